import type { Rect } from '../../types';
import type { XEvent } from 'x11';
import { connectX, type XConn } from './xconn';

/** What the window system says about a top-level window. */
export interface WindowFacts { rect: Rect; frame: Extents; iconic: boolean; maximized: boolean; fullScreen: boolean }
export interface Extents { left: number; right: number; top: number; bottom: number }

/**
 * The engine's hold on the window system (X11, or XWayland under Wayland), through the standard
 * protocols (ICCCM and EWMH): the screen's work area, finding a browser window by its title,
 * taking a window away from the window manager so that only the engine places it (account views
 * become child windows of the window they lie over; menus and boxes float above everything), and
 * following the top-level windows the window manager moves, resizes, maximises or minimises.
 * It works the same with or without a window manager.
 */
export interface Desktop {
  readonly root: number;
  /** A window manager runs (it frames windows and keeps a taskbar list). */
  readonly managed: boolean;
  workArea(): Rect;
  /**
   * The client window whose title is `title` (a marker the engine set in its page), wherever the
   * window manager put it: still unmapped, framed (at any depth of frames and wrappers), or
   * listed among its clients.
   */
  findByTitle(title: string, timeout?: number): Promise<number | null>;
  /** Asks the window manager for the frame it will put around a window, before it is shown. */
  requestFrame(win: number): void;
  /**
   * Places a managed top-level window with its frame at the outer rectangle `r` (the client
   * gets what the frame leaves); without a window manager, the window itself at `r`.
   */
  moveResize(win: number, r: Rect, frame: Extents): void;
  /** Window-manager states of a top-level window (maximised, full screen), asked for or dropped. */
  setStates(win: number, s: { maximized: boolean; fullScreen: boolean }): void;
  /** Minimises (iconifies) a managed window, as ICCCM asks (WM_CHANGE_STATE). */
  iconify(win: number): void;
  /** Takes the window from the window manager: no frame, no taskbar entry, hidden until placed. */
  withdraw(win: number): Promise<void>;
  /** A child window of `parent` at r (parent's pixels), or hidden when r is null. */
  placeChild(win: number, parent: number, r: Rect | null): void;
  /** A window above every other at r (screen pixels), given the keyboard unless `quiet`; or hidden (null). */
  placeFloating(win: number, r: Rect | null, quiet?: boolean): void;
  /** Follows a top-level window; the function hears its facts after every change. */
  follow(win: number, fn: (f: WindowFacts) => void): void;
  facts(win: number): Promise<WindowFacts | null>;
  /** Maps or unmaps a top-level window (the window manager takes it back, or lets it go). */
  show(win: number): void;
  hide(win: number): void;
  /** Window-manager hints of a top-level window: decorations, taskbar entry, above the others. */
  hints(win: number, h: { frame: boolean; skipTaskbar: boolean; alwaysOnTop: boolean }): void;
  /** Gives a window the keyboard (through the window manager for the windows it manages). */
  activate(win: number): void;
  focus(win: number): void;
  /** The window that has the keyboard now. */
  focused(): Promise<number>;
  pointer(): Promise<{ x: number; y: number }>;
  /** Stops following a window (it is gone). */
  forget(win: number): void;
  close(): void;
}

const NONE: Extents = { left: 0, right: 0, top: 0, bottom: 0 };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function openDesktop(display: string, log: (m: string) => void): Promise<Desktop | null> {
  const x = await connectX(display, log);
  if (!x) return null;
  return createDesktop(x, log);
}

export async function createDesktop(x: XConn, log: (m: string) => void): Promise<Desktop> {
  let managed = false;
  let supported = new Set<number>();
  let work: Rect = { x: 0, y: 0, width: x.screen.width, height: x.screen.height };
  const floating = new Set<number>();
  const followers = new Map<number, (f: WindowFacts) => void>();
  const pending = new Set<number>();
  /**
   * The windows the engine took from the window manager, and where each must be: its parent and
   * rectangle there (null: unmapped). Whoever else moves, maps, unmaps or reparents one of them
   * (the browser itself, a window manager that grabbed it late) is put right again.
   */
  const owned = new Map<number, { parent: number; rect: Rect | null; fixes: number; since: number }>();

  const checkWm = async () => {
    const [w] = await x.cardinals(x.root, '_NET_SUPPORTING_WM_CHECK');
    const [self] = w ? await x.cardinals(w >>> 0, '_NET_SUPPORTING_WM_CHECK') : [];
    managed = !!w && self === w;
    supported = new Set(managed ? (await x.cardinals(x.root, '_NET_SUPPORTED')).map((v) => v >>> 0) : []);
  };
  const supports = async (name: string) => supported.has(await x.atom(name));
  const readWorkArea = async () => {
    const root = await x.screenRect(x.root);
    const full = { x: 0, y: 0, width: root?.width ?? x.screen.width, height: root?.height ?? x.screen.height };
    const [desk] = await x.cardinals(x.root, '_NET_CURRENT_DESKTOP');
    const all = managed ? await x.cardinals(x.root, '_NET_WORKAREA') : [];
    const at = Math.max(0, desk ?? 0) * 4;
    const v = all.length >= at + 4 ? all.slice(at, at + 4) : all.slice(0, 4);
    work = v.length === 4 && v[2]! > 0 && v[3]! > 0 ? { x: v[0]!, y: v[1]!, width: v[2]!, height: v[3]! } : full;
  };
  await checkWm();
  await readWorkArea();

  const facts = async (win: number): Promise<WindowFacts | null> => {
    const rect = await x.screenRect(win);
    if (!rect) return null;
    const [e, wmState, net] = await Promise.all([x.cardinals(win, '_NET_FRAME_EXTENTS'), x.cardinals(win, 'WM_STATE'), x.cardinals(win, '_NET_WM_STATE')]);
    const [maxV, maxH, full, hidden] = await Promise.all(['_NET_WM_STATE_MAXIMIZED_VERT', '_NET_WM_STATE_MAXIMIZED_HORZ', '_NET_WM_STATE_FULLSCREEN', '_NET_WM_STATE_HIDDEN'].map((a) => x.atom(a)));
    const frame = e.length === 4 ? { left: e[0]!, right: e[1]!, top: e[2]!, bottom: e[3]! } : NONE;
    const iconic = wmState[0] === 3 || (wmState.length === 0 && net.includes(hidden!));
    return { rect, frame, iconic, maximized: net.includes(maxV!) && net.includes(maxH!), fullScreen: net.includes(full!) };
  };

  // A burst of events about one window gives one reading of its facts.
  const tell = (win: number) => {
    const fn = followers.get(win);
    if (!fn || pending.has(win)) return;
    pending.add(win);
    setTimeout(() => {
      pending.delete(win);
      void facts(win).then((f) => { if (f && followers.get(win) === fn) fn(f); });
    }, 15);
  };

  let raising = false;
  const keepOnTop = () => {
    if (raising || !floating.size) return;
    raising = true;
    setTimeout(() => {
      raising = false;
      for (const w of floating) x.raise(w);
    }, 10);
  };

  /** Puts an owned window where it must be (a few times a second at most: never a tug of war). */
  const fix = (win: number, what: (o: { parent: number; rect: Rect | null }) => void) => {
    const o = owned.get(win);
    if (!o) return;
    const now = Date.now();
    if (now - o.since > 1000) { o.since = now; o.fixes = 0; }
    if (++o.fixes > 8) return;
    what(o);
  };
  const ownedEvent = (e: XEvent) => {
    const win = (e.name === 'ConfigureNotify' ? e.wid1 : e.wid) as number | undefined;
    if (win === undefined || (e.name !== 'ConfigureNotify' && e.event !== win) || (e.name === 'ConfigureNotify' && e.wid !== win)) return;
    const o = owned.get(win);
    if (!o) return;
    if (e.name === 'DestroyNotify') { owned.delete(win); floating.delete(win); return; }
    if (e.name === 'ReparentNotify' && e.parent !== o.parent) {
      fix(win, (w) => {
        x.overrideRedirect(win, true);
        x.reparent(win, w.parent, w.rect?.x ?? 0, w.rect?.y ?? 0);
        if (w.rect) x.map(win); else x.unmap(win);
      });
    } else if (e.name === 'MapNotify' && !o.rect) fix(win, () => x.unmap(win));
    else if (e.name === 'UnmapNotify' && o.rect) fix(win, () => x.map(win));
    else if (e.name === 'ConfigureNotify' && o.rect && (e.x !== o.rect.x || e.y !== o.rect.y || e.width !== o.rect.width || e.height !== o.rect.height)) {
      fix(win, (w) => { if (w.rect) x.configure(win, w.rect); });
    }
  };
  const own = (win: number, parent: number, rect: Rect | null) => {
    const o = owned.get(win);
    if (o) { o.parent = parent; o.rect = rect; return; }
    owned.set(win, { parent, rect, fixes: 0, since: Date.now() });
    x.listen(win, ['StructureNotify']);
  };

  x.listen(x.root, ['PropertyChange', 'SubstructureNotify', 'StructureNotify']);
  x.onEvent((e) => {
    const win = (e.wid1 ?? e.wid ?? e.window) as number | undefined;
    if (e.name === 'PropertyNotify' && e.wid === x.root) {
      void checkWm().then(readWorkArea);
      return;
    }
    if (e.name === 'ConfigureNotify' && e.wid === x.root && e.wid1 === x.root) { void readWorkArea(); return; }
    if ((e.name === 'ConfigureNotify' || e.name === 'MapNotify') && e.wid === x.root && win !== undefined && !floating.has(win)) keepOnTop();
    ownedEvent(e);
    if (win !== undefined && followers.has(win) && (e.name === 'ConfigureNotify' || e.name === 'PropertyNotify' || e.name === 'ReparentNotify' || e.name === 'MapNotify' || e.name === 'UnmapNotify')) tell(win);
  });

  const titleOf = async (w: number): Promise<string[]> => Promise.all([x.text(w, '_NET_WM_NAME'), x.text(w, 'WM_NAME')]);
  /** The title is the marker, or the marker and what the browser adds after a space (never "-1" for "-10"). */
  const titled = (names: string[], title: string) => names.some((n) => n === title || n.startsWith(`${title} `));
  /**
   * The window titled `title` among `w`'s children, or below those of them that are no client
   * themselves (frames and their wrappers carry no WM_CLASS), a few levels down.
   */
  const search = async (w: number, title: string, depth: number): Promise<number | null> => {
    const t = await x.tree(w);
    const kids = [...(t?.children ?? [])].reverse();
    if (!kids.length) return null;
    const names = await Promise.all(kids.map(titleOf));
    const i = names.findIndex((n) => titled(n, title));
    if (i >= 0) return kids[i]!;
    if (depth >= 4) return null;
    const classes = await Promise.all(kids.map((k) => x.property(k, 'WM_CLASS')));
    const frames = kids.filter((k, j) => !classes[j] && !owned.has(k));
    const hits = await Promise.all(frames.map((f) => search(f, title, depth + 1)));
    return hits.find((h) => h !== null) ?? null;
  };

  const desktop: Desktop = {
    root: x.root,
    get managed() { return managed; },
    workArea: () => ({ ...work }),
    async findByTitle(title, timeout = 10000) {
      const t0 = Date.now();
      for (let pause = 20; ; pause = Math.min(pause + 20, 120)) {
        // The window manager's own list names its clients whatever their frames; the tree has
        // the rest (not mapped yet, or no window manager).
        const clients = managed ? (await x.cardinals(x.root, '_NET_CLIENT_LIST')).map((v) => v >>> 0) : [];
        const named = await Promise.all(clients.map(titleOf));
        const listed = named.findIndex((n) => titled(n, title));
        if (listed >= 0) return clients[listed]!;
        const hit = await search(x.root, title, 1);
        if (hit) return hit;
        if (Date.now() - t0 > timeout) return null;
        await sleep(pause);
      }
    },
    requestFrame(win) {
      if (managed) void x.clientMessage(win, '_NET_REQUEST_FRAME_EXTENTS', [0, 0, 0, 0, 0]);
    },
    async withdraw(win) {
      own(win, x.root, null);
      x.unmap(win);
      if (managed) {
        // ICCCM: a client withdraws a window by unmapping it and telling the root with a
        // synthetic UnmapNotify; the window manager then lets go of it, putting it back under
        // the root without its frame. One that had not taken it yet may still be about to: the
        // watch above puts it back when it does.
        const note = Buffer.alloc(32);
        note[0] = 18;
        note.writeUInt32LE(x.root >>> 0, 4);
        note.writeUInt32LE(win >>> 0, 8);
        x.sendRaw(x.root, ['SubstructureRedirect', 'SubstructureNotify'], note);
        const t0 = Date.now();
        for (;;) {
          const [t, state] = await Promise.all([x.tree(win), x.cardinals(win, 'WM_STATE')]);
          if (!t) { owned.delete(win); return; }
          if (t.parent === x.root && (state.length === 0 || state[0] === 0)) break;
          if (Date.now() - t0 > 2500) {
            // It keeps the window in its frame: take it out ourselves.
            x.reparent(win, x.root, 0, 0);
            break;
          }
          await sleep(20);
        }
      }
      x.overrideRedirect(win, true);
      x.unmap(win);
      await x.sync();
    },
    placeChild(win, parent, r) {
      const show = !!r && r.width > 0 && r.height > 0;
      own(win, parent, show ? { x: Math.round(r.x), y: Math.round(r.y), width: Math.max(1, Math.round(r.width)), height: Math.max(1, Math.round(r.height)) } : null);
      void x.tree(win).then((t) => {
        if (!t) { owned.delete(win); return; }
        const want = owned.get(win);
        if (!want || want.parent !== parent) return;
        if (t.parent !== parent) x.reparent(win, parent, want.rect?.x ?? 0, want.rect?.y ?? 0);
        if (want.rect) {
          x.configure(win, want.rect);
          x.map(win);
        } else {
          x.unmap(win);
        }
      });
    },
    placeFloating(win, r, quiet) {
      if (!r) {
        floating.delete(win);
        own(win, x.root, null);
        x.unmap(win);
        return;
      }
      const rect = { x: Math.round(r.x), y: Math.round(r.y), width: Math.max(1, Math.round(r.width)), height: Math.max(1, Math.round(r.height)) };
      own(win, x.root, rect);
      floating.add(win);
      x.configure(win, rect);
      x.map(win);
      x.raise(win);
      if (quiet) return;
      // The keyboard goes to it once it is viewable, and again if the window manager took it
      // back for the window that was clicked to open it.
      void (async () => {
        let held = 0;
        for (let i = 0; i < 40 && held < 3; i++) {
          if (!owned.get(win)?.rect) return;
          if ((await x.mapState(win)) === 2) {
            if ((await x.focused()) === win) held++;
            else { held = 0; x.focus(win); }
          }
          await sleep(25);
        }
      })();
    },
    moveResize(win, r, frame) {
      const w = Math.max(1, Math.round(r.width - frame.left - frame.right));
      const h = Math.max(1, Math.round(r.height - frame.top - frame.bottom));
      void (async () => {
        if (managed && (await supports('_NET_MOVERESIZE_WINDOW'))) {
          // Gravity NorthWest (1): x and y are where the frame's outer corner goes; flags for
          // x, y, width and height; from an application (1 << 12).
          await x.clientMessage(win, '_NET_MOVERESIZE_WINDOW', [1 | (0xf << 8) | (1 << 12), Math.round(r.x), Math.round(r.y), w, h]);
        } else {
          x.configure(win, { x: r.x + frame.left, y: r.y + frame.top, width: w, height: h });
        }
      })();
    },
    setStates(win, st) {
      void (async () => {
        const [maxV, maxH, full] = await Promise.all(['_NET_WM_STATE_MAXIMIZED_VERT', '_NET_WM_STATE_MAXIMIZED_HORZ', '_NET_WM_STATE_FULLSCREEN'].map((a) => x.atom(a)));
        await x.clientMessage(win, '_NET_WM_STATE', [st.maximized ? 1 : 0, maxV!, maxH!, 1, 0]);
        await x.clientMessage(win, '_NET_WM_STATE', [st.fullScreen ? 1 : 0, full!, 0, 1, 0]);
      })();
    },
    iconify(win) {
      // ICCCM: WM_CHANGE_STATE with IconicState (3), to the root.
      void x.clientMessage(win, 'WM_CHANGE_STATE', [3, 0, 0, 0, 0]);
    },
    follow(win, fn) {
      followers.set(win, fn);
      x.listen(win, ['StructureNotify', 'PropertyChange']);
      tell(win);
    },
    facts,
    show: (win) => x.map(win),
    hide: (win) => x.unmap(win),
    hints(win, h) {
      void (async () => {
        // Motif hints: flags 2 (decorations), then the decorations wanted.
        if (!h.frame) await x.setCardinals(win, '_MOTIF_WM_HINTS', '_MOTIF_WM_HINTS', [2, 0, 0, 0, 0]);
        const [skip, pager, above] = await Promise.all([x.atom('_NET_WM_STATE_SKIP_TASKBAR'), x.atom('_NET_WM_STATE_SKIP_PAGER'), x.atom('_NET_WM_STATE_ABOVE')]);
        // _NET_WM_STATE: 1 adds, 0 removes; source 1 (an application).
        await x.clientMessage(win, '_NET_WM_STATE', [h.skipTaskbar ? 1 : 0, skip, pager, 1, 0]);
        await x.clientMessage(win, '_NET_WM_STATE', [h.alwaysOnTop ? 1 : 0, above, 0, 1, 0]);
      })();
    },
    activate(win) {
      if (managed) void x.clientMessage(win, '_NET_ACTIVE_WINDOW', [2, 0, 0, 0, 0]);
      else x.focus(win);
    },
    focus: (win) => x.focus(win),
    focused: () => x.focused(),
    pointer: () => x.pointer(),
    forget(win) {
      floating.delete(win);
      followers.delete(win);
      owned.delete(win);
    },
    close() {
      followers.clear();
      floating.clear();
      owned.clear();
      x.close();
    },
  };
  log(`janelas: X ${managed ? 'com' : 'sem'} gerenciador de janelas; área útil ${work.width}×${work.height}+${work.x}+${work.y}`);
  return desktop;
}
