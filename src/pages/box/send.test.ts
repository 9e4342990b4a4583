/*
 * Drives the shipping screen, the prize detail screen and the give-link key reader against a fake
 * platform. The fake records requests, toasts, navigation and loading titles, and the tests judge
 * the screens mainly by those records and by their exposed refs. Replies come from one handler
 * that a test may replace, but it has to do so before the screen loads, because loading sends the
 * first requests. Timers are fake, so pending replies and delayed navigation take effect only when
 * a test advances the clock or awaits the action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApp } from '@/common/testing';
import { StorageKeys } from '@/common/storageKeys';
import type { HttpRequest } from '@/platform';
import { reply, type FakePlatform } from '@/platform/fake';
import { useSendScreen } from './send';
import { exchangeOffer, useExchangeScreen } from './exchange';
import { giftKey } from './receive_box';

let p: FakePlatform;
/**
 * Cuts everything up to and including /api, so handlers and assertions compare bare paths such as
 * /order/sendPreview.
 */
const path = (r: HttpRequest) => r.url.replace(/^.*\/api/, '');
const sent = (name: string) => p.requests.filter((r) => path(r) === name).map((r) => r.data);
let config: Record<string, unknown>;
const ADDR = { id: 4, userName: '王五', telNumber: '135', provinceName: '北京市', cityName: '北京市', countyName: '朝阳区', detailInfo: '1 号', is_default: 1 };

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakeApp();
  // The handler reads this variable when a request arrives, so a test can assign other charges
  // before opening the screen.
  config = { offer_goods_freight: '10', offer_goods_premium: '0.00' };
  p.handler = (req) => {
    if (path(req) === '/config/getBatchByKeys') return reply({ code: 200, msg: '', data: config });
    if (path(req) === '/order/sendPreview')
      return reply({ code: 200, msg: '', data: { order_blind_boxs: [{ order_blind_box_id: 5, product_name: '星云喵', blind_box_price: '29.90' }] } });
    return reply({ code: 200, msg: '', data: {} });
  };
});
// Restores the real clock so that no later test inherits the fake one.
afterEach(() => vi.useRealTimers());

async function opened() {
  const s = useSendScreen();
  s.load({ order_blind_box_ids: '5,6' });
  s.show();
  // Advancing by zero lets the promise chains of the two load requests finish, so charges and
  // products are in place when the screen is returned.
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

describe('the shipping request', () => {
  // Charges are added in cents: 12.00 and 2.5 become 1200 + 250 = 1450, shown as ¥14.50. The two
  // booleans tell whether the freight and the premium are above zero; a zero total drops the
  // amount from the button.
  it.each([
    [{ offer_goods_freight: '10', offer_goods_premium: '0.00' }, '支付¥10.00并发货', [true, false]],
    [{ offer_goods_freight: '12.00', offer_goods_premium: '2.5' }, '支付¥14.50并发货', [true, true]],
    [{ offer_goods_freight: '0.00', offer_goods_premium: '0' }, '提交并发货', [false, false]],
  ])('charges %j read %s', async (c, text, rows) => {
    config = c;
    const s = await opened();
    expect(s.buttonText.value).toBe(text);
    expect([s.freightCents.value > 0, s.premiumCents.value > 0]).toEqual(rows);
  });

  it('refuses without an address; a stored record without an id is none', async () => {
    // Stored before opening, because show() is what reads the address.
    p.storage.set(StorageKeys.selected_user_address, { ...ADDR, id: 0 });
    const s = await opened();
    expect(s.address.value).toBeNull();
    await s.submit();
    expect(p.toasts.at(-1)?.title).toBe('请选择收货地址');
    expect(sent('/order/sendConfirm')).toEqual([]);
  });

  it('pays the charges from the balance only: the online rows send nothing', async () => {
    p.storage.set(StorageKeys.selected_user_address, ADDR);
    const s = await opened();
    expect(s.lists.value).toHaveLength(1);
    // The answer is the index of the tapped row: 0 is the balance, 1 is Alipay, and -1 stands for
    // a dismissed sheet.
    p.sheetAnswer = 1;
    await s.submit();
    expect(p.toasts.at(-1)?.title).toBe('支付宝支付未开通');
    p.sheetAnswer = -1;
    await s.submit();
    expect(sent('/order/sendConfirm')).toEqual([]);
    p.sheetAnswer = 0;
    s.remark.value = '轻放';
    await s.submit();
    // The full address was stored, yet the request carries only its id. The single entry also
    // proves that the two earlier submits sent nothing.
    expect(sent('/order/sendConfirm')).toEqual([{ address: { id: 4 }, order_blind_box_ids: [5, 6], remark: '轻放', pay_type: 'money' }]);
    expect(p.toasts.at(-1)).toEqual({ title: '发货成功', icon: 'success' });
    // The screen goes back one second after success, so the toast can be read first.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.nav.calls.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 });
  });
});

describe('the shipping request of products the store will not ship', () => {
  // In the first case the words are the server's message; in the second the screen supplies them
  // itself, because without ids it sends no preview.
  it.each([
    ['an after-sale pending', '5', '商品正在申请退款/售后'],
    ['no ids', '', '请选择要发货的商品'],
  ])('with %s shows the refusal instead of the products and offers no payment', async (_case, ids, words) => {
    p.storage.set(StorageKeys.selected_user_address, ADDR);
    p.handler = (req) =>
      path(req) === '/order/sendPreview'
        ? reply({ code: 400, msg: '商品正在申请退款/售后', data: null })
        : reply({ code: 200, msg: '', data: path(req) === '/config/getBatchByKeys' ? config : {} });
    const s = useSendScreen();
    s.load({ order_blind_box_ids: ids });
    s.show();
    await vi.advanceTimersByTimeAsync(0);
    expect([s.refusal.value, s.shippable.value, s.lists.value]).toEqual([words, false, []]);
    // Answers "balance" in advance: if submit() got as far as the sheet, a payment would be sent
    // and the next check would fail.
    p.sheetAnswer = 0;
    await s.submit();
    expect(sent('/order/sendConfirm')).toEqual([]);
    s.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.nav.calls[0]).toMatchObject({ kind: 'navigateBack' });
  });

  it('offers nothing before the products have been listed', async () => {
    p.handler = (req) =>
      path(req) === '/order/sendPreview' ? 'hang' : reply({ code: 200, msg: '', data: path(req) === '/config/getBatchByKeys' ? config : {} });
    p.storage.set(StorageKeys.selected_user_address, ADDR);
    const s = await opened();
    expect([s.shippable.value, s.refusal.value]).toEqual([false, '']);
    await s.submit();
    expect(sent('/order/sendConfirm')).toEqual([]);
  });
});

describe('the prize detail', () => {
  it('exchanges the held product of the link for points, whatever goods id it carries', async () => {
    p.handler = (req) =>
      reply({ code: 200, msg: '', data: path(req) === '/product/info' ? { id: 5, name: '星云喵', image: 'x.png', detail: '<p>介绍</p>', points: '299' } : {} });
    const s = useExchangeScreen();
    s.load({ goods_id: '1', order_blind_box_id: '77' });
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('/product/info')).toEqual([{ goods_id: 1, order_blind_box_id: 77 }]);
    expect(s.product.value?.points).toBe('299');
    // Two simultaneous calls and one after the success must add up to a single request, so the
    // guard has to hold during the request and after it.
    await Promise.all([s.exchange(), s.exchange()]);
    await s.exchange();
    expect(sent('/order/retrieveConfirm')).toEqual([{ order_blind_box_ids: [77], type: 2 }]);
    expect(p.loading.shows.at(-1)?.title).toBe('兑换中');
    expect(p.toasts.at(-1)).toEqual({ title: '兑换成功', icon: 'success' });
    // The return follows half a second after the toast, so it shows up only once the clock has
    // moved.
    await vi.advanceTimersByTimeAsync(500);
    expect(p.nav.calls.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 });
    s.ship();
    expect(p.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/box/send?order_blind_box_ids=77' });
  });
  const info = (o: Record<string, unknown>) => ({
    id: 5,
    name: '星云喵',
    image: 'x.png',
    detail: '',
    points: '299',
    order_state: 0,
    is_free: 0,
    is_sale_service: 0,
    ...o,
  });
  // Each row overrides one field of a plain held product, so the expected offer can be traced to
  // that field alone.
  it.each([
    ['held', {}, { kind: 'actions' }],
    ['with an after-sale pending', { is_sale_service: 1 }, { kind: 'label', text: '已申请退款/售后' }],
    ['already shipped', { order_state: 10 }, { kind: 'label', text: '已提货' }],
    ['won from a free box', { is_free: 1 }, { kind: 'service' }],
  ])('offers for a product %s: %j', async (_name, o, offer) => {
    p.handler = (req) => reply({ code: 200, msg: '', data: path(req) === '/product/info' ? info(o) : {} });
    const s = useExchangeScreen();
    s.load({ order_blind_box_id: '77' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.offer.value).toEqual(offer);
    // Before the product has loaded the offer is the same as for a held one.
    expect(exchangeOffer(null)).toEqual({ kind: 'actions' });
    s.openExchange();
    await s.exchange();
    s.ship();
    const acts = offer.kind === 'actions';
    // Popup, exchange request and navigation must all happen or all stay away, so a product
    // without actions is also refused when the methods are called directly. The clock is not
    // advanced after the exchange, so the navigation counted here is the one from ship().
    expect([s.popup.value, sent('/order/retrieveConfirm').length > 0, p.nav.calls.length > 0]).toEqual([acts, acts, acts]);
  });
});

describe('a give link', () => {
  // The key is accepted bare or in JSON quotes. One that is still percent-encoded, contains a
  // space or parses to an object reads as empty.
  it.each([
    ['%22gAbc_1-x%22', ''],
    ['"gAbc_1-x"', 'gAbc_1-x'],
    ['gAbc', 'gAbc'],
    ['"a b"', ''],
    ['{"k":1}', ''],
    ['', ''],
  ])('reads the key %j as %j', (raw, key) => expect(giftKey(raw)).toBe(key));
});
