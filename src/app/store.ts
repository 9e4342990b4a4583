// Layout values computed once at launch.
import { systemInfo } from '@/common/device';

export interface AppStoreShape {
  /** Height of status bar plus title bar, in units of a 750-wide design. */
  NavHeight?: number;
  /** Top edge of the safe area, in pixels. */
  safe_top?: number;
}

export const AppStore: AppStoreShape = {};

/** Used when the system cannot tell: no status bar, the bare title bar. */
export const FALLBACK_LAYOUT = { NavHeight: 97, safe_top: 0 } as const;

export function computeLayout(): void {
  const info = systemInfo();
  if (info) {
    AppStore.NavHeight = (info.statusBarHeight * 750) / info.windowWidth + 97;
    AppStore.safe_top = info.safeArea.top;
  } else {
    delete AppStore.NavHeight;
    delete AppStore.safe_top;
  }
}

/** What screens read: the computed values, or the fallbacks when the system could not say. */
export function layout(): { NavHeight: number; safe_top: number } {
  return {
    NavHeight: AppStore.NavHeight ?? FALLBACK_LAYOUT.NavHeight,
    safe_top: AppStore.safe_top ?? FALLBACK_LAYOUT.safe_top,
  };
}
