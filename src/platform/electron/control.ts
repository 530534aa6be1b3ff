import { join } from 'node:path';
import type { Platform, ViewPort, WindowPort } from '../types';
import { createSurfaces, type Surfaces } from '../chromium/surfaces';
import { startControl, type ControlView, type ControlWindow } from '../chromium/control';
import { writeFileAtomic } from '../../base/files';

/**
 * The control channel of a development run on Electron (TRAMONEL_CONTROL and
 * TRAMONEL_CONTROL_TOKEN, as on the Chromium engine), so that the end-to-end tests drive either
 * engine the same way. It shows the windows and views this engine made; in such a run the message
 * boxes, menus, file dialog, tray, clipboard and outside opener are the recorded stand-ins the
 * channel sees and answers (the Chromium engine's own), never the native ones. A packaged copy
 * never has it.
 */
export interface ElectronControl {
  readonly surfaces: Surfaces;
  /** Follows a window the engine made (and whether it is off the taskbar) until it closes. */
  window(w: WindowPort): void;
  /** Follows an account view until its contents is destroyed. */
  view(v: ViewPort): void;
  /** A view was put into a window (`on`) or taken out of it. */
  hosted(v: ViewPort, host: WindowPort, on: boolean): void;
  /** Starts listening, once the platform exists. */
  start(platform: Platform): void;
}

export function electronControl(env: NodeJS.ProcessEnv, packaged: boolean, log: (m: string) => void): ElectronControl | null {
  if (packaged || env.TRAMONEL_CONTROL === undefined) return null;
  const surfaces = createSurfaces({ controlled: () => true, log, outside: () => null });
  const windows: ControlWindow[] = [];
  const views: (ControlView & { port: ViewPort; host: WindowPort | null })[] = [];
  const drop = <T>(list: T[], x: T) => { const i = list.indexOf(x); if (i >= 0) list.splice(i, 1); };
  return {
    surfaces,
    window(w) {
      let skip = false;
      const set = w.setSkipTaskbar;
      w.setSkipTaskbar = (s) => { skip = s; set(s); };
      const entry: ControlWindow = {
        id: w.id, webContents: w.webContents, getTitle: () => w.getTitle(), getBounds: () => w.getBounds(), isVisible: () => w.isVisible(),
        isMinimized: () => w.isMinimized(), isMaximized: () => w.isMaximized(), isFullScreen: () => w.isFullScreen(),
        minimize: () => w.minimize(), restore: () => w.restore(), maximize: () => w.maximize(), close: () => w.close(), show: () => w.show(),
        setBounds: (r) => w.setBounds(r),
        get skipTaskbarNow() { return skip; },
      };
      windows.push(entry);
      w.once('closed', () => drop(windows, entry));
    },
    view(v) {
      const entry = { port: v, webContents: v.webContents, getBounds: () => v.getBounds(), host: null as WindowPort | null, get visible() { return v.getVisible(); } };
      views.push(entry);
      v.webContents.once('destroyed', () => drop(views, entry));
    },
    hosted(v, host, on) {
      const entry = views.find((x) => x.port === v);
      if (entry && (on || entry.host === host)) entry.host = on ? host : null;
    },
    start(platform) {
      const dir = env.TRAMONEL_CONTROL_DIR;
      const announce = dir ? (port: number) => {
        try { writeFileAtomic(join(dir, `${process.pid}.port`), String(port)); } catch (e) { log(`control: ${String(e)}`); }
      } : undefined;
      startControl(Number(env.TRAMONEL_CONTROL) || 0, env.TRAMONEL_CONTROL_TOKEN ?? '', {
        platform, surfaces, windows, views, engine: { endpoints: () => [] }, log, announce,
      });
    },
  };
}
