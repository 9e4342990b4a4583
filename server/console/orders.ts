// The console's orders and fulfilment: draw orders with their draws and fair-play rows, shipments
// of held products (shipped in batches), after-sale decisions and notes, and the mall's goods
// orders (shipped, refunds decided). Decisions go through the areas' own rules; every write is
// guarded by the state it expects and leaves its audit row in the same transaction.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { nowSec } from '../lib/clock';
import type { Data } from '../lib/data';
import { ApiFail, Codes, ok } from '../lib/envelope';
import { lockUsers } from '../lib/locks';
import { centsToText } from '../lib/money';
import { arr, body, int, limit, obj, oneOf, page, str, type BodyOf } from '../lib/schema';
import { approveAfterSale } from '../areas/cabinet/refunds';
import { orderById, refundGoodsOrder, refuseGoodsRefund, shipOrder } from '../areas/mall/service';
import type { AddressWire } from '../../src/api/wire/address';
import type {
  AfterSaleRowWire,
  ConsoleGoodsOrderWire,
  ConsolePageWire,
  DrawOrderDetailWire,
  DrawOrderRowWire,
  DrawRowWire,
  ShipBatchWire,
  ShipLineWire,
  ShipmentRowWire,
} from '../../src/api/wire/console';
import { audit, type Actor } from './audit';
import { userRef } from './query';
import { actorOf, type ConsoleModule, type GuardHook } from './routes';
import {
  afterSaleById,
  afterSalesPage,
  drawOrderById,
  drawOrdersPage,
  drawsOfOrder,
  fairRowsOfOrder,
  goodsOrdersPage,
  insertNote,
  itemsOfShipments,
  markShipped,
  notesOf,
  paidForDraw,
  paidForShipment,
  refuseAfterSale,
  shipmentsPage,
  shipmentStateOf,
  type AfterSaleDbRow,
  type DrawOrderRow,
  type GoodsDbRow,
  type PaidFor,
  type ShipmentRow,
} from './store/orders';

/** How many orders one batch may ship. */
export const SHIP_BATCH_MAX = 100;

const money = (cents: number) => centsToText(cents);
/**
 * Province, city, county and detail run together without spaces, as Chinese addresses are written;
 * only the name and phone number are set apart. The trim removes the leftover spaces at the ends
 * when those parts are blank.
 */
const addressText = (a: Pick<AddressWire, 'userName' | 'telNumber' | 'provinceName' | 'cityName' | 'countyName' | 'detailInfo'>) =>
  `${a.userName} ${a.telNumber} ${a.provinceName}${a.cityName}${a.countyName}${a.detailInfo}`.trim();

// ---------------------------------------------------------------- draw orders

const drawOrderView = (r: DrawOrderRow): DrawOrderRowWire => ({
  id: r.id,
  order_sn: r.order_sn,
  ...userRef(r),
  box_id: r.box_id,
  box_name: r.box_name,
  num: r.num,
  pay_type: r.pay_type,
  status: r.status,
  total: money(r.total_cents),
  money: money(r.money_cents),
  online: money(r.online_cents),
  coupon: money(r.coupon_cents),
  created_at: r.created_at,
  paid_at: r.paid_at,
});

/**
 * An unknown id gives undefined, which the endpoint turns into a 404. The fair-play rows are
 * passed on exactly as read, so keeping back a server seed that is still in use is up to
 * fairRowsOfOrder; nothing here filters it.
 */
async function drawOrderDetail(q: Data, id: number): Promise<DrawOrderDetailWire | undefined> {
  const order = await drawOrderById(q, id);
  if (!order) return undefined;
  const draws = await drawsOfOrder(q, id);
  const fair = await fairRowsOfOrder(q, id);
  return {
    order: drawOrderView(order),
    draws: draws.map((d): DrawRowWire => ({
      order_blind_box_id: d.id,
      seq: d.seq,
      product_name: d.product_name,
      tag_name: d.tag_name,
      state: d.state,
      bonus: money(d.bonus_amount_cents),
      user_money: money(d.user_money_cents),
      pay_money: money(d.pay_money_cents),
      refunded: money(d.refunded_cents),
    })),
    fair,
  };
}

// ---------------------------------------------------------------- shipments

async function shipmentViews(q: Data, rows: ShipmentRow[]): Promise<ShipmentRowWire[]> {
  // The items of the whole page are fetched in one call and grouped by shipment, instead of asking
  // once per row.
  const items = new Map<number, ShipmentRowWire['items']>();
  for (const i of await itemsOfShipments(
    q,
    rows.map((r) => r.id),
  )) {
    const list = items.get(i.shipping_order_id) ?? [];
    list.push({ product_name: i.product_name, number: i.number, is_reward: i.is_reward === 1 });
    items.set(i.shipping_order_id, list);
  }
  // Follows the order of the given rows, so the page keeps its sorting. A shipment without items
  // gets an empty list, the 0/1 flags become booleans, and the freight shown is the sum of
  // freight_cents and safe_cents.
  return rows.map((s) => ({
    id: s.id,
    order_code: s.order_code,
    ...userRef(s),
    order_state: s.order_state,
    source: s.source,
    after_sale_pending: s.after_sale_pending === 1,
    items: items.get(s.id) ?? [],
    address: addressText({
      userName: s.addr_user_name,
      telNumber: s.addr_tel_number,
      provinceName: s.addr_province,
      cityName: s.addr_city,
      countyName: s.addr_county,
      detailInfo: s.addr_detail,
    }),
    remark: s.remark,
    freight: money(s.freight_cents + s.safe_cents),
    express_company: s.express_company,
    courier_number: s.courier_number,
    created_at: s.created_at,
    shipped_at: s.shipped_at,
  }));
}

/** Ships one awaiting shipment that has no pending after-sale, under its owner's lock; refuses anything else. */
async function shipShipment(t: Data, id: number, company: string, number: string, now: number): Promise<void> {
  // This first read is made without the lock and serves to find the owner, whose id the lock
  // needs. Its order_state is not trusted for the decision, since it may change while waiting for
  // the lock.
  const s = await shipmentStateOf(t, id);
  if (!s) throw new ApiFail('订单不存在', Codes.notFound);
  await lockUsers(t, s.user_id);
  // The update itself decides: it reports one row when the shipment could be shipped, and none
  // when another request was first or an after-sale is pending.
  if ((await markShipped(t, id, company, number, now)).count === 1) return;
  // Reads the state again to name the reason. If it is still 1, the shipment is waiting and only
  // the pending after-sale can have stopped it; any other value means it has moved on, for example
  // to 2 after an earlier batch. Throwing also rolls the transaction back.
  throw new ApiFail((await shipmentStateOf(t, id))?.order_state === 1 ? '该订单有待处理的售后申请' : '订单状态已变化');
}

// ---------------------------------------------------------------- after-sales

async function afterSaleViews(q: Data, rows: AfterSaleDbRow[]): Promise<AfterSaleRowWire[]> {
  const out: AfterSaleRowWire[] = [];
  // Looks up the payment row by row, one after another, so the cost grows with the page size; the
  // limit of 100 rows per page bounds it.
  for (const a of rows) {
    // The two kinds of target keep their payments in different places. A draw has no source or
    // charges, so these are set after the spread. Spreading undefined adds nothing, so a draw
    // whose payment is not found still gives an object, only without amounts.
    const d: Partial<PaidFor & { source: string; charges: number }> | undefined =
      a.target_kind === 'draw' ? { ...(await paidForDraw(q, a.target_id)), source: '', charges: 0 } : await paidForShipment(q, a.target_id);
    // Missing parts fall back to zero or an empty text, so a request whose target can't be found
    // is still listed, with amounts of 0.00, and can be opened and decided.
    out.push({
      id: a.id,
      ...userRef(a),
      target_kind: a.target_kind,
      target_id: a.target_id,
      state: a.state,
      paid_money: money(d?.m ?? 0),
      paid_online: money(d?.o ?? 0),
      paid_coupon: money(d?.c ?? 0),
      charges: money(d?.charges ?? 0),
      source: d?.source ?? '',
      summary: d?.name ?? '',
      refund: money(a.refund_cents),
      reason: a.reason,
      notes: a.notes,
      created_at: a.created_at,
      updated_at: a.updated_at,
    });
  }
  return out;
}

// ---------------------------------------------------------------- goods orders

function goodsView(o: GoodsDbRow): ConsoleGoodsOrderWire {
  let address: string;
  // The address is stored as JSON text. Text that doesn't parse, or a stored null whose fields
  // can't be read, ends in the catch and shows as an empty address, so that one such order does
  // not make the whole page fail.
  try {
    address = addressText(JSON.parse(o.address) as AddressWire);
  } catch {
    address = '';
  }
  return {
    id: o.id,
    order_sn: o.order_sn,
    ...userRef(o),
    goods_name: o.goods_name,
    goods_image: o.goods_image,
    number: o.number,
    status: o.status,
    refund_state: o.refund_state,
    refund_reason: o.refund_reason,
    money: money(o.money_cents),
    balance: money(o.balance_cents),
    online: money(o.online_cents),
    points: o.points_total,
    address,
    remark: o.remark,
    express_company: o.express_company,
    courier_number: o.courier_number,
    created_at: o.created_at,
    shipped_at: o.shipped_at,
  };
}

// ---------------------------------------------------------------- endpoints

const reasonField = () => str({ minLength: 1, maxLength: 200, pattern: '\\S' });
const idSchema = body({ id: int({ minimum: 1 }) }, ['id']);
/**
 * The reason must hold at least one character that is not white space, so the trim in the handlers
 * can never leave it empty.
 */
const decideSchema = body({ id: int({ minimum: 1 }), reason: reasonField() }, ['id', 'reason']);
/**
 * Shared by shipments and goods orders. A single bad line refuses the whole batch with a 400
 * before anything is shipped, unlike an order in the wrong state, which refuses only its own line.
 * Tracking numbers are 4 to 40 letters, digits or hyphens: SF0001 passes, 'SF 12' does not.
 */
const shipSchema = body(
  {
    lines: arr(
      obj(
        {
          id: int({ minimum: 1 }),
          express_company: str({ minLength: 1, maxLength: 32, pattern: '\\S' }),
          courier_number: str({ pattern: '^[A-Za-z0-9-]{4,40}$' }),
        },
        ['id', 'express_company', 'courier_number'],
      ),
      { minItems: 1, maxItems: SHIP_BATCH_MAX },
    ),
  },
  ['lines'],
);
/**
 * None of these is listed as required where the schemas are built, so an empty body is a valid
 * search. The times are in seconds, like created_at is compared in the searches.
 */
const searchFields = { user: str({ maxLength: 64 }), from: int({ minimum: 0 }), to: int({ minimum: 0 }), page: page(), limit: limit() };

/** One line of a batch in its own transaction: what one line refuses never undoes another. */
async function shipBatch(lines: ShipLineWire[], one: (line: ShipLineWire) => Promise<void>): Promise<ShipBatchWire> {
  const out: ShipBatchWire = { shipped: [], refused: [] };
  const seen = new Set<number>();
  // Lines run strictly one after another, each awaited before the next begins. The shipped and
  // refused lists therefore keep the order of the request.
  for (const l of lines) {
    if (seen.has(l.id)) {
      out.refused.push({ id: l.id, msg: '重复的订单' });
      continue;
    }
    // The id is noted before the attempt, so a repeat is refused even if the first try failed.
    // Sending 999999 twice gives 订单不存在 for the first line and 重复的订单 for the second.
    seen.add(l.id);
    try {
      // Trims the carrier once, on a copy of the line, so the order and its audit row receive the
      // same text.
      await one({ ...l, express_company: l.express_company.trim() });
      // Reached only after the line's transaction has been committed, so an id in shipped is
      // really stored.
      out.shipped.push(l.id);
    } catch (e) {
      // Only an ApiFail counts as a refusal of one line. Any other error ends the batch and goes
      // to the caller, while the lines committed before it stay shipped; sending the batch again
      // refuses those as already changed.
      if (!(e instanceof ApiFail)) throw e;
      out.refused.push({ id: l.id, msg: e.message });
    }
  }
  return out;
}

// a function declaration, so the module list of ./routes can name it whichever file loads first
export default function ordersArea(api: FastifyInstance, ctx: AppContext, guard: GuardHook): void {
  const { data } = ctx;
  // Without a limit a page holds 20 rows, and larger wishes are cut: 250 becomes 100.
  const lim = (l: number | undefined) => Math.min(l ?? 20, 100);
  /** Runs a write and its audit row together. */
  const write = <T>(fn: (t: Data) => Promise<T>): Promise<T> => data.tx(fn);

  // --- draw orders ---

  const drawsSchema = body({ ...searchFields, order_sn: str({ maxLength: 64 }), box: str({ maxLength: 64 }), status: oneOf('unpaid', 'paid', 'lapsed') });
  api.post<{ Body: BodyOf<typeof drawsSchema> }>('/orders/draws', { schema: drawsSchema, preHandler: guard({ permission: 'ordersRead' }) }, async (req) =>
    ok(await drawOrdersPage(data, req.body, req.body.page ?? 1, lim(req.body.limit), drawOrderView)),
  );

  api.post<{ Body: BodyOf<typeof idSchema> }>('/orders/draw', { schema: idSchema, preHandler: guard({ permission: 'ordersRead' }) }, async (req) => {
    const d = await drawOrderDetail(data, req.body.id);
    if (!d) throw new ApiFail('订单不存在', Codes.notFound);
    return ok<DrawOrderDetailWire>(d);
  });

  // --- shipments ---

  const shipmentsSchema = body({ ...searchFields, order_code: str({ maxLength: 64 }), state: int({ enum: [1, 2, 3, 4, 9] }) });
  api.post<{ Body: BodyOf<typeof shipmentsSchema> }>(
    '/shipments/list',
    { schema: shipmentsSchema, preHandler: guard({ permission: 'ordersRead' }) },
    async (req) => {
      // The page is read first and then dressed by shipmentViews, which needs all its ids together
      // for the items. Draw orders and goods orders need no second query, so their page functions
      // take the row view as an argument instead.
      const p = await shipmentsPage(data, req.body, req.body.page ?? 1, lim(req.body.limit));
      return ok<ConsolePageWire<ShipmentRowWire>>({ total: p.total, list: await shipmentViews(data, p.list) });
    },
  );

  // Each line gets its own transaction holding the shipping and its audit row. If shipShipment
  // throws, no audit row is written; if the audit fails, the shipment goes back to waiting. The
  // state before can be written as a plain 1, because only a waiting shipment gets past
  // shipShipment.
  api.post<{ Body: BodyOf<typeof shipSchema> }>('/shipments/ship', { schema: shipSchema, preHandler: guard({ permission: 'ordersWrite' }) }, async (req) => {
    const actor = actorOf(req);
    return ok<ShipBatchWire>(
      await shipBatch(req.body.lines, (l) =>
        write(async (t) => {
          await shipShipment(t, l.id, l.express_company, l.courier_number, nowSec());
          await audit(
            t,
            actor,
            'shipment.ship',
            `shipping:${l.id}`,
            { order_state: 1 },
            { order_state: 2, express_company: l.express_company, courier_number: l.courier_number },
          );
        }),
      ),
    );
  });

  // --- after-sales ---

  const afterSalesSchema = body({ ...searchFields, state: int({ enum: [0, 1, 2, 3] }), target_id: int({ minimum: 1 }) });
  api.post<{ Body: BodyOf<typeof afterSalesSchema> }>(
    '/afterSales/list',
    { schema: afterSalesSchema, preHandler: guard({ permission: 'ordersRead' }) },
    async (req) => {
      const p = await afterSalesPage(data, req.body, req.body.page ?? 1, lim(req.body.limit));
      return ok<ConsolePageWire<AfterSaleRowWire>>({ total: p.total, list: await afterSaleViews(data, p.list) });
    },
  );

  api.post<{ Body: BodyOf<typeof idSchema> }>('/afterSales/approve', { schema: idSchema, preHandler: guard({ permission: 'ordersWrite' }) }, async (req) => {
    const actor = actorOf(req);
    const refund = await write(async (t) => {
      const a = await afterSaleById(t, req.body.id);
      if (!a) throw new ApiFail('申请不存在', Codes.notFound);
      // The refund rule also turns away a request that was already decided, by throwing, so a
      // repeat pays nothing and writes no audit row. The cents it returns go into both the audit
      // row and the reply, so the two show the same amount.
      const cents = await approveAfterSale(t, a, nowSec());
      await audit(t, actor, 'after_sale.approve', `after_sale:${a.id}`, { state: a.state }, { state: 1, refund: money(cents) });
      return cents;
    });
    return ok({ refund: money(refund) }, '已同意');
  });

  api.post<{ Body: BodyOf<typeof decideSchema> }>(
    '/afterSales/refuse',
    { schema: decideSchema, preHandler: guard({ permission: 'ordersWrite' }) },
    async (req) => {
      const actor = actorOf(req);
      const reason = req.body.reason.trim();
      await write(async (t) => {
        // Read to learn the owner and the state for the audit row. Whether the request is still
        // pending is settled further down by the update.
        const a = await afterSaleById(t, req.body.id);
        if (!a) throw new ApiFail('申请不存在', Codes.notFound);
        await lockUsers(t, a.user_id);
        // An approval may have come in while this request waited for the lock. The update then
        // matches no row, and the error undoes the transaction before anything is audited.
        if ((await refuseAfterSale(t, a.id, reason, nowSec())).count !== 1) throw new ApiFail('申请已处理');
        await audit(t, actor, 'after_sale.refuse', `after_sale:${a.id}`, { state: a.state }, { state: 3, reason });
      });
      return ok(null, '已拒绝');
    },
  );

  api.post<{ Body: BodyOf<typeof idSchema> }>('/afterSales/notes', { schema: idSchema, preHandler: guard({ permission: 'ordersRead' }) }, async (req) => {
    // Tells an unknown request, answered with 404, from a known one without notes, which gives an
    // empty list.
    if (!(await afterSaleById(data, req.body.id))) throw new ApiFail('申请不存在', Codes.notFound);
    return ok({ list: await notesOf(data, req.body.id) });
  });

  // The note's text is itself a field called body, hence req.body.body in the handler.
  const noteSchema = body({ id: int({ minimum: 1 }), body: str({ minLength: 1, maxLength: 500, pattern: '\\S' }) }, ['id', 'body']);
  api.post<{ Body: BodyOf<typeof noteSchema> }>(
    '/afterSales/note',
    { schema: noteSchema, preHandler: guard({ permission: 'afterSaleNotes' }) },
    async (req) => {
      const actor: Actor = actorOf(req);
      const text = req.body.body.trim();
      // The note and its audit row are stored together, and the new note's id is passed out of the
      // transaction for the reply. The request's state is not checked, so decided requests can
      // still be annotated.
      const id = await write(async (t) => {
        if (!(await afterSaleById(t, req.body.id))) throw new ApiFail('申请不存在', Codes.notFound);
        const n = await insertNote(t, req.body.id, actor.id, actor.name, text, nowSec());
        await audit(t, actor, 'after_sale.note', `after_sale:${req.body.id}`, undefined, { body: text });
        return n;
      });
      return ok({ id });
    },
  );

  // --- goods orders ---

  const goodsSchema = body({
    ...searchFields,
    order_sn: str({ maxLength: 64 }),
    status: int({ enum: [1, 2, 3, 4, 9] }),
    refund_state: int({ enum: [0, 1, 3] }),
  });
  api.post<{ Body: BodyOf<typeof goodsSchema> }>('/goodsOrders/list', { schema: goodsSchema, preHandler: guard({ permission: 'goodsRead' }) }, async (req) =>
    ok(await goodsOrdersPage(data, req.body, req.body.page ?? 1, lim(req.body.limit), goodsView)),
  );

  api.post<{ Body: BodyOf<typeof shipSchema> }>('/goodsOrders/ship', { schema: shipSchema, preHandler: guard({ permission: 'goodsWrite' }) }, async (req) => {
    const actor = actorOf(req);
    return ok<ShipBatchWire>(
      await shipBatch(req.body.lines, (l) =>
        write(async (t) => {
          const o = await orderById(t, l.id);
          // Status 0 is answered just like an unknown id. The console's status filter does not
          // offer 0 either, so such an order stays out of reach here.
          if (!o || o.status === 0) throw new ApiFail('订单不存在', Codes.notFound);
          // The owner is known only after the read above, so the lock comes second. It must still
          // come before shipOrder, so that shipping and a refund for the same user cannot
          // interleave.
          await lockUsers(t, o.user_id);
          // Its result is not looked at: an order with a pending refund, or one already shipped,
          // is refused by an ApiFail from inside, which shipBatch then lists under that line.
          await shipOrder(t, l.id, l.express_company, l.courier_number, nowSec());
          await audit(
            t,
            actor,
            'goods_order.ship',
            `goods_order:${l.id}`,
            { status: 1 },
            { status: 2, express_company: l.express_company, courier_number: l.courier_number },
          );
        }),
      ),
    );
  });

  api.post<{ Body: BodyOf<typeof idSchema> }>(
    '/goodsOrders/refund/approve',
    { schema: idSchema, preHandler: guard({ permission: 'goodsWrite' }) },
    async (req) => {
      const actor = actorOf(req);
      await write(async (t) => {
        // This copy is taken before the refund, so the audit row below can show the status and
        // refund_state as they were.
        const o = await orderById(t, req.body.id);
        if (!o || o.status === 0) throw new ApiFail('订单不存在', Codes.notFound);
        // Throws when no refund is waiting or when another approval came first, so the audit row
        // is written for the approval that paid out and for no other.
        await refundGoodsOrder(t, o.user_id, o.id, nowSec(), true);
        await audit(t, actor, 'goods_order.refund', `goods_order:${o.id}`, { status: o.status, refund_state: o.refund_state }, { status: 9, refund_state: 0 });
      });
      return ok(null, '已退款');
    },
  );

  api.post<{ Body: BodyOf<typeof decideSchema> }>(
    '/goodsOrders/refund/refuse',
    { schema: decideSchema, preHandler: guard({ permission: 'goodsWrite' }) },
    async (req) => {
      const actor = actorOf(req);
      const reason = req.body.reason.trim();
      await write(async (t) => {
        const o = await orderById(t, req.body.id);
        if (!o || o.status === 0) throw new ApiFail('订单不存在', Codes.notFound);
        await lockUsers(t, o.user_id);
        // Like the approval, this throws if there is no request left to refuse. The order's status
        // is not part of the change, so the audit row records only refund_state and the reason.
        await refuseGoodsRefund(t, o.id, reason);
        await audit(t, actor, 'goods_order.refund_refuse', `goods_order:${o.id}`, { refund_state: o.refund_state }, { refund_state: 3, reason });
      });
      return ok(null, '已拒绝');
    },
  );
}

// Checks the signature at compile time and does nothing at run time. A function declaration has no
// place for a type annotation of its own, so a mismatch with ConsoleModule is reported here.
ordersArea satisfies ConsoleModule;
