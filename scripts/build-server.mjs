// Compiles the store (server/main.ts and what it imports) into one plain JavaScript module,
// build/server.mjs (and the operator command into build/operator.mjs), which `npm start`, the end-to-end tests and the benchmarks run. npm packages
// stay imports, resolved from node_modules at run time.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const serverEntry = path.join(root, 'build', 'server.mjs');

export async function buildServer() {
  const out = await build({
    absWorkingDir: root,
    entryPoints: { server: 'server/main.ts', operator: 'server/cli/operator.ts', migrate: 'server/cli/migrate.ts' },
    outdir: path.dirname(serverEntry),
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node24',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
    write: false,
  });
  // written beside and renamed into place, so a store starting meanwhile never reads half a file
  fs.mkdirSync(path.dirname(serverEntry), { recursive: true });
  for (const file of out.outputFiles) {
    const tmp = `${file.path}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, file.contents);
    fs.renameSync(tmp, file.path);
  }
  return serverEntry;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
