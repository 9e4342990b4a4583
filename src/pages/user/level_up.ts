// Membership upgrade: the user's level, the levels on sale and the payment popup. The store
// sells a level only above the one in force and re-checks it when an online payment settles.
import { computed, ref } from 'vue';
import { cachedConfig, isOn } from '@/api/configCache';
import { toCents } from '@/common/money';
import { payWithSheet, providerOf } from '@/services/payBridge';
import { fetchMine } from '@/services/remote';
import type { UserInfo } from '@/api/account';
import { isApiError } from '@/api/types';
import { useTimers } from '@/common/timers';
import { createVipOrder, levelLists, payVipOrder, type VipLevel, type VipPayType } from '@/api/wallet';
import { ui } from '@/platform';
import { backOrHome } from '@/common/navigation';
import { isIos } from '@/common/device';

export const BACK_AFTER_BALANCE_MS = 500;
export const BACK_AFTER_SHEET_MS = 1000;

type LevelUser = Partial<UserInfo>;

const whole = (v: unknown) => {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? n : 0;
};

/** Days left as "N天", or "-" when the level does not run out or there is none. */
export function daysLeftText(v: unknown): string {
  const n = Number(v);
  return v !== null && v !== undefined && v !== '' && Number.isFinite(n) && n > 0 ? `${n}天` : '-';
}

/** How a level card reads: its name (with "(已开通)" on the user's own level), price and rate. */
export function levelCard(l: VipLevel, userLevel: number) {
  return {
    name: l.state && l.level === userLevel ? `${l.name} (已开通)` : l.name,
    price: l.day > 0 ? `${l.up_amount}元/${l.day_str}` : `${l.up_amount}元`,
    rate: `商品回收${l.rate}折`,
  };
}

/** "立即购买" shows while levels are sold and the user is below the highest level. */
export const canBuy = (switchValue: unknown, isVip: unknown, maxLevel: unknown) => isOn(switchValue) && whole(isVip) < whole(maxLevel);

export function useLevelUpScreen() {
  const timers = useTimers();
  const user = ref<LevelUser>({});
  const levels = ref<VipLevel[]>([]);
  const switchValue = ref<unknown>(undefined);
  const chosen = ref<VipLevel | null>(null);
  const payType = ref<VipPayType>('money');
  const popup = ref(false);
  const ios = ref(false);
  const busy = ref(false);

  const userLevel = computed(() => whole(user.value.is_vip));
  const balanceCents = computed(() => toCents(user.value.user_money));
  const priceCents = computed(() => (chosen.value ? toCents(chosen.value.up_amount) : 0));
  const balanceCovers = computed(() => balanceCents.value >= priceCents.value);
  const showBuy = computed(() => canBuy(switchValue.value, user.value.is_vip, user.value.level_info?.max_level));
  const cards = computed(() => levels.value.map((l) => ({ level: l, ...levelCard(l, userLevel.value) })));

  function load(): Promise<void> {
    ios.value = isIos();
    switchValue.value = cachedConfig()?.member_up_switch;
    return Promise.all([
      fetchMine().then((u) => {
        if (u) user.value = u;
      }),
      levelLists().then((r) => {
        if (!isApiError(r)) levels.value = r.data;
      }),
    ]).then(() => undefined);
  }

  function choose(l: VipLevel): void {
    if (l.state) {
      ui.toast('已开通更高等级');
      return;
    }
    chosen.value = l;
  }

  function openPay(): void {
    if (!chosen.value) {
      ui.toast('请选择需要升级的会员');
      return;
    }
    if (!balanceCovers.value && !ios.value) payType.value = 'alipay';
    popup.value = true;
  }

  function choosePay(t: VipPayType): void {
    if (t === 'money' && !balanceCovers.value) {
      ui.toast('余额不足', 'error');
      return;
    }
    if (t !== 'money' && ios.value) return;
    payType.value = t;
  }

  async function settle(level: VipLevel, type: VipPayType): Promise<boolean> {
    const order = await createVipOrder(level.level, type, { loading: '正在创建订单' });
    if (isApiError(order)) return false;
    const paid = await payVipOrder(order.data.order_sn, type, { loading: '正在支付' });
    if (isApiError(paid)) return false;
    if (type === 'money') {
      ui.toast('升级成功', 'success');
      popup.value = false;
      timers.after(BACK_AFTER_BALANCE_MS, () => void backOrHome());
      return true;
    }
    if (!(await payWithSheet(providerOf(type)!, paid.data.order_info))) {
      ui.toast('支付失败', 'error');
      return false;
    }
    ui.toast('支付成功', 'success');
    if (type === 'alipay') popup.value = false;
    timers.after(BACK_AFTER_SHEET_MS, () => void backOrHome());
    return true;
  }

  async function pay(): Promise<boolean> {
    const level = chosen.value;
    if (!level || busy.value) return false;
    busy.value = true;
    const done = await settle(level, payType.value);
    // after a success the screen is on its way back: the button stays taken
    if (!done) busy.value = false;
    return done;
  }

  return { user, levels, cards, chosen, payType, popup, ios, userLevel, balanceCovers, showBuy, load, choose, openPay, choosePay, pay };
}
