// The wallet's statements: ledgers as lists, recharge and membership trades, withdrawals,
// membership levels and orders, red packets and the funds figures.
import type { PayOrderRow } from '../../context';
import type { UserRow } from '../../lib/auth';
import type { Data } from '../../lib/data';
import type { LevelRow } from './rules';
import type { FlowRow, RedPacketRow, WithdrawalRow } from './views';

/** The number a statement selects as `n` (a count or a sum). */
const numberOf = async (q: Data, sql: string, args: (string | number)[]) => Number((await q.one<{ n: number }>(sql, args))!.n);

/** The user's row as it is now (the one the login check read may be older within a transaction). */
export const userRow = (q: Data, id: number) => q.one<UserRow>('SELECT * FROM users WHERE id = $1', [id]);

// ---------------------------------------------------------------- ledgers

export type Ledger = 'money_flows' | 'point_flows';
/** Every row, only what was taken (< 0), or only what came in (> 0). */
export type Direction = 'any' | 'out' | 'in';

const SIGNS: Record<Direction, string> = { any: '', out: 'AND amount_cents < 0', in: 'AND amount_cents > 0' };

export const flowsPage = (q: Data, ledger: Ledger, userId: number, dir: Direction, limit: number, offset: number) =>
  q.many<FlowRow>(
    `SELECT id, amount_cents, kind, memo, created_at FROM ${ledger} WHERE user_id = $1 ${SIGNS[dir]} ORDER BY created_at DESC, id DESC LIMIT $2 OFFSET $3`,
    [userId, limit, offset],
  );

export const countFlows = (q: Data, ledger: Ledger, userId: number, dir: Direction) =>
  numberOf(q, `SELECT COUNT(*) AS n FROM ${ledger} WHERE user_id = $1 ${SIGNS[dir]}`, [userId]);

// ---------------------------------------------------------------- trades

/** A pending online trade of a recharge (`ref` empty) or a membership order (`ref` its number). */
export const insertTrade = (q: Data, t: Pick<PayOrderRow, 'trade_no' | 'user_id' | 'provider' | 'kind' | 'ref' | 'amount_cents' | 'subject'>) =>
  q.run('INSERT INTO pay_orders (trade_no, user_id, provider, kind, ref, amount_cents, subject) VALUES ($1, $2, $3, $4, $5, $6, $7)', [
    t.trade_no,
    t.user_id,
    t.provider,
    t.kind,
    t.ref,
    t.amount_cents,
    t.subject,
  ]);

export const pendingVipTrade = (q: Data, userId: number, orderSn: string, provider: string) =>
  q.one<PayOrderRow>("SELECT * FROM pay_orders WHERE user_id = $1 AND kind = 'vip' AND ref = $2 AND provider = $3 AND status = 'pending'", [
    userId,
    orderSn,
    provider,
  ]);

// ---------------------------------------------------------------- withdrawals

export const withdrawalById = (q: Data, id: number) => q.one<WithdrawalRow>('SELECT * FROM withdrawals WHERE id = $1', [id]);

export const withdrawalByRequest = (q: Data, userId: number, requestId: string) =>
  q.one<WithdrawalRow>('SELECT * FROM withdrawals WHERE user_id = $1 AND request_id = $2', [userId, requestId]);

export async function insertWithdrawal(
  q: Data,
  w: Pick<WithdrawalRow, 'user_id' | 'request_id' | 'amount_cents' | 'fee_cents' | 'real_name' | 'bank_name' | 'card_last4'>,
): Promise<number> {
  const row = await q.one<{ id: number }>(
    'INSERT INTO withdrawals (user_id, request_id, method, amount_cents, fee_cents, real_name, bank_name, card_last4) VALUES ($1, $2, 1, $3, $4, $5, $6, $7) RETURNING id',
    [w.user_id, w.request_id, w.amount_cents, w.fee_cents, w.real_name, w.bank_name, w.card_last4],
  );
  return row!.id;
}

export const withdrawalsPage = (q: Data, userId: number, limit: number, offset: number) =>
  q.many<WithdrawalRow>('SELECT * FROM withdrawals WHERE user_id = $1 ORDER BY id DESC LIMIT $2 OFFSET $3', [userId, limit, offset]);

export const countWithdrawals = (q: Data, userId: number) => numberOf(q, 'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = $1', [userId]);

/** Pending → paid out with the transfer's reference; 0 when it is decided already. */
export const markWithdrawalPaid = (q: Data, id: number, reference: string, now: number) =>
  q.run("UPDATE withdrawals SET state = 1, payout_ref = $1, remark = '', reviewed_at = $2 WHERE id = $3 AND state = 0", [reference, now, id]);

/** Pending → refused with its reason; 0 when it is decided already. */
export const markWithdrawalRefused = (q: Data, id: number, reason: string, now: number) =>
  q.run('UPDATE withdrawals SET state = 2, remark = $1, reviewed_at = $2 WHERE id = $3 AND state = 0', [reason, now, id]);

// ---------------------------------------------------------------- membership

export const levelRows = (q: Data) => q.many<LevelRow>('SELECT * FROM vip_levels ORDER BY level');

export const levelRow = (q: Data, level: number) => q.one<LevelRow>('SELECT * FROM vip_levels WHERE level = $1', [level]);

export interface VipOrderRow {
  order_sn: string;
  user_id: number;
  level: number;
  amount_cents: number;
  pay_type: string;
  state: number;
}

export const insertVipOrder = (q: Data, o: Omit<VipOrderRow, 'state'>) =>
  q.run('INSERT INTO vip_orders (order_sn, user_id, level, amount_cents, pay_type) VALUES ($1, $2, $3, $4, $5)', [
    o.order_sn,
    o.user_id,
    o.level,
    o.amount_cents,
    o.pay_type,
  ]);

export const vipOrderOf = (q: Data, orderSn: string, userId: number) =>
  q.one<VipOrderRow>('SELECT * FROM vip_orders WHERE order_sn = $1 AND user_id = $2', [orderSn, userId]);

/** Unpaid → paid; 0 when it is paid already. */
export const markVipOrderPaid = (q: Data, orderSn: string, userId: number, now: number) =>
  q.run('UPDATE vip_orders SET state = 1, paid_at = $1 WHERE order_sn = $2 AND user_id = $3 AND state = 0', [now, orderSn, userId]);

export const setUserLevel = (q: Data, userId: number, level: number, until: number | null) =>
  q.run('UPDATE users SET is_vip = $1, vip_until = $2 WHERE id = $3', [level, until, userId]);

// ---------------------------------------------------------------- red packets

/** A red packet for a user, to claim into the balance (an invitation reward, an event): its id. */
export async function grantRedPacket(
  q: Data,
  userId: number,
  amountCents: number,
  title: string,
  source: string,
  expiresAt: number | null = null,
): Promise<number> {
  const row = await q.one<{ id: number }>(
    'INSERT INTO red_packets (user_id, amount_cents, title, source, expires_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
    [userId, amountCents, title, source, expiresAt],
  );
  return row!.id;
}

export const redPacketsPage = (q: Data, userId: number, limit: number, offset: number) =>
  q.many<RedPacketRow>('SELECT * FROM red_packets WHERE user_id = $1 ORDER BY created_at DESC, id DESC LIMIT $2 OFFSET $3', [userId, limit, offset]);

export const countRedPackets = (q: Data, userId: number) => numberOf(q, 'SELECT COUNT(*) AS n FROM red_packets WHERE user_id = $1', [userId]);

export const redPacketOf = (q: Data, id: number, userId: number) =>
  q.one<RedPacketRow>('SELECT * FROM red_packets WHERE id = $1 AND user_id = $2', [id, userId]);

/** Unclaimed → claimed; 0 when it is claimed already. */
export const markRedPacketClaimed = (q: Data, id: number, userId: number, now: number) =>
  q.run('UPDATE red_packets SET state = 1, claimed_at = $1 WHERE id = $2 AND user_id = $3 AND state = 0', [now, id, userId]);

// ---------------------------------------------------------------- the funds overview

export const withdrawingCents = (q: Data, userId: number) =>
  numberOf(q, 'SELECT COALESCE(SUM(amount_cents), 0) AS n FROM withdrawals WHERE user_id = $1 AND state = 0', [userId]);

export const withdrawnCents = (q: Data, userId: number) =>
  numberOf(q, 'SELECT COALESCE(SUM(amount_cents - fee_cents), 0) AS n FROM withdrawals WHERE user_id = $1 AND state = 1', [userId]);

/** Earnings: money that came in other than recharges, gifts of the store and withdrawals sent back. */
export const incomeSince = (q: Data, userId: number, fromSec: number) =>
  numberOf(
    q,
    "SELECT COALESCE(SUM(amount_cents), 0) AS n FROM money_flows WHERE user_id = $1 AND amount_cents > 0 AND kind NOT IN ('charge', 'gift', 'withdraw_refund') AND created_at >= $2",
    [userId, fromSec],
  );

export const spentCents = (q: Data, userId: number) =>
  numberOf(q, "SELECT COALESCE(SUM(-amount_cents), 0) AS n FROM money_flows WHERE user_id = $1 AND amount_cents < 0 AND kind <> 'withdraw'", [userId]);

/** The red packets still to claim: how many, and their cents. */
export async function openRedPackets(q: Data, userId: number, now: number): Promise<{ n: number; cents: number }> {
  const r = (await q.one<{ n: number; cents: number }>(
    'SELECT COUNT(*) AS n, COALESCE(SUM(amount_cents), 0) AS cents FROM red_packets WHERE user_id = $1 AND state = 0 AND (expires_at IS NULL OR expires_at > $2)',
    [userId, now],
  ))!;
  return { n: Number(r.n), cents: Number(r.cents) };
}
