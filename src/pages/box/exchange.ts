// The prize detail of one held product: its description, an exchange for points, or shipping.
import { ref } from 'vue';
import { productInfo, retrieveConfirm, type CabinetProduct } from '@/api/cabinet';
import { page, readQuery } from '@/common/links';
import { fetchMine } from '@/services/remote';
import { useTimers } from '@/common/timers';
import { isApiError } from '@/api/types';
import { systemInfo } from '@/common/device';
import { navigateBack, navigateTo, ui, type Query } from '@/platform';

export function useExchangeScreen() {
  const timers = useTimers();
  const id = ref(0);
  const product = ref<CabinetProduct | null>(null);
  const popup = ref(false);
  const swipeHeight = ref(400);

  return {
    id,
    product,
    popup,
    swipeHeight,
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
    openExchange: () => void (popup.value = true),
    async exchange() {
      if (!id.value) return;
      // always the held product of the link, exchanged for points (never recycled for money)
      const r = await retrieveConfirm([id.value], { type: 2, loading: '兑换中' });
      if (isApiError(r)) return;
      ui.toast('兑换成功', 'success');
      timers.after(500, () => void navigateBack());
    },
    ship() {
      if (id.value) void navigateTo({ url: page('pages/box/send', { order_blind_box_ids: [id.value] }) });
    },
    complain: () => void navigateTo({ url: page('pages/common/feedback') }),
  };
}
