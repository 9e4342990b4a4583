// Shipping addresses. Each address is seen and changed only by its owner; a user has at most
// one default address.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { DB } from '../db';
import { me } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { body, idLike, str } from '../lib/schema';
import { isMobile } from '../lib/sms';
import { assertAddressRoom } from '../lib/quotas';
import { assertAddressText } from '../lib/text';

/** The address record as the client names its fields. */
export interface AddressRecord {
  id: number;
  userName: string;
  telNumber: string;
  provinceName: string;
  cityName: string;
  countyName: string;
  detailInfo: string;
  is_default: number;
}

/**
 * The table's own column names. toRecord is the one place that turns them into the client's names,
 * and it leaves out user_id.
 */
interface AddressRow {
  id: number;
  user_id: number;
  user_name: string;
  tel_number: string;
  province_name: string;
  city_name: string;
  county_name: string;
  detail_info: string;
  is_default: number;
}

const toRecord = (r: AddressRow): AddressRecord => ({
  id: r.id,
  userName: r.user_name,
  telNumber: r.tel_number,
  provinceName: r.province_name,
  cityName: r.city_name,
  countyName: r.county_name,
  detailInfo: r.detail_info,
  is_default: r.is_default ? 1 : 0,
});

/**
 * The default address comes first, then the newest. A user without addresses gets an empty list.
 */
export function addressesOf(db: DB, userId: number): AddressRecord[] {
  const rows = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC').all(userId) as AddressRow[];
  return rows.map(toRecord);
}

/**
 * The caller's own address with the given id, as stored (not as the client sent it), for the
 * screens that ship something. Refuses a missing or foreign id alike.
 */
export function ownAddress(db: DB, userId: number, id: unknown): AddressRecord {
  // Ids may arrive as numbers or digit strings: "12" becomes 12, while "1.5" or "-3" stays a
  // string and is refused below. Twelve digits are well within exact integers.
  const n = typeof id === 'string' && /^\d{1,12}$/.test(id) ? Number(id) : id;
  if (typeof n !== 'number' || !Number.isInteger(n) || n <= 0) return fail('请选择收货地址');
  // The owner is part of the query, so a foreign id gives no row, just like a missing one.
  const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(n, userId) as AddressRow | undefined;
  if (!row) return fail('收货地址不存在，请重新选择');
  return toRecord(row);
}

/**
 * The lengths here are rough bounds on the raw input. The tighter ones, such as 20 for the name,
 * are checked in `clean` after trimming.
 */
const FIELDS = {
  id: idLike(),
  userName: str({ maxLength: 100 }),
  telNumber: str({ maxLength: 20 }),
  provinceName: str({ maxLength: 50 }),
  cityName: str({ maxLength: 50 }),
  countyName: str({ maxLength: 50 }),
  detailInfo: str({ maxLength: 500 }),
  is_default: { anyOf: [{ type: 'integer', enum: [0, 1] }, { type: 'string', enum: ['0', '1'] }, { type: 'boolean' }] },
};
/**
 * `id` and `is_default` are left out: adding has no id yet, and edit puts `id` in front of this
 * list itself.
 */
const REQUIRED = ['userName', 'telNumber', 'provinceName', 'cityName', 'countyName', 'detailInfo'] as const;

type AddressBody = { id?: number | string; userName: string; telNumber: string; provinceName: string; cityName: string; countyName: string; detailInfo: string; is_default?: number | string | boolean };

/**
 * Trims first, so a field of blanks counts as empty, then refuses with a message for the first
 * problem found. The flag becomes 1 for true, 1 or '1' and 0 otherwise, because better-sqlite3
 * cannot bind booleans. On edit, a missing flag therefore clears the default.
 */
function clean(b: AddressBody) {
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
  // Counted in code points, so a rare character stored as two UTF-16 units counts once.
  if ([...v.userName].length > 20) fail('收货人姓名最多20个字');
  if (!v.telNumber) fail('请输入手机号码');
  if (!isMobile(v.telNumber)) fail('请输入正确的手机号码');
  if (!v.provinceName || !v.cityName || !v.countyName) fail('请选择所在地区');
  if (!v.detailInfo) fail('请填写详细地址');
  if ([...v.detailInfo].length > 120) fail('详细地址最多120个字');
  assertAddressText(v);
  return v;
}

export default function address(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const guard = { preHandler: ctx.auth.required };

  api.post('/address/lists', guard, async (req) => ok({ list: addressesOf(db, me(req).id) }));

  api.post('/address/info', { ...guard, schema: body({ id: idLike() }, ['id']) }, async (req) => {
    return ok(ownAddress(db, me(req).id, (req.body as { id: unknown }).id));
  });

  api.post('/address/add', { ...guard, schema: body(FIELDS, [...REQUIRED]) }, async (req) => {
    const user = me(req);
    const v = clean(req.body as AddressBody);
    // Runs before anything is written, so a refusal here leaves the present default as it was.
    assertAddressRoom(db, user.id);
    // Clearing the old default and inserting the new row succeed or fail together; otherwise a
    // failed insert could leave the user without a default.
    const id = db.transaction(() => {
      // Has to come before the insert, as it would clear the new row's flag too.
      if (v.isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(user.id);
      const info = db
        .prepare(
          `INSERT INTO addresses (user_id, user_name, tel_number, province_name, city_name, county_name, detail_info, is_default)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, v.userName, v.telNumber, v.provinceName, v.cityName, v.countyName, v.detailInfo, v.isDefault);
      // better-sqlite3 types the row id as number or bigint; ownAddress accepts only a number.
      return Number(info.lastInsertRowid);
    })();
    // Reads the row back, so the client sees the trimmed values as stored.
    return ok(ownAddress(db, user.id, id), '保存成功');
  });

  api.post('/address/edit', { ...guard, schema: body(FIELDS, ['id', ...REQUIRED]) }, async (req) => {
    const user = me(req);
    const b = req.body as AddressBody;
    // Ownership is settled before the fields are looked at. From here on `current.id` is used, a
    // checked integer, where `b.id` may be a string.
    const current = ownAddress(db, user.id, b.id);
    const v = clean(b);
    db.transaction(() => {
      // Only the other rows are cleared; this one gets its flag in the next statement. With 5 as
      // default, editing 7 with the flag set turns 5 to 0 and then 7 to 1.
      if (v.isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id != ?').run(user.id, current.id);
      db.prepare(
        `UPDATE addresses SET user_name = ?, tel_number = ?, province_name = ?, city_name = ?, county_name = ?, detail_info = ?,
           is_default = ?, updated_at = unixepoch() WHERE id = ? AND user_id = ?`,
      ).run(v.userName, v.telNumber, v.provinceName, v.cityName, v.countyName, v.detailInfo, v.isDefault, current.id, user.id);
    })();
    return ok(ownAddress(db, user.id, current.id), '保存成功');
  });

  api.post('/address/del', { ...guard, schema: body({ id: idLike() }, ['id']) }, async (req) => {
    const user = me(req);
    // Refuses an id that is missing or not the caller's, which the delete alone would pass over
    // silently.
    const current = ownAddress(db, user.id, (req.body as { id: unknown }).id);
    // Deleting the default address does not make another one the default; the list then simply
    // starts with the newest.
    db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(current.id, user.id);
    return ok(null, '删除成功');
  });
}
