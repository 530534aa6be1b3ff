/** Solo or party: "pt" when more than half of the readings showed a party of 2 or more. */
export type Mode = 'solo' | 'pt';

/** Cumulative kills of a creature from its tracker row (target = stage size), or null when unknown. */
export type CumKills = (target: number, count: number) => number | null;

/** Creature name → a number (kills, cumulative kills, rate). */
export type Counts = Record<string, number>;

/** One bestiary tracker row of the current hunt, as the page reader gives it. */
export interface TrackerRow {
  name: string;
  count: number | null;
  target: number | null;
}

/**
 * The fields of a full or fast game reading that the route tracker reads. Every field is
 * checked before use: a reading comes from a game page.
 */
export interface TrackerReading {
  at: number;
  name?: string | null;
  hunt?: string | null;
  inHunt?: boolean | null;
  best?: readonly TrackerRow[] | null;
  kills?: number | null;
  party?: number | null;
  voc?: string | null;
  lvl?: number | null;
  route?: { active?: string | null } | null;
}

export interface MeasureCreature {
  name: string;
  kills: number;
  kph: number;
}

/** One measurement of the tier per hunt. */
export type MeasureRecord = {
  at: number;
  stuck: boolean;
  char: string;
  voc: string;
  lvl: number;
  hunt: string;
  route: boolean;
  visits: number;
  sec: number;
  kills: number;
  mode: Mode;
  party: number;
  creatures: MeasureCreature[];
  cum: Counts;
  eff: number | null;
  exitH: number | null;
  close: number;
};

/** A quick single-stay report, for hunts the tier has no measurement of yet. */
export interface QuickReport {
  char: string;
  hunt: string;
  voc: string;
  lvl: number;
  sec: number;
  kills: Counts;
  ak: number;
  mode: Mode;
  party: number;
  pass: boolean;
  first: boolean;
  /** The stay's start stamp, which identifies the stay. */
  vid: number;
}

/** Route passes of one character in one hunt summed so far. */
export type PassSum = {
  char: string;
  hunt: string;
  visits: number;
  sec: number;
  kills: Counts;
  ak: number;
  reads: number;
  pt: number;
  party: number;
};

/** One stay of a character in a hunt. */
export type DiaryEntry = {
  hunt: string;
  start: number;
  end: number;
  kills: Counts;
};

/** A diary entry as the cycle reads it; the last one may be the stay still under way. */
export type CycleEntry = DiaryEntry & { open?: boolean };

export interface CycleHunt {
  hunt: string;
  visits: number;
  sec: number;
  gap: number;
  kills: Counts;
}

export interface Cycle {
  hunts: CycleHunt[];
  laps: number;
  lapSec: number;
  kph: Counts;
  since: number;
}

/** The tracker's saved state. */
export type RouteState = {
  agg: Record<string, PassSum>;
  log: Record<string, DiaryEntry[]>;
};
