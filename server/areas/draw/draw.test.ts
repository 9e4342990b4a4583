/*
 * Exercises drawing from a box end to end: quote, order, payment from the balance or through the
 * sandbox, settlement, the opening strip and the re-draw, along with the cards and coupons around
 * them. Requests go through the endpoints, and the results are then checked both in the replies
 * and in the tables. An order is made with confirm and settled by a separate payment call, and
 * many tests look at the state between the two. Coupons, free draws, gift spending and cards are
 * written straight into the tables to set a scene. Amounts are cents in the tables and decimal
 * texts in the replies.
 */
import { describe, expect, it } from 'vitest';
import {
  BALANCE_ONLY_MSG,
  Draw,
  RESULT_CONFIRMING_MSG,
  RESULT_UNPAID_MSG,
  type DrawConfirmBody,
  type DrawQuoteWire,
  type CouponWire,
} from '../../../src/api/wire/draw';
import type { BodyOf } from '../../../src/api/wire/endpoint';
import { Sandbox, type PayTypeWire } from '../../../src/api/wire/pay';
import type { Param } from '../../lib/data';
import { move } from '../../lib/ledger';
import { chinaDay, nowSec, setClock } from '../../lib/clock';
import { spendingOf } from '../../lib/spending';
import { storeForEachTest, type TestStore } from '../../test/helpers';
import { WIN_INDEX } from './rules';
import { foldSales, sweepLapsedOrders } from './store';
import { tryLockKey } from '../../lib/locks';
import { sweepOnce } from '../../lib/sweep';
import { pgTestUrl } from '../../engine/testDatabases';

/**
 * The helpers below read this variable when they are called, so each works on the store that was
 * assigned last; a copy taken while the file loads would be undefined.
 */
let s: TestStore;
storeForEachTest((store) => (s = store));

/** The first column of the first row (undefined when there is none). */
const scalar = async (sql: string, params: Param[] = []) => Object.values((await s.data.one(sql, params)) ?? {})[0];
/** Box 1's sales, the settlements' appended counts added in first (as the sweeper does every few seconds). */
const box1Sales = async () => {
  await foldSales(s.data);
  return (await scalar('SELECT sale_num FROM boxes WHERE id = 1')) as number;
};
/** The first column of every row. */
const column = async (sql: string, params: Param[] = []) => (await s.data.many(sql, params)).map((r) => Object.values(r)[0]);
const balance = (id: number) => s.balance(id);
const richUser = (cents: number) => s.richUser(cents);
/**
 * The defaults order one draw of box 1 paid from the balance. The body is spread last, so a test
 * names only what differs. This creates the order without paying it.
 */
const confirm = (token: string, body: Partial<DrawConfirmBody>) =>
  s.post(Draw.confirmMulti, { box_id: 1, num: 1, pay_type: 'money', type: 'app', ...body }, token);
/**
 * By default the coupon takes 5.00 off an order of at least 19.90 for box 1, which is exactly one
 * draw. A box_id of null in over survives the spread and makes a coupon tied to no box. The window
 * opens a minute in the past, so the coupon is usable at once.
 */
const coupon = async (userId: number, over: Record<string, unknown> = {}) => {
  const c = { name: '券', type: 1, box_id: 1, amount_cents: 500, min_cents: 1990, valid_from: nowSec() - 60, valid_until: nowSec() + 86400, ...over } as Record<
    string,
    Param
  >;
  const row = await s.data.one<{ id: number }>(
    'INSERT INTO user_coupons (user_id, name, type, box_id, amount_cents, min_cents, valid_from, valid_until, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING id',
    [userId, c.name, c.type, c.box_id, c.amount_cents, c.min_cents, c.valid_from, c.valid_until, nowSec()],
  );
  return row!.id;
};
/**
 * Only rows with a state of 0 or above count as held. The order by id lets a test compare how an
 * amount was split across the draws by position.
 */
const held = (userId: number) =>
  s.data.many<{
    id: number;
    product_id: number;
    user_money_cents: number;
    pay_money_cents: number;
    bonus_amount_cents: number;
  }>('SELECT * FROM order_blind_boxes WHERE user_id = $1 AND state >= 0 ORDER BY id', [userId]);

describe('ordering and paying from the balance', () => {
  it('decides nothing at creation, then settles once: products, split, ledger, counters', async () => {
    const u = await richUser(10000);
    const cid = await coupon(u.id);
    const c = await confirm(u.token, { num: 3, bonus_id: cid });
    expect(c.code).toBe(200);
    // Three draws at 19.90 make 59.70, and the coupon takes 5.00 off the order once, not off each
    // draw.
    expect(c.data.total).toBe('54.70');
    expect(c.data.ids.split(',')).toHaveLength(3);
    // The order already names three draw ids, yet the user holds nothing and the balance is whole
    // until payment.
    expect(await held(u.id)).toEqual([]);
    expect(await balance(u.id)).toBe(10000);
    const sale = await box1Sales();

    const paid = await s.post(Draw.payMulti, { order_sn: c.data.order_sn, use_user_money: 1, pay_type: 'money' }, u.token);
    expect(paid.code).toBe(200);
    // The settled draws carry the very ids announced at creation, in the same order, so a client
    // may keep them from the first reply.
    expect(paid.data.product.map((p) => String(p.order_blind_box_id)).join(',')).toBe(c.data.ids);
    expect(await balance(u.id)).toBe(10000 - 5470);
    const rows = await held(u.id);
    // 5470 cents over three draws is 1823 each with 1 left over, and the first draw carries the
    // odd cent, so the parts add up to the charge exactly.
    expect(rows.map((r) => r.user_money_cents)).toEqual([1824, 1823, 1823]);
    // 500 does not divide evenly by three either; only the sum is fixed here, not which draw
    // carries the remainder.
    expect(rows.reduce((a, r) => a + r.bonus_amount_cents, 0)).toBe(500);
    // Sales count draws rather than orders, so this one order adds 3.
    expect(await box1Sales()).toBe(sale + 3);
    expect(await scalar('SELECT state FROM user_coupons WHERE id = $1', [cid])).toBe(1);

    // paying again answers the same result and charges nothing
    const again = await s.post(Draw.payMulti, { order_sn: c.data.order_sn, use_user_money: 1, pay_type: 'money' }, u.token);
    expect(again.data.product).toEqual(paid.data.product);
    expect(await balance(u.id)).toBe(10000 - 5470);
    expect((await s.post(Draw.check, { order_sn: c.data.order_sn }, u.token)).code).toBe(200);
    // The spending is the amount charged after the coupon, and the repeated payment has not added
    // to it.
    expect((await spendingOf(s.data, [u.id], nowSec() - 60, nowSec() + 60)).get(u.id)).toBe(5470);
  });

  it('refuses a count other than 1, 3, 5, an account without a phone, and a coupon below its minimum', async () => {
    const u = await richUser(10000);
    expect((await confirm(u.token, { num: 2 })).code).toBe(400);
    const wx = await s.user({ mobile: undefined as unknown as string });
    // The column is cleared directly, so the account has no phone whatever the helper stored for
    // it.
    await s.data.run('UPDATE users SET mobile = NULL WHERE id = $1', [wx.id]);
    expect((await confirm(wx.token, {})).code).toBe(412);
    // One draw costs 19.90, below this coupon's minimum of 50.00.
    const small = await coupon(u.id, { min_cents: 5000 });
    expect((await confirm(u.token, { bonus_id: small })).msg).toBe('未达到优惠券的使用门槛');
    // The coupon is tied to no box and meets its minimum, so ownership is the only ground for
    // refusal. The answer is the one for a coupon that does not exist.
    const foreign = await coupon((await richUser(0)).id, { box_id: null });
    expect((await confirm(u.token, { bonus_id: foreign })).msg).toBe('优惠券不存在');
  });

  it('charges at most the order for a coupon worth more than it', async () => {
    const u = await richUser(1000);
    // The coupon is worth 20.00, more than one draw of box 4 costs; the total stops at zero, and
    // the excess is not credited to the balance.
    const c = await confirm(u.token, { box_id: 4, bonus_id: await coupon(u.id, { box_id: null, amount_cents: 2000, min_cents: 0 }) });
    expect(c.data.total).toBe('0.00');
    expect(c.data.is_free).toBe(1);
    // An order of nothing still has to go through the payment call to be settled.
    expect((await s.post(Draw.payMulti, { order_sn: c.data.order_sn }, u.token)).code).toBe(200);
    expect(await balance(u.id)).toBe(1000);
  });

  it('pays exactly as many of 20 concurrent orders as the balance covers', async () => {
    // 6070 cents cover three draws at 1990 and leave 100, so a fourth payment must fail however
    // the requests interleave.
    const u = await richUser(1990 * 3 + 100);
    // All the orders exist before the first payment starts, so the race is between the payments
    // alone.
    const orders = await Promise.all(Array.from({ length: 20 }, () => confirm(u.token, {})));
    const paid = await Promise.all(orders.map((o) => s.post(Draw.payMulti, { order_sn: o.data.order_sn }, u.token)));
    expect(paid.filter((r) => r.code === 200)).toHaveLength(3);
    expect(paid.filter((r) => r.code !== 200).every((r) => r.msg === '余额不足')).toBe(true);
    expect(await balance(u.id)).toBe(100);
    expect(await held(u.id)).toHaveLength(3);
  });

  it("settles the day's gift once, even for two gift orders made before either is paid", async () => {
    const u = await richUser(0);
    // spending of 150.00 today reaches the 100-yuan gift box 9
    await s.data.run('INSERT INTO user_daily_sales (user_id, day, amount_cents) VALUES ($1, $2, 15000)', [u.id, chinaDay()]);
    const [a, b] = [await confirm(u.token, { box_id: 9 }), await confirm(u.token, { box_id: 9 })];
    // Neither order has been paid yet, so both are still quoted as the free gift; the gift is
    // claimed at settlement, not when the order is made.
    expect([a.data.is_free, b.data.is_free]).toEqual([1, 1]);
    expect((await s.post(Draw.payMulti, { order_sn: a.data.order_sn }, u.token)).code).toBe(200);
    expect((await s.post(Draw.payMulti, { order_sn: b.data.order_sn }, u.token)).msg).toBe('今日礼品已领取');
    expect(await held(u.id)).toHaveLength(1);
    // The refused payment is undone as a whole: the second order stays unpaid, and one gift record
    // exists.
    expect(await scalar('SELECT status FROM draw_orders WHERE order_sn = $1', [b.data.order_sn])).toBe('unpaid');
    expect(await scalar('SELECT COUNT(*) FROM sale_gift_records WHERE user_id = $1', [u.id])).toBe(1);
  });

  it('lets an unpaid order lapse after 15 minutes: refused when read, written down by the sweeper', async () => {
    const u = await richUser(5000);
    const c = await confirm(u.token, {});
    const status = () => scalar('SELECT status FROM draw_orders WHERE order_sn = $1', [c.data.order_sn]);
    // Sixteen minutes takes the clock just past the 15-minute limit without waiting.
    setClock(Date.now() + 16 * 60 * 1000);
    expect((await s.post(Draw.payMulti, { order_sn: c.data.order_sn }, u.token)).msg).toBe('订单已失效，请重新下单');
    expect((await s.post(Draw.resultBatch, { order_sn: c.data.order_sn }, u.token)).msg).toBe('订单已失效，请重新下单');
    // The refusals above come from comparing times when the order is read. The stored status is
    // unchanged until the sweep writes it down, so code that looks at the status alone would still
    // see an open order.
    expect(await status()).toBe('unpaid');
    const sweep = () => sweepOnce(s.data, 'draw-lapse', (t) => sweepLapsedOrders(t, nowSec()));
    expect(await sweep()).toBe(true);
    expect(await status()).toBe('lapsed');
    expect((await s.post(Draw.payMulti, { order_sn: c.data.order_sn }, u.token)).msg).toBe('订单已失效，请重新下单');
    expect(await balance(u.id)).toBe(5000);
  });

  // It needs a lock held by one transaction while another asks for it, so it runs only when a
  // Postgres test database is configured.
  it.skipIf(!pgTestUrl)('leaves the sweep to the process that holds its lock', async () => {
    let release!: () => void;
    // This promise hides the helper of the same name inside the test. The transaction below waits
    // on it and so keeps its lock until release is called.
    const held = new Promise<void>((r) => (release = r));
    let taken!: () => void;
    const lockTaken = new Promise<void>((r) => (taken = r));
    // The transaction is not awaited here: it cannot end before release, so awaiting it now would
    // hang the test. The key must be the one sweepOnce locks for 'draw-lapse'.
    const other = s.data.tx(async (t) => {
      await tryLockKey(t, 'sweep:draw-lapse');
      taken();
      await held;
    });
    // Without this wait the first sweep could get to the lock before the other transaction and
    // answer true.
    await lockTaken;
    expect(await sweepOnce(s.data, 'draw-lapse', (t) => sweepLapsedOrders(t, nowSec()))).toBe(false);
    release();
    // The lock goes only when the other transaction has ended, so the next sweep must wait for
    // that, not just for release.
    await other;
    expect(await sweepOnce(s.data, 'draw-lapse', (t) => sweepLapsedOrders(t, nowSec()))).toBe(true);
  });

  it("refuses another user's order and draws", async () => {
    const a = await richUser(5000);
    const b = await richUser(5000);
    const c = await confirm(a.token, {});
    // Someone else's order is answered like one that does not exist, so the reply does not confirm
    // that the number is in use.
    expect((await s.post(Draw.payMulti, { order_sn: c.data.order_sn }, b.token)).msg).toBe('订单不存在');
    expect((await s.post(Draw.alipayBox, { order_id: c.data.order_id, box_id: 1 }, b.token)).msg).toBe('订单不存在');
    // The owner pays first so that the draw really exists; the two refusals that follow then rest
    // on ownership and not on a missing draw.
    await s.post(Draw.payMulti, { order_sn: c.data.order_sn }, a.token);
    expect((await s.post(Draw.openProducts, { ids: [Number(c.data.ids)], box_id: 1 }, b.token)).msg).toBe('开盒记录不存在');
    expect((await s.post(Draw.regretPreview, { order_blind_box_id: Number(c.data.ids) }, b.token)).msg).toBe('商品不存在');
  });
});

describe('the price before the order', () => {
  const preview = (token: string, body: Partial<BodyOf<typeof Draw.preview>>) => s.post(Draw.preview, { box_id: 1, num: 1, ...body }, token);

  it('quotes what the order then charges: the box price × the count less the coupon, whatever a link says', async () => {
    const u = await richUser(10000);
    const cid = await coupon(u.id);
    // a price a forged link carries is no field of the quote
    const q = await s.send<DrawQuoteWire>(Draw.preview.path, { box_id: 1, num: 3, bonus_id: cid, price: '0.01' }, u.token);
    // The whole quote is compared, so an extra field would fail too. The forged 0.01 has no
    // effect: 3 × 19.90 less 5.00 is 54.70.
    expect(q.data).toEqual({ box_id: 1, num: 3, price: '19.90', coupon_price: '5.00', total: '54.70', is_free: 0 });
    expect((await confirm(u.token, { num: 3, bonus_id: cid })).data.total).toBe(q.data.total);
    expect((await preview(u.token, { num: 5 })).data.total).toBe('99.50');
    expect((await preview(u.token, { bonus_id: await coupon(u.id, { min_cents: 5000 }) })).msg).toBe('未达到优惠券的使用门槛');
  });

  it('quotes a free box at nothing only for the counts its free draws cover', async () => {
    const u = await richUser(0);
    // One granted draw covers a count of 1 but not of 3, and the larger count is refused outright
    // rather than charged for the two draws not covered.
    await s.data.run('INSERT INTO user_box_stats (user_id, box_id, free_times) VALUES ($1, 7, 1)', [u.id]);
    expect((await preview(u.token, { box_id: 7 })).data).toMatchObject({ total: '0.00', is_free: 1 });
    expect((await preview(u.token, { box_id: 7, num: 3 })).msg).toBe('免费开盒次数不足');
  });
});

describe('paying online', () => {
  // The trade is whatever number the prepared sheet carries: trade_no for an Alipay sheet,
  // prepayid for a WeChat one.
  const sandboxPay = (token: string, trade: string, action: 'pay' | 'cancel' = 'pay') => s.post(Sandbox.pay, { trade_no: trade, action }, token);
  // Values are stored as JSON text, as configValues expects to parse them, so the number 1 and the
  // string '1' stay distinct. The upsert lets a test switch a key more than once.
  const setConfig = (key: string, value: unknown) =>
    s.data.run('INSERT INTO config (key, value) VALUES ($1, $2) ON CONFLICT(key) DO UPDATE SET value = excluded.value', [key, JSON.stringify(value)]);

  it('tells a payment still on its way from an order no payment will settle', async () => {
    const u = await richUser(0);
    const result = async (sn: string) => (await s.post(Draw.resultBatch, { order_sn: sn }, u.token)).msg;
    const open = await confirm(u.token, { pay_type: 'alipay' });
    expect(await result(open.data.order_sn)).toBe(RESULT_UNPAID_MSG);
    const p = await s.post(Draw.alipayBox, { order_id: open.data.order_id }, u.token);
    // Once a sheet has been prepared the answer changes to confirming, although no money has
    // arrived; cancelling the sheet brings back the unpaid answer.
    expect(await result(open.data.order_sn)).toBe(RESULT_CONFIRMING_MSG);
    await sandboxPay(u.token, p.data.order_info.trade_no, 'cancel');
    expect(await result(open.data.order_sn)).toBe(RESULT_UNPAID_MSG);
    const late = await confirm(u.token, { pay_type: 'alipay' });
    await s.post(Draw.alipayBox, { order_id: late.data.order_id }, u.token);
    setClock(Date.now() + 16 * 60 * 1000);
    // This order also has a sheet open, but its age decides: a lapsed order is reported as such
    // rather than as still confirming.
    expect(await result(late.data.order_sn)).toBe('订单已失效，请重新下单');
  });

  it('pays from the balance alone in the after-sale mode', async () => {
    await setConfig('aaa_switch', 1);
    // 10.00 is less than the 19.90 of one draw, so the balance alone cannot pay, and the later
    // refusal shows that no online part is offered to fill the gap.
    const u = await richUser(1000);
    for (const pay_type of ['wechat', 'alipay', 'money_wechat', 'money_alipay'] satisfies PayTypeWire[])
      expect((await confirm(u.token, { pay_type })).msg).toBe(BALANCE_ONLY_MSG);
    const c = await confirm(u.token, { pay_type: 'money' });
    expect(c.code).toBe(200);
    // The order was accepted as a balance order, so these two calls show that the mode is checked
    // again when a sheet is requested, not only at ordering.
    expect((await s.post(Draw.wepayBox, { order_id: c.data.order_id, pay_type: 'money_wechat' }, u.token)).msg).toBe(BALANCE_ONLY_MSG);
    expect((await s.post(Draw.alipayBox, { order_id: c.data.order_id }, u.token)).msg).toBe(BALANCE_ONLY_MSG);
    expect((await s.post(Draw.payMulti, { order_sn: c.data.order_sn }, u.token)).msg).toBe('余额不足');
    // The refused sheets have left no payment record behind.
    expect(await scalar('SELECT COUNT(*) FROM pay_orders WHERE user_id = $1', [u.id])).toBe(0);
    // The string '0' is a truthy value in JavaScript; the mode goes off because isAfterSale
    // accepts only 1 and '1'.
    await setConfig('aaa_switch', '0');
    expect((await confirm(u.token, { pay_type: 'money_wechat' })).code).toBe(200);
  });

  it('takes the balance part at settlement and the rest online; the result is ready after the sheet', async () => {
    const u = await richUser(1000);
    const c = await confirm(u.token, { num: 3, pay_type: 'money_alipay' });
    const prep = await s.post(Draw.alipayBox, { order_id: c.data.order_id, box_id: 1 }, u.token);
    // 59.70 less the 10.00 on the balance leaves 49.70 for the sheet.
    expect(prep.data.order_info.amount).toBe('49.70');
    expect((await s.post(Draw.resultBatch, { order_sn: c.data.order_sn }, u.token)).code).toBe(400);
    expect((await sandboxPay(u.token, prep.data.order_info.trade_no)).code).toBe(200);
    // The balance part is taken only now, when the online payment settles the order.
    expect(await balance(u.id)).toBe(0);
    const r = await s.post(Draw.resultBatch, { order_sn: c.data.order_sn }, u.token);
    expect(r.data.product).toHaveLength(3);
    const rows = await held(u.id);
    // The two parts are spread over the three draws, and each sums to its own total: 4970 online
    // and 1000 from the balance, together 5970.
    expect(rows.reduce((a, x) => a + x.pay_money_cents, 0)).toBe(4970);
    expect(rows.reduce((a, x) => a + x.user_money_cents, 0)).toBe(1000);
  });

  it('puts a payment that can no longer settle on the balance: a second payment, a spent balance part', async () => {
    const u = await richUser(500);
    const c = await confirm(u.token, { pay_type: 'money_wechat' });
    const one = await s.post(Draw.wepayBox, { order_id: c.data.order_id, box_id: 1, pay_type: 'money_wechat' }, u.token);
    // This second sheet for the same order asks for the full 19.90 online, where the first one
    // asked for 14.90 and counted on the 5.00 balance.
    const two = await s.post(Draw.wepayBox, { order_id: c.data.order_id, box_id: 1, pay_type: 'wechat' }, u.token);
    expect(Object.keys(one.data.order_info).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    // the first sheet is superseded: its money comes back as balance
    await sandboxPay(u.token, one.data.order_info.prepayid);
    expect(await balance(u.id)).toBe(500 + 1490);
    // The second sheet settles the order without touching the balance, which stays at 1990 cents,
    // and the order yields one draw in spite of two payments.
    await sandboxPay(u.token, two.data.order_info.prepayid);
    expect(await balance(u.id)).toBe(500 + 1490);
    expect(await held(u.id)).toHaveLength(1);

    const v = await richUser(500);
    const d = await confirm(v.token, { pay_type: 'money_alipay' });
    const p = await s.post(Draw.alipayBox, { order_id: d.data.order_id, pay_type: 'money_alipay' }, v.token);
    // Spending 300 leaves 200, too little for the 500 that the sheet had counted on from the
    // balance.
    await s.data.tx((t) => move(t, v.id, 'money', -300, 'test', 'spent elsewhere'));
    await sandboxPay(v.token, p.data.order_info.trade_no);
    expect(await held(v.id)).toEqual([]);
    // The order cannot settle, so the 1490 paid online is credited on top of the remaining 200 and
    // no draw is handed out.
    expect(await balance(v.id)).toBe(200 + 1490);
  });

  it('leaves everything as it was on a cancelled sheet', async () => {
    const u = await richUser(0);
    const c = await confirm(u.token, { pay_type: 'alipay' });
    const p = await s.post(Draw.alipayBox, { order_id: c.data.order_id }, u.token);
    await sandboxPay(u.token, p.data.order_info.trade_no, 'cancel');
    expect(await held(u.id)).toEqual([]);
    expect((await s.post(Draw.resultBatch, { order_sn: c.data.order_sn }, u.token)).code).toBe(400);
  });
});

describe('strips, trials and re-draws', () => {
  it('lays out the paid draw at L − 6 and a trial writes nothing', async () => {
    const u = await richUser(5000);
    const c = await confirm(u.token, {});
    const paid = await s.post(Draw.payMulti, { order_sn: c.data.order_sn }, u.token);
    const strips = await s.post(Draw.openProducts, { ids: c.data.ids.split(',').map(Number), box_id: 1 }, u.token);
    expect(strips.data[0]).toHaveLength(30);
    // In a strip of 30 entries, L − 6 is index 24. The draw was decided at payment, so the strip
    // has to show that product there and may not pick another.
    expect(strips.data[0][WIN_INDEX].product.name).toBe(paid.data.product[0].product_name);
    const before = await scalar('SELECT COUNT(*) FROM order_blind_boxes');
    // No ids and no token make this a visitor's trial; the row count before and after shows that
    // it stores no draw.
    const trial = await s.post(Draw.openProducts, { ids: [], box_id: 2 });
    expect(trial.data[0]).toHaveLength(30);
    expect(await scalar('SELECT COUNT(*) FROM order_blind_boxes')).toBe(before);
  });

  it('spends the soonest-expiring card once; a repeat answers the first result', async () => {
    const u = await richUser(5000);
    const c = await confirm(u.token, {});
    await s.post(Draw.payMulti, { order_sn: c.data.order_sn }, u.token);
    const id = Number(c.data.ids);
    // A null box makes a card that fits every box; ttl is the card's remaining life in seconds.
    const card = async (boxId: number | null, ttl: number) =>
      (await s.data.one<{ id: number }>('INSERT INTO regret_cards (user_id, name, box_id, valid_until, created_at) VALUES ($1, $2, $3, $4, $5) RETURNING id', [
        u.id,
        '反悔卡',
        boxId,
        nowSec() + ttl,
        nowSec(),
      ]))!.id;
    const later = await card(null, 9000);
    const sooner = await card(1, 3000);
    // This card expires first of all but belongs to box 2, so it must neither be counted nor be
    // spent on a draw of box 1.
    await card(2, 100);
    const pre = await s.post(Draw.regretPreview, { order_blind_box_id: id }, u.token);
    expect(pre.data.regret_card_number).toBe(2);
    const one = await s.post(Draw.regretConfirm, { order_blind_box_id: id, token: pre.data.token }, u.token);
    expect(one.code).toBe(200);
    expect(one.data.box_info.id).toBe(1);
    // Repeating the confirmation with the same token returns the stored outcome, so a client that
    // lost the first reply can ask again without paying a second card.
    const two = await s.post(Draw.regretConfirm, { order_blind_box_id: id, token: pre.data.token }, u.token);
    expect(two.data.prize_goods).toEqual(one.data.prize_goods);
    const used = await column('SELECT id FROM regret_cards WHERE state = 1 AND user_id = $1', [u.id]);
    // Exactly one card is spent: the box 1 card with 3000 seconds left, ahead of the general one
    // with 9000.
    expect(used).toEqual([sooner]);
    expect(await scalar('SELECT state FROM regret_cards WHERE id = $1', [later])).toBe(0);
    // The re-draw replaces the product on the same row, so the draw keeps its id and the strip
    // fetched below shows the new product.
    expect((await held(u.id))[0].id).toBe(id);
    expect((await held(u.id))[0].product_id).toBe(one.data.prize_goods.product.product_id);
    const strip = await s.post(Draw.openProducts, { ids: [id], box_id: 1 }, u.token);
    expect(strip.data[0][WIN_INDEX].product.name).toBe(one.data.prize_goods.product.product_name);
    // The token is still checked after the re-draw is done, so a wrong one does not get the stored
    // result.
    expect((await s.post(Draw.regretConfirm, { order_blind_box_id: id, token: 'forged' }, u.token)).code).toBe(400);
  });

  it('refuses a re-draw of a free-box product', async () => {
    const u = await richUser(0);
    await s.data.run('INSERT INTO user_box_stats (user_id, box_id, free_times) VALUES ($1, 7, 1)', [u.id]);
    const c = await confirm(u.token, { box_id: 7 });
    expect(c.data.is_free).toBe(1);
    expect((await s.post(Draw.payMulti, { order_sn: c.data.order_sn }, u.token)).code).toBe(200);
    // The single granted draw was used up by the paid order, so the next order is refused as it is
    // made.
    expect((await confirm(u.token, { box_id: 7 })).msg).toBe('免费开盒次数不足');
    expect((await s.post(Draw.regretPreview, { order_blind_box_id: Number(c.data.ids) }, u.token)).msg).toBe('免费盲盒的商品不能重抽');
  });

  it('refuses a re-draw of a product waiting for its after-sale', async () => {
    const u = await richUser(5000);
    const c = await confirm(u.token, {});
    await s.post(Draw.payMulti, { order_sn: c.data.order_sn }, u.token);
    await s.data.run('INSERT INTO regret_cards (user_id, name, box_id, valid_until, created_at) VALUES ($1, $2, $3, $4, $5)', [
      u.id,
      '反悔卡',
      null,
      nowSec() + 9000,
      nowSec(),
    ]);
    const id = Number(c.data.ids);
    const pre = await s.post(Draw.regretPreview, { order_blind_box_id: id }, u.token);
    // The after-sale is opened between preview and confirmation, while the token is already in
    // hand, so the confirmation has to check for it itself.
    await s.data.run("INSERT INTO after_sales (user_id, target_kind, target_id, created_at, updated_at) VALUES ($1, 'draw', $2, $3, $3)", [u.id, id, nowSec()]);
    const refused = await s.post(Draw.regretConfirm, { order_blind_box_id: id, token: pre.data.token }, u.token);
    expect(refused.msg).toBe('该商品正在售后处理中，无法重抽');
    // The card is still unused, so the refusal comes before a card is spent or undoes the
    // spending.
    expect(await scalar('SELECT COUNT(*) FROM regret_cards WHERE user_id = $1 AND state = 0', [u.id])).toBe(1);
  });
});

describe('earning regret cards', () => {
  it('rewards an inviter once per invitee registration and once for the first paid order', async () => {
    const inviter = await richUser(0);
    const friend = await s.user({ inviterId: inviter.id });
    await s.data.tx((t) => move(t, friend.id, 'money', 10000, 'gift', 'test'));
    const mine = () => column('SELECT source FROM regret_cards WHERE user_id = $1 ORDER BY id', [inviter.id]);
    const overview = await s.post(Draw.regretOverview, {}, inviter.token);
    // The registration alone has already earned one card. The two config values are the cards
    // given per event: 1 for a registration and 2 for a first order.
    expect(overview.data).toMatchObject({ regret_card_count: 1, user_count: 1, first_order_count: 0, config_new_user: 1, config_first_order: 2 });
    // Reading the overview and the card list must not grant anything; the final list of sources
    // would show an extra card if it did.
    await s.post(Draw.regretCards, { page: 1, limit: 100, state: 0 }, inviter.token);
    // The friend pays for two orders, and only the first may earn cards.
    for (let i = 0; i < 2; i++) {
      const c = await confirm(friend.token, {});
      expect((await s.post(Draw.payMulti, { order_sn: c.data.order_sn }, friend.token)).code).toBe(200);
    }
    // One card for the registration and two for the first order make three; the second order adds
    // none.
    expect(await mine()).toEqual(['invite_register', 'invite_first_order', 'invite_first_order']);
    // This counts friends with a first order, not cards, so it is 1 although two cards came from
    // it.
    expect((await s.post(Draw.regretOverview, {}, inviter.token)).data.first_order_count).toBe(1);
  });
});

describe('coupon lists', () => {
  it('lists unused, used-or-expired and the usable ones for a box', async () => {
    const u = await richUser(0);
    const a = await coupon(u.id);
    const all = await coupon(u.id, { box_id: null, amount_cents: 300 });
    const expired = await coupon(u.id, { valid_until: nowSec() - 1 });
    // A coupon of type 2 that is tied to no box: it appears among the unused ones but not among
    // those usable for a draw.
    await coupon(u.id, { type: 2, box_id: null });
    // The default sort compares ids as text, so the expected arrays go through the same sort
    // instead of being written in numeric order.
    const ids = (r: { data: CouponWire[] }) => r.data.map((c) => c.user_coupon_id).sort();
    // Without a status the list holds the three unused coupons that are still valid, the type 2
    // one included; the expired one appears only under status 0.
    expect((await s.post(Draw.coupons, {}, u.token)).data).toHaveLength(3);
    expect(ids(await s.post(Draw.coupons, { status: 0 }, u.token))).toEqual([expired]);
    expect(ids(await s.post(Draw.coupons, { target_id: 1, type: 'use' }, u.token))).toEqual([a, all].sort());
    // The first coupon is bound to box 1, so for box 2 only the one without a box remains.
    expect(ids(await s.post(Draw.coupons, { target_id: 2, type: 'use' }, u.token))).toEqual([all]);
  });
});
