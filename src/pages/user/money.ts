// My balance: the balance card with its recharge and withdrawal entries, and the mall's
// recommended goods below. The balance and the mode are read again on every show; the
// withdrawal switch once, on load.
import { computed, ref } from 'vue';
import { fetchConfig } from '@/services/remote';
import { page } from '@/common/links';
import { usePagedList } from '@/services/pagedList';
import { isApiError, type ConfigMap } from '@/api/types';
import { getGoodsList, type GoodsItem } from '@/api/mall';
import { withdrawPreview } from '@/api/wallet';
import { systemInfo } from '@/common/device';
import { twoColumns } from '@/common/util';
import { navigateTo } from '@/platform';

export const GOODS_LIMIT = 10;

/** A 0/1 switch read as a whole number ("1", 1, "2" are on; 0, "0", "" are off); unknown is off. */
export function wholeNumberOn(v: unknown): boolean {
  if (v === null || v === undefined) return false;
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) && n !== 0;
}

/** 0 and "0" only: the ordinary mode, where recharge is offered. */
export const isZero = (v: unknown) => v === 0 || v === '0';

export function useMoneyScreen() {
  const balance = ref('0.00');
  const withdrawConfig = ref<ConfigMap | null>(null);
  const modeConfig = ref<ConfigMap | null>(null);
  const picSize = ref(127);
  const goods = usePagedList<GoodsItem>((p, limit) => getGoodsList({ where: { is_recommend: 1 }, page: p, limit }, { loading: '加载中' }), GOODS_LIMIT);

  const canCharge = computed(() => isZero(modeConfig.value?.aaa_switch));
  const canWithdraw = computed(() => wholeNumberOn(withdrawConfig.value?.withdrawal_switch));
  const goodsColumns = computed(() => twoColumns(goods.list.value));

  function load(): void {
    const info = systemInfo();
    if (info) picSize.value = Math.max(0, (info.screenWidth - 120) / 2);
    void goods.reload();
    void fetchConfig(['withdrawal_desc', 'withdrawal_switch']).then((c) => {
      if (c) withdrawConfig.value = c;
    });
  }

  async function refreshBalance(): Promise<void> {
    const r = await withdrawPreview();
    if (!isApiError(r)) balance.value = r.data.user_money;
  }

  function show(): Promise<void> {
    const mode = fetchConfig(['aaa_switch']).then((c) => {
      if (c) modeConfig.value = c;
    });
    return Promise.all([refreshBalance(), mode]).then(() => undefined);
  }

  const reachBottom = () => goods.loadMore();

  return {
    balance,
    picSize,
    goods,
    goodsColumns,
    canCharge,
    canWithdraw,
    load,
    show,
    reachBottom,
    openCharge: () => void navigateTo({ url: page('pages/user/charge') }),
    openWithdraw: () => void navigateTo({ url: page('pages/user/offer_cash') }),
    openFlow: () => void navigateTo({ url: page('pages/user/flow', { type: 0 }) }),
    openGoods: (id: number) => void navigateTo({ url: page('pages/mall/detail', { goods_id: id }) }),
  };
}
