// 概览: today and the last 30 China days — takings by kind, draws, new users, money paid out —
// day by day for the charts, and the queues waiting for an operator.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { DB } from '../db';
import { chinaDay, chinaDayStart, CHINA_OFFSET_MS, nowMs } from '../lib/clock';
import { ok } from '../lib/envelope';
import { centsToText } from '../lib/money';
import type { DashboardDayWire, DashboardFiguresWire, DashboardWire } from '../../src/api/wire/console';
import type { GuardHook } from './routes';

const DAY = 86400;
const DAYS = 30;
const OFFSET = CHINA_OFFSET_MS / 1000;

type Series = 'draws_cents' | 'goods_cents' | 'membership_cents' | 'recharges_cents' | 'draws' | 'new_users' | 'recycling_cents' | 'withdrawals_cents';

// Each figure as rows of (China day number, value) over [start, end): the day number is the
// count of China days since the epoch, so a day's rows group the way the calendar does.
const SERIES: Record<Series, string> = {
  draws_cents: `SELECT (paid_at + ${OFFSET}) / ${DAY} AS d, SUM(money_cents + online_cents) AS v FROM draw_orders
                 WHERE status = 'paid' AND paid_at >= ? AND paid_at < ? GROUP BY d`,
  draws: `SELECT (paid_at + ${OFFSET}) / ${DAY} AS d, SUM(num) AS v FROM draw_orders
           WHERE status = 'paid' AND paid_at >= ? AND paid_at < ? GROUP BY d`,
  goods_cents: `SELECT (paid_at + ${OFFSET}) / ${DAY} AS d, SUM(balance_cents + online_cents) AS v FROM goods_orders
                 WHERE status <> 0 AND paid_at >= ? AND paid_at < ? GROUP BY d`,
  membership_cents: `SELECT (paid_at + ${OFFSET}) / ${DAY} AS d, SUM(amount_cents) AS v FROM vip_orders
                      WHERE state = 1 AND paid_at >= ? AND paid_at < ? GROUP BY d`,
  recharges_cents: `SELECT (paid_at + ${OFFSET}) / ${DAY} AS d, SUM(amount_cents) AS v FROM pay_orders
                     WHERE kind = 'charge' AND status IN ('paid', 'refunded') AND paid_at >= ? AND paid_at < ? GROUP BY d`,
  new_users: `SELECT (created_at + ${OFFSET}) / ${DAY} AS d, count(*) AS v FROM users
               WHERE created_at >= ? AND created_at < ? GROUP BY d`,
  recycling_cents: `SELECT (created_at + ${OFFSET}) / ${DAY} AS d, SUM(amount_cents) AS v FROM money_flows
                     WHERE kind = 'recycle' AND created_at >= ? AND created_at < ? GROUP BY d`,
  withdrawals_cents: `SELECT (reviewed_at + ${OFFSET}) / ${DAY} AS d, SUM(amount_cents - fee_cents) AS v FROM withdrawals
                       WHERE state = 1 AND reviewed_at >= ? AND reviewed_at < ? GROUP BY d`,
};

type Totals = Record<Series, number>;
const zero = (): Totals => ({
  draws_cents: 0,
  goods_cents: 0,
  membership_cents: 0,
  recharges_cents: 0,
  draws: 0,
  new_users: 0,
  recycling_cents: 0,
  withdrawals_cents: 0,
});

const figures = (t: Totals): DashboardFiguresWire => ({
  takings: {
    draws: centsToText(t.draws_cents),
    goods: centsToText(t.goods_cents),
    membership: centsToText(t.membership_cents),
    recharges: centsToText(t.recharges_cents),
    total: centsToText(t.draws_cents + t.goods_cents + t.membership_cents + t.recharges_cents),
  },
  draws: t.draws,
  new_users: t.new_users,
  paid_out: { recycling: centsToText(t.recycling_cents), withdrawals: centsToText(t.withdrawals_cents) },
});

const QUEUES = {
  // shipping orders waiting to be sent, and goods orders paid but not shipped: what the lists they link to open on
  shipments: 'SELECT count(*) FROM shipping_orders WHERE order_state = 1',
  goods_to_ship: 'SELECT count(*) FROM goods_orders WHERE status = 1',
  after_sales: 'SELECT count(*) FROM after_sales WHERE state = 0',
  withdrawals: 'SELECT count(*) FROM withdrawals WHERE state = 0',
  // feedback has no handled state: the queue is what came in over the window
  feedback: 'SELECT count(*) FROM feedback WHERE created_at >= ?',
} as const;

export function dashboard(db: DB, now = nowMs()): DashboardWire {
  const todayStart = chinaDayStart(now);
  const start = todayStart - (DAYS - 1) * DAY;
  const end = todayStart + DAY;
  const firstDay = (start + OFFSET) / DAY;
  const perDay = Array.from({ length: DAYS }, zero);
  for (const [name, sql] of Object.entries(SERIES) as [Series, string][]) {
    for (const r of db.prepare(sql).all(start, end) as { d: number; v: number }[]) {
      const i = r.d - firstDay;
      if (i >= 0 && i < DAYS) perDay[i][name] += r.v ?? 0;
    }
  }
  const last30 = zero();
  for (const t of perDay) for (const k of Object.keys(t) as Series[]) last30[k] += t[k];
  const days: DashboardDayWire[] = perDay.map((t, i) => ({ day: chinaDay((start + i * DAY) * 1000), ...figures(t) }));
  const count = (sql: string, ...args: number[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...args) as number;
  return {
    today: figures(perDay[DAYS - 1]),
    last30: figures(last30),
    days,
    queues: {
      shipments: count(QUEUES.shipments),
      goods_to_ship: count(QUEUES.goods_to_ship),
      after_sales: count(QUEUES.after_sales),
      withdrawals: count(QUEUES.withdrawals),
      feedback: count(QUEUES.feedback, start),
    },
  };
}

// a function declaration, so the module list of ./routes can name it whichever file loads first
export default function dashboardArea(api: FastifyInstance, ctx: AppContext, guard: GuardHook): void {
  api.post('/dashboard', { preHandler: guard({ permission: 'dashboard' }) }, async () => ok<DashboardWire>(dashboard(ctx.db)));
}
