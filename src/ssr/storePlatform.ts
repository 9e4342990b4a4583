// The device as the store sees it while it draws the first screens into its page: a visitor's,
// with nothing stored; a column as wide as the design (750), so every picture is asked for at
// twice its design units and the page's start script scales the addresses to the phone; calls
// that are made and never answered (the page carries the replies the screens draw from); and
// nothing shown, played, paid, opened or navigated.
import { createEvents } from '@/platform/events';
import { createMemoryStorage } from '@/platform/fake';
import type { Navigator, Platform, SystemInfo } from '@/platform';

/** The width the store draws at: one pixel per design unit. */
export const DESIGN_WIDTH = 750;

const never = <T>() => new Promise<T>(() => undefined);
const refused = async () => ({ ok: false as const, errMsg: 'not on the store' });

export function createStorePlatform(origin: string, nav: Navigator): Platform {
  const info: SystemInfo = {
    platform: 'other',
    windowWidth: DESIGN_WIDTH,
    windowHeight: 1624,
    screenWidth: DESIGN_WIDTH,
    screenHeight: 1624,
    statusBarHeight: 0,
    safeArea: { top: 0, bottom: 1624, left: 0, right: DESIGN_WIDTH, width: DESIGN_WIDTH, height: 1624 },
  };
  const still = { play() {}, pause() {}, stop() {}, destroy() {}, paused: true };
  return {
    storage: createMemoryStorage(),
    http: { request: never, upload: never, download: never },
    ui: {
      toast() {},
      hideToast() {},
      showLoading() {},
      hideLoading() {},
      modal: never,
      actionSheet: never,
      previewImages() {},
    },
    system: {
      info: () => ({ ...info, safeArea: { ...info.safeArea } }),
      origin: () => origin,
      assetUrl: (path) => import.meta.env.BASE_URL + path.replace(/^\/+/, ''),
    },
    audio: { create: () => still },
    payment: { pay: refused },
    wechat: { login: refused, getProfile: refused, shareImage: refused },
    media: { chooseImage: async () => undefined, saveImageToAlbum: refused },
    clipboard: { setText: async () => false },
    browser: { openUrl: () => false },
    permission: { requestStorage: async () => false, openAppSettings() {} },
    poster: { compose: async () => ({ ok: false }) },
    events: createEvents(),
    nav,
  };
}
