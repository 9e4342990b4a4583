// All products of one box as picture cards, with a product's description in a sheet.
import { reactive } from 'vue';
import { isApiError } from '@/api/types';
import type { Query } from '@/platform';
import { getBoxDetail, type BoxProduct } from '@/api/catalog';
import { readQuery } from '@/common/links';

type ProductInfo = BoxProduct['product'];

export function useAllProductsScreen() {
  const state = reactive({
    products: [] as BoxProduct[],
    loaded: false,
    error: '',
    detail: null as ProductInfo | null,
    detailOpen: false,
  });

  // Each path through here sets `loaded`. A query that `readQuery` rejects ends with an error
  // before any request is made.
  async function load(query: Query): Promise<void> {
    const read = readQuery('pages/box/all_product', query);
    if (!read.ok) {
      state.loaded = true;
      state.error = '盲盒不存在或已下架';
      return;
    }
    const r = await getBoxDetail(read.query.box_id, { loading: '加载中' });
    // Set before the reply is examined, so that failure and success both count as loaded.
    state.loaded = true;
    if (isApiError(r)) {
      state.error = r.errMsg;
      return;
    }
    state.products = r.data.products;
  }

  function detailData(row: BoxProduct): void {
    // The row already carries its product information, so the sheet needs no request and can't
    // fail to open.
    state.detail = row.product;
    state.detailOpen = true;
  }

  return { state, load, detailData };
}
