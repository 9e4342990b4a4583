// Wire shapes and endpoints of fair play (seeds, the draw log, odds, limits, guardian consent).
// Imports nothing but wire modules.
import { endpoint, type NoBody } from './endpoint';

/** The reply of `/fair/state`: the commitment of the current seed, never the seed itself. */
export interface FairStateWire {
  server_hash: string;
  client_seed: string;
  /** the nonce of the next draw */
  nonce: number;
}

/** The reply of `/fair/rotate`. */
export interface FairRotateWire {
  revealed_seed: string;
  revealed_hash: string;
  next: FairStateWire;
}

/** One settled draw of the user, as kept in the draw log. */
export interface FairDrawWire {
  id: number;
  order_sn: string;
  /** 'draw' or 'redraw' (a regret card) */
  kind: string;
  box_id: number;
  box_name: string;
  product_id: number;
  product_name: string;
  tag_id: number;
  tag_name: string;
  server_hash: string;
  /** '' while the seed is current */
  server_seed: string;
  client_seed: string;
  nonce: number;
  /** [tag_id, rate in basis points] in force */
  rates: [number, number][];
  /** [product_id, tag_id, weight] of the box's products in force, in the box's order */
  pool: [number, number, number][];
  /** the paid parts: coupon, balance, online, "0.00" text */
  bonus: string;
  money: string;
  online: string;
  /** "2025-03-01 18:30:05", China time */
  time: string;
}

export interface FairDrawPageWire {
  list: FairDrawWire[];
  total: number;
}

/** The reply of `/fair/odds`: per rarity tag of a box, the published rate and the draws so far. */
export interface FairOddsWire {
  total: number;
  tags: { tag_id: number; tag_name: string; rate_bp: number; drawn: number }[];
}

/** The reply of `/fair/limits`. Cents; null: no limit. */
export interface FairLimitsWire {
  daily_cents: number | null;
  monthly_cents: number | null;
  /** a raise asked for, in force from `pending_at` (unix seconds); 0: none */
  pending_at: number;
  pending_daily_cents: number | null;
  pending_monthly_cents: number | null;
  spent_day_cents: number;
  spent_month_cents: number;
  /** 'unknown' (not verified), 'adult', 'minor' (8–17), 'child' (under 8) */
  age_kind: string;
  consented: number;
  guardian_mobile: string;
}

export const Fair = {
  state: endpoint<NoBody, FairStateWire>('/fair/state'),
  clientSeed: endpoint<{ client_seed: string }, FairStateWire>('/fair/clientSeed'),
  rotate: endpoint<NoBody, FairRotateWire>('/fair/rotate'),
  draws: endpoint<{ page?: number; limit?: number; order_sn?: string }, FairDrawPageWire>('/fair/draws'),
  odds: endpoint<{ box_id: number }, FairOddsWire>('/fair/odds'),
  limits: endpoint<NoBody, FairLimitsWire>('/fair/limits'),
  /** null: no limit */
  setLimits: endpoint<{ daily_cents: number | null; monthly_cents: number | null }, FairLimitsWire>('/fair/setLimits'),
  guardianSms: endpoint<{ mobile: string }, null>('/fair/guardianSms'),
  guardianConsent: endpoint<{ mobile: string; code: string }, FairLimitsWire>('/fair/guardianConsent'),
};
