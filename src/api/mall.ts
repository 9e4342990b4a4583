// The goods mall: banners, recommended boxes, categories, goods, favourites, goods orders and
// the consignment purchase. Replies that arrive as bare arrays are read into `{ list }` here.
import {
  Mall,
  type AdBannerWire,
  type GoodsCategoryTreeWire,
  type GoodsCategoryWire,
  type GoodsInfoWire,
  type GoodsItemWire,
  type GoodsListBody,
  type GoodsOrderWire,
  type GoodsPayBody,
  type GoodsPayMethodWire,
  type GoodsPayWire,
  type RecommendBoxWire,
} from './wire/mall';
import { Cabinet } from './wire/cabinet';
import type { BodyOf } from './wire/endpoint';
import { call, ignore, type CallOptions, type WithEarly } from './client';
import { amount, list, listOf, num, record, text } from './read';
import type { PagedData } from '@/api/types';

export type GoodsItem = GoodsItemWire;
export type GoodsInfo = GoodsInfoWire;
export type GoodsCategory = GoodsCategoryWire;
export type GoodsCategoryTree = GoodsCategoryTreeWire;
export type AdBanner = AdBannerWire;
export type RecommendBox = RecommendBoxWire;
export type GoodsOrder = GoodsOrderWire;

/**
 * The common part of list entries and the detail record; a field added here also reaches
 * readGoodsInfo through its spread.
 */
export function readGoodsItem(raw: unknown): GoodsItem {
  const r = record<GoodsItemWire>(raw);
  return { id: num(r.id), name: text(r.name), image: text(r.image), price: amount(r.price), points: num(r.points), stock: num(r.stock), sales: num(r.sales) };
}

export function readGoodsInfo(raw: unknown): GoodsInfo {
  const r = record<GoodsInfoWire>(raw);
  // Starts from the list reader's fields and adds those of the detail screen. Banner entries that
  // read as an empty text are filtered out, so the list holds only non-empty texts.
  const item: GoodsInfo = {
    ...readGoodsItem(r),
    banners: list(r.banners, (b) => text(b)).filter(Boolean),
    freight: amount(r.freight),
    detail: text(r.detail),
    is_collect: num(r.is_collect),
  };
  // The key exists only when the server sent a value. Reading it unconditionally would give goods
  // without a sku a number that looks like a real id.
  if (r.sku_id !== undefined && r.sku_id !== null) item.sku_id = num(r.sku_id);
  return item;
}

const readCategory = (raw: unknown): GoodsCategory => {
  const r = record<GoodsCategoryWire>(raw);
  return { id: num(r.id), name: text(r.name), image: text(r.image) };
};

function readBanner(raw: unknown): AdBanner {
  const r = record<AdBannerWire>(raw);
  const c = record<Record<string, unknown>>(r.content);
  const banner: AdBanner = { image: text(r.image), link: text(r.link) };
  // Content is copied with each value read as text, and only when the reply has an object there;
  // otherwise the banner has no content key.
  if (r.content && typeof r.content === 'object') banner.content = Object.fromEntries(Object.entries(c).map(([k, v]) => [k, text(v)]));
  return banner;
}

const readRecommendBox = (raw: unknown): RecommendBox => {
  const r = record<RecommendBoxWire>(raw);
  return { id: num(r.id), name: text(r.name), image: text(r.image), price: amount(r.price) };
};

/**
 * The values readGoodsOrder accepts as they are. The type checker rejects a wrong entry but does
 * not notice a missing one, so a new method must be added here or its orders read as 'money'.
 */
const PAY_METHODS: GoodsPayMethodWire[] = ['money', 'wechat', 'alipay', 'points'];

export function readGoodsOrder(raw: unknown): GoodsOrder {
  const r = record<GoodsOrderWire>(raw);
  // Goods and address are unpacked separately so that each of their fields gets its own fallback,
  // and the result has both nested objects in full.
  const g = record<GoodsOrderWire['goods']>(r.goods);
  const a = record<GoodsOrderWire['address_info']>(r.address_info);
  // The cast proves nothing yet; the includes test below does. An order with pay_type 'card' comes
  // out as 'money', the same as one with no pay_type.
  const method = text(r.pay_type) as GoodsPayMethodWire;
  return {
    id: num(r.id),
    status: num(r.status),
    refund_state: num(r.refund_state),
    order_sn: text(r.order_sn),
    goods: { id: num(g.id), image: text(g.image), name: text(g.name), price: amount(g.price), points: num(g.points) },
    pay_type: PAY_METHODS.includes(method) ? method : 'money',
    number: num(r.number, 1),
    order_amount: amount(r.order_amount),
    order_points: num(r.order_points),
    freight: amount(r.freight),
    address_info: { userName: text(a.userName), telNumber: text(a.telNumber), address: text(a.address) },
    express_company: text(r.express_company),
    courier_number: text(r.courier_number),
    create_time: text(r.create_time),
    pay_time: text(r.pay_time),
    shipping_time_format: text(r.shipping_time_format),
    receive_time: text(r.receive_time),
  };
}

/**
 * Shared by getGoodsList and getCollectList. It returns no total, unlike getGoodsOrders, so
 * callers of those two cannot rely on one.
 */
const goodsPage = (d: unknown): PagedData<GoodsItem> => ({ list: listOf(d, readGoodsItem) });

export const getMallBanners = (opts?: WithEarly<AdBanner[]>) => call(Mall.banners, { type: 3 }, (d) => listOf(d, readBanner), opts);
export const getRecommendBoxes = (opts?: WithEarly<RecommendBox[]>) => call(Mall.recommendBoxes, {}, (d) => listOf(d, readRecommendBox), opts);
/**
 * The default pid is still sent, as { pid: 0 }, and a kept first reply must have been stored with
 * that same body to reach `early`.
 */
export const getGoodsCates = (pid = 0, opts?: WithEarly<GoodsCategory[]>) => call(Mall.cates, { pid }, (d) => listOf(d, readCategory), opts);
export const getCategoryTree = (opts?: CallOptions) =>
  call(
    Mall.categoryTree,
    {},
    (d) =>
      listOf(d, (raw): GoodsCategoryTree => {
        // The tree is two levels deep: the items are read as plain categories, so anything nested
        // below them is not carried over.
        const r = record<GoodsCategoryTreeWire>(raw);
        return { id: num(r.id), name: text(r.name), items: list(r.items, readCategory) };
      }),
    opts,
  );

/**
 * Requires page, limit and a where object, though the where object may be empty because both of
 * its filters are optional.
 */
export type GoodsQuery = GoodsListBody & { where: { is_recommend?: number; goods_p_cate_id?: number }; page: number; limit: number };

export const getGoodsList = (q: GoodsQuery, opts?: WithEarly<PagedData<GoodsItem>>) => call(Mall.goods, { ...q }, goodsPage, opts);
export const getGoodsInfo = (goodsId: number, opts?: CallOptions) => call(Mall.info, { goods_id: goodsId }, readGoodsInfo, opts);
/**
 * Resolves to the is_collect figure from the reply, so the caller shows the state the server
 * reports instead of flipping its own.
 */
export const toggleCollect = (goodsId: number) => call(Mall.collect, { goods_id: goodsId }, (d) => num(d.is_collect), { loading: '操作中' });
/**
 * Favourites come back in the same shape as getGoodsList, so one list view can show either.
 */
export const getCollectList = (page: number, limit: number, opts?: CallOptions) => call(Mall.collectList, { page, limit }, goodsPage, opts);

/** Boxes whose name holds the keyword, as search results. */
export const searchBoxes = (keyword: string, page: number, limit: number, opts?: CallOptions) =>
  call(Mall.searchBoxes, { keyword, page, limit }, (d): PagedData<RecommendBox> => ({ list: listOf(d, readRecommendBox) }), opts);

export type PayGoodsBody = GoodsPayBody;

export const payGoodsOrder = (b: PayGoodsBody) =>
  call(
    Mall.pay,
    { ...b },
    (r): GoodsPayWire => {
      // Only a literal true counts as paid; 1 or 'true' reads as unpaid, so an odd reply is not
      // mistaken for a finished payment.
      const out: GoodsPayWire = { order_id: num(r.order_id), paid: r.paid === true };
      // The order for the payment sheet is passed on unread. Null is treated like a missing key,
      // so a caller can test order_info against undefined alone.
      if (r.order_info !== undefined && r.order_info !== null) out.order_info = r.order_info as GoodsPayWire['order_info'];
      return out;
    },
    { loading: '加载中' },
  );

/**
 * Derived from the endpoint itself, so a change to the body of buyListing reaches the callers of
 * buyConsignment as a type error.
 */
export type BuyConsignmentBody = BodyOf<typeof Cabinet.buyListing>;

/** Buys a listing of the consignment hall from the balance. */
export const buyConsignment = (b: BuyConsignmentBody) => call(Cabinet.buyListing, { ...b }, ignore, { loading: '加载中' });

/** `status` 0 all, 1 awaiting shipment, 2 shipped, 3 received. */
export const getGoodsOrders = (status: number, page: number, limit: number, opts?: CallOptions) =>
  call(Mall.orders, { status, page, limit }, (d): PagedData<GoodsOrder> => ({ list: listOf(d, readGoodsOrder), total: num(d.total) }), {
    loading: '加载中',
    ...opts,
  });
/**
 * Uses the same reader as the order list, so a fetched order can replace its list entry field for
 * field.
 */
export const getGoodsOrder = (orderId: number) => call(Mall.order, { order_id: orderId }, readGoodsOrder, { loading: '加载中' });
/**
 * Success carries null, not the changed order; a screen that needs the new status has to load the
 * order again.
 */
export const confirmGoodsOrder = (orderId: number) => call(Mall.confirm, { order_id: orderId }, ignore, { loading: '操作中' });
/**
 * Also answers with null, so the caller removes the entry from its own list or reloads it.
 */
export const deleteGoodsOrder = (orderId: number) => call(Mall.del, { order_id: orderId }, ignore, { loading: '操作中' });
