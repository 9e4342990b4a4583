// Shipping addresses. A user has at most one default address.
import type { FastifyInstance } from 'fastify';
import { Address } from '../../../src/api/wire/address';
import type { AppContext } from '../../context';
import { me } from '../../lib/auth';
import { ok } from '../../lib/envelope';
import { router, noBody } from '../../lib/route';
import { body, bool, idLike, str, type Schema } from '../../lib/schema';
import { addressesOf, cleanAddress, ownAddress } from './rules';
import { assertAddressRoom } from '../../lib/quotas';

const isDefault = () => ({ anyOf: [{ type: 'integer', enum: [0, 1] }, { type: 'string', enum: ['0', '1'] }, bool()] }) as Schema<0 | 1 | '0' | '1' | boolean>;

const FIELDS = {
  userName: str({ maxLength: 100 }),
  telNumber: str({ maxLength: 20 }),
  provinceName: str({ maxLength: 50 }),
  cityName: str({ maxLength: 50 }),
  countyName: str({ maxLength: 50 }),
  detailInfo: str({ maxLength: 500 }),
  is_default: isDefault(),
};

const idSchema = body({ id: idLike() }, ['id']);
const addSchema = body(FIELDS, ['userName', 'telNumber', 'provinceName', 'cityName', 'countyName', 'detailInfo']);
const editSchema = body({ ...FIELDS, id: idLike() }, ['id', 'userName', 'telNumber', 'provinceName', 'cityName', 'countyName', 'detailInfo']);

export default function address(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const route = router(api, ctx.auth.required);

  route(Address.lists, noBody, async (req) => ok({ list: addressesOf(db, me(req).id) }));

  route(Address.info, idSchema, async (req) => ok(ownAddress(db, me(req).id, req.body.id)));

  route(Address.add, addSchema, async (req) => {
    const user = me(req);
    const v = cleanAddress(req.body);
    assertAddressRoom(db, user.id);
    const id = db.transaction(() => {
      if (v.isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(user.id);
      const info = db
        .prepare(
          `INSERT INTO addresses (user_id, user_name, tel_number, province_name, city_name, county_name, detail_info, is_default)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, v.userName, v.telNumber, v.provinceName, v.cityName, v.countyName, v.detailInfo, v.isDefault);
      return Number(info.lastInsertRowid);
    })();
    return ok(ownAddress(db, user.id, id), '保存成功');
  });

  route(Address.edit, editSchema, async (req) => {
    const user = me(req);
    const current = ownAddress(db, user.id, req.body.id);
    const v = cleanAddress(req.body);
    db.transaction(() => {
      if (v.isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id != ?').run(user.id, current.id);
      db.prepare(
        `UPDATE addresses SET user_name = ?, tel_number = ?, province_name = ?, city_name = ?, county_name = ?, detail_info = ?,
           is_default = ?, updated_at = unixepoch() WHERE id = ? AND user_id = ?`,
      ).run(v.userName, v.telNumber, v.provinceName, v.cityName, v.countyName, v.detailInfo, v.isDefault, current.id, user.id);
    })();
    return ok(ownAddress(db, user.id, current.id), '保存成功');
  });

  route(Address.del, idSchema, async (req) => {
    const user = me(req);
    const current = ownAddress(db, user.id, req.body.id);
    db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(current.id, user.id);
    return ok(null, '删除成功');
  });
}
