import type { CDPSession } from 'playwright-core';
import { cancellable, emitter, type Emitter } from '../emitter';
import type { Rect, ViewOptions, ViewPort, WindowEvents, WindowOptions, WindowPort } from '../types';
import type { ChromiumContents } from './contents';
import type { Extents, WindowFacts } from './x/desktop';

/**
 * Top-level windows and child views over pages. Headless, a window is a page whose layout area
 * is its size, and its states (minimised, maximised, full screen, on the taskbar) are kept here
 * with Electron's events; headed, the page's own browser window follows them.
 */
export interface ChromiumWindow extends WindowPort {
  readonly ev: Emitter<WindowEvents>;
  readonly webContents: ChromiumContents;
  readonly views: ChromiumView[];
  /** The window's content origin on the screen (for laying headed views over it). */
  screenOrigin(): { x: number; y: number };
  readonly skipTaskbarNow: boolean;
  /** The window system's own window, once known (windowed runs on X). */
  nativeId(): number | null;
  /** What the window system reports about the window (moved, resized, maximised by the user…). */
  sync(facts: WindowFacts): void;
  /** Places the window again (its native window just became known). */
  placeAgain(): void;
}

const NO_FRAME: Extents = { left: 0, right: 0, top: 0, bottom: 0 };

export interface ChromiumView extends ViewPort {
  readonly webContents: ChromiumContents;
  host: ChromiumWindow | null;
  readonly visible: boolean;
  place(): void;
}

/**
 * A window the engine reaches through the window system (X11): it is shown, hidden and given the
 * keyboard there, and its frame is known, so that its bounds are the outer bounds as in Electron.
 */
export interface NativeWindow {
  id(): number | null;
  show(): void;
  hide(): void;
  activate(): void;
  /** Window-manager hints: no frame, off the taskbar, above the others. */
  hints(h: { frame: boolean; skipTaskbar: boolean; alwaysOnTop: boolean }): void;
  /** A window manager frames and places this window (else the engine places it alone). */
  managed(): boolean;
  /** Puts the window's frame (its outer rectangle) at r; the client gets what the frame leaves. */
  place(r: Rect, frame: Extents): void;
  /** Asks the window manager for these states (or to drop them). */
  states(s: { maximized: boolean; fullScreen: boolean }): void;
  iconify(): void;
}

export interface WindowDeps {
  id: number;
  contents: ChromiumContents;
  headless: boolean;
  workArea: () => Rect;
  onClosed: (w: ChromiumWindow) => void;
  native?: NativeWindow;
}

async function windowId(c: CDPSession): Promise<number | null> {
  try {
    const r = (await c.send('Browser.getWindowForTarget')) as { windowId: number };
    return r.windowId;
  } catch {
    return null;
  }
}

/**
 * Where a window first goes: its own place and size, centred in the work area when it names no
 * place; a framed window is fitted into the work area (a window larger than the screen would
 * start with its title bar or its bottom out of reach). Frameless windows keep the place they ask
 * for (the toast's corner, the capture window off the screen).
 */
export function firstBounds(o: WindowOptions, work: Rect): Rect {
  let width = Math.max(o.width ?? 800, o.minWidth ?? 0);
  let height = Math.max(o.height ?? 600, o.minHeight ?? 0);
  const fit = o.frame !== false;
  if (fit) {
    width = Math.min(width, work.width);
    height = Math.min(height, work.height);
  }
  let x = o.x ?? Math.round(work.x + (work.width - width) / 2);
  let y = o.y ?? Math.round(work.y + (work.height - height) / 2);
  if (fit) {
    x = Math.min(Math.max(x, work.x), work.x + work.width - width);
    y = Math.min(Math.max(y, work.y), work.y + work.height - height);
  }
  return { x, y, width, height };
}

export function createChromiumWindow(options: WindowOptions, deps: WindowDeps): ChromiumWindow {
  const ev = emitter<WindowEvents>();
  const wc = deps.contents;
  let bounds: Rect = firstBounds(options, deps.workArea());
  let visible = false;
  let minimized = false;
  let maximized = false;
  let fullScreen = false;
  let focused = false;
  let skipTaskbar = !!options.skipTaskbar;
  let title = options.title ?? '';
  let closed = false;
  let shownOnce = false;
  const native = deps.native;
  let frame: Extents = NO_FRAME;
  /** When the engine last asked the window manager for states (its answer comes a little later). */
  let stateAsked = 0;
  /** A report that came while the answer was awaited, looked at again once that wait is over (the
   *  person may have restored or unmaximised the window within it, and no report may follow). */
  let lastFacts: WindowFacts | null = null;
  let lookAgain: ReturnType<typeof setTimeout> | null = null;
  let statesSent = '';
  let framed = false;
  /** The outer rectangle the window system last reported. */
  let real: Rect | null = null;
  let alwaysOnTop = !!options.alwaysOnTop;
  const withFrame = options.frame !== false;
  // A windowed page shows its own title in the window's bar: the window's title is put in the
  // page, and a title the page sets itself stays only when no listener kept it out (Electron's
  // page-title-updated).
  const showTitle = () => {
    if (deps.headless) return;
    wc.run((_p, c) => c.send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(title)}` }));
  };
  wc.onTitle = (t, prevented) => {
    if (!prevented) title = t;
    else if (t !== title) showTitle();
  };

  const area = (): Rect => (fullScreen ? { ...deps.workArea(), x: 0, y: 0 } : maximized ? (native && real ? real : deps.workArea()) : bounds);
  /** The content rectangle for an outer one (the window system places the content). */
  const inner = (r: Rect): Rect => ({ x: r.x + frame.left, y: r.y + frame.top, width: Math.max(1, r.width - frame.left - frame.right), height: Math.max(1, r.height - frame.top - frame.bottom) });
  const hints = () => native?.hints({ frame: withFrame, skipTaskbar, alwaysOnTop });
  const layout = () => {
    const a = area();
    if (deps.headless) {
      wc.setArea(a.width, a.height);
    } else if (native) {
      // Through the window system itself: the browser's own idea of its window (and of the
      // frame around it) differs from one window manager to the next.
      if (!visible) native.hide();
      else if (minimized) { stateAsked = Date.now(); native.iconify(); }
      else {
        native.show();
        if (native.managed()) {
          // Asked only when it changes: asking again would undo what the user just did through
          // the window manager before its report arrives.
          const want = `${maximized} ${fullScreen}`;
          if (want !== statesSent) {
            statesSent = want;
            stateAsked = Date.now();
            native.states({ maximized, fullScreen });
          }
          if (!maximized && !fullScreen) native.place(bounds, frame);
        } else {
          native.place(a, NO_FRAME);
        }
      }
    } else {
      // A real window: its own size lays the page out. Maximised and full screen are given as
      // bounds too, since a display without a window manager ignores those states.
      wc.run(async (_p, c) => {
        const id = await windowId(c);
        if (id === null) return;
        if (!visible || minimized) {
          await c.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'minimized' } }).catch(() => {});
          return;
        }
        await c.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'normal' } }).catch(() => {});
        await c.send('Browser.setWindowBounds', { windowId: id, bounds: { left: a.x, top: a.y, width: a.width, height: a.height } }).catch(() => {});
      });
    }
    for (const v of win.views) v.place();
  };

  wc.once('did-finish-load', () => ev.emit('ready-to-show'));
  wc.on('destroyed', () => {
    if (closed) return;
    closed = true;
    if (lookAgain) clearTimeout(lookAgain);
    ev.emit('closed');
    deps.onClosed(win);
  });

  const win: ChromiumWindow = {
    ev,
    on: ev.on,
    once: ev.once,
    off: ev.off,
    id: deps.id,
    webContents: wc,
    views: [],
    get skipTaskbarNow() { return skipTaskbar; },
    screenOrigin: () => ({ x: area().x, y: area().y }),
    nativeId: () => native?.id() ?? null,
    placeAgain() { if (!closed) layout(); },
    sync(f) {
      if (closed || !native) return;
      const first = !framed && (f.frame.top > 0 || f.frame.left > 0);
      frame = f.frame;
      if (first) {
        framed = true;
        // The frame came after the window was placed: place it again so the whole of it fits.
        if (visible && !minimized && !maximized && !fullScreen) { layout(); return; }
      }
      const outer = { x: f.rect.x - frame.left, y: f.rect.y - frame.top, width: f.rect.width + frame.left + frame.right, height: f.rect.height + frame.top + frame.bottom };
      const before = real;
      real = outer;
      // States the engine asked for a moment ago are not taken back by a report from before.
      const settling = Date.now() - stateAsked < 1000;
      lastFacts = f;
      if (settling && !lookAgain && ((f.iconic !== minimized && minimized) || f.maximized !== maximized)) {
        lookAgain = setTimeout(() => {
          lookAgain = null;
          if (lastFacts) win.sync(lastFacts);
        }, Math.max(10, 1010 - (Date.now() - stateAsked)));
      }
      if (f.iconic !== minimized && visible && !(settling && minimized)) {
        minimized = f.iconic;
        ev.emit(minimized ? 'minimize' : 'restore');
        if (minimized) { focused = false; ev.emit('blur'); }
        for (const v of win.views) v.place();
      }
      if (f.maximized !== maximized && !minimized && !settling) {
        maximized = f.maximized;
        statesSent = `${maximized} ${fullScreen}`;
        ev.emit(maximized ? 'maximize' : 'unmaximize');
      }
      // A hidden window's place is the engine's to give, not a move by the user.
      if (minimized || fullScreen || !visible) return;
      const moved = !before || before.x !== outer.x || before.y !== outer.y;
      const sized = !before || before.width !== outer.width || before.height !== outer.height;
      if (!maximized) {
        if (outer.x === bounds.x && outer.y === bounds.y && outer.width === bounds.width && outer.height === bounds.height) return;
        bounds = outer;
      }
      if (sized) ev.emit('resize');
      if (moved) ev.emit('move');
    },
    addChildView(v) {
      const view = v as ChromiumView;
      if (view.host && view.host !== win) view.host.removeChildView(view);
      view.host = win;
      if (!win.views.includes(view)) win.views.push(view);
      view.place();
    },
    removeChildView(v) {
      const view = v as ChromiumView;
      const i = win.views.indexOf(view);
      if (i >= 0) win.views.splice(i, 1);
      if (view.host === win) view.host = null;
    },
    show() {
      const was = visible && !minimized;
      visible = true;
      if (minimized) { minimized = false; ev.emit('restore'); }
      layout();
      if (!was || !shownOnce) { shownOnce = true; ev.emit('show'); }
      win.focus();
    },
    showInactive() {
      visible = true;
      layout();
      ev.emit('show');
    },
    hide() {
      if (!visible) return;
      visible = false;
      layout();
      ev.emit('hide');
    },
    focus() {
      if (closed) return;
      native?.activate();
      if (!focused) { focused = true; ev.emit('focus'); }
    },
    minimize() {
      if (minimized) return;
      minimized = true;
      focused = false;
      layout();
      ev.emit('minimize');
      ev.emit('blur');
    },
    maximize() {
      if (minimized) minimized = false;
      visible = true;
      if (maximized) return;
      maximized = true;
      layout();
      ev.emit('maximize');
      ev.emit('resize');
    },
    restore() {
      if (minimized) {
        minimized = false;
        visible = true;
        layout();
        ev.emit('restore');
        return;
      }
      if (maximized) {
        maximized = false;
        layout();
        ev.emit('unmaximize');
        ev.emit('resize');
      }
    },
    isMinimized: () => minimized,
    isMaximized: () => maximized,
    isFullScreen: () => fullScreen,
    setFullScreen(on) {
      if (fullScreen === on) return;
      fullScreen = on;
      layout();
      ev.emit(on ? 'enter-full-screen' : 'leave-full-screen');
      ev.emit('resize');
    },
    isVisible: () => visible && !closed,
    isFocused: () => focused,
    setSkipTaskbar(s) {
      if (skipTaskbar === s) return;
      skipTaskbar = s;
      hints();
    },
    getBounds: () => ({ ...area() }),
    setBounds(r) {
      const next = { ...bounds, ...r };
      const moved = next.x !== bounds.x || next.y !== bounds.y;
      const sized = next.width !== bounds.width || next.height !== bounds.height;
      bounds = { x: Math.round(next.x), y: Math.round(next.y), width: Math.max(1, Math.round(next.width)), height: Math.max(1, Math.round(next.height)) };
      layout();
      if (sized) ev.emit('resize');
      if (moved) ev.emit('move');
    },
    getContentBounds: () => (native && !fullScreen ? inner(area()) : { ...area() }),
    setTitle(t) {
      title = t;
      showTitle();
    },
    getTitle: () => title,
    removeMenu() {},
    flashFrame() {},
    setAlwaysOnTop(on) {
      if (alwaysOnTop === on) return;
      alwaysOnTop = on;
      hints();
    },
    setIgnoreMouseEvents() {},
    isDestroyed: () => closed,
    close() {
      if (closed) return;
      const cx = cancellable();
      ev.emit('close', cx);
      if (cx.defaultPrevented) return;
      wc.close();
    },
    destroy() {
      if (!closed) wc.close();
    },
  };
  hints();
  layout();
  return win;
}

/**
 * Places a view through the window system: a child window of its host's window at the bounds, or
 * hidden (unmapped) when null. False while the view's own window is not known yet.
 */
export type PlaceNative = (host: ChromiumWindow, bounds: Rect | null) => boolean;

export function createChromiumView(_options: ViewOptions, contents: ChromiumContents, headless: boolean, placeNative?: PlaceNative): ChromiumView {
  let bounds: Rect = { x: 0, y: 0, width: 0, height: 0 };
  let visible = true;
  let shown = false;
  const view: ChromiumView = {
    webContents: contents,
    host: null,
    get visible() { return visible; },
    place() {
      if (headless) return;
      const host = view.host;
      if (placeNative) {
        const show = visible && !!host && bounds.width > 0 && bounds.height > 0;
        if (host) placeNative(host, show ? bounds : null);
        return;
      }
      const o = host ? host.screenOrigin() : { x: 0, y: 0 };
      const show = visible && !!host && host.isVisible() && !host.isMinimized() && bounds.width > 0 && bounds.height > 0;
      contents.run(async (_p, c) => {
        const id = await windowId(c);
        if (id === null) return;
        if (!show) {
          shown = false;
          await c.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'minimized' } }).catch(() => {});
          return;
        }
        await c.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'normal' } }).catch(() => {});
        await c.send('Browser.setWindowBounds', { windowId: id, bounds: { left: o.x + bounds.x, top: o.y + bounds.y, width: bounds.width, height: bounds.height } }).catch(() => {});
        // A view coming into sight is raised above the window it lies over.
        if (!shown) await c.send('Page.bringToFront').catch(() => {});
        shown = true;
      });
    },
    setBounds(r) {
      bounds = { x: Math.round(r.x), y: Math.round(r.y), width: Math.max(0, Math.round(r.width)), height: Math.max(0, Math.round(r.height)) };
      contents.setArea(bounds.width, bounds.height);
      view.place();
    },
    getBounds: () => ({ ...bounds }),
    setVisible(v) {
      if (visible === v) return;
      visible = v;
      view.place();
    },
    getVisible: () => visible,
    setBackgroundColor() {},
  };
  return view;
}
