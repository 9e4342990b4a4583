// The data interface over PostgreSQL, shared by both engines: the embedded one (PGlite, one
// connection) and a server reached through a pool (`pg`). An engine gives a way to run one
// statement anywhere and a way to hold one connection for a transaction; the rest — savepoints,
// the refusal of statements sent past an open transaction, what the calls return — is here, the
// same for both and the same as the SQLite driver's.
import { reportBackground } from '../lib/locks';
import { openTx, PARAM, refuseInsideTx, tieToRoot, type AfterCommit, type Data, type Param } from '../lib/data';
import { noteStatement } from '../lib/memo';

/** One statement on a connection: its rows and how many rows it returned or changed. */
export type Query = (sql: string, params: readonly Param[]) => Promise<{ rows: Record<string, unknown>[]; count: number }>;

/** A connection held for one transaction; `discard` marks it unfit to be used again. */
export type Hold = <T>(fn: (q: Query, discard: () => void) => Promise<T>) => Promise<T>;

/** The data interface of an opened engine, and how to close it. */
export interface Engine extends Data {
  readonly kind: 'pglite' | 'pg';
  close(): Promise<void>;
}

/** PostgreSQL's type ids of the values read as numbers. */
export const OID = { int8: 20, numeric: 1700, bytea: 17 } as const;

/**
 * int8 (ids, counts, sums of integers) as a JS number. The store's figures are cents and
 * seconds, far inside 2^53; one outside it is refused rather than read wrong.
 */
export function int8(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RangeError(`integer ${text} is outside what the store reads exactly`);
  return n;
}

/** numeric (what SUM of a bigint column and AVG give) as a JS number. */
export const numeric = (text: string): number => Number(text);

const checked = (sql: string, params: readonly Param[] = []) => {
  if (params.length > 0 && !PARAM.test(sql)) throw new Error('parameters given to a statement without $n placeholders');
  noteStatement(sql);
  return params;
};

/**
 * `pipelined`: the engine sends a statement at once even while an earlier one of the same
 * connection has not been answered, in the order they were asked. A transaction's BEGIN then goes
 * out with its first statement instead of a round trip of its own.
 */
export function postgresData(query: Query, hold: Hold, { pipelined = false } = {}): Data {
  // a BEGIN sent without waiting for it: its answer is awaited along with the statement behind it
  const behindBegin = (q: Query): Query => {
    let begin: Promise<unknown> | null = q('BEGIN', []);
    // a BEGIN that fails is reported by the statement sent behind it (COMMIT or ROLLBACK at the latest)
    begin.catch(() => undefined);
    return (sql, params) => {
      if (!begin) return q(sql, params);
      const before = begin;
      begin = null;
      const r = q(sql, params);
      return Promise.all([before, r]).then(([, out]) => out);
    };
  };
  const inside = (q: Query, token: { open: boolean; after: AfterCommit[] }): Data => {
    let savepoints = 0;
    const mine = () => {
      if (!token.open) throw new Error('statement sent through a transaction that has ended');
    };
    const handle: Data = {
      one: async <T>(sql: string, params?: readonly Param[]) => (mine(), (await q(sql, checked(sql, params))).rows[0] as T | undefined),
      many: async <T>(sql: string, params?: readonly Param[]) => (mine(), (await q(sql, checked(sql, params))).rows as T[]),
      run: async (sql, params) => (mine(), { count: (await q(sql, checked(sql, params))).count }),
      async tx(fn) {
        mine();
        const name = `sp${++savepoints}`;
        await q(`SAVEPOINT ${name}`, []);
        // what a savepoint that rolls back asked to run after the commit goes with it
        const afterBefore = token.after.length;
        try {
          const out = await fn(handle);
          await q(`RELEASE ${name}`, []);
          return out;
        } catch (e) {
          await q(`ROLLBACK TO ${name}`, []);
          await q(`RELEASE ${name}`, []);
          token.after.length = afterBefore;
          throw e;
        }
      },
    };
    tieToRoot(handle, root);
    return handle;
  };

  const root: Data = {
    one: async <T>(sql: string, params?: readonly Param[]) => (refuseInsideTx(), (await query(sql, checked(sql, params))).rows[0] as T | undefined),
    many: async <T>(sql: string, params?: readonly Param[]) => (refuseInsideTx(), (await query(sql, checked(sql, params))).rows as T[]),
    run: async (sql, params) => (refuseInsideTx(), { count: (await query(sql, checked(sql, params))).count }),
    async tx(fn) {
      refuseInsideTx();
      const token = { open: true, after: [] as AfterCommit[] };
      const out = await hold(async (held, discard) =>
        openTx.run(token, async () => {
          let q = held;
          try {
            if (pipelined) q = behindBegin(held);
            else await q('BEGIN', []);
            const out = await fn(inside(q, token));
            await q('COMMIT', []);
            return out;
          } catch (e) {
            // a connection that cannot even roll back is not handed to anyone else
            await q('ROLLBACK', []).catch(discard);
            throw e;
          } finally {
            token.open = false;
          }
        }),
      );
      // after the connection is given back: these are statements of their own
      for (const step of token.after) await step(root).catch(reportBackground);
      return out;
    },
  };
  return root;
}
