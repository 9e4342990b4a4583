/*
 * Exercises the issue and use of SMS codes over the API. The send reply carries no code, so tests
 * send first and then read the code from the development outbox before registering or changing a
 * password with it. The first group covers who gets a code and how often, the second how a code is
 * used up, and the last a store with demo mode off. Tests share the store `s` and a fake clock set
 * to T0 before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../../settings';
import { storeForEachTest, storesForEachTest, type TestStore } from '../../test/helpers';
import { Account } from '../../../src/api/wire/account';

let s: TestStore;
const T0 = new Date('2026-03-01T10:00:00Z').getTime();

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so a request that waits on one can still finish
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});
storeForEachTest((store) => (s = store));
const openStore = storesForEachTest();

/**
 * Seconds count from T0, not from the current fake time: later(60) after later(59) moves the clock
 * on by one second.
 */
const later = (seconds: number) => vi.setSystemTime(T0 + seconds * 1000);
const outbox = async (mobile: string) => (await s.post(Account.devSmsOutbox, { mobile })).data;

describe('/Sms/code', () => {
  it('delivers the code to the outbox only, once a minute per number', async () => {
    const first = await s.post(Account.smsCode, { type: 'register', mobile: '13712345678' });
    expect(first).toMatchObject({ code: 200, msg: '发送成功' });
    // Looks for six digits in a row anywhere in the reply, so a code in any field would fail the
    // test, not just one in msg.
    expect(JSON.stringify(first)).not.toMatch(/\d{6}/);
    const { code, type } = await outbox('13712345678');
    expect(code).toMatch(/^\d{6}$/);
    expect(type).toBe('register');

    // 59 and 60 seconds pin the edge of the limit: the last refused second and the first accepted
    // one.
    later(59);
    const again = await s.post(Account.smsCode, { type: 'register', mobile: '13712345678' });
    expect(again.code).toBe(429);
    expect(again.msg).toContain('发送过于频繁');
    // The refused request must leave the earlier code in place, or the user would hold a message
    // that no longer matches.
    expect((await outbox('13712345678')).code).toBe(code);

    later(60);
    expect((await s.post(Account.smsCode, { type: 'register', mobile: '13712345678' })).code).toBe(200);
    // Three requests but two rows: the one at 59 seconds wrote nothing.
    expect(await s.data.one('SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = $1', ['13712345678'])).toEqual({ n: 2 });
  });

  // 13712345678 has no account here, so login and forget_password refuse it, while 13800000000
  // already has one, so register refuses it.
  it.each([
    [{ type: 'register', mobile: '' }, '请输入手机号'],
    [{ type: 'register', mobile: '1371234567' }, '请输入正确手机号'],
    [{ type: 'register', mobile: '12712345678' }, '请输入正确手机号'],
    [{ type: 'login', mobile: '13712345678' }, '该手机号未注册'],
    [{ type: 'forget_password', mobile: '13712345678' }, '该手机号未注册'],
    [{ type: 'register', mobile: '13800000000' }, '该手机号已注册，请直接登录'],
  ])('refuses %j with "%s" and sends nothing', async (req, msg) => {
    const r = await s.send(Account.smsCode.path, req);
    expect(r).toMatchObject({ code: 400, msg });
    expect((await s.post(Account.devSmsOutbox, { mobile: req.mobile })).code).not.toBe(200);
  });

  it('limits the codes one client address asks for in an hour, over all numbers', async () => {
    // A cap of 3 keeps the test short; the default of 20 is checked at the end.
    const limited = await openStore({ SMS_PER_ADDRESS_PER_HOUR: '3' });
    // Injects the request directly because the test has to choose the client address of each call.
    const send = (mobile: string, remoteAddress: string) =>
      limited.app
        .inject({ method: 'POST', url: '/api' + Account.smsCode.path, remoteAddress, payload: { type: 'register', mobile } })
        .then((r) => r.json() as { code: number; msg: string });
    // Each request uses another number, so the one-minute limit per number cannot be what stops
    // the fourth.
    for (let i = 0; i < 3; i++) expect((await send(`1371234560${i}`, '10.0.0.1')).code).toBe(200);
    later(600);
    // The hour began at T0 and 600 seconds have passed, so 3000 seconds remain, which the message
    // gives as 50 minutes.
    expect(await send('13712345609', '10.0.0.1')).toMatchObject({ code: 429, msg: '当前网络获取验证码过于频繁，请50分钟后再试' });
    // The same number succeeds from another address, so the refusal just before did not start that
    // number's one-minute wait.
    expect((await send('13712345609', '10.0.0.2')).code).toBe(200);
    // At 3601 seconds the first three requests are more than an hour old and no longer count.
    later(3601);
    expect((await send('13712345608', '10.0.0.1')).code).toBe(200);
    expect(loadSettings({}).smsPerAddressPerHour).toBe(20);
  });

  it('issues one code to a number however many requests for it arrive at once', async () => {
    // All five requests start before any reply is awaited. If the limit were checked apart from
    // recording the send, several could pass. Sorting the codes makes the result independent of
    // which request wins.
    const replies = await Promise.all(Array.from({ length: 5 }, () => s.post(Account.smsCode, { type: 'register', mobile: '13712345678' })));
    expect(replies.map((r) => r.code).sort()).toEqual([200, 429, 429, 429, 429]);
    expect(await s.data.one('SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = $1', ['13712345678'])).toEqual({ n: 1 });
  });

  it('change_password goes to the logged-in account’s own number and needs a login', async () => {
    // The mobile is sent empty because the number comes from the account; without a token there is
    // no account to take it from, hence 401.
    expect((await s.post(Account.smsCode, { type: 'change_password', mobile: '' })).code).toBe(401);
    const u = await s.user({ mobile: '13600000001' });
    expect((await s.post(Account.smsCode, { type: 'change_password', mobile: '' }, u.token)).code).toBe(200);
    expect((await outbox('13600000001')).type).toBe('change_password');
    // An account bound to WeChat alone has no number to send to and gets 412.
    const wechatOnly = await s.user({ mobile: null, wechatOpenid: 'sbx_x' });
    expect((await s.post(Account.smsCode, { type: 'change_password', mobile: '' }, wechatOnly.token)).code).toBe(412);
  });
});

describe('using a code', () => {
  const register = (code: string, mobile = '13712345678') =>
    s.post(Account.register, { mobile, code, password: 'abc12345', password_confirm: 'abc12345', invite_code: '' });

  it('allows five wrong tries, then refuses even the right code', async () => {
    await s.post(Account.smsCode, { type: 'register', mobile: '13712345678' });
    const { code } = await outbox('13712345678');
    // Picks a guess that is sure to be wrong, even when the random code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) msgs.push((await register(wrong)).msg);
    // The fifth wrong try reports the code as used up instead of saying that 0 tries are left.
    expect(msgs).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ]);
    // The clock has not moved since the code was sent, so the refusal comes from the spent tries
    // and not from expiry.
    expect(await register(code)).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' });
    expect(await s.data.one('SELECT COUNT(*) AS n FROM users WHERE mobile = $1', ['13712345678'])).toEqual({ n: 0 });
  });

  it('spends a try on every guess of guesses sent at once, and no more than five', async () => {
    await s.post(Account.smsCode, { type: 'register', mobile: '13712345678' });
    const { code } = await outbox('13712345678');
    const wrong = code === '000000' ? '111111' : '000000';
    // Of eight guesses at once, four get the countdown from 4 to 1, the fifth uses up the code and
    // three more are refused, which makes four messages of each kind. Guesses reading the same
    // count would show a repeated countdown number.
    const msgs = (await Promise.all(Array.from({ length: 8 }, () => register(wrong)))).map((r) => r.msg);
    expect(msgs.sort()).toEqual([
      '验证码错误次数过多，请重新获取',
      '验证码错误次数过多，请重新获取',
      '验证码错误次数过多，请重新获取',
      '验证码错误次数过多，请重新获取',
      '验证码错误，还可尝试1次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试4次',
    ]);
    // The counter stops at 5 although eight guesses arrived.
    expect(await s.data.one('SELECT tries FROM sms_codes WHERE mobile = $1', ['13712345678'])).toEqual({ tries: 5 });
    expect((await register(code)).msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('is good for five minutes and only once', async () => {
    await s.post(Account.smsCode, { type: 'register', mobile: '13712345678' });
    const { code } = await outbox('13712345678');
    // One second past the five minutes, and also past the one-minute wait, so the next send is
    // accepted.
    later(301);
    expect((await register(code)).msg).toBe('验证码已过期，请重新获取');

    await s.post(Account.smsCode, { type: 'register', mobile: '13712345678' });
    const fresh = (await outbox('13712345678')).code;
    // The fresh code was sent at 301 seconds, so it is 299 seconds old here, just inside its life.
    later(301 + 299);
    expect((await register(fresh)).code).toBe(200);
    // The number now has an account, and the reply names that rather than the code.
    expect((await register(fresh)).msg).toBe('该手机号已注册，请直接登录');
  });

  it('counts only for the purpose it was sent for', async () => {
    const u = await s.user({ mobile: '13600000002' });
    // The code belongs to the right number and is still fresh; only its purpose differs from the
    // one changePwd needs.
    await s.post(Account.smsCode, { type: 'login', mobile: '13600000002' });
    const { code } = await outbox('13600000002');
    const r = await s.post(Account.changePwd, { code, password: 'newpass1', password_confirm: 'newpass1' }, u.token);
    expect(r.msg).toBe('请先获取验证码');
  });
});

describe('outside demo mode', () => {
  it('has no outbox and sends no code', async () => {
    const live = await openStore({ DEMO_MODE: '0' });
    expect((await live.post(Account.devSmsOutbox, { mobile: '13712345678' })).code).toBe(404);
    const r = await live.post(Account.smsCode, { type: 'register', mobile: '13712345678' });
    expect(r.code).toBe(400);
    // Counts the whole table, so a message stored under any number would show.
    expect(await live.data.one('SELECT COUNT(*) AS n FROM sms_outbox')).toEqual({ n: 0 });
  });
});
