import type { DropImgReport } from './types';

/**
 * The world the shell runs its own page scripts in, apart from the page's scripts and from the
 * preload's world (Electron's isolated world 999): the drop-notice watcher lives there, in the
 * main frame of a game view, where no script of the page (nor of any frame inside it) can reach
 * its reports.
 */
export const READER_WORLD = 1001;

/** How long one wait for a report lasts before it answers an empty list (the shell asks again). */
export const DROP_WAIT_MS = 60000;

/**
 * The drop-notice watcher and one wait for its reports. Handed over as source text and run in the
 * shell's own world of the main frame: installs, once per document, the observer that finds where a
 * boss "WORLD DROP" notice draws its item (looked at 700 ms and 1600 ms after the notice appears),
 * and answers the reports made since the last call, or waits for the next ones up to `waitMs`.
 * It only reads the page. Every loop is bounded, so hostile markup cannot make it run away.
 */
export function dropWatch(waitMs: number): DropImgReport[] | Promise<DropImgReport[]> {
  const W = window as unknown as Record<string, unknown>;
  const MARK = '__trDropWatch';
  type St = { queue: DropImgReport[]; wake: (() => void)[] };
  let st = W[MARK] as St | undefined;
  if (!st) {
    const doc = document;
    const body = doc.body;
    if (!body || typeof MutationObserver !== 'function') return [];
    const state: St = { queue: [], wake: [] };
    st = state;
    W[MARK] = state;
    const q = (sel: string, root: ParentNode = doc): Element | null => root.querySelector(sel);
    const txt = (el: Element | null, max: number): string => (el?.textContent ?? '').slice(0, max * 4).replace(/\s+/g, ' ').trim().slice(0, max);
    let pending = 0;
    const look = (el: Element): void => {
      pending--;
      const n = el.matches('.drop-notice') ? el : q('.drop-notice', el);
      if (!n || !n.isConnected) return;
      const item = txt(q('.drop-info h2', n), 120);
      const pic = q('.item-display', n);
      if (!item || !pic) return;
      const r = pic.getBoundingClientRect();
      if (r.width < 8 || r.height < 8 || r.bottom <= 0 || r.top >= innerHeight) return;
      if (state.queue.length >= 32) state.queue.shift();
      state.queue.push({ item, x: Math.round(r.left), y: Math.round(r.top), w: Math.round(r.width), h: Math.round(r.height) });
      for (const wake of state.wake.splice(0, state.wake.length)) wake();
    };
    const obs = new MutationObserver((muts) => {
      let nodes = 0;
      for (let i = 0; i < muts.length && i < 2000; i++) {
        const added = muts[i].addedNodes;
        for (let j = 0; j < added.length; j++) {
          if (++nodes > 500) return;
          const a = added[j];
          if (a.nodeType !== 1) continue;
          const el = a as Element;
          if (el.tagName !== 'APP-BOSS-DROP-NOTICE' && !el.classList.contains('drop-notice') && !q('.drop-notice', el)) continue;
          if (pending > 16) return;
          pending += 2;
          setTimeout(() => look(el), 700);
          setTimeout(() => look(el), 1600);
        }
      }
    });
    obs.observe(body, { childList: true, subtree: true });
  }
  const s = st;
  const take = (): DropImgReport[] => s.queue.splice(0, s.queue.length);
  if (s.queue.length || !(waitMs > 0)) return take();
  // Every wait is woken by the next report; the first to answer takes the reports, the others none.
  // A few waits at most (a follower that went leaves its wait behind until its time is up).
  if (s.wake.length >= 8) s.wake.shift()?.();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      const at = s.wake.indexOf(done);
      if (at >= 0) s.wake.splice(at, 1);
      resolve(take());
    };
    const timer = setTimeout(done, waitMs);
    s.wake.push(done);
  });
}

/** The watcher as a script for the shell's own world: one wait of `waitMs` for reports. */
export const dropWatchJs = (waitMs: number = DROP_WAIT_MS): string => `(${dropWatch.toString()})(${Number(waitMs) || 0})`;
