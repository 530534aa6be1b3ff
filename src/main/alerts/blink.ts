/** The tray icon's blink while an alert waits for a player who is not looking at the window. */
import type { TrayPort } from '../../platform/types';

export const BLINK_TICK = 600;
export const BLINK_TICKS = 13;

export interface BlinkDeps {
  tray(): TrayPort | null;
  /** The application icon (the "on" picture, at 16 px). */
  icon(): string;
  /** The main window has the focus (the blink stops). */
  focused(): boolean;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(t: unknown): void;
}

/**
 * Every 600 ms the picture flips, empty on odd ticks and the icon on even ones; after 13 ticks
 * (7.8 s) or as soon as the window has the focus the normal icon is put back. A blink already
 * running, or no tray icon, makes a new one do nothing.
 */
export function makeBlink(d: BlinkDeps): { blink(): void; running(): boolean } {
  let timer: unknown = null;
  const put = (tray: TrayPort, on: boolean) => {
    try {
      if (!tray.isDestroyed()) tray.setImage(on ? d.icon() : '', { size: 16 });
    } catch { /* a picture that cannot be set is not worth an error */ }
  };
  return {
    blink() {
      const tray = d.tray();
      if (!tray || tray.isDestroyed() || timer !== null) return;
      let n = 0;
      timer = d.setInterval(() => {
        n++;
        const t = d.tray();
        if (t) put(t, n % 2 === 0);
        if (!t || n >= BLINK_TICKS || d.focused()) {
          d.clearInterval(timer);
          timer = null;
          if (t) put(t, true);
        }
      }, BLINK_TICK);
    },
    running: () => timer !== null,
  };
}
