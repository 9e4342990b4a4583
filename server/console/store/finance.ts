// The finance screens' statements: withdrawals, recharges, one user's ledgers, and the sums the
// daily reconciliation is made of.
import type { WithdrawalRow } from '../../areas/wallet/views';
import type { Data } from '../../lib/data';
import type { UserCols } from '../query';
import { add, addDays, addUser, allOf, arg, newWhere, pageOf, USER_COLS, whereSql, type Where } from './query';

/** Filters shared by the lists: who, and a span of time [from, to) in unix seconds. */
export interface Common {
  user?: string;
  from?: number;
  to?: number;
}
function common(f: Common, timeCol: string): Where {
  const w = newWhere();
  addUser(w, f.user);
  addDays(w, timeCol, f.from, f.to);
  return w;
}

// ---------- withdrawals ----------

export type WithdrawalJoined = WithdrawalRow & UserCols;
const W_SELECT = `w.*, ${USER_COLS}`;
const W_FROM = 'FROM withdrawals w JOIN users u ON u.id = w.user_id';

export type WithdrawalFilter = Common & { state?: number };
function withdrawalWhere(f: WithdrawalFilter): Where {
  const w = common(f, 'w.created_at');
  if (f.state !== undefined) add(w, `w.state = ${arg(w, f.state)}`);
  return w;
}

export const withdrawalsPage = <Out>(q: Data, f: WithdrawalFilter, p: number, l: number, view: (r: WithdrawalJoined) => Out) =>
  pageOf(q, W_SELECT, W_FROM, withdrawalWhere(f), 'w.id DESC', p, l, view);

export const withdrawalsAll = (q: Data, f: WithdrawalFilter, max: number) => allOf<WithdrawalJoined>(q, W_SELECT, W_FROM, withdrawalWhere(f), 'w.id DESC', max);

export const withdrawalJoined = (q: Data, id: number) => q.one<WithdrawalJoined>(`SELECT ${W_SELECT} ${W_FROM} WHERE w.id = $1`, [id]);

// ---------- recharges ----------

export interface RechargeRow extends UserCols {
  trade_no: string;
  provider: string;
  amount_cents: number;
  status: string;
  created_at: number;
  paid_at: number | null;
  credited: number;
}
const R_SELECT = `p.trade_no, p.user_id, p.provider, p.amount_cents, p.status, p.created_at, p.paid_at,
  CASE WHEN EXISTS (SELECT 1 FROM money_flows f WHERE f.user_id = p.user_id AND f.kind = 'charge' AND f.ref = p.trade_no) THEN 1 ELSE 0 END AS credited,
  ${USER_COLS}`;
const R_FROM = 'FROM pay_orders p JOIN users u ON u.id = p.user_id';
const R_ORDER = 'p.created_at DESC, p.trade_no DESC';

export type RechargeFilter = Common & { status?: string };
function rechargeWhere(f: RechargeFilter): Where {
  const w = common(f, 'p.created_at');
  add(w, "p.kind = 'charge'");
  if (f.status) add(w, `p.status = ${arg(w, f.status)}`);
  return w;
}

export const rechargesPage = <Out>(q: Data, f: RechargeFilter, p: number, l: number, view: (r: RechargeRow) => Out) =>
  pageOf(q, R_SELECT, R_FROM, rechargeWhere(f), R_ORDER, p, l, view);

export const rechargesAll = (q: Data, f: RechargeFilter, max: number) => allOf<RechargeRow>(q, R_SELECT, R_FROM, rechargeWhere(f), R_ORDER, max);

// ---------- ledgers ----------

export type Currency = 'money' | 'points';
const ledgerTable = (c: Currency) => (c === 'money' ? 'money_flows' : 'point_flows');

export interface FlowRow {
  id: number;
  amount_cents: number;
  balance_cents: number;
  kind: string;
  memo: string;
  ref: string | null;
  created_at: number;
}

export type LedgerUser = UserCols & { money_cents: number; points_cents: number; created_at: number };

/** Up to two users matching what an operator typed, so that more than one can be told apart from one. */
export function usersMatching(q: Data, text: string): Promise<LedgerUser[]> {
  const w = newWhere();
  addUser(w, text);
  return q.many<LedgerUser>(
    `SELECT u.id AS user_id, ${USER_COLS}, u.money_cents, u.points_cents, u.created_at FROM users u ${whereSql(w)} ORDER BY u.id LIMIT 2`,
    w.args,
  );
}

export interface LedgerFilter {
  currency: Currency;
  kind?: string;
  from?: number;
  to?: number;
}
function ledgerWhere(userId: number, f: LedgerFilter): Where {
  const w = newWhere();
  add(w, `user_id = ${arg(w, userId)}`);
  if (f.kind) add(w, `kind = ${arg(w, f.kind)}`);
  addDays(w, 'created_at', f.from, f.to);
  return w;
}

export const ledgerPage = <Out>(q: Data, userId: number, f: LedgerFilter, p: number, l: number, view: (r: FlowRow) => Out) =>
  pageOf(q, '*', `FROM ${ledgerTable(f.currency)}`, ledgerWhere(userId, f), 'id DESC', p, l, view);

export const ledgerAll = (q: Data, userId: number, f: LedgerFilter, max: number) =>
  allOf<FlowRow>(q, '*', `FROM ${ledgerTable(f.currency)}`, ledgerWhere(userId, f), 'id DESC', max);

/** What one user's ledger adds up to. */
export const ledgerSum = async (q: Data, userId: number, c: Currency) =>
  Number((await q.one<{ n: number }>(`SELECT COALESCE(SUM(amount_cents), 0) AS n FROM ${ledgerTable(c)} WHERE user_id = $1`, [userId]))?.n ?? 0);

// ---------- reconciliation ----------

export interface KindSum {
  kind: string;
  count: number;
  cents: number;
}

const sum = async (q: Data, sql: string, params: number[] = []) => Number((await q.one<{ n: number }>(sql, params))?.n ?? 0);
const kindSums = async (q: Data, sql: string, params: number[]): Promise<KindSum[]> =>
  (await q.many<KindSum>(sql, params)).map((r) => ({ kind: r.kind, count: Number(r.count), cents: Number(r.cents) }));

/** A ledger up to a time (the balance then), and its movements by kind over [start, end). */
export async function ledgerSide(q: Data, c: Currency, start: number, end: number) {
  const table = ledgerTable(c);
  const upTo = (t: number) => sum(q, `SELECT COALESCE(SUM(amount_cents), 0) AS n FROM ${table} WHERE created_at < $1`, [t]);
  return {
    opening: await upTo(start),
    closing: await upTo(end),
    movements: await kindSums(
      q,
      `SELECT kind, count(*) AS count, SUM(amount_cents) AS cents FROM ${table} WHERE created_at >= $1 AND created_at < $2 GROUP BY kind ORDER BY kind`,
      [start, end],
    ),
  };
}

/** Online payments that arrived in [$1, $2). */
const PAID_IN = "FROM pay_orders p WHERE p.status IN ('paid', 'refunded') AND p.paid_at >= $1 AND p.paid_at < $2";

// A paid trade is settled when the order of its kind holds it, or credited when it went to the
// payer's balance instead; anything else is a payment the books cannot account for.
const ACCOUNTED = `(
  EXISTS (SELECT 1 FROM money_flows f WHERE f.ref = p.trade_no AND f.user_id = p.user_id AND f.kind IN ('charge', 'draw_refund'))
  OR (p.kind = 'box' AND EXISTS (SELECT 1 FROM draw_orders o WHERE o.trade_no = p.trade_no AND o.status = 'paid'))
  OR (p.kind = 'goods' AND EXISTS (SELECT 1 FROM goods_orders g WHERE g.trade_no = p.trade_no AND g.status <> 0))
  OR (p.kind = 'vip' AND EXISTS (SELECT 1 FROM vip_orders v WHERE v.order_sn = p.ref AND v.user_id = p.user_id AND v.state = 1))
)`;

/** The online payments that arrived in [start, end): by kind, what went to balances instead, what was refunded, what is unaccounted for. */
export async function onlineIn(q: Data, start: number, end: number) {
  const span = [start, end];
  return {
    kinds: await kindSums(q, `SELECT p.kind, count(*) AS count, SUM(p.amount_cents) AS cents ${PAID_IN} GROUP BY p.kind ORDER BY p.kind`, span),
    credited: await sum(
      q,
      `SELECT COALESCE(SUM(f.amount_cents), 0) AS n FROM money_flows f
        WHERE f.kind = 'draw_refund' AND f.ref IN (SELECT p.trade_no ${PAID_IN})`,
      span,
    ),
    refunded: await sum(q, `SELECT COALESCE(SUM(p.refunded_cents), 0) AS n ${PAID_IN}`, span),
    unmatched: await sum(q, `SELECT count(*) AS n ${PAID_IN} AND NOT ${ACCOUNTED}`, span),
  };
}

/** The balances held now, and what the ledgers add up to. */
export async function bookTotals(q: Data) {
  return {
    balances: await sum(q, 'SELECT COALESCE(SUM(money_cents), 0) AS n FROM users'),
    money_ledger: await sum(q, 'SELECT COALESCE(SUM(amount_cents), 0) AS n FROM money_flows'),
    points: await sum(q, 'SELECT COALESCE(SUM(points_cents), 0) AS n FROM users'),
    points_ledger: await sum(q, 'SELECT COALESCE(SUM(amount_cents), 0) AS n FROM point_flows'),
  };
}
