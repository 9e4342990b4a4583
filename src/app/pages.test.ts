import { describe, expect, it } from 'vitest';
import { pageDefs, screenLoader } from './pages';

describe('screens of the page table', () => {
  it('every row has its screen file', () => {
    const defs = pageDefs();
    expect(defs.every((d) => typeof d.load === 'function')).toBe(true);
  });

  it('a path without a screen file is refused at start', () => {
    expect(() => screenLoader('pages/nowhere/nothing')).toThrow('no screen file for pages/nowhere/nothing');
  });
});
