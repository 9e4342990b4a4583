import type { HistoryAdapter } from '../router/router';

/** Our mark on the history entries the app owns: `at` counts them from the first one (0). */
interface Mark {
  yumbix: 'base' | 'trap';
  at: number;
}

function markOf(state: unknown): Mark | undefined {
  const s = state as Partial<Mark> | null;
  if (!s || typeof s !== 'object' || (s.yumbix !== 'base' && s.yumbix !== 'trap') || !Number.isInteger(s.at) || s.at! < 0) return undefined;
  return s as Mark;
}

export interface HashHistory extends HistoryAdapter {
  /** Stops listening (a test's stand-in for the page going away). */
  dispose(): void;
}

/**
 * Mirrors the top screen in `location.hash` (`#/pages/box/detail?box_id=7`). The app stands on
 * a trap entry with one entry of its own under it: the browser's back button pops the trap, the
 * router runs a back action, and a new trap is set. Each entry carries its index among the
 * app's entries, so a reload (which keeps the entries and their states) stands on the same trap
 * instead of adding one, and leaving the app goes back past all of them at once.
 */
export function createHashHistory(appTitle: string, win: Window = window): HashHistory {
  const h = win.history;
  const loc = win.location;
  let current = '';
  let leaving = false;
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;
  /** Index of the entry the app stands on. */
  let at = 0;
  let onPop: ((ev: PopStateEvent) => void) | undefined;
  const href = (url: string) => loc.pathname + loc.search + '#' + url;
  const hash = () => loc.hash.replace(/^#/, '');
  const pushTrap = () => {
    at += 1;
    h.pushState({ yumbix: 'trap', at } satisfies Mark, '', href(current));
  };
  return {
    initialUrl() {
      const u = hash();
      return u.startsWith('/pages/') ? u : '';
    },
    replace(url) {
      current = url;
      if (leaving) return;
      h.replaceState(markOf(h.state) ?? ({ yumbix: 'trap', at } satisfies Mark), '', href(url));
    },
    listen(onBack, onAddress) {
      if (!current) current = hash();
      const mark = markOf(h.state);
      if (mark?.yumbix === 'trap') {
        // a reload on the trap: the entries are already in place
        at = mark.at;
        h.replaceState(mark, '', href(current));
      } else if (mark) {
        at = mark.at;
        h.replaceState(mark, '', href(current));
        pushTrap();
      } else {
        at = 0;
        h.replaceState({ yumbix: 'base', at: 0 } satisfies Mark, '', href(current));
        pushTrap();
      }
      onPop = (ev) => {
        if (leaving) return;
        const m = markOf(ev.state);
        if (m && m.at < at) {
          // back, by one entry or several: one back action, standing on a new trap
          at = m.at;
          pushTrap();
          onBack();
          return;
        }
        if (m) {
          // forward onto an entry of ours: the top screen's address stays
          at = m.at;
          h.replaceState(m, '', href(current));
          return;
        }
        // an address typed or a link followed: the new address stands in the bar until the
        // router has opened it (or put back the top screen's own when it names no screen)
        const u = hash();
        at += 1;
        current = u;
        h.replaceState({ yumbix: 'base', at } satisfies Mark, '', href(u));
        pushTrap();
        onAddress(u);
      };
      win.addEventListener('popstate', onPop);
    },
    exit() {
      leaving = true;
      h.go(-(at + 1));
      clearTimeout(leaveTimer);
      // when there is nothing before the app the browser stays: the app goes on
      leaveTimer = setTimeout(() => (leaving = false), 500);
    },
    setTitle(title) {
      win.document.title = title || appTitle;
    },
    dispose() {
      if (onPop) win.removeEventListener('popstate', onPop);
      clearTimeout(leaveTimer);
    },
  };
}
