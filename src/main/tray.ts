/**
 * The tray icon and the way to the tray and back. Going to the tray minimises the window off the
 * taskbar instead of hiding it, so the engine keeps treating it as a minimised window and every
 * game, Twitch player and timer goes on.
 */
import type { Area, Shell } from './shell';
import type { MenuItem, TrayPort } from '../platform/types';
import { distDir } from '../base/paths';
import { menu, t, type MenuTemplate } from '../shared/i18n';
import { log } from '../base/log';
import { displayName } from './profile';

export const HINT_TITLE = 'Tramonel continua rodando';
export const HINT_TEXT = 'Os jogos e a Twitch seguem rodando. Clique no ícone aqui na bandeja para voltar.';

interface TrayState {
  tray: TrayPort | null;
  /** Set by the tray button, read (and cleared) by the window's minimise notice. */
  toTray: boolean;
  hintShown: boolean;
  icon: string;
}

const states = new WeakMap<Shell, TrayState>();

function stateOf(shell: Shell): TrayState {
  let s = states.get(shell);
  if (!s) {
    s = { tray: null, toTray: false, hintShown: false, icon: distDir('ui', 'img', 'icon.png') };
    states.set(shell, s);
  }
  return s;
}

/** The tray icon now (null before it exists and after it was destroyed), and the picture it shows. */
export function trayOf(shell: Shell): { tray: TrayPort | null; icon: string } {
  const st = stateOf(shell);
  return { tray: st.tray && !st.tray.isDestroyed() ? st.tray : null, icon: st.icon };
}

/** The running profile's display name. */
export const profileDisplayName = (shell: Shell): string => displayName(shell.cfg, shell.profile);

export const trayLabel = (shell: Shell): string => (shell.profile > 1 ? `Tramonel — ${profileDisplayName(shell)}` : 'Tramonel');

const liveWindow = (shell: Shell) => {
  const win = shell.main.window();
  return win && !win.isDestroyed() ? win : null;
};

/** Brings the main window back from anywhere: on the taskbar, restored, shown and focused. */
export function showWindow(shell: Shell): void {
  const win = liveWindow(shell);
  if (!win) return;
  stateOf(shell).toTray = false;
  win.setSkipTaskbar(false);
  if (win.isMinimized()) win.restore();
  win.show();
  win.focus();
}

/** Minimises the window off the taskbar; the first trip of the run shows a hint from the icon. */
export function toTray(shell: Shell): void {
  const win = liveWindow(shell);
  if (!win) return;
  const st = stateOf(shell);
  // An already minimised window sends no minimise notice, so the flag would stay set.
  if (!win.isMinimized()) st.toTray = true;
  win.setSkipTaskbar(true);
  win.minimize();
  if (st.hintShown || !st.tray || st.tray.isDestroyed()) return;
  st.hintShown = true;
  try {
    st.tray.displayBalloon({ icon: st.icon, title: t(HINT_TITLE), content: t(HINT_TEXT) });
  } catch (e) {
    log(`bandeja: aviso: ${String(e)}`);
  }
}

/** Returns the going-to-tray flag and clears it. */
export function takeTrayFlag(shell: Shell): boolean {
  const st = stateOf(shell);
  const was = st.toTray;
  st.toTray = false;
  return was;
}

/** Creates the tray icon (replacing one that exists), its tip and its menu in the current language. */
export function createTray(shell: Shell): void {
  const st = stateOf(shell);
  if (st.tray && !st.tray.isDestroyed()) st.tray.destroy();
  st.tray = null;
  const label = trayLabel(shell);
  let tray: TrayPort;
  try {
    tray = shell.platform.createTray(st.icon, { size: 16 });
  } catch (e) {
    log(`bandeja: ${String(e)}`);
    return;
  }
  const items: MenuItem[] = [
    { label: `Abrir ${label}`, click: () => showWindow(shell) },
    { label: 'Esconder na bandeja', click: () => toTray(shell) },
    { type: 'separator' },
    { label: 'Sair do Tramonel', click: () => shell.platform.app.quit() },
  ];
  tray.setToolTip(`${label} (${t('rodando')})`);
  tray.setContextMenu(menu(items as unknown as MenuTemplate[]) as unknown as MenuItem[]);
  // Both only show: a toggle let a double-click show and hide again, leaving the window stuck off the taskbar.
  tray.on('click', () => showWindow(shell));
  tray.on('double-click', () => showWindow(shell));
  st.tray = tray;
}

/** After a language change: the icon again, its menu built in the new language. */
export const recreateTray = (shell: Shell): void => createTray(shell);

export function trayArea(opts: { icon?: string } = {}): Area {
  return {
    name: 'tray',
    setup(shell) {
      const st = stateOf(shell);
      if (opts.icon) st.icon = opts.icon;
      shell.ready.createTray = () => createTray(shell);
      shell.ops.showWindow = () => showWindow(shell);
      shell.ops.toTray = () => toTray(shell);
      shell.ops.takeTrayFlag = () => takeTrayFlag(shell);
      shell.iface.handle('toTray', () => {
        toTray(shell);
        return true;
      });
    },
  };
}
