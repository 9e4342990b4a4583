// The invitation and team statements: the referral tree, invitation keys, QR pictures, the
// stored poster, promoters and their monthly dividends.
import type { Data } from '../../lib/data';

export interface FriendRow {
  id: number;
  code: string;
  nick_name: string;
  avatar_url: string;
  is_verify: number;
  created_at: number;
}

/** The friends of the users in `leaderIds` (deleted accounts left out), newest first, with whose friend each is. */
export function friendRows(q: Data, leaderIds: readonly number[]): Promise<(FriendRow & { inviter_id: number })[]> {
  const marks = leaderIds.map((_, i) => `$${i + 1}`).join(', ');
  return q.many<FriendRow & { inviter_id: number }>(
    `SELECT id, code, nick_name, avatar_url, is_verify, created_at, inviter_id FROM users
     WHERE inviter_id IN (${marks}) AND status != 2 ORDER BY id DESC`,
    leaderIds,
  );
}

/** How many friends the user has, deleted accounts left out. */
export const friendCount = async (q: Data, userId: number) =>
  (await q.one<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE inviter_id = $1 AND status != 2', [userId]))!.n;

/** The user's first invitation key, if one was made. */
export const firstInviteKey = async (q: Data, userId: number) =>
  (await q.one<{ key: string }>("SELECT key FROM share_keys WHERE user_id = $1 AND kind = 'invite' ORDER BY created_at, id LIMIT 1", [userId]))?.key;

export const addInviteKey = (q: Data, key: string, userId: number) =>
  q.run("INSERT INTO share_keys (key, user_id, kind) VALUES ($1, $2, 'invite')", [key, userId]);

/** Records a QR picture stored under uploads, unless one of that name is recorded already. */
export const recordQrUpload = (q: Data, userId: number, fileName: string, size: number) =>
  q.run("INSERT INTO uploads (user_id, file_name, mime, size, kind) VALUES ($1, $2, 'image/png', $3, 'qrcode') ON CONFLICT DO NOTHING", [
    userId,
    fileName,
    size,
  ]);

export const setPoster = (q: Data, userId: number, url: string) => q.run('UPDATE users SET poster = $1 WHERE id = $2', [url, userId]);

/** Makes the user a promoter (`is_given` 1); a promoter stays one. */
export const makePromoter = (q: Data, userId: number) => q.run('UPDATE users SET is_given = 1 WHERE id = $1 AND is_given = 0', [userId]);

export const isPromoter = async (q: Data, userId: number) =>
  (await q.one<{ is_given: number }>('SELECT is_given FROM users WHERE id = $1', [userId]))?.is_given === 1;

/** Writes down a leader's dividend of a month; false when that month's row was written before. */
export const addDividend = async (q: Data, userId: number, month: string, teamCents: number, rateBp: number, cents: number) =>
  (
    await q.run('INSERT INTO team_dividends (user_id, month, team_cents, rate_bp, amount_cents) VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING', [
      userId,
      month,
      teamCents,
      rateBp,
      cents,
    ])
  ).count === 1;
