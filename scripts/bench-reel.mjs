// npm run bench:reel: the opening reel in Chromium at 4× CPU slowdown. Builds the client, starts
// a demo store on a fresh database, opens a trial draw at phone size and records every frame
// while the strip moves; prints the frames over 50 ms and the median frame rate.
import { chromium } from '@playwright/test';
import { findChromium } from './browser.mjs';
import { startDemoStore } from './demoStore.mjs';
import { ensureDeps, run } from './deps.mjs';

const SLOWDOWN = 4;
const LONG_FRAME_MS = 50;
const TARGET_FPS = 58;

ensureDeps();
run('npx vite build --logLevel warn');
const store = await startDemoStore();

try {
  const base = store.origin;
  const browser = await chromium.launch({ executablePath: findChromium() || undefined });
  const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  // the box the trial opens, as the detail screen would have stored it
  const box = (
    await (await fetch(`${base}/api/BlindBox/detail`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"box_id":1}' })).json()
  ).data;
  await page.goto(`${base}/h5/?platform=android`);
  await page.evaluate((b) => localStorage.setItem('yumbix:cur_order_box_info', JSON.stringify(b)), box);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.goto(`${base}/h5/?platform=android#/pages/box/open?is_try=1`);
  const strip = page.locator('[data-testid="reel-strip"]:visible');
  await strip.waitFor();
  // frames from the moment the strip starts moving, for the nine seconds of its run
  const frames = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const el =
          document.querySelector('section.page-frame:not([hidden]) [data-testid="reel-strip"]') ?? document.querySelector('[data-testid="reel-strip"]');
        const times = [];
        const wait = () => {
          if (el && getComputedStyle(el).transitionDuration.startsWith('10')) {
            const t0 = performance.now();
            const tick = (t) => {
              times.push(t);
              if (t - t0 < 9000) requestAnimationFrame(tick);
              else resolve(times);
            };
            requestAnimationFrame(tick);
          } else setTimeout(wait, 20);
        };
        wait();
      }),
  );
  await browser.close();
  const deltas = frames.slice(1).map((t, i) => t - frames[i]);
  const sorted = [...deltas].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Infinity;
  const long = deltas.filter((d) => d > LONG_FRAME_MS);
  const fps = 1000 / median;
  console.log(`reel at ${SLOWDOWN}× CPU slowdown: ${deltas.length} frames over 9 s`);
  console.log(`frames over ${LONG_FRAME_MS} ms: ${long.length}${long.length ? ` (${long.map((d) => d.toFixed(1)).join(', ')} ms)` : ''}`);
  console.log(`median frame rate: ${fps.toFixed(1)} fps (median frame ${median.toFixed(2)} ms)`);
  console.log(long.length === 0 && fps >= TARGET_FPS ? 'target met' : `target missed (no frame over ${LONG_FRAME_MS} ms, median ≥ ${TARGET_FPS} fps)`);
} finally {
  store.stop();
}
