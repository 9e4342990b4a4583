// The draw road's work on the database: creating orders, settling them (the one place where
// products are decided and money moves), opening strips, re-draws with regret cards.
import type { DB } from '../../db';
import { nowSec, chinaDay } from '../../lib/clock';
import { ApiFail, fail } from '../../lib/envelope';
import { nextOrderId, randomDigits } from '../../lib/ids';
import { move } from '../../lib/ledger';
import { checkPaidSettlement } from '../fair/rules';
import { logDraw, seededPicks } from '../fair/service';
import { applyDueVersions, drawOddsOf, versionById } from '../catalog/odds';
import type { BoxRow } from '../catalog/rules';
import { userBoxStatus } from '../catalog/rules';
import {
  ORDER_TTL_SEC,
  FREE_PRODUCT_TTL_SEC,
  couponCents,
  couponRefusal,
  splitCents,
  type Candidate,
  type CouponRow,
  type DrawPayType,
  type TagRate,
} from './rules';

export interface DrawOrderRow {
  id: number;
  order_sn: string;
  user_id: number;
  box_id: number;
  num: number;
  unit_price_cents: number;
  coupon_id: number | null;
  coupon_cents: number;
  is_free: number;
  is_gift: number;
  pay_type: string;
  total_cents: number;
  money_cents: number;
  online_cents: number;
  status: 'unpaid' | 'paid' | 'lapsed';
  trade_no: string | null;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
  /** the odds version in force when the order was made; null for orders older than versions */
  odds_version_id: number | null;
}

export interface DrawRow {
  id: number;
  user_id: number;
  order_id: number;
  seq: number;
  box_id: number;
  product_id: number | null;
  tag_id: number | null;
  state: number;
  is_free: number;
}

export function boxById(db: DB, boxId: number): BoxRow | undefined {
  return db.prepare('SELECT * FROM boxes WHERE id = ?').get(boxId) as BoxRow | undefined;
}

export function candidatesOf(db: DB, boxId: number): Candidate[] {
  return db
    .prepare(
      `SELECT bp.product_id, bp.tag_id, bp.weight FROM box_products bp
         JOIN products p ON p.id = bp.product_id AND p.status = 1
        WHERE bp.box_id = ? ORDER BY bp.sort, bp.product_id`,
    )
    .all(boxId) as Candidate[];
}

export function ratesOf(db: DB, boxId: number): TagRate[] {
  return db.prepare('SELECT tag_id, rate_bp FROM box_tag_rates WHERE box_id = ? ORDER BY tag_id').all(boxId) as TagRate[];
}

/** The products and rates an order is settled with: those of the odds version it was made under. */
export function oddsOfOrder(
  db: DB,
  order: Pick<DrawOrderRow, 'box_id' | 'odds_version_id'>,
): { pool: Candidate[]; rates: TagRate[]; versionId: number | null } {
  const v = order.odds_version_id === null ? undefined : versionById(db, order.odds_version_id);
  if (v) return { ...drawOddsOf(v), versionId: v.id };
  return { pool: candidatesOf(db, order.box_id), rates: ratesOf(db, order.box_id), versionId: null };
}

/** Orders left unpaid past their time lapse; their draws stay invisible. */
export function lapseOrders(db: DB, now = nowSec()): void {
  db.prepare("UPDATE draw_orders SET status = 'lapsed' WHERE status = 'unpaid' AND expires_at <= ?").run(now);
}

export function orderBySn(db: DB, userId: number, orderSn: string): DrawOrderRow {
  const o = db.prepare('SELECT * FROM draw_orders WHERE order_sn = ? AND user_id = ?').get(orderSn, userId) as DrawOrderRow | undefined;
  return o ?? fail('订单不存在');
}

export function drawsOf(db: DB, orderId: number): DrawRow[] {
  return db.prepare('SELECT * FROM order_blind_boxes WHERE order_id = ? ORDER BY seq').all(orderId) as DrawRow[];
}

export interface NewOrder {
  userId: number;
  boxId: number;
  num: number;
  couponId: number | null;
  payType: DrawPayType;
}

export interface OrderPrice {
  box: BoxRow;
  /** price of one draw as charged: 0 for a free draw or the day's gift */
  unit: number;
  isFree: number;
  isGift: number;
  /** the coupon's share */
  discount: number;
  total: number;
}

/**
 * What an order of `num` draws of a box costs the user now: the box's price × the count less
 * the coupon, nothing for free draws or the day's gift. Refuses what the store would not sell.
 */
export function priceOrder(db: DB, o: Omit<NewOrder, 'payType'>, now = nowSec()): OrderPrice {
  const box = boxById(db, o.boxId);
  if (!box || box.status !== 1) return fail('盲盒不存在或已下架');
  if (candidatesOf(db, box.id).length === 0) fail('该盲盒暂无商品');
  let isFree = 0;
  let isGift = 0;
  let unit = box.price_cents;
  if (box.type === 2) {
    if (box.expire_at !== null && box.expire_at <= now) fail('该免费盲盒已过期');
    const { free_times } = userBoxStatus(db, o.userId, box);
    if (free_times < o.num) fail('免费开盒次数不足');
    isFree = 1;
    unit = 0;
  } else if (box.type === 3 && o.num === 1 && userBoxStatus(db, o.userId, box).is_open === 0 && giftAvailable(db, o.userId, box)) {
    isFree = 1;
    isGift = 1;
    unit = 0;
  }
  const gross = unit * o.num;
  let discount = 0;
  if (o.couponId !== null && !isFree) {
    const c = db.prepare('SELECT * FROM user_coupons WHERE id = ?').get(o.couponId) as CouponRow | undefined;
    const why = couponRefusal(c, o.userId, box.id, gross, now);
    if (why) fail(why);
    discount = couponCents(c!, gross);
  }
  return { box, unit, isFree, isGift, discount, total: gross - discount };
}

/** Creates an unpaid order and its (invisible) draws; consumes and decides nothing. */
export function createOrder(db: DB, o: NewOrder): { order: DrawOrderRow; draws: DrawRow[] } {
  const now = nowSec();
  applyDueVersions(db, now);
  const { box, unit, isFree, isGift, discount, total } = priceOrder(db, o, now);
  // told before paying (online payments included); settlement checks again
  checkPaidSettlement(db, o.userId, total);
  const orderSn = `BX${now}${randomDigits(8)}`;
  const id = Number(
    db
      .prepare(
        `INSERT INTO draw_orders (order_sn, user_id, box_id, num, unit_price_cents, coupon_id, coupon_cents, is_free, is_gift, pay_type,
                                  total_cents, created_at, expires_at, odds_version_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderSn,
        o.userId,
        box.id,
        o.num,
        unit,
        isFree ? null : o.couponId,
        discount,
        isFree,
        isGift,
        o.payType,
        total,
        now,
        now + ORDER_TTL_SEC,
        box.odds_version_id,
      ).lastInsertRowid,
  );
  const ins = db.prepare(
    `INSERT INTO order_blind_boxes (id, user_id, order_id, seq, box_id, state, is_free, box_price_cents, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, -1, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < o.num; i++) ins.run(nextOrderId(db, 'draw'), o.userId, id, i, box.id, isFree, box.price_cents, now, now);
  const order = db.prepare('SELECT * FROM draw_orders WHERE id = ?').get(id) as DrawOrderRow;
  return { order, draws: drawsOf(db, id) };
}

/** The day's gift of a spend-and-get-gift box is open to the user (threshold reached, not taken). */
function giftAvailable(db: DB, userId: number, box: BoxRow): boolean {
  const s = userBoxStatus(db, userId, box);
  const granted = (db.prepare('SELECT free_times FROM user_box_stats WHERE user_id = ? AND box_id = ?').pluck().get(userId, box.id) as number | undefined) ?? 0;
  return s.free_times > granted;
}

/**
 * Settles an unpaid order: re-checks it, consumes its coupon, free draws or gift, takes the
 * balance part, decides every draw's product and puts them in the cabinet. Throws (and the
 * caller's transaction rolls back) when anything no longer holds. Run inside a transaction.
 */
export function settleOrder(db: DB, order: DrawOrderRow, pay: { moneyCents: number; onlineCents: number; payType: string }): void {
  const now = nowSec();
  if (pay.moneyCents + pay.onlineCents !== order.total_cents) throw new ApiFail('支付金额与订单不符');
  checkPaidSettlement(db, order.user_id, order.total_cents);
  const paid = db
    .prepare(
      "UPDATE draw_orders SET status = 'paid', paid_at = ?, money_cents = ?, online_cents = ?, pay_type = ? WHERE id = ? AND status = 'unpaid' AND expires_at > ?",
    )
    .run(now, pay.moneyCents, pay.onlineCents, pay.payType, order.id, now);
  if (paid.changes !== 1) throw new ApiFail(order.status === 'paid' ? '订单已支付' : '订单已失效，请重新下单');
  const box = boxById(db, order.box_id);
  if (!box) throw new ApiFail('盲盒不存在或已下架');
  if (order.coupon_id !== null) {
    const c = db.prepare('SELECT * FROM user_coupons WHERE id = ?').get(order.coupon_id) as CouponRow | undefined;
    const why = couponRefusal(c, order.user_id, order.box_id, order.unit_price_cents * order.num, now);
    if (why) throw new ApiFail(why);
    const used = db
      .prepare('UPDATE user_coupons SET state = 1, used_at = ?, used_ref = ? WHERE id = ? AND user_id = ? AND state = 0')
      .run(now, `draw:${order.order_sn}`, order.coupon_id, order.user_id);
    if (used.changes !== 1) throw new ApiFail('优惠券已使用');
  }
  if (order.is_free && !order.is_gift) {
    const took = db
      .prepare('UPDATE user_box_stats SET free_times = free_times - ? WHERE user_id = ? AND box_id = ? AND free_times >= ?')
      .run(order.num, order.user_id, order.box_id, order.num);
    if (took.changes !== 1) throw new ApiFail('免费开盒次数不足');
  }
  // the odds the order was made under, whatever was published since
  const { pool: candidates, rates, versionId } = oddsOfOrder(db, order);
  if (candidates.length === 0) throw new ApiFail('该盲盒暂无商品');
  const picks = seededPicks(db, order.user_id, candidates, rates, order.num);
  const won = picks.map((p) => p.item);
  if (order.is_gift) {
    try {
      db.prepare('INSERT INTO sale_gift_records (user_id, box_id, product_id, day, created_at) VALUES (?, ?, ?, ?, ?)').run(
        order.user_id,
        order.box_id,
        won[0].product_id,
        chinaDay(now * 1000),
        now,
      );
    } catch {
      throw new ApiFail('今日礼品已领取');
    }
  }
  if (pay.moneyCents > 0) move(db, order.user_id, 'money', -pay.moneyCents, 'draw', `开盒 ${box.name} ×${order.num}`, order.order_sn);
  const weights = Array.from({ length: order.num }, () => 1);
  const bonus = splitCents(order.coupon_cents, weights);
  const money = splitCents(pay.moneyCents, weights);
  const online = splitCents(pay.onlineCents, weights);
  const upd = db.prepare(
    `UPDATE order_blind_boxes SET product_id = ?, tag_id = ?, state = 0, expire_at = ?, bonus_amount_cents = ?, user_money_cents = ?,
            pay_money_cents = ?, paid_at = ?, updated_at = ? WHERE order_id = ? AND seq = ? AND state = -1`,
  );
  const expire = order.is_free ? now + FREE_PRODUCT_TTL_SEC : null;
  won.forEach((w, i) => {
    const r = upd.run(w.product_id, w.tag_id, expire, bonus[i], money[i], online[i], now, now, order.id, i);
    if (r.changes !== 1) throw new ApiFail('订单状态异常');
  });
  const drawIds = drawsOf(db, order.id).map((d) => d.id);
  picks.forEach((pick, i) =>
    logDraw(db, {
      userId: order.user_id,
      drawId: drawIds[i],
      orderSn: order.order_sn,
      kind: 'draw',
      boxId: order.box_id,
      pool: candidates,
      rates,
      pick,
      bonusCents: bonus[i],
      moneyCents: money[i],
      onlineCents: online[i],
      at: now,
      oddsVersionId: versionId,
    }),
  );
  // a first paid order rewards the user's inviter at this moment
  const inviter = db.prepare('SELECT inviter_id FROM users WHERE id = ?').pluck().get(order.user_id) as number | null;
  if (inviter && (db.prepare("SELECT COUNT(*) FROM draw_orders WHERE user_id = ? AND status = 'paid'").pluck().get(order.user_id) as number) === 1) {
    grantCards(db, inviter, 'invite_first_order', String(order.user_id), now);
  }
  const spent = pay.moneyCents + pay.onlineCents;
  db.prepare('UPDATE boxes SET sale_num = sale_num + ? WHERE id = ?').run(order.num, order.box_id);
  if (spent > 0) {
    db.prepare(
      `INSERT INTO user_daily_sales (user_id, day, amount_cents) VALUES (?, ?, ?)
       ON CONFLICT (user_id, day) DO UPDATE SET amount_cents = amount_cents + excluded.amount_cents`,
    ).run(order.user_id, chinaDay(now * 1000), spent);
  }
}

/**
 * An online payment of an order arrived. Settles it with the planned balance part; when the
 * order cannot be settled any more (already paid, lapsed, the balance part no longer fits, the
 * coupon gone) the paid amount goes to the user's balance instead. Run inside the payment's
 * transaction.
 */
export function settleOnline(db: DB, order: DrawOrderRow | undefined, userId: number, amountCents: number, tradeNo: string): 'settled' | 'credited' {
  if (order && order.trade_no === tradeNo && order.online_cents === amountCents) {
    const sp = `settle_${tradeNo.replace(/[^A-Za-z0-9]/g, '')}`;
    db.exec(`SAVEPOINT ${sp}`);
    try {
      settleOrder(db, order, { moneyCents: order.total_cents - amountCents, onlineCents: amountCents, payType: order.pay_type });
      db.exec(`RELEASE ${sp}`);
      return 'settled';
    } catch (e) {
      db.exec(`ROLLBACK TO ${sp}`);
      db.exec(`RELEASE ${sp}`);
      if (!(e instanceof ApiFail)) throw e;
    }
  }
  move(db, userId, 'money', amountCents, 'draw_refund', '开盒订单未能完成，支付金额已退回余额', tradeNo);
  return 'credited';
}

export interface WonRow {
  id: number;
  product_id: number;
  tag_id: number;
  name: string;
  image: string;
  price_cents: number;
  tag_image: string;
}

export function wonProducts(db: DB, ids: readonly number[]): WonRow[] {
  if (ids.length === 0) return [];
  const rows = db
    .prepare(
      `SELECT o.id, o.product_id, o.tag_id, p.name, p.image, p.price_cents, t.image AS tag_image
         FROM order_blind_boxes o JOIN products p ON p.id = o.product_id JOIN rarity_tags t ON t.id = o.tag_id
        WHERE o.id IN (${ids.map(() => '?').join(',')})`,
    )
    .all(...ids) as WonRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is WonRow => r !== undefined);
}

/** Cards per reward, from the configuration when the operator set them. */
export const CARD_REWARDS = {
  invite_register: { key: 'regret_card_new_user', fallback: 1, name: '邀请注册奖励卡' },
  invite_first_order: { key: 'regret_card_first_order', fallback: 2, name: '邀请下单奖励卡' },
  follow: { key: 'regret_card_official', fallback: 1, name: '关注公众号奖励卡' },
} as const;
export const CARD_TTL_SEC = 30 * 86400;

export function rewardCount(db: DB, source: keyof typeof CARD_REWARDS): number {
  const r = CARD_REWARDS[source];
  const raw = db.prepare('SELECT value FROM config WHERE key = ?').pluck().get(r.key) as string | undefined;
  let v: unknown;
  try {
    v = raw === undefined ? undefined : JSON.parse(raw);
  } catch {
    v = undefined;
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,2}$/.test(v) ? Number(v) : r.fallback;
  return Math.max(0, Math.min(20, Math.floor(n)));
}

/** Grants the cards of one reward once: a repeat for the same source and reference adds nothing. */
export function grantCards(db: DB, userId: number, source: keyof typeof CARD_REWARDS, ref: string, now = nowSec()): void {
  const ins = db.prepare(
    `INSERT OR IGNORE INTO regret_cards (user_id, name, box_id, source, source_ref, state, valid_until, created_at)
     VALUES (?, ?, NULL, ?, ?, 0, ?, ?)`,
  );
  const n = rewardCount(db, source);
  for (let k = 1; k <= n; k++) ins.run(userId, CARD_REWARDS[source].name, source, `${ref}:${k}`, now + CARD_TTL_SEC, now);
}

/** The registration rewards of a user's invitees, granted when the user next looks at the cards. */
export function grantInviteCards(db: DB, userId: number, now = nowSec()): void {
  const invitees = db.prepare('SELECT id FROM users WHERE inviter_id = ? AND status != 2').pluck().all(userId) as number[];
  for (const id of invitees) grantCards(db, userId, 'invite_register', String(id), now);
}

/** Usable regret cards of a user for a box, the soonest-expiring first. */
export function usableCards(db: DB, userId: number, boxId: number, now = nowSec()): { id: number; valid_until: number }[] {
  return db
    .prepare(
      `SELECT id, valid_until FROM regret_cards
        WHERE user_id = ? AND state = 0 AND valid_until > ? AND (box_id IS NULL OR box_id = ?)
        ORDER BY valid_until, id`,
    )
    .all(userId, now, boxId) as { id: number; valid_until: number }[];
}
