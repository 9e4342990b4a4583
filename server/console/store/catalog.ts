// The catalogue screens' statements: boxes, their products, the odds drafts, and the versions'
// pools as far as the console reads or withdraws them (publishing is the catalogue area's).
import type { VersionRow } from '../../areas/catalog/odds';
import type { BoxRow } from '../../areas/catalog/rules';
import { contains, containsPattern } from '../../lib/search';
import type { Data, Param } from '../../lib/data';
import type { CatalogCategoryWire } from '../../../src/api/wire/console';
import { add, arg, newWhere, pageOf } from './query';

export interface ProductRow {
  id: number;
  name: string;
  image: string;
  price_cents: number;
  recycle_cents: number;
  detail: string;
  status: number;
}

export const boxById = (q: Data, id: number) => q.one<BoxRow>('SELECT * FROM boxes WHERE id = $1', [id]);

export type BoxListRow = BoxRow & { products: number; version_no: number | null; scheduled_at: number | null };

/** Boxes by part of the name, type and status, in their sort order, each with its product count and versions in force and waiting. */
export function boxesPage<Out>(q: Data, f: { keyword?: string; type?: number; status?: number }, p: number, n: number, view: (b: BoxListRow) => Out) {
  const w = newWhere();
  if (f.keyword?.trim()) add(w, contains('b.name', arg(w, containsPattern(f.keyword.trim()))));
  if (f.type) add(w, `b.type = ${arg(w, f.type)}`);
  if (f.status !== undefined && f.status >= 0) add(w, `b.status = ${arg(w, f.status)}`);
  return pageOf(
    q,
    `b.*, (SELECT COUNT(*) FROM box_products bp WHERE bp.box_id = b.id) AS products,
      (SELECT no FROM odds_versions v WHERE v.id = b.odds_version_id) AS version_no,
      (SELECT MIN(effective_at) FROM odds_versions v WHERE v.box_id = b.id AND v.state = 'scheduled') AS scheduled_at`,
    'FROM boxes b',
    w,
    'b.sort, b.id',
    p,
    n,
    view,
  );
}

export const categories = (q: Data) => q.many<CatalogCategoryWire>('SELECT id, name FROM box_categories ORDER BY sort, id');

export const categoryExists = async (q: Data, id: number) => (await q.one('SELECT 1 AS one FROM box_categories WHERE id = $1', [id])) !== undefined;

/** The columns of a box an operator sets. */
export interface BoxFields {
  name: string;
  type: number;
  category_id: number | null;
  image: string;
  products_image: string;
  box_image: string;
  price_cents: number;
  sale_amount_cents: number;
  expire_at: number | null;
  sort: number;
}

export function updateBox(q: Data, id: number, fields: BoxFields) {
  const columns = Object.keys(fields) as (keyof BoxFields)[];
  return q.run(`UPDATE boxes SET ${columns.map((c, i) => `${c} = $${i + 1}`).join(', ')} WHERE id = $${columns.length + 1}`, [
    ...columns.map((c) => fields[c]),
    id,
  ]);
}

/** A new box, off sale until it has odds. */
export async function insertBox(q: Data, fields: BoxFields, now: number): Promise<number> {
  const columns = Object.keys(fields) as (keyof BoxFields)[];
  const values: Param[] = [...columns.map((c) => fields[c]), now];
  const r = await q.one<{ id: number }>(
    `INSERT INTO boxes (${columns.join(', ')}, status, created_at) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')}, 0, $${values.length}) RETURNING id`,
    values,
  );
  return r!.id;
}

/** Puts a box on or off sale; a repeat changes no row. */
export const setBoxStatus = (q: Data, id: number, status: number) => q.run('UPDATE boxes SET status = $1 WHERE id = $2 AND status != $1', [status, id]);

export async function productsByIds(q: Data, ids: readonly number[]): Promise<ProductRow[]> {
  if (ids.length === 0) return [];
  return q.many<ProductRow>(`SELECT * FROM products WHERE id IN (${ids.map((_, i) => `$${i + 1}`).join(',')})`, ids);
}

/** Whether some draw gave the product (re-draws included). */
export const everDrawn = async (q: Data, productId: number) =>
  (await q.one('SELECT 1 AS one FROM order_blind_boxes WHERE product_id = $1 UNION ALL SELECT 1 AS one FROM draw_log WHERE product_id = $1 LIMIT 1', [
    productId,
  ])) !== undefined;

export type ProductFields = Pick<ProductRow, 'name' | 'image' | 'price_cents' | 'recycle_cents' | 'detail'>;

export const updateProduct = (q: Data, id: number, f: ProductFields) =>
  q.run('UPDATE products SET name = $1, image = $2, price_cents = $3, recycle_cents = $4, detail = $5 WHERE id = $6', [
    f.name,
    f.image,
    f.price_cents,
    f.recycle_cents,
    f.detail,
    id,
  ]);

export async function insertProduct(q: Data, f: ProductFields): Promise<number> {
  const r = await q.one<{ id: number }>(
    'INSERT INTO products (name, image, price_cents, recycle_cents, detail, status) VALUES ($1, $2, $3, $4, $5, 1) RETURNING id',
    [f.name, f.image, f.price_cents, f.recycle_cents, f.detail],
  );
  return r!.id;
}

/** A product kept for good, no longer on offer. */
export const retireProduct = (q: Data, id: number) => q.run('UPDATE products SET status = 0 WHERE id = $1 AND status = 1', [id]);

export const deleteProduct = (q: Data, id: number) => q.run('DELETE FROM products WHERE id = $1', [id]);

// ---------- drafts and versions ----------

export const draftRow = (q: Data, boxId: number) =>
  q.one<{ rates_json: string; pool_json: string; updated_at: number }>('SELECT * FROM odds_drafts WHERE box_id = $1', [boxId]);

export const saveDraftRow = (q: Data, boxId: number, ratesJson: string, poolJson: string, now: number) =>
  q.run(
    `INSERT INTO odds_drafts (box_id, rates_json, pool_json, updated_at) VALUES ($1, $2, $3, $4)
     ON CONFLICT (box_id) DO UPDATE SET rates_json = excluded.rates_json, pool_json = excluded.pool_json, updated_at = excluded.updated_at`,
    [boxId, ratesJson, poolJson, now],
  );

export const versionsOfBox = (q: Data, boxId: number) => q.many<VersionRow>('SELECT * FROM odds_versions WHERE box_id = $1 ORDER BY no DESC', [boxId]);

/** The pools of the versions in force or waiting to come into force, or of every version ever published. */
export async function versionPools(q: Data, which: 'live' | 'all'): Promise<string[]> {
  const rows = await q.many<{ pool_json: string }>(
    which === 'live' ? "SELECT pool_json FROM odds_versions WHERE state IN ('active', 'scheduled')" : 'SELECT pool_json FROM odds_versions',
  );
  return rows.map((r) => r.pool_json);
}

export const hasScheduledVersion = async (q: Data, boxId: number) =>
  (await q.one("SELECT 1 AS one FROM odds_versions WHERE box_id = $1 AND state = 'scheduled'", [boxId])) !== undefined;

/** Withdraws a version that has not come into force yet. */
export const withdrawVersion = (q: Data, id: number, now: number) =>
  q.run("UPDATE odds_versions SET state = 'withdrawn' WHERE id = $1 AND state = 'scheduled' AND effective_at > $2", [id, now]);
