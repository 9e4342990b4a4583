// What only concurrency shows: settlements racing on several connections of a PostgreSQL server
// (DATABASE_URL_TEST; the embedded engine has one connection, so there they cannot race), and the
// books of a burst of orders against one balance, on both engines.
import { describe, expect, it } from 'vitest';
import { Account } from '../../src/api/wire/account';
import { Address } from '../../src/api/wire/address';
import { Cabinet } from '../../src/api/wire/cabinet';
import { Draw } from '../../src/api/wire/draw';
import { chinaDay } from '../lib/clock';
import { ADDRESSES_PER_USER } from '../lib/quotas';
import type { Param } from '../lib/data';
import { grantHeld } from '../areas/cabinet/fixtures';
import { foldSales } from '../areas/draw/store';
import { pgTestUrl } from '../engine/testDatabases';
import { storeForEachTest, TEST_ADDRESS, type TestStore } from './helpers';
import { testOperator } from './operators';

/**
 * Differs from the default of 20, and lies below the bursts of 30 requests sent further down, so
 * the limit is really reached.
 */
const SMS_PER_ADDRESS = 12;
let s: TestStore;
storeForEachTest((store) => (s = store), { SMS_PER_ADDRESS_PER_HOUR: String(SMS_PER_ADDRESS) });

const BOX_PRICE = 1990; // box 1
const SELLER_GETS = 1791; // a listing of box 1 sold at the box price, less the hall's share
/**
 * Reads the first column of the first row as a number, whatever its name or driver type. No row
 * gives NaN, which fails a comparison with an expected count.
 */
const scalar = async (sql: string, params: Param[] = []) => Number(Object.values((await s.data.one(sql, params)) ?? {})[0]);
/** Box 1's sales, the settlements' appended counts added in first (as the sweeper does every few seconds). */
const box1Sales = async () => {
  await foldSales(s.data);
  return await scalar('SELECT sale_num FROM boxes WHERE id = 1');
};
/**
 * Makes an unpaid order for one draw of box 1. The money moves in pay, so a test can prepare
 * orders first and let just the settlements race.
 */
const order = (token: string) => s.post(Draw.confirmMulti, { box_id: 1, num: 1, pay_type: 'money', type: 'app' }, token);
const pay = (token: string, orderSn: string) => s.post(Draw.payMulti, { order_sn: orderSn }, token);
const addressOf = async (token: string) => (await s.post(Address.add, TEST_ADDRESS, token)).data;

describe.skipIf(!pgTestUrl)('settlements racing on a PostgreSQL server', () => {
  it('two users buying each other’s listings while drawing take their locks in one order: no deadlock, exact books', async () => {
    const users = [await s.richUser(100000), await s.richUser(100000)];
    const listings: number[][] = [[], []];
    // Each user gets six consigned items, products 3 to 8. The listing ids are kept by seller, so
    // listings[0] holds what user 0 sells.
    for (const [i, u] of users.entries()) {
      for (let k = 0; k < 6; k++) {
        const id = await grantHeld(s.data, u.id, { boxId: 1, productId: 3 + k });
        expect((await s.post(Cabinet.consign, { order_blind_box_ids: [id] }, u.token)).code).toBe(200);
        listings[i].push(await scalar('SELECT id FROM consignments WHERE order_blind_box_id = $1', [id]));
      }
    }
    const addresses = [await addressOf(users[0].token), await addressOf(users[1].token)];
    // flatMap keeps the users' order: orders 0 to 3 belong to user 0 and 4 to 7 to user 1.
    // Math.floor(k / 4) below relies on this to pay with the owner's token.
    const drawn = await Promise.all(users.flatMap((u) => Array.from({ length: 4 }, () => order(u.token))));
    // Twelve purchases and eight draw payments start together. listings[1 - i] gives each buyer
    // the other's items, so the same two balances are locked from both sides.
    const replies = await Promise.all([
      // each buys the other's listings (the buyer's and the seller's balance in one transaction)
      ...users.flatMap((u, i) => listings[1 - i].map((id) => s.post(Cabinet.buyListing, { order_id: id, pay_type: 'money', address: addresses[i] }, u.token))),
      ...drawn.map((d, k) => pay(users[Math.floor(k / 4)].token, d.data.order_sn)),
    ]);
    // Compares the messages rather than a count, so a failure shows the reason of the refused
    // request.
    expect(replies.map((r) => r.msg).filter((m) => m !== '购买成功' && m !== '支付成功')).toEqual([]);
    // In cents: 100000 - 11940 for six purchases + 10746 for six sales - 7960 for four draws =
    // 90846.
    for (const u of users) expect(await s.balance(u.id)).toBe(100000 - 6 * BOX_PRICE + 6 * SELLER_GETS - 4 * BOX_PRICE);
  });

  it('sends one code to a number and counts one address’s sends exactly, however many requests arrive at once', async () => {
    const one = await Promise.all(Array.from({ length: 30 }, () => s.post(Account.smsCode, { type: 'register', mobile: '13712345678' })));
    // The other 29 requests for this number must be refused, even though they arrive before the
    // first has been answered.
    expect(one.filter((r) => r.code === 200)).toHaveLength(1);
    // other numbers from one address: no more than the address's hourly figure get a code
    const many = await Promise.all(
      Array.from({ length: 30 }, (_, k) => s.post(Account.smsCode, { type: 'register', mobile: `1390000${String(k).padStart(4, '0')}` })),
    );
    // The single code sent above already used one of the twelve, which leaves eleven. The 29
    // refused requests must not count towards the address.
    expect(many.filter((r) => r.code === 200)).toHaveLength(SMS_PER_ADDRESS - 1);
    expect(await scalar('SELECT COUNT(*) FROM sms_outbox')).toBe(SMS_PER_ADDRESS);
  });

  it('keeps no more addresses than the quota when 30 are added at once', async () => {
    const u = await s.user();
    const added = await Promise.all(Array.from({ length: 30 }, () => s.post(Address.add, TEST_ADDRESS, u.token)));
    expect(added.filter((r) => r.code === 200)).toHaveLength(ADDRESSES_PER_USER);
    expect(await scalar('SELECT COUNT(*) FROM addresses WHERE user_id = $1', [u.id])).toBe(ADDRESSES_PER_USER);
  });

  it("counts a box's sales and each user's day of spending exactly under concurrent settlements", async () => {
    const before = await box1Sales();
    // Each balance covers exactly three draws, so a double charge would make a later payment fail
    // and a missed one would leave money behind.
    const users = await Promise.all(Array.from({ length: 10 }, () => s.richUser(3 * BOX_PRICE)));
    const orders = await Promise.all(users.flatMap((u) => [order(u.token), order(u.token), order(u.token)]));
    // Three consecutive orders belong to one user: order 7 is paid by user 2.
    const paid = await Promise.all(orders.map((o, k) => pay(users[Math.floor(k / 3)].token, o.data.order_sn)));
    expect(paid.filter((r) => r.code !== 200)).toEqual([]);
    expect(await box1Sales()).toBe(before + 30);
    for (const u of users) {
      // Three draws at 1990 give 5970 cents for the day. An update lost between parallel
      // settlements would leave a smaller sum.
      expect(await scalar('SELECT amount_cents FROM user_daily_sales WHERE user_id = $1 AND day = $2', [u.id, chinaDay()])).toBe(3 * BOX_PRICE);
      expect(await s.balance(u.id)).toBe(0);
    }
  });
});

describe('a burst of orders against one balance', () => {
  it('pays exactly 10 of 1000 orders when the balance covers 10', { timeout: 300_000 }, async () => {
    // 10 × 1990 + 100 = 20000 cents: ten draws cost 19900, and the 100 left over cannot pay for an
    // eleventh.
    const u = await s.richUser(10 * BOX_PRICE + 100);
    const made = [];
    // made in groups (each waits for the user's lock), then all paid at once
    for (let k = 0; k < 10; k++) made.push(...(await Promise.all(Array.from({ length: 100 }, () => order(u.token)))));
    expect(made.every((o) => o.code === 200)).toBe(true);
    const paid = await Promise.all(made.map((o) => pay(u.token, o.data.order_sn)));
    expect(paid.filter((r) => r.code === 200)).toHaveLength(10);
    // The set folds the 990 refusals into their distinct messages, so any other error, such as a
    // timeout or a lock failure, would show up here.
    expect(new Set(paid.filter((r) => r.code !== 200).map((r) => r.msg))).toEqual(new Set(['余额不足']));
    expect(await s.balance(u.id)).toBe(100);
    // The replies alone do not prove the books: paid orders and drawn items are counted in the
    // database as well.
    expect(await scalar("SELECT COUNT(*) FROM draw_orders WHERE user_id = $1 AND status = 'paid'", [u.id])).toBe(10);
    expect(await scalar('SELECT COUNT(*) FROM order_blind_boxes WHERE user_id = $1 AND state >= 0', [u.id])).toBe(10);
  });
});

describe.skipIf(!pgTestUrl)('the console racing the phone on a PostgreSQL server', () => {
  it('rotates a user’s seed while that user draws: every draw and every rotation goes through', { timeout: 120_000 }, async () => {
    const owner = await testOperator(s, 'owner');
    const u = await s.richUser(40 * BOX_PRICE);
    const made = await Promise.all(Array.from({ length: 40 }, () => order(u.token)));
    // Forty payments and twenty rotations for the same user start together, so both sides compete
    // for that user's current seed.
    const replies = await Promise.all([
      ...made.map((o) => pay(u.token, o.data.order_sn)),
      ...Array.from({ length: 20 }, () => owner.post('/fair/rotate', { user_id: u.id })),
    ]);
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual([]);
    expect(await s.balance(u.id)).toBe(0);
    // However the rotations interleave with the draws, one seed in state 0 must remain, neither
    // none nor two.
    expect(await scalar('SELECT COUNT(*) FROM fair_seeds WHERE user_id = $1 AND state = 0', [u.id])).toBe(1);
  });
});
