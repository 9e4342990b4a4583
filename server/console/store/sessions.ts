// The console sessions' statements, and the failed-login rows the login throttle counts.
import type { Data } from '../../lib/data';
import type { SessionRow, Stage } from '../sessions';

export interface SessionInsert {
  operator_id: number;
  token_hash: string;
  csrf_hash: string;
  stage: Stage;
  address: string;
  user_agent: string;
  now: number;
}

export async function insertSession(q: Data, s: SessionInsert): Promise<number> {
  const r = await q.one<{ id: number }>(
    `INSERT INTO operator_sessions (operator_id, token_hash, csrf_hash, stage, address, user_agent, created_at, last_seen_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $7) RETURNING id`,
    [s.operator_id, s.token_hash, s.csrf_hash, s.stage, s.address, s.user_agent, s.now],
  );
  return r!.id;
}

export const liveSessionByTokenHash = (q: Data, tokenHash: string) =>
  q.one<SessionRow>('SELECT * FROM operator_sessions WHERE token_hash = $1 AND ended_at IS NULL', [tokenHash]);

export const sessionById = (q: Data, id: number) => q.one<SessionRow>('SELECT * FROM operator_sessions WHERE id = $1', [id]);

/** An operator's sessions still open and seen since `since`, the latest first, with the operator's name. */
export const openSessionsOf = (q: Data, operatorId: number, since: number) =>
  q.many<SessionRow & { name: string }>(
    `SELECT s.*, o.name FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
      WHERE s.operator_id = $1 AND s.ended_at IS NULL AND s.last_seen_at > $2 ORDER BY s.last_seen_at DESC`,
    [operatorId, since],
  );

export const touchSession = (q: Data, id: number, now: number) => q.run('UPDATE operator_sessions SET last_seen_at = $1 WHERE id = $2', [now, id]);

/** Moves a session on from one stage to the next, if it is still open and in `from`. */
export const setStage = (q: Data, id: number, from: Stage, to: Stage) =>
  q.run('UPDATE operator_sessions SET stage = $1 WHERE id = $2 AND stage = $3 AND ended_at IS NULL', [to, id, from]);

/** Ends a session still open. */
export const endOpenSession = (q: Data, id: number, reason: string, now: number) =>
  q.run('UPDATE operator_sessions SET ended_at = $1, end_reason = $2 WHERE id = $3 AND ended_at IS NULL', [now, reason, id]);

/** Ends every open session of an operator but `keepId`'s. */
export const endSessionsOf = (q: Data, operatorId: number, reason: string, keepId: number, now: number) =>
  q.run('UPDATE operator_sessions SET ended_at = $1, end_reason = $2 WHERE operator_id = $3 AND ended_at IS NULL AND id != $4', [
    now,
    reason,
    operatorId,
    keepId,
  ]);

// ---------- failed logins ----------

/** The times of a key's failures after `since`, the latest first. */
export async function failuresSince(q: Data, key: string, since: number): Promise<number[]> {
  const rows = await q.many<{ at: number }>('SELECT at FROM operator_login_failures WHERE key = $1 AND at > $2 ORDER BY at DESC', [key, since]);
  return rows.map((r) => r.at);
}

export const forgetFailuresUpTo = (q: Data, upTo: number) => q.run('DELETE FROM operator_login_failures WHERE at <= $1', [upTo]);

export const insertFailure = (q: Data, key: string, at: number) => q.run('INSERT INTO operator_login_failures (key, at) VALUES ($1, $2)', [key, at]);

export const clearFailuresOf = (q: Data, key: string) => q.run('DELETE FROM operator_login_failures WHERE key = $1', [key]);
