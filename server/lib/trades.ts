// Online trades (pay_orders) after they are paid: what of them has been given back.
import type { Data } from './data';
import { ApiFail } from './envelope';

const REFUND = `UPDATE pay_orders SET refunded_cents = refunded_cents + $1,
                       status = CASE WHEN refunded_cents + $1 = amount_cents THEN 'refunded' ELSE status END
                 WHERE trade_no = $2 AND status = 'paid' AND refunded_cents + $1 <= amount_cents`;
const REFUSED = '在线支付订单无法退款';

/**
 * Gives `cents` of a paid trade back to the payer through its provider (the sandbox in demo
 * mode): a trade is refunded in parts up to its amount and reads 'refunded' once all of it is
 * back. Refuses, and the caller's transaction rolls back, when the trade is not paid or the part
 * would exceed what is left. Run inside a transaction.
 */
export async function refundTrade(q: Data, tradeNo: string, cents: number): Promise<void> {
  if (cents <= 0) return;
  const { count } = await q.run(REFUND, [cents, tradeNo]);
  if (count !== 1) throw new ApiFail(REFUSED);
}
