/*
 * Runs the console's order, shipping, after-sale and goods-order endpoints against a test store,
 * with the shopper's side played through the same API the phone uses. Small helpers set the scene:
 * a shopper with a balance and an address, a held product, a shipment of it, and readers for the
 * audit log and the newest after-sale. A typical test lets the shopper create or ask for
 * something, lets an operator decide it, then checks the reply, the balance, the phone's order
 * detail and the audit rows together. Several tests send competing requests at once, to show that
 * a decision takes effect a single time.
 */
import { describe, expect, it } from 'vitest';
import { Address } from '../../src/api/wire/address';
import { Cabinet } from '../../src/api/wire/cabinet';
import type {
  AfterSaleRowWire,
  ConsoleGoodsOrderWire,
  ConsolePageWire,
  DrawOrderDetailWire,
  DrawOrderRowWire,
  ShipBatchWire,
  ShipmentRowWire,
} from '../../src/api/wire/console';
import { Draw } from '../../src/api/wire/draw';
import { Mall } from '../../src/api/wire/mall';
import { grantHeld } from '../areas/cabinet/fixtures';
import { storeForEachTest, TEST_ADDRESS, type TestStore } from '../test/helpers';
import { testOperator } from '../test/operators';
import type { Role } from './roles';

/**
 * The helpers below read this variable when they are called, not when they are defined, so they
 * work on whichever store the callback handed over last. Calling one while the describe blocks are
 * still being collected would find it unset.
 */
let s: TestStore;
storeForEachTest((t) => (s = t));

/**
 * Amounts are in cents, so the default is 100.00. The address is added through the API rather than
 * made up here, because goodsOrder later pays with its id and shipment sends the whole object.
 */
async function shopper(cents = 10000) {
  const u = await s.richUser(cents);
  const address = (await s.post(Address.add, TEST_ADDRESS, u.token)).data;
  return { ...u, address };
}
type Shopper = Awaited<ReturnType<typeof shopper>>;

/** A held product of box 1 (19.90), paid from the balance. */
const held = async (u: { id: number }) => grantHeld(s.data, u.id, { boxId: 1, productId: 3, paidBy: 'money' });
/**
 * Each call grants a fresh product and sends it off, so two calls give two separate shipments. The
 * result is the shipping order's id, not the held product's; the code is checked here so that a
 * failed set-up shows up before the test proper.
 */
async function shipment(u: Shopper): Promise<number> {
  const r = await s.post(Cabinet.sendConfirm, { address: u.address, order_blind_box_ids: [await held(u)] }, u.token);
  expect(r.code).toBe(200);
  return r.data.order_id;
}
/**
 * Shipments and goods orders are both read through this one endpoint, with their own id passed as
 * order_blind_box_id.
 */
const detail = async (u: Shopper, id: number) => (await s.post(Cabinet.orderDetail, { order_blind_box_id: id }, u.token)).data;
/**
 * Rows come back in the order they were written, so tests can compare whole arrays. The two JSON
 * columns arrive as text: an expected string has to match key order and spacing exactly, as in
 * '{"state":0}'.
 */
const auditRows = (action: string) =>
  s.data.many<{ operator_name: string; role: string; target: string; before_json: string | null; after_json: string | null }>(
    'SELECT operator_name, role, target, before_json, after_json FROM audit_log WHERE action = $1 ORDER BY id',
    [action],
  );
/**
 * Takes the newest request for a target, since a refused shopper may apply again. It throws when
 * there is none.
 */
const afterSaleOf = async (targetId: number) =>
  (await s.data.one<{ id: number }>('SELECT id FROM after_sales WHERE target_id = $1 ORDER BY id DESC', [targetId]))!.id;
const line = (id: number, courier_number = 'SF1234567890') => ({ id, express_company: '顺丰速运', courier_number });

describe('who may do what in orders and fulfilment', () => {
  // Notes are the one write that sits under read in the table below, because all four roles may
  // add them.
  const R = { read: ['owner', 'operations', 'finance', 'support'], write: ['owner', 'operations'] } as const;
  // Each body has to satisfy its endpoint's schema. Fastify validates before it runs preHandler
  // hooks, so a malformed body would answer 400 to a role that should get 403. The id 999999
  // matches no order, which lets the permitted roles call every write without changing anything.
  const endpoints: [string, Record<string, unknown>, readonly Role[]][] = [
    ['/orders/draws', {}, R.read],
    ['/orders/draw', { id: 999999 }, R.read],
    ['/shipments/list', {}, R.read],
    ['/shipments/ship', { lines: [line(999999)] }, R.write],
    ['/afterSales/list', {}, R.read],
    ['/afterSales/approve', { id: 999999 }, R.write],
    ['/afterSales/refuse', { id: 999999, reason: '不符合售后条件' }, R.write],
    ['/afterSales/notes', { id: 999999 }, R.read],
    ['/afterSales/note', { id: 999999, body: '已电话联系' }, R.read],
    ['/goodsOrders/list', {}, R.read],
    ['/goodsOrders/ship', { lines: [line(999999)] }, R.write],
    ['/goodsOrders/refund/approve', { id: 999999 }, R.write],
    ['/goodsOrders/refund/refuse', { id: 999999, reason: '已发货' }, R.write],
  ];
  it.each(['owner', 'operations', 'finance', 'support'] as Role[])('%s', async (role) => {
    const op = await testOperator(s, role);
    for (const [url, body, allowed] of endpoints) {
      const r = await op.post(url, body);
      // The url is put into both sides of the comparison so that a failure inside the loop names
      // the endpoint it came from.
      expect([url, r.status === 403]).toEqual([url, !allowed.includes(role)]);
      // what a role may do is answered (here: nothing found, or a batch refusing an unknown id)
      if (allowed.includes(role)) expect([url, [200, 404].includes(r.status)]).toEqual([url, true]);
    }
    // signed out, nothing answers
    expect((await op.post('/orders/draws', {}, { cookie: null })).status).toBe(401);
  });
});

describe('draw orders', () => {
  it('are found by number, user, box and day, each with its draws and their fair-play rows', async () => {
    const u = await s.richUser(10000);
    const other = await s.richUser(10000);
    const c = await s.post(Draw.confirmMulti, { box_id: 1, num: 3, pay_type: 'money', type: 'app' }, u.token);
    expect((await s.post(Draw.payMulti, { order_sn: c.data.order_sn, use_user_money: 1, pay_type: 'money' }, u.token)).code).toBe(200);
    // This order is confirmed but not paid. It gives the status filter something to leave out: the
    // search for this user with status paid must come back empty.
    const o2 = await s.post(Draw.confirmMulti, { box_id: 2, num: 1, pay_type: 'money', type: 'app' }, other.token);
    const op = await testOperator(s, 'support');
    // Returns bare order numbers, so toEqual below demands exactly the expected orders and would
    // fail on an extra one. The box searches use toContain instead, as they are not narrowed to
    // one user.
    const find = async (f: Record<string, unknown>) => (await op.post<ConsolePageWire<DrawOrderRowWire>>('/orders/draws', f)).data.list.map((o) => o.order_sn);
    const { code } = (await s.data.one<{ code: string }>('SELECT code FROM users WHERE id = $1', [u.id]))!;
    // The filters take seconds, not milliseconds. A window of 600 seconds either side leaves room
    // for a slow run, while 86400 puts the start a full day ahead, where no order can be.
    const now = Math.floor(Date.now() / 1000);
    expect(await find({ order_sn: c.data.order_sn })).toEqual([c.data.order_sn]);
    expect(await find({ user: code })).toEqual([c.data.order_sn]);
    expect(await find({ user: String(other.id) })).toEqual([o2.data.order_sn]);
    expect(await find({ box: '1' })).toContain(c.data.order_sn);
    expect(await find({ box: '1' })).not.toContain(o2.data.order_sn);
    expect(await find({ user: String(u.id), from: now - 600, to: now + 600, status: 'paid' })).toEqual([c.data.order_sn]);
    expect(await find({ user: String(other.id), status: 'paid' })).toEqual([]);
    expect(await find({ user: String(u.id), from: now + 86400 })).toEqual([]);
    // LIKE wildcards in a name are plain text
    expect(await find({ box: '%' })).toEqual([]);

    const { id } = (await s.data.one<{ id: number }>('SELECT id FROM draw_orders WHERE order_sn = $1', [c.data.order_sn]))!;
    const d = (await op.post<DrawOrderDetailWire>('/orders/draw', { id })).data;
    expect(d.order).toMatchObject({ order_sn: c.data.order_sn, num: 3, status: 'paid', user_id: u.id });
    expect(d.draws).toHaveLength(3);
    // Fair-play rows must line up with the draws one for one and in the same order. With the
    // length of 3 checked above, this also keeps the every() below from passing on an empty list.
    expect(d.fair.map((f) => f.order_blind_box_id)).toEqual(d.draws.map((x) => x.order_blind_box_id));
    expect(d.fair.map((f) => f.product_name)).toEqual(d.draws.map((x) => x.product_name));
    // the seed in use is never shown
    expect(d.fair.every((f) => f.server_seed === null && /^[0-9a-f]{64}$/.test(f.server_hash))).toBe(true);
    expect((await op.post('/orders/draw', { id: 999999 })).status).toBe(404);
  });
});

describe('shipping', () => {
  it('ships a batch once, with its audit rows, and the phone shows the carrier and tracking number', async () => {
    const u = await shopper();
    // Three products at 19.90 take 59.70, which the default balance of 100.00 covers. The third
    // shipment gets an after-sale request and so stays in state 1, but may not be shipped.
    const [a, b, pending] = [await shipment(u), await shipment(u), await shipment(u)];
    expect((await s.post(Cabinet.applyAfterSale, { order_blind_box_id: pending }, u.token)).code).toBe(200);
    const op = await testOperator(s, 'operations');
    const r = await op.post<ShipBatchWire>('/shipments/ship', {
      lines: [line(a, 'SF0001'), line(b, 'SF0002'), line(pending), line(999999), line(a, 'SF0003')],
    });
    // Five lines give two shipped and three refused, each list in the order of the batch. The last
    // line repeats the first one's id, so it is refused without reaching the database and SF0001
    // stays the tracking number.
    expect(r.data).toEqual({
      shipped: [a, b],
      refused: [
        { id: pending, msg: '该订单有待处理的售后申请' },
        { id: 999999, msg: '订单不存在' },
        { id: a, msg: '重复的订单' },
      ],
    });
    expect(await detail(u, a)).toMatchObject({ order_state: 2, shipping_state: 1, express_company: '顺丰速运', courier_number: 'SF0001' });
    // Two rows for five lines: a refused line leaves no trace, because its error is thrown before
    // the audit call, or before a transaction is even opened.
    expect(await auditRows('shipment.ship')).toEqual([
      expect.objectContaining({
        operator_name: op.name,
        role: 'operations',
        target: `shipping:${a}`,
        after_json: expect.stringContaining('"courier_number":"SF0001"'),
      }),
      expect.objectContaining({ target: `shipping:${b}` }),
    ]);

    // again, and two at once: nothing changes a second time
    const [x, y] = await Promise.all([
      op.post<ShipBatchWire>('/shipments/ship', { lines: [line(a, 'SF9999')] }),
      op.post<ShipBatchWire>('/shipments/ship', { lines: [line(a, 'SF8888')] }),
    ]);
    // A refused line is part of a normal batch reply, so it is read from data.refused rather than
    // from the HTTP status.
    expect([x.data.refused, y.data.refused]).toEqual([[{ id: a, msg: '订单状态已变化' }], [{ id: a, msg: '订单状态已变化' }]]);
    expect((await detail(u, a)).courier_number).toBe('SF0001');
    expect(await auditRows('shipment.ship')).toHaveLength(2);

    // The two shipped orders have moved to state 2, which leaves only the one held back by its
    // after-sale in state 1.
    const listed = (await op.post<ConsolePageWire<ShipmentRowWire>>('/shipments/list', { state: 1, user: String(u.id) })).data.list;
    expect(listed.map((l) => [l.id, l.after_sale_pending])).toEqual([[pending, true]]);
    expect(listed[0]).toMatchObject({ address: '王五 13512345678 北京市北京市朝阳区建国路 1 号', items: [expect.objectContaining({ number: 1 })] });
  });

  it('takes two shipments of one order at once only once', async () => {
    const u = await shopper();
    const id = await shipment(u);
    const op = await testOperator(s, 'owner');
    // The three lines travel in separate requests, so the duplicate check inside one batch cannot
    // catch them. Only the state guard in the database decides, and any of the three numbers may
    // win; the test therefore looks at the id alone.
    const replies = await Promise.all([1, 2, 3].map((n) => op.post<ShipBatchWire>('/shipments/ship', { lines: [line(id, `SF000${n}`)] })));
    expect(replies.flatMap((r) => r.data.shipped)).toEqual([id]);
    expect(await auditRows('shipment.ship')).toHaveLength(1);
  });

  it.each([
    [{ lines: [] }, 'an empty batch'],
    [{ lines: [{ id: 1, express_company: ' ', courier_number: 'SF1234' }] }, 'a blank carrier'],
    [{ lines: [{ id: 1, express_company: '顺丰速运', courier_number: 'SF 12' }] }, 'a tracking number with a space'],
    [{ lines: Array.from({ length: 101 }, (_, i) => line(i + 1)) }, 'more than a batch holds'],
  ])('refuses %j (%s)', async (body) => {
    const op = await testOperator(s, 'operations');
    // The schema turns these away before the handler runs, so the whole batch is refused instead
    // of a single line. 'SF 12' is long enough at five characters and fails on its space; 101
    // lines are one over the limit.
    expect((await op.post('/shipments/ship', body)).status).toBe(400);
  });
});

describe('after-sales', () => {
  it('approves through the refund rule once: the balance part back, one audit row, a repeat refused', async () => {
    const u = await shopper(5000);
    const x = await held(u);
    // 50.00 less 19.90 leaves 30.10, the balance that the approval has to bring back to 50.00.
    expect(await s.balance(u.id)).toBe(5000 - 1990);
    expect((await s.post(Cabinet.applyAfterSale, { order_blind_box_id: x }, u.token)).code).toBe(200);
    const op = await testOperator(s, 'operations');
    const row = (await op.post<ConsolePageWire<AfterSaleRowWire>>('/afterSales/list', { state: 0, user: String(u.id) })).data.list[0];
    expect(row).toMatchObject({ target_kind: 'draw', target_id: x, paid_money: '19.90', paid_online: '0.00', user_id: u.id });
    // Both decisions aim at the same pending request, so one answers 200 and the other 400. The
    // checks that follow expect the approval to be the one that went through.
    const replies = await Promise.all([op.post('/afterSales/approve', { id: row.id }), op.post('/afterSales/refuse', { id: row.id, reason: '不符合' })]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400]);
    expect(await s.balance(u.id)).toBe(5000);
    expect((await op.post('/afterSales/approve', { id: row.id })).msg).toBe('申请已处理');
    // A second refund would show here as 69.90.
    expect(await s.balance(u.id)).toBe(5000);
    expect(await auditRows('after_sale.approve')).toEqual([
      expect.objectContaining({ target: `after_sale:${row.id}`, after_json: '{"state":1,"refund":"19.90"}' }),
    ]);
    expect(await auditRows('after_sale.refuse')).toEqual([]);
  });

  it('refuses with a reason, which the shopper may then apply again; notes from any role', async () => {
    const u = await shopper();
    const ship = await shipment(u);
    await s.post(Cabinet.applyAfterSale, { order_blind_box_id: ship }, u.token);
    const id = await afterSaleOf(ship);
    const op = await testOperator(s, 'operations');
    // Two spaces pass the minimum length but not the pattern that asks for a visible character.
    // The request stays pending, so the next call can still refuse it.
    expect((await op.post('/afterSales/refuse', { id, reason: '  ' })).status).toBe(400);
    const before = await s.balance(u.id);
    expect((await op.post('/afterSales/refuse', { id, reason: '商品已拆封' })).status).toBe(200);
    expect((await op.post('/afterSales/refuse', { id, reason: '再次' })).msg).toBe('申请已处理');
    expect(await s.balance(u.id)).toBe(before);
    // Back at 0, the flag no longer marks the shipment as under after-sale, and the shopper can
    // apply again below.
    expect((await detail(u, ship)).is_sale_service).toBe(0);
    expect(await auditRows('after_sale.refuse')).toEqual([
      expect.objectContaining({ before_json: '{"state":0}', after_json: '{"state":3,"reason":"商品已拆封"}' }),
    ]);
    const listed = (await op.post<ConsolePageWire<AfterSaleRowWire>>('/afterSales/list', { target_id: ship })).data.list[0];
    expect(listed).toMatchObject({ state: 3, reason: '商品已拆封', target_kind: 'shipping', charges: expect.any(String) });
    expect((await s.post(Cabinet.applyAfterSale, { order_blind_box_id: ship }, u.token)).code).toBe(200);

    const support = await testOperator(s, 'support');
    // Adding a note needs an existing request but not a pending one, so this works on a request
    // that has already been decided.
    expect((await support.post('/afterSales/note', { id, body: '已电话联系用户' })).status).toBe(200);
    expect((await support.post('/afterSales/approve', { id: await afterSaleOf(ship) })).status).toBe(403);
    const notes = (await op.post<{ list: { operator_name: string; body: string }[] }>('/afterSales/notes', { id })).data.list;
    expect(notes).toEqual([expect.objectContaining({ operator_name: support.name, body: '已电话联系用户' })]);
    expect(await auditRows('after_sale.note')).toEqual([expect.objectContaining({ role: 'support', target: `after_sale:${id}` })]);
  });
});

describe('goods orders', () => {
  // Inserts its own product for each order, without freight or points, so the price is all that
  // leaves the balance: 30 becomes 3000 cents. Payment comes wholly from the balance and must be
  // complete at once, since an unpaid order counts as not found in the console.
  async function goodsOrder(u: Shopper, price = 30) {
    const { id: g } = (await s.data.one<{ id: number }>(
      "INSERT INTO goods (cate_id, p_cate_id, name, image, price_cents, points, freight_cents, stock, detail) VALUES (111, 1, '测试商品', '/media/goods/g_1.png', $1, 0, 0, 5, '') RETURNING id",
      [price * 100],
    ))!;
    const r = await s.post(Mall.pay, { goods_id: g, pay_type: 'money', number: 1, address: { id: u.address.id } }, u.token);
    expect(r.data.paid).toBe(true);
    return r.data.order_id;
  }

  it('ships once, with the tracking number on the phone; an order with a pending refund waits', async () => {
    const u = await shopper();
    const [a, b] = [await goodsOrder(u), await goodsOrder(u)];
    expect((await s.post(Cabinet.refund, { order_blind_box_id: b }, u.token)).code).toBe(200);
    const op = await testOperator(s, 'owner');
    const r = await op.post<ShipBatchWire>('/goodsOrders/ship', { lines: [line(a, 'YT0001'), line(b)] });
    expect(r.data).toEqual({ shipped: [a], refused: [{ id: b, msg: '该订单有待处理的退款申请' }] });
    expect(await detail(u, a)).toMatchObject({ order_state: 2, shipping_state: 1, courier_number: 'YT0001' });
    expect((await op.post<ShipBatchWire>('/goodsOrders/ship', { lines: [line(a, 'YT0002')] })).data.refused).toEqual([{ id: a, msg: '订单状态已变化' }]);
    expect(await auditRows('goods_order.ship')).toEqual([expect.objectContaining({ target: `goods_order:${a}` })]);
    // Here refund_state 1 is a request waiting for a decision, so this list is the queue of
    // refunds to decide.
    const queue = (await op.post<ConsolePageWire<ConsoleGoodsOrderWire>>('/goodsOrders/list', { refund_state: 1, user: String(u.id) })).data.list;
    expect(queue.map((o) => o.id)).toEqual([b]);
  });

  it('refuses a refund as refund_state 3, then approves a new request once with the balance back', async () => {
    const u = await shopper(5000);
    const id = await goodsOrder(u, 30);
    const op = await testOperator(s, 'operations');
    // nothing to decide until the shopper asks
    expect((await op.post('/goodsOrders/refund/approve', { id })).msg).toBe('订单状态已变化');
    await s.post(Cabinet.refund, { order_blind_box_id: id }, u.token);
    expect((await op.post('/goodsOrders/refund/refuse', { id, reason: '定制商品不退' })).status).toBe(200);
    // A refusal closes only the refund request. The order itself stays in state 1, still waiting
    // to be shipped.
    expect(await detail(u, id)).toMatchObject({ order_state: 1, refund_state: 3 });
    expect(await auditRows('goods_order.refund_refuse')).toEqual([expect.objectContaining({ after_json: '{"refund_state":3,"reason":"定制商品不退"}' })]);

    // State 3 is not final: the shopper may ask again, and the new request can be approved.
    await s.post(Cabinet.refund, { order_blind_box_id: id }, u.token);
    const replies = await Promise.all([op.post('/goodsOrders/refund/approve', { id }), op.post('/goodsOrders/refund/approve', { id })]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400]);
    // The order took 30.00 and left 20.00. One refund restores 50.00; if both approvals had paid
    // out, this would read 80.00.
    expect(await s.balance(u.id)).toBe(5000);
    expect(await detail(u, id)).toMatchObject({ order_state: 9 });
    expect(await auditRows('goods_order.refund')).toHaveLength(1);
    expect((await op.post('/goodsOrders/refund/refuse', { id, reason: '晚了' })).msg).toBe('订单状态已变化');
  });
});
