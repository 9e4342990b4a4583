import type { PlatformName, SystemInfo, SystemService } from '../types';

/**
 * Platform name from the user agent. For demos and tests it can be forced with
 * `?platform=ios|android|other` in the page address (before the `#`), or at build time
 * with VITE_PLATFORM.
 */
export function platformFromAgent(ua: string, override?: string | null): PlatformName {
  const forced = (override ?? '').toLowerCase();
  if (forced === 'ios' || forced === 'android' || forced === 'other') return forced;
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  if (/android/i.test(ua)) return 'android';
  return 'other';
}

function safeInsetTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;height:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(h);
}

/** Widest the app's column gets on a large screen (the --app-width of the stylesheet). */
export const APP_MAX_WIDTH = 480;

export function createBrowserSystem(): SystemService {
  const override = new URLSearchParams(window.location.search).get('platform') ?? import.meta.env.VITE_PLATFORM;
  const name = platformFromAgent(navigator.userAgent, override);
  // Measuring forces a layout (the inset probe, clientWidth): screens ask on every render, so the
  // figures are measured once and again only after the window changed size or orientation.
  let cached: SystemInfo | undefined;
  const invalidate = (): void => {
    cached = undefined;
  };
  window.addEventListener('resize', invalidate);
  window.addEventListener('orientationchange', invalidate);
  window.visualViewport?.addEventListener('resize', invalidate);
  const measure = (): SystemInfo => {
    // the app draws in a phone-wide column: that column is its window
    const w = Math.min(document.documentElement.clientWidth || window.innerWidth, APP_MAX_WIDTH);
    const h = window.innerHeight;
    const top = safeInsetTop();
    return {
      platform: name,
      windowWidth: w,
      windowHeight: h,
      screenWidth: window.screen?.width || w,
      screenHeight: window.screen?.height || h,
      // a browser page has no status bar of its own; the inset covers a notch
      statusBarHeight: top,
      safeArea: { top, bottom: h, left: 0, right: w, width: w, height: h - top },
    };
  };
  return {
    info(): SystemInfo {
      cached ??= measure();
      // a copy, so a caller that edits its figures cannot change the next caller's
      return { ...cached, safeArea: { ...cached.safeArea } };
    },
    origin: () => window.location.origin,
    assetUrl: (path: string) => import.meta.env.BASE_URL + path.replace(/^\/+/, ''),
  };
}
