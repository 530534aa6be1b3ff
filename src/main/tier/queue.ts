import { httpRequest, joinUrl } from '../../base/http';
import type { TierHistory, UploadEntry } from '../../shared/tier-records';

/** Longest upload queue; a push beyond it drops the oldest entries. */
export const QUEUE_MAX = 200;
/** Per-request timeout of an upload, so a hung service never holds the queue. */
export const UPLOAD_TIMEOUT = 15000;

export interface UploadQueueDeps {
  /** Base address of the tier service (read at every flush). */
  base: () => string;
  /** The live history record; its `pending` list is the queue. */
  history: () => TierHistory;
  /** The configured administrator key ('' when none). */
  adminKey: () => string;
  /** Marks the history as changed (it is saved by the history's own rules). */
  markChanged: () => void;
  /** Saves the history now. */
  save: () => void;
  timeoutMs?: number;
  log?: (line: string) => void;
}

export interface UploadQueue {
  /** Appends an entry, trims the queue to 200 and marks the history changed (no flush). */
  push(entry: UploadEntry): void;
  /** Sends the queue, oldest first; a second call while one runs returns at once. */
  flush(): Promise<void>;
  /** Entries waiting. */
  size(): number;
  /** A flush is running. */
  busy(): boolean;
}

/** The queue list of the current history, repaired in place when it is not a list. */
function listOf(h: TierHistory): UploadEntry[] {
  if (!Array.isArray(h.pending)) h.pending = [];
  return h.pending;
}

/** The body as sent: the entry without its bookkeeping fields. */
function bodyOf(e: UploadEntry): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(e)) if (k !== '_p' && k !== '_a') out[k] = v;
  return out;
}

/** 429 (rate limit) and 5xx (service down) keep an entry for the next try; anything else is final. */
export const keepsEntry = (status: number): boolean => status === 429 || status >= 500;

export function makeUploadQueue(deps: UploadQueueDeps): UploadQueue {
  const timeoutMs = deps.timeoutMs ?? UPLOAD_TIMEOUT;
  const say = deps.log ?? (() => {});
  let running = false;

  const push = (entry: UploadEntry) => {
    const q = listOf(deps.history());
    q.push(entry);
    if (q.length > QUEUE_MAX) q.splice(0, q.length - QUEUE_MAX);
    deps.markChanged();
  };

  const sendOne = async (e: UploadEntry): Promise<number | null> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    const key = deps.adminKey();
    if (e._a && key) headers['x-admin-key'] = key;
    try {
      const res = await httpRequest({
        url: joinUrl(deps.base(), typeof e._p === 'string' && e._p ? e._p : '/v1/hunt'),
        method: 'POST',
        headers,
        json: bodyOf(e),
        timeoutMs,
      });
      // Drain the answer so the connection is released; its content is not used.
      await res.text().catch(() => '');
      return res.status;
    } catch {
      return null;
    }
  };

  const flush = async () => {
    if (running) return;
    if (!listOf(deps.history()).length) return;
    running = true;
    try {
      for (;;) {
        const q = listOf(deps.history());
        const e = q[0];
        if (!e) break;
        const status = await sendOne(e);
        if (status === null || keepsEntry(status)) break;
        if (status >= 400) say(`tier: envio recusado (${status}), descartado`);
        // Remove the entry that was sent, wherever it is now: pushes during the request may
        // have trimmed it away already, and then nothing else must go in its place.
        const now = listOf(deps.history());
        const at = now.indexOf(e);
        if (at >= 0) now.splice(at, 1);
        deps.markChanged();
      }
    } finally {
      running = false;
      deps.save();
    }
  };

  return {
    push,
    flush,
    size: () => listOf(deps.history()).length,
    busy: () => running,
  };
}
