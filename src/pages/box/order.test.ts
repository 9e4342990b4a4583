/*
 * Checks the row helpers as plain functions on rows built by readOrder, then drives the orders
 * screen through load and act against a fake platform. A fresh fake app is installed before each
 * test; it records requests, dialogs and toasts, and the assertions read those records back.
 * Timers are fake, so the delayed reload runs only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readOrder, type ShippingOrder } from '@/api/cabinet';
import { installFakeApp } from '@/common/testing';
import type { HttpRequest } from '@/platform';
import { reply, type FakePlatform } from '@/platform/fake';
import { orderFoot, paymentText, totalPaid, totalPieces, useOrderScreen } from './order';

let p: FakePlatform;
/**
 * The greedy match drops everything up to the last "/api", so requests are compared by endpoint
 * whatever the host.
 */
const path = (r: HttpRequest) => r.url.replace(/^.*\/api/, '');
const sent = (name: string) => p.requests.filter((r) => path(r) === name).map((r) => r.data);
/**
 * The defaults are a shipment (p_type 1) in state 1 with no refund or after-sale asked; the
 * overrides are spread last, so they win.
 */
const order = (o: Record<string, unknown> = {}): ShippingOrder =>
  readOrder({ order_blind_box_id: 3, p_type: 1, order_state: 1, refund_state: 0, is_sale_service: 0, ...o });

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakeApp();
  p.handler = (req) => reply({ code: 200, msg: '', data: path(req) === '/order/getLists' ? { list: [] } : {} });
});
afterEach(() => vi.useRealTimers());

describe('order rows', () => {
  it('count the pieces and the total paid by kind', () => {
    // 9.90 + 19.90 + 10.00 + 2.00 = 41.80: a shipment counts the draw prices and leaves the
    // product prices out.
    const ship = order({
      offer_products: [
        { blind_box_price: '9.90', product_price: '99.00', number: 1 },
        { blind_box_price: '19.90', product_price: '59.00', number: 1 },
      ],
      freight_fee: '10.00',
      safe_fee: '2.00',
    });
    expect([totalPieces(ship), totalPaid(ship)]).toEqual([2, '41.80']);
    // 12.50 × 3 + 5.00 = 42.50; the absent safe_fee adds nothing.
    const goods = order({ p_type: 2, offer_products: [{ product_price: '12.50', number: 3 }], freight_fee: '5.00' });
    expect([totalPieces(goods), totalPaid(goods)]).toEqual([3, '42.50']);
  });

  it.each([
    [{ user_money: '12.00', payment_type: 'money' }, '余额'],
    [{ user_money: '5.00', pay_money: '7.00', payment_type: 'alipay' }, '余额+支付宝'],
    [{ pay_points: '100', user_money: '3.00', payment_type: 'user_money' }, '积分+余额'],
    [{ pay_money: '7.00', payment_type: 'wechat_routine' }, '微信'],
    [{ is_chip_merge: 1, payment_type: 'money' }, '碎片合成所得'],
  ])('pay %j reads %s', (o, text) => expect(paymentText(order(o))).toBe(text));

  // The columns are the row's overrides, the after-sale mode, the expected notes and the expected
  // button actions. An applied shipment in ordinary mode shows nothing: the waiting note needs
  // is_sale_service 0 and the applied note needs the mode.
  it.each([
    ['goods awaiting shipment', { p_type: 2 }, false, ['等待发货'], ['refund']],
    ['goods with a refund asked', { p_type: 2, refund_state: 1 }, false, ['已申请退款/售后，等待审核'], ['cancelRefund']],
    ['goods with a refund refused', { p_type: 2, refund_state: 3 }, false, ['已拒绝退款/售后'], ['refund']],
    ['shipment, ordinary mode', {}, false, ['等待发货'], []],
    ['shipment, after-sale mode', {}, true, ['等待发货'], ['applyAfterSale']],
    ['shipment applied, after-sale mode', { is_sale_service: 1 }, true, ['已申请退款/售后，等待审核'], ['cancelApplyAfterSale']],
    ['shipment applied, ordinary mode', { is_sale_service: 1 }, false, [], []],
    ['shipped', { order_state: 2 }, true, [], ['confirm']],
    ['received', { order_state: 3 }, true, ['已收货'], []],
    ['refunded', { order_state: 9 }, true, ['已退款'], []],
  ])('%s', (_n, o, mode, notes, buttons) => {
    const f = orderFoot(order(o), mode);
    expect(f.notes).toEqual(notes);
    expect(f.buttons.map((b) => b.action)).toEqual(buttons);
  });
});

describe('the orders screen', () => {
  it('opens the tab of the query and confirms receipt after the dialog', async () => {
    const s = useOrderScreen();
    s.load({ current: '2' });
    // load returns nothing to await, so advancing by 0 ms lets its pending promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('/order/getLists')).toEqual([{ where: {}, state: 2, page: 1, limit: 5 }]);
    await s.act(order({ order_state: 2 }), 'confirm');
    expect(p.modals.at(-1)).toMatchObject({ title: '提示', content: '确定收货？' });
    expect(sent('/order/confirm')).toEqual([{ order_blind_box_id: 3 }]);
    expect(p.toasts.at(-1)).toEqual({ title: '操作成功', icon: 'none' });
    await vi.advanceTimersByTimeAsync(500);
    expect(sent('/order/getLists')).toHaveLength(2);
  });

  it('withdraws an after-sale without a dialog and keeps the list on a failure', async () => {
    const s = useOrderScreen();
    s.load({});
    await vi.advanceTimersByTimeAsync(0);
    // Swapped in after the first load, so only the action fails.
    p.handler = () => reply({ code: 400, msg: '没有待审核的退款/售后申请', data: null });
    await s.act(order({ is_sale_service: 1 }), 'cancelApplyAfterSale');
    expect(p.modals).toEqual([]);
    // Well past the 500 ms reload delay, so a single list request proves that the failure
    // scheduled no reload.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent('/order/getLists')).toHaveLength(1);
  });
});
