// The mall's statements: goods and their categories, banners, favourites, goods orders and the
// trades that pay them.
import type { Data, Param } from '../../lib/data';
import { contains, containsPattern } from '../../lib/search';
import { KEYWORD_MAX, UNPAID_LAPSE_SEC, type GoodsFilter, type GoodsOrderRow, type GoodsRow, type PayType, type PayMethod } from './rules';

// ---------------------------------------------------------------- goods and the mall's screens

const SORT_COLUMNS: Record<string, string> = { sales: 'sales', points: 'points', price: 'price_cents' };

/**
 * The WHERE and ORDER BY of a goods list, its parameters numbered from $1. The points range is
 * start < points ≤ end, an end of 0 leaving it open; 0, 0 filters nothing. Only known sort
 * fields and directions are used.
 */
export function goodsQuery(f: GoodsFilter): { where: string; args: Param[]; order: string } {
  const cond = ['status = 1'];
  const args: Param[] = [];
  const arg = (v: Param) => (args.push(v), `$${args.length}`);
  if (f.is_recommend) cond.push('is_recommend = 1');
  if (f.cate_id) {
    const cate = arg(f.cate_id);
    cond.push(`(cate_id = ${cate} OR p_cate_id = ${cate})`);
  }
  const kw = (f.keyword ?? '').trim().slice(0, KEYWORD_MAX);
  if (kw) cond.push(contains('name', arg(containsPattern(kw))));
  const start = Math.max(0, Math.floor(f.points_start ?? 0));
  const end = Math.max(0, Math.floor(f.points_end ?? 0));
  if (start > 0 || end > 0) {
    cond.push(`points > ${arg(start)}`);
    if (end > 0) cond.push(`points <= ${arg(end)}`);
  }
  const col = SORT_COLUMNS[f.sort_field ?? ''];
  const dir = f.sort_forward === 'desc' ? 'DESC' : 'ASC';
  const order = col ? `${col} ${dir}, sort, id` : 'sort, id';
  return { where: cond.join(' AND '), args, order };
}

/** One page of the goods a filter selects. */
export function goodsPage(q: Data, f: GoodsFilter, limit: number, offset: number): Promise<GoodsRow[]> {
  const g = goodsQuery(f);
  const n = g.args.length;
  return q.many<GoodsRow>(`SELECT * FROM goods WHERE ${g.where} ORDER BY ${g.order} LIMIT $${n + 1} OFFSET $${n + 2}`, [...g.args, limit, offset]);
}

export const goodsOnSale = (q: Data, id: number) => q.one<GoodsRow>('SELECT * FROM goods WHERE id = $1 AND status = 1', [id]);

export const adsOf = (q: Data, type: number) =>
  q.many<{ image: string; link: string; content: string }>('SELECT image, link, content FROM ads WHERE type = $1 AND status = 1 ORDER BY sort, id', [type]);

export interface BoxCardRow {
  id: number;
  name: string;
  image: string;
  price_cents: number;
}

/** The best sellers of the ordinary boxes. */
export const bestSellingBoxes = (q: Data) =>
  q.many<BoxCardRow>('SELECT id, name, image, price_cents FROM boxes WHERE status = 1 AND type = 1 ORDER BY sale_num DESC, sort, id LIMIT 8');

/** Boxes on sale whose name holds the keyword (taken literally). */
export const boxesNamed = (q: Data, keyword: string, limit: number, offset: number) =>
  q.many<BoxCardRow>(`SELECT id, name, image, price_cents FROM boxes WHERE status = 1 AND ${contains('name', '$1')} ORDER BY sort, id LIMIT $2 OFFSET $3`, [
    containsPattern(keyword),
    limit,
    offset,
  ]);

export const categoriesUnder = (q: Data, pid: number) =>
  q.many<{ id: number; name: string; image: string }>('SELECT id, name, image FROM goods_categories WHERE pid = $1 AND status = 1 ORDER BY sort, id', [pid]);

export const categoriesOn = (q: Data) =>
  q.many<{ id: number; pid: number; name: string; image: string }>('SELECT id, pid, name, image FROM goods_categories WHERE status = 1 ORDER BY sort, id');

// ---------------------------------------------------------------- favourites

export const isFavourite = async (q: Data, userId: number, goodsId: number) =>
  (await q.one('SELECT 1 AS fav FROM goods_favorites WHERE user_id = $1 AND goods_id = $2', [userId, goodsId])) !== undefined;

/** Removes the favourite: how many rows went (0 when it was none). */
export const removeFavourite = async (q: Data, userId: number, goodsId: number) =>
  (await q.run('DELETE FROM goods_favorites WHERE user_id = $1 AND goods_id = $2', [userId, goodsId])).count;

export const addFavourite = (q: Data, userId: number, goodsId: number) =>
  q.run('INSERT INTO goods_favorites (user_id, goods_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [userId, goodsId]);

export const favouriteGoods = (q: Data, userId: number, limit: number, offset: number) =>
  q.many<GoodsRow>(
    `SELECT g.* FROM goods_favorites f JOIN goods g ON g.id = f.goods_id AND g.status = 1
      WHERE f.user_id = $1 ORDER BY f.created_at DESC, g.id DESC LIMIT $2 OFFSET $3`,
    [userId, limit, offset],
  );

// ---------------------------------------------------------------- goods orders

export const userFigures = async (q: Data, userId: number) =>
  (await q.one<{ money_cents: number; points_cents: number }>('SELECT money_cents, points_cents FROM users WHERE id = $1', [userId]))!;

export const orderById = (q: Data, id: number) => q.one<GoodsOrderRow>('SELECT * FROM goods_orders WHERE id = $1', [id]);

export type NewOrderRow = Pick<
  GoodsOrderRow,
  | 'id'
  | 'order_sn'
  | 'user_id'
  | 'goods_id'
  | 'sku_id'
  | 'goods_name'
  | 'goods_image'
  | 'price_cents'
  | 'points'
  | 'number'
  | 'freight_cents'
  | 'money_cents'
  | 'points_total'
  | 'balance_cents'
  | 'online_cents'
  | 'address'
  | 'created_at'
> & { pay_type: PayType; pay_method: PayMethod };

/** An unpaid order under an id taken from the shared sequence. */
export const insertUnpaidOrder = (q: Data, o: NewOrderRow) =>
  q.run(
    `INSERT INTO goods_orders (id, order_sn, user_id, goods_id, sku_id, goods_name, goods_image, price_cents, points, number, freight_cents,
       money_cents, points_total, balance_cents, online_cents, pay_type, pay_method, status, address, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, 0, $18, $19)`,
    [
      o.id,
      o.order_sn,
      o.user_id,
      o.goods_id,
      o.sku_id,
      o.goods_name,
      o.goods_image,
      o.price_cents,
      o.points,
      o.number,
      o.freight_cents,
      o.money_cents,
      o.points_total,
      o.balance_cents,
      o.online_cents,
      o.pay_type,
      o.pay_method,
      o.address,
      o.created_at,
    ],
  );

export const insertGoodsTrade = (
  q: Data,
  t: { trade_no: string; user_id: number; provider: string; order_id: number; amount_cents: number; subject: string },
) =>
  q.run("INSERT INTO pay_orders (trade_no, user_id, provider, kind, ref, amount_cents, subject) VALUES ($1, $2, $3, 'goods', $4, $5, $6)", [
    t.trade_no,
    t.user_id,
    t.provider,
    String(t.order_id),
    t.amount_cents,
    t.subject,
  ]);

export const setOrderTrade = (q: Data, orderId: number, tradeNo: string) => q.run('UPDATE goods_orders SET trade_no = $1 WHERE id = $2', [tradeNo, orderId]);

/** Unpaid → paid while it has not lapsed; 0 when it is no longer so. */
export const markOrderPaid = (q: Data, orderId: number, now: number) =>
  q.run('UPDATE goods_orders SET status = 1, paid_at = $1 WHERE id = $2 AND status = 0 AND created_at > $3', [now, orderId, now - UNPAID_LAPSE_SEC]);

/** Takes `n` from the stock and adds them to the sales; 0 when the stock is short. */
export const takeStock = (q: Data, goodsId: number, n: number) =>
  q.run('UPDATE goods SET stock = stock - $1, sales = sales + $1 WHERE id = $2 AND stock >= $1', [n, goodsId]);

export const returnStock = (q: Data, goodsId: number, n: number) =>
  q.run('UPDATE goods SET stock = stock + $1, sales = CASE WHEN sales > $1 THEN sales - $1 ELSE 0 END WHERE id = $2', [n, goodsId]);

/** Cancels the pending trades of unpaid orders past their time: how many. */
export const cancelLapsedTrades = async (q: Data, now: number) =>
  (
    await q.run(
      `UPDATE pay_orders SET status = 'cancelled'
        WHERE kind = 'goods' AND status = 'pending'
          AND trade_no IN (SELECT trade_no FROM goods_orders WHERE status = 0 AND created_at <= $1 AND trade_no IS NOT NULL)`,
      [now - UNPAID_LAPSE_SEC],
    )
  ).count;

// Changes of an order by its owner, each from the states it may leave: 0 rows when it is not in one.

export const markReceived = (q: Data, userId: number, orderId: number, now: number) =>
  q.run('UPDATE goods_orders SET status = 3, received_at = $1 WHERE id = $2 AND user_id = $3 AND status = 2 AND deleted = 0', [now, orderId, userId]);

export const markDeleted = (q: Data, userId: number, orderId: number) =>
  q.run('UPDATE goods_orders SET deleted = 1 WHERE id = $1 AND user_id = $2 AND status IN (3, 4, 9) AND deleted = 0', [orderId, userId]);

export const markRefundAsked = (q: Data, userId: number, orderId: number) =>
  q.run('UPDATE goods_orders SET refund_state = 1 WHERE id = $1 AND user_id = $2 AND status = 1 AND refund_state IN (0, 3) AND deleted = 0', [orderId, userId]);

export const markRefundWithdrawn = (q: Data, userId: number, orderId: number) =>
  q.run('UPDATE goods_orders SET refund_state = 0 WHERE id = $1 AND user_id = $2 AND status = 1 AND refund_state = 1 AND deleted = 0', [orderId, userId]);

/** Paid → refunded; with `onlyRequested`, only while the owner's request is pending. */
export const markRefunded = (q: Data, userId: number, orderId: number, now: number, onlyRequested: boolean) =>
  q.run(
    `UPDATE goods_orders SET status = 9, refund_state = 0, refunded_at = $1 WHERE id = $2 AND user_id = $3 AND status = 1${onlyRequested ? ' AND refund_state = 1' : ''}`,
    [now, orderId, userId],
  );

// Changes by the store.

/** Paid → shipped, unless a refund request awaits a decision. */
export const markShipped = (q: Data, orderId: number, company: string, number: string, now: number) =>
  q.run('UPDATE goods_orders SET status = 2, shipped_at = $1, express_company = $2, courier_number = $3 WHERE id = $4 AND status = 1 AND refund_state != 1', [
    now,
    company,
    number,
    orderId,
  ]);

export const markRefundRefused = (q: Data, orderId: number, reason: string) =>
  q.run('UPDATE goods_orders SET refund_state = 3, refund_reason = $1 WHERE id = $2 AND status = 1 AND refund_state = 1 AND deleted = 0', [reason, orderId]);

// ---------------------------------------------------------------- lists and sums

/** A user's orders in any of `states`, deleted ones left out, newest first. */
function ownOrdersWhere(userId: number, states: readonly number[]): { where: string; args: Param[] } {
  const marks = states.map((_, i) => `$${i + 2}`).join(',');
  return { where: `user_id = $1 AND deleted = 0 AND status IN (${marks})`, args: [userId, ...states] };
}

export async function countOwnOrders(q: Data, userId: number, states: readonly number[]): Promise<number> {
  const { where, args } = ownOrdersWhere(userId, states);
  return Number((await q.one<{ n: number }>(`SELECT COUNT(*) AS n FROM goods_orders WHERE ${where}`, args))!.n);
}

export function ownOrders(q: Data, userId: number, states: readonly number[], limit: number, offset: number): Promise<GoodsOrderRow[]> {
  const { where, args } = ownOrdersWhere(userId, states);
  const n = args.length;
  return q.many<GoodsOrderRow>(`SELECT * FROM goods_orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT $${n + 1} OFFSET $${n + 2}`, [
    ...args,
    limit,
    offset,
  ]);
}

/** The goods money of paid orders (freight excluded) per user in [from, to), less refunds made then. */
export async function goodsSpending(q: Data, userIds: readonly number[], fromSec: number, toSec: number): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  if (userIds.length === 0) return out;
  const marks = userIds.map((_, i) => `$${i + 3}`).join(',');
  const rows = await q.many<{ user_id: number; cents: number }>(
    `SELECT user_id,
            SUM(CASE WHEN paid_at >= $1 AND paid_at < $2 THEN money_cents - freight_cents ELSE 0 END)
          - SUM(CASE WHEN status = 9 AND refunded_at >= $1 AND refunded_at < $2 THEN money_cents - freight_cents ELSE 0 END) AS cents
       FROM goods_orders
      WHERE user_id IN (${marks}) AND paid_at IS NOT NULL
      GROUP BY user_id`,
    [fromSec, toSec, ...userIds],
  );
  for (const r of rows) out.set(r.user_id, Number(r.cents));
  return out;
}
