// Forgotten password: a new password set with an SMS code sent to the number.
import { reactive } from 'vue';
import { resetPassword } from '@/api/account';
import { isApiError } from '@/api/types';
import { navigateBack, redirectTo, stackPaths, ui } from '@/platform';
import { AFTER_TOAST_MS, checkCodeAndPassword, checkPhone, PHONE_LOGIN, useSmsSender } from '@/services/account';
import { useTimers } from '@/common/timers';

/** Back to the phone login: the one below when it opened this screen, else in this screen's place. */
function toLogin(): void {
  const paths = stackPaths();
  if (paths[paths.length - 2] === PHONE_LOGIN.replace(/^\//, '')) void navigateBack();
  else void redirectTo({ url: PHONE_LOGIN });
}

export function useForgetPwdScreen() {
  const form = reactive({ mobile: '', code: '', password: '', passwordConfirm: '' });
  const sms = useSmsSender('forget_password');
  const timers = useTimers();

  const getCode = () => sms.send(form.mobile);

  /** The "确认" button. */
  async function login(): Promise<boolean> {
    if (!checkPhone(form.mobile) || !checkCodeAndPassword(form)) return false;
    const r = await resetPassword({ mobile: form.mobile, code: form.code, password: form.password, password_confirm: form.passwordConfirm });
    if (isApiError(r)) return false;
    ui.toast('密码已重置，请重新登录');
    timers.after(AFTER_TOAST_MS, toLogin);
    return true;
  }

  const goLogin = toLogin;

  return { form, counting: sms.counting, countdownText: sms.label, getCode, login, goLogin };
}
