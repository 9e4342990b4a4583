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
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn);
/** Return true to consume the back action. */
export const onBackPress = (fn: (e: { from: 'navigateBack' | 'backbutton' }) => boolean | void) => register('backPress', fn);
export const onNavigationBarButtonTap = (fn: (e: { text: string; type: string }) => void) => register('navigationBarButtonTap', fn);

/** The page instance of the calling screen (its query, title, visibility). */
export function usePage(): PageEntry | undefined {
  return inject(PAGE_ENTRY, undefined);
}

/** The handlers a screen model may offer; `bindPage` wires each one it has to its page hook. */
export interface PageModel {
  load?: (query: Query) => unknown;
  show?: () => unknown;
  ready?: () => unknown;
  hide?: () => unknown;
  unload?: () => unknown;
  pullDownRefresh?: () => unknown;
  reachBottom?: () => unknown;
  pageScroll?: (e: { scrollTop: number }) => unknown;
  backPress?: (e: { from: 'navigateBack' | 'backbutton' }) => boolean | void;
  navigationBarButtonTap?: (e: { text: string; type: string }) => unknown;
  /**
   * Where the store renders the screen into its page: fill the state from the replies the page
   * carries as `load` and `show` would, starting nothing that outlives the render (no timers,
   * no sound). Its calls are made and never answered.
   */
  prefill?: (query: Query) => unknown;
}

/** One call wires a screen: `bindPage(useXxxScreen())` during setup; returns the model. */
export function bindPage<M extends PageModel>(model: M): M {
  const m = model as PageModel;
  if (m.prefill && getCurrentInstance() && inject(PAGE_ROUTER, undefined)?.prerender) m.prefill({ ...inject(PAGE_ENTRY, undefined)?.query });
  if (m.load) onLoad((q) => void m.load!(q));
  if (m.show) onShow(() => void m.show!());
  if (m.ready) onReady(() => void m.ready!());
  if (m.hide) onHide(() => void m.hide!());
  if (m.unload) onUnload(() => void m.unload!());
  if (m.pullDownRefresh) onPullDownRefresh(() => void m.pullDownRefresh!());
  if (m.reachBottom) onReachBottom(() => void m.reachBottom!());
  if (m.pageScroll) onPageScroll((e) => void m.pageScroll!(e));
  if (m.backPress) onBackPress((e) => m.backPress!(e));
  if (m.navigationBarButtonTap) onNavigationBarButtonTap((e) => void m.navigationBarButtonTap!(e));
  return model;
}
