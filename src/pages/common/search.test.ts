/*
 * Checks the keyword history and both kinds of search against a fake platform. The default answer
 * is a single goods item, and the tests look at the requests sent, the history in storage and the
 * page opened. Goods and boxes go through the same `useSearch`, so the second screen test mainly
 * shows that address, body and history key follow the kind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeApp } from '@/common/testing';
import { StorageKeys } from '@/common/storageKeys';
import { reply, type FakePlatform } from '@/platform/fake';
import { storage } from '@/platform';
import { HISTORY_MAX, useSearch, withKeyword } from './search';

let p: FakePlatform;
beforeEach(() => {
  p = installFakeApp();
  p.handler = () => reply({ code: 200, msg: '', data: [{ id: 4, name: '黄油曲奇铁盒', image: 'g.png', price: '0.00', points: 2000000, stock: 8 }] });
});
/**
 * Pairs each request's path after `/api` with its body, so the host does not matter.
 */
const bodies = () => p.requests.map((r) => [r.url.replace(/^.*\/api/, ''), r.data]);

describe('search', () => {
  it('keeps the newest keyword first, once, and at most ten', () => {
    const many = Array.from({ length: HISTORY_MAX }, (_, i) => `k${i}`);
    // `k3` is already among the ten, so it moves and nothing falls off; in the next check a new
    // word pushes out `k9`.
    expect(withKeyword(many, 'k3')).toEqual(['k3', ...many.filter((k) => k !== 'k3')]);
    expect(withKeyword(many, 'new')).toEqual(['new', ...many.slice(0, 9)]);
  });

  it('searches goods by keyword, keeps the history in storage and hides the panel', async () => {
    storage.set(StorageKeys.goods_search_history, ['马克杯']);
    const s = useSearch('goods');
    s.load({});
    expect(s.state.history).toEqual(['马克杯']);
    s.state.keyword = '  曲奇 ';
    s.search();
    // `search` does not return the request's promise; one turn of the microtask queue is enough
    // for the request to be recorded.
    await Promise.resolve();
    expect(bodies()).toEqual([
      ['/goods/index', { where: {}, page: 1, limit: 10, sort_field: '', sort_forward: '', points_start: 0, points_end: 0, keyword: '曲奇' }],
    ]);
    expect(s.state.showHistory).toBe(false);
    expect(storage.get(StorageKeys.goods_search_history)).toEqual(['曲奇', '马克杯']);
    s.focus();
    expect(s.state.showHistory).toBe(true);
    s.removeKeyword('马克杯');
    expect(storage.get(StorageKeys.goods_search_history)).toEqual(['曲奇']);
    s.clearHistory();
    expect(s.state.history).toEqual([]);
    // Only spaces trim to nothing, so the request count stays at one.
    s.state.keyword = '   ';
    s.search();
    expect(p.requests).toHaveLength(1);
  });

  it('searches boxes with its own history and opens a box', async () => {
    const s = useSearch('box');
    s.load({ keyword: '太空' });
    await Promise.resolve();
    expect(bodies()).toEqual([['/blindBox/search', { keyword: '太空', page: 1, limit: 10 }]]);
    expect(storage.get(StorageKeys.box_search_history)).toEqual(['太空']);
    // The box search must not touch the goods history.
    expect(storage.get(StorageKeys.goods_search_history)).toBeUndefined();
    s.open({ id: 2, name: '太空喵系列', image: '', price: '29.90' });
    expect(p.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/box/detail?box_id=2' }]);
  });
});
