// The detail of one order (a shipment of won products or a goods order), for the screens that
// show it: the box order detail and the order detail reached from messages and links.
import { ref } from 'vue';
import { orderDetail, type OrderDetail } from '@/api/cabinet';
import { readQuery } from '@/common/links';
import { isApiError } from '@/api/types';
import type { Query } from '@/platform';

export function useOrderDetail(path: 'pages/box/order_detail' | 'pages/order/detail') {
  const detail = ref<OrderDetail | null>(null);
  const missing = ref(false);
  return {
    detail,
    missing,
    async load(query: Query) {
      const q = readQuery(path, query);
      if (!q.ok) {
        missing.value = true;
        return;
      }
      const r = await orderDetail(q.query.order_id);
      if (isApiError(r)) {
        missing.value = true;
        return;
      }
      detail.value = r.data;
    },
  };
}
