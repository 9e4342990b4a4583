// For tests on a real PostgreSQL server: DATABASE_URL_TEST names one (scripts/pg-server.mjs
// starts a throwaway server and sets it); each test takes a database of its own there.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openEngine, type Engine } from './index';
import { openPgliteMemory } from './pglite';

/** The server the PostgreSQL tests run on; they are skipped without it. */
export const pgTestUrl = process.env.DATABASE_URL_TEST ?? '';

/**
 * A new database on the test server, empty or a copy of `template`; `drop` removes it, closing
 * what is still connected.
 */
export async function freshDatabase(template?: string): Promise<{ name: string; url: string; drop: () => Promise<void> }> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: pgTestUrl });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await admin(template ? `CREATE DATABASE ${name} TEMPLATE ${template}` : `CREATE DATABASE ${name}`);
  const u = new URL(pgTestUrl);
  u.pathname = `/${name}`;
  return { name, url: u.toString(), drop: () => admin(`DROP DATABASE ${name} WITH (FORCE)`) };
}

export type OpenedEngine = { data: Engine; done: () => Promise<void> };

let emptyDump: Promise<Blob> | undefined;

/**
 * A fresh, empty embedded database in memory: a copy of one created once per test process
 * (creating a database takes seconds, loading a copy a fraction of that).
 */
export async function openEmbedded(): Promise<OpenedEngine> {
  emptyDump ??= openPgliteMemory().then(async (e) => {
    const blob = await e.dump();
    await e.close();
    return blob;
  });
  const data = await openPgliteMemory(await emptyDump);
  return { data, done: () => data.close() };
}

/** An embedded engine in a fresh data folder (lock file and all), removed by `done`. */
export async function openEmbeddedFolder(): Promise<OpenedEngine> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbix-engine-'));
  const data = await openEngine({ dataDir: dir, databaseUrl: '', dbPool: 0 });
  return { data, done: async () => (await data.close(), fs.rmSync(dir, { recursive: true, force: true })) };
}

/** A pool on a fresh database of the test server, dropped by `done`. */
export async function openServer(size = 4): Promise<OpenedEngine> {
  const db = await freshDatabase();
  const data = await openEngine({ dataDir: '', databaseUrl: db.url, dbPool: size });
  return { data, done: async () => (await data.close(), await db.drop()) };
}

/** The engines a test runs on: always the embedded one, and the test server when there is one. */
export const testEngines: [string, () => Promise<OpenedEngine>][] = [
  ['PGlite', openEmbedded],
  ...(pgTestUrl ? [['PostgreSQL', () => openServer()] as [string, () => Promise<OpenedEngine>]] : []),
];
