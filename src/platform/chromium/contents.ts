import type { CDPSession, Dialog, Page } from 'playwright-core';
import { cancellable, emitter, type Emitter } from '../emitter';
import type { FrameStream, Rect, WebContentsEvents, WebContentsPort, WindowOpenAnswer, WindowOpenDetails } from '../types';
import type { ChromiumSession } from './session';
import { netError } from './net-errors';
import { encodeWire, openGuard, OPEN_EVENT } from '../../bridges/wire';
import { attachInnerFrames, type InnerFrames, type InnerSession } from './frames';
import { keyFields } from './keys';
import { attachChannel, type Channel, type ChannelFrame } from './channel';
import { decodeImage, pageImage } from './image';
import { startScreencast } from './screencast';

/**
 * A web contents over one Chromium page. Operations arrive synchronously (as in Electron) and
 * are carried out in order once the page exists; state the shell reads synchronously (address,
 * history, zoom) is kept here and refreshed from the page's events.
 */
export interface ChromiumContents extends WebContentsPort {
  readonly ev: Emitter<WebContentsEvents>;
  readonly kind: 'window' | 'view';
  /** Name of the page bridge to install (undefined: none). */
  bridge: string | undefined;
  bridgeInSubFrames: boolean;
  attach(page: Page): Promise<void>;
  page(): Page | null;
  /** The page's layout area in window pixels (views: their bounds; windows: the content size). */
  setArea(width: number, height: number): void;
  /** True (once) when the navigation to this address was started by the shell itself. */
  takeOwnNavigation(url: string): boolean;
  openHandler: ((d: WindowOpenDetails) => WindowOpenAnswer) | null;
  /**
   * The page's title changed (our own pages report it): 'page-title-updated' goes to the
   * listeners, then the window that holds the page is told whether one of them kept it out.
   */
  titleFromPage(title: string): void;
  onTitle: ((title: string, prevented: boolean) => void) | null;
  markDestroyed(): void;
  /** Runs an engine operation on the page once it exists (in order with the others). */
  run(fn: (page: Page, cdp: CDPSession) => unknown): void;
  /**
   * The path on disk of a file the page holds under `token` (the loader keeps a dropped file there
   * while the page asks for its path), or "" when it holds none or the file has no path.
   */
  pathOfFile(token: string): Promise<string>;
  /** The engine's id of the page's main frame. */
  mainFrameId(): string;
  /**
   * True (once) when a key press or click the loader saw is one that sendInputEvent injected: the
   * protocol's events reach the page as trusted as the user's, so the injected ones are matched
   * by their kind and key, in order, within INJECTED_TTL.
   */
  takeInjected(type: string, key: string): boolean;
}

/** How long an injected key press or click waits for the loader to see it. */
export const INJECTED_TTL = 10000;
const INJECTED_MAX = 4000;

export interface ContentsDeps {
  id: number;
  kind: 'window' | 'view';
  session: ChromiumSession;
  log: (m: string) => void;
  /** The default user agent at the time the page is attached. */
  userAgent: () => string;
  /** The page asked for a new window (its handler is asked by the engine). */
  onWindowOpen: (details: WindowOpenDetails) => void;
  onDownload: (url: string) => void;
  /** A page's own alert, confirm or prompt box. */
  onDialog: (d: Dialog) => void;
  headless: boolean;
  /** The loader to run in a world of its own before every document (account views), or null. */
  isolatedLoader: (() => string) | null;
  /**
   * The part of a page bridge that belongs in the page's own world, run there before the page's
   * first script on every new document (the frame limiter of account views), or null.
   */
  pageWorld?: ((bridge: string | undefined) => string | null) | null;
  /** A message of the page channel (from the loader's world, or from our own page's scripts). */
  onMessage: (payload: string, frame: ChannelFrame, answer: (expression: string) => void, channel: Channel) => void;
}

/** How long a capture may hold back changes of the page's metrics. */
const CAPTURE_HOLD = 2000;

/** The name of the loader's own world in account views. */
export const LOADER_WORLD = 'tramonel';

/** Sound playing now in a document: a media element that plays, unmuted and not silent. */
const AUDIBLE_JS = `[...document.querySelectorAll('video,audio')].some((m) => !m.paused && !m.ended && !m.muted && m.volume > 0)`;
/** How often a page asked about its sound is looked at again. */
export const AUDIBLE_POLL = 5000;

type Op = (page: Page, cdp: CDPSession) => unknown;

export function createContents(deps: ContentsDeps): ChromiumContents {
  const ev = emitter<WebContentsEvents>((e) => deps.log(`contents ${deps.id}: ${String(e)}`));
  let page: Page | null = null;
  let destroyed = false;
  let resolveReady!: (v: { page: Page; cdp: CDPSession }) => void;
  const ready = new Promise<{ page: Page; cdp: CDPSession }>((r) => { resolveReady = r; });
  let url = '';
  let title = '';
  let loading = false;
  let back = false;
  let fwd = false;
  let zoom = 1;
  let muted = false;
  let ua = '';
  let area = { width: 0, height: 0 };
  let mainFrameId = '';
  let cssEnabled = false;
  let stopScripts: (() => void) | null = null;
  const own = new Map<string, number>();
  /** The shell's own isolated worlds of the main frame's document: world id → execution context. */
  const ownWorlds = new Map<number, number>();
  /** Frame id → execution context of the loader's world in it (account views). */
  const worlds = new Map<string, number>();
  /** Cross-site frames in processes of their own, and their loader world's context. */
  let inner: InnerFrames | null = null;
  const innerWorlds = new WeakMap<InnerSession, number>();
  let devtools = false;
  let dbgAttached = false;
  let audible = false;
  let audioPoll: ReturnType<typeof setInterval> | null = null;
  /** The page's frame stream, while one runs. */
  let cast: FrameStream | null = null;

  /** Runs an expression in the loader's world: of the main frame, or of every frame. */
  const inLoader = (c: CDPSession, expression: string, everyFrame: boolean) => {
    const ids = everyFrame ? [...worlds.values()] : [worlds.get(mainFrameId)].filter((x): x is number => x !== undefined);
    return Promise.all(ids.map((contextId) => c.send('Runtime.evaluate', { expression, contextId }).catch(() => {})));
  };

  /** Runs an expression in the loader's world of every frame, cross-site ones included; answers their values. */
  const inEveryLoader = async (c: CDPSession, expression: string): Promise<unknown[]> => {
    const here = [...worlds.values()].map((contextId) => c.send('Runtime.evaluate', { expression, contextId, returnByValue: true })
      .then((r) => (r as { result?: { value?: unknown } }).result?.value, () => undefined));
    const there = (inner?.sessions() ?? []).map((s) => {
      const contextId = innerWorlds.get(s);
      return contextId === undefined ? undefined : s.send('Runtime.evaluate', { expression, contextId, returnByValue: true })
        .then((r) => (r as { result?: { value?: unknown } }).result?.value, () => undefined);
    });
    return Promise.all([...here, ...there]);
  };

  const op = (fn: Op): void => {
    void ready.then(async ({ page: p, cdp: c }) => {
      if (destroyed) return;
      try { await fn(p, c); } catch (e) { if (!destroyed) deps.log(`contents ${deps.id}: ${String(e).split('\n')[0]}`); }
    });
  };
  const opAsync = <T>(fn: (p: Page, c: CDPSession) => Promise<T>): Promise<T> =>
    ready.then(({ page: p, cdp: c }) => {
      if (destroyed) throw new Error('Object has been destroyed');
      return fn(p, c);
    });

  // A screenshot with a scaled clip sets metrics of its own and puts back the ones it found when
  // it ends, so metrics changed meanwhile would be lost: they wait for the capture to finish.
  let capturing = 0;
  let metricsLate = false;
  const applyMetrics = () => op(async (_p, c) => {
    if (area.width < 1 || area.height < 1) return;
    if (capturing > 0) { metricsLate = true; return; }
    await c.send('Emulation.setDeviceMetricsOverride', {
      width: Math.max(1, Math.round(area.width / zoom)),
      height: Math.max(1, Math.round(area.height / zoom)),
      // Windowed, the emulated screen is drawn scaled into the real window.
      ...(deps.headless ? { deviceScaleFactor: zoom } : { deviceScaleFactor: 1, scale: zoom }),
      mobile: false,
    });
  });

  /**
   * A screenshot, holding metric changes back while it runs. A capture the engine loses (it can
   * while the page navigates) stops holding them after a while; when it ends after all, the
   * metrics it put back are set again.
   */
  const shot = async (c: CDPSession, params: Record<string, unknown>): Promise<unknown> => {
    capturing++;
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      if (--capturing === 0 && metricsLate) { metricsLate = false; applyMetrics(); }
    };
    const lost = setTimeout(release, CAPTURE_HOLD);
    try {
      return await c.send('Page.captureScreenshot', params);
    } finally {
      clearTimeout(lost);
      if (held) release(); else applyMetrics();
    }
  };

  const refreshHistory = async (c: CDPSession) => {
    try {
      const h = (await c.send('Page.getNavigationHistory')) as { currentIndex: number; entries: unknown[] };
      back = h.currentIndex > 0;
      fwd = h.currentIndex < h.entries.length - 1;
    } catch { /* page going away */ }
  };

  const ownNavigation = (u: string) => own.set(u, (own.get(u) ?? 0) + 1);
  const injected: { type: string; key: string; at: number }[] = [];
  const noteInjected = (e: Record<string, unknown>) => {
    const type = String(e.type);
    const at = Date.now();
    while (injected.length && (at - injected[0]!.at > INJECTED_TTL || injected.length >= INJECTED_MAX)) injected.shift();
    if (type === 'mouseDown') injected.push({ type, key: '', at });
    else if (type === 'keyDown' || type === 'rawKeyDown') injected.push({ type: 'keyDown', key: keyFields(String(e.keyCode ?? '')).key, at });
  };

  const contents: ChromiumContents = {
    ev,
    on: ev.on,
    once: ev.once,
    off: ev.off,
    id: deps.id,
    kind: deps.kind,
    session: deps.session,
    bridge: undefined,
    bridgeInSubFrames: false,
    openHandler: null,
    onTitle: null,
    titleFromPage(t) {
      if (destroyed) return;
      title = t;
      const cx = cancellable();
      ev.emit('page-title-updated', cx, t);
      contents.onTitle?.(t, cx.defaultPrevented);
    },

    async attach(p) {
      page = p;
      const c = await p.context().newCDPSession(p);
      await c.send('Page.enable');
      await c.send('Network.enable');
      try {
        const tree = (await c.send('Page.getFrameTree')) as { frameTree: { frame: { id: string; url: string } } };
        mainFrameId = tree.frameTree.frame.id;
      } catch { /* filled by the first navigation */ }
      // The page channel, before any document of the page runs its loader.
      const channel: Channel = await attachChannel(c as never, {
        world: deps.isolatedLoader ? LOADER_WORLD : null,
        onMessage: (payload, frame, answer) => deps.onMessage(payload, frame, answer, channel),
        log: deps.log,
      });
      // A page's window.open asks the loader's world first, from the page's own world (before its scripts).
      if (deps.isolatedLoader) await c.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${openGuard.toString()})(${JSON.stringify(OPEN_EVENT)});` });
      if (deps.kind === 'view') await c.send('Emulation.setFocusEmulationEnabled', { enabled: true }).catch(() => {});
      // Registered before the loader and without a world name: it runs in the page's own world
      // ahead of the page's first script, so nothing of the page escapes it.
      const world = deps.pageWorld?.(contents.bridge);
      if (world) await c.send('Page.addScriptToEvaluateOnNewDocument', { source: world }).catch((e: unknown) => deps.log(`contents ${deps.id}: ${String(e)}`));
      // The partition's page scripts, before the first document of the page.
      stopScripts = await deps.session.pageScripts.follow(c, deps.log);
      // Device choosers (USB, Bluetooth, serial…) are answered here, never shown: this engine cannot
      // pick a device for the page, so even a rule that allows one is only told.
      c.on('DeviceAccess.deviceRequestPrompted', (e: { id: string }) => {
        if ((deps.session as { device?: (() => boolean) | null }).device?.()) deps.log(`contents ${deps.id}: a device the rules allow cannot be chosen in this engine`);
        void c.send('DeviceAccess.cancelPrompt', { id: e.id }).catch(() => {});
      });
      await c.send('DeviceAccess.enable').catch(() => {});
      if (deps.isolatedLoader) {
        const loader = deps.isolatedLoader;
        inner = await attachInnerFrames(c, {
          log: deps.log,
          // A cross-site frame gets what the page's own frames get: the page channel in the
          // loader's world, the window.open guard, and the loader before each of its documents.
          async prepare(s) {
            s.on('Runtime.executionContextCreated', (e: { context: { id: number; name: string } }) => {
              if (e.context.name === LOADER_WORLD) innerWorlds.set(s, e.context.id);
            });
            await s.send('Page.enable');
            const frameChannel: Channel = await attachChannel(s, {
              world: LOADER_WORLD,
              onMessage: (payload, frame, answer) => deps.onMessage(payload, frame, answer, frameChannel),
              log: deps.log,
            });
            await s.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${openGuard.toString()})(${JSON.stringify(OPEN_EVENT)});` });
            await s.send('Page.addScriptToEvaluateOnNewDocument', { source: loader(), worldName: LOADER_WORLD });
          },
        });
        c.on('Runtime.executionContextCreated', (e: { context: { id: number; name: string; auxData?: { frameId?: string } } }) => {
          if (e.context.name === LOADER_WORLD && e.context.auxData?.frameId) worlds.set(e.context.auxData.frameId, e.context.id);
        });
        c.on('Runtime.executionContextDestroyed', (e: { executionContextId: number }) => {
          for (const [f, id] of worlds) if (id === e.executionContextId) worlds.delete(f);
        });
        c.on('Runtime.executionContextsCleared', () => worlds.clear());
        await c.send('Runtime.enable');
        await c.send('Page.addScriptToEvaluateOnNewDocument', { source: deps.isolatedLoader(), worldName: LOADER_WORLD });
      }
      c.on('Page.frameStartedLoading', (e: { frameId: string }) => {
        if (e.frameId !== mainFrameId || loading) return;
        loading = true;
        ev.emit('did-start-loading');
      });
      c.on('Page.frameStoppedLoading', (e: { frameId: string }) => {
        if (e.frameId !== mainFrameId || !loading) return;
        loading = false;
        ev.emit('did-stop-loading');
      });
      c.on('Page.frameNavigated', (e: { frame: { id: string; parentId?: string; url: string; urlFragment?: string; unreachableUrl?: string } }) => {
        if (e.frame.parentId) return;
        ownWorlds.clear();
        mainFrameId = e.frame.id;
        // An error page keeps the address that failed, as Electron reports it.
        url = e.frame.unreachableUrl || e.frame.url + (e.frame.urlFragment ?? '');
        void refreshHistory(c).then(() => ev.emit('did-navigate', url));
      });
      c.on('Page.navigatedWithinDocument', (e: { frameId: string; url: string }) => {
        const isMain = e.frameId === mainFrameId;
        if (isMain) url = e.url;
        void refreshHistory(c).then(() => ev.emit('did-navigate-in-page', e.url, isMain));
      });
      c.on('Page.domContentEventFired', () => ev.emit('dom-ready'));
      c.on('Page.windowOpen', (e: { url: string; windowName: string; windowFeatures: string[] }) => {
        const noopener = e.windowFeatures.some((f) => /^(noopener|noreferrer)$/i.test(f));
        deps.onWindowOpen({ url: e.url, frameName: e.windowName, disposition: 'new-window', hasOpener: !noopener });
      });
      c.on('Page.downloadWillBegin', (e: { url: string }) => deps.onDownload(e.url));
      c.on('Page.loadEventFired', () => ev.emit('did-finish-load'));
      c.on('Network.requestWillBeSent', (e: { type?: string; frameId?: string; request: { url: string }; redirectResponse?: unknown }) => {
        // The redirect of a main-frame navigation: the listeners may cancel it.
        if (!e.redirectResponse || e.type !== 'Document' || e.frameId !== mainFrameId) return;
        const cx = cancellable();
        ev.emit('will-redirect', cx, e.request.url, true);
        if (cx.defaultPrevented) void c.send('Page.stopLoading').catch(() => {});
      });
      p.on('requestfailed', (r) => {
        if (!r.isNavigationRequest()) return;
        let isMain = true;
        try { isMain = !r.frame().parentFrame(); } catch { /* a frame not created yet is a pop-up's main frame */ }
        const { code, description } = netError(r.failure()?.errorText);
        ev.emit('did-fail-load', code, description, r.url(), isMain);
      });
      p.on('console', (m) => {
        const loc = m.location();
        const level = { debug: 0, log: 1, info: 1, warning: 2, error: 3 }[m.type() as string] ?? 1;
        ev.emit('console-message', { level, message: m.text(), line: loc.lineNumber, sourceId: loc.url });
      });
      p.on('crash', () => ev.emit('render-process-gone', { reason: 'crashed', exitCode: -1 }));
      p.on('dialog', (d) => deps.onDialog(d));
      p.on('close', () => contents.markDestroyed());
      ua = deps.userAgent();
      resolveReady({ page: p, cdp: c });
    },
    page: () => page,
    setArea(width, height) {
      area = { width, height };
      applyMetrics();
    },
    takeOwnNavigation(u) {
      const n = own.get(u) ?? 0;
      if (!n) return false;
      if (n > 1) own.set(u, n - 1); else own.delete(u);
      return true;
    },
    run: (fn) => op(fn),
    mainFrameId: () => mainFrameId,
    markDestroyed() {
      if (destroyed) return;
      destroyed = true;
      if (audioPoll) clearInterval(audioPoll);
      audioPoll = null;
      stopScripts?.();
      stopScripts = null;
      cast?.stop();
      ev.emit('destroyed');
    },

    async loadURL(u, o) {
      ownNavigation(u);
      await opAsync(async (p, c) => {
        if (o?.userAgent) {
          ua = o.userAgent;
          await c.send('Emulation.setUserAgentOverride', { userAgent: o.userAgent });
        }
        await p.goto(u, { waitUntil: 'commit', timeout: 0 }).catch((e: unknown) => {
          const text = String(e);
          if (/ERR_ABORTED|frame was detached|Target.*closed/i.test(text)) return;
          // As Electron words it: the reason and the address, without the driver's prefixes.
          const reason = (text.split('\n')[0] ?? '').replace(/^(?:\w*Error: )+/, '').replace(/^page\.goto: /, '').replace(/ at \S+$/, '');
          throw new Error(`${reason} loading '${u}'`);
        });
      });
    },
    getURL: () => url,
    getTitle: () => title,
    reload: () => op((_p, c) => { ownNavigation(url); return c.send('Page.reload', {}); }),
    reloadIgnoringCache: () => op((_p, c) => { ownNavigation(url); return c.send('Page.reload', { ignoreCache: true }); }),
    canGoBack: () => back,
    canGoForward: () => fwd,
    goBack: () => op((p) => void p.goBack({ timeout: 0 }).catch(() => {})),
    goForward: () => op((p) => void p.goForward({ timeout: 0 }).catch(() => {})),
    isLoading: () => loading,
    setZoomFactor(f) {
      if (!(f > 0)) return;
      zoom = f;
      applyMetrics();
    },
    getZoomFactor: () => zoom,
    setAudioMuted(m) {
      muted = m;
      if (deps.isolatedLoader) op((_p, c) => inEveryLoader(c, `window.__tramonelMute && window.__tramonelMute(${m})`));
      else op((p) => p.evaluate((on) => (window as unknown as { __tramonelMute?: (x: boolean) => void }).__tramonelMute?.(on), m).catch(() => {}));
    },
    isAudioMuted: () => muted,
    getUserAgent: () => ua || deps.userAgent(),
    setUserAgent(v) {
      ua = v;
      op((_p, c) => c.send('Emulation.setUserAgentOverride', { userAgent: v }));
    },
    executeJavaScript: (code) => opAsync(async (_p, c) => {
      const r = (await c.send('Runtime.evaluate', { expression: code, awaitPromise: true, returnByValue: true, userGesture: false })) as {
        result: { value?: unknown }; exceptionDetails?: { exception?: { description?: string }; text: string };
      };
      if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
      return r.result.value;
    }),
    // Electron's numbered isolated worlds: a named world of the main frame, made again for each of
    // its documents (a context that is gone is found out by the evaluation, which is then retried).
    executeJavaScriptInIsolatedWorld: (worldId, scripts) => opAsync(async (_p, c) => {
      let value: unknown;
      for (const { code } of scripts) {
        for (let attempt = 0; ; attempt++) {
          let ctx = ownWorlds.get(worldId);
          if (ctx === undefined) {
            const w = (await c.send('Page.createIsolatedWorld', { frameId: mainFrameId, worldName: `tramonel-world-${worldId}`, grantUniveralAccess: false })) as { executionContextId: number };
            ctx = w.executionContextId;
            ownWorlds.set(worldId, ctx);
          }
          let r: { result: { value?: unknown }; exceptionDetails?: { exception?: { description?: string }; text: string } };
          try {
            r = (await c.send('Runtime.evaluate', { expression: code, contextId: ctx, awaitPromise: true, returnByValue: true, userGesture: false })) as typeof r;
          } catch (e) {
            if (ownWorlds.get(worldId) === ctx) ownWorlds.delete(worldId);
            if (attempt === 0 && /Cannot find context/i.test(String(e))) continue;
            throw e;
          }
          if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
          value = r.result.value;
          break;
        }
      }
      return value;
    }),
    insertCSS: (css) => opAsync(async (_p, c) => {
      if (!cssEnabled) {
        await c.send('DOM.enable');
        await c.send('CSS.enable');
        cssEnabled = true;
      }
      const { styleSheetId } = (await c.send('CSS.createStyleSheet', { frameId: mainFrameId })) as { styleSheetId: string };
      await c.send('CSS.setStyleSheetText', { styleSheetId, text: css });
      return styleSheetId;
    }),
    removeInsertedCSS: (key) => opAsync(async (_p, c) => {
      await c.send('CSS.setStyleSheetText', { styleSheetId: key, text: '' }).catch(() => {});
    }),
    addPageScript: (source) => opAsync(async (_p, c) => {
      const { identifier } = (await c.send('Page.addScriptToEvaluateOnNewDocument', { source })) as { identifier: string };
      return identifier;
    }),
    removePageScript: (key) => opAsync(async (_p, c) => {
      await c.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: key }).catch(() => {});
    }).catch(() => {}),
    setWindowOpenHandler(h) { contents.openHandler = h; },
    // This engine opens no developer tools of its own: the person connects a DevTools client to the
    // partition's browser (TRAMONEL_CDP=1). From the moment they ask for them (F12) the page counts
    // as having developer tools open until it closes, so the shell leaves it alone as with Electron.
    openDevTools() {
      devtools = true;
      deps.log(`contents ${deps.id}: developer tools are not available in this engine; connect with TRAMONEL_CDP=1`);
    },
    isDevToolsOpened: () => devtools,
    // Stand-in for the engine's audio indicator, which the protocol does not expose: the page sounds
    // while a media element in it or in one of its frames plays unmuted at a volume above zero
    // (Web Audio is not seen). Looked at every few seconds from the first question on; the answer is
    // the latest look.
    isCurrentlyAudible() {
      if (!audioPoll && !destroyed) {
        const look = () => op(async (_p, c) => {
          const values = deps.isolatedLoader
            ? await inEveryLoader(c, AUDIBLE_JS)
            : [((await c.send('Runtime.evaluate', { expression: AUDIBLE_JS, returnByValue: true })) as { result?: { value?: unknown } }).result?.value];
          audible = values.some((v) => v === true);
        });
        look();
        audioPoll = setInterval(look, AUDIBLE_POLL);
        audioPoll.unref?.();
      }
      return audible;
    },
    // The protocol commands go over the engine's own session of the page; attaching only marks the
    // debugger as in use, as Electron's would be.
    debugger: {
      isAttached: () => dbgAttached,
      attach() {
        if (destroyed) throw new Error('Object has been destroyed');
        if (dbgAttached) throw new Error('Debugger is already attached to the target');
        dbgAttached = true;
      },
      detach() { dbgAttached = false; },
      sendCommand: (method, params) => (dbgAttached
        ? opAsync((_p, c) => c.send(method as Parameters<CDPSession['send']>[0], params as never) as Promise<unknown>)
        : Promise.reject(new Error('No target available'))),
    },
    focus: () => op((p) => p.bringToFront()),
    send(channel, ...args) {
      if (deps.isolatedLoader) {
        const expr = `window.__tramonelPush && window.__tramonelPush(${JSON.stringify(channel)}, ${JSON.stringify(encodeWire(args))})`;
        op((_p, c) => inLoader(c, expr, false));
      } else {
        op((p) => p.evaluate(([ch, a]) => (window as unknown as { __tramonelPush?: (c: string, a: unknown[]) => void }).__tramonelPush?.(ch, a as unknown[]), [channel, encodeWire(args)] as [string, unknown]).catch(() => {}));
      }
    },
    capturePage: (rect, o) => opAsync(async (_p, c) => {
      const params: Record<string, unknown> = { format: o?.format ?? 'png', captureBeyondViewport: false };
      if (o?.format === 'jpeg') params.quality = o.quality ?? 80;
      const r: Rect = rect ?? { x: 0, y: 0, width: area.width, height: area.height };
      let scale = o?.scale ?? 1;
      if (o?.maxWidth && r.width * scale > o.maxWidth) scale = o.maxWidth / r.width;
      if (r.width > 0 && r.height > 0) params.clip = { x: r.x / zoom, y: r.y / zoom, width: r.width / zoom, height: r.height / zoom, scale: scale * zoom };
      const { data } = (await shot(c, params)) as { data: string };
      return new Uint8Array(Buffer.from(data, 'base64'));
    }),
    captureImage: (rect) => opAsync(async (_p, c) => {
      if (!(rect.width > 0 && rect.height > 0)) return pageImage(null, 0, 0);
      // The region in CSS pixels, drawn at the zoom: the picture has the view's pixels.
      const { data } = (await shot(c, {
        format: 'png', captureBeyondViewport: false,
        clip: { x: rect.x / zoom, y: rect.y / zoom, width: rect.width / zoom, height: rect.height / zoom, scale: zoom },
      })) as { data: string };
      return decodeImage(Buffer.from(data, 'base64'));
    }),
    streamFrames(o, onFrame) {
      if (destroyed) return null;
      cast?.stop();
      let on = true;
      let inner: FrameStream | null = null;
      const handle: FrameStream = {
        stop() {
          if (!on) return;
          on = false;
          if (cast === handle) cast = null;
          inner?.stop();
        },
        live: () => on && !destroyed,
        want() { inner?.want(); },
      };
      cast = handle;
      void ready.then(({ cdp: c }) => {
        if (!on || destroyed) return;
        inner = startScreencast(c, o, (jpg) => { if (on) onFrame(jpg); }, () => handle.stop());
      });
      return handle;
    },
    sendInputEvent(e) {
      noteInjected(e);
      op((_p, c) => dispatchInput(c, e, zoom));
    },
    takeInjected(type, key) {
      const now = Date.now();
      const k = injected.findIndex((x) => x.type === type && x.key === key && now - x.at <= INJECTED_TTL);
      if (k < 0) return false;
      injected.splice(0, k + 1);
      return true;
    },
    pathOfFile: (token) => opAsync(async (_p, c) => {
      const expression = `window.__tramonelFileOf && window.__tramonelFileOf(${JSON.stringify(String(token))})`;
      const contextId = deps.isolatedLoader ? worlds.get(mainFrameId) : undefined;
      if (deps.isolatedLoader && contextId === undefined) return '';
      const r = (await c.send('Runtime.evaluate', contextId === undefined ? { expression } : { expression, contextId })) as { result: { objectId?: string; subtype?: string } };
      const objectId = r.result.objectId;
      if (!objectId) return '';
      try {
        const { path } = (await c.send('DOM.getFileInfo', { objectId })) as { path: string };
        return typeof path === 'string' ? path : '';
      } catch {
        return '';
      } finally {
        void c.send('Runtime.releaseObject', { objectId }).catch(() => {});
      }
    }).catch(() => ''),
    isDestroyed: () => destroyed,
    close() {
      if (destroyed) return;
      const p = page;
      contents.markDestroyed();
      if (p) void p.close().catch(() => {});
      else void ready.then(({ page: late }) => late.close().catch(() => {}));
    },
  };
  void ready.then(({ page: p }) => p.on('framenavigated', () => { void p.title().then((t) => { title = t; }).catch(() => {}); }));
  return contents;
}

const MODS: Record<string, number> = { alt: 1, control: 2, ctrl: 2, meta: 4, command: 4, shift: 8 };

/**
 * An input event in Electron's form, injected as a trusted event. Electron's positions are in the
 * view's pixels; the protocol's are in the page's CSS pixels, so they are divided by the zoom.
 */
async function dispatchInput(c: CDPSession, e: Record<string, unknown>, zoom: number): Promise<void> {
  const modifiers = (Array.isArray(e.modifiers) ? (e.modifiers as string[]) : []).reduce((m, k) => m | (MODS[k.toLowerCase()] ?? 0), 0);
  const type = String(e.type);
  const z = zoom > 0 ? zoom : 1;
  const x = (Number(e.x) || 0) / z;
  const y = (Number(e.y) || 0) / z;
  if (type === 'mouseDown' || type === 'mouseUp' || type === 'mouseMove') {
    await c.send('Input.dispatchMouseEvent', {
      type: type === 'mouseDown' ? 'mousePressed' : type === 'mouseUp' ? 'mouseReleased' : 'mouseMoved',
      x, y, modifiers, button: ((e.button as string | undefined) ?? (type === 'mouseMove' ? 'none' : 'left')) as 'left', clickCount: Number(e.clickCount) || (type === 'mouseMove' ? 0 : 1),
    });
  } else if (type === 'mouseWheel') {
    await c.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, modifiers, deltaX: -(Number(e.deltaX) || 0), deltaY: -(Number(e.deltaY) || 0) });
  } else if (type === 'keyDown' || type === 'keyUp' || type === 'rawKeyDown') {
    const k = keyFields(String(e.keyCode ?? ''));
    await c.send('Input.dispatchKeyEvent', { type: type === 'keyUp' ? 'keyUp' : 'rawKeyDown', ...k, modifiers });
  } else if (type === 'char') {
    const text = String(e.keyCode ?? '');
    await c.send('Input.dispatchKeyEvent', { type: 'char', text, unmodifiedText: text, key: text === '\r' ? 'Enter' : text, modifiers });
  }
}
