/**
 * Drawing the planner's answers: the route schedule of Roteiro Perfeito and the stay schedule of
 * Monstros em Comum, each step with what it closes and the stage rewards gained along the way.
 */
import { h } from '../dom';
import { t } from '../i18n';
import type { Plano, Rotas } from '../roteiro';
import { dur, fmt } from './fmt';
import { empty, fig, nm, num } from './parts';
import { closedBar, cumOf, gainCounter, gainsLine, totalGains } from './route-common';
import { SLOW_H } from './tier-model';

/**
 * Separators are plain strings and names are elements from nm, which keeps the names out of
 * translation.
 */
const names = (list: string[]): (string | HTMLElement)[] => list.flatMap((n, i) => [i ? ', ' : '', nm(n)]);

/**
 * The second argument is the sentence shown when the step closes nothing, since such a step may
 * still advance later ones.
 */
const closes = (fecha: string[], none: string): HTMLElement =>
  fecha.length ? h('div', { class: 'rs-fecha' }, h('b', { text: 'Fecha: ' }), ...names(fecha)) : h('div', { class: 'rs-fecha muted', text: none });

export interface RoutesContext {
  char: string;
  /** How many creatures the schedule was asked to close. */
  targets: number;
  /**
   * Changes wording alone: the heading above the stays and the closing note about where the rates
   * come from.
   */
  recorded: boolean;
  /**
   * Where a hunt's rates come from. Of these values just 'sua' is drawn, as a tag beside the hunt.
   */
  srcOf(hunt: string): 'tier' | 'sua' | 'gravar' | null;
}

/** The route schedule: header, the routes, the still stays, what is left over and the closing note. */
export function drawRoutes(p: Rotas, c: RoutesContext): HTMLElement {
  if (!p.rotas.length && !p.paradas.length) return empty('Nada para montar.', 'As hunts marcadas ainda não têm ritmo medido.');
  // One counter serves both the routes and the stays, so each step's gains build on the steps
  // before it. The two maps below must therefore run in the order in which the player follows the
  // plan.
  const gains = gainCounter(c.char);
  let closed = 0;
  // Percentage of the targets closed so far: 3 of 8 gives 37.5. With no targets it stays at 0
  // instead of dividing by zero.
  const share = () => (c.targets ? (closed * 100) / c.targets : 0);
  const routeSteps = p.rotas.map((r, i) => {
    const g = gains.step(r.kills);
    // Has to come before the step is built, because closedBar(share()) at its end includes what
    // this step closes.
    closed += r.fecha.length;
    // Hours per creature closed: a 12h route that closes 3 costs 4h each. A route that closes
    // nothing gets Infinity, and the checks on fecha.length keep that from being shown or called
    // slow.
    const per = r.fecha.length ? r.T / r.fecha.length : Infinity;
    return h('div', { class: 'rs-step', attrs: { 'data-step': `r${i + 1}` } },
      h('div', { class: 'rs-head' }, h('span', { class: 'rs-n notr', text: String(i + 1) }),
        h('b', { text: t('Roteiro {n} · {k} hunts', { n: i + 1, k: r.hunts.length }) }), ' ',
        h('span', { class: 'rs-time' }, 'rodar ≈ ', num(dur(r.T)), ' · 1 volta ≈ ', num(dur(r.cycleH)), r.fecha.length ? h('span', {}, ' · ≈ ', num(dur(per)), ' por bestiário') : null)),
      h('ol', { class: 'rs-hunts' }, ...r.hunts.map((n, k) => h('li', {}, num(`${k + 1}.`, 'rs-k'), nm(n), c.srcOf(n) === 'sua' ? h('span', { class: 'rs-tag', text: 'sua medição' }) : null))),
      closes(r.fecha, 'Não fecha nenhum: adianta os próximos.'),
      r.hunts.length < 5 ? h('div', { class: 'rs-warn', text: t('⚠ O jogo pede no mínimo 5 hunts no roteiro e aqui sobraram só {n}. Complete com qualquer hunt sua (de preferência uma que não trava o personagem) ou faça estas paradas.', { n: r.hunts.length }) }) : null,
      r.fecha.length && per > SLOW_H ? h('div', { class: 'rs-slow', text: t('🐢 Lento (mais de {n}h por bestiário). Se não valer a pena agora, desmarque essas hunts e o roteiro se refaz.', { n: SLOW_H }) }) : null,
      gainsLine(g), closedBar(share()));
  });
  // Runs after the routes and carries on with the same closed count and gains, so the bar of the
  // first stay starts where the last route left off.
  const staySteps = p.paradas.map((s, i) => {
    const g = gains.step(s.kills);
    closed += s.fecha.length;
    const per = s.fecha.length ? s.T / s.fecha.length : Infinity;
    return h('div', { class: 'rs-step stay', attrs: { 'data-step': `p${i + 1}` } },
      h('div', { class: 'rs-head' }, h('span', { class: 'rs-n notr', text: `P${i + 1}` }), nm(s.hunt, 'rs-hunt'), ' ',
        h('span', { class: 'rs-time' }, 'ficar ', num(dur(s.T)), ' parado nela', s.fecha.length ? h('span', {}, ' · ≈ ', num(dur(per)), ' por bestiário') : null)),
      closes(s.fecha, 'Não fecha nenhum: adianta os próximos.'),
      s.fecha.length && per > SLOW_H ? h('div', { class: 'rs-slow', text: t('🐢 Lento (mais de {n}h por bestiário). Se não valer a pena agora, desmarque essas hunts e o roteiro se refaz.', { n: SLOW_H }) }) : null,
      gainsLine(g), closedBar(share()));
  });
  // Routes and stays are done one after the other, so their hours simply add up.
  const total = p.rotas.reduce((x, r) => x + r.T, 0) + p.paradas.reduce((x, s) => x + s.T, 0);
  const stays = p.paradas.length;
  return h('div', { class: 'rs-plan', attrs: { 'data-plan': 'routes' } },
    h('div', { class: 'rs-figs' },
      fig('Tempo total', num(dur(total))),
      fig('Roteiros', num(`${p.rotas.length}${stays ? t(stays === 1 ? ' + {n} parada' : ' + {n} paradas', { n: stays }) : ''}`)),
      fig('Ganho total', num(totalGains(gains.total)))),
    ...routeSteps,
    stays ? h('h3', { class: 'st-h', text: c.recorded ? 'Hunts gravadas paradas (sem tempo de passada no roteiro): faça separado' : 'Hunts sem tempo de passada na tier (medidas paradas): faça separado' }) : null,
    ...staySteps,
    p.sobra.length ? h('div', { class: 'rs-warn' }, 'Não fecham com as hunts que dá para usar: ', ...names(p.sobra), '.') : null,
    h('p', { class: 'rs-foot muted' },
      'Monte cada roteiro no Roteiro de caçadas do jogo (até 10 hunts). 1 volta é uma passada em cada hunt dele; rode o roteiro pelo tempo indicado e passe para o próximo. ',
      c.recorded ? 'O ritmo é o do seu personagem (a rota gravada).' : 'O ritmo vem da tier global (ou da sua medição, onde a tier não tem).'));
}

export interface RotationContext {
  char: string;
  /** Missing kills of the targets. */
  falta: Record<string, number>;
  /** Each planned hunt's rates. */
  rates: Map<string, Record<string, number>>;
}

/** The stay schedule of Monstros em Comum. */
export function drawRotation(p: Plano, c: RotationContext): HTMLElement {
  // The keys of falta are the targets, and their order sets the order of the chips in each step.
  const targets = Object.keys(c.falta);
  // Targets for which the plan found no hunt are not counted in the "Bestiários" figure; they are
  // named in the warning at the end instead.
  const given = targets.filter((n) => !p.semHunt.includes(n));
  // Targets with a rate above 0 in at least two planned hunts. These alone get progress chips,
  // since their kills can be spread over several stays.
  const shared = targets.filter((n) => [...c.rates.values()].filter((k) => (k[n] ?? 0) > 0).length > 1);
  const gains = gainCounter(c.char);
  // Running kill totals for the targets, starting at what the character already has and advanced
  // step by step with the planner's own kill counts.
  const planned = new Map<string, number>(targets.map((n) => [n, cumOf(c.char, n)]));
  const steps = p.passos.map((s, i) => {
    const rates = c.rates.get(s.hunt) ?? {};
    const full: Record<string, number> = {};
    // Rate times hours for the whole stay, targets or not: 400 per hour over 1.5h gives 600 kills.
    // The gains use these full counts, while the chips use s.abates.
    for (const [n, k] of Object.entries(rates)) if (k > 0) full[n] = k * s.h;
    const g = gains.step(full);
    const chips = shared.filter((n) => (rates[n] ?? 0) > 0).flatMap((n) => {
      // Rebuilds the goal from progress plus what is missing: 30000 done and 7500 missing give
      // 37500.
      const goal = cumOf(c.char, n) + (c.falta[n] ?? 0);
      const before = planned.get(n) ?? 0;
      // A target within one kill of its goal counts as closed, so later steps show no chip for it.
      // The margin absorbs fractional kills left over from multiplying rates by hours.
      if (!(goal - before > 1)) return [];
      const now = before + (s.abates[n] ?? 0);
      // Stored before the next step is drawn, because that step reads it as its starting point.
      planned.set(n, now);
      // Uses the same margin of one kill: from 30000, a step of 7499.6 leaves 0.4 and shows as
      // closed. Otherwise the chip shows the total reached so far against the goal.
      const done = goal - now <= 1;
      return [h('span', { class: `st-chip ${done ? 'done' : 'before'}` }, nm(n, 'cn'), ' ', num(done ? t('fechou ✓') : `${fmt(Math.min(now, goal))} / ${fmt(goal)}`, 'cs'))];
    });
    // As in drawRoutes, Infinity marks a step that closes nothing, and the length checks keep it
    // off the screen.
    const per = s.fecha.length ? s.h / s.fecha.length : Infinity;
    return h('div', { class: 'rs-step stay', attrs: { 'data-step': `s${i + 1}` } },
      h('div', { class: 'rs-head' }, h('span', { class: 'rs-n notr', text: String(i + 1) }), nm(s.hunt, 'rs-hunt'), ' ',
        h('span', { class: 'rs-time' }, 'ficar ', num(dur(s.h)), ' e sair', s.fecha.length ? h('span', {}, ' · ≈ ', num(dur(per)), ' por bestiário') : null)),
      closes(s.fecha, 'Não fecha nenhum sozinha: adianta os monstros que fecham nas próximas.'),
      s.fecha.length && per > SLOW_H
        ? h('div', { class: 'rs-slow' }, t('🐢 Passo lento (mais de {n}h por bestiário). Se não valer a pena agora, desmarque ', { n: SLOW_H }),
          h('b', { class: 'notr', text: s.fecha.join(' / ') }), ' em "', h('span', { text: 'Criaturas das hunts marcadas' }), '" ',
          s.fecha.length > 1 ? 'e o roteiro se refaz sem eles.' : 'e o roteiro se refaz sem ele.')
        : null,
      chips.length ? h('div', { class: 'hc-chips' }, ...chips) : null,
      gainsLine(g), closedBar(s.pct));
  });
  // The total gain is read here, after the steps have been built and each has passed its kills to
  // the counter.
  return h('div', { class: 'rs-plan', attrs: { 'data-plan': 'rotation' } },
    h('h3', { class: 'st-h', text: 'Rotação (a mais rápida para fechar tudo)' }),
    h('div', { class: 'rs-figs' }, fig('Tempo total', num(dur(p.total))), fig('Bestiários', num(String(given.length))), fig('Ganho na rotação', num(totalGains(gains.total)))),
    ...steps,
    p.semHunt.length ? h('div', { class: 'rs-warn' }, 'Sem ritmo medido nas hunts marcadas: ', ...names(p.semHunt), '.') : null,
    h('p', { class: 'rs-foot muted', text: 'Ninguém fica numa hunt depois que o que ela tinha para fechar fechou: o que um monstro morre numa hunt é descontado das outras. O ganho conta todas as criaturas da hunt, também as que já passaram da meta.' }));
}
