// Goods orders: what an order costs, how it is paid, settled, received, deleted and refunded,
// and the goods list's filters. Each change of an order is a conditional update on its state,
// so a repeat or a race changes nothing; settlement and refunds run inside one transaction.
import type { DB } from '../../db';
import { chinaDay, chinaTime, nowSec } from '../../lib/clock';
import { ApiFail } from '../../lib/envelope';
import { nextOrderId, tradeNo } from '../../lib/ids';
import { refundTradeSync } from '../../lib/trades';
import { move } from '../../lib/ledger';
import { centsToText } from '../../lib/money';
import { checkPaidSettlement } from '../fair/rules';
import { ownAddressSync } from '../address/legacySync';
import type { AddressRecord } from '../address/views';

/** An unpaid order lapses this long after it was made. */
export const UNPAID_LAPSE_SEC = 15 * 60;
/** A user's points are kept in hundredths; goods points are whole points. */
export const POINT_UNIT = 100;
export const KEYWORD_MAX = 30;

export const OrderState = { unpaid: 0, paid: 1, shipped: 2, received: 3, cancelled: 4, refunded: 9 } as const;

export type PayType = 'money' | 'wechat' | 'alipay' | 'money_wechat' | 'money_alipay';
export type PayMethod = 'money' | 'wechat' | 'alipay' | 'points';

export interface GoodsRow {
  id: number;
  cate_id: number;
  p_cate_id: number;
  name: string;
  image: string;
  banners: string;
  price_cents: number;
  points: number;
  freight_cents: number;
  stock: number;
  sales: number;
  detail: string;
  is_recommend: number;
  status: number;
}

export interface GoodsOrderRow {
  id: number;
  order_sn: string;
  user_id: number;
  goods_id: number;
  sku_id: number | null;
  goods_name: string;
  goods_image: string;
  price_cents: number;
  points: number;
  number: number;
  freight_cents: number;
  money_cents: number;
  points_total: number;
  balance_cents: number;
  online_cents: number;
  pay_type: PayType;
  pay_method: PayMethod;
  trade_no: string | null;
  status: number;
  refund_state: number;
  refund_reason: string;
  address: string;
  remark: string;
  express_company: string;
  courier_number: string;
  deleted: number;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  received_at: number | null;
  refunded_at: number | null;
}

// ---------------------------------------------------------------- the goods list

export interface GoodsFilter {
  is_recommend?: number;
  /** a top-level or a sub-category */
  cate_id?: number;
  keyword?: string;
  points_start?: number;
  points_end?: number;
  sort_field?: string;
  sort_forward?: string;
}

const SORT_COLUMNS: Record<string, string> = { sales: 'sales', points: 'points', price: 'price_cents' };

/** `%`, `_` and the escape character itself taken literally in a LIKE pattern with ESCAPE '\'. */
export const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => '\\' + c);

/**
 * The WHERE and ORDER BY of a goods list. The points range is start < points ≤ end, an end of
 * 0 leaving it open; 0, 0 filters nothing. Only known sort fields and directions are used.
 */
export function goodsQuery(f: GoodsFilter): { where: string; args: unknown[]; order: string } {
  const cond = ['status = 1'];
  const args: unknown[] = [];
  if (f.is_recommend) cond.push('is_recommend = 1');
  if (f.cate_id) {
    cond.push('(cate_id = ? OR p_cate_id = ?)');
    args.push(f.cate_id, f.cate_id);
  }
  const kw = (f.keyword ?? '').trim().slice(0, KEYWORD_MAX);
  if (kw) {
    cond.push("name LIKE ? ESCAPE '\\'");
    args.push(`%${likeEscape(kw)}%`);
  }
  const start = Math.max(0, Math.floor(f.points_start ?? 0));
  const end = Math.max(0, Math.floor(f.points_end ?? 0));
  if (start > 0 || end > 0) {
    cond.push('points > ?');
    args.push(start);
    if (end > 0) {
      cond.push('points <= ?');
      args.push(end);
    }
  }
  const col = SORT_COLUMNS[f.sort_field ?? ''];
  const dir = f.sort_forward === 'desc' ? 'DESC' : 'ASC';
  const order = col ? `${col} ${dir}, sort, id` : 'sort, id';
  return { where: cond.join(' AND '), args, order };
}

// ---------------------------------------------------------------- paying

export interface Due {
  money_cents: number;
  points: number;
}

/** Price × number + freight once; points × number. */
export function dueOf(g: Pick<GoodsRow, 'price_cents' | 'points' | 'freight_cents'>, number: number): Due {
  return { money_cents: g.price_cents * number + g.freight_cents, points: g.points * number };
}

export interface PaymentPlan {
  balance_cents: number;
  online_cents: number;
  provider: 'alipay' | 'wxpay' | null;
}

/**
 * How the money due is split. "money" takes it all from the balance ("余额不足" when short);
 * "money_x" takes what the balance holds and leaves the rest online (nothing online when the
 * balance covers it); "wechat" and "alipay" are all online.
 */
export function planPayment(payType: PayType, balanceCents: number, dueCents: number): PaymentPlan {
  const online = payType === 'wechat' || payType === 'money_wechat' ? 'wxpay' : 'alipay';
  if (payType === 'money') {
    if (balanceCents < dueCents) throw new ApiFail('余额不足');
    return { balance_cents: dueCents, online_cents: 0, provider: null };
  }
  if (payType === 'wechat' || payType === 'alipay') {
    return dueCents > 0 ? { balance_cents: 0, online_cents: dueCents, provider: online } : { balance_cents: 0, online_cents: 0, provider: null };
  }
  const fromBalance = Math.min(Math.max(0, balanceCents), dueCents);
  const rest = dueCents - fromBalance;
  return { balance_cents: fromBalance, online_cents: rest, provider: rest > 0 ? online : null };
}

export function payMethodOf(due: Due, plan: PaymentPlan): PayMethod {
  if (plan.online_cents > 0) return plan.provider === 'wxpay' ? 'wechat' : 'alipay';
  if (due.money_cents === 0 && due.points > 0) return 'points';
  return 'money';
}

/** The address copied into a goods order: the owner's record as stored when the order was made. */
export type AddressSnapshot = AddressRecord;

export interface NewGoodsOrder {
  goods_id: number;
  sku_id?: number;
  pay_type: PayType;
  number: number;
  address_id: number;
}

export interface CreatedOrder {
  order: GoodsOrderRow;
  paid: boolean;
  /** set when an online part is due */
  trade?: { trade_no: string; provider: 'alipay' | 'wxpay'; amount_cents: number; subject: string };
}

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
  const address = ownAddressSync(db, userId, o.address_id, '收货地址不存在');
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
  const o = orderById(db, orderId);
  if (!o || o.user_id !== userId || o.deleted || o.status === 0) throw new ApiFail('订单不存在');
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

/** A finished order (received, cancelled or refunded) leaves the owner's lists; its ledgers stay. */
export function deleteOrder(db: DB, userId: number, orderId: number): void {
  changeOwn(db, userId, orderId, 'UPDATE goods_orders SET deleted = 1 WHERE id = ? AND user_id = ? AND status IN (3, 4, 9) AND deleted = 0', [orderId, userId]);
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
  if (o.trade_no && o.online_cents > 0) refundTradeSync(db, o.trade_no, o.online_cents);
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

// ---------------------------------------------------------------- the box orders list

/**
 * A goods order as a row of the box orders list (`p_type` 2), with the fields of its detail.
 * `state`: 7 all, 1 awaiting shipment, 2 shipped, 3 received, 9 refunded.
 */
export interface GoodsOrderAsBoxOrder {
  order_blind_box_id: number;
  order_code: string;
  p_type: 2;
  order_state: number;
  refund_state: number;
  is_sale_service: 0;
  is_chip_merge: 0;
  offer_products: { product_image: string; product_name: string; product_price: string; blind_box_price: string; number: number; pay_points: string }[];
  freight_fee: string;
  safe_fee: string;
  pay_points: string;
  user_money: string;
  pay_money: string;
  payment_type: string;
  create_time: string;
  address: AddressSnapshot | null;
  remark: string;
  type: 2;
  shipping_state: number;
  express_company: string;
  courier_number: string;
  /** unix seconds, for merging with shipping orders by time */
  created_at: number;
}

export function goodsOrderAsBoxOrder(o: GoodsOrderRow, abs: (path: string) => string): GoodsOrderAsBoxOrder {
  let address: AddressSnapshot | null;
  try {
    address = JSON.parse(o.address) as AddressSnapshot;
  } catch {
    address = null;
  }
  return {
    order_blind_box_id: o.id,
    order_code: o.order_sn,
    p_type: 2,
    order_state: o.status,
    refund_state: o.refund_state,
    is_sale_service: 0,
    is_chip_merge: 0,
    offer_products: [
      {
        product_image: abs(o.goods_image),
        product_name: o.goods_name,
        product_price: centsToText(o.price_cents),
        blind_box_price: centsToText(o.price_cents),
        number: o.number,
        pay_points: String(o.points_total),
      },
    ],
    freight_fee: centsToText(o.freight_cents),
    safe_fee: '0.00',
    pay_points: String(o.points_total),
    user_money: centsToText(o.balance_cents),
    pay_money: centsToText(o.online_cents),
    payment_type: o.pay_method === 'points' ? 'money' : o.pay_method,
    create_time: chinaTime(o.created_at),
    address,
    remark: o.remark,
    type: 2,
    shipping_state: o.status >= 2 && o.status <= 3 ? 1 : 0,
    express_company: o.express_company,
    courier_number: o.courier_number,
    created_at: o.created_at,
  };
}

const BOX_LIST_STATES: Record<number, number[]> = { 1: [1], 2: [2], 3: [3], 9: [9] };

/**
 * A user's goods orders for the box orders list, newest first: paid orders in the tab's state
 * (`7` every state but unpaid), deleted ones left out. `offset`/`limit` page them.
 */
export function goodsOrdersForBoxList(db: DB, userId: number, state: number, abs: (path: string) => string, limit = 1000, offset = 0): GoodsOrderAsBoxOrder[] {
  lapseUnpaid(db);
  const states = BOX_LIST_STATES[state] ?? [1, 2, 3, 4, 9];
  const marks = states.map(() => '?').join(',');
  const rows = db
    .prepare(`SELECT * FROM goods_orders WHERE user_id = ? AND deleted = 0 AND status IN (${marks}) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(userId, ...states, limit, offset) as GoodsOrderRow[];
  return rows.map((r) => goodsOrderAsBoxOrder(r, abs));
}
