// 内容与配置 beside the phone. Both roads change configuration every phone of the store reads,
// so this file runs in a project of its own after the others (playwright.config.ts) and puts
// each value back when it ends.
import type { Page } from '@playwright/test';
import { appUrl, expect, newAccount, test, topFrame } from './fixtures';
import { addOperator, consoleOperator, desktop, firstLogin, uniq } from './operators';

/**
 * Each call creates a new operator under a random name, so both tests can log in without sharing
 * an account. It returns once the 内容与配置 heading is visible, so callers can go straight to the edit
 * buttons.
 */
async function signedInOperations(desk: Page): Promise<void> {
  const name = `ops-${uniq()}`;
  await firstLogin(desk, name, addOperator(name, 'operations'), false);
  await desk.getByRole('menuitem', { name: '内容与配置' }).click();
  await expect(desk.getByRole('heading', { name: '内容与配置' })).toBeVisible();
}

const editorOf = (desk: Page, label: string) => desk.getByRole('dialog', { name: `编辑：${label}` });

test('the operator switches 售后模式 and the phone shows the other mode after returning to the home tab', async ({ page, browser }) => {
  // Opened before the try, so the finally block has a working session even when a browser step
  // fails halfway.
  const restore = await consoleOperator('operations');
  try {
    const token = await newAccount();
    await page.goto(appUrl('', 'android'));
    // localStorage belongs to an origin, so the app has to be loaded once before the token can be
    // written. The token is stored as JSON, quotes included.
    await page.evaluate((t) => localStorage.setItem('yumbix:token', JSON.stringify(t)), token);
    await page.goto(appUrl('', 'android'));
    // Until the phone has stored its config, the expression gives undefined rather than 0, so the
    // poll keeps waiting. It also pins the starting mode that the finally block writes back.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('yumbix:config') ?? 'null')?.aaa_switch)).toBe(0);
    await page.getByRole('button', { name: '我已知晓' }).click();
    const tabs = () => topFrame(page).getByRole('navigation', { name: '标签栏' });
    await tabs().getByRole('button', { name: '盒柜' }).click();
    await expect(topFrame(page).getByRole('tab', { name: '已回收', exact: true })).toBeVisible();
    // A count of zero also passes on a screen not yet drawn; the visible 已回收 tab above rules that
    // out.
    await expect(topFrame(page).getByRole('tab', { name: '退款/售后', exact: true })).toHaveCount(0);

    const desk = await desktop(browser);
    await signedInOperations(desk);
    await desk.getByRole('button', { name: '编辑 售后模式' }).click();
    const dialog = editorOf(desk, '售后模式');
    const toggle = dialog.getByRole('switch', { name: '售后模式' });
    await expect(toggle).not.toBeChecked();
    // The state is read from the switch role, while the click goes to the .el-switch element
    // around it. One click is enough because the switch was just seen to be off.
    await dialog.locator('.el-switch').click();
    await expect(toggle).toBeChecked();
    await dialog.getByRole('button', { name: '保存' }).click();
    await desk.getByRole('dialog', { name: '切换客户端模式' }).getByRole('button', { name: '确定切换' }).click();
    await expect(dialog).toBeHidden();
    const row = desk.getByRole('row').filter({ hasText: 'aaa_switch' });
    await expect(row.getByText('开', { exact: true })).toBeVisible();
    // Only the prefix is checked, since signedInOperations keeps the full random name to itself.
    await expect(row).toContainText('ops-');

    // the cabinet still shows the mode it had; back on the home tab the phone reads the new one
    await tabs().getByRole('button', { name: '首页' }).click();
    // Wait for the stored value to become 1 before opening the cabinet, which could otherwise be
    // drawn in the old mode.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('yumbix:config') ?? 'null')?.aaa_switch)).toBe(1);
    await tabs().getByRole('button', { name: '盒柜' }).click();
    await expect(topFrame(page).getByRole('tab', { name: '退款/售后', exact: true })).toBeVisible();
    await expect(topFrame(page).getByRole('tab', { name: '已回收', exact: true })).toHaveCount(0);
  } finally {
    // Checking the code makes a failed restore fail the test instead of leaving the changed mode
    // behind unnoticed.
    expect((await restore.post('/content/config/save', { key: 'aaa_switch', value: 0 })).code).toBe(200);
  }
});

test('the operator edits the home notice, previewed sanitised, and a phone with fresh storage shows it sanitised', async ({ page, browser }) => {
  const ops = await consoleOperator('operations');
  // The notice is read before the try: if the key is missing, this throws while nothing has been
  // changed yet.
  const before = (await ops.post<{ key: string; value: unknown }[]>('/content/config')).data.find((e) => e.key === 'index_tips')!.value;
  const mark = uniq();
  // Formatting that must survive is mixed with a script, an iframe and a javascript: link that
  // must not. For the link only the address has to go: its text 详情 is still expected in the popup.
  const notice = `<p>春节公告 ${mark}：<strong>正常发货</strong><iframe src="javascript:window.__hit=1"></iframe><a href="javascript:window.__hit=2">详情</a></p><script>window.__hit=3</script>`;
  try {
    const desk = await desktop(browser);
    await signedInOperations(desk);
    await desk.getByRole('button', { name: '编辑 首页公告' }).click();
    const dialog = editorOf(desk, '首页公告');
    await dialog.getByRole('textbox', { name: '首页公告' }).fill(notice);
    const preview = dialog.locator('.preview');
    await expect(preview).toContainText(`春节公告 ${mark}`);
    await expect(preview.locator('script, iframe, a[href^="javascript"]')).toHaveCount(0);
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(dialog).toBeHidden();

    await page.goto(appUrl('', 'ios'));
    const popup = page.getByRole('dialog', { name: '提示' });
    // The expected text runs across the strong tag, because toContainText compares text without
    // markup.
    await expect(popup).toContainText(`春节公告 ${mark}：正常发货`);
    await expect(popup.locator('strong')).toHaveText('正常发货');
    await expect(popup.locator('script, iframe, a[href^="javascript"]')).toHaveCount(0);
    await expect(popup.getByText('详情')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    await popup.getByRole('button', { name: '我已知晓' }).click();
    await expect(popup).toBeHidden();
  } finally {
    expect((await ops.post('/content/config/save', { key: 'index_tips', value: before })).code).toBe(200);
  }
});
