// The app's clock. Business days are China days (UTC+8), as the store counts them, whatever
// time zone the phone is set to.

export const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** Milliseconds since the epoch. */
export const nowMs = (): number => Date.now();

/** The China calendar day of `ms`, 'YYYY-MM-DD'. */
export function chinaDay(ms: number = nowMs()): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}
