/**
 * "🏆 Tier por caçada": every hunt graded by hours per finished bestiary, from the global tier or
 * the player's own measurements; a card opens into its milestones and the advice on when to leave.
 */
import { fill, h } from '../dom';
import { t } from '../i18n';
import { actions, deleteGlobal } from './actions';
import { dur, fmt } from './fmt';
import { empty, joinNames, nm, num, pv, seg } from './parts';
import { goalOf, st } from './state';
import { BANDS, evalRows, gradeOf, milestones, tierRows, type Grade, type TierRow } from './tier-model';
import type { Efficiency } from '../../tier2/efficiency';

/**
 * The hours repeat the bounds of TIERS (6, 10, 16 and 25), so a change there needs the same change
 * here.
 */
const BAND_NOTE: Record<Grade, string> = { S: 'até 6h', A: 'até 10h', B: 'até 16h', C: 'até 25h', D: 'mais de 25h', ok: 'completas' };

/**
 * Both elements are set by mountTier, which has to run before the first drawTier.
 */
let content: HTMLElement;
let controls: HTMLElement;

export function mountTier(pane: HTMLElement): void {
  controls = h('div', { class: 'st-controls' });
  content = h('div', { class: 'st-content' });
  pane.append(controls, content);
}

/** The Global / Minhas choice, shared with the damage tab. */
export function sourceSeg(): HTMLElement {
  return seg([['global', '🌎 Global'], ['mine', '👤 Minhas']], st.src, (v) => { st.src = v; actions.render(); }, { attrs: { 'data-ctl': 'src' } });
}

/**
 * The best or average choice appears only for own measurements, because tierRows ignores the view
 * for global entries.
 */
function drawControls(): void {
  fill(controls,
    sourceSeg(),
    seg([['solo', 'Solo'], ['pt', 'PT']], st.pmode, (v) => { st.pmode = v; actions.render(); }, { attrs: { 'data-ctl': 'mode' } }),
    st.src === 'mine' ? seg([['best', 'Melhor marca'], ['avg', 'Média']], st.tview, (v) => { st.tview = v; actions.render(); }, { attrs: { 'data-ctl': 'view' } }) : null);
}

/** A creature chip of a card: its rate and when it closes (own cards), or just its rate. */
export function chip(r: Efficiency['list'][number], e: Efficiency, own: boolean, doneText = 'completo ✓', doneTip = 'Você já completou'): HTMLElement {
  let state: HTMLElement;
  let cls = '';
  if (r.need === 0) {
    state = h('span', { class: 'cs', text: doneText, title: doneTip });
    cls = 'done';
  } else if (!(r.kph > 0)) {
    state = h('span', { class: 'cs', text: '—', title: 'Sem abates medidos' });
    cls = 'none';
  } else {
    // The 1e-9 slack keeps a creature that closes at the exit hour itself on the "before" side
    // despite float rounding. Without an exit hour, each creature still open counts as "after".
    const before = e.exitH !== null && r.h <= e.exitH + 1e-9;
    cls = before ? 'before' : 'after';
    state = h('span', { class: 'cs', title: before ? 'Fecha antes de você sair' : 'Não compensa esperar: fecha só depois do ponto de saída' },
      own ? 'faltam ' : '', num(dur(r.h)));
  }
  return h('span', { class: `st-chip ${cls}` }, nm(r.name, 'cn'), ' ', num(`${fmt(r.kph)}/h`, 'cr'), ' ', state);
}

/**
 * `who` holds a character name only when `pv` is set; on global rows it carries the entry's `voc`,
 * and on averaged rows it is empty and left out.
 */
function infoLine(r: TierRow): HTMLElement {
  const parts: (string | HTMLElement)[] = [r.route ? 'roteiro' : 'caçada parada'];
  if (r.who) parts.push(r.pv ? pv(r.who) : nm(r.who));
  if (r.n > 1) parts.push(t('{n} medições', { n: r.n }));
  const out: (string | HTMLElement)[] = [];
  parts.forEach((p, i) => { if (i) out.push(' · '); out.push(p); });
  return h('div', { class: 'hc-info' }, ...out);
}

/**
 * Times run from the chosen character's kills on own cards and from zero otherwise. A creature at
 * 7500 kills and 500/h reaches 17500 in 20 h and 37500 in 60 h, so its 60 h milestone counts one
 * damage and one XP reward.
 */
function detail(r: TierRow, e: Efficiency, own: boolean): HTMLElement {
  const prog = own && st.char ? st.data?.prog[st.char] : undefined;
  const start = (name: string) => (prog && Object.prototype.hasOwnProperty.call(prog, name) ? Number(prog[name]!.cum) || 0 : 0);
  const ms = milestones(r.creatures, start);
  if (!ms.length) return h('div', { class: 'hc-detail' }, h('p', { class: 'muted', text: 'Sem abates medidos para calcular.' }));
  const rows = ms.map((m) => {
    // A fast creature can pass both damage stages, 37500 and 637500, before a slower one reaches
    // its first, and is then listed twice. The names are made unique, while the percentage still
    // counts both rewards.
    const names = [...new Set(m.dano)];
    return h('tr', {},
      h('td', {}, num(dur(m.t))),
      h('td', {}, num(t('+{n}% dano', { n: m.dano.length })), ' ', h('span', { class: 'muted' }, ...names.flatMap((n, i) => [i ? ', ' : '', nm(n)]))),
      h('td', {}, num(t('+{n}% XP', { n: m.xp })), m.drop ? h('span', { class: 'drop' }, ' · ', num(t('+{n}% drop boss', { n: m.drop }))) : null));
  });
  // `close` is used as a count of milestones, so 2 picks the second one, at index 1. A count of 0
  // is raised to the first, and one past the end falls back to the last.
  const at = ms[Math.max(0, e.close - 1)] ?? ms[ms.length - 1]!;
  let advice: HTMLElement;
  // When the count covers every milestone there is no earlier point to leave at, so the advice is
  // to stay until the last one.
  if (e.close >= ms.length) {
    advice = h('span', { text: t('Fique até fechar o dano de todas: {t}.', { t: dur(ms[ms.length - 1]!.t) }) });
  } else {
    const names = [...new Set(at.dano)];
    advice = h('span', {}, 'Saia da hunt quando ', h('b', {}, ...joinNames(names)), ' ',
      names.length > 1 ? 'terminarem' : 'terminar', t(' o dano ({t}). Depois disso o que falta demora demais: rende mais ir para outra hunt.', { t: dur(at.t) }));
  }
  return h('div', { class: 'hc-detail' },
    h('table', { class: 'st-table' }, h('thead', {}, h('tr', {}, h('th', { text: 'Tempo' }), h('th', { text: 'Dano' }), h('th', { text: 'XP' }))), h('tbody', {}, ...rows)),
    h('p', { class: 'hc-advice' }, '⏱ ', h('b', { text: 'Indicação de tempo de hunt:' }), ' ', advice));
}

/**
 * Rows must have passed through evalRows first, since that sets `ef` and `all`, which are read
 * here without a check.
 */
function card(r: TierRow): HTMLElement {
  const global = st.src === 'global';
  // True only when evalRows had a progress record to work with; this switches the texts to the
  // character's own needs.
  const own = !global && !!r.mine;
  const e = r.ef!;
  // Source and mode are part of the key, so the same hunt opens separately in each. View and
  // character are not, so a card stays open when those change.
  const key = `${st.src}|${st.pmode}|${r.hunt}`;
  const open = st.open.has(key);
  // The button sits inside the clickable head, so its click must stop there or it would also
  // toggle the card.
  const del = global && st.set?.adminOk
    ? h('button', {
      class: 'st-del', text: '✕', title: 'Apagar esta caçada da tier global', attrs: { type: 'button' },
      on: { click: (ev) => { ev.stopPropagation(); void deleteGlobal({ hunt: r.hunt, mode: st.pmode, v2: 1 }); } },
    })
    : null;
  const head = h('div', { class: 'hc-head', attrs: { role: 'button', tabindex: 0 } },
    h('span', { class: 'hc-arrow', text: open ? '▾' : '▸', title: 'Ver dano, XP e quando sair' }),
    h('div', { class: 'hc-title' }, nm(r.hunt, 'hc-name'), infoLine(r)),
    del);
  let body: HTMLElement;
  if (global) {
    body = h('div', { class: 'hc-body' },
      h('div', { class: 'hc-main' }, h('span', { class: 'lb', text: 'Melhor tempo' }), ' ', num(dur(e.eff), 'hc-fig'), ' ', h('span', { class: 'lb', text: 'por bestiário' })),
      h('div', { class: 'hc-names' }, ...e.list.flatMap((c, i) => [i ? ', ' : '', nm(c.name)])));
  } else {
    const main = e.done
      ? h('div', { class: 'hc-main' }, h('span', { class: 'hc-fig', text: 'tudo completo' }))
      : h('div', { class: 'hc-main' }, num(dur(e.eff), 'hc-fig'), ' ', h('span', { class: 'lb', text: own ? 'por bestiário pra você' : 'por bestiário' }));
    // `ef` is the character's own figure here, so the from-zero figure is added for comparison,
    // unless it is infinite.
    const general = own && !e.done && Number.isFinite(r.all!.eff)
      ? h('div', { class: 'hc-general', title: 'Do zero, para qualquer jogador' }, 'geral: ', num(dur(r.all!.eff)), ' por bestiário')
      : null;
    body = h('div', { class: 'hc-body' }, main, general, h('div', { class: 'hc-chips' }, ...e.list.map((c) => chip(c, e, own))));
  }
  const el = h('div', { class: `st-card hunt-card${open ? ' open' : ''}`, attrs: { 'data-hunt': r.hunt } }, head, body, open ? detail(r, e, own) : null);
  // The open state lives in `st.open` rather than on the element, because drawTier builds every
  // card anew.
  const toggle = () => {
    if (st.open.has(key)) st.open.delete(key); else st.open.add(key);
    drawTier();
  };
  // Head and body toggle, but the detail is outside both, so clicking in it does not close the
  // card.
  head.addEventListener('click', toggle);
  // A div with the button role gets no key handling from the browser; preventDefault also stops
  // Space from scrolling the page.
  head.addEventListener('keydown', (ev) => { if (ev.key === 'Enter' || ev.key === ' ') { ev.preventDefault(); toggle(); } });
  body.addEventListener('click', toggle);
  return el;
}

function noRows(): HTMLElement {
  if (st.src === 'global' && st.glob?.offline) return empty('Sem conexão com a tier global.', 'Confira a internet e abra esta aba de novo.');
  const visits = st.data && Number(st.data.visits) > 0 ? st.data.visits : 10;
  return empty(`Ainda não há caçadas medidas${st.pmode === 'pt' ? ' em PT.' : ' solo.'}`,
    t('Cace com o rastreador de bestiário do jogo aberto (Cyclopedia → Bestiary). No roteiro de caçadas, cada caçada entra depois de {n} passadas; numa caçada parada, a cada 10 min.', { n: visits }));
}

/**
 * Each call rebuilds the controls and all cards from `st`, so a handler only has to change the
 * state and draw again.
 */
export function drawTier(): void {
  drawControls();
  const d = st.data;
  if (!d) { fill(content); return; }
  const goal = goalOf();
  // Progress applies only to own measurements with a chosen character; null makes evalRows grade
  // from zero.
  const prog = st.src === 'mine' && st.char && d.prog[st.char] ? d.prog[st.char]! : null;
  const rows = evalRows(tierRows({ src: st.src, mode: st.pmode, view: st.tview, char: st.char, glob: st.glob, meas: d.meas, goal }), goal, prog);
  if (!rows.length) { fill(content, noRows()); return; }
  const bands = new Map<Grade, TierRow[]>();
  for (const r of rows) {
    // Only `mine` can mark a row as done, so global rows never land in the ✓ band. Bounds are
    // inclusive: 6 h is S, 6.1 h is A, and anything above 25 h is D.
    const g = gradeOf(r.ef!.eff, !!r.mine?.done);
    const list = bands.get(g) ?? [];
    list.push(r);
    bands.set(g, list);
  }
  // BANDS sets the order of the sections and empty grades are skipped; within a band the cards
  // keep the fastest-first order from evalRows.
  fill(content,
    ...BANDS.filter((g) => bands.has(g)).map((g) => h('section', { class: `st-band band-${g}`, attrs: { 'data-band': g } },
      h('div', { class: 'band-label' }, h('span', { class: 'band-letter notr', text: g === 'ok' ? '✓' : g }), h('span', { class: 'band-note', text: BAND_NOTE[g] })),
      h('div', { class: 'band-cards' }, ...bands.get(g)!.map(card)))));
}
