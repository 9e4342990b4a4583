// Reply records of the wallet and membership, typed by the client's wire shapes.
import type { MoneyFlowWire, PointFlowWire, RedPacketWire, VipLevelWire, WithdrawalWire } from '../../../src/api/wire/wallet';
import { chinaTime } from '../../lib/clock';
import { centsToText } from '../../lib/money';
import { maskedCard, type LevelRow } from './rules';

/**
 * A row of either ledger, money or points; amount_cents is signed, negative for what was taken.
 */
export interface FlowRow {
  id: number;
  amount_cents: number;
  kind: string;
  memo: string;
  created_at: number;
}

/**
 * centsToText brings the minus itself (-250 gives '-2.50'), so a plus is added just above zero and
 * a zero stays unsigned.
 */
export function moneyFlowView(r: FlowRow): MoneyFlowWire {
  return { id: r.id, remark: r.memo, user_money: (r.amount_cents > 0 ? '+' : '') + centsToText(r.amount_cents), create_time: chinaTime(r.created_at) };
}

/**
 * The sign moves into direction and the amount goes out absolute: -1000 becomes 2 with '10.00'.
 * Zero counts as 1.
 */
export function pointFlowView(r: FlowRow): PointFlowWire {
  return {
    id: r.id,
    remark: r.memo,
    direction: r.amount_cents >= 0 ? 1 : 2,
    amount: centsToText(Math.abs(r.amount_cents)),
    create_time: chinaTime(r.created_at),
  };
}

export interface WithdrawalRow {
  id: number;
  user_id: number;
  request_id: string | null;
  method: number;
  amount_cents: number;
  /**
   * Contained in amount_cents, not added to it: the user receives amount_cents - fee_cents.
   */
  fee_cents: number;
  real_name: string;
  bank_name: string;
  card_last4: string;
  /**
   * 0 pending, 1 paid out, 2 refused; both deciding updates require 0.
   */
  state: number;
  remark: string;
  payout_ref: string;
  created_at: number;
  reviewed_at: number | null;
}

export function withdrawalView(r: WithdrawalRow): WithdrawalWire {
  return {
    id: r.id,
    create_time: chinaTime(r.created_at),
    amount: centsToText(r.amount_cents),
    type_name: '银行卡',
    fee: centsToText(r.fee_cents),
    account: `${r.bank_name} ${maskedCard(r.card_last4)}`,
    state: r.state,
    remark: r.remark,
  };
}

/**
 * Levels up to the effective one read 1: with effective 3, level 3 is marked and level 4 is not.
 */
export function levelView(r: LevelRow, effective: number): VipLevelWire {
  return {
    level: r.level,
    name: r.name,
    state: r.level <= effective ? 1 : 0,
    up_amount: centsToText(r.up_amount_cents),
    day: r.day,
    day_str: r.day_str,
    rate: r.rate,
  };
}

export interface RedPacketRow {
  id: number;
  user_id: number;
  amount_cents: number;
  title: string;
  source: string;
  state: number;
  expires_at: number | null;
  created_at: number;
  claimed_at: number | null;
}

export function redPacketView(r: RedPacketRow, now: number): RedPacketWire {
  // Expiry is worked out on reading while the row keeps state 0. A packet has run out at
  // expires_at itself, matching openRedPackets, which counts strictly later ones; a claimed packet
  // stays 1 after its expiry.
  const runOut = r.state === 0 && r.expires_at !== null && r.expires_at <= now;
  return {
    id: r.id,
    title: r.title,
    source: r.source,
    amount: centsToText(r.amount_cents),
    state: runOut ? 2 : r.state,
    create_time: chinaTime(r.created_at),
    expire_time: r.expires_at === null ? '' : chinaTime(r.expires_at),
  };
}
