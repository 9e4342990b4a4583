// Money is kept in integer cents; replies carry two-decimal texts in yuan.

export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** "19.9" → 1990; refuses anything that is not a non-negative amount with at most two decimals. */
export function textToCents(text: string | number): number | undefined {
  const s = typeof text === 'number' ? String(text) : text.trim();
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(s);
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
