/*
 * Prepares the main window and connects it to the shell. setup fills shell.main, the hooks and the
 * interface handlers at once, but opens nothing: it leaves createMainWindow on shell.ready to be
 * called later. From then on the window's events save its position, report its minimised state
 * and, on closing, quit the program. The account views are synced at the end of that function,
 * because they need shell.mainWindow to be set.
 */
import type { Area, Shell } from '../shell';
import type { MainWindowApi } from '../api';
import type { Rect, WindowPort } from '../../platform/types';
import { distDir } from '../../base/paths';
import { t } from '../../shared/i18n';
import { recreateTray } from '../tray';
import { displayName } from '../profile';

/**
 * Milliseconds between a window-state notice and its repeat.
 */
export const RESEND = 700;
const MIN = { width: 800, height: 500 };

/**
 * The remembered (or default) bounds fitted into the screen's work area: a window remembered on a
 * larger screen, or the default size on a small one, never starts partly off the screen.
 */
export function fitBounds(b: Rect | undefined, work: Rect): Rect {
  // The minimum wins over the work area: a remembered 2560 on a 1920 screen becomes 1920, but a
  // work area 700 wide still gives 800.
  const width = Math.max(MIN.width, Math.min(b?.width ?? 1600, work.width));
  const height = Math.max(MIN.height, Math.min(b?.height ?? 900, work.height));
  // Without a remembered position the window is centred: 1600 on a 1920 screen starts at 160. A
  // remembered x of 2500 is pulled back to 320, the last start that fits. A window larger than the
  // area begins at the area's edge.
  const centre = (at: number | undefined, size: number, start: number, span: number) =>
    Math.round(Math.min(Math.max(at ?? start + (span - size) / 2, start), start + Math.max(0, span - size)));
  return { x: centre(b?.x, width, work.x, work.width), y: centre(b?.y, height, work.y, work.height), width, height };
}

export function windowTitle(shell: Shell, withName = shell.profile > 1): string {
  return withName ? `Tramonel — ${displayName(shell.cfg, shell.profile)}` : 'Tramonel';
}

/**
 * The main window: creation in order, remembered position, keys, the minimised notices, closing
 * (which ends the program), the question box, relaunch and the memory figure.
 */
export function mainWindowArea(): Area {
  return {
    name: 'main-window',
    setup(shell: Shell) {
      const { platform, store, clock } = shell;
      let resend: unknown = null;

      const notifyState = () => {
        const w = shell.mainWindow;
        if (!w || w.isDestroyed()) return;
        shell.iface.push('minimized', w.isMinimized());
        shell.ops.pushRender();
      };
      // Reports now and once more after RESEND. A new call replaces the waiting repeat, so a burst
      // of events ends in a single one, which reads the window's state afresh.
      const noticeTwice = () => {
        notifyState();
        if (resend !== null) clock.clearTimeout(resend);
        resend = clock.setTimeout(() => { resend = null; notifyState(); }, RESEND);
      };

      const api: MainWindowApi = {
        window: () => (shell.mainWindow && !shell.mainWindow.isDestroyed() ? shell.mainWindow : null),
        async confirmBox(message, detail, confirmLabel) {
          const w = api.window();
          const r = await platform.dialog.showMessageBox(w, {
            type: 'question', title: 'Tramonel', message: t(message), detail: t(detail),
            buttons: [t(confirmLabel), t('Cancelar')], defaultId: 1, cancelId: 1, noLink: true,
          });
          // Button 0 is the confirmation. Enter and Esc both lead to button 1, so only a
          // deliberate choice answers true.
          return r.response === 0;
        },
        async infoBox(message) {
          await platform.dialog.showMessageBox(api.window(), { type: 'info', title: 'Tramonel', message: t(message), buttons: [t('OK')], defaultId: 0, cancelId: 0, noLink: true });
        },
        setTitle() { api.window()?.setTitle(windowTitle(shell)); },
        relaunch() {
          // The relaunch exits at once; what must not be lost is written first.
          try { shell.quit.finishHunts(); } catch { /* best effort */ }
          try { store.flush(); } catch { /* best effort */ }
          // The first argument is the program's own path, which relaunch supplies itself.
          platform.app.relaunch({ args: platform.app.argv.slice(1) });
          platform.app.exit(0);
        },
        // Adds up kilobytes over the program's processes and answers megabytes: 300000 and 212000
        // make 512000, shown as 500. The working set stands in where private bytes are not
        // reported.
        memory() {
          let kb = 0;
          for (const m of platform.app.getAppMetrics()) kb += m.memory.privateBytes ?? m.memory.workingSetSize ?? 0;
          return Math.round(kb / 1024);
        },
        toggleFullScreen() {
          const w = api.window();
          if (w) w.setFullScreen(!w.isFullScreen());
        },
        notifyState: noticeTwice,
      };
      shell.main = api;
      shell.hooks.limitBox = (m) => { void api.infoBox(m); };
      shell.hooks.langChanged.push(() => {
        // The pages reload in the new language; account views do not.
        clock.setTimeout(() => {
          const w = api.window();
          if (w) w.webContents.reload();
          api.setTitle();
          recreateTray(shell);
        }, 50);
      });
      shell.iface.handle('memory', () => api.memory());
      // The delay lets the answer go back to the page before the program exits.
      shell.iface.handle('relaunch', () => { setTimeout(() => api.relaunch(), 50); return true; });

      shell.ready.createMainWindow = () => {
        const b = shell.cfg.bounds;
        const win: WindowPort = platform.createWindow({
          ...fitBounds(b ?? undefined, platform.screen.getPrimaryWorkArea()),
          minWidth: MIN.width,
          minHeight: MIN.height,
          icon: distDir('ui', 'img', 'icon.png'),
          title: windowTitle(shell),
          backgroundColor: '#12233D',
          show: false,
          autoHideMenuBar: true,
          webPreferences: { bridge: 'interface', sandbox: true, contextIsolation: true, spellcheck: false, backgroundThrottling: false },
        });
        win.removeMenu();
        shell.mainWindow = win;
        const wc = win.webContents;
        shell.ops.navRule(wc, 'main');
        // Keeps the page's own title from replacing the one set by windowTitle.
        wc.on('page-title-updated', (ev) => ev.preventDefault());
        void wc.loadURL(platform.pageUrl('index.html')).catch(() => {});

        // Maximised before it is shown, so the smaller size does not flash up first.
        win.once('ready-to-show', () => {
          if (shell.cfg.maximized) win.maximize();
          win.show();
        });
        const remember = () => {
          if (win.isDestroyed()) return;
          // Bounds are taken in the normal state alone. Saving the maximised or full-screen size
          // would lose the size to return to.
          if (!win.isMaximized() && !win.isMinimized() && !win.isFullScreen()) shell.cfg.bounds = win.getBounds();
          shell.cfg.maximized = win.isMaximized();
          store.save();
        };
        win.on('resize', remember);
        win.on('move', remember);

        // Serves the keys while the interface page has the keyboard; account views handle theirs
        // in their own listener.
        wc.on('before-input-event', (ev, input) => {
          if (input.type !== 'keyDown') return;
          const ctrl = input.control || input.meta;
          if (input.key === 'F11') api.toggleFullScreen();
          else if (ctrl && input.key === 'Tab') shell.ops.nextSlot(input.shift ? -1 : 1);
          else if (ctrl && input.shift && input.key.toLowerCase() === 'u') wc.openDevTools();
          else return;
          ev.preventDefault();
        });

        win.on('restore', () => { win.setSkipTaskbar(false); noticeTwice(); });
        win.on('minimize', () => {
          // Without the tray flag the window keeps its taskbar button.
          if (!shell.ops.takeTrayFlag()) win.setSkipTaskbar(false);
          noticeTwice();
        });
        win.on('show', () => { if (!win.isMinimized()) win.setSkipTaskbar(false); noticeTwice(); });
        win.on('hide', () => shell.ops.pushRender());
        win.on('focus', () => notifyState());
        win.on('maximize', noticeTwice);
        win.on('unmaximize', noticeTwice);
        win.on('closed', () => {
          // Cleared only if no other window has taken its place.
          if (shell.mainWindow === win) shell.mainWindow = null;
          platform.app.quit();
        });
        // Has to follow the assignment of shell.mainWindow, since create answers null without a
        // window.
        shell.views.syncViews();
      };
    },
  };
}
