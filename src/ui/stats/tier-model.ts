/**
 * The rules of the tier tab: its rows (global entries or own measurements grouped by hunt), the
 * efficiency of each row for what the chosen character still misses, the grades, and the
 * milestones of a card's detail. Pure functions of the bundle and the global tier.
 */
import { efficiency, type Efficiency } from '../../tier2/efficiency';
import type { GlobalTier, MeasureRecord, ProgEntry } from '../../bridges/tier-api';
import { n0, s0 } from './parts';

/** Grades by hours per finished bestiary; ✓ is "ok". */
export const TIERS: readonly [string, number][] = [['S', 6], ['A', 10], ['B', 16], ['C', 25]];
export const BANDS = ['S', 'A', 'B', 'C', 'D', 'ok'] as const;
export type Grade = (typeof BANDS)[number];
/** The bound of grade C: a step slower than this per bestiary is slow. */
export const SLOW_H = 25;

/** Cumulative kills at the end of each of the 8 stages, and each stage's reward. */
export const ST_CUM = [2500, 7500, 17500, 37500, 77500, 157500, 317500, 637500];
export const ST_RW = ['xp', 'xp', 'xp', 'dano', 'drop', 'xp', 'xp', 'dano'] as const;
export type Reward = (typeof ST_RW)[number];

export interface Creature { name: string; kph: number }

export interface TierRow {
  hunt: string;
  creatures: Creature[];
  route: boolean;
  visits: number;
  sec: number;
  who: string;
  n: number;
  /** `who` is a character name. */
  pv: boolean;
  all?: Efficiency & { done: boolean };
  mine?: Efficiency & { done: boolean };
  ef?: Efficiency & { done: boolean };
}

export const modeOf = (v: unknown): 'solo' | 'pt' => (v === 'pt' ? 'pt' : 'solo');

/** Creature rates from a stored list, keeping only named entries with a number. */
export function creaturesOf(list: unknown): Creature[] {
  if (!Array.isArray(list)) return [];
  const out: Creature[] = [];
  for (const c of list) {
    if (!c || typeof c !== 'object') continue;
    const name = s0((c as { name?: unknown }).name);
    if (name) out.push({ name, kph: n0((c as { kph?: unknown }).kph) });
  }
  return out;
}

/** Needs of every creature: the goal less what the character has (`cum` absent: from zero). */
export function needsOf(creatures: readonly Creature[], goal: number, prog?: Record<string, ProgEntry> | null): Record<string, number> {
  const out: Record<string, number> = Object.create(null) as Record<string, number>;
  for (const c of creatures) {
    const cum = prog && Object.prototype.hasOwnProperty.call(prog, c.name) ? n0(prog[c.name]!.cum) : 0;
    out[c.name] = Math.max(0, goal - cum);
  }
  return out;
}

/** Efficiency, and whether every creature needs nothing more. */
export function effDone(creatures: readonly Creature[], needs: Record<string, number>): Efficiency & { done: boolean } {
  const e = efficiency(creatures, needs);
  return { ...e, done: e.list.every((r) => r.need === 0) };
}

const fromZero = (creatures: readonly Creature[], goal: number) => effDone(creatures, needsOf(creatures, goal));

/** The tier tab's rows for a mode: the global tier's entries, or the own measurements grouped by hunt. */
export function tierRows(o: { src: 'global' | 'mine'; mode: 'solo' | 'pt'; view: 'best' | 'avg'; char: string; glob: GlobalTier | null; meas: readonly MeasureRecord[]; goal: number }): TierRow[] {
  if (o.src === 'global') {
    return (o.glob?.hunts ?? []).filter((e) => e && modeOf(e.mode) === o.mode && s0(e.hunt)).map((e) => ({
      hunt: e.hunt, creatures: creaturesOf(e.creatures), route: !!e.route, visits: n0(e.visits), sec: n0(e.sec), who: s0(e.voc), n: n0(e.n), pv: false,
    }));
  }
  const groups = new Map<string, { n: number; sec: number; visits: number; route: boolean; kills: Map<string, number>; best: MeasureRecord; bestEff: number }>();
  for (const m of o.meas) {
    if (!m || modeOf(m.mode) !== o.mode || !s0(m.hunt)) continue;
    if (o.char && m.char !== o.char) continue;
    const eff = fromZero(creaturesOf(m.creatures), o.goal).eff;
    let g = groups.get(m.hunt);
    if (!g) {
      g = { n: 0, sec: 0, visits: 0, route: false, kills: new Map(), best: m, bestEff: eff };
      groups.set(m.hunt, g);
    } else if (eff < g.bestEff) {
      g.best = m;
      g.bestEff = eff;
    }
    g.n++;
    g.sec += n0(m.sec);
    g.visits += n0(m.visits);
    g.route = g.route || !!m.route;
    for (const c of Array.isArray(m.creatures) ? m.creatures : []) {
      if (c && s0(c.name)) g.kills.set(c.name, (g.kills.get(c.name) ?? 0) + n0(c.kills));
    }
  }
  return [...groups].map(([hunt, g]) => (o.view === 'best'
    ? { hunt, creatures: creaturesOf(g.best.creatures), route: !!g.best.route, visits: n0(g.best.visits), sec: n0(g.best.sec), who: s0(g.best.char), n: g.n, pv: true }
    : {
      hunt, route: g.route, visits: g.visits, sec: g.sec, who: '', n: g.n, pv: false,
      creatures: [...g.kills].map(([name, k]) => ({ name, kph: g.sec > 0 ? Math.round((k * 3600) / g.sec) : 0 })),
    }));
}

/** Evaluates and sorts rows (lowest hours per bestiary first; equal ones keep their order). */
export function evalRows(rows: TierRow[], goal: number, prog: Record<string, ProgEntry> | null): TierRow[] {
  for (const r of rows) {
    r.all = fromZero(r.creatures, goal);
    r.mine = prog ? effDone(r.creatures, needsOf(r.creatures, goal, prog)) : undefined;
    r.ef = r.mine ?? r.all;
  }
  return rows.map((r, i) => [r, i] as const).sort((a, b) => (a[0].ef!.eff - b[0].ef!.eff) || a[1] - b[1]).map(([r]) => r);
}

/** The grade of hours per bestiary (done: ✓). */
export function gradeOf(eff: number, done: boolean): Grade {
  if (done) return 'ok';
  for (const [g, bound] of TIERS) if (eff <= bound) return g as Grade;
  return 'D';
}

export interface Milestone {
  /** Hours from now. */
  t: number;
  /** Creatures whose damage rewards are reached by then. */
  dano: string[];
  xp: number;
  drop: number;
}

/**
 * The milestones of a card: each creature's end of the 20000 stage, in time order, with every
 * stage reward reached by then. `start` gives each creature's cumulative kills (0 when absent).
 */
export function milestones(creatures: readonly Creature[], start: (name: string) => number): Milestone[] {
  const events: { t: number; rw: Reward; name: string; key: boolean }[] = [];
  for (const c of creatures) {
    if (!(c.kph > 0)) continue;
    const from = start(c.name);
    ST_CUM.forEach((end, i) => {
      if (end > from) events.push({ t: (end - from) / c.kph, rw: ST_RW[i]!, name: c.name, key: i === 3 });
    });
  }
  const keys = events.filter((e) => e.key).sort((a, b) => a.t - b.t);
  return keys.map((k) => {
    const upTo = events.filter((e) => e.t <= k.t + 1e-9);
    return {
      t: k.t,
      dano: upTo.filter((e) => e.rw === 'dano').map((e) => e.name),
      xp: upTo.filter((e) => e.rw === 'xp').length,
      drop: upTo.filter((e) => e.rw === 'drop').length,
    };
  });
}

/** Rewards crossed by moving from one cumulative count to another. */
export function gainsBetween(before: number, after: number): { dano: number; xp: number; drop: number } {
  const out = { dano: 0, xp: 0, drop: 0 };
  ST_CUM.forEach((end, i) => { if (end > before && end <= after) out[ST_RW[i]!]++; });
  return out;
}
