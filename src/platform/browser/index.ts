/*
 * Puts the browser's services together into one `Platform`. A single HTTP service is shared by the
 * platform and both sandboxes, and the caller supplies navigation, the API address and the token.
 * The device id for the sandboxes is made on first need and then kept in `localStorage`.
 */
import type { Navigator, Platform } from '../types';
import { createEvents } from '../events';
import { createBrowserAudio } from './audio';
import { createBrowserBrowser, createBrowserClipboard, createBrowserMedia, createBrowserPermission, createBrowserPoster } from './device';
import { createBrowserHttp } from './http';
import { createSandboxPayment, createSandboxWechat } from './sandbox';
import { createBrowserStorage } from './storage';
import { createBrowserSystem } from './system';
import { createBrowserUi } from './ui';

export { picturesInView } from './viewPictures';

const DEVICE_KEY = 'yumbix-device-id';

/**
 * A random id. `crypto.randomUUID` exists only in secure contexts (https, localhost) and the
 * store is also opened over plain http; `getRandomValues` exists everywhere.
 */
export function randomId(): string {
  if (typeof crypto.randomUUID === 'function' && window.isSecureContext) return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  // Sets the version 4 and variant bits of a UUID: a byte 0xff becomes 0x4f here and 0xbf on the
  // next line.
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  // The padding keeps two digits for small bytes (5 gives '05'); without it the slices below would
  // shift.
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function deviceId(): string {
  let id = window.localStorage.getItem(DEVICE_KEY);
  if (!id) {
    id = randomId();
    window.localStorage.setItem(DEVICE_KEY, id);
  }
  return id;
}

export interface BrowserPlatformOptions {
  nav: Navigator;
  apiUrl: () => string;
  token: () => string;
}

export function createBrowserPlatform(opts: BrowserPlatformOptions): Platform {
  const http = createBrowserHttp();
  // Address, token and device id are passed as functions, so building the platform neither reads
  // them nor creates an id; a sandbox gets the value current when it calls.
  const sandbox = { http, apiUrl: opts.apiUrl, token: opts.token, deviceId };
  const ui = createBrowserUi(opts.nav);
  // a screen whose code cannot be fetched (network down): say so instead of doing nothing
  opts.nav.onLoadFailure?.(() => ui.toast({ title: '页面加载失败，请检查网络后重试', icon: 'none', duration: 2500 }));
  return {
    storage: createBrowserStorage(),
    http,
    ui,
    system: createBrowserSystem(),
    audio: createBrowserAudio(),
    payment: createSandboxPayment(sandbox),
    wechat: createSandboxWechat(sandbox),
    media: createBrowserMedia(),
    clipboard: createBrowserClipboard(),
    browser: createBrowserBrowser(),
    permission: createBrowserPermission(),
    poster: createBrowserPoster(),
    events: createEvents(),
    nav: opts.nav,
  };
}

export { createHashHistory } from './history';
export { uiState } from './uiState';
