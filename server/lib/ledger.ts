// Balance and points movements: each one a ledger row, the balance changed in the same
// statement. Callers run these inside their own transaction.
import type { Data } from './data';
import { nowSec } from './clock';
import { ApiFail } from './envelope';

export type Currency = 'money' | 'points';

/**
 * Moves `amountCents` (negative to take) of the user's balance or points, with its ledger row. The
 * balance changes by a relative update guarded against going below zero, so two movements at
 * once never read the same figure; returns the balance after it.
 */
export async function move(q: Data, userId: number, currency: Currency, amountCents: number, kind: string, memo: string, ref?: string): Promise<number> {
  const col = currency === 'money' ? 'money_cents' : 'points_cents';
  const table = currency === 'money' ? 'money_flows' : 'point_flows';
  // the balance and its ledger row in one statement: the row is written only when the update was
  const row = await q.one<{ bal: number }>(
    `WITH moved AS (UPDATE users SET ${col} = ${col} + $1 WHERE id = $2 AND ${col} + $1 >= 0 RETURNING ${col} AS bal)
     INSERT INTO ${table} (user_id, amount_cents, balance_cents, kind, memo, ref, created_at)
     SELECT $2, $1, bal, $3, $4, $5, $6 FROM moved RETURNING balance_cents AS bal`,
    [amountCents, userId, kind, memo, ref ?? null, nowSec()],
  );
  if (!row) {
    if (!(await q.one('SELECT 1 FROM users WHERE id = $1', [userId]))) throw new ApiFail('用户不存在');
    throw new ApiFail(currency === 'money' ? '余额不足' : '积分不足');
  }
  return Number(row.bal);
}

/**
 * Users whose ledgers do not sum to their balance or points (the sums of every money and points
 * row against the stored figures). Empty when the books are sound; the server tests check it
 * after each test.
 */
export async function ledgerMismatches(q: Data): Promise<{ user_id: number; currency: Currency; stored: number; ledger: number }[]> {
  const rows = await q.many<{ user_id: number; money: number; points: number; money_sum: number; points_sum: number }>(
    `SELECT u.id AS user_id, u.money_cents AS money, u.points_cents AS points,
              COALESCE((SELECT SUM(amount_cents) FROM money_flows f WHERE f.user_id = u.id), 0) AS money_sum,
              COALESCE((SELECT SUM(amount_cents) FROM point_flows f WHERE f.user_id = u.id), 0) AS points_sum
         FROM users u`,
  );
  const out: { user_id: number; currency: Currency; stored: number; ledger: number }[] = [];
  for (const r of rows) {
    if (Number(r.money) !== Number(r.money_sum)) out.push({ user_id: r.user_id, currency: 'money', stored: r.money, ledger: r.money_sum });
    if (Number(r.points) !== Number(r.points_sum)) out.push({ user_id: r.user_id, currency: 'points', stored: r.points, ledger: r.points_sum });
  }
  return out;
}
