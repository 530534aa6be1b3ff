/**
 * The logged-out watch: an account that the game sends back to its sign-in screen shows a
 * password field again. Each round looks at every game view in turn; only a change from "in the
 * game" to "password field visible" raises the alert, so a page first seen on the sign-in screen
 * raises nothing.
 */
import { SLOTS, gameOf, type Config } from '../../shared/schema';
import type { WebContentsPort } from '../../platform/types';

/** True when any password field has a layout width; run in the page's own world. */
export const LOGIN_JS = `(() => { for (const e of document.querySelectorAll('input[type="password" i]')) { if (e.getBoundingClientRect().width > 0) return true; } return false; })()`;

/** A page that does not answer within this time is skipped for the round. */
export const LOOK_TIMEOUT = 10_000;

export interface WatchDeps {
  cfg(): Config;
  contents(slot: number): WebContentsPort | null;
  raise(slot: number): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(t: unknown): void;
}

export interface LogoutWatch {
  /** One round over the slots (a round asked for while one runs does nothing). */
  round(): Promise<void>;
  /** The slot's state goes back to unknown (the app logged it out, or it was deleted). */
  forget(slot: number): void;
  state(slot: number): boolean | undefined;
}

export function makeLogoutWatch(d: WatchDeps): LogoutWatch {
  const loggedIn: (boolean | undefined)[] = new Array<boolean | undefined>(SLOTS).fill(undefined);
  let running: Promise<void> | null = null;

  /** The page's answer, or null when it fails, answers something else or takes too long. */
  function look(wc: WebContentsPort): Promise<boolean | null> {
    return new Promise((resolve) => {
      const timer = d.setTimeout(() => resolve(null), LOOK_TIMEOUT);
      const done = (v: boolean | null) => { d.clearTimeout(timer); resolve(v); };
      let p: Promise<unknown>;
      try { p = wc.executeJavaScript(LOGIN_JS); } catch { p = Promise.reject(new Error('gone')); }
      p.then((v) => done(typeof v === 'boolean' ? v : null), () => done(null));
    });
  }

  async function walk(): Promise<void> {
    for (let i = 0; i < SLOTS; i++) {
      const wc = d.contents(i);
      if (!wc || wc.isDestroyed() || wc.isLoading() || gameOf(d.cfg().slots[i]) !== 'dezorar') continue;
      const field = await look(wc);
      if (field === null) continue;
      if (field && loggedIn[i] === true) d.raise(i);
      loggedIn[i] = !field;
    }
  }

  return {
    round() {
      running ??= walk().finally(() => { running = null; });
      return running;
    },
    forget(slot) { if (slot >= 0 && slot < SLOTS) loggedIn[slot] = undefined; },
    state: (slot) => loggedIn[slot],
  };
}
