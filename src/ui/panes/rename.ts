/**
 * Renaming: a slot in place in its pane header, or through the text box when its pane is not on
 * screen; a grid always through the text box. Both boxes mark the page modal while open.
 */
import { cfg, change, showError, slotPatch } from '../state';
import { h } from '../dom';
import { ask } from '../ask';
import { openModal } from '../modal';
import { paneEls, type PaneEls } from './elements';
import { displayed } from './util';
import { t } from '../i18n';
import { shownName, typedName } from '../../shared/names';

export const SLOT_NAME_MAX = 30;
export const GRID_NAME_MAX = 24;

function storeSlotName(i: number, text: string | null): void {
  const v = (text ?? '').trim().slice(0, SLOT_NAME_MAX);
  if (v && typedName(v, cfg().slots[i]?.name, t) !== null) change(slotPatch(i, { name: v })).catch(showError);
}

export function renameInPlace(p: PaneEls): void {
  if (p.header.querySelector('.rename')) return;
  const s = cfg().slots[p.slot];
  if (!s) return;
  const close = openModal();
  const input = h('input', { class: 'rename', attrs: { type: 'text', spellcheck: 'false' } });
  input.value = shownName(s.name, t);
  p.name.after(input);
  p.header.classList.add('renaming');
  let done = false;
  const finish = (save: boolean): void => {
    if (done) return;
    done = true;
    const text = input.value;
    input.remove();
    p.header.classList.remove('renaming');
    close();
    if (save) storeSlotName(p.slot, text);
  };
  input.addEventListener('keydown', (e) => {
    e.stopPropagation();
    if (e.key === 'Enter') { e.preventDefault(); finish(true); }
    else if (e.key === 'Escape') { e.preventDefault(); finish(false); }
  });
  input.addEventListener('blur', () => finish(true));
  input.addEventListener('dblclick', (e) => e.stopPropagation());
  input.focus();
  input.select();
}

/** Renames in place when the slot's pane is on screen in "play", else asks. */
export async function renameSlot(i: number): Promise<void> {
  const c = cfg();
  const s = c.slots[i];
  if (!s?.active) return;
  const p = paneEls[i];
  const inGrid = c.grids[c.grid]?.slots.includes(i) ?? false;
  if (c.view === 'play' && inGrid && p && displayed(p.el)) { renameInPlace(p); return; }
  storeSlotName(i, await ask('Nome da tela', shownName(s.name, t)));
}

export async function renameGrid(k: number): Promise<void> {
  const g = cfg().grids[k];
  if (!g) return;
  const text = await ask('Nome da grade', shownName(g.name, t));
  const v = (text ?? '').trim().slice(0, GRID_NAME_MAX);
  if (!v || typedName(v, g.name, t) === null) return;
  const grids = cfg().grids.map((x, j) => (j === k ? { ...x, name: v } : x));
  await change({ grids }).catch(showError);
}
