// Shipping addresses. A user has at most one default address.
import type { FastifyInstance } from 'fastify';
import { Address } from '../../../src/api/wire/address';
import type { AppContext } from '../../context';
import { me } from '../../lib/auth';
import { nowSec } from '../../lib/clock';
import { ok } from '../../lib/envelope';
import { router, noBody } from '../../lib/route';
import { body, bool, idLike, str, type Schema } from '../../lib/schema';
import { cleanAddress } from './rules';
import { addressesOf, ownAddress } from './service';
import { clearDefaultAddress, deleteAddress, insertAddress, updateAddress } from './store';
import { assertAddressRoom } from '../../lib/quotas';
import { lockUsers } from '../../lib/locks';

/**
 * Clients send the flag as a number, a digit string or a boolean. cleanAddress turns 1, '1' and
 * true into 1 and the rest, a missing flag included, into 0.
 */
const isDefault = () => ({ anyOf: [{ type: 'integer', enum: [0, 1] }, { type: 'string', enum: ['0', '1'] }, bool()] }) as Schema<0 | 1 | '0' | '1' | boolean>;

/**
 * These caps apply to the raw text and are wider than those of cleanAddress, which trims first and
 * then allows 20 characters for the name and 120 for the detail. A detail of 130 characters passes
 * here and is refused there with a message for the user.
 */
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
/**
 * The flag is optional here too: an edit that leaves it out reaches updateAddress with isDefault
 * 0, not with the stored value.
 */
const editSchema = body({ ...FIELDS, id: idLike() }, ['id', 'userName', 'telNumber', 'provinceName', 'cityName', 'countyName', 'detailInfo']);

export default function address(api: FastifyInstance, ctx: AppContext): void {
  const { data } = ctx;
  const route = router(api, ctx.auth.required);

  route(Address.lists, noBody, async (req) => ok({ list: await addressesOf(data, me(req).id) }));

  route(Address.info, idSchema, async (req) => ok(await ownAddress(data, me(req).id, req.body.id)));

  route(Address.add, addSchema, async (req) => {
    const user = me(req);
    const v = cleanAddress(req.body);
    const id = await data.tx(async (t) => {
      // the user's lock makes the count and the insert one step: a burst cannot pass the quota
      await lockUsers(t, user.id);
      await assertAddressRoom(t, user.id);
      // Must come before the insert: no id is passed to spare, so clearing afterwards could take
      // the flag from the new row.
      if (v.isDefault) await clearDefaultAddress(t, user.id);
      return insertAddress(t, user.id, v);
    });
    // Reads the row back after the commit, so the reply has the same shape as the info route's.
    return ok(await ownAddress(data, user.id, id), '保存成功');
  });

  route(Address.edit, editSchema, async (req) => {
    const user = me(req);
    // Refuses a missing or foreign address before its new fields are looked at, and yields the id
    // that the writes below use.
    const current = await ownAddress(data, user.id, req.body.id);
    const v = cleanAddress(req.body);
    // One transaction for both writes: if the update fails, the old default keeps its flag.
    await data.tx(async (t) => {
      if (v.isDefault) await clearDefaultAddress(t, user.id, current.id);
      await updateAddress(t, user.id, current.id, v, nowSec());
    });
    return ok(await ownAddress(data, user.id, current.id), '保存成功');
  });

  route(Address.del, idSchema, async (req) => {
    const user = me(req);
    // Looking the address up first turns a foreign or unknown id into an error reply; the success
    // message is sent only for an address the user owned.
    const current = await ownAddress(data, user.id, req.body.id);
    await deleteAddress(data, user.id, current.id);
    return ok(null, '删除成功');
  });
}
