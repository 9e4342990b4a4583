// The console's 盲盒 catalogue: box series and their products, the odds editor's draft, and
// publishing the draft as an odds version at a stated time (see areas/catalog/odds.ts for how a
// version comes into force and how draws are pinned to it). Every write leaves an audit row in
// its own transaction.
import type { FastifyRequest } from 'fastify';
import { nowSec } from '../lib/clock';
import type { Data } from '../lib/data';
import { ApiFail, Codes, ok } from '../lib/envelope';
import { centsToText } from '../lib/money';
import { amountLike, arr, body, int, limit, obj, page, str, type BodyOf } from '../lib/schema';
import { saveImage } from '../lib/uploads';
import { parseOdds, poolJson, ratesJson, type Odds, type PoolEntry, type VersionRow } from '../areas/catalog/odds';
import { applyDueVersions, publishVersion, versionById } from '../areas/catalog/service';
import type { BoxRow } from '../areas/catalog/rules';
import { expectedText, oddsProblems, oddsSummary, valueRangeText, ODDS_TAG_IDS, MAX_WEIGHT, FULL_RATE_BP } from '../../src/api/wire/odds';
import type {
  CatalogBoxFieldsWire,
  CatalogBoxRowWire,
  CatalogBoxWire,
  CatalogCategoryWire,
  CatalogProductWire,
  CatalogUploadWire,
  ConsolePageWire,
  OddsVersionWire,
} from '../../src/api/wire/console';
import { audit, type Actor } from './audit';
import { bad, cents, missing, name, picture } from './fields';
import { actorOf, type ConsoleModule } from './routes';
import {
  boxById,
  boxesPage,
  categories,
  categoryExists,
  deleteProduct,
  draftRow,
  everDrawn,
  hasScheduledVersion,
  insertBox,
  insertProduct,
  productsByIds,
  retireProduct,
  saveDraftRow,
  setBoxStatus,
  updateBox,
  updateProduct,
  versionPools,
  versionsOfBox,
  withdrawVersion,
  type BoxFields,
  type ProductRow,
} from './store/catalog';

// ---------- reads ----------

const boxOf = async (q: Data, id: number) => (await boxById(q, id)) ?? missing('盲盒不存在');

/**
 * An id without a row has no entry in the map. Callers either test for that or look up an id whose
 * presence they have established.
 */
async function productsById(q: Data, ids: readonly number[]): Promise<Map<number, ProductRow>> {
  return new Map((await productsByIds(q, ids)).map((r) => [r.id, r]));
}

/** The box's draft; a box never edited starts from its version in force. */
async function draftOf(q: Data, box: BoxRow): Promise<Odds & { updated_at: number }> {
  // A saved draft wins over the version in force, even when that version is newer.
  const d = await draftRow(q, box.id);
  if (d) return { ...parseOdds(d.rates_json, d.pool_json), updated_at: d.updated_at };
  // A box that was never published gives an empty pool and, after the next step, four rates of 0.
  const v = box.odds_version_id === null ? undefined : await versionById(q, box.odds_version_id);
  const odds = v ? parseOdds(v.rates_json, v.pool_json) : { rates: [], pool: [] };
  // every tag has a rate in the editor, 0 unless the version gave one
  const rates = ODDS_TAG_IDS.map((tag_id) => ({ tag_id, rate_bp: odds.rates.find((r) => r.tag_id === tag_id)?.rate_bp ?? 0 }));
  // An updated_at of 0 tells the editor that no draft was saved. Reading writes nothing; the row
  // appears with the first save.
  return { rates, pool: odds.pool, updated_at: 0 };
}

/**
 * Replaces rates and pool together, so a caller changes the draft it has read and hands back the
 * whole of it. Call it with the write's transaction, so that the draft and its audit row land
 * together.
 */
async function saveDraft(q: Data, boxId: number, odds: Odds): Promise<void> {
  await saveDraftRow(q, boxId, ratesJson(odds.rates), poolJson(odds.pool), nowSec());
}

/**
 * Tag and weight come from the pool entry, not from the product's row, so one product can show
 * different weights in the draft and in a version. The caller supplies drawn, since finding it
 * takes a query; the audit callers pass false and then drop the field.
 */
const productView = (p: ProductRow, entry: Pick<PoolEntry, 'tag_id' | 'weight'>, drawn: boolean): CatalogProductWire => ({
  id: p.id,
  name: p.name,
  image: p.image,
  price: centsToText(p.price_cents),
  recycle_price: centsToText(p.recycle_cents),
  detail: p.detail,
  tag_id: entry.tag_id,
  weight: entry.weight,
  status: p.status,
  drawn,
});

/**
 * Rates, tags and weights are those the version was published with, but names and prices are read
 * from the products as they are now. If a product goes from 10.00 to 12.00, the value range and
 * expected value of older versions that can give it move too.
 */
async function versionView(q: Data, v: VersionRow, priceCents: number): Promise<OddsVersionWire> {
  const { rates, pool } = parseOdds(v.rates_json, v.pool_json);
  const products = await productsById(
    q,
    pool.map((p) => p.product_id),
  );
  // A product whose row is gone counts with a price of 0 and an empty name instead of failing the
  // whole reply.
  const priced = pool.map((p) => ({ ...p, price_cents: products.get(p.product_id)?.price_cents ?? 0 }));
  const summary = oddsSummary(rates, priced);
  return {
    id: v.id,
    no: v.no,
    state: v.state,
    effective_at: v.effective_at,
    created_by: v.created_by,
    created_at: v.created_at,
    note: v.note,
    rates,
    pool: priced.map((p) => ({
      product_id: p.product_id,
      name: products.get(p.product_id)?.name ?? '',
      tag_id: p.tag_id,
      weight: p.weight,
      price: centsToText(p.price_cents),
    })),
    value_range: valueRangeText(summary),
    expected: expectedText(summary, priceCents),
  };
}

/**
 * Used for the editor's reply and for both sides of the audit rows, so the two can be compared
 * field by field. A missing category or expiry becomes 0, the value that the save endpoint takes
 * as none.
 */
const boxFields = (b: BoxRow): CatalogBoxFieldsWire => ({
  id: b.id,
  name: b.name,
  type: b.type,
  category_id: b.category_id ?? 0,
  image: b.image,
  products_image: b.products_image,
  box_image: b.box_image,
  price: centsToText(b.price_cents),
  sale_amount: centsToText(b.sale_amount_cents),
  expire_at: b.expire_at ?? 0,
  sort: b.sort,
  status: b.status,
});

async function boxReply(q: Data, box: BoxRow): Promise<CatalogBoxWire> {
  const draft = await draftOf(q, box);
  const versions = await versionsOfBox(q, box.id);
  // Products fall into two groups here: those in the draft, and those that some version of the box
  // held.
  const inDraft = new Set(draft.pool.map((p) => p.product_id));
  const everIn = new Map<number, PoolEntry>();
  // Keeps the first entry met for each product. The versions come newest first, so a product that
  // weighed 5 in version 1 and 0 in version 2 is shown with 0.
  for (const v of versions) for (const p of parseOdds(v.rates_json, v.pool_json).pool) if (!everIn.has(p.product_id)) everIn.set(p.product_id, p);
  // One read covers both groups; the set keeps an id that is in both from being asked for twice.
  const products = await productsById(q, [...new Set([...inDraft, ...everIn.keys()])]);
  // a product that some draw gave is kept for good
  const view = async (p: PoolEntry) => productView(products.get(p.product_id)!, p, await everDrawn(q, p.product_id));
  // The views are made one after another, which keeps the pool's order. Entries without a product
  // row are filtered out first, because view relies on finding the row.
  const inDraftProducts = [];
  for (const p of draft.pool.filter((x) => products.has(x.product_id))) inDraftProducts.push(await view(p));
  const retired = [];
  // Three conditions make a product retired for this box: a version held it, the draft no longer
  // does, and its status is 0. A deleted row has no status and falls out as well.
  for (const p of [...everIn.values()].filter((x) => !inDraft.has(x.product_id) && products.get(x.product_id)?.status === 0)) retired.push(await view(p));
  const versionViews = [];
  for (const v of versions) versionViews.push(await versionView(q, v, box.price_cents));
  return {
    box: boxFields(box),
    draft: { rates: draft.rates, products: inDraftProducts, updated_at: draft.updated_at },
    retired,
    versions: versionViews,
  };
}

// ---------- checks of what an operator sends ----------

/** A picture the store keeps: an upload of the console or a packaged store picture. */
/** Products in a version in force or waiting to come into force, with a weight above 0. */
async function liveInVersions(q: Data, productId: number): Promise<boolean> {
  // The stored pool is a list of triples: product, tag, weight. A triple such as [7, 4, 0] does
  // not count, which is what lets an operator publish a weight of 0 and then remove product 7. No
  // box is passed, so the pools are not narrowed to one.
  return (await versionPools(q, 'live')).some((j) => (JSON.parse(j) as [number, number, number][]).some(([id, , w]) => id === productId && w > 0));
}

// ---------- endpoints ----------

const listSchema = body({
  page: page(),
  limit: limit(),
  keyword: str({ maxLength: 50 }),
  type: int({ enum: [0, 1, 2, 3] }),
  status: int({ enum: [-1, 0, 1] }),
});
/**
 * Shared by two endpoints: the id is a box for /catalog/box and an odds version for
 * /catalog/odds/withdraw.
 */
const idSchema = body({ id: int({ minimum: 1 }) }, ['id']);
/**
 * An id of 0, or none, creates a box. Amounts are only checked for shape here, and price is
 * required even for type 2, which ignores it; the rules that depend on the type are in the
 * endpoint.
 */
const boxSchema = body(
  {
    id: int({ minimum: 0 }),
    name: str({ maxLength: 40 }),
    type: int({ enum: [1, 2, 3] }),
    category_id: int({ minimum: 0 }),
    image: str({ maxLength: 200 }),
    products_image: str({ maxLength: 200 }),
    box_image: str({ maxLength: 200 }),
    price: amountLike(),
    sale_amount: amountLike(),
    expire_at: int({ minimum: 0 }),
    sort: int({ minimum: -100000, maximum: 100000 }),
  },
  ['name', 'type', 'image', 'price'],
);
const statusSchema = body({ id: int({ minimum: 1 }), status: int({ enum: [0, 1] }) }, ['id', 'status']);
/**
 * As with boxes, an id of 0 or none means a new product. The weight may be 0, which keeps a
 * product in the pool without letting a draw give it.
 */
const productSchema = body(
  {
    box_id: int({ minimum: 1 }),
    id: int({ minimum: 0 }),
    name: str({ maxLength: 40 }),
    image: str({ maxLength: 200 }),
    price: amountLike(),
    recycle_price: amountLike(),
    detail: str({ maxLength: 20000 }),
    tag_id: int({ enum: [...ODDS_TAG_IDS] }),
    weight: int({ minimum: 0, maximum: MAX_WEIGHT }),
  },
  ['box_id', 'name', 'image', 'price', 'recycle_price', 'tag_id', 'weight'],
);
/**
 * Both ids are needed because the product is looked up in the draft of the box named.
 */
const removeSchema = body({ box_id: int({ minimum: 1 }), id: int({ minimum: 1 }) }, ['box_id', 'id']);
/**
 * Limits single values only. That the four tags are all there is checked when the draft is saved,
 * and that the rates sum to 100.00 % when it is published, so an unfinished split can be stored.
 */
const oddsSchema = body(
  {
    box_id: int({ minimum: 1 }),
    rates: arr(obj({ tag_id: int(), rate_bp: int({ minimum: 0, maximum: FULL_RATE_BP }) }, ['tag_id', 'rate_bp']), { maxItems: 4 }),
    pool: arr(
      obj({ product_id: int({ minimum: 1 }), tag_id: int({ enum: [...ODDS_TAG_IDS] }), weight: int({ minimum: 0, maximum: MAX_WEIGHT }) }, [
        'product_id',
        'tag_id',
        'weight',
      ]),
      {
        maxItems: 500,
      },
    ),
  },
  ['box_id', 'rates', 'pool'],
);
/**
 * The time is required, so an immediate publication has to be stated: 0 means at once.
 */
const publishSchema = body({ box_id: int({ minimum: 1 }), effective_at: int({ minimum: 0 }), note: str({ maxLength: 200 }) }, ['box_id', 'effective_at']);

/** A published time may lie at most this far ahead. */
const MAX_AHEAD_SEC = 366 * 86400;

const catalogue: ConsoleModule = (api, ctx, guard) => {
  const { data } = ctx;
  // Every route below takes this guard, the reads and the upload included; a new route has to
  // spread it in as well.
  const pre = { preHandler: guard({ permission: 'catalogue' }) };
  // a version whose time has come is in force before the console reads or changes a box
  const write = async <T>(req: FastifyRequest, fn: (t: Data, actor: Actor) => Promise<T>): Promise<T> => {
    // Runs outside the transaction that follows, so a refusal inside fn undoes the operator's
    // change and not a version that had just come into force.
    await applyDueVersions(data);
    // Callbacks must query through t. A query on data would stand outside the transaction and
    // would not be undone with it.
    return data.tx((t) => fn(t, actorOf(req)));
  };

  api.post<{ Body: BodyOf<typeof listSchema> }>('/catalog/boxes', { schema: listSchema, ...pre }, async (req) => {
    // What is left after page and limit (keyword, type and status) is passed on as the filter.
    const { page: p = 1, limit: l = 20, ...f } = req.body;
    // Without this the list could show a version as scheduled after its time had passed.
    await applyDueVersions(data);
    // A page holds at most 100 rows, whatever the limit asked for. In each row, 0 stands for no
    // version in force and for none waiting.
    return ok<ConsolePageWire<CatalogBoxRowWire>>(
      await boxesPage(data, f, p, Math.min(l, 100), (b) => ({
        id: b.id,
        name: b.name,
        type: b.type,
        image: b.image,
        price: centsToText(b.price_cents),
        status: b.status,
        sort: b.sort,
        sale_num: b.sale_num,
        products: b.products,
        version_no: b.version_no ?? 0,
        scheduled_at: b.scheduled_at ?? 0,
      })),
    );
  });

  // Touches no odds, so it is the one read here that does not bring due versions into force first.
  api.post('/catalog/categories', pre, async () => ok<CatalogCategoryWire[]>(await categories(data)));

  api.post<{ Body: BodyOf<typeof idSchema> }>('/catalog/box', { schema: idSchema, ...pre }, async (req) => {
    await applyDueVersions(data);
    return ok(await boxReply(data, await boxOf(data, req.body.id)));
  });

  api.post<{ Body: BodyOf<typeof boxSchema> }>('/catalog/box/save', { schema: boxSchema, ...pre }, async (req) => {
    const b = req.body;
    const now = nowSec();
    const type = b.type;
    // Fields that do not belong to the type are cleared, not refused. Type 2 sent with a price of
    // 5.00 is stored with 0, and a box changed from type 3 to type 1 loses its threshold.
    const fields: BoxFields = {
      name: name(b.name, '盲盒名称'),
      type,
      category_id: type === 1 && b.category_id ? b.category_id : null,
      image: picture(b.image, '盲盒图片', true),
      products_image: picture(b.products_image, '大图', false),
      box_image: picture(b.box_image, '下单页图片', false),
      price_cents: type === 2 ? 0 : cents(b.price, '价格'),
      sale_amount_cents: type === 3 ? cents(b.sale_amount ?? 0, '消费门槛') : 0,
      expire_at: type === 2 ? (b.expire_at ?? 0) : null,
      sort: b.sort ?? 0,
    };
    if (type !== 2 && fields.price_cents === 0) bad('价格须大于 0');
    if (type === 3 && fields.sale_amount_cents === 0) bad('消费门槛须大于 0');
    // The time must lie strictly after now; an expiry equal to the current second is refused, and
    // so is a missing one, which arrives here as 0.
    if (type === 2 && (!fields.expire_at || fields.expire_at <= now)) bad('请填写晚于现在的有效期');
    // Only type 1 can reach the lookup, because the category was set to null for the other types
    // above.
    if (fields.category_id !== null && !(await categoryExists(data, fields.category_id))) bad('分类不存在');
    const id = await write(req, async (t, actor) => {
      if (b.id) {
        // Read before the update, both to refuse an unknown id and to have the old values for the
        // audit row.
        const before = await boxOf(t, b.id);
        await updateBox(t, before.id, fields);
        // The box is read again after the update, so the audit row shows what was stored and not
        // what was sent.
        await audit(t, actor, 'box.update', `box:${before.id}`, boxFields(before), boxFields(await boxOf(t, before.id)));
        return before.id;
      }
      // a new box waits off sale until it has odds
      const made = await insertBox(t, fields, now);
      await audit(t, actor, 'box.create', `box:${made}`, undefined, boxFields(await boxOf(t, made)));
      return made;
    });
    return ok({ id }, '已保存');
  });

  api.post<{ Body: BodyOf<typeof statusSchema> }>('/catalog/box/status', { schema: statusSchema, ...pre }, async (req) => {
    const { id, status } = req.body;
    await write(req, async (t, actor) => {
      const box = await boxOf(t, id);
      // Both conditions apply to going on sale only. Taking a box off sale is possible with no
      // version and after the expiry.
      if (status === 1 && box.odds_version_id === null) bad('请先发布概率版本，再上架');
      if (status === 1 && box.type === 2 && box.expire_at !== null && box.expire_at <= nowSec()) bad('该免费盲盒已过期，请先修改有效期');
      // a repeat changes nothing and writes no second row
      if ((await setBoxStatus(t, id, status)).count !== 1) return;
      // Reached only when the status really changed, so box.status is the old value and status the
      // new one.
      await audit(t, actor, status === 1 ? 'box.on_sale' : 'box.off_sale', `box:${id}`, { status: box.status }, { status });
    });
    return ok(null, status === 1 ? '已上架' : '已下架');
  });

  api.post<{ Body: BodyOf<typeof productSchema> }>('/catalog/product/save', { schema: productSchema, ...pre }, async (req) => {
    const b = req.body;
    // These fields go to the product's row and change as soon as the save commits. Tag and weight
    // go into the draft and reach the draws only with the next publication.
    const fields = {
      name: name(b.name, '商品名称'),
      image: picture(b.image, '商品图片', true),
      price_cents: cents(b.price, '参考价'),
      recycle_cents: cents(b.recycle_price, '回收价'),
      detail: (b.detail ?? '').trim(),
    };
    // Equal prices are allowed; both are in cents, so the comparison is exact.
    if (fields.recycle_cents > fields.price_cents) bad('回收价不能高于参考价');
    const id = await write(req, async (t, actor) => {
      const box = await boxOf(t, b.box_id);
      const draft = await draftOf(t, box);
      const entry = { tag_id: b.tag_id, weight: b.weight };
      if (b.id) {
        // Looked up in this box's own draft, so a product of another box cannot be changed by
        // naming the wrong box_id.
        const at = draft.pool.findIndex((p) => p.product_id === b.id);
        if (at < 0) missing('该盲盒没有这件商品');
        const before = (await productsById(t, [b.id])).get(b.id)!;
        await updateProduct(t, b.id, fields);
        // Kept before the slot is overwritten on the next line; the audit row needs the old tag
        // and weight.
        const prevEntry = draft.pool[at];
        draft.pool[at] = { product_id: b.id, ...entry };
        // If the box had no saved draft, this stores the one derived from the version in force,
        // with this entry changed.
        await saveDraft(t, box.id, draft);
        const after = (await productsById(t, [b.id])).get(b.id)!;
        // Setting detail and drawn to undefined drops them from the JSON: the first can run to
        // 20000 characters, and the second was passed as false without being looked up.
        await audit(
          t,
          actor,
          'product.update',
          `product:${b.id}`,
          { ...productView(before, prevEntry, false), detail: undefined, drawn: undefined },
          {
            ...productView(after, entry, false),
            detail: undefined,
            drawn: undefined,
            box_id: box.id,
          },
        );
        return b.id;
      }
      // The row comes first because the pool entry needs its id. If the draft cannot be saved, the
      // transaction takes the row back too.
      const made = await insertProduct(t, fields);
      draft.pool.push({ product_id: made, ...entry });
      await saveDraft(t, box.id, draft);
      await audit(t, actor, 'product.create', `product:${made}`, undefined, {
        ...productView((await productsById(t, [made])).get(made)!, entry, false),
        detail: undefined,
        drawn: undefined,
        box_id: box.id,
      });
      return made;
    });
    return ok({ id }, '已保存');
  });

  api.post<{ Body: BodyOf<typeof removeSchema> }>('/catalog/product/remove', { schema: removeSchema, ...pre }, async (req) => {
    const { box_id, id } = req.body;
    const outcome = await write(req, async (t, actor) => {
      const box = await boxOf(t, box_id);
      const draft = await draftOf(t, box);
      // The entry is kept for the audit row, since the next steps take it out of the draft.
      const entry = draft.pool.find((p) => p.product_id === id) ?? missing('该盲盒没有这件商品');
      // Comes before any change. Removing a product that a live version can give would leave draws
      // pointing at something no longer offered.
      if (await liveInVersions(t, id)) bad('该商品在生效中或待生效的概率版本里：请先把它的权重设为 0 并发布新版本，再移除');
      await saveDraft(t, box.id, { ...draft, pool: draft.pool.filter((p) => p.product_id !== id) });
      // Looks through superseded and withdrawn versions too, and at any weight: a version that
      // once listed the product still needs its name and price when it is shown.
      const published = (await versionPools(t, 'all')).some((j) => (JSON.parse(j) as [number][]).some(([pid]) => pid === id));
      // Read now because the row may be deleted below, and the audit entry needs its last values.
      const before = { ...productView((await productsById(t, [id])).get(id)!, entry, false), detail: undefined, drawn: undefined };
      // a product that was ever drawn (or shown in a published version) stays for good, retired
      if (published || (await everDrawn(t, id))) {
        // The row stays with status 0, so old versions, draw records and the cabinets of shoppers
        // who won it still find it.
        await retireProduct(t, id);
        await audit(t, actor, 'product.retire', `product:${id}`, { ...before, status: 1 }, { status: 0, box_id: box.id });
        return 'retired' as const;
      }
      // Safe to reach only after both tests above have failed: no version lists the product and no
      // draw gave it.
      await deleteProduct(t, id);
      await audit(t, actor, 'product.delete', `product:${id}`, { ...before, box_id: box.id });
      return 'deleted' as const;
    });
    return ok({ outcome }, outcome === 'retired' ? '商品已退役' : '商品已删除');
  });

  api.post<{ Body: BodyOf<typeof oddsSchema> }>('/catalog/odds/draft', { schema: oddsSchema, ...pre }, async (req) => {
    const b = req.body;
    await write(req, async (t, actor) => {
      const box = await boxOf(t, b.box_id);
      const draft = await draftOf(t, box);
      // Ids are compared as sorted lists, so the order of rows in the form does not matter. The
      // comparator is needed because a plain sort orders numbers as text and puts 10 before 9.
      const have = draft.pool.map((p) => p.product_id).sort((x, y) => x - y);
      const sent = b.pool.map((p) => p.product_id).sort((x, y) => x - y);
      // Catches a form opened before someone else added or removed a product: with 3 and 7 stored
      // and 3 and 9 sent, saving would lose 7 and bring in 9.
      if (have.length !== sent.length || have.some((x, i) => x !== sent[i])) bad('商品列表已变化，请刷新后再保存');
      // The two tests together rule out duplicates: with as many rates as tags and each tag found
      // at least once, no tag can appear twice.
      if (b.rates.length !== ODDS_TAG_IDS.length || ODDS_TAG_IDS.some((tag) => !b.rates.some((r) => r.tag_id === tag))) bad('须为四个稀有度各给出一个概率');
      const next: Odds = { rates: b.rates, pool: b.pool };
      await saveDraft(t, box.id, next);
      // Both sides use the stored text form, so the row shows the whole draft before and after,
      // not just the difference.
      await audit(
        t,
        actor,
        'odds.draft',
        `box:${box.id}`,
        { rates: ratesJson(draft.rates), pool: poolJson(draft.pool) },
        { rates: ratesJson(next.rates), pool: poolJson(next.pool) },
      );
    });
    return ok(null, '草稿已保存');
  });

  api.post<{ Body: BodyOf<typeof publishSchema> }>('/catalog/odds/publish', { schema: publishSchema, ...pre }, async (req) => {
    const b = req.body;
    // Taken once, so the checks on the stated time and the publication itself work with the same
    // second.
    const now = nowSec();
    if (b.effective_at > now + MAX_AHEAD_SEC) bad('生效时间不能晚于一年之后');
    // a stated time a little in the past (the form's clock, the way here) means at once; earlier is refused
    if (b.effective_at !== 0 && b.effective_at < now - 300) bad('生效时间不能早于现在');
    const version = await write(req, async (t, actor) => {
      const box = await boxOf(t, b.box_id);
      const draft = await draftOf(t, box);
      // What is published is the saved draft, not something sent with the request; edits not yet
      // saved in the form are not included.
      const problems = oddsProblems(draft.rates, draft.pool);
      const products = await productsById(
        t,
        draft.pool.map((p) => p.product_id),
      );
      // A product without a row fails this test as well, since its status is then undefined and
      // not 1.
      if (draft.pool.some((p) => products.get(p.product_id)?.status !== 1)) problems.push('草稿中有已退役的商品');
      // The operator sees one problem at a time, the first found; the rates and weights therefore
      // come before the retired products.
      if (problems.length) bad(problems[0]);
      // A box has at most one waiting version. This also stops an immediate publication while
      // another waits, so the operator has to withdraw that one first.
      if (await hasScheduledVersion(t, box.id)) bad('已有待生效的版本，请先撤回它');
      // An effective_at of 0 becomes the current second here. The version gets its own copy of
      // rates and pool, and the draft stays as it is for further editing.
      const v = await publishVersion(t, box.id, { rates: draft.rates, pool: draft.pool }, b.effective_at || now, actor.name, (b.note ?? '').trim(), now);
      await audit(t, actor, 'odds.publish', `odds_version:${v.id}`, undefined, {
        box_id: box.id,
        no: v.no,
        effective_at: v.effective_at,
        state: v.state,
        rates: v.rates_json,
        pool: v.pool_json,
      });
      return v;
    });
    // Built after the commit and outside the transaction; the message follows the state that
    // publishVersion gave the version.
    return ok(
      await versionView(data, version, (await boxOf(data, b.box_id)).price_cents),
      version.state === 'active' ? '新版本已生效' : '新版本将在设定时间生效',
    );
  });

  api.post<{ Body: BodyOf<typeof idSchema> }>('/catalog/odds/withdraw', { schema: idSchema, ...pre }, async (req) => {
    await write(req, async (t, actor) => {
      // Read first for two reasons: an unknown id gets its own message, and the audit row needs
      // the state before the change.
      const v = (await versionById(t, req.body.id)) ?? missing('版本不存在');
      // The count of changed rows decides, not the state read above. If the version came into
      // force or was withdrawn in the meantime, nothing changes and the refusal ends the
      // transaction without an audit row.
      if ((await withdrawVersion(t, v.id, nowSec())).count !== 1) bad('只能撤回尚未生效的版本');
      await audit(t, actor, 'odds.withdraw', `odds_version:${v.id}`, { state: v.state }, { state: 'withdrawn' });
    });
    return ok(null, '已撤回');
  });

  // pictures go the store's one upload road: checked, encoded again, kept under /uploads/
  api.post('/catalog/upload', pre, async (req) => {
    // Checked first because the file is read from the multipart body, and a request of another
    // kind has none to give.
    if (!req.isMultipart()) bad('请选择要上传的图片');
    let stored: string;
    try {
      // The file is stored before the transaction opens, since the audit row needs its path; a
      // refused picture therefore leaves no row.
      stored = await saveImage(ctx, await req.file(), null, 'catalogue');
    } catch (e) {
      // A refusal keeps its message but gets the bad-request code that the console expects; any
      // other error goes on unchanged.
      throw e instanceof ApiFail ? new ApiFail(e.message, Codes.badRequest) : e;
    }
    await write(req, (t, actor) => audit(t, actor, 'catalogue.upload', `upload:${stored}`));
    return ok<CatalogUploadWire>({ path: stored }, '上传成功');
  });
};

export default catalogue;
