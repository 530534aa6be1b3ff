/** Small pieces every tab of the tier window draws with. */
import { h, type Props } from '../dom';

type Child = Node | string | number | null | undefined | false;

/** A name from the game: never translated. */
export const nm = (name: string, cls = ''): HTMLElement => h('span', { class: `notr ${cls}`.trim(), text: name });

let ids = 0;

/**
 * A name from the game that also names a check box: the box points at it by id, since the
 * translation layer reads the labels of input fields and a name must never be translated.
 */
export function nameFor(box: HTMLInputElement, name: string, cls = ''): HTMLElement {
  const el = nm(name, cls);
  el.id = `st-nm-${++ids}`;
  box.setAttribute('aria-labelledby', el.id);
  return el;
}

/** A character name: never translated, and blurred in streamer mode. */
export const pv = (name: string): HTMLElement => h('span', { class: 'notr st-pv', text: name });

/** A figure that is not text to translate (numbers, durations). */
export const num = (text: string, cls = ''): HTMLElement => h('span', { class: `notr ${cls}`.trim(), text });

/** The empty state of a tab: a bold title and an explanatory line. */
export const empty = (title: string, ...line: Child[]): HTMLElement =>
  h('div', { class: 'st-empty' }, h('b', { text: title }), h('p', {}, ...line));

/** A segmented choice: one button per value, the chosen one marked. */
export function seg<T extends string>(choices: readonly [T, string, string?][], now: T, pick: (v: T) => void, props: Props = {}): HTMLElement {
  return h('div', { class: 'st-seg', ...props },
    ...choices.map(([v, label, tip]) => h('button', {
      class: v === now ? 'on' : '', text: label, title: tip, attrs: { type: 'button', 'data-v': v, 'aria-pressed': v === now ? 'true' : 'false' },
      on: { click: () => pick(v) },
    })));
}

/** A progress bar filled to a share between 0 and 1. */
export const bar = (share: number, cls = ''): HTMLElement => {
  const pct = Math.max(0, Math.min(100, Math.round((Number.isFinite(share) ? share : 0) * 100)));
  return h('div', { class: `st-bar ${cls}`.trim() }, h('i', { style: `width:${pct}%` }));
};

/** Names from the game joined with commas and a final " e " (the joining words are translated, the names never). */
export function joinNames(names: string[]): (string | HTMLElement)[] {
  return names.flatMap((n, i) => [i === 0 ? '' : i === names.length - 1 ? ' e ' : ', ', nm(n)]).filter((x) => x !== '');
}

/** A labelled figure in a header row ("Tempo total" 12h). */
export const fig = (label: string, value: Child, cls = ''): HTMLElement =>
  h('div', { class: `st-fig ${cls}`.trim() }, h('span', { class: 'lb', text: label }), h('b', {}, value));

/** Compares names ignoring letter case and accents. */
export const byName = (a: string, b: string): number => a.localeCompare(b, undefined, { sensitivity: 'base' });

/** A number from a stored record, or 0. */
export const n0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A text from a stored record, or "". */
export const s0 = (v: unknown): string => (typeof v === 'string' ? v : '');
