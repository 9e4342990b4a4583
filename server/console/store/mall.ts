// The statements of the console's 商城: goods and their categories.
import type { Data } from '../../lib/data';
import { contains, containsPattern } from '../../lib/search';
import type { GoodsRow } from '../../areas/mall/rules';

export type { GoodsRow };

/**
 * `pid` holds the id of the parent category, in this same table.
 */
export interface CategoryRow {
  id: number;
  pid: number;
  name: string;
  image: string;
  sort: number;
  status: number;
}

/**
 * A goods row counts for its own category and for the parent stored on it: with cate_id 5 and
 * p_cate_id 1 it adds one to each. The OR within a single count keeps a row whose two ids are
 * equal from being counted twice.
 */
export const categories = (q: Data) =>
  q.many<CategoryRow & { goods: number }>(
    `SELECT c.*, (SELECT COUNT(*) FROM goods g WHERE g.cate_id = c.id OR g.p_cate_id = c.id) AS goods
       FROM goods_categories c ORDER BY c.pid, c.sort, c.id`,
  );

export const categoryById = (q: Data, id: number) => q.one<CategoryRow>('SELECT * FROM goods_categories WHERE id = $1', [id]);

/**
 * Counts direct children only. A COUNT without GROUP BY returns one row even when nothing matches,
 * which is why the result can be asserted.
 */
export const subCategoryCount = async (q: Data, id: number) =>
  Number((await q.one<{ n: number }>('SELECT COUNT(*) AS n FROM goods_categories WHERE pid = $1', [id]))!.n);

export type CategoryFields = Omit<CategoryRow, 'id'>;

export const insertCategory = async (q: Data, c: CategoryFields) =>
  (await q.one<{ id: number }>('INSERT INTO goods_categories (pid, name, image, sort, status) VALUES ($1, $2, $3, $4, $5) RETURNING id', [
    c.pid,
    c.name,
    c.image,
    c.sort,
    c.status,
  ]))!.id;

/**
 * Writes all five fields, so pass the complete set, not just what changed. A new `pid` doesn't
 * reach the goods, which keep their own copy of the parent; moveGoodsParent has to bring that up
 * to date.
 */
export const updateCategory = (q: Data, id: number, c: CategoryFields) =>
  q.run('UPDATE goods_categories SET pid = $1, name = $2, image = $3, sort = $4, status = $5 WHERE id = $6', [c.pid, c.name, c.image, c.sort, c.status, id]);

/** Goods under a moved sub-category follow it to its new parent. */
export const moveGoodsParent = (q: Data, cateId: number, pid: number) => q.run('UPDATE goods SET p_cate_id = $1 WHERE cate_id = $2', [pid, cateId]);

export interface GoodsFilter {
  keyword?: string;
  cateId?: number;
  status?: number;
}

/**
 * Every condition names its column through the alias `g`, so any query using the result must call
 * the goods table that. Each argument is pushed before its placeholder is written, making
 * args.length its number: a keyword and a status give $1 and $2.
 */
function goodsWhere(f: GoodsFilter): { sql: string; args: (string | number)[] } {
  const parts: string[] = [];
  const args: (string | number)[] = [];
  if (f.keyword) {
    args.push(containsPattern(f.keyword));
    parts.push(contains('g.name', `$${args.length}`));
  }
  // An id of 0 counts as no filter. The one argument serves both comparisons, so choosing a parent
  // category also finds goods in its sub-categories.
  if (f.cateId) {
    args.push(f.cateId);
    parts.push(`(g.cate_id = $${args.length} OR g.p_cate_id = $${args.length})`);
  }
  // Status 0 is a real filter, so a plain truth test would lose it; a negative status means goods
  // in any state.
  if (f.status !== undefined && f.status >= 0) {
    args.push(f.status);
    parts.push(`g.status = $${args.length}`);
  }
  // With no conditions this is an empty string, as a bare WHERE would not parse.
  return { sql: parts.length ? 'WHERE ' + parts.join(' AND ') : '', args };
}

export async function goodsPage(q: Data, f: GoodsFilter, limit: number, offset: number): Promise<{ total: number; rows: (GoodsRow & { category: string })[] }> {
  const w = goodsWhere(f);
  const total = Number((await q.one<{ n: number }>(`SELECT COUNT(*) AS n FROM goods g ${w.sql}`, w.args))!.n);
  // The paging values follow the filter's arguments: with two filters in use, LIMIT is $3 and
  // OFFSET is $4.
  const n = w.args.length;
  const rows = await q.many<GoodsRow & { category: string }>(
    `SELECT g.*, COALESCE(c.name, '') AS category FROM goods g LEFT JOIN goods_categories c ON c.id = g.cate_id
      ${w.sql} ORDER BY g.sort, g.id LIMIT $${n + 1} OFFSET $${n + 2}`,
    [...w.args, limit, offset],
  );
  return { total, rows };
}

/**
 * The LEFT JOIN and COALESCE let goods without a matching category still be found, with an empty
 * category name.
 */
export const goodsById = (q: Data, id: number) =>
  q.one<GoodsRow & { category: string }>(
    `SELECT g.*, COALESCE(c.name, '') AS category FROM goods g LEFT JOIN goods_categories c ON c.id = g.cate_id WHERE g.id = $1`,
    [id],
  );

/**
 * Stock and status are absent on purpose of safety in editing: saving these fields leaves both as
 * they are, and they change through addStock and setGoodsStatus.
 */
export type GoodsFields = Pick<
  GoodsRow,
  'cate_id' | 'p_cate_id' | 'name' | 'image' | 'banners' | 'price_cents' | 'points' | 'freight_cents' | 'detail' | 'is_recommend' | 'sort'
>;
/**
 * The order here fixes columns, placeholders and values alike in both statements below. With these
 * 11 names, $12 is the stock on insert and the id on update. The names go straight into the SQL
 * text, so they must remain constants.
 */
const GOODS_COLUMNS = ['cate_id', 'p_cate_id', 'name', 'image', 'banners', 'price_cents', 'points', 'freight_cents', 'detail', 'is_recommend', 'sort'] as const;

/** New goods wait off the shelf until an operator puts them on sale. */
export const insertGoods = async (q: Data, g: GoodsFields, stock: number) =>
  (await q.one<{ id: number }>(
    `INSERT INTO goods (${GOODS_COLUMNS.join(', ')}, stock, status) VALUES (${GOODS_COLUMNS.map((_, i) => `$${i + 1}`).join(', ')}, $${GOODS_COLUMNS.length + 1}, 0) RETURNING id`,
    [...GOODS_COLUMNS.map((c) => g[c]), stock],
  ))!.id;

export const updateGoods = (q: Data, id: number, g: GoodsFields) =>
  q.run(`UPDATE goods SET ${GOODS_COLUMNS.map((c, i) => `${c} = $${i + 1}`).join(', ')} WHERE id = $${GOODS_COLUMNS.length + 1}`, [
    ...GOODS_COLUMNS.map((c) => g[c]),
    id,
  ]);

/** Changes the stock by `delta` unless it would fall below 0; the stock after, or undefined. */
export const addStock = async (q: Data, id: number, delta: number) =>
  (await q.one<{ stock: number }>('UPDATE goods SET stock = stock + $1 WHERE id = $2 AND stock + $1 >= 0 RETURNING stock', [delta, id]))?.stock;

/**
 * The status test makes a repeat change no row, so the returned count tells a real switch from one
 * that was already in place.
 */
export const setGoodsStatus = (q: Data, id: number, status: number) => q.run('UPDATE goods SET status = $1 WHERE id = $2 AND status <> $1', [status, id]);
