// 用户: finding a user by phone, id, user number or nickname; one user's account at a glance
// (balances, recent ledger rows, cabinet, draws, orders, invitations, identity, sessions, limits,
// age and guardian consent); freezing and unfreezing; resetting limits or a guardian's consent.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ageStatus, limitsOf } from '../areas/fair/service';
import { revokeTokens, type UserRow } from '../lib/auth';
import { chinaDay } from '../lib/clock';
import type { Data } from '../lib/data';
import { ApiFail, Codes, ok } from '../lib/envelope';
import { centsToText } from '../lib/money';
import { body, int, limit, oneOf, page, str, type BodyOf } from '../lib/schema';
import type { ConsoleUserDetailWire, ConsoleUserFlowWire, ConsolePageWire, ConsoleUserRowWire } from '../../src/api/wire/console';
import { audit } from './audit';
import { actorOf, type GuardHook } from './routes';
import {
  cabinetStates,
  guardianMobileOf,
  inviteeCount,
  inviteesOf,
  liveUserById,
  recentDraws,
  recentFlows,
  recentGoodsOrders,
  removeUserSetting,
  setUserStatus,
  tokensOf,
  userRefById,
  usersPage,
  userSetting,
  type UserRef,
} from './store/users';

/**
 * The short form of a user, shared by list rows, the inviter and each invitee, so they all carry
 * the same four fields. A null mobile goes out as an empty string.
 */
const ref = (u: UserRef) => ({
  user_id: u.id,
  user_code: u.code,
  mobile: u.mobile ?? '',
  nick_name: u.nick_name,
});

/**
 * Builds on ref and turns stored cents and 0/1 flags into wire values. A status of 0 means frozen,
 * the same value the freeze route writes.
 */
const rowView = (u: UserRow): ConsoleUserRowWire => ({
  ...ref(u),
  money: centsToText(u.money_cents),
  points: centsToText(u.points_cents),
  is_verify: u.is_verify === 1,
  frozen: u.status === 0,
  created_at: u.created_at,
});

/** A real name shown as its first character and stars. */
const maskName = (n: string | null) => (n ? [...n][0] + '*'.repeat(Math.max(1, [...n].length - 1)) : '');

/** A user that exists and was not deleted by its owner; 404 otherwise. */
async function userOf(q: Data, id: number): Promise<UserRow> {
  // Takes any data handle: the detail route passes the plain one, while the write routes pass
  // their transaction's, so the check and the change happen in the same transaction.
  const u = await liveUserById(q, id);
  if (!u) throw new ApiFail('用户不存在', Codes.notFound);
  return u;
}

/**
 * Applied separately to money flows, point flows, draws and goods orders, so one detail reply
 * holds up to 20 of each.
 */
const RECENT = 20;

async function flows(q: Data, table: 'money_flows' | 'point_flows', userId: number): Promise<ConsoleUserFlowWire[]> {
  return (await recentFlows(q, table, userId, RECENT)).map((r) => ({
    id: r.id,
    amount: centsToText(r.amount_cents),
    balance: centsToText(r.balance_cents),
    kind: r.kind,
    memo: r.memo,
    created_at: r.created_at,
  }));
}

async function detail(q: Data, u: UserRow): Promise<ConsoleUserDetailWire> {
  // No inviter id skips the lookup, and a lookup that finds nobody also ends as null in the reply.
  const inviter = u.inviter_id ? await userRefById(q, u.inviter_id) : undefined;
  const invitees = await inviteesOf(q, u.id);
  // The total comes from its own query and not from the length of the list, so the two need not
  // match.
  const inviteeTotal = await inviteeCount(q, u.id);
  // The reply takes last_used_at from the first entry, so the order tokensOf returns decides which
  // session's time is shown.
  const sessions = await tokensOf(q, u.id);
  const states = await cabinetStates(q, u.id);
  // Adds up n over the rows whose state is listed. With rows of state 10 (n 2) and state 12 (n 1),
  // count(10, 11, 12) gives 3; states without a row add nothing, so the result can be 0.
  const count = (...s: number[]) => states.filter((r) => s.includes(r.state)).reduce((a, r) => a + r.n, 0);
  const draws = await recentDraws(q, u.id, RECENT);
  const goods = await recentGoodsOrders(q, u.id, RECENT);
  const lim = await limitsOf(q, u.id);
  const age = await ageStatus(q, u.id, chinaDay());
  // The full number is not sent: the reply keeps the first three and last four characters, so
  // 12345678901 becomes 123****8901, and no guardian gives an empty string.
  const guardian = await guardianMobileOf(q, u.id);
  // Keeps an unset limit (null) distinct from a limit of zero cents, which is still turned into
  // text.
  const money = (c: number | null) => (c === null ? null : centsToText(c));
  return {
    user: {
      ...rowView(u),
      avatar_url: u.avatar_url,
      invite_code: u.invite_code,
      has_wechat: !!u.wechat_openid,
      is_vip: u.is_vip === 1,
      vip_until: u.vip_until,
      verify_name: maskName(u.verify_name),
      verify_idcard: u.verify_idcard_masked ?? '',
    },
    inviter: inviter ? ref(inviter) : null,
    invitees: { total: inviteeTotal, list: invitees.map((i) => ({ ...ref(i), created_at: i.created_at, invitees: i.invitees })) },
    sessions: { count: sessions.length, last_used_at: sessions[0]?.last_used_at ?? null, list: sessions },
    money_flows: await flows(q, 'money_flows', u.id),
    point_flows: await flows(q, 'point_flows', u.id),
    cabinet: { held: count(0), in_refund: count(101), shipped: count(10, 11, 12), recycled: count(5) },
    draws: draws.map((d) => ({
      id: d.id,
      order_sn: d.order_sn,
      box_name: d.box_name,
      num: d.num,
      total: centsToText(d.total_cents),
      status: d.status,
      created_at: d.created_at,
    })),
    goods_orders: goods.map((g) => ({
      id: g.id,
      order_sn: g.order_sn,
      goods_name: g.goods_name,
      number: g.number,
      money: centsToText(g.money_cents),
      status: g.status,
      created_at: g.created_at,
    })),
    limits: lim ? { daily: money(lim.daily_cents), monthly: money(lim.monthly_cents), pending: lim.pending_has === 1, pending_at: lim.pending_at } : null,
    age: {
      kind: age.kind,
      age: age.kind === 'child' || age.kind === 'minor' ? age.age : null,
      consented: age.kind === 'minor' && age.consented,
      guardian_mobile: guardian ? guardian.slice(0, 3) + '****' + guardian.slice(-4) : '',
    },
  };
}

/**
 * No field is required here; the handler falls back to page 1 and 20 rows.
 */
const listSchema = body({ q: str({ maxLength: 40 }), frozen: int({ enum: [0, 1] }), page: page(), limit: limit() });
const idSchema = body({ id: int({ minimum: 1 }) }, ['id']);
/**
 * A reason made only of spaces passes this minimum length, which is why both write routes trim it
 * and check again.
 */
const reason = str({ minLength: 1, maxLength: 200 });
const freezeSchema = body({ id: int({ minimum: 1 }), frozen: int({ enum: [0, 1] }), reason }, ['id', 'frozen', 'reason']);
const resetSchema = body({ id: int({ minimum: 1 }), what: oneOf('limits', 'consent'), reason }, ['id', 'what', 'reason']);

export default function usersArea(api: FastifyInstance, ctx: AppContext, guard: GuardHook): void {
  const { data } = ctx;

  api.post<{ Body: BodyOf<typeof listSchema> }>('/users/list', { schema: listSchema, preHandler: guard({ permission: 'usersRead' }) }, async (req) => {
    const { q, frozen, page: p = 1, limit: l = 20 } = req.body;
    return ok<ConsolePageWire<ConsoleUserRowWire>>(await usersPage(data, { q, frozen }, p, l, rowView));
  });

  api.post<{ Body: BodyOf<typeof idSchema> }>('/users/detail', { schema: idSchema, preHandler: guard({ permission: 'usersRead' }) }, async (req) =>
    ok<ConsoleUserDetailWire>(await detail(data, await userOf(data, req.body.id))),
  );

  // A frozen account keeps its tokens so its phone hears the disabled-account code on its next
  // call instead of a plain "please log in"; none of them works again: unfreezing ends them all.
  api.post<{ Body: BodyOf<typeof freezeSchema> }>('/users/freeze', { schema: freezeSchema, preHandler: guard({ permission: 'usersWrite' }) }, async (req) => {
    const { id, frozen } = req.body;
    const why = req.body.reason.trim();
    if (!why) throw new ApiFail('请填写原因');
    // The status change, the ending of tokens and the audit row share one transaction, so a
    // failure in any of them leaves none behind.
    await data.tx(async (t) => {
      const u = await userOf(t, id);
      // Status 1 is active and 0 is frozen: frozen = 1 moves 1 to 0, and frozen = 0 moves 0 to 1.
      const [from, to] = frozen ? [1, 0] : [0, 1];
      // The expected old status goes along with the new one, and a count other than 1 is refused
      // before tokens or the audit log are touched. Freezing a frozen user therefore ends in an
      // error and adds no audit row.
      if ((await setUserStatus(t, id, from, to)).count !== 1) throw new ApiFail(frozen ? '该用户已被冻结' : '该用户未被冻结');
      if (!frozen) await revokeTokens(t, id);
      // u was read before the update, so its status is the old value the audit row needs.
      await audit(t, actorOf(req), frozen ? 'user.freeze' : 'user.unfreeze', `user:${id}`, { status: u.status }, { status: to, reason: why });
    });
    return ok(null, frozen ? '已冻结' : '已解冻');
  });

  api.post<{ Body: BodyOf<typeof resetSchema> }>(
    '/users/limits/reset',
    { schema: resetSchema, preHandler: guard({ permission: 'usersWrite' }) },
    async (req) => {
      const { id, what } = req.body;
      const why = req.body.reason.trim();
      if (!why) throw new ApiFail('请填写原因');
      await data.tx(async (t) => {
        // Called only for its 404; the row itself is not used.
        await userOf(t, id);
        const table = what === 'limits' ? 'spend_limits' : 'guardian_consents';
        // Read before the removal because the audit row records the old setting, and because a
        // user without one gets an error instead of an empty reset.
        const before = await userSetting(t, table, id);
        if (!before) throw new ApiFail(what === 'limits' ? '该用户没有设置消费限额' : '该用户没有监护人同意记录');
        await removeUserSetting(t, table, id);
        await audit(t, actorOf(req), what === 'limits' ? 'user.limits.reset' : 'user.consent.reset', `user:${id}`, before, { reason: why });
      });
      return ok(null, '已重置');
    },
  );
}
