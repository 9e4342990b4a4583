// Which engine a store runs on: a PostgreSQL server when DATABASE_URL names one, else the
// embedded engine in DATA_DIR. And the start-up step every store process runs on it: the
// migrations, the one-time copy of an SQLite store left in DATA_DIR, the seed — under one lock.
import path from 'node:path';
import type { Data } from '../lib/data';
import { migrate, type MigrateResult } from './migrate';
import { openPglite } from './pglite';
import { openPool } from './pool';
import type { Engine } from './postgres';

export type { Engine } from './postgres';

export interface EngineSettings {
  dataDir: string;
  /** postgres://… (DATABASE_URL); '' for the embedded engine. */
  databaseUrl: string;
  /** Connections of the pool (DB_POOL) on a server. */
  dbPool: number;
}

export function openEngine(s: EngineSettings, onIdleError?: (e: Error) => void): Promise<Engine> {
  return s.databaseUrl ? openPool(s.databaseUrl, { size: s.dbPool, onIdleError }) : openPglite(s.dataDir);
}

/** The SQLite file a store kept before it ran on PostgreSQL. */
export const legacyStoreFile = (dataDir: string) => path.join(dataDir, 'store.db');

/** Migrates, copies DATA_DIR/store.db in once when it is there, and seeds, under the migration lock. */
export function prepareStore(q: Data, dataDir: string, seed?: (t: Data) => Promise<void>, log?: (line: string) => void): Promise<MigrateResult> {
  return migrate(q, { importFrom: legacyStoreFile(dataDir), seed, log });
}

/**
 * The store's data opened by a command while no store process holds it (the operator and mode
 * commands): migrated first, so a command on a folder the store never ran on still works.
 */
export async function openStoreData(s: EngineSettings): Promise<{ data: Engine; close: () => Promise<void> }> {
  const engine = await openEngine(s);
  try {
    await prepareStore(engine, s.dataDir);
  } catch (e) {
    await engine.close();
    throw e;
  }
  return { data: engine, close: () => engine.close() };
}
