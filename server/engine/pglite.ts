// The embedded engine: PostgreSQL compiled to WebAssembly (PGlite) inside this Node process, its
// files under the store's data folder. It has one connection: a transaction holds it, and every
// other statement waits until the transaction ends. A lock file in the data folder keeps a second
// process off the same files.
import { PGlite } from '@electric-sql/pglite';
import path from 'node:path';
import { Gate, type Param } from '../lib/data';
import { takeLock } from './lockFile';
import { int8, numeric, OID, postgresData, type Engine, type Query } from './postgres';

/** Where under DATA_DIR the embedded engine keeps its files, and its lock. */
export const pgliteFiles = (dataDir: string) => ({ dir: path.join(dataDir, 'pgdata'), lock: path.join(dataDir, 'pgdata.lock') });

/** bytea arrives as hex text (`\x…`): read as a Buffer, as `pg` gives it. */
const bytea = (text: string): Buffer => Buffer.from(text.startsWith('\\x') ? text.slice(2) : text, 'hex');

/** Opens (creating on first use) the embedded database of the data folder `dataDir`. */
export async function openPglite(dataDir: string): Promise<Engine> {
  const files = pgliteFiles(dataDir);
  const release = takeLock(files.lock);
  let db: PGlite;
  try {
    db = await PGlite.create(files.dir, { parsers: { [OID.int8]: int8, [OID.numeric]: numeric, [OID.bytea]: bytea } });
  } catch (e) {
    release();
    throw e;
  }
  const gate = new Gate();
  const direct: Query = async (sql, params) => {
    const r = await db.query<Record<string, unknown>>(sql, params as Param[]);
    return { rows: r.rows, count: r.rowCount ?? r.affectedRows ?? 0 };
  };
  const data = postgresData(
    (sql, params) => gate.hold(() => direct(sql, params)),
    (fn) => gate.hold(() => fn(direct, () => undefined)),
  );
  let closed = false;
  return {
    ...data,
    kind: 'pglite',
    async close() {
      if (closed) return;
      closed = true;
      // statements and transactions under way finish first
      await gate.hold(async () => {
        try {
          await db.close();
        } finally {
          release();
        }
      });
    },
  };
}
