/** The shell's client of the tier service's global tier: upload queue, global tier cache, administrator rights. */
export { makeTierClient, ADMIN_KEY_MAX } from './client';
export type { TierClient, TierClientDeps } from './client';
export { startTierTimers } from './schedule';
export type { Timers } from './schedule';
export { ensureSourceId, validSourceId, isQuick, v1Body, v2Body, sampleBody, VISITS } from './bodies';
export { QUEUE_MAX } from './queue';
export { emptyTier, CACHE_MS } from './global';
export { MSG_BLOCKED, MSG_WRONG_KEY, MSG_DELETE_FAILED } from './admin';
export type * from '../../shared/tier-records';
