/*
 * Runs each check in `openStores` after every test; a rejection fails that test.
 */
import { afterEach } from 'vitest';
import { openStores } from './openStores';

afterEach(async () => {
  for (const check of openStores) await check();
});
