import type { ChromiumWindow } from '../window';

/**
 * A window leaves the taskbar only while a tray of the desktop shows our icon: without one,
 * hiding in the tray would leave no way back to it. A window asked to leave stays (or comes back)
 * on the taskbar while no tray is there, and goes off it again as soon as one shows the icon.
 * The person is told once why the window stayed.
 */
export interface Reachable {
  guard(w: ChromiumWindow): void;
  /** The tray came or went: every guarded window follows. */
  refresh(): void;
}

export function keepReachable(o: { trayShown(): boolean; stayed(): void }): Reachable {
  const applies = new Set<() => void>();
  return {
    guard(w) {
      const base = w.setSkipTaskbar;
      let want = w.skipTaskbarNow;
      // Only what was asked after the window opened: windows made off the taskbar stay off it.
      let asked = false;
      const apply = () => {
        if (!asked || w.isDestroyed()) return;
        const shown = o.trayShown();
        base(want && shown);
        if (want && !shown) o.stayed();
      };
      w.setSkipTaskbar = (skip) => {
        want = skip;
        asked = true;
        apply();
      };
      applies.add(apply);
      w.on('closed', () => applies.delete(apply));
    },
    refresh() { for (const a of [...applies]) a(); },
  };
}
