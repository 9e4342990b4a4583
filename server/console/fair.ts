// 公平: server seeds rotated now or on a schedule, the commitments and reveals, each box's real
// against published odds per rarity tag with a chi-square test, and the append-only draw log
// with its CSV export. Rotation reuses the fair-play area's own seed rule.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { lastDueRotation, rotateSeed, rotationPlan } from '../areas/fair/service';
import { chinaTime, nowSec } from '../lib/clock';
import { csvFile } from '../lib/csv';
import type { Data } from '../lib/data';
import { ApiFail, ok } from '../lib/envelope';
import { lockUsers } from '../lib/locks';
import { body, int, limit, oneOf, page, str, type BodyOf } from '../lib/schema';
import type { FairBoxWire, FairLogWire, FairOddsWire, FairRotationWire, FairSeedWire } from '../../src/api/wire/console';
import { audit } from './audit';
import { fairTest, FLAG_P, MIN_DRAWS, type VersionSample } from './fairStats';
import { actorOf, type GuardHook } from './routes';
import {
  clearRotationPlan,
  drawLogAll,
  drawLogPage,
  drawsByTag,
  rarityTags,
  saveRotationPlan,
  seedsPage,
  usersWithCurrentSeed,
  type LogJoined,
  type SeedJoined,
  type UserMaybe,
} from './store/fair';

/**
 * Row ceiling handed to drawLogAll for the CSV export, the one log route that takes no page or
 * limit. The paged routes stop at 200 rows instead.
 */
const EXPORT_MAX = 100_000;

// a deleted account's draws and seeds stay, no longer naming anyone
const userOf = (r: UserMaybe) => ({ user_id: r.user_id ?? 0, user_code: r.user_code ?? '', mobile: r.user_mobile ?? '', nick_name: r.user_nick ?? '' });

// ---------- seeds ----------

const seedView = (r: SeedJoined): FairSeedWire => ({
  ...userOf(r),
  id: r.id,
  server_hash: r.server_hash,
  // a current seed's text stays secret: only its hash was committed to
  server_seed: r.state === 1 ? r.server_seed : '',
  client_seed: r.client_seed,
  nonce: r.nonce,
  revealed: r.state === 1,
  created_at: r.created_at,
  revealed_at: r.revealed_at ?? 0,
});

/**
 * With no plan saved the view is all zeros, so every_hours 0 reads as "no schedule", the same
 * value that clears the plan in the schedule route. Callers that have just written a plan pass
 * their own `now`, so the view is worked out for the moment of the write.
 */
async function rotationView(q: Data, now = nowSec()): Promise<FairRotationWire> {
  const plan = await rotationPlan(q);
  if (!plan) return { every_hours: 0, starts_at: 0, next_at: 0, set_by: '', set_at: 0 };
  const last = lastDueRotation(plan, now);
  // A null from lastDueRotation puts the next rotation at the plan's start. Otherwise it is one
  // period after the last due one: with every_hours 24 and a last due time of 1,000,000, next_at
  // is 1,086,400.
  return { ...plan, next_at: last === null ? plan.starts_at : last + plan.every_hours * 3600 };
}

/** Reveals and replaces the current seeds (one user's, or everyone's). Run in a transaction. */
async function rotateNow(
  q: Data,
  userId: number | null,
  now: number,
): Promise<{ user_id: number; revealed_seed: number; revealed_commitment: string; next_seed: number; next_commitment: string }[]> {
  const rotated = [];
  const users = await usersWithCurrentSeed(q, userId);
  // a user's seed changes under the user's lock, as the user's own draws take its nonces
  await lockUsers(q, users);
  for (const u of users) {
    const r = await rotateSeed(q, u, now);
    // the audit row keeps the commitments only: a revealed seed is in the seed list, a new one stays secret
    rotated.push({
      user_id: u,
      revealed_seed: r.revealed.id,
      revealed_commitment: r.revealed.server_hash,
      next_seed: r.next.id,
      next_commitment: r.next.server_hash,
    });
  }
  // Empty when nobody matched holds a current seed. The rotate route turns that into a 404 for a
  // named user and into a count of 0 for everyone.
  return rotated;
}

// ---------- real against published odds ----------

const pct = (x: number) => (x * 100).toFixed(2) + '%';

/**
 * Regroups the tag counts of drawsByTag into box, then sample, runs fairTest on each box's samples
 * and formats the numbers as text. minDraws is passed on to the test and echoed in the reply, so
 * both use the same threshold.
 */
export async function oddsReport(q: Data, f: { box?: number; from?: number; to?: number }, minDraws = MIN_DRAWS): Promise<FairOddsWire> {
  // one sample per odds version; draws from before versions are told apart by the rates they were made under
  const groups = await drawsByTag(q, f);
  const tagNames = new Map((await rarityTags(q)).map((t) => [t.id, t.name]));
  const boxes = new Map<number, { name: string; samples: Map<string, VersionSample & { no: number }> }>();
  for (const g of groups) {
    const box = boxes.get(g.box_id) ?? { name: g.box_name, samples: new Map() };
    boxes.set(g.box_id, box);
    // Draws without a version id share an empty first half, so the rates text is what separates
    // them: "|[[1,9000],[2,1000]]" and "|[[1,8000],[2,2000]]" become two samples, each tested
    // against its own rates.
    const key = `${g.odds_version_id ?? ''}|${g.rates_json}`;
    let s = box.samples.get(key);
    if (!s) {
      const rates = new Map(JSON.parse(g.rates_json) as [number, number][]);
      // A tag is drawable once one pool entry carries it with a weight above 0. A pool of
      // [[7,1,10],[8,2,0]] gives {1}: tag 2 is then left out of the expected shares in
      // versionCells, and tag 1 takes the whole expectation.
      const drawable = new Set((JSON.parse(g.pool_json) as [number, number, number][]).filter(([, , wt]) => wt > 0).map(([, tag]) => tag));
      s = { version: g.odds_version_id, no: g.version_no ?? 0, rates, drawable, observed: new Map() };
      box.samples.set(key, s);
    }
    // Added rather than set, because groups of the same tag can meet under one key: 30 and then 12
    // make 42.
    s.observed.set(g.tag_id, (s.observed.get(g.tag_id) ?? 0) + g.n);
  }
  const list: FairBoxWire[] = [...boxes.entries()].map(([boxId, b]) => {
    const samples = [...b.samples.values()];
    const t = fairTest(samples, minDraws);
    // Cells come back from fairTest with the version id alone, so the displayed number is looked
    // up here. Draws without a version carry the number 0.
    const noOf = new Map(samples.map((s) => [s.version, s.no]));
    // The base of the expected shares. With rates 9000 and 1000 over 200 draws, the expected
    // counts are 180 and 20 and the shares 90.00% and 10.00%. A sample with no usable rate adds
    // nothing here, so this can be lower than the number of draws.
    const expectedAll = t.tags.reduce((a, x) => a + x.expected, 0);
    // Shares fall back to 0 when their base is 0, which avoids a NaN. chi2 and p stay null when no
    // test was run. A very small p switches to exponent form because six decimals would hide it:
    // 4e-7 would read 0.000000 and is sent as 4.00e-7.
    return {
      box_id: boxId,
      box_name: b.name,
      draws: t.draws,
      tags: t.tags.map((x) => ({
        tag_id: x.tag_id,
        tag_name: tagNames.get(x.tag_id) ?? String(x.tag_id),
        observed: x.observed,
        expected: x.expected.toFixed(2),
        observed_share: pct(t.draws ? x.observed / t.draws : 0),
        expected_share: pct(expectedAll ? x.expected / expectedAll : 0),
      })),
      cells: t.cells.map((c) => ({
        version_no: noOf.get(c.version) ?? 0,
        tags: c.tags.map((id) => tagNames.get(id) ?? String(id)),
        observed: c.observed,
        expected: c.expected.toFixed(2),
      })),
      chi2: t.chi2 === null ? null : Number.isFinite(t.chi2) ? t.chi2.toFixed(3) : '∞',
      df: t.df,
      p: t.p === null ? null : t.p < 1e-6 ? t.p.toExponential(2) : t.p.toFixed(6),
      insufficient: t.insufficient,
      flagged: t.flagged,
    };
  });
  return { min_draws: minDraws, flag_p: FLAG_P, boxes: list };
}

// ---------- the draw log ----------

const logView = (r: LogJoined): FairLogWire => ({
  ...userOf(r),
  id: r.id,
  created_at: r.created_at,
  order_sn: r.order_sn,
  kind: r.kind,
  box_id: r.box_id,
  box_name: r.box_name,
  version_no: r.version_no ?? 0,
  server_hash: r.server_hash,
  client_seed: r.client_seed,
  nonce: r.nonce,
  product_name: r.product_name,
  tag_name: r.tag_name,
});

// a function declaration, so the module list of ./routes can name it whichever file loads first
export default function fairArea(api: FastifyInstance, ctx: AppContext, guard: GuardHook): void {
  const { data } = ctx;
  // Reading and rotating are separate permissions. Changing the schedule needs the rotating one
  // too, since it decides when seeds are revealed.
  const read = { preHandler: guard({ permission: 'fairRead' }) };
  const rotate = { preHandler: guard({ permission: 'fairRotate' }) };
  const span = { from: int({ minimum: 0 }), to: int({ minimum: 0 }) };

  const seedsSchema = body({ user: str({ maxLength: 40 }), state: oneOf('current', 'revealed'), ...span, page: page(), limit: limit() });
  api.post<{ Body: BodyOf<typeof seedsSchema> }>('/fair/seeds', { ...read, schema: seedsSchema }, async (req) => {
    // Page and limit are split off so that `f` holds nothing but filters for the store query.
    const { page: p = 1, limit: l = 20, ...f } = req.body;
    return ok({ ...(await seedsPage(data, f, p, Math.min(l, 200), seedView)), rotation: await rotationView(data) });
  });

  const rotateSchema = body({ user_id: int({ minimum: 1 }) });
  api.post<{ Body: BodyOf<typeof rotateSchema> }>('/fair/rotate', { ...rotate, schema: rotateSchema }, async (req) => {
    // Leaving user_id out rotates everyone, which rotateNow takes as null.
    const userId = req.body.user_id ?? null;
    const now = nowSec();
    // Rotation and audit row share one transaction, so neither is kept without the other. The 404
    // is thrown inside it, before any audit row is written.
    const done = await data.tx(async (t) => {
      const rotated = await rotateNow(t, userId, now);
      if (userId !== null && !rotated.length) throw new ApiFail('该用户没有当前种子', 404);
      await audit(t, actorOf(req), 'fair.rotate', userId === null ? 'fair_seeds:all' : `user:${userId}`, null, { rotated });
      return rotated.length;
    });
    return ok({ rotated: done });
  });

  // every_hours is required and runs from 0 to 8784 (366 days); 0 removes the schedule.
  const scheduleSchema = body({ every_hours: int({ minimum: 0, maximum: 24 * 366 }), starts_at: int({ minimum: 0 }) }, ['every_hours']);
  api.post<{ Body: BodyOf<typeof scheduleSchema> }>('/fair/schedule', { ...rotate, schema: scheduleSchema }, async (req) => {
    const { every_hours: every, starts_at } = req.body;
    const now = nowSec();
    await data.tx(async (t) => {
      // Read before the write below, so the audit row can show the plan that was replaced, or null
      // if there was none.
      const before = (await rotationPlan(t)) ?? null;
      if (every === 0) await clearRotationPlan(t);
      else await saveRotationPlan(t, every, starts_at ?? now, actorOf(req).name, now);
      // The plan is read again inside the transaction, so the audit row records what was stored
      // rather than what was sent; after a clear it is null.
      await audit(t, actorOf(req), 'fair.schedule', 'fair_rotation', before, (await rotationPlan(t)) ?? null);
    });
    return ok<FairRotationWire>(await rotationView(data, now));
  });

  const oddsSchema = body({ box: int({ minimum: 1 }), ...span });
  api.post<{ Body: BodyOf<typeof oddsSchema> }>('/fair/odds', { ...read, schema: oddsSchema }, async (req) =>
    ok<FairOddsWire>(await oddsReport(data, req.body)),
  );

  const logSchema = body({ user: str({ maxLength: 40 }), box: int({ minimum: 1 }), ...span, page: page(), limit: limit() });
  api.post<{ Body: BodyOf<typeof logSchema> }>('/fair/log', { ...read, schema: logSchema }, async (req) => {
    const { page: p = 1, limit: l = 20, ...f } = req.body;
    return ok(await drawLogPage(data, f, p, Math.min(l, 200), logView));
  });

  const exportSchema = body({ user: str({ maxLength: 40 }), box: int({ minimum: 1 }), ...span });
  api.post<{ Body: BodyOf<typeof exportSchema> }>('/fair/log/export', { ...read, schema: exportSchema }, async (req, reply) => {
    // Takes the same filters as the paged log, in one read up to the ceiling.
    const rows = await drawLogAll(data, req.body, EXPORT_MAX);
    reply.header('content-type', 'text/csv; charset=utf-8').header('content-disposition', 'attachment; filename="draw-log.csv"');
    // Rows pass through logView first, so the file and the screen agree on defaults. The zeros it
    // puts in for a missing version or a deleted user become blank cells here, and a kind other
    // than 'draw' is written as 重抽.
    return csvFile(
      ['编号', '时间', '订单号', '类型', '盲盒ID', '盲盒', '赔率版本', '服务端种子哈希', '客户端种子', 'Nonce', '用户ID', '用户编号', '商品', '稀有度'],
      rows
        .map(logView)
        .map((r) => [
          r.id,
          chinaTime(r.created_at),
          r.order_sn,
          r.kind === 'draw' ? '抽取' : '重抽',
          r.box_id,
          r.box_name,
          r.version_no || '',
          r.server_hash,
          r.client_seed,
          r.nonce,
          r.user_id || '',
          r.user_code,
          r.product_name,
          r.tag_name,
        ]),
    );
  });
}
