/**
 * "● Agora": one card per account inside the game, redrawn on every live push while open; a
 * character repeating a route gets the route's times and when each creature reaches each stage.
 */
import { fill, h } from '../dom';
import { t } from '../i18n';
import { shownName } from '../../shared/names';
import { dur, fmt, int } from './fmt';
import { empty, n0, nm, num, pv, s0 } from './parts';
import { ownFirstRates } from './rates';
import { stageBlock } from './stage-block';
import { st } from './state';
import type { LiveRecord } from '../../bridges/tier-api';

let content: HTMLElement;

export function mountLive(pane: HTMLElement): void {
  content = h('div', { class: 'st-content live-grid' });
  pane.append(content);
}

const tile = (label: string, value: string, cls = ''): HTMLElement =>
  h('div', { class: `lv-tile ${cls}`.trim() }, h('span', { class: 'lb', text: label }), num(value, 'lv-v'));

const place = 'deste roteiro';

/**
 * The caller checks r.cyc first, so the assertion below holds. Fields inside it are still checked,
 * because the record may lack the list of hunts or the rates.
 */
function cycleBlock(r: LiveRecord): HTMLElement {
  const c = r.cyc!;
  const hunts = Array.isArray(c.hunts) ? c.hunts : [];
  // Turns the lap so that it starts at the current hunt: with A, B, C and the character in C, the
  // path reads C, A, B. When the current hunt is not in the list, findIndex gives -1 and the path
  // starts at the first one.
  const at = Math.max(0, hunts.findIndex((x) => x.hunt === c.now));
  const path = [...hunts.slice(at), ...hunts.slice(0, at)];
  const kph = c.kph && typeof c.kph === 'object' ? c.kph : {};
  // Decides between the stage block and the hint to open the tracker; rates that are all 0 count
  // as no rates.
  const rated = Object.values(kph).some((v) => v > 0);
  const laps = n0(c.laps);
  return h('div', { class: 'lv-route', attrs: { 'data-block': 'cycle' } },
    h('div', { class: 'lv-rh' }, '🔁 ', h('b', { text: 'Roteiro que você está fazendo' }),
      ' · ', t('{n} hunts · 1 volta ≈ {t}', { n: hunts.length, t: dur(n0(c.lapSec) / 3600) }), ' · ', t(laps === 1 ? '{n} volta medida' : '{n} voltas medidas', { n: laps })),
    h('div', { class: 'lv-path' }, ...path.flatMap((x, i) => {
      const now = x.hunt === c.now;
      // Stay and gap are in seconds and dur takes hours, hence the division by 3600. A gap under
      // 60 seconds is hidden, while one of exactly 60 shows as 1min.
      const stop = h('span', { class: `lv-stop${now ? ' now' : ''}`, title: t(x.visits === 1 ? '{n} estadia medida' : '{n} estadias medidas', { n: x.visits }) },
        now ? '▶ ' : '', nm(x.hunt), ' ', num(dur(n0(x.sec) / 3600), 'muted'), n0(x.gap) >= 60 ? h('span', { class: 'muted' }, ' + ', num(dur(n0(x.gap) / 3600)), ' caminho') : null);
      return i ? [h('span', { class: 'lv-arrow', text: ' → ' }), stop] : [stop];
    })),
    rated
      ? h('div', {}, stageBlock(kph, st.data?.prog[r.name], place),
        h('p', { class: 'muted lv-note', text: 'Os tempos são medidos do que você está fazendo: cada entrada e saída de hunt é vista e, quando a mesma sequência se repete, vale a média das últimas voltas (tempo em cada hunt mais o caminho até a próxima). São fases do bestiário, não níveis; o que já está feito vem do bestiário do personagem.' }))
      : h('p', { class: 'muted', text: 'Ainda sem abates do bestiário nessas hunts. Deixe o rastreador de bestiário do jogo aberto.' }));
}

/**
 * Estimates the rates of the route set up in the game, for a character without a measured cycle.
 * Gives null with fewer than two named stops or before the data arrives, so the card then shows no
 * route block.
 */
function routeBlock(r: LiveRecord): HTMLElement | null {
  const stops = Array.isArray(r.route?.names) ? r.route!.names.filter((n) => typeof n === 'string' && n) : [];
  if (stops.length < 2 || !st.data) return null;
  // A missing party size becomes 0 through n0 and therefore reads the solo rates.
  const rates = ownFirstRates(st.data, st.glob, n0(r.party) >= 2 ? 'pt' : 'solo', r.name);
  // Only stops with a pass time above 0 take part. The assertions on rates.get and pass further
  // down rely on this filter.
  const used = stops.filter((n) => { const e = rates.get(n); return !!e && (e.pass ?? 0) > 0; });
  const unknown = stops.filter((n) => !used.includes(n));
  // Length of one lap in hours, the sum of the pass times. A stop listed twice counts twice, both
  // here and in the kills below.
  const C = used.reduce((x, n) => x + rates.get(n)!.pass!, 0);
  const note = unknown.length
    ? h('p', { class: 'rs-warn' }, 'Sem tempo de passada para: ', ...unknown.flatMap((n, i) => [i ? ', ' : '', nm(n)]), '. Elas ficam fora da conta até serem medidas (1 passada no roteiro já basta).')
    : null;
  const head = h('div', { class: 'lv-rh' }, '🔁 ', h('b', { text: 'Roteiro de caçadas' }), ' · ', t('{n} hunts', { n: stops.length }),
    used.length ? h('span', {}, ' · 1 volta ≈ ', num(dur(C))) : null);
  // Leaves before the division by C, which would be 0 here, but still shows which hunts lack a
  // pass time.
  if (!used.length) return h('div', { class: 'lv-route', attrs: { 'data-block': 'route' } }, head, note);
  const kph: Record<string, number> = {};
  for (const n of used) {
    const e = rates.get(n)!;
    // Weights each hunt's rate by its share of the lap. A creature at 600 per hour in a 0.5h pass
    // and 300 per hour in a 1h pass gets 200 + 200 = 400 per hour over the 1.5h lap.
    for (const [c, k] of Object.entries(e.kph)) if (k > 0) kph[c] = (kph[c] ?? 0) + (k * e.pass!) / C;
  }
  return h('div', { class: 'lv-route', attrs: { 'data-block': 'route' } }, head,
    stageBlock(kph, st.data.prog[r.name], place), note,
    h('p', { class: 'muted lv-note', text: 'O ritmo é a soma do que cada hunt dá por passada dividida por uma volta, da medição deste personagem ou da tier global; o que já está feito vem do bestiário do personagem.' }));
}

/**
 * Draws one account, replacing figures of the wrong type with a dash or an empty text so that a
 * partial record still gives a card. A measured cycle takes precedence over the configured route,
 * so the two blocks do not appear together.
 */
function liveCard(r: LiveRecord): HTMLElement {
  // The pair is current and maximum: 150 of 600 shows 25%. A maximum of 0 gives the dash instead
  // of a division by zero.
  const hp = Array.isArray(r.hp) && r.hp[1] > 0 ? `${Math.round((r.hp[0] * 100) / r.hp[1])}%` : '—';
  const stamina = typeof r.stamina === 'number' ? dur(r.stamina / 60) : '—';
  // Free space is the second value minus the first, held at 0 when the first is larger.
  const bag = Array.isArray(r.cap) && r.cap[1] > 0 ? `${Math.max(0, r.cap[1] - r.cap[0]).toFixed(0)} oz` : '—';
  // Null is kept apart from 0: a missing balance gets no colour class, while a balance of exactly
  // 0 is drawn as positive.
  const balh = typeof r.balh === 'number' ? r.balh : null;
  // Just an explicit false counts as outside; when inHunt is absent, a hunt name is enough to show
  // the character as hunting.
  const out = r.inHunt === false || !s0(r.hunt);
  const best = Array.isArray(r.best) ? r.best : [];
  return h('div', { class: 'st-card live-card', attrs: { 'data-slot': r.i } },
    h('div', { class: 'lv-head' },
      h('div', {}, h('div', { class: 'lv-name' }, pv(s0(r.name))),
        h('div', { class: 'lv-sub muted' }, nm(s0(r.voc)), ' · ', num(`Lv ${typeof r.lvl === 'number' ? r.lvl : '?'}`), ' · ', nm(shownName(s0(r.slot), t)))),
      out ? h('span', { class: 'lv-hunt off', text: 'fora de caçada' }) : nm(r.hunt, 'lv-hunt')),
    h('div', { class: 'lv-tiles' },
      tile('XP/h', fmt(r.xph)), tile('Saldo/h', fmt(balh), balh === null ? '' : balh < 0 ? 'neg' : 'pos'),
      tile('Sessão', typeof r.sess === 'number' ? dur(r.sess / 3600) : '—'), tile('Abates', int(r.kills)),
      tile('Vida', hp), tile('Stamina', stamina), tile('Bolsa livre', bag)),
    best.length
      ? h('div', { class: 'lv-best' }, ...best.map((b) => h('div', { class: 'lv-brow' }, nm(b.name), num(`${fmt(b.count)}/${fmt(b.target)}`), h('span', { class: 'muted notr', text: s0(b.eta) }))))
      : h('p', { class: 'rs-warn', text: '⚠ O rastreador de bestiário do jogo não está mostrando as criaturas desta caçada. Deixe-o aberto para o seu ritmo entrar na tier.' }),
    r.rota ? h('p', { class: 'lv-rota' }, '🔁 Roteiro de caçadas · ', nm(r.rota.hunt), ': ', num(`${r.rota.visits}/${r.rota.need}`), ' passadas para a próxima medição') : null,
    r.cyc ? cycleBlock(r) : routeBlock(r));
}

export function drawLive(): void {
  // Missing data becomes an empty list and empty slots are dropped, so liveCard can read its
  // record without checking for null.
  const list = (st.data?.live ?? []).filter((r): r is LiveRecord => !!r && typeof r === 'object');
  if (!list.length) {
    fill(content, empty('Nenhuma tela dentro do jogo agora.', 'Entre no jogo em uma das telas do Tramonel.'));
    return;
  }
  fill(content, ...list.map(liveCard));
}
