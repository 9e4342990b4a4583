// Reads that are cheap to repeat but costly to run on every request: rows read often and
// written rarely (the catalogue), kept until anything is written to the database, by this
// connection (counted by total_changes()) or by another one (PRAGMA data_version moves on its
// commits).
import type { Statement } from 'better-sqlite3';
import type { DB } from '../db';
import type { Data } from './data';

const isDb = (q: Data | DB): q is DB => 'prepare' in q;

/** Moves on whenever anything is written to the database, by this connection or another one. */
export function writeStamp(q: Data): Promise<string>;
/** The synchronous form, for callers not on the data interface yet. */
export function writeStamp(db: DB): string;
export function writeStamp(q: Data | DB): string | Promise<string> {
  if (isDb(q)) return `${stmt(q, 'SELECT total_changes()').pluck().get() as number}/${stmt(q, 'PRAGMA data_version').pluck().get() as number}`;
  return (async () => {
    const changes = await q.one<{ n: number }>('SELECT total_changes() AS n');
    const version = await q.one<{ data_version: number }>('PRAGMA data_version');
    return `${changes?.n}/${version?.data_version}`;
  })();
}

const memos = new WeakMap<object, { stamp: string; rows: Map<string, unknown> }>();

/** The value `read` gives, kept under `key` until the next write. */
export function untilWritten<T>(q: Data, key: string, read: () => Promise<T>): Promise<T>;
/** The synchronous form, for callers not on the data interface yet. */
export function untilWritten<T>(db: DB, key: string, read: () => T): T;
export function untilWritten<T>(q: Data | DB, key: string, read: () => T | Promise<T>): T | Promise<T> {
  const memoAt = (stamp: string) => {
    let memo = memos.get(q);
    if (!memo || memo.stamp !== stamp || memo.rows.size > 200) memos.set(q, (memo = { stamp, rows: new Map() }));
    return memo;
  };
  if (isDb(q)) {
    const memo = memoAt(writeStamp(q));
    if (memo.rows.has(key)) return memo.rows.get(key) as T;
    const v = read() as T;
    memo.rows.set(key, v);
    return v;
  }
  return (async () => {
    // the stamp is read before the rows, so rows are never kept under a stamp older than they are
    const memo = memoAt(await writeStamp(q));
    if (memo.rows.has(key)) return memo.rows.get(key) as T;
    const v = await read();
    memo.rows.set(key, v);
    return v;
  })();
}

// Statements of the synchronous callers, compiled once per database and reused (the data
// interface keeps its own).
const compiled = new WeakMap<DB, Map<string, Statement>>();
export function stmt(db: DB, sql: string): Statement {
  let m = compiled.get(db);
  if (!m) compiled.set(db, (m = new Map()));
  let s = m.get(sql);
  if (!s) m.set(sql, (s = db.prepare(sql)));
  return s;
}
