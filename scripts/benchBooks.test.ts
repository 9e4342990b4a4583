// The bench's books check on a small hand-made store: sound books pass every check, and each kind
// of fault is caught by its own check and no other. Runs on the embedded engine; with
// BENCH_BOOKS_PG_URL (a PostgreSQL server's address, as a user that may create databases) also on a
// scratch database there, made and dropped by the test.
import { PGlite } from '@electric-sql/pglite';
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error a plain script without types
import { checkBooks, psqlExec, psqlQuery } from './benchBooks.mjs';

/**
 * Takes one SELECT and resolves to its rows as objects keyed by column name, the shape
 * `checkBooks` counts and takes its examples from.
 */
type Query = (sql: string) => Promise<Record<string, unknown>[]>;
/**
 * What a database must offer to run the suite below, so the same tests run unchanged on each
 * engine.
 */
interface Engine {
  /**
   * Fills `$name` in the suite's title.
   */
  name: string;
  /** A store holding `sql` (the sound fixture plus a fault) alone. */
  fresh(sql: string): Promise<Query>;
}

// Just the columns the checks read. One shopper charged 100.00 who drew four single draws of 9.90:
// held 11, recycled 12 for 5.00, exchanged 13 for 300 points, shipped 14; withdrew 10.00; bought
// goods for 15.90 and 100 points; one order left unpaid, its draw never decided.
const SOUND = `
CREATE TABLE users (id INTEGER PRIMARY KEY, money_cents INTEGER NOT NULL, points_cents INTEGER NOT NULL);
CREATE TABLE money_flows (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, amount_cents INTEGER NOT NULL, kind TEXT NOT NULL, ref TEXT);
CREATE TABLE point_flows (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, amount_cents INTEGER NOT NULL, kind TEXT NOT NULL, ref TEXT);
CREATE TABLE goods (id INTEGER PRIMARY KEY, stock INTEGER NOT NULL);
CREATE TABLE draw_orders (id INTEGER PRIMARY KEY, order_sn TEXT NOT NULL, user_id INTEGER NOT NULL, num INTEGER NOT NULL, money_cents INTEGER NOT NULL, status TEXT NOT NULL);
CREATE TABLE order_blind_boxes (id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL, state INTEGER NOT NULL, product_id INTEGER);
CREATE TABLE shipping_orders (id INTEGER PRIMARY KEY, order_state INTEGER NOT NULL);
CREATE TABLE shipping_order_items (id INTEGER PRIMARY KEY, shipping_order_id INTEGER NOT NULL, order_blind_box_id INTEGER);
CREATE TABLE consignments (id INTEGER PRIMARY KEY, order_blind_box_id INTEGER NOT NULL, state INTEGER NOT NULL);
CREATE TABLE withdrawals (id INTEGER PRIMARY KEY, amount_cents INTEGER NOT NULL);
CREATE TABLE goods_orders (id INTEGER PRIMARY KEY, order_sn TEXT NOT NULL, status INTEGER NOT NULL, balance_cents INTEGER NOT NULL, points_total INTEGER NOT NULL);
INSERT INTO money_flows (id, user_id, amount_cents, kind, ref) VALUES
  (1, 1, 10000, 'charge', 'C1'), (2, 1, -990, 'draw', 'BX1'), (3, 1, -990, 'draw', 'BX2'), (4, 1, -990, 'draw', 'BX3'),
  (5, 1, -990, 'draw', 'BX4'), (6, 1, 500, 'recycle', 'recycle:12'), (7, 1, -1000, 'withdraw', 'W1'), (8, 1, -1590, 'goods', 'G1');
INSERT INTO point_flows (id, user_id, amount_cents, kind, ref) VALUES (1, 1, 30000, 'exchange', 'recycle:13'), (2, 1, -10000, 'goods', 'G1');
INSERT INTO users (id, money_cents, points_cents) VALUES (1, 10000 - 4 * 990 + 500 - 1000 - 1590, 20000), (2, 0, 0);
INSERT INTO goods (id, stock) VALUES (1, 5);
INSERT INTO draw_orders (id, order_sn, user_id, num, money_cents, status) VALUES
  (1, 'BX1', 1, 1, 990, 'paid'), (2, 'BX2', 1, 1, 990, 'paid'), (3, 'BX3', 1, 1, 990, 'paid'), (4, 'BX4', 1, 1, 990, 'paid'), (5, 'BX5', 1, 1, 0, 'unpaid');
INSERT INTO order_blind_boxes (id, order_id, state, product_id) VALUES (11, 1, 0, 7), (12, 2, 5, 7), (13, 3, 5, 8), (14, 4, 10, 9), (15, 5, -1, NULL);
INSERT INTO shipping_orders (id, order_state) VALUES (1, 1), (2, 4);
INSERT INTO shipping_order_items (id, shipping_order_id, order_blind_box_id) VALUES (1, 1, 14), (2, 2, 11);
INSERT INTO consignments (id, order_blind_box_id, state) VALUES (1, 12, 2);
INSERT INTO withdrawals (id, amount_cents) VALUES (1, 1000);
INSERT INTO goods_orders (id, order_sn, status, balance_cents, points_total) VALUES (1, 'G1', 1, 1590, 100), (2, 'G2', 0, 2000, 0);
`;

/**
 * Each entry is the test's title, the SQL that breaks the sound store, and the name of the one
 * check that must report it, spelled exactly as in `CHECKS`. A fault that touches a ledger also
 * moves the stored balance, or the ledger sum check would fire too: the second charge of BX1 adds
 * a row of -990 and takes 990 from user 1, so 3950 becomes 2960 on both sides and only the draw
 * order check sees 1980 charged against 990.
 */
const FAULTS: [string, string, string][] = [
  ['a balance changed without its ledger row', 'UPDATE users SET money_cents = money_cents + 1 WHERE id = 1', 'ledgers sum to the balance and points'],
  ['points credited without a ledger row', 'UPDATE users SET points_cents = 5 WHERE id = 2', 'ledgers sum to the balance and points'],
  [
    'a balance driven below zero, in its ledger',
    "INSERT INTO money_flows (id, user_id, amount_cents, kind, ref) VALUES (20, 2, -1, 'gift', 'x'); UPDATE users SET money_cents = -1 WHERE id = 2",
    'no negative balance or points',
  ],
  ['stock sold below zero', 'UPDATE goods SET stock = -1', 'no negative stock'],
  ['a paid order that lost its product', 'UPDATE order_blind_boxes SET state = -1, product_id = NULL WHERE id = 11', 'every paid draw order has its products'],
  ['a product decided for an unpaid order', 'UPDATE order_blind_boxes SET state = 0, product_id = 7 WHERE id = 15', 'no product of an unpaid draw order'],
  [
    'a draw order charged twice',
    "INSERT INTO money_flows (id, user_id, amount_cents, kind, ref) VALUES (20, 1, -990, 'draw', 'BX1'); UPDATE users SET money_cents = money_cents - 990 WHERE id = 1",
    'each paid draw order took its balance share once',
  ],
  [
    'a draw order paid without its charge',
    "DELETE FROM money_flows WHERE ref = 'BX2'; UPDATE users SET money_cents = money_cents + 990 WHERE id = 1",
    'each paid draw order took its balance share once',
  ],
  [
    'a product recycled twice',
    "INSERT INTO money_flows (id, user_id, amount_cents, kind, ref) VALUES (20, 1, 500, 'recycle', 'recycle:12'); UPDATE users SET money_cents = money_cents + 500 WHERE id = 1",
    'each recycled product credited once, and recycled',
  ],
  [
    'a product exchanged for points and back in the cabinet',
    'UPDATE order_blind_boxes SET state = 0 WHERE id = 13',
    'each recycled product credited once, and recycled',
  ],
  [
    'a recycled product on a live shipment',
    'INSERT INTO shipping_order_items (id, shipping_order_id, order_blind_box_id) VALUES (3, 1, 12)',
    'no product in two states',
  ],
  ['a held product on sale in the hall', 'INSERT INTO consignments (id, order_blind_box_id, state) VALUES (2, 11, 0)', 'no product in two states'],
  [
    'a withdrawal that took nothing',
    "DELETE FROM money_flows WHERE ref = 'W1'; UPDATE users SET money_cents = money_cents + 1000 WHERE id = 1",
    'each withdrawal took its amount once',
  ],
  [
    'a goods order whose points were never taken',
    "DELETE FROM point_flows WHERE ref = 'G1'; UPDATE users SET points_cents = points_cents + 10000 WHERE id = 1",
    'each paid goods order took its price once',
  ],
];

/**
 * One instance shared by the embedded engine's tests, which therefore must not run concurrently:
 * each `fresh` wipes what the previous one built.
 */
let pglite: PGlite | undefined;
const embedded: Engine = {
  name: 'the embedded engine',
  async fresh(sql) {
    // Started by the first `fresh` and kept in memory, since no data folder is given.
    const db = (pglite ??= new PGlite());
    // Dropping the schema removes the previous test's tables, without which the fixture's `CREATE
    // TABLE` would fail. `exec` is used because it accepts several statements in one string.
    await db.exec(`DROP SCHEMA public CASCADE; CREATE SCHEMA public; ${sql}`);
    return async (q) => (await db.query<Record<string, unknown>>(q)).rows;
  },
};
// The instance stays undefined when no embedded test ran, hence the `?.`.
afterAll(() => pglite?.close());

const pgUrl = process.env.BENCH_BOOKS_PG_URL;
/**
 * Four random bytes make eight hex digits, so runs sharing a server get separate databases, and
 * the name needs no quoting in SQL.
 */
const scratch = `books_check_${crypto.randomBytes(4).toString('hex')}`;
/**
 * The server's address with only the database path replaced; user, password and parameters such as
 * `sslmode` carry over. It is a function because `new URL` would throw at load time when the
 * variable is unset.
 */
const scratchUrl = () => {
  const u = new URL(pgUrl!);
  u.pathname = `/${scratch}`;
  return u.toString();
};
const server: Engine = {
  name: 'a PostgreSQL server',
  async fresh(sql) {
    // `psqlExec` rejects at the first failing statement, so a broken fixture stops the test here
    // instead of showing up as failed checks.
    await psqlExec(scratchUrl(), `DROP SCHEMA public CASCADE; CREATE SCHEMA public; ${sql}`);
    return psqlQuery(scratchUrl());
  },
};

/**
 * Names of the checks that did not pass, in the order of `CHECKS`. A check whose query failed has
 * the count NaN, which also differs from 0, so it is included.
 */
const broken = (books: { results: { name: string; count: number }[] }) => books.results.filter((r) => r.count !== 0).map((r) => r.name);

describe.each(pgUrl ? [embedded, server] : [embedded])('the books check on $name', (engine) => {
  if (engine === server) {
    // Sent to the database named in the given address, as the scratch one does not exist yet, and
    // alone, because PostgreSQL refuses `CREATE DATABASE` inside a transaction.
    beforeAll(() => psqlExec(pgUrl!, `CREATE DATABASE ${scratch}`));
    // PostgreSQL cannot drop the database a session is connected to, so this too goes through the
    // original address. `IF EXISTS` covers a creation that failed.
    afterAll(() => psqlExec(pgUrl!, `DROP DATABASE IF EXISTS ${scratch}`));
  }

  it('passes sound books, every check answering', async () => {
    const books = await checkBooks(await engine.fresh(SOUND));
    // Compared before the names so that a failing query shows its error message in the test
    // output.
    expect(books.results.filter((r: { error?: string }) => r.error)).toEqual([]);
    expect(broken(books)).toEqual([]);
    expect(books.hold).toBe(true);
  });

  it.each(FAULTS)('catches %s', async (_what, fault, check) => {
    // The faults are written without a final semicolon, which is added here.
    const books = await checkBooks(await engine.fresh(`${SOUND}\n${fault};`));
    // Exact equality fails both when the expected check stays silent and when another one fires as
    // well.
    expect(broken(books)).toEqual([check]);
    expect(books.hold).toBe(false);
  });

  it('reports a check whose query fails as failed, not as sound', async () => {
    // Only one check reads `consignments`, so its query alone fails; `checkBooks` catches that and
    // still runs the rest.
    const books = await checkBooks(await engine.fresh(`${SOUND}\nDROP TABLE consignments;`));
    const failed = books.results.find((r: { name: string }) => r.name === 'no product in two states');
    // The stored error is the first line of the database's message, which names the missing table.
    expect(failed.error).toMatch(/consignments/);
    // NaN is not 0, so a check that could not run keeps the books from holding.
    expect(books.hold).toBe(false);
  });
});
