/**
 * The extensions area: the host (or the Store copy's empty one) wired into the shell — loading at
 * the ready step before any view, the quit duty, the views' before-load wait, the slots' reset,
 * the reading and measurement events, the panel guard, the interface page's `ext` operations and
 * the 🧩 menu.
 */
import { join } from 'node:path';
import type { Area, Shell } from '../shell';
import type { DataArea } from '../data-area';
import type { ReadingArea } from '../reading/area';
import type { MenuItem } from '../../platform/types';
import { createExtHost } from '../../ext-host/host';
import { createStoreHost } from '../../ext-host/store-host';
import { extMenu } from '../../ext-host/menu';
import { INSTALL_DIR } from '../../ext-host/rules';
import type { ExtHost } from '../../ext-host/types';
import { EXT_CALL } from '../../bridges/ext-panel-api';
import { SLOTS, gameOf } from '../../shared/schema';
import { t } from '../../shared/i18n';
import { guard, pageContents, pageOrigins } from '../interface';
import { pageCsp } from '../nav/csp';
import { popup } from '../grids/popup';
import { S } from '../../base/settings';
import { log } from '../../base/log';

export interface ExtArea extends Area {
  /** The host, once the area is set up. */
  host(): ExtHost | null;
  /** The extensions' items for a slot's ⋯ menu (for the grids area). */
  menuItems(slot: number): MenuItem[];
}

/**
 * Until setup has run, host() gives null and menuItems an empty list. Closures made inside setup
 * use the local h instead, so they need no null check.
 */
export function extArea(data: DataArea, reading: ReadingArea): ExtArea {
  let host: ExtHost | null = null;
  return {
    name: 'extensions',
    host: () => host,
    menuItems: (slot) => host?.menuItems(slot) ?? [],
    setup(shell: Shell) {
      const { platform, iface, ops, clock } = shell;
      // Evaluated at each call, because the tier can be absent; an absent tier counts as not
      // admin.
      const admin = () => !!data.tier()?.adminOk();
      // The Store copy's host takes no dependencies. The other host gets mostly functions, so it
      // reads the configuration, views and data as they are at the call and not as they were at
      // setup.
      const h: ExtHost = platform.process.windowsStore ? createStoreHost() : createExtHost({
        platform,
        dataDir: shell.dataDir,
        log,
        cfg: () => shell.cfg,
        saveCfg: () => shell.store.changed(),
        viewOf: (i) => shell.views.viewOf(i),
        adminOk: admin,
        // With no tier to ask, the undefined result becomes false and no key passes.
        checkKey: async (key) => !!(await data.tier()?.checkKey(key)),
        hooks: {
          getGlobal: async (force) => (await data.tier()?.getGlobal(!!force)) ?? null,
          global: () => data.tier()?.cachedGlobal() ?? null,
          meas: () => data.hunts()?.history.data.meas ?? [],
          live: (i) => reading.state().live[i] ?? null,
          setQuickTier: (on) => data.tier()?.setQuickTier(!!on),
          quickTier: () => !!data.tier()?.quickTier(),
          hudInfo: () => ops.liveInfo(),
        },
        listChanged: () => iface.push('extChanged'),
        badgesChanged: (b) => iface.push('extBadge', b),
        navRule: (c) => ops.navRule(c, 'own'),
        workArea: () => platform.screen.getPrimaryWorkArea(),
        gameDomain: () => S.GAME_DOMAIN,
        // Waits run on the shell's clock and not on the global timer, so they follow whatever
        // drives that clock.
        sleep: (ms) => new Promise((r) => { clock.setTimeout(r, ms); }),
      });
      host = h;
      if (!platform.process.windowsStore) platform.setPackFolder(join(shell.dataDir, INSTALL_DIR), pageCsp('ext'));

      pageContents.ext = () => h.panelContents();
      pageOrigins.ext = (c) => h.panelOrigin(c);
      // The sender's own contents are handed to the host beside the call's name and arguments.
      // Without a guard no panel call is registered.
      guard?.handle('ext', EXT_CALL, (s, name, args) => h.panelCall(s.contents, name, args));

      // Setup loads nothing itself: loadAll runs when the shell calls loadExtensions.
      shell.ready.loadExtensions = () => h.loadAll();
      shell.quit.extQuit = () => h.quit();
      ops.extAdjust = (i) => h.beforeLoad(i);
      // The result must be returned, because deleteSlot awaits it before it applies the grids
      // without the slot.
      ops.extForget = (i) => h.slotReset(i);
      ops.extRead = (i, r) => h.read(i, r);
      ops.extMeasure = (m) => h.measure(m);

      // Reloads only the slots whose game is 'dezorar' and that have a view, so site slots keep
      // their page. The answer is true even when nothing was reloaded.
      const reloadGames = () => {
        for (let i = 0; i < SLOTS; i++) {
          if (gameOf(shell.cfg.slots[i]) === 'dezorar' && shell.views.hasView(i)) shell.views.reload(i);
        }
        return true;
      };
      iface.handle('ext.list', () => ({ list: h.list(), admin: admin(), badges: h.badges() }));
      // The menu shows the host's list as it is at this call. Opening a panel goes straight to the
      // host, while adding and removing only notify the interface page, which has ext.install and
      // ext.remove to call.
      iface.handle('ext.menu', () => popup(shell, extMenu(h.list(), {
        open: (id) => { h.openPanel(id); },
        add: () => iface.push('menu', 'extAdd'),
        remove: (id) => iface.push('menu', 'extDel', id),
      })));
      iface.handle('ext.open', (id, arg) => h.openPanel(id, arg));
      // Only chooses a path and installs nothing. A cancelled dialog or an empty selection gives
      // null.
      iface.handle('ext.pick', async () => {
        const r = await platform.dialog.showOpenDialog(shell.main.window(), {
          title: t('Escolha a extensão'),
          filters: [{ name: t('Extensão do Tramonel'), extensions: ['trmext'] }],
        });
        return r.canceled ? null : r.filePaths[0] ?? null;
      });
      iface.handle('ext.install', (file, key) => h.install(file, key));
      iface.handle('ext.remove', (id, key) => h.remove(id, key));
      iface.handle('ext.reloadGames', reloadGames);
    },
  };
}
