// Change password: an SMS code to the account's own number and the new password twice.
import { reactive } from 'vue';
import { changePassword } from '@/api/account';
import { isApiError } from '@/api/types';
import { navigateBack, ui } from '@/platform';
import { AFTER_TOAST_MS, checkCodeAndPassword, useSmsSender } from '@/services/account';
import { useTimers } from '@/common/timers';

export function useChangePwdScreen() {
  const form = reactive({ code: '', password: '', passwordConfirm: '' });
  const sms = useSmsSender('change_password');
  const timers = useTimers();

  /** No number on this form: the server sends the code to the account's phone. */
  const sendCode = () => sms.send('', false);

  async function confirm(): Promise<boolean> {
    if (!checkCodeAndPassword(form)) return false;
    const r = await changePassword({ code: form.code, password: form.password, password_confirm: form.passwordConfirm });
    if (isApiError(r)) return false;
    ui.toast('修改成功');
    timers.after(AFTER_TOAST_MS, () => void navigateBack());
    return true;
  }

  return { form, counting: sms.counting, countdownText: sms.label, sendCode, confirm };
}
