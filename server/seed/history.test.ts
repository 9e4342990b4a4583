// The demo accounts' past holds only what the store's own rules produce: every ledger row is of
// a kind some endpoint writes and points to what it paid for, and every product in a cabinet
// was drawn on the draw road, so the draw log and the draw records list it.
import { describe, expect, it } from 'vitest';
import { Account } from '../../src/api/wire/account';
import { Fair } from '../../src/api/wire/fair';
import { nowSec } from '../lib/clock';
import { storeForEachTest, type TestStore } from '../test/helpers';

/**
 * Assigned anew through the callback below, so the helpers and tests must read `s` when they run,
 * not when the module loads.
 */
let s: TestStore;
storeForEachTest((store) => (s = store));

/**
 * The non-null assertion relies on the demo account being seeded; without it, reading `id` throws
 * and the test fails there.
 */
const demoId = async () => (await s.data.one<{ id: number }>('SELECT id FROM users WHERE mobile = $1', [s.ctx.settings.demoMobile]))!.id;
/**
 * Any query passed in has to return its key under the column name `id`, as the rows are reduced to
 * that one field.
 */
const ids = async (sql: string, params: number[] = []) => (await s.data.many<{ id: number }>(sql, params)).map((r) => r.id);

/** Kinds of ledger rows that the store's endpoints write (points also the demo account's starting gifts). */
const MONEY_KINDS = new Set([
  'charge',
  'draw',
  'draw_refund',
  'goods',
  'goods_refund',
  'recycle',
  'freight',
  'purchase',
  'consign_sale',
  'refund',
  'withdraw',
  'withdraw_refund',
  'vip',
  'redpacket',
  'bonus',
]);
/**
 * There is no 'draw' here, so a points row of that kind is reported by the first test.
 */
const POINT_KINDS = new Set(['goods', 'goods_refund', 'exchange', 'gift', 'mall_gift']);

/**
 * Amounts are signed: spending is negative, which is why the checks below compare an order's
 * positive sum with `-f.amount_cents`.
 */
interface Flow {
  user_id: number;
  amount_cents: number;
  kind: string;
  memo: string;
  ref: string | null;
  created_at: number;
}

describe('the seeded history', () => {
  it('writes only ledger rows the store writes, points in whole units and never for a draw', async () => {
    const money = await s.data.many<Flow>('SELECT * FROM money_flows');
    const points = await s.data.many<Flow>('SELECT * FROM point_flows');
    // Offending rows are turned into text before the comparison with an empty list, so a failure
    // prints which kinds and memos were wrong.
    expect(money.filter((f) => !MONEY_KINDS.has(f.kind)).map((f) => `${f.kind} ${f.memo}`)).toEqual([]);
    expect(points.filter((f) => !POINT_KINDS.has(f.kind)).map((f) => `${f.kind} ${f.memo}`)).toEqual([]);
    // A points amount of 1250 would be listed and 1200 would pass; the memo pattern also catches a
    // draw booked under a permitted kind.
    expect(points.filter((f) => f.amount_cents % 100 !== 0 || /开盒/.test(f.memo)).map((f) => `${f.amount_cents} ${f.memo}`)).toEqual([]);
  });

  it('backs every recharge, draw, recycle and freight row with the payment, order, product or shipment behind it', async () => {
    const flows = await s.data.many<Flow>("SELECT * FROM money_flows WHERE kind IN ('charge', 'draw', 'recycle', 'freight')");
    // Without this floor the test would pass on an empty ledger, since no rows means none
    // unbacked.
    expect(flows.length).toBeGreaterThan(20);
    const backed = async (f: Flow): Promise<boolean> => {
      if (f.kind === 'charge') {
        // The row's ref is the trade number. User, amount and time must all agree, so the payment
        // has to be stamped with the same second as its ledger row.
        const p = await s.data.one<{ user_id: number; amount_cents: number; paid_at: number }>(
          "SELECT user_id, amount_cents, paid_at FROM pay_orders WHERE trade_no = $1 AND kind = 'charge' AND status = 'paid'",
          [f.ref],
        );
        return !!p && p.user_id === f.user_id && p.amount_cents === f.amount_cents && p.paid_at === f.created_at;
      }
      if (f.kind === 'draw') {
        // Only the balance part of the order counts here: an order with money_cents 1990 needs a
        // ledger row of -1990.
        const o = await s.data.one<{ user_id: number; money_cents: number; created_at: number }>(
          "SELECT user_id, money_cents, created_at FROM draw_orders WHERE order_sn = $1 AND status = 'paid'",
          [f.ref],
        );
        return !!o && o.user_id === f.user_id && o.money_cents === -f.amount_cents && o.created_at === f.created_at;
      }
      // The skipped first element is the whole match: 'recycle:42' yields '42'. A null ref or
      // another form yields undefined and counts as unbacked.
      const [, ref] = (f.ref ?? '').match(/^(?:recycle|shipping):(\d+)$/) ?? [];
      if (ref === undefined) return false;
      if (f.kind === 'recycle') {
        const p = await s.data.one<{ user_id: number }>('SELECT user_id FROM order_blind_boxes WHERE id = $1 AND state = 5', [Number(ref)]);
        // A missing product gives undefined, which equals no user id, so the row is reported.
        return p?.user_id === f.user_id;
      }
      const sh = await s.data.one<{ user_id: number; freight_cents: number; created_at: number }>(
        'SELECT user_id, freight_cents, created_at FROM shipping_orders WHERE id = $1',
        [Number(ref)],
      );
      return !!sh && sh.user_id === f.user_id && sh.freight_cents === -f.amount_cents && sh.created_at === f.created_at;
    };
    const unbacked: Flow[] = [];
    // A loop rather than `filter`, because an async predicate returns a promise, which is truthy,
    // and every row would seem backed.
    for (const f of flows) if (!(await backed(f))) unbacked.push(f);
    expect(unbacked.map((f) => `${f.kind} ${f.memo} ${f.ref}`)).toEqual([]);
  });

  it('logs every product in a cabinet as a draw of its paid order, and lists the demo account’s in its draw records', async () => {
    // The left joins keep products that lack a log entry or a paid order, showing them as nulls.
    // The 'paid' condition sits in the join, so an unpaid order also comes out as null.
    const orphans = await ids(
      `SELECT ob.id FROM order_blind_boxes ob LEFT JOIN draw_log l ON l.order_blind_box_id = ob.id
         LEFT JOIN draw_orders o ON o.id = ob.order_id AND o.status = 'paid'
        WHERE ob.state != -1 AND (l.id IS NULL OR o.id IS NULL OR l.product_id != ob.product_id)`,
    );
    expect(orphans).toEqual([]);
    // a free product is written off once it has expired, not before
    expect(await ids('SELECT id FROM order_blind_boxes WHERE state = 12 AND (expire_at IS NULL OR expire_at > $1)', [nowSec()])).toEqual([]);
    const demo = await demoId();
    const held = (await s.data.one<{ n: number }>('SELECT COUNT(*) AS n FROM order_blind_boxes WHERE user_id = $1 AND state != -1', [demo]))!.n;
    expect(held).toBeGreaterThan(20);
    const login = await s.post(Account.login, {
      mobile: s.ctx.settings.demoMobile,
      password: s.ctx.settings.demoPassword,
      login_type: 'password',
    });
    // The comparison uses the reported total, not the length of the page, so it doesn't depend on
    // all records fitting into one page.
    const records = await s.post(Fair.draws, { page: 1, limit: 100 }, login.data.current_token);
    expect(records.data.total).toBe(held);
    // made as they would have been: a later nonce of a seed is never an earlier draw
    const log = await s.data.many<{ seed_id: number; created_at: number }>('SELECT seed_id, nonce, created_at FROM draw_log ORDER BY seed_id, nonce');
    // Rows are sorted by seed and nonce, so comparing neighbours is enough. Nonces 4 and 5 of one
    // seed may share a second, but 5 may not be earlier; the first row of each seed has nothing to
    // compare with.
    expect(log.filter((r, i) => i > 0 && log[i - 1].seed_id === r.seed_id && log[i - 1].created_at > r.created_at)).toEqual([]);
  });

  it('leaves the demo account its free draws and a balance to try the store with', async () => {
    const demo = await demoId();
    const free = await s.data.many<{ box_id: number; free_times: number }>(
      'SELECT box_id, free_times FROM user_box_stats WHERE user_id = $1 AND box_id IN (7, 8) ORDER BY box_id',
      [demo],
    );
    // Box 7 is only checked for a number here and for its minimum below, while box 8 must have
    // exactly one. The query's ordering makes the array comparison stable.
    expect(free).toEqual([
      { box_id: 7, free_times: expect.any(Number) },
      { box_id: 8, free_times: 1 },
    ]);
    expect(free[0].free_times).toBeGreaterThanOrEqual(2);
    expect(await s.balance(demo)).toBeGreaterThan(20000);
  });
});
