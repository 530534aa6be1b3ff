/*
 * Puts the shell's platform interface on top of Electron by wrapping native sessions, contents,
 * windows, views and trays in plain port objects. Session, contents and window wrappers are cached
 * per native object, so one native object keeps one port, and reverse maps lead from window and
 * view ports back to the native objects that parenting, dialogs and menus need. Ports translate
 * Electron's event arguments and remember the translated listener for later removal. Loading the
 * module registers the two custom schemes, which must happen before the app is ready; their
 * request handlers are installed once it is. In a controlled development run, recorded surfaces
 * replace the native ones and the control channel starts last, when the platform object is
 * complete.
 */
import {
  app, BrowserWindow, clipboard, dialog, ipcMain, Menu, nativeImage, net, protocol, safeStorage, screen, session, shell, Tray, WebContentsView, webContents as allContents,
  type IpcMainEvent, type IpcMainInvokeEvent, type MenuItemConstructorOptions, type WebContents, type Session,
} from 'electron';
import { rmSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import type {
  AppEvents, AppPort, FrameStream, IpcSender, MenuItem, Platform, SessionEvents, SessionPort, TrayEvents, TrayPort, ViewPort,
  WebContentsEvents, WebContentsPort, WindowEvents, WindowOptions, WindowPort, WebPreferences, Listener, Cancellable,
} from '../types';
import { distDir } from '../../base/paths';
import { nodeProcessPort } from '../node-process';
import { log } from '../../base/log';
import { writeFileAtomic } from '../../base/files';
import { isPage, packFile, type PackFolder } from '../pack-files';
import { electronControl } from './control';

/** The product's engine: a thin pass-through to Electron's own API. */

const SCHEME = 'app';
const ORIGIN = `${SCHEME}://tramonel`;
/** Extension packs: trmext://<id>/<file>, an origin per pack. */
const PACK_SCHEME = 'trmext';

// Our pages come from a privileged scheme: a secure origin with fetch, before the app is ready.
protocol.registerSchemesAsPrivileged([
  { scheme: SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true } },
  { scheme: PACK_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true } },
]);

/**
 * A page script as a session preload: the preload world hands the script to the page's own world,
 * where it runs before the page's scripts (in frames too, where the view runs its bridge).
 */
function pageScriptFile(id: string, source: string): string {
  // Characters that could be awkward in a file name become underscores: `persist:a-x` is stored as
  // `persist_a-x.js`.
  const file = join(app.getPath('userData'), 'Engine', 'page-scripts', `${id.replace(/[^A-Za-z0-9_-]/g, '_')}.js`);
  // Line breaks are taken out of the id because it stands in a `//` comment, where a break would
  // turn the rest of it into code. The source gets lines of its own, so a trailing `//` comment in
  // it cannot swallow the closing brace. If `executeInMainWorld` throws, the same function is sent
  // as text through `webFrame`, and a rejection there is ignored.
  writeFileAtomic(file, [
    `// ${id.replace(/[\r\n]/g, ' ')}: a page script of the shell, run in the page's own world.`,
    '(function () {',
    "  var electron = require('electron');",
    '  var run = function () {',
    source,
    '  };',
    '  try { electron.contextBridge.executeInMainWorld({ func: run }); }',
    "  catch (e) { electron.webFrame.executeJavaScript('(' + run.toString() + ')()').catch(function () {}); }",
    '})();',
    '',
  ].join('\n'));
  return file;
}

/**
 * With `never` parameters, a wrapper with any argument list can be stored under this one type.
 */
type Unwrap = (...a: never[]) => void;

/** Keeps the Electron listener made for each of ours, so `off` can remove it. */
function listenerTable() {
  // Outer key is the caller's function, inner key the event name, since one function may listen to
  // several events, each with a different wrapper.
  const map = new Map<unknown, Map<string, Unwrap>>();
  return {
    put(fn: unknown, ev: string, wrapped: Unwrap) {
      const m = map.get(fn) ?? new Map<string, Unwrap>();
      m.set(ev, wrapped);
      map.set(fn, m);
    },
    // Looks up and forgets in one step, so a second `off` for the same pair gets undefined and
    // does nothing.
    take(fn: unknown, ev: string): Unwrap | undefined {
      const w = map.get(fn)?.get(ev);
      map.get(fn)?.delete(ev);
      return w;
    },
  };
}

/**
 * Forwards to the live Electron event instead of copying it. `defaultPrevented` is a getter, so a
 * listener also sees a cancellation made by an earlier one.
 */
const asCancellable = (e: { preventDefault(): void; defaultPrevented: boolean }): Cancellable => ({
  preventDefault: () => e.preventDefault(),
  get defaultPrevented() { return e.defaultPrevented; },
});

/**
 * The caches below are weak, so an entry does not keep a native object alive. They also keep
 * identity: callers may compare ports with `===`, and listeners added through a port can be
 * removed through any later lookup of it.
 */
const contentsWrap = new WeakMap<WebContents, WebContentsPort>();
/** The frame stream running on each contents (Electron has one subscription per contents). */
const streams = new WeakMap<WebContents, FrameStream>();
const sessionWrap = new WeakMap<Session, SessionPort>();
const windowWrap = new WeakMap<BrowserWindow, WindowPort>();
const viewWrap = new WeakMap<WebContentsView, ViewPort>();

/**
 * The port is cached on first use, so the `partition` given by the first call is the one it keeps.
 * That text goes into the file names and preload ids of the page scripts below.
 */
function wrapSession(s: Session, partition = ''): SessionPort {
  const known = sessionWrap.get(s);
  if (known) return known;
  const table = listenerTable();
  let filter: ((r: { url: string; resourceType: string; method: string; contents: WebContentsPort | undefined }) => boolean) | null = null;
  const scripts = new Map<string, string>();
  const port: SessionPort = {
    partition,
    on(ev, fn) {
      // A download can arrive without a contents; the listener then gets undefined as its second
      // argument.
      const w: Unwrap = (_e: Electron.Event, item: Electron.DownloadItem, wc: WebContents) => (fn as Listener<SessionEvents['will-download']>)({ url: item.getURL(), cancel: () => item.cancel() }, wc ? wrapContents(wc) : undefined);
      table.put(fn, ev, w);
      s.on('will-download', w as never);
    },
    once(ev, fn) { port.on(ev, fn); },
    off(ev, fn) { const w = table.take(fn, ev); if (w) s.off('will-download', w as never); },
    setPermissionRequestHandler(h) {
      // Passing null takes the handler away from Electron. Otherwise the handler's return value is
      // handed straight to the callback, so it has to decide synchronously.
      s.setPermissionRequestHandler(h ? (wc, permission, cb, details) => cb(h({ permission, requestingUrl: details.requestingUrl ?? '', contents: wc ? wrapContents(wc) : undefined })) : null);
    },
    setPermissionCheckHandler(h) {
      s.setPermissionCheckHandler(h ? (wc, permission, origin) => h({ permission, origin, contents: wc ? wrapContents(wc) : undefined }) : null);
    },
    setDevicePermissionHandler(h) { s.setDevicePermissionHandler(h ? () => h() : null); },
    setDisplayMediaRequestHandler(h) {
      // The handler is only told of the request; its result is not used, and the reply is null, so
      // no screen or window source is ever handed out from here.
      s.setDisplayMediaRequestHandler(h ? (_req, cb) => { h(); cb(null as never); } : null);
    },
    // Patterns narrow the filter only when no types are given: `{ urls: [p] }` listens to `[p]`,
    // while `{ urls: [p], types: [t] }` listens to `<all_urls>`. The types are not applied here,
    // so the filter function has to check `resourceType` itself. Electron keeps one
    // `onBeforeRequest` listener per session, so a new call replaces the previous filter.
    setRequestFilter(f, scope) {
      filter = f;
      // Electron matches types and patterns together; a scope of types alone sees every address.
      const want = { urls: scope?.urls?.length && !scope.types?.length ? scope.urls : ['<all_urls>'] };
      s.webRequest.onBeforeRequest(want, f ? (d, cb) => {
        // The request waits until `cb` is called, so it must be answered even if the filter
        // throws. In that case the error is logged, `cancel` stays false and the request goes on.
        let cancel = false;
        try { cancel = !!filter?.({ url: d.url, resourceType: d.resourceType, method: d.method, contents: d.webContents ? wrapContents(d.webContents) : undefined }); } catch (e) { log(`filter: ${String(e)}`); }
        cb({ cancel });
      } : null);
    },
    clearStorageData: () => s.clearStorageData(),
    clearCache: () => s.clearCache(),
    getUserAgent: () => s.getUserAgent(),
    setUserAgent: (ua) => s.setUserAgent(ua),
    // Unregistering first makes a repeated id a replacement. With partition `persist:a` and id
    // `x`, the file is `persist_a-x.js` and the preload id `persist:a|x`; with an empty partition
    // the file is `app-x.js`.
    registerPageScript({ id, source }) {
      port.unregisterPageScript(id);
      const file = pageScriptFile(`${partition || 'app'}-${id}`, source);
      scripts.set(id, file);
      s.registerPreloadScript({ type: 'frame', id: `${partition}|${id}`, filePath: file });
    },
    // An id that was never registered returns early. The two cleanup steps are guarded separately,
    // so a failure to unregister the preload still lets the file be deleted.
    unregisterPageScript(id) {
      const file = scripts.get(id);
      if (!file) return;
      scripts.delete(id);
      try { s.unregisterPreloadScript(`${partition}|${id}`); } catch (e) { log(`page script ${id}: ${String(e)}`); }
      try { rmSync(file, { force: true }); } catch { /* written again at the next registration */ }
    },
  };
  sessionWrap.set(s, port);
  return port;
}

/**
 * Page-world scripts through the page's debugger (Electron has no other way to place a script
 * ahead of a page's own scripts after its preload ran). The debugger is attached for them when
 * nobody else holds it, and let go again when the last one is removed.
 */
function debuggerScripts(wc: WebContents): { add(source: string): Promise<string>; remove(key: string): Promise<void> } {
  // Identifiers of the scripts still in place; when the set becomes empty the debugger can be
  // released.
  const keys = new Set<string>();
  // True only if the attach was made here. A debugger session opened by someone else is used but
  // never detached by `remove`.
  let ours = false;
  return {
    async add(source) {
      const d = wc.debugger;
      if (!d.isAttached()) { d.attach('1.3'); ours = true; }
      await d.sendCommand('Page.enable');
      // The script applies to documents created from now on, not to the one already loaded. The
      // identifier returned is the key that `remove` expects.
      const r = (await d.sendCommand('Page.addScriptToEvaluateOnNewDocument', { source })) as { identifier: string };
      keys.add(r.identifier);
      return r.identifier;
    },
    async remove(key) {
      const d = wc.debugger;
      // The key is dropped from the set first, even if the contents is gone or the debugger
      // detached. An unknown or already removed key ends here.
      if (!keys.delete(key) || wc.isDestroyed() || !d.isAttached()) return;
      // A failed removal is swallowed so that the detach below is still reached.
      await d.sendCommand('Page.removeScriptToEvaluateOnNewDocument', { identifier: key }).catch(() => undefined);
      if (!keys.size && ours) { ours = false; try { d.detach(); } catch { /* already gone */ } }
    },
  };
}

/**
 * Builds the port once per contents. Wrapping also wraps the contents' session, and a
 * `did-create-window` event wraps the new window, so ports for related objects come from the same
 * caches.
 */
function wrapContents(wc: WebContents): WebContentsPort {
  const known = contentsWrap.get(wc);
  if (known) return known;
  const table = listenerTable();
  const pageScripts = debuggerScripts(wc);
  // Electron raises before-input-event and input-event inside sendInputEvent, so what arrives
  // while it runs is the shell's own injected input.
  let injecting = 0;
  const add = (ev: string, w: Unwrap, once: boolean) => (once ? wc.once(ev as never, w as never) : wc.on(ev as never, w as never));
  // Turns each Electron event into the argument list the port promises, mostly by dropping the
  // event object or reducing it to a cancellable. The wrapper is stored under the caller's
  // function so that `off` can find it.
  const bind = <K extends keyof WebContentsEvents>(ev: K, fn: Listener<WebContentsEvents[K]>, once: boolean) => {
    const f = fn as (...a: unknown[]) => void;
    let w: Unwrap;
    switch (ev) {
      case 'did-fail-load':
        w = (_e: Electron.Event, code: number, desc: string, url: string, isMain: boolean) => f(code, desc, url, isMain);
        break;
      case 'did-navigate':
        w = (_e: Electron.Event, url: string) => f(url);
        break;
      case 'did-navigate-in-page':
        w = (_e: Electron.Event, url: string, isMain: boolean) => f(url, isMain);
        break;
      case 'render-process-gone':
        w = (_e: Electron.Event, d: Electron.RenderProcessGoneDetails) => f({ reason: d.reason, exitCode: d.exitCode });
        break;
      case 'console-message':
        // Level names become numbers, for example `warning` gives 2; a name not in the table
        // counts as 1.
        w = (e: Electron.Event<Electron.WebContentsConsoleMessageEventParams>) => f({ level: { debug: 0, info: 1, warning: 2, error: 3 }[e.level] ?? 1, message: e.message, line: e.lineNumber, sourceId: e.sourceId });
        break;
      // One port event is fed by two Electron events: keys come from `before-input-event`, mouse
      // presses and wheel turns from `input-event`. Other input types are dropped, so listeners
      // see only `keyDown`, `keyUp`, `mouseDown` and `mouseWheel`. Mouse entries carry an empty
      // `key`.
      case 'before-input-event': {
        const keys = (e: Electron.Event, i: Electron.Input) => {
          if (i.type !== 'keyDown' && i.type !== 'keyUp') return;
          f(asCancellable(e), { type: i.type, key: i.key, control: i.control, shift: i.shift, alt: i.alt, meta: i.meta, injected: injecting > 0 });
        };
        const mouse = (e: Electron.Event, i: Electron.InputEvent) => {
          if (i.type !== 'mouseDown' && i.type !== 'mouseWheel') return;
          const m = i.modifiers ?? [];
          f(asCancellable(e), { type: i.type, key: '', control: m.includes('control'), shift: m.includes('shift'), alt: m.includes('alt'), meta: m.includes('meta'), injected: injecting > 0 });
        };
        add('input-event', mouse as Unwrap, once);
        // The mouse wrapper is stored under its own event name, next to the key wrapper stored
        // after the switch; `off` depends on finding both.
        table.put(fn, 'input-event', mouse as Unwrap);
        w = keys as Unwrap;
        break;
      }
      case 'will-navigate':
      case 'will-redirect':
        w = (e: Electron.Event<Electron.WebContentsWillNavigateEventParams>) => f(asCancellable(e), e.url, e.isMainFrame);
        break;
      case 'will-attach-webview':
        w = (e: Electron.Event) => f(asCancellable(e));
        break;
      case 'did-create-window':
        w = (win: BrowserWindow, d: Electron.DidCreateWindowDetails) => f(wrapWindow(win), { url: d.url });
        break;
      case 'page-title-updated':
        w = (e: Electron.Event, title: string) => f(asCancellable(e), title);
        break;
      // Events not listed above reach the listener without arguments. A new event that carries
      // data needs its own case, or the data is lost.
      default:
        w = () => f();
    }
    table.put(fn, ev, w);
    add(ev, w, once);
  };
  const port: WebContentsPort = {
    id: wc.id,
    session: wrapSession(wc.session),
    on: (ev, fn) => bind(ev, fn, false),
    once: (ev, fn) => bind(ev, fn, true),
    // Also takes the mouse half of a `before-input-event` listener. For functions that never
    // listened to that event, the second lookup finds nothing.
    off(ev, fn) {
      const w = table.take(fn, ev);
      if (w) wc.off(ev as never, w as never);
      const m = table.take(fn, 'input-event');
      if (m) wc.off('input-event', m as never);
    },
    loadURL: (url, o) => wc.loadURL(url, o),
    getURL: () => wc.getURL(),
    getTitle: () => wc.getTitle(),
    reload: () => wc.reload(),
    reloadIgnoringCache: () => wc.reloadIgnoringCache(),
    canGoBack: () => wc.navigationHistory.canGoBack(),
    canGoForward: () => wc.navigationHistory.canGoForward(),
    goBack: () => wc.navigationHistory.goBack(),
    goForward: () => wc.navigationHistory.goForward(),
    isLoading: () => wc.isLoading(),
    setZoomFactor: (f) => wc.setZoomFactor(f),
    getZoomFactor: () => wc.getZoomFactor(),
    setAudioMuted: (m) => wc.setAudioMuted(m),
    isAudioMuted: () => wc.isAudioMuted(),
    getUserAgent: () => wc.getUserAgent(),
    setUserAgent: (ua) => wc.setUserAgent(ua),
    executeJavaScript: (code) => wc.executeJavaScript(code) as Promise<unknown>,
    executeJavaScriptInIsolatedWorld: (worldId, scripts) => wc.executeJavaScriptInIsolatedWorld(worldId, scripts) as Promise<unknown>,
    // With the `user` origin these rules rank below the page's own normal declarations, but their
    // `!important` ones win over the page's `!important` ones. The promise gives the key that
    // `removeInsertedCSS` takes.
    insertCSS: (css) => wc.insertCSS(css, { cssOrigin: 'user' }),
    removeInsertedCSS: (key) => wc.removeInsertedCSS(key),
    addPageScript: (source) => pageScripts.add(source),
    removePageScript: (key) => pageScripts.remove(key),
    // Replaces the deny-all handler set when the window or view was created. Allowed windows have
    // their options passed through `windowOptions`, because the shell's options hold a port as
    // parent and a path as icon.
    setWindowOpenHandler(h) {
      wc.setWindowOpenHandler((d) => {
        // The opener is derived from the feature string: `noopener,width=300` gives `hasOpener:
        // false`, an empty string gives true.
        const a = h({ url: d.url, frameName: d.frameName, disposition: d.disposition, hasOpener: !d.features.includes('noopener') });
        return a.action === 'deny' ? { action: 'deny' } : { action: 'allow', overrideBrowserWindowOptions: a.overrideBrowserWindowOptions ? windowOptions(a.overrideBrowserWindowOptions) : undefined };
      });
    },
    openDevTools: () => wc.openDevTools({ mode: 'detach' }),
    isDevToolsOpened: () => wc.isDevToolsOpened(),
    isCurrentlyAudible: () => wc.isCurrentlyAudible(),
    debugger: {
      isAttached: () => wc.debugger.isAttached(),
      attach: (version) => wc.debugger.attach(version),
      detach: () => wc.debugger.detach(),
      sendCommand: (method, params) => wc.debugger.sendCommand(method, params) as Promise<unknown>,
    },
    focus: () => wc.focus(),
    // Electron throws on a destroyed contents; a message sent after the page has gone is dropped
    // instead.
    send: (channel, ...args) => { if (!wc.isDestroyed()) wc.send(channel, ...args); },
    capturePage: async (rect, o) => {
      const img = await wc.capturePage(rect);
      const full = img.getSize().width;
      // Scale is applied first, then the width limit. An image 1600 wide with scale 0.5 becomes
      // 800, and with `maxWidth` 640 it ends at 640. Only a width is passed to `resize`, so the
      // height follows in proportion. An empty image has width 0 and skips the resize.
      let width = o?.scale && o.scale !== 1 ? Math.round(full * o.scale) : full;
      if (o?.maxWidth && width > o.maxWidth) width = Math.round(o.maxWidth);
      const sized = width !== full && width > 0 ? img.resize({ width, quality: 'good' }) : img;
      return new Uint8Array(o?.format === 'jpeg' ? sized.toJPEG(o.quality ?? 80) : sized.toPNG());
    },
    // Electron's frame subscription: every paint of the page; only the ones wanted are scaled and encoded.
    streamFrames: (o, onFrame) => {
      // Frames are pulled one at a time. The first paint is delivered at once because `wanted`
      // starts true; later paints only replace `held`, so a slow consumer skips to the newest one.
      // `want()` delivers the held paint immediately, or, if there is none, marks the next paint
      // for delivery.
      if (wc.isDestroyed()) return null;
      let on = true;
      let wanted = true;
      let held: Electron.NativeImage | null = null;
      const deliver = (img: Electron.NativeImage) => {
        const w = img.getSize().width;
        const sized = w > o.maxWidth ? img.resize({ width: Math.round(o.maxWidth), quality: 'good' }) : img;
        onFrame(new Uint8Array(sized.toJPEG(o.quality)));
      };
      const stop = () => {
        // Makes a second call harmless, which matters because ending the subscription twice could
        // cut off a newer stream on the same contents.
        if (!on) return;
        on = false;
        held = null;
        // The entry is removed only if it is still this stream's, so a newer stream stays
        // registered.
        if (streams.get(wc) === handle) streams.delete(wc);
        if (!wc.isDestroyed()) wc.endFrameSubscription();
      };
      const handle: FrameStream = {
        stop,
        live: () => on && !wc.isDestroyed(),
        want() {
          if (!on) return;
          // `held` is cleared before delivery, so a `want()` made from inside `onFrame` waits for
          // a new paint instead of sending the same one again.
          if (held) { const img = held; held = null; deliver(img); } else wanted = true;
        },
      };
      // The earlier stream has to stop before the new subscription begins; its `stop` ends the
      // contents' subscription, which would otherwise be the new one.
      streams.get(wc)?.stop();
      streams.set(wc, handle);
      wc.beginFrameSubscription(false, (img) => {
        if (!on || img.isEmpty()) return;
        if (wanted) { wanted = false; deliver(img); } else held = img;
      });
      // After this `live()` is false and `stop()` returns at once, without touching the destroyed
      // contents.
      wc.once('destroyed', () => { on = false; });
      return handle;
    },
    captureImage: async (rect) => {
      const img = await wc.capturePage(rect);
      return {
        isEmpty: () => img.isEmpty(),
        getSize: () => img.getSize(),
        toBitmap: () => new Uint8Array(img.toBitmap()),
        resizedPNG: async (width, height) => new Uint8Array(img.resize({ width, height, quality: 'best' }).toPNG()),
      };
    },
    sendInputEvent: (e) => {
      // A counter rather than a flag, so nested injection keeps its mark until the outermost call
      // returns. The `finally` restores it when Electron rejects the event; otherwise later real
      // input would be reported as injected.
      injecting++;
      try { wc.sendInputEvent(e as unknown as Electron.MouseInputEvent); } finally { injecting--; }
    },
    isDestroyed: () => wc.isDestroyed(),
    close: () => { if (!wc.isDestroyed()) wc.close(); },
  };
  contentsWrap.set(wc, port);
  return port;
}

/**
 * Omitted preferences fall back to a sandboxed, context-isolated page. Node integration and the
 * webview tag are fixed off whatever the caller asks. `bridgeInSubFrames` maps to
 * `nodeIntegrationInSubFrames`, which is Electron's switch for running the preload in child frames
 * too.
 */
function webPreferences(p: WebPreferences | undefined): Electron.WebPreferences {
  return {
    preload: p?.bridge ? distDir('bridges', 'electron', `${p.bridge}.js`) : undefined,
    partition: p?.partition,
    sandbox: p?.sandbox ?? true,
    contextIsolation: p?.contextIsolation ?? true,
    nodeIntegration: false,
    nodeIntegrationInSubFrames: !!p?.bridgeInSubFrames,
    spellcheck: p?.spellcheck ?? false,
    backgroundThrottling: p?.backgroundThrottling ?? true,
    webviewTag: false,
  };
}

/**
 * Parent, icon and web preferences are taken out because they need converting to native values;
 * everything else is passed on unchanged. A parent port without a known native window gives a
 * window with no parent.
 */
function windowOptions(o: WindowOptions): Electron.BrowserWindowConstructorOptions {
  const { parent, webPreferences: wp, icon, ...rest } = o;
  return {
    ...rest,
    icon: icon ? nativeImage.createFromPath(icon) : undefined,
    parent: parent ? nativeWindows.get(parent) : undefined,
    webPreferences: webPreferences(wp),
  };
}

/**
 * The way back from a port to its native object. `windowOptions` above can refer to this constant
 * because it runs only after the module has loaded.
 */
const nativeWindows = new WeakMap<WindowPort, BrowserWindow>();
const nativeViews = new WeakMap<ViewPort, WebContentsView>();

function wrapWindow(w: BrowserWindow): WindowPort {
  const known = windowWrap.get(w);
  if (known) return known;
  const table = listenerTable();
  // Only `close` hands something to the listener, a cancellable that can keep the window open; the
  // other window events arrive without arguments.
  const bind = <K extends keyof WindowEvents>(ev: K, fn: Listener<WindowEvents[K]>, once: boolean) => {
    const f = fn as (...a: unknown[]) => void;
    const wrapped: Unwrap = ev === 'close' ? ((e: Electron.Event) => f(asCancellable(e))) as Unwrap : () => f();
    table.put(fn, ev, wrapped);
    if (once) w.once(ev as never, wrapped as never); else w.on(ev as never, wrapped as never);
  };
  const port: WindowPort = {
    id: w.id,
    webContents: wrapContents(w.webContents),
    on: (ev, fn) => bind(ev, fn, false),
    once: (ev, fn) => bind(ev, fn, true),
    off(ev, fn) { const x = table.take(fn, ev); if (x) w.off(ev as never, x as never); },
    // A view must have come from `createView`, which records it in `nativeViews`; one that is not
    // recorded there is ignored.
    addChildView(v) { const n = nativeViews.get(v); if (n) w.contentView.addChildView(n); },
    removeChildView(v) { const n = nativeViews.get(v); if (n) w.contentView.removeChildView(n); },
    show: () => w.show(),
    showInactive: () => w.showInactive(),
    hide: () => w.hide(),
    focus: () => w.focus(),
    minimize: () => w.minimize(),
    maximize: () => w.maximize(),
    restore: () => w.restore(),
    isMinimized: () => w.isMinimized(),
    isMaximized: () => w.isMaximized(),
    isFullScreen: () => w.isFullScreen(),
    setFullScreen: (on) => w.setFullScreen(on),
    isVisible: () => w.isVisible(),
    isFocused: () => w.isFocused(),
    setSkipTaskbar: (s) => w.setSkipTaskbar(s),
    getBounds: () => w.getBounds(),
    setBounds: (r) => w.setBounds(r),
    getContentBounds: () => w.getContentBounds(),
    setTitle: (t) => w.setTitle(t),
    getTitle: () => w.getTitle(),
    removeMenu: () => w.removeMenu(),
    flashFrame: (on) => w.flashFrame(on),
    // `screen-saver` is a higher level than Electron's default `floating`, so the window also
    // stays above ordinary always-on-top windows.
    setAlwaysOnTop: (on) => w.setAlwaysOnTop(on, 'screen-saver'),
    // With `forward`, mouse moves still reach the page while clicks pass through, so the page can
    // notice the pointer and ask for input again.
    setIgnoreMouseEvents: (on) => w.setIgnoreMouseEvents(on, { forward: true }),
    isDestroyed: () => w.isDestroyed(),
    close: () => w.close(),
    destroy: () => w.destroy(),
  };
  windowWrap.set(w, port);
  nativeWindows.set(port, w);
  return port;
}

/**
 * Submenus are converted by recursion. Each click is wrapped so that Electron's own arguments do
 * not reach the item's handler.
 */
function menuTemplate(items: MenuItem[]): MenuItemConstructorOptions[] {
  return items.map((i) => ({
    label: i.label,
    type: i.type,
    checked: i.checked,
    enabled: i.enabled,
    visible: i.visible,
    accelerator: i.accelerator,
    submenu: i.submenu ? menuTemplate(i.submenu) : undefined,
    click: i.click ? () => i.click!() : undefined,
  }));
}

/**
 * Assembles the platform in a set order: the app port, the scheme handlers waiting for readiness,
 * the control channel's surfaces, then the platform object that chooses between those and the
 * native ones.
 */
export function createElectronPlatform(): Platform {
  const appTable = listenerTable();
  const appPort: AppPort = {
    name: app.getName(),
    isPackaged: app.isPackaged,
    argv: process.argv,
    getAppPath: () => app.getAppPath(),
    getPath: (n) => app.getPath(n),
    setPath: (n, p) => app.setPath(n, p),
    getVersion: () => app.getVersion(),
    getLocale: () => app.getLocale(),
    appendSwitch: (n, v) => app.commandLine.appendSwitch(n, v),
    disableHardwareAcceleration: () => app.disableHardwareAcceleration(),
    get userAgentFallback() { return app.userAgentFallback; },
    set userAgentFallback(v: string) { app.userAgentFallback = v; },
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    whenReady: () => app.whenReady(),
    isReady: () => app.isReady(),
    quit: () => app.quit(),
    exit: (code) => app.exit(code),
    relaunch: (o) => app.relaunch(o),
    // Adds up the app's current processes; one without a cumulative figure counts as 0, so 12.5,
    // undefined and 3 give 15.5.
    getAppCpuSeconds: () => app.getAppMetrics().reduce((sum, m) => sum + (m.cpu.cumulativeCPUUsage ?? 0), 0),
    getAppMetrics: () => app.getAppMetrics().map((m) => ({
      pid: m.pid, type: m.type,
      memory: { privateBytes: m.memory.privateBytes, workingSetSize: m.memory.workingSetSize },
      cpu: { percentCPUUsage: m.cpu.percentCPUUsage, cumulativeCPUUsage: m.cpu.cumulativeCPUUsage },
    })),
    on<K extends keyof AppEvents>(ev: K, fn: Listener<AppEvents[K]>) {
      const f = fn as (...a: unknown[]) => void;
      const w: Unwrap = ev === 'second-instance' ? ((_e: Electron.Event, argv: string[]) => f(argv)) as Unwrap : () => f();
      appTable.put(fn, ev, w);
      app.on(ev as never, w as never);
    },
    once(ev, fn) { appPort.on(ev, fn); },
    off(ev, fn) { const w = appTable.take(fn, ev); if (w) app.off(ev as never, w as never); },
  };

  // Read on each HTML response, so a policy set later applies to the next page load, not to pages
  // already open. Until then pages get this default.
  let pagePolicy: (file: string) => string = () => "default-src 'self'";
  // Stays null until `setPackFolder` is called; pack requests are answered with 404 meanwhile.
  let packs: PackFolder | null = null;
  void app.whenReady().then(() => {
    protocol.handle(PACK_SCHEME, async (req) => {
      // The host part of the address is the pack's id, the path its file.
      const u = new URL(req.url);
      const file = packFile(packs, u.hostname, u.pathname);
      if (!file || !packs) return new Response('not found', { status: 404 });
      const res = await net.fetch(pathToFileURL(file).toString());
      const headers = new Headers(res.headers);
      // Pack responses are kept out of the cache, so a changed file shows on the next load. The
      // pack policy goes only on pages, the files that `isPage` accepts.
      headers.set('cache-control', 'no-store');
      headers.set('x-content-type-options', 'nosniff');
      if (isPage(file)) headers.set('content-security-policy', packs.policy);
      return new Response(res.body, { status: res.status, headers });
    });
    const root = distDir('ui');
    protocol.handle(SCHEME, async (req) => {
      let path: string;
      // Broken percent escapes make `decodeURIComponent` throw, and the request is answered with
      // 400 instead of a failed handler.
      try { path = decodeURIComponent(new URL(req.url).pathname); } catch { return new Response('bad request', { status: 400 }); }
      if (path.includes('\0')) return new Response('bad request', { status: 400 });
      // Dot segments are resolved before the leading slashes go: `/a/../b.js` becomes `b.js`. The
      // path `/` becomes empty, which serves `index.html`, and the policy function below then
      // receives the empty string rather than that name.
      const rel = normalize(path).replace(/^([/\\])+/, '');
      const file = join(root, rel || 'index.html');
      // The separator is part of the comparison; without it, a sibling folder whose name merely
      // begins with the root's name would match as well.
      if (!file.startsWith(root + sep)) return new Response('not found', { status: 404 });
      const res = await net.fetch(pathToFileURL(file).toString());
      if (!file.endsWith('.html')) return res;
      const headers = new Headers(res.headers);
      headers.set('content-security-policy', pagePolicy(rel));
      return new Response(res.body, { status: res.status, headers });
    });
  });

  // Holds a reference to each native tray's port, because an Electron tray that is garbage
  // collected loses its icon.
  const trays: TrayPort[] = [];
  // A development run with a control channel: the tests' recorded surfaces instead of native ones.
  const control = electronControl(process.env, app.isPackaged, log);
  const platform: Platform = {
    kind: 'electron',
    app: appPort,
    ipc: {
      handle: (c, fn) => ipcMain.handle(c, (e: IpcMainInvokeEvent, ...args: unknown[]) => fn(senderOf(e), ...args)),
      removeHandler: (c) => ipcMain.removeHandler(c),
      on: (c, fn) => { ipcMain.on(c, (e: IpcMainEvent, ...args: unknown[]) => fn(senderOf(e), ...args)); },
      // The page is blocked until `returnValue` is set, so a handler that throws is answered with
      // null.
      onSync: (c, fn) => {
        ipcMain.on(c, (e: IpcMainEvent, ...args: unknown[]) => {
          try { e.returnValue = fn(senderOf(e), ...args); } catch { e.returnValue = null; }
        });
      },
    },
    dialog: control ? control.surfaces.dialog : {
      // A box with a known native window is modal to it; without one it opens on its own.
      showMessageBox: (win, o) => {
        const n = win ? nativeWindows.get(win) : undefined;
        return n ? dialog.showMessageBox(n, o) : dialog.showMessageBox(o);
      },
      showOpenDialog: (win, o) => {
        const n = win ? nativeWindows.get(win) : undefined;
        const opts: Electron.OpenDialogOptions = { title: o.title, filters: o.filters, properties: ['openFile'] };
        return n ? dialog.showOpenDialog(n, opts) : dialog.showOpenDialog(opts);
      },
    },
    menu: control ? control.surfaces.menu : {
      // Resolves when the menu closes, whether or not an item was chosen; the choice itself
      // arrives through the item's `click`.
      popup: (template, win) => new Promise<void>((resolve) => {
        Menu.buildFromTemplate(menuTemplate(template)).popup({ window: nativeWindows.get(win), callback: () => resolve() });
      }),
    },
    screen: { getPrimaryWorkArea: () => screen.getPrimaryDisplay().workArea },
    clipboard: control ? control.surfaces.clipboard : { readText: async () => clipboard.readText(), writeText: (t) => clipboard.writeText(t) },
    shell: control ? control.surfaces.shell : { openExternal: (u) => shell.openExternal(u), openPath: (p) => shell.openPath(p) },
    safeStorage: {
      isEncryptionAvailable: () => safeStorage.isEncryptionAvailable(),
      encryptString: (t) => new Uint8Array(safeStorage.encryptString(t)),
      decryptString: (d) => safeStorage.decryptString(Buffer.from(d)),
    },
    // No system package is made of the Electron build (Linux gets an AppImage, a loose copy).
    process: nodeProcessPort(process.env, process.execPath, process.windowsStore === true, false),
    pageOrigin: ORIGIN,
    pageUrl: (file) => `${ORIGIN}/${file.replace(/^\/+/, '')}`,
    setPagePolicy: (fn) => { pagePolicy = fn; },
    setPackFolder: (dir, policy) => { packs = { dir, policy }; },
    packUrl: (id, file) => `${PACK_SCHEME}://${id}/${file.split('/').map(encodeURIComponent).join('/')}`,
    createWindow(o) {
      const w = new BrowserWindow(windowOptions(o));
      // Every contents we create opens no window until the shell gives it a rule of its own.
      w.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
      const port = wrapWindow(w);
      if (control) {
        control.window(port);
        // The original methods are taken before being replaced, and do not use `this`, so they can
        // be called bare. The native change comes first, then the channel is told which window now
        // hosts the view.
        const add = port.addChildView;
        const remove = port.removeChildView;
        port.addChildView = (v) => { add(v); control.hosted(v, port, true); };
        port.removeChildView = (v) => { remove(v); control.hosted(v, port, false); };
      }
      return port;
    },
    // View ports are made only here and recorded in `nativeViews`, which windows need in order to
    // add or remove them. As with windows, popups are denied until the contents gets its own
    // handler.
    createView(o) {
      const v = new WebContentsView({ webPreferences: webPreferences(o.webPreferences) });
      v.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
      if (o.backgroundColor) v.setBackgroundColor(o.backgroundColor);
      const port: ViewPort = {
        webContents: wrapContents(v.webContents),
        setBounds: (r) => v.setBounds(r),
        getBounds: () => v.getBounds(),
        setVisible: (on) => v.setVisible(on),
        getVisible: () => v.getVisible(),
        setBackgroundColor: (c) => v.setBackgroundColor(c),
      };
      viewWrap.set(v, port);
      nativeViews.set(port, v);
      control?.view(port);
      return port;
    },
    createTray(icon, o) {
      if (control) return control.surfaces.createTray(icon);
      const img = nativeImage.createFromPath(icon).resize({ width: o?.size ?? 16, height: o?.size ?? 16, quality: 'best' });
      const t = new Tray(img);
      const table = listenerTable();
      const port: TrayPort = {
        on<K extends keyof TrayEvents>(ev: K, fn: Listener<TrayEvents[K]>) { const w: Unwrap = () => (fn as () => void)(); table.put(fn, ev, w); t.on(ev as never, w as never); },
        once(ev, fn) { port.on(ev, fn); },
        off(ev, fn) { const w = table.take(fn, ev); if (w) t.off(ev as never, w as never); },
        setToolTip: (s) => t.setToolTip(s),
        // A missing icon sets an empty image instead of leaving the previous one.
        setImage: (icon, io) => t.setImage(icon ? nativeImage.createFromPath(icon).resize({ width: io?.size ?? 16, height: io?.size ?? 16, quality: 'best' }) : nativeImage.createEmpty()),
        setContextMenu: (m) => t.setContextMenu(Menu.buildFromTemplate(menuTemplate(m))),
        displayBalloon: (b) => t.displayBalloon({ title: b.title, content: b.content, icon: b.icon ? nativeImage.createFromPath(b.icon) : undefined }),
        isDestroyed: () => t.isDestroyed(),
        destroy: () => t.destroy(),
      };
      trays.push(port);
      return port;
    },
    // Electron's partitions live in its own processes: nothing to start ahead.
    preparePartition() {},
    // An empty partition name means the default session.
    fromPartition(p) {
      return wrapSession(p ? session.fromPartition(p) : session.defaultSession, p);
    },
    allWebContents: () => allContents.getAllWebContents().map(wrapContents),
  };
  // Comes last because the channel receives the finished platform object.
  control?.start(platform);
  return platform;
}

/**
 * The sending frame can be gone by the time the message is handled. It then counts as not the main
 * frame and has an empty address, so checks on either value fail for it. A destroyed sender gives
 * undefined contents instead of a port to a dead page.
 */
function senderOf(e: IpcMainEvent | IpcMainInvokeEvent): IpcSender {
  const frame = e.senderFrame;
  return {
    contents: e.sender.isDestroyed() ? undefined : wrapContents(e.sender),
    isMainFrame: !!frame && frame === e.sender.mainFrame,
    url: frame?.url ?? '',
  };
}
