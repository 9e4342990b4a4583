/*
 * Drives the bulk selection screen against a fake platform: the type in the query decides whether
 * the selected products are recycled, consigned or shipped, and giving them away is a separate
 * path. Each test opens the screen through load and show, toggles rows, and calls act, which
 * either refuses, opens a popup or navigates; a confirm method then sends the final request. The
 * fake app records requests, toasts, navigation and copied text for the assertions. Timers are
 * fake, so the closing of a popup after a success has to be reached by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApp } from '@/common/testing';
import type { HttpRequest } from '@/platform';
import { reply, type FakePlatform } from '@/platform/fake';
import { shareText, useSelectScreen } from './select_box';

let p: FakePlatform;
const path = (r: HttpRequest) => r.url.replace(/^.*\/api/, '');
const sent = (name: string) => p.requests.filter((r) => path(r) === name).map((r) => r.data);
let rows: unknown[];

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakeApp();
  // Two selectable products and one in after-sale, so selecting everything gives ids 1 and 2 out
  // of three rows.
  rows = [{ order_blind_box_id: 1 }, { order_blind_box_id: 2 }, { order_blind_box_id: 3, is_sale_service: 1 }];
  p.handler = (req) => {
    switch (path(req)) {
      case '/order/getlists':
        return reply({ code: 200, msg: '', data: { list: rows } });
      case '/order/retrievePreview':
      case '/order/retrieveConfirm':
        return reply({ code: 200, msg: '', data: { retrieve_amount: '12.30' } });
      case '/order/give':
        return reply({ code: 200, msg: '', data: { give_blind_box_id: 9 } });
      case '/User/shareKey':
        return reply({ code: 200, msg: '', data: { key: 'gAbc' } });
      case '/config/getBatchByKeys':
        return reply({ code: 200, msg: '', data: { send_box_share_text: '送你：', recycling_notice: ['一'], purchase_notice: ['二'] } });
      // Endpoints without a case, such as /order/purchase, succeed with empty data.
      default:
        return reply({ code: 200, msg: '', data: {} });
    }
  };
});
afterEach(() => vi.useRealTimers());

/**
 * load comes first because it takes the type from the query; awaiting show means the rows are
 * there when a test starts toggling.
 */
async function opened(type: string) {
  const s = useSelectScreen();
  s.load({ type });
  await s.show();
  return s;
}

describe('the bulk selection', () => {
  it.each([
    ['1', '选择回收商品', '已选0件,确认回收', '请选择要回收的商品'],
    ['2', '选择寄售商品', '已选0件,确认寄售', '请选择要寄售的商品'],
    ['3', '选择发货商品', '已选0件,确认发货', '请选择要发货的商品'],
  ])('type %s: title, button and the refusal with nothing selected', async (type, title, text, toast) => {
    const s = await opened(type);
    expect(p.nav.title).toBe(title);
    expect(s.text.value).toBe(text);
    await s.act();
    expect(p.toasts.at(-1)?.title).toBe(toast);
    // The refusal comes before any request or navigation, whichever the type would lead to.
    expect(sent('/order/retrievePreview')).toEqual([]);
    expect(p.nav.calls).toEqual([]);
  });

  it('an unknown type keeps the title, has no button text and does nothing', async () => {
    const s = await opened('7');
    expect([p.nav.title, s.text.value]).toEqual(['', '']);
    await s.act();
    expect(p.toasts).toEqual([]);
  });

  it('selects one by one and all at once, never a product in after-sale', async () => {
    const s = await opened('1');
    s.toggle(s.rows.value[0]);
    // One of the two selectable rows is not yet all of them.
    expect(s.selectedAll.value).toBe(false);
    s.toggle(s.rows.value[1]);
    // This toggle has no effect, as the row is in after-sale; selectedAll still turns true because
    // such rows do not count towards it.
    s.toggle(s.rows.value[2]);
    expect([s.selectedAll.value, s.selectIds.value, s.text.value]).toEqual([true, [1, 2], '已选2件,确认回收']);
    // With everything selected the same control clears the selection, and the next call fills it
    // again.
    s.toggleAll();
    expect(s.selectNum.value).toBe(0);
    s.toggleAll();
    expect(s.selectIds.value).toEqual([1, 2]);
  });

  it('recycles for the quoted amount, then clears the selection and reloads 1000 ms later', async () => {
    const s = await opened('1');
    s.toggleAll();
    // For recycling, act only asks for the quote and opens the popup; the products are handed over
    // by confirmRecycle.
    await s.act();
    expect(sent('/order/retrievePreview')).toEqual([{ order_blind_box_ids: [1, 2] }]);
    expect([s.popup.value, s.returnInfo.retrieve_amount]).toEqual(['recycle', '12.30']);
    await s.confirmRecycle();
    expect(sent('/order/retrieveConfirm')).toEqual([{ order_blind_box_ids: [1, 2] }]);
    expect(p.toasts.at(-1)?.title).toContain('12.30');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.popup.value).toBe('');
    // The first list request came from show, the second from the reload after the success.
    expect(sent('/order/getlists')).toHaveLength(2);
    expect(s.selectNum.value).toBe(0);
  });

  it('keeps the popup and the selection when consigning fails', async () => {
    const s = await opened('2');
    s.toggle(s.rows.value[0]);
    await s.act();
    // Replaced once the popup is open, so it is the confirmation that fails.
    p.handler = () => reply({ code: 400, msg: '商品已处理或不存在，请刷新后重试', data: null });
    await s.confirmConsign();
    // This is the delay after which a success closes the popup, so a popup still open shows that
    // the failure scheduled nothing.
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.popup.value, s.selectIds.value]).toEqual(['consign', [1]]);
  });

  it.each([
    ['1', 'confirmRecycle', '/order/retrieveConfirm'],
    ['2', 'confirmConsign', '/order/purchase'],
  ] as const)('type %s sends one request however often its confirmation is tapped', async (type, confirm, endpoint) => {
    const s = await opened(type);
    s.toggle(s.rows.value[0]);
    await s.act();
    // twice at once, then again in the second before the popup closes
    await Promise.all([s[confirm](), s[confirm]()]);
    // At 900 ms the popup is still open, and a further tap must not send the request again.
    await vi.advanceTimersByTimeAsync(900);
    await s[confirm]();
    expect(sent(endpoint)).toHaveLength(1);
    expect(p.toasts.at(-1)?.icon).toBe('success');
    // 900 + 100 reaches the 1000 ms at which the popup closes.
    await vi.advanceTimersByTimeAsync(100);
    expect(s.popup.value).toBe('');
    // a failed confirmation can be tried again
    s.toggle(s.rows.value[0]);
    await s.act();
    p.handler = () => reply({ code: 400, msg: '商品已处理或不存在，请刷新后重试', data: null });
    await s[confirm]();
    await s[confirm]();
    // One request from the success and one from each of the two failed tries: a failure lifts the
    // block on repeats, a success keeps it until the popup closes.
    expect(sent(endpoint)).toHaveLength(3);
  });

  it('opens the shipping request with the selected ids', async () => {
    const s = await opened('3');
    s.toggleAll();
    await s.act();
    // Id 3 is absent because toggleAll passes over the product in after-sale.
    expect(p.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/box/send?order_blind_box_ids=1,2' }]);
  });

  it('gives: a key, a share link to the receiving screen, copied on confirm', async () => {
    const s = await opened('1');
    // Lets pending promises settle, so that the configured share text is there before the link is
    // built.
    await vi.advanceTimersByTimeAsync(0);
    s.toggle(s.rows.value[1]);
    await s.startGive();
    expect(sent('/order/give')).toEqual([{ order_blind_box_ids: [2] }]);
    // The id 9 returned by the give request is what the share key is asked for.
    expect(sent('/User/shareKey')).toEqual([{ id: 9 }]);
    expect(s.share.value).toBe(shareText('送你：', 'gAbc'));
    // Spelled out in full besides the shareText comparison, which would also pass if the helper
    // itself changed. The %22 are the encoded JSON quotes that the receiving screen's giftKey
    // parses away.
    expect(s.share.value).toBe('送你： http://demo.test/h5/#/pages/box/receive_box?_key=%22gAbc%22');
    await s.confirmGive();
    expect(p.copied).toEqual([s.share.value]);
    expect(p.toasts.at(-1)).toEqual({ title: '分享口令已复制到粘贴板', icon: 'success' });
  });
});
