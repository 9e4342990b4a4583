// The box detail: one box with its products, rarity rates and the ways to draw it.
import { reactive } from 'vue';
import { api } from '@/common/request';
import { StorageKeys } from '@/common/storageKeys';
import { isApiError, type ConfigMap } from '@/common/types';
import { returnFloat } from '@/common/util';
import { navigateBack, navigateTo, storage, switchTab, ui } from '@/platform';
import { readBox as normalizeBox, type BlindBox, type BoxProduct } from '@/api/catalog';
type ProductInfo = BoxProduct['product'];
import { ConfigKeys } from '@/common/config';
import { fetchConfig, fetchMine } from '@/common/remote';
import { page } from '@/common/links';

export const DRAW_CHOICES = [
  { num: 1, label: '一发入魂' },
  { num: 3, label: '欧气三连' },
  { num: 5, label: '霸气五连' },
] as const;

export const AGREEMENT_URL = page('pages/common/article', { key: 'purchase_agreement', name: '用户购买协议' });
/** Scrolled this far, the top bar gets its white background. */
export const TOP_BG_AFTER = 20;

/** Price of `count` draws as display text, computed in cents; a free box costs nothing. */
export function formatPrice(box: Pick<BlindBox, 'price' | 'type'> | null | undefined, count: number): string {
  if (!box || box.type === 2) return '0.00';
  const cents = Math.round(Number(box.price) * 100);
  return returnFloat(((Number.isFinite(cents) ? cents : 0) * count) / 100);
}


export function useBoxDetail() {
  const state = reactive({
    boxId: '',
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
    ruleOpen: false,
    noticeOpen: false,
  });

  const currentProduct = (): BoxProduct | undefined => state.box?.products[state.current];

  async function loadBox(): Promise<void> {
    // the screen itself shows why the box is missing: no toast on top of it
    const r = await api('/BlindBox/detail', { box_id: state.boxId }, '加载中', true);
    state.loaded = true;
    if (isApiError(r)) {
      if (!state.box) state.error = r.errMsg;
      return;
    }
    if (typeof r.data !== 'object' || r.data === null) {
      state.error = '盲盒不存在或已下架';
      return;
    }
    state.box = normalizeBox(r.data);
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

  function load(query: Record<string, string>): void {
    const id = String(query.box_id ?? '').trim();
    if (!/^[0-9]{1,12}$/.test(id)) {
      state.loaded = true;
      state.error = '盲盒不存在或已下架';
      return;
    }
    state.boxId = id;
    void loadBox();
    void loadConfig();
    void loadUser();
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
    if (!box) return;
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
  }

  return {
    state,
    currentProduct,
    load,
    retry: () => (state.boxId ? loadBox() : undefined),
    productChange,
    onScroll,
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
    back: () => void navigateBackOrHome(),
  };
}

/** Back to the previous screen; a detail opened on its own goes to the home tab. */
async function navigateBackOrHome(): Promise<void> {
  const r = await navigateBack();
  if (!r.errMsg.endsWith(':ok')) await switchTab({ url: page('pages/index/index') });
}

export type BoxDetail = ReturnType<typeof useBoxDetail>;
