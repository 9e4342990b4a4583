// Wire shapes of the draw road, as the demo store sends them. Imports nothing (see catalog.ts).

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

/** `order_info` of an online payment in the demo store (Alipay form). */
export interface SandboxOrderInfoWire {
  sandbox: true;
  trade_no: string;
  amount: string;
  subject: string;
}

/** WeChat Pay's seven app-payment fields; the demo store carries its trade in `prepayid`. */
export interface WechatOrderInfoWire {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export interface PayPrepareWire {
  order_info: SandboxOrderInfoWire | WechatOrderInfoWire;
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
