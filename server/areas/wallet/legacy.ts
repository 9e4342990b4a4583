// The synchronous forms of the wallet's changes, for the callers in other areas that are not on
// the data interface yet (and payments settled without a handle); they go once every caller
// awaits the forms of service.ts.
import type { PayOrderRow } from '../../context';
import type { DB } from '../../db';
import type { UserRow } from '../../lib/auth';
import { nowSec } from '../../lib/clock';
import { ApiFail, fail } from '../../lib/envelope';
import { move } from '../../lib/ledger';
import { effectiveLevel, type LevelHolder } from '../../lib/levels';
import { recycleRateFrom, vipUntil, type LevelRow, type WithdrawalDecision } from './rules';
import type { VipOrderRow } from './store';
import type { WithdrawalRow } from './views';

/**
 * Undefined when the table has no row for that level, which callers must handle.
 */
const levelRow = (db: DB, level: number) => db.prepare('SELECT * FROM vip_levels WHERE level = ?').get(level) as LevelRow | undefined;

/**
 * A lapsed membership counts as level 0 at `now` and yields null before any level row is read; a
 * level without a row or with an unreadable rate yields null too.
 */
export function recycleRateOf(db: DB, u: LevelHolder, now: number = nowSec()): { level: number; rate_bp: number } | null {
  const level = effectiveLevel(u, now);
  return level ? recycleRateFrom(level, levelRow(db, level)) : null;
}

/**
 * Returns the new packet's id. A null `expiresAt` means the packet doesn't expire, as the claim
 * route tests the expiry only when one is set.
 */
export function grantRedPacket(db: DB, userId: number, amountCents: number, title: string, source: string, expiresAt: number | null = null): number {
  return Number(
    db
      .prepare('INSERT INTO red_packets (user_id, amount_cents, title, source, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, amountCents, title, source, expiresAt).lastInsertRowid,
  );
}

/**
 * Opens no transaction itself, so the state change and the refund stand or fall together only when
 * the caller runs it inside one. Returns the row as it was and as it became.
 */
export function decideWithdrawal(db: DB, id: number, d: WithdrawalDecision, now: number = nowSec()): { before: WithdrawalRow; after: WithdrawalRow } {
  const before = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined;
  if (!before) return fail('提现记录不存在');
  const done = d.approve
    ? db.prepare("UPDATE withdrawals SET state = 1, payout_ref = ?, remark = '', reviewed_at = ? WHERE id = ? AND state = 0").run(d.reference, now, id)
    : db.prepare('UPDATE withdrawals SET state = 2, remark = ?, reviewed_at = ? WHERE id = ? AND state = 0').run(d.reason, now, id);
  // Both updates match only state 0, so a request decided earlier changes no row and stops here,
  // before a second refund could be booked.
  if (done.changes !== 1) fail('该提现已审核');
  // The request took the full amount from the balance, fee included, so a rejection gives back
  // that full amount under the same `W` reference.
  if (!d.approve) move(db, before.user_id, 'money', before.amount_cents, 'withdraw_refund', '提现驳回退回', `W${id}`);
  return { before, after: db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow };
}

export function onChargePaid(db: DB, order: PayOrderRow): void {
  move(db, order.user_id, 'money', order.amount_cents, 'charge', '余额充值', order.trade_no);
}

/**
 * `payment.ref` carries the membership order's number. Every refusal is thrown before the user row
 * is touched, and the user id in the lookup keeps a payment from settling someone else's order.
 */
export function onVipPaid(db: DB, payment: PayOrderRow): void {
  const order = db.prepare('SELECT * FROM vip_orders WHERE order_sn = ? AND user_id = ?').get(payment.ref, payment.user_id) as VipOrderRow | undefined;
  if (!order) throw new ApiFail('订单不存在');
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(order.user_id) as UserRow | undefined;
  if (!user) throw new ApiFail('用户不存在');
  const level = levelRow(db, order.level);
  if (!level) throw new ApiFail('会员等级不存在');
  const now = nowSec();
  // An equal level is refused as well, so a level can't be renewed while in force; once lapsed it
  // counts as 0 and can be bought again.
  if (level.level <= effectiveLevel(user, now)) throw new ApiFail('已开通更高等级');
  const paid = db
    .prepare('UPDATE vip_orders SET state = 1, paid_at = ? WHERE order_sn = ? AND user_id = ? AND state = 0')
    .run(now, order.order_sn, order.user_id);
  if (paid.changes !== 1) throw new ApiFail('订单已支付');
  // The end is counted from now, not added to an earlier one: 30 days gives now + 2,592,000
  // seconds, and a level without duration stores null.
  db.prepare('UPDATE users SET is_vip = ?, vip_until = ? WHERE id = ?').run(level.level, vipUntil(level.day, now), order.user_id);
}
