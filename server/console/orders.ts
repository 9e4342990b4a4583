// The console's orders and fulfilment: draw orders with their draws and fair-play rows, shipments
// of held products (shipped in batches), after-sale decisions and notes, and the mall's goods
// orders (shipped, refunds decided). Decisions go through the areas' own rules; every write is
// guarded by the state it expects and leaves its audit row in the same transaction.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { DB } from '../db';
import { nowSec } from '../lib/clock';
import { ApiFail, Codes, ok } from '../lib/envelope';
import { centsToText } from '../lib/money';
import { arr, body, int, limit, obj, oneOf, page, str, type BodyOf } from '../lib/schema';
import { approveAfterSaleSync } from '../areas/cabinet/legacySync';
import { likePattern } from '../areas/cabinet/rules';
import type { ShippingRow } from '../areas/cabinet/views';
import { orderById, refundGoodsOrder, refuseGoodsRefund, shipOrder, type GoodsOrderRow } from '../areas/mall/rules';
import type { AddressWire } from '../../src/api/wire/address';
import type {
  AfterSaleNoteWire,
  AfterSaleRowWire,
  ConsoleGoodsOrderWire,
  ConsolePageWire,
  DrawOrderDetailWire,
  DrawOrderRowWire,
  DrawRowWire,
  FairRowWire,
  ShipBatchWire,
  ShipLineWire,
  ShipmentRowWire,
} from '../../src/api/wire/console';
import { audit, type Actor } from './audit';
import { add, addDays, addUser, newWhere, pageOf, USER_COLS, userRef, type UserCols } from './query';
import { actorOf, type ConsoleModule, type GuardHook } from './routes';

/** How many orders one batch may ship. */
export const SHIP_BATCH_MAX = 100;

const money = (cents: number) => centsToText(cents);
const addressText = (a: Pick<AddressWire, 'userName' | 'telNumber' | 'provinceName' | 'cityName' | 'countyName' | 'detailInfo'>) =>
  `${a.userName} ${a.telNumber} ${a.provinceName}${a.cityName}${a.countyName}${a.detailInfo}`.trim();

// ---------------------------------------------------------------- draw orders

interface DrawOrderRow extends UserCols {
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
const DRAW_SELECT = `o.id, o.order_sn, o.user_id, o.box_id, b.name AS box_name, o.num, o.pay_type, o.status, o.total_cents, o.money_cents,
  o.online_cents, o.coupon_cents, o.created_at, o.paid_at, ${USER_COLS}`;
const DRAW_FROM = 'FROM draw_orders o JOIN users u ON u.id = o.user_id JOIN boxes b ON b.id = o.box_id';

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

function drawOrderDetail(db: DB, id: number): DrawOrderDetailWire | undefined {
  const order = db.prepare(`SELECT ${DRAW_SELECT} ${DRAW_FROM} WHERE o.id = ?`).get(id) as DrawOrderRow | undefined;
  if (!order) return undefined;
  const draws = db
    .prepare(
      `SELECT ob.id, ob.seq, ob.state, ob.bonus_amount_cents, ob.user_money_cents, ob.pay_money_cents, ob.refunded_cents,
              COALESCE(p.name, '') AS product_name, COALESCE(t.name, '') AS tag_name
         FROM order_blind_boxes ob LEFT JOIN products p ON p.id = ob.product_id LEFT JOIN rarity_tags t ON t.id = ob.tag_id
        WHERE ob.order_id = ? ORDER BY ob.seq`,
    )
    .all(id) as {
    id: number;
    seq: number;
    state: number;
    bonus_amount_cents: number;
    user_money_cents: number;
    pay_money_cents: number;
    refunded_cents: number;
    product_name: string;
    tag_name: string;
  }[];
  // the log holds each draw and every re-draw of it; a seed is shown once its user has had it revealed
  const fair = db
    .prepare(
      `SELECT l.id, l.order_blind_box_id, l.kind, l.server_hash, CASE WHEN f.state = 1 THEN f.server_seed END AS server_seed,
              l.client_seed, l.nonce, l.product_name, l.tag_name, l.created_at
         FROM draw_log l JOIN fair_seeds f ON f.id = l.seed_id
        WHERE l.order_blind_box_id IN (SELECT id FROM order_blind_boxes WHERE order_id = ?) ORDER BY l.id`,
    )
    .all(id) as FairRowWire[];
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

interface ShipmentRow extends Omit<ShippingRow, 'is_sale_service'>, UserCols {
  shipped_at: number | null;
  after_sale_pending: number;
}
const SHIPMENT_SELECT = `s.*, ${USER_COLS},
  EXISTS (SELECT 1 FROM after_sales a WHERE a.target_kind = 'shipping' AND a.target_id = s.id AND a.state = 0) AS after_sale_pending`;
const SHIPMENT_FROM = 'FROM shipping_orders s JOIN users u ON u.id = s.user_id';

function shipmentViews(db: DB, rows: ShipmentRow[]): ShipmentRowWire[] {
  const items = new Map<number, ShipmentRowWire['items']>();
  if (rows.length) {
    const all = db
      .prepare(
        `SELECT shipping_order_id, product_name, number, is_reward FROM shipping_order_items
          WHERE shipping_order_id IN (${rows.map(() => '?').join(',')}) ORDER BY is_reward, id`,
      )
      .all(...rows.map((r) => r.id)) as { shipping_order_id: number; product_name: string; number: number; is_reward: number }[];
    for (const i of all) {
      const list = items.get(i.shipping_order_id) ?? [];
      list.push({ product_name: i.product_name, number: i.number, is_reward: i.is_reward === 1 });
      items.set(i.shipping_order_id, list);
    }
  }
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

/** Ships one awaiting shipment that has no pending after-sale; refuses anything else. */
function shipShipment(db: DB, id: number, company: string, number: string, now: number): void {
  const r = db
    .prepare(
      `UPDATE shipping_orders SET order_state = 2, express_company = ?, courier_number = ?, shipped_at = ?, updated_at = ?
        WHERE id = ? AND order_state = 1
          AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.target_kind = 'shipping' AND a.target_id = shipping_orders.id AND a.state = 0)`,
    )
    .run(company, number, now, now, id);
  if (r.changes === 1) return;
  const s = db.prepare('SELECT order_state FROM shipping_orders WHERE id = ?').pluck().get(id) as number | undefined;
  if (s === undefined) throw new ApiFail('订单不存在', Codes.notFound);
  throw new ApiFail(s === 1 ? '该订单有待处理的售后申请' : '订单状态已变化');
}

// ---------------------------------------------------------------- after-sales

interface AfterSaleDbRow extends UserCols {
  id: number;
  target_kind: 'draw' | 'shipping';
  target_id: number;
  state: number;
  refund_cents: number;
  reason: string;
  created_at: number;
  updated_at: number;
  notes: number;
}
const AFTER_SALE_SELECT = `a.id, a.user_id, a.target_kind, a.target_id, a.state, a.refund_cents, a.reason, a.created_at, a.updated_at, ${USER_COLS},
  (SELECT COUNT(*) FROM after_sale_notes n WHERE n.after_sale_id = a.id) AS notes`;
const AFTER_SALE_FROM = 'FROM after_sales a JOIN users u ON u.id = a.user_id';

function afterSaleViews(db: DB, rows: AfterSaleDbRow[]): AfterSaleRowWire[] {
  const drawPaid = db.prepare(
    `SELECT ob.user_money_cents AS m, ob.pay_money_cents AS o, ob.bonus_amount_cents AS c, COALESCE(p.name, '') AS name
       FROM order_blind_boxes ob LEFT JOIN products p ON p.id = ob.product_id WHERE ob.id = ?`,
  );
  const shipPaid = db.prepare(
    `SELECT s.source, s.user_money_cents AS charges,
            COALESCE(SUM(ob.user_money_cents), 0) AS m, COALESCE(SUM(ob.pay_money_cents), 0) AS o, COALESCE(SUM(ob.bonus_amount_cents), 0) AS c,
            COALESCE(GROUP_CONCAT(i.product_name, '、'), '') AS name
       FROM shipping_orders s LEFT JOIN shipping_order_items i ON i.shipping_order_id = s.id
       LEFT JOIN order_blind_boxes ob ON ob.id = i.order_blind_box_id
      WHERE s.id = ? GROUP BY s.id`,
  );
  return rows.map((a) => {
    const d =
      a.target_kind === 'draw'
        ? { ...(drawPaid.get(a.target_id) as { m: number; o: number; c: number; name: string }), source: '', charges: 0 }
        : (shipPaid.get(a.target_id) as { m: number; o: number; c: number; name: string; source: string; charges: number });
    return {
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
    };
  });
}

const afterSaleById = (db: DB, id: number) =>
  db.prepare('SELECT id, user_id, target_kind, target_id, state, reason FROM after_sales WHERE id = ?').get(id) as
    { id: number; user_id: number; target_kind: string; target_id: number; state: number; reason: string } | undefined;

// ---------------------------------------------------------------- goods orders

type GoodsDbRow = GoodsOrderRow & UserCols;

function goodsView(o: GoodsDbRow): ConsoleGoodsOrderWire {
  let address: string;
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
const decideSchema = body({ id: int({ minimum: 1 }), reason: reasonField() }, ['id', 'reason']);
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
const searchFields = { user: str({ maxLength: 64 }), from: int({ minimum: 0 }), to: int({ minimum: 0 }), page: page(), limit: limit() };

/** One line of a batch in its own transaction: what one line refuses never undoes another. */
function shipBatch(lines: ShipLineWire[], one: (line: ShipLineWire) => void): ShipBatchWire {
  const out: ShipBatchWire = { shipped: [], refused: [] };
  const seen = new Set<number>();
  for (const l of lines) {
    if (seen.has(l.id)) {
      out.refused.push({ id: l.id, msg: '重复的订单' });
      continue;
    }
    seen.add(l.id);
    try {
      one({ ...l, express_company: l.express_company.trim() });
      out.shipped.push(l.id);
    } catch (e) {
      if (!(e instanceof ApiFail)) throw e;
      out.refused.push({ id: l.id, msg: e.message });
    }
  }
  return out;
}

// a function declaration, so the module list of ./routes can name it whichever file loads first
export default function ordersArea(api: FastifyInstance, ctx: AppContext, guard: GuardHook): void {
  const { db } = ctx;
  const lim = (l: number | undefined) => Math.min(l ?? 20, 100);
  /** Runs a write and its audit row together. */
  const write = <T>(fn: () => T): T => db.transaction(fn)();

  // --- draw orders ---

  const drawsSchema = body({ ...searchFields, order_sn: str({ maxLength: 64 }), box: str({ maxLength: 64 }), status: oneOf('unpaid', 'paid', 'lapsed') });
  api.post<{ Body: BodyOf<typeof drawsSchema> }>('/orders/draws', { schema: drawsSchema, preHandler: guard({ permission: 'ordersRead' }) }, async (req) => {
    const b = req.body;
    const w = newWhere();
    if (b.order_sn?.trim()) add(w, 'o.order_sn = ?', b.order_sn.trim());
    addUser(w, b.user);
    const box = b.box?.trim();
    if (box) {
      if (/^\d+$/.test(box)) add(w, 'o.box_id = ?', Number(box));
      else add(w, "b.name LIKE ? ESCAPE '\\'", likePattern(box));
    }
    if (b.status) add(w, 'o.status = ?', b.status);
    addDays(w, 'o.created_at', b.from, b.to);
    return ok(pageOf(db, DRAW_SELECT, DRAW_FROM, w, 'o.id DESC', b.page ?? 1, lim(b.limit), drawOrderView));
  });

  api.post<{ Body: BodyOf<typeof idSchema> }>('/orders/draw', { schema: idSchema, preHandler: guard({ permission: 'ordersRead' }) }, async (req) => {
    const d = drawOrderDetail(db, req.body.id);
    if (!d) throw new ApiFail('订单不存在', Codes.notFound);
    return ok<DrawOrderDetailWire>(d);
  });

  // --- shipments ---

  const shipmentsSchema = body({ ...searchFields, order_code: str({ maxLength: 64 }), state: int({ enum: [1, 2, 3, 4, 9] }) });
  api.post<{ Body: BodyOf<typeof shipmentsSchema> }>(
    '/shipments/list',
    { schema: shipmentsSchema, preHandler: guard({ permission: 'ordersRead' }) },
    async (req) => {
      const b = req.body;
      const w = newWhere();
      if (b.order_code?.trim()) add(w, 's.order_code = ?', b.order_code.trim());
      addUser(w, b.user);
      if (b.state !== undefined) add(w, 's.order_state = ?', b.state);
      addDays(w, 's.created_at', b.from, b.to);
      const p = pageOf<ShipmentRow, ShipmentRow>(
        db,
        SHIPMENT_SELECT,
        SHIPMENT_FROM,
        w,
        b.state === 1 ? 's.id' : 's.id DESC',
        b.page ?? 1,
        lim(b.limit),
        (r) => r,
      );
      return ok<ConsolePageWire<ShipmentRowWire>>({ total: p.total, list: shipmentViews(db, p.list) });
    },
  );

  api.post<{ Body: BodyOf<typeof shipSchema> }>('/shipments/ship', { schema: shipSchema, preHandler: guard({ permission: 'ordersWrite' }) }, async (req) => {
    const actor = actorOf(req);
    return ok<ShipBatchWire>(
      shipBatch(req.body.lines, (l) =>
        write(() => {
          shipShipment(db, l.id, l.express_company, l.courier_number, nowSec());
          audit(
            db,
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
      const b = req.body;
      const w = newWhere();
      addUser(w, b.user);
      if (b.state !== undefined) add(w, 'a.state = ?', b.state);
      if (b.target_id !== undefined) add(w, 'a.target_id = ?', b.target_id);
      addDays(w, 'a.created_at', b.from, b.to);
      const p = pageOf<AfterSaleDbRow, AfterSaleDbRow>(
        db,
        AFTER_SALE_SELECT,
        AFTER_SALE_FROM,
        w,
        b.state === 0 ? 'a.id' : 'a.id DESC',
        b.page ?? 1,
        lim(b.limit),
        (r) => r,
      );
      return ok<ConsolePageWire<AfterSaleRowWire>>({ total: p.total, list: afterSaleViews(db, p.list) });
    },
  );

  api.post<{ Body: BodyOf<typeof idSchema> }>('/afterSales/approve', { schema: idSchema, preHandler: guard({ permission: 'ordersWrite' }) }, async (req) => {
    const actor = actorOf(req);
    const refund = write(() => {
      const a = afterSaleById(db, req.body.id);
      if (!a) throw new ApiFail('申请不存在', Codes.notFound);
      const cents = approveAfterSaleSync(db, a, nowSec());
      audit(db, actor, 'after_sale.approve', `after_sale:${a.id}`, { state: a.state }, { state: 1, refund: money(cents) });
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
      write(() => {
        const a = afterSaleById(db, req.body.id);
        if (!a) throw new ApiFail('申请不存在', Codes.notFound);
        const r = db.prepare('UPDATE after_sales SET state = 3, reason = ?, updated_at = ? WHERE id = ? AND state = 0').run(reason, nowSec(), a.id);
        if (r.changes !== 1) throw new ApiFail('申请已处理');
        audit(db, actor, 'after_sale.refuse', `after_sale:${a.id}`, { state: a.state }, { state: 3, reason });
      });
      return ok(null, '已拒绝');
    },
  );

  api.post<{ Body: BodyOf<typeof idSchema> }>('/afterSales/notes', { schema: idSchema, preHandler: guard({ permission: 'ordersRead' }) }, async (req) => {
    if (!afterSaleById(db, req.body.id)) throw new ApiFail('申请不存在', Codes.notFound);
    const rows = db
      .prepare('SELECT id, operator_name, body, created_at FROM after_sale_notes WHERE after_sale_id = ? ORDER BY id')
      .all(req.body.id) as AfterSaleNoteWire[];
    return ok({ list: rows });
  });

  const noteSchema = body({ id: int({ minimum: 1 }), body: str({ minLength: 1, maxLength: 500, pattern: '\\S' }) }, ['id', 'body']);
  api.post<{ Body: BodyOf<typeof noteSchema> }>(
    '/afterSales/note',
    { schema: noteSchema, preHandler: guard({ permission: 'afterSaleNotes' }) },
    async (req) => {
      const actor: Actor = actorOf(req);
      const text = req.body.body.trim();
      const id = write(() => {
        if (!afterSaleById(db, req.body.id)) throw new ApiFail('申请不存在', Codes.notFound);
        const n = db
          .prepare('INSERT INTO after_sale_notes (after_sale_id, operator_id, operator_name, body, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(req.body.id, actor.id, actor.name, text, nowSec()).lastInsertRowid;
        audit(db, actor, 'after_sale.note', `after_sale:${req.body.id}`, undefined, { body: text });
        return Number(n);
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
  api.post<{ Body: BodyOf<typeof goodsSchema> }>('/goodsOrders/list', { schema: goodsSchema, preHandler: guard({ permission: 'goodsRead' }) }, async (req) => {
    const b = req.body;
    const w = newWhere();
    add(w, 'g.status != 0');
    if (b.order_sn?.trim()) add(w, 'g.order_sn = ?', b.order_sn.trim());
    addUser(w, b.user);
    if (b.status !== undefined) add(w, 'g.status = ?', b.status);
    if (b.refund_state !== undefined) add(w, 'g.refund_state = ?', b.refund_state);
    addDays(w, 'g.created_at', b.from, b.to);
    const queue = b.status === 1 || b.refund_state === 1;
    return ok(
      pageOf(
        db,
        `g.*, ${USER_COLS}`,
        'FROM goods_orders g JOIN users u ON u.id = g.user_id',
        w,
        queue ? 'g.id' : 'g.id DESC',
        b.page ?? 1,
        lim(b.limit),
        goodsView,
      ),
    );
  });

  api.post<{ Body: BodyOf<typeof shipSchema> }>('/goodsOrders/ship', { schema: shipSchema, preHandler: guard({ permission: 'goodsWrite' }) }, async (req) => {
    const actor = actorOf(req);
    return ok<ShipBatchWire>(
      shipBatch(req.body.lines, (l) =>
        write(() => {
          const o = orderById(db, l.id);
          if (!o || o.status === 0) throw new ApiFail('订单不存在', Codes.notFound);
          shipOrder(db, l.id, l.express_company, l.courier_number, nowSec());
          audit(
            db,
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
      write(() => {
        const o = orderById(db, req.body.id);
        if (!o || o.status === 0) throw new ApiFail('订单不存在', Codes.notFound);
        refundGoodsOrder(db, o.user_id, o.id, nowSec(), true);
        audit(db, actor, 'goods_order.refund', `goods_order:${o.id}`, { status: o.status, refund_state: o.refund_state }, { status: 9, refund_state: 0 });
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
      write(() => {
        const o = orderById(db, req.body.id);
        if (!o || o.status === 0) throw new ApiFail('订单不存在', Codes.notFound);
        refuseGoodsRefund(db, o.id, reason);
        audit(db, actor, 'goods_order.refund_refuse', `goods_order:${o.id}`, { refund_state: o.refund_state }, { refund_state: 3, reason });
      });
      return ok(null, '已拒绝');
    },
  );
}

ordersArea satisfies ConsoleModule;
