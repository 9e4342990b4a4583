/*
 * Checks the fairness statistics first as plain functions on made-up counts, then through the
 * console routes on a test store. The pure part covers the chi-square tail, the comparison of
 * drawn against published odds, the pooling of small cells and the least number of draws. The
 * store part covers roles, seed rotation by hand and by schedule, and the odds report, log and
 * export. Both parts use the same four rates, so the expected counts can be worked out in the
 * head: 1000 draws give 10, 90, 300 and 600.
 */
import { describe, expect, it } from 'vitest';
import type { ConsolePageWire, FairLogWire, FairOddsWire, FairRotationWire, FairSeedWire } from '../../src/api/wire/console';
import { currentSeed } from '../areas/fair/service';
import { storeForEachTest, type TestStore } from '../test/helpers';
import { testOperator, type TestOperator } from '../test/operators';
import { chiSquareSf, fairTest, MIN_DRAWS, poolCells, type VersionSample } from './fairStats';
import type { Role } from './roles';

/**
 * Set anew for each test by the hook below, so writeLog and the other users of it must run inside
 * a test. The exact counts of audit rows further down rely on no other test having written to the
 * same store.
 */
let s: TestStore;
storeForEachTest((t) => (s = t));

/** a box of the fixed logs, beside the seed store's own draws */
const BOX = 9001;
/** rates of tags 1..4 in basis points: 1%, 9%, 30%, 60% */
const RATES: [number, number][] = [
  [1, 100],
  [2, 900],
  [3, 3000],
  [4, 6000],
];
/**
 * One product per tag, numbered 101 to 104. writeLog records product 101 + i for tag i + 1, so the
 * logged products match this pool.
 */
const POOL = RATES.map(([tag]) => [100 + tag, tag, 1]);

/** Appends a fixed draw log: `counts[i]` draws of tag i + 1 for one user under `rates`, at `at`. */
async function writeLog(counts: number[], rates = RATES, at = 1_800_000_000) {
  // Each call makes its own user with its own seed, so the nonces can start from 0 again in a
  // second call.
  const u = await s.richUser(0);
  const seed = await currentSeed(s.data, u.id);
  let nonce = 0;
  await s.data.tx(async (t) => {
    // Draws are written tag by tag while nonce runs on across the tags. With counts [3, 2, 1, 0]
    // tag 1 gets nonces 0 to 2, tag 2 gets 3 and 4, tag 3 gets 5, and tag 4 gets no row.
    for (const [i, n] of counts.entries())
      for (let k = 0; k < n; k++, nonce++)
        await t.run(
          `INSERT INTO draw_log (user_id, order_blind_box_id, order_sn, kind, box_id, box_name, rates_json, pool_json, seed_id, server_hash, client_seed,
                                 nonce, product_id, tag_id, product_name, tag_name, created_at)
           VALUES ($1, 1, $2, 'draw', $3, '测试盒', $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14)`,
          [
            u.id,
            `SN${nonce}`,
            BOX,
            JSON.stringify(rates),
            JSON.stringify(POOL),
            seed.id,
            seed.server_hash,
            seed.client_seed,
            nonce,
            101 + i,
            i + 1,
            `款${i + 1}`,
            `T${i + 1}`,
            at,
          ],
        );
  });
  return u;
}

/**
 * Builds the input of fairTest without a store: counts[i] belongs to tag i + 1, and every tag with
 * a rate counts as drawable.
 */
const sample = (counts: number[], rates = RATES): VersionSample => ({
  version: null,
  rates: new Map(rates),
  drawable: new Set(rates.map(([t]) => t)),
  observed: new Map(counts.map((n, i) => [i + 1, n])),
});

describe('the chi-square survival function', () => {
  // critical values from the standard tables, and closed forms (df 2: e^(-x/2))
  it.each([
    [3.841459, 1, 0.05],
    [6.634897, 1, 0.01],
    [10.827566, 1, 0.001],
    [5.991465, 2, 0.05],
    [13.815511, 2, 0.001],
    [16.266236, 3, 0.001],
    [7.814728, 3, 0.05],
    [18.307038, 10, 0.05],
    [29.588298, 10, 0.001],
    [0.454936, 1, 0.5],
    [124.342113, 100, 0.05],
    [1, 2, Math.exp(-0.5)],
    [0, 4, 1],
  ])('P(X ≥ %f | df %i) = %f', (x, df, p) => {
    // Six digits means a difference under 0.0000005, about as fine as the rounded critical values
    // above allow.
    expect(chiSquareSf(x, df)).toBeCloseTo(p, 6);
  });
  it('falls off to tiny values without going negative', () => {
    expect(chiSquareSf(93, 3)).toBeGreaterThan(0);
    // A double near 1 cannot resolve steps this small, so computing 1 minus the lower tail would
    // give 0 or noise here. The two bounds together ask for the tail to be computed directly.
    expect(chiSquareSf(93, 3)).toBeLessThan(1e-18);
  });
});

describe('real against published odds', () => {
  it('does not flag a log that matches the rates, and flags a biased one', () => {
    const fair = fairTest([sample([10, 90, 300, 600])]);
    // The counts equal the expected ones, so the sum is exactly 0. Four cells leave 4 - 1 = 3
    // degrees of freedom.
    expect([fair.chi2, fair.df, fair.flagged, fair.insufficient]).toEqual([0, 3, false, false]);
    // a log off by chance alone: 12, 85, 310, 593 of 1000
    const noisy = fairTest([sample([12, 85, 310, 593])]);
    // The sum is 4/10 + 25/90 + 100/300 + 49/600, about 1.09 on 3 degrees of freedom, which chance
    // alone often exceeds.
    expect(noisy.p).toBeGreaterThan(0.1);
    expect(noisy.flagged).toBe(false);
    // the rarest tag four times as often as published
    const biased = fairTest([sample([40, 90, 270, 600])]);
    // Tag 1 adds (40 - 10)² / 10 = 90 and tag 3 adds (270 - 300)² / 300 = 3; the other two tags
    // match and add nothing.
    expect(biased.chi2).toBeCloseTo(90 + 3, 9);
    expect(biased.p).toBeLessThan(0.001);
    expect(biased.flagged).toBe(true);
  });

  it('takes each odds version against its own rates', () => {
    const v1 = sample([10, 90, 300, 600]);
    // a second version with a rarer top tag: its draws matched against the first version's rates would look biased
    const rates2: [number, number][] = [
      [1, 500],
      [2, 500],
      [3, 3000],
      [4, 6000],
    ];
    // Under its own rates this version expects 50, 50, 300 and 600, just what was drawn. Under the
    // first version's rates tag 1 alone would add (50 - 10)² / 10 = 160.
    const v2 = { ...sample([50, 50, 300, 600], rates2), version: 2 };
    const t = fairTest([v1, v2]);
    // Each version brings 3 degrees of freedom, 6 together, and 1000 draws.
    expect([t.chi2, t.df, t.flagged, t.draws]).toEqual([0, 6, false, 2000]);
    // The table by tag sums over the versions, so tag 1 expects 10 + 50 = 60, while the chi-square
    // above still compares each version apart.
    expect(t.tags.map((x) => [x.tag_id, x.observed, x.expected])).toEqual([
      [1, 60, 60],
      [2, 140, 140],
      [3, 600, 600],
      [4, 1200, 1200],
    ]);
  });

  it('pools cells expected below 5, and a pool still below 5 into the smallest other cell', () => {
    const rates: [number, number][] = [
      [1, 20],
      [2, 30],
      [3, 4950],
      [4, 5000],
    ];
    // 1000 draws: expected 2, 3, 495, 500 — tags 1 and 2 make one cell expected at 5
    const t = fairTest([sample([5, 0, 495, 500], rates)]);
    // 2 + 3 reaches 5, which is not below the limit, so pooling stops there. The joined cell
    // matches exactly; apart, the two tags would have added 9/2 + 9/3 = 7.5.
    expect(t.cells.map((c) => [c.tags, c.observed, c.expected])).toEqual([
      [[1, 2], 5, 5],
      [[3], 495, 495],
      [[4], 500, 500],
    ]);
    // Degrees of freedom follow the cells left after pooling, 3 - 1, and not the four tags.
    expect(t.df).toBe(2);
    expect(t.chi2).toBe(0);
    // Here 1 + 2 makes only 3, so the pool also takes in the smallest remaining cell: 3 + 40 = 43,
    // and 57 stays alone.
    const cells = poolCells([
      { version: null, tags: [1], observed: 1, expected: 1 },
      { version: null, tags: [2], observed: 2, expected: 2 },
      { version: null, tags: [3], observed: 40, expected: 40 },
      { version: null, tags: [4], observed: 57, expected: 57 },
    ]);
    expect(cells.map((c) => [c.tags, c.expected])).toEqual([
      [[1, 2, 3], 43],
      [[4], 57],
    ]);
  });

  it('says "样本不足" below the stated number of draws, however far off they are', () => {
    // All draws fall on the 1% tag, the most lopsided log possible, yet one draw short of the
    // minimum gives no statistic at all: chi2 and p are null, not 0.
    const few = fairTest([sample([MIN_DRAWS - 1, 0, 0, 0])]);
    expect([few.insufficient, few.flagged, few.chi2, few.p]).toEqual([true, false, null, null]);
    // One more draw reaches the minimum, which is inclusive, and the same lopsided log is flagged.
    expect(fairTest([sample([MIN_DRAWS, 0, 0, 0])]).flagged).toBe(true);
  });
});

describe('the 公平 screen on the store', () => {
  it('answers each role as the role table says', async () => {
    const u = await s.richUser(0);
    // The user needs a current seed, or the owner's rotation in the table below would answer 404
    // and not 200.
    await currentSeed(s.data, u.id);
    const ops = {} as Record<Role, TestOperator>;
    for (const role of ['owner', 'operations', 'finance', 'support'] as Role[]) ops[role] = await testOperator(s, role);
    const READ = { owner: 200, operations: 200, finance: 200, support: 200 };
    const OWNER = { owner: 200, operations: 403, finance: 403, support: 403 };
    const table: [string, object, Record<Role, number>][] = [
      ['/fair/seeds', {}, READ],
      ['/fair/odds', {}, READ],
      ['/fair/log', {}, READ],
      ['/fair/log/export', {}, READ],
      ['/fair/rotate', { user_id: u.id }, OWNER],
      ['/fair/schedule', { every_hours: 0 }, OWNER],
    ];
    // The message names the route and the role, since one assertion serves all 24 pairs.
    for (const [url, body, want] of table)
      for (const role of Object.keys(want) as Role[]) expect((await ops[role].post(url, body)).status, `${url} as ${role}`).toBe(want[role]);
  });

  it('rotates now: the old seed revealed against its commitment, a new one committed, one audit row', async () => {
    const owner = await testOperator(s, 'owner', 'olga');
    const a = await s.richUser(0);
    const b = await s.richUser(0);
    const seedA = await currentSeed(s.data, a.id);
    const seedB = await currentSeed(s.data, b.id);
    const before = await owner.post<ConsolePageWire<FairSeedWire>>('/fair/seeds', { user: String(a.id) });
    // While a seed is in use the screen shows its hash and leaves the seed itself empty.
    expect(before.data.list.map((x) => [x.server_hash, x.server_seed, x.revealed])).toEqual([[seedA.server_hash, '', false]]);

    // Counted from the store and not written as a number, because rotating without a user_id takes
    // in every current seed, including those beyond the two made here.
    const currentSeeds = async () => (await s.data.one<{ n: number }>('SELECT count(*) AS n FROM fair_seeds WHERE state = 0'))!.n;
    const current = await currentSeeds();
    expect((await owner.post<{ rotated: number }>('/fair/rotate', {})).data.rotated).toBe(current);
    // The count is the same afterwards, so a rotation by hand puts a new seed in place at once and
    // does not wait for the next use.
    expect(await currentSeeds()).toBe(current);
    const after = await owner.post<ConsolePageWire<FairSeedWire>>('/fair/seeds', { user: String(a.id) });
    // The newest seed comes first: the new one still hidden, then the old one, now revealed under
    // the hash shown before.
    expect(after.data.list.map((x) => [x.revealed, x.server_seed === '' ? '' : x.server_hash])).toEqual([
      [false, ''],
      [true, seedA.server_hash],
    ]);
    expect(after.data.list[1].server_seed).toBe(seedA.server_seed);
    expect((await currentSeed(s.data, b.id)).id).not.toBe(seedB.id);
    const rows = await s.data.many<{ operator_name: string; target: string; after_json: string }>(
      "SELECT operator_name, target, after_json FROM audit_log WHERE action = 'fair.rotate'",
    );
    // One audit row covers the whole run, however many seeds it rotated; its later state lists the
    // commitment of each.
    expect(rows.map((r) => [r.operator_name, r.target])).toEqual([['olga', 'fair_seeds:all']]);
    const revealed = JSON.parse(rows[0].after_json).rotated.map((x: { revealed_commitment: string }) => x.revealed_commitment);
    expect(revealed).toHaveLength(current);
    expect(revealed).toEqual(expect.arrayContaining([seedA.server_hash, seedB.server_hash]));
    // a user without a current seed: refused, and nothing audited
    expect((await owner.post('/fair/rotate', { user_id: 999999 })).status).toBe(404);
    // Still the single row of the first rotation, so the refused one left no trace.
    expect(await s.data.one("SELECT count(*) AS n FROM audit_log WHERE action = 'fair.rotate'")).toEqual({ n: 1 });
  });

  it('rotates on a schedule: a seed made before the due time is revealed on its next use', async () => {
    const owner = await testOperator(s, 'owner', 'olga');
    const t0 = 1_900_000_000;
    const u = await s.richUser(0);
    // The time is passed in, so the test steps over the due moments without waiting on the clock.
    const first = await currentSeed(s.data, u.id, t0);
    const plan = await owner.post<FairRotationWire>('/fair/schedule', { every_hours: 24, starts_at: t0 + 3600 });
    expect([plan.data.every_hours, plan.data.next_at, plan.data.set_by]).toEqual([24, t0 + 3600, 'olga']);
    // One second before the due time the seed stays; the next line shows that the due time itself
    // already counts.
    expect((await currentSeed(s.data, u.id, t0 + 3599)).id).toBe(first.id);
    const second = await currentSeed(s.data, u.id, t0 + 3600);
    expect(second.id).not.toBe(first.id);
    // State 1 marks a seed that has been replaced, where 0 was the current one. The change came
    // from currentSeed itself, with no separate job run by the test.
    expect(await s.data.one('SELECT state FROM fair_seeds WHERE id = $1', [first.id])).toEqual({ state: 1 });
    // not again until the next due time
    expect((await currentSeed(s.data, u.id, t0 + 3600 + 86399)).id).toBe(second.id);
    // The second due time is 24 hours, 86400 seconds, after the first, and again the exact second
    // is enough.
    expect((await currentSeed(s.data, u.id, t0 + 3600 + 86400)).id).not.toBe(second.id);
    const audits = await s.data.many<{ before_json: string | null; after_json: string }>(
      "SELECT before_json, after_json FROM audit_log WHERE action = 'fair.schedule'",
    );
    expect(audits).toHaveLength(1);
    expect(JSON.parse(audits[0].after_json)).toMatchObject({ every_hours: 24, starts_at: t0 + 3600 });
  });

  it('reports each box over a chosen period, and browses and exports the draw log', async () => {
    const op = await testOperator(s, 'support');
    await writeLog([40, 90, 270, 600], RATES, 1_800_000_000);
    // Six draws, dated 100000 seconds after the first log, so a start between the two dates picks
    // out just these.
    await writeLog([3, 2, 1, 0], RATES, 1_800_100_000);
    const all = await op.post<FairOddsWire>('/fair/odds', { box: BOX });
    // 1000 + 6 draws; the bias of the first log still shows through.
    expect(all.data.boxes.map((b) => [b.box_id, b.draws, b.flagged, b.insufficient])).toEqual([[BOX, 1006, true, false]]);
    const late = await op.post<FairOddsWire>('/fair/odds', { box: BOX, from: 1_800_050_000 });
    expect(late.data.boxes.map((b) => [b.draws, b.insufficient, b.flagged, b.chi2])).toEqual([[6, true, false, null]]);
    // Observed counts are the sums of both logs, such as 40 + 3 = 43 for tag 1, and the shares are
    // the basis points of RATES as percentages.
    expect(all.data.boxes[0].tags.map((t) => [t.tag_id, t.observed, t.expected_share])).toEqual([
      [1, 43, '1.00%'],
      [2, 92, '9.00%'],
      [3, 271, '30.00%'],
      [4, 600, '60.00%'],
    ]);

    const page = await op.post<ConsolePageWire<FairLogWire>>('/fair/log', { box: BOX, from: 1_800_050_000, limit: 4 });
    // The total counts all six matches although the page holds four. The first entry is T3 because
    // the log lists the newest draw first and the second log wrote tag 3 last.
    expect([page.data.total, page.data.list.length, page.data.list[0].tag_name]).toEqual([6, 4, 'T3']);
    const csv = await op.post<string>('/fair/log/export', { box: BOX, from: 1_800_050_000 });
    // The export opens with a byte order mark and ends its lines with CRLF; both must go before
    // the lines can be compared.
    const lines = csv.data
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n');
    // One heading line and the six draws of the chosen period.
    expect(lines).toHaveLength(7);
    expect(lines[0].split(',').slice(0, 4)).toEqual(['编号', '时间', '订单号', '类型']);
    // the log stays append-only
    await expect(s.data.run('DELETE FROM draw_log')).rejects.toThrow(/append-only/);
  });
});
