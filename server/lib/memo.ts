// Reads that are cheap to repeat but costly to run on every request: rows read often and written
// rarely (the catalogue, the mall's lists, the configuration), kept until the data version moves
// on. Triggers move it with every committed change to those tables, through any process of the
// store, so a change made on one host is seen by every other on its next request. Counters that
// every settlement moves (a box's sales, a goods row's stock and sales) do not move it: what is
// kept is dropped after a short time to live as well (`MEMO_TTL_MS`), so such a figure is at most
// that old, and so is anything a trigger does not see.
//
// A request reads the data version once (`inRequestScope`), not once per kept read; a statement
// of the request that writes one of the kept tables makes its next kept read ask again.
import { AsyncLocalStorage } from 'node:async_hooks';
import { rootOf, type Data } from './data';

/** How long kept rows are used at most, in milliseconds, whatever the data version says. */
export const MEMO_TTL_MS_DEFAULT = 5000;
let ttlMs = MEMO_TTL_MS_DEFAULT;

/** Sets the time to live of what is kept (MEMO_TTL_MS; 0 keeps nothing past the request). */
export function setMemoTtl(ms: number): void {
  ttlMs = Math.max(0, ms);
}

/** The tables whose committed changes move the data version (the triggers of the migrations). */
const KEPT_TABLES = new Set([
  'boxes',
  'products',
  'box_products',
  'box_tag_rates',
  'box_categories',
  'rarity_tags',
  'odds_versions',
  'ads',
  'goods',
  'goods_categories',
  'config',
  'notices',
  'activities',
  'fair_rotation',
]);
// the table after each INSERT INTO, UPDATE, DELETE FROM or TRUNCATE (a lock's FOR UPDATE OF or an
// upsert's DO UPDATE SET name none of the kept tables)
const WRITE_TARGETS = /\b(?:INSERT\s+INTO|UPDATE|DELETE\s+FROM|TRUNCATE(?:\s+TABLE)?)\s+(?:ONLY\s+)?"?(\w+)/gi;

/** Whether a statement may change kept rows: one that writes to a kept table, CTEs included. */
export function writesKept(sql: string): boolean {
  if (/^\s*SELECT\b/i.test(sql)) return false;
  for (const m of sql.matchAll(WRITE_TARGETS)) if (KEPT_TABLES.has(m[1].toLowerCase())) return true;
  return false;
}

/** The data version as one request read it, per store. */
export type RequestScope = Map<Data, Promise<string>>;
const requestStamps = new AsyncLocalStorage<RequestScope>();

export const newRequestScope = (): RequestScope => new Map();

/** Runs `fn` in a request's scope: the data version is read once for all of its kept reads. */
export const inRequestScope = <T>(scope: RequestScope, fn: () => T): T => requestStamps.run(scope, fn);

// statements of this process that wrote to a kept table: what was kept before one of them may be out of date
let localWrites = 0;

/** Every statement the engines send passes here: a write to a kept table forgets the request's data version. */
export function noteStatement(sql: string): void {
  if (!writesKept(sql)) return;
  localWrites++;
  requestStamps.getStore()?.clear();
}

/** The data version read along with another statement of the request (the login's): its kept reads use it. */
export function knownDataVersion(q: Data, n: number): void {
  const scope = requestStamps.getStore();
  const root = rootOf(q);
  if (scope && !scope.has(root)) scope.set(root, Promise.resolve(String(n)));
}

const readVersion = async (q: Data) => String((await q.one<{ n: number }>('SELECT n FROM data_version WHERE id = 1'))?.n ?? 0);

/**
 * The stamp of kept data: the data version (from a sequence, so a version a rolled-back
 * transaction saw is never seen again) and the time-to-live period it is read in.
 */
export async function writeStamp(q: Data): Promise<string> {
  const scope = requestStamps.getStore();
  const root = rootOf(q);
  let version = scope?.get(root);
  if (!version) {
    version = readVersion(q);
    if (scope) {
      scope.set(root, version);
      version.catch(() => scope.delete(root));
    }
  }
  const period = ttlMs > 0 ? Math.floor(Date.now() / ttlMs) : `${Date.now()}.${Math.random()}`;
  return `${await version}:${period}`;
}

const memos = new WeakMap<Data, { stamp: string; writes: number; rows: Map<string, unknown> }>();

/** The value `read` gives, kept under `key` until the data version moves on or the time to live ends. */
export async function untilWritten<T>(q: Data, key: string, read: () => Promise<T>): Promise<T> {
  // the stamp is read before the rows, so rows are never kept under a stamp older than they are
  const writes = localWrites;
  const stamp = await writeStamp(q);
  const root = rootOf(q);
  let memo = memos.get(root);
  if (!memo || memo.stamp !== stamp || memo.rows.size > 1000) memos.set(root, (memo = { stamp, writes, rows: new Map() }));
  // a write of this process that went before the version read and left it where it was changed
  // nothing kept (a counter), or is not committed yet: its commit moves the version for the next read
  else memo.writes = Math.max(memo.writes, writes);
  if (memo.rows.has(key)) return memo.rows.get(key) as T;
  const v = await read();
  memo.rows.set(key, v);
  return v;
}

/**
 * As `untilWritten`, but without reading the data version when this process kept `key` under
 * the version its latest kept read found, within the time to live and with no write of its own
 * to the kept tables since: a change through another process is seen once any request of this
 * one has read the version again (about a request later). For checks made before a request
 * has read anything (what comes due on every request).
 */
export async function lastKept<T>(q: Data, key: string, read: () => Promise<T>): Promise<T> {
  const memo = memos.get(rootOf(q));
  const period = ttlMs > 0 ? String(Math.floor(Date.now() / ttlMs)) : '';
  if (memo && memo.writes === localWrites && period !== '' && memo.stamp.endsWith(`:${period}`) && memo.rows.has(key)) return memo.rows.get(key) as T;
  return untilWritten(q, key, read);
}
