/**
 * "🧭 Roteiro Perfeito": the player marks the hunts to finish; the tab builds game routes of up
 * to 10 hunts with the time to run each, then still stays, from the global tier's rates (own
 * measurements where the tier has none) or only the chosen character's recorded rates.
 */
import { fill, h } from '../dom';
import { t } from '../i18n';
import { routes } from '../roteiro';
import { drawHuntList, searchField, type ListHunt } from './hunt-list';
import { empty, nm, num, seg } from './parts';
import { cumOf, dpStatus, goalSeg, measuringOf, missingOf } from './route-common';
import { drawRoutes } from './plan-draw';
import { mmss } from './fmt';
import { myRates, tierRates, type RateEntry } from './rates';
import { st, store, type Mode } from './state';
import { ROUTE_HUNT } from '../../tier2/constants';

/**
 * Holds the tab's choices in `pf` and works the plan out again from them. The handlers change
 * `pf`, store the lasting part and call drawPerf, which draws the controls, gets hunts and rates
 * from `view`, draws the list, splits the unfinished creatures into those with a known rate and
 * those waiting, and gives the first to `routes`. Source, marked hunts and the other-hunts switch
 * are stored; mode and goal start again at solo and 37500. mountPerf must run before any drawing,
 * because it creates the elements that are filled and the search field that is read.
 */
export const pf = {
  src: store.get<'tier' | 'gravar'>('pfSrc', 'tier') === 'gravar' ? 'gravar' as const : 'tier' as const,
  any: store.get<string>('pfAny', '0') === '1',
  hunts: new Set<string>((() => { const v = store.get<unknown>('pfHunts', []); return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []; })()),
  mode: 'solo' as Mode,
  goal: 37500,
};

let controls: HTMLElement;
let list: HTMLElement;
let search: HTMLInputElement;
let content: HTMLElement;

/**
 * Saved as an array because the loading code above accepts nothing else: any other shape comes
 * back as an empty selection.
 */
const saveHunts = () => store.set('pfHunts', [...pf.hunts]);

export function mountPerf(pane: HTMLElement): void {
  // The arrow matters: searchField passes its callback straight to the input event, so a bare
  // drawList would receive the event as its view. Typing redraws the list alone and leaves the
  // plan as it is.
  search = searchField('pf-search', () => drawList());
  list = h('div', { class: 'hl-list', id: 'pf-list' });
  controls = h('div', { class: 'st-controls wrap' });
  content = h('div', { class: 'st-content rs-result' });
  const buttons = h('div', { class: 'hl-buttons' },
    h('button', { class: 'btn', text: 'marcar as que faltam', attrs: { type: 'button', 'data-act': 'missing' }, on: { click: markMissing } }),
    h('button', { class: 'btn', text: 'limpar', attrs: { type: 'button', 'data-act': 'clear' }, on: { click: () => { pf.hunts.clear(); saveHunts(); drawPerf(); } } }));
  pane.append(h('div', { class: 'rs-cols' },
    h('aside', { class: 'hl-side', id: 'pf-picker' }, h('div', { class: 'hl-title', text: 'Escolher as hunts' }), search, buttons, list),
    h('div', { class: 'rs-main' }, controls, content)));
}

interface View { hunts: ListHunt[]; rates: Map<string, RateEntry> }

/** The catalogue (creatures filled from the global tier where the catalogue has none) and the rates of the chosen source. */
function view(): View {
  // Needs loaded data; the `!` is a promise to the compiler and checks nothing at run time.
  const d = st.data!;
  const tierNames = new Map<string, string[]>();
  for (const e of st.glob?.hunts ?? []) {
    // The first usable entry of a hunt wins; later ones with the same name are skipped.
    if (!e || !Array.isArray(e.creatures) || tierNames.has(e.hunt)) continue;
    tierNames.set(e.hunt, e.creatures.map((c) => c.name).filter((n) => typeof n === 'string'));
  }
  // Recorded rates depend on the character and the marked hunts, not on solo or party, which is
  // why drawControls hides that choice while recording.
  const rates = pf.src === 'gravar' ? myRates(d, st.char, [...pf.hunts]) : tierRates(d, st.glob, pf.mode, st.char);
  const hunts = d.cat.map((c) => {
    const own = c.monsters.length ? c.monsters : tierNames.get(c.name) ?? [];
    const r = rates.get(c.name);
    // Copied before the push, so the catalogue's own array does not grow at each redraw. Creatures
    // known from the rates alone are added, otherwise drawPerf would not count their missing
    // kills.
    const names = [...own];
    for (const k of Object.keys(r?.kph ?? {})) if (!names.includes(k)) names.push(k);
    return { name: c.name, creatures: names };
  });
  return { hunts, rates };
}

function status(x: ListHunt, v: View): (Node | null)[] {
  const r = v.rates.get(x.name);
  let text = '';
  if (pf.src === 'gravar') {
    if (st.char && (pf.hunts.has(x.name) || r)) text = dpStatus(st.char, x.name);
  } else if (!r) {
    // A measurement on the route takes precedence over a still stay when both are running for the
    // hunt.
    const m = measuringOf(st.char || null, x.name);
    const route = m.find((e) => 'route' in e);
    const still = m.find((e) => !('route' in e));
    // Capped at the 2 minutes needed: after 135 s the row still shows 120 s.
    if (route) text = t('🟢 medindo a passada · {t}', { t: mmss(route.sec) });
    else if (still) text = t('🟢 medindo agora · {t} de 2:00', { t: mmss(Math.min(120, still.sec)) });
    else text = '⏳ sem medição · 1 passada no roteiro ou 2 min';
  } else {
    text = `✓ ${r.src === 'tier' ? 'na tier global' : 'sua medição (vai para a tier)'}`;
  }
  // The colour class comes from the first symbol of the text, so changing the ✓ or 🟢 at the start
  // of a status, those of dpStatus included, also changes its style.
  const out: (Node | null)[] = [text ? h('span', { class: `hl-st${text.startsWith('✓') ? ' ok' : text.startsWith('🟢') ? ' live' : ''}`, text }) : null];
  if (st.char && x.creatures.length) {
    // Creatures at or above the goal count as closed: 3 of 8 fills the bar to 38%, rounded from
    // 37.5.
    const closed = x.creatures.filter((c) => cumOf(st.char, c) >= pf.goal).length;
    out.push(h('span', { class: 'hl-prog' }, h('span', { class: 'st-bar' }, h('i', { style: `width:${Math.round((closed * 100) / x.creatures.length)}%` })),
      num(`${closed}/${x.creatures.length}`), ' fechados'));
  }
  return out;
}

/**
 * drawPerf hands over the view it already built, so hunts and rates are not computed twice; a call
 * from the search field builds a new one.
 */
function drawList(v = view()): void {
  drawHuntList(list, {
    hunts: v.hunts, marked: pf.hunts, query: search.value, status: (x) => status(x, v),
    toggle: (name, on) => { if (on) pf.hunts.add(name); else pf.hunts.delete(name); saveHunts(); drawPerf(); },
  });
}

function markMissing(): void {
  const v = view();
  for (const x of v.hunts) {
    // One creature below the goal is enough to mark the hunt. Existing marks stay, and a hunt with
    // no known creatures is not added, since `some` is false on an empty list.
    if (x.creatures.some((c) => cumOf(st.char, c) < pf.goal)) pf.hunts.add(x.name);
  }
  saveHunts();
  drawPerf();
}

function drawControls(): void {
  const rec = pf.src === 'gravar';
  fill(controls,
    seg([['tier', '📊 Usar a tier'], ['gravar', '⏺ Gravar a rota']], pf.src, (v) => { pf.src = v; store.set('pfSrc', v); drawPerf(); }, { title: 'De onde vem o ritmo das hunts', attrs: { 'data-ctl': 'pfsrc', id: 'pf-src' } }),
    rec ? null : seg([['solo', 'Solo'], ['pt', 'PT']], pf.mode, (v) => { pf.mode = v; drawPerf(); }, { attrs: { 'data-ctl': 'mode' } }),
    h('span', { id: 'pf-goal' }, goalSeg(pf.goal, (g) => { pf.goal = g; drawPerf(); })),
    seg([['0', 'Só as hunts marcadas'], ['1', 'Pode usar outras hunts']], pf.any ? '1' : '0', (v) => { pf.any = v === '1'; store.set('pfAny', v); drawPerf(); },
      { title: 'Um monstro que aparece em várias hunts pode morrer mais rápido numa hunt que você não marcou', attrs: { 'data-ctl': 'any' } }));
}

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/**
 * Gives null when each marked hunt has a rate, and also while recording without a character, where
 * drawPerf asks for the character instead.
 */
function announce(missingRate: string[], waiting: number): HTMLElement | null {
  if (!missingRate.length) return null;
  const names = h('div', { class: 'rs-names' }, ...missingRate.map((n, i) => [i ? ', ' : '', nm(n)]).flat());
  const wait = waiting ? t(plural(waiting, '{n} monstro esperando para entrar no roteiro. ', '{n} monstros esperando para entrar no roteiro. '), { n: waiting }) : '';
  if (pf.src === 'gravar') {
    if (!st.char) return null;
    return h('div', { class: 'rs-note wait', attrs: { 'data-note': 'missing' } },
      h('b', { text: `⏺ Falta gravar ${plural(missingRate.length, 'esta hunt', 'estas hunts')}:` }), names,
      h('p', {}, 'Entre em cada uma e fique pelo menos 2 min com o rastreador de bestiário aberto. No Roteiro de caçadas do jogo as passadas da mesma hunt se somam até dar 2 min; o app continua medindo enquanto você estiver nela, até sair. ',
        wait, 'O roteiro se refaz sozinho.'));
  }
  // Settings not yet loaded count as sharing, the same reading the footer uses.
  const share = st.set?.shareGlobal !== false;
  return h('div', { class: 'rs-note wait', attrs: { 'data-note': 'missing' } },
    h('b', { text: `⏳ Falta medir ${plural(missingRate.length, 'esta hunt', 'estas hunts')} (sem medição na tier):` }), names,
    h('p', {}, 'Coloque no Roteiro de caçadas do jogo e deixe passar por ela 1 vez (se a hunt não quebra, 2 min nela), com o rastreador de bestiário aberto. A hunt em que você estiver quando ligar o roteiro só conta na próxima passada. ',
      wait, share ? 'A sua medição entra neste roteiro na hora e vai para a tier global, para o próximo jogador não precisar passar de novo.' : 'A sua medição entra neste roteiro na hora (o envio para a tier global está desligado).'));
}

export function drawPerf(): void {
  drawControls();
  const d = st.data;
  // Calling `fill` with no children empties both areas until the data arrives.
  if (!d) { fill(list); fill(content); return; }
  const v = view();
  drawList(v);
  if (!pf.hunts.size) {
    fill(content, empty('Marque as hunts que você quer fechar.', 'Do lado esquerdo. ', h('b', { text: '"marcar as que faltam"' }), ' marca todas as hunts que o personagem ainda não fechou.'));
    return;
  }
  const byName = new Map(v.hunts.map((x) => [x.name, x]));
  // ROUTE_HUNT may stay in the stored selection, but here it adds no creature to finish and is not
  // announced as unmeasured.
  const marked = [...pf.hunts].filter((n) => n !== ROUTE_HUNT);
  // The switch widens where creatures may be killed, not what has to be finished: the targets
  // below still come from the marked hunts alone.
  const usableNames = pf.any ? [...v.rates.keys()] : marked.filter((n) => v.rates.has(n));
  const usable = usableNames.map((n) => ({ name: n, r: v.rates.get(n)! }));
  // A creature counts as rated when at least one usable hunt kills it. If marked hunt A is
  // unmeasured but marked hunt B has a rate for the same creature, it becomes a target through B
  // and does not wait for A.
  const rated = new Set<string>();
  for (const u of usable) for (const [c, k] of Object.entries(u.r.kph)) if (k > 0) rated.add(c);
  // No prototype, so a creature name cannot run into an inherited key.
  const falta: Record<string, number> = Object.create(null) as Record<string, number>;
  const waiting = new Set<string>();
  for (const n of marked) {
    const creatures = byName.get(n)?.creatures ?? Object.keys(v.rates.get(n)?.kph ?? {});
    for (const c of creatures) {
      const miss = missingOf(st.char, c, pf.goal);
      // Written as a negation so that NaN is skipped together with zero and negative values.
      if (!(miss > 0)) continue;
      // Assigned, not added: a creature of two marked hunts is still one target with one missing
      // amount.
      if (rated.has(c)) falta[c] = miss; else waiting.add(c);
    }
  }
  const missingRate = marked.filter((n) => !v.rates.has(n));
  const note = announce(missingRate, waiting.size);
  const targets = Object.keys(falta);
  if (!targets.length) {
    let box: HTMLElement;
    // The order of the cases matters. Recording without a character asks for one first, whatever
    // is waiting; with the tier as source that message appears when nothing waits. Next come
    // creatures without a rate, and the last case means the goal is already reached.
    if (!st.char && (pf.src === 'gravar' || !waiting.size)) {
      box = empty('Escolha o personagem.', 'Lá em cima, em ', h('b', { text: '"Personagem"' }), pf.src === 'gravar' ? '. Gravando a rota, o ritmo é o dele e o que falta também.' : ', para descontar o que ele já matou.');
    } else if (waiting.size) {
      box = empty('O roteiro aparece depois da medição.', 'Meça as hunts acima; esta tela se atualiza sozinha.');
    } else {
      box = empty('Nada para fechar.', 'As criaturas dessas hunts já passaram dessa meta.');
    }
    fill(content, note, box);
    return;
  }
  // Each usable hunt goes in with its full list of rates, even for creatures that are not targets;
  // `falta` says what is to be killed, and 10 is the limit of hunts per route.
  const plan = routes(usable.map((u) => ({
    hunt: u.name, pass: u.r.pass,
    creatures: Object.entries(u.r.kph).map(([name, kph]) => ({ name, kph })),
  })), falta, 10);
  fill(content, note, drawRoutes(plan, { char: st.char, targets: targets.length, recorded: pf.src === 'gravar', srcOf: (n) => v.rates.get(n)?.src ?? null }));
}
