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
import { applyDueVersions } from './odds';
import { productsOf, todaySaleCents, type BoxRow, type TagRateRow } from './rules';
import { activityView, boxListView, boxView, categoryView, noticeView, saleGiftView, tagRateView, type ActivityRow, type SaleGiftRow } from './views';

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
  const { db } = ctx;
  const open = router(api);
  const visitor = router(api, ctx.auth.optional);
  const user = router(api, ctx.auth.required);

  // an odds version published for a later time comes into force before any request reads the
  // boxes, their rates or draws from them (the areas after this one included)
  api.addHook('onRequest', async () => applyDueVersions(db));

  visitor(Catalog.boxes, listSchema, async (req, res) => {
    const b = req.body;
    const filter = { type: b.where?.type === undefined ? undefined : Number(b.where.type), category: Number(b.where?.blind_box_category_id ?? 0) };
    const p = b.page ?? 1;
    const n = b.limit ?? 10;
    const uid = req.user?.id ?? null;
    if (uid !== null) return ok(boxListView(req, db, filter, p, n, uid));
    // a visitor without a login sees what every other one sees at this address: the reply
    // text is kept as well, writing it out costs more than all the rest
    res.type('application/json; charset=utf-8');
    return untilWritten(db, `view:boxes:${JSON.stringify(filter)}:${n}:${p}:${originOf(req)}`, () => written(ok(boxListView(req, db, filter, p, n, null))));
  });

  // one box with its products (descriptions included) and the published rate of each rarity
  visitor(Catalog.box, detailSchema, async (req) => {
    const id = Number(req.body.box_id);
    const box = db.prepare('SELECT * FROM boxes WHERE id = ? AND status = 1').get(id) as BoxRow | undefined;
    if (!box) return fail('盲盒不存在或已下架', Codes.notFound);
    const products = productsOf(db, [box.id]).get(box.id) ?? [];
    const rates = db
      .prepare(
        `SELECT r.tag_id, r.rate_bp, t.name, t.image FROM box_tag_rates r JOIN rarity_tags t ON t.id = r.tag_id
          WHERE r.box_id = ? ORDER BY r.tag_id`,
      )
      .all(box.id) as TagRateRow[];
    return ok({
      ...boxView(req, db, box, products, req.user?.id ?? null, true),
      tags: rates.map((r) => tagRateView(req, r)),
    });
  });

  open(Catalog.categories, noBody, async (req) => {
    const rows = db.prepare('SELECT id, name, image FROM box_categories WHERE status = 1 ORDER BY sort, id').all() as {
      id: number;
      name: string;
      image: string;
    }[];
    return ok(rows.map((r) => categoryView(req, r)));
  });

  open(Catalog.notices, noBody, async (req) => {
    const rows = db.prepare('SELECT avatar, text FROM notices WHERE status = 1 ORDER BY sort, id').all() as { avatar: string; text: string }[];
    return ok({ notice: rows.map((r) => noticeView(req, r)) });
  });

  open(Catalog.activities, noBody, async (req) => {
    const rows = db.prepare('SELECT id, type, title, image, box_id, url, content FROM activities WHERE status = 1 ORDER BY sort, id').all() as ActivityRow[];
    return ok(rows.map((r) => activityView(req, r)));
  });

  user(Catalog.todaySale, noBody, async (req) => ok({ amount: centsToText(todaySaleCents(db, me(req).id)) }));

  user(Catalog.saleGiftRecords, pagedSchema, async (req) => {
    const b = req.body;
    const n = Math.min(b.limit ?? 10, 100);
    const p = b.page ?? 1;
    const rows = db
      .prepare(
        `SELECT g.id, g.created_at, p.name, p.image, b.name AS box_name FROM sale_gift_records g
           JOIN products p ON p.id = g.product_id JOIN boxes b ON b.id = g.box_id
          WHERE g.user_id = ? ORDER BY g.created_at DESC, g.id DESC LIMIT ? OFFSET ?`,
      )
      .all(me(req).id, n, (p - 1) * n) as SaleGiftRow[];
    return ok(rows.map((r) => saleGiftView(req, r)));
  });
}
