// Balance and points movements: each one a ledger row, the balance changed in the same
// statement group. Callers run these inside their own transaction.
import type { DB } from '../db';
import { nowSec } from './clock';
import { ApiFail } from './envelope';

export type Currency = 'money' | 'points';

export function move(db: DB, userId: number, currency: Currency, amountCents: number, kind: string, memo: string, ref?: string): number {
  const col = currency === 'money' ? 'money_cents' : 'points_cents';
  const table = currency === 'money' ? 'money_flows' : 'point_flows';
  const row = db.prepare(`SELECT ${col} AS bal FROM users WHERE id = ?`).get(userId) as { bal: number } | undefined;
  if (!row) throw new ApiFail('用户不存在');
  const next = row.bal + amountCents;
  if (next < 0) throw new ApiFail(currency === 'money' ? '余额不足' : '积分不足');
  db.prepare(`UPDATE users SET ${col} = ? WHERE id = ?`).run(next, userId);
  db.prepare(`INSERT INTO ${table} (user_id, amount_cents, balance_cents, kind, memo, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`).run(
    userId,
    amountCents,
    next,
    kind,
    memo,
    ref ?? null,
    nowSec(),
  );
  return next;
}

/**
 * Users whose ledgers do not sum to their balance or points (the sums of every money and points
 * row against the stored figures). Empty when the books are sound; the server tests check it
 * after each test.
 */
export function ledgerMismatches(db: DB): { user_id: number; currency: Currency; stored: number; ledger: number }[] {
  const rows = db
    .prepare(
      `SELECT u.id AS user_id, u.money_cents AS money, u.points_cents AS points,
              COALESCE((SELECT SUM(amount_cents) FROM money_flows f WHERE f.user_id = u.id), 0) AS money_sum,
              COALESCE((SELECT SUM(amount_cents) FROM point_flows f WHERE f.user_id = u.id), 0) AS points_sum
         FROM users u`,
    )
    .all() as { user_id: number; money: number; points: number; money_sum: number; points_sum: number }[];
  const out: { user_id: number; currency: Currency; stored: number; ledger: number }[] = [];
  for (const r of rows) {
    if (r.money !== r.money_sum) out.push({ user_id: r.user_id, currency: 'money', stored: r.money, ledger: r.money_sum });
    if (r.points !== r.points_sum) out.push({ user_id: r.user_id, currency: 'points', stored: r.points, ledger: r.points_sum });
  }
  return out;
}
