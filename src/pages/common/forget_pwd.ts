// Forgotten password: a new password set with an SMS code sent to the number.
import { reactive } from 'vue';
import { api } from '@/common/request';
import { isApiError } from '@/common/types';
import { navigateBack, redirectTo, stackPaths, ui } from '@/platform';
import { AFTER_TOAST_MS, checkPhone, PHONE_LOGIN, useSmsSender } from '@/common/account';

/** Back to the phone login: the one below when it opened this screen, else in this screen's place. */
function toLogin(): void {
  const paths = stackPaths();
  if (paths[paths.length - 2] === PHONE_LOGIN.replace(/^\//, '')) void navigateBack();
  else void redirectTo({ url: PHONE_LOGIN });
}

export function useForgetPwdScreen() {
  const form = reactive({ mobile: '', code: '', password: '', passwordConfirm: '' });
  const sms = useSmsSender('forget_password');

  const getCode = () => sms.send(form.mobile);

  /** The "确认" button. */
  async function login(): Promise<boolean> {
    if (!checkPhone(form.mobile)) return false;
    if (!form.code) return toast('请输入验证码');
    if (!form.password) return toast('请输入密码');
    if (form.password !== form.passwordConfirm) return toast('两次输入密码不一致');
    const r = await api('/Login/forgetPwd', { mobile: form.mobile, code: form.code, password: form.password, password_confirm: form.passwordConfirm }, '操作中');
    if (isApiError(r)) return false;
    ui.toast('密码已重置，请重新登录');
    setTimeout(toLogin, AFTER_TOAST_MS);
    return true;
  }

  const goLogin = toLogin;

  return { form, counting: sms.counting, countdownText: sms.label, getCode, login, goLogin, unload: sms.stop };
}

function toast(text: string): false {
  ui.toast(text);
  return false;
}
