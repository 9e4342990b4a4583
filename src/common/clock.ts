// The app's one clock for business dates: they are China dates (UTC+8) whatever the device's
// time zone, as the store's are.

export const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** Milliseconds since the epoch. */
export const nowMs = (): number => Date.now();

/** The instant as China calendar fields, read with the UTC getters. */
const chinaFields = (ms: number) => new Date(ms + CHINA_OFFSET_MS);

/** "2025-03-01 18:30" in China time, from unix seconds. */
export const chinaMinute = (unixSeconds: number): string =>
  chinaFields(unixSeconds * 1000)
    .toISOString()
    .slice(0, 16)
    .replace('T', ' ');

/** The China date of an instant as year, month (1 to 12) and day. */
export function chinaDate(at: Date | number = Date.now()): { year: number; month: number; day: number } {
  const d = chinaFields(typeof at === 'number' ? at : at.getTime());
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The China calendar day of `ms`, 'YYYY-MM-DD'. */
export function chinaDay(ms: number = nowMs()): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}
