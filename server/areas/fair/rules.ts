// Fair play rules: how a seeded draw is decided (commit–reveal), the age a verified identity
// number gives, and the spending limits and guardian consent every paid settlement checks.
//
// A draw under server seed S, client seed C and nonce n is decided by the digest
// D = HMAC-SHA256(key = S, message = C + ':' + n), S and C taken as UTF-8 text:
//   - the rarity tag: u1 = the first 52 bits of D (hex characters 0–12) as a fraction of 2^52;
//     x = floor(u1 × the sum of the rates of the tags that have products), walked over those tags
//     in increasing tag id;
//   - the product in that tag: u2 = the next 52 bits (hex characters 13–25) likewise, over the
//     tag's products in the box's order, by weight.
// A box whose rates are all zero draws over all its products by weight with u2.
import crypto from 'node:crypto';
import { ApiFail } from '../../lib/envelope';
import { pickByRates, type TagRate, type Weighted } from '../../lib/pick';

export interface PoolItem extends Weighted {
  product_id: number;
}
export type Rate = TagRate;

export const sha256Hex = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest('hex');
export const drawDigest = (serverSeed: string, clientSeed: string, nonce: number) =>
  crypto.createHmac('sha256', serverSeed).update(`${clientSeed}:${nonce}`, 'utf8').digest('hex');

const TWO_52 = 2 ** 52;
/** The fraction in [0, 1) of 13 hex characters (52 bits) of a digest, from `at`. */
export const fractionAt = (hex: string, at: number) => parseInt(hex.slice(at, at + 13), 16) / TWO_52;

/** The product a digest yields over a box's pool and rates (see the mapping above). */
export function pickByDigest<T extends PoolItem>(pool: readonly T[], rates: readonly Rate[], digestHex: string): T {
  const sorted = [...rates].sort((a, b) => a.tag_id - b.tag_id);
  return pickByRates(
    pool,
    sorted,
    (n) => Math.floor(fractionAt(digestHex, 0) * n),
    (n) => Math.floor(fractionAt(digestHex, 13) * n),
  );
}

/** The latest scheduled rotation time at or before `now`, or null when none is due yet. */
export function lastDueRotation(plan: { every_hours: number; starts_at: number } | undefined, now: number): number | null {
  if (!plan || now < plan.starts_at) return null;
  const step = plan.every_hours * 3600;
  return plan.starts_at + Math.floor((now - plan.starts_at) / step) * step;
}

export const newServerSeed = () => crypto.randomBytes(32).toString('hex');
export const newClientSeed = () => crypto.randomBytes(8).toString('hex');

/** A client seed as a user may set it: 1–32 visible ASCII characters without ':'. */
export function cleanClientSeed(raw: string): string {
  const s = raw.trim();
  if (!/^[\x21-\x39\x3b-\x7e]{1,32}$/.test(s)) throw new ApiFail('客户端种子为1-32位字母、数字或符号（不含冒号）');
  return s;
}

// ---------- age ----------

/** The birth date 'YYYY-MM-DD' of an 18-character identity number. */
export const birthOf = (idCard: string) => `${idCard.slice(6, 10)}-${idCard.slice(10, 12)}-${idCard.slice(12, 14)}`;

/** Whole years of age on the China day `today` ('YYYY-MM-DD'). */
export function ageOn(birth: string, today: string): number {
  const [by, bm, bd] = birth.split('-').map(Number);
  const [ty, tm, td] = today.split('-').map(Number);
  return ty - by - (tm < bm || (tm === bm && td < bd) ? 1 : 0);
}

export const MIN_AGE = 8;
export const ADULT_AGE = 18;

// ---------- limits ----------

/** A raised limit applies this long after it was asked for; a lowered one at once. */
export const RAISE_DELAY_SEC = 24 * 3600;

export interface LimitRow {
  user_id: number;
  daily_cents: number | null;
  monthly_cents: number | null;
  pending_daily_cents: number | null;
  pending_monthly_cents: number | null;
  pending_has: number;
  pending_at: number | null;
  updated_at: number;
}

/** A is stricter than B (null: no limit). */
const stricter = (a: number | null, b: number | null) => a !== null && (b === null || a < b);

/**
 * The limits after a user asks for new ones: each lowered limit applies at once; a raised one
 * (or one removed) waits RAISE_DELAY_SEC, the old one staying in force meanwhile.
 */
export function askLimits(
  cur: Pick<LimitRow, 'daily_cents' | 'monthly_cents'>,
  want: { daily: number | null; monthly: number | null },
  now: number,
): Omit<LimitRow, 'user_id' | 'updated_at'> {
  const daily = stricter(want.daily, cur.daily_cents) || want.daily === cur.daily_cents ? want.daily : cur.daily_cents;
  const monthly = stricter(want.monthly, cur.monthly_cents) || want.monthly === cur.monthly_cents ? want.monthly : cur.monthly_cents;
  const waits = daily !== want.daily || monthly !== want.monthly;
  return {
    daily_cents: daily,
    monthly_cents: monthly,
    pending_daily_cents: waits ? want.daily : null,
    pending_monthly_cents: waits ? want.monthly : null,
    pending_has: waits ? 1 : 0,
    pending_at: waits ? now + RAISE_DELAY_SEC : null,
  };
}

/** A waiting raise whose time has come: it is put in force before the limits are read. */
export const raiseDue = (row: Pick<LimitRow, 'pending_has' | 'pending_at'>, now: number) =>
  !!row.pending_has && row.pending_at !== null && row.pending_at <= now;

export type AgeStatus = { kind: 'unknown' | 'adult' } | { kind: 'child'; age: number } | { kind: 'minor'; age: number; consented: boolean };

/** What a birth date (none: the user never verified an identity) makes of the user today. */
export function ageKind(
  birth: string | undefined,
  today: string,
): { kind: 'unknown' | 'adult' } | { kind: 'child'; age: number } | { kind: 'minor'; age: number } {
  if (!birth) return { kind: 'unknown' };
  const age = ageOn(birth, today);
  if (age < MIN_AGE) return { kind: 'child', age };
  if (age < ADULT_AGE) return { kind: 'minor', age };
  return { kind: 'adult' };
}

export const CHILD_REFUSAL = '根据相关规定，未满8周岁的用户不能购买盲盒或商品';
export const CONSENT_NEEDED = '未成年用户需先取得监护人同意，请在“消费限额”中完成监护人确认';

/**
 * Why a payment of `cents` would pass the user's daily or monthly limit, given what was spent
 * today and this month; null when it fits (or no limit is set).
 */
export function limitRefusal(
  lim: Pick<LimitRow, 'daily_cents' | 'monthly_cents'> | undefined,
  spent: { day: number; month: number },
  cents: number,
): string | null {
  if (!lim) return null;
  if (lim.daily_cents !== null && spent.day + cents > lim.daily_cents) return '已超出您设置的每日消费限额';
  if (lim.monthly_cents !== null && spent.month + cents > lim.monthly_cents) return '已超出您设置的每月消费限额';
  return null;
}

// TRANSITIONAL: the synchronous forms, for callers still on the synchronous driver (mall, the
// console). Those that await take them from ./service with their data handle; these go with them.
