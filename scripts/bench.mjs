// npm run bench — how fast the home tab and the mall tab are drawn on a slow phone, against a floor.
//
// Builds the client, starts a fresh demo store, and for each tab snapshots its rendered first
// screen into a static page with the same pictures, the same preloads and hints as the app's
// page and no script (the floor: what the screen costs with no app at all). Then loads app and
// floor in turn, each run in a fresh browser context (cold cache) on the slow phone of
// benchPhone.mjs, and prints medians with the ratio app / floor and the targets.
//
// "drawn" is what a user sees: the later of the paint of the tab's content picture (Element
// Timing of the element marked `elementtiming`: the current carousel card on the home, the first
// goods-grid picture on the mall) and the first frame in which the launch overlay is gone or
// below half opacity. Speed Index comes from the trace's filmstrip, computed by speedline-core
// as Lighthouse does; beside it, judging nothing, the Speed Index of the frames before the mall's
// banner carousel first turns by itself (the static floor cannot turn). LCP is printed but judges
// nothing (the launch screen draws the tab's largest picture where the tab will). Also: tab switches to the first frame with the tab's own
// data-driven content, and the heap after 5, 50 and 100 open/back cycles of a box detail.
//
//   node scripts/bench.mjs [--runs 9] [--no-build] [--quick] [--suite home|mall] [--verbose]
//   (--suite measures that tab alone, without the tab switches and the heap)
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import speedline from 'speedline-core';
import { findChromium } from './browser.mjs';
import { loadLine, newContext, PROFILE, profileLine, throttle } from './benchPhone.mjs';
import { root } from './deps.mjs';
import { startDemoStore } from './demoStore.mjs';

const args = process.argv.slice(2);
const flag = (name) => args.includes(`--${name}`);
const opt = (name, dflt) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : dflt;
};
const RUNS = Math.max(1, Number(opt('runs', flag('quick') ? '3' : '9')));
const TARGETS = {
  drawnRatio: 1.3,
  siRatio: 1.5,
  jsCssGzipKB: 90,
  cls: 0.05,
  tbtMs: 150,
  tabRepeatMs: 100,
  tabFirstMs: 300,
  heapDrift: 0.1,
};
/**
 * The screens measured against a floor of their own: the entry (home) tab, and the mall tab.
 * `mark` is the `elementtiming` name of the picture that says the screen is drawn.
 */
const SUITES = [
  { name: 'home', hash: '', ready: '.home .card.current .card-img', mark: 'home-card', floorFile: 'bench-floor.html' },
  { name: 'mall', hash: '#/pages/mall/index', ready: '.mall [data-testid="goods-card"] img[src]', mark: 'mall-goods', floorFile: 'bench-floor-mall.html' },
];

// ------------------------------------------------------------------ store

function build() {
  console.log('building the client …');
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
}

// ------------------------------------------------------------------ page instrumentation

// Collected in the page from its first byte: paints, marked elements, the launch overlay,
// layout shifts, long tasks.
const OBSERVE = () => {
  const m = (window.__bench = { fcp: 0, lcp: 0, lcpWhat: '', cls: 0, long: [], marks: {}, overlayGone: 0 });
  // the first frame in which the launch overlay no longer hides the screen (the floor has none)
  const look = (t) => {
    const el = document.getElementById('launch-screen');
    const gone = el
      ? !el.isConnected || Number(getComputedStyle(el).opacity) < 0.5 || getComputedStyle(el).display === 'none'
      : document.readyState !== 'loading';
    if (gone) m.overlayGone = t;
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  // the first frame in which the app's banner carousel has turned by itself (the floor has none):
  // from then on the screen changes by design, not because it is still coming in
  m.turn = 0;
  let x0;
  const turned = (t) => {
    const track = document.querySelector('#app .banners .van-swipe__track');
    const w = track?.parentElement?.clientWidth ?? 0;
    if (track && w > 0) {
      const x = parseFloat(/-?[\d.]+/.exec(track.style.transform)?.[0] ?? '0');
      if (x0 === undefined) x0 = x;
      else if (Math.abs(x - x0) > 1) m.turn = t;
    }
    if (!m.turn) requestAnimationFrame(turned);
  };
  requestAnimationFrame(turned);
  const describe = (el) => {
    if (!el) return '';
    const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '';
    const bg = el.tagName !== 'IMG' ? getComputedStyle(el).backgroundImage.match(/[^/"]+\.(png|webp|jpg)/)?.[0] : '';
    const src = el.currentSrc || el.src || '';
    return `${el.tagName.toLowerCase()}${cls}${src ? ' ' + src.split('/').pop() : bg ? ' bg ' + bg : ''}`;
  };
  const watch = (type, each) => new PerformanceObserver((l) => l.getEntries().forEach(each)).observe({ type, buffered: true });
  watch('paint', (e) => {
    if (e.name === 'first-contentful-paint') m.fcp = e.startTime;
  });
  watch('largest-contentful-paint', (e) => {
    m.lcp = e.startTime;
    m.lcpWhat = describe(e.element) || e.url.split('/').pop();
  });
  watch('element', (e) => {
    if (!(e.identifier in m.marks)) m.marks[e.identifier] = e.renderTime || e.loadTime;
  });
  watch('layout-shift', (e) => {
    if (!e.hadRecentInput) m.cls += e.value;
  });
  watch('longtask', (e) => m.long.push([e.startTime, e.duration]));
};

// What Lighthouse records for its filmstrip: the screenshots, and the navigation's start.
const TRACE_CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.screenshot',
  'blink.user_timing',
  'loading',
];

async function startTrace(cdp) {
  const events = [];
  const onData = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES.join(','), transferMode: 'ReportEvents' });
  return async () => {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
    return events;
  };
}

/**
 * Speed Index in ms from the navigation's start, from the trace's screenshots (NaN without them);
 * with `untilMs`, from the screenshots taken before that time of the page only.
 */
async function speedIndex(events, untilMs = 0) {
  const nav = events.filter((e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').startsWith('http')).pop();
  if (!nav || !events.some((e) => e.name === 'Screenshot')) return NaN;
  if (untilMs > 0) events = events.filter((e) => e.name !== 'Screenshot' || e.ts < nav.ts + untilMs * 1000);
  try {
    const r = await speedline(events, { timeOrigin: nav.ts, fastMode: true, include: 'speedIndex' });
    return r.speedIndex;
  } catch {
    return NaN;
  }
}

/** Resources seen through the protocol: type, bytes on the wire, and for scripts and styles their gzip size. */
function recordNetwork(cdp) {
  const reqs = new Map();
  cdp.on('Network.responseReceived', (e) => {
    reqs.set(e.requestId, {
      url: e.response.url,
      type: e.type,
      mime: e.response.mimeType,
      encoding: e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'] ?? '',
      wire: 0,
    });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = reqs.get(e.requestId);
    if (r) {
      r.wire = e.encodedDataLength;
      r.done = true;
    }
  });
  let last = Date.now();
  cdp.on('Network.requestWillBeSent', () => void (last = Date.now()));
  cdp.on('Network.loadingFinished', () => void (last = Date.now()));
  cdp.on('Network.loadingFailed', () => void (last = Date.now()));
  return {
    reqs,
    quietFor: () => Date.now() - last,
    /** The scripts and styles with their gzip size (the wire size when the browser no longer holds the body). */
    async gzipped() {
      const out = [];
      for (const [id, r] of reqs) {
        if (r.type !== 'Script' && r.type !== 'Stylesheet') continue;
        let gz = r.wire;
        try {
          const b = await cdp.send('Network.getResponseBody', { requestId: id });
          gz = zlib.gzipSync(b.base64Encoded ? Buffer.from(b.body, 'base64') : Buffer.from(b.body), { level: 9 }).length;
        } catch {
          // counted by its wire size
        }
        out.push({ url: r.url, js: r.type === 'Script', gz });
      }
      return out;
    },
  };
}

async function settle(page, net, { quietMs = 2000, maxMs = 40000 } = {}) {
  const t0 = Date.now();
  await page.waitForLoadState('load', { timeout: maxMs });
  while (net.quietFor() < quietMs && Date.now() - t0 < maxMs) await page.waitForTimeout(200);
  await page.waitForTimeout(300);
}

/** One cold load of `url` on the profile. */
async function measure(browser, url, mark) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.addInitScript(OBSERVE);
  const cdp = await context.newCDPSession(page);
  await throttle(cdp);
  const net = recordNetwork(cdp);
  const endTrace = await startTrace(cdp);
  await page.goto(url, { waitUntil: 'commit', timeout: 60000 });
  await settle(page, net);
  const m = await page.evaluate(() => window.__bench);
  // when each script and style had arrived, in the page's time
  const ends = new Map(await page.evaluate(() => performance.getEntriesByType('resource').map((e) => [e.name, e.responseEnd])));
  const trace = await endTrace();
  const si = await speedIndex(trace);
  const siBeforeTurn = m.turn ? await speedIndex(trace, m.turn) : si;
  const code = await net.gzipped();
  await context.close();
  const all = [...net.reqs.values()];
  const sum = (f) => all.filter(f).reduce((s, r) => s + r.wire, 0);
  const tbt = m.long.filter(([start]) => start >= m.fcp).reduce((s, [, d]) => s + Math.max(0, d - 50), 0);
  const painted = m.marks[mark];
  const drawn = painted ? Math.max(painted, m.overlayGone) : NaN;
  const before = code.filter((c) => (ends.get(c.url) ?? Infinity) <= drawn);
  const gzOf = (list, js) => list.filter((c) => c.js === js).reduce((s, c) => s + c.gz, 0);
  return {
    drawn,
    painted: painted ?? NaN,
    overlayGone: m.overlayGone,
    si,
    siBeforeTurn,
    turn: m.turn || NaN,
    lcp: m.lcp,
    lcpWhat: m.lcpWhat,
    fcp: m.fcp,
    tbt,
    cls: m.cls,
    jsCssBeforeDrawn: gzOf(before, true) + gzOf(before, false),
    jsGz: gzOf(code, true),
    cssGz: gzOf(code, false),
    jsWire: sum((r) => r.type === 'Script'),
    cssWire: sum((r) => r.type === 'Stylesheet'),
    imgWire: sum((r) => r.type === 'Image'),
    fontWire: sum((r) => r.type === 'Font'),
    mediaWire: sum((r) => r.type === 'Media'),
    total: sum(() => true),
    requests: all.length,
    long: m.long.map(([a, d]) => `${a.toFixed(0)}+${d.toFixed(0)}`).join(' '),
    images: all.filter((r) => r.type === 'Image').map((r) => `${r.url.split('/').pop()} ${r.mime.replace('image/', '')} ${(r.wire / 1024).toFixed(1)}K`),
  };
}

// ------------------------------------------------------------------ the floor

/** The rendered home as plain HTML: the DOM as it stands, the CSS rules it uses inlined, no script. */
async function snapshotFloor(browser, appUrl, distDir, ready, fileName) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(appUrl, { waitUntil: 'networkidle', timeout: 60000 });
  await page.waitForSelector(ready, { timeout: 30000 });
  await page.waitForTimeout(1500);
  const html = await page.evaluate(() => {
    const keep = [];
    const used = (sel) => {
      try {
        return document.querySelector(sel.replace(/::?(before|after|placeholder|-webkit-[\w-]+)/g, '')) !== null;
      } catch {
        return false;
      }
    };
    const walk = (rules, out) => {
      for (const r of rules) {
        if (r instanceof CSSStyleRule) {
          if (used(r.selectorText)) out.push(r.cssText);
        } else if (r instanceof CSSMediaRule || r instanceof CSSSupportsRule) {
          const inner = [];
          walk(r.cssRules, inner);
          if (inner.length) out.push(`${r.cssText.slice(0, r.cssText.indexOf('{'))}{${inner.join('')}}`);
        } else if (r instanceof CSSKeyframesRule) out.push(r.cssText);
        else if (r instanceof CSSFontFaceRule && !/vant-icon/.test(r.cssText)) out.push(r.cssText);
      }
    };
    for (const s of document.styleSheets) {
      try {
        walk(s.cssRules, keep);
      } catch {
        // a foreign sheet: none here
      }
    }
    const doc = document.documentElement.cloneNode(true);
    // the launch screen has gone by now; the floor is the screen alone. It keeps every picture
    // and font preload and every connection hint of the app's page (the elements keep their
    // `elementtiming` marks); scripts, styles and their preloads go, having nothing to run.
    for (const el of doc.querySelectorAll(
      'script, link[rel=stylesheet], link[rel=modulepreload], link[rel=preload][as=script], link[rel=preload][as=style], style, #launch-screen',
    ))
      el.remove();
    const style = document.createElement('style');
    style.textContent = keep.join('\n');
    doc.querySelector('head').appendChild(style);
    return '<!doctype html>\n' + doc.outerHTML;
  });
  await context.close();
  const file = path.join(distDir, fileName);
  fs.writeFileSync(file, html);
  // sent compressed like the app's own files
  fs.writeFileSync(file + '.br', zlib.brotliCompressSync(html));
  fs.writeFileSync(file + '.gz', zlib.gzipSync(html, { level: 9 }));
  return { file, bytes: html.length };
}

// ------------------------------------------------------------------ after the first load

/** A context signed in as the demo account, the home's notice already acknowledged. */
async function signedIn(browser, origin) {
  const res = await fetch(`${origin}/api/Login/h5`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: process.env.DEMO_MOBILE ?? '13800000000', password: process.env.DEMO_PASSWORD ?? 'yumbix123', login_type: 'password' }),
  });
  const token = (await res.json())?.data?.current_token;
  if (!token) throw new Error('the demo account could not log in');
  const context = await newContext(browser);
  await context.addInitScript((t) => {
    localStorage.setItem('yumbix:token', JSON.stringify(t));
    localStorage.setItem('yumbix:known_game_rules', 'true');
  }, token);
  return context;
}

/**
 * Each tab's own data-driven content: what the tab shows once its data is in, not its frame or
 * the room it keeps. A picture counts once it has been decoded.
 */
const TAB_CONTENT = [
  { text: '首页', path: 'pages/index/index', content: '.home .card.current .card-img' },
  { text: '商城', path: 'pages/mall/index', content: '.mall [data-testid="goods-card"] .name' },
  { text: '盒柜', path: 'pages/box/box', content: '[data-testid="cabinet-row"]' },
  { text: '我的', path: 'pages/mine/index', content: '.nick-link' },
];

/**
 * Tab switches from the home, signed in: the first opening of each other tab, then repeat
 * visits round the tabs; each from the tap to the first frame painted with the tab's content.
 */
async function tabSwitches(browser, appUrl, origin) {
  const context = await signedIn(browser, origin);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp);
  await page.goto(appUrl, { waitUntil: 'networkidle', timeout: 60000 });
  await page.waitForSelector('.home .card-img');
  const sw = (tab) =>
    page.evaluate(async ({ text, path, content }) => {
      const frame = () => document.querySelector(`.page-frame[data-page="${path}"]`);
      const ready = () => {
        const f = frame();
        if (!f || getComputedStyle(f).display === 'none') return false;
        const el = f.querySelector(content);
        if (!el || !el.getClientRects().length) return false;
        return el.tagName !== 'IMG' || (el.complete && el.naturalWidth > 0);
      };
      const btn = [...document.querySelectorAll('.page-frame .tab-item')].find((b) => b.offsetParent !== null && b.textContent.trim() === text);
      if (!btn) return NaN;
      const t0 = performance.now();
      btn.click();
      const deadline = t0 + 15000;
      await new Promise((resolve) => {
        const check = () => (ready() || performance.now() > deadline ? resolve() : requestAnimationFrame(check));
        requestAnimationFrame(check);
      });
      if (!ready()) return NaN;
      // the frame whose rAF saw the content is painted before this timer runs
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - t0;
    }, tab);
  const [home, ...others] = TAB_CONTENT;
  const first = {};
  for (const tab of others) {
    first[tab.text] = await sw(tab);
    await page.waitForTimeout(1500);
  }
  const repeat = [];
  for (let i = 0; i < 3; i++) {
    for (const tab of [home, ...others]) {
      repeat.push(await sw(tab));
      await page.waitForTimeout(300);
    }
  }
  await context.close();
  return { first, repeat: median(repeat), firstWorst: Math.max(...Object.values(first)) };
}

/**
 * What a heap snapshot holds, in bytes: `code` is V8's compiled code and type feedback (bytecode,
 * baseline and optimised code, feedback vectors, allocation sites), which keeps growing for
 * hundreds of cycles as more functions get hot enough to be optimised and is bounded by the
 * app's code; `inspector` is what the DevTools agents keep, mostly a record of every request
 * for their Network view (the automation session has it on); `objects` is everything else —
 * the JS objects, strings, closures and DOM the page keeps, where anything the app retained
 * per cycle would show, and also the browser's own bounded buffers (performance entries).
 */
const INSPECTOR = /NetworkResourcesData|Inspector|DevTools/;
function heapParts(json) {
  const s = JSON.parse(json);
  const meta = s.snapshot.meta;
  const width = meta.node_fields.length;
  const iType = meta.node_fields.indexOf('type');
  const iName = meta.node_fields.indexOf('name');
  const iSize = meta.node_fields.indexOf('self_size');
  const types = meta.node_types[iType];
  const parts = { code: 0, inspector: 0, objects: 0 };
  for (let i = 0; i < s.nodes.length; i += width) {
    const type = types[s.nodes[i + iType]];
    const size = s.nodes[i + iSize];
    if (type === 'code') parts.code += size;
    else if (type === 'native' && INSPECTOR.test(s.strings[s.nodes[i + iName]])) parts.inspector += size;
    else parts.objects += size;
  }
  return parts;
}

const HEAP_AT = [5, 50, 100];

/**
 * Open/back cycles of a box detail, reading the heap after 5, 50 and 100 (garbage collected
 * first): V8's used heap as it reports it, and from a heap snapshot the objects the page keeps
 * apart from compiled code and the inspector's records (see heapParts). The target is on the
 * objects from 5 to 50; the reading at 100 shows whether they keep growing.
 */
async function heapCycles(browser, appUrl, origin) {
  const context = await signedIn(browser, origin);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(appUrl, { waitUntil: 'networkidle', timeout: 60000 });
  await page.locator('.home .card-img').first().waitFor();
  const gc = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(200);
    await cdp.send('HeapProfiler.collectGarbage');
  };
  const snapshot = async () => {
    const chunks = [];
    const onChunk = (e) => chunks.push(e.chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    return heapParts(chunks.join(''));
  };
  const reading = async () => {
    await gc();
    const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    return { used, ...(await snapshot()) };
  };
  // locator waits hold no element handle: page.waitForSelector's returned handle pins the
  // screen's whole detached tree in the inspector until disposed, which the heap would count
  const detail = page.locator('.page-frame[data-page="pages/box/detail"]');
  const cycle = async () => {
    await page.locator('.home .card.current .finger').click();
    await detail.waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    await page.goBack();
    await detail.waitFor({ state: 'detached' });
  };
  const at = {};
  for (let i = 1; i <= HEAP_AT[HEAP_AT.length - 1]; i++) {
    await cycle();
    if (HEAP_AT.includes(i)) at[i] = await reading();
  }
  await context.close();
  return { at, drift: at[50].objects / at[5].objects - 1, usedDrift: at[50].used / at[5].used - 1 };
}

// ------------------------------------------------------------------ report

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const h = Math.floor(s.length / 2);
  return s.length % 2 ? s[h] : (s[h - 1] + s[h]) / 2;
};
const kb = (b) => (b / 1024).toFixed(1);
const ms = (x) => x.toFixed(0);

function table(app, floor) {
  const rows = [
    ['drawn ms', 'drawn', ms],
    ['  content picture ms', 'painted', ms],
    ['  launch overlay gone ms', 'overlayGone', ms],
    ['Speed Index ms', 'si', ms],
    ['  until the carousel turns', 'siBeforeTurn', ms],
    ['  carousel first turns ms', 'turn', ms],
    ['FCP ms', 'fcp', ms],
    ['LCP ms (judges nothing)', 'lcp', ms],
    ['TBT after FCP ms', 'tbt', ms],
    ['CLS', 'cls', (x) => x.toFixed(3)],
    ['JS+CSS before drawn KB gz', 'jsCssBeforeDrawn', kb],
    ['JS KB (gzip)', 'jsGz', kb],
    ['CSS KB (gzip)', 'cssGz', kb],
    ['JS KB on the wire', 'jsWire', kb],
    ['CSS KB on the wire', 'cssWire', kb],
    ['pictures KB', 'imgWire', kb],
    ['fonts KB', 'fontWire', kb],
    ['sound KB', 'mediaWire', kb],
    ['total KB', 'total', kb],
    ['requests', 'requests', (x) => x.toFixed(0)],
  ];
  const med = (list, k) => median(list.map((r) => r[k]));
  console.log(`\n${'median of ' + app.length + ' runs'.padEnd(14)}          app      floor   app/floor`);
  for (const [label, k, f] of rows) {
    const a = med(app, k);
    const b = med(floor, k);
    const ratio = b > 0 ? (a / b).toFixed(2) : '–';
    console.log(`${label.padEnd(26)} ${f(a).padStart(7)} ${f(b).padStart(10)} ${String(ratio).padStart(10)}`);
  }
  const whats = (list) => [...new Set(list.map((r) => r.lcpWhat))].join(' | ');
  console.log(`LCP element: app ${whats(app)}; floor ${whats(floor)}`);
  console.log(`app pictures (first run): ${app[0].images.join(', ')}`);
}

// ------------------------------------------------------------------ main

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error("No Chromium found: install Debian's `chromium` or set CHROMIUM_PATH.");
  process.exit(1);
}
if (!flag('no-build')) build();
const distDir = path.join(root, 'dist');
const store = await startDemoStore();
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
const floorFiles = [];
try {
  const appUrl = `${store.origin}/h5/`;
  console.log(`${profileLine()}; cold cache, fresh context per run; ${RUNS} runs each, interleaved`);
  console.log(`machine: ${loadLine()}`);

  const results = [];
  const only = opt('suite', '');
  for (const suite of SUITES.filter((x) => !only || x.name === only)) {
    const url = appUrl + suite.hash;
    const floor = await snapshotFloor(browser, url, distDir, suite.ready, suite.floorFile);
    floorFiles.push(floor.file);
    const floorUrl = `${store.origin}/h5/${suite.floorFile}`;
    console.log(`\n${suite.name} tab (${suite.hash || 'the entry screen'}): floor snapshot ${kb(floor.bytes)} KB of HTML`);
    const app = [];
    const flo = [];
    for (let i = 0; i < RUNS; i++) {
      // alternate which goes first so neither always meets a warmer machine
      const order = i % 2 ? ['floor', 'app'] : ['app', 'floor'];
      for (const which of order) {
        const r = await measure(browser, which === 'app' ? url : floorUrl, suite.mark);
        (which === 'app' ? app : flo).push(r);
        process.stdout.write(
          `  run ${i + 1} ${which.padEnd(5)} drawn ${ms(r.drawn).padStart(5)} ms  SI ${ms(r.si).padStart(5)} ms  FCP ${ms(r.fcp).padStart(5)} ms  TBT ${ms(r.tbt).padStart(4)} ms  ${kb(r.total)} KB  load ${loadLine().split('average ')[1]}${flag('verbose') ? '  long tasks ' + r.long : ''}\n`,
        );
      }
    }
    table(app, flo);
    results.push({ suite, app, flo });
  }

  const tabs = only ? undefined : await tabSwitches(browser, appUrl, store.origin);
  if (tabs) {
    const firsts = Object.entries(tabs.first)
      .map(([t, x]) => `${t} ${ms(x)} ms`)
      .join(', ');
    console.log(`\ntab switch to its content painted (CPU ${PROFILE.cpu}×): first opening ${firsts}; repeat visits median ${ms(tabs.repeat)} ms`);
  }
  const heap = only ? undefined : await heapCycles(browser, appUrl, store.origin);
  if (heap) {
    const series = (k) => HEAP_AT.map((n) => kb(heap.at[n][k])).join(' → ');
    const pct = (x) => `${x >= 0 ? '+' : ''}${(x * 100).toFixed(1)} %`;
    console.log(`heap after ${HEAP_AT.join(' / ')} box-detail open/back cycles (KB, garbage collected):`);
    console.log(`  objects the page keeps  ${series('objects')}  (5 → 50 ${pct(heap.drift)})`);
    console.log(`  V8 heap used            ${series('used')}  (5 → 50 ${pct(heap.usedDrift)}; includes compiled code)`);
    console.log(`  of it compiled code     ${series('code')}  (V8 optimising what gets hot; not the app's objects)`);
    console.log(`  inspector's records     ${series('inspector')}  (DevTools agents, mostly their Network view; not the page's)`);
  }

  const verdict = (ok) => (ok ? 'met' : 'NOT met');
  const line = (label, figure, ok) => console.log(`  ${label.padEnd(40)} ${figure.padStart(10)}   ${verdict(ok)}`);
  console.log('\ntargets');
  for (const { suite, app, flo } of results) {
    const med = (list, k) => median(list.map((r) => r[k]));
    const drawn = med(app, 'drawn') / med(flo, 'drawn');
    const si = med(app, 'si') / med(flo, 'si');
    const jsCss = med(app, 'jsCssBeforeDrawn') / 1024;
    const n = suite.name.padEnd(4);
    line(`${n} drawn ≤ ${TARGETS.drawnRatio} × floor`, `${drawn.toFixed(2)} ×`, drawn <= TARGETS.drawnRatio);
    line(`${n} Speed Index ≤ ${TARGETS.siRatio} × floor`, `${si.toFixed(2)} ×`, si <= TARGETS.siRatio);
    line(`${n} TBT after FCP ≤ ${TARGETS.tbtMs} ms`, `${ms(med(app, 'tbt'))} ms`, med(app, 'tbt') <= TARGETS.tbtMs);
    line(`${n} CLS ≤ ${TARGETS.cls}`, med(app, 'cls').toFixed(3), med(app, 'cls') <= TARGETS.cls);
    line(`${n} JS + CSS before drawn ≤ ${TARGETS.jsCssGzipKB} KB gzip`, `${jsCss.toFixed(1)} KB`, jsCss <= TARGETS.jsCssGzipKB);
  }
  if (tabs) {
    line(`tab switch, repeat ≤ ${TARGETS.tabRepeatMs} ms`, `${ms(tabs.repeat)} ms`, tabs.repeat <= TARGETS.tabRepeatMs);
    line(`tab switch, first opening ≤ ${TARGETS.tabFirstMs} ms`, `${ms(tabs.firstWorst)} ms`, tabs.firstWorst <= TARGETS.tabFirstMs);
  }
  if (heap) line(`heap objects flat ± ${TARGETS.heapDrift * 100} % (5 → 50)`, `${(heap.drift * 100).toFixed(1)} %`, Math.abs(heap.drift) <= TARGETS.heapDrift);
  console.log(`machine after: ${loadLine()} (the machine may be shared; compare ratios of one interleaved run)`);
} finally {
  await browser.close();
  store.stop();
  for (const f of floorFiles) for (const x of [f, f + '.br', f + '.gz']) fs.rmSync(x, { force: true });
}
