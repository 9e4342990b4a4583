/*
 * Tests the cabinet tab in two parts: the pure rules that choose tabs, row controls and the paid
 * price, and the screen built on them. The screen tests share one handler, whose held-product list
 * comes from `rows`, and a stored login token. They drive the screen through `load`, `show` and
 * its actions, then read the recorded requests, dialogs and navigation. Fake timers let the
 * delayed refresh run without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readHeld, type OrderBlindBox } from '@/api/cabinet';
import { installFakeApp } from '@/common/testing';
import { StorageKeys } from '@/common/storageKeys';
import type { HttpRequest } from '@/platform';
import { reply, type FakePlatform } from '@/platform/fake';
import { cabinetMode, cabinetTabs, paidText, rowControls, useCabinetScreen } from './box';

let p: FakePlatform;
const path = (r: HttpRequest) => r.url.replace(/^.*\/api/, '');
/**
 * The bodies sent to one path, in sending order, so `at(-1)` is the latest.
 */
const sent = (name: string) => p.requests.filter((r) => path(r) === name).map((r) => r.data);
/**
 * By default a paid product still held, with no after-sale pending. It passes through `readHeld`,
 * so the rules are tested on rows in the shape the API module produces.
 */
const row = (o: Partial<OrderBlindBox> = {}): OrderBlindBox => readHeld({ order_blind_box_id: 7, order_state: 0, is_free: 0, is_sale_service: 0, ...o });

/**
 * The handler reads this variable at the time of each request, so a test can assign new rows
 * between two pages.
 */
let rows: unknown[] = [];
beforeEach(() => {
  // Must come before the screen sets its 500 ms timer, or that timer would run on the real clock.
  vi.useFakeTimers();
  p = installFakeApp();
  // Without a token the screen treats the user as a guest and never asks for the list.
  p.storage.set(StorageKeys.token, 'tk');
  rows = [];
  p.handler = (req) => {
    if (path(req) === '/order/getlists') return reply({ code: 200, msg: '', data: { list: rows } });
    if (path(req) === '/config/getBatchByKeys') return reply({ code: 200, msg: '', data: { aaa_switch: '1' } });
    return reply({ code: 200, msg: '', data: {} });
  };
});
afterEach(() => vi.useRealTimers());

describe('cabinet tabs and rows', () => {
  it.each([
    [{ aaa_switch: 1 }, ['待处理', '已提货', '已合成', '已核销', '退款/售后'], [0, 10, 11, 12, 101]],
    [{ aaa_switch: '1' }, ['待处理', '已提货', '已合成', '已核销', '退款/售后'], [0, 10, 11, 12, 101]],
    [{ aaa_switch: '0' }, ['待处理', '已提货', '已回收', '已合成', '已核销'], [0, 10, 5, 11, 12]],
    [undefined, ['待处理', '已提货', '已回收', '已合成', '已核销'], [0, 10, 5, 11, 12]],
  ])('the configuration %j gives the tabs %j', (config, labels, states) => {
    // The switch counts as on both as a number and as a string. With no configuration the mode is
    // null, and the ordinary tabs are used.
    const tabs = cabinetTabs(cabinetMode(config));
    expect(tabs.map((t) => t.label)).toEqual(labels);
    expect(tabs.map((t) => t.state)).toEqual(states);
  });

  // The order of the checks in `rowControls` matters to these cases. Being free is tested first,
  // so a written-off free product still offers service. The sale in the hall comes next, before
  // the rule that leaves products no longer held without controls. A pending application is tested
  // before the mode picks its set, so both modes give the same single label.
  it.each([
    ['free, held', { is_free: 1 }, 'ordinary', ['service']],
    ['free, written off', { is_free: 1, order_state: 12 }, 'after_sale', ['used', 'service']],
    ['held, ordinary', {}, 'ordinary', ['redraw', 'recycle', 'ship']],
    ['held, after-sale mode', {}, 'after_sale', ['redraw', 'ship', 'after_sale']],
    ['held, after-sale applied', { is_sale_service: 1 }, 'after_sale', ['after_sale_applied']],
    ['held, after-sale applied, ordinary', { is_sale_service: 1 }, 'ordinary', ['after_sale_applied']],
    ['held, no configuration yet', {}, null, []],
    ['shipped', { order_state: 10 }, 'ordinary', []],
    ['on sale in the hall', { order_state: 10, consign_state: 1 }, 'ordinary', ['consigning']],
    ['sold in the hall', { order_state: 10, consign_state: 2 }, 'after_sale', ['sold']],
    ['recycled', { order_state: 5 }, 'ordinary', []],
    ['in after-sale', { order_state: 101 }, 'after_sale', []],
  ] as const)('%s offers %j', (_name, o, mode, controls) => {
    expect(rowControls(row(o), mode)).toEqual(controls);
  });

  it('shows the three paid parts together as the box price', () => {
    // Added in cents: 500 + 1010 + 480 = 1990, shown as "19.90".
    expect(paidText(row({ bonus_amount: '5.00', user_money: '10.10', pay_money: '4.80' }))).toBe('19.90');
    // 10 + 20 cents make 30, where adding 0.1 and 0.2 as fractions would not give exactly 0.3. The
    // unreadable part counts as zero.
    expect(paidText(row({ bonus_amount: '0.1', user_money: '0.2', pay_money: 'x' }))).toBe('0.30');
  });
});

describe('the cabinet screen', () => {
  it('opens a stored tab once, then keeps the tab the user is on', async () => {
    p.storage.set(StorageKeys.cur_box_tab_index, 1);
    const s = useCabinetScreen();
    // `load` resets the tab to 0, so it has to run before `show`, which applies the stored index;
    // the other way round the stored tab would be lost.
    s.load();
    await s.show();
    expect(s.tab.value).toBe(1);
    // The index is removed once read. Otherwise the second `show` below would jump back to tab 1
    // instead of keeping tab 3.
    expect(p.storage.get(StorageKeys.cur_box_tab_index)).toBeUndefined();
    expect(sent('/order/getlists').at(-1)).toEqual({ page: 1, limit: 10, state: 10, p_type: 1 });
    s.chooseTab(3);
    await s.show();
    expect(s.tab.value).toBe(3);
  });

  it('loads one more page only after a full one', async () => {
    // Ten rows fill a page of `CABINET_LIMIT`, so a further page is possible. The next reply has
    // one row and is therefore the last, which leaves 11 rows and no third request.
    rows = Array.from({ length: 10 }, (_, i) => ({ order_blind_box_id: i + 1 }));
    const s = useCabinetScreen();
    await s.show();
    rows = [{ order_blind_box_id: 99 }];
    await s.reachBottom();
    await s.reachBottom();
    expect(sent('/order/getlists').map((b) => (b as { page: number }).page)).toEqual([1, 2]);
    expect(s.list.value).toHaveLength(11);
    expect(p.nav.refreshStopped).toBeGreaterThan(0);
  });

  it('applies for after-sale after the dialog, then refreshes 500 ms later; a cancel sends nothing', async () => {
    const s = useCabinetScreen();
    await s.show();
    // A cancelled dialog returns before the application is sent.
    p.modalAnswer = () => ({ confirm: false, cancel: true });
    await s.afterSale(row());
    expect(sent('/order/applyAfterSale')).toEqual([]);
    p.modalAnswer = () => ({ confirm: true, cancel: false });
    await s.afterSale(row());
    expect(p.modals.at(-1)).toMatchObject({ title: '提示', content: '确认申请售后？' });
    expect(sent('/order/applyAfterSale')).toEqual([{ order_blind_box_id: 7 }]);
    expect(p.toasts.at(-1)).toEqual({ title: '申请成功', icon: 'none' });
    const before = sent('/order/getlists').length;
    // The async variant also lets pending promises run between timers, so the refresh has sent its
    // request by the time it is counted.
    await vi.advanceTimersByTimeAsync(500);
    expect(sent('/order/getlists').length).toBe(before + 1);
  });

  it('goes to the home tab on back and opens the selection and detail screens', () => {
    const s = useCabinetScreen();
    // The result is true although the tab switch itself isn't awaited.
    expect(s.backPress()).toBe(true);
    s.recycle();
    s.ship();
    s.detail(row({ goods_id: 5 }));
    expect(p.nav.calls.map((c) => [c.kind, c.url])).toEqual([
      ['switchTab', '/pages/index/index'],
      ['navigateTo', '/pages/box/select_box?type=1'],
      ['navigateTo', '/pages/box/select_box?type=3'],
      ['navigateTo', '/pages/box/exchange?order_blind_box_id=7&goods_id=5'],
    ]);
  });

  it('re-draws with a regret card through the reel, and says so when there is none', async () => {
    const s = useCabinetScreen();
    // This handler answers every path alike, which is enough because `redraw` sends a single
    // request.
    p.handler = () => reply({ code: 200, msg: '', data: { regret_card_number: 2, order_blind_box_id: 7, token: 'tk' } });
    await s.redraw(row());
    expect(sent('/order/regretPreview')).toEqual([{ order_blind_box_id: 7 }]);
    expect(s.regret).toMatchObject({ show: true, cards: 2 });
    // `useRegret` works on what `redraw` stored, so the preview must have been loaded first.
    s.useRegret();
    expect(p.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/box/open?order_blind_box_id=7&redraw_token=tk' });
    // With no cards `redraw` still succeeds and opens the dialog; the refusal comes only when the
    // user tries to use one.
    p.handler = () => reply({ code: 200, msg: '', data: { regret_card_number: 0, order_blind_box_id: 7, token: '' } });
    await s.redraw(row());
    s.useRegret();
    expect(p.toasts.at(-1)?.title).toBe('暂无可用重抽卡');
    // Still the one navigation from the first half, so the refused attempt opened nothing.
    expect(p.nav.calls).toHaveLength(1);
  });

  it('asks a visitor without a login to log in instead of loading the list', async () => {
    // Undoes the login that `beforeEach` stored.
    p.storage.remove(StorageKeys.token);
    const s = useCabinetScreen();
    s.load();
    await s.show();
    // `show` has set the guest flag by now, and that flag makes `reachBottom` return without
    // asking for a page.
    await s.reachBottom();
    expect(s.guest.value).toBe(true);
    expect(sent('/order/getlists')).toEqual([]);
    expect(sent('/user/getMine')).toEqual([]);
    s.login();
    // Only the start of the address is compared, which leaves room for a query after the path.
    expect(p.nav.calls.at(-1)?.url).toMatch(/^\/pages\/common\/login/);
  });
});
