// Recharge: a preset amount or a typed one, paid by Alipay or WeChat Pay through the payment
// sheet; the store credits the balance when the payment settles.
import { computed, ref } from 'vue';
import { centsText, parseAmount } from '@/common/money';
import { providerOf, payWithSheet, type OnlineMethod } from '@/services/payBridge';
import { fetchConfig, fetchMine } from '@/services/remote';
import { isApiError } from '@/api/types';
import { isIos } from '@/common/device';
import { useTimers } from '@/common/timers';
import { charge } from '@/api/wallet';
import { ui } from '@/platform';
import { backOrHome } from '@/common/navigation';
import { isZero } from './money';

/**
 * Both bounds are allowed: 1.00 yuan is the least and 50,000.00 yuan the most in one charge.
 */
export const CHARGE_MIN_CENTS = 100;
export const CHARGE_MAX_CENTS = 5_000_000;
export const BACK_AFTER_PAID_MS = 1000;

/** "10|50|100" → ["10", "50", "100"]; empty parts are dropped. */
export const splitBar = (v: unknown): string[] =>
  typeof v === 'string' || typeof v === 'number'
    ? String(v)
        .split('|')
        .map((x) => x.trim())
        .filter((x) => x !== '')
    : [];

/**
 * Cents of an amount that may be charged, or the toast that refuses it. Only plain amounts
 * count: "12abc", "1e5" and "1.999" are refused like "0.5".
 */
export function chargeAmount(text: string): { cents: number } | { refuse: string } {
  const cents = parseAmount(text);
  // Text that does not parse and an amount below the minimum share one message: "0.5" is 50 cents
  // and is refused, "1" is 100 and passes.
  if (cents === null || cents < CHARGE_MIN_CENTS) return { refuse: '请选择充值金额' };
  if (cents > CHARGE_MAX_CENTS) return { refuse: `单笔充值不能超过${centsText(CHARGE_MAX_CENTS)}元` };
  return { cents };
}

export function useChargeScreen() {
  const timers = useTimers();
  const presets = ref<string[]>([]);
  const notes = ref<string[]>([]);
  // An index into presets, where the index just past the end stands for the typed amount. With
  // three presets, 0 to 2 pick a preset and 3 picks the typed one.
  const selected = ref(0);
  const other = ref('');
  const method = ref<OnlineMethod>('alipay');
  const ios = ref(false);
  const wechatOpen = ref(true);
  const balance = ref('0.00');
  const busy = ref(false);

  const showWechat = computed(() => !ios.value && wechatOpen.value);
  const otherSelected = computed(() => selected.value === presets.value.length);

  function load(): void {
    method.value = 'alipay';
    ios.value = isIos();
  }

  async function show(): Promise<void> {
    await Promise.all([
      fetchConfig(['charge_items', 'charge_desc', 'open_wechat_pay']).then((c) => {
        // Without a config the presets, notes and WeChat switch keep their earlier values.
        if (!c) return;
        presets.value = splitBar(c.charge_items);
        notes.value = splitBar(c.charge_desc);
        wechatOpen.value = !isZero(c.open_wechat_pay);
        // WeChat Pay may have been chosen before the switch closed it; without this, submit()
        // would go on using a method no longer shown.
        if (!wechatOpen.value && method.value === 'wechat') method.value = 'alipay';
        // A shorter list can leave the index out of range: with three presets left, 5 falls back
        // to the first, while 3 is still valid and means the typed amount.
        if (selected.value > presets.value.length) selected.value = 0;
      }),
      fetchMine().then((u) => {
        if (u) balance.value = u.user_money;
      }),
    ]);
  }

  function choosePreset(i: number): void {
    selected.value = i;
    other.value = '';
  }

  const chooseOther = () => void (selected.value = presets.value.length);
  // Choosing WeChat Pay while it is hidden gives Alipay instead.
  const chooseMethod = (m: OnlineMethod) => void (method.value = m === 'wechat' && !showWechat.value ? 'alipay' : m);

  const amountText = () => (otherSelected.value ? other.value.trim() : (presets.value[selected.value] ?? ''));

  async function submit(): Promise<boolean> {
    if (busy.value) return false;
    const text = amountText();
    // The text checked here is the same text sent to charge(), so the user's amount is not
    // reformatted on the way.
    const checked = chargeAmount(text);
    if ('refuse' in checked) {
      ui.toast(checked.refuse);
      return false;
    }
    // Held from creating the order until the payment sheet closes, so a second tap cannot create
    // another order; the finally block frees it on every exit, thrown errors included.
    busy.value = true;
    try {
      const r = await charge(text, method.value, { loading: '操作中' });
      if (isApiError(r)) return false;
      // The order must exist first, since the sheet is opened with its order_info.
      const paid = await payWithSheet(providerOf(method.value)!, r.data.order_info);
      if (!paid) {
        ui.toast('支付失败', 'error');
        return false;
      }
      ui.toast('支付成功', 'success');
      timers.after(BACK_AFTER_PAID_MS, () => void backOrHome());
      return true;
    } finally {
      busy.value = false;
    }
  }

  return {
    presets,
    notes,
    selected,
    other,
    method,
    balance,
    showWechat,
    otherSelected,
    load,
    show,
    choosePreset,
    chooseOther,
    chooseMethod,
    submit,
    // Drops the pending return after a payment, so it cannot navigate once the user has already
    // left.
    unload: () => timers.clear(),
  };
}
