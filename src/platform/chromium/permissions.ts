/**
 * The permission rules of a partition, put into the engine. The engine asks nothing when a page
 * requests a permission, so each rule is settled ahead: at start for every origin (what the rule
 * answers for an address it does not know), then for each origin before the partition's first
 * document from it loads. What the page reads (navigator.permissions) is what the rule said.
 */
import type { CDPSession } from 'playwright-core';

/** Electron's permission names and the engine's permission descriptors they stand for. */
export const DESCRIPTORS: Record<string, Record<string, unknown>[]> = {
  media: [{ name: 'camera' }, { name: 'camera', panTiltZoom: true }, { name: 'microphone' }],
  notifications: [{ name: 'notifications' }, { name: 'push', userVisibleOnly: true }],
  geolocation: [{ name: 'geolocation' }],
  midi: [{ name: 'midi' }],
  midiSysex: [{ name: 'midi', sysex: true }],
  'clipboard-read': [{ name: 'clipboard-read' }, { name: 'clipboard-write', allowWithoutSanitization: true }],
  'clipboard-sanitized-write': [{ name: 'clipboard-write' }],
  pointerLock: [{ name: 'pointer-lock' }],
  keyboardLock: [{ name: 'keyboard-lock' }],
  // Full screen asked with a click is never a permission in this engine; only without one.
  fullscreen: [{ name: 'fullscreen', allowWithoutGesture: true }],
  'display-capture': [{ name: 'display-capture' }],
  'idle-detection': [{ name: 'idle-detection' }],
  'window-management': [{ name: 'window-management' }],
  'storage-access': [{ name: 'storage-access' }],
  'top-level-storage-access': [{ name: 'top-level-storage-access' }],
  'local-fonts': [{ name: 'local-fonts' }],
  'speaker-selection': [{ name: 'speaker-selection' }],
  sensors: [{ name: 'accelerometer' }, { name: 'gyroscope' }, { name: 'magnetometer' }, { name: 'ambient-light-sensor' }],
  'background-sync': [{ name: 'background-sync' }, { name: 'periodic-background-sync' }, { name: 'background-fetch' }],
  // Kinds Electron has no name of its own for: the rule is asked about them as "unknown".
  unknown: [
    { name: 'persistent-storage' }, { name: 'screen-wake-lock' }, { name: 'payment-handler' }, { name: 'nfc' },
    { name: 'captured-surface-control' }, { name: 'local-network-access' }, { name: 'web-app-installation' },
  ],
};

/** The rule's answer for one permission at one origin ('' for any origin it does not know). */
export type PermissionRule = (permission: string, origin: string) => boolean;

export interface PermissionSetter {
  /** The answers for every origin the partition has not met yet. */
  defaults(rule: PermissionRule): Promise<void>;
  /** The answers for one origin, once per key (until forget). */
  origin(origin: string, rule: PermissionRule, key?: string): Promise<void>;
  forget(): void;
}

/**
 * What the log has told already, for the whole process: each permission the engine cannot set
 * is told once, whatever the number of views and origins, and so is the full-screen note.
 */
const told = { kinds: new Set<string>(), fullscreen: false };

/** Forgets what was told (tests of the log). */
export function resetPermissionLog(): void {
  told.kinds.clear();
  told.fullscreen = false;
}

/** The reason the engine gave, without the transport's prefixes ("Error: cdpSession.send: Protocol error (…):"). */
const reasonOf = (e: unknown): string =>
  (String(e).split('\n')[0] ?? '').replace(/^(?:\w*Error: )+/, '').replace(/^cdpSession\.send: /, '').replace(/^Protocol error \([^)]*\): /, '').trim();

export function permissionSetter(cdp: () => CDPSession | null, log: (m: string) => void): PermissionSetter {
  const done = new Map<string, Promise<void>>();

  const put = async (origin: string | undefined, rule: PermissionRule) => {
    const c = cdp();
    if (!c) return;
    const jobs: Promise<unknown>[] = [];
    const failed = new Map<string, string>();
    for (const [name, descriptors] of Object.entries(DESCRIPTORS)) {
      const granted = rule(name, origin ?? '');
      if (name === 'fullscreen' && !granted && origin && !told.fullscreen) {
        told.fullscreen = true;
        log(`engine: pages may go full screen when the person clicks for it, also where the rules refuse full screen (${new URL(origin).host} first): this engine cannot refuse that`);
      }
      for (const permission of descriptors) {
        // Asked without a click, full screen is refused everywhere, as the engine does by itself.
        const setting = granted && name !== 'fullscreen' ? 'granted' : 'denied';
        jobs.push(c.send('Browser.setPermission', { permission: permission as never, setting, ...(origin ? { origin } : {}) }).catch((e: unknown) => {
          const kind = String((permission as { name?: unknown }).name);
          if (!told.kinds.has(kind) && !failed.has(kind)) failed.set(kind, reasonOf(e));
        }));
      }
    }
    await Promise.all(jobs);
    if (!failed.size) return;
    for (const k of failed.keys()) told.kinds.add(k);
    const reasons = [...new Set(failed.values())];
    log(`engine: the ${failed.size > 1 ? 'permissions' : 'permission'} ${[...failed.keys()].join(', ')} could not be set ${origin ? `for ${new URL(origin).host}` : 'for new sites'} (${reasons.join('; ')}); the engine answers them by itself there`);
  };
  return {
    defaults: (rule) => put(undefined, rule),
    origin(origin, rule, key = origin) {
      let p = done.get(key);
      if (!p) {
        p = put(origin, rule);
        done.set(key, p);
      }
      return p;
    },
    forget: () => done.clear(),
  };
}
