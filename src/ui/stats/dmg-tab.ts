/** "🛡 Dano por caçada": where the damage received in each hunt comes from, globally or from the player's own sessions. */
import { fill, h } from '../dom';
import { t } from '../i18n';
import { deleteGlobal } from './actions';
import { dur, fmt } from './fmt';
import { byName, empty, n0, nm, num, s0 } from './parts';
import { st } from './state';
import { sourceSeg } from './tier-tab';
import type { GlobalTier, SessionRecord } from '../../bridges/tier-api';

/** Colours of the damage types as the game names them. */
export const ELEMENT_COLOURS: Record<string, string> = {
  'Físico': '#e13c3c', 'Fogo': '#ff9900', 'Energia': '#cc33cc', 'Gelo': '#5fc9f2', 'Terra': '#4caf50',
  'Sagrado': '#f5e27a', 'Morte': '#8a8a9e', 'Life Drain': '#d16ba5', 'Mana Drain': '#5b7bd6',
};
/**
 * The own-property test matters because element names come from data: a name such as "constructor"
 * would otherwise find an inherited member instead of a colour. Unlisted names get grey.
 */
const colourOf = (el: string): string => (Object.prototype.hasOwnProperty.call(ELEMENT_COLOURS, el) ? ELEMENT_COLOURS[el]! : '#888');

/**
 * Damage of one hunt: `sec` is in seconds, `n` counts sessions and `els` holds damage per element.
 * `total` is stored separately, not summed from `els`, and is the base for the percentages.
 */
export interface DmgEntry { hunt: string; total: number; sec: number; n: number; els: Map<string, number> }

/**
 * Two passes: meta rows create the entries, then damage rows fill their elements. The order
 * matters, because a damage row whose hunt has no entry is dropped.
 */
export function globalDmg(glob: GlobalTier | null): DmgEntry[] {
  const byHunt = new Map<string, DmgEntry>();
  for (const m of glob?.meta ?? []) {
    const hunt = s0(m?.hunt);
    // The first row of a hunt wins; later duplicates are ignored, not added.
    if (hunt && !byHunt.has(hunt)) byHunt.set(hunt, { hunt, total: n0(m.total), sec: n0(m.sec), n: n0(m.n), els: new Map() });
  }
  for (const d of glob?.dmg ?? []) {
    const e = byHunt.get(s0(d?.hunt));
    const el = s0(d?.element);
    // Repeated rows add up: 30 and then 20 for the same element give 50.
    if (e && el) e.els.set(el, (e.els.get(el) ?? 0) + n0(d.total));
  }
  return [...byHunt.values()];
}

/**
 * Builds the same entries from the player's sessions; an empty `char` takes all characters.
 * Sessions without a positive `_total` are skipped entirely, so they add neither time nor count,
 * and the hourly figure covers just sessions with recorded damage.
 */
export function ownDmg(sessions: readonly SessionRecord[], char: string): DmgEntry[] {
  const byHunt = new Map<string, DmgEntry>();
  for (const s of sessions) {
    if (!s || (char && s.char !== char) || !s.dmg || !(n0(s.dmg._total) > 0)) continue;
    const hunt = s0(s.hunt);
    let e = byHunt.get(hunt);
    if (!e) { e = { hunt, total: 0, sec: 0, n: 0, els: new Map() }; byHunt.set(hunt, e); }
    e.total += n0(s.dmg._total);
    e.sec += n0(s.dur);
    e.n++;
    // `_total` sits among the element keys and must be left out, or it would be drawn as an
    // element of its own.
    for (const [el, v] of Object.entries(s.dmg)) if (el !== '_total') e.els.set(el, (e.els.get(el) ?? 0) + n0(v));
  }
  return [...byHunt.values()];
}

let controls: HTMLElement;
let search: HTMLInputElement;
let content: HTMLElement;

/**
 * Typing redraws the list alone. The search box stays outside `content`, so it keeps its text and
 * focus while the cards are replaced.
 */
export function mountDmg(pane: HTMLElement): void {
  search = h('input', { class: 'st-search', id: 'dmg-search', attrs: { type: 'search', placeholder: '🔍 Buscar hunt', maxlength: 40 }, on: { input: () => drawList() } });
  controls = h('div', { class: 'st-src-slot' });
  content = h('div', { class: 'st-content' });
  pane.append(h('div', { class: 'st-controls' }, controls, search), content);
}

function dmgCard(e: DmgEntry, own: boolean): HTMLElement {
  // Largest share first. With a total of 200, an element with 150 gets 75%; a zero total gives 0
  // instead of dividing by it.
  const parts = [...e.els].filter(([, v]) => v > 0).sort((a, b) => b[1] - a[1])
    .map(([el, v]) => ({ el, pct: e.total > 0 ? (v * 100) / e.total : 0 }));
  // Offered on global cards when the settings carry `adminOk`. The `dmg` flag makes deleteGlobal
  // ask about the hunt's damage rather than a hunt and mode.
  const del = !own && st.set?.adminOk
    ? h('button', { class: 'st-del', text: '✕', title: 'Apagar o dano desta caçada da tier global', attrs: { type: 'button' }, on: { click: () => { void deleteGlobal({ hunt: e.hunt, dmg: 1 }); } } })
    : null;
  const line: (string | HTMLElement)[] = [t('{n} sess. · {d}', { n: e.n, d: dur(e.sec / 3600) })];
  // Scales seconds to an hour: 7200 damage in 1800 s is 14400 per hour. Without any time a dash is
  // shown.
  if (own) line.push(' · ', t('{v} de dano recebido/h', { v: e.sec > 0 ? fmt((e.total * 3600) / e.sec) : '—' }));
  return h('div', { class: 'st-card dmg-card', attrs: { 'data-hunt': e.hunt } },
    h('div', { class: 'dc-head' }, nm(e.hunt, 'dc-name'), del),
    h('div', { class: 'dc-info muted' }, ...line),
    h('div', { class: 'dc-bar notr' }, ...parts.map((p) => h('i', { style: `width:${p.pct.toFixed(2)}%;background:${colourOf(p.el)}`, title: `${p.el} ${Math.round(p.pct)}%` }))),
    h('div', { class: 'dc-legend' }, ...parts.map((p) => h('span', { class: 'dc-el' }, h('i', { style: `background:${colourOf(p.el)}` }), nm(p.el), num(` ${Math.round(p.pct)}%`)))));
}

function drawList(): void {
  const own = st.src === 'mine';
  const all = own ? ownDmg(st.data?.sessions ?? [], st.char) : globalDmg(st.glob);
  // Checked before the search is applied, so having no data and having no match get different
  // messages.
  if (!all.length) {
    fill(content, !own && st.glob?.offline
      ? empty('Sem conexão com a tier global.', 'Confira a internet e abra esta aba de novo.')
      : empty('Ainda não há dano guardado.', 'O dano recebido de cada caçada entra aqui quando ela termina.'));
    return;
  }
  const q = search.value.trim().toLowerCase();
  // An empty search keeps every hunt; otherwise the text may match anywhere in the name, ignoring
  // case.
  const shown = all.filter((e) => !q || e.hunt.toLowerCase().includes(q)).sort((a, b) => byName(a.hunt, b.hunt));
  if (!shown.length) {
    fill(content, empty('Nenhuma hunt com esse nome.', t('{n} hunts com dano guardado. Apague a busca para ver todas.', { n: all.length })));
    return;
  }
  fill(content, h('div', { class: 'dmg-grid' }, ...shown.map((e) => dmgCard(e, own))));
}

/**
 * Rebuilds the source selector on each draw, then the list, which reads the chosen source from
 * `st`. Needs mountDmg to have run.
 */
export function drawDmg(): void {
  fill(controls, sourceSeg());
  drawList();
}
