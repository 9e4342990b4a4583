// Online trades (pay_orders) after they are paid: what of them has been given back.
import type { DB } from '../db';
import { ApiFail } from './envelope';

/**
 * Gives `cents` of a paid trade back to the payer through its provider (the sandbox in demo
 * mode): a trade is refunded in parts up to its amount and reads 'refunded' once all of it is
 * back. Refuses, and the caller's transaction rolls back, when the trade is not paid or the part
 * would exceed what is left. Run inside a transaction.
 */
export function refundTrade(db: DB, tradeNo: string, cents: number): void {
  if (cents <= 0) return;
  const r = db
    .prepare(
      `UPDATE pay_orders SET refunded_cents = refunded_cents + ?,
              status = CASE WHEN refunded_cents + ? = amount_cents THEN 'refunded' ELSE status END
        WHERE trade_no = ? AND status = 'paid' AND refunded_cents + ? <= amount_cents`,
    )
    .run(cents, cents, tradeNo, cents);
  if (r.changes !== 1) throw new ApiFail('在线支付订单无法退款');
}
