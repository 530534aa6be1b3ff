/**
 * The extension interface: the one object an extension's main module is called with. It gives
 * the shell's full rights (the platform, the configuration) — installing a pack needs the
 * administrator key for that reason.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { SLOTS, gameOf } from '../shared/schema';
import { DATA_DIR } from './rules';
import type { EventName, ExtApi, ExtFn, HostDeps, Loaded } from './types';

/**
 * The host binds these to one extension before handing them over, so none takes an extension id.
 * Values arrive as the extension gave them; the host's badge function does the checking of slot,
 * text and kind.
 */
export interface ApiHooks {
  openPanel(arg?: unknown): boolean;
  emit(name: string, data: unknown): void;
  setBadge(slot: number, text: unknown, kind: unknown): void;
}

const isSlot = (i: unknown): i is number => Number.isInteger(i) && (i as number) >= 0 && (i as number) < SLOTS;

export function makeApi(x: Loaded, d: HostDeps, h: ApiHooks): ExtApi {
  const id = x.manifest.id;
  // Makes the registrar of one event. It appends to the extension's own list, so functions run in
  // the order they were registered and one registered twice runs twice; anything but a function is
  // dropped without an error.
  const on = (ev: EventName) => (fn: ExtFn) => { if (typeof fn === 'function') x.on[ev].push(fn); };
  // Finds the slot by comparing the page with each live view, as the same object or by equal id.
  // No page or no match gives -1, which fromGame relies on.
  const slotOf: ExtApi['slotOf'] = (page) => {
    if (!page) return -1;
    for (let i = 0; i < SLOTS; i++) {
      const wc = d.viewOf(i)?.webContents;
      if (wc && !wc.isDestroyed() && (wc === page || wc.id === page.id)) return i;
    }
    return -1;
  };
  const api: ExtApi = {
    id,
    dir: x.dir,
    platform: d.platform,
    app: d.platform.app,
    dataFile(name) {
      // The folder is made on each call, so the path can be written to at once. It lies outside
      // the install folder, which an update replaces and a removal deletes.
      const dir = join(d.dataDir, DATA_DIR, id);
      mkdirSync(dir, { recursive: true });
      return join(dir, String(name));
    },
    slots: () => SLOTS,
    get views() { return Array.from({ length: SLOTS }, (_, i) => d.viewOf(i)); },
    isDezorar: (i) => isSlot(i) && gameOf(d.cfg().slots[i]) === 'dezorar',
    slotOf,
    fromGame: (m) => !!m && m.isMainFrame && slotOf(m.contents) >= 0,
    // An empty name counts as none: slot 4 without a name gives "Conta 5".
    slotName: (i) => (isSlot(i) && d.cfg().slots[i]?.name) || `Conta ${Number(i) + 1}`,
    slotOn(i) {
      const s = isSlot(i) ? d.cfg().slots[i] : undefined;
      const v = isSlot(i) ? d.viewOf(i) : null;
      return !!s && s.active && !s.off && !!v && !v.webContents.isDestroyed();
    },
    adminOk: () => d.adminOk(),
    // Gives the extension's own object inside the shell's configuration, not a copy. Reading it
    // may attach a fresh object when nothing usable is stored, an array included; changes reach
    // the disk through save().
    get config() {
      const c = d.cfg();
      const all = (c.ext && typeof c.ext === 'object' ? c.ext : (c.ext = {})) as Record<string, unknown>;
      const own = all[id];
      if (own && typeof own === 'object' && !Array.isArray(own)) return own as Record<string, unknown>;
      const fresh: Record<string, unknown> = {};
      all[id] = fresh;
      return fresh;
    },
    save: () => d.saveCfg(),
    get rawCfg() { return d.cfg(); },
    hooks: d.hooks,
    onRead: on('read'),
    onMeasure: on('measure'),
    onQuit: on('quit'),
    onBeforeLoad: on('beforeLoad'),
    onSlotReset: on('slotReset'),
    // One function per name: a later call with the same name replaces the earlier one.
    handle(name, fn) {
      if (typeof fn === 'function') x.handlers.set(String(name), fn);
    },
    emit: (name, data) => h.emit(String(name), data),
    openPanel: (arg) => h.openPanel(arg),
    setBadge: (i, text, kind) => h.setBadge(i, text, kind),
  };
  return api;
}
