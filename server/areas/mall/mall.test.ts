/*
 * Exercises buying goods end to end: the list filters, payment from balance, points and an online
 * sheet, then receipt, refund, deletion, spending totals, favourites and the demo content. Tests
 * build their own buyer and goods item through small helpers, act mostly through the store's
 * endpoints, and then read balances and stock straight from the database. Steps with no buyer
 * endpoint here, such as shipping or asking for a refund, call the service functions directly. An
 * endpoint refusal comes back as a reply with code 400, whereas a service function rejects, so the
 * two are asserted differently.
 */
import { describe, expect, it } from 'vitest';
import type { AddressSentWire } from '../../../src/api/wire/address';
import { Sandbox, type PayTypeWire } from '../../../src/api/wire/pay';
import { Mall } from '../../../src/api/wire/mall';
import { nowSec, setClock } from '../../lib/clock';
import { sweepOnce } from '../../lib/sweep';
import { move } from '../../lib/ledger';
import { spendingOf } from '../../lib/spending';
import { storeForEachTest, tradeOf, type TestStore } from '../../test/helpers';
import { approveGoodsRefundThroughConsole } from '../../test/operators';
import { planPayment, UNPAID_LAPSE_SEC } from './rules';
import { cancelGoodsRefund, goodsOrdersForBoxList, lapseUnpaid, requestGoodsRefund, shipOrder } from './service';
import { goodsQuery } from './store';

/**
 * Set through the callback below, and read by the helpers at the moment they are called. Code
 * placed directly in a describe body or an it.each table runs while tests are being collected, so
 * it must not touch it.
 */
let s: TestStore;
storeForEachTest((store) => (s = store));

/** A new buyer with a balance (yuan), points and an address. */
async function buyer(money = 0, points = 0) {
  const u = await s.user();
  // Both gifts go through the ledger in one transaction, and a zero amount makes no ledger move.
  await s.data.tx(async (t) => {
    // Rounded because yuan times 100 can miss a whole cent in floating point; 29.99 has to become
    // 2999 for the refusal one cent short of the price.
    if (money) await move(t, u.id, 'money', Math.round(money * 100), 'gift', 'test');
    // Points are stored in hundredths, so 100 points become 10000 in points_cents.
    if (points) await move(t, u.id, 'points', points * 100, 'gift', 'test');
  });
  const { id: address } = (await s.data.one<{ id: number }>(
    `INSERT INTO addresses (user_id, user_name, tel_number, province_name, city_name, county_name, detail_info, is_default)
     VALUES ($1, '王小明', '13900001111', '浙江省', '杭州市', '西湖区', '文三路 1 号', 1) RETURNING id`,
    [u.id],
  ))!;
  return { ...u, address };
}

/** A goods item made for one test. */
async function goods(g: { price?: number; points?: number; freight?: number; stock?: number; name?: string }) {
  // Price and freight are given in yuan and stored in cents, while points go in as whole numbers.
  // With neither price nor points given, the item is one that the store refuses to sell.
  const row = await s.data.one<{ id: number }>(
    `INSERT INTO goods (cate_id, p_cate_id, name, image, price_cents, points, freight_cents, stock, detail)
     VALUES (111, 1, $1, '/media/goods/g_1.png', $2, $3, $4, $5, '') RETURNING id`,
    [g.name ?? '测试商品', Math.round((g.price ?? 0) * 100), g.points ?? 0, Math.round((g.freight ?? 0) * 100), g.stock ?? 10],
  );
  return row!.id;
}

const figures = async (userId: number) =>
  (await s.data.one<{ money_cents: number; points_cents: number }>('SELECT money_cents, points_cents FROM users WHERE id = $1', [userId]))!;
const stockOf = async (id: number) => (await s.data.one<{ stock: number; sales: number }>('SELECT stock, sales FROM goods WHERE id = $1', [id]))!;
/**
 * The address defaults to the buyer's own; passing another one lets a test order with an address
 * that belongs to someone else.
 */
const buy = (u: { token: string; address: number }, goods_id: number, pay_type: PayTypeWire, number = 1, address: AddressSentWire = { id: u.address }) =>
  s.post(Mall.pay, { goods_id, pay_type, number, address }, u.token);
/**
 * Status 0 asks for orders of any paid state, refunded ones included. Unpaid and deleted orders do
 * not appear, so an empty list does not prove that no order row exists.
 */
const orders = (u: { token: string }, status = 0) => s.post(Mall.orders, { status, page: 1, limit: 10 }, u.token);

describe('goods list rules', () => {
  // The start is exclusive and the end inclusive, so 0 to 20000 leaves out goods that cost no
  // points. Both at 0 adds no condition, and the placeholders are numbered in the order of args.
  it.each([
    [{ points_start: 0, points_end: 0 }, 'status = 1', []],
    [{ points_start: 0, points_end: 20000 }, 'status = 1 AND points > $1 AND points <= $2', [0, 20000]],
    [{ points_start: 5000000, points_end: 0 }, 'status = 1 AND points > $1', [5000000]],
  ])('a points range %j is start < points ≤ end, an end of 0 open', (f, where, args) => {
    expect(goodsQuery(f)).toMatchObject({ where, args });
  });

  // The order text is spliced into the SQL rather than bound, so an unknown field must fall back
  // to the default and an unknown direction to ASC. The trailing sort and id break ties, which
  // keeps pages stable.
  it.each([
    ['points', 'asc', 'points ASC, sort, id'],
    ['sales', 'desc', 'sales DESC, sort, id'],
    ['', '', 'sort, id'],
    ['id; DROP TABLE goods', 'asc', 'sort, id'],
    ['sales', 'sideways', 'sales ASC, sort, id'],
  ])('sorts by %j %j only through the known columns', (sort_field, sort_forward, order) => {
    expect(goodsQuery({ sort_field, sort_forward }).order).toBe(order);
  });

  it('takes a keyword literally and at most 30 characters of it', async () => {
    const id = await goods({ price: 1, name: '百分百%纯棉袜' });
    const hit = await s.post(Mall.goods, { where: {}, page: 1, limit: 10, keyword: '%纯棉' });
    expect(hit.data.map((g) => g.id)).toEqual([id]);
    // As a LIKE wildcard the underscore would match any character and so return a page full of
    // goods; the empty list shows that it is compared literally.
    const wild = await s.post(Mall.goods, { where: {}, page: 1, limit: 50, keyword: '_' });
    expect(wild.data).toEqual([]);
    const long = await s.post(Mall.goods, { where: {}, page: 1, limit: 10, keyword: '曲奇'.padEnd(40, 'x') });
    expect(long.data).toEqual([]);
  });

  it('finds boxes by name the same way', async () => {
    const hit = await s.post(Mall.searchBoxes, { keyword: '太空', page: 1, limit: 10 });
    expect(hit.data.map((b) => b.name)).toEqual(['太空喵系列']);
    expect((await s.post(Mall.searchBoxes, { keyword: '%', page: 1, limit: 10 })).data).toEqual([]);
  });

  it('filters the demo goods by points range, category and recommendation', async () => {
    // An end of 0 leaves the range open, so the lone result at 6000000 is the one recommended demo
    // item above 5000000 points.
    const top = await s.post(Mall.goods, { where: { is_recommend: 1 }, page: 1, limit: 50, points_start: 5000000, points_end: 0 });
    expect(top.data.map((g) => g.points)).toEqual([6000000]);
    const mid = await s.post(Mall.goods, { where: { is_recommend: 1 }, page: 1, limit: 50, points_start: 20000, points_end: 50000 });
    expect(mid.data.length).toBeGreaterThan(0);
    expect(mid.data.every((g) => g.points > 20000 && g.points <= 50000)).toBe(true);
    const cate = await s.post(Mall.goods, {
      where: { goods_p_cate_id: 3 },
      page: 1,
      limit: 50,
      sort_field: 'points',
      sort_forward: 'desc',
    });
    // Comparing with a sorted copy of itself checks the descending order without fixing the
    // values; the count below keeps an empty list from passing.
    expect(cate.data.map((g) => g.points)).toEqual([...cate.data.map((g) => g.points)].sort((a, b) => b - a));
    expect(cate.data.length).toBe(3);
    const cats = await s.post(Mall.cates, { pid: 0 });
    expect(cats.data).toHaveLength(11);
    // The last cell, with id 0, stands for every category and follows the ten ordinary ones.
    expect(cats.data[10]).toMatchObject({ id: 0, name: '全部分类' });
  });
});

describe('paying for goods', () => {
  // Amounts are in cents: balance first, then the sum due. With 2000 against 3500 the remaining
  // 1500 goes online, while 9000 covers it and leaves no provider even though the pay type names
  // one. Plain "money" has no online part to fall back on, so a short balance throws.
  it('splits the money due between the balance and the sheet', () => {
    expect(planPayment('money', 5000, 3500)).toEqual({ balance_cents: 3500, online_cents: 0, provider: null });
    expect(planPayment('money_alipay', 2000, 3500)).toEqual({ balance_cents: 2000, online_cents: 1500, provider: 'alipay' });
    expect(planPayment('money_wechat', 9000, 3500)).toEqual({ balance_cents: 3500, online_cents: 0, provider: null });
    expect(() => planPayment('money', 2000, 3500)).toThrow('余额不足');
  });

  // Three at 10.00 plus one freight of 5.00 make 35.00; freight charged per piece would give
  // 45.00.
  it('buys from the balance: price × number + freight once, stock down, sales up', async () => {
    const u = await buyer(100);
    const id = await goods({ price: 10, freight: 5, stock: 5 });
    const r = await buy(u, id, 'money', 3);
    expect(r).toMatchObject({ code: 200, data: { paid: true } });
    expect(r.data.order_info).toBeUndefined();
    expect((await figures(u.id)).money_cents).toBe(10000 - 3500);
    expect(await stockOf(id)).toEqual({ stock: 2, sales: 3 });
    const list = await orders(u);
    expect(list.data.list).toHaveLength(1);
    expect(list.data.list[0]).toMatchObject({
      status: 1,
      pay_type: 'money',
      number: 3,
      order_amount: '35.00',
      freight: '5.00',
      address_info: { userName: '王小明' },
    });
  });

  // Two at 3000 take 6000 of 10000 points, leaving 4000, stored as 400000. The request says
  // "money", but with no money due the order is reported as paid in points.
  it('buys in points and reports the order as paid in points', async () => {
    const u = await buyer(0, 10000);
    const id = await goods({ points: 3000, stock: 5 });
    expect((await buy(u, id, 'money', 2)).data.paid).toBe(true);
    expect(await figures(u.id)).toEqual({ money_cents: 0, points_cents: 400000 });
    expect((await orders(u)).data.list[0]).toMatchObject({ pay_type: 'points', order_points: 6000, order_amount: '0.00' });
  });

  it('settles a balance-plus-online order that the balance covers at once', async () => {
    const u = await buyer(50);
    const id = await goods({ price: 20, stock: 5 });
    const r = await buy(u, id, 'money_wechat');
    expect(r.data).toMatchObject({ paid: true });
    expect(r.data.order_info).toBeUndefined();
    expect((await figures(u.id)).money_cents).toBe(3000);
  });

  // Columns are the message, the goods, the number, the pay type, and the buyer's yuan and points.
  // The short rows miss by the smallest step, 4999 points against 5000 and 29.99 against 30, and
  // the empty goods row has neither price nor points.
  it.each([
    ['库存不足', { stock: 1, price: 1 }, 2, 'money', 100, 0],
    ['库存不足', { stock: 0, price: 1 }, 1, 'money', 100, 0],
    ['积分不足', { points: 5000 }, 1, 'money', 0, 4999],
    ['余额不足', { price: 30 }, 1, 'money', 29.99, 0],
    ['该商品暂不可购买', {}, 1, 'money', 100, 0],
  ] as const)('refuses with "%s" and changes nothing', async (msg, g, number, pay, money, points) => {
    const u = await buyer(money, points);
    const id = await goods({ price: 0, ...g });
    const before = [await figures(u.id), await stockOf(id)];
    const r = await buy(u, id, pay, number);
    expect(r).toMatchObject({ code: 400, msg });
    expect([await figures(u.id), await stockOf(id)]).toEqual(before);
    expect((await orders(u)).data.list).toEqual([]);
    // The rows are counted directly because the orders list hides unpaid orders, so a leftover one
    // would go unnoticed there.
    expect(await s.data.one('SELECT COUNT(*) AS n FROM goods_orders WHERE user_id = $1', [u.id])).toEqual({ n: 0 });
  });

  // Someone else's address gets the same answer as one that does not exist, so the reply does not
  // tell that it belongs to another user.
  it("refuses another user's address and a missing goods item", async () => {
    const u = await buyer(100);
    const other = await buyer();
    const id = await goods({ price: 1 });
    expect(await buy(u, id, 'money', 1, { id: other.address })).toMatchObject({ code: 400, msg: '收货地址不存在' });
    expect(await buy(u, 999999, 'money')).toMatchObject({ code: 400, msg: '商品不存在或已下架' });
    expect((await figures(u.id)).money_cents).toBe(10000);
  });

  it('never sells below zero stock or points under 20 purchases at once', async () => {
    // Each of the 20 buyers can afford one piece, so the stock of 3 is what decides: three
    // purchases succeed and the other 17 must fail for stock, not for money or points.
    const id = await goods({ price: 5, points: 100, stock: 3 });
    const users = await Promise.all(Array.from({ length: 20 }, () => buyer(10, 100)));
    const replies = await Promise.all(users.map((u) => buy(u, id, 'money')));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3);
    expect(replies.filter((r) => r.code !== 200).every((r) => r.msg === '库存不足')).toBe(true);
    expect(await stockOf(id)).toEqual({ stock: 0, sales: 3 });
    // one buyer's points cover one purchase only, however many are sent together
    const one = await buyer(100, 100);
    // Ten in stock and a balance of 100 yuan leave the points as the single limit, so a second
    // success could come only from spending the same points twice.
    const again = await goods({ price: 1, points: 100, stock: 10 });
    const mine = await Promise.all(Array.from({ length: 20 }, () => buy(one, again, 'money')));
    expect(mine.filter((r) => r.code === 200)).toHaveLength(1);
    expect((await figures(one.id)).points_cents).toBe(0);
  });
});

describe('online remainder through the sandbox', () => {
  const pay = (u: { token: string }, trade_no: string, action: 'pay' | 'cancel' = 'pay') => s.post(Sandbox.pay, { trade_no, action }, u.token);

  // The sum due is 30 plus 5 freight; the balance gives 20 and the sheet asks for 15.00. The
  // balance part is not held when the order is made: it still reads 2000 until the sheet pays,
  // then drops to 0 together with the stock.
  it('takes the balance part when the sheet pays, and refuses a second payment', async () => {
    const u = await buyer(20);
    const id = await goods({ price: 30, freight: 5, stock: 2 });
    const r = await buy(u, id, 'money_alipay');
    expect(r.data).toMatchObject({ paid: false, order_info: { sandbox: true, amount: '15.00' } });
    expect((await figures(u.id)).money_cents).toBe(2000);
    expect((await orders(u)).data.list).toEqual([]);
    expect((await pay(u, tradeOf(r.data.order_info!))).data.status).toBe('paid');
    expect((await figures(u.id)).money_cents).toBe(0);
    expect((await stockOf(id)).stock).toBe(1);
    expect((await orders(u)).data.list[0]).toMatchObject({ status: 1, pay_type: 'alipay', order_amount: '35.00' });
    expect(await pay(u, tradeOf(r.data.order_info!))).toMatchObject({ code: 400, msg: '订单已支付' });
    expect((await figures(u.id)).money_cents).toBe(0);
  });

  it('gives WeChat Pay its seven fields with the trade as prepayid', async () => {
    const u = await buyer(0);
    const r = await buy(u, await goods({ price: 8 }), 'money_wechat');
    const info = r.data.order_info!;
    // The order info is one of several shapes, and this check narrows it to the one with prepayid
    // so that the fields below can be read by name.
    if (!('prepayid' in info)) throw new Error('a WeChat Pay order was expected');
    expect(await s.data.one('SELECT provider FROM pay_orders WHERE trade_no = $1', [info.prepayid])).toEqual({ provider: 'wxpay' });
    for (const k of ['appid', 'partnerid', 'package', 'noncestr', 'timestamp', 'sign'] as const) expect(info[k]).toBeTruthy();
  });

  // An unpaid order reserves no stock, so the rival can buy the last piece while the sheet is
  // open. Paying then fails at settlement, and the balance part of 10 yuan must stay with the
  // buyer.
  it('rolls the whole payment back when the stock is gone by the time it is paid', async () => {
    const u = await buyer(10);
    const rival = await buyer(100);
    const id = await goods({ price: 30, stock: 1 });
    const r = await buy(u, id, 'money_alipay');
    expect((await buy(rival, id, 'money')).code).toBe(200);
    expect(await pay(u, tradeOf(r.data.order_info!))).toMatchObject({ code: 400, msg: '库存不足' });
    expect((await figures(u.id)).money_cents).toBe(1000);
    // Still pending rather than paid, so the failed settlement did not leave the trade marked on
    // its own.
    expect(await s.data.one('SELECT status FROM pay_orders WHERE trade_no = $1', [tradeOf(r.data.order_info!)])).toEqual({ status: 'pending' });
    expect((await orders(u)).data.list).toEqual([]);
  });

  it('leaves no order after a cancelled sheet, and lets an unpaid order lapse after 15 minutes', async () => {
    const u = await buyer(0);
    const id = await goods({ price: 3, stock: 3 });
    const a = await buy(u, id, 'money_alipay');
    expect((await pay(u, tradeOf(a.data.order_info!), 'cancel')).data.status).toBe('cancelled');
    expect((await orders(u)).data.list).toEqual([]);
    const b = await buy(u, id, 'money_alipay');
    // Moves the store's clock five seconds past the lapse. Payment is tried before the sweeper
    // runs, which shows that the order's age alone refuses it; the cancelled trade afterwards just
    // changes the message.
    setClock(Date.now() + (UNPAID_LAPSE_SEC + 5) * 1000);
    expect((await pay(u, tradeOf(b.data.order_info!))).code).toBe(400);
    expect((await stockOf(id)).stock).toBe(3);
    expect((await orders(u)).data.list).toEqual([]);
    // the sweeper then cancels its trade: the sheet says so
    expect(await sweepOnce(s.data, 'mall-lapse', (t) => lapseUnpaid(t, nowSec()))).toBe(true);
    expect((await pay(u, tradeOf(b.data.order_info!))).msg).toBe('订单已取消');
  });
});

describe('after the purchase', () => {
  // Follows one order from paid to shipped, received and deleted. Confirming and deleting are both
  // refused while it is merely paid, so the shipping step has to come before them.
  it('confirms receipt once, deletes only finished orders, and hides them from the owner only', async () => {
    const u = await buyer(100);
    const other = await buyer();
    const r = await buy(u, await goods({ price: 10, stock: 5 }), 'money');
    const order_id = r.data.order_id;
    expect(await s.post(Mall.del, { order_id }, u.token)).toMatchObject({ code: 400, msg: '订单状态已变化' });
    expect(await s.post(Mall.confirm, { order_id }, u.token)).toMatchObject({ code: 400, msg: '订单状态已变化' });
    await shipOrder(s.data, order_id, '顺丰速运', 'SF1');
    // Another user is told that the order does not exist, not that its state is wrong, so ids
    // cannot be probed for orders of others.
    for (const ep of [Mall.confirm, Mall.del, Mall.order]) {
      expect(await s.post(ep, { order_id }, other.token)).toMatchObject({ msg: '订单不存在' });
    }
    const shipped = await s.post(Mall.order, { order_id }, u.token);
    expect(shipped.data).toMatchObject({ status: 2, express_company: '顺丰速运', courier_number: 'SF1' });
    expect((await s.post(Mall.confirm, { order_id }, u.token)).code).toBe(200);
    expect(await s.post(Mall.confirm, { order_id }, u.token)).toMatchObject({ code: 400, msg: '订单状态已变化' });
    expect((await orders(u, 3)).data.list.map((o) => o.id)).toEqual([order_id]);
    expect((await s.post(Mall.del, { order_id }, u.token)).code).toBe(200);
    expect((await orders(u)).data.list).toEqual([]);
    expect(await s.post(Mall.order, { order_id }, u.token)).toMatchObject({ msg: '订单不存在' });
    // Just the price of 10 has left the 100 yuan; receipt and deletion move no money.
    expect((await figures(u.id)).money_cents).toBe(9000);
  });

  it('refunds the balance part, the points and the stock once', async () => {
    const u = await buyer(20, 500);
    const id = await goods({ price: 30, points: 200, freight: 5, stock: 2 });
    const r = await buy(u, id, 'money_alipay');
    // The sheet has to be paid first, since a refund can be requested only for a paid order
    // awaiting shipment.
    await s.post(Sandbox.pay, { trade_no: tradeOf(r.data.order_info!), action: 'pay' }, u.token);
    expect(await figures(u.id)).toEqual({ money_cents: 0, points_cents: 30000 });
    await requestGoodsRefund(s.data, u.id, r.data.order_id);
    expect((await approveGoodsRefundThroughConsole(s, r.data.order_id)).status).toBe(200);
    // The balance gets back the 20 yuan it gave, not the full 35; the 15 paid online is not
    // credited to it. The 200 points return as well, from 300 to 500.
    expect(await figures(u.id)).toEqual({ money_cents: 2000, points_cents: 50000 });
    expect(await stockOf(id)).toEqual({ stock: 2, sales: 0 });
    // A second approval finds the order already refunded, so nothing is credited twice.
    expect(await approveGoodsRefundThroughConsole(s, r.data.order_id)).toMatchObject({ status: 400, msg: '订单状态已变化' });
    expect(await figures(u.id)).toEqual({ money_cents: 2000, points_cents: 50000 });
    expect((await orders(u)).data.list[0].status).toBe(9);
  });

  // A request only marks the order as pending and a withdrawal clears the mark, so each works once
  // in a row. No money moves either way: the balance stays at 900 after the 1 yuan purchase.
  it('takes a refund request and its withdrawal once each, for the owner only', async () => {
    const u = await buyer(10);
    const other = await buyer();
    const { order_id } = (await buy(u, await goods({ price: 1 }), 'money')).data;
    await expect(requestGoodsRefund(s.data, other.id, order_id)).rejects.toThrow('订单不存在');
    await requestGoodsRefund(s.data, u.id, order_id);
    await expect(requestGoodsRefund(s.data, u.id, order_id)).rejects.toThrow('订单状态已变化');
    expect((await goodsOrdersForBoxList(s.data, u.id, 1, (p) => p))[0].refund_state).toBe(1);
    await cancelGoodsRefund(s.data, u.id, order_id);
    await expect(cancelGoodsRefund(s.data, u.id, order_id)).rejects.toThrow('订单状态已变化');
    expect((await figures(u.id)).money_cents).toBe(900);
  });

  it('counts the goods money of paid orders without freight, less refunds, in the window', async () => {
    const u = await buyer(200);
    // Starts ten seconds back so that the purchases made next fall inside the window.
    const t0 = Math.floor(Date.now() / 1000) - 10;
    await buy(u, await goods({ price: 40, freight: 8 }), 'money', 2);
    const refunded = await buy(u, await goods({ price: 15, freight: 2 }), 'money');
    await requestGoodsRefund(s.data, u.id, refunded.data.order_id);
    await approveGoodsRefundThroughConsole(s, refunded.data.order_id);
    // Two at 40 count as 8000 with the freight of 8 left out. The refunded order adds 1500 and
    // takes 1500 away again, as both its payment and its refund lie in the window.
    expect((await spendingOf(s.data, [u.id], t0, t0 + 3600)).get(u.id)).toBe(8000);
    // A window before the purchases gives 0 for the user, not a missing entry.
    expect((await spendingOf(s.data, [u.id], t0 - 7200, t0 - 3600)).get(u.id)).toBe(0);
  });

  // Two at 10.00 plus 3.00 freight make the 23.00 taken from the balance, and two at 5 points make
  // "10", sent as text. Nothing was paid online, so pay_money is 0.00.
  it('lists goods orders for the box orders list as p_type 2 with ids of the shared sequence', async () => {
    const u = await buyer(100, 1000);
    const a = await buy(u, await goods({ price: 10, points: 5, freight: 3 }), 'money', 2);
    // Draws an id for another kind of order from the same table, to show that it cannot equal the
    // goods order's id.
    const { id: shipping } = (await s.data.one<{ id: number }>("INSERT INTO order_ids (kind) VALUES ('shipping') RETURNING id"))!;
    const rows = await goodsOrdersForBoxList(s.data, u.id, 7, (p) => 'http://x' + p);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      order_blind_box_id: a.data.order_id,
      p_type: 2,
      order_state: 1,
      refund_state: 0,
      freight_fee: '3.00',
      pay_points: '10',
      user_money: '23.00',
      pay_money: '0.00',
      payment_type: 'money',
      offer_products: [{ product_price: '10.00', number: 2, product_image: 'http://x/media/goods/g_1.png' }],
    });
    expect(shipping).not.toBe(a.data.order_id);
    expect(await goodsOrdersForBoxList(s.data, u.id, 2, (p) => p)).toEqual([]);
  });
});

describe('goods detail and favourites', () => {
  // One endpoint both adds and removes a favourite, depending on the present state, so the first
  // call answers 1 and the second 0, and the favourites list follows.
  it('shows the detail with banners and freight, and toggles a favourite', async () => {
    const u = await buyer();
    const id = await goods({ price: 12, freight: 0 });
    const info = await s.post(Mall.info, { goods_id: id }, u.token);
    expect(info.data).toMatchObject({ id, price: '12.00', freight: '0.00', is_collect: 0 });
    expect(info.data.banners.length).toBeGreaterThan(0);
    expect((await s.post(Mall.collect, { goods_id: id }, u.token)).data.is_collect).toBe(1);
    expect((await s.post(Mall.info, { goods_id: id }, u.token)).data.is_collect).toBe(1);
    expect((await s.post(Mall.collectList, { page: 1, limit: 10 }, u.token)).data.map((g) => g.id)).toEqual([id]);
    expect((await s.post(Mall.collect, { goods_id: id }, u.token)).data.is_collect).toBe(0);
    expect((await s.post(Mall.collectList, { page: 1, limit: 10 }, u.token)).data).toEqual([]);
  });
});

describe('demo content', () => {
  it('gives the demo account 88,000 points and orders in every state', async () => {
    const demo = (await s.data.one<{ id: number; points_cents: number }>('SELECT id, points_cents FROM users WHERE mobile = $1', [s.ctx.settings.demoMobile]))!;
    // Stored in hundredths: 8800000 is 88,000 points.
    expect(demo.points_cents).toBe(8800000);
    const states = await s.data.many<{ status: number }>('SELECT DISTINCT status FROM goods_orders WHERE user_id = $1 ORDER BY status', [demo.id]);
    // Paid, shipped, received and refunded; the demo account has no unpaid order, which would show
    // up here as 0.
    expect(states.map((r) => r.status)).toEqual([1, 2, 3, 9]);
    const methods = await s.data.many<{ pay_method: string }>('SELECT DISTINCT pay_method FROM goods_orders WHERE user_id = $1 ORDER BY pay_method', [demo.id]);
    expect(methods.map((r) => r.pay_method)).toEqual(['alipay', 'money', 'points']);
    const ads = await s.post(Mall.banners, { type: 3 });
    expect(ads.data.map((a) => a.link)).toEqual([
      '/pages/user/collect',
      '/pages/index/purchase',
      '/pages/box/detail',
      '/pages/mall/orderList',
      '/pages/common/article',
    ]);
  });
});
