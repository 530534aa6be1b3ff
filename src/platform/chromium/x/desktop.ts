import type { Rect } from '../../types';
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
  findByTitle(title: string, timeout?: number): Promise<number | null>;
  /** Takes the window from the window manager: no frame, no taskbar entry, hidden until placed. */
  withdraw(win: number): Promise<void>;
  /** A child window of `parent` at r (parent's pixels), or hidden when r is null. */
  placeChild(win: number, parent: number, r: Rect | null): void;
  /** A window above every other at r (screen pixels), given the keyboard; or hidden (null). */
  placeFloating(win: number, r: Rect | null): void;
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
  let work: Rect = { x: 0, y: 0, width: x.screen.width, height: x.screen.height };
  const floating = new Set<number>();
  const followers = new Map<number, (f: WindowFacts) => void>();
  const pending = new Set<number>();

  const checkWm = async () => {
    const [w] = await x.cardinals(x.root, '_NET_SUPPORTING_WM_CHECK');
    const [self] = w ? await x.cardinals(w >>> 0, '_NET_SUPPORTING_WM_CHECK') : [];
    managed = !!w && self === w;
  };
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
    const [maxV, maxH, full] = await Promise.all(['_NET_WM_STATE_MAXIMIZED_VERT', '_NET_WM_STATE_MAXIMIZED_HORZ', '_NET_WM_STATE_FULLSCREEN'].map((a) => x.atom(a)));
    const frame = e.length === 4 ? { left: e[0]!, right: e[1]!, top: e[2]!, bottom: e[3]! } : NONE;
    return { rect, frame, iconic: wmState[0] === 3, maximized: net.includes(maxV!) && net.includes(maxH!), fullScreen: net.includes(full!) };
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

  x.listen(x.root, ['PropertyChange', 'SubstructureNotify', 'StructureNotify']);
  x.onEvent((e) => {
    const win = (e.wid1 ?? e.wid ?? e.window) as number | undefined;
    if (e.name === 'PropertyNotify' && e.wid === x.root) {
      void checkWm().then(readWorkArea);
      return;
    }
    if (e.name === 'ConfigureNotify' && e.wid === x.root && e.wid1 === x.root) { void readWorkArea(); return; }
    if ((e.name === 'ConfigureNotify' || e.name === 'MapNotify') && e.wid === x.root && win !== undefined && !floating.has(win)) keepOnTop();
    if (win !== undefined && followers.has(win) && (e.name === 'ConfigureNotify' || e.name === 'PropertyNotify' || e.name === 'ReparentNotify' || e.name === 'MapNotify' || e.name === 'UnmapNotify')) tell(win);
  });

  const desktop: Desktop = {
    root: x.root,
    get managed() { return managed; },
    workArea: () => ({ ...work }),
    async findByTitle(title, timeout = 8000) {
      const t0 = Date.now();
      const seen = async (w: number, depth: number): Promise<number | null> => {
        if ((await x.text(w, '_NET_WM_NAME')) === title || (await x.text(w, 'WM_NAME')) === title) return w;
        if (depth >= 2) return null;
        const t = await x.tree(w);
        for (const c of [...(t?.children ?? [])].reverse()) {
          const hit = await seen(c, depth + 1);
          if (hit) return hit;
        }
        return null;
      };
      for (;;) {
        const t = await x.tree(x.root);
        for (const c of [...(t?.children ?? [])].reverse()) {
          const hit = await seen(c, 1);
          if (hit) return hit;
        }
        if (Date.now() - t0 > timeout) return null;
        await sleep(25);
      }
    },
    async withdraw(win) {
      x.unmap(win);
      if (managed) {
        // ICCCM: a client withdraws a window by unmapping it (and telling the root); the window
        // manager then lets go of it, putting it back under the root without its frame.
        const t0 = Date.now();
        while (Date.now() - t0 < 1500) {
          const [t, state] = await Promise.all([x.tree(win), x.cardinals(win, 'WM_STATE')]);
          if (!t) return;
          if (t.parent === x.root && (state.length === 0 || state[0] === 0)) break;
          await sleep(20);
        }
      }
      x.overrideRedirect(win, true);
      await x.sync();
    },
    placeChild(win, parent, r) {
      void x.tree(win).then((t) => {
        if (!t) return;
        if (t.parent !== parent) x.reparent(win, parent, r?.x ?? 0, r?.y ?? 0);
        if (r && r.width > 0 && r.height > 0) {
          x.configure(win, r);
          x.map(win);
        } else {
          x.unmap(win);
        }
      });
    },
    placeFloating(win, r) {
      if (!r) {
        floating.delete(win);
        x.unmap(win);
        return;
      }
      floating.add(win);
      x.configure(win, r);
      x.map(win);
      x.raise(win);
      // The keyboard goes to it once it is viewable.
      void (async () => {
        for (let i = 0; i < 20; i++) {
          if ((await x.mapState(win)) === 2) { x.focus(win); return; }
          await sleep(15);
        }
      })();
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
        const [skip, above] = await Promise.all([x.atom('_NET_WM_STATE_SKIP_TASKBAR'), x.atom('_NET_WM_STATE_ABOVE')]);
        // _NET_WM_STATE: 1 adds, 0 removes; source 1 (an application).
        await x.clientMessage(win, '_NET_WM_STATE', [h.skipTaskbar ? 1 : 0, skip, 0, 1, 0]);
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
    },
    close() {
      followers.clear();
      floating.clear();
      x.close();
    },
  };
  log(`janelas: X ${managed ? 'com' : 'sem'} gerenciador de janelas; área útil ${work.width}×${work.height}+${work.x}+${work.y}`);
  return desktop;
}
