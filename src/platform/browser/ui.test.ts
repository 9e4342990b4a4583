// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { PageRouter, type PageDef } from '../router/router';
import { askSandbox, uiState } from './uiState';
import { createBrowserUi } from './ui';

const blank = defineComponent({ render: () => h('div') });
/**
 * Three screens suffice: the first is where the app starts, the second is the one to be left, the
 * third is opened on top of it.
 */
const defs: PageDef[] = [
  { path: 'pages/index/index', title: '首页', tab: true, quit: true, load: async () => blank },
  { path: 'pages/user/set-up', title: '设置', load: async () => blank },
  { path: 'pages/box/detail', title: '盲盒详情', load: async () => blank },
];

/**
 * Starts the router on the index screen and opens set-up over it, so a single back action leaves
 * the screen that a test worked on. The UI is created before the start, so it is already listening
 * when screens change. The history stub does nothing, which keeps the page's own history out of
 * the tests.
 */
async function app() {
  const router = new PageRouter(defs);
  const ui = createBrowserUi(router);
  const history = { initialUrl: () => '', replace() {}, listen() {}, exit() {}, setTitle() {} };
  await router.start(history, 'pages/index/index');
  await router.navigateTo({ url: '/pages/user/set-up' });
  return { router, ui };
}

describe('dialogs belong to their screen', () => {
  it('the modal, the action sheet and a sandbox sheet close as cancelled when their screen is left', async () => {
    const { router, ui } = await app();
    const modal = ui.modal({ title: '提示', content: '确认退出？' });
    const sheet = ui.actionSheet({ itemList: ['拍照', '相册'] });
    // Not asked through `ui`, yet it has an owner too: `createBrowserUi` has installed the router
    // as the screen source that `askSandbox` reads. The three dialogs sit in separate slots of
    // `uiState`, so opening one does not cancel another.
    const sandbox = askSandbox({ title: '微信授权 · 演示沙箱', lines: [], confirmText: '允许', cancelText: '拒绝' });
    expect(uiState.modal?.content).toBe('确认退出？');
    await router.backAction('backbutton');
    await expect(modal).resolves.toEqual({ confirm: false, cancel: true });
    await expect(sheet).resolves.toBe(-1);
    await expect(sandbox).resolves.toBe(false);
    expect([uiState.modal, uiState.sheet, uiState.sandbox]).toEqual([undefined, undefined, undefined]);
  });

  it('a dialog opened on the new screen stays; one answered stays answered', async () => {
    const { router, ui } = await app();
    const first = ui.modal({ content: 'a' });
    // Answers as the UI host would. Resolving empties the slot, so the navigation below finds no
    // modal to cancel.
    uiState.modal!.resolve({ confirm: true, cancel: false });
    await expect(first).resolves.toEqual({ confirm: true, cancel: false });
    await router.navigateTo({ url: '/pages/box/detail?box_id=1' });
    const second = ui.modal({ content: 'b' });
    // Hiding and showing the app leaves the same screen on top, so the dialog that it owns must
    // survive.
    router.fireAppHide();
    router.fireAppShow();
    expect(uiState.modal?.content).toBe('b');
    uiState.modal!.resolve({ confirm: true, cancel: false });
    await expect(second).resolves.toMatchObject({ confirm: true });
  });

  it('the loading indicator of a screen goes when the screen is left', async () => {
    const { router, ui } = await app();
    ui.showLoading({ title: '加载中', mask: true });
    // The element is looked up once and checked again after the back action, so the indicator has
    // to be hidden in place.
    const el = document.querySelector<HTMLElement>('.app-loading');
    expect(el?.hidden).toBe(false);
    expect(el?.textContent).toBe('加载中');
    expect(document.body.classList.contains('app-unclickable')).toBe(true);
    await router.backAction('navigateBack');
    expect(el?.hidden).toBe(true);
    expect(document.body.classList.contains('app-unclickable')).toBe(false);
  });
});

describe('picture preview', () => {
  // Counts the previews on display; one left in the document with display none counts as closed.
  const shown = () => [...document.querySelectorAll<HTMLElement>('.van-image-preview')].filter((el) => el.style.display !== 'none');

  it('shows the pictures from the one asked for, and closes when its screen is left', async () => {
    const { router, ui } = await app();
    ui.previewImages({ urls: ['/media/a.png', '/media/b.png', '/media/c.png'], current: 1 });
    await vi.waitFor(() => expect(shown()).toHaveLength(1));
    // `current` counts from 0 and the label from 1, so 1 of three pictures reads 2 / 3.
    expect(shown()[0].querySelector('.van-image-preview__index')?.textContent).toBe('2 / 3');
    expect([...shown()[0].querySelectorAll('img')].map((i) => i.getAttribute('src'))).toContain('/media/b.png');
    await router.backAction('backbutton');
    await vi.waitFor(() => expect(shown()).toHaveLength(0));
  });

  it('never shows for a screen left before its code came, nor for no pictures', async () => {
    const { router, ui } = await app();
    ui.previewImages({ urls: [] });
    ui.previewImages({ urls: ['/media/a.png'] });
    await router.backAction('backbutton');
    // Gives the dynamically imported preview code time to arrive. Without the wait the check could
    // pass just because nothing had loaded yet.
    await new Promise((r) => setTimeout(r, 50));
    expect(shown()).toHaveLength(0);
  });
});
