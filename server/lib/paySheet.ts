// The one order the payment sheet is given for a trade of the sandbox, whatever is being paid.
import type { AlipayOrderWire, OrderInfoWire, WxpayOrderWire } from '../../src/api/wire/pay';
import { randomToken } from './ids';
import { centsToText } from './money';

export function sheetOrderView(provider: 'alipay', tradeNo: string, amountCents: number, subject: string, now: number): AlipayOrderWire;
export function sheetOrderView(provider: 'wxpay', tradeNo: string, amountCents: number, subject: string, now: number): WxpayOrderWire;
export function sheetOrderView(provider: 'alipay' | 'wxpay', tradeNo: string, amountCents: number, subject: string, now: number): OrderInfoWire;
export function sheetOrderView(provider: 'alipay' | 'wxpay', tradeNo: string, amountCents: number, subject: string, now: number): OrderInfoWire {
  if (provider === 'alipay') return { sandbox: true, trade_no: tradeNo, amount: centsToText(amountCents), subject };
  // the sandbox signs nothing; its sheet finds the trade by `prepayid`
  return {
    appid: 'sandbox',
    partnerid: 'sandbox',
    prepayid: tradeNo,
    package: 'Sign=WXPay',
    noncestr: randomToken(12),
    timestamp: String(now),
    sign: 'sandbox',
  };
}
