// The paged-list rules every list screen shares: `page` counts from 1 with a fixed `limit`;
// page 1 replaces the rows and later pages are appended; a page shorter than `limit` ends the
// list; reaching the bottom asks for the next page; a reload starts again from page 1.
import { ref, shallowRef, type Ref } from 'vue';
import { isApiError, type ApiResult, type PagedData } from '@/api/types';

export interface PagedList<T> {
  list: Ref<T[]>;
  /** The next page to ask for. */
  page: Ref<number>;
  finished: Ref<boolean>;
  loading: Ref<boolean>;
  /** True once page 1 has answered (so an empty list can say so). */
  loaded: Ref<boolean>;
  reload(): Promise<void>;
  loadMore(): Promise<void>;
}

/** `early`, when the fetcher passes it on to its call, shows a page the app already holds before the call answers. */
export type PageFetcher<T> = (page: number, limit: number, early: (data: PagedData<T>) => void) => Promise<ApiResult<PagedData<T>>>;

export function usePagedList<T>(fetchPage: PageFetcher<T>, limit: number): PagedList<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>;
  const page = ref(1);
  const finished = ref(false);
  const loading = ref(false);
  const loaded = ref(false);
  let generation = 0;

  function show(p: number, data: PagedData<T>): void {
    const rows = Array.isArray(data?.list) ? data.list : [];
    list.value = p === 1 ? rows : [...list.value, ...rows];
    page.value = p + 1;
    finished.value = rows.length < limit;
    if (p === 1) loaded.value = true;
  }

  async function load(p: number): Promise<void> {
    const mine = ++generation;
    loading.value = true;
    const r = await fetchPage(p, limit, (d) => mine === generation && show(p, d));
    if (mine !== generation) return;
    loading.value = false;
    if (isApiError(r)) return;
    show(p, r.data);
  }

  return {
    list,
    page,
    finished,
    loading,
    loaded,
    reload: () => load(1),
    async loadMore() {
      if (loading.value || finished.value) return;
      await load(page.value);
    },
  };
}
