/**
 * Which slots of the open grid the layout shows: pure rules of the configuration, used by the
 * shell (render decisions, zoom modes) and by the interface page (panes).
 */
import type { Config, Grid, Layout } from './schema';

export const openGrid = (c: Config): Grid | undefined => c.grids[c.grid];
const inUse = (c: Config, i: number): boolean => c.slots[i]?.active === true;
const switchedOn = (c: Config, i: number): boolean => inUse(c, i) && !c.slots[i]?.off;

/** The layout actually shown: one slot or none is "single"; "duo" with two or fewer is "grid". */
export function shownLayout(cfg: Config): Layout {
  const g = cfg.grids[cfg.grid];
  const n = g?.slots.length ?? 0;
  const layout = g?.layout ?? cfg.layout;
  if (n <= 1) return 'single';
  if (layout === 'duo' && n <= 2) return 'grid';
  return layout;
}

/** The open grid's slots that are in use, in grid order. */
export const gridSlots = (c: Config): number[] => (openGrid(c)?.slots ?? []).filter((i) => inUse(c, i));

/**
 * The second slot of "duo": of the open grid's switched-on slots, the one after the featured
 * slot (wrapping round); the first of them when the featured slot is not one; none with fewer
 * than two.
 */
export function duoSecond(c: Config): number | null {
  const on = (openGrid(c)?.slots ?? []).filter((i) => switchedOn(c, i));
  if (on.length < 2) return null;
  const k = on.indexOf(c.main);
  if (k < 0) return on[0]!;
  return on[(k + 1) % on.length]!;
}

/** The slots of the open grid that are on screen in the shown layout. */
export function onScreen(c: Config): number[] {
  const shown = shownLayout(c);
  const slots = gridSlots(c);
  if (shown === 'single') return slots.includes(c.main) ? [c.main] : slots.slice(0, 1);
  if (shown === 'duo') {
    const second = duoSecond(c);
    return [c.main, ...(second !== null && second !== c.main ? [second] : [])].filter((i) => slots.includes(i));
  }
  return slots;
}
