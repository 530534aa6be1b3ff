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
 * Settled: over the window, the app uses at most QUIET_CPU cores, plus QUIET_PER_VIEW for each
 * view already open. Measured on the simulator's pages (15-core PC, headless): in the first
 * 0.1–0.3 s after a first load the app uses 1.5–7 cores (the page's scripts and first drawings,
 * browsers starting); once settled, 0.2 with one page open, and each open page adds about 0.15.
 */
export const QUIET_CPU = 0.5;
export const QUIET_PER_VIEW = 0.2;
/**
 * On a PC with many cores the app also counts as settled while it uses at most this share of
 * them: what freezes a PC is its CPU running full, and a quarter of the cores leaves it responsive
 * (measured: the first page's start-up tail of 1.5–4 cores on 15 cores, 0.2–0.3 s after its load).
 */
export const QUIET_SHARE = 0.25;
/** CPU to spare: over the window, at least this many cores of the PC (and this share of them) were idle. */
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
  /** The engine may get ready for this slot's view (it just joined the queue). */
  prepare(slot: number): void;
  /** How many views are open now. */
  openCount(): number;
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
      if (!d.open(slot)) q.settled(slot);
      return;
    }
  };
  const q: OpeningQueue = {
    request(slot) {
      if (list.includes(slot) || !d.wanted(slot)) return;
      list.push(slot);
      sort();
      d.loading(slot, true);
      d.prepare(slot);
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
          const limit = Math.max(QUIET_CPU + QUIET_PER_VIEW * Math.max(0, d.openCount() - 1), QUIET_SHARE * r.cores);
          if (idle >= Math.max(QUIET_SPARE, QUIET_SHARE * r.cores) && app <= limit) {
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
