// Display helpers of box records shared by the home, catalogue and draw screens.

/** "128.00" → ["128", "00"] for a price written with a large and a small part. */
export function splitPrice(price: string): [string, string] {
  const s = String(price ?? '');
  const dot = s.indexOf('.');
  return dot < 0 ? [s || '0', '00'] : [s.slice(0, dot) || '0', s.slice(dot + 1) || '00'];
}
