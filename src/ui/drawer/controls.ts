/**
 * The settings tab's bound controls: each one shows one configuration key and writes it back
 * through `set`. Every control is built once; `draw(cfg)` gives it the value of its key by the
 * drawing rules below, so a redraw never rebuilds the element the user may be holding.
 */
import type { Config } from '../../shared/schema';
import { h } from '../dom';

export type Patch = Record<string, unknown>;
export type Setter = (patch: Patch) => void;

export interface Bound {
  el: HTMLElement;
  draw(c: Config): void;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Shown value of a number key: the stored number, or `fallback` when absent. */
export const orDefault = (fallback: number) => (v: unknown): number => num(v) ?? fallback;
/** Shown value of a number key for which 0 means "not set": `fallback` when absent or 0. */
export const nonZeroOr = (fallback: number) => (v: unknown): number => num(v) || fallback;

/** A check box: keys that default to on are ticked unless false, the others only when true. */
export function checkBox(key: string, label: string, defaultOn: boolean, set: Setter, o: { needs?: string } = {}): Bound {
  const input = h('input', { attrs: { type: 'checkbox', 'data-key': key } });
  input.addEventListener('change', () => set({ [key]: input.checked }));
  const el = h('label', { class: 'dr-check' }, input, h('span', { text: label }));
  return {
    el,
    draw(c) {
      input.checked = defaultOn ? c[key] !== false : c[key] === true;
      if (o.needs) {
        // Disabled while the master switch it depends on is off (that switch defaults to on).
        input.disabled = c[o.needs] === false;
        el.classList.toggle('dr-off', input.disabled);
      }
    },
  };
}

export type Option = [value: number, label: string];

/**
 * A select of numbers. `shown` turns the stored value into the one displayed; a stored value that
 * is not among the options (written by hand or by an older version) gets an option of its own, so
 * the select never shows another value than the one in force.
 */
export function numberSelect(key: string, options: Option[], shown: (v: unknown) => number, set: Setter, unit = ''): { select: HTMLSelectElement; draw(c: Config): void } {
  const select = h('select', { attrs: { 'data-key': key } }, ...options.map(([v, l]) => h('option', { attrs: { value: v }, text: l })));
  select.addEventListener('change', () => set({ [key]: Number(select.value) }));
  return {
    select,
    draw(c) {
      const v = shown(c[key]);
      select.querySelector('option[data-extra]')?.remove();
      if (!options.some(([x]) => x === v)) {
        select.append(h('option', { attrs: { value: v, 'data-extra': true }, text: `${v}${unit}` }));
      }
      select.value = String(v);
    },
  };
}

/** A labelled select on a row of its own. */
export function selectRow(key: string, label: string, options: Option[], shown: (v: unknown) => number, set: Setter, unit = ''): Bound {
  const s = numberSelect(key, options, shown, set, unit);
  return { el: h('label', { class: 'dr-field' }, h('span', { text: label }), s.select), draw: s.draw };
}

/** A check box with the select of its amount on the same row ("Stamina acabando: faltando [10 min]"). */
export function checkWithSelect(check: Bound, select: { select: HTMLSelectElement; draw(c: Config): void }): Bound {
  return {
    el: h('div', { class: 'dr-pair' }, check.el, select.select),
    draw(c) { check.draw(c); select.draw(c); },
  };
}

export const BASE_MIN = 600;
export const BASE_MAX = 3000;
export const BASE_DEFAULT = 1280;

/** The base width to store for what was typed: clamped to 600 … 3000, 1280 when not a number. */
export function baseWidthOf(text: string): number {
  const n = text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(n)) return BASE_DEFAULT;
  return Math.min(BASE_MAX, Math.max(BASE_MIN, n));
}

/** The base width box: not overwritten while it has the keyboard. */
export function baseWidthBox(label: string, set: Setter): Bound {
  const input = h('input', { attrs: { type: 'number', min: BASE_MIN, max: BASE_MAX, step: 20, 'data-key': 'baseWidth' } });
  input.addEventListener('change', () => {
    const v = baseWidthOf(input.value);
    input.value = String(v);
    set({ baseWidth: v });
  });
  input.addEventListener('keydown', (e) => { if (e.key === 'Enter') input.blur(); });
  return {
    el: h('label', { class: 'dr-field' }, h('span', { text: label }), input),
    draw(c) {
      if (document.activeElement === input) return;
      input.value = String(num(c.baseWidth) ?? BASE_DEFAULT);
    },
  };
}

export const SIDE_MIN = 18;
export const SIDE_MAX = 45;
export const SIDE_DEFAULT = 28;

/**
 * The side-column slider of the focus layout. While it moves, its label follows and a `tr-side`
 * event on `window` carries the percentage, so the page can resize the column and send the pane
 * rectangles at once; on release `side` is stored. A push that arrives mid-drag does not move it.
 */
export function sideSlider(label: string, set: Setter): Bound {
  const input = h('input', { attrs: { type: 'range', min: SIDE_MIN, max: SIDE_MAX, step: 1, 'data-key': 'side' } });
  const shown = h('span', { class: 'dr-side-val' });
  let moving = false;
  input.addEventListener('input', () => {
    moving = true;
    shown.textContent = `${input.value}%`;
    window.dispatchEvent(new CustomEvent('tr-side', { detail: Number(input.value) }));
  });
  input.addEventListener('change', () => {
    moving = false;
    set({ side: Number(input.value) });
  });
  // A drag that ends where it began fires no change: let pushes move the slider again.
  for (const ev of ['pointerup', 'blur'] as const) input.addEventListener(ev, () => { moving = false; });
  return {
    el: h('div', { class: 'dr-field' }, h('span', { text: label }), h('div', { class: 'dr-slider' }, input, shown)),
    draw(c) {
      if (moving) return;
      const v = Math.min(SIDE_MAX, Math.max(SIDE_MIN, num(c.side) ?? SIDE_DEFAULT));
      input.value = String(v);
      shown.textContent = `${v}%`;
    },
  };
}
