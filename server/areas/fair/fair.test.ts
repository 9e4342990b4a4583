/*
 * Checks seeded draws from their arithmetic up to the whole draw road. The first two groups call
 * the rule functions directly with plain values: digests and picks, limit changes, ages. The last
 * group goes through the API against a store, then reads replies, log and tables, so a refusal is
 * judged by its message and by what it left untouched. The halves meet where `drawDigest` and
 * `pickByDigest` recompute logged draws from a revealed seed. Tests that hang on a date or a delay
 * set the clock before they act.
 */
import { describe, expect, it } from 'vitest';
import { Draw, type DrawResultWire } from '../../../src/api/wire/draw';
import { Fair } from '../../../src/api/wire/fair';
import { DRAW_VECTORS, VECTOR_POOL, VECTOR_RATES } from '../../../src/common/fairVectors';
import { setClock } from '../../lib/clock';
import type { Param } from '../../lib/data';
import { latestOutboxCode } from '../../lib/sms';
import { storeForEachTest, type TestStore } from '../../test/helpers';
import { ageOn, askLimits, drawDigest, pickByDigest, sha256Hex } from './rules';
import { Account } from '../../../src/api/wire/account';
import { Mall } from '../../../src/api/wire/mall';
import { Sandbox } from '../../../src/api/wire/pay';

/**
 * The vectors are bare tuples; `pickByDigest` takes named fields, so the position of each value
 * matters here.
 */
const pool = VECTOR_POOL.map(([product_id, tag_id, weight]) => ({ product_id, tag_id, weight }));
const rates = VECTOR_RATES.map(([tag_id, rate_bp]) => ({ tag_id, rate_bp }));

describe('seeded draws', () => {
  // Checks the chain link by link: seed to hash, seeds and nonce to digest, digest to product. The
  // expected values are fixed data, so a change to the hashing or the picking fails here even if
  // the code still agrees with itself.
  it('give the fixed vectors', () => {
    for (const v of DRAW_VECTORS) {
      expect(sha256Hex(v.server_seed)).toBe(v.server_hash);
      const d = drawDigest(v.server_seed, v.client_seed, v.nonce);
      expect(d).toBe(v.digest);
      expect(pickByDigest(pool, rates, d).product_id).toBe(v.product_id);
    }
  });

  // The seeds are constant and the nonce just counts up, so each run makes the same 100,000 picks
  // and the statistical bounds can't fail by chance from one run to the next.
  it('follow the published rates and the weights within a tag over 100,000 nonces', () => {
    const n = 100_000;
    const tags = new Map<number, number>();
    const products = new Map<number, number>();
    for (let i = 0; i < n; i++) {
      const p = pickByDigest(pool, rates, drawDigest('c0ffee'.repeat(10) + 'beef', 'dist', i));
      tags.set(p.tag_id, (tags.get(p.tag_id) ?? 0) + 1);
      products.set(p.product_id, (products.get(p.product_id) ?? 0) + 1);
    }
    for (const r of rates) {
      // Rates are in basis points. A rate of 2500 gives p = 0.25, 25,000 expected picks, a
      // deviation of about 137 and so a bound of about 685.
      const p = r.rate_bp / 10000;
      // five standard deviations of a binomial count
      expect(Math.abs((tags.get(r.tag_id) ?? 0) - n * p)).toBeLessThan(5 * Math.sqrt(n * p * (1 - p)));
    }
    // tag 1 splits 3 : 1 between its products
    const t1 = tags.get(1)!;
    // Measured against the tag's actual count, not its expected one, so the tag's own deviation
    // doesn't enter. For `t1` = 40,000 that means 30,000 picks of product 11, give or take about
    // 433.
    expect(Math.abs(products.get(11)! - t1 * 0.75)).toBeLessThan(5 * Math.sqrt(t1 * 0.75 * 0.25));
  });

  it('never reaches a tag without products, and draws by weight when no rate is set', () => {
    const noRare = pool.filter((p) => p.tag_id !== 4);
    // Only the pool loses tag 4; the rates go in unchanged, so the pick has to heed which tags
    // still have products.
    for (let i = 0; i < 2000; i++) expect(pickByDigest(noRare, rates, drawDigest('s', 'c', i)).tag_id).not.toBe(4);
    const seen = new Set<number>();
    // With an empty rate list no tag may be shut out: 500 picks have to reach every product of the
    // pool at least once.
    for (let i = 0; i < 500; i++) seen.add(pickByDigest(pool, [], drawDigest('s', 'c', i)).product_id);
    expect(seen.size).toBe(pool.length);
  });
});

describe('limits and age', () => {
  // Null stands for no limit, so going from 5000 to null is a raise and waits. The last row mixes
  // both directions: the lower daily limit holds at once, while the higher monthly one waits.
  it.each([
    // [current daily, monthly], [wanted], [in force now], waits
    [[null, null], [5000, 100000], [5000, 100000], false],
    [[5000, 100000], [2000, 100000], [2000, 100000], false],
    [[5000, 100000], [8000, 100000], [5000, 100000], true],
    [[5000, 100000], [null, null], [5000, 100000], true],
    [[5000, 100000], [2000, 200000], [2000, 100000], true],
  ] as [number | null, number | null][][] | unknown[][])('limits %j asked %j are %j now', (cur, want, now, waits) => {
    const [d, m] = cur as (number | null)[];
    const [wd, wm] = want as (number | null)[];
    const r = askLimits({ daily_cents: d, monthly_cents: m }, { daily: wd, monthly: wm }, 1000);
    expect([r.daily_cents, r.monthly_cents]).toEqual(now);
    expect(r.pending_has === 1).toBe(waits);
    // The pending pair is the whole request, including a part already in force, and falls due
    // 86,400 seconds after the asking time of 1000.
    if (waits) expect([r.pending_daily_cents, r.pending_monthly_cents, r.pending_at]).toEqual([wd, wm, 1000 + 86400]);
  });

  // The age goes up on the birthday itself. Someone born on 29 February is a year older only on 1
  // March when the year has no such day.
  it.each([
    ['2018-06-15', '2026-06-14', 7],
    ['2018-06-15', '2026-06-15', 8],
    ['2008-02-29', '2026-02-28', 17],
    ['2008-02-29', '2026-03-01', 18],
  ])('born %s is on %s aged %i', (birth, today, age) => expect(ageOn(birth, today)).toBe(age));
});

describe('the draw road decided by the seeds', () => {
  let s: TestStore;
  storeForEachTest((store) => (s = store), { DEMO_MODE: '1' });
  /** The first column of the first row (undefined when there is none). */
  const scalar = async (sql: string, params: Param[] = []) => Object.values((await s.data.one(sql, params)) ?? {})[0];
  const balance = (id: number) => s.balance(id);
  const richUser = (cents: number) => s.richUser(cents);
  // Confirms an order, then pays it from the balance. A refused confirmation is returned as it is,
  // so a test can read `msg` without knowing which of the two steps refused; callers that need the
  // draw result cast `data`.
  async function drawOrder(token: string, num = 1) {
    const c = await s.post(Draw.confirmMulti, { box_id: 1, num, pay_type: 'money', type: 'app' }, token);
    if (c.code !== 200) return c;
    return s.post(Draw.payMulti, { order_sn: c.data.order_sn, use_user_money: 1, pay_type: 'money' }, token);
  }
  // The log comes newest first, so `list[0]` is the latest draw and nonces run downwards.
  const draws = (token: string) => s.post(Fair.draws, { page: 1, limit: 50 }, token);

  it('logs each settled draw under the committed seed, reveals it on rotation and never uses it again', async () => {
    const u = await richUser(100000);
    // Read before any draw of this test, because the totals at the end are compared with it.
    const oddsBefore = await s.post(Fair.odds, { box_id: 1 });
    const before = await s.post(Fair.state, {}, u.token);
    expect(before.data.nonce).toBe(0);
    expect(JSON.stringify(before.data)).not.toMatch(/server_seed/);
    // Changing the client seed before the first draw leaves the committed server hash as it was;
    // the log entries below must still carry the hash read above.
    await s.post(Fair.clientSeed, { client_seed: 'my-luck' }, u.token);
    const paid = await drawOrder(u.token, 3);
    expect(paid.code).toBe(200);
    const log = (await draws(u.token)).data;
    expect(log.total).toBe(3);
    // One order of three draws uses nonces 0, 1 and 2, one per draw. The server seed stays an
    // empty string in the log while it is in use.
    expect(log.list.map((d) => [d.nonce, d.client_seed, d.server_hash, d.server_seed])).toEqual(
      [2, 1, 0].map((n) => [n, 'my-luck', before.data.server_hash, '']),
    );
    const won = (paid.data as DrawResultWire).product.map((p) => p.product_id);
    // Reversing the log gives the order of drawing, which has to match the products in the
    // payment's reply.
    expect(log.list.map((d) => d.product_id).reverse()).toEqual(won);

    const rot = await s.post(Fair.rotate, {}, u.token);
    // The revealed seed must hash to the value shown before the draws; that proves it was fixed
    // beforehand. Rotation keeps the client seed and starts the nonce again at 0.
    expect(sha256Hex(rot.data.revealed_seed)).toBe(before.data.server_hash);
    expect(rot.data.next.server_hash).not.toBe(before.data.server_hash);
    expect(rot.data.next).toMatchObject({ client_seed: 'my-luck', nonce: 0 });
    // the revealed seed recomputes every draw made under it
    for (const d of (await draws(u.token)).data.list) {
      expect(d.server_seed).toBe(rot.data.revealed_seed);
      // Each log entry carries the pool and rates it was drawn from, so the recomputation needs
      // nothing from the box's present state.
      const pool2 = d.pool.map(([product_id, tag_id, weight]) => ({ product_id, tag_id, weight }));
      const rates2 = d.rates.map(([tag_id, rate_bp]) => ({ tag_id, rate_bp }));
      expect(pickByDigest(pool2, rates2, drawDigest(d.server_seed, d.client_seed, d.nonce)).product_id).toBe(d.product_id);
    }
    await drawOrder(u.token, 1);
    const after = (await draws(u.token)).data.list[0];
    expect([after.server_hash, after.nonce, after.server_seed]).toEqual([rot.data.next.server_hash, 0, '']);
    // other users see nothing of it
    expect((await draws((await s.user()).token)).data.total).toBe(0);

    const odds = await s.post(Fair.odds, { box_id: 1 });
    // Three draws before the rotation and one after it make the 4. The per-tag counts must add up
    // to the same total.
    expect(odds.data.total).toBe(oddsBefore.data.total + 4);
    expect(odds.data.tags.reduce((n, t) => n + t.drawn, 0)).toBe(odds.data.total);
    expect(odds.data.tags.every((t) => t.rate_bp >= 0 && t.tag_name)).toBe(true);
  });

  // Deleting rows and changing a product are both rejected, yet logging off has to clear `user_id`
  // in the same table. The row itself stays with its box, so the draw remains in the log without
  // its user.
  it('keeps the log append-only, and anonymised once the account is deleted', async () => {
    const u = await richUser(10000);
    const sn = ((await drawOrder(u.token, 1)).data as DrawResultWire).order_sn;
    await expect(s.data.run('DELETE FROM draw_log')).rejects.toThrow(/append-only/);
    await expect(s.data.run('UPDATE draw_log SET product_id = product_id + 1')).rejects.toThrow(/append-only/);
    expect((await s.post(Account.logOff, {}, u.token)).code).toBe(200);
    expect(await s.data.many('SELECT user_id, box_id FROM draw_log WHERE order_sn = $1', [sn])).toEqual([{ user_id: null, box_id: 1 }]);
  });

  const verify = (token: string, id: string) => s.post(Account.verify, { real_name: '张小明', id_card: id }, token);
  // valid numbers (check characters computed) born on the given day
  const idFor = (birth: string) => {
    // Six area digits, eight birth digits and three sequence digits make the 17 that the check
    // character is computed from.
    const first17 = `110101${birth.replace(/-/g, '')}123`;
    const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
    const sum = [...first17].reduce((s2, c, i) => s2 + Number(c) * w[i], 0);
    // The remainder of the weighted sum indexes the check string. For a birth on 1990-01-01 the
    // sum is 126, the remainder 5 and the character 7.
    return first17 + '10X98765432'[sum % 11];
  };

  it('refuses a child under 8, and a minor until a guardian consents, without side effects', async () => {
    // This is noon on 15 June in China. The child, born on 16 June 2018, is still 7; the minor,
    // born a day earlier, turns 8 today and so falls under the guardian rule instead.
    setClock(new Date('2026-06-15T04:00:00Z'));
    const child = await richUser(10000);
    expect((await verify(child.token, idFor('2018-06-16'))).code).toBe(200);
    const r = await drawOrder(child.token, 1);
    expect(r.msg).toMatch(/未满8周岁/);

    const minor = await richUser(10000);
    await verify(minor.token, idFor('2018-06-15'));
    // an order made before the rule applied is still refused at settlement
    await s.data.run('DELETE FROM user_births WHERE user_id = $1', [minor.id]);
    // With no birth on record the confirmation goes through. The birth is put back before paying,
    // so the refusal can only come from `payMulti`.
    const c = await s.post(Draw.confirmMulti, { box_id: 1, num: 1, pay_type: 'money', type: 'app' }, minor.token);
    await s.data.run("INSERT INTO user_births (user_id, birth) VALUES ($1, '2018-06-15')", [minor.id]);
    const refused = await s.post(Draw.payMulti, { order_sn: c.data.order_sn, use_user_money: 1, pay_type: 'money' }, minor.token);
    expect(refused.msg).toMatch(/监护人/);
    // A refused settlement must leave the balance, the log and the nonce alone; a used-up nonce
    // would leave a gap in the user's sequence. The `?? 0` below covers a user without a seed row.
    expect(await balance(minor.id)).toBe(10000);
    expect(await scalar('SELECT COUNT(*) FROM draw_log WHERE user_id = $1', [minor.id])).toBe(0);
    expect((await scalar('SELECT nonce FROM fair_seeds WHERE user_id = $1', [minor.id])) ?? 0).toBe(0);

    const guardian = '13700001111';
    expect((await s.post(Fair.guardianSms, { mobile: guardian }, minor.token)).code).toBe(200);
    const code = (await latestOutboxCode(s.data, guardian))!.code;
    // Picks a code sure to differ from the real one, even if that happens to be 000000. The right
    // code must still work after this failed try.
    expect((await s.post(Fair.guardianConsent, { mobile: guardian, code: code === '000000' ? '111111' : '000000' }, minor.token)).code).not.toBe(200);
    const ok = await s.post(Fair.guardianConsent, { mobile: guardian, code }, minor.token);
    expect(ok.data).toMatchObject({ age_kind: 'minor', consented: 1, guardian_mobile: '137****1111' });
    expect((await drawOrder(minor.token, 1)).code).toBe(200);
    // an adult needs no consent and cannot ask for one
    const adult = await richUser(10000);
    await verify(adult.token, idFor('1990-01-01'));
    expect((await s.post(Fair.guardianSms, { mobile: guardian }, adult.token)).code).not.toBe(200);
    expect((await drawOrder(adult.token, 1)).code).toBe(200);
  });

  it('holds the same age rule at the goods checkout', async () => {
    setClock(new Date('2026-06-15T04:00:00Z'));
    const child = await richUser(10000);
    await verify(child.token, idFor('2018-06-16'));
    const address = await scalar(
      `INSERT INTO addresses (user_id, user_name, tel_number, province_name, city_name, county_name, detail_info, is_default)
       VALUES ($1, '小盒', '13900001111', '北京市', '北京市', '东城区', '一号', 1) RETURNING id`,
      [child.id],
    );
    // Priced at 1000 against a balance of 10000, with 5 in stock, so neither money nor stock can
    // be the reason for the refusal.
    const goods = await scalar(
      "INSERT INTO goods (cate_id, p_cate_id, name, image, price_cents, points, freight_cents, stock, detail) VALUES (111, 1, '测试商品', '', 1000, 0, 0, 5, '') RETURNING id",
    );
    const r = await s.post(Mall.pay, { goods_id: Number(goods), pay_type: 'money', number: 1, address: { id: Number(address) } }, child.token);
    expect(r.msg).toMatch(/未满8周岁/);
    expect(await balance(child.id)).toBe(10000);
    // The stock must still be 5: the age check may not leave a unit reserved behind.
    expect(await scalar('SELECT stock FROM goods WHERE id = $1', [Number(goods)])).toBe(5);
  });

  it('enforces the daily limit at once, a raise only after 24 hours, counting China days', async () => {
    // 23:30 China time
    setClock(new Date('2026-03-10T15:30:00Z'));
    const u = await richUser(100000);
    const set = await s.post(Fair.setLimits, { daily_cents: 5000, monthly_cents: null }, u.token);
    expect(set.data.daily_cents).toBe(5000);
    expect((await drawOrder(u.token, 1)).code).toBe(200); // 19.90
    expect((await drawOrder(u.token, 1)).code).toBe(200); // 39.80
    // One draw costs 1990 cents. Two make 3980, within the limit of 5000; a third would make 5970.
    const over = await drawOrder(u.token, 1);
    expect(over.msg).toBe('已超出您设置的每日消费限额');
    const kept = await balance(u.id);
    // Asked at 23:30 on 10 March, so it takes effect at 23:30 on 11 March. Until then the old
    // limit decides, as the next order shows.
    const raise = await s.post(Fair.setLimits, { daily_cents: 100000, monthly_cents: null }, u.token);
    expect(raise.msg).toMatch(/24小时后生效/);
    expect(raise.data).toMatchObject({ daily_cents: 5000, pending_daily_cents: 100000 });
    expect((await drawOrder(u.token, 1)).msg).toBe('已超出您设置的每日消费限额');
    expect(await balance(u.id)).toBe(kept);
    // past China midnight a new day starts, the old limit still in force
    setClock(new Date('2026-03-10T16:05:00Z'));
    // It is now 00:05 on 11 March in China, though still 10 March in UTC. The 3980 spent before
    // midnight no longer counts, so 1990 fits under 5000.
    expect((await drawOrder(u.token, 1)).code).toBe(200);
    // One minute past the 24 hours and still 11 March in China. The three draws bring the day to
    // 7960, which only the raised limit allows; once it is in force, nothing is pending.
    setClock(new Date('2026-03-11T15:31:00Z'));
    expect((await drawOrder(u.token, 3)).code).toBe(200);
    expect((await s.post(Fair.limits, {}, u.token)).data).toMatchObject({ daily_cents: 100000, pending_at: 0 });
  });

  it('credits an online payment to the balance when a limit lowered meanwhile refuses its settlement', async () => {
    const u = await s.user();
    const c = await s.post(Draw.confirmMulti, { box_id: 1, num: 3, pay_type: 'alipay', type: 'app' }, u.token);
    const prep = await s.post(Draw.alipayBox, { order_id: c.data.order_id, box_id: 1 }, u.token);
    expect(prep.code).toBe(200);
    // The order of matters here: the trade is already prepared when the limit drops to 1000, below
    // the 5970 it is for, so the refusal comes when the payment settles.
    expect((await s.post(Fair.setLimits, { daily_cents: 1000, monthly_cents: null }, u.token)).code).toBe(200);
    expect((await s.post(Sandbox.pay, { trade_no: prep.data.order_info.trade_no, action: 'pay' }, u.token)).code).toBe(200);
    // The payment itself succeeds, so the full 5970 cents must reach the balance. The order stays
    // unpaid and no draw is logged.
    expect(await balance(u.id)).toBe(3 * 1990);
    expect(await scalar('SELECT status FROM draw_orders WHERE order_sn = $1', [c.data.order_sn])).toBe('unpaid');
    expect(await scalar('SELECT COUNT(*) FROM draw_log WHERE user_id = $1', [u.id])).toBe(0);
  });
});
