// The CSV export of a list: the same filter as the list, the file made on the store.
import { ref } from 'vue';
import { ElMessage } from 'element-plus';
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
