// Does the embedded engine keep every commit it acknowledged when its process is killed? Ten
// times: a child process opens the embedded database (server/engine/pglite.ts, lock file and
// all) and commits a burst of small transactions — each adds a row and bumps a counter row,
// eight in flight at once — printing the number of each one as its commit returns; after a
// random while it is killed with SIGKILL. Then the database is reopened (taking over the lock
// the dead process left) and checked: every acknowledged number is there, and each round's
// counter equals its rows (no transaction landed in part). Prints the figures of each round.
//
//   node scripts/durability.mjs [rounds]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const self = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(self), '..');
const [mode, dir, roundArg] = process.argv.slice(2);

async function open() {
  const { openPglite } = await import(path.join(root, 'server/engine/pglite.ts'));
  return openPglite(dir);
}

if (mode === 'write') {
  // the child: commit until killed, acknowledging each commit on stdout
  const round = Number(roundArg);
  const q = await open();
  await q.run('CREATE TABLE IF NOT EXISTS burst (round INT NOT NULL, n INT NOT NULL, pad TEXT NOT NULL, PRIMARY KEY (round, n))');
  await q.run('CREATE TABLE IF NOT EXISTS counters (round INT PRIMARY KEY, n INT NOT NULL)');
  await q.run('INSERT INTO counters (round, n) VALUES ($1, 0)', [round]);
  process.stdout.write('ready\n');
  const pad = 'x'.repeat(200);
  let next = 0;
  const one = async () => {
    const n = ++next;
    await q.tx(async (t) => {
      await t.run('INSERT INTO burst (round, n, pad) VALUES ($1, $2, $3)', [round, n, pad]);
      await t.run('UPDATE counters SET n = n + 1 WHERE round = $1', [round]);
    });
    process.stdout.write(`ack ${n}\n`);
  };
  for (;;) await Promise.all(Array.from({ length: 8 }, one));
} else if (mode === 'check') {
  // reopen after the kill and report what each round kept
  const t0 = Date.now();
  const q = await open();
  const openedMs = Date.now() - t0;
  const rows = await q.many(
    `SELECT c.round, c.n AS counter, count(b.n) AS rows, COALESCE(max(b.n), 0) AS top
       FROM counters c LEFT JOIN burst b ON b.round = c.round GROUP BY c.round, c.n ORDER BY c.round`,
  );
  const present = {};
  for (const r of rows) present[r.round] = (await q.many('SELECT n FROM burst WHERE round = $1', [r.round])).map((x) => x.n);
  await q.close();
  process.stdout.write(JSON.stringify({ openedMs, rows, present }) + '\n');
} else {
  await main(Number(mode) || 10);
}

function child(args, onLine) {
  const c = spawn(process.execPath, ['--import', 'tsx', self, ...args], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  let buf = '';
  c.stdout.on('data', (d) => {
    buf += d;
    let i;
    while ((i = buf.indexOf('\n')) >= 0) {
      onLine(buf.slice(0, i), c);
      buf = buf.slice(i + 1);
    }
  });
  return new Promise((resolve) => c.on('close', (code, signal) => resolve({ code, signal })));
}

async function main(rounds) {
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbix-durability-'));
  const acked = [];
  let failures = 0;
  console.log(`kill -9 of the embedded engine during a burst of commits, ${rounds} rounds (folder ${data})`);
  try {
    for (let round = 1; round <= rounds; round++) {
      const acks = new Set();
      let killAt = 0;
      const t0 = Date.now();
      const exit = await child(['write', data, String(round)], (line, c) => {
        if (line === 'ready') {
          // somewhere in the middle of the burst
          killAt = 300 + Math.floor(Math.random() * 1200);
          setTimeout(() => c.kill('SIGKILL'), killAt);
        } else if (line.startsWith('ack ')) acks.add(Number(line.slice(4)));
      });
      if (exit.signal !== 'SIGKILL') throw new Error(`round ${round}: the writer ended by itself (${exit.code})`);
      let report;
      await child(['check', data], (line) => (report = JSON.parse(line)));
      const r = report.rows.find((x) => x.round === round);
      const have = new Set(report.present[round] ?? []);
      const lost = [...acks].filter((n) => !have.has(n));
      const unacked = [...have].filter((n) => !acks.has(n)).length;
      // every earlier round is still whole too
      const earlier = report.rows.filter((x) => x.round < round && (x.rows !== acked[x.round - 1].rows || x.counter !== x.rows));
      const ok = r && lost.length === 0 && r.counter === r.rows && earlier.length === 0;
      if (!ok) failures++;
      acked[round - 1] = { rows: r?.rows ?? 0 };
      console.log(
        `round ${String(round).padStart(2)}: killed after ${killAt} ms of writing (${Date.now() - t0} ms with start-up); ` +
          `${acks.size} commits acknowledged, ${r?.rows ?? 0} rows after reopen (${unacked} committed but not yet acknowledged), ` +
          `${lost.length} lost, counter ${r?.counter} ${r?.counter === r?.rows ? '=' : '≠'} rows; reopened in ${report.openedMs} ms` +
          (ok ? '' : '  ← FAILED'),
      );
    }
    const total = acked.reduce((s, x) => s + x.rows, 0);
    console.log(`${rounds - failures}/${rounds} rounds kept every acknowledged commit; ${total} rows in all`);
  } finally {
    fs.rmSync(data, { recursive: true, force: true });
  }
  process.exitCode = failures ? 1 : 0;
}
