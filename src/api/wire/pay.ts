// Wire shapes of online payments, shared by the draw checkout, the goods checkout, recharge and
// membership. Imports nothing but wire modules (the demo store reads it too).

/** How an order is paid: the balance alone, online alone, or the balance first and the rest online. */
export type PayTypeWire = 'money' | 'wechat' | 'alipay' | 'money_wechat' | 'money_alipay';

/** Alipay's order for the sheet: the demo sandbox names the trade and what it costs. */
export interface AlipayOrderWire {
  sandbox: true;
  trade_no: string;
  amount: string;
  subject: string;
}

/** WeChat Pay's seven app-payment fields; the trade is `prepayid`. */
export interface WxpayOrderWire {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** What the payment sheet is given for the online part of an order. */
export type OrderInfoWire = AlipayOrderWire | WxpayOrderWire;

/** The reply that prepares an online payment. */
export interface PrepareWire<O extends OrderInfoWire = OrderInfoWire> {
  order_info: O;
}
