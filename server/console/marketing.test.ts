/*
 * Drives the marketing routes of the console as operators of different roles, then checks the
 * outcome from the other side: in the database, in the user's balance or through the phone's own
 * endpoints. Each test gets its own store through the shared variable s, so users, campaigns and
 * grants don't carry over. Campaign tests build their request from one valid body and override
 * only the field under test. The last test pins which roles may use which routes.
 */
import { describe, expect, it } from 'vitest';
import type { ConsolePageWire } from '../../src/api/wire/console';
import type { CampaignSaveBody, CampaignWire, LevelWire } from '../../src/api/wire/consoleMarketing';
import { Draw } from '../../src/api/wire/draw';
import { Wallet } from '../../src/api/wire/wallet';
import { nowSec } from '../lib/clock';
import { storeForEachTest, type TestStore } from '../test/helpers';
import { testOperator } from '../test/operators';
import type { Role } from './roles';

let s: TestStore;
storeForEachTest((t) => (s = t));

/**
 * Valid as it stands: 5.00 is below the 19.90 minimum, and the start lies 60 seconds back so a
 * granted coupon can be used at once. Times are computed on each call, so the body doesn't age.
 */
const campaign = (over: Partial<CampaignSaveBody> = {}): CampaignSaveBody => ({
  name: '新春开盒券',
  type: 1,
  box_id: 1,
  amount: '5.00',
  min_amount: '19.90',
  valid_from: nowSec() - 60,
  valid_until: nowSec() + 7 * 86400,
  total: 10,
  ...over,
});

const codeOf = async (id: number) => (await s.data.one<{ code: string }>('SELECT code FROM users WHERE id = $1', [id]))!.code;

describe('coupon campaigns', () => {
  // With 25 users and only 10 coupons, three simultaneous grants compete for the same count. Some
  // may be refused, so only the successful replies are added up.
  it('grants exactly its count when grants to everyone run at once, once per user', async () => {
    for (let i = 0; i < 25; i++) await s.user();
    const op = await testOperator(s, 'operations');
    const id = (await op.post<{ id: number }>('/marketing/campaign/save', campaign({ total: 10 }))).data.id;
    const replies = await Promise.all([1, 2, 3].map(() => op.post<{ granted: number }>('/marketing/campaign/grant', { id, all: 1 })));
    expect(replies.filter((r) => r.status === 200).reduce((n, r) => n + r.data.granted, 0)).toBe(10);
    const held = await s.data.one<{ n: number; users: number }>(
      'SELECT COUNT(*) AS n, COUNT(DISTINCT user_id) AS users FROM user_coupons WHERE campaign_id = $1',
      [id],
    );
    // Equal numbers of coupons and distinct users prove that nobody got two, which the total alone
    // wouldn't show.
    expect(held).toEqual({ n: 10, users: 10 });
    const list = await op.post<ConsolePageWire<CampaignWire>>('/marketing/campaigns', {});
    expect(list.data.list[0]).toMatchObject({ id, granted: 10, total: 10, used: 0, box_id: 1 });
    const more = await op.post('/marketing/campaign/grant', { id, all: 1 });
    expect([more.status, more.msg]).toEqual([400, '发放数量已用完']);
  });

  it('reaches the listed users’ phones once each, and refuses names it does not know', async () => {
    const u = await s.user({ mobile: '13700001111' });
    const v = await s.user();
    const op = await testOperator(s, 'owner');
    const id = (await op.post<{ id: number }>('/marketing/campaign/save', campaign())).data.id;
    // One recipient is named by phone number and the other by user code, covering both ways of
    // naming an account in a single grant.
    const r = await op.post<{ granted: number; skipped: number }>('/marketing/campaign/grant', { id, users: ['13700001111', await codeOf(v.id)] });
    expect(r.data).toEqual({ granted: 2, skipped: 0 });
    // Naming a holder again is no error: the user counts as skipped and gets no second coupon.
    const again = await op.post<{ granted: number; skipped: number }>('/marketing/campaign/grant', { id, users: ['13700001111'] });
    expect(again.data).toEqual({ granted: 0, skipped: 1 });
    const unknown = await op.post('/marketing/campaign/grant', { id, users: ['13700009999'] });
    expect([unknown.status, unknown.msg]).toEqual([400, '以下用户不存在或已冻结：13700009999']);

    const usable = await s.post(Draw.coupons, { type: 'use', target_id: 1 }, u.token);
    // target_id 1 matches the campaign's box_id, so the coupon must show up as usable for that
    // box.
    expect(usable.data.map((c) => c.name)).toEqual(['新春开盒券']);
  });

  // Each row breaks one rule of the valid body. The second also ends in the past, so it fixes the
  // order of the checks too: start against end comes first, and its message wins. The box case
  // passes the date and amount checks and fails only at the database lookup.
  it.each([
    ['an amount not below the minimum spend', { amount: '19.90' }, '面额须小于使用门槛'],
    ['an end before the start', { valid_until: nowSec() - 3600, valid_from: nowSec() }, '结束时间须晚于开始时间'],
    ['an end already past', { valid_from: nowSec() - 7200, valid_until: nowSec() - 3600 }, '结束时间须晚于现在'],
    ['a box that does not exist', { box_id: 999999 }, '盲盒不存在'],
  ])('refuses a campaign with %s', async (_name, over, msg) => {
    const op = await testOperator(s, 'owner');
    const r = await op.post('/marketing/campaign/save', campaign(over));
    expect(r.msg).toBe(msg);
  });
});

describe('red packets, regret cards and levels', () => {
  it('grants red packets the user claims into the balance through the ledger', async () => {
    const u = await s.user({ mobile: '13700002222' });
    const op = await testOperator(s, 'finance');
    const r = await op.post('/marketing/redPackets/grant', { users: ['13700002222'], amount: '8.88', title: '新春红包', valid_days: 7 });
    expect(r.status, r.msg).toBe(200);
    const list = await s.post(Wallet.redPackets, { page: 1, limit: 10 }, u.token);
    const packet = list.data.list.find((p) => p.title === '新春红包')!;
    expect(packet).toMatchObject({ amount: '8.88', state: 0 });
    expect((await s.post(Wallet.claimRedPacket, { id: packet.id }, u.token)).code).toBe(200);
    // Claiming must credit 8.88 as 888 cents.
    expect(await s.balance(u.id)).toBe(888);
  });

  it('grants regret cards per user', async () => {
    const u = await s.user({ mobile: '13700003333' });
    const op = await testOperator(s, 'operations');
    const r = await op.post<{ granted: number }>('/marketing/regretCards/grant', { users: ['13700003333'], count: 2, valid_days: 30, name: '重抽卡' });
    // granted counts cards, not users: one user times 2 cards.
    expect(r.data.granted).toBe(2);
    const cards = await s.data.many('SELECT name, source, state FROM regret_cards WHERE user_id = $1', [u.id]);
    expect(cards).toEqual([
      { name: '重抽卡', source: 'grant', state: 0 },
      { name: '重抽卡', source: 'grant', state: 0 },
    ]);
  });

  it('saves a level’s price, days and rate as the phone lists them', async () => {
    const op = await testOperator(s, 'owner');
    const saved = await op.post<LevelWire>('/marketing/level/save', { level: 1, name: '青铜会员', up_amount: '29.90', day: 60, rate: '8.7' });
    expect(saved.data).toEqual({ level: 1, name: '青铜会员', up_amount: '29.90', day: 60, rate: '8.7' });
    const phone = await s.post(Wallet.levels, {}, (await s.user()).token);
    expect(phone.data.find((l) => l.level === 1)).toMatchObject({ up_amount: '29.90', day: 60, day_str: '60天', rate: '8.7' });
    // 11 has a valid shape, at most two digits, so it is the upper bound of 10 that refuses it.
    const badRate = await op.post('/marketing/level/save', { level: 1, name: '青铜会员', up_amount: '29.90', day: 60, rate: '11' });
    expect(badRate.msg).toBe('回收折扣须为 0.1–10 之间、最多一位小数的数字');
  });

  it('keeps red packets to owner and finance, the rest to owner and operations', async () => {
    // The recipient must exist; otherwise the roles that are allowed would get a refusal for an
    // unknown user instead of 200.
    await s.user({ mobile: '13700004444' });
    // Columns: role, expected status of the campaign list, expected status of a red packet grant.
    const cases: [Role, number, number][] = [
      ['owner', 200, 200],
      ['operations', 200, 403],
      ['finance', 403, 200],
      ['support', 403, 403],
    ];
    for (const [role, marketing, packets] of cases) {
      const op = await testOperator(s, role);
      expect((await op.post('/marketing/campaigns', {})).status, role).toBe(marketing);
      expect((await op.post('/marketing/redPackets/grant', { users: ['13700004444'], amount: '1.00', title: '红包' })).status, role).toBe(packets);
    }
  });
});
