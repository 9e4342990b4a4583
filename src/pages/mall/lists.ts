// The goods of one category in two columns, sortable by sales or by points; endlessly paged.
import { reactive } from 'vue';
import { getGoodsList } from '@/api/mall';
import { page, readQuery } from '@/common/links';
import { usePagedList } from '@/services/pagedList';
import { fetchMine } from '@/services/remote';
import { navigateTo, type Query } from '@/platform';

export const PAGE_SIZE = 10;
export type SortField = '' | 'sales' | 'points';
export type SortDir = '' | 'asc' | 'desc';

/** A tap on a sort label: another field (or none) starts ascending; the same field flips. */
export function nextSort(cur: { field: SortField; dir: SortDir }, tapped: Exclude<SortField, ''>): { field: SortField; dir: SortDir } {
  // From no sort, tapping sales gives sales asc, then desc, then asc again. Tapping points after
  // that starts at points asc. No tap leads back to the unsorted state.
  if (cur.field !== tapped) return { field: tapped, dir: 'asc' };
  return { field: tapped, dir: cur.dir === 'asc' ? 'desc' : 'asc' };
}

/** The picture beside a sort label. */
export function sortIcon(cur: { field: SortField; dir: SortDir }, field: Exclude<SortField, ''>): string {
  // There are three pictures: one for a field that isn't the active sort, one for ascending, and
  // one for any other direction of the active field.
  if (cur.field !== field) return '/static/images/common/filter3.png';
  return cur.dir === 'asc' ? '/static/images/common/filter2.png' : '/static/images/common/filter.png';
}

export function useGoodsLists() {
  const state = reactive({ cateId: 0, keyword: '', sort: { field: '' as SortField, dir: '' as SortDir } });
  // The callback reads `state` each time a page is requested, so callers change the state first
  // and then reload. A category id of 0 sends an empty `where`, and an empty keyword is left out
  // of the request altogether.
  const goods = usePagedList(
    (p, limit) =>
      getGoodsList(
        {
          where: state.cateId ? { goods_p_cate_id: state.cateId } : {},
          page: p,
          limit,
          sort_field: state.sort.field,
          sort_forward: state.sort.dir,
          points_start: 0,
          points_end: 0,
          ...(state.keyword ? { keyword: state.keyword } : {}),
        },
        { loading: '加载中' },
      ),
    PAGE_SIZE,
  );

  // A query that can't be read falls back to category 0 and no keyword, and the list still loads.
  // The keyword is trimmed before it is cut to 30 characters, so leading spaces don't use up that
  // length. Both values must be set before `reload`, whose request is built from them.
  function load(query: Query): void {
    const q = readQuery('pages/mall/lists', query);
    state.cateId = q.ok ? (q.query.cate_id ?? 0) : 0;
    state.keyword = q.ok ? (q.query.keyword ?? '').trim().slice(0, 30) : '';
    void goods.reload();
    void fetchMine();
  }

  function sortBy(field: Exclude<SortField, ''>): void {
    // The new sort has to be in place before the reload, or the request would still carry the old
    // order.
    state.sort = nextSort(state.sort, field);
    void goods.reload();
  }

  return {
    state,
    goods,
    load,
    sortBy,
    reachBottom: () => void goods.loadMore(),
    openSearch: () => void navigateTo({ url: page('pages/common/search') }),
    openService: () => void navigateTo({ url: page('pages/common/server') }),
    openGoods: (id: number) => void navigateTo({ url: page('pages/mall/detail', { goods_id: id }) }),
  };
}
