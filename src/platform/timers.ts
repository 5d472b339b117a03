export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

// Looked up on every call, so test clocks that replace the globals take effect.
export const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle),
};

/** The longest delay a timer keeps: a longer one overflows and fires at once. */
export const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * Calls `callback` once after `ms`, however far off: a wait beyond the longest
 * timer is made of several timers. Returns what cancels it.
 */
export function afterDelay(callback: () => void, ms: number, timers = systemTimers): () => void {
  let left = Math.max(0, ms);
  let handle: TimerHandle;
  const step = () => {
    const wait = Math.min(left, LONGEST_TIMER_MS);
    left -= wait;
    handle = timers.setTimeout(() => (left > 0 ? step() : callback()), wait);
  };
  step();
  return () => timers.clearTimeout(handle);
}
