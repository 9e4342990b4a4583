// The addresses table: every statement of the address area.
import type { Data } from '../../lib/data';
import type { cleanAddress } from './rules';
import type { AddressRow } from './views';

/** An address as cleaned for storing. */
export type AddressFields = ReturnType<typeof cleanAddress>;

/**
 * The default address comes first, then the others from the highest id down, so the latest added
 * leads when no default is set.
 */
export const addressesOfUser = (q: Data, userId: number) =>
  q.many<AddressRow>('SELECT * FROM addresses WHERE user_id = $1 ORDER BY is_default DESC, id DESC', [userId]);

/**
 * Id and owner must both match, so another user's address reads just like a missing one;
 * `ownAddress` builds its single refusal on that.
 */
export const addressOfUser = (q: Data, userId: number, id: number) => q.one<AddressRow>('SELECT * FROM addresses WHERE id = $1 AND user_id = $2', [id, userId]);

/** Clears the default mark on the user's addresses, but the one kept (when given). */
export const clearDefaultAddress = (q: Data, userId: number, keptId = 0) =>
  q.run('UPDATE addresses SET is_default = 0 WHERE user_id = $1 AND id != $2', [userId, keptId]);

/**
 * Leaves the user's other addresses as they are: storing a new default needs `clearDefaultAddress`
 * as well, or two rows carry the mark.
 */
export async function insertAddress(q: Data, userId: number, v: AddressFields): Promise<number> {
  const r = await q.one<{ id: number }>(
    `INSERT INTO addresses (user_id, user_name, tel_number, province_name, city_name, county_name, detail_info, is_default)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
    [userId, v.userName, v.telNumber, v.provinceName, v.cityName, v.countyName, v.detailInfo, v.isDefault],
  );
  // A one-row INSERT with RETURNING gives its row or throws, hence no check.
  return r!.id;
}

/**
 * A foreign id matches no row and changes nothing, without an error.
 */
export const updateAddress = (q: Data, userId: number, id: number, v: AddressFields, now: number) =>
  q.run(
    `UPDATE addresses SET user_name = $1, tel_number = $2, province_name = $3, city_name = $4, county_name = $5, detail_info = $6,
       is_default = $7, updated_at = $8 WHERE id = $9 AND user_id = $10`,
    [v.userName, v.telNumber, v.provinceName, v.cityName, v.countyName, v.detailInfo, v.isDefault, now, id, userId],
  );

export const deleteAddress = (q: Data, userId: number, id: number) => q.run('DELETE FROM addresses WHERE id = $1 AND user_id = $2', [id, userId]);
