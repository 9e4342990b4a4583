/*
 * Checks the replies a page arrives with: they are kept by path and body, taken at most once, and
 * used by an opening call only when it asks through `early`. A fake platform answers the real
 * requests with different data, so each test can tell which source was read. The setup runs before
 * each test because taking a reply consumes it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getBoxLists } from './catalog';
import { installFakeApp } from '@/common/testing';
import { reply, type FakePlatform } from '@/platform/fake';
import { keepFirstReplies, takeFirstReply } from '@/common/firstReplies';

const LIST_BODY = { where: { type: 1 as const }, page: 1, limit: 2000 };
const pageList = { list: [{ id: 7, name: '页面里的盒子', price: '9.90', products: [] }], total: 1 };

let p: FakePlatform;
beforeEach(() => {
  p = installFakeApp();
  // Box 8 comes from the server and box 7 from the page, so the name alone shows the source.
  p.handler = () => reply({ code: 200, msg: '', data: { list: [{ id: 8, name: '接口的盒子', price: '9.90', products: [] }], total: 1 } });
  keepFirstReplies([['/BlindBox/getLists', LIST_BODY, pageList]]);
});

describe('the replies the page came with', () => {
  it('are handed out once, to the call with the same path and body in any key order', () => {
    expect(takeFirstReply('/BlindBox/getLists', { where: { type: 2 }, page: 1, limit: 2000 })).toBeUndefined();
    expect(takeFirstReply('/ad', LIST_BODY)).toBeUndefined();
    // The two misses above consumed nothing, and the changed key order still matches; the repeat
    // below then finds the entry gone.
    expect(takeFirstReply('/BlindBox/getLists', { limit: 2000, page: 1, where: { type: 1 } })).toEqual({ data: pageList });
    expect(takeFirstReply('/BlindBox/getLists', LIST_BODY)).toBeUndefined();
  });

  it('pass over anything not shaped as [path, body, data]', () => {
    // Only the last entry has a path, an object body and data, so it alone is kept.
    keepFirstReplies([null, ['/ad'], ['/ad', 'x', 1], { 0: '/ad' }, ['/ad', { type: 3 }, [1]]]);
    expect(takeFirstReply('/ad', { type: 3 })).toEqual({ data: [1] });
    keepFirstReplies('nonsense');
    expect(takeFirstReply('/ad', { type: 3 })).toBeUndefined();
  });

  it('reach an opening call read like its own answer before the call goes out, and the call is still made', async () => {
    const early: string[][] = [];
    // Not awaited yet: `early` must have run synchronously, before call reaches its first await.
    const answer = getBoxLists(LIST_BODY, { loading: '加载中', early: (d) => early.push(d.list.map((b) => b.name)) });
    // handed over at once, without an indicator, before the request is answered
    expect(early).toEqual([['页面里的盒子']]);
    const r = await answer;
    expect(p.requests).toHaveLength(1);
    // The loading text was passed, but a kept reply makes call switch the indicator off.
    expect(p.loading.shows).toEqual([]);
    expect('data' in r && r.data.list.map((b) => b.name)).toEqual(['接口的盒子']);
    // the next call is an ordinary one
    await getBoxLists(LIST_BODY, { loading: '加载中', early: (d) => early.push(d.list.map((b) => b.name)) });
    expect(early).toHaveLength(1);
    expect(p.loading.shows).toHaveLength(1);
  });

  it('are left alone by a call that does not ask for them', async () => {
    // Without `early`, call never looks for a kept reply, so the entry is still there to take.
    await getBoxLists(LIST_BODY);
    expect(takeFirstReply('/BlindBox/getLists', LIST_BODY)).toEqual({ data: pageList });
  });
});
