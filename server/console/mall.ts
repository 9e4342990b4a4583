// 商城 in the console: the goods with their stock and prices in money and points, and the two
// levels of categories. Reads for every role; writes for the roles of goodsWrite, each with its
// audit row in the same transaction. Stock moves by a relative update that never goes below 0,
// so a change made while shoppers buy loses none of their purchases.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { Data } from '../lib/data';
import { ok } from '../lib/envelope';
import { centsToText } from '../lib/money';
import { arr, body, int, limit, page, str, amountLike, type BodyOf } from '../lib/schema';
import type { MallCategoryWire, MallGoodsRowWire, MallGoodsWire } from '../../src/api/wire/consoleMall';
import type { ConsolePageWire } from '../../src/api/wire/console';
import { audit, type Actor } from './audit';
import { bad, cents, missing, name, picture } from './fields';
import { actorOf, type GuardHook } from './routes';
import {
  addStock,
  categories,
  categoryById,
  goodsById,
  goodsPage,
  insertCategory,
  insertGoods,
  moveGoodsParent,
  setGoodsStatus,
  subCategoryCount,
  updateCategory,
  updateGoods,
  type CategoryFields,
  type GoodsFields,
  type GoodsRow,
} from './store/mall';

const MAX_BANNERS = 6;
const MAX_STOCK = 1_000_000;

/**
 * Money leaves as text made from whole cents, so no floating-point amount reaches the client.
 * Banners and detail are left out here to keep list rows small; goodsView adds them when a single
 * item is read.
 */
const rowView = (g: GoodsRow & { category: string }): MallGoodsRowWire => ({
  id: g.id,
  name: g.name,
  image: g.image,
  cate_id: g.cate_id,
  p_cate_id: g.p_cate_id,
  category: g.category,
  price: centsToText(g.price_cents),
  points: g.points,
  freight: centsToText(g.freight_cents),
  stock: g.stock,
  sales: g.sales,
  is_recommend: g.is_recommend,
  sort: g.sort,
  status: g.status,
});

/**
 * Never throws, so one bad row can't break a read or an audit entry: text that isn't JSON, or JSON
 * that isn't an array, gives an empty list, and entries that aren't strings are dropped. For
 * example, ["a.png", 3] gives just a.png.
 */
function bannersOf(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

const goodsView = (g: GoodsRow & { category: string }): MallGoodsWire => ({ ...rowView(g), banners: bannersOf(g.banners), detail: g.detail });

/** What the audit row keeps of goods. */
const goodsAudit = (g: GoodsRow) => ({
  name: g.name,
  cate_id: g.cate_id,
  price: centsToText(g.price_cents),
  points: g.points,
  freight: centsToText(g.freight_cents),
  stock: g.stock,
  status: g.status,
  is_recommend: g.is_recommend,
  sort: g.sort,
  image: g.image,
  banners: bannersOf(g.banners),
  detail_length: g.detail.length,
});

const listSchema = body({ page: page(), limit: limit(), keyword: str({ maxLength: 40 }), cate_id: int({ minimum: 1 }), status: int({ enum: [-1, 0, 1] }) });
const idSchema = body({ id: int({ minimum: 1 }) }, ['id']);
/**
 * id and stock are the optional fields. A missing or 0 id means create, and stock counts only
 * then.
 */
const goodsSchema = body(
  {
    id: int({ minimum: 0 }),
    name: str({ maxLength: 60 }),
    cate_id: int({ minimum: 1 }),
    image: str({ maxLength: 200 }),
    banners: arr(str({ maxLength: 200 }), { maxItems: MAX_BANNERS }),
    price: amountLike(),
    points: int({ minimum: 0, maximum: 100_000_000 }),
    freight: amountLike(),
    detail: str({ maxLength: 50000 }),
    is_recommend: int({ enum: [0, 1] }),
    sort: int({ minimum: -100000, maximum: 100000 }),
    stock: int({ minimum: 0, maximum: MAX_STOCK }),
  },
  ['name', 'cate_id', 'image', 'banners', 'price', 'points', 'freight', 'detail', 'is_recommend', 'sort'],
);
/**
 * The range is symmetric because delta is a signed change, not a new level. It lets 0 through, so
 * the handler has to refuse that itself.
 */
const stockSchema = body({ id: int({ minimum: 1 }), delta: int({ minimum: -MAX_STOCK, maximum: MAX_STOCK }), reason: str({ maxLength: 100 }) }, [
  'id',
  'delta',
  'reason',
]);
const statusSchema = body({ id: int({ minimum: 1 }), status: int({ enum: [0, 1] }) }, ['id', 'status']);
/**
 * pid 0 marks a first-level category; any other pid names the parent. As with goods, a missing or
 * 0 id creates.
 */
const categorySchema = body(
  {
    id: int({ minimum: 0 }),
    pid: int({ minimum: 0 }),
    name: str({ maxLength: 20 }),
    image: str({ maxLength: 200 }),
    sort: int({ minimum: -100000, maximum: 100000 }),
    status: int({ enum: [0, 1] }),
  },
  ['pid', 'name', 'status'],
);

/**
 * Takes either the plain connection or a transaction. Writers pass their transaction, so the
 * existence check and the audit's before-image belong to the same unit of work as the change.
 */
const goodsOf = async (q: Data, id: number) => (await goodsById(q, id)) ?? missing('商品不存在');

// a function declaration, so the module list of ./routes can name it whichever file loads first
export default function mallArea(api: FastifyInstance, ctx: AppContext, guard: GuardHook): void {
  const read = { preHandler: guard({ permission: 'goodsRead' }) };
  const write = { preHandler: guard({ permission: 'goodsWrite' }) };
  // Runs the work in one transaction and hands it the operator taken from the request. A refusal
  // thrown inside undoes what was already written, and several handlers below rely on that.
  const inTx = <T>(req: FastifyRequest, fn: (t: Data, actor: Actor) => Promise<T>) => ctx.data.tx((t) => fn(t, actorOf(req)));

  api.post('/mall/categories', read, async () => ok<MallCategoryWire[]>((await categories(ctx.data)).map((c) => ({ ...c, goods: Number(c.goods) }))));

  api.post<{ Body: BodyOf<typeof categorySchema> }>('/mall/category/save', { schema: categorySchema, ...write }, async (req) => {
    const b = req.body;
    const fields: CategoryFields = {
      pid: b.pid,
      name: name(b.name, '分类名称'),
      image: picture(b.image, '分类图片', false),
      sort: b.sort ?? 0,
      status: b.status,
    };
    const id = await inTx(req, async (t, actor) => {
      if (fields.pid !== 0) {
        const parent = await categoryById(t, fields.pid);
        // The parent must itself have pid 0, which keeps the tree at two levels.
        if (!parent || parent.pid !== 0) bad('上级分类须为一级分类');
        // Still needed after the parent check: a first-level category naming itself as parent has
        // pid 0 and would pass that one.
        if (fields.pid === b.id) bad('分类不能作为自己的上级');
      }
      if (b.id) {
        const before = (await categoryById(t, b.id)) ?? missing('分类不存在');
        // Moving a first-level category that has children under another one would put those
        // children on a third level.
        if (fields.pid !== 0 && before.pid === 0 && (await subCategoryCount(t, before.id)) > 0) bad('该分类下还有二级分类，不能改为二级分类');
        // Goods may sit only in second-level categories, as the goods save demands, so a category
        // that still holds goods can't become first-level.
        if (fields.pid === 0 && before.pid !== 0 && (await goodsUnder(t, before.id))) bad('该分类下还有商品，不能改为一级分类');
        await updateCategory(t, before.id, fields);
        // Goods store their category's parent in p_cate_id as well, so a category that changes
        // parent must take its goods along in the same transaction, or the two columns would
        // disagree.
        if (fields.pid !== before.pid && fields.pid !== 0) await moveGoodsParent(t, before.id, fields.pid);
        await audit(t, actor, 'goods_category.update', `goods_category:${before.id}`, before, { ...fields, id: before.id });
        return before.id;
      }
      const made = await insertCategory(t, fields);
      await audit(t, actor, 'goods_category.create', `goods_category:${made}`, undefined, { ...fields, id: made });
      return made;
    });
    return ok({ id }, '已保存');
  });

  api.post<{ Body: BodyOf<typeof listSchema> }>('/mall/goods', { schema: listSchema, ...read }, async (req) => {
    const { page: p = 1, limit: l = 20, keyword, cate_id, status } = req.body;
    const n = Math.min(l, 100);
    // The offset uses the capped size n, not the requested one, so pages neither overlap nor leave
    // gaps. With n = 100, page 3 starts at row 200.
    const { total, rows } = await goodsPage(ctx.data, { keyword: keyword?.trim(), cateId: cate_id, status }, n, (p - 1) * n);
    return ok<ConsolePageWire<MallGoodsRowWire>>({ total, list: rows.map(rowView) });
  });

  api.post<{ Body: BodyOf<typeof idSchema> }>('/mall/goods/get', { schema: idSchema, ...read }, async (req) =>
    ok(goodsView(await goodsOf(ctx.data, req.body.id))),
  );

  api.post<{ Body: BodyOf<typeof goodsSchema> }>('/mall/goods/save', { schema: goodsSchema, ...write }, async (req) => {
    const b = req.body;
    const banners = b.banners.map((x, i) => picture(x, `轮播图 ${i + 1}`, true));
    // p_cate_id is left out of this type on purpose: it is read from the chosen category inside
    // the transaction, never taken from the client.
    const fields: Omit<GoodsFields, 'p_cate_id'> = {
      cate_id: b.cate_id,
      name: name(b.name, '商品名称'),
      image: picture(b.image, '商品图片', true),
      banners: JSON.stringify(banners),
      price_cents: cents(b.price, '价格'),
      points: b.points,
      freight_cents: cents(b.freight, '运费'),
      detail: b.detail,
      is_recommend: b.is_recommend,
      sort: b.sort,
    };
    // Goods may cost money only, points only or both, but not nothing. A freight charge doesn't
    // count as a price here.
    if (fields.price_cents === 0 && fields.points === 0) bad('价格和积分不能都为 0');
    const id = await inTx(req, async (t, actor) => {
      const cate = await categoryById(t, fields.cate_id);
      if (!cate || cate.pid === 0) bad('请选择二级分类');
      const full: GoodsFields = { ...fields, p_cate_id: cate!.pid };
      if (b.id) {
        const before = await goodsOf(t, b.id);
        await updateGoods(t, before.id, full);
        // The row is read again after the update, so the audit holds what was stored, not what was
        // sent.
        await audit(t, actor, 'goods.update', `goods:${before.id}`, goodsAudit(before), goodsAudit(await goodsOf(t, before.id)));
        return before.id;
      }
      // Stock is passed only on creation. On an update a stock value in the body is ignored, since
      // writing an absolute number could wipe out purchases made while the form was open; later
      // changes go through the stock route.
      const made = await insertGoods(t, full, b.stock ?? 0);
      await audit(t, actor, 'goods.create', `goods:${made}`, undefined, goodsAudit(await goodsOf(t, made)));
      return made;
    });
    return ok({ id }, '已保存');
  });

  api.post<{ Body: BodyOf<typeof stockSchema> }>('/mall/goods/stock', { schema: stockSchema, ...write }, async (req) => {
    const { id, delta } = req.body;
    const reason = req.body.reason.trim();
    if (delta === 0) bad('请填写调整数量');
    if (!reason) bad('请填写调整原因');
    const stock = await inTx(req, async (t, actor) => {
      const before = await goodsOf(t, id);
      const after = await addStock(t, id, delta);
      // An undefined result means the change would have taken stock below 0, and nothing was
      // changed. With 3 in stock, a delta of -5 ends here and the message names the 3.
      if (after === undefined) return bad(`库存不足，当前库存 ${before.stock}`);
      // The ceiling can only be tested once the new level is known. Throwing here rolls the update
      // back: 999,990 plus 20 gives 1,000,010, which is refused, and the stock stays at 999,990.
      if (after > MAX_STOCK) bad(`库存不能超过 ${MAX_STOCK}`);
      await audit(t, actor, 'goods.stock', `goods:${id}`, { stock: before.stock }, { stock: after, delta, reason });
      return after;
    });
    return ok({ stock }, '库存已调整');
  });

  api.post<{ Body: BodyOf<typeof statusSchema> }>('/mall/goods/status', { schema: statusSchema, ...write }, async (req) => {
    const { id, status } = req.body;
    await inTx(req, async (t, actor) => {
      const before = await goodsOf(t, id);
      const { count } = await setGoodsStatus(t, id, status);
      // The audit row is written only when the update reports one affected row; the reply is the
      // same either way.
      if (count === 1) await audit(t, actor, status === 1 ? 'goods.on_sale' : 'goods.off_sale', `goods:${id}`, { status: before.status }, { status });
    });
    return ok(null, status === 1 ? '已上架' : '已下架');
  });
}

/**
 * Asks for a page of one row and looks only at the total. Being a const below its user is fine,
 * because handlers run on requests, after the module has finished loading.
 */
const goodsUnder = async (q: Data, cateId: number) => (await goodsPage(q, { cateId }, 1, 0)).total > 0;
