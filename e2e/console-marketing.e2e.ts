// 营销 beside the phone: an operator creates a coupon campaign for a box and grants it to one
// shopper by phone number; the shopper picks the coupon on the draw's confirmation and pays less.
import { api, appUrl, expect, test, topFrame } from './fixtures';
import { addOperator, desktop, firstLogin, uniq } from './operators';

test('a coupon campaign reaches a shopper, who uses it on a draw', async ({ page, browser }) => {
  // the shopper: a new account with 100.00 on its balance
  const mobile = '138' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
  expect((await api('/Sms/code', { type: 'register', mobile })).code).toBe(200);
  const code = (await api<{ code: string }>('/dev/smsOutbox', { mobile })).data.code;
  expect((await api('/Login/register', { mobile, code, password: 'e2e-pass1', password_confirm: 'e2e-pass1', invite_code: '' })).code).toBe(200);
  const token = (await api<{ current_token: string }>('/Login/h5', { mobile, password: 'e2e-pass1', login_type: 'password' })).data.current_token;
  const charge = await api<{ order_info: { trade_no: string } }>('/charge/charge', { amount: '100', pay_type: 'alipay' }, token);
  expect((await api('/sandbox/pay', { trade_no: charge.data.order_info.trade_no, action: 'pay' }, token)).code).toBe(200);

  // the operator: a campaign of one 5.00 coupon for 糖果熊系列, granted to that number
  const desk = await desktop(browser);
  const name = `ops-${uniq()}`;
  const couponName = `开盒券${uniq()}`;
  await firstLogin(desk, name, addOperator(name, 'operations'), false);
  await desk.getByRole('menuitem', { name: '营销' }).click();
  await desk.getByRole('button', { name: '新建活动' }).click();
  const dialog = desk.getByRole('dialog', { name: '新建优惠券活动' });
  await dialog.getByLabel('券名称').fill(couponName);
  await dialog.locator('.el-select').click();
  await desk.locator('.el-select-dropdown__item:visible', { hasText: '糖果熊系列' }).click();
  await dialog.getByLabel('面额').fill('5.00');
  await dialog.getByLabel('发放总数').fill('1');
  await dialog.getByRole('button', { name: '创建' }).click();
  await expect(dialog).toBeHidden();
  const row = desk.getByRole('row').filter({ hasText: couponName });
  await expect(row).toContainText('0 / 1');
  await row.getByRole('button', { name: '发放' }).click();
  const grant = desk.getByRole('dialog', { name: `发放：${couponName}` });
  await grant.getByLabel('用户手机号或用户编号').fill(mobile);
  await grant.getByRole('button', { name: '发放' }).click();
  await expect(row).toContainText('1 / 1');

  // the shopper's phone: the coupon is there on the next load, and the draw costs 14.90
  await page.goto(appUrl('', 'android'));
  await page.evaluate((t) => localStorage.setItem('yumbix:token', JSON.stringify(t)), token);
  await page.goto('about:blank');
  await page.goto(appUrl('pages/box/detail?box_id=1', 'android'));
  const detail = topFrame(page);
  await detail.getByRole('button', { name: '立即开盒' }).click();
  await detail.getByRole('button', { name: '一发入魂' }).click();
  await topFrame(page)
    .getByRole('button', { name: /优惠券/ })
    .click();
  await expect(page).toHaveTitle('选择优惠券');
  // a new account holds this one coupon; the list shows the start of its name
  await expect(topFrame(page).locator('.coupon')).toHaveCount(1);
  await expect(topFrame(page).locator('.coupon')).toContainText(couponName.slice(0, 5));
  await topFrame(page).locator('.coupon').getByRole('button', { name: '使用' }).click();
  await expect(topFrame(page).getByText('-¥5.00')).toBeVisible();
  await topFrame(page).getByRole('button', { name: '确认支付 ¥14.90' }).click();
  await expect(page).toHaveURL(/buy_box\?box_id=1&num=1&price=14\.90&bonus_id=\d+$/);
  await topFrame(page).getByRole('button', { name: '确认支付 ¥14.90' }).click();
  await expect(page).toHaveURL(/#\/pages\/box\/open$/);
  const flows = await api<{ list: { remark: string; user_money: string }[] }>('/Account/getLists', { page: 1, limit: 10 }, token);
  expect(flows.data.list.map((f) => Number(f.user_money))).toContain(-14.9);

  await desk.reload();
  await expect(desk.getByRole('row').filter({ hasText: couponName })).toContainText('1 / 1');
  await expect(desk.getByRole('row').filter({ hasText: couponName }).getByRole('cell').nth(5)).toHaveText('1');
});
