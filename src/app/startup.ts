// Launch and show handling of the app object.
import { api } from '@/common/request';
import { StorageKeys } from '@/common/storageKeys';
import { isApiError } from '@/common/types';
import { storage, type Query } from '@/platform';
import { computeLayout } from './store';

/** Launch: the layout values, before the entry screen reads them. */
export function onLaunch(): void {
  computeLayout();
}

/** Each time the app comes to the foreground: an invitation key becomes the inviter's code. */
export async function onAppShow(query: Query): Promise<void> {
  const key = query._key;
  if (!key) return;
  const r = await api<{ key?: string }>('/common/deShareKey', { key }, false, true);
  if (isApiError(r)) return;
  const code = r.data?.key;
  if (typeof code === 'string' && code !== '') storage.set(StorageKeys.pre_invite_code, code);
}
