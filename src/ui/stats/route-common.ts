/** What both route tabs share: the goals, the character's counts, the measuring status and the gains along a schedule. */
import { h } from '../dom';
import { t } from '../i18n';
import { agoShort, dur, mmss } from './fmt';
import { dpRate, partialOf, DP_MIN } from './rates';
import { gainsBetween } from './tier-model';
import { num, seg } from './parts';
import { st } from './state';

/** The goals of the route tabs: cumulative kills to reach per creature. */
export const GOALS: readonly [number, string][] = [[17500, 'XP (10.000)'], [37500, 'Dano (20.000)'], [77500, 'Drop (40.000)'], [637500, 'Dano 2 (320.000)']];

export const goalSeg = (now: number, pick: (v: number) => void): HTMLElement =>
  h('div', { class: 'st-goal', attrs: { 'data-ctl': 'goal' } }, h('span', { class: 'lb', text: 'Meta' }),
    seg(GOALS.map(([v, label]) => [String(v), label] as [string, string]), String(now), (v) => pick(Number(v))));

/** The chosen character's cumulative kills of a creature (0 without a character or progress). */
export function cumOf(char: string, name: string): number {
  const p = char ? st.data?.prog[char] : undefined;
  return p && Object.prototype.hasOwnProperty.call(p, name) ? Number(p[name]!.cum) || 0 : 0;
}

export const hasProg = (char: string, name: string): boolean => {
  const p = char ? st.data?.prog[char] : undefined;
  return !!p && Object.prototype.hasOwnProperty.call(p, name);
};

/** Kills still missing for the goal. */
export const missingOf = (char: string, name: string, goal: number): number => Math.max(0, goal - cumOf(char, name));

/** What is being measured now for a character in a hunt. */
export function measuringOf(char: string | null, hunt: string) {
  return (st.data?.measuring ?? []).filter((m) => m && m.hunt === hunt && (char === null || m.char === char));
}

/** The measuring status of a character in a hunt. */
export function dpStatus(char: string, hunt: string): string {
  const d = st.data;
  if (!d) return '';
  const m = measuringOf(char, hunt)[0];
  const partial = partialOf(d, char, hunt);
  const rate = dpRate(d, char, hunt);
  // Whole sentences, so that each language can order its parts.
  const passes = !rate?.passes ? '' : rate.passes === 1 ? ' em {n} passada' : ' em {n} passadas';
  const v = { t: rate ? dur(rate.sec / 3600) : '', n: rate?.passes ?? 0 };
  if (m && !rate) {
    const sec = mmss(Math.min(DP_MIN, (partial?.sec ?? 0) + m.sec));
    return partial ? t('🟢 medindo · {t} de 2:00 (somando passadas)', { t: sec }) : t('🟢 medindo · {t} de 2:00', { t: sec });
  }
  if (m) return t(`✓ medida · {t}${passes} · 🟢 medindo mais até sair`, v);
  if (rate) return t(`✓ medida · {t}${passes} · há {a}`, { ...v, a: agoShort(rate.at) });
  if (partial) return t('⏳ {t} de 2:00 medidos · passe de novo para somar', { t: mmss(partial.sec) });
  return '⏳ mínimo 2 min nela (somando passadas)';
}

export interface Gains { dano: number; xp: number; drop: number }

/** Counts running along a schedule, starting at the character's cumulative kills; each step's kills add rewards. */
export function gainCounter(char: string) {
  const now = new Map<string, number>();
  const total: Gains = { dano: 0, xp: 0, drop: 0 };
  return {
    total,
    step(kills: Record<string, number>): Gains {
      const g: Gains = { dano: 0, xp: 0, drop: 0 };
      for (const [name, k] of Object.entries(kills)) {
        if (!(k > 0)) continue;
        const before = now.get(name) ?? cumOf(char, name);
        const after = before + k;
        now.set(name, after);
        const x = gainsBetween(before, after);
        g.dano += x.dano; g.xp += x.xp; g.drop += x.drop;
      }
      total.dano += g.dano; total.xp += g.xp; total.drop += g.drop;
      return g;
    },
  };
}

/** A step's gains: "+1% dano · +2% XP", or "nenhuma fase nova". */
export function gainsLine(g: Gains): HTMLElement {
  const parts: string[] = [];
  if (g.dano) parts.push(t('+{n}% dano', { n: g.dano }));
  if (g.xp) parts.push(t('+{n}% XP', { n: g.xp }));
  if (g.drop) parts.push(t('+{n}% drop boss', { n: g.drop }));
  return h('div', { class: 'rs-gains' }, parts.length ? num(parts.join(' · ')) : h('span', { class: 'muted', text: 'nenhuma fase nova' }));
}

export function totalGains(g: Gains): string {
  return t('{d}% dano · {x}% XP', { d: g.dano, x: g.xp }) + (g.drop ? t(' · {n}% boss', { n: g.drop }) : '');
}

/** The share of the targets closed so far, as a bar. */
export const closedBar = (pct: number): HTMLElement =>
  h('div', { class: 'rs-closed' }, h('div', { class: 'st-bar' }, h('i', { style: `width:${Math.max(0, Math.min(100, Math.round(pct)))}%` })),
    num(`${Math.round(pct)}%`), ' ', h('span', { text: 'dos bestiários' }));
