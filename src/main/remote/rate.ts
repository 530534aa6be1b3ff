/**
 * The bound on a remote session's input: a bucket of injected events that refills at a steady
 * rate. A peer event whose injected events do not fit is dropped whole, so a flood of messages
 * can never queue more work in the watched page than it takes in a moment.
 */

/** Injected events a session may send at once: two full pastes and a few keys. */
export const INPUT_BURST = 1100;
/** Injected events a second a session gets back: far above typing and pointing. */
export const INPUT_RATE = 250;

export interface Bucket {
  /** Takes `n` events when they fit (true), else takes nothing (false). */
  take(n: number): boolean;
}

export function createBucket(now: () => number, burst = INPUT_BURST, rate = INPUT_RATE): Bucket {
  let tokens = burst;
  let at = now();
  return {
    take(n) {
      const t = now();
      tokens = Math.min(burst, tokens + (Math.max(0, t - at) * rate) / 1000);
      at = t;
      if (n > tokens) return false;
      tokens -= n;
      return true;
    },
  };
}
