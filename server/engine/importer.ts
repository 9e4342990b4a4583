// Copies a store kept in SQLite (DATA_DIR/store.db, from before the store ran on PostgreSQL)
// into the PostgreSQL database, once. It runs inside the migration transaction, after the
// migrations and before the seed: every table row for row, with its ids; identity sequences past
// the highest copied id; then a count of each table on both sides and the ledger check; then the
// pictures of the old uploads folder (DATA_DIR/uploads) that the copied data names, written to the
// storage the settings choose (in the same transaction when that is the database). The copy is
// recorded by the file's checksum, so a start that finds the same file again copies nothing.
// The old file is read from a copy brought up to the last SQLite schema, and set aside (renamed)
// by the caller once the transaction has committed.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { migrate as migrateSqlite } from '../db';
import type { Data, Param } from '../lib/data';
import { mimeOfName, type Storage } from '../lib/storage';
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
  /** The old uploads folder's pictures that the data names: written to the storage, found there already, or missing from the folder. */
  uploads: { storage: string; moved: number; present: number; missing: string[] };
}

/** Where the pictures of the old uploads folder go: the storage (opened on the import's transaction) and its name for the printout. */
export interface UploadsTarget {
  kind: string;
  open: (t: Data) => Storage;
}

// a picture the data names: `/uploads/<plain name>` anywhere in a text (a whole address or a path)
const UPLOAD_REF = /\/uploads\/([A-Za-z0-9_-]{1,100}\.(?:png|jpg|gif|webp))(?![\w-]|\.\w)/g;

/** The stored names a copied value refers to. */
function collectRefs(refs: Set<string>, v: Param): void {
  if (typeof v !== 'string' || !v.includes('/uploads/')) return;
  for (const m of v.matchAll(UPLOAD_REF)) refs.add(m[1]);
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

/**
 * Reads `file` and copies it into the database through `t`, the migration transaction, and the
 * pictures its data names from the uploads folder beside it into `uploads` (none without one).
 */
export async function importSqliteStore(t: Data, file: string, log: (line: string) => void, uploads?: UploadsTarget): Promise<ImportReport> {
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
    const tables = JSON.parse(before.tables) as ImportReport['tables'];
    return { source, checksum, already: true, tables, mismatches: [], users: 0, uploads: { storage: uploads?.kind ?? '', ...nothingMoved() } };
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
    const refs = new Set<string>();
    const copied = await copyTables(t, src, source, refs);
    const folder = path.join(path.dirname(file), 'uploads');
    const moved = uploads ? await moveUploads(uploads.open(t), folder, refs) : nothingMoved();
    await t.run('INSERT INTO store_imports (checksum, source, tables) VALUES ($1, $2, $3)', [checksum, source, JSON.stringify(copied.tables)]);
    const report: ImportReport = { source, checksum, already: false, ...copied, uploads: { storage: uploads?.kind ?? '', ...moved } };
    log(describe(report, folder));
    return report;
  } finally {
    src.close();
    fs.rmSync(work, { force: true });
  }
}

/** Copies every table; the stored names the rows refer to are added to `refs`. */
async function copyTables(t: Data, src: Database.Database, source: string, refs: Set<string>): Promise<Pick<ImportReport, 'tables' | 'mismatches' | 'users'>> {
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
    // the uploads' own records name their pictures without a path
    const fileName = p.name === 'uploads' ? cols.indexOf('file_name') : -1;
    // integers as BigInt: read exactly, whatever their size
    for (const row of src.prepare(select).raw(true).safeIntegers(true).iterate() as IterableIterator<Param[]>) {
      for (const v of row) collectRefs(refs, v);
      const named = fileName >= 0 ? row[fileName] : null;
      if (typeof named === 'string' && mimeOfName(named)) refs.add(named);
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
  return { tables, mismatches, users };
}

const nothingMoved = (): Omit<ImportReport['uploads'], 'storage'> => ({ moved: 0, present: 0, missing: [] });

/**
 * Writes each named picture of the old folder to the storage, unless the storage holds it with
 * the same bytes already (the folder storage on that same folder). The folder itself is left as
 * it was.
 */
async function moveUploads(storage: Storage, folder: string, refs: Set<string>): Promise<Omit<ImportReport['uploads'], 'storage'>> {
  let moved = 0;
  let present = 0;
  const missing: string[] = [];
  for (const name of [...refs].sort()) {
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(path.join(folder, name));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      missing.push(name);
      continue;
    }
    const there = await storage.get(name);
    if (there?.bytes.equals(bytes)) {
      present++;
      continue;
    }
    await storage.put(name, bytes, mimeOfName(name)!);
    moved++;
  }
  return { moved, present, missing };
}

function describe(r: ImportReport, folder: string): string {
  const width = Math.max(...r.tables.map((x) => x.name.length), 5);
  const lines = [`copied ${r.source} into the database:`, ...r.tables.map((x) => `  ${x.name.padEnd(width)}  ${x.rows}`)];
  if (r.mismatches.length === 0) lines.push(`ledger check: ${r.users} users, every money and points ledger sums to the stored figure`);
  else {
    lines.push(`ledger check: ${r.mismatches.length} ledgers of ${r.users} users do not sum to the stored figure (copied as they were):`);
    for (const m of r.mismatches.slice(0, 20)) lines.push(`  user ${m.user_id} ${m.currency}: stored ${m.stored}, ledger ${m.ledger}`);
  }
  const u = r.uploads;
  const named = u.moved + u.present + u.missing.length;
  if (!u.storage) lines.push(`uploads: ${named} pictures named by the data, left in ${folder} (no storage given)`);
  else {
    lines.push(
      `uploads: ${named} pictures named by the data: ${u.moved} written to the ${u.storage} storage, ${u.present} there already, ${u.missing.length} missing`,
    );
    if (u.missing.length) lines.push(`  missing from ${folder}: ${u.missing.slice(0, 20).join(', ')}${u.missing.length > 20 ? ', …' : ''}`);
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
