import * as x11 from 'x11';
import type { XClient, XEvent } from 'x11';
import type { Rect } from '../../types';

/**
 * One connection to the X server (X11 or XWayland), with the few requests the engine needs as
 * promises. A request about a window that is already gone answers null (or does nothing) instead
 * of failing: the engine's windows come and go under it.
 */
export interface XConn {
  readonly root: number;
  readonly screen: { width: number; height: number };
  atom(name: string): Promise<number>;
  /** A property's raw value, or null when the window or the property is missing. */
  property(win: number, name: string, type?: string): Promise<Buffer | null>;
  cardinals(win: number, name: string): Promise<number[]>;
  text(win: number, name: string): Promise<string>;
  setCardinals(win: number, name: string, type: string, values: number[]): Promise<void>;
  tree(win: number): Promise<{ parent: number; children: number[] } | null>;
  /** The window's rectangle: size, and position on the screen (not in its parent). */
  screenRect(win: number): Promise<Rect | null>;
  /** 0 unmapped, 1 mapped under an unmapped parent, 2 viewable; -1 gone. */
  mapState(win: number): Promise<number>;
  overrideRedirect(win: number, on: boolean): void;
  reparent(win: number, parent: number, x: number, y: number): void;
  configure(win: number, r: Partial<Rect>): void;
  map(win: number): void;
  unmap(win: number): void;
  raise(win: number): void;
  focus(win: number): void;
  focused(): Promise<number>;
  pointer(): Promise<{ x: number; y: number }>;
  /** Asks for the events of the masks on a window (added to what this connection already asks). */
  listen(win: number, masks: string[]): void;
  clientMessage(win: number, type: string, data: number[]): Promise<void>;
  /** Sends 32 raw bytes of an event to a window (ICCCM's synthetic notices to the root). */
  sendRaw(dest: number, masks: string[], event: Buffer): void;
  /** Waits until the server has handled every request sent so far. */
  sync(): Promise<void>;
  /** How many requests met a window already gone (ordinary races, not told one by one). */
  races(): number;
  onEvent(fn: (e: XEvent) => void): void;
  close(): void;
}

type Cb<T> = (err: Error | null, value: T) => void;

/** How long a start waits for the X server (it may be resetting after its last client left). */
export const CONNECT_TRIES_MS = 6000;

/**
 * Connects to the display. An X server resets when its last client leaves, and a connection made
 * during the reset is dropped before its setup ends: so a failed attempt is tried again for a few
 * seconds, and only the last failure is told, once.
 */
export async function connectX(display: string, log: (m: string) => void, within = CONNECT_TRIES_MS): Promise<XConn | null> {
  const t0 = Date.now();
  let why = '';
  for (let pause = 100; ; pause = Math.min(pause * 2, 800)) {
    const got = await connectOnce(display, log);
    if ('conn' in got) return got.conn;
    why = got.why;
    if (Date.now() - t0 + pause > within) break;
    await new Promise((r) => setTimeout(r, pause));
  }
  log(`janelas: sem conexão com o X em ${display}: ${why}`);
  return null;
}

function connectOnce(display: string, log: (m: string) => void): Promise<{ conn: XConn } | { why: string }> {
  return new Promise((resolve) => {
    let settled = false;
    let client: { removeListener?(ev: string, fn: (e: Error) => void): unknown } | null = null;
    const onError = (e: Error) => done({ why: e.message });
    const done = (v: { conn: XConn } | { why: string }) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // From here on the connection's own handler (in wrap) hears its errors.
      client?.removeListener?.('error', onError);
      resolve(v);
    };
    const timer = setTimeout(() => done({ why: 'sem resposta' }), 3000);
    try {
      const req = x11.createClient({ display }, (err, d) => {
        if (err || !d) { done({ why: err ? err.message : 'sem resposta' }); return; }
        done({ conn: wrap(d.client, d.screen[0]!, log) });
      });
      client = req as unknown as typeof client;
      req.on('error', onError);
    } catch (e) {
      done({ why: String(e) });
    }
  });
}

function wrap(X: XClient, scr: { root: number; pixel_width: number; pixel_height: number }, log: (m: string) => void): XConn {
  const atoms = new Map<string, Promise<number>>();
  const masks = new Map<number, number>();
  const listeners: ((e: XEvent) => void)[] = [];
  let closed = false;
  // A request about a window that went away between two requests is an ordinary race (the
  // engine's windows come and go under it): such errors are only counted. Any other kind of
  // error is told once.
  const told = new Set<string>();
  let races = 0;
  X.on('error', (e?: Error) => {
    const m = e?.message ?? '';
    if (closed) return;
    if (/^Bad ?(window|match|drawable|value|param value)/i.test(m)) { races++; return; }
    if (told.has(m)) return;
    told.add(m);
    log(`janelas: X: ${m}`);
  });
  X.on('event', (e: XEvent) => { for (const fn of listeners) { try { fn(e); } catch (err) { log(`janelas: ${String(err)}`); } } });
  X.on('end', () => {
    if (!closed) log('janelas: a conexão com o X terminou');
    closed = true;
  });

  const ask = <T>(fn: (cb: Cb<T>) => void): Promise<T | null> => new Promise((resolve) => {
    if (closed) { resolve(null); return; }
    try { fn((err, v) => resolve(err ? null : v)); } catch { resolve(null); }
  });
  const send = (fn: () => void) => { if (!closed) { try { fn(); } catch (e) { log(`janelas: ${String(e)}`); } } };

  const atom = (name: string): Promise<number> => {
    let a = atoms.get(name);
    if (!a) {
      a = ask<number>((cb) => X.InternAtom(false, name, cb)).then((v) => v ?? 0);
      atoms.set(name, a);
    }
    return a;
  };

  const property = async (win: number, name: string, type?: string): Promise<Buffer | null> => {
    const [a, t] = await Promise.all([atom(name), type ? atom(type) : Promise.resolve(0)]);
    const r = await ask<{ type: number; data: Buffer }>((cb) => X.GetProperty(0, win, a, t, 0, 4096, cb));
    return r && r.type !== 0 ? r.data : null;
  };

  const conn: XConn = {
    root: scr.root,
    screen: { width: scr.pixel_width, height: scr.pixel_height },
    atom,
    property,
    async cardinals(win, name) {
      const d = await property(win, name);
      const out: number[] = [];
      if (d) for (let i = 0; i + 4 <= d.length; i += 4) out.push(d.readInt32LE(i));
      return out;
    },
    async text(win, name) {
      const d = await property(win, name);
      return d ? d.toString('utf8') : '';
    },
    async setCardinals(win, name, type, values) {
      const [a, t] = await Promise.all([atom(name), atom(type)]);
      send(() => X.ChangeProperty(0, win, a, t, 32, values));
    },
    tree: (win) => ask((cb) => X.QueryTree(win, cb)),
    async screenRect(win) {
      const [g, at] = await Promise.all([ask((cb: Cb<{ width: number; height: number }>) => X.GetGeometry(win, cb)), ask((cb: Cb<{ destX: number; destY: number }>) => X.TranslateCoordinates(win, scr.root, 0, 0, cb))]);
      return g && at ? { x: at.destX, y: at.destY, width: g.width, height: g.height } : null;
    },
    async mapState(win) {
      const a = await ask<{ mapState: number }>((cb) => X.GetWindowAttributes(win, cb));
      return a ? a.mapState : -1;
    },
    overrideRedirect: (win, on) => send(() => X.ChangeWindowAttributes(win, { overrideRedirect: on ? 1 : 0 }, () => {})),
    reparent: (win, parent, x, y) => send(() => X.ReparentWindow(win, parent, Math.round(x), Math.round(y))),
    configure(win, r) {
      const o: Record<string, number> = {};
      if (r.x !== undefined) o.x = Math.round(r.x);
      if (r.y !== undefined) o.y = Math.round(r.y);
      if (r.width !== undefined) o.width = Math.max(1, Math.round(r.width));
      if (r.height !== undefined) o.height = Math.max(1, Math.round(r.height));
      send(() => X.ConfigureWindow(win, o));
    },
    map: (win) => send(() => X.MapWindow(win)),
    unmap: (win) => send(() => X.UnmapWindow(win)),
    raise: (win) => send(() => X.RaiseWindow(win)),
    // RevertToParent: when the window goes away the focus goes back to its parent.
    focus: (win) => send(() => X.SetInputFocus(win, 2, 0)),
    async focused() {
      const f = await ask<{ focus: number }>((cb) => X.GetInputFocus(cb));
      return f?.focus ?? 0;
    },
    async pointer() {
      const p = await ask<{ rootX: number; rootY: number }>((cb) => X.QueryPointer(scr.root, cb));
      return p ? { x: p.rootX, y: p.rootY } : { x: 0, y: 0 };
    },
    listen(win, names) {
      const bits = names.reduce((m, n) => m | (x11.eventMask[n] ?? 0), masks.get(win) ?? 0);
      masks.set(win, bits);
      send(() => X.ChangeWindowAttributes(win, { eventMask: bits }, () => {}));
    },
    async clientMessage(win, type, data) {
      const t = await atom(type);
      // To the root, as the window-manager protocols want, with the substructure masks.
      send(() => X.SendEvent(scr.root, 0, (x11.eventMask.SubstructureRedirect ?? 0) | (x11.eventMask.SubstructureNotify ?? 0), { name: 'ClientMessage', format: 32, wid: win, message_type: t, data }));
    },
    sendRaw(dest, names, event) {
      const bits = names.reduce((m, n) => m | (x11.eventMask[n] ?? 0), 0);
      send(() => X.SendEvent(dest, 0, bits, event));
    },
    async sync() { await ask((cb: Cb<unknown>) => X.GetInputFocus(cb)); },
    races: () => races,
    onEvent(fn) { listeners.push(fn); },
    close() {
      if (closed) return;
      closed = true;
      try { X.terminate?.(); } catch { /* already closed */ }
    },
  };
  return conn;
}
