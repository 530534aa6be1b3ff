import { SLOTS } from '../../tier2/constants';
import { dict, isRecord, own } from '../../tier2/dict';
import { nameOf, rowsOf } from '../../tier2/reading';
import type { CumKills } from '../../tier2/types';
import { addReading, addToRoute, BEST_MAX, noteReading, startHunt } from './open-hunt';
import type { HuntReading, OpenHunt } from './open-hunt';
import { huntSummary } from './summary';
import type { SessionRecord } from './summary';

/** A hunt is measured for the global tier over its first 10 minutes… */
export const MEASURE_SEC = 600;
/** …and counts (as a measurement and a session) only from about 5 minutes on, with kills. */
export const KEEP_SEC = 290;
/** Readings in a row out of the hunt that close it (a flicker of the page does not). */
const OUT_READS = 2;

export interface ProgEntry {
  cum: number;
  at: number;
}

export interface TrackingOptions {
  now: () => number;
  cumKills: CumKills;
  /** The route tracker says the slot is on a route. */
  inRoute: (slot: number) => boolean;
  /** The history's bestiary progress, character → creature (read at every use). */
  prog: () => Record<string, Record<string, ProgEntry>>;
  /** Marks the history changed. */
  changed: () => void;
  /** Queues a hunt's measurement for the global tier. */
  sendV1: (s: SessionRecord) => void;
  /** Stores a finished hunt in the history and saves it. */
  store: (s: SessionRecord) => void;
}

export interface HuntTracking {
  track(slot: number, r: HuntReading): void;
  finish(slot: number): void;
  open(slot: number): Readonly<OpenHunt> | null;
}

const okSlot = (i: number): boolean => Number.isInteger(i) && i >= 0 && i < SLOTS;
const worthKeeping = (h: OpenHunt): boolean => h.dur >= KEEP_SEC && h.kills > 0;

/** Hunt tracking: turns each slot's stream of readings into hunts and finished sessions. */
export function makeHuntTracking(o: TrackingOptions): HuntTracking {
  const cur: Array<OpenHunt | null> = new Array<OpenHunt | null>(SLOTS).fill(null);
  const out: number[] = new Array<number>(SLOTS).fill(0);

  function sendMeasure(h: OpenHunt): void {
    if (h.sent || !worthKeeping(h)) return;
    h.sent = true;
    o.sendV1(huntSummary(h, o.now()));
  }

  function finish(slot: number): void {
    const h = okSlot(slot) ? cur[slot] : null;
    if (!h) return;
    cur[slot] = null;
    if (!worthKeeping(h)) return;
    const s = huntSummary(h, o.now());
    if (!h.sent) {
      h.sent = true;
      o.sendV1(s);
    }
    o.store(s);
  }

  function bestiary(h: OpenHunt, r: HuntReading, t: number): void {
    const prog = o.prog();
    for (const row of rowsOf(r.best, o.cumKills)) {
      let e = own(h.best, row.name);
      if (!e) {
        if (Object.keys(h.best).length >= BEST_MAX) continue;
        e = { first: row.cum, firstT: h.dur, last: row.cum, lastT: h.dur, target: row.target };
        h.best[row.name] = e;
      } else if (!h.sent) {
        // Frozen once the measurement went out: the stored rate is the rate of its window.
        e.last = row.cum;
        e.lastT = h.dur;
      }
      e.target = row.target;
      if (row.cum === null) continue;
      let mine = own(prog, h.char);
      if (!mine) {
        mine = dict<ProgEntry>();
        prog[h.char] = mine;
      }
      if (own(mine, row.name)?.cum !== row.cum) {
        mine[row.name] = { cum: row.cum, at: t };
        o.changed();
      }
    }
  }

  function track(slot: number, r: HuntReading): void {
    if (!okSlot(slot) || !isRecord(r)) return;
    if (r.inHunt === false) {
      out[slot]++;
      if (cur[slot] && out[slot] >= OUT_READS) finish(slot);
      return;
    }
    out[slot] = 0;
    const char = nameOf(r.name);
    if (!char) return;
    const hunt = nameOf(r.hunt);
    const t = o.now();
    let h = cur[slot];
    const otherHunt = !!h && !!hunt && !!h.hunt && hunt !== h.hunt;
    if (h && otherHunt && h.char === char && (h.route || o.inRoute(slot))) addToRoute(h, hunt);
    else if (h && (h.char !== char || otherHunt)) {
      finish(slot);
      h = null;
    }
    if (!h) {
      h = startHunt(r, char, t);
      cur[slot] = h;
    } else addReading(h, r, t);
    noteReading(h, r, t);
    if (h.dur >= MEASURE_SEC) sendMeasure(h);
    bestiary(h, r, t);
  }

  return { track, finish, open: (slot) => (okSlot(slot) ? cur[slot] : null) };
}
