// Receiving a gift: the products a friend gives, who gives them, and taking them into the
// cabinet (once, by a logged-in user other than the giver).
import { computed, ref } from 'vue';
import { giftInfo, receiveGift, type GiftInfo } from '@/api/cabinet';
import { page, readQuery, TABS } from '@/common/links';
import { StorageKeys } from '@/common/storageKeys';
import { useTimers } from '@/common/timers';
import { isApiError } from '@/api/types';
import { navigateTo, storage, switchTab, ui, type Query } from '@/platform';

/** The key of a give link: the link carries it in JSON quotes; a bare key is taken as it is. */
export function giftKey(raw: string | undefined): string {
  const s = (raw ?? '').trim();
  if (!s) return '';
  let key: unknown;
  try {
    key = JSON.parse(s);
  } catch {
    key = s;
  }
  return typeof key === 'string' && /^[A-Za-z0-9_-]{1,100}$/.test(key) ? key : '';
}

const STATUS_TEXT: Record<string, string> = {
  received: '该赠送已被领取',
  expired: '赠送链接已过期',
  unavailable: '赠送的商品已被处理，无法领取',
};

export function useReceiveScreen() {
  const timers = useTimers();
  const key = ref('');
  const gift = ref<GiftInfo | null>(null);
  const error = ref('');
  const done = ref(false);
  const loggedIn = ref(false);

  const notice = computed(() => {
    if (error.value) return error.value;
    if (!gift.value) return '';
    if (done.value) return '领取成功，商品已放入您的盒柜';
    if (gift.value.mine) return '这是您赠送给好友的商品，等待好友领取';
    return STATUS_TEXT[gift.value.status] ?? '';
  });
  const canReceive = computed(() => !!gift.value && gift.value.status === 'open' && !gift.value.mine && !done.value);

  async function fetch(): Promise<void> {
    if (!key.value) return;
    const r = await giftInfo(key.value);
    if (isApiError(r)) {
      error.value = r.errMsg;
      return;
    }
    gift.value = r.data;
  }

  return {
    gift,
    notice,
    canReceive,
    done,
    loggedIn,
    load(query: Query) {
      const q = readQuery('pages/box/receive_box', query);
      key.value = giftKey(q.ok ? q.query._key : '');
      if (!key.value) error.value = '赠送链接无效';
    },
    show() {
      loggedIn.value = !!storage.get(StorageKeys.token);
      if (!done.value) return fetch();
    },
    async receive() {
      if (!canReceive.value) return;
      if (!loggedIn.value) return void navigateTo({ url: page('pages/common/login') });
      const r = await receiveGift(key.value);
      if (isApiError(r)) return fetch();
      done.value = true;
      ui.toast('领取成功', 'success');
      timers.after(1000, () => void switchTab({ url: TABS.cabinet }));
    },
  };
}
