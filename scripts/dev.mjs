// npm run dev: the demo store on PORT (default 8080) and Vite with hot reload in front of it.
import { spawn } from 'node:child_process';
import { ensureRuntime, root } from './deps.mjs';

ensureRuntime();
const env = { ...process.env, PORT: process.env.PORT ?? '8080' };
const server = spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/main.ts'], { cwd: root, stdio: 'inherit', env });
const vite = spawn('npx', ['vite', '--host', process.env.HOST ?? '127.0.0.1', '--port', process.env.VITE_PORT ?? '5173'], { cwd: root, stdio: 'inherit', env });
const stop = () => {
  server.kill();
  vite.kill();
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop);
vite.on('exit', () => {
  server.kill();
  process.exit(0);
});
