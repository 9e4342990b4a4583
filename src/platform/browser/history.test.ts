// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { PageRouter, type PageDef } from '../router/router';
import { createHashHistory, type HashHistory } from './history';

const blank = defineComponent({ render: () => h('div') });
const defs: PageDef[] = [
  { path: 'pages/index/index', title: '首页', tab: true, quit: true, load: async () => blank },
  { path: 'pages/mine/index', title: '我的', tab: true, quit: true, load: async () => blank },
  { path: 'pages/box/detail', title: '盲盒详情', load: async () => blank },
];

let adapter: HashHistory | undefined;
let router: PageRouter;

/** Opens the app in the current window, as a page load (or a reload) would. */
async function load(): Promise<void> {
  adapter?.dispose();
  router = new PageRouter(defs);
  adapter = createHashHistory('Yumbix');
  await router.start(adapter, 'pages/index/index');
}

/** The browser's back (or forward) button, and the router's work that follows it. */
async function go(n: number): Promise<void> {
  const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
  history.go(n);
  await popped;
  await settle();
}

/** Lets queued navigation (which loads its screen first) finish. */
const settle = () => new Promise((r) => setTimeout(r, 5));

const bar = () => decodeURIComponent(location.hash);
let startLength = 0;

beforeEach(() => {
  history.replaceState(null, '', '/h5/#/pages/box/detail?box_id=2');
  startLength = history.length;
});
afterEach(() => {
  adapter?.dispose();
  adapter = undefined;
  vi.restoreAllMocks();
});

describe('browser history', () => {
  it('stays in step through reloads and back, and leaves past all its entries', async () => {
    await load();
    expect(router.top.value?.url).toBe('/pages/box/detail?box_id=2');
    const entries = history.length;
    expect(entries).toBe(startLength + 1);

    await load(); // reload
    await load(); // and again
    expect(history.length).toBe(entries);
    expect(router.top.value?.url).toBe('/pages/box/detail?box_id=2');

    // back on a deep-linked screen alone: home, and the bar says so
    await go(-1);
    expect(router.top.value?.path).toBe('pages/index/index');
    expect(bar()).toBe('#/pages/index/index');

    // a reload now opens home, not the detail
    await load();
    expect(router.top.value?.path).toBe('pages/index/index');

    // back on home leaves the app: past every entry the app owns
    const goSpy = vi.spyOn(history, 'go');
    const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    history.back();
    await popped;
    await new Promise((r) => setTimeout(r, 0));
    const target = history.length - 1 + (goSpy.mock.calls.at(-1)?.[0] ?? 0);
    expect(goSpy).toHaveBeenCalledTimes(1);
    expect(target).toBe(startLength - 2);
  });

  it('a typed address opens its screen; back returns to the screen before', async () => {
    history.replaceState(null, '', '/h5/#/pages/index/index');
    await load();
    const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    location.hash = '#/pages/box/detail?box_id=7';
    await popped;
    await settle();
    expect(router.stackPaths()).toEqual(['pages/index/index', 'pages/box/detail']);

    await go(-1);
    expect(router.stackPaths()).toEqual(['pages/index/index']);
    expect(bar()).toBe('#/pages/index/index');

    // leaving from here still goes past every entry of the app, the typed one included
    const goSpy = vi.spyOn(history, 'go');
    router.backAction('backbutton');
    await new Promise((r) => setTimeout(r, 0));
    const target = history.length - 1 + (goSpy.mock.calls.at(-1)?.[0] ?? 0);
    expect(target).toBe(startLength - 2);
  });
});
