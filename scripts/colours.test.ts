/*
 * Checks the colour arithmetic against known results, from the formula up to whole literals. The
 * tabled pairs go to `deltaE2000` as ready CIELAB values, so a failure there lies in the formula,
 * while the `distance` cases run the whole path from text through `parseColour` and `toLab`. The
 * cases share no state.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain script without types
import { deltaE2000, deltaE76, distance, parseColour, toLab } from './colours.mjs';

type Lab = { L: number; a: number; b: number };
const lab = (L: number, a: number, b: number): Lab => ({ L, a, b });

describe('CIEDE2000', () => {
  // pairs and expected values from Sharma, Wu and Dalal's test data for the formula, chosen for
  // its hard parts: the hue that wraps at 0°/360°, a grey against a colour, the blue rotation term
  it.each([
    [lab(50, 2.6772, -79.7751), lab(50, 0, -82.7485), 2.0425],
    [lab(50, -1.3802, -84.2814), lab(50, 0, -82.7485), 1.0],
    [lab(50, 0, 0), lab(50, -1, 2), 2.3669],
    [lab(50, 2.49, -0.001), lab(50, -2.49, 0.0009), 7.1792],
    [lab(50, 2.49, -0.001), lab(50, -2.49, 0.0011), 7.2195],
    [lab(50, -0.001, 2.49), lab(50, 0.0009, -2.49), 4.8045],
    [lab(50, -0.001, 2.49), lab(50, 0.0011, -2.49), 4.7461],
    [lab(50, 2.5, 0), lab(73, 25, -18), 27.1492],
    [lab(60.2574, -34.0099, 36.2677), lab(60.4626, -34.1751, 39.4387), 1.2644],
    [lab(22.7233, 20.0904, -46.694), lab(23.0331, 14.973, -42.5619), 2.0373],
    [lab(2.0776, 0.0795, -1.135), lab(0.9033, -0.0636, -0.5514), 0.9082],
  ])('%o %o → %f', (p, q, want) => {
    expect(deltaE2000(p, q)).toBeCloseTo(want, 4);
    // Swapping the colours flips the signs of dL, dC and dH together, so the squares and the
    // rotation product, and with them the distance, must stay the same.
    expect(deltaE2000(q, p)).toBeCloseTo(want, 4);
  });

  it('is zero for one colour and CIE76 is the straight distance', () => {
    expect(distance('#ff5a5f', 'rgb(255, 90, 95)')).toBe(0);
    expect(deltaE76(lab(50, 0, 0), lab(53, 4, 0))).toBe(5);
  });
});

describe('colour literals', () => {
  // Alpha from hex is rounded to three decimals: 1a is 26, and 26 / 255 gives 0.102. In the hsla
  // case green comes to 0.5 * 255 = 127.5, which rounds up to 128.
  it.each([
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['#FF5A5F', { r: 255, g: 90, b: 95, a: 1 }],
    ['#0000001a', { r: 0, g: 0, b: 0, a: 0.102 }],
    ['rgba(255, 90, 95, .3)', { r: 255, g: 90, b: 95, a: 0.3 }],
    ['rgb(255 90 95 / 30%)', { r: 255, g: 90, b: 95, a: 0.3 }],
    ['hsl(0 100% 50%)', { r: 255, g: 0, b: 0, a: 1 }],
    ['hsla(120, 100%, 25%, 0.5)', { r: 0, g: 128, b: 0, a: 0.5 }],
    ['white', { r: 255, g: 255, b: 255, a: 1 }],
  ])('%s', (text, want) => expect(parseColour(text)).toEqual(want));

  // `#12345` passes the hex pattern and is refused for its length; `rgb(1, 2)` has too few
  // channels.
  it.each(['transparent', 'currentColor', 'var(--brand)', '#12345', 'rgb(1, 2)'])('%s is no colour of its own', (text) => {
    expect(parseColour(text)).toBeUndefined();
  });

  it('never calls colours of different opacity close, and white is L* 100', () => {
    expect(distance('rgba(0, 0, 0, 0.05)', 'rgba(0, 0, 0, 0.06)')).toBe(Infinity);
    expect(toLab({ r: 255, g: 255, b: 255 }).L).toBeCloseTo(100, 3);
    expect(() => distance('#fff', 'nothing')).toThrow('not a colour');
  });
});
