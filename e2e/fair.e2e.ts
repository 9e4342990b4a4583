/*
 * Checks the fairness proof of paid draws and the daily spending limit. Each test registers its
 * own user, so the three draws, the seeds and the limit belong to that user alone. Draws are
 * bought entirely through the API, while rotating the seed, checking, exporting and setting the
 * limit go through the screens. The proof has an order: a draw can be checked only after the
 * server seed behind it has been revealed.
 */
import type { Page } from '@playwright/test';
import { api, appUrl, expect, test, topFrame } from './fixtures';

const freshMobile = () => '135' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');

async function newUser(page: Page): Promise<string> {
  const mobile = freshMobile();
  expect((await api('/Sms/code', { type: 'register', mobile })).code).toBe(200);
  const code = (await api<{ code: string }>('/dev/smsOutbox', { mobile })).data.code;
  expect((await api('/Login/register', { mobile, code, password: 'e2e-pass1', password_confirm: 'e2e-pass1', invite_code: '' })).code).toBe(200);
  const token = (await api<{ current_token: string }>('/Login/h5', { mobile, password: 'e2e-pass1', login_type: 'password' })).data.current_token;
  // Loads the app first so that localStorage is the store's; the page is left there with the token
  // in place.
  await page.goto(appUrl('', 'android'));
  await page.evaluate((t) => localStorage.setItem('yumbix:token', JSON.stringify(t)), token);
  return token;
}

/** Three draws of box 1, paid online through the sandbox. */
async function drawThree(token: string): Promise<string> {
  // Three calls make a paid draw: this one creates the order, the next opens a payment for its
  // order_id, and the sandbox settles that payment by trade_no. The order_sn is what the fairness
  // screen and the export show.
  const c = await api<{ order_sn: string; order_id: number }>('/createOrder/confirmMulti', { box_id: 1, num: 3, pay_type: 'alipay', type: 'app' }, token);
  expect(c.code).toBe(200);
  const prep = await api<{ order_info: { trade_no: string } }>('/alipay/box', { order_id: c.data.order_id, box_id: 1 }, token);
  expect(prep.code).toBe(200);
  expect((await api('/sandbox/pay', { trade_no: prep.data.order_info.trade_no, action: 'pay' }, token)).code).toBe(200);
  return c.data.order_sn;
}

test('three draws are checked in the browser once the seed is rotated; an edited seed fails', async ({ page }) => {
  const token = await newUser(page);
  const sn = await drawThree(token);

  await page.goto(appUrl(`pages/user/fairness?order_sn=${sn}`, 'android'));
  const screen = topFrame(page);
  const checks = screen.getByTestId('fair-check');
  await expect(checks).toHaveCount(3);
  // Until the rotation only the hash of the server seed is public, so none of the draws can be
  // verified yet.
  await expect(checks).toHaveText(Array(3).fill('待公开种子后验证'));
  const hash = await screen.getByTestId('server-hash').textContent();

  await screen.getByRole('button', { name: '更换服务端种子并公开旧种子' }).click();
  // The confirmation is looked up on the page because it is not part of the screen's frame.
  await page.getByRole('button', { name: '确定' }).click();
  await expect(checks).toHaveText(Array(3).fill('验证通过'));
  // Rotation must also commit to a new seed, so the hash shown has to change.
  await expect(screen.getByTestId('server-hash')).not.toHaveText(hash ?? '');

  // the seeds kept on this phone: one edited character and every draw under it fails
  await page.evaluate(() => {
    const key = 'yumbix:fair_revealed_seeds';
    const seeds = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, string>;
    // The replacement differs from the old first character in both cases: 3f… becomes af…, and af…
    // becomes bf….
    for (const h of Object.keys(seeds)) seeds[h] = (seeds[h][0] === 'a' ? 'b' : 'a') + seeds[h].slice(1);
    localStorage.setItem(key, JSON.stringify(seeds));
  });
  // The edit reaches only storage; the reload makes the app check again with the changed seeds.
  await page.reload();
  await expect(topFrame(page).getByTestId('fair-check')).toHaveText(Array(3).fill('验证失败：服务端种子与承诺哈希不符'));

  // the records list the same draws and lead back to their check
  await page.goto(appUrl('pages/user/draw_records', 'android'));
  const records = topFrame(page);
  await expect(records.getByTestId('draw-record')).toHaveCount(3);
  // The wait is set up before the click and awaited after it, so a quick download cannot be
  // missed.
  const download = page.waitForEvent('download');
  await records.getByRole('button', { name: '导出 CSV' }).click();
  const file = await download;
  const csv = await new Promise<string>((resolve, reject) => {
    void file.createReadStream().then((stream) => {
      let text = '';
      stream.on('data', (b: Buffer) => (text += b.toString('utf8')));
      stream.on('end', () => resolve(text));
      stream.on('error', reject);
    });
  });
  // One header line and three draws make four; trim() removes a final line break that would count
  // as a fifth.
  expect(csv.trim().split('\r\n')).toHaveLength(4);
  expect(csv).toContain(sn);
});

test('a daily limit set in settings refuses the next paid draw', async ({ page }) => {
  const token = await newUser(page);
  await page.goto(appUrl('pages/user/set-up', 'android'));
  await topFrame(page)
    .getByRole('button', { name: /消费限额/ })
    .click();
  const screen = topFrame(page);
  await screen.getByTestId('daily').fill('50');
  await screen.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('消费限额已生效')).toBeVisible();
  await expect(screen.getByText('今日 · 限额 ¥50.00')).toBeVisible();
  // Box 1 costs 19.90 for a single draw, so three come to 59.70 at that price, over the limit of
  // 50.
  const c = await api('/createOrder/confirmMulti', { box_id: 1, num: 3, pay_type: 'alipay', type: 'app' }, token);
  // The refusal arrives as an ordinary response, so its message is compared and no exception is
  // expected.
  expect(c.msg).toBe('已超出您设置的每日消费限额');
});
