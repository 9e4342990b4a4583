// The slow phone every benchmark runs on: Chromium at 375×812 CSS px (device pixel ratio 2,
// touch), CPU slowed 4×, 150 ms round trip, 1.6 Mbps down / 750 kbps up, set through the
// DevTools protocol.
import os from 'node:os';

export const PROFILE = { width: 375, height: 812, dpr: 2, cpu: 4, rttMs: 150, downBps: 1.6e6, upBps: 750e3 };

export const profileLine = () =>
  `profile: ${PROFILE.width}×${PROFILE.height} @${PROFILE.dpr}x, CPU ${PROFILE.cpu}× slower, RTT ${PROFILE.rttMs} ms, ${PROFILE.downBps / 1e6} Mbps down`;

/** The machine's load, printed with every figure: the machine may be shared. */
export const loadLine = () =>
  `${os.cpus().length} CPUs, load average ${os
    .loadavg()
    .map((x) => x.toFixed(2))
    .join(' ')}`;

export async function throttle(cdp, { network = true } = {}) {
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.rttMs,
      downloadThroughput: PROFILE.downBps / 8,
      uploadThroughput: PROFILE.upBps / 8,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu });
}

export function newContext(browser) {
  return browser.newContext({
    viewport: { width: PROFILE.width, height: PROFILE.height },
    deviceScaleFactor: PROFILE.dpr,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}
