/*
 * Buys goods in the mall from the balance, in points and through the sandbox, then receives and
 * deletes a shipped order and filters goods by points. Purchases share one path: buyFromDetail
 * passes the quantity panel and hands over to chooseAddressAndSettle, which needs an account with
 * a saved address. Screens are driven in the browser, while accounts, the order to be shipped and
 * the final order lists go through the API. The demo account is shared with other tests, so its
 * orders are compared with a count taken beforehand.
 */
import type { Page } from '@playwright/test';
import { api, appUrl, expect, test, topFrame } from './fixtures';
import { shipThroughConsole } from './operators';

/**
 * The environment can name another account, which then needs a saved address and enough balance
 * and points for the first test.
 */
const DEMO = { mobile: process.env.DEMO_MOBILE ?? '13800000000', password: process.env.DEMO_PASSWORD ?? 'yumbix123' };
type Orders = { list: { id: number; status: number; order_sn: string; pay_type: string; goods: { name: string } }[] };

async function openLoggedIn(page: Page, token: string, screen: string): Promise<void> {
  await page.goto(appUrl('', 'android'));
  await page.evaluate((t) => localStorage.setItem('yumbix:token', JSON.stringify(t)), token);
  await page.goto(appUrl(screen, 'android'));
}

async function demoToken(): Promise<string> {
  const r = await api<{ current_token: string }>('/Login/h5', { ...DEMO, login_type: 'password' });
  // The server's message is passed along so that a failed login reports its reason.
  expect(r.code, r.msg).toBe(200);
  return r.data.current_token;
}

async function newUser(): Promise<string> {
  const mobile = '136' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
  expect((await api('/Sms/code', { type: 'register', mobile })).code).toBe(200);
  const code = (await api<{ code: string }>('/dev/smsOutbox', { mobile })).data.code;
  expect((await api('/Login/register', { mobile, code, password: 'e2e-pass1', password_confirm: 'e2e-pass1', invite_code: '' })).code).toBe(200);
  const token = (await api<{ current_token: string }>('/Login/h5', { mobile, password: 'e2e-pass1', login_type: 'password' })).data.current_token;
  // The checkout helper picks the first address in the list and the shipping test sends
  // list[0].id, so a new user without an address could not buy anything.
  const added = await api(
    '/address/add',
    {
      userName: '李小花',
      telNumber: '13700001111',
      provinceName: '上海市',
      cityName: '上海市',
      countyName: '徐汇区',
      detailInfo: '漕溪北路 8 号',
      is_default: 1,
    },
    token,
  );
  expect(added.code, added.msg).toBe(200);
  return token;
}

/** On the checkout: choose the first address, then settle. */
async function chooseAddressAndSettle(page: Page): Promise<void> {
  const checkout = topFrame(page);
  // The route is spelled this way in the app, and the attribute must match it exactly.
  await expect(checkout).toHaveAttribute('data-page', 'pages/order/comfirm_order');
  await checkout.getByTestId('address-card').click();
  // With is_select=1 the address list is there to choose from, and a choice leads back to the
  // checkout.
  await expect(page).toHaveURL(/#\/pages\/user\/address\?is_select=1$/);
  await topFrame(page)
    .getByRole('button', { name: /^选择 .* 的地址$/ })
    .first()
    .click();
  await expect(topFrame(page)).toHaveAttribute('data-page', 'pages/order/comfirm_order');
  // Waits until the chosen address has replaced the prompt, so that settling does not start
  // without one.
  await expect(topFrame(page).getByTestId('address-card')).not.toContainText('请选择收货地址');
  await topFrame(page).getByRole('button', { name: '立即结算' }).click();
}

async function buyFromDetail(page: Page): Promise<void> {
  const detail = topFrame(page);
  await detail.getByRole('button', { name: '立即购买' }).click();
  // The button that opens the quantity panel and the one that confirms it have the same label.
  // Waiting for the panel keeps the second click from landing before it is open.
  await expect(detail.getByTestId('quantity')).toBeVisible();
  await detail.getByRole('button', { name: '立即购买' }).click();
  await chooseAddressAndSettle(page);
}

test('from a banner and from a category to a goods detail; one bought from the balance and one in points', async ({ page }) => {
  const token = await demoToken();
  // Counts a single page of 50, so the check for two more orders holds while the account starts
  // with at most 48.
  const before = (await api<Orders>('/GoodsOrder/lists', { status: 1, page: 1, limit: 50 }, token)).data.list.length;
  await openLoggedIn(page, token, 'pages/mall/index');
  const mall = topFrame(page);
  // the first banner leads to the favourites, whose recommendations open a goods detail
  await mall.getByRole('button', { name: '活动1' }).click();
  // The address may end in a bare question mark, as the banner's link carries no parameters.
  await expect(page).toHaveURL(/#\/pages\/user\/collect\??$/);
  await topFrame(page).getByRole('button', { name: '星星帆布托特包' }).click();
  await expect(page).toHaveURL(/#\/pages\/mall\/detail\?goods_id=4$/);
  await expect(topFrame(page).getByText('运费：8.00元')).toBeVisible();
  await buyFromDetail(page);
  await expect(page.getByText('购买成功').last()).toBeVisible();
  await expect(topFrame(page)).toHaveAttribute('data-page', 'pages/mall/detail');

  // a category: 文具 → its goods → the star keychain, paid in points
  await page.goto(appUrl('pages/mall/index', 'android'));
  // A second purchase through the same helper: nothing in the test picks points, so the way of
  // paying follows from the goods.
  await topFrame(page).getByRole('button', { name: '文具' }).click();
  await expect(page).toHaveURL(/#\/pages\/mall\/lists\?cate_id=7$/);
  await topFrame(page).getByTestId('sort-points').click();
  await topFrame(page).getByRole('button', { name: '星星钥匙扣挂件' }).click();
  await expect(topFrame(page).getByText('免运费')).toBeVisible();
  await buyFromDetail(page);
  await expect(page.getByText('购买成功').last()).toBeVisible();

  const after = (await api<Orders>('/GoodsOrder/lists', { status: 1, page: 1, limit: 50 }, token)).data.list;
  expect(after.length).toBe(before + 2);
  // The newest order comes first, so the keychain bought second is at the top.
  expect(after.slice(0, 2).map((o) => [o.goods.name, o.pay_type])).toEqual([
    ['星星钥匙扣挂件', 'points'],
    ['星星帆布托特包', 'money'],
  ]);
});

test('a new user on Android finds goods by search and pays online through the sandbox; a cancelled sheet leaves no order', async ({ page }) => {
  const token = await newUser();
  await openLoggedIn(page, token, 'pages/mall/index');
  await topFrame(page).getByRole('button', { name: '搜索商品' }).first().click();
  const search = topFrame(page);
  await search.getByRole('searchbox', { name: '关键字' }).fill('水果糖');
  await search.getByRole('button', { name: '搜索' }).click();
  await search.getByRole('button', { name: '缤纷水果糖罐' }).click();
  await expect(page).toHaveURL(/#\/pages\/mall\/detail\?goods_id=22$/);
  await buyFromDetail(page);
  await expect(topFrame(page).getByTestId('online-notice')).toBeVisible();
  const sheet = page.getByRole('dialog', { name: '支付宝' });
  // The account is new and has no balance to draw on, so the sheet asks for the full amount.
  await expect(sheet).toContainText('¥18.80');
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('支付失败').last()).toBeVisible();
  // Status 0 here lists orders in every state the tests meet: the paid order further down is found
  // by the same call with status 1. An empty list therefore means that the cancelled order is gone
  // and not merely unpaid.
  expect((await api<Orders>('/GoodsOrder/lists', { status: 0, page: 1, limit: 10 }, token)).data.list).toEqual([]);

  // The cancel leaves the user on the checkout with the address still chosen, so settling again is
  // enough.
  await topFrame(page).getByRole('button', { name: '立即结算' }).click();
  await page.getByRole('dialog', { name: '支付宝' }).getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('购买成功').last()).toBeVisible();
  await expect(topFrame(page)).toHaveAttribute('data-page', 'pages/mall/detail');
  const list = (await api<Orders>('/GoodsOrder/lists', { status: 0, page: 1, limit: 10 }, token)).data.list;
  expect(list.map((o) => [o.status, o.pay_type])).toEqual([[1, 'alipay']]);
});

test('a shipped order is received, then deleted from the list', async ({ page }) => {
  const token = await newUser();
  // one order of this user, paid online and shipped by the store
  const bought = await api<{ order_id: number; order_info: { trade_no: string } }>(
    '/GoodsOrder/pay',
    { goods_id: 1, pay_type: 'money_alipay', number: 1, address: { id: (await api<{ list: { id: number }[] }>('/address/lists', {}, token)).data.list[0].id } },
    token,
  );
  expect(bought.code, bought.msg).toBe(200);
  expect((await api('/sandbox/pay', { trade_no: bought.data.order_info.trade_no, action: 'pay' }, token)).code).toBe(200);
  // Must follow the payment and come before the list is opened: the order shows under 待收货 only
  // once it has been shipped.
  await shipThroughConsole('goodsOrders', bought.data.order_id);

  await openLoggedIn(page, token, 'pages/mall/orderList');
  const list = topFrame(page);
  await list.getByRole('tab', { name: '待收货' }).click();
  const row = list.getByTestId('goods-order').first();
  await expect(row).toContainText('爱心陶瓷马克杯');
  await row.getByRole('button', { name: '确认收货' }).click();
  // The confirmation lies outside the screen's frame, so it is looked up on the page.
  await page.locator('.app-modal').getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('操作成功').last()).toBeVisible();
  // The received order has to leave this tab without a reload; it is then looked for under 已完成.
  await expect(list.getByTestId('goods-order')).toHaveCount(0);

  await list.getByRole('tab', { name: '已完成' }).click();
  await list.getByTestId('goods-order').first().click();
  const detail = topFrame(page);
  await expect(detail.getByTestId('order-status')).toHaveText('已完成');
  await expect(detail.getByText('快递公司：顺丰速运')).toBeVisible();
  await detail.getByRole('button', { name: '删除订单' }).click();
  await expect(page.locator('.app-modal')).toContainText('确定删除订单？');
  await page.locator('.app-modal').getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('操作成功').last()).toBeVisible();
  // Deleting from the detail returns to the list, and the API call after it confirms that the
  // order is gone from the store too.
  await expect(topFrame(page)).toHaveAttribute('data-page', 'pages/mall/orderList');
  expect((await api<Orders>('/GoodsOrder/lists', { status: 0, page: 1, limit: 10 }, token)).data.list).toEqual([]);
});

test('the points range picker opens from the pinned header and filters the goods', async ({ page }) => {
  // Opened without a token or a platform, since browsing and filtering need no login.
  await page.goto(appUrl('pages/mall/index'));
  const mall = topFrame(page);
  await expect(mall.getByTestId('goods-card').first()).toBeVisible();
  // The pinned header shows only after scrolling, and the page body is what scrolls, not the
  // window.
  await mall.locator('.page-body').evaluate((el) => el.scrollTo(0, 400));
  const pinned = mall.getByTestId('mall-pinned');
  await expect(pinned).toBeVisible();
  // Listening starts before the picker is used, so the request cannot slip by. The choice 200-500k
  // must be sent as points_start 200000; the address is tested first, so only requests to the
  // goods list have their body read.
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/goods/index') && (r.postDataJSON() as { points_start: number }).points_start === 200000);
  await pinned.getByRole('button', { name: '更多' }).click();
  await expect(page.getByText('积分范围')).toBeVisible();
  await page.locator('.van-picker-column__item', { hasText: '200-500k' }).click();
  await page.locator('.van-picker__toolbar').getByRole('button', { name: '确认' }).click();
  await asked;
  // The button that opened the picker must now carry the chosen range in place of 更多.
  await expect(pinned.getByRole('button', { name: '200-500k' })).toBeVisible();
});
