// The user's draw records: every settled draw from the draw log, and an export of all of them
// as a CSV file.
import { fairDraws, type FairDraw } from '@/api/fair';
import { chinaDay, nowMs } from '@/common/clock';
import { page } from '@/common/links';
import { centsText, toCents } from '@/common/money';
import { usePagedList } from '@/services/pagedList';
import { isApiError } from '@/api/types';
import { navigateTo, ui } from '@/platform';

export const PAGE_LIMIT = 20;
const EXPORT_LIMIT = 500;

export const CSV_HEADER = [
  '时间',
  '订单号',
  '类型',
  '盲盒',
  '稀有度',
  '商品',
  '优惠券抵扣',
  '余额支付',
  '在线支付',
  '服务端种子哈希',
  '服务端种子',
  '客户端种子',
  '序号',
];

/** One CSV field: quoted when needed, and a leading formula character defused for spreadsheets. */
export function csvField(v: string | number): string {
  let s = String(v);
  if (/^[=+\-@\t\r]/.test(s)) s = "'" + s;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export function drawsCsv(draws: readonly FairDraw[]): string {
  const rows = draws.map((d) => [
    d.time,
    d.order_sn,
    d.kind === 'redraw' ? '重抽' : '开盒',
    d.box_name,
    d.tag_name,
    d.product_name,
    d.bonus,
    d.money,
    d.online,
    d.server_hash,
    d.server_seed || '未公开',
    d.client_seed,
    d.nonce,
  ]);
  // a byte-order mark lets spreadsheet programs read the Chinese text as UTF-8
  return '\ufeff' + [CSV_HEADER, ...rows].map((r) => r.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/** The export's file name, dated by the China day its rows' times are told in. */
export const csvFileName = (ms: number = nowMs()): string => `yumbix-draws-${chinaDay(ms)}.csv`;

export function useDrawRecordsScreen() {
  const draws = usePagedList((p, l) => fairDraws(p, l), PAGE_LIMIT);

  return {
    draws,
    load: () => void draws.reload(),
    pullDownRefresh: () => void draws.reload(),
    reachBottom: () => void draws.loadMore(),
    paidText: (d: FairDraw) => centsText(toCents(d.money) + toCents(d.online)),
    verify: (d: FairDraw) => void navigateTo({ url: page('pages/user/fairness', { order_sn: d.order_sn }) }),
    /** Every record as a CSV text, or null when a page could not be read. */
    async exportCsv(): Promise<string | null> {
      const all: FairDraw[] = [];
      for (let p = 1; ; p++) {
        const r = await fairDraws(p, EXPORT_LIMIT);
        if (isApiError(r)) return null;
        all.push(...r.data.list);
        if (r.data.list.length < EXPORT_LIMIT) break;
      }
      if (all.length === 0) {
        ui.toast('暂无可导出的记录');
        return null;
      }
      return drawsCsv(all);
    },
  };
}
