// TRANSITIONAL: the draw road's synchronous forms of creating and settling an order, for the
// seed's past draws, which still run on the synchronous driver. ./service has the same functions
// over the data interface; this file goes once the seed awaits those with its handle.
import type { DB } from '../../db';
import { nowSec, chinaDay } from '../../lib/clock';
import { ApiFail, fail } from '../../lib/envelope';
import { nextOrderId, randomDigits } from '../../lib/ids';
import { move } from '../../lib/ledger';
import { checkPaidSettlement, logDraw, seededPicks } from '../fair/legacySync';
import { applyDueVersions, drawOddsOf, versionById } from '../catalog/odds';
import type { BoxRow } from '../catalog/rules';
import { userBoxStatus } from '../catalog/rules';
import { CARD_REWARDS, CARD_TTL_SEC, cardsPerReward, type MadeOrder, type NewOrder, type OrderPrice } from './service';
import type { DrawOrderRow, DrawRow } from './store';
import { ORDER_TTL_SEC, FREE_PRODUCT_TTL_SEC, couponCents, couponRefusal, splitCents, type Candidate, type CouponRow, type TagRate } from './rules';

function boxById(db: DB, boxId: number): BoxRow | undefined {
  return db.prepare('SELECT * FROM boxes WHERE id = ?').get(boxId) as BoxRow | undefined;
}

function candidatesOf(db: DB, boxId: number): Candidate[] {
  return db
    .prepare(
      `SELECT bp.product_id, bp.tag_id, bp.weight FROM box_products bp
         JOIN products p ON p.id = bp.product_id AND p.status = 1
        WHERE bp.box_id = ? ORDER BY bp.sort, bp.product_id`,
    )
    .all(boxId) as Candidate[];
}

function ratesOf(db: DB, boxId: number): TagRate[] {
  return db.prepare('SELECT tag_id, rate_bp FROM box_tag_rates WHERE box_id = ? ORDER BY tag_id').all(boxId) as TagRate[];
}

/** The products and rates an order is settled with: those of the odds version it was made under. */
function oddsOfOrder(db: DB, order: Pick<DrawOrderRow, 'box_id' | 'odds_version_id'>): { pool: Candidate[]; rates: TagRate[]; versionId: number | null } {
  const v = order.odds_version_id === null ? undefined : versionById(db, order.odds_version_id);
  if (v) return { ...drawOddsOf(v), versionId: v.id };
  return { pool: candidatesOf(db, order.box_id), rates: ratesOf(db, order.box_id), versionId: null };
}

function drawsOf(db: DB, orderId: number): DrawRow[] {
  return db.prepare('SELECT * FROM order_blind_boxes WHERE order_id = ? ORDER BY seq').all(orderId) as DrawRow[];
}

/**
 * What an order of `num` draws of a box costs the user now: the box's price × the count less
 * the coupon, nothing for free draws or the day's gift. Refuses what the store would not sell.
 */
function priceOrder(db: DB, o: Omit<NewOrder, 'payType'>, now = nowSec()): OrderPrice {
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
export function createOrder(db: DB, o: NewOrder): MadeOrder {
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
  for (let i = 0; i < o.num; i++) ins.run(nextOrderId(ctx.data, 'draw'), o.userId, id, i, box.id, isFree, box.price_cents, now, now);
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
  if (pay.moneyCents > 0) move(ctx.data, order.user_id, 'money', -pay.moneyCents, 'draw', `开盒 ${box.name} ×${order.num}`, order.order_sn);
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

export function rewardCount(db: DB, source: keyof typeof CARD_REWARDS): number {
  return cardsPerReward(source, db.prepare('SELECT value FROM config WHERE key = ?').pluck().get(CARD_REWARDS[source].key) as string | undefined);
}

/** Grants the cards of one reward once: a repeat for the same source and reference adds nothing. */
function grantCards(db: DB, userId: number, source: keyof typeof CARD_REWARDS, ref: string, now = nowSec()): void {
  const ins = db.prepare(
    `INSERT OR IGNORE INTO regret_cards (user_id, name, box_id, source, source_ref, state, valid_until, created_at)
     VALUES (?, ?, NULL, ?, ?, 0, ?, ?)`,
  );
  const n = rewardCount(db, source);
  for (let k = 1; k <= n; k++) ins.run(userId, CARD_REWARDS[source].name, source, `${ref}:${k}`, now + CARD_TTL_SEC, now);
}
