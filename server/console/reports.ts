// 报表: takings and payouts over a span of China days, by day, by box and by kind; each box's
// margin (takings − the value of the products it gave out − what recycling them paid back);
// accounts by age band with what they spent, as totals only. Each table has its CSV.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { chinaDay, chinaDayStartOf } from '../lib/clock';
import { csvFile } from '../lib/csv';
import { ApiFail, Codes, ok } from '../lib/envelope';
import { centsToText } from '../lib/money';
import { body, oneOf, str, type BodyOf } from '../lib/schema';
import type { Data } from '../lib/data';
import {
  AGE_NAMES,
  type AgeBandWire,
  type ReportAgeWire,
  type ReportBoxWire,
  type ReportDayWire,
  type ReportMoneyWire,
  type ReportWire,
} from '../../src/api/wire/consoleReports';
import {
  boxNames,
  boxSales,
  consignedProducts,
  figuresByDay,
  heldBoxes,
  recyclePayments,
  spendingByBirth,
  usersByBirth,
  type DayFigure,
} from './store/reports';
import type { GuardHook } from './routes';

/**
 * Seconds in a day. Span arithmetic below is in seconds, while chinaDay takes milliseconds.
 */
const DAY = 86400;
/** The longest span one report covers. */
export const MAX_DAYS = 366;

type Cents = Record<DayFigure, number>;
/**
 * A function and not a shared constant, because report adds into these objects and every day needs
 * its own.
 */
const zero = (): Cents => ({ draws: 0, goods: 0, membership: 0, recycling: 0, refunds: 0, withdrawals: 0 });

/**
 * Each total is summed in cents before it becomes text, so no arithmetic is done on formatted
 * amounts.
 */
function money(c: Cents): ReportMoneyWire {
  return {
    takings: {
      draws: centsToText(c.draws),
      goods: centsToText(c.goods),
      membership: centsToText(c.membership),
      total: centsToText(c.draws + c.goods + c.membership),
    },
    payouts: {
      recycling: centsToText(c.recycling),
      refunds: centsToText(c.refunds),
      withdrawals: centsToText(c.withdrawals),
      total: centsToText(c.recycling + c.refunds + c.withdrawals),
    },
  };
}

/** The span's first second and the second after its last day; refuses what is not a span. */
export function spanOf(from: string, to: string): { start: number; end: number; days: number } {
  const start = chinaDayStartOf(from);
  const last = chinaDayStartOf(to);
  if (start === null || last === null) throw new ApiFail('日期格式应为 YYYY-MM-DD', Codes.badRequest);
  if (last < start) throw new ApiFail('结束日期不能早于开始日期', Codes.badRequest);
  // Both ends count: the same date twice gives 1 day, and 2026-06-09 to 2026-06-10 gives 2.
  const days = (last - start) / DAY + 1;
  if (days > MAX_DAYS) throw new ApiFail(`一次最多统计 ${MAX_DAYS} 天`, Codes.badRequest);
  // The end is exclusive, one day past the start of the last day.
  return { start, end: last + DAY, days };
}

/**
 * What recycling paid back, by box. A payment for several products is shared among them by their
 * recycling values (the last takes the remainder), so the boxes' shares add up to the payment.
 */
async function recyclingByBox(q: Data, start: number, end: number): Promise<Map<number, number>> {
  const payments = await recyclePayments(q, start, end);
  const parsed = payments.map((p) => {
    // A ref reads as a kind, a colon and comma-separated ids: 'recycle:12,15' becomes kind
    // 'recycle' with ids 12 and 15. A null ref yields an empty kind and no ids. The filter also
    // drops empty pieces, since Number('') is 0.
    const [kind, list] = (p.ref ?? '').split(':');
    const ids = (list ?? '')
      .split(',')
      .map(Number)
      .filter((n) => Number.isInteger(n) && n > 0);
    return { cents: Number(p.amount_cents), kind, ids };
  });
  // A 'consign' payment lists consignment ids, which must first be turned into held product ids
  // before their boxes can be looked up.
  const consignments = await consignedProducts(
    q,
    parsed.filter((p) => p.kind === 'consign').flatMap((p) => p.ids),
  );
  // A consignment without a match becomes 0, which the next line filters out. Kinds other than
  // 'consign' and 'recycle' contribute nothing.
  const heldIds = parsed.flatMap((p) => (p.kind === 'consign' ? p.ids.map((c) => consignments.get(c) ?? 0) : p.kind === 'recycle' ? p.ids : []));
  const held = await heldBoxes(q, [...new Set(heldIds.filter((n) => n > 0))]);
  const out = new Map<number, number>();
  for (const p of parsed) {
    // Resolves the ids again for this one payment. Products that heldBoxes did not return fall
    // out, and the payment is then shared among those that remain.
    const items = (p.kind === 'consign' ? p.ids.map((c) => consignments.get(c) ?? 0) : p.kind === 'recycle' ? p.ids : [])
      .map((id) => held.get(id))
      .filter((h): h is { box_id: number; recycle_cents: number } => !!h);
    // A payment with no known product is credited to no box, so the boxes together can show less
    // recycling than the day totals.
    if (!items.length) continue;
    const weight = items.reduce((s, h) => s + h.recycle_cents, 0);
    let left = p.cents;
    items.forEach((h, i) => {
      // For 1000 cents over three products of equal value the shares are 333, 333 and 334: the
      // last takes what is left, so rounding neither loses nor adds a cent. When all recycling
      // values are 0, the split is even, which also avoids dividing by zero.
      const share = i === items.length - 1 ? left : weight > 0 ? Math.round((p.cents * h.recycle_cents) / weight) : Math.round(p.cents / items.length);
      left -= share;
      out.set(h.box_id, (out.get(h.box_id) ?? 0) + share);
    });
  }
  return out;
}

/** Whole years from a birth date 'YYYY-MM-DD' to a day 'YYYY-MM-DD'. */
export function ageOn(birth: string, day: string): number {
  const [by, bm, bd] = birth.split('-').map(Number);
  const [y, m, d] = day.split('-').map(Number);
  // The difference in years is one too many until the birthday is reached: 2008-06-11 to
  // 2026-06-10 is 18 − 1 = 17.
  return y - by - (m < bm || (m === bm && d < bd) ? 1 : 0);
}

/**
 * Must stay in ascending order, because bandOf takes the first band whose limit is above the age.
 * Infinity at the end guarantees a match.
 */
export const AGE_BANDS: readonly { band: AgeBandWire; below: number }[] = [
  { band: 'under8', below: 8 },
  { band: '8to15', below: 16 },
  { band: '16to17', below: 18 },
  { band: '18to24', below: 25 },
  { band: '25to34', below: 35 },
  { band: '35to44', below: 45 },
  { band: '45plus', below: Infinity },
];
const bandOf = (birth: string, day: string): AgeBandWire => {
  // Whatever is not a full date, such as an empty string, counts as unverified and never reaches
  // ageOn.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(birth)) return 'unverified';
  const age = ageOn(birth, day);
  return AGE_BANDS.find((b) => age < b.below)!.band;
};
/**
 * Has to agree with the bands in AGE_BANDS that end at 18 or below. Unverified accounts are not
 * counted as minors.
 */
const isMinor = (band: AgeBandWire) => band === 'under8' || band === '8to15' || band === '16to17';

export async function report(q: Data, from: string, to: string): Promise<ReportWire> {
  const { start, end, days } = spanOf(from, to);
  // China midnight falls 8 hours (28800 s) before UTC midnight, so adding them gives a whole day
  // number: 1970-01-02 in China starts at 57600, and (57600 + 28800) / 86400 = 1. The d of each
  // figure is compared with this numbering.
  const firstDay = (start + 28800) / DAY;
  const perDay = Array.from({ length: days }, zero);
  const totals = zero();
  for (const r of await figuresByDay(q, start, end)) {
    const i = r.d - firstDay;
    // Guards the array index; a figure outside the span enters neither its day nor the totals.
    if (i < 0 || i >= days) continue;
    perDay[i][r.figure] += r.v;
    totals[r.figure] += r.v;
  }
  // Every day of the span gets a row, with zeros where nothing happened.
  const dayRows: ReportDayWire[] = perDay.map((c, i) => ({ day: chinaDay((start + i * DAY) * 1000), ...money(c) }));

  const sales = await boxSales(q, start, end);
  const recycling = await recyclingByBox(q, start, end);
  // Boxes that only had products recycled in the span, perhaps drawn earlier. They are added with
  // zero sales, so their margin is minus what recycling paid.
  const onlyRecycled = [...recycling.keys()].filter((id) => !sales.some((s) => s.box_id === id));
  const names = await boxNames(q, onlyRecycled);
  const boxes: ReportBoxWire[] = [...sales, ...onlyRecycled.map((id) => ({ box_id: id, name: names.get(id) ?? '', draws: 0, takings: 0, won_value: 0 }))].map(
    (b) => {
      const back = recycling.get(b.box_id) ?? 0;
      return {
        box_id: b.box_id,
        name: b.name,
        draws: b.draws,
        takings: centsToText(b.takings),
        won_value: centsToText(b.won_value),
        recycling: centsToText(back),
        margin: centsToText(b.takings - b.won_value - back),
      };
    },
  );

  // ages on the span's last day
  const band = new Map<AgeBandWire, { users: number; spent: number }>();
  // Seeding all bands fixes the order of the rows, shows empty bands and makes the non-null
  // lookups below hold.
  for (const b of [...AGE_BANDS.map((x) => x.band), 'unverified' as const]) band.set(b, { users: 0, spent: 0 });
  // Users are counted without regard to the span, while the spending on the next line is limited
  // to it.
  for (const r of await usersByBirth(q)) band.get(bandOf(r.birth, to))!.users += Number(r.users);
  for (const r of await spendingByBirth(q, start, end)) band.get(bandOf(r.birth, to))!.spent += Number(r.v ?? 0);
  const ages: ReportAgeWire[] = [...band].map(([b, v]) => ({ band: b, users: v.users, spent: centsToText(v.spent), minor: isMinor(b) }));
  const minors = [...band].filter(([b]) => isMinor(b)).reduce((s, [, v]) => ({ users: s.users + v.users, spent: s.spent + v.spent }), { users: 0, spent: 0 });

  return { from, to, totals: money(totals), days: dayRows, boxes, ages, minors: { users: minors.users, spent: centsToText(minors.spent) } };
}

const MONEY_HEADER = ['盲盒收入', '商城收入', '会员收入', '收入合计', '回收支出', '退款支出', '提现支出', '支出合计'];
/**
 * The order must match MONEY_HEADER, as the two are joined by position alone.
 */
const moneyCells = (m: ReportMoneyWire) => [
  m.takings.draws,
  m.takings.goods,
  m.takings.membership,
  m.takings.total,
  m.payouts.recycling,
  m.payouts.refunds,
  m.payouts.withdrawals,
  m.payouts.total,
];

/** One table of the report as CSV: its header and rows. */
export function reportCsv(r: ReportWire, table: 'days' | 'boxes' | 'ages'): { header: string[]; rows: (string | number)[][] } {
  if (table === 'days') return { header: ['日期', ...MONEY_HEADER], rows: r.days.map((d) => [d.day, ...moneyCells(d)]) };
  if (table === 'boxes')
    return {
      header: ['盲盒ID', '盲盒', '抽数', '收入', '出货价值', '回收支出', '毛利'],
      rows: r.boxes.map((b) => [b.box_id, b.name, b.draws, b.takings, b.won_value, b.recycling, b.margin]),
    };
  return { header: ['年龄段', '未成年', '用户数', '消费'], rows: r.ages.map((a) => [AGE_NAMES[a.band], a.minor ? '是' : '否', a.users, a.spent]) };
}

/**
 * The pattern checks the shape only; a date such as 2026-02-30 passes here and is refused in
 * spanOf.
 */
const spanSchema = body({ from: str({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }), to: str({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }) }, ['from', 'to']);
const csvSchema = body(
  { from: str({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }), to: str({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }), table: oneOf('days', 'boxes', 'ages') },
  ['from', 'to', 'table'],
);
const CSV_NAMES = { days: '收支日报', boxes: '盲盒毛利', ages: '年龄段消费' } as const;

// a function declaration, so the module list of ./routes can name it whichever file loads first
export default function reportsArea(api: FastifyInstance, ctx: AppContext, guard: GuardHook): void {
  api.post<{ Body: BodyOf<typeof spanSchema> }>('/reports', { schema: spanSchema, preHandler: guard({ permission: 'reports' }) }, async (req) =>
    ok<ReportWire>(await report(ctx.data, req.body.from, req.body.to)),
  );
  api.post<{ Body: BodyOf<typeof csvSchema> }>(
    '/reports/csv',
    { schema: csvSchema, preHandler: guard({ permission: 'reports' }) },
    async (req, reply: FastifyReply) => {
      const table = req.body.table as 'days' | 'boxes' | 'ages';
      const { header, rows } = reportCsv(await report(ctx.data, req.body.from, req.body.to), table);
      // Header values cannot carry the Chinese name as it is, and the filename* form expects UTF-8
      // in percent encoding.
      const name = encodeURIComponent(`${CSV_NAMES[table]}-${req.body.from}-${req.body.to}`);
      reply.header('content-type', 'text/csv; charset=utf-8').header('content-disposition', `attachment; filename*=UTF-8''${name}.csv`);
      return csvFile(header, rows);
    },
  );
}
