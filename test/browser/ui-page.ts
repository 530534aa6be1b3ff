/** Shared steps of the interface page's tests (opened with the stub bridge of test/support/ui-stub). */
import { expect, type Page } from '@playwright/test';
import { cfgWith, type Stub } from '../support/ui-stub';
import type { Config } from '../../src/shared/schema';

export type Rect = { x: number; y: number; width: number; height: number; visible: boolean };

/** Two drawing frames: whatever was scheduled for the next frame has run. */
export const frames = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

/** The splash is gone and the rectangles sent after it have arrived. */
export async function ready(stub: Stub): Promise<void> {
  await stub.page.waitForSelector('#splash', { state: 'detached' });
  await frames(stub.page);
}

/** The last rectangles, once `pred` holds for them. */
export async function rectsWhen(stub: Stub, pred: (r: Rect[]) => boolean): Promise<Rect[]> {
  let last: Rect[] = [];
  await expect.poll(async () => {
    last = ((await stub.rects()) ?? []) as Rect[];
    return last.length === 40 && pred(last);
  }, { timeout: 5000 }).toBe(true);
  return last;
}

export const visibleSlots = (r: Rect[]): number[] => r.flatMap((x, i) => (x.visible ? [i] : []));

/** The setCfg patches the page asked for since the start. */
export async function patches(stub: Stub): Promise<Record<string, unknown>[]> {
  return (await stub.calls('setCfg')).map((c) => c.args[0] as Record<string, unknown>);
}

export const pane = (page: Page, slot: number) => page.locator(`.pane[data-slot="${slot}"]`);

/** Four slots of every kind and state in the open grid: a game slot, one napping, a site, one switched off. */
export const fourSlots = (tweak?: (c: Config) => void): Config => cfgWith([0, 1, 2, 3], (c) => {
  c.slots[0]!.name = 'Cavaleiro';
  c.slots[0]!.color = '#F5C451';
  c.slots[1]!.name = 'Druida';
  c.slots[1]!.color = '#39D353';
  c.slots[1]!.sleep = true;
  c.slots[2]!.name = 'Wiki';
  c.slots[2]!.game = 'site';
  c.slots[2]!.url = 'https://wiki.dezorar.example/Hunts';
  c.slots[3]!.name = 'Paladino';
  c.slots[3]!.off = true;
  tweak?.(c);
});
