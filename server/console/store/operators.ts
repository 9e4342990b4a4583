// The operators' statements: finding one, making one, its password, TOTP secret, role and state.
import type { Data } from '../../lib/data';
import type { OperatorRow } from '../operators';
import type { Role } from '../roles';

export const operatorByName = (q: Data, name: string) => q.one<OperatorRow>('SELECT * FROM operators WHERE name = $1', [name]);

export const operatorById = (q: Data, id: number) => q.one<OperatorRow>('SELECT * FROM operators WHERE id = $1', [id]);

export const allOperators = (q: Data) => q.many<OperatorRow>('SELECT * FROM operators ORDER BY id');

/** The new operator's id, or undefined when the name is taken. */
export async function insertOperator(q: Data, name: string, role: Role, hash: string, now: number): Promise<number | undefined> {
  const r = await q.one<{ id: number }>(
    `INSERT INTO operators (name, role, password_hash, must_change, created_at, password_changed_at) VALUES ($1, $2, $3, 1, $4, $4)
     ON CONFLICT (name) DO NOTHING RETURNING id`,
    [name, role, hash, now],
  );
  return r?.id;
}

/** A password the operator must replace at the next login. */
export const setOneTimePassword = (q: Data, id: number, hash: string, now: number) =>
  q.run('UPDATE operators SET password_hash = $1, must_change = 1, password_changed_at = $2 WHERE id = $3', [hash, now, id]);

/** The operator's own new password. */
export const setPassword = (q: Data, id: number, hash: string, now: number) =>
  q.run('UPDATE operators SET password_hash = $1, must_change = 0, password_changed_at = $2 WHERE id = $3', [hash, now, id]);

/** A secret to enrol; only while none is confirmed. */
export const setTotpSecret = (q: Data, id: number, sealed: string) =>
  q.run('UPDATE operators SET totp_secret = $1 WHERE id = $2 AND totp_enrolled = 0', [sealed, id]);

/** Takes a TOTP step (and confirms the secret): only a later step, and only of the secret that was checked. */
export const takeTotpStep = (q: Data, id: number, step: number, sealed: string) =>
  q.run('UPDATE operators SET totp_last_step = $1, totp_enrolled = 1 WHERE id = $2 AND totp_last_step < $1 AND totp_secret = $3', [step, id, sealed]);

export const setRole = (q: Data, id: number, role: Role) => q.run('UPDATE operators SET role = $1 WHERE id = $2', [role, id]);

/** Disables or enables; a repeat changes no row. */
export const setDisabled = (q: Data, id: number, disabled: number) =>
  q.run('UPDATE operators SET disabled = $1 WHERE id = $2 AND disabled != $1', [disabled, id]);
