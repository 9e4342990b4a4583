// The console lists' query pieces: a WHERE built from the filters given, the user an operator
// typed, a span of days, one page with its total, and how a row names its user.
import type { DB } from '../db';
import { likePattern } from '../areas/cabinet/rules';
import type { ConsolePageWire, ConsoleUserRefWire } from '../../src/api/wire/console';

export interface Where {
  parts: string[];
  args: (string | number)[];
}
export const newWhere = (): Where => ({ parts: [], args: [] });
export const add = (w: Where, sql: string, ...args: (string | number)[]) => {
  w.parts.push(sql);
  w.args.push(...args);
};
export const whereSql = (w: Where) => (w.parts.length ? 'WHERE ' + w.parts.join(' AND ') : '');

/** A user typed as an id, a user number, a phone number, or part of a nickname. */
export function addUser(w: Where, q: string | undefined, col = 'u') {
  const v = q?.trim();
  if (!v) return;
  if (/^\d+$/.test(v)) add(w, `(${col}.id = ? OR ${col}.code = ? OR ${col}.mobile = ?)`, Number(v), v, v);
  else add(w, `${col}.nick_name LIKE ? ESCAPE '\\'`, likePattern(v));
}

export function addDays(w: Where, column: string, from: number | undefined, to: number | undefined) {
  if (from !== undefined) add(w, `${column} >= ?`, from);
  if (to !== undefined) add(w, `${column} < ?`, to);
}

export function pageOf<Row, Out>(
  db: DB,
  select: string,
  from: string,
  w: Where,
  order: string,
  p: number,
  l: number,
  view: (r: Row) => Out,
): ConsolePageWire<Out> {
  const where = whereSql(w);
  const total = db
    .prepare(`SELECT COUNT(*) ${from} ${where}`)
    .pluck()
    .get(...w.args) as number;
  const rows = db.prepare(`SELECT ${select} ${from} ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...w.args, l, (p - 1) * l) as Row[];
  return { total, list: rows.map(view) };
}

export const USER_COLS = 'u.code AS user_code, u.mobile AS user_mobile, u.nick_name AS user_nick';
export interface UserCols {
  user_id: number;
  user_code: string;
  user_mobile: string | null;
  user_nick: string;
}
export const userRef = (r: UserCols): ConsoleUserRefWire => ({
  user_id: r.user_id,
  user_code: r.user_code,
  mobile: r.user_mobile ?? '',
  nick_name: r.user_nick,
});
