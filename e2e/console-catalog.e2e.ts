// The console's 盲盒 catalogue end to end: an operator makes a box with four products and its
// odds and publishes it; a new shopper finds it on the phone's home and draws one of them.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { api, appUrl, expect, newAccount, test, topFrame, TEST_ADDRESS } from './fixtures';
import { addOperator, firstLogin, uniq } from './operators';

/**
 * An ES module has no __dirname, so the folder is derived from the module's own URL; one step up
 * from it is the project root.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The uploads reuse pictures from the server's media folder, so removing one of those files breaks
 * this test.
 */
const picture = (name: string) => path.join(root, 'server', 'media', name);

/**
 * One product for each of the four rarities. The prices feed the expected value checked below, and
 * the tags select the radio buttons, so a change here needs new figures there.
 */
const PRODUCTS = [
  { name: '星河传说款', tag: '传说', price: '199.00', image: 'products/p_1.png' },
  { name: '星河史诗款', tag: '史诗', price: '59.00', image: 'products/p_2.png' },
  { name: '星河稀有款', tag: '稀有', price: '29.00', image: 'products/p_3.png' },
  { name: '星河高级款', tag: '高级', price: '9.00', image: 'products/p_4.png' },
];

test('an operator creates a box with four products and odds and publishes it; a new shopper draws one of its products from the home; the operator ships it and the phone shows the tracking number', async ({
  page,
  browser,
}) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  // A unique name lets the test run repeatedly against the same database without meeting an
  // earlier operator or box.
  const operator = `ops-${uniq()}`;
  // addOperator is evaluated first, as an argument, so the operator exists by the time the login
  // starts.
  await firstLogin(page, operator, addOperator(operator, 'operations'), false);
  const boxName = `星河盒${uniq()}`;

  await page.getByRole('menuitem', { name: '盲盒', exact: true }).click();
  await page.getByRole('button', { name: '新建盲盒' }).click();
  await page.getByPlaceholder('如 糖果熊系列').fill(boxName);
  await page.getByLabel('单抽价格').fill('6.60');
  // last on the home, so the other tests' boxes keep their places
  await page.getByLabel('排序').fill('1000');
  await page.getByLabel('上传盲盒图片').setInputFiles(picture('boxes/box_3.png'));
  // The picture showing is the sign that the upload has finished; creating the box sooner could
  // leave it without one.
  await expect(page.getByRole('img', { name: '盲盒图片' })).toBeVisible();
  await page.getByRole('button', { name: '创建盲盒' }).click();
  await expect(page.getByText('商品与概率（草稿）')).toBeVisible();
  await expect(page.getByRole('heading', { name: boxName })).toBeVisible();

  // Declared once outside the loop, since the locator is resolved anew each time the dialog opens.
  const dialog = page.getByRole('dialog', { name: '新增商品' });
  for (const p of PRODUCTS) {
    await page.getByRole('button', { name: '新增商品' }).click();
    await dialog.getByLabel('商品名称').fill(p.name);
    await dialog.getByLabel('上传商品图片').setInputFiles(picture(p.image));
    await expect(dialog.getByRole('img', { name: '商品图片' })).toBeVisible();
    await dialog.getByLabel('参考价').fill(p.price);
    await dialog.getByLabel('回收价').fill('3.00');
    // force skips the checks that the input is visible and uncovered, but check still fails if the
    // radio doesn't end up selected.
    await dialog.getByRole('radio', { name: p.tag }).check({ force: true });
    await dialog.getByRole('button', { name: '保存商品' }).click();
    // Waiting for the row confirms that the product was saved before the next round opens the
    // dialog again.
    await expect(page.getByRole('cell', { name: p.name })).toBeVisible();
  }

  // the odds: 2 / 8 / 30 / 60 %, the sum and the values follow as they are typed
  const rate = (tag: string) => page.getByLabel(`${tag}概率`);
  await rate('传说').fill('2');
  await rate('史诗').fill('8');
  await rate('稀有').fill('30');
  // Entered wrong on purpose: 2 + 8 + 30 + 50 is 90, so the console must show the shortfall before
  // the right value is typed.
  await rate('高级').fill('50');
  // Leaving the field commits the typed number, so the sum is checked on a finished value.
  await rate('高级').blur();
  await expect(page.getByText('合计 90.00%')).toBeVisible();
  await expect(page.getByText('四个稀有度的概率之和须为 100.00%，现为 90.00%')).toBeVisible();
  await rate('高级').fill('60');
  await rate('高级').blur();
  await expect(page.getByText('合计 100.00%')).toBeVisible();
  // 2 % × 199 + 8 % × 59 + 30 % × 29 + 60 % × 9 = 22.80, against 6.60
  await expect(page.getByText('100%必中价值 9.00-199.00 元').first()).toBeVisible();
  // 22.80 divided by 6.60 is 3.4545, shown as 345.45%.
  await expect(page.getByText('单抽期望价值 ¥22.80，为售价的 345.45%').first()).toBeVisible();

  await page.getByRole('button', { name: '发布新版本' }).click();
  // Publishing asks twice: the confirming button of the first dialog opens a second one, whose
  // name is that button's label.
  await page.getByRole('dialog', { name: '发布新版本' }).getByRole('button', { name: '确认发布' }).click();
  await page.getByRole('dialog', { name: '确认发布' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('第 1 版已生效')).toBeVisible();
  await expect(page.getByRole('cell', { name: '生效中' })).toBeVisible();

  // Publishing the odds doesn't yet offer the box to shoppers; putting it on sale is a separate
  // step and comes after there is a version in effect.
  await page.getByRole('button', { name: '上架', exact: true }).click();
  await page.getByRole('dialog', { name: '上架盲盒' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('已上架')).toBeVisible();

  // a second browser: a new shopper on the phone
  const phone = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const shop = await phone.newPage();
  const token = await newAccount();
  await shop.goto(appUrl('', 'android'));
  await shop.evaluate((t) => localStorage.setItem('yumbix:token', JSON.stringify(t)), token);
  // Going through a blank page makes the next goto a full load even if the two addresses differ
  // only after the #. The app then starts anew and finds the token in storage.
  await shop.goto('about:blank');
  await shop.goto(appUrl('pages/index/index', 'android'));
  const home = topFrame(shop);
  // a first visit on Android shows the rules notice over the home
  await home.getByRole('button', { name: '我已知晓' }).click();
  // the new box is the last of the carousel: one step back from the first box reaches it
  const tab = home.getByRole('tab', { name: boxName });
  await expect(tab).toHaveCount(1);
  const selected = home.getByRole('tab', { selected: true });
  // Steps back until the new box is selected, usually after one click. The limit of ten leaves
  // room for other boxes sorted near the end and stops the loop if the box can't be reached.
  for (let i = 0; i < 10; i++) {
    const name = (await selected.getAttribute('aria-label')) ?? '';
    if (name === boxName) break;
    await home.getByRole('button', { name: '上一个' }).click();
    // Waits for the selection to move on before it is read again; a stale name would cause an
    // extra click and could carry the carousel past the box.
    await expect(selected).not.toHaveAttribute('aria-label', name);
  }
  // The loop can also end by running out of tries, so the selection is confirmed here before
  // buying.
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await home.getByRole('button', { name: '购买一发' }).click();
  // The id is assigned on creation and unknown to the test, so any number is accepted, while the
  // count and price are fixed.
  await expect(shop).toHaveURL(/#\/pages\/order\/buy_box\?box_id=\d+&num=1&price=6\.60$/);
  const checkout = topFrame(shop);
  await checkout.getByRole('button', { name: '确认支付 ¥6.60' }).click();
  const sheet = shop.getByRole('dialog', { name: '支付宝 · 演示沙箱' });
  await expect(sheet.getByText('¥6.60')).toBeVisible();
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expect(shop).toHaveURL(/#\/pages\/box\/open$/);
  // A purchase of one draw yields one prize, so the first product is the whole result.
  const won = await shop.evaluate(() => JSON.parse(localStorage.getItem('yumbix:opened_box_products') ?? '{}').product[0].product_name as string);
  // The draw is random, so any of the four products is right; the later checks use the one
  // actually won.
  expect(PRODUCTS.map((p) => p.name)).toContain(won);

  // the shopper asks for the prize to be shipped, the freight from a recharge through the sandbox
  const charge = await api<{ order_info: { trade_no: string } }>('/charge/charge', { amount: '20', pay_type: 'alipay' }, token);
  // The charge above only opens a trade. The balance for the freight is there once this call has
  // paid it.
  expect((await api('/sandbox/pay', { trade_no: charge.data.order_info.trade_no, action: 'pay' }, token)).code).toBe(200);
  expect((await api('/address/add', TEST_ADDRESS, token)).code).toBe(200);
  const addr = (await api<{ list: { id: number }[] }>('/address/lists', {}, token)).data.list[0];
  const held = (
    await api<{ list: { order_blind_box_id: number; product_name: string }[] }>('/order/getlists', { page: 1, limit: 10, state: 0, p_type: 1 }, token)
  ).data.list;
  // Comparing the whole list shows that the cabinet holds the drawn prize and nothing else, which
  // makes held[0] the right one to ship.
  expect(held.map((h) => h.product_name)).toEqual([won]);
  expect((await api('/order/sendConfirm', { address: addr, order_blind_box_ids: [held[0].order_blind_box_id], remark: '' }, token)).code).toBe(200);
  // The order code is fetched because the operator searches the console by it.
  const order = (await api<{ list: { order_code: string }[] }>('/order/getLists', { where: {}, state: 1, page: 1, limit: 5 }, token)).data.list[0];

  // the operator ships it from the console with a tracking number
  await page.getByRole('menuitem', { name: '提货发货' }).click();
  await page.getByPlaceholder('提货订单号').fill(order.order_code);
  await page.getByRole('button', { name: '查询' }).click();
  // Waits until the search has narrowed the table to this order, so other tests' shipments aren't
  // touched.
  await expect(page.locator('.el-table__row')).toHaveCount(1);
  await page.locator('.el-table__row', { hasText: order.order_code }).getByRole('button', { name: '发货', exact: true }).click();
  const ship = page.getByRole('dialog', { name: '发货' });
  // The field's label contains the order code, which ties the tracking number to this order.
  await ship.getByLabel(`${order.order_code} 的快递单号`).fill('YT2026122500088');
  // The count in the button confirms that exactly one order is about to be dispatched.
  await ship.getByRole('button', { name: '确认发货（1）' }).click();
  await expect(page.getByText('已发货 1 单')).toBeVisible();

  // the phone's order detail shows the carrier and the tracking number
  await shop.goto(appUrl('pages/box/order?current=2', 'android'));
  await topFrame(shop).getByTestId('order-row').first().click();
  await expect(shop).toHaveTitle('订单详情');
  await expect(topFrame(shop).getByText('YT2026122500088')).toBeVisible();
  // This context was opened by hand, so the test closes it itself; the page fixture is cleaned up
  // by Playwright.
  await phone.close();
});
