// Page hooks for screen components: each registers on the page instance the component
// belongs to. Outside a page (component tests) they register nothing.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue';
import type { Query } from '../types';
import type { HookName, PageEntry, PageRouter } from './router';

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry');
export const PAGE_ROUTER: InjectionKey<PageRouter> = Symbol('page-router');

function register(name: HookName, fn: (arg: never) => unknown): void {
  if (!getCurrentInstance()) return;
  const entry = inject(PAGE_ENTRY, undefined);
  const router = inject(PAGE_ROUTER, undefined);
  if (!entry || !router) return;
  const off = router.addHook(entry, name, fn);
  onBeforeUnmount(off);
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn);
export const onShow = (fn: () => void) => register('show', fn);
export const onReady = (fn: () => void) => register('ready', fn);
export const onHide = (fn: () => void) => register('hide', fn);
export const onUnload = (fn: () => void) => register('unload', fn);
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn);
export const onReachBottom = (fn: () => void) => register('reachBottom', fn);
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) =>
  register('pageScroll', fn);
/** Return true to consume the back action. */
export const onBackPress = (fn: (e: { from: 'navigateBack' | 'backbutton' }) => boolean | void) =>
  register('backPress', fn);
export const onNavigationBarButtonTap = (fn: (e: { text: string; type: string }) => void) =>
  register('navigationBarButtonTap', fn);

/** The page instance of the calling screen (its query, title, visibility). */
export function usePage(): PageEntry | undefined {
  return inject(PAGE_ENTRY, undefined);
}
