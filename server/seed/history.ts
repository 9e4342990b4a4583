// The demo accounts' past, made by the store's own code at the time it happened: a recharge is
// paid on the sheet and settled by the wallet's own handler; a draw order is created and settled
// as the checkout does it (its product decided by the user's seed, its draws in the draw log,
// its balance part in the ledger).
import type { AppContext, PayOrderRow } from '../context';
import { createOrder, settleOrder } from '../areas/draw/service';
import { atTime } from '../lib/clock';
import type { Data } from '../lib/data';
import { tradeNo } from '../lib/ids';
import { centsToText } from '../lib/money';

/** A draw order of `num` paid from the balance at unix second `at`; the ids of its draws. */
export function pastDraws(q: Data, userId: number, boxId: number, at: number, num = 1): Promise<number[]> {
  return atTime(at * 1000, async () => {
    const { order, draws } = await createOrder(q, { userId, boxId, num, couponId: null, payType: 'money' });
    await settleOrder(q, order, { moneyCents: order.total_cents, onlineCents: 0, payType: 'money' });
    return draws.map((d) => d.id);
  });
}

/** One draw, as pastDraws: the id of the product drawn into the cabinet. */
export const pastDraw = async (q: Data, userId: number, boxId: number, at: number): Promise<number> => (await pastDraws(q, userId, boxId, at))[0];

/** A recharge of `cents` paid by Alipay at unix second `at`, credited as the wallet credits one, inside the transaction of `q`. */
export function pastCharge(ctx: AppContext, q: Data, userId: number, cents: number, at: number): Promise<void> {
  return atTime(at * 1000, async () => {
    const order = await q.one<PayOrderRow>(
      `INSERT INTO pay_orders (trade_no, user_id, provider, kind, ref, amount_cents, subject, status, created_at, paid_at)
       VALUES ($1, $2, 'alipay', 'charge', '', $3, $4, 'paid', $5, $5) RETURNING *`,
      [tradeNo('C'), userId, cents, `余额充值 ${centsToText(cents)}元`, at],
    );
    const settle: ((order: PayOrderRow, t: Data) => void | Promise<void>) | undefined = ctx.paidHandler('charge');
    if (!settle) throw new Error('the wallet settles no recharges');
    await settle(order!, q);
  });
}
