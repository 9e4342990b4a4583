/*
 * Checks the draw rules by calling them directly with in-memory data. Draws and strips run on the
 * default random source, so their tests repeat many times and check frequencies or properties that
 * must hold on every run. Cent splitting and coupon refusal are deterministic, so tables of inputs
 * and exact results pin them down.
 */
import { describe, expect, it } from 'vitest';
import { STRIP_LENGTH, WIN_INDEX, couponRefusal, drawProduct, splitCents, stripFor, type Candidate, type CouponRow } from './rules';

describe('drawProduct', () => {
  const candidates: Candidate[] = [
    { product_id: 1, tag_id: 1, weight: 1 },
    { product_id: 2, tag_id: 2, weight: 1 },
    { product_id: 3, tag_id: 3, weight: 1 },
    { product_id: 4, tag_id: 4, weight: 3 },
    { product_id: 5, tag_id: 4, weight: 1 },
  ];
  // Rates are in units of 1/10000 and sum to 10000 here, so each expected share is simply rate_bp
  // / 10000.
  const rates = [
    { tag_id: 1, rate_bp: 50 },
    { tag_id: 2, rate_bp: 450 },
    { tag_id: 3, rate_bp: 2000 },
    { tag_id: 4, rate_bp: 7500 },
  ];

  it('follows the published rates, then the weights within a tag, over 200,000 draws', () => {
    const n = 200_000;
    const byTag = new Map<number, number>();
    const byProduct = new Map<number, number>();
    for (let i = 0; i < n; i++) {
      const c = drawProduct(candidates, rates);
      byTag.set(c.tag_id, (byTag.get(c.tag_id) ?? 0) + 1);
      byProduct.set(c.product_id, (byProduct.get(c.product_id) ?? 0) + 1);
    }
    for (const r of rates) {
      const p = r.rate_bp / 10000;
      // Standard error of an observed share: for p = 0.75 it is about 0.00097, so the tolerance is
      // about 0.0048.
      const sd = Math.sqrt((p * (1 - p)) / n);
      // within five standard errors: fails for a wrong rate, practically never by chance
      expect(Math.abs((byTag.get(r.tag_id) ?? 0) / n - p)).toBeLessThan(5 * sd);
    }
    // Products 4 and 5 share tag 4 with weights 3 and 1, so product 4 should take 3/4 of that
    // tag's draws.
    const four = (byProduct.get(4) ?? 0) / ((byProduct.get(4) ?? 0) + (byProduct.get(5) ?? 0));
    expect(four).toBeGreaterThan(0.74);
    expect(four).toBeLessThan(0.76);
  });

  it('never yields a tag without products, nor a tag whose rate is 0', () => {
    const only = [
      { product_id: 9, tag_id: 3, weight: 1 },
      { product_id: 8, tag_id: 4, weight: 1 },
    ];
    const seen = new Set<number>();
    // Tag 1 has a rate but no product in `only`, and tag 4 has a product but rate 0. Tag 3
    // therefore takes every draw, although its rate is just 100.
    const zeroFour = [
      { tag_id: 1, rate_bp: 50 },
      { tag_id: 3, rate_bp: 100 },
      { tag_id: 4, rate_bp: 0 },
    ];
    for (let i = 0; i < 2000; i++) seen.add(drawProduct(only, zeroFour).tag_id);
    expect([...seen]).toEqual([3]);
  });
});

describe('stripFor', () => {
  const products = [1, 2, 3, 4].map((product_id) => ({ product_id }));
  it('puts the won product at L − 6 with different neighbours', () => {
    // Neighbours are random, so a single strip could pass by luck.
    for (let i = 0; i < 200; i++) {
      const s = stripFor(products, products[2]);
      expect(s).toHaveLength(STRIP_LENGTH);
      expect(s[WIN_INDEX]).toBe(products[2]);
      expect(s[WIN_INDEX - 1].product_id).not.toBe(3);
      expect(s[WIN_INDEX + 1].product_id).not.toBe(3);
    }
  });
});

describe('splitCents', () => {
  // For 1001 over 1:2 the exact shares are 333.67 and 667.33; the floors leave one cent, which
  // goes to the larger remainder, giving 334 and 667.
  it.each([
    [100, [1, 1, 1], [34, 33, 33]],
    [2, [1, 1, 1, 1, 1], [1, 1, 0, 0, 0]],
    [2970, [1, 1, 1], [990, 990, 990]],
    [0, [1, 1], [0, 0]],
    [1001, [1, 2], [334, 667]],
  ])('%i over %j is %j', (total, weights, out) => {
    const s = splitCents(total, weights);
    expect(s).toEqual(out);
    expect(s.reduce((a, b) => a + b, 0)).toBe(total);
  });
});

describe('couponRefusal', () => {
  const now = 1_000_000;
  const c: CouponRow = {
    id: 1,
    user_id: 7,
    type: 1,
    box_id: 3,
    amount_cents: 500,
    min_cents: 1990,
    is_receive: 1,
    state: 0,
    valid_from: now - 10,
    valid_until: now + 10,
  };
  // Each refused case departs from the accepted first row in one respect. A null box_id fits any
  // box, valid_until is exclusive, and min_cents is inclusive.
  it.each([
    [c, 7, 3, 1990, null],
    [{ ...c, box_id: null }, 7, 9, 1990, null],
    [c, 8, 3, 1990, '优惠券不存在'],
    [c, 7, 4, 1990, '该优惠券不适用于此盲盒'],
    [{ ...c, type: 2 }, 7, 3, 1990, '该优惠券不适用于此盲盒'],
    [{ ...c, state: 1 }, 7, 3, 1990, '优惠券已使用'],
    [{ ...c, is_receive: 0 }, 7, 3, 1990, '优惠券尚未领取'],
    [{ ...c, valid_until: now }, 7, 3, 1990, '优惠券已过期'],
    [c, 7, 3, 1989, '未达到优惠券的使用门槛'],
  ])('%j for user %i, box %i, %i cents → %s', (coupon, user, box, gross, out) => {
    expect(couponRefusal(coupon, user, box, gross, now)).toBe(out);
  });
});
