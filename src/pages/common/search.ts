// Search by name, for goods and for boxes: a keyword field with a history of past keywords
// (newest first, at most ten, kept in storage) and the results, paged. A search hides the
// history panel; focusing the field shows it again.
import { reactive } from 'vue';
import { getGoodsList, searchBoxes, type GoodsItem, type RecommendBox } from '@/api/mall';
import { page, readQuery } from '@/common/links';
import { usePagedList } from '@/services/pagedList';
import { StorageKeys } from '@/common/storageKeys';
import { navigateBack, navigateTo, storage, type Query } from '@/platform';

export const HISTORY_MAX = 10;
export const PAGE_SIZE = 10;
export const KEYWORD_MAX = 30;

export type SearchKind = 'goods' | 'box';
export type SearchResult = { id: number; name: string; image: string; price: string; points?: number; stock?: number };

/**
 * Each kind has its own storage key, so the two histories never mix.
 */
const historyKey = (kind: SearchKind) => (kind === 'goods' ? StorageKeys.goods_search_history : StorageKeys.box_search_history);

/** The history after searching `keyword`: it moves to the front, once, and the oldest fall off. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  // The old copy is removed before the cut: with k0 to k9 stored, searching k3 keeps all ten,
  // while a new word makes eleven and drops k9.
  return [keyword, ...history.filter((k) => k !== keyword)].slice(0, HISTORY_MAX);
}

export function readHistory(kind: SearchKind): string[] {
  const v = storage.get<unknown>(historyKey(kind));
  // Stored data is not taken on trust: anything but an array gives an empty history, and entries
  // that are empty or not strings are dropped.
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '').slice(0, HISTORY_MAX) : [];
}

export function useSearch(kind: SearchKind) {
  // `keyword` is the text in the field, `searched` the last word really searched. Paging uses the
  // second, so typing without searching cannot mix results of two words.
  const state = reactive({ keyword: '', searched: '', showHistory: true, history: [] as string[] });

  const results = usePagedList<GoodsItem | RecommendBox>(
    (p, limit) =>
      kind === 'goods'
        ? getGoodsList(
            { where: {}, page: p, limit, sort_field: '', sort_forward: '', points_start: 0, points_end: 0, keyword: state.searched },
            { loading: '加载中' },
          )
        : searchBoxes(state.searched, p, limit, { loading: '加载中' }),
    PAGE_SIZE,
  );

  // Screen and storage are changed together; every change to the history goes through here.
  function saveHistory(list: string[]): void {
    state.history = list;
    storage.set(historyKey(kind), list);
  }

  // Without an argument it takes the field's text. A blank word clears the field and stops,
  // leaving results, history and panel alone.
  function search(keyword = state.keyword): void {
    const k = keyword.trim().slice(0, KEYWORD_MAX);
    state.keyword = k;
    if (!k) return;
    // Must be set before `reload`, because the page request reads `searched`.
    state.searched = k;
    state.showHistory = false;
    saveHistory(withKeyword(state.history, k));
    void results.reload();
  }

  function load(query: Query): void {
    state.history = readHistory(kind);
    const q = readQuery(kind === 'goods' ? 'pages/common/search' : 'pages/common/search_box', query);
    // A keyword in the address searches at once; the history has to be read first, since the
    // search adds to it and saves the result.
    if (q.ok && q.query.keyword) search(q.query.keyword);
  }

  return {
    kind,
    state,
    results,
    load,
    search,
    focus: () => {
      state.showHistory = true;
    },
    clearHistory: () => saveHistory([]),
    removeKeyword: (k: string) => saveHistory(state.history.filter((x) => x !== k)),
    back: () => void navigateBack(),
    reachBottom: () => {
      // Before the first search there is no word to page through.
      if (state.searched) void results.loadMore();
    },
    // The id goes under a different parameter for each kind: box 2 opens with `box_id=2`, goods
    // with `goods_id`.
    open: (r: SearchResult) =>
      void navigateTo({ url: kind === 'goods' ? page('pages/mall/detail', { goods_id: r.id }) : page('pages/box/detail', { box_id: r.id }) }),
  };
}
