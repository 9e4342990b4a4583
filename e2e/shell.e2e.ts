import { appUrl, expect, test, topFrame } from './fixtures';

test('the app opens on the home tab and the tab bar switches tabs', async ({ page }) => {
  await page.goto(appUrl());
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await expect(page).toHaveTitle('首页');
  const tabs = topFrame(page).getByRole('navigation', { name: '标签栏' });
  await expect(tabs.getByRole('button')).toHaveText(['首页', '商城', '盒柜', '我的']);
  await tabs.getByRole('button', { name: '商城' }).click();
  await expect(page).toHaveURL(/#\/pages\/mall\/index$/);
  await expect(page).toHaveTitle('商城');
});
