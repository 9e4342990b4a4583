// The store's data interface: four calls that every driver implements, with the SQL kept as SQL.
//
//   const box = await q.one<BoxRow>('SELECT * FROM boxes WHERE id = $1', [id]);
//   const rows = await q.many<BoxRow>('SELECT * FROM boxes WHERE state = $1 ORDER BY id', ['on']);
//   const { count } = await q.run('UPDATE boxes SET stock = stock - 1 WHERE id = $1 AND stock > 0', [id]);
//   await q.tx(async (t) => { … every statement through t … });
//
// Parameters are numbered `$1, $2, …` (a number may be used twice). An insert that needs its new
// id says `RETURNING id` and reads it with `one`. Inside `tx` every statement goes through the
// transaction's own handle `t`; asking the root handle while a transaction of the same request is
// open is refused, since on a one-connection engine it would wait for itself. A `tx` on a
// transaction's handle is a savepoint: it rolls back alone when its function throws.
//
// While a transaction is open it must only await its own statements: no network, no file reads,
// no password hashing between BEGIN and COMMIT.
import { AsyncLocalStorage } from 'node:async_hooks';

export type Param = string | number | bigint | null | Buffer;

export interface Data {
  /** The first row, or undefined when there is none. */
  one<T = Record<string, unknown>>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Every row. */
  many<T = Record<string, unknown>>(sql: string, params?: readonly Param[]): Promise<T[]>;
  /** A statement whose rows are not read: how many rows it changed. */
  run(sql: string, params?: readonly Param[]): Promise<{ count: number }>;
  /** Runs `fn` in one transaction (a savepoint when already inside one): all of it or none. */
  tx<T>(fn: (t: Data) => Promise<T>): Promise<T>;
}

/** A statement with numbered placeholders; parameters given to one without them are refused. */
export const PARAM = /\$\d/;

/** What runs once a transaction has committed, given the root handle (see `afterCommit` of locks.ts). */
export type AfterCommit = (root: Data) => Promise<unknown>;

/**
 * The transaction a request's code is inside, if any, to catch statements sent past it; `after`
 * holds what runs once it commits.
 */
export const openTx = new AsyncLocalStorage<{ open: boolean; after?: AfterCommit[] }>();

// the handle a transaction's handle was opened on: what is kept per store is kept per root
const roots = new WeakMap<Data, Data>();

/** The store's root handle behind `q` (a transaction's or savepoint's handle), or `q` itself. */
export const rootOf = (q: Data): Data => roots.get(q) ?? q;

/** Records that `handle` is a transaction's handle on `root`. */
export function tieToRoot(handle: Data, root: Data): void {
  roots.set(handle, root);
}

/** Throws when the calling code is inside an open transaction: its statements go through the transaction's handle. */
export function refuseInsideTx(): void {
  if (openTx.getStore()?.open) throw new Error('statement sent past an open transaction: use its handle');
}

/** How long a gate lets holders in one after another before the event loop gets a turn, in ms: a time, not a count, since one holder may hold a whole transaction. */
const GATE_TURN_MS = 20;

/**
 * A queue that lets one holder in at a time. Holders handed on from one to the next go on in
 * microtasks, which the event loop does not interrupt: every few milliseconds the queue lets it
 * turn, so the sockets and timers of the requests waiting behind are served in the meantime.
 */
export class Gate {
  private tail: Promise<void> = Promise.resolve();
  private lastTurn = performance.now();
  async hold<T>(fn: () => Promise<T>): Promise<T> {
    const before = this.tail;
    let release!: () => void;
    this.tail = new Promise((r) => (release = r));
    await before;
    if (performance.now() - this.lastTurn >= GATE_TURN_MS) {
      await new Promise((r) => setImmediate(r));
      this.lastTurn = performance.now();
    }
    try {
      return await fn();
    } finally {
      release();
    }
  }
}
