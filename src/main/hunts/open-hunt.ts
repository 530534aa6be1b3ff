import { amount, countsOf, dict, own } from '../../tier2/dict';
import { nameOf } from '../../tier2/reading';
import type { Counts, TrackerRow } from '../../tier2/types';

/**
 * The fields of a full game reading that hunt tracking reads. Every field is checked before
 * use: a reading comes from a game page.
 */
export interface HuntReading {
  at?: number;
  name?: string | null;
  voc?: string | null;
  lvl?: number | null;
  hunt?: string | null;
  inHunt?: boolean | null;
  kills?: number | null;
  exp?: number | null;
  loot?: number | null;
  waste?: number | null;
  dmg?: Readonly<Record<string, number>> | null;
  party?: number | null;
  best?: readonly TrackerRow[] | null;
}

/** The analyser values summed reading by reading, in this order. */
export const SUMS = ['kills', 'exp', 'loot', 'waste'] as const;

/** Damage types kept per hunt, and creatures followed per hunt. */
const DMG_MAX = 40;
export const BEST_MAX = 200;
/** Hunts a route remembers. */
export const ROUTE_MAX = 60;

export interface BestEntry {
  /** Cumulative kills and hunt second of the first and last readings taken for the rate. */
  first: number | null;
  firstT: number;
  last: number | null;
  lastT: number;
  target: number | null;
}

/** The open hunt of a slot (memory only). */
export interface OpenHunt {
  char: string;
  voc: string;
  lvl: number;
  hunt: string;
  /** The hunts of a route, in the order first met; absent for a hunt in one place. */
  route?: string[];
  dur: number;
  lastAt: number;
  prev: HuntReading;
  kills: number;
  exp: number;
  loot: number;
  waste: number;
  bal: number;
  dmg: Counts;
  best: Record<string, BestEntry>;
  reads: number;
  ptReads: number;
  party: number;
  sent: boolean;
  /**
   * The last known analyser values and damage list of this hunt. A reading that misses a value
   * leaves its reference as it was, so the next one adds only what changed since then.
   */
  ref: Record<(typeof SUMS)[number], number | null> & { dmg: Counts | null };
}

/** A gap between readings adds at most this much hunting time (a suspended PC, a long stall). */
const STEP_MAX_SEC = 60;

/**
 * The increase of an analyser value since its last known value. A value that fell means the
 * player reset the analyser, so counting starts again from zero and the new value counts whole.
 * The first value known in a hunt is its baseline.
 */
export function increase(now: number | null, before: number | null): number {
  if (now === null || before === null) return 0;
  return now < before ? Math.max(0, now) : now - before;
}

/** The damage list of a reading when it was read (it carries its `_total`), else null. */
function damageOf(v: unknown): Counts | null {
  const d = countsOf(v, DMG_MAX + 1);
  return own(d, '_total') === undefined ? null : d;
}

export function startHunt(r: HuntReading, char: string, now: number): OpenHunt {
  return {
    char, voc: typeof r.voc === 'string' ? r.voc.slice(0, 40) : '', lvl: Math.floor(amount(r.lvl) ?? 0), hunt: nameOf(r.hunt),
    dur: 0, lastAt: now, prev: r, kills: 0, exp: 0, loot: 0, waste: 0, bal: 0, dmg: dict(), best: dict(),
    reads: 0, ptReads: 0, party: 0, sent: false,
    ref: { kills: amount(r.kills), exp: amount(r.exp), loot: amount(r.loot), waste: amount(r.waste), dmg: damageOf(r.dmg) },
  };
}

/** Adds what changed since the previous reading: hunting time, analyser values and damage. */
export function addReading(h: OpenHunt, r: HuntReading, now: number): void {
  h.dur += Math.min(STEP_MAX_SEC, Math.max(0, (now - h.lastAt) / 1000));
  for (const k of SUMS) {
    const v = amount(r[k]);
    h[k] += increase(v, h.ref[k]);
    if (v !== null) h.ref[k] = v;
  }
  h.bal = h.loot - h.waste;
  const next = damageOf(r.dmg);
  if (!next) return;
  const before = h.ref.dmg;
  h.ref.dmg = next;
  if (!before) return;
  const reset = next._total < before._total;
  for (const k of Object.keys(next)) {
    if (k === '_total') continue;
    const add = reset ? next[k] : Math.max(0, next[k] - (own(before, k) ?? 0));
    if (add <= 0) continue;
    const had = own(h.dmg, k);
    if (had === undefined && Object.keys(h.dmg).length >= DMG_MAX) continue;
    h.dmg[k] = (had ?? 0) + add;
  }
}

/** What every reading taken in sets, the first one included. */
export function noteReading(h: OpenHunt, r: HuntReading, now: number): void {
  h.prev = r;
  h.lastAt = now;
  const lvl = amount(r.lvl);
  if (lvl !== null) h.lvl = Math.floor(lvl);
  if (!h.hunt) h.hunt = nameOf(r.hunt);
  const party = Math.floor(amount(r.party) ?? 0);
  h.reads++;
  if (party >= 2) h.ptReads++;
  h.party = Math.max(h.party, party);
}

/** Adds a hunt to a route's list of hunts (once each). */
export function addToRoute(h: OpenHunt, hunt: string): void {
  const route = h.route ?? [];
  if (!route.includes(h.hunt) && route.length < ROUTE_MAX) route.push(h.hunt);
  if (!route.includes(hunt) && route.length < ROUTE_MAX) route.push(hunt);
  h.route = route;
  h.hunt = hunt;
}
