import type { IpcSender, Platform, WebContentsPort } from '../platform/types';

/** The kinds of our own pages, each reaching the shell only through its own guarded channel. */
export type PageKind = 'main' | 'tier' | 'boss' | 'viewer' | 'toast' | 'ext';

export { BLOCKED } from '../shared/blocked';
import { BLOCKED } from '../shared/blocked';

/** Scheme and host of an address (also for our own scheme, which has no web origin), or null. */
const originKey = (url: string): string | null => {
  try {
    const u = new URL(url);
    return u.host ? `${u.protocol}//${u.host}`.toLowerCase() : null;
  } catch {
    return null;
  }
};

/** Whether a frame's address is on our own pages' origin. */
export const isOwnOrigin = (url: string, pageOrigin: string): boolean => {
  const k = originKey(url);
  return k !== null && k === originKey(pageOrigin);
};

export interface Guard {
  /** True when the request comes from the page of that kind (its main frame, for the windows that demand it). */
  allowed(kind: PageKind, sender: IpcSender): boolean;
  /** A request-and-answer operation; a refused request fails with "Comando bloqueado". */
  handle(kind: PageKind, channel: string, fn: (sender: IpcSender, ...args: unknown[]) => unknown): void;
  /** A one-way message; a refused one is dropped. */
  on(kind: PageKind, channel: string, fn: (sender: IpcSender, ...args: unknown[]) => void): void;
}

/**
 * `contentsOf(kind)` gives the web contents that may speak for a kind now: the main window's,
 * the tier window's… (none when the window is absent or destroyed). `originOf` gives the origin
 * those contents' pages must have (our pages' origin, unless an area says otherwise).
 */
export function createGuard(
  platform: Platform,
  contentsOf: (kind: PageKind) => WebContentsPort[],
  originOf: (kind: PageKind, contents: WebContentsPort) => string | null = () => platform.pageOrigin,
): Guard {
  const allowed = (kind: PageKind, s: IpcSender): boolean => {
    if (!s.contents || s.contents.isDestroyed()) return false;
    const own = contentsOf(kind).filter((c) => !c.isDestroyed());
    if (!own.some((c) => c === s.contents || c.id === s.contents!.id)) return false;
    // The right window is not enough: the frame must also show one of our own pages (a window of
    // ours that was led elsewhere speaks for nobody). Extension panels have their pack's origin.
    const origin = originOf(kind, s.contents);
    if (!origin || !isOwnOrigin(s.url, origin)) return false;
    // The toast window and the extension panels are checked by the sending window alone.
    return kind === 'toast' || kind === 'ext' ? true : s.isMainFrame;
  };
  return {
    allowed,
    handle(kind, channel, fn) {
      platform.ipc.handle(channel, (sender, ...args) => {
        if (!allowed(kind, sender)) throw new Error(BLOCKED);
        return fn(sender, ...args);
      });
    },
    on(kind, channel, fn) {
      platform.ipc.on(channel, (sender, ...args) => {
        if (allowed(kind, sender)) fn(sender, ...args);
      });
    },
  };
}
