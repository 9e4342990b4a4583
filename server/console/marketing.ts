// 营销: coupon campaigns granted to chosen users or to everyone, never more than their count and
// at most once per user; regret cards and red packets granted to users; the membership levels
// with their prices, days and recycling rates. What is granted is in the user's phone on its next
// load. Every write is one transaction with its audit row.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { nowSec } from '../lib/clock';
import type { Data } from '../lib/data';
import { ok } from '../lib/envelope';
import { lockUsers } from '../lib/locks';
import { centsToText } from '../lib/money';
import { amountLike, arr, body, int, limit, page, str, type BodyOf } from '../lib/schema';
import type { ConsolePageWire } from '../../src/api/wire/console';
import type { CampaignWire, GrantResultWire, LevelWire } from '../../src/api/wire/consoleMarketing';
import { audit, type Actor } from './audit';
import { bad, cents, missing, name } from './fields';
import { actorOf, type GuardHook } from './routes';
import {
  activeUsers,
  boxExists,
  campaignById,
  campaignPage,
  countGranted,
  grantCampaignCoupon,
  insertCampaign,
  insertRedPacket,
  insertRegretCard,
  levelOf,
  levels,
  saveLevel,
  usersNamed,
  usersWithoutCampaign,
  type CampaignRow,
} from './store/marketing';

const DAY = 86400;
/** Accounts one grant may name. */
const MAX_LISTED = 2000;
/** Red packets and regret cards granted to everyone at once, at most. */
const MAX_ALL = 100_000;

/**
 * Shared by the three grant bodies. Both fields are optional to the schema: all = 1 wins over any
 * list, and with neither given the grant is refused when the names are resolved.
 */
const recipients = {
  users: arr(str({ minLength: 1, maxLength: 20 }), { maxItems: MAX_LISTED }),
  all: int({ enum: [0, 1] }),
};

const campaignSchema = body(
  {
    name: str({ maxLength: 30 }),
    type: int({ enum: [1, 2] }),
    box_id: int({ minimum: 0 }),
    amount: amountLike(),
    min_amount: amountLike(),
    valid_from: int({ minimum: 0 }),
    valid_until: int({ minimum: 0 }),
    total: int({ minimum: 1, maximum: 1_000_000 }),
  },
  ['name', 'type', 'amount', 'min_amount', 'valid_from', 'valid_until', 'total'],
);
const grantSchema = body({ id: int({ minimum: 1 }), ...recipients }, ['id']);
const regretSchema = body(
  {
    ...recipients,
    box_id: int({ minimum: 0 }),
    count: int({ minimum: 1, maximum: 10 }),
    valid_days: int({ minimum: 1, maximum: 366 }),
    name: str({ maxLength: 20 }),
  },
  ['count', 'valid_days', 'name'],
);
/**
 * valid_days may be absent or 0, and both mean a packet without an expiry. Regret cards differ:
 * they need at least 1 day.
 */
const redPacketSchema = body({ ...recipients, amount: amountLike(), title: str({ maxLength: 30 }), valid_days: int({ minimum: 0, maximum: 366 }) }, [
  'amount',
  'title',
]);
/**
 * The rate travels as text of up to 4 characters, enough for 10.0; its real check is in rateText.
 */
const levelSchema = body(
  {
    level: int({ minimum: 1, maximum: 99 }),
    name: str({ maxLength: 20 }),
    up_amount: amountLike(),
    day: int({ minimum: 0, maximum: 3650 }),
    rate: str({ maxLength: 4 }),
  },
  ['level', 'name', 'up_amount', 'day', 'rate'],
);
const listSchema = body({ page: page(), limit: limit() });

/**
 * Absent values become 0 or an empty string, so the client gets no nulls: a campaign tied to no
 * box has box_id 0 and an empty box_name.
 */
const campaignView = (c: CampaignRow & { box_name: string | null; operator: string | null; used: number }): CampaignWire => ({
  id: c.id,
  name: c.name,
  type: c.type,
  box_id: c.box_id ?? 0,
  box_name: c.box_name ?? '',
  amount: centsToText(c.amount_cents),
  min_amount: centsToText(c.min_cents),
  valid_from: c.valid_from,
  valid_until: c.valid_until,
  total: c.total,
  granted: c.granted,
  used: Number(c.used),
  created_by: c.operator ?? '',
  created_at: c.created_at,
});

/**
 * Accepts both a stored level and the row the save handler builds, so the audit's before and after
 * have the same shape. day_str is not passed on.
 */
const levelView = (l: { level: number; name: string; up_amount_cents: number; day: number; rate: string }): LevelWire => ({
  level: l.level,
  name: l.name,
  up_amount: centsToText(l.up_amount_cents),
  day: l.day,
  rate: l.rate,
});

/** The accounts a grant names, each once; refuses the grant when one of them is unknown. */
async function listedUsers(q: Data, given: readonly string[]): Promise<number[]> {
  // Trimming comes before the Set, so the same number typed with and without a space counts once.
  // Blank entries are dropped, and a list of nothing but blanks is refused.
  const names = [...new Set(given.map((s) => s.trim()).filter(Boolean))];
  if (!names.length) return bad('请填写用户手机号或用户编号');
  const found = await usersNamed(q, names);
  const unknown = names.filter((n) => !found.has(n));
  // The message names at most ten unknown entries and then the full number: with 12 unknown it
  // lists 10 and ends in 等 12 个.
  if (unknown.length) bad(`以下用户不存在或已冻结：${unknown.slice(0, 10).join('、')}${unknown.length > 10 ? ` 等 ${unknown.length} 个` : ''}`);
  // A second round of removing duplicates, now on ids: a phone number and a user code are
  // different names but may belong to one account, which would otherwise be granted twice.
  return [...new Set(names.map((n) => found.get(n)!))];
}

/**
 * Used for regret cards and red packets. Too many accounts refuse the whole grant instead of
 * cutting it short, so a grant to everyone never silently reaches only some. Campaign grants don't
 * come through here, because they pick users by what is left of the count.
 */
async function recipientsOf(q: Data, b: { users?: string[]; all?: number }): Promise<number[]> {
  if (b.all === 1) {
    const all = (await activeUsers(q)).map((r) => Number(r.id));
    if (all.length > MAX_ALL) bad(`一次最多发放给 ${MAX_ALL} 个用户`);
    return all;
  }
  return listedUsers(q, b.users ?? []);
}

/** A rate of 折 with at most one decimal, above 0 and at most 10. */
function rateText(v: string): string {
  const s = v.trim();
  const n = Number(s);
  // The pattern limits the shape and the comparison limits the value; both are needed. 8.75 fails
  // the pattern, while 0 and 10.5 pass it and fail the range.
  if (!/^\d{1,2}(\.\d)?$/.test(s) || !(n > 0 && n <= 10)) bad('回收折扣须为 0.1–10 之间、最多一位小数的数字');
  // Stores one form for equal rates: 9 becomes 9.0, and 08.7 becomes 8.7.
  return n.toFixed(1);
}

// a function declaration, so the module list of ./routes can name it whichever file loads first
export default function marketingArea(api: FastifyInstance, ctx: AppContext, guard: GuardHook): void {
  const pre = { preHandler: guard({ permission: 'marketing' }) };
  // Red packets put money into balances, so they have their own permission, separate from the rest
  // of the area.
  const packets = { preHandler: guard({ permission: 'redPackets' }) };
  const inTx = <T>(req: FastifyRequest, fn: (t: Data, actor: Actor) => Promise<T>) => ctx.data.tx((t) => fn(t, actorOf(req)));

  // --- coupon campaigns ---------------------------------------------------------------------

  api.post<{ Body: BodyOf<typeof listSchema> }>('/marketing/campaigns', { schema: listSchema, ...pre }, async (req) => {
    const { page: p = 1, limit: l = 20 } = req.body;
    const n = Math.min(l, 100);
    const { total, rows } = await campaignPage(ctx.data, n, (p - 1) * n);
    return ok<ConsolePageWire<CampaignWire>>({ total, list: rows.map(campaignView) });
  });

  api.post<{ Body: BodyOf<typeof campaignSchema> }>('/marketing/campaign/save', { schema: campaignSchema, ...pre }, async (req) => {
    const b = req.body;
    const now = nowSec();
    const amount = cents(b.amount, '面额');
    const min = cents(b.min_amount, '使用门槛');
    if (amount <= 0) bad('面额须大于 0');
    // A minimum of 0 means no minimum, so the comparison is skipped. Otherwise the coupon must be
    // strictly smaller: 5.00 against 19.90 passes, 19.90 against 19.90 doesn't.
    if (min > 0 && amount >= min) bad('面额须小于使用门槛');
    if (b.valid_until <= b.valid_from) bad('结束时间须晚于开始时间');
    if (b.valid_until <= now) bad('结束时间须晚于现在');
    // Only type 1 keeps a box. For type 2 a box_id in the body is dropped without an error, and
    // for type 1 a missing or 0 box_id is stored as null.
    const boxId = b.type === 1 && b.box_id ? b.box_id : null;
    const id = await inTx(req, async (t, actor) => {
      if (boxId !== null && !(await boxExists(t, boxId))) missing('盲盒不存在');
      const row = {
        name: name(b.name, '券名称'),
        type: b.type,
        box_id: boxId,
        amount_cents: amount,
        min_cents: min,
        valid_from: b.valid_from,
        valid_until: b.valid_until,
        total: b.total,
        created_by: actor.id,
        created_at: now,
      };
      const made = await insertCampaign(t, row);
      // The audit entry carries the amounts as the operator typed them next to the cents that were
      // stored.
      await audit(t, actor, 'campaign.create', `campaign:${made}`, undefined, { ...row, amount: b.amount, min_amount: b.min_amount });
      return made;
    });
    return ok({ id }, '已创建');
  });

  api.post<{ Body: BodyOf<typeof grantSchema> }>('/marketing/campaign/grant', { schema: grantSchema, ...pre }, async (req) => {
    const b = req.body;
    const now = nowSec();
    const result = await inTx(req, async (t, actor): Promise<GrantResultWire> => {
      const c = (await campaignById(t, b.id)) ?? missing('活动不存在');
      // Only the end is checked, so coupons can be handed out before the campaign's start.
      if (c.valid_until <= now) bad('活动已结束');
      const left = c.total - c.granted;
      if (left <= 0) bad('发放数量已用完');
      // For everyone, the query picks at most as many users without this coupon as are left, so a
      // campaign smaller than the user base is used up without an error. A named list is taken
      // whole and may turn out too long.
      const listed = b.all === 1 ? (await usersWithoutCampaign(t, c.id, left)).map((r) => Number(r.id)) : await listedUsers(t, b.users ?? []);
      // The users are locked before any coupon is written, so grants touching the same accounts
      // wait for each other.
      await lockUsers(t, listed);
      let granted = 0;
      let skipped = 0;
      for (const userId of listed) {
        // Runs before each further coupon. With 2 left and three new names, the third round finds
        // granted at 2 and refuses, which also undoes the first two: a named list is never served
        // in part.
        if (granted === left) bad(`发放数量不足：还可发放 ${left} 张`);
        // A false result means the user already holds this campaign's coupon; that user is counted
        // as skipped and uses up none of the count.
        if (await grantCampaignCoupon(t, c, userId, now)) granted++;
        else skipped++;
      }
      // the count is checked again by the update itself, so grants made at once never pass it
      if (granted > 0 && !(await countGranted(t, c.id, granted))) bad('发放数量已用完');
      await audit(
        t,
        actor,
        'campaign.grant',
        `campaign:${c.id}`,
        { granted: c.granted },
        { granted: c.granted + granted, users: granted, skipped, all: b.all === 1 },
      );
      return { granted, skipped };
    });
    return ok(result, `已发放 ${result.granted} 张`);
  });

  // --- regret cards and red packets ---------------------------------------------------------

  api.post<{ Body: BodyOf<typeof regretSchema> }>('/marketing/regretCards/grant', { schema: regretSchema, ...pre }, async (req) => {
    const b = req.body;
    const now = nowSec();
    const cardName = name(b.name, '卡名称');
    // Both 0 and a missing box_id become null, a card not tied to a box.
    const boxId = b.box_id || null;
    const result = await inTx(req, async (t, actor): Promise<GrantResultWire> => {
      if (boxId !== null && !(await boxExists(t, boxId))) missing('盲盒不存在');
      const users = await recipientsOf(t, b);
      await lockUsers(t, users);
      // One row per card, so 3 users with a count of 2 make 6 rows. All share the single now taken
      // at the start and therefore expire at the same second: 30 days is 30 × 86,400 = 2,592,000
      // seconds later.
      for (const u of users) for (let i = 0; i < b.count; i++) await insertRegretCard(t, u, cardName, boxId, now + b.valid_days * DAY, now);
      // The audit names the first 100 ids at most, which keeps the row small for a grant to
      // everyone; users still holds the full number.
      await audit(t, actor, 'regret_card.grant', boxId ? `box:${boxId}` : 'regret_cards', undefined, {
        name: cardName,
        count: b.count,
        valid_days: b.valid_days,
        users: users.length,
        user_ids: users.slice(0, 100),
      });
      // granted counts cards, not people. skipped is fixed at 0, because this handler doesn't look
      // at cards a user already has.
      return { granted: users.length * b.count, skipped: 0 };
    });
    return ok(result, `已发放 ${result.granted} 张`);
  });

  api.post<{ Body: BodyOf<typeof redPacketSchema> }>('/marketing/redPackets/grant', { schema: redPacketSchema, ...packets }, async (req) => {
    const b = req.body;
    const now = nowSec();
    const amount = cents(b.amount, '红包金额');
    if (amount <= 0) bad('红包金额须大于 0');
    const title = name(b.title, '红包名称');
    // null stands for no expiry; 0 and an absent valid_days both lead there.
    const expires = b.valid_days ? now + b.valid_days * DAY : null;
    const result = await inTx(req, async (t, actor): Promise<GrantResultWire> => {
      const users = await recipientsOf(t, b);
      await lockUsers(t, users);
      for (const u of users) await insertRedPacket(t, u, amount, title, expires, now);
      // The total is multiplied in whole cents and only then turned into text: 8.88 for 3 users is
      // 888 × 3 = 2664, written as 26.64.
      await audit(t, actor, 'red_packet.grant', 'red_packets', undefined, {
        title,
        amount: centsToText(amount),
        valid_days: b.valid_days ?? 0,
        users: users.length,
        total: centsToText(amount * users.length),
        user_ids: users.slice(0, 100),
      });
      return { granted: users.length, skipped: 0 };
    });
    return ok(result, `已发放 ${result.granted} 个红包`);
  });

  // --- membership levels --------------------------------------------------------------------

  api.post('/marketing/levels', pre, async () => ok<LevelWire[]>((await levels(ctx.data)).map(levelView)));

  api.post<{ Body: BodyOf<typeof levelSchema> }>('/marketing/level/save', { schema: levelSchema, ...pre }, async (req) => {
    const b = req.body;
    // The row is built before the transaction opens, so a bad name, price or rate is refused
    // without touching the database. day_str is derived from day and can't contradict it: 60 gives
    // 60天, and 0 gives 永久.
    const row = {
      level: b.level,
      name: name(b.name, '等级名称'),
      up_amount_cents: cents(b.up_amount, '价格'),
      day: b.day,
      day_str: b.day === 0 ? '永久' : `${b.day}天`,
      rate: rateText(b.rate),
    };
    await inTx(req, async (t, actor) => {
      // Has to be read before the save. Whether a row was there decides between level.update and
      // level.create in the audit, and a new level has no before-image.
      const before = await levelOf(t, b.level);
      await saveLevel(t, row);
      await audit(t, actor, before ? 'level.update' : 'level.create', `level:${b.level}`, before && levelView(before), levelView(row));
    });
    return ok(levelView(row), '已保存');
  });
}
