import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { emitter } from '../emitter';
import type { AppEvents, AppPort, InputSummary, Platform, ProcessPort, Rect, WebContentsPort, WindowOpenAnswer, WindowOpenDetails, WindowOptions } from '../types';
import { createContents, type ChromiumContents } from './contents';
import { createEngine, type PopupDecision } from './engine';
import { findChromium } from './find-chromium';
import { createIpcHost } from './ipc';
import { takeLock, type InstanceLock } from './lock';
import { processTreeCpu, processTreeMetrics } from './proc-metrics';
import { systemOpener } from './open-outside';
import { createSurfaces, type ShowSurface } from './surfaces';
import { createChromiumView, createChromiumWindow, type ChromiumView, type ChromiumWindow, type NativeWindow, type PlaceNative } from './window';
import { openDesktop, type Desktop } from './x/desktop';
import { createPopups, type Popups } from './x/popups';
import { createSurfaceWindows, type SurfaceWindows } from './x/surface-windows';
import { desktopServices, linuxTray, type LinuxTray } from './tray/linux-tray';
import { keepReachable } from './tray/reachable';
import { startControl } from './control';
import { t } from '../../shared/i18n';
import { packUrl } from './pack-serve';
import type { PackFolder } from '../pack-files';
import { fileSafeStorage } from './safe-storage';
import { nodeProcessPort } from '../node-process';
import { distDir } from '../../base/paths';
import { packagedCopy } from '../../base/packaged';
import { writeFileAtomic } from '../../base/files';
import { log } from '../../base/log';
import { SYNC_HOST } from '../../bridges/wire';

export const PAGE_ORIGIN = 'https://tramonel.local';

/** The notice, once per run, of a trip to the tray that a desktop without a tray could not make. */
export const NO_TRAY_TITLE = 'Sem bandeja nesta área de trabalho';
export const NO_TRAY_TEXT = 'Esta área de trabalho não tem uma bandeja para o ícone do Tramonel, então a janela fica na barra de tarefas em vez de sumir. Os jogos e a Twitch seguem rodando.';

const hostOfUrl = (url: string): string => { try { return new URL(url).host || 'sem host'; } catch { return 'sem host'; } };

const electronLocale = (env: NodeJS.ProcessEnv): string => {
  const raw = env.LC_ALL || env.LC_MESSAGES || env.LANG || '';
  const m = /^([a-z]{2,3})(?:[_-]([A-Za-z]{2}))?/.exec(raw);
  if (m && m[1] !== 'C') return m[2] ? `${m[1]}-${m[2].toUpperCase()}` : m[1]!;
  try { return Intl.DateTimeFormat().resolvedOptions().locale; } catch { return 'en-US'; }
};

/** The whole platform port over the system Chromium. Exits with a clear message when it cannot run. */
export function createChromiumPlatform(opts: { argv?: string[]; env?: NodeJS.ProcessEnv } = {}): Platform & { controlPort(): number | null } {
  const env = opts.env ?? process.env;
  const headless = env.TRAMONEL_HEADLESS === '1';
  if (!headless && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    process.stderr.write('Tramonel: no display found. Run with a display (X11 or Wayland), under xvfb-run, or headless with TRAMONEL_HEADLESS=1.\n');
    process.exit(1);
  }
  const executablePath = findChromium(env);
  if (!executablePath) {
    process.stderr.write('Tramonel: Chromium not found. Install it (apt-get install -y chromium) or set TRAMONEL_CHROMIUM to its path.\n');
    process.exit(1);
  }
  // The Debian package puts a record beside the app: then this is the product, not a development
  // run, and the program that starts it is the package's command rather than Node.
  const packaged = packagedCopy();
  const program = packaged?.program ?? process.execPath;
  const version = (() => { try { return (JSON.parse(readFileSync(join(distDir(), '..', 'package.json'), 'utf8')) as { version: string }).version; } catch { return '0.0.0'; } })();

  const appEv = emitter<AppEvents>((e) => log(`app: ${String(e)}`));
  const switches: [string, string?][] = [];
  let gpuOff = false;
  let ready = false;
  let quitting = false;
  let lock: InstanceLock | null = null;
  let notice: Promise<void> | null = null;
  const paths: Record<string, string> = {
    appData: env.XDG_CONFIG_HOME || join(homedir(), '.config'),
    temp: tmpdir(),
    exe: program,
    home: homedir(),
  };
  paths.userData = join(paths.appData!, 'Tramonel');
  let uaFallback = '';
  const defaultUa = () => {
    if (uaFallback) return uaFallback;
    let major = '156';
    try { major = /(\d+)\./.exec(execFileSync(executablePath, ['--version'], { encoding: 'utf8', timeout: 5000 }))?.[1] ?? major; } catch { /* keep the guess */ }
    return `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Safari/537.36 Tramonel/${version}`;
  };

  // Windowed runs on X (or XWayland) reach the window system itself: account views become child
  // windows of the main window, menus and boxes float without any browser interface.
  let desktop: Desktop | null = null;
  let popups: Popups | null = null;
  let surfaceWindows: SurfaceWindows | null = null;
  const xDisplay = headless ? '' : env.DISPLAY ?? '';
  const desktopReady: Promise<void> = xDisplay
    ? openDesktop(xDisplay, log).then((d) => {
      desktop = d;
      if (!d) log('janelas: sem o sistema de janelas: as telas ficam em janelas próprias');
      // Under Wayland the browsers must draw through XWayland for the window system to see them.
      else if (env.WAYLAND_DISPLAY) switches.push(['ozone-platform', 'x11']);
    })
    : Promise.resolve();
  if (!headless && !xDisplay) log('janelas: sem DISPLAY do X: as telas ficam em janelas próprias');

  const ipc = createIpcHost(log);
  let pagePolicy: (file: string) => string = () => "default-src 'self'";
  let packs: PackFolder | null = null;
  let control: { port: number; close(): void } | null = null;
  let pointer = { x: 200, y: 200 };
  const surfaceWaits = new Map<number, { data: unknown; resolve: (v: unknown) => void }>();
  // Without the window system (Wayland without XWayland) menus and boxes are plain windows.
  const showSurface: ShowSurface = (kind, data) => {
    if (surfaceWindows) return surfaceWindows.show(kind, data);
    let finish: (v: unknown) => void = () => {};
    const answer = new Promise<unknown>((resolve) => {
      const rows = kind === 'menu' ? ((data as { items: unknown[] }).items.length) : 0;
      const size = kind === 'menu' ? { width: 300, height: Math.min(640, 16 + rows * 29) } : { width: 460, height: 190 };
      const main = windows[0]?.getBounds();
      const at = kind === 'menu' ? pointer : { x: (main?.x ?? 0) + Math.round(((main?.width ?? 800) - size.width) / 2), y: (main?.y ?? 0) + 120 };
      const w = platform.createWindow({ ...size, ...at, frame: false, alwaysOnTop: true, skipTaskbar: true, webPreferences: { bridge: 'surface' } });
      const id = w.webContents.id;
      finish = (v: unknown) => {
        if (!surfaceWaits.has(id)) return;
        surfaceWaits.delete(id);
        resolve(v);
        if (!w.isDestroyed()) w.destroy();
      };
      surfaceWaits.set(id, { data, resolve: finish });
      w.on('closed', () => finish(null));
      void w.webContents.loadURL(platform.pageUrl('surface.html')).catch(() => finish(null));
    });
    return { answer, close: () => finish(null) };
  };
  // A person's run hands outside addresses and folders to the desktop; a controlled run (tests,
  // scripts) only records them, and TRAMONEL_OPEN_OUTSIDE=0 keeps any run from opening them.
  const desktopOpener = env.TRAMONEL_OPEN_OUTSIDE === '0' ? null : systemOpener();
  const surfaces = createSurfaces({ controlled: () => !!control, log, show: headless ? undefined : showSurface, outside: () => (control ? null : desktopOpener) });
  const surfaceOf = (s: { contents?: unknown; isMainFrame: boolean }): ChromiumContents | null => (s.contents && s.isMainFrame ? (s.contents as ChromiumContents) : null);
  /** The main frame of one of our own pages (never an account view or a window it opened). */
  const ownPage = (s: { contents?: unknown; isMainFrame: boolean }): ChromiumContents | null => {
    const c = surfaceOf(s);
    return c && !c.isDestroyed() && c.kind === 'window' && c.session.partition === '' ? c : null;
  };
  // Where a file dropped on one of our pages lies on disk; the page's title, for its window's bar.
  ipc.port.handle('__pathOf', (s, token) => ownPage(s)?.pathOfFile(String(token ?? '')) ?? '');
  ipc.port.on('__title', (s, title) => { ownPage(s)?.titleFromPage(String(title ?? '')); });
  ipc.port.onSync('__surface:data', (s) => {
    const c = surfaceOf(s);
    return c ? (surfaceWindows?.data(c) ?? surfaceWaits.get(c.id)?.data) : undefined;
  });
  ipc.port.on('__surface:done', (s, v) => {
    const c = surfaceOf(s);
    if (!c) return;
    if (surfaceWindows?.isSurface(c)) surfaceWindows.answer(c, v);
    else surfaceWaits.get(c.id)?.resolve(v);
  });
  ipc.port.on('__surface:size', (s, w, h) => {
    const c = surfaceOf(s);
    if (c && typeof w === 'number' && typeof h === 'number') surfaceWindows?.size(c, w, h);
  });
  const windows: ChromiumWindow[] = [];
  const views: ChromiumView[] = [];
  let nextId = 1;
  let focused: ChromiumContents | null = null;
  /** The window-system window of each contents shown through the desktop. */
  const nativeIds = new Map<ChromiumContents, number>();
  /** The view whose window has the keyboard (given by a click or by the shell), if any. */
  let keyboardView: number | null = null;
  const keyboardTo = (contents: ChromiumContents) => {
    const id = nativeIds.get(contents);
    if (!desktop || id === undefined) return;
    if (contents.kind === 'view') {
      keyboardView = id;
      desktop.focus(id);
    } else if (keyboardView !== null) {
      keyboardView = null;
      desktop.focus(id);
    }
  };
  /** Gives the keyboard back to the main window when a window of ours took it on opening. */
  const refocusMain = async (taken?: number) => {
    const d = desktop;
    const main = windows[0];
    const mx = main?.nativeId();
    if (!d || !main || !mx || !main.isVisible() || main.isMinimized()) return;
    const f = await d.focused();
    if (f === taken || f <= 1 || f === d.root) d.activate(mx);
  };
  /** The contents that has the keyboard now: it got a click, or the shell gave it the focus. */
  const noteFocus = (contents: ChromiumContents) => {
    if (focused === contents || contents.isDestroyed()) return;
    focused = contents;
    contents.ev.emit('focus');
  };

  // Only the loader's world of account views knows this part of the address of their synchronous
  // queries, so a page cannot send anything there (the engine would hand its body to the shell).
  const syncToken = randomBytes(16).toString('hex');
  const loaderCache: Record<string, string> = {};
  const loaderScript = (isolated: boolean): string => {
    const key = String(isolated);
    if (loaderCache[key]) return loaderCache[key];
    const dir = distDir('bridges', 'chromium');
    const bridges = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.js') && f !== 'loader.js') : [];
    const parts = bridges.map((f) => `${JSON.stringify(f.replace(/\.js$/, ''))}: function (__tramonelTransport) {\n${readFileSync(join(dir, f), 'utf8')}\n}`);
    const loader = readFileSync(join(dir, 'loader.js'), 'utf8');
    const syncBase = isolated ? JSON.stringify(`https://${SYNC_HOST}/${syncToken}/`) : 'null';
    loaderCache[key] = `(function () {\nvar __tramonelIsolated = ${isolated};\nvar __tramonelSyncBase = ${syncBase};\nvar __tramonelBridges = {${parts.join(',\n')}};\n${loader}\n})();`;
    return loaderCache[key];
  };

  /** A bridge's page-world part (dist/bridges/chromium-world/<bridge>.js), when it has one. */
  const worldCache = new Map<string, string | null>();
  const pageWorld = (bridge: string | undefined): string | null => {
    if (!bridge || !/^[a-z-]+$/.test(bridge)) return null;
    if (!worldCache.has(bridge)) {
      const file = distDir('bridges', 'chromium-world', `${bridge}.js`);
      worldCache.set(bridge, existsSync(file) ? readFileSync(file, 'utf8') : null);
    }
    return worldCache.get(bridge) ?? null;
  };

  // The tray of the desktop (StatusNotifierItem or XEmbed) and its notices; headless runs keep
  // only the recorded tray. While no tray shows the icon, a window never leaves the taskbar.
  const trayServices = headless ? null : desktopServices(env, xDisplay, log);
  let linux: LinuxTray | null = null;
  let trayIcon = '';
  let toldNoTray = false;
  const noTrayOnce = () => {
    if (toldNoTray) return;
    toldNoTray = true;
    const title = t(NO_TRAY_TITLE);
    const body = t(NO_TRAY_TEXT);
    log(`bandeja: ${NO_TRAY_TEXT}`);
    void (trayServices?.notifier() ?? Promise.resolve(null)).then(async (n) => {
      if (n?.present() && (await n.show({ title, body, icon: trayIcon }))) return;
      void surfaces.dialog.showMessageBox(null, { type: 'info', title: 'Tramonel', message: title, detail: body, buttons: [t('OK')] });
    });
  };
  const reachable = headless ? null : keepReachable({ trayShown: () => !!linux?.hosted(), stayed: noTrayOnce });

  const workArea = (): Rect => desktop?.workArea() ?? { x: 0, y: 0, width: 1920, height: 1040 };

  function makeContents(kind: 'window' | 'view', partition: string): ChromiumContents {
    const c: ChromiumContents = createContents({
      id: nextId++,
      kind,
      headless,
      // Account views and their windows run the loader apart from the page's own scripts.
      isolatedLoader: partition === '' ? null : () => loaderScript(true),
      pageWorld: partition === '' ? null : pageWorld,
      session: engine.session(partition),
      log,
      userAgent: () => app.userAgentFallback,
      onWindowOpen: (details) => {
        // A window.open the rule already answered (through the loader) is not asked twice.
        if (takeAnswered(c, details.url)) return;
        engine.windowOpened({ answer: askOpen(c, details), opener: c, url: details.url, at: Date.now() });
      },
      onMessage: (payload, frame, answer, channel) => engine.receive(c, payload, frame, answer, channel),
      onDownload: (url) => {
        // The engine refuses every download before a byte is written (the partitions' download
        // behaviour): the rule is asked as Electron asks it, and one it lets through is only told.
        let cancelled = false;
        engine.session(partition).ev.emit('will-download', { url, cancel() { cancelled = true; } }, c);
        if (!cancelled) log(`engine: downloads are refused in this engine; one the rules let through was refused too (${hostOfUrl(url)})`);
      },
      onDialog: (d) => {
        // Alerts are shown (or recorded) and then let go; a confirm is asked as a message box.
        const type = d.type();
        // The engine's own alert is closed at once: the message shows once, in our box.
        if (type === 'alert') { void d.accept().catch(() => {}); void surfaces.pageAlert(d.message()); }
        else if (type === 'confirm') {
          void surfaces.dialog.showMessageBox(null, { type: 'question', title: 'Tramonel', message: d.message(), buttons: [t('OK'), t('Cancelar')], defaultId: 0, cancelId: 1 })
            .then((r) => (r.response === 0 ? d.accept() : d.dismiss())).catch(() => {});
        } else if (type === 'beforeunload') void d.accept().catch(() => {});
        else void d.dismiss().catch(() => {});
      },
    });
    return c;
  }

  /** The contents' new-window rule; a contents without one opens nothing (as every page of ours). */
  const askOpen = (c: ChromiumContents, details: WindowOpenDetails): WindowOpenAnswer => {
    try { return c.openHandler ? c.openHandler(details) : { action: 'deny' }; } catch (e) {
      log(`contents ${c.id}: new-window rule: ${String(e)}`);
      return { action: 'deny' };
    }
  };
  /** window.open calls the rule allowed, until their window comes (or a while has passed). */
  const answered = new WeakMap<ChromiumContents, { url: string; at: number }[]>();
  const sameAddress = (a: string, b: string) => { try { return new URL(a).href.split('#')[0] === new URL(b).href.split('#')[0]; } catch { return a === b; } };
  const takeAnswered = (c: ChromiumContents, url: string): boolean => {
    const now = Date.now();
    const list = (answered.get(c) ?? []).filter((x) => now - x.at < 10000);
    const i = list.findIndex((x) => sameAddress(x.url, url));
    if (i >= 0) list.splice(i, 1);
    if (list.length) answered.set(c, list); else answered.delete(c);
    return i >= 0;
  };
  /** The loader's question for a window.open: true lets the page have its window. */
  const windowOpen = (c: ChromiumContents, url: string, frameName: string, features: string): boolean => {
    const hasOpener = !/(^|,)\s*(noopener|noreferrer)\s*(=\s*(yes|1|true)?\s*)?(,|$)/i.test(features);
    const answer = askOpen(c, { url, frameName, disposition: 'new-window', hasOpener });
    if (answer.action !== 'allow') return false;
    answered.set(c, [...(answered.get(c) ?? []), { url, at: Date.now() }]);
    engine.windowOpened({ answer, opener: c, url, at: Date.now() });
    return true;
  };

  function windowFor(contents: ChromiumContents, options: WindowOptions, native?: NativeWindow): ChromiumWindow {
    const w = createChromiumWindow(options, {
      id: nextId++,
      contents,
      headless,
      workArea,
      native,
      onClosed: (x) => {
        const i = windows.indexOf(x);
        if (i >= 0) windows.splice(i, 1);
        for (const v of x.views) v.host = null;
        if (!quitting && windows.length === 0) appEv.emit('window-all-closed');
      },
    });
    windows.push(w);
    reachable?.guard(w);
    if (options.show !== false) setImmediate(() => w.show());
    return w;
  }

  const engine = createEngine({
    executablePath,
    headless,
    switches: () => switches,
    gpuOff: () => gpuOff,
    userAgent: () => app.userAgentFallback,
    dataDir: () => paths.userData!,
    pageOrigin: PAGE_ORIGIN,
    uiDir: distDir('ui'),
    loaderScript: () => loaderScript(false),
    pagePolicy: (file) => pagePolicy(file),
    packs: () => packs,
    ipc,
    syncToken,
    windowOpen,
    isLoaderSource: (src) => src.length > 0 && loaderScript(true).includes(src),
    log,
    onPopupWindow(page, d: PopupDecision) {
      if (popups?.claim(page, d)) return;
      const contents = makeContents('window', d.opener.session.partition);
      engine.register(page, contents);
      const opt = d.answer.action === 'allow' ? d.answer.overrideBrowserWindowOptions ?? {} : {};
      void contents.attach(page).then(() => {
        const w = windowFor(contents, { width: 800, height: 600, ...opt, show: true });
        d.opener.ev.emit('did-create-window', w, { url: d.url });
      });
    },
    onInput(contents, input) {
      const at = input as { screenX?: unknown; screenY?: unknown };
      if (typeof at.screenX === 'number' && typeof at.screenY === 'number') pointer = { x: Math.round(at.screenX), y: Math.round(at.screenY) };
      const type: string = input.type;
      // The shell's own injected input (a remote peer's) is the page's alone: it moves no
      // keyboard focus on this PC and the listeners hear that it was injected.
      const injected = (type === 'mouseDown' || type === 'keyDown') && contents.takeInjected(type, (input as Partial<InputSummary>).key ?? '');
      if (type === 'mouseDown' && !injected) {
        surfaceWindows?.clickedElsewhere(contents);
        keyboardTo(contents);
      }
      // A view gets the keyboard only from a click or from the shell, never by the page's say (a
      // page's own focus event, as its window comes up, is not the user's choice either); our own
      // windows' pages tell when their window got it.
      if (type === 'focus') {
        if (contents.kind !== 'view') noteFocus(contents);
        return;
      }
      if (type !== 'keyDown' && type !== 'mouseDown' && type !== 'mouseWheel') return;
      if (type === 'mouseDown' && !injected) noteFocus(contents);
      const i = input as Partial<InputSummary>;
      const key = typeof i.key === 'string' && i.key.length <= 32 ? i.key : '';
      const ev = { preventDefault() {}, defaultPrevented: false };
      contents.ev.emit('before-input-event', ev, { type: type as InputSummary['type'], key, control: i.control === true, shift: i.shift === true, alt: i.alt === true, meta: i.meta === true, injected });
    },
  });

  const finish = async (code: number) => {
    await engine.closeAll();
    desktop?.close();
    control?.close();
    lock?.release();
    process.exit(code);
  };

  const app: AppPort & { emit: typeof appEv.emit } = {
    ...appEv,
    name: 'Tramonel',
    isPackaged: packaged !== null,
    argv: opts.argv ?? process.argv,
    getAppPath: () => join(distDir(), '..'),
    getPath: (n) => paths[n] ?? tmpdir(),
    setPath: (n, p) => { paths[n] = p; },
    getVersion: () => version,
    getLocale: () => electronLocale(env),
    appendSwitch: (n, v) => { switches.push(v === undefined ? [n] : [n, v]); },
    disableHardwareAcceleration: () => { gpuOff = true; },
    get userAgentFallback() { return uaFallback || defaultUa(); },
    set userAgentFallback(v: string) { uaFallback = v; },
    requestSingleInstanceLock() {
      if (lock) return lock.held;
      lock = takeLock(paths.userData!, (argv) => appEv.emit('second-instance', argv));
      if (!lock.held) notice = lock.notifyHolder(process.argv);
      return lock.held;
    },
    whenReady: () => new Promise<void>((resolve) => { if (ready) resolve(); else appEv.once('ready', () => resolve()); }),
    isReady: () => ready,
    quit() {
      if (quitting) return;
      quitting = true;
      if (!lock?.held) {
        void (notice ?? Promise.resolve()).then(() => { lock?.release(); process.exit(0); });
        return;
      }
      appEv.emit('before-quit');
      for (const w of [...windows]) w.destroy();
      appEv.emit('will-quit');
      void finish(0);
    },
    exit(code = 0) {
      quitting = true;
      void finish(code);
    },
    relaunch(o) {
      const argv = o?.args ?? process.argv.slice(1);
      process.once('exit', () => {
        try {
          spawn(process.execPath, argv, { detached: true, stdio: 'ignore', env: process.env }).unref();
        } catch (e) { log(`relaunch: ${String(e)}`); }
      });
    },
    getAppMetrics: () => processTreeMetrics(),
    getAppCpuSeconds: () => processTreeCpu(),
  };

  // This engine never runs from a Store package: no Store build is made of it.
  const proc: ProcessPort = nodeProcessPort(env, program, false, packaged !== null);

  /**
   * The page of a contents in a window of its own on the desktop: a pop-up of the partition's
   * anchor, readied by `found` (with its window) before the contents takes it. Without it (the
   * window never showed up) the contents gets an ordinary page instead.
   */
  async function nativePage(partition: string, contents: ChromiumContents, at: Rect, found: (xid: number) => Promise<void>): Promise<void> {
    const got = popups ? await popups.open(partition, at) : null;
    if (!got) {
      await engine.newPage(partition, contents).catch((e: unknown) => log(`janelas: ${String(e)}`));
      return;
    }
    if (contents.isDestroyed()) { await got.page.close().catch(() => {}); return; }
    await found(got.xid);
    nativeIds.set(contents, got.xid);
    contents.on('destroyed', () => {
      nativeIds.delete(contents);
      if (keyboardView === got.xid) keyboardView = null;
    });
    engine.register(got.page, contents);
    await contents.attach(got.page);
  }

  const platform: Platform & { controlPort(): number | null } = {
    kind: 'chromium',
    app,
    ipc: ipc.port,
    dialog: surfaces.dialog,
    menu: surfaces.menu,
    screen: { getPrimaryWorkArea: workArea },
    clipboard: surfaces.clipboard,
    shell: surfaces.shell,
    // The base folder is the development one when set in a development run (the start-up uses
    // it the same way), else the per-user one; every profile's secrets are sealed with the key
    // kept there.
    safeStorage: fileSafeStorage(() => (packaged ? '' : env.TRAMONEL_USERDATA) || join(paths.appData!, 'Tramonel')),
    process: proc,
    pageOrigin: PAGE_ORIGIN,
    pageUrl: (file) => `${PAGE_ORIGIN}/${file.replace(/^\/+/, '')}`,
    setPagePolicy: (fn) => { pagePolicy = fn; },
    setPackFolder: (dir, policy) => { packs = { dir, policy }; },
    packUrl,
    createWindow(options) {
      const partition = options.webPreferences?.partition ?? '';
      const contents = makeContents('window', partition);
      contents.bridge = options.webPreferences?.bridge;
      contents.bridgeInSubFrames = !!options.webPreferences?.bridgeInSubFrames;
      const d = desktop;
      if (!d || !popups) {
        void engine.newPage(partition, contents).catch((e: unknown) => log(`window: ${String(e)}`));
        return windowFor(contents, options);
      }
      let xid: number | null = null;
      let shown = false;
      let hints: Parameters<NativeWindow['hints']>[0] | null = null;
      // A frameless window off the taskbar (the toast, the capture window) is the engine's alone,
      // like a menu: no window manager frames, moves, focuses or lists it.
      const loose = options.frame === false && options.skipTaskbar === true;
      let at: Rect | null = null;
      const native: NativeWindow = {
        id: () => xid,
        show() { shown = true; if (xid && !loose) d.show(xid); },
        hide() {
          shown = false;
          if (xid) { if (loose) d.placeFloating(xid, null); else d.hide(xid); }
        },
        activate() { if (xid && !loose) d.activate(xid); },
        hints(h) { hints = h; if (xid && !loose) d.hints(xid, h); },
        managed: () => d.managed && !loose,
        place(r, frame) {
          at = r;
          if (!xid) return;
          if (loose) { if (shown) d.placeFloating(xid, r, true); } else d.moveResize(xid, r, frame);
        },
        states(st) { if (xid && !loose) d.setStates(xid, st); },
        iconify() { if (xid && !loose) d.iconify(xid); },
      };
      const w = windowFor(contents, options, native);
      const first = windows.length === 1;
      void nativePage(partition, contents, w.getBounds(), async (id) => {
        if (loose) {
          await d.withdraw(id);
          xid = id;
          if (shown && at) d.placeFloating(id, at, true);
          contents.on('destroyed', () => d.forget(id));
          return;
        }
        xid = id;
        d.requestFrame(id);
        if (!shown) d.hide(id);
        if (hints) d.hints(id, hints);
        d.follow(id, (f) => w.sync(f));
        contents.on('destroyed', () => d.forget(id));
        w.placeAgain();
      }).then(() => {
        for (const v of w.views) v.place();
        if (first) setTimeout(() => surfaceWindows?.prepare(), 1500);
      });
      return w;
    },
    createView(options) {
      const partition = options.webPreferences.partition ?? '';
      const contents = makeContents('view', partition);
      contents.bridge = options.webPreferences.bridge;
      contents.bridgeInSubFrames = !!options.webPreferences.bridgeInSubFrames;
      // Giving a view the keyboard is the shell's choice: it is told, as Electron tells it.
      const baseFocus = contents.focus;
      contents.focus = () => {
        if (nativeIds.has(contents)) keyboardTo(contents);
        else baseFocus();
        noteFocus(contents);
      };
      const d = desktop;
      let place: PlaceNative | undefined;
      if (d && popups) {
        let xid: number | null = null;
        place = (host, r) => {
          const hx = host.nativeId();
          if (!xid || !hx) return false;
          d.placeChild(xid, hx, r);
          return true;
        };
        const wa = d.workArea();
        void nativePage(partition, contents, { x: wa.x, y: wa.y, width: 100, height: 100 }, async (id) => {
          await d.withdraw(id);
          xid = id;
          await refocusMain(id);
        }).then(() => v.place());
      } else {
        void engine.newPage(partition, contents).catch((e: unknown) => log(`view: ${String(e)}`));
      }
      const v = createChromiumView(options, contents, headless, place);
      views.push(v);
      contents.on('destroyed', () => {
        const i = views.indexOf(v);
        if (i >= 0) views.splice(i, 1);
        v.host?.removeChildView(v);
      });
      return v;
    },
    createTray(icon, o) {
      const rec = surfaces.createTray(icon);
      if (!trayServices) return rec;
      trayIcon = icon;
      const made = linuxTray(rec, icon, o?.size ?? 16, trayServices, {
        // Trays that leave the menu to the program get ours, at the pointer.
        popup: (template) => { const w = windows[0]; if (w) void surfaces.menu.popup(template, w); },
      });
      linux = made.tray;
      made.tray.onHosted(() => { if (linux === made.tray) reachable?.refresh(); });
      return made.port;
    },
    fromPartition: (p) => engine.session(p),
    preparePartition: (p) => engine.prepare(p),
    allWebContents: (): WebContentsPort[] => [...windows.map((w) => w.webContents), ...views.map((v) => v.webContents)].filter((c) => !c.isDestroyed()),
    controlPort: () => control?.port ?? null,
  };

  if (env.TRAMONEL_CONTROL !== undefined) {
    // A profile started detached has no output to read the port from: TRAMONEL_CONTROL_DIR
    // names a folder where each instance leaves "<pid>.port".
    const dir = env.TRAMONEL_CONTROL_DIR;
    const announce = dir ? (port: number) => {
      try { writeFileAtomic(join(dir, `${process.pid}.port`), String(port)); } catch (e) { log(`control: ${String(e)}`); }
    } : undefined;
    control = startControl(Number(env.TRAMONEL_CONTROL) || 0, env.TRAMONEL_CONTROL_TOKEN ?? '', {
      platform, surfaces, windows, views, engine, log, announce,
      native: () => ({
        ids: Object.fromEntries([...nativeIds].map(([c, id]) => [c.id, id])),
        surfaces: (surfaceWindows?.shown() ?? []).map((x) => ({ contents: x.contents.id, xid: x.xid })),
      }),
      moreContents: () => (surfaceWindows?.shown() ?? []).map((x) => x.contents),
    });
  }
  void desktopReady.then(() => {
    const d = desktop;
    if (d) {
      popups = createPopups({
        desktop: d,
        engine,
        log,
        anchorContents: (partition) => createContents({
          id: nextId++, kind: 'window', headless, isolatedLoader: null, session: engine.session(partition), log,
          userAgent: () => app.userAgentFallback, onWindowOpen: () => {}, onDownload: () => {}, onDialog: (x) => void x.dismiss().catch(() => {}), onMessage: () => {},
        }),
      });
      surfaceWindows = createSurfaceWindows({
        desktop: d,
        popups,
        attach: async (page) => {
          const c = makeContents('window', '');
          c.bridge = 'surface';
          engine.register(page, c);
          await c.attach(page);
          return c;
        },
        pageUrl: (f) => platform.pageUrl(f),
        mainBounds: () => (windows[0] && windows[0].isVisible() ? windows[0].getBounds() : null),
        refocus: () => { void refocusMain(); },
        log,
      });
    }
    setImmediate(() => {
      if (quitting) return;
      ready = true;
      appEv.emit('ready');
    });
  });
  return platform;
}
