// Phone login screen: password login (mode 0), SMS-code login (mode 1) and registration,
// sharing their fields and the countdown.
import { reactive, ref } from 'vue';
import { SHARED_CONFIG_KEYS } from '@/api/configCache';
import { loginByPhone, registerAccount } from '@/api/account';
import { StorageKeys } from '@/common/storageKeys';
import { isApiError } from '@/api/types';
import { navigateTo, storage, ui } from '@/platform';
import { checkCodeAndPassword, checkPhone, finishLogin, refuse, useSmsSender } from '@/services/account';
import { fetchConfig } from '@/services/remote';
import { page } from '@/common/links';

/**
 * The numbers are the two ways to log in, 0 by password and 1 by SMS code; the string is
 * registration.
 */
export type LoginMode = 0 | 1 | 'register';

export const AGREEMENT_TOAST = '请先阅读并同意用户协议、隐私政策';

export function useLoginScreen() {
  const mode = ref<LoginMode>(0);
  const form = reactive({ mobile: '', code: '', password: '', passwordConfirm: '', inviteCode: '' });
  const agreed = ref(false);
  // one countdown for the whole screen; the purpose follows the mode the code is sent from
  const sms = useSmsSender(() => (mode.value === 'register' ? 'register' : 'login'));

  // Changes the mode alone, so what was typed stays when the user moves between the modes.
  function setMode(m: LoginMode): void {
    mode.value = m;
  }

  const sendCode = () => sms.send(form.mobile);

  // Checks run from the agreement to the fields and the first failure ends the call with false,
  // before anything is sent.
  async function login(): Promise<boolean> {
    if (!agreed.value) return refuse(AGREEMENT_TOAST);
    if (!checkPhone(form.mobile)) return false;
    const byCode = mode.value === 1;
    if (byCode && !form.code) return refuse('请输入验证码');
    if (!byCode && !form.password) return refuse('请输入密码');
    // Both ways use one request: the SMS code travels in `password`, and `login_type` tells the
    // server how to read it.
    const r = await loginByPhone({ mobile: form.mobile, password: byCode ? form.code : form.password, login_type: byCode ? 'verify_code' : 'password' });
    if (isApiError(r)) return false;
    // An answer can succeed and still bring no token; it is refused here, before `finishLogin`
    // stores anything.
    if (!r.data.token) return refuse('登录失败！');
    ui.toast('登录成功');
    finishLogin(r.data.token, r.data.sent);
    return true;
  }

  // Creates the account but does not log in. True means the server accepted it and the user has
  // closed the notice.
  async function register(): Promise<boolean> {
    if (!agreed.value) return refuse(AGREEMENT_TOAST);
    if (!checkPhone(form.mobile) || !checkCodeAndPassword(form)) return false;
    const r = await registerAccount({
      mobile: form.mobile,
      code: form.code,
      password: form.password,
      password_confirm: form.passwordConfirm,
      invite_code: form.inviteCode,
    });
    if (isApiError(r)) return false;
    await ui.modal({ title: '提示', content: '你已注册成功请登录去免费开盒', confirmText: '去登录', showCancel: false });
    // Only the mode changes, so the number and password just registered are ready for the login
    // form.
    mode.value = 0;
    return true;
  }

  // The mode is read at the moment of the press, so one button serves all three modes.
  const submit = () => (mode.value === 'register' ? register() : login());

  async function load(): Promise<void> {
    const pre = storage.get<string>(StorageKeys.pre_invite_code);
    // Storage may hold nothing or another type; the field then becomes an empty string.
    form.inviteCode = typeof pre === 'string' ? pre : '';
    // `store: true` also writes the answer to the cached configuration, replacing what was there.
    await fetchConfig(SHARED_CONFIG_KEYS, { store: true });
  }

  function show(): void {
    // An indicator raised by the screen before this one would otherwise stay on top of the form.
    ui.hideLoading();
  }

  return {
    mode,
    form,
    agreed,
    counting: sms.counting,
    countdownText: sms.label,
    setMode,
    sendCode,
    submit,
    login,
    register,
    toggleAgree: () => void (agreed.value = !agreed.value),
    openForget: () => void navigateTo({ url: page('pages/common/forget_pwd') }),
    load,
    show,
  };
}
