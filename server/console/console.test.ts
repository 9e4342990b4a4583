/*
 * Drives the console's HTTP interface as operators of different roles, against a store set up for
 * each test. Sign-in moves a session through stages (password, enrol or totp, then ready), and the
 * tests check what a session may do at each one. Further groups check which role may call which
 * address and that writes leave audit rows. Time is moved by setClock, so throttling, code windows
 * and idle expiry are tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { nowMs, setClock } from '../lib/clock';
import { storeForEachTest, type TestStore } from '../test/helpers';
import { consoleCall, login, NEW_PASSWORD, operatorClient, testOperator } from '../test/operators';
import { addOperator, codeFor, newOneTimePassword } from './operators';
import type { Role } from './roles';

/**
 * Reassigned for each test, so read it inside a test or hook; a copy taken while the describe
 * blocks are being set up would be undefined.
 */
let s: TestStore;
storeForEachTest((t) => (s = t));

describe('console sign-in', () => {
  it('walks an owner through the one-time password, a new password and TOTP enrolment', async () => {
    const made = await addOperator(s.data, 'alice', 'owner', await newOneTimePassword());
    // Reads the row directly to show that the one-time password is not kept as plain text.
    expect((await s.data.one<{ password_hash: string }>('SELECT password_hash FROM operators WHERE id = $1', [made.id]))!.password_hash).not.toContain(
      made.password,
    );

    const first = await login(s, 'alice', made.password);
    expect(first.status).toBe(200);
    expect(first.data.stage).toBe('password');
    // HttpOnly hides the cookie from page scripts, SameSite=Strict keeps it off cross-site
    // requests, and the path limits it to the console's own addresses.
    expect(first.setCookie).toMatch(/HttpOnly; SameSite=Strict/);
    expect(first.setCookie).toMatch(/Path=\/admin-api/);
    const op = operatorClient(s, { id: made.id, name: 'alice', password: '', secret: '' }, first.cookie, first.data.csrf);

    // nothing else opens before the login is complete
    expect((await op.post('/audit/list')).status).toBe(401);
    // The refused password leaves the stage where it was: the next call, still giving the one-time
    // password, succeeds and moves on to enrolment.
    expect((await op.post('/session/password', { password: made.password, new_password: 'short' })).status).toBe(400);
    expect((await op.post<{ stage: string }>('/session/password', { password: made.password, new_password: NEW_PASSWORD })).data.stage).toBe('enrol');

    const started = await op.post<{ secret: string; uri: string }>('/session/totp/start');
    expect(started.data.uri).toMatch(/^otpauth:\/\/totp\//);
    const sealed = (await s.data.one<{ totp_secret: string }>('SELECT totp_secret FROM operators WHERE id = $1', [made.id]))!.totp_secret;
    expect(sealed).not.toContain(started.data.secret);
    const code = codeFor(started.data.secret, 'alice');
    // Adding one modulo a million gives a different code that still has six digits: 000041 becomes
    // 000042 and 999999 wraps to 000000.
    const wrong = String((Number(code) + 1) % 1e6).padStart(6, '0');
    expect((await op.post('/session/totp/confirm', { code: wrong })).status).toBe(400);
    const ready = await op.post<{ stage: string; permissions: string[] }>('/session/totp/confirm', { code });
    expect(ready.data.stage).toBe('ready');
    expect(ready.data.permissions).toContain('operators');

    // the next login asks for a code; the one just used is not taken again in its window
    const again = await login(s, 'alice', NEW_PASSWORD);
    expect(again.data.stage).toBe('totp');
    const second = operatorClient(s, { id: made.id, name: 'alice', password: NEW_PASSWORD, secret: started.data.secret }, again.cookie, again.data.csrf);
    expect((await second.post('/session/totp', { code })).status).toBe(400);
    // Thirty seconds is one TOTP step, so codeFor now yields a code for the next window and the
    // login can finish.
    setClock(nowMs() + 30_000);
    expect((await second.post<{ stage: string }>('/session/totp', { code: codeFor(started.data.secret, 'alice') })).data.stage).toBe('ready');
  });

  it('slows repeated wrong passwords down for a while instead of locking the operator out', async () => {
    const op = await testOperator(s, 'support', 'bob');
    for (let i = 0; i < 5; i++) expect((await login(s, 'bob', 'wrong-password')).status).toBe(401);
    // The right password is refused as well, so the delay hangs on the earlier failures and not on
    // what is sent now. After 61 seconds the same password works.
    const refused = await login(s, 'bob', NEW_PASSWORD);
    expect(refused.status).toBe(429);
    setClock(nowMs() + 61_000);
    expect((await login(s, 'bob', NEW_PASSWORD)).status).toBe(200);
    expect(op.id).toBeGreaterThan(0);
  });

  it('refuses a write without the CSRF header, a missing cookie, and a session idle for 12 hours', async () => {
    const op = await testOperator(s, 'support');
    // Each refusal drops one thing from a session that is otherwise good: without the header it
    // answers 403, without the cookie 401. The plain call that follows proves the session itself
    // was still valid.
    expect((await op.post('/sessions/list', {}, { csrf: null })).status).toBe(403);
    expect((await op.post('/sessions/list', {}, { cookie: null })).status).toBe(401);
    expect((await op.post('/sessions/list')).status).toBe(200);
    // The idle time counts from the successful call just above, and the clock goes one second past
    // the twelve hours.
    setClock(nowMs() + 12 * 3600_000 + 1000);
    expect((await op.post('/sessions/list')).status).toBe(401);
  });

  it('ends the other sessions of an operator whose password changes, and lists and revokes sessions', async () => {
    const op = await testOperator(s, 'operations', 'carol');
    const other = await login(s, 'carol', NEW_PASSWORD);
    // The same operator with the cookie and CSRF token of the second login, so op and second stand
    // for two sessions of one account.
    const second = operatorClient(s, { ...op }, other.cookie, other.data.csrf);
    const list = await op.post<{ list: { id: number; current: boolean }[] }>('/sessions/list');
    expect(list.data.list).toHaveLength(2);

    // current marks the session that made the request, so this picks the other login and op does
    // not sign itself out.
    const revoke = list.data.list.find((x) => !x.current)!;
    expect((await op.post('/sessions/revoke', { id: revoke.id })).status).toBe(200);
    expect((await second.post('/sessions/list')).status).toBe(401);

    const third = await login(s, 'carol', NEW_PASSWORD);
    expect((await op.post('/session/password', { password: NEW_PASSWORD, new_password: 'another-pass-2027' })).status).toBe(200);
    // third was opened before the password change and must be dead, while op, which made the
    // change, carries on in the next line.
    expect((await consoleCall(s, 'POST', '/sessions/list', {}, { cookie: third.cookie, 'x-csrf-token': third.data.csrf })).status).toBe(401);
    expect((await op.post('/sessions/list')).status).toBe(200);
  });
});

describe('console roles', () => {
  // Record<Role, number> makes the compiler ask for an expected status for each role, so a new
  // role cannot be left out of a row.
  const table: [string, Record<Role, number>][] = [
    ['/operators/list', { owner: 200, operations: 403, finance: 403, support: 403 }],
    ['/audit/list', { owner: 200, operations: 403, finance: 200, support: 403 }],
    ['/sessions/list', { owner: 200, operations: 200, finance: 200, support: 200 }],
  ];
  it.each(table)('%s answers each role as its permission says', async (url, want) => {
    for (const role of Object.keys(want) as Role[]) {
      const op = await testOperator(s, role);
      expect((await op.post(url)).status, role).toBe(want[role]);
    }
  });

  it("refuses another operator's sessions to anyone but the owner", async () => {
    const a = await testOperator(s, 'finance');
    const b = await testOperator(s, 'support');
    expect((await b.post('/sessions/list', { operator_id: a.id })).status).toBe(403);
    const theirs = await a.post<{ list: { id: number }[] }>('/sessions/list');
    // Another operator's session answers 404, not 403, so the reply does not reveal that the id
    // exists. Listing by operator_id is refused openly with 403.
    expect((await b.post('/sessions/revoke', { id: theirs.data.list[0].id })).status).toBe(404);
    const owner = await testOperator(s, 'owner');
    expect((await owner.post<{ list: unknown[] }>('/sessions/list', { operator_id: a.id })).data.list).toHaveLength(1);
  });
});

describe('console audit log', () => {
  it('writes one row per write, without passwords, and keeps it append-only', async () => {
    const owner = await testOperator(s, 'owner', 'dora');
    const added = await owner.post<{ id: number; password: string }>('/operators/add', { name: 'erin', role: 'finance' });
    expect(added.data.password).toHaveLength(16);
    await owner.post('/operators/role', { id: added.data.id, role: 'support' });
    await owner.post('/operators/reset', { id: added.data.id });

    const page = await owner.post<{
      total: number;
      list: { action: string; target: string; before_json: string | null; after_json: string | null; operator_name: string }[];
    }>('/audit/list', { target: `operator:${added.data.id}` });
    // The log comes newest first, the reverse of the order of the calls above; index 1 below is
    // therefore the role change.
    expect(page.data.list.map((r) => r.action)).toEqual(['operator.reset', 'operator.role', 'operator.add']);
    expect(page.data.list[1]).toMatchObject({ before_json: '{"role":"finance"}', after_json: '{"role":"support"}', operator_name: 'dora' });
    // The whole table is searched as one string, so a password in any column would be found.
    // NEW_PASSWORD is what dora signed in with.
    const all = JSON.stringify(await s.data.many('SELECT * FROM audit_log'));
    expect(all).not.toContain(added.data.password);
    expect(all).not.toContain(NEW_PASSWORD);

    // These statements go straight to the database and bypass the console's handlers, so the
    // refusal has to come from the data layer itself.
    await expect(s.data.run("UPDATE audit_log SET action = 'x'")).rejects.toThrow(/append-only/);
    await expect(s.data.run('DELETE FROM audit_log')).rejects.toThrow(/append-only/);
  });

  it('exports CSV with formula cells defused', async () => {
    const owner = await testOperator(s, 'owner');
    await owner.post('/operators/add', { name: '-cmd', role: 'support' });
    const csv = await owner.post<string>('/audit/export', {});
    expect(csv.status).toBe(200);
    // The file opens with a byte order mark, which lets spreadsheet programs recognise UTF-8 and
    // show the Chinese headings correctly.
    expect(csv.data.startsWith('\ufeff编号,时间,操作员')).toBe(true);
    expect(csv.data).toContain(`"{""name"":""-cmd""`);
    // With the m flag, ^ matches at each line start, so this covers the first cell of a row as
    // well as cells after a comma. A leading =, +, - or @ would make a spreadsheet treat the cell
    // as a formula.
    expect(csv.data).not.toMatch(/(^|,)[=+\-@]/m);
  });
});
