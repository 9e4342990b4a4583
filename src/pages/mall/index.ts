// The mall home: banners, categories in slides of ten, recommended boxes, and the recommended
// goods in two columns, paged and filtered by a points range, with a header pinned once the
// page is scrolled.
import { reactive, shallowRef } from 'vue';
import {
  getGoodsCates,
  getGoodsList,
  getMallBanners,
  getRecommendBoxes,
  type AdBanner,
  type GoodsCategory,
  type GoodsItem,
  type RecommendBox,
} from '@/api/mall';
import { pageFromLink, page, TABS } from '@/common/links';
import { usePagedList } from '@/services/pagedList';
import { fetchMine } from '@/services/remote';
import { StorageKeys } from '@/common/storageKeys';
import type { UserInfo } from '@/api/account';
import { isApiError } from '@/api/types';
import { navigateTo, stopPullDownRefresh, storage, switchTab, type PageUrl } from '@/platform';

export const PAGE_SIZE = 10;
export const PINNED_AFTER_PX = 20;
export const CATES_PER_SLIDE = 10;

export const POINT_RANGES = [
  { label: '全部', start: 0, end: 0 },
  { label: '0-20k', start: 0, end: 20000 },
  { label: '20-50k', start: 20000, end: 50000 },
  { label: '50-80k', start: 50000, end: 80000 },
  { label: '80-200k', start: 80000, end: 200000 },
  { label: '200-500k', start: 200000, end: 500000 },
  { label: '500-1000k', start: 500000, end: 1000000 },
  { label: '1000-5000k', start: 1000000, end: 5000000 },
  { label: '5000k以上', start: 5000000, end: 0 },
] as const;

/** The chips of the pinned header: the first four ranges. */
export const RANGE_CHIPS = POINT_RANGES.slice(0, 4);

/** Categories in slides of ten, in the order received. */
export function slidesOf<T>(items: readonly T[], size = CATES_PER_SLIDE): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export type BannerAction = { kind: 'tab'; url: PageUrl } | { kind: 'web'; url: string } | { kind: 'page'; url: PageUrl } | null;

const isWebAddress = (s: string) => /^https?:\/\/[^\s]+$/i.test(s.trim());

/**
 * What a banner tap does: the cabinet tab; a web page (http or https only) shown in the app;
 * a screen of the app with the banner's values as its query, encoded; or nothing.
 */
export function bannerAction(b: AdBanner): BannerAction {
  const link = b.link.trim();
  if (link === '') return null;
  if (link === '/pages/box/box') return { kind: 'tab', url: TABS.cabinet };
  if (link === 'link') {
    const url = b.content?.box_id ?? '';
    return url && isWebAddress(url) ? { kind: 'web', url: url.trim() } : null;
  }
  const url = pageFromLink(link, b.content ?? {});
  return url ? { kind: 'page', url } : null;
}

export function useMallHome() {
  const state = reactive({
    banners: [] as AdBanner[],
    cates: [] as GoodsCategory[],
    boxes: [] as RecommendBox[],
    points: '0',
    range: 0,
    scrolled: false,
    pickerOpen: false,
    /** Which parts have had their first answer (success or not): until then their room is kept. */
    answered: { banners: false, cates: false, boxes: false },
  });
  const slides = shallowRef<GoodsCategory[][]>([]);

  const goods = usePagedList<GoodsItem>(async (p, limit, early) => {
    const r = POINT_RANGES[state.range];
    const res = await getGoodsList(
      { where: { is_recommend: 1 }, page: p, limit, sort_field: '', sort_forward: '', points_start: r.start, points_end: r.end },
      { loading: '加载中', early },
    );
    stopPullDownRefresh();
    return res;
  }, PAGE_SIZE);

  function readCachedUser(): void {
    const u = storage.get<UserInfo>(StorageKeys.user);
    if (u && typeof u === 'object') state.points = String(u.points_amount ?? '0');
  }

  // each part shows what the page came with at once, then what its call answers
  const showBoxes = (list: RecommendBox[]) => {
    state.boxes = list;
    state.answered.boxes = true;
  };
  const showCates = (list: GoodsCategory[]) => {
    state.cates = list;
    slides.value = slidesOf(list);
    state.answered.cates = true;
  };
  const showBanners = (list: AdBanner[]) => {
    state.banners = list;
    state.answered.banners = true;
  };
  async function loadBoxes() {
    const r = await getRecommendBoxes({ early: showBoxes });
    if (!isApiError(r)) showBoxes(r.data);
    state.answered.boxes = true;
  }
  async function loadCates() {
    const r = await getGoodsCates(0, { early: showCates });
    if (!isApiError(r)) showCates(r.data);
    state.answered.cates = true;
  }
  async function loadBanners() {
    const r = await getMallBanners({ early: showBanners });
    if (!isApiError(r)) showBanners(r.data);
    state.answered.banners = true;
  }
  async function loadUser() {
    const u = await fetchMine({ silent: true, redirect: false });
    if (u) state.points = String(u.points_amount ?? state.points);
  }

  function load(): void {
    readCachedUser();
    void loadBoxes();
    void loadCates();
    void goods.reload();
    void loadUser();
    void loadBanners();
  }

  function chooseRange(i: number, fromPicker = false): void {
    if (i < 0 || i >= POINT_RANGES.length) return;
    if (!fromPicker && i === state.range) return;
    state.range = i;
    state.pickerOpen = false;
    void goods.reload();
  }

  function tapBanner(b: AdBanner): void {
    const a = bannerAction(b);
    if (!a) return;
    if (a.kind === 'tab') void switchTab({ url: a.url });
    else if (a.kind === 'web') {
      storage.set(StorageKeys.cur_url_link, a.url);
      void navigateTo({ url: page('pages/common/url') });
    } else void navigateTo({ url: a.url });
  }

  function openCate(c: GoodsCategory): void {
    void navigateTo({ url: c.id === 0 ? page('pages/mall/classify') : page('pages/mall/lists', { cate_id: c.id }) });
  }

  return {
    state,
    slides,
    goods,
    load,
    // the store's page: everything the mall opens with comes from the page's replies
    prefill: load,
    chooseRange,
    tapBanner,
    openCate,
    openSearch: () => void navigateTo({ url: page('pages/common/search') }),
    openBox: (b: RecommendBox) => void navigateTo({ url: page('pages/box/detail', { box_id: b.id }) }),
    openGoods: (id: number) => void navigateTo({ url: page('pages/mall/detail', { goods_id: id }) }),
    pullDownRefresh: () => void goods.reload(),
    reachBottom: () => void goods.loadMore(),
    pageScroll: (e: { scrollTop: number }) => {
      state.scrolled = e.scrollTop > PINNED_AFTER_PX;
    },
  };
}
