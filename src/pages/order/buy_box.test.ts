/*
 * Drives the draw checkout screen against a fake platform whose requests are answered by one
 * scripted route function. A test sets the module's variables or swaps the handler, opens the
 * screen, taps through its methods, and then reads screen state, storage, toasts, navigation and
 * the request log. Time is faked, so the delays between payment, result requests and the reel are
 * checked to the millisecond. The variables are shared by all tests, so answers have to be
 * scripted before the step that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys } from '@/common/storageKeys';
import { payTypeOf, sheetOrder } from '@/services/payBridge';
import { installFakeApp } from '@/common/testing';
import { reply, type FakePlatform } from '@/platform/fake';
import type { HttpRequest, PlatformName } from '@/platform';
import { PAID_INTO_CABINET, initialMethod, onlineRows, useBuyBoxScreen } from './buy_box';

let p: FakePlatform;
let config: Record<string, unknown>;
/**
 * Counts down by one on each result request, so a test sets it to the number of failures it wants
 * before the first success; 99 outlasts every retry.
 */
let resultFails = 0;
/** What `/createOrder/resultBatch` answers while it fails. */
let resultFailMsg = '支付结果确认中，请稍后再试';
/**
 * Feeds the preview answer alone. The confirmation keeps its own fixed total in confirmData, so
 * changing this does not change what an order costs once it is created.
 */
let quoteTotal = '29.70';
/**
 * The balance as the store reports it, separate from the cached user record. Giving the two
 * different values shows which one the screen ends up trusting.
 */
let mine = '0.00';
/**
 * Reads p at call time, so it lists the requests of the current test's platform, in the order they
 * were sent and with everything up to /api cut off.
 */
const paths = () => p.requests.map((r) => r.url.replace(/^.*\/api/, ''));
const confirmData = { order_sn: 'BX1', order_id: 9, is_free: 0, ids: '101,102,103', num: 3, total: '29.70', pay_type: 'money' };
const resultData = {
  order_sn: 'BX1',
  ids: '101,102,103',
  num: 3,
  product: [101, 102, 103].map((id) => ({ order_blind_box_id: id, tag_id: 3, product_name: `P${id}`, product_image: 'x', product_price: '9.90' })),
};

/**
 * Answers synchronously from the variables as they stand when the request arrives. A business
 * failure is still a normal reply whose code is not 200, which is how the screen comes to see an
 * API error.
 */
function route(req: HttpRequest) {
  const path = req.url.replace(/^.*\/api/, '');
  const ok = (data: unknown) => reply({ code: 200, msg: '', data });
  if (path === '/config/getBatchByKeys') return ok(config);
  if (path === '/user/getMine') return ok({ user_money: mine });
  if (path === '/createOrder/preview') return ok({ box_id: 2, num: 3, price: '9.90', coupon_price: '0.00', total: quoteTotal, is_free: 0 });
  // Echoes the requested pay type back, as the rest of the confirmation is the same for every
  // order.
  if (path === '/createOrder/confirmMulti') return ok({ ...confirmData, pay_type: req.data?.pay_type });
  if (path === '/createOrder/payMulti') return ok(resultData);
  if (path === '/alipay/box') return ok({ order_info: { sandbox: true, trade_no: 'T1', amount: '19.70', subject: 's' } });
  if (path === '/wepay/box') return ok({ order_info: { appid: 'a', partnerid: 'b', prepayid: 'T2', package: 'p', noncestr: 'n', timestamp: '1', sign: 's' } });
  // The decrement happens after the comparison: starting at 2, the requests see 2 and 1 and fail,
  // the third sees 0 and succeeds, and later ones see negative numbers and succeed too.
  if (path === '/createOrder/resultBatch') return resultFails-- > 0 ? reply({ code: 400, msg: resultFailMsg, data: null }) : ok(resultData);
  return reply({ code: 404, msg: '接口不存在', data: null });
}

// Fake timers go in before the platform and any screen exist, so every delay started later is
// under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  p = installFakeApp();
  p.handler = route;
  config = { order_page_info: '须知', aaa_switch: 0 };
  resultFails = 0;
  resultFailMsg = '支付结果确认中，请稍后再试';
  quoteTotal = '29.70';
  // Without this record load marks the order as lost. The figures agree with the scripted quote:
  // 9.90 × 3 = 29.70.
  p.storage.set(StorageKeys.cur_order_box_info, { id: 2, type: 1, name: '太空喵系列', price: '9.90', image: 'b.png' });
});
afterEach(() => vi.useRealTimers());

/**
 * Gives the cached user and the store the same balance, so a test that needs them to differ sets
 * up the screen itself. Advancing by 0 ms lets the config, preview and balance replies settle
 * without reaching the later delays. show is not called here, so a test's first call to it counts
 * as the one that follows the load.
 */
async function opened(platform: PlatformName, balance: string, query: Record<string, string> = { box_id: '2', num: '3', price: '29.70' }) {
  p.setPlatformName(platform);
  p.storage.set(StorageKeys.user, { user_money: balance });
  mine = balance;
  const s = useBuyBoxScreen();
  s.load(query);
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

describe('pay types', () => {
  // Amounts are in cents. A balance of 1000 against 2970 due gives a combined type, while 0 drops
  // the balance part. With the balance switched off, even 5000 is left untouched, and in
  // balance-only mode the type stays money at 0.
  it.each([
    // ios, balance selected, balance, due, online → pay type
    [true, false, 0, 2970, 'wechat', 'money'],
    [false, true, 2970, 2970, 'alipay', 'money'],
    [false, true, 1000, 2970, 'alipay', 'money_alipay'],
    [false, true, 1000, 2970, 'wechat', 'money_wechat'],
    [false, true, 0, 2970, 'wechat', 'wechat'],
    [false, false, 5000, 2970, 'alipay', 'alipay'],
  ] as const)('balance only %s, balance on %s, %i for %i by %s → %s', (balanceOnly, useBalance, balanceCents, dueCents, online, out) => {
    expect(payTypeOf({ balanceOnly, useBalance, balanceCents, dueCents, online })).toBe(out);
  });

  // Where no row is shown the method still falls back to wechat. That choice has no effect there,
  // because computedPayType is balance only on iOS and whenever the switch is not 0.
  it.each([
    // platform, aaa_switch → rows shown, first row chosen
    ['android', 0, { wechat: true, alipay: true }, 'alipay'],
    ['other', 0, { wechat: true, alipay: false }, 'wechat'],
    ['ios', 0, { wechat: false, alipay: false }, 'wechat'],
    ['android', 1, { wechat: false, alipay: false }, 'wechat'],
  ] as const)('%s with aaa_switch %i shows %j and starts on %s', (platform, aaa, rows, first) => {
    expect(onlineRows(platform, aaa)).toEqual(rows);
    expect(initialMethod(platform, aaa)).toBe(first);
  });

  it('switches a zero balance off on Android and keeps it on iOS; a type-2 box costs nothing', async () => {
    const a = await opened('android', '0.00');
    expect(a.state.useMoney).toBe(false);
    expect(a.rows.value).toEqual({ wechat: true, alipay: true });
    expect(a.computedPayType()).toBe('alipay');
    // With nothing in the balance a tap forces the switch off instead of flipping it.
    a.toggleBalance();
    expect(a.state.useMoney).toBe(false);

    const i = await opened('ios', '0.00');
    expect(i.state.useMoney).toBe(true);
    expect(i.rows.value).toEqual({ wechat: false, alipay: false });
    expect(i.computedPayType()).toBe('money');

    // For type 2 load sets the price to 0.00 whatever the box record says, and the quote is
    // lowered to match, so the store's answer does not put 29.70 back. A balance of 5.00 then
    // covers the total.
    p.storage.set(StorageKeys.cur_order_box_info, { id: 7, type: 2, name: '免费', price: '9.90' });
    quoteTotal = '0.00';
    const free = await opened('android', '5.00', { box_id: '7', num: '1', price: '9.90' });
    expect(free.state.price).toBe('0.00');
    expect(free.computedPayType()).toBe('money');
  });

  it('hands the sheet Alipay order info untouched and WeChat Pay its seven fields', () => {
    const info = { appid: 'a', partnerid: 'b', prepayid: 'T', package: 'p', noncestr: 'n', timestamp: 1, sign: 's', trade_no: 'T', extra: 'x' };
    // toBe checks identity: the very same object must come back, not a copy. The WeChat Pay case
    // instead drops the extra fields and turns the numeric timestamp into a string.
    expect(sheetOrder('alipay', info)).toBe(info);
    expect(sheetOrder('wxpay', info)).toEqual({ appid: 'a', partnerid: 'b', prepayid: 'T', package: 'p', noncestr: 'n', timestamp: '1', sign: 's' });
  });
});

describe('paying', () => {
  it('pays from a balance that covers the total and opens the reel 500 ms later', async () => {
    const s = await opened('android', '100.00');
    await s.pay();
    expect(paths().slice(-2)).toEqual(['/createOrder/confirmMulti', '/createOrder/payMulti']);
    expect(p.requests.at(-2)?.data).toMatchObject({ box_id: 2, num: 3, pay_type: 'money', type: 'app' });
    expect(p.toasts.at(-1)).toEqual({ title: '支付成功', icon: 'none' });
    expect(p.storage.get<{ order_sn: string; confirm: { ids: string } }>(StorageKeys.opened_box_products)).toMatchObject({
      order_sn: 'BX1',
      confirm: { ids: '101,102,103' },
    });
    await vi.advanceTimersByTimeAsync(499);
    // The first tap would open the reel 1 ms from now. The second tap cancels that timer and
    // starts another 500 ms, so nothing opens at 500 and the reel opens at 999, once.
    expect(p.nav.calls).toEqual([]);
    // a second tap before the reel opens pays nothing more
    await s.pay();
    await vi.advanceTimersByTimeAsync(1);
    expect(p.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(499);
    expect(p.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/box/open' }]);
    expect(paths().filter((x) => x === '/createOrder/payMulti')).toHaveLength(1);
    // back from the reel, a tap is a new order
    s.show();
    // show has cleared the opened flag and the paid order because the reel was reached; without
    // that call this tap would only open the reel again.
    await s.pay();
    expect(paths().filter((x) => x === '/createOrder/payMulti')).toHaveLength(2);
  });

  it('pays the rest online on Android: one result request 1000 ms after the sheet', async () => {
    const s = await opened('android', '10.00');
    s.choose('alipay');
    await s.pay();
    expect(p.requests.find((r) => r.url.endsWith('/createOrder/confirmMulti'))?.data?.pay_type).toBe('money_alipay');
    expect(p.toasts.at(-1)).toEqual({ title: '支付成功', icon: 'success' });
    // The sheet's success only marks the order as paid; the results are asked for by a separate
    // timer, giving the store time to register the payment.
    await vi.advanceTimersByTimeAsync(999);
    expect(paths()).not.toContain('/createOrder/resultBatch');
    await vi.advanceTimersByTimeAsync(1);
    expect(paths().filter((x) => x === '/createOrder/resultBatch')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(p.nav.calls.at(-1)?.url).toBe('/pages/box/open');
  });

  it('reports a cancelled sheet as a failure and stays', async () => {
    const s = await opened('android', '0.00');
    p.payAnswer = { ok: false, errMsg: '用户取消支付' };
    await s.pay();
    expect(paths()).toContain('/alipay/box');
    expect(p.toasts.at(-1)).toEqual({ title: '支付失败', icon: 'error' });
    // The pending record is written before the sheet opens, so a cancelled payment has to remove
    // it, or the next load would ask about an order nobody paid.
    expect(p.storage.get(StorageKeys.pending_draw_order)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5000);
    expect(paths()).not.toContain('/createOrder/resultBatch');
    expect(p.nav.calls).toEqual([]);
  });

  it('asks again for late results, then sends a paid user to the cabinet; a second tap pays nothing', async () => {
    const s = await opened('android', '0.00');
    resultFails = 99;
    await s.pay();
    // Requests go out at 1000, 2500 and 5500 ms after the sheet. The third is the last try, so its
    // failure brings the cabinet message instead of another wait.
    await vi.advanceTimersByTimeAsync(1000 + 1500 + 3000);
    expect(paths().filter((x) => x === '/createOrder/resultBatch')).toHaveLength(3);
    expect(p.toasts.at(-1)?.title).toBe(PAID_INTO_CABINET);
    await vi.advanceTimersByTimeAsync(1500);
    expect(p.nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/box/box' });
    // The order stays marked as paid after the retries run out, so the tap below goes straight to
    // the results and creates no second order.
    resultFails = 0;
    await s.pay();
    expect(paths().filter((x) => x === '/createOrder/confirmMulti')).toHaveLength(1);
    expect(paths().at(-1)).toBe('/createOrder/resultBatch');
  });

  it("shows and pays the store's total, not the link's", async () => {
    const s = await opened('android', '100.00', { box_id: '2', num: '3', price: '0.01' });
    expect(s.state.price).toBe('29.70');
    // before the store answers, the box's own price × the count; with a coupon, no figure at all
    p.handler = (req) => (req.url.endsWith('/createOrder/preview') ? new Promise(() => {}) : route(req));
    const slow = await opened('android', '100.00', { box_id: '2', num: '3', price: '0.01' });
    expect([slow.state.price, slow.state.priceKnown]).toEqual(['29.70', true]);
    const coupon = await opened('android', '100.00', { box_id: '2', num: '3', price: '0.01', bonus_id: '5' });
    expect(coupon.state.priceKnown).toBe(false);
    // the order's own total decides how it is paid: 1.00 of balance does not cover 29.70
    p.handler = route;
    // Going by the link's 0.01, a balance of 1.00 would cover everything and the type would be
    // money. Against 2970 cents the 100 fall short, so the rest goes to Alipay.
    const low = await opened('android', '1.00', { box_id: '2', num: '3', price: '0.01' });
    await low.pay();
    expect(p.requests.find((r) => r.url.endsWith('/createOrder/confirmMulti'))?.data?.pay_type).toBe('money_alipay');
  });

  it('pays from the balance alone in the after-sale mode, even before the switch arrives', async () => {
    p.storage.set(StorageKeys.config, { aaa_switch: 1 });
    // The store sends the switch as the string 1, which loadConfig turns into a number; the pay
    // type and the rows depend on that number.
    config = { order_page_info: '', aaa_switch: '1' };
    const s = await opened('android', '10.00');
    expect(s.rows.value).toEqual({ wechat: false, alipay: false });
    expect(s.computedPayType()).toBe('money');
    await s.pay();
    // 10.00 is less than 29.70, yet the type stays money: in this mode the screen leaves it to the
    // store to accept or refuse the balance.
    expect(p.requests.find((r) => r.url.endsWith('/createOrder/confirmMulti'))?.data?.pay_type).toBe('money');
    expect(paths()).not.toContain('/alipay/box');
    expect(paths()).not.toContain('/wepay/box');

    // The config request never settles here, so the pay type rests on the switch value load took
    // from the cache.
    p.handler = (req) => (req.url.endsWith('/config/getBatchByKeys') ? new Promise(() => {}) : route(req));
    const early = await opened('other', '0.00');
    expect(early.computedPayType()).toBe('money');
  });

  it('reads the balance from the store on load and each time it is shown', async () => {
    p.storage.set(StorageKeys.user, { user_money: '29.90' });
    mine = '0.00';
    p.setPlatformName('android');
    const s = useBuyBoxScreen();
    s.load({ box_id: '2', num: '3', price: '29.70' });
    await vi.advanceTimersByTimeAsync(0);
    // The cached 29.90 would have covered the order. Once the store says 0.00, the balance is
    // switched off and the online rows appear.
    expect([s.state.balance, s.state.useMoney, s.rows.value.alipay]).toEqual(['0.00', false, true]);
    // the first show follows the load: one request for both
    s.show();
    expect(paths().filter((x) => x === '/user/getMine')).toHaveLength(1);
    mine = '50.00';
    s.show();
    await vi.advanceTimersByTimeAsync(0);
    expect([s.state.balance, s.state.useMoney]).toEqual(['50.00', true]);
    expect(s.computedPayType()).toBe('money');

    // nothing cached, the switch answering before the balance: the balance still pays its part
    p.storage.remove(StorageKeys.user);
    mine = '10.00';
    // Delays only the balance by 50 ms of fake time. The config arrives first and switches the
    // balance off at 0.00; the later answer must run the initial selection again, which it may do
    // since the row was not tapped.
    p.handler = async (req) => {
      if (req.url.endsWith('/user/getMine')) await new Promise((r) => setTimeout(r, 50));
      return route(req);
    };
    const fresh = useBuyBoxScreen();
    fresh.load({ box_id: '2', num: '3', price: '29.70' });
    await vi.advanceTimersByTimeAsync(100);
    expect([fresh.state.balance, fresh.state.useMoney, fresh.computedPayType()]).toEqual(['10.00', true, 'money_alipay']);
  });

  describe('a reload while the sheet is open', () => {
    const pending = () => p.storage.get(StorageKeys.pending_draw_order);

    it('keeps the order before the sheet opens; back on the checkout it opens the reel of that order and pays nothing', async () => {
      const first = await opened('android', '10.00');
      await first.pay();
      expect(pending()).toEqual({ order_sn: 'BX1', box_id: 2, num: 3 });
      // the page goes away before the results are asked for
      first.unload();
      // Loading asks at once and fails, the try after 1500 ms fails, and the one 3000 ms later
      // succeeds, which makes three requests.
      resultFails = 2;
      const again = await opened('android', '10.00');
      await vi.advanceTimersByTimeAsync(1500 + 3000);
      expect(paths().filter((x) => x === '/createOrder/resultBatch')).toHaveLength(3);
      expect(p.storage.get(StorageKeys.opened_box_products)).toMatchObject({ order_sn: 'BX1', confirm: { ids: '101,102,103' } });
      expect(pending()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(500);
      expect(p.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/box/open' });
      // No show has followed the reel, so the order still counts as opened and the tap leads back
      // to it. The confirmation and Alipay requests listed below are both from the first screen.
      await again.pay();
      expect(paths().filter((x) => x === '/createOrder/confirmMulti' || x === '/alipay/box')).toEqual(['/createOrder/confirmMulti', '/alipay/box']);
    });

    it.each([
      ['unpaid', '订单未支付', 1],
      ['lapsed', '订单已失效，请重新下单', 1],
      ['still confirming after every try', '支付结果确认中，请稍后再试', 99],
    ])('forgets an order that is %s and shows the checkout', async (_, msg, fails) => {
      p.storage.set(StorageKeys.pending_draw_order, { order_sn: 'BX0', box_id: 2, num: 3 });
      resultFailMsg = msg;
      // An unpaid or lapsed order must end on its first failure. With a count of 1 a mistaken
      // retry would succeed and open the reel, which the navigation check would catch.
      resultFails = fails;
      const s = await opened('android', '10.00');
      await vi.advanceTimersByTimeAsync(1500 + 3000 + 500);
      expect(pending()).toBeUndefined();
      expect(p.nav.calls).toEqual([]);
      expect(p.storage.get(StorageKeys.opened_box_products)).toBeUndefined();
      // Taps are ignored while the resume is running; a new confirmation here proves that the busy
      // flag was released.
      await s.pay();
      expect(paths()).toContain('/createOrder/confirmMulti');
    });

    it('forgets an order of another box without asking', async () => {
      // A pending order is resumed only if both box and count match the checkout; this one differs
      // in both from box 2 with 3 draws.
      p.storage.set(StorageKeys.pending_draw_order, { order_sn: 'BX0', box_id: 9, num: 1 });
      await opened('android', '10.00');
      expect(pending()).toBeUndefined();
      expect(paths()).not.toContain('/createOrder/resultBatch');
    });
  });

  it('says the order is gone without the stored box, and asks nothing', async () => {
    p.storage.remove(StorageKeys.cur_order_box_info);
    // load stops at the missing record before it asks for a price or a balance, and pay returns at
    // once on the lost flag.
    const s = await opened('android', '10.00');
    expect(s.state.lost).toBe(true);
    await s.pay();
    expect(paths().filter((x) => x !== '/config/getBatchByKeys')).toEqual([]);
  });
});
