// The catalogue over its store: odds versions coming into force, what a user holds for a box,
// and the box lists as a user sees them.
import type { FastifyRequest } from 'fastify';
import type { BoxListWire } from '../../../src/api/wire/catalog';
import { chinaDay, nowSec } from '../../lib/clock';
import type { Data } from '../../lib/data';
import { lastKept, untilWritten } from '../../lib/memo';
import { drawOddsOf, poolJson, prizeMarkOf, ratesJson, type Odds, type VersionRow } from './odds';
import { boxStatusOf, type BoxProductRow, type BoxRow, type UserBoxStatus } from './rules';
import {
  activateVersion,
  anyVersionDue,
  boxesOnSale,
  boxesWithoutVersion,
  countBoxesOnSale,
  daySaleCents,
  dueVersions,
  giftTaken,
  giftsTakenOf,
  grantedFreeTimes,
  grantedFreeTimesOf,
  nextVersionDue,
  insertScheduledVersion,
  lastVersionNo,
  livePool,
  liveRates,
  prizeMarks,
  productsOfBoxes,
  replaceLivePool,
  replaceLiveRates,
  setBoxVersion,
  supersedeActiveVersion,
  versionById,
  type BoxFilter,
} from './store';
import { NO_STATUS, boxPageView } from './views';

export { versionById };

// ---------------------------------------------------------------- odds versions

/** Makes a version the box's version in force and its live rows a copy of it. Run in a transaction. */
async function bringIntoForce(t: Data, v: VersionRow): Promise<void> {
  await supersedeActiveVersion(t, v.box_id);
  if ((await activateVersion(t, v.id)).count !== 1) throw new Error('odds version changed meanwhile');
  const { rates, pool } = drawOddsOf(v);
  await replaceLiveRates(t, v.box_id, rates);
  const kept = await prizeMarks(t, v.box_id);
  await replaceLivePool(
    t,
    v.box_id,
    pool.map((p) => ({ ...p, is_prize: prizeMarkOf(p, kept) })),
  );
  await setBoxVersion(t, v.box_id, v.id);
}

/**
 * Brings every published version whose time has come into force, the earliest first. `lagging`:
 * when the next one is due as this process last knew it (`lastKept`), for the check before every
 * request.
 */
export async function applyDueVersions(q: Data, now = nowSec(), lagging = false): Promise<void> {
  // when the next one is due is kept: scheduling or bringing in a version moves the data version
  const due = await (lagging ? lastKept : untilWritten)(q, 'odds:next-due', () => nextVersionDue(q));
  if (due === null || due > now || !(await anyVersionDue(q, now))) return;
  await q.tx(async (t) => {
    for (const v of await dueVersions(t, now)) await bringIntoForce(t, v);
  });
}

/** Publishes odds as the box's next version, in force at `effectiveAt` (at once when it is not later than now). Run in a transaction. */
export async function publishVersion(t: Data, boxId: number, odds: Odds, effectiveAt: number, by: string, note: string, now = nowSec()): Promise<VersionRow> {
  const no = (await lastVersionNo(t, boxId)) + 1;
  const at = Math.max(effectiveAt, now);
  const id = await insertScheduledVersion(t, {
    box_id: boxId,
    no,
    rates_json: ratesJson(odds.rates),
    pool_json: poolJson(odds.pool),
    effective_at: at,
    note,
    created_by: by,
    created_at: now,
  });
  if (at <= now) await bringIntoForce(t, (await versionById(t, id))!);
  return (await versionById(t, id))!;
}

/** Boxes without a version (made before versions were kept) get their live odds as version 1. */
export async function adoptLiveOdds(q: Data, now = nowSec()): Promise<void> {
  for (const boxId of await boxesWithoutVersion(q)) {
    const rates = await liveRates(q, boxId);
    const pool = await livePool(q, boxId);
    if (rates.length === 0 && pool.length === 0) continue;
    await publishVersion(q, boxId, { rates, pool }, now, 'system', '', now);
  }
}

// ---------------------------------------------------------------- what a user holds

export const todaySaleCents = (q: Data, userId: number, day = chinaDay()) => daySaleCents(q, userId, day);

/**
 * What a user holds for a box: free draws (granted ones, plus today's gift of a
 * spend-and-get-gift box once the day's spending reaches its threshold and it is not taken)
 * and whether today's gift has been taken (`is_open` 1).
 */
export async function userBoxStatus(
  q: Data,
  userId: number | null,
  box: Pick<BoxRow, 'id' | 'type' | 'sale_amount_cents'>,
  day = chinaDay(),
): Promise<UserBoxStatus> {
  if (userId === null) return NO_STATUS;
  const granted = await grantedFreeTimes(q, userId, box.id);
  if (box.type !== 3) return boxStatusOf(box, { granted, giftTaken: false, daySaleCents: 0 });
  const taken = await giftTaken(q, userId, box.id, day);
  return boxStatusOf(box, { granted, giftTaken: taken, daySaleCents: await daySaleCents(q, userId, day) });
}

// ---------------------------------------------------------------- box lists

/** The products on sale of each box's pool, in the pool's order. */
export async function productsOf(q: Data, boxIds: readonly number[]): Promise<Map<number, BoxProductRow[]>> {
  const out = new Map<number, BoxProductRow[]>();
  if (boxIds.length === 0) return out;
  const rows = await untilWritten(q, `products:${boxIds.join(',')}`, () => productsOfBoxes(q, boxIds));
  for (const r of rows) {
    const list = out.get(r.box_id) ?? [];
    list.push(r);
    out.set(r.box_id, list);
  }
  return out;
}

/** One page of the boxes on sale, in the catalogue's order, kept. */
const boxPage = (q: Data, f: BoxFilter, page: number, limit: number) =>
  untilWritten(q, `boxes:${f.type ?? ''}:${f.category}:${limit}:${page}`, async () => ({
    total: await countBoxesOnSale(q, f),
    rows: await boxesOnSale(q, f, limit, (page - 1) * limit),
  }));

/** What a user holds for each box of one page of the boxes on sale. */
export const pageStatuses = async (q: Data, f: BoxFilter, page: number, limit: number, userId: number) =>
  userBoxStatuses(q, userId, (await boxPage(q, f, page, limit)).rows);

/** Whether every status is what a visitor sees (nothing held): the page is then the visitor's. */
export const holdsNothing = (statuses: ReadonlyMap<number, UserBoxStatus>) =>
  [...statuses.values()].every((st) => st.free_times === NO_STATUS.free_times && st.is_open === NO_STATUS.is_open);

/**
 * One page of the boxes on sale, in the catalogue's order, as `userId` sees them (null: a
 * visitor); `statuses` when they have been read already.
 */
export async function boxListView(
  req: FastifyRequest,
  q: Data,
  f: BoxFilter,
  page: number,
  limit: number,
  userId: number | null,
  statuses?: ReadonlyMap<number, UserBoxStatus>,
): Promise<BoxListWire> {
  const { total, rows } = await boxPage(q, f, page, limit);
  const products = await productsOf(
    q,
    rows.map((r) => r.id),
  );
  const held = statuses ?? (userId === null ? new Map<number, UserBoxStatus>() : await userBoxStatuses(q, userId, rows));
  return boxPageView(req, { rows, total, page, limit }, products, held);
}

/** What a user holds for each of a page of boxes (as `userBoxStatus` for one), in three reads at most. */
export async function userBoxStatuses(
  q: Data,
  userId: number,
  boxes: readonly Pick<BoxRow, 'id' | 'type' | 'sale_amount_cents'>[],
  day = chinaDay(),
): Promise<Map<number, UserBoxStatus>> {
  const out = new Map<number, UserBoxStatus>();
  if (boxes.length === 0) return out;
  const granted = await grantedFreeTimesOf(
    q,
    userId,
    boxes.map((b) => b.id),
  );
  const giftBoxes = boxes.filter((b) => b.type === 3).map((b) => b.id);
  const taken = giftBoxes.length ? await giftsTakenOf(q, userId, giftBoxes, day) : new Set<number>();
  const spent = giftBoxes.length ? await daySaleCents(q, userId, day) : 0;
  for (const b of boxes) out.set(b.id, boxStatusOf(b, { granted: granted.get(b.id) ?? 0, giftTaken: taken.has(b.id), daySaleCents: spent }));
  return out;
}
