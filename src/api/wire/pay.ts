// Wire shapes of online payments, shared by the draw checkout, the goods checkout, recharge and
// membership. Imports nothing but wire modules (the demo store reads it too).
import { endpoint } from './endpoint';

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

/** A trade of the payment sandbox as its sheet shows it. */
export interface SandboxTradeWire {
  trade_no: string;
  amount: string;
  subject: string;
  /** 'pending', 'paid' or 'cancelled' */
  status: string;
}

/** Demo mode only: the sandboxes that stand in for the payment providers and WeChat sign-in. */
export const Sandbox = {
  /** The sheet's answer: pays the trade (and settles what it pays for) or cancels it. */
  pay: endpoint<{ trade_no: string; action: 'pay' | 'cancel' }, { status: 'paid' | 'cancelled' }>('/sandbox/pay'),
  trade: endpoint<{ trade_no: string }, SandboxTradeWire>('/sandbox/trade'),
  /** A one-time WeChat code for the device, with the profile the sign-in sheet shows. */
  wechatAuthorize: endpoint<{ device_id: string }, { code: string; profile: { nickName: string; avatarUrl: string } }>('/sandbox/wechat/authorize'),
};
