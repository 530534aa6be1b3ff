/**
 * The opening queue: game pages are opened one at a time, the open grid first, because opening
 * several at once kept weak PCs at full load for a minute. The pause after a first load ends
 * early once the app has settled on a PC with CPU to spare; a busy PC waits it out whole.
 */
export const VIEW_GAP = 4000;
export const VIEW_MAX = 12000;

/** How often the app's CPU is looked at during the pause, and the window it is judged over. */
export const QUIET_STEP = 50;
export const QUIET_WINDOW = 100;
/**
 * Settled: over the window, the app uses at most this much CPU (in cores) above what it used
 * when the view before was settled. A game page still starting (its scripts, images, first
 * drawings) keeps a core or more busy; an open simulator page runs at 0.05–0.15 of a core.
 */
export const QUIET_CPU = 0.5;
/** CPU to spare: over the window, at least this many cores of the PC were idle. */
export const QUIET_SPARE = 1;

/** Seconds of CPU used by the app and spent idle by the PC since they started (cumulative). */
export interface CpuReading { app: number; idle: number; cores: number }

export interface QueueDeps {
  /** Slots of the open grid (they go first). */
  openGrid(): number[];
  /** The slot should get a view now (in use, switched on, no view yet). */
  wanted(slot: number): boolean;
  /** Builds the view; answers false when it could not be built. */
  open(slot: number): boolean;
  loading(slot: number, on: boolean): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(t: unknown): void;
  now(): number;
  /** The CPU reading now, or null where it cannot be read (the pause is then waited out). */
  cpu(): CpuReading | null;
  /** The engine may get ready for this slot's view, the next one to open. */
  prepare(slot: number): void;
}

export interface OpeningQueue {
  request(slot: number): void;
  /** Removes a waiting slot (answers whether it was waiting). */
  remove(slot: number): boolean;
  has(slot: number): boolean;
  /** The opened slot's first load finished or failed (the first signal counts). */
  settled(slot: number): void;
  waiting(): number[];
  readonly busy: boolean;
}

export function createQueue(d: QueueDeps): OpeningQueue {
  const list: number[] = [];
  let busy: number | null = null;
  let maxTimer: unknown = null;
  let pumpTimer: unknown = null;
  /** The app's CPU (cores) when the view before was settled: its open pages' own running cost. */
  let base = 0;

  const sort = () => {
    const open = new Set(d.openGrid());
    list.sort((a, b) => Number(open.has(b)) - Number(open.has(a)) || a - b);
  };
  const schedulePump = () => {
    if (pumpTimer !== null) return;
    pumpTimer = d.setTimeout(() => { pumpTimer = null; pump(); }, 0);
  };
  const pump = () => {
    if (busy !== null) return;
    for (;;) {
      const slot = list.shift();
      if (slot === undefined) return;
      if (!d.wanted(slot)) { d.loading(slot, false); continue; }
      busy = slot;
      maxTimer = d.setTimeout(() => q.settled(slot), VIEW_MAX);
      const ok = d.open(slot);
      const after = list.find((k) => d.wanted(k));
      if (after !== undefined) d.prepare(after);
      if (!ok) q.settled(slot);
      return;
    }
  };
  const q: OpeningQueue = {
    request(slot) {
      if (list.includes(slot) || !d.wanted(slot)) return;
      list.push(slot);
      sort();
      d.loading(slot, true);
      schedulePump();
    },
    remove(slot) {
      const i = list.indexOf(slot);
      if (i < 0) return false;
      list.splice(i, 1);
      return true;
    },
    has: (slot) => list.includes(slot),
    settled(slot) {
      if (busy !== slot) return;
      busy = -1; // waiting out the gap
      if (maxTimer !== null) { d.clearTimeout(maxTimer); maxTimer = null; }
      let done = false;
      let step: unknown = null;
      const next = () => {
        if (done) return;
        done = true;
        d.clearTimeout(gap);
        if (step !== null) d.clearTimeout(step);
        busy = null;
        pump();
      };
      const gap = d.setTimeout(next, VIEW_GAP);
      // The readings of the pause, newest last, each with its time.
      const seen: { at: number; r: CpuReading }[] = [];
      const look = () => {
        step = null;
        if (done) return;
        const r = d.cpu();
        if (!r) return;
        const at = d.now();
        seen.push({ at, r });
        const from = [...seen].reverse().find((x) => at - x.at >= QUIET_WINDOW);
        if (from) {
          const s = (at - from.at) / 1000;
          const app = (r.app - from.r.app) / s;
          const idle = (r.idle - from.r.idle) / s;
          if (idle >= QUIET_SPARE && app <= base + QUIET_CPU) {
            base = app;
            next();
            return;
          }
        }
        step = d.setTimeout(look, QUIET_STEP);
      };
      look();
    },
    waiting: () => [...list],
    get busy() { return busy !== null; },
  };
  return q;
}
