// TRANSITIONAL: the synchronous form of `ownAddress`, only for callers still on the
// synchronous driver (mall/rules.ts). Delete this file once they await `ownAddress` from
// ./service with their data handle.
import type { DB } from '../../db';
import { fail } from '../../lib/envelope';
import { addressIdOf } from './rules';
import { addressView, type AddressRecord, type AddressRow } from './views';

export function ownAddressSync(db: DB, userId: number, id: unknown, missing = '收货地址不存在，请重新选择'): AddressRecord {
  const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(addressIdOf(id), userId) as AddressRow | undefined;
  if (!row) return fail(missing);
  return addressView(row);
}
