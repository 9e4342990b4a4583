// Screenshots of the main screens with everything that moves held still, for comparing the look
// of two builds pixel by pixel.
//
//   npm run shots -- --out DIR [--data DIR]   screenshots of the built client (dist/) into DIR
//   npm run shots -- --compare A B            the share of changed pixels per screen
//
// The store runs on a copy of one seeded data folder (`--data`, made on first use and kept), with
// its clock standing still (DEMO_CLOCK); the page's clock stands still too, animations and
// transitions are off and timers only run as far as the script lets them, so the carousel never
// turns. Run it once on each build, with the same --data, then compare.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './browser.mjs';
import { buildServer } from './build-server.mjs';
import { root } from './deps.mjs';

const CLOCK = '2026-12-01T10:00:00+08:00';
const VIEWPORT = { width: 375, height: 812 };
const tap = (name) => (page) => page.locator('section.page-frame:visible').getByRole('button', { name }).click();
export const SCREENS = [
  // the first-visit notice is acknowledged, so the home itself is on the picture
  { name: 'home', path: 'pages/index/index', steps: [tap('我已知晓')] },
  { name: 'mall', path: 'pages/mall/index' },
  { name: 'cabinet', path: 'pages/box/box', login: true },
  { name: 'mine', path: 'pages/mine/index', login: true },
  { name: 'box-detail', path: 'pages/box/detail?box_id=2' },
  { name: 'goods-detail', path: 'pages/mall/detail?goods_id=4' },
  { name: 'draw-checkout', path: 'pages/index/index', login: true, steps: [tap('我已知晓'), tap('购买一发')] },
  { name: 'settings', path: 'pages/user/set-up', login: true },
];
const BROWSER_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'];
const STILL_CSS = '*, *::before, *::after { animation: none !important; transition: none !important; caret-color: transparent !important; }';

function arg(name) {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

async function startStore(dataDir) {
  const entry = await buildServer();
  const child = spawn(process.execPath, [entry], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_MODE: '1', LOG_LEVEL: 'warn', DEMO_CLOCK: CLOCK },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /LISTENING (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', (code) => reject(new Error(`the store exited (${code})`)));
  });
  return { base: `http://127.0.0.1:${port}`, stop: () => new Promise((r) => (child.once('exit', r), child.kill('SIGTERM'))) };
}

/** A seeded data folder, made once: the store seeds it on its first start. */
async function seededData(dir) {
  if (fs.existsSync(path.join(dir, 'store.db'))) return;
  fs.mkdirSync(dir, { recursive: true });
  const store = await startStore(dir);
  await store.stop();
}

async function token(base) {
  const res = await fetch(`${base}/api/Login/h5`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000000', password: process.env.DEMO_PASSWORD ?? 'yumbix123', login_type: 'password' }),
  });
  const r = await res.json();
  if (r.code !== 200) throw new Error(`demo login failed: ${r.msg}`);
  return r.data.current_token;
}

/**
 * Lets the page's own timers run in small steps while its requests answer; never far enough
 * for an autoplaying carousel to turn.
 */
async function settle(page) {
  for (let i = 0; i < 8; i++) {
    await page.clock.runFor(100);
    await page.waitForLoadState('networkidle');
  }
}

async function shoot(outDir, dataDir) {
  await seededData(dataDir);
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbix-shots-'));
  fs.cpSync(dataDir, copy, { recursive: true });
  const store = await startStore(copy);
  const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
  try {
    const current = await token(store.base);
    fs.mkdirSync(outDir, { recursive: true });
    for (const s of SCREENS) {
      const context = await browser.newContext({
        viewport: VIEWPORT,
        deviceScaleFactor: 1,
        locale: 'zh-CN',
        reducedMotion: 'reduce',
        hasTouch: true,
        isMobile: true,
      });
      const page = await context.newPage();
      await page.clock.install({ time: new Date(CLOCK) });
      // no sound loads, so the music switch shows "off" whatever a tap unlocked
      await page.route(/\.(mp3|ogg|wav|m4a)(\?|$)/, (route) => route.abort());
      await page.addInitScript(
        ([css, t]) => {
          if (t) localStorage.setItem('yumbix:token', JSON.stringify(t));
          document.addEventListener('DOMContentLoaded', () => {
            const style = document.createElement('style');
            style.textContent = css;
            document.head.append(style);
          });
        },
        [STILL_CSS, s.login ? current : ''],
      );
      await page.goto(`${store.base}/h5/?platform=android#/${s.path}`);
      await settle(page);
      for (const step of s.steps ?? []) {
        await step(page);
        await settle(page);
      }
      await page.evaluate(() => document.fonts.ready);
      await page.evaluate(() =>
        Promise.all([...document.images].map((img) => (img.complete ? null : new Promise((r) => img.addEventListener('load', r, { once: true }))))),
      );
      await page.screenshot({ path: path.join(outDir, `${s.name}.png`) });
      await context.close();
    }
  } finally {
    await browser.close();
    await store.stop();
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

/** Per screen: the share of pixels that differ between two folders of screenshots. */
async function compare(a, b) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
  const page = await browser.newPage();
  const rows = [];
  for (const s of SCREENS) {
    const fa = path.join(a, `${s.name}.png`);
    const fb = path.join(b, `${s.name}.png`);
    if (!fs.existsSync(fa) || !fs.existsSync(fb)) {
      rows.push({ screen: s.name, changed: 'missing' });
      continue;
    }
    const urls = [fa, fb].map((f) => 'data:image/png;base64,' + fs.readFileSync(f).toString('base64'));
    const r = await page.evaluate(async ([ua, ub]) => {
      const load = (u) => new Promise((res) => Object.assign(new Image(), { onload: (e) => res(e.target), src: u }));
      const [ia, ib] = await Promise.all([load(ua), load(ub)]);
      const w = Math.max(ia.width, ib.width);
      const h = Math.max(ia.height, ib.height);
      const pixels = (img) => {
        const c = new OffscreenCanvas(w, h).getContext('2d');
        c.drawImage(img, 0, 0);
        return c.getImageData(0, 0, w, h).data;
      };
      const pa = pixels(ia);
      const pb = pixels(ib);
      let changed = 0;
      for (let i = 0; i < pa.length; i += 4) if (pa[i] !== pb[i] || pa[i + 1] !== pb[i + 1] || pa[i + 2] !== pb[i + 2] || pa[i + 3] !== pb[i + 3]) changed++;
      return { changed, total: w * h };
    }, urls);
    rows.push({ screen: s.name, changed: `${((100 * r.changed) / r.total).toFixed(3)} %`, pixels: r.changed });
  }
  await browser.close();
  console.table(rows);
}

if (process.argv.includes('--compare')) {
  const i = process.argv.indexOf('--compare');
  await compare(process.argv[i + 1], process.argv[i + 2]);
} else {
  const out = arg('--out');
  if (!out) {
    console.error('usage: npm run shots -- --out DIR [--data DIR]  |  npm run shots -- --compare A B');
    process.exit(2);
  }
  await shoot(path.resolve(out), path.resolve(arg('--data') ?? path.join(os.tmpdir(), 'yumbix-shots-data')));
}
