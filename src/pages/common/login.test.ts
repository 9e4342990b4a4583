/*
 * Runs the phone login, registration and WeChat screens against a fake platform, with the clock
 * under test control. A test sets `p.handler` to decide what the server answers, drives a screen
 * through its own functions, then reads what the fake recorded: requests, toasts, loading
 * indicators, storage and navigation. The fake is rebuilt before each test, so no record carries
 * over to the next. Delays such as the countdown and the switch to the home tab pass only when a
 * test advances the clock.
 */
import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHARED_CONFIG_KEYS } from '@/api/configCache';
import { reply, type FakePlatform } from '@/platform/fake';
import { countdownLabel, isPhone, useSmsSender } from '@/services/account';
import { AGREEMENT_TOAST, useLoginScreen } from './login';
import { useRegisterScreen } from './register';
import { useWechatBindScreen, useWechatLoginScreen } from './wechat';
import { installFakeApp } from '@/common/testing';

let p: FakePlatform;
/**
 * Wraps data in the envelope of a successful answer; other codes in this file, such as 400 and
 * 429, play the refusals.
 */
const ok = (data: unknown = {}) => reply({ code: 200, msg: 'ok', data });
/**
 * Gives the bodies of the requests whose address ends in `path`, in sending order, so the host and
 * prefix don't matter and an empty list proves nothing went out.
 */
const sent = (path: string) => p.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data);
const lastToast = () => p.toasts[p.toasts.length - 1]?.title;

beforeEach(() => {
  // The clock is faked before a screen can start a timer; a timer started on the real clock would
  // not react to `advanceTimersByTime`.
  vi.useFakeTimers();
  p = installFakeApp();
});
// Puts the real clock back even after a failed test, so fake time does not leak out.
afterEach(() => vi.useRealTimers());

describe('phone-number rule', () => {
  // Accepted numbers have exactly eleven digits. The rows go one digit under and over, try the
  // prefixes 10, 11 and 12, a wrong first digit, a letter, a space and the empty string.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['1381234567', false],
    ['138123456789', false],
    ['10812345678', false],
    ['11812345678', false],
    ['12812345678', false],
    ['23812345678', false],
    ['1381234567a', false],
    ['138 1234567', false],
    ['', false],
  ])('%s → %s', (mobile, valid) => expect(isPhone(mobile)).toBe(valid));
});

describe('SMS countdown', () => {
  // The count starts at 60 and the first tick shows 59. Sixty ticks therefore give 59 labels, 59
  // down to 01, and the sixtieth ends the counting and puts the count back to 60.
  it('labels 59 … 10, 09 … 01 and then gives the send control back', async () => {
    const sms = useSmsSender('login');
    expect(await sms.send('13812345678')).toBe(true);
    expect(sent('/Sms/code')).toEqual([{ type: 'login', mobile: '13812345678' }]);
    expect(p.loading.shows).toEqual([{ title: '发送中', mask: true }]);
    expect(lastToast()).toBe('发送成功');
    const labels: string[] = [];
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000);
      // The label is collected only while counting, so the last tick, which ends the countdown,
      // adds none.
      if (sms.counting.value) labels.push(sms.label.value);
    }
    expect(labels[0]).toBe('重新发送(59)');
    expect(labels).toContain('重新发送(10)');
    expect(labels).toContain('重新发送(09)');
    expect(labels[labels.length - 1]).toBe('重新发送(01)');
    expect(labels).toHaveLength(59);
    expect(sms.counting.value).toBe(false);
    expect(sms.count.value).toBe(60);
    expect(countdownLabel(5)).toBe('重新发送(05)');
  });

  // Four sends are tried and two requests are expected: the refused one and the first accepted
  // one. The other two fall within the countdown.
  it('does not start on a failed send, and sends nothing a second time while counting', async () => {
    p.handler = () => reply({ code: 429, msg: '发送过于频繁' });
    const sms = useSmsSender('register');
    expect(await sms.send('13812345678')).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(sms.counting.value).toBe(false);
    p.handler = () => ok(null);
    await sms.send('13812345678');
    // Sent again with no tick in between, which shows that the block starts with the successful
    // send and not with the first second counted.
    await sms.send('13812345678');
    vi.advanceTimersByTime(1000);
    await sms.send('13812345678');
    expect(sent('/Sms/code')).toHaveLength(2);
  });

  it('stops by itself when the screen that made it goes', async () => {
    // An effect scope plays the part of the component: stopping it runs the same cleanup as
    // unmounting, so the count stays at 58 although five more seconds pass.
    const scope = effectScope();
    const sms = scope.run(() => useSmsSender('login'))!;
    await sms.send('13812345678');
    vi.advanceTimersByTime(2000);
    expect(sms.count.value).toBe(58);
    scope.stop();
    vi.advanceTimersByTime(5000);
    expect(sms.count.value).toBe(58);
  });
});

describe('phone login screen', () => {
  const fill = (s: ReturnType<typeof useLoginScreen>, f: Partial<typeof s.form>) => Object.assign(s.form, f);

  // Each row satisfies the checks that come before the one it is meant to fail, so the table also
  // fixes their order: agreement, number, then code or password. Fields a row leaves out stay
  // empty. A code typed in password mode does not replace the password, nor the reverse in code
  // mode.
  it.each([
    [0, { mobile: '13812345678', password: 'x' }, false, AGREEMENT_TOAST],
    [0, { mobile: '' }, true, '请输入手机号'],
    [0, { mobile: '1381234567' }, true, '请输入正确手机号'],
    [0, { mobile: '13812345678', code: '1234' }, true, '请输入密码'],
    [1, { mobile: '13812345678', password: 'x' }, true, '请输入验证码'],
    ['register', { mobile: '13812345678', password: 'x' }, false, AGREEMENT_TOAST],
    ['register', { mobile: '12812345678' }, true, '请输入正确手机号'],
    ['register', { mobile: '13812345678', password: 'x' }, true, '请输入验证码'],
    ['register', { mobile: '13812345678', code: '1234' }, true, '请输入密码'],
    ['register', { mobile: '13812345678', code: '1234', password: 'a', passwordConfirm: 'b' }, true, '两次输入密码不一致'],
  ] as const)('mode %s with %j (agreed %s) shows "%s" and sends nothing', async (mode, f, agreed, msg) => {
    const s = useLoginScreen();
    s.setMode(mode);
    fill(s, f);
    s.agreed.value = agreed;
    expect(await s.submit()).toBe(false);
    expect(lastToast()).toBe(msg);
    expect(p.toasts.every((t) => t.icon === 'none')).toBe(true);
    // Refusals are decided on the screen, before any request.
    expect(p.requests).toHaveLength(0);
  });

  it('logs in by SMS code sent in `password`, stores the login and switches home after 1000 ms', async () => {
    p.storage.set('pre_invite_code', 'INV001');
    p.handler = () => ok({ id: 7, mobile: '13812345678', current_token: 'tok-1' });
    const s = useLoginScreen();
    s.setMode(1);
    // The password is a decoy: the request must carry the code 246810 in its `password` field and
    // not this text.
    fill(s, { mobile: '13812345678', code: '246810', password: 'not-this' });
    s.toggleAgree();
    expect(await s.submit()).toBe(true);
    expect(sent('/Login/h5')).toEqual([{ mobile: '13812345678', password: '246810', login_type: 'verify_code' }]);
    expect(p.loading.shows).toEqual([{ title: '登录中', mask: true }]);
    expect(lastToast()).toBe('登录成功');
    expect(p.storage.get('token')).toBe('tok-1');
    // the token lives under `token` only, never a second time in the cached user
    expect(p.storage.get('user')).toEqual({ id: 7, mobile: '13812345678' });
    // Checks both sides of the delay: no navigation at 999 ms, the switch at exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(p.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(p.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
    // Phone login leaves the stored invitation code in place, whereas the WeChat login below uses
    // it up.
    expect(p.storage.get('pre_invite_code')).toBe('INV001');
  });

  // `load` is not called here, so the invitation code keeps its initial empty string and is still
  // sent as a field.
  it('registers with an empty invitation code, then returns to password mode with the fields kept', async () => {
    const s = useLoginScreen();
    s.setMode('register');
    fill(s, { mobile: '13812345678', code: '111111', password: 'pw123456', passwordConfirm: 'pw123456' });
    s.agreed.value = true;
    expect(await s.submit()).toBe(true);
    expect(sent('/Login/register')).toEqual([{ mobile: '13812345678', code: '111111', password: 'pw123456', password_confirm: 'pw123456', invite_code: '' }]);
    expect(p.modals).toEqual([{ title: '提示', content: '你已注册成功请登录去免费开盒', confirmText: '去登录', showCancel: false }]);
    expect(s.mode.value).toBe(0);
    expect(s.form.mobile).toBe('13812345678');
    expect(s.form.password).toBe('pw123456');
    // Registering does not log anybody in; the user still has to submit the login form.
    expect(p.storage.get('token')).toBeUndefined();
  });

  // The code is first sent for a login. Switching to registration must neither restart the
  // countdown nor allow a second send; only once it has run out does a send go out, now with type
  // `register`.
  it('keeps one countdown across the modes; the purpose of a code follows the mode it is sent from', async () => {
    p.handler = () => ok(null);
    const s = useLoginScreen();
    s.setMode(1);
    s.form.mobile = '13812345678';
    await s.sendCode();
    vi.advanceTimersByTime(1000);
    s.setMode('register');
    expect(s.counting.value).toBe(true);
    expect(s.countdownText.value).toBe('重新发送(59)');
    await s.sendCode();
    expect(sent('/Sms/code')).toEqual([{ type: 'login', mobile: '13812345678' }]);
    // One second has passed already, so 59 more complete the sixty.
    vi.advanceTimersByTime(59_000);
    expect(s.counting.value).toBe(false);
    await s.sendCode();
    expect(sent('/Sms/code').at(-1)).toEqual({ type: 'register', mobile: '13812345678' });
  });

  it('hides a loading indicator left by the screen before it when shown', () => {
    // Raised directly on the fake, as if another screen had left it showing.
    p.ui.showLoading({ title: '加载中', mask: true });
    useLoginScreen().show();
    expect(p.loading.visible).toBe(false);
  });

  it('prefills the invitation code and replaces the cached configuration on load', async () => {
    p.storage.set('pre_invite_code', 'INV002');
    p.storage.set('config', { stale: 1 });
    p.handler = () => ok({ aaa_switch: 0 });
    const s = useLoginScreen();
    await s.load();
    expect(s.form.inviteCode).toBe('INV002');
    expect(sent('/config/getBatchByKeys')).toEqual([{ keys: [...SHARED_CONFIG_KEYS] }]);
    // The new answer replaces the cached object as a whole: `stale` is gone, not merged.
    expect(p.storage.get('config')).toEqual({ aaa_switch: 0 });
  });
});

describe('registration screen', () => {
  // The stored code is there as soon as `load` returns, and the code from the key takes its place
  // once the exchange answers. With a refused key the stored code stays and no toast appears.
  it('takes the invitation code from the key, keeps the stored one when the exchange fails', async () => {
    p.storage.set('pre_invite_code', 'STORED');
    p.handler = (req) => (req.url.endsWith('/common/deShareKey') ? ok({ key: 'FROMKEY' }) : ok({ app_down_url: 'https://example.com/app' }));
    const s = useRegisterScreen();
    s.load({ _key: 'k1' });
    expect(s.form.inviteCode).toBe('STORED');
    // Lets the pending promises of `load` settle, since `load` itself returns nothing to wait for.
    await vi.runAllTimersAsync();
    expect(s.form.inviteCode).toBe('FROMKEY');

    // Emptied so that the last check sees only toasts caused by the second screen.
    p.toasts.length = 0;
    p.handler = (req) => (req.url.endsWith('/common/deShareKey') ? reply({ code: 400, msg: '邀请链接已失效' }) : ok({}));
    const t = useRegisterScreen();
    t.load({ _key: 'bad' });
    await vi.runAllTimersAsync();
    expect(t.form.inviteCode).toBe('STORED');
    expect(p.toasts).toEqual([]);
  });

  // `load` has to settle first, because the download address it fetches is opened after
  // registration. The mismatched passwords send nothing, which is why the first recorded request
  // is the successful one.
  it('sends an empty email and offers the download page', async () => {
    p.handler = (req) => (req.url.endsWith('/config/getBatchByKeys') ? ok({ app_down_url: 'https://example.com/app' }) : ok(null));
    const s = useRegisterScreen();
    s.load({});
    await vi.runAllTimersAsync();
    Object.assign(s.form, { mobile: '13812345678', code: '1', password: 'a', passwordConfirm: 'b' });
    expect(await s.register()).toBe(false);
    expect(lastToast()).toBe('两次输入密码不一致');
    s.form.passwordConfirm = 'a';
    expect(await s.register()).toBe(true);
    expect(sent('/Login/register')[0]).toEqual({ mobile: '13812345678', code: '1', password: 'a', password_confirm: 'a', invite_code: '', email: '' });
    expect(p.modals[0]).toMatchObject({ title: '你已注册成功请登录去免费开盒', content: '立即下载APP', confirmText: '去下载' });
    expect(p.opened).toEqual(['https://example.com/app']);
  });
});

describe('WeChat', () => {
  const profile = { nickName: '小王', avatarUrl: 'https://x/a.png' };

  // The first attempt stops at the agreement. The second sends the stored invitation code as
  // `p_code` and removes it after success; `is_register: 1` in the answer brings the free-box
  // toast.
  it('refuses without the agreement, then logs in and uses up pre_invite_code', async () => {
    p.storage.set('pre_invite_code', 'INV003');
    p.wechat.getProfile = async () => ({ ok: true, profile });
    p.handler = () => ok({ token: 'wx-tok', userinfo: { id: 9 }, is_register: 1 });
    const s = useWechatLoginScreen();
    expect(await s.login()).toBe(false);
    expect(lastToast()).toBe('请先阅读并同意《用户协议》《隐私政策》');
    s.toggleAgree();
    expect(await s.login()).toBe(true);
    expect(sent('/Login/index')).toEqual([{ code: 'fake-code', avatarUrl: 'https://x/a.png', nickName: '小王', openId: '', unionId: '', p_code: 'INV003' }]);
    expect(lastToast()).toBe('恭喜获得一次免费开盒机会');
    expect(p.storage.get('token')).toBe('wx-tok');
    expect(p.storage.get('user')).toEqual({ id: 9 });
    expect(p.storage.get('pre_invite_code')).toBeUndefined();
    expect(p.loading.visible).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(p.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  // A refused login keeps the invitation code, so a later attempt can still send it, and the
  // loading indicator must not stay behind.
  it('keeps pre_invite_code and stores nothing when the server refuses', async () => {
    p.storage.set('pre_invite_code', 'INV004');
    p.handler = () => reply({ code: 400, msg: '微信授权已失效，请重新授权' });
    const s = useWechatLoginScreen();
    s.agreed.value = true;
    expect(await s.login()).toBe(false);
    expect(p.storage.get('pre_invite_code')).toBe('INV004');
    expect(p.storage.get('token')).toBeUndefined();
    expect(p.loading.visible).toBe(false);
  });

  it('shows "登录失败！" when sign-in fails and sends nothing', async () => {
    // Sign-in on the platform side fails before there is a code to send, so the server is never
    // asked.
    p.wechat.login = async () => ({ ok: false, errMsg: 'denied' });
    const s = useWechatLoginScreen();
    s.agreed.value = true;
    expect(await s.login()).toBe(false);
    expect(lastToast()).toBe('登录失败！');
    expect(p.requests).toHaveLength(0);
    expect(p.loading.visible).toBe(false);
  });

  // Login and binding share two steps before the request, sign-in and profile. Each is made to
  // fail in turn on a fresh screen; only the sign-in failure gives a message.
  it.each([
    ['login', '登录失败！'],
    ['bind', '绑定失败！'],
  ] as const)('%s: a failed sign-in shows "%s", a failed profile nothing; neither sends or keeps the indicator', async (which, msg) => {
    const run = () => {
      if (which === 'bind') return useWechatBindScreen().bind();
      const s = useWechatLoginScreen();
      s.agreed.value = true;
      return s.login();
    };
    p.wechat.login = async () => ({ ok: false, errMsg: 'denied' });
    expect(await run()).toBe(false);
    expect(p.toasts.map((t) => t.title)).toEqual([msg]);
    expect(p.loading.visible).toBe(false);
    p.wechat.login = async () => ({ ok: true, code: 'c1' });
    p.wechat.getProfile = async () => ({ ok: false, errMsg: 'cancelled' });
    expect(await run()).toBe(false);
    // Still the one toast from the failed sign-in: the cancelled profile added none.
    expect(p.toasts).toHaveLength(1);
    expect(p.loading.visible).toBe(false);
    expect(p.requests).toHaveLength(0);
  });

  // Binding starts with the agreement already given. Its body is nested under `data` and has no
  // `p_code`, and the token from the phone login must survive because binding only extends an
  // account that is logged in.
  it('binds with the values wrapped in `data` and leaves the token alone', async () => {
    p.storage.set('token', 'phone-tok');
    p.wechat.getProfile = async () => ({ ok: true, profile });
    const s = useWechatBindScreen();
    expect(s.agreed.value).toBe(true);
    expect(await s.bind()).toBe(true);
    expect(sent('/user/bindWechat')).toEqual([{ data: { code: 'fake-code', avatarUrl: 'https://x/a.png', nickName: '小王', openId: '', unionId: '' } }]);
    expect(lastToast()).toBe('绑定成功');
    expect(p.storage.get('token')).toBe('phone-tok');
    vi.advanceTimersByTime(1000);
    expect(p.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });
});
