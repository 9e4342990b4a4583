// Fair play endpoints: the seed commitment and its rotation, the user's draw log (to verify
// and export), a box's observed odds, spending limits and a guardian's consent.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { me } from '../../lib/auth';
import { chinaDay, nowMs, nowSec } from '../../lib/clock';
import { fail, ok } from '../../lib/envelope';
import { assertMobile, sendSmsCode, useSmsCode, type SmsType } from '../../lib/sms';
import { body, idLike, limit, page, str, type Schema } from '../../lib/schema';
import { Fair, type FairDrawPageWire, type FairLimitsWire, type FairOddsWire, type FairRotateWire } from '../../../src/api/wire/fair';
import { noBody, router } from '../../lib/route';
import { ageStatus, askLimits, cleanClientSeed, limitsOf, spentNow } from './rules';
import { currentSeed, rotateSeed, tagCounts } from './service';
import { drawView, stateView, type LogRow } from './views';

// guardian codes are kept apart from the account's own codes by their type
const GUARDIAN_SMS = 'guardian' as SmsType;
/** Largest limit a user may set: 1,000,000 yuan. */
const MAX_LIMIT_CENTS = 100_000_000;

const seedSchema = body({ client_seed: str({ maxLength: 64 }) }, ['client_seed']);
const drawsSchema = body({ page: page(), limit: limit(), order_sn: str({ maxLength: 40 }) });
const oddsSchema = body({ box_id: idLike() }, ['box_id']);
const centsOrNone = () => ({ anyOf: [{ type: 'integer', minimum: 0, maximum: MAX_LIMIT_CENTS }, { type: 'null' }] }) as Schema<number | null>;
const limitsSchema = body({ daily_cents: centsOrNone(), monthly_cents: centsOrNone() }, ['daily_cents', 'monthly_cents']);
const guardianSmsSchema = body({ mobile: str({ maxLength: 20 }) }, ['mobile']);
const guardianSchema = body({ mobile: str({ maxLength: 20 }), code: str({ maxLength: 10 }) }, ['mobile', 'code']);

export default function fairRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const route = router(api, ctx.auth.required);
  const open = router(api);

  route(Fair.state, noBody, async (req) => {
    const user = me(req);
    return ok(stateView(db.transaction(() => currentSeed(db, user.id))()));
  });

  route(Fair.clientSeed, seedSchema, async (req) => {
    const user = me(req);
    const seed = cleanClientSeed(req.body.client_seed);
    const s = db.transaction(() => {
      const cur = currentSeed(db, user.id);
      db.prepare('UPDATE fair_seeds SET client_seed = ? WHERE id = ? AND state = 0').run(seed, cur.id);
      return currentSeed(db, user.id);
    })();
    return ok(stateView(s), '客户端种子已更新');
  });

  route(Fair.rotate, noBody, async (req) => {
    const user = me(req);
    const { revealed, next } = db.transaction(() => rotateSeed(db, user.id))();
    const reply: FairRotateWire = { revealed_seed: revealed.server_seed, revealed_hash: revealed.server_hash, next: stateView(next) };
    return ok(reply, '已更换服务端种子，旧种子已公开');
  });

  route(Fair.draws, drawsSchema, async (req) => {
    const user = me(req);
    const lim = Math.min(req.body.limit ?? 20, 500);
    const off = ((req.body.page ?? 1) - 1) * lim;
    const sn = req.body.order_sn || null;
    const where = 'l.user_id = ? AND (? IS NULL OR l.order_sn = ?)';
    const rows = db
      .prepare(
        `SELECT l.*, CASE WHEN s.state = 1 THEN s.server_seed END AS revealed_seed
           FROM draw_log l JOIN fair_seeds s ON s.id = l.seed_id
          WHERE ${where} ORDER BY l.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, sn, sn, lim, off) as LogRow[];
    const total = db.prepare(`SELECT COUNT(*) FROM draw_log l WHERE ${where}`).pluck().get(user.id, sn, sn) as number;
    const reply: FairDrawPageWire = { list: rows.map(drawView), total };
    return ok(reply);
  });

  open(Fair.odds, oddsSchema, async (req) => {
    const boxId = Number(req.body.box_id);
    const rates = db
      .prepare('SELECT r.tag_id, t.name AS tag_name, r.rate_bp FROM box_tag_rates r JOIN rarity_tags t ON t.id = r.tag_id WHERE r.box_id = ? ORDER BY r.tag_id')
      .all(boxId) as { tag_id: number; tag_name: string; rate_bp: number }[];
    const counts = tagCounts(db, boxId);
    const reply: FairOddsWire = {
      total: [...counts.values()].reduce((s, n) => s + n, 0),
      tags: rates.map((r) => ({ ...r, drawn: counts.get(r.tag_id) ?? 0 })),
    };
    return ok(reply);
  });

  const limitsReply = (userId: number): FairLimitsWire => {
    const lim = limitsOf(db, userId);
    const spent = spentNow(db, userId);
    const age = ageStatus(db, userId, chinaDay(nowMs()));
    const consent = db.prepare('SELECT guardian_mobile FROM guardian_consents WHERE user_id = ?').pluck().get(userId) as string | undefined;
    return {
      daily_cents: lim?.daily_cents ?? null,
      monthly_cents: lim?.monthly_cents ?? null,
      pending_at: lim?.pending_has ? (lim.pending_at ?? 0) : 0,
      pending_daily_cents: lim?.pending_has ? lim.pending_daily_cents : null,
      pending_monthly_cents: lim?.pending_has ? lim.pending_monthly_cents : null,
      spent_day_cents: spent.day,
      spent_month_cents: spent.month,
      age_kind: age.kind,
      consented: consent ? 1 : 0,
      guardian_mobile: consent ? consent.slice(0, 3) + '****' + consent.slice(-4) : '',
    };
  };

  route(Fair.limits, noBody, async (req) => ok(db.transaction(() => limitsReply(me(req).id))()));

  route(Fair.setLimits, limitsSchema, async (req) => {
    const user = me(req);
    const want = { daily: req.body.daily_cents ?? null, monthly: req.body.monthly_cents ?? null };
    if (want.daily !== null && want.monthly !== null && want.daily > want.monthly) fail('每日限额不能高于每月限额');
    const { reply, waits } = db.transaction(() => {
      const now = nowSec();
      const cur = limitsOf(db, user.id, now) ?? { daily_cents: null, monthly_cents: null };
      const next = askLimits(cur, want, now);
      db.prepare(
        `INSERT INTO spend_limits (user_id, daily_cents, monthly_cents, pending_daily_cents, pending_monthly_cents, pending_has, pending_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET daily_cents = excluded.daily_cents, monthly_cents = excluded.monthly_cents,
           pending_daily_cents = excluded.pending_daily_cents, pending_monthly_cents = excluded.pending_monthly_cents,
           pending_has = excluded.pending_has, pending_at = excluded.pending_at, updated_at = excluded.updated_at`,
      ).run(user.id, next.daily_cents, next.monthly_cents, next.pending_daily_cents, next.pending_monthly_cents, next.pending_has, next.pending_at, now);
      return { reply: limitsReply(user.id), waits: next.pending_has === 1 };
    })();
    return ok(reply, waits ? '提高限额将在24小时后生效' : '消费限额已生效');
  });

  const minorOnly = (userId: number) => {
    const age = ageStatus(db, userId, chinaDay(nowMs()));
    if (age.kind !== 'minor') fail('仅8至17周岁的实名用户需要监护人同意');
    return age;
  };

  route(Fair.guardianSms, guardianSmsSchema, async (req) => {
    const user = me(req);
    minorOnly(user.id);
    const mobile = req.body.mobile.trim();
    assertMobile(mobile);
    if (mobile === user.mobile) fail('请填写监护人本人的手机号');
    await sendSmsCode(ctx.data, ctx.settings, mobile, GUARDIAN_SMS, req.ip);
    return ok(null, '验证码已发送至监护人手机');
  });

  route(Fair.guardianConsent, guardianSchema, async (req) => {
    const user = me(req);
    const mobile = req.body.mobile.trim();
    assertMobile(mobile);
    if (mobile === user.mobile) fail('请填写监护人本人的手机号');
    minorOnly(user.id);
    // a wrong code's count is kept outside the transaction, as the account's own codes do
    await useSmsCode(ctx.data, mobile, GUARDIAN_SMS, req.body.code.trim());
    db.prepare('INSERT OR REPLACE INTO guardian_consents (user_id, guardian_mobile, created_at) VALUES (?, ?, ?)').run(user.id, mobile, nowSec());
    return ok(db.transaction(() => limitsReply(user.id))(), '监护人已同意');
  });
}
