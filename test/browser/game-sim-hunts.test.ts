/*
 * Runs the game simulator's scripted hunts on a controlled page clock and checks, through the full
 * page reader, what each script shows after a given number of game updates. A test starts a
 * script, moves the clock on by whole ticks and reads the page. The waits add up: each continues
 * from where the last one stopped, so changing one shifts the meaning of those after it. The last
 * test uses the lower-level play call to check timing, replacement and rejected operations.
 */
import { test, expect, type Page } from '@playwright/test';
import { fullRead, openGame } from '../fixtures/game/reader';
import type { PageReading } from '../../src/game-read/types';

const TICK = 5000;

/**
 * The tick is placed before the caller's options, so a caller may override it, but then the waits
 * below, which count in TICK, no longer match.
 */
async function play(page: Page, name: string, opts: Record<string, unknown> = {}): Promise<{ steps: number; end: number }> {
  return page.evaluate(([n, o]) => (window as unknown as { __gameSim: { hunt(n: string, o: unknown): { steps: number; end: number } } }).__gameSim.hunt(n as string, o), [name, { tick: TICK, ...opts }] as const);
}

/** The reading after `ticks` game updates more. */
async function after(page: Page, ticks: number): Promise<PageReading> {
  // The extra 10 ms carries the clock past the tick boundary, so an update due exactly then has
  // run before the read. With zero ticks it still lets steps due at once take effect.
  await page.clock.runFor(ticks * TICK + 10);
  const r = await fullRead(page);
  if (!r) throw new Error('no reading');
  return r;
}

test.describe('the simulator\'s scripted hunts, read by the page reader', () => {
  test.beforeEach(async ({ page }) => {
    // The clock goes in before the game opens, so that the timers the page sets up while loading
    // already obey it.
    await page.clock.install({ time: Date.UTC(2025, 5, 1, 12) });
    await openGame(page);
  });

  test('stall: kills advance, then stop while the character stays in the hunt', async ({ page }) => {
    const k0 = (await fullRead(page))!.kills!;
    await play(page, 'stall', { advance: 3, perTick: 4 });
    expect((await after(page, 1)).kills).toBe(k0 + 4);
    // One tick gave 4 kills; two more reach 3 × 4 = 12, the whole advance. The next 20 ticks must
    // add none.
    expect((await after(page, 2)).kills).toBe(k0 + 12);
    const stalled = await after(page, 20);
    expect([stalled.kills, stalled.inHunt]).toEqual([k0 + 12, true]);
  });

  test('death, stamina and the bag run down', async ({ page }) => {
    await play(page, 'death', { ticks: 4 });
    expect((await after(page, 2)).hp![0]).toBeGreaterThan(0);
    expect((await after(page, 2)).hp).toEqual([0, 2000]);
    await play(page, 'stamina', { from: 12 });
    // Stamina falls by one each tick: 12 becomes 10 after two. Ten more bring it to exactly 0.
    expect((await after(page, 2)).stamina).toBe(10);
    expect((await after(page, 10)).stamina).toBe(0);
    await play(page, 'bag', { ticks: 5, max: 1000 });
    expect((await after(page, 1)).cap).toEqual([840, 1000]);
    expect((await after(page, 4)).cap).toEqual([1000, 1000]);
  });

  test('depot: out of the hunt with the depot button hidden, then shown', async ({ page }) => {
    await play(page, 'depot', { advance: 2 });
    expect(await after(page, 1)).toMatchObject({ inHunt: true, depot: false });
    // This is the third tick, just after the two of the advance. The depot button appears one tick
    // later, so leaving the hunt and having the depot at hand are separate states.
    expect(await after(page, 2)).toMatchObject({ inHunt: false, depot: false, hunt: '' });
    expect((await after(page, 1)).depot).toBe(true);
    expect((await after(page, 5)).depot).toBe(true);
  });

  test('imbuements are read once, then the inventory closes; a boss fight comes and goes; a logout ends on the sign-in screen', async ({ page }) => {
    await play(page, 'imbu', { min: 30, open: 2 });
    // Zero ticks, because the inventory is open from the start of the script and closed again two
    // ticks later.
    const open = await after(page, 0);
    expect(open.imbu?.[0]?.slots[0]).toMatchObject({ name: 'Powerful Strike', min: 30 });
    expect((await after(page, 2)).imbu).toBeNull();
    await play(page, 'boss', { ticks: 3, after: 2 });
    const fight = await after(page, 1);
    expect([fight.inBoss, fight.inHunt]).toEqual([true, false]);
    const back = await after(page, 3);
    expect([back.inBoss, back.inHunt]).toEqual([false, true]);
    await play(page, 'logout', { ticks: 2 });
    expect(await after(page, 1)).not.toBeNull();
    // The helper throws when there is no reading, and none is expected once the character is
    // logged out, so the clock is moved directly.
    await page.clock.runFor(3 * TICK);
    expect(await fullRead(page)).toBeNull();
    expect(await page.evaluate(() => [...document.querySelectorAll('input[type=password]')].some((e) => (e as HTMLElement).getBoundingClientRect().width > 0))).toBe(true);
  });

  test('a script is plain data on a clock: steps in time order, faster with a speed, a new one stops the old', async ({ page }) => {
    const r = await page.evaluate(() => {
      const s = (window as unknown as { __gameSim: { play(st: unknown, o?: unknown): { steps: number; end: number } } }).__gameSim;
      return s.play([{ at: 2000, op: 'setKills', args: [7] }, { at: 1000, op: 'setKills', args: [5] }], { speed: 2 });
    });
    // The end is the latest step's time divided by the speed: 2000 / 2 = 1000 ms.
    expect(r).toEqual({ steps: 2, end: 1000 });
    // At double speed the step at 1000 runs after 500 ms and the one at 2000 after 1000 ms. At 600
    // ms the count is therefore 5, although that step was listed second.
    await page.clock.runFor(600);
    expect((await fullRead(page))!.kills).toBe(5);
    await page.evaluate(() => (window as unknown as { __gameSim: { play(st: unknown): unknown } }).__gameSim.play([{ at: 10_000, op: 'setKills', args: [99] }]));
    // The clock now stands 1600 ms after the first script began. Its step setting 7 was due at
    // 1000, so a count still at 5 proves the new script cancelled it.
    await page.clock.runFor(1000);
    expect((await fullRead(page))!.kills).toBe(5);
    await expect(page.evaluate(() => (window as unknown as { __gameSim: { play(st: unknown): unknown } }).__gameSim.play([{ at: 0, op: 'play', args: [] }]))).rejects.toThrow(/unknown op play/);
  });
});
