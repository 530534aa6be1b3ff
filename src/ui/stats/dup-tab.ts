/**
 * "🔀 Monstros em Comum": with the chosen character's own rates only, the marked hunts graded for
 * what the character still misses, and the fastest order and length of stays to close them.
 */
import { fill, h } from '../dom';
import { t } from '../i18n';
import { plan } from '../roteiro';
import { drawHuntList, searchField, type ListHunt } from './hunt-list';
import { bar, byName, empty, nameFor, nm, num } from './parts';
import { cumOf, dpStatus, goalSeg, hasProg, missingOf } from './route-common';
import { drawRotation } from './plan-draw';
import { dur, int } from './fmt';
import { anyRate, dpRate, type OwnRate } from './rates';
import { st, store } from './state';
import { effDone, gradeOf } from './tier-model';
import { chip } from './tier-tab';

/**
 * The chosen goal in total kills per creature, compared with what cumOf and missingOf report. It
 * is an object so that the goal control can change it in place for whoever imports it. It is not
 * written to the store, so a reload starts again at 37500.
 */
export const dp = { goal: 37500 };

/**
 * Stored values are read as unknown and cleaned here: anything but an array counts as an empty
 * list, and entries that are not text are dropped, so ['A', 3, 'B'] comes back as A and B. Order
 * and duplicates stay as stored.
 */
const listOf = (key: string): string[] => {
  const v = store.get<unknown>(key, []);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
};
/**
 * Both keys carry the character, so choices do not mix between characters. This one holds marked
 * hunts, while offKey holds unticked creatures, which is why a creature seen for the first time
 * starts ticked.
 */
const huntsKey = (char: string) => `dpHunts:${char}`;
const offKey = (char: string) => `dpOff:${char}`;

/**
 * These elements are assigned by mountDup and refilled by drawDup, so mounting has to come before
 * the first draw.
 */
let list: HTMLElement;
let search: HTMLInputElement;
let creatures: HTMLElement;
let controls: HTMLElement;
let content: HTMLElement;

/**
 * Builds the fixed frame and leaves its areas for drawDup to fill. The search field sits beside
 * the list, not inside it, so redrawing the list on each keystroke does not replace the field
 * being typed in.
 */
export function mountDup(pane: HTMLElement): void {
  search = searchField('dp-search', () => drawDup());
  list = h('div', { class: 'hl-list', id: 'dp-list' });
  creatures = h('div', { class: 'cr-list', id: 'dp-creatures' });
  controls = h('div', { class: 'st-controls wrap' });
  content = h('div', { class: 'st-content rs-result' });
  pane.append(h('div', { class: 'rs-cols three' },
    h('aside', { class: 'hl-side', id: 'dp-picker' }, h('div', { class: 'hl-title', text: 'Escolher as hunts' }), search,
      h('div', { class: 'hl-buttons' }, h('button', { class: 'btn', text: 'limpar', attrs: { type: 'button', 'data-act': 'clear' }, on: { click: clearMarked } })), list),
    h('aside', { class: 'cr-side' }, h('div', { class: 'hl-title', text: 'Criaturas das hunts marcadas' }), creatures),
    h('div', { class: 'rs-main' }, controls, content)));
}

/**
 * Empties the marks but leaves the unticked creatures stored, so marking the hunts again brings
 * the same exclusions back.
 */
function clearMarked(): void {
  if (!st.char) return;
  store.set(huntsKey(st.char), []);
  drawDup();
}

/**
 * Filtering the name out before adding it keeps a hunt from being stored twice. A hunt marked
 * again goes to the end, and that order settles ties in tierCards and is the order in which plan
 * receives the hunts.
 */
function toggleHunt(name: string, on: boolean): void {
  if (!st.char) return;
  const now = listOf(huntsKey(st.char)).filter((x) => x !== name);
  if (on) now.push(name);
  store.set(huntsKey(st.char), now);
  drawDup();
}

/**
 * Works the other way round from toggleHunt: ticking removes the name from the stored list,
 * unticking adds it.
 */
function toggleCreature(name: string, on: boolean): void {
  if (!st.char) return;
  const off = listOf(offKey(st.char)).filter((x) => x !== name);
  if (!on) off.push(name);
  store.set(offKey(st.char), off);
  drawDup();
}

interface Row { name: string; miss: number; waiting: boolean; ticked: boolean; prog: boolean }

function creatureRow(r: Row): HTMLElement {
  const box = h('input', { attrs: { type: 'checkbox' } });
  box.checked = r.ticked;
  // With nothing missing the box is locked, since its state would not change the plan: drawDup
  // leaves such creatures out of the targets anyway.
  box.disabled = r.miss <= 0;
  box.addEventListener('change', () => toggleCreature(r.name, box.checked));
  const cum = cumOf(st.char, r.name);
  return h('label', { class: `cr-row${r.waiting ? ' waiting' : ''}${r.ticked ? '' : ' off'}`, title: r.waiting ? 'Aguardando a medição de uma hunt onde ela aparece' : undefined, attrs: { 'data-creature': r.name } },
    box, nameFor(box, r.name, 'cr-name'), bar(cum / dp.goal), num(r.miss > 0 ? int(r.miss) : '✓', 'cr-miss'));
}

/**
 * Sorts the measured hunts by eff, lowest first. Equal figures keep the order of marking, and two
 * infinite ones subtract to NaN, which is falsy and so falls through to the index too. A creature
 * with need 0 gets the "fora da meta" chip unless a progress reading exists and shows nothing
 * missing.
 */
function tierCards(measured: Map<string, OwnRate>, falta: Record<string, number>): HTMLElement {
  const cards = [...measured].map(([hunt, r]) => {
    const cr = Object.entries(r.kph).map(([name, kph]) => ({ name, kph }));
    // Created without a prototype, so a game name used as a key cannot collide with an inherited
    // property.
    const need: Record<string, number> = Object.create(null) as Record<string, number>;
    // Creatures that are not targets enter with 0 instead of being left out, so effDone has a need
    // for each creature in the hunt's rates.
    for (const c of cr) need[c.name] = Object.prototype.hasOwnProperty.call(falta, c.name) ? falta[c.name]! : 0;
    return { hunt, e: effDone(cr, need) };
  }).map((x, i) => [x, i] as const).sort((a, b) => (a[0].e.eff - b[0].e.eff) || a[1] - b[1]).map(([x]) => x);
  return h('div', { class: 'dup-tier', attrs: { 'data-plan': 'tier' } },
    h('h3', { class: 'st-h', text: 'Tier das hunts marcadas (pra você)' }),
    h('div', { class: 'band-cards' }, ...cards.map(({ hunt, e }) => {
      const g = gradeOf(e.eff, e.done || !Number.isFinite(e.eff));
      return h('div', { class: 'st-card hunt-card', attrs: { 'data-hunt': hunt } },
        h('div', { class: 'hc-head' }, h('span', { class: `grade g-${g} notr`, text: g === 'ok' ? '✓' : g }),
          h('div', { class: 'hc-title' }, nm(hunt, 'hc-name'),
            h('div', { class: 'hc-info' }, e.close > 0 ? t('melhor saída: depois de fechar {n} ({t})', { n: e.close, t: dur(e.exitH) }) : 'nada para fechar aqui'))),
        h('div', { class: 'hc-body' },
          h('div', { class: 'hc-main' }, num(Number.isFinite(e.eff) ? dur(e.eff) : '—', 'hc-fig'), ' ', h('span', { class: 'lb', text: 'por bestiário pra você' })),
          h('div', { class: 'hc-chips' }, ...e.list.map((c) => (c.need === 0 && !(missingOf(st.char, c.name, dp.goal) === 0 && hasProg(st.char, c.name))
            ? chip(c, e, true, 'fora da meta', 'Fora da meta escolhida')
            : chip(c, e, true))))));
    })));
}

export function drawDup(): void {
  // Drawn before the character check, so the goal can be changed even while no character is
  // chosen.
  fill(controls, h('span', { id: 'dp-goal' }, goalSeg(dp.goal, (g) => { dp.goal = g; drawDup(); })));
  const d = st.data;
  const char = st.char;
  if (!d || !char) {
    fill(list);
    fill(creatures);
    fill(content, d ? empty('Escolha o personagem.', 'Lá em cima, em ', h('b', { text: '"Personagem"' }), '. O roteiro usa o ritmo e o que falta para ele.') : null);
    return;
  }
  const marked = listOf(huntsKey(char));
  const markedSet = new Set(marked);
  const cat = new Map(d.cat.map((c) => [c.name, c.monsters]));
  const hunts: ListHunt[] = d.cat.map((c) => ({ name: c.name, creatures: c.monsters }));
  // A marked hunt that is absent from the catalogue is still listed, without creatures, so that it
  // can be unmarked.
  for (const n of marked) if (!cat.has(n)) hunts.push({ name: n, creatures: [] });
  drawHuntList(list, {
    hunts, marked: markedSet, query: search.value,
    status: (x) => (markedSet.has(x.name) ? [h('span', { class: 'hl-st', text: dpStatus(char, x.name) })] : []),
    toggle: toggleHunt,
  });

  const measured = new Map<string, OwnRate>();
  for (const n of marked) {
    const r = dpRate(d, char, n);
    if (r && anyRate(r.kph)) measured.set(n, r);
  }
  // Joins the catalogue's creatures with those found in the measurements, so one that was measured
  // but is not in the catalogue still gets a row.
  const names = new Set<string>();
  for (const n of marked) for (const c of cat.get(n) ?? []) names.add(c);
  for (const r of measured.values()) for (const c of Object.keys(r.kph)) names.add(c);
  const off = new Set(listOf(offKey(char)));
  // A creature waits until at least one marked and measured hunt gives it a rate above 0.
  const ratedBy = (c: string) => [...measured.values()].some((r) => (r.kph[c] ?? 0) > 0);
  const rows: Row[] = [...names].sort(byName).map((name) => ({
    name, miss: missingOf(char, name, dp.goal), waiting: !ratedBy(name), ticked: !off.has(name), prog: hasProg(char, name),
  }));
  fill(creatures, ...(marked.length ? rows.map(creatureRow) : [h('p', { class: 'hl-none', text: 'As criaturas aparecem aqui quando você marcar as hunts.' })]));

  if (!marked.length) {
    fill(content, empty('Marque as hunts.', 'Na lista do lado esquerdo estão todas as hunts do jogo. Depois fique pelo menos 2 min em cada uma (no roteiro do jogo as passadas se somam).'));
    return;
  }
  const falta: Record<string, number> = Object.create(null) as Record<string, number>;
  // A target must be rated, ticked and still short of the goal. One missing 7500 kills enters as
  // 7500, but stays out while no marked hunt has a rate for it.
  for (const r of rows) if (!r.waiting && r.ticked && r.miss > 0) falta[r.name] = r.miss;
  const unmeasured = marked.filter((n) => !measured.has(n));
  const note = unmeasured.length
    ? h('div', { class: 'rs-note wait', attrs: { 'data-note': 'missing' } },
      h('b', { text: `⏳ Falta medir ${unmeasured.length === 1 ? 'esta hunt' : 'estas hunts'}:` }),
      h('div', { class: 'rs-names' }, ...unmeasured.flatMap((n, i) => [i ? ', ' : '', nm(n)])),
      h('p', { text: 'Fique pelo menos 2 min em cada uma com o rastreador de bestiário aberto. No Roteiro de caçadas do jogo as passadas da mesma hunt se somam até dar 2 min; o app continua medindo enquanto você estiver nela, até sair. O roteiro se refaz sozinho.' }))
    : null;
  // Without targets there is nothing to plan, so drawing ends here, still showing the note about
  // hunts to measure.
  if (!Object.keys(falta).length) {
    fill(content, note, measured.size
      ? empty('Nada para fechar.', 'As criaturas marcadas já passaram dessa meta.')
      : empty('Nenhuma hunt medida ainda.', 'Fique pelo menos 2 min em cada hunt marcada (no roteiro do jogo as passadas se somam).'));
    return;
  }
  const rates = new Map([...measured].map(([n, r]) => [n, r.kph]));
  // Each hunt goes in with its full rates, including creatures outside the targets; falta alone
  // says what has to be closed.
  const schedule = plan([...measured].map(([hunt, r]) => ({ hunt, creatures: Object.entries(r.kph).map(([name, kph]) => ({ name, kph })) })), falta);
  const noProg = rows.filter((r) => !r.prog).map((r) => r.name);
  fill(content, note, tierCards(measured, falta), drawRotation(schedule, { char, falta, rates }),
    noProg.length ? h('div', { class: 'rs-note', attrs: { 'data-note': 'noprog' } }, '📖 Sem leitura do bestiário do personagem para: ',
      ...noProg.flatMap((n, i) => [i ? ', ' : '', nm(n)]), '. Conta como 0 até ele passar na hunt com o rastreador de bestiário aberto.') : null);
}
