// The fair-play screen's statements: seeds, the rotation schedule, the draw log grouped for the
// odds test, and the log itself.
import type { SeedRow } from '../../areas/fair/service';
import type { Data } from '../../lib/data';
import type { FairLogWire } from '../../../src/api/wire/console';
import { add, addDays, addUser, allOf, arg, newWhere, pageOf, USER_COLS, whereSql, type Where } from './query';

/**
 * All four are null together with the user: the seed and log queries reach `users` through a LEFT
 * JOIN, so a row tied to no account still comes back.
 */
export interface UserMaybe {
  user_id: number | null;
  user_code: string | null;
  user_mobile: string | null;
  user_nick: string | null;
}

export type SeedJoined = SeedRow & UserMaybe;

/** Seeds by user, state and when they were made, the newest first. */
export function seedsPage<Out>(
  q: Data,
  f: { user?: string; state?: 'current' | 'revealed'; from?: number; to?: number },
  p: number,
  l: number,
  view: (r: SeedJoined) => Out,
) {
  // Each condition is gathered in `w` along with its argument, so the two stay in step; a filter
  // that is left out adds nothing and the list stays wider.
  const w = newWhere();
  addUser(w, f.user);
  addDays(w, 's.created_at', f.from, f.to);
  // State is stored as a number: 'revealed' becomes 1 and 'current' becomes 0. With no state
  // given, both kinds are listed.
  if (f.state) add(w, `s.state = ${arg(w, f.state === 'revealed' ? 1 : 0)}`);
  // Ordering by id stands in for ordering by creation time. An inner join here would drop the
  // seeds whose user_id is null.
  return pageOf(q, `s.*, ${USER_COLS}`, 'FROM fair_seeds s LEFT JOIN users u ON u.id = s.user_id', w, 's.id DESC', p, l, view);
}

/** The users with a current seed: one user, or all of them. */
export async function usersWithCurrentSeed(q: Data, userId: number | null): Promise<number[]> {
  // Only null means everyone, hence the strict comparison: an id of 0 would still be looked up as
  // one user. The single-user query needs no NOT NULL test, since `user_id = $1` never matches a
  // null.
  const rows =
    userId === null
      ? await q.many<{ user_id: number }>('SELECT user_id FROM fair_seeds WHERE state = 0 AND user_id IS NOT NULL ORDER BY user_id')
      : await q.many<{ user_id: number }>('SELECT user_id FROM fair_seeds WHERE state = 0 AND user_id = $1', [userId]);
  return rows.map((r) => r.user_id);
}

/**
 * The schedule is a single row with id 1, so deleting that row means there is no plan. Clearing
 * twice does no harm, as the second call finds nothing to delete.
 */
export const clearRotationPlan = (q: Data) => q.run('DELETE FROM fair_rotation WHERE id = 1');

/**
 * Saving writes to the fixed id 1, so a second plan replaces the first instead of standing beside
 * it. The conflict branch overwrites the interval, the start, who set it and when, so nothing of
 * the earlier plan remains.
 */
export const saveRotationPlan = (q: Data, everyHours: number, startsAt: number, by: string, now: number) =>
  q.run(
    `INSERT INTO fair_rotation (id, every_hours, starts_at, set_by, set_at) VALUES (1, $1, $2, $3, $4)
     ON CONFLICT (id) DO UPDATE SET every_hours = excluded.every_hours, starts_at = excluded.starts_at, set_by = excluded.set_by, set_at = excluded.set_at`,
    [everyHours, startsAt, by, now],
  );

/**
 * One row per box, odds version, rates text and tag. If 120 draws of one box under the same
 * version and rates split 100 to 20 between two tags, they come back as two rows, with n 100 and n
 * 20.
 */
export interface LogGroup {
  box_id: number;
  box_name: string;
  odds_version_id: number | null;
  version_no: number | null;
  /**
   * Part of the grouping key: draws made under different rates never fall into one count, even
   * when their box and version agree.
   */
  rates_json: string;
  /**
   * Not part of the key: MAX picks the greatest text in the group, so where pools differ this
   * shows one of them and doesn't split the count.
   */
  pool_json: string;
  tag_id: number;
  n: number;
}

/** The draw log counted by box, odds version, the rates drawn under and tag (a version's number follows from its id). */
export async function drawsByTag(q: Data, f: { box?: number; from?: number; to?: number }): Promise<LogGroup[]> {
  // The box is compared with undefined, not tested for truth, so any number given is used as a
  // filter.
  const w = newWhere();
  if (f.box !== undefined) add(w, `l.box_id = ${arg(w, f.box)}`);
  addDays(w, 'l.created_at', f.from, f.to);
  const rows = await q.many<LogGroup>(
    `SELECT l.box_id, MAX(l.box_name) AS box_name, l.odds_version_id, v.no AS version_no, l.rates_json, MAX(l.pool_json) AS pool_json, l.tag_id, COUNT(*) AS n
       FROM draw_log l LEFT JOIN odds_versions v ON v.id = l.odds_version_id ${whereSql(w)}
      GROUP BY l.box_id, l.odds_version_id, v.no, l.rates_json, l.tag_id ORDER BY l.box_id, l.odds_version_id, l.tag_id`,
    w.args,
  );
  // Database drivers may return a COUNT as text or a bigint; the conversion makes `n` match its
  // declared type before anyone adds or compares it.
  return rows.map((r) => ({ ...r, n: Number(r.n) }));
}

export const rarityTags = (q: Data) => q.many<{ id: number; name: string }>('SELECT id, name FROM rarity_tags');

/**
 * The prefixes l, u and v are the aliases set in LOG_FROM, so the two constants have to be used
 * and changed together.
 */
const LOG_SELECT = `l.id, l.created_at, l.order_sn, l.kind, l.box_id, l.box_name, v.no AS version_no, l.server_hash, l.client_seed, l.nonce,
  l.product_name, l.tag_name, l.user_id, ${USER_COLS}`;
/**
 * Both joins are LEFT so that no draw vanishes from the log: without a matching user or odds
 * version, those columns are simply null.
 */
const LOG_FROM = 'FROM draw_log l LEFT JOIN users u ON u.id = l.user_id LEFT JOIN odds_versions v ON v.id = l.odds_version_id';
/**
 * The wire type with its user and version fields swapped for what the join really returns, nulls
 * included; the `view` given to drawLogPage turns one into the other.
 */
export type LogJoined = Omit<FairLogWire, 'mobile' | 'nick_name' | 'user_id' | 'user_code' | 'version_no'> & UserMaybe & { version_no: number | null };

export interface LogFilter {
  user?: string;
  box?: number;
  from?: number;
  to?: number;
}
/**
 * Shared by the page and the full list, so the same filter selects the same draws in both.
 */
function logWhere(f: LogFilter): Where {
  const w = newWhere();
  addUser(w, f.user);
  if (f.box !== undefined) add(w, `l.box_id = ${arg(w, f.box)}`);
  addDays(w, 'l.created_at', f.from, f.to);
  return w;
}

export const drawLogPage = <Out>(q: Data, f: LogFilter, p: number, l: number, view: (r: LogJoined) => Out) =>
  pageOf(q, LOG_SELECT, LOG_FROM, logWhere(f), 'l.id DESC', p, l, view);

export const drawLogAll = (q: Data, f: LogFilter, max: number) => allOf<LogJoined>(q, LOG_SELECT, LOG_FROM, logWhere(f), 'l.id DESC', max);
