// Pay types shared by the draw checkout, the goods checkout, recharge and membership, and the
// bridge that hands a prepared order to the provider's payment sheet.
import { platform } from '@/platform';
import { record, text } from '@/api/read';
import type { WxpayOrderWire } from '@/api/wire/pay';

export type OnlineMethod = 'wechat' | 'alipay';
export type PayType = 'money' | OnlineMethod | 'money_wechat' | 'money_alipay';
export type Provider = 'alipay' | 'wxpay';

export interface PayChoice {
  /** iOS and the after-sale mode pay from the balance alone. */
  balanceOnly: boolean;
  useBalance: boolean;
  balanceCents: number;
  dueCents: number;
  online: OnlineMethod;
}

/** The pay type of an order from the state at the moment it is created or paid. */
export function payTypeOf(c: PayChoice): PayType {
  if (c.balanceOnly) return 'money';
  if (!c.useBalance || c.balanceCents <= 0) return c.online;
  if (c.balanceCents >= c.dueCents) return 'money';
  return c.online === 'wechat' ? 'money_wechat' : 'money_alipay';
}

/** The sheet that settles the online part of a pay type; null for the balance alone. */
export function providerOf(payType: string): Provider | null {
  if (payType === 'alipay' || payType === 'money_alipay') return 'alipay';
  if (payType === 'wechat' || payType === 'money_wechat') return 'wxpay';
  return null;
}

const WXPAY_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const;

/** What the sheet is given: Alipay's order text as it came, WeChat Pay's seven app-payment fields. */
export function sheetOrder(provider: Provider, orderInfo: unknown): unknown {
  if (provider === 'alipay') return orderInfo;
  const o = record<WxpayOrderWire>(orderInfo);
  const out: Record<string, string> = {};
  for (const k of WXPAY_FIELDS) out[k] = text(o[k]);
  return out;
}

/** Opens the payment sheet for a prepared order; true when it reports success (a cancel is a failure). */
export async function payWithSheet(provider: Provider, orderInfo: unknown): Promise<boolean> {
  try {
    const r = await platform().payment.pay(provider, sheetOrder(provider, orderInfo) as never);
    return r.ok;
  } catch {
    return false;
  }
}
