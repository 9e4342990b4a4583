// The consignment hall: listings of other users' products with a countdown each, bought
// through the goods checkout.
import { ref } from 'vue';
import { getListings, type ConsignmentListing } from '@/api/cabinet';
import { page, TABS } from '@/common/links';
import { usePagedList } from '@/services/pagedList';
import { StorageKeys } from '@/common/storageKeys';
import { useTimers } from '@/common/timers';
import { isApiError } from '@/api/types';
import { navigateTo, stopPullDownRefresh, storage, switchTab } from '@/platform';

export const HALL_LIMIT = 10;

export interface HallRow extends ConsignmentListing {
  /** seconds left, counted down on the screen */
  left: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "05:03:09": hours, minutes and seconds, no days. */
export function countdownText(seconds: number): string {
  // Fractions are dropped and negatives become zero before the split. Hours don't roll over into
  // days, so 90061 seconds gives "25:01:01".
  const s = Math.max(0, Math.floor(seconds));
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

/**
 * The field `i` holds the minutes: h 1, i 2, s 5 gives 3600 + 120 + 5 = 3725 seconds.
 */
const secondsOf = (t: ConsignmentListing['auto_recycle_time']) => t.h * 3600 + t.i * 60 + t.s;

export function useHallScreen() {
  const timers = useTimers();
  const keyword = ref('');
  // The pull-down indicator is stopped before the error check, so an error reply ends it too. That
  // reply is handed back unchanged. On success each listing is copied with its starting `left`,
  // which from then on is counted down by `tick` alone.
  const l = usePagedList<HallRow>(async (p, limit) => {
    const r = await getListings({ page: p, limit, keyword: keyword.value });
    stopPullDownRefresh();
    if (isApiError(r)) return r;
    return { ...r, data: { list: r.data.list.map((x) => ({ ...x, left: secondsOf(x.auto_recycle_time) })) } };
  }, HALL_LIMIT);
  const { list: rows, finished, loaded } = l;
  let stopTick: (() => void) | null = null;
  let reloading = false;

  // Takes a second off every row, stopping at zero, and reloads the list once a row has run out.
  // An expired row stays at zero until the reply replaces it, so without `reloading` each further
  // tick would start another request.
  function tick(): void {
    const next = rows.value.map((r) => ({ ...r, left: Math.max(0, r.left - 1) }));
    rows.value = next;
    if (!reloading && next.some((r) => r.left <= 0)) {
      reloading = true;
      void refresh().finally(() => (reloading = false));
    }
  }

  function startTicking(): void {
    // Stopping the previous timer first keeps a repeated `show` from running two countdowns, which
    // would take off two seconds at a time.
    stopTick?.();
    stopTick = timers.every(1000, tick);
  }

  function refresh(): Promise<void> {
    return l.reload();
  }

  return {
    keyword,
    rows,
    loaded,
    finished,
    show() {
      startTicking();
      return refresh();
    },
    hide() {
      stopTick?.();
      stopTick = null;
    },
    pullDownRefresh: refresh,
    reachBottom: () => l.loadMore(),
    search: refresh,
    buy(row: HallRow) {
      // `left` exists for this screen's countdown only, so it is taken out before the listing is
      // stored for the checkout.
      const { left: _left, ...listing } = row;
      storage.set(StorageKeys.buy_mall_goods, {
        ...listing,
        image: row.product_image,
        name: row.product_name,
        price: row.product_price,
        points: 0,
        stock: 1,
        action: 'purchase',
      });
      void navigateTo({ url: page('pages/order/comfirm_order') });
    },
    navigationBarButtonTap() {
      // The tab index travels through storage, since the url passed to `switchTab` is the plain
      // cabinet tab.
      storage.set(StorageKeys.cur_box_tab_index, 1);
      void switchTab({ url: TABS.cabinet });
    },
  };
}
