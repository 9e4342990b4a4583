// 用户 in the console beside the shopper's phone: an operations operator freezes the account,
// the phone's next call lands on the notice screen and its login is refused where it stands;
// unfreezing lets the shopper log in again.
import { api, appUrl, expect, test, topFrame } from './fixtures';
import { addOperator, firstLogin, uniq } from './operators';

test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

const FROZEN = '账号已被冻结，请联系客服';

test('an operator freezes a shopper, whose phone is refused without a round of login screens, then unfreezes it', async ({ page, browser }) => {
  const mobile = '136' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
  expect((await api('/Sms/code', { type: 'register', mobile })).code).toBe(200);
  const code = (await api<{ code: string }>('/dev/smsOutbox', { mobile })).data.code;
  expect((await api('/Login/register', { mobile, code, password: 'e2e-pass1', password_confirm: 'e2e-pass1', invite_code: '' })).code).toBe(200);
  const token = (await api<{ current_token: string }>('/Login/h5', { mobile, password: 'e2e-pass1', login_type: 'password' })).data.current_token;

  const phoneCtx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const phone = await phoneCtx.newPage();
  await phone.goto(appUrl('', 'android'));
  await phone.evaluate((t) => localStorage.setItem('yumbix:token', JSON.stringify(t)), token);

  const name = `operations-${uniq()}`;
  await firstLogin(page, name, addOperator(name, 'operations'), false);
  await page.getByRole('menuitem', { name: '用户' }).click();
  await page.getByPlaceholder('手机号、用户ID、编号或昵称').fill(mobile);
  await page.getByRole('button', { name: '查询' }).click();
  const rows = page.locator('.el-table__body-wrapper tbody tr');
  await expect(rows).toHaveCount(1);
  await rows.getByRole('link', { name: '查看' }).click();
  await expect(page).toHaveTitle(/用户详情/);
  await expect(page.getByRole('cell', { name: mobile })).toBeVisible();
  await expect(page.getByRole('tab', { name: '登录会话（1）' })).toBeVisible();

  await page.getByRole('button', { name: '冻结' }).click();
  const box = page.locator('.el-message-box');
  await box.locator('input').fill('异常交易，待核实');
  await box.getByRole('button', { name: '冻结' }).click();
  await expect(page.getByText('操作成功')).toBeVisible();
  await expect(page.locator('.name .el-tag').first()).toHaveText('已冻结');

  // the phone: its next call hears the words and opens the notice screen, not a login
  await phone.goto(appUrl('pages/mine/index', 'android'));
  await phone.reload();
  await expect(phone.getByText(FROZEN)).toBeVisible();
  await expect(phone).toHaveURL(/#\/pages\/common\/forbidden$/);
  await expect(topFrame(phone).getByText('账号暂时无法使用')).toBeVisible();

  // a login is refused on the login screen itself
  await phone.goto(appUrl('pages/common/login', 'android'));
  const login = topFrame(phone);
  await login.getByRole('tab', { name: '账号登录' }).click();
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByPlaceholder('请输入密码').fill('e2e-pass1');
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登 录' }).click();
  await expect(phone.getByText(FROZEN)).toBeVisible();
  await expect(phone).toHaveURL(/#\/pages\/common\/login$/);

  await page.getByRole('button', { name: '解冻' }).click();
  await box.locator('input').fill('核实无误');
  await box.getByRole('button', { name: '解冻' }).click();
  await expect(page.locator('.name .el-tag').first()).toHaveText('正常');
  // the sessions of before the freeze ended with the unfreeze
  await expect(page.getByRole('tab', { name: '登录会话（0）' })).toBeVisible();

  await login.getByRole('button', { name: '登 录' }).click();
  await expect(phone.getByText('登录成功')).toBeVisible();
  await phoneCtx.close();
});
