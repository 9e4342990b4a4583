// The audit log: one append-only row (a trigger refuses updates and deletes) for every write made
// through the console, with what it changed. Passwords, secrets and tokens never reach it.
import { nowSec } from '../lib/clock';
import type { Data } from '../lib/data';
import type { Role } from './roles';
import { insertAudit } from './store/audit';

export interface Actor {
  id: number;
  name: string;
  role: Role;
  address: string;
}

const SECRET_KEY = /pass(word)?|secret|token|totp|csrf|otp|hash|key/i;

/** A copy of a record with every field that could hold a credential left out. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (!SECRET_KEY.test(k)) out[k] = redact(v);
    return out;
  }
  return value;
}

const json = (v: unknown) => (v === undefined ? null : JSON.stringify(redact(v)));

/** Writes the row; call it with the write's own transaction so both land or neither does. */
export async function audit(q: Data, actor: Actor, action: string, target: string, before?: unknown, after?: unknown): Promise<void> {
  await insertAudit(q, {
    operator_id: actor.id,
    operator_name: actor.name,
    role: actor.role,
    action,
    target,
    before_json: json(before),
    after_json: json(after),
    address: actor.address,
    at: nowSec(),
  });
}
