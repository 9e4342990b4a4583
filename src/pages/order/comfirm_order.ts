// The checkout of a goods item of the mall ("mall") or of a consignment listing ("purchase"):
// address, quantity, the money and points due, and settling from the balance, with the rest of
// a mall order paid on the payment sheet when the balance falls short. The balance is the
// user record fetched on every show, never an old copy.
import { computed, reactive } from 'vue';
import { buyConsignment, payGoodsOrder } from '@/api/mall';
import { cachedConfig } from '@/api/configCache';
import { toCents } from '@/common/money';
import { payWithSheet, providerOf, type OnlineMethod, type PayType } from '@/services/payBridge';
import { fetchMine } from '@/services/remote';
import { StorageKeys } from '@/common/storageKeys';
import { useTimers } from '@/common/timers';
import type { UserInfo } from '@/api/account';
import { isApiError } from '@/api/types';
import { page } from '@/common/links';
import { isIos } from '@/common/device';
import { navigateTo, storage, ui } from '@/platform';
import { backOrHome } from '@/common/navigation';

export const BACK_AFTER_MS = 500;
export const BACK_AFTER_WECHAT_MS = 1000;

/** The record the goods detail or the consignment hall hands over. */
export interface CheckoutItem {
  id: number;
  sku_id?: number;
  name: string;
  image: string;
  price: string;
  points: number;
  freight?: string;
  stock: number;
  buy_number?: number;
  action?: 'mall' | 'purchase';
  blind_box_price?: string;
}

export type Address = Record<string, unknown> & {
  id?: number;
  userName?: string;
  telNumber?: string;
  provinceName?: string;
  cityName?: string;
  countyName?: string;
  detailInfo?: string;
};

export function readItem(raw: unknown): CheckoutItem | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const id = Number(r.id);
  if (!Number.isInteger(id) || id <= 0) return null;
  const item: CheckoutItem = {
    id,
    name: String(r.name ?? ''),
    image: String(r.image ?? ''),
    price: String(r.price ?? '0.00'),
    points: Number(r.points) || 0,
    stock: Number(r.stock) || 0,
    action: r.action === 'purchase' ? 'purchase' : 'mall',
  };
  if (r.sku_id !== undefined && r.sku_id !== null) item.sku_id = Number(r.sku_id);
  if (r.freight !== undefined) item.freight = String(r.freight);
  if (r.buy_number !== undefined) item.buy_number = Number(r.buy_number) || 1;
  if (r.blind_box_price !== undefined) item.blind_box_price = String(r.blind_box_price);
  return item;
}

export interface Amounts {
  unitCents: number;
  freightCents: number;
  dueCents: number;
  pointsDue: number;
}

/**
 * What an order costs: the unit price (the box price for a consignment item) × quantity +
 * freight once; points × quantity. A consignment item carries no freight of its own and is
 * charged none here.
 */
export function amountsOf(item: CheckoutItem, quantity: number): Amounts {
  const purchase = item.action === 'purchase';
  const unitCents = toCents(purchase ? item.blind_box_price : item.price);
  const freightCents = purchase ? 0 : toCents(item.freight);
  return { unitCents, freightCents, dueCents: unitCents * quantity + freightCents, pointsDue: purchase ? 0 : item.points * quantity };
}

/** The pay type sent: the balance when it covers the amount (always on iOS and for a consignment item), else the balance and the chosen sheet. */
export function checkoutPayType(o: { purchase: boolean; ios: boolean; balanceCents: number; dueCents: number; online: OnlineMethod }): PayType {
  if (o.purchase || o.ios || o.balanceCents >= o.dueCents) return 'money';
  return o.online === 'wechat' ? 'money_wechat' : 'money_alipay';
}

export function addressText(a: Address | null): string {
  if (!a) return '';
  return [a.provinceName, a.cityName, a.countyName, a.detailInfo].filter(Boolean).join('');
}

export function useCheckout() {
  const timers = useTimers();
  const state = reactive({
    item: null as CheckoutItem | null,
    quantity: 1,
    online: 'alipay' as OnlineMethod,
    remark: '',
    user: null as Pick<UserInfo, 'user_money' | 'points_amount'> | null,
    orderInfo: '',
    ios: false,
    address: null as Address | null,
    busy: false,
    /** settled: the screen is about to go back */
    finished: false,
  });

  const purchase = computed(() => state.item?.action === 'purchase');
  const amounts = computed<Amounts>(() => (state.item ? amountsOf(state.item, state.quantity) : { unitCents: 0, freightCents: 0, dueCents: 0, pointsDue: 0 }));
  const balanceCents = computed(() => toCents(state.user?.user_money));
  const pointsHeld = computed(() => Number(state.user?.points_amount ?? 0) || 0);
  const maxQuantity = computed(() => (purchase.value ? 1 : Math.max(1, state.item?.stock ?? 1)));
  const payType = computed(() =>
    checkoutPayType({ purchase: purchase.value, ios: state.ios, balanceCents: balanceCents.value, dueCents: amounts.value.dueCents, online: state.online }),
  );
  /** The notice and the method rows: a mall order the balance does not cover, off iOS. */
  const showOnline = computed(() => !purchase.value && !state.ios && amounts.value.dueCents > balanceCents.value);

  function load(): void {
    state.item = readItem(storage.get(StorageKeys.buy_mall_goods));
    state.quantity = Math.min(Math.max(1, state.item?.buy_number ?? 1), purchase.value ? 1 : Math.max(1, state.item?.stock ?? 1));
    state.online = 'alipay';
    const cached = storage.get<UserInfo>(StorageKeys.user);
    if (cached && typeof cached === 'object') state.user = cached;
    const info = cachedConfig()?.mall_order_info;
    state.orderInfo = Array.isArray(info) ? info.join('\n') : typeof info === 'string' ? info : '';
  }

  async function refreshUser(): Promise<void> {
    const u = await fetchMine();
    if (u) state.user = u;
  }

  function show(): void {
    state.ios = isIos();
    const a = storage.get<Address>(StorageKeys.selected_user_address);
    state.address = a && typeof a === 'object' && Object.keys(a).length ? a : null;
    void refreshUser();
  }

  function setQuantity(n: number): void {
    state.quantity = Math.min(Math.max(1, Math.floor(n) || 1), maxQuantity.value);
  }

  function done(text: string, icon: 'none' | 'success', ms: number): void {
    state.finished = true;
    ui.toast(text, icon);
    timers.after(ms, () => void backOrHome());
  }

  async function settleMall(item: CheckoutItem, address: Address, type: PayType): Promise<void> {
    const r = await payGoodsOrder({ goods_id: item.id, sku_id: item.sku_id, pay_type: type, number: state.quantity, address });
    if (isApiError(r)) return;
    // the server says whether the order is paid; only an unpaid one goes to the sheet
    if (r.data.paid) return done('购买成功', 'none', BACK_AFTER_MS);
    const provider = providerOf(type);
    const ok = provider !== null && r.data.order_info !== undefined && (await payWithSheet(provider, r.data.order_info));
    if (!ok) {
      ui.toast('支付失败', 'error');
      void refreshUser();
      return;
    }
    if (provider === 'wxpay') done('支付成功', 'success', BACK_AFTER_WECHAT_MS);
    else done('购买成功', 'success', BACK_AFTER_MS);
  }

  async function settle(): Promise<void> {
    const item = state.item;
    if (!item || state.busy || state.finished) return;
    if (pointsHeld.value < amounts.value.pointsDue) return void ui.toast('积分不足');
    if (!state.address) return void ui.toast('请选择收货地址');
    state.busy = true;
    try {
      if (item.action === 'purchase') {
        const r = await buyConsignment({ order_id: item.id, pay_type: 'money', address: state.address });
        if (isApiError(r)) return;
        done(r.msg && r.msg !== '操作成功' ? r.msg : '购买成功', 'none', BACK_AFTER_MS);
      } else {
        await settleMall(item, state.address, payType.value);
      }
    } finally {
      state.busy = false;
    }
  }

  return {
    state,
    purchase,
    amounts,
    balanceCents,
    maxQuantity,
    payType,
    showOnline,
    load,
    show,
    setQuantity,
    settle,
    choose: (m: OnlineMethod) => {
      state.online = m;
    },
    pickAddress: () => void navigateTo({ url: page('pages/user/address', { is_select: 1 }) }),
  };
}
