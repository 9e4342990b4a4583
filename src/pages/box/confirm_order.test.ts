/*
 * Checks the total in cents and the confirmation screen against a fake platform. Setup stores a
 * paid box at 9.90, which the screen reads when it loads. The tests then drive the screen through
 * hide, show and emitted coupon events, and read its state, the toasts and the navigation calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageKeys } from '@/common/storageKeys';
import { installFakeApp } from '@/common/testing';
import { reply, type FakePlatform } from '@/platform/fake';
import { totalCents, useConfirmOrderScreen } from './confirm_order';

let p: FakePlatform;
/**
 * The defaults take 5.00 off an order of at least 19.90. Overrides are spread last, so they win
 * over the defaults.
 */
const coupon = (over: Record<string, unknown> = {}) => ({
  user_coupon_id: 5,
  name: '券',
  price: '5.00',
  full_price: '19.90',
  type: 1,
  is_receive: 1,
  is_use: 0,
  expire_time: 9,
  ...over,
});

beforeEach(() => {
  p = installFakeApp();
  p.handler = (req) => reply({ code: 200, msg: '', data: req.url.endsWith('/config/getBatchByKeys') ? { order_page_info: '须知' } : {} });
  p.storage.set(StorageKeys.cur_order_box_info, { id: 2, type: 1, name: '太空喵系列', price: '9.90', image: 'b.png' });
});

describe('total due', () => {
  it.each([
    ['9.90', 3, undefined, 2970],
    ['0.01', 1, undefined, 1],
    ['19.90', 1, '5.00', 1490],
    ['9.90', 1, '20.00', 0],
  ])('%s × %i less %s is %i cents', (price, num, off, cents) => {
    // The last row would come to 990 − 2000 = −1010 cents, so it pins the floor at zero.
    expect(totalCents(price, num, off)).toBe(cents);
  });
});

describe('the confirmation', () => {
  it('takes a coupon only while covered by the selection, and passes it on with the total', async () => {
    const s = useConfirmOrderScreen();
    s.load({ num: '3' });
    s.chooseCoupon();
    expect(p.nav.calls.at(-1)?.url).toBe('/pages/user/coupon?blind_box_id=2&type=use');
    p.events.emit('select_coupon', coupon());
    // The screen has not been hidden yet, so nothing listens and the event is dropped.
    expect(s.state.coupon).toBeNull();
    s.hide();
    p.events.emit('select_coupon', coupon());
    s.show();
    // Showing the screen removed the listener, so coupon 6 must not replace coupon 5.
    p.events.emit('select_coupon', coupon({ user_coupon_id: 6 }));
    expect(s.state.coupon?.user_coupon_id).toBe(5);
    s.submit();
    // Three boxes at 9.90 make 29.70, which reaches the 19.90 minimum; less 5.00 that leaves
    // 24.70.
    expect(p.nav.calls.at(-1)?.url).toBe('/pages/order/buy_box?box_id=2&num=3&price=24.70&bonus_id=5');
  });

  it('refuses a coupon whose minimum the order does not reach', () => {
    const s = useConfirmOrderScreen();
    s.load({ num: '1' });
    s.hide();
    // One box is 990 cents, ten short of the 1000 this coupon asks for.
    p.events.emit('select_coupon', coupon({ full_price: '10.00' }));
    expect(s.state.coupon).toBeNull();
    expect(p.toasts.at(-1)?.title).toBe('该券需满10.00元可用');
  });

  it('shows a free box at 0.00 and says the order is gone without the stored box', () => {
    p.storage.set(StorageKeys.cur_order_box_info, { id: 7, type: 2, name: '免费', price: '9.90' });
    const s = useConfirmOrderScreen();
    s.load({ num: '1' });
    expect([s.state.box?.price, s.total()]).toEqual(['0.00', '0.00']);
    p.storage.remove(StorageKeys.cur_order_box_info);
    const t = useConfirmOrderScreen();
    t.load({ num: '1' });
    expect(t.state.lost).toBe(true);
  });
});
