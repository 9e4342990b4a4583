// The goods mall: banners, recommended boxes, categories, goods lists and details, favourites,
// and goods orders (purchase, list, detail, receipt, deletion); the store's side of an order
// (shipping, refund decisions) is in the operator console.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context';
import { Mall, type GoodsCategoryTreeWire, type GoodsCategoryWire, type GoodsPayWire, type RecommendBoxWire } from '../../../src/api/wire/mall';
import type { OrderInfoWire } from '../../../src/api/wire/pay';
import { nowSec } from '../../lib/clock';
import { sheetOrderView } from '../../lib/paySheet';
import { noBody, router } from '../../lib/route';
import { me } from '../../lib/auth';
import { Codes, fail, ok } from '../../lib/envelope';
import { absolute } from '../../lib/http';
import { centsToText } from '../../lib/money';
import { body, idLike, int, limit, obj, oneOf, page, str, type Schema } from '../../lib/schema';
import { addSpendingSource } from '../../lib/spending';
import {
  KEYWORD_MAX,
  confirmReceipt,
  createGoodsOrder,
  deleteOrder,
  goodsSpending,
  lapseUnpaid,
  likeEscape,
  onGoodsPaid,
  orderById,
  type CreatedOrder,
  type GoodsOrderRow,
  type GoodsRow,
} from './rules';
import { bannersView, cateView, goodsCatesView, goodsInfoView, goodsItemView, goodsListView, goodsOrderView, recommendBoxesView } from './views';

const orderSchema = body({ order_id: idLike() }, ['order_id']);
const adSchema = body({ type: idLike() }, ['type']);
const cateSchema = body({ pid: idLike() });

function orderInfo(created: CreatedOrder): OrderInfoWire | undefined {
  const t = created.trade;
  return t && sheetOrderView(t.provider === 'alipay' ? 'alipay' : 'wxpay', t.trade_no, t.amount_cents, t.subject, nowSec());
}

export default function mall(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const open = router(api);
  const visitor = router(api, ctx.auth.optional);
  const route = router(api, ctx.auth.required);

  ctx.onPaid('goods', (trade) => onGoodsPaid(db, trade));
  addSpendingSource('goods', goodsSpending);

  open(Mall.banners, adSchema, async (req) => ok(bannersView(req, db, Number(req.body.type))));

  open(Mall.recommendBoxes, noBody, async (req) => ok(recommendBoxesView(req, db)));

  // the box search: boxes on sale whose name holds the keyword
  const boxSearchSchema = body({ keyword: str({ maxLength: 200 }), page: page(), limit: int({ minimum: 1, maximum: 50 }) });
  open(Mall.searchBoxes, boxSearchSchema, async (req) => {
    const kw = (req.body?.keyword ?? '').trim().slice(0, KEYWORD_MAX);
    const p = req.body?.page ?? 1;
    const n = req.body?.limit ?? 10;
    const rows = db
      .prepare(`SELECT id, name, image, price_cents FROM boxes WHERE status = 1 AND name LIKE ? ESCAPE '\\' ORDER BY sort, id LIMIT ? OFFSET ?`)
      .all(`%${likeEscape(kw)}%`, n, (p - 1) * n) as { id: number; name: string; image: string; price_cents: number }[];
    const list: RecommendBoxWire[] = rows.map((r) => ({ id: r.id, name: r.name, image: absolute(req, r.image), price: centsToText(r.price_cents) }));
    return ok(list);
  });

  open(Mall.cates, cateSchema, async (req) => ok(goodsCatesView(req, db, Number(req.body?.pid ?? 0))));

  open(Mall.categoryTree, noBody, async (req) => {
    const rows = db.prepare('SELECT id, pid, name, image FROM goods_categories WHERE status = 1 ORDER BY sort, id').all() as (GoodsCategoryWire & {
      pid: number;
    })[];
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
  open(Mall.goods, listSchema, async (req) => {
    const b = req.body ?? {};
    return ok(
      goodsListView(req, db, {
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
    const g = db.prepare('SELECT * FROM goods WHERE id = ? AND status = 1').get(Number(req.body.goods_id)) as GoodsRow | undefined;
    if (!g) return fail('商品不存在或已下架', Codes.notFound);
    const uid = req.user?.id;
    const fav = uid !== undefined && db.prepare('SELECT 1 FROM goods_favorites WHERE user_id = ? AND goods_id = ?').get(uid, g.id) !== undefined;
    return ok(goodsInfoView(req, g, fav));
  });

  route(Mall.collect, goodsSchema, async (req) => {
    const uid = me(req).id;
    const id = Number(req.body.goods_id);
    if (!db.prepare('SELECT 1 FROM goods WHERE id = ? AND status = 1').get(id)) return fail('商品不存在或已下架');
    const removed = db.prepare('DELETE FROM goods_favorites WHERE user_id = ? AND goods_id = ?').run(uid, id).changes;
    if (removed === 0) db.prepare('INSERT OR IGNORE INTO goods_favorites (user_id, goods_id) VALUES (?, ?)').run(uid, id);
    return ok({ is_collect: removed === 0 ? 1 : 0 }, removed === 0 ? '收藏成功' : '已取消收藏');
  });

  const pageSchema = body({ page: page(), limit: int({ minimum: 1, maximum: 50 }) });
  route(Mall.collectList, pageSchema, async (req) => {
    const p = req.body?.page ?? 1;
    const n = req.body?.limit ?? 10;
    const rows = db
      .prepare(
        `SELECT g.* FROM goods_favorites f JOIN goods g ON g.id = f.goods_id AND g.status = 1
          WHERE f.user_id = ? ORDER BY f.created_at DESC, g.id DESC LIMIT ? OFFSET ?`,
      )
      .all(me(req).id, n, (p - 1) * n) as GoodsRow[];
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
    const created = db.transaction(() =>
      createGoodsOrder(db, uid, {
        goods_id: Number(b.goods_id),
        sku_id: b.sku_id === undefined || b.sku_id === null ? undefined : Number(b.sku_id),
        pay_type: b.pay_type,
        number: b.number,
        address_id: Number(b.address.id),
      }),
    )();
    const info = orderInfo(created);
    const reply: GoodsPayWire = { order_id: created.order.id, paid: created.paid, ...(info ? { order_info: info } : {}) };
    return ok(reply, created.paid ? '购买成功' : '请完成支付');
  });

  const ordersSchema = body({ status: int({ minimum: 0, maximum: 9 }), page: page(), limit: limit() });
  route(Mall.orders, ordersSchema, async (req) => {
    lapseUnpaid(db);
    const p = req.body?.page ?? 1;
    const n = Math.min(req.body?.limit ?? 10, 50);
    const status = req.body?.status ?? 0;
    const states = status === 0 ? [1, 2, 3, 4, 9] : status === 4 ? [4, 9] : [status];
    const marks = states.map(() => '?').join(',');
    const where = `user_id = ? AND deleted = 0 AND status IN (${marks})`;
    const args = [me(req).id, ...states];
    const total = db
      .prepare(`SELECT COUNT(*) FROM goods_orders WHERE ${where}`)
      .pluck()
      .get(...args) as number;
    const rows = db
      .prepare(`SELECT * FROM goods_orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, n, (p - 1) * n) as GoodsOrderRow[];
    return ok({ list: rows.map((o) => goodsOrderView(req, o)), total, page: p, limit: n });
  });

  const ownOrder = (req: FastifyRequest, id: number): GoodsOrderRow => {
    const o = orderById(db, id);
    if (!o || o.user_id !== me(req).id || o.deleted || o.status === 0) return fail('订单不存在', Codes.notFound);
    return o;
  };

  route(Mall.order, orderSchema, async (req) => ok(goodsOrderView(req, ownOrder(req, Number(req.body.order_id)))));

  route(Mall.confirm, orderSchema, async (req) => {
    confirmReceipt(db, me(req).id, Number(req.body.order_id));
    return ok(null);
  });

  route(Mall.del, orderSchema, async (req) => {
    deleteOrder(db, me(req).id, Number(req.body.order_id));
    return ok(null);
  });
}
