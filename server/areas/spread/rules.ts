// The referral tree and the team's figures. The tree has one level: my friends are the users
// whose inviter I am, deleted accounts left out; my team is the same set. Spending comes from
// the areas' own paid orders through spendingOf, so the team keeps no counter of its own. The
// windows, months and dividend tiers are here; service.ts puts the figures together.
import { chinaDay, chinaMonthStart, chinaWeekStart, nowMs } from '../../lib/clock';
import type { FriendRow } from './store';

export type Window = 'all' | 'week' | 'month';

/** Far enough ahead to count every order already paid. */
const END_OF_TIME = 2 ** 31 - 1;

/** [from, to) in unix seconds of a window at `ms`, China time. */
export function windowOf(w: Window, ms: number = nowMs()): [number, number] {
  if (w === 'week') return [chinaWeekStart(ms), END_OF_TIME];
  if (w === 'month') return [chinaMonthStart(ms), END_OF_TIME];
  return [0, END_OF_TIME];
}

export interface MemberFigures {
  friend: FriendRow;
  /** Cents the member spent in the window. */
  spent: number;
  /** Size of the member's own team. */
  teamPersons: number;
  /** Cents the member's own team spent in the window. */
  teamSpent: number;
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
