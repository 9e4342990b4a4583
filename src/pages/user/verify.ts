// Identity verification: real name and ID-card number. The screen shows the user record's
// verification, so an account that is verified already sees it instead of the form.
import { computed, reactive, ref } from 'vue';
import { verifyIdentity, type UserInfo } from '@/api/account';
import { StorageKeys } from '@/common/storageKeys';
import { isApiError } from '@/api/types';
import { storage, switchTab, ui } from '@/platform';
import { HOME_TAB, refuse } from '@/services/account';
import { backOrHome } from '@/common/navigation';
import { fetchMine } from '@/services/remote';

export function useVerifyScreen() {
  const formData = reactive({ real_name: '', id_card: '', mobile: '' });
  const user = ref<Partial<UserInfo>>({});
  const verified = computed(() => {
    // The task number is the mark of a verified account. A record without `verify`, or with an
    // empty number, leaves the form open.
    const task = user.value.verify?.taskNo;
    return typeof task === 'string' && task !== '';
  });

  function take(u: Partial<UserInfo> | undefined): void {
    if (!u || typeof u !== 'object') return;
    user.value = u;
    const v = u.verify;
    // The form is filled from a verified record and otherwise left alone, so a slow refresh does
    // not wipe what an unverified user is typing.
    if (v && typeof v.taskNo === 'string' && v.taskNo) {
      formData.real_name = typeof v.name === 'string' ? v.name : '';
      formData.id_card = typeof v.idcard === 'string' ? v.idcard : '';
    }
  }

  async function refresh(): Promise<void> {
    const fresh = await fetchMine();
    if (fresh) take(fresh);
  }

  function load(): void {
    // The stored record comes first so a verified account need not wait for the network; the
    // refresh then replaces it.
    take(storage.get<Partial<UserInfo>>(StorageKeys.user));
    void refresh();
  }

  async function submit(): Promise<boolean> {
    if (verified.value) return false;
    if (!formData.real_name) return refuse('请输入真实姓名');
    if (!formData.id_card) return refuse('请输入身份证号码');
    const r = await verifyIdentity({ real_name: formData.real_name, id_card: formData.id_card, mobile: formData.mobile });
    if (isApiError(r)) return false;
    // Runs while the dialog below is open. Once the fresh record carries a task number, `verified`
    // turns true and a further submit() stops at its first line.
    void refresh();
    const answer = await ui.modal({ title: '提示', content: '认证成功', confirmText: '已知晓', cancelText: '回到首页' });
    // "已知晓" returns to the previous page, "回到首页" goes straight to the home tab.
    if (answer.confirm) await backOrHome();
    else await switchTab({ url: HOME_TAB });
    return true;
  }

  return { formData, verified, load, submit, goBack: backOrHome };
}
