import type { BrowserContext, CDPSession } from 'playwright-core';
import { emitter, type Emitter } from '../emitter';
import type { PermissionCheck, PermissionRequest, RequestDetails, RequestScope, SessionEvents, SessionPort, WebContentsPort } from '../types';
import { createPageScripts, type PageScripts } from './page-scripts';

/** Electron's permission names and the engine's own names they stand for. */
const PERMISSIONS: Record<string, string[]> = {
  media: ['audioCapture', 'videoCapture'],
  notifications: ['notifications'],
  geolocation: ['geolocation'],
  midi: ['midi'],
  midiSysex: ['midiSysex'],
  'clipboard-read': ['clipboardReadWrite'],
  'clipboard-sanitized-write': ['clipboardSanitizedWrite'],
  pointerLock: ['pointerLock'],
  keyboardLock: ['keyboardLock'],
  'display-capture': ['displayCapture'],
  'idle-detection': ['idleDetection'],
  'window-management': ['windowManagement'],
  'storage-access': ['storageAccess'],
  'local-fonts': ['localFonts'],
  sensors: ['sensors'],
  'background-sync': ['backgroundSync'],
  'speaker-selection': ['speakerSelection'],
};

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
  /** Applies the permission rules to an origin the partition's pages are about to use. */
  applyPermissions(origin: string, contents: WebContentsPort | undefined): void;
}

export function createSession(partition: string, opts: { userAgent: () => string; log: (m: string) => void }): ChromiumSession {
  const ev = emitter<SessionEvents>();
  let context: BrowserContext | null = null;
  let cdp: CDPSession | null = null;
  let ua = '';
  const applied = new Set<string>();
  const pageScripts = createPageScripts();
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
    setPermissionRequestHandler(h) { s.permission = h; applied.clear(); },
    setPermissionCheckHandler(h) { s.check = h; applied.clear(); },
    // Device choosers never open in this engine, and screen capture is refused with the
    // permission rules below; the handlers are kept for the shape of the port.
    setDevicePermissionHandler() {},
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
        for (const origin of applied) await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' }).catch(() => {});
      }
    },
    async clearCache() {
      await cdp?.send('Network.clearBrowserCache').catch(() => {});
    },
    getUserAgent: () => ua || opts.userAgent(),
    setUserAgent(v) { ua = v; },
    applyPermissions(origin, contents) {
      if (!cdp || applied.has(origin) || !/^https?:/.test(origin)) return;
      applied.add(origin);
      // The engine asks nothing at request time here, so the rules are settled per origin ahead,
      // with the permission check (the same rule as requests, without their refusal notes).
      for (const [name, engineNames] of Object.entries(PERMISSIONS)) {
        const granted = s.check ? s.check({ permission: name, origin, contents }) : s.permission ? s.permission({ permission: name, requestingUrl: origin + '/', contents }) : false;
        for (const n of engineNames) {
          void cdp.send('Browser.setPermission', { permission: { name: n }, setting: granted ? 'granted' : 'denied', origin }).catch(() => {});
        }
      }
    },
  };
  return s;
}
