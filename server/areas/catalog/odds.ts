// Odds versions on the database: which version of a box is in force, bringing a published one
// into force at its time (the box's live rates and products become its copy), and the pool and
// rates a version holds. A draw order names its version; settlement reads it back from here.
import type { DB } from '../../db';
import { nowSec } from '../../lib/clock';
import { stmt } from '../../lib/memo';
import { productChances, type OddsRate } from '../../../src/api/wire/odds';

export interface VersionRow {
  id: number;
  box_id: number;
  no: number;
  rates_json: string;
  pool_json: string;
  effective_at: number;
  state: 'scheduled' | 'active' | 'superseded' | 'withdrawn';
  note: string;
  created_by: string;
  created_at: number;
}

export interface PoolEntry {
  product_id: number;
  tag_id: number;
  weight: number;
}

export interface Odds {
  rates: OddsRate[];
  pool: PoolEntry[];
}

export const ratesJson = (rates: readonly OddsRate[]) => JSON.stringify([...rates].sort((a, b) => a.tag_id - b.tag_id).map((r) => [r.tag_id, r.rate_bp]));
export const poolJson = (pool: readonly PoolEntry[]) => JSON.stringify(pool.map((p) => [p.product_id, p.tag_id, p.weight]));

export function parseOdds(ratesText: string, poolText: string): Odds {
  const rates = (JSON.parse(ratesText) as [number, number][]).map(([tag_id, rate_bp]) => ({ tag_id, rate_bp }));
  const pool = (JSON.parse(poolText) as [number, number, number][]).map(([product_id, tag_id, weight]) => ({ product_id, tag_id, weight }));
  return { rates, pool };
}

export const versionById = (db: DB, id: number) => db.prepare('SELECT * FROM odds_versions WHERE id = ?').get(id) as VersionRow | undefined;

/**
 * The rates and the products a draw of a version can give (weight above 0, in a tag whose rate
 * applies): what the phone lists, what its value range is taken over, and the pool a draw and its
 * fair-play row use.
 */
export function drawOddsOf(v: VersionRow): Odds {
  const o = parseOdds(v.rates_json, v.pool_json);
  const chances = productChances(o.rates, o.pool);
  return { rates: o.rates, pool: o.pool.filter((p) => chances.has(p.product_id)) };
}

/** Makes a version the box's version in force and its live rows a copy of it. Run in a transaction. */
function bringIntoForce(db: DB, v: VersionRow): void {
  db.prepare("UPDATE odds_versions SET state = 'superseded' WHERE box_id = ? AND state = 'active'").run(v.box_id);
  const r = db.prepare("UPDATE odds_versions SET state = 'active' WHERE id = ? AND state = 'scheduled'").run(v.id);
  if (r.changes !== 1) throw new Error('odds version changed meanwhile');
  const { rates, pool } = drawOddsOf(v);
  db.prepare('DELETE FROM box_tag_rates WHERE box_id = ?').run(v.box_id);
  const rate = db.prepare('INSERT INTO box_tag_rates (box_id, tag_id, rate_bp) VALUES (?, ?, ?)');
  for (const x of rates) rate.run(v.box_id, x.tag_id, x.rate_bp);
  // a product keeps its prize mark across versions; a new one is marked when it is of the two rarest tags
  const prizes = new Map(
    (db.prepare('SELECT product_id, is_prize FROM box_products WHERE box_id = ?').all(v.box_id) as { product_id: number; is_prize: number }[]).map((x) => [
      x.product_id,
      x.is_prize,
    ]),
  );
  db.prepare('DELETE FROM box_products WHERE box_id = ?').run(v.box_id);
  const put = db.prepare('INSERT INTO box_products (box_id, product_id, tag_id, weight, is_prize, sort) VALUES (?, ?, ?, ?, ?, ?)');
  pool.forEach((p, i) => put.run(v.box_id, p.product_id, p.tag_id, p.weight, prizes.get(p.product_id) ?? (p.tag_id <= 2 ? 1 : 0), i));
  db.prepare('UPDATE boxes SET odds_version_id = ? WHERE id = ?').run(v.id, v.box_id);
}

/** Brings every published version whose time has come into force, the earliest first. */
export function applyDueVersions(db: DB, now = nowSec()): void {
  if (stmt(db, "SELECT 1 FROM odds_versions WHERE state = 'scheduled' AND effective_at <= ? LIMIT 1").get(now) === undefined) return;
  db.transaction(() => {
    const due = db.prepare("SELECT * FROM odds_versions WHERE state = 'scheduled' AND effective_at <= ? ORDER BY effective_at, id").all(now) as VersionRow[];
    for (const v of due) bringIntoForce(db, v);
  })();
}

/** Publishes odds as the box's next version, in force at `effectiveAt` (at once when it is not later than now). Run in a transaction. */
export function publishVersion(db: DB, boxId: number, odds: Odds, effectiveAt: number, by: string, note: string, now = nowSec()): VersionRow {
  const no = ((db.prepare('SELECT MAX(no) FROM odds_versions WHERE box_id = ?').pluck().get(boxId) as number | null) ?? 0) + 1;
  const at = Math.max(effectiveAt, now);
  const id = Number(
    db
      .prepare(
        "INSERT INTO odds_versions (box_id, no, rates_json, pool_json, effective_at, state, note, created_by, created_at) VALUES (?, ?, ?, ?, ?, 'scheduled', ?, ?, ?)",
      )
      .run(boxId, no, ratesJson(odds.rates), poolJson(odds.pool), at, note, by, now).lastInsertRowid,
  );
  if (at <= now) bringIntoForce(db, versionById(db, id)!);
  return versionById(db, id)!;
}

/** Boxes without a version (made before versions were kept) get their live odds as version 1. */
export function adoptLiveOdds(db: DB, now = nowSec()): void {
  const boxes = db.prepare('SELECT id FROM boxes WHERE odds_version_id IS NULL').pluck().all() as number[];
  for (const boxId of boxes) {
    const rates = db.prepare('SELECT tag_id, rate_bp FROM box_tag_rates WHERE box_id = ? ORDER BY tag_id').all(boxId) as OddsRate[];
    const pool = db.prepare('SELECT product_id, tag_id, weight FROM box_products WHERE box_id = ? ORDER BY sort, product_id').all(boxId) as PoolEntry[];
    if (rates.length === 0 && pool.length === 0) continue;
    publishVersion(db, boxId, { rates, pool }, now, 'system', '', now);
  }
}
