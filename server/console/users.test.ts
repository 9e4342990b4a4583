/*
 * Drives the console's user endpoints over a store set up for each test, with operators of
 * different roles, and checks what they answer and what they leave behind. It covers who may read
 * or change a user, how a typed search finds one, and what the detail view masks. The freezing
 * test alternates console calls with calls from the user's own phone, so its steps depend on their
 * order. Set-up and audit checks go straight to the database, while the behaviour under test goes
 * through the endpoints.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../../src/api/wire/account';
import { Mine } from '../../src/api/wire/mine';
import type { ConsolePageWire, ConsoleUserDetailWire, ConsoleUserRowWire } from '../../src/api/wire/console';
import { nowSec } from '../lib/clock';
import { storeForEachTest, type TestStore } from '../test/helpers';
import { testOperator } from '../test/operators';
import type { Role } from './roles';

/**
 * Reassigned for each test, so `s` may be read only inside a test or a helper called from one, not
 * while the describe blocks are being built.
 */
let s: TestStore;
storeForEachTest((t) => (s = t));

/**
 * Compared with `toBe`, so the server's wording has to match this character for character.
 */
const FROZEN = '账号已被冻结，请联系客服';
const mobileOf = async (id: number) => (await s.data.one<{ mobile: string }>('SELECT mobile FROM users WHERE id = $1', [id]))!.mobile;
/**
 * Ordering by id gives the entries in the order they were written, which the tests compare as a
 * sequence. The before and after values are JSON text and need parsing.
 */
const auditRows = (target: string) =>
  s.data.many<{ action: string; role: string; before_json: string; after_json: string }>(
    'SELECT action, role, before_json, after_json FROM audit_log WHERE target = $1 ORDER BY id',
    [target],
  );

describe('users roles', () => {
  const READ = { owner: 200, operations: 200, finance: 200, support: 200 };
  // a write on a user that does not exist passes the role check and is refused after it
  const WRITE = { owner: 404, operations: 404, finance: 403, support: 403 };
  // The table is built before any user exists, so 'USER' marks where each run puts the id of a
  // user it has just created.
  const table: [string, Record<string, unknown>, Record<Role, number>][] = [
    ['/users/list', {}, READ],
    ['/users/detail', { id: 'USER' }, READ],
    ['/users/freeze', { id: 999999, frozen: 1, reason: '风控' }, WRITE],
    ['/users/limits/reset', { id: 999999, what: 'limits', reason: '家长来电' }, WRITE],
  ];
  it.each(['owner', 'operations', 'finance', 'support'] as Role[])('%s', async (role) => {
    const u = await s.user();
    const op = await testOperator(s, role);
    for (const [url, body, want] of table) {
      // The later spread wins, replacing the 'USER' marker while leaving the id 999999 of the
      // write rows alone.
      const r = await op.post(url, { ...body, ...(body.id === 'USER' ? { id: u.id } : {}) });
      expect(r.status, url).toBe(want[role]);
    }
  });
});

describe('finding and reading a user', () => {
  it('finds by id, phone, user number or part of the nickname, and shows the account masked', async () => {
    const inviter = await s.user({ nickName: '邀请人' });
    // The nickname ends in a percent sign so that the searches below can show it is matched
    // literally.
    const u = await s.user({ nickName: '林小盒%', inviterId: inviter.id });
    await s.user({ nickName: '旁人', inviterId: u.id });
    // The verified name is the nickname without its percent sign, which is what the check for a
    // leaked name relies on.
    await s.data.run("UPDATE users SET is_verify = 1, verify_name = '林小盒', verify_idcard_masked = '1101**********1239' WHERE id = $1", [u.id]);
    const { code } = (await s.data.one<{ code: string }>('SELECT code FROM users WHERE id = $1', [u.id]))!;
    const op = await testOperator(s, 'support');
    // The first two are digits only and go down the branch comparing id, user number and phone;
    // the last is matched as part of the nickname.
    for (const q of [String(u.id), await mobileOf(u.id), code, '小盒%']) {
      const r = await op.post<ConsolePageWire<ConsoleUserRowWire>>('/users/list', { q });
      expect(
        r.data.list.map((x) => x.user_id),
        q,
      ).toEqual([u.id]);
    }
    // the percent sign is a character, not a wildcard
    expect((await op.post<ConsolePageWire<ConsoleUserRowWire>>('/users/list', { q: '%' })).data.list.map((x) => x.user_id)).toEqual([u.id]);

    const d = (await op.post<ConsoleUserDetailWire>('/users/detail', { id: u.id })).data;
    expect(d.user.verify_name).toBe('林**');
    expect(d.user.verify_idcard).toBe('1101**********1239');
    // The closing quote matters: the nickname serialises as 林小盒%" and is allowed, while 林小盒" could
    // only come from a value ending in the full verified name.
    expect(JSON.stringify(d)).not.toContain('林小盒"');
    expect(d.inviter?.user_id).toBe(inviter.id);
    expect(d.invitees.total).toBe(1);
    expect(d.sessions.count).toBe(1);
    // Comparing the exact key set makes the test fail if anything more about a login, such as its
    // token, is ever returned.
    expect(Object.keys(d.sessions.list[0]).sort()).toEqual(['created_at', 'last_used_at']);
    expect(d.age).toEqual({ kind: 'unknown', age: null, consented: false, guardian_mobile: '' });
    expect((await op.post('/users/detail', { id: 999999 })).status).toBe(404);
  });
});

describe('freezing', () => {
  it('refuses a frozen user everywhere, and unfreezing lets it log in again with new sessions only', async () => {
    const u = await s.user();
    const mobile = await mobileOf(u.id);
    const op = await testOperator(s, 'operations');
    expect((await s.post(Mine.income, {}, u.token)).code).toBe(200);
    expect((await s.post(Account.smsCode, { type: 'login', mobile })).code).toBe(200);
    // The code is fetched while the account is still open, so that it can be tried once the
    // account is frozen.
    const early = (await s.post(Account.devSmsOutbox, { mobile })).data.code;

    // A reason of spaces counts as none. The freeze that follows succeeds, which shows this
    // refusal changed nothing.
    expect((await op.post('/users/freeze', { id: u.id, frozen: 1, reason: '  ' })).status).toBe(400);
    const frozen = await op.post('/users/freeze', { id: u.id, frozen: 1, reason: '异常交易' });
    expect(frozen.status).toBe(200);
    // Freezing an already frozen user is refused, and the audit check at the end shows it adds no
    // entry.
    expect((await op.post('/users/freeze', { id: u.id, frozen: 1, reason: '异常交易' })).status).toBe(400);

    // the phone's token hears the disabled-account code with the words to show
    const call = await s.post(Mine.income, {}, u.token);
    expect([call.code, call.msg]).toEqual([403, FROZEN]);
    // the logins answer with the words as a plain refusal, so the phone stays where it is
    const pw = await s.post(Account.login, { mobile, password: 'secret123' });
    expect([pw.code, pw.msg]).toEqual([400, FROZEN]);
    const sms = await s.post(Account.smsCode, { type: 'login', mobile });
    expect(sms.msg).toBe(FROZEN);
    // a code sent before the freeze does not open it either
    const bySms = await s.post(Account.login, { mobile, password: early, login_type: 'verify_code' });
    expect(bySms.msg).toBe(FROZEN);
    // A wrong password must not get the frozen message, otherwise anyone knowing a phone number
    // could learn the state of its account.
    expect((await s.post(Account.login, { mobile, password: 'wrong-one' })).msg).not.toBe(FROZEN);

    expect((await op.post('/users/freeze', { id: u.id, frozen: 0, reason: '核实无误' })).status).toBe(200);
    // the sessions of before the freeze stay ended
    expect((await s.post(Mine.income, {}, u.token)).code).toBe(401);
    const again = await s.post(Account.login, { mobile, password: 'secret123' });
    expect(again.code).toBe(200);
    expect((await s.post(Mine.income, {}, again.data.current_token)).code).toBe(200);

    // Exactly two entries: the blank reason and the repeated freeze left none. Status 0 is frozen
    // and 1 is normal.
    expect((await auditRows(`user:${u.id}`)).map((r) => [r.action, r.role, JSON.parse(r.after_json)])).toEqual([
      ['user.freeze', 'operations', { status: 0, reason: '异常交易' }],
      ['user.unfreeze', 'operations', { status: 1, reason: '核实无误' }],
    ]);
  });
});

describe('limits and guardian consent', () => {
  it('shows them, resets each once with a reason, and audits what was there', async () => {
    const u = await s.user();
    const now = nowSec();
    // Only the daily limit is set: 5000 cents is shown as '50.00', and the NULL monthly limit as
    // null.
    await s.data.run('INSERT INTO spend_limits (user_id, daily_cents, monthly_cents, pending_has, updated_at) VALUES ($1, 5000, NULL, 0, $2)', [u.id, now]);
    await s.data.run("INSERT INTO user_births (user_id, birth) VALUES ($1, '2012-06-01')", [u.id]);
    // The consent is a row apart from the birth date: the one gives `consented` and the masked
    // phone, the other gives `kind`.
    await s.data.run("INSERT INTO guardian_consents (user_id, guardian_mobile, created_at) VALUES ($1, '13700001111', $2)", [u.id, now]);
    const op = await testOperator(s, 'owner');
    const d = (await op.post<ConsoleUserDetailWire>('/users/detail', { id: u.id })).data;
    expect(d.limits).toMatchObject({ daily: '50.00', monthly: null, pending: false });
    expect(d.age).toMatchObject({ kind: 'minor', consented: true, guardian_mobile: '137****1111' });

    // Each setting gets three calls in a fixed order: without a reason it is refused and the row
    // stays, with one it is removed, and a repeat is refused because nothing is left to remove.
    for (const what of ['limits', 'consent']) {
      expect((await op.post('/users/limits/reset', { id: u.id, what })).status).toBe(400);
      expect((await op.post('/users/limits/reset', { id: u.id, what, reason: '家长来电' })).status).toBe(200);
      expect((await op.post('/users/limits/reset', { id: u.id, what, reason: '家长来电' })).status).toBe(400);
    }
    const after = (await op.post<ConsoleUserDetailWire>('/users/detail', { id: u.id })).data;
    expect(after.limits).toBeNull();
    expect(after.age.consented).toBe(false);
    const rows = await auditRows(`user:${u.id}`);
    expect(rows.map((r) => r.action)).toEqual(['user.limits.reset', 'user.consent.reset']);
    // The removed row survives only in the audit entry, so the old limit has to be readable from
    // `before_json`.
    expect(JSON.parse(rows[0].before_json)).toMatchObject({ daily_cents: 5000 });
    expect(JSON.parse(rows[1].after_json)).toEqual({ reason: '家长来电' });
  });
});
