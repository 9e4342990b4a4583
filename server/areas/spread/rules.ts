// The referral tree and the team's figures. The tree has one level: my friends are the users
// whose inviter I am, deleted accounts left out; my team is the same set. Spending comes from
// the areas' own paid orders through spendingOf, so the team keeps no counter of its own.
import type { DB } from '../../db';
import { chinaDay, chinaMonthStart, chinaWeekStart, nowMs } from '../../lib/clock';
import { move } from '../../lib/ledger';
import { spendingOf } from '../../lib/spending';

export interface FriendRow {
  id: number;
  code: string;
  nick_name: string;
  avatar_url: string;
  is_verify: number;
  created_at: number;
}

export type Window = 'all' | 'week' | 'month';

/** Far enough ahead to count every order already paid. */
const END_OF_TIME = 2 ** 31 - 1;

/** [from, to) in unix seconds of a window at `ms`, China time. */
export function windowOf(w: Window, ms: number = nowMs()): [number, number] {
  if (w === 'week') return [chinaWeekStart(ms), END_OF_TIME];
  if (w === 'month') return [chinaMonthStart(ms), END_OF_TIME];
  return [0, END_OF_TIME];
}

/** The friends of each user in `leaderIds` (newest first). */
export function friendsOf(db: DB, leaderIds: readonly number[]): Map<number, FriendRow[]> {
  const out = new Map<number, FriendRow[]>(leaderIds.map((id) => [id, []]));
  if (leaderIds.length === 0) return out;
  const marks = leaderIds.map(() => '?').join(',');
  const rows = db
    .prepare(
      `SELECT id, code, nick_name, avatar_url, is_verify, created_at, inviter_id FROM users
       WHERE inviter_id IN (${marks}) AND status != 2 ORDER BY id DESC`,
    )
    .all(...leaderIds) as (FriendRow & { inviter_id: number })[];
  for (const r of rows) out.get(r.inviter_id)?.push(r);
  return out;
}

export const friendCount = (db: DB, userId: number): number =>
  db.prepare('SELECT COUNT(*) FROM users WHERE inviter_id = ? AND status != 2').pluck().get(userId) as number;

export interface MemberFigures {
  friend: FriendRow;
  /** Cents the member spent in the window. */
  spent: number;
  /** Size of the member's own team. */
  teamPersons: number;
  /** Cents the member's own team spent in the window. */
  teamSpent: number;
}

/** Every member of my team with their spending and their own team's, in a window. */
export function teamFigures(db: DB, userId: number, w: Window, ms: number = nowMs()): MemberFigures[] {
  const friends = friendsOf(db, [userId]).get(userId) ?? [];
  const ids = friends.map((f) => f.id);
  const second = friendsOf(db, ids);
  const secondIds = [...second.values()].flat().map((f) => f.id);
  const [from, to] = windowOf(w, ms);
  const spent = spendingOf(db, [...ids, ...secondIds], from, to);
  return friends.map((friend) => {
    const own = second.get(friend.id) ?? [];
    return {
      friend,
      spent: spent.get(friend.id) ?? 0,
      teamPersons: own.length,
      teamSpent: own.reduce((s, f) => s + (spent.get(f.id) ?? 0), 0),
    };
  });
}

/** My team's size and its spending this week, this month and in all. */
export function teamTotals(db: DB, userId: number, ms: number = nowMs()) {
  const friends = friendsOf(db, [userId]).get(userId) ?? [];
  const ids = friends.map((f) => f.id);
  const sum = (w: Window) => {
    const [from, to] = windowOf(w, ms);
    let s = 0;
    for (const c of spendingOf(db, ids, from, to).values()) s += c;
    return s;
  };
  return { person: ids.length, week: sum('week'), month: sum('month'), all: sum('all') };
}

/** Month labels 'YYYY-MM' with their [from, to) in China time, newest first, `count` months back from `ms`. */
export function monthsBack(count: number, ms: number = nowMs()): { label: string; from: number; to: number }[] {
  const out: { label: string; from: number; to: number }[] = [];
  let start = chinaMonthStart(ms);
  let end = END_OF_TIME;
  for (let i = 0; i < count; i++) {
    out.push({ label: chinaDay(start * 1000).slice(0, 7), from: start, to: end });
    end = start;
    start = chinaMonthStart((start - 1) * 1000);
  }
  return out;
}

/**
 * The dividend tiers of the bonus rules: a team month of at least `fromCents` earns `rateBp`
 * hundredths of a percent of it.
 */
export const DIVIDEND_TIERS: readonly { fromCents: number; rateBp: number }[] = [
  { fromCents: 5_000_000, rateBp: 300 },
  { fromCents: 2_000_000, rateBp: 200 },
  { fromCents: 500_000, rateBp: 100 },
];

/** The dividend of a team month in whole cents, rounded down. */
export function dividendOf(teamCents: number): { rateBp: number; cents: number } {
  const tier = DIVIDEND_TIERS.find((t) => teamCents >= t.fromCents);
  if (!tier) return { rateBp: 0, cents: 0 };
  return { rateBp: tier.rateBp, cents: Math.floor((teamCents * tier.rateBp) / 10000) };
}

/**
 * Pays a leader's dividend for the last whole month before `ms`, once: the month's row is
 * written first, so a repeat or a race pays nothing. Only promoters (`is_given` 1) lead a team.
 * Runs inside the caller's transaction.
 */
export function settleLastMonth(db: DB, userId: number, ms: number = nowMs()): void {
  const isGiven = db.prepare('SELECT is_given FROM users WHERE id = ?').pluck().get(userId) as number | undefined;
  if (isGiven !== 1) return;
  const last = monthsBack(2, ms)[1];
  const ids = (friendsOf(db, [userId]).get(userId) ?? []).map((f) => f.id);
  let team = 0;
  for (const c of spendingOf(db, ids, last.from, last.to).values()) team += c;
  const d = dividendOf(team);
  const ins = db
    .prepare('INSERT OR IGNORE INTO team_dividends (user_id, month, team_cents, rate_bp, amount_cents) VALUES (?, ?, ?, ?, ?)')
    .run(userId, last.label, team, d.rateBp, d.cents);
  if (ins.changes === 0 || d.cents === 0) return;
  move(db, userId, 'money', d.cents, 'bonus', `${last.label} 团队分红`, `dividend:${last.label}`);
}
