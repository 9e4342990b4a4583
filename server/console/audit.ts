// The audit log: one append-only row (a trigger refuses updates and deletes) for every write made
// through the console, with what it changed. Passwords, secrets and tokens never reach it.
import type { DB } from '../db';
import { nowSec } from '../lib/clock';
import type { AuditRowWire } from '../../src/api/wire/console';
import type { Role } from './roles';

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

/** Writes the row; call it inside the write's own transaction so both land or neither does. */
export function audit(db: DB, actor: Actor, action: string, target: string, before?: unknown, after?: unknown): void {
  db.prepare(
    'INSERT INTO audit_log (operator_id, operator_name, role, action, target, before_json, after_json, address, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(actor.id, actor.name, actor.role, action, target, json(before), json(after), actor.address, nowSec());
}

export type AuditRow = AuditRowWire;

export interface AuditFilter {
  operator?: string;
  action?: string;
  target?: string;
  from?: number;
  to?: number;
}

function where(f: AuditFilter): { sql: string; args: (string | number)[] } {
  const parts: string[] = [];
  const args: (string | number)[] = [];
  const add = (sql: string, arg: string | number) => {
    parts.push(sql);
    args.push(arg);
  };
  if (f.operator) add('operator_name = ?', f.operator);
  if (f.action) add('action = ?', f.action);
  if (f.target) add("target LIKE ? ESCAPE '\\'", '%' + f.target.replace(/[\\%_]/g, (c) => '\\' + c) + '%');
  if (f.from !== undefined) add('at >= ?', f.from);
  if (f.to !== undefined) add('at < ?', f.to);
  return { sql: parts.length ? 'WHERE ' + parts.join(' AND ') : '', args };
}

export function auditPage(db: DB, f: AuditFilter, page: number, limit: number): { total: number; list: AuditRow[] } {
  const w = where(f);
  const total = db
    .prepare(`SELECT count(*) FROM audit_log ${w.sql}`)
    .pluck()
    .get(...w.args) as number;
  const list = db.prepare(`SELECT * FROM audit_log ${w.sql} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...w.args, limit, (page - 1) * limit) as AuditRow[];
  return { total, list };
}

export function auditAll(db: DB, f: AuditFilter, max = 100_000): AuditRow[] {
  const w = where(f);
  return db.prepare(`SELECT * FROM audit_log ${w.sql} ORDER BY id DESC LIMIT ?`).all(...w.args, max) as AuditRow[];
}
