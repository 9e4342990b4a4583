// The console lists' query pieces: a WHERE built from the filters given (each value sent as a
// numbered parameter), the user an operator typed, a span of time, one page with its total, and
// the whole of a filtered list for an export.
import type { Data, Param } from '../../lib/data';
import { contains, containsPattern } from '../../lib/search';
import type { ConsolePageWire } from '../../../src/api/wire/console';

export interface Where {
  parts: string[];
  args: Param[];
}
export const newWhere = (): Where => ({ parts: [], args: [] });
/** The placeholder (`$n`) of a value sent with the statement. */
export const arg = (w: Where, value: Param): string => `$${w.args.push(value)}`;
/** A condition: values in it are placeholders from `arg`, never the values themselves. */
export const add = (w: Where, sql: string) => {
  w.parts.push(sql);
};
export const whereSql = (w: Where) => (w.parts.length ? 'WHERE ' + w.parts.join(' AND ') : '');

/** A user typed as an id, a user number, a phone number, or part of a nickname. */
export function addUser(w: Where, q: string | undefined, col = 'u') {
  const v = q?.trim();
  if (!v) return;
  if (/^\d+$/.test(v)) {
    const id = arg(w, Number(v));
    const text = arg(w, v);
    add(w, `(${col}.id = ${id} OR ${col}.code = ${text} OR ${col}.mobile = ${text})`);
  } else add(w, contains(`${col}.nick_name`, arg(w, containsPattern(v))));
}

/** A span [from, to) of unix seconds on a column. */
export function addDays(w: Where, column: string, from: number | undefined, to: number | undefined) {
  if (from !== undefined) add(w, `${column} >= ${arg(w, from)}`);
  if (to !== undefined) add(w, `${column} < ${arg(w, to)}`);
}

/** One page of a list with its total. */
export async function pageOf<Row, Out>(
  q: Data,
  select: string,
  from: string,
  w: Where,
  order: string,
  p: number,
  l: number,
  view: (r: Row) => Out,
): Promise<ConsolePageWire<Out>> {
  const where = whereSql(w);
  const n = w.args.length;
  const total = await q.one<{ n: number }>(`SELECT COUNT(*) AS n ${from} ${where}`, w.args);
  const rows = await q.many<Row>(`SELECT ${select} ${from} ${where} ORDER BY ${order} LIMIT $${n + 1} OFFSET $${n + 2}`, [...w.args, l, (p - 1) * l]);
  return { total: Number(total?.n ?? 0), list: rows.map(view) };
}

/** The rows of an export: the whole filtered list, up to `max`. */
export function allOf<Row>(q: Data, select: string, from: string, w: Where, order: string, max: number): Promise<Row[]> {
  return q.many<Row>(`SELECT ${select} ${from} ${whereSql(w)} ORDER BY ${order} LIMIT $${w.args.length + 1}`, [...w.args, max]);
}

export const USER_COLS = 'u.code AS user_code, u.mobile AS user_mobile, u.nick_name AS user_nick';
