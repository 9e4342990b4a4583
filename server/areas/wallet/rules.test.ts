/*
 * Pins the edges of the membership and fee rules with tables of inputs and expected results,
 * handing in a fixed clock so that expiry doesn't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { effectiveLevel, vipDaysLeft } from '../../lib/levels';
import { percentToHundredths, rateToBp, withdrawalFee } from './rules';

const NOW = 1_750_000_000;

// An end equal to `NOW` is already over, and a begun day counts whole: five seconds short of three
// days still reads 3.
describe('the effective level', () => {
  it.each([
    [{ is_vip: 2, vip_until: null }, 2, null],
    [{ is_vip: 2, vip_until: NOW + 1 }, 2, 1],
    [{ is_vip: 2, vip_until: NOW + 86400 * 3 - 5 }, 2, 3],
    [{ is_vip: 2, vip_until: NOW }, 0, null],
    [{ is_vip: 2, vip_until: NOW - 86400 }, 0, null],
    [{ is_vip: 0, vip_until: NOW + 86400 }, 0, null],
  ])('%j reads level %i with %j days left', (u, level, days) => {
    expect(effectiveLevel(u, NOW)).toBe(level);
    expect(vipDaysLeft(u, NOW)).toBe(days);
  });
});

describe('withdrawal fees and rates', () => {
  it.each([
    [10000, '2.00', 200],
    [10025, '2.00', 201], // 200.5 rounds up
    [10024, '2.00', 200], // 200.48 rounds down
    [1234, '0.5', 6], // 6.17
    [999, '5', 50], // 49.95 rounds up
    [1000, '0', 0],
  ])('%i cents at %s %% costs %i', (cents, pct, fee) => {
    expect(withdrawalFee(cents, percentToHundredths(pct)!)).toBe(fee);
  });

  // The pattern takes plain digits only, so a sign or an exponent fails it; "100.01" passes but
  // exceeds 10000.
  it.each([['abc'], ['-1'], ['100.01'], ['1e2']])('reads %j as no percentage', (v) => expect(percentToHundredths(v)).toBeNull());

  // "11" matches the pattern but gives 11000, above the full price.
  it.each([
    ['9.2', 9200],
    ['8.55', 8550],
    ['10', 10000],
    ['11', null],
    ['0', null],
    ['x', null],
  ])('the rate %s 折 is %j hundredths of a percent', (rate, bp) => expect(rateToBp(rate)).toBe(bp));
});
