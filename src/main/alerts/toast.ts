/**
 * The toast window: a small frameless, transparent, always-on-top window in the corner of the
 * primary display that shows the alert cards without taking the focus. It is created on the first
 * card, parked off screen (never hidden) when empty, and destroyed after 3 minutes without cards.
 */
import type { Platform, Rect, WindowPort } from '../../platform/types';
import type { AlertRecord } from '../api';
import type { ToastRecord } from '../../shared/records';
import { TOAST_EVENT } from '../../bridges/toast-api';
import { t } from '../../shared/i18n';

export const TOAST_W = 360;
export const TOAST_MAX_H = 700;
export const IDLE_CLOSE = 180_000;
const EDGE = 12;

export interface ToastDeps {
  platform: Platform;
  lang(): string;
  /** Installs the navigation rule of the app's own pages on the window's page. */
  navRule(win: WindowPort): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(t: unknown): void;
  log(line: string): void;
}

export interface ToastHost {
  toast(alert: AlertRecord): void;
  /** The page reports the height its cards need. */
  size(want: unknown): void;
  window(): WindowPort | null;
  /** Records waiting for the page to load. */
  queued(): number;
  /** The interface language changed: a window without cards goes (the next one opens in the new language). */
  langChanged(): void;
}

export const toastRecord = (a: AlertRecord, lang: string): ToastRecord => ({
  id: `${a.at}:${a.i}:${a.kind}`, i: a.i, kind: a.kind, title: a.title, detail: a.detail, drop: a.drop ? { ...a.drop } : null, lang: lang || 'pt',
});

export function makeToastHost(d: ToastDeps): ToastHost {
  let win: WindowPort | null = null;
  let ready = false;
  let queue: ToastRecord[] = [];
  let idle: unknown = null;
  /** The height the cards take now (0: parked or not placed yet). */
  let height = 0;

  const work = (): Rect => d.platform.screen.getPrimaryWorkArea();
  const alive = (): WindowPort | null => (win && !win.isDestroyed() ? win : null);
  const cancelIdle = () => {
    if (idle !== null) d.clearTimeout(idle);
    idle = null;
  };

  function send(w: WindowPort, r: ToastRecord): void {
    try { w.webContents.send(TOAST_EVENT, r); } catch (e) { d.log(`avisos: ${String(e)}`); }
  }

  function create(): WindowPort {
    const a = work();
    const w = d.platform.createWindow({
      x: a.x + a.width - TOAST_W - EDGE, y: a.y + a.height - 22, width: TOAST_W, height: 10,
      frame: false, transparent: true, backgroundColor: '#00000000', hasShadow: false,
      resizable: false, movable: false, minimizable: false, maximizable: false, fullscreenable: false,
      skipTaskbar: true, focusable: false, show: false, alwaysOnTop: true, title: t('Tramonel — avisos'),
      webPreferences: { bridge: 'toast', sandbox: true, contextIsolation: true, spellcheck: false, backgroundThrottling: false },
    });
    try { w.setAlwaysOnTop(true); } catch { /* the level is asked for again with every size */ }
    d.navRule(w);
    const wc = w.webContents;
    // The cards open nothing themselves: a click goes to the shell.
    wc.setWindowOpenHandler(() => ({ action: 'deny' }));
    wc.on('did-finish-load', () => {
      if (win !== w) return;
      ready = true;
      const waiting = queue;
      queue = [];
      for (const r of waiting) send(w, r);
    });
    w.on('closed', () => {
      if (win !== w) return;
      win = null;
      ready = false;
    });
    void wc.loadURL(d.platform.pageUrl('toast.html')).catch((e: unknown) => d.log(`avisos: ${String(e)}`));
    return w;
  }

  function park(w: WindowPort): void {
    const a = work();
    w.setIgnoreMouseEvents(true);
    w.setBounds({ x: a.x - 20000, y: a.y, width: TOAST_W, height: 10 });
  }

  return {
    toast(alert) {
      cancelIdle();
      let w = alive();
      if (!w) {
        queue = [];
        ready = false;
        height = 0;
        w = create();
        win = w;
      }
      const r = toastRecord(alert, d.lang());
      if (ready) send(w, r);
      else queue.push(r);
    },
    size(want) {
      const w = alive();
      if (!w) return;
      const n = Number(want);
      const h = Number.isFinite(n) ? Math.min(TOAST_MAX_H, Math.max(0, Math.round(n))) : 0;
      height = h;
      if (h === 0) {
        cancelIdle();
        idle = d.setTimeout(() => {
          idle = null;
          const x = alive();
          if (x && queue.length === 0) {
            win = null;
            ready = false;
            x.destroy();
          }
        }, IDLE_CLOSE);
        park(w);
        return;
      }
      cancelIdle();
      const a = work();
      w.setIgnoreMouseEvents(false);
      w.setBounds({ x: a.x + a.width - TOAST_W - EDGE, y: a.y + a.height - h - EDGE, width: TOAST_W, height: h });
      if (!w.isVisible()) w.showInactive();
      w.setAlwaysOnTop(true);
    },
    window: alive,
    queued: () => queue.length,
    langChanged() {
      const w = alive();
      if (!w || height > 0 || queue.length) return;
      cancelIdle();
      win = null;
      ready = false;
      w.destroy();
    },
  };
}
