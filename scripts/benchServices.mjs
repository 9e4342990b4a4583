// What bench:cluster runs on this machine for the length of a run: Debian's PostgreSQL server and
// nginx on loopback, and store processes, each in a temporary folder of its own. Every service
// started here is registered for `stopAll`, which the bench calls on its way out, on an error and
// on SIGINT/SIGTERM; nothing outside the temporary folders is written.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const stops = [];

/** Stops every service still running, newest first. Safe to call twice. */
export async function stopAll() {
  while (stops.length) {
    const stop = stops.pop();
    try {
      await stop();
    } catch (err) {
      console.error(`while stopping: ${err.message}`);
    }
  }
}

// what is still running when the process ends without stopAll (an uncaught error): ended at once
const lastResorts = new Set();
process.on('exit', () => {
  for (const fn of lastResorts) {
    try {
      fn();
    } catch {
      // on the way out: nothing more to do
    }
  }
});

/**
 * Registers `fn` for stopAll, and `now` (synchronous) for an exit without it; the function
 * returned stops this one service at once.
 */
function onStop(fn, now) {
  stops.push(fn);
  lastResorts.add(now);
  return async () => {
    const i = stops.indexOf(fn);
    if (i < 0) return;
    stops.splice(i, 1);
    await fn();
    lastResorts.delete(now);
  };
}

/** Signals a child and waits for it to end; after `ms`, kills it. */
async function endChild(child, signal, ms) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  const timer = new Promise((resolve) => setTimeout(() => resolve('late'), ms));
  if ((await Promise.race([ended, timer])) === 'late') {
    child.kill('SIGKILL');
    await ended;
  }
}

/** A child process and its folder, registered for stopAll: `signal`, SIGKILL after `ms`, the folder (if any) removed. */
function childService(child, dir, signal, ms) {
  const rm = () => dir && fs.rmSync(dir, { recursive: true, force: true });
  return onStop(
    async () => {
      await endChild(child, signal, ms);
      rm();
    },
    () => {
      child.kill('SIGKILL');
      rm();
    },
  );
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** A loopback port nothing listens on just now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Installs a Debian package when root (refreshing the package lists once if the first try fails); otherwise says how. */
export function aptInstall(pkg, why) {
  if (!isRoot()) throw new Error(`${why} is missing: install it with \`sudo apt-get install -y ${pkg}\``);
  console.log(`${why} is missing: apt-get install -y ${pkg} …`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () => spawnSync('apt-get', ['install', '-y', '-q', pkg], { env, stdio: ['ignore', 'ignore', 'inherit'] }).status === 0;
  if (install()) return;
  spawnSync('apt-get', ['update', '-q'], { env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (!install()) throw new Error(`apt-get install ${pkg} failed`);
}

const which = (cmd) => {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
};

// ------------------------------------------------------------------ PostgreSQL

/** The bin folder of Debian's PostgreSQL `major` (off the PATH), installed when missing. */
export function postgresBin(major = 15) {
  const bin = `/usr/lib/postgresql/${major}/bin`;
  if (!fs.existsSync(path.join(bin, 'initdb'))) aptInstall(`postgresql-${major}`, `PostgreSQL ${major}`);
  return bin;
}

/**
 * A PostgreSQL server of its own on a free loopback port: a fresh cluster in a temporary folder
 * (owned by the `postgres` account when we are root, since initdb and pg_ctl refuse root), its
 * superuser `bench` with a random password, reachable only over 127.0.0.1 and its own socket
 * folder. `stop()` stops it and removes the folder.
 */
export async function startPostgres({ major = 15, maxConnections = 200, settings = {} } = {}) {
  const bin = postgresBin(major);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbix-pg-'));
  const asPg = isRoot();
  const cmd = (exe, args, opts = {}) =>
    asPg ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, exe), ...args], opts) : execFileSync(path.join(bin, exe), args, opts);
  const data = path.join(dir, 'data');
  const password = crypto.randomBytes(18).toString('base64url');
  let started = false;
  const halt = (mode) => {
    if (started) {
      try {
        cmd('pg_ctl', ['-D', data, '-m', mode, '-w', '-t', '60', 'stop'], { stdio: 'ignore' });
      } catch {
        // already stopped
      }
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const stop = onStop(
    () => halt('fast'),
    () => halt('immediate'),
  );
  try {
    const pwFile = path.join(dir, 'pw');
    fs.writeFileSync(pwFile, password, { mode: 0o600 });
    if (asPg) execFileSync('chown', ['-R', 'postgres:postgres', dir]);
    fs.chmodSync(dir, 0o700);
    cmd('initdb', ['-D', data, '-U', 'bench', `--pwfile=${pwFile}`, '-A', 'scram-sha-256', '-E', 'UTF8', '--locale=C', '--no-instructions'], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    fs.rmSync(pwFile);
    let port = 0;
    for (let attempt = 0; attempt < 3 && !started; attempt++) {
      port = await freePort();
      const conf = { listen_addresses: '127.0.0.1', port, unix_socket_directories: `'${dir}'`, max_connections: maxConnections, ...settings };
      const opts = Object.entries(conf)
        .map(([k, v]) => `-c ${k}=${v}`)
        .join(' ');
      try {
        cmd('pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-o', opts, '-w', '-t', '60', 'start'], { stdio: 'ignore' });
        started = true;
      } catch {
        // the port was taken meanwhile: another try on another
      }
    }
    if (!started) throw new Error(`PostgreSQL did not start: ${fs.readFileSync(path.join(dir, 'server.log'), 'utf8').slice(-2000)}`);
    const version = execFileSync(path.join(bin, 'postgres'), ['--version'], { encoding: 'utf8' }).trim();
    const url = (db = 'postgres') => `postgres://bench:${encodeURIComponent(password)}@127.0.0.1:${port}/${db}`;
    return { port, url, bin, psql: path.join(bin, 'psql'), version, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

// ------------------------------------------------------------------ nginx

/** Debian's nginx, installed when missing. */
export function nginxBinary() {
  let bin = which('nginx') || (fs.existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : '');
  if (!bin) {
    aptInstall('nginx', 'nginx');
    bin = which('nginx') || '/usr/sbin/nginx';
  }
  return bin;
}

/**
 * nginx on a free loopback port in front of `upstreams` (loopback ports), run in the foreground
 * from a configuration in a temporary folder of its own (its logs, pid and buffers there too;
 * the machine's /etc/nginx is not read). Spreads requests to the process with the fewest open,
 * keeps connections to the processes alive, and passes the client's address and a request id.
 */
export async function startNginx(upstreams, { workers = 2 } = {}) {
  const bin = nginxBinary();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbix-lb-'));
  const port = await freePort();
  const conf = `worker_processes ${workers};
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  keepalive_requests 100000;
  upstream store {
    least_conn;
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=0;`).join('\n')}
    keepalive 256;
  }
  server {
    listen 127.0.0.1:${port};
    client_max_body_size 20m;
    location / {
      proxy_pass http://store;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header X-Request-Id $request_id;
      proxy_read_timeout 60s;
    }
  }
}
`;
  const confFile = path.join(dir, 'nginx.conf');
  fs.writeFileSync(confFile, conf);
  const args = ['-p', dir, '-e', path.join(dir, 'error.log'), '-c', confFile];
  const test = spawnSync(bin, [...args, '-t'], { encoding: 'utf8' });
  if (test.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`nginx refused its configuration: ${test.stderr}`);
  }
  const child = spawn(bin, args, { stdio: ['ignore', 'ignore', 'inherit'] });
  // QUIT: nginx finishes the requests under way
  const stop = childService(child, dir, 'SIGQUIT', 10_000);
  try {
    await waitFor(async () => {
      if (child.exitCode !== null) throw new Error(`nginx exited with ${child.exitCode}: ${readTail(path.join(dir, 'error.log'))}`);
      return canConnect(port);
    }, 10_000);
  } catch (err) {
    await stop();
    throw err;
  }
  const version = (spawnSync(bin, ['-v'], { encoding: 'utf8' }).stderr ?? '').trim();
  return { origin: `http://127.0.0.1:${port}`, version, stop };
}

// ------------------------------------------------------------------ store processes

/**
 * One store process (`entry`, built by build-server.mjs) on a free loopback port (or `env.PORT`)
 * with `env` on top of the bench's own settings and a DATA_DIR of its own, or `dataDir` when
 * given (the caller's, which it keeps); resolves once it listens and its `/readyz` answers 200.
 * `stop()` asks it to finish (SIGTERM), kills it after the deadline, removes a folder of its own;
 * `halt()` ends the process alone.
 */
export async function startStore(entry, { cwd, env = {}, label = 'store', dataDir: given } = {}) {
  const dataDir = given ?? fs.mkdtempSync(path.join(os.tmpdir(), 'yumbix-api-'));
  const child = spawn(process.execPath, [entry], {
    cwd,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_MODE: '1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => {
    err += d;
    if (err.length > 20_000) err = err.slice(-10_000);
  });
  const stop = childService(child, given ? null : dataDir, 'SIGTERM', 15_000);
  try {
    const port = await waitFor(() => {
      if (child.exitCode !== null) throw new Error(`${label} exited with ${child.exitCode}: ${err.trim().slice(-1500)}`);
      const m = /LISTENING (\d+)/.exec(out);
      return m ? Number(m[1]) : undefined;
    }, 120_000);
    await waitFor(async () => {
      if (child.exitCode !== null) throw new Error(`${label} exited with ${child.exitCode}: ${err.trim().slice(-1500)}`);
      const res = await fetch(`http://127.0.0.1:${port}/readyz`).catch(() => undefined);
      return res?.status === 200;
    }, 60_000);
    // halt: the process ends, its folder stays until stop
    const halt = () => endChild(child, 'SIGTERM', 15_000);
    return { port, dataDir, child, halt, stop, stderr: () => err };
  } catch (e) {
    await stop();
    throw e;
  }
}

/** Polls `probe` until it returns something truthy; throws what it throws, or after `ms`. */
export async function waitFor(probe, ms) {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`gave up waiting after ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function canConnect(port) {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.on('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.on('error', () => resolve(false));
  });
}

function readTail(file) {
  try {
    return fs.readFileSync(file, 'utf8').slice(-1500);
  } catch {
    return '';
  }
}
