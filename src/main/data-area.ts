/*
 * Builds the hunt recorder and the tier client and ties each to the other through callbacks. The
 * recorder comes first, because the client works directly on its history data; the recorder
 * reaches the client through the `tier` variable, which is read at the time of each call. Settings
 * are read from `shell.cfg` in the same late way, so a changed value counts from the next call.
 * Hunts and the tier client then run on timers handed to the shell, while finishing hunts is
 * hooked into its operations and quit duties.
 */
import type { Area, Shell } from './shell';
import { makeHunts, type Hunts } from './hunts';
import { makeTierClient, type TierClient } from './tier';
import { ADMIN_FIRST, FLUSH_EVERY, GLOBAL_EVERY, GLOBAL_FIRST } from './tier/schedule';
import type { TierHistory, UploadEntry } from '../shared/tier-records';
import type { HuntSummary, Measurement, SampleUpload } from '../shared/tier-records';
import { log } from '../base/log';

/**
 * Hunt history, the route tracker, samples and the global tier client, wired into the shell:
 * the history file is saved every 120 s when changed and at once when the program quits, and the
 * tier client's uploads and fetches run on the shell's timers.
 */
export interface DataArea extends Area {
  /**
   * Null until `setup` has run, as is `tier`.
   */
  hunts(): Hunts | null;
  tier(): TierClient | null;
}

export function dataArea(): DataArea {
  let hunts: Hunts | null = null;
  let tier: TierClient | null = null;
  return {
    name: 'data',
    hunts: () => hunts,
    tier: () => tier,
    setup(shell: Shell) {
      const { clock, timers } = shell;
      const h = makeHunts({
        dir: shell.dataDir,
        now: clock.now,
        log,
        config: () => ({ shareGlobal: shell.cfg.shareGlobal }),
        queue: (kind: 'v1' | 'v2' | 'sample', record: unknown) => {
          // The recorder exists before the client does, so a record queued in between is dropped
          // here.
          if (!tier) return;
          if (kind === 'v1') tier.queueGlobal(record as HuntSummary);
          else if (kind === 'v2') tier.queueGlobal2(record as Measurement);
          else tier.queueSample(record as SampleUpload);
        },
        getGlobal: async () => (tier ? tier.getGlobal() : { offline: true }),
        quick: () => !!tier?.quickTier(),
        onMeasure: (m) => shell.ops.extMeasure(m),
        every: (ms, fn) => {
          timers.add({ name: 'history', phase: 'start', period: ms, run: fn });
          return () => {};
        },
      });
      hunts = h;
      const t = makeTierClient({
        now: clock.now,
        // The client gets the recorder's own data object, so what it writes there must be followed
        // by `markChanged` or `saveHistory` to reach the file.
        history: () => h.history.data as unknown as TierHistory & { pending: UploadEntry[] },
        markChanged: () => h.history.changed(),
        saveHistory: () => { h.history.save(); },
        settings: () => ({ shareGlobal: shell.cfg.shareGlobal, adminKey: shell.cfg.adminKey, quickTier: shell.cfg.quickTier }),
        storeSettings: (patch) => {
          Object.assign(shell.cfg, patch);
          shell.store.changed();
        },
        pushConfig: () => shell.iface.push('cfg', shell.store.get()),
        // The extensions button shows for the confirmed administrator.
        onAdminChange: () => shell.iface.push('extChanged'),
        log,
      });
      tier = t;
      // Started after `tier` is set; records queued by an earlier start would be lost in `queue`.
      h.start();
      shell.ops.finishHunt = (i) => h.finish(i);
      shell.quit.finishHunts = () => h.finishAll();
      // Swallows a rejected upload or fetch, which would otherwise end up in the log as an
      // unhandled rejection. The timer gets no promise back and so doesn't wait for the work.
      const quiet = (p: () => Promise<unknown>) => () => { void p().catch(() => {}); };
      timers.add({ name: 'tier uploads', phase: 'start', period: FLUSH_EVERY, run: quiet(() => t.flushGlobal()) });
      timers.add({ name: 'tier admin key', phase: 'ready', first: ADMIN_FIRST, run: quiet(() => t.checkAdmin()) });
      timers.add({ name: 'global tier', phase: 'ready', first: GLOBAL_FIRST, period: GLOBAL_EVERY, run: quiet(() => t.getGlobal()) });
    },
  };
}
