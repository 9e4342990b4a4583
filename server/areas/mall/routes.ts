// The goods mall: banners, recommended boxes, categories, goods lists and details, favourites,
// and goods orders (purchase, list, detail, receipt, deletion); the store's side of an order
// (shipping, refund decisions) is in the operator console.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext, PayOrderRow } from '../../context';
import { Mall, type GoodsCategoryTreeWire, type GoodsPayWire, type RecommendBoxWire } from '../../../src/api/wire/mall';
import type { OrderInfoWire } from '../../../src/api/wire/pay';
import { nowSec } from '../../lib/clock';
import { sheetOrderView } from '../../lib/paySheet';
import { noBody, router } from '../../lib/route';
import { everyFew } from '../../lib/sweep';
import { me } from '../../lib/auth';
import { Codes, fail, ok } from '../../lib/envelope';
import { body, idLike, int, limit, obj, oneOf, page, str, type Schema } from '../../lib/schema';
import type { Data } from '../../lib/data';
import { addSpendingSource } from '../../lib/spending';
import { KEYWORD_MAX, isListedFor, mallListStates, type CreatedOrder, type GoodsOrderRow } from './rules';
import {
  bannersView,
  confirmReceipt,
  createGoodsOrder,
  deleteOrder,
  goodsCatesView,
  goodsListView,
  lapseUnpaid,
  onGoodsPaid,
  orderById,
  recommendBoxesView,
} from './service';
import {
  addFavourite,
  boxesNamed,
  goodsSpending,
  categoriesOn,
  countOwnOrders,
  favouriteGoods,
  goodsOnSale,
  isFavourite,
  ownOrders,
  removeFavourite,
} from './store';
import { boxCardView, cateView, goodsInfoView, goodsItemView, goodsOrderView } from './views';

const orderSchema = body({ order_id: idLike() }, ['order_id']);
/**
 * Lists type as required, so the banners handler reads req.body.type without a fallback, unlike
 * the handlers below whose bodies may be missing.
 */
const adSchema = body({ type: idLike() }, ['type']);
/**
 * pid may be left out, and the handler then reads it as 0, the pid that marks a top-level category
 * in the category tree.
 */
const cateSchema = body({ pid: idLike() });

/**
 * Builds what the client needs to pay the online part of an order. An order without a trade has no
 * online part due, so the result is undefined and the pay route leaves order_info out of its
 * reply.
 */
function orderInfo(created: CreatedOrder): OrderInfoWire | undefined {
  const t = created.trade;
  return t && sheetOrderView(t.provider === 'alipay' ? 'alipay' : 'wxpay', t.trade_no, t.amount_cents, t.subject, nowSec());
}

/**
 * Sets up the mall's background work and payment hooks, then its routes; the handlers share the
 * one data handle q, and the steps that must hold together run in q.tx on the handle passed in.
 */
export default function mall(api: FastifyInstance, ctx: AppContext): void {
  const q = ctx.data;
  // The clock is read inside the callback, so each run measures lapsing from its own time and not
  // from when the server started.
  everyFew(api, q, 'mall-lapse', (t) => lapseUnpaid(t, nowSec()));
  // The three routers differ in who may call: open passes no auth hook, visitor takes a signed-in
  // user if there is one, and route requires one, which is what lets its handlers use me(req).
  const open = router(api);
  const visitor = router(api, ctx.auth.optional);
  const route = router(api, ctx.auth.required);

  // settled in the payment's transaction, through its handle; a payment settled without one
  // (a caller not on the data interface yet) settles by the synchronous form
  ctx.onPaid('goods', (trade: PayOrderRow, t: Data) => onGoodsPaid(t, trade));
  // the team's spending figures are summed synchronously until they move onto the data interface
  addSpendingSource('goods', goodsSpending);

  open(Mall.banners, adSchema, async (req) => ok(await bannersView(req, q, Number(req.body.type))));

  open(Mall.recommendBoxes, noBody, async (req) => ok(await recommendBoxesView(req, q)));

  // the box search: boxes on sale whose name holds the keyword
  const boxSearchSchema = body({ keyword: str({ maxLength: 200 }), page: page(), limit: int({ minimum: 1, maximum: 50 }) });
  open(Mall.searchBoxes, boxSearchSchema, async (req) => {
    // The schema admits 200 characters but only the first KEYWORD_MAX are searched, so a long
    // keyword is shortened, not refused. Trimming comes first so leading spaces don't use up that
    // length.
    const kw = (req.body?.keyword ?? '').trim().slice(0, KEYWORD_MAX);
    const p = req.body?.page ?? 1;
    const n = req.body?.limit ?? 10;
    // The last argument is the number of rows to skip: page 3 at 10 a page skips 20.
    const list: RecommendBoxWire[] = (await boxesNamed(q, kw, n, (p - 1) * n)).map((r) => boxCardView(req, r));
    return ok(list);
  });

  open(Mall.cates, cateSchema, async (req) => ok(await goodsCatesView(req, q, Number(req.body?.pid ?? 0))));

  open(Mall.categoryTree, noBody, async (req) => {
    const rows = await categoriesOn(q);
    // The tree has two levels, built from a single read. A row appears only if its pid is 0 or
    // names such a top row, so a child whose parent is not among the rows is left out; a top row
    // without children gets an empty items.
    const tree: GoodsCategoryTreeWire[] = rows
      .filter((r) => r.pid === 0)
      .map((top) => ({ id: top.id, name: top.name, items: rows.filter((r) => r.pid === top.id).map((r) => cateView(req, r)) }));
    return ok(tree);
  });

  const listSchema = body({
    where: obj({ is_recommend: idLike(), goods_p_cate_id: idLike(), keyword: str({ maxLength: 200 }) }),
    page: page(),
    limit: int({ minimum: 1, maximum: 50 }),
    sort_field: str({ maxLength: 20 }),
    sort_forward: str({ maxLength: 10 }),
    points_start: int({ minimum: 0 }),
    points_end: int({ minimum: 0 }),
    keyword: str({ maxLength: 200 }),
  });
  // A missing category or recommend flag is passed as 0, while missing points bounds and sort
  // fields stay undefined. The outer keyword wins over the one in where even when it is an empty
  // string, since ?? only skips null and undefined.
  open(Mall.goods, listSchema, async (req) => {
    const b = req.body ?? {};
    return ok(
      await goodsListView(req, q, {
        is_recommend: Number(b.where?.is_recommend ?? 0),
        cate_id: Number(b.where?.goods_p_cate_id ?? 0),
        keyword: (b.keyword ?? b.where?.keyword ?? '').slice(0, KEYWORD_MAX),
        points_start: b.points_start,
        points_end: b.points_end,
        sort_field: b.sort_field,
        sort_forward: b.sort_forward,
        page: b.page ?? 1,
        limit: b.limit ?? 10,
      }),
    );
  });

  const goodsSchema = body({ goods_id: idLike() }, ['goods_id']);
  visitor(Mall.info, goodsSchema, async (req) => {
    const g = await goodsOnSale(q, Number(req.body.goods_id));
    if (!g) return fail('商品不存在或已下架', Codes.notFound);
    const uid = req.user?.id;
    // For a visitor who is not signed in this is false without a query.
    const fav = uid !== undefined && (await isFavourite(q, uid, g.id));
    return ok(goodsInfoView(req, g, fav));
  });

  route(Mall.collect, goodsSchema, async (req) => {
    const uid = me(req).id;
    const id = Number(req.body.goods_id);
    if (!(await goodsOnSale(q, id))) return fail('商品不存在或已下架');
    // one toggle at a time: two taps at once end where they began
    const removed = await q.tx(async (t) => {
      // Removing first makes the row count tell which way to toggle: 0 means it was not a
      // favourite, so it is added and the reply says is_collect 1.
      const n = await removeFavourite(t, uid, id);
      if (n === 0) await addFavourite(t, uid, id);
      return n;
    });
    return ok({ is_collect: removed === 0 ? 1 : 0 }, removed === 0 ? '收藏成功' : '已取消收藏');
  });

  const pageSchema = body({ page: page(), limit: int({ minimum: 1, maximum: 50 }) });
  route(Mall.collectList, pageSchema, async (req) => {
    const p = req.body?.page ?? 1;
    const n = req.body?.limit ?? 10;
    const rows = await favouriteGoods(q, me(req).id, n, (p - 1) * n);
    return ok(rows.map((g) => goodsItemView(req, g)));
  });

  const paySchema = body(
    {
      goods_id: idLike(),
      sku_id: { anyOf: [idLike(), { type: 'null' }] } as Schema<number | string | null>,
      pay_type: oneOf('money', 'wechat', 'alipay', 'money_wechat', 'money_alipay'),
      number: int({ minimum: 1, maximum: 999 }),
      // the address as the screen holds it; the order ships to the caller's own record of its id
      address: obj({ id: idLike() }),
    },
    ['goods_id', 'pay_type', 'number', 'address'],
  );
  route(Mall.pay, paySchema, async (req) => {
    const b = req.body;
    const uid = me(req).id;
    // Making the order runs as one transaction, and the payment info is built only after it has
    // finished. How pay_type divides the sum is set out in planPayment: with 3500 cents due and
    // 2000 in the balance, money_wechat takes 2000 from the balance and leaves 1500 for wxpay.
    const created = await q.tx((t) =>
      createGoodsOrder(t, uid, {
        goods_id: Number(b.goods_id),
        sku_id: b.sku_id === undefined || b.sku_id === null ? undefined : Number(b.sku_id),
        pay_type: b.pay_type,
        number: b.number,
        address_id: Number(b.address.id),
      }),
    );
    const info = orderInfo(created);
    const reply: GoodsPayWire = { order_id: created.order.id, paid: created.paid, ...(info ? { order_info: info } : {}) };
    return ok(reply, created.paid ? '购买成功' : '请完成支付');
  });

  const ordersSchema = body({ status: int({ minimum: 0, maximum: 9 }), page: page(), limit: limit() });
  route(Mall.orders, ordersSchema, async (req) => {
    const p = req.body?.page ?? 1;
    const n = Math.min(req.body?.limit ?? 10, 50);
    // Status 0 means every state but unpaid and 4 also takes in refunded orders; any other number
    // stands for itself, so 2 gives [2]. Unpaid orders therefore can't be asked for here.
    const states = mallListStates(req.body?.status ?? 0);
    const uid = me(req).id;
    const total = await countOwnOrders(q, uid, states);
    const rows = await ownOrders(q, uid, states, n, (p - 1) * n);
    return ok({ list: rows.map((o) => goodsOrderView(req, o)), total, page: p, limit: n });
  });

  // Loads an order for its owner. A missing order, someone else's, a deleted one and an unpaid one
  // all get the same not-found answer, so a caller can't tell them apart. The result goes straight
  // into goodsOrderView, so a failure must leave by throwing.
  const ownOrder = async (req: FastifyRequest, id: number): Promise<GoodsOrderRow> => {
    const o = await orderById(q, id);
    if (!isListedFor(o, me(req).id)) return fail('订单不存在', Codes.notFound);
    return o;
  };

  route(Mall.order, orderSchema, async (req) => ok(goodsOrderView(req, await ownOrder(req, Number(req.body.order_id)))));

  // This route and the deletion below skip ownOrder and hand the caller's id to the service along
  // with the order id.
  route(Mall.confirm, orderSchema, async (req) => {
    await confirmReceipt(q, me(req).id, Number(req.body.order_id));
    return ok(null);
  });

  route(Mall.del, orderSchema, async (req) => {
    await deleteOrder(q, me(req).id, Number(req.body.order_id));
    return ok(null);
  });
}
