// Withdrawal to a bank card. The client checks only that the fields are filled in; the store
// judges the amount, the card and the holder. One id per filled-in form lets the store take a
// repeated tap once.
import { reactive, ref, watch } from 'vue';
import { fetchConfig, fetchMine } from '@/services/remote';
import { StorageKeys } from '@/common/storageKeys';
import { isApiError } from '@/api/types';
import { useTimers } from '@/common/timers';
import { confirmWithdrawal } from '@/api/wallet';
import { backOrHome } from '@/common/navigation';
import { navigateBack, navigateTo, storage, ui } from '@/platform';
import { page } from '@/common/links';

export const METHODS = ['银行卡', '支付宝', '微信'] as const;
export const BACK_AFTER_SUBMIT_MS = 500;
export const VERIFY_AFTER_MS = 500;

/** A fresh id for one submission of the form (no secure-context API needed). */
export function newRequestId(): string {
  return `w${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`;
}

const textOf = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : fallback);

export function useOfferCashScreen() {
  const timers = useTimers();
  const form = reactive({ real_name: '', bank_name: '', bank_number: '', amount: '' });
  const method = ref<(typeof METHODS)[number]>('银行卡');
  const balance = ref('0.00');
  const minWithdrawal = ref('0');
  const charge = ref('0');
  const busy = ref(false);
  // once taken, the form is done: the screen is on its way back
  let sent = false;
  let requestId = newRequestId();
  // a changed form is a new request
  watch(form, () => (requestId = newRequestId()));

  function load(): void {
    // the cached record shows at once; the fresh one replaces it
    const cached = storage.get<Record<string, unknown>>(StorageKeys.user);
    if (cached && typeof cached === 'object') balance.value = textOf(cached.user_money, balance.value);
    void fetchConfig(['withdrawal_desc', 'withdrawal_switch', 'withdrawal_charge', 'min_withdrawal']).then((c) => {
      if (!c) return;
      charge.value = textOf(c.withdrawal_charge, '0');
      minWithdrawal.value = textOf(c.min_withdrawal, '0');
    });
    void fetchMine().then((u) => {
      if (!u) return;
      balance.value = u.user_money;
      if (u.is_verify === 0) {
        ui.toast('请先实名认证');
        timers.after(VERIFY_AFTER_MS, () => void navigateTo({ url: page('pages/user/verify') }));
      }
    });
  }

  async function chooseMethod(): Promise<void> {
    const i = await ui.actionSheet([...METHODS]);
    if (i === 0) method.value = '银行卡';
    else if (i > 0 && i < METHODS.length) ui.toast(`${METHODS[i]}提现方式未开通`);
  }

  async function submit(): Promise<boolean> {
    if (busy.value || sent) return false;
    if (!form.real_name.trim()) return refuse('请输入真实姓名');
    if (!form.bank_name.trim()) return refuse('请输入银行分行名称');
    if (!form.bank_number.trim()) return refuse('请输入银行卡号');
    busy.value = true;
    const r = await confirmWithdrawal(
      {
        method: 1,
        type: 0,
        offerMethod: { real_name: form.real_name.trim(), bank_name: form.bank_name.trim(), bank_number: form.bank_number.trim(), alipay_account: '' },
        amount: form.amount.trim(),
        request_id: requestId,
      },
      { loading: '提现中' },
    );
    busy.value = false;
    if (isApiError(r)) return false;
    sent = true;
    ui.toast('已提交，请等待审核');
    timers.after(BACK_AFTER_SUBMIT_MS, () => void navigateBack());
    return true;
  }

  return {
    form,
    method,
    balance,
    minWithdrawal,
    charge,
    load,
    chooseMethod,
    submit,
    openRecords: () => void navigateTo({ url: page('pages/user/offer_flow') }),
    back: backOrHome,
  };
}

function refuse(text: string): false {
  ui.toast(text);
  return false;
}
