import * as x11 from 'x11';
import type { XClient, XEvent } from 'x11';
import { iconPixels, overBackground } from './icon';

/**
 * The tray icon in the freedesktop system tray (XEmbed): the protocol of the trays that draw
 * embedded X windows (lightweight panels, stalonetray, trayer, older desktops). The icon is a
 * small window of ours that the tray that owns the selection `_NET_SYSTEM_TRAY_S<screen>` takes
 * into its own; we draw the picture in it and hear its clicks. A tray that comes up later (or
 * again, after a restart of the panel) announces itself and gets the icon at once.
 */
export interface XembedIcon {
  /** A tray holds the icon now. */
  docked(): boolean;
  setImage(file: string): void;
  setToolTip(tip: string): void;
  close(): void;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Two presses within this time are a double click. */
const DOUBLE_MS = 400;

export function startXembed(display: string, o: {
  onClick(): void;
  onDoubleClick(): void;
  onMenu(): void;
  onDocked(on: boolean): void;
  log(m: string): void;
  /** The tip and picture the icon has from the start, before any tray shows it. */
  tip: string;
  file: string;
}): Promise<XembedIcon | null> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (v: XembedIcon | null) => {
      // An icon that came up after the wait was given up is nobody's: it goes, not into the tray.
      if (settled) { v?.close(); return; }
      settled = true;
      clearTimeout(timer);
      resolve(v);
    };
    const timer = setTimeout(() => done(null), 3000);
    try {
      const req = x11.createClient({ display }, (err, d) => {
        if (err || !d) { o.log(`bandeja: sem conexão com o X: ${err ? err.message : 'sem resposta'}`); done(null); return; }
        void setUp(d.client, d.screen[0]!.root, o).then(done, (e: unknown) => { o.log(`bandeja: ${String(e)}`); done(null); });
      });
      req.on('error', (e: Error) => { o.log(`bandeja: X: ${e.message}`); done(null); });
    } catch (e) {
      o.log(`bandeja: X: ${String(e)}`);
      done(null);
    }
  });
}

async function setUp(X: XClient, root: number, o: Parameters<typeof startXembed>[1]): Promise<XembedIcon> {
  let closed = false;
  X.on('error', (e?: Error) => {
    // A tray gone between two requests is an ordinary race.
    if (!closed && !/Bad ?(Window|Match|Drawable)/i.test(e?.message ?? '')) o.log(`bandeja: X: ${e?.message ?? ''}`);
  });
  X.on('end', () => { closed = true; setDocked(false); });
  const ask = <T>(fn: (cb: (err: Error | null, v: T) => void) => void): Promise<T | null> => new Promise((res) => {
    if (closed) { res(null); return; }
    try { fn((err, v) => res(err ? null : v)); } catch { res(null); }
  });
  const atom = async (name: string) => (await ask<number>((cb) => X.InternAtom(false, name, cb))) ?? 0;
  const [selection, opcode, xembedInfo, manager, netName, utf8] = await Promise.all(['_NET_SYSTEM_TRAY_S0', '_NET_SYSTEM_TRAY_OPCODE', '_XEMBED_INFO', 'MANAGER', '_NET_WM_NAME', 'UTF8_STRING'].map(atom));
  const mask = x11.eventMask;

  const wid = X.AllocID();
  // The tray's own background shows through the parts the picture leaves transparent.
  X.CreateWindow(wid, root, -100, -100, 24, 24, 0, 0, 1, 0, {
    backgroundPixmap: 1,
    eventMask: (mask.Exposure ?? 0) | (mask.ButtonPress ?? 0) | (mask.StructureNotify ?? 0),
  });
  // XEmbed 0, "mapped": the tray shows the window once it holds it.
  X.ChangeProperty(0, wid, xembedInfo, xembedInfo, 32, [0, 1]);
  X.ChangeProperty(0, wid, 67 /* WM_CLASS */, 31 /* STRING */, 8, 'tramonel\0Tramonel\0');
  const gc = X.AllocID();
  X.CreateGC(gc, wid, {});
  X.ChangeWindowAttributes(root, { eventMask: mask.StructureNotify ?? 0 }, () => {});

  let tray = 0;
  let docked = false;
  let size = { width: 24, height: 24 };
  let file = o.file;
  let lastPress = 0;
  let drawTurn = 0;
  const setDocked = (on: boolean) => {
    if (docked === on) return;
    docked = on;
    o.onDocked(on);
  };

  const draw = async () => {
    if (!docked || closed) return;
    const turn = ++drawTurn;
    const { width, height } = size;
    const n = Math.max(1, Math.min(width, height));
    const px = await iconPixels(file, n);
    if (turn !== drawTurn || closed) return;
    X.ClearArea(wid, 0, 0, 0, 0, 0);
    const bg = await ask<{ depth: number; data: Buffer }>((cb) => X.GetImage(2, wid, Math.floor((width - n) / 2), Math.floor((height - n) / 2), n, n, 0xffffffff, cb));
    if (!bg || turn !== drawTurn || closed) return;
    // Pixels of 32 bits (depth 24 or 32): the picture is laid over what the tray drew.
    if (bg.data.length < n * n * 4) return;
    X.PutImage(2, wid, gc, n, n, Math.floor((width - n) / 2), Math.floor((height - n) / 2), 0, bg.depth, overBackground(px, bg.data.subarray(0, n * n * 4)));
  };

  const name = (tip: string) => {
    // The tip is the window's name, which trays that show one take.
    X.ChangeProperty(0, wid, netName, utf8, 8, tip);
    X.ChangeProperty(0, wid, 39 /* WM_NAME */, 31 /* STRING */, 8, tip);
  };
  name(o.tip);

  const dock = async () => {
    if (closed) return;
    const owner = (await ask<number>((cb) => X.GetSelectionOwner(selection, cb))) ?? 0;
    if (!owner) { tray = 0; setDocked(false); return; }
    if (owner === tray && docked) return;
    tray = owner;
    // Hear the tray end, so the icon comes back with the next one.
    X.ChangeWindowAttributes(owner, { eventMask: mask.StructureNotify ?? 0 }, () => {});
    X.SendEvent(owner, 0, 0, { name: 'ClientMessage', format: 32, wid: owner, message_type: opcode, data: [0, 0, wid, 0, 0] });
    // Docked once the tray took the window into its own.
    for (let i = 0; i < 60 && !closed; i++) {
      const t = await ask<{ parent: number }>((cb) => X.QueryTree(wid, cb));
      if (t && t.parent !== root) { setDocked(true); void draw(); return; }
      await sleep(50);
    }
    o.log('bandeja: a bandeja do X não recebeu o ícone');
  };

  X.on('event', (e: XEvent) => {
    try {
      if (e.name === 'ClientMessage' && e.message_type === manager && Array.isArray(e.data) && e.data[1] === selection) { void dock(); return; }
      if (e.name === 'DestroyNotify' && e.wid === tray) { tray = 0; setDocked(false); return; }
      if (e.wid !== wid) return;
      if (e.name === 'ReparentNotify') {
        if (e.parent === root) {
          // The tray went away and the window came back to the screen: keep it out of sight.
          X.UnmapWindow(wid);
          setDocked(false);
          void dock();
        } else { setDocked(true); void draw(); }
      } else if (e.name === 'ConfigureNotify') {
        const w = Number(e.width), h = Number(e.height);
        if (w > 0 && h > 0 && (w !== size.width || h !== size.height)) { size = { width: w, height: h }; void draw(); }
      } else if (e.name === 'Expose') {
        if (e.count === 0) void draw();
      } else if (e.name === 'ButtonPress') {
        const button = Number(e.keycode);
        if (button === 1) {
          const now = Date.now();
          const double = now - lastPress < DOUBLE_MS;
          lastPress = double ? 0 : now;
          if (double) o.onDoubleClick(); else o.onClick();
        } else if (button === 3) o.onMenu();
      }
    } catch (err) { o.log(`bandeja: ${String(err)}`); }
  });
  // Docking is told through onDocked: a slow tray does not hold up the icon's set-up.
  void dock();

  return {
    docked: () => docked && !closed,
    setImage(f) { file = f; void draw(); },
    setToolTip: name,
    close() {
      if (closed) return;
      try { X.DestroyWindow(wid); } catch { /* gone */ }
      setDocked(false);
      closed = true;
      try { X.terminate?.(); } catch { /* closed */ }
    },
  };
}
