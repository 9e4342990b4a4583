// Values fixed at start-up that every screen and the request layer read.
import { platform } from '@/platform';

export interface AppGlobalsShape {
  ip: string;
  apiUrl: string;
  h5Url: string;
  imgUrl: string;
  appName: string;
  goLogin: boolean;
  goBindPhone: boolean;
  goBindWechat: boolean;
  goUserVerify: boolean;
}

export const AppGlobals: AppGlobalsShape = {
  ip: '',
  apiUrl: '',
  h5Url: '',
  imgUrl: '',
  appName: 'Yumbix',
  goLogin: false,
  goBindPhone: false,
  goBindWechat: false,
  goUserVerify: false,
};

/**
 * `ip` is a build setting (VITE_IP: scheme and host, no trailing slash). Without it the
 * app talks to the server it was served from, which is how the demo store runs.
 */
export function initGlobals(ip: string = (import.meta.env.VITE_IP as string | undefined) ?? ''): void {
  const base = (ip || platform().system.origin()).replace(/\/+$/, '');
  AppGlobals.ip = base;
  AppGlobals.apiUrl = base + '/api';
  AppGlobals.h5Url = base + '/h5/';
  AppGlobals.imgUrl = '';
  AppGlobals.appName = 'Yumbix';
  AppGlobals.goLogin = false;
  AppGlobals.goBindPhone = false;
  AppGlobals.goBindWechat = false;
  AppGlobals.goUserVerify = false;
}

/** Address of a packaged picture or sound (`/static/...`): `imgUrl` first, else the app's own files. */
export function staticUrl(path: string): string {
  return AppGlobals.imgUrl ? AppGlobals.imgUrl + path : platform().system.assetUrl(path);
}
