/**
 * Slot and grid operations: show, next, expand, move within a grid, add, delete and move to a grid.
 * Every change goes through the configuration store's apply-and-push, so limits and side effects
 * apply. The few slot fields a patch cannot set (the game kind, a fresh record) are written onto
 * the live record just before the change that saves and pushes it.
 */
import type { Shell } from '../shell';
import { ACTIVE_MAX, GAMES, GRID_MAX, SLOTS, blankSlot, defaultGrid, type Config, type Grid } from '../../shared/schema';
import { isOn } from '../config/normalise';
import { slotPartition } from '../../shared/schema';
import { t } from '../../shared/i18n';
import { log } from '../../base/log';

/** Delay before the newly featured slot's view gets the keyboard (next slot). */
export const FOCUS_DELAY = 60;

export const LIMIT_SLOTS = 'No máximo 4 telas podem existir. Exclua uma tela para criar outra.';
export const LIMIT_PROFILE_HINT = 'Para ter mais 4 telas, abra o 2º perfil em 👥 Perfis.';
export const BAD_GAME = 'Jogo inválido';

export const isSlot = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) < SLOTS;

export interface SlotOps {
  inUse(slot: unknown): slot is number;
  /** Changes every time the slot is added or deleted: a menu built earlier can tell it is stale. */
  generation(slot: number): number;
  showSlot(slot: unknown, big?: boolean): boolean;
  nextSlot(dir: 1 | -1): void;
  /** Expand as the pane button does: grid → focus → single → focus; other grids are shown. */
  expand(slot: unknown): void;
  expandAt(pos: number): void;
  moveInGrid(slot: number, dir: number): void;
  uniqueName(base: string): string;
  /** The new slot's index; throws the message for the user at a limit or for an unknown kind. */
  addSlot(kind: unknown, target?: unknown): number;
  deleteSlot(slot: unknown): Promise<boolean>;
  moveToGrid(slot: number, grid: number): void;
  /** Sets (or clears) the slot's membership of a grid. */
  setInGrid(slot: number, grid: number, on: boolean): void;
  /** Features the slot in the open grid; the four-equal layout becomes "focus". */
  feature(slot: number): void;
  /** A new grid (empty or holding one slot), opened in "play". */
  newGrid(slot?: number): void;
  /** A change of the slot's own fields. */
  setSlot(slot: number, fields: Record<string, unknown>): void;
}

const copyGrids = (cfg: Config): Grid[] => structuredClone(cfg.grids);
const hasRoom = (g: Grid | undefined): boolean => !!g && g.slots.length < GRID_MAX;

export function slotPatch(slot: number, fields: Record<string, unknown>): { slots: unknown[] } {
  const slots: unknown[] = [];
  slots[slot] = fields;
  return { slots };
}

export function createSlotOps(shell: Shell): SlotOps {
  const gen: number[] = new Array<number>(SLOTS).fill(0);
  const deleting: boolean[] = new Array<boolean>(SLOTS).fill(false);
  const cfg = (): Config => shell.cfg;
  const apply = (patch: Record<string, unknown>) => shell.store.applyAndPush(patch);

  const inUse = (slot: unknown): slot is number => isSlot(slot) && !!cfg().slots[slot]?.active && !deleting[slot];

  function showSlot(slot: unknown, big = false): boolean {
    if (!inUse(slot)) return false;
    const c = cfg();
    const grids = copyGrids(c);
    let k = grids.findIndex((g) => g.slots.includes(slot));
    if (k < 0) {
      if (hasRoom(grids[c.grid])) k = c.grid;
      else k = grids.findIndex(hasRoom);
      if (k >= 0) grids[k]!.slots.push(slot);
      else {
        // Every grid is full: the slot takes the place of the open grid's last one, which keeps running.
        k = c.grid;
        const g = grids[k]!;
        g.slots[g.slots.length - 1] = slot;
      }
    }
    const g = grids[k]!;
    g.main = slot;
    if (big && g.layout === 'grid') g.layout = 'focus';
    apply({ grids, grid: k, view: 'play' });
    return true;
  }

  function nextSlot(dir: 1 | -1): void {
    const c = cfg();
    if (c.view !== 'play') return;
    const open = c.grids[c.grid];
    const cand = (open?.slots ?? []).filter((i) => isOn(c.slots[i]));
    if (cand.length < 2) return;
    const at = cand.indexOf(c.main);
    const next = at < 0 ? cand[0]! : cand[(at + (dir < 0 ? -1 : 1) + cand.length) % cand.length]!;
    apply({ main: next });
    shell.clock.setTimeout(() => {
      // A later press may have moved on already: only the slot still featured gets the keyboard.
      if (inUse(next) && cfg().main === next) shell.views.focus(next);
    }, FOCUS_DELAY);
  }

  function feature(slot: number): void {
    const c = cfg();
    const grids = copyGrids(c);
    const g = grids[c.grid];
    if (!g || !g.slots.includes(slot)) return;
    g.main = slot;
    if (g.layout === 'grid') g.layout = 'focus';
    apply({ grids });
  }

  function expand(slot: unknown): void {
    if (!inUse(slot)) return;
    const c = cfg();
    const open = c.grids[c.grid];
    if (c.view !== 'play' || !open || !open.slots.includes(slot)) {
      showSlot(slot);
      return;
    }
    const grids = copyGrids(c);
    const g = grids[c.grid]!;
    const featured = g.main === slot;
    if (g.layout === 'grid') g.layout = 'focus';
    else if (g.layout === 'focus') { if (featured) g.layout = 'single'; }
    else if (featured) g.layout = 'focus';
    g.main = slot;
    apply({ grids });
  }

  function expandAt(pos: number): void {
    const c = cfg();
    const slot = Number.isInteger(pos) ? c.grids[c.grid]?.slots[pos] : undefined;
    if (slot !== undefined) expand(slot);
  }

  function moveInGrid(slot: number, dir: number): void {
    const c = cfg();
    const grids = copyGrids(c);
    const g = grids[c.grid];
    if (!g) return;
    const at = g.slots.indexOf(slot);
    const to = at + (dir < 0 ? -1 : 1);
    if (at < 0 || to < 0 || to >= g.slots.length) return;
    [g.slots[at], g.slots[to]] = [g.slots[to]!, g.slots[at]!];
    apply({ grids });
  }

  function uniqueName(base: string): string {
    const taken = new Set(cfg().slots.filter((s) => s.active).map((s) => s.name));
    let n = 1;
    while (taken.has(`${base} ${n}`)) n++;
    return `${base} ${n}`;
  }

  function addSlot(kind: unknown, target?: unknown): number {
    if (typeof kind !== 'string' || !Object.hasOwn(GAMES, kind)) throw new Error(t(BAD_GAME));
    const c = cfg();
    const used = c.slots.filter((s) => s.active).length;
    const i = c.slots.findIndex((s, k) => !s.active && !deleting[k]);
    if (i < 0 || used >= ACTIVE_MAX) {
      throw new Error(shell.profile === 1 ? `${t(LIMIT_SLOTS)} ${t(LIMIT_PROFILE_HINT)}` : t(LIMIT_SLOTS));
    }
    const fresh = { ...blankSlot(i), game: kind, active: true, name: uniqueName(kind === 'site' ? 'Site' : 'Tela') };
    const grids = copyGrids(c);
    let k = -1;
    if (Number.isInteger(target) && hasRoom(grids[target as number])) k = target as number;
    else if (hasRoom(grids[c.grid])) k = c.grid;
    else k = grids.findIndex(hasRoom);
    c.slots[i] = fresh;
    gen[i]!++;
    if (k >= 0) {
      grids[k]!.slots.push(i);
      grids[k]!.main = i;
    }
    shell.hooks.rebuildFilter(i, true);
    try { shell.views.createView(i); } catch (e) { log(`tela ${i + 1}: ${String(e)}`); }
    apply(k >= 0 ? { grids, grid: k, view: 'play', main: i } : { grids, view: 'play' });
    return i;
  }

  async function deleteSlot(slot: unknown): Promise<boolean> {
    if (!inUse(slot)) return false;
    deleting[slot] = true;
    gen[slot]!++;
    try {
      try { shell.ops.finishHunt(slot); } catch (e) { log(`tela ${slot + 1}: caçada: ${String(e)}`); }
      shell.views.destroyView(slot);
      shell.ops.forgetLogin(slot);
      shell.ops.forgetReading(slot);
      const part = shell.platform.fromPartition(slotPartition(slot));
      try {
        await part.clearStorageData();
        await part.clearCache();
      } catch (e) {
        log(`tela ${slot + 1}: limpeza dos dados: ${String(e)}`);
      }
      const c = cfg();
      c.slots[slot] = blankSlot(slot);
      if (Array.isArray(c.gridsKept)) c.gridsKept = c.gridsKept.map((g) => ({ ...g, slots: g.slots.filter((x) => x !== slot) }));
      // The blank slot reaches the grids only once every extension forgot what it kept for it.
      try { await shell.ops.extForget(slot); } catch (e) { log(`tela ${slot + 1}: extensões: ${String(e)}`); }
      shell.hooks.rebuildFilter(slot, true);
      const grids = copyGrids(c).map((g) => ({ ...g, slots: g.slots.filter((x) => x !== slot) }));
      apply({ grids });
      return true;
    } finally {
      deleting[slot] = false;
      gen[slot]!++;
    }
  }

  function moveToGrid(slot: number, grid: number): void {
    if (!inUse(slot)) return;
    const grids = copyGrids(cfg());
    const g = grids[grid];
    if (!g) return;
    // A full grid that does not hold the slot cannot take it: leaving the others would lose it.
    if (!g.slots.includes(slot) && !hasRoom(g)) return;
    grids.forEach((x, k) => { if (k !== grid) x.slots = x.slots.filter((s) => s !== slot); });
    if (!g.slots.includes(slot)) g.slots.push(slot);
    g.main = slot;
    apply({ grids });
  }

  function setInGrid(slot: number, grid: number, on: boolean): void {
    if (!inUse(slot)) return;
    const grids = copyGrids(cfg());
    const g = grids[grid];
    if (!g || g.slots.includes(slot) === on) return;
    if (on && !hasRoom(g)) return;
    g.slots = on ? [...g.slots, slot] : g.slots.filter((s) => s !== slot);
    apply({ grids });
  }

  function newGrid(slot?: number): void {
    const c = cfg();
    const grids = copyGrids(c);
    const slots = slot !== undefined && inUse(slot) ? [slot] : [];
    grids.push(defaultGrid(grids.length, slots));
    apply({ grids, grid: grids.length - 1, view: 'play' });
  }

  function setSlot(slot: number, fields: Record<string, unknown>): void {
    if (inUse(slot)) apply(slotPatch(slot, fields));
  }

  return {
    inUse, generation: (slot) => gen[slot] ?? 0, showSlot, nextSlot, expand, expandAt, moveInGrid, uniqueName, addSlot,
    deleteSlot, moveToGrid, setInGrid, feature, newGrid, setSlot,
  };
}
