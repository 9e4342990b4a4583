// Balance and points movements: each one a ledger row, the balance changed in the same
// statement group. Callers run these inside their own transaction.
import type { DB } from '../db';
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
  db.prepare(`INSERT INTO ${table} (user_id, amount_cents, balance_cents, kind, memo, ref) VALUES (?, ?, ?, ?, ?, ?)`).run(
    userId,
    amountCents,
    next,
    kind,
    memo,
    ref ?? null,
  );
  return next;
}
