// Fulfilment across both clients: a shopper asks on the phone for a product to be shipped, an
// operator ships it in the console with a tracking number, and the phone's order detail shows it.
import { api, appUrl, expect, newAccount, test, topFrame } from './fixtures';
import { addOperator, desktop, firstLogin } from './operators';

test('a shipment asked for on the phone is shipped in the console, and the phone shows its tracking number', async ({ page, browser }) => {
  // the shopper: products to ship, the freight from recycling two of them, an address
  const token = await newAccount('135');
  const ids = (await api<{ order_blind_box_ids: number[] }>('/dev/cabinet/stock', {}, token)).data.order_blind_box_ids;
  expect((await api('/order/retrieveConfirm', { order_blind_box_ids: ids.slice(4) }, token)).code).toBe(200);
  const address = {
    userName: '收件人',
    telNumber: '13512345678',
    provinceName: '浙江省',
    cityName: '杭州市',
    countyName: '西湖区',
    detailInfo: '文三路 9 号',
    is_default: 1,
  };
  expect((await api('/address/add', address, token)).code).toBe(200);

  await page.goto(appUrl());
  await page.evaluate((t) => localStorage.setItem('yumbix:token', JSON.stringify(t)), token);
  await page.goto(appUrl('pages/box/box', 'android'));
  await topFrame(page).getByRole('button', { name: '提货', exact: true }).first().click();
  await expect(page).toHaveTitle('选择发货商品');
  await topFrame(page).getByTestId('select-row').nth(0).click();
  await topFrame(page).getByRole('button', { name: '已选1件,确认发货' }).click();
  await expect(page).toHaveTitle('填写收货信息');
  await topFrame(page).getByRole('button', { name: '选择收货地址' }).click();
  await topFrame(page)
    .getByRole('button', { name: /选择 收件人 的地址/ })
    .click();
  await expect(page).toHaveTitle('填写收货信息');
  await topFrame(page)
    .getByRole('button', { name: /^支付¥[\d.]+并发货$/ })
    .click();
  await page.getByRole('button', { name: '余额', exact: true }).click();
  await expect(page.getByText('发货成功')).toBeVisible();
  const order = (
    await api<{ list: { order_blind_box_id: number; order_code: string }[] }>('/order/getLists', { where: {}, state: 1, page: 1, limit: 5 }, token)
  ).data.list[0];

  // the operator, in a desktop browser of its own
  const name = `ops-${Math.random().toString(36).slice(2, 8)}`;
  const desk = await desktop(browser);
  const errors: string[] = [];
  desk.on('pageerror', (e) => errors.push(e.message));
  desk.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
  await firstLogin(desk, name, addOperator(name, 'operations'), false);
  await desk.getByRole('menuitem', { name: '提货发货' }).click();
  await desk.getByPlaceholder('提货订单号').fill(order.order_code);
  await desk.getByRole('button', { name: '查询' }).click();
  // the unfiltered list may still be showing when the row first appears: wait for the search's reply
  await expect(desk.locator('.el-table__row')).toHaveCount(1);
  const row = desk.locator('.el-table__row', { hasText: order.order_code });
  await row.getByRole('button', { name: '发货', exact: true }).click();
  const dialog = desk.getByRole('dialog', { name: '发货' });
  await expect(dialog.getByText(order.order_code)).toBeVisible();
  await dialog.getByRole('button', { name: '确认发货（1）' }).click();
  await expect(dialog.getByText(/快递单号应为4-40位/)).toBeVisible();
  await dialog.getByLabel(`${order.order_code} 的快递单号`).fill('SF2026122500017');
  await dialog.getByRole('button', { name: '确认发货（1）' }).click();
  await expect(desk.getByText('已发货 1 单')).toBeVisible();
  await expect(desk.getByText('没有订单')).toBeVisible();
  await desk.getByRole('tab', { name: '已发货' }).click();
  await expect(desk.locator('.el-table__row', { hasText: order.order_code })).toContainText('顺丰速运 SF2026122500017');
  expect(errors).toEqual([]);
  await desk.context().close();

  // back on the phone: the order is shipped, with the carrier and the tracking number
  await page.goto(appUrl('pages/box/order?current=2', 'android'));
  await topFrame(page).getByTestId('order-row').first().click();
  await expect(page).toHaveTitle('订单详情');
  await expect(topFrame(page).getByText('顺丰速运')).toBeVisible();
  await expect(topFrame(page).getByText('SF2026122500017')).toBeVisible();
});
