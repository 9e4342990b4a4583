/*
 * Drives the paged box list screen against a fake server and checks paging, the category filter
 * and what a failed page leaves behind. Before each test a fresh platform gets a handler that
 * answers list calls from `pages`, a map of page number to row count. Tests reshape `pages` or
 * switch `fail` on, then compare the screen's refs with the requests the platform recorded. `load`
 * and `chooseCategory` give nothing to await, so each is followed by `flush`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type HttpRequest } from '@/platform';
import { reply, type FakePlatform } from '@/platform/fake';
import { useBoxListScreen } from './boxLists';
import { installFakeApp } from '@/common/testing';

let p: FakePlatform;
let pages: Record<number, number>;
let fail = false;
/**
 * A zero-delay timer fires after the promise callbacks already queued, so the fake replies have
 * landed by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const rows = (n: number, from: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `盒${from + i}`, price: '9.90', products: [] }));
const listCalls = () =>
  p.requests.filter((r) => r.url.endsWith('/BlindBox/getLists')).map((r) => r.data as { where: Record<string, number>; page: number; limit: number });

beforeEach(() => {
  p = installFakeApp();
  // Page 1 is full at the limit of 10 and page 2 is one short, so a complete walk gives 19 rows.
  pages = { 1: 10, 2: 9 };
  fail = false;
  p.handler = (req: HttpRequest) => {
    // The second record has no id; the category test expects it to be dropped.
    if (req.url.endsWith('/BlindBoxCategory'))
      return reply({ code: 200, msg: '', data: [{ blind_box_category_id: 3, name: '萌宠', image: '' }, { name: '无编号' }] });
    if (fail) return reply({ code: 500, msg: '服务器开小差了', data: null });
    const page = (req.data as { page: number }).page;
    // Ids start at page × 100, so page 1 has 100–109 and page 2 has 200–208; a page absent from
    // `pages` is empty.
    return reply({ code: 200, msg: '', data: { list: rows(pages[page] ?? 0, page * 100) } });
  };
});

describe('paged box lists', () => {
  it('asks for page 2 after a full page and nothing after a short one', async () => {
    const l = useBoxListScreen(2);
    l.load();
    await flush();
    expect(l.list.value).toHaveLength(10);
    expect(l.finished.value).toBe(false);
    await l.loadMore();
    expect(l.list.value).toHaveLength(19);
    expect(l.finished.value).toBe(true);
    // The list is finished, so this call must add no third request to those compared below.
    await l.loadMore();
    expect(listCalls().map((c) => [c.where.type, c.page, c.limit])).toEqual([
      [2, 1, 10],
      [2, 2, 10],
    ]);
    expect(p.loading.shows.every((s) => s.title === '加载中')).toBe(true);
  });

  it('ends an empty first page', async () => {
    pages = {};
    const l = useBoxListScreen(1);
    l.load();
    await flush();
    expect(l.list.value).toEqual([]);
    expect(l.loaded.value).toBe(true);
    expect(l.finished.value).toBe(true);
  });

  it('asks for the same page again after a failure', async () => {
    const l = useBoxListScreen(1);
    l.load();
    await flush();
    fail = true;
    await l.loadMore();
    expect(l.list.value).toHaveLength(10);
    fail = false;
    await l.loadMore();
    // Page 2 appears twice because the failed call did not move the page number on.
    expect(listCalls().map((c) => c.page)).toEqual([1, 2, 2]);
    expect(l.list.value).toHaveLength(19);
  });

  it('puts "综合" first and filters by the chosen category from page 1', async () => {
    const l = useBoxListScreen(1);
    l.load();
    await flush();
    expect(l.categories.value.map((c) => [c.blind_box_category_id, c.name])).toEqual([
      [0, '综合'],
      [3, '萌宠'],
    ]);
    l.chooseCategory(3);
    await flush();
    expect(listCalls().at(-1)).toEqual({ where: { type: 1, blind_box_category_id: 3 }, page: 1, limit: 10 });
    l.chooseCategory(0);
    await flush();
    // For category 0 the filter key is left out, not sent as 0.
    expect(listCalls().at(-1)).toEqual({ where: { type: 1 }, page: 1, limit: 10 });
  });

  it('does not ask the free list for categories', async () => {
    useBoxListScreen(2).load();
    await flush();
    expect(p.requests.some((r) => r.url.endsWith('/BlindBoxCategory'))).toBe(false);
  });
});
