import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate as migrateSqlite } from '../db';
import { chosenStorage, type StorageSettings } from '../lib/storage';
import { loadSettings, type StorageKind } from '../settings';
import { prepareStore } from './index';
import { testEngines, type OpenedEngine } from './testDatabases';

/** The old uploads folder's pictures: three the data names (one missing from it), one it does not. */
const PICTURES: Record<string, Buffer> = {
  'poster_a1.png': Buffer.from('poster bytes'),
  'avatar_b2.jpg': Buffer.from('avatar bytes'),
  'coop_c3.png': Buffer.from('qr bytes'),
  'stray_d4.png': Buffer.from('nobody names this'),
};
const NAMED = ['avatar_b2.jpg', 'coop_c3.png', 'poster_a1.png'];

/**
 * A small store as the SQLite server kept it: an inviter and the friend it invited (whose free
 * draws the SQLite trigger granted), a balance with its ledger, a points figure without one,
 * tokens numbered only by rowid, order ids past a deleted one, and a schema one migration behind;
 * pictures in its uploads folder, named by upload records, an avatar address and a setting.
 */
function oldStore(file: string, extraUser = false): void {
  const db = new Database(file);
  migrateSqlite(db);
  const uploads = path.join(path.dirname(file), 'uploads');
  fs.mkdirSync(uploads, { recursive: true });
  for (const [name, bytes] of Object.entries(PICTURES)) fs.writeFileSync(path.join(uploads, name), bytes);
  db.exec(`
    INSERT INTO boxes (id, type, name, price_cents, status) VALUES (3, 2, '免费盒', 0, 1);
    INSERT INTO users (id, code, invite_code, money_cents, avatar_url) VALUES (1, 'U1', 'INV1', 500, 'http://old.example:3000/uploads/avatar_b2.jpg');
    INSERT INTO uploads (user_id, file_name, mime, size, kind) VALUES (1, 'poster_a1.png', 'image/png', 12, 'poster'), (1, 'gone_e5.webp', 'image/webp', 9, 'poster');
    INSERT INTO config (key, value) VALUES ('config_cooperate_qrcode', '"/uploads/coop_c3.png"');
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
  const run = (storage?: StorageSettings) => prepareStore(opened.data, dir, { log: (l) => lines.push(l), storage });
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

  // the folder storage on the old folder itself holds them already; on another folder, and in the
  // database (in the copy's own transaction), they are written
  it.each<[string, StorageKind, string, { moved: number; present: number }]>([
    ['the database', 'database', '', { moved: 3, present: 0 }],
    ['a folder of its own', 'folder', 'shared', { moved: 3, present: 0 }],
    ['the old folder itself', 'folder', '', { moved: 0, present: 3 }],
  ])(
    'moves the pictures the data names into %s, once',
    async (_label, kind, folder, counts) => {
      const settings = loadSettings({ DATA_DIR: dir, STORAGE: kind, UPLOADS_DIR: folder && path.join(dir, folder) });
      const r = await run(settings);
      expect(r.imported!.uploads).toEqual({ storage: kind, ...counts, missing: ['gone_e5.webp'] });
      expect(lines.join('\n')).toContain(
        `uploads: 4 pictures named by the data: ${counts.moved} written to the ${kind} storage, ${counts.present} there already, 1 missing`,
      );
      const target = chosenStorage(settings, opened.data);
      for (const name of NAMED) expect((await target.get(name))?.bytes.equals(PICTURES[name])).toBe(true);
      // what the data does not name stays behind (in the folder the storage is itself, it is there anyway)
      if (counts.moved) expect(await target.get('stray_d4.png')).toBeUndefined();
      if (kind === 'database') expect((await opened.data.many('SELECT name FROM upload_files ORDER BY name')).map((x) => x.name)).toEqual(NAMED);
      // the old folder stays as it was
      expect(fs.readdirSync(path.join(dir, 'uploads')).sort()).toEqual(Object.keys(PICTURES).sort());

      // the same file found again copies nothing, pictures included
      for (const name of NAMED) if (counts.moved) await target.delete(name);
      const aside = fs.readdirSync(dir).find((f) => f.startsWith('store.db.imported-'))!;
      fs.renameSync(path.join(dir, aside), store);
      expect((await run(settings)).imported).toMatchObject({ already: true, uploads: { moved: 0, present: 0, missing: [] } });
      for (const name of NAMED) expect(!!(await target.get(name))).toBe(!counts.moved);
    },
    60_000,
  );

  it('refuses to copy a store into a database that already holds one, and changes nothing', async () => {
    await run();
    const other = path.join(dir, 'store.db');
    oldStore(other, true);
    await expect(run()).rejects.toThrow(/already holds a store/);
    expect(fs.existsSync(other)).toBe(true);
    expect(await opened.data.one('SELECT count(*) AS n FROM users')).toEqual({ n: 3 });
  }, 60_000);
});
