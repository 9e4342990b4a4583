// 财务: the withdrawal queue and its decisions, recharges, any user's ledgers, the daily
// reconciliation of the books and of online payments, and their CSV exports. Decisions go
// through the wallet's own rule, so a withdrawal is paid out or credited back exactly once.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { type WithdrawalDecision } from '../areas/wallet/rules';
import { decideWithdrawal } from '../areas/wallet/service';
import type { WithdrawalRow } from '../areas/wallet/views';
import { chinaDay, chinaDayStartOf, chinaTime } from '../lib/clock';
import { csvFile } from '../lib/csv';
import type { Data } from '../lib/data';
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
import { userRef } from './query';
import { actorOf, type GuardHook } from './routes';
import {
  bookTotals,
  ledgerAll,
  ledgerPage,
  ledgerSide,
  ledgerSum,
  onlineIn,
  rechargesAll,
  rechargesPage,
  usersMatching,
  withdrawalJoined,
  withdrawalsAll,
  withdrawalsPage,
  type FlowRow,
  type KindSum,
  type LedgerUser,
  type RechargeRow,
  type WithdrawalJoined,
} from './store/finance';

/**
 * Seconds, like every time in this module. A day runs from its China midnight to that start plus
 * 86400, so stepping by DAY goes from one midnight to the next.
 */
const DAY = 86400;
/**
 * Row cap that the three list exports (withdrawals, recharges, one user's ledger) pass to the
 * store. The reconciliation export is bounded by days instead, through MAX_EXPORT_DAYS.
 */
const EXPORT_MAX = 100_000;

// --- shared pieces ----------------------------------------------------------------------

/** Filters shared by the lists: who, and a span of time [from, to) in unix seconds. */
const commonFilter = { user: str({ maxLength: 40 }), from: int({ minimum: 0 }), to: int({ minimum: 0 }) };

/**
 * Sets the headers on the reply and returns the CSV text, which the handler returns as its body.
 * Exports therefore bypass the ok() envelope that the other endpoints use, though a failure thrown
 * earlier still leaves as an ApiFail. The name is placed between double quotes in the header, so
 * callers must build it without quotes of their own.
 */
function sendCsv(reply: FastifyReply, name: string, header: readonly string[], rows: (string | number | null)[][]): string {
  reply.header('content-type', 'text/csv; charset=utf-8').header('content-disposition', `attachment; filename="${name}.csv"`);
  return csvFile(header, rows);
}

/**
 * A null time, such as the review time of a withdrawal still waiting, becomes an empty cell. The
 * test is against null, so a stored 0 would still be formatted as a time.
 */
const at = (s: number | null) => (s === null ? '' : chinaTime(s));

// --- withdrawals --------------------------------------------------------------------------

const W_STATE_NAMES = ['待审核', '提现成功', '已拒绝'];

/**
 * The fee comes out of the requested amount and is not added on top: 10000 cents with a fee of 200
 * gives a net of 9800. The subtraction is done on cents, before anything becomes text. The cast on
 * state only informs the compiler; no value is checked at run time. The list, the CSV export and
 * the replies to both decisions share this view, so they show the same figures.
 */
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

/**
 * The three states are also the indexes of W_STATE_NAMES, so a new state needs its entry in both
 * places and in the cast in withdrawalView.
 */
const withdrawalFilter = { ...commonFilter, state: int({ enum: [0, 1, 2] }) };

/** What the audit row keeps of a withdrawal. */
const withdrawalAudit = (r: WithdrawalRow) => ({ state: r.state, amount: centsToText(r.amount_cents), remark: r.remark, payout_ref: r.payout_ref });

// --- recharges ----------------------------------------------------------------------------

const R_STATUS_NAMES: Record<string, string> = { pending: '待支付', paid: '已支付', cancelled: '已取消', refunded: '已退款' };

/**
 * credited is stored as a number and sent as a boolean; only 1 counts as true. The export does not
 * use this view but formats the same row itself, so a new field has to be added in both.
 */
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

/**
 * The accepted values match the keys of R_STATUS_NAMES. A row with some other status is still
 * exported, under its raw status text.
 */
const rechargeFilter = { ...commonFilter, status: oneOf('pending', 'paid', 'cancelled', 'refunded') };

// --- ledgers ------------------------------------------------------------------------------

const flowView = (r: FlowRow): ConsoleFlowWire => ({
  id: r.id,
  amount: centsToText(r.amount_cents),
  balance: centsToText(r.balance_cents),
  kind: r.kind,
  memo: r.memo,
  ref: r.ref ?? '',
  created_at: r.created_at,
});

/**
 * Unlike the other filters, this one needs a user and a currency: both ledger endpoints name them
 * as required when they build their body schema. kind is free text limited only in length, so an
 * unknown kind is not refused by the schema.
 */
const ledgerFilter = {
  user: str({ minLength: 1, maxLength: 40 }),
  currency: oneOf('money', 'points'),
  kind: str({ maxLength: 32 }),
  from: int({ minimum: 0 }),
  to: int({ minimum: 0 }),
};
/** The one user an operator typed; what several users match (a shared part of a nickname) is refused. */
async function findUser(q: Data, text: string): Promise<LedgerUser> {
  const found = await usersMatching(q, text);
  // Checked before the empty case, so the two failures stay distinct: several matches give a bad
  // request asking for something more exact, and no match gives not found. Picking the first of
  // several could show an operator the wrong person's ledger.
  if (found.length > 1) throw new ApiFail('有多个用户符合，请输入用户ID、编号或手机号', Codes.badRequest);
  if (!found[0]) throw new ApiFail('用户不存在', Codes.notFound);
  return found[0];
}

// --- reconciliation -----------------------------------------------------------------------

const kindsOf = (rows: KindSum[]): ReconKindWire[] => rows.map((r) => ({ kind: r.kind, count: r.count, amount: centsToText(r.cents) }));

/**
 * The books of one China day: balances by the ledgers, the day's movements, its online payments.
 * Read in one transaction, so the balances and the ledgers are compared at one moment.
 */
export async function reconcile(q: Data, day: string): Promise<ReconciliationWire> {
  const start = chinaDayStartOf(day);
  // The schema checks only the shape of the day, so text with the right digits and hyphens can
  // still be no real date. A null start is refused here, before any arithmetic uses it.
  if (start === null) throw new ApiFail('日期无效', Codes.badRequest);
  const end = start + DAY;
  // Takes the transaction as an argument instead of closing over q, so both currencies are read
  // inside the transaction opened below.
  const side = async (t: Data, c: 'money' | 'points') => {
    const s = await ledgerSide(t, c, start, end);
    return { opening: centsToText(s.opening), closing: centsToText(s.closing), movements: kindsOf(s.movements) };
  };
  return q.tx(async (t) => {
    const money = await side(t, 'money');
    const points = await side(t, 'points');
    const online = await onlineIn(t, start, end);
    // Added up in cents over all kinds before any formatting, because the kinds leave kindsOf as
    // text.
    const paid = online.kinds.reduce((n, k) => n + k.cents, 0);
    // Neither this call nor ledgerMismatches below receives the day's span. The books section
    // therefore describes the accounts at the moment of reading, even when the report is for an
    // older day.
    const books = await bookTotals(t);
    // settled is what was paid less what was credited to balances: with 10000 cents paid and 1500
    // credited, it is 8500. Refunded money is reported beside it and is not subtracted.
    return {
      day,
      money,
      points,
      online: {
        kinds: kindsOf(online.kinds),
        paid: centsToText(paid),
        settled: centsToText(paid - online.credited),
        credited: centsToText(online.credited),
        refunded: centsToText(online.refunded),
        unmatched: online.unmatched,
      },
      books: {
        balances: centsToText(books.balances),
        money_ledger: centsToText(books.money_ledger),
        points: centsToText(books.points),
        points_ledger: centsToText(books.points_ledger),
        mismatched_users: (await ledgerMismatches(t)).length,
      },
    };
  });
}

/**
 * Anchored at both ends, so only digits and hyphens get through. The reconciliation export relies
 * on this when it puts both days into the file name.
 */
const daySchema = str({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/**
 * Each exported day costs a full reconcile call, so the span is bounded before the work starts.
 */
const MAX_EXPORT_DAYS = 366;

/** The China days from `from` to `to`, both included. */
function daysBetween(from: string, to: string): string[] {
  const a = chinaDayStartOf(from);
  const b = chinaDayStartOf(to);
  // Equal days are allowed and give a list of one; a range that runs backwards is refused.
  if (a === null || b === null || b < a) throw new ApiFail('日期范围无效', Codes.badRequest);
  // Both ends count, so the number of days is the difference plus one. From 2024-01-01 to
  // 2024-12-31 the difference is 365, which makes 366 days and passes; one day further gives 366
  // and is refused.
  if ((b - a) / DAY >= MAX_EXPORT_DAYS) throw new ApiFail(`一次最多导出${MAX_EXPORT_DAYS}天`, Codes.badRequest);
  const out: string[] = [];
  // chinaDay takes milliseconds while the loop counts in seconds, hence the factor of 1000.
  for (let s = a; s <= b; s += DAY) out.push(chinaDay(s * 1000));
  return out;
}

// --- endpoints ----------------------------------------------------------------------------

// a function declaration, so the module list of ./routes can name it whichever file loads first
export default function finance(api: FastifyInstance, ctx: AppContext, guard: GuardHook): void {
  const { data } = ctx;
  // Spread into each route below, so the finance permission is checked before a handler runs. A
  // new route must spread it too, since nothing else in this function applies the guard.
  const pre = { preHandler: guard({ permission: 'finance' }) };

  const wListSchema = body({ ...withdrawalFilter, page: page(), limit: limit() });
  api.post<{ Body: BodyOf<typeof wListSchema> }>('/finance/withdrawals/list', { ...pre, schema: wListSchema }, async (req) => {
    // Takes the paging fields out so that f holds only filters. A missing page means 1 and a
    // missing limit means 20.
    const { page: p = 1, limit: l = 20, ...f } = req.body;
    // Caps the page size without refusing the request: a limit of 500 that passes the schema is
    // served as 200.
    return ok(await withdrawalsPage(data, f, p, Math.min(l, 200), withdrawalView));
  });

  const wExportSchema = body(withdrawalFilter);
  api.post<{ Body: BodyOf<typeof wExportSchema> }>('/finance/withdrawals/export', { ...pre, schema: wExportSchema }, async (req, reply) => {
    const rows = await withdrawalsAll(data, req.body, EXPORT_MAX);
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
        // Only the three amounts come from the view; times and the state come from the row,
        // because the CSV shows them as readable text.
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
    data.tx(async (t) => {
      // Works on t, not on data, as the audit call does. A failure in either one rejects the
      // transaction, so no decision is kept without its audit row.
      const { before, after } = await decideWithdrawal(t, id, d);
      await audit(t, actorOf(req), d.approve ? 'withdrawal.approve' : 'withdrawal.refuse', `withdrawal:${id}`, withdrawalAudit(before), withdrawalAudit(after));
      return after;
    });
  // Reads the withdrawal again through data once the decision has committed, because the reply
  // needs the user's fields from the join. The non-null assertion relies on decide having
  // succeeded for the same id, so call this only afterwards.
  const joined = async (id: number) => withdrawalView((await withdrawalJoined(data, id))!);

  const approveSchema = body({ id: int({ minimum: 1 }), reference: str({ minLength: 1, maxLength: 64 }) }, ['id', 'reference']);
  api.post<{ Body: BodyOf<typeof approveSchema> }>('/finance/withdrawals/approve', { ...pre, schema: approveSchema }, async (req) => {
    // The schema's minimum length still accepts a reference made of spaces. Trimming first turns
    // it into an empty string, which the next line refuses before any transaction opens.
    const reference = req.body.reference.trim();
    if (!reference) throw new ApiFail('请填写打款凭证号', Codes.badRequest);
    await decide(req, req.body.id, { approve: true, reference });
    return ok(await joined(req.body.id), '已打款');
  });

  const refuseSchema = body({ id: int({ minimum: 1 }), reason: str({ minLength: 1, maxLength: 200 }) }, ['id', 'reason']);
  api.post<{ Body: BodyOf<typeof refuseSchema> }>('/finance/withdrawals/refuse', { ...pre, schema: refuseSchema }, async (req) => {
    // The trimmed text is what goes to the wallet's rule, so a blank reason is refused and
    // surrounding spaces are not stored with it.
    const reason = req.body.reason.trim();
    if (!reason) throw new ApiFail('请填写拒绝原因', Codes.badRequest);
    await decide(req, req.body.id, { approve: false, reason });
    return ok(await joined(req.body.id), '已拒绝，金额已退回余额');
  });

  const rListSchema = body({ ...rechargeFilter, page: page(), limit: limit() });
  api.post<{ Body: BodyOf<typeof rListSchema> }>('/finance/recharges/list', { ...pre, schema: rListSchema }, async (req) => {
    const { page: p = 1, limit: l = 20, ...f } = req.body;
    return ok(await rechargesPage(data, f, p, Math.min(l, 200), rechargeView));
  });

  const rExportSchema = body(rechargeFilter);
  api.post<{ Body: BodyOf<typeof rExportSchema> }>('/finance/recharges/export', { ...pre, schema: rExportSchema }, async (req, reply) => {
    const rows = await rechargesAll(data, req.body, EXPORT_MAX);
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
    const u = await findUser(data, f.user);
    const listed = await ledgerPage(data, u.user_id, f, p, Math.min(l, 200), flowView);
    // Given only the user and the currency, without the kind or time filters. The sum therefore
    // stays the same whatever page or filter is shown, and can be held against the balance sent in
    // user.
    const sum = await ledgerSum(data, u.user_id, f.currency);
    return ok<ConsoleLedgerWire>({
      ...listed,
      user: { ...userRef(u), money: centsToText(u.money_cents), points: centsToText(u.points_cents), created_at: u.created_at },
      ledger_sum: centsToText(sum),
    });
  });

  const ledgerExportSchema = body(ledgerFilter, ['user', 'currency']);
  api.post<{ Body: BodyOf<typeof ledgerExportSchema> }>('/finance/ledger/export', { ...pre, schema: ledgerExportSchema }, async (req, reply) => {
    const u = await findUser(data, req.body.user);
    const rows = await ledgerAll(data, u.user_id, req.body, EXPORT_MAX);
    return sendCsv(
      reply,
      `${req.body.currency === 'money' ? 'balance' : 'points'}-${u.user_code}`,
      ['流水号', '时间', '变动', '变动后', '类型', '说明', '关联单号'],
      rows.map((r) => [r.id, at(r.created_at), centsToText(r.amount_cents), centsToText(r.balance_cents), r.kind, r.memo, r.ref]),
    );
  });

  const reconSchema = body({ day: daySchema });
  // Without a day the report covers the current China day, whose end still lies ahead, so asking
  // again later can give other figures.
  api.post<{ Body: BodyOf<typeof reconSchema> }>('/finance/reconciliation', { ...pre, schema: reconSchema }, async (req) =>
    ok(await reconcile(data, req.body.day ?? chinaDay())),
  );

  const reconExportSchema = body({ from: daySchema, to: daySchema }, ['from', 'to']);
  api.post<{ Body: BodyOf<typeof reconExportSchema> }>('/finance/reconciliation/export', { ...pre, schema: reconExportSchema }, async (req, reply) => {
    const days = [];
    // Days are read one after another, each in its own transaction. Every row is consistent in
    // itself, but a write made during the export can show in later rows and not in earlier ones.
    for (const d of daysBetween(req.body.from, req.body.to)) days.push(await reconcile(data, d));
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
