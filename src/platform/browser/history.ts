import type { HistoryAdapter } from '../router/router';

/**
 * Mirrors the top screen in `location.hash` (`#/pages/box/detail?box_id=7`). One extra
 * history entry sits on top of the current one as a trap: the browser's back button pops it,
 * the router runs a back action, and the trap is set again.
 */
export function createHashHistory(appTitle: string): HistoryAdapter {
  let current = '';
  let leaving = false;
  const href = (url: string) => window.location.pathname + window.location.search + '#' + url;
  const arm = () => {
    if (history.state?.yumbix !== 'trap') history.pushState({ yumbix: 'trap' }, '', href(current));
  };
  return {
    initialUrl() {
      const h = window.location.hash.replace(/^#/, '');
      return h.startsWith('/pages/') ? h : '';
    },
    replace(url) {
      current = url;
      if (leaving) return;
      const state = history.state?.yumbix === 'trap' ? history.state : { yumbix: 'base' };
      history.replaceState(state, '', href(url));
      arm();
    },
    listen(onBack, onAddress) {
      history.replaceState({ yumbix: 'base' }, '', href(current || window.location.hash.replace(/^#/, '')));
      arm();
      window.addEventListener('popstate', (ev) => {
        if (leaving) return;
        const state = (ev.state as { yumbix?: string } | null)?.yumbix;
        if (state === 'base') {
          // the trap was popped: a back action
          arm();
          onBack();
          return;
        }
        if (!state) {
          // an address typed or a link followed
          const h = window.location.hash.replace(/^#/, '');
          // the new address stands in the bar until the router has opened it (or put back
          // the top screen's own when it names no screen)
          current = h;
          history.replaceState({ yumbix: 'base' }, '', href(h));
          arm();
          onAddress(h);
        }
      });
    },
    exit() {
      leaving = true;
      history.go(-2);
      setTimeout(() => (leaving = false), 500);
    },
    setTitle(title) {
      document.title = title || appTitle;
    },
  };
}
