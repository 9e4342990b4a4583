/*
 * Checks what holds the screens together: the drawing at start-up, the tab bar, addresses, titles,
 * history and the redirect to a login. A screen is recognised by its hash address, its title or
 * the `data-page` of its frame, and tests wait for such signs before going on. The start-up tests
 * record or hold back requests, so their listeners and routes are registered before the navigation
 * they observe. The long walk takes paths and titles from `PAGE_TABLE`, so a row added there is
 * tested without a change here.
 */
import { PAGE_TABLE } from '../src/common/pageTable';
import { api, appUrl, expect, test, topFrame } from './fixtures';

test('the app opens on the home tab and the tab bar switches tabs', async ({ page }) => {
  await page.goto(appUrl());
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await expect(page).toHaveTitle('首页');
  // the notice of the store comes first on entry
  await page.getByRole('button', { name: '我已知晓' }).click();
  const tabs = topFrame(page).getByRole('navigation', { name: '标签栏' });
  await expect(tabs.getByRole('button')).toHaveText(['首页', '商城', '盒柜', '我的']);
  // Tab label and screen title are listed separately because they can differ, as with 盒柜 and 我的盒柜.
  // The fourth tab, 我的, is not walked here: without a login it leads to a login screen, which has
  // its own tests below.
  for (const [name, path, title] of [
    ['商城', 'pages/mall/index', '商城'],
    ['盒柜', 'pages/box/box', '我的盒柜'],
    ['首页', 'pages/index/index', '首页'],
  ]) {
    await topFrame(page).getByRole('navigation', { name: '标签栏' }).getByRole('button', { name }).click();
    await expect(page).toHaveURL(new RegExp(`#/${path}$`));
    await expect(page).toHaveTitle(title);
  }
  // the tab icons are real pictures
  const icons = topFrame(page).locator('.tab-icon');
  // `all()` does not wait for elements, so the count must settle first. A picture that failed to
  // load has a natural width of 0.
  await expect(icons).toHaveCount(4);
  for (const img of await icons.all()) expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
});

test('the home asks for its pictures with the page; a deep link does not', async ({ page }) => {
  const asked: string[] = [];
  // Attached before the navigation so the earliest requests are recorded too. The query is kept
  // because it carries the picture's width.
  page.on('request', (r) => asked.push(new URL(r.url()).pathname + new URL(r.url()).search));
  await page.goto(appUrl());
  await expect(page).toHaveTitle('首页');
  // the start script ran under the page's policy: the launch screen showed the home's picture
  expect(await page.evaluate(() => document.documentElement.classList.contains('launch-home'))).toBe(true);
  expect(asked).toContain('/h5/static/home/bg.png');
  // the current card's picture, drawn by the page itself, at the card's size
  const card = topFrame(page).locator('.home .card.current .card-img');
  await expect(card).toBeVisible();
  const cardSrc = await card.getAttribute('src');
  // The recorded requests have no origin, so further down a request counts as this picture when
  // the card's address ends with it.
  expect(cardSrc).toMatch(/_big\.png\?w=\d+$/);
  // asked for once: the page's drawing and the app's screen share one picture
  expect(asked.filter((u) => cardSrc!.endsWith(u))).toHaveLength(1);
  // the screen's code, which takes over, was asked for with it
  expect(asked.some((u) => /^\/h5\/assets\/home-[\w-]+\.js$/.test(u))).toBe(true);

  // Emptied in place, since the listeners hold on to this same array.
  asked.length = 0;
  const mall = await page.context().newPage();
  mall.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await mall.goto(appUrl('pages/mall/index'));
  await expect(topFrame(mall).locator('.mall .banner').first()).toBeVisible();
  // the first banner before any other
  const banners = await api<{ image: string }[]>('/ad', { type: 3 });
  // Requests are recorded in the order they were made, so index 0 is the first banner asked for;
  // it must be the first one the store lists.
  expect(asked.filter((u) => u.includes('/media/banners/'))[0]).toBe(new URL(banners.data[0]!.image).pathname);
  expect(asked.some((u) => u.endsWith('_big.png'))).toBe(false);
  await mall.close();

  asked.length = 0;
  const other = await page.context().newPage();
  other.on('request', (r) => asked.push(new URL(r.url()).pathname));
  // the app's code held back: the page alone draws nothing of the home or the mall for another screen
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Matches the entry script by its hashed name and parks it until `release` is called; other
  // requests pass untouched. The promise runs its executor at once, so `release` is already
  // assigned here.
  await other.route(/\/h5\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // (the page's load waits for the held script)
  await other.goto(appUrl('pages/user/message'), { waitUntil: 'commit' });
  await expect(other.locator('#launch-screen')).toBeVisible();
  // `count()` answers immediately without waiting, so it is asked once the launch screen is
  // visible and while the app is still held back.
  expect(await other.locator('#first-screen').count()).toBe(0);
  expect(await other.evaluate(() => document.documentElement.classList.contains('first-drawn'))).toBe(false);
  // The title expected next is set by the app, so waiting for it before this call would never
  // succeed.
  release();
  await expect(other).toHaveTitle('消息中心');
  expect(await other.evaluate(() => document.documentElement.classList.contains('launch-home'))).toBe(false);
  expect(asked).not.toContain('/h5/static/home/bg.png');
  expect(asked.filter((u) => u.startsWith('/media/'))).toEqual([]);
  await other.close();
});

test('the page draws the home before the app has started; the app takes over and stays usable', async ({ page }) => {
  // Gathers console errors and uncaught exceptions through the whole test; the last line compares
  // the list with an empty one, so a failure prints the messages.
  const errors: string[] = [];
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
  page.on('pageerror', (e) => errors.push(e.message));
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/h5\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Returns as soon as the response arrives. Waiting for the load event would deadlock, because
  // the script it depends on is released further down.
  await page.goto(appUrl(), { waitUntil: 'commit' });
  // no app yet: the store's drawing, with the launch screen gone
  const drawn = page.locator('#first-screen');
  const card = drawn.locator('.home .card.current .card-img');
  await expect(card).toBeVisible();
  await expect(page.locator('#launch-screen')).toBeHidden();
  const boxes = await api<{ list: { name: string; products_image: string }[] }>('/BlindBox/getLists', { where: { type: 1 }, page: 1, limit: 2000 });
  // The layout is 750 units wide and stops growing at 480 pixels. The card takes 560 units and its
  // picture is requested at double size, rounded up: a width of 393 gives 293.44, doubled 586.88,
  // so `w=587`; a width of 600 counts as 480 and gives 717.
  const width = await page.evaluate(() => Math.min(document.documentElement.clientWidth, 480));
  // the current card (the second) at this phone's width, its picture in
  expect(await card.getAttribute('src')).toBe(`${boxes.data.list[1]!.products_image}?w=${Math.ceil(((560 * width) / 750) * 2)}`);
  await expect.poll(() => card.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The drawing cuts a name to its first ten characters.
  await expect(drawn.locator('.names .name.active .name-text')).toHaveText(boxes.data.list[1]!.name.slice(0, 10));
  await expect(drawn.locator('.price-num')).toHaveText(/\d+\.\d{2}/);
  // the notice it opens with, its rich text drawn; a picture of the screen, not its controls
  await expect(drawn.locator('.tips-popup .rich-text p').first()).toBeVisible();
  // Without test ids and hidden from the accessibility tree, the drawing cannot be mistaken for
  // the real controls by test-id or role queries.
  expect(await drawn.locator('[data-testid]').count()).toBe(0);
  expect(await drawn.getAttribute('aria-hidden')).toBe('true');
  // Measured before the release, because the drawing is removed once the app takes over. The app's
  // card must then have exactly this position and size, so nothing jumps.
  const before = await card.boundingBox();

  release();
  await expect(drawn).toHaveCount(0);
  await expect(page.locator('template[id^="first-screen-"]')).toHaveCount(0);
  const frame = topFrame(page);
  // the app's own card where the drawing had it
  expect(await frame.locator('.home .card.current .card-img').boundingBox()).toEqual(before);
  // From here on the real app is used, which shows that no leftover of the drawing intercepts
  // clicks.
  await frame.getByRole('button', { name: '我已知晓' }).click();
  await frame.locator('.home .card.current .finger').click();
  await expect(page).toHaveURL(/#\/pages\/box\/detail\?box_id=/);
  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  // on iOS the notice opens again with every return to the home
  await topFrame(page).getByRole('button', { name: '我已知晓' }).click();
  await topFrame(page).getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '商城' }).click();
  await expect(topFrame(page).getByTestId('goods-card').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('a deep link opens its screen with its title and a way home', async ({ page }) => {
  await page.goto(appUrl('pages/box/all_product?box_id=1'));
  await expect(page).toHaveTitle('全部商品');
  const frame = page.locator('section.page-frame[data-page="pages/box/all_product"]');
  await expect(frame).toBeVisible();
  await frame.getByRole('button', { name: '返回首页' }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await expect(page).toHaveTitle('首页');
});

test('an address typed into the bar opens that screen; the browser back button goes back', async ({ page }) => {
  await page.goto(appUrl());
  await expect(page).toHaveTitle('首页');
  // Changing the hash keeps the document, as typing a new hash into the address bar does, so the
  // running app must notice it by itself.
  await page.evaluate(() => (location.hash = '#/pages/user/message'));
  await expect(page).toHaveTitle('消息中心');
  await page.goBack();
  await expect(page).toHaveTitle('首页');
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  // The screen gone back from must be removed from the document, not merely hidden.
  await expect(page.locator('section.page-frame[data-page="pages/user/message"]')).toHaveCount(0);
});

test('a typed address survives a reload at once', async ({ page }) => {
  await page.goto(appUrl());
  await expect(page).toHaveTitle('首页');
  await page.evaluate(() => (location.hash = '#/pages/user/message'));
  // There is deliberately no wait before this: the reload may come before the app has handled the
  // new hash, and the typed address must still win.
  await page.reload();
  await expect(page).toHaveTitle('消息中心');
  await expect(page).toHaveURL(/#\/pages\/user\/message$/);
});

for (const loggedIn of [false, true]) {
  test(`every screen of the page table opens by its address with its title${loggedIn ? ', logged in' : ''}`, async ({ page }) => {
    // One test visits the whole table, which needs far more than an ordinary time limit.
    test.setTimeout(180_000);
    const token = loggedIn
      ? (await api<{ current_token: string }>('/Login/h5', { mobile: '13800000000', password: 'yumbix123', login_type: 'password' })).data.current_token
      : '';
    // record every title the document takes, since a screen may move on by itself (a login screen)
    await page.addInitScript((t) => {
      // The init script runs in every new document, including `about:blank`, where touching
      // localStorage throws; hence the protocol check. An empty token leaves the visit logged out.
      if (t && location.protocol.startsWith('http')) localStorage.setItem('yumbix:token', JSON.stringify(t));
      const w = window as unknown as { __titles: string[] };
      w.__titles = [];
      // The init script runs before the page is parsed, when there may be no head to observe yet.
      document.addEventListener('DOMContentLoaded', () => {
        // Watches the whole head, so a title is recorded whether its element is replaced or its
        // text is edited.
        new MutationObserver(() => w.__titles.push(document.title)).observe(document.head, {
          subtree: true,
          childList: true,
          characterData: true,
        });
      });
    }, token);
    for (const [path, row] of Object.entries(PAGE_TABLE)) {
      // Forces a fresh document for the next screen, so `__titles` starts empty. With a mere hash
      // change, titles left by earlier screens could satisfy the check.
      await page.goto('about:blank');
      await page.goto(appUrl(path + '?id=1&box_id=1'));
      // Attached is enough, since a screen that moves on to a login may already be covered. The
      // path is passed as the message so a failure names its screen.
      await expect(page.locator(`#app section.page-frame[data-page="${path}"]`), path).toBeAttached();
      await expect.poll(() => page.evaluate(() => (window as unknown as { __titles: string[] }).__titles), { message: path }).toContain(row.title);
      // whatever the screen asked for has answered: no indicator is left up
      await expect(page.locator('.app-loading:visible'), path).toHaveCount(0);
    }
  });
}

test.describe('a missing login on my page leads to the login screen the mode and platform choose', () => {
  test('with no cached configuration: the phone login', async ({ page }) => {
    // Opening my page directly skips the home tab, so no configuration is cached and even Android
    // gets the phone login.
    await page.goto(appUrl('pages/mine/index', 'android'));
    await expect(page).toHaveURL(/#\/pages\/common\/login$/);
    await expect(page).toHaveTitle('手机号登录');
  });

  for (const [platform, path, title] of [
    ['android', 'pages/common/login_wechat', '微信登录'],
    ['ios', 'pages/common/login', '手机号登录'],
  ] as const) {
    test(`on ${platform}, once the home tab has cached the ordinary mode: ${title}`, async ({ page }) => {
      await page.goto(appUrl('', platform));
      // Until the configuration is stored, the fallback parses to null and the poll repeats.
      // Moving on earlier could open my page with no mode known, which is the case tested above.
      await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('yumbix:config') ?? 'null')?.aaa_switch)).toBe(0);
      await page.getByRole('button', { name: '我已知晓' }).click();
      await topFrame(page).getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '我的' }).click();
      // The closing `$` matters: without it the pattern for `login` would also match
      // `login_wechat`.
      await expect(page).toHaveURL(new RegExp(`#/${path}$`));
      await expect(page).toHaveTitle(title);
    });
  }
});

test('a covered screen keeps its scroll position and state', async ({ page }) => {
  // A low window makes the list overflow, so there is something to scroll.
  await page.setViewportSize({ width: 375, height: 560 });
  await page.goto(appUrl('pages/index/category'));
  const frame = page.locator('section.page-frame[data-page="pages/index/category"]');
  const body = frame.locator('.page-body');
  await expect(frame.getByRole('button', { name: '甜品派对系列' })).toBeVisible();
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The browser clamps the scroll to the furthest possible offset, so the real position is read
  // back. The check for more than 100 keeps the final comparison from passing as 0 against 0.
  const scrolled = await body.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(100);
  // A click scrolls its target into view if needed, so this button has to be visible at the bottom
  // already or the compared position would shift.
  await frame.getByRole('button', { name: '甜品派对系列' }).click();
  await expect(page).toHaveTitle('盲盒详情');
  await page.goBack();
  await expect(page).toHaveTitle('所有盒子');
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(scrolled);
});
