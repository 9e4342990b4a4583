// npm run bench:reel: the opening reel on the slow phone of benchPhone.mjs (4× CPU, slow network,
// 375×812 @2x). Builds the client, starts a demo store on a fresh database, opens a trial draw
// and records every frame from the navigation on: the set-up (from the first frame to the one
// in which the strip starts moving) and the nine seconds of the strip's run. Prints the frames
// over 50 ms of each and the median frame rate while the strip moves.
//
//   node scripts/bench-reel.mjs [--no-build] [--runs 3]
import { chromium } from 'playwright-core';
import { findChromium } from './browser.mjs';
import { loadLine, newContext, profileLine, throttle } from './benchPhone.mjs';
import { startDemoStore } from './demoStore.mjs';
import { ensureDeps, run } from './deps.mjs';

const LONG_FRAME_MS = 50;
const TARGET_FPS = 58;
const RUN_MS = 9000;
const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const RUNS = Math.max(1, Number(runsAt >= 0 ? args[runsAt + 1] : 3));

// every frame's time from the first byte of the page, and the frame in which the strip first
// has its long transition (it then starts moving)
const FRAMES = (runMs) => {
  const m = (window.__reel = { frames: [], moved: 0, done: false });
  const tick = (t) => {
    m.frames.push(t);
    if (!m.moved) {
      const el = document.querySelector('section.page-frame:not([hidden]) [data-testid="reel-strip"]') ?? document.querySelector('[data-testid="reel-strip"]');
      if (el && getComputedStyle(el).transitionDuration.startsWith('10')) m.moved = t;
    }
    if (m.moved && t - m.moved >= runMs) m.done = true;
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};

async function once(browser, base, box) {
  const context = await newContext(browser);
  // the box the trial opens, as the detail screen would have stored it
  await context.addInitScript((b) => localStorage.setItem('yumbix:cur_order_box_info', JSON.stringify(b)), box);
  const page = await context.newPage();
  await page.addInitScript(FRAMES, RUN_MS);
  const cdp = await context.newCDPSession(page);
  await throttle(cdp);
  await page.goto(`${base}/h5/?platform=android#/pages/box/open?is_try=1`, { waitUntil: 'commit', timeout: 60000 });
  await page.waitForFunction(() => window.__reel?.done, null, { timeout: 60000, polling: 500 });
  const { frames, moved } = await page.evaluate(() => window.__reel);
  await context.close();
  const deltas = (list) => list.slice(1).map((t, i) => t - list[i]);
  const setup = deltas(frames.filter((t) => t <= moved));
  const moving = deltas(frames.filter((t) => t >= moved));
  return { moved, setup, moving };
}

ensureDeps();
if (!args.includes('--no-build')) run('npx vite build --logLevel warn');
const store = await startDemoStore();
const browser = await chromium.launch({ executablePath: findChromium() || undefined, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
try {
  const base = store.origin;
  const box = (
    await (await fetch(`${base}/api/BlindBox/detail`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"box_id":1}' })).json()
  ).data;
  console.log(`${profileLine()}; cold cache, ${RUNS} runs`);
  const all = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await once(browser, base, box);
    all.push(r);
    const long = (d) => d.filter((x) => x > LONG_FRAME_MS).map((x) => x.toFixed(0));
    console.log(
      `  run ${i + 1}: strip moves at ${r.moved.toFixed(0)} ms; set-up frames over ${LONG_FRAME_MS} ms: ${long(r.setup).length} (${long(r.setup).join(', ') || '–'}); while moving: ${long(r.moving).length} (${long(r.moving).join(', ') || '–'})  load ${loadLine().split('average ')[1]}`,
    );
  }
  const worst = (k) => Math.max(...all.map((r) => r[k].filter((x) => x > LONG_FRAME_MS).length));
  const moving = all.flatMap((r) => r.moving).sort((a, b) => a - b);
  const fps = 1000 / (moving[Math.floor(moving.length / 2)] ?? Infinity);
  console.log(`\nset-up before the strip moves: at most ${worst('setup')} frames over ${LONG_FRAME_MS} ms in a run (target: none)`);
  console.log(
    `while the strip moves: at most ${worst('moving')} frames over ${LONG_FRAME_MS} ms in a run, median ${fps.toFixed(1)} fps (target: none, ≥ ${TARGET_FPS} fps)`,
  );
  const ok = worst('setup') === 0 && worst('moving') === 0 && fps >= TARGET_FPS;
  console.log(ok ? 'targets met' : 'targets NOT met');
  console.log(`machine after: ${loadLine()}`);
} finally {
  await browser.close();
  store.stop();
}
