/**
 * The opening queue: game pages are opened one at a time, the open grid first, because opening
 * several at once kept weak PCs at full load for a minute.
 */
export const VIEW_GAP = 4000;
export const VIEW_MAX = 12000;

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
      d.setTimeout(() => { busy = null; pump(); }, VIEW_GAP);
    },
    waiting: () => [...list],
    get busy() { return busy !== null; },
  };
  return q;
}
