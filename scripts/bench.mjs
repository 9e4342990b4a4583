// npm run bench — how fast the home tab and the mall tab paint on a slow phone, against a floor.
//
// Builds the client, starts a fresh demo store, and for each tab snapshots its rendered first
// screen into a static page with the same pictures and no script (the floor: what the screen
// costs with no app at all). Then loads app and floor in turn, each run in a fresh browser
// context (cold cache) on the phone profile below, and prints medians with the ratio
// app / floor and the targets. "screen drawn" is the first frame with the screen itself on it
// (the launch picture may paint before). Also: a tab switch to first paint, and the heap after
// 5, 50 and 100 open/back cycles of a box detail (the objects the page keeps, apart from
// compiled code).
//
//   node scripts/bench.mjs [--runs 9] [--no-build] [--quick] [--suite home|mall]
//   (--suite measures that tab alone, without the tab switch and the heap)
//
// Profile: Chromium at 375×812 CSS px (device pixel ratio 2, touch), CPU slowed 4×, 150 ms
// round trip, 1.6 Mbps down / 750 kbps up, through the DevTools protocol.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from './browser.mjs';
import { root } from './deps.mjs';
import { startDemoStore } from './demoStore.mjs';

const args = process.argv.slice(2);
const flag = (name) => args.includes(`--${name}`);
const opt = (name, dflt) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : dflt;
};
const RUNS = Math.max(1, Number(opt('runs', flag('quick') ? '3' : '9')));
const PROFILE = { width: 375, height: 812, dpr: 2, cpu: 4, rttMs: 150, downBps: 1.6e6, upBps: 750e3 };
const TARGETS = { lcpMs: 2000, lcpRatio: 1.3, jsCssGzipKB: 90, cls: 0.05, tbtMs: 150, tabSwitchMs: 100, heapDrift: 0.1 };
/** The screens measured against a floor of their own: the entry (home) tab, and the mall tab. */
const SUITES = [
  { name: 'home', hash: '', ready: '.home .card-img', root: '.home', floorFile: 'bench-floor.html' },
  { name: 'mall', hash: '#/pages/mall/index', ready: '.mall [data-testid="goods-card"] img', root: '.mall', floorFile: 'bench-floor-mall.html' },
];

// ------------------------------------------------------------------ store

function build() {
  console.log('building the client …');
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
}

// ------------------------------------------------------------------ page instrumentation

// Collected in the page from its first byte: paints, layout shifts, long tasks.
const OBSERVE = (root) => {
  const m = (window.__bench = { fcp: 0, lcp: 0, lcpWhat: '', cls: 0, long: [], drawn: 0 });
  // the frame in which the screen itself is first drawn (under the launch picture's fade)
  const look = (t) => (document.querySelector(root) ? (m.drawn = t) : requestAnimationFrame(look));
  requestAnimationFrame(look);
  const describe = (el) => {
    if (!el) return '';
    const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '';
    const bg = el.tagName !== 'IMG' ? getComputedStyle(el).backgroundImage.match(/[^/"]+\.(png|webp|jpg)/)?.[0] : '';
    const src = el.currentSrc || el.src || '';
    return `${el.tagName.toLowerCase()}${cls}${src ? ' ' + src.split('/').pop() : bg ? ' bg ' + bg : ''}`;
  };
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') m.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      m.lcp = e.startTime;
      m.lcpWhat = describe(e.element) || e.url.split('/').pop();
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (!e.hadRecentInput) m.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) m.long.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
};

async function throttle(cdp) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.rttMs,
    downloadThroughput: PROFILE.downBps / 8,
    uploadThroughput: PROFILE.upBps / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu });
}

async function newContext(browser) {
  return browser.newContext({
    viewport: { width: PROFILE.width, height: PROFILE.height },
    deviceScaleFactor: PROFILE.dpr,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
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
    async gzipSizes() {
      let js = 0;
      let css = 0;
      for (const [id, r] of reqs) {
        const isJs = r.type === 'Script';
        const isCss = r.type === 'Stylesheet';
        if (!isJs && !isCss) continue;
        try {
          const b = await cdp.send('Network.getResponseBody', { requestId: id });
          const body = b.base64Encoded ? Buffer.from(b.body, 'base64') : Buffer.from(b.body);
          const gz = zlib.gzipSync(body, { level: 9 }).length;
          if (isJs) js += gz;
          else css += gz;
        } catch {
          // body no longer held by the browser: counted by its wire size
          if (isJs) js += r.wire;
          else css += r.wire;
        }
      }
      return { js, css };
    },
  };
}

async function settle(page, net, { quietMs = 2000, maxMs = 40000 } = {}) {
  const t0 = Date.now();
  await page.waitForLoadState('load', { timeout: maxMs });
  while (net.quietFor() < quietMs && Date.now() - t0 < maxMs) await page.waitForTimeout(200);
  await page.waitForTimeout(300);
}

/** One cold load of `url` on the profile: the figures of the issue. */
async function measure(browser, url, root) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.addInitScript(OBSERVE, root);
  const cdp = await context.newCDPSession(page);
  await throttle(cdp);
  const net = recordNetwork(cdp);
  await page.goto(url, { waitUntil: 'commit', timeout: 60000 });
  await settle(page, net);
  const m = await page.evaluate(() => window.__bench);
  const gz = await net.gzipSizes();
  await context.close();
  const all = [...net.reqs.values()];
  const sum = (f) => all.filter(f).reduce((s, r) => s + r.wire, 0);
  const tbt = m.long.filter(([start]) => start >= m.fcp).reduce((s, [, d]) => s + Math.max(0, d - 50), 0);
  return {
    lcp: m.lcp,
    lcpWhat: m.lcpWhat,
    fcp: m.fcp,
    drawn: m.drawn,
    tbt,
    cls: m.cls,
    jsWire: sum((r) => r.type === 'Script'),
    cssWire: sum((r) => r.type === 'Stylesheet'),
    jsGz: gz.js,
    cssGz: gz.css,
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
    // the launch screen has gone by now; the floor is the screen alone
    for (const el of doc.querySelectorAll('script, link[rel=stylesheet], link[rel=modulepreload], link[rel=preload], style, #launch-screen')) el.remove();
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

/** Switching to a tab that was opened before, until the next frame after it shows. */
async function tabSwitch(browser, appUrl, origin) {
  const context = await signedIn(browser, origin);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp);
  await page.goto(appUrl, { waitUntil: 'networkidle', timeout: 60000 });
  await page.waitForSelector('.home .card-img');
  const sw = (text, pagePath) =>
    page.evaluate(
      async ([text, pagePath]) => {
        const frame = () => document.querySelector(`.page-frame[data-page="${pagePath}"]`);
        const shown = () => frame() && getComputedStyle(frame()).display !== 'none';
        const btn = [...document.querySelectorAll('.page-frame .tab-item')].find((b) => b.offsetParent !== null && b.textContent.trim() === text);
        if (!btn) return NaN;
        const t0 = performance.now();
        btn.click();
        await new Promise((resolve) => {
          const check = () => (shown() ? resolve() : requestAnimationFrame(check));
          requestAnimationFrame(check);
        });
        // the frame whose rAF saw the tab is painted before this timer runs
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return performance.now() - t0;
      },
      [text, pagePath],
    );
  const first = await sw('我的', 'pages/mine/index');
  await page.waitForTimeout(1500);
  const times = [];
  for (let i = 0; i < 6; i++) {
    times.push(await sw('首页', 'pages/index/index'));
    await page.waitForTimeout(300);
    times.push(await sw('我的', 'pages/mine/index'));
    await page.waitForTimeout(300);
  }
  await context.close();
  return { first, median: median(times) };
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
    ['LCP ms', 'lcp', ms],
    ['FCP ms', 'fcp', ms],
    ['screen drawn ms', 'drawn', ms],
    ['TBT after FCP ms', 'tbt', ms],
    ['CLS', 'cls', (x) => x.toFixed(3)],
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
    console.log(`${label.padEnd(24)} ${f(a).padStart(9)} ${f(b).padStart(10)} ${String(ratio).padStart(10)}`);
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
  console.log(
    `profile: ${PROFILE.width}×${PROFILE.height} @${PROFILE.dpr}x, CPU ${PROFILE.cpu}× slower, RTT ${PROFILE.rttMs} ms, ${PROFILE.downBps / 1e6} Mbps down; cold cache, fresh context per run; ${RUNS} runs each, interleaved`,
  );
  console.log(`machine: ${os.cpus().length} CPUs, load average ${os.loadavg()[0].toFixed(2)}`);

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
        const r = await measure(browser, which === 'app' ? url : floorUrl, suite.root);
        (which === 'app' ? app : flo).push(r);
        process.stdout.write(
          `  run ${i + 1} ${which.padEnd(5)} LCP ${ms(r.lcp).padStart(5)} ms  FCP ${ms(r.fcp).padStart(5)} ms  TBT ${ms(r.tbt).padStart(4)} ms  ${kb(r.total)} KB${flag('verbose') ? '  long tasks ' + r.long : ''}\n`,
        );
      }
    }
    table(app, flo);
    results.push({ suite, app, flo });
  }

  const tab = only ? undefined : await tabSwitch(browser, appUrl, store.origin);
  if (tab) console.log(`\ntab switch to first paint (CPU ${PROFILE.cpu}×, tab opened before): median ${ms(tab.median)} ms (first opening ${ms(tab.first)} ms)`);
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
  console.log('\ntargets');
  for (const { suite, app, flo } of results) {
    const aLcp = median(app.map((r) => r.lcp));
    const fLcp = median(flo.map((r) => r.lcp));
    const jsCss = median(app.map((r) => r.jsGz + r.cssGz)) / 1024;
    const cls = median(app.map((r) => r.cls));
    const tbt = median(app.map((r) => r.tbt));
    const n = suite.name.padEnd(4);
    console.log(`  ${n} LCP ≤ ${TARGETS.lcpRatio} × floor          ${(aLcp / fLcp).toFixed(2)} ×   ${verdict(aLcp <= TARGETS.lcpRatio * fLcp)}`);
    console.log(`  ${n} LCP ≤ ${TARGETS.lcpMs} ms               ${ms(aLcp)} ms   ${verdict(aLcp <= TARGETS.lcpMs)}`);
    console.log(`  ${n} JS + CSS ≤ ${TARGETS.jsCssGzipKB} KB gzip            ${jsCss.toFixed(1)} KB   ${verdict(jsCss <= TARGETS.jsCssGzipKB)}`);
    console.log(`  ${n} CLS ≤ ${TARGETS.cls}                     ${cls.toFixed(3)}   ${verdict(cls <= TARGETS.cls)}`);
    console.log(`  ${n} TBT after FCP ≤ ${TARGETS.tbtMs} ms          ${ms(tbt)} ms   ${verdict(tbt <= TARGETS.tbtMs)}`);
  }
  if (tab) console.log(`  tab switch ≤ ${TARGETS.tabSwitchMs} ms             ${ms(tab.median)} ms   ${verdict(tab.median <= TARGETS.tabSwitchMs)}`);
  if (heap)
    console.log(
      `  heap objects flat ± ${TARGETS.heapDrift * 100} % (5 → 50)  ${(heap.drift * 100).toFixed(1)} %   ${verdict(Math.abs(heap.drift) <= TARGETS.heapDrift)}`,
    );
  console.log(`load average after: ${os.loadavg()[0].toFixed(2)} (the machine may be shared; figures are as measured)`);
} finally {
  await browser.close();
  store.stop();
  for (const f of floorFiles) for (const x of [f, f + '.br', f + '.gz']) fs.rmSync(x, { force: true });
}
