// Settings: the account card, nickname, invitation code, agreements, password, account
// deletion, cached data and log-out.
import { ref } from 'vue';
import { logOff as closeAccount, logOutSession, setNickname, type UserInfo } from '@/api/account';
import { StorageKeys } from '@/common/storageKeys';
import { isApiError, type ConfigMap } from '@/api/types';
import { navigateTo, storage, switchTab, ui, type PageUrl } from '@/platform';
import { HOME_TAB } from '@/services/account';
import { useAvatarChange } from '@/services/avatar';
import { useTimers } from '@/common/timers';
import { fetchConfig, fetchMine } from '@/services/remote';
import { ARTICLES } from '@/common/links';
import { copyText } from '@/common/clipboard';

/** Storage size for display: up to 500 KB in KB, above in MB cut (not rounded) to two decimals. */
export function storageSizeText(kb: number): string {
  // The limit itself still counts as KB: 500 gives "500KB", 501 goes on to the MB branch.
  if (kb <= 500) return `${kb}KB`;
  // Multiplying by 100 before the floor and dividing after it keeps two decimals: 1300 KB is
  // 126.95 hundredths, cut to 126, shown as "1.26MB".
  return `${Math.floor((kb * 100) / 1024) / 100}MB`;
}

export const SETTINGS_CONFIG_KEYS = ['service_rich_text', 'user_agreement', 'service_agreement'] as const;

export const ARTICLE_URLS = { user: ARTICLES.userAgreement, service: ARTICLES.serviceAgreement, privacy: ARTICLES.privacy } as const;

/**
 * Wait between the "注销成功" toast and the change to the home tab, so the toast is seen on this
 * screen first.
 */
const AFTER_LOG_OFF_MS = 500;

export function useSetUpScreen() {
  const user = ref<Partial<UserInfo>>({});
  const hasToken = ref(false);
  const sizeText = ref('');
  const nicknameDialog = ref({ show: false, text: '' });
  const avatar = useAvatarChange();
  const timers = useTimers();

  function readSize(): void {
    sizeText.value = storageSizeText(storage.sizeKB());
  }

  /** Set-up of the screen: whether someone is logged in, and the space storage takes. */
  function setUp(): void {
    const token = storage.get<string>(StorageKeys.token);
    // Storage may hold nothing or a value of another type, so just a non-empty string counts as
    // logged in.
    hasToken.value = typeof token === 'string' && token !== '';
    readSize();
  }

  async function refreshConfig(): Promise<void> {
    const fresh = await fetchConfig(SETTINGS_CONFIG_KEYS);
    // Without an answer the cached config stays as it was.
    if (!fresh) return;
    const cached = storage.get<ConfigMap>(StorageKeys.config);
    // Starts from a copy of the cached config and overwrites just the keys asked for here. Storing
    // the fresh answer alone would drop every other key that screens read from the same entry.
    const next: ConfigMap = cached && typeof cached === 'object' ? { ...cached } : {};
    for (const k of SETTINGS_CONFIG_KEYS) next[k] = fresh[k];
    storage.set(StorageKeys.config, next);
  }

  async function refreshUser(): Promise<void> {
    const fresh = await fetchMine();
    if (fresh) user.value = fresh;
  }

  // Shows the stored user at once, then lets the two requests run unawaited. The cached value is
  // assigned before the request starts, so the fresh record replaces it and not the other way
  // round.
  function load(): void {
    const cached = storage.get<Partial<UserInfo>>(StorageKeys.user);
    if (cached && typeof cached === 'object') user.value = cached;
    void refreshConfig();
    void refreshUser();
  }

  async function changeAvatar(): Promise<void> {
    const url = await avatar.change();
    if (url) user.value = { ...user.value, avatarUrl: url };
  }

  function openNickname(): void {
    nicknameDialog.value = { show: true, text: user.value.nickName ?? '' };
  }

  function cancelNickname(): void {
    nicknameDialog.value.show = false;
  }

  /** Posts the text typed (even when unchanged); the dialog closes once the reply is in. */
  async function confirmNickname(): Promise<boolean> {
    // Taken before the request, so typing on while it runs cannot make the stored nickname differ
    // from the one posted.
    const text = nicknameDialog.value.text;
    const r = await setNickname(text);
    // Closes ahead of the error check, so a refused nickname closes the dialog too.
    nicknameDialog.value.show = false;
    if (isApiError(r)) return false;
    ui.toast('修改成功', 'success');
    user.value = { ...user.value, nickName: text };
    // Keeps the cached record in step, since load() shows it before the server answers.
    storage.set(StorageKeys.user, user.value);
    return true;
  }

  async function copyInviteCode(): Promise<void> {
    // A record without an invitation code yields an empty text instead of the word "undefined".
    await copyText(String(user.value.invite_code ?? ''), '邀请码');
  }

  async function clearCache(): Promise<void> {
    const answer = await ui.modal({ content: '确定清除缓存图片？', confirmText: '确定' });
    if (!answer.confirm) return;
    // Just these two entries go. The token, the user record and the config stay, so clearing the
    // cache does not log anyone out.
    storage.remove(StorageKeys.cur_shop_info);
    storage.remove(StorageKeys.home_agreement);
    ui.toast('清除成功');
    // Measured after the removals, otherwise the old size would stay on screen.
    readSize();
  }

  async function logOff(): Promise<boolean> {
    const answer = await ui.modal({ title: '账号注销', content: '注销后账户内的所有资产和权益将被清空', confirmText: '确认' });
    if (!answer.confirm) return false;
    const r = await closeAccount();
    // A refused deletion leaves storage untouched and the user logged in; local data is cleared
    // once the store has agreed.
    if (isApiError(r)) return false;
    ui.toast('注销成功');
    storage.clear();
    // The method returns true before this timer fires, so callers must not take the result as
    // "already on the home tab".
    timers.after(AFTER_LOG_OFF_MS, () => void switchTab({ url: HOME_TAB }));
    return true;
  }

  async function logOut(): Promise<boolean> {
    const answer = await ui.modal({ title: '提示', content: '确认退出？', confirmText: '确认' });
    if (!answer.confirm) return false;
    // the store ends the token; logging out here does not wait on it or depend on it
    void logOutSession();
    storage.clear();
    void switchTab({ url: HOME_TAB });
    return true;
  }

  return {
    user,
    hasToken,
    sizeText,
    nicknameDialog,
    setUp,
    load,
    changeAvatar,
    openNickname,
    cancelNickname,
    confirmNickname,
    copyInviteCode,
    clearCache,
    logOff,
    logOut,
    open: (url: PageUrl) => void navigateTo({ url }),
  };
}
