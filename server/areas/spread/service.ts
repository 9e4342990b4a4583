// The team's figures and dividends, from the referral tree and the areas' paid orders, and the
// caller's invitation key.
import { nowMs } from '../../lib/clock';
import type { Data } from '../../lib/data';
import { randomToken } from '../../lib/ids';
import { move } from '../../lib/ledger';
import { lockUsers } from '../../lib/locks';
import { spendingOf } from '../../lib/spending';
import { dividendOf, monthsBack, windowOf, type MemberFigures, type Window } from './rules';
import { addDividend, addInviteKey, firstInviteKey, friendRows, isPromoter, type FriendRow } from './store';

/** The friends of each user in `leaderIds` (newest first). */
export async function friendsOf(q: Data, leaderIds: readonly number[]): Promise<Map<number, FriendRow[]>> {
  const out = new Map<number, FriendRow[]>(leaderIds.map((id) => [id, []]));
  if (leaderIds.length === 0) return out;
  for (const { inviter_id, ...friend } of await friendRows(q, leaderIds)) out.get(inviter_id)?.push(friend);
  return out;
}

/** Every member of my team with their spending and their own team's, in a window. */
export async function teamFigures(q: Data, userId: number, w: Window, ms: number = nowMs()): Promise<MemberFigures[]> {
  const friends = (await friendsOf(q, [userId])).get(userId) ?? [];
  const ids = friends.map((f) => f.id);
  const second = await friendsOf(q, ids);
  const secondIds = [...second.values()].flat().map((f) => f.id);
  const [from, to] = windowOf(w, ms);
  const spent = await spendingOf(q, [...ids, ...secondIds], from, to);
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

/** Cents the users spent together in [from, to). */
async function spentTogether(q: Data, ids: readonly number[], from: number, to: number): Promise<number> {
  let s = 0;
  for (const c of (await spendingOf(q, ids, from, to)).values()) s += c;
  return s;
}

/** My team's size and its spending this week, this month and in all. */
export async function teamTotals(q: Data, userId: number, ms: number = nowMs()) {
  const ids = ((await friendsOf(q, [userId])).get(userId) ?? []).map((f) => f.id);
  const sum = (w: Window) => spentTogether(q, ids, ...windowOf(w, ms));
  return { person: ids.length, week: await sum('week'), month: await sum('month'), all: await sum('all') };
}

/**
 * Pays a leader's dividend for the last whole month before `ms`, once: the month's row is
 * written first, so a repeat or a race pays nothing. Only promoters (`is_given` 1) lead a team.
 * Runs inside the caller's transaction `t`.
 */
export async function settleLastMonth(t: Data, userId: number, ms: number = nowMs()): Promise<void> {
  await lockUsers(t, userId);
  if (!(await isPromoter(t, userId))) return;
  const last = monthsBack(2, ms)[1];
  const ids = ((await friendsOf(t, [userId])).get(userId) ?? []).map((f) => f.id);
  const team = await spentTogether(t, ids, last.from, last.to);
  const d = dividendOf(team);
  if (!(await addDividend(t, userId, last.label, team, d.rateBp, d.cents)) || d.cents === 0) return;
  await move(t, userId, 'money', d.cents, 'bonus', `${last.label} 团队分红`, `dividend:${last.label}`);
}

/** The caller's invitation key: the same one every time, made on first use. */
export async function inviteKeyOf(q: Data, userId: number): Promise<string> {
  const found = await firstInviteKey(q, userId);
  if (found) return found;
  const key = randomToken(12);
  await addInviteKey(q, key, userId);
  return key;
}
