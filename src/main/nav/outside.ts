/**
 * How often a page may send addresses to the default browser. A page's own script can open any
 * number of them (a storm of window.open calls, a navigation in a loop); the person's click or key
 * always gets its one opening, the same address twice in a row opens once, and a page acting by
 * itself gets a few openings in a while, the rest dropped.
 */
export const OUTSIDE_REPEAT_MS = 2000;
/** An opening this soon after a click or a key in the page is the person's. */
export const OUTSIDE_GESTURE_MS = 1000;
/** Openings a page may make by itself within OUTSIDE_WINDOW_MS. */
export const OUTSIDE_BURST = 3;
export const OUTSIDE_WINDOW_MS = 30000;

interface PageState { input: number; recent: { url: string; at: number }[]; own: number[]; dropped: number }

export interface OutsideLimiter {
  /** A click or key of the person in the page (from the engine's own input). */
  noteInput(from: object): void;
  /** Whether the page may open this address outside now (and counts it when it may). */
  allow(url: string, from: object | undefined): boolean;
}

export function createOutsideLimiter(now: () => number, log: (m: string) => void): OutsideLimiter {
  const pages = new WeakMap<object, PageState>();
  const of = (from: object): PageState => {
    let s = pages.get(from);
    if (!s) pages.set(from, (s = { input: -Infinity, recent: [], own: [], dropped: 0 }));
    return s;
  };
  return {
    noteInput(from) { of(from).input = now(); },
    allow(url, from) {
      if (!from) return true;
      const s = of(from);
      const t = now();
      s.recent = s.recent.filter((r) => t - r.at < OUTSIDE_REPEAT_MS);
      if (s.recent.some((r) => r.url === url)) return false;
      if (t - s.input < OUTSIDE_GESTURE_MS) {
        // One opening per click or key, as a browser's pop-up rule gives.
        s.input = -Infinity;
      } else {
        s.own = s.own.filter((at) => t - at < OUTSIDE_WINDOW_MS);
        if (s.own.length >= OUTSIDE_BURST) {
          if (s.dropped++ === 0) log('navegação: a página pediu endereços demais para o navegador padrão; os próximos são ignorados por um tempo');
          return false;
        }
        s.own.push(t);
        s.dropped = 0;
      }
      s.recent.push({ url, at: t });
      return true;
    },
  };
}
