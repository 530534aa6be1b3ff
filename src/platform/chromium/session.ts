import type { BrowserContext, CDPSession } from 'playwright-core';
import { emitter, type Emitter } from '../emitter';
import type { PermissionCheck, PermissionRequest, RequestDetails, RequestScope, SessionEvents, SessionPort, WebContentsPort } from '../types';
import { createPageScripts, type PageScripts } from './page-scripts';
import { permissionSetter } from './permissions';

/** A storage partition: one browser context, with the handlers the shell installs on it. */
export interface ChromiumSession extends SessionPort {
  readonly ev: Emitter<SessionEvents>;
  permission: ((r: PermissionRequest) => boolean) | null;
  check: ((c: PermissionCheck) => boolean) | null;
  filter: ((r: RequestDetails) => boolean) | null;
  /** What the filter needs to see (undefined: every request). */
  filterScope: RequestScope | undefined;
  /** The partition's page scripts, installed in each of its pages as it is attached. */
  readonly pageScripts: PageScripts;
  bind(context: BrowserContext, cdp: CDPSession): void;
  /** Called whenever the request filter or its scope changes. */
  onScope(fn: () => void): void;
  /** The device rule (device choosers are cancelled unless it allows them). */
  device: (() => boolean) | null;
  /**
   * Puts the permission rules into the engine for an origin a page of the partition is about to
   * load (and, the first time, for every other origin); resolves once they hold.
   */
  applyPermissions(origin: string, contents: WebContentsPort | undefined): Promise<void>;
}

export function createSession(partition: string, opts: { userAgent: () => string; log: (m: string) => void }): ChromiumSession {
  const ev = emitter<SessionEvents>();
  let context: BrowserContext | null = null;
  let cdp: CDPSession | null = null;
  let ua = '';
  const pageScripts = createPageScripts();
  /** Origins the partition's pages loaded (their data is cleared with the partition's). */
  const origins = new Set<string>();
  const permissions = permissionSetter(() => cdp, opts.log);
  let defaults: Promise<void> | null = null;
  const rule = (contents: WebContentsPort | undefined) => (permission: string, origin: string): boolean => {
    if (s.check) return s.check({ permission, origin, contents });
    return s.permission ? s.permission({ permission, requestingUrl: origin ? origin + '/' : '', contents }) : false;
  };
  const rulesChanged = () => {
    permissions.forget();
    defaults = null;
  };
  const scopeListeners: (() => void)[] = [];
  const s: ChromiumSession = {
    ev,
    on: ev.on,
    once: ev.once,
    off: ev.off,
    partition,
    permission: null,
    check: null,
    filter: null,
    filterScope: undefined,
    pageScripts,
    registerPageScript: (script) => pageScripts.register({ id: String(script.id), source: String(script.source) }),
    unregisterPageScript: (id) => pageScripts.unregister(String(id)),
    bind(ctx, c) {
      context = ctx;
      cdp = c;
    },
    device: null,
    setPermissionRequestHandler(h) { s.permission = h; rulesChanged(); },
    setPermissionCheckHandler(h) { s.check = h; rulesChanged(); },
    setDevicePermissionHandler(h) { s.device = h; },
    // Screen capture is a permission here ("display-capture"): refused by the permission rules.
    setDisplayMediaRequestHandler() {},
    setRequestFilter(f, scope) {
      s.filter = f;
      s.filterScope = f ? scope : undefined;
      for (const fn of scopeListeners) { try { fn(); } catch (e) { opts.log(`session ${partition}: ${String(e)}`); } }
    },
    onScope(fn) { scopeListeners.push(fn); },
    async clearStorageData() {
      if (!context) return;
      await context.clearCookies();
      for (const p of context.pages()) {
        await p.evaluate(async () => {
          try { localStorage.clear(); sessionStorage.clear(); } catch { /* no storage here */ }
          try {
            const dbs = await indexedDB.databases();
            await Promise.all(dbs.map((d) => d.name && new Promise((r) => { const q = indexedDB.deleteDatabase(d.name!); q.onsuccess = q.onerror = q.onblocked = r; })));
          } catch { /* none */ }
          try { for (const k of await caches.keys()) await caches.delete(k); } catch { /* none */ }
        }).catch(() => {});
      }
      if (cdp) {
        for (const origin of origins) await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' }).catch(() => {});
      }
    },
    async clearCache() {
      await cdp?.send('Network.clearBrowserCache').catch(() => {});
    },
    getUserAgent: () => ua || opts.userAgent(),
    setUserAgent(v) { ua = v; },
    async applyPermissions(origin, contents) {
      if (!cdp || !/^https?:/.test(origin) || (!s.permission && !s.check)) return;
      origins.add(origin);
      defaults ??= permissions.defaults(rule(undefined));
      await defaults;
      // The engine keeps one answer per origin for the whole partition: the contents that loads
      // from it last (the view, or a sign-in window of the slot) decides it.
      await permissions.origin(origin, rule(contents), `${origin} ${contents?.id ?? ''}`).catch(() => {});
    },
  };
  return s;
}
