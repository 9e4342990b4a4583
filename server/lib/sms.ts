// SMS verification codes. A number gets at most one code a minute, and one client address a
// limited number an hour over all numbers; a code is good for five minutes, once, and dies after
// five wrong guesses. In demo mode there is no gateway: the
// code goes to an outbox that the console prints and the tests read.
import type { Settings } from '../settings';
import type { Data } from './data';
import { ApiFail, Codes } from './envelope';
import { lockKey } from './locks';
import { randomDigits, sha256 } from './ids';

export const SMS_TYPES = ['register', 'login', 'bind_phone', 'change_password', 'forget_password'] as const;
export type SmsType = (typeof SMS_TYPES)[number];

/** Seconds before the same number may be sent another code. */
export const SMS_RESEND_SECONDS = 60;
/** Seconds a code stays good. */
export const SMS_TTL_SECONDS = 300;
/** Wrong guesses after which a code is dead. */
export const SMS_MAX_TRIES = 5;

/** A mainland mobile number: 11 digits, "1", then 3-9, then nine digits. */
export const MOBILE_RE = /^1[3-9]\d{9}$/;
export const isMobile = (s: unknown): s is string => typeof s === 'string' && MOBILE_RE.test(s);

export function assertMobile(mobile: unknown): asserts mobile is string {
  if (typeof mobile !== 'string' || mobile === '') throw new ApiFail('请输入手机号');
  if (!isMobile(mobile)) throw new ApiFail('请输入正确手机号');
}

const codeHash = (mobile: string, type: string, code: string) => sha256(`sms:${mobile}:${type}:${code}`);

const nowSeconds = () => Math.floor(Date.now() / 1000);

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  tries: number;
  used: number;
}

/**
 * Issues a code for `mobile`, asked from the client address `address`, and delivers it (to the
 * outbox in demo mode). The limits are read and the code written in one transaction, so a burst
 * of requests cannot all pass the limits before any of them is written down.
 */
export async function sendSmsCode(q: Data, settings: Settings, mobile: string, type: SmsType, address: string, now = nowSeconds()): Promise<void> {
  const code = await q.tx(async (t) => {
    // one count of a number and of an address at a time, the number's first in every request
    await lockKey(t, `sms:m:${mobile}`);
    await lockKey(t, `sms:ip:${address}`);
    const last = await t.one<{ created_at: number }>('SELECT created_at FROM sms_codes WHERE mobile = $1 ORDER BY id DESC LIMIT 1', [mobile]);
    if (last !== undefined && now - last.created_at < SMS_RESEND_SECONDS) {
      throw new ApiFail(`发送过于频繁，请${SMS_RESEND_SECONDS - (now - last.created_at)}秒后再试`, Codes.tooMany);
    }
    const max = settings.smsPerAddressPerHour;
    const recent = await t.many<{ created_at: number }>(
      'SELECT created_at FROM sms_codes WHERE address = $1 AND created_at > $2 ORDER BY created_at DESC LIMIT $3',
      [address, now - 3600, max],
    );
    if (recent.length >= max) {
      const wait = recent[recent.length - 1].created_at + 3600 - now;
      throw new ApiFail(`当前网络获取验证码过于频繁，请${Math.ceil(wait / 60)}分钟后再试`, Codes.tooMany);
    }
    if (!settings.demo) throw new ApiFail('短信服务暂未开通，请联系客服');
    const fresh = randomDigits(6);
    await t.run('INSERT INTO sms_codes (mobile, type, code_hash, created_at, expires_at, address) VALUES ($1, $2, $3, $4, $5, $6)', [
      mobile,
      type,
      codeHash(mobile, type, fresh),
      now,
      now + SMS_TTL_SECONDS,
      address,
    ]);
    await t.run('INSERT INTO sms_outbox (mobile, type, code, created_at) VALUES ($1, $2, $3, $4)', [mobile, type, fresh, now]);
    return fresh;
  });
  if (settings.logLevel !== 'silent') console.log(`[短信沙箱] ${mobile} (${type}) 验证码 ${code}，5分钟内有效`);
}

/**
 * Takes the latest code of `mobile` for `type`. A wrong guess is counted (and that count is
 * kept even though the caller's request fails); the right code is used up. Each guess takes one
 * of the code's tries before it is compared, so guesses sent at once are never compared more
 * often than the code allows.
 */
export async function useSmsCode(q: Data, mobile: string, type: SmsType, code: string, now = nowSeconds()): Promise<void> {
  if (!code) throw new ApiFail('请输入验证码');
  const row = await q.one<CodeRow>('SELECT id, code_hash, expires_at, tries, used FROM sms_codes WHERE mobile = $1 AND type = $2 ORDER BY id DESC LIMIT 1', [
    mobile,
    type,
  ]);
  if (!row || row.used) throw new ApiFail('请先获取验证码');
  if (row.expires_at < now) throw new ApiFail('验证码已过期，请重新获取');
  if (row.tries >= SMS_MAX_TRIES) throw new ApiFail('验证码错误次数过多，请重新获取');
  const taken = await q.one<{ tries: number }>('UPDATE sms_codes SET tries = tries + 1 WHERE id = $1 AND used = 0 AND tries < $2 RETURNING tries', [
    row.id,
    SMS_MAX_TRIES,
  ]);
  // another guess at the same code got there first and used it up or spent its last try
  if (!taken) throw new ApiFail('验证码错误次数过多，请重新获取');
  if (codeHash(mobile, type, code) !== row.code_hash) {
    const left = SMS_MAX_TRIES - taken.tries;
    throw new ApiFail(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取');
  }
  // the right code gives its try back: tries counts wrong guesses only
  const { count } = await q.run('UPDATE sms_codes SET used = 1, tries = tries - 1 WHERE id = $1 AND used = 0', [row.id]);
  if (count !== 1) throw new ApiFail('请先获取验证码');
}

/** Demo outbox: the latest code sent to `mobile`. */
export function latestOutboxCode(q: Data, mobile: string): Promise<{ code: string; type: string } | undefined> {
  return q.one<{ code: string; type: string }>('SELECT code, type FROM sms_outbox WHERE mobile = $1 ORDER BY id DESC LIMIT 1', [mobile]);
}
