import { S } from '../../base/settings';
import { log as shellLog } from '../../base/log';
import { isQuick, sampleBody, skipSummary, v1Body, v2Body, VISITS } from './bodies';
import { makeUploadQueue } from './queue';
import { makeGlobalTier } from './global';
import { makeAdmin } from './admin';
import type {
  DeleteRequest, GlobalTier, HuntSummary, Measurement, SampleUpload, SettingsAnswer, TierHistory, TierSettings,
} from '../../shared/tier-records';

/** Longest administrator key kept. */
export const ADMIN_KEY_MAX = 100;

export interface TierClientDeps {
  /** Base address of the tier service; default the setting TIER_URL. */
  base?: () => string;
  now?: () => number;
  /** The live history record (source id and upload queue). */
  history: () => TierHistory;
  markChanged: () => void;
  saveHistory: () => void;
  /** The tier settings of the configuration, the key unsealed. */
  settings: () => TierSettings;
  /** Stores and saves tier settings in the configuration (the store seals the key). */
  storeSettings: (patch: TierSettings) => void;
  /** Pushes the whole configuration to the main window (after `shareGlobal` changed). */
  pushConfig?: () => void;
  /** Sends the main window its extension list (after every administrator check). */
  onAdminChange?: () => void;
  /** Passes per route measurement (VISITS). */
  need?: number;
  /** Per-request timeout of every call to the tier service. */
  timeoutMs?: number;
  log?: (line: string) => void;
}

export interface TierClient {
  /** Queues a finished or 10-minute hunt summary (v1) and flushes; false when it was not queued. */
  queueGlobal(summary: HuntSummary): boolean;
  /** Queues a tier-per-hunt measurement (v2) and flushes; false when it was not queued. */
  queueGlobal2(m: Measurement): boolean;
  /** Queues a quick sample (v2, one visit), flushes and marks the cache stale. */
  queueSample(s: SampleUpload): boolean;
  flushGlobal(): Promise<void>;
  getGlobal(force?: boolean): Promise<GlobalTier>;
  cachedGlobal(): GlobalTier | null;
  checkAdmin(): Promise<boolean>;
  checkKey(key: string): Promise<boolean>;
  /** The tier window's deletion; drops the cache on success. */
  deleteGlobal(req: DeleteRequest): Promise<true>;
  /** Applies the tier window's patch and gives the settings answer. */
  settings(patch?: unknown): Promise<SettingsAnswer>;
  adminOk(): boolean;
  /** Quick mode: the confirmed administrator wants quick measurements. */
  quickTier(): boolean;
  setQuickTier(on: boolean): void;
  pending(): number;
}

const keyOf = (s: TierSettings): string => (typeof s.adminKey === 'string' ? s.adminKey : '');

export function makeTierClient(deps: TierClientDeps): TierClient {
  const base = deps.base ?? (() => S.TIER_URL);
  const now = deps.now ?? Date.now;
  const need = deps.need ?? VISITS;
  const say = deps.log ?? shellLog;
  const sharing = () => deps.settings().shareGlobal !== false;
  const adminKey = () => keyOf(deps.settings());

  const queue = makeUploadQueue({
    base, history: deps.history, adminKey, markChanged: deps.markChanged, save: deps.saveHistory,
    timeoutMs: deps.timeoutMs, log: say,
  });
  const global = makeGlobalTier({ base, now, timeoutMs: deps.timeoutMs });
  const admin = makeAdmin({ base, key: adminKey, onChange: deps.onAdminChange, timeoutMs: deps.timeoutMs });

  const flushGlobal = () => queue.flush();
  const src = () => deps.history().src;

  const queueGlobal = (summary: HuntSummary) => {
    if (!sharing() || !summary || skipSummary(summary)) return false;
    queue.push(v1Body(src(), summary));
    void flushGlobal();
    return true;
  };

  const queueGlobal2 = (m: Measurement) => {
    if (!sharing() || !m || typeof m.hunt !== 'string' || !m.hunt) return false;
    const quick = isQuick(m, need);
    if (quick && !admin.ok()) return false;
    const entry = { ...v2Body(src(), m), _p: '/v2/hunt' } as Record<string, unknown>;
    if (quick) entry._a = 1;
    queue.push(entry);
    void flushGlobal();
    return true;
  };

  const queueSample = (s: SampleUpload) => {
    if (!sharing() || !s || typeof s.hunt !== 'string' || !s.hunt || s.hunt === '?') return false;
    queue.push({ ...sampleBody(src(), s), _p: '/v2/hunt' });
    void flushGlobal();
    global.stale();
    return true;
  };

  const quickTier = () => admin.ok() && deps.settings().quickTier === true;

  const answer = (): SettingsAnswer => ({
    shareGlobal: sharing(),
    admin: !!adminKey(),
    adminOk: admin.ok(),
    quick: quickTier(),
    pending: queue.size(),
  });

  const settings = async (patch?: unknown): Promise<SettingsAnswer> => {
    if (patch && typeof patch === 'object') {
      const p = patch as Record<string, unknown>;
      if (typeof p.shareGlobal === 'boolean') {
        deps.storeSettings({ shareGlobal: p.shareGlobal });
        deps.pushConfig?.();
      }
      if (typeof p.quickTier === 'boolean') deps.storeSettings({ quickTier: p.quickTier });
      if (typeof p.adminKey === 'string') {
        const key = p.adminKey.trim().slice(0, ADMIN_KEY_MAX);
        if (key !== adminKey()) admin.forget();
        deps.storeSettings({ adminKey: key });
        await admin.check();
      }
    }
    return answer();
  };

  const deleteGlobal = async (req: DeleteRequest): Promise<true> => {
    await admin.remove(req && typeof req === 'object' ? req : {});
    global.drop();
    return true;
  };

  return {
    queueGlobal,
    queueGlobal2,
    queueSample,
    flushGlobal,
    getGlobal: (force) => global.get(force),
    cachedGlobal: () => global.cached(),
    checkAdmin: () => admin.check(),
    checkKey: (key) => admin.checkKey(key),
    deleteGlobal,
    settings,
    adminOk: () => admin.ok(),
    quickTier,
    setQuickTier: (on) => deps.storeSettings({ quickTier: !!on }),
    pending: () => queue.size(),
  };
}
