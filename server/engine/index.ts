// Which engine a store runs on: a PostgreSQL server when DATABASE_URL names one, else the
// embedded engine in DATA_DIR. And the start-up step every store process runs on it: the
// migrations, the one-time copy of an SQLite store left in DATA_DIR, the seed — under one lock.
import path from 'node:path';
import type { Data } from '../lib/data';
import { chosenStorage, type StorageSettings } from '../lib/storage';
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

export interface PrepareOptions {
  /** Fills an empty store, in the migration transaction. */
  seed?: (t: Data) => Promise<void>;
  log?: (line: string) => void;
  /** The store's storage settings: where the copy of an old store writes its uploaded pictures. */
  storage?: StorageSettings;
}

/** Migrates, copies DATA_DIR/store.db in once when it is there (with its uploads), and seeds, under the migration lock. */
export function prepareStore(q: Data, dataDir: string, o: PrepareOptions = {}): Promise<MigrateResult> {
  const s = o.storage;
  const uploads = s && { kind: s.storage, open: (t: Data) => chosenStorage(s, t) };
  return migrate(q, { importFrom: legacyStoreFile(dataDir), seed: o.seed, log: o.log, uploads });
}

/**
 * The store's data opened by a command while no store process holds it (the operator and mode
 * commands): migrated first, so a command on a folder the store never ran on still works.
 */
export async function openStoreData(s: EngineSettings & StorageSettings): Promise<{ data: Engine; close: () => Promise<void> }> {
  const engine = await openEngine(s);
  try {
    await prepareStore(engine, s.dataDir, { storage: s });
  } catch (e) {
    await engine.close();
    throw e;
  }
  return { data: engine, close: () => engine.close() };
}
