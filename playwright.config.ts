/*
 * Configures the end-to-end runs: phone-sized pages in an installed Chromium, tests in parallel,
 * and the store-wide project held back until the phone project has passed.
 */
import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

function chromium(): string {
  // An explicit path wins over the search, which takes the first of the two command names found.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    // The command fails when neither name exists; the empty result becomes undefined below,
    // leaving the choice of executable to Playwright.
    return '';
  }
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['iPhone 13'],
    // Debian's Chromium, never a downloaded browser
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    launchOptions: {
      executablePath: chromium() || undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    trace: 'off',
  },
  projects: [
    { name: 'phone', testIgnore: '**/console-content.e2e.ts' },
    // changes configuration every phone reads: after the others, on its own
    { name: 'store-wide', testMatch: '**/console-content.e2e.ts', dependencies: ['phone'], fullyParallel: false, workers: 1 },
  ],
});
