// Login tokens. A token is random; only its hash is stored, and it is never logged.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db';
import { ApiFail, Codes } from './envelope';
import { randomToken, sha256 } from './ids';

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

export function issueToken(db: DB, userId: number): string {
  const token = randomToken(32);
  db.prepare('INSERT INTO user_tokens (token_hash, user_id) VALUES (?, ?)').run(sha256(token), userId);
  return token;
}

export function revokeTokens(db: DB, userId: number): void {
  db.prepare('DELETE FROM user_tokens WHERE user_id = ?').run(userId);
}

export function userByToken(db: DB, token: string | undefined): UserRow | undefined {
  if (!token) return undefined;
  return db
    .prepare('SELECT u.* FROM user_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?')
    .get(sha256(token)) as UserRow | undefined;
}

function headerToken(req: FastifyRequest): string | undefined {
  const t = req.headers.token;
  return typeof t === 'string' && t !== '' ? t : undefined;
}

/** preHandler factories bound to the database. */
export function authHooks(db: DB) {
  return {
    /** 401 without a known token, 403 for a disabled account. */
    async required(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
      const user = userByToken(db, headerToken(req));
      if (!user || user.status === 2) throw new ApiFail('请先登录', Codes.notLoggedIn);
      if (user.status === 0) throw new ApiFail('账号已被禁用', Codes.disabled);
      req.user = user;
    },
    /** Sets `req.user` when a good token comes along; never refuses. */
    async optional(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
      const user = userByToken(db, headerToken(req));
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
