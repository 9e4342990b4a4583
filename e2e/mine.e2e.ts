/*
 * Exercises the personal page and screens around it: balances, the login redirect, agreement
 * texts, customer service and avatar upload. A test that needs a user gets a token from the
 * store's API, writes it as JSON under `yumbix:token` in localStorage, and then opens the screen.
 * Expected values come from API answers, from the screen's own text or from the cached user
 * record, so API calls and browser have to use the same account. The avatar test changes its
 * account and therefore registers one of its own.
 */
import type { Page } from '@playwright/test';
import { api, appUrl, expect, test, topFrame } from './fixtures';

/**
 * Both balances arrive as strings, so they can be compared character for character with the text
 * on the screen.
 */
type Mine = { nickName: string; user_money: string; points_amount: string; code: string };
const DEMO = { mobile: process.env.DEMO_MOBILE ?? '13800000000', password: process.env.DEMO_PASSWORD ?? 'yumbix123' };

/**
 * Signs in over the API instead of the login form. localStorage belongs to an origin, so the app
 * has to be open before the token can be written; the caller then navigates to its screen. The
 * returned token serves the caller's own API requests.
 */
async function logIn(page: Page): Promise<string> {
  const r = await api<{ current_token: string }>('/Login/h5', { ...DEMO, login_type: 'password' });
  expect(r.code, r.msg).toBe(200);
  const token = r.data.current_token;
  await page.goto(appUrl());
  await page.evaluate((t) => localStorage.setItem('yumbix:token', JSON.stringify(t)), token);
  return token;
}

test('my page shows the logged-in user with the balances and leads to the address list', async ({ page }) => {
  const token = await logIn(page);
  // Read before the screen opens, so this answer and the later one bracket the moment at which the
  // page fetched its values.
  const before = (await api<Mine>('/user/getMine', {}, token)).data;
  await page.goto(appUrl('pages/mine/index'));
  const mine = page.locator('section.page-frame[data-page="pages/mine/index"]');
  await expect(mine.getByText(before.nickName, { exact: true })).toBeVisible();
  await expect(mine.getByText('ID：' + before.code)).toBeVisible();

  const assets = mine.getByRole('region', { name: '我的资产' });
  const money = await assets.locator('.bal-value').nth(0).textContent();
  const points = await assets.locator('.bal-value').nth(1).textContent();
  // other runs may spend from the demo account meanwhile: the shown values are the store's, then or now
  const after = (await api<Mine>('/user/getMine', {}, token)).data;
  expect([before.user_money, after.user_money]).toContain(money);
  expect([before.points_amount, after.points_amount]).toContain(points);
  // Blank text converts to 0, so this also fails for a balance that was never filled in.
  expect(Number(money)).toBeGreaterThan(0);
  // the demo store runs in the ordinary mode: the income block is there
  await expect(mine.getByRole('region', { name: '我的收入' })).toContainText('邀请人数(人)');
  // the record the screen fetched is the one it cached
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('yumbix:user') ?? 'null')?.nickName)).toBe(before.nickName);

  await mine.getByRole('region', { name: '常用工具' }).getByRole('button', { name: '地址管理' }).click();
  await expect(page).toHaveURL(/#\/pages\/user\/address$/);
  await expect(page).toHaveTitle('收货地址');
  await expect(topFrame(page)).toHaveAttribute('data-page', 'pages/user/address');
});

test('without a login my page leads to the login screen', async ({ page }) => {
  await page.goto(appUrl('pages/mine/index', 'android'));
  // Nothing was stored in this fresh browser context. The optional group accepts both `login` and
  // `login_wechat`, so the test holds whichever login screen is chosen.
  await expect(page).toHaveURL(/#\/pages\/common\/login(_wechat)?$/);
});

test('the article screen shows an agreement from the configuration', async ({ page }) => {
  await page.goto(appUrl('pages/common/article?key=user_agreement&name=' + encodeURIComponent('用户协议')));
  await expect(page).toHaveTitle('用户协议');
  const frame = page.locator('section.page-frame[data-page="pages/common/article"]');
  await expect(frame.getByRole('heading', { name: 'Yumbix 用户协议' })).toBeVisible();
  await expect(frame.locator('.rich-text p').first()).toBeVisible();

  // the privacy text keeps its own title whatever name is passed
  await page.goto('about:blank');
  // Coming from the blank page, this loads the app anew; going straight from one hash address to
  // another would only change the hash inside the running document.
  await page.goto(appUrl('pages/common/article?key=service_rich_text&name=' + encodeURIComponent('隐私政策')));
  await expect(page).toHaveTitle('隐私协议');
  await expect(page.locator('section.page-frame[data-page="pages/common/article"]').getByRole('heading', { name: 'Yumbix 隐私协议' })).toBeVisible();
});

test('customer service copies the service WeChat id and goes back to my page', async ({ page, context }) => {
  // The test reads the clipboard back further down, which the browser refuses without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await logIn(page);
  await page.goto(appUrl('pages/mine/index'));
  await topFrame(page).getByRole('button', { name: '人工客服' }).click();
  const svc = page.locator('section.page-frame[data-page="pages/common/server"]');
  await expect(svc.getByRole('heading', { name: '客服咨询' })).toBeVisible();
  await svc.getByText('申请提货后多久发货？').click();
  await expect(svc.getByText('48小时内安排发货', { exact: false })).toBeVisible();
  await svc.getByRole('button', { name: '复制客服微信' }).click();
  await expect(page.getByText('客服微信已复制')).toBeVisible();
  // Trimmed because whitespace in the markup would show up here but not in the copied id.
  const id = (await svc.locator('.svc-row-value').first().textContent())?.trim();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);
  await svc.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/pages\/mine\/index$/);
});

test('a new avatar is uploaded, shown and kept', async ({ page }) => {
  // a fresh account, so the demo account's picture stays as it is
  const mobile = '137' + String(Date.now()).slice(-8);
  expect((await api('/Sms/code', { type: 'register', mobile })).code).toBe(200);
  // The code exists only after the request above, and registration needs it, so these calls depend
  // on their order and on using one number throughout. That number is 137 plus the last eight
  // digits of the clock: 1700000012345 gives 13700012345.
  const { data: sms } = await api<{ code: string }>('/dev/smsOutbox', { mobile });
  expect((await api('/Login/register', { mobile, code: sms.code, password: 'pic12345', password_confirm: 'pic12345' })).code).toBe(200);
  const login = await api<{ current_token: string }>('/Login/h5', { mobile, password: 'pic12345', login_type: 'password' });
  await page.goto(appUrl());
  await page.evaluate((t) => localStorage.setItem('yumbix:token', JSON.stringify(t)), login.data.current_token);

  await page.goto(appUrl('pages/mine/index'));
  const mine = page.locator('section.page-frame[data-page="pages/mine/index"]');
  // A new account is named after the last four digits of its number, for example 用户2345 for
  // 13700012345.
  await expect(mine.getByText('用户' + mobile.slice(-4))).toBeVisible();
  // The wait is set up before the click; started afterwards, it could miss the event and hang
  // until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await mine.getByRole('button', { name: '更换头像' }).click();
  await (await chooser).setFiles('server/media/avatars/avatar_3.png');
  const avatar = mine.getByRole('img', { name: '头像' });
  await expect(avatar).toHaveAttribute('src', /\/uploads\//);
  // the new address is set before its picture has arrived
  await expect.poll(() => avatar.evaluate((el: HTMLImageElement) => (el.complete ? el.naturalWidth : 0))).toBeGreaterThan(0);
  const src = await avatar.getAttribute('src');
  // With no cached record the fallback yields undefined, so the failure is a plain mismatch and
  // not a parse error.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('yumbix:user') ?? '{}').avatarUrl)).toBe(src);

  // The reload drops everything held in memory, so the same address must come back from what was
  // stored.
  await page.reload();
  await expect(page.locator('section.page-frame[data-page="pages/mine/index"]').getByRole('img', { name: '头像' })).toHaveAttribute('src', src!);
});
