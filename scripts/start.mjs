// npm start: dependencies, the client build, then the demo store.
import { spawn } from 'node:child_process';
import { ensureDeps, root, run } from './deps.mjs';

ensureDeps();
run('npx vite build --logLevel warn');
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit', env: process.env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
