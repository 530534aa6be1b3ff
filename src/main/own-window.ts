import type { Shell } from './shell';
import type { WindowPort } from '../platform/types';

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
 * A window of one of our own pages (tier, boss…): sandboxed and isolated with its bridge, no menu
 * bar, no new windows, never navigating away, and keeping the title the shell gives it.
 */
export function createOwnWindow(shell: Shell, o: OwnWindowOptions): WindowPort {
  const { platform } = shell;
  const win = platform.createWindow({
    width: o.width,
    height: o.height,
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
