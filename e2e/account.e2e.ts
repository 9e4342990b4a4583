/*
 * Drives the account screens in a real browser: registration with password login, sign-in through
 * the WeChat sandbox, the address book, and log-out. Tests that start logged in make their account
 * over the API, then plant its token in localStorage before opening the screen. Screen content is
 * looked up through topFrame, while toasts and most dialogs are looked up on the page itself. What
 * the app kept or cleared is checked by reading the yumbix: storage keys after a URL or title
 * check, because those reads don't retry.
 */
import type { Page } from '@playwright/test';
import { api, appUrl, expect, test, topFrame } from './fixtures';

/**
 * Padding keeps the number at eleven digits: a draw of 4217 becomes 13700004217. The 137 prefix
 * keeps these numbers apart from the 136 ones of the cabinet tests.
 */
const freshMobile = () => '137' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');

/**
 * Reads the code from the development outbox, so a code must already have been requested for this
 * number. The expect inside fails the calling test at once if the outbox has none to give.
 */
async function outboxCode(mobile: string): Promise<string> {
  const r = await api<{ code: string }>('/dev/smsOutbox', { mobile });
  expect(r.code).toBe(200);
  return r.data.code;
}

/** A new account made through the API, with its login token. */
async function newAccount(): Promise<{ mobile: string; token: string }> {
  const mobile = freshMobile();
  // The code must be requested before outboxCode can read it, and registration below needs that
  // code.
  expect((await api('/Sms/code', { type: 'register', mobile })).code).toBe(200);
  const code = await outboxCode(mobile);
  expect((await api('/Login/register', { mobile, code, password: 'e2e-pass1', password_confirm: 'e2e-pass1', invite_code: '' })).code).toBe(200);
  // Only the success code of the registration is checked above; the token comes from this separate
  // password login.
  const login = await api<{ current_token: string }>('/Login/h5', { mobile, password: 'e2e-pass1', login_type: 'password' });
  return { mobile, token: login.data.current_token };
}

/**
 * Returns the raw stored text, or null when the key is absent. Values are kept as JSON, so a
 * caller that wants an object must parse it. The key is passed as an argument because the callback
 * runs in the browser and can't see variables of the test process.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('yumbix:' + k), key);

/**
 * localStorage belongs to an origin, so the app has to be loaded once before the token can be
 * written. The token is stored as JSON, the form in which the tests write every value under this
 * prefix.
 */
async function openLoggedIn(page: Page, screen: string, token: string): Promise<void> {
  await page.goto(appUrl());
  await page.evaluate((t) => localStorage.setItem('yumbix:token', JSON.stringify(t)), token);
  await page.goto(appUrl(screen));
}

test('a new user registers with an SMS code, then logs in with the password', async ({ page }) => {
  const mobile = freshMobile();
  await page.goto(appUrl('pages/common/login', 'ios'));
  await expect(page).toHaveTitle('手机号登录');
  const screen = topFrame(page);
  await screen.getByRole('link', { name: '去注册' }).click();
  await screen.getByPlaceholder('请输入手机号').fill(mobile);

  // nothing goes out before the agreement is ticked
  await screen.getByRole('button', { name: '注 册' }).click();
  await expect(page.getByText('请先阅读并同意用户协议、隐私政策')).toBeVisible();

  await screen.getByRole('button', { name: '发送短信' }).click();
  await expect(page.getByText('发送成功')).toBeVisible();
  // Accepts 50 to 59 seconds left, so the check holds for a countdown that has already ticked a
  // few times.
  await expect(screen.getByText(/^重新发送\(5\d\)$/)).toBeVisible();
  // The outbox is read only after the success toast, when the code for this number has been sent.
  await screen.getByPlaceholder('请输入验证码').fill(await outboxCode(mobile));
  // Placeholder lookups match substrings by default; exact limits this one to the field whose
  // whole placeholder is this text.
  await screen.getByPlaceholder('请输入密码', { exact: true }).fill('my-secret-1');
  await screen.getByPlaceholder('请再次输入密码').fill('my-secret-1');
  await screen.getByRole('checkbox').click();
  await screen.getByRole('button', { name: '注 册' }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('你已注册成功请登录去免费开盒')).toBeVisible();
  await dialog.getByRole('button', { name: '去登录' }).click();

  // back in password mode with the number and password still typed
  await expect(screen.getByRole('tab', { name: '账号登录' })).toHaveAttribute('aria-selected', 'true');
  await expect(screen.getByPlaceholder('请输入手机号')).toHaveValue(mobile);
  await screen.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
  // The end anchor demands the home route with nothing after it. This check retries, so it also
  // serves as the wait before the two storage reads below, which look only once.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  expect(await stored(page, 'token')).toBeTruthy();
  // With the fallback, a missing user shows up as a failed comparison with the mobile number
  // instead of an error on null.
  expect(JSON.parse((await stored(page, 'user')) ?? '{}').mobile).toBe(mobile);
});

test('a WeChat user signs in through the sandbox and the invitation code is used up', async ({ page }) => {
  await page.goto(appUrl('pages/common/login_wechat', 'android'));
  // The invitation code is planted before signing in, and as JSON, so that the last check can show
  // that the sign-in removed it.
  await page.evaluate(() => localStorage.setItem('yumbix:pre_invite_code', JSON.stringify('YUMBIX')));
  const screen = topFrame(page);
  await screen.getByRole('button', { name: '微信用户一键登录' }).click();
  await expect(page.getByText('请先阅读并同意《用户协议》《隐私政策》')).toBeVisible();

  await screen.getByRole('checkbox').click();
  await screen.getByRole('button', { name: '微信用户一键登录' }).click();
  const sheet = page.getByRole('dialog', { name: '微信授权 · 演示沙箱' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '允许' }).click();
  await expect(page.getByText('恭喜获得一次免费开盒机会')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  expect(await stored(page, 'token')).toBeTruthy();
  expect(await stored(page, 'pre_invite_code')).toBeNull();
});

test('addresses are added, edited, picked and deleted', async ({ page }) => {
  const { token } = await newAccount();
  await openLoggedIn(page, 'pages/user/address', token);
  await expect(page).toHaveTitle('收货地址');
  // A function rather than a constant, so the top screen is looked up anew after each move between
  // the list and the form.
  const list = () => topFrame(page);
  await list().getByRole('button', { name: '添加地址' }).click();

  await expect(page).toHaveTitle('添加地址');
  const form = topFrame(page);
  // The form reports one problem per save, in the order name, phone, region. Each save below fixes
  // the previous complaint and so reaches the next check.
  await form.getByRole('button', { name: '保存地址' }).click();
  await expect(page.getByText('请输入收货人')).toBeVisible();
  await form.getByPlaceholder('请输入收货人').fill('测试收货人');
  // Seven digits: present, so the empty check passes, but not a valid mobile number.
  await form.getByPlaceholder('请输入手机号码').fill('1391234');
  await form.getByRole('button', { name: '保存地址' }).click();
  await expect(page.getByText('请输入正确的手机号码')).toBeVisible();
  await form.getByPlaceholder('请输入手机号码').fill('13912345678');
  await form.getByRole('button', { name: '保存地址' }).click();
  await expect(page.getByText('请选择所在地区')).toBeVisible();

  await form.getByRole('button', { name: '选择所在地区' }).click();
  // Confirming without moving the picker takes its initial choice, which the next line expects to
  // be 北京市 北京市 东城区.
  await page.locator('.van-picker__toolbar').getByRole('button', { name: '确认' }).click();
  await expect(form.getByRole('textbox', { name: '所在地区' })).toHaveValue('北京市 北京市 东城区');
  await form.getByPlaceholder('请填写详细地址').fill('东直门南大街 1 号');
  await form.getByRole('switch', { name: '设为默认地址' }).click();
  await form.getByRole('button', { name: '保存地址' }).click();

  await expect(page).toHaveTitle('收货地址');
  const card = list().getByRole('group', { name: /测试收货人/ });
  await expect(card).toContainText('13912345678');
  await expect(card).toContainText('默认');
  await expect(card).toContainText('北京市北京市东城区 东直门南大街 1 号');

  await card.getByRole('button', { name: '编辑', exact: true }).click();
  await expect(page).toHaveTitle('编辑地址');
  await expect(topFrame(page).getByPlaceholder('请输入收货人')).toHaveValue('测试收货人');
  await topFrame(page).getByPlaceholder('请填写详细地址').fill('东直门南大街 2 号');
  await topFrame(page).getByRole('button', { name: '保存地址' }).click();
  await expect(page).toHaveTitle('收货地址');
  await expect(list().getByRole('group', { name: /测试收货人/ })).toContainText('东直门南大街 2 号');

  // select mode: "编辑" opens the form and picks nothing; a tap on the card picks it
  await page.evaluate(() => (location.hash = '#/pages/user/address?is_select=1'));
  await expect(page).toHaveURL(/is_select=1/);
  await list().getByRole('button', { name: '编辑', exact: true }).click();
  await expect(page).toHaveTitle('编辑地址');
  expect(await stored(page, 'selected_user_address')).toBeNull();
  await topFrame(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/is_select=1/);
  await list()
    .getByRole('button', { name: /选择 测试收货人/ })
    .click();
  // Leaving select mode is the signal that the pick is done; the storage read after it doesn't
  // wait.
  await expect(page).not.toHaveURL(/is_select=1/);
  const picked = JSON.parse((await stored(page, 'selected_user_address')) ?? '{}');
  // toMatchObject ignores extra fields, so the id, which the server assigns, is checked on its own
  // below.
  expect(picked).toMatchObject({
    userName: '测试收货人',
    telNumber: '13912345678',
    provinceName: '北京市',
    cityName: '北京市',
    countyName: '东城区',
    detailInfo: '东直门南大街 2 号',
    is_default: 1,
  });
  expect(picked.id).toBeGreaterThan(0);

  await list().getByRole('button', { name: '编辑', exact: true }).click();
  await topFrame(page).getByRole('button', { name: '删除地址' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await expect(page).toHaveTitle('收货地址');
  await expect(list().locator('.van-empty')).toBeVisible();
  await expect(list().getByRole('button', { name: /测试收货人/ })).toHaveCount(0);
  // Deleting the address that was picked must also drop the stored pick, or a checkout could still
  // hold an address that is gone.
  expect(await stored(page, 'selected_user_address')).toBeNull();
});

test('log-out in settings clears the device, and a later call asks for the phone login', async ({ page }) => {
  const { mobile, token } = await newAccount();
  await openLoggedIn(page, 'pages/user/set-up', token);
  await expect(page).toHaveTitle('设置');
  const screen = topFrame(page);
  await expect(screen.getByText(mobile).first()).toBeVisible();
  // Matches a size such as 0KB or 12.5MB, because the amount stored varies between runs.
  await expect(screen.getByText(/^\d+(\.\d+)?(KB|MB)$/)).toBeVisible();
  await screen.getByRole('button', { name: '退出登录' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('确认退出？')).toBeVisible();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  expect(await stored(page, 'token')).toBeNull();
  expect(await stored(page, 'user')).toBeNull();

  // With the token gone, opening a screen that needs an account must end on the phone login.
  await page.evaluate(() => (location.hash = '#/pages/user/address'));
  await expect(page).toHaveURL(/#\/pages\/common\/login$/);
  await expect(page).toHaveTitle('手机号登录');
});
