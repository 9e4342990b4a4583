/*
 * Exercises the box detail screen and its price and count helpers against a fake platform. Most
 * screen tests go through a helper that sets the reply, loads the screen and waits for the
 * requests, after which they read state, requests, toasts and navigation. Changing the handler
 * midway simulates a store whose answer has changed since the first load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageKeys } from '@/common/storageKeys';
import { reply, type FakePlatform } from '@/platform/fake';
import { twoColumns } from '@/common/util';
import { drawChoices, formatPrice, useBoxDetailScreen } from './detail';
import { installFakeApp } from '@/common/testing';

let p: FakePlatform;
/**
 * load starts its requests without returning a promise. A zero-delay timer runs after the promise
 * callbacks already queued, so the fake replies have reached the state by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Only the box request gets the test's data; the configuration and user requests succeed with an
 * empty object.
 */
const detailReply =
  (data: unknown, code = 200, msg = '') =>
  (req: { url: string }) =>
    req.url.endsWith('/BlindBox/detail') ? reply({ code, msg, data }) : reply({ code: 200, msg: '', data: {} });

beforeEach(() => {
  p = installFakeApp();
});

async function opened(data: unknown, query: Record<string, string> = { box_id: '7' }) {
  // The handler must be in place before load, which sends its requests straight away.
  p.handler = detailReply(data);
  const d = useBoxDetailScreen();
  d.load(query);
  await flush();
  return d;
}

describe('draw counts', () => {
  it.each([
    [{ price: '19.90', type: 1 }, 1, '19.90'],
    [{ price: '19.90', type: 1 }, 3, '59.70'],
    [{ price: '0.10', type: 3 }, 5, '0.50'],
    [{ price: '9.90', type: 2 }, 3, '0.00'],
    [{ price: 'x', type: 1 }, 3, '0.00'],
  ])('%j × %i costs %s', (box, n, out) => {
    // 19.90 × 3 is 1990 × 3 = 5970 cents. A price that is not a number counts as zero instead of
    // showing NaN.
    expect(formatPrice(box, n)).toBe(out);
  });

  it('stores the box and opens the confirmation with the chosen count', async () => {
    const d = await opened({
      id: 7,
      type: 1,
      name: '糖果熊',
      price: '19.90',
      products: [{ product_id: 1, image: 'a', product: { name: 'A', price: '49.00' } }],
    });
    d.openBoxes();
    expect(d.state.countOpen).toBe(true);
    d.doOpenMulti(3);
    expect(d.state.countOpen).toBe(false);
    // The confirmation address carries only the count; the box itself travels through storage.
    expect(p.storage.get<{ id: number }>(StorageKeys.cur_order_box_info)?.id).toBe(7);
    expect(p.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/box/confirm_order?num=3' });
    d.tryOpen();
    expect(p.nav.calls.at(-1)?.url).toBe('/pages/box/open?is_try=1');
  });

  it.each([
    [{ type: 2, free_times: 0 }, []],
    [{ type: 2, free_times: 1 }, [1]],
    [{ type: 2, free_times: 4 }, [1, 3]],
    [{ type: 2, free_times: 5 }, [1, 3, 5]],
    [{ type: 1, free_times: 0 }, [1, 3, 5]],
    [{ type: 3, free_times: 1 }, [1, 3, 5]],
  ])('%j is offered in counts %j', (box, counts) => {
    // With four free draws left, 5 is dropped and 1 and 3 remain. Only type 2 is limited this way:
    // type 3 with one free draw still offers all counts.
    expect(drawChoices(box).map((c) => c.num)).toEqual(counts);
  });

  it('draws a free box only in the counts left, and counts them again back from a draw', async () => {
    const box = {
      id: 7,
      type: 2,
      name: '免费盒',
      price: '9.90',
      free_times: 1,
      products: [{ product_id: 1, image: 'a', product: { name: 'A', price: '9.00' } }],
    };
    const d = await opened(box);
    d.openBoxes();
    expect(d.choices().map((c) => c.num)).toEqual([1]);
    // Three exceeds the single free draw left, so the call is ignored even though it bypasses the
    // chooser.
    d.doOpenMulti(3);
    expect(p.nav.calls).toEqual([]);
    d.doOpenMulti(1);
    expect(p.nav.calls.at(-1)?.url).toBe('/pages/box/confirm_order?num=1');
    p.handler = detailReply({ ...box, free_times: 0 });
    // show reloads boxes of type 2 and 3, so the store's new count of zero replaces the 1 held in
    // state and no choice remains.
    d.show();
    await flush();
    expect(d.choices()).toEqual([]);
  });

  it('refuses to draw a box without products, with a message', async () => {
    const d = await opened({ id: 7, type: 1, name: '空盒', price: '9.90', products: [] });
    d.openBoxes();
    d.tryOpen();
    // Both ways to draw stop at the empty product list, before the chooser opens or a navigation
    // starts.
    expect(d.state.countOpen).toBe(false);
    expect(p.nav.calls).toEqual([]);
    expect(p.toasts.at(-1)?.title).toMatch(/暂无商品/);
  });
});

describe('loading', () => {
  it('shows the server message for a box that does not exist and hides the indicator', async () => {
    p.handler = detailReply(null, 404, '盲盒不存在或已下架');
    const d = useBoxDetailScreen();
    d.load({ box_id: '999' });
    await flush();
    expect(d.state.box).toBeNull();
    expect(d.state.error).toBe('盲盒不存在或已下架');
    expect(p.loading.visible).toBe(false);
    // the message stands on the screen once, not also as a toast
    expect(p.toasts).toEqual([]);
    p.handler = detailReply({ id: 999, name: '新盒', price: '9.90', products: [] });
    // The failed load kept the box id, which retry needs. retry returns the loading promise, so
    // awaiting it is enough without a flush.
    await d.retry();
    expect(d.state.error).toBe('');
    expect(d.state.box?.name).toBe('新盒');
  });

  it.each([[{}], [{ box_id: '' }], [{ box_id: '1;drop' }]])('asks nothing for the query %j', (q) => {
    const d = useBoxDetailScreen();
    d.load(q);
    // The query is rejected synchronously, before any request goes out, so no flush is needed
    // here.
    expect(p.requests).toEqual([]);
    expect(d.state.error).not.toBe('');
  });

  it('fills a reply with missing fields', async () => {
    // The reply has no price and a product row without its product; the screen must still get
    // values it can display and calculate with.
    const d = await opened({ id: 7, products: [{ image: 'a' }] });
    expect(d.state.box?.price).toBe('0.00');
    expect(d.state.box?.products[0].product.name).toBe('');
    expect(d.formatPrice(3)).toBe('0.00');
  });

  it('asks the user without a login redirect and the configuration it shows', async () => {
    await opened({ id: 7 });
    const urls = p.requests.map((r) => r.url.replace('http://demo.test/api', ''));
    // Sorted because the three requests start together and their order does not matter.
    expect(urls.sort()).toEqual(['/BlindBox/detail', '/config/getBatchByKeys', '/user/getMine']);
    expect(p.nav.calls).toEqual([]);
  });
});

it('turns the top bar white once scrolled', async () => {
  const d = await opened({ id: 7 });
  d.onScroll(0);
  expect(d.state.showTopBg).toBe(false);
  // The background appears above 20, so 0 and 80 lie clearly on either side.
  d.onScroll(80);
  expect(d.state.showTopBg).toBe(true);
});

it('splits five products three left, two right', () => {
  // Items alternate between the columns by index, so an odd count leaves the extra one on the
  // left.
  expect(twoColumns([0, 1, 2, 3, 4])).toEqual([
    [0, 2, 4],
    [1, 3],
  ]);
});
