// npm run crash — `kill -9` of an API process in the middle of a burst of settlements, then the
// books and every acknowledged settlement checked after the restart; on both engines.
//
//   - embedded: one store process on a DATA_DIR of its own (PGlite). Killed, it is started again
//     on the same folder and port, and must take over the lock file the dead process left.
//   - postgres: a PostgreSQL server started as bench:cluster starts it, one database, two store
//     processes behind nginx on loopback; one of them is killed and started again on its port
//     while the other goes on serving.
//
// Each round: the shoppers (made once through the store's own API, logged in and topped up each
// round), then a burst from concurrent keep-alive clients, each on its own shopper, of draw
// orders by balance (`confirmMulti` + `payMulti`), recycling of the products just won (for money
// and for points), mall purchases by balance and withdrawal requests. At a random moment in the
// middle of the burst one process gets SIGKILL and is started again at once; the burst goes on
// across the restart and for a while after it. Every reply that acknowledged a settlement (HTTP 200 with code 200) is
// noted. After the burst: the books (benchBooks.mjs; on the embedded engine the store is stopped
// and its database opened in this process) and every acknowledged settlement of every round so
// far, whole (crashChecks.mjs). Exits non-zero when a round fails.
//
//   node scripts/crash.mjs [--rounds 5] [--driver embedded|postgres|both] [--clients 64] [--seconds 8]
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { booksLines, checkBooks, pgliteQuery, psqlExec, psqlQuery } from './benchBooks.mjs';
import { apiClient, drawBox, drive, loadLine, mallGoods, prepareShoppers, restock, shopperWorkload } from './benchLoad.mjs';
import { postgresBin, startNginx, startPostgres, startStore, stopAll } from './benchServices.mjs';
import { buildServer } from './build-server.mjs';
import { ackCounts, lostSettlements, noAcks, noteAck, settlementRows } from './crashChecks.mjs';
import { root } from './deps.mjs';

const args = process.argv.slice(2);
const opt = (name, dflt) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : dflt;
};
const ROUNDS = Number(opt('rounds', '5'));
const DRIVER = opt('driver', 'both');
const CLIENTS = Number(opt('clients', '64'));
const SECONDS = Number(opt('seconds', '8'));
if (!['embedded', 'postgres', 'both'].includes(DRIVER)) throw new Error(`--driver embedded, postgres or both, not ${DRIVER}`);
if (!(ROUNDS >= 1 && CLIENTS >= 1 && SECONDS >= 2)) throw new Error('--rounds and --clients at least 1, --seconds at least 2');
const PG_MAJOR = 15;
const PASSWORD = 'bench-pass-2026';
/** The burst: settlements only. */
const MIX = [
  ['draw', 60],
  ['recycle', 25],
  ['mall', 8],
  ['withdraw', 7],
];
/** The kill falls within this part of the burst, which lasts --seconds and at least this long after the restart. */
const KILL_WINDOW = [0.2, 0.6];
const AFTER_RESTART_MS = 2000;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const secs = (ms) => `${(ms / 1000).toFixed(1)} s`;
const folders = [];
const tempFolder = (prefix) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(dir);
  return dir;
};
const removeFolders = () => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
};

/**
 * One store process that can be killed and started again on the same port and data folder.
 * `start` the first time takes a free port.
 */
function storeSlot(entry, env, label, dataDir) {
  const s = { label, dataDir, port: 0, store: null };
  s.start = async () => {
    s.store = await startStore(entry, { cwd: root, env: { ...env, PORT: String(s.port) }, label, dataDir });
    s.port = s.store.port;
  };
  /** SIGKILL, and the process gone; resolves to its pid. */
  s.kill = async () => {
    const { child } = s.store;
    const exited = once(child, 'exit');
    child.kill('SIGKILL');
    await exited;
    await s.store.stop();
    s.store = null;
    return child.pid;
  };
  /** SIGTERM: the store finishes and closes its database. */
  s.halt = async () => {
    await s.store.stop();
    s.store = null;
  };
  return s;
}

/** The store's API with each acknowledged settlement noted; a client whose process is down backs off a moment. */
function noting(api, acks) {
  return {
    ...api,
    async post(p, body, opts) {
      const r = await api.post(p, body, opts);
      noteAck(acks.current, p, body, r);
      if (r.ok && acks.killedAt && !acks.servedAgainAt) acks.servedAgainAt = Date.now();
      if (!r.ok && (r.status === undefined || r.status >= 502)) await sleep(20);
      return r;
    },
  };
}

/** The shoppers, the box drawn, the goods bought (restocked through the console). */
async function prepare(api, origin, operatorEnv) {
  const t0 = Date.now();
  const shoppers = await prepareShoppers(api, { count: CLIENTS, password: PASSWORD, verify: true, address: true });
  const box = await drawBox(api);
  const goods = await mallGoods(api);
  const stock = await restock(origin, path.join(root, 'build', 'operator.mjs'), operatorEnv, goods);
  console.log(
    `  ${CLIENTS} shoppers in ${secs(Date.now() - t0)}; draws of box ${box.id} (${box.price} yuan), purchases of goods ${goods.id} (${goods.price} yuan, stock ${stock})`,
  );
  return { mobiles: shoppers.map((s) => s.mobile), box, goods };
}

const lockHolder = (dataDir) => {
  try {
    return JSON.parse(fs.readFileSync(path.join(dataDir, 'pgdata.lock'), 'utf8')).pid;
  } catch {
    return null;
  }
};

/**
 * One round: the burst, the kill of `victim` at a random moment in it and its restart, while the
 * burst goes on. Resolves to the round's acknowledgements and what the kill and restart took.
 */
async function burst({ api, acks, setup, victim, embedded }) {
  const shoppers = await prepareShoppers(api, { count: CLIENTS, password: PASSWORD, address: true });
  acks.current = noAcks();
  acks.killedAt = 0;
  acks.servedAgainAt = 0;
  const { mixedStep } = shopperWorkload({ api: noting(api, acks), shoppers, ...setup, clients: CLIENTS, mix: MIX });
  const killAt = Math.round(SECONDS * 1000 * (KILL_WINDOW[0] + Math.random() * (KILL_WINDOW[1] - KILL_WINDOW[0])));
  const t0 = Date.now();
  const killing = (async () => {
    await sleep(killAt);
    const killedAt = Date.now() - t0;
    const ackedBefore = ackCounts(acks.current).all;
    const pid = await victim.kill();
    acks.killedAt = Date.now();
    const lockLeft = embedded ? lockHolder(victim.dataDir) : null;
    const t1 = Date.now();
    await victim.start();
    const restartMs = Date.now() - t1;
    const lock = embedded ? { left: lockLeft, pid, now: lockHolder(victim.dataDir), newPid: victim.store.child.pid } : null;
    const ackedAtRestart = ackCounts(acks.current).all;
    // the burst goes on a while against the restarted process
    end = Math.max(t0 + SECONDS * 1000, Date.now() + AFTER_RESTART_MS);
    return { killedAt, ackedBefore, ackedAtRestart, restartMs, lock };
  })();
  let end = Infinity;
  let failed = false;
  // a restart that fails ends the burst, and is reported once it is over
  killing.catch(() => (failed = true));
  const run = await drive({ clients: CLIENTS, seconds: SECONDS + 300, step: mixedStep, until: () => failed || Date.now() >= end });
  const kill = await killing;
  const servedAgainMs = acks.servedAgainAt ? acks.servedAgainAt - acks.killedAt : NaN;
  return { run, kill: { ...kill, servedAgainMs }, acks: acks.current, ackedAfter: ackCounts(acks.current).all - kill.ackedAtRestart };
}

/** The checks after a round, through `query`, over every round's acknowledgements so far. */
async function verify(query, mobiles, all) {
  const books = await checkBooks(query);
  const { lost, unacknowledged } = lostSettlements(all, await settlementRows(query, mobiles));
  return { books, lost, unacknowledged };
}

const merge = (into, acks) => {
  for (const k of Object.keys(into)) into[k].push(...acks[k]);
};

const KIND_NAMES = { draws: 'draw orders', recycles: 'recycled products', goods: 'purchases', withdrawals: 'withdrawals' };

function report(driver, round, { run, kill, acks, ackedAfter }, { books, lost, unacknowledged }, victim) {
  const n = ackCounts(acks);
  const kinds = Object.entries(run.all.kinds)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ');
  const lockText = kill.lock
    ? kill.lock.left === kill.lock.pid && kill.lock.now === kill.lock.newPid
      ? `, stale lock of pid ${kill.lock.pid} taken over`
      : `, lock file after the kill: ${kill.lock.left ?? 'none'}, after the restart: ${kill.lock.now ?? 'none'}`
    : '';
  const un = Object.entries(unacknowledged)
    .filter(([, v]) => v)
    .map(([k, v]) => `${v} ${KIND_NAMES[k]}`)
    .join(', ');
  const ok = books.hold && lost.length === 0;
  console.log(
    `  round ${round}: ${n.all} settlements acknowledged (${n.draws} draw orders, ${n.recycles} recycles, ${n.goods} purchases, ${n.withdrawals} withdrawals); ` +
      `${victim} killed at ${secs(kill.killedAt)} of ${secs(run.wall * 1000)} (${kill.ackedBefore} acknowledged before, ${ackedAfter} after the restart), ` +
      `restarted in ${secs(kill.restartMs)} (up to /readyz 200; the next settlement acknowledged ${secs(kill.servedAgainMs)} after the kill)${lockText}; ` +
      `failed requests ${run.all.errors}${kinds ? ` (${kinds})` : ''}; ` +
      `books ${books.hold ? 'hold' : 'DO NOT HOLD'}; ${lost.length} acknowledged settlements lost or partial; committed but unacknowledged so far: ${un || 'none'}` +
      (ok ? '' : '  ← FAILED'),
  );
  if (!books.hold) for (const line of booksLines(books)) console.log(`    ${line}`);
  for (const line of lost.slice(0, 10)) console.log(`    lost: ${line}`);
  return { driver, round, acked: n.all, killedAt: kill.killedAt, restartMs: kill.restartMs, hold: books.hold, lost: lost.length, ok };
}

// ------------------------------------------------------------------ the drivers

async function embedded(entry) {
  const dataDir = tempFolder('yumbix-crash-');
  const env = { SMS_PER_ADDRESS_PER_HOUR: String(CLIENTS + 50) };
  const proc = storeSlot(entry, env, 'the store', dataDir);
  console.log(`\n── embedded engine (PGlite): one store process on ${dataDir}, ${CLIENTS} clients`);
  await proc.start();
  const api = apiClient(`http://127.0.0.1:${proc.port}`, { connections: CLIENTS + 16, timeout: 10_000 });
  const results = [];
  try {
    const setup = await prepare(api, `http://127.0.0.1:${proc.port}`, { ...env, DATA_DIR: dataDir });
    const { mobiles, ...workload } = setup;
    const all = noAcks();
    const acks = {};
    for (let round = 1; round <= ROUNDS; round++) {
      if (!proc.store) await proc.start();
      const b = await burst({ api, acks, setup: workload, victim: proc, embedded: true });
      merge(all, b.acks);
      // the books are read in this process, from the files, once the store has closed them
      await proc.halt();
      const query = await pgliteQuery(dataDir);
      let checked;
      try {
        checked = await verify(query, mobiles, all);
      } finally {
        await query.close();
      }
      results.push(report('embedded', round, b, checked, 'the store'));
    }
  } finally {
    api.close();
    if (proc.store) await proc.halt();
  }
  return results;
}

async function postgres(entry) {
  postgresBin(PG_MAJOR);
  const pg = await startPostgres({ major: PG_MAJOR });
  const db = 'yumbix_crash';
  await psqlExec(pg.url('postgres'), `CREATE DATABASE ${db}`, pg.psql);
  const env = { DATABASE_URL: pg.url(db), DB_POOL: '10', TRUST_PROXY: '1', SMS_PER_ADDRESS_PER_HOUR: String(CLIENTS + 50) };
  const procs = [1, 2].map((i) => storeSlot(entry, env, `API process ${i}`, tempFolder('yumbix-crash-api-')));
  // started together, as a deployment starts them: one migrates and seeds
  await Promise.all(procs.map((p) => p.start()));
  const lb = await startNginx(procs.map((p) => p.port));
  console.log(`\n── ${pg.version}: two store processes behind ${lb.version.replace('nginx version: ', '')}, ${CLIENTS} clients`);
  const api = apiClient(lb.origin, { connections: CLIENTS + 16, timeout: 10_000 });
  const query = psqlQuery(pg.url(db), pg.psql);
  const results = [];
  try {
    const setup = await prepare(api, lb.origin, { ...env, DATA_DIR: procs[0].dataDir });
    const { mobiles, ...workload } = setup;
    const all = noAcks();
    const acks = {};
    for (let round = 1; round <= ROUNDS; round++) {
      const victim = procs[Math.floor(Math.random() * procs.length)];
      const b = await burst({ api, acks, setup: workload, victim, embedded: false });
      merge(all, b.acks);
      results.push(report('postgres', round, b, await verify(query, mobiles, all), victim.label));
    }
  } finally {
    api.close();
    await lb.stop();
    await Promise.all(procs.filter((p) => p.store).map((p) => p.halt()));
    await pg.stop();
  }
  return results;
}

// ------------------------------------------------------------------ the run

let signalled = false;
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    if (signalled) return;
    signalled = true;
    console.error(`\n${sig}: stopping what the crash run started …`);
    void stopAll().then(() => {
      removeFolders();
      process.exit(130);
    });
  });
}

const results = [];
try {
  const entry = await buildServer();
  console.log(`kill -9 of an API process mid-burst, ${ROUNDS} round${ROUNDS === 1 ? '' : 's'} per engine, bursts of ${SECONDS} s (${loadLine()})`);
  if (DRIVER !== 'postgres') results.push(...(await embedded(entry)));
  if (DRIVER !== 'embedded') results.push(...(await postgres(entry)));
} catch (err) {
  console.error(`\ncrash run stopped: ${err.stack ?? err.message}`);
  process.exitCode = 1;
} finally {
  await stopAll();
  removeFolders();
}

if (results.length) {
  console.log(`\nengine     round   acknowledged   killed at   restart   books        lost`);
  for (const r of results)
    console.log(
      `${r.driver.padEnd(10)} ${String(r.round).padStart(5)} ${String(r.acked).padStart(14)} ${secs(r.killedAt).padStart(11)} ${secs(r.restartMs).padStart(9)}   ${(r.hold ? 'hold' : 'DO NOT HOLD').padEnd(11)} ${String(r.lost).padStart(5)}`,
    );
  const failed = results.filter((r) => !r.ok).length;
  console.log(`${results.length - failed}/${results.length} rounds: books hold and every acknowledged settlement kept (${loadLine()})`);
  if (failed) process.exitCode = 1;
}
process.exit(process.exitCode ?? 0);
