// Accessibility of the main screens (axe-core in the page), tap-target sizes, the full-screen
// picture preview and copying a tracking number over plain http.
import axe from 'axe-core';
import type { Locator, Page } from '@playwright/test';
import { api, appUrl, baseUrl, expect, newAccount, test, topFrame, TEST_ADDRESS } from './fixtures';
import { shipThroughConsole } from './operators';

const DEMO = { mobile: '13800000000', password: 'yumbix123', login_type: 'password' };

/**
 * Signs in through the API and stores the token where the app keeps it, as a JSON string with its
 * quotes. The app has to be loaded first, because localStorage belongs to the origin of the
 * current page. The page already showing is not reloaded; the next open() starts the app with the
 * token in place.
 */
async function logIn(page: Page): Promise<string> {
  const r = await api<{ current_token: string }>('/Login/h5', DEMO);
  expect(r.code, r.msg).toBe(200);
  await page.goto(appUrl());
  await page.evaluate((t) => localStorage.setItem('yumbix:token', JSON.stringify(t)), r.data.current_token);
  return r.data.current_token;
}

/** A new account holding six won products. */
async function newCollector(): Promise<{ token: string; ids: number[] }> {
  const token = await newAccount();
  return { token, ids: (await api<{ order_blind_box_ids: number[] }>('/dev/cabinet/stock', {}, token)).data.order_blind_box_ids };
}

/** A screen opened afresh (nothing of the previous one left on the stack). */
async function open(page: Page, screen: string): Promise<Locator> {
  // Screens are told apart by the part of the address after the #, and a change there alone would
  // not reload the document. Going through a blank page forces a full load, which also makes the
  // app start again with the stored token.
  await page.goto('about:blank');
  await page.goto(appUrl(screen, 'android'));
  return topFrame(page);
}

type Finding = { id: string; impact: string; nodes: string[] };

async function axeFindings(page: Page): Promise<Finding[]> {
  // Defines `window.axe` in the page. A full load wipes the page's globals, so this has to run
  // again for each screen.
  await page.evaluate(axe.source);
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    // Runs only the rules tagged with these WCAG A and AA levels; axe's best-practice rules stay
    // out.
    const r = await run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'] } });
    // Only plain data can leave the page, so each violation is cut down to its id, impact and the
    // selectors of the elements concerned. A missing impact becomes an empty string.
    return r.violations.map((v) => ({ id: v.id, impact: v.impact ?? '', nodes: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

/** Each screen with what shows once it has its data. */
const SCREENS: [name: string, screen: string, ready: (f: Locator) => Locator][] = [
  ['home', 'pages/index/index', (f) => f.getByRole('button', { name: '购买一发' })],
  ['mall', 'pages/mall/index', (f) => f.getByTestId('mall-cate').first()],
  ['cabinet', 'pages/box/box', (f) => f.getByTestId('cabinet-row').first()],
  ['my page', 'pages/mine/index', (f) => f.getByRole('region', { name: '我的资产' })],
  ['box detail', 'pages/box/detail?box_id=1', (f) => f.getByRole('button', { name: '立即开盒' })],
  ['goods detail', 'pages/mall/detail?goods_id=1', (f) => f.getByRole('button', { name: '立即购买' })],
  ['phone login', 'pages/common/login', (f) => f.getByRole('button', { name: '登 录' })],
  ['settings', 'pages/user/set-up', (f) => f.getByRole('button', { name: '退出登录' })],
  ['addresses', 'pages/user/address', (f) => f.getByRole('button', { name: /的地址$/ }).first()],
];

test('axe finds no serious or critical issue on the main screens, and zooming is allowed', async ({ page }) => {
  // The one test loads the nine screens of the table and then the checkout, which can take longer
  // than Playwright's default of 30 seconds.
  test.setTimeout(120_000);
  await logIn(page);
  const found: Record<string, Finding[]> = {};
  // Waits for the screen's own marker and then for the network to fall quiet, so axe does not
  // judge a half-loaded screen. `meta-viewport`, the rule about blocked zooming, is kept whatever
  // its impact.
  const audit = async (name: string, ready: Locator) => {
    await expect(ready).toBeVisible();
    await page.waitForLoadState('networkidle');
    found[name] = (await axeFindings(page)).filter((f) => f.impact === 'serious' || f.impact === 'critical' || f.id === 'meta-viewport');
  };
  for (const [name, screen, ready] of SCREENS) await audit(name, ready(await open(page, screen)));
  // the draw checkout, as the home's draw button opens it
  const home = await open(page, 'pages/index/index');
  const notice = home.getByRole('button', { name: '我已知晓' });
  await home.getByRole('button', { name: '购买一发' }).waitFor();
  // isVisible() answers at once without waiting. The notice is therefore looked for only after the
  // draw button has appeared, and closed if it is there, since it could take the click meant for
  // the button.
  if (await notice.isVisible()) await notice.click();
  await home.getByRole('button', { name: '购买一发' }).click();
  await expect(page).toHaveURL(/pages\/order\/buy_box\?/);
  const checkout = topFrame(page);
  await audit('draw checkout', checkout.getByRole('button', { name: /^确认支付/ }));

  // Compares everything in one go, expecting an empty list under each name. A failure then shows
  // the findings of all screens together, instead of stopping at the first bad one.
  expect(found).toEqual(Object.fromEntries([...SCREENS.map(([n]) => n), 'draw checkout'].map((n) => [n, []])));
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
});

test('the small controls are at least 24 × 24 px to tap', async ({ page }) => {
  await logIn(page);
  const checks: [screen: string, role: 'link' | 'button', name: string | RegExp][] = [
    ['pages/common/login', 'link', '忘记密码'],
    ['pages/common/login', 'link', '去注册'],
    ['pages/common/login', 'link', '《用户协议》'],
    ['pages/mine/index', 'button', '个人资料'],
    ['pages/mine/index', 'button', /^全部订单/],
    ['pages/mine/index', 'button', /邀请好友$/],
    ['pages/box/detail?box_id=1', 'button', /^点击查看/],
    ['pages/mine/index', 'button', '会员升级'],
    ['pages/mine/index', 'button', '查看'],
    ['pages/mine/index', 'button', '更换头像'],
    ['pages/user/set-up', 'button', '复制邀请码'],
  ];
  // Gathers the controls that are too small, with their sizes, so one run reports them all.
  const small: string[] = [];
  for (const [screen, role, name] of checks) {
    // `exact` matters for the string names: '查看' would otherwise match any button whose name
    // contains it, and several matches make the locator fail. It has no effect on the regular
    // expressions.
    const c = (await open(page, screen)).getByRole(role, { name, exact: true });
    await expect(c).toBeVisible();
    // boundingBox() gives null for an element that is not visible, which the assertion above rules
    // out.
    const box = (await c.boundingBox())!;
    if (box.width < 24 || box.height < 24) small.push(`${screen} ${name} ${box.width}×${box.height}`);
  }
  expect(small).toEqual([]);
});

/** The preview on screen and the scale its picture is drawn at. */
const preview = (page: Page) => page.locator('.van-image-preview:visible');
async function previewScale(page: Page): Promise<number> {
  const t = await preview(page)
    .locator('.van-swipe-item')
    .filter({ has: page.locator('.van-image-preview__image') })
    .evaluateAll((items) => {
      // The slides lie side by side, so on a 375 px screen their left edges are at about -375, 0
      // and 375. The one on show is that between -1 and 187.5; the -1 allows for rounding.
      const shown = items.find((el) => {
        const r = el.getBoundingClientRect();
        return r.left >= -1 && r.left < window.innerWidth / 2;
      });
      return shown?.querySelector<HTMLElement>('.van-image-preview__image')?.style.transform ?? '';
    });
  // Reads the first number of the inline transform, the horizontal scale: "matrix(1.8, 0, 0, 1.8,
  // 0, 0)" gives 1.8. A picture not yet zoomed may have no matrix at all and counts as 1.
  const m = /matrix\(([\d.]+)/.exec(t);
  return m ? Number(m[1]) : 1;
}

/** Two fingers spreading apart over the middle of the screen. */
async function pinchOut(page: Page): Promise<void> {
  // Playwright's own touchscreen only taps with one finger, so the gesture goes through the
  // DevTools protocol, which ties it to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const at = (d: number) => [
    { x: 187 - d, y: 400 },
    { x: 187 + d, y: 400 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(30) });
  // Ten moves take the fingers from 60 px apart to 260 px, a spread of about 4.3 times. The
  // intermediate steps let the page see a gesture rather than a jump, and the empty list in
  // touchEnd lifts both fingers.
  for (let d = 40; d <= 130; d += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(d) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the goods and prize carousels and a box product’s picture open full screen, with pinch zoom', async ({ page }) => {
  const goods = (await api<{ banners: string[] }>('/goods/info', { goods_id: 1 })).data;
  // The position label "1 / n" is checked below, so the product must have more than one picture.
  expect(goods.banners.length).toBeGreaterThan(1);
  const detail = await open(page, 'pages/mall/detail?goods_id=1');
  await detail.getByRole('button', { name: '查看大图' }).first().click();
  await expect(preview(page)).toBeVisible();
  await expect(preview(page).locator('.van-image-preview__index')).toHaveText(`1 / ${goods.banners.length}`);
  await expect(preview(page).locator('img').first()).toHaveAttribute('src', goods.banners[0]);
  // The starting scale is pinned first, so that the larger one below can only come from the pinch.
  // That one is polled because the page handles the touches in its own time.
  expect(await previewScale(page)).toBe(1);
  await pinchOut(page);
  await expect.poll(() => previewScale(page)).toBeGreaterThan(1.5);
  await preview(page).getByRole('button').last().click();
  // The locator matches visible previews only, so one that stays in the document but is hidden
  // counts as closed.
  await expect(preview(page)).toHaveCount(0);
  // the rest of the screen keeps its own taps
  await detail.getByRole('button', { name: '立即购买' }).click();
  await expect(page.getByText('库存：').last()).toBeVisible();

  const box = await open(page, 'pages/box/detail?box_id=1');
  const first = box.locator('.strip-item').first();
  // The strip item's label is read before the tap and then looked for in the sheet, which shows
  // that the sheet belongs to the item tapped.
  const name = await first.getAttribute('aria-label');
  await first.click();
  const sheet = page.getByRole('dialog', { name: '商品详情' });
  await expect(sheet.getByText(name!, { exact: true }).first()).toBeVisible();
  await sheet.getByRole('button', { name: '查看大图' }).click();
  await expect(preview(page)).toBeVisible();
  // A single picture has no position label, unlike the carousel above.
  await expect(preview(page).locator('.van-image-preview__index')).toHaveCount(0);
  // a tap on the picture closes it; the sheet under it stays
  await preview(page).locator('.van-image-preview__image').first().tap();
  await expect(preview(page)).toHaveCount(0);
  await expect(sheet).toBeVisible();

  // the prize detail's picture
  const { token, ids } = await newCollector();
  await page.goto(appUrl());
  // The prize belongs to the new account, so its token has to be stored before open() loads the
  // screen.
  await page.evaluate((t) => localStorage.setItem('yumbix:token', JSON.stringify(t)), token);
  const prize = await open(page, `pages/box/exchange?goods_id=1&order_blind_box_id=${ids[0]}`);
  const picture = prize.getByRole('button', { name: '查看大图' });
  const src = await picture.getAttribute('src');
  await picture.click();
  await expect(preview(page).locator('img').first()).toHaveAttribute('src', src!);
  await preview(page).locator('.van-image-preview__image').first().tap();
  await expect(preview(page)).toHaveCount(0);
  // Pressing a button of the screen itself shows that the closed preview no longer catches taps.
  await prize.getByRole('button', { name: '兑换Tavro豆' }).click();
  await expect(page.getByText('兑换Tavro豆：')).toBeVisible();
});

test('a shipment’s tracking number is copied, over plain http too', async ({ playwright, launchOptions }) => {
  const { token, ids } = await newCollector();
  // recycled products pay the freight of the one shipped
  expect((await api('/order/retrieveConfirm', { order_blind_box_ids: ids.slice(1) }, token)).code).toBe(200);
  const address = TEST_ADDRESS;
  expect((await api('/address/add', address, token)).code).toBe(200);
  // The order is sent with the address as the store returns it, not with the form data that was
  // posted.
  const saved = (await api<{ list: Record<string, unknown>[] }>('/address/lists', {}, token)).data.list[0];
  const sent = await api('/order/sendConfirm', { address: saved, order_blind_box_ids: [ids[0]], remark: '' }, token);
  expect(sent.code, sent.msg).toBe(200);
  // The account is new and has sent a single shipment, so the first entry is the one to ship.
  const order = (await api<{ list: { order_blind_box_id: number }[] }>('/order/getLists', { where: {}, state: 1, page: 1, limit: 5 }, token)).data.list[0];
  // The courier number is read only after this step, since shipping through the console is what
  // the test relies on to have one.
  await shipThroughConsole('shipments', order.order_blind_box_id);
  const courier = (await api<{ courier_number: string }>('/order/orderDetail', { order_blind_box_id: order.order_blind_box_id }, token)).data.courier_number;
  // Guards the checks further down: with an empty number, looking for its text on the screen would
  // prove nothing.
  expect(courier).toMatch(/\w{6,}/);

  // the store under a name that is not loopback: not a secure context, no asynchronous clipboard
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--host-resolver-rules=MAP yumbix.test 127.0.0.1'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const plain = baseUrl().replace('127.0.0.1', 'yumbix.test');
    await page.goto(plain + '/h5/');
    // Confirms that the asynchronous clipboard really is missing, so that the copy below has to
    // work without it.
    expect(await page.evaluate(() => [window.isSecureContext, typeof navigator.clipboard])).toEqual([false, 'undefined']);
    // Storage is kept per origin, so the token has to be set under this host name as well.
    await page.evaluate((t) => localStorage.setItem('yumbix:token', JSON.stringify(t)), token);
    await page.goto('about:blank');
    await page.goto(`${plain}/h5/?platform=android#/pages/box/order_detail?order_id=${order.order_blind_box_id}`);
    const frame = topFrame(page);
    await expect(frame.getByText(courier)).toBeVisible();
    await frame.getByRole('button', { name: '复制快递单号' }).click();
    await expect(page.getByText('复制成功')).toBeVisible();

    // what the clipboard holds, read where reading it is allowed
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    const reader = await context.newPage();
    await reader.goto(baseUrl() + '/h5/');
    await reader.bringToFront();
    expect(await reader.evaluate(() => navigator.clipboard.readText())).toBe(courier);
    // Checked last, so a script error on the shop page fails the test even when the success
    // message was shown.
    expect(errors).toEqual([]);
  } finally {
    // Launched by hand, so no fixture closes it; this runs after a failed check too.
    await browser.close();
  }
});
