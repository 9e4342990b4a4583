/*
 * Pins how the flag helpers treat numbers, texts and a missing configuration, and the size and one
 * position of the shared key list.
 */
import { describe, expect, it } from 'vitest';
import { isOn, modeOf, SHARED_CONFIG_KEYS } from './configCache';

describe('the mode switch', () => {
  it.each([
    [{ aaa_switch: 1 }, 'after_sale'],
    [{ aaa_switch: '1' }, 'after_sale'],
    [{ aaa_switch: 0 }, 'ordinary'],
    [{ aaa_switch: '0' }, 'ordinary'],
    [{ aaa_switch: '' }, 'ordinary'],
    [{}, 'ordinary'],
    [undefined, 'after_sale'],
  ])('%j → %s', (config, mode) => {
    expect(modeOf(config)).toBe(mode);
  });

  it('flags compare loosely, and only 1 is on', () => {
    expect([1, '1', 0, '0', true, 2, null].map(isOn)).toEqual([true, true, false, false, false, false, false]);
  });

  it('the shared batch has 26 distinct keys, aaa_switch among them', () => {
    expect(new Set(SHARED_CONFIG_KEYS).size).toBe(26);
    // The position is checked as well as membership, so moving another key across index 23 fails
    // here.
    expect(SHARED_CONFIG_KEYS[23]).toBe('aaa_switch');
  });
});
