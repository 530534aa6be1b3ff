/*
 * Drives the pop-up maker with a fake engine, desktop and anchor page to check that windows are
 * asked for one after another. A call to open leads to a window.open expression in the anchor and
 * a decision given to the engine; claim then joins an arriving page to its decision, which frees
 * the queue for the next call. Fake timers let the 15 s limit pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { createPopups } from '../../src/platform/chromium/x/popups';
import type { PopupDecision } from '../../src/platform/chromium/engine';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/** An engine and desktop that record each window.open and hand pages back when told. */
function rig() {
  const opened: string[] = [];
  const decisions: PopupDecision[] = [];
  const abandoned: PopupDecision[] = [];
  const page = (): Page => ({ evaluate: async () => {}, close: async () => {} }) as unknown as Page;
  const anchor = {
    isDestroyed: () => false,
    on() {},
    // The callback gets a client whose send just stores the expression, so the length of opened is
    // the number of windows asked of the browser.
    run(fn: (p: unknown, c: { send(m: string, a: { expression: string }): void }) => void) {
      fn(null, { send: (_m, a) => { opened.push(a.expression); } });
    },
  };
  let titles = 0;
  // Counting up from 1 gives each window a different, non-zero id, which the xid checks rely on.
  const popups = createPopups({
    desktop: { withdraw: async () => {}, findByTitle: async () => ++titles } as never,
    engine: {
      newPage: async () => page(),
      windowOpened: (d: PopupDecision) => { decisions.push(d); },
      windowAbandoned: (d: PopupDecision) => { abandoned.push(d); },
    } as never,
    anchorContents: () => anchor as never,
    log() {},
  });
  /** The browser's page for the oldest decision still waiting. */
  const arrive = () => popups.claim(page(), decisions.shift()!);
  return { popups, opened, decisions, abandoned, arrive };
}

/**
 * Moving the clock by 0 ms runs the pending promise steps without getting nearer to the 15 s
 * limit.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('pop-up windows of an anchor', () => {
  it('asks the browser for one window at a time: the next only once the page before it came', async () => {
    const r = rig();
    const rect = { x: 0, y: 0, width: 300, height: 200 };
    const a = r.popups.open('', rect);
    const b = r.popups.open('', rect);
    await flush();
    // The second open has been called but has asked for nothing yet, as the first page is still
    // awaited.
    expect(r.opened).toHaveLength(1);
    expect(r.arrive()).toBe(true);
    await flush();
    expect(r.opened).toHaveLength(2);
    expect(r.arrive()).toBe(true);
    expect((await a)?.xid).toBeTruthy();
    expect((await b)?.xid).toBeTruthy();
  });

  it('a window that never came is given up after 15 s and withdrawn from the engine; the next one still opens', async () => {
    const r = rig();
    const rect = { x: 0, y: 0, width: 300, height: 200 };
    const a = r.popups.open('', rect);
    const b = r.popups.open('', rect);
    await flush();
    // Kept now, since the same object is needed later to compare with the abandoned one and to try
    // a late claim.
    const first = r.decisions[0]!;
    await vi.advanceTimersByTimeAsync(15000);
    expect(await a).toBeNull();
    expect(r.abandoned).toEqual([first]);
    // A page that comes for the abandoned decision is nobody's.
    expect(r.popups.claim({} as Page, first)).toBe(false);
    // The rig's own list still has the abandoned decision in front; without this shift, arrive
    // would claim that one and get false.
    r.decisions.shift();
    expect(r.opened).toHaveLength(2);
    expect(r.arrive()).toBe(true);
    expect((await b)?.xid).toBeTruthy();
  });
});
