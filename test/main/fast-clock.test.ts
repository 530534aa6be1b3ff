/*
 * Checks the clock that runs a given number of times faster than real time, alone and inside a
 * started shell. Fake timers stand for real time, so advancing them by 1 ms moves a clock of
 * factor 20 by 20 ms.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { fastClock, systemClock } from '../../src/main/timers';
import { startShell } from '../../src/main/startup';
import { createFakePlatform } from '../support/fake-platform';

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

it('a fast clock moves its time and fires its timers that many times sooner, within bounds', () => {
  const c = fastClock(20);
  let at = 0;
  let ticks = 0;
  c.setTimeout(() => { at = c.now(); }, 15_000);
  const every = c.setInterval(() => { ticks++; }, 1000);
  vi.advanceTimersByTime(749);
  expect(at).toBe(0);
  vi.advanceTimersByTime(1);
  // 750 real ms are the 15 s of the timeout and 15 ticks of a 1-second interval.
  expect([at, ticks]).toEqual([1_000_000 + 15_000, 15]);
  c.clearInterval(every);
  // A fast clock starts at the real time and only runs ahead from there.
  expect(fastClock(1e9).now()).toBe(systemClock.now());
  vi.advanceTimersByTime(10);
  // Factors that are infinite or below 1 are not applied: 1 real ms stays 1 ms.
  expect([fastClock(Infinity), fastClock(0.5)].map((x) => { const t = x.now(); vi.advanceTimersByTime(1); return x.now() - t; })).toEqual([1, 1]);
});

it('TRAMONEL_TIME_SCALE speeds the shell up in a development run only', () => {
  for (const [packaged, per] of [[false, 20], [true, 1]] as const) {
    const p = createFakePlatform({ packaged, env: { TRAMONEL_TIME_SCALE: '20' } });
    const shell = startShell(p, { areas: [] })!;
    const t0 = shell.clock.now();
    vi.advanceTimersByTime(1000);
    expect(shell.clock.now() - t0).toBe(1000 * per);
    // Both rounds share the same fake time, so timers left running would fire during the next
    // round.
    shell.timers.stopAll();
  }
});
