// Password-login throttling. Every attempt is written down before the password is checked (so
// a parallel burst counts in full) and removed again when it succeeds; a number or a client
// address with too many failures in the window is locked out of password logins until the
// oldest one ages out. SMS-code logins are not locked by it (their codes have limits of their own).
import type { Settings } from '../settings';
import type { UserRow } from './auth';
import { nowSec } from './clock';
import type { Data } from './data';
import { ApiFail, Codes } from './envelope';
import { lockKey } from './locks';
import { verifyPasswordAsync } from './password';
import { isSwitchedOffDemoAccount } from './security';

export const LOGIN_WINDOW_SECONDS = 15 * 60;
/** Failed passwords a number may have in the window. */
export const LOGIN_MAX_PER_MOBILE = 5;
/** Failed passwords one client address may have in the window, over all numbers. */
export const LOGIN_MAX_PER_ADDRESS = 30;

async function lockedFor(q: Data, key: string, max: number, now: number): Promise<number> {
  const rows = await q.many<{ at: number }>('SELECT at FROM login_failures WHERE key = $1 AND at > $2 ORDER BY at DESC LIMIT $3', [
    key,
    now - LOGIN_WINDOW_SECONDS,
    max,
  ]);
  if (rows.length < max) return 0;
  return rows[rows.length - 1].at + LOGIN_WINDOW_SECONDS - now;
}

const minutes = (seconds: number) => Math.ceil(seconds / 60);

/**
 * Checks `password` for the account `u` of `mobile` (undefined when the number is not
 * registered), asked from the client address `address`: true when it is the account's password
 * and the account may log in with it. Refuses with 429, saying which, while the number or the
 * address is locked out. The locks are read and the attempt written down in one transaction,
 * so a parallel burst cannot pass the check before any of it is counted.
 */
export async function passwordLogin(q: Data, settings: Settings, address: string, mobile: string, password: string, u: UserRow | undefined): Promise<boolean> {
  const now = nowSec();
  const keys = [`m:${mobile}`, `ip:${address}`] as const;
  const ids = await q.tx(async (t) => {
    // one count of a key at a time, the number's before the address's in every login
    for (const k of keys) await lockKey(t, `login:${k}`);
    // the number's lock is its password's only: a code by SMS still logs it in
    const numberWait = await lockedFor(t, keys[0], LOGIN_MAX_PER_MOBILE, now);
    if (numberWait > 0) throw new ApiFail(`该手机号密码错误次数过多，请${minutes(numberWait)}分钟后再试，或使用验证码登录`, Codes.tooMany);
    const addressWait = await lockedFor(t, keys[1], LOGIN_MAX_PER_ADDRESS, now);
    if (addressWait > 0) throw new ApiFail(`当前网络登录失败次数过多，请${minutes(addressWait)}分钟后再试`, Codes.tooMany);
    await t.run('DELETE FROM login_failures WHERE at <= $1', [now - LOGIN_WINDOW_SECONDS]);
    const out: number[] = [];
    for (const k of keys) out.push((await t.one<{ id: number }>('INSERT INTO login_failures (key, at) VALUES ($1, $2) RETURNING id', [k, now]))!.id);
    return out;
  });
  const good = (await verifyPasswordAsync(password, u?.password_hash)) && !!u && !(await isSwitchedOffDemoAccount(q, settings, u.id));
  if (good) await q.run('DELETE FROM login_failures WHERE id IN ($1, $2) OR key = $3', [ids[0], ids[1], keys[0]]);
  return good;
}
