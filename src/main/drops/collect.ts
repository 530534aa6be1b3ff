/**
 * Drop collection and sync: the drop lines of every game reading become log entries (dated from
 * the chat time, each chat line taken once per run), are queued for the tier service and handed
 * to the drop alert; one sync cycle sends a batch of the queue and fetches the merged feed.
 */
import type { GameReading } from '../../game-read/types';
import { cleanNameList } from '../config/lists';
import type { Clock } from '../timers';
import { SLOTS } from '../../shared/schema';
import { chatAt, chatKey, DROP_KEEP, type DropEntry, type DropLog } from './log';

export const UP_BATCH = 40;
/** The upload queue keeps the newest records only: it grows while nobody is signed in. */
export const UP_MAX = 2000;
export const SEEN_MAX = 1500;
export const OVERLAP = 15 * 60000;
export const RETRY = 10000;
export const SYNC_FIRST = 8000;
export const SYNC_EVERY = 30000;

export interface UpRecord { who: string; item: string; boss: string; at: number }

export type DropApi = (path: string, o?: { method?: 'GET' | 'POST'; body?: unknown }) => Promise<unknown>;

export interface CollectDeps {
  clock: Clock;
  log: DropLog;
  /** The learned lists of the configuration (changed in place). */
  lists(): { dropSeenBoss: string[]; dropSeenItem: string[] };
  /** A learned list changed: save the configuration and send it to the interface page. */
  listsChanged(): void;
  /** The log changed: save it (and refresh the badge and the boss window). */
  logChanged(): void;
  dropApi: DropApi;
  /** Every entry from a chat line (with its slot), and every entry new from the service (slot null). */
  dropAlert(d: DropEntry, slot: number | null): void;
  /** The service state changed: refresh the boss window and the badge. */
  stateChanged(): void;
}

export interface Collect {
  dropAlerts(slot: number, r: GameReading | { drops?: unknown }): void;
  dropSync(): Promise<void>;
  serverOk(): boolean;
  /** The records waiting for upload (tests and the boss window's offline state). */
  queue(): readonly UpRecord[];
  stop(): void;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Puts a name first when the list does not have it yet (in any letter case); true when learned. */
function learn(list: string[], name: string): string[] | null {
  const lc = name.replace(/\s+/g, ' ').trim().slice(0, 60).toLowerCase();
  if (list.some((n) => n.toLowerCase() === lc)) return null;
  return cleanNameList([name, ...list]);
}

export function makeCollect(deps: CollectDeps): Collect {
  const { clock, log } = deps;
  const seen = new Set<string>();
  const init = new Array<boolean>(SLOTS).fill(false);
  const upQ: UpRecord[] = [];
  let gotServer = 0;
  let ok = false;
  let retry: unknown = null;

  const capQueue = () => { if (upQ.length > UP_MAX) upQ.splice(0, upQ.length - UP_MAX); };

  function dropAlerts(i: number, r: { drops?: unknown }): void {
    if (!r || !Array.isArray(r.drops)) return;
    let added = false;
    let learned = false;
    for (const raw of r.drops as unknown[]) {
      if (!raw || typeof raw !== 'object') continue;
      const l = raw as Record<string, unknown>;
      const line = { t: str(l.t), who: str(l.who), item: str(l.item), boss: str(l.boss) };
      if (!line.boss || !line.item || !line.who) continue;
      const lists = deps.lists();
      const bosses = learn(lists.dropSeenBoss, line.boss);
      if (bosses) { lists.dropSeenBoss = bosses; learned = true; }
      const items = learn(lists.dropSeenItem, line.item);
      if (items) { lists.dropSeenItem = items; learned = true; }
      const lineKey = [line.t, line.who, line.item, line.boss].join('|');
      if (seen.has(lineKey)) continue;
      seen.add(lineKey);
      let at = chatAt(line.t, clock.now());
      if (at === null) {
        // Without a time the first reading's notices are history already in the chat.
        if (!init[i]) continue;
        at = clock.now();
      }
      const d: DropEntry = { key: chatKey(line, at), at, who: line.who, item: line.item, boss: line.boss };
      upQ.push({ who: d.who, item: d.item, boss: d.boss, at });
      capQueue();
      if (log.add(d)) added = true;
      deps.dropAlert(d, i);
    }
    if (i >= 0 && i < SLOTS) init[i] = true;
    if (seen.size > SEEN_MAX) {
      // A Set iterates oldest first.
      for (const k of seen) {
        if (seen.size <= SEEN_MAX) break;
        seen.delete(k);
      }
    }
    if (added) deps.logChanged();
    if (learned) deps.listsChanged();
  }

  /** A received drop as a log entry, or null when it is not a usable record. */
  function fromService(v: unknown): DropEntry | null {
    if (!v || typeof v !== 'object') return null;
    const r = v as Record<string, unknown>;
    const id = typeof r.id === 'string' || typeof r.id === 'number' ? r.id : undefined;
    if (id === undefined || id === '' || typeof r.at !== 'number' || !Number.isFinite(r.at)) return null;
    const who = str(r.who);
    const item = str(r.item);
    if (!who || !item) return null;
    return { key: `g:${id}`, id, at: r.at, who, item, boss: str(r.boss) };
  }

  async function dropSync(): Promise<void> {
    if (upQ.length) {
      const batch = upQ.splice(0, UP_BATCH);
      const sent = await deps.dropApi('/v2/drops', { method: 'POST', body: { drops: batch } }).catch(() => null);
      if (!sent) {
        upQ.unshift(...batch);
        capQueue();
      }
    }
    const since = Math.floor(gotServer ? gotServer - OVERLAP : clock.now() - DROP_KEEP);
    const got = await deps.dropApi(`/v2/drops?since=${since}`).catch(() => null);
    const list = got && typeof got === 'object' && Array.isArray((got as { drops?: unknown }).drops) ? (got as { drops: unknown[]; now?: unknown }) : null;
    if (!!list !== ok) {
      ok = !!list;
      deps.stateChanged();
    }
    if (retry !== null) clock.clearTimeout(retry);
    retry = null;
    if (!list) {
      retry = clock.setTimeout(() => { retry = null; void dropSync(); }, RETRY);
      return;
    }
    gotServer = typeof list.now === 'number' && Number.isFinite(list.now) ? list.now : clock.now();
    const before = log.version();
    for (const v of list.drops) {
      const d = fromService(v);
      if (d && log.add(d)) deps.dropAlert(d, null);
    }
    // New entries, and the service's copies that took the place of drops read here, are saved.
    if (log.version() !== before) deps.logChanged();
  }

  return {
    dropAlerts,
    dropSync,
    serverOk: () => ok,
    queue: () => upQ,
    stop() {
      if (retry !== null) clock.clearTimeout(retry);
      retry = null;
    },
  };
}
