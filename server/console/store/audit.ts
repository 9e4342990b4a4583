// The audit log's statements: one appended row per console write, and the filtered list.
import type { Data } from '../../lib/data';
import { contains, containsPattern } from '../../lib/search';
import type { AuditRowWire } from '../../../src/api/wire/console';
import { add, allOf, arg, newWhere, pageOf, type Where } from './query';

/** A row to append: what the list shows, and who wrote it. */
export type AuditInsert = Omit<AuditRowWire, 'id'> & { operator_id: number };

export const insertAudit = (q: Data, r: AuditInsert) =>
  q.run(
    'INSERT INTO audit_log (operator_id, operator_name, role, action, target, before_json, after_json, address, at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)',
    [r.operator_id, r.operator_name, r.role, r.action, r.target, r.before_json, r.after_json, r.address, r.at],
  );

export interface AuditFilter {
  operator?: string;
  action?: string;
  target?: string;
  from?: number;
  to?: number;
}

/**
 * Operator and action must match exactly, and an empty string sets no condition. The times are
 * compared with undefined, so 0 still counts as a bound. The period includes from and excludes to:
 * from 100 and to 200 takes rows at 100 up to 199, and adjoining periods share no row.
 */
function auditWhere(f: AuditFilter): Where {
  const w = newWhere();
  if (f.operator) add(w, `operator_name = ${arg(w, f.operator)}`);
  if (f.action) add(w, `action = ${arg(w, f.action)}`);
  if (f.target) add(w, contains('target', arg(w, containsPattern(f.target))));
  if (f.from !== undefined) add(w, `at >= ${arg(w, f.from)}`);
  if (f.to !== undefined) add(w, `at < ${arg(w, f.to)}`);
  return w;
}

/**
 * Ordered by id, not by time, so rows of the same second keep a fixed order across pages.
 */
export const auditPage = (q: Data, f: AuditFilter, page: number, limit: number) =>
  pageOf(q, '*', 'FROM audit_log', auditWhere(f), 'id DESC', page, limit, (r: AuditRowWire) => r);

/**
 * Uses the same filter and order as auditPage, so both select alike.
 */
export const auditAll = (q: Data, f: AuditFilter, max = 100_000) => allOf<AuditRowWire>(q, '*', 'FROM audit_log', auditWhere(f), 'id DESC', max);
