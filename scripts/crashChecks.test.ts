// The crash run's comparison of acknowledged settlements with the rows read after a restart: a
// sound store loses nothing, each way a settlement can be lost or left partial is named, and what
// committed without its reply reaching the client is counted, not reported as lost.
import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain script without types
import { lostSettlements, noAcks, noteAck, settlementQueries } from './crashChecks.mjs';

type Rows = Record<string, Record<string, unknown>[]>;

// Two paid draw orders (products 11, 12 and 13), 12 recycled for money and 13 for points worth
// nothing; a paid goods order; a withdrawal. Each test changes a copy.
const acks = () => ({
  draws: [
    { order_sn: 'BX1', ids: [11] },
    { order_sn: 'BX2', ids: [12, 13] },
  ],
  recycles: [
    { ids: [12], credited: true },
    { ids: [13], credited: false },
  ],
  goods: [{ order_id: 7 }],
  withdrawals: [{ request_id: 'req-1', id: 3 }],
});
const rows = (): Rows => ({
  draws: [
    { order_sn: 'BX1', status: 'paid', ob_id: 11, state: 0, product_id: 5 },
    { order_sn: 'BX2', status: 'paid', ob_id: 12, state: 5, product_id: 5 },
    { order_sn: 'BX2', status: 'paid', ob_id: 13, state: 5, product_id: 6 },
    { order_sn: 'BX9', status: 'unpaid', ob_id: 19, state: -1, product_id: null },
  ],
  credits: [{ ref: 'recycle:12' }],
  goods: [{ id: 7, status: 1 }],
  withdrawals: [{ id: 3, request_id: 'req-1' }],
});

const CASES: [string, (r: Rows) => void, string][] = [
  ['a paid order gone', (r) => (r.draws = r.draws.filter((d) => d.order_sn !== 'BX1')), 'draw order BX1: missing'],
  ['a paid order back to unpaid', (r) => (r.draws[0].status = 'unpaid'), 'draw order BX1: unpaid, acknowledged as paid'],
  // the order's row alone, as the join gives an order without products
  ['a won product gone from its order', (r) => Object.assign(r.draws[0], { ob_id: null, state: null, product_id: null }), 'draw order BX1: product 11 missing'],
  ['a won product undecided', (r) => Object.assign(r.draws[0], { state: -1, product_id: null }), 'draw order BX1: product 11 undecided'],
  ['a recycled product back in the cabinet', (r) => (r.draws[1].state = 0), 'recycled product 12: state 0, acknowledged as recycled'],
  ['a recycling that credited nothing', (r) => (r.credits = []), 'recycled product 12: credited 0 times'],
  ['a recycling credited twice', (r) => r.credits.push({ ref: 'recycle:12' }), 'recycled product 12: credited 2 times'],
  ['a paid goods order unpaid', (r) => (r.goods[0].status = 0), 'goods order 7: status 0, acknowledged as paid'],
  ['a paid goods order gone', (r) => (r.goods = []), 'goods order 7: missing, acknowledged as paid'],
  ['a withdrawal gone', (r) => (r.withdrawals = []), 'withdrawal 3 (request req-1): missing'],
];

describe('lostSettlements', () => {
  it('finds nothing lost in a sound store, and counts nothing unacknowledged', () => {
    expect(lostSettlements(acks(), rows())).toEqual({ lost: [], unacknowledged: { draws: 0, recycles: 0, goods: 0, withdrawals: 0 } });
  });

  it.each(CASES)('names %s', (_what, fault, line) => {
    const r = rows();
    fault(r);
    expect(lostSettlements(acks(), r).lost).toEqual([line]);
  });

  it('counts settlements that committed without a reply, and loses none of them', () => {
    const r = rows();
    r.draws.push({ order_sn: 'BX3', status: 'paid', ob_id: 14, state: 5, product_id: 5 });
    r.credits.push({ ref: 'recycle:14' });
    r.goods.push({ id: 8, status: 2 }, { id: 9, status: 0 });
    r.withdrawals.push({ id: 4, request_id: 'req-2' });
    expect(lostSettlements(acks(), r)).toEqual({ lost: [], unacknowledged: { draws: 1, recycles: 1, goods: 1, withdrawals: 1 } });
  });
});

describe('noteAck', () => {
  it('notes acknowledged settlements only', () => {
    const a = noAcks();
    const ok = (data: unknown) => ({ ok: true, data });
    noteAck(a, '/createOrder/payMulti', { order_sn: 'BX1' }, ok({ order_sn: 'BX1', product: [{ order_blind_box_id: 11 }] }));
    noteAck(a, '/createOrder/payMulti', { order_sn: 'BX2' }, { ok: false, error: 'http 502' });
    noteAck(a, '/order/retrieveConfirm', { order_blind_box_ids: [11], type: 2 }, ok({ points_amount: '0', retrieve_amount: '5.00' }));
    noteAck(a, '/GoodsOrder/pay', {}, ok({ order_id: 7, paid: false }));
    noteAck(a, '/withdraw/confirm', { request_id: 'req-1' }, ok({ id: 3 }));
    noteAck(a, '/BlindBox/getLists', {}, ok({ list: [] }));
    expect(a).toEqual({
      draws: [{ order_sn: 'BX1', ids: [11] }],
      recycles: [{ ids: [11], credited: false }],
      goods: [],
      withdrawals: [{ request_id: 'req-1', id: 3 }],
    });
  });
});

it('settlementQueries takes plain phone numbers only', () => {
  expect(() => settlementQueries(["199' OR 1=1 --"])).toThrow(/phone numbers/);
  expect(settlementQueries(['19900000001']).draws).toContain("'19900000001'");
});
