// Real against published odds: the chi-square test of a box's draws, tag by tag, against the
// rates each draw was decided under. Each odds version's draws are their own multinomial
// sample: expected count of a tag = the version's draws × its share of the rates in force
// (tags without products drawn out), cells expected below MIN_EXPECTED pooled within the
// version, and the statistic and its degrees of freedom summed over the versions.

/** A cell whose expected count is below this is pooled with the other small cells. */
export const MIN_EXPECTED = 5;
/** Fewer draws than this over the period: no test, "样本不足". */
export const MIN_DRAWS = 100;
/** A p-value below this flags the box. */
export const FLAG_P = 0.001;

// ---------- the chi-square survival function ----------

const LANCZOS = [
  0.99999999999980993, 676.5203681218851, -1259.1392167224028, 771.32342877765313, -176.61502916214059, 12.507343278686905, -0.13857109526572012,
  9.9843695780195716e-6, 1.5056327351493116e-7,
];

/** ln Γ(x) for x > 0 (Lanczos, g = 7). */
export function lnGamma(x: number): number {
  if (x < 0.5) return Math.log(Math.PI / Math.sin(Math.PI * x)) - lnGamma(1 - x);
  const z = x - 1;
  let a = LANCZOS[0];
  const t = z + 7.5;
  for (let i = 1; i < 9; i++) a += LANCZOS[i] / (z + i);
  return 0.5 * Math.log(2 * Math.PI) + (z + 0.5) * Math.log(t) - t + Math.log(a);
}

const EPS = 1e-15;
const ITER = 1000;

/** The regularised upper incomplete gamma Q(a, x) = Γ(a, x) / Γ(a). */
export function gammaQ(a: number, x: number): number {
  if (x <= 0) return 1;
  const front = Math.exp(-x + a * Math.log(x) - lnGamma(a));
  if (x < a + 1) {
    // the series of P(a, x), then Q = 1 − P
    let term = 1 / a;
    let sum = term;
    for (let n = 1; n < ITER; n++) {
      term *= x / (a + n);
      sum += term;
      if (Math.abs(term) < Math.abs(sum) * EPS) break;
    }
    return Math.max(0, 1 - sum * front);
  }
  // the continued fraction of Q (modified Lentz)
  const tiny = 1e-300;
  let b = x + 1 - a;
  let c = 1 / tiny;
  let d = 1 / b;
  let h = d;
  for (let i = 1; i < ITER; i++) {
    const an = -i * (i - a);
    b += 2;
    d = an * d + b;
    if (Math.abs(d) < tiny) d = tiny;
    c = b + an / c;
    if (Math.abs(c) < tiny) c = tiny;
    d = 1 / d;
    const del = d * c;
    h *= del;
    if (Math.abs(del - 1) < EPS) break;
  }
  return Math.min(1, front * h);
}

/** P(X ≥ x) for X chi-square distributed with `df` degrees of freedom. */
export function chiSquareSf(x: number, df: number): number {
  if (df <= 0) throw new Error('degrees of freedom must be positive');
  return gammaQ(df / 2, x / 2);
}

// ---------- the test ----------

/** One odds version's draws: the published rates, the tags that had products, and what came out. */
export interface VersionSample {
  /** the odds version id (null: draws from before versions) */
  version: number | null;
  /** tag id → rate in basis points as published */
  rates: Map<number, number>;
  /** tags that had a product with weight above 0 */
  drawable: Set<number>;
  /** tag id → draws that gave it */
  observed: Map<number, number>;
}

export interface Cell {
  version: number | null;
  /** the tags of the cell: more than one when pooled */
  tags: number[];
  observed: number;
  expected: number;
}

export interface TagLine {
  tag_id: number;
  observed: number;
  expected: number;
}

export interface FairTest {
  draws: number;
  /** per tag, summed over the versions */
  tags: TagLine[];
  /** the cells the statistic was taken over, small ones pooled */
  cells: Cell[];
  /** null when there were too few draws or no degree of freedom */
  chi2: number | null;
  df: number;
  p: number | null;
  insufficient: boolean;
  flagged: boolean;
}

/** The cells of one version: expected = draws × the tag's share of the drawable rates. */
export function versionCells(v: VersionSample): Cell[] {
  const n = [...v.observed.values()].reduce((a, b) => a + b, 0);
  const live = [...v.rates.entries()].filter(([tag, bp]) => bp > 0 && v.drawable.has(tag)).sort((a, b) => a[0] - b[0]);
  const sum = live.reduce((a, [, bp]) => a + bp, 0);
  const cells: Cell[] = live.map(([tag, bp]) => ({ version: v.version, tags: [tag], observed: v.observed.get(tag) ?? 0, expected: sum ? (n * bp) / sum : 0 }));
  // a draw in a tag without a published rate is a cell expected at 0: it can only come from a fault
  for (const [tag, o] of v.observed)
    if (o > 0 && !cells.some((c) => c.tags[0] === tag)) cells.push({ version: v.version, tags: [tag], observed: o, expected: 0 });
  return cells;
}

/**
 * Pools the cells expected below MIN_EXPECTED into one; if the pool is still below it, it joins
 * the smallest of the others. What is left always has every cell at MIN_EXPECTED or more, or is
 * a single cell.
 */
export function poolCells(cells: readonly Cell[]): Cell[] {
  const big = cells.filter((c) => c.expected >= MIN_EXPECTED).map((c) => ({ ...c, tags: [...c.tags] }));
  const small = cells.filter((c) => c.expected < MIN_EXPECTED);
  if (!small.length) return big;
  let pool: Cell = {
    version: small[0].version,
    tags: small.flatMap((c) => c.tags),
    observed: small.reduce((a, c) => a + c.observed, 0),
    expected: small.reduce((a, c) => a + c.expected, 0),
  };
  if (pool.expected < MIN_EXPECTED && big.length) {
    big.sort((a, b) => a.expected - b.expected);
    const smallest = big.shift()!;
    pool = {
      version: pool.version,
      tags: [...smallest.tags, ...pool.tags].sort((a, b) => a - b),
      observed: smallest.observed + pool.observed,
      expected: smallest.expected + pool.expected,
    };
  }
  return [...big, pool].sort((a, b) => a.tags[0] - b.tags[0]);
}

export function fairTest(samples: readonly VersionSample[], minDraws = MIN_DRAWS): FairTest {
  const tags = new Map<number, TagLine>();
  const cells: Cell[] = [];
  let draws = 0;
  let chi2 = 0;
  let df = 0;
  for (const v of samples) {
    const raw = versionCells(v);
    for (const c of raw) {
      const t = tags.get(c.tags[0]) ?? { tag_id: c.tags[0], observed: 0, expected: 0 };
      t.observed += c.observed;
      t.expected += c.expected;
      tags.set(t.tag_id, t);
      draws += c.observed;
    }
    const pooled = poolCells(raw);
    if (pooled.length < 2) continue;
    df += pooled.length - 1;
    for (const c of pooled) chi2 += c.expected > 0 ? (c.observed - c.expected) ** 2 / c.expected : c.observed > 0 ? Infinity : 0;
    cells.push(...pooled);
  }
  const lines = [...tags.values()].sort((a, b) => a.tag_id - b.tag_id);
  if (draws < minDraws || df === 0) return { draws, tags: lines, cells, chi2: null, df, p: null, insufficient: true, flagged: false };
  const p = Number.isFinite(chi2) ? chiSquareSf(chi2, df) : 0;
  return { draws, tags: lines, cells, chi2, df, p, insufficient: false, flagged: p < FLAG_P };
}
