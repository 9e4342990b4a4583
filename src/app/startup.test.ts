/*
 * Runs the launch layout and the invitation-key exchange against a fake platform. `computeLayout`
 * writes into the shared `AppStore`, which `layout` reads with fallbacks, while `onAppShow` sends
 * a request and may write to storage. The platform is installed anew before each test and the
 * layout values are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStore, computeLayout, layout } from './store';
import { onAppShow } from './startup';
import { reply, systemInfo, type FakePlatform } from '@/platform/fake';
import { StorageKeys } from '@/common/storageKeys';
import { installFakeApp } from '@/common/testing';

let p: FakePlatform;
beforeEach(() => {
  p = installFakeApp();
});
// `AppStore` is one module-level object, so values left by one test would otherwise still be there
// in the next.
afterEach(() => {
  delete AppStore.NavHeight;
  delete AppStore.safe_top;
});

describe('layout at launch', () => {
  it('a 375-px window with a 44-px status bar gives NavHeight 185', () => {
    p.systemInfo = systemInfo('ios', 375, 44);
    computeLayout();
    // 44 * 750 / 375 = 88 design units, plus 97 for the title bar; `safe_top` stays in pixels.
    expect(AppStore).toEqual({ NavHeight: 185, safe_top: 44 });
  });

  it('is not rounded', () => {
    p.systemInfo = systemInfo('android', 360, 24);
    computeLayout();
    expect(AppStore.NavHeight).toBe(147);
    p.systemInfo = systemInfo('android', 393, 24);
    computeLayout();
    // About 45.80 + 97 = 142.80; a width of 360 gives exactly 50 + 97, which could not reveal
    // rounding.
    expect(AppStore.NavHeight).toBeCloseTo((24 * 750) / 393 + 97, 10);
  });

  it('stays unset when the system cannot tell, and screens read the fallbacks', () => {
    p.system.info = () => {
      throw new Error('no system');
    };
    computeLayout();
    expect(AppStore.NavHeight).toBeUndefined();
    expect(layout()).toEqual({ NavHeight: 97, safe_top: 0 });
  });
});

describe('invitation key on show', () => {
  it('makes no call without _key', async () => {
    await onAppShow({ box_id: '3' });
    expect(p.requests).toEqual([]);
  });

  it('exchanges the key silently and stores the code each time; the later value wins', async () => {
    // Numbering the replies tells the two calls apart: CODE2 in storage proves that the second
    // reply replaced the first, even for the same key.
    let n = 0;
    p.handler = () => reply({ code: 200, msg: '', data: { key: `CODE${++n}` } });
    await onAppShow({ _key: 'k1' });
    await onAppShow({ _key: 'k1' });
    expect(p.requests.map((r) => [r.url, r.data])).toEqual([
      ['http://demo.test/api/common/deShareKey', { key: 'k1' }],
      ['http://demo.test/api/common/deShareKey', { key: 'k1' }],
    ]);
    expect(p.storage.get(StorageKeys.pre_invite_code)).toBe('CODE2');
    expect(p.loading.shows).toEqual([]);
  });

  it('a failed exchange shows nothing and keeps the stored code', async () => {
    p.storage.set(StorageKeys.pre_invite_code, 'OLD');
    // Code 400 makes the reply an API error, so `onAppShow` skips the write and OLD survives.
    p.handler = () => reply({ code: 400, msg: '邀请链接已失效', data: null });
    await onAppShow({ _key: 'bad' });
    expect(p.toasts).toEqual([]);
    expect(p.storage.get(StorageKeys.pre_invite_code)).toBe('OLD');
  });
});
