// How a box yields a product: a rarity tag in proportion to the published rates (only tags that
// have products take part, walked in the order given), then a product of that tag by its weight.
// A box whose rates are all zero draws over all its products by weight. Where the two numbers
// come from is the caller's: a secure random draw, or the fractions of a seeded digest.

export interface Weighted {
  tag_id: number;
  weight: number;
}
export interface TagRate {
  tag_id: number;
  rate_bp: number;
}

/** `tagAt(n)` and `itemAt(n)` each give a whole number 0 ≤ x < n: the tag's, then the product's. */
export function pickByRates<T extends Weighted>(pool: readonly T[], rates: readonly TagRate[], tagAt: (n: number) => number, itemAt: (n: number) => number): T {
  if (pool.length === 0) throw new Error('box without products');
  const tags = rates.filter((r) => r.rate_bp > 0 && pool.some((c) => c.tag_id === r.tag_id));
  let within: readonly T[] = pool;
  const totalRate = tags.reduce((s, t) => s + t.rate_bp, 0);
  if (totalRate > 0) {
    let x = tagAt(totalRate);
    let tag = tags[tags.length - 1].tag_id;
    for (const t of tags) {
      if (x < t.rate_bp) {
        tag = t.tag_id;
        break;
      }
      x -= t.rate_bp;
    }
    within = pool.filter((c) => c.tag_id === tag);
  }
  const totalWeight = within.reduce((s, c) => s + c.weight, 0);
  let y = itemAt(totalWeight);
  for (const c of within) {
    if (y < c.weight) return c;
    y -= c.weight;
  }
  return within[within.length - 1];
}
