/**
 * A desktop of its own for windowed end-to-end runs: a virtual X display (Xvfb) started by the
 * test, optionally with a small window manager (Openbox), and what a person would do and see on
 * it: real pointer clicks (XTEST), window rectangles read from the window system (`xwininfo`, not
 * the app's bookkeeping) and screenshots of the whole screen.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import * as x11 from 'x11';
import { encodePng } from '../../tools/game-sim/png';

export interface Rect { x: number; y: number; width: number; height: number }
export interface WinInfo extends Rect { mapped: boolean }

export interface Desktop {
  display: string;
  /** The window manager running (none: the bare display). */
  wm: WmName;
  /** It tiles its windows: it alone decides where they go and how large. */
  tiling: boolean;
  size: { width: number; height: number };
  /** The window as the window system has it: absolute position, size and whether it is viewable. */
  info(xid: number): WinInfo;
  /** The ids of the managed client windows (the window manager's list: taskbar entries). */
  clientList(): number[];
  children(xid: number): number[];
  /** The window manager's frame around a window: left, right, top, bottom. */
  frameExtents(xid: number): number[];
  /** The window's title as the window system shows it. */
  title(xid: number): string;
  click(x: number, y: number, button?: number): Promise<void>;
  /** Minimises a window as its frame's button does (ICCCM WM_CHANGE_STATE, iconic). */
  minimize(xid: number): Promise<boolean>;
  /** Brings a window back as a click on its taskbar entry does (_NET_ACTIVE_WINDOW from a pager). */
  activate(xid: number): Promise<void>;
  /** Maximises a window or takes it out of that state, as its frame's button does; false when the manager did not. */
  maximize(xid: number, on: boolean): Promise<boolean>;
  /** The number of workspaces (1 without a window manager). */
  workspaces(): number;
  /** Switches to a workspace as a pager does; false when the manager stayed where it was. */
  workspace(n: number): Promise<boolean>;
  /** Presses and releases Escape on the keyboard (to whichever window has it). */
  escape(): Promise<void>;
  /** The work area the window manager announces (the whole screen without one). */
  workArea(): Rect;
  /** The window's WM_CLASS: instance and class. */
  wmClass(xid: number): string[];
  /**
   * Moves and resizes a top-level window as a user dragging it would (through the window
   * manager); false when the manager did not take it (the window kept its size).
   */
  configure(xid: number, r: Partial<Rect>): Promise<boolean>;
  screenshot(file: string): Promise<void>;
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The window managers the windowed tests run under, each as a person's desktop starts it: the
 * Debian package that brings it, the command, and whether it wants a session bus of its own.
 * `none` is the bare display. Compositing is left off where the manager allows it (a virtual
 * display has no GPU); mutter and muffin always composite.
 */
export const WMS = {
  none: { pkg: [], cmd: [] },
  openbox: { pkg: ['openbox'], cmd: ['openbox', '--sm-disable'] },
  xfwm4: { pkg: ['xfwm4'], cmd: ['xfwm4', '--compositor=off', '--sm-client-disable'], bus: true },
  fluxbox: { pkg: ['fluxbox'], cmd: ['fluxbox'] },
  mutter: { pkg: ['mutter'], cmd: ['mutter', '--x11', '--replace', '--sm-disable'], bus: true },
  kwin: { pkg: ['kwin-x11'], cmd: ['kwin_x11', '--replace'], bus: true, env: { KWIN_COMPOSE: 'N', QT_QPA_PLATFORM: 'xcb' } },
  marco: { pkg: ['marco', 'mate-settings-daemon-common'], cmd: ['marco', '--replace', '--no-composite'], bus: true },
  muffin: { pkg: ['muffin', 'cinnamon-settings-daemon'], cmd: ['muffin', '--replace'], bus: true },
  i3: { pkg: ['i3-wm'], cmd: ['i3'], config: true, tiling: true },
} satisfies Record<string, { pkg: string[]; cmd: string[]; bus?: boolean; env?: Record<string, string>; config?: boolean; tiling?: boolean }>;
export type WmName = keyof typeof WMS;

const installed = (pkg: string) => spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' }).stdout?.includes('install ok installed') ?? false;

/**
 * Xvfb, the X tools the tests read the screen with, and the window managers asked for: installed
 * from Debian when missing (as root), under one lock so that two test workers never run apt at once.
 */
export function ensureDesktopTools(wms: WmName[] = ['openbox']): void {
  const want = ['xvfb', 'xauth', 'x11-utils', 'dbus', ...wms.flatMap((w) => WMS[w].pkg)];
  const missing = [...new Set(want)].filter((p) => !installed(p));
  if (!missing.length) return;
  if (process.getuid?.() !== 0) throw new Error(`windowed tests need ${missing.join(', ')} (apt-get install -y ${missing.join(' ')})`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args: string) => spawnSync('flock', ['/tmp/apt.lock', 'sh', '-c', `apt-get ${args}`], { stdio: 'ignore', env, timeout: 600000 });
  let r = apt(`install -y --no-install-recommends ${missing.join(' ')}`);
  if (r.status !== 0) {
    apt('update');
    r = apt(`install -y --no-install-recommends ${missing.join(' ')}`);
  }
  if (r.status !== 0) throw new Error(`could not install ${missing.join(', ')}`);
}

type X = x11.XClient & { require(name: string, cb: (e: Error | null, ext: XTest) => void): void };
interface XTest { FakeInput(type: number, detail: number, time: number, root: number, x: number, y: number): void; MotionNotify: number; ButtonPress: number; ButtonRelease: number; KeyPress: number; KeyRelease: number }

export async function startDesktop(o: { width: number; height: number; wm: boolean | WmName }): Promise<Desktop> {
  const wmName: WmName = o.wm === true ? 'openbox' : o.wm === false ? 'none' : o.wm;
  ensureDesktopTools([wmName]);
  // Xvfb picks a free display itself and says which on the descriptor given.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${o.width}x${o.height}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const num = await new Promise<string>((resolve, reject) => {
    let s = '';
    const t = setTimeout(() => reject(new Error('Xvfb did not start')), 10000);
    (xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (d: Buffer) => {
      s += d.toString();
      if (s.includes('\n')) { clearTimeout(t); resolve(s.trim()); }
    });
    xvfb.on('exit', () => reject(new Error('Xvfb ended')));
  });
  const display = `:${num}`;
  const runtime = mkdtempSync(join(tmpdir(), 'tramonel-xdg-'));
  chmodSync(runtime, 0o700);
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display, XDG_RUNTIME_DIR: runtime };
  let wm: ChildProcess | null = null;
  const conn = await new Promise<x11.XDisplay>((resolve, reject) => x11.createClient({ display }, (e, d) => (e ? reject(e) : resolve(d))));
  const X = conn.client as X;
  const root = conn.screen[0]!.root;
  const xt = await new Promise<XTest>((resolve, reject) => X.require('xtest', (e, ext) => (e ? reject(e) : resolve(ext))));
  const spec: { cmd: string[]; bus?: boolean; env?: Record<string, string>; config?: boolean; tiling?: boolean } = WMS[wmName];
  if (spec.cmd.length) {
    const cmd = [...spec.cmd];
    if (spec.config) {
      // i3 without a file of its own starts its set-up wizard: a bare configuration instead.
      const f = join(runtime, 'i3.conf');
      writeFileSync(f, '# i3 config file (v4)\nfont pango:DejaVu Sans 8\nfocus_follows_mouse no\n');
      cmd.push('-c', f);
    }
    const argv = spec.bus ? ['dbus-run-session', '--', ...cmd] : cmd;
    // A group of its own, so that the manager and its session bus end together.
    wm = spawn(argv[0]!, argv.slice(1), { env: { ...env, ...spec.env }, stdio: 'ignore', detached: true });
    let up = false;
    for (let i = 0; i < 200 && !up; i++) {
      up = xprop('-root', '_NET_SUPPORTING_WM_CHECK', display).includes('window id');
      if (!up) await sleep(50);
    }
    if (!up) throw new Error(`${wmName} did not start on ${display}`);
    // The manager has taken the screen once it answers for the root (its check window is set first).
    await sleep(300);
  }
  const round = () => new Promise<void>((r) => X.GetInputFocus(() => r()));
  const atom = (name: string) => new Promise<number>((resolve, reject) => X.InternAtom(false, name, (e, a) => (e ? reject(e) : resolve(a))));
  const mask = (x11.eventMask.SubstructureRedirect ?? 0) | (x11.eventMask.SubstructureNotify ?? 0);
  /** A window-manager request about a window, sent to the root as the protocols want. */
  const toRoot = (xid: number, type: number, data: number[]) => X.SendEvent(root, 0, mask, { name: 'ClientMessage', format: 32, wid: xid, message_type: type, data });
  const info = (xid: number): WinInfo => {
    const out = spawnSync('xwininfo', ['-id', String(xid)], { env, encoding: 'utf8' }).stdout;
    const n = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(out)?.[1] ?? NaN);
    return { x: n('Absolute upper-left X'), y: n('Absolute upper-left Y'), width: n('Width'), height: n('Height'), mapped: /Map State: IsViewable/.test(out) };
  };

  return {
    display,
    wm: wmName,
    tiling: !!spec.tiling,
    size: { width: o.width, height: o.height },
    info,
    clientList() {
      const v = xprop('-root', '_NET_CLIENT_LIST', display);
      return [...v.matchAll(/0x[0-9a-f]+/gi)].map((m) => Number(m[0]));
    },
    children(xid) {
      const out = spawnSync('xwininfo', ['-children', '-id', String(xid)], { env, encoding: 'utf8' }).stdout;
      return [...out.matchAll(/^\s+(0x[0-9a-f]+) /gim)].map((m) => Number(m[1]));
    },
    frameExtents(xid) {
      const out = xprop('-id', String(xid), '_NET_FRAME_EXTENTS', display);
      return (/= (.*)$/m.exec(out)?.[1] ?? '0, 0, 0, 0').split(',').map((n) => Number(n.trim()));
    },
    title(xid) {
      const out = xprop('-id', String(xid), '_NET_WM_NAME', display);
      const m = /= "(.*)"$/m.exec(out);
      return m ? JSON.parse(`"${m[1]!}"`) as string : '';
    },
    async click(x, y, button = 1) {
      xt.FakeInput(xt.MotionNotify, 0, 0, root, Math.round(x), Math.round(y));
      await sleep(60);
      xt.FakeInput(xt.ButtonPress, button, 0, root, 0, 0);
      await sleep(30);
      xt.FakeInput(xt.ButtonRelease, button, 0, root, 0, 0);
      await round();
    },
    // A manager busy with another request may drop one: a person clicks again when nothing happened.
    async minimize(xid) {
      const change = await atom('WM_CHANGE_STATE');
      for (let i = 0; i < 4 && !/Iconic/.test(xprop('-id', String(xid), 'WM_STATE', display)); i++) {
        toRoot(xid, change, [3, 0, 0, 0, 0]);
        await round();
        for (let j = 0; j < 30 && !/Iconic/.test(xprop('-id', String(xid), 'WM_STATE', display)); j++) await sleep(50);
      }
      return /Iconic/.test(xprop('-id', String(xid), 'WM_STATE', display));
    },
    async activate(xid) {
      const active = await atom('_NET_ACTIVE_WINDOW');
      for (let i = 0; i < 4 && !/Normal/.test(xprop('-id', String(xid), 'WM_STATE', display)); i++) {
        toRoot(xid, active, [2, 0, 0, 0, 0]);
        await round();
        for (let j = 0; j < 30 && !/Normal/.test(xprop('-id', String(xid), 'WM_STATE', display)); j++) await sleep(50);
      }
    },
    async maximize(xid, on) {
      const [state, maxV, maxH] = await Promise.all(['_NET_WM_STATE', '_NET_WM_STATE_MAXIMIZED_VERT', '_NET_WM_STATE_MAXIMIZED_HORZ'].map(atom));
      const is = () => /MAXIMIZED_VERT/.test(xprop('-id', String(xid), '_NET_WM_STATE', display).split('\n')[0]!) === on;
      for (let i = 0; i < 4 && !is(); i++) {
        // Source 2: a pager or taskbar, as the frame's button is the manager's own.
        toRoot(xid, state!, [on ? 1 : 0, maxV!, maxH!, 2, 0]);
        await round();
        for (let j = 0; j < 30 && !is(); j++) await sleep(50);
      }
      return is();
    },
    workspaces() {
      return Number(/= (\d+)/.exec(xprop('-root', '_NET_NUMBER_OF_DESKTOPS', display))?.[1] ?? 1);
    },
    async workspace(n) {
      const current = await atom('_NET_CURRENT_DESKTOP');
      const is = () => Number(/= (\d+)/.exec(xprop('-root', '_NET_CURRENT_DESKTOP', display))?.[1] ?? -1) === n;
      for (let i = 0; i < 4 && !is(); i++) {
        toRoot(root, current, [n, 0, 0, 0, 0]);
        await round();
        for (let j = 0; j < 30 && !is(); j++) await sleep(50);
      }
      return is();
    },
    async escape() {
      // Escape's key code in Xvfb's default (evdev) key map.
      xt.FakeInput(xt.KeyPress, 9, 0, root, 0, 0);
      await sleep(30);
      xt.FakeInput(xt.KeyRelease, 9, 0, root, 0, 0);
      await round();
    },
    workArea() {
      const v = (/= (.*)$/m.exec(xprop('-root', '_NET_WORKAREA', display))?.[1] ?? '').split(',').map((n) => Number(n.trim()));
      return v.length >= 4 && v[2]! > 0 ? { x: v[0]!, y: v[1]!, width: v[2]!, height: v[3]! } : { x: 0, y: 0, width: o.width, height: o.height };
    },
    wmClass(xid) {
      return [...xprop('-id', String(xid), 'WM_CLASS', display).matchAll(/"([^"]*)"/g)].map((m) => m[1]!);
    },
    async configure(xid, r) {
      if (!spec.cmd.length) {
        const v: Record<string, number> = {};
        for (const k of ['x', 'y', 'width', 'height'] as const) if (r[k] !== undefined) v[k] = r[k]!;
        X.ConfigureWindow(xid, v);
        await round();
        return true;
      }
      // Under a window manager, as its own move and resize would: out of the maximised state,
      // then _NET_MOVERESIZE_WINDOW from a pager (source 2), the frame's corner at x, y (gravity
      // NorthWest), the client at width × height.
      const now = info(xid);
      const [state, maxV, maxH, moveResize] = await Promise.all(['_NET_WM_STATE', '_NET_WM_STATE_MAXIMIZED_VERT', '_NET_WM_STATE_MAXIMIZED_HORZ', '_NET_MOVERESIZE_WINDOW'].map(atom));
      const message = (type: number, data: number[]) => toRoot(xid, type, data);
      // Some managers allow a resize again only a moment after the window left the maximised
      // state; some drop a restore that comes while they are busy: asked again then, as a
      // person clicks the button again.
      const settled = () => { const p = xprop('-id', String(xid), '_NET_WM_STATE', '_NET_WM_ALLOWED_ACTIONS', display); return !/MAXIMIZED_(VERT|HORZ)[,\n]/.test(p.split('_NET_WM_ALLOWED_ACTIONS')[0]!) && (!/_NET_WM_ALLOWED_ACTIONS\(/.test(p) || /ACTION_RESIZE/.test(p)); };
      for (let i = 0; i < 5 && !settled(); i++) {
        message(state!, [0, maxV!, maxH!, 2, 0]);
        await round();
        for (let j = 0; j < 20 && !settled(); j++) await sleep(50);
      }
      await sleep(250);
      // A hand dragging a border keeps at it: asked again while the manager has not done it yet.
      const want = { width: r.width ?? now.width, height: r.height ?? now.height };
      for (let i = 0; i < 4; i++) {
        message(moveResize!, [1 | (0xf << 8) | (2 << 12), r.x ?? now.x, r.y ?? now.y, want.width, want.height]);
        await round();
        for (let j = 0; j < 30; j++) {
          const got = info(xid);
          if (got.width === want.width && got.height === want.height) return true;
          await sleep(50);
        }
      }
      return false;
    },
    async screenshot(file) {
      const img = await new Promise<{ data: Buffer }>((resolve, reject) => (X as unknown as { GetImage(f: number, d: number, x: number, y: number, w: number, h: number, m: number, cb: (e: Error | null, v: { data: Buffer }) => void): void })
        .GetImage(2, root, 0, 0, o.width, o.height, 0xffffffff, (e, v) => (e ? reject(e) : resolve(v))));
      // The screen's pixels come as blue, green, red and a spare byte.
      const rgba = Buffer.alloc(o.width * o.height * 4);
      for (let i = 0; i < o.width * o.height; i++) {
        rgba[i * 4] = img.data[i * 4 + 2]!;
        rgba[i * 4 + 1] = img.data[i * 4 + 1]!;
        rgba[i * 4 + 2] = img.data[i * 4]!;
        rgba[i * 4 + 3] = 255;
      }
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, encodePng(o.width, o.height, rgba));
    },
    async stop() {
      try { X.terminate?.(); } catch { /* closed */ }
      if (wm?.pid) { try { process.kill(-wm.pid, 'SIGTERM'); } catch { /* gone */ } }
      xvfb.kill();
      await sleep(100);
    },
  };
}

function xprop(...args: string[]): string {
  const display = args.pop()!;
  return spawnSync('xprop', args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' }).stdout ?? '';
}
