// 财务 in the console beside the shopper's phone: a withdrawal paid out and one refused, and the
// shopper's balance and records right after each.
import type { Page } from '@playwright/test';
import { api, appUrl, expect, newAccount, test, topFrame } from './fixtures';
import { addOperator, firstLogin, uniq } from './operators';

const NAME = '林小盒';

test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/** A valid ID-card number of its own for each shopper (one card verifies one account). */
function idCard(): string {
  const n = (max: number) => Math.floor(Math.random() * max);
  const pad = (v: number, w: number) => String(v).padStart(w, '0');
  const first = `1101081985${pad(n(12) + 1, 2)}${pad(n(28) + 1, 2)}${pad(n(1000), 3)}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = weights.reduce((acc, w, i) => acc + w * Number(first[i]), 0);
  return first + '10X98765432'[sum % 11];
}

/** A verified shopper holding 300.00 with two pending withdrawals of 100.00 (balance 100.00 left). */
async function shopperWithTwoWithdrawals(): Promise<{ token: string; code: string; ids: number[] }> {
  const token = await newAccount('135');
  expect((await api('/user/verify', { real_name: NAME, id_card: idCard() }, token)).code).toBe(200);
  const charge = await api<{ order_info: { trade_no: string } }>('/charge/charge', { amount: '300', pay_type: 'alipay' }, token);
  expect((await api('/sandbox/pay', { trade_no: charge.data.order_info.trade_no, action: 'pay' }, token)).code).toBe(200);
  const ids: number[] = [];
  for (const bank of ['招商银行上海分行', '工商银行北京分行']) {
    const r = await api<{ id: number }>(
      '/withdraw/confirm',
      { method: 1, amount: '100.00', offerMethod: { real_name: NAME, bank_name: bank, bank_number: '6225880012345678' } },
      token,
    );
    expect(r.code, r.msg).toBe(200);
    ids.push(r.data.id);
  }
  const mine = await api<{ code: string }>('/user/getMine', {}, token);
  return { token, code: mine.data.code, ids };
}

/** The shopper's phone: the balance screen, loaded afresh (a change of the hash alone would keep the screens open). */
async function balanceOnPhone(phone: Page): Promise<void> {
  await phone.goto(appUrl('pages/user/money', 'android'));
  await phone.reload();
  await expect(phone).toHaveTitle('我的余额');
}

test('a finance operator pays one withdrawal out and refuses the other; the phone shows each right after', async ({ page, browser }) => {
  const shopper = await shopperWithTwoWithdrawals();
  const phoneCtx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const phone = await phoneCtx.newPage();
  await phone.goto(appUrl('', 'android'));
  await phone.evaluate((t) => localStorage.setItem('yumbix:token', JSON.stringify(t)), shopper.token);
  const money = phone.locator('section.page-frame[data-page="pages/user/money"]');
  await balanceOnPhone(phone);
  await expect(money.getByText('100.00', { exact: true })).toBeVisible();

  const name = `finance-${uniq()}`;
  await firstLogin(page, name, addOperator(name, 'finance'), true);
  // the dashboard's queue of withdrawals leads to the review screen
  await page.getByRole('menuitem', { name: '概览' }).click();
  await page.getByRole('link', { name: /待审核提现/ }).click();
  await expect(page).toHaveTitle(/提现审核/);
  await page.getByPlaceholder('ID、编号、手机号或昵称').fill(shopper.code);
  await page.getByRole('button', { name: '查询' }).click();
  const rows = page.locator('.el-table__body-wrapper tbody tr');
  await expect(rows).toHaveCount(2);

  // the older request (listed last) is paid out with the transfer's reference
  const first = rows.filter({ hasText: '招商银行上海分行' });
  await expect(first).toContainText('100.00 / 2.00 / 98.00');
  await first.getByRole('button', { name: '打款' }).click();
  const box = page.locator('.el-message-box');
  await expect(box).toContainText('转账 98.00 元');
  await box.getByRole('button', { name: '确认已打款' }).click();
  await expect(box).toContainText('请填写打款凭证号');
  await box.locator('input').fill('CMB-20261225-0001');
  await box.getByRole('button', { name: '确认已打款' }).click();
  await expect(page.getByText('已标记为提现成功')).toBeVisible();
  // decided, it leaves the queue of pending requests
  await expect(rows).toHaveCount(1);
  await expect(first).toHaveCount(0);

  // the phone: the balance is unchanged by a payout, and the record reads 提现成功
  await balanceOnPhone(phone);
  await expect(money.getByText('100.00', { exact: true })).toBeVisible();
  await phone.evaluate(() => (location.hash = '#/pages/user/offer_flow'));
  const records = phone.locator('section.page-frame[data-page="pages/user/offer_flow"] .record');
  await expect(records.filter({ hasText: '尾号5678' })).toHaveCount(2);
  await expect(records.nth(1)).toContainText('提现成功');
  await expect(records.nth(0)).toContainText('待审核');

  // the other is refused with a reason: the money comes back
  const second = rows.filter({ hasText: '工商银行北京分行' });
  await second.getByRole('button', { name: '拒绝' }).click();
  await expect(box).toContainText('100.00 元将退回');
  await box.locator('input').fill('开户行信息有误');
  await box.getByRole('button', { name: '拒绝', exact: true }).click();
  await expect(page.getByText('已拒绝，金额已退回余额')).toBeVisible();
  await expect(page.getByText('没有提现申请')).toBeVisible();
  // all of the shopper's requests: each as decided, with no action left on either
  await page.locator('.el-form .el-select').first().click();
  await page.getByRole('option', { name: '全部' }).click();
  await expect(rows).toHaveCount(2);
  await expect(first).toContainText('提现成功');
  await expect(first).toContainText('CMB-20261225-0001');
  await expect(second).toContainText('已拒绝');
  await expect(second).toContainText('开户行信息有误');
  await expect(page.getByRole('button', { name: '打款' })).toHaveCount(0);

  await balanceOnPhone(phone);
  await expect(money.getByText('200.00', { exact: true })).toBeVisible();
  await phone.evaluate(() => (location.hash = '#/pages/user/offer_flow'));
  await expect(records.nth(0)).toContainText('已拒绝');
  await expect(records.nth(0)).toContainText('拒绝原因：开户行信息有误');
  await phone.goto(appUrl('pages/user/flow?type=1', 'android'));
  await expect(topFrame(phone).locator('.flow-card').first()).toContainText('提现驳回退回');

  // the shopper's name leads to the ledgers, which show the same books
  await first.getByRole('link').click();
  await expect(page).toHaveTitle(/用户流水/);
  await expect(page.locator('.el-descriptions')).toContainText('200.00');
  await expect(page.getByText('与账户一致')).toBeVisible();
  await phoneCtx.close();
});
