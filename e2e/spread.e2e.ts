/*
 * Drives the phone app in a browser through inviting a friend, sending feedback, opening a list of
 * screens and showing a web page in a frame. newUser makes an account through the API and leaves
 * its token in the page's localStorage, so it runs before the screens that need a login. The
 * invitation test is one chain: the link in the QR reply is checked against the picture and the
 * drawn poster, then followed in a second browser context, and the mobile registered there
 * identifies the friend in the inviter's list.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { QR_OPTIONS } from '../server/areas/spread/qr';
import { api, appUrl, expect, test, topFrame } from './fixtures';

/**
 * The random part is padded to eight digits, so 4217 gives 13600004217 and the number has eleven
 * digits whatever is drawn.
 */
const freshMobile = () => '136' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');

async function smsCode(mobile: string): Promise<string> {
  // Works only after a code was requested for this mobile. The reply is checked before its data is
  // read, so a failed lookup stops here and not later as a wrong code in a form.
  const r = await api<{ code: string }>('/dev/smsOutbox', { mobile });
  expect(r.code).toBe(200);
  return r.data.code;
}

/** A new account made through the API, logged in on the page. */
async function newUser(page: Page): Promise<{ mobile: string; token: string }> {
  const mobile = freshMobile();
  expect((await api('/Sms/code', { type: 'register', mobile })).code).toBe(200);
  const code = await smsCode(mobile);
  expect((await api('/Login/register', { mobile, code, password: 'e2e-pass1', password_confirm: 'e2e-pass1', invite_code: '' })).code).toBe(200);
  const token = (await api<{ current_token: string }>('/Login/h5', { mobile, password: 'e2e-pass1', login_type: 'password' })).data.current_token;
  // localStorage belongs to an origin, so the app must be open before the token can be written.
  // The token is passed as an argument because the callback runs in the browser and cannot see
  // variables of the test.
  await page.goto(appUrl());
  await page.evaluate((t) => localStorage.setItem('yumbix:token', JSON.stringify(t)), token);
  return { mobile, token };
}

test('an invitation: the poster carries a QR code of the registration link, the friend registers through it and is listed', async ({ page, browser }) => {
  const inviter = await newUser(page);
  const me = (await api<{ invite_code: string }>('/user/getMine', {}, inviter.token)).data;

  // The wait starts before the navigation; started afterwards, it could miss a reply that had
  // already arrived.
  const qrReply = page.waitForResponse((r) => r.url().endsWith('/api/user/qrcode'));
  await page.goto(appUrl('pages/user/poster'));
  const screen = topFrame(page);
  await expect(screen.getByRole('heading', { name: '推广海报' })).toBeVisible();
  const { data: qr } = (await (await qrReply).json()) as { data: { qrcode: string; url: string } };
  const poster = screen.getByRole('img', { name: '邀请海报' });
  await expect(poster).toBeVisible();
  // Natural size is the picture's own pixel size, whatever the styles scale it to on the narrow
  // screen.
  expect(await poster.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([530, 944]);
  await expect(page.locator('.app-loading:visible')).toHaveCount(0);

  // the picture printed on the poster is the QR code of exactly the registration link
  expect(qr.url).toMatch(new RegExp(`^${appUrl().replace(/[.?]/g, '\\$&')}#/pages/common/register\\?_key=[\\w-]+$`));
  // The link is encoded again with the server's own options and compared byte for byte, so a
  // different link, size or margin would fail.
  const png = Buffer.from(await (await fetch(qr.qrcode)).arrayBuffer());
  expect(png.equals(await QRCode.toBuffer(qr.url, QR_OPTIONS))).toBe(true);
  // and the poster as drawn on the phone decodes to that link
  const pixels = await poster.evaluate((img: HTMLImageElement) => {
    // jsQR needs raw pixels, which a canvas provides: four numbers per pixel, 530 × 944 × 4 =
    // 2,001,280 in all. They return as a plain array and become clamped bytes again for the
    // decoder.
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    return { w: c.width, h: c.height, data: Array.from(g.getImageData(0, 0, c.width, c.height).data) };
  });
  const decoded = jsQR(Uint8ClampedArray.from(pixels.data), pixels.w, pixels.h);
  // jsQR returns null when it finds no code; the optional access turns that into undefined, which
  // fails the comparison.
  expect(decoded?.data).toBe(qr.url);

  // the drawn poster is kept by the store, and saving downloads a real PNG
  await expect.poll(async () => (await api<{ poster: string }>('/user/getMine', {}, inviter.token)).data.poster).toMatch(/\/uploads\/[\w-]+\.png$/);
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: '保存本地' }).click();
  // path() resolves once the download has finished, so the signature is read from a complete file.
  const file = await (await download).path();
  expect(fs.readFileSync(file).subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  await expect(page.getByText('保存成功')).toBeVisible();

  // a friend on another phone follows the link
  const friendCtx = await browser.newContext();
  // A new context has its own localStorage, so the friend does not inherit the inviter's login.
  const friendPage = await friendCtx.newPage();
  const mobile = freshMobile();
  await friendPage.goto(qr.url);
  const reg = topFrame(friendPage);
  // The friend types no code: the form must already hold the inviter's after opening the link.
  await expect(reg.getByPlaceholder('请输入推荐码(选填)')).toHaveValue(me.invite_code);
  await reg.getByPlaceholder('请输入手机号').fill(mobile);
  await reg.getByRole('button', { name: '发送短信' }).click();
  // Seeing this message first ensures the code was sent before smsCode looks for it.
  await expect(friendPage.getByText('发送成功')).toBeVisible();
  await reg.getByPlaceholder('请输入验证码').fill(await smsCode(mobile));
  await reg.getByPlaceholder('请输入密码', { exact: true }).fill('friend-pass1');
  await reg.getByPlaceholder('请再次输入密码').fill('friend-pass1');
  await reg.getByRole('button', { name: '注 册' }).click();
  await expect(friendPage.getByText('你已注册成功请登录去免费开盒')).toBeVisible();
  await friendCtx.close();

  // the invitation gave both sides their free draw
  const friendToken = (await api<{ current_token: string }>('/Login/h5', { mobile, password: 'friend-pass1', login_type: 'password' })).data.current_token;
  for (const token of [inviter.token, friendToken]) {
    const boxes = (await api<{ list: { free_times: number }[] }>('/BlindBox/getLists', { where: { type: 2 }, page: 1, limit: 10 }, token)).data.list;
    // Adds the free draws over the listed boxes: 0 + 1 + 0 passes, while one draw on each of two
    // boxes gives 2 and fails.
    expect(boxes.reduce((n, b) => n + b.free_times, 0)).toBe(1);
  }

  await page.goto(appUrl('pages/spread/fri'));
  const friends = topFrame(page);
  // The row is found by the last four digits, so 13600004217 is looked up as 用户4217.
  const row = friends.getByRole('listitem').filter({ hasText: `用户${mobile.slice(-4)}` });
  await expect(row).toContainText('未激活');
  await expect(row).toContainText('消费总额：0.00');
  await friends.getByRole('button', { name: '已激活' }).click();
  await expect(friends.getByText('暂无数据')).toBeVisible();
  await friends.getByRole('button', { name: '未激活' }).click();
  await expect(friends.getByRole('listitem')).toHaveCount(1);
});

test('a feedback with a picture is sent and found among the records', async ({ page }) => {
  await newUser(page);
  await page.goto(appUrl('pages/common/feedback'));
  const form = topFrame(page);
  await form.getByRole('radio', { name: '建议' }).click();
  // The timestamp makes the text distinct, so the card found later is the one sent by this run.
  const content = '希望盒柜支持按系列筛选 ' + Date.now();
  await form.getByPlaceholder('请输入内容').fill(content);
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '上传图片' }).click();
  await (await chooser).setFiles(path.join(process.cwd(), 'public/static/logo.png'));
  const picture = form.getByRole('img', { name: '已上传的图片' });
  await expect(picture).toBeVisible();
  // An image element can be visible while still loading or broken; its natural width rises above 0
  // only once the picture has loaded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await form.getByPlaceholder('请填写您的姓名').fill('小林');
  await form.getByPlaceholder('请填写您的电话或邮箱').fill('xiaolin@yumbix.example');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();

  await page.goto(appUrl('pages/common/feedback'));
  await page.getByText('反馈记录', { exact: true }).click();
  await expect(page).toHaveTitle('反馈记录');
  const card = topFrame(page).locator('article').filter({ hasText: content });
  await expect(card).toContainText('建议');
  await expect(card).toContainText('xiaolin@yumbix.example');
  await expect(card).not.toContainText('订单编号');
  await expect(card.getByRole('img', { name: '反馈图片' })).toBeVisible();
});

test('these screens are real screens with their content', async ({ page }) => {
  await newUser(page);
  for (const screen of [
    'pages/spread/partner',
    'pages/user/poster',
    'pages/spread/fri',
    'pages/user/team',
    'pages/spread/team_week',
    'pages/spread/team_month',
    'pages/user/team_sale_records',
    'pages/common/feedback',
    'pages/common/feedback_records',
    'pages/url?url=%2Fstatic%2Fweb%2Fabout.html&name=%E5%85%B3%E4%BA%8E%E6%88%91%E4%BB%AC',
    'pages/common/url',
    'pages/user/message',
    'pages/common/cooperation',
    'pages/user/profile',
    'pages/user/be_recommender',
    'pages/common/forbidden',
  ]) {
    // The screens differ in the part after #, and going from one to another would not reload the
    // document. The blank page in between makes each one start the app afresh.
    await page.goto('about:blank');
    await page.goto(appUrl(screen));
    await expect(page.locator('#app section.page-frame').first(), screen).toBeAttached();
    await expect(page.locator('.app-loading:visible'), screen).toHaveCount(0);
  }
  await expect(page).toHaveTitle('Kestrio');
});

test('the web page screen shows a page of the store and refuses a script address', async ({ page }) => {
  await page.goto(appUrl('pages/url?url=%2Fstatic%2Fweb%2Fabout.html&name=%E5%85%B3%E4%BA%8E%E6%88%91%E4%BB%AC'));
  await expect(page).toHaveTitle('关于我们');
  await expect(topFrame(page).frameLocator('iframe').getByRole('heading', { name: '关于 Yumbix' })).toBeVisible();
  await page.goto('about:blank');
  await page.goto(appUrl('pages/url?url=javascript%3Aalert(1)'));
  await expect(topFrame(page).getByText('链接无法打开')).toBeVisible();
  // The message alone would not show that the address was left unopened, so the frame must be
  // absent too.
  await expect(topFrame(page).locator('iframe')).toHaveCount(0);
});
