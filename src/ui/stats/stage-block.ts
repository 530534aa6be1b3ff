/**
 * The stage block of the live tab: for given kill rates and a character's bestiary, when each
 * creature reaches each of the first four stage ends, and what comes next.
 */
import { h } from '../dom';
import { dur, fmt } from './fmt';
import { byName, nm, num } from './parts';
import type { ProgEntry } from '../../bridges/tier-api';

/** The stage ends shown, as cumulative kills and label. */
export const LIVE_ST: readonly [number, string][] = [[2500, 'XP 2.500'], [7500, 'XP 5.000'], [17500, 'XP 10.000'], [37500, 'Dano 20.000']];

/**
 * The label's prefix alone decides the kind of stage, so a damage stage in LIVE_ST needs a label
 * starting with "Dano" to get its class and to count in the summary.
 */
const isDano = (label: string) => label.startsWith('Dano');

interface Event { t: number; name: string; label: string }

/**
 * Hours to a stage end are the missing kills divided by the hourly rate. With 2500 kills at
 * 1000/h, the first stage shows ✓, 7500 takes 5 h, 17500 takes 15 h and 37500 takes 35 h.
 */
export function stageBlock(rates: Record<string, number>, prog: Record<string, ProgEntry> | undefined, place: string): HTMLElement {
  // Dropping rates of 0 keeps the division below finite.
  const names = Object.keys(rates).filter((n) => rates[n]! > 0).sort(byName);
  const events: Event[] = [];
  const rows = names.map((name) => {
    // A creature absent from the bestiary and one recorded at 0 both count from zero; only the
    // absent one gets the "?" mark.
    const known = !!prog && Object.prototype.hasOwnProperty.call(prog, name);
    const cum = known ? Number(prog![name]!.cum) || 0 : 0;
    const kph = rates[name]!;
    // Building the cells also fills `events`, so the rows must be made before the summary and the
    // lists below read it.
    const cells = LIVE_ST.map(([end, label]) => {
      if (cum >= end) return h('td', { class: 'ok' }, num('✓'));
      const t = (end - cum) / kph;
      events.push({ t, name, label });
      return h('td', { class: isDano(label) ? 'dano' : 'xp' }, num(dur(t)));
    });
    return h('tr', {},
      h('td', {}, nm(name), known ? null : h('span', { class: 'unk', text: ' ?', title: 'Sem leitura do bestiário deste personagem: conta do zero' })),
      h('td', {}, num(`${fmt(kph)}/h`)), ...cells);
  });
  // The summary takes the first and last damage events, and the "Próximos" line the first six of
  // all, so both depend on this order.
  events.sort((a, b) => a.t - b.t);
  const dano = events.filter((e) => isDano(e.label));
  const summary = dano.length
    ? h('p', { class: 'sb-sum' }, `Todo o dano das criaturas ${place} em `, h('b', {}, num(dur(dano[dano.length - 1]!.t))), ' · primeiro em ', num(dur(dano[0]!.t)), ' (', nm(dano[0]!.name), ')')
    : h('p', { class: 'sb-sum ok', text: `Todas as criaturas ${place} já passaram do Dano 20.000 ✓` });
  // Each label shows the time of its slowest creature. The length check matters because Math.max
  // of an empty list is -Infinity.
  const allIn = LIVE_ST.map(([, label]) => {
    const mine = events.filter((e) => e.label === label);
    return h('span', { class: `sb-all ${isDano(label) ? 'dano' : 'xp'}` }, h('span', { text: label }), ': ', num(mine.length ? dur(Math.max(...mine.map((e) => e.t))) : '✓'));
  });
  return h('div', { class: 'stage-block' },
    summary,
    h('div', { class: 'sb-line' }, h('b', { text: 'Todas as criaturas em:' }), ...allIn),
    events.length ? h('div', { class: 'sb-line' }, h('b', { text: 'Próximos:' }),
      ...events.slice(0, 6).map((e) => h('span', { class: `sb-next ${isDano(e.label) ? 'dano' : 'xp'}` }, num(dur(e.t)), ' · ', nm(e.name), ' ', h('span', { text: e.label })))) : null,
    h('div', { class: 'st-scroll-x' }, h('table', { class: 'st-table stages' },
      h('thead', {}, h('tr', {}, h('th', { text: 'Criatura' }), h('th', { text: 'no roteiro' }), ...LIVE_ST.map(([, l]) => h('th', { class: isDano(l) ? 'dano' : 'xp', text: l })))),
      h('tbody', {}, ...rows))));
}
