// The box detail: one box with its products, rarity rates and the ways to draw it.
import { reactive } from 'vue';
import { StorageKeys } from '@/common/storageKeys';
import { isApiError, type ConfigMap } from '@/api/types';
import { returnFloat } from '@/common/util';
import { navigateTo, storage, ui, type Query } from '@/platform';
import { getBoxDetail, type BlindBox, type BoxProduct } from '@/api/catalog';
import { boxOdds, type FairOdds } from '@/api/fair';
import { ConfigKeys } from '@/api/configCache';
import { fetchConfig, fetchMine } from '@/services/remote';
import { ARTICLES, page, readQuery } from '@/common/links';
import { backOrHome } from '@/common/navigation';

type ProductInfo = BoxProduct['product'];

export const DRAW_CHOICES = [
  { num: 1, label: '一发入魂', card: '/static/box/count_1.png' },
  { num: 3, label: '欧气三连', card: '/static/box/count_3.png' },
  { num: 5, label: '霸气五连', card: '/static/box/count_5.png' },
] as const;

/** The store's refusal of a free draw beyond the ones left, said on the choice itself. */
export const NO_FREE_DRAWS = '免费开盒次数不足';

/** The counts a box can be drawn in: a free box only in those its free draws left cover. */
export function drawChoices(box: Pick<BlindBox, 'type' | 'free_times'> | null | undefined): (typeof DRAW_CHOICES)[number][] {
  if (!box) return [];
  return box.type === 2 ? DRAW_CHOICES.filter((c) => c.num <= box.free_times) : [...DRAW_CHOICES];
}

export const AGREEMENT_URL = ARTICLES.purchaseAgreement;
/** Scrolled this far, the top bar gets its white background. */
export const TOP_BG_AFTER = 20;

/** Price of `count` draws as display text, computed in cents; a free box costs nothing. */
export function formatPrice(box: Pick<BlindBox, 'price' | 'type'> | null | undefined, count: number): string {
  if (!box || box.type === 2) return '0.00';
  const cents = Math.round(Number(box.price) * 100);
  return returnFloat(((Number.isFinite(cents) ? cents : 0) * count) / 100);
}

export function useBoxDetailScreen() {
  const state = reactive({
    boxId: 0,
    box: null as BlindBox | null,
    loaded: false,
    /** Set when the box cannot be shown: the server's message, or ours for a missing id. */
    error: '',
    current: 0,
    config: {} as ConfigMap,
    showTopBg: false,
    countOpen: false,
    productsOpen: false,
    detailOpen: false,
    detail: null as ProductInfo | null,
    /** per rarity tag, the published rate beside the share of the box's settled draws */
    odds: null as FairOdds | null,
    ruleOpen: false,
    noticeOpen: false,
  });

  const currentProduct = (): BoxProduct | undefined => state.box?.products[state.current];

  async function loadBox(loading = true): Promise<void> {
    // the screen itself shows why the box is missing: no toast on top of it
    const r = await getBoxDetail(state.boxId, { loading: loading && '加载中', silent: true });
    state.loaded = true;
    if (isApiError(r)) {
      if (!state.box) state.error = r.errMsg;
      return;
    }
    if (r.data.id === 0) {
      state.error = '盲盒不存在或已下架';
      return;
    }
    state.box = r.data;
    state.error = '';
    if (state.current >= state.box.products.length) state.current = 0;
  }

  async function loadConfig(): Promise<void> {
    const config = await fetchConfig([ConfigKeys.box_blind_rules, ConfigKeys.free_box_rules, ConfigKeys.recycling_notice]);
    if (config) state.config = config;
  }

  async function loadUser(): Promise<void> {
    await fetchMine({ silent: true, redirect: false });
  }

  function load(query: Query): void {
    const read = readQuery('pages/box/detail', query);
    if (!read.ok) {
      state.loaded = true;
      state.error = '盲盒不存在或已下架';
      return;
    }
    state.boxId = read.query.box_id;
    void loadBox();
    void loadConfig();
    void loadUser();
  }

  // back from a draw, the free draws left are the store's count again
  function show(): void {
    if (state.box && (state.box.type === 2 || state.box.type === 3)) void loadBox(false);
  }

  function productChange(i: number): void {
    state.current = i;
  }

  function onScroll(scrollTop: number): void {
    state.showTopBg = scrollTop > TOP_BG_AFTER;
  }

  /** "立即开盒": choose how many draws. */
  function openBoxes(): void {
    const box = state.box;
    if (!box) return;
    if (box.products.length === 0) {
      ui.toast('该盲盒暂无商品，换一个看看吧');
      return;
    }
    state.countOpen = true;
  }

  function doOpenMulti(num: number): void {
    const box = state.box;
    if (!box || !drawChoices(box).some((c) => c.num === num)) return;
    storage.set(StorageKeys.cur_order_box_info, box);
    state.countOpen = false;
    void navigateTo({ url: page('pages/box/confirm_order', { num }) });
  }

  function tryOpen(): void {
    const box = state.box;
    if (!box) return;
    if (box.products.length === 0) {
      ui.toast('该盲盒暂无商品，换一个看看吧');
      return;
    }
    storage.set(StorageKeys.cur_order_box_info, box);
    void navigateTo({ url: page('pages/box/open', { is_try: 1 }) });
  }

  function detailData(row: BoxProduct): void {
    state.detail = row.product;
    state.detailOpen = true;
    void (async () => {
      const r = await boxOdds(state.boxId);
      if (!isApiError(r)) state.odds = r.data;
    })();
  }

  return {
    state,
    currentProduct,
    load,
    show,
    choices: () => drawChoices(state.box),
    retry: () => (state.boxId ? loadBox() : undefined),
    productChange,
    onScroll,
    pageScroll: (e: { scrollTop: number }) => onScroll(e.scrollTop),
    openBoxes,
    doOpenMulti,
    tryOpen,
    detailData,
    formatPrice: (n: number) => formatPrice(state.box, n),
    showProductsDialog: () => void (state.productsOpen = true),
    tips: () => void (state.noticeOpen = true),
    showRule: () => void (state.ruleOpen = true),
    closeRule: () => void (state.ruleOpen = false),
    goShare: () => void navigateTo({ url: page('pages/user/poster') }),
    goAgreement: () => void navigateTo({ url: AGREEMENT_URL }),
    goAllProducts: () => {
      if (state.box) void navigateTo({ url: page('pages/box/all_product', { box_id: state.box.id }) });
    },
    // a detail opened on its own goes to the home tab
    back: () => void backOrHome(),
  };
}

export type BoxDetail = ReturnType<typeof useBoxDetailScreen>;
