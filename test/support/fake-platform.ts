/**
 * The fake platform for unit tests: every operation is recorded in `calls`, engine state is kept
 * in plain fields, and tests fire engine events with `emit` on the fake objects.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emitter, type Emitter } from '../../src/platform/emitter';
import type {
  RequestScope,
  AppEvents, AppPort, IpcPort, IpcSender, MenuItem, MessageBoxOptions, Platform, Rect, SessionEvents, SessionPort,
  TrayEvents, TrayPort, ViewOptions, ViewPort, WebContentsEvents, WebContentsPort, WindowEvents, WindowOptions, WindowPort,
  PermissionRequest, PermissionCheck, RequestDetails, WindowOpenDetails, WindowOpenAnswer, PageImage, OpenDialogOptions, PageScript, FrameStream, FrameStreamOptions,
} from '../../src/platform/types';

/**
 * `what` is a dotted name such as `wc.loadURL`. For contents, window and view operations the first
 * argument is an id, so a test can tell two pages apart in the one shared list.
 */
export interface Call { what: string; args: unknown[] }

/**
 * The port methods write to these plain fields and read them back, so a test may either check a
 * field after the app acted or set it beforehand to steer the next answer. `url`, for instance, is
 * changed by `loadURL` and answered by `getURL`.
 */
export type FakeContents = WebContentsPort & Emitter<WebContentsEvents> & {
  url: string; zoom: number; muted: boolean; ua: string; destroyed: boolean; loads: string[]; sent: [string, unknown[]][];
  openHandler: ((d: WindowOpenDetails) => WindowOpenAnswer) | null; scripts: string[]; evalAnswer: (code: string) => unknown;
  /** Scripts run in the shell's isolated worlds, and how they answer (by default never). */
  isolated: { world: number; code: string }[]; isolatedAnswer: (world: number, code: string) => unknown;
  /** Developer tools open on the page, and sound playing now (tests set them). */
  devTools: boolean; audible: boolean;
  /** The debugger: attached now, and the commands it was sent; `failWith` makes commands fail. */
  dbg: { attached: boolean; commands: string[]; failWith: string | null };
  /** Page-world scripts registered now, by key. */
  pageScripts: Map<string, string>;
  /** What captureImage answers: raw RGBA pixels of the region, or null for an empty picture. */
  captureAnswer: (rect: Rect) => { width: number; height: number; bitmap: Uint8Array } | null;
  /** Whether streamFrames gives a stream (false: the engine has none), and the streams it gave. */
  streamable: boolean; streams: FakeStream[];
};

/** A frame stream of the fake: `push` delivers a frame while it runs. */
export interface FakeStream { o: FrameStreamOptions; on: boolean; wants: number; push(jpg: Uint8Array): void }

/** The bytes the fake gives for a resized picture: the PNG signature, then "W×H". */
export const fakePng = (w: number, h: number): Uint8Array => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Buffer.from(`${w}x${h}`)]);
/**
 * `options` keeps the object given to `createWindow`, while `bounds`, `visible`, `title` and
 * `skipTaskbar` start from it and then follow the later calls.
 */
export type FakeWindow = WindowPort & Emitter<WindowEvents> & {
  webContents: FakeContents; options: WindowOptions; bounds: Rect; minimized: boolean; maximized: boolean; fullScreen: boolean;
  visible: boolean; skipTaskbar: boolean; title: string; destroyed: boolean; children: ViewPort[];
};
/**
 * A view has no id of its own; its records in `calls` carry the id of its `webContents`.
 */
export type FakeView = ViewPort & { webContents: FakeContents; options: ViewOptions; bounds: Rect; visible: boolean };
/**
 * The handler fields stay null until the app registers a handler. Nothing in the fake calls them:
 * a test plays the engine by calling, say, `permission` with a request and checking the boolean.
 */
export type FakeSession = SessionPort & Emitter<SessionEvents> & {
  permission: ((r: PermissionRequest) => boolean) | null; check: ((c: PermissionCheck) => boolean) | null;
  device: (() => boolean) | null; display: (() => null) | null; filter: ((r: RequestDetails) => boolean) | null; filterScope?: RequestScope; cleared: number;
  /** The page scripts registered now, by id. */
  pageScripts: Map<string, string>;
};
/**
 * `images` holds only what `setImage` was given later; the first icon is in the `createTray`
 * record.
 */
export type FakeTray = TrayPort & Emitter<TrayEvents> & { tip: string; template: MenuItem[]; balloons: unknown[]; destroyed: boolean; images: string[] };

export interface FakePlatform extends Platform {
  calls: Call[];
  /**
   * `cpuSeconds`, `lock`, `locale` and `paths` are inputs a test may change at any time, since the
   * getters read them on the call. `exitCode` is null until `exit` is called, which tells "never
   * exited" from an exit with code 0.
   */
  app: AppPort & Emitter<AppEvents> & { cpuSeconds: number; switches: [string, string?][]; gpuOff: boolean; lock: boolean; quitCount: number; exitCode: number | null; locale: string; paths: Record<string, string>; relaunched: unknown[] };
  windows: FakeWindow[];
  views: FakeView[];
  sessions: Map<string, FakeSession>;
  trays: FakeTray[];
  opened: string[];
  messageBoxes: MessageBoxOptions[];
  /** The button the next message boxes answer (default 0). */
  boxAnswer: number;
  /** The options of every file dialog shown, and the path the next ones answer (null: cancelled). */
  fileDialogs: OpenDialogOptions[];
  fileAnswer: string | null;
  /** What setPackFolder was given (null before). */
  packFolder: { dir: string; policy: string } | null;
  /**
   * The templates of the menus popped up, in order; a popup settles at once without choosing an
   * item.
   */
  menus: MenuItem[][];
  spawned: { command: string; args: string[]; options: unknown }[];
  /**
   * The process ids `isAlive` answers true for. It starts with the test's own process; add or
   * delete ids to play other processes starting and ending.
   */
  alive: Set<number>;
  /**
   * Only what `isEncryptionAvailable` answers; `encryptString` and `decryptString` work the same
   * whether it is true or false.
   */
  encryption: boolean;
  /** Calls a bridge request as a page would; answers its result or throws its error. */
  invoke(channel: string, sender: IpcSender, ...args: unknown[]): Promise<unknown>;
  /**
   * Delivers a one-way message to its listener. A channel without one is ignored, unlike `invoke`,
   * which throws.
   */
  send(channel: string, sender: IpcSender, ...args: unknown[]): void;
  /**
   * Answers what the synchronous listener returns, or undefined when the channel has none.
   */
  sendSync(channel: string, sender: IpcSender, ...args: unknown[]): unknown;
  handlers: Map<string, (sender: IpcSender, ...args: unknown[]) => unknown>;
}

/**
 * State lives in this call's closure, so two fakes share no windows, sessions or ids. Without
 * `userData` a new temporary directory is made on disk, and nothing here deletes it. Many closures
 * below use `platform` before it is assigned; that works because they run only after the function
 * has built it.
 */
export function createFakePlatform(opts: { userData?: string; argv?: string[]; env?: NodeJS.ProcessEnv; packaged?: boolean; windowsStore?: boolean; packageManaged?: boolean } = {}): FakePlatform {
  const calls: Call[] = [];
  // The arguments are kept by reference, not copied: an object the app changes after the call
  // shows its later values in the record.
  const rec = (what: string, ...args: unknown[]) => { calls.push({ what, args }); };
  // One counter serves contents, windows, inserted styles and page scripts, so no two of them
  // share a number. In a new fake the first window's contents get 1 and the window itself 2; a
  // style inserted next gets the key `css3`. Tests should read ids from the objects rather than
  // assume them.
  let nextId = 1;
  // The same object is exposed as `app.paths`, so a change made there or through `setPath` is seen
  // by the next `getPath`.
  const paths: Record<string, string> = { userData: opts.userData ?? mkdtempSync(join(tmpdir(), 'tramonel-fake-')), appData: tmpdir(), temp: tmpdir(), exe: '/opt/tramonel/tramonel', home: tmpdir() };
  // The three maps separate the kinds of bridge traffic, so one channel name may be used in more
  // than one of them. Within a map a channel has a single listener, and registering again replaces
  // it.
  const handlers = new Map<string, (sender: IpcSender, ...args: unknown[]) => unknown>();
  const oneWay = new Map<string, (sender: IpcSender, ...args: unknown[]) => void>();
  const sync = new Map<string, (sender: IpcSender, ...args: unknown[]) => unknown>();
  const sessions = new Map<string, FakeSession>();
  let ready = false;

  const appEv = emitter<AppEvents>();
  // `Object.assign` returns its target, so `app` and `appEv` are one object, and events emitted
  // through either name reach the same listeners.
  const app = Object.assign(appEv, {
    name: 'Tramonel',
    isPackaged: opts.packaged ?? false,
    argv: opts.argv ?? ['/opt/tramonel/tramonel', '.'],
    switches: [] as [string, string?][],
    gpuOff: false,
    lock: true,
    quitCount: 0,
    exitCode: null as number | null,
    locale: 'pt-BR',
    paths,
    relaunched: [] as unknown[],
    userAgentFallback: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) tramonel/0.1.0 Chrome/140.0.0.0 Electron/38.0.0 Safari/537.36',
    getAppPath: () => '/src/tramonel',
    // A name that is not in `paths` gives the system's temporary directory instead of throwing.
    getPath: (n: string) => paths[n] ?? tmpdir(),
    setPath: (n: string, p: string) => { rec('app.setPath', n, p); paths[n] = p; },
    getVersion: () => '0.1.0',
    getLocale: () => app.locale,
    // A switch without a value is stored as a one-element entry: `appendSwitch('a')` adds `['a']`,
    // `appendSwitch('a', 'b')` adds `['a', 'b']`. Comparisons in tests depend on that length.
    appendSwitch: (n: string, v?: string) => { rec('app.appendSwitch', n, v); app.switches.push(v === undefined ? [n] : [n, v]); },
    disableHardwareAcceleration: () => { rec('app.disableHardwareAcceleration'); app.gpuOff = true; },
    // Set `lock` to false before the app asks, to make it behave as a second instance.
    requestSingleInstanceLock: () => { rec('app.requestSingleInstanceLock'); return app.lock; },
    // Handles both orders: a caller that comes after `ready` gets a resolved promise, an earlier
    // one waits for the event. Without the first branch a late caller would wait for an event that
    // has already passed.
    whenReady: () => new Promise<void>((res) => { if (ready) res(); else appEv.once('ready', () => res()); }),
    isReady: () => ready,
    // Keeps the order the app's shutdown code relies on: `before-quit`, then the windows' closing,
    // then `will-quit`. The loop runs over a copy of the list, so a listener that creates a window
    // while others close does not lengthen it.
    quit: () => {
      rec('app.quit');
      app.quitCount++;
      appEv.emit('before-quit');
      for (const w of [...platform.windows]) if (!w.destroyed) w.close();
      appEv.emit('will-quit');
    },
    // Only notes the code: no event is fired, no window closes and the test process goes on
    // running.
    exit: (code = 0) => { rec('app.exit', code); app.exitCode = code; },
    // Notes the options and nothing else; the app has to call `quit` or `exit` itself, as with
    // Electron's own `relaunch`.
    relaunch: (o?: unknown) => { rec('app.relaunch', o); app.relaunched.push(o); },
    cpuSeconds: 2,
    getAppCpuSeconds: () => app.cpuSeconds,
    // The second process has no `privateBytes`, so code that adds up memory is also tested on an
    // entry where that figure is absent.
    getAppMetrics: () => [
      { pid: 1, type: 'Browser', memory: { privateBytes: 100 * 1024, workingSetSize: 120 * 1024 }, cpu: { percentCPUUsage: 2, cumulativeCPUUsage: 1.5 } },
      { pid: 2, type: 'Tab', memory: { workingSetSize: 50 * 1024 }, cpu: { percentCPUUsage: 1, cumulativeCPUUsage: 0.5 } },
    ],
  });
  // The flag changes only through this listener. Nothing in the fake emits `ready`, so a test must
  // do so before `isReady` answers true.
  appEv.on('ready', () => { ready = true; });

  // Makes a new session without storing it; go through `fromPartition`, or two pages of one
  // partition would get separate handlers and page scripts.
  function makeSession(partition: string): FakeSession {
    const ev = emitter<SessionEvents>();
    const s: FakeSession = Object.assign(ev, {
      partition,
      permission: null, check: null, device: null, display: null, filter: null, cleared: 0, pageScripts: new Map<string, string>(),
      setPermissionRequestHandler(h: FakeSession['permission']) { s.permission = h; },
      setPermissionCheckHandler(h: FakeSession['check']) { s.check = h; },
      setDevicePermissionHandler(h: FakeSession['device']) { s.device = h; },
      setDisplayMediaRequestHandler(h: FakeSession['display']) { s.display = h; },
      // A second call replaces both the filter and its scope; leaving the scope out sets it back
      // to undefined.
      setRequestFilter(f: FakeSession['filter'], scope?: RequestScope) { s.filter = f; s.filterScope = scope; },
      // `cleared` counts storage clears only; a cache clear appears just in `calls`.
      clearStorageData: async () => { rec('session.clearStorageData', partition); s.cleared++; },
      clearCache: async () => { rec('session.clearCache', partition); },
      getUserAgent: () => app.userAgentFallback,
      setUserAgent: (ua: string) => rec('session.setUserAgent', partition, ua),
      // Registering an id again replaces its source in the map, while `calls` still shows both
      // registrations.
      registerPageScript: (script: PageScript) => { rec('session.registerPageScript', partition, script.id); s.pageScripts.set(script.id, script.source); },
      unregisterPageScript: (id: string) => { rec('session.unregisterPageScript', partition, id); s.pageScripts.delete(id); },
    });
    return s;
  }
  // Creates a session on first use and gives the same object afterwards, so a handler set through
  // the partition name is the one the pages of that partition have on `session`.
  const fromPartition = (p: string) => {
    let s = sessions.get(p);
    if (!s) { s = makeSession(p); sessions.set(p, s); }
    return s;
  };

  // Builds the contents for windows and views alike. The user agent is copied from the app's
  // fallback now, so a later change of the fallback does not reach contents that already exist,
  // whereas a session's `getUserAgent` reads it on the call.
  function makeContents(partition: string): FakeContents {
    const ev = emitter<WebContentsEvents>();
    const wc: FakeContents = Object.assign(ev, {
      id: nextId++,
      session: fromPartition(partition),
      url: '', zoom: 1, muted: false, ua: app.userAgentFallback, destroyed: false, loads: [] as string[], sent: [] as [string, unknown[]][],
      openHandler: null as FakeContents['openHandler'], scripts: [] as string[], evalAnswer: (() => undefined) as (code: string) => unknown,
      // The address changes at once and the promise resolves, but no navigation or loading event
      // is fired; a test that needs one emits it. `loads` keeps repeated addresses too.
      loadURL: async (url: string, o?: { userAgent?: string }) => { rec('wc.loadURL', wc.id, url, o); wc.loads.push(url); wc.url = url; },
      getURL: () => wc.url,
      getTitle: () => '',
      // Reloading is only recorded: it does not add to `loads`, so that list counts `loadURL`
      // calls alone.
      reload: () => rec('wc.reload', wc.id),
      reloadIgnoringCache: () => rec('wc.reloadIgnoringCache', wc.id),
      canGoBack: () => false,
      canGoForward: () => false,
      goBack: () => rec('wc.goBack', wc.id),
      goForward: () => rec('wc.goForward', wc.id),
      isLoading: () => false,
      setZoomFactor: (z: number) => { rec('wc.setZoomFactor', wc.id, z); wc.zoom = z; },
      getZoomFactor: () => wc.zoom,
      setAudioMuted: (m: boolean) => { rec('wc.setAudioMuted', wc.id, m); wc.muted = m; },
      isAudioMuted: () => wc.muted,
      getUserAgent: () => wc.ua,
      setUserAgent: (ua: string) => { rec('wc.setUserAgent', wc.id, ua); wc.ua = ua; },
      // The code is not run. It is noted in `scripts`, and `evalAnswer` decides the result; if
      // that throws, the promise rejects as a failing page script would.
      executeJavaScript: async (code: string) => { wc.scripts.push(code); return wc.evalAnswer(code); },
      isolated: [] as { world: number; code: string }[],
      isolatedAnswer: (() => new Promise(() => undefined)) as (world: number, code: string) => unknown,
      // Scripts go one after another, and the last one's value is the result; an empty list gives
      // undefined. With the default answer, which never settles, a call with two scripts notes
      // only the first in `isolated` and stays pending.
      executeJavaScriptInIsolatedWorld: async (world: number, scripts: { code: string }[]) => {
        let v: unknown;
        for (const s of scripts) { wc.isolated.push({ world, code: s.code }); v = await wc.isolatedAnswer(world, s.code); }
        return v;
      },
      // Each insertion gets a new key, even for the same text, so a test can match a
      // `wc.removeInsertedCSS` record to the insertion it undoes.
      insertCSS: async (css: string) => { rec('wc.insertCSS', wc.id, css); return `css${nextId++}`; },
      removeInsertedCSS: async (key: string) => { rec('wc.removeInsertedCSS', wc.id, key); },
      pageScripts: new Map<string, string>(),
      // The key is returned to the caller and is the only way to remove the script; adding the
      // same source twice makes two entries.
      addPageScript: async (source: string) => { const key = `script${nextId++}`; rec('wc.addPageScript', wc.id, key); wc.pageScripts.set(key, source); return key; },
      removePageScript: async (key: string) => { rec('wc.removePageScript', wc.id, key); wc.pageScripts.delete(key); },
      // Kept for the test to call: `openHandler` with the details of a popup gives the app's
      // answer without any window being opened.
      setWindowOpenHandler: (h: FakeContents['openHandler']) => { wc.openHandler = h; },
      openDevTools: () => { rec('wc.openDevTools', wc.id); wc.devTools = true; },
      devTools: false,
      audible: false,
      isDevToolsOpened: () => wc.devTools,
      isCurrentlyAudible: () => wc.audible,
      dbg: { attached: false, commands: [] as string[], failWith: null as string | null },
      debugger: {
        isAttached: () => wc.dbg.attached,
        // The attempt is recorded before the check, so a refused second attach is also in `calls`.
        // To count successful ones, look at `dbg.attached` as well.
        attach: (version?: string) => {
          rec('debugger.attach', wc.id, version);
          if (wc.dbg.attached) throw new Error('Debugger is already attached to the target');
          wc.dbg.attached = true;
        },
        // Detaching when nothing is attached is harmless, and no event is fired.
        detach: () => { rec('debugger.detach', wc.id); wc.dbg.attached = false; },
        // Being detached is checked first, so its error wins over `failWith`. Both failures leave
        // the command in `calls` but not in `dbg.commands`, which therefore lists only the
        // commands that succeeded, in order.
        sendCommand: async (method: string, params?: Record<string, unknown>) => {
          rec('debugger.sendCommand', wc.id, method, params);
          if (!wc.dbg.attached) throw new Error('No target available');
          if (wc.dbg.failWith) throw new Error(wc.dbg.failWith);
          wc.dbg.commands.push(method);
          return {};
        },
      },
      focus: () => rec('wc.focus', wc.id),
      // Messages to the page go to `sent` and not to `calls`.
      send: (channel: string, ...args: unknown[]) => { wc.sent.push([channel, args]); },
      capturePage: async () => new Uint8Array([0xff, 0xd8]),
      // No frame stream unless a test gives one: streamAnswer makes the stream, push sends a frame.
      streams: [] as FakeStream[],
      streamable: false,
      // Set `streamable` to true before the app asks; otherwise, or once the contents are
      // destroyed, the answer is null, though the request is still recorded.
      streamFrames: (o: FrameStreamOptions, onFrame: (jpg: Uint8Array) => void): FrameStream | null => {
        rec('wc.streamFrames', wc.id, o);
        if (!wc.streamable || wc.destroyed) return null;
        // At most one stream runs per contents. When a second starts, the first has `on` set to
        // false: its `live()` answers false and its `push` drops frames. It stays in `streams`, so
        // the newest stream is the last entry.
        for (const x of wc.streams) x.on = false;
        const st: FakeStream = { o, on: true, wants: 0, push: (jpg) => { if (st.on) onFrame(jpg); } };
        wc.streams.push(st);
        // `want` only counts the requests for a frame; it sends none. The test reads `wants` and
        // decides when to `push`.
        return { stop: () => { rec('stream.stop', wc.id); st.on = false; }, live: () => st.on && !wc.destroyed, want: () => { st.wants++; } };
      },
      captureAnswer: () => null,
      captureImage: async (rect: Rect): Promise<PageImage> => {
        rec('wc.captureImage', wc.id, rect);
        // The answer is asked for once, at capture time, and the returned image keeps it, so
        // changing `captureAnswer` later affects only new captures.
        const got = wc.captureAnswer(rect);
        return {
          // A null answer and a picture with zero width or height both count as empty. For null,
          // the size is 0×0 and the bitmap has no bytes.
          isEmpty: () => !got || !got.width || !got.height,
          getSize: () => ({ width: got?.width ?? 0, height: got?.height ?? 0 }),
          toBitmap: () => got?.bitmap ?? new Uint8Array(0),
          // Nothing is scaled. A request for 320×180 gives the signature followed by the text
          // "320x180", from which a test can read the size asked for.
          resizedPNG: async (w: number, h: number) => { rec('image.resizedPNG', wc.id, w, h); return fakePng(w, h); },
        };
      },
      sendInputEvent: (e: Record<string, unknown>) => rec('wc.sendInputEvent', wc.id, e),
      isDestroyed: () => wc.destroyed,
      // Each call is recorded, but `destroyed` fires only the first time. The flag is set before
      // the event, so a listener already sees `isDestroyed()` true.
      close: () => { rec('wc.close', wc.id); if (!wc.destroyed) { wc.destroyed = true; ev.emit('destroyed'); } },
    });
    return wc;
  }

  const platform: FakePlatform = {
    kind: 'fake',
    calls,
    app,
    windows: [],
    views: [],
    sessions,
    trays: [],
    opened: [],
    messageBoxes: [],
    boxAnswer: 0,
    fileDialogs: [],
    fileAnswer: null,
    packFolder: null,
    menus: [],
    spawned: [],
    alive: new Set([process.pid]),
    encryption: true,
    handlers,
    pageOrigin: 'app://tramonel',
    pageUrl: (f: string) => `app://tramonel/${f}`,
    setPagePolicy: () => {},
    // Only the latest folder and policy are kept in the field; earlier ones are in `calls`.
    setPackFolder: (dir: string, policy: string) => { rec('setPackFolder', dir, policy); platform.packFolder = { dir, policy }; },
    packUrl: (id: string, file: string) => `trmext://${id}/${file}`,
    ipc: {
      handle: (c, fn) => { handlers.set(c, fn); },
      removeHandler: (c) => { handlers.delete(c); },
      on: (c, fn) => { oneWay.set(c, fn); },
      onSync: (c, fn) => { sync.set(c, fn); },
    } satisfies IpcPort,
    // Being async, it turns a missing handler, a handler that throws and one whose promise rejects
    // into the same thing for the caller: a rejected promise. A test should await it to see the
    // error.
    async invoke(channel, sender, ...args) {
      const h = handlers.get(channel);
      if (!h) throw new Error(`No handler registered for '${channel}'`);
      return await h(sender, ...args);
    },
    send(channel, sender, ...args) { oneWay.get(channel)?.(sender, ...args); },
    sendSync(channel, sender, ...args) { return sync.get(channel)?.(sender, ...args); },
    dialog: {
      // Answers at once with `boxAnswer`, an index into the buttons. Set it before the app opens
      // the box; the window argument is ignored.
      showMessageBox: async (_w, o) => { rec('dialog.showMessageBox', o); platform.messageBoxes.push(o); return { response: platform.boxAnswer }; },
      showOpenDialog: async (_w, o) => {
        rec('dialog.showOpenDialog', o);
        platform.fileDialogs.push(o);
        // Read when the dialog is shown and not used up, so the same path answers later dialogs
        // until the test changes it.
        const path = platform.fileAnswer;
        return path ? { canceled: false, filePaths: [path] } : { canceled: true, filePaths: [] };
      },
    },
    menu: { popup: async (t) => { rec('menu.popup', t); platform.menus.push(t); } },
    screen: { getPrimaryWorkArea: () => ({ x: 0, y: 0, width: 1920, height: 1040 }) },
    clipboard: { readText: async () => '', writeText: (t) => rec('clipboard.writeText', t) },
    shell: {
      openExternal: async (u) => { rec('shell.openExternal', u); platform.opened.push(u); },
      openPath: async (p) => { rec('shell.openPath', p); return ''; },
    },
    safeStorage: {
      isEncryptionAvailable: () => platform.encryption,
      // A reversible text form in place of real encryption: "ab" becomes `enc:6162`. The hex keeps
      // the plain text from appearing in stored data, so a test can check that a secret was not
      // written as it is.
      encryptString: (t) => Buffer.from('enc:' + Buffer.from(t, 'utf8').toString('hex')),
      decryptString: (d) => {
        const s = Buffer.from(d).toString();
        // Data without the prefix throws, which lets a test see how the app copes with a stored
        // value it cannot decrypt.
        if (!s.startsWith('enc:')) throw new Error('not ours');
        return Buffer.from(s.slice(4), 'hex').toString('utf8');
      },
    },
    process: {
      // No process is started and `alive` is not changed; a test that wants the new process to
      // look running adds its id there.
      spawnDetached: (command, args, options) => { rec('process.spawnDetached', command, args, options); platform.spawned.push({ command, args, options }); },
      isAlive: (pid) => platform.alive.has(pid),
      pid: process.pid,
      env: opts.env ?? {},
      platform: 'win32',
      execPath: '/opt/tramonel/tramonel',
      windowsStore: opts.windowsStore ?? false,
      packageManaged: opts.packageManaged ?? false,
      // Half of `totalMemory`: 8 × 2^30 against 16 × 2^30, so a used share worked out from the two
      // is 50%.
      freeMemory: () => 8 * 2 ** 30,
      idleSeconds: () => ({ idle: 0, cores: 4 }),
      totalMemory: () => 16 * 2 ** 30,
      hostname: () => 'PC-TESTE',
    },
    // The contents are made first because the window object needs them, which is why their id is
    // lower than the window's. Missing bounds become 0, 0, 800 and 600, and the window counts as
    // visible unless `show` is exactly false.
    createWindow(options) {
      const ev = emitter<WindowEvents>();
      const wc = makeContents(options.webPreferences?.partition ?? '');
      const w: FakeWindow = Object.assign(ev, {
        id: nextId++, webContents: wc, options,
        bounds: { x: options.x ?? 0, y: options.y ?? 0, width: options.width ?? 800, height: options.height ?? 600 },
        minimized: false, maximized: false, fullScreen: false, visible: options.show !== false, skipTaskbar: !!options.skipTaskbar,
        title: options.title ?? '', destroyed: false, children: [] as ViewPort[],
        addChildView: (v: ViewPort) => { rec('win.addChildView', w.id); w.children.push(v); },
        // Makes a new array instead of changing the old one, so a test that kept the earlier
        // `children` still sees the list as it was.
        removeChildView: (v: ViewPort) => { rec('win.removeChildView', w.id); w.children = w.children.filter((c) => c !== v); },
        show: () => { rec('win.show', w.id); w.visible = true; },
        // Leaves no entry in `calls`; a test sees its effect in `visible`.
        showInactive: () => { w.visible = true; },
        hide: () => { rec('win.hide', w.id); w.visible = false; },
        focus: () => rec('win.focus', w.id),
        // Like the other state changes of the window, this sets the flag without firing an event;
        // the test emits the matching one if the app listens for it.
        minimize: () => { rec('win.minimize', w.id); w.minimized = true; },
        maximize: () => { rec('win.maximize', w.id); w.maximized = true; },
        // Clears only `minimized`, so a window that was maximized before being minimized is
        // maximized again afterwards.
        restore: () => { rec('win.restore', w.id); w.minimized = false; },
        isMinimized: () => w.minimized,
        isMaximized: () => w.maximized,
        isFullScreen: () => w.fullScreen,
        setFullScreen: (on: boolean) => { rec('win.setFullScreen', w.id, on); w.fullScreen = on; },
        isVisible: () => w.visible,
        isFocused: () => false,
        setSkipTaskbar: (s: boolean) => { rec('win.setSkipTaskbar', w.id, s); w.skipTaskbar = s; },
        // A copy, so a caller that changes the result does not move the window.
        getBounds: () => ({ ...w.bounds }),
        // Merges a partial rectangle: with 0, 0, 800×600, passing only `width: 1000` gives 0, 0,
        // 1000×600.
        setBounds: (r: Partial<Rect>) => { w.bounds = { ...w.bounds, ...r }; },
        // The fake window has no frame, so the content area equals the outer bounds.
        getContentBounds: () => ({ ...w.bounds }),
        setTitle: (t: string) => { rec('win.setTitle', w.id, t); w.title = t; },
        getTitle: () => w.title,
        removeMenu: () => rec('win.removeMenu', w.id),
        flashFrame: (on: boolean) => rec('win.flashFrame', w.id, on),
        setAlwaysOnTop: (on: boolean) => rec('win.setAlwaysOnTop', w.id, on),
        setIgnoreMouseEvents: (on: boolean) => rec('win.setIgnoreMouseEvents', w.id, on),
        isDestroyed: () => w.destroyed,
        close: () => {
          // Makes closing idempotent: a second call, or a `destroy` after a `close`, records
          // nothing and fires no event.
          if (w.destroyed) return;
          rec('win.close', w.id);
          // Both flags are set before `closed` fires, so listeners find the window and its
          // contents already destroyed. The contents' own `destroyed` event is not fired on this
          // path.
          w.destroyed = true;
          wc.destroyed = true;
          ev.emit('closed');
          // Closed windows stay in `platform.windows`, so the test is on their flags and not on an
          // empty list. With two windows open, closing the first fires nothing here and closing
          // the second does.
          if (platform.windows.every((x) => x.destroyed)) appEv.emit('window-all-closed');
        },
        // Takes the same path as `close`, so it fires `closed` and is recorded as `win.close`.
        destroy: () => w.close(),
      });
      rec('createWindow', options);
      platform.windows.push(w);
      return w;
    },
    // The view starts visible but with zero size, and belongs to no window until `addChildView` is
    // called on one.
    createView(options) {
      const wc = makeContents(options.webPreferences.partition ?? '');
      const v: FakeView = {
        webContents: wc, options, bounds: { x: 0, y: 0, width: 0, height: 0 }, visible: true,
        // Stores a copy, so a rectangle the app reuses and changes later does not move the view.
        setBounds: (r) => { rec('view.setBounds', wc.id, r); v.bounds = { ...r }; },
        getBounds: () => ({ ...v.bounds }),
        setVisible: (on) => { rec('view.setVisible', wc.id, on); v.visible = on; },
        getVisible: () => v.visible,
        setBackgroundColor: () => {},
      };
      rec('createView', options);
      platform.views.push(v);
      return v;
    },
    createTray(icon) {
      const ev = emitter<TrayEvents>();
      const t: FakeTray = Object.assign(ev, {
        tip: '', template: [] as MenuItem[], balloons: [] as unknown[], destroyed: false, images: [] as string[],
        setToolTip: (s: string) => { t.tip = s; },
        setImage: (i: string) => { t.images.push(i); },
        // Replaces the whole template; a test chooses an item by finding it in `template` and
        // calling its handler.
        setContextMenu: (m: MenuItem[]) => { t.template = m; },
        displayBalloon: (b: unknown) => { t.balloons.push(b); },
        isDestroyed: () => t.destroyed,
        destroy: () => { t.destroyed = true; },
      });
      rec('createTray', icon);
      platform.trays.push(t);
      return t;
    },
    fromPartition,
    preparePartition: (p: string) => rec('preparePartition', p),
    // Window contents come first, then those of views, whether or not a view is attached to a
    // window. Destroyed ones are left out here because closed windows and views are never taken
    // off the lists.
    allWebContents: () => [...platform.windows.map((w) => w.webContents), ...platform.views.map((v) => v.webContents)].filter((c) => !c.destroyed),
  };
  return platform;
}

/** A sender that is the main frame of the given contents. */
export const mainFrameOf = (contents: WebContentsPort): IpcSender => ({ contents, isMainFrame: true, url: contents.getURL() });
/** A sender that is a frame inside the given contents. */
export const innerFrameOf = (contents: WebContentsPort): IpcSender => ({ contents, isMainFrame: false, url: 'about:blank' });
