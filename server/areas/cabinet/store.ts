// Every statement of the cabinet: held products, consignments, gifts, shipments and their items,
// after-sale applications, fragments, and the demo's made-up draws.
import type { Data, Param } from '../../lib/data';
import { contains } from '../../lib/search';
import type { LevelHolder } from '../../lib/levels';
import type { HeldRow, ItemRow, ListingRow, ShippingRow } from './views';

/** `$from, $from+1, …` for a list of `n` values. */
const placeholders = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `$${from + i}`).join(', ');

const HELD_SELECT = `
  SELECT ob.id, ob.user_id, ob.product_id, ob.state, ob.is_free, ob.expire_at, ob.box_price_cents,
         ob.bonus_amount_cents, ob.user_money_cents, ob.pay_money_cents,
         p.name, p.image, p.price_cents, p.recycle_cents, p.detail, b.name AS box_name,
         EXISTS (SELECT 1 FROM after_sales a WHERE a.target_kind = 'draw' AND a.target_id = ob.id AND a.state = 0) AS is_sale_service,
         COALESCE((SELECT CASE c.state WHEN 0 THEN 1 WHEN 1 THEN 2 ELSE 0 END FROM consignments c
                    WHERE c.order_blind_box_id = ob.id ORDER BY c.id DESC LIMIT 1), 0) AS consign_state
    FROM order_blind_boxes ob
    JOIN products p ON p.id = ob.product_id
    JOIN boxes b ON b.id = ob.box_id`;

const SHIPPING_SELECT = `
  SELECT s.*, EXISTS (SELECT 1 FROM after_sales a WHERE a.target_kind = 'shipping' AND a.target_id = s.id AND a.state = 0) AS is_sale_service
    FROM shipping_orders s`;

// held, not in an after-sale: the condition of every action that takes or moves a held product
const HELD_AND_FREE_OF_AFTER_SALE = `state = 0 AND is_free = 0
  AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.target_kind = 'draw' AND a.target_id = order_blind_boxes.id AND a.state = 0)`;

const count = async (q: Data, sql: string, params: readonly Param[]) => Number((await q.one<{ n: number }>(sql, params))?.n ?? 0);

// ---- held products ----

/** The user's held products with these ids (any state), joined with product and box. */
export const heldOfUser = (q: Data, userId: number, ids: readonly number[]) =>
  ids.length ? q.many<HeldRow>(`${HELD_SELECT} WHERE ob.user_id = $1 AND ob.id IN (${placeholders(ids.length, 2)})`, [userId, ...ids]) : Promise.resolve([]);

/** A page of the user's products in a state, newest first; `free` 0 or 1 keeps only paid or only free draws. */
export function heldPage(q: Data, userId: number, state: number, free: number | undefined, limit: number, offset: number) {
  const onlyFree = free === undefined ? '' : ' AND ob.is_free = $5';
  const params: Param[] = [userId, state, limit, offset, ...(free === undefined ? [] : [free])];
  return q.many<HeldRow>(`${HELD_SELECT} WHERE ob.user_id = $1 AND ob.state = $2${onlyFree} ORDER BY ob.id DESC LIMIT $3 OFFSET $4`, params);
}

export const heldCount = (q: Data, userId: number, state: number, free: number | undefined) =>
  free === undefined
    ? count(q, 'SELECT COUNT(*) AS n FROM order_blind_boxes ob WHERE ob.user_id = $1 AND ob.state = $2', [userId, state])
    : count(q, 'SELECT COUNT(*) AS n FROM order_blind_boxes ob WHERE ob.user_id = $1 AND ob.state = $2 AND ob.is_free = $3', [userId, state, free]);

/** Moves a held product of the user (not free, not in an after-sale) to `state`; 1 when it did. */
export const takeHeld = (q: Data, userId: number, id: number, state: number, now: number) =>
  q.run(`UPDATE order_blind_boxes SET state = $1, updated_at = $2 WHERE id = $3 AND user_id = $4 AND ${HELD_AND_FREE_OF_AFTER_SALE}`, [state, now, id, userId]);

/** Gives a held product of `fromId` (not free, not in an after-sale) to `toId`; 1 when it did. */
export const handHeldOver = (q: Data, id: number, fromId: number, toId: number, now: number) =>
  q.run(`UPDATE order_blind_boxes SET user_id = $1, updated_at = $2 WHERE id = $3 AND user_id = $4 AND ${HELD_AND_FREE_OF_AFTER_SALE}`, [
    toId,
    now,
    id,
    fromId,
  ]);

/** The state and free mark of the user's product, unless it is an unpaid draw's. */
export const heldStateOfUser = (q: Data, userId: number, id: number) =>
  q.one<{ state: number; is_free: number }>('SELECT state, is_free FROM order_blind_boxes WHERE id = $1 AND user_id = $2 AND state >= 0', [id, userId]);

/** The product of a held one, by the held one's id. */
export const productOfHeld = (q: Data, id: number) =>
  q.one<{ name: string; image: string; price_cents: number; recycle_cents: number }>(
    'SELECT p.name, p.image, p.price_cents, p.recycle_cents FROM order_blind_boxes ob JOIN products p ON p.id = ob.product_id WHERE ob.id = $1',
    [id],
  );

/** What a user's membership level is read from. */
export const levelHolderOf = (q: Data, userId: number) => q.one<LevelHolder>('SELECT is_vip, vip_until FROM users WHERE id = $1', [userId]);

export async function balanceOf(q: Data, userId: number): Promise<number> {
  return Number((await q.one<{ money_cents: number }>('SELECT money_cents FROM users WHERE id = $1', [userId]))?.money_cents ?? 0);
}

export const faceOf = (q: Data, userId: number) =>
  q.one<{ nick_name: string; avatar_url: string }>('SELECT nick_name, avatar_url FROM users WHERE id = $1', [userId]);

// ---- consignments ----

export interface ConsignmentRow {
  id: number;
  order_blind_box_id: number;
  seller_id: number;
  price_cents: number;
  state: number;
  ends_at: number;
}

export const consignmentById = (q: Data, id: number) => q.one<ConsignmentRow>('SELECT * FROM consignments WHERE id = $1', [id]);

// A listing has less than a second left at `now` (seconds, with a fraction) when its whole-second
// end is at most ceil(now): the statements take that whole second, not a fraction.

/** Listings still on sale with less than a second left at `now`. */
export async function dueConsignmentIds(q: Data, now: number): Promise<number[]> {
  return (await q.many<{ id: number }>('SELECT id FROM consignments WHERE state = 0 AND ends_at <= $1', [Math.ceil(now)])).map((r) => r.id);
}

/** Ends a listing unsold; 1 when it was still on sale. */
export const endConsignmentUnsold = (q: Data, id: number, now: number) =>
  q.run('UPDATE consignments SET state = 2, settled_at = $1 WHERE id = $2 AND state = 0', [now, id]);

/** Recycles a product that was in the hall; 1 when it was. */
export const recycleConsigned = (q: Data, id: number, now: number) =>
  q.run('UPDATE order_blind_boxes SET state = 5, updated_at = $1 WHERE id = $2 AND state = 10', [now, id]);

export const insertConsignment = (q: Data, heldId: number, sellerId: number, priceCents: number, now: number, endsAt: number) =>
  q.run('INSERT INTO consignments (order_blind_box_id, seller_id, price_cents, created_at, ends_at) VALUES ($1, $2, $3, $4, $5)', [
    heldId,
    sellerId,
    priceCents,
    now,
    endsAt,
  ]);

/** Sells a listing still on sale; 1 when it was. */
export const sellConsignment = (q: Data, id: number, buyerId: number, now: number) =>
  q.run('UPDATE consignments SET state = 1, buyer_id = $1, settled_at = $2 WHERE id = $3 AND state = 0', [buyerId, now, id]);

export const recordConsignmentSale = (q: Data, id: number, sellerCents: number, shippingOrderId: number) =>
  q.run('UPDATE consignments SET seller_cents = $1, shipping_order_id = $2 WHERE id = $3', [sellerCents, shippingOrderId, id]);

/** A page of the hall, soonest ending first; `pattern` a `containsPattern` for the product's name. */
export function liveListings(q: Data, now: number, pattern: string | null, limit: number, offset: number) {
  const byName = pattern === null ? '' : `AND ${contains('p.name', '$4')}`;
  return q.many<ListingRow>(
    `SELECT c.id, p.name, p.image, p.price_cents, c.price_cents AS listing_price_cents, c.ends_at
       FROM consignments c JOIN order_blind_boxes ob ON ob.id = c.order_blind_box_id JOIN products p ON p.id = ob.product_id
      WHERE c.state = 0 AND c.ends_at > $1 ${byName}
      ORDER BY c.ends_at ASC, c.id ASC LIMIT $2 OFFSET $3`,
    pattern === null ? [Math.ceil(now), limit, offset] : [Math.ceil(now), limit, offset, pattern],
  );
}

// ---- gifts ----

export interface GiftRow {
  id: number;
  giver_id: number;
  state: number;
  receiver_id: number | null;
  expires_at: number;
}

export async function insertGift(q: Data, giverId: number, key: string, now: number, expiresAt: number): Promise<number> {
  const r = await q.one<{ id: number }>('INSERT INTO gifts (giver_id, key, created_at, expires_at) VALUES ($1, $2, $3, $4) RETURNING id', [
    giverId,
    key,
    now,
    expiresAt,
  ]);
  return r!.id;
}

export const insertGiftItem = (q: Data, giftId: number, heldId: number) =>
  q.run('INSERT INTO gift_items (gift_id, order_blind_box_id) VALUES ($1, $2)', [giftId, heldId]);

export const giftOfGiver = (q: Data, id: number, giverId: number) =>
  q.one<{ key: string; state: number; expires_at: number }>('SELECT key, state, expires_at FROM gifts WHERE id = $1 AND giver_id = $2', [id, giverId]);

export const giftByKey = (q: Data, key: string) => q.one<GiftRow>('SELECT id, giver_id, state, receiver_id, expires_at FROM gifts WHERE key = $1', [key]);

export const giftProducts = (q: Data, giftId: number) =>
  q.many<HeldRow>(`${HELD_SELECT} WHERE ob.id IN (SELECT order_blind_box_id FROM gift_items WHERE gift_id = $1) ORDER BY ob.id`, [giftId]);

export async function giftItemIds(q: Data, giftId: number): Promise<number[]> {
  return (await q.many<{ id: number }>('SELECT order_blind_box_id AS id FROM gift_items WHERE gift_id = $1', [giftId])).map((r) => r.id);
}

/** Marks an open gift received; 1 when it was still open. */
export const markGiftReceived = (q: Data, giftId: number, receiverId: number, now: number) =>
  q.run('UPDATE gifts SET state = 1, receiver_id = $1, received_at = $2 WHERE id = $3 AND state = 0', [receiverId, now, giftId]);

// ---- shipments ----

export interface NewShipment {
  id: number;
  orderCode: string;
  userId: number;
  source: 'cabinet' | 'purchase' | 'chip';
  freightCents: number;
  safeCents: number;
  paidCents: number;
  address: { userName: string; telNumber: string; provinceName: string; cityName: string; countyName: string; detailInfo: string };
  remark: string;
  now: number;
}

export interface NewShipmentItem {
  order_blind_box_id?: number | null;
  product_name: string;
  product_image: string;
  product_price_cents: number;
  blind_box_price_cents: number;
  number: number;
  is_reward?: number;
}

export const insertShipment = (q: Data, s: NewShipment) =>
  q.run(
    `INSERT INTO shipping_orders (id, order_code, user_id, source, freight_cents, safe_cents, user_money_cents, payment_type,
       addr_user_name, addr_tel_number, addr_province, addr_city, addr_county, addr_detail, remark, created_at, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, 'money', $8, $9, $10, $11, $12, $13, $14, $15, $15)`,
    [
      s.id,
      s.orderCode,
      s.userId,
      s.source,
      s.freightCents,
      s.safeCents,
      s.paidCents,
      s.address.userName,
      s.address.telNumber,
      s.address.provinceName,
      s.address.cityName,
      s.address.countyName,
      s.address.detailInfo,
      s.remark,
      s.now,
    ],
  );

export const insertShipmentItem = (q: Data, shippingOrderId: number, i: NewShipmentItem) =>
  q.run(
    `INSERT INTO shipping_order_items (shipping_order_id, order_blind_box_id, product_name, product_image, product_price_cents, blind_box_price_cents, number, is_reward)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
    [
      shippingOrderId,
      i.order_blind_box_id ?? null,
      i.product_name,
      i.product_image,
      i.product_price_cents,
      i.blind_box_price_cents,
      i.number,
      i.is_reward ?? 0,
    ],
  );

/** The items of these shipments, rewards last. */
export const itemsOfShipments = (q: Data, ids: readonly number[]) =>
  ids.length
    ? q.many<ItemRow>(`SELECT * FROM shipping_order_items WHERE shipping_order_id IN (${placeholders(ids.length)}) ORDER BY is_reward, id`, ids)
    : Promise.resolve([]);

/** The box orders tabs: 7 all, 1 awaiting shipment, 2 shipped, 3 received, 9 refund/after-sale. */
const SHIPMENT_TABS: Record<number, string> = {
  7: '1 = 1',
  1: 's.order_state = 1',
  2: 's.order_state = 2',
  3: 's.order_state = 3',
  9: `(s.order_state = 9 OR EXISTS (SELECT 1 FROM after_sales a WHERE a.target_kind = 'shipping' AND a.target_id = s.id AND a.state = 0))`,
};

export const isShipmentTab = (state: number) => Object.hasOwn(SHIPMENT_TABS, state);

/** The user's shipments of a tab, newest first, at most `limit`. */
export const shipmentsOfTab = (q: Data, userId: number, tab: number, limit: number) =>
  q.many<ShippingRow>(`${SHIPPING_SELECT} WHERE s.user_id = $1 AND ${SHIPMENT_TABS[tab]} ORDER BY s.created_at DESC, s.id DESC LIMIT $2`, [userId, limit]);

export const shipmentOfUser = (q: Data, userId: number, id: number) =>
  q.one<ShippingRow>(`${SHIPPING_SELECT} WHERE s.id = $1 AND s.user_id = $2`, [id, userId]);

/** Marks a shipped order of the user received; 1 when it was shipped. */
export const confirmShipmentReceived = (q: Data, userId: number, id: number, now: number) =>
  q.run('UPDATE shipping_orders SET order_state = 3, received_at = $1, updated_at = $1 WHERE id = $2 AND user_id = $3 AND order_state = 2', [now, id, userId]);

/** The user's merged fragment goods (shipment items of merges), newest first. */
export const mergedItemsOfUser = (q: Data, userId: number, limit: number, offset: number) =>
  q.many<{ id: number; product_image: string; product_name: string; product_price_cents: number; number: number }>(
    `SELECT i.id, i.product_image, i.product_name, i.product_price_cents, i.number FROM shipping_order_items i
       JOIN shipping_orders s ON s.id = i.shipping_order_id
      WHERE s.user_id = $1 AND s.source = 'chip' ORDER BY s.id DESC, i.is_reward, i.id LIMIT $2 OFFSET $3`,
    [userId, limit, offset],
  );

// ---- after-sale ----

export interface AfterSaleRow {
  id: number;
  target_kind: string;
  target_id: number;
}

export const pendingAfterSaleExists = async (q: Data, kind: 'draw' | 'shipping', targetId: number) =>
  (await q.one('SELECT 1 AS one FROM after_sales WHERE target_kind = $1 AND target_id = $2 AND state = 0', [kind, targetId])) !== undefined;

export const insertAfterSale = (q: Data, userId: number, kind: 'draw' | 'shipping', targetId: number, now: number) =>
  q.run('INSERT INTO after_sales (user_id, target_kind, target_id, created_at, updated_at) VALUES ($1, $2, $3, $4, $4)', [userId, kind, targetId, now]);

/** Withdraws the user's pending application on a target; 1 when there was one. */
export const withdrawAfterSale = (q: Data, userId: number, targetId: number, now: number) =>
  q.run('UPDATE after_sales SET state = 2, updated_at = $1 WHERE target_id = $2 AND user_id = $3 AND state = 0', [now, targetId, userId]);

/** Approves a pending application; 1 when it was pending. */
export const approvePendingAfterSale = (q: Data, id: number, now: number) =>
  q.run('UPDATE after_sales SET state = 1, updated_at = $1 WHERE id = $2 AND state = 0', [now, id]);

export const recordAfterSaleRefund = (q: Data, id: number, cents: number) => q.run('UPDATE after_sales SET refund_cents = $1 WHERE id = $2', [cents, id]);

/** Who paid a held product's draw, and how: the balance part, the online part and its trade. */
export const drawPaymentOfHeld = (q: Data, heldId: number) =>
  q.one<{ payer: number; user_money_cents: number; pay_money_cents: number; trade_no: string | null }>(
    `SELECT o.user_id AS payer, ob.user_money_cents, ob.pay_money_cents, o.trade_no
       FROM order_blind_boxes ob JOIN draw_orders o ON o.id = ob.order_id WHERE ob.id = $1`,
    [heldId],
  );

/** Whom products concern: their holders and their draws' payers (the giver of a gift). */
export async function holdersAndPayersOf(q: Data, heldIds: readonly number[]): Promise<number[]> {
  if (!heldIds.length) return [];
  const rows = await q.many<{ holder: number; payer: number | null }>(
    `SELECT ob.user_id AS holder, o.user_id AS payer FROM order_blind_boxes ob JOIN draw_orders o ON o.id = ob.order_id
      WHERE ob.id IN (${heldIds.map((_, i) => `$${i + 1}`).join(', ')})`,
    [...heldIds],
  );
  return rows.flatMap((r) => (r.payer === null ? [r.holder] : [r.holder, r.payer]));
}

/** Ends a product in refund/after-sale from the state it is in, adding what was given back; 1 when it was in that state. */
export const endHeldRefunded = (q: Data, id: number, from: number, backCents: number, now: number) =>
  q.run('UPDATE order_blind_boxes SET state = 101, refunded_cents = refunded_cents + $1, updated_at = $2 WHERE id = $3 AND state = $4', [
    backCents,
    now,
    id,
    from,
  ]);

export const shipmentById = (q: Data, id: number) =>
  q.one<{ id: number; user_id: number; source: string; user_money_cents: number }>(
    'SELECT id, user_id, source, user_money_cents FROM shipping_orders WHERE id = $1',
    [id],
  );

/** Marks a shipment awaiting dispatch refunded; 1 when it was awaiting. */
export const refundShipment = (q: Data, id: number, now: number) =>
  q.run('UPDATE shipping_orders SET order_state = 9, updated_at = $1 WHERE id = $2 AND order_state = 1', [now, id]);

export async function heldIdsOfShipment(q: Data, id: number): Promise<number[]> {
  const rows = await q.many<{ id: number }>(
    'SELECT order_blind_box_id AS id FROM shipping_order_items WHERE shipping_order_id = $1 AND order_blind_box_id IS NOT NULL',
    [id],
  );
  return rows.map((r) => r.id);
}

// ---- fragments ----

export interface ChipSetRow {
  id: number;
  goods_name: string;
  image: string;
  price_cents: number;
  reward_name: string | null;
  reward_image: string | null;
  reward_price_cents: number | null;
}

export const chipSetById = (q: Data, id: number) => q.one<ChipSetRow>('SELECT * FROM chip_sets WHERE id = $1', [id]);

/** The fragments of a set with how many of each the user owns. */
export const chipsOfSet = (q: Data, userId: number, setId: number) =>
  q.many<{ id: number; name: string; image: string; number: number }>(
    `SELECT ci.id, ci.name, ci.image, COALESCE(uc.number, 0) AS number FROM chip_items ci
       LEFT JOIN user_chips uc ON uc.item_id = ci.id AND uc.user_id = $1
      WHERE ci.set_id = $2 ORDER BY ci.sort, ci.id`,
    [userId, setId],
  );

/** A page of the sets the user owns a fragment of. */
export const chipSetsOfUser = (q: Data, userId: number, limit: number, offset: number) =>
  q.many<ChipSetRow>(
    `SELECT * FROM chip_sets s WHERE EXISTS (SELECT 1 FROM chip_items ci JOIN user_chips uc ON uc.item_id = ci.id
        WHERE ci.set_id = s.id AND uc.user_id = $1 AND uc.number > 0)
      ORDER BY s.sort, s.id LIMIT $2 OFFSET $3`,
    [userId, limit, offset],
  );

/** Takes `n` of a fragment from the user, never below zero; 1 when there were enough. */
export const takeChips = (q: Data, userId: number, itemId: number, n: number) =>
  q.run('UPDATE user_chips SET number = number - $1 WHERE user_id = $2 AND item_id = $3 AND number >= $1', [n, userId, itemId]);

export async function firstChipSetId(q: Data): Promise<number | undefined> {
  return (await q.one<{ id: number }>('SELECT id FROM chip_sets ORDER BY sort, id LIMIT 1'))?.id;
}

/** Gives the user one of every fragment of a set. */
export const grantChipSet = (q: Data, userId: number, setId: number) =>
  q.run(
    `INSERT INTO user_chips (user_id, item_id, number) SELECT $1, id, 1 FROM chip_items WHERE set_id = $2
       ON CONFLICT (user_id, item_id) DO UPDATE SET number = user_chips.number + 1`,
    [userId, setId],
  );

// ---- draws made directly (demo content, tests) ----

export const boxForGrant = (q: Data, boxId: number) =>
  q.one<{ price_cents: number; type: number; expire_at: number | null }>('SELECT price_cents, type, expire_at FROM boxes WHERE id = $1', [boxId]);

export const insertPaidBoxTrade = (q: Data, tradeNo: string, userId: number, orderSn: string, cents: number, now: number) =>
  q.run(
    `INSERT INTO pay_orders (trade_no, user_id, provider, kind, ref, amount_cents, subject, status, created_at, paid_at)
     VALUES ($1, $2, 'alipay', 'box', $3, $4, 'Yumbix 开盒 ×1', 'paid', $5, $5)`,
    [tradeNo, userId, orderSn, cents, now],
  );

export interface PaidDraw {
  orderSn: string;
  userId: number;
  boxId: number;
  priceCents: number;
  isFree: number;
  payType: string;
  moneyCents: number;
  onlineCents: number;
  tradeNo: string | null;
  now: number;
}

/** A paid draw order of one draw; its id. */
export async function insertPaidDrawOrder(q: Data, d: PaidDraw): Promise<number> {
  const r = await q.one<{ id: number }>(
    `INSERT INTO draw_orders (order_sn, user_id, box_id, num, unit_price_cents, is_free, pay_type, total_cents, money_cents, online_cents, trade_no, status, created_at, expires_at, paid_at)
     VALUES ($1, $2, $3, 1, $4, $5, $6, $4, $7, $8, $9, 'paid', $10, $11, $10) RETURNING id`,
    [d.orderSn, d.userId, d.boxId, d.priceCents, d.isFree, d.payType, d.moneyCents, d.onlineCents, d.tradeNo, d.now, d.now + 900],
  );
  return r!.id;
}

export interface NewHeld {
  id: number;
  userId: number;
  orderId: number;
  boxId: number;
  productId: number;
  state: number;
  isFree: number;
  expireAt: number | null;
  boxPriceCents: number;
  moneyCents: number;
  onlineCents: number;
  now: number;
}

export const insertHeld = (q: Data, h: NewHeld) =>
  q.run(
    `INSERT INTO order_blind_boxes (id, user_id, order_id, seq, box_id, product_id, tag_id, state, is_free, expire_at, box_price_cents,
       user_money_cents, pay_money_cents, created_at, paid_at, updated_at)
     VALUES ($1, $2, $3, 0, $4, $5, (SELECT tag_id FROM box_products WHERE box_id = $4 AND product_id = $5), $6, $7, $8, $9, $10, $11, $12, $12, $12)`,
    [h.id, h.userId, h.orderId, h.boxId, h.productId, h.state, h.isFree, h.expireAt, h.boxPriceCents, h.moneyCents, h.onlineCents, h.now],
  );
