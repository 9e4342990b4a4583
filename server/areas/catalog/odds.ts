// Odds versions: the pool and rates a version holds, as stored and as a draw uses them. Which
// version of a box is in force, and bringing a published one into force at its time (the box's
// live rates and products become its copy), is in service.ts. A draw order names its version;
// settlement reads it back from there.
import { productChances, type OddsRate } from '../../../src/api/wire/odds';

export interface VersionRow {
  id: number;
  box_id: number;
  no: number;
  rates_json: string;
  pool_json: string;
  effective_at: number;
  state: 'scheduled' | 'active' | 'superseded' | 'withdrawn';
  note: string;
  created_by: string;
  created_at: number;
}

export interface PoolEntry {
  product_id: number;
  tag_id: number;
  weight: number;
}

export interface Odds {
  rates: OddsRate[];
  pool: PoolEntry[];
}

export const ratesJson = (rates: readonly OddsRate[]) => JSON.stringify([...rates].sort((a, b) => a.tag_id - b.tag_id).map((r) => [r.tag_id, r.rate_bp]));
export const poolJson = (pool: readonly PoolEntry[]) => JSON.stringify(pool.map((p) => [p.product_id, p.tag_id, p.weight]));

export function parseOdds(ratesText: string, poolText: string): Odds {
  const rates = (JSON.parse(ratesText) as [number, number][]).map(([tag_id, rate_bp]) => ({ tag_id, rate_bp }));
  const pool = (JSON.parse(poolText) as [number, number, number][]).map(([product_id, tag_id, weight]) => ({ product_id, tag_id, weight }));
  return { rates, pool };
}

/**
 * The rates and the products a draw of a version can give (weight above 0, in a tag whose rate
 * applies): what the phone lists, what its value range is taken over, and the pool a draw and its
 * fair-play row use.
 */
export function drawOddsOf(v: VersionRow): Odds {
  const o = parseOdds(v.rates_json, v.pool_json);
  const chances = productChances(o.rates, o.pool);
  return { rates: o.rates, pool: o.pool.filter((p) => chances.has(p.product_id)) };
}

/** A product keeps its prize mark across versions; a new one is marked when it is of the two rarest tags. */
export const prizeMarkOf = (p: PoolEntry, kept: ReadonlyMap<number, number>): number => kept.get(p.product_id) ?? (p.tag_id <= 2 ? 1 : 0);

// the synchronous forms, for the callers not on the data interface yet
