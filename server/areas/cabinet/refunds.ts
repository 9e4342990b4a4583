// Approving a refund/after-sale. Whoever paid gets back what they paid, the way they paid it:
// the balance part to the balance, the online part to its trade; a coupon's share of a draw is
// nobody's money and is not paid out. The products of the application end in refund/after-sale
// (state 101) whoever holds them now.
import type { DB } from '../../db';
import { fail } from '../../lib/envelope';
import { move } from '../../lib/ledger';
import { refundTrade } from '../../lib/trades';

export interface AfterSaleRow {
  id: number;
  target_kind: string;
  target_id: number;
}

interface DrawPaid {
  payer: number;
  user_money_cents: number;
  pay_money_cents: number;
  trade_no: string | null;
}

const MEMO = '退款/售后退款';

/** Approves a pending application once and makes its refunds; returns the cents given back. Run inside a transaction. */
export function approveAfterSale(db: DB, a: AfterSaleRow, now: number): number {
  if (db.prepare('UPDATE after_sales SET state = 1, updated_at = ? WHERE id = ? AND state = 0').run(now, a.id).changes !== 1) return fail('申请已处理');
  const ref = `after_sale:${a.id}`;
  const toBalance = new Map<number, number>();
  const credit = (userId: number, cents: number) => {
    if (cents > 0) toBalance.set(userId, (toBalance.get(userId) ?? 0) + cents);
  };
  let online = 0;

  // a won product goes to refund/after-sale from the state it is in; its draw's payer (the giver
  // of a gift, never its receiver) gets the draw's parts back when `refundDraw` is set
  const endProduct = (drawId: number, from: number, refundDraw: boolean) => {
    const d = db
      .prepare(
        `SELECT o.user_id AS payer, ob.user_money_cents, ob.pay_money_cents, o.trade_no
           FROM order_blind_boxes ob JOIN draw_orders o ON o.id = ob.order_id WHERE ob.id = ?`,
      )
      .get(drawId) as DrawPaid | undefined;
    if (!d) return fail('商品不存在');
    const back = refundDraw ? d.user_money_cents + d.pay_money_cents : 0;
    const r = db
      .prepare('UPDATE order_blind_boxes SET state = 101, refunded_cents = refunded_cents + ?, updated_at = ? WHERE id = ? AND state = ?')
      .run(back, now, drawId, from);
    if (r.changes !== 1) return fail('商品状态已变更');
    if (!refundDraw) return;
    credit(d.payer, d.user_money_cents);
    if (d.pay_money_cents > 0) {
      if (!d.trade_no) return fail('在线支付订单无法退款');
      refundTrade(db, d.trade_no, d.pay_money_cents);
      online += d.pay_money_cents;
    }
  };

  if (a.target_kind === 'draw') {
    endProduct(a.target_id, 0, true);
  } else {
    const s = db.prepare('SELECT id, user_id, source, user_money_cents FROM shipping_orders WHERE id = ?').get(a.target_id) as
      { id: number; user_id: number; source: string; user_money_cents: number } | undefined;
    if (!s || db.prepare('UPDATE shipping_orders SET order_state = 9, updated_at = ? WHERE id = ? AND order_state = 1').run(now, s.id).changes !== 1)
      return fail('订单状态已变更');
    // the shipment's own charges (freight and premium, or a listing's price) were the applicant's
    credit(s.user_id, s.user_money_cents);
    const draws = db
      .prepare('SELECT order_blind_box_id FROM shipping_order_items WHERE shipping_order_id = ? AND order_blind_box_id IS NOT NULL')
      .pluck()
      .all(s.id) as number[];
    // a product bought in the hall: the buyer paid the listing price (above), the seller keeps
    // the proceeds and the draw's own payment is not the buyer's to get back
    for (const d of draws) endProduct(d, 10, s.source === 'cabinet');
  }
  let total = online;
  for (const [userId, cents] of toBalance) {
    move(db, userId, 'money', cents, 'refund', MEMO, ref);
    total += cents;
  }
  db.prepare('UPDATE after_sales SET refund_cents = ? WHERE id = ?').run(total, a.id);
  return total;
}
