// What the crash run checks beside the books: every settlement a client saw acknowledged (HTTP 200
// with code 200) is in the database after the killed process came back. The acknowledgements are
// noted from the replies as they arrive (`noteAck`); the rows are read once, afterwards, for the
// bench's shoppers alone (`settlementRows`), and compared here (`lostSettlements`, pure).

/** An empty record of acknowledged settlements. */
export const noAcks = () => ({ draws: [], recycles: [], goods: [], withdrawals: [] });

/** How many settlements `acks` holds, of each kind and in all. */
export function ackCounts(acks) {
  const n = { draws: acks.draws.length, recycles: acks.recycles.length, goods: acks.goods.length, withdrawals: acks.withdrawals.length };
  return { ...n, all: n.draws + n.recycles + n.goods + n.withdrawals };
}

/**
 * Notes a request's reply in `acks` when it acknowledges a settlement: a draw order paid by
 * balance (its order number and won products), a recycling (the products, and whether it
 * credited anything), a goods order paid by balance, a withdrawal request (its request id).
 */
export function noteAck(acks, path, body, r) {
  if (!r.ok) return;
  if (path === '/createOrder/payMulti') {
    acks.draws.push({ order_sn: r.data.order_sn, ids: r.data.product.map((p) => Number(p.order_blind_box_id)) });
  } else if (path === '/order/retrieveConfirm') {
    const credited = Number(body.type === 2 ? r.data.points_amount : r.data.retrieve_amount) > 0;
    acks.recycles.push({ ids: body.order_blind_box_ids.map(Number), credited });
  } else if (path === '/GoodsOrder/pay' && r.data?.paid === true) {
    acks.goods.push({ order_id: Number(r.data.order_id) });
  } else if (path === '/withdraw/confirm') {
    acks.withdrawals.push({ request_id: body.request_id, id: Number(r.data.id) });
  }
}

/** The queries whose rows `lostSettlements` reads: the shoppers' draw orders, recycling credits, goods orders and withdrawals. */
export function settlementQueries(mobiles) {
  if (!mobiles.length || !mobiles.every((m) => /^\d{6,15}$/.test(m))) throw new Error('the shoppers are named by plain phone numbers');
  const users = `SELECT id FROM users WHERE mobile IN (${mobiles.map((m) => `'${m}'`).join(', ')})`;
  return {
    draws: `SELECT d.order_sn, d.status, ob.id AS ob_id, ob.state, ob.product_id FROM draw_orders d
      LEFT JOIN order_blind_boxes ob ON ob.order_id = d.id WHERE d.user_id IN (${users})`,
    credits: `SELECT ref FROM money_flows WHERE ref LIKE 'recycle:%' AND amount_cents > 0 AND user_id IN (${users})
      UNION ALL SELECT ref FROM point_flows WHERE ref LIKE 'recycle:%' AND amount_cents > 0 AND user_id IN (${users})`,
    goods: `SELECT id, status FROM goods_orders WHERE user_id IN (${users})`,
    withdrawals: `SELECT id, request_id FROM withdrawals WHERE user_id IN (${users})`,
  };
}

/** Reads the rows of settlementQueries through `query(sql)`. */
export async function settlementRows(query, mobiles) {
  const rows = {};
  for (const [name, sql] of Object.entries(settlementQueries(mobiles))) rows[name] = await query(sql);
  return rows;
}

const PAID_GOODS = new Set([1, 2, 3]);

/**
 * Compares acknowledged settlements with the rows read after the restart. `lost` names each
 * acknowledged settlement that is missing or not whole; `unacknowledged` counts the settlements
 * that committed although their reply never reached the client (the process died first), which
 * is allowed.
 */
export function lostSettlements(acks, rows) {
  const lost = [];
  const orders = new Map();
  for (const r of rows.draws) {
    if (!orders.has(r.order_sn)) orders.set(r.order_sn, { status: r.status, products: new Map() });
    if (r.ob_id !== null && r.ob_id !== undefined) orders.get(r.order_sn).products.set(Number(r.ob_id), r);
  }
  const products = new Map();
  for (const o of orders.values()) for (const [id, p] of o.products) products.set(id, p);
  for (const a of acks.draws) {
    const o = orders.get(a.order_sn);
    if (!o) lost.push(`draw order ${a.order_sn}: missing`);
    else if (o.status !== 'paid') lost.push(`draw order ${a.order_sn}: ${o.status}, acknowledged as paid`);
    else
      for (const id of a.ids) {
        const p = o.products.get(id);
        if (!p) lost.push(`draw order ${a.order_sn}: product ${id} missing`);
        else if (p.product_id === null || Number(p.state) === -1) lost.push(`draw order ${a.order_sn}: product ${id} undecided`);
      }
  }
  const credited = new Map();
  for (const { ref } of rows.credits) for (const id of ref.slice('recycle:'.length).split(',')) credited.set(Number(id), (credited.get(Number(id)) ?? 0) + 1);
  for (const a of acks.recycles)
    for (const id of a.ids) {
      const p = products.get(id);
      if (!p || Number(p.state) !== 5) lost.push(`recycled product ${id}: ${p ? `state ${p.state}` : 'missing'}, acknowledged as recycled`);
      else if (a.credited && credited.get(id) !== 1) lost.push(`recycled product ${id}: credited ${credited.get(id) ?? 0} times`);
    }
  const goods = new Map(rows.goods.map((g) => [Number(g.id), Number(g.status)]));
  for (const a of acks.goods)
    if (!PAID_GOODS.has(goods.get(a.order_id)))
      lost.push(`goods order ${a.order_id}: ${goods.has(a.order_id) ? `status ${goods.get(a.order_id)}` : 'missing'}, acknowledged as paid`);
  const withdrawals = new Map(rows.withdrawals.map((w) => [w.request_id, Number(w.id)]));
  for (const a of acks.withdrawals) if (withdrawals.get(a.request_id) !== a.id) lost.push(`withdrawal ${a.id} (request ${a.request_id}): missing`);

  const ackedOrders = new Set(acks.draws.map((a) => a.order_sn));
  const ackedGoods = new Set(acks.goods.map((a) => a.order_id));
  const ackedRequests = new Set(acks.withdrawals.map((a) => a.request_id));
  const ackedRecycled = new Set(acks.recycles.flatMap((a) => a.ids));
  const unacknowledged = {
    draws: [...orders].filter(([sn, o]) => o.status === 'paid' && !ackedOrders.has(sn)).length,
    recycles: [...products].filter(([id, p]) => Number(p.state) === 5 && !ackedRecycled.has(id)).length,
    goods: [...goods].filter(([id, status]) => PAID_GOODS.has(status) && !ackedGoods.has(id)).length,
    withdrawals: [...withdrawals.keys()].filter((id) => !ackedRequests.has(id)).length,
  };
  return { lost, unacknowledged };
}
