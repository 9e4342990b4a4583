// 报表 in the console: a finance operator opens the month's report, sees the shopper's draw in the
// day's takings and the box's row, and downloads the box table as CSV.
import fs from 'node:fs';
import { api, expect, newAccount, test } from './fixtures';
import { addOperator, firstLogin, uniq } from './operators';

test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test('a finance operator reads the report and exports the box margins', async ({ page }) => {
  // a shopper charges the balance and pays one draw from it today
  const token = await newAccount('136');
  const charge = await api<{ order_info: { trade_no: string } }>('/charge/charge', { amount: '100', pay_type: 'alipay' }, token);
  expect((await api('/sandbox/pay', { trade_no: charge.data.order_info.trade_no, action: 'pay' }, token)).code).toBe(200);
  const order = await api<{ order_sn: string }>('/createOrder/confirmMulti', { box_id: 1, num: 1, pay_type: 'money', type: 'app' }, token);
  expect(order.code, order.msg).toBe(200);
  expect((await api('/createOrder/payMulti', { order_sn: order.data.order_sn, use_user_money: 1, pay_type: 'money' }, token)).code).toBe(200);

  const name = `fin-${uniq()}`;
  await firstLogin(page, name, addOperator(name, 'finance'), true);
  await page.getByRole('menuitem', { name: '报表' }).click();
  await expect(page.getByRole('heading', { name: '报表', level: 1 })).toBeVisible();
  // the last day of the span is today (a China day), and its draw takings hold at least the draw just paid
  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  const days = page.locator('section', { has: page.getByRole('heading', { name: '收支日报' }) });
  const row = days.getByRole('row').filter({ hasText: today }).first();
  expect(Number(await row.getByRole('cell').nth(1).textContent())).toBeGreaterThanOrEqual(Number('19.90'));
  await expect(page.getByText(/未成年用户 \d+ 人/)).toBeVisible();

  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出盲盒毛利 CSV' }).click()]);
  const csv = fs.readFileSync((await download.path())!, 'utf8');
  expect(csv.replace('\ufeff', '').split('\r\n')[0]).toBe('盲盒ID,盲盒,抽数,收入,出货价值,回收支出,毛利');
  expect(csv).toMatch(/\r\n1,/);
  if (process.env.SHOT_DIR) await page.screenshot({ path: `${process.env.SHOT_DIR}/reports.png`, fullPage: true });
});
