// Reply records of fair play.
import { chinaTime } from '../../lib/clock';
import { centsToText } from '../../lib/money';
import type { FairDrawWire, FairStateWire } from '../../../src/api/wire/fair';
import type { SeedRow } from './store';

/**
 * Leaves server_seed out of the reply: the row holds it even while the seed is open, and giving it
 * out then would let the user work out coming draws, so just its hash goes along.
 */
export function stateView(s: SeedRow): FairStateWire {
  return { server_hash: s.server_hash, client_seed: s.client_seed, nonce: s.nonce };
}

export interface LogRow {
  id: number;
  order_sn: string;
  kind: string;
  box_id: number;
  box_name: string;
  product_id: number;
  product_name: string;
  tag_id: number;
  tag_name: string;
  server_hash: string;
  client_seed: string;
  nonce: number;
  /**
   * JSON text as stored with the draw; drawView parses it, so malformed text makes the whole view
   * throw.
   */
  rates_json: string;
  pool_json: string;
  bonus_cents: number;
  money_cents: number;
  online_cents: number;
  created_at: number;
  /** the seed, joined only when it was revealed */
  revealed_seed: string | null;
}

/**
 * A draw whose seed is still open has a null revealed_seed, which goes out as an empty string.
 * Amounts are held in cents and leave as text.
 */
export function drawView(r: LogRow): FairDrawWire {
  return {
    id: r.id,
    order_sn: r.order_sn,
    kind: r.kind,
    box_id: r.box_id,
    box_name: r.box_name,
    product_id: r.product_id,
    product_name: r.product_name,
    tag_id: r.tag_id,
    tag_name: r.tag_name,
    server_hash: r.server_hash,
    server_seed: r.revealed_seed ?? '',
    client_seed: r.client_seed,
    nonce: r.nonce,
    rates: JSON.parse(r.rates_json) as [number, number][],
    pool: JSON.parse(r.pool_json) as [number, number, number][],
    bonus: centsToText(r.bonus_cents),
    money: centsToText(r.money_cents),
    online: centsToText(r.online_cents),
    time: chinaTime(r.created_at),
  };
}
