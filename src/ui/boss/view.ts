/**
 * The boss window's three tabs, drawn from the record and the window's own state. The controls
 * the person types into are built once and kept; the lists are drawn again on every change.
 */
import type { BossData, BossEntry, BossPatch, BossWatch } from '../../bridges/boss-api';
import { fill, h } from '../dom';
import { t } from '../../shared/i18n';
import {
  CHIPS, DETAILS_MAX, PERIODS, addName, ageText, belled, bossCounts, figures, groups, inPeriod, itemNames, matches, playerDrops,
  playerNames, timeText, toggleItem, watchHits, type Period,
} from './model';

export type Tab = 'global' | 'player' | 'item';

/**
 * The caller owns this object and shares it with the view. Handlers here write a field in place
 * and then call deps.redraw(), and the next draw reads it back, so a copy of it would cut the
 * controls off from the lists.
 */
export interface ViewState {
  tab: Tab;
  gPeriod: Period;
  pPeriod: Period;
  /**
   * Null means every boss. An empty string is still a possible boss name, which the chips show as
   * a dash, so tests compare with null and not by truthiness.
   */
  chip: string | null;
  /**
   * The item name of the expanded group, or null. One name is held, so opening a second group
   * closes the first.
   */
  open: string | null;
  q: string;
}

/**
 * data() is a function because the record can be replaced at any time; handlers that outlive a
 * draw call it again rather than keep an old record.
 */
export interface ViewDeps {
  data(): BossData;
  state: ViewState;
  now(): number;
  pic(item: string, cls?: string): HTMLElement;
  /**
   * A patch carries the whole new list for its key, not a difference, so it has to be worked out
   * from the current record.
   */
  change(patch: BossPatch): void;
  copy(text: string): Promise<boolean>;
  redraw(): void;
}

const FOOT: Record<Tab, string> = {
  global: '🌍 Cada drop entra uma vez só, mesmo que várias contas vejam o mesmo aviso. A foto do item é da wiki do jogo.',
  player: 'Funciona mesmo com as suas telas desligadas ou na soneca: o aviso vem pelo Drop Global (com o Tramonel aberto no PC).',
  item: 'Tudo o que está aqui também aparece no 🌍 Drop Global. O aviso chega no PC e no app Tramonel Portátil.',
};

const PERIOD_FIG: Record<Period, string> = { day: 'Drop hoje', week: 'Drop em 7 dias', all: 'Drop guardado' };
const PERIOD_COUNT: Record<Period, string> = { day: 'hoje', week: '7 dias', all: 'no total' };

/**
 * The click is kept from reaching the elements around the button. A copy that answers false or
 * fails leaves the label as it was.
 */
function copyButton(deps: ViewDeps, name: string, label: string): HTMLElement {
  const b = h('button', { class: 'copy', attrs: { type: 'button' } }, h('span', { text: '📋 ' }), h('span', { text: label }));
  b.addEventListener('click', (e) => {
    e.stopPropagation();
    void deps.copy(name).then((ok) => {
      // Nothing here puts the old label back: it returns when the list around the button is drawn
      // again and a new button is made.
      if (ok) fill(b, h('span', { text: '✓ ' }), h('span', { text: 'copiado' }));
    }, () => undefined);
  });
  return b;
}

/**
 * The bell sits inside a group row whose own click opens or closes the group, so without
 * stopPropagation ringing it would also toggle the details. It does not flip itself; the redraw
 * after the change shows the new state.
 */
const bell = (on: boolean, title: string, click: () => void): HTMLElement =>
  h('button', { class: `bell${on ? ' on' : ''}`, title, text: on ? '🔔' : '🔕', attrs: { type: 'button' }, on: { click: (e) => { e.stopPropagation(); click(); } } });

function periodButtons(list: [Period, string][], current: Period, pick: (p: Period) => void): HTMLElement {
  return h('div', { class: 'periods' }, ...list.map(([p, label]) =>
    h('button', { class: `chip${p === current ? ' on' : ''}`, text: label, attrs: { type: 'button', 'data-period': p }, on: { click: () => pick(p) } })));
}

const figure = (value: string, label: string, cls = ''): HTMLElement =>
  h('div', { class: `fig ${cls}`.trim() }, h('b', { class: 'notr', text: value }), h('span', { text: label }));

/** A name box with its button; Enter presses the button. */
function nameBox(placeholder: string, button: string, listId: string, add: (name: string) => boolean) {
  const input = h('input', { attrs: { type: 'text', placeholder, list: listId, maxlength: 60, spellcheck: 'false' } });
  // The input finds its suggestions through this id, so the two name boxes need different ids.
  const list = h('datalist', { id: listId });
  // The box is emptied when the name is accepted. A blank or already listed name makes add answer
  // false, and the typed text stays for the person to correct.
  const go = () => { if (add(input.value)) input.value = ''; };
  input.addEventListener('keydown', (e) => { if (e.key === 'Enter') go(); });
  const el = h('div', { class: 'namebox' }, input, h('button', { class: 'btn btn-gold', text: button, attrs: { type: 'button' }, on: { click: go } }), list);
  return {
    el,
    suggest(names: string[]) {
      // The joined names serve as a fingerprint: a redraw with the same names leaves the options
      // alone, so the periodic redraw does not rebuild a suggestion list in use. An empty first
      // list gives '' against undefined, and so is still filled once.
      const key = names.join('\n');
      if (list.dataset.key === key) return;
      list.dataset.key = key;
      fill(list, ...names.map((n) => h('option', { attrs: { value: n } })));
    },
  };
}

/**
 * Builds the fixed skeleton once and returns the function that draws it. Nothing from the record
 * shows until that function is first called, and deps.redraw must lead back to it, since the
 * handlers rely on it after changing the state.
 */
export function buildView(root: HTMLElement, deps: ViewDeps) {
  const st = deps.state;
  const live = h('div', { class: 'live' });
  const notify = h('input', { attrs: { type: 'checkbox' } });
  notify.addEventListener('change', () => deps.change({ gDrop: notify.checked }));
  const tabBtn = (tab: Tab, label: string) => {
    const count = h('span', { class: 'count notr' });
    const b = h('button', { class: 'tab', attrs: { type: 'button', 'data-tab': tab } }, h('span', { text: label }), count);
    b.addEventListener('click', () => { st.tab = tab; deps.redraw(); });
    return { b, count };
  };
  const tabs = { global: tabBtn('global', '🌍 Drop Global'), player: tabBtn('player', '👤 Drop por player'), item: tabBtn('item', '🎯 Alerta por item') };

  const search = h('input', { class: 'search', attrs: { type: 'search', placeholder: 'Buscar boss, item ou player…', spellcheck: 'false' } });
  // Filtering runs on each keystroke. The field belongs to the skeleton, not to the redrawn lists,
  // so focus and caret survive it.
  search.addEventListener('input', () => { st.q = search.value; deps.redraw(); });
  const gTop = h('div', { class: 'gtop' });
  const chips = h('div', { class: 'chips' });
  const figs = h('div', { class: 'figs' });
  const rows = h('div', { class: 'groups' });
  const pageGlobal = h('section', { class: 'page', attrs: { 'data-page': 'global' } }, h('div', { class: 'bar' }, gTop, search), chips, figs, rows);

  const players = nameBox('Nome do player…', '＋ Seguir', 'names-p', (name) => {
    // The record is read at the moment of adding, not when the box was built; a list captured
    // earlier would drop names followed since. A name typed as "  Ana   B " is stored as "Ana B".
    const next = addName(deps.data().players, name);
    if (next) deps.change({ dropPlayers: next });
    return !!next;
  });
  const followed = h('div', { class: 'followed' });
  const pTop = h('div', { class: 'ptop' });
  const theirs = h('div', { class: 'theirs' });
  // Clearing sends a time and removes no entry. With "Hoje" chosen and a clearing at 15:00,
  // playerDrops starts from 15:00 instead of midnight, while the global tab still lists the
  // earlier drops.
  const clear = h('button', { class: 'btn', text: '🗑 Limpar lista', attrs: { type: 'button' }, on: { click: () => deps.change({ dropClearP: deps.now() }) } });
  const pagePlayer = h('section', { class: 'page two', attrs: { 'data-page': 'player' } },
    h('div', { class: 'col' }, players.el, followed,
      h('p', { class: 'hint', text: 'Com o sino aceso, você recebe um aviso no PC e no app Tramonel Portátil quando esse player dropar um item de boss. Com o sino apagado, o drop só fica anotado na lista.' })),
    h('div', { class: 'col wide' }, h('div', { class: 'bar' }, h('h2', { text: 'Drop deles' }), pTop, clear), theirs));

  const items = nameBox('Item (ou boss inteiro)… a lista sugere os que já caíram', '＋ Adicionar', 'names-i', (name) => {
    const next = addName(deps.data().watch, name);
    if (next) deps.change({ dropWatch: next });
    return !!next;
  });
  const watched = h('div', { class: 'watched' });
  const pageItem = h('section', { class: 'page', attrs: { 'data-page': 'item' } }, items.el, watched);
  const foot = h('footer', { class: 'foot' });

  fill(root,
    h('header', { class: 'head' },
      h('h1', { text: '💎 Boss' }),
      live,
      h('label', { class: 'notify', title: 'Liga ou desliga as notificações de drop (Drop por player e Alerta por item)' }, notify, h('span', { text: '🔔 Notificações' }))),
    h('nav', { class: 'tabs' }, tabs.global.b, tabs.player.b, tabs.item.b),
    h('main', { class: 'body' }, pageGlobal, pagePlayer, pageItem),
    foot);

  const entryLine = (d: BossEntry, now: number): HTMLElement =>
    h('div', { class: 'entry' },
      h('span', { class: 'when notr', text: timeText(d.at, now) }),
      h('span', { class: 'who notr', text: d.who }),
      h('span', { class: 'from notr', text: d.boss }),
      copyButton(deps, d.who, 'copiar nick'));

  // The order matters: the period is cut first, the bosses are counted from it, the chip is
  // checked against those counts, and only then are the rows filtered. Counting before the chip
  // and search apply keeps the other bosses' chips on offer.
  function drawGlobal(data: BossData, now: number): void {
    const period = inPeriod(data.log, st.gPeriod, now);
    const counts = bossCounts(period);
    // A boss chosen under "Tudo" may have no entry today. Dropping the chip here, before the
    // buttons and the filter use it, avoids an empty list under a boss the period does not hold.
    if (st.chip !== null && !counts.some((c) => c.boss === st.chip)) st.chip = null;
    fill(gTop, periodButtons(PERIODS, st.gPeriod, (p) => { st.gPeriod = p; deps.redraw(); }));
    fill(chips,
      h('button', { class: `chip${st.chip === null ? ' on' : ''}`, text: 'Todos os bosses', attrs: { type: 'button' }, on: { click: () => { st.chip = null; deps.redraw(); } } }),
      ...counts.slice(0, CHIPS).map((c) => h('button', { class: `chip${st.chip === c.boss ? ' on' : ''}`, attrs: { type: 'button', 'data-boss': c.boss }, on: { click: () => { st.chip = c.boss; deps.redraw(); } } },
        h('span', { class: 'notr', text: c.boss || '—' }), h('small', { class: 'notr', text: String(c.n) }))));
    const shown = period.filter((d) => (st.chip === null || d.boss === st.chip) && matches(d, st.q));
    // Rows, players and the newest time follow the filters, but the top boss comes from the whole
    // period. With 6 entries of boss A and 4 of boss B, choosing B shows 4 drops and still names
    // A.
    const f = figures(shown, period);
    fill(figs,
      figure(String(f.rows), PERIOD_FIG[st.gPeriod], 'gold'),
      figure(String(f.players), 'players com drop'),
      figure(f.topBoss || '—', 'boss que mais dropou'),
      figure(f.newest === null ? '—' : ageText(f.newest, now), 'último drop'));
    const list = groups(shown);
    if (!list.length) {
      // The first text also covers a chip or search that matches nothing; the second appears while
      // the log itself is empty.
      fill(rows, h('p', { class: 'empty', text: data.log.length ? 'Nenhum drop neste período.' : 'Nenhum drop ainda. Eles aparecem aqui conforme saem os avisos de drop de boss no jogo.' }));
      return;
    }
    fill(rows, ...list.map((g) => {
      const on = belled(data.watch, g.item);
      // A group hidden by a filter keeps its name in the state, so it comes back expanded when the
      // filter is lifted.
      const open = st.open === g.item;
      const row = h('div', { class: `group${open ? ' open' : ''}`, attrs: { 'data-item': g.item } },
        deps.pic(g.item),
        h('div', { class: 'gtext' },
          h('div', { class: 'gname notr', text: g.item }),
          h('div', { class: 'gsub' }, h('span', { class: 'notr', text: g.bosses.join(', ') }), h('span', { text: ' · ' }), h('span', { text: 'último' }), h('span', { text: ' ' + ageText(g.entries[0]!.at, now) }))),
        h('div', { class: 'gcount' }, h('b', { class: 'notr', text: String(g.entries.length) }), h('span', { text: PERIOD_COUNT[st.gPeriod] })),
        bell(on, 'Me avisar quando este item cair', () => deps.change({ dropWatch: toggleItem(data.watch, g.item) })));
      row.addEventListener('click', () => { st.open = open ? null : g.item; deps.redraw(); });
      // The count in the row covers the full group while the details stop at DETAILS_MAX: 55
      // entries show as 55, with the newest 40 listed below.
      const details = open ? h('div', { class: 'details' }, ...g.entries.slice(0, DETAILS_MAX).map((d) => entryLine(d, now))) : null;
      return h('div', { class: 'gwrap' }, row, details);
    }));
  }

  // The list argument is both the patch key and the choice of which record list to edit, so the
  // two cannot drift apart.
  const watchRow = (w: BossWatch, icon: HTMLElement, text: HTMLElement, bellTitle: string, list: 'dropPlayers' | 'dropWatch', removeTitle: string): HTMLElement => {
    const all = list === 'dropPlayers' ? deps.data().players : deps.data().watch;
    // Both buttons send a new array and leave the record untouched until the answer arrives. Names
    // are compared exactly, since w comes from the same list.
    return h('div', { class: 'wrow', attrs: { 'data-name': w.n } }, icon, text,
      bell(w.b, bellTitle, () => deps.change({ [list]: all.map((x) => (x.n === w.n ? { ...x, b: !x.b } : x)) })),
      h('button', { class: 'x', title: removeTitle, text: '✕', attrs: { type: 'button' }, on: { click: () => deps.change({ [list]: all.filter((x) => x.n !== w.n) }) } }));
  };

  function drawPlayer(data: BossData, now: number): void {
    players.suggest(playerNames(data.log));
    fill(followed, ...(data.players.length
      ? data.players.map((p) => watchRow(p, h('span', { class: 'ic', text: '👤' }), h('span', { class: 'wname notr', text: p.n }), 'Notificação deste player', 'dropPlayers', 'Parar de seguir'))
      : [h('p', { class: 'empty', text: 'Digite o nome de um player e clique em Seguir.' })]));
    // The slice leaves out "Tudo", so this tab reaches back 7 days at most.
    fill(pTop, periodButtons(PERIODS.slice(0, 2), st.pPeriod, (p) => { st.pPeriod = p; deps.redraw(); }));
    const list = playerDrops(data, st.pPeriod, now);
    fill(theirs, ...(list.length
      ? list.map((d) => h('div', { class: 'drop' },
        deps.pic(d.item, 'pic small'),
        h('div', { class: 'dtext' },
          h('div', { class: 'notr', text: t('{w} dropou {i}', { w: d.who, i: d.item }) }),
          h('div', { class: 'sub', text: t('de {b}', { b: d.boss }) })),
        h('span', { class: 'when notr', text: timeText(d.at, now) }),
        copyButton(deps, d.who, 'nick')))
      : [h('p', { class: 'empty', text: data.players.length ? 'Nenhum drop deles neste período.' : 'O Drop dos players que você segue aparece aqui.' })]));
  }

  function drawItem(data: BossData, now: number): void {
    items.suggest(itemNames(data));
    fill(watched, ...(data.watch.length
      ? data.watch.map((w) => {
        // Each watched name scans the whole log on every draw of this tab, so the cost grows with
        // both lists.
        const hit = watchHits(w, data, now);
        // A whole boss gets the crown, which also avoids asking for an item picture under a boss's
        // name.
        const icon = hit.boss ? h('span', { class: 'pic none', text: '👑' }) : deps.pic(w.n);
        // Today's hits are part of the 7-day figure: 2 today and 3 earlier in the week read as 2×
        // and 5×.
        const line = hit.newest
          ? t('caiu {a}× hoje · {b}× em 7 dias · último: {w}, {t}', { a: hit.today, b: hit.week, w: hit.newest.who, t: ageText(hit.newest.at, now) })
          : t('ainda não caiu desde que você marcou');
        const text = h('div', { class: 'wtext' },
          h('div', { class: 'wname' }, hit.boss ? h('span', { text: t('Boss inteiro: {b}', { b: w.n }) }) : h('span', { class: 'notr', text: w.n })),
          h('div', { class: 'sub', text: line }));
        return watchRow(w, icon, text, 'Notificação deste item', 'dropWatch', 'Tirar da lista');
      })
      : [h('p', { class: 'empty', text: 'Digite um item (ou o nome de um boss para avisar qualquer item dele) e clique em Adicionar.' })]));
  }

  return function draw(): void {
    const data = deps.data();
    // One clock reading serves the whole pass, so periods, times and ages agree with each other.
    const now = deps.now();
    live.className = `live${data.serverOk ? ' on' : ' off'}`;
    fill(live, h('i'), h('span', { text: data.serverOk ? 'Ao vivo · Drop de todos que usam o Tramonel' : 'Sem conexão com o servidor · mostrando só o Drop lido neste PC' }));
    // Setting checked from code fires no change event, so this sends no patch. It also returns the
    // box to the record's value when a change was not taken.
    notify.checked = data.gDrop;
    tabs.player.count.textContent = data.players.length ? String(data.players.length) : '';
    tabs.item.count.textContent = data.watch.length ? String(data.watch.length) : '';
    for (const k of Object.keys(tabs) as Tab[]) tabs[k].b.classList.toggle('on', st.tab === k);
    pageGlobal.hidden = st.tab !== 'global';
    pagePlayer.hidden = st.tab !== 'player';
    pageItem.hidden = st.tab !== 'item';
    // Only the visible tab's lists are rebuilt. A hidden tab may hold old rows, but choosing it
    // triggers a redraw.
    if (st.tab === 'global') drawGlobal(data, now);
    else if (st.tab === 'player') drawPlayer(data, now);
    else drawItem(data, now);
    fill(foot, h('span', { text: FOOT[st.tab] }));
  };
}
