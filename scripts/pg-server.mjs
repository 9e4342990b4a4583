// A throwaway PostgreSQL server (Debian's packages) for the tests and the benchmarks: a fresh
// cluster in a temporary folder, listening on a free loopback port, stopped and removed when the
// process ends. initdb and pg_ctl refuse to run as root, so as root they run as the `postgres`
// user (runuser) in a folder that user owns.
//
//   node scripts/pg-server.mjs                 prints DATABASE_URL=… and serves until Ctrl-C
//   node scripts/pg-server.mjs -- CMD ARGS…    runs CMD with DATABASE_URL_TEST set, then stops
//
// `--fast` turns off fsync (for test runs: the server's own crash safety is not what they test).
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The newest installed major's bin folder (PG_BIN overrides). */
export function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const base = '/usr/lib/postgresql';
  const majors = fs.existsSync(base)
    ? fs
        .readdirSync(base)
        .filter((d) => fs.existsSync(path.join(base, d, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (!majors.length) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  return path.join(base, majors[0], 'bin');
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/**
 * Starts a cluster; resolves to { url, stop }. `url` names database `yumbix`, owned by the
 * cluster's superuser `yumbix` (password-protected, loopback only).
 */
export async function startPostgres({ fast = false } = {}) {
  const bin = postgresBin();
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbix-pg-'));
  const data = path.join(dir, 'data');
  const password = randomBytes(18).toString('hex');
  fs.writeFileSync(path.join(dir, 'pw'), password + '\n', { mode: 0o600 });
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    for (const p of [dir, path.join(dir, 'pw')]) fs.chownSync(p, uid, gid);
  }
  const sh = (file, args) => {
    const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', path.join(bin, file), ...args]] : [path.join(bin, file), args];
    const r = spawnSync(cmd, argv, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${file} failed: ${r.stderr || r.stdout}`);
  };
  let started = false;
  const stop = () => {
    if (started) {
      started = false;
      try {
        sh('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } catch {
        // already gone
      }
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    sh('initdb', ['-D', data, '-U', 'yumbix', '--pwfile', path.join(dir, 'pw'), '--auth-host=scram-sha-256', '--auth-local=peer', '-E', 'UTF8', '--locale=C']);
    const settings = ['listen_addresses=127.0.0.1', `unix_socket_directories=${dir}`, 'max_connections=200'];
    if (fast) settings.push('fsync=off', 'synchronous_commit=off', 'full_page_writes=off');
    let port;
    for (let attempt = 0; ; attempt++) {
      port = await freePort();
      try {
        sh('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-t', '60', '-o', [`-p ${port}`, ...settings.map((s) => `-c ${s}`)].join(' '), 'start']);
        started = true;
        break;
      } catch (e) {
        // the port was taken between the probe and the start: another one
        if (attempt >= 3) throw new Error(`${e.message}\n${fs.readFileSync(path.join(dir, 'log'), 'utf8')}`, { cause: e });
      }
    }
    const admin = `postgres://yumbix:${password}@127.0.0.1:${port}/postgres`;
    const pg = (await import('pg')).default;
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    await c.query('CREATE DATABASE yumbix');
    await c.end();
    return { url: `postgres://yumbix:${password}@127.0.0.1:${port}/yumbix`, stop };
  } catch (e) {
    stop();
    throw e;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const sep = args.indexOf('--');
  const cmd = sep >= 0 ? args.slice(sep + 1) : [];
  const server = await startPostgres({ fast: args.includes('--fast') });
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => (server.stop(), process.exit(130)));
  process.on('exit', server.stop);
  if (cmd.length === 0) {
    console.log(`DATABASE_URL=${server.url}`);
    // serve until stopped
    setInterval(() => undefined, 1 << 30);
  } else {
    const child = spawn(cmd[0], cmd.slice(1), { stdio: 'inherit', env: { ...process.env, DATABASE_URL_TEST: server.url } });
    child.on('exit', (code, signal) => {
      server.stop();
      process.exit(code ?? (signal ? 1 : 0));
    });
  }
}
