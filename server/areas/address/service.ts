// Addresses as the other areas read them: each address is seen only by its owner. Other areas
// that ship something read the caller's address through `ownAddress`.
import type { Data } from '../../lib/data';
import { fail } from '../../lib/envelope';
import { addressIdOf } from './rules';
import { addressOfUser, addressesOfUser } from './store';
import { addressView, type AddressRecord } from './views';

export async function addressesOf(q: Data, userId: number): Promise<AddressRecord[]> {
  return (await addressesOfUser(q, userId)).map(addressView);
}

/**
 * The caller's own address with the given id, as stored (not as the client sent it), for the
 * screens that ship something. Refuses a missing or foreign id alike.
 */
export async function ownAddress(q: Data, userId: number, id: unknown, missing = '收货地址不存在，请重新选择'): Promise<AddressRecord> {
  const row = await addressOfUser(q, userId, addressIdOf(id));
  if (!row) return fail(missing);
  return addressView(row);
}
