// Registration for people who arrive by an invitation link.
import { reactive, ref } from 'vue';
import { api } from '@/common/request';
import { StorageKeys } from '@/common/storageKeys';
import { isApiError } from '@/common/types';
import { ConfigKeys } from '@/common/config';
import { navigateBack, platform, storage, switchTab, ui, type Query } from '@/platform';
import { checkPhone, HOME_TAB, useSmsSender } from '@/common/account';
import { fetchConfig } from '@/common/remote';

export function useRegisterScreen() {
  const form = reactive({ mobile: '', code: '', password: '', passwordConfirm: '', inviteCode: '' });
  const downloadUrl = ref('');
  const sms = useSmsSender('register');

  async function register(): Promise<boolean> {
    if (!checkPhone(form.mobile)) return false;
    if (!form.code) return toast('请输入验证码');
    if (!form.password) return toast('请输入密码');
    if (form.password !== form.passwordConfirm) return toast('两次输入密码不一致');
    const r = await api(
      '/Login/register',
      { mobile: form.mobile, code: form.code, password: form.password, password_confirm: form.passwordConfirm, invite_code: form.inviteCode, email: '' },
      '注册中',
    );
    if (isApiError(r)) return false;
    const answer = await ui.modal({ title: '你已注册成功请登录去免费开盒', content: '立即下载APP', confirmText: '去下载' });
    if (answer.confirm) platform().browser.openUrl(downloadUrl.value);
    return true;
  }

  function load(query: Query): void {
    const pre = storage.get<string>(StorageKeys.pre_invite_code);
    form.inviteCode = typeof pre === 'string' ? pre : '';
    if (query._key) {
      void api<{ key?: string }>('/common/deShareKey', { key: query._key }, false, true).then((r) => {
        if (!isApiError(r) && typeof r.data?.key === 'string') form.inviteCode = r.data.key;
      });
    }
    void fetchConfig([ConfigKeys.app_down_url]).then((config) => {
      if (typeof config?.app_down_url === 'string') downloadUrl.value = config.app_down_url;
    });
  }

  /** The screen is opened by its address, often alone on the stack: then home is the way out. */
  async function leave(): Promise<void> {
    const r = await navigateBack();
    if (!r.errMsg.endsWith(':ok')) await switchTab({ url: HOME_TAB });
  }

  return { form, counting: sms.counting, countdownText: sms.label, sendCode: () => sms.send(form.mobile), register, load, leave, unload: sms.stop };
}

function toast(text: string): false {
  ui.toast(text);
  return false;
}
