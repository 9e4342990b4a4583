import type { Navigator, Platform } from '../types';
import { createEvents } from '../events';
import { createBrowserAudio } from './audio';
import { createBrowserBrowser, createBrowserClipboard, createBrowserMedia, createBrowserPermission, createBrowserPoster } from './device';
import { createBrowserHttp } from './http';
import { createSandboxPayment, createSandboxWechat } from './sandbox';
import { createBrowserStorage } from './storage';
import { createBrowserSystem } from './system';
import { createBrowserUi } from './ui';

const DEVICE_KEY = 'yumbix-device-id';

function deviceId(): string {
  let id = window.localStorage.getItem(DEVICE_KEY);
  if (!id) {
    id = crypto.randomUUID();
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
  const sandbox = { http, apiUrl: opts.apiUrl, token: opts.token, deviceId };
  return {
    storage: createBrowserStorage(),
    http,
    ui: createBrowserUi(),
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
