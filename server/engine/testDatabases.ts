// For tests on a real PostgreSQL server: DATABASE_URL_TEST names one (scripts/pg-server.mjs
// starts a throwaway server and sets it); each test takes a database of its own there.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openPglite } from './pglite';
import { openPool } from './pool';
import type { Engine } from './postgres';

/** The server the PostgreSQL tests run on; they are skipped without it. */
export const pgTestUrl = process.env.DATABASE_URL_TEST ?? '';

/** A new, empty database on the test server; `drop` removes it, closing what is still connected. */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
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
  await admin(`CREATE DATABASE ${name}`);
  const u = new URL(pgTestUrl);
  u.pathname = `/${name}`;
  return { url: u.toString(), drop: () => admin(`DROP DATABASE ${name} WITH (FORCE)`) };
}

export type OpenedEngine = { data: Engine; done: () => Promise<void> };

/** An embedded engine in a fresh folder, removed by `done`. */
export async function openEmbedded(): Promise<OpenedEngine> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbix-engine-'));
  const data = await openPglite(dir);
  return { data, done: async () => (await data.close(), fs.rmSync(dir, { recursive: true, force: true })) };
}

/** A pool on a fresh database of the test server, dropped by `done`. */
export async function openServer(size = 4): Promise<OpenedEngine> {
  const db = await freshDatabase();
  const data = await openPool(db.url, { size });
  return { data, done: async () => (await data.close(), await db.drop()) };
}

/** The engines a test runs on: always the embedded one, and the test server when there is one. */
export const testEngines: [string, () => Promise<OpenedEngine>][] = [
  ['PGlite', openEmbedded],
  ...(pgTestUrl ? [['PostgreSQL', () => openServer()] as [string, () => Promise<OpenedEngine>]] : []),
];
