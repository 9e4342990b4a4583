// The synchronous forms of the mall's orders and lists, for the callers in other areas that are
// not on the data interface yet; they go once every caller awaits the forms of service.ts.
import type { FastifyRequest } from 'fastify';
import type { AdBannerWire, GoodsCategoryWire, GoodsItemWire, RecommendBoxWire } from '../../../src/api/wire/mall';
import type { DB } from '../../db';
import { chinaDay, nowSec } from '../../lib/clock';
import { ApiFail } from '../../lib/envelope';
import { nextOrderId, tradeNo } from '../../lib/ids';
import { refundTrade } from '../../lib/trades';
import { move } from '../../lib/ledger';
import { checkPaidSettlement } from '../fair/rules';
import { ownAddress } from '../address/rules';
import {
  POINT_UNIT,
  UNPAID_LAPSE_SEC,
  boxListStates,
  dueOf,
  goodsOrderAsBoxOrder,
  isListedFor,
  payMethodOf,
  planPayment,
  type CreatedOrder,
  type GoodsFilter,
  type GoodsOrderAsBoxOrder,
  type GoodsOrderRow,
  type GoodsRow,
  type NewGoodsOrder,
} from './rules';
import { goodsQuery, type BoxCardRow } from './store';
import { ALL_CATEGORIES, bannerView, boxCardView, cateView, goodsItemView } from './views';

const userFigures = (db: DB, userId: number) =>
  db.prepare('SELECT money_cents, points_cents FROM users WHERE id = ?').get(userId) as { money_cents: number; points_cents: number };

export const orderById = (db: DB, id: number) => db.prepare('SELECT * FROM goods_orders WHERE id = ?').get(id) as GoodsOrderRow | undefined;

/**
 * Makes a goods order; run inside a transaction. Stock, points and the balance are checked
 * first, so a refusal leaves nothing behind. With nothing due online the order settles at once.
 * `balanceUpToCents` caps the balance part of a "money_x" order (the demo seed's mixed order).
 */
export function createGoodsOrder(db: DB, userId: number, o: NewGoodsOrder, now = nowSec(), balanceUpToCents?: number): CreatedOrder {
  const g = db.prepare('SELECT * FROM goods WHERE id = ? AND status = 1').get(o.goods_id) as GoodsRow | undefined;
  if (!g) throw new ApiFail('商品不存在或已下架');
  if (g.price_cents === 0 && g.points === 0) throw new ApiFail('该商品暂不可购买');
  if (g.stock < o.number) throw new ApiFail('库存不足');
  const due = dueOf(g, o.number);
  const mine = userFigures(db, userId);
  if (mine.points_cents < due.points * POINT_UNIT) throw new ApiFail('积分不足');
  const address = ownAddress(db, userId, o.address_id, '收货地址不存在');
  const plan = planPayment(o.pay_type, balanceUpToCents === undefined ? mine.money_cents : Math.min(balanceUpToCents, mine.money_cents), due.money_cents);
  // age and spending-limit rules, told before anything is paid (and checked again at settlement)
  checkPaidSettlement(db, userId, due.money_cents, now * 1000);
  const id = nextOrderId(db, 'goods');
  const sn = `G${chinaDay(now * 1000).replace(/-/g, '')}${id}`;
  db.prepare(
    `INSERT INTO goods_orders (id, order_sn, user_id, goods_id, sku_id, goods_name, goods_image, price_cents, points, number, freight_cents,
       money_cents, points_total, balance_cents, online_cents, pay_type, pay_method, status, address, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  ).run(
    id,
    sn,
    userId,
    g.id,
    o.sku_id ?? null,
    g.name,
    g.image,
    g.price_cents,
    g.points,
    o.number,
    g.freight_cents,
    due.money_cents,
    due.points,
    plan.balance_cents,
    plan.online_cents,
    o.pay_type,
    payMethodOf(due, plan),
    JSON.stringify(address),
    now,
  );
  if (plan.online_cents === 0 || !plan.provider) {
    settleGoodsOrder(db, id, now);
    return { order: orderById(db, id)!, paid: true };
  }
  const trade = { trade_no: tradeNo('G'), provider: plan.provider, amount_cents: plan.online_cents, subject: `商城订单 ${g.name}` };
  db.prepare('INSERT INTO pay_orders (trade_no, user_id, provider, kind, ref, amount_cents, subject) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    trade.trade_no,
    userId,
    trade.provider,
    'goods',
    String(id),
    trade.amount_cents,
    trade.subject,
  );
  db.prepare('UPDATE goods_orders SET trade_no = ? WHERE id = ?').run(trade.trade_no, id);
  return { order: orderById(db, id)!, paid: false, trade };
}

/**
 * Pays an unpaid order: its state, the stock, the balance part and the points are checked again
 * and moved together. Throws on any failure; the caller's transaction then undoes it all.
 */
export function settleGoodsOrder(db: DB, orderId: number, now = nowSec()): void {
  const o = orderById(db, orderId);
  if (!o) throw new ApiFail('订单不存在');
  const won = db
    .prepare('UPDATE goods_orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0 AND created_at > ?')
    .run(now, orderId, now - UNPAID_LAPSE_SEC).changes;
  if (won === 0) throw new ApiFail(o.status === 0 ? '订单已超时，请重新下单' : '订单状态已变化');
  const stocked = db
    .prepare('UPDATE goods SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ?')
    .run(o.number, o.number, o.goods_id, o.number).changes;
  if (stocked === 0) throw new ApiFail('库存不足');
  checkPaidSettlement(db, o.user_id, o.balance_cents + o.online_cents, now * 1000);
  const memo = `购买商品 ${o.goods_name}`;
  if (o.balance_cents > 0) move(db, o.user_id, 'money', -o.balance_cents, 'goods', memo, o.order_sn);
  if (o.points_total > 0) move(db, o.user_id, 'points', -o.points_total * POINT_UNIT, 'goods', memo, o.order_sn);
}

/** The online part of an order was paid (runs in the payment's transaction). */
export function onGoodsPaid(db: DB, trade: { trade_no: string; ref: string; amount_cents: number; user_id: number }, now = nowSec()): void {
  const o = orderById(db, Number(trade.ref));
  if (!o || o.user_id !== trade.user_id || o.trade_no !== trade.trade_no || o.online_cents !== trade.amount_cents) throw new ApiFail('订单不存在');
  settleGoodsOrder(db, o.id, now);
}

/**
 * Unpaid orders past their time stay hidden for good: their pending trades are cancelled so no
 * late payment can settle them.
 */
export function lapseUnpaid(db: DB, now = nowSec()): number {
  return db
    .prepare(
      `UPDATE pay_orders SET status = 'cancelled'
        WHERE kind = 'goods' AND status = 'pending'
          AND trade_no IN (SELECT trade_no FROM goods_orders WHERE status = 0 AND created_at <= ? AND trade_no IS NOT NULL)`,
    )
    .run(now - UNPAID_LAPSE_SEC).changes;
}

function changeOwn(db: DB, userId: number, orderId: number, sql: string, args: unknown[]): void {
  const changes = db.prepare(sql).run(...args).changes;
  if (changes > 0) return;
  if (!isListedFor(orderById(db, orderId), userId)) throw new ApiFail('订单不存在');
  throw new ApiFail('订单状态已变化');
}

/** Shipped → received, by the owner. */
export function confirmReceipt(db: DB, userId: number, orderId: number, now = nowSec()): void {
  changeOwn(db, userId, orderId, 'UPDATE goods_orders SET status = 3, received_at = ? WHERE id = ? AND user_id = ? AND status = 2 AND deleted = 0', [
    now,
    orderId,
    userId,
  ]);
}

/** Paid → shipped, by the store; an order whose refund request awaits a decision is not shipped. */
export function shipOrder(db: DB, orderId: number, company: string, number: string, now = nowSec()): void {
  const changes = db
    .prepare('UPDATE goods_orders SET status = 2, shipped_at = ?, express_company = ?, courier_number = ? WHERE id = ? AND status = 1 AND refund_state != 1')
    .run(now, company, number, orderId).changes;
  if (changes === 0) throw new ApiFail(orderById(db, orderId)?.refund_state === 1 ? '该订单有待处理的退款申请' : '订单状态已变化');
}

/** The owner asks for a refund of an order awaiting shipment (none pending); the store decides later. */
export function requestGoodsRefund(db: DB, userId: number, orderId: number): void {
  changeOwn(
    db,
    userId,
    orderId,
    'UPDATE goods_orders SET refund_state = 1 WHERE id = ? AND user_id = ? AND status = 1 AND refund_state IN (0, 3) AND deleted = 0',
    [orderId, userId],
  );
}

/** The owner withdraws a pending refund request. */
export function cancelGoodsRefund(db: DB, userId: number, orderId: number): void {
  changeOwn(db, userId, orderId, 'UPDATE goods_orders SET refund_state = 0 WHERE id = ? AND user_id = ? AND status = 1 AND refund_state = 1 AND deleted = 0', [
    orderId,
    userId,
  ]);
}

/**
 * An approved refund of an order awaiting shipment: the balance part, the points and the stock
 * go back once; with `onlyRequested`, only while its owner's request is pending. Run inside a
 * transaction.
 */
export function refundGoodsOrder(db: DB, userId: number, orderId: number, now = nowSec(), onlyRequested = false): void {
  const requested = onlyRequested ? ' AND refund_state = 1' : '';
  changeOwn(
    db,
    userId,
    orderId,
    `UPDATE goods_orders SET status = 9, refund_state = 0, refunded_at = ? WHERE id = ? AND user_id = ? AND status = 1${requested}`,
    [now, orderId, userId],
  );
  const o = orderById(db, orderId)!;
  const memo = `商品退款 ${o.goods_name}`;
  if (o.balance_cents > 0) move(db, o.user_id, 'money', o.balance_cents, 'goods_refund', memo, o.order_sn);
  if (o.points_total > 0) move(db, o.user_id, 'points', o.points_total * POINT_UNIT, 'goods_refund', memo, o.order_sn);
  db.prepare('UPDATE goods SET stock = stock + ?, sales = MAX(0, sales - ?) WHERE id = ?').run(o.number, o.number, o.goods_id);
  if (o.trade_no && o.online_cents > 0) refundTrade(db, o.trade_no, o.online_cents);
}

/** The store refuses a pending refund request, with its reason; the order stays awaiting shipment. */
export function refuseGoodsRefund(db: DB, orderId: number, reason: string): void {
  const changes = db
    .prepare('UPDATE goods_orders SET refund_state = 3, refund_reason = ? WHERE id = ? AND status = 1 AND refund_state = 1 AND deleted = 0')
    .run(reason, orderId).changes;
  if (changes === 0) throw new ApiFail(orderById(db, orderId) ? '订单状态已变化' : '订单不存在');
}

/** The goods money of paid orders (freight excluded) per user in [from, to), less refunds made then. */
export function goodsSpending(db: DB, userIds: readonly number[], fromSec: number, toSec: number): Map<number, number> {
  const out = new Map<number, number>();
  if (userIds.length === 0) return out;
  const marks = userIds.map(() => '?').join(',');
  const rows = db
    .prepare(
      `SELECT user_id,
              SUM(CASE WHEN paid_at >= ? AND paid_at < ? THEN money_cents - freight_cents ELSE 0 END)
            - SUM(CASE WHEN status = 9 AND refunded_at >= ? AND refunded_at < ? THEN money_cents - freight_cents ELSE 0 END) AS cents
         FROM goods_orders
        WHERE user_id IN (${marks}) AND paid_at IS NOT NULL
        GROUP BY user_id`,
    )
    .all(fromSec, toSec, fromSec, toSec, ...userIds) as { user_id: number; cents: number }[];
  for (const r of rows) out.set(r.user_id, r.cents);
  return out;
}

/**
 * A user's goods orders for the box orders list, newest first: paid orders in the tab's state
 * (`7` every state but unpaid), deleted ones left out. `offset`/`limit` page them.
 */
export function goodsOrdersForBoxList(db: DB, userId: number, state: number, abs: (path: string) => string, limit = 1000, offset = 0): GoodsOrderAsBoxOrder[] {
  lapseUnpaid(db);
  const states = boxListStates(state);
  const marks = states.map(() => '?').join(',');
  const rows = db
    .prepare(`SELECT * FROM goods_orders WHERE user_id = ? AND deleted = 0 AND status IN (${marks}) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(userId, ...states, limit, offset) as GoodsOrderRow[];
  return rows.map((r) => goodsOrderAsBoxOrder(r, abs));
}

export function bannersView(req: FastifyRequest, db: DB, type: number): AdBannerWire[] {
  const rows = db.prepare('SELECT image, link, content FROM ads WHERE type = ? AND status = 1 ORDER BY sort, id').all(type) as {
    image: string;
    link: string;
    content: string;
  }[];
  return rows.map((r) => bannerView(req, r));
}

export function recommendBoxesView(req: FastifyRequest, db: DB): RecommendBoxWire[] {
  const rows = db
    .prepare('SELECT id, name, image, price_cents FROM boxes WHERE status = 1 AND type = 1 ORDER BY sale_num DESC, sort, id LIMIT 8')
    .all() as BoxCardRow[];
  return rows.map((r) => boxCardView(req, r));
}

/** The categories under `pid`; the top level ends with the cell that opens every category. */
export function goodsCatesView(req: FastifyRequest, db: DB, pid: number): GoodsCategoryWire[] {
  const rows = db.prepare('SELECT id, name, image FROM goods_categories WHERE pid = ? AND status = 1 ORDER BY sort, id').all(pid) as GoodsCategoryWire[];
  const list = rows.map((r) => cateView(req, r));
  if (pid === 0) list.push(cateView(req, ALL_CATEGORIES));
  return list;
}

/** One page of the goods a filter selects. */
export function goodsListView(req: FastifyRequest, db: DB, f: GoodsFilter & { page: number; limit: number }): GoodsItemWire[] {
  const q = goodsQuery(f);
  const n = q.args.length;
  // the statement is numbered ($1, …): better-sqlite3 binds those by name
  const named = Object.fromEntries([...q.args, f.limit, (f.page - 1) * f.limit].map((v, i) => [String(i + 1), v]));
  const rows = db.prepare(`SELECT * FROM goods WHERE ${q.where} ORDER BY ${q.order} LIMIT $${n + 1} OFFSET $${n + 2}`).all(named) as GoodsRow[];
  return rows.map((g) => goodsItemView(req, g));
}
