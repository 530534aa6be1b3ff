/**
 * The hunt list on the left of both route tabs: the marked hunts first (all of them, whatever the
 * search), then every other hunt of the game that matches the search by its name or a creature.
 */
import { fill, h } from '../dom';
import { t } from '../i18n';
import { byName, nameFor } from './parts';

export interface ListHunt { name: string; creatures: string[] }

export interface HuntListOptions {
  hunts: readonly ListHunt[];
  marked: ReadonlySet<string>;
  query: string;
  /** The status line of a row (and a bar), or nothing. */
  status(hunt: ListHunt): (Node | null)[];
  toggle(name: string, on: boolean): void;
}

/** A search field of the route tabs. */
export const searchField = (id: string, onInput: () => void): HTMLInputElement =>
  h('input', { class: 'st-search', id, attrs: { type: 'search', placeholder: 'Procurar hunt ou monstro', maxlength: 40 }, on: { input: onInput } });

export const matches = (x: ListHunt, q: string): boolean => {
  const s = q.trim().toLowerCase();
  return !s || x.name.toLowerCase().includes(s) || x.creatures.some((c) => c.toLowerCase().includes(s));
};

function row(x: ListHunt, on: boolean, o: HuntListOptions): HTMLElement {
  const box = h('input', { attrs: { type: 'checkbox', checked: on } });
  box.checked = on;
  box.addEventListener('change', () => o.toggle(x.name, box.checked));
  return h('label', { class: `hl-row${on ? ' on' : ''}`, attrs: { 'data-hunt': x.name } },
    box,
    h('span', { class: 'hl-text' },
      nameFor(box, x.name, 'hl-name'),
      x.creatures.length ? h('span', { class: 'hl-cr notr', text: x.creatures.join(', ') }) : h('span', { class: 'hl-cr', text: 'criaturas aparecem depois da medição' }),
      ...o.status(x).filter((n): n is Node => !!n)));
}

export function drawHuntList(el: HTMLElement, o: HuntListOptions): void {
  const sorted = [...o.hunts].sort((a, b) => byName(a.name, b.name));
  const marked = sorted.filter((x) => o.marked.has(x.name));
  const rest = sorted.filter((x) => !o.marked.has(x.name) && matches(x, o.query));
  fill(el,
    ...(marked.length ? marked.map((x) => row(x, true, o)) : [h('p', { class: 'hl-none', text: 'Nenhuma hunt marcada. Marque na lista abaixo.' })]),
    h('div', { class: 'hl-div', text: t('Todas as hunts do jogo ({n})', { n: sorted.length }) }),
    ...(rest.length ? rest.map((x) => row(x, false, o)) : [h('p', { class: 'hl-none', text: 'Nenhuma hunt com esse nome.' })]));
}
