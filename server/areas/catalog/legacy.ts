// The synchronous forms of the catalogue's reads and odds changes, for the callers in other areas
// that are not on the data interface yet; they go once every caller awaits the forms of
// service.ts.
import type { FastifyRequest } from 'fastify';
import type { BoxListWire } from '../../../src/api/wire/catalog';
import type { OddsRate } from '../../../src/api/wire/odds';
import type { DB } from '../../db';
import { chinaDay, nowSec } from '../../lib/clock';
import { stmt, untilWritten } from '../../lib/memo';
import { drawOddsOf, poolJson, prizeMarkOf, ratesJson, type Odds, type PoolEntry, type VersionRow } from './odds';
import { boxStatusOf, type BoxProductRow, type BoxRow, type UserBoxStatus } from './rules';
import type { BoxFilter } from './store';
import { boxView } from './views';

/**
 * Gives undefined for an unknown id; publishVersion asserts a row because it has just inserted it.
 */
export const versionById = (db: DB, id: number) => db.prepare('SELECT * FROM odds_versions WHERE id = ?').get(id) as VersionRow | undefined;

/**
 * Swaps a box's live rates and products for those of the version. It opens no transaction itself;
 * applyDueVersions runs it inside one, so a throw there undoes the whole swap.
 */
function bringIntoForce(db: DB, v: VersionRow): void {
  // Runs before the activation, so the box does not have two active versions.
  db.prepare("UPDATE odds_versions SET state = 'superseded' WHERE box_id = ? AND state = 'active'").run(v.box_id);
  const r = db.prepare("UPDATE odds_versions SET state = 'active' WHERE id = ? AND state = 'scheduled'").run(v.id);
  // The update matches only a version still scheduled; one withdrawn or already activated changes
  // no row and stops the swap.
  if (r.changes !== 1) throw new Error('odds version changed meanwhile');
  // The pool comes back without products that have no chance of being drawn, so those get no live
  // row, though `pool_json` still lists them.
  const { rates, pool } = drawOddsOf(v);
  db.prepare('DELETE FROM box_tag_rates WHERE box_id = ?').run(v.box_id);
  const rate = db.prepare('INSERT INTO box_tag_rates (box_id, tag_id, rate_bp) VALUES (?, ?, ?)');
  for (const x of rates) rate.run(v.box_id, x.tag_id, x.rate_bp);
  // Must be read before the delete below, which removes the marks. A product known here keeps its
  // mark; a new one gets 1 for tag 1 or 2 and 0 for tag 3 and up.
  const prizes = new Map(
    (db.prepare('SELECT product_id, is_prize FROM box_products WHERE box_id = ?').all(v.box_id) as { product_id: number; is_prize: number }[]).map((x) => [
      x.product_id,
      x.is_prize,
    ]),
  );
  db.prepare('DELETE FROM box_products WHERE box_id = ?').run(v.box_id);
  const put = db.prepare('INSERT INTO box_products (box_id, product_id, tag_id, weight, is_prize, sort) VALUES (?, ?, ?, ?, ?, ?)');
  // The position in the pool becomes `sort`, so the live products keep the version's order.
  pool.forEach((p, i) => put.run(v.box_id, p.product_id, p.tag_id, p.weight, prizeMarkOf(p, prizes), i));
  db.prepare('UPDATE boxes SET odds_version_id = ? WHERE id = ?').run(v.id, v.box_id);
}

export function applyDueVersions(db: DB, now = nowSec()): void {
  // A cheap look first, so that no transaction is opened when nothing is due.
  if (stmt(db, "SELECT 1 FROM odds_versions WHERE state = 'scheduled' AND effective_at <= ? LIMIT 1").get(now) === undefined) return;
  db.transaction(() => {
    // Earliest first, so when two versions of one box are due, the later one supersedes the
    // earlier and ends up in force.
    const due = db.prepare("SELECT * FROM odds_versions WHERE state = 'scheduled' AND effective_at <= ? ORDER BY effective_at, id").all(now) as VersionRow[];
    for (const v of due) bringIntoForce(db, v);
  })();
}

/**
 * Inserts the version as scheduled even when it applies at once, because bringIntoForce accepts
 * only that state.
 */
export function publishVersion(db: DB, boxId: number, odds: Odds, effectiveAt: number, by: string, note: string, now = nowSec()): VersionRow {
  // MAX gives null for a box without versions, so its first number is 1.
  const no = ((db.prepare('SELECT MAX(no) FROM odds_versions WHERE box_id = ?').pluck().get(boxId) as number | null) ?? 0) + 1;
  // A past time is moved up to now: with now 200, an `effectiveAt` of 100 is stored as 200 and
  // applies at once, while 300 waits for applyDueVersions.
  const at = Math.max(effectiveAt, now);
  const id = Number(
    db
      .prepare(
        "INSERT INTO odds_versions (box_id, no, rates_json, pool_json, effective_at, state, note, created_by, created_at) VALUES (?, ?, ?, ?, ?, 'scheduled', ?, ?, ?)",
      )
      .run(boxId, no, ratesJson(odds.rates), poolJson(odds.pool), at, note, by, now).lastInsertRowid,
  );
  if (at <= now) bringIntoForce(db, versionById(db, id)!);
  // Read again, since the state may have gone from scheduled to active after the insert.
  return versionById(db, id)!;
}

/**
 * Publishing with `now` as the start puts the version in force at once and sets `odds_version_id`,
 * so a second run passes over the box.
 */
export function adoptLiveOdds(db: DB, now = nowSec()): void {
  const boxes = db.prepare('SELECT id FROM boxes WHERE odds_version_id IS NULL').pluck().all() as number[];
  for (const boxId of boxes) {
    const rates = db.prepare('SELECT tag_id, rate_bp FROM box_tag_rates WHERE box_id = ? ORDER BY tag_id').all(boxId) as OddsRate[];
    const pool = db.prepare('SELECT product_id, tag_id, weight FROM box_products WHERE box_id = ? ORDER BY sort, product_id').all(boxId) as PoolEntry[];
    // A box with neither rates nor products gets no empty version and is looked at again on the
    // next run.
    if (rates.length === 0 && pool.length === 0) continue;
    publishVersion(db, boxId, { rates, pool }, now, 'system', '', now);
  }
}

/**
 * A day without spending has no row and counts as 0.
 */
function todaySaleCents(db: DB, userId: number, day = chinaDay()): number {
  const v = stmt(db, 'SELECT amount_cents FROM user_daily_sales WHERE user_id = ? AND day = ?').pluck().get(userId, day) as number | undefined;
  return v ?? 0;
}

/**
 * Gathers the figures and leaves the decision to boxStatusOf. For a type 3 box with a threshold of
 * 10000, spending of 15000 and nothing granted gives one free draw, and none once the gift is
 * taken.
 */
export function userBoxStatus(db: DB, userId: number | null, box: Pick<BoxRow, 'id' | 'type' | 'sale_amount_cents'>, day = chinaDay()): UserBoxStatus {
  if (userId === null) return { free_times: 0, is_open: 0 };
  const granted = (stmt(db, 'SELECT free_times FROM user_box_stats WHERE user_id = ? AND box_id = ?').pluck().get(userId, box.id) as number | undefined) ?? 0;
  // Other types do not depend on the day, so the gift and spending reads are skipped.
  if (box.type !== 3) return boxStatusOf(box, { granted, giftTaken: false, daySaleCents: 0 });
  const giftTaken = stmt(db, 'SELECT 1 FROM sale_gift_records WHERE user_id = ? AND box_id = ? AND day = ?').get(userId, box.id, day) !== undefined;
  return boxStatusOf(box, { granted, giftTaken, daySaleCents: todaySaleCents(db, userId, day) });
}

/**
 * A box without products on sale has no entry in the map, so callers must supply the empty list
 * themselves.
 */
function productsOf(db: DB, boxIds: number[]): Map<number, BoxProductRow[]> {
  const out = new Map<number, BoxProductRow[]>();
  if (boxIds.length === 0) return out;
  // One placeholder for each id, so the ids are bound as values and not written into the SQL.
  const marks = boxIds.map(() => '?').join(',');
  const sql = `SELECT bp.box_id, bp.product_id, bp.tag_id, bp.is_prize, p.name, p.image, p.price_cents, p.detail,
              t.name AS tag_name, t.image AS tag_image, t.badge AS tag_badge
         FROM box_products bp
         JOIN products p ON p.id = bp.product_id AND p.status = 1
         JOIN rarity_tags t ON t.id = bp.tag_id
        WHERE bp.box_id IN (${marks})
        ORDER BY bp.box_id, bp.sort, bp.product_id`;
  // The key lists the ids in order, so the same boxes in another order are kept separately.
  const rows = untilWritten(db, `products:${boxIds.join(',')}`, () => stmt(db, sql).all(...boxIds) as BoxProductRow[]);
  for (const r of rows) {
    const list = out.get(r.box_id) ?? [];
    list.push(r);
    out.set(r.box_id, list);
  }
  return out;
}

export function boxListView(req: FastifyRequest, db: DB, f: BoxFilter, page: number, limit: number, userId: number | null): BoxListWire {
  // Conditions and arguments are pushed in pairs, because the placeholders are filled by position.
  const cond = ['status = 1'];
  const args: unknown[] = [];
  if (f.type !== undefined) {
    cond.push('type = ?');
    args.push(f.type);
  }
  if (f.category > 0) {
    cond.push('category_id = ?');
    args.push(f.category);
  }
  const where = cond.join(' AND ');
  // The kept value holds only what is the same for everyone, under a key with filter, limit and
  // page. Page 3 at limit 4 skips 8 rows.
  const { total, rows } = untilWritten(db, `boxes:${where}:${args.join(',')}:${limit}:${page}`, () => ({
    total: stmt(db, `SELECT COUNT(*) FROM boxes WHERE ${where}`)
      .pluck()
      .get(...args) as number,
    rows: stmt(db, `SELECT * FROM boxes WHERE ${where} ORDER BY sort, id LIMIT ? OFFSET ?`).all(...args, limit, (page - 1) * limit) as BoxRow[],
  }));
  const products = productsOf(
    db,
    rows.map((r) => r.id),
  );
  // The user's status is read for each box outside the kept values, so one user's draws cannot
  // show up in another's list.
  return { list: rows.map((r) => boxView(req, r, products.get(r.id) ?? [], userBoxStatus(db, userId, r))), total, page, limit };
}
