// A table paged and filtered on the server: the current page, its total, a search that a slower
// earlier answer never overwrites, and the CSV export of the same filter.
import { ref, type Ref } from 'vue';
import { ElMessage } from 'element-plus';
import type { ConsolePageWire } from '@wire/console';
import { download, post, type Failure } from './api';
import { chinaDayStart, chinaTime } from './time';

export type Body = Record<string, string | number>;

export interface PagedTable<T> {
  rows: Ref<T[]>;
  total: Ref<number>;
  pageNo: Ref<number>;
  loading: Ref<boolean>;
  exporting: Ref<boolean>;
  limit: number;
  search(page?: number): Promise<void>;
  exportCsv(url: string, name: string): Promise<void>;
}

export interface PagedOptions<R> {
  limit?: number;
  /** Sees each whole reply (a page may carry more than its rows). */
  onReply?: (reply: R) => void;
  /** Takes a failure instead of the error message shown by default. */
  onFail?: (f: Failure) => void;
}

export function usePagedTable<T, R extends ConsolePageWire<T> = ConsolePageWire<T>>(
  url: string,
  filter: () => Body | null,
  opts: PagedOptions<R> = {},
): PagedTable<T> {
  const limit = opts.limit ?? 20;
  const rows = ref<T[]>([]) as Ref<T[]>;
  const total = ref(0);
  const pageNo = ref(1);
  const loading = ref(false);
  const exporting = ref(false);
  let asked = 0;

  async function search(p = 1): Promise<void> {
    const body = filter();
    if (!body) return;
    const mine = ++asked;
    loading.value = true;
    const r = await post<R>(url, { ...body, page: p, limit });
    if (mine !== asked) return;
    loading.value = false;
    if (!r.ok) return void (opts.onFail ? opts.onFail(r) : ElMessage.error(r.msg));
    opts.onReply?.(r.data);
    rows.value = r.data.list;
    total.value = r.data.total;
    pageNo.value = p;
  }

  async function exportCsv(exportUrl: string, name: string): Promise<void> {
    const body = filter();
    if (!body || exporting.value) return;
    exporting.value = true;
    const r = await post<string>(exportUrl, body);
    exporting.value = false;
    if (!r.ok) return void ElMessage.error(r.msg);
    download(`${name}-${today()}.csv`, r.data);
  }

  return { rows, total, pageNo, loading, exporting, limit, search, exportCsv };
}

/** Today's China date, 'YYYY-MM-DD'. */
export const today = () => chinaTime(Math.floor(Date.now() / 1000)).slice(0, 10);

/** A date range picked as China days, as the `from`/`to` seconds the lists filter on. */
export function spanOf(days: [string, string] | null): Body {
  return days ? { from: chinaDayStart(days[0]), to: chinaDayStart(days[1]) + 86400 } : {};
}
