// The blind-box catalogue: box lists, one box with its products and rates, categories, the
// home screen's notices and activities, and the spend-and-get-gift figures.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { Statement } from 'better-sqlite3';
import type { DB } from '../db';
import { me } from '../lib/auth';
import { Codes, fail, ok } from '../lib/envelope';
import { absolute, originOf } from '../lib/http';
import { centsToText } from '../lib/money';
import type { BlindBoxWire, BoxProductWire } from '../../src/api/wire/catalog';
import { chinaDay, chinaMinute } from '../lib/clock';
import { body, idLike, limit, obj, page } from '../lib/schema';

/**
 * A row of `boxes` as stored, with money in whole cents. `sale_amount_cents` is the day's spending
 * a type 3 box asks for, and a null `category_id` is shown to clients as 0.
 */
export interface BoxRow {
  id: number;
  type: number;
  category_id: number | null;
  name: string;
  image: string;
  products_image: string;
  box_image: string;
  price_cents: number;
  sale_num: number;
  sale_amount_cents: number;
  expire_at: number | null;
  sort: number;
  status: number;
}

/**
 * One product in one box, joined with its rarity tag. A product that sits in two boxes gives two
 * rows.
 */
interface BoxProductRow {
  box_id: number;
  product_id: number;
  tag_id: number;
  is_prize: number;
  name: string;
  image: string;
  price_cents: number;
  detail: string;
  tag_name: string;
  tag_image: string;
  tag_badge: string;
}

/**
 * `rate_bp` is in hundredths of a percent, the unit rateText expects.
 */
interface TagRateRow {
  tag_id: number;
  rate_bp: number;
  name: string;
  image: string;
}

// Statements are compiled once per database and reused: compiling costs more than running
// these small queries.
const compiled = new WeakMap<DB, Map<string, Statement>>();
/**
 * The SQL text is the key, so values must be bound, not written into the text, or the map grows
 * with every new value. `pluck()` stays switched on for a reused statement, so a given text must
 * be used with it everywhere or nowhere. The WeakMap lets the statements go together with their
 * database.
 */
function stmt(db: DB, sql: string): Statement {
  let m = compiled.get(db);
  if (!m) compiled.set(db, (m = new Map()));
  let s = m.get(sql);
  if (!s) m.set(sql, (s = db.prepare(sql)));
  return s;
}

/**
 * The catalogue is read on every home visit and written rarely, so its rows are kept until
 * anything is written to the database: by this connection (counted by total_changes()) or by
 * another one (PRAGMA data_version moves on its commits).
 */
const memos = new WeakMap<DB, { stamp: string; rows: Map<string, unknown> }>();
/**
 * `read` must be synchronous and depend on nothing but the database and what `key` names. The
 * result is handed out again as the same object, so callers must not change it.
 */
function untilWritten<T>(db: DB, key: string, read: () => T): T {
  // Both counters are needed: total_changes() misses writes by other connections, and data_version
  // does not move for this connection's own.
  const stamp = `${stmt(db, 'SELECT total_changes()').pluck().get() as number}/${stmt(db, 'PRAGMA data_version').pluck().get() as number}`;
  let memo = memos.get(db);
  // One write anywhere drops all kept results, not just those it touches. The size limit starts a
  // fresh map once more than 200 keys are held, since page numbers and filters from clients could
  // otherwise add keys without end.
  if (!memo || memo.stamp !== stamp || memo.rows.size > 200) memos.set(db, (memo = { stamp, rows: new Map() }));
  // `has` instead of a test on the value, so that a kept undefined or 0 is not read again.
  if (memo.rows.has(key)) return memo.rows.get(key) as T;
  const v = read();
  memo.rows.set(key, v);
  return v;
}

/** A published rate in hundredths of a percent as display text: 50 → "0.50%". */
export function rateText(bp: number): string {
  // Padding keeps the second decimal in place: 1234 gives "12.34%" and 5 gives "0.05%", not
  // "0.5%". Expects a whole number, not negative.
  return `${Math.floor(bp / 100)}.${String(bp % 100).padStart(2, '0')}%`;
}

/**
 * No row for the day means nothing spent. The default day is worked out at each call, so the sum
 * starts again at 0 when the day in China changes.
 */
export function todaySaleCents(db: DB, userId: number, day = chinaDay()): number {
  const v = stmt(db, 'SELECT amount_cents FROM user_daily_sales WHERE user_id = ? AND day = ?').pluck().get(userId, day) as number | undefined;
  return v ?? 0;
}

/**
 * What a user holds for a box: free draws (granted ones, plus today's gift of a
 * spend-and-get-gift box once the day's spending reaches its threshold and it is not taken)
 * and whether today's gift has been taken (`is_open` 1).
 */
export function userBoxStatus(db: DB, userId: number | null, box: Pick<BoxRow, 'id' | 'type' | 'sale_amount_cents'>, day = chinaDay()): { free_times: number; is_open: number } {
  // A visitor has no draws and no gift, whatever the box or the day. The kept visitor replies in
  // /BlindBox/getLists depend on this.
  if (userId === null) return { free_times: 0, is_open: 0 };
  const granted = (stmt(db, 'SELECT free_times FROM user_box_stats WHERE user_id = ? AND box_id = ?').pluck().get(userId, box.id) as number | undefined) ?? 0;
  // Only type 3 boxes have a daily gift; for the others the queries below are skipped.
  if (box.type !== 3) return { free_times: granted, is_open: 0 };
  const taken = stmt(db, 'SELECT 1 FROM sale_gift_records WHERE user_id = ? AND box_id = ? AND day = ?').get(userId, box.id, day) !== undefined;
  // Reaching the threshold exactly is enough. With 2 granted draws, a threshold of 10000 and 10000
  // spent, the user has 3 draws; once the gift is taken, 2 and `is_open` 1. Both queries use the
  // same `day`, so a call around midnight does not mix two days.
  const reached = todaySaleCents(db, userId, day) >= box.sale_amount_cents;
  return { free_times: granted + (reached && !taken ? 1 : 0), is_open: taken ? 1 : 0 };
}

/**
 * Fetches the products of all boxes in one query and groups them by box. A box without products on
 * sale has no entry, so callers fall back to an empty list.
 */
function productsOf(db: DB, boxIds: number[]): Map<number, BoxProductRow[]> {
  const out = new Map<number, BoxProductRow[]>();
  if (boxIds.length === 0) return out;
  // One mark per id, so three boxes give "?,?,?". The SQL differs only by the number of boxes,
  // which keeps the compiled statements few.
  const marks = boxIds.map(() => '?').join(',');
  const sql =

      `SELECT bp.box_id, bp.product_id, bp.tag_id, bp.is_prize, p.name, p.image, p.price_cents, p.detail,
              t.name AS tag_name, t.image AS tag_image, t.badge AS tag_badge
         FROM box_products bp
         JOIN products p ON p.id = bp.product_id AND p.status = 1
         JOIN rarity_tags t ON t.id = bp.tag_id
        WHERE bp.box_id IN (${marks})
        ORDER BY bp.box_id, bp.sort, bp.product_id`;
  // The ids are part of the key in their given order. The rows are shared between calls, while the
  // map and lists built below are new each time.
  const rows = untilWritten(db, `products:${boxIds.join(',')}`, () => stmt(db, sql).all(...boxIds) as BoxProductRow[]);
  for (const r of rows) {
    // Appending keeps the query's order, so each list stays sorted by `sort` and then product id.
    const list = out.get(r.box_id) ?? [];
    list.push(r);
    out.set(r.box_id, list);
  }
  return out;
}

/**
 * Descriptions are added only for the single-box screen, which keeps the lists small. Name and
 * image appear both at the top level and inside `product`.
 */
function productView(req: FastifyRequest, r: BoxProductRow, withDetail: boolean): BoxProductWire {
  const product: BoxProductWire['product'] = { id: r.product_id, name: r.name, image: absolute(req, r.image), price: centsToText(r.price_cents) };
  if (withDetail) product.detail = r.detail;
  return {
    product_id: r.product_id,
    name: r.name,
    image: absolute(req, r.image),
    tag_id: r.tag_id,
    tag_name: r.tag_name,
    tag_img: absolute(req, r.tag_image),
    p_image: absolute(req, r.tag_badge),
    is_prize: r.is_prize,
    product,
  };
}

/**
 * Joins the box, its products and the user's own state into one reply. The user's part is read
 * afresh at each call and must not end up in a result shared between users.
 */
function boxView(req: FastifyRequest, db: DB, box: BoxRow, products: BoxProductRow[], userId: number | null, withDetail = false): BlindBoxWire {
  const prices = products.map((p) => p.price_cents);
  // Math.min of nothing is Infinity and Math.max is -Infinity, so a box without products shows 0
  // for both.
  const min = prices.length ? Math.min(...prices) : 0;
  const max = prices.length ? Math.max(...prices) : 0;
  return {
    id: box.id,
    type: box.type,
    blind_box_category_id: box.category_id ?? 0,
    name: box.name,
    image: absolute(req, box.image),
    products_image: absolute(req, box.products_image || box.image),
    box_image: absolute(req, box.box_image),
    price: centsToText(box.price_cents),
    price_min: centsToText(min),
    price_max: centsToText(max),
    prices: { min: centsToText(min), max: centsToText(max) },
    sale_num: box.sale_num,
    sale_amount: centsToText(box.sale_amount_cents),
    expire_time: box.expire_at ? chinaMinute(box.expire_at) : '',
    ...userBoxStatus(db, userId, box),
    products: products.map((p) => productView(req, p, withDetail)),
  };
}

/**
 * Clients send the type as a number or as text; the list handler turns both into a number.
 */
const boxType = () => ({ anyOf: [{ type: 'integer', enum: [1, 2, 3] }, { type: 'string', enum: ['1', '2', '3'] }] });

interface ListBody {
  where?: { type?: number | string; blind_box_category_id?: number | string };
  page?: number;
  limit?: number;
}

export default function catalog(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  api.post(
    '/BlindBox/getLists',
    {
      preHandler: ctx.auth.optional,
      schema: body({
        where: obj({ type: boxType(), blind_box_category_id: idLike() }, [], { additionalProperties: false }),
        page: page(),
        limit: limit(),
      }),
    },
    async (req, reply) => {
      const b = req.body as ListBody;
      const p = b.page ?? 1;
      const n = b.limit ?? 10;
      // The conditions are fixed texts and the client's values go only into `args`, pushed in the
      // order of their marks.
      const cond = ['status = 1'];
      const args: unknown[] = [];
      if (b.where?.type !== undefined) {
        cond.push('type = ?');
        args.push(Number(b.where.type));
      }
      // 0 or a missing category means no filter, matching the 0 that boxView shows for a box
      // without one.
      const cat = Number(b.where?.blind_box_category_id ?? 0);
      if (cat > 0) {
        cond.push('category_id = ?');
        args.push(cat);
      }
      const where = cond.join(' AND ');
      // Everything that changes the result must be in the key. Type 2, page 1 and limit 10 give
      // "boxes:status = 1 AND type = ?:2:10:1".
      const key = `boxes:${where}:${args.join(',')}:${n}:${p}`;
      const uid = req.user?.id ?? null;
      const list = () => {
        // Total and rows are kept as one entry, so they describe the same state. Page 3 with 10
        // per page skips 20 rows.
        const { total, rows } = untilWritten(db, key, () => ({
          total: stmt(db, `SELECT COUNT(*) FROM boxes WHERE ${where}`).pluck().get(...args) as number,
          rows: stmt(db, `SELECT * FROM boxes WHERE ${where} ORDER BY sort, id LIMIT ? OFFSET ?`).all(...args, n, (p - 1) * n) as BoxRow[],
        }));
        const products = productsOf(
          db,
          rows.map((r) => r.id),
        );
        return ok({ list: rows.map((r) => boxView(req, db, r, products.get(r.id) ?? [], uid)), total, page: p, limit: n });
      };
      // Free draws and gifts differ by user, so a logged-in reply is put together anew; only the
      // box and product rows beneath it are shared.
      if (uid !== null) return list();
      // a visitor without a login sees what every other one sees at this address: the reply
      // text is kept as well, writing it out costs more than all the rest
      reply.type('application/json; charset=utf-8');
      // The origin is in the key because the text holds absolute picture addresses. Fastify sends
      // a string as it is and would label it plain text, hence the JSON type set above.
      return untilWritten(db, `view:${key}:${originOf(req)}`, () => JSON.stringify(list()));
    },
  );

  // one box with its products (descriptions included) and the published rate of each rarity
  api.post('/BlindBox/detail', { preHandler: ctx.auth.optional, schema: body({ box_id: idLike() }, ['box_id']) }, async (req) => {
    const id = Number((req.body as { box_id: number | string }).box_id);
    const box = db.prepare('SELECT * FROM boxes WHERE id = ? AND status = 1').get(id) as BoxRow | undefined;
    // A box taken off sale gets the same answer as one that never existed.
    if (!box) return fail('盲盒不存在或已下架', Codes.notFound);
    const products = productsOf(db, [box.id]).get(box.id) ?? [];
    const rates = db
      .prepare(
        `SELECT r.tag_id, r.rate_bp, t.name, t.image FROM box_tag_rates r JOIN rarity_tags t ON t.id = r.tag_id
          WHERE r.box_id = ? ORDER BY r.tag_id`,
      )
      .all(box.id) as TagRateRow[];
    // Same view as in the list, with product descriptions switched on and the rates added under
    // `tags`.
    return ok({
      ...boxView(req, db, box, products, req.user?.id ?? null, true),
      tags: rates.map((r) => ({ id: r.tag_id, name: r.name, image: absolute(req, r.image), rate: rateText(r.rate_bp) })),
    });
  });

  api.post('/BlindBoxCategory', async (req) => {
    const rows = db.prepare('SELECT id, name, image FROM box_categories WHERE status = 1 ORDER BY sort, id').all() as { id: number; name: string; image: string }[];
    return ok(rows.map((r) => ({ blind_box_category_id: r.id, name: r.name, image: absolute(req, r.image) })));
  });

  api.post('/index/index', async (req) => {
    const rows = db.prepare('SELECT avatar, text FROM notices WHERE status = 1 ORDER BY sort, id').all() as { avatar: string; text: string }[];
    return ok({ notice: rows.map((r) => ({ avatar: absolute(req, r.avatar), text: r.text })) });
  });

  api.post('/activity/index', async (req) => {
    const rows = db
      .prepare('SELECT id, type, title, image, box_id, url, content FROM activities WHERE status = 1 ORDER BY sort, id')
      .all() as { id: number; type: number; title: string; image: string; box_id: number | null; url: string; content: string }[];
    // An activity that leads to no box has a null `box_id`, which clients get as 0.
    return ok(rows.map((r) => ({ ...r, image: absolute(req, r.image), box_id: r.box_id ?? 0 })));
  });

  api.post('/user/todaySale', { preHandler: ctx.auth.required }, async (req) => ok({ amount: centsToText(todaySaleCents(db, me(req).id)) }));

  api.post('/box/saleGiftRecords', { preHandler: ctx.auth.required, schema: body({ page: page(), limit: limit() }) }, async (req) => {
    const b = req.body as { page?: number; limit?: number };
    // At most 100 records per page; a larger limit is cut down, not refused.
    const n = Math.min(b.limit ?? 10, 100);
    const p = b.page ?? 1;
    // The joins do not look at status, so a gift stays listed after its product or box is taken
    // off sale. The id settles the order of gifts with the same time, which keeps the pages from
    // overlapping.
    const rows = db
      .prepare(
        `SELECT g.id, g.created_at, p.name, p.image, b.name AS box_name FROM sale_gift_records g
           JOIN products p ON p.id = g.product_id JOIN boxes b ON b.id = g.box_id
          WHERE g.user_id = ? ORDER BY g.created_at DESC, g.id DESC LIMIT ? OFFSET ?`,
      )
      .all(me(req).id, n, (p - 1) * n) as { id: number; created_at: number; name: string; image: string; box_name: string }[];
    return ok(
      rows.map((r) => ({ id: r.id, product_image: absolute(req, r.image), product_name: r.name, box_name: r.box_name, create_time: chinaMinute(r.created_at) })),
    );
  });
}
