// npm test: lint, type-check, unit tests, the build and the end-to-end tests in Chromium.
import { ensureBrowser } from './browser.mjs';
import { ensureRuntime, run } from './deps.mjs';

ensureRuntime();
const chromium = ensureBrowser();
run('npx eslint .');
run('npx prettier --check .');
run('npx vue-tsc --noEmit -p tsconfig.json');
run('npx vue-tsc --noEmit -p admin/tsconfig.json');
run('npx tsc --noEmit -p server/tsconfig.json');
run('npx vitest run');
run('npx vite build --logLevel warn');
run('npx vite build --config admin/vite.config.ts --logLevel warn');
run('npx playwright test', { env: { ...process.env, CHROMIUM_PATH: chromium } });
