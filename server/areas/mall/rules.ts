// Goods orders: what an order costs and how it is paid, how an order shows in the box orders
// list, and the goods list's filters. Making, settling and changing orders is in service.ts.
import { chinaTime } from '../../lib/clock';
import { ApiFail } from '../../lib/envelope';
import { centsToText } from '../../lib/money';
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
  sort: number;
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

/** The states of a tab of the box orders list: `7` (or any other) is every state but unpaid. */
export const boxListStates = (state: number): number[] => BOX_LIST_STATES[state] ?? [1, 2, 3, 4, 9];

/** The states of a tab of the mall's own orders list: 0 every state but unpaid, 4 cancelled and refunded. */
export const mallListStates = (status: number): number[] => (status === 0 ? [1, 2, 3, 4, 9] : status === 4 ? [4, 9] : [status]);

/** An order its owner sees in his lists: his, not deleted, past unpaid. */
export const isListedFor = (o: GoodsOrderRow | undefined, userId: number): o is GoodsOrderRow =>
  o !== undefined && o.user_id === userId && !o.deleted && o.status !== 0;
