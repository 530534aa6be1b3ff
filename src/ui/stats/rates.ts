/**
 * Where the route tabs and the live tab take each hunt's kill rates from: the global tier, the
 * player's measurements and samples, or only the chosen character's own recorded rate.
 */
import type { GlobalTier, MeasureRecord, SampleBook, TierBundle } from '../../bridges/tier-api';
import { ROUTE_HUNT } from '../../tier2/constants';
import { modeOf } from './tier-model';
import { n0, s0 } from './parts';

/** The shortest own sample that gives a rate. */
export const DP_MIN = 120;

export type Kph = Record<string, number>;

/** A character's own rate in one hunt: the longest sample of 2 minutes or more, or measurement. */
export interface OwnRate { sec: number; at: number; kph: Kph; passes: number; pass: number | null }

export interface RateEntry {
  src: 'tier' | 'sua' | 'gravar';
  kph: Kph;
  /** Hours of one pass on a game route, or null. */
  pass: number | null;
  r?: OwnRate;
}

const dict = (): Kph => Object.create(null) as Kph;
const has = (o: object | null | undefined, k: string): boolean => !!o && Object.prototype.hasOwnProperty.call(o, k);

/** A name → rate map from a creature list (the first entry of a name counts). */
export function kphOf(list: unknown): Kph {
  const out = dict();
  if (!Array.isArray(list)) return out;
  for (const c of list) {
    const name = s0(c?.name);
    if (name && !has(out, name)) out[name] = n0(c.kph);
  }
  return out;
}

const plainKph = (v: unknown): Kph => {
  const out = dict();
  if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) out[k] = n0(x);
  return out;
};

export const anyRate = (k: Kph): boolean => Object.values(k).some((v) => v > 0);

/** Hours of one pass of a route measurement (seconds ÷ visits), else null. */
const measPass = (m: { route?: unknown; sec?: unknown; visits?: unknown }): number | null =>
  m.route && n0(m.sec) > 0 && n0(m.visits) > 0 ? n0(m.sec) / n0(m.visits) / 3600 : null;

/** Hours of one pass of a whole-pass sample, else null. */
const samplePass = (s: { pass?: unknown; passSec?: unknown }): number | null =>
  s.pass === 1 && n0(s.passSec) > 0 ? n0(s.passSec) / 3600 : null;

export const sampleOf = (book: SampleBook | undefined, char: string, hunt: string) => {
  const mine = book && has(book, char) ? book[char] : undefined;
  return mine && has(mine, hunt) ? mine[hunt] : undefined;
};

/** The character's own rate in a hunt: the longest of a sample of 2 min or more and the measurements. */
export function dpRate(d: Pick<TierBundle, 'samples' | 'meas'>, char: string, hunt: string): OwnRate | null {
  let best: OwnRate | null = null;
  const s = sampleOf(d.samples, char, hunt);
  if (s && n0(s.sec) >= DP_MIN) {
    const whole = s.pass === 1;
    best = { sec: n0(s.sec), at: n0(s.at), kph: plainKph(s.kph), passes: whole ? Math.max(1, n0(s.passes)) : 0, pass: samplePass(s) };
  }
  for (const m of d.meas) {
    if (!m || m.char !== char || m.hunt !== hunt) continue;
    if (best && !(n0(m.sec) > best.sec)) continue;
    best = { sec: n0(m.sec), at: n0(m.at), kph: kphOf(m.creatures), passes: m.route ? n0(m.visits) : 0, pass: measPass(m) };
  }
  return best;
}

/** The character's partial sample in a hunt (under 2 minutes), if any. */
export function partialOf(d: Pick<TierBundle, 'samples'>, char: string, hunt: string): { sec: number } | null {
  const s = sampleOf(d.samples, char, hunt);
  return s && n0(s.sec) < DP_MIN ? { sec: n0(s.sec) } : null;
}

/** The chosen character's own rates, for every hunt marked, sampled or measured by that character. */
export function myRates(d: Pick<TierBundle, 'samples' | 'meas'>, char: string, marked: readonly string[]): Map<string, RateEntry> {
  const out = new Map<string, RateEntry>();
  if (!char) return out;
  const hunts = new Set<string>(marked);
  const mine = has(d.samples, char) ? d.samples[char] : undefined;
  for (const hunt of Object.keys(mine ?? {})) hunts.add(hunt);
  for (const m of d.meas) if (m && m.char === char && s0(m.hunt)) hunts.add(m.hunt);
  for (const hunt of hunts) {
    if (hunt === ROUTE_HUNT) continue;
    const r = dpRate(d, char, hunt);
    if (r && anyRate(r.kph)) out.set(hunt, { src: 'gravar', kph: r.kph, pass: r.pass, r });
  }
  return out;
}

/** Adds a hunt's rate unless the hunt has one already or the rate has no creature above 0. */
function fill(out: Map<string, RateEntry>, hunt: string, e: RateEntry): void {
  if (!hunt || hunt === ROUTE_HUNT || out.has(hunt) || !anyRate(e.kph)) return;
  out.set(hunt, e);
}

function fillSamples(out: Map<string, RateEntry>, book: SampleBook, chars: readonly string[], mode: 'solo' | 'pt'): void {
  for (const c of chars) {
    const mine = has(book, c) ? book[c]! : {};
    for (const [hunt, s] of Object.entries(mine)) {
      if (s && modeOf(s.mode) === mode) fill(out, hunt, { src: 'sua', kph: plainKph(s.kph), pass: samplePass(s) });
    }
  }
}

function fillMeas(out: Map<string, RateEntry>, meas: readonly MeasureRecord[], char: string | null, mode: 'solo' | 'pt', routeOnly = false): void {
  for (const m of meas) {
    if (!m || (char !== null && m.char !== char) || modeOf(m.mode) !== mode) continue;
    if (routeOnly && !m.route) continue;
    fill(out, s0(m.hunt), { src: 'sua', kph: kphOf(m.creatures), pass: measPass(m) });
  }
}

/** Every hunt's rate from the global tier of a mode, then the gap fillers: own samples and measurements. */
export function tierRates(d: Pick<TierBundle, 'samples' | 'meas'>, glob: GlobalTier | null, mode: 'solo' | 'pt', char: string, into = new Map<string, RateEntry>()): Map<string, RateEntry> {
  const out = into;
  for (const e of glob?.hunts ?? []) {
    if (!e || modeOf(e.mode) !== mode) continue;
    fill(out, s0(e.hunt), { src: 'tier', kph: kphOf(e.creatures), pass: measPass(e) });
  }
  if (char) {
    fillSamples(out, d.samples, [char], mode);
    fillMeas(out, d.meas, char, mode);
  }
  fillSamples(out, d.samples, Object.keys(d.samples), mode);
  fillMeas(out, d.meas, null, mode);
  return out;
}

/** The live tab's rates: the character's own samples and route measurements first, then as tierRates. */
export function ownFirstRates(d: Pick<TierBundle, 'samples' | 'meas'>, glob: GlobalTier | null, mode: 'solo' | 'pt', char: string): Map<string, RateEntry> {
  const out = new Map<string, RateEntry>();
  if (char) {
    fillSamples(out, d.samples, [char], mode);
    fillMeas(out, d.meas, char, mode, true);
  }
  return tierRates(d, glob, mode, char, out);
}
