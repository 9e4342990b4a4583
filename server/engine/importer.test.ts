import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate as migrateSqlite } from '../db';
import { prepareStore } from './index';
import { testEngines, type OpenedEngine } from './testDatabases';

/**
 * A small store as the SQLite server kept it: an inviter and the friend it invited (whose free
 * draws the SQLite trigger granted), a balance with its ledger, a points figure without one,
 * tokens numbered only by rowid, order ids past a deleted one, and a schema one migration behind.
 */
function oldStore(file: string, extraUser = false): void {
  const db = new Database(file);
  migrateSqlite(db);
  db.exec(`
    INSERT INTO boxes (id, type, name, price_cents, status) VALUES (3, 2, '免费盒', 0, 1);
    INSERT INTO users (id, code, invite_code, money_cents) VALUES (1, 'U1', 'INV1', 500);
    INSERT INTO money_flows (user_id, amount_cents, balance_cents, kind) VALUES (1, 500, 500, 'charge');
    INSERT INTO users (id, code, invite_code, inviter_id) VALUES (2, 'U2', 'INV2', 1);
    INSERT INTO users (id, code, invite_code, points_cents) VALUES (3, 'U3', 'INV3', 100);
    INSERT INTO user_tokens (token_hash, user_id, created_at) VALUES ('tb', 1, 10), ('ta', 2, 10);
    INSERT INTO order_ids (kind) VALUES ('draw'), ('draw'), ('goods');
    DELETE FROM order_ids WHERE id = (SELECT max(id) FROM order_ids);
    INSERT INTO audit_log (operator_name, role, action, at) VALUES ('op', 'owner', 'import test', 1);
    DELETE FROM schema_migrations WHERE name = '018_fair_rotation.sql';
    DROP TABLE fair_rotation;
  `);
  if (extraUser) db.exec("INSERT INTO users (id, code, invite_code) VALUES (4, 'U4', 'INV4')");
  db.close();
}

describe.each(testEngines)('copying an SQLite store on %s', (_name, open) => {
  let opened: OpenedEngine;
  let dir: string;
  let store: string;
  let lines: string[];
  const run = () => prepareStore(opened.data, dir, undefined, (l) => lines.push(l));
  beforeEach(async () => {
    opened = await open();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbix-import-'));
    store = path.join(dir, 'store.db');
    lines = [];
    oldStore(store);
  }, 60_000);
  afterEach(async () => {
    await opened.done();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('copies every table once, with its ids, sets the file aside and reports counts and the ledger check', async () => {
    const q = opened.data;
    const r = await run();
    const tables = Object.fromEntries(r.imported!.tables.map((t) => [t.name, t.rows]));
    expect(tables).toMatchObject({
      users: 3,
      money_flows: 1,
      user_box_stats: 2,
      invite_rewards: 1,
      user_tokens: 2,
      order_ids: 2,
      audit_log: 1,
      boxes: 1,
      fair_rotation: 0,
    });
    expect(r.imported!.mismatches).toEqual([{ user_id: 3, currency: 'points', stored: 100, ledger: 0 }]);
    const log = lines.join('\n');
    expect(log).toMatch(/copied store\.db into the database:\n(.*\n)*\s+users\s+3\n/);
    expect(log).toMatch(/ledger check: 1 ledgers of 3 users do not sum/);

    // the friend's reward was granted once, in the old store: copying it granted nothing more
    expect(await q.many('SELECT user_id, free_times FROM user_box_stats ORDER BY user_id')).toEqual([
      { user_id: 1, free_times: 1 },
      { user_id: 2, free_times: 1 },
    ]);
    // rowid order kept as the tokens' ids; new rows numbered after the copied ones, and order
    // ids after the deleted one too
    expect(await q.many('SELECT token_hash, id FROM user_tokens ORDER BY id')).toEqual([
      { token_hash: 'tb', id: 1 },
      { token_hash: 'ta', id: 2 },
    ]);
    expect(await q.one("INSERT INTO users (code, invite_code) VALUES ('U5', 'INV5') RETURNING id")).toEqual({ id: 4 });
    expect(await q.one("INSERT INTO order_ids (kind) VALUES ('draw') RETURNING id")).toEqual({ id: 100004 });

    // set aside, untouched: the old file still lacks the table its copy was brought up to
    expect(fs.existsSync(store)).toBe(false);
    const aside = fs.readdirSync(dir).filter((f) => f.startsWith('store.db.imported-'));
    expect(aside).toHaveLength(1);
    const old = new Database(path.join(dir, aside[0]), { readonly: true });
    expect(old.prepare("SELECT name FROM sqlite_master WHERE name = 'fair_rotation'").get()).toBeUndefined();
    old.close();

    // again: nothing to do
    expect(await run()).toEqual({ applied: [], imported: null });

    // the same file found again (a start that stopped before setting it aside): nothing copied
    fs.renameSync(path.join(dir, aside[0]), store);
    const again = await run();
    expect(again.imported).toMatchObject({ already: true });
    expect(fs.existsSync(store)).toBe(false);
    expect(await q.one('SELECT count(*) AS n FROM users')).toEqual({ n: 4 });
  }, 60_000);

  it('refuses to copy a store into a database that already holds one, and changes nothing', async () => {
    await run();
    const other = path.join(dir, 'store.db');
    oldStore(other, true);
    await expect(run()).rejects.toThrow(/already holds a store/);
    expect(fs.existsSync(other)).toBe(true);
    expect(await opened.data.one('SELECT count(*) AS n FROM users')).toEqual({ n: 3 });
  }, 60_000);
});
