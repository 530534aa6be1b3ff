/*
 * Runs the timers on a fake clock and logs each callback by name, so call order and counts can be
 * checked at exact times. The admin check throws, which shows that one failed call does not stop
 * the others.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTierTimers } from '../../src/main/tier/schedule';

afterEach(() => { vi.useRealTimers(); });

describe('background timers', () => {
  it('checks the key at 5 s, reads the tier at 20 s and every 30 min, flushes every 10 min, and never throws', async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const stop = startTierTimers({
      checkAdmin: async () => { calls.push('admin'); throw new Error('down'); },
      getGlobal: async () => { calls.push('global'); return {} as never; },
      flushGlobal: async () => { calls.push('flush'); },
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['admin']);
    await vi.advanceTimersByTimeAsync(15000);
    expect(calls).toEqual(['admin', 'global']);
    await vi.advanceTimersByTimeAsync(30 * 60000 - 20000);
    expect(calls.filter((c) => c === 'flush')).toHaveLength(3);
    expect(calls.filter((c) => c === 'global')).toHaveLength(2);
    // At exactly 30 min there are 1 key check, 2 tier reads and 3 flushes; these 6 must not grow
    // after stop().
    stop();
    await vi.advanceTimersByTimeAsync(60 * 60000);
    expect(calls).toHaveLength(6);
  });
});
