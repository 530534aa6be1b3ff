/*
 * Connects the reading loop to the rest of the shell. One reading state is shared by the loop, the
 * alerts and the records, so what a pass finds is what the pages and the other areas are then
 * given. The state exists from the start, but `loop()` gives null until setup has run; setup also
 * fills the `ops` hooks and adds the two timers that drive the loop.
 */
import type { Area, Shell } from '../shell';
import type { DataArea } from '../data-area';
import { mergeHuntCat } from '../../hunts';
import { log } from '../../base/log';
import { t } from '../../shared/i18n';
import { makeGameAlerts } from './game-alerts';
import { S } from '../../base/settings';
import { FAST_EVERY, makeReadingLoop, type ReadingLoop } from './loop';
import { hudInfo, liveInfo } from './records';
import { forgetSlot, newReadingState, type ReadingState } from './state';

export interface ReadingArea extends Area {
  loop(): ReadingLoop | null;
  state(): ReadingState;
}

/**
 * The reading loop's area: the 15-second pass and the 1-second fast loop from start-up to quit,
 * the game alerts, and the account-panel and live records for the pages and the other areas.
 */
export function readingArea(data: DataArea): ReadingArea {
  const state = newReadingState();
  let loop: ReadingLoop | null = null;
  return {
    name: 'reading',
    loop: () => loop,
    state: () => state,
    setup(shell: Shell) {
      const { ops, clock } = shell;
      const rec = { cfg: () => shell.cfg, hunts: data.hunts, state };
      const alerts = makeGameAlerts({
        now: clock.now,
        cfg: () => shell.cfg,
        // For a fresh alert the slot's earlier entry of that kind has to go before raising, or the
        // repeat window could hold the new one back.
        raise(slot, kind, what, detail, fresh, values) {
          if (fresh) ops.forgetAlert(slot, kind);
          ops.raiseAlert(slot, kind, what, detail, { values });
        },
        t: (s) => t(s),
        dropAlerts: (slot, r) => ops.dropAlerts(slot, r),
      });
      loop = makeReadingLoop({
        now: clock.now,
        cfg: () => shell.cfg,
        // Looked up at each call, so views opened or closed later are followed; a slot without a
        // view gives null.
        contents: (i) => shell.views.viewOf(i)?.webContents ?? null,
        hunts: data.hunts,
        cachedTier: () => data.tier()?.cachedGlobal() ?? null,
        state,
        alerts,
        extRead: (i, r) => ops.extRead(i, r),
        huntCat(list) {
          // An empty result means there is nothing to store, and returning here spares a save.
          const next = mergeHuntCat(shell.cfg.huntCat, list);
          if (!next) return;
          shell.cfg.huntCat = next;
          shell.store.save();
        },
        afterPass() {
          ops.pushLive(liveInfo(rec));
          shell.iface.push('live', hudInfo(rec));
          ops.relayChance();
        },
        setTimeout: clock.setTimeout,
        clearTimeout: clock.clearTimeout,
        log,
      });
      // `loop` can be null to the type checker inside the timer callbacks; this constant cannot.
      const l = loop;
      // These hooks build their records when called, so they also answer between passes.
      ops.hudInfo = () => hudInfo(rec);
      ops.liveInfo = () => liveInfo(rec);
      ops.forgetReading = (i) => forgetSlot(state, i);
      shell.iface.handle('hud', () => hudInfo(rec));
      shell.timers.add({ name: 'reading pass', phase: 'start', period: S.READ_EVERY_MS, run: () => l.pass() });
      shell.timers.add({ name: 'fast reading', phase: 'start', period: FAST_EVERY, run: () => l.fastTick() });
    },
  };
}
