/*
 * Pins exact outputs of three formatting helpers through tables of cases, each row giving the
 * inputs and then the expected result.
 */
import { describe, expect, it } from 'vitest';
import { mb_substr, returnFloat, rpxToPx } from './util';

describe('mb_substr', () => {
  // Width counts units, not characters: a Chinese character takes two. In the row starting with
  // one Latin letter, 1 + 4 × 2 = 9, and a fifth wide character would make 11, so it is left out
  // whole.
  it.each([
    ['five Chinese characters fit 10 units', '潮玩盲盒系', 0, 10, '潮玩盲盒系'],
    ['six are cut to five', '潮玩盲盒系列', 0, 10, '潮玩盲盒系'],
    ['Latin counts one unit', 'ab潮玩盲盒系列', 0, 10, 'ab潮玩盲盒'],
    ['a short name ignores start', 'abc', 2, 10, 'abc'],
    ['start skips characters of a long name', 'abcdefghijkl', 2, 5, 'cdefg'],
    ['a wide character that would overflow is left out', 'a潮玩盲盒系', 0, 10, 'a潮玩盲盒'],
    ['outside the common range counts one', '①②③④⑤⑥⑦⑧⑨⑩⑪', 0, 10, '①②③④⑤⑥⑦⑧⑨⑩'],
    ['empty text', '', 0, 10, ''],
  ])('%s', (_n, text, start, width, out) => {
    expect(mb_substr(text, start, width)).toBe(out);
  });
});

describe('returnFloat', () => {
  // Numbers and numeric texts both occur; 0.1 * 3 is slightly above 0.3 in floating point and must
  // still give 0.30.
  it.each([
    [3, '3.00'],
    [2.5, '2.50'],
    [19.9, '19.90'],
    [0.1 * 3, '0.30'],
    ['19.999', '20.00'],
    ['12.345', '12.35'],
    ['7', '7.00'],
    [0, '0.00'],
    ['abc', 'NaN.00'],
  ])('%j → %s', (v, out) => {
    expect(returnFloat(v)).toBe(out);
  });
});

describe('rpxToPx', () => {
  // Units are 750ths of the window width, with the fraction dropped: 97 × 375 / 750 = 48.5 gives
  // 48, and 1 × 414 / 750 = 0.552 gives 0.
  it.each([
    [500, 375, 250],
    [500, 360, 240],
    [97, 375, 48],
    [1, 414, 0],
  ])('%i units on a %i-px window → %i px', (units, w, px) => {
    expect(rpxToPx(units, w)).toBe(px);
  });
});
