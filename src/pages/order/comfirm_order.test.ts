/*
 * Runs useCheckout and its two pure helpers, amountsOf and checkoutPayType, against a fake
 * platform with no page rendered. Most cases go through open, which seeds storage and calls load
 * and then show, after which settle is run and the recorded requests, toasts and navigation calls
 * are compared. The fake server answers from mine and payReply, so a case shapes a reply by
 * assigning them before the call that fetches it. Going back is delayed by a timer, so it shows up
 * only after the fake clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApp } from '@/common/testing';
import { StorageKeys } from '@/common/storageKeys';
import { reply, type FakePlatform } from '@/platform/fake';
import { storage, type HttpRequest } from '@/platform';
import { amountsOf, checkoutPayType, useCheckout, type CheckoutItem } from './comfirm_order';

const ADDRESS = {
  id: 7,
  userName: '王小明',
  telNumber: '13900001111',
  provinceName: '浙江省',
  cityName: '杭州市',
  countyName: '西湖区',
  detailInfo: '文三路 1 号',
};
/**
 * Three pieces at 10.00 plus 5.00 freight come to 35.00. The balances of 20.00, 35.00 and 50.00
 * used below are below, equal to and above that sum.
 */
const mallItem: CheckoutItem = { id: 3, sku_id: 9, name: '马克杯', image: 'g.png', price: '10.00', points: 0, freight: '5.00', stock: 5, buy_number: 3 };
/**
 * The price and the box price differ so that a charge taken from the wrong one shows, and there is
 * no freight key at all.
 */
const consignment = {
  id: 41,
  name: '金色星神喵',
  image: 'p.png',
  price: '999.00',
  points: 0,
  stock: 1,
  action: 'purchase',
  blind_box_price: '29.90',
  product_price: '999.00',
};

let p: FakePlatform;
let mine: { user_money: string; points_amount: string };
let payReply: unknown;
const path = (r: HttpRequest) => r.url.replace(/^.*\/api/, '');
/**
 * Bodies of the requests to one path, in the order sent; an empty array means that path was not
 * called.
 */
const sent = (name: string) => p.requests.filter((r) => path(r) === name).map((r) => r.data as Record<string, unknown>);

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakeApp();
  mine = { user_money: '20.00', points_amount: '0.00' };
  payReply = { order_id: 100001, paid: true };
  // The handler reads mine and payReply when a request arrives, not when it is installed, so a
  // case can reassign them without replacing the handler.
  p.handler = (req) => {
    const at = path(req);
    if (at === '/user/getMine') return reply({ code: 200, msg: '', data: mine });
    if (at === '/GoodsOrder/pay') return reply({ code: 200, msg: '购买成功', data: payReply });
    if (at === '/purchase/buy') return reply({ code: 200, msg: '购买成功', data: null });
    return reply({ code: 404, msg: '接口不存在', data: null });
  };
});
afterEach(() => vi.useRealTimers());

/**
 * Storage and platform are set first because load reads the item and the cached user, while show
 * reads the platform and the address. The cached balance defaults to 999.00 against 20.00 on the
 * server, so a checkout that trusted the cache would choose plain 'money' and fail the cases
 * below.
 */
async function open(item: unknown, opts: { platform?: 'ios' | 'android'; address?: boolean; cachedMoney?: string } = {}) {
  p.setPlatformName(opts.platform ?? 'android');
  storage.set(StorageKeys.buy_mall_goods, item);
  storage.set(StorageKeys.user, { user_money: opts.cachedMoney ?? '999.00', points_amount: '0.00' });
  if (opts.address !== false) storage.set(StorageKeys.selected_user_address, ADDRESS);
  const c = useCheckout();
  c.load();
  c.show();
  // show starts the user fetch without returning its promise; advancing by zero lets that fetch
  // finish before the case goes on.
  await vi.advanceTimersByTimeAsync(0);
  return c;
}

describe('the goods checkout', () => {
  it('charges price × quantity + freight once, and a consignment item its box price without freight', () => {
    expect(amountsOf(mallItem, 3)).toEqual({ unitCents: 1000, freightCents: 500, dueCents: 3500, pointsDue: 0 });
    expect(amountsOf({ ...mallItem, points: 5000 }, 2).pointsDue).toBe(10000);
    // the hall's record carries no freight: it costs nothing rather than "NaN"
    expect(amountsOf({ ...consignment, action: 'purchase' } as CheckoutItem, 1)).toEqual({ unitCents: 2990, freightCents: 0, dueCents: 2990, pointsDue: 0 });
  });

  // A balance equal to the amount due counts as covering it. iOS and consignment give 'money' even
  // with a balance of 0, whatever sheet was chosen.
  it.each([
    [{ purchase: false, ios: false, balanceCents: 2000, dueCents: 3500, online: 'alipay' }, 'money_alipay'],
    [{ purchase: false, ios: false, balanceCents: 2000, dueCents: 3500, online: 'wechat' }, 'money_wechat'],
    [{ purchase: false, ios: false, balanceCents: 3500, dueCents: 3500, online: 'alipay' }, 'money'],
    [{ purchase: false, ios: true, balanceCents: 0, dueCents: 3500, online: 'alipay' }, 'money'],
    [{ purchase: true, ios: false, balanceCents: 0, dueCents: 2990, online: 'wechat' }, 'money'],
  ] as const)('pays %j as %s', (o, type) => {
    expect(checkoutPayType(o)).toBe(type);
  });

  it('reads the balance from a fresh user record on every show, not the cached one', async () => {
    const c = await open(mallItem, { cachedMoney: '999.00' });
    expect(sent('/user/getMine')).toHaveLength(1);
    expect(c.state.user?.user_money).toBe('20.00');
    expect(c.showOnline.value).toBe(true);
    expect(c.payType.value).toBe('money_alipay');
    c.choose('wechat');
    expect(c.payType.value).toBe('money_wechat');
    // 50.00 covers the 35.00 due, so the second show must hide the method rows and drop the WeChat
    // choice from the pay type.
    mine = { user_money: '50.00', points_amount: '0.00' };
    c.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.showOnline.value).toBe(false);
    expect(c.payType.value).toBe('money');
  });

  it.each([
    ['android', '20.00', true, 'money_alipay'],
    ['android', '35.00', false, 'money'],
    ['ios', '20.00', false, 'money'],
  ] as const)('on %s with %s shows the method rows: %s, and pays %s', async (platform, money, rows, type) => {
    mine = { user_money: money, points_amount: '0.00' };
    const c = await open(mallItem, { platform });
    expect(c.showOnline.value).toBe(rows);
    await c.settle();
    expect(sent('/GoodsOrder/pay')).toEqual([{ goods_id: 3, sku_id: 9, pay_type: type, number: 3, address: ADDRESS }]);
  });

  // The item needs 100 × 3 = 300 points. The first settle has 0 points and no address, and only
  // the points message appears; with exactly 300 the points check passes and the address check
  // stops it.
  it('checks points before the address, and sends nothing when either fails', async () => {
    const c = await open({ ...mallItem, points: 100 }, { address: false });
    await c.settle();
    mine = { user_money: '999.00', points_amount: '300.00' };
    c.show();
    await vi.advanceTimersByTimeAsync(0);
    await c.settle();
    expect(p.toasts.map((t) => t.title)).toEqual(['积分不足', '请选择收货地址']);
    expect(sent('/GoodsOrder/pay')).toEqual([]);
  });

  // The pay type names a sheet, but the paid flag in the reply decides: true ends the order
  // without opening one.
  it('follows the store: a balance-plus-online order it settled at once is bought, with no sheet', async () => {
    const pay = vi.spyOn(p.payment, 'pay');
    payReply = { order_id: 100002, paid: true };
    const c = await open(mallItem);
    await c.settle();
    expect(sent('/GoodsOrder/pay')[0].pay_type).toBe('money_alipay');
    expect(pay).not.toHaveBeenCalled();
    expect(p.toasts).toEqual([{ title: '购买成功', icon: 'none' }]);
    await vi.advanceTimersByTimeAsync(499);
    expect(p.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    // finished stays true after success, so a further settle returns before sending a second
    // order.
    await c.settle();
    expect(sent('/GoodsOrder/pay')).toHaveLength(1);
  });

  it('opened alone (by link or a reload), after paying it leaves for the home tab', async () => {
    payReply = { order_id: 100002, paid: true };
    const c = await open(mallItem);
    // With this page alone on the stack there is nothing to go back to, so the recorded
    // navigateBack is followed by the switch to the home tab.
    p.nav.stack = ['pages/order/comfirm_order'];
    await c.settle();
    await vi.advanceTimersByTimeAsync(500);
    expect(p.nav.calls).toEqual([
      { kind: 'navigateBack', delta: 1 },
      { kind: 'switchTab', url: '/pages/index/index' },
    ]);
  });

  // The balance pays 20.00 of 35.00, leaving the 15.00 in order_info for the sheet. WeChat has its
  // own text and the longer delay, and each delay is checked one millisecond before it ends and at
  // its end.
  it.each([
    ['alipay', 'alipay', '购买成功', 500],
    ['wechat', 'wxpay', '支付成功', 1000],
  ] as const)('pays the rest by %s on the sheet, then "%s" and back after its delay', async (method, provider, text, ms) => {
    const pay = vi.spyOn(p.payment, 'pay');
    payReply = { order_id: 100003, paid: false, order_info: { sandbox: true, trade_no: 'G1', amount: '15.00', subject: 's', prepayid: 'G1' } };
    const c = await open(mallItem);
    c.choose(method);
    await c.settle();
    expect(pay.mock.calls[0][0]).toBe(provider);
    expect(p.toasts).toEqual([{ title: text, icon: 'success' }]);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(p.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('stays with "支付失败" when the sheet is cancelled', async () => {
    p.payAnswer = { ok: false, errMsg: 'cancel' };
    payReply = { order_id: 100004, paid: false, order_info: { sandbox: true, trade_no: 'G2', amount: '15.00', subject: 's' } };
    const c = await open(mallItem);
    await c.settle();
    expect(p.toasts).toEqual([{ title: '支付失败', icon: 'error' }]);
    // Longer than both success delays, so a wrongly scheduled return would have fired by now.
    // finished stays false, which lets the user settle again.
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.nav.calls).toEqual([]);
    expect(c.state.finished).toBe(false);
  });

  it('buys a consignment item from the balance at its box price, one piece, no sheet', async () => {
    const pay = vi.spyOn(p.payment, 'pay');
    // 5.00 does not cover the 29.90 box price, yet the pay type stays 'money' and no sheet is
    // offered; accepting or refusing is up to the server.
    mine = { user_money: '5.00', points_amount: '0.00' };
    const c = await open(consignment);
    expect(c.purchase.value).toBe(true);
    expect(c.showOnline.value).toBe(false);
    c.setQuantity(3);
    expect(c.state.quantity).toBe(1);
    expect(c.amounts.value.dueCents).toBe(2990);
    await c.settle();
    expect(sent('/purchase/buy')).toEqual([{ order_id: 41, pay_type: 'money', address: ADDRESS }]);
    expect(pay).not.toHaveBeenCalled();
    expect(p.toasts).toEqual([{ title: '购买成功', icon: 'none' }]);
    await vi.advanceTimersByTimeAsync(500);
    expect(p.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it("shows the store's refusal of a consignment purchase and stays", async () => {
    // Replaced before open because opening already fetches the user; any path but the purchase
    // gets a user record.
    p.handler = (req) =>
      path(req) === '/purchase/buy'
        ? reply({ code: 400, msg: '余额不足', data: null })
        : reply({ code: 200, msg: '', data: { user_money: '1.00', points_amount: '0' } });
    const c = await open(consignment);
    await c.settle();
    // settle returns on an API error without a toast of its own, so exactly one message is
    // expected here.
    expect(p.toasts.map((t) => t.title)).toEqual(['余额不足']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.nav.calls).toEqual([]);
  });

  // A requested 5 is cut to the stock of 2 on load, and a quantity of 0 is raised to 1.
  it('clamps the quantity to the stock', async () => {
    const c = await open({ ...mallItem, stock: 2, buy_number: 5 });
    expect(c.state.quantity).toBe(2);
    c.setQuantity(0);
    expect(c.state.quantity).toBe(1);
  });
});
