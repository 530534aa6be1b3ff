/**
 * The home page (favourite games, the grids, all games) and the page of an empty grid. Both are
 * drawn again from the configuration whenever they are open and anything they show changes.
 */
import { ACTIVE_MAX, GAMES, GRID_LIMIT, GRID_MAX, ON_MAX, gameOf, type Config, type GameKind, type Layout } from '../shared/schema';
import { h, fill } from './dom';
import { cfg, change, hb, showError } from './state';
import { showSlot } from './panes/actions';
import { slotState } from './panes/slot-state';
import { safeColor, thenRefresh } from './panes/util';

/**
 * The Record type makes a GameKind without an entry here a compile error, so favCard and gameTile
 * can index it unchecked.
 */
export const KINDS: Record<GameKind, { name: string; tag: string; icon: string }> = {
  dezorar: { name: 'Dezorar', tag: 'MMORPG idle', icon: '⚔️' },
  site: { name: 'Site / Navegador', tag: 'wiki, planilha, YouTube…', icon: '🌐' },
};

/**
 * Partial on purpose: a layout without a name here makes gridCard show the slot count alone, with
 * no separator after it.
 */
const LAYOUT_NAMES: Partial<Record<Layout, string>> = { grid: 'todas iguais', focus: 'destaque', single: 'só uma' };
/** Games planned for later, on the dim "Mais jogos" tile. */
const LATER_GAMES = ['Runas de Ferro', 'Vale Idle', 'Mar de Estrelas'];

/**
 * The key order of GAMES is the display order of the favourite cards and the tiles, and also the
 * order toggleFav stores when it adds a favourite.
 */
const kinds = Object.keys(GAMES) as GameKind[];
/**
 * Click handlers do not await anything, so a rejected promise is passed to showError here instead
 * of ending as an unhandled rejection.
 */
const run = (p: Promise<unknown>): void => { p.catch(showError); };

/**
 * Compares grid with undefined rather than testing its truth, because 0 is the index of the first
 * grid. Without a grid the argument is left out of the call altogether.
 */
export function addSlot(kind: GameKind, grid?: number): void {
  run(thenRefresh(grid === undefined ? hb.acc.add(kind as never) : hb.acc.add(kind as never, grid as never)));
}

/** A slot chip: state dot, name in its colour, state text. Click shows the slot; right-click its menu. */
export function chip(c: Config, i: number, onClick?: () => void): HTMLButtonElement {
  // The index must point at an existing slot: callers pass indices from inUse or ones already
  // filtered by `active`, which is what the `!` relies on.
  const s = c.slots[i]!;
  const st = slotState(c, i);
  const name = h('span', { class: 'chip-name', text: s.name });
  const color = safeColor(s.color);
  // When safeColor gives nothing usable, no inline colour is set and the stylesheet's colour
  // stays.
  if (color) name.style.color = color;
  const b = h('button', { class: 'chip', attrs: { type: 'button', 'data-slot': i } },
    h('span', { class: `dot ${st.cls}` }), name, h('span', { class: 'chip-state', text: st.text }));
  b.title = `${s.name}: ${st.text} · clique: mostrar · clique direito: menu`;
  // A given onClick replaces showing the slot, it does not run in addition. The empty grid's page
  // uses this to pull the slot into the grid.
  b.addEventListener('click', onClick ?? (() => run(showSlot(i))));
  // preventDefault keeps the browser's own context menu away. The event still bubbles, and
  // gridCard's handler ignores it when it comes from a chip.
  b.addEventListener('contextmenu', (e) => { e.preventDefault(); run(hb.acc.menu(i as never, [] as never)); });
  return b;
}

/**
 * Returns slot indices, not slots, since the index is how the rest of the code addresses a slot.
 * Unused slots become -1 and are dropped afterwards: used, unused, used gives [0, -1, 2] and then
 * [0, 2]. Filtering first would renumber them. Slots that are switched off still count as in use.
 */
const inUse = (c: Config): number[] => c.slots.map((s, i) => (s.active ? i : -1)).filter((i) => i >= 0);
const ofKind = (c: Config, k: GameKind): number[] => inUse(c).filter((i) => gameOf(c.slots[i]) === k);

/**
 * Reads the configuration at the click, not the one the card was drawn from, and drops stored
 * kinds that GAMES does not have. Removing filters the list; adding rebuilds it from `kinds`, so
 * the result has no duplicates and keeps the display order: with kinds a, b and favourites [b],
 * pinning a stores [a, b].
 */
function toggleFav(k: GameKind): void {
  const favs = cfg().favs.filter((x) => kinds.includes(x as GameKind));
  run(change({ favs: favs.includes(k) ? favs.filter((x) => x !== k) : kinds.filter((x) => x === k || favs.includes(x)) }));
}

/**
 * Opens the grid that holds the lowest-numbered slot of this kind. A slot that is in no grid goes
 * through showSlot instead.
 */
function play(c: Config, k: GameKind): void {
  const first = ofKind(c, k)[0];
  // The button is disabled when drawn without slots, but the configuration passed in is read at
  // the click and may have lost its last slot since.
  if (first === undefined) return;
  const g = c.grids.findIndex((x) => x.slots.includes(first));
  // findIndex gives -1 when no grid has the slot, and 0 is a valid grid, hence the comparison with
  // 0. Grid and view go in one change, so the play view does not open on the previous grid first.
  if (g >= 0) run(change({ grid: g, view: 'play' }));
  else run(showSlot(first));
}

const figure = (value: string, label: string): HTMLElement =>
  h('div', { class: 'fig' }, h('b', { class: 'notr', text: value }), h('span', { text: label }));

/**
 * The chips and the disabled state of the play button come from the drawn configuration `c`, while
 * its click passes a fresh cfg() to play.
 */
function favCard(c: Config, k: GameKind): HTMLElement {
  const kind = KINDS[k];
  const slots = ofKind(c, k);
  return h('div', { class: 'card fav', attrs: { 'data-kind': k } },
    h('div', { class: 'card-head' },
      h('span', { class: 'kind-icon', text: kind.icon }),
      h('div', { class: 'kind-names' }, h('div', { class: 'kind-name', text: kind.name }), h('div', { class: 'kind-tag', text: kind.tag })),
      h('button', { class: 'star on', text: '★', title: 'Tirar dos favoritos', attrs: { type: 'button' }, on: { click: () => toggleFav(k) } })),
    h('div', { class: 'chips' }, ...(slots.length ? slots.map((i) => chip(c, i)) : [h('span', { class: 'muted', text: 'Nenhuma tela ainda.' })])),
    h('div', { class: 'card-actions' },
      h('button', { class: 'btn', text: '+ Tela', attrs: { type: 'button' }, on: { click: () => addSlot(k) } }),
      k === 'dezorar'
        ? h('button', { class: 'btn', text: '🏆 Tier bestiários', title: 'Tier bestiários, ranking das suas caçadas e dano por caçada', attrs: { type: 'button' }, on: { click: () => run(hb.openStats()) } })
        : null,
      h('button', { class: 'btn btn-gold play', text: '▶ Jogar', attrs: { type: 'button', disabled: !slots.length }, on: { click: () => play(cfg(), k) } })));
}

function gridCard(c: Config, k: number): HTMLElement {
  const g = c.grids[k]!;
  // A grid may list slots that are not in use, or an index with no slot behind it. Both are left
  // out, so a grid listing three slots of which one is inactive shows two chips and counts 2.
  const slots = g.slots.filter((i) => c.slots[i]?.active);
  const layout = LAYOUT_NAMES[g.layout];
  // Fullness is judged on the filtered list, so inactive entries do not use up places when
  // deciding whether "+ Tela" is enabled.
  const full = slots.length >= GRID_MAX;
  const card = h('div', { class: `card grid-card${k === c.grid ? ' open' : ''}`, attrs: { 'data-grid': k } },
    h('div', { class: 'card-head' },
      h('div', { class: 'grid-title' }, h('span', { text: '▦ ' }), h('span', { class: 'gname', text: g.name })),
      h('span', { class: 'grid-meta' }, h('span', { class: 'notr', text: `${slots.length}/${GRID_MAX}` }), layout ? ' · ' : null, layout ? h('span', { text: layout }) : null),
      h('button', { class: 'icon-btn', text: '⋯', title: 'Menu da grade', attrs: { type: 'button' }, on: { click: () => run(hb.grid.menu(k as never)) } })),
    h('div', { class: 'chips' }, ...(slots.length ? slots.map((i) => chip(c, i)) : [h('span', { class: 'muted', text: 'Grade vazia' })])),
    h('div', { class: 'card-actions' },
      h('button', { class: 'btn', text: '+ Tela', title: 'Criar uma tela nesta grade ou trazer uma que já existe', attrs: { type: 'button', disabled: full }, on: { click: () => run(hb.grid.addMenu(k as never)) } }),
      h('button', { class: 'btn btn-gold', text: '▶ Abrir', attrs: { type: 'button' }, on: { click: () => run(change({ grid: k, view: 'play' })) } })));
  // The whole card answers a right-click with the grid's menu, except over a chip, which has
  // already asked for its slot's menu. Without the check one click would request both menus.
  card.addEventListener('contextmenu', (e) => {
    if ((e.target as Element).closest('.chip')) return;
    e.preventDefault();
    run(hb.grid.menu(k as never));
  });
  return card;
}

function gameTile(c: Config, k: GameKind): HTMLElement {
  const kind = KINDS[k];
  // Counts every slot in use of this kind, switched off or not. Only exactly 1 takes the singular,
  // so zero reads "0 telas".
  const n = ofKind(c, k).length;
  const fav = c.favs.includes(k);
  return h('div', { class: 'tile', attrs: { 'data-kind': k } },
    h('span', { class: 'kind-icon big', text: kind.icon }),
    h('div', { class: 'kind-name', text: kind.name }),
    h('div', { class: 'kind-tag', text: kind.tag }),
    h('div', { class: 'tile-count', text: `${n} ${n === 1 ? 'tela' : 'telas'}` }),
    h('div', { class: 'tile-actions' },
      h('button', { class: `star${fav ? ' on' : ''}`, text: fav ? '★' : '☆', title: fav ? 'Tirar dos favoritos' : 'Fixar nos favoritos', attrs: { type: 'button' }, on: { click: () => toggleFav(k) } }),
      h('button', { class: 'btn', text: '+ Tela', attrs: { type: 'button' }, on: { click: () => addSlot(k) } })));
}

/**
 * Each entry only stores a configuration change; the page itself follows when it is redrawn. `lit`
 * marks the current view, and `later` ends up as the data-later attribute.
 */
function sideMenu(c: Config): HTMLElement {
  const item = (icon: string, label: string, on: () => void, o: { lit?: boolean; later?: string } = {}) =>
    h('button', { class: `side-item${o.lit ? ' on' : ''}`, attrs: { type: 'button', 'data-later': o.later }, on: { click: on } },
      h('span', { class: 'ic', text: icon }), h('span', { text: label }));
  return h('nav', { class: 'home-side' },
    h('div', { class: 'home-brand' }, h('img', { attrs: { src: 'img/logo-compact.svg', alt: '' } }),
      h('div', {}, h('div', { class: 'wordmark notr', text: 'Tramonel' }), h('div', { class: 'brand-tag', text: 'Hub de jogos idle' }))),
    item('🏠', 'Início', () => run(change({ view: 'home' })), { lit: c.view === 'home' }),
    item('⚔', 'Jogar', () => run(change({ view: 'play' }))),
    item('🖥', 'Controle remoto', () => run(change({ drawer: true, drawerTab: 'remote' })), { later: 'remote' }),
    item('👥', 'Perfis', () => run(change({ drawer: true, drawerTab: 'cfg' }))),
    item('⚙', 'Configurações', () => run(change({ drawer: true, drawerTab: 'cfg' }))));
}

export function drawHome(root: HTMLElement, c: Config): void {
  const used = inUse(c);
  // Napping slots are a subset of the ones switched on: a slot with both `sleep` and `off` counts
  // in neither figure. Three slots in use, one off and one napping, give 3, 2 and 1.
  const on = used.filter((i) => !c.slots[i]!.off).length;
  const napping = used.filter((i) => c.slots[i]!.sleep && !c.slots[i]!.off).length;
  // Filters `kinds` rather than mapping c.favs, so cards keep the display order and a stored kind
  // missing from KINDS cannot reach favCard.
  const favs = kinds.filter((k) => c.favs.includes(k));
  fill(root,
    sideMenu(c),
    h('div', { class: 'home-main' },
      h('section', { class: 'hero' },
        h('h1', {}, h('span', { text: 'Todos os seus idles.' }), ' ', h('span', { class: 'hl', text: 'Um só lugar.' })),
        h('p', { text: 'Várias telas lado a lado, cada uma com seu próprio login, economia de memória e GPU, soneca, Twitch e controle remoto pelo celular.' }),
        h('div', { class: 'figs' },
          figure(`${used.length}/${ACTIVE_MAX}`, 'telas'),
          figure(`${on}/${ON_MAX}`, 'ligadas'),
          figure(`${c.grids.length}/${GRID_LIMIT}`, 'grades'),
          figure(String(napping), 'em soneca'))),
      h('section', { class: 'home-sec', id: 'home-favs' },
        h('h2', { text: '⭐ Favoritos' }),
        favs.length
          ? h('div', { class: 'cards' }, ...favs.map((k) => favCard(c, k)))
          : h('p', { class: 'muted' }, 'Clique na ☆ de um jogo em ', h('b', { text: 'Todos os jogos' }), ' para fixar aqui.')),
      h('section', { class: 'home-sec', id: 'home-grids' },
        h('div', { class: 'sec-head' }, h('h2', { text: '▦ Minha grade' }),
          GRID_LIMIT > 1 ? h('button', { class: 'btn', text: '+ Nova grade', attrs: { type: 'button' }, on: { click: () => run(newGrid()) } }) : null),
        h('div', { class: 'cards' }, ...c.grids.map((_, k) => gridCard(c, k)))),
      h('section', { class: 'home-sec', id: 'home-games' },
        h('h2', { text: '🎮 Todos os jogos' }),
        h('div', { class: 'tiles' }, ...kinds.map((k) => gameTile(c, k)),
          h('div', { class: 'tile soon' },
            h('span', { class: 'kind-icon big', text: '✨' }),
            h('div', { class: 'kind-name', text: 'Mais jogos' }),
            h('div', { class: 'kind-tag', text: 'em breve' }),
            h('div', { class: 'soon-names notr', text: LATER_GAMES.join(' · ') }))))));
}

/**
 * The length before appending is the new grid's index, while its name counts from one: with one
 * grid present, "Grade 2" is added and opened as index 1.
 */
function newGrid(): Promise<unknown> {
  const c = cfg();
  return change({ grids: [...c.grids, { name: `Grade ${c.grids.length + 1}`, slots: [], layout: 'grid', main: 0, stack: false }], grid: c.grids.length, view: 'play' });
}

/** Moves a slot into the open grid (out of every other grid) and features it. */
function bringHere(i: number): void {
  // The slot is removed from every grid before being appended to the open one, so it ends up in
  // exactly one place and never twice. With grid 0 open as [2, 5] and grid 1 as [3], bringing 3
  // gives [2, 5, 3] and []. The patch carries all grids at once, so no state with the slot in two
  // grids is stored.
  const c = cfg();
  const grids = c.grids.map((g, k) => ({ ...g, slots: k === c.grid ? [...g.slots.filter((x) => x !== i), i] : g.slots.filter((x) => x !== i) }));
  run(change({ grids, main: i }));
}

/**
 * Both add buttons pass c.grid, so a new slot lands in the grid being shown. The chips offer every
 * slot in use, whichever grid holds it. A missing grid or an empty name falls back to "A grade" in
 * the heading.
 */
export function drawEmpty(root: HTMLElement, c: Config): void {
  const g = c.grids[c.grid];
  const used = inUse(c);
  fill(root, h('div', { class: 'empty-box' },
    h('h2', {}, h('span', { text: '▦ ' }), h('span', { text: g?.name || 'A grade' }), h('span', { text: ' está vazia' })),
    h('p', { text: `A grade mostra até ${GRID_MAX} telas lado a lado. Uma tela fora da grade continua rodando normalmente.` }),
    h('div', { class: 'card-actions' },
      h('button', { class: 'btn btn-gold', text: '+ Nova tela Dezorar', attrs: { type: 'button' }, on: { click: () => addSlot('dezorar', c.grid) } }),
      h('button', { class: 'btn', text: '+ Novo site', attrs: { type: 'button' }, on: { click: () => addSlot('site', c.grid) } })),
    used.length ? h('p', { class: 'muted', text: 'Ou traga uma tela que já existe (ela sai da grade em que está):' }) : null,
    used.length ? h('div', { class: 'chips' }, ...used.map((i) => chip(c, i, () => bringHere(i)))) : null));
}
