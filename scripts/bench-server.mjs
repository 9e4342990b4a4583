// npm run bench:server — the demo store under load on loopback.
//
// Starts a fresh demo store (its own data directory) and, for each number of concurrent
// keep-alive clients, runs three scenarios for a fixed time each:
//   - the visitor's home: `POST /api/BlindBox/getLists`, asking for a compressed reply as a browser does;
//   - the logged-in home: the same request with a shopper's `token`;
//   - a draw order by balance: `/createOrder/confirmMulti` (pay type money) then `/createOrder/payMulti`
//     (use_user_money 1), timed as one order and per request.
// The shoppers are made through the store's own API before the first run (registered with the
// demo SMS outbox's code, logged in, the balance recharged through the payment sandbox), one per
// client at the largest level, so every client draws on its own account. Prints req/s,
// p50/p90/p99/max in ms and errors by kind (failed connections, timeouts, non-200 replies, replies
// that are not the success envelope) beside the targets, and the CPU the load generator and the
// store used (a figure near 1.00 is a process at its ceiling).
//
//   node scripts/bench-server.mjs [--clients 50,200] [--seconds 10] [--timeout 5000] [--users N]
//                                 [--only visitor,user,draw] [--url http://…] [--workers 4]
//
// The clients of a level are spread over --workers load processes (benchWorker.mjs): one
// process decoding and reading every reply is the ceiling of the getLists scenarios well before
// the store is.
//
// With --url the store at that origin is measured instead of a fresh one; it must run in demo mode,
// and the first run on it makes its shoppers (numbers 199…, one SMS code each: start it with
// SMS_PER_ADDRESS_PER_HOUR of at least --users). Later runs log the same shoppers in again.
import { startDemoStore } from './demoStore.mjs';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { apiClient, drawBox, drive, joinRuns, loadLine, prepareShoppers, TABLE_HEAD, tableLine, verdict, withCpu } from './benchLoad.mjs';
import { SCENARIOS as ALL_SCENARIOS } from './benchScenarios.mjs';

const args = process.argv.slice(2);
const opt = (name, dflt) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : dflt;
};
const CLIENTS = opt('clients', '50,200').split(',').map(Number);
const SECONDS = Number(opt('seconds', '10'));
const TIMEOUT = Number(opt('timeout', '5000'));
const USERS = Number(opt('users', String(Math.max(...CLIENTS))));
const ONLY = opt('only', 'visitor,user,draw').split(',');
// the clients are spread over this many load processes: one process alone is the ceiling of the
// cheaper scenarios long before the store is
const WORKERS = Math.max(1, Number(opt('workers', '4')));
const PASSWORD = 'bench-pass-2026';
/** Judged at this many clients. The draw order's PostgreSQL target (≤ 150 ms on 2 processes) is bench:cluster's. */
const TARGET_CLIENTS = 200;
const TARGETS = { visitor: 100, user: 100, draw: 300 };

const SCENARIOS = ALL_SCENARIOS.filter((s) => ONLY.includes(s.key));

const workerFile = fileURLToPath(new URL('./benchWorker.mjs', import.meta.url));

/**
 * `clients` clients of a scenario spread over the load workers, each opening its connections in
 * a second of warm-up before the measured run (the figures are of kept-alive clients, not of a
 * burst of new connections); the runs joined, and the workers' CPU (the busiest) in `loadCpu`.
 */
async function driveSpread(key, clients, shoppers, box) {
  const n = Math.min(WORKERS, clients);
  const runs = await Promise.all(
    Array.from({ length: n }, (_, w) => {
      const from = Math.floor((w * clients) / n);
      const to = Math.floor(((w + 1) * clients) / n);
      const child = fork(workerFile, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      return new Promise((resolve, reject) => {
        child.once('message', (m) => {
          child.kill();
          if (m.error) reject(new Error(`load worker: ${m.error}`));
          else resolve(m);
        });
        child.once('exit', (code) => reject(new Error(`load worker exited with ${code}`)));
        child.send({ origin: store.origin, timeout: TIMEOUT, key, shoppers, box, from, clients: to - from, seconds: SECONDS, warm: 1 });
      });
    }),
  );
  return { ...joinRuns(runs), loadCpu: Math.max(...runs.map((r) => r.cpu)) };
}

if (USERS < Math.max(...CLIENTS)) console.log(`note: ${USERS} shoppers for up to ${Math.max(...CLIENTS)} clients: some clients share an account`);

const url = opt('url', '');
// one SMS code per new shopper, all from this one address
if (!url) process.env.SMS_PER_ADDRESS_PER_HOUR = String(Math.max(Number(process.env.SMS_PER_ADDRESS_PER_HOUR ?? 0), USERS + 20));
const store = url ? { origin: url.replace(/\/+$/, ''), stop: () => {} } : await startDemoStore();
const api = apiClient(store.origin, { connections: Math.max(...CLIENTS) + 8, timeout: TIMEOUT });
try {
  const needShoppers = SCENARIOS.some((s) => s.key !== 'visitor');
  let shoppers = [];
  let box;
  if (needShoppers) {
    const t0 = Date.now();
    shoppers = await prepareShoppers(api, { count: USERS, password: PASSWORD });
    box = await drawBox(api);
    console.log(`${USERS} shoppers ready in ${((Date.now() - t0) / 1000).toFixed(1)} s; draws of box ${box.id} (${box.name}, ${box.price} yuan)`);
  }
  console.log(`store ${store.origin}, ${SECONDS} s per level, timeout ${TIMEOUT} ms; machine: ${loadLine()} before the run`);
  const verdicts = [];
  for (const sc of SCENARIOS) {
    const step = sc.step(api, shoppers, box);
    // warm-up: the first requests compile the route's code paths
    await drive({ clients: 8, seconds: 1, step });
    console.log(`\n${sc.title}`);
    console.log(`${TABLE_HEAD}   reply`);
    for (const clients of CLIENTS) {
      const { out: run, cpu } = await withCpu(() => driveSpread(sc.key, clients, shoppers, box), store.pid ? { store: store.pid } : {}, { self: null });
      const s = run.stats[sc.main];
      const reply = s.bytes ? `   ${(s.bytes / 1024).toFixed(1)} KB ${s.encoding}` : '';
      console.log(
        `${tableLine(clients, s, reply)}   (${[loadLine(), cpu, `load workers ${run.loadCpu.toFixed(2)} CPU each at most`].filter(Boolean).join('; ')})`,
      );
      for (const part of sc.parts ?? []) console.log(`${tableLine('', run.stats[part] ?? { rps: NaN, kinds: {}, errors: 0 })}   of which ${part}`);
      if (clients === TARGET_CLIENTS)
        verdicts.push(verdict(`${sc.key === 'draw' ? 'draw order (embedded engine)' : sc.key + ' getLists'}`, s, TARGETS[sc.key], { clients }));
    }
  }
  console.log('');
  for (const v of verdicts) console.log(v);
  if (ONLY.includes('draw')) console.log('(the draw order on PostgreSQL with 2 processes, p99 ≤ 150 ms: npm run bench:cluster)');
  console.log(`${loadLine()} after (the machine may be shared; figures are as measured)`);
} catch (err) {
  console.error(`bench:server stopped: ${err.message}`);
  process.exitCode = 1;
} finally {
  api.close();
  store.stop();
}
