// The draw road's statements: orders and their draws, coupons, regret cards and re-draw tokens.
import type { Data } from '../../lib/data';
import { ApiFail } from '../../lib/envelope';
import { FACTS_COLUMNS, FACTS_JOIN, factsOf, type SettlementFacts } from '../fair/store';
import type { BoxRow } from '../catalog/rules';
import type { Candidate, CouponRow, TagRate } from './rules';
import type { CardRow, StripProduct } from './views';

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

export interface WonRow {
  id: number;
  product_id: number;
  tag_id: number;
  name: string;
  image: string;
  price_cents: number;
  tag_image: string;
}

export interface TokenRow {
  token: string;
  user_id: number;
  order_blind_box_id: number;
  state: number;
  product_id: number | null;
  expires_at: number;
}

const count = async (q: Data, sql: string, params: (string | number)[]) => Number((await q.one<{ n: number }>(sql, params))!.n);
const numbered = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `$${i + from}`).join(', ');

// ---------- boxes ----------

export const boxById = (q: Data, boxId: number) => q.one<BoxRow>('SELECT * FROM boxes WHERE id = $1', [boxId]);

/** The box's products on sale, with their rarity tags and weights, in the box's order. */
export const candidatesOf = (q: Data, boxId: number) =>
  q.many<Candidate>(
    `SELECT bp.product_id, bp.tag_id, bp.weight FROM box_products bp
       JOIN products p ON p.id = bp.product_id AND p.status = 1
      WHERE bp.box_id = $1 ORDER BY bp.sort, bp.product_id`,
    [boxId],
  );

export const ratesOf = (q: Data, boxId: number) => q.many<TagRate>('SELECT tag_id, rate_bp FROM box_tag_rates WHERE box_id = $1 ORDER BY tag_id', [boxId]);

/** The box's products on sale as an opening strip shows them. */
export const stripProducts = (q: Data, boxId: number) =>
  q.many<StripProduct>(
    `SELECT bp.product_id, bp.tag_id, p.name, p.image, p.price_cents FROM box_products bp
       JOIN products p ON p.id = bp.product_id AND p.status = 1 WHERE bp.box_id = $1 ORDER BY bp.sort, bp.product_id`,
    [boxId],
  );

/** Counts a settlement's draws of a box: appended in the settlement's transaction, added into the box by `foldSales`. */
export const addSales = (q: Data, boxId: number, num: number) => q.run('INSERT INTO box_sales (box_id, num) VALUES ($1, $2)', [boxId, num]);

/** Adds the appended sales into each box's `sale_num` (the sweeper's step; a box's row is updated once per fold). */
export const foldSales = (q: Data) =>
  q.run(
    `WITH done AS (DELETE FROM box_sales RETURNING box_id, num),
          per_box AS (SELECT box_id, SUM(num) AS n FROM done GROUP BY box_id)
     UPDATE boxes b SET sale_num = b.sale_num + per_box.n FROM per_box WHERE b.id = per_box.box_id`,
  );

// ---------- orders ----------

/** An order left unpaid past its time has lapsed, whether or not the sweeper has marked it yet. */
export const lapsed = (o: Pick<DrawOrderRow, 'status' | 'expires_at'>, now: number) => o.status === 'lapsed' || (o.status === 'unpaid' && o.expires_at <= now);

/** Marks the orders left unpaid past their time lapsed (what `lapsed` says of them already). */
export const sweepLapsedOrders = (q: Data, now: number) =>
  q.run("UPDATE draw_orders SET status = 'lapsed' WHERE status = 'unpaid' AND expires_at <= $1", [now]);

export const orderBySn = (q: Data, userId: number, orderSn: string) =>
  q.one<DrawOrderRow>('SELECT * FROM draw_orders WHERE order_sn = $1 AND user_id = $2', [orderSn, userId]);

export const ownOrderById = (q: Data, userId: number, orderId: number) =>
  q.one<DrawOrderRow>('SELECT * FROM draw_orders WHERE id = $1 AND user_id = $2', [orderId, userId]);

export const orderSnOf = async (q: Data, orderId: number) =>
  (await q.one<{ order_sn: string }>('SELECT order_sn FROM draw_orders WHERE id = $1', [orderId]))!.order_sn;

export interface OrderInsert {
  orderSn: string;
  userId: number;
  boxId: number;
  num: number;
  unitCents: number;
  couponId: number | null;
  couponCents: number;
  isFree: number;
  isGift: number;
  payType: string;
  totalCents: number;
  now: number;
  expiresAt: number;
  oddsVersionId: number | null;
}

/**
 * An order with its `num` draws (invisible, state -1, numbered from the sequence of held products
 * in the order's sequence), in one statement.
 */
export async function insertOrderWithDraws(q: Data, o: OrderInsert, boxPriceCents: number): Promise<{ order: DrawOrderRow; draws: DrawRow[] }> {
  const r = await q.one<{ made: DrawOrderRow; draws: DrawRow[] }>(
    `WITH o AS (
       INSERT INTO draw_orders (order_sn, user_id, box_id, num, unit_price_cents, coupon_id, coupon_cents, is_free, is_gift, pay_type,
                                total_cents, created_at, expires_at, odds_version_id)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14) RETURNING *),
     n AS (INSERT INTO order_ids (kind) SELECT 'draw' FROM generate_series(1, $4::int) RETURNING id),
     d AS (
       INSERT INTO order_blind_boxes (id, user_id, order_id, seq, box_id, state, is_free, box_price_cents, created_at, updated_at)
       SELECT n.id, o.user_id, o.id, (row_number() OVER (ORDER BY n.id) - 1)::int, o.box_id, -1, o.is_free, $15, o.created_at, o.created_at
         FROM n, o RETURNING *)
     SELECT (SELECT row_to_json(o) FROM o) AS made, (SELECT json_agg(d ORDER BY d.seq) FROM d) AS draws`,
    [
      o.orderSn,
      o.userId,
      o.boxId,
      o.num,
      o.unitCents,
      o.couponId,
      o.couponCents,
      o.isFree,
      o.isGift,
      o.payType,
      o.totalCents,
      o.now,
      o.expiresAt,
      o.oddsVersionId,
      boxPriceCents,
    ],
  );
  return { order: r!.made, draws: r!.draws };
}

/** Marks an unpaid order within its time paid: the paid order, undefined when it was paid or lapsed meanwhile. */
export const markOrderPaid = (q: Data, orderId: number, pay: { moneyCents: number; onlineCents: number; payType: string }, now: number) =>
  q.one<DrawOrderRow>(
    "UPDATE draw_orders SET status = 'paid', paid_at = $1, money_cents = $2, online_cents = $3, pay_type = $4 WHERE id = $5 AND status = 'unpaid' AND expires_at > $1 RETURNING *",
    [now, pay.moneyCents, pay.onlineCents, pay.payType, orderId],
  );

/** Ties an order to the online trade that pays it, with the planned split. */
export const planOnlinePayment = (q: Data, orderId: number, tradeNo: string, onlineCents: number, moneyCents: number, payType: string) =>
  q.run('UPDATE draw_orders SET trade_no = $1, online_cents = $2, money_cents = $3, pay_type = $4 WHERE id = $5', [
    tradeNo,
    onlineCents,
    moneyCents,
    payType,
    orderId,
  ]);

export const paidOrderCount = (q: Data, userId: number) => count(q, "SELECT COUNT(*) AS n FROM draw_orders WHERE user_id = $1 AND status = 'paid'", [userId]);

// ---------- online payments ----------

export const insertPayOrder = (q: Data, tradeNo: string, userId: number, provider: string, ref: string, amountCents: number, subject: string) =>
  q.run("INSERT INTO pay_orders (trade_no, user_id, provider, kind, ref, amount_cents, subject) VALUES ($1, $2, $3, 'box', $4, $5, $6)", [
    tradeNo,
    userId,
    provider,
    ref,
    amountCents,
    subject,
  ]);

export const tradePending = async (q: Data, tradeNo: string) =>
  (await q.one("SELECT 1 AS one FROM pay_orders WHERE trade_no = $1 AND status = 'pending'", [tradeNo])) !== undefined;

// ---------- draws ----------

export const drawsOf = (q: Data, orderId: number) => q.many<DrawRow>('SELECT * FROM order_blind_boxes WHERE order_id = $1 ORDER BY seq', [orderId]);

export const drawById = (q: Data, id: number) => q.one<DrawRow>('SELECT * FROM order_blind_boxes WHERE id = $1', [id]);

export const ownDraw = (q: Data, userId: number, id: number) => q.one<DrawRow>('SELECT * FROM order_blind_boxes WHERE id = $1 AND user_id = $2', [id, userId]);

/** A draw of the user's paid orders (one of an unpaid order is not there yet). */
export const ownPaidDraw = (q: Data, userId: number, id: number) =>
  q.one<DrawRow>('SELECT * FROM order_blind_boxes WHERE id = $1 AND user_id = $2 AND state >= 0', [id, userId]);

export interface DrawSettlement {
  productId: number;
  tagId: number;
  expireAt: number | null;
  bonusCents: number;
  moneyCents: number;
  onlineCents: number;
}

/**
 * The statement that puts a decided draw in the cabinet and gives its id (none when the draw was
 * no longer waiting), its parameters numbered from `from`, to be sent inside another.
 */
export const settleDrawStatement = (orderId: number, seq: number, d: DrawSettlement, now: number, from: number) => {
  const p = (k: number) => `$${from + k}`;
  return {
    sql: `UPDATE order_blind_boxes SET product_id = ${p(0)}, tag_id = ${p(1)}, state = 0, expire_at = ${p(2)}, bonus_amount_cents = ${p(3)},
            user_money_cents = ${p(4)}, pay_money_cents = ${p(5)}, paid_at = ${p(6)}, updated_at = ${p(6)}
          WHERE order_id = ${p(7)} AND seq = ${p(8)} AND state = -1 RETURNING id`,
    params: [d.productId, d.tagId, d.expireAt, d.bonusCents, d.moneyCents, d.onlineCents, now, orderId, seq],
  };
};

/** Replaces a held draw's product with a re-drawn one; how many rows it changed. */
export const redrawProduct = async (q: Data, drawId: number, userId: number, productId: number, tagId: number, now: number) =>
  (
    await q.run(
      'UPDATE order_blind_boxes SET product_id = $1, tag_id = $2, redraw_count = redraw_count + 1, updated_at = $3 WHERE id = $4 AND user_id = $5 AND state = 0',
      [productId, tagId, now, drawId, userId],
    )
  ).count;

/** The products the draws hold, in the order of `ids` (ids without a product left out). */
export async function wonProducts(q: Data, ids: readonly number[]): Promise<WonRow[]> {
  if (ids.length === 0) return [];
  const rows = await q.many<WonRow>(
    `SELECT o.id, o.product_id, o.tag_id, p.name, p.image, p.price_cents, t.image AS tag_image
       FROM order_blind_boxes o JOIN products p ON p.id = o.product_id JOIN rarity_tags t ON t.id = o.tag_id
      WHERE o.id IN (${numbered(ids.length)})`,
    ids,
  );
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is WonRow => r !== undefined);
}

/** The products an order's settled draws hold, in the order's sequence. */
export const wonProductsOfOrder = (q: Data, orderId: number) =>
  q.many<WonRow>(
    `SELECT o.id, o.product_id, o.tag_id, p.name, p.image, p.price_cents, t.image AS tag_image
       FROM order_blind_boxes o JOIN products p ON p.id = o.product_id JOIN rarity_tags t ON t.id = o.tag_id
      WHERE o.order_id = $1 ORDER BY o.seq`,
    [orderId],
  );

/** A product as a draw with the given rarity tag would show it. */
export const productWithTag = (q: Data, productId: number, tagId: number) =>
  q.one<{ name: string; image: string; price_cents: number; tag_image: string }>(
    'SELECT p.name, p.image, p.price_cents, t.image AS tag_image FROM products p JOIN rarity_tags t ON t.id = $1 WHERE p.id = $2',
    [tagId, productId],
  );

export const afterSaleOpen = async (q: Data, drawId: number) =>
  (await q.one("SELECT 1 AS one FROM after_sales WHERE target_kind = 'draw' AND target_id = $1 AND state = 0", [drawId])) !== undefined;

// ---------- free draws and gifts ----------

/** Free draws granted to the user on a box (gifts of the day not counted). */
export const grantedFreeTimes = async (q: Data, userId: number, boxId: number) =>
  (await q.one<{ free_times: number }>('SELECT free_times FROM user_box_stats WHERE user_id = $1 AND box_id = $2', [userId, boxId]))?.free_times ?? 0;

/** Takes `num` free draws; how many rows it changed (0 when too few were left). */
export const takeFreeTimes = async (q: Data, userId: number, boxId: number, num: number) =>
  (await q.run('UPDATE user_box_stats SET free_times = free_times - $1 WHERE user_id = $2 AND box_id = $3 AND free_times >= $1', [num, userId, boxId])).count;

/** Records the day's gift of a box; how many rows it added (0 when it was taken already). */
export const recordGift = async (q: Data, userId: number, boxId: number, productId: number, day: string, now: number) =>
  (
    await q.run('INSERT INTO sale_gift_records (user_id, box_id, product_id, day, created_at) VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING', [
      userId,
      boxId,
      productId,
      day,
      now,
    ])
  ).count;

const DAILY_SALES_UPSERT = `INSERT INTO user_daily_sales (user_id, day, amount_cents) VALUES ($1, $2, $3)
     ON CONFLICT (user_id, day) DO UPDATE SET amount_cents = user_daily_sales.amount_cents + excluded.amount_cents`;

/** A settlement's counts in one statement: the box's sales appended (`addSales`) and, for money spent, the user's sales of the day. */
export const addSettlementSales = (q: Data, boxId: number, num: number, userId: number, day: string, cents: number) =>
  cents > 0
    ? q.run(`WITH sold AS (INSERT INTO box_sales (box_id, num) VALUES ($4, $5)) ${DAILY_SALES_UPSERT}`, [userId, day, cents, boxId, num])
    : addSales(q, boxId, num);

// ---------- coupons ----------

export const couponById = (q: Data, id: number) => q.one<CouponRow>('SELECT * FROM user_coupons WHERE id = $1', [id]);

/** Uses an unused coupon of the user; how many rows it changed. */
export const useCoupon = async (q: Data, couponId: number, userId: number, ref: string, now: number) =>
  (await q.run('UPDATE user_coupons SET state = 1, used_at = $1, used_ref = $2 WHERE id = $3 AND user_id = $4 AND state = 0', [now, ref, couponId, userId]))
    .count;

type NamedCoupon = CouponRow & { name: string };

/** The user's coupons that can pay towards an order of the box now, the largest first. */
export const couponsForBox = (q: Data, userId: number, boxId: number, now: number) =>
  q.many<NamedCoupon>(
    `SELECT * FROM user_coupons WHERE user_id = $1 AND type = 1 AND state = 0 AND is_receive = 1 AND valid_from <= $2 AND valid_until > $2
       AND (box_id IS NULL OR box_id = $3) ORDER BY amount_cents DESC, valid_until, id`,
    [userId, now, boxId],
  );

export const usedOrExpiredCoupons = (q: Data, userId: number, now: number) =>
  q.many<NamedCoupon>(
    'SELECT * FROM user_coupons WHERE user_id = $1 AND (state = 1 OR valid_until <= $2) ORDER BY COALESCE(used_at, valid_until) DESC, id DESC',
    [userId, now],
  );

export const unusedCoupons = (q: Data, userId: number, now: number) =>
  q.many<NamedCoupon>('SELECT * FROM user_coupons WHERE user_id = $1 AND state = 0 AND valid_until > $2 ORDER BY valid_until, id', [userId, now]);

// ---------- regret cards and re-draw tokens ----------

export const insertCard = (q: Data, userId: number, name: string, source: string, sourceRef: string, validUntil: number, now: number) =>
  q.run(
    `INSERT INTO regret_cards (user_id, name, box_id, source, source_ref, state, valid_until, created_at)
     VALUES ($1, $2, NULL, $3, $4, 0, $5, $6) ON CONFLICT DO NOTHING`,
    [userId, name, source, sourceRef, validUntil, now],
  );

/** Usable regret cards of a user for a box, the soonest-expiring first. */
export const usableCards = (q: Data, userId: number, boxId: number, now: number) =>
  q.many<{ id: number; valid_until: number }>(
    `SELECT id, valid_until FROM regret_cards
      WHERE user_id = $1 AND state = 0 AND valid_until > $2 AND (box_id IS NULL OR box_id = $3)
      ORDER BY valid_until, id`,
    [userId, now, boxId],
  );

/** Uses an unused card of the user on a draw; how many rows it changed. */
export const spendCard = async (q: Data, cardId: number, userId: number, drawId: number, now: number) =>
  (await q.run('UPDATE regret_cards SET state = 1, used_at = $1, used_ref = $2 WHERE id = $3 AND user_id = $4 AND state = 0', [now, drawId, cardId, userId]))
    .count;

// usable (state 0) or used-or-expired (state 1) cards
const cardsWhere = (usable: boolean) => (usable ? 'state = 0 AND valid_until > $2' : '(state = 1 OR valid_until <= $2)');

export const cardsPage = (q: Data, userId: number, usable: boolean, now: number, limit: number, offset: number) =>
  q.many<CardRow>(
    `SELECT id, name, box_id, valid_until FROM regret_cards WHERE user_id = $1 AND ${cardsWhere(usable)} ORDER BY valid_until, id LIMIT $3 OFFSET $4`,
    [userId, now, limit, offset],
  );

export const cardsCount = (q: Data, userId: number, usable: boolean, now: number) =>
  count(q, `SELECT COUNT(*) AS n FROM regret_cards WHERE user_id = $1 AND ${cardsWhere(usable)}`, [userId, now]);

export const insertRedrawToken = (q: Data, token: string, userId: number, drawId: number, now: number, expiresAt: number) =>
  q.run('INSERT INTO redraw_tokens (token, user_id, order_blind_box_id, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)', [
    token,
    userId,
    drawId,
    now,
    expiresAt,
  ]);

export const redrawToken = (q: Data, token: string, userId: number, drawId: number) =>
  q.one<TokenRow>('SELECT * FROM redraw_tokens WHERE token = $1 AND user_id = $2 AND order_blind_box_id = $3', [token, userId, drawId]);

/** The user's latest token for a draw. */
export const latestRedrawToken = (q: Data, userId: number, drawId: number) =>
  q.one<TokenRow>('SELECT * FROM redraw_tokens WHERE user_id = $1 AND order_blind_box_id = $2 ORDER BY created_at DESC, id DESC LIMIT 1', [userId, drawId]);

/** Records a token's outcome once; how many rows it changed (0 when it was used already). */
export const useRedrawToken = async (q: Data, token: string, cardId: number, oldProductId: number | null, productId: number, tagId: number, now: number) =>
  (
    await q.run(
      'UPDATE redraw_tokens SET state = 1, card_id = $1, old_product_id = $2, product_id = $3, tag_id = $4, used_at = $5 WHERE token = $6 AND state = 0',
      [cardId, oldProductId, productId, tagId, now, token],
    )
  ).count;

export const tokenOutcome = (q: Data, token: string) =>
  q.one<{ product_id: number; tag_id: number }>('SELECT product_id, tag_id FROM redraw_tokens WHERE token = $1', [token]);

// ---------- users, invitations and configuration ----------

/** What the lock of a paying user reads along: the checks' facts, the inviter, and the order asked for (undefined when it is not the user's). */
export interface Payer {
  facts: SettlementFacts;
  inviterId: number | null;
  order?: DrawOrderRow;
}

/**
 * The first statement of a transaction that orders or pays draws: locks the user's row (as
 * `lockUsers` does; the rows it reads along are not locked) and reads what the settlement checks
 * and, given its number, the user's order. Refuses an unknown user.
 */
export async function lockPayer(q: Data, userId: number, orderSn?: string): Promise<Payer> {
  const withOrder = orderSn !== undefined;
  const row = await q.one<{ inviter_id: number | null; birth: string | null; has_limits: boolean; draw_order: DrawOrderRow | null }>(
    `SELECT u.inviter_id, ${FACTS_COLUMNS}, ${withOrder ? '(SELECT row_to_json(o) FROM draw_orders o WHERE o.order_sn = $2 AND o.user_id = u.id)' : 'NULL'} AS draw_order
       FROM users u ${FACTS_JOIN} WHERE u.id = $1 FOR UPDATE OF u`,
    withOrder ? [userId, orderSn] : [userId],
  );
  if (!row) throw new ApiFail('用户不存在');
  return { facts: factsOf(row), inviterId: row.inviter_id === null ? null : Number(row.inviter_id), order: row.draw_order ?? undefined };
}

export const balanceOf = async (q: Data, userId: number) =>
  Number((await q.one<{ money_cents: number }>('SELECT money_cents FROM users WHERE id = $1', [userId]))!.money_cents);

export const inviterOf = async (q: Data, userId: number) =>
  (await q.one<{ inviter_id: number | null }>('SELECT inviter_id FROM users WHERE id = $1', [userId]))?.inviter_id ?? null;

/** The user's invitees whose accounts are not deleted. */
export const inviteeIds = async (q: Data, userId: number) =>
  (await q.many<{ id: number }>('SELECT id FROM users WHERE inviter_id = $1 AND status != 2', [userId])).map((r) => r.id);

export const inviteeCount = (q: Data, userId: number) => count(q, 'SELECT COUNT(*) AS n FROM users WHERE inviter_id = $1 AND status != 2', [userId]);

/** Invitees who paid at least one draw order. */
export const orderedInviteeCount = (q: Data, userId: number) =>
  count(
    q,
    "SELECT COUNT(DISTINCT u.id) AS n FROM users u JOIN draw_orders o ON o.user_id = u.id AND o.status = 'paid' WHERE u.inviter_id = $1 AND u.status != 2",
    [userId],
  );

export const usableCardCount = (q: Data, userId: number, now: number) =>
  count(q, 'SELECT COUNT(*) AS n FROM regret_cards WHERE user_id = $1 AND state = 0 AND valid_until > $2', [userId, now]);

/** A configuration value as stored (JSON text), if the operator set it. */
export const configText = async (q: Data, key: string) => (await q.one<{ value: string }>('SELECT value FROM config WHERE key = $1', [key]))?.value;

// ---------- spending ----------

/** Draw money users paid (balance and online, less refunds) in a time window, per user. */
export async function drawSpending(q: Data, userIds: readonly number[], fromSec: number, toSec: number): Promise<{ id: number; cents: number }[]> {
  const rows = await q.many<{ id: number; cents: number }>(
    `SELECT o.user_id AS id, SUM(b.user_money_cents + b.pay_money_cents - b.refunded_cents) AS cents
       FROM draw_orders o JOIN order_blind_boxes b ON b.order_id = o.id
      WHERE o.status = 'paid' AND o.paid_at >= $1 AND o.paid_at < $2 AND o.user_id IN (${userIds.map((_, i) => `$${i + 3}`).join(', ')})
      GROUP BY o.user_id`,
    [fromSec, toSec, ...userIds],
  );
  return rows.map((r) => ({ id: Number(r.id), cents: Number(r.cents) }));
}
