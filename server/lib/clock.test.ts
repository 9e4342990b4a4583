/*
 * Checks that a time held by `atTime` follows one chain of async work, while other work falls back
 * to the time set by `setClock`.
 */
import { afterEach, expect, it } from 'vitest';
import { atTime, nowMs, setClock } from './clock';

afterEach(() => setClock(null));

const tick = () => new Promise((r) => setTimeout(r, 2));

it('atTime holds the clock for the work it runs, across its awaits, and for no other work meanwhile', async () => {
  const fixed = Date.UTC(2026, 5, 1);
  const past = Date.UTC(2026, 0, 1);
  setClock(fixed);
  // Started before `atTime` is entered, so it carries no held time and reads `fixed`, though its
  // timer overlaps the held work.
  const meanwhile = (async () => {
    await tick();
    return nowMs();
  })();
  const inside = await atTime(past, async () => {
    await tick();
    const first = nowMs();
    const nested = await atTime(past - 1000, async () => (await tick(), nowMs()));
    await tick();
    return [first, nested, nowMs()];
  });
  expect(inside).toEqual([past, past - 1000, past]);
  expect(await meanwhile).toBe(fixed);
  expect(nowMs()).toBe(fixed);
  expect(atTime(past, () => nowMs())).toBe(past);
});
