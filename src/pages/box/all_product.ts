// All products of one box as picture cards, with a product's description in a sheet.
import { reactive } from 'vue';
import { api } from '@/common/request';
import { isApiError } from '@/common/types';
import { readBox as normalizeBox, type BoxProduct } from '@/api/catalog';
type ProductInfo = BoxProduct['product'];

export function useAllProducts() {
  const state = reactive({
    products: [] as BoxProduct[],
    loaded: false,
    error: '',
    detail: null as ProductInfo | null,
    detailOpen: false,
  });

  async function load(query: Record<string, string>): Promise<void> {
    const id = String(query.box_id ?? '').trim();
    if (!/^[0-9]{1,12}$/.test(id)) {
      state.loaded = true;
      state.error = '盲盒不存在或已下架';
      return;
    }
    const r = await api('/BlindBox/detail', { box_id: id }, '加载中');
    state.loaded = true;
    if (isApiError(r)) {
      state.error = r.errMsg;
      return;
    }
    state.products = normalizeBox(r.data).products;
  }

  function detailData(row: BoxProduct): void {
    state.detail = row.product;
    state.detailOpen = true;
  }

  return { state, load, detailData };
}
