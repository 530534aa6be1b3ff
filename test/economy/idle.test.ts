/*
 * Drives the two idle timers on fake time: auto-sleep, which naps visible slots nobody uses, and
 * the shutdown of site slots that stay out of sight. Each test boots the economy with a tailored
 * config, moves the clock to a point counted from the moment of readiness and reads the sleep or
 * off flags from the live config. Successive toReadyPlus targets share that one starting point, so
 * they must grow within a test and do not add up. Sound and clicks are simulated between the steps
 * to show from when the idle time is counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MINUTE, SITE_OFF_TICK, SLEEP_TICK, sleepLimit } from '../../src/main/economy/idle';
import type { Config, Layout } from '../../src/shared/schema';
import { bootEconomy, cfgWith, type Economy } from './support';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const napping = (e: Economy) => e.shell.cfg.slots.map((s, i) => (s.sleep ? i : -1)).filter((i) => i >= 0);

describe('auto-sleep', () => {
  // Values that give no usable number, 0 included, fall back to 5 minutes, while other numbers
  // below 1 are raised to 1. That is why 0 gives 5 but 0.5 and -3 give 1.
  it.each([[0, 5], [undefined, 5], ['x', 5], [0.5, 1], [-3, 1], [2, 2], [30, 30]])('autoSleepMin %s counts as %s minutes', (v, m) => {
    expect(sleepLimit(v)).toBe(m);
  });

  // The caller's tweak runs last, so a case can switch auto-sleep off again or change the view on
  // top of the 2-minute limit.
  const sleepy = (grid: number[], o: { layout?: Layout; main?: number; tweak?: (c: Config) => void } = {}) =>
    cfgWith([0, 1, 2, 3], grid, { ...o, tweak: (c) => { c.autoSleep = true; c.autoSleepMin = 2; o.tweak?.(c); } });

  // The last column lists every slot asleep at the end, including one that was napping from the
  // start, as in the second row. Only slots on screen can nap, and the featured slot 0 stays awake
  // in each row.
  it.each([
    ['two visible idle slots: only the one not featured naps', sleepy([0, 1]), [1]],
    ['one visible slot (the other napping): nothing more', sleepy([0, 1], { tweak: (c) => { c.slots[1]!.sleep = true; } }), [1]],
    ['slots of no grid and hidden by the "single" layout do not nap', sleepy([0, 1, 2], { layout: 'single' }), []],
    ['"duo": the hidden third stays awake, the partner naps', sleepy([0, 1, 2], { layout: 'duo' }), [1]],
    ['the home page showing: nothing naps', sleepy([0, 1], { tweak: (c) => { c.view = 'home'; } }), []],
    ['auto-sleep off: nothing naps', sleepy([0, 1], { tweak: (c) => { c.autoSleep = false; } }), []],
  ])('%s', async (_n, cfg, naps) => {
    const e = await bootEconomy(cfg);
    await e.toReadyPlus(3 * MINUTE);
    expect(napping(e)).toEqual(naps);
  });

  it('counts idle time from the last use, marks the nap as automatic and tells the page', async () => {
    const e = await bootEconomy(sleepy([0, 1, 2]));
    await e.toReadyPlus(MINUTE);
    // Used at minute 1, slot 2 falls due at minute 3, while the untouched slot 1 is due at minute
    // 2. The check one tick after minute 2 therefore finds only slot 1 asleep.
    e.shell.views.touch(2);
    await e.toReadyPlus(2 * MINUTE + SLEEP_TICK);
    expect(napping(e)).toEqual([1]);
    expect(e.shell.cfg.slots[1]!.autoSlept).toBe(true);
    // Each sent entry is a channel with its argument list. The last config push must already carry
    // the nap, or the page would go on showing the slot as awake.
    const pushed = e.p.windows[0]!.webContents.sent.filter(([c]) => c === 'hb:ev:cfg').map(([, a]) => (a[0] as Config).slots[1]!.sleep);
    expect(pushed.at(-1)).toBe(true);
    await e.toReadyPlus(3 * MINUTE + SLEEP_TICK);
    expect(napping(e)).toEqual([1, 2]);
  });
});

describe('idle-site shutdown', () => {
  // Slots 1 and 2 are sites, and slot 2 lies outside the grid. Tests that need slot 1 out of sight
  // too cut the grid down to slot 0 in their tweak.
  const sites = (tweak?: (c: Config) => void) => cfgWith([0, 1, 2], [0, 1], {
    tweak: (c) => { c.slots[2]!.game = 'site'; c.slots[1]!.game = 'site'; c.siteOffMin = 10; tweak?.(c); },
  });
  const offs = (e: Economy) => e.shell.cfg.slots.map((s, i) => (s.off ? i : -1)).filter((i) => i >= 0);

  it('switches off a site slot out of sight and untouched past the limit; a game slot and a site on screen never', async () => {
    // Slot 2 (site) lies outside the grid, slot 3 (game) too.
    const e = await bootEconomy(cfgWith([0, 1, 2, 3], [0, 1], { tweak: (c) => { c.slots[1]!.game = 'site'; c.slots[2]!.game = 'site'; c.siteOffMin = 10; } }));
    // Reaching exactly 10 minutes is not enough; the shutdown comes with a check after the limit
    // has passed.
    await e.toReadyPlus(10 * MINUTE);
    expect(offs(e)).toEqual([]);
    await e.toReadyPlus(10 * MINUTE + SITE_OFF_TICK);
    expect(offs(e)).toEqual([2]);
    expect(e.shell.cfg.slots[2]).toMatchObject({ off: true, autoOff: true, sleep: false });
    expect(e.shell.views.hasView(2)).toBe(false);
    // Two hours later the visible site 1 and the hidden game slot 3 are still on, so neither is
    // merely slower to be switched off.
    await e.toReadyPlus(120 * MINUTE);
    expect(offs(e)).toEqual([2]);
  });

  it('sound playing keeps it on; the idle time counts from when the sound stopped', async () => {
    const e = await bootEconomy(sites((c) => { c.grids[0]!.slots = [0]; }));
    e.view(1).webContents.audible = true;
    await e.toReadyPlus(60 * MINUTE);
    // Slot 2 is hidden as well but silent, so its shutdown shows that the timer was running while
    // sound alone held slot 1.
    expect(offs(e)).toEqual([2]);
    const stopped = Date.now();
    e.view(1).webContents.audible = false;
    await e.toReadyPlus(60 * MINUTE + 9.5 * MINUTE);
    expect(offs(e)).toEqual([2]);
    // The wait is worked out from when the sound stopped. About 9.5 of the 10 minutes are already
    // gone, so roughly half a minute and one check interval remain.
    await vi.advanceTimersByTimeAsync(stopped + 10 * MINUTE + SITE_OFF_TICK - Date.now());
    expect(offs(e)).toEqual([1, 2]);
  });

  it('a click restarts the wait, and with siteOffMin 0 nothing is switched off while the time out of sight is still kept', async () => {
    const e = await bootEconomy(sites((c) => { c.grids[0]!.slots = [0]; }));
    await e.toReadyPlus(5 * MINUTE);
    // The touch at minute 5 moves slot 1's limit from minute 10 to minute 15. Slot 2 keeps the
    // earlier one and is already off at minute 14.
    e.shell.views.touch(1);
    await e.toReadyPlus(14 * MINUTE);
    expect(offs(e)).toEqual([2]);
    await e.toReadyPlus(15 * MINUTE + SITE_OFF_TICK);
    expect(offs(e)).toEqual([1, 2]);

    const never = await bootEconomy(sites((c) => { c.siteOffMin = 0; c.grids[0]!.slots = [0]; }));
    await never.toReadyPlus(60 * MINUTE);
    expect(offs(never)).toEqual([]);
    // The hidden time is recorded even with the shutdown disabled; 0 is the answer for a slot that
    // is on screen.
    expect(never.idle.hiddenSince(1)).toBeGreaterThan(0);
    expect(never.idle.hiddenSince(0)).toBe(0);
  });
});
