// Fair play's statements: seeds, the draw log, spending limits, births and guardians' consents.
import type { Data, Param } from '../../lib/data';

const numbered = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `$${i + from}`).join(', ');
import type { LimitRow } from './rules';
import type { LogRow } from './views';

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

// ---------- seeds ----------

export const openSeed = (q: Data, userId: number) => q.one<SeedRow>('SELECT * FROM fair_seeds WHERE user_id = $1 AND state = 0', [userId]);

/** Reveals a user's open seed; how many rows it changed (0 when it was no longer open). */
export const revealSeed = async (q: Data, seedId: number, userId: number, now: number) =>
  (await q.run('UPDATE fair_seeds SET state = 1, revealed_at = $1 WHERE id = $2 AND user_id = $3 AND state = 0', [now, seedId, userId])).count;

/** The client seed of the user's latest seed, carried over to the next one. */
export const lastClientSeed = async (q: Data, userId: number) =>
  (await q.one<{ client_seed: string }>('SELECT client_seed FROM fair_seeds WHERE user_id = $1 ORDER BY id DESC LIMIT 1', [userId]))?.client_seed;

export const insertSeed = (q: Data, userId: number, serverSeed: string, serverHash: string, clientSeed: string, now: number) =>
  q.run('INSERT INTO fair_seeds (user_id, server_seed, server_hash, client_seed, nonce, state, created_at) VALUES ($1, $2, $3, $4, 0, 0, $5)', [
    userId,
    serverSeed,
    serverHash,
    clientSeed,
    now,
  ]);

/** Takes `count` nonces of an open seed still at `nonce`; how many rows it changed. */
export const takeNonces = async (q: Data, seedId: number, nonce: number, count: number) =>
  (await q.run('UPDATE fair_seeds SET nonce = nonce + $1 WHERE id = $2 AND state = 0 AND nonce = $3', [count, seedId, nonce])).count;

/**
 * Takes `count` nonces of the user's open seed made at or after `since` (the latest due rotation,
 * 0 for none): the seed as it was before, undefined when there is no such seed.
 */
export const takeOpenNonces = async (q: Data, userId: number, count: number, since: number) => {
  const row = await q.one<SeedRow>('UPDATE fair_seeds SET nonce = nonce + $1 WHERE user_id = $2 AND state = 0 AND created_at >= $3 RETURNING *', [
    count,
    userId,
    since,
  ]);
  return row && { ...row, nonce: row.nonce - count };
};

export const setClientSeed = (q: Data, seedId: number, clientSeed: string) =>
  q.run('UPDATE fair_seeds SET client_seed = $1 WHERE id = $2 AND state = 0', [clientSeed, seedId]);

export const rotationPlan = (q: Data) => q.one<RotationPlan>('SELECT every_hours, starts_at, set_by, set_at FROM fair_rotation WHERE id = 1');

// ---------- the draw log ----------

export const logNames = (q: Data, boxId: number, productId: number, tagId: number) =>
  q.one<{ box_name: string; product_name: string; tag_name: string }>(
    'SELECT b.name AS box_name, p.name AS product_name, t.name AS tag_name FROM boxes b, products p, rarity_tags t WHERE b.id = $1 AND p.id = $2 AND t.id = $3',
    [boxId, productId, tagId],
  );

export interface LogInsert {
  userId: number;
  drawId: number;
  orderSn: string;
  kind: string;
  boxId: number;
  boxName: string;
  ratesJson: string;
  poolJson: string;
  seedId: number;
  serverHash: string;
  clientSeed: string;
  nonce: number;
  productId: number;
  tagId: number;
  productName: string;
  tagName: string;
  bonusCents: number;
  moneyCents: number;
  onlineCents: number;
  at: number;
  oddsVersionId: number | null;
}

const LOG_COLUMNS = `user_id, order_blind_box_id, order_sn, kind, box_id, box_name, rates_json, pool_json, seed_id, server_hash, client_seed,
                     nonce, product_id, tag_id, product_name, tag_name, bonus_cents, money_cents, online_cents, created_at, odds_version_id`;

/** The log row's values but the draw's id, in the order of LOG_COLUMNS after it. */
const logValues = (e: Omit<LogInsert, 'drawId'>): Param[] => [
  e.orderSn,
  e.kind,
  e.boxId,
  e.boxName,
  e.ratesJson,
  e.poolJson,
  e.seedId,
  e.serverHash,
  e.clientSeed,
  e.nonce,
  e.productId,
  e.tagId,
  e.productName,
  e.tagName,
  e.bonusCents,
  e.moneyCents,
  e.onlineCents,
  e.at,
  e.oddsVersionId,
];

/** A statement that changes one draw and gives its id (`UPDATE … RETURNING id`), its parameters numbered from LOG_DRAW_PARAM_FROM. */
export interface DrawStatement {
  sql: string;
  params: Param[];
}
export const LOG_DRAW_PARAM_FROM = 21;

export const insertLog = (q: Data, e: LogInsert) =>
  q.run(`INSERT INTO draw_log (${LOG_COLUMNS}) VALUES (${numbered(21)})`, [e.userId, e.drawId, ...logValues(e)]);

/** The draw `draw` changes and its log row, in one statement: the draw's id, undefined when the statement changed no draw (and nothing was logged). */
export const insertLogOf = async (q: Data, e: Omit<LogInsert, 'drawId'>, draw: DrawStatement) =>
  (
    await q.one<{ id: number }>(
      `WITH d AS (${draw.sql}) INSERT INTO draw_log (${LOG_COLUMNS}) SELECT $1, d.id, ${numbered(19, 2)} FROM d RETURNING order_blind_box_id AS id`,
      [e.userId, ...logValues(e), ...draw.params],
    )
  )?.id;

export const anonymiseLog = (q: Data, userId: number) => q.run('UPDATE draw_log SET user_id = NULL WHERE user_id = $1', [userId]);

/** Per rarity tag of a box: settled draws (re-draws included) so far. */
export const logTagCounts = (q: Data, boxId: number) =>
  q.many<{ tag_id: number; n: number }>('SELECT tag_id, COUNT(*) AS n FROM draw_log WHERE box_id = $1 GROUP BY tag_id', [boxId]);

// one order's draws, or all of them (order_sn null)
const OWN_LOG = 'l.user_id = $1 AND (CAST($2 AS TEXT) IS NULL OR l.order_sn = $2)';

/** A page of the user's draw log, newest first, each with its seed when that was revealed. */
export const logPage = (q: Data, userId: number, orderSn: string | null, limit: number, offset: number) =>
  q.many<LogRow>(
    `SELECT l.*, CASE WHEN s.state = 1 THEN s.server_seed END AS revealed_seed
       FROM draw_log l JOIN fair_seeds s ON s.id = l.seed_id
      WHERE ${OWN_LOG} ORDER BY l.id DESC LIMIT $3 OFFSET $4`,
    [userId, orderSn, limit, offset],
  );

export const logCount = async (q: Data, userId: number, orderSn: string | null) =>
  Number((await q.one<{ n: number }>(`SELECT COUNT(*) AS n FROM draw_log l WHERE ${OWN_LOG}`, [userId, orderSn]))!.n);

/** A box's published rates with their tags' names. */
export const namedRates = (q: Data, boxId: number) =>
  q.many<{ tag_id: number; tag_name: string; rate_bp: number }>(
    'SELECT r.tag_id, t.name AS tag_name, r.rate_bp FROM box_tag_rates r JOIN rarity_tags t ON t.id = r.tag_id WHERE r.box_id = $1 ORDER BY r.tag_id',
    [boxId],
  );

// ---------- limits, age and consent ----------

export const limitsRow = (q: Data, userId: number) => q.one<LimitRow>('SELECT * FROM spend_limits WHERE user_id = $1', [userId]);

/** Puts a waiting raise in force. */
export const applyPendingLimits = (q: Data, userId: number, now: number) =>
  q.run(
    `UPDATE spend_limits SET daily_cents = pending_daily_cents, monthly_cents = pending_monthly_cents, pending_daily_cents = NULL,
            pending_monthly_cents = NULL, pending_has = 0, pending_at = NULL, updated_at = $1 WHERE user_id = $2 AND pending_has = 1`,
    [now, userId],
  );

export const saveLimits = (q: Data, userId: number, l: Omit<LimitRow, 'user_id' | 'updated_at'>, now: number) =>
  q.run(
    `INSERT INTO spend_limits (user_id, daily_cents, monthly_cents, pending_daily_cents, pending_monthly_cents, pending_has, pending_at, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
     ON CONFLICT (user_id) DO UPDATE SET daily_cents = excluded.daily_cents, monthly_cents = excluded.monthly_cents,
       pending_daily_cents = excluded.pending_daily_cents, pending_monthly_cents = excluded.pending_monthly_cents,
       pending_has = excluded.pending_has, pending_at = excluded.pending_at, updated_at = excluded.updated_at`,
    [userId, l.daily_cents, l.monthly_cents, l.pending_daily_cents, l.pending_monthly_cents, l.pending_has, l.pending_at, now],
  );

/** What a paid settlement checks of a user: the stored birth date (null when none) and the limits row (undefined when none). */
export interface SettlementFacts {
  birth: string | null;
  limits: LimitRow | undefined;
}

/** The select list and join that read the settlement facts of the user `u` (joined as `l`), for a statement that reads more. */
export const FACTS_COLUMNS = '(SELECT birth FROM user_births WHERE user_id = u.id) AS birth, l.user_id IS NOT NULL AS has_limits, l.*';
export const FACTS_JOIN = 'LEFT JOIN spend_limits l ON l.user_id = u.id';

/** The facts out of a row read with FACTS_COLUMNS, and the row's other columns. */
export function factsOf<R extends object>(row: R & Partial<LimitRow> & { birth: string | null; has_limits: boolean }): SettlementFacts {
  const { birth, has_limits } = row;
  if (!has_limits) return { birth, limits: undefined };
  const l = row as unknown as LimitRow;
  const limits: LimitRow = {
    user_id: l.user_id,
    daily_cents: l.daily_cents,
    monthly_cents: l.monthly_cents,
    pending_daily_cents: l.pending_daily_cents,
    pending_monthly_cents: l.pending_monthly_cents,
    pending_has: l.pending_has,
    pending_at: l.pending_at,
    updated_at: l.updated_at,
  };
  return { birth, limits };
}

/** What a paid settlement checks of a user, in one read. */
export async function settlementFacts(q: Data, userId: number): Promise<SettlementFacts> {
  const r = await q.one<LimitRow & { birth: string | null; has_limits: boolean }>(`SELECT ${FACTS_COLUMNS} FROM (SELECT $1::bigint AS id) AS u ${FACTS_JOIN}`, [
    userId,
  ]);
  return factsOf(r!);
}

/** The birth date a verified identity gave the user, if any. */
export const storedBirth = async (q: Data, userId: number) =>
  (await q.one<{ birth: string }>('SELECT birth FROM user_births WHERE user_id = $1', [userId]))?.birth;

/** The mobile of the guardian who consented to the user's paid draws, if any. */
export const guardianOf = async (q: Data, userId: number) =>
  (await q.one<{ guardian_mobile: string }>('SELECT guardian_mobile FROM guardian_consents WHERE user_id = $1', [userId]))?.guardian_mobile;

export const saveConsent = (q: Data, userId: number, guardianMobile: string, now: number) =>
  q.run(
    `INSERT INTO guardian_consents (user_id, guardian_mobile, created_at) VALUES ($1, $2, $3)
     ON CONFLICT (user_id) DO UPDATE SET guardian_mobile = excluded.guardian_mobile, created_at = excluded.created_at`,
    [userId, guardianMobile, now],
  );
