// The one door to the device. Screens and the common layer call these; the app installs
// the browser platform at start-up and tests install the fake one.
import type { Navigator, PageUrl, Platform } from './types';

export * from './types';
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onBackPress,
  onNavigationBarButtonTap,
  usePage,
  bindPage,
  type PageModel,
} from './router/hooks';

/**
 * Undefined until `setPlatform` runs; installing another platform replaces the earlier one for all
 * later calls.
 */
let current: Platform | undefined;

export function setPlatform(p: Platform): void {
  current = p;
}

/**
 * Throws when nothing is installed, so a call made too early fails here with a clear message and
 * not later on an undefined service.
 */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

/**
 * Looks the platform up on each call. Modules can thus import the functions below before a
 * platform is installed, and a test can swap platforms between calls.
 */
const nav = (): Navigator => platform().nav;
export const navigateTo = (o: { url: PageUrl; backTo?: PageUrl }) => nav().navigateTo(o);
export const redirectTo = (o: { url: PageUrl }) => nav().redirectTo(o);
export const navigateBack = (o?: { delta?: number }) => nav().navigateBack(o);
export const switchTab = (o: { url: PageUrl }) => nav().switchTab(o);
export const reLaunch = (o: { url: PageUrl }) => nav().reLaunch(o);
export const setNavigationBarTitle = (o: { title: string }) => nav().setNavigationBarTitle(o);
export const stopPullDownRefresh = () => nav().stopPullDownRefresh();
export const stackPaths = () => nav().stackPaths();

export const storage = {
  // `T` is the caller's claim about what was stored; nothing checks it at run time.
  get: <T = unknown>(key: string) => platform().storage.get<T>(key),
  set: (key: string, value: unknown) => platform().storage.set(key, value),
  remove: (key: string) => platform().storage.remove(key),
  clear: () => platform().storage.clear(),
  sizeKB: () => platform().storage.sizeKB(),
};

export const ui = {
  // `duration` is passed on as undefined when omitted, which lets the browser UI apply its own
  // default of 1500.
  toast: (title: string, icon: 'none' | 'success' | 'error' = 'none', duration?: number) => platform().ui.toast({ title, icon, duration }),
  showLoading: (title?: string, mask = false) => platform().ui.showLoading({ title, mask }),
  hideLoading: () => platform().ui.hideLoading(),
  modal: (o: Parameters<Platform['ui']['modal']>[0]) => platform().ui.modal(o),
  actionSheet: (itemList: string[], title?: string) => platform().ui.actionSheet({ itemList, title }),
  // `current` is the position in `urls`, counted from 0, of the picture to show first.
  previewImages: (urls: string[], current = 0) => platform().ui.previewImages({ urls, current }),
};

/** Address of a packaged file such as `/static/tabbar/shop.png`. */
export const asset = (path: string) => platform().system.assetUrl(path);
