/**
 * Boss drops in the shell: the drop log and its file, collection from the readings and the sync
 * with the tier service, drop alerts and the badge, item pictures and their files, the boss
 * window. The service account's token is read through `token`.
 */
import { join } from 'node:path';
import type { Area, Shell } from '../shell';
import { httpRequest, joinUrl } from '../../base/http';
import { S } from '../../base/settings';
import { log } from '../../base/log';
import { makeDropApi } from './api';
import { makeCollect, SYNC_EVERY, SYNC_FIRST, type Collect, type DropApi } from './collect';
import { makeDropAlerts, type DropAlerts } from './alert';
import { makeImages, loadCuts, loadWiki, type ImgStore, type Images } from './images';
import { loadEntries, makeLog, type DropEntry, type DropLog } from './log';
import { savedFile } from './files';
import { bossWindow, type BossWindow } from './boss-window';

/**
 * Milliseconds of quiet before a write, since each save restarts the wait: changes at 0 and 1500
 * give a single write at 3500.
 */
export const LOG_SAVE = 2000;
export const IMG_SAVE = 2000;

export interface Drops {
  log: DropLog;
  collect: Collect;
  alerts: DropAlerts;
  images: Images;
  boss: BossWindow;
  dropApi: DropApi;
}

export interface DropsArea extends Area { drops(): Drops | null }

export function dropsArea(token: () => string): DropsArea {
  let drops: Drops | null = null;
  return {
    name: 'drops',
    drops: () => drops,
    setup(shell: Shell) {
      const { clock, store, dataDir } = shell;
      // Floor for drop alerts: during the first 15 minutes of the run, a drop dated more than 2
      // minutes before this moment raises none.
      const appStart = clock.now();
      const dropApi = makeDropApi(() => S.TIER_URL, token);

      // An empty log comes first because `savedFile` reads the file at once, while the real log is
      // built from what it read. `value` looks at the variable when a write happens, so it saves
      // the log assigned below.
      let dropLog: DropLog = makeLog();
      const logFile = savedFile<unknown[]>({
        path: join(dataDir, 'drops.json'), clock, delay: LOG_SAVE, log,
        valid: (v): v is unknown[] => Array.isArray(v),
        value: () => dropLog.list,
      });
      // Must stay ahead of `makeCollect`, which keeps the log object it is given; a later
      // replacement would leave it adding entries to a log that is no longer saved.
      dropLog = makeLog(loadEntries(logFile.loaded, clock.now()));
      const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
      // Both maps are shared by the picture code and the file writers, so they are filled in place
      // and must not be replaced.
      const wiki: ImgStore = new Map();
      const cuts: ImgStore = new Map();
      const wikiFile = savedFile<Record<string, unknown>>({
        path: join(dataDir, 'drops-img-wiki.json'), clock, delay: IMG_SAVE, log, valid: isObject, value: () => Object.fromEntries(wiki),
      });
      const cutsFile = savedFile<Record<string, unknown>>({
        path: join(dataDir, 'drops-img.json'), clock, delay: IMG_SAVE, log, valid: isObject, value: () => Object.fromEntries(cuts),
      });
      for (const [k, v] of loadWiki(wikiFile.loaded)) wiki.set(k, v);
      // `loadCuts` has already removed pictures repeated more than 3 times and trimmed the store
      // to 600, dropping from the front. Copying in order keeps the front of the map as the next
      // to go.
      for (const [k, v] of loadCuts(cutsFile.loaded)) cuts.set(k, v);

      const images = makeImages({
        clock, wiki, cuts,
        saveWiki: () => wikiFile.save(),
        saveCuts: () => cutsFile.save(),
        view(slot) {
          const v = shell.views.viewOf(slot);
          // Null makes `grabDropImg` give up before it captures anything.
          if (!v || v.webContents.isDestroyed()) return null;
          // The zoom turns page coordinates into view coordinates: at 1.25, a notice at x 100 is
          // cut from x 125.
          return { capture: (rect) => v.webContents.captureImage(rect), zoom: shell.views.zoomOf(slot) };
        },
        upload: (item, png) => { void dropApi('/v2/drop-img', { method: 'POST', body: { item, png } }); },
        async fetchImg(item) {
          try {
            // Called without the token, so pictures also load when nobody is signed in. `dropApi`
            // would not do here, as it hands back neither the bytes nor the `x-img` header.
            const res = await httpRequest({ url: joinUrl(S.TIER_URL, `/v2/drop-img?item=${encodeURIComponent(item)}`) });
            return { ok: res.ok, kind: res.header('x-img'), bytes: res.ok ? await res.bytes() : new Uint8Array(0) };
          } catch {
            // `dropImgOf` then falls back to the own cut, or an empty string, and doesn't ask for
            // this item again for an hour.
            return null;
          }
        },
        changed: () => shell.ops.dropsChanged(),
        log,
      });

      // The alerts refresh the boss window and the boss window pushes the alerts, so one of them
      // has to be filled in later. Until then `boss?.refresh()` does nothing.
      let boss: BossWindow | null = null;
      const alerts = makeDropAlerts({
        clock, appStart,
        cfg: () => shell.cfg,
        log: () => dropLog.list,
        // Looked up at each call, so a handler assigned to `shell.ops` after this setup is still
        // the one used.
        raiseAlert: (...a) => shell.ops.raiseAlert(...a),
        imgFor: (item) => images.imgFor(item),
        hasWikiImg: (item) => images.hasWiki(item),
        fetchImg: (item) => { void images.dropImgOf(item); },
        refresh(badge) {
          shell.iface.push('bossBadge', { badge });
          boss?.refresh();
        },
      });

      const collect = makeCollect({
        clock,
        log: dropLog,
        // The collector puts its learned names straight into the live configuration;
        // `listsChanged` then reports the change to the store.
        lists: () => shell.cfg,
        listsChanged: () => store.changed(),
        logChanged: () => { logFile.save(); alerts.bossPush(); },
        dropApi,
        dropAlert: (d: DropEntry, slot) => alerts.dropAlert(d, slot),
        stateChanged: () => alerts.bossPush(),
      });

      boss = bossWindow(shell, {
        log: () => dropLog.list,
        serverOk: () => collect.serverOk(),
        dropImgOf: (item) => images.dropImgOf(item),
        bossPush: () => alerts.bossPush(),
      });

      shell.ops.dropAlerts = (slot, reading) => collect.dropAlerts(slot, reading);
      shell.ops.grabDropImg = (slot, report) => { void images.grabDropImg(slot, report); };
      // The picture code's `changed` arrives here as well, so a burst of new pictures and drops
      // ends in one refresh, 300 ms after the last.
      shell.ops.dropsChanged = () => alerts.bossPush();
      shell.iface.handle('boss.open', () => { boss?.open(); return true; });
      shell.iface.handle('boss.badge', () => alerts.bossBadge());

      shell.timers.add({ name: 'drop sync', phase: 'start', first: SYNC_FIRST, period: SYNC_EVERY, run: () => collect.dropSync() });
      // Pending timers are cancelled first, then the files are flushed; without the flush, changes
      // still inside the 2 s wait would be lost. A file with no save pending is not written.
      shell.platform.app.on('will-quit', () => {
        collect.stop();
        alerts.stop();
        logFile.flush();
        wikiFile.flush();
        cutsFile.flush();
      });
      drops = { log: dropLog, collect, alerts, images, boss, dropApi };
    },
  };
}
