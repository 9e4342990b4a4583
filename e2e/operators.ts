// Console operators for the end-to-end tests: made the way an administrator makes one
// (`npm run operator -- add`), and signed in either in a browser or straight through /admin-api.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as OTPAuth from 'otpauth';
import type { Page } from '@playwright/test';
import { baseUrl, expect } from './fixtures';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const NEW_PASSWORD = 'console-pass-2026';
export const uniq = () => Math.random().toString(36).slice(2, 8);

/** Makes an operator of `role` in the test store's database; its one-time password. */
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

export const totpCode = (secret: string) => new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 }).generate();

/** The first login in the console's own screens: the one-time password, a new one, TOTP enrolment where the role has it. */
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

export interface ApiOperator {
  post<T = unknown>(url: string, body?: unknown): Promise<{ status: number; code: number; msg: string; data: T }>;
}

/** An operator of `role` signed in through /admin-api (password change and TOTP enrolment included), for driving the console's actions. */
export async function apiOperator(role: 'owner' | 'operations' | 'finance' | 'support'): Promise<ApiOperator> {
  const name = `${role}-${uniq()}`;
  const oneTime = addOperator(name, role);
  let cookie = '';
  let csrf = '';
  const post: ApiOperator['post'] = async (url, body = {}) => {
    const res = await fetch(`${baseUrl()}/admin-api${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}), ...(csrf ? { 'x-csrf-token': csrf } : {}) },
      body: JSON.stringify(body),
    });
    const set = res.headers.get('set-cookie');
    if (set) cookie = set.split(';')[0]!;
    return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: never }) };
  };
  const login = await post<{ csrf: string }>('/session/login', { name, password: oneTime });
  expect(login.status, login.msg).toBe(200);
  csrf = login.data.csrf;
  expect((await post('/session/password', { password: oneTime, new_password: NEW_PASSWORD })).status).toBe(200);
  if (role === 'owner' || role === 'finance') {
    const started = await post<{ secret: string }>('/session/totp/start');
    const done = await post<{ stage: string }>('/session/totp/confirm', { code: totpCode(started.data.secret) });
    expect(done.data.stage, done.msg).toBe('ready');
  }
  return { post };
}
