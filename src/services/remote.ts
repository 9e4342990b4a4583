// The two records many screens fetch: configuration values and the user record, and the one
// place that keeps their cached copies.
import { storage } from '@/platform';
import { getMine, type UserInfo } from '@/api/account';
import { getConfigValues } from '@/api/config';
import { StorageKeys } from '@/common/storageKeys';
import { isApiError, type ConfigMap } from '@/api/types';

/**
 * Asks for configuration values by key. The answer stays with the caller unless `store` is
 * set, which replaces the cached `config` (only the screens that own the cache do so). `early`
 * gets the values the page came with, if any, before the call goes out (they are not stored).
 */
export async function fetchConfig(
  keys: readonly string[],
  opts: { store?: boolean; early?: (values: ConfigMap) => void } = {},
): Promise<ConfigMap | undefined> {
  const early = opts.early;
  const r = await getConfigValues(keys, early ? { early: (v) => v && early(v) } : undefined);
  if (isApiError(r) || !r.data) return undefined;
  if (opts.store) storage.set(StorageKeys.config, r.data);
  return r.data;
}

/**
 * `/user/getMine`; on success the record replaces the cached `user` whole. The home screen and
 * the mall home ask silently and without the login redirect.
 */
export async function fetchMine(opts: { silent?: boolean; redirect?: boolean } = {}): Promise<UserInfo | undefined> {
  const r = await getMine({ silent: opts.silent ?? false, redirect: opts.redirect ?? true });
  if (isApiError(r) || !r.data) return undefined;
  storage.set(StorageKeys.user, r.data.sent);
  return r.data.user;
}
