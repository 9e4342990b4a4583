// The category browser: top-level names on the left, every sub-category on the right in one
// section per top-level category, the two columns following each other as either is used.
import { reactive } from 'vue';
import { getCategoryTree, type GoodsCategory, type GoodsCategoryTree } from '@/api/mall';
import { page } from '@/common/links';
import { useTimers } from '@/common/timers';
import { isApiError } from '@/api/types';
import { navigateTo } from '@/platform';

export const SCROLL_CHECK_MS = 10;

/** The section the right column shows at scroll position y: offset i ≤ y < offset i+1, or the last. */
export function sectionAt(offsets: readonly number[], y: number): number {
  for (let i = 0; i < offsets.length; i++) {
    const next = offsets[i + 1];
    if (next === undefined || (offsets[i] <= y && y < next)) return i;
  }
  return 0;
}

/** Where the left column scrolls so the highlighted row stays in view; null when all rows fit. */
export function leftScrollFor(i: number, overflow: number, count: number): number | null {
  if (overflow <= 0 || count < 2) return null;
  return Math.round((i * overflow) / (count - 1));
}

/** The running offsets of the right column's sections from their heights. */
export const offsetsOf = (heights: readonly number[]) => heights.reduce<number[]>((acc, h, i) => (i === 0 ? [0] : [...acc, acc[i - 1] + heights[i - 1]]), []);

export function useClassify() {
  const timers = useTimers();
  const state = reactive({ tree: [] as GoodsCategoryTree[], current: 0, rightTarget: 0, leftTarget: 0, overflow: 0, offsets: [0] as number[] });
  let pending: (() => void) | null = null;

  async function show(): Promise<void> {
    const r = await getCategoryTree();
    if (isApiError(r)) return;
    state.tree = r.data;
    if (state.current >= r.data.length) state.current = 0;
  }

  /** After a render: the left rows' height and the right sections' heights. */
  function measured(rowHeight: number, windowHeight: number, sectionHeights: number[]): void {
    state.overflow = rowHeight * state.tree.length - windowHeight;
    state.offsets = sectionHeights.length ? offsetsOf(sectionHeights) : [0];
  }

  function tapLeft(k: number): void {
    state.current = k;
    const target = state.offsets[k] ?? 0;
    // the same target again would not move a column the user has scrolled since
    state.rightTarget = state.rightTarget === target ? target + 1 : target;
  }

  function rightScrolled(y: number): void {
    pending?.();
    pending = timers.after(SCROLL_CHECK_MS, () => {
      pending = null;
      const i = sectionAt(state.offsets, y);
      state.current = i;
      const left = leftScrollFor(i, state.overflow, state.tree.length);
      if (left !== null) state.leftTarget = left;
    });
  }

  return {
    state,
    show,
    measured,
    tapLeft,
    rightScrolled,
    open: (c: GoodsCategory) => void navigateTo({ url: page('pages/mall/lists', { cate_id: c.id }) }),
  };
}
