// npm run bench:cluster — the store as several API processes on one PostgreSQL database, behind a
// load balancer, under 200 clients; then the books, checked in the database.
//
// Starts a PostgreSQL server of its own (Debian's, in a temporary folder, on a free loopback port)
// and, for 1, 2 and 4 API processes in turn: a fresh database, the processes (`build/server.mjs`
// with DATABASE_URL, DB_POOL, their own PORT and DATA_DIR, TRUST_PROXY=1, demo mode), nginx on
// loopback in front of them, and shoppers made through the store's own API (registered, verified,
// an address, the balance recharged in the payment sandbox; one per client). Two phases of the
// same length then run from 200 keep-alive clients, each client on its own shopper:
//   - draws by balance (`confirmMulti` + `payMulti`), the settlement's throughput;
//   - a mixed workload: the logged-in home's getLists, draws by balance, recycling a held product
//     (for money and for points in turn), a mall purchase by balance, a withdrawal request.
// After the processes have stopped, the books are checked in the database (benchBooks.mjs). Prints
// req/s, p50/p99 and errors per process count, whether the books hold, and the targets.
// Everything it started is stopped and its folders removed on the way out, on errors and on ^C.
//
//   node scripts/bench-cluster.mjs [--procs 1,2,4] [--clients 200] [--seconds 15] [--users N] [--pool 10]
//   node scripts/bench-cluster.mjs --books postgres://…   only the books check, on that database
//
// PostgreSQL (`postgresql-15`) and nginx are installed with apt-get when missing (as root).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { booksLines, checkBooks, psqlExec, psqlQuery } from './benchBooks.mjs';
import { apiClient, drawBox, drive, loadLine, mallGoods, prepareShoppers, restock, shopperWorkload, TABLE_HEAD, tableLine, withCpu } from './benchLoad.mjs';
import { nginxBinary, postgresBin, startNginx, startPostgres, startStore, stopAll } from './benchServices.mjs';
import { buildServer } from './build-server.mjs';
import { root } from './deps.mjs';

const args = process.argv.slice(2);
const opt = (name, dflt) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : dflt;
};
const PROCS = opt('procs', '1,2,4').split(',').map(Number);
const CLIENTS = Number(opt('clients', '200'));
const SECONDS = Number(opt('seconds', '15'));
const USERS = Number(opt('users', String(CLIENTS)));
const POOL = Number(opt('pool', '10'));
const PG_MAJOR = 15;
const PASSWORD = 'bench-pass-2026';
/** The mixed workload: each client's next action, by weight. */
const MIX = [
  ['browse', 40],
  ['draw', 30],
  ['recycle', 15],
  ['mall', 10],
  ['withdraw', 5],
];
const TARGETS = { drawP99At2: 150, scaling: 1.6 };

// ------------------------------------------------------------------ the books alone

if (opt('books', '')) {
  const url = opt('books', '');
  const psql = fs.existsSync(`/usr/lib/postgresql/${PG_MAJOR}/bin/psql`) ? `/usr/lib/postgresql/${PG_MAJOR}/bin/psql` : 'psql';
  const books = await checkBooks(psqlQuery(url, psql));
  for (const line of booksLines(books)) console.log(line);
  process.exit(books.hold ? 0 : 1);
}

// ------------------------------------------------------------------ one level

function printPhase(title, run, rows, cpu) {
  console.log(`  ${title}   (${loadLine()}; ${cpu})`);
  console.log(`  ${TABLE_HEAD.replace('clients', '           kind')}`);
  for (const name of rows)
    if (run.stats[name] || name === 'all requests') console.log(`  ${tableLine(name, name === 'all requests' ? run.all : run.stats[name], '', 14)}`);
}

const migrateScript = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).scripts?.migrate;

async function level(n, run, { entry, pg, lbVersion }) {
  const db = `yumbix_${run}_p${n}`;
  const env = { TRUST_PROXY: '1', SMS_PER_ADDRESS_PER_HOUR: String(USERS + 50) };
  await psqlExec(pg.url('postgres'), `CREATE DATABASE ${db}`, pg.psql);
  Object.assign(env, { DATABASE_URL: pg.url(db), DB_POOL: String(POOL) });
  const query = psqlQuery(pg.url(db), pg.psql);
  // a release step of its own where the store has one; the processes find the schema current
  if (migrateScript) {
    const r = spawnSync('npm', ['run', '-s', 'migrate'], { cwd: root, env: { ...process.env, DEMO_MODE: '1', ...env }, stdio: 'inherit' });
    if (r.status !== 0) throw new Error(`npm run migrate exited with ${r.status}`);
  }
  console.log(`\n── ${n} API process${n === 1 ? '' : 'es'} on ${pg.version}, database ${db}, pool ${POOL} each, behind ${lbVersion}`);
  const t0 = Date.now();
  // started together, as a deployment starts them
  const stores = await Promise.all(Array.from({ length: n }, (_, i) => startStore(entry, { cwd: root, env, label: `API process ${i + 1}` })));
  const [{ ok }] = await query("SELECT to_regclass('public.users') IS NOT NULL AS ok");
  if (!ok) throw new Error('the store did not use DATABASE_URL: no tables in PostgreSQL');
  const lb = await startNginx(stores.map((s) => s.port));
  const api = apiClient(lb.origin, { connections: CLIENTS + 16, timeout: 10_000 });
  let draw;
  let mixed;
  try {
    const shoppers = await prepareShoppers(api, { count: USERS, password: PASSWORD, verify: true, address: true });
    const box = await drawBox(api);
    const goods = await mallGoods(api);
    const stock = await restock(lb.origin, path.join(path.dirname(entry), 'operator.mjs'), { ...env, DATA_DIR: stores[0].dataDir }, goods).catch((err) => {
      console.log(`  (restocking failed, the purchases may run out of stock: ${err.message})`);
      return goods.stock;
    });
    console.log(
      `  ${stores.length} process${n === 1 ? '' : 'es'} ready and ${USERS} shoppers made in ${((Date.now() - t0) / 1000).toFixed(1)} s; draws of box ${box.id} (${box.price} yuan), purchases of goods ${goods.id} (${goods.price} yuan, stock ${stock})`,
    );
    const { drawStep, mixedStep } = shopperWorkload({ api, shoppers, box, goods, clients: CLIENTS, mix: MIX });
    // warm-up: the routes' code paths compiled, every client's connection open
    await drive({ clients: CLIENTS, seconds: 2, step: mixedStep });
    const pids = Object.fromEntries(stores.map((st, i) => [`API ${i + 1}`, st.child.pid]));
    const measured = await withCpu(() => drive({ clients: CLIENTS, seconds: SECONDS, step: drawStep }), pids);
    draw = measured.out;
    printPhase(`draws by balance, ${CLIENTS} clients, ${SECONDS} s`, draw, ['draw order', 'confirmMulti', 'payMulti'], measured.cpu);
    const measuredMixed = await withCpu(() => drive({ clients: CLIENTS, seconds: SECONDS, step: mixedStep }), pids);
    mixed = measuredMixed.out;
    const mix = MIX.map(([k, w]) => `${k} ${w} %`).join(', ');
    printPhase(
      `mixed workload (${mix}), ${CLIENTS} clients, ${SECONDS} s`,
      mixed,
      ['all requests', 'browse', 'draw order', 'recycle', 'mall purchase', 'withdrawal'],
      measuredMixed.cpu,
    );
  } finally {
    api.close();
    await lb.stop();
    await Promise.all(stores.map((s) => s.halt()));
  }
  const books = await checkBooks(query);
  await Promise.all(stores.map((s) => s.stop()));
  for (const line of booksLines(books)) console.log(`  ${line}`);
  return { n, draw, mixed, books };
}

// ------------------------------------------------------------------ the run

let signalled = false;
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    if (signalled) return;
    signalled = true;
    console.error(`\n${sig}: stopping what the bench started …`);
    void stopAll().then(() => process.exit(130));
  });
}

const results = [];
try {
  const entry = await buildServer();
  const lbVersion = (spawnSync(nginxBinary(), ['-v'], { encoding: 'utf8' }).stderr ?? 'nginx').trim().replace('nginx version: ', '');
  postgresBin(PG_MAJOR);
  const pg = await startPostgres({ major: PG_MAJOR, maxConnections: Math.max(100, Math.max(...PROCS) * POOL + 20) });
  console.log(`machine: ${loadLine()} at the start (the machine may be shared; figures are as measured)`);
  for (const [i, n] of PROCS.entries()) results.push(await level(n, i + 1, { entry, pg, lbVersion }));
} catch (err) {
  console.error(`\nbench:cluster stopped: ${err.message}`);
  process.exitCode = 1;
} finally {
  await stopAll();
}
if (process.exitCode) process.exit();

const f = (v) => (Number.isFinite(v) ? v.toFixed(1) : '—');
console.log(`\nprocesses   draw orders/s   draw p50   draw p99   errors   mixed req/s   mixed p50   mixed p99   errors   books`);
for (const r of results) {
  const d = r.draw.stats['draw order'];
  const m = r.mixed.all;
  console.log(
    `${String(r.n).padStart(9)} ${d.rps.toFixed(0).padStart(15)} ${f(d.p50).padStart(10)} ${f(d.p99).padStart(10)} ${String(d.errors).padStart(8)} ${m.rps.toFixed(0).padStart(13)} ${f(m.p50).padStart(11)} ${f(m.p99).padStart(11)} ${String(m.errors).padStart(8)}   ${r.books.hold ? 'hold' : 'DO NOT HOLD'}`,
  );
}
const errors = results.reduce((s, r) => s + r.draw.stats['draw order'].errors + r.mixed.all.errors, 0);
const met = (ok) => (ok ? 'met' : 'NOT met');
console.log(`target: the books hold in every run — ${met(results.every((r) => r.books.hold))}`);
console.log(`target: 0 errors — ${met(errors === 0)} (${errors})`);
const one = results.find((r) => r.n === 1);
const two = results.find((r) => r.n === 2);
if (two) {
  const p99 = two.draw.stats['draw order'].p99;
  console.log(`target: draw order p99 ≤ ${TARGETS.drawP99At2} ms with 2 processes — ${met(p99 <= TARGETS.drawP99At2)} (${f(p99)} ms)`);
}
if (one && two) {
  const ratio = two.draw.stats['draw order'].rps / one.draw.stats['draw order'].rps;
  console.log(`target: draw throughput of 2 processes ≥ ${TARGETS.scaling} × that of 1 — ${met(ratio >= TARGETS.scaling)} (${ratio.toFixed(2)} ×)`);
}
console.log(`machine: ${loadLine()} at the end`);
process.exit(results.every((r) => r.books.hold) ? 0 : 1);
