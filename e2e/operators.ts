// Operators for the console's end-to-end tests: made with the operator command, signed in
// through the console's first login (new password, and TOTP where the role has it).
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as OTPAuth from 'otpauth';
import type { Page } from '@playwright/test';
import { baseUrl, expect } from './fixtures';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** An operator made the way an administrator makes one: `npm run operator -- add`. */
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

export const uniq = () => Math.random().toString(36).slice(2, 8);
export const NEW_PASSWORD = 'console-pass-2026';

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
    const code = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 }).generate();
    await page.getByLabel('动态口令').fill(code);
    await page.getByRole('button', { name: '确认绑定' }).click();
  }
  await expect(page.getByRole('menuitem', { name: '我的账号' })).toBeVisible();
}
