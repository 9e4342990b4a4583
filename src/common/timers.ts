// Timers that belong to a screen model: every one started here is cancelled by `clear()` and,
// when the model was created inside a component's setup (or any effect scope), when that scope
// ends, so a screen that is left never leaves a timer running.
import { getCurrentScope, onScopeDispose } from 'vue';

export interface Timers {
  /** Runs `fn` once after `ms`; returns a cancel function. */
  after(ms: number, fn: () => void): () => void;
  /** Runs `fn` every `ms`; returns a cancel function. */
  every(ms: number, fn: () => void): () => void;
  /** Cancels every timer still pending. */
  clear(): void;
  /** How many timers are pending (for tests and guards). */
  readonly pending: number;
}

export function useTimers(): Timers {
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  const timers: Timers = {
    after(ms, fn) {
      const t = setTimeout(() => {
        timeouts.delete(t);
        fn();
      }, ms);
      timeouts.add(t);
      return () => {
        clearTimeout(t);
        timeouts.delete(t);
      };
    },
    every(ms, fn) {
      const t = setInterval(fn, ms);
      intervals.add(t);
      return () => {
        clearInterval(t);
        intervals.delete(t);
      };
    },
    clear() {
      for (const t of timeouts) clearTimeout(t);
      for (const t of intervals) clearInterval(t);
      timeouts.clear();
      intervals.clear();
    },
    get pending() {
      return timeouts.size + intervals.size;
    },
  };
  if (getCurrentScope()) onScopeDispose(() => timers.clear());
  return timers;
}
