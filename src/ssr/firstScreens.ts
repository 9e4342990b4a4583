// The store's renderer of the first screens: the home and the mall tab as the app draws them,
// in their page frame with the tab bar, from the replies the page carries (a visitor's view).
// The store puts the markup into its page inert; the page's start script shows the one the
// address names until the app takes over (see index.html and main.ts). Built for Node by the
// client build (vite.config.ts), so it always matches the client files beside it.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from '@/App.vue';
import { pageDefs } from '@/app/pages';
import { keepFirstReplies } from '@/common/firstReplies';
import { initGlobals } from '@/common/globals';
import { useHtmlWindow } from '@/common/html';
import { setPlatform } from '@/platform';
import { PageRouter } from '@/platform/router/router';
import { createStorePlatform } from './storePlatform';

/** The screens drawn into the page, by the name the page's start script knows them by. */
export const FIRST_SCREENS = { home: 'pages/index/index', mall: 'pages/mall/index' } as const;
export type FirstScreenName = keyof typeof FIRST_SCREENS;

async function renderOne(path: string, replies: unknown, origin: string): Promise<string> {
  const router = new PageRouter(pageDefs(), { prerender: true });
  setPlatform(createStorePlatform(origin, router));
  initGlobals('');
  // each reply is handed out once: every screen starts from the whole set
  keepFirstReplies(replies);
  const opened = await router.switchTab({ url: '/' + path });
  if (!opened.errMsg.endsWith(':ok')) throw new Error(`${path}: ${opened.errMsg}`);
  return renderToString(createSSRApp(App, { router }));
}

// the app's modules keep their state in module scope (the platform, the page's replies): one
// render at a time
let queue: Promise<unknown> = Promise.resolve();

/**
 * The markup of each first screen drawn from `replies` (the page's [path, body, data] list),
 * its pictures at the design's width. `window` gives the sanitiser of rich text a parser.
 */
export function renderFirstScreens(
  replies: unknown,
  opts: { origin: string; window: { DOMParser: typeof DOMParser; document: Document } },
): Promise<Record<FirstScreenName, string>> {
  const run = queue.then(async () => {
    useHtmlWindow(opts.window);
    try {
      const out = {} as Record<FirstScreenName, string>;
      for (const [name, path] of Object.entries(FIRST_SCREENS) as [FirstScreenName, string][]) out[name] = await renderOne(path, replies, opts.origin);
      return out;
    } finally {
      keepFirstReplies([]);
    }
  });
  queue = run.catch(() => undefined);
  return run;
}
