// Rules of the cabinet that do not touch the store: what a recycle, an exchange for points or a
// consignment sale is worth, how long a listing has left, how many fragment sets can merge.
import { fail } from '../../lib/envelope';

/** Most products one action may name. */
export const MAX_IDS = 100;

/** Hours a consignment listing stays in the hall. */
export const CONSIGN_HOURS = 72;

/** Seconds a give link can be claimed. */
export const GIFT_TTL_SEC = 24 * 3600;

/**
 * The ids an action names, as distinct positive integers in the order given. A list that is
 * empty, too long, malformed or names a product twice is refused as a whole.
 */
export function distinctIds(raw: unknown): number[] {
  if (!Array.isArray(raw) || raw.length === 0) return fail('请选择商品');
  if (raw.length > MAX_IDS) return fail(`一次最多选择${MAX_IDS}件商品`);
  const out: number[] = [];
  for (const v of raw) {
    const n = typeof v === 'string' && /^\d{1,12}$/.test(v.trim()) ? Number(v.trim()) : v;
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) return fail('商品不存在');
    if (out.includes(n)) return fail('商品不能重复选择');
    out.push(n);
  }
  return out;
}

/**
 * What recycling one product pays, in cents: its own recycle value, or, with a membership level
 * in force, the level's rate (hundredths of a percent) of the box price when that is more — a
 * level never pays less than the product's own value.
 */
export function recycleValue(p: { recycle_cents: number; box_price_cents: number }, rateBp: number | null): number {
  if (rateBp === null || !Number.isFinite(rateBp) || rateBp <= 0) return p.recycle_cents;
  return Math.max(p.recycle_cents, Math.round((p.box_price_cents * Math.min(rateBp, 10000)) / 10000));
}

/** What a recycle of several products pays, in cents. */
export function recycleCents(rows: readonly { recycle_cents: number; box_price_cents: number }[], rateBp: number | null = null): number {
  return rows.reduce((sum, r) => sum + recycleValue(r, rateBp), 0);
}

/** Whole points an exchange credits for a box price: price in yuan × rate, rounded. */
export function exchangePoints(boxPriceCents: number, rate: unknown): number {
  const r = typeof rate === 'number' ? rate : Number(rate);
  if (!Number.isFinite(r) || r <= 0) return 0;
  return Math.round((boxPriceCents / 100) * r);
}

/** The seller's share of a consignment sale, in cents (never above the price, never negative). */
export function sellerCents(priceCents: number, rate: unknown): number {
  const r = typeof rate === 'number' ? rate : Number(rate);
  if (!Number.isFinite(r) || r <= 0) return 0;
  return Math.min(priceCents, Math.floor(priceCents * Math.min(r, 1)));
}

/** A listing has ended once less than a second is left. */
export const hasEnded = (endsAt: number, now: number) => endsAt - now < 1;

/** Time left as hours, minutes and seconds (no days), zero once ended. */
export function timeLeft(endsAt: number, now: number): { h: number; i: number; s: number } {
  const left = Math.max(0, Math.floor(endsAt - now));
  return { h: Math.floor(left / 3600), i: Math.floor((left % 3600) / 60), s: left % 60 };
}

/** Complete sets that can be merged: one of every fragment makes a set. */
export function mergeable(owned: readonly number[]): number {
  if (owned.length === 0) return 0;
  return Math.max(0, Math.min(...owned.map((n) => (Number.isFinite(n) ? Math.floor(n) : 0))));
}
