// For tests on a real PostgreSQL server: DATABASE_URL_TEST names one (scripts/pg-server.mjs
// starts a throwaway server and sets it); each test takes a database of its own there.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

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
