// For tests: a fresh fake device with the app-wide values pointing at a demo server.
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { initGlobals } from './globals';

export function installFakeApp(origin = 'http://demo.test'): FakePlatform {
  const p = createFakePlatform();
  setPlatform(p);
  initGlobals(origin);
  return p;
}
