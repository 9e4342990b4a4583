// Fair play: the seed commitment, the user's draw log, a box's observed odds, spending limits
// and a guardian's consent.
import { Fair, type FairDrawPageWire, type FairDrawWire, type FairLimitsWire, type FairOddsWire, type FairRotateWire, type FairStateWire } from './wire/fair';
import { call, ignore, type CallOptions } from './client';
import { amount, list, num, record, text } from './read';

export type FairState = FairStateWire;
export type FairDraw = FairDrawWire;
export type FairOdds = FairOddsWire;
export type FairLimits = FairLimitsWire;

/**
 * Also reads the reply of setClientSeed and the `next` part of a rotation, so all three yield the
 * same state record.
 */
const readState = (raw: unknown): FairState => {
  const r = record<FairStateWire>(raw);
  return { server_hash: text(r.server_hash), client_seed: text(r.client_seed), nonce: num(r.nonce) };
};

/**
 * Cuts each inner array to size: with size 2, [7, 3000, 9] becomes [7, 3000]. An entry that is no
 * array becomes zeros, here [0, 0], instead of being dropped. The arrow around num is needed
 * because map also passes the index, which would land in num's fallback parameter.
 */
const tuples = <T extends number[]>(v: unknown, size: number): T[] =>
  list(v, (x) => (Array.isArray(x) ? x.slice(0, size).map((n) => num(n)) : Array.from({ length: size }, () => 0)) as T);

/**
 * The rates are read as pairs and the pool as triples; the sizes passed to tuples must match the
 * tuple types, since the cast inside hides a mismatch from the type checker.
 */
export function readDraw(raw: unknown): FairDraw {
  const r = record<FairDrawWire>(raw);
  return {
    id: num(r.id),
    order_sn: text(r.order_sn),
    kind: text(r.kind),
    box_id: num(r.box_id),
    box_name: text(r.box_name),
    product_id: num(r.product_id),
    product_name: text(r.product_name),
    tag_id: num(r.tag_id),
    tag_name: text(r.tag_name),
    server_hash: text(r.server_hash),
    server_seed: text(r.server_seed),
    client_seed: text(r.client_seed),
    nonce: num(r.nonce),
    rates: tuples<[number, number]>(r.rates, 2),
    pool: tuples<[number, number, number]>(r.pool, 3),
    bonus: amount(r.bonus),
    money: amount(r.money),
    online: amount(r.online),
    time: text(r.time),
  };
}

const readDrawPage = (raw: unknown): FairDrawPageWire => {
  const r = record<FairDrawPageWire>(raw);
  return { list: list(r.list, readDraw), total: num(r.total) };
};

/**
 * Keeps "no figure" apart from zero: null and undefined give null, while 0 stays 0. Reading these
 * fields with num alone would lose that difference.
 */
const centsOrNull = (v: unknown) => (v === null || v === undefined ? null : num(v));

/**
 * The limits may be null but the spent sums are plain numbers. setLimits and guardianConsent are
 * read with this too, so their replies can replace a held record without another fairLimits call.
 */
const readLimits = (raw: unknown): FairLimits => {
  const r = record<FairLimitsWire>(raw);
  return {
    daily_cents: centsOrNull(r.daily_cents),
    monthly_cents: centsOrNull(r.monthly_cents),
    pending_at: num(r.pending_at),
    pending_daily_cents: centsOrNull(r.pending_daily_cents),
    pending_monthly_cents: centsOrNull(r.pending_monthly_cents),
    spent_day_cents: num(r.spent_day_cents),
    spent_month_cents: num(r.spent_month_cents),
    age_kind: text(r.age_kind, 'unknown'),
    consented: num(r.consented),
    guardian_mobile: text(r.guardian_mobile),
  };
};

const readOdds = (raw: unknown): FairOdds => {
  const r = record<FairOddsWire>(raw);
  return {
    total: num(r.total),
    tags: list(r.tags, (t) => {
      const x = record<FairOddsWire['tags'][number]>(t);
      return { tag_id: num(x.tag_id), tag_name: text(x.tag_name), rate_bp: num(x.rate_bp), drawn: num(x.drawn) };
    }),
  };
};

/**
 * One reply carries the revealed seed with its hash and the state that follows, so the caller can
 * move on to `next` without calling fairState.
 */
const readRotate = (raw: unknown): FairRotateWire => {
  const r = record<FairRotateWire>(raw);
  return { revealed_seed: text(r.revealed_seed), revealed_hash: text(r.revealed_hash), next: readState(r.next) };
};

export const fairState = (opts: CallOptions = {}) => call(Fair.state, {}, readState, opts);
export const setClientSeed = (clientSeed: string) => call(Fair.clientSeed, { client_seed: clientSeed }, readState, { loading: '正在保存' });
export const rotateSeed = () => call(Fair.rotate, {}, readRotate, { loading: '正在更换' });
/**
 * An empty orderSn leaves the key out: fairDraws(1, 20) sends { page: 1, limit: 20 }, and a given
 * number adds order_sn.
 */
export const fairDraws = (page: number, limit: number, orderSn = '') =>
  call(Fair.draws, { page, limit, ...(orderSn ? { order_sn: orderSn } : {}) }, readDrawPage);
/**
 * A failure shows no message, so the caller has to decide what to display in place of the odds.
 */
export const boxOdds = (boxId: number) => call(Fair.odds, { box_id: boxId }, readOdds, { silent: true });
export const fairLimits = () => call(Fair.limits, {}, readLimits);
/**
 * Both keys go out in each request, null included, so a caller changing one limit passes the other
 * as well.
 */
export const setLimits = (dailyCents: number | null, monthlyCents: number | null) =>
  call(Fair.setLimits, { daily_cents: dailyCents, monthly_cents: monthlyCents }, readLimits, { loading: '正在保存' });
/**
 * Answers with null data; the same mobile number then goes to guardianConsent together with the
 * code.
 */
export const sendGuardianSms = (mobile: string) => call(Fair.guardianSms, { mobile }, ignore, { loading: '正在发送' });
export const guardianConsent = (mobile: string, code: string) => call(Fair.guardianConsent, { mobile, code }, readLimits, { loading: '正在确认' });
