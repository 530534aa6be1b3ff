import type { State } from './store';
import { tierV1Steps, tierV2Steps } from './hunts';

/**
 * The two global tier reads, kept ready as the bytes of their answer. An answer is built again
 * only after the rows changed, one build at a time per read, in steps between which the service
 * answers everything else; readers that come meanwhile wait for the build that covers the rows
 * they could have seen (an upload followed by a read sees its row). At most `maxWaiting` readers
 * wait at once: the rest are told to come back later rather than piling up.
 */
export type TierKind = 'v1' | 'v2';

export interface TierCache {
  /** The rows of `kind` changed. */
  changed(kind: TierKind): void;
  /** The answer's bytes; null when too many readers wait already. */
  get(kind: TierKind): Promise<Buffer | null>;
  /** Builds done so far (a measure for tests and benchmarks). */
  readonly builds: number;
}

/** Lets the event loop run the requests that came in meanwhile. */
const breath = () => new Promise<void>((r) => setImmediate(r));

interface Slot { body: Buffer | null; built: number; pending: Promise<Buffer> | null; pendingFor: number }

export function makeTierCache(state: () => State, maxWaiting = 200): TierCache {
  const version: Record<TierKind, number> = { v1: 0, v2: 0 };
  const slots: Record<TierKind, Slot> = {
    v1: { body: null, built: -1, pending: null, pendingFor: -1 },
    v2: { body: null, built: -1, pending: null, pendingFor: -1 },
  };
  let waiting = 0;
  let builds = 0;

  async function build(kind: TierKind): Promise<Buffer> {
    const at = version[kind];
    // The rows as they are now: later uploads and deletions do not reach into this build.
    const steps = kind === 'v1' ? tierV1Steps([...state().v1]) : tierV2Steps([...state().v2]);
    let r = steps.next();
    while (!r.done) {
      await breath();
      r = steps.next();
    }
    const body = Buffer.from(JSON.stringify(r.value));
    builds++;
    const s = slots[kind];
    if (at >= s.built) { s.body = body; s.built = at; }
    return body;
  }

  function fresh(kind: TierKind): Promise<Buffer> {
    const s = slots[kind];
    const want = version[kind];
    if (s.body && s.built >= want) return Promise.resolve(s.body);
    if (s.pending && s.pendingFor >= want) return s.pending;
    // One build at a time: a new one starts when the one running (of older rows) is done.
    const before = s.pending ?? Promise.resolve(null);
    const p: Promise<Buffer> = before.catch(() => null).then(() => (s.body && s.built >= want ? s.body : build(kind)));
    s.pending = p;
    s.pendingFor = want;
    const clear = () => { if (s.pending === p) s.pending = null; };
    p.then(clear, clear);
    return p;
  }

  return {
    changed(kind) { version[kind]++; },
    async get(kind) {
      const s = slots[kind];
      if (s.body && s.built >= version[kind]) return s.body;
      if (waiting >= maxWaiting) return null;
      waiting++;
      try { return await fresh(kind); } finally { waiting--; }
    },
    get builds() { return builds; },
  };
}
