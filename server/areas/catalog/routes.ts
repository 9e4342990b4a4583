// The blind-box catalogue: box lists, one box with its products and rates, categories, the
// home screen's notices and activities, and the spend-and-get-gift figures.
import type { FastifyInstance } from 'fastify';
import { Catalog } from '../../../src/api/wire/catalog';
import { noBody, router, written } from '../../lib/route';
import type { AppContext } from '../../context';
import { me } from '../../lib/auth';
import { Codes, fail, ok } from '../../lib/envelope';
import { originOf } from '../../lib/http';
import { untilWritten } from '../../lib/memo';
import { centsToText } from '../../lib/money';
import { body, idLike, limit, obj, page, type Schema } from '../../lib/schema';
import { applyDueVersions, boxListView, holdsNothing, pageStatuses, productsOf, todaySaleCents, userBoxStatus } from './service';
import { activitiesOn, boxOnSale, categoriesOn, noticesOn, saleGiftRecords, tagRatesOfBox } from './store';
import { activityView, boxView, categoryView, noticeView, saleGiftView, tagRateView } from './views';

const boxType = () =>
  ({
    anyOf: [
      { type: 'integer', enum: [1, 2, 3] },
      { type: 'string', enum: ['1', '2', '3'] },
    ],
  }) as Schema<1 | 2 | 3 | '1' | '2' | '3'>;

const listSchema = body({
  where: obj({ type: boxType(), blind_box_category_id: idLike() }, [], { additionalProperties: false }),
  page: page(),
  limit: limit(),
});
const detailSchema = body({ box_id: idLike() }, ['box_id']);
const pagedSchema = body({ page: page(), limit: limit() });

export default function catalog(api: FastifyInstance, ctx: AppContext): void {
  const q = ctx.data;
  const open = router(api);
  const visitor = router(api, ctx.auth.optional);
  const user = router(api, ctx.auth.required);

  // an odds version published for a later time comes into force before any request reads the
  // boxes, their rates or draws from them (the areas after this one included)
  // (as this process last read the versions: a request's own reads come after it)
  api.addHook('onRequest', async () => applyDueVersions(q, undefined, true));

  visitor(Catalog.boxes, listSchema, async (req, res) => {
    const b = req.body;
    const filter = { type: b.where?.type === undefined ? undefined : Number(b.where.type), category: Number(b.where?.blind_box_category_id ?? 0) };
    const p = b.page ?? 1;
    const n = b.limit ?? 10;
    const uid = req.user?.id ?? null;
    const statuses = uid === null ? undefined : await pageStatuses(q, filter, p, n, uid);
    if (statuses && !holdsNothing(statuses)) return ok(await boxListView(req, q, filter, p, n, uid, statuses));
    // a visitor without a login, or a user who holds nothing for the page's boxes, sees what every
    // visitor sees at this address: the reply text is kept as well, writing it out costs more
    // than all the rest
    res.type('application/json; charset=utf-8');
    return untilWritten(q, `view:boxes:${JSON.stringify(filter)}:${n}:${p}:${originOf(req)}`, async () =>
      written(ok(await boxListView(req, q, filter, p, n, null))),
    );
  });

  // one box with its products (descriptions included) and the published rate of each rarity
  visitor(Catalog.box, detailSchema, async (req) => {
    const id = Number(req.body.box_id);
    const box = await boxOnSale(q, id);
    if (!box) return fail('盲盒不存在或已下架', Codes.notFound);
    const products = (await productsOf(q, [box.id])).get(box.id) ?? [];
    const rates = await tagRatesOfBox(q, box.id);
    return ok({
      ...boxView(req, box, products, await userBoxStatus(q, req.user?.id ?? null, box), true),
      tags: rates.map((r) => tagRateView(req, r)),
    });
  });

  open(Catalog.categories, noBody, async (req) => {
    return ok((await categoriesOn(q)).map((r) => categoryView(req, r)));
  });

  open(Catalog.notices, noBody, async (req) => {
    return ok({ notice: (await noticesOn(q)).map((r) => noticeView(req, r)) });
  });

  open(Catalog.activities, noBody, async (req) => {
    return ok((await activitiesOn(q)).map((r) => activityView(req, r)));
  });

  user(Catalog.todaySale, noBody, async (req) => ok({ amount: centsToText(await todaySaleCents(q, me(req).id)) }));

  user(Catalog.saleGiftRecords, pagedSchema, async (req) => {
    const b = req.body;
    const n = Math.min(b.limit ?? 10, 100);
    const p = b.page ?? 1;
    const rows = await saleGiftRecords(q, me(req).id, n, (p - 1) * n);
    return ok(rows.map((r) => saleGiftView(req, r)));
  });
}
