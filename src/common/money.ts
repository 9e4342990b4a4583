// Amounts in yuan travel as two-decimal texts; arithmetic on them is done in integer cents.

/** A plain amount: digits with at most two decimals, nothing else ("12", "12.5", "12.50"). */
export const PLAIN_AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;

/** Cents of a plain amount text, or null when the text is not one ("12abc", "1e5", "1.999"). */
export function parseAmount(text: string): number | null {
  const s = String(text ?? '').trim();
  if (!PLAIN_AMOUNT.test(s)) return null;
  const [whole, frac = ''] = s.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

/** Cents of an amount from a reply ("19.90" or 19.9); anything unreadable is 0. */
export function toCents(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** 1990 → "19.90", -5 → "-0.05". */
export function centsText(cents: number): string {
  const c = Math.round(cents);
  const sign = c < 0 ? '-' : '';
  const a = Math.abs(c);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}
