// One goods order with its receiver, carrier and times; receipt and deletion as on the list,
// followed by a reload of the order (a deleted one goes back to the list).
import { reactive } from 'vue';
import { getGoodsOrder, type GoodsOrder } from '@/api/mall';
import { readQuery } from '@/common/links';
import { isApiError } from '@/api/types';
import { navigateBack, type Query } from '@/platform';
import { useOrderActions } from './orderList';

export function useOrderDetail() {
  const state = reactive({ id: 0, order: null as GoodsOrder | null, missing: false });

  async function fetchOrder(): Promise<void> {
    if (!state.id) return;
    const r = await getGoodsOrder(state.id);
    if (isApiError(r)) {
      if (!state.order) state.missing = true;
      return;
    }
    state.order = r.data;
  }

  const actions = useOrderActions((done) => {
    if (done === 'remove') void navigateBack();
    else void fetchOrder();
  });

  function load(query: Query): void {
    const q = readQuery('pages/mall/orderDetail', query);
    if (!q.ok) {
      state.missing = true;
      return;
    }
    state.id = q.query.order_id;
    void fetchOrder();
  }

  return {
    state,
    load,
    ...actions,
  };
}
