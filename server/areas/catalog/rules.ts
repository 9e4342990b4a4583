// Catalogue rules: published rates, the day's spending and what a user holds for a box.
import type { DB } from '../../db';
import { chinaDay } from '../../lib/clock';
import { stmt, untilWritten } from '../../lib/memo';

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
  /** the odds version in force */
  odds_version_id: number | null;
}

export interface BoxProductRow {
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

export interface TagRateRow {
  tag_id: number;
  rate_bp: number;
  name: string;
  image: string;
}

/** A published rate in hundredths of a percent as display text: 50 → "0.50%". */
export function rateText(bp: number): string {
  return `${Math.floor(bp / 100)}.${String(bp % 100).padStart(2, '0')}%`;
}

export function todaySaleCents(db: DB, userId: number, day = chinaDay()): number {
  const v = stmt(db, 'SELECT amount_cents FROM user_daily_sales WHERE user_id = ? AND day = ?').pluck().get(userId, day) as number | undefined;
  return v ?? 0;
}

/**
 * What a user holds for a box: free draws (granted ones, plus today's gift of a
 * spend-and-get-gift box once the day's spending reaches its threshold and it is not taken)
 * and whether today's gift has been taken (`is_open` 1).
 */
export function userBoxStatus(
  db: DB,
  userId: number | null,
  box: Pick<BoxRow, 'id' | 'type' | 'sale_amount_cents'>,
  day = chinaDay(),
): { free_times: number; is_open: number } {
  if (userId === null) return { free_times: 0, is_open: 0 };
  const granted = (stmt(db, 'SELECT free_times FROM user_box_stats WHERE user_id = ? AND box_id = ?').pluck().get(userId, box.id) as number | undefined) ?? 0;
  if (box.type !== 3) return { free_times: granted, is_open: 0 };
  const taken = stmt(db, 'SELECT 1 FROM sale_gift_records WHERE user_id = ? AND box_id = ? AND day = ?').get(userId, box.id, day) !== undefined;
  const reached = todaySaleCents(db, userId, day) >= box.sale_amount_cents;
  return { free_times: granted + (reached && !taken ? 1 : 0), is_open: taken ? 1 : 0 };
}

export function productsOf(db: DB, boxIds: number[]): Map<number, BoxProductRow[]> {
  const out = new Map<number, BoxProductRow[]>();
  if (boxIds.length === 0) return out;
  const marks = boxIds.map(() => '?').join(',');
  const sql = `SELECT bp.box_id, bp.product_id, bp.tag_id, bp.is_prize, p.name, p.image, p.price_cents, p.detail,
              t.name AS tag_name, t.image AS tag_image, t.badge AS tag_badge
         FROM box_products bp
         JOIN products p ON p.id = bp.product_id AND p.status = 1
         JOIN rarity_tags t ON t.id = bp.tag_id
        WHERE bp.box_id IN (${marks})
        ORDER BY bp.box_id, bp.sort, bp.product_id`;
  const rows = untilWritten(db, `products:${boxIds.join(',')}`, () => stmt(db, sql).all(...boxIds) as BoxProductRow[]);
  for (const r of rows) {
    const list = out.get(r.box_id) ?? [];
    list.push(r);
    out.set(r.box_id, list);
  }
  return out;
}
