/*
 * Drives the finance and dashboard endpoints over the test store as operators of different roles,
 * then checks replies, balances, ledger rows and audit rows against each other. Shoppers act
 * through the public wallet and payment endpoints, while operators decide and read through the
 * console. Where a test needs movements or payments at chosen times, it writes them or redates
 * them in the database directly. The tests share the variable `s` and the helpers at the top, and
 * amounts go in as cents but come back as yuan text.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../../src/api/wire/account';
import { Sandbox } from '../../src/api/wire/pay';
import { Wallet } from '../../src/api/wire/wallet';
import type { ConsoleLedgerWire, ConsolePageWire, ConsoleWithdrawalWire, DashboardWire, ReconciliationWire } from '../../src/api/wire/console';
import { chinaDayStartOf, setClock } from '../lib/clock';
import { move } from '../lib/ledger';
import { storeForEachTest, tradeOf, type TestStore } from '../test/helpers';
import { testOperator, type TestOperator } from '../test/operators';
import type { Role } from './roles';

/**
 * Reassigned through the storeForEachTest callback, so helpers must read it when called and not
 * keep a copy from load time.
 */
let s: TestStore;
storeForEachTest((t) => (s = t));

const NAME = '林小盒';

/** A verified shopper holding `cents`, with a pending withdrawal of 100.00 per bank name given. */
async function withdrawing(cents: number, banks: string[] = ['招商银行上海分行']) {
  const u = await s.richUser(cents);
  // Verification comes before the withdrawals and uses the same real name as they do.
  expect((await s.post(Account.verify, { real_name: NAME, id_card: '110105199003071239' }, u.token)).code).toBe(200);
  const ids: number[] = [];
  // Requests are made one after another, so the ids rise in the order of the bank names. Each
  // takes its 100.00 out of the balance at once: 30000 cents with three banks leaves 0.
  for (const bank_name of banks) {
    const r = await s.post(
      Wallet.withdraw,
      { method: 1, amount: '100.00', offerMethod: { real_name: NAME, bank_name, bank_number: '6225880012345678' } },
      u.token,
    );
    expect(r.code, r.msg).toBe(200);
    ids.push(r.data.id);
  }
  return { ...u, ids };
}

const auditRows = (target: string) =>
  s.data.many<{ action: string; operator_name: string; role: string; before_json: string; after_json: string }>(
    'SELECT action, operator_name, role, before_json, after_json FROM audit_log WHERE target = $1 ORDER BY id',
    [target],
  );
/**
 * Counts the refund movements themselves, so a double refund shows even where another movement
 * would hide it in the balance.
 */
const refundRows = async (userId: number) =>
  (await s.data.one<{ n: number }>("SELECT count(*) AS n FROM money_flows WHERE user_id = $1 AND kind = 'withdraw_refund'", [userId]))!.n;

describe('finance roles', () => {
  const F = { owner: 200, operations: 403, finance: 200, support: 403 };
  const ALL = { owner: 200, operations: 200, finance: 200, support: 200 };
  // a decision on a withdrawal that does not exist passes the role check and is refused after it
  const W = { owner: 400, operations: 403, finance: 400, support: 403 };
  // Each row is an endpoint, a body and the status expected per role. Eleven rows by four roles
  // make 44 requests. 'USER' is a placeholder, since the shopper does not exist until the test
  // runs.
  const table: [string, Record<string, unknown>, Record<Role, number>][] = [
    ['/finance/withdrawals/list', {}, F],
    ['/finance/withdrawals/export', {}, F],
    ['/finance/withdrawals/approve', { id: 999999, reference: 'X1' }, W],
    ['/finance/withdrawals/refuse', { id: 999999, reason: '信息有误' }, W],
    ['/finance/recharges/list', {}, F],
    ['/finance/recharges/export', {}, F],
    ['/finance/ledger', { user: 'USER', currency: 'money' }, F],
    ['/finance/ledger/export', { user: 'USER', currency: 'points' }, F],
    ['/finance/reconciliation', {}, F],
    ['/finance/reconciliation/export', { from: '2026-12-01', to: '2026-12-03' }, F],
    ['/dashboard', {}, ALL],
  ];
  it('answers each role on each finance and dashboard endpoint as the role table says', async () => {
    const user = String((await s.richUser(100)).id);
    const ops = {} as Record<Role, TestOperator>;
    for (const role of ['owner', 'operations', 'finance', 'support'] as Role[]) ops[role] = await testOperator(s, role);
    for (const [url, body, want] of table) {
      // Swaps the quoted placeholder for the quoted id, so the field stays a string:
      // {"user":"USER"} becomes {"user":"42"}. Going through JSON also gives a fresh copy and
      // leaves the shared table unchanged.
      const b = JSON.parse(JSON.stringify(body).replace('"USER"', JSON.stringify(user)));
      // The URL and role label the assertion, because a bare status mismatch inside these loops
      // would not say which pair failed.
      for (const role of Object.keys(want) as Role[]) expect((await ops[role].post(url, b)).status, `${url} as ${role}`).toBe(want[role]);
    }
  });
});

describe('withdrawal decisions', () => {
  it('approves with a reference and refuses with a reason, each with its audit row; the money comes back once', async () => {
    // Three requests of 100.00 use up the whole 300.00, so a later rise in the balance can only be
    // a refund.
    const u = await withdrawing(30000, ['招商银行上海分行', '工商银行北京分行', '建设银行']);
    const [a, b, c] = u.ids;
    const op = await testOperator(s, 'finance', 'fiona');
    const queue = await op.post<ConsolePageWire<ConsoleWithdrawalWire>>('/finance/withdrawals/list', { state: 0, user: String(u.id) });
    // The queue lists the newest request first. The 2.00 fee comes out of the amount, which leaves
    // 98.00 to pay out.
    expect(queue.data.list.map((w) => [w.id, w.amount, w.fee, w.net, w.user_id])).toEqual([
      [c, '100.00', '2.00', '98.00', u.id],
      [b, '100.00', '2.00', '98.00', u.id],
      [a, '100.00', '2.00', '98.00', u.id],
    ]);

    // The spaces around the reference are there to show that it is stored trimmed.
    const approved = await op.post<ConsoleWithdrawalWire>('/finance/withdrawals/approve', { id: a, reference: ' BANK-77 ' });
    expect(approved.data).toMatchObject({ state: 1, payout_ref: 'BANK-77' });
    // Approval moves no money: the amount left the balance when the withdrawal was requested.
    expect(await s.balance(u.id)).toBe(0);
    const refused = await op.post<ConsoleWithdrawalWire>('/finance/withdrawals/refuse', { id: b, reason: '开户行信息有误' });
    expect(refused.data).toMatchObject({ state: 2, remark: '开户行信息有误' });
    // A refusal gives back the full 100.00, fee included, not the net 98.00.
    expect(await s.balance(u.id)).toBe(10000);

    // The JSON is compared as exact text, so adding, removing or reordering a field of the audit
    // snapshot fails here.
    expect(await auditRows(`withdrawal:${a}`)).toEqual([
      {
        action: 'withdrawal.approve',
        operator_name: 'fiona',
        role: 'finance',
        before_json: '{"state":0,"amount":"100.00","remark":"","payout_ref":""}',
        after_json: '{"state":1,"amount":"100.00","remark":"","payout_ref":"BANK-77"}',
      },
    ]);
    expect(await auditRows(`withdrawal:${b}`)).toMatchObject([
      { action: 'withdrawal.refuse', after_json: '{"state":2,"amount":"100.00","remark":"开户行信息有误","payout_ref":""}' },
    ]);

    // blanks are refused before anything changes
    expect((await op.post('/finance/withdrawals/approve', { id: c, reference: '   ' })).status).toBe(400);
    expect((await op.post('/finance/withdrawals/refuse', { id: c, reason: ' ' })).status).toBe(400);
    // The third request has no audit row after two rejected attempts, so a failed validation
    // leaves no trace of a decision.
    expect(await auditRows(`withdrawal:${c}`)).toEqual([]);
  });

  it('a repeated or second decision changes nothing and writes no audit row', async () => {
    const u = await withdrawing(30000, ['招商银行', '工商银行']);
    const [a, b] = u.ids;
    const op = await testOperator(s, 'owner');
    expect((await op.post('/finance/withdrawals/approve', { id: a, reference: 'R1' })).status).toBe(200);
    expect((await op.post('/finance/withdrawals/refuse', { id: b, reason: '卡号有误' })).status).toBe(200);
    // Covers both decisions on both outcomes: a is already approved and b already refused, and
    // each gets a repeat and the opposite.
    for (const [url, body] of [
      ['/finance/withdrawals/approve', { id: a, reference: 'R2' }],
      ['/finance/withdrawals/refuse', { id: a, reason: '重复' }],
      ['/finance/withdrawals/refuse', { id: b, reason: '再次' }],
      ['/finance/withdrawals/approve', { id: b, reference: 'R3' }],
    ] as const) {
      const r = await op.post(url, body);
      expect([r.status, r.msg]).toEqual([400, '该提现已审核']);
    }
    // 300.00 less two requests of 100.00, plus one refund, is 200.00. A second refund would make
    // it 300.00.
    expect(await s.balance(u.id)).toBe(20000);
    expect(await refundRows(u.id)).toBe(1);
    expect(await auditRows(`withdrawal:${a}`)).toHaveLength(1);
    expect(await auditRows(`withdrawal:${b}`)).toHaveLength(1);
    // The first reference survives the later attempt with R2.
    expect(await s.data.one('SELECT payout_ref FROM withdrawals WHERE id = $1', [a])).toEqual({ payout_ref: 'R1' });
  });

  it('of decisions raced by two operators, exactly one lands and the money returns at most once', async () => {
    const u = await withdrawing(20000);
    const id = u.ids[0];
    const [x, y] = [await testOperator(s, 'finance'), await testOperator(s, 'owner')];
    // All four are sent without waiting for one another, and which one wins is not fixed. The
    // checks below therefore read the final state and branch on it.
    const replies = await Promise.all([
      x.post('/finance/withdrawals/refuse', { id, reason: '甲' }),
      y.post('/finance/withdrawals/refuse', { id, reason: '乙' }),
      x.post('/finance/withdrawals/approve', { id, reference: 'P1' }),
      y.post('/finance/withdrawals/refuse', { id, reason: '丙' }),
    ]);
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(await auditRows(`withdrawal:${id}`)).toHaveLength(1);
    const { state } = (await s.data.one<{ state: number }>('SELECT state FROM withdrawals WHERE id = $1', [id]))!;
    // State 2 is a refusal and must have exactly one refund; after an approval there must be none.
    expect(await refundRows(u.id)).toBe(state === 2 ? 1 : 0);
    // The shopper began with 20000 cents and the request took 10000. A refusal restores the 20000,
    // an approval leaves 10000.
    expect(await s.balance(u.id)).toBe(state === 2 ? 20000 : 10000);
  });

  it('exports the queue as CSV with a formula typed into a bank name defused', async () => {
    await withdrawing(20000, ['=HYPERLINK("http://x.test","点我")']);
    const op = await testOperator(s, 'finance');
    const csv = await op.post<string>('/finance/withdrawals/export', { state: 0 });
    expect(csv.status).toBe(200);
    const lines = csv.data.split('\r\n');
    // The header starts with a byte order mark, which lets spreadsheet programs recognise the file
    // as UTF-8 and show the Chinese text properly.
    expect(lines[0]).toBe('\ufeff编号,申请时间,用户ID,用户编号,昵称,提现金额,手续费,到账金额,姓名,开户行,卡号尾号,状态,拒绝原因,打款凭证号,审核时间');
    // An apostrophe goes before the equals sign so the cell is read as text, and the inner quotes
    // are doubled as CSV requires. Of the card number 6225880012345678 only the last four digits
    // are exported.
    expect(lines[1]).toContain(`,100.00,2.00,98.00,${NAME},"'=HYPERLINK(""http://x.test"",""点我"")",5678,待审核,`);
  });
});

describe('ledgers and recharges', () => {
  it('finds a user by id, number or phone and pages either ledger, whose sum is the stored figure', async () => {
    const u = await s.richUser(5000);
    await s.data.tx(async (t) => {
      // Leaves 5000 − 1200 = 3800 cents. The memo starts with a minus sign on purpose: the export
      // check below needs a text that looks like a formula next to a real negative number.
      await move(t, u.id, 'money', -1200, 'draw', '-1+cmd', 'D1');
      await move(t, u.id, 'points', 3000, 'draw', '开盒赠送积分');
    });
    const { code, mobile } = (await s.data.one<{ code: string; mobile: string }>('SELECT code, mobile FROM users WHERE id = $1', [u.id]))!;
    const op = await testOperator(s, 'finance');
    for (const user of [String(u.id), code, mobile]) {
      // A limit of 1 shows that the total and the sum cover the whole ledger and not just the
      // page: one row comes back, yet the total is 2 and the sum 38.00.
      const r = await op.post<ConsoleLedgerWire>('/finance/ledger', { user, currency: 'money', limit: 1 });
      expect(r.data.user).toMatchObject({ user_id: u.id, user_code: code, money: '38.00', points: '30.00', mobile });
      expect([r.data.total, r.data.ledger_sum, r.data.list.map((f) => [f.amount, f.balance, f.kind, f.ref])]).toEqual([
        2,
        '38.00',
        [['-12.00', '38.00', 'draw', 'D1']],
      ]);
    }
    expect((await op.post<ConsoleLedgerWire>('/finance/ledger', { user: code, currency: 'points' })).data.ledger_sum).toBe('30.00');
    // An identifier that matches nobody gives 404, unlike the 400 for a nickname part that matches
    // several users.
    expect((await op.post('/finance/ledger', { user: '00000000', currency: 'money' })).status).toBe(404);
    // a part of a nickname finds its one user; one that several share is refused
    await s.data.run("UPDATE users SET nick_name = '账本测试甲' WHERE id = $1", [u.id]);
    expect((await op.post<ConsoleLedgerWire>('/finance/ledger', { user: '测试甲', currency: 'money' })).data.user.user_id).toBe(u.id);
    // A second user now shares the start of the nickname, which makes the search below ambiguous.
    await s.data.run("UPDATE users SET nick_name = '账本测试乙' WHERE id = $1", [(await s.user()).id]);
    expect((await op.post('/finance/ledger', { user: '账本测试', currency: 'money' })).status).toBe(400);
    // The slices below keep the two data rows and their amount, balance, kind and memo. Splitting
    // on commas works because no cell before or among those holds one.
    const csv = await op.post<string>('/finance/ledger/export', { user: code, currency: 'money' });
    // a negative amount stays a number; a memo that reads as a formula does not
    expect(
      csv.data
        .split('\r\n')
        .slice(1, 3)
        .map((l) => l.split(',').slice(2, 6)),
    ).toEqual([
      ['-12.00', '38.00', 'draw', "'-1+cmd"],
      ['50.00', '50.00', 'gift', 'test'],
    ]);
  });

  it('lists recharges with whether the balance holds them, filtered by status', async () => {
    const u = await s.user();
    // Two recharges are opened but only this one is paid through the sandbox, so the list must
    // show one credited and one still pending.
    const made = await s.post(Wallet.charge, { amount: '30', pay_type: 'alipay' }, u.token);
    await s.post(Wallet.charge, { amount: '12', pay_type: 'alipay' }, u.token);
    expect((await s.post(Sandbox.pay, { trade_no: tradeOf(made.data.order_info), action: 'pay' }, u.token)).code).toBe(200);
    const op = await testOperator(s, 'finance');
    const all = await op.post<ConsolePageWire<{ trade_no: string; amount: string; status: string; credited: boolean }>>('/finance/recharges/list', {
      user: String(u.id),
    });
    // Sorted before comparing, so the order of the list is not part of this check.
    expect(all.data.list.map((r) => [r.amount, r.status, r.credited]).sort()).toEqual([
      ['12.00', 'pending', false],
      ['30.00', 'paid', true],
    ]);
    const paid = await op.post<ConsolePageWire<{ trade_no: string }>>('/finance/recharges/list', { status: 'paid', user: String(u.id) });
    expect(paid.data.list.map((r) => r.trade_no)).toEqual([tradeOf(made.data.order_info)]);
  });
}, 20_000);

describe('daily reconciliation', () => {
  const DAY = '2026-03-10';
  // The first second of the China day. A time belongs to the day from here up to, but not
  // including, start + 86400.
  const start = chinaDayStartOf(DAY)!;
  /** A ledger movement dated `at`. */
  async function moveAt(at: number, userId: number, currency: 'money' | 'points', cents: number, kind: string, ref?: string) {
    // The table name is put into the SQL text because a name cannot be a bound parameter; it is
    // one of two fixed words.
    const table = currency === 'money' ? 'money_flows' : 'point_flows';
    await s.data.tx(async (t) => {
      // The movement is written first and redated afterwards in the same transaction, where the
      // highest id is the row just added. The kind also serves as the memo.
      await move(t, userId, currency, cents, kind, kind, ref);
      await t.run(`UPDATE ${table} SET created_at = $1 WHERE id = (SELECT max(id) FROM ${table})`, [at]);
    });
  }
  // Writes the payment row alone, with no ledger movement. A test that wants the payment accounted
  // for adds a movement with the trade number as its ref.
  async function payment(trade: string, userId: number, kind: string, cents: number, paidAt: number, refunded = 0, status = 'paid') {
    await s.data.run(
      'INSERT INTO pay_orders (trade_no, user_id, provider, kind, ref, amount_cents, status, created_at, paid_at, refunded_cents) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)',
      [trade, userId, 'alipay', kind, '', cents, status, paidAt - 30, paidAt, refunded],
    );
  }

  it('balances the day: opening, movements and closing by the ledgers; payments settled, credited back, refunded, unmatched', async () => {
    const a = (await s.user()).id;
    const b = (await s.user()).id;
    await moveAt(start - 100, a, 'money', 1000, 'gift');
    await moveAt(start - 50, a, 'points', 700, 'gift');
    // the day: a paid recharge, partly refunded since; a box payment that found its order lapsed
    // and went to the balance; a box payment nothing accounts for; one cancelled
    await payment('C1', a, 'charge', 5000, start + 3600, 500);
    // Its ref is the trade number, which ties this movement to payment C1.
    await moveAt(start + 3600, a, 'money', 5000, 'charge', 'C1');
    await payment('B1', b, 'box', 2000, start + 7200);
    // The money for B1 went back to the balance, so the day counts it as credited rather than
    // settled.
    await moveAt(start + 7200, b, 'money', 2000, 'draw_refund', 'B1');
    // Has no movement with its number, which makes it the one unmatched payment.
    await payment('B2', b, 'box', 800, start + 8000);
    await payment('B3', b, 'box', 900, start + 8000, 0, 'cancelled');
    await moveAt(start + 9000, a, 'money', -300, 'draw', 'D1');
    await moveAt(start + 9000, a, 'points', 200, 'draw', 'D1');
    // the next China day, and the last second of the day before
    await payment('C2', a, 'charge', 4000, start + 86400);
    await moveAt(start + 86400, a, 'money', 4000, 'charge', 'C2');
    // One second before midnight, so it belongs to the opening figure: 10.00 + 1.00 = 11.00.
    await moveAt(start - 1, b, 'money', 100, 'gift');

    const op = await testOperator(s, 'finance');
    const r = (await op.post<ReconciliationWire>('/finance/reconciliation', { day: DAY })).data;
    // Closing is the opening plus the movements: 11.00 + 50.00 − 3.00 + 20.00 = 78.00. The
    // movements of the next day and of the second before midnight are not listed.
    expect(r.money).toEqual({
      opening: '11.00',
      closing: '78.00',
      movements: [
        { kind: 'charge', count: 1, amount: '50.00' },
        { kind: 'draw', count: 1, amount: '-3.00' },
        { kind: 'draw_refund', count: 1, amount: '20.00' },
      ],
    });
    expect(r.points).toEqual({ opening: '7.00', closing: '9.00', movements: [{ kind: 'draw', count: 1, amount: '2.00' }] });
    // Paid is 50.00 + 20.00 + 8.00 = 78.00, equal to the money closing by coincidence. Taking off
    // the 20.00 credited back leaves 58.00 settled, which still includes the unmatched 8.00. The
    // cancelled 9.00 is in none of the figures.
    expect(r.online).toEqual({
      kinds: [
        { kind: 'box', count: 2, amount: '28.00' },
        { kind: 'charge', count: 1, amount: '50.00' },
      ],
      paid: '78.00',
      settled: '58.00',
      credited: '20.00',
      refunded: '5.00',
      unmatched: 1,
    });
    expect(r.books.balances).toBe(r.books.money_ledger);
    expect(r.books.points).toBe(r.books.points_ledger);
    expect(r.books.mismatched_users).toBe(0);
    // a balance changed outside the ledger shows (and is put back for the store's own check)
    await s.data.run('UPDATE users SET money_cents = money_cents + 1 WHERE id = $1', [b]);
    const off = (await op.post<ReconciliationWire>('/finance/reconciliation', { day: DAY })).data.books;
    await s.data.run('UPDATE users SET money_cents = money_cents - 1 WHERE id = $1', [b]);
    expect(off.mismatched_users).toBe(1);
    // Both sides are rounded to whole cents before subtracting, since a difference of yuan as
    // floating-point numbers need not be exactly 0.01.
    expect(Math.round(Number(off.balances) * 100) - Math.round(Number(off.money_ledger) * 100)).toBe(1);

    // Well formed as a date but not a day in the calendar, so checking the pattern alone would let
    // it through.
    expect((await op.post('/finance/reconciliation', { day: '2026-02-30' })).status).toBe(400);
    const csv = await op.post<string>('/finance/reconciliation/export', { from: '2026-03-09', to: '2026-03-11' });
    // Both ends of the range are included, and each day opens at the closing of the one before. On
    // the 11th, 78.00 plus the 40.00 recharge gives 118.00.
    expect(csv.data.split('\r\n').slice(1, 4)).toEqual([
      '2026-03-09,0.00,11.00,0.00,7.00,0.00,0.00,0.00,0.00,0',
      '2026-03-10,11.00,78.00,7.00,9.00,78.00,58.00,20.00,5.00,1',
      '2026-03-11,78.00,118.00,9.00,9.00,40.00,40.00,0.00,0.00,0',
    ]);
    // A range that ends before it starts is refused rather than exported empty.
    expect((await op.post('/finance/reconciliation/export', { from: '2026-03-11', to: '2026-03-09' })).status).toBe(400);
  });
});

describe('dashboard', () => {
  // Rounded because the product can fall just short of a whole number: 19.99 * 100 gives
  // 1998.9999999999998.
  const cents = (t: string) => Math.round(Number(t) * 100);
  it('counts China days: takings by kind, draws, new users, payouts, and the queues', async () => {
    // 2026-12-25 00:30 in China is still the 24th in UTC
    const now = Date.parse('2026-12-24T16:30:00Z');
    // The clock takes milliseconds, while the database columns take the seconds worked out below.
    setClock(now);
    const today = Math.floor(now / 1000);
    const yesterday = today - 3600; // 23:30 China time on the 24th
    const op = await testOperator(s, 'support');
    const read = async () => (await op.post<DashboardWire>('/dashboard')).data;
    // A baseline taken before the test adds its rows. The later checks compare against it, so
    // whatever the store already holds does not matter.
    const d0 = await read();

    const u = await withdrawing(50000, ['甲银行', '乙银行']);
    // Inserts a finished payment directly, with the same created and paid time, because the
    // payment endpoints could not place it on a past day.
    const charge = (trade: string, c: number, at: number) =>
      s.data.run(
        "INSERT INTO pay_orders (trade_no, user_id, provider, kind, amount_cents, status, created_at, paid_at) VALUES ($1, $2, 'alipay', 'charge', $3, 'paid', $4, $4)",
        [trade, u.id, c, at],
      );
    await charge('T1', 3000, today);
    await charge('T2', 1000, yesterday);
    // Falls on 2026-11-25 in China, one day before the first of the 30 days shown.
    await charge('T3', 9900, today - 30 * 86400);
    // Moves the shopper's registration to the 24th, so the new user must be counted under that
    // day.
    await s.data.run('UPDATE users SET created_at = $1 WHERE id = $2', [yesterday, u.id]);
    // The support operator may read the dashboard but not decide withdrawals, so the approval that
    // counts is made by finance below.
    expect((await op.post('/finance/withdrawals/approve', { id: u.ids[0], reference: 'X' })).status).toBe(403);
    const fin = await testOperator(s, 'finance');
    expect((await fin.post('/finance/withdrawals/approve', { id: u.ids[0], reference: 'X' })).status).toBe(200);
    const d1 = await read();

    expect(d1.days).toHaveLength(30);
    // The window is 30 China days ending today: five in November and 25 in December. Index 29 is
    // therefore today and index 28 yesterday.
    expect([d1.days[0].day, d1.days[29].day]).toEqual(['2026-11-26', '2026-12-25']);
    // Counts are subtracted as they are; amounts arrive as yuan text and are turned into cents
    // first.
    const delta = (f: (d: DashboardWire) => string | number) => {
      const [a, b] = [f(d1), f(d0)];
      return typeof a === 'number' ? a - (b as number) : cents(a) - cents(b as string);
    };
    expect(delta((d) => d.today.takings.recharges)).toBe(3000);
    expect(delta((d) => d.today.takings.total)).toBe(3000);
    // The payout figure is the net amount: 100.00 less the 2.00 fee.
    expect(delta((d) => d.today.paid_out.withdrawals)).toBe(9800);
    expect(delta((d) => d.days[28].takings.recharges)).toBe(1000);
    expect(delta((d) => d.days[28].new_users)).toBe(1);
    // the payment of 30 China days ago is outside the window
    expect(delta((d) => d.last30.takings.recharges)).toBe(4000);
    // Two withdrawals were requested and one approved, so one more is waiting than at the
    // baseline.
    expect(delta((d) => d.queues.withdrawals)).toBe(1);
  });
});
