// The one road to the server. A call never throws: it ends with the reply envelope or with
// an ApiError whose message has already been shown (or whose code has already moved the user
// to the screen that settles it).
import { AppGlobals } from '@/common/globals';
import { afterFirstDraw } from '@/common/firstDraw';
import { navigateTo, platform, storage, type PageUrl } from '@/platform';
import { isIos } from '@/common/device';
import { cachedConfig, modeOf } from './configCache';
import { StorageKeys } from '@/common/storageKeys';
import type { ApiError, ApiResponse, ApiResult } from './types';
import { page, TABS } from '@/common/links';

export const REQUEST_TIMEOUT = 60000;
export const LOGIN_GUARD_MS = 2000;
export const REDIRECT_DELAY_MS = 500;
export const REDIRECT_GUARD_MS = 2000;

const SERVER_FAILED = '获取服务器数据失败';
/** For a failure reply that carries no message of its own. */
const FALLBACK_MSG = '操作失败，请稍后重试';

export type Loading = boolean | string | undefined;
type Method = 'GET' | 'POST';
type Data = Record<string, unknown>;

/** Headers of every call: the stored token (when there is one) and `from-device`. */
export function requestHeaders(): Record<string, string> {
  const token = storage.get<string>(StorageKeys.token);
  const headers: Record<string, string> = {};
  if (typeof token === 'string' && token !== '') headers.token = token;
  headers['from-device'] = 'app';
  return headers;
}

/** Which login screen a missing login leads to. */
export function loginPath(): PageUrl {
  const mode = modeOf(cachedConfig(), 'after_sale');
  return mode === 'after_sale' || isIos() ? page('pages/common/login') : page('pages/common/login_wechat');
}

function classify(outcome: Awaited<ReturnType<ReturnType<typeof platform>['http']['request']>>): ApiResponse | ApiError {
  if (!outcome.ok) return { errMsg: SERVER_FAILED };
  if (outcome.status !== 200) return { errMsg: SERVER_FAILED, code: outcome.status };
  const body = outcome.body as Partial<ApiResponse> | null;
  if (typeof body !== 'object' || body === null) return { errMsg: SERVER_FAILED };
  const code = body.code;
  const msg = typeof body.msg === 'string' && body.msg !== '' ? body.msg : FALLBACK_MSG;
  if (code === 401) return { errMsg: '未登录', code: 401 };
  if (code === 402) return { errMsg: msg, code: 402 };
  if (code === 412) return { errMsg: msg, code: 412 };
  if (code === 411) return { errMsg: msg, code: 411 };
  if (code === 403) return { errMsg: typeof body.msg === 'string' && body.msg !== '' ? body.msg : '已禁用', code: 403 };
  if (code !== 200) return { errMsg: msg };
  return { code: 200, msg: typeof body.msg === 'string' ? body.msg : '', data: body.data } as ApiResponse;
}

const toast = (title: string) => platform().ui.toast({ title, icon: 'none' });

// a frozen account answers every call of a burst with 403: one toast and one notice screen, never
// the login (its logins are refused too); kept per installed platform, so a fresh start begins
// with no guard
const forbiddenAt = new WeakMap<object, number>();

type GuardName = 'goUserVerify' | 'goBindWechat' | 'goBindPhone';

function guardedMove(guard: GuardName, errMsg: string, url: PageUrl): void {
  if (AppGlobals[guard]) return;
  AppGlobals[guard] = true;
  toast(errMsg);
  setTimeout(() => {
    void navigateTo({ url });
    setTimeout(() => (AppGlobals[guard] = false), REDIRECT_GUARD_MS);
  }, REDIRECT_DELAY_MS);
}

function handleFailure(err: ApiError, silent: boolean, redirect: boolean): void {
  switch (err.code) {
    case 401:
      if (!redirect || AppGlobals.goLogin) return;
      AppGlobals.goLogin = true;
      setTimeout(() => (AppGlobals.goLogin = false), LOGIN_GUARD_MS);
      // leaving the login without logging in goes home: back on the screen that asked, the
      // same call would only answer 401 again
      void navigateTo({ url: loginPath(), backTo: TABS.home });
      return;
    case 402:
      return guardedMove('goUserVerify', err.errMsg, page('pages/user/verify'));
    case 411:
      return guardedMove('goBindWechat', err.errMsg, page('pages/common/bind_wechat'));
    case 412:
      return guardedMove('goBindPhone', err.errMsg, page('pages/user/bindPhone'));
    case 403: {
      const now = Date.now();
      const p = platform();
      if (now - (forbiddenAt.get(p) ?? -Infinity) < REDIRECT_DELAY_MS + REDIRECT_GUARD_MS) return;
      forbiddenAt.set(p, now);
      toast(err.errMsg);
      setTimeout(() => {
        storage.remove(StorageKeys.token);
        void navigateTo({ url: page('pages/common/forbidden'), backTo: TABS.home });
      }, REDIRECT_DELAY_MS);
      return;
    }
    default:
      if (!silent) toast(err.errMsg);
  }
}

export async function request<T = unknown>(
  url: string,
  data: Data = {},
  method: Method = 'POST',
  loading: Loading = false,
  silent = false,
  redirect = true,
): Promise<ApiResult<T>> {
  const p = platform();
  const withText = typeof loading === 'string' && loading !== '';
  const shown = loading === true || withText;
  if (shown) p.ui.showLoading(withText ? { title: loading, mask: true } : { mask: false });
  // a call made while the app's first screen is still to be painted goes out after it
  const drawing = afterFirstDraw();
  if (drawing) await drawing;
  let result: ApiResponse | ApiError;
  try {
    const outcome = await p.http.request({ url, method, data, headers: requestHeaders(), timeout: REQUEST_TIMEOUT });
    result = classify(outcome);
  } catch {
    result = { errMsg: SERVER_FAILED };
  }
  if (shown) p.ui.hideLoading();
  if ('errMsg' in result) handleFailure(result, silent, redirect);
  return result as ApiResult<T>;
}

export function requestGet<T = unknown>(url: string, data: Data = {}, loading: Loading = false, silent = false, redirect = true) {
  return request<T>(url, data, 'GET', loading, silent, redirect);
}

export function requestPost<T = unknown>(url: string, data: Data = {}, loading: Loading = false, silent = false, redirect = true) {
  return request<T>(url, data, 'POST', loading, silent, redirect);
}

/** `requestPost` to an endpoint path under `apiUrl` (`api('/user/getMine')`). */
export function api<T = unknown>(path: string, data: Data = {}, loading: Loading = false, silent = false, redirect = true) {
  return requestPost<T>(AppGlobals.apiUrl + path, data, loading, silent, redirect);
}
