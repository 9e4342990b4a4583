// The two records many screens fetch: configuration values and the user record.
import { storage } from '@/platform';
import { api } from './request';
import { StorageKeys } from './storageKeys';
import { isApiError, type ConfigMap, type UserInfo } from './types';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Asks for configuration values by key. The answer stays with the caller unless `store` is
 * set, which replaces the cached `config` (only the screens that own the cache do so).
 */
export async function fetchConfig(keys: readonly string[], opts: { store?: boolean } = {}): Promise<ConfigMap | undefined> {
  const r = await api<ConfigMap>('/config/getBatchByKeys', { keys: [...keys] });
  if (isApiError(r) || !isRecord(r.data)) return undefined;
  if (opts.store) storage.set(StorageKeys.config, r.data);
  return r.data;
}

/**
 * `/user/getMine`; on success the record replaces the cached `user` whole. The home screen and
 * the mall home ask silently and without the login redirect.
 */
export async function fetchMine<T extends object = UserInfo>(opts: { silent?: boolean; redirect?: boolean } = {}): Promise<T | undefined> {
  const r = await api<T>('/user/getMine', {}, false, opts.silent ?? false, opts.redirect ?? true);
  if (isApiError(r) || !isRecord(r.data)) return undefined;
  storage.set(StorageKeys.user, r.data);
  return r.data;
}
