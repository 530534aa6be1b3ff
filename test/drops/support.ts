/*
 * Builds a drop collector and its alerts around one shared configuration and one log, and records
 * what they do. A drop goes from `collect` through `dropAlert` to `alerts`, and whatever that
 * raises ends up in `raised`. Service calls and change notices are kept in `calls` and `counts`,
 * so a test can act on `collect` and read the results from the returned object.
 */
import { vi } from 'vitest';
import { makeLog, type DropEntry } from '../../src/main/drops/log';
import { makeCollect, type DropApi } from '../../src/main/drops/collect';
import { makeDropAlerts } from '../../src/main/drops/alert';
import { systemClock } from '../../src/main/timers';
import type { WatchEntry } from '../../src/shared/schema';

export interface Raised { slot: number; kind: string; detail: string; extra: unknown }

/** Collection and drop alerts wired together as the shell wires them, over a scripted tier service. */
export function drops(o: { api?: DropApi; players?: WatchEntry[]; watch?: WatchEntry[]; gDrop?: boolean } = {}) {
  // Both parts read this same object through functions, so a test can change a field in the middle
  // of a run and the next read sees it.
  const cfg = {
    gDrop: o.gDrop ?? true, dropPlayers: o.players ?? [], dropWatch: o.watch ?? [], dropSeenAt: 0,
    dropSeenBoss: [] as string[], dropSeenItem: [] as string[],
  };
  const log = makeLog();
  const raised: Raised[] = [];
  const counts = { logChanged: 0, listsChanged: 0, stateChanged: 0, refresh: 0, fetched: [] as string[] };
  const calls: { path: string; body?: unknown }[] = [];
  const api: DropApi = o.api ?? (async () => null);
  // `appStart` is taken when `drops` is called, so a test that needs a certain start time sets the
  // clock first.
  const alerts = makeDropAlerts({
    clock: systemClock, appStart: Date.now(), cfg: () => cfg, log: () => log.list,
    raiseAlert: (slot, kind, _w, detail, extra) => { raised.push({ slot, kind, detail, extra }); },
    imgFor: () => '', hasWikiImg: () => false, fetchImg: (item) => { counts.fetched.push(item); },
    refresh: () => { counts.refresh++; },
  });
  const collect = makeCollect({
    clock: systemClock, log, lists: () => cfg,
    listsChanged: () => { counts.listsChanged++; },
    logChanged: () => { counts.logChanged++; },
    // The call is recorded before the service answers, so one that fails is still in `calls`.
    dropApi: (path, x) => { calls.push({ path, body: x?.body }); return api(path, x); },
    dropAlert: (d: DropEntry, slot) => alerts.dropAlert(d, slot),
    stateChanged: () => { counts.stateChanged++; },
  });
  return { cfg, log, raised, counts, calls, alerts, collect };
}

export const line = (t: string, who = 'Zé', item = 'Anel do Dragão', boss = 'Ferumbras') => ({ t, who, item, boss });

/** The local time today at h:m (fake timers set the day). */
export const today = (h: number, m: number, s = 0): number => { const d = new Date(Date.now()); d.setHours(h, m, s, 0); return d.getTime(); };

/**
 * `mo` counts from 1 and is shifted for `Date`.
 */
export const setNow = (y: number, mo: number, d: number, h: number, m: number): void => { vi.setSystemTime(new Date(y, mo - 1, d, h, m)); };
