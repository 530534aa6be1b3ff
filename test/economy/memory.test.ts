/*
 * Drives the memory side of the economy on a faked clock and faked free memory. A test sets the
 * free gigabytes with setFree, lets the clock pass one or more memory ticks, then reads the result
 * from isOn, the messages sent to the window and pages, or the platform's call log. The level
 * function and the foreground test are plain functions and are checked without a shell. Elsewhere
 * the order matters: boot first, then set the memory, then advance, because a tick judges what the
 * fake reports at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DWELL, GB, MEM_TICK, RELEASE_STAGGER, inFocus, memLevel } from '../../src/main/economy/memory';
import { bootEconomy, cfgWith, type Economy } from './support';
import { t } from '../../src/shared/i18n';

// Vitest's fake timers also replace Date, so dwell times and notice gaps follow the advanced
// clock. They must be in place before the shell boots and sets its own timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('memory levels', () => {
  // The limits depend on the total as well as on the free amount: 0.9 GB free is critical on 16
  // GB, while 0.7 GB on 3 GB is merely low. 1.7 GB is already ample on a 4 GB machine, but 2.5 GB
  // of 16 is neither low nor ample. Critical rows are low too.
  it.each([
    [16, 1.5, { critical: false, low: true, ample: false }],
    [3, 0.7, { critical: false, low: true, ample: false }],
    [3, 0.3, { critical: true, low: true, ample: false }],
    [16, 0.9, { critical: true, low: true, ample: false }],
    [16, 2.5, { critical: false, low: false, ample: false }],
    [16, 3.6, { critical: false, low: false, ample: true }],
    [4, 1.7, { critical: false, low: false, ample: true }],
  ])('%s GB total, %s GB free', (total, free, level) => {
    expect(memLevel(free * GB, total * GB)).toEqual(level);
  });
});

/** The PC's free memory the fake reports, in GB. */
function setFree(e: Economy, gb: number, totalGb = 16): void {
  // Overwrites the two readers in place, so a test can call this again between ticks and the next
  // tick sees the new amount.
  Object.assign(e.p.process, { freeMemory: () => gb * GB, totalMemory: () => totalGb * GB });
}
const autoPushes = (e: Economy) => e.p.windows[0]!.webContents.sent.filter(([c]) => c === 'hb:ev:autoEco').map(([, a]) => a[0]);
/**
 * A release sends two debugger commands; counting just the garbage collection gives one entry per
 * release, in order, holding the id of the page it went to.
 */
const released = (e: Economy) => e.p.calls.filter((c) => c.what === 'debugger.sendCommand' && c.args[1] === 'HeapProfiler.collectGarbage').map((c) => c.args[0]);
/**
 * The search stops at the first match, so slots after it need no view. Passing a slot that has no
 * view would throw.
 */
const slotOfId = (e: Economy, id: unknown) => [0, 1, 2, 3].find((i) => e.view(i).webContents.id === id);
const tick = async () => { await vi.advanceTimersByTimeAsync(MEM_TICK); };

describe('switching ECO mode on and off', () => {
  it('two low ticks in a row switch it on, critical memory at once; the dwell holds it; ample memory switches it off', async () => {
    const e = await bootEconomy(cfgWith([0, 1], [0, 1]));
    e.show([0, 1]);
    setFree(e, 1.5);
    await tick();
    expect(e.memory.isOn()).toBe(false);
    // A tick that is neither low nor ample breaks the run, so the low tick before it no longer
    // counts and two fresh ones are needed.
    setFree(e, 2.5);
    await tick();
    setFree(e, 1.5);
    await tick();
    expect(e.memory.isOn()).toBe(false);
    await tick();
    expect(e.memory.isOn()).toBe(true);
    expect(autoPushes(e)).toEqual([true]);
    expect(e.caps(0).at(-1)).toBe(20);
    // The interface page reloaded (a new language) shows the automatic look again.
    e.p.windows[0]!.webContents.emit('did-finish-load');
    expect(autoPushes(e)).toEqual([true, true]);
    // Switched on now: it stays on for the dwell however much memory is freed.
    setFree(e, 10);
    const on = Date.now();
    // The clock has not moved since the tick that switched it on, so the loop ends exactly one
    // tick short of the dwell. The tick after it is the first that may switch off.
    while (Date.now() - on < DWELL - MEM_TICK) { await tick(); expect(e.memory.isOn()).toBe(true); }
    await tick();
    expect(e.memory.isOn()).toBe(false);
    expect(autoPushes(e)).toEqual([true, true, false]);
    expect(e.caps(0).at(-1)).toBe(0);
    // Critical memory needs no second tick and no dwell.
    setFree(e, 0.5);
    await tick();
    expect(e.memory.isOn()).toBe(true);
  });

  it('critical memory for an hour gives four notices, each more than 15 minutes after the one before', async () => {
    const e = await bootEconomy(cfgWith([0], [0]));
    const alerts: { at: number; args: unknown[] }[] = [];
    // Captures each notice with the fake time it was raised and runs its texts through t, so the
    // assertions compare the final wording with the numbers filled in.
    e.shell.ops.raiseAlert = (i, kind, what, detail, extra) => {
      alerts.push({ at: Date.now(), args: [i, kind, what, t(detail, extra?.values), { title: t(extra?.title, extra?.values) }] });
    };
    setFree(e, 0.3, 3);
    await vi.advanceTimersByTimeAsync(60 * 60000);
    // The gap must exceed 15 minutes and checks come every half minute, so the tick at exactly 15
    // is too early and the one at 15.5 raises the notice. A fifth would fall at 62 minutes, past
    // the hour.
    expect(alerts.map((a) => (a.at - alerts[0]!.at) / 60000)).toEqual([0, 15.5, 31, 46.5]);
    expect(alerts[0]!.args).toEqual([-1, 'mem', '',
      'Pouca memória livre no PC (0,3 GB). O modo ECO foi ligado sozinho. Para aliviar: ponha contas em soneca ou Ultra leve, desligue (⏻) as que não está usando ou feche outros programas.',
      { title: 'Memória do PC quase no fim' }]);
  });

  it('with autoEco off nothing is released and the economy is off within one tick', async () => {
    const e = await bootEconomy(cfgWith([0, 1, 2], [0, 1]));
    e.show([0, 1]);
    setFree(e, 0.5);
    await tick();
    expect(e.memory.isOn()).toBe(true);
    e.shell.store.apply({ autoEco: false });
    // Counted after the setting changes but before time moves, so a release still waiting its turn
    // from the earlier tick would show up as an extra one.
    const before = released(e).length;
    await tick();
    expect(e.memory.isOn()).toBe(false);
    await vi.advanceTimersByTimeAsync(10 * MEM_TICK);
    expect(released(e)).toHaveLength(before);
  });

  it.each([
    ['TRAMONEL_AUTOECO makes every tick low', { TRAMONEL_AUTOECO: '1' }, false, [false, true]],
    ['TRAMONEL_MEMCRIT makes every tick critical', { TRAMONEL_MEMCRIT: '1' }, false, [true, true]],
    ['neither acts in a packaged build', { TRAMONEL_AUTOECO: '1', TRAMONEL_MEMCRIT: '1' }, true, [false, false]],
  ])('%s', async (_n, env, packaged, states) => {
    const e = await bootEconomy(cfgWith([0], [0]), { env, packaged });
    // 12 GB of 16 is ample, so whatever switches on here comes from the environment variable. Two
    // ticks tell the cases apart: forced low needs both, forced critical needs one.
    setFree(e, 12);
    const seen: boolean[] = [];
    for (let k = 0; k < 2; k++) { await tick(); seen.push(e.memory.isOn()); }
    expect(seen).toEqual(states);
  });
});

describe('giving memory back', () => {
  it('hidden views one at a time 1.5 s apart, at most every 3 minutes; shown side views never while off', async () => {
    // Slot 0 featured, 1 shown beside it, 2 and 3 hidden (napping / outside the grid).
    const e = await bootEconomy(cfgWith([0, 1, 2, 3], [0, 1, 2], { tweak: (c) => { c.slots[2]!.sleep = true; } }));
    e.show([0, 1]);
    setFree(e, 8);
    // Times are measured from readiness, since booting has already used up some of the first tick
    // while the views were created.
    await e.toReadyPlus(MEM_TICK);
    expect(released(e).map((id) => slotOfId(e, id))).toEqual([2]);
    await e.toReadyPlus(MEM_TICK + RELEASE_STAGGER - 1);
    expect(released(e)).toHaveLength(1);
    await e.toReadyPlus(MEM_TICK + RELEASE_STAGGER);
    expect(released(e).map((id) => slotOfId(e, id))).toEqual([2, 3]);
    // Ticks within 3 minutes of a view's release leave it alone (slot 3's turn came 1.5 s later).
    await e.toReadyPlus(6 * MEM_TICK);
    expect(released(e)).toHaveLength(2);
    // Tick 7 comes exactly 3 minutes after tick 1, enough for slot 2. Slot 3 was released 1.5 s
    // after tick 1, so only 178.5 s have passed for it and it waits for tick 8.
    await e.toReadyPlus(7 * MEM_TICK + RELEASE_STAGGER);
    expect(released(e).map((id) => slotOfId(e, id))).toEqual([2, 3, 2]);
    await e.toReadyPlus(8 * MEM_TICK);
    expect(released(e).map((id) => slotOfId(e, id))).toEqual([2, 3, 2, 3]);
    // The debugger was attached for each release and let go again.
    const dbg = e.p.calls.filter((c) => c.what.startsWith('debugger.')).slice(0, 4).map((c) => [c.what, c.args[1]]);
    expect(dbg).toEqual([['debugger.attach', '1.3'], ['debugger.sendCommand', 'Memory.simulatePressureNotification'], ['debugger.sendCommand', 'HeapProfiler.collectGarbage'], ['debugger.detach', undefined]]);
  });

  it('while the economy is on, shown views outside the foreground too, every minute; the foreground never', async () => {
    const e = await bootEconomy(cfgWith([0, 1], [0, 1]));
    e.show([0, 1]);
    setFree(e, 0.5);
    // The extra stagger lets a release queued by the last tick go out before counting. Slot 0 is
    // featured and must be missing from the list.
    await vi.advanceTimersByTimeAsync(MEM_TICK * 4 + RELEASE_STAGGER);
    expect(released(e).map((id) => slotOfId(e, id))).toEqual([1, 1]);
  });

  it('leaves a view with developer tools open alone, and a failing release does not stop the next', async () => {
    const e = await bootEconomy(cfgWith([0, 1, 2, 3], [0]));
    e.show([0]);
    e.view(1).webContents.devTools = true;
    e.view(2).webContents.dbg.failWith = 'busy';
    e.view(3).webContents.dbg.attached = true;
    // Three outcomes: slot 1 is refused before attaching, slot 2 fails but is detached again, and
    // slot 3 already had a debugger attached, which is used and left attached. Hence slot 2 is the
    // one attach in the log.
    expect(await e.memory.releaseMem(1)).toBe(false);
    expect(await e.memory.releaseMem(2)).toBe(false);
    expect(e.view(2).webContents.dbg.attached).toBe(false);
    expect(await e.memory.releaseMem(3)).toBe(true);
    expect(e.view(3).webContents.dbg.attached).toBe(true);
    expect(e.p.calls.filter((c) => c.what === 'debugger.attach').map((c) => slotOfId(e, c.args[0]))).toEqual([2]);
    expect(await e.memory.releaseMem(9)).toBe(false);
  });

  it('the foreground test: featured, the duo partner, the one switched-on slot of a grid; never while hidden or napping', () => {
    const four = cfgWith([0, 1, 2, 3], [0, 1, 2, 3], { layout: 'duo', main: 3 });
    // In a duo the partner is the first other slot in grid order: with slot 3 featured that is
    // slot 0, so 1 and 2 are not in the foreground.
    expect([0, 1, 2, 3].map((i) => inFocus(four, i, false))).toEqual([true, false, false, true]);
    expect(inFocus(four, 3, true)).toBe(false);
    const one = cfgWith([0, 1], [0, 1], { main: 0, tweak: (c) => { c.slots[0]!.off = true; } });
    // The featured slot 0 is switched off, which leaves slot 1 as the one running slot of the
    // grid, and it counts as foreground without being featured.
    expect(inFocus(one, 1, false)).toBe(true);
    const napping = cfgWith([0, 1], [0, 1], { tweak: (c) => { c.slots[0]!.sleep = true; } });
    expect(inFocus(napping, 0, false)).toBe(false);
    expect(inFocus(napping, 5, false)).toBe(false);
  });
});
