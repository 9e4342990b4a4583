// The paged box lists: all ordinary boxes by category, and the free boxes.
import { ref } from 'vue';
import { usePagedList } from '@/common/pagedList';
import { api } from '@/common/request';
import { isApiError, type PagedData } from '@/common/types';
import { navigateTo, platform } from '@/platform';
import { readBoxList as boxList, type BlindBox } from '@/api/catalog';
import { page } from '@/common/links';

export const BOX_PAGE_LIMIT = 10;

export interface BoxCategory {
  blind_box_category_id: number;
  name: string;
  image: string;
}

export const ALL_CATEGORY: BoxCategory = { blind_box_category_id: 0, name: '综合', image: '' };

/** Side of a card's square picture: (window width − 120) ÷ 2 pixels. */
export function cardSide(): number {
  let w = 375;
  try {
    w = platform().system.info().windowWidth;
  } catch {
    // the default phone width
  }
  return Math.max(100, Math.floor((w - 120) / 2));
}

export function useBoxList(type: 1 | 2) {
  const category = ref(0);
  const categories = ref<BoxCategory[]>([ALL_CATEGORY]);
  const paged = usePagedList<BlindBox>(async (page, limit) => {
    const where: Record<string, number> = { type };
    if (category.value > 0) where.blind_box_category_id = category.value;
    const r = await api<PagedData<unknown>>('/BlindBox/getLists', { where, page, limit }, '加载中');
    if (isApiError(r)) return r;
    return { ...r, data: { ...(r.data ?? {}), list: boxList(r.data) } };
  }, BOX_PAGE_LIMIT);

  async function loadCategories(): Promise<void> {
    const r = await api('/BlindBoxCategory');
    if (isApiError(r) || !Array.isArray(r.data)) return;
    const rows = r.data
      .filter((c): c is Record<string, unknown> => typeof c === 'object' && c !== null)
      .map((c) => ({ blind_box_category_id: Number(c.blind_box_category_id) || 0, name: String(c.name ?? ''), image: String(c.image ?? '') }))
      .filter((c) => c.blind_box_category_id > 0 && c.name !== '');
    categories.value = [ALL_CATEGORY, ...rows];
  }

  function chooseCategory(id: number): void {
    if (id === category.value) return;
    category.value = id;
    void paged.reload();
  }

  return {
    ...paged,
    category,
    categories,
    load: () => {
      void paged.reload();
      if (type === 1) void loadCategories();
    },
    chooseCategory,
    open: (box: BlindBox) => void navigateTo({ url: page('pages/box/detail', { box_id: Number(box.id) }) }),
  };
}
