/*
 * Turns readings per slot into measurements, quick reports and diary entries. feed drives it all:
 * it ends or switches the slot's stay, opens a new one, updates its counts, then tests the time
 * thresholds. A direct jump between hunts goes through closePass, which sums passes until there
 * are enough for measure; long stays are measured in windows instead. Stays and route times belong
 * to a slot, while known counts, pass sums and diaries are keyed by character and so shared
 * between slots.
 */
import {
  KNOWN_AGE_MS, MERGE_MS, PASS_MIN_SEC, QUICK_MIN_SEC, READ_GAP_MS, ROUTE_MEMORY_MS, SLOTS, STILL_SEC, STUCK_SEC, VISITS,
} from './constants';
import { cycleOf } from './cycle';
import { writeDiary } from './diary';
import { addCounts, amount, dict, finite, isRecord, own } from './dict';
import { efficiency } from './efficiency';
import { knownRows, modeOf, nameOf } from './reading';
import { routeStateOf } from './state';
import type {
  Counts, Cycle, CycleEntry, CumKills, DiaryEntry, MeasureCreature, MeasureRecord, PassSum, QuickReport, RouteState, TrackerReading,
} from './types';

export interface TrackerOptions {
  /** Cumulative kills of a tracker row (stage size, count), or null when unknown. */
  cumKills: CumKills;
  /** Receives every measurement. */
  onMeasure: (m: MeasureRecord) => void;
  /** Receives every quick report of a stay. */
  onQuick?: (q: QuickReport) => void;
  /**
   * Must share its time base with the readings' at: inRoute, current and cycle subtract one from
   * the other.
   */
  now?: () => number;
  /** Passes per measurement; a function when it can change while running. */
  need?: number | (() => number);
}

/** A stay of one character in one hunt on one slot. */
interface Stay {
  char: string;
  hunt: string;
  /** The pass's start, or the start of the current still window. */
  start: number;
  /**
   * Time of the last accepted reading. It is also the end of a stay that closes without a jump,
   * since nothing was observed after it.
   */
  lastAt: number;
  /** Beginning unknown, or a still window was closed in it: not a route pass. */
  cut: boolean;
  /**
   * Cumulative kills per creature at the start; cur holds the latest ones, and the difference is
   * what the stay killed.
   */
  base: Counts;
  cur: Counts;
  /**
   * Kills summed from the rises of the reading's own kill counter, independent of the creature
   * rows.
   */
  ak: number;
  lastK: number | null;
  reads: number;
  pt: number;
  partyMax: number;
  /** Some creature had no valid starting count. */
  fresh: boolean;
  quickDone: boolean;
  passDone: boolean;
}

/**
 * A creature's last cumulative count for one character, which lets the next stay start counting
 * from before its first reading.
 */
interface Known {
  cum: number;
  at: number;
}

export interface StayNow {
  char: string;
  hunt: string;
  sec: number;
  done: boolean;
}

export interface Progress {
  hunt: string;
  visits: number;
  need: number;
}

export type LiveCycle = Cycle & { now: string | null };

export interface Tracker {
  feed(slot: number, r: TrackerReading): void;
  inRoute(slot: number): boolean;
  current(slot: number): StayNow | null;
  progress(slot: number): Progress | null;
  cycle(char: string, slot: number): LiveCycle | null;
  /** Passes per measurement now. */
  need(): number;
  save(): RouteState;
  /** Replaces the state with a saved one (any other value gives an empty tracker). */
  load(state: unknown): void;
}

const okSlot = (i: number): boolean => Number.isInteger(i) && i >= 0 && i < SLOTS;
const round2 = (x: number): number => Math.round(x * 100) / 100;

/**
 * With base 100 and cur 120 a creature has 20 kills. A count that fell below its base gives 0, not
 * a negative number.
 */
function counts(s: Stay): Counts {
  const out = dict<number>();
  for (const k of Object.keys(s.cur)) {
    const b = own(s.base, k) ?? s.cur[k];
    out[k] = Math.max(0, s.cur[k] - b);
  }
  return out;
}

const anyKills = (c: Counts): boolean => Object.keys(c).some((k) => c[k] > 0);

/**
 * The route tracker: times stays and passes per slot from full and fast readings, sums route
 * passes per character and hunt, measures still hunts by windows, and keeps a diary of stays.
 */
export function makeTracker(o: TrackerOptions): Tracker {
  const now = o.now ?? Date.now;
  const needNow = (): number => {
    // Asked again on each call, so a changed setting applies from the next pass. 2.7 becomes 2; 0
    // or NaN falls back to VISITS.
    const n = typeof o.need === 'function' ? o.need() : o.need ?? VISITS;
    return typeof n === 'number' && Number.isFinite(n) && n >= 1 ? Math.floor(n) : VISITS;
  };
  const stays: Array<Stay | null> = new Array<Stay | null>(SLOTS).fill(null);
  const routeSeen: number[] = new Array<number>(SLOTS).fill(0);
  let known = dict<Record<string, Known>>();
  let meta = dict<{ voc: string; lvl: number }>();
  let agg = dict<PassSum>();
  let log = dict<DiaryEntry[]>();

  const newStay = (char: string, hunt: string, start: number, cut: boolean, lastK: number | null): Stay => ({
    char, hunt, start, lastAt: start, cut, base: dict(), cur: dict(), ak: 0, lastK,
    reads: 0, pt: 0, partyMax: 0, fresh: false, quickDone: false, passDone: false,
  });

  const metaOf = (char: string) => own(meta, char) ?? { voc: '', lvl: 0 };

  // Emits nothing when no creature died. Callers pass a sec above 0, as it divides the rates: 50
  // kills in 600 s give 300 per hour. Efficiency gets no needs here, so 300 per hour means 37500 /
  // 300 = 125 hours for that creature.
  function measure(s: { char: string; hunt: string; sec: number; kills: Counts; ak: number; reads: number; pt: number; party: number },
    route: boolean, visits: number, stuck: boolean): void {
    const creatures: MeasureCreature[] = Object.keys(s.kills).map((name) => ({
      name, kills: s.kills[name], kph: Math.round((s.kills[name] * 3600) / s.sec),
    }));
    if (!creatures.some((c) => c.kills > 0)) return;
    const mine = own(known, s.char);
    const cum = dict<number>();
    for (const c of creatures) {
      const k = own(mine, c.name);
      if (k) cum[c.name] = k.cum;
    }
    const e = efficiency(creatures);
    const m = metaOf(s.char);
    o.onMeasure({
      at: now(), stuck, char: s.char, voc: m.voc, lvl: m.lvl, hunt: s.hunt, route, visits,
      sec: Math.round(s.sec), kills: s.ak, mode: modeOf(s.reads, s.pt), party: s.party, creatures, cum,
      eff: Number.isFinite(e.eff) ? round2(e.eff) : null, exitH: e.exitH === null ? null : round2(e.exitH), close: e.close,
    });
  }

  // Each report covers the stay from its start, so reports with the same vid overlap and must not
  // be added together. The one sent with pass set is the last for its stay.
  function quick(s: Stay, end: number, pass: boolean): void {
    if (!o.onQuick || s.cut || s.passDone) return;
    const sec = (end - s.start) / 1000;
    if (sec < QUICK_MIN_SEC) return;
    const kills = counts(s);
    if (!anyKills(kills)) return;
    const first = !s.quickDone;
    s.quickDone = true;
    if (pass) s.passDone = true;
    const m = metaOf(s.char);
    o.onQuick({
      char: s.char, hunt: s.hunt, voc: m.voc, lvl: m.lvl, sec, kills, ak: s.ak,
      mode: modeOf(s.reads, s.pt), party: s.partyMax, pass, first, vid: s.start,
    });
  }

  function closePass(s: Stay, end: number): void {
    // Runs before the fresh check: a pass with an unknown starting count can still give a quick
    // report, but does not enter the sum.
    quick(s, end, true);
    if (s.cut || s.fresh) return;
    const sec = (end - s.start) / 1000;
    if (sec < PASS_MIN_SEC || sec > STILL_SEC) return;
    const key = s.char + '|' + s.hunt;
    let sum = own(agg, key);
    if (!sum) {
      sum = { char: s.char, hunt: s.hunt, visits: 0, sec: 0, kills: dict(), ak: 0, reads: 0, pt: 0, party: 0 };
      agg[key] = sum;
    }
    sum.visits++;
    sum.sec += sec;
    addCounts(sum.kills, counts(s));
    sum.ak += s.ak;
    sum.reads += s.reads;
    sum.pt += s.pt;
    sum.party = Math.max(sum.party, s.partyMax);
    if (sum.visits >= needNow()) {
      // Removed before measuring, so the next pass starts a new sum even when measure emits
      // nothing.
      delete agg[key];
      measure(sum, true, sum.visits, false);
    }
  }

  // Leaving the hunt or losing the readings only writes the diary; the stay is not summed as a
  // route pass.
  function endStay(slot: number, s: Stay): void {
    writeDiary(log, s.char, s.hunt, s.start, s.lastAt, counts(s));
    stays[slot] = null;
  }

  function feed(slot: number, r: TrackerReading): void {
    if (!okSlot(slot) || !isRecord(r)) return;
    const at = finite(r.at);
    const char = nameOf(r.name);
    if (at === null || !char) return;

    const voc = typeof r.voc === 'string' && r.voc ? r.voc.slice(0, 40) : '';
    const lvl = amount(r.lvl);
    if (voc || lvl !== null) {
      const m = own(meta, char) ?? { voc: '', lvl: 0 };
      if (voc) m.voc = voc;
      if (lvl !== null) m.lvl = Math.floor(lvl);
      meta[char] = m;
    }

    const hunt = nameOf(r.hunt);
    if (hunt && isRecord(r.route) && r.route.active === hunt) routeSeen[slot] = at;

    let s = stays[slot];
    // A slow result arriving after a newer one says nothing about now.
    if (s && s.char === char && at < s.lastAt) return;

    if (r.inHunt === false) {
      if (s) endStay(slot, s);
      return;
    }
    if (!hunt) return;

    if (s && (s.char !== char || at - s.lastAt > READ_GAP_MS)) {
      endStay(slot, s);
      s = null;
    }

    if (s && s.hunt !== hunt) {
      // Jumped to another hunt without leaving: a route. The jump lies halfway between readings.
      const t = Math.round((s.lastAt + at) / 2);
      writeDiary(log, s.char, s.hunt, s.start, t, counts(s));
      closePass(s, t);
      routeSeen[slot] = at;
      // The start is known to within half the reading gap, so cut is false and the next jump can
      // count this stay as a pass. Handing on lastK credits the counter's rise across the jump to
      // the new stay.
      s = newStay(char, hunt, t, false, s.lastK);
      stays[slot] = s;
    }
    if (!s) {
      // The character was already here at the first reading, so the beginning is unknown and only
      // window measurements can come of this stay.
      s = newStay(char, hunt, at, true, null);
      stays[slot] = s;
    }

    let mine = own(known, char);
    if (!mine) {
      mine = dict<Known>();
      known[char] = mine;
    }
    for (const row of knownRows(r.best, o.cumKills)) {
      if (own(s.base, row.name) === undefined) {
        const k = own(mine, row.name);
        // A recent known count becomes the base: 200 known and 203 now give 3 kills at once. If it
        // is too old or higher than the present count, counting starts from this row and fresh
        // keeps the pass out of the sums.
        if (!s.cut && k && at - k.at < KNOWN_AGE_MS && k.cum <= row.cum) s.base[row.name] = k.cum;
        else {
          s.base[row.name] = row.cum;
          s.fresh = true;
        }
      }
      s.cur[row.name] = row.cum;
      // Must follow the choice of base, which needs the previous count.
      mine[row.name] = { cum: row.cum, at };
    }

    const k = amount(r.kills);
    if (k !== null) {
      // A lower value is taken as a counter that restarted: from 500 to 12 adds 12. The first
      // value only sets the reference.
      if (s.lastK !== null) s.ak += k >= s.lastK ? k - s.lastK : k;
      s.lastK = k;
    }

    const party = amount(r.party) ?? 0;
    s.reads++;
    if (party >= 2) s.pt++;
    s.partyMax = Math.max(s.partyMax, Math.floor(party));
    s.lastAt = at;

    // Must come before the window check, which sets cut and so stops quick reports; with the short
    // window both thresholds are met on the same reading.
    if (at - s.start >= STUCK_SEC * 1000) quick(s, at, false);

    // When one pass makes a measurement, still hunts are also measured in the shorter window.
    const win = needNow() === 1 ? STUCK_SEC : STILL_SEC;
    if (at - s.start >= win * 1000) {
      const c = counts(s);
      writeDiary(log, char, hunt, s.start, at, c);
      measure({ char, hunt, sec: (at - s.start) / 1000, kills: c, ak: s.ak, reads: s.reads, pt: s.pt, party: s.partyMax },
        false, 1, win === STUCK_SEC);
      // Keeps time and kills already measured here from being summed again as a route pass.
      s.cut = true;
      s.start = at;
      // A copy is needed: if base were the same object as cur, both would move together and later
      // kills would come out as 0.
      s.base = addCounts(dict<number>(), s.cur);
      s.ak = 0;
      s.reads = 0;
      s.pt = 0;
    }
  }

  // Adds the stay under way to a copy of the diary, joining it to the last entry under the same
  // rule as writeDiary. Marked open, it ends the lap but stays out of the averages.
  function cycle(char: string, slot: number): LiveCycle | null {
    const list: CycleEntry[] = (own(log, char) ?? []).map((e) => ({ ...e }));
    const s = okSlot(slot) ? stays[slot] : null;
    const mineNow = s && s.char === char ? s : null;
    const t = now();
    if (mineNow && mineNow.hunt && t - mineNow.start >= QUICK_MIN_SEC * 1000) {
      const last = list[list.length - 1];
      if (last && last.hunt === mineNow.hunt && mineNow.start - last.end < MERGE_MS) {
        // The kills are copied first, because the spread entry still shares that map with the
        // diary.
        list[list.length - 1] = { ...last, end: t, kills: addCounts(addCounts(dict<number>(), last.kills), counts(mineNow)), open: true };
      } else {
        list.push({ hunt: mineNow.hunt, start: mineNow.start, end: t, kills: counts(mineNow), open: true });
      }
    }
    const c = cycleOf(list);
    return c ? { ...c, now: mineNow ? mineNow.hunt : null } : null;
  }

  return {
    feed,
    inRoute: (slot) => okSlot(slot) && routeSeen[slot] > 0 && now() - routeSeen[slot] < ROUTE_MEMORY_MS,
    current(slot) {
      const s = okSlot(slot) ? stays[slot] : null;
      // A cut stay has no known beginning to count seconds from, so there is nothing to show.
      if (!s || s.cut) return null;
      return { char: s.char, hunt: s.hunt, sec: Math.max(0, Math.round((now() - s.start) / 1000)), done: s.passDone };
    },
    progress(slot) {
      const s = okSlot(slot) ? stays[slot] : null;
      if (!s) return null;
      return { hunt: s.hunt, visits: own(agg, s.char + '|' + s.hunt)?.visits ?? 0, need: needNow() };
    },
    cycle,
    need: needNow,
    // Hands out the live maps, which later readings go on changing; a caller that needs a snapshot
    // must copy or serialize them.
    save: () => ({ agg, log }),
    // Known counts and open stays are not part of the saved state, so the first stay after loading
    // starts with an unknown beginning.
    load(state) {
      const st = routeStateOf(state);
      agg = st.agg;
      log = st.log;
      known = dict();
      meta = dict();
      stays.fill(null);
      routeSeen.fill(0);
    },
  };
}
