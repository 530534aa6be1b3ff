/**
 * A desktop of its own for windowed end-to-end runs: a virtual X display (Xvfb) started by the
 * test, optionally with a small window manager (Openbox), and what a person would do and see on
 * it: real pointer clicks (XTEST), window rectangles read from the window system (`xwininfo`, not
 * the app's bookkeeping) and screenshots of the whole screen.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import * as x11 from 'x11';
import { encodePng } from '../../tools/game-sim/png';

export interface Rect { x: number; y: number; width: number; height: number }
export interface WinInfo extends Rect { mapped: boolean }

export interface Desktop {
  display: string;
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
  /** Moves and resizes a top-level window as a user dragging it would (through the window manager). */
  configure(xid: number, r: Partial<Rect>): Promise<void>;
  screenshot(file: string): Promise<void>;
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const have = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;

/** Xvfb, xwininfo and Openbox, installed from Debian when missing and running as root. */
export function ensureDesktopTools(): void {
  const missing = [['Xvfb', 'xvfb'], ['xauth', 'xauth'], ['xwininfo', 'x11-utils'], ['openbox', 'openbox']].filter(([c]) => !have(c!)).map(([, p]) => p!);
  if (!missing.length) return;
  if (process.getuid?.() !== 0) throw new Error(`windowed tests need ${missing.join(', ')} (apt-get install -y ${missing.join(' ')})`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update'], { stdio: 'ignore', env });
  const r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], { stdio: 'ignore', env });
  if (r.status !== 0) throw new Error(`could not install ${missing.join(', ')}`);
}

type X = x11.XClient & { require(name: string, cb: (e: Error | null, ext: XTest) => void): void };
interface XTest { FakeInput(type: number, detail: number, time: number, root: number, x: number, y: number): void; MotionNotify: number; ButtonPress: number; ButtonRelease: number }

export async function startDesktop(o: { width: number; height: number; wm: boolean }): Promise<Desktop> {
  ensureDesktopTools();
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
  const env = { ...process.env, DISPLAY: display };
  let wm: ChildProcess | null = null;
  const conn = await new Promise<x11.XDisplay>((resolve, reject) => x11.createClient({ display }, (e, d) => (e ? reject(e) : resolve(d))));
  const X = conn.client as X;
  const root = conn.screen[0]!.root;
  const xt = await new Promise<XTest>((resolve, reject) => X.require('xtest', (e, ext) => (e ? reject(e) : resolve(ext))));
  if (o.wm) {
    wm = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
    for (let i = 0; i < 100; i++) {
      if (xprop('-root', '_NET_SUPPORTING_WM_CHECK', display).includes('window id')) break;
      await sleep(50);
    }
  }
  const round = () => new Promise<void>((r) => X.GetInputFocus(() => r()));

  return {
    display,
    size: { width: o.width, height: o.height },
    info(xid) {
      const out = spawnSync('xwininfo', ['-id', String(xid)], { env, encoding: 'utf8' }).stdout;
      const n = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(out)?.[1] ?? NaN);
      return { x: n('Absolute upper-left X'), y: n('Absolute upper-left Y'), width: n('Width'), height: n('Height'), mapped: /Map State: IsViewable/.test(out) };
    },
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
    async configure(xid, r) {
      const v: Record<string, number> = {};
      for (const k of ['x', 'y', 'width', 'height'] as const) if (r[k] !== undefined) v[k] = r[k]!;
      X.ConfigureWindow(xid, v);
      await round();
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
      wm?.kill();
      xvfb.kill();
      await sleep(100);
    },
  };
}

function xprop(...args: string[]): string {
  const display = args.pop()!;
  return spawnSync('xprop', args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' }).stdout ?? '';
}
