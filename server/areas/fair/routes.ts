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
import type { Data } from '../../lib/data';
import { lockUsers } from '../../lib/locks';
import { askLimits, cleanClientSeed } from './rules';
import { ageStatus, currentSeed, limitsOf, rotateSeed, spentNow, tagCounts } from './service';
import { guardianOf, logCount, logPage, namedRates, saveConsent, saveLimits, setClientSeed } from './store';
import { drawView, stateView } from './views';

// guardian codes are kept apart from the account's own codes by their type
const GUARDIAN_SMS = 'guardian' as SmsType;
/** Largest limit a user may set: 1,000,000 yuan. */
const MAX_LIMIT_CENTS = 100_000_000;

/**
 * The bound of 64 is only a coarse one, with room for surrounding spaces; cleanClientSeed trims
 * the text and enforces the real limit of 32.
 */
const seedSchema = body({ client_seed: str({ maxLength: 64 }) }, ['client_seed']);
const drawsSchema = body({ page: page(), limit: limit(), order_sn: str({ maxLength: 40 }) });
const oddsSchema = body({ box_id: idLike() }, ['box_id']);
/**
 * Null and 0 are different answers: null means no limit, while 0 is a limit that refuses every
 * paid settlement.
 */
const centsOrNone = () => ({ anyOf: [{ type: 'integer', minimum: 0, maximum: MAX_LIMIT_CENTS }, { type: 'null' }] }) as Schema<number | null>;
const limitsSchema = body({ daily_cents: centsOrNone(), monthly_cents: centsOrNone() }, ['daily_cents', 'monthly_cents']);
const guardianSmsSchema = body({ mobile: str({ maxLength: 20 }) }, ['mobile']);
const guardianSchema = body({ mobile: str({ maxLength: 20 }), code: str({ maxLength: 10 }) }, ['mobile', 'code']);

export default function fairRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { data } = ctx;
  const route = router(api, ctx.auth.required);
  // Routes made with `open` get no login requirement, so their handlers must not call me(req).
  // Only the odds use it.
  const open = router(api);

  route(Fair.state, noBody, async (req) => {
    const user = me(req);
    // A transaction and the user lock are needed although this only shows the state, because
    // currentSeed may insert or replace a seed. The comma expression awaits the lock before
    // currentSeed starts; two first requests at once could otherwise both find no open seed.
    return ok(stateView(await data.tx(async (t) => (await lockUsers(t, user.id), currentSeed(t, user.id)))));
  });

  route(Fair.clientSeed, seedSchema, async (req) => {
    const user = me(req);
    // Cleaned before the transaction, so an invalid seed is refused without locking the user.
    const seed = cleanClientSeed(req.body.client_seed);
    const s = await data.tx(async (t) => {
      await lockUsers(t, user.id);
      const cur = await currentSeed(t, user.id);
      await setClientSeed(t, cur.id, seed);
      // Read again after the update, since `cur` still carries the old client seed.
      return currentSeed(t, user.id);
    });
    return ok(stateView(s), '客户端种子已更新');
  });

  route(Fair.rotate, noBody, async (req) => {
    const user = me(req);
    const { revealed, next } = await data.tx(async (t) => (await lockUsers(t, user.id), rotateSeed(t, user.id)));
    // The server seed is given out only from the row that rotateSeed has just closed. The user can
    // take its SHA-256 and compare it with revealed_hash, the value committed to before the draws.
    const reply: FairRotateWire = { revealed_seed: revealed.server_seed, revealed_hash: revealed.server_hash, next: stateView(next) };
    return ok(reply, '已更换服务端种子，旧种子已公开');
  });

  route(Fair.draws, drawsSchema, async (req) => {
    const user = me(req);
    const lim = Math.min(req.body.limit ?? 20, 500);
    // Pages count from 1: page 3 at 20 a page skips 40 rows. The offset uses the capped size, so a
    // request for 1000 a page moves in steps of 500.
    const off = ((req.body.page ?? 1) - 1) * lim;
    // An empty order number is treated like a missing one. The list and the total are given the
    // same value, so both describe the same selection.
    const sn = req.body.order_sn || null;
    const rows = await logPage(data, user.id, sn, lim, off);
    const reply: FairDrawPageWire = { list: rows.map(drawView), total: await logCount(data, user.id, sn) };
    return ok(reply);
  });

  open(Fair.odds, oddsSchema, async (req) => {
    const boxId = Number(req.body.box_id);
    const rates = await namedRates(data, boxId);
    const counts = await tagCounts(data, boxId);
    // The total adds up every logged tag, while the list follows the box's current rates. With 90
    // draws of tag 1 and 10 of tag 2, and only tag 1 still rated, the total is 100 and the list
    // shows 90. A rated tag never drawn shows 0.
    const reply: FairOddsWire = {
      total: [...counts.values()].reduce((s, n) => s + n, 0),
      tags: rates.map((r) => ({ ...r, drawn: counts.get(r.tag_id) ?? 0 })),
    };
    return ok(reply);
  });

  // Call this inside a transaction: limitsOf may put a due raise in force, which is a write. It
  // runs first, so the limits and pending fields below already reflect that raise.
  const limitsReply = async (q: Data, userId: number): Promise<FairLimitsWire> => {
    const lim = await limitsOf(q, userId);
    const spent = await spentNow(q, userId);
    const age = await ageStatus(q, userId, chinaDay(nowMs()));
    const consent = await guardianOf(q, userId);
    // A pending_at of 0 tells the client that nothing waits; the pending amounts can't tell, since
    // null there may also mean a limit about to be removed. Consent is reported whatever the age
    // kind, and the guardian's number leaves only masked: 12345678901 becomes 123****8901.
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

  route(Fair.limits, noBody, async (req) => ok(await data.tx((t) => limitsReply(t, me(req).id))));

  route(Fair.setLimits, limitsSchema, async (req) => {
    const user = me(req);
    const want = { daily: req.body.daily_cents ?? null, monthly: req.body.monthly_cents ?? null };
    // Compared only when both are set, as null has no upper bound; equal values pass.
    if (want.daily !== null && want.monthly !== null && want.daily > want.monthly) fail('每日限额不能高于每月限额');
    const { reply, waits } = await data.tx(async (t) => {
      const now = nowSec();
      // Goes through limitsOf so that a raise already due becomes the base for the comparison.
      // Without a row the user counts as unlimited, so a first limit is stricter and applies at
      // once.
      const cur = (await limitsOf(t, user.id, now)) ?? { daily_cents: null, monthly_cents: null };
      // With 10000 daily and 50000 monthly in force, asking for 5000 and 80000 gives 5000 and
      // 50000 now, with the pair 5000 and 80000 pending. The result replaces the pending fields
      // too, so a new request drops an earlier waiting raise or restarts its 24 hours.
      const next = askLimits(cur, want, now);
      await saveLimits(t, user.id, next, now);
      return { reply: await limitsReply(t, user.id), waits: next.pending_has === 1 };
    });
    return ok(reply, waits ? '提高限额将在24小时后生效' : '消费限额已生效');
  });

  // Unknown, child and adult are all turned away. Someone born on 2010-05-02 still passes on
  // 2028-05-01, aged 17, and is refused as an adult the next day.
  const minorOnly = async (userId: number) => {
    const age = await ageStatus(data, userId, chinaDay(nowMs()));
    if (age.kind !== 'minor') fail('仅8至17周岁的实名用户需要监护人同意');
    return age;
  };

  route(Fair.guardianSms, guardianSmsSchema, async (req) => {
    const user = me(req);
    // Checked before anything is sent, so a user who can't use a consent causes no message to
    // someone else's phone.
    await minorOnly(user.id);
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
    // The number arrives anew in this request and need not be the one the code was asked for, so
    // the checks of the sending step are repeated.
    if (mobile === user.mobile) fail('请填写监护人本人的手机号');
    // Comes before useSmsCode, so a user of the wrong age is refused without the code being
    // touched.
    await minorOnly(user.id);
    // a wrong code's count is kept outside the transaction, as the account's own codes do
    await useSmsCode(ctx.data, mobile, GUARDIAN_SMS, req.body.code.trim());
    // Reached only once the code was accepted for this number. From then on ageStatus reports the
    // minor as consented, and paid settlements go on to the limit check.
    await saveConsent(data, user.id, mobile, nowSec());
    return ok(await data.tx((t) => limitsReply(t, user.id)), '监护人已同意');
  });
}
