// Held products made directly, for the demo content and the tests: a paid draw order of one
// draw whose product is already decided. A draw paid from the balance takes its money through
// the ledger; one paid online moves no balance and leaves a paid trade.
import { nowSec } from '../../lib/clock';
import type { Data } from '../../lib/data';
import { nextOrderId, randomDigits, tradeNo } from '../../lib/ids';
import { move } from '../../lib/ledger';
import { boxForGrant, insertHeld, insertPaidBoxTrade, insertPaidDrawOrder } from './store';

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

/** `db` is the connection the order ids and the ledger still take. */
export async function grantHeld(q: Data, userId: number, h: HeldSeed): Promise<number> {
  const now = nowSec() - (h.ago ?? 0);
  const box = (await boxForGrant(q, h.boxId))!;
  const free = h.isFree ?? box.type === 2;
  const price = free ? 0 : box.price_cents;
  const paidBy = h.paidBy ?? 'alipay';
  const sn = `D${now}${randomDigits(6)}`;
  // an online payment is a paid trade, as the payment sheet leaves it
  const online = paidBy === 'money' ? 0 : price;
  const trade = online > 0 ? tradeNo('BOX') : null;
  if (trade) await insertPaidBoxTrade(q, trade, userId, sn, online, now);
  const moneyCents = paidBy === 'money' ? price : 0;
  const order = await insertPaidDrawOrder(q, {
    orderSn: sn,
    userId,
    boxId: h.boxId,
    priceCents: price,
    isFree: free ? 1 : 0,
    payType: paidBy,
    moneyCents,
    onlineCents: online,
    tradeNo: trade,
    now,
  });
  const id = await nextOrderId(q, 'draw');
  await insertHeld(q, {
    id,
    userId,
    orderId: order,
    boxId: h.boxId,
    productId: h.productId,
    state: h.state ?? 0,
    isFree: free ? 1 : 0,
    expireAt: free ? (box.expire_at ?? now + 30 * 86400) : null,
    boxPriceCents: box.price_cents,
    moneyCents,
    onlineCents: online,
    now,
  });
  if (paidBy === 'money' && price > 0) await move(q, userId, 'money', -price, 'draw', '开盒', `draw:${sn}`);
  return id;
}
