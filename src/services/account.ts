// What the account forms share: the phone-number, code and password checks, the SMS send
// control with its 60-second countdown, the agreement links and the way every login ends.
import { computed, ref } from 'vue';
import { sendSmsCode, type SmsType } from '@/api/account';
import { StorageKeys } from '@/common/storageKeys';
import { isApiError } from '@/api/types';
import { navigateTo, storage, switchTab, ui } from '@/platform';
import { ARTICLES, TABS, page } from '@/common/links';
import { useTimers } from '@/common/timers';

export type { SmsType };

export const HOME_TAB = TABS.home;
export const PHONE_LOGIN = page('pages/common/login');
export const USER_AGREEMENT_URL = ARTICLES.userAgreement;
export const PRIVACY_URL = ARTICLES.privacy;
/** Delay between a success toast and the move that follows it. */
export const AFTER_TOAST_MS = 1000;

/** "1", then 3 to 9, then nine digits: eleven characters in all. */
export const PHONE_RULE = /^1[3-9]\d{9}$/;
export const isPhone = (mobile: string) => PHONE_RULE.test(mobile);

/** Shows why a form cannot go on; false, for `return refuse('…')`. */
export function refuse(text: string): false {
  ui.toast(text);
  return false;
}

/** The phone-number checks with their toasts; true when the number may be sent. */
export function checkPhone(mobile: string): boolean {
  if (!mobile) return refuse('请输入手机号');
  if (!isPhone(mobile)) return refuse('请输入正确手机号');
  return true;
}

/** The code and new-password checks of the forms that set a password, in the order they stand. */
export function checkCodeAndPassword(f: { code: string; password: string; passwordConfirm: string }, emptyPassword = '请输入密码'): boolean {
  if (!f.code) return refuse('请输入验证码');
  if (!f.password) return refuse(emptyPassword);
  if (f.password !== f.passwordConfirm) return refuse('两次输入密码不一致');
  return true;
}

export const SMS_SECONDS = 60;

/** "重新发送(59)" … "重新发送(09)" … "重新发送(01)". */
export function countdownLabel(n: number): string {
  return `重新发送(${n < 10 ? '0' + n : n})`;
}

/**
 * The send control of a form. After a successful send the count drops by one every second;
 * from the first tick until it is back at 60 the control is a grey label. While a send is
 * under way or the countdown runs, a second tap does nothing. The countdown stops by itself
 * when the screen that made the sender goes.
 */
export function useSmsSender(type: SmsType | (() => SmsType)) {
  const count = ref(SMS_SECONDS);
  const busy = ref(false);
  const timers = useTimers();
  let cancel: (() => void) | undefined;

  const counting = computed(() => count.value < SMS_SECONDS);
  const label = computed(() => countdownLabel(count.value));

  function stop(): void {
    cancel?.();
    cancel = undefined;
    count.value = SMS_SECONDS;
  }

  function start(): void {
    stop();
    cancel = timers.every(1000, () => {
      count.value -= 1;
      if (count.value <= 0) stop();
    });
  }

  /** Sends a code to `mobile`; `check` false skips the phone rule (change password sends none). */
  async function send(mobile: string, check = true): Promise<boolean> {
    if (busy.value || cancel !== undefined) return false;
    if (check && !checkPhone(mobile)) return false;
    busy.value = true;
    const r = await sendSmsCode(typeof type === 'function' ? type() : type, mobile);
    busy.value = false;
    if (isApiError(r)) return false;
    ui.toast('发送成功');
    start();
    return true;
  }

  return { count, counting, label, send, stop };
}

/** Stores the login and, after the toast has shown, switches to the home tab. */
export function finishLogin(token: string, user: Record<string, unknown>): void {
  storage.set(StorageKeys.token, token);
  // the phone login's record carries the token too; the cached user keeps no second copy,
  // so that dropping `token` (as a 403 does) leaves no credential behind
  const { current_token: _copy, ...record } = user;
  storage.set(StorageKeys.user, record);
  setTimeout(() => void switchTab({ url: HOME_TAB }), AFTER_TOAST_MS);
}

export const openUserAgreement = () => void navigateTo({ url: USER_AGREEMENT_URL });
export const openPrivacy = () => void navigateTo({ url: PRIVACY_URL });
