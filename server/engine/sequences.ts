// Identity sequences kept ahead of the ids their tables hold.
import type { Data } from '../lib/data';

/**
 * Moves every identity sequence past the highest id its table holds, and past `floors[table]`
 * where given (never back), so rows inserted with ids of their own — copied from another store,
 * or seeded with fixed ids — are not handed out again.
 */
export async function syncSequences(q: Data, floors: Record<string, number> = {}): Promise<void> {
  const cols = await q.many<{ tbl: string; col: string; seq: string }>(
    `SELECT c.table_name AS tbl, c.column_name AS col, quote_ident(s.schemaname) || '.' || quote_ident(s.sequencename) AS seq
       FROM information_schema.columns c
       JOIN pg_sequences s ON s.schemaname || '.' || s.sequencename = pg_get_serial_sequence(quote_ident(c.table_name), c.column_name)
      WHERE c.table_schema = current_schema() AND c.is_identity = 'YES'`,
  );
  for (const c of cols) {
    const top = (await q.one<{ m: number | null }>(`SELECT max("${c.col}") AS m FROM "${c.tbl}"`))?.m ?? null;
    const want = Math.max(top ?? 0, floors[c.tbl] ?? 0);
    // Read after the table's highest id, never before: other processes may be inserting
    // meanwhile, and every id they commit comes from the sequence, so a sequence read later is
    // at or past it. Read before, it could be behind a row committed in between, and moving it
    // to that row would hand out again the ids those processes had taken since.
    const state = await q.one<{ last: number; called: boolean }>(`SELECT last_value AS last, is_called AS called FROM ${c.seq}`);
    // the sequence hands out last + 1 next, or last itself when never used
    const next = state ? (state.called ? state.last : state.last - 1) : 0;
    if (want > next) await q.one('SELECT setval($1::regclass, $2::bigint)', [c.seq, want]);
  }
}
