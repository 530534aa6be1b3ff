/*
 * Keeps one web contents view per account slot, with its state in arrays indexed by slot number. A
 * slot is normally asked for through the queue, whose open callback runs create; that installs the
 * policy rules and listeners, adds the view hidden and loads its address once the extension step
 * has ended. Page events then go back to the queue, to the interface as pushes and to the player
 * as alerts. place takes the pane rectangles, shows or hides the views and passes width changes on
 * to applyZoom. destroy empties the slot's entry first, which is how late events of an old view
 * are recognised.
 */
import type { Shell } from '../shell';
import type { ViewsApi } from '../api';
import type { Rect, ViewPort, WebContentsPort } from '../../platform/types';
import { SLOTS, gameOf } from '../../shared/schema';
import { isOn } from '../config/normalise';
import { createQueue, type OpeningQueue } from './queue';
import { zoomFor } from './zoom';
import { S } from '../../base/settings';
import type { PaneRect } from '../../bridges/interface-api';
import { followDropNotices } from '../drops/watch';
import { log } from '../../base/log';

/**
 * Slots count from 0 but partition names from 1, so slot 0 uses persist:conta1. Preparing, opening
 * and logging out all take the name from here and so reach the same storage; another name would
 * leave a slot's stored login behind.
 */
export const partitionOf = (slot: number): string => `persist:conta${slot + 1}`;
export const homeOf = (game: string): string => (game === 'site' ? S.GOOGLE_START : S.GAME_START);
/**
 * Checked both before an address is saved and before a saved one is loaded, so about:blank or a
 * file: address neither replaces a slot's address nor is opened from the config.
 */
const isHttp = (u: unknown): u is string => typeof u === 'string' && /^https?:\/\//i.test(u);
/** How long after the shell hands a view the keyboard its focus event counts as that hand-over. */
const ASKED_FOCUS_MS = 2000;

/** Hooks the navigation policy gives the views. */
export interface ViewPolicy {
  /**
   * create calls all three hooks before the first address is loaded, so the rules already hold for
   * the first document.
   */
  hardenPartition(session: WebContentsPort['session']): void;
  /** Sets the view's new-window rule and adopts every window created for it (sign-in windows). */
  installViewWindows(slot: number, contents: WebContentsPort, game: string): void;
  installNavigationRule(contents: WebContentsPort, kind: 'view'): void;
}

export interface Views extends ViewsApi {
  /** The slot whose view this contents is, or -1. */
  slotOf(contents: WebContentsPort | undefined): number;
  readonly queue: OpeningQueue;
}

/**
 * Account views: one per slot in use and switched on, each with its own persistent partition,
 * opened one at a time by the queue, placed by the pane rectangles, zoomed to the game's width.
 */
export function createViews(shell: Shell, policy: ViewPolicy): Views {
  const { platform, clock } = shell;
  // Read again at each use, so a shell.cfg replaced by another object is noticed.
  const cfg = () => shell.cfg;
  // An entry can outlive its contents: it stays until destroy or a new create, which is why users
  // of a view go through alive.
  const views: (ViewPort | null)[] = new Array(SLOTS).fill(null);
  // The last usable rectangle. Hiding a pane keeps it; destroying the view clears it.
  const bounds: (Rect | null)[] = new Array(SLOTS).fill(null);
  const shown: boolean[] = new Array(SLOTS).fill(false);
  // Starts at the current time, so a slot never touched does not look idle since time zero.
  const lastUse: number[] = new Array(SLOTS).fill(clock.now());
  // When the shell itself last gave each view the keyboard, and which slot was featured then.
  const asked: ({ at: number; main: number } | null)[] = new Array(SLOTS).fill(null);
  const settledOnce: boolean[] = new Array(SLOTS).fill(false);
  /** The main page's current load failed (the pane says so, never "running"). */
  const failedLoad: boolean[] = new Array(SLOTS).fill(false);

  const push = shell.iface.push.bind(shell.iface);
  const openGrid = () => cfg().grids[cfg().grid]?.slots ?? [];
  const alive = (v: ViewPort | null): v is ViewPort => !!v && !v.webContents.isDestroyed();

  const queue = createQueue({
    openGrid,
    // A slot that still has an entry in views is not wanted, even if that view's contents is
    // destroyed.
    wanted: (i) => !views[i] && isOn(cfg().slots[i]) && shell.profile <= 2,
    open: (i) => !!create(i),
    loading: (i, on) => shell.iface.push('loading', i, on),
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    now: () => clock.now(),
    openCount: () => views.filter((v) => !!v).length,
    prepare: (i) => { try { shell.platform.preparePartition(partitionOf(i)); } catch { /* the view's opening starts it */ } },
    // One failed reading gives null for the whole sample, never half of the figures.
    cpu: () => {
      try {
        return { app: shell.platform.app.getAppCpuSeconds(), ...shell.platform.process.idleSeconds() };
      } catch { return null; }
    },
  });

  // Works out the factor with zoomFor and tells the interface even when the view already had it.
  // With no manual zoom, capture or remote zoom, a pane 640 wide and a base width of 1280 give 640
  // / 1280 = 0.5.
  function applyZoom(i: number): void {
    const v = views[i];
    if (!alive(v)) return;
    const z = zoomFor({ cfg: cfg(), slot: i, bounds: bounds[i], capture: shell.ops.inCapture(i), phoneScale: shell.ops.phoneScale(i), remoteZoom: shell.ops.remoteZoom(i) });
    if (Math.abs(v.webContents.getZoomFactor() - z) > 0.001) v.webContents.setZoomFactor(z);
    push('zoom', i, z, Number(cfg().slots[i]?.zoom) > 0);
  }

  // The range check matters because slotOf answers -1 for unknown contents, and writing
  // lastUse[-1] would add a stray property to the array.
  const touch = (i: number) => { if (i >= 0 && i < SLOTS) lastUse[i] = clock.now(); };

  // The listeners are not taken off when a view closes. They ask mine() instead, which turns false
  // once destroy or a later create changes the slot's entry.
  function listen(i: number, v: ViewPort): void {
    const wc = v.webContents;
    const mine = () => views[i] === v;
    // The queue hears of the first finished or failed load of each view; later reloads do not
    // settle it again.
    const settle = () => { if (mine() && !settledOnce[i]) { settledOnce[i] = true; queue.settled(i); } };
    const address = (url: string) => {
      // The engine's own error page is no address of the slot's.
      if (!mine() || /^chrome-error:/i.test(url)) return;
      push('url', i, url, wc.canGoBack(), wc.canGoForward());
      const s = cfg().slots[i]!;
      // Slots of the 'site' kind follow the player's browsing, so the next opening returns to the
      // last page. The comparison avoids a save when the address is unchanged.
      if (gameOf(s) === 'site' && isHttp(url) && url !== s.url) {
        s.url = url;
        shell.store.save();
      }
    };
    wc.on('did-navigate', (url) => { address(url); applyZoom(i); });
    wc.on('did-navigate-in-page', (url, isMain) => { if (isMain) address(url); });
    wc.on('did-finish-load', () => { settle(); if (mine()) { applyZoom(i); touch(i); } });
    wc.on('dom-ready', () => { if (mine()) shell.hooks.applyStyle(i, true); });
    wc.on('did-start-loading', () => { if (mine()) { failedLoad[i] = false; push('loading', i, true); } });
    wc.on('did-stop-loading', () => {
      if (!mine()) return;
      push('loading', i, false);
      // Said again after loading is switched off, so that the failure is the last state the pane
      // receives.
      if (failedLoad[i]) push('failed', i);
    });
    wc.on('render-process-gone', (d) => {
      if (!mine()) return;
      push('crashed', i);
      if (d.reason !== 'clean-exit') shell.ops.raiseAlert(i, 'crash', 'travou', 'A página da conta parou de funcionar. Clique em ⟳ para recarregar.');
    });
    wc.on('unresponsive', () => {
      if (mine()) shell.ops.raiseAlert(i, 'hang', 'não está respondendo', 'A página da conta está travada. Se não voltar sozinha, clique em ⟳.');
    });
    wc.on('did-fail-load', (code, desc, _url, isMain) => {
      // Comes before the filters below, so a failed sub-frame or a load ending with code -3 also
      // settles the slot, though neither raises an alert.
      settle();
      if (!mine() || !isMain || code === -3) return;
      failedLoad[i] = true;
      push('failed', i);
      const site = gameOf(cfg().slots[i]) === 'site';
      shell.ops.raiseAlert(i, 'net', 'não carregou', site
        ? 'Sem conexão com o site ({desc}). Confira a internet e clique em ⟳.'
        : 'Sem conexão com o jogo ({desc}). Confira a internet e clique em ⟳.', { values: { desc } });
    });
    // Drop-notice reports come only from the shell's own watcher in the main frame, never from the page's console.
    const drops = followDropNotices((report) => { if (mine()) shell.ops.grabDropImg(i, report); }, log);
    wc.on('dom-ready', () => { if (mine() && gameOf(cfg().slots[i]) === 'dezorar') drops.start(wc); else drops.stop(); });
    wc.on('before-input-event', (ev, input) => {
      if (!mine()) return;
      // Injected input and key releases count as use too, because this runs before the filter for
      // shortcuts.
      touch(i);
      // A remote peer's injected keys are the page's: they never drive this PC's shortcuts.
      if (input.type !== 'keyDown' || input.injected) return;
      const k = input.key;
      const ctrl = input.control || input.meta;
      let used = true;
      // Ctrl+1 sends slot 0 and Ctrl+4 sends slot 3. Alt is excluded because Windows reports AltGr
      // as Ctrl+Alt, and AltGr with a digit types a character on some keyboards.
      if (ctrl && !input.alt && ['1', '2', '3', '4'].includes(k)) push('expand', Number(k) - 1);
      else if (ctrl && k === 'Tab') shell.ops.nextSlot(input.shift ? -1 : 1);
      else if (k === 'F5') { if (ctrl) wc.reloadIgnoringCache(); else wc.reload(); }
      else if (k === 'F11') shell.main.toggleFullScreen();
      else if (k === 'F12' || (ctrl && input.shift && k.toLowerCase() === 'i')) wc.openDevTools();
      else used = false;
      if (used) ev.preventDefault();
    });
    // Focus that the player gives a view makes its slot the featured one. Example: focus(1) notes
    // main 1, the player then features slot 3, and the event arrives 300 ms later; main is now 3,
    // so nothing changes.
    wc.on('focus', () => {
      if (!mine()) return;
      // The keyboard the shell handed over (Ctrl+Tab, an alert, the address box) can arrive after
      // the player featured another slot: then it features nothing.
      const ask = asked[i];
      // One hand-over excuses one focus event; the next one counts as the player's own.
      asked[i] = null;
      const c = cfg();
      if (ask && clock.now() - ask.at < ASKED_FOCUS_MS && c.main !== ask.main) return;
      const g = c.grids[c.grid];
      if (!g || g.layout !== 'grid' || !g.slots.includes(i) || c.main === i) return;
      // The featured slot is held in two places that must agree: the config's main, compared
      // above, and the grid's main, which zoomMode reads.
      c.main = i;
      g.main = i;
      shell.store.save();
      shell.ops.pushRender();
      push('cfg', shell.store.get());
    });
  }

  function create(i: number): ViewPort | null {
    const win = shell.mainWindow;
    if (!win || win.isDestroyed() || i < 0 || i >= SLOTS || shell.profile > 2) return null;
    // Calling create twice is harmless while the view lives; a destroyed one falls through and is
    // replaced.
    if (alive(views[i])) return views[i];
    const s = cfg().slots[i]!;
    const v = platform.createView({
      webPreferences: { partition: partitionOf(i), bridge: 'game', bridgeInSubFrames: true, sandbox: true, contextIsolation: true, backgroundThrottling: false, spellcheck: false },
      backgroundColor: '#0b0f1a',
    });
    const wc = v.webContents;
    wc.setAudioMuted(!!s.muted);
    policy.hardenPartition(wc.session);
    policy.installViewWindows(i, wc, gameOf(s));
    policy.installNavigationRule(wc, 'view');
    settledOnce[i] = false;
    listen(i, v);
    win.addChildView(v);
    // Stays empty and hidden until place has a rectangle for it.
    v.setBounds({ x: 0, y: 0, width: 0, height: 0 });
    v.setVisible(false);
    // From here mine() holds for this view; events before this point are ignored by its listeners.
    views[i] = v;
    shell.hooks.rebuildFilter(i);
    // The catch stands before the then, so a failed extension step is logged and the page still
    // loads.
    void shell.ops.extAdjust(i).catch((e: unknown) => log(`extensões: ${String(e)}`)).then(() => {
      // The slot may have been closed or reopened during the wait. Its config is read again below
      // for the same reason.
      if (views[i] !== v || wc.isDestroyed()) return;
      const slot = cfg().slots[i]!;
      const url = gameOf(slot) === 'site' && isHttp(slot.url) ? slot.url : homeOf(gameOf(slot));
      wc.loadURL(url).catch(() => { /* reported by did-fail-load */ });
    });
    push('cfg', shell.store.get());
    return v;
  }

  function destroy(i: number): void {
    // A slot still waiting in the queue has no view yet, so its loading sign is taken off before
    // the early return.
    if (queue.remove(i)) push('loading', i, false);
    const v = views[i];
    if (!v) return;
    // Emptied before the contents closes, so events fired by the closing raise no alert.
    views[i] = null;
    bounds[i] = null;
    failedLoad[i] = false;
    shown[i] = false;
    shell.ops.forgetRender(i);
    shell.ops.dropParked(i, v);
    try { shell.mainWindow?.removeChildView(v); } catch { /* already gone */ }
    try { v.webContents.close(); } catch { /* already gone */ }
  }

  function place(list: (PaneRect | null)[]): void {
    for (let i = 0; i < SLOTS; i++) {
      const v = views[i];
      if (!alive(v)) continue;
      const r = list[i];
      const capture = shell.ops.inCapture(i);
      // Written as a negated comparison so that NaN or a missing size also hides the pane.
      if (!r || !r.visible || !(r.width >= 2) || !(r.height >= 2)) {
        shown[i] = false;
        // A view in the capture window stays there, drawn for the remote session.
        if (!capture) v.setVisible(false);
        continue;
      }
      const b = { x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) };
      const before = bounds[i];
      bounds[i] = b;
      shown[i] = true;
      // The pane's bounds are recorded, but a view captured for the phone is not moved or resized.
      if (capture === 'phone') continue;
      const back = capture === 'parked';
      if (back) shell.ops.unpark(i);
      v.setBounds(b);
      v.setVisible(true);
      // Zoom depends on width, so a change of height alone skips it. A view back from parking
      // needs it at any width: with a base of 1600 it ran at 1280 / 1600 = 0.8, while an 800 pane
      // wants 0.5.
      if (back || !before || before.width !== b.width) applyZoom(i);
    }
    shell.ops.pushRender();
  }

  const api: Views = {
    queue,
    slotOf(contents) {
      if (!contents) return -1;
      return views.findIndex((v) => !!v && (v.webContents === contents || v.webContents.id === contents.id));
    },
    viewOf: (i) => (alive(views[i] ?? null) ? views[i]! : null),
    hasView: (i) => alive(views[i] ?? null),
    requestView: (i) => queue.request(i),
    createView: (i) => create(i),
    destroyView: destroy,
    syncViews() {
      for (let i = 0; i < SLOTS; i++) {
        if (isOn(cfg().slots[i])) queue.request(i);
        else destroy(i);
      }
    },
    applyZoom,
    touch,
    lastUse: (i) => lastUse[i] ?? 0,
    // Works without an open view, since the session comes from the partition name. Storage is
    // cleared before the home page loads, so the page does not start with the old login; a failed
    // clearing is logged and the load still happens.
    async logout(i) {
      shell.ops.forgetLogin(i);
      const session = platform.fromPartition(partitionOf(i));
      try { await session.clearStorageData(); } catch (e) { log(`deslogar ${i + 1}: ${String(e)}`); }
      try { await session.clearCache(); } catch { /* the cache may stay */ }
      const v = views[i];
      if (alive(v)) void v.webContents.loadURL(homeOf(gameOf(cfg().slots[i]))).catch(() => {});
    },
    reload(i, ignoreCache) {
      const v = views[i];
      if (!alive(v)) return;
      if (ignoreCache) v.webContents.reloadIgnoringCache(); else v.webContents.reload();
    },
    goHome(i) {
      const v = views[i];
      if (alive(v)) void v.webContents.loadURL(homeOf(gameOf(cfg().slots[i]))).catch(() => {});
    },
    focus(i) {
      const v = views[i];
      if (!alive(v)) return;
      // Noted before the call below, so the record exists however soon the focus event arrives.
      asked[i] = { at: clock.now(), main: cfg().main };
      v.webContents.focus();
    },
    shownByMain: (i) => !!shown[i],
    place,
    zoomOf: (i) => (alive(views[i] ?? null) ? views[i]!.webContents.getZoomFactor() : 1),
    // A copy, so callers cannot alter the stored bounds.
    paneRect: (i) => (bounds[i] ? { ...bounds[i]! } : null),
  };
  return api;
}
