/*
 * Drives box draws from payment to the reel: by balance, by balance plus the sandbox, with a
 * coupon, as a trial and as a re-draw, then the refusal of a free box. Apart from the login and
 * trial tests, each one gets a token through the API, writes it to localStorage and opens a screen
 * directly. Results are checked on the screen and, where money or cards are spent, mostly against
 * the server's own figures. The tests share one store, so those that need an untouched account
 * register a new one.
 */
import type { Page } from '@playwright/test';
import { api, appUrl, expect, test, topFrame } from './fixtures';

/**
 * Several tests spend from this account, here and in mall.e2e.ts by default, so they compare
 * single ledger rows or differences and not its total balance.
 */
const DEMO = { mobile: '13800000000', password: 'yumbix123' };
/**
 * Used by the three-draw test alone, which can therefore state the balance exactly. That test
 * takes it from 10.00 to 0.00, so it needs the fresh database made by the global setup.
 */
const ONLINE = { mobile: '13800000001', password: 'yumbix123' };

async function tokenOf(who: { mobile: string; password: string }): Promise<string> {
  const r = await api<{ current_token: string }>('/Login/h5', { ...who, login_type: 'password' });
  // api() does not throw on a refusal: the outcome is the code in the JSON body, so it has to be
  // checked before the token is used.
  expect(r.code).toBe(200);
  return r.data.current_token;
}

/** Logged in through the API, then on a screen of the app. */
async function openAs(page: Page, who: { mobile: string; password: string }, screen: string): Promise<void> {
  const token = await tokenOf(who);
  // localStorage belongs to an origin, so a page of the store must be loaded before the token can
  // be written.
  await page.goto(appUrl('', 'android'));
  await page.evaluate((t) => localStorage.setItem('yumbix:token', JSON.stringify(t)), token);
  // a hash change alone would stay in the running app: leave it, so the screen starts afresh
  await page.goto('about:blank');
  await page.goto(appUrl(screen, 'android'));
}

/** A new account made through the API, with its login token. */
async function newAccount(): Promise<string> {
  // Eleven digits in all: a random 1234 is padded to 00001234 and gives 13700001234.
  const mobile = '137' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
  // The order matters: the code must be requested before the outbox can show it, registration
  // needs that code, and the token comes from a separate login.
  expect((await api('/Sms/code', { type: 'register', mobile })).code).toBe(200);
  const code = (await api<{ code: string }>('/dev/smsOutbox', { mobile })).data.code;
  expect((await api('/Login/register', { mobile, code, password: 'e2e-pass1', password_confirm: 'e2e-pass1', invite_code: '' })).code).toBe(200);
  return (await api<{ current_token: string }>('/Login/h5', { mobile, password: 'e2e-pass1', login_type: 'password' })).data.current_token;
}

/**
 * The amount stays a string with two decimals, so callers compare it with '10.00' and not with 10.
 */
const balanceOf = async (token: string) => (await api<{ user_money: string }>('/user/getMine', {}, token)).data.user_money;

test('a user logs in, draws one from the home tab by balance, sees the card and comes back with "再来一次"', async ({ page }) => {
  await page.goto(appUrl('pages/common/login', 'android'));
  const login = topFrame(page);
  await login.getByPlaceholder('请输入手机号').fill(DEMO.mobile);
  await login.getByPlaceholder('请输入密码').fill(DEMO.password);
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登 录' }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);

  // topFrame returns a lazy locator that is looked up again at each use. The URL check above is
  // what makes sure it now means the home tab and not the login screen.
  const home = topFrame(page);
  await home.getByRole('button', { name: '我已知晓' }).click();
  await home.getByRole('button', { name: '购买一发' }).click();
  await expect(page).toHaveURL(/#\/pages\/order\/buy_box\?box_id=2&num=1&price=29\.90$/);
  const checkout = topFrame(page);
  await expect(checkout.getByText('可用余额')).toBeVisible();
  await expect(checkout.getByRole('checkbox', { name: /余额支付/ })).toHaveAttribute('aria-checked', 'true');
  await checkout.getByRole('button', { name: '确认支付 ¥29.90' }).click();
  await expect(page.getByText('支付成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/box\/open$/);

  // The draw is settled before the reel stops: the product is already in storage, and the card
  // must show that same name at the end.
  const won = await page.evaluate(() => JSON.parse(localStorage.getItem('yumbix:opened_box_products') ?? '{}').product[0].product_name as string);
  const reel = topFrame(page);
  // The stop button shows that the reel is running. It is left alone here, so this test covers the
  // reel ending by itself.
  await expect(reel.getByRole('button', { name: '停止' })).toBeVisible();
  // the reel runs ten seconds; the card shows at eleven
  await expect(reel.getByText('再来一次')).toBeVisible({ timeout: 20_000 });
  await expect(reel.locator('.result .name')).toHaveText(won);
  await reel.getByRole('button', { name: '再来一次' }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
});

test('three draws on Android: the balance first and the rest through the sandbox sheet; a cancel fails', async ({ page }) => {
  const token = await tokenOf(ONLINE);
  // The sums below rest on this start: three draws cost 29.70, the balance covers 10.00, and 19.70
  // is left for the sheet.
  expect(await balanceOf(token)).toBe('10.00');
  await openAs(page, ONLINE, 'pages/box/detail?box_id=4');
  const detail = topFrame(page);
  await detail.getByRole('button', { name: '立即开盒' }).click();
  await detail.getByRole('button', { name: '欧气三连' }).click();
  await expect(page).toHaveURL(/confirm_order\?num=3$/);
  // The same label is pressed on two screens: here it leads from the confirmation to the checkout,
  // and there it starts the payment.
  await topFrame(page).getByRole('button', { name: '确认支付 ¥29.70' }).click();

  const checkout = topFrame(page);
  await expect(checkout.getByText('¥10.00')).toBeVisible();
  // Android shows Alipay, and starts on it
  await expect(checkout.getByRole('radio', { name: /支付宝/ })).toHaveAttribute('aria-checked', 'true');
  await checkout.getByRole('radio', { name: /微信/ }).click();
  await expect(checkout.getByRole('radio', { name: /微信/ })).toHaveAttribute('aria-checked', 'true');

  await checkout.getByRole('button', { name: '确认支付 ¥29.70' }).click();
  let sheet = page.getByRole('dialog', { name: '微信支付 · 演示沙箱' });
  await expect(sheet.getByText('¥19.70')).toBeVisible();
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('支付失败')).toBeVisible();
  // The cancelled attempt must leave the balance whole; otherwise the second sheet would ask for
  // more than 19.70.
  expect(await balanceOf(token)).toBe('10.00');

  await checkout.getByRole('radio', { name: /支付宝/ }).click();
  await checkout.getByRole('button', { name: '确认支付 ¥29.70' }).click();
  // The sheet is named after the payment method, so the locator has to be built again for Alipay.
  sheet = page.getByRole('dialog', { name: '支付宝 · 演示沙箱' });
  await expect(sheet.getByText('¥19.70')).toBeVisible();
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expect(page).toHaveURL(/#\/pages\/box\/open$/);
  expect(await balanceOf(token)).toBe('0.00');

  const reel = topFrame(page);
  await reel.getByRole('button', { name: '一键开启' }).click();
  // One card for each of the three draws, shown together once they are opened in one go.
  await expect(reel.locator('.summary .card')).toHaveCount(3);
  await expect(reel.getByRole('button', { name: '再来一次' })).toBeVisible();
});

test('a trial shows its note, and "再试一次" runs the reel again', async ({ page }) => {
  // No token is stored first: a trial has to work for a visitor who is not logged in.
  await page.goto(appUrl('pages/box/detail?box_id=1', 'android'));
  await topFrame(page).getByRole('button', { name: '试玩' }).click();
  await expect(page).toHaveURL(/open\?is_try=1$/);
  const reel = topFrame(page);
  // Index 24 is the 25th cell, the one the reel stops on, so its name can be read before the stop
  // and compared with the card.
  const centre = reel.locator('[data-testid="reel-strip"] .cell').nth(24).locator('.name');
  // textContent() does not wait for a name to arrive, so this holds the test until the strip is
  // filled.
  await expect(centre).not.toHaveText('');
  const first = await centre.textContent();
  await reel.getByRole('button', { name: '停止' }).click();
  await expect(reel.getByText('*试玩结果仅供参考')).toBeVisible();
  await expect(reel.locator('.result .name')).toHaveText(first ?? '');
  await reel.getByRole('button', { name: '再试一次' }).click();
  await expect(reel.getByRole('button', { name: '停止' })).toBeVisible();
  await reel.getByRole('button', { name: '停止' }).click();
  await reel.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/detail\?box_id=1$/);
});

test('a coupon chosen on the confirmation lowers what is paid', async ({ page }) => {
  const token = await tokenOf(DEMO);
  await openAs(page, DEMO, 'pages/box/detail?box_id=1');
  const detail = topFrame(page);
  await detail.getByRole('button', { name: '立即开盒' }).click();
  await detail.getByRole('button', { name: '一发入魂' }).click();
  const confirm = topFrame(page);
  // Without a coupon one draw costs 19.90; the coupon takes off 5.00, which gives the 14.90
  // expected on both later buttons.
  await expect(confirm.getByRole('button', { name: '确认支付 ¥19.90' })).toBeVisible();
  await confirm.getByRole('button', { name: /优惠券/ }).click();
  await expect(page).toHaveTitle('选择优惠券');
  const coupons = topFrame(page);
  await coupons.locator('.coupon', { hasText: '糖果熊专' }).getByRole('button', { name: '使用' }).click();
  // Choosing a coupon leads back to the confirmation, which must still hold the quantity of one.
  await expect(page).toHaveURL(/confirm_order\?num=1$/);
  await expect(topFrame(page).getByText('-¥5.00')).toBeVisible();
  await topFrame(page).getByRole('button', { name: '确认支付 ¥14.90' }).click();
  // The reduced price and the coupon's id travel to the checkout in the address; the id is matched
  // only as digits because the store assigns it.
  await expect(page).toHaveURL(/buy_box\?box_id=1&num=1&price=14\.90&bonus_id=\d+$/);
  await topFrame(page).getByRole('button', { name: '确认支付 ¥14.90' }).click();
  await expect(page).toHaveURL(/#\/pages\/box\/open$/);
  // other roads spend the demo balance at the same time: look for this order's own ledger row
  const flows = await api<{ list: { remark: string; user_money: string }[] }>('/Account/getLists', { page: 1, limit: 50 }, token);
  // The ledger gives amounts as strings, so they are turned into numbers first: '-14.90' becomes
  // -14.9.
  expect(flows.data.list.some((f) => Number(f.user_money) === -14.9 && f.remark.startsWith('开盒'))).toBe(true);
  const used = await api<{ name: string; is_use: number }[]>('/coupon/my', { status: 0 }, token);
  // A coupon absent from the list gives undefined and fails too, so this proves that it is listed
  // and marked as used.
  expect(used.data.find((c) => c.name === '糖果熊专享券')?.is_use).toBe(1);
});

test('a re-draw stops on the product its card shows, and a reload spends nothing', async ({ page }) => {
  const token = await tokenOf(DEMO);
  // The draw to be replaced is bought through the API from the balance; ids names the drawn box
  // that the preview and the reel's address refer to.
  const order = await api<{ order_sn: string; ids: string }>('/createOrder/confirmMulti', { box_id: 3, num: 1, pay_type: 'money', type: 'app' }, token);
  expect((await api('/createOrder/payMulti', { order_sn: order.data.order_sn, use_user_money: 1, pay_type: 'money' }, token)).code).toBe(200);
  // Counts one page of up to 100 cards, so the differences below hold while the account has no
  // more than that.
  const cards = async () => (await api<{ list: unknown[] }>('/RegretCard/getlists', { page: 1, limit: 100, state: 0 }, token)).data.list.length;
  const before = await cards();
  const preview = await api<{ token: string; regret_card_number: number }>('/order/regretPreview', { order_blind_box_id: order.data.ids }, token);
  // A re-draw costs one card, so the account must have one before the reel is opened.
  expect(preview.data.regret_card_number).toBeGreaterThan(0);

  await openAs(page, DEMO, `pages/box/open?order_blind_box_id=${order.data.ids}&redraw_token=${preview.data.token}`);
  const reel = topFrame(page);
  const centre = reel.locator('[data-testid="reel-strip"] .cell').nth(24).locator('.name');
  await expect(centre).not.toHaveText('');
  const onStrip = await centre.textContent();
  await reel.getByRole('button', { name: '停止' }).click();
  await expect(reel.locator('.result .name')).toHaveText(onStrip ?? '');
  // Exactly one card is gone once the result shows.
  expect(await cards()).toBe(before - 1);

  // The address keeps the same redraw_token, so the reload repeats a re-draw already made: it must
  // show the same product and take no second card.
  await page.reload();
  await topFrame(page).getByRole('button', { name: '停止' }).click();
  await expect(topFrame(page).locator('.result .name')).toHaveText(onStrip ?? '');
  expect(await cards()).toBe(before - 1);
});

test('a reload right after an online payment opens the reel of the paid order; the link names no price of its own', async ({ page }) => {
  const token = await newAccount();
  // A top-up through the sandbox gives the new account exactly 10.00, which makes the split on the
  // sheet predictable.
  const charge = await api<{ order_info: { trade_no: string } }>('/charge/charge', { amount: '10', pay_type: 'alipay' }, token);
  expect((await api('/sandbox/pay', { trade_no: charge.data.order_info.trade_no, action: 'pay' }, token)).code).toBe(200);
  // The checkout is opened by its link, without the box screen before it, so the test stores the
  // box's details itself.
  const box = (await api<Record<string, unknown>>('/BlindBox/detail', { box_id: 2 }, token)).data;
  await page.goto(appUrl('', 'android'));
  await page.evaluate(
    ([t, b]) => {
      localStorage.setItem('yumbix:token', JSON.stringify(t));
      localStorage.setItem('yumbix:cur_order_box_info', JSON.stringify(b));
    },
    [token, box] as const,
  );
  await page.goto('about:blank');
  // The price in the link is deliberately wrong: the checkout must ask for 29.90 all the same, of
  // which 10.00 comes from the balance and 19.90 from the sheet.
  await page.goto(appUrl('pages/order/buy_box?box_id=2&num=1&price=0.01', 'android'));

  const checkout = topFrame(page);
  await expect(checkout.getByText('可用余额 ¥10.00')).toBeVisible();
  await expect(checkout.getByRole('radio', { name: /支付宝/ })).toHaveAttribute('aria-checked', 'true');
  await checkout.getByRole('button', { name: '确认支付 ¥29.90' }).click();
  const sheet = page.getByRole('dialog', { name: '支付宝 · 演示沙箱' });
  await expect(sheet.getByText('¥19.90')).toBeVisible();
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('支付成功')).toBeVisible();
  // within the second before the results are asked for
  await expect(page).toHaveURL(/buy_box/);
  await page.reload();

  // The payment is complete but its results were not fetched before the reload, so the app has to
  // find the paid order again by itself.
  await expect(page).toHaveURL(/#\/pages\/box\/open$/);
  expect(await balanceOf(token)).toBe('0.00');
  const reel = topFrame(page);
  await reel.getByRole('button', { name: '停止' }).click();
  await reel.getByRole('button', { name: '再来一次' }).click();
  await expect(page).toHaveURL(/buy_box/);
  // back from the reel, the balance is the store's
  await expect(topFrame(page).getByText('可用余额 ¥0.00')).toBeVisible();
  const held = await api<{ list: unknown[] }>('/order/getlists', { page: 1, limit: 10, state: 0 }, token);
  // One box held means that the reload neither lost the paid draw nor bought another.
  expect(held.data.list).toHaveLength(1);
});

test('a free box without free draws left says so on the choice', async ({ page }) => {
  const token = await newAccount();
  await page.goto(appUrl('', 'android'));
  await page.evaluate((t) => localStorage.setItem('yumbix:token', JSON.stringify(t)), token);
  // Leaving the app makes the next address a full load, so it starts with the stored token.
  await page.goto('about:blank');
  await page.goto(appUrl('pages/box/detail?box_id=7', 'android'));
  const detail = topFrame(page);
  await detail.getByRole('button', { name: '立即开盒' }).click();
  await expect(detail.getByText('免费开盒次数不足')).toBeVisible();
  // With no free draws left, the choice must not offer a draw at all, only the way to get more.
  await expect(detail.getByRole('button', { name: '一发入魂' })).toHaveCount(0);
  // More than one button can carry this name while the choice is open; the last match is the one
  // pressed.
  await detail.getByRole('button', { name: '获取更多' }).last().click();
  await expect(page).toHaveURL(/pages\/user\/poster$/);
});
