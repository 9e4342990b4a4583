// Console sessions: a random token in an HttpOnly, SameSite=Strict cookie scoped to /admin-api
// (stored hashed), a CSRF token that every write sends back in a header, 12 hours of idleness
// before it lapses, and a stage that says what the login still needs.
import crypto from 'node:crypto';
import { nowSec } from '../lib/clock';
import type { Data } from '../lib/data';
import { randomToken, sha256 } from '../lib/ids';
import type { OperatorRow } from './operators';
import { needsTotp } from './roles';
import { operatorById } from './store/operators';
import {
  clearFailuresOf,
  endOpenSession,
  failuresSince,
  forgetFailuresUpTo,
  insertFailure,
  insertSession,
  liveSessionByTokenHash,
  setStage,
  touchSession,
} from './store/sessions';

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

export async function createSession(
  q: Data,
  key: Buffer,
  op: OperatorRow,
  stage: Stage,
  address: string,
  userAgent: string,
): Promise<{ id: number; token: string; csrf: string }> {
  const token = randomToken(32);
  const csrf = csrfFor(key, token);
  const id = await insertSession(q, {
    operator_id: op.id,
    token_hash: sha256(token),
    csrf_hash: sha256(csrf),
    stage,
    address,
    user_agent: userAgent.slice(0, 300),
    now: nowSec(),
  });
  return { id, token, csrf };
}

/** The live session of a cookie token, or undefined; an idle one is ended on the way. */
export async function sessionByToken(q: Data, token: string | undefined): Promise<{ session: SessionRow; operator: OperatorRow } | undefined> {
  if (!token || token.length > 100) return undefined;
  const session = await liveSessionByTokenHash(q, sha256(token));
  if (!session) return undefined;
  const now = nowSec();
  if (now - session.last_seen_at > IDLE_SECONDS) {
    await endOpenSession(q, session.id, 'idle', now);
    return undefined;
  }
  const operator = await operatorById(q, session.operator_id);
  if (!operator || operator.disabled) return undefined;
  if (now - session.last_seen_at >= SEEN_EVERY) await touchSession(q, session.id, now);
  return { session, operator };
}

export function csrfMatches(session: SessionRow, sent: unknown): boolean {
  if (typeof sent !== 'string' || sent.length > 100) return false;
  const a = Buffer.from(sha256(sent), 'hex');
  const b = Buffer.from(session.csrf_hash, 'hex');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** Moves a session on from one stage to the next; false when it had already moved. */
export async function advance(q: Data, sessionId: number, from: Stage, to: Stage): Promise<boolean> {
  return (await setStage(q, sessionId, from, to)).count === 1;
}

export async function endSession(q: Data, id: number, reason: string): Promise<boolean> {
  return (await endOpenSession(q, id, reason, nowSec())).count === 1;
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

async function waitFor(q: Data, key: string, rule: { free: number; cap: number }, now: number): Promise<number> {
  const rows = await failuresSince(q, key, now - WINDOW);
  if (rows.length < rule.free) return 0;
  const wait = Math.min(rule.cap, 2 ** (rows.length - rule.free + 1));
  return Math.max(0, rows[0] + wait - now);
}

export async function loginWait(q: Data, name: string, address: string): Promise<number> {
  const now = nowSec();
  return Math.max(await waitFor(q, `op:${name}`, RULES.account, now), await waitFor(q, `ip:${address}`, RULES.address, now));
}

export async function noteFailure(q: Data, name: string, address: string): Promise<void> {
  const now = nowSec();
  await q.tx(async (t) => {
    await forgetFailuresUpTo(t, now - WINDOW);
    await insertFailure(t, `op:${name}`, now);
    await insertFailure(t, `ip:${address}`, now);
  });
}

export async function clearFailures(q: Data, name: string): Promise<void> {
  await clearFailuresOf(q, `op:${name}`);
}
