// The paged box lists: all ordinary boxes by category, and the free boxes.
import { ref } from 'vue';
import { usePagedList } from '@/services/pagedList';
import { isApiError } from '@/api/types';
import { navigateTo, switchTab } from '@/platform';
import { windowWidth } from '@/common/device';
import { getBoxCategories, getBoxLists, type BlindBox, type BoxCategory, type BoxListQuery } from '@/api/catalog';
import { page, TABS } from '@/common/links';

/**
 * Rows asked for per page; a page that brings fewer, such as 9, ends the list.
 */
export const BOX_PAGE_LIMIT = 10;

export type { BoxCategory };

/**
 * Id 0 means no filter: the loader sends a category only when the id is above 0.
 */
export const ALL_CATEGORY: BoxCategory = { blind_box_category_id: 0, name: '综合', image: '' };

/** Side of a card's square picture: (window width − 120) ÷ 2 pixels. */
export function cardSide(): number {
  // A 375 pixel window gives 127 (127.5 rounded down); windows narrower than 320 stay at 100.
  return Math.max(100, Math.floor((windowWidth() - 120) / 2));
}

export function useBoxListScreen(type: 1 | 2) {
  const category = ref(0);
  const categories = ref<BoxCategory[]>([ALL_CATEGORY]);
  // `category` is read on each call, so a reload after a change already asks with the new filter.
  const paged = usePagedList<BlindBox>(async (page, limit) => {
    const where: NonNullable<BoxListQuery['where']> = { type };
    if (category.value > 0) where.blind_box_category_id = category.value;
    return getBoxLists({ where, page, limit }, { loading: '加载中' });
  }, BOX_PAGE_LIMIT);

  async function loadCategories(): Promise<void> {
    const r = await getBoxCategories();
    if (isApiError(r)) return;
    // A failed call returns before this line, so the categories shown so far stay.
    categories.value = [ALL_CATEGORY, ...r.data];
  }

  function chooseCategory(id: number): void {
    if (id === category.value) return;
    // This has to precede the reload, whose loader reads it. Choosing the current category again
    // returns above without a request.
    category.value = id;
    void paged.reload();
  }

  return {
    ...paged,
    category,
    categories,
    load: () => {
      void paged.reload();
      // Type 2, the free list, has no category filter to fill.
      if (type === 1) void loadCategories();
    },
    reachBottom: () => paged.loadMore(),
    // the way back from the free boxes is the home tab
    ...(type === 2
      ? {
          backPress: () => {
            void switchTab({ url: TABS.home });
            return true;
          },
        }
      : {}),
    chooseCategory,
    open: (box: BlindBox) => void navigateTo({ url: page('pages/box/detail', { box_id: Number(box.id) }) }),
  };
}
