// What a user spent in a time window, for the team's week and month figures: each area that
// sells something (draws, goods) adds a source that sums its own paid orders less refunds, in
// cents, from its own tables. Recharges, freight and memberships are no source.
import type { Data } from './data';

/** Cents spent per user in [fromSec, toSec); users without spending may be left out. */
export type SpendingSource = (q: Data, userIds: readonly number[], fromSec: number, toSec: number) => Promise<Map<number, number>>;

const sources = new Map<string, SpendingSource>();

/** Registers (or replaces) the source of an area; route modules call it when they are set up. */
export function addSpendingSource(name: string, source: SpendingSource): void {
  sources.set(name, source);
}

/** Cents spent per user in [fromSec, toSec), every user of `userIds` present (0 when nothing). */
export async function spendingOf(q: Data, userIds: readonly number[], fromSec: number, toSec: number): Promise<Map<number, number>> {
  const out = new Map<number, number>(userIds.map((id) => [id, 0]));
  if (userIds.length === 0) return out;
  for (const source of sources.values()) {
    for (const [id, cents] of await source(q, userIds, fromSec, toSec)) if (out.has(id)) out.set(id, (out.get(id) ?? 0) + cents);
  }
  return out;
}
