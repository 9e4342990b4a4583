import { createApp } from 'vue';
import './styles/tokens.css';
import './styles/base.css';
import App from './App.vue';
import { afterOpening, firstScreenDrawn, firstScreenParts, holdUntilFirstDraw } from './common/firstDraw';
import { keepFirstReplies } from './common/firstReplies';
import { initGlobals, AppGlobals } from './common/globals';
import { pageDefs, screenLoader, TAB_BAR } from './app/pages';
import { ENTRY_PAGE } from './common/pageTable';
import { onAppShow, onLaunch } from './app/startup';
import { StorageKeys } from './common/storageKeys';
import { setPlatform } from './platform';
import { createBrowserPlatform, createHashHistory, picturesInView } from './platform/browser';
import { PageRouter } from './platform/router/router';

// the replies the store wrote into the page for the first screens' opening calls
try {
  keepFirstReplies(JSON.parse(document.getElementById('first-replies')?.textContent || 'null'));
} catch {
  // a page without them (the dev server's): the screens' calls answer as usual
}

// the first screen's requests wait until it has been painted (see firstDraw.ts)
holdUntilFirstDraw();

const router = new PageRouter(pageDefs(), { notFound: ENTRY_PAGE });
const platform = createBrowserPlatform({
  nav: router,
  apiUrl: () => AppGlobals.apiUrl,
  token: () => {
    const t = platform.storage.get<string>(StorageKeys.token);
    return typeof t === 'string' ? t : '';
  },
});
setPlatform(platform);
initGlobals();
// the stylesheet places a few parts by the platform (index.html's start script set it first)
document.documentElement.setAttribute('data-platform', platform.system.info().platform);

const app = createApp(App, { router });
app.config.errorHandler = (err, _vm, info) => console.error('[app]', info, err);
app.mount('#app');

onLaunch();
router.onAppShow((query) => void onAppShow(query));
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') router.fireAppHide();
  else router.fireAppShow();
});

/**
 * When the first screen is a tab screen, once it is drawn, its view's pictures have come and the
 * browser is idle, the other tab screens' code is fetched (and their modules evaluated, not mounted), so a first tap on a tab
 * waits for no download. A deep link to any other screen keeps the network to itself.
 */
function warmTabs(): void {
  const top = router.stackPaths().at(-1);
  if (!TAB_BAR.some((t) => t.path === top)) return;
  void afterOpening().then(() => {
    for (const t of TAB_BAR) void screenLoader(t.path)().catch(() => undefined);
  });
}

/**
 * The store's drawing of the first screen (index.html) goes in the frame the app's own first
 * frame shows in, with the markup the page kept for it: the app drew the same screen from the
 * same replies underneath, and its pictures come from the cache.
 */
function takeOver(): void {
  const root = document.documentElement;
  if (!root.classList.contains('first-drawn')) return;
  document.getElementById('first-screen')?.remove();
  for (const t of document.querySelectorAll('template[id^="first-screen-"]')) t.remove();
  // the page's copy of a screen's styles goes once the app has loaded the same file itself
  const linked = new Set([...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]:not([disabled])')].map((l) => l.href));
  for (const style of document.querySelectorAll<HTMLStyleElement>('head style[data-href]')) {
    if (linked.has(new URL(style.dataset.href ?? '', location.href).href)) style.remove();
  }
  root.classList.remove('first-drawn');
  root.removeAttribute('data-first-screen');
  root.removeAttribute('data-first-notice');
}

/**
 * The launch screen (or the store's drawing of the screen) leaves in the first frame that draws
 * the first screen (the launch screen shows that screen's largest picture where the screen draws
 * it, so nothing moves); once that frame has been painted, the requests the screen made while
 * mounting go out.
 */
function firstFrame(): void {
  let drawn = false;
  const go = () => {
    if (drawn) return;
    drawn = true;
    firstScreenDrawn(picturesInView());
    warmTabs();
  };
  requestAnimationFrame(() => {
    document.getElementById('launch-screen')?.classList.add('gone');
    takeOver();
    setTimeout(go, 0);
  });
  // a page opened in a background tab paints no frame until it is shown: its requests go anyway
  setTimeout(go, 1000);
}

void router.start(createHashHistory(AppGlobals.appName), ENTRY_PAGE).then(firstScreenParts).finally(firstFrame);
