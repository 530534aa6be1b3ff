import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Platform, Rect, WebContentsPort, WindowPort } from '../types';
import type { Surfaces } from './surfaces';

/**
 * The control channel of a development run (TRAMONEL_CONTROL=<port>, 0 for any): a small HTTP
 * server on 127.0.0.1 through which end-to-end tests and scripted runs see the engine's windows,
 * views and native surfaces and act on them (pick a menu item, answer a box or a file dialog, click
 * the tray).
 *
 * It runs scripts in pages and quits the app, so nothing but its own client may reach it: every
 * request carries the token the client gave the app in TRAMONEL_CONTROL_TOKEN
 * ("authorization: Bearer <token>"), names a loopback Host (no page reaches it through a name
 * that resolves to 127.0.0.1), comes from no web page (no Origin), and sends its body as JSON
 * ("content-type: application/json", which a page can only send after a preflight this server
 * never answers). Without a token of at least TOKEN_MIN characters the channel does not start.
 */
export const TOKEN_MIN = 32;
export const BODY_MAX = 1 << 20;

/** What the channel shows and drives of a window: the port's own, and whether it is off the taskbar. */
export type ControlWindow = Pick<WindowPort, 'id' | 'webContents' | 'getTitle' | 'getBounds' | 'isVisible' | 'isMinimized' | 'isMaximized' | 'isFullScreen' | 'minimize' | 'restore' | 'maximize' | 'close' | 'show' | 'setBounds'> & { readonly skipTaskbarNow: boolean };
/** An account view as the channel shows it: its contents, place, visibility and host window. */
export interface ControlView { readonly webContents: WebContentsPort; getBounds(): Rect; readonly visible: boolean; readonly host: { readonly id: number } | null }

export interface ControlDeps {
  platform: Platform;
  surfaces: Surfaces;
  windows: ControlWindow[];
  views: ControlView[];
  /** The browsers listening for DevTools clients (the Chromium engine's; none elsewhere). */
  engine: { endpoints(): unknown[] };
  log: (m: string) => void;
  /** Windowed runs on X: the window-system window of each contents, and the shown menus and boxes. */
  native?: () => { ids: Record<number, number>; surfaces: { contents: number; xid: number }[] };
  /** Contents the control channel may reach besides windows and views (menus and boxes). */
  moreContents?: () => WebContentsPort[];
  /** Told the port once the channel listens (besides the log line). */
  announce?: (port: number) => void;
}

/** A refusal: the status and a short reason. */
interface Refusal { status: number; error: string }
const refuse = (status: number, error: string): Refusal => ({ status, error });
const isRefusal = (v: unknown): v is Refusal => typeof v === 'object' && v !== null && typeof (v as Refusal).status === 'number' && typeof (v as Refusal).error === 'string';

const readBody = (req: IncomingMessage): Promise<Record<string, unknown>> => new Promise((resolve, reject) => {
  const parts: Buffer[] = [];
  let size = 0;
  req.on('data', (d: Buffer) => {
    size += d.length;
    if (size > BODY_MAX) { reject(refuse(413, 'body too large')); req.resume(); return; }
    parts.push(d);
  });
  req.on('error', reject);
  req.on('end', () => {
    if (size > BODY_MAX) return;
    const text = Buffer.concat(parts).toString('utf8');
    let v: unknown;
    try { v = JSON.parse(text || '{}'); } catch { reject(refuse(400, 'body is not JSON')); return; }
    if (typeof v !== 'object' || v === null || Array.isArray(v)) { reject(refuse(400, 'body is not a JSON object')); return; }
    resolve(v as Record<string, unknown>);
  });
});

const digest = (s: string) => createHash('sha256').update(s).digest();
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

/** Who may talk to the channel: the token's holder, over a loopback name, from outside any page. */
export function admit(req: IncomingMessage, token: Buffer, port: number): Refusal | null {
  const host = String(req.headers.host ?? '').toLowerCase();
  if (!LOOPBACK_HOSTS.some((h) => host === `${h}:${port}`)) return refuse(403, 'host');
  if (req.headers.origin !== undefined) return refuse(403, 'origin');
  const m = /^Bearer (\S+)$/.exec(String(req.headers.authorization ?? ''));
  if (!m || !timingSafeEqual(digest(m[1]!), token)) return refuse(401, 'token');
  if (req.method === 'POST' && !/^application\/json\s*(;|$)/i.test(String(req.headers['content-type'] ?? ''))) return refuse(415, 'content-type');
  return null;
}

const labels = (items: { label?: string; type?: string; checked?: boolean; enabled?: boolean; submenu?: unknown[] }[]): unknown[] =>
  items.map((i) => (i.type === 'separator' ? '---' : { label: i.label, type: i.type, checked: i.checked, enabled: i.enabled !== false, submenu: i.submenu ? labels(i.submenu as typeof items) : undefined }));

export function startControl(port: number, token: string, d: ControlDeps): { port: number; close(): void } | null {
  if (token.length < TOKEN_MIN) {
    d.log(`tramonel-control: TRAMONEL_CONTROL_TOKEN must hold at least ${TOKEN_MIN} characters; the control channel is off`);
    return null;
  }
  const tokenHash = digest(token);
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
    fileDialogs: d.surfaces.fileDialogs,
    pendingFileDialogs: d.surfaces.pendingFileDialogs().map((f) => ({ id: f.id, options: f.options })),
    menu: (() => { const m = d.surfaces.currentMenu(); return m ? { id: m.id, items: labels(m.template) } : null; })(),
    menus: d.surfaces.menus.length,
    trays: d.surfaces.trays().map((t) => ({ tip: t.tip, items: labels(t.template), balloons: t.balloons, image: t.image, images: t.images })),
    clipboard: await d.platform.clipboard.readText(),
    endpoints: d.engine.endpoints(),
    native: d.native?.() ?? null,
  });

  const contentsById = (id: unknown) => [...d.platform.allWebContents(), ...(d.moreContents?.() ?? [])].find((c) => c.id === Number(id));

  async function route(req: IncomingMessage): Promise<unknown> {
    const url = new URL(req.url ?? '/', 'http://control');
    const p = url.pathname;
    if (req.method === 'GET' && p === '/state') return await state();
    if (req.method !== 'POST') throw refuse(405, 'method');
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
        const box = d.surfaces.pendingBoxes()[0];
        box?.answer(Number(b.response) || 0);
        return { ok: !!box };
      }
      case '/dialog/answer': {
        // The first open file dialog takes the path given, or is cancelled without one.
        const f = d.surfaces.pendingFileDialogs()[0];
        f?.answer(typeof b.path === 'string' && b.path ? b.path : null);
        return { ok: !!f };
      }
      case '/tray/click': {
        const t = d.surfaces.trays()[0];
        t?.ev.emit(b.double ? 'double-click' : 'click');
        return { ok: !!t };
      }
      case '/tray/pick': {
        const t = d.surfaces.trays()[0];
        const item = t ? findIn(t.template, String(b.label ?? '')) : null;
        item?.click?.();
        return { ok: !!item };
      }
      case '/window': {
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
        try { return { ok: true, value: await c.executeJavaScript(String(b.code ?? '')) }; } catch (e) { return { ok: false, error: String(e) }; }
      }
      case '/clipboard':
        d.platform.clipboard.writeText(String(b.text ?? ''));
        return { ok: true };
      case '/quit':
        setImmediate(() => d.platform.app.quit());
        return { ok: true };
      default:
        throw refuse(404, 'not found');
    }
  }

  const answer = (res: ServerResponse, status: number, v: unknown) => {
    let text: string;
    try { text = JSON.stringify(v ?? null); } catch (e) { status = 500; text = JSON.stringify({ error: String(e) }); }
    const headers: Record<string, string> = { 'content-type': 'application/json', 'cache-control': 'no-store' };
    // A refused request's connection is not kept; whatever body it still sends is thrown away.
    if (status !== 200) headers.connection = 'close';
    res.writeHead(status, headers);
    res.end(text);
  };
  const server = createServer((req, res) => {
    const no = admit(req, tokenHash, handle.port);
    if (no) {
      req.resume();
      answer(res, no.status, { error: no.error });
      return;
    }
    route(req).then((v) => answer(res, 200, v), (e: unknown) => {
      if (isRefusal(e)) answer(res, e.status, { error: e.error });
      else answer(res, 500, { error: String(e) });
    });
  });
  server.listen(port, '127.0.0.1');
  const handle = { port: 0, close: () => server.close() };
  server.on('listening', () => {
    const a = server.address();
    handle.port = typeof a === 'object' && a ? a.port : 0;
    d.log(`tramonel-control ${handle.port}`);
    d.announce?.(handle.port);
  });
  server.unref();
  return handle;
}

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
