// The account area's statements: accounts by number, invitation code and WeChat identity, and
// the changes an account makes to itself.
import type { UserRow } from '../../lib/auth';
import type { Data } from '../../lib/data';

/** The account holding a number, deleted accounts left out (they let their number go). */
export const userByMobile = (q: Data, mobile: string) => q.one<UserRow>('SELECT * FROM users WHERE mobile = $1 AND status != 2', [mobile]);

/** The active account of an invitation code, in any letter case. */
export const userByInviteCode = (q: Data, code: string) => q.one<UserRow>('SELECT * FROM users WHERE lower(invite_code) = lower($1) AND status = 1', [code]);

/** The account a WeChat identity logs into, deleted accounts left out. */
export const userByWechat = (q: Data, openid: string) => q.one<UserRow>('SELECT * FROM users WHERE wechat_openid = $1 AND status != 2', [openid]);

/** The id of the account a WeChat identity is bound to, if any. */
export const wechatHolderId = async (q: Data, openid: string) => (await q.one<{ id: number }>('SELECT id FROM users WHERE wechat_openid = $1', [openid]))?.id;

export const setPasswordHash = (q: Data, userId: number, hash: string) => q.run('UPDATE users SET password_hash = $1 WHERE id = $2', [hash, userId]);

/** Binds a WeChat identity; its avatar becomes the account's when the account has none. */
export const bindWechat = (q: Data, userId: number, openid: string, avatarUrl: string) =>
  q.run("UPDATE users SET wechat_openid = $1, avatar_url = CASE WHEN avatar_url = '' THEN $2 ELSE avatar_url END WHERE id = $3", [openid, avatarUrl, userId]);

export const bindPhone = (q: Data, userId: number, mobile: string, passwordHash: string) =>
  q.run('UPDATE users SET mobile = $1, password_hash = $2 WHERE id = $3', [mobile, passwordHash, userId]);

export const markVerified = (q: Data, userId: number, v: { name: string; idCardMasked: string; taskNo: string }) =>
  q.run('UPDATE users SET is_verify = 1, verify_name = $1, verify_idcard_masked = $2, verify_task_no = $3 WHERE id = $4', [
    v.name,
    v.idCardMasked,
    v.taskNo,
    userId,
  ]);

/** The birth date of a verified identity, the only part of the number kept beside its hash. */
export const keepBirth = (q: Data, userId: number, birth: string) =>
  q.run('INSERT INTO user_births (user_id, birth) VALUES ($1, $2) ON CONFLICT (user_id) DO UPDATE SET birth = excluded.birth', [userId, birth]);

export const setNickname = (q: Data, userId: number, nick: string) => q.run('UPDATE users SET nick_name = $1 WHERE id = $2', [nick, userId]);

export const setAvatar = (q: Data, userId: number, url: string) => q.run('UPDATE users SET avatar_url = $1 WHERE id = $2', [url, userId]);

/** Marks the account deleted, lets its number, WeChat identity and password go, and drops its addresses. */
export async function closeAccount(q: Data, userId: number): Promise<void> {
  await q.run('UPDATE users SET status = 2, mobile = NULL, wechat_openid = NULL, password_hash = NULL WHERE id = $1', [userId]);
  await q.run('DELETE FROM addresses WHERE user_id = $1', [userId]);
}
