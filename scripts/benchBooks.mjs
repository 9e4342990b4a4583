// The books of a store, checked in its database after a benchmark: each check is one query whose
// rows are the violations (none when the books hold), run through psql on a server or through
// the embedded engine in this process.
//
// What they check: every user's money and points ledgers sum to the stored balance and points; no
// balance below zero; no stock below zero; a paid draw order has all its products and no unpaid one
// has any; a paid draw order took exactly its balance share once; each recycled product was
// credited once and is recycled; no product is recycled, held or unpaid while a live shipment or
// consignment carries it; each withdrawal took its amount once; each paid goods order took its
// balance and points once.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const execFileAsync = promisify(execFile);

/** Runs psql; a failure carries psql's own message (its stderr), not the command line. */
async function run(psqlPath, args, opts) {
  try {
    return await execFileAsync(psqlPath, args, opts);
  } catch (err) {
    throw new Error((err.stderr ?? '').trim() || err.message, { cause: err });
  }
}

/** Each held id named by a recycling's ledger row (`recycle:<id>,<id>…`). */
const recycledIds = (table) =>
  `SELECT CAST(unnest(string_to_array(substr(ref, 9), ',')) AS BIGINT) AS ob_id FROM ${table} WHERE ref LIKE 'recycle:%' AND amount_cents > 0`;

export const CHECKS = [
  {
    name: 'ledgers sum to the balance and points',
    sql: `SELECT u.id AS user_id, u.money_cents, COALESCE(m.s, 0) AS money_ledger, u.points_cents, COALESCE(p.s, 0) AS points_ledger
      FROM users u
      LEFT JOIN (SELECT user_id, SUM(amount_cents) AS s FROM money_flows GROUP BY user_id) m ON m.user_id = u.id
      LEFT JOIN (SELECT user_id, SUM(amount_cents) AS s FROM point_flows GROUP BY user_id) p ON p.user_id = u.id
      WHERE u.money_cents <> COALESCE(m.s, 0) OR u.points_cents <> COALESCE(p.s, 0)`,
  },
  {
    name: 'no negative balance or points',
    sql: 'SELECT id AS user_id, money_cents, points_cents FROM users WHERE money_cents < 0 OR points_cents < 0',
  },
  {
    name: 'no negative stock',
    sql: 'SELECT id AS goods_id, stock FROM goods WHERE stock < 0',
  },
  {
    name: 'every paid draw order has its products',
    sql: `SELECT d.id AS order_id, d.num, COUNT(ob.id) AS products
      FROM draw_orders d LEFT JOIN order_blind_boxes ob ON ob.order_id = d.id AND ob.state <> -1 AND ob.product_id IS NOT NULL
      WHERE d.status = 'paid' GROUP BY d.id, d.num HAVING COUNT(ob.id) <> d.num`,
  },
  {
    name: 'no product of an unpaid draw order',
    sql: `SELECT ob.id AS order_blind_box_id, ob.state, d.status FROM order_blind_boxes ob JOIN draw_orders d ON d.id = ob.order_id
      WHERE d.status <> 'paid' AND (ob.state <> -1 OR ob.product_id IS NOT NULL)`,
  },
  {
    name: 'each paid draw order took its balance share once',
    sql: `SELECT d.order_sn, d.money_cents, COALESCE(SUM(f.amount_cents), 0) AS charged, COUNT(f.id) AS ledger_rows
      FROM draw_orders d LEFT JOIN money_flows f ON f.ref = d.order_sn AND f.kind = 'draw'
      WHERE d.status = 'paid' GROUP BY d.id, d.order_sn, d.money_cents
      HAVING COALESCE(SUM(f.amount_cents), 0) <> -d.money_cents OR COUNT(f.id) <> CASE WHEN d.money_cents > 0 THEN 1 ELSE 0 END`,
  },
  {
    name: 'each recycled product credited once, and recycled',
    sql: `SELECT x.ob_id AS order_blind_box_id, COUNT(*) AS credits, MIN(ob.state) AS state
      FROM (${recycledIds('money_flows')} UNION ALL ${recycledIds('point_flows')}) x
      LEFT JOIN order_blind_boxes ob ON ob.id = x.ob_id
      GROUP BY x.ob_id HAVING COUNT(*) <> 1 OR COALESCE(MIN(ob.state), -99) <> 5 OR COALESCE(MAX(ob.state), -99) <> 5`,
  },
  {
    name: 'no product in two states',
    sql: `SELECT ob.id AS order_blind_box_id, ob.state, 'shipment' AS also_in FROM order_blind_boxes ob
        JOIN shipping_order_items i ON i.order_blind_box_id = ob.id JOIN shipping_orders s ON s.id = i.shipping_order_id
        WHERE s.order_state IN (1, 2, 3) AND ob.state IN (-1, 0, 5)
      UNION ALL
      SELECT ob.id, ob.state, 'consignment' FROM order_blind_boxes ob JOIN consignments c ON c.order_blind_box_id = ob.id
        WHERE c.state IN (0, 1) AND ob.state IN (-1, 0, 5)
      UNION ALL
      SELECT c.order_blind_box_id, -2, 'consignment and shipment' FROM consignments c
        JOIN shipping_order_items i ON i.order_blind_box_id = c.order_blind_box_id JOIN shipping_orders s ON s.id = i.shipping_order_id
        WHERE c.state = 0 AND s.order_state IN (1, 2, 3)`,
  },
  {
    name: 'each withdrawal took its amount once',
    sql: `SELECT w.id AS withdrawal_id, w.amount_cents, COALESCE(SUM(f.amount_cents), 0) AS taken, COUNT(f.id) AS ledger_rows
      FROM withdrawals w LEFT JOIN money_flows f ON f.kind = 'withdraw' AND f.ref = 'W' || w.id
      GROUP BY w.id, w.amount_cents HAVING COUNT(f.id) <> 1 OR COALESCE(SUM(f.amount_cents), 0) <> -w.amount_cents`,
  },
  {
    name: 'each paid goods order took its price once',
    sql: `SELECT o.order_sn, o.balance_cents, o.points_total,
        COALESCE((SELECT SUM(amount_cents) FROM money_flows f WHERE f.ref = o.order_sn AND f.kind = 'goods'), 0) AS money_taken,
        COALESCE((SELECT SUM(amount_cents) FROM point_flows f WHERE f.ref = o.order_sn AND f.kind = 'goods'), 0) AS points_taken
      FROM goods_orders o WHERE o.status IN (1, 2, 3)
        AND (COALESCE((SELECT SUM(amount_cents) FROM money_flows f WHERE f.ref = o.order_sn AND f.kind = 'goods'), 0) <> -o.balance_cents
          OR COALESCE((SELECT SUM(amount_cents) FROM point_flows f WHERE f.ref = o.order_sn AND f.kind = 'goods'), 0) <> -o.points_total * 100)`,
  },
];

/**
 * Runs every check through `query(sql)` (rows as objects). Each result: the check's name, its
 * violations (a few example rows) and their count, or the error when its query failed.
 */
export async function checkBooks(query) {
  const results = [];
  for (const c of CHECKS) {
    try {
      const rows = await query(c.sql);
      results.push({ name: c.name, count: rows.length, examples: rows.slice(0, 3) });
    } catch (err) {
      results.push({ name: c.name, count: NaN, error: String(err.message ?? err).split('\n')[0] });
    }
  }
  return { hold: results.every((r) => r.count === 0), results };
}

/** Lines for the console: one per check, with examples of what broke. */
export function booksLines({ hold, results }) {
  const lines = results.map((r) =>
    r.error
      ? `  ✗ ${r.name}: the check failed: ${r.error}`
      : r.count === 0
        ? `  ✓ ${r.name}`
        : `  ✗ ${r.name}: ${r.count} violation${r.count === 1 ? '' : 's'}, e.g. ${r.examples.map((e) => JSON.stringify(e)).join(' ')}`,
  );
  const broken = results.filter((r) => r.count !== 0).length;
  return [`books: ${hold ? 'hold' : `DO NOT HOLD (${broken} of ${results.length} checks)`}`, ...lines];
}

/** psql's environment for `url`: the credentials go there rather than on its command line. */
function psqlEnv(url) {
  const u = new URL(url);
  const env = {
    ...process.env,
    PGHOST: u.hostname,
    PGPORT: u.port || '5432',
    PGUSER: decodeURIComponent(u.username),
    PGPASSWORD: decodeURIComponent(u.password),
    PGDATABASE: decodeURIComponent(u.pathname.slice(1)),
    PGCONNECT_TIMEOUT: '10',
  };
  if (u.searchParams.get('sslmode')) env.PGSSLMODE = u.searchParams.get('sslmode');
  return env;
}

/** Runs SQL statements (no rows read) on a PostgreSQL database through Debian's `psql`. */
export async function psqlExec(url, sql, psqlPath = 'psql') {
  await run(psqlPath, ['-X', '-q', '-v', 'ON_ERROR_STOP=1', '-c', sql], { env: psqlEnv(url) });
}

/** A query function over a PostgreSQL database through Debian's `psql`: each query's rows as objects. */
export function psqlQuery(url, psqlPath = 'psql') {
  const env = psqlEnv(url);
  return async (sql) => {
    const wrapped = `SELECT COALESCE(json_agg(t), '[]'::json) FROM (${sql}) t`;
    const { stdout } = await run(psqlPath, ['-X', '-q', '-A', '-t', '-v', 'ON_ERROR_STOP=1', '-c', wrapped], { env, maxBuffer: 64 * 1024 * 1024 });
    return JSON.parse(stdout.trim() || '[]');
  };
}

/**
 * A query function over the embedded database of a store's data folder, opened in this process
 * through the store's own engine (server/engine/pglite.ts, lock file and all) once no store holds
 * it; `close()` closes it.
 */
export async function pgliteQuery(dataDir) {
  const { tsImport } = await import('tsx/esm/api');
  const { openPglite } = await tsImport('../server/engine/pglite.ts', import.meta.url);
  const engine = await openPglite(dataDir);
  return Object.assign(async (sql) => engine.many(sql), { close: () => engine.close() });
}
