/*
 * Drives the wallet's endpoints through s.post and checks the balance, the ledger and the stored
 * rows besides the reply. Users start with an amount in cents, while requests and replies carry
 * decimal text such as '12.50'. Recharges and online memberships take two steps: an order yields a
 * trade number, then pay settles or cancels that trade through the sandbox. Withdrawals are
 * debited on submission and decided later by an operator. The refusal cases also check that money,
 * rows or levels stayed as they were.
 */
import { describe, expect, it } from 'vitest';
import { Wallet } from '../../../src/api/wire/wallet';
import { Sandbox, type AlipayOrderWire } from '../../../src/api/wire/pay';
import { issueToken } from '../../lib/auth';
import { setClock } from '../../lib/clock';
import { move } from '../../lib/ledger';
import { storeForEachTest, tradeOf, type TestStore } from '../../test/helpers';
import { testOperator } from '../../test/operators';
import { grantRedPacket } from './store';
import { Account } from '../../../src/api/wire/account';

/**
 * Assigned by the callback before a test uses it, so the helpers below must read s when called.
 * Code that runs while the tests are being collected, such as the card() calls in the it.each
 * table, can't touch it.
 */
let s: TestStore;
storeForEachTest((store) => (s = store));

const ID_CARD = '110105199003071239';

/** Sets one configuration value the way an operator would. */
async function writeConfig(key: string, value: unknown): Promise<void> {
  // Values are stored as JSON text, hence the stringify. The upsert lets a test override a key
  // whether or not it already has a row.
  await s.data.run('INSERT INTO config (key, value) VALUES ($1, $2) ON CONFLICT(key) DO UPDATE SET value = excluded.value', [key, JSON.stringify(value)]);
}
/**
 * Used for both the identity verification and the card holder, because a withdrawal is refused
 * when the two names differ.
 */
const NAME = '林小盒';

const richUser = (cents: number) => s.richUser(cents);
const balance = (id: number) => s.balance(id);
/**
 * The table name is put into the SQL text, since a placeholder can't stand for an identifier; the
 * union type limits it to three known tables.
 */
const countOf = async (table: 'money_flows' | 'pay_orders' | 'withdrawals', userId: number) =>
  (await s.data.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = $1`, [userId]))!.n;
const flows = (id: number) => countOf('money_flows', id);

/**
 * A user with the given cents who has passed identity verification. The check on the reply makes a
 * failed verification show up here instead of as a puzzling 402 in the withdrawal under test.
 */
async function verified(cents: number) {
  const u = await richUser(cents);
  expect((await s.post(Account.verify, { real_name: NAME, id_card: ID_CARD }, u.token)).code).toBe(200);
  return u;
}

/**
 * A valid withdrawal of 100.00 to a bank card. The spread replaces whole top-level keys, so a case
 * that changes one field of offerMethod has to give the entire object again. Without a request_id,
 * two equal requests count as two withdrawals.
 */
const card = (over: Record<string, unknown> = {}) => ({
  method: 1,
  type: 0,
  amount: '100.00',
  offerMethod: { real_name: NAME, bank_name: '招商银行上海分行', bank_number: '6225880012345678', alipay_account: '' },
  ...over,
});

/**
 * Plays the payment provider's part: settles the trade, or cancels it, as the user whose token is
 * given.
 */
async function pay(tradeNo: string, token: string, action: 'pay' | 'cancel' = 'pay') {
  return s.post(Sandbox.pay, { trade_no: tradeNo, action }, token);
}

describe('ledgers', () => {
  // Type 1 selects what came in, type 0 what was taken, and no type gives both: 12 recharges and
  // one purchase make 13.
  it('pages the balance ledger by direction, newest first, and the points ledger with its directions', async () => {
    const u = await s.user();
    // Entries written this close together can share a created_at, so their order then rests on the
    // descending id; 充值12, the last recharge, must come first.
    await s.data.tx(async (t) => {
      for (let i = 1; i <= 12; i++) await move(t, u.id, 'money', i * 100, 'charge', `充值${i}`);
      await move(t, u.id, 'money', -250, 'box', '开盒消费');
      await move(t, u.id, 'points', 3000, 'box', '开盒赠送积分');
      await move(t, u.id, 'points', -1000, 'goods', '积分兑换');
    });
    const first = await s.post(Wallet.moneyFlows, { page: 1, limit: 10, type: 1 }, u.token);
    expect(first.data.list).toHaveLength(10);
    expect(first.data.list[0]).toMatchObject({ remark: '充值12', user_money: '+12.00' });
    expect((await s.post(Wallet.moneyFlows, { page: 2, limit: 10, type: 1 }, u.token)).data.list).toHaveLength(2);
    const spent = await s.post(Wallet.moneyFlows, { page: 1, limit: 10, type: 0 }, u.token);
    expect(spent.data.list.map((r) => [r.remark, r.user_money])).toEqual([['开盒消费', '-2.50']]);
    expect((await s.post(Wallet.moneyFlows, { page: 1, limit: 20 }, u.token)).data.total).toBe(13);
    // Points use the same hundredths as money, but show direction separately: -1000 reads [2,
    // '10.00'] and 3000 reads [1, '30.00'], newest first.
    const points = await s.post(Wallet.pointFlows, { page: 1, limit: 10 }, u.token);
    expect(points.data.list.map((r) => [r.direction, r.amount])).toEqual([
      [2, '10.00'],
      [1, '30.00'],
    ]);
    // someone else sees none of it
    expect((await s.post(Wallet.moneyFlows, { page: 1, limit: 10 }, (await s.user()).token)).data.list).toEqual([]);
  });

  it('the preview shows the balance and the withdrawal terms', async () => {
    const u = await richUser(12345);
    // toEqual fixes the whole reply, so an added field fails here too. The withdrawal charge is a
    // percentage, as the fee of 2.01 on 100.25 further down shows.
    expect((await s.post(Wallet.withdrawPreview, { type: 0 }, u.token)).data).toEqual({
      user_money: '123.45',
      min_withdrawal: '10.00',
      withdrawal_charge: '2.00',
    });
    expect((await s.post(Wallet.withdrawPreview, { type: 0 })).code).toBe(401);
  });
});

describe('/charge/charge', () => {
  // Covers malformed text as well as the limits: 0.99 is too little, and 50000.01 is one cent
  // above the 50000 accepted in the next test.
  it.each([['12abc'], ['1e5'], ['1.999'], ['0.99'], ['0'], ['-5'], [' '], ['50000.01']])('refuses the amount %j and writes no payment', async (amount) => {
    const u = await s.user();
    const r = await s.post(Wallet.charge, { amount, pay_type: 'alipay' }, u.token);
    expect(r.code).toBe(400);
    expect(await countOf('pay_orders', u.id)).toBe(0);
  });

  // The order alone moves nothing: the balance stays 0 until the trade settles, then '12.5'
  // arrives as 1250 cents. Settling the same trade again answers 400.
  it('credits the balance once, when the sandbox payment settles; a cancel moves nothing', async () => {
    const u = await s.user();
    const r = await s.post(Wallet.charge, { amount: '12.5', pay_type: 'alipay' }, u.token);
    expect(r.data.order_info).toMatchObject({ sandbox: true, amount: '12.50' });
    expect(await balance(u.id)).toBe(0);
    expect((await pay(tradeOf(r.data.order_info), u.token)).code).toBe(200);
    expect((await pay(tradeOf(r.data.order_info), u.token)).code).toBe(400);
    expect(await balance(u.id)).toBe(1250);

    const other = await s.post(Wallet.charge, { amount: '50000', pay_type: 'wechat' }, u.token);
    expect(tradeOf(other.data.order_info)).toMatch(/^C/);
    // A cancelled trade is final, so the later attempt to pay it is refused and the 50000 never
    // reaches the balance.
    expect((await pay(tradeOf(other.data.order_info), u.token, 'cancel')).code).toBe(200);
    expect((await pay(tradeOf(other.data.order_info), u.token)).code).toBe(400);
    expect(await balance(u.id)).toBe(1250);
    // One ledger entry for the two orders and four payment calls proves that the balance was not
    // credited and then corrected.
    expect(await flows(u.id)).toBe(1);
  });

  it('is closed in the after-sale mode', async () => {
    await writeConfig('aaa_switch', 1);
    expect((await s.post(Wallet.charge, { amount: '10', pay_type: 'alipay' }, (await s.user()).token)).msg).toBe('充值暂未开放');
  });
});

describe('/withdraw/confirm', () => {
  // The fee comes out of the amount, not on top of it: 10025 cents leave the balance. Two percent
  // of 10025 is 200.5 cents, which is charged as 201, hence '2.01'.
  it('debits the amount with its fee in one pending record; the list shows it masked', async () => {
    const u = await verified(20000);
    const r = await s.post(Wallet.withdraw, card({ amount: '100.25' }), u.token);
    expect(r).toMatchObject({ code: 200, msg: '已提交，请等待审核', data: { amount: '100.25', fee: '2.01', state: 0, account: '招商银行上海分行 尾号5678' } });
    expect(await balance(u.id)).toBe(20000 - 10025);
    const list = await s.post(Wallet.withdrawals, { page: 1, limit: 20 }, u.token);
    expect(list.data.list).toEqual([r.data]);
    // Searches the entire serialized reply, so the full card number can't slip through in another
    // field.
    expect(JSON.stringify(list.data)).not.toContain('6225880012345678');
  });

  it('asks an unverified user for identity verification (402)', async () => {
    const u = await richUser(20000);
    expect((await s.post(Wallet.withdraw, card(), u.token)).code).toBe(402);
  });

  // Each row holds a label, the request and the expected message; null means that just the code is
  // checked. The limits are tested one cent off: 9.99 against the minimum of 10.00, and 200.01
  // against a balance of 20000 cents.
  it.each([
    ['the switch is off', card(), '提现功能暂未开放'],
    ['another method', card({ method: 2 }), '仅支持提现到银行卡'],
    ['no holder', card({ offerMethod: { real_name: '', bank_name: 'x', bank_number: '6225880012345678' } }), '请输入真实姓名'],
    ['a short card number', card({ offerMethod: { real_name: NAME, bank_name: 'x', bank_number: '12345678901' } }), '请输入正确的银行卡号'],
    ['letters in the card number', card({ offerMethod: { real_name: NAME, bank_name: 'x', bank_number: '62258800123a5678' } }), '请输入正确的银行卡号'],
    [
      'a holder other than the verified name',
      card({ offerMethod: { real_name: '王小明', bank_name: 'x', bank_number: '6225880012345678' } }),
      '持卡人须与实名认证一致',
    ],
    ['below the minimum', card({ amount: '9.99' }), '最低提现金额10.00元'],
    ['above the balance', card({ amount: '200.01' }), '余额不足'],
    ['an amount with three decimals', card({ amount: '10.001' }), null],
  ])('refuses %s and changes nothing', async (what, request, msg) => {
    const u = await verified(20000);
    // The label selects this extra setup, so renaming it in the table without changing it here
    // would leave the switch on and the request would succeed.
    if (what === 'the switch is off') await writeConfig('withdrawal_switch', 0);
    const r = await s.post(Wallet.withdraw, request, u.token);
    expect(r.code).toBe(400);
    if (msg) expect(r.msg).toBe(msg);
    expect(await balance(u.id)).toBe(20000);
    expect(await countOf('withdrawals', u.id)).toBe(0);
  });

  // The second submission with the same request_id answers 200 with the first record's id, and
  // 100.00 is taken once: 50000 - 10000 = 40000.
  it('takes a repeated submission once', async () => {
    const u = await verified(50000);
    const a = await s.post(Wallet.withdraw, card({ request_id: 'form-abc-123' }), u.token);
    const b = await s.post(Wallet.withdraw, card({ request_id: 'form-abc-123' }), u.token);
    expect(b).toMatchObject({ code: 200, data: { id: a.data.id } });
    expect(await balance(u.id)).toBe(40000);
  });

  it('of ten concurrent requests against a balance for two, takes two', async () => {
    const u = await verified(20000);
    // Each request has its own request_id, so the handling of repeats can't merge them and the
    // balance alone decides. With 20000 cents and 10000 per request, a balance check that isn't
    // serialized with its debit would let more than two through.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => s.post(Wallet.withdraw, card({ request_id: `concurrent-${i}` }), u.token)));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(2);
    expect(replies.filter((r) => r.msg === '余额不足')).toHaveLength(8);
    expect(await balance(u.id)).toBe(0);
  });

  // Both withdrawals are debited at once, leaving 10000 of 30000. The refusal credits its 10000
  // back and the approval moves nothing more, so the balance ends at 20000.
  it("reads the console's decisions: paid out as 提现成功, refused with its reason and the amount back", async () => {
    const u = await verified(30000);
    const a = await s.post(Wallet.withdraw, card(), u.token);
    const b = await s.post(Wallet.withdraw, card(), u.token);
    const op = await testOperator(s, 'finance');
    expect((await op.post('/finance/withdrawals/approve', { id: a.data.id, reference: 'BANK-20261225-1' })).status).toBe(200);
    expect((await op.post('/finance/withdrawals/refuse', { id: b.data.id, reason: '卡号有误' })).status).toBe(200);
    const list = await s.post(Wallet.withdrawals, { page: 1, limit: 20 }, u.token);
    // The list runs by descending id, so the later withdrawal b comes first. An approval clears
    // the remark, and the bank reference isn't part of the user's view.
    expect(list.data.list.map((w) => [w.id, w.state, w.remark])).toEqual([
      [b.data.id, 2, '卡号有误'],
      [a.data.id, 1, ''],
    ]);
    expect(await balance(u.id)).toBe(20000);
  });
});

describe('membership', () => {
  const levels = async (token: string) => (await s.post(Wallet.levels, {}, token)).data;
  const getMine = async (token: string) => (await s.post(Account.mine, {}, token)).data;

  // Repeating a balance payment answers 200, unlike a repeated sandbox payment, so the unchanged
  // effect has to be read from the balance: 5000 - 1990 = 3010, not 1020.
  it('buys a level by balance in one go; a repeat of the payment changes nothing', async () => {
    const u = await richUser(5000);
    const order = await s.post(Wallet.vipOrder, { type: 1, pay_type: 'money' }, u.token);
    expect(order.data.amount).toBe('19.90');
    const paid = await s.post(Wallet.payVip, { order_sn: order.data.order_sn, pay_type: 'money' }, u.token);
    expect(paid).toMatchObject({ code: 200, msg: '升级成功', data: { paid: 1 } });
    expect((await s.post(Wallet.payVip, { order_sn: order.data.order_sn, pay_type: 'money' }, u.token)).code).toBe(200);
    expect(await balance(u.id)).toBe(5000 - 1990);
    expect(await getMine(u.token)).toMatchObject({ is_vip: 1, level_info: { name: '青铜会员', max_level: 5 }, vip_time_c: 30 });
    expect((await levels(u.token)).map((l) => l.state)).toEqual([1, 0, 0, 0, 0]);
    // the same level or a lower one is not sold again
    expect((await s.post(Wallet.vipOrder, { type: 1, pay_type: 'money' }, u.token)).msg).toBe('已开通更高等级');
  });

  // The order can be placed without enough money; the refusal comes at payment, where 1990 cents
  // exceed the 1000 available.
  it('refuses a payment the balance does not cover and keeps the level', async () => {
    const u = await richUser(1000);
    const order = await s.post(Wallet.vipOrder, { type: 1, pay_type: 'money' }, u.token);
    expect((await s.post(Wallet.payVip, { order_sn: order.data.order_sn, pay_type: 'money' }, u.token)).msg).toBe('余额不足');
    expect(await balance(u.id)).toBe(1000);
    expect((await getMine(u.token)).is_vip).toBe(0);
    // Orders are looked up by number and user together, so another user's order reads as
    // nonexistent.
    expect((await s.post(Wallet.payVip, { order_sn: order.data.order_sn, pay_type: 'money' }, (await s.user()).token)).msg).toBe('订单不存在');
  });

  // Asking again with the same provider returns the pending trade instead of opening a second one,
  // which could otherwise be paid twice.
  it('online: one trade per order however often it is asked for, and re-checked when it settles', async () => {
    const u = await richUser(100000);
    const gold = await s.post(Wallet.vipOrder, { type: 3, pay_type: 'alipay' }, u.token);
    const first = await s.post(Wallet.payVip, { order_sn: gold.data.order_sn, pay_type: 'alipay' }, u.token);
    const again = await s.post(Wallet.payVip, { order_sn: gold.data.order_sn, pay_type: 'alipay' }, u.token);
    const trade = (first.data.order_info as AlipayOrderWire).trade_no;
    expect((again.data.order_info as AlipayOrderWire).trade_no).toBe(trade);
    // meanwhile a higher level is bought by balance: the gold payment no longer settles
    const diamond = await s.post(Wallet.vipOrder, { type: 5, pay_type: 'money' }, u.token);
    await s.post(Wallet.payVip, { order_sn: diamond.data.order_sn, pay_type: 'money' }, u.token);
    // grantLevel compares the levels again at settlement: 3 <= 5 throws. The error undoes the
    // payment's transaction, which is why the trade still reads pending below.
    expect((await pay(trade, u.token)).msg).toBe('已开通更高等级');
    expect((await getMine(u.token)).is_vip).toBe(5);
    expect(await s.data.one('SELECT status FROM pay_orders WHERE trade_no = $1', [trade])).toEqual({ status: 'pending' });
  });

  // The wechat reply carries the trade number as prepayid. The user starts without a balance, and
  // the empty ledger shows that an online membership payment doesn't pass through the wallet.
  it('an online payment puts the level in force when it settles', async () => {
    const u = await s.user();
    const order = await s.post(Wallet.vipOrder, { type: 2, pay_type: 'wechat' }, u.token);
    const r = await s.post(Wallet.payVip, { order_sn: order.data.order_sn, pay_type: 'wechat' }, u.token);
    expect((await pay((r.data.order_info as { prepayid: string }).prepayid, u.token)).code).toBe(200);
    expect((await getMine(u.token)).is_vip).toBe(2);
    expect(await flows(u.id)).toBe(0);
  });

  // Moves the clock 31 days on, past the end of level 2. The level then counts as 0 although
  // nothing cleared it in between, so even the lower level 1 can be ordered again.
  it('a level whose time ran out reads 0 everywhere and can be bought again', async () => {
    const u = await richUser(10000);
    const order = await s.post(Wallet.vipOrder, { type: 2, pay_type: 'money' }, u.token);
    await s.post(Wallet.payVip, { order_sn: order.data.order_sn, pay_type: 'money' }, u.token);
    setClock(Date.now() + 31 * 86400 * 1000);
    // a login unused for as long has died too: the user logs in again
    const token = await issueToken(s.data, u.id);
    expect(await getMine(token)).toMatchObject({ is_vip: 0, vip_time_c: null, level_info: { name: '普通会员' } });
    expect((await levels(token)).every((l) => l.state === 0)).toBe(true);
    expect((await s.post(Wallet.vipOrder, { type: 1, pay_type: 'money' }, token)).code).toBe(200);
  });

  // The switch is checked when ordering, and the user could afford the level, so the refusal can't
  // come from the balance.
  it('sells nothing while the switch is off', async () => {
    await writeConfig('member_up_switch', 0);
    expect((await s.post(Wallet.vipOrder, { type: 1, pay_type: 'money' }, (await richUser(5000)).token)).msg).toBe('会员升级暂未开放');
  });
});

describe('red packets', () => {
  // The second packet expired ten seconds ago; expires_at is in seconds, hence the division by
  // 1000. Just the 500 cents of the first packet reach the balance, and a second claim adds
  // nothing.
  it('a claim credits the balance through the ledger once; someone else’s or an expired one is refused', async () => {
    const u = await s.user();
    const id = await grantRedPacket(s.data, u.id, 500, '邀请好友注册奖励', '好友注册');
    const old = await grantRedPacket(s.data, u.id, 800, '过期红包', '活动', Math.floor(Date.now() / 1000) - 10);
    expect((await s.post(Wallet.claimRedPacket, { id }, (await s.user()).token)).msg).toBe('红包不存在');
    expect(await s.post(Wallet.claimRedPacket, { id }, u.token)).toMatchObject({ code: 200, data: { amount: '5.00', user_money: '5.00' } });
    expect((await s.post(Wallet.claimRedPacket, { id }, u.token)).msg).toBe('红包已领取');
    expect((await s.post(Wallet.claimRedPacket, { id: old }, u.token)).msg).toBe('红包已过期');
    expect(await balance(u.id)).toBe(500);
    const list = await s.post(Wallet.redPackets, { page: 1, limit: 10 }, u.token);
    // The expired packet is the newer one and comes first. Its 2 is derived by redPacketView,
    // since the refused claim leaves the stored state at 0.
    expect(list.data.list.map((p) => p.state)).toEqual([2, 1]);
  });
});

describe('demo content', () => {
  // Checks what a new store contains before any test adds to it. The ledger has a lower bound of
  // 25 entries, so the seed may grow without breaking this test.
  it('seeds five levels and the demo account’s history, still unverified', async () => {
    const login = await s.post(Account.login, { mobile: '13800000000', password: 'yumbix123', login_type: 'password' });
    const token = login.data.current_token;
    expect((await s.post(Wallet.levels, {}, token)).data.map((l) => l.name)).toEqual(['青铜会员', '白银会员', '黄金会员', '铂金会员', '钻石会员']);
    expect((await s.post(Wallet.moneyFlows, { page: 1, limit: 10 }, token)).data.total).toBeGreaterThanOrEqual(25);
    const w = (await s.post(Wallet.withdrawals, { page: 1, limit: 20 }, token)).data.list;
    // Newest first: pending, refused, paid out. Index 2 below is therefore the paid withdrawal,
    // which must show a fee.
    expect(w.map((x) => x.state)).toEqual([0, 2, 1]);
    expect(Number(w[2].fee)).toBeGreaterThan(0);
    expect((await s.post(Account.mine, {}, token)).data.is_verify).toBe(0);
  });
});
