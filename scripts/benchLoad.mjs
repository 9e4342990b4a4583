// The load side of the server benchmarks: a keep-alive JSON client of the store's API, closed-loop
// clients that run for a fixed time and record each request kind's latencies, and shoppers made
// through the store's own API (registered with the demo SMS outbox's code, logged in, their
// balance charged through the payment sandbox).
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { root } from './deps.mjs';

const gunzip = promisify(zlib.gunzip);
const unbrotli = promisify(zlib.brotliDecompress);

/**
 * A client of one store origin with up to `connections` keep-alive sockets. `post` resolves, never
 * rejects: `ok` is an HTTP 200 whose body is the success envelope (`code` 200); otherwise `error`
 * names the failure (a socket error code, `timeout`, `http 5xx`, or the envelope's message).
 * With `compressed`, the reply is asked for in br or gzip as a browser asks for it.
 */
export function apiClient(origin, { connections = 256, timeout = 5000 } = {}) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections, maxFreeSockets: connections });
  const base = new URL(origin);
  function post(path, body = {}, { token, compressed = false } = {}) {
    const payload = JSON.stringify(body);
    return new Promise((resolve) => {
      const t0 = process.hrtime.bigint();
      const elapsed = () => Number(process.hrtime.bigint() - t0) / 1e6;
      const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) };
      if (token) headers.token = token;
      if (compressed) headers['accept-encoding'] = 'br, gzip';
      const req = http.request({ host: base.hostname, port: base.port, path: `/api${path}`, method: 'POST', agent, headers, timeout }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('error', () => resolve({ ms: elapsed(), ok: false, error: 'reset' }));
        res.on('end', async () => {
          const ms = elapsed();
          const raw = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'] ?? 'identity';
          let reply;
          try {
            const text = encoding === 'br' ? await unbrotli(raw) : encoding === 'gzip' ? await gunzip(raw) : raw;
            reply = JSON.parse(text.toString('utf8'));
          } catch {
            reply = undefined;
          }
          const base = { ms, status: res.statusCode, bytes: raw.length, encoding };
          if (res.statusCode !== 200) return resolve({ ...base, ok: false, error: `http ${res.statusCode}`, msg: reply?.msg ?? '' });
          if (!reply || typeof reply !== 'object') return resolve({ ...base, ok: false, error: 'not JSON' });
          if (reply.code !== 200)
            return resolve({ ...base, ok: false, error: `code ${reply.code} ${reply.msg ?? ''}`.trim(), code: reply.code, msg: reply.msg });
          resolve({ ...base, ok: true, code: 200, msg: reply.msg, data: reply.data });
        });
      });
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', (e) => resolve({ ms: elapsed(), ok: false, error: e.message === 'timeout' ? 'timeout' : e.code || e.message }));
      req.end(payload);
    });
  }
  return { origin, post, close: () => agent.destroy() };
}

/** Latencies of one kind of request (or of a step made of several). */
export class Stats {
  constructor(name) {
    this.name = name;
    this.lat = [];
    this.kinds = {};
    this.bytes = 0;
    this.encoding = '';
  }
  add(r) {
    if (r.ok) {
      this.lat.push(r.ms);
      if (r.bytes !== undefined) {
        this.bytes = r.bytes;
        this.encoding = r.encoding;
      }
    } else this.kinds[r.error ?? 'failed'] = (this.kinds[r.error ?? 'failed'] ?? 0) + 1;
  }
  get errors() {
    return Object.values(this.kinds).reduce((s, v) => s + v, 0);
  }
  /** Figures over `wall` seconds: successes per second and the latency quantiles in ms. */
  summary(wall) {
    const lat = [...this.lat].sort((a, b) => a - b);
    const q = (p) => (lat.length ? lat[Math.min(lat.length - 1, Math.floor(p * lat.length))] : NaN);
    return {
      name: this.name,
      n: lat.length,
      rps: lat.length / wall,
      p50: q(0.5),
      p90: q(0.9),
      p99: q(0.99),
      max: lat.length ? lat[lat.length - 1] : NaN,
      errors: this.errors,
      kinds: { ...this.kinds },
      bytes: this.bytes,
      encoding: this.encoding,
    };
  }
}

/**
 * `clients` concurrent loops, each calling `step(client, record)` until `seconds` have passed (or,
 * with `until`, as soon as `until()` is true); `record(name, result)` files a result under its
 * request kind. Returns each kind's summary and one of every request (`all`); `record` with
 * `{ count: false }` files a composite step that is not a request of its own.
 */
export async function drive({ clients, seconds, step, until = () => false, raw = false }) {
  const stats = new Map();
  const all = new Stats('all requests');
  const record = (name, r, { count = true } = {}) => {
    if (!stats.has(name)) stats.set(name, new Stats(name));
    stats.get(name).add(r);
    if (count) all.add(r);
  };
  const t0 = Date.now();
  const end = t0 + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      while (Date.now() < end && !until()) await step(c, record);
    }),
  );
  const wall = (Date.now() - t0) / 1000;
  const summaries = {};
  for (const [name, s] of stats) summaries[name] = s.summary(wall);
  const out = { wall, all: all.summary(wall), stats: summaries };
  // the recorded figures themselves, to be joined with other workers' (`joinRuns`)
  if (raw)
    out.raw = Object.fromEntries([...stats, ['all requests', all]].map(([k, s]) => [k, { lat: s.lat, kinds: s.kinds, bytes: s.bytes, encoding: s.encoding }]));
  return out;
}

/** The runs of several workers over the same time as one: each kind's latencies and errors together, over the longest wall. */
export function joinRuns(runs) {
  const wall = Math.max(...runs.map((r) => r.wall));
  const joined = new Map();
  for (const r of runs)
    for (const [name, part] of Object.entries(r.raw)) {
      if (!joined.has(name)) joined.set(name, new Stats(name));
      const s = joined.get(name);
      for (const v of part.lat) s.lat.push(v);
      for (const [k, v] of Object.entries(part.kinds)) s.kinds[k] = (s.kinds[k] ?? 0) + v;
      if (part.bytes) Object.assign(s, { bytes: part.bytes, encoding: part.encoding });
    }
  const stats = {};
  for (const [name, s] of joined) if (name !== 'all requests') stats[name] = s.summary(wall);
  return { wall, all: (joined.get('all requests') ?? new Stats('all requests')).summary(wall), stats };
}

const f1 = (v, w) => (Number.isFinite(v) ? v.toFixed(1) : '—').padStart(w);
const kindsText = (kinds) =>
  Object.entries(kinds)
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k}:${v}`)
    .join(' ');

export const TABLE_HEAD = 'clients    req/s    p50 ms   p90 ms   p99 ms   max ms   errors';

/** One table line of a summary, under a label `width` wide, the error kinds after it. */
export function tableLine(label, s, extra = '', width = 7) {
  const kinds = kindsText(s.kinds);
  return `${String(label).padStart(width)} ${s.rps.toFixed(0).padStart(8)} ${f1(s.p50, 9)} ${f1(s.p90, 8)} ${f1(s.p99, 8)} ${f1(s.max, 8)} ${String(s.errors).padStart(8)}${extra}${kinds ? '  ' + kinds : ''}`;
}

/** "met" or "NOT met" for a latency and error target, with the figures. */
export function verdict(label, s, p99Target, { clients } = {}) {
  const met = s.errors === 0 && s.p99 <= p99Target;
  return `target ${label}${clients ? ` at ${clients} clients` : ''}: 0 errors and p99 ≤ ${p99Target} ms — ${met ? 'met' : 'NOT met'} (${s.errors} errors, p99 ${f1(s.p99, 0)} ms)`;
}

export const loadLine = () => `load average ${os.loadavg()[0].toFixed(2)} on ${os.cpus().length} CPUs`;

/** CPU seconds a process has used so far (Linux /proc), undefined where that cannot be read. */
function cpuSecondsOf(pid) {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks (100 a second on Linux)
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

/**
 * Measures the CPU the load generator (this process) and the given processes use while `fn`
 * runs: resolves to fn's result and a text such as `CPU: load generator 0.85, store 1.02`
 * (CPU seconds per second; a figure near 1 is a process at its ceiling). `self`: this process's
 * name in the text, or null to leave it out.
 */
export async function withCpu(fn, pids = {}, { self = 'load generator' } = {}) {
  const t0 = Date.now();
  const own0 = process.cpuUsage();
  const at0 = Object.fromEntries(Object.entries(pids).map(([k, pid]) => [k, cpuSecondsOf(pid)]));
  const out = await fn();
  const wall = (Date.now() - t0) / 1000;
  const own = process.cpuUsage(own0);
  const parts = self ? [`${self} ${((own.user + own.system) / 1e6 / wall).toFixed(2)}`] : [];
  for (const [k, pid] of Object.entries(pids)) {
    const now = cpuSecondsOf(pid);
    if (now !== undefined && at0[k] !== undefined) parts.push(`${k} ${((now - at0[k]) / wall).toFixed(2)}`);
  }
  return { out, cpu: parts.length ? `CPU: ${parts.join(', ')}` : '' };
}

// ------------------------------------------------------------------ shoppers

/** The bench's shoppers' numbers: the same ones every run, so a store prepared once is prepared again cheaply. */
export const benchMobile = (i) => `199${String(i).padStart(8, '0')}`;

/** A valid mainland ID-card number of its own for shopper `i` (one card verifies one account), born 1985. */
export function benchIdCard(i) {
  const month = String((i % 12) + 1).padStart(2, '0');
  const day = String((Math.floor(i / 12) % 28) + 1).padStart(2, '0');
  const seq = String(Math.floor(i / 336) % 1000).padStart(3, '0');
  const first = `110108${1985}${month}${day}${seq}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = weights.reduce((acc, w, k) => acc + w * Number(first[k]), 0);
  return first + '10X98765432'[sum % 11];
}

export const BENCH_NAME = '测试员';
const BENCH_ADDRESS = {
  userName: BENCH_NAME,
  telNumber: '13512345678',
  provinceName: '上海市',
  cityName: '上海市',
  countyName: '徐汇区',
  detailInfo: '漕溪北路 1 号',
  is_default: 1,
};

function must(r, what) {
  if (!r.ok) throw new Error(`${what}: ${r.error}${r.msg && !String(r.error).includes(r.msg) ? ` (${r.msg})` : ''}`);
  return r.data;
}

/** Runs `fn(i)` for 0 … count-1, `concurrency` at a time. */
async function pool(count, concurrency, fn) {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(concurrency, count) }, async () => {
      while (next < count) await fn(next++);
    }),
  );
}

/**
 * `count` shoppers through the store's own API, each logged in with at least `minBalance` yuan on
 * the balance (topped up to `charge` yuan through an alipay recharge paid in the sandbox), and,
 * where asked, verified by real name (for withdrawals) and with a delivery address (for the mall).
 * A number already registered (an earlier run on the same store) is logged in as it is. Needs the
 * store's demo mode (the SMS outbox and the payment sandbox); SMS codes count against the store's
 * hourly quota per client address (`SMS_PER_ADDRESS_PER_HOUR`), one per new shopper.
 * A few at a time: the store counts concurrent password logins from one address as a burst.
 */
export async function prepareShoppers(api, { count, password, charge = 20000, minBalance = charge / 2, verify = false, address = false, concurrency = 8 }) {
  const shoppers = new Array(count);
  await pool(count, concurrency, async (i) => {
    const mobile = benchMobile(i);
    const sms = await api.post('/Sms/code', { type: 'register', mobile });
    if (sms.ok) {
      const outbox = await api.post('/dev/smsOutbox', { mobile });
      if (!outbox.ok) throw new Error(`the store has no SMS outbox (${outbox.error}): the bench needs a store in demo mode (DEMO_MODE=1)`);
      must(await api.post('/Login/register', { mobile, code: outbox.data.code, password, password_confirm: password, invite_code: '' }), `register ${mobile}`);
    } else if (!/已注册/.test(sms.msg ?? '')) {
      throw new Error(`SMS code for ${mobile}: ${sms.error}; a store made for this bench needs SMS_PER_ADDRESS_PER_HOUR of at least ${count}`);
    }
    const token = must(await api.post('/Login/h5', { mobile, password, login_type: 'password' }), `log in ${mobile}`).current_token;
    const funds = must(await api.post('/Account/overview', {}, { token }), `balance of ${mobile}`);
    const have = Number(funds.user_money);
    if (have < minBalance) {
      const order = must(await api.post('/charge/charge', { amount: (charge - have).toFixed(2), pay_type: 'alipay' }, { token }), `recharge ${mobile}`);
      must(await api.post('/sandbox/pay', { trade_no: order.order_info.trade_no, action: 'pay' }, { token }), `pay the recharge of ${mobile}`);
    }
    if (verify) {
      const mine = must(await api.post('/user/getMine', {}, { token }), `account of ${mobile}`);
      if (!mine.is_verify) must(await api.post('/user/verify', { real_name: BENCH_NAME, id_card: benchIdCard(i) }, { token }), `verify ${mobile}`);
    }
    let addressId = 0;
    if (address) {
      const list = must(await api.post('/address/lists', {}, { token }), `addresses of ${mobile}`);
      const rows = Array.isArray(list) ? list : (list?.list ?? []);
      addressId = rows[0]?.id ?? must(await api.post('/address/add', BENCH_ADDRESS, { token }), `address of ${mobile}`).id;
    }
    shoppers[i] = { mobile, token, addressId };
  });
  return shoppers;
}

/** The box the draws are made of: the cheapest paid box on the home's list. */
export async function drawBox(api) {
  const list = must(await api.post('/BlindBox/getLists', { where: { type: 1 }, page: 1, limit: 2000 }), 'the home list').list;
  const paid = list.filter((b) => Number(b.price) > 0).sort((a, b) => Number(a.price) - Number(b.price));
  if (!paid.length) throw new Error('the store sells no paid box');
  return paid[0];
}

/**
 * One draw order paid by balance, as the phone makes it: `confirmMulti` then `payMulti`. Records
 * both requests and the whole order; resolves to the won products' held ids.
 */
export async function drawOrder(api, token, boxId, record) {
  const made = await api.post('/createOrder/confirmMulti', { box_id: boxId, num: 1, pay_type: 'money' }, { token });
  record('confirmMulti', made);
  if (!made.ok) {
    record('draw order', made, { count: false });
    return [];
  }
  const paid = await api.post('/createOrder/payMulti', { order_sn: made.data.order_sn, use_user_money: 1 }, { token });
  record('payMulti', paid);
  record('draw order', { ...paid, ms: made.ms + paid.ms }, { count: false });
  return paid.ok ? paid.data.product.map((p) => p.order_blind_box_id) : [];
}

export const HOME_BODY = { where: { type: 1 }, page: 1, limit: 2000 };

// ------------------------------------------------------------------ the mall and the mixed workload

/** The mall's goods bought in the workloads: sold for money alone, the most in stock. */
export async function mallGoods(api) {
  const r = await api.post('/goods/index', { page: 1, limit: 50 });
  if (!r.ok) throw new Error(`the mall's goods: ${r.error}`);
  const goods = r.data.filter((g) => Number(g.price) > 0 && Number(g.points) === 0).sort((a, b) => b.stock - a.stock);
  if (!goods.length) throw new Error('the mall sells nothing for money alone');
  return goods[0];
}

/**
 * Fills the goods' stock up through the console, as an operations operator made with the store's
 * operator command (`operatorEntry`, run with `env` on top of ours), so the purchases of a run
 * never meet an empty shelf. Resolves to the stock after it.
 */
export async function restock(origin, operatorEntry, env, goods) {
  const name = `bench-${crypto.randomBytes(4).toString('hex')}`;
  const out = execFileSync(process.execPath, [operatorEntry, 'add', name, '--role', 'operations'], {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  const oneTime = /^password: (\S+)$/m.exec(out)?.[1];
  if (!oneTime) throw new Error(`the operator command printed no password: ${out}`);
  const login = await fetch(`${origin}/admin-api/session/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, password: oneTime }),
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  const session = await login.json();
  if (session.code !== 200) throw new Error(`console login: ${session.msg}`);
  const post = async (url, body) => {
    const res = await fetch(`${origin}/admin-api${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': session.data.csrf },
      body: JSON.stringify(body),
    });
    const reply = await res.json();
    if (reply.code !== 200) throw new Error(`console ${url}: ${reply.msg}`);
    return reply.data;
  };
  await post('/session/password', { password: oneTime, new_password: crypto.randomBytes(12).toString('base64url') + '-9a' });
  const after = await post('/mall/goods/stock', { id: goods.id, delta: 900_000 - goods.stock, reason: '压测补货' });
  return after.stock;
}

/** Picks a name from `[name, weight]` pairs by weight. */
function byWeight(mix) {
  const total = mix.reduce((s, [, w]) => s + w, 0);
  return () => {
    let r = Math.random() * total;
    for (const [name, w] of mix) if ((r -= w) < 0) return name;
    return mix[0][0];
  };
}

/**
 * The shoppers' workload over `clients` closed-loop clients, client c acting as shopper c (mod
 * their number). `drawStep` makes one draw order by balance; `mixedStep` one action drawn from
 * `mix` (`[name, weight]` pairs of browse, draw, recycle, mall, withdraw): the logged-in home's
 * getLists, a draw order, recycling one product the client won (for money and for points in turn;
 * a draw while it holds none), a purchase of `goods` paid by balance, a withdrawal request of
 * 10.00. `held[c]` are client c's won products not yet recycled.
 */
export function shopperWorkload({ api, shoppers, box, goods, clients, mix }) {
  const pick = byWeight(mix);
  const held = Array.from({ length: clients }, () => []);
  const forPoints = new Array(clients).fill(false);
  const shopper = (c) => shoppers[c % shoppers.length];
  const drawStep = async (c, record) => {
    held[c].push(...(await drawOrder(api, shopper(c).token, box.id, record)));
  };
  const mixedStep = async (c, record) => {
    const { token, addressId } = shopper(c);
    const action = pick();
    if (action === 'browse') record('browse', await api.post('/BlindBox/getLists', HOME_BODY, { token, compressed: true }));
    else if (action === 'recycle' && held[c].length) {
      forPoints[c] = !forPoints[c];
      const body = { order_blind_box_ids: [held[c].pop()], type: forPoints[c] ? 2 : 1 };
      record('recycle', await api.post('/order/retrieveConfirm', body, { token }));
    } else if (action === 'mall') {
      const r = await api.post('/GoodsOrder/pay', { goods_id: goods.id, pay_type: 'money', number: 1, address: { id: addressId } }, { token });
      // paid by balance there and then, or it is not the purchase measured
      record('mall purchase', r.ok && r.data?.paid !== true ? { ...r, ok: false, error: 'left unpaid' } : r);
    } else if (action === 'withdraw') {
      const offerMethod = { real_name: BENCH_NAME, bank_name: '招商银行上海分行', bank_number: '6225880012345678' };
      record('withdrawal', await api.post('/withdraw/confirm', { method: 1, amount: '10.00', offerMethod, request_id: crypto.randomUUID() }, { token }));
    } else await drawStep(c, record); // a draw, or a recycle with nothing held
  };
  return { held, drawStep, mixedStep };
}
