// A table that shows one page of a server list at a time, with the filters the screen gives.
import { ref, type Ref } from 'vue';
import { ElMessage } from 'element-plus';
import type { ConsolePageWire } from '@wire/console';
import { post } from './api';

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
