// Binding a phone number to a logged-in account (WeChat accounts that draw or buy need one).
import { reactive } from 'vue';
import { bindPhone } from '@/api/account';
import { isApiError } from '@/api/types';
import { storage, switchTab, ui } from '@/platform';
import { AFTER_TOAST_MS, checkCodeAndPassword, checkPhone, HOME_TAB, useSmsSender } from '@/services/account';
import { useTimers } from '@/common/timers';

export function useBindPhoneScreen() {
  const form = reactive({ mobile: '', code: '', password: '', passwordConfirm: '' });
  const sms = useSmsSender('bind_phone');
  const timers = useTimers();

  async function confirm(): Promise<boolean> {
    if (!checkPhone(form.mobile) || !checkCodeAndPassword(form, '请输入登录密码')) return false;
    const r = await bindPhone({ mobile: form.mobile, code: form.code, password: form.password, password_confirm: form.passwordConfirm });
    if (isApiError(r)) return false;
    ui.toast('绑定成功');
    timers.after(AFTER_TOAST_MS, () => void switchTab({ url: HOME_TAB }));
    return true;
  }

  /** Leaving without a number logs the user out: all storage goes, and home is shown. */
  function back(): true {
    sms.stop();
    storage.clear();
    void switchTab({ url: HOME_TAB });
    return true;
  }

  return { form, counting: sms.counting, countdownText: sms.label, sendCode: () => sms.send(form.mobile), confirm, back, backPress: back };
}
