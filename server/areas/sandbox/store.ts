// The payment sandbox's statements: the trades it pays or cancels.
import type { PayOrderRow } from '../../context';
import type { Data } from '../../lib/data';

export const payOrder = (q: Data, tradeNo: string) => q.one<PayOrderRow>('SELECT * FROM pay_orders WHERE trade_no = $1', [tradeNo]);

export const ownPayOrder = (q: Data, tradeNo: string, userId: number) =>
  q.one<PayOrderRow>('SELECT * FROM pay_orders WHERE trade_no = $1 AND user_id = $2', [tradeNo, userId]);

/** Marks a pending trade paid; how many rows it changed (0 when it was no longer pending). */
export const markTradePaid = async (q: Data, tradeNo: string, now: number) =>
  (await q.run("UPDATE pay_orders SET status = 'paid', paid_at = $1 WHERE trade_no = $2 AND status = 'pending'", [now, tradeNo])).count;

/** Cancels a pending trade; how many rows it changed. */
export const cancelTrade = async (q: Data, tradeNo: string) =>
  (await q.run("UPDATE pay_orders SET status = 'cancelled' WHERE trade_no = $1 AND status = 'pending'", [tradeNo])).count;
