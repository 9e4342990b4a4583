/*
 * Drives the shopper's browsing screens: the home carousel, a box's detail, the free boxes, an
 * unknown box and the spending gifts. The tests depend on seeded demo data, so names, prices and
 * box ids are written out and must change with the seed. Tests that begin on the home go through
 * openHome, while the others open their screen directly. A chosen box is passed on through the URL
 * and the stored cur_order_box_info, so tests that start a draw check both.
 */
import type { Page } from '@playwright/test';
import { api, appUrl, expect, test, topFrame } from './fixtures';

/**
 * The notice has to be dismissed before anything else can be clicked. Waiting for the price then
 * makes sure that the boxes have loaded.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto(appUrl('pages/index/index', 'android'));
  const frame = topFrame(page);
  await frame.getByRole('button', { name: '我已知晓' }).click();
  await expect(frame.getByTestId('home-price')).toHaveText('¥29.90/个');
}

/**
 * JSON.parse turns the fallback text into a real null, so an absent key reads as no box chosen
 * instead of throwing.
 */
const storedBox = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('yumbix:cur_order_box_info') ?? 'null') as { id: number; price: string } | null);

test('the home carousel moves between the demo boxes and starts a draw of one', async ({ page }) => {
  await openHome(page);
  const frame = topFrame(page);
  const price = frame.getByTestId('home-price');
  // A locator is resolved at each use, so this one follows the selection from box to box.
  const current = frame.getByRole('tab', { selected: true });
  // The home starts on the second box, which is why one step back below still doesn't wrap.
  await expect(current).toContainText('太空喵系列');

  await frame.getByRole('button', { name: '下一个' }).click();
  await expect(current).toContainText('兔兔烘焙屋');
  await expect(price).toHaveText('¥39.90/个');
  // From the third box, two steps back pass 太空喵系列 and reach the first.
  await frame.getByRole('button', { name: '上一个' }).click();
  await frame.getByRole('button', { name: '上一个' }).click();
  await expect(current).toContainText('糖果熊系列');
  // from the first box the left arrow wraps to the last
  await frame.getByRole('button', { name: '上一个' }).click();
  await expect(current).toContainText('甜品派对系');
  await expect(price).toHaveText('¥49.90/个');
  await frame.getByRole('tab', { name: '恐龙俱乐部' }).click();
  await expect(price).toHaveText('¥59.90/个');

  await frame.getByRole('button', { name: '购买一发' }).click();
  // The dot in the price is escaped so that it matches only a dot. The id and price are those of
  // the tapped box, not of the one selected at the start.
  await expect(page).toHaveURL(/#\/pages\/order\/buy_box\?box_id=5&num=1&price=59\.90$/);
  expect(await storedBox(page)).toMatchObject({ id: 5, price: '59.90' });
});

test('the view-prize finger opens the detail, whose draw-count popup offers three prices', async ({ page }) => {
  await openHome(page);
  await topFrame(page).getByRole('button', { name: '查看奖品' }).click();
  // Id 2 belongs to the box the home opens with, so the detail must show 太空喵系列.
  await expect(page).toHaveURL(/#\/pages\/box\/detail\?box_id=2$/);
  const detail = topFrame(page);
  await expect(detail.getByText('太空喵系列').first()).toBeVisible();
  await expect(detail.getByText('100%必中价值')).toBeVisible();

  await detail.getByRole('button', { name: '立即开盒' }).click();
  const choices = detail.locator('.choice');
  await expect(choices).toHaveCount(3);
  // The popup prices are multiples of 29.90: three draws make 89.70 and five make 149.50.
  await expect(choices.nth(0)).toHaveText('一发入魂¥29.90');
  await expect(choices.nth(1)).toHaveText('欧气三连¥89.70');
  await expect(choices.nth(2)).toHaveText('霸气五连¥149.50');
  await detail.getByRole('button', { name: '欧气三连' }).click();
  await expect(page).toHaveURL(/#\/pages\/box\/confirm_order\?num=3$/);
  // The URL carries only the number of draws; the box travels in storage with its unit price of
  // 29.90, not the 89.70 total.
  expect(await storedBox(page)).toMatchObject({ id: 2, price: '29.90' });
});

test('the free box list opens from the free-box activity', async ({ page }) => {
  await openHome(page);
  const frame = topFrame(page);
  await frame.getByRole('button', { name: '活动', exact: true }).click();
  await frame.getByRole('button', { name: '免费开盒', exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/free_box$/);
  const list = topFrame(page);
  await expect(list.getByText('森林精灵系列')).toBeVisible();
  await expect(list.getByText('机器人伙伴')).toBeVisible();
  await expect(list.getByRole('button', { name: '邀请好友，免费抽盲盒' })).toBeVisible();
});

test('a box id that does not exist leaves a screen with its message and a way back', async ({ page }) => {
  await page.goto(appUrl('pages/box/detail?box_id=9999', 'android'));
  const frame = topFrame(page);
  await expect(frame.locator('.van-empty').getByText('盲盒不存在或已下架')).toBeVisible();
  // The screen was opened directly, with no earlier screen to return to, so going back has to lead
  // to the home.
  await frame.getByRole('button', { name: '返回' }).first().click();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
});

test("the spend-and-get-gift screen shows the day's spending, the gift boxes and the latest rewards", async ({ page }) => {
  // Uses the seeded demo account instead of a new one, because the checks below expect a gift that
  // has already been taken today. The environment can override its number and password.
  const login = await api<{ current_token: string }>('/Login/h5', {
    mobile: process.env.DEMO_MOBILE ?? '13800000000',
    password: process.env.DEMO_PASSWORD ?? 'yumbix123',
    login_type: 'password',
  });
  // The second argument puts the server's message into the failure, which helps when the login is
  // refused.
  expect(login.code, login.msg).toBe(200);
  await page.goto(appUrl());
  await page.evaluate((t) => localStorage.setItem('yumbix:token', JSON.stringify(t)), login.data.current_token);
  await page.goto(appUrl('pages/activity/sale_gift', 'android'));
  const frame = topFrame(page);
  await expect(frame.getByTestId('today-sale')).toHaveText(/^当日消费：\d+\.\d{2}$/);
  const boxes = frame.getByTestId('gift-box');
  await expect(boxes).toHaveCount(3);
  await expect(boxes.nth(0)).toContainText('单日消费满¥100.00免费抽');
  // count reads once without waiting; the check for three gift boxes above makes sure that the
  // list is there first.
  for (let i = 0; i < 3; i++) expect(await boxes.nth(i).locator('.good').count()).toBeLessThanOrEqual(6);
  expect(await frame.locator('.record').count()).toBeLessThanOrEqual(3);
  await expect(frame.getByText('奖励记录')).toBeVisible();
  await expect(frame.getByText('活动规则')).toBeVisible();
  // the gift taken today is inactive; a gift still open leads to its box
  await boxes.nth(0).getByText('已领取').click();
  // The taken gift mustn't navigate, so the address stays that of the gift screen.
  await expect(page).toHaveURL(/#\/pages\/activity\/sale_gift$/);
  await boxes.nth(1).getByRole('button', { name: '去开盒' }).click();
  await expect(page).toHaveURL(/#\/pages\/box\/detail\?box_id=10$/);
});
