// The draw checkout: how to pay, creating the order, settling it from the balance or through a
// payment sheet, fetching the results and handing them to the reel.
import { computed, reactive } from 'vue';
import { confirmOrder, payFromBalance, prepareAlipay, prepareWepay, resultBatch, type DrawConfirm } from '@/api/draw';
import type { BlindBox } from '@/api/catalog';
import { ConfigKeys, isOn } from '@/api/configCache';
import { LOST_ORDER_TEXT, backOrHome, storedBox, storeOpened } from '@/services/drawRecords';
import { TABS, page, readQuery } from '@/common/links';
import { parseAmount, toCents } from '@/common/money';
import { payTypeOf, payWithSheet, providerOf, type OnlineMethod, type PayType } from '@/services/payBridge';
import { fetchConfig } from '@/services/remote';
import { StorageKeys } from '@/common/storageKeys';
import { useTimers } from '@/common/timers';
import type { UserInfo } from '@/api/account';
import { isApiError } from '@/api/types';
import { navigateTo, platform, storage, switchTab, ui, type PlatformName } from '@/platform';

/** Result fetches after a successful sheet: the first at 1 s, then these further tries. */
export const RESULT_RETRY_MS = [1500, 3000];
export const PAID_INTO_CABINET = '支付成功，商品已放入盒柜';

/** Which online rows show: WeChat Pay everywhere but iOS, Alipay on Android, neither in the after-sale mode. */
export function onlineRows(platformName: PlatformName, aaaSwitch: number): { wechat: boolean; alipay: boolean } {
  const ordinary = aaaSwitch === 0;
  return { wechat: ordinary && platformName !== 'ios', alipay: ordinary && platformName === 'android' };
}

/** The method chosen on entry: the first online row shown, so nobody pays by a method not on screen. */
export function initialMethod(platformName: PlatformName, aaaSwitch: number): OnlineMethod {
  const rows = onlineRows(platformName, aaaSwitch);
  return rows.wechat || !rows.alipay ? 'wechat' : 'alipay';
}

function platformName(): PlatformName {
  try {
    return platform().system.info().platform;
  } catch {
    return 'other';
  }
}

export function useBuyBoxScreen() {
  const timers = useTimers();
  const state = reactive({
    platform: 'other' as PlatformName,
    /** The box record is missing: the order cannot be shown. */
    lost: false,
    box: null as BlindBox | null,
    boxId: 0,
    num: 1,
    bonusId: undefined as number | undefined,
    price: '0.00',
    balance: '0.00',
    useMoney: true,
    showOnlinePay: false,
    payType: 'wechat' as OnlineMethod,
    config: { order_page_info: '', aaa_switch: 0 },
    configLoaded: false,
    /** A sheet reported success for this order; a further tap fetches its results instead of paying again. */
    paidOrder: null as DrawConfirm | null,
    /** The results are stored for the reel. */
    opened: false,
  });
  let busy = false;
  let reelOpened = false;

  // back from the reel, the checkout takes a new order
  function show(): void {
    if (!reelOpened) return;
    reelOpened = false;
    state.opened = false;
    state.paidOrder = null;
  }

  const priceCents = () => parseAmount(state.price) ?? 0;
  const balanceCents = () => toCents(state.balance);
  const rows = computed(() => {
    const r = onlineRows(state.platform, state.config.aaa_switch);
    return { wechat: state.showOnlinePay && r.wechat, alipay: state.showOnlinePay && r.alipay };
  });

  function computedPayType(): PayType {
    return payTypeOf({
      ios: state.platform === 'ios',
      useBalance: state.useMoney,
      balanceCents: balanceCents(),
      dueCents: priceCents(),
      online: state.payType,
    });
  }

  function refreshOnlineRows(): void {
    state.showOnlinePay = !state.useMoney || balanceCents() < priceCents();
  }

  function load(query: Record<string, string>): void {
    state.platform = platformName();
    const q = readQuery('pages/order/buy_box', query);
    const box = storedBox();
    if (!q.ok || !box) {
      state.lost = true;
      return;
    }
    state.box = box;
    state.boxId = q.query.box_id;
    state.num = q.query.num;
    state.bonusId = q.query.bonus_id;
    state.price = box.type === 2 ? '0.00' : parseAmount(q.query.price) !== null ? q.query.price : '0.00';
    state.price = (priceCents() / 100).toFixed(2);
    state.payType = initialMethod(state.platform, 0);
    const user = storage.get<UserInfo>(StorageKeys.user);
    state.balance = user && typeof user === 'object' && user.user_money ? String(user.user_money) : '0.00';
    if (balanceCents() < priceCents()) state.showOnlinePay = true;
    const info = storage.get(StorageKeys.order_page_info);
    if (typeof info === 'string') state.config.order_page_info = info;
    void loadConfig();
  }

  async function loadConfig(): Promise<void> {
    const c = await fetchConfig([ConfigKeys.order_page_info, ConfigKeys.aaa_switch]);
    if (!c) return;
    state.config = {
      order_page_info: typeof c.order_page_info === 'string' ? c.order_page_info : state.config.order_page_info,
      aaa_switch: isOn(c.aaa_switch) ? 1 : 0,
    };
    state.configLoaded = true;
    state.payType = initialMethod(state.platform, state.config.aaa_switch);
    if (balanceCents() <= 0 && !(state.config.aaa_switch !== 0 && state.platform !== 'android')) state.useMoney = false;
    if (state.platform === 'ios') state.useMoney = true;
    refreshOnlineRows();
  }

  function toggleBalance(): void {
    if (state.config.aaa_switch === 1 && state.platform === 'ios') return;
    state.useMoney = balanceCents() <= 0 ? false : !state.useMoney;
    refreshOnlineRows();
  }

  function choose(method: OnlineMethod): void {
    state.payType = method;
  }

  let cancelOpen: (() => void) | null = null;
  function openReel(): void {
    cancelOpen?.();
    cancelOpen = timers.after(500, () => {
      cancelOpen = null;
      reelOpened = true;
      void navigateTo({ url: page('pages/box/open') });
    });
  }

  async function pay(): Promise<void> {
    if (state.lost || !state.box || busy) return;
    // paid already: the results are on their way (or on the reel), never a second payment
    if (state.opened) {
      openReel();
      return;
    }
    busy = true;
    try {
      await payOnce();
    } finally {
      busy = false;
    }
  }

  async function payOnce(): Promise<void> {
    if (state.paidOrder) {
      await fetchResults(state.paidOrder, 0);
      return;
    }
    const c = await confirmOrder({ box_id: state.boxId, num: state.num, pay_type: computedPayType(), ...(state.bonusId ? { bonus_id: state.bonusId } : {}) });
    if (isApiError(c)) return;
    const confirm = c.data;
    const type = computedPayType();
    if (type === 'money' || confirm.is_free === 1) {
      const r = await payFromBalance(confirm.order_sn);
      if (isApiError(r)) return;
      ui.toast('支付成功');
      storeOpened(r.data, confirm);
      state.opened = true;
      openReel();
      return;
    }
    const provider = providerOf(type);
    if (!provider) return;
    const prep = provider === 'alipay' ? await prepareAlipay(confirm.order_id, state.boxId) : await prepareWepay(confirm.order_id, type, state.boxId);
    if (isApiError(prep)) return;
    const ok = await payWithSheet(provider, prep.data);
    if (!ok) {
      ui.toast('支付失败', 'error');
      return;
    }
    state.paidOrder = confirm;
    ui.toast('支付成功', 'success');
    timers.after(1000, () => void fetchResults(confirm, 0));
  }

  /** The results of a paid order; a store that has not registered the payment yet is asked again. */
  async function fetchResults(confirm: DrawConfirm, attempt: number): Promise<void> {
    const last = attempt >= RESULT_RETRY_MS.length;
    const r = await resultBatch(confirm.order_sn, { loading: '获取支付结果', silent: !last });
    if (!isApiError(r)) {
      storeOpened(r.data, confirm);
      state.opened = true;
      openReel();
      return;
    }
    if (!last) {
      timers.after(RESULT_RETRY_MS[attempt], () => void fetchResults(confirm, attempt + 1));
      return;
    }
    // the money is taken; whatever the store says later, the products wait in the cabinet
    ui.toast(PAID_INTO_CABINET);
    timers.after(1500, () => void switchTab({ url: TABS.cabinet }));
  }

  return {
    state,
    rows,
    computedPayType,
    load,
    show,
    toggleBalance,
    choose,
    pay,
    unload: () => timers.clear(),
    back: () => void backOrHome(),
    lostText: LOST_ORDER_TEXT,
  };
}

export type BuyBoxScreen = ReturnType<typeof useBuyBoxScreen>;
