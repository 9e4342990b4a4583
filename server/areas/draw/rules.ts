// Rules of a draw: which product a draw yields, how an opening strip is laid out, how an
// order's payment is split over its draws, and which coupons fit an order.
import crypto from 'node:crypto';
import { pickByRates, type TagRate, type Weighted } from '../../lib/pick';

/** Cells of an opening strip, and where in it the won product stands. */
export const STRIP_LENGTH = 30;
export const WIN_INDEX = STRIP_LENGTH - 6;

/** An unpaid order lapses after this many seconds. */
export const ORDER_TTL_SEC = 15 * 60;
/** Products won from a free box must be used within this many seconds. */
export const FREE_PRODUCT_TTL_SEC = 30 * 86400;
/** A re-draw agreed to in the cabinet is good for this long. */
export const REDRAW_TOKEN_TTL_SEC = 30 * 60;

export const DRAW_COUNTS = [1, 3, 5] as const;
export const PAY_TYPES = ['money', 'wechat', 'alipay', 'money_wechat', 'money_alipay'] as const;
export type DrawPayType = (typeof PAY_TYPES)[number];

export interface Candidate extends Weighted {
  product_id: number;
}
export type { TagRate };

export type RandomInt = (maxExclusive: number) => number;
const secureInt: RandomInt = (max) => crypto.randomInt(0, max);

/**
 * One draw: a rarity tag by the box's published rates (only tags that have products take part,
 * in proportion to their rates), then a product of that tag by its weight.
 */
export function drawProduct(candidates: readonly Candidate[], rates: readonly TagRate[], rand: RandomInt = secureInt): Candidate {
  return pickByRates(candidates, rates, rand, rand);
}

/**
 * An opening strip: `STRIP_LENGTH` cells of the box's products, the won one at `WIN_INDEX`, its
 * neighbours different from it where the box has more than one product.
 */
export function stripFor<T extends { product_id: number }>(products: readonly T[], won: T, rand: RandomInt = secureInt): T[] {
  const out: T[] = [];
  for (let i = 0; i < STRIP_LENGTH; i++) {
    if (i === WIN_INDEX) {
      out.push(won);
      continue;
    }
    const near = i === WIN_INDEX - 1 || i === WIN_INDEX + 1;
    const others = near && products.length > 1 ? products.filter((p) => p.product_id !== won.product_id) : products;
    out.push(others[rand(others.length)]);
  }
  return out;
}

/**
 * `total` split over `weights` in proportion, by largest remainder: whole cents that sum to
 * `total` exactly (earlier shares win ties).
 */
export function splitCents(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((s, w) => s + w, 0);
  if (weights.length === 0) return [];
  if (sum <= 0)
    return splitCents(
      total,
      weights.map(() => 1),
    );
  const exact = weights.map((w) => (total * w) / sum);
  const out = exact.map(Math.floor);
  let left = total - out.reduce((s, v) => s + v, 0);
  const order = exact.map((v, i) => ({ i, r: v - Math.floor(v) })).sort((a, b) => b.r - a.r || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    out[i]++;
    left--;
  }
  return out;
}

export interface CouponRow {
  id: number;
  user_id: number;
  type: number;
  box_id: number | null;
  amount_cents: number;
  min_cents: number;
  is_receive: number;
  state: number;
  valid_from: number;
  valid_until: number;
}

/** Why a coupon cannot pay towards a box order of `grossCents`, or null when it can. */
export function couponRefusal(c: CouponRow | undefined, userId: number, boxId: number, grossCents: number, now: number): string | null {
  if (!c || c.user_id !== userId) return '优惠券不存在';
  if (c.type !== 1 || (c.box_id !== null && c.box_id !== boxId)) return '该优惠券不适用于此盲盒';
  if (c.state !== 0) return '优惠券已使用';
  if (!c.is_receive) return '优惠券尚未领取';
  if (now < c.valid_from || now >= c.valid_until) return '优惠券已过期';
  if (grossCents < c.min_cents) return '未达到优惠券的使用门槛';
  return null;
}

/** The share of an order a coupon takes: never more than the order itself. */
export const couponCents = (c: Pick<CouponRow, 'amount_cents'>, grossCents: number) => Math.min(c.amount_cents, grossCents);
