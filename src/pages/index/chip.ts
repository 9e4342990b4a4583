// Fragments: the user's fragment sets with what is owned, merging a complete set into goods
// shipped to a chosen address, and what was merged.
import { reactive, ref } from 'vue';
import { getFragmentSets, getMerged, mergeFragments, readAddress, type Address, type FragmentSet, type MergedRow } from '@/api/cabinet';
import { page } from '@/common/links';
import { usePagedList } from '@/services/pagedList';
import { StorageKeys } from '@/common/storageKeys';
import { isApiError } from '@/api/types';
import { navigateTo, stopPullDownRefresh, storage, ui } from '@/platform';

export const CHIP_LIMIT = 10;

export type ChipRow = (FragmentSet | MergedRow) & { open: boolean };

/**
 * Type 2 marks a fragment set; the guard gives callers typed access to `merge_num` and `order_id`,
 * which they need for merging.
 */
export const isSet = (r: ChipRow): r is FragmentSet & { open: boolean } => r.type === 2;

export function useChipScreen() {
  const tab = ref<0 | 1>(0);
  const merging = ref<(FragmentSet & { number: number }) | null>(null);
  const popup = ref(false);
  const address = ref<Address | null>(null);
  const busy = reactive({ merge: false });

  // Reads `tab` on each call, so one paged list serves both tabs. Error replies go back unchanged,
  // and good rows gain `open: true`, so they start unfolded.
  const l = usePagedList<ChipRow>(async (p, limit) => {
    const q = { page: p, limit };
    const r = tab.value === 0 ? await getFragmentSets(q) : await getMerged(q);
    // Stands before the error check so that the pull-down indicator also ends on a failed reply.
    stopPullDownRefresh();
    if (isApiError(r)) return r;
    return { ...r, data: { list: (r.data.list as (FragmentSet | MergedRow)[]).map((x) => ({ ...x, open: true })) } };
  }, CHIP_LIMIT);
  const { list: rows, finished, loaded } = l;
  const refresh = () => l.reload();

  return {
    tab,
    rows,
    loaded,
    finished,
    merging,
    popup,
    address,
    busy,
    load: refresh,
    // Runs on each show because the address screen leaves its choice in storage. Without a usable
    // stored address, the one picked earlier stays.
    show() {
      const a = readAddress(storage.get(StorageKeys.selected_user_address));
      if (a && a.id > 0) address.value = a;
    },
    pullDownRefresh: refresh,
    reachBottom: () => l.loadMore(),
    chooseTab(t: 0 | 1) {
      if (t === tab.value) return;
      tab.value = t;
      // Cleared before the request so that the other tab's rows are not shown while it runs.
      rows.value = [];
      loaded.value = false;
      void refresh();
    },
    toggle(row: ChipRow) {
      // Finds the row by identity, so pass an object taken from the current `rows`; a toggled row
      // is replaced by a copy.
      rows.value = rows.value.map((r) => (r === row ? { ...r, open: !r.open } : r));
    },
    startMerge(row: ChipRow) {
      if (!isSet(row) || row.merge_num <= 0) return;
      // A copy, so changing `number` in the popup leaves the list row alone.
      merging.value = { ...row, number: 1 };
      popup.value = true;
    },
    pickAddress: () => void navigateTo({ url: page('pages/user/address', { is_select: 1 }) }),
    async confirmMerge() {
      const set = merging.value;
      // With `merge_num` 2, `number` may be 1 or 2; anything outside that range ends here
      // silently.
      if (!set || set.number <= 0 || set.number > set.merge_num || busy.merge) return;
      if (!address.value) return ui.toast('请选择收货地址');
      const ok = await ui.modal({ title: '提示', content: '确定合成？' });
      if (!ok.confirm) return;
      busy.merge = true;
      const r = await mergeFragments({ order_id: set.order_id, address: address.value, number: set.number });
      busy.merge = false;
      // Closes on success and failure alike; after a failure the rows stay as they were.
      popup.value = false;
      if (isApiError(r)) return;
      ui.toast('合成成功', 'success');
      void refresh();
    },
  };
}
