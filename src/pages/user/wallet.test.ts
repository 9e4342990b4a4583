/*
 * Runs the wallet screens against a fake platform and a fake clock, and checks what they send,
 * show and open. A test puts canned answers into `routes` by API path, then calls the screen as a
 * page would; `route` turns each answer into a store reply. What came of it is read back from the
 * recorded requests, toasts and navigation calls. Platform and routes are renewed before each
 * test, so nothing carries over. Delayed steps, such as going back after a payment, happen only
 * when the test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import { reply, type FakePlatform } from '@/platform/fake';
import { installFakeApp } from '@/common/testing';
import { chargeAmount, useChargeScreen } from './charge';
import { flowTitle, pointSign, useLedgerScreen } from './ledger';
import { canBuy, daysLeftText, levelCard, useLevelUpScreen } from './level_up';
import { useMoneyScreen, wholeNumberOn } from './money';
import { useOfferCashScreen } from './offer_cash';
import { useWithdrawalRecords, withdrawalState } from './offer_flow';
import { fundsEntries } from './commission';
import { useRedPacketScreen } from './redpacket';

/**
 * Both are replaced in beforeEach. The helpers below read them when called, so they see the
 * current test's platform and routes.
 */
let p: FakePlatform;
let routes: Record<string, (data: Record<string, unknown>) => unknown>;
const ok = (data: unknown = null) => reply({ code: 200, msg: 'ok', data });
/**
 * Bodies of the requests to one path, in the order sent; a request without a body counts as {}. An
 * empty list therefore proves that nothing was sent there.
 */
const sent = (path: string) => p.requests.filter((r) => r.url.endsWith('/api' + path)).map((r) => r.data ?? {});
const lastToast = () => p.toasts[p.toasts.length - 1];
/**
 * Lets pending replies and their follow-up steps settle without moving the clock. Needed after a
 * load() that is not awaited.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function route(req: HttpRequest) {
  // Cuts everything up to "/api", so a URL ending in "/api/user/getMine" is looked up as
  // "/user/getMine".
  const path = req.url.replace(/^.*\/api/, '');
  const r = routes[path];
  // A path the test did not set up gets an error reply instead of throwing, so the screen takes
  // its failure branch.
  if (!r) return reply({ code: 404, msg: '接口不存在', data: null });
  const out = r(req.data ?? {});
  // An object with an `ok` key is taken as a finished reply, which is how a route refuses with
  // reply({ code: 400, ... }). Anything else is wrapped as a code 200 success, so canned data must
  // not have an `ok` field of its own.
  return out && typeof out === 'object' && 'ok' in out ? (out as ReturnType<typeof reply>) : ok(out);
}

beforeEach(() => {
  // Comes before the app is installed, so timers started from then on run on the fake clock.
  vi.useFakeTimers();
  p = installFakeApp();
  routes = {};
  // The handler looks into `routes` at each request, so a test may add or change answers after
  // this point.
  p.handler = route;
});
afterEach(() => vi.useRealTimers());

describe('recharge amounts', () => {
  // Amounts come out as whole cents: "12.5" is 1250. "1" and "50000" are the two ends of the
  // accepted range.
  it.each([
    ['10', 1000],
    ['12.5', 1250],
    ['1', 100],
    ['1.00', 100],
    ['50000', 5_000_000],
  ])('%j is charged as %i cents', (text, cents) => expect(chargeAmount(text)).toEqual({ cents }));

  // A plain number conversion would let some of these through: parseFloat reads "12abc" as 12, and
  // Number reads "1e5" as 100000. "1.999" has a decimal too many, and "0.99" is a cent below the
  // smallest charge.
  it.each([['12abc'], ['1e5'], ['1.999'], ['0.5'], ['0.99'], ['0'], ['-5'], [''], ['abc'], [' 1 0']])('%j is refused', (text) =>
    expect(chargeAmount(text)).toEqual({ refuse: '请选择充值金额' }),
  );

  // One cent above the largest amount accepted in the table above; it gets its own message, not
  // the general one.
  it('refuses more than the store takes at once', () => expect(chargeAmount('50000.01')).toEqual({ refuse: '单笔充值不能超过50000.00元' }));
});

describe('the recharge screen', () => {
  async function shown(platformName: 'android' | 'ios' = 'android') {
    // The platform name and the routes are set before the screen is created, so it starts out with
    // them.
    p.setPlatformName(platformName);
    // Presets are separated by "|": index 0 is 10 yuan, index 2 is 100.
    routes['/config/getBatchByKeys'] = () => ({ charge_items: '10|50|100', charge_desc: '一|二', open_wechat_pay: 1 });
    routes['/user/getMine'] = () => ({ user_money: '8.00' });
    // Echoes the amount asked for, so the payment sheet gets an order that matches the request.
    routes['/charge/charge'] = (d) => ({ order_info: { sandbox: true, trade_no: 'C1', amount: d.amount, subject: 's' } });
    const s = useChargeScreen();
    s.load();
    await s.show();
    return s;
  }

  it('charges the first preset at once by Alipay and goes back a second after the sheet pays', async () => {
    const s = await shown();
    expect(s.balance.value).toBe('8.00');
    expect(await s.submit()).toBe(true);
    expect(sent('/charge/charge')).toEqual([{ amount: '10', pay_type: 'alipay' }]);
    expect(lastToast()).toEqual({ title: '支付成功', icon: 'success' });
    // 999 ms and then 1 ms more pin the delay to one second: a shorter one fails the first check,
    // a longer one the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(p.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('opened alone (by link or a reload), after the sheet pays it leaves for the home tab', async () => {
    const s = await shown();
    // With a single page on the stack there is nothing to go back to. The attempt is still
    // recorded first, and the home tab follows it.
    p.nav.stack = ['pages/user/charge'];
    expect(await s.submit()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.nav.calls).toEqual([
      { kind: 'navigateBack', delta: 1 },
      { kind: 'switchTab', url: '/pages/index/index' },
    ]);
  });

  it('the free amount: nothing typed is refused; a preset tapped afterwards clears what was typed', async () => {
    const s = await shown();
    s.chooseOther();
    expect(await s.submit()).toBe(false);
    expect(lastToast().title).toBe('请选择充值金额');
    s.other.value = '1e5';
    expect(await s.submit()).toBe(false);
    // The typed 20 must lose to the preset tapped after it, so the request below carries 100. That
    // it is the sole request also shows that the two refused tries sent nothing.
    s.other.value = '20';
    s.choosePreset(2);
    expect(s.other.value).toBe('');
    await s.submit();
    expect(sent('/charge/charge')).toEqual([{ amount: '100', pay_type: 'alipay' }]);
  });

  it('a failed or cancelled sheet says so and stays', async () => {
    const s = await shown();
    s.chooseMethod('wechat');
    p.payAnswer = { ok: false, errMsg: '用户取消支付' };
    expect(await s.submit()).toBe(false);
    // The order is requested before the sheet opens, so it is there even though the payment
    // failed.
    expect(sent('/charge/charge')[0]).toMatchObject({ pay_type: 'wechat' });
    expect(lastToast()).toEqual({ title: '支付失败', icon: 'error' });
    // Twice the delay used after a success, so an empty list means that no navigation was waiting.
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.nav.calls).toEqual([]);
  });

  it('iOS offers only Alipay', async () => {
    const s = await shown('ios');
    expect(s.showWechat.value).toBe(false);
    // Hiding the button is not enough: the choice itself must be ignored as well.
    s.chooseMethod('wechat');
    expect(s.method.value).toBe('alipay');
  });
});

describe('the balance screen', () => {
  // The switch may arrive as text or number. A whole number above zero turns it on (2 does too);
  // "0", an empty text and a missing key leave it off.
  it.each([
    [{ withdrawal_switch: '1' }, true],
    [{ withdrawal_switch: 2 }, true],
    [{ withdrawal_switch: '0' }, false],
    [{ withdrawal_switch: '' }, false],
    [{}, false],
  ])('withdrawal switch %j shows 提现: %s', (c, on) => expect(wholeNumberOn((c as Record<string, unknown>).withdrawal_switch)).toBe(on));

  it('shows 充值 only in the ordinary mode, checked again on every show; 明细 opens the spending ledger', async () => {
    // Read by the route at each request, so changing it later changes the next answer.
    let mode = 1;
    // Two config reads share this path and are told apart by the keys they ask for.
    routes['/config/getBatchByKeys'] = (d) =>
      (d.keys as string[]).includes('aaa_switch') ? { aaa_switch: mode } : { withdrawal_switch: '1', withdrawal_desc: '' };
    routes['/Withdraw/preview'] = () => ({ user_money: '66.60' });
    routes['/goods/index'] = () => [];
    const s = useMoneyScreen();
    s.load();
    await s.show();
    expect([s.balance.value, s.canCharge.value, s.canWithdraw.value]).toEqual(['66.60', false, true]);
    // Same screen, no new load(): the next show() alone must pick up the changed mode.
    mode = 0;
    await s.show();
    expect(s.canCharge.value).toBe(true);
    // Two shows, two previews: the balance is read again each time the screen appears.
    expect(sent('/Withdraw/preview')).toEqual([{ type: 0 }, { type: 0 }]);
    s.openFlow();
    expect(p.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/user/flow?type=0' }]);
  });
});

describe('ledgers', () => {
  // Makes n entries with ids 1 to n, so a page can be full or short as a test needs.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, remark: '开盒消费', user_money: '-1.00', create_time: 't' }));

  // The page size is 10. Seven entries are a short page, so the bottom asks for nothing more. Ten
  // are a full one, so page 2 is asked for; its three entries end the list, and the second
  // reachBottom() sends nothing.
  it.each([
    [7, 1],
    [10, 2],
  ])('a first page of %i entries lets the bottom ask for %i page(s) in all', async (n, pages) => {
    routes['/Account/getLists'] = (d) => ({ list: d.page === 1 ? rows(n) : rows(3) });
    const s = useLedgerScreen('money');
    await s.load({ type: '0' });
    await s.reachBottom();
    await s.reachBottom();
    expect(sent('/Account/getLists').map((d) => d.page)).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
    // The type arrives as the text "0" from the page address and is sent as the number 0, which
    // must not be mistaken for "no type".
    expect(sent('/Account/getLists')[0]).toEqual({ page: 1, limit: 10, type: 0 });
  });

  it('titles the ledger by type and leaves the type out when none was given', async () => {
    routes['/Account/getLists'] = () => ({ list: [] });
    expect([flowTitle(0), flowTitle(1), flowTitle(undefined)]).toEqual(['消费记录', '收入明细', '收入明细']);
    await useLedgerScreen('money').load({});
    expect(p.nav.title).toBe('收入明细');
    expect(sent('/Account/getLists')[0]).toEqual({ page: 1, limit: 10 });
    // Direction 1 alone is a gain; 2 and the unexpected 0 both get a minus.
    expect([pointSign(1), pointSign(2), pointSign(0)]).toEqual(['+', '-', '-']);
  });

  it('one screen, two kinds: each asks its own ledger and shows its entries its own way', async () => {
    routes['/Account/getLists'] = () => ({ list: [{ id: 1, remark: '充值', user_money: '20.00', create_time: 't1' }] });
    routes['/Account/pointFlow'] = () => ({
      list: [
        { id: 2, remark: '开盒赠送积分', direction: 1, amount: '39.90', create_time: 't2' },
        { id: 3, remark: '积分兑换', direction: 2, amount: '500.00', create_time: 't3' },
      ],
    });
    const money = useLedgerScreen('money');
    await money.load({ type: '1' });
    expect(money.entries.value).toEqual([{ id: 1, remark: '充值', amount: '20.00元', tone: 'plain', time: 't1' }]);
    expect(p.nav.title).toBe('收入明细');

    // Set by hand, so that a title change made by the points screen would show up in the check
    // below.
    p.nav.title = '积分明细';
    const points = useLedgerScreen('points');
    await points.load({ type: '1' });
    expect(points.entries.value.map((e) => [e.amount, e.tone])).toEqual([
      ['+39.90', 'red'],
      ['-500.00', 'grey'],
    ]);
    // the points ledger keeps its row's title
    expect(p.nav.title).toBe('积分明细');
    expect([sent('/Account/getLists'), sent('/Account/pointFlow')]).toEqual([[{ page: 1, limit: 10, type: 1 }], [{ page: 1, limit: 10, type: 1 }]]);
    // A type that the ledger does not know is left out of the request, as if none had been given.
    await points.load({ type: '7' });
    expect(sent('/Account/pointFlow')[1]).toEqual({ page: 1, limit: 10 });
  });

  it('withdrawal records: twenty a page; the states and their tones', async () => {
    // Page 1 is full with 20 entries and page 2 is one short, so the second reachBottom() must not
    // ask for page 3.
    routes['/withdraw/getLists'] = (d) => ({ list: Array.from({ length: d.page === 1 ? 20 : 19 }, (_, i) => ({ id: i, state: 0 })) });
    const s = useWithdrawalRecords();
    await s.load();
    await s.reachBottom();
    await s.reachBottom();
    expect(sent('/withdraw/getLists')).toEqual([
      { page: 1, limit: 20 },
      { page: 2, limit: 20 },
    ]);
    // 7 stands for a state without a text of its own: it reads as refused, like 2.
    expect([0, 1, 2, 7].map((x) => withdrawalState(x).text)).toEqual(['待审核', '提现成功', '已拒绝', '已拒绝']);
  });
});

describe('the withdrawal form', () => {
  // Verified by default; pass 0 for a user who is not. load() is not awaited here, so a test that
  // needs the terms or the balance must flush() first.
  function screen(isVerify = 1) {
    routes['/config/getBatchByKeys'] = () => ({ withdrawal_charge: '5', min_withdrawal: '100' });
    routes['/user/getMine'] = () => ({ user_money: '300.00', is_verify: isVerify });
    const s = useOfferCashScreen();
    s.load();
    return s;
  }

  it('shows the terms; checks the fields in order before anything is sent', async () => {
    const s = screen();
    await flush();
    expect([s.minWithdrawal.value, s.charge.value, s.balance.value]).toEqual(['100', '5', '300.00']);
    // Equal to the minimum of 100 and within the balance of 300, so what submit() refuses below is
    // the empty fields.
    s.form.amount = '100';
    // The order of this list matters. Each pass expects the message for the first field still
    // empty and then fills that field, so the next pass reaches the following check.
    for (const [field, toast] of [
      ['real_name', '请输入真实姓名'],
      ['bank_name', '请输入银行分行名称'],
      ['bank_number', '请输入银行卡号'],
    ] as const) {
      expect(await s.submit()).toBe(false);
      expect(lastToast().title).toBe(toast);
      s.form[field] = field === 'bank_number' ? '6225880012345678' : '林小盒';
    }
    expect(sent('/withdraw/confirm')).toEqual([]);
  });

  it('refuses 支付宝 and 微信 and keeps the bank card', async () => {
    const s = screen();
    // The sheet answers with the index of the tapped row: 1 is 支付宝, 2 is 微信. Both are refused, so
    // the method stays at the bank card.
    p.sheetAnswer = 1;
    await s.chooseMethod();
    expect(lastToast().title).toBe('支付宝提现方式未开通');
    p.sheetAnswer = 2;
    await s.chooseMethod();
    expect(lastToast().title).toBe('微信提现方式未开通');
    expect(s.method.value).toBe('银行卡');
  });

  it('sends an unverified user to identity verification half a second after the toast', async () => {
    // load() alone starts this redirect; nothing is tapped or submitted.
    screen(0);
    await flush();
    expect(lastToast().title).toBe('请先实名认证');
    await vi.advanceTimersByTimeAsync(499);
    expect(p.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/user/verify' }]);
  });

  it('a refused request keeps its id for the retry; a taken one goes back once, however often it is tapped', async () => {
    // Read at each request: the first submission is refused for lack of balance, and the retry
    // goes through.
    let refuse = true;
    routes['/withdraw/confirm'] = () => (refuse ? reply({ code: 400, msg: '余额不足', data: null }) : { id: 1 });
    const s = screen();
    await flush();
    Object.assign(s.form, { real_name: '林小盒', bank_name: '招商银行', bank_number: '6225880012345678', amount: '100' });
    await flush();
    expect(await s.submit()).toBe(false);
    refuse = false;
    expect(await s.submit()).toBe(true);
    // After a request is taken, a further tap returns false, and the single navigateBack below
    // shows that it did not start a second return.
    expect(await s.submit()).toBe(false);
    const [a, b] = sent('/withdraw/confirm');
    expect(a).toMatchObject({
      method: 1,
      type: 0,
      amount: '100',
      offerMethod: { real_name: '林小盒', bank_name: '招商银行', bank_number: '6225880012345678', alipay_account: '' },
    });
    // The retry carries the id of the refused try, so both count as one withdrawal request.
    expect(b.request_id).toBe(a.request_id);
    expect(lastToast()).toEqual({ title: '已提交，请等待审核', icon: 'none' });
    await vi.advanceTimersByTimeAsync(500);
    expect(p.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });
});

describe('membership levels', () => {
  // A sample level. Level 3 has `day` 0, meaning no duration, although `day_str` is still filled.
  const level = (n: number, state: number, price = '19.90') => ({
    level: n,
    name: `L${n}`,
    state,
    up_amount: price,
    day: n === 3 ? 0 : 30,
    day_str: '30天',
    rate: '9.0',
  });

  it('cards: "(已开通)" only on the level in force; the duration only when there is one', () => {
    // Level 1 is marked as held, but level 2 is in force, so level 1 gets no "(已开通)".
    expect(levelCard(level(1, 1), 2).name).toBe('L1');
    expect(levelCard(level(2, 1), 2)).toEqual({ name: 'L2 (已开通)', price: '19.90元/30天', rate: '商品回收9.0折' });
    // With `day` 0 the "/30天" part is dropped, whatever `day_str` says.
    expect(levelCard(level(3, 0), 2)).toMatchObject({ name: 'L3', price: '19.90元' });
    expect([daysLeftText(12), daysLeftText(null), daysLeftText(0)]).toEqual(['12天', '-', '-']);
  });

  // Columns are the switch, the user's level and the highest level, as numbers or texts. Buying
  // needs the switch on and a level below the highest: 4 of 5 may buy, 5 of 5 may not.
  it.each([
    [1, 0, 5, true],
    ['1', '4', '5', true],
    [1, 5, 5, false],
    [0, 0, 5, false],
  ])('switch %j, level %j of %j: 立即购买 %s', (sw, vip, max, shown) => expect(canBuy(sw, vip, max)).toBe(shown));

  async function shown(balance: string, platformName: 'android' | 'ios' = 'android') {
    p.setPlatformName(platformName);
    // The upgrade switch is read from the stored config, so it is put there before the screen is
    // created.
    p.storage.set('config', { member_up_switch: 1 });
    routes['/user/getMine'] = () => ({ is_vip: 1, user_money: balance, level_info: { name: 'L1', max_level: 3 }, vip_time_c: 9 });
    // Level 1 is held; 2 costs 49.90 and 3 costs 99.00. A balance of 100.00 covers either and
    // 10.00 covers neither, which decides the way of paying that openPay() starts with.
    routes['/UserVip/levelLists'] = () => [level(1, 1), level(2, 0, '49.90'), level(3, 0, '99.00')];
    routes['/createOrder/vip'] = () => ({ order_sn: 'V1', amount: '49.90' });
    // Paying by balance settles at once and brings no `order_info`. Other ways come back unpaid,
    // with an order for the payment sheet.
    routes['/createOrder/payVip'] = (d) => ({
      order_sn: 'V1',
      paid: d.pay_type === 'money' ? 1 : 0,
      order_info: d.pay_type === 'money' ? null : { sandbox: true, trade_no: 'P1', amount: '49.90', subject: 's' },
    });
    const s = useLevelUpScreen();
    await s.load();
    return s;
  }

  it('a held level is refused and the choice kept; nothing chosen asks for a level', async () => {
    const s = await shown('100.00');
    expect(s.showBuy.value).toBe(true);
    s.openPay();
    expect(lastToast().title).toBe('请选择需要升级的会员');
    s.choose(s.levels.value[1]);
    // Tapping the held level 1 after choosing level 2 gives a message and leaves level 2 chosen.
    s.choose(s.levels.value[0]);
    expect(lastToast().title).toBe('已开通更高等级');
    expect(s.chosen.value?.level).toBe(2);
  });

  it('by balance: closes the popup and goes back half a second after "升级成功"', async () => {
    const s = await shown('100.00');
    s.choose(s.levels.value[1]);
    s.openPay();
    expect([s.popup.value, s.payType.value]).toEqual([true, 'money']);
    expect(await s.pay()).toBe(true);
    // The second pay() must return false and send nothing; the two lists below hold one request
    // each.
    expect(await s.pay()).toBe(false);
    expect(sent('/createOrder/vip')).toEqual([{ type: 2, pay_type: 'money' }]);
    expect(sent('/createOrder/payVip')).toEqual([{ order_sn: 'V1', pay_type: 'money' }]);
    expect([lastToast(), s.popup.value]).toEqual([{ title: '升级成功', icon: 'success' }, false]);
    await vi.advanceTimersByTimeAsync(500);
    expect(p.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('on Android a short balance opens the popup on Alipay and refuses the balance row; a failed sheet keeps the popup', async () => {
    const s = await shown('10.00');
    // Level 3 costs 99.00 against a balance of 10.00, so the popup cannot start on the balance.
    s.choose(s.levels.value[2]);
    s.openPay();
    expect(s.payType.value).toBe('alipay');
    s.choosePay('money');
    expect(lastToast()).toEqual({ title: '余额不足', icon: 'error' });
    expect(s.payType.value).toBe('alipay');
    p.payAnswer = { ok: false, errMsg: '用户取消支付' };
    expect(await s.pay()).toBe(false);
    expect([lastToast(), s.popup.value]).toEqual([{ title: '支付失败', icon: 'error' }, true]);
    // The popup stayed open after the failed sheet, so the same screen can pay again without
    // choosing anew.
    p.payAnswer = { ok: true };
    expect(await s.pay()).toBe(true);
    expect(lastToast()).toEqual({ title: '支付成功', icon: 'success' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it.each([
    ['the balance', '100.00', 'money'],
    ['WeChat Pay', '10.00', 'wechat'],
  ] as const)('opened alone, after paying by %s it leaves for the home tab', async (_, balance, payType) => {
    const s = await shown(balance);
    p.nav.stack = ['pages/user/level_up'];
    s.choose(s.levels.value[1]);
    s.openPay();
    s.choosePay(payType);
    expect(await s.pay()).toBe(true);
    // Long enough for both rows: the return comes after half a second when paid by balance, and
    // within a second after the sheet.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.nav.calls).toEqual([
      { kind: 'navigateBack', delta: 1 },
      { kind: 'switchTab', url: '/pages/index/index' },
    ]);
  });

  it('on iOS the balance stays the only way to pay', async () => {
    // 10.00 does not cover the 99.00 of level 3. On Android that moves the choice to Alipay; here
    // it must stay on the balance.
    const s = await shown('10.00', 'ios');
    s.choose(s.levels.value[2]);
    s.openPay();
    s.choosePay('alipay');
    expect(s.payType.value).toBe('money');
  });
});

describe('funds overview and red packets', () => {
  // 充值 shows while `aaa_switch` is 0, 提现 while `withdrawal_switch` is 1. Without a config neither
  // shows, so an entry never appears on a guess.
  it.each([
    [{ aaa_switch: 0, withdrawal_switch: 1 }, ['充值', '提现']],
    [{ aaa_switch: 1, withdrawal_switch: 1 }, ['提现']],
    [{ aaa_switch: 0, withdrawal_switch: 0 }, ['充值']],
    [null, []],
  ])('with %j the overview leads to %j besides the records', (config, extra) => {
    // The switched entries come first, then the five fixed ones, in this order.
    expect(fundsEntries(config).map((e) => e.text)).toEqual([...extra, '提现记录', '消费记录', '收入明细', '积分明细', '我的红包']);
  });

  it('a claim marks the packet taken once; a refusal reloads the list from the store', async () => {
    const packets = [
      { id: 1, title: '邀请好友注册奖励', amount: '5.00', state: 0 },
      { id: 2, title: '新人见面红包', amount: '3.00', state: 1 },
    ];
    // Turns the claim route from paying out to refusing, for the second half of the test.
    let refuse = false;
    routes['/RedPacket/getLists'] = () => ({ list: packets });
    routes['/RedPacket/receive'] = (d) => (refuse ? reply({ code: 400, msg: '红包已领取', data: null }) : { id: d.id, amount: '5.00', user_money: '5.00' });
    const s = useRedPacketScreen();
    await s.load();
    // Packet 2 has state 1 already, so claim() stops before any request.
    expect(await s.claim(s.packets.list.value[1])).toBe(false);
    expect(await s.claim(s.packets.list.value[0])).toBe(true);
    expect(s.packets.list.value.map((x) => x.state)).toEqual([1, 1]);
    expect(lastToast()).toEqual({ title: '已领取5.00元，已存入余额', icon: 'success' });
    // The first claim changed the row in the screen's list to state 1, so the repeat is stopped
    // locally. One request for three calls confirms it.
    expect(await s.claim(s.packets.list.value[0])).toBe(false);
    expect(sent('/RedPacket/receive')).toEqual([{ id: 1 }]);

    refuse = true;
    // The canned rows still say state 0 for packet 1, so reloading makes it claimable again and
    // the next claim reaches the refusing route.
    await s.load();
    expect(await s.claim(s.packets.list.value[0])).toBe(false);
    // claim() does not wait for the reload that it starts after a refusal, so it has to settle
    // before the count.
    await flush();
    // Two load() calls by the test and one reload caused by the refusal.
    expect(sent('/RedPacket/getLists')).toHaveLength(3);
  });
});
