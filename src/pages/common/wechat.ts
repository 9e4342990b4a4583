// WeChat login and WeChat binding: a sign-in code and the profile go to the server.
import { ref } from 'vue';
import { bindWechat, loginByWechat, type WechatFields } from '@/api/account';
import { StorageKeys } from '@/common/storageKeys';
import { isApiError } from '@/api/types';
import { navigateTo, platform, redirectTo, storage, switchTab, ui } from '@/platform';
import { AFTER_TOAST_MS, finishLogin, HOME_TAB, PHONE_LOGIN, refuse } from '@/services/account';
import { useTimers } from '@/common/timers';

export type { WechatFields };

/** Sign-in and profile, or undefined (after the screen's failure toast) when either fails. */
async function wechatFields(signInFailed: string): Promise<WechatFields | undefined> {
  const wx = platform().wechat;
  const signIn = await wx.login();
  if (!signIn.ok) {
    ui.toast(signInFailed);
    ui.hideLoading();
    return undefined;
  }
  const prof = await wx.getProfile();
  if (!prof.ok) {
    ui.hideLoading();
    return undefined;
  }
  // a native SDK adds the ids; the browser sandbox knows the account by its code alone
  const p = prof.profile as typeof prof.profile & { openId?: string; unionId?: string };
  return { code: signIn.code ?? '', avatarUrl: p.avatarUrl ?? '', nickName: p.nickName ?? '', openId: p.openId ?? '', unionId: p.unionId ?? '' };
}

export function useWechatLoginScreen() {
  const agreed = ref(false);
  // the indicator does not block touches: the sign-in sheet has to take them; `busy` keeps
  // a second tap from starting a second sign-in
  let busy = false;

  async function login(): Promise<boolean> {
    if (!agreed.value) return refuse('请先阅读并同意《用户协议》《隐私政策》');
    if (busy) return false;
    busy = true;
    try {
      ui.showLoading('登录中');
      const fields = await wechatFields('登录失败！');
      if (!fields) return false;
      const pre = storage.get<string>(StorageKeys.pre_invite_code);
      const r = await loginByWechat({ ...fields, p_code: typeof pre === 'string' ? pre : '' });
      ui.hideLoading();
      if (isApiError(r)) return false;
      if (!r.data.token) {
        ui.toast('登录失败！');
        return false;
      }
      ui.toast(r.data.is_register === 1 ? '恭喜获得一次免费开盒机会' : '登录成功');
      storage.remove(StorageKeys.pre_invite_code);
      finishLogin(r.data.token, r.data.sent);
      return true;
    } finally {
      busy = false;
    }
  }

  return {
    agreed,
    login,
    toggleAgree: () => void (agreed.value = !agreed.value),
    openPhoneLogin: () => void navigateTo({ url: PHONE_LOGIN }),
  };
}

export function useWechatBindScreen() {
  const agreed = ref(true);
  const timers = useTimers();
  let busy = false;

  async function bind(): Promise<boolean> {
    if (busy) return false;
    busy = true;
    try {
      ui.showLoading('绑定中');
      const fields = await wechatFields('绑定失败！');
      if (!fields) return false;
      const r = await bindWechat(fields);
      ui.hideLoading();
      if (isApiError(r)) return false;
      ui.toast('绑定成功');
      timers.after(AFTER_TOAST_MS, () => void switchTab({ url: HOME_TAB }));
      return true;
    } finally {
      busy = false;
    }
  }

  return {
    agreed,
    bind,
    toggleAgree: () => void (agreed.value = !agreed.value),
    toPhoneLogin: () => void redirectTo({ url: PHONE_LOGIN }),
  };
}
