import { join } from 'node:path';
import { makeSamples } from '../../hunts/samples';
import type { GlobalTierView, SampleReading, SampleUpload, Samples } from '../../hunts/samples';
import { SLOTS, VISITS } from '../../tier2/constants';
import { makeTracker } from '../../tier2/tracker';
import type { Tracker } from '../../tier2/tracker';
import type { MeasureRecord, TrackerReading } from '../../tier2/types';
import { makeHistory } from './history';
import type { History } from './history';
import type { HuntReading, OpenHunt } from './open-hunt';
import { cumKills } from './stages';
import type { SessionRecord } from './summary';
import { makeHuntTracking } from './tracking';

export { STAGES, cumKills } from './stages';
export { huntSummary } from './summary';
export type { SessionRecord, SessionBest } from './summary';
export type { OpenHunt, HuntReading } from './open-hunt';
export type { History, HistoryData } from './history';

/**
 * The upload queue of the global tier client: a hunt summary (v1), a measurement of the tier
 * per hunt (v2), or a sample's v2 body (pushed without the administrator mark, then the queue is
 * sent and the global tier cache marked stale).
 */
export interface QueueFn {
  (kind: 'v1', summary: SessionRecord): void;
  (kind: 'v2', measurement: MeasureRecord): void;
  (kind: 'sample', body: SampleUpload): void;
}

/** The configuration values hunts read. */
export interface HuntsConfig {
  shareGlobal?: boolean;
}

export interface HuntsOptions {
  /** The profile's data folder (holds historico.json). */
  dir: string;
  now?: () => number;
  config: () => HuntsConfig;
  queue: QueueFn;
  /** The global tier (the client's cache younger than 60 s serves). */
  getGlobal: () => Promise<GlobalTierView>;
  /** The tier administrator's quick mode is on. */
  quick: () => boolean;
  /** Every measurement, after it was stored and queued (the extension host's hook). */
  onMeasure?: (m: MeasureRecord) => void;
  every?: (ms: number, fn: () => void) => () => void;
  newSrc?: () => string;
  log?: (line: string) => void;
}

/** A full game reading as far as the route tracker, hunt tracking and samples read it. */
export type HuntsReading = TrackerReading & HuntReading & SampleReading;

export type { Measuring } from '../../shared/hunt-records';
import type { Measuring } from '../../shared/hunt-records';

export interface Hunts {
  history: History;
  tracker: Tracker;
  samples: Samples;
  /** One full reading: route tracker, then hunt tracking, then the still sample. */
  take(slot: number, r: HuntsReading): void;
  /** One fast reading (route tracker only). */
  feedFast(slot: number, r: TrackerReading): void;
  finish(slot: number): void;
  /** Finishes every open hunt and writes the history (quitting). */
  finishAll(): void;
  open(slot: number): Readonly<OpenHunt> | null;
  /** What is being measured now, for the tier data bundle. */
  measuring(): Measuring[];
  clear(): void;
  save(): boolean;
  start(): void;
  stop(): void;
}

/**
 * Hunts of the shell: the history file, the route tracker, hunt tracking and samples, wired
 * together. The history is read from `dir` at once; start() begins the 120-second saves.
 */
export function makeHunts(o: HuntsOptions): Hunts {
  const now = o.now ?? Date.now;
  const history: History = makeHistory({ path: join(o.dir, 'historico.json'), rota: () => tracker.save(), every: o.every, newSrc: o.newSrc, log: o.log });
  const tracker: Tracker = makeTracker({
    cumKills, now,
    need: () => (o.quick() ? 1 : VISITS),
    onMeasure: (m) => {
      history.addMeasure(m);
      o.queue('v2', m);
      o.onMeasure?.(m);
    },
    onQuick: (q) => samples.quickSample(q),
  });
  const samples: Samples = makeSamples({
    cumKills, now,
    book: () => history.data.samples,
    changed: history.changed,
    inRoute: tracker.inRoute,
    share: () => o.config().shareGlobal !== false,
    getGlobal: o.getGlobal,
    queue: (b) => {
      o.queue('sample', b);
      history.changed();
    },
    src: () => history.data.src,
  });
  const tracking = makeHuntTracking({
    now, cumKills,
    inRoute: tracker.inRoute,
    prog: () => history.data.prog,
    changed: history.changed,
    sendV1: (s) => o.queue('v1', s),
    store: (s) => history.addSession(s),
  });
  tracker.load(history.load());

  function finish(slot: number): void {
    tracking.finish(slot);
    samples.drop(slot);
  }

  return {
    history, tracker, samples,
    take(slot, r) {
      tracker.feed(slot, r);
      if (tracker.inRoute(slot)) history.changed(); // the counted route passes are saved
      tracking.track(slot, r);
      samples.sampleHunt(slot, r);
    },
    feedFast: (slot, r) => tracker.feed(slot, r),
    finish,
    finishAll() {
      for (let i = 0; i < SLOTS; i++) finish(i);
      // At quit the file is written whether or not anything changed.
      history.changed();
      history.save();
    },
    open: tracking.open,
    measuring() {
      const list: Measuring[] = samples.measuring();
      for (let i = 0; i < SLOTS; i++) {
        if (!tracker.inRoute(i)) continue;
        const c = tracker.current(i);
        if (c && !c.done) list.push({ char: c.char, hunt: c.hunt, sec: c.sec, done: c.done, route: true });
      }
      return list;
    },
    clear() {
      tracker.load({});
      history.clear();
    },
    save: history.save,
    start: history.start,
    stop: history.stop,
  };
}
