import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gridsArea, gridsOf } from '../../src/main/grids/area';
import { blankSlot, type Config } from '../../src/shared/schema';
import { rig } from './support';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

const boot = (cfg?: (c: Config) => void, profile?: number) => {
  const r = rig([gridsArea()], { cfg, profile });
  return { ...r, ops: gridsOf(r.shell)!.slots };
};
/**
 * Looks the open grid up at each call, so it reflects the configuration as it stands after an
 * operation.
 */
const open = (c: Config) => c.grids[c.grid]!;

describe('show slot', () => {
  it('opens the grid that holds the slot in "play" and features it; big turns the four-equal layout into "focus"', async () => {
    const r = boot();
    expect(await r.op('acc.show', 2, false)).toBe(true);
    expect([r.cfg.view, r.cfg.main, r.cfg.layout]).toEqual(['play', 2, 'grid']);
    expect(await r.op('acc.show', 1, true)).toBe(true);
    // The layout is read both from the top level and from the open grid, as the two must agree
    // after a change.
    expect([r.cfg.main, r.cfg.layout, open(r.cfg).layout]).toEqual([1, 'focus', 'focus']);
    // Two shows give two pushes: one configuration push for each call, even when the layout
    // changes too.
    expect(r.pushed.filter(([e]) => e === 'cfg')).toHaveLength(2);
  });

  it('a slot outside every grid joins the open grid when it has room', () => {
    // Slot 3 gives up its place, so four slots are in use but the grid holds three and can take
    // slot 6.
    const r = boot((c) => { c.slots[3]!.active = false; c.slots[6]!.active = true; c.grids[0]!.slots = [0, 1, 2]; });
    expect(r.ops.showSlot(6)).toBe(true);
    expect(open(r.cfg).slots).toEqual([0, 1, 2, 6]);
    expect(r.cfg.main).toBe(6);
  });

  it('with the only grid full, the slot replaces its last one, which keeps running outside every grid', () => {
    const r = boot((c) => { c.slots[5]!.active = true; c.slots[5]!.off = true; });
    expect(r.ops.showSlot(5)).toBe(true);
    expect(open(r.cfg).slots).toEqual([0, 1, 2, 5]);
    expect(r.cfg.main).toBe(5);
    // The displaced slot 3 loses its place in the grid and nothing else: it stays in use, switched
    // on, and its view is not destroyed.
    expect(r.cfg.slots[3]).toMatchObject({ active: true });
    expect(r.cfg.slots[3]!.off).toBeFalsy();
    expect(r.viewCalls).not.toContain('destroy 3');
  });

  it('refuses a slot not in use or out of range', async () => {
    const r = boot();
    // 4 and 39 are slots not in use. The others are not valid slot numbers, and '1' is refused
    // without being converted.
    for (const s of [4, 39, 40, -1, 1.5, '1', null]) expect(await r.op('acc.show', s)).toBe(false);
    expect(r.cfg.view).toBe('home');
  });
});

describe('next slot', () => {
  const play = (more?: (c: Config) => void) => boot((c) => { c.view = 'play'; more?.(c); });

  it('passes among the switched-on slots of the open grid, wrapping, and gives the keyboard 60 ms later', () => {
    // With slot 1 off the candidates are 0, 2 and 3. Going forward from 0 gives 2, then 3, then 0
    // again; one step back from 0 wraps to 3.
    const r = play((c) => { c.slots[1]!.off = true; });
    r.ops.nextSlot(1);
    expect(r.cfg.main).toBe(2);
    vi.advanceTimersByTime(59);
    expect(r.viewCalls).not.toContain('focus 2');
    vi.advanceTimersByTime(1);
    expect(r.viewCalls).toContain('focus 2');
    r.ops.nextSlot(1);
    r.ops.nextSlot(1);
    expect(r.cfg.main).toBe(0);
    r.ops.nextSlot(-1);
    expect(r.cfg.main).toBe(3);
    expect(r.cfg.layout).toBe('grid');
  });

  it('two presses inside the delay give the keyboard only to the slot featured last', () => {
    const r = play();
    r.ops.nextSlot(1);
    // The second press comes before the 60 ms are up, so the handover waiting for slot 1 must be
    // dropped, or the keyboard would land there first.
    r.ops.nextSlot(1);
    vi.advanceTimersByTime(100);
    expect(r.cfg.main).toBe(2);
    expect(r.viewCalls.filter((v) => v.startsWith('focus'))).toEqual(['focus 2']);
  });

  it('goes to the first switched-on slot when the featured one is switched off', () => {
    // Slots 0 and 2 are off, leaving 1 and 3. The featured slot 2 is not among them, so there is
    // no position to step from and the first candidate, 1, is taken.
    const r = play((c) => { c.grids[0]!.main = 2; c.slots[2]!.off = true; c.slots[0]!.off = true; });
    expect(r.cfg.main).toBe(2);
    r.shell.ops.nextSlot(1);
    expect(r.cfg.main).toBe(1);
  });

  it('does nothing on the home page or with fewer than two candidates', () => {
    const home = boot();
    home.ops.nextSlot(1);
    expect(home.cfg.main).toBe(0);
    const one = play((c) => { for (const i of [1, 2, 3]) c.slots[i]!.off = true; });
    one.ops.nextSlot(1);
    expect(one.cfg.main).toBe(0);
    vi.advanceTimersByTime(100);
    expect(one.viewCalls.filter((v) => v.startsWith('focus'))).toEqual([]);
  });
});

describe('expand at a position (Ctrl+1 … Ctrl+4)', () => {
  it('grid → focus → single → focus; another slot in focus is only featured', () => {
    const r = boot((c) => { c.view = 'play'; });
    const seen: string[] = [];
    const step = (pos: number) => { r.shell.ops.expandAt(pos); seen.push(`${r.cfg.layout}:${r.cfg.main}`); };
    step(1); step(1); step(1); step(2); step(3);
    // Positions count from 0, and here each equals its slot number. Repeating position 1 toggles
    // between focus and single; positions 2 and 3 differ from the featured slot, so they change
    // the slot and keep the focus layout.
    expect(seen).toEqual(['focus:1', 'single:1', 'focus:1', 'focus:2', 'focus:3']);
    // The grid has four places, so position 7 holds no slot and the featured one stays.
    r.shell.ops.expandAt(7);
    expect(r.cfg.main).toBe(3);
  });

  it('on the home page it shows the slot', () => {
    const r = boot();
    r.shell.ops.expandAt(2);
    expect([r.cfg.view, r.cfg.main, r.cfg.layout]).toEqual(['play', 2, 'grid']);
  });
});

describe('move in grid', () => {
  it('swaps with the neighbour; nothing at either end or outside the open grid', () => {
    const r = boot((c) => { c.slots[5]!.active = true; c.slots[5]!.off = true; });
    r.ops.moveInGrid(1, 1);
    expect(open(r.cfg).slots).toEqual([0, 2, 1, 3]);
    // Slot 0 has no neighbour before it, slot 3 none after it, and slot 5 is in use but in no
    // grid, so the order must survive all three calls.
    r.ops.moveInGrid(0, -1);
    r.ops.moveInGrid(3, 1);
    r.ops.moveInGrid(5, 1);
    expect(open(r.cfg).slots).toEqual([0, 2, 1, 3]);
  });
});

describe('add slot', () => {
  // Frees both things that adding needs: a slot below the limit of four in use, and a place in the
  // open grid.
  const three = (c: Config) => { c.slots[1]!.active = false; c.grids[0]!.slots = [0, 2, 3]; };

  it('takes the first free slot with the smallest free name, joins and features it in the open grid, and opens its view at once', async () => {
    const r = boot(three);
    const filters: number[] = [];
    r.shell.hooks.rebuildFilter = (i) => { filters.push(i); };
    expect(await r.op('acc.add', 'dezorar')).toBe(1);
    expect(r.cfg.slots[1]).toEqual({ ...blankSlot(1), active: true, name: 'Tela 2', zooms: {}, zoomBase: 0 });
    // The new slot goes to the end of the grid, although its number is lower than those of its
    // neighbours.
    expect(open(r.cfg).slots).toEqual([0, 2, 3, 1]);
    expect([r.cfg.view, r.cfg.main]).toEqual(['play', 1]);
    expect(filters).toEqual([1]);
    expect(r.viewCalls).toEqual(['create 1']);
  });

  it('names sites "Site N" and keeps the kind', async () => {
    // With "Site 1" taken by slot 0, the smallest free number for a site is 2.
    const r = boot((c) => { three(c); c.slots[0]!.name = 'Site 1'; });
    expect(await r.op('acc.add', 'site', 0)).toBe(1);
    expect(r.cfg.slots[1]).toMatchObject({ game: 'site', name: 'Site 2', active: true });
  });

  it.each([
    [1, 'No máximo 4 telas podem existir. Exclua uma tela para criar outra. Para ter mais 4 telas, abra o 2º perfil em 👥 Perfis.'],
    [2, 'No máximo 4 telas podem existir. Exclua uma tela para criar outra.'],
  ])('a fifth slot in use fails in profile %i and changes nothing', async (profile, message) => {
    const r = boot(undefined, profile);
    // A text snapshot is needed because r.cfg is the shell's live object; a kept reference would
    // be compared with itself.
    const before = JSON.stringify(r.cfg);
    await expect(r.op('acc.add', 'dezorar')).rejects.toThrow(message);
    expect(JSON.stringify(r.cfg)).toBe(before);
    expect(r.viewCalls).toEqual([]);
  });

  // `__proto__` and `toString` can be reached on any plain object, so a bare key lookup would
  // accept them as kinds.
  it.each(['xbox', '__proto__', 'toString', 3, undefined])('refuses the unknown kind %j', async (kind) => {
    const r = boot(three);
    await expect(r.op('acc.add', kind)).rejects.toThrow('Jogo inválido');
    expect(r.cfg.slots[1]!.active).toBe(false);
  });
});

describe('delete slot', () => {
  // Gives slot 1 settings that differ from a blank slot, and a place in a kept grid, so that
  // anything left behind by a deletion shows up.
  const used = (c: Config) => {
    Object.assign(c.slots[1]!, { name: 'Main', muted: true, lite: true, twitch: false, color: '#39D353', zoom: 0.8, hud: true, url: 'https://x.com/' });
    c.gridsKept = [{ name: 'Velha', slots: [1, 2], layout: 'grid', main: 1, stack: false }];
  };

  it('finishes the hunt, drops the view and what was kept of the slot, clears its partition and leaves every grid', async () => {
    const r = boot(used);
    // Puts the view straight into the map, so no "create 1" is recorded and the destroy is the
    // sole view call expected.
    r.views.set(1, r.p.createView({ webPreferences: {} }));
    const done: string[] = [];
    // Replaced after start-up, so deleteSlot has to look these operations up on shell.ops when it
    // runs. They share one list, which fixes their order.
    Object.assign(r.shell.ops, {
      finishHunt: (i: number) => done.push(`hunt ${i}`), forgetLogin: (i: number) => done.push(`login ${i}`),
      forgetReading: (i: number) => done.push(`reading ${i}`), extForget: (i: number) => done.push(`ext ${i}`),
    });
    expect(await r.ops.deleteSlot(1)).toBe(true);
    expect(done).toEqual(['hunt 1', 'login 1', 'reading 1', 'ext 1']);
    expect(r.viewCalls).toEqual(['destroy 1']);
    const part = r.p.calls.filter((c) => c.what.startsWith('session.clear')).map((c) => `${c.what} ${c.args[0]}`);
    // Partition names count from 1, so slot 1 owns `persist:conta2`. Clearing another number would
    // log out a different account.
    expect(part).toEqual(['session.clearStorageData persist:conta2', 'session.clearCache persist:conta2']);
    expect(r.cfg.slots[1]).toEqual(blankSlot(1));
    expect(open(r.cfg).slots).toEqual([0, 2, 3]);
    expect(r.cfg.gridsKept![0]!.slots).toEqual([2]);
    // The slot is no longer in use, so a second deletion answers false.
    expect(await r.ops.deleteSlot(1)).toBe(false);
  });

  it('a partition that cannot be cleared still deletes the slot', async () => {
    const r = boot(used);
    r.p.fromPartition('persist:conta2').clearStorageData = async () => { throw new Error('ocupado'); };
    expect(await r.ops.deleteSlot(1)).toBe(true);
    expect(r.cfg.slots[1]!.active).toBe(false);
  });

  it('a new slot in the place of a deleted one is logged out and has the default settings', async () => {
    const r = boot(used);
    await r.ops.deleteSlot(1);
    expect(r.p.sessions.get('persist:conta2')!.cleared).toBe(1);
    expect(await r.op('acc.add', 'dezorar')).toBe(1);
    expect(r.cfg.slots[1]).toEqual({ ...blankSlot(1), active: true, name: 'Tela 2', zooms: {}, zoomBase: 0 });
  });

  it('while the partition is being cleared the slot counts as gone for menus and shows, but still holds its place', async () => {
    const r = boot();
    let release!: () => void;
    // Holds the deletion half-way. release is assigned when clearStorageData is called, so it can
    // be used once the deletion has got that far.
    r.p.fromPartition('persist:conta3').clearStorageData = () => new Promise<void>((res) => { release = res; });
    const pending = r.ops.deleteSlot(2);
    expect(r.ops.showSlot(2)).toBe(false);
    expect(await r.op('acc.menu', 2, [])).toBe(false);
    // The slot being deleted still counts towards the four. Handing it out now would give a new
    // account a partition that is still being cleared.
    await expect(r.op('acc.add', 'dezorar')).rejects.toThrow('No máximo 4 telas');
    release();
    expect(await pending).toBe(true);
    expect(await r.op('acc.add', 'dezorar')).toBe(2);
  });
});

describe('move to grid', () => {
  it('joins the grid once and becomes featured; a full grid that does not hold the slot takes nothing', () => {
    const r = boot((c) => { c.slots[3]!.active = false; c.slots[6]!.active = true; c.grids[0]!.slots = [0, 1, 2]; });
    r.ops.moveToGrid(6, 0);
    // Repeating the move must not list slot 6 twice.
    r.ops.moveToGrid(6, 0);
    expect(open(r.cfg).slots).toEqual([0, 1, 2, 6]);
    expect(r.cfg.main).toBe(6);
    // The grid is full by now, but it already holds slot 0, so the slot is simply featured.
    r.ops.moveToGrid(0, 0);
    expect(r.cfg.main).toBe(0);
    // There is no grid 3 in this configuration, so nothing changes.
    r.ops.moveToGrid(1, 3);
    expect(open(r.cfg).slots).toEqual([0, 1, 2, 6]);
  });

  it('leaves a full grid alone when the slot is not in it', () => {
    const r = boot((c) => { c.slots[5]!.active = true; c.slots[5]!.off = true; });
    r.ops.moveToGrid(5, 0);
    // Unlike showSlot, which replaces the last slot of a full grid, moveToGrid takes no place from
    // another slot.
    expect(open(r.cfg).slots).toEqual([0, 1, 2, 3]);
  });
});
