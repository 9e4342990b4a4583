// Wallet and membership rules: the effective level, the recycling rate it grants, withdrawal
// fees and checks, recharge limits.
import { nowSec } from '../../lib/clock';
import { textToCents } from '../../lib/money';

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

/**
 * The recycling rate a level grants, in hundredths of a percent of the price (a level of "9.2"
 * 折 gives 9200), with the level it comes from; null without a level in force or a readable rate
 * (the product's own recycle value applies then).
 */
export function recycleRateFrom(level: number, row: LevelRow | undefined): { level: number; rate_bp: number } | null {
  if (!level) return null;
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

export type WithdrawalDecision = { approve: true; reference: string } | { approve: false; reason: string };

/** A 0/1 switch of the configuration, read as a whole number (1, "1" and "1.0" alike). */
export const switchIsOn = (v: unknown) => Math.trunc(Number(v)) !== 0 && Number.isFinite(Number(v));

/** An amount of the configuration (yuan, as a number or a text) in cents; 0 when unreadable. */
export const configCentsOf = (v: unknown) => textToCents(typeof v === 'number' ? v.toFixed(2) : String(v ?? '')) ?? 0;

// the synchronous forms, for the callers not on the data interface yet
