/*
 * Runs the console's reports end to end against the database of a fresh test store, with the clock
 * pinned to one China day. The trading helper makes two paid draws and one recycling. The tests
 * then post to the report endpoints as operators of different roles and compare the money text,
 * bands and CSV with figures worked out from the same data. The clock has to be set before the
 * trading, because the reports are asked for exactly that day.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../../src/api/wire/account';
import { Cabinet } from '../../src/api/wire/cabinet';
import type { ReportWire } from '../../src/api/wire/consoleReports';
import { grantHeld } from '../areas/cabinet/fixtures';
import { chinaDay, setClock } from '../lib/clock';
import { storeForEachTest, type TestStore } from '../test/helpers';
import { testOperator } from '../test/operators';
import { ageOn } from './reports';
import type { Role } from './roles';

let s: TestStore;
storeForEachTest((t) => (s = t));

/**
 * Months count from zero in Date.UTC, so 5 is June and DAY is 2026-06-10.
 */
const NOW = Date.UTC(2026, 5, 10, 4); // 12:00 in China
const DAY = chinaDay(NOW);

/** Box 1 at 19.90 with product 3; two draws from the balance, one by a 14-year-old, one recycled. */
async function trading() {
  setClock(NOW);
  const adult = await s.richUser(10000);
  // The ID number carries the birth date 1990-03-07, which makes this user 36 on DAY and puts the
  // spending in the 35to44 band.
  expect((await s.post(Account.verify, { real_name: '林小盒', id_card: '110105199003071239' }, adult.token)).code).toBe(200);
  const minor = await s.richUser(10000);
  // The birth goes straight into the table: 2012-05-01 gives 14 on DAY, so this user lands in
  // 8to15 and in the minors' total.
  await s.data.run('INSERT INTO user_births (user_id, birth) VALUES ($1, $2)', [minor.id, '2012-05-01']);
  const kept = await grantHeld(s.data, adult.id, { boxId: 1, productId: 3, paidBy: 'money' });
  await grantHeld(s.data, minor.id, { boxId: 1, productId: 3, paidBy: 'money' });
  const r = await s.post(Cabinet.retrieveConfirm, { order_blind_box_ids: [kept], type: 1 }, adult.token);
  expect(r.code, r.msg).toBe(200);
  // Both draws gave out product 3, so the value won is twice its price, read from the table and
  // not fixed here.
  const price = (await s.data.one<{ p: number }>('SELECT price_cents AS p FROM products WHERE id = 3'))!.p;
  return { recycled: r.data.retrieve_amount, wonCents: 2 * price };
}

const yuan = (cents: number) => (cents / 100).toFixed(2);

describe('报表', () => {
  it('adds up the day, the box’s margin and the age bands from the real roads', async () => {
    const { recycled, wonCents } = await trading();
    const op = await testOperator(s, 'finance');
    const r = await op.post<ReportWire>('/reports', { from: DAY, to: DAY });
    expect(r.status, r.msg).toBe(200);
    const { totals, days, boxes, ages, minors } = r.data;
    expect(days).toHaveLength(1);
    expect(days[0]).toMatchObject({ day: DAY, takings: { draws: '39.80', total: '39.80' }, payouts: { recycling: recycled, total: recycled } });
    expect(totals).toEqual({ takings: days[0].takings, payouts: days[0].payouts });
    const box = boxes.find((b) => b.box_id === 1)!;
    // 3980 is two draws at 1990 cents. The recycled amount is text in yuan, so it is multiplied by
    // 100 and rounded to whole cents.
    const margin = 3980 - wonCents - Math.round(Number(recycled) * 100);
    expect(box).toMatchObject({ draws: 2, takings: '39.80', won_value: yuan(wonCents), recycling: recycled, margin: yuan(margin) });
    const band = (b: string) => ages.find((a) => a.band === b)!;
    expect(band('35to44')).toMatchObject({ users: 1, spent: '19.90', minor: false });
    expect(band('8to15')).toMatchObject({ users: 1, spent: '19.90', minor: true });
    expect(minors).toEqual({ users: 1, spent: '19.90' });

    // a day before the trading is empty
    const before = await op.post<ReportWire>('/reports', { from: '2026-06-09', to: '2026-06-09' });
    // Boxes are listed only when they sold or recycled something in the span, whereas totals are
    // present even when they are zero.
    expect(before.data.boxes).toEqual([]);
    expect(before.data.totals.takings.total).toBe('0.00');
  });

  it('exports each table as CSV with formula-like cells defused', async () => {
    await trading();
    await s.data.run('UPDATE boxes SET name = $1 WHERE id = 1', ['=HYPERLINK("http://x")']);
    const op = await testOperator(s, 'owner');
    const csv = await op.post<string>('/reports/csv', { from: DAY, to: DAY, table: 'boxes' });
    expect(csv.status).toBe(200);
    // A byte order mark would otherwise stick to the first header cell and break the comparison.
    const lines = csv.data.replace('\ufeff', '').trim().split('\r\n');
    expect(lines[0]).toBe('盲盒ID,盲盒,抽数,收入,出货价值,回收支出,毛利');
    expect(lines[1].startsWith(`1,"'=HYPERLINK(""http://x"")",2,39.80,`)).toBe(true);
    const agesCsv = await op.post<string>('/reports/csv', { from: DAY, to: DAY, table: 'ages' });
    expect(agesCsv.data).toContain('8–15岁,是,1,19.90');
  });

  // The second span is 525 days long. The third has the right shape and passes the schema's
  // pattern, so the refusal comes from spanOf.
  it.each([
    ['an end before the start', { from: '2026-06-10', to: '2026-06-09' }, '结束日期不能早于开始日期'],
    ['more than a year', { from: '2025-01-01', to: '2026-06-09' }, '一次最多统计 366 天'],
    ['a date that is not one', { from: '2026-02-30', to: '2026-03-01' }, '日期格式应为 YYYY-MM-DD'],
  ])('refuses %s', async (_name, span, msg) => {
    const op = await testOperator(s, 'finance');
    const r = await op.post('/reports', span);
    expect([r.status, r.msg]).toEqual([400, msg]);
  });

  it('is for the owner and finance only', async () => {
    const roles: [Role, number][] = [
      ['owner', 200],
      ['finance', 200],
      ['operations', 403],
      ['support', 403],
    ];
    for (const [role, status] of roles) {
      const op = await testOperator(s, role);
      expect((await op.post('/reports', { from: DAY, to: DAY })).status, role).toBe(status);
      expect((await op.post('/reports/csv', { from: DAY, to: DAY, table: 'days' })).status, role).toBe(status);
    }
  });

  it('counts whole years of age', () => {
    // The day before a birthday still counts the lower age, and someone born on 29 February has
    // not yet turned 14 on 28 February 2026.
    expect([ageOn('2008-06-11', '2026-06-10'), ageOn('2008-06-10', '2026-06-10'), ageOn('2012-02-29', '2026-02-28')]).toEqual([17, 18, 13]);
  });
});
