/*
 * Runs the spend-and-get-gift screen against a fake platform, from its amount formatting to its
 * navigation. `serve` sets the replies by path, `load` starts the requests, and `flush` must be
 * awaited before the state is read, because `load` returns nothing to wait for. Afterwards the
 * tests look at the state, the recorded requests and the recorded navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageKeys } from '@/common/storageKeys';
import { type HttpRequest } from '@/platform';
import { reply, type FakePlatform } from '@/platform/fake';
import { spendingText, useSaleGiftScreen } from './sale_gift';
import { installFakeApp } from '@/common/testing';

let p: FakePlatform;
const flush = () => new Promise((r) => setTimeout(r, 0));
const product = (n: number) => ({ product_id: n, image: `p${n}`, name: `P${n}`, is_prize: n === 1 ? 1 : 0 });
/**
 * Eight products by default, two more than the preview shows, so that the cut can be seen.
 */
const gift = (id: number, isOpen: number, products = 8) => ({
  id,
  type: 3,
  sale_amount: '100.00',
  is_open: isOpen,
  products: Array.from({ length: products }, (_, i) => product(i + 1)),
});

beforeEach(() => {
  p = installFakeApp();
});

/**
 * A path that is not in the table gets a code 500 reply, so `serve({})` makes every request of the
 * screen fail.
 */
function serve(replies: Record<string, unknown>) {
  p.handler = (req: HttpRequest) => {
    const path = req.url.replace('http://demo.test/api', '');
    return path in replies ? reply(replies[path]) : reply({ code: 500, msg: '服务器开小差了', data: null });
  };
}

describe('spend-and-get-gift', () => {
  it.each([
    ['12.5', '12.50'],
    [12.5, '12.50'],
    ['128.00', '128.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
  ])('shows a spending of %j as %s', (v, out) => {
    // A string is parsed and written anew: "128.00" becomes 128 and then "128.00" again.
    // `undefined` and "abc" both parse to NaN and take the fallback.
    expect(spendingText(v)).toBe(out);
  });

  it('shows at most three boxes with six products each and three records', async () => {
    // The rules come from the stored configuration and not from a request, so they must be in
    // place before `load`.
    p.storage.set(StorageKeys.config, { sale_gift_rule: '每日消费满额即可免费抽一次' });
    // Four boxes and four records are served, one above each limit, to show that the screen cuts
    // the replies itself and doesn't rely on the requested limit.
    serve({
      '/user/todaySale': { code: 200, msg: '', data: { amount: '12.5' } },
      '/BlindBox/getLists': { code: 200, msg: '', data: { list: [gift(9, 0), gift(10, 1), gift(11, 0), gift(12, 0)] } },
      '/box/saleGiftRecords': {
        code: 200,
        msg: '',
        data: [1, 2, 3, 4].map((i) => ({ product_image: 'x', product_name: `R${i}`, create_time: '2025-01-01 10:00' })),
      },
    });
    const g = useSaleGiftScreen();
    g.load();
    await flush();
    expect(g.state.amount).toBe('12.50');
    expect(g.state.boxes).toHaveLength(3);
    expect(g.preview(g.state.boxes[0]).map((x) => x.product_id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(g.state.records.map((r) => r.product_name)).toEqual(['R1', 'R2', 'R3']);
    expect(g.state.rules).toBe('每日消费满额即可免费抽一次');
    const body = p.requests.find((r) => r.url.endsWith('/BlindBox/getLists'))?.data;
    expect(body).toEqual({ where: { type: 3 }, page: 1, limit: 3 });
    // Box 10 has `is_open` 1, so tapping it must not navigate; box 9 has 0 and opens its detail.
    g.openBox(g.state.boxes[1]);
    expect(p.nav.calls).toEqual([]);
    g.openBox(g.state.boxes[0]);
    expect(p.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/box/detail?box_id=9' }]);
  });

  it('leaves every part as it was when its request fails', async () => {
    serve({});
    const g = useSaleGiftScreen();
    g.load();
    await flush();
    expect(g.state.amount).toBe('0.00');
    expect(g.state.boxes).toEqual([]);
    expect(g.state.records).toEqual([]);
    expect(g.state.rules).toBe('');
    // The box request is the one that asks for a loading indicator, so this proves a failure takes
    // it down too.
    expect(p.loading.visible).toBe(false);
  });
});
