// The catalogue's statements: boxes, their products and rates, odds versions, the home screen's
// rows, and what a user holds for a box.
import type { Data, Param } from '../../lib/data';
import type { OddsRate } from '../../../src/api/wire/odds';
import type { PoolEntry, VersionRow } from './odds';
import type { BoxProductRow, BoxRow, TagRateRow } from './rules';
import type { ActivityRow, SaleGiftRow } from './views';

// ---------------------------------------------------------------- odds versions

export const versionById = (q: Data, id: number) => q.one<VersionRow>('SELECT * FROM odds_versions WHERE id = $1', [id]);

/**
 * A version whose effective_at equals now already counts as due, so the bound here must stay the
 * same as in dueVersions or the two would disagree at that second.
 */
export const anyVersionDue = async (q: Data, now: number) =>
  (await q.one("SELECT 1 AS due FROM odds_versions WHERE state = 'scheduled' AND effective_at <= $1 LIMIT 1", [now])) !== undefined;

/** When the earliest scheduled version comes into force (unix seconds), null when none is scheduled. */
export const nextVersionDue = async (q: Data) =>
  (await q.one<{ at: number | null }>("SELECT MIN(effective_at) AS at FROM odds_versions WHERE state = 'scheduled'"))?.at ?? null;

/**
 * Due versions come oldest first, with the id settling ties. A caller that applies them in turn
 * therefore ends on the latest one, even when several for the same box have come due since the
 * last run.
 */
export const dueVersions = (q: Data, now: number) =>
  q.many<VersionRow>("SELECT * FROM odds_versions WHERE state = 'scheduled' AND effective_at <= $1 ORDER BY effective_at, id", [now]);

/**
 * Only the active row changes; the box's scheduled versions stay as they are. Call it before
 * activateVersion for the same box: run afterwards, it would retire the version just activated as
 * well.
 */
export const supersedeActiveVersion = (q: Data, boxId: number) =>
  q.run("UPDATE odds_versions SET state = 'superseded' WHERE box_id = $1 AND state = 'active'", [boxId]);

/** Scheduled → active; 0 when it is no longer scheduled. */
export const activateVersion = (q: Data, id: number) => q.run("UPDATE odds_versions SET state = 'active' WHERE id = $1 AND state = 'scheduled'", [id]);

/**
 * MAX over no rows still yields one row, holding null, so a box without versions gives 0 and its
 * next number can be 1. Versions in every state count, which keeps a superseded number from being
 * handed out again.
 */
export const lastVersionNo = async (q: Data, boxId: number) =>
  (await q.one<{ no: number | null }>('SELECT MAX(no) AS no FROM odds_versions WHERE box_id = $1', [boxId]))?.no ?? 0;

/**
 * The state is fixed in the statement, so a new version starts as scheduled whatever its
 * effective_at is. Nothing in box_tag_rates, box_products or boxes changes here; the live odds
 * move only through the replace functions and setBoxVersion below.
 */
export async function insertScheduledVersion(
  q: Data,
  v: Pick<VersionRow, 'box_id' | 'no' | 'rates_json' | 'pool_json' | 'effective_at' | 'note' | 'created_by' | 'created_at'>,
): Promise<number> {
  const row = await q.one<{ id: number }>(
    `INSERT INTO odds_versions (box_id, no, rates_json, pool_json, effective_at, state, note, created_by, created_at)
     VALUES ($1, $2, $3, $4, $5, 'scheduled', $6, $7, $8) RETURNING id`,
    [v.box_id, v.no, v.rates_json, v.pool_json, v.effective_at, v.note, v.created_by, v.created_at],
  );
  // A one-row INSERT with RETURNING either yields its row or throws, so the row is there.
  return row!.id;
}

/**
 * A box leaves this list as soon as setBoxVersion has pointed it at a version.
 */
export const boxesWithoutVersion = async (q: Data) =>
  (await q.many<{ id: number }>('SELECT id FROM boxes WHERE odds_version_id IS NULL ORDER BY id')).map((r) => r.id);

// ---------------------------------------------------------------- a box's live rates and products

export const liveRates = (q: Data, boxId: number) => q.many<OddsRate>('SELECT tag_id, rate_bp FROM box_tag_rates WHERE box_id = $1 ORDER BY tag_id', [boxId]);

/**
 * The order matches what replaceLivePool writes, so a pool read here and written back keeps its
 * sequence; product_id settles equal sorts. Unlike productsOfBoxes, this does not look at the
 * product's status, so a product taken off sale is still an entry of the pool.
 */
export const livePool = (q: Data, boxId: number) =>
  q.many<PoolEntry>('SELECT product_id, tag_id, weight FROM box_products WHERE box_id = $1 ORDER BY sort, product_id', [boxId]);

/**
 * The given rates replace the whole set: a tag missing from the list loses its rate, and an empty
 * list leaves the box with none. The delete and the inserts are separate statements, so they take
 * effect together only when q belongs to a transaction.
 */
export async function replaceLiveRates(q: Data, boxId: number, rates: readonly OddsRate[]): Promise<void> {
  await q.run('DELETE FROM box_tag_rates WHERE box_id = $1', [boxId]);
  for (const r of rates) await q.run('INSERT INTO box_tag_rates (box_id, tag_id, rate_bp) VALUES ($1, $2, $3)', [boxId, r.tag_id, r.rate_bp]);
}

/** The prize mark of each product of a box's pool. */
export const prizeMarks = async (q: Data, boxId: number) =>
  new Map(
    (await q.many<{ product_id: number; is_prize: number }>('SELECT product_id, is_prize FROM box_products WHERE box_id = $1', [boxId])).map((x) => [
      x.product_id,
      x.is_prize,
    ]),
  );

/** The box's pool becomes these entries, in their order. */
export async function replaceLivePool(q: Data, boxId: number, pool: readonly (PoolEntry & { is_prize: number })[]): Promise<void> {
  // The prize marks live in the rows deleted here, so a caller that wants to keep them has to read
  // prizeMarks first and pass them in with the entries.
  await q.run('DELETE FROM box_products WHERE box_id = $1', [boxId]);
  // The position in the array becomes sort, counted from 0, so the third entry is stored with sort
  // 2 and livePool returns it third.
  for (const [i, p] of pool.entries()) {
    await q.run('INSERT INTO box_products (box_id, product_id, tag_id, weight, is_prize, sort) VALUES ($1, $2, $3, $4, $5, $6)', [
      boxId,
      p.product_id,
      p.tag_id,
      p.weight,
      p.is_prize,
      i,
    ]);
  }
}

/**
 * The version is $1 and the box $2, the reverse of the argument order. Both are plain numbers, so
 * the compiler would not notice a swap.
 */
export const setBoxVersion = (q: Data, boxId: number, versionId: number) => q.run('UPDATE boxes SET odds_version_id = $1 WHERE id = $2', [versionId, boxId]);

// ---------------------------------------------------------------- boxes on sale

export interface BoxFilter {
  /**
   * Left out, boxes of every type match. The test is against undefined, so a type of 0 still
   * filters.
   */
  type?: number;
  /** 0: every category */
  category: number;
}

/**
 * Each value is pushed before its condition is written, so args.length is already its placeholder
 * number. For type 2 and category 5 this gives "status = 1 AND type = $1 AND category_id = $2"
 * with [2, 5]; for the category alone, category_id takes $1.
 */
function boxWhere(f: BoxFilter): { where: string; args: Param[] } {
  const cond = ['status = 1'];
  const args: Param[] = [];
  if (f.type !== undefined) {
    args.push(f.type);
    cond.push(`type = $${args.length}`);
  }
  if (f.category > 0) {
    args.push(f.category);
    cond.push(`category_id = $${args.length}`);
  }
  return { where: cond.join(' AND '), args };
}

/**
 * It shares boxWhere with boxesOnSale, so the total counts exactly the boxes that the pages run
 * through.
 */
export async function countBoxesOnSale(q: Data, f: BoxFilter): Promise<number> {
  const { where, args } = boxWhere(f);
  // COUNT is a bigint in Postgres, which drivers commonly return as text; Number makes it a number
  // in either case. Without GROUP BY there is always one row, even when nothing matches.
  return Number((await q.one<{ n: number }>(`SELECT COUNT(*) AS n FROM boxes WHERE ${where}`, args))!.n);
}

/** One page of the boxes on sale, in the catalogue's order. */
export function boxesOnSale(q: Data, f: BoxFilter, limit: number, offset: number): Promise<BoxRow[]> {
  const { where, args } = boxWhere(f);
  const n = args.length;
  // LIMIT and OFFSET take the numbers after the filter's own: $3 and $4 with both filters set, $1
  // and $2 with none. The id in the order keeps boxes of equal sort from moving between pages.
  return q.many<BoxRow>(`SELECT * FROM boxes WHERE ${where} ORDER BY sort, id LIMIT $${n + 1} OFFSET $${n + 2}`, [...args, limit, offset]);
}

/**
 * An unknown id and a box that is not on sale give the same empty answer, so callers cannot tell
 * the two apart.
 */
export const boxOnSale = (q: Data, id: number) => q.one<BoxRow>('SELECT * FROM boxes WHERE id = $1 AND status = 1', [id]);

/** The products on sale of the boxes' pools, box by box in each pool's order. */
export function productsOfBoxes(q: Data, boxIds: readonly number[]): Promise<BoxProductRow[]> {
  // An empty list would produce "IN ()", which Postgres rejects as a syntax error.
  if (boxIds.length === 0) return Promise.resolve([]);
  const marks = boxIds.map((_, i) => `$${i + 1}`).join(',');
  // The inner joins drop a pool entry whose product is not on sale or whose tag has no row, so a
  // box can come back with fewer products than livePool lists, or with none.
  return q.many<BoxProductRow>(
    `SELECT bp.box_id, bp.product_id, bp.tag_id, bp.is_prize, p.name, p.image, p.price_cents, p.detail,
            t.name AS tag_name, t.image AS tag_image, t.badge AS tag_badge
       FROM box_products bp
       JOIN products p ON p.id = bp.product_id AND p.status = 1
       JOIN rarity_tags t ON t.id = bp.tag_id
      WHERE bp.box_id IN (${marks})
      ORDER BY bp.box_id, bp.sort, bp.product_id`,
    boxIds,
  );
}

/**
 * A rate whose tag has no row in rarity_tags is left out by the join, while liveRates still
 * returns it.
 */
export const tagRatesOfBox = (q: Data, boxId: number) =>
  q.many<TagRateRow>(
    `SELECT r.tag_id, r.rate_bp, t.name, t.image FROM box_tag_rates r JOIN rarity_tags t ON t.id = r.tag_id
      WHERE r.box_id = $1 ORDER BY r.tag_id`,
    [boxId],
  );

// ---------------------------------------------------------------- the home screen

export const categoriesOn = (q: Data) =>
  q.many<{ id: number; name: string; image: string }>('SELECT id, name, image FROM box_categories WHERE status = 1 ORDER BY sort, id');

export const noticesOn = (q: Data) => q.many<{ avatar: string; text: string }>('SELECT avatar, text FROM notices WHERE status = 1 ORDER BY sort, id');

/**
 * activityView spreads the whole row into the reply, so a column added to this list reaches the
 * client too.
 */
export const activitiesOn = (q: Data) =>
  q.many<ActivityRow>('SELECT id, type, title, image, box_id, url, content FROM activities WHERE status = 1 ORDER BY sort, id');

// ---------------------------------------------------------------- what a user holds

export const daySaleCents = async (q: Data, userId: number, day: string) =>
  Number(
    (await q.one<{ amount_cents: number }>('SELECT amount_cents FROM user_daily_sales WHERE user_id = $1 AND day = $2', [userId, day]))?.amount_cents ?? 0,
  );

/**
 * A user without a stats row for the box has been granted nothing, which reads as 0.
 */
export const grantedFreeTimes = async (q: Data, userId: number, boxId: number) =>
  (await q.one<{ free_times: number }>('SELECT free_times FROM user_box_stats WHERE user_id = $1 AND box_id = $2', [userId, boxId]))?.free_times ?? 0;

/**
 * The offset leaves the lower numbers to the fixed parameters in front of the list:
 * placeholders(3, 2) gives "$2, $3, $4", with $1 free for the user id.
 */
const placeholders = (n: number, from: number) => Array.from({ length: n }, (_, i) => `$${i + from}`).join(', ');

/** The free draws granted to a user, per box of `boxIds` (boxes without any left out). */
export const grantedFreeTimesOf = async (q: Data, userId: number, boxIds: readonly number[]) =>
  new Map(
    (
      await q.many<{ box_id: number; free_times: number }>(
        `SELECT box_id, free_times FROM user_box_stats WHERE user_id = $1 AND box_id IN (${placeholders(boxIds.length, 2)})`,
        [userId, ...boxIds],
      )
    ).map((r) => [r.box_id, r.free_times]),
  );

/** The boxes of `boxIds` whose gift of the day the user has taken. */
export const giftsTakenOf = async (q: Data, userId: number, boxIds: readonly number[], day: string) =>
  new Set(
    (
      await q.many<{ box_id: number }>(
        `SELECT box_id FROM sale_gift_records WHERE user_id = $1 AND day = $2 AND box_id IN (${placeholders(boxIds.length, 3)})`,
        [userId, day, ...boxIds],
      )
    ).map((r) => r.box_id),
  );

/**
 * The day is compared as text, so it must be written in the same form as the stored records.
 */
export const giftTaken = async (q: Data, userId: number, boxId: number, day: string) =>
  (await q.one('SELECT 1 AS taken FROM sale_gift_records WHERE user_id = $1 AND box_id = $2 AND day = $3', [userId, boxId, day])) !== undefined;

/**
 * Newest first, with the id ordering gifts of the same second so that pages do not overlap. The
 * product's status is not checked, so a gift stays listed after its product goes off sale.
 */
export const saleGiftRecords = (q: Data, userId: number, limit: number, offset: number) =>
  q.many<SaleGiftRow>(
    `SELECT g.id, g.created_at, p.name, p.image, b.name AS box_name FROM sale_gift_records g
       JOIN products p ON p.id = g.product_id JOIN boxes b ON b.id = g.box_id
      WHERE g.user_id = $1 ORDER BY g.created_at DESC, g.id DESC LIMIT $2 OFFSET $3`,
    [userId, limit, offset],
  );
