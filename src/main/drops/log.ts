/**
 * The drop log: every boss drop seen here or fetched from the tier service, newest first, at most
 * DROP_MAX entries, with the set of its keys. One drop seen twice (by two accounts, or here and
 * then by the service) stays one entry, and the service's copy wins.
 */

export interface DropEntry {
  /** "c:" + chat time, player, item, boss and day for a drop read here; "g:" + the service's id. */
  key: string;
  /** The service's id, only on entries that came from it. */
  id?: string | number;
  at: number;
  who: string;
  item: string;
  boss: string;
}

export const DROP_MAX = 12000;
/** Two entries of the same player, item and boss closer than this are one drop. */
export const DROP_WIN = 600000;
export const DROP_KEEP = 30 * 86400000;

export const dKey = (d: { who: string; item: string; boss: string }): string => `${d.who}|${d.item}|${d.boss}`.toLowerCase();

export const sameDrop = (a: DropEntry, b: DropEntry): boolean => dKey(a) === dKey(b) && Math.abs(a.at - b.at) < DROP_WIN;

/** The first "H:MM" or "HH:MM[:SS]" of a chat time, as today at that time or, over 2 minutes ahead, yesterday. */
export function chatAt(t: unknown, now: number): number | null {
  const m = /(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(typeof t === 'string' ? t : '');
  if (!m) return null;
  const d = new Date(now);
  d.setHours(Number(m[1]), Number(m[2]), m[3] ? Number(m[3]) : 0, 0);
  if (d.getTime() - now > 120000) d.setDate(d.getDate() - 1);
  return d.getTime();
}

/** The key of a drop read in the chat: its line, and the local day it happened ("Mon Jan 05 2026"). */
export const chatKey = (l: { t: string; who: string; item: string; boss: string }, at: number): string =>
  'c:' + [l.t, l.who, l.item, l.boss, new Date(at).toDateString()].join('|');

export interface DropLog {
  /** Newest first. */
  readonly list: DropEntry[];
  readonly keys: Set<string>;
  /** Puts one entry in; true when it was new. */
  add(d: DropEntry): boolean;
  /** Counts every change of the log, a new entry or a twin replaced by the service's copy. */
  version(): number;
}

export function makeLog(entries: DropEntry[] = []): DropLog {
  const list: DropEntry[] = [];
  const keys = new Set<string>();
  let changes = 0;
  /** dKey → the entries with it, for the twin rule without a walk over the whole log. */
  const twins = new Map<string, DropEntry[]>();
  const index = (d: DropEntry) => {
    const k = dKey(d);
    const l = twins.get(k);
    if (l) l.push(d); else twins.set(k, [d]);
  };
  const unindex = (d: DropEntry) => {
    const k = dKey(d);
    const l = twins.get(k);
    if (!l) return;
    const i = l.indexOf(d);
    if (i >= 0) l.splice(i, 1);
    if (!l.length) twins.delete(k);
  };
  /** First position whose entry is older than `at` (the log is newest first). */
  const slot = (at: number): number => {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (list[mid]!.at < at) hi = mid; else lo = mid + 1;
    }
    return lo;
  };
  for (const d of entries) {
    list.push(d);
    keys.add(d.key);
    index(d);
  }

  function add(d: DropEntry): boolean {
    if (keys.has(d.key)) return false;
    const twin = (twins.get(dKey(d)) ?? []).find((x) => Math.abs(x.at - d.at) < DROP_WIN);
    if (twin) {
      if (d.id !== undefined && twin.id === undefined) {
        // The service's copy of a drop read here takes its place.
        const i = list.indexOf(twin);
        if (i >= 0) list[i] = d;
        keys.delete(twin.key);
        keys.add(d.key);
        unindex(twin);
        index(d);
        changes++;
      }
      return false;
    }
    keys.add(d.key);
    list.splice(slot(d.at), 0, d);
    index(d);
    changes++;
    while (list.length > DROP_MAX) {
      const old = list.pop()!;
      keys.delete(old.key);
      unindex(old);
    }
    return true;
  }

  return { list, keys, add, version: () => changes };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The entries of drops.json as the log takes them: records only, without those lacking an item
 * and those not newer than 30 days, newest first, the first DROP_MAX, each key once. An entry of
 * an older form without a key gets one from its id, or from its player, item, boss and time.
 */
export function loadEntries(raw: unknown, now: number): DropEntry[] {
  if (!Array.isArray(raw)) return [];
  const out: DropEntry[] = [];
  const seen = new Set<string>();
  for (const e of raw) {
    if (!e || typeof e !== 'object' || Array.isArray(e)) continue;
    const r = e as Record<string, unknown>;
    const item = text(r.item);
    const at = typeof r.at === 'number' ? r.at : Number.NaN;
    if (!item || !(at > now - DROP_KEEP)) continue;
    const id = typeof r.id === 'string' || typeof r.id === 'number' ? r.id : undefined;
    const d: DropEntry = { key: '', at, who: text(r.who), item, boss: text(r.boss) };
    d.key = typeof r.key === 'string' && r.key ? r.key : id !== undefined ? `g:${id}` : `o:${dKey(d)}|${at}`;
    if (id !== undefined) d.id = id;
    if (seen.has(d.key)) continue;
    seen.add(d.key);
    out.push(d);
  }
  // Stable: entries of the same time keep the file's order.
  out.sort((a, b) => b.at - a.at);
  return out.slice(0, DROP_MAX);
}
