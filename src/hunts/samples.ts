import { SLOTS } from '../tier2/constants';
import { addCounts, amount, countsOf, dict, finite, isRecord, own } from '../tier2/dict';
import { knownRows, modeOf, nameOf } from '../tier2/reading';
import type { Counts, CumKills, Mode, QuickReport, TrackerReading } from '../tier2/types';

/** Seconds of the shortest sample; also what a route stay needs to be offered to the tier without being a whole pass. */
export const SAMPLE_MIN = 120;
/** Older samples are replaced instead of added to. */
export const SUM_MAX_AGE = 6 * 3600_000;

/** The part of a route sample summed from earlier stays. */
export interface SampleBase {
  sec: number;
  kills: Counts;
  passes: number;
  still: boolean;
}

/** A character's own rates in one hunt. Route samples carry the fields after `mode`. */
export type SampleRecord = {
  at: number;
  sec: number;
  kph: Counts;
  mode: Mode;
  kills?: Counts;
  pass?: 0 | 1;
  passes?: number;
  passSec?: number;
  vid?: number;
  base?: SampleBase;
};

/** Character → hunt → sample (the history file's `samples`). */
export type SampleBook = Record<string, Record<string, SampleRecord>>;

/** The fields of a full game reading that still samples read. */
export type SampleReading = Omit<TrackerReading, 'route'>;

/** A sample offered to the global tier as a quick measurement. */
export interface TierOffer {
  hunt: string;
  mode: Mode;
  party: number;
  voc: string;
  lvl: number;
  route: 0 | 1;
  sec: number;
  kills: Counts;
  /** The analyser's kills over the sample. */
  ak: number;
}

/** The upload body of a sample for the tier per hunt. */
export interface SampleUpload {
  src: string;
  hunt: string;
  mode: Mode;
  party: number;
  voc: string;
  lvl: number;
  route: 0 | 1;
  visits: 1;
  sec: number;
  kills: number;
  creatures: Array<{ name: string; kills: number }>;
}

/** What the global tier read answers, as far as samples look at it. */
export interface GlobalTierView {
  offline?: boolean;
  hunts?: ReadonlyArray<{ hunt?: unknown; mode?: unknown }>;
}

export interface SamplesOptions {
  cumKills: CumKills;
  /** The history's samples, read at every use (clearing the history replaces it). */
  book: () => SampleBook;
  /** Marks the history changed. */
  changed: () => void;
  /** The slot is on a route (there the route passes measure). */
  inRoute: (slot: number) => boolean;
  /** Sharing with the global tier is on. */
  share: () => boolean;
  /** The global tier (a cache younger than 60 s serves). */
  getGlobal: () => Promise<GlobalTierView>;
  /** Queues a sample upload, sends the queue and marks the global tier cache stale. */
  queue: (body: SampleUpload) => void;
  /** The installation's anonymous source id. */
  src: () => string;
  now?: () => number;
}

interface SampleState {
  char: string;
  hunt: string;
  t0: number;
  k0: number | null;
  reads: number;
  pt: number;
  party: number;
  first: Counts;
  sec: number;
  toTier: boolean;
}

export interface Samples {
  sampleHunt(slot: number, r: SampleReading): void;
  quickSample(q: QuickReport): void;
  sampleToTier(x: TierOffer): Promise<boolean>;
  /** Forgets the slot's sample under way (the slot lost its view or its hunt ended). */
  drop(slot: number): void;
  /** The still samples under way: one {char, hunt, sec} per slot. */
  measuring(): Array<{ char: string; hunt: string; sec: number }>;
  hasSample(char: string, hunt: string): boolean;
}

const okSlot = (i: number): boolean => Number.isInteger(i) && i >= 0 && i < SLOTS;
const modeText = (v: unknown): Mode => (v === 'pt' ? 'pt' : 'solo');

function baseOf(v: Record<string, unknown>): SampleBase {
  return { sec: amount(v.sec) ?? 0, kills: countsOf(v.kills), passes: amount(v.passes) ?? 0, still: v.still === true };
}

/** Kills per creature from rates over a time, for samples stored without their kills. */
function killsFromRates(kph: unknown, sec: number): Counts {
  const rates = countsOf(kph);
  for (const k of Object.keys(rates)) rates[k] = (rates[k] * sec) / 3600;
  return rates;
}

/**
 * Samples of each character's own kill rates per hunt: still samples from full readings, route
 * samples from the route tracker's quick reports, and the first sample of a hunt the global tier
 * lacks offered to it once per run.
 */
export function makeSamples(o: SamplesOptions): Samples {
  const now = o.now ?? Date.now;
  const states: Array<SampleState | null> = new Array<SampleState | null>(SLOTS).fill(null);
  const asked = new Set<string>();

  function put(char: string, hunt: string, rec: SampleRecord): void {
    const book = o.book();
    let mine = own(book, char);
    if (!mine) {
      mine = dict<SampleRecord>();
      book[char] = mine;
    }
    mine[hunt] = rec;
    o.changed();
  }

  async function sampleToTier(x: TierOffer): Promise<boolean> {
    if (!o.share() || !x.hunt || x.hunt === '?') return false;
    const key = x.hunt + '|' + x.mode;
    if (asked.has(key)) return false;
    asked.add(key);
    let g: GlobalTierView | undefined;
    try {
      g = await o.getGlobal();
    } catch {
      g = undefined;
    }
    if (!g || g.offline) {
      asked.delete(key); // try again with the next sample
      return false;
    }
    if (Array.isArray(g.hunts) && g.hunts.some((e) => isRecord(e) && e.hunt === x.hunt && e.mode === x.mode)) return false;
    const creatures = Object.keys(x.kills).filter((k) => x.kills[k] > 0).map((name) => ({ name, kills: x.kills[name] }));
    if (!creatures.length) return false;
    o.queue({
      src: o.src(), hunt: x.hunt, mode: x.mode, party: x.party || 0, voc: x.voc, lvl: x.lvl, route: x.route,
      visits: 1, sec: Math.round(x.sec), kills: x.ak, creatures,
    });
    return true;
  }

  const offer = (x: TierOffer): void => {
    sampleToTier(x).catch(() => undefined);
  };

  function sampleHunt(slot: number, r: SampleReading): void {
    if (!okSlot(slot) || !isRecord(r)) return;
    const at = finite(r.at);
    const char = nameOf(r.name);
    const hunt = nameOf(r.hunt);
    const rows = knownRows(r.best, o.cumKills);
    if (at === null || !char || r.inHunt === false || !hunt || !rows.length || o.inRoute(slot)) {
      states[slot] = null;
      return;
    }
    const party = Math.floor(amount(r.party) ?? 0);
    const st = states[slot];
    if (!st || st.char !== char || st.hunt !== hunt) {
      const first = dict<number>();
      for (const row of rows) first[row.name] = row.cum;
      states[slot] = { char, hunt, t0: at, k0: amount(r.kills), reads: 1, pt: party >= 2 ? 1 : 0, party, first, sec: 0, toTier: false };
      return;
    }
    for (const row of rows) if (own(st.first, row.name) === undefined) st.first[row.name] = row.cum;
    st.reads++;
    if (party >= 2) st.pt++;
    st.party = Math.max(st.party, party);
    st.sec = (at - st.t0) / 1000;
    if (st.sec < SAMPLE_MIN) return;

    const kph = dict<number>();
    const kills = dict<number>();
    let any = false;
    for (const row of rows) {
      const k = row.cum - st.first[row.name];
      if (k < 0) continue;
      kills[row.name] = k;
      kph[row.name] = Math.round((k * 3600) / st.sec);
      if (kph[row.name] > 0) any = true;
    }
    if (!any) return;
    const mode = modeOf(st.reads, st.pt);
    put(char, hunt, { at, sec: Math.round(st.sec), kph, mode });
    if (!st.toTier) {
      st.toTier = true;
      const k = amount(r.kills);
      const ak = st.k0 !== null && k !== null && k >= st.k0 ? k - st.k0 : 0;
      const voc = typeof r.voc === 'string' ? r.voc : '';
      offer({ hunt, mode, party: st.party, voc, lvl: amount(r.lvl) ?? 0, route: 0, sec: st.sec, kills, ak });
    }
  }

  function quickSample(q: QuickReport): void {
    if (!isRecord(q)) return;
    const char = nameOf(q.char);
    const hunt = nameOf(q.hunt);
    const sec = amount(q.sec);
    if (!char || !hunt || !sec) return;
    const mode = modeText(q.mode);
    const pass = q.pass === true;
    const stored = own(own(o.book(), char), hunt) as unknown;
    let base: SampleBase = { sec: 0, kills: dict(), passes: 0, still: false };
    if (isRecord(stored) && stored.vid === q.vid && isRecord(stored.base)) {
      base = baseOf(stored.base); // a later report of the same stay replaces that stay's part
    } else if (isRecord(stored) && stored.mode === mode && finite(stored.at) !== null && now() - (stored.at as number) < SUM_MAX_AGE) {
      const s = amount(stored.sec) ?? 0;
      base = {
        sec: s,
        kills: isRecord(stored.kills) ? countsOf(stored.kills) : killsFromRates(stored.kph, s),
        passes: amount(stored.passes) ?? (stored.pass === 1 ? 1 : 0),
        still: stored.pass !== 1,
      };
    }
    const got = countsOf(q.kills);
    const kills = addCounts(addCounts(dict<number>(), base.kills), got);
    const total = base.sec + sec;
    const passes = base.passes + (pass ? 1 : 0);
    const still = base.still || !pass;
    const kph = dict<number>();
    for (const k of Object.keys(kills)) kph[k] = Math.round((kills[k] * 3600) / total);
    put(char, hunt, {
      at: now(), sec: Math.round(total), kph, kills, mode, pass: still ? 0 : 1, passes,
      passSec: !still && passes ? Math.round(total / passes) : 0, vid: q.vid, base,
    });
    if (q.first === true && (pass || sec >= SAMPLE_MIN)) {
      offer({
        hunt, mode, party: Math.floor(amount(q.party) ?? 0), voc: typeof q.voc === 'string' ? q.voc : '', lvl: amount(q.lvl) ?? 0,
        route: 1, sec, kills: got, ak: amount(q.ak) ?? 0,
      });
    }
  }

  return {
    sampleHunt,
    quickSample,
    sampleToTier,
    drop(slot) {
      if (okSlot(slot)) states[slot] = null;
    },
    measuring: () => states.filter((s): s is SampleState => s !== null).map((s) => ({ char: s.char, hunt: s.hunt, sec: Math.round(s.sec) })),
    hasSample: (char, hunt) => own(own(o.book(), char), hunt) !== undefined,
  };
}
