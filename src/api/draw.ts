// The draw road: orders, payment, results, opening strips, re-draws, coupons and regret cards.
import {
  Draw,
  type CouponsBody,
  type CouponWire,
  type DrawConfirmBody,
  type DrawConfirmWire,
  type DrawQuoteWire,
  type DrawResultWire,
  type RegretBoxWire,
  type RegretCardWire,
  type RegretConfirmWire,
  type RegretOverviewWire,
  type RegretPreviewWire,
  type StripCellWire,
  type WonProductWire,
} from './wire/draw';
import { call, ignore, type CallOptions } from './client';
import { amount, list, listOf, num, record, text } from './read';

export { RESULT_CONFIRMING_MSG } from './wire/draw';
export type DrawConfirm = DrawConfirmWire;
export type DrawQuote = DrawQuoteWire;
export type DrawResult = DrawResultWire;
export type WonProduct = WonProductWire;
export type StripCell = StripCellWire;
export type RegretCard = RegretCardWire;
export type RegretOverview = RegretOverviewWire;
export type Coupon = CouponWire;

/**
 * Both identifiers matter for what follows: order_sn is what payFromBalance, resultBatch and
 * checkOrder send, while order_id is what the two prepare calls send. A missing count reads as 1.
 */
export function readConfirm(raw: unknown): DrawConfirm {
  const r = record<DrawConfirmWire>(raw);
  return {
    order_sn: text(r.order_sn),
    order_id: num(r.order_id),
    is_free: num(r.is_free),
    ids: text(r.ids),
    num: num(r.num, 1),
    total: amount(r.total),
    pay_type: text(r.pay_type),
  };
}

/**
 * A missing tag_id becomes 4, the same fallback readCell gives probability_tag; change the two
 * together so that a won product and a strip cell agree.
 */
export function readWon(raw: unknown): WonProduct {
  const r = record<WonProductWire>(raw);
  return {
    order_blind_box_id: num(r.order_blind_box_id),
    product_id: num(r.product_id),
    tag_id: num(r.tag_id, 4),
    tag_image: text(r.tag_image),
    product_name: text(r.product_name),
    product_image: text(r.product_image),
    product_price: amount(r.product_price),
  };
}

/**
 * Shared by payFromBalance and resultBatch, so a caller can handle the products the same way
 * whichever call delivered them.
 */
export function readResult(raw: unknown): DrawResult {
  const r = record<DrawResultWire>(raw);
  return { order_sn: text(r.order_sn), ids: text(r.ids), num: num(r.num), product: list(r.product, readWon) };
}

export function readCell(raw: unknown): StripCell {
  const r = record<StripCellWire>(raw);
  const p = record<StripCellWire['product']>(r.product);
  return { probability_tag: num(r.probability_tag, 4), product: { id: num(p.id), image: text(p.image), name: text(p.name), price: amount(p.price) } };
}

/**
 * A narrower record than the catalogue's box of the same reader name: it has no product list, and
 * its price goes through amount instead of being kept as text with a '0.00' fallback.
 */
const readBox = (raw: unknown): RegretBoxWire => {
  const r = record<RegretBoxWire>(raw);
  return { id: num(r.id), type: num(r.type, 1), name: text(r.name), image: text(r.image), box_image: text(r.box_image), price: amount(r.price) };
};

/**
 * Here expire_time is a number and expire_range a text, unlike the catalogue's box, whose
 * expire_time is a text.
 */
export function readCoupon(raw: unknown): Coupon {
  const r = record<CouponWire>(raw);
  return {
    user_coupon_id: num(r.user_coupon_id),
    name: text(r.name),
    price: amount(r.price),
    full_price: amount(r.full_price),
    type: num(r.type),
    blind_box_id: num(r.blind_box_id),
    is_receive: num(r.is_receive),
    is_use: num(r.is_use),
    expire_time: num(r.expire_time),
    expire_range: text(r.expire_range),
  };
}

export function readCard(raw: unknown): RegretCard {
  const r = record<RegretCardWire>(raw);
  return { id: num(r.id), image: text(r.image), name: text(r.name), end_time: text(r.end_time), blind_box_id: num(r.blind_box_id) };
}

export function readOverview(raw: unknown): RegretOverview {
  const r = record<RegretOverviewWire>(raw);
  return {
    regret_card_count: num(r.regret_card_count),
    user_count: num(r.user_count),
    first_order_count: num(r.first_order_count),
    config_new_user: num(r.config_new_user),
    config_first_order: num(r.config_first_order),
    config_official_count: num(r.config_official_count),
    config_play_rules: list(r.config_play_rules, (x) => text(x)),
  };
}

/**
 * The type field is taken away because confirmOrder supplies it; callers cannot set it through
 * this type.
 */
export type ConfirmBody = Omit<DrawConfirmBody, 'type'>;

/**
 * The quote has the same num fallback as readConfirm, so a reply without a count is a quote for 1
 * in both places.
 */
export function readQuote(raw: unknown): DrawQuote {
  const r = record<DrawQuoteWire>(raw);
  return {
    box_id: num(r.box_id),
    num: num(r.num, 1),
    price: amount(r.price),
    coupon_price: amount(r.coupon_price),
    total: amount(r.total),
    is_free: num(r.is_free),
  };
}

/** What an order would cost now, priced by the store as the order will be. */
export const previewOrder = (b: Omit<ConfirmBody, 'pay_type'>, opts?: CallOptions) => call(Draw.preview, b, readQuote, opts);

/**
 * The type is written after the spread, so 'app' wins even over an object that carries its own
 * type at run time.
 */
export const confirmOrder = (b: ConfirmBody) => call(Draw.confirmMulti, { ...b, type: 'app' }, readConfirm, { loading: '正在创建订单' });

/**
 * The payment reply is itself read as a draw result, so on success the won products are already in
 * the returned data.
 */
export const payFromBalance = (orderSn: string) =>
  call(Draw.payMulti, { order_sn: orderSn, use_user_money: 1, pay_type: 'money' }, readResult, { loading: '正在支付' });

// the sheet's order goes to the payment bridge as it came: the bridge reads what its provider needs
const readOrderInfo = (d: { order_info?: unknown }): unknown => d.order_info;

/**
 * The data is the unread order_info. It is undefined when a successful reply holds none, so
 * success alone does not prove there is something to hand to the bridge.
 */
export const prepareAlipay = (orderId: number, boxId: number) =>
  call(Draw.alipayBox, { order_id: orderId, box_id: boxId }, readOrderInfo, { loading: '正在支付' });

/**
 * Unlike prepareAlipay, this request also names the pay_type, which has to be passed along with
 * the order.
 */
export const prepareWepay = (orderId: number, payType: DrawConfirmBody['pay_type'], boxId: number) =>
  call(Draw.wepayBox, { order_id: orderId, pay_type: payType, box_id: boxId }, readOrderInfo, { loading: '正在支付' });

/**
 * Passing opts replaces the default object as a whole: { silent: true } also removes the loading
 * text, which suits repeated quiet queries.
 */
export const resultBatch = (orderSn: string, opts: CallOptions = { loading: '获取支付结果' }) =>
  call(Draw.resultBatch, { order_sn: orderSn }, readResult, opts);

/**
 * Runs without indicator or toast and gives null data on success, so the only thing to learn from
 * the result is whether it is an error.
 */
export const checkOrder = (orderSn: string) => call(Draw.check, { order_sn: orderSn }, ignore, { silent: true });

/**
 * The reply is a list of lists: the outer reader handles the strips and the inner one turns each
 * strip's entries into cells.
 */
export const openProducts = (ids: number[], boxId: number) =>
  call(Draw.openProducts, { ids, box_id: boxId }, (d) => list(d, (s) => list(s, readCell)), { loading: '加载中' });

/**
 * The token key is left out of the body when the token is undefined or empty, so an empty token is
 * never sent. regretPreview's reply carries a token text that can be passed here.
 */
export const regretConfirm = (orderBlindBoxId: number, token?: string) =>
  call(
    Draw.regretConfirm,
    token ? { order_blind_box_id: orderBlindBoxId, token } : { order_blind_box_id: orderBlindBoxId },
    (r): RegretConfirmWire => ({
      box_info: readBox(r.box_info),
      prize_goods: { product: readWon(record<RegretConfirmWire['prize_goods']>(r.prize_goods).product) },
      order_blind_box_id: num(r.order_blind_box_id),
    }),
    { loading: '加载中' },
  );

export const regretPreview = (orderBlindBoxId: number) =>
  call(
    Draw.regretPreview,
    { order_blind_box_id: orderBlindBoxId },
    (r): RegretPreviewWire => ({ regret_card_number: num(r.regret_card_number), order_blind_box_id: num(r.order_blind_box_id), token: text(r.token) }),
    { loading: '加载中' },
  );

/**
 * Makes a single request for page 1 with a limit of 100; the caller gets a plain list and has no
 * paging to drive.
 */
export const regretCards = (state: 0 | 1) => call(Draw.regretCards, { page: 1, limit: 100, state }, (d) => listOf(d, readCard), { loading: '加载中' });

export const regretOverview = () => call(Draw.regretOverview, {}, readOverview);

/**
 * The mode decides which other field exists: a tab goes only with 'list', a box id only with
 * 'use'.
 */
export type CouponQuery = { mode: 'list'; tab: 0 | 1 } | { mode: 'use'; boxId: number };

export function myCoupons(q: CouponQuery) {
  // The tab number is not the status sent. Tab 1 sends { status: 0 }, tab 0 sends an empty body,
  // and mode 'use' with box 12 sends { target_id: 12, type: 'use' }.
  const bodyOf: CouponsBody = q.mode === 'use' ? { target_id: q.boxId, type: 'use' } : q.tab === 1 ? { status: 0 } : {};
  return call(Draw.coupons, bodyOf, (d) => listOf(d, readCoupon), { loading: '加载中' });
}
