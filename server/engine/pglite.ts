// The embedded engine: PostgreSQL compiled to WebAssembly (PGlite) inside this Node process, its
// files under the store's data folder. It has one connection: a transaction holds it, and every
// other statement waits until the transaction ends. A lock file in the data folder keeps a second
// process off the same files.
import { PGlite } from '@electric-sql/pglite';
import path from 'node:path';
import { Gate, tieToRoot, type Param } from '../lib/data';
import { takeLock } from './lockFile';
import { int8, numeric, OID, postgresData, type Engine, type Query } from './postgres';

/** Where under DATA_DIR the embedded engine keeps its files, and its lock. */
export const pgliteFiles = (dataDir: string) => ({ dir: path.join(dataDir, 'pgdata'), lock: path.join(dataDir, 'pgdata.lock') });

/** bytea arrives as hex text (`\x…`): read as a Buffer, as `pg` gives it. */
const bytea = (text: string): Buffer => Buffer.from(text.startsWith('\\x') ? text.slice(2) : text, 'hex');

/** The embedded engine, which can also hand over a copy of all its files. */
export interface PgliteEngine extends Engine {
  /** Every file of the database as one tarball, for openPgliteMemory (a checkpoint first). */
  dump(): Promise<Blob>;
}

const options = { parsers: { [OID.int8]: int8, [OID.numeric]: numeric, [OID.bytea]: bytea } };

/** Opens (creating on first use) the embedded database of the data folder `dataDir`. */
export async function openPglite(dataDir: string): Promise<PgliteEngine> {
  const files = pgliteFiles(dataDir);
  const release = takeLock(files.lock);
  try {
    return engine(await PGlite.create(files.dir, options), release);
  } catch (e) {
    release();
    throw e;
  }
}

/**
 * An embedded database in memory only, empty or started from `from` (a dump): for tests, which
 * start each store from one migrated copy instead of creating a database each time.
 */
export async function openPgliteMemory(from?: Blob): Promise<PgliteEngine> {
  return engine(await PGlite.create('memory://', { ...options, ...(from ? { loadDataDir: from } : {}) }), () => undefined);
}

function engine(db: PGlite, release: () => void): PgliteEngine {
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
  const opened: PgliteEngine = {
    ...data,
    kind: 'pglite',
    dump: () => gate.hold(() => db.dumpDataDir('none')),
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
  // one store: what is kept for the engine is kept for its transactions' handles too
  tieToRoot(opened, data);
  return opened;
}
