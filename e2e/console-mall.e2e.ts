// 商城 in the console beside the phone: an operator files new goods with a picture, puts them on
// sale, and the shopper's phone opens them with the price and points set.
import path from 'node:path';
import { api, appUrl, expect, test } from './fixtures';
import { addOperator, firstLogin, uniq } from './operators';

// These settings shape the console's page; the phone further down gets a mobile context of its
// own.
test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test('an operator files goods and puts them on sale; the phone opens them', async ({ page, browser }) => {
  const name = `ops-${uniq()}`;
  // The random suffix lets the table row and the phone's search pick out these goods among those
  // left by earlier runs.
  const goodsName = `限定徽章 ${uniq()}`;
  await firstLogin(page, name, addOperator(name, 'operations'), false);
  await page.getByRole('menuitem', { name: '商城商品' }).click();
  await page.getByRole('button', { name: '新建商品' }).click();
  const dialog = page.getByRole('dialog', { name: '新建商品' });
  await dialog.getByLabel('名称').fill(goodsName);
  await dialog.locator('.el-select').click();
  // The options are looked up from the page, not inside the dialog, and :visible skips the lists
  // of closed selects.
  await page.locator('.el-select-dropdown__item:visible').first().click();
  // The path is relative, so the tests must be started from the directory that holds server.
  // Seeing the picture next means the form has it before saving.
  await dialog.getByLabel('上传商品主图').setInputFiles(path.join('server', 'media', 'goods', 'g_1.png'));
  await expect(dialog.getByRole('img', { name: '商品主图' })).toBeVisible();
  await dialog.getByLabel('价格').fill('39.90');
  await dialog.getByLabel('初始库存').fill('3');
  await dialog.getByLabel('商品详情').fill('<p>三枚一套<script>alert(1)</script></p>');
  // toHaveText compares the whole text, so a leftover alert(1) from the script would fail here.
  await expect(dialog.locator('.preview')).toHaveText('三枚一套');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toBeHidden();

  const row = page.getByRole('row').filter({ hasText: goodsName });
  await expect(row).toContainText('已下架');
  await row.getByRole('button', { name: '上架' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  // Wait for 在售 before searching as a shopper, or the query could run ahead of the change.
  await expect(row).toContainText('在售');
  if (process.env.SHOT_DIR) await page.screenshot({ path: `${process.env.SHOT_DIR}/mall-goods.png` });

  // the phone finds it in the mall's search and opens its page
  const phone = await (await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })).newPage();
  const list = await api<{ id: number; name: string }[]>('/goods/index', { page: 1, limit: 10, keyword: goodsName });
  // The keyword may match other goods too, so the exact name decides; with no match, reading id
  // throws and the test stops here.
  const id = list.data.find((g) => g.name === goodsName)!.id;
  await phone.goto(appUrl(`pages/mall/detail?goods_id=${id}`, 'android'));
  await expect(phone.getByText(goodsName)).toBeVisible();
  await expect(phone.getByText('39.90').first()).toBeVisible();
});
