// Favourite goods: the user's favourites (the empty-favourites picture when there are none)
// above the recommended goods, paged.
import { ref } from 'vue';
import { getCollectList, getGoodsList, type GoodsItem } from '@/api/mall';
import { page } from '@/common/links';
import { usePagedList } from '@/services/pagedList';
import { isApiError } from '@/api/types';
import { navigateTo } from '@/platform';

export const PAGE_SIZE = 10;
export const FAVOURITES_SHOWN = 50;

export function useCollect() {
  const favourites = ref<GoodsItem[]>([]);
  const recommended = usePagedList((p, limit) => getGoodsList({ where: { is_recommend: 1 }, page: p, limit }, { loading: '加载中' }), PAGE_SIZE);

  async function loadFavourites(): Promise<void> {
    const r = await getCollectList(1, FAVOURITES_SHOWN);
    if (!isApiError(r)) favourites.value = r.data.list;
  }

  return {
    favourites,
    recommended,
    load: () => {
      void loadFavourites();
      void recommended.reload();
    },
    // a favourite removed on the detail leaves this list on return
    show: () => void loadFavourites(),
    reachBottom: () => void recommended.loadMore(),
    open: (id: number) => void navigateTo({ url: page('pages/mall/detail', { goods_id: id }) }),
  };
}
