// Change password: an SMS code to the account's own number and the new password twice.
import { reactive } from 'vue';
import { api } from '@/common/request';
import { isApiError } from '@/common/types';
import { navigateBack, ui } from '@/platform';
import { AFTER_TOAST_MS, useSmsSender } from '@/common/account';

export function useChangePwdScreen() {
  const form = reactive({ code: '', password: '', passwordConfirm: '' });
  const sms = useSmsSender('change_password');

  /** No number on this form: the server sends the code to the account's phone. */
  const sendCode = () => sms.send('', false);

  async function confirm(): Promise<boolean> {
    if (!form.code) return toast('请输入验证码');
    if (!form.password) return toast('请输入密码');
    if (form.password !== form.passwordConfirm) return toast('两次输入密码不一致');
    const r = await api('/user/changePwd', { code: form.code, password: form.password, password_confirm: form.passwordConfirm }, '操作中');
    if (isApiError(r)) return false;
    ui.toast('修改成功');
    setTimeout(() => void navigateBack(), AFTER_TOAST_MS);
    return true;
  }

  return { form, counting: sms.counting, countdownText: sms.label, sendCode, confirm, unload: sms.stop };
}

function toast(text: string): false {
  ui.toast(text);
  return false;
}
