/**
 * The address box of site panes: Enter goes there and gives the keyboard to the view; Escape or
 * leaving puts the current address back. A reported address never overwrites what is being typed.
 */
import { cfg, hasCfg, hb, showError } from '../state';
import type { PaneEls } from './elements';
import { address } from './slot-state';

const current = (i: number): string => address[i] || (hasCfg() ? String(cfg().slots[i]?.url ?? '') : '');

export const typing = (input: HTMLInputElement): boolean => document.activeElement === input;

/** Writes the slot's address into its box unless the box has the keyboard. */
export function showAddress(p: PaneEls): void {
  if (typing(p.addr)) return;
  const v = current(p.slot);
  if (p.addr.value !== v) p.addr.value = v;
}

export function wireAddress(p: PaneEls): void {
  const input = p.addr;
  const i = p.slot;
  let keepSelection = false;
  input.addEventListener('focus', () => { input.select(); keepSelection = true; });
  // The mouse-up of the click that focused the box would otherwise undo the selection.
  input.addEventListener('mouseup', (e) => { if (keepSelection) { e.preventDefault(); keepSelection = false; } });
  input.addEventListener('blur', () => { keepSelection = false; input.value = current(i); });
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      const text = input.value;
      hb.nav(i as never, 'go' as never, text as never).catch(showError);
      input.blur();
      hb.nav(i as never, 'focus' as never).catch(() => undefined);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      input.value = current(i);
      input.blur();
    }
  });
}
