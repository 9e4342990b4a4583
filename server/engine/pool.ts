// A PostgreSQL server reached through a pool of connections (`pg`), for DATABASE_URL: any free
// connection runs a statement, a transaction holds one connection until it ends. Several store
// processes can share one database this way.
import pg from 'pg';
import type { Param } from '../lib/data';
import { tieToRoot } from '../lib/data';
import { int8, numeric, OID, postgresData, type Engine, type Query } from './postgres';

const parsers: Record<number, (text: string) => unknown> = { [OID.int8]: int8, [OID.numeric]: numeric };
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => parsers[oid] ?? pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export interface PoolOptions {
  /** Connections at most (DB_POOL). */
  size?: number;
  /** Where a connection lost while idle is reported (the pool itself carries on). */
  onIdleError?: (e: Error) => void;
}

/** The address without its password, for messages. */
export function safeUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(an address that does not parse)';
  }
}

// the statements prepared by name on every connection that runs them, at most this many texts
const NAMED_MAX = 400;
const names = new Map<string, string>();
const DML = /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b/i;

/**
 * The name a statement is prepared under (parsed once per connection, then only bound and run),
 * undefined past the first NAMED_MAX texts (lists of ids of many lengths) and for anything but
 * reads and writes of rows (transaction control, the migrations' schema changes).
 */
function statementName(sql: string): string | undefined {
  let name = names.get(sql);
  if (name === undefined && names.size < NAMED_MAX && DML.test(sql)) names.set(sql, (name = `y${names.size + 1}`));
  return name;
}

/**
 * A held connection's statements, BEGIN held back in the socket's buffer until the statement
 * after it is written, so the two leave in one write.
 */
function corkedBegin(client: pg.PoolClient, q: Query): Query {
  const stream = (client as unknown as { connection?: { stream?: { cork?: () => void; uncork?: () => void } } }).connection?.stream;
  if (!stream?.cork || !stream.uncork) return q;
  let corked = false;
  return (sql, params) => {
    if (sql === 'BEGIN' && !corked) {
      stream.cork!();
      corked = true;
      return q(sql, params);
    }
    const out = q(sql, params);
    if (corked) {
      corked = false;
      stream.uncork!();
    }
    return out;
  };
}

/** Opens a pool on `url` (postgres://…) and checks that the server answers. */
export async function openPool(url: string, options: PoolOptions = {}): Promise<Engine> {
  // pipelined: a statement is written at once, not after the answer to the one before (BEGIN goes with the first statement)
  const pool = new pg.Pool({ connectionString: url, max: options.size ?? 10, types, pipeline: true } as pg.PoolConfig);
  // an idle connection dropped by the server must not take the process down
  pool.on('error', options.onIdleError ?? (() => undefined));
  // extended protocol always: one statement per call, as on the embedded engine
  const on =
    (c: pg.Pool | pg.PoolClient): Query =>
    async (sql, params) => {
      const r = await c.query({ name: statementName(sql), text: sql, values: params as Param[], queryMode: 'extended' } as pg.QueryConfig);
      return { rows: r.rows as Record<string, unknown>[], count: r.rowCount ?? 0 };
    };
  try {
    await pool.query('SELECT 1');
  } catch (e) {
    await pool.end().catch(() => undefined);
    throw new Error(`the database at ${safeUrl(url)} does not answer: ${(e as Error).message}`, { cause: e });
  }
  const data = postgresData(
    on(pool),
    async (fn) => {
      const client = await pool.connect();
      let broken = false;
      try {
        return await fn(corkedBegin(client, on(client)), () => (broken = true));
      } finally {
        client.release(broken);
      }
    },
    { pipelined: true },
  );
  let closed = false;
  const engine: Engine = {
    ...data,
    kind: 'pg',
    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
  // one store: what is kept for the engine is kept for its transactions' handles too
  tieToRoot(engine, data);
  return engine;
}
