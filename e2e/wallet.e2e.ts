/*
 * Tests the money screens: recharging, withdrawing with a refusal, and buying a member level from
 * the balance. Each test makes its own account, so the balances it expects are exact and parallel
 * tests do not disturb them. newAccount returns a token, topUp uses it to add money through the
 * API, and openMoney stores it in the page. Later screens are mostly reached by clicks or a change
 * of hash, which keeps the app running with the balance screen to return to.
 */
import type { Page } from '@playwright/test';
import { api, appUrl, expect, test, topFrame } from './fixtures';
import { consoleOperator } from './operators';

const freshMobile = () => '136' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
/**
 * Used twice in the withdrawal test: verified through the API, then typed into the form as the
 * account holder.
 */
const NAME = '林小盒';
const ID_CARD = '110105199003071239';

/** A new account made through the API, with its login token. */
async function newAccount(): Promise<string> {
  const mobile = freshMobile();
  expect((await api('/Sms/code', { type: 'register', mobile })).code).toBe(200);
  const code = (await api<{ code: string }>('/dev/smsOutbox', { mobile })).data.code;
  expect((await api('/Login/register', { mobile, code, password: 'e2e-pass1', password_confirm: 'e2e-pass1', invite_code: '' })).code).toBe(200);
  return (await api<{ current_token: string }>('/Login/h5', { mobile, password: 'e2e-pass1', login_type: 'password' })).data.current_token;
}

/** Tops the balance up the way a user would, through a recharge paid in the sandbox. */
async function topUp(token: string, amount: string): Promise<void> {
  // This only creates the order; the sandbox payment below, made with its trade_no, completes the
  // recharge. The reply's msg is given to expect so that a failure shows the store's own reason.
  const r = await api<{ order_info: { trade_no: string } }>('/charge/charge', { amount, pay_type: 'alipay' }, token);
  expect(r.code, r.msg).toBe(200);
  expect((await api('/sandbox/pay', { trade_no: r.data.order_info.trade_no, action: 'pay' }, token)).code).toBe(200);
}

/** Opens the balance screen logged in, so the screens it leads to have one to go back to. */
async function openMoney(page: Page, token: string): Promise<void> {
  // Order matters: the app's origin must be open before its localStorage can be written, and the
  // token must be there before the balance screen loads.
  await page.goto(appUrl('', 'android'));
  await page.evaluate((t) => localStorage.setItem('yumbix:token', JSON.stringify(t)), token);
  await page.goto(appUrl('pages/user/money', 'android'));
  await expect(page).toHaveTitle('我的余额');
}

/**
 * Picks a frame by its path, not by being on top, so the locator still means the same screen after
 * another has opened and closed over it.
 */
const screen = (page: Page, path: string) => page.locator(`#app section.page-frame[data-page="${path}"]`);
const sandbox = (page: Page) => page.locator('.sandbox-sheet');

test('a new user recharges 10.00 through the payment sandbox and finds it in the income ledger', async ({ page }) => {
  const token = await newAccount();
  await openMoney(page, token);
  const money = screen(page, 'pages/user/money');
  // Without exact, the text 0.00 would also match inside 10.00.
  await expect(money.getByText('0.00', { exact: true })).toBeVisible();
  await money.getByRole('button', { name: '充值' }).click();

  const charge = screen(page, 'pages/user/charge');
  // The 10 yuan choice is expected to be selected already, so the test pays without clicking an
  // amount.
  await expect(charge.getByRole('radio', { name: '¥10 +10余额' })).toHaveAttribute('aria-checked', 'true');
  await charge.getByRole('button', { name: '立即充值' }).click();
  await expect(sandbox(page).getByText('¥10.00')).toBeVisible();
  await sandbox(page).getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('支付成功')).toBeVisible();

  // back on the balance screen, which reads the balance again
  await expect(page).toHaveTitle('我的余额');
  await expect(money.getByText('10.00', { exact: true })).toBeVisible();
  // Changing the hash moves to the ledger without reloading the document.
  await page.evaluate(() => (location.hash = '#/pages/user/flow?type=1'));
  await expect(page).toHaveTitle('收入明细');
  const row = topFrame(page).locator('.flow-card').first();
  await expect(row).toContainText('余额充值');
  await expect(row).toContainText('+10.00元');
});

test('a verified user withdraws 100.00, sees it pending with its fee, and gets it back when it is refused', async ({ page }) => {
  const token = await newAccount();
  expect((await api('/user/verify', { real_name: NAME, id_card: ID_CARD }, token)).code).toBe(200);
  await topUp(token, '150');
  await openMoney(page, token);
  await screen(page, 'pages/user/money').getByRole('button', { name: '提现' }).click();

  const form = screen(page, 'pages/user/offer_cash');
  await expect(form.getByText('最低提现金额10.00,手续费2.00%')).toBeVisible();
  await expect(form.getByText('¥150.00')).toBeVisible();
  await form.getByPlaceholder('请输入提现金额').fill('100.00');
  // Submitted with only the amount filled in, to see that the missing name is reported. The amount
  // stays in the form for the second attempt.
  await form.getByRole('button', { name: '提现', exact: true }).click();
  await expect(page.getByText('请输入真实姓名')).toBeVisible();
  await form.getByPlaceholder('请输入真实姓名').fill(NAME);
  await form.getByPlaceholder('请输入银行分行名称').fill('招商银行上海分行');
  await form.getByPlaceholder('请输入银行卡号').fill('6225880012345678');
  await form.getByRole('button', { name: '提现', exact: true }).click();
  await expect(page.getByText('已提交，请等待审核')).toBeVisible();
  await expect(page).toHaveTitle('我的余额');
  // 150.00 − 100.00 = 50.00: the money leaves the balance on request, before approval, and the
  // 2.00 fee (2% of 100.00) is not taken on top.
  await expect(screen(page, 'pages/user/money').getByText('50.00', { exact: true })).toBeVisible();

  await page.evaluate(() => (location.hash = '#/pages/user/offer_flow'));
  const records = screen(page, 'pages/user/offer_flow');
  const record = records.locator('.record').first();
  await expect(record).toContainText('-100.00');
  await expect(record).toContainText('手续费：2.00');
  // Only the end of the card number is looked for: 6225880012345678 is shown by its last four
  // digits, 5678.
  await expect(record).toContainText('尾号5678');
  await expect(record).toContainText('待审核');

  // The id comes from the API for the operator's call; this new account has made a single
  // withdrawal, so the first entry is the right one.
  const list = await api<{ list: { id: number }[] }>('/withdraw/getLists', { page: 1, limit: 20 }, token);
  const finance = await consoleOperator('finance');
  expect((await finance.post('/finance/withdrawals/refuse', { id: list.data.list[0].id, reason: '开户行信息有误' })).status).toBe(200);
  // The refusal was made outside this page, so the records are loaded again to show it.
  await page.reload();
  await expect(screen(page, 'pages/user/offer_flow').locator('.record').first()).toContainText('已拒绝');
  await expect(screen(page, 'pages/user/offer_flow').locator('.record').first()).toContainText('拒绝原因：开户行信息有误');
  await page.goto(appUrl('pages/user/flow?type=1', 'android'));
  // The recharge of 150 is also income, so finding the refund first means the newest entry leads
  // the list.
  await expect(topFrame(page).locator('.flow-card').first()).toContainText('提现驳回退回');
  await expect(topFrame(page).locator('.flow-card').first()).toContainText('+100.00元');
  // 50.00 + 100.00 = 150.00, so the refusal returns the whole amount with no fee kept.
  expect((await api<{ user_money: string }>('/user/getMine', {}, token)).data.user_money).toBe('150.00');
});

test('a user upgrades to 青铜会员 by balance and sees it held', async ({ page }) => {
  const token = await newAccount();
  // Paid in before the balance screen opens, so the popup later offers the full 20.00.
  await topUp(token, '20');
  await openMoney(page, token);
  await page.evaluate(() => (location.hash = '#/pages/user/level_up'));
  const levels = screen(page, 'pages/user/level_up');
  await expect(levels.getByText('普通会员')).toBeVisible();
  await levels.getByRole('radio', { name: '青铜会员' }).click();
  await levels.getByRole('button', { name: '立即购买' }).click();
  const popup = page.locator('.pay-popup');
  await expect(popup.getByText('升级等级【青铜会员】')).toBeVisible();
  await expect(popup.getByText('剩余：20.00')).toBeVisible();
  await popup.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('升级成功')).toBeVisible();
  await expect(page).toHaveTitle('我的余额');
  // 20.00 − 0.10 means the level cost 19.90.
  await expect(screen(page, 'pages/user/money').getByText('0.10', { exact: true })).toBeVisible();

  await page.evaluate(() => (location.hash = '#/pages/user/level_up'));
  const again = screen(page, 'pages/user/level_up');
  await expect(again.getByText('青铜会员 (已开通)')).toBeVisible();
  await expect(again.getByText('剩余时间：30天')).toBeVisible();
  // Choosing the level already held must bring up the notice instead of a second purchase.
  await again.getByRole('radio', { name: '青铜会员' }).click();
  await expect(page.getByText('已开通更高等级')).toBeVisible();
});
