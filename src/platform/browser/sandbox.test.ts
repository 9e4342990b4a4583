// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResult, HttpService } from '../types';
import { randomId } from './index';
import { createSandboxPayment, createSandboxWechat } from './sandbox';
import { uiState } from './uiState';

function store(answers: Record<string, unknown>): { http: HttpService; asked: string[] } {
  const asked: string[] = [];
  const http = {
    async request(req: HttpRequest): Promise<HttpResult> {
      // '/api/common/sandboxes' is looked up as '/common/sandboxes'.
      const path = req.url.replace(/^.*\/api/, '');
      asked.push(path);
      return { ok: true, status: 200, body: answers[path] ?? { code: 404, msg: '接口不存在', data: null } };
    },
  } as unknown as HttpService;
  return { http, asked };
}

const deps = (http: HttpService, deviceId = () => 'device-0001') => ({ http, apiUrl: () => '/api', token: () => 't', deviceId });

describe('sandboxes', () => {
  it('offers no sandbox sheet where the store runs none', async () => {
    const { http, asked } = store({ '/common/sandboxes': { code: 200, msg: '', data: { payment: false, wechat: false } } });
    await expect(createSandboxWechat(deps(http)).login()).resolves.toEqual({ ok: false, errMsg: '微信登录暂未开通' });
    await expect(createSandboxPayment(deps(http)).pay('alipay', { trade_no: 'T1', amount: '1.00' })).resolves.toEqual({
      ok: false,
      errMsg: '在线支付暂未开通',
    });
    expect(uiState.sandbox).toBeUndefined();
    // Sign-in and payment each ask once for themselves, and neither sends anything further after
    // the refusal.
    expect(asked).toEqual(['/common/sandboxes', '/common/sandboxes']);
  });

  it('a sign-in that fails on the way (no device id) ends as a failure, never a hang', async () => {
    const { http } = store({ '/common/sandboxes': { code: 200, msg: '', data: { payment: true, wechat: true } } });
    const wx = createSandboxWechat(
      deps(http, () => {
        throw new TypeError('crypto.randomUUID is not a function');
      }),
    );
    // Not awaited yet: the sign-in stays pending until the sheet is answered, so awaiting it here
    // would block the test.
    const pending = wx.login();
    // The sheet appears only after the store's answer has come back, hence the polling before it
    // is approved.
    await vi.waitFor(() => expect(uiState.sandbox).toBeDefined());
    uiState.sandbox!.resolve(true);
    // The error thrown by `deviceId` must turn into an ordinary failed result; a rejection or an
    // endless wait would fail here.
    await expect(pending).resolves.toEqual({ ok: false, errMsg: '授权失败' });
  });
});

describe('random ids', () => {
  it('are made without randomUUID outside a secure context', () => {
    // `randomUUID` is present but throws, so `randomId` must decide by `isSecureContext` and not
    // just by whether the function exists.
    const spy = vi.spyOn(crypto, 'randomUUID').mockImplementation(() => {
      throw new Error('not in a secure context');
    });
    vi.stubGlobal('isSecureContext', false);
    const a = randomId();
    const b = randomId();
    // The fixed 4 and the [89ab] digit are the version and variant bits that `randomId` sets by
    // hand.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
    expect(spy).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
    spy.mockRestore();
  });
});
