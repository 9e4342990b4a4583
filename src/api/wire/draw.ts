// Wire shapes and endpoints of the draw road, as the demo store sends them. Imports nothing but
// wire modules (see catalog.ts).
import { endpoint, type NoBody } from './endpoint';
import type { AlipayOrderWire, PayTypeWire, PrepareWire, WxpayOrderWire } from './pay';

/** The reply of `/createOrder/confirmMulti`. */
export interface DrawConfirmWire {
  order_sn: string;
  order_id: number;
  /** 1: nothing to pay; settled through `/createOrder/payMulti` whatever the pay type */
  is_free: number;
  /** the order's `order_blind_box_id`s joined with "," */
  ids: string;
  num: number;
  total: string;
  pay_type: string;
}

/** The reply of `/createOrder/preview`: what an order would cost now, as the store charges it. */
export interface DrawQuoteWire {
  box_id: number;
  num: number;
  /** one draw as charged ("0.00" for free draws) */
  price: string;
  /** the coupon's share */
  coupon_price: string;
  total: string;
  is_free: number;
}

/** `/createOrder/resultBatch` refusing an order whose online payment the store has not registered yet. */
export const RESULT_CONFIRMING_MSG = '支付结果确认中，请稍后再试';
/** `/createOrder/resultBatch` refusing an order that no payment settled (never paid, cancelled, lapsed). */
export const RESULT_UNPAID_MSG = '订单未支付';
/** The after-sale mode's answer to an online pay type. */
export const BALANCE_ONLY_MSG = '当前仅支持余额支付';

/** One won product of a paid order. */
export interface WonProductWire {
  order_blind_box_id: number;
  product_id: number;
  tag_id: number;
  tag_image: string;
  product_name: string;
  product_image: string;
  product_price: string;
}

/** The reply of `/createOrder/payMulti` and `/createOrder/resultBatch`. */
export interface DrawResultWire {
  order_sn: string;
  ids: string;
  num: number;
  product: WonProductWire[];
}

/** One cell of an opening strip. */
export interface StripCellWire {
  probability_tag: number;
  product: { id: number; image: string; name: string; price: string };
}

export interface RegretPreviewWire {
  regret_card_number: number;
  order_blind_box_id: number;
  /** the one-time token the re-draw is confirmed with; empty without a usable card */
  token: string;
}

/** The box of a re-draw: the fields the reel reads. */
export interface RegretBoxWire {
  id: number;
  type: number;
  name: string;
  image: string;
  box_image: string;
  price: string;
}

export interface RegretConfirmWire {
  box_info: RegretBoxWire;
  prize_goods: { product: WonProductWire };
  order_blind_box_id: number;
}

export interface RegretCardWire {
  id: number;
  image: string;
  name: string;
  end_time: string;
  /** 0: any box */
  blind_box_id: number;
}

export interface RegretCardListWire {
  list: RegretCardWire[];
  total: number;
}

export interface RegretOverviewWire {
  regret_card_count: number;
  user_count: number;
  first_order_count: number;
  config_new_user: number;
  config_first_order: number;
  config_official_count: number;
  config_play_rules: string[];
}

export interface CouponWire {
  user_coupon_id: number;
  name: string;
  price: string;
  full_price: string;
  /** 1 box coupon, 2 goods coupon */
  type: number;
  /** 0: not bound to a box */
  blind_box_id: number;
  is_receive: number;
  is_use: number;
  /** 0: expired; otherwise the end of validity (unix seconds) */
  expire_time: number;
  expire_range: string;
}

/** The reply of `/order/check`: the order is paid. */
export interface OrderCheckWire {
  order_sn: string;
  status: string;
}

export interface DrawConfirmBody {
  box_id: number;
  /** 1, 3 or 5 draws */
  num: number;
  pay_type?: PayTypeWire;
  /** the coupon (`user_coupon_id`) to take off the price */
  bonus_id?: number;
  /** the client kind ("app") */
  type?: string;
}

export interface OrderSnBody {
  order_sn: string;
}

export interface PrepareBody {
  order_id: number;
  box_id?: number;
  pay_type?: PayTypeWire;
}

export interface CouponsBody {
  /** 0: the used and expired ones */
  status?: number;
  /** with `type` "use": the coupons usable on this box */
  target_id?: number;
  type?: 'use';
}

export const Draw = {
  /** What the order of this body would cost now, priced as `confirmMulti` will price it. */
  preview: endpoint<Omit<DrawConfirmBody, 'pay_type' | 'type'>, DrawQuoteWire>('/createOrder/preview'),
  confirmMulti: endpoint<DrawConfirmBody, DrawConfirmWire>('/createOrder/confirmMulti'),
  payMulti: endpoint<OrderSnBody & { use_user_money?: 0 | 1; pay_type?: PayTypeWire }, DrawResultWire>('/createOrder/payMulti'),
  alipayBox: endpoint<PrepareBody, PrepareWire<AlipayOrderWire>>('/alipay/box'),
  wepayBox: endpoint<PrepareBody, PrepareWire<WxpayOrderWire>>('/wepay/box'),
  resultBatch: endpoint<OrderSnBody, DrawResultWire>('/createOrder/resultBatch'),
  check: endpoint<OrderSnBody, OrderCheckWire>('/order/check'),
  /** One strip per draw of `ids`; with no ids, one trial strip of `box_id`. */
  openProducts: endpoint<{ ids?: number[]; box_id?: number }, StripCellWire[][]>('/BlindBox/getOpenProducts'),
  regretPreview: endpoint<{ order_blind_box_id: number }, RegretPreviewWire>('/order/regretPreview'),
  regretConfirm: endpoint<{ order_blind_box_id: number; token?: string }, RegretConfirmWire>('/order/regretConfirm'),
  regretCards: endpoint<{ page?: number; limit?: number; state?: 0 | 1 }, RegretCardListWire>('/RegretCard/getlists'),
  regretOverview: endpoint<NoBody, RegretOverviewWire>('/RegretCard/overview'),
  coupons: endpoint<CouponsBody, CouponWire[]>('/coupon/my'),
};
