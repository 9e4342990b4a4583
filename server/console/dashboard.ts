// 概览: today and the last 30 China days — takings by kind, draws, new users, money paid out —
// day by day for the charts, and the queues waiting for an operator.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { chinaDay, chinaDayStart, nowMs } from '../lib/clock';
import type { Data } from '../lib/data';
import { ok } from '../lib/envelope';
import { centsToText } from '../lib/money';
import type { DashboardDayWire, DashboardFiguresWire, DashboardWire } from '../../src/api/wire/console';
import type { GuardHook } from './routes';
import { DAY, OFFSET, queueCounts, SERIES_NAMES, seriesByDay, type Series } from './store/dashboard';

const DAYS = 30;

type Totals = Record<Series, number>;
/**
 * A function and not a shared constant, because the sums are added in place: with one object for
 * all days, each day would show the total of the whole period.
 */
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

/**
 * Takings are added up in cents and turned into text once, so the total is exact. Money paid out
 * stands beside the takings and is not taken off them.
 */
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

export async function dashboard(q: Data, now = nowMs()): Promise<DashboardWire> {
  const todayStart = chinaDayStart(now);
  // Today counts as one of the 30 days, so the window opens 29 days before today's start and
  // closes, end excluded, at the next midnight in China.
  const start = todayStart - (DAYS - 1) * DAY;
  const end = todayStart + DAY;
  const firstDay = (start + OFFSET) / DAY;
  const perDay = Array.from({ length: DAYS }, zero);
  for (const name of SERIES_NAMES) {
    for (const r of await seriesByDay(q, name, start, end)) {
      // Day numbers become positions: 0 is the oldest day and 29 is today. A row outside the
      // window is dropped, and a day without rows keeps its zeros.
      const i = r.d - firstDay;
      if (i >= 0 && i < DAYS) perDay[i][name] += r.v;
    }
  }
  const last30 = zero();
  // Summed from the daily figures and not queried again, so the 30-day total agrees with the
  // charts.
  for (const t of perDay) for (const k of Object.keys(t) as Series[]) last30[k] += t[k];
  const days: DashboardDayWire[] = perDay.map((t, i) => ({ day: chinaDay((start + i * DAY) * 1000), ...figures(t) }));
  return {
    today: figures(perDay[DAYS - 1]),
    last30: figures(last30),
    days,
    queues: await queueCounts(q, start),
  };
}

// a function declaration, so the module list of ./routes can name it whichever file loads first
export default function dashboardArea(api: FastifyInstance, ctx: AppContext, guard: GuardHook): void {
  api.post('/dashboard', { preHandler: guard({ permission: 'dashboard' }) }, async () => ok<DashboardWire>(await dashboard(ctx.data)));
}
