// What the account forms share: the phone-number rule, the SMS send control with its
// 60-second countdown, the agreement links and the way every login ends.
import { computed, ref } from 'vue';
import { api } from '@/common/request';
import { StorageKeys } from '@/common/storageKeys';
import { isApiError, type UserInfo } from '@/common/types';
import { navigateTo, storage, switchTab, ui } from '@/platform';
import { ARTICLES, TABS, page } from '@/common/links';

export const HOME_TAB = TABS.home;
export const PHONE_LOGIN = page('pages/common/login');
export const USER_AGREEMENT_URL = ARTICLES.userAgreement;
export const PRIVACY_URL = ARTICLES.privacy;
/** Delay between a success toast and the move that follows it. */
export const AFTER_TOAST_MS = 1000;

export type SmsType = 'register' | 'login' | 'bind_phone' | 'change_password' | 'forget_password';

/** "1", then 3 to 9, then nine digits: eleven characters in all. */
export const PHONE_RULE = /^1[3-9]\d{9}$/;
export const isPhone = (mobile: string) => PHONE_RULE.test(mobile);

/** The phone-number checks with their toasts; true when the number may be sent. */
export function checkPhone(mobile: string): boolean {
  if (!mobile) {
    ui.toast('请输入手机号');
    return false;
  }
  if (!isPhone(mobile)) {
    ui.toast('请输入正确手机号');
    return false;
  }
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
 * under way or the countdown runs, a second tap does nothing.
 */
export function useSmsSender(type: SmsType | (() => SmsType)) {
  const count = ref(SMS_SECONDS);
  const busy = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  const counting = computed(() => count.value < SMS_SECONDS);
  const label = computed(() => countdownLabel(count.value));

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    count.value = SMS_SECONDS;
  }

  function start(): void {
    stop();
    timer = setInterval(() => {
      count.value -= 1;
      if (count.value <= 0) stop();
    }, 1000);
  }

  /** Sends a code to `mobile`; `check` false skips the phone rule (change password sends none). */
  async function send(mobile: string, check = true): Promise<boolean> {
    if (busy.value || timer !== undefined) return false;
    if (check && !checkPhone(mobile)) return false;
    busy.value = true;
    const r = await api('/Sms/code', { type: typeof type === 'function' ? type() : type, mobile }, '发送中');
    busy.value = false;
    if (isApiError(r)) return false;
    ui.toast('发送成功');
    start();
    return true;
  }

  return { count, counting, label, send, stop };
}

/** Stores the login and, after the toast has shown, switches to the home tab. */
export function finishLogin(token: string, user: UserInfo | Record<string, unknown>): void {
  storage.set(StorageKeys.token, token);
  // the phone login's record carries the token too; the cached user keeps no second copy,
  // so that dropping `token` (as a 403 does) leaves no credential behind
  const { current_token: _copy, ...record } = user as Record<string, unknown>;
  storage.set(StorageKeys.user, record);
  setTimeout(() => void switchTab({ url: HOME_TAB }), AFTER_TOAST_MS);
}

export const openUserAgreement = () => void navigateTo({ url: USER_AGREEMENT_URL });
export const openPrivacy = () => void navigateTo({ url: PRIVACY_URL });
