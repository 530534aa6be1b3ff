/**
 * The layout controls of the top bar: the four layout buttons, the stack button (only when two
 * panes stand side by side) and one button per slot of the open grid.
 */
import type { Config, Layout } from '../../shared/schema';
import { h, fill } from '../dom';
import { change, showError } from '../state';
import type { Arrangement } from './layout';
import { gridSlots } from '../../shared/layout';
import { setText, setTip, safeColor } from './util';

/**
 * Each row is layout id, icon, label and tooltip. The id ends up in `data-layout`, which
 * renderControls compares with the configured layout to light the button.
 */
export const LAYOUT_LABELS: [Layout, string, string, string][] = [
  ['grid', '▦', 'Grade', 'Grade: todas as telas do mesmo tamanho'],
  ['focus', '◧', 'Destaque', 'Destaque: a tela em destaque grande, as outras numa coluna ao lado'],
  ['duo', '◫', 'Duas', 'Duas: a tela em destaque e a próxima, lado a lado (as outras continuam rodando)'],
  ['single', '▣', 'Única', 'Única: só a tela em destaque (as outras continuam rodando)'],
];

let layoutSeg: HTMLElement;
let stackBtn: HTMLButtonElement;
let slotSeg: HTMLElement;
/**
 * Signature of the slot buttons now in the bar; empty until the first render with slots.
 */
let slotKey = '';
/**
 * Configuration of the last render, read by click handlers that outlive the render that made them.
 */
let latest: Config | null = null;

const ask = (patch: Record<string, unknown>): void => { change(patch).catch(showError); };

/**
 * Must run before renderControls, which uses the three elements assigned here without checking
 * them.
 */
export function buildControls(): HTMLElement[] {
  layoutSeg = h('div', { class: 'seg', id: 'seg-layout' },
    ...LAYOUT_LABELS.map(([layout, ic, label, tip]) =>
      h('button', { class: 'tb-btn', title: tip, attrs: { 'data-layout': layout, type: 'button', 'aria-label': label }, on: { click: () => ask({ layout }) } },
        h('span', { class: 'ic', text: ic }), h('span', { class: 'tx', text: label }))));
  stackBtn = h('button', { class: 'tb-btn', id: 'stack', attrs: { type: 'button' } });
  stackBtn.addEventListener('click', () => ask({ grids: flipStack(latest) }));
  slotSeg = h('div', { class: 'seg', id: 'seg-slots' });
  return [layoutSeg, stackBtn, slotSeg];
}

/**
 * Copies the grid list with `stack` flipped on the open grid alone; the other grids pass through
 * unchanged. Before the first render it gives undefined.
 */
function flipStack(c: Config | null): unknown {
  if (!c) return undefined;
  return c.grids.map((g, k) => (k === c.grid ? { ...g, stack: !g.stack } : g));
}

export function renderControls(c: Config, arr: Arrangement): void {
  latest = c;
  for (const b of layoutSeg.querySelectorAll<HTMLElement>('[data-layout]')) b.classList.toggle('on', b.dataset.layout === c.layout);
  stackBtn.hidden = !arr.sideBySide;
  setText(stackBtn, arr.stacked ? '⇅' : '⇆');
  setTip(stackBtn, arr.stacked ? 'Uma em cima da outra — clique para lado a lado' : 'Lado a lado — clique para uma em cima da outra');

  const slots = gridSlots(c);
  slotSeg.hidden = slots.length <= 1;
  // Slots 2 and 5 might give `2:Ana:red|5:Bia:blue`. A changed name, color, order or membership
  // rebuilds the buttons; otherwise the existing ones stay. The off state is left out because the
  // loop below updates it on each render.
  const key = slots.map((i) => `${i}:${c.slots[i]?.name}:${c.slots[i]?.color}`).join('|');
  if (key !== slotKey) {
    slotKey = key;
    fill(slotSeg, ...slots.map((i, k) => {
      const s = c.slots[i]!;
      const b = h('button', { class: 'tb-btn slot-btn', attrs: { 'data-slot': i, type: 'button' } },
        h('span', { class: 'ic', text: String(k + 1) }), h('span', { class: 'tx', text: s.name }));
      const color = safeColor(s.color);
      if (color) b.style.setProperty('--name', color);
      // The number is the position in the grid, not the slot index: with slots 2 and 5, slot 5
      // shows Ctrl+2.
      b.title = `Destacar ${s.name} (Ctrl+${k + 1} · Ctrl+Tab passa para a próxima)`;
      b.addEventListener('click', () => {
        // The layout may have changed since this button was built, so `c` could be stale here.
        const now = latest ?? c;
        // The equal-sized grid features no slot, so choosing one there also switches to focus;
        // other layouts are kept.
        ask({ main: i, layout: now.layout === 'grid' ? 'focus' : now.layout });
      });
      return b;
    }));
  }
  const featuredLit = arr.shown !== 'grid';
  for (const b of slotSeg.querySelectorAll<HTMLElement>('[data-slot]')) {
    const i = Number(b.dataset.slot);
    // In duo two buttons light up, the featured slot and the second; in grid none does.
    b.classList.toggle('on', (featuredLit && i === c.main) || (arr.shown === 'duo' && i === arr.second));
    b.classList.toggle('dim', !!c.slots[i]?.off);
  }
}
