// Operators of the console: made and reset with a one-time password, which must be replaced at
// the first login; owner and finance also confirm a TOTP secret of their own.
import crypto from 'node:crypto';
import * as OTPAuth from 'otpauth';
import { nowMs, nowSec } from '../lib/clock';
import type { Data } from '../lib/data';
import { hashPasswordAsync } from '../lib/password';
import type { Settings } from '../settings';
import { isRole, type Role } from './roles';
import { consoleKey, open, seal } from './secrets';
import { insertOperator, setOneTimePassword, setTotpSecret, takeTotpStep } from './store/operators';
import { endSessionsOf } from './store/sessions';

export interface OperatorRow {
  id: number;
  name: string;
  role: Role;
  password_hash: string;
  must_change: number;
  totp_secret: string | null;
  totp_enrolled: number;
  totp_last_step: number;
  disabled: number;
  created_at: number;
  password_changed_at: number;
}

export const NAME_PATTERN = /^[A-Za-z0-9_.-]{2,32}$/;
export const TOTP_PERIOD = 30;
const ISSUER = 'Yumbix 控制台';

/** 16 characters from an alphabet without look-alikes (no 0/O, 1/l/I). */
export function oneTimePassword(): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = crypto.randomBytes(16);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

export interface OneTimePassword {
  password: string;
  hash: string;
}

/** A one-time password and its hash: made before the transaction that stores it, since hashing takes a while. */
export async function newOneTimePassword(): Promise<OneTimePassword> {
  const password = oneTimePassword();
  return { password, hash: await hashPasswordAsync(password) };
}

/** A new operator with a one-time password, which is shown once and stored only hashed. */
export async function addOperator(q: Data, name: string, role: Role, pw: OneTimePassword): Promise<{ id: number; password: string }> {
  if (!NAME_PATTERN.test(name)) throw new Error('名称须为2-32位字母、数字或 _ . -');
  if (!isRole(role)) throw new Error('没有这个角色');
  const id = await insertOperator(q, name, role, pw.hash, nowSec());
  if (id === undefined) throw new Error('该名称已被使用');
  return { id, password: pw.password };
}

/** Gives an operator a new one-time password; their sessions end and TOTP stays as it was. */
export async function resetOperator(q: Data, id: number, pw: OneTimePassword): Promise<string> {
  await q.tx(async (t) => {
    if ((await setOneTimePassword(t, id, pw.hash, nowSec())).count !== 1) throw new Error('没有这个操作员');
    await endSessions(t, id, 'password_reset');
  });
  return pw.password;
}

export async function endSessions(q: Data, operatorId: number, reason: string, keepSessionId?: number): Promise<void> {
  await endSessionsOf(q, operatorId, reason, keepSessionId ?? -1, nowSec());
}

function totpFor(secret: OTPAuth.Secret, name: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({ issuer: ISSUER, label: name, algorithm: 'SHA1', digits: 6, period: TOTP_PERIOD, secret });
}

/** A fresh secret for the operator to enrol; replaces one not yet confirmed. Shown once. */
export async function startEnrolment(q: Data, settings: Settings, op: OperatorRow): Promise<{ secret: string; uri: string }> {
  const secret = new OTPAuth.Secret({ size: 20 });
  const sealed = seal(consoleKey(settings), secret.base32);
  if ((await setTotpSecret(q, op.id, sealed)).count !== 1) throw new Error('已绑定动态口令');
  return { secret: secret.base32, uri: totpFor(secret, op.name).toString() };
}

/**
 * Checks a 6-digit code against the operator's secret (a step either side allowed for clock
 * drift) and takes its step, so the same code is never accepted twice. With `enrolling` it
 * checks the secret being enrolled and confirms it.
 */
export async function acceptCode(q: Data, settings: Settings, op: OperatorRow, code: string, enrolling = false): Promise<boolean> {
  if (!op.totp_secret || !/^\d{6}$/.test(code) || (op.totp_enrolled === 1) === enrolling) return false;
  const secret = OTPAuth.Secret.fromBase32(open(consoleKey(settings), op.totp_secret));
  const now = nowMs();
  const delta = totpFor(secret, op.name).validate({ token: code, timestamp: now, window: 1 });
  if (delta === null) return false;
  const step = Math.floor(now / 1000 / TOTP_PERIOD) + delta;
  return (await takeTotpStep(q, op.id, step, op.totp_secret)).count === 1;
}

/** The current code of a secret: for the test operator helper and the CLI's own check. */
export function codeFor(base32: string, name: string, timestamp = nowMs()): string {
  return totpFor(OTPAuth.Secret.fromBase32(base32), name).generate({ timestamp });
}
