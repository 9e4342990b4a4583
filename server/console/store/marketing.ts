// The statements of 营销: coupon campaigns and their grants, regret cards, red packets and the
// membership levels.
import type { Data } from '../../lib/data';

/**
 * The terms here are copied onto each coupon when it is granted, so a coupon keeps its own amounts
 * and dates from then on.
 */
export interface CampaignRow {
  id: number;
  name: string;
  type: number;
  box_id: number | null;
  amount_cents: number;
  min_cents: number;
  valid_from: number;
  valid_until: number;
  /**
   * The ceiling for `granted`: countGranted refuses a step that would pass it. With total 100 and
   * granted 98, adding 2 succeeds and adding 3 changes nothing.
   */
  total: number;
  granted: number;
  created_by: number;
  created_at: number;
}

export const campaignById = (q: Data, id: number) => q.one<CampaignRow>('SELECT * FROM coupon_campaigns WHERE id = $1', [id]);

/**
 * `used` counts the campaign's coupons in state 1, while a fresh grant starts in state 0, so it is
 * a different figure from `granted`. LEFT JOINs keep campaigns that have no box or whose operator
 * can't be found, with null names.
 */
export async function campaignPage(q: Data, limit: number, offset: number) {
  const total = Number((await q.one<{ n: number }>('SELECT COUNT(*) AS n FROM coupon_campaigns'))!.n);
  const rows = await q.many<CampaignRow & { box_name: string | null; operator: string | null; used: number }>(
    `SELECT c.*, b.name AS box_name, o.name AS operator,
            (SELECT COUNT(*) FROM user_coupons u WHERE u.campaign_id = c.id AND u.state = 1) AS used
       FROM coupon_campaigns c LEFT JOIN boxes b ON b.id = c.box_id LEFT JOIN operators o ON o.id = c.created_by
      ORDER BY c.id DESC LIMIT $1 OFFSET $2`,
    [limit, offset],
  );
  return { total, rows };
}

/**
 * `granted` is left out of both the type and the statement, so a new campaign starts from the
 * column's default.
 */
export const insertCampaign = async (q: Data, c: Omit<CampaignRow, 'id' | 'granted'>) =>
  (await q.one<{ id: number }>(
    `INSERT INTO coupon_campaigns (name, type, box_id, amount_cents, min_cents, valid_from, valid_until, total, created_by, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING id`,
    [c.name, c.type, c.box_id, c.amount_cents, c.min_cents, c.valid_from, c.valid_until, c.total, c.created_by, c.created_at],
  ))!.id;

export const boxExists = async (q: Data, id: number) => !!(await q.one('SELECT 1 FROM boxes WHERE id = $1', [id]));

/** Accounts named by phone number or user number; what was asked for that matched none is left out. */
export async function usersNamed(q: Data, names: readonly string[]): Promise<Map<string, number>> {
  // A matched account is entered under its number and, if it has one, its phone, whichever was
  // asked for. Look names up in the map; its size is not the number of accounts.
  const out = new Map<string, number>();
  // Batches keep the number of bound parameters per statement bounded: 950 names run as 400, 400
  // and 150. An empty list runs no query at all, which also avoids an empty IN ().
  for (let i = 0; i < names.length; i += 400) {
    const part = names.slice(i, i + 400);
    // Both IN lists use the same placeholders, so a full batch binds 400 values and not 800.
    const list = part.map((_, j) => `$${j + 1}`).join(', ');
    // Accounts whose status isn't 1 are skipped, so to the caller they look the same as names that
    // matched nobody.
    const rows = await q.many<{ id: number; mobile: string | null; code: string }>(
      `SELECT id, mobile, code FROM users WHERE status = 1 AND (mobile IN (${list}) OR code IN (${list}))`,
      part,
    );
    for (const r of rows) {
      // The phone can be null, and a null key would be of no use for looking up a name.
      if (r.mobile) out.set(r.mobile, Number(r.id));
      out.set(r.code, Number(r.id));
    }
  }
  return out;
}

/** Active accounts without a coupon of the campaign, oldest first. */
export const usersWithoutCampaign = (q: Data, campaignId: number, limit: number) =>
  q.many<{ id: number }>(
    `SELECT u.id FROM users u WHERE u.status = 1
        AND NOT EXISTS (SELECT 1 FROM user_coupons c WHERE c.campaign_id = $1 AND c.user_id = u.id)
      ORDER BY u.id LIMIT $2`,
    [campaignId, limit],
  );

/**
 * Unlike usersWithoutCampaign this has no limit and returns every active account at once.
 */
export const activeUsers = (q: Data) => q.many<{ id: number }>('SELECT id FROM users WHERE status = 1 ORDER BY id');

/** One coupon of the campaign for the user, unless the user has one; true when granted. */
export async function grantCampaignCoupon(q: Data, c: CampaignRow, userId: number, now: number): Promise<boolean> {
  // ON CONFLICT DO NOTHING turns a second grant into an insert of no rows instead of an error, so
  // it rests on a unique constraint on the table. The campaign's `granted` is not touched here;
  // that is countGranted's part.
  const { count } = await q.run(
    `INSERT INTO user_coupons (user_id, name, type, box_id, amount_cents, min_cents, is_receive, state, valid_from, valid_until, created_at, campaign_id)
     VALUES ($1, $2, $3, $4, $5, $6, 1, 0, $7, $8, $9, $10) ON CONFLICT DO NOTHING`,
    [userId, c.name, c.type, c.box_id, c.amount_cents, c.min_cents, c.valid_from, c.valid_until, now, c.id],
  );
  return count === 1;
}

/** Counts `n` more granted, unless that passes the campaign's count: false then. */
export const countGranted = async (q: Data, id: number, n: number) =>
  (await q.run('UPDATE coupon_campaigns SET granted = granted + $2 WHERE id = $1 AND granted + $2 <= total', [id, n])).count === 1;

/**
 * There is no conflict clause, so calling this twice asks for two cards. A null `boxId` is stored
 * as it is, while an end date is required.
 */
export const insertRegretCard = (q: Data, userId: number, name: string, boxId: number | null, validUntil: number, now: number) =>
  q.run("INSERT INTO regret_cards (user_id, name, box_id, source, state, valid_until, created_at) VALUES ($1, $2, $3, 'grant', 0, $4, $5)", [
    userId,
    name,
    boxId,
    validUntil,
    now,
  ]);

/**
 * Records the packet in state 0 and leaves the user's balance alone. `expiresAt` may be null here,
 * unlike the end date of a regret card.
 */
export const insertRedPacket = (q: Data, userId: number, cents: number, title: string, expiresAt: number | null, now: number) =>
  q.run("INSERT INTO red_packets (user_id, amount_cents, title, source, state, expires_at, created_at) VALUES ($1, $2, $3, 'grant', 0, $4, $5)", [
    userId,
    cents,
    title,
    expiresAt,
    now,
  ]);

/**
 * `level` identifies the row; saveLevel treats the rest as values to overwrite.
 */
export interface LevelRow {
  level: number;
  name: string;
  up_amount_cents: number;
  day: number;
  day_str: string;
  rate: string;
}

export const levels = (q: Data) => q.many<LevelRow>('SELECT * FROM vip_levels ORDER BY level');
export const levelOf = (q: Data, level: number) => q.one<LevelRow>('SELECT * FROM vip_levels WHERE level = $1', [level]);
/**
 * Saving an existing level replaces all its other columns, so pass the full row. Giving a level a
 * new number doesn't rename it: that inserts or overwrites the row of the new number and leaves
 * the old one in place.
 */
export const saveLevel = (q: Data, l: LevelRow) =>
  q.run(
    `INSERT INTO vip_levels (level, name, up_amount_cents, day, day_str, rate) VALUES ($1, $2, $3, $4, $5, $6)
     ON CONFLICT (level) DO UPDATE SET name = excluded.name, up_amount_cents = excluded.up_amount_cents, day = excluded.day,
       day_str = excluded.day_str, rate = excluded.rate`,
    [l.level, l.name, l.up_amount_cents, l.day, l.day_str, l.rate],
  );
