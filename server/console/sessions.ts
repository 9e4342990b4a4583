// Console sessions: a random token in an HttpOnly, SameSite=Strict cookie scoped to /admin-api
// (stored hashed), a CSRF token that every write sends back in a header, 12 hours of idleness
// before it lapses, and a stage that says what the login still needs.
import crypto from 'node:crypto';
import type { DB } from '../db';
import { nowSec } from '../lib/clock';
import { randomToken, sha256 } from '../lib/ids';
import type { OperatorRow } from './operators';
import { needsTotp } from './roles';

export const COOKIE = 'yumbix_console';
export const CSRF_HEADER = 'x-csrf-token';
export const IDLE_SECONDS = 12 * 3600;
/** last_seen_at is written at most this often, not on every request. */
const SEEN_EVERY = 60;

export type Stage = 'password' | 'enrol' | 'totp' | 'ready';

export interface SessionRow {
  id: number;
  operator_id: number;
  stage: Stage;
  csrf_hash: string;
  address: string;
  user_agent: string;
  created_at: number;
  last_seen_at: number;
  ended_at: number | null;
  end_reason: string | null;
}

/** What an operator's login needs after the password. */
export function stageAfterPassword(op: OperatorRow): Stage {
  if (op.must_change) return 'password';
  return stageAfterNewPassword(op);
}

export function stageAfterNewPassword(op: OperatorRow): Stage {
  if (!needsTotp(op.role)) return 'ready';
  return op.totp_enrolled ? 'totp' : 'enrol';
}

/**
 * The session's CSRF token, derived from its cookie token under the console's key: the console
 * can ask for it again after a reload, and a page of another site can neither read nor make it.
 */
export function csrfFor(key: Buffer, token: string): string {
  return crypto
    .createHmac('sha256', key)
    .update('csrf:' + token)
    .digest('base64url');
}

export function createSession(
  db: DB,
  key: Buffer,
  op: OperatorRow,
  stage: Stage,
  address: string,
  userAgent: string,
): { id: number; token: string; csrf: string } {
  const token = randomToken(32);
  const csrf = csrfFor(key, token);
  const now = nowSec();
  const r = db
    .prepare(
      'INSERT INTO operator_sessions (operator_id, token_hash, csrf_hash, stage, address, user_agent, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(op.id, sha256(token), sha256(csrf), stage, address, userAgent.slice(0, 300), now, now);
  return { id: Number(r.lastInsertRowid), token, csrf };
}

/** The live session of a cookie token, or undefined; an idle one is ended on the way. */
export function sessionByToken(db: DB, token: string | undefined): { session: SessionRow; operator: OperatorRow } | undefined {
  if (!token || token.length > 100) return undefined;
  const session = db.prepare('SELECT * FROM operator_sessions WHERE token_hash = ? AND ended_at IS NULL').get(sha256(token)) as SessionRow | undefined;
  if (!session) return undefined;
  const now = nowSec();
  if (now - session.last_seen_at > IDLE_SECONDS) {
    db.prepare("UPDATE operator_sessions SET ended_at = ?, end_reason = 'idle' WHERE id = ? AND ended_at IS NULL").run(now, session.id);
    return undefined;
  }
  const operator = db.prepare('SELECT * FROM operators WHERE id = ?').get(session.operator_id) as OperatorRow | undefined;
  if (!operator || operator.disabled) return undefined;
  if (now - session.last_seen_at >= SEEN_EVERY) db.prepare('UPDATE operator_sessions SET last_seen_at = ? WHERE id = ?').run(now, session.id);
  return { session, operator };
}

export function csrfMatches(session: SessionRow, sent: unknown): boolean {
  if (typeof sent !== 'string' || sent.length > 100) return false;
  const a = Buffer.from(sha256(sent), 'hex');
  const b = Buffer.from(session.csrf_hash, 'hex');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** Moves a session on from one stage to the next; false when it had already moved. */
export function advance(db: DB, sessionId: number, from: Stage, to: Stage): boolean {
  return db.prepare('UPDATE operator_sessions SET stage = ? WHERE id = ? AND stage = ? AND ended_at IS NULL').run(to, sessionId, from).changes === 1;
}

export function endSession(db: DB, id: number, reason: string): boolean {
  return db.prepare('UPDATE operator_sessions SET ended_at = ?, end_reason = ? WHERE id = ? AND ended_at IS NULL').run(nowSec(), reason, id).changes === 1;
}

export function cookieValue(header: string | undefined, name = COOKIE): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === name) return decodeURIComponent(part.slice(i + 1).trim());
  }
  return undefined;
}

export function sessionCookie(token: string, secure: boolean): string {
  return `${COOKIE}=${token}; Path=/admin-api; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

export function clearedCookie(secure: boolean): string {
  return `${COOKIE}=; Path=/admin-api; HttpOnly; SameSite=Strict; Max-Age=0${secure ? '; Secure' : ''}`;
}

// Failed logins slow down per account and per address. The account's wait stays short (an
// outsider can only slow an operator down, never lock them out); an address's grows longer.
const WINDOW = 15 * 60;
const RULES = { account: { free: 5, cap: 60 }, address: { free: 10, cap: 15 * 60 } } as const;

function waitFor(db: DB, key: string, rule: { free: number; cap: number }, now: number): number {
  const rows = db
    .prepare('SELECT at FROM operator_login_failures WHERE key = ? AND at > ? ORDER BY at DESC')
    .pluck()
    .all(key, now - WINDOW) as number[];
  if (rows.length < rule.free) return 0;
  const wait = Math.min(rule.cap, 2 ** (rows.length - rule.free + 1));
  return Math.max(0, rows[0] + wait - now);
}

export function loginWait(db: DB, name: string, address: string): number {
  const now = nowSec();
  return Math.max(waitFor(db, `op:${name}`, RULES.account, now), waitFor(db, `ip:${address}`, RULES.address, now));
}

export function noteFailure(db: DB, name: string, address: string): void {
  const now = nowSec();
  db.transaction(() => {
    db.prepare('DELETE FROM operator_login_failures WHERE at <= ?').run(now - WINDOW);
    const insert = db.prepare('INSERT INTO operator_login_failures (key, at) VALUES (?, ?)');
    insert.run(`op:${name}`, now);
    insert.run(`ip:${address}`, now);
  })();
}

export function clearFailures(db: DB, name: string): void {
  db.prepare('DELETE FROM operator_login_failures WHERE key = ?').run(`op:${name}`);
}
