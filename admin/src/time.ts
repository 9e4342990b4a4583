// Times as operators read them: China time, whatever the browser's zone.
import { CHINA_OFFSET_MS } from '../../src/common/clock';

export function chinaTime(unixSeconds: number): string {
  return new Date(unixSeconds * 1000 + CHINA_OFFSET_MS).toISOString().replace('T', ' ').slice(0, 19);
}

/** Unix seconds of a China calendar day's start ('YYYY-MM-DD'). */
export function chinaDayStart(day: string): number {
  return Math.floor(Date.parse(`${day}T00:00:00+08:00`) / 1000);
}

/** Unix seconds of a China wall-clock time 'YYYY-MM-DD HH:mm:ss', as a date picker gives it. */
export function chinaTimeToUnix(text: string): number {
  return Math.floor(Date.parse(`${text.replace(' ', 'T')}+08:00`) / 1000);
}
