// Launch and show handling of the app object.
import { decodeShareKey } from '@/api/config';
import { StorageKeys } from '@/common/storageKeys';
import { isApiError } from '@/api/types';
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
  const r = await decodeShareKey(key);
  if (!isApiError(r) && r.data !== '') storage.set(StorageKeys.pre_invite_code, r.data);
}
