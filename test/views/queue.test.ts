/*
 * Drives the opening queue on fake time with a simulated CPU, to measure how long it pauses
 * between one slot's load and the next slot's opening. Each test requests slots, reports one as
 * settled, then steps the clock to just before and just onto the expected moment. The fake clock
 * must be in place before a rig is built, because the rig's timers and CPU totals both run on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueue, QUIET_SHARE, QUIET_SPARE, QUIET_STEP, QUIET_WINDOW, VIEW_GAP, type CpuReading } from '../../src/main/views/queue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A queue over four slots whose PC uses `app` cores for the app and leaves `idle` cores idle
 * (either may change during a test).
 */
function rig(load: { app: number; idle: number }, readable = true) {
  const opened: number[] = [];
  const prepared: number[] = [];
  // Running totals in core-seconds, not momentary loads: 2 s at app 0.1 and idle 6 add 0.2 and 12.
  // The load is looked up at each reading, so a change made by a test counts for all the time
  // since the previous one.
  const acc: CpuReading = { app: 0, idle: 0, cores: 8 };
  let last = Date.now();
  const q = createQueue({
    openGrid: () => [],
    wanted: (i) => !opened.includes(i),
    open: (i) => { opened.push(i); return true; },
    loading: () => {},
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
    prepare: (i) => { prepared.push(i); },
    openCount: () => opened.length,
    cpu: () => {
      if (!readable) return null;
      const s = (Date.now() - last) / 1000;
      last = Date.now();
      acc.app += load.app * s;
      acc.idle += load.idle * s;
      // A copy, since the totals keep growing in place and would otherwise alter a reading the
      // queue has kept.
      return { ...acc };
    },
  });
  return { q, opened, prepared };
}

describe('the pause after a first load', () => {
  // The rig has 8 cores, so QUIET_SHARE * 8 is the share expressed in cores. The rows hold one
  // side quiet while the other crosses its limit; an app exactly on the limit still counts as
  // settled.
  it.each([
    ['a settled app on a PC with cores to spare: ends after one window', { app: 0.1, idle: 6 }, true, QUIET_WINDOW],
    ['every core busy: the whole pause', { app: 0.1, idle: QUIET_SPARE * 0.5 }, true, VIEW_GAP],
    ['most cores busy: the whole pause', { app: 0.1, idle: QUIET_SHARE * 8 - 0.5 }, true, VIEW_GAP],
    ['the app still busy with the page: the whole pause', { app: QUIET_SHARE * 8 + 0.5, idle: 6 }, true, VIEW_GAP],
    ['the app using a quarter of a large PC, the rest idle: ends after one window', { app: QUIET_SHARE * 8, idle: 5.5 }, true, QUIET_WINDOW],
    ['no CPU reading: the whole pause', { app: 0, idle: 8 }, false, VIEW_GAP],
  ])('%s', async (_name, load, readable, gap) => {
    const r = rig(load, readable);
    r.q.request(0);
    r.q.request(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.opened).toEqual([0]);
    // Every waiting slot's partition gets ready as it joins the queue.
    expect(r.prepared).toEqual([0, 1]);
    r.q.settled(0);
    await vi.advanceTimersByTimeAsync(gap - 1);
    expect(r.opened).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.opened).toEqual([0, 1]);
  });

  it('waits while the page keeps the app busy and goes on once it calms down, never after the whole pause', async () => {
    const load = { app: QUIET_SHARE * 8 + 1, idle: 5 };
    const r = rig(load);
    for (const i of [0, 1, 2]) r.q.request(i);
    await vi.advanceTimersByTimeAsync(0);
    r.q.settled(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.opened).toEqual([0]);
    load.app = 0.2;
    // The extra step leaves room for the calm to begin between two readings.
    await vi.advanceTimersByTimeAsync(QUIET_WINDOW + QUIET_STEP);
    expect(r.opened).toEqual([0, 1]);
    // Busier than a quarter of the PC is not settled, however many pages are open.
    r.q.settled(1);
    load.app = QUIET_SHARE * 8 + 0.1;
    await vi.advanceTimersByTimeAsync(VIEW_GAP - 1);
    expect(r.opened).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.opened).toEqual([0, 1, 2]);
  });
});
