// Console operators for the end-to-end tests: made the way an administrator makes one
// (`npm run operator -- add`), signed in in a browser or through /admin-api, and the store's side
// of an order (shipping) done through the console's own endpoints.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as OTPAuth from 'otpauth';
import type { Browser, Page } from '@playwright/test';
import { baseUrl, expect } from './fixtures';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Makes an operator of `role` and returns its one-time password. */
export function addOperator(name: string, role: string): string {
  const out = execFileSync(process.execPath, ['build/operator.mjs', 'add', name, '--role', role], {
    cwd: root,
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
  });
  const m = /^password: (\S+)$/m.exec(out);
  if (!m) throw new Error(`no password in: ${out}`);
  return m[1];
}

export const NEW_PASSWORD = 'console-pass-2026';

export const uniq = () => Math.random().toString(36).slice(2, 8);

/** The current code of an authenticator bound to `secret` (base32). */
const totpCode = (secret: string) => new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 }).generate();

/** Signs an operator in for the first time in the console: the one-time password, a new one, TOTP where the role has it. */
export async function firstLogin(page: Page, name: string, oneTime: string, totp: boolean): Promise<void> {
  await page.goto(`${baseUrl()}/admin/`);
  await page.getByPlaceholder('操作员名称').fill(name);
  await page.getByPlaceholder('密码', { exact: true }).fill(oneTime);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('请设置新密码')).toBeVisible();
  const boxes = page.locator('input[type=password]');
  await boxes.nth(0).fill(oneTime);
  await boxes.nth(1).fill(NEW_PASSWORD);
  await boxes.nth(2).fill(NEW_PASSWORD);
  await page.getByRole('button', { name: '保存新密码' }).click();
  if (totp) {
    await page.getByRole('button', { name: '显示二维码' }).click();
    await expect(page.getByRole('img', { name: '动态口令二维码' })).toBeVisible();
    const secret = (await page.locator('.secret code').textContent())!.trim();
    await page.getByLabel('动态口令').fill(totpCode(secret));
    await page.getByRole('button', { name: '确认绑定' }).click();
  }
  await expect(page.getByRole('menuitem', { name: '我的账号' })).toBeVisible();
}

/** A desktop browser page for the console, beside the phone's. */
export async function desktop(browser: Browser): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
  return ctx.newPage();
}

export interface ConsoleClient {
  post<T = unknown>(url: string, body?: unknown): Promise<{ status: number; code: number; msg: string; data: T }>;
}

/** An operator of `role` signed in over the console's API: the new password, and TOTP enrolment for the roles that have it. */
export async function consoleOperator(role: 'owner' | 'operations' | 'finance' | 'support'): Promise<ConsoleClient> {
  const name = `${role}-${uniq()}`;
  const oneTime = addOperator(name, role);
  const login = await fetch(`${baseUrl()}/admin-api/session/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, password: oneTime }),
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  const { data } = (await login.json()) as { data: { csrf: string } };
  const client: ConsoleClient = {
    async post(url, body = {}) {
      const res = await fetch(`${baseUrl()}/admin-api${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': data.csrf },
        body: JSON.stringify(body),
      });
      return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: never }) };
    },
  };
  const changed = await client.post('/session/password', { password: oneTime, new_password: 'e2e-operator-2026' });
  if (changed.status !== 200) throw new Error(`password change failed: ${changed.msg}`);
  if (role === 'owner' || role === 'finance') {
    const started = await client.post<{ secret: string }>('/session/totp/start');
    const done = await client.post<{ stage: string }>('/session/totp/confirm', { code: totpCode(started.data.secret) });
    if (done.data?.stage !== 'ready') throw new Error(`TOTP enrolment failed: ${done.msg}`);
  }
  return client;
}

let shared: Promise<ConsoleClient> | undefined;

/** Ships a shipment of held products or a goods order through the console; the tracking number. */
export async function shipThroughConsole(what: 'shipments' | 'goodsOrders', id: number): Promise<string> {
  shared ??= consoleOperator('operations');
  const courier = `SF${String(id).padStart(10, '0')}`;
  const r = await (await shared).post<{ shipped: number[] }>(`/${what}/ship`, { lines: [{ id, express_company: '顺丰速运', courier_number: courier }] });
  if (!r.data?.shipped?.includes(id)) throw new Error(`not shipped: ${JSON.stringify(r)}`);
  return courier;
}
