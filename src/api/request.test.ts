/*
 * Drives the request layer end to end against a fake platform that records requests, toasts,
 * loading indicators and screen moves. Each test sets `p.handler` to choose the server's answer,
 * makes a call, then checks both the value returned and the side effects left on `p`. Time is
 * simulated, so the guards, delayed moves and time-outs happen only when a test advances the
 * clock. The last group also holds requests back until the first screen is drawn, and has to
 * release that hold afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppGlobals } from '@/common/globals';
import { reply, type FakePlatform } from '@/platform/fake';
import { api, request, requestGet } from './request';
import { StorageKeys } from '@/common/storageKeys';
import { installFakeApp } from '@/common/testing';
import { afterOpening, firstScreenDrawn, holdUntilFirstDraw } from '@/common/firstDraw';

/**
 * Replaced before each test, so recorded calls start empty and the 403 guard, which is keyed by
 * the platform object, starts unset.
 */
let p: FakePlatform;

beforeEach(() => {
  // The fake clock covers `Date.now()` as well as `setTimeout`. Both matter: the 403 guard
  // compares times, while the other guards are cleared by timers.
  vi.useFakeTimers();
  p = installFakeApp();
});
afterEach(() => vi.useRealTimers());

/**
 * Builds a handler rather than a reply, so it can be assigned to `p.handler` directly. `code` is
 * unknown so that a test can also send a code of the wrong type, such as the text "200".
 */
const envelope =
  (code: unknown, msg = '服务器说', data: unknown = null) =>
  () =>
    reply({ code, msg, data });
const urls = () => p.nav.calls.map((c) => c.url);

describe('headers and payload', () => {
  it('sends only from-device without a stored token, and the token once stored', async () => {
    await api('/user/getMine');
    expect(p.requests[0].headers).toEqual({ 'from-device': 'app' });
    p.storage.set(StorageKeys.token, 'tok-1');
    await api('/user/getMine');
    expect(p.requests[1].headers).toEqual({ token: 'tok-1', 'from-device': 'app' });
    // An empty stored token counts as no token, so the header is left out instead of being sent
    // empty.
    p.storage.set(StorageKeys.token, '');
    await api('/user/getMine');
    expect(p.requests[2].headers).toEqual({ 'from-device': 'app' });
  });

  it('posts JSON to apiUrl + path, GET carries the method, with the 60 s time-out', async () => {
    await api('/BlindBox/getLists', { page: 1 });
    // `requestGet` takes the full address, while `api` puts `apiUrl` in front of its path.
    await requestGet(AppGlobals.apiUrl + '/x', { a: 1 });
    expect(p.requests[0]).toMatchObject({ url: 'http://demo.test/api/BlindBox/getLists', method: 'POST', data: { page: 1 }, timeout: 60000 });
    expect(p.requests[1].method).toBe('GET');
  });

  it('hands back the whole envelope on success', async () => {
    p.handler = envelope(200, 'ok', { list: [1] });
    await expect(api('/x')).resolves.toEqual({ code: 200, msg: 'ok', data: { list: [1] } });
  });
});

describe('classifying failures', () => {
  // Each row pairs an answer with the exact error value expected. An ordinary envelope failure
  // such as 500 loses its code, while an HTTP failure keeps its status as `code`. The text "200"
  // fails because the success test compares strictly with the number 200.
  it.each([
    ['no reply', () => ({ ok: false, reason: 'network' }) as const, { errMsg: '获取服务器数据失败' }],
    ['time-out', () => ({ ok: false, reason: 'timeout' }) as const, { errMsg: '获取服务器数据失败' }],
    ['HTTP 500', () => reply('oops', 500), { errMsg: '获取服务器数据失败', code: 500 }],
    ['envelope 500', envelope(500, '库存不足'), { errMsg: '库存不足' }],
    ['envelope "200" as text', envelope('200', '奇怪'), { errMsg: '奇怪' }],
    ['envelope failure without msg', envelope(0, ''), { errMsg: '操作失败，请稍后重试' }],
    ['401', envelope(401), { errMsg: '未登录', code: 401 }],
    ['402', envelope(402, '请实名'), { errMsg: '请实名', code: 402 }],
    ['403', envelope(403, 'x'), { errMsg: 'x', code: 403 }],
    ['403 without a message', envelope(403, ''), { errMsg: '已禁用', code: 403 }],
    ['411', envelope(411, '请绑定微信'), { errMsg: '请绑定微信', code: 411 }],
    ['412', envelope(412, '请绑定手机'), { errMsg: '请绑定手机', code: 412 }],
    ['a body that is not JSON', () => reply('<html>', 200), { errMsg: '获取服务器数据失败' }],
  ])('%s', async (_name, handler, expected) => {
    p.handler = handler;
    // The last `false` turns off the redirect, which only the 401 branch looks at; the returned
    // value is the same either way.
    const r = await api('/x', {}, false, false, false);
    expect(r).toEqual(expected);
  });

  it('shows an ordinary failure unless silent', async () => {
    p.handler = envelope(500, '库存不足');
    await api('/x');
    // The fourth argument is `silent`, so of the two identical failures only the first leaves a
    // toast.
    await api('/x', {}, false, true);
    expect(p.toasts).toEqual([{ title: '库存不足', icon: 'none' }]);
  });

  it('shows the HTTP failure text for a 500 status', async () => {
    p.handler = () => reply('', 500);
    await api('/x');
    expect(p.toasts.map((t) => t.title)).toEqual(['获取服务器数据失败']);
  });

  it('treats an HTTP status of 401 like the envelope code, with the server-failure text', async () => {
    p.handler = () => reply('', 401);
    // `classify` copies the HTTP status into `code`, so the 401 branch runs just as it does for an
    // envelope code: a move to the login and no toast.
    const r = await api('/x');
    expect(r).toEqual({ errMsg: '获取服务器数据失败', code: 401 });
    expect(urls()).toEqual(['/pages/common/login']);
    expect(p.toasts).toEqual([]);
  });
});

describe('loading indicator', () => {
  // Only a non-empty text blocks the screen with a mask. Plain `true` shows an indicator without
  // one, and an empty text counts as no indicator.
  it.each([
    [false, undefined],
    ['', undefined],
    [true, { mask: false }],
    ['加载中', { title: '加载中', mask: true }],
  ])('loading %j shows %j and hides it when the call ends', async (loading, shown) => {
    // A failing reply is used on purpose: the indicator has to go away on the failure path too.
    p.handler = envelope(500);
    await api('/x', {}, loading as boolean | string);
    expect(p.loading.shows).toEqual(shown ? [shown] : []);
    expect(p.loading.visible).toBe(false);
  });

  it('hides the indicator after a time-out', async () => {
    p.handler = () => 'hang';
    const pending = api('/x', {}, '加载中');
    // No await is needed before this check, because `request` shows the indicator before its first
    // await.
    expect(p.loading.visible).toBe(true);
    // Matches `REQUEST_TIMEOUT`; the hanging call settles only once the clock gets there.
    await vi.advanceTimersByTimeAsync(60000);
    await expect(pending).resolves.toEqual({ errMsg: '获取服务器数据失败' });
    expect(p.loading.visible).toBe(false);
  });
});

describe('401: the login screen, guarded', () => {
  // The WeChat login is expected only in ordinary mode away from iOS. Without a cached
  // configuration even Android gets the plain login, so a missing configuration has to count as
  // after-sale mode.
  it.each([
    ['no cached configuration', undefined, 'android', '/pages/common/login'],
    ['ordinary mode on Android', { aaa_switch: 0 }, 'android', '/pages/common/login_wechat'],
    ['ordinary mode on iOS', { aaa_switch: 0 }, 'ios', '/pages/common/login'],
    ['after-sale mode as a text', { aaa_switch: '1' }, 'android', '/pages/common/login'],
    ['after-sale mode as a number', { aaa_switch: 1 }, 'other', '/pages/common/login'],
  ] as const)('%s → %s', async (_name, config, platformName, target) => {
    if (config) p.storage.set(StorageKeys.config, config);
    p.setPlatformName(platformName);
    p.handler = envelope(401);
    await api('/x');
    expect(urls()).toEqual([target]);
    expect(p.toasts).toEqual([]);
  });

  it('opens one login screen for a burst, another after the 2-s guard', async () => {
    p.handler = envelope(401);
    // The first 401 sets `goLogin` before it navigates, so the other two find the guard up and
    // return without a move.
    await Promise.all([api('/a'), api('/b'), api('/c')]);
    expect(urls()).toHaveLength(1);
    // Just past `LOGIN_GUARD_MS` (2000), when the timer has lowered the guard again.
    await vi.advanceTimersByTimeAsync(2100);
    await api('/d');
    expect(urls()).toHaveLength(2);
  });

  it('moves nowhere and shows nothing when the caller asked for no redirect', async () => {
    p.handler = envelope(401);
    const r = await api('/x', {}, false, true, false);
    expect(r).toEqual({ errMsg: '未登录', code: 401 });
    expect(p.nav.calls).toEqual([]);
    expect(p.toasts).toEqual([]);
    // The early return comes before the guard is set, so a quiet call like this cannot block the
    // login screen for a later call that wants it.
    expect(AppGlobals.goLogin).toBe(false);
  });
});

describe('402, 411, 412: toast, move after 500 ms, guard until 2 s after the move', () => {
  it.each([
    [402, '/pages/user/verify', 'goUserVerify'],
    [411, '/pages/common/bind_wechat', 'goBindWechat'],
    [412, '/pages/user/bindPhone', 'goBindPhone'],
  ] as const)('%i → %s, even for a silent call', async (code, target, guard) => {
    p.handler = envelope(code, '需要处理');
    // Silent here, yet the toast is expected: `guardedMove` takes no account of `silent`, because
    // the user has to learn why the screen is about to change.
    await api('/x', {}, false, true);
    expect(p.toasts).toEqual([{ title: '需要处理', icon: 'none' }]);
    expect(p.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(urls()).toEqual([target]);
    // still guarded: a second failure is quiet
    await api('/x');
    expect(p.toasts).toHaveLength(1);
    expect(AppGlobals[guard]).toBe(true);
    // The release timer starts inside the delayed move, so the guard falls 500 + 2000 = 2500 ms
    // after the toast, not 2000.
    await vi.advanceTimersByTimeAsync(2000);
    expect(AppGlobals[guard]).toBe(false);
    await api('/x');
    expect(p.toasts).toHaveLength(2);
  });
});

describe('403: account disabled', () => {
  it("shows the store's words, then drops only the token and opens the notice screen, each time", async () => {
    p.storage.set(StorageKeys.token, 'tok');
    p.storage.set(StorageKeys.user, { nickName: 'a' });
    p.handler = envelope(403, '账号已被冻结，请联系客服');
    await api('/x', {}, false, true);
    expect(p.toasts).toEqual([{ title: '账号已被冻结，请联系客服', icon: 'none' }]);
    // The token outlives the toast: it is removed in the same delayed step that opens the notice
    // screen.
    expect(p.storage.get(StorageKeys.token)).toBe('tok');
    await vi.advanceTimersByTimeAsync(500);
    expect(p.storage.get(StorageKeys.token)).toBeUndefined();
    expect(p.storage.get(StorageKeys.user)).toEqual({ nickName: 'a' });
    expect(urls()).toEqual(['/pages/common/forbidden']);
    expect(p.nav.calls[0]).toMatchObject({ backTo: '/pages/index/index' });
    // With the 500 ms already advanced, 3000 ms have passed since the first 403, beyond the 2500
    // ms guard, so the next one is handled afresh.
    await vi.advanceTimersByTimeAsync(2500);
    await api('/x');
    await vi.advanceTimersByTimeAsync(500);
    expect(urls()).toHaveLength(2);
  });

  it('a burst of 403s shows one toast and opens one notice screen', async () => {
    p.handler = envelope(403);
    await vi.advanceTimersByTimeAsync(5000);
    // The first 403 stores the current time; for the other two the difference is 0, below 2500, so
    // they stop before the toast.
    await Promise.all([api('/a'), api('/b'), api('/c')]);
    await vi.advanceTimersByTimeAsync(500);
    expect(p.toasts).toHaveLength(1);
    expect(urls()).toEqual(['/pages/common/forbidden']);
  });
});

describe('request never throws', () => {
  it('turns a failing transport into the server-failure value', async () => {
    // A rejected promise skips `classify`; the catch in `request` supplies the error, which
    // therefore has no `code`.
    p.http.request = () => Promise.reject(new Error('boom'));
    await expect(request(AppGlobals.apiUrl + '/x')).resolves.toEqual({ errMsg: '获取服务器数据失败' });
  });
});

describe('while the first screen is being drawn', () => {
  // Ends the hold even when a test fails before its own release.
  afterEach(() => firstScreenDrawn());

  it('holds every request (its indicator already shown) until the screen is drawn, then sends each in a task of its own', async () => {
    holdUntilFirstDraw();
    const answers = Promise.all([api('/a', {}, '加载中'), api('/b')]);
    // Waiting alone must not let the requests go; only the drawn screen does.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.requests).toEqual([]);
    expect(p.loading).toEqual({ visible: true, shows: [{ title: '加载中', mask: true }] });
    firstScreenDrawn();
    // one task each
    expect(vi.getTimerCount()).toBe(2);
    // Advancing by 0 ms runs the timers already due, in the order they were set, so `/a` goes out
    // before `/b`.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.requests.map((r) => r.url)).toEqual(['http://demo.test/api/a', 'http://demo.test/api/b']);
    await expect(answers).resolves.toHaveLength(2);
    // and once drawn, nothing more is held
    await api('/c');
    expect(p.requests).toHaveLength(3);
  });

  it('lets what waits for the opening run once the view’s pictures have come, or at the latest `within` ms after the screen is drawn', async () => {
    holdUntilFirstDraw();
    let arrived!: () => void;
    const pictures = new Promise<void>((resolve) => (arrived = resolve));
    const ran: string[] = [];
    void afterOpening(5000).then(() => ran.push('late'));
    void afterOpening(60000).then(() => ran.push('patient'));
    // Longer than the 5000 ms limit of the first waiter, yet nothing runs, because the limit
    // counts from the drawing and not from the call.
    await vi.advanceTimersByTimeAsync(10000);
    expect(ran).toEqual([]);
    firstScreenDrawn(pictures);
    // Passes the 5000 ms limit with the pictures still pending: the first waiter gives up on them,
    // while the second, with 60000 ms, keeps waiting.
    await vi.advanceTimersByTimeAsync(5300);
    expect(ran).toEqual(['late']);
    arrived();
    await vi.advanceTimersByTimeAsync(300);
    expect(ran).toEqual(['late', 'patient']);
  });
});
