// Lists of the console: one page of a server list at a time with the screen's filters, and the
// CSV export of a list (the same filter, the file made on the store).
import { ref, type Ref } from 'vue';
import { ElMessage } from 'element-plus';
import type { ConsolePageWire } from '@wire/console';
import { download, post } from './api';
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

export function usePagedTable<T>(path: string, limit: number, filter: () => Record<string, unknown>) {
  const rows = ref([]) as Ref<T[]>;
  const total = ref(0);
  const pageNo = ref(1);
  const loading = ref(false);
  let asked = 0;

  async function search(p = 1): Promise<void> {
    const mine = ++asked;
    loading.value = true;
    const r = await post<ConsolePageWire<T>>(path, { ...filter(), page: p, limit });
    // a slower answer to an earlier search never replaces a later one
    if (mine !== asked) return;
    loading.value = false;
    if (!r.ok) return void ElMessage.error(r.msg);
    rows.value = r.data.list;
    total.value = r.data.total;
    pageNo.value = p;
  }

  return { rows, total, pageNo, loading, search, limit };
}
