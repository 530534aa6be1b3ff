/** "📜 Minhas caçadas": the ranking of the player's own hunts by character and hunt, and the last sessions. */
import { fill, h } from '../dom';
import { actions } from './actions';
import { ago, dur, fmt, int } from './fmt';
import { empty, n0, nm, num, pv, s0, seg } from './parts';
import { st, type HuntSort } from './state';
import type { SessionRecord } from '../../bridges/tier-api';

/**
 * Turns the stored sessions into two tables: a ranking per character and hunt, and the latest
 * sessions one by one. huntGroups first adds up the totals and afterwards derives the hourly rates
 * from them, so the rates of a group stay 0 until its last session is in. mountHunts creates the
 * two containers that drawHunts fills and must run first. The sort buttons write `st.hsort` and
 * ask `actions` for a redraw, which sorts the groups again.
 */
export interface HuntGroup {
  char: string;
  hunt: string;
  n: number;
  sec: number;
  exp: number;
  bal: number;
  kills: number;
  bestXph: number;
  bestBalh: number;
  last: number;
  xph: number;
  balh: number;
  kph: number;
}

const LAST_MAX = 30;

/** The sessions of a character ("" for all), grouped by character and hunt, sorted by the key, highest first. */
export function huntGroups(sessions: readonly SessionRecord[], char: string, key: HuntSort): HuntGroup[] {
  const groups = new Map<string, HuntGroup>();
  for (const s of sessions) {
    if (!s || (char && s.char !== char)) continue;
    // Names that are not text become "", so such records share a group instead of breaking the
    // key.
    const k = `${s0(s.char)}|${s0(s.hunt)}`;
    let g = groups.get(k);
    if (!g) {
      // The bests start at -Infinity so a hunt with losses alone keeps its real best: balances of
      // -5000 and -2000 per hour give -2000, where a start of 0 would win. The session that
      // creates the group replaces the start value at once.
      g = { char: s0(s.char), hunt: s0(s.hunt), n: 0, sec: 0, exp: 0, bal: 0, kills: 0, bestXph: -Infinity, bestBalh: -Infinity, last: 0, xph: 0, balh: 0, kph: 0 };
      groups.set(k, g);
    }
    g.n++;
    g.sec += n0(s.dur);
    g.exp += n0(s.exp);
    g.bal += n0(s.bal);
    g.kills += n0(s.kills);
    g.bestXph = Math.max(g.bestXph, n0(s.xph));
    g.bestBalh = Math.max(g.bestBalh, n0(s.balh));
    g.last = Math.max(g.last, n0(s.at));
  }
  const list = [...groups.values()];
  for (const g of list) {
    // Weighted by time played, not a mean of the session rates: 100,000 XP in 1 h plus 900,000 in
    // 3 h gives 1,000,000 * 3600 / 14,400 = 250,000 per hour, while the mean of 100,000 and
    // 300,000 would be 200,000. Zero seconds gives 0 instead of a division by zero.
    const per = (x: number) => (g.sec > 0 ? (x * 3600) / g.sec : 0);
    g.xph = per(g.exp);
    g.balh = per(g.bal);
    g.kph = per(g.kills);
  }
  const by: Record<HuntSort, (g: HuntGroup) => number> = { xph: (g) => g.xph, balh: (g) => g.balh, kph: (g) => g.kph, sec: (g) => g.sec };
  return list.sort((a, b) => by[key](b) - by[key](a));
}

let controls: HTMLElement;
let content: HTMLElement;

export function mountHunts(pane: HTMLElement): void {
  controls = h('div', { class: 'st-controls' });
  content = h('div', { class: 'st-content' });
  pane.append(controls, content);
}

const money = (v: number): HTMLElement => num(fmt(v), v < 0 ? 'neg' : 'pos');

export function drawHunts(): void {
  fill(controls, h('span', { class: 'lb', text: 'Ordenar por' }),
    seg([['xph', 'XP/h'], ['balh', 'Saldo/h'], ['kph', 'Abates/h'], ['sec', 'Tempo jogado']], st.hsort, (v) => { st.hsort = v; actions.render(); }, { attrs: { 'data-ctl': 'sort' } }));
  const sessions = st.data?.sessions ?? [];
  const groups = huntGroups(sessions, st.char, st.hsort);
  if (!groups.length) {
    fill(content, empty('Nenhuma caçada guardada ainda.', 'Cada caçada de 5 min ou mais entra aqui quando termina (ao trocar de caçada, reiniciar o analisador ou fechar o app).'));
    return;
  }
  const head = (...names: string[]) => h('thead', {}, h('tr', {}, ...names.map((n) => h('th', { text: n }))));
  const ranking = h('table', { class: 'st-table rank', attrs: { 'data-table': 'rank' } },
    head('#', 'Caçada', 'Personagem', 'XP/h média', 'Melhor XP/h', 'Saldo/h médio', 'Melhor saldo/h', 'Abates/h', 'Tempo jogado', 'Sessões'),
    h('tbody', {}, ...groups.map((g, i) => h('tr', {},
      h('td', {}, num(String(i + 1), 'pos-n')), h('td', {}, nm(g.hunt)), h('td', {}, pv(g.char)),
      h('td', {}, num(fmt(g.xph))), h('td', {}, num(fmt(g.bestXph))), h('td', {}, money(g.balh)), h('td', {}, money(g.bestBalh)),
      h('td', {}, num(fmt(g.kph))), h('td', {}, num(dur(g.sec / 3600))), h('td', {}, num(int(g.n)))))));
  const mine = sessions.filter((s) => s && (!st.char || s.char === st.char));
  // Relies on the sessions being stored oldest first, as nothing sorts them by `at`: of 35
  // sessions it takes the 6th to the 35th and shows the 35th on top.
  const last = mine.slice(-LAST_MAX).reverse();
  const recent = h('table', { class: 'st-table recent', attrs: { 'data-table': 'recent' } },
    head('Quando', 'Caçada', 'Personagem', 'Duração', 'XP/h', 'Saldo/h', 'Abates'),
    h('tbody', {}, ...last.map((s) => h('tr', {},
      h('td', {}, ago(s.at)), h('td', {}, nm(s0(s.hunt))),
      h('td', {}, pv(s0(s.char)), ' ', num(Number.isFinite(s.lvl) && s.lvl > 0 ? `Lv ${s.lvl}` : '?', 'muted')),
      h('td', {}, num(dur(n0(s.dur) / 3600))), h('td', {}, num(fmt(n0(s.xph)))), h('td', {}, money(n0(s.balh))), h('td', {}, num(int(n0(s.kills))))))));
  fill(content, h('div', { class: 'st-scroll-x' }, ranking), h('h3', { class: 'st-h', text: 'Últimas sessões' }), h('div', { class: 'st-scroll-x' }, recent));
}
