/*
 * Keeps a set of listeners for each event name and calls them synchronously, in the order they
 * were added, when that name is emitted.
 */
import type { AppEvents } from './types';

/** App-wide events between screens (such as `select_coupon`). */
export function createEvents(): AppEvents {
  const map = new Map<string, Set<(payload?: unknown) => void>>();
  return {
    on(name, fn) {
      let set = map.get(name);
      if (!set) map.set(name, (set = new Set()));
      set.add(fn);
      return () => set!.delete(fn);
    },
    off(name, fn) {
      map.get(name)?.delete(fn);
    },
    emit(name, payload) {
      // Loops over a copy, so listeners added or removed during the round do not change who is
      // called.
      for (const fn of [...(map.get(name) ?? [])]) fn(payload);
    },
  };
}
