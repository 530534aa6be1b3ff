/**
 * The companion relay: the account summaries of every game screen ("telas") and the alerts
 * ("avisos") go to the tier service under the service account's token, for the companion app.
 * Summaries go at most once every 55 s (5 minutes while a companion watches directly as a
 * dashboard), and an unchanged one only every 5 minutes; alerts go in batches of 20.
 */
import type { Clock } from './timers';

export const STATUS_EVERY = 55000;
export const STATUS_DASH = 5 * 60000;
export const STATUS_SAME = 5 * 60000;
export const AVISO_BATCH = 20;
export const AVISO_MAX = 40;
export const AVISO_WAIT = 1500;
export const AVISO_RETRY = 30000;

/** The members of an account-panel record that the companion app shows. */
export const TELA_FIELDS = [
  'name', 'voc', 'lvl', 'hp', 'mp', 'stamina', 'cap', 'kills', 'xph', 'balh', 'hunt', 'inHunt', 'party', 'huntDur', 'imbu', 'imbuAt',
  'best', 'pick', 'at', 'twitch',
] as const;

export interface Aviso { kind: string; title: string; detail: string; at: number }

export interface RelayDeps {
  clock: Clock;
  /** Signed in and `portatil` not switched off. */
  on(): boolean;
  version(): string;
  /** The account-panel records, one per slot (null where nothing is read). */
  hud(): readonly (object | null | undefined)[];
  slotName(i: number): string;
  /** A companion is connected directly as a dashboard. */
  dashboard(): boolean;
  post(path: string, body: unknown): Promise<unknown>;
}

export interface Relay {
  status(): Promise<void>;
  alert(record: { kind?: unknown; title?: unknown; detail?: unknown; at?: unknown }): void;
  queued(): readonly Aviso[];
  stop(): void;
}

export function makeRelay(deps: RelayDeps): Relay {
  const { clock } = deps;
  let lastSent = '';
  let lastOk = 0;
  let busy = false;
  const queue: Aviso[] = [];
  let timer: unknown = null;

  function telas(): Record<string, unknown>[] {
    const out: Record<string, unknown>[] = [];
    deps.hud().forEach((h, i) => {
      if (!h || typeof h !== 'object') return;
      const e: Record<string, unknown> = { i, slot: deps.slotName(i) || `Tela ${i + 1}` };
      for (const k of TELA_FIELDS) if (k in h) e[k] = (h as Record<string, unknown>)[k];
      out.push(e);
    });
    return out;
  }

  async function status(): Promise<void> {
    if (busy || !deps.on()) return;
    const now = clock.now();
    const gap = deps.dashboard() ? STATUS_DASH : STATUS_EVERY;
    if (lastOk && now - lastOk < gap) return;
    const list = telas();
    const form = JSON.stringify(list.map(({ at: _at, ...rest }) => rest));
    if (form === lastSent && lastOk && now - lastOk < STATUS_SAME) return;
    busy = true;
    try {
      const ok = await deps.post('/v2/status', { v: deps.version(), telas: list }).catch(() => null);
      if (ok) {
        lastSent = form;
        lastOk = clock.now();
      }
    } finally {
      busy = false;
    }
  }

  const schedule = (ms: number) => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = clock.setTimeout(() => { timer = null; void flush(); }, ms);
  };

  async function flush(): Promise<void> {
    const batch = queue.splice(0, AVISO_BATCH);
    if (!batch.length) return;
    const ok = deps.on() ? await deps.post('/v2/avisos', { avisos: batch }).catch(() => null) : null;
    if (!ok) {
      queue.unshift(...batch);
      if (queue.length > AVISO_MAX) queue.splice(0, queue.length - AVISO_MAX);
    }
    if (queue.length && timer === null) schedule(AVISO_RETRY);
  }

  return {
    status,
    alert(r) {
      if (!deps.on()) return;
      const s = (v: unknown) => (typeof v === 'string' ? v : '');
      queue.push({ kind: s(r.kind), title: s(r.title), detail: s(r.detail), at: typeof r.at === 'number' ? r.at : clock.now() });
      if (queue.length > AVISO_MAX) queue.splice(0, queue.length - AVISO_MAX);
      schedule(AVISO_WAIT);
    },
    queued: () => queue,
    stop() {
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    },
  };
}
