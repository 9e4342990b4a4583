// Reads that are cheap to repeat but costly to compile or to run on every request.
import type { Statement } from 'better-sqlite3';
import type { DB } from '../db';

// Statements are compiled once per database and reused: compiling costs more than running
// the small queries of a list.
const compiled = new WeakMap<DB, Map<string, Statement>>();
export function stmt(db: DB, sql: string): Statement {
  let m = compiled.get(db);
  if (!m) compiled.set(db, (m = new Map()));
  let s = m.get(sql);
  if (!s) m.set(sql, (s = db.prepare(sql)));
  return s;
}

/**
 * Rows read often and written rarely (the catalogue), kept until anything is written to the
 * database: by this connection (counted by total_changes()) or by another one (PRAGMA
 * data_version moves on its commits).
 */
const memos = new WeakMap<DB, { stamp: string; rows: Map<string, unknown> }>();

/** Moves on whenever anything is written to the database, by this connection or another one. */
export const writeStamp = (db: DB): string =>
  `${stmt(db, 'SELECT total_changes()').pluck().get() as number}/${stmt(db, 'PRAGMA data_version').pluck().get() as number}`;

export function untilWritten<T>(db: DB, key: string, read: () => T): T {
  const stamp = writeStamp(db);
  let memo = memos.get(db);
  if (!memo || memo.stamp !== stamp || memo.rows.size > 200) memos.set(db, (memo = { stamp, rows: new Map() }));
  if (memo.rows.has(key)) return memo.rows.get(key) as T;
  const v = read();
  memo.rows.set(key, v);
  return v;
}
