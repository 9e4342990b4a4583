// Copies a store kept in SQLite (DATA_DIR/store.db, from before the store ran on PostgreSQL)
// into the PostgreSQL database, once. It runs inside the migration transaction, after the
// migrations and before the seed: every table row for row, with its ids; identity sequences past
// the highest copied id; then a count of each table on both sides and the ledger check. The copy
// is recorded by the file's checksum, so a start that finds the same file again copies nothing.
// The old file is read from a copy brought up to the last SQLite schema, and set aside (renamed)
// by the caller once the transaction has committed.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { migrate as migrateSqlite } from '../db';
import type { Data, Param } from '../lib/data';
import { syncSequences } from './sequences';

export interface ImportReport {
  source: string;
  checksum: string;
  /** True when this file had been copied before: nothing was copied this time. */
  already: boolean;
  tables: { name: string; rows: number }[];
  /** Users whose money or points ledger does not sum to the stored figure. */
  mismatches: { user_id: number; currency: 'money' | 'points'; stored: number; ledger: number }[];
  users: number;
}

/** Tables of the PostgreSQL side that are its own bookkeeping, not the store's data. */
// the runner's own tables, and the data version the migrations start at 0
const OWN_TABLES = new Set(['schema_migrations', 'store_imports', 'data_version']);

export function fileChecksum(file: string): string {
  const hash = createHash('sha256');
  const fd = fs.openSync(file, 'r');
  try {
    const buf = Buffer.alloc(1 << 20);
    for (let n; (n = fs.readSync(fd, buf, 0, buf.length, null)) > 0;) hash.update(buf.subarray(0, n));
  } finally {
    fs.closeSync(fd);
  }
  return hash.digest('hex');
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Reads `file` and copies it into the database through `t`, the migration transaction. */
export async function importSqliteStore(t: Data, file: string, log: (line: string) => void): Promise<ImportReport> {
  await t.run(`CREATE TABLE IF NOT EXISTS store_imports (
    checksum TEXT PRIMARY KEY,
    source TEXT NOT NULL,
    tables TEXT NOT NULL,
    imported_at BIGINT NOT NULL DEFAULT floor(extract(epoch FROM now()))::bigint
  )`);
  const checksum = fileChecksum(file);
  const source = path.basename(file);
  const before = await t.one<{ tables: string }>('SELECT tables FROM store_imports WHERE checksum = $1', [checksum]);
  if (before) {
    log(`${source} was copied into the database before: nothing to copy`);
    return { source, checksum, already: true, tables: JSON.parse(before.tables) as ImportReport['tables'], mismatches: [], users: 0 };
  }

  // the copy is read from a snapshot of the file brought up to the last SQLite schema; the file
  // itself stays as it was
  const work = `${file}.import-${process.pid}.tmp`;
  fs.rmSync(work, { force: true });
  const original = new Database(file, { fileMustExist: true });
  try {
    original.prepare('VACUUM INTO ?').run(work);
  } finally {
    original.close();
  }
  const src = new Database(work);
  try {
    migrateSqlite(src);
    const report = await copyTables(t, src, source, checksum);
    log(describe(report));
    return report;
  } finally {
    src.close();
    fs.rmSync(work, { force: true });
  }
}

async function copyTables(t: Data, src: Database.Database, source: string, checksum: string): Promise<ImportReport> {
  const names = (
    src.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);
  const targetCols = new Map<string, Set<string>>();
  for (const r of await t.many<{ tbl: string; col: string }>(
    `SELECT c.table_name AS tbl, c.column_name AS col FROM information_schema.columns c
       JOIN information_schema.tables x ON x.table_schema = c.table_schema AND x.table_name = c.table_name AND x.table_type = 'BASE TABLE'
      WHERE c.table_schema = current_schema()`,
  )) {
    if (!targetCols.has(r.tbl)) targetCols.set(r.tbl, new Set());
    targetCols.get(r.tbl)!.add(r.col);
  }

  // nothing of the old store may be left behind, and nothing of it may land on another store
  const plans = names.map((name) => {
    const cols = (src.prepare(`SELECT name FROM pragma_table_info(?)`).all(name) as { name: string }[]).map((c) => c.name);
    const target = targetCols.get(name);
    if (!target) throw new Error(`${source}: table ${name} has no place in the database`);
    const missing = cols.filter((c) => !target.has(c));
    if (missing.length) throw new Error(`${source}: column ${missing.map((c) => `${name}.${c}`).join(', ')} has no place in the database`);
    // a table that numbers its rows only by SQLite's rowid gets it as its id: the order stays
    const withRowid = !cols.includes('id') && target.has('id');
    return { name, cols, withRowid };
  });
  for (const tbl of targetCols.keys()) {
    if (OWN_TABLES.has(tbl)) continue;
    if (await t.one(`SELECT 1 AS y FROM ${quote(tbl)} LIMIT 1`)) {
      throw new Error(
        `${source} is there to be copied, but the database already holds a store (table ${tbl} has rows): move ${source} away, or copy it into an empty database`,
      );
    }
  }

  // rows arrive in any order: foreign keys are checked once all are in, and no trigger fires
  // for a row that already happened (an invited account's reward was granted in the old store)
  await t.run('SET CONSTRAINTS ALL DEFERRED');
  for (const p of plans) await t.run(`ALTER TABLE ${quote(p.name)} DISABLE TRIGGER USER`);
  const tables: ImportReport['tables'] = [];
  for (const p of plans) {
    const cols = p.withRowid ? ['id', ...p.cols] : p.cols;
    const select = `SELECT ${p.withRowid ? 'rowid, ' : ''}${p.cols.map(quote).join(', ')} FROM ${quote(p.name)} ORDER BY rowid`;
    const perInsert = Math.max(1, Math.min(1000, Math.floor(20000 / cols.length)));
    const head = `INSERT INTO ${quote(p.name)} (${cols.map(quote).join(', ')}) VALUES `;
    let batch: Param[][] = [];
    let rows = 0;
    const flush = async () => {
      if (!batch.length) return;
      const params: Param[] = [];
      const values = batch.map((row) => `(${row.map((v) => (params.push(v), `$${params.length}`)).join(', ')})`);
      await t.run(head + values.join(', '), params);
      rows += batch.length;
      batch = [];
    };
    // integers as BigInt: read exactly, whatever their size
    for (const row of src.prepare(select).raw(true).safeIntegers(true).iterate() as IterableIterator<Param[]>) {
      batch.push(row);
      if (batch.length >= perInsert) await flush();
    }
    await flush();
    const copied = (await t.one<{ n: number }>(`SELECT count(*) AS n FROM ${quote(p.name)}`))!.n;
    if (copied !== rows) throw new Error(`${source}: table ${p.name}: ${rows} rows read, ${copied} in the database`);
    tables.push({ name: p.name, rows });
  }
  // the foreign keys of every copied row, checked here rather than at commit (and before the
  // triggers come back: a table with checks pending cannot be altered)
  await t.run('SET CONSTRAINTS ALL IMMEDIATE');
  for (const p of plans) await t.run(`ALTER TABLE ${quote(p.name)} ENABLE TRIGGER USER`);

  // AUTOINCREMENT tables never hand out an id again, even one whose row is gone
  const floors: Record<string, number> = {};
  const hasSequence = src.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
  if (hasSequence) for (const r of src.prepare('SELECT name, seq FROM sqlite_sequence').all() as { name: string; seq: number }[]) floors[r.name] = r.seq;
  await syncSequences(t, floors);

  const mismatches = await t.many<ImportReport['mismatches'][number]>(
    `SELECT user_id, currency, stored, ledger FROM (
       SELECT u.id AS user_id, 'money' AS currency, u.money_cents AS stored,
              COALESCE((SELECT SUM(f.amount_cents) FROM money_flows f WHERE f.user_id = u.id), 0) AS ledger FROM users u
       UNION ALL
       SELECT u.id, 'points', u.points_cents,
              COALESCE((SELECT SUM(f.amount_cents) FROM point_flows f WHERE f.user_id = u.id), 0) FROM users u
     ) x WHERE stored <> ledger ORDER BY user_id, currency`,
  );
  const users = (await t.one<{ n: number }>('SELECT count(*) AS n FROM users'))!.n;
  await t.run('INSERT INTO store_imports (checksum, source, tables) VALUES ($1, $2, $3)', [checksum, source, JSON.stringify(tables)]);
  return { source, checksum, already: false, tables, mismatches, users };
}

function describe(r: ImportReport): string {
  const width = Math.max(...r.tables.map((x) => x.name.length), 5);
  const lines = [`copied ${r.source} into the database:`, ...r.tables.map((x) => `  ${x.name.padEnd(width)}  ${x.rows}`)];
  if (r.mismatches.length === 0) lines.push(`ledger check: ${r.users} users, every money and points ledger sums to the stored figure`);
  else {
    lines.push(`ledger check: ${r.mismatches.length} ledgers of ${r.users} users do not sum to the stored figure (copied as they were):`);
    for (const m of r.mismatches.slice(0, 20)) lines.push(`  user ${m.user_id} ${m.currency}: stored ${m.stored}, ledger ${m.ledger}`);
  }
  return lines.join('\n');
}

/** Renames the copied file (and any SQLite side files) out of the way; returns its new name. */
export function setAsideImported(file: string, at = new Date()): string {
  const stamp = at.toISOString().replace(/[-:]/g, '').replace(/\..*/, '').replace('T', '-');
  const to = `${file}.imported-${stamp}`;
  fs.renameSync(file, to);
  for (const side of ['-wal', '-shm']) if (fs.existsSync(file + side)) fs.renameSync(file + side, to + side);
  return to;
}
