// The demo accounts' past, made by the store's own code at the time it happened: a recharge is
// paid on the sheet and settled by the wallet's own handler; a draw order is created and settled
// as the checkout does it (its product decided by the user's seed, its draws in the draw log,
// its balance part in the ledger).
import type { AppContext, PayOrderRow } from '../context';
import type { DB } from '../db';
import { createOrder, settleOrder } from '../areas/draw/service';
import { atTime } from '../lib/clock';
import { tradeNo } from '../lib/ids';
import { centsToText } from '../lib/money';

/** A draw order of `num` paid from the balance at unix second `at`; the ids of its draws. */
export function pastDraws(db: DB, userId: number, boxId: number, at: number, num = 1): number[] {
  return atTime(at * 1000, () => {
    const { order, draws } = createOrder(db, { userId, boxId, num, couponId: null, payType: 'money' });
    settleOrder(db, order, { moneyCents: order.total_cents, onlineCents: 0, payType: 'money' });
    return draws.map((d) => d.id);
  });
}

/** One draw, as pastDraws: the id of the product drawn into the cabinet. */
export const pastDraw = (db: DB, userId: number, boxId: number, at: number): number => pastDraws(db, userId, boxId, at)[0];

/** A recharge of `cents` paid by Alipay at unix second `at`, credited as the wallet credits one. */
export function pastCharge(ctx: AppContext, userId: number, cents: number, at: number): void {
  atTime(at * 1000, () => {
    const trade = tradeNo('C');
    ctx.db
      .prepare(
        "INSERT INTO pay_orders (trade_no, user_id, provider, kind, ref, amount_cents, subject, status, created_at, paid_at) VALUES (?, ?, 'alipay', 'charge', '', ?, ?, 'paid', ?, ?)",
      )
      .run(trade, userId, cents, `余额充值 ${centsToText(cents)}元`, at, at);
    const settle = ctx.paidHandler('charge');
    if (!settle) throw new Error('the wallet settles no recharges');
    settle(ctx.db.prepare('SELECT * FROM pay_orders WHERE trade_no = ?').get(trade) as PayOrderRow);
  });
}
