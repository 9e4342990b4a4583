// The operator console at /admin/, on a desktop screen.
import { baseUrl, expect, test } from './fixtures';
import { addOperator, desktop, firstLogin, uniq } from './operators';

// Holds for both tests here, whatever device the project configuration sets.
test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test('an owner signs in with a new password and TOTP, adds an operator, and the audit log shows it; the new operator sees only what the role allows', async ({
  page,
  browser,
}) => {
  const owner = `owner-${uniq()}`;
  // The third argument is the password for the first sign-in, the same place the one-time password
  // read from the console takes for the helper below.
  await firstLogin(page, owner, addOperator(owner, 'owner'), true);
  await expect(page).toHaveTitle(/我的账号/);

  const helper = `support-${uniq()}`;
  await page.getByRole('menuitem', { name: '操作员' }).click();
  await page.getByRole('button', { name: '新增操作员' }).click();
  await page.getByPlaceholder('2-32位字母、数字或 _ . -').fill(helper);
  await page.locator('.el-dialog .el-select').click();
  // Looked up on the page and not in the dialog, since Element's select puts its dropdown outside
  // the dialog by default.
  await page.getByRole('option', { name: '客服' }).click();
  // Names match by substring, so without exact this would also match 新增操作员.
  await page.getByRole('button', { name: '新增', exact: true }).click();
  // Read before 我已记下 dismisses it; the helper's first login needs it.
  const oneTime = (await page.locator('.otp code').textContent())!.trim();
  expect(oneTime).toHaveLength(16);
  await page.getByRole('button', { name: '我已记下' }).click();
  await expect(page.getByRole('cell', { name: helper })).toBeVisible();

  await page.getByRole('menuitem', { name: '审计日志' }).click();
  await expect(page.getByRole('cell', { name: 'operator.add' }).first()).toBeVisible();
  // The action name alone could belong to another operator's row; this text ties the entry to the
  // helper.
  await expect(page.getByText(`"name":"${helper}"`)).toBeVisible();

  // a second browser: the support operator has no operators or audit screens
  const other = await desktop(browser);
  await firstLogin(other, helper, oneTime, false);
  await expect(other.getByRole('menuitem', { name: '操作员' })).toHaveCount(0);
  await expect(other.getByRole('menuitem', { name: '审计日志' })).toHaveCount(0);
  // Leaving the entry out of the menu is not enough: the typed address must also end on the
  // account page.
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
