/*
 * Checks the consignment hall and the fragment screen against a fake platform whose clock the
 * tests move by hand. Each test sets a handler for the server's answers, calls the screen's
 * methods in the order a user would trigger them, then reads refs, storage, toasts and navigation.
 * Reloads are proved by counting recorded requests per path, through `path` and `sent`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApp } from '@/common/testing';
import { StorageKeys } from '@/common/storageKeys';
import type { HttpRequest } from '@/platform';
import { reply, type FakePlatform } from '@/platform/fake';
import { countdownText, useHallScreen } from './purchase';
import { useChipScreen } from './chip';

let p: FakePlatform;
/**
 * Cuts everything up to and including "/api", so a full address ends up as a path like
 * "/chip/merge".
 */
const path = (r: HttpRequest) => r.url.replace(/^.*\/api/, '');
const sent = (name: string) => p.requests.filter((r) => path(r) === name).map((r) => r.data);

beforeEach(() => {
  // Comes before any screen exists, so that the countdown's timers are created on the fake clock.
  vi.useFakeTimers();
  p = installFakeApp();
});
afterEach(() => vi.useRealTimers());

/**
 * A listing with `s` seconds left on its countdown; hours and minutes are zero.
 */
const listing = (id: number, s: number) => ({
  id,
  product_name: `P${id}`,
  product_image: 'p.png',
  product_price: '99.00',
  blind_box_price: '19.90',
  auto_recycle_time: { h: 0, i: 0, s },
});

describe('the consignment hall', () => {
  it.each([
    [0, '00:00:00'],
    [3 * 3600 + 61, '03:01:01'],
    [100 * 3600, '100:00:00'],
  ])('counts %i seconds as %s', (s, t) => expect(countdownText(s)).toBe(t));

  it('reloads from page 1 when a countdown ends, and stops counting when hidden', async () => {
    // Listing 1 runs out after two ticks while listing 2 still has 48 seconds, so one ended
    // countdown is enough to reload.
    p.handler = () => reply({ code: 200, msg: '', data: [listing(1, 2), listing(2, 50)] });
    const h = useHallScreen();
    await h.show();
    expect(sent('/purchase/lst')).toEqual([{ page: 1, limit: 10, keyword: '' }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.rows.value.map((r) => r.left)).toEqual([1, 49]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent('/purchase/lst')).toHaveLength(2);
    h.hide();
    // The reload brought listing 1 back with two seconds, so a countdown still running would ask
    // again within these ten.
    await vi.advanceTimersByTimeAsync(10000);
    expect(sent('/purchase/lst')).toHaveLength(2);
  });

  it('hands a listing to the goods checkout and opens the cabinet on its second tab', async () => {
    p.handler = () => reply({ code: 200, msg: '', data: [listing(8, 500)] });
    const h = useHallScreen();
    h.keyword.value = '熊';
    await h.show();
    expect(sent('/purchase/lst')).toEqual([{ page: 1, limit: 10, keyword: '熊' }]);
    h.buy(h.rows.value[0]);
    // Only the named fields are compared; the stored record may hold more.
    expect(p.storage.get(StorageKeys.buy_mall_goods)).toMatchObject({
      id: 8,
      image: 'p.png',
      name: 'P8',
      price: '99.00',
      blind_box_price: '19.90',
      points: 0,
      stock: 1,
      action: 'purchase',
    });
    expect(p.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/order/comfirm_order' });
    h.navigationBarButtonTap();
    // The tab index counts from 0, so 1 is the second tab.
    expect(p.storage.get(StorageKeys.cur_box_tab_index)).toBe(1);
    expect(p.nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/box/box' });
    h.hide();
  });
});

describe('fragments', () => {
  // Four owned fragments at three per merge make one merge; `merge` 0 gives the grey set.
  const set = (merge: number) => ({ type: 2, order_id: 4, goods_name: '马克杯', price: '59.00', need_number: 3, total: 4, merge_num: merge, items: [] });

  it('merges one set to the chosen address after the dialog, and a grey set does nothing', async () => {
    // Paths other than the set list get an empty success, which is all the merge call needs.
    p.handler = (req) => reply({ code: 200, msg: '', data: path(req) === '/chip/index' ? [set(0), { ...set(1), order_id: 5 }] : {} });
    const c = useChipScreen();
    await c.load();
    c.show();
    c.startMerge(c.rows.value[0]);
    expect(c.popup.value).toBe(false);
    c.startMerge(c.rows.value[1]);
    expect(c.popup.value).toBe(true);
    // No address is chosen yet, so this stops at the toast, before the dialog and the request, and
    // the popup stays open for the next try.
    await c.confirmMerge();
    expect(p.toasts.at(-1)?.title).toBe('请选择收货地址');
    p.storage.set(StorageKeys.selected_user_address, { id: 3, userName: '王五' });
    c.show();
    await c.confirmMerge();
    expect(p.modals.at(-1)).toMatchObject({ title: '提示', content: '确定合成？' });
    // Only the address id goes out, not the stored name.
    expect(sent('/chip/merge')).toEqual([{ order_id: 5, address: { id: 3 }, number: 1 }]);
    expect(c.popup.value).toBe(false);
    expect(p.toasts.at(-1)).toEqual({ title: '合成成功', icon: 'success' });
    // One request from `load` and one from the refresh after the merge.
    expect(sent('/chip/index')).toHaveLength(2);
  });

  it('closes the popup on a failed merge without reloading', async () => {
    p.storage.set(StorageKeys.selected_user_address, { id: 3 });
    // The merge is refused while the list call still works, so a reload would show up in the count
    // below.
    p.handler = (req) =>
      path(req) === '/chip/merge' ? reply({ code: 400, msg: '碎片数量不足，无法合成', data: null }) : reply({ code: 200, msg: '', data: [set(1)] });
    const c = useChipScreen();
    await c.load();
    c.show();
    c.startMerge(c.rows.value[0]);
    await c.confirmMerge();
    expect(c.popup.value).toBe(false);
    expect(sent('/chip/index')).toHaveLength(1);
  });
});
