// The blind-box catalogue: box lists, one box with its products and rates, categories, the
// home screen's notices and activities, and the spend-and-get-gift figures.
import type { FastifyInstance } from 'fastify';
import type { BoxListWire, NoticesWire, TodaySaleWire } from '../../../src/api/wire/catalog';
import type { AppContext } from '../../context';
import { me } from '../../lib/auth';
import { Codes, fail, ok } from '../../lib/envelope';
import { originOf } from '../../lib/http';
import { stmt, untilWritten } from '../../lib/memo';
import { centsToText } from '../../lib/money';
import { body, idLike, limit, obj, page, type BodyOf, type Schema } from '../../lib/schema';
import { applyDueVersions } from './odds';
import { productsOf, todaySaleCents, type BoxRow, type TagRateRow } from './rules';
import { activityView, boxView, categoryView, noticeView, saleGiftView, tagRateView, type ActivityRow, type SaleGiftRow } from './views';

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

  // an odds version published for a later time comes into force before any request reads the
  // boxes, their rates or draws from them (the areas after this one included)
  api.addHook('onRequest', async () => applyDueVersions(db));

  api.post<{ Body: BodyOf<typeof listSchema> }>('/BlindBox/getLists', { preHandler: ctx.auth.optional, schema: listSchema }, async (req, res) => {
    const b = req.body;
    const p = b.page ?? 1;
    const n = b.limit ?? 10;
    const cond = ['status = 1'];
    const args: unknown[] = [];
    if (b.where?.type !== undefined) {
      cond.push('type = ?');
      args.push(Number(b.where.type));
    }
    const cat = Number(b.where?.blind_box_category_id ?? 0);
    if (cat > 0) {
      cond.push('category_id = ?');
      args.push(cat);
    }
    const where = cond.join(' AND ');
    const key = `boxes:${where}:${args.join(',')}:${n}:${p}`;
    const uid = req.user?.id ?? null;
    const list = () => {
      const { total, rows } = untilWritten(db, key, () => ({
        total: stmt(db, `SELECT COUNT(*) FROM boxes WHERE ${where}`)
          .pluck()
          .get(...args) as number,
        rows: stmt(db, `SELECT * FROM boxes WHERE ${where} ORDER BY sort, id LIMIT ? OFFSET ?`).all(...args, n, (p - 1) * n) as BoxRow[],
      }));
      const products = productsOf(
        db,
        rows.map((r) => r.id),
      );
      const reply: BoxListWire = { list: rows.map((r) => boxView(req, db, r, products.get(r.id) ?? [], uid)), total, page: p, limit: n };
      return ok(reply);
    };
    if (uid !== null) return list();
    // a visitor without a login sees what every other one sees at this address: the reply
    // text is kept as well, writing it out costs more than all the rest
    res.type('application/json; charset=utf-8');
    return untilWritten(db, `view:${key}:${originOf(req)}`, () => JSON.stringify(list()));
  });

  // one box with its products (descriptions included) and the published rate of each rarity
  api.post<{ Body: BodyOf<typeof detailSchema> }>('/BlindBox/detail', { preHandler: ctx.auth.optional, schema: detailSchema }, async (req) => {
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

  api.post('/BlindBoxCategory', async (req) => {
    const rows = db.prepare('SELECT id, name, image FROM box_categories WHERE status = 1 ORDER BY sort, id').all() as {
      id: number;
      name: string;
      image: string;
    }[];
    return ok(rows.map((r) => categoryView(req, r)));
  });

  api.post('/index/index', async (req) => {
    const rows = db.prepare('SELECT avatar, text FROM notices WHERE status = 1 ORDER BY sort, id').all() as { avatar: string; text: string }[];
    const reply: NoticesWire = { notice: rows.map((r) => noticeView(req, r)) };
    return ok(reply);
  });

  api.post('/activity/index', async (req) => {
    const rows = db.prepare('SELECT id, type, title, image, box_id, url, content FROM activities WHERE status = 1 ORDER BY sort, id').all() as ActivityRow[];
    return ok(rows.map((r) => activityView(req, r)));
  });

  api.post('/user/todaySale', { preHandler: ctx.auth.required }, async (req) => {
    const reply: TodaySaleWire = { amount: centsToText(todaySaleCents(db, me(req).id)) };
    return ok(reply);
  });

  api.post<{ Body: BodyOf<typeof pagedSchema> }>('/box/saleGiftRecords', { preHandler: ctx.auth.required, schema: pagedSchema }, async (req) => {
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
