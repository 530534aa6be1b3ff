/**
 * Two things the engine driver (Playwright) does not offer, reached through its in-process objects:
 *
 * - It enables the network domain of every page with no limit on the request bodies the engine
 *   reports, so each page's upload (a game's own 50 MB post to its server) is copied whole into the
 *   shell. Every network domain of ours is enabled with a small limit instead.
 * - Its request interception pauses every request of a context (pattern "*"), bodies included,
 *   once one route exists. An account partition pauses only what its rules need to see: the
 *   interception patterns the driver sends are replaced by the partition's own.
 *
 * With interception on, the driver waits for a pause of each request it was told about; requests
 * that are never paused would stay in that waiting list for good, so they are swept.
 *
 * Where the driver's objects are not as expected (another driver version), nothing is changed: it
 * is logged once and the partition keeps the driver's own behaviour.
 */
import type { BrowserContext, Page } from 'playwright-core';
import type { FetchPattern } from './scope';

/** The longest request body the engine reports to the driver (longer ones are left out). */
export const DRIVER_BODY_MAX = 64 * 1024;
/** How often requests the driver waits for in vain are forgotten. */
export const SWEEP_EVERY = 30000;

type Params = Record<string, unknown> | undefined;
interface Connection { _sessions: Map<string, { send(method: string, params?: Params): Promise<unknown> }>; _rawSend(sessionId: string, method: string, params: Params): number }
interface Tap { patterns(): FetchPattern[] | null; sessions: Set<string> }

const taps = new WeakMap<object, Tap>();
const patched = new WeakSet<object>();
let warned = false;

const field = (o: unknown, ...path: string[]): unknown => {
  let x = o;
  for (const k of path) {
    if (!x || (typeof x !== 'object' && typeof x !== 'function')) return undefined;
    x = (x as Record<string, unknown>)[k];
  }
  return x;
};

/** The driver's own object behind a public one (page, context), or undefined. */
function inner(o: object): unknown {
  const conn = field(o, '_connection') as { toImpl?: (x: object) => unknown } | undefined;
  try { return typeof conn?.toImpl === 'function' ? conn.toImpl(o) : undefined; } catch { return undefined; }
}

function connectionOf(ctx: BrowserContext): Connection | null {
  const c = field(inner(ctx), '_browser', '_connection') as Connection | undefined;
  return c && c._sessions instanceof Map && typeof c._rawSend === 'function' ? c : null;
}

/** What the driver waits for, per page (requests it was told about and expects a pause of). */
function waitingOf(page: Page): Map<unknown, unknown> | null {
  const m = field(inner(page), 'delegate', '_networkManager', '_requestIdToRequestWillBeSentEvent');
  return m instanceof Map ? m : null;
}

function patch(conn: Connection): void {
  const proto = Object.getPrototypeOf(conn) as Connection;
  if (patched.has(proto)) return;
  patched.add(proto);
  const raw = proto._rawSend;
  proto._rawSend = function (this: Connection, sessionId: string, method: string, params: Params): number {
    const tap = taps.get(this);
    let p = params;
    if (method === 'Network.enable') p = { ...params, maxPostDataSize: DRIVER_BODY_MAX };
    else if (tap && method === 'Fetch.enable') {
      const own = tap.patterns();
      if (own) {
        p = { ...params, patterns: own };
        tap.sessions.add(sessionId);
      }
    }
    return raw.call(this, sessionId, method, p);
  };
}

export interface DriverTap {
  /** False when the driver could not be reached (it then behaves as it does by itself). */
  readonly active: boolean;
  /** Sends the partition's current patterns to every session that intercepts. */
  refresh(): void;
  /** Forgets the requests the driver has waited for since the previous sweep. */
  sweep(): void;
  close(): void;
}

/**
 * Taps the driver of one partition's browser. `patterns` answers the partition's interception
 * patterns, or null for the driver's own (every request). Call before the first route is added.
 */
export function tapDriver(ctx: BrowserContext, o: { patterns(): FetchPattern[] | null; log(m: string): void }): DriverTap {
  const conn = connectionOf(ctx);
  if (!conn) {
    if (!warned) o.log('engine: the driver\'s network objects were not found; pages\' request bodies and loads pass through the shell');
    warned = true;
    return { active: false, refresh() {}, sweep() {}, close() {} };
  }
  patch(conn);
  const tap: Tap = { patterns: o.patterns, sessions: new Set() };
  taps.set(conn, tap);
  // The pages that exist already enabled their network domain without the limit.
  for (const s of conn._sessions.values()) void s.send('Network.enable', {}).catch(() => {});

  let seen = new WeakMap<Map<unknown, unknown>, Set<unknown>>();
  const sweep = () => {
    const next = new WeakMap<Map<unknown, unknown>, Set<unknown>>();
    for (const page of ctx.pages()) {
      const waiting = waitingOf(page);
      if (!waiting) continue;
      const before = seen.get(waiting);
      // A paused request is matched within moments; one still waiting a whole period later never will be.
      if (before) for (const id of before) waiting.delete(id);
      next.set(waiting, new Set(waiting.keys()));
    }
    seen = next;
  };
  const timer = setInterval(sweep, SWEEP_EVERY);
  timer.unref?.();
  return {
    active: true,
    refresh() {
      for (const id of [...tap.sessions]) {
        const s = conn._sessions.get(id);
        if (!s) { tap.sessions.delete(id); continue; }
        void s.send('Fetch.enable', { handleAuthRequests: true, patterns: [{ urlPattern: '*', requestStage: 'Request' }] }).catch(() => {});
      }
    },
    sweep,
    close() { clearInterval(timer); },
  };
}

/** How many requests the driver is waiting for a pause of, in a page (for checks of the sweep). */
export const waitingCount = (page: Page): number => waitingOf(page)?.size ?? -1;
