/*
 * Drives the cabinet through its endpoints, from listing, recycling and shipping to after-sale,
 * consignment, gifts and fragments, and checks the pure rules on their own. A typical test creates
 * users, places products with `held`, posts with a user's token and then compares the reply with
 * the rows behind it, so a refusal is also shown to have moved no product or money. The tests
 * share `s`, which `storeForEachTest` fills, and the helpers read it when called. Database amounts
 * are whole cents, while replies carry decimal strings.
 */
import type { Endpoint } from '../../../src/api/wire/endpoint';
import { describe, expect, it } from 'vitest';
import { Cabinet, type IdsBody } from '../../../src/api/wire/cabinet';
import { setClock } from '../../lib/clock';
import type { Param } from '../../lib/data';
import { move } from '../../lib/ledger';
import { storeForEachTest, TEST_ADDRESS, type TestStore } from '../../test/helpers';
import { approveAfterSaleThroughConsole, shipThroughConsole } from '../../test/operators';
import { grantHeld, type HeldSeed } from './fixtures';
import { distinctIds, exchangePoints, hasEnded, mergeable, recycleCents, sellerCents, timeLeft } from './rules';
import { Address } from '../../../src/api/wire/address';
import { Config } from '../../../src/api/wire/config';
import { Mall } from '../../../src/api/wire/mall';
import { Draw } from '../../../src/api/wire/draw';
import { Sandbox } from '../../../src/api/wire/pay';

/**
 * Assigned by the callback below, so the helpers that use it work only from inside a running test,
 * not while the describe blocks are being collected.
 */
let s: TestStore;
storeForEachTest((store) => (s = store));

/**
 * Values are stored as JSON text: the string '2.00' goes in with its quotes, the number 1 as a
 * bare 1. The upsert lets a test override a key whether or not it already has a row.
 */
const writeConfig = (key: string, value: unknown) =>
  s.data.run('INSERT INTO config (key, value) VALUES ($1, $2) ON CONFLICT(key) DO UPDATE SET value = excluded.value', [key, JSON.stringify(value)]);
/** The first column of the first row. */
async function pluck<T = number>(sql: string, params: Param[] = []): Promise<T> {
  // The value is taken by position, so a query may select a COUNT or any other expression without
  // an alias. With no row the result is undefined, despite the type, and a comparison with a
  // number then fails.
  const row = await s.data.one(sql, params);
  return (row ? Object.values(row)[0] : undefined) as T;
}

/**
 * The opening balance goes through the ledger's `move` instead of a direct UPDATE. An amount of 0
 * makes no entry at all, so a plain `account()` starts without any movement.
 */
async function account(moneyCents = 0) {
  const u = await s.user();
  if (moneyCents) await move(s.data, u.id, 'money', moneyCents, 'gift', '测试');
  return u;
}
// box 1 costs 19.90; products 1..11 are its series
const held = (userId: number, k = 3, extra: Partial<HeldSeed> = {}) => grantHeld(s.data, userId, { boxId: 1, productId: k, ...extra });
/**
 * The states these tests meet: -1 an unpaid draw, 0 held, 5 recycled or exchanged for points, 10
 * shipped or sold on, 101 refunded.
 */
const state = (id: number) => pluck('SELECT state FROM order_blind_boxes WHERE id = $1', [id]);
/**
 * Receiving a gift changes this column. Recycling leaves it alone, so a product that is gone can
 * still name its last owner.
 */
const owner = (id: number) => pluck('SELECT user_id FROM order_blind_boxes WHERE id = $1', [id]);
const money = (userId: number) => pluck('SELECT money_cents FROM users WHERE id = $1', [userId]);
/**
 * Points are kept in hundredths like money: 199 points read as 19900 here.
 */
const points = (userId: number) => pluck('SELECT points_cents FROM users WHERE id = $1', [userId]);
/**
 * The product's own value, read from the seeded data so that expectations follow it instead of
 * repeating a number.
 */
const recycleOf = (id: number) => pluck('SELECT p.recycle_cents FROM order_blind_boxes ob JOIN products p ON p.id = ob.product_id WHERE ob.id = $1', [id]);
/**
 * Stores the same test address for whichever user the token belongs to. The rows differ per user,
 * so one user's result serves as a foreign address for another.
 */
async function addressOf(token: string) {
  return (await s.post(Address.add, TEST_ADDRESS, token)).data;
}

describe('rules', () => {
  // Numeric strings are accepted and come out as numbers, in the order given: ['7', 8] becomes [7,
  // 8].
  it.each([
    [
      [1, 2, 3],
      [1, 2, 3],
    ],
    [
      ['7', 8],
      [7, 8],
    ],
  ])('reads the ids %j', (raw, out) => expect(distinctIds(raw)).toEqual(out));
  // `it.each` spreads the outer array of a row into arguments, so [[1, 1]] passes the list [1, 1]
  // and ['1,2'] the bare string. Refused are an empty list, a repeated id, zero, text, a fraction
  // and anything that is not a list.
  it.each([[[]], [[1, 1]], [[0]], [['x']], [[1.5]], ['1,2']])('refuses the ids %j', (raw) => expect(() => distinctIds(raw)).toThrow());

  it('values recycles, exchanges and sales in whole cents and points', () => {
    const rows = [
      { recycle_cents: 697, box_price_cents: 1990 },
      { recycle_cents: 4550, box_price_cents: 1990 },
    ];
    // Without a rate each product counts at its own value: 697 + 4550 = 5247 cents.
    expect(recycleCents(rows)).toBe(697 + 4550);
    // a level pays its rate of the box price, never less than the product's own value
    expect(recycleCents(rows, 9200)).toBe(1831 + 4550);
    // A rate of 0 means no level rate, not a value of nothing.
    expect(recycleCents(rows, 0)).toBe(697 + 4550);
    // Cents times rate, divided by 100 and rounded: 1990 at 10 gives 199, and 995 at '3' gives
    // 29.85, hence 30. The rate may arrive as a string, and one that is no number yields 0 points
    // instead of NaN.
    expect(exchangePoints(1990, 10)).toBe(199);
    expect(exchangePoints(995, '3')).toBe(30);
    expect(exchangePoints(1990, 'x')).toBe(0);
    // The seller's share is held between 0 and 1: 0.9 of 1990 is 1791, 1.5 pays no more than the
    // full 1990, and -1 pays nothing.
    expect(sellerCents(1990, 0.9)).toBe(1791);
    expect(sellerCents(1990, 1.5)).toBe(1990);
    expect(sellerCents(1990, -1)).toBe(0);
    // The scarcest piece decides how many sets can be made: counts of 2, 1 and 3 make one set. A
    // missing piece makes none, and neither does an empty set, where a bare minimum over no
    // numbers would be Infinity.
    expect(mergeable([2, 1, 3])).toBe(1);
    expect(mergeable([1, 0])).toBe(0);
    expect(mergeable([])).toBe(0);
  });

  it('ends a listing with less than a second left', () => {
    // With exactly one second left the listing is still open; with half a second it has ended. The
    // unsold listing test further down relies on this edge.
    expect(hasEnded(100, 99)).toBe(false);
    expect(hasEnded(100, 99.5)).toBe(true);
    // 3 × 3600 + 2 × 60 + 5 seconds split into 3 h, 2 min and 5 s. An end already past gives
    // zeros, not negative parts.
    expect(timeLeft(100 + 3 * 3600 + 2 * 60 + 5, 100)).toEqual({ h: 3, i: 2, s: 5 });
    expect(timeLeft(50, 100)).toEqual({ h: 0, i: 0, s: 0 });
  });
});

describe('the cabinet list', () => {
  it('lists the own products of a state with the paid parts and hides other users and unpaid draws', async () => {
    const a = await account(10000);
    const b = await account();
    // Paid from the balance, so the whole 19.90 must show as `user_money` and nothing as
    // `pay_money`.
    const x = await held(a.id, 3, { paidBy: 'money' });
    const shipped = await held(a.id, 4, { state: 10 });
    await held(b.id);
    // The third product of the same user is turned into an unpaid draw. Together with the shipped
    // one and the other user's, it must stay out of the list for state 0.
    await s.data.run('UPDATE order_blind_boxes SET state = -1 WHERE id = $1', [await held(a.id, 5)]);
    const r = await s.post(Cabinet.held, { page: 1, limit: 10, state: 0, p_type: 1 }, a.token);
    // Comparing the complete list of ids, not just looking for `x`, is what proves the other three
    // are hidden.
    expect(r.data.list.map((o) => o.order_blind_box_id)).toEqual([x]);
    expect(r.data.list[0]).toMatchObject({ blind_box_price: '19.90', user_money: '19.90', pay_money: '0.00', order_state: 0, is_free: 0, goods_id: 3 });
    expect((await s.post(Cabinet.held, { page: 1, limit: 10, state: 10 }, a.token)).data.list.map((o) => o.order_blind_box_id)).toEqual([shipped]);
  });
});

describe('recycling and exchanging', () => {
  it('credits the recycle value once and refuses foreign, repeated, free and taken products', async () => {
    const a = await account();
    const b = await account();
    const [x, y] = [await held(a.id, 3), await held(a.id, 9)];
    // Box 7 yields a free product, which may be held but not recycled.
    const free = await grantHeld(s.data, a.id, { boxId: 7, productId: 70 });
    const foreign = await held(b.id);
    const value = (await recycleOf(x)) + (await recycleOf(y));

    const quote = await s.post(Cabinet.retrievePreview, { order_blind_box_ids: [x, y] }, a.token);
    expect(quote.data.retrieve_amount).toBe((value / 100).toFixed(2));
    // Every refused list begins with the valid `x`. A store that handled the ids one by one
    // without undoing the earlier ones would recycle it before reaching the bad id, and the check
    // after the loop would show it.
    for (const ids of [
      [x, foreign],
      [x, x],
      [x, free],
      [x, 999999],
    ]) {
      expect((await s.post(Cabinet.retrieveConfirm, { order_blind_box_ids: ids }, a.token)).code).toBe(400);
    }
    expect([await state(x), await money(a.id), await state(foreign)]).toEqual([0, 0, 0]);

    // Two requests for the same products run at once, with the ids in opposite order, so neither
    // the timing nor the order of naming may let both succeed.
    const [one, two] = await Promise.all([
      s.post(Cabinet.retrieveConfirm, { order_blind_box_ids: [x, y] }, a.token),
      s.post(Cabinet.retrieveConfirm, { order_blind_box_ids: [y, x] }, a.token),
    ]);
    expect([one.code, two.code].sort()).toEqual([200, 400]);
    // The balance equals one payment of `value`; a second credit would leave twice as much.
    expect([await state(x), await state(y), await money(a.id)]).toEqual([5, 5, value]);
  });

  it('pays a membership level its recycling rate', async () => {
    const a = await account();
    const x = await held(a.id, 3);
    // A level without an end date counts as running.
    await s.data.run('UPDATE users SET is_vip = 4, vip_until = NULL WHERE id = $1', [a.id]);
    const quote = await s.post(Cabinet.retrievePreview, { order_blind_box_ids: [x] }, a.token);
    const rate = await pluck<string>('SELECT rate FROM vip_levels WHERE level = 4');
    // The level's rate is stored in tenths, so a rate of 9.2 would mean 92 %: 1990 × 9.2 × 1000 /
    // 10000 = 1830.8, rounded to 1831. The product's own value remains the floor.
    const expected = Math.max(await recycleOf(x), Math.round((1990 * Number(rate) * 1000) / 10000));
    // Makes sure the level's rate is what decides the quote. If the product's own value were the
    // higher one, the test would pass without the rate being used at all.
    expect(await recycleOf(x)).toBeLessThan(expected);
    expect(quote.data.retrieve_amount).toBe((expected / 100).toFixed(2));
  });

  it('exchanges for points at the rate, and in after-sale mode refuses money only', async () => {
    const a = await account();
    const x = await held(a.id);
    const y = await held(a.id, 4);
    // With this switch on, recycling for money is refused both when `type` is left out and when it
    // is 1, while type 2, the exchange for points, still works.
    await writeConfig('aaa_switch', 1);
    expect((await s.post(Cabinet.retrieveConfirm, { order_blind_box_ids: [x] }, a.token)).msg).toBe('当前不支持回收');
    expect((await s.post(Cabinet.retrieveConfirm, { order_blind_box_ids: [x], type: 1 }, a.token)).code).toBe(400);
    const r = await s.post(Cabinet.retrieveConfirm, { order_blind_box_ids: [x], type: 2 }, a.token);
    // The box price at the rate of 10: 19.90 × 10 = 199 points, stored as 19900. The money balance
    // stays at 0, and `y`, which was not named, stays held.
    expect(r).toMatchObject({ code: 200, data: { points_amount: '199' } });
    expect([await state(x), await state(y), await points(a.id), await money(a.id)]).toEqual([5, 0, 19900, 0]);
  });
});

describe('shipping', () => {
  it('charges freight and premium once from the balance, copies the own address and refuses a foreign one', async () => {
    await writeConfig('offer_goods_premium', '2.00');
    const a = await account(2000);
    const b = await account();
    const ids = [await held(a.id, 3), await held(a.id, 4), await held(a.id, 5)];
    const mine = await addressOf(a.token);
    const theirs = await addressOf(b.token);
    // This refusal and the one for alipay below must come before any charge: the balance check
    // after the successful shipment would otherwise be off.
    const bad = await s.post(Cabinet.sendConfirm, { address: theirs, order_blind_box_ids: ids, remark: '', pay_type: 'money' }, a.token);
    expect(bad).toMatchObject({ code: 400, msg: '收货地址不存在，请重新选择' });
    expect((await s.post(Cabinet.sendConfirm, { address: mine, order_blind_box_ids: ids, pay_type: 'alipay' }, a.token)).msg).toBe('支付宝支付未开通');

    // The client sends its own address id with an altered name. The order has to carry the stored
    // name, as the detail further down confirms, since only the id is taken from the request.
    const ok = await s.post(
      Cabinet.sendConfirm,
      { address: { ...mine, userName: '改过的名字' }, order_blind_box_ids: ids, remark: '轻放', pay_type: 'money' },
      a.token,
    );
    expect(ok.code).toBe(200);
    expect(await Promise.all(ids.map(state))).toEqual([10, 10, 10]);
    // Freight of 12.00 and the premium of 2.00 are charged per shipment, not per product: 1400
    // cents for all three, leaving 600.
    expect(await money(a.id)).toBe(2000 - 1400);
    // The products are in state 10 by now, so repeating the request is refused and the balance
    // stays at 600.
    expect((await s.post(Cabinet.sendConfirm, { address: mine, order_blind_box_ids: ids }, a.token)).code).toBe(400);
    expect(await money(a.id)).toBe(600);

    const d = await s.post(Cabinet.orderDetail, { order_blind_box_id: ok.data.order_id }, a.token);
    expect(d.data).toMatchObject({
      order_state: 1,
      freight_fee: '12.00',
      safe_fee: '2.00',
      remark: '轻放',
      address: { userName: '王五', detailInfo: '建国路 1 号' },
    });
    expect(d.data.offer_products).toHaveLength(3);
    // The detail of a shipping order is open to its owner only.
    expect((await s.post(Cabinet.orderDetail, { order_blind_box_id: ok.data.order_id }, b.token)).code).toBe(400);
    // the order's id is never a held product's
    expect(await s.data.one('SELECT 1 AS one FROM order_blind_boxes WHERE id = $1', [ok.data.order_id])).toBeUndefined();
  });

  // A balance of 5.00 cannot pay the freight of 12.00. The products must stay held and no order
  // row may remain, so charge, state change and order stand or fall together.
  it('changes nothing when the balance does not cover the freight', async () => {
    const a = await account(500);
    const x = await held(a.id);
    const mine = await addressOf(a.token);
    expect((await s.post(Cabinet.sendConfirm, { address: mine, order_blind_box_ids: [x] }, a.token)).msg).toBe('余额不足');
    expect([await state(x), await money(a.id)]).toEqual([0, 500]);
    expect(await pluck('SELECT COUNT(*) FROM shipping_orders WHERE user_id = $1', [a.id])).toBe(0);
  });
});

describe('box orders', () => {
  it('walk from shipment to receipt, and through after-sale and its withdrawal', async () => {
    const a = await account(10000);
    const b = await account();
    const mine = await addressOf(a.token);
    // Returns the shipping order's id, which the order endpoints take in the field
    // `order_blind_box_id`, the same field that elsewhere names a held product.
    const send = async (ids: number[]) => (await s.post(Cabinet.sendConfirm, { address: mine, order_blind_box_ids: ids }, a.token)).data.order_id;
    const o1 = await send([await held(a.id, 3)]);
    // Only this draw is marked as paid from the balance, which is why its 19.90 can be expected
    // back there after the approval.
    const draw = await held(a.id, 4, { paidBy: 'money' });
    const o2 = await send([draw]);
    const list = async (st: number) => (await s.post(Cabinet.orders, { where: {}, state: st, page: 1, limit: 5 }, a.token)).data.list;
    // The newest order comes first.
    expect((await list(1)).map((o) => o.order_blind_box_id)).toEqual([o2, o1]);

    // Receipt can be confirmed only after the shipment has left: refused in state 1, accepted once
    // in state 2, then refused again because the order has moved to 3. Another user is refused in
    // between.
    expect((await s.post(Cabinet.confirm, { order_blind_box_id: o1 }, a.token)).code).toBe(400);
    expect((await shipThroughConsole(s, 'shipments', o1)).data.shipped).toEqual([o1]);
    const shipped = (await s.post(Cabinet.orderDetail, { order_blind_box_id: o1 }, a.token)).data;
    expect(shipped).toMatchObject({ order_state: 2, shipping_state: 1, express_company: '顺丰速运' });
    expect((await s.post(Cabinet.confirm, { order_blind_box_id: o1 }, b.token)).code).toBe(400);
    expect((await s.post(Cabinet.confirm, { order_blind_box_id: o1 }, a.token)).code).toBe(200);
    expect((await s.post(Cabinet.confirm, { order_blind_box_id: o1 }, a.token)).code).toBe(400);
    expect((await list(3)).map((o) => o.order_blind_box_id)).toEqual([o1]);

    // after-sale on the second: once, withdrawn, applied again and approved with the money back
    expect((await s.post(Cabinet.applyAfterSale, { order_blind_box_id: o2 }, b.token)).code).toBe(400);
    expect((await s.post(Cabinet.applyAfterSale, { order_blind_box_id: o2 }, a.token)).code).toBe(200);
    expect((await s.post(Cabinet.applyAfterSale, { order_blind_box_id: o2 }, a.token)).msg).toBe('已申请退款/售后，请等待审核');
    // The list for state 9 includes an order as soon as after-sale is applied for; withdrawing the
    // request takes it out again, which also makes a second withdrawal fail.
    expect((await list(9))[0]).toMatchObject({ order_blind_box_id: o2, is_sale_service: 1 });
    expect((await s.post(Cabinet.cancelApplyAfterSale, { order_blind_box_id: o2 }, a.token)).code).toBe(200);
    expect((await s.post(Cabinet.cancelApplyAfterSale, { order_blind_box_id: o2 }, a.token)).code).toBe(400);
    expect(await list(9)).toEqual([]);
    // Read after both shipments were paid for, so the difference below is the refund alone.
    const before = await money(a.id);
    await s.post(Cabinet.applyAfterSale, { order_blind_box_id: o2 }, a.token);
    expect((await approveAfterSaleThroughConsole(s, o2)).status).toBe(200);
    // The approval returns the freight and the draw: 1200 + 1990 = 3190 cents.
    expect(await money(a.id)).toBe(before + 1200 + 1990);
    expect(await state(draw)).toBe(101);
    expect((await list(9))[0]).toMatchObject({ order_blind_box_id: o2, order_state: 9 });
    expect((await s.post(Cabinet.refund, { order_blind_box_id: o2 }, a.token)).code).toBe(400);
  });

  it('an after-sale on a held product locks it from every other action', async () => {
    const a = await account(10000);
    const x = await held(a.id);
    expect((await s.post(Cabinet.applyAfterSale, { order_blind_box_id: x }, a.token)).code).toBe(200);
    // The product stays in state 0 and in the list; only `is_sale_service` marks it as locked.
    // Code that checks the state alone would let it be recycled, sold or given away during the
    // after-sale.
    const row = (await s.post(Cabinet.held, { page: 1, limit: 10, state: 0 }, a.token)).data.list[0];
    expect(row).toMatchObject({ order_blind_box_id: x, is_sale_service: 1 });
    // These endpoints share one body type, so a single loop can post the same ids to each.
    const actions: Endpoint<IdsBody, unknown>[] = [Cabinet.retrieveConfirm, Cabinet.consign, Cabinet.give];
    for (const ep of actions) {
      expect((await s.post(ep, { order_blind_box_ids: [x] }, a.token)).code).toBe(400);
    }
    expect(await state(x)).toBe(0);
  });
});

describe('after-sale refunds', () => {
  // Runs both halves of an after-sale: the user's request, then the operator's approval. The id
  // may be a shipping order's or a single held product's.
  const approve = async (id: number, token: string) => {
    expect((await s.post(Cabinet.applyAfterSale, { order_blind_box_id: id }, token)).code).toBe(200);
    expect((await approveAfterSaleThroughConsole(s, id)).status).toBe(200);
  };
  const trade = (no: string) =>
    s.data.one<{ status: string; refunded_cents: number }>('SELECT status, refunded_cents FROM pay_orders WHERE trade_no = $1', [no]);
  // Ordered by id so that destructuring the result gives the draws in a fixed order. Only held
  // ones are returned, so read them before shipping or refunding.
  const draws = (userId: number) =>
    s.data.many<{ id: number; bonus_amount_cents: number; user_money_cents: number; pay_money_cents: number }>(
      'SELECT id, bonus_amount_cents, user_money_cents, pay_money_cents FROM order_blind_boxes WHERE user_id = $1 AND state = 0 ORDER BY id',
      [userId],
    );
  /** Three draws of box 1 (3 × 19.90) paid with the whole balance and the rest by WeChat Pay. */
  async function mixedDraws(balanceCents: number) {
    // The steps depend on each other: confirming creates the order, the payment sheet gives the
    // trade number as `prepayid`, and the sandbox payment settles that trade. Only then are the
    // draws held.
    const u = await account(balanceCents);
    const c = await s.post(Draw.confirmMulti, { box_id: 1, num: 3, pay_type: 'money_wechat', type: 'app' }, u.token);
    const sheet = await s.post(Draw.wepayBox, { order_id: c.data.order_id, box_id: 1, pay_type: 'money_wechat' }, u.token);
    const no = sheet.data.order_info.prepayid;
    expect((await s.post(Sandbox.pay, { trade_no: no, action: 'pay' }, u.token)).code).toBe(200);
    return { u, no };
  }

  it('gives each part of a draw back the way it was paid: balance to the balance, online to its trade', async () => {
    const { u, no } = await mixedDraws(805);
    expect(await money(u.id)).toBe(0);
    const [d1, d2, d3] = await draws(u.id);
    // 805 cents do not divide evenly by three, so the shares cannot all be equal. Their sum must
    // still be 805, with no cent lost or added by rounding.
    expect(d1.user_money_cents + d2.user_money_cents + d3.user_money_cents).toBe(805);

    await approve(d1.id, u.token);
    expect(await money(u.id)).toBe(d1.user_money_cents);
    // A partial refund raises `refunded_cents` but leaves the trade at 'paid'.
    expect(await trade(no)).toEqual({ status: 'paid', refunded_cents: d1.pay_money_cents });
    expect(await state(d1.id)).toBe(101);

    // the rest shipped together: the freight comes back to the balance, the draws to their parts
    await writeConfig('offer_goods_freight', '12.00');
    // The balance holds just the first draw's share, at most 805 cents, which would not cover the
    // freight of 1200.
    await move(s.data, u.id, 'money', 1200, 'gift', '测试');
    const ship = (await s.post(Cabinet.sendConfirm, { address: await addressOf(u.token), order_blind_box_ids: [d2.id, d3.id] }, u.token)).data.order_id;
    const before = await money(u.id);
    await approve(ship, u.token);
    expect(await money(u.id)).toBe(before + 1200 + d2.user_money_cents + d3.user_money_cents);
    // With the last two draws returned, the online part is fully paid back: 5970 - 805 = 5165
    // cents, and the status turns to 'refunded'.
    expect(await trade(no)).toEqual({ status: 'refunded', refunded_cents: 5970 - 805 });
    expect([await state(d2.id), await state(d3.id)]).toEqual([101, 101]);
  });

  it("never pays out a coupon's share", async () => {
    const u = await account(1990);
    // A coupon of 5.00 without a minimum spend, valid from the start of Unix time until far in the
    // future, so the clock has no part in the result.
    const coupon = await pluck(
      "INSERT INTO user_coupons (user_id, name, type, box_id, amount_cents, min_cents, valid_from, valid_until, created_at) VALUES ($1, '券', 1, 1, 500, 0, $2, $3, $4) RETURNING id",
      [u.id, 0, 4102444800, 0],
    );
    const c = await s.post(Draw.confirmMulti, { box_id: 1, num: 1, pay_type: 'money', type: 'app', bonus_id: Number(coupon) }, u.token);
    expect((await s.post(Draw.payMulti, { order_sn: c.data.order_sn, use_user_money: 1, pay_type: 'money' }, u.token)).code).toBe(200);
    const [d] = await draws(u.id);
    // 1990 - 500 = 1490 cents come from the balance, leaving 500 there.
    expect(d).toMatchObject({ bonus_amount_cents: 500, user_money_cents: 1490 });
    await approve(d.id, u.token);
    // 500 + 1490 = 1990. Refunding the full box price would leave 2490 and turn the coupon into
    // money.
    expect(await money(u.id)).toBe(1990);
  });

  it('refunds a gift to its giver, and a bought listing to its buyer while the seller keeps the proceeds', async () => {
    const giver = await account(1990);
    const receiver = await account();
    const gift = await held(giver.id, 3, { paidBy: 'money' });
    const g = await s.post(Cabinet.give, { order_blind_box_ids: [gift] }, giver.token);
    const key = (await s.post(Cabinet.shareKey, { id: g.data.give_blind_box_id }, giver.token)).data.key;
    expect((await s.post(Cabinet.receiveGift, { key }, receiver.token)).code).toBe(200);
    // The receiver owns the product now and may ask for the after-sale, but the money follows the
    // payment: the giver gets the 1990 back and the receiver's balance stays at 0.
    await approve(gift, receiver.token);
    expect([await money(giver.id), await money(receiver.id), await state(gift)]).toEqual([1990, 0, 101]);

    const seller = await account();
    const buyer = await account(5000);
    const listed = await held(seller.id, 4);
    await s.post(Cabinet.consign, { order_blind_box_ids: [listed] }, seller.token);
    const listing = await pluck('SELECT id FROM consignments WHERE order_blind_box_id = $1', [listed]);
    const bought = await s.post(Cabinet.buyListing, { order_id: listing, pay_type: 'money', address: await addressOf(buyer.token) }, buyer.token);
    // The buyer pays the box price of 1990 and the seller receives 90 % of it, 1791. The
    // difference stays with neither of them.
    expect([await money(buyer.id), await money(seller.id)]).toEqual([5000 - 1990, 1791]);
    // The trade behind the seller's original draw is noted before the refund, to check afterwards
    // that the refund of the sale did not reach back to it.
    const drawTrade = await pluck<string>('SELECT o.trade_no FROM order_blind_boxes ob JOIN draw_orders o ON o.id = ob.order_id WHERE ob.id = $1', [listed]);
    await approve(bought.data.order_id, buyer.token);
    // The buyer is made whole at 5000 while the seller still has 1791, so the refund is not taken
    // from the seller.
    expect([await money(buyer.id), await money(seller.id), await state(listed)]).toEqual([5000, 1791, 101]);
    // the seller's own draw was not the buyer's payment: its trade stays paid
    expect(await trade(drawTrade)).toEqual({ status: 'paid', refunded_cents: 0 });
  });
});

describe('goods orders among the box orders', () => {
  it('list beside the shipments and take the refund road for their owner only', async () => {
    const a = await account(10000);
    const b = await account();
    const addr = await addressOf(a.token);
    const goods = await pluck(
      "INSERT INTO goods (cate_id, p_cate_id, name, image, price_cents, points, freight_cents, stock, detail) VALUES (111, 1, '测试杯子', '/media/goods/g_1.png', 1250, 0, 500, 5, '') RETURNING id",
    );
    expect((await s.post(Mall.pay, { goods_id: goods, pay_type: 'money', number: 3, address: addr }, a.token)).code).toBe(200);
    const ship = (await s.post(Cabinet.sendConfirm, { address: addr, order_blind_box_ids: [await held(a.id)] }, a.token)).data.order_id;
    const list = async () => (await s.post(Cabinet.orders, { where: {}, state: 1, page: 1, limit: 5 }, a.token)).data.list;
    const rows = await list();
    // Goods orders, `p_type` 2, come in the same list as shipments, `p_type` 1. The types are
    // sorted because the test does not depend on which comes first.
    expect(rows.map((o) => o.p_type).sort()).toEqual([1, 2]);
    const g = rows.find((o) => o.p_type === 2)!;
    expect(g).toMatchObject({ refund_state: 0, freight_fee: '5.00', offer_products: [{ product_price: '12.50', number: 3 }] });
    // Both kinds are addressed through the same request field, so their ids must differ for an
    // endpoint to know which order is meant.
    expect(g.order_blind_box_id).not.toBe(ship);

    expect((await s.post(Cabinet.refund, { order_blind_box_id: g.order_blind_box_id }, b.token)).code).toBe(400);
    expect((await s.post(Cabinet.refund, { order_blind_box_id: g.order_blind_box_id }, a.token)).code).toBe(200);
    // After a refund request the order stays in the list for state 1 and shows it through
    // `refund_state`. A second request is refused until the first is withdrawn.
    expect((await list()).find((o) => o.p_type === 2)?.refund_state).toBe(1);
    expect((await s.post(Cabinet.refund, { order_blind_box_id: g.order_blind_box_id }, a.token)).code).toBe(400);
    expect((await s.post(Cabinet.cancelRefund, { order_blind_box_id: g.order_blind_box_id }, a.token)).code).toBe(200);
    const d = await s.post(Cabinet.orderDetail, { order_blind_box_id: g.order_blind_box_id }, a.token);
    expect(d.data).toMatchObject({ p_type: 2, type: 2, address: { userName: '王五' } });
    expect((await s.post(Cabinet.orderDetail, { order_blind_box_id: g.order_blind_box_id }, b.token)).code).toBe(400);
  });
});

describe('consignment', () => {
  it('lists at the box price, sells once to another user paying from the balance, credits the seller', async () => {
    const seller = await account();
    const [b1, b2] = [await account(1000), await account(5000)];
    const x = await held(seller.id, 3);
    expect((await s.post(Cabinet.consign, { order_blind_box_ids: [x] }, seller.token)).code).toBe(200);
    expect((await s.post(Cabinet.consign, { order_blind_box_ids: [x] }, seller.token)).code).toBe(400);
    const hall = (await s.post(Cabinet.listings, { page: 1, limit: 10, keyword: '' }, b1.token)).data;
    const mineId = await pluck('SELECT id FROM consignments WHERE order_blind_box_id = $1', [x]);
    const listing = hall.find((l) => l.id === mineId)!;
    expect(listing.blind_box_price).toBe('19.90');
    // A listing runs for 72 hours. Some time has passed since it was made, so the whole hours left
    // may already read 71.
    expect(listing.auto_recycle_time.h).toBeGreaterThanOrEqual(71);
    // A percent sign is searched for as a plain character. Taken as a LIKE wildcard it would match
    // every listing instead of none.
    const kw = (await s.post(Cabinet.listings, { page: 1, limit: 10, keyword: '%' }, b1.token)).data;
    expect(kw).toEqual([]);

    const [a1, a2] = [await addressOf(b1.token), await addressOf(b2.token)];
    // 'money_alipay' does not make up for a short balance: 10.00 against a price of 19.90 is
    // refused and, as checked below, nothing is taken.
    expect((await s.post(Cabinet.buyListing, { order_id: listing.id, pay_type: 'money_alipay', address: a1 }, b1.token)).msg).toContain('余额不足');
    expect((await s.post(Cabinet.buyListing, { order_id: listing.id, pay_type: 'money', address: a2 }, seller.token)).code).toBe(400);
    // The same buyer sends the purchase twice at once, as a double tap would. The balance could
    // cover both, so only the listing's own state can stop the second.
    const [r1, r2] = await Promise.all([
      s.post(Cabinet.buyListing, { order_id: listing.id, pay_type: 'money', address: a2 }, b2.token),
      s.post(Cabinet.buyListing, { order_id: listing.id, pay_type: 'money', address: a2 }, b2.token),
    ]);
    expect([r1.code, r2.code].sort()).toEqual([200, 400]);
    expect([await money(b1.id), await money(b2.id), await money(seller.id)]).toEqual([1000, 5000 - 1990, 1791]);
    // The seller keeps a record of the sold product, in state 10 with `consign_state` 2, while the
    // buyer finds it among the box orders.
    const row = (await s.post(Cabinet.held, { page: 1, limit: 10, state: 10 }, seller.token)).data.list[0];
    expect(row).toMatchObject({ order_blind_box_id: x, consign_state: 2 });
    const orders = (await s.post(Cabinet.orders, { where: {}, state: 1, page: 1, limit: 5 }, b2.token)).data.list;
    expect(orders[0].offer_products[0]).toMatchObject({ blind_box_price: '19.90' });
  });

  it('recycles an unsold listing for its owner once its time is up', async () => {
    const seller = await account();
    const x = await held(seller.id, 3);
    await s.post(Cabinet.consign, { order_blind_box_ids: [x] }, seller.token);
    // Half a second before the 72 hours are over, which already counts as ended by the rule that
    // less than one second left is too little.
    setClock(Date.now() + 72 * 3600 * 1000 - 500);
    // Reading the hall is what settles listings whose time is up: the product is recycled to its
    // owner's balance during this request.
    const ids = (await s.post(Cabinet.listings, { page: 1, limit: 50, keyword: '' }, seller.token)).data.map((l) => l.id);
    const mine = await pluck('SELECT id FROM consignments WHERE order_blind_box_id = $1', [x]);
    expect(ids).not.toContain(mine);
    expect([await state(x), await money(seller.id)]).toEqual([5, await recycleOf(x)]);
    await s.post(Cabinet.listings, { page: 1, limit: 10 }, seller.token);
    // Reading the hall again must not credit the value a second time.
    expect(await money(seller.id)).toBe(await recycleOf(x));
  });
});

describe('giving', () => {
  it('moves the products to one other user once; the key is no invitation key', async () => {
    const giver = await account();
    const [c1, c2] = [await account(), await account()];
    const ids = [await held(giver.id, 3), await held(giver.id, 4)];
    const g = await s.post(Cabinet.give, { order_blind_box_ids: ids }, giver.token);
    // Only the giver can obtain the key for a gift, not someone who merely knows its id.
    expect((await s.post(Cabinet.shareKey, { id: g.data.give_blind_box_id }, c1.token)).code).toBe(400);
    const key = (await s.post(Cabinet.shareKey, { id: g.data.give_blind_box_id }, giver.token)).data.key;
    // Gift keys and invitation keys are separate: the endpoint for the latter must not accept this
    // one.
    expect((await s.post(Config.shareKey, { key })).code).not.toBe(200);
    expect((await s.post(Cabinet.giftInfo, { key })).data).toMatchObject({ status: 'open', products: [{}, {}] });
    expect((await s.post(Cabinet.receiveGift, { key }, giver.token)).msg).toBe('不能领取自己赠送的商品');
    const [r1, r2] = await Promise.all([s.post(Cabinet.receiveGift, { key }, c1.token), s.post(Cabinet.receiveGift, { key }, c2.token)]);
    expect([r1.code, r2.code].sort()).toEqual([200, 400]);
    // Either user may win the race, so the expected owner is taken from the replies. Both products
    // must go to the same one.
    const winner = r1.code === 200 ? c1.id : c2.id;
    expect(await Promise.all(ids.map(owner))).toEqual([winner, winner]);
    expect((await s.post(Cabinet.giftInfo, { key })).data.status).toBe('received');
  });

  it('refuses a gift whose product was disposed of meanwhile, and an expired one', async () => {
    const giver = await account();
    const c = await account();
    const ids = [await held(giver.id, 3), await held(giver.id, 4)];
    const keyOf = async (list: number[]) => {
      const g = await s.post(Cabinet.give, { order_blind_box_ids: list }, giver.token);
      return (await s.post(Cabinet.shareKey, { id: g.data.give_blind_box_id }, giver.token)).data.key;
    };
    const k1 = await keyOf(ids);
    // One of the two products is recycled while the gift is open. That makes the whole gift
    // unavailable, and the remaining product stays with the giver instead of being handed over
    // alone.
    await s.post(Cabinet.retrieveConfirm, { order_blind_box_ids: [ids[1]] }, giver.token);
    expect((await s.post(Cabinet.giftInfo, { key: k1 })).data.status).toBe('unavailable');
    expect((await s.post(Cabinet.receiveGift, { key: k1 }, c.token)).code).toBe(400);
    expect(await Promise.all(ids.map(owner))).toEqual([giver.id, giver.id]);
    // The product left over can be offered again although the first gift was never received, so an
    // open gift does not lock its products.
    const k2 = await keyOf([ids[0]]);
    // 25 hours on, the link has expired and the product is still the giver's.
    setClock(Date.now() + 25 * 3600 * 1000);
    expect((await s.post(Cabinet.receiveGift, { key: k2 }, c.token)).msg).toBe('赠送链接已过期');
    expect(await owner(ids[0])).toBe(giver.id);
  });
});

describe('fragments and the prize detail', () => {
  it('merges complete sets into an order and never below zero', async () => {
    const a = await account();
    const mine = await addressOf(a.token);
    // The set with the lowest id, which must also be the first entry of the list read below.
    const set = await pluck('SELECT id FROM chip_sets ORDER BY id LIMIT 1');
    const items = (await s.data.many<{ id: number }>('SELECT id FROM chip_items WHERE set_id = $1', [set])).map((r) => r.id);
    // Two of the first piece and one of each other piece: enough for one set, with one piece to
    // spare, hence a total of `items.length + 1`.
    for (const [i, it] of items.entries())
      await s.data.run('INSERT INTO user_chips (user_id, item_id, number) VALUES ($1, $2, $3)', [a.id, it, i === 0 ? 2 : 1]);
    const row = (await s.post(Cabinet.fragmentSets, { page: 1, limit: 10 }, a.token)).data[0];
    expect(row).toMatchObject({ order_id: set, need_number: items.length, total: items.length + 1, merge_num: 1 });
    // Both requests ask for the only complete set. One must fail, as taking the pieces twice would
    // drive most of the counts below zero.
    const [m1, m2] = await Promise.all([
      s.post(Cabinet.merge, { order_id: set, address: mine, number: 1 }, a.token),
      s.post(Cabinet.merge, { order_id: set, address: mine, number: 1 }, a.token),
    ]);
    expect([m1.code, m2.code].sort()).toEqual([200, 400]);
    // Just the spare first piece is left, and it makes no further set.
    expect((await s.post(Cabinet.fragmentSets, { page: 1, limit: 10 }, a.token)).data[0]).toMatchObject({ merge_num: 0, total: 1 });
    const merged = (await s.post(Cabinet.merged, { page: 1, limit: 10 }, a.token)).data;
    expect(merged.length).toBeGreaterThanOrEqual(1);
    const order = (await s.post(Cabinet.orders, { where: {}, state: 7, page: 1, limit: 5 }, a.token)).data.list[0];
    expect(order.is_chip_merge).toBe(1);
  });

  it('describes the held product named by its cabinet id, for its owner only', async () => {
    const a = await account();
    const b = await account();
    const x = await held(a.id, 5);
    // `goods_id` names product 1, yet the reply describes product 5: the held product's id
    // decides, and the client's `goods_id` is not relied on.
    const r = await s.post(Cabinet.productInfo, { goods_id: 1, order_blind_box_id: x }, a.token);
    expect(r.data).toMatchObject({ id: 5, points: '199', order_state: 0, is_free: 0, is_sale_service: 0 });
    expect((await s.post(Cabinet.productInfo, { goods_id: 5, order_blind_box_id: x }, b.token)).code).toBe(400);
    // what the screen needs to offer nothing the store refuses
    await s.post(Cabinet.applyAfterSale, { order_blind_box_id: x }, a.token);
    expect((await s.post(Cabinet.productInfo, { order_blind_box_id: x }, a.token)).data).toMatchObject({ order_state: 0, is_sale_service: 1 });
  });
});

describe('the demo cabinet', () => {
  it('holds twelve products, orders in every state and a hall with five listings of another seller', async () => {
    // Relies on the seeded demo data, so changing the seed means changing the counts here.
    const demo = await pluck("SELECT id FROM users WHERE mobile = '13800000000'");
    const count = (st: number) => pluck('SELECT COUNT(*) FROM order_blind_boxes WHERE user_id = $1 AND state = $2', [demo, st]);
    expect(await count(0)).toBe(12);
    // ORDER BY 1 sorts by the first selected column, which gives the distinct states a fixed order
    // to compare with.
    const states = (await s.data.many<{ order_state: number }>('SELECT DISTINCT order_state FROM shipping_orders WHERE user_id = $1 ORDER BY 1', [demo])).map(
      (r) => r.order_state,
    );
    expect(states).toEqual([1, 2, 3, 4, 9]);
    const live = await pluck("SELECT COUNT(*) FROM consignments c JOIN users u ON u.id = c.seller_id WHERE c.state = 0 AND u.nick_name = '潮玩寄售员'");
    expect(live).toBe(5);
  });
});
