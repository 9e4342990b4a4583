// Server configuration keys and the mode switch.
import { storage } from '@/platform';
import { StorageKeys } from '@/common/storageKeys';
import type { ConfigMap } from './types';

export { SHARED_CONFIG_KEYS, ConfigKeys, type ConfigKey } from '@/common/configKeys';

export type Mode = 'ordinary' | 'after_sale';

/** True for the value 1 of a 0/1 flag, whether it came as a number or as a text. */
export function isOn(value: unknown): boolean {
  return value === 1 || value === '1';
}

/**
 * The mode `aaa_switch` puts the app in: 1 (number or text) is the after-sale mode, anything
 * else the ordinary mode. `missing` decides for a configuration that is not there at all.
 */
export function modeOf(config: ConfigMap | undefined | null, missing: Mode = 'after_sale'): Mode {
  if (!config || typeof config !== 'object') return missing;
  return isOn(config.aaa_switch) ? 'after_sale' : 'ordinary';
}

export function cachedConfig(): ConfigMap | undefined {
  const c = storage.get<ConfigMap>(StorageKeys.config);
  return c && typeof c === 'object' ? c : undefined;
}
