// The project's runtime and dependencies: Node 24 (the machine's when it is 24 or newer, else the
// copy npm installs into node_modules from the registry), the npm packages of package-lock.json,
// and better-sqlite3's native module built for that Node.
import { execSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const NODE_MAJOR = 24;

const binDir = path.join(root, 'node_modules', '.bin');
const bundledDir = path.join(root, 'node_modules', `node-${process.platform}-${process.arch}`);
const bundledNode = path.join(bundledDir, 'bin', 'node');

const major = (version) => Number(String(version).replace(/^v/, '').split('.')[0]);

/** The Node that npm (or the shell) started us with, before any switch to the bundled one. */
function machineNode() {
  const exec = process.env.npm_node_execpath || process.env.YUMBIX_MACHINE_NODE || process.execPath;
  if (exec === process.execPath) return { exec, major: major(process.versions.node) };
  const out = spawnSync(exec, ['-p', 'process.versions.node'], { encoding: 'utf8' });
  return { exec, major: out.status === 0 ? major(out.stdout.trim()) : 0 };
}

/** The Node every command of the project runs on. */
export function runtimeNode() {
  const machine = machineNode();
  // started through node_modules/.bin/node, "the machine's" Node is the bundled one itself
  if (machine.major >= NODE_MAJOR && !sameFile(machine.exec, bundledNode)) return { exec: machine.exec, bundled: false };
  if (fs.existsSync(bundledNode)) return { exec: bundledNode, bundled: true };
  if (machine.major >= NODE_MAJOR) return { exec: machine.exec, bundled: false };
  return null;
}

function sameFile(a, b) {
  try {
    return fs.realpathSync(a) === fs.realpathSync(b);
  } catch {
    return false;
  }
}

/** True when node_modules holds exactly what package-lock.json asks for. */
function upToDate() {
  const hidden = path.join(root, 'node_modules', '.package-lock.json');
  if (!fs.existsSync(hidden)) return false;
  const want = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')).packages ?? {};
  const have = JSON.parse(fs.readFileSync(hidden, 'utf8')).packages ?? {};
  for (const [name, meta] of Object.entries(want)) {
    if (name === '' || meta.optional || (meta.dev === undefined && meta.link)) continue;
    if (!have[name]) return false;
    if (have[name].version !== meta.version) return false;
  }
  return true;
}

/** PATH with node_modules/.bin first, so `node`, `npx` and every tool run on the runtime Node. */
export function runtimeEnv(extra = {}) {
  const env = { ...process.env, ...extra };
  const parts = (env.PATH ?? '').split(path.delimiter).filter((p) => p && p !== binDir);
  env.PATH = [binDir, ...parts].join(path.delimiter);
  if (!env.YUMBIX_MACHINE_NODE) env.YUMBIX_MACHINE_NODE = machineNode().exec;
  return env;
}

function nativeModuleLoads(node) {
  const probe = spawnSync(node.exec, ['-e', "require('better-sqlite3')(':memory:').close()"], { cwd: root, encoding: 'utf8' });
  return probe.status === 0;
}

export function ensureDeps() {
  if (!upToDate()) {
    console.log('Installing dependencies (npm ci) …');
    // Dependency install scripts are skipped: the one native module is built below, once, for
    // the Node the project runs on rather than the one npm happens to run on.
    execSync('npm ci --no-audit --no-fund --ignore-scripts', { cwd: root, stdio: 'inherit' });
  }
  const node = runtimeNode();
  if (!node) {
    console.error(
      `This project runs on Node ${NODE_MAJOR}. This machine has Node ${process.versions.node}, and npm brought no Node ${NODE_MAJOR} ` +
        `for ${process.platform}-${process.arch} (it ships one for linux-x64 and linux-arm64).\n` +
        `Install Node ${NODE_MAJOR} (https://nodejs.org or your package manager) and run the command again.`,
    );
    process.exit(1);
  }
  // node_modules/.bin/node (from the bundled Node's package) would shadow a newer machine Node.
  // With the bundled Node it is the `node` every child finds first on PATH.
  const shadow = path.join(binDir, 'node');
  if (!node.bundled && fs.existsSync(shadow)) fs.rmSync(shadow);
  if (node.bundled && !fs.existsSync(shadow)) fs.symlinkSync(path.relative(binDir, bundledNode), shadow);
  if (!nativeModuleLoads(node)) {
    console.log(`Building better-sqlite3 for Node ${NODE_MAJOR} …`);
    const env = runtimeEnv(node.bundled ? { npm_config_nodedir: bundledDir } : {});
    execSync('npm rebuild better-sqlite3 --foreground-scripts', { cwd: root, stdio: 'inherit', env });
    if (!nativeModuleLoads(node)) {
      console.error('better-sqlite3 does not load after the rebuild.');
      process.exit(1);
    }
  }
  return node;
}

/**
 * Installs what is missing, then goes on in this process when it already runs on the runtime
 * Node, or runs this same script again on it and exits with its status.
 */
export function ensureRuntime() {
  const node = ensureDeps();
  if (path.resolve(process.execPath) === path.resolve(node.exec) || major(process.versions.node) >= NODE_MAJOR) {
    process.env.PATH = runtimeEnv().PATH;
    return;
  }
  const child = spawnSync(node.exec, [...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit', env: runtimeEnv() });
  process.exit(child.status ?? 1);
}

export function run(cmd, opts = {}) {
  console.log(`\n$ ${cmd}`);
  execSync(cmd, { cwd: root, stdio: 'inherit', ...opts, env: runtimeEnv(opts.env ?? {}) });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps();
