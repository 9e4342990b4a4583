// The cabinet: held products and what is done with them (recycle, exchange for points,
// consign, give, ship, after-sale), the box orders that shipments become, fragments and the
// consignment hall. Every action names products by id; each one is checked against its owner
// and its state by a conditional update, inside one transaction with its ledger rows, so a
// repeat or a race changes nothing.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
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
import { lockUsers } from '../../lib/locks';
import { me } from '../../lib/auth';
import { chinaDay, chinaTime, nowMs, nowSec } from '../../lib/clock';
import type { Data } from '../../lib/data';
import { fail, ok } from '../../lib/envelope';
import { absolute } from '../../lib/http';
import { nextOrderId, randomToken } from '../../lib/ids';
import { move } from '../../lib/ledger';
import { centsToText, textToCents } from '../../lib/money';
import { anyValue, arr, body, idLike, int, limit, page, str } from '../../lib/schema';
import { containsPattern } from '../../lib/search';
import { ownAddress } from '../address/service';
import type { AddressRecord } from '../address/views';
import { readConfig } from '../config/service';
import { grantHeld } from './fixtures';
import { goodsOrders } from './goodsOrders';
import { CONSIGN_HOURS, GIFT_TTL_SEC, distinctIds, exchangePoints, hasEnded, mergeable, recycleCents, sellerCents } from './rules';
import { recycleRate } from './service';
import {
  balanceOf,
  chipSetById,
  chipSetsOfUser,
  chipsOfSet,
  confirmShipmentReceived,
  consignmentById,
  dueConsignmentIds,
  endConsignmentUnsold,
  faceOf,
  firstChipSetId,
  giftByKey,
  giftItemIds,
  giftOfGiver,
  giftProducts,
  grantChipSet,
  handHeldOver,
  heldCount,
  heldOfUser,
  heldPage,
  heldStateOfUser,
  insertAfterSale,
  insertConsignment,
  insertGift,
  insertGiftItem,
  insertShipment,
  insertShipmentItem,
  isShipmentTab,
  itemsOfShipments,
  liveListings,
  markGiftReceived,
  mergedItemsOfUser,
  pendingAfterSaleExists,
  productOfHeld,
  recordConsignmentSale,
  recycleConsigned,
  sellConsignment,
  shipmentOfUser,
  shipmentsOfTab,
  takeChips,
  takeHeld,
  withdrawAfterSale,
  type NewShipment,
  type NewShipmentItem,
} from './store';
import { heldView, listingView, sendProductView, shippingDetailView, shippingView, type HeldRow, type ItemRow } from './views';

const ids = () => arr(idLike(), { maxItems: 100 });
const addressField = () => anyValue();

function addressId(v: unknown): unknown {
  return typeof v === 'object' && v !== null ? (v as { id?: unknown }).id : v;
}

function orderCode(prefix: string, id: number): string {
  return `${prefix}${chinaDay().replace(/-/g, '')}${id}`;
}

export default function cabinet(api: FastifyInstance, ctx: AppContext): void {
  // `db` is the connection the ledger, order ids and the other areas' rules still take
  const { data } = ctx;
  const route = router(api, ctx.auth.required);
  const visitor = router(api, ctx.auth.optional);
  // configuration is read before a transaction opens, through the root handle
  const config = async (key: string): Promise<unknown> => (await readConfig(ctx.data, [key]))[key];
  const afterSaleMode = async () => {
    const v = await config('aaa_switch');
    return v === 1 || v === '1';
  };

  /** The products an action names, each the caller's, held, not free and not in an after-sale. */
  async function actionable(q: Data, userId: number, raw: unknown): Promise<HeldRow[]> {
    const list = distinctIds(raw);
    const rows = await heldOfUser(q, userId, list);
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
  async function take(t: Data, userId: number, rows: HeldRow[], state: number, now: number): Promise<void> {
    for (const r of rows) if ((await takeHeld(t, userId, r.id, state, now)).count !== 1) fail('商品已处理或不存在，请刷新后重试');
  }

  // Listings whose time is up (less than a second left): the product is recycled for its owner
  // at its recycle value. Settled lazily, whenever listings or cabinets are read or bought.
  async function settleConsignments(): Promise<void> {
    const now = nowMs() / 1000;
    for (const id of await dueConsignmentIds(data, now)) {
      await data.tx(async (t) => {
        const c = (await consignmentById(t, id))!;
        await lockUsers(t, c.seller_id);
        if ((await endConsignmentUnsold(t, id, Math.floor(now))).count !== 1) return;
        const p = (await productOfHeld(t, c.order_blind_box_id))!.recycle_cents;
        if ((await recycleConsigned(t, c.order_blind_box_id, Math.floor(now))).count !== 1) return;
        if (p > 0) await move(t, c.seller_id, 'money', p, 'recycle', '寄售到期自动回收', `consign:${id}`);
      });
    }
  }

  // ---- the cabinet's list ----

  const listSchema = body({ page: page(), limit: limit(), state: int(), p_type: int(), is_free: int() });
  route(Cabinet.held, listSchema, async (req) => {
    const user = me(req);
    await settleConsignments();
    const { page: p = 1, limit: l = 10, state = 0, is_free } = req.body;
    if (state < 0) return fail('参数错误');
    const free = is_free === 0 || is_free === 1 ? is_free : undefined;
    const rows = await heldPage(data, user.id, state, free, l, (p - 1) * l);
    const total = await heldCount(data, user.id, state, free);
    return ok({ list: rows.map((r) => heldView(req, r)), total } satisfies OrderBlindBoxListWire);
  });

  // ---- recycle and exchange for points ----

  const retrieveSchema = body({ order_blind_box_ids: ids(), type: int({ enum: [1, 2] }) }, ['order_blind_box_ids']);

  async function retrieveQuote(q: Data, userId: number, rows: HeldRow[], points: boolean, exchangeRate: unknown): Promise<RetrieveWire> {
    if (points) {
      const total = rows.reduce((s, r) => s + exchangePoints(r.box_price_cents, exchangeRate), 0);
      return { retrieve_amount: '0.00', points_amount: String(total) };
    }
    return { retrieve_amount: centsToText(recycleCents(rows, await recycleRate(q, userId))), points_amount: '0' };
  }

  route(Cabinet.retrievePreview, retrieveSchema, async (req) => {
    const user = me(req);
    const points = req.body.type === 2;
    if (!points && (await afterSaleMode())) return fail('当前不支持回收');
    const rate = await config('exchange_rate');
    return ok(await retrieveQuote(data, user.id, await actionable(data, user.id, req.body.order_blind_box_ids), points, rate));
  });

  route(Cabinet.retrieveConfirm, retrieveSchema, async (req) => {
    const user = me(req);
    const points = req.body.type === 2;
    if (!points && (await afterSaleMode())) return fail('当前不支持回收');
    const now = nowSec();
    const rate = await config('exchange_rate');
    const quote = await data.tx(async (t) => {
      await lockUsers(t, user.id);
      const rows = await actionable(t, user.id, req.body.order_blind_box_ids);
      const quoted = await retrieveQuote(t, user.id, rows, points, rate);
      await take(t, user.id, rows, 5, now);
      const ref = `recycle:${rows.map((r) => r.id).join(',')}`;
      if (points) {
        const pts = Number(quoted.points_amount);
        if (pts > 0) await move(t, user.id, 'points', pts * 100, 'exchange', '商品兑换积分', ref);
      } else {
        const cents = textToCents(quoted.retrieve_amount) ?? 0;
        if (cents > 0) await move(t, user.id, 'money', cents, 'recycle', '商品回收', ref);
      }
      return quoted;
    });
    return ok(quote, points ? '兑换成功' : `回收成功，获得¥${quote.retrieve_amount}`);
  });

  // ---- consign ----

  const idsSchema = body({ order_blind_box_ids: ids() }, ['order_blind_box_ids']);
  route(Cabinet.consign, idsSchema, async (req) => {
    const user = me(req);
    const now = nowSec();
    const count = await data.tx(async (t) => {
      await lockUsers(t, user.id);
      const rows = await actionable(t, user.id, req.body.order_blind_box_ids);
      await take(t, user.id, rows, 10, now);
      for (const r of rows) await insertConsignment(t, r.id, user.id, r.box_price_cents, now, now + CONSIGN_HOURS * 3600);
      return rows.length;
    });
    return ok({ count }, '操作成功');
  });

  // ---- give to a friend ----

  route(Cabinet.give, idsSchema, async (req) => {
    const user = me(req);
    const now = nowSec();
    const id = await data.tx(async (t) => {
      await lockUsers(t, user.id);
      const rows = await actionable(t, user.id, req.body.order_blind_box_ids);
      const gift = await insertGift(t, user.id, `g${randomToken(18)}`, now, now + GIFT_TTL_SEC);
      for (const r of rows) await insertGiftItem(t, gift, r.id);
      return gift;
    });
    return ok({ give_blind_box_id: id });
  });

  const shareSchema = body({ id: idLike() }, ['id']);
  route(Cabinet.shareKey, shareSchema, async (req) => {
    const user = me(req);
    const g = await giftOfGiver(data, Number(req.body.id), user.id);
    if (!g) return fail('赠送记录不存在');
    if (g.state !== 0) return fail('赠送的商品已被领取');
    if (hasEnded(g.expires_at, nowSec())) return fail('赠送链接已过期');
    return ok({ key: g.key });
  });

  const keySchema = body({ key: str({ minLength: 1, maxLength: 100 }) }, ['key']);
  visitor(Cabinet.giftInfo, keySchema, async (req) => {
    const g = await giftByKey(data, req.body.key);
    if (!g) return fail('赠送链接无效');
    const giver = (await faceOf(data, g.giver_id))!;
    const products = await giftProducts(data, g.id);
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
    const count = await data.tx(async (t) => {
      const g = await giftByKey(t, req.body.key);
      if (!g) return fail('赠送链接无效');
      // the products go from the giver to the receiver: both users, in id order
      await lockUsers(t, user.id, g.giver_id);
      if (g.giver_id === user.id) return fail('不能领取自己赠送的商品');
      if (g.state !== 0) return fail('该赠送已被领取');
      if (hasEnded(g.expires_at, now)) return fail('赠送链接已过期');
      if ((await markGiftReceived(t, g.id, user.id, now)).count !== 1) return fail('该赠送已被领取');
      const itemIds = await giftItemIds(t, g.id);
      for (const id of itemIds) if ((await handHeldOver(t, id, g.giver_id, user.id, now)).count !== 1) fail('赠送的商品已被处理，无法领取');
      return itemIds.length;
    });
    return ok({ count }, '领取成功');
  });

  // ---- ship ----

  async function charges(): Promise<{ freight: number; safe: number }> {
    const { offer_goods_freight: f, offer_goods_premium: s } = await readConfig(data, ['offer_goods_freight', 'offer_goods_premium']);
    return { freight: textToCents(String(f ?? '0')) ?? 0, safe: textToCents(String(s ?? '0')) ?? 0 };
  }

  route(Cabinet.sendPreview, idsSchema, async (req) => {
    const user = me(req);
    const rows = await actionable(data, user.id, req.body.order_blind_box_ids);
    const { freight, safe } = await charges();
    return ok({
      order_blind_boxs: rows.map((r) => sendProductView(req, r)),
      freight_fee: centsToText(freight),
      safe_fee: centsToText(safe),
    } satisfies SendPreviewWire);
  });

  async function createShipping(
    t: Data,
    userId: number,
    source: NewShipment['source'],
    address: AddressRecord,
    items: NewShipmentItem[],
    money: { freight: number; safe: number; paid: number },
    remark: string,
    now: number,
  ): Promise<number> {
    const id = await nextOrderId(t, 'shipping');
    await insertShipment(t, {
      id,
      orderCode: orderCode(source === 'chip' ? 'CM' : 'SO', id),
      userId,
      source,
      freightCents: money.freight,
      safeCents: money.safe,
      paidCents: money.paid,
      address,
      remark,
      now,
    });
    for (const i of items) await insertShipmentItem(t, id, i);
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
    const { freight, safe } = await charges();
    const id = await data.tx(async (t) => {
      await lockUsers(t, user.id);
      const address = await ownAddress(t, user.id, addressId(req.body.address));
      const rows = await actionable(t, user.id, req.body.order_blind_box_ids);
      await take(t, user.id, rows, 10, now);
      const items = rows.map((r) => ({
        order_blind_box_id: r.id,
        product_name: r.name,
        product_image: r.image,
        product_price_cents: r.price_cents,
        blind_box_price_cents: r.box_price_cents,
        number: 1,
      }));
      const orderId = await createShipping(t, user.id, 'cabinet', address, items, { freight, safe, paid: freight + safe }, (req.body.remark ?? '').trim(), now);
      if (freight + safe > 0) await move(t, user.id, 'money', -(freight + safe), 'freight', '提货运费', `shipping:${orderId}`);
      return orderId;
    });
    return ok({ order_id: id }, '发货成功');
  });

  // ---- box orders ----

  const itemsOf = async (q: Data, orderIds: number[]): Promise<Map<number, ItemRow[]>> => {
    const out = new Map<number, ItemRow[]>();
    for (const r of await itemsOfShipments(q, orderIds)) out.set(r.shipping_order_id, [...(out.get(r.shipping_order_id) ?? []), r]);
    return out;
  };

  const ordersSchema = body({ where: anyValue(), state: int(), page: page(), limit: limit() });
  route(Cabinet.orders, ordersSchema, async (req) => {
    const user = me(req);
    const { state = 7, page: p = 1, limit: l = 5 } = req.body;
    if (!isShipmentTab(state)) return fail('参数错误');
    // shipments and goods orders merged newest first; each source lists at most the rows this page can need
    const need = p * l;
    const ships = await shipmentsOfTab(data, user.id, state, need);
    const items = await itemsOf(
      data,
      ships.map((s) => s.id),
    );
    const merged: { created_at: number; id: number; order: ShippingOrderWire }[] = ships.map((s) => ({
      created_at: s.created_at,
      id: s.id,
      order: shippingView(req, s, items.get(s.id) ?? []),
    }));
    for (const g of await goodsOrders.rows(data, req, user.id, state, need))
      merged.push({ created_at: g.created_at, id: g.order.order_blind_box_id, order: g.order });
    merged.sort((a, b) => b.created_at - a.created_at || b.id - a.id);
    return ok({ list: merged.slice((p - 1) * l, p * l).map((m) => m.order), total: merged.length } satisfies ShippingOrderListWire);
  });

  const orderIdSchema = body({ order_blind_box_id: idLike() }, ['order_blind_box_id']);

  route(Cabinet.orderDetail, orderIdSchema, async (req) => {
    const user = me(req);
    const id = Number(req.body.order_blind_box_id);
    const s = await shipmentOfUser(data, user.id, id);
    if (s) return ok(shippingDetailView(req, s, (await itemsOf(data, [id])).get(id) ?? []));
    const g = await goodsOrders.detail(data, req, user.id, id);
    if (g) return ok(g);
    return fail('订单不存在');
  });

  route(Cabinet.confirm, orderIdSchema, async (req) => {
    const user = me(req);
    const id = Number(req.body.order_blind_box_id);
    if (await shipmentOfUser(data, user.id, id)) {
      if ((await confirmShipmentReceived(data, user.id, id, nowSec())).count !== 1) return fail('订单当前不能确认收货');
      return ok(null, '操作成功');
    }
    if (await goodsOrders.confirm(data, user.id, id)) return ok(null, '操作成功');
    return fail('订单不存在');
  });

  for (const [ep, action] of [
    [Cabinet.refund, 'refund'],
    [Cabinet.cancelRefund, 'cancelRefund'],
  ] as const) {
    route(ep, orderIdSchema, async (req) => {
      const user = me(req);
      const id = Number(req.body.order_blind_box_id);
      if (await shipmentOfUser(data, user.id, id)) return fail('提货订单请申请售后');
      if (await goodsOrders[action](data, user.id, id)) return ok(null, '操作成功');
      return fail('订单不存在');
    });
  }

  // ---- after-sale: a held product or a shipment awaiting dispatch ----

  route(Cabinet.applyAfterSale, orderIdSchema, async (req) => {
    const user = me(req);
    const id = Number(req.body.order_blind_box_id);
    const now = nowSec();
    await data.tx(async (t) => {
      await lockUsers(t, user.id);
      const held = await heldStateOfUser(t, user.id, id);
      const ship = held ? undefined : await shipmentOfUser(t, user.id, id);
      if (!held && !ship) return fail('订单不存在');
      const kind = held ? 'draw' : 'shipping';
      if (await pendingAfterSaleExists(t, kind, id)) return fail('已申请退款/售后，请等待审核');
      if (held && held.is_free) return fail('免费开盒获得的商品不支持售后');
      if (held && held.state !== 0) return fail('商品当前不能申请售后');
      if (ship && (ship.order_state !== 1 || ship.source === 'chip')) return fail('订单当前不能申请售后');
      await insertAfterSale(t, user.id, kind, id, now);
    });
    return ok(null, '申请成功');
  });

  route(Cabinet.cancelApplyAfterSale, orderIdSchema, async (req) => {
    const user = me(req);
    const id = Number(req.body.order_blind_box_id);
    if ((await withdrawAfterSale(data, user.id, id, nowSec())).count !== 1) return fail('没有待审核的退款/售后申请');
    return ok(null, '操作成功');
  });

  // ---- prize detail ----

  const infoSchema = body({ goods_id: idLike(), order_blind_box_id: idLike() }, ['order_blind_box_id']);
  route(Cabinet.productInfo, infoSchema, async (req) => {
    const user = me(req);
    // the product is the held one's, whatever product id the link carried
    const r = (await heldOfUser(data, user.id, [Number(req.body.order_blind_box_id)]))[0];
    if (!r || r.state < 0) return fail('商品不存在');
    return ok({
      id: r.product_id,
      name: r.name,
      image: absolute(req, r.image),
      detail: r.detail,
      points: String(exchangePoints(r.box_price_cents, await config('exchange_rate'))),
      order_state: r.state,
      is_free: r.is_free ? 1 : 0,
      is_sale_service: r.is_sale_service ? 1 : 0,
    } satisfies CabinetProductWire);
  });

  // ---- fragments ----

  const pageSchema = body({ page: page(), limit: limit() });
  route(Cabinet.fragmentSets, pageSchema, async (req) => {
    const user = me(req);
    const { page: p = 1, limit: l = 10 } = req.body;
    const out: FragmentSetWire[] = [];
    for (const s of await chipSetsOfUser(data, user.id, l, (p - 1) * l)) {
      const items = await chipsOfSet(data, user.id, s.id);
      out.push({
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
      });
    }
    return ok(out);
  });

  route(Cabinet.merged, pageSchema, async (req) => {
    const user = me(req);
    const { page: p = 1, limit: l = 10 } = req.body;
    const rows = await mergedItemsOfUser(data, user.id, l, (p - 1) * l);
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
    const id = await data.tx(async (t) => {
      await lockUsers(t, user.id);
      const address = await ownAddress(t, user.id, addressId(req.body.address));
      const set = await chipSetById(t, Number(req.body.order_id));
      if (!set) return fail('碎片不存在');
      const items = await chipsOfSet(t, user.id, set.id);
      if (!items.length || mergeable(items.map((i) => i.number)) < n) return fail('碎片数量不足，无法合成');
      for (const i of items) if ((await takeChips(t, user.id, i.id, n)).count !== 1) fail('碎片数量不足，无法合成');
      const lines: NewShipmentItem[] = [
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
      return createShipping(t, user.id, 'chip', address, lines, { freight: 0, safe: 0, paid: 0 }, '', now);
    });
    return ok({ order_id: id }, '合成成功');
  });

  // ---- the consignment hall ----

  const hallSchema = body({ page: page(), limit: limit(), keyword: str({ maxLength: 50 }) });
  route(Cabinet.listings, hallSchema, async (req) => {
    await settleConsignments();
    const now = nowMs() / 1000;
    const { page: p = 1, limit: l = 10, keyword = '' } = req.body;
    const kw = keyword.trim();
    const rows = await liveListings(data, now, kw ? containsPattern(kw) : null, l, (p - 1) * l);
    return ok(rows.map((r) => listingView(req, r, now)));
  });

  const buySchema = body({ order_id: idLike(), pay_type: str({ maxLength: 20 }), address: addressField() }, ['order_id', 'address']);
  route(Cabinet.buyListing, buySchema, async (req) => {
    const user = me(req);
    await settleConsignments();
    const rate = await config('purchase_rate');
    const id = await data.tx((t) => buyListing(t, user.id, Number(req.body.order_id), req.body.address, nowMs() / 1000, rate));
    return ok({ order_id: id }, '购买成功');
  });

  async function buyListing(t: Data, buyerId: number, listingId: number, rawAddress: unknown, now: number, purchaseRate: unknown): Promise<number> {
    const c = await consignmentById(t, listingId);
    if (!c) return fail('寄售商品不存在');
    // the buyer pays the seller: both users, in id order
    await lockUsers(t, buyerId, c.seller_id);
    if (c.state !== 0 || hasEnded(c.ends_at, now)) return fail(c.state === 1 ? '该商品已售出' : '该寄售已结束');
    now = Math.floor(now);
    if (c.seller_id === buyerId) return fail('不能购买自己寄售的商品');
    const address = await ownAddress(t, buyerId, addressId(rawAddress));
    // a consignment is paid from the balance alone: no payment sheet settles its remainder
    if ((await balanceOf(t, buyerId)) < c.price_cents) return fail('余额不足，寄售商品仅支持余额购买，请先充值');
    if ((await sellConsignment(t, c.id, buyerId, now)).count !== 1) return fail('该商品已售出');
    const p = (await productOfHeld(t, c.order_blind_box_id))!;
    const orderId = await createShipping(
      t,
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
    if (c.price_cents > 0) await move(t, buyerId, 'money', -c.price_cents, 'purchase', '购买寄售商品', `consign:${c.id}`);
    const credit = sellerCents(c.price_cents, purchaseRate);
    await recordConsignmentSale(t, c.id, credit, orderId);
    if (credit > 0) await move(t, c.seller_id, 'money', credit, 'consign_sale', '寄售商品售出', `consign:${c.id}`);
    return orderId;
  }

  // ---- demo store: something to try the cabinet with ----

  if (ctx.settings.demo) {
    // a fresh account gets something to try the cabinet with: six products won and paid online
    // (no balance moves) and one complete set of fragments
    route(Cabinet.devStock, noBody, async (req) => {
      const user = me(req);
      const ids = await data.tx(async (t) => {
        await lockUsers(t, user.id);
        const out: number[] = [];
        for (let box = 1; box <= 6; box++) out.push(await grantHeld(t, user.id, { boxId: box, productId: (box - 1) * 11 + 5 + (box % 3) + 1 }));
        const set = await firstChipSetId(t);
        if (set !== undefined) await grantChipSet(t, user.id, set);
        return out;
      });
      return ok({ order_blind_box_ids: ids });
    });
  }
}
