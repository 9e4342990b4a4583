// Lists of the console: one page of a server list at a time, searched with the screen's filters,
// and the CSV export of a list (the same filter, the file made on the store).
import { ref } from 'vue';
import { ElMessage } from 'element-plus';
import type { ConsolePageWire } from '@wire/console';
import { download, post, type Failure } from './api';
import { chinaTime } from './time';

/** Today's China date, 'YYYY-MM-DD'. */
export const today = () => chinaTime(Math.floor(Date.now() / 1000)).slice(0, 10);

export function useCsvExport() {
  const exporting = ref(false);
  /** Asks the store for the CSV of `body` and saves it as `name`-today.csv. */
  async function exportCsv(url: string, body: Record<string, unknown> | null, name: string): Promise<void> {
    if (!body || exporting.value) return;
    exporting.value = true;
    const r = await post<string>(url, body);
    exporting.value = false;
    if (!r.ok) return void ElMessage.error(r.msg);
    download(`${name}-${today()}.csv`, r.data);
  }
  return { exporting, exportCsv };
}

export interface SearchHooks<Reply> {
  /** Sees each whole reply (a page may carry more than its rows). */
  onReply?: (reply: Reply) => void;
  /** Takes a failure instead of the error message shown by default. */
  onFail?: (f: Failure) => void;
}

/** A list endpoint paged on the store, searched with the body `filter()` gives (none yet: null, and nothing is asked). */
export function usePagedSearch<Row, Reply extends ConsolePageWire<Row> = ConsolePageWire<Row>>(
  path: string,
  filter: () => Record<string, unknown> | null,
  limit = 20,
  hooks: SearchHooks<Reply> = {},
) {
  const rows = ref<Row[]>([]);
  const total = ref(0);
  const pageNo = ref(1);
  const loading = ref(false);
  let asked = 0;
  async function search(p = pageNo.value): Promise<void> {
    const body = filter();
    if (!body) return;
    const mine = ++asked;
    loading.value = true;
    const r = await post<Reply>(path, { ...body, page: p, limit });
    if (mine !== asked) return;
    loading.value = false;
    if (!r.ok) return void (hooks.onFail ? hooks.onFail(r) : ElMessage.error(r.msg));
    hooks.onReply?.(r.data);
    rows.value = r.data.list;
    total.value = r.data.total;
    pageNo.value = p;
  }
  return { rows, total, pageNo, loading, limit, search };
}
