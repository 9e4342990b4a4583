/*
 * Runs the coupon screen and the regret card list against a fake platform that records requests,
 * navigation and events. Each test sets the replies, drives a screen through the functions it
 * returns, and then reads what was recorded. Screens load without handing back a promise, so the
 * tests flush pending work before looking at the state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeApp } from '@/common/testing';
import { reply, type FakePlatform } from '@/platform/fake';
import type { Coupon } from '@/api/draw';
import { couponLook, couponName, useCouponScreen } from './coupon';
import { useRegretCardList } from './regret_card';

let p: FakePlatform;
/**
 * A zero timeout runs after the promise callbacks already queued, which gives a faked reply time
 * to reach the state.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Usable by default, so a test overrides just the field that matters to it.
 */
const c = (over: Partial<Coupon> = {}): Coupon => ({
  user_coupon_id: 1,
  name: '糖果熊专享券',
  price: '5.00',
  full_price: '19.90',
  type: 1,
  blind_box_id: 0,
  is_receive: 1,
  is_use: 0,
  expire_time: 99,
  expire_range: '',
  ...over,
});

// A fresh fake for each test keeps recorded requests and navigation from adding up across tests.
beforeEach(() => {
  p = installFakeApp();
});

describe('coupons', () => {
  it.each([
    [c(), 'use'],
    [c({ expire_time: 0 }), 'expired'],
    [c({ is_use: 1 }), 'used'],
    [c({ is_receive: 0 }), 'pending'],
  ])('%j shows %s', (coupon, look) => {
    expect(couponLook(coupon)).toBe(look);
  });

  it('shortens a name of six Chinese characters to four', () => {
    expect(couponName(c({ name: '全场通用好券' }))).toBe('全场通用');
    expect(couponName(c({ name: '新人券' }))).toBe('新人券');
  });

  it('in selection mode asks for the box, hands the chosen coupon back and closes', async () => {
    p.handler = () => reply({ code: 200, msg: '', data: [c({ user_coupon_id: 4 })] });
    const s = useCouponScreen();
    s.load({ type: 'use', blind_box_id: '2' });
    await flush();
    // The box id comes in as the text '2' and must go out as the number 2.
    expect(p.requests[0].data).toEqual({ target_id: 2, type: 'use' });
    expect(p.nav.title).toBe('选择优惠券');
    let got: unknown;
    p.events.on('select_coupon', (x) => (got = x));
    s.use(s.state.list[0]);
    expect(got).toMatchObject({ user_coupon_id: 4 });
    expect(p.nav.calls.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 });
  });

  it('in list mode leads to the bound box or the home tab', async () => {
    p.handler = () => reply({ code: 200, msg: '', data: [] });
    const s = useCouponScreen();
    s.load({});
    s.setTab(1);
    await flush();
    // The first tab sends no status at all, the second sends status 0.
    expect(p.requests.map((r) => r.data)).toEqual([{}, { status: 0 }]);
    s.use(c({ blind_box_id: 3 }));
    s.use(c());
    s.use(c({ is_use: 1 }));
    // Three coupons were tapped but only two addresses result, as the used one must lead nowhere.
    expect(p.nav.calls.map((x) => x.url)).toEqual(['/pages/box/detail?box_id=3', '/pages/index/index']);
  });
});

describe('regret card list', () => {
  it('shows the chosen tab even when an earlier reply arrives last, and leads a card to its box or home', async () => {
    const resolvers: ((v: unknown) => void)[] = [];
    // Holds every reply until the test releases it; a request with state 0 yields card 1, any
    // other card 2, so the id tells which reply filled the list.
    p.http.request = (req) =>
      new Promise((res) => resolvers.push(() => res(reply({ code: 200, msg: '', data: { list: [{ id: req.data?.state === 0 ? 1 : 2, blind_box_id: 0 }] } }))));
    const s = useRegretCardList();
    s.load();
    s.setTab(1);
    // The second tab's reply is released first and the older one after it; only card 2 may remain.
    resolvers[1](null);
    await flush();
    resolvers[0](null);
    await flush();
    expect(s.state.list.map((x) => x.id)).toEqual([2]);
    s.use({ blind_box_id: 9 });
    s.use({ blind_box_id: 0 });
    expect(p.nav.calls.map((x) => x.url)).toEqual(['/pages/box/detail?box_id=9', '/pages/index/index']);
  });
});
