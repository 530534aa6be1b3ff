/**
 * Reading the spotlight tour of a page in real Chromium: the balloon's texts, the hole, the
 * dimming blocks and the balloon's box, and waiting for a step to be shown.
 */
import { expect, type Page } from '@playwright/test';

export interface Box { left: number; top: number; width: number; height: number }

export interface TourView {
  count: string;
  title: string;
  text: string;
  next: string;
  backHidden: boolean;
  busy: boolean;
  bar: string;
  /** The lit hole, null while no element is lit. */
  hole: Box | null;
  blocks: Box[];
  balloon: Box;
  window: { width: number; height: number };
}

/** The tour shown now, or null when none runs. */
export function tourView(page: Page): Promise<TourView | null> {
  return page.evaluate(() => {
    const root = document.querySelector('.tour-root');
    if (!root) return null;
    const box = (el: Element): Box => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    };
    const q = (sel: string) => root.querySelector<HTMLElement>(sel)!;
    const hole = q('.tour-hole');
    return {
      count: q('.tour-count').textContent ?? '',
      title: q('.tour-title').textContent ?? '',
      text: q('.tour-text').textContent ?? '',
      next: q('.tour-next').textContent ?? '',
      backHidden: q('.tour-back').hidden,
      busy: q('.tour-balloon').classList.contains('busy'),
      bar: q('.tour-bar i').style.width,
      hole: hole.hidden ? null : box(hole),
      blocks: [...root.querySelectorAll('.tour-block')].map(box),
      balloon: box(q('.tour-balloon')),
      window: { width: innerWidth, height: innerHeight },
    };
  });
}

/** Waits until step k of n is shown (its action done), and answers the tour then. */
export async function stepShown(page: Page, k: number, n: number): Promise<TourView> {
  let v: TourView | null = null;
  await expect.poll(async () => {
    v = await tourView(page);
    return v && !v.busy ? v.count : null;
  }, { timeout: 10000 }).toBe(`${k} / ${n}`);
  // Placement runs once more on the next frame: read after it.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return (await tourView(page))!;
}

/** The hole an element's box gives: grown by 6 px, kept 2 px inside the window. */
export function expectedHole(r: Box, w: number, h: number): Box {
  return {
    left: Math.max(2, r.left - 6),
    top: Math.max(2, r.top - 6),
    width: Math.min(w - 4, r.width + 12),
    height: Math.min(h - 4, r.height + 12),
  };
}

export const near = (a: Box, b: Box, tol = 1.5): boolean =>
  Math.abs(a.left - b.left) <= tol && Math.abs(a.top - b.top) <= tol && Math.abs(a.width - b.width) <= tol && Math.abs(a.height - b.height) <= tol;

/** The balloon sits in the middle of the window (the unlit step). */
export const centred = (v: TourView): boolean =>
  Math.abs(v.balloon.left + v.balloon.width / 2 - v.window.width / 2) <= 1.5 && Math.abs(v.balloon.top + v.balloon.height / 2 - v.window.height / 2) <= 1.5;
