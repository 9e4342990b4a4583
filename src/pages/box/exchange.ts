// The prize detail of one held product: its description, an exchange for points, or shipping.
import { computed, ref } from 'vue';
import { productInfo, retrieveConfirm, type CabinetProduct } from '@/api/cabinet';
import { page, readQuery } from '@/common/links';
import { fetchMine } from '@/services/remote';
import { useTimers } from '@/common/timers';
import { isApiError } from '@/api/types';
import { systemInfo } from '@/common/device';
import { navigateBack, navigateTo, ui, type Query } from '@/platform';

const STATE_LABEL: Record<number, string> = { 5: '已回收', 10: '已提货', 11: '已合成', 12: '已核销', 101: '退款/售后' };

/**
 * What the screen offers for the product: the exchange and shipping while it is held, customer
 * service for a free-box product, or a grey label saying why nothing can be done (the store
 * refuses every action on a product that is not held or has an after-sale pending).
 */
export function exchangeOffer(p: CabinetProduct | null): { kind: 'actions' } | { kind: 'service' } | { kind: 'label'; text: string } {
  if (!p) return { kind: 'actions' };
  if (p.is_sale_service === 1) return { kind: 'label', text: '已申请退款/售后' };
  if (p.order_state !== 0) return { kind: 'label', text: STATE_LABEL[p.order_state] ?? '商品已处理' };
  return p.is_free === 1 ? { kind: 'service' } : { kind: 'actions' };
}

export function useExchangeScreen() {
  const timers = useTimers();
  const id = ref(0);
  const product = ref<CabinetProduct | null>(null);
  const popup = ref(false);
  const swipeHeight = ref(400);
  const offer = computed(() => exchangeOffer(product.value));
  let exchanging = false;
  const actionable = () => !!id.value && offer.value.kind === 'actions';

  return {
    id,
    product,
    popup,
    swipeHeight,
    offer,
    load(query: Query) {
      const q = readQuery('pages/box/exchange', query);
      if (!q.ok) return;
      id.value = q.query.order_blind_box_id;
      const safe = systemInfo()?.safeArea.height;
      if (safe) swipeHeight.value = Math.round(safe * 0.6);
      void productInfo({ goods_id: q.query.goods_id, order_blind_box_id: id.value }).then((r) => {
        if (!isApiError(r)) product.value = r.data;
      });
      void fetchMine();
    },
    back: () => void navigateBack(),
    openExchange() {
      if (actionable()) popup.value = true;
    },
    async exchange() {
      // one request: a second tap while it is on its way or before the screen goes back sends nothing
      if (!actionable() || exchanging) return;
      exchanging = true;
      // always the held product of the link, exchanged for points (never recycled for money)
      const r = await retrieveConfirm([id.value], { type: 2, loading: '兑换中' });
      if (isApiError(r)) {
        exchanging = false;
        return;
      }
      ui.toast('兑换成功', 'success');
      timers.after(500, () => void navigateBack());
    },
    ship() {
      if (actionable()) void navigateTo({ url: page('pages/box/send', { order_blind_box_ids: [id.value] }) });
    },
    complain: () => void navigateTo({ url: page('pages/common/feedback') }),
    service: () => void navigateTo({ url: page('pages/common/server') }),
  };
}
