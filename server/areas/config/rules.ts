// Configuration values by key, as stored (JSON); a key that is not set reads as "".
import type { ConfigValuesWire } from '../../../src/api/wire/config';

export function configValues(rows: readonly { key: string; value: string }[], keys: readonly string[]): ConfigValuesWire {
  const stored = new Map(rows.map((r) => [r.key, r.value]));
  const out: ConfigValuesWire = {};
  for (const k of keys) {
    const raw = stored.get(k);
    out[k] = raw === undefined ? '' : JSON.parse(raw);
  }
  return out;
}

/** `aaa_switch` on: the after-sale mode, in which draws are paid from the balance alone. */
export const isAfterSale = (aaaSwitch: unknown) => aaaSwitch === 1 || aaaSwitch === '1';

// the synchronous forms, for the callers not on the data interface yet
