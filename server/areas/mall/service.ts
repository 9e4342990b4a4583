// Goods orders over the mall's store: how an order is made, paid, settled, received, deleted
// and refunded, and the mall's lists as the screens show them. Each change of an order is a
// conditional update on its state, so a repeat or a race changes nothing; settlement and refunds
// run inside one transaction.
//
// `db` is the same connection as the handle, for the calls into the ledger, the addresses and
// the spending limits, which take it until they move onto the data interface.
import type { FastifyRequest } from 'fastify';
import type { AdBannerWire, GoodsCategoryWire, GoodsItemWire, RecommendBoxWire } from '../../../src/api/wire/mall';
import { chinaDay, nowSec } from '../../lib/clock';
import type { Data } from '../../lib/data';
import { ApiFail } from '../../lib/envelope';
import { nextOrderId, tradeNo } from '../../lib/ids';
import { move } from '../../lib/ledger';
import { refundTrade } from '../../lib/trades';
import { lockUsers } from '../../lib/locks';
import { ownAddress } from '../address/service';
import { checkPaidSettlement } from '../fair/service';
import {
  POINT_UNIT,
  boxListStates,
  dueOf,
  goodsOrderAsBoxOrder,
  isListedFor,
  payMethodOf,
  planPayment,
  type CreatedOrder,
  type GoodsFilter,
  type GoodsOrderAsBoxOrder,
  type NewGoodsOrder,
} from './rules';
import {
  adsOf,
  bestSellingBoxes,
  cancelLapsedTrades,
  categoriesUnder,
  goodsOnSale,
  goodsPage,
  insertGoodsTrade,
  insertUnpaidOrder,
  markDeleted,
  markOrderPaid,
  markReceived,
  markRefundAsked,
  markRefunded,
  markRefundRefused,
  markRefundWithdrawn,
  markShipped,
  orderById,
  ownOrders,
  returnStock,
  setOrderTrade,
  takeStock,
  userFigures,
} from './store';
import { ALL_CATEGORIES, bannerView, boxCardView, cateView, goodsItemView } from './views';

export { orderById };

/**
 * Makes a goods order; run inside a transaction. Stock, points and the balance are checked
 * first, so a refusal leaves nothing behind. With nothing due online the order settles at once.
 * `balanceUpToCents` caps the balance part of a "money_x" order (the demo seed's mixed order).
 */
export async function createGoodsOrder(t: Data, userId: number, o: NewGoodsOrder, now = nowSec(), balanceUpToCents?: number): Promise<CreatedOrder> {
  await lockUsers(t, userId);
  const g = await goodsOnSale(t, o.goods_id);
  if (!g) throw new ApiFail('商品不存在或已下架');
  if (g.price_cents === 0 && g.points === 0) throw new ApiFail('该商品暂不可购买');
  if (g.stock < o.number) throw new ApiFail('库存不足');
  const due = dueOf(g, o.number);
  const mine = await userFigures(t, userId);
  if (mine.points_cents < due.points * POINT_UNIT) throw new ApiFail('积分不足');
  const address = await ownAddress(t, userId, o.address_id, '收货地址不存在');
  const plan = planPayment(o.pay_type, balanceUpToCents === undefined ? mine.money_cents : Math.min(balanceUpToCents, mine.money_cents), due.money_cents);
  // age and spending-limit rules, told before anything is paid (and checked again at settlement)
  await checkPaidSettlement(t, userId, due.money_cents, now * 1000);
  const id = await nextOrderId(t, 'goods');
  await insertUnpaidOrder(t, {
    id,
    order_sn: `G${chinaDay(now * 1000).replace(/-/g, '')}${id}`,
    user_id: userId,
    goods_id: g.id,
    sku_id: o.sku_id ?? null,
    goods_name: g.name,
    goods_image: g.image,
    price_cents: g.price_cents,
    points: g.points,
    number: o.number,
    freight_cents: g.freight_cents,
    money_cents: due.money_cents,
    points_total: due.points,
    balance_cents: plan.balance_cents,
    online_cents: plan.online_cents,
    pay_type: o.pay_type,
    pay_method: payMethodOf(due, plan),
    address: JSON.stringify(address),
    created_at: now,
  });
  if (plan.online_cents === 0 || !plan.provider) {
    await settleGoodsOrder(t, id, now);
    return { order: (await orderById(t, id))!, paid: true };
  }
  const trade = { trade_no: tradeNo('G'), provider: plan.provider, amount_cents: plan.online_cents, subject: `商城订单 ${g.name}` };
  await insertGoodsTrade(t, { ...trade, user_id: userId, order_id: id });
  await setOrderTrade(t, id, trade.trade_no);
  return { order: (await orderById(t, id))!, paid: false, trade };
}

/**
 * Pays an unpaid order: its state, the stock, the balance part and the points are checked again
 * and moved together. Throws on any failure; the caller's transaction then undoes it all.
 */
export async function settleGoodsOrder(t: Data, orderId: number, now = nowSec()): Promise<void> {
  const o = await orderById(t, orderId);
  if (!o) throw new ApiFail('订单不存在');
  if ((await markOrderPaid(t, orderId, now)).count === 0) throw new ApiFail(o.status === 0 ? '订单已超时，请重新下单' : '订单状态已变化');
  if ((await takeStock(t, o.goods_id, o.number)).count === 0) throw new ApiFail('库存不足');
  await checkPaidSettlement(t, o.user_id, o.balance_cents + o.online_cents, now * 1000);
  const memo = `购买商品 ${o.goods_name}`;
  if (o.balance_cents > 0) await move(t, o.user_id, 'money', -o.balance_cents, 'goods', memo, o.order_sn);
  if (o.points_total > 0) await move(t, o.user_id, 'points', -o.points_total * POINT_UNIT, 'goods', memo, o.order_sn);
}

/** The online part of an order was paid (runs in the payment's transaction). */
export async function onGoodsPaid(t: Data, trade: { trade_no: string; ref: string; amount_cents: number; user_id: number }, now = nowSec()): Promise<void> {
  const o = await orderById(t, Number(trade.ref));
  if (!o || o.user_id !== trade.user_id || o.trade_no !== trade.trade_no || o.online_cents !== trade.amount_cents) throw new ApiFail('订单不存在');
  await settleGoodsOrder(t, o.id, now);
}

/**
 * Unpaid orders past their time stay hidden for good and cannot be paid (the payment is guarded
 * by their time); the sweeper also cancels their pending trades, so the sheet says so.
 */
export const lapseUnpaid = (q: Data, now = nowSec()) => cancelLapsedTrades(q, now);

/** An owner's change of his order, by a conditional update: refused as missing or as changed when it changed nothing. */
async function changeOwn(q: Data, userId: number, orderId: number, change: () => Promise<{ count: number }>): Promise<void> {
  if ((await change()).count > 0) return;
  if (!isListedFor(await orderById(q, orderId), userId)) throw new ApiFail('订单不存在');
  throw new ApiFail('订单状态已变化');
}

/** Shipped → received, by the owner. */
export const confirmReceipt = (q: Data, userId: number, orderId: number, now = nowSec()) =>
  changeOwn(q, userId, orderId, () => markReceived(q, userId, orderId, now));

/** A finished order (received, cancelled or refunded) leaves the owner's lists; its ledgers stay. */
export const deleteOrder = (q: Data, userId: number, orderId: number) => changeOwn(q, userId, orderId, () => markDeleted(q, userId, orderId));

/** The owner asks for a refund of an order awaiting shipment (none pending); the store decides later. */
export const requestGoodsRefund = (q: Data, userId: number, orderId: number) => changeOwn(q, userId, orderId, () => markRefundAsked(q, userId, orderId));

/** The owner withdraws a pending refund request. */
export const cancelGoodsRefund = (q: Data, userId: number, orderId: number) => changeOwn(q, userId, orderId, () => markRefundWithdrawn(q, userId, orderId));

/** Paid → shipped, by the store; an order whose refund request awaits a decision is not shipped. */
export async function shipOrder(q: Data, orderId: number, company: string, number: string, now = nowSec()): Promise<void> {
  if ((await markShipped(q, orderId, company, number, now)).count === 0) {
    throw new ApiFail((await orderById(q, orderId))?.refund_state === 1 ? '该订单有待处理的退款申请' : '订单状态已变化');
  }
}

/**
 * An approved refund of an order awaiting shipment: the balance part, the points and the stock
 * go back once; with `onlyRequested`, only while its owner's request is pending. Run inside a
 * transaction.
 */
export async function refundGoodsOrder(t: Data, userId: number, orderId: number, now = nowSec(), onlyRequested = false): Promise<void> {
  await lockUsers(t, userId);
  await changeOwn(t, userId, orderId, () => markRefunded(t, userId, orderId, now, onlyRequested));
  const o = (await orderById(t, orderId))!;
  const memo = `商品退款 ${o.goods_name}`;
  if (o.balance_cents > 0) await move(t, o.user_id, 'money', o.balance_cents, 'goods_refund', memo, o.order_sn);
  if (o.points_total > 0) await move(t, o.user_id, 'points', o.points_total * POINT_UNIT, 'goods_refund', memo, o.order_sn);
  await returnStock(t, o.goods_id, o.number);
  if (o.trade_no && o.online_cents > 0) await refundTrade(t, o.trade_no, o.online_cents);
}

/** The store refuses a pending refund request, with its reason; the order stays awaiting shipment. */
export async function refuseGoodsRefund(q: Data, orderId: number, reason: string): Promise<void> {
  if ((await markRefundRefused(q, orderId, reason)).count === 0) throw new ApiFail((await orderById(q, orderId)) ? '订单状态已变化' : '订单不存在');
}

/**
 * A user's goods orders for the box orders list, newest first: paid orders in the tab's state
 * (`7` every state but unpaid), deleted ones left out. `offset`/`limit` page them.
 */
export async function goodsOrdersForBoxList(
  q: Data,
  userId: number,
  state: number,
  abs: (path: string) => string,
  limit = 1000,
  offset = 0,
): Promise<GoodsOrderAsBoxOrder[]> {
  return (await ownOrders(q, userId, boxListStates(state), limit, offset)).map((r) => goodsOrderAsBoxOrder(r, abs));
}

// ---------------------------------------------------------------- the mall's screens

/** The banners of one place (`type`), in their order. */
export const bannersView = async (req: FastifyRequest, q: Data, type: number): Promise<AdBannerWire[]> => (await adsOf(q, type)).map((r) => bannerView(req, r));

/** The boxes the mall recommends: the best sellers of the ordinary boxes. */
export const recommendBoxesView = async (req: FastifyRequest, q: Data): Promise<RecommendBoxWire[]> =>
  (await bestSellingBoxes(q)).map((r) => boxCardView(req, r));

/** The categories under `pid`; the top level ends with the cell that opens every category. */
export async function goodsCatesView(req: FastifyRequest, q: Data, pid: number): Promise<GoodsCategoryWire[]> {
  const list = (await categoriesUnder(q, pid)).map((r) => cateView(req, r));
  if (pid === 0) list.push(cateView(req, ALL_CATEGORIES));
  return list;
}

/** One page of the goods a filter selects. */
export const goodsListView = async (req: FastifyRequest, q: Data, f: GoodsFilter & { page: number; limit: number }): Promise<GoodsItemWire[]> =>
  (await goodsPage(q, f, f.limit, (f.page - 1) * f.limit)).map((g) => goodsItemView(req, g));
