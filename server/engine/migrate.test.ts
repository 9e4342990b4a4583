/*
 * Checks the migration code in three layers: the statement splitter on plain text, the finished
 * schema by the rows it accepts and refuses, and the runner when a file changed, a seed fails or
 * several start at once. The schema tests of one engine share a single database, migrated once
 * before them, so rows stay from test to test and each test brings its own user codes and box ids.
 * The runner tests open a database for each case, since they count on finding nothing applied yet.
 * The expected tables come from running the SQLite migrations, so the two schemas are held against
 * each other rather than against a written list.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate as migrateSqlite } from '../db';
import type { Data } from '../lib/data';
import { migrate, MigrationChanged, migrationFiles, migrationState, pgMigrationsDir, statements } from './migrate';
import type { Engine } from './postgres';
import { openPool } from './pool';
import { freshDatabase, openEmbedded, pgTestUrl, testEngines, type OpenedEngine } from './testDatabases';

const quiet = { log: () => undefined };
const tick = (ms = 2) => new Promise((r) => setTimeout(r, ms));

describe('splitting a migration file into statements', () => {
  // Each row is a title, the file's text and the statements wanted. A statement comes back without
  // its closing semicolon but with its comments; a piece holding nothing but comments or blanks is
  // dropped. In the last row two semicolons stand outside comments, both pieces are empty of SQL,
  // and the result is [].
  it.each([
    [
      'plain statements, the last without its semicolon',
      'CREATE TABLE a (x INT);\nINSERT INTO a VALUES (1)',
      ['CREATE TABLE a (x INT)', 'INSERT INTO a VALUES (1)'],
    ],
    [
      'semicolons in comments, texts and quoted names',
      '-- a; b\nSELECT \'x;y\', "odd;name" /* c; d */ FROM t;',
      ['-- a; b\nSELECT \'x;y\', "odd;name" /* c; d */ FROM t'],
    ],
    ['a doubled quote inside a text', "SELECT 'it''s; fine';SELECT 2", ["SELECT 'it''s; fine'", 'SELECT 2']],
    [
      'function bodies in dollar quotes',
      'CREATE FUNCTION f() RETURNS int LANGUAGE plpgsql AS $$ BEGIN RETURN 1; END $$;\nCREATE FUNCTION g() RETURNS int AS $body$ SELECT 2; $body$ LANGUAGE sql;',
      [
        'CREATE FUNCTION f() RETURNS int LANGUAGE plpgsql AS $$ BEGIN RETURN 1; END $$',
        'CREATE FUNCTION g() RETURNS int AS $body$ SELECT 2; $body$ LANGUAGE sql',
      ],
    ],
    ['parameters are not dollar quotes', 'SELECT $1, $2;SELECT 3', ['SELECT $1, $2', 'SELECT 3']],
    ['only comments and blank statements', '-- nothing here;\n;\n/* nor; here */ ;', []],
  ])('%s', (_what, sql, want) => {
    expect(statements(sql)).toEqual(want);
  });
});

/** Every table and its columns, of the SQLite schema and of the PostgreSQL one. */
function sqliteColumns(): Record<string, string[]> {
  // Built by the real SQLite migrations in memory, so a column added there without a PostgreSQL
  // counterpart fails the comparison.
  const db = new Database(':memory:');
  migrateSqlite(db);
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
  const out = Object.fromEntries(
    tables.map((t) => [t.name, (db.prepare('SELECT name FROM pragma_table_info(?)').all(t.name) as { name: string }[]).map((c) => c.name).sort()]),
  );
  db.close();
  return out;
}
async function pgColumns(q: Data): Promise<Record<string, string[]>> {
  // The ORDER BY does here what sort() does on the SQLite side: the arrays are compared element by
  // element.
  const rows = await q.many<{ tbl: string; col: string }>(
    'SELECT table_name AS tbl, column_name AS col FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name, column_name',
  );
  const out: Record<string, string[]> = {};
  for (const r of rows) (out[r.tbl] ??= []).push(r.col);
  return out;
}

describe.each(testEngines)('the PostgreSQL schema on %s', (_name, open) => {
  let opened: OpenedEngine;
  let q: Engine;
  beforeAll(async () => {
    opened = await open();
    q = opened.data;
    await migrate(q, quiet);
  }, 60_000);
  // The `?.` matters when open() itself failed: the hook still runs, with nothing to close.
  afterAll(() => opened?.done());

  it('has every table and column of the SQLite schema, and an id wherever the code ordered by rowid', async () => {
    const want = sqliteColumns();
    // These tables have no id column in SQLite; the importer fills the PostgreSQL one from rowid.
    // Sorted again because the added name lands at the end.
    for (const t of ['user_tokens', 'share_keys', 'redraw_tokens']) want[t] = [...want[t], 'id'].sort();
    const have = await pgColumns(q);
    // schema_migrations is the runner's own on either side, with columns of its own
    delete want.schema_migrations;
    delete have.schema_migrations;
    // the data version that moves with the kept tables, and the boxes' appended sales, are the
    // PostgreSQL store's own
    delete have.data_version;
    delete have.box_sales;
    expect(have).toEqual(want);
    expect(await migrationState(q)).toEqual({ pending: [], changed: [] });
  });

  it('moves the data version with every catalogue column of boxes and goods, not with their counters', async () => {
    const version = async () => (await q.one<{ n: number }>('SELECT n FROM data_version WHERE id = 1'))!.n;
    // Columns listed here must leave the version alone; every other column must move it. The
    // others are read from the database, so a column added to either table later is tested without
    // a change here.
    const counters: Record<string, string[]> = { boxes: ['sale_num'], goods: ['stock', 'sales'] };
    for (const [table, moved] of Object.entries(counters)) {
      const before = await version();
      // statement triggers fire whether or not a row matched
      await q.run(`UPDATE ${table} SET ${moved.map((c) => `${c} = ${c} + 1`).join(', ')}`);
      expect(await version(), `${table} counters`).toBe(before);
      const columns = (await pgColumns(q))[table].filter((c) => !moved.includes(c));
      for (const c of columns) {
        const was = await version();
        // Assigning a column to itself needs no valid value for each type, yet names the column in
        // the SET list, which is what a PostgreSQL UPDATE OF trigger goes by.
        await q.run(`UPDATE ${table} SET "${c}" = "${c}"`);
        expect(await version(), `${table}.${c}`).toBeGreaterThan(was);
      }
    }
  });

  it('numbers orders from 100001, keeps balances from going negative and reads money as numbers', async () => {
    // Holds only for the first order id taken in this shared database: a test placed earlier that
    // inserts into order_ids would shift the number.
    expect(await q.one("INSERT INTO order_ids (kind) VALUES ('draw') RETURNING id")).toEqual({ id: 100001 });
    // 500,000,000,000 cents is far beyond a 32-bit integer but within what a JavaScript number
    // holds exactly, so the column must be wide enough and the value must not come back as a
    // string.
    const u = (await q.one<{ id: number }>(
      "INSERT INTO users (code, invite_code, money_cents) VALUES ('c-neg', 'i-neg', $1) RETURNING id",
      [5_000_000_000_00],
    ))!;
    expect(await q.one('SELECT money_cents, created_at > 1700000000 AS recent FROM users WHERE id = $1', [u.id])).toEqual({
      money_cents: 5_000_000_000_00,
      recent: true,
    });
    // One cent more than the balance, which would leave -1.
    await expect(q.run('UPDATE users SET money_cents = money_cents - $1 WHERE id = $2', [5_000_000_000_01, u.id])).rejects.toThrow(/check constraint/);
  });

  it('grants both sides of an invitation one free draw of the first free box on sale, once', async () => {
    // All three boxes are free. 903 has the lowest sort (0) but status 0, so it is passed over;
    // 902 (sort 1) then comes before 901 (sort 2), although 901 has the lower id.
    await q.run(
      "INSERT INTO boxes (id, type, name, price_cents, sort, status) VALUES (901, 2, 'free later', 0, 2, 1), (902, 2, 'free first', 0, 1, 1), (903, 2, 'off', 0, 0, 0)",
    );
    const inviter = (await q.one<{ id: number }>("INSERT INTO users (code, invite_code) VALUES ('c-inv', 'i-inv') RETURNING id"))!.id;
    const invitee = (await q.one<{ id: number }>("INSERT INTO users (code, invite_code, inviter_id) VALUES ('c-new', 'i-new', $1) RETURNING id", [inviter]))!
      .id;
    // A second invited account adds to the inviter's row instead of replacing it: the inviter ends
    // with 1 + 1 = 2 draws, the first invitee keeps 1. The inserts alone bring this about, which
    // is why the importer switches triggers off while it copies users.
    await q.run("INSERT INTO users (code, invite_code, inviter_id) VALUES ('c-two', 'i-two', $1)", [inviter]);
    expect(await q.many('SELECT user_id, box_id, free_times FROM user_box_stats WHERE user_id IN ($1, $2) ORDER BY user_id', [inviter, invitee])).toEqual([
      { user_id: inviter, box_id: 902, free_times: 2 },
      { user_id: invitee, box_id: 902, free_times: 1 },
    ]);
    expect(await q.one('SELECT count(*) AS n FROM invite_rewards WHERE inviter_id = $1', [inviter])).toEqual({ n: 2 });
  });

  it('keeps the draw log and the audit log append-only, and published odds fixed', async () => {
    const u = (await q.one<{ id: number }>("INSERT INTO users (code, invite_code) VALUES ('c-log', 'i-log') RETURNING id"))!.id;
    const seed = (await q.one<{ id: number }>(
      "INSERT INTO fair_seeds (user_id, server_seed, server_hash, client_seed, created_at) VALUES ($1, 's', 'h', 'c', 1) RETURNING id",
      [u],
    ))!.id;
    await q.run(
      `INSERT INTO draw_log (user_id, order_blind_box_id, order_sn, kind, box_id, box_name, rates_json, pool_json, seed_id, server_hash,
                             client_seed, nonce, product_id, tag_id, product_name, tag_name, created_at)
       VALUES ($1, 1, 'sn', 'draw', 1, 'b', '[]', '[]', $2, 'h', 'c', 0, 1, 1, 'p', 't', 1)`,
      [u, seed],
    );
    // The second statement clears the user but changes another column along with it, so it must
    // fail although clearing alone is allowed. TRUNCATE is tried separately because it fires no
    // row triggers.
    for (const sql of [
      'UPDATE draw_log SET product_id = product_id + 1',
      'UPDATE draw_log SET user_id = NULL, product_name = $1',
      'UPDATE draw_log SET odds_version_id = 1',
      'DELETE FROM draw_log',
      'TRUNCATE draw_log',
      "UPDATE audit_log SET action = 'x'",
      'DELETE FROM audit_log',
      'TRUNCATE audit_log',
    ]) {
      // Gives the audit log a row in every round, so its UPDATE and DELETE have something to hit.
      await q.run("INSERT INTO audit_log (operator_name, role, action, at) VALUES ('op', 'owner', 'a', 1)");
      await expect(q.run(sql, sql.includes('$1') ? ['other'] : []), sql).rejects.toThrow(/append-only/);
    }
    // clearing the user of a deleted account is the one change allowed
    expect(await q.run('UPDATE draw_log SET user_id = NULL WHERE user_id = $1', [u])).toEqual({ count: 1 });

    await q.run("INSERT INTO boxes (id, type, name, price_cents) VALUES (911, 1, 'odds', 100)");
    const v = (await q.one<{ id: number }>(
      "INSERT INTO odds_versions (box_id, no, rates_json, pool_json, effective_at, state, created_at) VALUES (911, 1, '[1]', '[2]', 5, 'scheduled', 1) RETURNING id",
    ))!.id;
    // The state may move on, while the rates, the effective time and the row itself stay fixed,
    // also once the version is active.
    expect(await q.run("UPDATE odds_versions SET state = 'active' WHERE id = $1", [v])).toEqual({ count: 1 });
    await expect(q.run("UPDATE odds_versions SET rates_json = '[9]' WHERE id = $1", [v])).rejects.toThrow(/does not change/);
    await expect(q.run('UPDATE odds_versions SET effective_at = 6 WHERE id = $1', [v])).rejects.toThrow(/does not change/);
    await expect(q.run('DELETE FROM odds_versions WHERE id = $1', [v])).rejects.toThrow(/kept/);
  });
});

describe.each(testEngines)('the migration runner on %s', (_name, open) => {
  // Closes the database even when an expectation inside fails.
  const each = async (fn: (q: Engine) => Promise<void>) => {
    const opened = await open();
    try {
      await fn(opened.data);
    } finally {
      await opened.done();
    }
  };

  it('refuses to start when an applied file changed, and applies nothing then', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbix-migrations-'));
    try {
      // Works on copies, because the test edits a migration file.
      for (const f of ['001_core.sql', '002_catalog.sql']) fs.copyFileSync(path.join(pgMigrationsDir, f), path.join(dir, f));
      await each(async (q) => {
        expect((await migrate(q, { ...quiet, dir })).applied).toEqual(['001_core.sql', '002_catalog.sql']);
        // The added statement is ordinary SQL, so the refusal has to come from the changed content
        // and not from a failing statement.
        fs.appendFileSync(path.join(dir, '002_catalog.sql'), '\nCREATE INDEX later ON boxes (name);\n');
        fs.copyFileSync(path.join(pgMigrationsDir, '003_account.sql'), path.join(dir, '003_account.sql'));
        // The rejection is caught as a value so that both its class and its names can be checked;
        // a run that wrongly succeeded would fail the class check. The new third file, still
        // pending afterwards, shows that nothing was applied.
        const refused = await migrate(q, { ...quiet, dir }).catch((e: unknown) => e);
        expect(refused).toBeInstanceOf(MigrationChanged);
        expect((refused as MigrationChanged).names).toEqual(['002_catalog.sql']);
        expect(await migrationState(q, dir)).toEqual({ pending: ['003_account.sql'], changed: ['002_catalog.sql'] });
      });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it('lands the migrations and the seed together or not at all, and moves sequences past seeded ids', async () => {
    await each(async (q) => {
      await expect(
        migrate(q, {
          ...quiet,
          // Writes a row before failing, so there is seed work as well as schema to roll back;
          // afterwards every file must count as pending again.
          seed: async (t) => {
            await t.run("INSERT INTO config (key, value) VALUES ('a', '1')");
            throw new Error('seed failed');
          },
        }),
      ).rejects.toThrow('seed failed');
      expect((await migrationState(q)).pending).toHaveLength(migrationFiles().length);

      // An explicit id does not advance an identity sequence. Unless the runner moves it past 7,
      // the next insert would not get 8.
      await migrate(q, { ...quiet, seed: (t) => t.run("INSERT INTO box_categories (id, name) VALUES (7, 'seeded with its id')").then(() => undefined) });
      expect(await q.one("INSERT INTO box_categories (name) VALUES ('next') RETURNING id")).toEqual({ id: 8 });
    });
  }, 60_000);
});

describe('four runners started together on one empty database', () => {
  /** Four runners, each seeding; the seed must never run twice at once. */
  async function race(engines: Data[]) {
    let active = 0;
    let most = 0;
    const seed = async (t: Data) => {
      // Counted before the first await, so two seeds running at once would raise `most` to 2. The
      // pause below keeps each seed open long enough for an overlap to show.
      most = Math.max(most, ++active);
      await t.run("INSERT INTO config (key, value) VALUES ('seeded', '1') ON CONFLICT DO NOTHING");
      await tick(20);
      active--;
    };
    const results = await Promise.all(engines.map((q) => migrate(q, { ...quiet, seed })));
    const q = engines[0];
    // Which runner wins is not fixed, hence the sort: one applied every file, the other three
    // none.
    expect(results.map((r) => r.applied.length).sort()).toEqual([0, 0, 0, migrationFiles().length]);
    expect(most).toBe(1);
    expect(await q.one('SELECT count(*) AS n FROM schema_migrations')).toEqual({ n: migrationFiles().length });
    expect(await q.many('SELECT key FROM config')).toEqual([{ key: 'seeded' }]);
  }

  it('on the embedded engine: one migrates, the others wait and find it done', async () => {
    const { data, done } = await openEmbedded();
    try {
      // The same handle four times: the runners have to take turns within one engine.
      await race([data, data, data, data]);
    } finally {
      await done();
    }
  }, 60_000);

  it.skipIf(!pgTestUrl)(
    'on a PostgreSQL server, through four pools: exactly one migrates, none fails',
    async () => {
      const db = await freshDatabase();
      // Separate pools mean separate server sessions, so the turn-taking has to hold between
      // connections and not just inside one handle.
      const pools = await Promise.all([1, 2, 3, 4].map(() => openPool(db.url, { size: 2 })));
      try {
        await race(pools);
      } finally {
        // Closed before the drop, since PostgreSQL refuses to drop a database that still has
        // sessions.
        await Promise.all(pools.map((p) => p.close()));
        await db.drop();
      }
    },
    60_000,
  );
});
