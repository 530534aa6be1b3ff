/**
 * Route planner of the tier window: which hunts to do, and for how long, to finish the chosen
 * creatures' bestiaries in the least time. Pure calculation: no DOM, no Node, no state.
 *
 * - `simplex`: a small dense simplex (maximise c·x, A·x ≤ b, x ≥ 0, b ≥ 0).
 * - `plan`: the stay schedule (hours per hunt, each hunt once), solved exactly through the dual LP.
 * - `effOf`: hours per finished bestiary at the best exit point of one hunt.
 * - `routes`: game routes of up to `max` hunts, each run for a computed time, then still stays.
 */

export interface Creature { name: string; kph: number }
export interface Hunt { hunt: string; creatures: Creature[]; pass?: number | null }
export type Falta = Record<string, number>;

export interface SimplexResult { x: number[]; dual: number[]; value: number }

export interface Passo { hunt: string; h: number; abates: Record<string, number>; fecha: string[]; pct: number }
export interface Plano { total: number; passos: Passo[]; semHunt: string[] }

export interface Eff { eff: number; exitH: number; close: number }

export interface Rota { hunts: string[]; cycleH: number; T: number; fecha: string[]; kills: Record<string, number> }
export interface Parada { hunt: string; T: number; fecha: string[]; kills: Record<string, number> }
export interface Rotas { rotas: Rota[]; paradas: Parada[]; sobra: string[] }

const MAX_PIVOTS = 5000;
const MAX_ROUNDS = 80;
const ENTER_EPS = 1e-9;
const RATIO_EPS = 1e-12;
const ZERO_EPS = 1e-15;
const MIN_HOURS = 0.0001;

/**
 * Maximises c·x subject to A·x ≤ b and x ≥ 0, for b ≥ 0 (the origin is feasible, so there is
 * no first phase). Bland's rule for entering and leaving variables prevents cycling. Gives null
 * when the problem is unbounded. After 5000 pivots the tableau is read as it stands.
 */
export function simplex(A: number[][], b: number[], c: number[]): SimplexResult | null {
  const m = A.length;
  const n = c.length;
  const w = n + m + 1;
  const rhs = n + m;
  const T: number[][] = [];
  for (let i = 0; i < m; i++) {
    const row = new Array<number>(w).fill(0);
    for (let j = 0; j < n; j++) row[j] = A[i]?.[j] ?? 0;
    row[n + i] = 1;
    row[rhs] = b[i] ?? 0;
    T.push(row);
  }
  const obj = new Array<number>(w).fill(0);
  for (let j = 0; j < n; j++) obj[j] = -(c[j] ?? 0);
  T.push(obj);
  const basis: number[] = [];
  for (let i = 0; i < m; i++) basis.push(n + i);

  for (let it = 0; it < MAX_PIVOTS; it++) {
    let col = -1;
    for (let j = 0; j < n + m; j++) {
      if (obj[j]! < -ENTER_EPS) { col = j; break; }
    }
    if (col < 0) break;
    let row = -1;
    let best = Infinity;
    for (let i = 0; i < m; i++) {
      const e = T[i]![col]!;
      if (e <= RATIO_EPS) continue;
      const ratio = T[i]![rhs]! / e;
      if (row < 0 || ratio < best - RATIO_EPS) {
        row = i;
        best = ratio;
      } else if (Math.abs(ratio - best) <= RATIO_EPS && basis[i]! < basis[row]!) {
        row = i;
        best = Math.min(best, ratio);
      }
    }
    if (row < 0) return null;
    pivot(T, row, col);
    basis[row] = col;
  }

  const x = new Array<number>(n).fill(0);
  for (let i = 0; i < m; i++) if (basis[i]! < n) x[basis[i]!] = T[i]![rhs]!;
  const dual: number[] = [];
  for (let i = 0; i < m; i++) dual.push(obj[n + i]!);
  return { x, dual, value: obj[rhs]! };
}

function pivot(T: number[][], row: number, col: number): void {
  const p = T[row]!;
  const pe = p[col]!;
  for (let j = 0; j < p.length; j++) p[j] = p[j]! / pe;
  for (let i = 0; i < T.length; i++) {
    if (i === row) continue;
    const r = T[i]!;
    const f = r[col]!;
    if (Math.abs(f) <= ZERO_EPS) continue;
    for (let j = 0; j < r.length; j++) r[j] = r[j]! - f * p[j]!;
  }
}

/** A hunt's rate for a creature: its first entry of that name, when above 0; else 0. */
function rateIn(creatures: Creature[], name: string): number {
  for (const c of creatures) {
    if (c.name === name) return c.kph > 0 ? c.kph : 0;
  }
  return 0;
}

/** Each creature's first listed rate above 0, in list order. */
function rateMap(creatures: Creature[]): Map<string, number> {
  const seen = new Set<string>();
  const out = new Map<string, number>();
  for (const c of creatures) {
    if (seen.has(c.name)) continue;
    seen.add(c.name);
    if (c.kph > 0) out.set(c.name, c.kph);
  }
  return out;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Hours per finished bestiary at the best exit point: every creature with a rate above 0 and
 * more than 1 kill missing closes after missing ÷ rate hours; leaving after the k-th of them
 * (in that order) gives k bestiaries, and the smallest hours ÷ k wins (the first of equals).
 * Creatures not in `need` are not needed.
 */
export function effOf(creatures: Creature[], need: Falta): Eff {
  const hours: number[] = [];
  for (const [name, kph] of rateMap(creatures)) {
    const miss = num(need[name]);
    if (miss > 1) hours.push(miss / kph);
  }
  hours.sort((a, b) => a - b);
  let best: Eff = { eff: Infinity, exitH: 0, close: 0 };
  for (let k = 1; k <= hours.length; k++) {
    const h = hours[k - 1]!;
    const e = h / k;
    if (e < best.eff) best = { eff: e, exitH: h, close: k };
  }
  return best;
}

/**
 * The stay schedule: how many hours to stay in each hunt (each visited once) so that every
 * wanted creature gets its missing kills in the least total time. Solved through the dual
 * LP, whose constraint prices are the hours; the stays are then ordered greedily by the share
 * of the goals each advances per hour.
 */
export function plan(hunts: Hunt[], falta: Falta): Plano {
  const wanted = Object.keys(falta).filter((c) => num(falta[c]) > 0);
  const semHunt: string[] = [];
  const plannable: string[] = [];
  for (const c of wanted) {
    if (hunts.some((h) => rateIn(h.creatures, c) > 0)) plannable.push(c);
    else semHunt.push(c);
  }
  const empty: Plano = { total: 0, passos: [], semHunt };
  const used = hunts.filter((h) => plannable.some((c) => rateIn(h.creatures, c) > 0));
  if (!plannable.length || !used.length) return empty;

  const rates = used.map((h) => plannable.map((c) => rateIn(h.creatures, c)));
  const A = rates.map((row) => row.map((r) => r / 1000));
  const b = used.map(() => 1);
  const obj = plannable.map((c) => num(falta[c]) / 1000);
  const sol = simplex(A, b, obj);
  if (!sol) return empty;

  let left: { i: number; h: number }[] = [];
  used.forEach((_, i) => {
    const h = Math.max(0, sol.dual[i] ?? 0);
    if (h > MIN_HOURS) left.push({ i, h });
  });

  const miss = plannable.map((c) => num(falta[c]));
  const still = [...miss];
  const closed = new Set<number>();
  const passos: Passo[] = [];
  while (left.length) {
    let pick = 0;
    let bestGain = -Infinity;
    left.forEach((s, k) => {
      let g = 0;
      plannable.forEach((_, ci) => {
        g += Math.min(still[ci]!, rates[s.i]![ci]! * s.h) / miss[ci]!;
      });
      g /= s.h;
      if (g > bestGain) { bestGain = g; pick = k; }
    });
    const s = left[pick]!;
    left = left.filter((_, k) => k !== pick);
    const abates: Record<string, number> = {};
    const fecha: string[] = [];
    plannable.forEach((c, ci) => {
      const kills = Math.min(still[ci]!, rates[s.i]![ci]! * s.h);
      if (kills < 1) return;
      still[ci] = still[ci]! - kills;
      abates[c] = Math.round(kills);
      if (still[ci]! <= 1) {
        still[ci] = 0;
        if (!closed.has(ci)) { closed.add(ci); fecha.push(c); }
      }
    });
    passos.push({ hunt: used[s.i]!.hunt, h: s.h, abates, fecha, pct: Math.round((closed.size / plannable.length) * 100) });
  }
  return { total: passos.reduce((t, p) => t + p.h, 0), passos, semHunt };
}

/** Kills of `rates` over `T` hours, taken off what is still missing; gives the creatures closed. */
function apply(rates: Map<string, number>, T: number, still: Falta): { fecha: string[]; kills: Record<string, number> } {
  const fecha: string[] = [];
  const kills: Record<string, number> = {};
  for (const [name, kph] of rates) {
    const k = kph * T;
    kills[name] = k;
    const miss = num(still[name]);
    if (miss > 1) {
      const rest = miss - k;
      if (rest <= 1) { still[name] = 0; fecha.push(name); } else still[name] = rest;
    }
  }
  return { fecha, kills };
}

const needed = (still: Falta): string[] => Object.keys(still).filter((c) => num(still[c]) > 1);

/**
 * The route schedule: repeatedly the `max` most efficient hunts with a pass time form one game
 * route, run until its best exit point; then the hunts without a pass time are planned as
 * still stays for whatever is still missing.
 */
export function routes(hunts: Hunt[], falta: Falta, max = 10): Rotas {
  const still: Falta = {};
  for (const c of Object.keys(falta)) still[c] = num(falta[c]);
  const cands = hunts.filter((h) => num(h.pass) > 0);
  const rotas: Rota[] = [];
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const ranked = cands
      .map((h, i) => ({ h, i, e: effOf(h.creatures, still).eff }))
      .filter((r) => Number.isFinite(r.e))
      .sort((a, b) => a.e - b.e || a.i - b.i)
      .slice(0, Math.max(0, max));
    if (!ranked.length) break;
    const C = ranked.reduce((t, r) => t + num(r.h.pass), 0);
    const rates = new Map<string, number>();
    for (const { h } of ranked) {
      for (const [name, kph] of rateMap(h.creatures)) rates.set(name, (rates.get(name) ?? 0) + (kph * num(h.pass)) / C);
    }
    const exit = effOf([...rates].map(([name, kph]) => ({ name, kph })), still);
    if (!Number.isFinite(exit.eff) || !(exit.exitH > 0)) break;
    const { fecha, kills } = apply(rates, exit.exitH, still);
    rotas.push({ hunts: ranked.map((r) => r.h.hunt), cycleH: C, T: exit.exitH, fecha, kills });
  }

  const paradas: Parada[] = [];
  const fixed = hunts.filter((h) => !(num(h.pass) > 0));
  const rest = needed(still);
  if (fixed.length && rest.length) {
    const need: Falta = {};
    for (const c of rest) need[c] = still[c]!;
    const byName = new Map<string, Hunt>();
    for (const h of fixed) if (!byName.has(h.hunt)) byName.set(h.hunt, h);
    for (const p of plan(fixed, need).passos) {
      const h = byName.get(p.hunt)!;
      const { fecha, kills } = apply(rateMap(h.creatures), p.h, still);
      paradas.push({ hunt: p.hunt, T: p.h, fecha, kills });
    }
  }
  return { rotas, paradas, sobra: needed(still) };
}

export const Roteiro = { simplex, plan, effOf, routes };

(globalThis as unknown as { Roteiro: typeof Roteiro }).Roteiro = Roteiro;
