/**
 * The extension host: loads the installed packs before any account view opens, installs and
 * removes packs with the administrator's right, runs each main module with its extension
 * interface, registers game scripts in the 40 slot partitions, and passes the shell's events on.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { MenuItem } from '../platform/types';
import { SLOTS, slotPartition } from '../shared/schema';
import { t } from '../shared/i18n';
import { makeApi } from './api';
import { installFolders, isInstalled, readManifest, removePack, writePack } from './disk';
import { named, readPack, type Manifest } from './pack';
import { createPanels } from './panels';
import { gameScript } from './game-script';
import { BADGE_MAX, DEFAULT_ICON, ID_RE, INSTALL_DIR, MSG, START_WAIT } from './rules';
import type { Badge, EventName, ExtEntry, ExtHost, HostDeps, Loaded, ModuleResult, SlotBadges } from './types';

/** How long a waited-for event function (before-load, slot reset) may hold the next one. */
export const HOOK_WAIT = 10000;

/**
 * Gives at least "erro", since an empty x.error means that the extension has no error.
 */
const message = (e: unknown): string => (e instanceof Error ? e.message : String(e)) || 'erro';
const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object';
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const thenable = (v: unknown): v is Promise<unknown> => isObject(v) && typeof (v as { then?: unknown }).then === 'function';

/**
 * Just the id and name are known to be strings; icon, version and description come from the pack
 * as they are, so any other type becomes empty text, and a blank icon the default one.
 */
export function entryOf(x: Loaded): ExtEntry {
  const m = x.manifest;
  return {
    id: m.id,
    name: m.name,
    icon: text(m.icon).trim() || DEFAULT_ICON,
    version: text(m.version),
    desc: text(m.desc),
    panel: named(m, 'panel') !== null,
    error: x.error,
  };
}

/** Starts a main module with its interface: a failure becomes the extension's error text. */
type Runner = (x: Loaded) => Promise<void>;

export function createExtHost(d: HostDeps): ExtHost {
  const root = join(d.dataDir, INSTALL_DIR);
  const loaded = new Map<string, Loaded>();
  // One map per slot, keyed by extension id, so an extension has at most one badge in a slot.
  const badges: Map<string, Badge>[] = Array.from({ length: SLOTS }, () => new Map());
  const panels = createPanels(d, (id) => loaded.get(id));
  const say = (id: string, what: string) => d.log(`[ext ${id}] ${what}`);

  const badgeList = (): SlotBadges[] => badges.map((m) => [...m].map(([id, b]) => ({ id, ...b })));

  // Sets, replaces or clears a badge and tells the shell only when something changed. Undefined,
  // null and the empty string clear it; a slot that is not an integer from 0 to SLOTS - 1 is
  // ignored.
  function setBadge(x: Loaded, slot: unknown, value: unknown, kind: unknown): void {
    if (!Number.isInteger(slot) || (slot as number) < 0 || (slot as number) >= SLOTS) return;
    const m = badges[slot as number]!;
    const s = value === undefined || value === null ? '' : String(value).slice(0, BADGE_MAX);
    const id = x.manifest.id;
    if (!s) {
      if (!m.delete(id)) return;
    } else {
      const e = entryOf(x);
      const b: Badge = { text: s, kind: typeof kind === 'string' ? kind : '', icon: e.icon, name: e.name };
      const old = m.get(id);
      // Comparing text and kind is enough, as icon and name come from the extension's manifest.
      if (old && old.text === b.text && old.kind === b.kind) return;
      m.set(id, b);
    }
    d.badgesChanged(badgeList());
  }

  // Node caches modules by path: requiring the same file again in this process gives the module
  // already loaded, not what is on disk by then.
  const requireOf = (file: string) => createRequire(file)(file) as unknown;

  // Does not reject: a missing file, a wrong export or a throwing module ends up in x.error and
  // the log, so load goes on and the extension stays listed.
  const start: Runner = async (x) => {
    const main = named(x.manifest, 'main');
    if (!main) return;
    const id = x.manifest.id;
    try {
      const mod = requireOf(join(x.dir, main));
      // The module may export the function itself or as its default member.
      const fn = typeof mod === 'function' ? mod : isObject(mod) && typeof mod.default === 'function' ? mod.default : null;
      if (!fn) throw new Error(t(MSG.notFunction));
      const api = makeApi(x, d, {
        openPanel: (arg) => panels.open(x, arg),
        emit: (name, data) => panels.emit(x, name, data),
        setBadge: (slot, value, kind) => setBadge(x, slot, value, kind),
      });
      x.api = api;
      const out = (fn as (a: unknown) => unknown)(api);
      const take = (r: unknown) => { x.result = isObject(r) ? (r as ModuleResult) : null; };
      if (!thenable(out)) { take(out); return; }
      // A module that starts asynchronously gets a moment; the start-up never waits for it longer.
      const late = Promise.resolve(out).then(take, (e: unknown) => {
        x.error = message(e);
        say(id, x.error);
        d.listChanged();
      });
      // Losing the race does not cancel the module. A result that comes later still reaches
      // x.result, and a late failure still sets x.error and refreshes the list; until then menu
      // and stop find null and do nothing.
      await Promise.race([late, d.sleep(START_WAIT)]);
    } catch (e) {
      x.error = message(e);
      say(id, x.error);
    }
  };

  // Reads the source once and registers it in each slot partition. A partition that fails is
  // logged and the others still get the script.
  function registerGame(x: Loaded): void {
    const game = named(x.manifest, 'game');
    if (!game) return;
    let source: string;
    try { source = readFileSync(join(x.dir, game), 'utf8'); } catch (e) { say(x.manifest.id, `script do jogo: ${message(e)}`); return; }
    const script = { id: `ext-${x.manifest.id}`, source: gameScript(x.manifest.id, source, d.gameDomain()) };
    for (let i = 0; i < SLOTS; i++) {
      try { d.platform.fromPartition(slotPartition(i)).registerPageScript(script); } catch (e) { say(x.manifest.id, `script do jogo: ${message(e)}`); }
    }
  }

  // Must build the same script id as registerGame, or the script would stay registered.
  function unregisterGame(x: Loaded): void {
    if (!named(x.manifest, 'game')) return;
    for (let i = 0; i < SLOTS; i++) {
      try { d.platform.fromPartition(slotPartition(i)).unregisterPageScript(`ext-${x.manifest.id}`); } catch { /* nothing registered there */ }
    }
  }

  async function load(manifest: Manifest): Promise<Loaded> {
    const x: Loaded = {
      manifest, dir: join(root, manifest.id), result: null, handlers: new Map(), panel: null, api: null, error: '',
      on: { read: [], measure: [], quit: [], beforeLoad: [], slotReset: [] },
    };
    // Entered before the main module runs, so panels can find the extension by id during its
    // start. The map's order is also the order in which events and menus visit the extensions.
    loaded.set(manifest.id, x);
    registerGame(x);
    await start(x);
    return x;
  }

  // Returns quietly when the right is there and throws otherwise, so callers await it before
  // changing anything. An empty key is not sent to the check, and a check that rejects counts as a
  // wrong key.
  async function right(key: unknown): Promise<void> {
    if (d.adminOk()) return;
    const k = typeof key === 'string' ? key.trim().slice(0, 200) : '';
    if (k && await d.checkKey(k).catch(() => false)) return;
    throw new Error(t(MSG.wrongKey));
  }

  /** Calls every function of an event in every extension, in load order, without waiting. */
  function fire(ev: EventName, ...args: unknown[]): void {
    for (const x of loaded.values()) {
      for (const fn of x.on[ev]) {
        try {
          const r = (fn as (...a: unknown[]) => unknown)(...args);
          // A rejection comes after this try block has ended, so it needs its own catch; wrapping
          // in Promise.resolve gives one even to a bare thenable.
          if (thenable(r)) Promise.resolve(r).catch((e: unknown) => say(x.manifest.id, message(e)));
        } catch (e) {
          say(x.manifest.id, message(e));
        }
      }
    }
  }

  /** Calls every function of an event one after the other, waiting for each (within HOOK_WAIT). */
  async function fireInTurn(ev: EventName, slot: number): Promise<void> {
    // Works on copies because extensions can be installed, removed or register functions while
    // this waits; such changes count from the next event on.
    for (const x of [...loaded.values()]) {
      for (const fn of [...x.on[ev]]) {
        try {
          const r = (fn as (i: number) => unknown)(slot);
          if (!thenable(r)) continue;
          let slow = false;
          // The limit holds for each function, not for the event: three that never settle delay
          // the caller by 30 s. A slow function is not stopped, just no longer waited for. A
          // rejection within the limit lands in the catch below.
          await Promise.race([r, d.sleep(HOOK_WAIT).then(() => { slow = true; })]);
          if (slow) say(x.manifest.id, `${ev} da tela ${slot + 1} passou de ${HOOK_WAIT / 1000} s; seguindo sem esperar`);
        } catch (e) {
          say(x.manifest.id, message(e));
        }
      }
    }
  }

  // Does not wait for an asynchronous stop. A module still starting has no result yet, so there is
  // nothing to call.
  function stop(x: Loaded): void {
    try {
      const r = x.result?.stop?.();
      if (thenable(r)) Promise.resolve(r).catch(() => {});
    } catch { /* failures of stop are ignored */ }
  }

  const host: ExtHost = {
    async loadAll() {
      for (const id of installFolders(root)) {
        // Skipping loaded ids lets a second call pick up just the new folders.
        if (!ID_RE.test(id) || loaded.has(id)) continue;
        const m = readManifest(root, id, d.log);
        if (!m) { d.log(`extensões: pasta ${id} sem manifest.json válido; ignorada`); continue; }
        // Loaded one at a time, so each module that starts slowly can add up to START_WAIT to the
        // whole.
        await load(m);
      }
    },
    list: () => [...loaded.values()].map(entryOf),
    async install(file, key) {
      // Comes before the file is even read, so without the right nothing is opened or written.
      await right(key);
      const pack = await readPack(typeof file === 'string' ? file : '');
      const { id, name } = pack.manifest;
      try {
        writePack(root, pack);
      } catch (e) {
        say(id, `gravação: ${message(e)}`);
        throw new Error(t(MSG.writeFailed));
      }
      // The new files are on disk, but the old module and game script keep running in this
      // process; nothing is loaded twice, and the caller learns that a restart is needed.
      if (loaded.has(id)) return { id, name, restart: true };
      const m = readManifest(root, id, d.log) ?? pack.manifest;
      await load(m);
      d.listChanged();
      // The game script runs at the start of a page, so pages already open need a reload to get
      // it.
      return { id, name, reload: named(m, 'game') !== null };
    },
    async remove(rawId, key) {
      await right(key);
      const id = typeof rawId === 'string' ? rawId : '';
      const x = loaded.get(id);
      // An install folder that was not loaded can be removed too. For those, isInstalled tests the
      // id's pattern before the id becomes part of a path to delete.
      if (!x && !isInstalled(root, id)) throw new Error(t(MSG.notInstalled));
      let hadMain = false;
      if (x) {
        hadMain = named(x.manifest, 'main') !== null;
        stop(x);
        panels.close(x);
        unregisterGame(x);
        loaded.delete(id);
        let had = false;
        // The delete must stand first: with `had ||` in front, a badge found in slot 2 would leave
        // the one in slot 5 in place.
        for (const m of badges) had = m.delete(id) || had;
        if (had) d.badgesChanged(badgeList());
      } else {
        const m = readManifest(root, id, d.log);
        hadMain = !!m && named(m, 'main') !== null;
      }
      // By now the extension is stopped and out of the map, so a failed deletion is logged and the
      // removal still completes.
      try { removePack(root, id); } catch (e) { say(id, `remoção: ${message(e)}`); }
      d.listChanged();
      // A main module's code cannot be unloaded from the running process, hence the restart.
      return { restart: hadMain };
    },
    openPanel(id, arg) {
      const x = typeof id === 'string' ? loaded.get(id) : undefined;
      return x ? panels.open(x, arg) : false;
    },
    menuItems(slot) {
      const out: MenuItem[] = [];
      for (const x of loaded.values()) {
        // Asked anew for each menu, so items can differ by slot and moment; one extension's
        // failure leaves the others' items in place.
        const menu = x.result?.menu;
        if (typeof menu !== 'function') continue;
        try {
          const items = menu(slot);
          if (Array.isArray(items)) out.push(...items.filter(isObject).map((i) => guardClicks(x.manifest.id, i as MenuItem)));
        } catch (e) {
          say(x.manifest.id, `menu: ${message(e)}`);
        }
      }
      return out;
    },
    badges: badgeList,
    read: (slot, reading) => fire('read', slot, reading),
    measure: (m) => fire('measure', m),
    quit() {
      // All quit functions are called before the first stop, so they still find every module
      // running. Neither round is waited for.
      fire('quit');
      for (const x of loaded.values()) stop(x);
    },
    beforeLoad: (slot) => fireInTurn('beforeLoad', slot),
    async slotReset(slot) {
      // Badges are cleared after the functions have had their turn, so one set during the reset
      // goes too.
      await fireInTurn('slotReset', slot);
      let had = false;
      for (const [id] of badges[slot] ?? []) had = badges[slot]!.delete(id) || had;
      if (had) d.badgesChanged(badgeList());
    },
    panelContents: () => panels.contents(),
    panelOrigin: (c) => panels.originOf(c),
    panelCall: (from, name, args) => panels.call(from, name, args),
  };

  /** A menu item whose click (and whose submenu's clicks) cannot break the shell. */
  function guardClicks(id: string, item: MenuItem): MenuItem {
    // Keeps the original click, which is then called without its item or any arguments. Submenus
    // go through the same wrapping at every depth, and entries that are not objects are left out.
    const click = item.click;
    return {
      ...item,
      click: click ? () => { try { click(); } catch (e) { say(id, `menu: ${message(e)}`); } } : undefined,
      submenu: Array.isArray(item.submenu) ? item.submenu.filter(isObject).map((s) => guardClicks(id, s)) : undefined,
    };
  }

  return host;
}
