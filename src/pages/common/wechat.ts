// WeChat login and WeChat binding: a sign-in code and the profile go to the server.
import { ref } from 'vue';
import { api } from '@/common/request';
import { StorageKeys } from '@/common/storageKeys';
import { isApiError, type UserInfo } from '@/common/types';
import { navigateTo, platform, redirectTo, storage, switchTab, ui } from '@/platform';
import { AFTER_TOAST_MS, finishLogin, HOME_TAB, PHONE_LOGIN } from '@/common/account';

export interface WechatFields {
  code: string;
  avatarUrl: string;
  nickName: string;
  openId: string;
  unionId: string;
}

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

export function useWechatLogin() {
  const agreed = ref(false);
  // the indicator does not block touches: the sign-in sheet has to take them; `busy` keeps
  // a second tap from starting a second sign-in
  let busy = false;

  async function login(): Promise<boolean> {
    if (!agreed.value) {
      ui.toast('请先阅读并同意《用户协议》《隐私政策》');
      return false;
    }
    if (busy) return false;
    busy = true;
    try {
      ui.showLoading('登录中');
      const fields = await wechatFields('登录失败！');
      if (!fields) return false;
      const pre = storage.get<string>(StorageKeys.pre_invite_code);
      const r = await api<{ token: string; userinfo: UserInfo; is_register: number }>('/Login/index', {
        ...fields,
        p_code: typeof pre === 'string' ? pre : '',
      });
      ui.hideLoading();
      if (isApiError(r)) return false;
      if (!r.data || typeof r.data.token !== 'string' || !r.data.token) {
        ui.toast('登录失败！');
        return false;
      }
      ui.toast(Number(r.data.is_register) === 1 ? '恭喜获得一次免费开盒机会' : '登录成功');
      storage.remove(StorageKeys.pre_invite_code);
      finishLogin(r.data.token, r.data.userinfo ?? {});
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

export function useWechatBind() {
  const agreed = ref(true);
  let busy = false;

  async function bind(): Promise<boolean> {
    if (busy) return false;
    busy = true;
    try {
      ui.showLoading('绑定中');
      const fields = await wechatFields('绑定失败！');
      if (!fields) return false;
      const r = await api('/user/bindWechat', { data: fields });
      ui.hideLoading();
      if (isApiError(r)) return false;
      ui.toast('绑定成功');
      setTimeout(() => void switchTab({ url: HOME_TAB }), AFTER_TOAST_MS);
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
