import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { chromium, type BrowserContext, type Frame, type Page, type Route } from 'playwright-core';
import type { IpcSender, InputSummary, WindowOpenAnswer } from '../types';
import { cancellable } from '../emitter';
import type { ChromiumContents } from './contents';
import { createSession, type ChromiumSession } from './session';
import type { IpcHost } from './ipc';
import { QUIET_FLAGS, runningAsRoot } from './find-chromium';
import { decodeWire, encodeWire, SYNC_HOST } from '../../bridges/wire';
import { tapDriver } from './driver';
import { interceptPatterns, type FetchPattern } from './scope';
import type { Channel, ChannelFrame } from './channel';
import type { PackFolder } from '../pack-files';
import { packIdOf, servePack } from './pack-serve';
import { QUIET_SWITCHES, quietProfile } from './quiet-profile';
import { fontEnvironment } from './fonts';

/** The features Playwright turns off, merged with ours into the one --disable-features switch the
 * engine keeps (it reads only the last). Third-party storage partitioning stays on: without it
 * the embedded player frame loses its own storage. The features Playwright turns on
 * (CDPScreenshotNewSurface, SkipListAccountsWithoutGaiaCookies) stay on: a feature in both lists
 * is off, and without the first every screenshot waits for a new frame of the page (≈ 30 ms). */
const ENGINE_DISABLED = [
  'AvoidUnnecessaryBeforeUnloadCheckSync', 'DestroyProfileOnBrowserClose', 'HttpsUpgrades', 'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay', 'MediaRouter', 'PaintHolding', 'SuppressFullscreenFromUnfocusedView', 'AvoidCorsURLLoaderRestartOnRedirect',
  'OptimizationHints', 'NetworkTimeServiceQuerying', 'AimEnabled', 'PreconnectToSearch',
];
/** The features Playwright turns on, and ours, in the one --enable-features switch the engine keeps.
 * The network service runs inside each browser process instead of a utility process of its own
 * (about 16 MB of private memory less per storage partition; requests are still intercepted). */
const ENGINE_ENABLED = ['CDPScreenshotNewSurface', 'SkipListAccountsWithoutGaiaCookies', 'NetworkServiceInProcess2'];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.png': 'image/png', '.svg': 'image/svg+xml', '.ico': 'image/x-icon', '.jpg': 'image/jpeg', '.webp': 'image/webp',
  '.woff2': 'font/woff2', '.woff': 'font/woff', '.json': 'application/json', '.map': 'application/json', '.mp3': 'audio/mpeg', '.wav': 'audio/wav',
};

export interface PopupDecision { answer: WindowOpenAnswer; opener: ChromiumContents; url: string; at: number }

export interface EngineOptions {
  executablePath: string;
  headless: boolean;
  /** Engine switches gathered before ready (name, value). */
  switches: () => [string, string?][];
  gpuOff: () => boolean;
  userAgent: () => string;
  /** Folder of the current userData (the profile's data folder). */
  dataDir: () => string;
  pageOrigin: string;
  uiDir: string;
  loaderScript: () => string;
  /** The content security policy of an own page file. */
  pagePolicy: (file: string) => string;
  /** Where extension packs are served from (null: nowhere yet). */
  packs: () => PackFolder | null;
  ipc: IpcHost;
  /** The secret part of the address of account views' synchronous queries. */
  syncToken: string;
  /** Whether a function's source is part of the loader we gave the pages (only those run in a page's world). */
  isLoaderSource(src: string): boolean;
  /** A page's window.open, asked of the contents' new-window rule: true lets it have its window. */
  windowOpen(contents: ChromiumContents, url: string, frameName: string, features: string): boolean;
  log: (m: string) => void;
  /** A pop-up the opener's handler allowed: it becomes a window. */
  onPopupWindow(page: Page, decision: PopupDecision): void;
  /** A key or click the loader saw (the engine's own events only), as Electron's before-input-event. */
  onInput(contents: ChromiumContents, input: InputSummary | { type: 'focus' }): void;
}

export interface Engine {
  session(partition: string): ChromiumSession;
  /** Starts the partition's browser in the background (headless only), so that its first page opens at once. */
  prepare(partition: string): void;
  /** A new page in the partition's context, registered for the contents before it loads anything. */
  newPage(partition: string, contents: ChromiumContents): Promise<Page>;
  register(page: Page, contents: ChromiumContents): void;
  contentsOf(page: Page): ChromiumContents | undefined;
  windowOpened(decision: PopupDecision): void;
  /** A pop-up given up on before its page came: a page that comes later is not taken for it. */
  windowAbandoned(decision: PopupDecision): void;
  /** A message of a contents' page channel. */
  receive(contents: ChromiumContents, payload: string, frame: ChannelFrame, answer: (expression: string) => void, channel: Channel): void;
  closeAll(): Promise<void>;
  /** The DevTools endpoints of the running contexts (when started with TRAMONEL_CDP). */
  endpoints(): { partition: string; port: number }[];
}

/** A percent-decoded address part, or null when its escapes are malformed. */
export function safeDecode(s: string): string | null {
  try { return decodeURIComponent(s); } catch { return null; }
}

const partitionDir = (partition: string): string => partition.replace(/^persist:/, '').replace(/[^A-Za-z0-9_-]/g, '_') || '_';

export function createEngine(o: EngineOptions): Engine {
  const sessions = new Map<string, ChromiumSession>();
  const contexts = new Map<string, Promise<BrowserContext>>();
  const spare = new Map<string, Page[]>();
  const pages = new WeakMap<Page, ChromiumContents>();
  const popups = new Map<BrowserContext, PopupDecision[]>();
  const dirs = new Map<string, string>();
  const expecting = new Map<BrowserContext, number>();
  let closing = false;

  const args = (): string[] => {
    const out = [...QUIET_FLAGS, ...QUIET_SWITCHES, '--disable-blink-features=AutomationControlled'];
    const features = [...ENGINE_DISABLED];
    const enabled = [...ENGINE_ENABLED];
    for (const [name, value] of o.switches()) {
      if (name === 'disable-features') { features.push(...(value ?? '').split(',').filter(Boolean)); continue; }
      if (name === 'enable-features') { enabled.push(...(value ?? '').split(',').filter(Boolean)); continue; }
      if (name === 'js-flags') { out.push(`--js-flags=${value ?? ''}`); continue; }
      out.push(value === undefined ? `--${name}` : `--${name}=${value}`);
    }
    out.push(`--disable-features=${[...new Set(features)].join(',')}`);
    out.push(`--enable-features=${[...new Set(enabled)].filter((f) => !features.includes(f)).join(',')}`);
    if (o.gpuOff()) out.push('--disable-gpu');
    if (process.env.TRAMONEL_CDP) out.push('--remote-debugging-port=0');
    // Windowed runs: the first window of each browser is an app window (no tabs or address bar),
    // the engine's notes about development switches stay out of the pages, and every window is
    // of the class "Tramonel" (WM_CLASS), the one the desktop entry names.
    if (!o.headless) out.push('--app=data:text/html,', '--test-type', '--class=Tramonel');
    return out;
  };

  const session = (partition: string): ChromiumSession => {
    let s = sessions.get(partition);
    if (!s) {
      s = createSession(partition, { userAgent: o.userAgent, log: o.log });
      sessions.set(partition, s);
    }
    return s;
  };

  const context = (partition: string): Promise<BrowserContext> => {
    let c = contexts.get(partition);
    if (c) return c;
    const dir = partition === '' ? join(o.dataDir(), 'Engine', 'app') : join(o.dataDir(), 'Partitions', partitionDir(partition));
    dirs.set(partition, dir);
    quietProfile(dir, o.log);
    c = chromium.launchPersistentContext(dir, {
      env: fontEnvironment(join(o.uiDir, 'fonts', 'emoji'), join(o.dataDir(), 'Engine'), process.env, o.log),
      executablePath: o.executablePath,
      headless: o.headless,
      chromiumSandbox: !runningAsRoot(),
      args: args(),
      viewport: null,
      acceptDownloads: false,
      serviceWorkers: 'block',
      userAgent: o.userAgent(),
      bypassCSP: false,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    }).then(async (ctx) => {
      const s = session(partition);
      // Account views pause only the requests their rules must see; our own pages, all of them
      // (their files are answered here).
      const always: FetchPattern[] = [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        { urlPattern: `https://${SYNC_HOST}/${o.syncToken}/*`, requestStage: 'Request' },
      ];
      const tap = tapDriver(ctx, { patterns: () => (partition === '' ? null : interceptPatterns(!!s.filter, s.filterScope, always)), log: o.log });
      s.onScope(() => tap.refresh());
      ctx.on('close', () => tap.close());
      const first = ctx.pages()[0] ?? (await ctx.newPage());
      s.bind(ctx, await ctx.newCDPSession(first));
      spare.set(partition, [first]);
      // Our own pages get the loader in their main world (their bridge is for their own scripts);
      // account views get it per page, in a world of its own (see the contents).
      if (partition === '') {
        await ctx.addInitScript({ content: o.loaderScript() });
        // Our own pages reach a signalling broker on this machine (development and tests): the
        // engine asks before a page talks to loopback addresses, so they are allowed that alone.
        for (const name of ['local-network-access', 'loopback-network']) await ctx.grantPermissions([name], { origin: o.pageOrigin }).catch(() => {});
      }
      await ctx.route('**/*', (route) => guarded(route, () => handle(route, partition, s)));
      ctx.on('page', (p) => onPage(ctx, p));
      ctx.on('close', () => { if (!closing) o.log(`engine: partition "${partition || 'app'}" closed`); });
      return ctx;
    });
    contexts.set(partition, c);
    return c;
  };

  function onPage(ctx: BrowserContext, p: Page): void {
    // A page we did not create is a pop-up: its opener's handler already decided about it.
    const decide = (tries: number) => {
      if (pages.has(p) || p.isClosed()) return;
      const list = popups.get(ctx) ?? [];
      const i = list.findIndex((d) => sameUrl(d.url, p.url()));
      if (i < 0 && (expecting.get(ctx) ?? 0) > 0 && !list.length) {
        if (tries < 50) setTimeout(() => decide(tries + 1), 20);
        return;
      }
      const d = list.splice(i >= 0 ? i : 0, 1)[0];
      if (!d || d.answer.action === 'deny') {
        void p.close().catch(() => {});
        return;
      }
      o.onPopupWindow(p, d);
    };
    setTimeout(() => decide(0), 0);
  }

  const sameUrl = (a: string, b: string): boolean => {
    try { return new URL(a).href.split('#')[0] === new URL(b).href.split('#')[0]; } catch { return a === b; }
  };

  /** No request of a page may end the shell: an unexpected failure is logged and the request refused. */
  function guarded(route: Route, fn: () => Promise<void>): Promise<void> {
    return fn().catch((e: unknown) => {
      // The address without its query: a page's addresses may carry sign-in codes.
      let where = 'an address';
      try { const u = new URL(route.request().url()); where = (u.origin + u.pathname).slice(0, 200); } catch { /* not one */ }
      o.log(`engine: request ${where}: ${String(e).split('\n')[0]}`);
      return route.fulfill({ status: 500, contentType: 'text/plain', body: '' }).catch(() => {});
    });
  }

  async function handle(route: Route, partition: string, s: ChromiumSession): Promise<void> {
    const req = route.request();
    let u: URL;
    try { u = new URL(req.url()); } catch { return route.continue(); }
    let frame: Frame | null = null;
    try { frame = req.frame(); } catch { /* a pop-up's first navigation comes before its frame */ }
    const page = frame ? frame.page() : null;
    const contents = page ? pages.get(page) : undefined;

    if (u.hostname === SYNC_HOST) {
      const [, token, channel] = u.pathname.split('/');
      if (token !== o.syncToken || channel === undefined) return route.abort('blockedbyclient').catch(() => {});
      return syncQuery(route, channel, u, frame, page, contents);
    }
    if (partition === '' && u.origin === o.pageOrigin) {
      if (u.pathname.startsWith('/__tramonel/sync/')) return syncQuery(route, u.pathname.slice('/__tramonel/sync/'.length), u, frame, page, contents);
      if (u.pathname.startsWith('/__tramonel/')) return route.fulfill({ status: 404, body: '' }).catch(() => {});
      return serve(route, u);
    }
    const pack = partition === '' ? packIdOf(u) : null;
    if (pack !== null) {
      // A pack's panel asks its bridge's synchronous queries of its own origin, as our pages do.
      if (u.pathname.startsWith('/__tramonel/sync/')) return syncQuery(route, u.pathname.slice('/__tramonel/sync/'.length), u, frame, page, contents);
      return servePack(route, u, pack, o.packs());
    }

    if (req.isNavigationRequest()) {
      if (!frame) {
        const ctx = await context(partition);
        const d = (popups.get(ctx) ?? []).find((x) => sameUrl(x.url, req.url()));
        if (d && d.answer.action === 'deny') return route.abort('blockedbyclient');
        await s.applyPermissions(u.origin, undefined);
      } else {
        // The page reads its permissions from the moment it exists: the rules hold before it loads.
        await s.applyPermissions(u.origin, contents);
        if (contents && page && frame === page.mainFrame() && !contents.takeOwnNavigation(u.href.split('#')[0]!)) {
          const cx = cancellable();
          contents.ev.emit('will-navigate', cx, req.url(), true);
          if (cx.defaultPrevented) return route.abort('aborted');
        }
      }
    }
    if (s.filter) {
      let blocked = false;
      try { blocked = s.filter({ url: req.url(), resourceType: req.resourceType(), method: req.method(), contents }); } catch (e) { o.log(`filter: ${String(e)}`); }
      if (blocked) return route.abort('blockedbyclient');
    }
    return route.continue().catch(() => {});
  }

  /** A synchronous query of a page bridge: the sender is the frame the engine says sent it. */
  function syncQuery(route: Route, rawChannel: string, u: URL, frame: Frame | null, page: Page | null, contents: ChromiumContents | undefined): Promise<void> {
    const channel = safeDecode(rawChannel);
    let args: unknown[] | null = null;
    try {
      const v = JSON.parse(u.searchParams.get('a') ?? '[]') as unknown;
      args = Array.isArray(v) ? (decodeWire(v) as unknown[]) : [];
    } catch { /* not a query of ours */ }
    if (channel === null || args === null) return route.fulfill({ status: 400, contentType: 'text/plain', body: '' }).catch(() => {});
    const isMainFrame = !!frame && !!page && frame === page.mainFrame();
    const sender: IpcSender = { contents: contents && !contents.isDestroyed() ? contents : undefined, isMainFrame, url: frame?.url() ?? '' };
    let value: unknown;
    if (channel === '__frame') {
      const bridge = contents && (isMainFrame || contents.bridgeInSubFrames) ? contents.bridge ?? null : null;
      value = { bridge, muted: contents?.isAudioMuted() ?? false, main: isMainFrame };
    } else if (channel === '__open') {
      const [url, frameName, features] = args.map((x) => (typeof x === 'string' ? x : ''));
      value = !!sender.contents && /^(https?:|about:blank$)/i.test(url ?? '') && o.windowOpen(contents!, url!, frameName ?? '', features ?? '');
    } else value = encodeWire(o.ipc.sync(channel, sender, args));
    return route.fulfill({
      status: 200, contentType: 'application/json', body: JSON.stringify({ value }),
      headers: { 'cache-control': 'no-store', 'access-control-allow-origin': '*' },
    }).catch(() => {});
  }

  function serve(route: Route, u: URL): Promise<void> {
    const path = safeDecode(u.pathname);
    if (path === null || path.includes('\0')) return route.fulfill({ status: 400, contentType: 'text/plain', body: 'bad request' }).catch(() => {});
    const rel = normalize(path).replace(/^([/\\])+/, '');
    const file = join(o.uiDir, rel || 'index.html');
    if (!file.startsWith(o.uiDir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' }).catch(() => {});
    }
    return route.fulfill({
      status: 200,
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
      headers: { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', ...(extname(file) === '.html' ? { 'content-security-policy': o.pagePolicy(rel) } : {}) },
    }).catch(() => {});
  }

  return {
    session,
    prepare(partition) {
      // Windowed, a browser shows its first window at once: it starts only with its view.
      if (closing || !o.headless || contexts.has(partition)) return;
      const c = context(partition);
      c.catch((e: unknown) => {
        // The view's own opening tries again and reports what fails.
        if (contexts.get(partition) === c) contexts.delete(partition);
        if (!closing) o.log(`engine: partition "${partition}" could not start ahead: ${String(e).split('\n')[0]}`);
      });
    },
    async newPage(partition, contents) {
      const ctx = await context(partition);
      const free = spare.get(partition);
      let p: Page;
      if (free?.length) p = free.shift()!;
      else {
        expecting.set(ctx, (expecting.get(ctx) ?? 0) + 1);
        try { p = await ctx.newPage(); } finally { expecting.set(ctx, (expecting.get(ctx) ?? 1) - 1); }
      }
      pages.set(p, contents);
      await contents.attach(p);
      return p;
    },
    register(page, contents) { pages.set(page, contents); },
    receive(contents, payload, frame, answer, channel) {
      if (contents.isDestroyed()) return;
      const sender: IpcSender = { contents, isMainFrame: frame.frameId === contents.mainFrameId(), url: frame.url };
      o.ipc.receive(payload, sender, answer, {
        __input: (args) => o.onInput(contents, (args[0] ?? {}) as InputSummary),
        // A bridge in its own world runs one of its functions in its frame's page world.
        __main: ([src, a]) => {
          if (typeof src !== 'string' || src.length > 20000) return;
          if (!o.isLoaderSource(src)) { o.log(`contents ${contents.id}: a function that is not the bridge's own was not run`); return; }
          void channel.inPage(frame.frameId, `(${src}).apply(null, ${JSON.stringify(Array.isArray(a) ? a : [])})`).catch(() => {});
        },
      });
    },
    contentsOf: (page) => pages.get(page),
    windowOpened(d) {
      void context(d.opener.session.partition).then((ctx) => {
        const list = popups.get(ctx) ?? [];
        list.push(d);
        // Decisions nobody picked up within a minute are dropped.
        popups.set(ctx, list.filter((x) => d.at - x.at < 60000));
      });
    },
    windowAbandoned(d) {
      void context(d.opener.session.partition).then((ctx) => {
        const list = popups.get(ctx);
        if (list) popups.set(ctx, list.filter((x) => x !== d));
      });
    },
    async closeAll() {
      closing = true;
      const all = [...contexts.values()];
      contexts.clear();
      await Promise.all(all.map((c) => c.then((ctx) => Promise.race([ctx.close(), new Promise((r) => setTimeout(r, 3000))])).catch(() => {})));
    },
    endpoints() {
      const out: { partition: string; port: number }[] = [];
      for (const [partition, dir] of dirs) {
        try {
          const port = Number(readFileSync(join(dir, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
          if (port) out.push({ partition, port });
        } catch { /* not started with TRAMONEL_CDP */ }
      }
      return out;
    },
  };
}
