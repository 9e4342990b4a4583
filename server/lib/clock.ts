// The store's one clock. Business days are China days (UTC+8) whatever the machine's time
// zone: "today", weeks (from Monday) and months (from the 1st) all start at China midnight.
// Tests may set the time.
import { AsyncLocalStorage } from 'node:async_hooks';

export const CHINA_OFFSET_MS = 8 * 3600 * 1000;

let fixedMs: number | null = null;

/** The time `atTime` holds for the work it runs (and everything that work awaits). */
const standing = new AsyncLocalStorage<number>();

/** Milliseconds since the epoch: the time `atTime` holds here, else the real time or the time a test set. */
export function nowMs(): number {
  return standing.getStore() ?? fixedMs ?? Date.now();
}

/** Unix seconds. */
export function nowSec(): number {
  return Math.floor(nowMs() / 1000);
}

/** For tests: fix the clock at a time (ms or a Date), or give it back to the real time with null. */
export function setClock(t: number | Date | null): void {
  fixedMs = t === null ? null : typeof t === 'number' ? t : t.getTime();
}

/**
 * Runs `fn` with the clock standing at `ms`: for `fn` and everything it awaits, not for any other
 * work of the process meanwhile (a request handled at the same time reads the real clock). The
 * demo content is made this way: its past orders go through the store's own code at their time.
 */
export function atTime<T>(ms: number, fn: () => T): T {
  return standing.run(ms, fn);
}

/** The China calendar day, 'YYYY-MM-DD'. */
export function chinaDay(ms: number = nowMs()): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** Unix seconds of the China midnight that starts the day of `ms`. */
export function chinaDayStart(ms: number = nowMs()): number {
  const local = ms + CHINA_OFFSET_MS;
  return Math.floor((local - (((local % 86400000) + 86400000) % 86400000) - CHINA_OFFSET_MS) / 1000);
}

/** Unix seconds of the China midnight that starts the calendar day 'YYYY-MM-DD'; null for anything else. */
export function chinaDayStartOf(day: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  const ms = Date.parse(`${day}T00:00:00Z`);
  if (!Number.isFinite(ms) || new Date(ms).toISOString().slice(0, 10) !== day) return null;
  return (ms - CHINA_OFFSET_MS) / 1000;
}

/** Unix seconds of the China midnight that starts the week (Monday) of `ms`. */
export function chinaWeekStart(ms: number = nowMs()): number {
  const day = new Date(ms + CHINA_OFFSET_MS).getUTCDay(); // 0 Sunday
  const back = (day + 6) % 7;
  return chinaDayStart(ms) - back * 86400;
}

/** Unix seconds of the China midnight that starts the month of `ms`. */
export function chinaMonthStart(ms: number = nowMs()): number {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return Math.floor((Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CHINA_OFFSET_MS) / 1000);
}

/** "2025-03-01 18:30" in China time. */
export function chinaMinute(unixSeconds: number): string {
  return new Date(unixSeconds * 1000 + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** "2025-03-01 18:30:05" in China time. */
export function chinaTime(unixSeconds: number): string {
  return new Date(unixSeconds * 1000 + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
