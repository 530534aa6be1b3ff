/**
 * Fitting a pane header: when its buttons do not fit, or squeeze the slot's name below what can be
 * read, the power button drops its text and then buttons are hidden one by one in a fixed order;
 * the menu button never folds. The buttons that
 * are not displayed are offered by the slot menu.
 */
import type { PaneEls } from './elements';
import { displayed } from './util';

export const FOLD_ORDER = ['back', 'home', 'zout', 'zin', 'lite', 'tw', 'mute', 'reload', 'pity', 'hud', 'sleep', 'expand'] as const;

const over = (el: HTMLElement): boolean => el.scrollWidth > el.clientWidth + 1;

/** Width the slot's name keeps before buttons give way (about ten letters; a shorter name whole). */
export const NAME_READABLE = 96;

/** The name is cut shorter than it can be read: a longer word (another language's button) squeezed it. */
const nameCut = (p: PaneEls): boolean =>
  displayed(p.name) && p.name.clientWidth < Math.min(p.name.scrollWidth, NAME_READABLE);

const crowded = (p: PaneEls): boolean => over(p.header) || nameCut(p);

export function fitHeader(p: PaneEls): void {
  const hd = p.header;
  hd.classList.remove('tight');
  p.name.style.minWidth = '';
  for (const b of hd.querySelectorAll('.fold')) b.classList.remove('fold');
  if (!crowded(p)) return;
  hd.classList.add('tight');
  for (const name of FOLD_ORDER) {
    if (!crowded(p)) return;
    for (const b of p.buttons.get(name) ?? []) if (displayed(b)) b.classList.add('fold');
  }
  // Everything that folds has folded: the address box gives the name its room.
  if (nameCut(p)) p.name.style.minWidth = `${Math.min(p.name.scrollWidth, NAME_READABLE)}px`;
}

/**
 * The header buttons with an action that are not displayed now (folded, narrow or not meant for
 * the slot's kind). Buttons of areas that are not available are left out.
 */
export function foldedButtons(p: PaneEls): string[] {
  const out: string[] = [];
  for (const [name, list] of p.buttons) {
    const usable = list.filter((b) => !b.hasAttribute('data-later'));
    if (usable.length && !usable.some(displayed)) out.push(name);
  }
  return out;
}
