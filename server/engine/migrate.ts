// The PostgreSQL schema's migrations, run over the data interface by whichever process gets the
// migration lock first; the others wait for it and then find nothing left to do. All of one
// run — the pending files, the copy of an older SQLite store, the seed — is one transaction
// under a transaction-scoped advisory lock: it lands whole or not at all, and the lock ends with
// it. Each applied file is recorded with its checksum; a file changed after it was applied
// stops the start, since the database no longer matches what the file says.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Data } from '../lib/data';
import { projectRoot } from '../settings';
import { importSqliteStore, setAsideImported, type ImportReport, type UploadsTarget } from './importer';
import { syncSequences } from './sequences';

export const pgMigrationsDir = path.join(projectRoot, 'server', 'migrations', 'pg');

/** The advisory lock key every store process migrates under. */
export const MIGRATION_LOCK = 0x59554d42;

export interface Migration {
  name: string;
  sql: string;
  checksum: string;
}

/** The migration files in the order they apply (by name). */
export function migrationFiles(dir = pgMigrationsDir): Migration[] {
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((name) => {
      // line endings do not count: a checkout on another system reads the same
      const sql = fs.readFileSync(path.join(dir, name), 'utf8').replace(/\r\n/g, '\n');
      return { name, sql, checksum: createHash('sha256').update(sql).digest('hex') };
    });
}

/**
 * The statements of a SQL file, split at the semicolons that end them: those inside quotes,
 * quoted names, comments and dollar-quoted bodies (functions) do not count. Statements that are
 * only comments are left out.
 */
export function statements(sql: string): string[] {
  const out: string[] = [];
  let start = 0;
  let code = false;
  let i = 0;
  const push = (end: number) => {
    if (code) out.push(sql.slice(start, end).trim());
    start = end + 1;
    code = false;
  };
  while (i < sql.length) {
    const c = sql[i];
    const rest = sql.slice(i, i + 2);
    if (rest === '--') {
      const nl = sql.indexOf('\n', i);
      i = nl < 0 ? sql.length : nl + 1;
    } else if (rest === '/*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (c === "'" || c === '"') {
      // a doubled quote stands for the quote itself and continues the text
      let j = i + 1;
      for (;;) {
        j = sql.indexOf(c, j);
        if (j < 0 || sql[j + 1] !== c) break;
        j += 2;
      }
      code = true;
      i = j < 0 ? sql.length : j + 1;
    } else if (c === '$' && /^\$[A-Za-z_]*\$/.test(sql.slice(i))) {
      const tag = /^\$[A-Za-z_]*\$/.exec(sql.slice(i))![0];
      const end = sql.indexOf(tag, i + tag.length);
      code = true;
      i = end < 0 ? sql.length : end + tag.length;
    } else if (c === ';') {
      push(i);
      i++;
    } else {
      if (!/\s/.test(c)) code = true;
      i++;
    }
  }
  push(sql.length);
  return out.filter(Boolean);
}

export class MigrationChanged extends Error {
  constructor(readonly names: string[]) {
    super(
      `migration ${names.join(', ')} changed after it was applied to this database: ` + 'put the applied text back and make the change a new migration file',
    );
  }
}

const LEDGER_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  name TEXT PRIMARY KEY,
  checksum TEXT NOT NULL,
  applied_at BIGINT NOT NULL DEFAULT floor(extract(epoch FROM now()))::bigint
)`;

/**
 * Which files are not applied yet, and which applied ones differ from their files (for
 * readiness): the files of a folder, or ones read before.
 */
export async function migrationState(q: Data, from: string | readonly Migration[] = pgMigrationsDir): Promise<{ pending: string[]; changed: string[] }> {
  const exists = await q.one<{ t: string | null }>("SELECT to_regclass('schema_migrations')::text AS t");
  const applied = exists?.t ? await q.many<{ name: string; checksum: string }>('SELECT name, checksum FROM schema_migrations') : [];
  const done = new Map(applied.map((r) => [r.name, r.checksum]));
  const files = typeof from === 'string' ? migrationFiles(from) : from;
  return {
    pending: files.filter((f) => !done.has(f.name)).map((f) => f.name),
    changed: files.filter((f) => done.has(f.name) && done.get(f.name) !== f.checksum).map((f) => f.name),
  };
}

export interface MigrateOptions {
  /** Where the .sql files are (the store's own by default). */
  dir?: string;
  /** An SQLite store file (DATA_DIR/store.db) to copy in once, when it is there. */
  importFrom?: string;
  /** Where the copy writes the pictures of the old uploads folder that its data names. */
  uploads?: UploadsTarget;
  /** Fills what is missing after the migrations (and the copy), in the same transaction. */
  seed?: (t: Data) => Promise<void>;
  log?: (line: string) => void;
}

export interface MigrateResult {
  /** The files this run applied; empty when another process (or an earlier start) had. */
  applied: string[];
  imported: ImportReport | null;
}

/** Brings the database to the files' schema under the migration lock, then copies and seeds. */
export async function migrate(q: Data, options: MigrateOptions = {}): Promise<MigrateResult> {
  const log = options.log ?? ((line: string) => console.log(line));
  const files = migrationFiles(options.dir);
  const result = await q.tx(async (t): Promise<MigrateResult> => {
    await t.one('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await t.run(LEDGER_TABLE);
    const done = new Map((await t.many<{ name: string; checksum: string }>('SELECT name, checksum FROM schema_migrations')).map((r) => [r.name, r.checksum]));
    const changed = files.filter((f) => done.has(f.name) && done.get(f.name) !== f.checksum).map((f) => f.name);
    if (changed.length) throw new MigrationChanged(changed);
    const applied: string[] = [];
    for (const f of files) {
      if (done.has(f.name)) continue;
      for (const sql of statements(f.sql)) await t.run(sql);
      await t.run('INSERT INTO schema_migrations (name, checksum) VALUES ($1, $2)', [f.name, f.checksum]);
      applied.push(f.name);
    }
    if (applied.length) log(`migrations applied: ${applied.join(', ')}`);
    const imported = options.importFrom && fs.existsSync(options.importFrom) ? await importSqliteStore(t, options.importFrom, log, options.uploads) : null;
    if (options.seed) await options.seed(t);
    await syncSequences(t);
    return { applied, imported };
  });
  // set aside only once the copy is committed: a start that dies before this finds the copy
  // recorded, copies nothing and sets the file aside then
  if (result.imported && options.importFrom) {
    log(`${path.basename(options.importFrom)} set aside as ${path.basename(setAsideImported(options.importFrom))}`);
  }
  return result;
}
