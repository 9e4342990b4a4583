// TRANSITIONAL: fair play's synchronous forms, for callers still on the synchronous driver (the
// seed's past draws, the mall, account deletion, the console). ./service has the same functions
// over the data interface; this file goes once every caller awaits those with its handle.
import type { DB } from '../../db';
import type { Data } from '../../lib/data';
import { chinaDay, chinaDayStart, chinaMonthStart, nowMs, nowSec } from '../../lib/clock';
import { ApiFail } from '../../lib/envelope';
import { stmt } from '../../lib/memo';
import { spendingOf } from '../../lib/spending';
import {
  CHILD_REFUSAL,
  CONSENT_NEEDED,
  ageKind,
  drawDigest,
  lastDueRotation,
  limitRefusal,
  newClientSeed,
  newServerSeed,
  pickByDigest,
  raiseDue,
  sha256Hex,
  type AgeStatus,
  type LimitRow,
  type PoolItem,
  type Rate,
} from './rules';
import type { LogEntry, SeededPick } from './service';
import type { RotationPlan, SeedRow } from './store';

/** A caller on the synchronous driver passes its better-sqlite3 connection in place of a handle. */
export const onSyncDriver = (q: Data | DB): q is DB => typeof (q as Partial<DB>).prepare === 'function';

/**
 * The schedule is the one row with id 1. Undefined means no schedule is set; lastDueRotation then
 * gives null and currentSeed keeps the open seed however old it is.
 */
export const rotationPlan = (db: DB) =>
  stmt(db, 'SELECT every_hours, starts_at, set_by, set_at FROM fair_rotation WHERE id = 1').get() as RotationPlan | undefined;

/**
 * Reading can write: with no open row (state 0), or one made before the latest scheduled rotation,
 * this closes the old row and inserts a new one. Callers need the connection to be writable even
 * when they only want to look at the seed.
 */
export function currentSeed(db: DB, userId: number, now = nowSec()): SeedRow {
  const cur = db.prepare('SELECT * FROM fair_seeds WHERE user_id = ? AND state = 0').get(userId) as SeedRow | undefined;
  // With every_hours 24, starts_at 1000 and now 180000, two full steps of 86400 have passed, so
  // due is 173800. A seed made at 173799 is closed, one made at 173800 stays. The replacement is
  // stamped `now`, which is never before due, so the next read doesn't replace it again.
  const due = cur ? lastDueRotation(rotationPlan(db), now) : null;
  if (cur && due !== null && cur.created_at < due) {
    db.prepare('UPDATE fair_seeds SET state = 1, revealed_at = ? WHERE id = ? AND state = 0').run(now, cur.id);
  } else if (cur) return cur;
  const seed = newServerSeed();
  // Read after the old row is closed, and without a state filter, so the newest closed row hands
  // its client seed on. Only a user with no row at all gets a random one.
  const prevClient = db.prepare('SELECT client_seed FROM fair_seeds WHERE user_id = ? ORDER BY id DESC LIMIT 1').pluck().get(userId) as string | undefined;
  // The hash is stored beside the seed so it can be shown while the seed is still in use; once the
  // seed is revealed, hashing it must give the same value. Nonces restart at 0 for the new seed.
  db.prepare('INSERT INTO fair_seeds (user_id, server_seed, server_hash, client_seed, nonce, state, created_at) VALUES (?, ?, ?, ?, 0, 0, ?)').run(
    userId,
    seed,
    sha256Hex(seed),
    prevClient ?? newClientSeed(),
    now,
  );
  return db.prepare('SELECT * FROM fair_seeds WHERE user_id = ? AND state = 0').get(userId) as SeedRow;
}

/**
 * currentSeed runs first and may itself close an overdue seed or create the first one, so the seed
 * revealed here can be one that has decided no draw yet. After the update no open row is left,
 * which is what makes the second currentSeed call insert one.
 */
export function rotateSeed(db: DB, userId: number, now = nowSec()): { revealed: SeedRow; next: SeedRow } {
  const cur = currentSeed(db, userId, now);
  const r = db.prepare('UPDATE fair_seeds SET state = 1, revealed_at = ? WHERE id = ? AND user_id = ? AND state = 0').run(now, cur.id, userId);
  if (r.changes !== 1) throw new Error('seed changed meanwhile');
  // `cur` was read before the update, so the two changed columns are set on the copy instead of
  // reading the row again.
  return { revealed: { ...cur, state: 1, revealed_at: now }, next: currentSeed(db, userId, now) };
}

export function seededPicks<T extends PoolItem>(db: DB, userId: number, pool: readonly T[], rates: readonly Rate[], count: number): SeededPick<T>[] {
  const seed = currentSeed(db, userId);
  // Claims the whole range at once, and only if the nonce is still the one read. From nonce 7 with
  // count 3 the row moves to 10 and the draws use 7, 8 and 9. Without the nonce condition two
  // claims could decide draws from the same digest.
  const taken = db.prepare('UPDATE fair_seeds SET nonce = nonce + ? WHERE id = ? AND state = 0 AND nonce = ?').run(count, seed.id, seed.nonce);
  if (taken.changes !== 1) throw new Error('seed changed meanwhile');
  return Array.from({ length: count }, (_, i) => {
    const nonce = seed.nonce + i;
    return { item: pickByDigest(pool, rates, drawDigest(seed.server_seed, seed.client_seed, nonce)), seed, nonce };
  });
}

export function logDraw(db: DB, e: LogEntry): void {
  // The three tables are joined on ids alone, so a missing box, product or tag gives no row;
  // reading the names below then throws before anything is logged.
  const names = db
    .prepare(
      'SELECT b.name AS box_name, p.name AS product_name, t.name AS tag_name FROM boxes b, products p, rarity_tags t WHERE b.id = ? AND p.id = ? AND t.id = ?',
    )
    .get(e.boxId, e.pick.item.product_id, e.pick.item.tag_id) as { box_name: string; product_name: string; tag_name: string };
  // Names, rates and pool are copied as they stood at the draw, so later edits to the box don't
  // change what a logged draw is checked against. The pool keeps its order because the pick by
  // weight depends on it; the order of the rates doesn't matter, as pickByDigest sorts them by tag
  // id.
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

/**
 * Only the user id is cleared. The seed id, hash, client seed and nonce stay, so the row still
 * describes its draw but a lookup by user no longer finds it.
 */
export function anonymiseDrawLog(db: DB, userId: number): void {
  db.prepare('UPDATE draw_log SET user_id = NULL WHERE user_id = ?').run(userId);
}

export function limitsOf(db: DB, userId: number, now = nowSec()): LimitRow | undefined {
  const row = db.prepare('SELECT * FROM spend_limits WHERE user_id = ?').get(userId) as LimitRow | undefined;
  if (row && raiseDue(row, now)) {
    // Both pending values are copied as a pair, null included, because null means "no limit" and
    // can itself be what the user asked for. That is why pending_has, and not a null test, tells
    // whether a change waits; the condition on it also makes a second run change nothing.
    db.prepare(
      `UPDATE spend_limits SET daily_cents = pending_daily_cents, monthly_cents = pending_monthly_cents, pending_daily_cents = NULL,
              pending_monthly_cents = NULL, pending_has = 0, pending_at = NULL, updated_at = ? WHERE user_id = ? AND pending_has = 1`,
    ).run(now, userId);
    return db.prepare('SELECT * FROM spend_limits WHERE user_id = ?').get(userId) as LimitRow;
  }
  return row;
}

function spentNow(db: DB, userId: number, ms = nowMs()): { day: number; month: number } {
  const dayFrom = chinaDayStart(ms);
  const monthFrom = chinaMonthStart(ms);
  // No month is longer than 31 days, so 32 days after its first day is always in the next month:
  // from 1 January it is 2 February, whose month start is 1 February. Month starts are in seconds
  // while chinaMonthStart takes milliseconds, hence the factor 1000.
  const monthTo = chinaMonthStart((monthFrom + 32 * 86400) * 1000);
  return {
    day: spendingOf(db, [userId], dayFrom, dayFrom + 86400).get(userId) ?? 0,
    month: spendingOf(db, [userId], monthFrom, monthTo).get(userId) ?? 0,
  };
}

/**
 * A user without a stored birth date comes out as 'unknown', not as a minor. Consent is looked up
 * for minors only, and the mere presence of a row counts as consent.
 */
export function ageStatus(db: DB, userId: number, today: string): AgeStatus {
  const birth = db.prepare('SELECT birth FROM user_births WHERE user_id = ?').pluck().get(userId) as string | undefined;
  const age = ageKind(birth, today);
  if (age.kind !== 'minor') return age;
  const consented = db.prepare('SELECT 1 FROM guardian_consents WHERE user_id = ?').pluck().get(userId) !== undefined;
  return { ...age, consented };
}

export function checkPaidSettlement(db: DB, userId: number, cents: number, ms = nowMs()): void {
  const age = ageStatus(db, userId, chinaDay(ms));
  if (age.kind === 'child') throw new ApiFail(CHILD_REFUSAL);
  // Free settlements stop here, after the child check but before consent and limits, so a minor
  // without consent can still complete one.
  if (cents <= 0) return;
  if (age.kind === 'minor' && !age.consented) throw new ApiFail(CONSENT_NEEDED);
  const lim = limitsOf(db, userId, Math.floor(ms / 1000));
  if (!lim || (lim.daily_cents === null && lim.monthly_cents === null)) return;
  // The spent sums must not include `cents` yet, or the payment would count twice. With a daily
  // limit of 10000 and 8000 spent, 2000 more just fits and 2001 is refused.
  const over = limitRefusal(lim, spentNow(db, userId, ms), cents);
  if (over) throw new ApiFail(over);
}
