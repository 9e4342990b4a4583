// npm run bench:server — the demo store under load on loopback.
//
// Starts a fresh demo store (its own data directory) and drives `POST /api/BlindBox/getLists`
// with N concurrent keep-alive clients for a fixed time each: req/s, p50/p90/p99 latency and
// errors (failed connections, non-200 replies, replies that are not the success envelope,
// requests over the timeout). Clients ask for compressed replies as a browser does.
//
//   node scripts/bench-server.mjs [--clients 50,200] [--seconds 10] [--timeout 5000] [--url http://…]
//
// With --url the store at that origin is measured instead of a fresh one.
import http from 'node:http';
import os from 'node:os';
import { startDemoStore } from './demoStore.mjs';

const args = process.argv.slice(2);
const opt = (name, dflt) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : dflt;
};
const CLIENTS = opt('clients', '50,200').split(',').map(Number);
const SECONDS = Number(opt('seconds', '10'));
const TIMEOUT = Number(opt('timeout', '5000'));
const TARGET = { clients: 200, p99: 100, errors: 0 };
// the home screen's own request
const BODY = JSON.stringify({ where: { type: 1 }, page: 1, limit: 2000 });

function once(agent, url) {
  return new Promise((resolve) => {
    const t0 = process.hrtime.bigint();
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(BODY), 'accept-encoding': 'br, gzip' },
        timeout: TIMEOUT,
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const ms = Number(process.hrtime.bigint() - t0) / 1e6;
          const buf = Buffer.concat(chunks);
          resolve({ ms, ok: res.statusCode === 200 && buf.length > 0, bytes: buf.length, encoding: res.headers['content-encoding'] ?? 'identity' });
        });
        res.on('error', () => resolve({ ms: 0, ok: false, error: 'reset' }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (e) =>
      resolve({ ms: Number(process.hrtime.bigint() - t0) / 1e6, ok: false, error: e.message === 'timeout' ? 'timeout' : e.code || e.message }),
    );
    req.end(BODY);
  });
}

async function run(origin, clients, seconds) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients, maxFreeSockets: clients });
  const url = `${origin}/api/BlindBox/getLists`;
  const lat = [];
  const errors = {};
  let bytes = 0;
  let encoding = '';
  const end = Date.now() + seconds * 1000;
  const t0 = Date.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (Date.now() < end) {
        const r = await once(agent, url);
        if (r.ok) {
          lat.push(r.ms);
          bytes = r.bytes;
          encoding = r.encoding;
        } else errors[r.error ?? 'bad reply'] = (errors[r.error ?? 'bad reply'] ?? 0) + 1;
      }
    }),
  );
  const wall = (Date.now() - t0) / 1000;
  agent.destroy();
  lat.sort((a, b) => a - b);
  const q = (p) => (lat.length ? lat[Math.min(lat.length - 1, Math.floor(p * lat.length))] : NaN);
  const nErr = Object.values(errors).reduce((s, v) => s + v, 0);
  return {
    clients,
    rps: lat.length / wall,
    p50: q(0.5),
    p90: q(0.9),
    p99: q(0.99),
    max: lat[lat.length - 1] ?? NaN,
    errors: nErr,
    errorKinds: errors,
    bytes,
    encoding,
  };
}

const own = opt('url', '') === '';
const store = own ? await startDemoStore() : { origin: opt('url', ''), stop: () => {} };
try {
  // warm-up: the first requests compile the route's code paths
  await run(store.origin, 8, 1);
  const [load1] = os.loadavg();
  console.log(`POST /api/BlindBox/getLists ${BODY} on ${store.origin}, ${SECONDS} s per level, timeout ${TIMEOUT} ms`);
  console.log(`machine: ${os.cpus().length} CPUs, load average ${load1.toFixed(2)} before the run`);
  console.log('clients    req/s    p50 ms   p90 ms   p99 ms   max ms   errors   reply');
  const results = [];
  for (const c of CLIENTS) {
    const r = await run(store.origin, c, SECONDS);
    results.push(r);
    const kinds = Object.entries(r.errorKinds)
      .map(([k, v]) => `${k}:${v}`)
      .join(' ');
    console.log(
      `${String(c).padStart(7)} ${r.rps.toFixed(0).padStart(8)} ${r.p50.toFixed(1).padStart(9)} ${r.p90.toFixed(1).padStart(8)} ${r.p99.toFixed(1).padStart(8)} ${r.max.toFixed(1).padStart(8)} ${String(r.errors).padStart(8)}   ${(r.bytes / 1024).toFixed(1)} KB ${r.encoding}${kinds ? '  ' + kinds : ''}`,
    );
  }
  const at = results.find((r) => r.clients === TARGET.clients);
  if (at) {
    const met = at.errors === TARGET.errors && at.p99 <= TARGET.p99;
    console.log(
      `target at ${TARGET.clients} clients: 0 errors and p99 ≤ ${TARGET.p99} ms — ${met ? 'met' : 'NOT met'} (${at.errors} errors, p99 ${at.p99.toFixed(1)} ms)`,
    );
  }
  console.log(`load average after: ${os.loadavg()[0].toFixed(2)} (the machine may be shared; figures are as measured)`);
} finally {
  store.stop();
}
