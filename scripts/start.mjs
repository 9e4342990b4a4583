// npm start: Node 24 and the dependencies, the client and store builds, then the demo store.
import { spawn } from 'node:child_process';
import { ensureRuntime, root, run } from './deps.mjs';

ensureRuntime();
run('npx vite build --logLevel warn');
run('npx vite build --config admin/vite.config.ts --logLevel warn');
const { buildServer } = await import('./build-server.mjs');
const entry = await buildServer();
const child = spawn(process.execPath, ['--enable-source-maps', entry], { cwd: root, stdio: 'inherit', env: process.env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
