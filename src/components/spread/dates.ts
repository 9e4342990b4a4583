import { chinaDate } from '@/common/clock';

/** Year, month and day of the China date of `d`, joined with "-" without leading zeros (2026-1-5). */
export function messageDate(d: Date): string {
  const { year, month, day } = chinaDate(d);
  return `${year}-${month}-${day}`;
}

/** A phone number with its middle four digits hidden (138****0000). */
export const maskMobile = (m: string) => (/^\d{11}$/.test(m) ? `${m.slice(0, 3)}****${m.slice(7)}` : m);
