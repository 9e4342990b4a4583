// One goods item: its pictures, prices, freight and description, a favourite toggle and the
// buy popup that hands the item with its quantity to the checkout. The item is asked for again
// on every show, so a purchase's effect on the stock shows on return.
import { computed, reactive } from 'vue';
import { getGoodsInfo, toggleCollect, type GoodsInfo } from '@/api/mall';
import { page, readQuery } from '@/common/links';
import { StorageKeys } from '@/common/storageKeys';
import { isApiError } from '@/api/types';
import { navigateBack, navigateTo, storage, ui, type Query } from '@/platform';

/** The hand-over to the checkout. */
export type BuyMallGoods = GoodsInfo & { buy_number: number };

/** Sold out: no stock, or neither a price nor points to pay. */
export const soldOut = (g: Pick<GoodsInfo, 'stock' | 'price' | 'points'> | null) => !g || g.stock <= 0 || (Number(g.price) <= 0 && Number(g.points) <= 0);

/** The stepper's bound: the stock, never below 1. */
export const maxQuantity = (g: Pick<GoodsInfo, 'stock'> | null) => Math.max(1, g?.stock ?? 1);

export const isFreeShipping = (freight: string) => Number(freight) === 0;

export function useGoodsDetail() {
  const state = reactive({ goodsId: 0, goods: null as GoodsInfo | null, quantity: 1, popupOpen: false, missing: false });
  const disabled = computed(() => soldOut(state.goods));

  function load(query: Query): void {
    const q = readQuery('pages/mall/detail', query);
    if (q.ok) state.goodsId = q.query.goods_id;
    else state.missing = true;
  }

  async function show(): Promise<void> {
    if (!state.goodsId) return;
    const r = await getGoodsInfo(state.goodsId, { loading: '加载中' });
    if (isApiError(r)) {
      if (!state.goods) state.missing = true;
      return;
    }
    state.goods = r.data;
    state.missing = false;
    state.quantity = Math.min(Math.max(1, state.quantity), maxQuantity(r.data));
  }

  function setQuantity(n: number): void {
    state.quantity = Math.min(Math.max(1, Math.floor(n) || 1), maxQuantity(state.goods));
  }

  function buy(): void {
    if (!state.goods || disabled.value) return;
    if (!state.popupOpen) {
      state.popupOpen = true;
      return;
    }
    state.popupOpen = false;
    const item: BuyMallGoods = { ...state.goods, buy_number: state.quantity };
    storage.set(StorageKeys.buy_mall_goods, item);
    void navigateTo({ url: page('pages/order/comfirm_order') });
  }

  async function toggleFavourite(): Promise<void> {
    const g = state.goods;
    if (!g) return;
    const r = await toggleCollect(g.id);
    if (isApiError(r)) return;
    g.is_collect = r.data;
    ui.toast(r.data ? '收藏成功' : '已取消收藏');
  }

  return {
    state,
    disabled,
    load,
    show,
    buy,
    setQuantity,
    toggleFavourite,
    closePopup: () => {
      state.popupOpen = false;
    },
    back: () => void navigateBack(),
    openService: () => void navigateTo({ url: page('pages/common/server') }),
  };
}
