// Login tokens. A token is random; only its hash is stored, and it is never logged.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Data } from './data';
import { nowSec } from './clock';
import { ApiFail, Codes } from './envelope';
import { randomToken, sha256 } from './ids';
import { knownDataVersion } from './memo';

/** What a frozen account hears, from every call and every login. */
export const FROZEN = '账号已被冻结，请联系客服';

/** A token unused this long is dead; each use starts the time again. */
export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 3600;
/** Live tokens kept per account (one per device); the oldest beyond it are dropped. */
export const TOKENS_PER_USER = 50;
// a token's last use is written at most this often, not on every request
const TOUCH_EVERY_SECONDS = 600;

export interface UserRow {
  id: number;
  code: string;
  mobile: string | null;
  password_hash: string | null;
  nick_name: string;
  avatar_url: string;
  invite_code: string;
  inviter_id: number | null;
  wechat_openid: string | null;
  money_cents: number;
  points_cents: number;
  is_verify: number;
  verify_name: string | null;
  verify_idcard_masked: string | null;
  verify_task_no: string | null;
  is_vip: number;
  vip_until: number | null;
  is_given: number;
  poster: string;
  status: number;
  created_at: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

export async function issueToken(q: Data, userId: number): Promise<string> {
  const token = randomToken(32);
  const now = nowSec();
  await q.tx(async (t) => {
    await t.run('INSERT INTO user_tokens (token_hash, user_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)', [sha256(token), userId, now]);
    await t.run('DELETE FROM user_tokens WHERE user_id = $1 AND last_used_at <= $2', [userId, now - TOKEN_LIFETIME_SECONDS]);
    await t.run(
      `DELETE FROM user_tokens WHERE user_id = $1 AND token_hash NOT IN
         (SELECT token_hash FROM user_tokens WHERE user_id = $1 ORDER BY last_used_at DESC, id DESC LIMIT $2)`,
      [userId, TOKENS_PER_USER],
    );
  });
  return token;
}

/** Ends every login of the account, except the one of `keepToken` when given (the device that asked). */
export async function revokeTokens(q: Data, userId: number, keepToken?: unknown): Promise<void> {
  if (typeof keepToken === 'string' && keepToken !== '') {
    await q.run('DELETE FROM user_tokens WHERE user_id = $1 AND token_hash != $2', [userId, sha256(keepToken)]);
  } else {
    await q.run('DELETE FROM user_tokens WHERE user_id = $1', [userId]);
  }
}

/** Ends the login of one token (log-out). */
export async function revokeToken(q: Data, token: unknown): Promise<void> {
  if (typeof token === 'string' && token !== '') await q.run('DELETE FROM user_tokens WHERE token_hash = $1', [sha256(token)]);
}

export async function userByToken(q: Data, token: string | undefined): Promise<UserRow | undefined> {
  if (!token) return undefined;
  const hash = sha256(token);
  const now = nowSec();
  // the data version comes along: the request's kept reads need it, and it costs no round trip here
  const row = await q.one<UserRow & { token_used_at: number; data_version_n: number }>(
    `SELECT u.*, t.last_used_at AS token_used_at, (SELECT n FROM data_version WHERE id = 1) AS data_version_n
       FROM user_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = $1`,
    [hash],
  );
  if (!row) return undefined;
  knownDataVersion(q, row.data_version_n);
  if (row.token_used_at <= now - TOKEN_LIFETIME_SECONDS) {
    await q.run('DELETE FROM user_tokens WHERE token_hash = $1', [hash]);
    return undefined;
  }
  if (now - row.token_used_at >= TOUCH_EVERY_SECONDS) await q.run('UPDATE user_tokens SET last_used_at = $1 WHERE token_hash = $2', [now, hash]);
  const { token_used_at: _used, data_version_n: _version, ...user } = row;
  return user;
}

function headerToken(req: FastifyRequest): string | undefined {
  const t = req.headers.token;
  return typeof t === 'string' && t !== '' ? t : undefined;
}

/** preHandler factories bound to the database. */
export function authHooks(q: Data) {
  return {
    /** 401 without a known token, 403 for a disabled account. */
    async required(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
      const user = await userByToken(q, headerToken(req));
      if (!user || user.status === 2) throw new ApiFail('请先登录', Codes.notLoggedIn);
      if (user.status === 0) throw new ApiFail(FROZEN, Codes.disabled);
      req.user = user;
    },
    /** Sets `req.user` when a good token comes along; never refuses. */
    async optional(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
      const user = await userByToken(q, headerToken(req));
      req.user = user && user.status === 1 ? user : null;
    },
  };
}

/** The caller of a route guarded by `required`. */
export function me(req: FastifyRequest): UserRow {
  if (!req.user) throw new ApiFail('请先登录', Codes.notLoggedIn);
  return req.user;
}

/** 412 for an account without a phone (a WeChat-only account that draws or buys). */
export function requirePhone(user: UserRow): void {
  if (!user.mobile) throw new ApiFail('请先绑定手机号', Codes.needPhone);
}

/** 411 for an account without WeChat where the action needs it. */
export function requireWechat(user: UserRow): void {
  if (!user.wechat_openid) throw new ApiFail('请先绑定微信', Codes.needWechat);
}

/** 402 before identity verification. */
export function requireVerified(user: UserRow): void {
  if (!user.is_verify) throw new ApiFail('请先实名认证', Codes.needVerify);
}
