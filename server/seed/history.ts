// The demo accounts' past, made by the store's own code at the time it happened: a draw order
// is created and settled as the checkout does it (its product decided by the user's seed, its
// draws in the draw log, its balance part in the ledger).
import type { DB } from '../db';
import { createOrder, settleOrder } from '../areas/draw/service';
import { atTime } from '../lib/clock';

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
