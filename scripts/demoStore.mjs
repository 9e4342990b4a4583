// A demo store on a fresh database in a temporary folder, for the benchmarks: it listens on a
// free loopback port and is gone, folder and all, after stop().
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './build-server.mjs';
import { root } from './deps.mjs';

export async function startDemoStore() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbix-bench-'));
  const entry = await buildServer();
  const child = spawn(process.execPath, [entry], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_MODE: '1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const port = await new Promise((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error('the demo store did not start')), 30_000);
      child.stdout.on('data', (d) => {
        out += d;
        const m = /LISTENING (\d+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(Number(m[1]));
        }
      });
      child.on('exit', (code) => reject(new Error(`the demo store exited with ${code}`)));
    });
    return { origin: `http://127.0.0.1:${port}`, pid: child.pid, stop };
  } catch (err) {
    stop();
    throw err;
  }
}
