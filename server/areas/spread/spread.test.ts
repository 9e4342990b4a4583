/*
 * Checks the team's windows, lists, dividends, invitations and poster, mostly through the app's
 * routes. Spending comes from a pretend source that reads a shared array, so a test states its
 * orders as plain rows and the real summing code works on them. Tests that depend on the date set
 * the clock before they make requests. The array and the clock are shared by the whole module, so
 * both are reset after each test.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { tinyPng } from '../../test/pictures';
import QRCode from 'qrcode';
import { setClock } from '../../lib/clock';
import { addSpendingSource } from '../../lib/spending';
import { storeForEachTest, storesForEachTest, type TestStore } from '../../test/helpers';
import { Spread } from '../../../src/api/wire/spread';
import { QR_OPTIONS } from './qr';
import { dividendOf, windowOf } from './rules';
import { settleLastMonth } from './service';
import { Config } from '../../../src/api/wire/config';
import { Account } from '../../../src/api/wire/account';

// paid orders of a pretend area: [user, cents (negative for a refund), paid at (unix seconds)]
const orders: [number, number, number][] = [];
// Registered once for the module, but it reads the array at each call, so a test may add orders
// between two requests. A window includes its start and excludes its end, and refunds lower the
// user's sum.
addSpendingSource('fixture', async (_q, ids, from, to) => {
  const out = new Map<number, number>();
  for (const [u, c, at] of orders) if (ids.includes(u) && at >= from && at < to) out.set(u, (out.get(u) ?? 0) + c);
  return out;
});

/**
 * Takes the month as 1 to 12, where Date.UTC counts from 0; parts left out are zero.
 */
const utc = (...a: [number, number, number, number?, number?, number?]) => Date.UTC(a[0], a[1] - 1, a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0);
const sec = (ms: number) => Math.floor(ms / 1000);

let s: TestStore;
storeForEachTest((store) => (s = store));
/**
 * Opens further stores inside a test, for settings that differ from those of the usual one.
 */
const openStore = storesForEachTest();
afterEach(() => {
  // Emptied in place, because the registered source keeps reading this same array.
  orders.length = 0;
  setClock(null);
});

describe('weeks and months in China time', () => {
  // Each row gives the moment, then the expected start of its week and of its month. China is
  // eight hours ahead of UTC, so its 1 December begins at 16:00 UTC on 30 November, written here
  // as 1 December less eight hours.
  it.each([
    // Monday 28 Dec 2026 00:00 in China is Sunday 16:00 UTC
    ['the first second of a China Monday', utc(2026, 12, 27, 16), utc(2026, 12, 27, 16), utc(2026, 12, 1, 0) - 8 * 3600e3],
    ['the last second of a China Sunday', utc(2026, 12, 27, 15, 59, 59), utc(2026, 12, 20, 16), utc(2026, 12, 1) - 8 * 3600e3],
    ['the first second of a China month, still the 31st in UTC', utc(2026, 12, 31, 16), utc(2026, 12, 27, 16), utc(2026, 12, 31, 16)],
  ])('%s', (_name, now, week, month) => {
    expect(windowOf('week', now)[0]).toBe(sec(week));
    expect(windowOf('month', now)[0]).toBe(sec(month));
    expect(windowOf('all', now)[0]).toBe(0);
  });
});

describe('the team: friends, a friend of a friend, refunds, old orders and a deleted account', () => {
  it('counts one set everywhere and sums each window from the orders', async () => {
    const now = utc(2026, 12, 23, 4); // Wednesday, China noon
    // With this clock the China week starts on Monday 21 December and the month on 1 December.
    setClock(now);
    const lead = await s.user();
    const a = await s.user({ nickName: '甲', inviterId: lead.id });
    const b = await s.user({ nickName: '乙', inviterId: lead.id });
    const gone = await s.user({ nickName: '丙', inviterId: lead.id });
    const a1 = await s.user({ nickName: '甲的朋友', inviterId: a.id });
    // The inviter link stays in place; the status alone must take this account out of the team.
    await s.data.run('UPDATE users SET status = 2 WHERE id = $1', [gone.id]);
    await s.data.run('UPDATE users SET is_verify = 1 WHERE id = $1', [a.id]);
    const at = sec(now);
    orders.push(
      [a.id, 10000, at - 3600], // this week
      [a.id, -2500, at - 1800], // a refund of part of it
      [a.id, 3000, sec(utc(2026, 12, 1, 2))], // this month, an earlier week
      [b.id, 4000, sec(utc(2026, 11, 10))], // forty-odd days ago
      [gone.id, 99900, at - 60], // a deleted account counts nowhere
      [a1.id, 1250, at - 60], // the friend's own team
      [lead.id, 7000, at - 60], // the leader's own spending is not the team's
    );

    const calc = await s.post(Spread.teamCalc, {}, lead.token);
    // The week is 10000 - 2500 = 7500 cents, the month adds 3000 for 10500, and the whole adds
    // 4000 for 14500. The 1250 cents of 甲's own friend are left out, because a team is one level
    // deep.
    expect(calc.data).toEqual({ person: 2, week_sale: '75.00', month_sale: '105.00', sale: '145.00' });

    const team = await s.post(Spread.team, { page: 1, limit: 6, level: 1 }, lead.token);
    // Without a type the list is the overview, so the newer 乙 comes first despite spending less.
    // The 1250 cents left out of the totals show up here as the team sales of 甲.
    expect(team.data.list.map((m) => [m.nickName, m.total_payment, m.is_verify, m.teamTotalPersons, m.teamTotalSales])).toEqual([
      ['乙', '40.00', 0, 0, 0],
      ['甲', '105.00', 1, 1, 12.5],
    ]);
    // Ranked by the week's spending, 甲 moves ahead, and a member who spent nothing in the window
    // is still listed.
    const week = await s.post(Spread.team, { page: 1, limit: 6, level: 1, type: 'week' }, lead.token);
    expect(week.data.list.map((m) => [m.nickName, m.total_payment])).toEqual([
      ['甲', '75.00'],
      ['乙', '0.00'],
    ]);
    const month = await s.post(Spread.team, { page: 1, limit: 6, level: 1, type: 'month' }, lead.token);
    expect(month.data.list.map((m) => m.total_payment)).toEqual(['105.00', '0.00']);

    // State 0 lists everyone, 1 those whose spending in all is above zero, and 2 the rest.
    const fri = async (state: number) => (await s.post(Spread.friends, { state, page: 1, limit: 10 }, lead.token)).data;
    expect((await fri(0)).map((f) => f.nickName)).toEqual(['乙', '甲']);
    expect((await fri(1)).map((f) => [f.nickName, f.total_payment])).toEqual([
      ['乙', '40.00'],
      ['甲', '105.00'],
    ]);
    // 4000 - 4000 leaves zero, which moves 乙 from the active friends to the inactive ones.
    orders.push([b.id, -4000, at - 10]); // 乙's order refunded in full
    expect((await fri(2)).map((f) => [f.nickName, f.total_payment])).toEqual([['乙', '0.00']]);

    const records = await s.post(Spread.teamSaleRecords, { page: 1, limit: 10 }, lead.token);
    // A refund counts in the month it was made, not in that of its order, so 乙 has -40.00 in
    // December and still 40.00 in November. Months without spending give no row.
    expect(records.data.list.map((r) => [r.note, r.pay_money, r.create_time])).toEqual([
      ['乙 2026年12月消费', '-40.00', '2026-12'],
      ['甲 2026年12月消费', '105.00', '2026-12'],
      ['乙 2026年11月消费', '40.00', '2026-11'],
    ]);
  });

  it('pages members six at a time: a full page asks once more and gets nothing', async () => {
    const lead = await s.user();
    for (let i = 0; i < 6; i++) await s.user({ inviterId: lead.id });
    const page = async (p: number) => (await s.post(Spread.team, { page: p, limit: 6, level: 1 }, lead.token)).data.list;
    expect(await page(1)).toHaveLength(6);
    expect(await page(2)).toEqual([]);
  });
});

describe('the team dividend', () => {
  // The tier reached applies to the whole amount, not just to the part above its threshold. 499999
  // is one cent short of the first tier; 2000099 at 2 % is 40001.98, rounded down to 40001.
  it.each([
    [499999, 0],
    [500001, 5000], // 1 %, the half cent dropped
    [2000099, 40001],
    [5000000, 150000],
  ])('a team month of %i cents pays %i', (team, cents) => {
    expect(dividendOf(team).cents).toBe(cents);
  });

  it('pays a promoter once for the last month, as one ledger row', async () => {
    // On 2 December the last whole month is November, the one to be settled.
    setClock(utc(2026, 12, 2, 4));
    const lead = await s.user();
    const f = await s.user({ inviterId: lead.id });
    await s.data.run('UPDATE users SET is_given = 1 WHERE id = $1', [lead.id]);
    // Only the first order falls in November: 700050 cents at 1 % is 7000.5, paid as 7000. The
    // December order must not add to it.
    orders.push([f.id, 700050, sec(utc(2026, 11, 20))], [f.id, 900000, sec(utc(2026, 12, 1, 20))]);
    await s.post(Spread.teamCalc, {}, lead.token);
    await s.post(Spread.teamCalc, {}, lead.token);
    // The first request already wrote November's dividend row, so the second request and this
    // direct call find it and move no money.
    await s.data.tx((t) => settleLastMonth(t, lead.id));
    const rows = await s.data.many("SELECT amount_cents, memo FROM money_flows WHERE user_id = $1 AND kind = 'bonus'", [lead.id]);
    expect(rows).toEqual([{ amount_cents: 7000, memo: '2026-11 团队分红' }]);
  });

  // settleLastMonth returns at its promoter check, before it reads any spending or writes a row
  // for the month.
  it('pays nothing to someone who is not a promoter', async () => {
    const lead = await s.user();
    const f = await s.user({ inviterId: lead.id });
    orders.push([f.id, 9000000, sec(Date.now()) - 40 * 86400]);
    await s.post(Spread.teamCalc, {}, lead.token);
    expect(await s.data.one('SELECT COUNT(*) AS n FROM money_flows WHERE user_id = $1', [lead.id])).toEqual({ n: 0 });
  });
});

describe('invitations', () => {
  it('gives a stable invitation key in a QR code that carries the registration link', async () => {
    const u = await s.user();
    const first = await s.post(Spread.qrcode, { target_id: 0, type: 'invite' }, u.token);
    const again = await s.post(Spread.qrcode, { target_id: 0, type: 'invite' }, u.token);
    expect(first.data.url).toMatch(/^http:\/\/localhost(:\d+)?\/h5\/#\/pages\/common\/register\?_key=[\w-]+$/);
    // The same key gives the same link, and the picture's name is a hash of that link, so the
    // whole reply repeats.
    expect(again.data).toEqual(first.data);
    const key = decodeURIComponent(first.data.url.split('_key=')[1]);
    const { invite_code } = (await s.data.one<{ invite_code: string }>('SELECT invite_code FROM users WHERE id = $1', [u.id]))!;
    // Closes the circle: the key taken from the link leads back to the sharer's own invitation
    // code.
    expect((await s.post(Config.shareKey, { key })).data.key).toBe(invite_code);
    // the picture is the QR code of exactly that link
    const png = await s.app.inject({ method: 'GET', url: new URL(first.data.qrcode).pathname });
    // Comparing bytes works only while both drawings use the same options, which is why the test
    // imports them from the route's module.
    expect(png.rawPayload.equals(await QRCode.toBuffer(first.data.url, QR_OPTIONS))).toBe(true);
    expect((await s.post(Spread.qrcode, { target_id: 0, type: 'gift' }, u.token)).code).not.toBe(200);
  });

  it('keeps the QR pictures in the store’s storage: in the database, nothing in the uploads folder', async () => {
    const db = await openStore({ STORAGE: 'database' });
    const u = await db.user();
    const qr = await db.post(Spread.qrcode, { target_id: 0, type: 'invite' }, u.token);
    const names = (await db.data.many<{ name: string }>('SELECT name FROM upload_files ORDER BY name')).map((r) => r.name);
    // The cooperation picture is there without a request, because a hook stores it when the app
    // becomes ready. Only the other one comes from the call above.
    expect(names).toEqual(['cooperate_qr.png', new URL(qr.data.qrcode).pathname.slice('/uploads/'.length)]);
    // The folder may not exist at all, which counts as empty.
    expect(fs.existsSync(db.ctx.settings.uploadsDir) ? fs.readdirSync(db.ctx.settings.uploadsDir) : []).toEqual([]);
    for (const name of names) expect((await db.app.inject({ method: 'GET', url: `/uploads/${name}` })).headers['content-type']).toBe('image/png');
  });

  it('grants one free draw of the free box to both sides of each invited registration', async () => {
    const free = (id: number) => s.data.many('SELECT box_id, free_times FROM user_box_stats WHERE user_id = $1', [id]);
    const inviter = await s.user();
    const first = await s.user({ inviterId: inviter.id });
    expect(await free(first.id)).toEqual([{ box_id: 7, free_times: 1 }]);
    expect(await free(inviter.id)).toEqual([{ box_id: 7, free_times: 1 }]);
    await s.user({ inviterId: inviter.id });
    // A second invitation raises the inviter's existing counter instead of adding another row.
    expect(await free(inviter.id)).toEqual([{ box_id: 7, free_times: 2 }]);
    // later changes of the account grant nothing more
    await s.data.run('UPDATE users SET inviter_id = $1 WHERE id = $2', [inviter.id, first.id]);
    expect(await free(first.id)).toEqual([{ box_id: 7, free_times: 1 }]);
    // A user who registers without an inviter gets no row.
    expect(await free((await s.user()).id)).toEqual([]);
  });

  it("keeps the uploaded poster as the user record's poster; a promoter application is granted in the demo store", async () => {
    const u = await s.user();
    const png = tinyPng();
    // The form carries a text field ahead of the file; the route reads just the file and stores it
    // as a poster.
    const boundary = '----yumbixposter';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nposter\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const up = await s.app.inject({
      method: 'POST',
      url: '/api/user/poster',
      payload,
      headers: { token: u.token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    // The poster reply repeats the address at its top level, beside data, and this reads that
    // copy.
    const url = up.json().url as string;
    expect(url).toMatch(/\/uploads\/[\w-]+\.png$/);
    expect((await s.post(Account.mine, {}, u.token)).data.poster).toBe(url);
    expect((await s.post(Spread.applyPromoter, {}, u.token)).data).toEqual({ is_given: 1 });
    // Read back through another route, so the grant must have been stored and not merely reported.
    expect((await s.post(Account.mine, {}, u.token)).data.is_given).toBe(1);
  });
});
