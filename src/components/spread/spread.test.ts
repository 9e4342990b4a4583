/*
 * Checks the helpers behind the team and service screens: the filter for web view addresses, the
 * date, phone and amount formats, and the two paged lists. The plain functions are called directly
 * with fixed inputs. The list tests set `p.handler` before loading, then compare `p.requests` with
 * the pages and filters that should have been sent. A new fake app for each test keeps those
 * recorded requests separate.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeApp } from '@/common/testing';
import { reply, type FakePlatform } from '@/platform/fake';
import { maskMobile, messageDate } from './dates';
import { isActivated, twoDecimals, useFriends, useTeamMembers } from './teamList';
import { webViewUrl } from './webUrl';

let p: FakePlatform;
beforeEach(() => {
  p = installFakeApp();
});

describe('web view addresses', () => {
  it.each([
    ['https://yumbix.example/a?b=1', 'https://yumbix.example/a?b=1'],
    ['http://demo.test/static/web/about.html', 'http://demo.test/static/web/about.html'],
    ['/static/web/about.html', 'http://demo.test/static/web/about.html'],
    ['javascript:alert(document.cookie)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['//evil.example/x', null],
    ['file:///etc/passwd', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (raw, want) => {
    // The base is used only for a path with one leading slash. `//host` goes to `new URL` without
    // a base, which throws, and so gives null. Trimming and the parser's lower-casing of the
    // scheme make ` JavaScript:` compare like `javascript:`.
    expect(webViewUrl(raw, 'http://demo.test')).toBe(want);
  });
});

it('dates and phone numbers of the service screens', () => {
  // a China date, whatever the device's time zone: 16:00 UTC is already the next day in China
  expect(messageDate(new Date(Date.UTC(2026, 0, 4, 16)))).toBe('2026-1-5');
  // One minute earlier it is 23:59 in China (UTC+8), so the day is still the 4th.
  expect(messageDate(new Date(Date.UTC(2026, 0, 4, 15, 59)))).toBe('2026-1-4');
  expect(maskMobile('13800001234')).toBe('138****1234');
  expect(twoDecimals(12.5)).toBe('12.50');
  // The amounts are compared as numbers: "0.00" is a non-empty string and would count as true by
  // itself.
  expect([isActivated({ total_payment: '0.00' }), isActivated({ total_payment: '0.01' })]).toEqual([false, true]);
});

describe('team lists', () => {
  const member = (id: number) => ({ id, nickName: 'm' + id, total_payment: '1.00', teamTotalSales: 0 });

  it('a full page of six asks once more; the empty reply ends the list and keeps it', async () => {
    // Page 1 holds exactly `MEMBER_LIMIT` rows, so only the empty page 2 shows that the list is
    // over.
    p.handler = (req) => reply({ code: 200, msg: 'ok', data: { list: (req.data as { page: number }).page === 1 ? [1, 2, 3, 4, 5, 6].map(member) : [] } });
    const l = useTeamMembers('week');
    await l.load();
    await l.reachBottom();
    // This second call must send nothing, which is why only two requests are expected.
    await l.reachBottom();
    expect(p.requests.map((r) => r.data)).toEqual([
      { page: 1, limit: 6, level: 1, type: 'week' },
      { page: 2, limit: 6, level: 1, type: 'week' },
    ]);
    expect(l.list.value).toHaveLength(6);
    expect(l.finished.value).toBe(true);
  });

  it('reads the bare array of friends; a tab change asks page 1 of its state and shows only that reply', async () => {
    // The two states answer with different ids, so the rows shown reveal which reply was used.
    p.handler = (req) => {
      const state = (req.data as { state: number }).state;
      return reply({ code: 200, msg: 'ok', data: state === 1 ? [{ id: 9, nickName: '甲', total_payment: '3.00', code: '' }] : [1, 2].map(member) });
    };
    const f = useFriends();
    await f.load();
    expect(f.list.value.map((x) => x.id)).toEqual([1, 2]);
    f.choose(1);
    // `choose` starts the reload without returning its promise, so the test waits one timer turn
    // for the reply.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.requests.at(-1)?.data).toEqual({ state: 1, page: 1, limit: 10 });
    expect(f.list.value.map((x) => [x.id, x.code, x.total_payment])).toEqual([[9, '', '3.00']]);
  });
});
