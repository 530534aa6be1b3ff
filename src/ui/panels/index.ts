/**
 * The account panels of the panes: the account panel (📊) and the pity panel (👑) beside a game
 * view, and the nap panel with the nap header's Twitch chips in place of a napping one. Drawn
 * from the last account-panel list, after every new list and every render of the panes.
 */
import type { HudEntry } from '../../shared/records';
import { SLOTS, gameOf, type Config } from '../../shared/schema';
import { paneEls } from '../panes/elements';
import { hudPanel } from './hud';
import { napPanel } from './nap';
import { pityPanel } from './pity';
import { twitchChips } from './parts';

let entries: (HudEntry | null)[] = new Array<HudEntry | null>(SLOTS).fill(null);
/** The markup last built for each panel element, so an unchanged panel is not rebuilt. */
const built = new WeakMap<Element, string>();

const isEntry = (v: unknown): v is HudEntry => !!v && typeof v === 'object' && typeof (v as HudEntry).name === 'string';

/** Takes a new account-panel list from the shell. */
export function takeHud(list: unknown): void {
  if (!Array.isArray(list)) return;
  entries = Array.from({ length: SLOTS }, (_, i) => (isEntry(list[i]) ? (list[i] as HudEntry) : null));
}

export const hudEntry = (i: number): HudEntry | null => entries[i] ?? null;

function put(el: HTMLElement, parts: (Node | null)[]): void {
  const holder = document.createElement('div');
  holder.append(...parts.filter((p): p is Node => p !== null));
  const html = holder.innerHTML;
  if (built.get(el) === html) return;
  built.set(el, html);
  el.replaceChildren(...Array.from(holder.childNodes));
}

const clear = (el: HTMLElement): void => { if (built.get(el) !== '') put(el, []); };

/** Draws every panel that is on screen. */
export function drawPanels(c: Config, now = Date.now()): void {
  const open = new Set(c.grids[c.grid]?.slots ?? []);
  for (const p of paneEls) {
    const s = c.slots[p.slot];
    const shown = !!s && s.active && gameOf(s) === 'dezorar' && open.has(p.slot) && !s.off;
    const e = entries[p.slot] ?? null;
    const nap = shown && !!s.sleep;
    if (shown && !nap && s.hud) put(p.hudPanel, hudPanel(e, now)); else clear(p.hudPanel);
    if (shown && !nap && s.pity) put(p.pityPanel, pityPanel(e, now)); else clear(p.pityPanel);
    if (nap) {
      put(p.napPanel, napPanel(e, now));
      put(p.napChips, [twitchChips(e)]);
    } else {
      clear(p.napPanel);
      clear(p.napChips);
    }
  }
}
