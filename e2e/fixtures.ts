// Shared helpers of the end-to-end tests: the demo store's address, a page that fails the
// test on any uncaught error or console error, and direct API calls for setting up state.
import { test as base, expect, type Page } from '@playwright/test';

export const baseUrl = () => {
  const u = process.env.E2E_BASE_URL;
  if (!u) throw new Error('E2E_BASE_URL is not set (global setup did not run)');
  return u;
};

/** The app's address for a screen: `/h5/?platform=android#/pages/...`. */
export function appUrl(screen = '', platform?: 'ios' | 'android'): string {
  const search = platform ? `?platform=${platform}` : '';
  return `${baseUrl()}/h5/${search}${screen ? '#/' + screen.replace(/^\/+/, '') : ''}`;
}

export async function api<T = unknown>(path: string, body: Record<string, unknown> = {}, token?: string): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(baseUrl() + '/api' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: T };
}

/** A newly registered account (its SMS code read from demo mode's outbox), logged in: its token. */
/** A delivery address for a test account. */
export const TEST_ADDRESS = {
  userName: '测试员',
  telNumber: '13512345678',
  provinceName: '上海市',
  cityName: '上海市',
  countyName: '徐汇区',
  detailInfo: '漕溪北路 1 号',
  is_default: 1,
};

export async function newAccount(prefix = '137'): Promise<string> {
  const mobile = prefix + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
  expect((await api('/Sms/code', { type: 'register', mobile })).code).toBe(200);
  const code = (await api<{ code: string }>('/dev/smsOutbox', { mobile })).data.code;
  expect((await api('/Login/register', { mobile, code, password: 'e2e-pass1', password_confirm: 'e2e-pass1', invite_code: '' })).code).toBe(200);
  return (await api<{ current_token: string }>('/Login/h5', { mobile, password: 'e2e-pass1', login_type: 'password' })).data.current_token;
}

export const test = base.extend<{ errors: string[] }>({
  errors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push('console: ' + m.text());
      });
      await use(errors);
      expect(errors, 'uncaught errors or console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The visible screen's frame. */
// the app's own frames: the store's drawing of the first screen (#first-screen) stands beside them until the app takes over
export const topFrame = (page: Page) => page.locator('#app section.page-frame:visible');
