// Approving a refund/after-sale. Whoever paid gets back what they paid, the way they paid it:
// the balance part to the balance, the online part to its trade; a coupon's share of a draw is
// nobody's money and is not paid out. The products of the application end in refund/after-sale
// (state 101) whoever holds them now.
import type { Data } from '../../lib/data';
import { fail } from '../../lib/envelope';
import { move } from '../../lib/ledger';
import { lockUsers } from '../../lib/locks';
import { refundTrade } from '../../lib/trades';
import {
  approvePendingAfterSale,
  drawPaymentOfHeld,
  endHeldRefunded,
  heldIdsOfShipment,
  holdersAndPayersOf,
  recordAfterSaleRefund,
  refundShipment,
  shipmentById,
  type AfterSaleRow,
} from './store';

export type { AfterSaleRow };

const MEMO = '退款/售后退款';

/**
 * Approves a pending application once and makes its refunds; returns the cents given back. Run
 * inside a transaction.
 */
export async function approveAfterSale(t: Data, a: AfterSaleRow, now: number): Promise<number> {
  // everyone the refund touches is locked first: the holders of the products, their payers, the
  // shipment's owner (read without a lock to learn whom to lock)
  const shipment = a.target_kind === 'draw' ? undefined : await shipmentById(t, a.target_id);
  const held = a.target_kind === 'draw' ? [a.target_id] : shipment ? await heldIdsOfShipment(t, shipment.id) : [];
  await lockUsers(t, shipment ? [shipment.user_id] : [], await holdersAndPayersOf(t, held));
  if ((await approvePendingAfterSale(t, a.id, now)).count !== 1) return fail('申请已处理');
  const ref = `after_sale:${a.id}`;
  const toBalance = new Map<number, number>();
  const credit = (userId: number, cents: number) => {
    if (cents > 0) toBalance.set(userId, (toBalance.get(userId) ?? 0) + cents);
  };
  let online = 0;

  // a won product goes to refund/after-sale from the state it is in; its draw's payer (the giver
  // of a gift, never its receiver) gets the draw's parts back when `refundDraw` is set
  const endProduct = async (drawId: number, from: number, refundDraw: boolean) => {
    const d = await drawPaymentOfHeld(t, drawId);
    if (!d) return fail('商品不存在');
    const back = refundDraw ? d.user_money_cents + d.pay_money_cents : 0;
    if ((await endHeldRefunded(t, drawId, from, back, now)).count !== 1) return fail('商品状态已变更');
    if (!refundDraw) return;
    credit(d.payer, d.user_money_cents);
    if (d.pay_money_cents > 0) {
      if (!d.trade_no) return fail('在线支付订单无法退款');
      await refundTrade(t, d.trade_no, d.pay_money_cents);
      online += d.pay_money_cents;
    }
  };

  if (a.target_kind === 'draw') {
    await endProduct(a.target_id, 0, true);
  } else {
    const s = shipment;
    if (!s || (await refundShipment(t, s.id, now)).count !== 1) return fail('订单状态已变更');
    // the shipment's own charges (freight and premium, or a listing's price) were the applicant's
    credit(s.user_id, s.user_money_cents);
    // a product bought in the hall: the buyer paid the listing price (above), the seller keeps
    // the proceeds and the draw's own payment is not the buyer's to get back
    for (const d of held) await endProduct(d, 10, s.source === 'cabinet');
  }
  let total = online;
  for (const [userId, cents] of [...toBalance].sort((x, y) => x[0] - y[0])) {
    await move(t, userId, 'money', cents, 'refund', MEMO, ref);
    total += cents;
  }
  await recordAfterSaleRefund(t, a.id, total);
  return total;
}
