// Seeds and the draw log on the database: the one place where a settled draw is decided.
import type { DB } from '../../db';
import { nowSec } from '../../lib/clock';
import { stmt } from '../../lib/memo';
import { drawDigest, newClientSeed, newServerSeed, pickByDigest, sha256Hex, type PoolItem, type Rate } from './rules';

export interface SeedRow {
  id: number;
  user_id: number;
  server_seed: string;
  server_hash: string;
  client_seed: string;
  nonce: number;
  state: number;
  created_at: number;
  revealed_at: number | null;
}

export interface RotationPlan {
  every_hours: number;
  starts_at: number;
  set_by: string;
  set_at: number;
}

export const rotationPlan = (db: DB) =>
  stmt(db, 'SELECT every_hours, starts_at, set_by, set_at FROM fair_rotation WHERE id = 1').get() as RotationPlan | undefined;

/** The latest scheduled rotation time at or before `now`, or null when none is due yet. */
export function lastDueRotation(plan: RotationPlan | undefined, now: number): number | null {
  if (!plan || now < plan.starts_at) return null;
  const step = plan.every_hours * 3600;
  return plan.starts_at + Math.floor((now - plan.starts_at) / step) * step;
}

/**
 * The user's current seed, made on first use. A seed made before the latest scheduled rotation
 * is revealed here and replaced, so a schedule takes effect on each user's next draw.
 */
export function currentSeed(db: DB, userId: number, now = nowSec()): SeedRow {
  const cur = db.prepare('SELECT * FROM fair_seeds WHERE user_id = ? AND state = 0').get(userId) as SeedRow | undefined;
  const due = cur ? lastDueRotation(rotationPlan(db), now) : null;
  if (cur && due !== null && cur.created_at < due) {
    db.prepare('UPDATE fair_seeds SET state = 1, revealed_at = ? WHERE id = ? AND state = 0').run(now, cur.id);
  } else if (cur) return cur;
  const seed = newServerSeed();
  const prevClient = db.prepare('SELECT client_seed FROM fair_seeds WHERE user_id = ? ORDER BY id DESC LIMIT 1').pluck().get(userId) as string | undefined;
  db.prepare('INSERT INTO fair_seeds (user_id, server_seed, server_hash, client_seed, nonce, state, created_at) VALUES (?, ?, ?, ?, 0, 0, ?)').run(
    userId,
    seed,
    sha256Hex(seed),
    prevClient ?? newClientSeed(),
    now,
  );
  return db.prepare('SELECT * FROM fair_seeds WHERE user_id = ? AND state = 0').get(userId) as SeedRow;
}

/** Reveals the current seed and starts a new one (the client seed carries over). */
export function rotateSeed(db: DB, userId: number, now = nowSec()): { revealed: SeedRow; next: SeedRow } {
  const cur = currentSeed(db, userId, now);
  const r = db.prepare('UPDATE fair_seeds SET state = 1, revealed_at = ? WHERE id = ? AND user_id = ? AND state = 0').run(now, cur.id, userId);
  if (r.changes !== 1) throw new Error('seed changed meanwhile');
  return { revealed: { ...cur, state: 1, revealed_at: now }, next: currentSeed(db, userId, now) };
}

export interface SeededPick<T> {
  item: T;
  seed: SeedRow;
  nonce: number;
}

/** Decides `count` draws under the user's current seed, taking the next nonces. Run in a transaction. */
export function seededPicks<T extends PoolItem>(db: DB, userId: number, pool: readonly T[], rates: readonly Rate[], count: number): SeededPick<T>[] {
  const seed = currentSeed(db, userId);
  const taken = db.prepare('UPDATE fair_seeds SET nonce = nonce + ? WHERE id = ? AND state = 0 AND nonce = ?').run(count, seed.id, seed.nonce);
  if (taken.changes !== 1) throw new Error('seed changed meanwhile');
  return Array.from({ length: count }, (_, i) => {
    const nonce = seed.nonce + i;
    return { item: pickByDigest(pool, rates, drawDigest(seed.server_seed, seed.client_seed, nonce)), seed, nonce };
  });
}

export interface LogEntry {
  userId: number;
  drawId: number;
  orderSn: string;
  kind: 'draw' | 'redraw';
  boxId: number;
  pool: readonly PoolItem[];
  rates: readonly Rate[];
  pick: SeededPick<PoolItem>;
  bonusCents: number;
  moneyCents: number;
  onlineCents: number;
  at: number;
  /** the odds version the draw was decided under */
  oddsVersionId?: number | null;
}

export function logDraw(db: DB, e: LogEntry): void {
  const names = db
    .prepare(
      'SELECT b.name AS box_name, p.name AS product_name, t.name AS tag_name FROM boxes b, products p, rarity_tags t WHERE b.id = ? AND p.id = ? AND t.id = ?',
    )
    .get(e.boxId, e.pick.item.product_id, e.pick.item.tag_id) as { box_name: string; product_name: string; tag_name: string };
  db.prepare(
    `INSERT INTO draw_log (user_id, order_blind_box_id, order_sn, kind, box_id, box_name, rates_json, pool_json, seed_id, server_hash, client_seed,
                           nonce, product_id, tag_id, product_name, tag_name, bonus_cents, money_cents, online_cents, created_at, odds_version_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    e.userId,
    e.drawId,
    e.orderSn,
    e.kind,
    e.boxId,
    names.box_name,
    JSON.stringify(e.rates.map((r) => [r.tag_id, r.rate_bp])),
    JSON.stringify(e.pool.map((p) => [p.product_id, p.tag_id, p.weight])),
    e.pick.seed.id,
    e.pick.seed.server_hash,
    e.pick.seed.client_seed,
    e.pick.nonce,
    e.pick.item.product_id,
    e.pick.item.tag_id,
    names.product_name,
    names.tag_name,
    e.bonusCents,
    e.moneyCents,
    e.onlineCents,
    e.at,
    e.oddsVersionId ?? null,
  );
}

/** Account deletion: the user's draws stay in the log, no longer tied to the account. */
export function anonymiseDrawLog(db: DB, userId: number): void {
  db.prepare('UPDATE draw_log SET user_id = NULL WHERE user_id = ?').run(userId);
}

/** Per rarity tag of a box: settled draws (re-draws included) so far. */
export function tagCounts(db: DB, boxId: number): Map<number, number> {
  const rows = db.prepare('SELECT tag_id, COUNT(*) AS n FROM draw_log WHERE box_id = ? GROUP BY tag_id').all(boxId) as { tag_id: number; n: number }[];
  return new Map(rows.map((r) => [r.tag_id, r.n]));
}
