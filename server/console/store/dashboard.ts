// The overview's statements: each figure day by day, and the queues waiting for an operator.
import { CHINA_OFFSET_MS } from '../../lib/clock';
import type { Data } from '../../lib/data';

export const DAY = 86400;
/** China's offset from UTC in seconds: day numbers count China days. */
export const OFFSET = CHINA_OFFSET_MS / 1000;

export type Series = 'draws_cents' | 'goods_cents' | 'membership_cents' | 'recharges_cents' | 'draws' | 'new_users' | 'recycling_cents' | 'withdrawals_cents';

// Each figure as rows of (China day number, value) over [start, end): the day number is the
// count of China days since the epoch, so a day's rows group the way the calendar does.
const SERIES: Record<Series, string> = {
  draws_cents: `SELECT (paid_at + ${OFFSET}) / ${DAY} AS d, SUM(money_cents + online_cents) AS v FROM draw_orders
                 WHERE status = 'paid' AND paid_at >= $1 AND paid_at < $2 GROUP BY d`,
  draws: `SELECT (paid_at + ${OFFSET}) / ${DAY} AS d, SUM(num) AS v FROM draw_orders
           WHERE status = 'paid' AND paid_at >= $1 AND paid_at < $2 GROUP BY d`,
  goods_cents: `SELECT (paid_at + ${OFFSET}) / ${DAY} AS d, SUM(balance_cents + online_cents) AS v FROM goods_orders
                 WHERE status <> 0 AND paid_at >= $1 AND paid_at < $2 GROUP BY d`,
  membership_cents: `SELECT (paid_at + ${OFFSET}) / ${DAY} AS d, SUM(amount_cents) AS v FROM vip_orders
                      WHERE state = 1 AND paid_at >= $1 AND paid_at < $2 GROUP BY d`,
  recharges_cents: `SELECT (paid_at + ${OFFSET}) / ${DAY} AS d, SUM(amount_cents) AS v FROM pay_orders
                     WHERE kind = 'charge' AND status IN ('paid', 'refunded') AND paid_at >= $1 AND paid_at < $2 GROUP BY d`,
  new_users: `SELECT (created_at + ${OFFSET}) / ${DAY} AS d, count(*) AS v FROM users
               WHERE created_at >= $1 AND created_at < $2 GROUP BY d`,
  recycling_cents: `SELECT (created_at + ${OFFSET}) / ${DAY} AS d, SUM(amount_cents) AS v FROM money_flows
                     WHERE kind = 'recycle' AND created_at >= $1 AND created_at < $2 GROUP BY d`,
  withdrawals_cents: `SELECT (reviewed_at + ${OFFSET}) / ${DAY} AS d, SUM(amount_cents - fee_cents) AS v FROM withdrawals
                       WHERE state = 1 AND reviewed_at >= $1 AND reviewed_at < $2 GROUP BY d`,
};

export const SERIES_NAMES = Object.keys(SERIES) as Series[];

/** A figure's (China day number, value) rows over [start, end) in unix seconds. */
export async function seriesByDay(q: Data, name: Series, start: number, end: number): Promise<{ d: number; v: number }[]> {
  const rows = await q.many<{ d: number; v: number | null }>(SERIES[name], [start, end]);
  return rows.map((r) => ({ d: Number(r.d), v: Number(r.v ?? 0) }));
}

const count = async (q: Data, sql: string, params: number[] = []) => Number((await q.one<{ n: number }>(sql, params))?.n ?? 0);

/** What waits for an operator; feedback has no handled state, so its queue is what came in since `since`. */
export async function queueCounts(q: Data, since: number) {
  return {
    // shipping orders waiting to be sent, and goods orders paid but not shipped: what the lists they link to open on
    shipments: await count(q, 'SELECT count(*) AS n FROM shipping_orders WHERE order_state = 1'),
    goods_to_ship: await count(q, 'SELECT count(*) AS n FROM goods_orders WHERE status = 1'),
    after_sales: await count(q, 'SELECT count(*) AS n FROM after_sales WHERE state = 0'),
    withdrawals: await count(q, 'SELECT count(*) AS n FROM withdrawals WHERE state = 0'),
    feedback: await count(q, 'SELECT count(*) AS n FROM feedback WHERE created_at >= $1', [since]),
  };
}
