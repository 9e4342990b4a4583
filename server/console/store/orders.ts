// The orders screens' statements: draw orders with their draws and fair-play rows, shipments and
// their items, after-sales with what was paid and their notes, and the mall's goods orders.
import type { GoodsOrderRow } from '../../areas/mall/rules';
import type { ShippingRow } from '../../areas/cabinet/views';
import { contains, containsPattern } from '../../lib/search';
import type { Data } from '../../lib/data';
import type { AfterSaleNoteWire, DrawOrderRowWire, FairRowWire } from '../../../src/api/wire/console';
import type { UserCols } from '../query';
import { add, addDays, addUser, arg, newWhere, pageOf, USER_COLS } from './query';

/** Who, when (created in [from, to)), which page. */
export interface Search {
  user?: string;
  /**
   * Unix seconds, inclusive. With `to` exclusive, adjoining spans share no row: one ending at 1000
   * and one starting at 1000 show a row created at 1000 in the second only.
   */
  from?: number;
  to?: number;
  /**
   * The page functions here don't read `page` or `limit`. They take `p` and `l` as separate
   * arguments, and `p` counts from 1 because the offset is `(p - 1) * l`.
   */
  page?: number;
  limit?: number;
}

// ---------- draw orders ----------

export interface DrawOrderRow extends UserCols {
  id: number;
  order_sn: string;
  box_id: number;
  box_name: string;
  num: number;
  pay_type: string;
  status: DrawOrderRowWire['status'];
  total_cents: number;
  money_cents: number;
  online_cents: number;
  coupon_cents: number;
  created_at: number;
  paid_at: number | null;
}
/**
 * The columns must match `DrawOrderRow` by name, since the row type is only asserted, not checked.
 * `USER_COLS` reads from the alias `u`, so every FROM used with it has to name the users table
 * that way.
 */
const DRAW_SELECT = `o.id, o.order_sn, o.user_id, o.box_id, b.name AS box_name, o.num, o.pay_type, o.status, o.total_cents, o.money_cents,
  o.online_cents, o.coupon_cents, o.created_at, o.paid_at, ${USER_COLS}`;
/**
 * Both are inner joins, so an order needs its user and its box to appear. The count and the page
 * share this text, which keeps the total in step with the list.
 */
const DRAW_FROM = 'FROM draw_orders o JOIN users u ON u.id = o.user_id JOIN boxes b ON b.id = o.box_id';

/** Draw orders by number, user, box (its id or part of its name), status and time; the newest first. */
export function drawOrdersPage<Out>(
  q: Data,
  f: Search & { order_sn?: string; box?: string; status?: string },
  p: number,
  l: number,
  view: (r: DrawOrderRow) => Out,
) {
  // Each `arg` call numbers its placeholder by pushing the value, so values and placeholders stay
  // aligned whichever filters are given. `pageOf` then numbers the limit and offset after them, so
  // nothing may be added to `w` by hand-written numbers.
  const w = newWhere();
  if (f.order_sn?.trim()) add(w, `o.order_sn = ${arg(w, f.order_sn.trim())}`);
  addUser(w, f.user);
  const box = f.box?.trim();
  if (box) {
    // Digits alone are always taken as the box id: "12" gives `o.box_id = 12`, while "12a" is
    // looked for inside the name. A box whose name is only digits is therefore found by its id or
    // by a name fragment containing a non-digit.
    if (/^\d+$/.test(box)) add(w, `o.box_id = ${arg(w, Number(box))}`);
    else add(w, contains('b.name', arg(w, containsPattern(box))));
  }
  // An empty string counts as no filter here. The numeric states further down are compared with
  // undefined instead, because 0 is a real value there.
  if (f.status) add(w, `o.status = ${arg(w, f.status)}`);
  addDays(w, 'o.created_at', f.from, f.to);
  // Ordering by the unique id leaves no ties, so rows can't swap places between two pages.
  return pageOf(q, DRAW_SELECT, DRAW_FROM, w, 'o.id DESC', p, l, view);
}

/**
 * Shares the list's columns and joins, so a single order has the same shape as a list row and the
 * same `view` can take either.
 */
export const drawOrderById = (q: Data, id: number) => q.one<DrawOrderRow>(`SELECT ${DRAW_SELECT} ${DRAW_FROM} WHERE o.id = $1`, [id]);

export interface DrawLine {
  id: number;
  seq: number;
  state: number;
  /**
   * This is the coupon part of what the draw cost: `paidForDraw` returns it as `c`, beside the
   * balance part from `user_money_cents` and the online part from `pay_money_cents`.
   */
  bonus_amount_cents: number;
  user_money_cents: number;
  pay_money_cents: number;
  refunded_cents: number;
  /**
   * Empty when the draw has no matching product, since the left join keeps the draw and COALESCE
   * replaces the null. `tag_name` works the same way.
   */
  product_name: string;
  tag_name: string;
}

/** An order's draws in order, with what each gave. */
export const drawsOfOrder = (q: Data, orderId: number) =>
  q.many<DrawLine>(
    `SELECT ob.id, ob.seq, ob.state, ob.bonus_amount_cents, ob.user_money_cents, ob.pay_money_cents, ob.refunded_cents,
            COALESCE(p.name, '') AS product_name, COALESCE(t.name, '') AS tag_name
       FROM order_blind_boxes ob LEFT JOIN products p ON p.id = ob.product_id LEFT JOIN rarity_tags t ON t.id = ob.tag_id
      WHERE ob.order_id = $1 ORDER BY ob.seq`,
    [orderId],
  );

/** The log's rows of an order's draws and every re-draw of them; a seed shows once its user had it revealed. */
export const fairRowsOfOrder = (q: Data, orderId: number) =>
  q.many<FairRowWire>(
    `SELECT l.id, l.order_blind_box_id, l.kind, l.server_hash, CASE WHEN f.state = 1 THEN f.server_seed END AS server_seed,
            l.client_seed, l.nonce, l.product_name, l.tag_name, l.created_at
       FROM draw_log l JOIN fair_seeds f ON f.id = l.seed_id
      WHERE l.order_blind_box_id IN (SELECT id FROM order_blind_boxes WHERE order_id = $1) ORDER BY l.id`,
    [orderId],
  );

// ---------- shipments ----------

export interface ShipmentRow extends Omit<ShippingRow, 'is_sale_service'>, UserCols {
  shipped_at: number | null;
  /**
   * 1 or 0, worked out by the select and not stored. It is only a snapshot for display;
   * `markShipped` tests the same condition again inside its UPDATE.
   */
  after_sale_pending: number;
}
/**
 * EXISTS keeps one row per shipment however many pending after-sales it has. A join would repeat
 * the shipment and make the page disagree with the count.
 */
const SHIPMENT_SELECT = `s.*, ${USER_COLS},
  CASE WHEN EXISTS (SELECT 1 FROM after_sales a WHERE a.target_kind = 'shipping' AND a.target_id = s.id AND a.state = 0) THEN 1 ELSE 0 END AS after_sale_pending`;
const SHIPMENT_FROM = 'FROM shipping_orders s JOIN users u ON u.id = s.user_id';

/** Shipments by code, user, state and time: those waiting to be sent oldest first, the rest newest first. */
export function shipmentsPage(q: Data, f: Search & { order_code?: string; state?: number }, p: number, l: number) {
  const w = newWhere();
  if (f.order_code?.trim()) add(w, `s.order_code = ${arg(w, f.order_code.trim())}`);
  addUser(w, f.user);
  // Tested against undefined so that state 0 still filters.
  if (f.state !== undefined) add(w, `s.order_state = ${arg(w, f.state)}`);
  addDays(w, 's.created_at', f.from, f.to);
  // State 1 is the one `markShipped` accepts, so that filter lists the longest waiting first.
  // Without a state filter, waiting shipments are mixed with the rest, newest first.
  return pageOf(q, SHIPMENT_SELECT, SHIPMENT_FROM, w, f.state === 1 ? 's.id' : 's.id DESC', p, l, (r: ShipmentRow) => r);
}

export interface ShipmentItem {
  shipping_order_id: number;
  product_name: string;
  number: number;
  is_reward: number;
}

/**
 * An empty `IN ()` is a syntax error in PostgreSQL, so no ids means no query. Ids [7, 9] become
 * `IN ($1,$2)`. Rows are sorted with non-reward items first across all the shipments together, so
 * a caller has to group them by `shipping_order_id`.
 */
export const itemsOfShipments = (q: Data, ids: readonly number[]) =>
  ids.length === 0
    ? Promise.resolve([])
    : q.many<ShipmentItem>(
        `SELECT shipping_order_id, product_name, number, is_reward FROM shipping_order_items
          WHERE shipping_order_id IN (${ids.map((_, i) => `$${i + 1}`).join(',')}) ORDER BY is_reward, id`,
        ids,
      );

/** Ships a shipment awaiting it that has no pending after-sale. */
export const markShipped = (q: Data, id: number, company: string, number: string, now: number) =>
  q.run(
    `UPDATE shipping_orders SET order_state = 2, express_company = $1, courier_number = $2, shipped_at = $3, updated_at = $3
      WHERE id = $4 AND order_state = 1
        AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.target_kind = 'shipping' AND a.target_id = shipping_orders.id AND a.state = 0)`,
    [company, number, now, id],
  );

/**
 * Puts no condition on the state, so a caller can tell a shipment that doesn't exist from one that
 * is in another state.
 */
export const shipmentStateOf = (q: Data, id: number) =>
  q.one<{ user_id: number; order_state: number }>('SELECT user_id, order_state FROM shipping_orders WHERE id = $1', [id]);

// ---------- after-sales ----------

export interface AfterSaleDbRow extends UserCols {
  id: number;
  target_kind: 'draw' | 'shipping';
  /**
   * Means something only together with `target_kind`: for 'shipping' it is an id in
   * `shipping_orders`.
   */
  target_id: number;
  /**
   * 0 is pending and 3 is refused. `refuseAfterSale` moves a row from 0 to 3 only, so one already
   * settled keeps its state and reason.
   */
  state: number;
  refund_cents: number;
  reason: string;
  created_at: number;
  updated_at: number;
  notes: number;
}
/**
 * Notes are counted in a subquery so that an after-sale with three notes stays one row, and one
 * with none still appears with 0.
 */
const AFTER_SALE_SELECT = `a.id, a.user_id, a.target_kind, a.target_id, a.state, a.refund_cents, a.reason, a.created_at, a.updated_at, ${USER_COLS},
  (SELECT COUNT(*) FROM after_sale_notes n WHERE n.after_sale_id = a.id) AS notes`;
const AFTER_SALE_FROM = 'FROM after_sales a JOIN users u ON u.id = a.user_id';

/** After-sales by user, state, what they are on and time: the pending oldest first, the rest newest first. */
export function afterSalesPage(q: Data, f: Search & { state?: number; target_id?: number }, p: number, l: number) {
  const w = newWhere();
  addUser(w, f.user);
  if (f.state !== undefined) add(w, `a.state = ${arg(w, f.state)}`);
  if (f.target_id !== undefined) add(w, `a.target_id = ${arg(w, f.target_id)}`);
  addDays(w, 'a.created_at', f.from, f.to);
  return pageOf(q, AFTER_SALE_SELECT, AFTER_SALE_FROM, w, f.state === 0 ? 'a.id' : 'a.id DESC', p, l, (r: AfterSaleDbRow) => r);
}

/** What was paid for the goods of an after-sale (balance, online, coupon) and their names. */
export interface PaidFor {
  m: number;
  o: number;
  c: number;
  name: string;
}

/**
 * The left join keeps the amounts available when the product row can't be found; only the name is
 * then empty.
 */
export const paidForDraw = (q: Data, drawId: number) =>
  q.one<PaidFor>(
    `SELECT ob.user_money_cents AS m, ob.pay_money_cents AS o, ob.bonus_amount_cents AS c, COALESCE(p.name, '') AS name
       FROM order_blind_boxes ob LEFT JOIN products p ON p.id = ob.product_id WHERE ob.id = $1`,
    [drawId],
  );

/** The same for a shipment's draws, with the shipment's own charges and where it came from. */
export async function paidForShipment(q: Data, shippingId: number): Promise<(PaidFor & { source: string; charges: number }) | undefined> {
  // The left joins keep a shipment that has no items, or items without a draw; those add 0. Two
  // draws with balance parts of 300 and 500 give `m` = 800, while `charges` is the shipment's own
  // column and is not multiplied by the number of items. Grouping by `s.id` makes the result one
  // row.
  const r = await q.one<PaidFor & { source: string; charges: number }>(
    `SELECT s.source, s.user_money_cents AS charges,
            COALESCE(SUM(ob.user_money_cents), 0) AS m, COALESCE(SUM(ob.pay_money_cents), 0) AS o, COALESCE(SUM(ob.bonus_amount_cents), 0) AS c,
            COALESCE(string_agg(i.product_name, '、'), '') AS name
       FROM shipping_orders s LEFT JOIN shipping_order_items i ON i.shipping_order_id = s.id
       LEFT JOIN order_blind_boxes ob ON ob.id = i.order_blind_box_id
      WHERE s.id = $1 GROUP BY s.id`,
    [shippingId],
  );
  // Turns the three sums into plain numbers in whatever form the driver hands them over. A
  // shipment that isn't found passes through as undefined.
  return r && { ...r, m: Number(r.m), o: Number(r.o), c: Number(r.c) };
}

export const afterSaleById = (q: Data, id: number) =>
  q.one<{ id: number; user_id: number; target_kind: string; target_id: number; state: number; reason: string }>(
    'SELECT id, user_id, target_kind, target_id, state, reason FROM after_sales WHERE id = $1',
    [id],
  );

/** Refuses a pending after-sale with the reason. */
export const refuseAfterSale = (q: Data, id: number, reason: string, now: number) =>
  q.run('UPDATE after_sales SET state = 3, reason = $1, updated_at = $2 WHERE id = $3 AND state = 0', [reason, now, id]);

export const notesOf = (q: Data, afterSaleId: number) =>
  q.many<AfterSaleNoteWire>('SELECT id, operator_name, body, created_at FROM after_sale_notes WHERE after_sale_id = $1 ORDER BY id', [afterSaleId]);

/**
 * The operator's name is stored with the note, so `notesOf` needs no join and a note keeps the
 * name it was written under.
 */
export async function insertNote(q: Data, afterSaleId: number, operatorId: number, operatorName: string, text: string, now: number): Promise<number> {
  const r = await q.one<{ id: number }>(
    'INSERT INTO after_sale_notes (after_sale_id, operator_id, operator_name, body, created_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
    [afterSaleId, operatorId, operatorName, text, now],
  );
  // An INSERT with RETURNING gives its row or throws, so the assertion holds.
  return r!.id;
}

// ---------- goods orders ----------

export type GoodsDbRow = GoodsOrderRow & UserCols;

/** Paid goods orders by number, user, status, refund state and time: the queues oldest first. */
export function goodsOrdersPage<Out>(
  q: Data,
  f: Search & { order_sn?: string; status?: number; refund_state?: number },
  p: number,
  l: number,
  view: (r: GoodsDbRow) => Out,
) {
  const w = newWhere();
  // Holds whatever filters are given, so asking for status 0 yields an empty list and not the
  // unpaid orders.
  add(w, 'g.status != 0');
  if (f.order_sn?.trim()) add(w, `g.order_sn = ${arg(w, f.order_sn.trim())}`);
  addUser(w, f.user);
  if (f.status !== undefined) add(w, `g.status = ${arg(w, f.status)}`);
  if (f.refund_state !== undefined) add(w, `g.refund_state = ${arg(w, f.refund_state)}`);
  addDays(w, 'g.created_at', f.from, f.to);
  // Either filter alone makes it a work queue: status 1, or refund state 1 whatever the status.
  const queue = f.status === 1 || f.refund_state === 1;
  return pageOf(q, `g.*, ${USER_COLS}`, 'FROM goods_orders g JOIN users u ON u.id = g.user_id', w, queue ? 'g.id' : 'g.id DESC', p, l, view);
}
