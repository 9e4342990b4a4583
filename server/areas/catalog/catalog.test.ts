/*
 * Drives the catalogue's routes through a seeded test store and checks the reply envelopes: box
 * lists, one box with its rates, the home screen's figures and a user's own spending and gifts.
 * Requests go through `s.post` for well-typed bodies and `s.send` for bodies the types would not
 * allow, while `s.data` writes or reads rows directly to set up a case or work out an expected
 * figure. The tests share the variable `s` and lean on seeded ids and counts, so a change to the
 * seed can break them. Refusals are read from `code` in the reply.
 */
import { describe, expect, it } from 'vitest';
import { issueToken } from '../../lib/auth';
import { storeForEachTest, type TestStore } from '../../test/helpers';
import { chinaDay, chinaDayStart } from '../../lib/clock';
import { Catalog, type BoxDetailWire, type BoxListWire } from '../../../src/api/wire/catalog';

let s: TestStore;
// The callback fills `s`, so tests use it only inside their bodies, not in the tables given to
// `it.each`.
storeForEachTest((store) => (s = store));

describe('/BlindBox/getLists', () => {
  it.each([
    [1, 6],
    [2, 2],
    [3, 3],
  ])('type %i lists its %i boxes, each with products and two-decimal prices', async (type, count) => {
    // The limit is far above the seeded counts, so one page holds the whole type and its length
    // must equal `total`.
    const r = await s.post(Catalog.boxes, { where: { type: type as 1 | 2 | 3 }, page: 1, limit: 2000 });
    expect(r.code).toBe(200);
    expect(r.data.total).toBe(count);
    expect(r.data.list).toHaveLength(count);
    for (const b of r.data.list) {
      expect(b.type).toBe(type);
      expect(b.price).toMatch(/^\d+\.\d{2}$/);
      expect(b.products.length).toBeGreaterThanOrEqual(8);
      expect(b.products.length).toBeLessThanOrEqual(12);
      expect(b.products[0].image).toMatch(/^http:\/\/.+\/media\/products\/p_\d+\.png$/);
      // The list leaves descriptions out; the detail route asks boxView for them with its last
      // argument.
      expect(b.products[0].product.detail).toBeUndefined();
      // Compared as numbers, because as texts "100.00" would sort before "20.00".
      expect(Number(b.price_min)).toBeLessThanOrEqual(Number(b.price_max));
    }
  });

  it('pages by page and limit, a short last page, nothing past the end', async () => {
    const pages = [];
    // Six boxes at four a page give 4, 2 and 0 rows. The third page is an empty list, not an
    // error.
    for (const page of [1, 2, 3]) pages.push((await s.post(Catalog.boxes, { where: { type: 1 }, page, limit: 4 })).data.list.map((b) => b.id));
    expect(pages[0]).toHaveLength(4);
    expect(pages[1]).toHaveLength(2);
    expect(pages[2]).toEqual([]);
    // Six distinct ids over both pages show that no box is repeated or skipped at the page break.
    expect(new Set([...pages[0], ...pages[1]]).size).toBe(6);
  });

  it('filters by category; category 0 is all', async () => {
    const all = await s.post(Catalog.boxes, { where: { type: 1, blind_box_category_id: 0 }, page: 1, limit: 10 });
    // an id may come as a text
    const one = await s.send<BoxListWire>(Catalog.boxes.path, { where: { type: 1, blind_box_category_id: '1' }, page: 1, limit: 10 });
    // The same six as without a category: 0 adds no condition.
    expect(all.data.list).toHaveLength(6);
    expect(one.data.list.length).toBeGreaterThan(0);
    expect(one.data.list.length).toBeLessThan(6);
    expect(one.data.list.every((b) => b.blind_box_category_id === 1)).toBe(true);
  });

  it('gives a caller his own free draws and gift state, and a guest none', async () => {
    const u = await s.user();
    // Box 7 is in the type 2 list, where the granted draws are passed on as they are and spending
    // plays no part.
    await s.data.run('INSERT INTO user_box_stats (user_id, box_id, free_times) VALUES ($1, 7, 3)', [u.id]);
    // spending of 150.00 today reaches the 100-yuan gift box 9 but not box 10 (300.00)
    await s.data.run('INSERT INTO user_daily_sales (user_id, day, amount_cents) VALUES ($1, $2, 15000)', [u.id, chinaDay()]);
    // Called without a token, both helpers ask as a guest.
    const free = (token?: string) => s.post(Catalog.boxes, { where: { type: 2 } }, token);
    const gift = (token?: string) => s.post(Catalog.boxes, { where: { type: 3 }, page: 1, limit: 3 }, token);
    expect((await free(u.token)).data.list.find((b) => b.id === 7)?.free_times).toBe(3);
    expect((await free()).data.list.every((b) => b.free_times === 0)).toBe(true);
    // a user who holds nothing for the page sees the visitor's page; the holder his own again after
    const other = await s.user();
    expect((await free(other.token)).data).toEqual((await free()).data);
    expect((await free(u.token)).data.list.find((b) => b.id === 7)?.free_times).toBe(3);
    const before = (await gift(u.token)).data.list;
    // 15000 cents reach the threshold of box 9, which adds one free draw to the none granted.
    // `is_open` stays 0 because the gift is not taken yet.
    expect(before.map((b) => [b.id, b.free_times, b.is_open])).toEqual([
      [9, 1, 0],
      [10, 0, 0],
      [11, 0, 0],
    ]);
    // The day must be the China day the status is read for; a record of another day would leave
    // today's gift open.
    await s.data.run('INSERT INTO sale_gift_records (user_id, box_id, product_id, day) VALUES ($1, 9, 95, $2)', [u.id, chinaDay()]);
    const after = (await gift(u.token)).data.list.find((b) => b.id === 9)!;
    // The spending still reaches the threshold, but the taken gift removes the extra draw and sets
    // `is_open` to 1.
    expect([after.free_times, after.is_open]).toEqual([0, 1]);
    // a bad token is a guest, not a refusal
    expect((await gift('not-a-token')).data.list.every((b) => b.is_open === 0 && b.free_times === 0)).toBe(true);
  });

  // Covers values outside the enum, an id that is no number, an unknown key in `where`, a page
  // below 1, a limit too high and a `where` that is no object.
  it.each([
    [{ where: { type: 9 } }],
    [{ where: { type: 'x' } }],
    [{ where: { blind_box_category_id: '1 OR 1=1' } }],
    [{ where: { name: 'a' } }],
    [{ page: 0 }],
    [{ limit: 5000 }],
    [{ where: 'type=1' }],
  ])('refuses %j with a message', async (bad) => {
    const r = await s.send(Catalog.boxes.path, bad);
    expect(r.code).toBe(400);
    expect(r.msg).not.toBe('');
  });
});

describe('/BlindBox/detail', () => {
  it('gives a box with described products and rates that sum to 100 %', async () => {
    const r = await s.send<BoxDetailWire>(Catalog.box.path, { box_id: '1' });
    expect(r.code).toBe(200);
    expect(r.data.tags.map((t) => t.name)).toEqual(['传说', '史诗', '稀有', '高级']);
    // Counts in hundredths of a percent: "0.50%" becomes 50, and all tags must add up to exactly
    // 10000. Rounding is needed because 0.07 * 100 is not exactly 7 in floating point.
    const sum = r.data.tags.reduce((a, t) => a + Math.round(parseFloat(t.rate) * 100), 0);
    expect(sum).toBe(10000);
    expect(r.data.tags.every((t) => /^\d+\.\d{2}%$/.test(t.rate))).toBe(true);
    expect(new Set(r.data.products.map((p) => p.tag_id))).toEqual(new Set([1, 2, 3, 4]));
    expect(r.data.products[0].product.detail).toMatch(/<p>/);
  });

  // These ids are well formed, so they pass the schema and fail at the lookup; the malformed ones
  // in the next test stop at the schema with 400.
  it.each([[{ box_id: 999 }], [{ box_id: '0' }]])('answers %j with "not found"', async (b) => {
    const r = await s.send(Catalog.box.path, b);
    expect(r.code).toBe(404);
    expect(r.msg).toBe('盲盒不存在或已下架');
  });

  it.each([[{}], [{ box_id: 'abc' }], [{ box_id: -1 }]])('refuses %j', async (b) => {
    expect((await s.send(Catalog.box.path, b)).code).toBe(400);
  });
});

describe('home and gift figures', () => {
  it('lists categories, notices and one activity of each type', async () => {
    const cats = await s.post(Catalog.categories);
    expect(cats.data.length).toBeGreaterThan(0);
    const home = await s.post(Catalog.notices);
    expect(home.data.notice.length).toBeGreaterThanOrEqual(5);
    const acts = await s.post(Catalog.activities);
    // The exact list also fails on a second activity of the same type. The default sort compares
    // as text, which is right for single digits.
    expect(acts.data.map((a) => a.type).sort()).toEqual([0, 1, 2, 3, 4]);
    expect(acts.data.find((a) => a.type === 1)!.box_id).toBeGreaterThan(0);
    expect(acts.data.find((a) => a.type === 3)!.url).toMatch(/^https:\/\//);
  });

  it('gives the demo account its spending, gifts and free draws', async () => {
    const { id } = (await s.data.one<{ id: number }>('SELECT id FROM users WHERE mobile = $1', [s.ctx.settings.demoMobile]))!;
    // A token issued directly spares the test the login steps.
    const token = await issueToken(s.data, id);
    // what its seeded draws of today cost, as the draw road counted it
    const { today } = (await s.data.one<{ today: number }>(
      "SELECT COALESCE(SUM(money_cents + online_cents), 0) AS today FROM draw_orders WHERE user_id = $1 AND status = 'paid' AND paid_at >= $2",
      [id, chinaDayStart()],
    ))!;
    // The expected amount is summed from paid draw orders since the start of the China day, so it
    // checks the kept daily figure against another source. No orders would give "0.00".
    expect((await s.post(Catalog.todaySale, {}, token)).data.amount).toBe((today / 100).toFixed(2));
    const rec = await s.post(Catalog.saleGiftRecords, { page: 1, limit: 3 }, token);
    expect(rec.data).toHaveLength(3);
    expect(rec.data[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    const gift = await s.post(Catalog.boxes, { where: { type: 3 }, page: 1, limit: 3 }, token);
    // Only the first gift box has been taken today in the seed.
    expect(gift.data.list.map((b) => b.is_open)).toEqual([1, 0, 0]);
  });

  // Unlike the box lists, which treat a missing login as a guest, these routes have nothing to
  // show without a user.
  it('asks for a login for the personal figures', async () => {
    expect((await s.post(Catalog.todaySale)).code).toBe(401);
    expect((await s.post(Catalog.saleGiftRecords, { page: 1, limit: 3 })).code).toBe(401);
  });
});
