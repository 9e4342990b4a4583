// The operator console at /admin/, on a desktop screen.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as OTPAuth from 'otpauth';
import type { Browser, Page } from '@playwright/test';
import { baseUrl, expect, test } from './fixtures';

test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** An operator made the way an administrator makes one: `npm run operator -- add`. */
function addOperator(name: string, role: string): string {
  const out = execFileSync(process.execPath, ['build/operator.mjs', 'add', name, '--role', role], {
    cwd: root,
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
  });
  const m = /^password: (\S+)$/m.exec(out);
  if (!m) throw new Error(`no password in: ${out}`);
  return m[1];
}

const uniq = () => Math.random().toString(36).slice(2, 8);
const NEW_PASSWORD = 'console-pass-2026';

async function firstLogin(page: Page, name: string, oneTime: string, totp: boolean): Promise<void> {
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

async function desktop(browser: Browser): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
  return ctx.newPage();
}

test('an owner signs in with a new password and TOTP, adds an operator, and the audit log shows it; the new operator sees only what the role allows', async ({
  page,
  browser,
}) => {
  const owner = `owner-${uniq()}`;
  await firstLogin(page, owner, addOperator(owner, 'owner'), true);
  await expect(page).toHaveTitle(/我的账号/);

  const helper = `support-${uniq()}`;
  await page.getByRole('menuitem', { name: '操作员' }).click();
  await page.getByRole('button', { name: '新增操作员' }).click();
  await page.getByPlaceholder('2-32位字母、数字或 _ . -').fill(helper);
  await page.locator('.el-dialog .el-select').click();
  await page.getByRole('option', { name: '客服' }).click();
  await page.getByRole('button', { name: '新增', exact: true }).click();
  const oneTime = (await page.locator('.otp code').textContent())!.trim();
  expect(oneTime).toHaveLength(16);
  await page.getByRole('button', { name: '我已记下' }).click();
  await expect(page.getByRole('cell', { name: helper })).toBeVisible();

  await page.getByRole('menuitem', { name: '审计日志' }).click();
  await expect(page.getByRole('cell', { name: 'operator.add' }).first()).toBeVisible();
  await expect(page.getByText(`"name":"${helper}"`)).toBeVisible();

  // a second browser: the support operator has no operators or audit screens
  const other = await desktop(browser);
  await firstLogin(other, helper, oneTime, false);
  await expect(other.getByRole('menuitem', { name: '操作员' })).toHaveCount(0);
  await expect(other.getByRole('menuitem', { name: '审计日志' })).toHaveCount(0);
  await other.goto(`${baseUrl()}/admin/audit`);
  await expect(other).toHaveTitle(/我的账号/);
  await other.context().close();
});

test('every path under /admin/ serves the console, which asks a visitor to sign in', async ({ page }) => {
  const res = await page.goto(`${baseUrl()}/admin/some/deep/path?x=1`);
  expect(res?.status()).toBe(200);
  expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await expect(page).toHaveURL(/\/admin\/login\?next=/);
});
