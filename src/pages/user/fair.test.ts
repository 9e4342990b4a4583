/*
 * Covers the fairness screen, the CSV export of draws and the spending limits, all on a fake
 * platform. The draws are built from a shared test vector, so the real check runs on values that
 * belong together. Replies are chosen by the end of the request URL, and some are held back to put
 * a late answer after a save or after typing. Since load() returns no promise, the tests wait for
 * the state or the request they need.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApp } from '@/common/testing';
import { DRAW_VECTORS, VECTOR_POOL, VECTOR_RATES } from '@/common/fairVectors';
import { StorageKeys } from '@/common/storageKeys';
import { reply, type FakePlatform } from '@/platform/fake';
import type { HttpRequest, HttpResult } from '@/platform/types';
import { csvField, csvFileName, drawsCsv } from './draw_records';
import { useFairnessScreen } from './fairness';
import { limitCents, useSpendLimitScreen } from './spend_limit';

let p: FakePlatform;
beforeEach(() => {
  p = installFakeApp();
});

/**
 * Its seed, hash, nonce and product agree with each other, which is what lets a default draw pass
 * the check.
 */
const v = DRAW_VECTORS[0];
/**
 * A revealed draw by default; an empty server_seed turns it into an unrevealed one.
 */
const draw = (over: Record<string, unknown> = {}) => ({
  id: 1,
  order_sn: 'BX1',
  kind: 'draw',
  box_id: 1,
  box_name: '糖果熊系列',
  product_id: v.product_id,
  product_name: '薄荷糖糖熊',
  tag_id: 2,
  tag_name: '史诗',
  server_hash: v.server_hash,
  server_seed: v.server_seed,
  client_seed: v.client_seed,
  nonce: v.nonce,
  rates: VECTOR_RATES,
  pool: VECTOR_POOL,
  bonus: '0.00',
  money: '19.90',
  online: '0.00',
  time: '2026-03-01 18:30:05',
  ...over,
});

/**
 * Replaces the handler, so calling it again midway changes what the server says from then on.
 */
function serve(draws: unknown[]) {
  p.handler = (req: HttpRequest) => {
    if (req.url.endsWith('/fair/state')) return reply({ code: 200, msg: '', data: { server_hash: 'next', client_seed: 'lucky', nonce: 0 } });
    if (req.url.endsWith('/fair/draws')) return reply({ code: 200, msg: '', data: { list: draws, total: draws.length } });
    return reply({ code: 200, msg: '', data: null });
  };
}

describe('the fairness screen', () => {
  it('checks revealed draws, waits for unrevealed ones and keeps each revealed seed as first seen', async () => {
    serve([draw(), draw({ id: 2, server_seed: '', nonce: 9 })]);
    const s = useFairnessScreen();
    s.load({ order_sn: 'BX1' });
    // Both draws share one commitment, yet the second stays pending: a draw that arrives without a
    // seed is not checked with the one kept for its hash.
    await vi.waitFor(() => expect(s.state.checks).toEqual({ 1: { kind: 'ok' }, 2: { kind: 'pending' } }));
    expect(p.requests.find((r) => r.url.endsWith('/fair/draws'))?.data).toMatchObject({ order_sn: 'BX1' });
    expect(p.storage.get(StorageKeys.fair_revealed_seeds)).toEqual({ [v.server_hash]: v.server_seed });

    // the server later shows another seed for the same commitment: the kept one decides
    serve([draw({ server_seed: 'f'.repeat(64) })]);
    // Clears the earlier verdict, which would otherwise satisfy the wait below before the new
    // check has run.
    s.state.checks = {};
    s.load({});
    await vi.waitFor(() => expect(s.state.checks[1]).toEqual({ kind: 'ok' }));
    expect(p.storage.get(StorageKeys.fair_revealed_seeds)).toEqual({ [v.server_hash]: v.server_seed });
    // and a kept seed edited on the phone fails
    p.storage.set(StorageKeys.fair_revealed_seeds, { [v.server_hash]: 'b' + v.server_seed.slice(1) });
    s.load({});
    // No clearing is needed this time, as the verdict before was 'ok' and only a new check can
    // produce 'fail'.
    await vi.waitFor(() => expect(s.state.checks[1]).toEqual({ kind: 'fail', reason: '服务端种子与承诺哈希不符' }));
  });

  it('rotates only when confirmed', async () => {
    serve([]);
    const s = useFairnessScreen();
    p.modalAnswer = () => ({ confirm: false, cancel: true });
    await s.rotate();
    expect(p.requests.some((r) => r.url.endsWith('/fair/rotate'))).toBe(false);
    p.modalAnswer = () => ({ confirm: true, cancel: false });
    await s.rotate();
    expect(p.requests.some((r) => r.url.endsWith('/fair/rotate'))).toBe(true);
  });
});

describe('the records export', () => {
  // A comma or a quote puts the field in quotes, with inner quotes doubled; a leading formula
  // character gets an apostrophe, which alone does not call for quoting.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['-1+1', "'-1+1"],
  ])('writes %j as %s', (raw, out) => expect(csvField(raw)).toBe(out));

  it('has a header and one line per draw, an unrevealed seed named so', () => {
    const lines = drawsCsv([draw(), draw({ id: 2, server_seed: '', kind: 'redraw' })] as never)
      .replace('\ufeff', '')
      .trim()
      .split('\r\n');
    // The trim removes the final line break, so the header and two draws make exactly three lines.
    expect(lines).toHaveLength(3);
    expect(lines[0].split(',')[0]).toBe('时间');
    expect(lines[1]).toContain(v.server_seed);
    expect(lines[2]).toContain('未公开');
    expect(lines[2]).toContain('重抽');
  });

  // China is eight hours ahead of UTC: 17:30 on 1 March is already 01:30 on the 2nd there, while
  // 15:59:59 is 23:59:59 still on the 1st.
  it.each([
    ['late evening UTC, already the next China day', '2026-03-01T17:30:00Z', 'yumbix-draws-2026-03-02.csv'],
    ['just before China midnight', '2026-03-01T15:59:59Z', 'yumbix-draws-2026-03-01.csv'],
  ])('names the file by the China day: %s', (_, at, name) => expect(csvFileName(Date.parse(at))).toBe(name));
});

describe('limits as typed', () => {
  // Blank text gives null, which is kept apart from 'bad' for text that is no acceptable limit;
  // zero counts as bad, and '12.5' gives 1250 cents.
  it.each([
    ['', null],
    ['  ', null],
    ['50', 5000],
    ['12.5', 1250],
    ['0', 'bad'],
    ['1e3', 'bad'],
    ['-5', 'bad'],
  ])('%j reads as %j', (text, cents) => expect(limitCents(text)).toBe(cents));
});

describe('the spending limits screen', () => {
  // Serves as the answer to both the read and the save, differing only in the daily limit.
  const limits = (daily: number | null) =>
    reply({
      code: 200,
      msg: '消费限额已生效',
      data: {
        daily_cents: daily,
        monthly_cents: null,
        pending_at: 0,
        pending_daily_cents: null,
        pending_monthly_cents: null,
        spent_day_cents: 0,
        spent_month_cents: 0,
        age_kind: 'adult',
        consented: 0,
        guardian_mobile: '',
      },
    });

  it('keeps a saved limit when the first read answers after the save', async () => {
    // Does nothing until the read request arrives and puts its own resolver here, which lets the
    // test choose when that read is answered.
    let answerRead: (r: HttpResult) => void = () => {};
    p.handler = ((req: HttpRequest) => {
      if (req.url.endsWith('/fair/limits')) return new Promise<HttpResult>((resolve) => (answerRead = resolve));
      if (req.url.endsWith('/fair/setLimits')) return limits(5000);
      return reply({ code: 200, msg: '', data: null });
    }) as typeof p.handler;
    const s = useSpendLimitScreen();
    s.load();
    s.state.daily = '50';
    // The save starts and finishes while the first read is still open.
    await s.save();
    expect(s.state.limits?.daily_cents).toBe(5000);
    // The late answer knows of no daily limit, so applying it would wipe the 5000 just saved.
    answerRead(limits(null));
    await vi.waitFor(() => expect(p.requests.filter((r) => r.url.endsWith('/fair/limits'))).toHaveLength(1));
    // Gives the late reply a turn to be handled; without it the checks below could pass before it
    // had any chance to overwrite the state.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.state.limits?.daily_cents).toBe(5000);
    // The typed '50' has been rewritten from the saved 5000 cents.
    expect(s.state.daily).toBe('50.00');
  });

  it('keeps what the user typed when the first read answers while they type', async () => {
    let answerRead: (r: HttpResult) => void = () => {};
    p.handler = ((req: HttpRequest) => {
      if (req.url.endsWith('/fair/limits')) return new Promise<HttpResult>((resolve) => (answerRead = resolve));
      return reply({ code: 200, msg: '', data: null });
    }) as typeof p.handler;
    const s = useSpendLimitScreen();
    s.load();
    s.state.daily = '50';
    // The request must have gone out first, otherwise answerRead would still be the empty function
    // and the read would never be answered.
    await vi.waitFor(() => expect(p.requests.filter((r) => r.url.endsWith('/fair/limits'))).toHaveLength(1));
    answerRead(limits(null));
    // Shows that the reply was taken in, so the daily text below survived it and was not merely
    // read too early.
    await vi.waitFor(() => expect(s.state.limits).not.toBeNull());
    expect(s.state.daily).toBe('50');
    expect(s.state.monthly).toBe('');
  });
});
