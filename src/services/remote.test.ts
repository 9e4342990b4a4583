/*
 * Runs the two fetchers against a fake platform whose `handler` supplies the server reply, then
 * checks both the returned value and what was left in storage. Each test sets its handler before
 * calling, since the fetchers reach the network through that platform. The recorded requests and
 * navigation calls show the side effects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeApp } from '@/common/testing';
import { reply, type FakePlatform } from '@/platform/fake';
import { fetchConfig, fetchMine } from './remote';
import { StorageKeys } from '@/common/storageKeys';

let p: FakePlatform;
beforeEach(() => {
  p = installFakeApp();
});

describe('fetchConfig', () => {
  it('asks for the keys and stores the answer only when told to', async () => {
    p.handler = () => reply({ code: 200, msg: '', data: { aaa_switch: 0 } });
    expect(await fetchConfig(['aaa_switch'])).toEqual({ aaa_switch: 0 });
    expect(p.storage.get(StorageKeys.config)).toBeUndefined();
    await fetchConfig(['aaa_switch'], { store: true });
    expect(p.storage.get(StorageKeys.config)).toEqual({ aaa_switch: 0 });
    // Index 0 is the first call, the one made without `store`.
    expect(p.requests[0].data).toEqual({ keys: ['aaa_switch'] });
  });

  it('keeps the cache on a failure or a reply without a record', async () => {
    p.storage.set(StorageKeys.config, { aaa_switch: 1 });
    // The second body reports success, so only the `!r.data` check keeps null from overwriting the
    // cache.
    for (const body of [
      { code: 500, msg: 'x', data: null },
      { code: 200, msg: '', data: null },
    ]) {
      p.handler = () => reply(body);
      expect(await fetchConfig(['aaa_switch'], { store: true })).toBeUndefined();
    }
    expect(p.storage.get(StorageKeys.config)).toEqual({ aaa_switch: 1 });
  });
});

describe('fetchMine', () => {
  it('replaces the cached user whole, so a field the server leaves out is gone', async () => {
    p.storage.set(StorageKeys.user, { nickName: 'a', poster: 'x' });
    p.handler = () => reply({ code: 200, msg: '', data: { nickName: 'b' } });
    expect(await fetchMine()).toMatchObject({ nickName: 'b', poster: '' });
    // The cache gets the record as sent, without the `poster: ''` that the returned user carries.
    expect(p.storage.get(StorageKeys.user)).toEqual({ nickName: 'b' });
  });

  it('a silent call without redirect stays put on a 401', async () => {
    p.handler = () => reply({ code: 401, msg: '', data: null });
    expect(await fetchMine({ silent: true, redirect: false })).toBeUndefined();
    expect(p.nav.calls).toEqual([]);
    await fetchMine();
    // The defaults apply here, so `redirect` is true and the same 401 leads to login.
    expect(p.nav.calls.map((c) => c.url)).toEqual(['/pages/common/login']);
  });
});
