/**
 * The frame limiter, placed in the game page's own world before its first script: the page's
 * animation callbacks run no more often than the cap in `__trFps` (0 = no cap). Timers, network
 * and game logic are not touched.
 *
 * Between deliveries it does not ask the engine for a frame at every vsync: it sleeps on a timer
 * until shortly before the next delivery is due, then asks for frames again, so the delivery still
 * lands on the first display frame that is due. A new cap wakes it at once.
 *
 * Self-contained (it is also sent to the page as source text): it uses nothing from outside.
 */
export function installFrameLimiter(): void {
  const w = window as unknown as { __trRaf?: boolean; __trFps?: unknown } & Window;
  if (w.__trRaf) return;
  Object.defineProperty(w, '__trRaf', { value: true });

  /** The delivery lands on whole display frames: 2 ms of slack under the cap's interval. */
  const SLACK = 2;
  /** A sleep ends this long before the delivery is due (about a display frame and a half at 60 Hz). */
  const WAKE_EARLY = 25;
  /** Shorter waits are left to the display frames. */
  const MIN_SLEEP = 4;

  const nativeRaf = window.requestAnimationFrame.bind(window);
  const setT = window.setTimeout.bind(window);
  const clearT = window.clearTimeout.bind(window);
  const now = performance.now.bind(performance);
  const asCap = (v: unknown): number => {
    const n = typeof v === 'number' ? v : Number(v);
    return Number.isFinite(n) ? n : 0;
  };

  let cap = asCap(w.__trFps);
  let queue = new Map<number, FrameRequestCallback>();
  let lastId = 0;
  let requested = false;
  let last = 0;
  let sleeper = 0;

  const due = (): number => last + 1000 / cap - SLACK;

  function arm(): void {
    if (requested || sleeper) return;
    if (cap > 0) {
      const wait = due() - WAKE_EARLY - now();
      if (wait > MIN_SLEEP) {
        sleeper = setT(() => {
          sleeper = 0;
          if (queue.size) arm();
        }, wait);
        return;
      }
    }
    requested = true;
    nativeRaf(pump);
  }

  function pump(t: number): void {
    requested = false;
    if (cap > 0 && t < due()) {
      arm();
      return;
    }
    last = t;
    const run = queue;
    queue = new Map();
    run.forEach((cb) => {
      try { cb(t); } catch (e) { setT(() => { throw e; }, 0); }
    });
  }

  Object.defineProperty(w, '__trFps', {
    configurable: true,
    get: () => cap,
    set(v: unknown) {
      cap = asCap(v);
      // A sleeping limiter wakes to take the new cap into account now.
      if (sleeper) {
        clearT(sleeper);
        sleeper = 0;
        if (queue.size) arm();
      }
    },
  });

  w.requestAnimationFrame = (cb: FrameRequestCallback): number => {
    const id = ++lastId;
    queue.set(id, cb);
    arm();
    return id;
  };
  w.cancelAnimationFrame = (id: number): void => { queue.delete(id); };
}
