import type { Page } from 'playwright-core';
import type { Rect } from '../../types';
import type { ChromiumContents } from '../contents';
import type { Engine, PopupDecision } from '../engine';
import type { Desktop } from './desktop';

/**
 * Windows without any browser interface. Only the first window of a Chromium browser is an
 * application window (no tab strip, no address bar), and so are the pop-ups such a window opens.
 * So each browser (one per storage partition) keeps its first window as a hidden anchor, and
 * every window the engine shows in windowed runs (the main window and the app's other windows,
 * account views, menus and boxes) is a pop-up of that anchor, found on the screen by its title.
 */
export interface Popups {
  /** A new pop-up of the partition's browser at r (screen pixels), with its window, or null. */
  open(partition: string, r: Rect): Promise<{ page: Page; xid: number } | null>;
  /** The engine found a page it did not open: true when it is one of ours (taken here). */
  claim(page: Page, decision: PopupDecision): boolean;
  /** True for the contents of an anchor. */
  isAnchor(contents: ChromiumContents): boolean;
}

export interface PopupDeps {
  desktop: Desktop;
  engine: Engine;
  /** A plain contents for an anchor page (no bridge, no loader, no window rules). */
  anchorContents(partition: string): ChromiumContents;
  log: (m: string) => void;
}

const OPEN_TIMEOUT = 15000;

export function createPopups(d: PopupDeps): Popups {
  const anchors = new Map<string, Promise<ChromiumContents | null>>();
  const anchorSet = new Set<ChromiumContents>();
  const claims = new Map<PopupDecision, (page: Page) => void>();
  let seq = 0;
  const mark = () => `tramonel-${process.pid}-${++seq}`;

  const titled = async (page: Page, title: string): Promise<number | null> => {
    await page.evaluate((t) => { document.title = t; }, title).catch(() => {});
    return d.desktop.findByTitle(title);
  };

  function anchor(partition: string): Promise<ChromiumContents | null> {
    let a = anchors.get(partition);
    if (a) return a;
    a = (async () => {
      const c = d.anchorContents(partition);
      const page = await d.engine.newPage(partition, c);
      anchorSet.add(c);
      c.on('destroyed', () => { anchors.delete(partition); anchorSet.delete(c); });
      const xid = await titled(page, mark());
      if (xid) await d.desktop.withdraw(xid);
      else d.log(`janelas: a janela base de "${partition || 'app'}" não apareceu`);
      return c;
    })().catch((e: unknown) => {
      d.log(`janelas: ${String(e).split('\n')[0]}`);
      anchors.delete(partition);
      return null;
    });
    anchors.set(partition, a);
    return a;
  }

  // One window.open at a time per anchor: the browser drops the second of two that come a few
  // milliseconds apart from the same page, and that window would never come.
  const queues = new Map<string, Promise<unknown>>();
  const inTurn = <T>(partition: string, fn: () => Promise<T>): Promise<T> => {
    const next = (queues.get(partition) ?? Promise.resolve()).then(fn, fn);
    queues.set(partition, next.catch(() => {}));
    return next;
  };

  const openPage = (a: ChromiumContents, r: Rect): Promise<Page | null> => new Promise<Page | null>((resolve) => {
    const decision: PopupDecision = { answer: { action: 'allow' }, opener: a, url: 'about:blank', at: Date.now() };
    const timer = setTimeout(() => { claims.delete(decision); d.engine.windowAbandoned(decision); resolve(null); }, OPEN_TIMEOUT);
    claims.set(decision, (p) => { clearTimeout(timer); resolve(p); });
    d.engine.windowOpened(decision);
    const features = `popup,left=${Math.round(r.x)},top=${Math.round(r.y)},width=${Math.max(100, Math.round(r.width))},height=${Math.max(100, Math.round(r.height))}`;
    // A user gesture, or the browser's pop-up blocker stops it.
    a.run((_p, c) => c.send('Runtime.evaluate', { expression: `void window.open('about:blank', '_blank', ${JSON.stringify(features)})`, userGesture: true }));
  });

  return {
    async open(partition, r) {
      const a = await anchor(partition);
      if (!a || a.isDestroyed()) return null;
      const page = await inTurn(partition, () => openPage(a, r));
      if (!page) { d.log('janelas: a janela nova não abriu'); return null; }
      const xid = await titled(page, mark());
      if (!xid) {
        d.log('janelas: a janela nova não apareceu na tela');
        await page.close().catch(() => {});
        return null;
      }
      return { page, xid };
    },
    claim(page, decision) {
      const take = claims.get(decision);
      if (!take) return false;
      claims.delete(decision);
      take(page);
      return true;
    },
    isAnchor: (c) => anchorSet.has(c),
  };
}
