// Held products made directly, for the demo content and the tests: a paid draw order of one
// draw whose product is already decided. A draw paid from the balance takes its money through
// the ledger; one paid online moves no balance and leaves a paid trade.
import type { DB } from '../../db';
import { nowSec } from '../../lib/clock';
import { nextOrderId, randomDigits, tradeNo } from '../../lib/ids';
import { move } from '../../lib/ledger';

export interface HeldSeed {
  boxId: number;
  productId: number;
  state?: number;
  /** 'money' takes the box price from the balance (a ledger row); 'alipay' is paid online. */
  paidBy?: 'money' | 'alipay';
  isFree?: boolean;
  /** seconds before now the draw was made (orders the cabinet) */
  ago?: number;
}

export function grantHeld(db: DB, userId: number, h: HeldSeed): number {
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
  const id = nextOrderId(db, 'draw');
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
  if (paidBy === 'money' && price > 0) move(db, userId, 'money', -price, 'draw', '开盒', `draw:${sn}`);
  return id;
}
