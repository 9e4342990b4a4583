// TRANSITIONAL: synchronous forms of the cabinet's functions that other areas call, only for
// callers still on the synchronous driver (console/orders.ts, console/orders.test.ts,
// seed/cabinet.ts). Delete this file once they await `approveAfterSale` (./refunds),
// `grantHeld` (./fixtures) and `recycleRate` (./service) with their data handle.
import type { DB } from '../../db';
import { nowSec } from '../../lib/clock';
import { fail } from '../../lib/envelope';
import { nextOrderId, randomDigits, tradeNo } from '../../lib/ids';
import { move } from '../../lib/ledger';
import type { LevelHolder } from '../../lib/levels';
import { refundTradeSync } from '../../lib/trades';
import { recycleRateOf } from '../wallet/rules';
import type { HeldSeed } from './fixtures';
import type { AfterSaleRow } from './store';

interface DrawPaid {
  payer: number;
  user_money_cents: number;
  pay_money_cents: number;
  trade_no: string | null;
}

const MEMO = '退款/售后退款';

/** `approveAfterSale` on the synchronous driver. */
export function approveAfterSaleSync(db: DB, a: AfterSaleRow, now: number): number {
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
      refundTradeSync(db, d.trade_no, d.pay_money_cents);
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
    move(ctx.data, userId, 'money', cents, 'refund', MEMO, ref);
    total += cents;
  }
  db.prepare('UPDATE after_sales SET refund_cents = ? WHERE id = ?').run(total, a.id);
  return total;
}

/** `grantHeld` on the synchronous driver. */
export function grantHeldSync(db: DB, userId: number, h: HeldSeed): number {
  const now = nowSec() - (h.ago ?? 0);
  const box = db.prepare('SELECT price_cents, type, expire_at FROM boxes WHERE id = ?').get(h.boxId) as {
    price_cents: number;
    type: number;
    expire_at: number | null;
  };
  const free = h.isFree ?? box.type === 2;
  const price = free ? 0 : box.price_cents;
  const paidBy = h.paidBy ?? 'alipay';
  const sn = `D${now}${randomDigits(6)}`;
  // an online payment is a paid trade, as the payment sheet leaves it
  const online = paidBy === 'money' ? 0 : price;
  const trade = online > 0 ? tradeNo('BOX') : null;
  if (trade) {
    db.prepare(
      "INSERT INTO pay_orders (trade_no, user_id, provider, kind, ref, amount_cents, subject, status, created_at, paid_at) VALUES (?, ?, 'alipay', 'box', ?, ?, ?, 'paid', ?, ?)",
    ).run(trade, userId, sn, online, `Yumbix 开盒 ×1`, now, now);
  }
  const order = db
    .prepare(
      `INSERT INTO draw_orders (order_sn, user_id, box_id, num, unit_price_cents, is_free, pay_type, total_cents, money_cents, online_cents, trade_no, status, created_at, expires_at, paid_at)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, 'paid', ?, ?, ?)`,
    )
    .run(sn, userId, h.boxId, price, free ? 1 : 0, paidBy, price, paidBy === 'money' ? price : 0, online, trade, now, now + 900, now).lastInsertRowid;
  const id = nextOrderId(ctx.data, 'draw');
  db.prepare(
    `INSERT INTO order_blind_boxes (id, user_id, order_id, seq, box_id, product_id, tag_id, state, is_free, expire_at, box_price_cents,
       user_money_cents, pay_money_cents, created_at, paid_at, updated_at)
     VALUES (?, ?, ?, 0, ?, ?, (SELECT tag_id FROM box_products WHERE box_id = ? AND product_id = ?), ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    userId,
    order,
    h.boxId,
    h.productId,
    h.boxId,
    h.productId,
    h.state ?? 0,
    free ? 1 : 0,
    free ? (box.expire_at ?? now + 30 * 86400) : null,
    box.price_cents,
    paidBy === 'money' ? price : 0,
    online,
    now,
    now,
    now,
  );
  if (paidBy === 'money' && price > 0) move(ctx.data, userId, 'money', -price, 'draw', '开盒', `draw:${sn}`);
  return id;
}

/** `recycleRate` on the synchronous driver. */
export function recycleRateSync(db: DB, userId: number): number | null {
  const u = db.prepare('SELECT is_vip, vip_until FROM users WHERE id = ?').get(userId) as LevelHolder | undefined;
  return u ? (recycleRateOf(db, u)?.rate_bp ?? null) : null;
}
