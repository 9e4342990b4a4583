// The statements of 报表. Every figure is read over a span [start, end) of unix seconds; a day is
// the count of China days since the epoch, `(t + 8 h) / 1 day` in integer arithmetic.
import type { Data } from '../../lib/data';

const DAY_OF = (col: string) => `(${col} + 28800) / 86400`;

export type DayFigure = 'draws' | 'goods' | 'membership' | 'recycling' | 'refunds' | 'withdrawals';

/** Each figure as rows of (day number, cents). */
const BY_DAY: Record<DayFigure, string[]> = {
  draws: [
    `SELECT ${DAY_OF('paid_at')} AS d, SUM(money_cents + online_cents) AS v FROM draw_orders
      WHERE status = 'paid' AND paid_at >= $1 AND paid_at < $2 GROUP BY 1`,
  ],
  goods: [
    `SELECT ${DAY_OF('paid_at')} AS d, SUM(balance_cents + online_cents) AS v FROM goods_orders
      WHERE status <> 0 AND paid_at >= $1 AND paid_at < $2 GROUP BY 1`,
  ],
  membership: [
    `SELECT ${DAY_OF('paid_at')} AS d, SUM(amount_cents) AS v FROM vip_orders
      WHERE state = 1 AND paid_at >= $1 AND paid_at < $2 GROUP BY 1`,
  ],
  recycling: [
    `SELECT ${DAY_OF('created_at')} AS d, SUM(amount_cents) AS v FROM money_flows
      WHERE kind = 'recycle' AND created_at >= $1 AND created_at < $2 GROUP BY 1`,
  ],
  // a refunded draw keeps what went back (balance and online parts); a goods refund is a ledger row
  refunds: [
    `SELECT ${DAY_OF('updated_at')} AS d, SUM(refunded_cents) AS v FROM order_blind_boxes
      WHERE state = 101 AND refunded_cents > 0 AND updated_at >= $1 AND updated_at < $2 GROUP BY 1`,
    `SELECT ${DAY_OF('created_at')} AS d, SUM(amount_cents) AS v FROM money_flows
      WHERE kind = 'goods_refund' AND created_at >= $1 AND created_at < $2 GROUP BY 1`,
  ],
  withdrawals: [
    `SELECT ${DAY_OF('reviewed_at')} AS d, SUM(amount_cents - fee_cents) AS v FROM withdrawals
      WHERE state = 1 AND reviewed_at >= $1 AND reviewed_at < $2 GROUP BY 1`,
  ],
};

export async function figuresByDay(q: Data, start: number, end: number): Promise<{ figure: DayFigure; d: number; v: number }[]> {
  const out: { figure: DayFigure; d: number; v: number }[] = [];
  for (const [figure, statements] of Object.entries(BY_DAY) as [DayFigure, string[]][]) {
    for (const sql of statements) {
      for (const r of await q.many<{ d: number; v: number | null }>(sql, [start, end])) out.push({ figure, d: Number(r.d), v: Number(r.v ?? 0) });
    }
  }
  return out;
}

export interface BoxSales {
  box_id: number;
  name: string;
  draws: number;
  takings: number;
  won_value: number;
}

/** Each box with paid draws in the span: how many, what they took and the value they gave out. */
export async function boxSales(q: Data, start: number, end: number): Promise<BoxSales[]> {
  const rows = await q.many<BoxSales>(
    `SELECT b.id AS box_id, b.name AS name, s.draws AS draws, s.takings AS takings, COALESCE(w.won, 0) AS won_value
       FROM (SELECT box_id, SUM(num) AS draws, SUM(money_cents + online_cents) AS takings FROM draw_orders
              WHERE status = 'paid' AND paid_at >= $1 AND paid_at < $2 GROUP BY box_id) s
       JOIN boxes b ON b.id = s.box_id
       LEFT JOIN (SELECT ob.box_id AS box_id, SUM(p.price_cents) AS won FROM order_blind_boxes ob
                    JOIN draw_orders o ON o.id = ob.order_id JOIN products p ON p.id = ob.product_id
                   WHERE o.status = 'paid' AND o.paid_at >= $1 AND o.paid_at < $2 GROUP BY ob.box_id) w ON w.box_id = s.box_id
      ORDER BY s.takings DESC, b.id`,
    [start, end],
  );
  return rows.map((r) => ({ ...r, draws: Number(r.draws), takings: Number(r.takings), won_value: Number(r.won_value) }));
}

/** The recycling payments of the span with what they paid for (`recycle:<ids>` or `consign:<id>`). */
export const recyclePayments = (q: Data, start: number, end: number) =>
  q.many<{ amount_cents: number; ref: string | null }>(
    "SELECT amount_cents, ref FROM money_flows WHERE kind = 'recycle' AND created_at >= $1 AND created_at < $2 ORDER BY id",
    [start, end],
  );

/** Won products by id: their box and recycling value. */
export async function heldBoxes(q: Data, ids: readonly number[]): Promise<Map<number, { box_id: number; recycle_cents: number }>> {
  const out = new Map<number, { box_id: number; recycle_cents: number }>();
  for (let i = 0; i < ids.length; i += 500) {
    const part = ids.slice(i, i + 500);
    const rows = await q.many<{ id: number; box_id: number; recycle_cents: number | null }>(
      `SELECT ob.id, ob.box_id, p.recycle_cents FROM order_blind_boxes ob LEFT JOIN products p ON p.id = ob.product_id
        WHERE ob.id IN (${part.map((_, j) => `$${j + 1}`).join(', ')})`,
      part,
    );
    for (const r of rows) out.set(Number(r.id), { box_id: Number(r.box_id), recycle_cents: Number(r.recycle_cents ?? 0) });
  }
  return out;
}

/** The won product each consignment listed. */
export async function consignedProducts(q: Data, ids: readonly number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  for (let i = 0; i < ids.length; i += 500) {
    const part = ids.slice(i, i + 500);
    const rows = await q.many<{ id: number; held: number }>(
      `SELECT id, order_blind_box_id AS held FROM consignments WHERE id IN (${part.map((_, j) => `$${j + 1}`).join(', ')})`,
      part,
    );
    for (const r of rows) out.set(Number(r.id), Number(r.held));
  }
  return out;
}

export const boxNames = async (q: Data, ids: readonly number[]): Promise<Map<number, string>> => {
  if (!ids.length) return new Map();
  const rows = await q.many<{ id: number; name: string }>(`SELECT id, name FROM boxes WHERE id IN (${ids.map((_, j) => `$${j + 1}`).join(', ')})`, ids);
  return new Map(rows.map((r) => [Number(r.id), r.name]));
};

/** Accounts by birth date ('' for those without a verified identity). */
export const usersByBirth = (q: Data) =>
  q.many<{ birth: string; users: number }>(
    "SELECT COALESCE(b.birth, '') AS birth, COUNT(*) AS users FROM users u LEFT JOIN user_births b ON b.user_id = u.id GROUP BY 1",
  );

/** What accounts paid for draws, goods and membership in the span, by birth date. */
export const spendingByBirth = (q: Data, start: number, end: number) =>
  q.many<{ birth: string; v: number }>(
    `SELECT COALESCE(b.birth, '') AS birth, SUM(s.v) AS v FROM (
        SELECT user_id, money_cents + online_cents AS v FROM draw_orders WHERE status = 'paid' AND paid_at >= $1 AND paid_at < $2
        UNION ALL
        SELECT user_id, balance_cents + online_cents AS v FROM goods_orders WHERE status <> 0 AND paid_at >= $1 AND paid_at < $2
        UNION ALL
        SELECT user_id, amount_cents AS v FROM vip_orders WHERE state = 1 AND paid_at >= $1 AND paid_at < $2
      ) s LEFT JOIN user_births b ON b.user_id = s.user_id GROUP BY 1`,
    [start, end],
  );
