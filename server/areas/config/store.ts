// The configuration table: values by key, stored as JSON texts.
import type { Data } from '../../lib/data';

export const configRows = (q: Data, keys: readonly string[]) =>
  keys.length === 0
    ? Promise.resolve([])
    : q.many<{ key: string; value: string }>(`SELECT key, value FROM config WHERE key IN (${keys.map((_, i) => `$${i + 1}`).join(', ')})`, keys);
