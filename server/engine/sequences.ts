// Identity sequences kept ahead of the ids their tables hold.
import type { Data } from '../lib/data';

/**
 * Moves every identity sequence past the highest id its table holds, and past `floors[table]`
 * where given (never back), so rows inserted with ids of their own — copied from another store,
 * or seeded with fixed ids — are not handed out again.
 */
export async function syncSequences(q: Data, floors: Record<string, number> = {}): Promise<void> {
  const cols = await q.many<{ tbl: string; col: string; seq: string; last: number | null; start: number }>(
    `SELECT c.table_name AS tbl, c.column_name AS col, s.schemaname || '.' || s.sequencename AS seq,
            s.last_value AS last, s.start_value AS start
       FROM information_schema.columns c
       JOIN pg_sequences s ON s.schemaname || '.' || s.sequencename = pg_get_serial_sequence(quote_ident(c.table_name), c.column_name)
      WHERE c.table_schema = current_schema() AND c.is_identity = 'YES'`,
  );
  for (const c of cols) {
    const top = (await q.one<{ m: number | null }>(`SELECT max("${c.col}") AS m FROM "${c.tbl}"`))?.m ?? null;
    const want = Math.max(top ?? 0, floors[c.tbl] ?? 0);
    // the sequence hands out last + 1 next, or its start when never used
    const next = c.last ?? c.start - 1;
    if (want > next) await q.one('SELECT setval($1::regclass, $2::bigint)', [c.seq, want]);
  }
}
