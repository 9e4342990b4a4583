/*
 * Drives the prize cabinet and what can become of a prize: recycling, shipping, after-sale,
 * consignment, merging fragments, exchange for points and purchase in the hall. Every test gets
 * its own account from newCollector, so counts and balances aren't disturbed by other tests; only
 * the hall is shared. The token goes into the browser through openLoggedIn and is also used for
 * direct API calls, which set up state and read balances around the steps on screen. Steps within
 * a test build on each other, since a prize that is recycled, shipped or consigned leaves the
 * cabinet.
 */
import type { Page } from '@playwright/test';
import { api, appUrl, expect, test, topFrame, TEST_ADDRESS } from './fixtures';
import { shipThroughConsole } from './operators';

/**
 * Padded to eight digits after the prefix, so a draw of 52 gives 13600000052.
 */
const freshMobile = () => '136' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');

/** A new account with a token, six won products and one complete set of fragments, and an address. */
async function newCollector(): Promise<{ token: string; ids: number[] }> {
  const mobile = freshMobile();
  expect((await api('/Sms/code', { type: 'register', mobile })).code).toBe(200);
  // The outbox can only be read after the code request above has succeeded for this number.
  const code = (await api<{ code: string }>('/dev/smsOutbox', { mobile })).data.code;
  expect((await api('/Login/register', { mobile, code, password: 'e2e-pass1', password_confirm: 'e2e-pass1', invite_code: '' })).code).toBe(200);
  const token = (await api<{ current_token: string }>('/Login/h5', { mobile, password: 'e2e-pass1', login_type: 'password' })).data.current_token;
  // Stocks the cabinet of the account that owns the token. The returned ids are what tests use to
  // act on single prizes through the API, for example ids[0] and ids[5] of the six.
  const stock = await api<{ order_blind_box_ids: number[] }>('/dev/cabinet/stock', {}, token);
  expect(stock.code).toBe(200);
  const addr = TEST_ADDRESS;
  // The tests pick this address later by the name 测试员, so TEST_ADDRESS and the button patterns
  // that contain that name must change together.
  expect((await api('/address/add', addr, token)).code).toBe(200);
  return { token, ids: stock.data.order_blind_box_ids };
}

/**
 * Opens a screen with the token already stored. With afterSaleMode the app also sees after-sale
 * switched on, for this page only; the server's own setting stays as it is.
 */
async function openLoggedIn(page: Page, screen: string, token: string, afterSaleMode = false): Promise<void> {
  if (afterSaleMode) {
    // The route has to be registered before the first goto, or the app could load its
    // configuration without the change.
    await page.route('**/api/config/getBatchByKeys', async (route) => {
      // The real request still goes to the server and only one field of its answer is altered, so
      // all other settings stay true.
      const res = await route.fetch();
      const body = (await res.json()) as { data: Record<string, unknown> };
      // Batches that didn't ask for this key pass through unchanged; adding it to them would give
      // the app a setting it hadn't requested.
      if (body.data && 'aaa_switch' in body.data) body.data.aaa_switch = 1;
      // Passing the fetched response keeps its status and headers, while json replaces the body.
      await route.fulfill({ response: res, json: body });
    });
  }
  await page.goto(appUrl());
  await page.evaluate((t) => localStorage.setItem('yumbix:token', JSON.stringify(t)), token);
  await page.goto(appUrl(screen, 'android'));
}

/**
 * Both amounts arrive as strings, so callers convert them with Number before comparing or
 * subtracting.
 */
const balance = async (token: string) => (await api<{ user_money: string; points_amount: string }>('/user/getMine', {}, token)).data;

/**
 * Goes to the address list and taps the card, which returns to the screen that asked. It doesn't
 * wait for that return, so callers check the title afterwards.
 */
async function pickAddress(page: Page): Promise<void> {
  await topFrame(page).getByRole('button', { name: '选择收货地址' }).click();
  await expect(page).toHaveURL(/pages\/user\/address/);
  await topFrame(page)
    .getByRole('button', { name: /选择 测试员 的地址/ })
    .click();
}

test('a new collector recycles two products, ships three with the freight from the balance and confirms the delivery', async ({ page }) => {
  const { token } = await newCollector();
  await openLoggedIn(page, 'pages/box/box', token);
  const screen = topFrame(page);
  await expect(screen.getByTestId('cabinet-row')).toHaveCount(6);

  // recycle two
  await screen.getByRole('button', { name: '回收', exact: true }).first().click();
  await expect(page).toHaveTitle('选择回收商品');
  let sel = topFrame(page);
  // The label carries the number selected, so finding this button also proves that nothing is
  // preselected. Confirming with none must give only a message.
  await sel.getByRole('button', { name: '已选0件,确认回收' }).click();
  await expect(page.getByText('请选择要回收的商品')).toBeVisible();
  await sel.getByTestId('select-row').nth(0).click();
  await sel.getByTestId('select-row').nth(1).click();
  await sel.getByRole('button', { name: '已选2件,确认回收' }).click();
  await expect(sel.getByText('可得现金')).toBeVisible();
  // Read just before the confirmation, so the difference measured later is due to the recycling
  // alone.
  const before = Number((await balance(token)).user_money);
  await page.getByRole('button', { name: '确认回收', exact: true }).click();
  await expect(page.getByText(/回收成功/)).toBeVisible();
  // Six stocked less two recycled leaves four.
  await expect(sel.getByTestId('select-row')).toHaveCount(4);
  const afterRecycle = Number((await balance(token)).user_money);
  // The gain must exceed 12 because the freight of 12.00 is paid from this balance further down;
  // with less, the shipping step couldn't succeed.
  expect(afterRecycle).toBeGreaterThan(before + 12);

  // ship three: the freight comes from the balance
  await page.goBack();
  await expect(page).toHaveTitle('我的盒柜');
  await topFrame(page).getByRole('button', { name: '提货', exact: true }).first().click();
  await expect(page).toHaveTitle('选择发货商品');
  sel = topFrame(page);
  // The clicks run one after another, since each changes the selection count in the button used
  // next.
  for (const i of [0, 1, 2]) await sel.getByTestId('select-row').nth(i).click();
  await sel.getByRole('button', { name: '已选3件,确认发货' }).click();
  await expect(page).toHaveTitle('填写收货信息');
  await expect(topFrame(page).getByText('运费')).toBeVisible();
  await pickAddress(page);
  await expect(page).toHaveTitle('填写收货信息');
  await expect(topFrame(page).getByText('测试员 13512345678')).toBeVisible();
  // The amount is part of the button's name, so this click also checks that the freight for three
  // products is 12.00.
  await topFrame(page).getByRole('button', { name: '支付¥12.00并发货' }).click();
  await page.getByRole('button', { name: '余额', exact: true }).click();
  await expect(page.getByText('发货成功')).toBeVisible();
  await expect(page).toHaveTitle('选择发货商品');
  // Four remained after recycling and three were shipped, which leaves one.
  await expect(topFrame(page).getByTestId('select-row')).toHaveCount(1);
  // Subtracting decimal amounts in floating point can leave a tiny remainder, so the result is
  // compared to two decimals instead of exactly.
  expect(Number((await balance(token)).user_money)).toBeCloseTo(afterRecycle - 12, 2);

  // the shipment waits for dispatch; once shipped the collector confirms it
  await page.goto(appUrl('pages/box/order?current=1', 'android'));
  const orders = topFrame(page);
  const row = orders.getByTestId('order-row').first();
  await expect(row.getByText('待发货', { exact: true })).toBeVisible();
  await expect(row.getByText('共 3 件，总支付')).toBeVisible();
  // The account is new and has made a single shipment, so the first entry of this list is the one
  // just created.
  const id = (await api<{ list: { order_blind_box_id: number }[] }>('/order/getLists', { where: {}, state: 1, page: 1, limit: 5 }, token)).data.list[0]
    .order_blind_box_id;
  // The dispatch is done on the operator's side and has to finish before the next tab is opened,
  // because only a dispatched order offers the confirmation button.
  await shipThroughConsole('shipments', id);
  await page.goto(appUrl('pages/box/order?current=2', 'android'));
  await topFrame(page).getByRole('button', { name: '确认收货', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  // An earlier toast with the same text may still be on the page; last picks the newest and avoids
  // an error for several matches.
  await expect(page.getByText('操作成功').last()).toBeVisible();
  // Confirming moves the order out of this tab; it is looked for under 已收货 next.
  await expect(topFrame(page).getByTestId('order-row')).toHaveCount(0);
  await topFrame(page).getByRole('tab', { name: '已收货' }).click();
  await topFrame(page).getByTestId('order-row').first().click();
  await expect(page).toHaveTitle('订单详情');
  await expect(topFrame(page).getByText('顺丰速运')).toBeVisible();
});

test('in after-sale mode a shipment is taken to after-sale and back; a consignment shows in the hall; fragments merge; a prize becomes points', async ({
  page,
}) => {
  const { token, ids } = await newCollector();
  const addr = (await api<{ list: { id: number }[] }>('/address/lists', {}, token)).data.list[0];
  // A new account has no money for the freight, so the request is refused. The identical request
  // succeeds two lines below, which shows that the balance was the only obstacle.
  expect((await api('/order/sendConfirm', { address: addr, order_blind_box_ids: [ids[0]], remark: '' }, token)).msg).toBe('余额不足');
  // Recycles a different prize from the one being shipped, so ids[0] is still in the cabinet when
  // the freight can be paid.
  expect((await api('/order/retrieveConfirm', { order_blind_box_ids: [ids[5]] }, token)).code).toBe(200);
  expect((await api('/order/sendConfirm', { address: addr, order_blind_box_ids: [ids[0]], remark: '' }, token)).code).toBe(200);

  // The last argument turns on after-sale mode, which this test uses to reach the 退款/售后 button on
  // the order.
  await openLoggedIn(page, 'pages/box/order?current=1', token, true);
  let screen = topFrame(page);
  await screen.getByRole('button', { name: '退款/售后', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('申请成功')).toBeVisible();
  await expect(screen.getByText('已申请退款/售后，等待审核')).toBeVisible();
  await screen.getByRole('button', { name: '取消退款/售后', exact: true }).click();
  await expect(page.getByText('操作成功').last()).toBeVisible();
  // Cancelling must put the order back to waiting for dispatch, not merely remove the after-sale
  // notice.
  await expect(screen.getByText('等待发货')).toBeVisible();

  // consign one and find it in the hall
  await page.goto(appUrl('pages/box/select_box?type=2', 'android'));
  screen = topFrame(page);
  await screen.getByTestId('select-row').first().click();
  // The name is read before consigning, because it is the search term in the hall and the row
  // leaves the cabinet afterwards.
  const name = (await screen.getByTestId('select-row').first().locator('.name').textContent())!.trim();
  // the seeded seller (or another test) may list the same product: count before and after
  const listed = async () =>
    (await api<{ product_name: string }[]>('/purchase/lst', { page: 1, limit: 100, keyword: name }, token)).data.filter((r) => r.product_name === name).length;
  // Must be counted before the confirmation: if two equal listings exist now, the hall has to show
  // three at the end.
  const before = await listed();
  await screen.getByRole('button', { name: '已选1件,确认寄售' }).click();
  await page.getByRole('button', { name: '确认寄售', exact: true }).click();
  await expect(page.getByText('操作成功').last()).toBeVisible();
  await page.goto(appUrl('pages/index/purchase', 'android'));
  screen = topFrame(page);
  await screen.getByPlaceholder('搜索商品名称').fill(name);
  await screen.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(screen.getByTestId('hall-row').filter({ hasText: name })).toHaveCount(before + 1);
  await expect(screen.getByText('距离结束还剩').first()).toBeVisible();

  // merge the complete set of fragments
  await page.goto(appUrl('pages/index/chip', 'android'));
  screen = topFrame(page);
  await screen.getByRole('button', { name: '合成爱心陶瓷马克杯' }).click();
  await expect(page.getByText('合成商品')).toBeVisible();
  // This button sits in a popup that is looked up on the page, so pickAddress, which searches the
  // top screen, isn't used here.
  await page.getByRole('button', { name: '选择收货地址' }).click();
  await topFrame(page)
    .getByRole('button', { name: /选择 测试员 的地址/ })
    .click();
  // Back on the fragments screen the merge popup must still be open and show the address just
  // picked.
  await expect(page).toHaveTitle('碎片');
  await expect(page.getByText('测试员 13512345678')).toBeVisible();
  await page.getByRole('button', { name: '确认合成', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('合成成功')).toBeVisible();
  await topFrame(page).getByRole('tab', { name: '已合成' }).click();
  await expect(topFrame(page).getByTestId('chip-merged').first()).toContainText('爱心陶瓷马克杯');

  // a prize from the cabinet exchanged for points
  const points = Number((await balance(token)).points_amount);
  await page.goto(appUrl('pages/box/box', 'android'));
  await topFrame(page)
    .getByRole('button', { name: /查看.*详情/ })
    .first()
    .click();
  await expect(page).toHaveTitle('详情');
  await expect(topFrame(page).getByText('产品介绍')).toBeVisible();
  await topFrame(page).getByRole('button', { name: '兑换Tavro豆' }).click();
  // The popup's confirming button has the same label as the one that opened it, so the lookup is
  // narrowed to the popup.
  await page.locator('.van-popup').getByRole('button', { name: '兑换Tavro豆' }).click();
  await expect(page.getByText('兑换成功')).toBeVisible();
  await expect(page).toHaveTitle('我的盒柜');
  expect(Number((await balance(token)).points_amount)).toBeGreaterThan(points);
});

test('a collector buys a listing of another seller in the hall through the goods checkout', async ({ page }) => {
  const { token, ids } = await newCollector();
  // some balance first: the hall sells for the balance alone
  expect((await api('/order/retrieveConfirm', { order_blind_box_ids: ids.slice(0, 3) }, token)).code).toBe(200);
  const before = Number((await balance(token)).user_money);
  // Checks the precondition of the purchase: if recycling three prizes ever yields too little, the
  // test stops here instead of failing obscurely at the checkout.
  expect(before).toBeGreaterThan(29.9);

  await openLoggedIn(page, 'pages/index/purchase', token);
  const hall = topFrame(page);
  const row = hall.getByTestId('hall-row').filter({ hasText: '29.90元盲盒' }).first();
  // Kept now because the row is gone once the checkout opens; the order list is searched for this
  // name at the end.
  const name = (await row.locator('.name').textContent())!.trim();
  await row.click();
  await expect(page).toHaveTitle('确认订单');
  await pickAddress(page);
  await expect(page).toHaveTitle('确认订单');
  await topFrame(page).getByRole('button', { name: '立即结算' }).click();
  await expect(page.getByText('购买成功')).toBeVisible();
  await expect(page).toHaveTitle('寄售大厅');
  // The balance drops by exactly the listing price, with no freight on top.
  expect(Number((await balance(token)).user_money)).toBeCloseTo(before - 29.9, 2);

  await page.goto(appUrl('pages/box/order?current=1', 'android'));
  // One match is enough proof of the purchase, as a new account has no other orders.
  await expect(topFrame(page).getByTestId('order-row').filter({ hasText: name })).toHaveCount(1);
});

test('a product with an after-sale pending offers nothing the store refuses, in the cabinet, the shipping request and the prize detail', async ({ page }) => {
  const { token, ids } = await newCollector();
  const pending = ids[0];
  // Requested through the API so that the cabinet already shows the pending state when it is first
  // opened.
  expect((await api('/order/applyAfterSale', { order_blind_box_id: pending }, token)).code).toBe(200);
  await openLoggedIn(page, 'pages/box/box', token);
  const screen = topFrame(page);
  await expect(screen.getByTestId('cabinet-row')).toHaveCount(6);
  const locked = screen.getByTestId('cabinet-row').filter({ hasText: '已申请退款/售后' });
  await expect(locked).toHaveCount(1);
  // A count of zero would also hold on an empty screen; the check above, that the locked row is
  // there, gives it meaning.
  await expect(locked.getByRole('button', { name: /重抽|回收|提货/ })).toHaveCount(0);
  // Six prizes less the locked one: the other five must keep their buttons.
  await expect(screen.getByRole('button', { name: '回收', exact: true })).toHaveCount(5);

  // Opening the address directly skips the cabinet, where the button is missing, so the shipping
  // screen has to refuse by itself.
  await page.goto(appUrl(`pages/box/send?order_blind_box_ids=${pending}`, 'android'));
  await expect(topFrame(page).getByTestId('send-refusal')).toHaveText('商品正在申请退款/售后');
  await expect(topFrame(page).getByTestId('send-submit')).toHaveCount(0);

  await page.goto(appUrl(`pages/box/exchange?order_blind_box_id=${pending}`, 'android'));
  await expect(topFrame(page).getByTestId('exchange-locked')).toHaveText('已申请退款/售后');
  await expect(topFrame(page).getByRole('button', { name: '提货' })).toHaveCount(0);
});
