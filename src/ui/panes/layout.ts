/**
 * Which panes the open grid shows and where: pure functions of the configuration.
 */
import type { Config, Layout } from '../../shared/schema';
import { duoSecond, gridSlots, onScreen, openGrid, shownLayout } from '../../shared/layout';

export const SIDE_MIN = 18;
export const SIDE_MAX = 45;
export const SIDE_DEFAULT = 28;

export const sideOf = (c: Config): number => {
  const v = Number(c.side);
  return Number.isFinite(v) ? Math.min(SIDE_MAX, Math.max(SIDE_MIN, v)) : SIDE_DEFAULT;
};

/** One shown pane's cell: 1-based grid lines. */
export interface Cell { slot: number; col: number; row: number; rowSpan: number }

export interface Arrangement {
  shown: Layout;
  /** Two panes side by side ("grid" with exactly two slots, or "duo"): the case stacking applies to. */
  sideBySide: boolean;
  stacked: boolean;
  second: number | null;
  cols: number;
  rows: number;
  /** Focus layout: the side column's width in percent. */
  side: number;
  /** Pane order: grid order; in "duo" the featured slot, then the second, then the others. */
  order: number[];
  /** The shown panes and their cells; every other pane is hidden. */
  cells: Cell[];
}

export function arrange(c: Config): Arrangement {
  const shown = shownLayout(c);
  const slots = gridSlots(c);
  const n = slots.length;
  const sideBySide = (shown === 'grid' && n === 2) || shown === 'duo';
  const stacked = sideBySide && openGrid(c)?.stack === true;
  const second = duoSecond(c);
  const side = sideOf(c);
  const visible = onScreen(c);
  const order = shown === 'duo' ? [...visible, ...slots.filter((i) => !visible.includes(i))] : slots;
  let cols = 1;
  let rows = 1;
  const cells: Cell[] = [];
  if (shown === 'grid') {
    cols = n <= 1 || stacked ? 1 : 2;
    rows = Math.max(1, Math.ceil(n / cols));
    slots.forEach((slot, k) => cells.push({ slot, col: (k % cols) + 1, row: Math.floor(k / cols) + 1, rowSpan: 1 }));
  } else if (shown === 'focus') {
    const feat = slots.includes(c.main) ? c.main : slots[0]!;
    cols = 2;
    rows = Math.max(1, n - 1);
    cells.push({ slot: feat, col: 1, row: 1, rowSpan: rows });
    slots.filter((i) => i !== feat).forEach((slot, k) => cells.push({ slot, col: 2, row: k + 1, rowSpan: 1 }));
  } else if (shown === 'duo') {
    // With no second slot to show, the featured pane takes the whole area instead of half of it.
    const two = visible.length > 1;
    cols = stacked || !two ? 1 : 2;
    rows = stacked && two ? 2 : 1;
    visible.forEach((slot, k) => cells.push({ slot, col: cols === 2 ? k + 1 : 1, row: cols === 2 ? 1 : k + 1, rowSpan: 1 }));
  } else {
    for (const slot of visible) cells.push({ slot, col: 1, row: 1, rowSpan: 1 });
  }
  return { shown, sideBySide, stacked, second, cols, rows, side, order, cells };
}

/** The pane that is already "the big one": the single layout's pane, or the featured pane in "focus" and "duo". */
export function isBig(c: Config, slot: number): boolean {
  const shown = shownLayout(c);
  if (shown === 'single') return true;
  return (shown === 'focus' || shown === 'duo') && slot === c.main;
}
