/**
 * What the pane buttons, the slot menu's folded entries and the expand shortcuts do.
 */
import { cfg, change, hb, showError, slotPatch } from '../state';
import { shownLayout } from '../../shared/layout';
import { paneEls } from './elements';
import { foldedButtons } from './header';
import { zoomFactor } from './slot-state';
import { thenRefresh } from './util';

export const ZOOM_STEP = 0.05;
export const ZOOM_MIN = 0.25;
export const ZOOM_MAX = 2;

const round2 = (v: number): number => Math.round(v * 100) / 100;

/** The zoom a zoom button gives from the current factor. */
export function stepZoom(from: number, dir: 1 | -1): number {
  const z = round2(from + dir * ZOOM_STEP);
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, z));
}

const currentZoom = (i: number): number => {
  if (zoomFactor[i]! > 0) return zoomFactor[i]!;
  const z = cfg().slots[i]?.zoom;
  return typeof z === 'number' && z > 0 ? z : 1;
};

const report = (p: Promise<unknown>): void => { p.catch(showError); };

/** Shows a slot through the shell (the grid that holds it, opened in "play", the slot featured). */
export function showSlot(i: number, big = false): Promise<unknown> {
  return thenRefresh(hb.acc.show(i as never, big as never));
}

export function openSlotMenu(i: number): void {
  const p = paneEls[i];
  report(hb.acc.menu(i as never, (p ? foldedButtons(p) : []) as never));
}

/**
 * Expanding a slot: grid → this one featured with the others beside → only it → back to
 * featured with the others beside. On the home page or outside the open grid: shows it.
 */
export function expand(i: number): void {
  const c = cfg();
  if (!c.slots[i]?.active) return;
  const g = c.grids[c.grid];
  if (c.view !== 'play' || !g || !g.slots.includes(i)) { report(showSlot(i)); return; }
  const shown = shownLayout(c);
  const featured = c.main === i;
  let patch: Record<string, unknown>;
  if (shown === 'grid') patch = { layout: 'focus', main: i };
  else if (shown === 'focus') patch = featured ? { layout: 'single' } : { main: i };
  else patch = featured ? { layout: 'focus' } : { main: i };
  report(change(patch));
}

/** Reloads a slot's view after a change that needs a fresh page. */
const reload = (i: number) => (): Promise<unknown> => hb.nav(i as never, 'reload' as never);

export function paneAction(i: number, b: string): void {
  const s = cfg().slots[i];
  if (!s) return;
  switch (b) {
    case 'back': case 'fwd': case 'reload': case 'home':
      report(hb.nav(i as never, b as never));
      return;
    case 'zin': case 'zout':
      report(change(slotPatch(i, { zoom: stepZoom(currentZoom(i), b === 'zin' ? 1 : -1) })));
      return;
    case 'zauto':
      report(change(slotPatch(i, { zoom: 0 })));
      return;
    case 'mute':
      report(change(slotPatch(i, { muted: !s.muted })));
      return;
    case 'hud': case 'pity': case 'sleep':
      report(change(slotPatch(i, { [b]: !s[b] })));
      return;
    case 'power':
      report(change(slotPatch(i, { off: !s.off, sleep: false })));
      return;
    case 'tw':
      report(change(slotPatch(i, { twitch: s.twitch === false })).then(reload(i)));
      return;
    case 'lite':
      report(change(slotPatch(i, { lite: !s.lite })).then(reload(i)));
      return;
    case 'menu':
      openSlotMenu(i);
      return;
    case 'expand':
      expand(i);
      return;
  }
}
