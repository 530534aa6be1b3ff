import { httpRequest, joinUrl } from '../../base/http';
import { isRecord } from '../../base/files';
import type { GlobalTier, GlobalTierEntry } from '../../shared/tier-records';

/** A cache younger than this is served without asking the service. */
export const CACHE_MS = 60000;
export const READ_TIMEOUT = 15000;

export interface GlobalTierDeps {
  base: () => string;
  now: () => number;
  timeoutMs?: number;
}

export interface GlobalTierCache {
  /** The cache when younger than 60 s (unless forced), else a fresh fetch; never fails. */
  get(force?: boolean): Promise<GlobalTier>;
  /** The cache as it is, without fetching. */
  cached(): GlobalTier | null;
  /** Forgets the cache (after a deletion). */
  drop(): void;
  /** Makes the next read fetch again (after a quick sample was sent). */
  stale(): void;
}

export const emptyTier = (): GlobalTier => ({ best: [], dmg: [], meta: [], hunts: [], got: 0 });

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

export function makeGlobalTier(deps: GlobalTierDeps): GlobalTierCache {
  const timeoutMs = deps.timeoutMs ?? READ_TIMEOUT;
  let cache: GlobalTier | null = null;

  const fetchJson = async (path: string): Promise<Record<string, unknown> | null> => {
    try {
      const res = await httpRequest({ url: joinUrl(deps.base(), path), timeoutMs });
      if (!res.ok) {
        await res.text().catch(() => '');
        return null;
      }
      const body = await res.json();
      return isRecord(body) ? body : null;
    } catch {
      return null;
    }
  };

  const get = async (force = false): Promise<GlobalTier> => {
    // A cache marked stale (got 0) is fetched again whatever the clock says.
    if (!force && cache && cache.got > 0 && deps.now() - cache.got < CACHE_MS) return cache;
    const [v1, v2] = await Promise.all([fetchJson('/v1/tier'), fetchJson('/v2/tier')]);
    if (v1 || v2) {
      const next: GlobalTier = { ...emptyTier(), ...(v1 ?? {}) };
      // The views rely on these being lists, whatever the service sent.
      next.best = list(next.best);
      next.dmg = list(next.dmg);
      next.meta = list(next.meta);
      next.hunts = list<GlobalTierEntry>(v2?.hunts);
      next.got = deps.now();
      delete next.offline;
      cache = next;
    }
    return cache ?? { ...emptyTier(), offline: true };
  };

  return {
    get,
    cached: () => cache,
    drop: () => { cache = null; },
    stale: () => { if (cache) cache.got = 0; },
  };
}
