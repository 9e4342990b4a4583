// Display helpers.
import { windowWidth } from './device';

const isWide = (unit: number) => unit >= 0x4e00 && unit <= 0x9fa5;

/** Cuts `text` to at most `width` units, a common Chinese character counting two. */
export function mb_substr(text: string, start: number, width: number): string {
  const s = String(text ?? '');
  let total = 0;
  for (let i = 0; i < s.length; i++) total += isWide(s.charCodeAt(i)) ? 2 : 1;
  if (total <= width) return s;
  let out = '';
  let used = 0;
  for (let i = Math.max(0, start); i < s.length; i++) {
    const w = isWide(s.charCodeAt(i)) ? 2 : 1;
    if (used + w > width) break;
    used += w;
    out += s[i];
  }
  return out;
}

/** An amount with exactly two decimals, for display: 3 → "3.00", 19.9 → "19.90". */
export function returnFloat(value: number | string): string {
  const n = Math.round(Number(value) * 100) / 100;
  const text = String(n);
  const dot = text.indexOf('.');
  if (dot < 0) return text + '.00';
  if (text.length - dot - 1 === 1) return text + '0';
  return text;
}

/** Design units of a 750-wide screen to whole pixels of this window. */
export function rpxToPx(units: number, width?: number): number {
  return Math.floor(((width ?? windowWidth()) / 750) * units);
}

/** Rows at even positions left, odd ones right. */
export function twoColumns<T>(list: readonly T[]): [T[], T[]] {
  return [list.filter((_, i) => i % 2 === 0), list.filter((_, i) => i % 2 === 1)];
}
