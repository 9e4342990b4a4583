// Wallet and membership rules: the effective level, the recycling rate it grants, withdrawal
// fees and checks, recharge limits.
import type { DB } from '../../db';
import { nowSec } from '../../lib/clock';
import { fail } from '../../lib/envelope';
import { move } from '../../lib/ledger';
import type { WithdrawalRow } from './views';
import { effectiveLevel, type LevelHolder } from '../../lib/levels';

const DAY = 86400;

/** When a level bought now ends: `day` days from now, or never (null) for a level without duration. */
export function vipUntil(day: number, now: number = nowSec()): number | null {
  return day > 0 ? now + day * DAY : null;
}

/** "9.2" (折, tenths of the price) → 9200 hundredths of a percent; null for anything else. */
export function rateToBp(rate: string): number | null {
  const m = /^(\d{1,2})(?:\.(\d{1,2}))?$/.exec(rate.trim());
  if (!m) return null;
  const bp = Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(2, '0')) * 10;
  return bp > 0 && bp <= 10000 ? bp : null;
}

export interface LevelRow {
  level: number;
  name: string;
  up_amount_cents: number;
  day: number;
  day_str: string;
  rate: string;
}

export function levelRows(db: DB): LevelRow[] {
  return db.prepare('SELECT * FROM vip_levels ORDER BY level').all() as LevelRow[];
}

export function levelRow(db: DB, level: number): LevelRow | undefined {
  return db.prepare('SELECT * FROM vip_levels WHERE level = ?').get(level) as LevelRow | undefined;
}

/**
 * The recycling rate of the user's effective level, in hundredths of a percent of the price
 * (a level of "9.2" 折 gives 9200), with the level it comes from; null when the user holds no
 * level in force (the product's own recycle value applies then).
 */
export function recycleRateOf(db: DB, u: LevelHolder, now: number = nowSec()): { level: number; rate_bp: number } | null {
  const level = effectiveLevel(u, now);
  if (!level) return null;
  const row = levelRow(db, level);
  const bp = row ? rateToBp(row.rate) : null;
  return bp === null ? null : { level, rate_bp: bp };
}

/** A percentage text ("2.00", "5", 2.5) in hundredths of a percent; null when unreadable or outside 0–100. */
export function percentToHundredths(v: unknown): number | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  const m = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(s);
  if (!m) return null;
  const h = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return h <= 10000 ? h : null;
}

/** The fee of a withdrawal: amount × percent, rounded half up to the cent. */
export function withdrawalFee(amountCents: number, percentHundredths: number): number {
  return Math.floor((amountCents * percentHundredths + 5000) / 10000);
}

/** Bank card numbers: 12 to 19 digits. */
export const isCardNumber = (s: string) => /^\d{12,19}$/.test(s);

/** How a card is shown in the records: "尾号1234". */
export const maskedCard = (last4: string) => `尾号${last4}`;

export const CHARGE_MIN_CENTS = 100;
export const CHARGE_MAX_CENTS = 5_000_000;

/** A red packet for a user, to claim into the balance (an invitation reward, an event). */
export function grantRedPacket(db: DB, userId: number, amountCents: number, title: string, source: string, expiresAt: number | null = null): number {
  return Number(
    db
      .prepare('INSERT INTO red_packets (user_id, amount_cents, title, source, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, amountCents, title, source, expiresAt).lastInsertRowid,
  );
}

export type WithdrawalDecision = { approve: true; reference: string } | { approve: false; reason: string };

/**
 * Decides a pending withdrawal once: an approval marks it paid out with the transfer's
 * reference; a refusal records the reason and credits the amount back to the balance. A repeat
 * or a second decision racing the first finds it decided and changes nothing. Run inside a
 * transaction; returns the row before and after.
 */
export function decideWithdrawal(db: DB, id: number, d: WithdrawalDecision, now: number = nowSec()): { before: WithdrawalRow; after: WithdrawalRow } {
  const before = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined;
  if (!before) return fail('提现记录不存在');
  const done = d.approve
    ? db.prepare("UPDATE withdrawals SET state = 1, payout_ref = ?, remark = '', reviewed_at = ? WHERE id = ? AND state = 0").run(d.reference, now, id)
    : db.prepare('UPDATE withdrawals SET state = 2, remark = ?, reviewed_at = ? WHERE id = ? AND state = 0').run(d.reason, now, id);
  if (done.changes !== 1) fail('该提现已审核');
  if (!d.approve) move(db, before.user_id, 'money', before.amount_cents, 'withdraw_refund', '提现驳回退回', `W${id}`);
  return { before, after: db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow };
}
