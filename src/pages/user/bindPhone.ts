// Binding a phone number to a logged-in account (WeChat accounts that draw or buy need one).
import { reactive } from 'vue';
import { api } from '@/common/request';
import { isApiError } from '@/common/types';
import { storage, switchTab, ui } from '@/platform';
import { AFTER_TOAST_MS, checkPhone, HOME_TAB, useSmsSender } from '@/common/account';

export function useBindPhoneScreen() {
  const form = reactive({ mobile: '', code: '', password: '', passwordConfirm: '' });
  const sms = useSmsSender('bind_phone');

  async function confirm(): Promise<boolean> {
    if (!checkPhone(form.mobile)) return false;
    if (!form.code) return toast('请输入验证码');
    if (!form.password) return toast('请输入登录密码');
    if (form.password !== form.passwordConfirm) return toast('两次输入密码不一致');
    const r = await api('/user/bindPhone', { mobile: form.mobile, code: form.code, password: form.password, password_confirm: form.passwordConfirm }, '操作中');
    if (isApiError(r)) return false;
    ui.toast('绑定成功');
    setTimeout(() => void switchTab({ url: HOME_TAB }), AFTER_TOAST_MS);
    return true;
  }

  /** Leaving without a number logs the user out: all storage goes, and home is shown. */
  function back(): true {
    sms.stop();
    storage.clear();
    void switchTab({ url: HOME_TAB });
    return true;
  }

  return { form, counting: sms.counting, countdownText: sms.label, sendCode: () => sms.send(form.mobile), confirm, back, unload: sms.stop };
}

function toast(text: string): false {
  ui.toast(text);
  return false;
}
