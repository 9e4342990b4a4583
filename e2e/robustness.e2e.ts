// Walks that once left the app stuck: reloads and back, a dialog outliving its screen, the
// login screen opened by a missing login, and a double tap.
import type { Page } from '@playwright/test';
import { api, appUrl, expect, test, topFrame } from './fixtures';

const demoToken = async () =>
  (
    await api<{ current_token: string }>('/Login/h5', {
      mobile: process.env.DEMO_MOBILE ?? '13800000000',
      password: process.env.DEMO_PASSWORD ?? 'yumbix123',
      login_type: 'password',
    })
  ).data.current_token;

/**
 * Opens `screen` as the demo user. The first visit gives localStorage the app's origin, the second
 * opens the wanted screen with the token already in place.
 */
async function openLoggedIn(page: Page, screen: string): Promise<void> {
  const token = await demoToken();
  await page.goto(appUrl());
  await page.evaluate((t) => localStorage.setItem('yumbix:token', JSON.stringify(t)), token);
  await page.goto(appUrl(screen));
}

test('reloads add no history; back from a deep-linked screen goes home, and back on home leaves the app', async ({ page }) => {
  // This blank entry is what the very last step returns to, so it has to come before the app in
  // the history.
  await page.goto('about:blank');
  await page.goto(appUrl('pages/box/detail?box_id=2'));
  await expect(page).toHaveTitle('盲盒详情');
  // Taken once the title is up, so entries the app adds while starting are already counted. If
  // every load added one, two reloads would raise the number by two.
  const length = await page.evaluate(() => history.length);
  await page.reload();
  await expect(page).toHaveTitle('盲盒详情');
  await page.reload();
  await expect(page).toHaveTitle('盲盒详情');
  expect(await page.evaluate(() => history.length)).toBe(length);

  // The deep link was the first screen opened, yet home lies beneath it: the app itself has to
  // provide that entry.
  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await expect(page).toHaveTitle('首页');
  // the bar and the screen agree, also after a reload
  await page.reload();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await expect(page.locator('#app section.page-frame[data-page="pages/index/index"]')).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a dialog closes with the screen that opened it: back from settings does not keep "确认退出？"', async ({ page }) => {
  await openLoggedIn(page, 'pages/user/set-up');
  await expect(page).toHaveTitle('设置');
  await topFrame(page).getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('dialog').getByText('确认退出？')).toBeVisible();
  // Back is pressed with the dialog still open, and this one step must remove both the dialog and
  // the settings screen.
  await page.goBack();
  await expect(page).not.toHaveTitle('设置');
  await expect(page.getByText('确认退出？')).toBeHidden();
  // still logged in: nothing was confirmed from the screen below
  expect(await page.evaluate(() => localStorage.getItem('yumbix:token'))).not.toBeNull();
});

test('leaving the login that a missing login opened lands on home, not in a loop', async ({ page }) => {
  await page.goto(appUrl('pages/mine/index', 'android'));
  await expect(page).toHaveURL(/#\/pages\/common\/login$/);
  // Going back to my page would find the login still missing and open the login screen again, so
  // back has to reach home instead.
  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await expect(page).toHaveTitle('首页');
  // and it stays there
  await page.waitForTimeout(1500);
  // The same check passed before the pause; repeating it catches a redirect that fires late.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await expect(page.locator('section.page-frame[data-page="pages/common/login"]')).toHaveCount(0);
});

test('a double tap on the view-prize finger opens the detail once', async ({ page }) => {
  await page.goto(appUrl('pages/index/index', 'android'));
  const home = topFrame(page);
  await home.getByRole('button', { name: '我已知晓' }).click();
  await expect(home.getByTestId('home-price')).toHaveText('¥29.90/个');
  // Two clicks in quick succession. Were both obeyed, two detail frames would be stacked and the
  // single back below would not reach home.
  await home.getByRole('button', { name: '查看奖品' }).dblclick();
  await expect(page).toHaveURL(/#\/pages\/box\/detail\?box_id=2$/);
  await expect(page.locator('section.page-frame[data-page="pages/box/detail"]')).toHaveCount(1);
  await page.locator('section.page-frame[data-page="pages/box/detail"]').getByRole('button', { name: '返回' }).first().click();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
});

test('a hung request: the title-bar back stays usable over the loading mask, and leaving clears it', async ({ page }) => {
  await page.goto(appUrl('pages/index/index', 'android'));
  const home = topFrame(page);
  await home.getByRole('button', { name: '我已知晓' }).click();
  await expect(home.getByTestId('home-price')).toHaveText('¥29.90/个');
  // the detail never answers
  await page.route('**/api/BlindBox/detail', () => undefined);
  // The handler registered above neither answers nor continues the request, so it stays pending.
  // It has to be in place before this click sends the request.
  await home.getByRole('button', { name: '查看奖品' }).click();
  await expect(page).toHaveURL(/#\/pages\/box\/detail\?box_id=2$/);
  await expect(page.locator('.app-loading')).toBeVisible();
  // Playwright clicks only an element that actually receives the pointer, so this fails if the
  // loading mask covers the button.
  await page.locator('section.page-frame[data-page="pages/box/detail"]').getByRole('button', { name: '返回' }).first().click();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  // Counts visible masks only; one that stays hidden in the document is allowed.
  await expect(page.locator('.app-loading:visible')).toHaveCount(0);
  // Ends the interception and ignores errors from handlers still running.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
