// Reads that are cheap to repeat but costly to run on every request: rows read often and written
// rarely (the catalogue, the mall's lists, the configuration), kept until the data version moves
// on. Triggers move it with every committed change to those tables, through any process of the
// store, so a change made on one host is seen by every other on its next request.
import type { Data } from './data';

/** The data version: moves on whenever the kept tables change, through any process. */
export async function writeStamp(q: Data): Promise<string> {
  const row = await q.one<{ n: number }>('SELECT n FROM data_version WHERE id = 1');
  return String(row?.n ?? 0);
}

const memos = new WeakMap<object, { stamp: string; rows: Map<string, unknown> }>();

/** The value `read` gives, kept under `key` until the data version moves on. */
export async function untilWritten<T>(q: Data, key: string, read: () => Promise<T>): Promise<T> {
  // the stamp is read before the rows, so rows are never kept under a stamp older than they are
  const stamp = await writeStamp(q);
  let memo = memos.get(q);
  if (!memo || memo.stamp !== stamp || memo.rows.size > 200) memos.set(q, (memo = { stamp, rows: new Map() }));
  if (memo.rows.has(key)) return memo.rows.get(key) as T;
  const v = await read();
  memo.rows.set(key, v);
  return v;
}
