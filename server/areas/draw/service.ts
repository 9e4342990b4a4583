// The draw road's work over the data interface: pricing and creating orders, settling them (the
// one place where products are decided and money moves), regret cards.
import { nowSec, chinaDay } from '../../lib/clock';
import type { Data } from '../../lib/data';
import { ApiFail, fail } from '../../lib/envelope';
import { randomDigits } from '../../lib/ids';
import { move } from '../../lib/ledger';
import { untilWritten } from '../../lib/memo';
import { checkPaidSettlement, logDraw, seededPicks } from '../fair/service';
import { LOG_DRAW_PARAM_FROM } from '../fair/store';
import { drawOddsOf } from '../catalog/odds';
import { applyDueVersions, versionById } from '../catalog/service';
import type { BoxRow } from '../catalog/rules';
import { userBoxStatus } from '../catalog/service';
import { ORDER_TTL_SEC, FREE_PRODUCT_TTL_SEC, couponCents, couponRefusal, splitCents, type Candidate, type DrawPayType, type TagRate } from './rules';
import * as store from './store';
import type { DrawOrderRow, DrawRow, Payer, WonRow } from './store';

// a box, its products on sale and an odds version change seldom and are read by every order
const keptBox = (q: Data, boxId: number) => untilWritten(q, `draw:box:${boxId}`, () => store.boxById(q, boxId));
const keptCandidates = (q: Data, boxId: number) => untilWritten(q, `draw:candidates:${boxId}`, () => store.candidatesOf(q, boxId));
const keptVersion = (q: Data, id: number) => untilWritten(q, `draw:version:${id}`, () => versionById(q, id));

/** The products and rates an order is settled with: those of the odds version it was made under. */
export async function oddsOfOrder(
  q: Data,
  order: Pick<DrawOrderRow, 'box_id' | 'odds_version_id'>,
): Promise<{ pool: Candidate[]; rates: TagRate[]; versionId: number | null }> {
  const v = order.odds_version_id === null ? undefined : await keptVersion(q, order.odds_version_id);
  if (v) return { ...drawOddsOf(v), versionId: v.id };
  return { pool: await store.candidatesOf(q, order.box_id), rates: await store.ratesOf(q, order.box_id), versionId: null };
}

export interface NewOrder {
  userId: number;
  boxId: number;
  num: number;
  couponId: number | null;
  payType: DrawPayType;
}

export interface OrderPrice {
  box: BoxRow;
  /** price of one draw as charged: 0 for a free draw or the day's gift */
  unit: number;
  isFree: number;
  isGift: number;
  /** the coupon's share */
  discount: number;
  total: number;
}

export interface MadeOrder {
  order: DrawOrderRow;
  draws: DrawRow[];
}

export type OrderPayment = { moneyCents: number; onlineCents: number; payType: string };

/** A settled order and what its draws hold, in the order's sequence. */
export interface SettledOrder {
  order: DrawOrderRow;
  draws: { id: number; product_id: number; tag_id: number }[];
}

/**
 * What an order of `num` draws of a box costs the user now: the box's price × the count less
 * the coupon, nothing for free draws or the day's gift. Refuses what the store would not sell.
 */
export async function priceOrder(q: Data, o: Omit<NewOrder, 'payType'>, now = nowSec()): Promise<OrderPrice> {
  const box = await keptBox(q, o.boxId);
  if (!box || box.status !== 1) return fail('盲盒不存在或已下架');
  if ((await keptCandidates(q, box.id)).length === 0) fail('该盲盒暂无商品');
  let isFree = 0;
  let isGift = 0;
  let unit = box.price_cents;
  if (box.type === 2) {
    if (box.expire_at !== null && box.expire_at <= now) fail('该免费盲盒已过期');
    const { free_times } = await userBoxStatus(q, o.userId, box);
    if (free_times < o.num) fail('免费开盒次数不足');
    isFree = 1;
    unit = 0;
  } else if (box.type === 3 && o.num === 1 && (await userBoxStatus(q, o.userId, box)).is_open === 0 && (await giftAvailable(q, o.userId, box))) {
    isFree = 1;
    isGift = 1;
    unit = 0;
  }
  const gross = unit * o.num;
  let discount = 0;
  if (o.couponId !== null && !isFree) {
    const c = await store.couponById(q, o.couponId);
    const why = couponRefusal(c, o.userId, box.id, gross, now);
    if (why) fail(why);
    discount = couponCents(c!, gross);
  }
  return { box, unit, isFree, isGift, discount, total: gross - discount };
}

/**
 * Creates an unpaid order and its (invisible) draws; consumes and decides nothing. Run in a
 * transaction; `payer` is what its lock of the user read (`lockPayer`).
 */
export async function createOrder(q: Data, o: NewOrder, payer?: Payer): Promise<MadeOrder> {
  const now = nowSec();
  await applyDueVersions(q, now);
  const { box, unit, isFree, isGift, discount, total } = await priceOrder(q, o, now);
  // told before paying (online payments included); settlement checks again
  await checkPaidSettlement(q, o.userId, total, undefined, payer?.facts);
  return store.insertOrderWithDraws(
    q,
    {
      orderSn: `BX${now}${randomDigits(8)}`,
      userId: o.userId,
      boxId: box.id,
      num: o.num,
      unitCents: unit,
      couponId: isFree ? null : o.couponId,
      couponCents: discount,
      isFree,
      isGift,
      payType: o.payType,
      totalCents: total,
      now,
      expiresAt: now + ORDER_TTL_SEC,
      oddsVersionId: box.odds_version_id,
    },
    box.price_cents,
  );
}

/** The day's gift of a spend-and-get-gift box is open to the user (threshold reached, not taken). */
async function giftAvailable(q: Data, userId: number, box: BoxRow): Promise<boolean> {
  const s = await userBoxStatus(q, userId, box);
  return s.free_times > (await store.grantedFreeTimes(q, userId, box.id));
}

/**
 * Settles an unpaid order: re-checks it, consumes its coupon, free draws or gift, takes the
 * balance part, decides every draw's product and puts them in the cabinet. Throws (and the
 * caller's transaction rolls back) when anything no longer holds. Run inside a transaction;
 * `payer` is what its lock of the user read (`lockPayer`), when it read it.
 */
export async function settleOrder(q: Data, order: DrawOrderRow, pay: OrderPayment, payer?: Payer): Promise<SettledOrder> {
  const now = nowSec();
  if (pay.moneyCents + pay.onlineCents !== order.total_cents) throw new ApiFail('支付金额与订单不符');
  await checkPaidSettlement(q, order.user_id, order.total_cents, undefined, payer?.facts);
  const paid = await store.markOrderPaid(q, order.id, pay, now);
  if (!paid) throw new ApiFail(order.status === 'paid' ? '订单已支付' : '订单已失效，请重新下单');
  const box = await keptBox(q, order.box_id);
  if (!box) throw new ApiFail('盲盒不存在或已下架');
  if (order.coupon_id !== null) {
    const c = await store.couponById(q, order.coupon_id);
    const why = couponRefusal(c, order.user_id, order.box_id, order.unit_price_cents * order.num, now);
    if (why) throw new ApiFail(why);
    if ((await store.useCoupon(q, order.coupon_id, order.user_id, `draw:${order.order_sn}`, now)) !== 1) throw new ApiFail('优惠券已使用');
  }
  if (order.is_free && !order.is_gift) {
    if ((await store.takeFreeTimes(q, order.user_id, order.box_id, order.num)) !== 1) throw new ApiFail('免费开盒次数不足');
  }
  // the odds the order was made under, whatever was published since
  const { pool: candidates, rates, versionId } = await oddsOfOrder(q, order);
  if (candidates.length === 0) throw new ApiFail('该盲盒暂无商品');
  const picks = await seededPicks(q, order.user_id, candidates, rates, order.num);
  const won = picks.map((p) => p.item);
  if (order.is_gift && (await store.recordGift(q, order.user_id, order.box_id, won[0].product_id, chinaDay(now * 1000), now)) !== 1) {
    throw new ApiFail('今日礼品已领取');
  }
  if (pay.moneyCents > 0) await move(q, order.user_id, 'money', -pay.moneyCents, 'draw', `开盒 ${box.name} ×${order.num}`, order.order_sn);
  const weights = Array.from({ length: order.num }, () => 1);
  const bonus = splitCents(order.coupon_cents, weights);
  const money = splitCents(pay.moneyCents, weights);
  const online = splitCents(pay.onlineCents, weights);
  const expireAt = order.is_free ? now + FREE_PRODUCT_TTL_SEC : null;
  const drawIds: number[] = [];
  for (const [i, pick] of picks.entries()) {
    const w = pick.item;
    const d = { productId: w.product_id, tagId: w.tag_id, expireAt, bonusCents: bonus[i], moneyCents: money[i], onlineCents: online[i] };
    // the draw put in the cabinet and its log row, in one statement
    const id = await logDraw(q, {
      draw: store.settleDrawStatement(order.id, i, d, now, LOG_DRAW_PARAM_FROM),
      userId: order.user_id,
      orderSn: order.order_sn,
      kind: 'draw',
      boxId: order.box_id,
      pool: candidates,
      rates,
      pick,
      bonusCents: bonus[i],
      moneyCents: money[i],
      onlineCents: online[i],
      at: now,
      oddsVersionId: versionId,
    });
    drawIds.push(id ?? fail('订单状态异常'));
  }
  // a first paid order rewards the user's inviter at this moment
  const inviter = payer ? payer.inviterId : await store.inviterOf(q, order.user_id);
  if (inviter && (await store.paidOrderCount(q, order.user_id)) === 1) await grantCards(q, inviter, 'invite_first_order', String(order.user_id), now);
  const spent = pay.moneyCents + pay.onlineCents;
  // appended, not added to the box's row: no row that every settlement would queue on
  await store.addSettlementSales(q, order.box_id, order.num, order.user_id, chinaDay(now * 1000), spent);
  return { order: paid, draws: won.map((w, i) => ({ id: drawIds[i], product_id: w.product_id, tag_id: w.tag_id })) };
}

// a product as a draw with its tag shows it
const keptShown = (q: Data, productId: number, tagId: number) =>
  untilWritten(q, `draw:shown:${productId}:${tagId}`, () => store.productWithTag(q, productId, tagId));

/** What the settled draws hold, as the result shows them: from kept products, read from the draws when one is not found. */
export async function wonOfSettled(q: Data, s: SettledOrder): Promise<WonRow[]> {
  const won: WonRow[] = [];
  for (const d of s.draws) {
    const shown = await keptShown(q, d.product_id, d.tag_id);
    if (!shown) return store.wonProductsOfOrder(q, s.order.id);
    won.push({ ...d, ...shown });
  }
  return won;
}

/**
 * An online payment of an order arrived. Settles it with the planned balance part; when the
 * order cannot be settled any more (already paid, lapsed, the balance part no longer fits, the
 * coupon gone) the paid amount goes to the user's balance instead. Run inside the payment's
 * transaction.
 */
export async function settleOnline(
  q: Data,
  order: DrawOrderRow | undefined,
  userId: number,
  amountCents: number,
  tradeNo: string,
): Promise<'settled' | 'credited'> {
  if (order && order.trade_no === tradeNo && order.online_cents === amountCents) {
    try {
      // a savepoint: a settlement that fails leaves nothing behind
      await q.tx((s) => settleOrder(s, order, { moneyCents: order.total_cents - amountCents, onlineCents: amountCents, payType: order.pay_type }));
      return 'settled';
    } catch (e) {
      if (!(e instanceof ApiFail)) throw e;
    }
  }
  await move(q, userId, 'money', amountCents, 'draw_refund', '开盒订单未能完成，支付金额已退回余额', tradeNo);
  return 'credited';
}

/** Cards per reward, from the configuration when the operator set them. */
export const CARD_REWARDS = {
  invite_register: { key: 'regret_card_new_user', fallback: 1, name: '邀请注册奖励卡' },
  invite_first_order: { key: 'regret_card_first_order', fallback: 2, name: '邀请下单奖励卡' },
  follow: { key: 'regret_card_official', fallback: 1, name: '关注公众号奖励卡' },
} as const;
export const CARD_TTL_SEC = 30 * 86400;

/** How many cards a reward grants: the operator's figure (0–20) when it is set and readable. */
export function cardsPerReward(source: keyof typeof CARD_REWARDS, raw: string | undefined): number {
  let v: unknown;
  try {
    v = raw === undefined ? undefined : JSON.parse(raw);
  } catch {
    v = undefined;
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,2}$/.test(v) ? Number(v) : CARD_REWARDS[source].fallback;
  return Math.max(0, Math.min(20, Math.floor(n)));
}

export const rewardCount = async (q: Data, source: keyof typeof CARD_REWARDS) => cardsPerReward(source, await store.configText(q, CARD_REWARDS[source].key));

/** Grants the cards of one reward once: a repeat for the same source and reference adds nothing. */
export async function grantCards(q: Data, userId: number, source: keyof typeof CARD_REWARDS, ref: string, now = nowSec()): Promise<void> {
  const n = await rewardCount(q, source);
  for (let k = 1; k <= n; k++) await store.insertCard(q, userId, CARD_REWARDS[source].name, source, `${ref}:${k}`, now + CARD_TTL_SEC, now);
}

/** The registration rewards of a user's invitees, granted when the user next looks at the cards. */
export async function grantInviteCards(q: Data, userId: number, now = nowSec()): Promise<void> {
  for (const id of await store.inviteeIds(q, userId)) await grantCards(q, userId, 'invite_register', String(id), now);
}
