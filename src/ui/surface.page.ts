/**
 * A menu or a message box drawn as a page, for windowed runs of the Chromium engine. It shows what
 * the shell gave and answers once: the chosen item's path, or the chosen button.
 */
import { h } from './dom';

interface Item { label?: string; type?: string; checked?: boolean; enabled?: boolean; submenu?: Item[] }
type Data = { kind: 'menu'; items: Item[] } | { kind: 'box'; message: string; detail?: string; buttons: string[]; defaultId: number; cancelId: number };

const surface = (window as unknown as { surface: { data(): unknown; done(v: unknown): void; size?(w: number, h: number): void } }).surface;
const data = surface.data() as Data | undefined;
const scroller = document.getElementById('surface')!;
const root = h('div', { class: `content ${data?.kind ?? ''}` });
scroller.append(root);
let answered = false;
const done = (v: unknown) => { if (answered) return; answered = true; surface.done(v); };

function items(list: Item[], path: number[]): HTMLElement[] {
  return list.map((it, i) => {
    if (it.type === 'separator') return h('div', { class: 'sep' });
    const off = it.enabled === false;
    const mark = it.type === 'checkbox' || it.type === 'radio' ? (it.checked ? (it.type === 'radio' ? '●' : '✓') : '') : '';
    const row = h('div', { class: `item${off ? ' off' : ''}` }, h('span', { class: 'mark', text: mark }), h('span', { text: it.label ?? '' }), it.submenu ? h('span', { class: 'arrow', text: '▸' }) : null);
    const wrap = h('div', {}, row);
    if (it.submenu) {
      wrap.append(h('div', { class: 'sub' }, ...items(it.submenu, [...path, i])));
      row.addEventListener('click', () => wrap.classList.toggle('open'));
    } else if (!off) {
      row.addEventListener('click', () => done([...path, i]));
    }
    return wrap;
  });
}

if (!data) done(null);
else if (data.kind === 'menu') root.append(...items(data.items, []));
else {
  const buttons = data.buttons.map((b, i) => h('button', { class: i === data.defaultId ? 'default' : '', text: b, on: { click: () => done(i) } }));
  root.append(h('div', { class: 'box' }, h('h1', { text: data.message }), data.detail ? h('p', { text: data.detail }) : null, h('div', { class: 'buttons' }, ...buttons)));
  buttons[data.defaultId]?.focus();
}
// The window takes the size of what it shows (the shell keeps it on the screen; taller than the
// screen, it scrolls), again whenever that changes (a submenu opened).
let told = '';
const tell = () => {
  const r = root.getBoundingClientRect();
  const size = `${Math.ceil(r.width)}x${Math.ceil(r.height)}`;
  if (size === told || answered) return;
  told = size;
  surface.size?.(Math.ceil(r.width), Math.ceil(r.height));
};
new ResizeObserver(tell).observe(root);
void document.fonts.ready.then(tell);
window.addEventListener('keydown', (e) => {
  if (e.key === 'Escape') done(data?.kind === 'box' ? data.cancelId : null);
});
window.addEventListener('blur', () => { if (data?.kind === 'menu') done(null); });
