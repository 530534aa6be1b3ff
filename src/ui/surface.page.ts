/**
 * A menu, a message box or a file-open dialog drawn as a page, for windowed runs of the Chromium
 * engine. It shows what the shell gave and answers once: the chosen item's path, the chosen
 * button, or the chosen file's path (null when closed).
 */
import { h } from './dom';

interface Item { label?: string; type?: string; checked?: boolean; enabled?: boolean; submenu?: Item[] }
interface FileData {
  kind: 'file'; title: string; filters: { name: string; extensions: string[] }[];
  labels: { choose: string; none: string; open: string; cancel: string };
}
type Data = { kind: 'menu'; items: Item[] } | { kind: 'box'; message: string; detail?: string; buttons: string[]; defaultId: number; cancelId: number } | FileData;

const surface = (window as unknown as { surface: { data(): unknown; done(v: unknown): void; size?(w: number, h: number): void; pathOf?(f: unknown): Promise<string> } }).surface;
const data = surface.data() as Data | undefined;
const scroller = document.getElementById('surface')!;
const root = h('div', { class: `content ${data?.kind === 'file' ? 'box' : data?.kind ?? ''}` });
scroller.append(root);
let answered = false;
const done = (v: unknown) => { if (answered) return; answered = true; surface.done(v); };

/**
 * A menu is a row of columns: the menu itself, and beside it the submenu open at each depth, as
 * desktop menus show them. A submenu opens when the pointer rests on its item or on a click, lines
 * up with its item and stays within the height of the menu when it can (so the window grows
 * sideways, not past the bottom of a small screen).
 */
const columns: HTMLElement[] = [];
let hoverTimer = 0;

function closeFrom(depth: number): void {
  for (const c of columns.splice(depth)) c.remove();
  for (const r of root.querySelectorAll(`.item.open[data-depth="${depth - 1}"]`)) r.classList.remove('open');
}

function openSub(row: HTMLElement, list: Item[], path: number[], depth: number): void {
  if (columns[depth + 1]?.dataset.path === path.join('.')) return;
  closeFrom(depth + 1);
  for (const r of root.querySelectorAll(`.item.open[data-depth="${depth}"]`)) r.classList.remove('open');
  row.classList.add('open');
  const col = h('div', { class: 'col sub', attrs: { 'data-path': path.join('.') } }, ...items(list, path, depth + 1));
  columns[depth + 1] = col;
  root.append(col);
  // Offsets are within the menu (.content is positioned): less its padding and the column's, the rows line up.
  const want = row.offsetTop - 8;
  const room = Math.max(0, columns[0]!.offsetHeight - col.offsetHeight);
  col.style.marginTop = `${Math.max(0, Math.min(want, room))}px`;
}

function items(list: Item[], path: number[], depth = 0): HTMLElement[] {
  return list.map((it, i) => {
    if (it.type === 'separator') return h('div', { class: 'sep' });
    const off = it.enabled === false;
    const mark = it.type === 'checkbox' || it.type === 'radio' ? (it.checked ? (it.type === 'radio' ? '●' : '✓') : '') : '';
    const row = h('div', { class: `item${off ? ' off' : ''}`, attrs: { 'data-depth': depth } },
      h('span', { class: 'mark', text: mark }), h('span', { text: it.label ?? '' }), it.submenu ? h('span', { class: 'arrow', text: '▸' }) : null);
    const here = [...path, i];
    const sub = it.submenu;
    row.addEventListener('mouseenter', () => {
      clearTimeout(hoverTimer);
      hoverTimer = window.setTimeout(() => {
        if (sub && !off) openSub(row, sub, here, depth);
        else if (columns.length > depth + 1) closeFrom(depth + 1);
      }, 120);
    });
    if (sub) {
      row.addEventListener('click', () => { clearTimeout(hoverTimer); if (!off) openSub(row, sub, here, depth); });
    } else if (!off) {
      row.addEventListener('click', () => done(here));
    }
    return row;
  });
}

/** The file dialog: a file chooser (the system's own) or a file dropped on the box, then "Abrir". */
function fileBox(d: FileData): HTMLElement {
  const exts = d.filters.flatMap((f) => f.extensions).filter((x) => /^[\w-]+$/.test(x));
  const input = h('input', { class: 'file-input', attrs: { type: 'file', accept: exts.map((x) => `.${x}`).join(',') } });
  const chosen = h('span', { class: 'file-name', text: d.labels.none });
  let file: File | null = null;
  const open = h('button', { class: 'default', text: d.labels.open, attrs: { disabled: true } });
  const take = (f: File | undefined) => {
    if (!f) return;
    file = f;
    chosen.textContent = f.name;
    open.disabled = false;
    open.focus();
  };
  input.addEventListener('change', () => take(input.files?.[0]));
  window.addEventListener('dragover', (e) => e.preventDefault());
  window.addEventListener('drop', (e) => { e.preventDefault(); take(e.dataTransfer?.files[0]); });
  open.addEventListener('click', () => {
    if (!file) return;
    open.disabled = true;
    void (surface.pathOf?.(file) ?? Promise.resolve('')).then((p) => done(p || null), () => done(null));
  });
  const pick = h('button', { text: d.labels.choose, on: { click: () => input.click() } });
  // The filter's name comes translated; its file patterns are never words.
  const types = d.filters.flatMap((f, i) => [i ? ' · ' : '', f.name, ' ', h('span', { class: 'notr', text: `(${f.extensions.map((x) => `*.${x}`).join(', ')})` })]);
  return h('div', { class: 'box' }, h('h1', { text: d.title }), types.length ? h('p', {}, ...types) : null,
    h('div', { class: 'file-row' }, pick, chosen, input),
    h('div', { class: 'buttons' }, h('button', { text: d.labels.cancel, on: { click: () => done(null) } }), open));
}

if (!data) done(null);
else if (data.kind === 'menu') {
  const main = h('div', { class: 'col' }, ...items(data.items, []));
  columns.push(main);
  root.append(main);
}
else if (data.kind === 'file') root.append(fileBox(data));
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
new MutationObserver(tell).observe(root, { childList: true, attributes: true, attributeFilter: ['style'] });
void document.fonts.ready.then(tell);
window.addEventListener('keydown', (e) => {
  if (e.key === 'Escape') done(data?.kind === 'box' ? data.cancelId : null);
});
window.addEventListener('blur', () => { if (data?.kind === 'menu') done(null); });
