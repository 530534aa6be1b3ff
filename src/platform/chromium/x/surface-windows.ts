import type { Page } from 'playwright-core';
import type { Rect } from '../../types';
import type { ChromiumContents } from '../contents';
import type { ShowSurface } from '../surfaces';
import type { Desktop } from './desktop';
import type { Popups } from './popups';

/**
 * Menus and message boxes of windowed runs on X: pages in pop-up windows without any browser
 * interface, taken from the window manager (no frame, no taskbar entry), floating above every
 * window, sized to what they show and kept on the screen (a page taller than the screen scrolls).
 * A menu opens at the pointer, a box centred over the main window. The windows are kept for the
 * next menu once answered.
 */
export interface SurfaceWindows {
  show: ShowSurface;
  /** What the page of this contents is to show (its bridge asks once). */
  data(contents: ChromiumContents): unknown;
  answer(contents: ChromiumContents, value: unknown): void;
  /** The page measured what it shows. */
  size(contents: ChromiumContents, width: number, height: number): void;
  /** A click anywhere else closes an open menu, as a native menu does. */
  clickedElsewhere(contents: ChromiumContents): void;
  isSurface(contents: ChromiumContents): boolean;
  /** Opens one window ahead, so that the first menu comes up at once. */
  prepare(): void;
  /** The menus and boxes shown now. */
  shown(): { contents: ChromiumContents; xid: number }[];
}

export interface SurfaceDeps {
  desktop: Desktop;
  popups: Popups;
  /** A contents for a surface page, attached to the page. */
  attach(page: Page): Promise<ChromiumContents>;
  pageUrl(file: string): string;
  /** The main window's outer bounds on the screen, when it is shown. */
  mainBounds(): Rect | null;
  /** Gives the keyboard back to the main window. */
  refocus(): void;
  log: (m: string) => void;
}

interface Slot { contents: ChromiumContents; xid: number }
interface Use { kind: 'menu' | 'box' | 'file'; data: unknown; at: { x: number; y: number }; resolve(v: unknown): void }

export function createSurfaceWindows(d: SurfaceDeps): SurfaceWindows {
  const idle: Slot[] = [];
  const busy = new Map<number, { slot: Slot; use: Use }>();
  let opening: Promise<Slot | null> | null = null;
  let seq = 0;

  const openOne = async (): Promise<Slot | null> => {
    const w = d.desktop.workArea();
    const got = await d.popups.open('', { x: w.x, y: w.y, width: 320, height: 200 });
    if (!got) return null;
    await d.desktop.withdraw(got.xid);
    d.refocus();
    const contents = await d.attach(got.page);
    contents.on('destroyed', () => {
      const i = idle.findIndex((s) => s.contents === contents);
      if (i >= 0) idle.splice(i, 1);
      const b = busy.get(contents.id);
      if (b) { busy.delete(contents.id); d.desktop.forget(b.slot.xid); b.use.resolve(null); }
    });
    return { contents, xid: got.xid };
  };
  const take = async (): Promise<Slot | null> => {
    if (opening) await opening;
    for (let s = idle.shift(); s; s = idle.shift()) if (!s.contents.isDestroyed()) return s;
    return openOne();
  };

  const finish = (contents: ChromiumContents, value: unknown) => {
    const b = busy.get(contents.id);
    if (!b) return;
    busy.delete(contents.id);
    d.desktop.placeFloating(b.slot.xid, null);
    if (!contents.isDestroyed()) idle.push(b.slot);
    d.refocus();
    b.use.resolve(value);
  };

  const place = (use: Use, width: number, height: number): Rect => {
    const w = d.desktop.workArea();
    const width2 = Math.min(Math.max(1, Math.ceil(width)), w.width);
    const height2 = Math.min(Math.max(1, Math.ceil(height)), w.height);
    const right = w.x + w.width;
    const bottom = w.y + w.height;
    let x = use.at.x;
    let y = use.at.y;
    if (use.kind === 'menu') {
      // Below the pointer when it fits, else above it, else as low as the screen lets it.
      if (y + height2 > bottom) y = use.at.y - height2 >= w.y ? use.at.y - height2 : bottom - height2;
    } else {
      x -= Math.round(width2 / 2);
      y -= Math.round(height2 / 2);
    }
    x = Math.min(Math.max(x, w.x), right - width2);
    y = Math.min(Math.max(y, w.y), bottom - height2);
    return { x, y, width: width2, height: height2 };
  };

  const api: SurfaceWindows = {
    show(kind, data) {
      let closed = false;
      let shownOn: ChromiumContents | null = null;
      const answer = new Promise<unknown>((resolve) => {
      void (async () => {
        const at = kind === 'menu' ? await d.desktop.pointer() : (() => {
          const m = d.mainBounds();
          const w = d.desktop.workArea();
          const r = m ?? w;
          return { x: r.x + Math.round(r.width / 2), y: r.y + Math.round(r.height / 2) };
        })();
        const slot = await take();
        if (!slot) { resolve(null); return; }
        if (closed) { idle.push(slot); resolve(null); return; }
        shownOn = slot.contents;
        busy.set(slot.contents.id, { slot, use: { kind, data, at, resolve } });
        try {
          await slot.contents.loadURL(`${d.pageUrl('surface.html')}?n=${++seq}`);
        } catch (e) {
          d.log(`janelas: ${String(e).split('\n')[0]}`);
          finish(slot.contents, null);
        }
      })();
      });
      return { answer, close() { closed = true; if (shownOn) finish(shownOn, null); } };
    },
    data: (c) => busy.get(c.id)?.use.data,
    answer: (c, v) => finish(c, v),
    size(c, width, height) {
      const b = busy.get(c.id);
      if (!b || !(width > 0) || !(height > 0)) return;
      d.desktop.placeFloating(b.slot.xid, place(b.use, width, height));
    },
    clickedElsewhere(c) {
      if (busy.has(c.id)) return;
      for (const b of [...busy.values()]) if (b.use.kind === 'menu') finish(b.slot.contents, null);
    },
    shown: () => [...busy.values()].map((b) => ({ contents: b.slot.contents, xid: b.slot.xid })),
    isSurface: (c) => busy.has(c.id) || idle.some((s) => s.contents === c),
    prepare() {
      if (idle.length || opening) return;
      const p: Promise<Slot | null> = openOne().then((s) => {
        if (opening === p) opening = null;
        if (s) idle.push(s);
        return s;
      });
      opening = p;
    },
  };
  return api;
}
