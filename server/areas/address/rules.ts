// Address rules: what a stored address must hold, and how a request names one.
import { fail } from '../../lib/envelope';
import { isMobile } from '../../lib/sms';
import { assertAddressText } from '../../lib/text';

/** The address id a request names (a number or its digits); refuses anything else. */
export function addressIdOf(id: unknown): number {
  const n = typeof id === 'string' && /^\d{1,12}$/.test(id) ? Number(id) : id;
  if (typeof n !== 'number' || !Number.isInteger(n) || n <= 0) return fail('请选择收货地址');
  return n;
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
