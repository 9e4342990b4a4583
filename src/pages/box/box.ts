// The cabinet tab: won products by state, with the row controls of each state and mode.
import { computed, reactive, ref } from 'vue';
import { applyAfterSale, getHeld, regretPreview, type OrderBlindBox } from '@/api/cabinet';
import { cachedConfig, modeOf, type Mode } from '@/api/configCache';
import { page, TABS } from '@/common/links';
import { toCents, centsText } from '@/common/money';
import { usePagedList } from '@/services/pagedList';
import { fetchConfig, fetchMine } from '@/services/remote';
import { loginPath } from '@/api/request';
import { StorageKeys } from '@/common/storageKeys';
import { SHARED_CONFIG_KEYS } from '@/common/configKeys';
import { useTimers } from '@/common/timers';
import type { ConfigMap } from '@/api/types';
import { isApiError } from '@/api/types';
import { navigateTo, stopPullDownRefresh, storage, switchTab, ui } from '@/platform';

export const CABINET_LIMIT = 10;

export interface CabinetTab {
  label: string;
  state: number;
}

const ORDINARY_TABS: CabinetTab[] = [
  { label: '待处理', state: 0 },
  { label: '已提货', state: 10 },
  { label: '已回收', state: 5 },
  { label: '已合成', state: 11 },
  { label: '已核销', state: 12 },
];
const AFTER_SALE_TABS: CabinetTab[] = [
  { label: '待处理', state: 0 },
  { label: '已提货', state: 10 },
  { label: '已合成', state: 11 },
  { label: '已核销', state: 12 },
  { label: '退款/售后', state: 101 },
];

/** The mode a cached configuration puts the cabinet in; null while none is cached. */
export function cabinetMode(config: ConfigMap | undefined): Mode | null {
  return config ? modeOf(config) : null;
}

export const cabinetTabs = (mode: Mode | null): CabinetTab[] => (mode === 'after_sale' ? AFTER_SALE_TABS : ORDINARY_TABS);

export type RowControl = 'used' | 'service' | 'redraw' | 'recycle' | 'ship' | 'after_sale' | 'after_sale_applied' | 'consigning' | 'sold';

/**
 * The controls of a row, left to right. A free product offers only customer service; a held
 * one recycling and shipping (ordinary mode) or shipping and after-sale (after-sale mode), or,
 * with an after-sale pending, only the grey "已申请退款/售后"; nothing until the mode is known.
 * A consigned product is labelled as on sale or sold.
 */
export function rowControls(row: OrderBlindBox, mode: Mode | null): RowControl[] {
  if (row.is_free === 1) return row.order_state !== 0 ? ['used', 'service'] : ['service'];
  if (row.order_state === 10 && row.consign_state === 1) return ['consigning'];
  if (row.order_state === 10 && row.consign_state === 2) return ['sold'];
  if (row.order_state !== 0 || mode === null) return [];
  // a pending application locks the product in either mode: the store refuses every action on it
  if (row.is_sale_service === 1) return ['after_sale_applied'];
  return mode === 'ordinary' ? ['redraw', 'recycle', 'ship'] : ['redraw', 'ship', 'after_sale'];
}

/** "拆盒价": what the draw cost, its three paid parts together. */
export const paidText = (row: OrderBlindBox) => centsText(toCents(row.bonus_amount) + toCents(row.user_money) + toCents(row.pay_money));

export function useCabinetScreen() {
  const timers = useTimers();
  const config = ref<ConfigMap | undefined>(cachedConfig());
  const mode = computed(() => cabinetMode(config.value));
  const tabs = computed(() => cabinetTabs(mode.value));
  const tab = ref(0);
  const state = computed(() => tabs.value[tab.value]?.state ?? 0);
  const regret = reactive({ show: false, cards: 0, id: 0, token: '' });
  // a visitor without a login sees an invitation to log in instead of being sent away from the tab
  const guest = ref(false);
  const hasToken = () => !!storage.get(StorageKeys.token);

  const paged = usePagedList<OrderBlindBox>((p, limit) => getHeld({ page: p, limit, state: state.value, p_type: 1 }, { loading: '加载中' }), CABINET_LIMIT);

  async function refresh(): Promise<void> {
    guest.value = !hasToken();
    if (guest.value) return stopPullDownRefresh();
    await paged.reload();
    stopPullDownRefresh();
  }

  return {
    ...paged,
    config,
    mode,
    tabs,
    tab,
    regret,
    guest,
    login: () => void navigateTo({ url: loginPath() }),
    load() {
      tab.value = 0;
      void fetchConfig(SHARED_CONFIG_KEYS, { store: true }).then((c) => {
        if (c) config.value = c;
      });
      if (hasToken()) void fetchMine();
    },
    show() {
      const stored = Number(storage.get(StorageKeys.cur_box_tab_index));
      if (Number.isInteger(stored) && stored > 0) {
        storage.remove(StorageKeys.cur_box_tab_index);
        if (stored < 5) tab.value = stored;
      }
      config.value = cachedConfig();
      return refresh();
    },
    pullDownRefresh: refresh,
    async reachBottom() {
      if (guest.value) return;
      await paged.loadMore();
      stopPullDownRefresh();
    },
    backPress() {
      void switchTab({ url: TABS.home });
      return true;
    },
    chooseTab(i: number) {
      if (i === tab.value) return;
      tab.value = i;
      void refresh();
    },
    recycle: () => void navigateTo({ url: page('pages/box/select_box', { type: 1 }) }),
    ship: () => void navigateTo({ url: page('pages/box/select_box', { type: 3 }) }),
    service: () => void navigateTo({ url: page('pages/common/server') }),
    detail: (row: OrderBlindBox) =>
      void navigateTo({ url: page('pages/box/exchange', { order_blind_box_id: row.order_blind_box_id, goods_id: row.goods_id || undefined }) }),
    async afterSale(row: OrderBlindBox) {
      const r = await ui.modal({ title: '提示', content: '确认申请售后？' });
      if (!r.confirm) return;
      if (isApiError(await applyAfterSale(row.order_blind_box_id))) return;
      ui.toast('申请成功');
      timers.after(500, () => void refresh());
    },
    async redraw(row: OrderBlindBox) {
      const r = await regretPreview(row.order_blind_box_id);
      if (isApiError(r)) return;
      regret.cards = r.data.regret_card_number;
      regret.id = r.data.order_blind_box_id || row.order_blind_box_id;
      regret.token = r.data.token;
      regret.show = true;
    },
    useRegret() {
      regret.show = false;
      if (regret.cards <= 0 || !regret.token) return ui.toast('暂无可用重抽卡');
      void navigateTo({ url: page('pages/box/open', { order_blind_box_id: regret.id, redraw_token: regret.token }) });
    },
  };
}
