// The odds of a box as the store and the console both read them: a rate for each of the four
// rarity tags in hundredths of a percent, summing to 100.00 %, and the products weighted within
// their tag. A draw takes a tag by the rates of the tags that have products of weight above 0,
// then a product of that tag by its weight. Imports nothing.

export const ODDS_TAG_IDS = [1, 2, 3, 4] as const;
export const ODDS_TAG_NAMES: Record<number, string> = { 1: '传说', 2: '史诗', 3: '稀有', 4: '高级' };
/** 100.00 % in hundredths of a percent. */
export const FULL_RATE_BP = 10000;
export const MAX_WEIGHT = 1_000_000;

export interface OddsRate {
  tag_id: number;
  rate_bp: number;
}
export interface OddsEntry {
  product_id: number;
  tag_id: number;
  weight: number;
  price_cents: number;
}

/** Hundredths of a percent as text: 50 → "0.50%". */
export const bpText = (bp: number) => `${Math.floor(bp / 100)}.${String(bp % 100).padStart(2, '0')}%`;

const whole = (v: number, max: number) => Number.isInteger(v) && v >= 0 && v <= max;

/** Everything that keeps odds from being published, in the order an operator would fix it; empty when they may. */
export function oddsProblems(rates: readonly OddsRate[], pool: readonly Omit<OddsEntry, 'price_cents'>[]): string[] {
  const out: string[] = [];
  const tags = ODDS_TAG_IDS.map((t) => rates.filter((r) => r.tag_id === t));
  if (rates.length !== ODDS_TAG_IDS.length || tags.some((t) => t.length !== 1)) out.push('须为四个稀有度各给出一个概率');
  else if (rates.some((r) => !whole(r.rate_bp, FULL_RATE_BP))) out.push('概率须在 0.00% 到 100.00% 之间，最多两位小数');
  else {
    const sum = rates.reduce((s, r) => s + r.rate_bp, 0);
    if (sum !== FULL_RATE_BP) out.push(`四个稀有度的概率之和须为 100.00%，现为 ${bpText(sum)}`);
  }
  const seen = new Set<number>();
  for (const p of pool) {
    if (seen.has(p.product_id)) out.push('同一商品在一个版本中只能出现一次');
    seen.add(p.product_id);
    if (!(ODDS_TAG_IDS as readonly number[]).includes(p.tag_id)) out.push('商品的稀有度无效');
    if (!whole(p.weight, MAX_WEIGHT)) out.push(`权重须为 0 到 ${MAX_WEIGHT} 的整数`);
  }
  for (const r of rates) {
    if (r.rate_bp > 0 && !pool.some((p) => p.tag_id === r.tag_id && p.weight > 0))
      out.push(`「${ODDS_TAG_NAMES[r.tag_id] ?? r.tag_id}」的概率大于 0，须至少有一件权重大于 0 的商品`);
  }
  return [...new Set(out)];
}

/** The chance of each product in one draw, as a fraction (products that cannot be drawn are left out). */
export function productChances(rates: readonly OddsRate[], pool: readonly Omit<OddsEntry, 'price_cents'>[]): Map<number, number> {
  const drawable = pool.filter((p) => p.weight > 0);
  const tagWeight = new Map<number, number>();
  for (const p of drawable) tagWeight.set(p.tag_id, (tagWeight.get(p.tag_id) ?? 0) + p.weight);
  const live = rates.filter((r) => r.rate_bp > 0 && tagWeight.has(r.tag_id));
  const totalRate = live.reduce((s, r) => s + r.rate_bp, 0);
  const out = new Map<number, number>();
  if (totalRate === 0) {
    // no rate applies: every product by its weight alone
    const all = drawable.reduce((s, p) => s + p.weight, 0);
    for (const p of drawable) out.set(p.product_id, p.weight / all);
    return out;
  }
  for (const p of drawable) {
    const r = live.find((x) => x.tag_id === p.tag_id);
    if (r) out.set(p.product_id, (r.rate_bp / totalRate) * (p.weight / tagWeight.get(p.tag_id)!));
  }
  return out;
}

export interface OddsSummary {
  /** reference prices of the cheapest and dearest product a draw can give */
  min_cents: number;
  max_cents: number;
  /** the expected reference value of one draw, in (fractional) cents */
  expected_cents: number;
}

export function oddsSummary(rates: readonly OddsRate[], pool: readonly OddsEntry[]): OddsSummary {
  const chances = productChances(rates, pool);
  const drawn = pool.filter((p) => chances.has(p.product_id));
  if (drawn.length === 0) return { min_cents: 0, max_cents: 0, expected_cents: 0 };
  return {
    min_cents: Math.min(...drawn.map((p) => p.price_cents)),
    max_cents: Math.max(...drawn.map((p) => p.price_cents)),
    expected_cents: drawn.reduce((s, p) => s + chances.get(p.product_id)! * p.price_cents, 0),
  };
}

const yuan = (cents: number) => (Math.round(cents) / 100).toFixed(2);

/** "100%必中价值 X-Y 元" of a summary. */
export const valueRangeText = (s: OddsSummary) => `100%必中价值 ${yuan(s.min_cents)}-${yuan(s.max_cents)} 元`;

/** The expected value of one draw against its price: "单抽期望价值 ¥E，为售价的 R%". */
export function expectedText(s: OddsSummary, priceCents: number): string {
  const share = priceCents > 0 ? `，为售价的 ${((s.expected_cents / priceCents) * 100).toFixed(2)}%` : '';
  return `单抽期望价值 ¥${yuan(s.expected_cents)}${share}`;
}
