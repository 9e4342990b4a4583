// Operators of the console: made and reset with a one-time password, which must be replaced at
// the first login; owner and finance also confirm a TOTP secret of their own.
import crypto from 'node:crypto';
import * as OTPAuth from 'otpauth';
import type { DB } from '../db';
import { nowMs, nowSec } from '../lib/clock';
import { hashPassword } from '../lib/password';
import type { Settings } from '../settings';
import { isRole, type Role } from './roles';
import { consoleKey, open, seal } from './secrets';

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

export function operatorByName(db: DB, name: string): OperatorRow | undefined {
  return db.prepare('SELECT * FROM operators WHERE name = ?').get(name) as OperatorRow | undefined;
}

export function operatorById(db: DB, id: number): OperatorRow | undefined {
  return db.prepare('SELECT * FROM operators WHERE id = ?').get(id) as OperatorRow | undefined;
}

/** A new operator; returns the one-time password, which is shown once and stored only hashed. */
export function addOperator(db: DB, name: string, role: Role): { id: number; password: string } {
  if (!NAME_PATTERN.test(name)) throw new Error('名称须为2-32位字母、数字或 _ . -');
  if (!isRole(role)) throw new Error('没有这个角色');
  const password = oneTimePassword();
  const now = nowSec();
  const r = db
    .prepare(
      'INSERT INTO operators (name, role, password_hash, must_change, created_at, password_changed_at) VALUES (?, ?, ?, 1, ?, ?) ON CONFLICT (name) DO NOTHING',
    )
    .run(name, role, hashPassword(password), now, now);
  if (r.changes !== 1) throw new Error('该名称已被使用');
  return { id: Number(r.lastInsertRowid), password };
}

/** A new one-time password for an operator; their sessions end and TOTP stays as it was. */
export function resetOperator(db: DB, id: number): string {
  const password = oneTimePassword();
  db.transaction(() => {
    const r = db
      .prepare('UPDATE operators SET password_hash = ?, must_change = 1, password_changed_at = ? WHERE id = ?')
      .run(hashPassword(password), nowSec(), id);
    if (r.changes !== 1) throw new Error('没有这个操作员');
    endSessions(db, id, 'password_reset');
  })();
  return password;
}

export function endSessions(db: DB, operatorId: number, reason: string, keepSessionId?: number): void {
  db.prepare('UPDATE operator_sessions SET ended_at = ?, end_reason = ? WHERE operator_id = ? AND ended_at IS NULL AND id != ?').run(
    nowSec(),
    reason,
    operatorId,
    keepSessionId ?? -1,
  );
}

function totpFor(secret: OTPAuth.Secret, name: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({ issuer: ISSUER, label: name, algorithm: 'SHA1', digits: 6, period: TOTP_PERIOD, secret });
}

/** A fresh secret for the operator to enrol; replaces one not yet confirmed. Shown once. */
export function startEnrolment(db: DB, settings: Settings, op: OperatorRow): { secret: string; uri: string } {
  const secret = new OTPAuth.Secret({ size: 20 });
  const sealed = seal(consoleKey(settings), secret.base32);
  const r = db.prepare('UPDATE operators SET totp_secret = ? WHERE id = ? AND totp_enrolled = 0').run(sealed, op.id);
  if (r.changes !== 1) throw new Error('已绑定动态口令');
  return { secret: secret.base32, uri: totpFor(secret, op.name).toString() };
}

/**
 * Checks a 6-digit code against the operator's secret (a step either side allowed for clock
 * drift) and takes its step, so the same code is never accepted twice. With `enrolling` it
 * checks the secret being enrolled and confirms it.
 */
export function acceptCode(db: DB, settings: Settings, op: OperatorRow, code: string, enrolling = false): boolean {
  if (!op.totp_secret || !/^\d{6}$/.test(code) || (op.totp_enrolled === 1) === enrolling) return false;
  const secret = OTPAuth.Secret.fromBase32(open(consoleKey(settings), op.totp_secret));
  const now = nowMs();
  const delta = totpFor(secret, op.name).validate({ token: code, timestamp: now, window: 1 });
  if (delta === null) return false;
  const step = Math.floor(now / 1000 / TOTP_PERIOD) + delta;
  const r = db
    .prepare('UPDATE operators SET totp_last_step = ?, totp_enrolled = 1 WHERE id = ? AND totp_last_step < ? AND totp_secret = ?')
    .run(step, op.id, step, op.totp_secret);
  return r.changes === 1;
}

/** The current code of a secret: for the test operator helper and the CLI's own check. */
export function codeFor(base32: string, name: string, timestamp = nowMs()): string {
  return totpFor(OTPAuth.Secret.fromBase32(base32), name).generate({ timestamp });
}
