// Address rules: each address is seen and changed only by its owner, and what a stored address
// must hold. Other areas that ship something read the caller's address through `ownAddress`.
import type { DB } from '../../db';
import { fail } from '../../lib/envelope';
import { isMobile } from '../../lib/sms';
import { assertAddressText } from '../../lib/text';
import { addressView, type AddressRecord, type AddressRow } from './views';

export function addressesOf(db: DB, userId: number): AddressRecord[] {
  const rows = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC').all(userId) as AddressRow[];
  return rows.map(addressView);
}

/**
 * The caller's own address with the given id, as stored (not as the client sent it), for the
 * screens that ship something. Refuses a missing or foreign id alike.
 */
export function ownAddress(db: DB, userId: number, id: unknown, missing = '收货地址不存在，请重新选择'): AddressRecord {
  const n = typeof id === 'string' && /^\d{1,12}$/.test(id) ? Number(id) : id;
  if (typeof n !== 'number' || !Number.isInteger(n) || n <= 0) return fail('请选择收货地址');
  const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(n, userId) as AddressRow | undefined;
  if (!row) return fail(missing);
  return addressView(row);
}

export interface AddressInput {
  userName: string;
  telNumber: string;
  provinceName: string;
  cityName: string;
  countyName: string;
  detailInfo: string;
  is_default?: number | string | boolean;
}

/** The fields as stored, trimmed; refuses what an address may not be. */
export function cleanAddress(b: AddressInput) {
  const v = {
    userName: b.userName.trim(),
    telNumber: b.telNumber.trim(),
    provinceName: b.provinceName.trim(),
    cityName: b.cityName.trim(),
    countyName: b.countyName.trim(),
    detailInfo: b.detailInfo.trim(),
    isDefault: b.is_default === true || b.is_default === 1 || b.is_default === '1' ? 1 : 0,
  };
  if (!v.userName) fail('请输入收货人');
  if ([...v.userName].length > 20) fail('收货人姓名最多20个字');
  if (!v.telNumber) fail('请输入手机号码');
  if (!isMobile(v.telNumber)) fail('请输入正确的手机号码');
  if (!v.provinceName || !v.cityName || !v.countyName) fail('请选择所在地区');
  if (!v.detailInfo) fail('请填写详细地址');
  if ([...v.detailInfo].length > 120) fail('详细地址最多120个字');
  assertAddressText(v);
  return v;
}
