// 财务: the withdrawal queue and its decisions, recharges, any user's ledgers, the daily
// reconciliation of the books and of online payments, and their CSV exports. Decisions go
// through the wallet's own rule, so a withdrawal is paid out or credited back exactly once.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { DB } from '../db';
import { decideWithdrawal, type WithdrawalDecision } from '../areas/wallet/rules';
import type { WithdrawalRow } from '../areas/wallet/views';
import { chinaDay, chinaDayStartOf, chinaTime } from '../lib/clock';
import { csvFile } from '../lib/csv';
import { ApiFail, Codes, ok } from '../lib/envelope';
import { ledgerMismatches } from '../lib/ledger';
import { centsToText } from '../lib/money';
import { body, int, limit, oneOf, page, str, type BodyOf } from '../lib/schema';
import type {
  ConsoleFlowWire,
  ConsoleLedgerWire,
  ConsoleRechargeWire,
  ConsoleWithdrawalWire,
  ReconciliationWire,
  ReconKindWire,
} from '../../src/api/wire/console';
import { audit } from './audit';
import { add, addDays, addUser, newWhere, pageOf, USER_COLS, userRef, whereSql, type UserCols, type Where } from './query';
import { actorOf, type GuardHook } from './routes';

const DAY = 86400;
const EXPORT_MAX = 100_000;

// --- shared pieces ----------------------------------------------------------------------

/** Filters shared by the lists: who, and a span of time [from, to) in unix seconds. */
const commonFilter = { user: str({ maxLength: 40 }), from: int({ minimum: 0 }), to: int({ minimum: 0 }) };
interface Common {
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

function allOf<R>(db: DB, select: string, from: string, w: Where, order: string): R[] {
  return db.prepare(`SELECT ${select} ${from} ${whereSql(w)} ORDER BY ${order} LIMIT ?`).all(...w.args, EXPORT_MAX) as R[];
}

function sendCsv(reply: FastifyReply, name: string, header: readonly string[], rows: (string | number | null)[][]): string {
  reply.header('content-type', 'text/csv; charset=utf-8').header('content-disposition', `attachment; filename="${name}.csv"`);
  return csvFile(header, rows);
}

const at = (s: number | null) => (s === null ? '' : chinaTime(s));

// --- withdrawals --------------------------------------------------------------------------

type WithdrawalJoined = WithdrawalRow & UserCols;
const W_SELECT = `w.*, ${USER_COLS}`;
const W_FROM = 'FROM withdrawals w JOIN users u ON u.id = w.user_id';
const W_STATE_NAMES = ['待审核', '提现成功', '已拒绝'];

const withdrawalView = (r: WithdrawalJoined): ConsoleWithdrawalWire => ({
  ...userRef(r),
  id: r.id,
  amount: centsToText(r.amount_cents),
  fee: centsToText(r.fee_cents),
  net: centsToText(r.amount_cents - r.fee_cents),
  real_name: r.real_name,
  bank_name: r.bank_name,
  card_last4: r.card_last4,
  state: r.state as 0 | 1 | 2,
  remark: r.remark,
  payout_ref: r.payout_ref,
  created_at: r.created_at,
  reviewed_at: r.reviewed_at,
});

const withdrawalFilter = { ...commonFilter, state: int({ enum: [0, 1, 2] }) };
function withdrawalWhere(f: Common & { state?: number }): Where {
  const w = common(f, 'w.created_at');
  if (f.state !== undefined) add(w, 'w.state = ?', f.state);
  return w;
}

/** What the audit row keeps of a withdrawal. */
const withdrawalAudit = (r: WithdrawalRow) => ({ state: r.state, amount: centsToText(r.amount_cents), remark: r.remark, payout_ref: r.payout_ref });

// --- recharges ----------------------------------------------------------------------------

interface RechargeRow extends UserCols {
  trade_no: string;
  provider: string;
  amount_cents: number;
  status: string;
  created_at: number;
  paid_at: number | null;
  credited: number;
}
const R_SELECT = `p.trade_no, p.user_id, p.provider, p.amount_cents, p.status, p.created_at, p.paid_at,
  EXISTS (SELECT 1 FROM money_flows f WHERE f.user_id = p.user_id AND f.kind = 'charge' AND f.ref = p.trade_no) AS credited, ${USER_COLS}`;
const R_FROM = 'FROM pay_orders p JOIN users u ON u.id = p.user_id';
const R_STATUS_NAMES: Record<string, string> = { pending: '待支付', paid: '已支付', cancelled: '已取消', refunded: '已退款' };

const rechargeView = (r: RechargeRow): ConsoleRechargeWire => ({
  ...userRef(r),
  trade_no: r.trade_no,
  provider: r.provider,
  amount: centsToText(r.amount_cents),
  status: r.status,
  credited: r.credited === 1,
  created_at: r.created_at,
  paid_at: r.paid_at,
});

const rechargeFilter = { ...commonFilter, status: oneOf('pending', 'paid', 'cancelled', 'refunded') };
function rechargeWhere(f: Common & { status?: string }): Where {
  const w = common(f, 'p.created_at');
  add(w, "p.kind = 'charge'");
  if (f.status) add(w, 'p.status = ?', f.status);
  return w;
}

// --- ledgers ------------------------------------------------------------------------------

interface FlowRow {
  id: number;
  amount_cents: number;
  balance_cents: number;
  kind: string;
  memo: string;
  ref: string | null;
  created_at: number;
}
const flowView = (r: FlowRow): ConsoleFlowWire => ({
  id: r.id,
  amount: centsToText(r.amount_cents),
  balance: centsToText(r.balance_cents),
  kind: r.kind,
  memo: r.memo,
  ref: r.ref ?? '',
  created_at: r.created_at,
});
const ledgerTable = (c: 'money' | 'points') => (c === 'money' ? 'money_flows' : 'point_flows');

const ledgerFilter = {
  user: str({ minLength: 1, maxLength: 40 }),
  currency: oneOf('money', 'points'),
  kind: str({ maxLength: 32 }),
  from: int({ minimum: 0 }),
  to: int({ minimum: 0 }),
};
interface LedgerFilter {
  user: string;
  currency: 'money' | 'points';
  kind?: string;
  from?: number;
  to?: number;
}

type LedgerUser = UserCols & { money_cents: number; points_cents: number; created_at: number };
/** The one user an operator typed; what several users match (a shared part of a nickname) is refused. */
function findUser(db: DB, q: string): LedgerUser {
  const w = newWhere();
  addUser(w, q);
  const found = db
    .prepare(`SELECT u.id AS user_id, ${USER_COLS}, u.money_cents, u.points_cents, u.created_at FROM users u ${whereSql(w)} ORDER BY u.id LIMIT 2`)
    .all(...w.args) as LedgerUser[];
  if (found.length > 1) throw new ApiFail('有多个用户符合，请输入用户ID、编号或手机号', Codes.badRequest);
  if (!found[0]) throw new ApiFail('用户不存在', Codes.notFound);
  return found[0];
}
function ledgerWhere(userId: number, f: LedgerFilter): Where {
  const w = newWhere();
  add(w, 'user_id = ?', userId);
  if (f.kind) add(w, 'kind = ?', f.kind);
  addDays(w, 'created_at', f.from, f.to);
  return w;
}

// --- reconciliation -----------------------------------------------------------------------

const kindsOf = (rows: { kind: string; count: number; cents: number }[]): ReconKindWire[] =>
  rows.map((r) => ({ kind: r.kind, count: r.count, amount: centsToText(r.cents) }));

/** Online payments that arrived in [start, end). */
const PAID_IN = "FROM pay_orders p WHERE p.status IN ('paid', 'refunded') AND p.paid_at >= ? AND p.paid_at < ?";

// A paid trade is settled when the order of its kind holds it, or credited when it went to the
// payer's balance instead; anything else is a payment the books cannot account for.
const ACCOUNTED = `(
  EXISTS (SELECT 1 FROM money_flows f WHERE f.ref = p.trade_no AND f.user_id = p.user_id AND f.kind IN ('charge', 'draw_refund'))
  OR (p.kind = 'box' AND EXISTS (SELECT 1 FROM draw_orders o WHERE o.trade_no = p.trade_no AND o.status = 'paid'))
  OR (p.kind = 'goods' AND EXISTS (SELECT 1 FROM goods_orders g WHERE g.trade_no = p.trade_no AND g.status <> 0))
  OR (p.kind = 'vip' AND EXISTS (SELECT 1 FROM vip_orders v WHERE v.order_sn = p.ref AND v.user_id = p.user_id AND v.state = 1))
)`;

/** The books of one China day: balances by the ledgers, the day's movements, its online payments. */
export function reconcile(db: DB, day: string): ReconciliationWire {
  const start = chinaDayStartOf(day);
  if (start === null) throw new ApiFail('日期无效', Codes.badRequest);
  const end = start + DAY;
  const side = (table: string) => {
    const upTo = db.prepare(`SELECT COALESCE(SUM(amount_cents), 0) FROM ${table} WHERE created_at < ?`).pluck();
    const movements = db
      .prepare(`SELECT kind, count(*) AS count, SUM(amount_cents) AS cents FROM ${table} WHERE created_at >= ? AND created_at < ? GROUP BY kind ORDER BY kind`)
      .all(start, end) as { kind: string; count: number; cents: number }[];
    return { opening: centsToText(upTo.get(start) as number), closing: centsToText(upTo.get(end) as number), movements: kindsOf(movements) };
  };
  const kinds = db.prepare(`SELECT p.kind, count(*) AS count, SUM(p.amount_cents) AS cents ${PAID_IN} GROUP BY p.kind ORDER BY p.kind`).all(start, end) as {
    kind: string;
    count: number;
    cents: number;
  }[];
  const paid = kinds.reduce((n, k) => n + k.cents, 0);
  const credited = db
    .prepare(
      `SELECT COALESCE(SUM(f.amount_cents), 0) FROM money_flows f
        WHERE f.kind = 'draw_refund' AND f.ref IN (SELECT p.trade_no ${PAID_IN})`,
    )
    .pluck()
    .get(start, end) as number;
  const refunded = db.prepare(`SELECT COALESCE(SUM(p.refunded_cents), 0) ${PAID_IN}`).pluck().get(start, end) as number;
  const unmatched = db.prepare(`SELECT count(*) ${PAID_IN} AND NOT ${ACCOUNTED}`).pluck().get(start, end) as number;
  const sum = (sql: string) => db.prepare(sql).pluck().get() as number;
  return {
    day,
    money: side('money_flows'),
    points: side('point_flows'),
    online: {
      kinds: kindsOf(kinds),
      paid: centsToText(paid),
      settled: centsToText(paid - credited),
      credited: centsToText(credited),
      refunded: centsToText(refunded),
      unmatched,
    },
    books: {
      balances: centsToText(sum('SELECT COALESCE(SUM(money_cents), 0) FROM users')),
      money_ledger: centsToText(sum('SELECT COALESCE(SUM(amount_cents), 0) FROM money_flows')),
      points: centsToText(sum('SELECT COALESCE(SUM(points_cents), 0) FROM users')),
      points_ledger: centsToText(sum('SELECT COALESCE(SUM(amount_cents), 0) FROM point_flows')),
      mismatched_users: ledgerMismatches(db).length,
    },
  };
}

const daySchema = str({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const MAX_EXPORT_DAYS = 366;

/** The China days from `from` to `to`, both included. */
function daysBetween(from: string, to: string): string[] {
  const a = chinaDayStartOf(from);
  const b = chinaDayStartOf(to);
  if (a === null || b === null || b < a) throw new ApiFail('日期范围无效', Codes.badRequest);
  if ((b - a) / DAY >= MAX_EXPORT_DAYS) throw new ApiFail(`一次最多导出${MAX_EXPORT_DAYS}天`, Codes.badRequest);
  const out: string[] = [];
  for (let s = a; s <= b; s += DAY) out.push(chinaDay(s * 1000));
  return out;
}

// --- endpoints ----------------------------------------------------------------------------

// a function declaration, so the module list of ./routes can name it whichever file loads first
export default function finance(api: FastifyInstance, ctx: AppContext, guard: GuardHook): void {
  const { db } = ctx;
  const pre = { preHandler: guard({ permission: 'finance' }) };

  const wListSchema = body({ ...withdrawalFilter, page: page(), limit: limit() });
  api.post<{ Body: BodyOf<typeof wListSchema> }>('/finance/withdrawals/list', { ...pre, schema: wListSchema }, async (req) => {
    const { page: p = 1, limit: l = 20, ...f } = req.body;
    return ok(pageOf(db, W_SELECT, W_FROM, withdrawalWhere(f), 'w.id DESC', p, Math.min(l, 200), withdrawalView));
  });

  const wExportSchema = body(withdrawalFilter);
  api.post<{ Body: BodyOf<typeof wExportSchema> }>('/finance/withdrawals/export', { ...pre, schema: wExportSchema }, async (req, reply) => {
    const rows = allOf<WithdrawalJoined>(db, W_SELECT, W_FROM, withdrawalWhere(req.body), 'w.id DESC');
    return sendCsv(
      reply,
      'withdrawals',
      [
        '编号',
        '申请时间',
        '用户ID',
        '用户编号',
        '昵称',
        '提现金额',
        '手续费',
        '到账金额',
        '姓名',
        '开户行',
        '卡号尾号',
        '状态',
        '拒绝原因',
        '打款凭证号',
        '审核时间',
      ],
      rows.map((r) => {
        const v = withdrawalView(r);
        return [
          r.id,
          at(r.created_at),
          r.user_id,
          r.user_code,
          r.user_nick,
          v.amount,
          v.fee,
          v.net,
          r.real_name,
          r.bank_name,
          r.card_last4,
          W_STATE_NAMES[r.state] ?? '',
          r.remark,
          r.payout_ref,
          at(r.reviewed_at),
        ];
      }),
    );
  });

  /** One decision: the wallet's rule and its audit row in one transaction. */
  const decide = (req: FastifyRequest, id: number, d: WithdrawalDecision) =>
    db.transaction(() => {
      const { before, after } = decideWithdrawal(db, id, d);
      audit(db, actorOf(req), d.approve ? 'withdrawal.approve' : 'withdrawal.refuse', `withdrawal:${id}`, withdrawalAudit(before), withdrawalAudit(after));
      return after;
    })();
  const joined = (id: number) => withdrawalView(db.prepare(`SELECT ${W_SELECT} ${W_FROM} WHERE w.id = ?`).get(id) as WithdrawalJoined);

  const approveSchema = body({ id: int({ minimum: 1 }), reference: str({ minLength: 1, maxLength: 64 }) }, ['id', 'reference']);
  api.post<{ Body: BodyOf<typeof approveSchema> }>('/finance/withdrawals/approve', { ...pre, schema: approveSchema }, async (req) => {
    const reference = req.body.reference.trim();
    if (!reference) throw new ApiFail('请填写打款凭证号', Codes.badRequest);
    decide(req, req.body.id, { approve: true, reference });
    return ok(joined(req.body.id), '已打款');
  });

  const refuseSchema = body({ id: int({ minimum: 1 }), reason: str({ minLength: 1, maxLength: 200 }) }, ['id', 'reason']);
  api.post<{ Body: BodyOf<typeof refuseSchema> }>('/finance/withdrawals/refuse', { ...pre, schema: refuseSchema }, async (req) => {
    const reason = req.body.reason.trim();
    if (!reason) throw new ApiFail('请填写拒绝原因', Codes.badRequest);
    decide(req, req.body.id, { approve: false, reason });
    return ok(joined(req.body.id), '已拒绝，金额已退回余额');
  });

  const rListSchema = body({ ...rechargeFilter, page: page(), limit: limit() });
  api.post<{ Body: BodyOf<typeof rListSchema> }>('/finance/recharges/list', { ...pre, schema: rListSchema }, async (req) => {
    const { page: p = 1, limit: l = 20, ...f } = req.body;
    return ok(pageOf(db, R_SELECT, R_FROM, rechargeWhere(f), 'p.created_at DESC, p.trade_no DESC', p, Math.min(l, 200), rechargeView));
  });

  const rExportSchema = body(rechargeFilter);
  api.post<{ Body: BodyOf<typeof rExportSchema> }>('/finance/recharges/export', { ...pre, schema: rExportSchema }, async (req, reply) => {
    const rows = allOf<RechargeRow>(db, R_SELECT, R_FROM, rechargeWhere(req.body), 'p.created_at DESC, p.trade_no DESC');
    return sendCsv(
      reply,
      'recharges',
      ['交易号', '创建时间', '用户ID', '用户编号', '昵称', '支付方式', '金额', '状态', '已入账', '支付时间'],
      rows.map((r) => [
        r.trade_no,
        at(r.created_at),
        r.user_id,
        r.user_code,
        r.user_nick,
        r.provider,
        centsToText(r.amount_cents),
        R_STATUS_NAMES[r.status] ?? r.status,
        r.credited ? '是' : '否',
        at(r.paid_at),
      ]),
    );
  });

  const ledgerSchema = body({ ...ledgerFilter, page: page(), limit: limit() }, ['user', 'currency']);
  api.post<{ Body: BodyOf<typeof ledgerSchema> }>('/finance/ledger', { ...pre, schema: ledgerSchema }, async (req) => {
    const { page: p = 1, limit: l = 20, ...f } = req.body;
    const u = findUser(db, f.user);
    const table = ledgerTable(f.currency);
    const listed = pageOf(db, '*', `FROM ${table}`, ledgerWhere(u.user_id, f), 'id DESC', p, Math.min(l, 200), flowView);
    const sum = db.prepare(`SELECT COALESCE(SUM(amount_cents), 0) FROM ${table} WHERE user_id = ?`).pluck().get(u.user_id) as number;
    return ok<ConsoleLedgerWire>({
      ...listed,
      user: { ...userRef(u), money: centsToText(u.money_cents), points: centsToText(u.points_cents), created_at: u.created_at },
      ledger_sum: centsToText(sum),
    });
  });

  const ledgerExportSchema = body(ledgerFilter, ['user', 'currency']);
  api.post<{ Body: BodyOf<typeof ledgerExportSchema> }>('/finance/ledger/export', { ...pre, schema: ledgerExportSchema }, async (req, reply) => {
    const u = findUser(db, req.body.user);
    const rows = allOf<FlowRow>(db, '*', `FROM ${ledgerTable(req.body.currency)}`, ledgerWhere(u.user_id, req.body), 'id DESC');
    return sendCsv(
      reply,
      `${req.body.currency === 'money' ? 'balance' : 'points'}-${u.user_code}`,
      ['流水号', '时间', '变动', '变动后', '类型', '说明', '关联单号'],
      rows.map((r) => [r.id, at(r.created_at), centsToText(r.amount_cents), centsToText(r.balance_cents), r.kind, r.memo, r.ref]),
    );
  });

  const reconSchema = body({ day: daySchema });
  api.post<{ Body: BodyOf<typeof reconSchema> }>('/finance/reconciliation', { ...pre, schema: reconSchema }, async (req) =>
    ok(reconcile(db, req.body.day ?? chinaDay())),
  );

  const reconExportSchema = body({ from: daySchema, to: daySchema }, ['from', 'to']);
  api.post<{ Body: BodyOf<typeof reconExportSchema> }>('/finance/reconciliation/export', { ...pre, schema: reconExportSchema }, async (req, reply) => {
    const days = daysBetween(req.body.from, req.body.to).map((d) => reconcile(db, d));
    return sendCsv(
      reply,
      `reconciliation-${req.body.from}-${req.body.to}`,
      ['日期', '余额期初', '余额期末', '积分期初', '积分期末', '在线支付', '已结算', '退回余额', '已原路退款', '未对上笔数'],
      days.map((r) => [
        r.day,
        r.money.opening,
        r.money.closing,
        r.points.opening,
        r.points.closing,
        r.online.paid,
        r.online.settled,
        r.online.credited,
        r.online.refunded,
        r.online.unmatched,
      ]),
    );
  });
}
