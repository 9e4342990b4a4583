// The console's 公平 screen: the odds check, a rotation of every seed, the draw log.
import { expect, test } from './fixtures';
import { addOperator, firstLogin, uniq } from './operators';

test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test('an owner checks the odds, rotates every seed after confirming, and sees the old seeds revealed; the draw log lists the draws', async ({ page }) => {
  const owner = `owner-${uniq()}`;
  await firstLogin(page, owner, addOperator(owner, 'owner'), true);
  await page.getByRole('menuitem', { name: '公平' }).click();
  await expect(page.getByText(/卡方检验 p/)).toBeVisible();
  // the demo store's few draws per box are too few for a test
  await expect(page.getByText('样本不足', { exact: true }).first()).toBeVisible();

  await page.getByRole('tab', { name: '种子与承诺' }).click();
  await expect(page.getByText('未设置定时轮换。')).toBeVisible();
  await page.getByRole('button', { name: '立即轮换全部种子' }).click();
  await page.locator('.el-message-box').getByRole('button', { name: '轮换' }).press('Enter');
  await expect(page.getByText(/已轮换 \d+ 个种子/)).toBeVisible();
  // the list now holds the revealed seeds beside their successors
  const rows = page.locator('.el-tab-pane:visible .el-table__body tr');
  await expect(rows.filter({ hasNotText: '未公开' }).first()).toBeVisible();
  await expect(rows.filter({ hasText: '未公开' }).first()).toBeVisible();

  await page.getByRole('tab', { name: '抽取日志' }).click();
  await expect(page.getByText('日志只追加、不可修改或删除。')).toBeVisible();
  await page.getByRole('menuitem', { name: '审计日志' }).click();
  await expect(page.getByRole('cell', { name: 'fair.rotate' }).first()).toBeVisible();
});
