// The draw checkout: how to pay, creating the order, settling it from the balance or through a
// payment sheet, fetching the results and handing them to the reel.
import { computed, reactive } from 'vue';
import {
  RESULT_CONFIRMING_MSG,
  confirmOrder,
  payFromBalance,
  prepareAlipay,
  prepareWepay,
  previewOrder,
  resultBatch,
  type DrawConfirm,
  type DrawResult,
} from '@/api/draw';
import type { BlindBox } from '@/api/catalog';
import { ConfigKeys, cachedConfig, isOn, modeOf } from '@/api/configCache';
import { LOST_ORDER_TEXT, backOrHome, clearPending, storedBox, storedPending, storeOpened, storePending, type PendingDraw } from '@/services/drawRecords';
import { TABS, page, readQuery } from '@/common/links';
import { centsText, parseAmount, toCents } from '@/common/money';
import { payTypeOf, payWithSheet, providerOf, type OnlineMethod, type PayType } from '@/services/payBridge';
import { fetchConfig, fetchMine } from '@/services/remote';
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

/** The method chosen on entry: Alipay where its row shows, else the first row shown. */
export function initialMethod(platformName: PlatformName, aaaSwitch: number): OnlineMethod {
  return onlineRows(platformName, aaaSwitch).alipay ? 'alipay' : 'wechat';
}

/** The order record the reel reads, for results fetched after a reload (the confirmation is gone). */
const confirmOf = (r: DrawResult, total: string): DrawConfirm => ({
  order_sn: r.order_sn,
  order_id: 0,
  is_free: 0,
  ids: r.ids,
  num: r.num,
  total,
  pay_type: '',
});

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
    /** the total due as the store prices it (the box's price × the count less the coupon) */
    price: '0.00',
    /** `price` is the store's figure, or one it will not change (no coupon to take off) */
    priceKnown: false,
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
  let balanceTapped = false;
  let shownBefore = false;

  // back from the reel (or from anywhere), the balance is what the store says now; the first
  // show follows the load, which has asked already
  function show(): void {
    if (shownBefore && state.box) void refreshBalance();
    shownBefore = true;
    if (!reelOpened) return;
    // the checkout takes a new order
    reelOpened = false;
    state.opened = false;
    state.paidOrder = null;
  }

  async function refreshBalance(): Promise<void> {
    const u = await fetchMine();
    if (!u) return;
    state.balance = u.user_money || '0.00';
    if (state.configLoaded) initialSelection();
    else if (balanceCents() < priceCents()) state.showOnlinePay = true;
  }

  async function loadPrice(): Promise<void> {
    const q = await previewOrder({ box_id: state.boxId, num: state.num, ...(state.bonusId ? { bonus_id: state.bonusId } : {}) });
    if (isApiError(q)) return;
    setPrice(q.data.total);
  }

  function setPrice(total: string): void {
    state.price = total;
    state.priceKnown = true;
    if (state.configLoaded) refreshOnlineRows();
    else if (balanceCents() < priceCents()) state.showOnlinePay = true;
  }

  const priceCents = () => parseAmount(state.price) ?? 0;
  const balanceCents = () => toCents(state.balance);
  const rows = computed(() => {
    const r = onlineRows(state.platform, state.config.aaa_switch);
    return { wechat: state.showOnlinePay && r.wechat, alipay: state.showOnlinePay && r.alipay };
  });

  function computedPayType(): PayType {
    return payTypeOf({
      balanceOnly: state.platform === 'ios' || state.config.aaa_switch !== 0,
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
    // the link's price is not the store's: until the store answers, the box's own price × the count
    state.price = box.type === 2 ? '0.00' : centsText((parseAmount(box.price) ?? 0) * state.num);
    state.priceKnown = box.type === 2 || !state.bonusId;
    // until the store's switch arrives, the cached one (none cached: balance only, as the request layer assumes)
    state.config.aaa_switch = modeOf(cachedConfig()) === 'after_sale' ? 1 : 0;
    state.payType = initialMethod(state.platform, state.config.aaa_switch);
    const user = storage.get<UserInfo>(StorageKeys.user);
    state.balance = user && typeof user === 'object' && user.user_money ? String(user.user_money) : '0.00';
    if (balanceCents() < priceCents()) state.showOnlinePay = true;
    const info = storage.get(StorageKeys.order_page_info);
    if (typeof info === 'string') state.config.order_page_info = info;
    void loadConfig();
    void loadPrice();
    void refreshBalance();
    const pending = storedPending();
    if (pending && pending.box_id === state.boxId && pending.num === state.num) void resume(pending);
    else if (pending) clearPending();
  }

  /**
   * A reload while a sheet was open: the store says how that order ended. Paid: its results go
   * to the reel; still confirming: asked again; unpaid or lapsed: the checkout is as new.
   */
  async function resume(pending: PendingDraw): Promise<void> {
    busy = true;
    try {
      for (let attempt = 0; ; attempt++) {
        const last = attempt >= RESULT_RETRY_MS.length;
        const r = await resultBatch(pending.order_sn, { loading: '获取支付结果', silent: true });
        if (!isApiError(r)) {
          clearPending();
          storeOpened(r.data, confirmOf(r.data, state.price));
          state.opened = true;
          openReel();
          return;
        }
        if (r.errMsg !== RESULT_CONFIRMING_MSG || last) {
          clearPending();
          if (r.errMsg === RESULT_CONFIRMING_MSG) ui.toast(r.errMsg);
          return;
        }
        await new Promise<void>((done) => timers.after(RESULT_RETRY_MS[attempt], done));
      }
    } finally {
      busy = false;
    }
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
    initialSelection();
  }

  /** Balance payment as the screen starts it, from the switch and the balance; until the user taps the row, again for a fresh balance. */
  function initialSelection(): void {
    if (!balanceTapped) state.useMoney = state.platform === 'ios' || balanceCents() > 0 || (state.config.aaa_switch !== 0 && state.platform !== 'android');
    refreshOnlineRows();
  }

  function toggleBalance(): void {
    if (state.config.aaa_switch === 1 && state.platform === 'ios') return;
    balanceTapped = true;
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
    // the order's own total decides how it is paid
    setPrice(confirm.total);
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
    // a reload while the sheet is open asks the store about this order instead of paying again
    storePending({ order_sn: confirm.order_sn, box_id: state.boxId, num: state.num });
    const ok = await payWithSheet(provider, prep.data);
    if (!ok) {
      clearPending();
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
      clearPending();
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
    clearPending();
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
