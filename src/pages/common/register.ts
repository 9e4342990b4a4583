// Registration for people who arrive by an invitation link.
import { reactive, ref } from 'vue';
import { registerAccount } from '@/api/account';
import { decodeShareKey } from '@/api/config';
import { StorageKeys } from '@/common/storageKeys';
import { isApiError } from '@/api/types';
import { ConfigKeys } from '@/api/configCache';
import { platform, storage, ui, type Query } from '@/platform';
import { checkCodeAndPassword, checkPhone, useSmsSender } from '@/services/account';
import { readQuery } from '@/common/links';
import { backOrHome } from '@/common/navigation';
import { fetchConfig } from '@/services/remote';

/**
 * The form works without `load`, but the invitation code and the download address come only from
 * there.
 */
export function useRegisterScreen() {
  const form = reactive({ mobile: '', code: '', password: '', passwordConfirm: '', inviteCode: '' });
  const downloadUrl = ref('');
  const sms = useSmsSender('register');

  // Returns true once the server has accepted the account, whether or not the user then goes on to
  // the download.
  async function register(): Promise<boolean> {
    if (!checkPhone(form.mobile) || !checkCodeAndPassword(form)) return false;
    const r = await registerAccount({
      mobile: form.mobile,
      code: form.code,
      password: form.password,
      password_confirm: form.passwordConfirm,
      invite_code: form.inviteCode,
      email: '',
    });
    if (isApiError(r)) return false;
    const answer = await ui.modal({ title: '你已注册成功请登录去免费开盒', content: '立即下载APP', confirmText: '去下载' });
    if (answer.confirm) platform().browser.openUrl(downloadUrl.value);
    return true;
  }

  // Fills the stored invitation code at once and starts two independent requests without waiting
  // for them, so the form is usable straight away.
  function load(query: Query): void {
    const pre = storage.get<string>(StorageKeys.pre_invite_code);
    form.inviteCode = typeof pre === 'string' ? pre : '';
    const read = readQuery('pages/common/register', query);
    // A query that cannot be read counts as one without a key, and the exchange is skipped.
    const key = read.ok ? read.query._key : undefined;
    if (key) {
      void decodeShareKey(key).then((r) => {
        // An error or an empty answer leaves the stored code as it is. For example, with STORED in
        // storage and a key that yields FROMKEY, the field shows STORED first and then FROMKEY.
        if (!isApiError(r) && r.data !== '') form.inviteCode = r.data;
      });
    }
    void fetchConfig([ConfigKeys.app_down_url]).then((config) => {
      // The address is taken only if it is a string; a failed fetch leaves it empty.
      if (typeof config?.app_down_url === 'string') downloadUrl.value = config.app_down_url;
    });
  }

  // the screen is opened by its address, often alone on the stack
  return { form, counting: sms.counting, countdownText: sms.label, sendCode: () => sms.send(form.mobile), register, load, leave: backOrHome };
}
