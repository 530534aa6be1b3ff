/*
 * Answers GET /state with a JSON picture of the running engine and applies POST commands to it, so
 * a script can drive the program without a real mouse. One route function reads the body, picks
 * the action by path and returns a plain value; the server turns that into a 200 reply, or a 500
 * when the route throws. State is read from the live objects at request time, not kept here. A
 * command that finds no target still gets a 200, so callers have to look at `ok` or `error` in the
 * body.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { Platform, WebContentsPort } from '../types';
import type { Surfaces } from './surfaces';
import type { ChromiumView, ChromiumWindow } from './window';
import type { Engine } from './engine';

/**
 * The control channel of a development run (TRAMONEL_CONTROL=<port>, 0 for any): a small HTTP
 * server on 127.0.0.1 through which end-to-end tests and scripted runs see the engine's windows,
 * views and native surfaces and act on them (pick a menu item, answer a box, click the tray).
 */
export interface ControlDeps {
  platform: Platform;
  surfaces: Surfaces;
  windows: ChromiumWindow[];
  views: ChromiumView[];
  engine: Engine;
  log: (m: string) => void;
  /** Windowed runs on X: the window-system window of each contents, and the shown menus and boxes. */
  native?: () => { ids: Record<number, number>; surfaces: { contents: number; xid: number }[] };
  /** Contents the control channel may reach besides windows and views (menus and boxes). */
  moreContents?: () => WebContentsPort[];
  /** Told the port once the channel listens (besides the log line). */
  announce?: (port: number) => void;
}

/**
 * An empty body, malformed JSON and a bare value such as 5 or null come out as {}, so the routes
 * can read fields with defaults instead of catching parse errors.
 */
const readBody = (req: IncomingMessage): Promise<Record<string, unknown>> => new Promise((resolve) => {
  let s = '';
  req.setEncoding('utf8');
  req.on('data', (d) => { s += d; if (s.length > 1e6) req.destroy(); });
  req.on('end', () => { try { const v = JSON.parse(s || '{}') as unknown; resolve(v && typeof v === 'object' ? (v as Record<string, unknown>) : {}); } catch { resolve({}); } });
});

/**
 * Reduces a menu template to what JSON can carry: click handlers are left out, and an item counts
 * as enabled unless it says `enabled: false`.
 */
const labels = (items: { label?: string; type?: string; checked?: boolean; enabled?: boolean; submenu?: unknown[] }[]): unknown[] =>
  items.map((i) => (i.type === 'separator' ? '---' : { label: i.label, type: i.type, checked: i.checked, enabled: i.enabled !== false, submenu: i.submenu ? labels(i.submenu as typeof items) : undefined }));

export function startControl(port: number, d: ControlDeps): { port: number; close(): void } {
  // The ids here are the ones the commands take: a window's `id` goes to /window, while `contents`
  // of a window or view goes to /eval.
  const state = async () => ({
    windows: d.windows.map((w) => ({
      id: w.id, contents: w.webContents.id, title: w.getTitle(), url: w.webContents.getURL(), bounds: w.getBounds(), visible: w.isVisible(),
      minimized: w.isMinimized(), maximized: w.isMaximized(), fullScreen: w.isFullScreen(), skipTaskbar: w.skipTaskbarNow, partition: w.webContents.session.partition,
    })),
    views: d.views.map((v) => ({
      contents: v.webContents.id, partition: v.webContents.session.partition, url: v.webContents.getURL(), bounds: v.getBounds(), visible: v.visible,
      zoom: v.webContents.getZoomFactor(), muted: v.webContents.isAudioMuted(), host: v.host?.id ?? null, loading: v.webContents.isLoading(),
    })),
    opened: d.surfaces.opened,
    openedPaths: d.surfaces.openedPaths,
    boxes: d.surfaces.boxes,
    pendingBoxes: d.surfaces.pendingBoxes().map((b) => ({ id: b.id, options: b.options })),
    menu: (() => { const m = d.surfaces.currentMenu(); return m ? { id: m.id, items: labels(m.template) } : null; })(),
    menus: d.surfaces.menus.length,
    trays: d.surfaces.trays().map((t) => ({ tip: t.tip, items: labels(t.template), balloons: t.balloons })),
    clipboard: await d.platform.clipboard.readText(),
    endpoints: d.engine.endpoints(),
    native: d.native?.() ?? null,
  });

  // Number() lets "3" and 3 find the same contents; a missing id becomes NaN, which equals
  // nothing, so the result is undefined.
  const contentsById = (id: unknown) => [...d.platform.allWebContents(), ...(d.moreContents?.() ?? [])].find((c) => c.id === Number(id));

  async function route(req: IncomingMessage): Promise<unknown> {
    // `req.url` holds only the path and query, and URL needs a base to parse them; the host name
    // is never contacted.
    const url = new URL(req.url ?? '/', 'http://control');
    const p = url.pathname;
    if (req.method === 'GET' && p === '/state') return await state();
    if (req.method !== 'POST') return { error: 'not found' };
    const b = await readBody(req);
    switch (p) {
      case '/menu/pick': {
        const m = d.surfaces.currentMenu();
        return { ok: !!m && m.pick(String(b.label ?? '')) };
      }
      case '/menu/close':
        d.surfaces.currentMenu()?.close();
        return { ok: true };
      case '/box/answer': {
        // Takes the first pending box, whatever its id. A missing or non-numeric response becomes
        // 0: "abc" gives NaN, then 0.
        const box = d.surfaces.pendingBoxes()[0];
        box?.answer(Number(b.response) || 0);
        return { ok: !!box };
      }
      case '/tray/click': {
        const t = d.surfaces.trays()[0];
        t?.ev.emit(b.double ? 'double-click' : 'click');
        return { ok: !!t };
      }
      case '/tray/pick': {
        const t = d.surfaces.trays()[0];
        // `ok` tells that the label was found; an item without a click handler is found too, and
        // nothing runs.
        const item = t ? findIn(t.template, String(b.label ?? '')) : null;
        item?.click?.();
        return { ok: !!item };
      }
      case '/window': {
        // An unknown or missing id falls back to the first window, so this fails only when there
        // are no windows.
        const w = d.windows.find((x) => x.id === Number(b.id)) ?? d.windows[0];
        if (!w) return { ok: false };
        const act = String(b.action);
        if (act === 'minimize') w.minimize();
        else if (act === 'restore') w.restore();
        else if (act === 'maximize') w.maximize();
        else if (act === 'close') w.close();
        else if (act === 'show') w.show();
        else if (act === 'resize') w.setBounds({ width: Number(b.width), height: Number(b.height) });
        return { ok: true };
      }
      case '/eval': {
        const c = contentsById(b.contents);
        if (!c) return { ok: false, error: 'no such contents' };
        // The await sits inside the try so that a script rejecting later is also reported as `ok:
        // false`, not as a 500.
        try { return { ok: true, value: await c.executeJavaScript(String(b.code ?? '')) }; } catch (e) { return { ok: false, error: String(e) }; }
      }
      case '/quit':
        // Quitting waits for a later turn of the event loop, so the reply is handed to the socket
        // first.
        setImmediate(() => d.platform.app.quit());
        return { ok: true };
      default:
        return { error: 'not found' };
    }
  }

  const server = createServer((req, res) => {
    route(req).then((v) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // JSON.stringify(undefined) gives no string at all, so an empty result is sent as null to
      // keep the body valid JSON.
      res.end(JSON.stringify(v ?? null));
    }, (e: unknown) => {
      res.writeHead(500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: String(e) }));
    });
  });
  server.listen(port, '127.0.0.1');
  // This object is returned before the server listens: `port` reads 0 until 'listening' fills it
  // in, so a caller must keep the object, or use `announce`, instead of copying the number at
  // once.
  const handle = { port: 0, close: () => server.close() };
  server.on('listening', () => {
    const a = server.address();
    handle.port = typeof a === 'object' && a ? a.port : 0;
    d.log(`tramonel-control ${handle.port}`);
    d.announce?.(handle.port);
  });
  // Without this the open server would keep the process alive by itself.
  server.unref();
  return handle;
}

/**
 * Searches depth first in menu order, testing an item before its submenu; with duplicate labels
 * the first one met wins.
 */
function findIn(items: { label?: string; submenu?: unknown[]; click?: () => void }[], label: string): { click?: () => void } | null {
  for (const i of items) {
    if (i.label === label) return i;
    if (i.submenu) {
      const x = findIn(i.submenu as typeof items, label);
      if (x) return x;
    }
  }
  return null;
}
