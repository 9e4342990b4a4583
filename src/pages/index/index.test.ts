/*
 * Exercises the home screen: moving through the boxes, the draw entries, floating pictures, music,
 * popups and replies kept from the page load. Each test gets a fresh fake platform, five boxes and
 * a fake clock. `route` reads `boxes` and `listFails` when a request comes in, so a test can
 * change the server's answer and see it after the next show. Most tests start from `shown`, which
 * runs show and ready and lets the replies land, and then move time by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHARED_CONFIG_KEYS } from '@/api/configCache';
import { StorageKeys } from '@/common/storageKeys';
import { reply, type FakePlatform } from '@/platform/fake';
import type { HttpRequest } from '@/platform';
import { cardOffset, floatPath, useHomeScreen, wrapTarget } from './index';
import { installFakeApp } from '@/common/testing';
import { keepFirstReplies } from '@/common/firstReplies';

const product = (n: number) => ({ product_id: n, image: `/p_${n}.png`, product: { name: `P${n}`, price: '9.90' } });
/**
 * Product ids are box id × 100 plus the position, so an id tells its box: 300 is the first product
 * of box 3.
 */
const box = (id: number, products = 6, price = '19.90') => ({
  id,
  type: 1,
  name: `盒子${id}`,
  price,
  products: Array.from({ length: products }, (_, i) => product(id * 100 + i)),
});

let p: FakePlatform;
let boxes: unknown[];
let listFails = false;
/**
 * Collects the players the screen creates, so tests can check that it makes just one and what it
 * calls on it.
 */
const players: { play: ReturnType<typeof vi.fn>; pause: ReturnType<typeof vi.fn>; src: string }[] = [];

function route(req: HttpRequest) {
  const path = req.url.replace(/^.*\/api/, '');
  if (path === '/BlindBox/getLists')
    return listFails ? reply({ code: 500, msg: '服务器开小差了', data: null }) : reply({ code: 200, msg: '', data: { list: boxes } });
  if (path === '/index/index')
    return reply({
      code: 200,
      msg: '',
      data: {
        notice: [
          { avatar: 'a', text: '一' },
          { avatar: 'b', text: '二' },
        ],
      },
    });
  if (path === '/activity/index') return reply({ code: 200, msg: '', data: [{ type: 4, image: 'x' }] });
  if (path === '/config/getBatchByKeys') return reply({ code: 200, msg: '', data: { index_tips: '<p>提示</p>' } });
  // The user is signed out by default; this refusal must cause neither a toast nor a redirect.
  if (path === '/user/getMine') return reply({ code: 401, msg: '请先登录', data: null });
  return reply({ code: 404, msg: '接口不存在', data: null });
}

beforeEach(() => {
  // Comes before the screen is made, so that its step and ticker timers run on the fake clock.
  vi.useFakeTimers();
  p = installFakeApp();
  boxes = [box(1), box(2), box(3), box(4), box(5)];
  listFails = false;
  players.length = 0;
  p.handler = route;
  p.audio.create = (o) => {
    const pl = { play: vi.fn(), pause: vi.fn(), stop: vi.fn(), destroy: vi.fn(), paused: false, src: o.src };
    players.push(pl);
    return pl;
  };
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets the pending replies settle without bringing any step or ticker closer.
 */
async function shown(platformName: 'android' | 'ios' = 'android') {
  p.setPlatformName(platformName);
  const h = useHomeScreen();
  h.show();
  h.ready();
  await vi.advanceTimersByTimeAsync(0);
  return h;
}

describe('moving the current box', () => {
  // Running off either end wraps: 5 in a list of 5 gives 0, and -1 gives the last index, 4. A
  // target inside the list is kept.
  it.each([
    // target, length, result
    [5, 5, 0],
    [-1, 5, 4],
    [3, 5, 3],
    [3, 3, 0],
    [-1, 3, 2],
    [0, 1, 0],
  ])('goNext(%i) in a list of %i lands on %i', (target, length, out) => {
    expect(wrapTarget(target, length)).toBe(out);
  });

  it('starts on the second box, and the arrows wrap whatever the length', async () => {
    boxes = [box(1), box(2), box(3)];
    const h = await shown();
    // The start index is 1, the second box, not 0.
    expect(h.state.current).toBe(1);
    expect(h.state.price).toBe('19.90');
    h.goNext(h.state.current + 1);
    expect(h.state.current).toBe(2);
    h.goNext(h.state.current + 1);
    expect(h.state.current).toBe(0);
    h.goNext(h.state.current - 1);
    expect(h.state.current).toBe(2);
  });

  it('wraps a swipe only with more than four boxes', async () => {
    boxes = [box(1), box(2), box(3)];
    const three = await shown();
    three.goNext(2);
    // Already on the last of three, so wrapping would give 0; the swipe has to leave it at 2.
    three.swipe(1);
    expect(three.state.current).toBe(2);
    boxes = [box(1), box(2), box(3), box(4), box(5)];
    const five = await shown();
    five.goNext(4);
    five.swipe(1);
    expect(five.state.current).toBe(0);
    // From index 0, a swipe backwards reaches the last of the five.
    five.swipe(-1);
    expect(five.state.current).toBe(4);
  });

  it('makes a lone box current and takes its price and products', async () => {
    boxes = [box(9, 4, '7.50')];
    const h = await shown();
    // The usual start index 1 does not exist in a list of one, so the screen falls back to 0.
    expect(h.state.current).toBe(0);
    expect(h.state.price).toBe('7.50');
    expect(h.state.floating).toHaveLength(4);
  });

  it('keeps the current box over a hide and show, and stays on a real box when the list shrinks', async () => {
    const h = await shown();
    h.goNext(4);
    h.hide();
    h.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state.current).toBe(4);
    // The second show asked for the list again, and its reply did not reset the position.
    expect(p.requests.filter((r) => r.url.endsWith('/BlindBox/getLists'))).toHaveLength(2);
    boxes = [box(1), box(2)];
    h.hide();
    h.show();
    await vi.advanceTimersByTimeAsync(0);
    // Index 4 is gone from a list of two, so the screen has to settle on an index that exists.
    expect(h.state.current).toBe(1);
    expect(h.currentBox()?.id).toBe(2);
  });

  it('hides "加载中" when the list fails and keeps what was shown', async () => {
    const h = await shown();
    listFails = true;
    h.hide();
    h.show();
    await vi.advanceTimersByTimeAsync(0);
    // The indicator was shown for the failing call as well, so being hidden afterwards proves that
    // the error path closes it.
    expect(p.loading.shows.at(-1)?.title).toBe('加载中');
    expect(p.loading.visible).toBe(false);
    expect(h.state.boxes).toHaveLength(5);
    expect(p.toasts.at(-1)?.title).toBe('服务器开小差了');
  });

  it('gives an empty list nothing to act on', async () => {
    boxes = [];
    const h = await shown();
    // With no current box, each of these calls has to return without navigating or throwing.
    h.draw();
    h.tryOpen();
    h.openDetail();
    h.goNext(1);
    expect(h.state.current).toBe(0);
    expect(p.nav.calls).toEqual([]);
  });

  it('survives a reply without list or fields', async () => {
    // The entries that are not records are dropped, while records with only an id are kept and get
    // the price "0.00" and no products.
    p.handler = (req) =>
      req.url.endsWith('/BlindBox/getLists') ? reply({ code: 200, msg: '', data: { list: [{ id: 3 }, null, 'x', { id: 4 }] } }) : route(req);
    const h = await shown();
    expect(h.state.boxes.map((b) => b.id)).toEqual([3, 4]);
    expect(h.state.floating).toEqual([]);
    expect(h.state.price).toBe('0.00');
  });

  it('lays the cards round a ring only when it wraps', () => {
    // On the ring each card takes the shorter way round: card 3 of 5 is 3 steps ahead but 2
    // behind, hence -2.
    expect([0, 1, 2, 3, 4].map((i) => cardOffset(i, 0, 5, true))).toEqual([0, 1, 2, -2, -1]);
    // Without wrapping, the offset is simply index minus current, such as 0 - 2 = -2.
    expect([0, 1, 2].map((i) => cardOffset(i, 2, 3, false))).toEqual([-2, -1, 0]);
  });
});

describe('draw entries', () => {
  it('stores the box and opens the checkout for one draw', async () => {
    // Box 7 stands second, where the screen starts, so it is the one drawn.
    boxes = [box(3), { ...box(7), price: '19.90' }];
    const h = await shown();
    h.draw();
    expect(p.storage.get<{ id: number }>(StorageKeys.cur_order_box_info)?.id).toBe(7);
    expect(p.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/order/buy_box?box_id=7&num=1&price=19.90' });
    h.tryOpen();
    expect(p.nav.calls.at(-1)?.url).toBe('/pages/box/open?is_try=1');
    h.openDetail();
    expect(p.nav.calls.at(-1)?.url).toBe('/pages/box/detail?box_id=7');
    expect(p.nav.calls.filter((c) => c.url?.startsWith('/pages/box/detail'))).toHaveLength(1);
  });
});

describe('floating product pictures', () => {
  it('shows the first pictures 4 s after the first show, then counts 0, 3, 6, 9, 0', async () => {
    const h = await shown();
    expect(h.state.floatCount).toBe(0);
    // One millisecond short of the first step, so nothing may have appeared yet.
    await vi.advanceTimersByTimeAsync(3999);
    expect(h.state.floatCount).toBe(0);
    const seen = [];
    for (let i = 0; i < 5; i++) {
      // The first round needs only the missing millisecond; the later ones wait a full 4 s step.
      await vi.advanceTimersByTimeAsync(i === 0 ? 1 : 4000);
      seen.push(h.state.floatCount);
    }
    // Three more pictures per step up to 9, then 0 for a step before the next three.
    expect(seen).toEqual([3, 6, 9, 0, 3]);
  });

  it('restarts at once when the box changes, with one step pending', async () => {
    const h = await shown();
    // Two steps of 4 s, so 3 + 3 pictures are out.
    await vi.advanceTimersByTimeAsync(8000);
    expect(h.state.floatCount).toBe(6);
    const round = h.state.floatRound;
    h.goNext(2);
    // The new box shows its first three at once, without the 4 s wait of the first show.
    expect(h.state.floatCount).toBe(3);
    // The round number rises by one, which tells the new run from the old one even where the
    // counts agree.
    expect(h.state.floatRound).toBe(round + 1);
    expect(h.state.floating[0].product_id).toBe(300);
    // A step left over from the old box would make this three and advance the count twice as
    // often.
    expect(vi.getTimerCount()).toBe(2); // the step and the ticker
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.state.floatCount).toBe(6);
  });

  it('waits while there are no products', async () => {
    boxes = [box(1, 0), box(2, 0)];
    const h = await shown();
    // Time for three steps; with no products the count has to stay at 0.
    await vi.advanceTimersByTimeAsync(12000);
    expect(h.state.floatCount).toBe(0);
  });

  // The three paths repeat, so picture 3 takes the same one as picture 0.
  it.each([
    [0, 'left'],
    [1, 'center'],
    [2, 'right'],
    [3, 'left'],
  ])('flies picture %i on the %s path', (i, path) => {
    expect(floatPath(i)).toBe(path);
  });
});

describe('hide and show', () => {
  it('cancels every timer on hide and pauses the music; a later show keeps it paused', async () => {
    const h = await shown();
    expect(players).toHaveLength(1);
    expect(players[0].src).toBe('/h5/static/bj.mp3');
    expect(h.state.musicOn).toBe(true);
    h.hide();
    // Neither the picture step nor the ticker may stay scheduled while the screen is hidden.
    expect(vi.getTimerCount()).toBe(0);
    expect(players[0].pause).toHaveBeenCalled();
    expect(h.state.musicOn).toBe(false);
    const count = h.state.floatCount;
    // Long enough for five picture steps, so a surviving timer would show in the count.
    await vi.advanceTimersByTimeAsync(20000);
    expect(h.state.floatCount).toBe(count);
    h.show();
    await vi.advanceTimersByTimeAsync(0);
    // The second show reuses the first player and leaves it paused until the user switches it on.
    expect(players).toHaveLength(1);
    expect(h.state.musicOn).toBe(false);
    h.toggleMusic();
    // The single call comes from the toggle, so the music's first start did not go through `play`.
    expect(players[0].play).toHaveBeenCalledTimes(1);
    expect(h.state.musicOn).toBe(true);
  });

  it('ignores a music player that cannot be made', async () => {
    // Replaces the working player before the screen is made, so creation fails during the first
    // show.
    p.audio.create = () => {
      throw new Error('no audio');
    };
    const h = await shown();
    expect(h.state.musicOn).toBe(false);
    expect(() => h.toggleMusic()).not.toThrow();
  });

  it('moves the ticker every 3 s while shown, wrapping through the notices', async () => {
    const h = await shown();
    expect(h.state.notices.map((n) => n.text)).toEqual(['一', '二']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.state.tick).toBe(1);
    h.hide();
    await vi.advanceTimersByTimeAsync(9000);
    // Three ticker periods pass while hidden, and the position does not move.
    expect(h.state.tick).toBe(1);
  });

  it('asks, on every show, for notices, activities, boxes, configuration and user, in that order', async () => {
    const h = useHomeScreen();
    // Nothing is awaited before the check below, so all five requests go out without waiting for
    // one another's replies.
    h.show();
    const asked = () => p.requests.map((r) => r.url.replace(/^.*\/api/, ''));
    const order = ['/index/index', '/activity/index', '/BlindBox/getLists', '/config/getBatchByKeys', '/user/getMine'];
    expect(asked()).toEqual(order);
    expect(p.requests[2].data).toEqual({ where: { type: 1 }, page: 1, limit: 2000 });
    expect(p.requests[3].data).toEqual({ keys: [...SHARED_CONFIG_KEYS] });
    // Only one indicator for the five calls, and it has no mask.
    expect(p.loading.shows).toEqual([{ title: '加载中', mask: false }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.loading.visible).toBe(false);
    h.hide();
    h.show();
    // Showing again repeats the whole sequence, including the configuration.
    expect(asked()).toEqual([...order, ...order]);
  });

  it('stores the configuration and asks for the user without a login redirect', async () => {
    await shown();
    expect(p.storage.get(StorageKeys.config)).toEqual({ index_tips: '<p>提示</p>' });
    expect(p.nav.calls).toEqual([]);
    // An empty toast list shows that the refused user call stays silent.
    expect(p.toasts).toEqual([]);
  });
});

describe('notice popup', () => {
  it('on Android opens until acknowledged, also for a new screen', async () => {
    const h = await shown('android');
    expect(h.state.noticeOpen).toBe(true);
    h.acknowledgeNotice();
    // On Android the acknowledgement is stored, and that is why a newly made screen stays closed
    // too.
    expect(p.storage.get(StorageKeys.known_game_rules)).toBe(true);
    h.hide();
    h.show();
    expect(h.state.noticeOpen).toBe(false);
    const again = await shown('android');
    expect(again.state.noticeOpen).toBe(false);
    // Once the stored flag is gone, the notice opens again.
    p.storage.clear();
    expect((await shown('android')).state.noticeOpen).toBe(true);
  });

  it('on iOS opens on every return, acknowledged or not', async () => {
    const h = await shown('ios');
    expect(h.state.noticeOpen).toBe(true);
    h.acknowledgeNotice();
    // On iOS nothing is stored, so closing the notice lasts only until the next show.
    expect(p.storage.get(StorageKeys.known_game_rules)).toBeUndefined();
    expect(h.state.noticeOpen).toBe(false);
    h.hide();
    h.show();
    expect(h.state.noticeOpen).toBe(true);
  });
});

describe('activities', () => {
  // Each row gives the activity, the page it should navigate to and the outside address it should
  // open. Type 3 opens an address and no page; the unknown type 7 does neither.
  it.each([
    [{ type: 0, image: 'i', title: '新人福利' }, '/pages/common/activity_detail', undefined],
    [{ type: 1, image: 'i', box_id: 5 }, '/pages/box/detail?box_id=5', undefined],
    [{ type: 2, image: 'i' }, '/pages/user/poster', undefined],
    [{ type: 3, image: 'i', url: 'https://yumbix.example/e' }, undefined, 'https://yumbix.example/e'],
    [{ type: 4, image: 'i' }, '/pages/index/free_box', undefined],
    [{ type: 7, image: 'i' }, undefined, undefined],
  ])('%j', async (a, url, opened) => {
    const h = await shown();
    h.state.activityOpen = true;
    h.tapActivity(a);
    expect(p.nav.calls.at(-1)?.url).toBe(url);
    expect(p.opened.at(-1)).toBe(opened);
    // A tap leaves the popup open, whatever the activity type.
    expect(h.state.activityOpen).toBe(true);
    // The detail page's address carries no parameters for type 0, so the activity is passed
    // through storage.
    if (a.type === 0) expect(p.storage.get(StorageKeys.activity_info)).toEqual(a);
  });
});

describe('the replies the page came with', () => {
  // Kept replies outlive a single screen, so they are emptied to keep them out of the next test.
  afterEach(() => keepFirstReplies([]));

  it('draws the carousel at once, with no indicator, and the call still made updates it', async () => {
    // The path and body are the same as those the screen sends on show. Box 2 costs 29.90 here but
    // 19.90 on the server, so the price tells which reply is on screen.
    keepFirstReplies([['/BlindBox/getLists', { where: { type: 1 }, page: 1, limit: 2000 }, { list: [box(1), box(2, 6, '29.90')], total: 2 }]]);
    const h = useHomeScreen();
    h.show();
    // Checked before anything is awaited: the kept reply fills the list within `show` itself.
    expect(h.state.boxesState).toBe('ready');
    expect(h.state.boxes.map((b) => b.id)).toEqual([1, 2]);
    expect(h.currentBox()?.price).toBe('29.90');
    expect(p.requests.some((r) => r.url.endsWith('/BlindBox/getLists'))).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // Boxes were already on screen, so the call behind them must not raise an indicator.
    expect(p.loading.shows).toEqual([]);
    // The server's five boxes replace the kept two, and the current index stays at 1.
    expect(h.state.boxes.map((b) => b.id)).toEqual([1, 2, 3, 4, 5]);
    expect(h.state.current).toBe(1);
  });

  it('shows the notice text of the page’s configuration at once, and stores only the call’s answer', async () => {
    keepFirstReplies([['/config/getBatchByKeys', { keys: [...SHARED_CONFIG_KEYS] }, { index_tips: '<p>页面带来的</p>' }]]);
    const h = useHomeScreen();
    h.show();
    expect(h.state.config.index_tips).toBe('<p>页面带来的</p>');
    // The kept configuration is only displayed; storage stays empty until the server answers.
    expect(p.storage.get(StorageKeys.config)).toBeUndefined();
    expect(p.requests.some((r) => r.url.endsWith('/config/getBatchByKeys'))).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // The server's answer replaces the kept text and is the one written to storage.
    expect(h.state.config.index_tips).toBe('<p>提示</p>');
    expect(p.storage.get(StorageKeys.config)).toEqual({ index_tips: '<p>提示</p>' });
  });
});
