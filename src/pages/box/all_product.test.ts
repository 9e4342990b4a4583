/*
 * Covers the price splitter and the screen that lists all products of one box. The screen tests
 * call `load` with a raw page query and await it, then compare the requests sent, the products and
 * the error text. An unusable query and a failing reply are checked separately, because the first
 * must stop before any request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeApp } from '@/common/testing';
import { reply, type FakePlatform } from '@/platform/fake';
import { splitPrice } from '@/common/boxes';
import { useAllProductsScreen } from './all_product';

let p: FakePlatform;

beforeEach(() => {
  p = installFakeApp();
});

describe('all products of a box', () => {
  it.each([
    ['128.00', ['128', '00']],
    ['9.9', ['9', '9']],
    ['49', ['49', '00']],
    ['', ['0', '00']],
  ])('splits the price %j into the large and the small part %j', (price, parts) => {
    // The decimal part is taken as written, so "9.9" gives "9" without padding; "00" stands in
    // only where there are no decimals.
    expect(splitPrice(price)).toEqual(parts);
  });

  it('lists the products of the box and opens a product in the sheet', async () => {
    // The second product has neither a tag picture nor a description, so the list must accept rows
    // without them.
    p.handler = (req) =>
      reply({
        code: 200,
        msg: '',
        data: {
          id: Number((req.data as { box_id: string }).box_id),
          products: [
            { product_id: 11, image: 'a.png', tag_img: 't.png', product: { name: '金色星神喵', price: '999.00', detail: '<p>传说款</p>' } },
            { product_id: 12, image: 'b.png', product: { name: '星舰舰长喵', price: '259.00' } },
          ],
        },
      });
    const a = useAllProductsScreen();
    await a.load({ box_id: '2' });
    // The query holds the string "2", but the request carries the number 2.
    expect(p.requests.map((r) => [r.url.replace(/^.*\/api/, ''), r.data])).toEqual([['/BlindBox/detail', { box_id: 2 }]]);
    expect(a.state.products.map((r) => r.product_id)).toEqual([11, 12]);
    expect(p.loading.visible).toBe(false);
    // Opening the sheet uses the row already loaded; no second request is involved.
    a.detailData(a.state.products[0]);
    expect(a.state.detailOpen).toBe(true);
    expect(a.state.detail).toMatchObject({ name: '金色星神喵', price: '999.00', detail: '<p>传说款</p>' });
  });

  it.each([[{}], [{ box_id: 'abc' }], [{ box_id: '-1' }]])('asks nothing for the query %j and says why', async (q) => {
    const a = useAllProductsScreen();
    await a.load(q);
    expect(p.requests).toEqual([]);
    // `loaded` means that the attempt has ended, not that it succeeded.
    expect(a.state.loaded).toBe(true);
    expect(a.state.error).toBe('盲盒不存在或已下架');
  });

  it('keeps an empty list with the server message when the box is gone', async () => {
    p.handler = () => reply({ code: 404, msg: '盲盒不存在或已下架', data: null });
    const a = useAllProductsScreen();
    await a.load({ box_id: '99999' });
    expect(a.state.products).toEqual([]);
    // Here the text comes from the reply's `msg`, whereas for a bad query it is the screen's own
    // constant.
    expect(a.state.error).toBe('盲盒不存在或已下架');
    expect(p.loading.visible).toBe(false);
  });
});
