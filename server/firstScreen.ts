// The app's page as the store sends it: the built index.html with the replies of the first
// screens' opening calls written into it, so a screen draws from them before its own calls
// have answered. The page serves every screen (the screen is named after `#`, which never
// reaches the store), so it carries the home's box list and shared configuration (the text of the
// notice it opens with) and the mall's banners, categories, recommended boxes and first goods;
// the start script decides what to ask for with them. It also carries the home's and the mall's
// first screen drawn by the app's own components (the client build's renderer, `<clientDir>-ssr/`),
// inert in `<template>`s: the start script shows the one the address names while the page is
// still parsing, and the app takes over once it has started.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Data } from './lib/data';
import { compressed, pickEncoding } from './delivery';
import { ok } from './lib/envelope';
import { originOf } from './lib/http';
import { writeStamp } from './lib/memo';
import { boxListView } from './areas/catalog/service';
import { bannersView, goodsCatesView, goodsListView, recommendBoxesView } from './areas/mall/service';
import { readConfig } from './areas/config/service';
import { SHARED_CONFIG_KEYS } from '../src/common/configKeys';

/** The replies written into one page are at most this many characters of JSON; any further reply is left to its call. */
export const FIRST_REPLIES_MAX = 64 * 1024;

/** The id of the page's data element, read by the start script and the app's entry. */
export const FIRST_REPLIES_ID = 'first-replies';

/** One opening call of a first screen, with the body the screen sends: [path, body, reply data]. */
type FirstReply = [string, Record<string, unknown>, unknown];

/** What the first screens ask for when they open, as they ask for it (a visitor's view). */
export async function firstReplies(req: FastifyRequest, q: Data): Promise<FirstReply[]> {
  const calls: [string, Record<string, unknown>, () => Promise<unknown>][] = [
    // the home: every ordinary box, for the carousel and the name strip
    ['/BlindBox/getLists', { where: { type: 1 }, page: 1, limit: 2000 }, async () => boxListView(req, q, { type: 1, category: 0 }, 1, 2000, null)],
    // … and the shared configuration, whose notice text the home opens with on a first visit
    ['/config/getBatchByKeys', { keys: [...SHARED_CONFIG_KEYS] }, async () => readConfig(q, SHARED_CONFIG_KEYS)],
    // the mall
    ['/ad', { type: 3 }, async () => bannersView(req, q, 3)],
    ['/goods/cate', { pid: 0 }, async () => goodsCatesView(req, q, 0)],
    ['/blindBox/recommend', {}, async () => recommendBoxesView(req, q)],
    [
      '/goods/index',
      { where: { is_recommend: 1 }, page: 1, limit: 10, sort_field: '', sort_forward: '', points_start: 0, points_end: 0 },
      async () => goodsListView(req, q, { is_recommend: 1, cate_id: 0, keyword: '', points_start: 0, points_end: 0, page: 1, limit: 10 }),
    ],
  ];
  const out: FirstReply[] = [];
  let size = 2;
  for (const [path, body, view] of calls) {
    const reply: FirstReply = [path, body, ok(await view()).data];
    const n = JSON.stringify(reply).length + 1;
    if (size + n > FIRST_REPLIES_MAX) continue;
    size += n;
    out.push(reply);
  }
  return out;
}

/**
 * JSON that can stand inside a `<script>` element: nothing in it can end the element or open a
 * comment (`<`, `>`, `&` escaped), and the line separators JavaScript once refused are escaped too.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The id of the `<template>` that holds a first screen's markup, by the screen's name (`home`, `mall`). */
export const firstScreenId = (name: string) => `first-screen-${name}`;

/** A stylesheet the page carries in itself: its address (which the start script then need not fetch) and its text. */
export interface InlineStyle {
  href: string;
  css: string;
}

/** What the store draws into its page: each screen's markup and styles, and the entry's styles. */
export interface DrawnScreens {
  screens: Record<string, string>;
  styles: { entry: InlineStyle[]; screens: Record<string, InlineStyle[]> };
}

/** Style text that cannot end its element. */
const styleElement = (s: InlineStyle) => `<style data-href="${s.href}">${s.css.replace(/<\/(style)/gi, '<\\/$1')}</style>`;

/** The start script's second part: put right after each drawn screen's `<template>`, it shows that screen when the address names it. */
const TAKE_SCRIPT = /<body>[\s\S]*?(<script>[\s\S]*?<\/script>)/;
/** The entry's module script, as the build writes it into the head. */
const ENTRY_SCRIPT = /<script type="module"[^>]*><\/script>\s*/;

/**
 * The page with the replies, and the first screens when the store drew them, written in.
 *
 * Without drawn screens the replies sit just before the start script, which reads them to ask for
 * the opening view's pictures with the page.
 *
 * With drawn screens the page is laid out in the order its first paint needs it, so that a phone
 * on a slow line paints the screen from the first bytes it gets: in the head the entry's styles,
 * written in instead of linked, and the start script; in the body each screen's `<template>`
 * (its styles and markup, inert) followed by the static script that shows it when the address
 * names it (the same script each time, so the page policy allows it by one hash); then the
 * replies, which the app reads once it runs; and last the entry's script, so that its download
 * starts once the screen's markup and pictures have been asked for. `<html data-drawn>` tells the
 * start script which screens the page carries. Each screen's markup is as the renderer wrote it:
 * Vue escapes text and attribute values, and rich text is the app's sanitiser's output, so
 * nothing in it can close its `<template>` or carry a script.
 */
export function pageWithReplies(html: string, replies: FirstReply[], drawn?: DrawnScreens): string {
  const data = `<script type="application/json" id="${FIRST_REPLIES_ID}">${scriptSafeJson(replies)}</script>`;
  const names = drawn ? Object.keys(drawn.screens) : [];
  const take = TAKE_SCRIPT.exec(html)?.[1];
  const entry = ENTRY_SCRIPT.exec(html)?.[0];
  if (!drawn || !names.length || !take || !entry) {
    const at = html.indexOf('<script');
    return at < 0 ? html.replace('</head>', () => `${data}</head>`) : html.slice(0, at) + data + '\n    ' + html.slice(at);
  }
  let styles = '';
  for (const s of drawn.styles.entry) {
    const link = new RegExp(`<link rel="stylesheet"[^>]*href="${s.href.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>\\s*`);
    if (!link.test(html)) continue;
    // the link stays, disabled (never fetched, never applied): the app's loader, which a lazily
    // loaded part asks for the entry's styles, sees them there and fetches nothing
    html = html.replace(link, '');
    styles += styleElement(s) + `<link rel="stylesheet" href="${s.href}" disabled>`;
  }
  const screens = names
    .map(
      (name) =>
        `<template id="${firstScreenId(name)}">${(drawn.styles.screens[name] ?? []).map(styleElement).join('')}${drawn.screens[name]}</template>${take}`,
    )
    .join('');
  html = html.replace(entry, '').replace(take, () => screens);
  const at = html.indexOf('<script');
  html = html.slice(0, at) + styles + '\n    ' + html.slice(at);
  return html.replace(/<html\b/, () => `<html data-drawn="${names.join(' ')}"`).replace('</body>', () => `${data}${entry.trim()}</body>`);
}

/** The renderer's entry (src/ssr/firstScreens.ts); `window` is a DOM window, which the store has no types of. */
type RenderFirstScreens = (replies: unknown, opts: { origin: string; window: object }) => Promise<Record<string, string>>;

/**
 * The client build's renderer of the first screens beside `indexFile`'s folder, with the styles
 * it wrote for them; undefined screens without one (the dev server's page, tests).
 */
export function firstScreenRenderer(indexFile: string): (replies: FirstReply[], origin: string) => Promise<DrawnScreens | undefined> {
  const dir = `${path.dirname(indexFile)}-ssr`;
  const entry = path.join(dir, 'firstScreens.mjs');
  let loaded: Promise<((replies: unknown, origin: string) => Promise<DrawnScreens>) | undefined> | undefined;
  const load = async () => {
    if (!fs.existsSync(entry)) return undefined;
    const [{ renderFirstScreens }, { JSDOM }] = await Promise.all([
      import(pathToFileURL(entry).href) as Promise<{ renderFirstScreens: RenderFirstScreens }>,
      import('jsdom'),
    ]);
    const stylesFile = path.join(dir, 'firstStyles.json');
    const styles = (fs.existsSync(stylesFile) ? JSON.parse(fs.readFileSync(stylesFile, 'utf8')) : { entry: [], screens: {} }) as DrawnScreens['styles'];
    // the sanitiser of rich text parses in a window of its own, where nothing runs or loads
    const { window } = new JSDOM('');
    return async (replies: unknown, origin: string) => ({ screens: await renderFirstScreens(replies, { origin, window }), styles });
  };
  return async (replies, origin) => {
    const render = await (loaded ??= load());
    return render?.(replies, origin);
  };
}

/**
 * Serves `/h5/` and `/h5/index.html` from the built page with the first replies in it, revalidated
 * on every visit (`no-cache` with an ETag of the page as sent); everything else under /h5/ is
 * left to the static files.
 */
export function serveFirstScreen(app: FastifyInstance, data: Data, indexFile: string): void {
  const template = fs.readFileSync(indexFile, 'utf8');
  const render = firstScreenRenderer(indexFile);
  // the page changes only when the store's data (or the address it is reached at) does
  let kept: { key: string; body: string; etag: string } | undefined;
  const pageFor = async (req: FastifyRequest) => {
    const key = `${await writeStamp(data)}|${originOf(req)}`;
    if (kept?.key !== key) {
      const replies = await firstReplies(req, data);
      let screens: DrawnScreens | undefined;
      try {
        screens = await render(replies, originOf(req));
      } catch (err) {
        // the page still opens: the app draws its screen itself, behind the launch screen
        req.log.error({ err }, 'the first screens could not be drawn into the page');
      }
      const body = pageWithReplies(template, replies, screens);
      kept = { key, body, etag: `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` };
    }
    return kept;
  };
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return;
    const path = req.url.split(/[?#]/)[0];
    if (path !== '/h5/' && path !== '/h5/index.html') return;
    const page = await pageFor(req);
    reply.header('cache-control', 'no-cache');
    reply.header('etag', page.etag);
    reply.header('vary', 'accept-encoding');
    reply.type('text/html; charset=utf-8');
    if (
      String(req.headers['if-none-match'] ?? '')
        .split(',')
        .some((t) => t.trim() === page.etag)
    )
      return reply.code(304).send();
    const enc = pickEncoding(req.headers['accept-encoding']);
    if (!enc) return reply.send(page.body);
    reply.header('content-encoding', enc);
    return reply.send(compressed(page.body, enc));
  });
}
