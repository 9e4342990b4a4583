// The cabinet: held products and what is done with them (recycle, exchange for points,
// consign, give, ship, after-sale), the box orders that shipments become, fragments and the
// consignment hall. Every action names products by id; each one is checked against its owner
// and its state by a conditional update, inside one transaction with its ledger rows, so a
// repeat or a race changes nothing.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import type { DB } from '../../db';
import {
  Cabinet,
  type CabinetProductWire,
  type FragmentSetWire,
  type GiftInfoWire,
  type MergedRowWire,
  type OrderBlindBoxListWire,
  type RetrieveWire,
  type SendPreviewWire,
  type ShippingOrderListWire,
  type ShippingOrderWire,
} from '../../../src/api/wire/cabinet';
import { noBody, router } from '../../lib/route';
import { me } from '../../lib/auth';
import { chinaDay, chinaTime, nowMs, nowSec } from '../../lib/clock';
import { fail, ok } from '../../lib/envelope';
import { absolute } from '../../lib/http';
import { nextOrderId, randomToken } from '../../lib/ids';
import { move } from '../../lib/ledger';
import { centsToText, textToCents } from '../../lib/money';
import { anyValue, arr, body, idLike, int, limit, page, str } from '../../lib/schema';
import { ownAddress } from '../address/rules';
import { readConfig } from '../config/rules';
import { grantHeld } from './fixtures';
import { goodsOrders } from './goodsOrders';
import { CONSIGN_HOURS, GIFT_TTL_SEC, distinctIds, exchangePoints, hasEnded, likePattern, mergeable, recycleCents, recycleRate, sellerCents } from './rules';
import {
  heldView,
  listingView,
  sendProductView,
  shippingDetailView,
  shippingView,
  type HeldRow,
  type ItemRow,
  type ListingRow,
  type ShippingRow,
} from './views';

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

// held, not in an after-sale, owned: the condition of every action that takes a held product
const TAKE = `UPDATE order_blind_boxes SET state = ?, updated_at = ?
               WHERE id = ? AND user_id = ? AND state = 0 AND is_free = 0
                 AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.target_kind = 'draw' AND a.target_id = order_blind_boxes.id AND a.state = 0)`;

const ids = () => arr(idLike(), { maxItems: 100 });
const addressField = () => anyValue();

function addressId(v: unknown): unknown {
  return typeof v === 'object' && v !== null ? (v as { id?: unknown }).id : v;
}

function orderCode(prefix: string, id: number): string {
  return `${prefix}${chinaDay().replace(/-/g, '')}${id}`;
}

export default function cabinet(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const route = router(api, ctx.auth.required);
  const visitor = router(api, ctx.auth.optional);
  const config = (key: string): unknown => readConfig(ctx, [key])[key];
  const afterSaleMode = () => {
    const v = config('aaa_switch');
    return v === 1 || v === '1';
  };

  const heldRows = (userId: number, list: number[]): HeldRow[] =>
    db.prepare(`${HELD_SELECT} WHERE ob.user_id = ? AND ob.id IN (${list.map(() => '?').join(',')})`).all(userId, ...list) as HeldRow[];

  /** The products an action names, each the caller's, held, not free and not in an after-sale. */
  function actionable(userId: number, raw: unknown): HeldRow[] {
    const list = distinctIds(raw);
    const rows = heldRows(userId, list);
    const byId = new Map(rows.map((r) => [r.id, r]));
    const ordered: HeldRow[] = [];
    for (const id of list) {
      const r = byId.get(id);
      if (!r || r.state !== 0) return fail('商品已处理或不存在，请刷新后重试');
      if (r.is_free) return fail('免费开盒获得的商品不支持该操作');
      if (r.is_sale_service) return fail('商品正在申请退款/售后');
      ordered.push(r);
    }
    return ordered;
  }

  /** Moves every product out of the held state, or none: a product taken meanwhile refuses the whole action. */
  function take(userId: number, rows: HeldRow[], state: number, now: number): void {
    const stmt = db.prepare(TAKE);
    for (const r of rows) if (stmt.run(state, now, r.id, userId).changes !== 1) fail('商品已处理或不存在，请刷新后重试');
  }

  // Listings whose time is up (less than a second left): the product is recycled for its owner
  // at its recycle value. Settled lazily, whenever listings or cabinets are read or bought.
  function settleConsignments(): void {
    const now = nowMs() / 1000;
    const due = db.prepare('SELECT id FROM consignments WHERE state = 0 AND ends_at - ? < 1').pluck().all(now) as number[];
    for (const id of due) {
      db.transaction(() => {
        const c = db.prepare('SELECT * FROM consignments WHERE id = ?').get(id) as { id: number; order_blind_box_id: number; seller_id: number };
        if (db.prepare('UPDATE consignments SET state = 2, settled_at = ? WHERE id = ? AND state = 0').run(Math.floor(now), id).changes !== 1) return;
        const p = db
          .prepare('SELECT p.recycle_cents FROM order_blind_boxes ob JOIN products p ON p.id = ob.product_id WHERE ob.id = ?')
          .pluck()
          .get(c.order_blind_box_id) as number;
        if (
          db.prepare('UPDATE order_blind_boxes SET state = 5, updated_at = ? WHERE id = ? AND state = 10').run(Math.floor(now), c.order_blind_box_id)
            .changes !== 1
        )
          return;
        if (p > 0) move(db, c.seller_id, 'money', p, 'recycle', '寄售到期自动回收', `consign:${id}`);
      })();
    }
  }

  // ---- the cabinet's list ----

  const listSchema = body({ page: page(), limit: limit(), state: int(), p_type: int(), is_free: int() });
  route(Cabinet.held, listSchema, async (req) => {
    const user = me(req);
    settleConsignments();
    const { page: p = 1, limit: l = 10, state = 0, is_free } = req.body;
    if (state < 0) return fail('参数错误');
    const free = is_free === 0 || is_free === 1 ? ` AND ob.is_free = ${is_free}` : '';
    const rows = db
      .prepare(`${HELD_SELECT} WHERE ob.user_id = ? AND ob.state = ?${free} ORDER BY ob.id DESC LIMIT ? OFFSET ?`)
      .all(user.id, state, l, (p - 1) * l) as HeldRow[];
    const total = db.prepare(`SELECT COUNT(*) FROM order_blind_boxes ob WHERE ob.user_id = ? AND ob.state = ?${free}`).pluck().get(user.id, state) as number;
    return ok({ list: rows.map((r) => heldView(req, r)), total } satisfies OrderBlindBoxListWire);
  });

  // ---- recycle and exchange for points ----

  const retrieveSchema = body({ order_blind_box_ids: ids(), type: int({ enum: [1, 2] }) }, ['order_blind_box_ids']);

  function retrieveQuote(userId: number, rows: HeldRow[], points: boolean): RetrieveWire {
    if (points) {
      const rate = config('exchange_rate');
      const total = rows.reduce((s, r) => s + exchangePoints(r.box_price_cents, rate), 0);
      return { retrieve_amount: '0.00', points_amount: String(total) };
    }
    return { retrieve_amount: centsToText(recycleCents(rows, recycleRate(db, userId))), points_amount: '0' };
  }

  route(Cabinet.retrievePreview, retrieveSchema, async (req) => {
    const user = me(req);
    const points = req.body.type === 2;
    if (!points && afterSaleMode()) return fail('当前不支持回收');
    return ok(retrieveQuote(user.id, actionable(user.id, req.body.order_blind_box_ids), points));
  });

  route(Cabinet.retrieveConfirm, retrieveSchema, async (req) => {
    const user = me(req);
    const points = req.body.type === 2;
    if (!points && afterSaleMode()) return fail('当前不支持回收');
    const now = nowSec();
    const quote = db.transaction(() => {
      const rows = actionable(user.id, req.body.order_blind_box_ids);
      const q = retrieveQuote(user.id, rows, points);
      take(user.id, rows, 5, now);
      const ref = `recycle:${rows.map((r) => r.id).join(',')}`;
      if (points) {
        const pts = Number(q.points_amount);
        if (pts > 0) move(db, user.id, 'points', pts * 100, 'exchange', '商品兑换积分', ref);
      } else {
        const cents = textToCents(q.retrieve_amount) ?? 0;
        if (cents > 0) move(db, user.id, 'money', cents, 'recycle', '商品回收', ref);
      }
      return q;
    })();
    return ok(quote, points ? '兑换成功' : `回收成功，获得¥${quote.retrieve_amount}`);
  });

  // ---- consign ----

  const idsSchema = body({ order_blind_box_ids: ids() }, ['order_blind_box_ids']);
  route(Cabinet.consign, idsSchema, async (req) => {
    const user = me(req);
    const now = nowSec();
    const count = db.transaction(() => {
      const rows = actionable(user.id, req.body.order_blind_box_ids);
      take(user.id, rows, 10, now);
      const insert = db.prepare('INSERT INTO consignments (order_blind_box_id, seller_id, price_cents, created_at, ends_at) VALUES (?, ?, ?, ?, ?)');
      for (const r of rows) insert.run(r.id, user.id, r.box_price_cents, now, now + CONSIGN_HOURS * 3600);
      return rows.length;
    })();
    return ok({ count }, '操作成功');
  });

  // ---- give to a friend ----

  route(Cabinet.give, idsSchema, async (req) => {
    const user = me(req);
    const now = nowSec();
    const id = db.transaction(() => {
      const rows = actionable(user.id, req.body.order_blind_box_ids);
      const gift = db
        .prepare('INSERT INTO gifts (giver_id, key, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(user.id, `g${randomToken(18)}`, now, now + GIFT_TTL_SEC).lastInsertRowid;
      const item = db.prepare('INSERT INTO gift_items (gift_id, order_blind_box_id) VALUES (?, ?)');
      for (const r of rows) item.run(gift, r.id);
      return Number(gift);
    })();
    return ok({ give_blind_box_id: id });
  });

  const shareSchema = body({ id: idLike() }, ['id']);
  route(Cabinet.shareKey, shareSchema, async (req) => {
    const user = me(req);
    const g = db.prepare('SELECT key, state, expires_at FROM gifts WHERE id = ? AND giver_id = ?').get(Number(req.body.id), user.id) as
      { key: string; state: number; expires_at: number } | undefined;
    if (!g) return fail('赠送记录不存在');
    if (g.state !== 0) return fail('赠送的商品已被领取');
    if (hasEnded(g.expires_at, nowSec())) return fail('赠送链接已过期');
    return ok({ key: g.key });
  });

  interface GiftRow {
    id: number;
    giver_id: number;
    state: number;
    receiver_id: number | null;
    expires_at: number;
  }
  const giftByKey = (key: string) => db.prepare('SELECT id, giver_id, state, receiver_id, expires_at FROM gifts WHERE key = ?').get(key) as GiftRow | undefined;
  const giftProducts = (g: GiftRow) =>
    db.prepare(`${HELD_SELECT} WHERE ob.id IN (SELECT order_blind_box_id FROM gift_items WHERE gift_id = ?) ORDER BY ob.id`).all(g.id) as HeldRow[];

  const keySchema = body({ key: str({ minLength: 1, maxLength: 100 }) }, ['key']);
  visitor(Cabinet.giftInfo, keySchema, async (req) => {
    const g = giftByKey(req.body.key);
    if (!g) return fail('赠送链接无效');
    const giver = db.prepare('SELECT nick_name, avatar_url FROM users WHERE id = ?').get(g.giver_id) as { nick_name: string; avatar_url: string };
    const products = giftProducts(g);
    const caller = req.user?.id;
    const status =
      g.state === 1
        ? 'received'
        : hasEnded(g.expires_at, nowSec())
          ? 'expired'
          : products.some((p) => p.state !== 0 || p.user_id !== g.giver_id || p.is_sale_service)
            ? 'unavailable'
            : 'open';
    return ok({
      giver: { nickName: giver.nick_name || '好友', avatarUrl: absolute(req, giver.avatar_url) },
      products: products.map((p) => sendProductView(req, p)),
      status,
      mine: caller === g.giver_id,
      expire_time: chinaTime(g.expires_at),
    } satisfies GiftInfoWire);
  });

  route(Cabinet.receiveGift, keySchema, async (req) => {
    const user = me(req);
    const now = nowSec();
    const count = db.transaction(() => {
      const g = giftByKey(req.body.key);
      if (!g) return fail('赠送链接无效');
      if (g.giver_id === user.id) return fail('不能领取自己赠送的商品');
      if (g.state !== 0) return fail('该赠送已被领取');
      if (hasEnded(g.expires_at, now)) return fail('赠送链接已过期');
      if (db.prepare('UPDATE gifts SET state = 1, receiver_id = ?, received_at = ? WHERE id = ? AND state = 0').run(user.id, now, g.id).changes !== 1) {
        return fail('该赠送已被领取');
      }
      const itemIds = db.prepare('SELECT order_blind_box_id FROM gift_items WHERE gift_id = ?').pluck().all(g.id) as number[];
      const moveOne = db.prepare(
        `UPDATE order_blind_boxes SET user_id = ?, updated_at = ? WHERE id = ? AND user_id = ? AND state = 0 AND is_free = 0
           AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.target_kind = 'draw' AND a.target_id = order_blind_boxes.id AND a.state = 0)`,
      );
      for (const id of itemIds) if (moveOne.run(user.id, now, id, g.giver_id).changes !== 1) fail('赠送的商品已被处理，无法领取');
      return itemIds.length;
    })();
    return ok({ count }, '领取成功');
  });

  // ---- ship ----

  route(Cabinet.sendPreview, idsSchema, async (req) => {
    const user = me(req);
    const rows = actionable(user.id, req.body.order_blind_box_ids);
    const { freight, safe } = charges();
    return ok({
      order_blind_boxs: rows.map((r) => sendProductView(req, r)),
      freight_fee: centsToText(freight),
      safe_fee: centsToText(safe),
    } satisfies SendPreviewWire);
  });

  function charges(): { freight: number; safe: number } {
    const f = config('offer_goods_freight');
    const s = config('offer_goods_premium');
    return { freight: textToCents(String(f ?? '0')) ?? 0, safe: textToCents(String(s ?? '0')) ?? 0 };
  }

  function createShipping(
    userId: number,
    source: 'cabinet' | 'purchase' | 'chip',
    address: ReturnType<typeof ownAddress>,
    items: Omit<ItemRow, 'shipping_order_id'>[] & { order_blind_box_id?: number | null; is_reward?: number }[],
    money: { freight: number; safe: number; paid: number },
    remark: string,
    now: number,
  ): number {
    const id = nextOrderId(db, 'shipping');
    db.prepare(
      `INSERT INTO shipping_orders (id, order_code, user_id, source, freight_cents, safe_cents, user_money_cents, payment_type,
         addr_user_name, addr_tel_number, addr_province, addr_city, addr_county, addr_detail, remark, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'money', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      orderCode(source === 'chip' ? 'CM' : 'SO', id),
      userId,
      source,
      money.freight,
      money.safe,
      money.paid,
      address.userName,
      address.telNumber,
      address.provinceName,
      address.cityName,
      address.countyName,
      address.detailInfo,
      remark,
      now,
      now,
    );
    const insert = db.prepare(
      `INSERT INTO shipping_order_items (shipping_order_id, order_blind_box_id, product_name, product_image, product_price_cents, blind_box_price_cents, number, is_reward)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const i of items) {
      insert.run(id, i.order_blind_box_id ?? null, i.product_name, i.product_image, i.product_price_cents, i.blind_box_price_cents, i.number, i.is_reward ?? 0);
    }
    return id;
  }

  const sendSchema = body({ address: addressField(), order_blind_box_ids: ids(), remark: str({ maxLength: 200 }), pay_type: str({ maxLength: 20 }) }, [
    'address',
    'order_blind_box_ids',
  ]);
  route(Cabinet.sendConfirm, sendSchema, async (req) => {
    const user = me(req);
    const payType = req.body.pay_type ?? 'money';
    if (payType !== 'money') return fail(payType.includes('wechat') ? '微信支付未开通' : '支付宝支付未开通');
    const now = nowSec();
    const id = db.transaction(() => {
      const address = ownAddress(db, user.id, addressId(req.body.address));
      const rows = actionable(user.id, req.body.order_blind_box_ids);
      const { freight, safe } = charges();
      take(user.id, rows, 10, now);
      const items = rows.map((r) => ({
        order_blind_box_id: r.id,
        product_name: r.name,
        product_image: r.image,
        product_price_cents: r.price_cents,
        blind_box_price_cents: r.box_price_cents,
        number: 1,
      }));
      const orderId = createShipping(user.id, 'cabinet', address, items, { freight, safe, paid: freight + safe }, (req.body.remark ?? '').trim(), now);
      if (freight + safe > 0) move(db, user.id, 'money', -(freight + safe), 'freight', '提货运费', `shipping:${orderId}`);
      return orderId;
    })();
    return ok({ order_id: id }, '发货成功');
  });

  // ---- box orders ----

  const itemsOf = (orderIds: number[]): Map<number, ItemRow[]> => {
    const out = new Map<number, ItemRow[]>();
    if (!orderIds.length) return out;
    const rows = db
      .prepare(`SELECT * FROM shipping_order_items WHERE shipping_order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY is_reward, id`)
      .all(...orderIds) as ItemRow[];
    for (const r of rows) out.set(r.shipping_order_id, [...(out.get(r.shipping_order_id) ?? []), r]);
    return out;
  };

  const STATE_FILTER: Record<number, string> = {
    7: '1 = 1',
    1: 's.order_state = 1',
    2: 's.order_state = 2',
    3: 's.order_state = 3',
    9: `(s.order_state = 9 OR EXISTS (SELECT 1 FROM after_sales a WHERE a.target_kind = 'shipping' AND a.target_id = s.id AND a.state = 0))`,
  };

  const ordersSchema = body({ where: anyValue(), state: int(), page: page(), limit: limit() });
  route(Cabinet.orders, ordersSchema, async (req) => {
    const user = me(req);
    const { state = 7, page: p = 1, limit: l = 5 } = req.body;
    const filter = STATE_FILTER[state];
    if (!filter) return fail('参数错误');
    // shipments and goods orders merged newest first; each source lists at most the rows this page can need
    const need = p * l;
    const ships = db
      .prepare(`${SHIPPING_SELECT} WHERE s.user_id = ? AND ${filter} ORDER BY s.created_at DESC, s.id DESC LIMIT ?`)
      .all(user.id, need) as ShippingRow[];
    const items = itemsOf(ships.map((s) => s.id));
    const merged: { created_at: number; id: number; order: ShippingOrderWire }[] = ships.map((s) => ({
      created_at: s.created_at,
      id: s.id,
      order: shippingView(req, s, items.get(s.id) ?? []),
    }));
    for (const g of goodsOrders.rows(db, req, user.id, state, need)) merged.push({ created_at: g.created_at, id: g.order.order_blind_box_id, order: g.order });
    merged.sort((a, b) => b.created_at - a.created_at || b.id - a.id);
    return ok({ list: merged.slice((p - 1) * l, p * l).map((m) => m.order), total: merged.length } satisfies ShippingOrderListWire);
  });

  const orderIdSchema = body({ order_blind_box_id: idLike() }, ['order_blind_box_id']);
  const ownShipping = (userId: number, id: number) =>
    db.prepare(`${SHIPPING_SELECT} WHERE s.id = ? AND s.user_id = ?`).get(id, userId) as ShippingRow | undefined;

  route(Cabinet.orderDetail, orderIdSchema, async (req) => {
    const user = me(req);
    const id = Number(req.body.order_blind_box_id);
    const s = ownShipping(user.id, id);
    if (s) return ok(shippingDetailView(req, s, itemsOf([id]).get(id) ?? []));
    const g = goodsOrders.detail(db, req, user.id, id);
    if (g) return ok(g);
    return fail('订单不存在');
  });

  route(Cabinet.confirm, orderIdSchema, async (req) => {
    const user = me(req);
    const id = Number(req.body.order_blind_box_id);
    const now = nowSec();
    if (ownShipping(user.id, id)) {
      const r = db
        .prepare('UPDATE shipping_orders SET order_state = 3, received_at = ?, updated_at = ? WHERE id = ? AND user_id = ? AND order_state = 2')
        .run(now, now, id, user.id);
      if (r.changes !== 1) return fail('订单当前不能确认收货');
      return ok(null, '操作成功');
    }
    if (goodsOrders.confirm(db, user.id, id)) return ok(null, '操作成功');
    return fail('订单不存在');
  });

  for (const [ep, action] of [
    [Cabinet.refund, 'refund'],
    [Cabinet.cancelRefund, 'cancelRefund'],
  ] as const) {
    route(ep, orderIdSchema, async (req) => {
      const user = me(req);
      const id = Number(req.body.order_blind_box_id);
      if (ownShipping(user.id, id)) return fail('提货订单请申请售后');
      if (goodsOrders[action](db, user.id, id)) return ok(null, '操作成功');
      return fail('订单不存在');
    });
  }

  // ---- after-sale: a held product or a shipment awaiting dispatch ----

  route(Cabinet.applyAfterSale, orderIdSchema, async (req) => {
    const user = me(req);
    const id = Number(req.body.order_blind_box_id);
    const now = nowSec();
    db.transaction(() => {
      const held = db.prepare('SELECT state, is_free FROM order_blind_boxes WHERE id = ? AND user_id = ? AND state >= 0').get(id, user.id) as
        { state: number; is_free: number } | undefined;
      const ship = held ? undefined : ownShipping(user.id, id);
      if (!held && !ship) return fail('订单不存在');
      const kind = held ? 'draw' : 'shipping';
      if (db.prepare('SELECT 1 FROM after_sales WHERE target_kind = ? AND target_id = ? AND state = 0').get(kind, id))
        return fail('已申请退款/售后，请等待审核');
      if (held && held.is_free) return fail('免费开盒获得的商品不支持售后');
      if (held && held.state !== 0) return fail('商品当前不能申请售后');
      if (ship && (ship.order_state !== 1 || ship.source === 'chip')) return fail('订单当前不能申请售后');
      db.prepare('INSERT INTO after_sales (user_id, target_kind, target_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(user.id, kind, id, now, now);
    })();
    return ok(null, '申请成功');
  });

  route(Cabinet.cancelApplyAfterSale, orderIdSchema, async (req) => {
    const user = me(req);
    const id = Number(req.body.order_blind_box_id);
    const r = db.prepare('UPDATE after_sales SET state = 2, updated_at = ? WHERE target_id = ? AND user_id = ? AND state = 0').run(nowSec(), id, user.id);
    if (r.changes !== 1) return fail('没有待审核的退款/售后申请');
    return ok(null, '操作成功');
  });

  // ---- prize detail ----

  const infoSchema = body({ goods_id: idLike(), order_blind_box_id: idLike() }, ['order_blind_box_id']);
  route(Cabinet.productInfo, infoSchema, async (req) => {
    const user = me(req);
    // the product is the held one's, whatever product id the link carried
    const r = heldRows(user.id, [Number(req.body.order_blind_box_id)])[0];
    if (!r || r.state < 0) return fail('商品不存在');
    return ok({
      id: r.product_id,
      name: r.name,
      image: absolute(req, r.image),
      detail: r.detail,
      points: String(exchangePoints(r.box_price_cents, config('exchange_rate'))),
      order_state: r.state,
      is_free: r.is_free ? 1 : 0,
      is_sale_service: r.is_sale_service ? 1 : 0,
    } satisfies CabinetProductWire);
  });

  // ---- fragments ----

  interface SetRow {
    id: number;
    goods_name: string;
    image: string;
    price_cents: number;
    reward_name: string | null;
    reward_image: string | null;
    reward_price_cents: number | null;
  }
  const setItems = (userId: number, setId: number) =>
    db
      .prepare(
        `SELECT ci.id, ci.name, ci.image, COALESCE(uc.number, 0) AS number FROM chip_items ci
           LEFT JOIN user_chips uc ON uc.item_id = ci.id AND uc.user_id = ?
          WHERE ci.set_id = ? ORDER BY ci.sort, ci.id`,
      )
      .all(userId, setId) as { id: number; name: string; image: string; number: number }[];

  const pageSchema = body({ page: page(), limit: limit() });
  route(Cabinet.fragmentSets, pageSchema, async (req) => {
    const user = me(req);
    const { page: p = 1, limit: l = 10 } = req.body;
    const sets = db
      .prepare(
        `SELECT * FROM chip_sets s WHERE EXISTS (SELECT 1 FROM chip_items ci JOIN user_chips uc ON uc.item_id = ci.id
            WHERE ci.set_id = s.id AND uc.user_id = ? AND uc.number > 0)
          ORDER BY s.sort, s.id LIMIT ? OFFSET ?`,
      )
      .all(user.id, l, (p - 1) * l) as SetRow[];
    return ok(
      sets.map((s): FragmentSetWire => {
        const items = setItems(user.id, s.id);
        return {
          type: 2,
          order_id: s.id,
          goods_name: s.goods_name,
          image: absolute(req, s.image),
          price: centsToText(s.price_cents),
          need_number: items.length,
          total: items.reduce((sum, i) => sum + i.number, 0),
          merge_num: mergeable(items.map((i) => i.number)),
          items: items.map((i) => ({ name: i.name, image: absolute(req, i.image), number: i.number })),
          reward: s.reward_name ? { name: s.reward_name, image: absolute(req, s.reward_image), price: centsToText(s.reward_price_cents ?? 0) } : null,
        };
      }),
    );
  });

  route(Cabinet.merged, pageSchema, async (req) => {
    const user = me(req);
    const { page: p = 1, limit: l = 10 } = req.body;
    const rows = db
      .prepare(
        `SELECT i.id, i.product_image, i.product_name, i.product_price_cents, i.number FROM shipping_order_items i
           JOIN shipping_orders s ON s.id = i.shipping_order_id
          WHERE s.user_id = ? AND s.source = 'chip' ORDER BY s.id DESC, i.is_reward, i.id LIMIT ? OFFSET ?`,
      )
      .all(user.id, l, (p - 1) * l) as { id: number; product_image: string; product_name: string; product_price_cents: number; number: number }[];
    return ok(
      rows.map((r): MergedRowWire => ({
        type: 1,
        id: r.id,
        product_image: absolute(req, r.product_image),
        product_name: r.product_name,
        product_price: centsToText(r.product_price_cents),
        number: r.number,
      })),
    );
  });

  const mergeSchema = body({ order_id: idLike(), address: addressField(), number: int({ minimum: 1, maximum: 1 }) }, ['order_id', 'address']);
  route(Cabinet.merge, mergeSchema, async (req) => {
    const user = me(req);
    const n = req.body.number ?? 1;
    const now = nowSec();
    const id = db.transaction(() => {
      const address = ownAddress(db, user.id, addressId(req.body.address));
      const set = db.prepare('SELECT * FROM chip_sets WHERE id = ?').get(Number(req.body.order_id)) as SetRow | undefined;
      if (!set) return fail('碎片不存在');
      const items = setItems(user.id, set.id);
      if (!items.length || mergeable(items.map((i) => i.number)) < n) return fail('碎片数量不足，无法合成');
      const dec = db.prepare('UPDATE user_chips SET number = number - ? WHERE user_id = ? AND item_id = ? AND number >= ?');
      for (const i of items) if (dec.run(n, user.id, i.id, n).changes !== 1) fail('碎片数量不足，无法合成');
      const lines = [
        { product_name: set.goods_name, product_image: set.image, product_price_cents: set.price_cents, blind_box_price_cents: 0, number: n, is_reward: 0 },
      ];
      if (set.reward_name) {
        lines.push({
          product_name: set.reward_name,
          product_image: set.reward_image ?? '',
          product_price_cents: set.reward_price_cents ?? 0,
          blind_box_price_cents: 0,
          number: n,
          is_reward: 1,
        });
      }
      return createShipping(user.id, 'chip', address, lines, { freight: 0, safe: 0, paid: 0 }, '', now);
    })();
    return ok({ order_id: id }, '合成成功');
  });

  // ---- the consignment hall ----

  const hallSchema = body({ page: page(), limit: limit(), keyword: str({ maxLength: 50 }) });
  route(Cabinet.listings, hallSchema, async (req) => {
    settleConsignments();
    const now = nowMs() / 1000;
    const { page: p = 1, limit: l = 10, keyword = '' } = req.body;
    const kw = keyword.trim();
    const rows = db
      .prepare(
        `SELECT c.id, p.name, p.image, p.price_cents, c.price_cents AS listing_price_cents, c.ends_at
           FROM consignments c JOIN order_blind_boxes ob ON ob.id = c.order_blind_box_id JOIN products p ON p.id = ob.product_id
          WHERE c.state = 0 AND c.ends_at - ? >= 1 ${kw ? "AND p.name LIKE ? ESCAPE '\\'" : ''}
          ORDER BY c.ends_at ASC, c.id ASC LIMIT ? OFFSET ?`,
      )
      .all(...(kw ? [now, likePattern(kw), l, (p - 1) * l] : [now, l, (p - 1) * l])) as ListingRow[];
    return ok(rows.map((r) => listingView(req, r, now)));
  });

  const buySchema = body({ order_id: idLike(), pay_type: str({ maxLength: 20 }), address: addressField() }, ['order_id', 'address']);
  route(Cabinet.buyListing, buySchema, async (req) => {
    const user = me(req);
    settleConsignments();
    const id = db.transaction(() => buyListing(db, user.id, Number(req.body.order_id), req.body.address, nowMs() / 1000))();
    return ok({ order_id: id }, '购买成功');
  });

  function buyListing(d: DB, buyerId: number, listingId: number, rawAddress: unknown, now: number): number {
    const c = d.prepare('SELECT * FROM consignments WHERE id = ?').get(listingId) as
      { id: number; order_blind_box_id: number; seller_id: number; price_cents: number; state: number; ends_at: number } | undefined;
    if (!c) return fail('寄售商品不存在');
    if (c.state !== 0 || hasEnded(c.ends_at, now)) return fail(c.state === 1 ? '该商品已售出' : '该寄售已结束');
    now = Math.floor(now);
    if (c.seller_id === buyerId) return fail('不能购买自己寄售的商品');
    const address = ownAddress(d, buyerId, addressId(rawAddress));
    const balance = d.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(buyerId) as number;
    // a consignment is paid from the balance alone: no payment sheet settles its remainder
    if (balance < c.price_cents) return fail('余额不足，寄售商品仅支持余额购买，请先充值');
    if (d.prepare('UPDATE consignments SET state = 1, buyer_id = ?, settled_at = ? WHERE id = ? AND state = 0').run(buyerId, now, c.id).changes !== 1) {
      return fail('该商品已售出');
    }
    const p = d
      .prepare('SELECT p.name, p.image, p.price_cents FROM order_blind_boxes ob JOIN products p ON p.id = ob.product_id WHERE ob.id = ?')
      .get(c.order_blind_box_id) as { name: string; image: string; price_cents: number };
    const orderId = createShipping(
      buyerId,
      'purchase',
      address,
      [
        {
          order_blind_box_id: c.order_blind_box_id,
          product_name: p.name,
          product_image: p.image,
          product_price_cents: p.price_cents,
          blind_box_price_cents: c.price_cents,
          number: 1,
        },
      ],
      { freight: 0, safe: 0, paid: c.price_cents },
      '',
      now,
    );
    if (c.price_cents > 0) move(d, buyerId, 'money', -c.price_cents, 'purchase', '购买寄售商品', `consign:${c.id}`);
    const credit = sellerCents(c.price_cents, config('purchase_rate'));
    d.prepare('UPDATE consignments SET seller_cents = ?, shipping_order_id = ? WHERE id = ?').run(credit, orderId, c.id);
    if (credit > 0) move(d, c.seller_id, 'money', credit, 'consign_sale', '寄售商品售出', `consign:${c.id}`);
    return orderId;
  }

  // ---- demo store: something to try the cabinet with ----

  if (ctx.settings.demo) {
    // a fresh account gets something to try the cabinet with: six products won and paid online
    // (no balance moves) and one complete set of fragments
    route(Cabinet.devStock, noBody, async (req) => {
      const user = me(req);
      const ids = db.transaction(() => {
        const out: number[] = [];
        for (let box = 1; box <= 6; box++) out.push(grantHeld(db, user.id, { boxId: box, productId: (box - 1) * 11 + 5 + (box % 3) + 1 }));
        const set = db.prepare('SELECT id FROM chip_sets ORDER BY sort, id LIMIT 1').pluck().get() as number | undefined;
        if (set !== undefined) {
          db.prepare(
            `INSERT INTO user_chips (user_id, item_id, number) SELECT ?, id, 1 FROM chip_items WHERE set_id = ?
               ON CONFLICT (user_id, item_id) DO UPDATE SET number = number + 1`,
          ).run(user.id, set);
        }
        return out;
      })();
      return ok({ order_blind_box_ids: ids });
    });
  }
}
