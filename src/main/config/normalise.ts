/*
 * Repairs the grid part of a configuration in place and holds it to the system limits.
 * `normaliseGrids` comes first, since `enforceLimits` relies on `cfg.grids` being an array and
 * `cfg.grid` a valid index. Both change the `cfg` they are given, and `enforceLimits` also reports
 * which limits a change ran into.
 */
import { type Config, type Grid, GAMES, GRID_LIMIT, GRID_MAX, GRIDS_MAX, LAYOUTS, type Layout, ON_MAX, SLOTS, defaultGrid } from '../../shared/schema';

const whole = (v: unknown): number => {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? n : 0;
};

function cleanGrid(g: unknown, k: number, cfg: Config): Grid {
  const r = (typeof g === 'object' && g !== null ? g : {}) as Record<string, unknown>;
  const name = (typeof r.name === 'string' ? r.name : '').trim().slice(0, 24) || `Grade ${k + 1}`;
  const slots: number[] = [];
  if (Array.isArray(r.slots)) {
    for (const e of r.slots) {
      const n = Number(e);
      // Drops slots out of range, not active or already listed, so a slot appears at most once per
      // grid.
      if (!Number.isInteger(n) || n < 0 || n >= SLOTS || !cfg.slots[n]?.active || slots.includes(n)) continue;
      slots.push(n);
      if (slots.length >= GRID_MAX) break;
    }
  }
  const layout = (LAYOUTS as readonly string[]).includes(r.layout as string) ? (r.layout as Layout) : 'grid';
  return { name, slots, layout, main: whole(r.main), stack: !!r.stack };
}

/** Repairs grids, the open grid and the keys mirrored from it; run after loading and inside every change. */
export function normaliseGrids(cfg: Config): void {
  if (cfg.drawerTab !== 'remote') cfg.drawerTab = 'cfg';
  if (!Array.isArray(cfg.grids) || cfg.grids.length === 0) cfg.grids = [defaultGrid(0)];
  cfg.grids = cfg.grids.slice(0, GRIDS_MAX).map((g, k) => cleanGrid(g, k, cfg));
  // Clamps the index into the list: with 3 grids, 7 becomes 2 and -1 becomes 0.
  cfg.grid = Math.min(Math.max(whole(cfg.grid), 0), cfg.grids.length - 1);
  const open = cfg.grids[cfg.grid]!;
  // The main slot must belong to the open grid; otherwise its first slot takes over, or 0 when the
  // grid is empty.
  if (!open.slots.includes(open.main)) open.main = open.slots[0] ?? 0;
  cfg.layout = open.layout;
  cfg.main = open.main;
  cfg.favs = Array.isArray(cfg.favs) ? cfg.favs.filter((f) => typeof f === 'string' && f in GAMES) : [];
}

export const isOn = (s: { active?: unknown; off?: unknown } | undefined): boolean => !!s?.active && !s?.off;

export type LimitHit = 'grids' | 'on' | null;

/**
 * Keeps the system limits. With `old` (a change) a grid added beyond the limit is undone;
 * without it (start-up) extra grids are set aside in `gridsKept`. Slots switched on beyond the
 * limit are switched off, those switched on last first.
 */
export function enforceLimits(cfg: Config, old?: Config): LimitHit[] {
  const hits: LimitHit[] = [];
  if (cfg.grids.length > GRID_LIMIT) {
    if (old && cfg.grids.length > old.grids.length) {
      // Cloned so that `cfg` and `old` never share grid objects.
      cfg.grids = structuredClone(old.grids);
      cfg.grid = old.grid;
      hits.push('grids');
    } else {
      const kept = Array.isArray(cfg.gridsKept) ? cfg.gridsKept : [];
      cfg.gridsKept = [...cfg.grids.slice(GRID_LIMIT), ...kept].slice(0, GRIDS_MAX);
      cfg.grids = cfg.grids.slice(0, GRID_LIMIT);
      cfg.grid = Math.min(cfg.grid, cfg.grids.length - 1);
    }
  }
  const on: number[] = [];
  cfg.slots.forEach((s, i) => { if (isOn(s)) on.push(i); });
  if (on.length > ON_MAX) {
    const open = new Set(cfg.grids[cfg.grid]?.slots ?? []);
    const wasOn = (i: number) => (old ? isOn(old.slots[i]) : true);
    // False sorts first, so the front holds the slots to switch off: newly on before already on,
    // then those outside the open grid, then higher indexes. If 2 was on and 5 and 7 are new, with
    // only 7 in the open grid, the order is 5, 7, 2.
    on.sort((a, b) =>
      Number(wasOn(a)) - Number(wasOn(b)) ||
      Number(open.has(a)) - Number(open.has(b)) ||
      b - a);
    for (const i of on.slice(0, on.length - ON_MAX)) {
      const s = cfg.slots[i]!;
      s.off = true;
      s.sleep = false;
      s.autoSlept = false;
    }
    if (old) hits.push('on');
  }
  return hits;
}
