import { afterEach } from 'vitest';
import { openStores } from './openStores';

afterEach(() => {
  for (const check of openStores) check();
});
