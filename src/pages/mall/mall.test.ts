/*
 * Drives the mall's screens against a fake platform: the home page with its banners, the goods
 * list, the goods detail, the order list and the category browser. A test installs a handler for
 * the requests it expects, calls the screen's functions in the order a page would, then compares
 * the state with the requests, dialogs, toasts and navigations the platform recorded. The handler
 * has to be in place before the first load. Delayed replies and timers settle only when the test
 * advances the fake clock, which is how races and waiting times are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApp } from '@/common/testing';
import { keepFirstReplies } from '@/common/firstReplies';
import { StorageKeys } from '@/common/storageKeys';
import { reply, type FakePlatform } from '@/platform/fake';
import { storage, type HttpRequest } from '@/platform';
import { bannerAction, slidesOf, useMallHome } from './index';
import { nextSort, sortIcon, useGoodsLists, type SortDir, type SortField } from './lists';
import { useGoodsDetail } from './detail';
import { useOrderList } from './orderList';
import { leftScrollFor, offsetsOf, sectionAt, useClassify } from './classify';

/**
 * Replaced before each test, so the helpers below read the current platform and recorded requests
 * never carry over.
 */
let p: FakePlatform;
const path = (r: HttpRequest) => r.url.replace(/^.*\/api/, '');
/**
 * Bodies sent to one exact path, oldest first, so [0] is the first request and at(-1) the newest.
 */
const sent = (name: string) => p.requests.filter((r) => path(r) === name).map((r) => r.data as Record<string, unknown>);
/**
 * Ids run on from `from`: goods(4, 11) gives 11 to 14, which follow goods(10) without overlap. The
 * tests tell replies apart by these ids.
 */
const goods = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `G${from + i}`, image: 'g.png', price: '1.00', points: 0, stock: 3 }));

beforeEach(() => {
  // The clock is replaced before the app is installed, so timers set from here on wait for the
  // test to advance it.
  vi.useFakeTimers();
  p = installFakeApp();
});
afterEach(() => vi.useRealTimers());

describe('mall banners', () => {
  // A link leads to a tab, a page, a web address or nothing. Query values are encoded, otherwise
  // the & in "a&b=c" would start a second parameter. The literal link "link" takes its address
  // from `content.box_id`, and anything but a web address there gives null, as do an empty link
  // and an unknown page. A page without content keeps a bare "?".
  it.each([
    [
      { image: 'b', link: '/pages/box/box' },
      { kind: 'tab', url: '/pages/box/box' },
    ],
    [
      { image: 'b', link: '/pages/box/detail', content: { box_id: '3' } },
      { kind: 'page', url: '/pages/box/detail?box_id=3' },
    ],
    [
      { image: 'b', link: '/pages/mall/lists', content: { keyword: 'a&b=c' } },
      { kind: 'page', url: '/pages/mall/lists?keyword=a%26b%3Dc' },
    ],
    [
      { image: 'b', link: '/pages/user/collect' },
      { kind: 'page', url: '/pages/user/collect?' },
    ],
    [
      { image: 'b', link: 'link', content: { box_id: 'https://yumbix.test/a' } },
      { kind: 'web', url: 'https://yumbix.test/a' },
    ],
    [{ image: 'b', link: 'link', content: { box_id: 'javascript:alert(1)' } }, null],
    [{ image: 'b', link: 'link', content: {} }, null],
    [{ image: 'b', link: '' }, null],
    [{ image: 'b', link: '/pages/not/there' }, null],
  ])('a tap on %j does %j', (banner, action) => {
    expect(bannerAction(banner)).toEqual(action);
  });

  it('keeps a web banner for the web view screen', () => {
    const m = useMallHome();
    m.tapBanner({ image: 'b', link: 'link', content: { box_id: 'http://yumbix.test/p' } });
    // The address travels through storage; the web view's own url carries no parameter.
    expect(storage.get(StorageKeys.cur_url_link)).toBe('http://yumbix.test/p');
    expect(p.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/common/url' }]);
  });
});

describe('the mall home', () => {
  // Goods replies are keyed "points_start:page", so "0:2" is the second page without a range. A
  // key that is not listed answers an empty list. `delays` uses the same keys, in milliseconds.
  function serve(pages: Record<string, unknown[]>, delays: Record<string, number> = {}) {
    p.handler = (req) => {
      const at = path(req);
      if (at === '/goods/index') {
        const d = req.data as { page: number; points_start: number };
        const key = `${d.points_start}:${d.page}`;
        const r = reply({ code: 200, msg: '', data: pages[key] ?? [] });
        const ms = delays[key];
        // A delayed reply hangs on the fake clock and arrives only once the test has advanced that
        // far.
        return ms ? new Promise((res) => setTimeout(() => res(r), ms)) : r;
      }
      // Eleven categories are one more than a slide of ten holds. The last has id 0, the entry
      // that opens the category browser.
      if (at === '/goods/cate')
        return reply({ code: 200, msg: '', data: Array.from({ length: 11 }, (_, i) => ({ id: i === 10 ? 0 : i + 1, name: `C${i}`, image: '' })) });
      // The user request is refused, so the points on the screen can only be the cached ones.
      if (at === '/user/getMine') return reply({ code: 401, msg: '请先登录', data: null });
      return reply({ code: 200, msg: '', data: [] });
    };
  }

  it('asks five things on load, lays out eleven categories on two slides, and keeps the cached points', async () => {
    serve({ '0:1': goods(10) });
    storage.set(StorageKeys.user, { points_amount: '88000.00' });
    const m = useMallHome();
    m.load();
    // Advancing by 0 ms also lets pending promise callbacks run, which delivers the undelayed
    // replies.
    await vi.advanceTimersByTimeAsync(0);
    // Sorted, because the order in which the five requests leave is not part of the rule.
    expect(p.requests.map(path).sort()).toEqual(['/ad', '/blindBox/recommend', '/goods/cate', '/goods/index', '/user/getMine']);
    expect(sent('/goods/index')[0]).toEqual({
      where: { is_recommend: 1 },
      page: 1,
      limit: 10,
      sort_field: '',
      sort_forward: '',
      points_start: 0,
      points_end: 0,
    });
    expect(m.slides.value.map((s) => s.length)).toEqual([10, 1]);
    expect(m.state.points).toBe('88000.00');
    // The refused user request must not send a visitor of the mall home to the login screen.
    expect(p.nav.calls).toEqual([]);
    m.openCate(m.slides.value[1][0]);
    expect(p.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/mall/classify' });
    expect(slidesOf([1, 2, 3], 2)).toEqual([[1, 2], [3]]);
  });

  it('draws what the page came with at once, and the calls still made update it', async () => {
    serve({ '0:1': goods(3, 50) });
    // Each entry is a path, a request body and the reply's data. They are set before load, and
    // their goods ids 1 and 2 differ from the 50 to 52 the handler serves, so the source of a list
    // can be told.
    keepFirstReplies([
      ['/ad', { type: 3 }, [{ image: 'b1.png', link: '' }]],
      ['/goods/cate', { pid: 0 }, [{ id: 4, name: '手办', image: 'c.png' }]],
      ['/blindBox/recommend', {}, [{ id: 9, name: '盒', image: 'x.png', price: '9.90' }]],
      ['/goods/index', { where: { is_recommend: 1 }, page: 1, limit: 10, sort_field: '', sort_forward: '', points_start: 0, points_end: 0 }, goods(2)],
    ]);
    const m = useMallHome();
    m.load();
    // Nothing has been awaited since load, so no request has been answered yet and these values
    // come from the kept replies.
    expect(m.state.banners.map((b) => b.image)).toEqual(['b1.png']);
    expect(m.slides.value).toEqual([[{ id: 4, name: '手办', image: 'c.png' }]]);
    expect(m.state.boxes.map((b) => b.id)).toEqual([9]);
    expect(m.goods.list.value.map((g) => g.id)).toEqual([1, 2]);
    expect(m.state.answered).toEqual({ banners: true, cates: true, boxes: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(p.requests.map(path).sort()).toEqual(['/ad', '/blindBox/recommend', '/goods/cate', '/goods/index', '/user/getMine']);
    expect(p.loading.shows).toEqual([]);
    expect(m.goods.list.value.map((g) => g.id)).toEqual([50, 51, 52]);
    // The handler answers /ad with an empty list, and that counts as an update: the banner drawn
    // at first has to go.
    expect(m.state.banners).toEqual([]);
    expect(m.slides.value.map((x) => x.length)).toEqual([10, 1]);
    // Emptied again so that no kept reply reaches a later test.
    keepFirstReplies([]);
  });

  it("keeps each part's room until its first answer, whether it succeeds or fails", async () => {
    serve({});
    // Taken before the handler is replaced; reading p.handler inside the new one would make it
    // call itself.
    const base = p.handler!;
    p.handler = (req) => (path(req) === '/ad' ? reply({ code: 500, msg: '服务繁忙', data: null }) : base(req));
    const m = useMallHome();
    expect(m.state.answered).toEqual({ banners: false, cates: false, boxes: false });
    m.load();
    await vi.advanceTimersByTimeAsync(0);
    // The failed /ad request sets its flag as well; otherwise the banners' room would stay
    // reserved after an error.
    expect(m.state.answered).toEqual({ banners: true, cates: true, boxes: true });
    expect(m.state.banners).toEqual([]);
  });

  it('pages on reaching the bottom, once for two quick reaches, and stops at a short page', async () => {
    // Page 1 is full, so a further page may exist. Page 2 is held for 50 ms, which keeps it in
    // flight while the second reach comes in.
    serve({ '0:1': goods(10), '0:2': goods(4, 11) }, { '0:2': 50 });
    const m = useMallHome();
    m.load();
    await vi.advanceTimersByTimeAsync(0);
    m.reachBottom();
    m.reachBottom();
    await vi.advanceTimersByTimeAsync(60);
    expect(sent('/goods/index').map((d) => d.page)).toEqual([1, 2]);
    expect(m.goods.list.value).toHaveLength(14);
    // Page 2 brought 4 rows for a limit of 10, so the list has ended and this reach sends nothing.
    m.reachBottom();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('/goods/index')).toHaveLength(2);
  });

  it('filters by points range: a new chip refreshes, the same chip does not, the picker always does', async () => {
    serve({});
    const m = useMallHome();
    m.load();
    await vi.advanceTimersByTimeAsync(0);
    // Range 0 is already chosen at the start, so this tap sends no request.
    m.chooseRange(0);
    m.chooseRange(8, true);
    await vi.advanceTimersByTimeAsync(0);
    m.chooseRange(8, true);
    m.chooseRange(2);
    await vi.advanceTimersByTimeAsync(0);
    // Five calls give four requests: the load, range 8 twice because `true` forces a refresh, and
    // range 2. An end of 0 leaves the range open upwards.
    expect(sent('/goods/index').map((d) => [d.points_start, d.points_end])).toEqual([
      [0, 0],
      [5000000, 0],
      [5000000, 0],
      [20000, 50000],
    ]);
  });

  it('drops the reply of a load that a newer range choice superseded', async () => {
    // The first load is held for 100 ms while range 2 answers at once, so the older reply arrives
    // last and would replace ids 50 and 51 with 1 to 10 if it were accepted.
    serve({ '0:1': goods(10), '20000:1': goods(2, 50) }, { '0:1': 100 });
    const m = useMallHome();
    m.load();
    m.chooseRange(2);
    // 200 ms is well past the 100 ms delay, so the older reply has certainly arrived before the
    // check.
    await vi.advanceTimersByTimeAsync(200);
    expect(m.goods.list.value.map((g) => g.id)).toEqual([50, 51]);
    expect(m.state.range).toBe(2);
  });

  it('pins the header only past 20 px', () => {
    const m = useMallHome();
    m.pageScroll({ scrollTop: 21 });
    expect(m.state.scrolled).toBe(true);
    m.pageScroll({ scrollTop: 20 });
    expect(m.state.scrolled).toBe(false);
  });
});

describe('the goods list', () => {
  it('sorts: the first tap ascending, each further tap flips, another field starts ascending', async () => {
    p.handler = () => reply({ code: 200, msg: '', data: [] });
    const m = useGoodsLists();
    m.load({});
    // The taps follow one another without waiting, so each new sort has to send its request even
    // while an earlier one is unanswered.
    m.sortBy('points');
    m.sortBy('points');
    m.sortBy('sales');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('/goods/index').map((d) => [d.where, d.sort_field, d.sort_forward])).toEqual([
      [{}, '', ''],
      [{}, 'points', 'asc'],
      [{}, 'points', 'desc'],
      [{}, 'sales', 'asc'],
    ]);
    const m2 = useGoodsLists();
    m2.load({ cate_id: '111' });
    // The link gives the category as the text "111"; the request needs it as a number.
    expect(sent('/goods/index').at(-1)?.where).toEqual({ goods_p_cate_id: 111 });
    expect(sent('/goods/index').at(-1)?.keyword).toBeUndefined();
    useGoodsLists().load({ keyword: '杯' });
    // A keyword travels beside `where`, not inside it.
    expect(sent('/goods/index').at(-1)).toMatchObject({ where: {}, keyword: '杯' });
  });

  // filter3 marks a label that is not sorted by, filter2 ascending and filter descending. In the
  // last row the descending sort belongs to points, so the sales label stays neutral.
  it.each([
    [{ field: '', dir: '' }, 'points', '/static/images/common/filter3.png'],
    [{ field: 'points', dir: 'asc' }, 'points', '/static/images/common/filter2.png'],
    [{ field: 'points', dir: 'desc' }, 'points', '/static/images/common/filter.png'],
    [{ field: 'points', dir: 'desc' }, 'sales', '/static/images/common/filter3.png'],
  ] as const)('with the sort %j the %s label shows %s', (cur, field, icon) => {
    expect(sortIcon(cur as { field: SortField; dir: SortDir }, field)).toBe(icon);
  });

  // There is no third, unsorted step: after the first tap a field only alternates between the two
  // directions.
  it('flips back to ascending after descending', () => {
    expect(nextSort({ field: 'sales', dir: 'desc' }, 'sales')).toEqual({ field: 'sales', dir: 'asc' });
  });
});

describe('the goods detail', () => {
  const info = (over: Record<string, unknown> = {}) => ({
    id: 2,
    name: '公仔',
    image: 'g.png',
    price: '89.00',
    points: 5000,
    stock: 3,
    banners: ['a.png'],
    freight: '0.00',
    detail: '',
    is_collect: 0,
    ...over,
  });

  it('opens the popup on the first 立即购买 and hands the item with its quantity over on the second', async () => {
    // The handler reads this variable at each request, so assigning it later changes what the next
    // show receives.
    let item = info();
    p.handler = () => reply({ code: 200, msg: '', data: item });
    const d = useGoodsDetail();
    d.load({ goods_id: '2' });
    await d.show();
    d.buy();
    expect(d.state.popupOpen).toBe(true);
    expect(p.nav.calls).toEqual([]);
    // 9 is more than the stock of 3, so the quantity settles at 3 and that number reaches the
    // checkout.
    d.setQuantity(9);
    expect(d.state.quantity).toBe(3);
    d.buy();
    expect(d.state.popupOpen).toBe(false);
    // The checkout gets the item through storage, since the url it is opened with carries no id.
    expect(storage.get(StorageKeys.buy_mall_goods)).toMatchObject({ id: 2, price: '89.00', buy_number: 3 });
    expect(p.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/order/comfirm_order' }]);
    // back from the checkout: a fresh item, the quantity kept within the new stock
    item = info({ stock: 2 });
    await d.show();
    expect(d.state.goods?.stock).toBe(2);
    // The quantity was 3 and the new stock is 2, so the refresh has to lower it.
    expect(d.state.quantity).toBe(2);
    d.buy();
    // Closing the popup resets the two steps: the next buy opens it again and does not go to the
    // checkout.
    d.closePopup();
    d.buy();
    expect(d.state.popupOpen).toBe(true);
  });

  // No stock disables the purchase, and so does an item with neither a price nor points. Points
  // alone are enough to sell it, and a stock of 1 is still buyable.
  it.each([
    [{ stock: 0 }, true],
    [{ price: '0.00', points: 0 }, true],
    [{ price: '0.00', points: 500 }, false],
    [{ stock: 1 }, false],
  ])('with %j the purchase is disabled: %s', async (over, disabled) => {
    p.handler = () => reply({ code: 200, msg: '', data: info(over) });
    const d = useGoodsDetail();
    d.load({ goods_id: '2' });
    await d.show();
    expect(d.disabled.value).toBe(disabled);
    d.buy();
    expect(d.state.popupOpen).toBe(!disabled);
    d.setQuantity(5);
    // 5 is cut to the stock but never below 1: stock 3 gives 3, stock 1 gives 1, and stock 0 gives
    // max(1, 0) = 1.
    expect(d.state.quantity).toBe(Math.max(1, Math.min(5, Number(info(over).stock))));
  });

  it('toggles the favourite with the store', async () => {
    p.handler = (req) =>
      path(req) === '/goods/collect' ? reply({ code: 200, msg: '', data: { is_collect: 1 } }) : reply({ code: 200, msg: '', data: info() });
    const d = useGoodsDetail();
    d.load({ goods_id: '2' });
    await d.show();
    await d.toggleFavourite();
    expect(sent('/goods/collect')).toEqual([{ goods_id: 2 }]);
    expect(d.state.goods?.is_collect).toBe(1);
    expect(p.toasts.at(-1)?.title).toBe('收藏成功');
  });
});

describe('goods orders', () => {
  // The status numbers are those of the order tabs: 1 waits for dispatch, 2 for receipt, 3 is
  // completed.
  const order = (id: number, status: number) => ({
    id,
    status,
    order_sn: `G${id}`,
    goods: {},
    pay_type: 'money',
    number: 1,
    order_amount: '1.00',
    address_info: {},
  });

  it('confirms receipt after the dialog and reloads the list 500 ms after "操作成功"', async () => {
    p.handler = (req) =>
      path(req) === '/GoodsOrder/lists' ? reply({ code: 200, msg: '', data: { list: [order(5, 2)] } }) : reply({ code: 200, msg: '', data: null });
    const m = useOrderList();
    m.load({});
    await vi.advanceTimersByTimeAsync(0);
    // The promise ends once the reload timer is set, not when it fires, so the list has still been
    // asked for only once here.
    await m.confirm(m.orders.list.value[0]);
    expect(p.modals.at(-1)).toMatchObject({ title: '提示', content: '确定收货？' });
    expect(sent('/GoodsOrder/confirm')).toEqual([{ order_id: 5 }]);
    expect(p.toasts.at(-1)?.title).toBe('操作成功');
    // 499 ms and then 1 ms more pin the reload to exactly RELOAD_AFTER_MS.
    await vi.advanceTimersByTimeAsync(499);
    expect(sent('/GoodsOrder/lists')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent('/GoodsOrder/lists')).toHaveLength(2);
  });

  it('asks for the list afresh when shown again, so an order deleted in the detail is gone', async () => {
    let rows = [order(6, 3), order(7, 1)];
    p.handler = (req) => reply({ code: 200, msg: '', data: path(req) === '/GoodsOrder/lists' ? { list: rows } : null });
    const m = useOrderList();
    m.load({});
    // A page's first show follows its load, which has already asked for the list, so only later
    // shows reload.
    m.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('/GoodsOrder/lists')).toHaveLength(1);
    m.open(m.orders.list.value[0]);
    // Plays the deletion made in the detail: the store's list changes while the screen still holds
    // both rows.
    rows = [order(7, 1)];
    m.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.orders.list.value.map((o) => o.id)).toEqual([7]);
  });

  it('deletes nothing when the dialog is cancelled, and filters by tab', async () => {
    p.handler = () => reply({ code: 200, msg: '', data: { list: [order(6, 3)] } });
    // With this answer `remove` returns right after the dialog, before any request, toast or
    // timer.
    p.modalAnswer = () => ({ confirm: false, cancel: true });
    const m = useOrderList();
    m.load({});
    await vi.advanceTimersByTimeAsync(0);
    await m.remove(m.orders.list.value[0]);
    expect(p.modals.at(-1)).toMatchObject({ content: '确定删除订单？' });
    expect(sent('/GoodsOrder/del')).toEqual([]);
    m.changeTab(2);
    // The tab is already chosen, so the repeated tap returns early and status 2 is asked for once.
    m.changeTab(2);
    expect(sent('/GoodsOrder/lists').map((d) => d.status)).toEqual([0, 2]);
  });
});

describe('the category browser', () => {
  it('finds the section at a scroll position and keeps the left row in view only when the rows overflow', () => {
    // Each offset is the sum of the heights before it: 0, then 100, then 100 + 200. The last
    // height opens no further section.
    const offsets = offsetsOf([100, 200, 50]);
    expect(offsets).toEqual([0, 100, 300]);
    // A section begins exactly at its offset: 99 is still section 0 and 100 is section 1.
    // Positions beyond the end stay in the last section.
    expect([0, 99, 100, 299, 300, 5000].map((y) => sectionAt(offsets, y))).toEqual([0, 0, 1, 1, 2, 2]);
    // 67 is 300 × 2 / 9 rounded: row 2 of the indexes 0 to 9. With no overflow, or a negative one,
    // there is nothing to scroll and the result is null.
    expect(leftScrollFor(2, 300, 10)).toBe(67);
    expect(leftScrollFor(2, 0, 10)).toBeNull();
    expect(leftScrollFor(2, -40, 10)).toBeNull();
  });

  it('scrolls back to a section tapped twice, and follows the right column 10 ms after it stops', async () => {
    p.handler = () =>
      reply({
        code: 200,
        msg: '',
        data: [
          { id: 1, name: 'A', items: [] },
          { id: 2, name: 'B', items: [] },
          { id: 3, name: 'C', items: [] },
        ],
      });
    const c = useClassify();
    await c.show();
    c.measured(50, 100, [100, 200, 50]);
    c.tapLeft(1);
    expect(c.state.rightTarget).toBe(100);
    c.tapLeft(1);
    // Setting 100 again would be no change to Vue and the column would not move, so the second tap
    // aims one pixel further.
    expect(c.state.rightTarget).toBe(101);
    // Position 10 lies in section 0 and 310 in section 2. Only the last position counts, and until
    // 10 ms have passed the tapped section 1 stays current.
    c.rightScrolled(10);
    c.rightScrolled(310);
    await vi.advanceTimersByTimeAsync(9);
    expect(c.state.current).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state.current).toBe(2);
    expect(c.state.leftTarget).toBe(50);
  });
});
