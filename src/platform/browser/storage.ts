import type { StorageService } from '../types';

const PREFIX = 'yumbix:';

/** localStorage, with each value kept as JSON so it reads back in the form it was written. */
export function createBrowserStorage(ls: Storage = window.localStorage): StorageService {
  const keys = () => {
    const out: string[] = [];
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i);
      if (k?.startsWith(PREFIX)) out.push(k);
    }
    return out;
  };
  return {
    get<T>(key: string): T | undefined {
      const raw = ls.getItem(PREFIX + key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      if (value === undefined) ls.removeItem(PREFIX + key);
      else ls.setItem(PREFIX + key, JSON.stringify(value));
    },
    remove(key) {
      ls.removeItem(PREFIX + key);
    },
    clear() {
      for (const k of keys()) ls.removeItem(k);
    },
    sizeKB() {
      let units = 0;
      for (const k of keys()) units += k.length - PREFIX.length + (ls.getItem(k)?.length ?? 0);
      // localStorage keeps UTF-16: two bytes a unit
      return Math.ceil((units * 2) / 1024);
    },
  };
}
