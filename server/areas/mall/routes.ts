// The goods mall: banners, recommended boxes, categories, goods lists and details, favourites,
// and goods orders (purchase, list, detail, receipt, deletion); the store's side of an order
// (shipping, refund decisions) is in the operator console.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context';
import type { GoodsCategoryTreeWire, GoodsCategoryWire, GoodsOrderInfoWire, GoodsPayWire, RecommendBoxWire } from '../../../src/api/wire/mall';
import { me } from '../../lib/auth';
import { Codes, fail, ok } from '../../lib/envelope';
import { absolute } from '../../lib/http';
import { randomToken, sha256 } from '../../lib/ids';
import { centsToText } from '../../lib/money';
import { body, idLike, int, limit, obj, oneOf, page, str, type BodyOf } from '../../lib/schema';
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

function orderInfo(created: CreatedOrder): GoodsOrderInfoWire | undefined {
  const t = created.trade;
  if (!t) return undefined;
  const base: GoodsOrderInfoWire = { sandbox: true, trade_no: t.trade_no, amount: centsToText(t.amount_cents), subject: t.subject };
  if (t.provider === 'alipay') return base;
  const fields = {
    appid: 'wxsandbox',
    partnerid: 'sandbox',
    prepayid: t.trade_no,
    package: 'Sign=WXPay',
    noncestr: randomToken(12),
    timestamp: String(Math.floor(Date.now() / 1000)),
  };
  const sign = sha256(
    Object.entries(fields)
      .map(([k, v]) => `${k}=${v}`)
      .join('&'),
  )
    .slice(0, 32)
    .toUpperCase();
  return { ...base, ...fields, sign };
}

export default function mall(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  ctx.onPaid('goods', (trade) => onGoodsPaid(db, trade));
  addSpendingSource('goods', goodsSpending);

  api.post('/ad', { schema: body({ type: idLike() }, ['type']) }, async (req) =>
    ok(bannersView(req, db, Number((req.body as { type: number | string }).type))),
  );

  api.post('/blindBox/recommend', async (req) => ok(recommendBoxesView(req, db)));

  // the box search: boxes on sale whose name holds the keyword
  const boxSearchSchema = body({ keyword: str({ maxLength: 200 }), page: page(), limit: int({ minimum: 1, maximum: 50 }) });
  api.post<{ Body: BodyOf<typeof boxSearchSchema> }>('/blindBox/search', { schema: boxSearchSchema }, async (req) => {
    const kw = (req.body?.keyword ?? '').trim().slice(0, KEYWORD_MAX);
    const p = req.body?.page ?? 1;
    const n = req.body?.limit ?? 10;
    const rows = db
      .prepare(`SELECT id, name, image, price_cents FROM boxes WHERE status = 1 AND name LIKE ? ESCAPE '\\' ORDER BY sort, id LIMIT ? OFFSET ?`)
      .all(`%${likeEscape(kw)}%`, n, (p - 1) * n) as { id: number; name: string; image: string; price_cents: number }[];
    const list: RecommendBoxWire[] = rows.map((r) => ({ id: r.id, name: r.name, image: absolute(req, r.image), price: centsToText(r.price_cents) }));
    return ok(list);
  });

  api.post('/goods/cate', { schema: body({ pid: idLike() }) }, async (req) =>
    ok(goodsCatesView(req, db, Number((req.body as { pid?: number | string } | undefined)?.pid ?? 0))),
  );

  api.post('/goods/category', async (req) => {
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
  api.post<{ Body: BodyOf<typeof listSchema> }>('/goods/index', { schema: listSchema }, async (req) => {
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
  api.post<{ Body: BodyOf<typeof goodsSchema> }>('/goods/info', { schema: goodsSchema, preHandler: ctx.auth.optional }, async (req) => {
    const g = db.prepare('SELECT * FROM goods WHERE id = ? AND status = 1').get(Number(req.body.goods_id)) as GoodsRow | undefined;
    if (!g) return fail('商品不存在或已下架', Codes.notFound);
    const uid = req.user?.id;
    const fav = uid !== undefined && db.prepare('SELECT 1 FROM goods_favorites WHERE user_id = ? AND goods_id = ?').get(uid, g.id) !== undefined;
    return ok(goodsInfoView(req, g, fav));
  });

  api.post<{ Body: BodyOf<typeof goodsSchema> }>('/goods/collect', { schema: goodsSchema, preHandler: ctx.auth.required }, async (req) => {
    const uid = me(req).id;
    const id = Number(req.body.goods_id);
    if (!db.prepare('SELECT 1 FROM goods WHERE id = ? AND status = 1').get(id)) return fail('商品不存在或已下架');
    const removed = db.prepare('DELETE FROM goods_favorites WHERE user_id = ? AND goods_id = ?').run(uid, id).changes;
    if (removed === 0) db.prepare('INSERT OR IGNORE INTO goods_favorites (user_id, goods_id) VALUES (?, ?)').run(uid, id);
    return ok({ is_collect: removed === 0 ? 1 : 0 }, removed === 0 ? '收藏成功' : '已取消收藏');
  });

  const pageSchema = body({ page: page(), limit: int({ minimum: 1, maximum: 50 }) });
  api.post<{ Body: BodyOf<typeof pageSchema> }>('/goods/collectList', { schema: pageSchema, preHandler: ctx.auth.required }, async (req) => {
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
      sku_id: { anyOf: [idLike(), { type: 'null' }] } as ReturnType<typeof idLike>,
      pay_type: oneOf('money', 'wechat', 'alipay', 'money_wechat', 'money_alipay'),
      number: int({ minimum: 1, maximum: 999 }),
      address: obj({ id: idLike() }, ['id']),
    },
    ['goods_id', 'pay_type', 'number', 'address'],
  );
  api.post<{ Body: BodyOf<typeof paySchema> }>('/GoodsOrder/pay', { schema: paySchema, preHandler: ctx.auth.required }, async (req) => {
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
  api.post<{ Body: BodyOf<typeof ordersSchema> }>('/GoodsOrder/lists', { schema: ordersSchema, preHandler: ctx.auth.required }, async (req) => {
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

  api.post<{ Body: BodyOf<typeof orderSchema> }>('/GoodsOrder/detail', { schema: orderSchema, preHandler: ctx.auth.required }, async (req) =>
    ok(goodsOrderView(req, ownOrder(req, Number(req.body.order_id)))),
  );

  api.post<{ Body: BodyOf<typeof orderSchema> }>('/GoodsOrder/confirm', { schema: orderSchema, preHandler: ctx.auth.required }, async (req) => {
    confirmReceipt(db, me(req).id, Number(req.body.order_id));
    return ok(null);
  });

  api.post<{ Body: BodyOf<typeof orderSchema> }>('/GoodsOrder/del', { schema: orderSchema, preHandler: ctx.auth.required }, async (req) => {
    deleteOrder(db, me(req).id, Number(req.body.order_id));
    return ok(null);
  });
}
