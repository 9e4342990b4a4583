// Password-login throttling. Every attempt is written down before the password is checked (so
// a parallel burst counts in full) and removed again when it succeeds; a number or a client
// address with too many failures in the window is locked out of password logins until the
// oldest one ages out. SMS-code logins are not locked by it (their codes have limits of their own).
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { UserRow } from './auth';
import { nowSec } from './clock';
import { ApiFail, Codes } from './envelope';
import { verifyPasswordAsync } from './password';
import { isSwitchedOffDemoAccount } from './security';

export const LOGIN_WINDOW_SECONDS = 15 * 60;
/** Failed passwords a number may have in the window. */
export const LOGIN_MAX_PER_MOBILE = 5;
/** Failed passwords one client address may have in the window, over all numbers. */
export const LOGIN_MAX_PER_ADDRESS = 30;

function lockedFor(ctx: AppContext, key: string, max: number, now: number): number {
  const rows = ctx.db
    .prepare('SELECT at FROM login_failures WHERE key = ? AND at > ? ORDER BY at DESC LIMIT ?')
    .pluck()
    .all(key, now - LOGIN_WINDOW_SECONDS, max) as number[];
  if (rows.length < max) return 0;
  return rows[rows.length - 1] + LOGIN_WINDOW_SECONDS - now;
}

const minutes = (seconds: number) => Math.ceil(seconds / 60);

/**
 * Checks `password` for the account `u` of `mobile` (undefined when the number is not
 * registered): true when it is the account's password and the account may log in with it.
 * Refuses with 429, saying which, while the number or the caller's address is locked out.
 */
export async function passwordLogin(ctx: AppContext, req: FastifyRequest, mobile: string, password: string, u: UserRow | undefined): Promise<boolean> {
  const { db } = ctx;
  const now = nowSec();
  const keys = [`m:${mobile}`, `ip:${req.ip}`];
  // the number's lock is its password's only: a code by SMS still logs it in
  const numberWait = lockedFor(ctx, keys[0], LOGIN_MAX_PER_MOBILE, now);
  if (numberWait > 0) throw new ApiFail(`该手机号密码错误次数过多，请${minutes(numberWait)}分钟后再试，或使用验证码登录`, Codes.tooMany);
  const addressWait = lockedFor(ctx, keys[1], LOGIN_MAX_PER_ADDRESS, now);
  if (addressWait > 0) throw new ApiFail(`当前网络登录失败次数过多，请${minutes(addressWait)}分钟后再试`, Codes.tooMany);

  const ids = db.transaction(() => {
    db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - LOGIN_WINDOW_SECONDS);
    const insert = db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
    return keys.map((k) => Number(insert.run(k, now).lastInsertRowid));
  })();
  const good = (await verifyPasswordAsync(password, u?.password_hash)) && !!u && !isSwitchedOffDemoAccount(ctx, u.id);
  if (good) db.prepare('DELETE FROM login_failures WHERE id IN (?, ?) OR key = ?').run(ids[0], ids[1], keys[0]);
  return good;
}
