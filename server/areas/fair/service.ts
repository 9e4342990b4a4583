// Seeds, the draw log and the checks of every paid settlement, over the data interface: the one
// place where a settled draw is decided.
//
import { chinaDay, chinaDayStart, chinaMonthStart, nowMs, nowSec } from '../../lib/clock';
import type { Data } from '../../lib/data';
import { ApiFail } from '../../lib/envelope';
import { untilWritten } from '../../lib/memo';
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
import * as store from './store';
import type { RotationPlan, SeedRow, SettlementFacts } from './store';

export type { RotationPlan, SeedRow, SettlementFacts };
export { lastDueRotation };

/** The operator's rotation schedule, if one is set. */
export const rotationPlan = (q: Data): Promise<RotationPlan | undefined> => store.rotationPlan(q);

/**
 * The user's current seed, made on first use. A seed made before the latest scheduled rotation
 * is revealed here and replaced, so a schedule takes effect on each user's next draw.
 */
export async function currentSeed(q: Data, userId: number, now = nowSec()): Promise<SeedRow> {
  const cur = await store.openSeed(q, userId);
  const due = cur ? lastDueRotation(await untilWritten(q, 'fair:rotation', () => store.rotationPlan(q)), now) : null;
  if (cur && due !== null && cur.created_at < due) await store.revealSeed(q, cur.id, userId, now);
  else if (cur) return cur;
  const seed = newServerSeed();
  await store.insertSeed(q, userId, seed, sha256Hex(seed), (await store.lastClientSeed(q, userId)) ?? newClientSeed(), now);
  return (await store.openSeed(q, userId))!;
}

/** Reveals the current seed and starts a new one (the client seed carries over). */
export async function rotateSeed(q: Data, userId: number, now = nowSec()): Promise<{ revealed: SeedRow; next: SeedRow }> {
  const cur = await currentSeed(q, userId, now);
  if ((await store.revealSeed(q, cur.id, userId, now)) !== 1) throw new Error('seed changed meanwhile');
  return { revealed: { ...cur, state: 1, revealed_at: now }, next: await currentSeed(q, userId, now) };
}

export interface SeededPick<T> {
  item: T;
  seed: SeedRow;
  nonce: number;
}

/** Decides `count` draws under the user's current seed, taking the next nonces. Run in a transaction. */
export async function seededPicks<T extends PoolItem>(
  q: Data,
  userId: number,
  pool: readonly T[],
  rates: readonly Rate[],
  count: number,
): Promise<SeededPick<T>[]> {
  const now = nowSec();
  // the open seed, when no rotation has come due since it was made, in one statement
  const due = lastDueRotation(await untilWritten(q, 'fair:rotation', () => store.rotationPlan(q)), now);
  let seed = await store.takeOpenNonces(q, userId, count, due ?? 0);
  if (!seed) {
    seed = await currentSeed(q, userId, now);
    if ((await store.takeNonces(q, seed.id, seed.nonce, count)) !== 1) throw new Error('seed changed meanwhile');
  }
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

/** Logs a settled draw: the draw of `e.drawId`, or the one `e.draw` changes in the same statement (its id, undefined when it changed none). */
export async function logDraw(q: Data, e: LogEntry | (Omit<LogEntry, 'drawId'> & { draw: store.DrawStatement })): Promise<number | undefined> {
  const { boxId } = e;
  const { product_id: productId, tag_id: tagId } = e.pick.item;
  const names = (await untilWritten(q, `fair:names:${boxId}:${productId}:${tagId}`, () => store.logNames(q, boxId, productId, tagId)))!;
  const row = {
    userId: e.userId,
    orderSn: e.orderSn,
    kind: e.kind,
    boxId: e.boxId,
    boxName: names.box_name,
    ratesJson: JSON.stringify(e.rates.map((r) => [r.tag_id, r.rate_bp])),
    poolJson: JSON.stringify(e.pool.map((p) => [p.product_id, p.tag_id, p.weight])),
    seedId: e.pick.seed.id,
    serverHash: e.pick.seed.server_hash,
    clientSeed: e.pick.seed.client_seed,
    nonce: e.pick.nonce,
    productId: e.pick.item.product_id,
    tagId: e.pick.item.tag_id,
    productName: names.product_name,
    tagName: names.tag_name,
    bonusCents: e.bonusCents,
    moneyCents: e.moneyCents,
    onlineCents: e.onlineCents,
    at: e.at,
    oddsVersionId: e.oddsVersionId ?? null,
  };
  if ('draw' in e) return store.insertLogOf(q, row, e.draw);
  await store.insertLog(q, { ...row, drawId: e.drawId });
  return e.drawId;
}

/** Account deletion: the user's draws stay in the log, no longer tied to the account. */
export async function anonymiseDrawLog(q: Data, userId: number): Promise<void> {
  await store.anonymiseLog(q, userId);
}

/** Per rarity tag of a box: settled draws (re-draws included) so far. */
export async function tagCounts(q: Data, boxId: number): Promise<Map<number, number>> {
  return new Map((await store.logTagCounts(q, boxId)).map((r) => [r.tag_id, Number(r.n)]));
}

// ---------- limits and age ----------

/** The limits of a user in force now, a waiting raise applied once its time came. */
export async function limitsOf(q: Data, userId: number, now = nowSec(), read?: LimitRow): Promise<LimitRow | undefined> {
  const row = read ?? (await store.limitsRow(q, userId));
  if (!row || !raiseDue(row, now)) return row;
  await store.applyPendingLimits(q, userId, now);
  return store.limitsRow(q, userId);
}

/** What the user spent today and this month (China days and months), over every selling area. */
export async function spentNow(q: Data, userId: number, ms = nowMs()): Promise<{ day: number; month: number }> {
  const dayFrom = chinaDayStart(ms);
  const monthFrom = chinaMonthStart(ms);
  const monthTo = chinaMonthStart((monthFrom + 32 * 86400) * 1000);
  return {
    day: (await spendingOf(q, [userId], dayFrom, dayFrom + 86400)).get(userId) ?? 0,
    month: (await spendingOf(q, [userId], monthFrom, monthTo)).get(userId) ?? 0,
  };
}

/** The user's age as the checks see it; `birth` when it has been read already (null: none is stored). */
export async function ageStatus(q: Data, userId: number, today: string, birth?: string | null): Promise<AgeStatus> {
  const age = ageKind(birth === undefined ? await store.storedBirth(q, userId) : (birth ?? undefined), today);
  if (age.kind !== 'minor') return age;
  return { ...age, consented: (await store.guardianOf(q, userId)) !== undefined };
}

/**
 * Every paid settlement calls this inside its transaction with the cents it is about to take
 * (balance and online parts, not yet counted in the user's spending): refuses a child under 8
 * outright, a minor from 8 to 17 without a guardian's consent, and any payment that would pass
 * the user's daily or monthly limit. Throws ApiFail, so the caller's transaction rolls back.
 * Free settlements (0 cents) are checked for the age only. `known`: the facts when the
 * transaction's lock of the user read them already (`FACTS_COLUMNS`).
 */
export async function checkPaidSettlement(q: Data, userId: number, cents: number, ms = nowMs(), known?: SettlementFacts): Promise<void> {
  const facts = known ?? (await store.settlementFacts(q, userId));
  const age = await ageStatus(q, userId, chinaDay(ms), facts.birth);
  if (age.kind === 'child') throw new ApiFail(CHILD_REFUSAL);
  if (cents <= 0) return;
  if (age.kind === 'minor' && !age.consented) throw new ApiFail(CONSENT_NEEDED);
  if (!facts.limits) return;
  const lim = await limitsOf(q, userId, Math.floor(ms / 1000), facts.limits);
  if (!lim || (lim.daily_cents === null && lim.monthly_cents === null)) return;
  const over = limitRefusal(lim, await spentNow(q, userId, ms), cents);
  if (over) throw new ApiFail(over);
}
