/**
 * The capture window: an off-screen window that hosts the account views a remote session watches
 * while this PC does not show them (the engine draws no view that is off screen), and the views
 * laid out at a phone's size. Moving a view between the windows never reloads its page.
 */
import type { Rect, ViewPort, WindowPort } from '../../platform/types';
import type { Shell } from '../shell';
import { t } from '../../shared/i18n';
import { log } from '../../base/log';

export const CAP_X = -6000;
export const CAP_Y = -6000;
export const CAP_W = 1280;
export const CAP_H = 720;

export interface CaptureDeps {
  /** Whether any session watches the slot. */
  watched(slot: number): boolean;
  /** The phone size of the first session watching the slot in phone mode, or null. */
  phone(slot: number): { W: number; H: number } | null;
}

export interface Capture {
  /** The view's bounds, parking it first when it must be drawn off screen; null without a view. */
  ensureSize(slot: number): Rect | null;
  park(slot: number): void;
  unpark(slot: number): boolean;
  unforceUnused(): void;
  isParked(slot: number): boolean;
  /** The slot's view is going away: the capture window lets go of it. */
  drop(slot: number, view: ViewPort): void;
  /** The capture window, when it exists (tests and the control channel look at it). */
  host(): WindowPort | null;
}

export function createCapture(shell: Shell, d: CaptureDeps): Capture {
  let cap: WindowPort | null = null;
  const forced = new Set<number>();
  let watchingMain: WindowPort | null = null;

  const sizeOf = (slot: number) => {
    const p = d.phone(slot);
    return p ? { width: p.W, height: p.H } : { width: CAP_W, height: CAP_H };
  };
  const refresh = () => {
    for (let i = 0; i < shell.cfg.slots.length; i++) if (shell.views.hasView(i)) shell.views.applyZoom(i);
    shell.ops.pushRender();
  };

  function capHost(): WindowPort {
    if (cap && !cap.isDestroyed()) return cap;
    const w = shell.platform.createWindow({
      x: CAP_X, y: CAP_Y, width: CAP_W, height: CAP_H, show: false, frame: false, skipTaskbar: true, focusable: false,
      resizable: false, hasShadow: false, backgroundColor: '#000000', title: t('Tramonel — captura do remoto'),
      webPreferences: { sandbox: true, contextIsolation: true, spellcheck: false, backgroundThrottling: false },
    });
    cap = w;
    w.on('closed', () => {
      if (cap !== w) return;
      cap = null;
      forced.clear();
    });
    try {
      w.setIgnoreMouseEvents(true);
      w.showInactive();
      w.setBounds({ x: CAP_X, y: CAP_Y, width: CAP_W, height: CAP_H });
    } catch (e) { log(`captura: ${String(e)}`); }
    // The capture window never outlives the main window.
    const main = shell.mainWindow;
    if (main && main !== watchingMain) {
      watchingMain = main;
      main.on('closed', () => { if (cap && !cap.isDestroyed()) cap.destroy(); });
    }
    return w;
  }

  function fitCap(): void {
    if (!cap || cap.isDestroyed()) return;
    let width = CAP_W;
    let height = CAP_H;
    for (const i of forced) {
      const s = sizeOf(i);
      width = Math.max(width, s.width);
      height = Math.max(height, s.height);
    }
    const b = cap.getBounds();
    if (b.width !== width || b.height !== height) cap.setBounds({ x: CAP_X, y: CAP_Y, width, height });
  }

  function park(slot: number): void {
    const v = shell.views.viewOf(slot);
    if (!v) return;
    try {
      if (!forced.has(slot)) {
        const host = capHost();
        shell.mainWindow?.removeChildView(v);
        host.addChildView(v);
        forced.add(slot);
      }
      fitCap();
      const s = sizeOf(slot);
      v.setBounds({ x: 0, y: 0, width: s.width, height: s.height });
      v.setVisible(true);
    } catch (e) { log(`captura: ${String(e)}`); }
    shell.views.applyZoom(slot);
    shell.ops.pushRender();
  }

  function unpark(slot: number): boolean {
    if (!forced.has(slot)) return false;
    forced.delete(slot);
    const v = shell.views.viewOf(slot);
    if (v) {
      try {
        cap?.removeChildView(v);
        shell.mainWindow?.addChildView(v);
        const r = shell.views.paneRect(slot);
        v.setBounds(r ?? { x: 0, y: 0, width: 0, height: 0 });
        v.setVisible(!!r && shell.views.shownByMain(slot));
      } catch (e) { log(`captura: ${String(e)}`); }
      shell.views.applyZoom(slot);
    }
    shell.ops.pushRender();
    return true;
  }

  function closeIfEmpty(): void {
    fitCap();
    if (forced.size === 0 && cap) {
      const w = cap;
      cap = null;
      if (!w.isDestroyed()) w.destroy();
    }
  }

  return {
    ensureSize(slot) {
      const v = shell.views.viewOf(slot);
      if (!v) return null;
      const want = sizeOf(slot);
      const b = v.getBounds();
      const sized = b.width === want.width && b.height === want.height;
      if (d.phone(slot)) {
        if (!forced.has(slot) || !sized) park(slot);
      } else if (forced.has(slot)) {
        if (!sized) park(slot);
      } else if (!shell.views.shownByMain(slot) || !v.getVisible()) {
        park(slot);
      }
      return v.getBounds();
    },
    park,
    unpark,
    unforceUnused() {
      for (const i of [...forced]) {
        if (!d.watched(i) || (!d.phone(i) && shell.views.shownByMain(i))) unpark(i);
      }
      closeIfEmpty();
      refresh();
    },
    isParked: (slot) => forced.has(slot),
    drop(slot, view) {
      if (!forced.has(slot)) return;
      forced.delete(slot);
      try { cap?.removeChildView(view); } catch { /* already gone */ }
      closeIfEmpty();
      shell.ops.pushRender();
    },
    host: () => (cap && !cap.isDestroyed() ? cap : null),
  };
}
