import type { Shell } from './shell';
import type { Rect, WindowPort } from '../platform/types';

export interface OwnWindowOptions {
  /** The page file under dist/ui, with an optional fragment. */
  page: string;
  /** The page bridge (src/bridges/<bridge>.bridge.ts). */
  bridge: string;
  title: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  icon?: string;
}

/**
 * A window's first place: the size it asks for, no larger than the screen's work area, centred in
 * it (a window taller than a small screen would start with its title bar or its footer out of reach).
 */
export function fitToWork(width: number, height: number, work: Rect): Rect {
  const w = Math.min(width, work.width);
  const h = Math.min(height, work.height);
  return { x: Math.round(work.x + (work.width - w) / 2), y: Math.round(work.y + (work.height - h) / 2), width: w, height: h };
}

/**
 * A window of one of our own pages (tier, boss…): sandboxed and isolated with its bridge, no menu
 * bar, no new windows, never navigating away, and keeping the title the shell gives it.
 */
export function createOwnWindow(shell: Shell, o: OwnWindowOptions): WindowPort {
  const { platform } = shell;
  const win = platform.createWindow({
    ...fitToWork(o.width, o.height, platform.screen.getPrimaryWorkArea()),
    minWidth: o.minWidth,
    minHeight: o.minHeight,
    title: o.title,
    ...(o.icon ? { icon: o.icon } : {}),
    backgroundColor: '#12233D',
    autoHideMenuBar: true,
    webPreferences: { bridge: o.bridge, sandbox: true, contextIsolation: true, spellcheck: false },
  });
  win.removeMenu();
  const wc = win.webContents;
  shell.ops.navRule(wc, 'own');
  wc.setWindowOpenHandler(() => ({ action: 'deny' }));
  wc.on('page-title-updated', (ev) => ev.preventDefault());
  void wc.loadURL(platform.pageUrl(o.page)).catch(() => {});
  return win;
}

/** Brings an open window to the front (from minimised too). */
export function showOwnWindow(w: WindowPort): void {
  if (w.isMinimized()) w.restore();
  w.show();
  w.focus();
}
