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
import type { DB } from '../../db';
import { chinaDay, chinaDayStart, chinaMonthStart, nowMs, nowSec } from '../../lib/clock';
import { ApiFail } from '../../lib/envelope';
import { pickByRates, type TagRate, type Weighted } from '../../lib/pick';
import { spendingOf } from '../../lib/spending';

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

/** The limits of a user in force now, a waiting raise applied once its time came. */
export function limitsOf(db: DB, userId: number, now = nowSec()): LimitRow | undefined {
  const row = db.prepare('SELECT * FROM spend_limits WHERE user_id = ?').get(userId) as LimitRow | undefined;
  if (row && row.pending_has && row.pending_at !== null && row.pending_at <= now) {
    db.prepare(
      `UPDATE spend_limits SET daily_cents = pending_daily_cents, monthly_cents = pending_monthly_cents, pending_daily_cents = NULL,
              pending_monthly_cents = NULL, pending_has = 0, pending_at = NULL, updated_at = ? WHERE user_id = ? AND pending_has = 1`,
    ).run(now, userId);
    return db.prepare('SELECT * FROM spend_limits WHERE user_id = ?').get(userId) as LimitRow;
  }
  return row;
}

/** What the user spent today and this month (China days and months), over every selling area. */
export function spentNow(db: DB, userId: number, ms = nowMs()): { day: number; month: number } {
  const dayFrom = chinaDayStart(ms);
  const monthFrom = chinaMonthStart(ms);
  const monthTo = chinaMonthStart((monthFrom + 32 * 86400) * 1000);
  return {
    day: spendingOf(db, [userId], dayFrom, dayFrom + 86400).get(userId) ?? 0,
    month: spendingOf(db, [userId], monthFrom, monthTo).get(userId) ?? 0,
  };
}

export type AgeStatus = { kind: 'unknown' | 'adult' } | { kind: 'child'; age: number } | { kind: 'minor'; age: number; consented: boolean };

export function ageStatus(db: DB, userId: number, today: string): AgeStatus {
  const birth = db.prepare('SELECT birth FROM user_births WHERE user_id = ?').pluck().get(userId) as string | undefined;
  if (!birth) return { kind: 'unknown' };
  const age = ageOn(birth, today);
  if (age < MIN_AGE) return { kind: 'child', age };
  if (age < ADULT_AGE) {
    const consented = db.prepare('SELECT 1 FROM guardian_consents WHERE user_id = ?').pluck().get(userId) !== undefined;
    return { kind: 'minor', age, consented };
  }
  return { kind: 'adult' };
}

export const CHILD_REFUSAL = '根据相关规定，未满8周岁的用户不能购买盲盒或商品';
export const CONSENT_NEEDED = '未成年用户需先取得监护人同意，请在“消费限额”中完成监护人确认';

/**
 * Every paid settlement calls this inside its transaction with the cents it is about to take
 * (balance and online parts, not yet counted in the user's spending): refuses a child under 8
 * outright, a minor from 8 to 17 without a guardian's consent, and any payment that would pass
 * the user's daily or monthly limit. Throws ApiFail, so the caller's transaction rolls back.
 * Free settlements (0 cents) are checked for the age only.
 */
export function checkPaidSettlement(db: DB, userId: number, cents: number, ms = nowMs()): void {
  const today = chinaDay(ms);
  const age = ageStatus(db, userId, today);
  if (age.kind === 'child') throw new ApiFail(CHILD_REFUSAL);
  if (cents <= 0) return;
  if (age.kind === 'minor' && !age.consented) throw new ApiFail(CONSENT_NEEDED);
  const lim = limitsOf(db, userId, Math.floor(ms / 1000));
  if (!lim || (lim.daily_cents === null && lim.monthly_cents === null)) return;
  const spent = spentNow(db, userId, ms);
  if (lim.daily_cents !== null && spent.day + cents > lim.daily_cents) throw new ApiFail('已超出您设置的每日消费限额');
  if (lim.monthly_cents !== null && spent.month + cents > lim.monthly_cents) throw new ApiFail('已超出您设置的每月消费限额');
}
