/*
 * Drives the page's spotlight tour in a real browser and checks both what it draws and what it
 * reports. Each test opens the page, starts a tour from plain step data, waits for a numbered
 * step, then compares the hole, the four dimming blocks or the balloon with what the page should
 * show. The callbacks given to the tour write to `window.__log`, so the order of starts, step
 * actions and ends can be read back afterwards. `start` creates that array, so it has to run
 * before `log` is read.
 */
import { test, expect, type Page } from '@playwright/test';
import { openPage, cfgWith, type Stub } from '../support/ui-stub';
import { centred, expectedHole, near, stepShown, tourView, type Box } from '../support/tour';
import { patches, ready } from './ui-page';

/**
 * The spotlight engine on the interface page (the page's own copy, `__ui.tour`). Transitions are
 * switched off so that the hole is read where it ends up.
 */
async function open(page: Page, viewport = { width: 1366, height: 768 }): Promise<Stub> {
  const stub = await openPage(page, { viewport, cfg: cfgWith([0, 1]) });
  await ready(stub);
  await page.addStyleTag({ content: '* { transition: none !important; }' });
  return stub;
}

/**
 * A step as data that can be sent to the page. Without `el` nothing is lit, without `text` one is
 * made from the title, and `slow` is the length of the step's action in milliseconds.
 */
type StepSpec = { el?: string; title: string; text?: string; slow?: number; wait?: number };

/** Starts a tour of plain steps in the page; `before` of a step with `slow` takes that long and is logged. */
function start(page: Page, steps: StepSpec[], last?: string): Promise<void> {
  // Functions can't be passed into `page.evaluate`, so the steps cross over as data and their
  // callbacks are built inside the page. Nothing is returned from it, so the promise settles once
  // the tour has been started, not when it ends.
  return page.evaluate(({ steps, last }) => {
    const w = window as unknown as { __ui: { tour: { start(s: unknown[], o: unknown): void; sleep(ms: number): Promise<void> } }; __log: string[] };
    // Replaced on every call, and before the tour starts because `onStart` pushes to it.
    w.__log = [];
    // With `slow: 1200`, the step Dois logs `before Dois`, sleeps 1200 ms and logs `after Dois`.
    // The check is against undefined, so `slow: 0` would still give the step an action.
    w.__ui.tour.start(steps.map((s) => ({
      el: s.el, title: s.title, text: s.text ?? `texto de ${s.title}`, wait: s.wait,
      before: s.slow !== undefined ? async () => { w.__log.push(`before ${s.title}`); await w.__ui.tour.sleep(s.slow!); w.__log.push(`after ${s.title}`); } : undefined,
    })), { last, onStart: () => w.__log.push('start'), onEnd: (done: boolean) => w.__log.push(`end ${done}`) });
  }, { steps, last });
}

const log = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __log: string[] }).__log);
const rectOf = (page: Page, sel: string): Promise<Box> => page.locator(sel).evaluate((el) => {
  // The rectangle is relative to the window. Its numbers are copied into a plain object because
  // the result is serialised on its way back to the test.
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
});

/** A fixed box added to the page, to light at a chosen place. */
const addBox = (page: Page, id: string, b: Box): Promise<void> => page.evaluate(([id, b]) => {
  // Fixed positioning with no border or padding makes the element's rectangle equal `b`, so tests
  // can compute the expected hole from the box they passed in.
  const el = document.createElement('div');
  el.id = id as string;
  const x = b as Box;
  el.style.cssText = `position:fixed;left:${x.left}px;top:${x.top}px;width:${x.width}px;height:${x.height}px;background:#345`;
  document.body.append(el);
}, [id, b] as const);

test.describe('spotlight tour', () => {
  test('balloon, counter, progress and the buttons; the lit element takes clicks, the rest of the window does not', async ({ page }) => {
    const stub = await open(page);
    // Two steps with a target and one without, so the same run covers lit and unlit steps as well
    // as the first, middle and last states of the buttons.
    await start(page, [{ el: '#tb-settings', title: 'Um' }, { el: '#nav-home', title: 'Dois' }, { title: 'Três' }]);
    let v = await stepShown(page, 1, 3);
    // The bar is the step's share of the tour in whole percent: 1 of 3 gives 33%, 2 of 3 gives 67%
    // and 3 of 3 gives 100%.
    expect(v).toMatchObject({ title: 'Um', text: 'texto de Um', next: 'Próximo', backHidden: true, bar: '33%' });
    expect(await page.evaluate(() => document.documentElement.classList.contains('touring'))).toBe(true);
    const target = await rectOf(page, '#tb-settings');
    expect(near(v.hole!, expectedHole(target, v.window.width, v.window.height))).toBe(true);
    // The four blocks cover everything around the hole and nothing inside it.
    const [above, below, left, right] = v.blocks as [Box, Box, Box, Box];
    // With precision 0, `toBeCloseTo` accepts a difference below half a pixel, which absorbs
    // fractional layout positions.
    expect(above.height).toBeCloseTo(v.hole!.top, 0);
    expect(below.top).toBeCloseTo(v.hole!.top + v.hole!.height, 0);
    expect(left.width).toBeCloseTo(v.hole!.left, 0);
    expect(right.left).toBeCloseTo(v.hole!.left + v.hole!.width, 0);
    // Below the hole (it fits there), centred on it, kept 12 px inside the window.
    expect(v.balloon.top).toBeCloseTo(v.hole!.top + v.hole!.height + 12, 0);
    expect(v.balloon.left + v.balloon.width).toBeLessThanOrEqual(v.window.width - 12 + 0.5);

    // A click outside the lit element lands on a dimming block; the lit one works.
    await page.mouse.click(30, 300);
    // `force` skips Playwright's check that the button itself would receive the click, so the
    // mouse event goes to whatever lies on top at that point. A failure of the click is ignored,
    // because what counts is the missing `view` patch below.
    await page.locator('#nav-play').click({ force: true, position: { x: 5, y: 5 } }).catch(() => undefined);
    expect(await page.evaluate(() => document.elementFromPoint(200, 400)?.className)).toBe('tour-block');
    expect((await patches(stub)).some((p) => 'view' in p)).toBe(false);
    // No `force` here: Playwright clicks only once the button is what the pointer would hit, so a
    // block lying over the hole would make this line time out.
    await page.click('#tb-settings');
    await expect.poll(async () => (await patches(stub)).some((p) => p.drawer === true)).toBe(true);

    await page.click('.tour-next');
    v = await stepShown(page, 2, 3);
    expect(v).toMatchObject({ title: 'Dois', backHidden: false, bar: '67%' });
    await page.click('.tour-back');
    expect((await stepShown(page, 1, 3)).title).toBe('Um');
    // Two presses with no wait for step 2 between them; both must count for the tour to reach step
    // 3.
    await page.click('.tour-next');
    await page.click('.tour-next');
    v = await stepShown(page, 3, 3);
    expect(v).toMatchObject({ title: 'Três', next: 'Concluir', bar: '100%', hole: null });
    await page.click('.tour-next');
    await expect.poll(() => tourView(page)).toBeNull();
    // `end true` marks a tour finished with its last button. The exact list also shows that going
    // back and forth didn't call `onStart` or `onEnd` again.
    expect(await log(page)).toEqual(['start', 'end true']);
    expect(await page.evaluate(() => document.documentElement.classList.contains('touring'))).toBe(false);
  });

  test('keys are caught before the page: Escape leaves, Right and Enter go on, Left goes back', async ({ page }) => {
    await open(page);
    // The listener is on `document` and is added before the tour starts, so a key that the tour
    // lets through would be recorded here.
    await page.evaluate(() => {
      (window as unknown as { __keys: string[] }).__keys = [];
      document.addEventListener('keydown', (e) => (window as unknown as { __keys: string[] }).__keys.push(e.key));
    });
    await start(page, [{ title: 'Um' }, { title: 'Dois' }, { title: 'Três' }], 'Entendi');
    await stepShown(page, 1, 3);
    // There is nothing before step 1, so this press must leave the tour where it is. If it had any
    // effect on the position, the single ArrowRight after it wouldn't lead to step 2.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    await stepShown(page, 2, 3);
    await page.keyboard.press('Enter');
    // The last button takes the label passed as `last`; the first test passes none and gets
    // `Concluir`.
    expect((await stepShown(page, 3, 3)).next).toBe('Entendi');
    await page.keyboard.press('ArrowLeft');
    await stepShown(page, 2, 3);
    await page.keyboard.press('Escape');
    await expect.poll(() => tourView(page)).toBeNull();
    expect(await log(page)).toEqual(['start', 'end false']);
    // Five keys were pressed during the tour, including the Escape that closed it, and the page's
    // listener saw none.
    expect(await page.evaluate(() => (window as unknown as { __keys: string[] }).__keys)).toEqual([]);
    // Once it ended the page has its keys again.
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => (window as unknown as { __keys: string[] }).__keys)).toEqual(['ArrowLeft']);
  });

  test('a hidden, detached or invisible target gets a centred balloon over a fully dimmed window', async ({ page }) => {
    await open(page);
    // The `hidden` attribute removes the button's box altogether, while `visibility:hidden` keeps
    // a 50×50 box. A check of size alone would therefore light the second one. `#nao-existe` is
    // deliberately never created.
    await page.evaluate(() => {
      const hidden = document.createElement('button');
      hidden.id = 'escondido';
      hidden.hidden = true;
      document.querySelector('#topbar')!.append(hidden);
      const a = document.createElement('div');
      a.id = 'invisible';
      a.style.cssText = 'position:fixed;left:10px;top:100px;width:50px;height:50px;visibility:hidden';
      document.body.append(a);
    });
    await start(page, [{ el: '#escondido', title: 'Escondido' }, { el: '#nao-existe', title: 'Ausente' }, { el: '#invisible', title: 'Invisível' }]);
    for (let k = 1; k <= 3; k++) {
      const v = await stepShown(page, k, 3);
      expect(v.hole, v.title).toBeNull();
      expect(centred(v), v.title).toBe(true);
      // With no hole to surround, the first block alone covers the window and the other three
      // shrink to zero size.
      expect(v.blocks[0]).toEqual({ left: 0, top: 0, width: v.window.width, height: v.window.height });
      expect(v.blocks.slice(1).every((b) => b.width === 0 && b.height === 0)).toBe(true);
      await page.keyboard.press('ArrowRight');
    }
  });

  // Each box leaves room on the intended side of a 1366×768 window. A target from 680 to 720
  // leaves 48 px below it, so the balloon goes above; one from 60 to 740 leaves 60 px above and 28
  // px below, so it goes beside. The 1 px tolerance is for the balloon's whole-pixel position.
  const places: { name: string; box: Box; where: (v: Box, hole: Box, w: { width: number; height: number }) => boolean }[] = [
    { name: 'below a target at the top', box: { left: 600, top: 80, width: 120, height: 40 }, where: (b, h) => Math.abs(b.top - (h.top + h.height + 12)) <= 1 && Math.abs(b.left + b.width / 2 - (h.left + h.width / 2)) <= 1 },
    { name: 'above a target at the bottom', box: { left: 600, top: 680, width: 120, height: 40 }, where: (b, h) => Math.abs(b.top + b.height - (h.top - 12)) <= 1 },
    { name: 'right of a tall target on the left', box: { left: 20, top: 60, width: 200, height: 680 }, where: (b, h) => Math.abs(b.left - (h.left + h.width + 12)) <= 1 && Math.abs(b.top + b.height / 2 - (h.top + h.height / 2)) <= 1 },
    { name: 'left of a tall target on the right', box: { left: 1100, top: 60, width: 240, height: 680 }, where: (b, h) => Math.abs(b.left + b.width - (h.left - 12)) <= 1 },
    { name: 'at the bottom centre when nothing fits', box: { left: 0, top: 0, width: 1366, height: 768 }, where: (b, _h, w) => Math.abs(b.top + b.height - (w.height - 12)) <= 1 && Math.abs(b.left + b.width / 2 - w.width / 2) <= 1 },
  ];
  for (const c of places) {
    test(`the balloon goes ${c.name}`, async ({ page }) => {
      await open(page);
      await addBox(page, 'alvo', c.box);
      await start(page, [{ el: '#alvo', title: 'Aqui' }]);
      const v = await stepShown(page, 1, 1);
      expect(near(v.hole!, expectedHole(c.box, v.window.width, v.window.height))).toBe(true);
      expect(c.where(v.balloon, v.hole!, v.window)).toBe(true);
      // The four gaps between the balloon and the left, top, right and bottom of the window, each
      // at least 12 px less half a pixel for rounding.
      for (const edge of [v.balloon.left, v.balloon.top, v.window.width - v.balloon.left - v.balloon.width, v.window.height - v.balloon.top - v.balloon.height]) {
        expect(edge).toBeGreaterThanOrEqual(12 - 0.5);
      }
      expect(Number.isInteger(v.balloon.left) && Number.isInteger(v.balloon.top)).toBe(true);
    });
  }

  test('pressing Next twice while a step\'s action runs ends on the later step only, once its own action is done', async ({ page }) => {
    await open(page);
    // What the balloon showed, each time it was not busy, and whether the last step's action had ended then.
    await page.evaluate(() => {
      const w = window as unknown as { __shown: string[]; __log: string[] };
      w.__shown = [];
      new MutationObserver(() => {
        const t = document.querySelector('.tour-balloon:not(.busy) .tour-title')?.textContent;
        const entry = `${t} ${w.__log?.includes('after Três') ? 'ready' : 'early'}`;
        if (t && w.__shown[w.__shown.length - 1] !== entry) w.__shown.push(entry);
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await start(page, [{ title: 'Um' }, { title: 'Dois', slow: 1200 }, { title: 'Três', slow: 1200 }]);
    await stepShown(page, 1, 3);
    await page.click('.tour-next');
    await expect.poll(() => log(page)).toContain('before Dois');
    // Waiting for `before Dois` proves that the action has begun, and `force` presses at once
    // instead of waiting for the button to become actionable. Together they put the second press
    // inside the 1200 ms that the action takes.
    await page.click('.tour-next', { force: true });
    expect((await stepShown(page, 3, 3)).title).toBe('Três');
    // The actions overlap: Três begins while Dois still sleeps, and Dois runs to its end without
    // being cancelled. Its late finish must not bring its step back.
    expect(await log(page)).toEqual(['start', 'before Dois', 'before Três', 'after Dois', 'after Três']);
    // Dois never shows as a settled step, and a `Três early` entry would mean the balloon was
    // released before its own action had finished.
    expect(await page.evaluate(() => (window as unknown as { __shown: string[] }).__shown)).toEqual(['Um early', 'Três ready']);
  });

  test('a second start ends the first without its end callback; an empty list does nothing', async ({ page }) => {
    await open(page);
    await start(page, [{ title: 'Primeiro' }]);
    await stepShown(page, 1, 1);
    // The tour is started directly because the `start` helper would replace `__log` and hide an
    // end callback from the first tour. The null and false entries must be dropped, which is why
    // the step counts as 1 of 1.
    await page.evaluate(() => {
      const w = window as unknown as { __ui: { tour: { start(s: unknown[], o: unknown): void } }; __log: string[] };
      w.__ui.tour.start([null, false, { title: 'Segundo', text: 'x' }], { onEnd: (d: boolean) => w.__log.push(`second ${d}`) });
    });
    expect((await stepShown(page, 1, 1)).title).toBe('Segundo');
    expect(await page.locator('.tour-root').count()).toBe(1);
    expect(await log(page)).toEqual(['start']);
    // A list with nothing left after dropping its empty entries counts as empty, so the running
    // tour stays up.
    await page.evaluate(() => (window as unknown as { __ui: { tour: { start(s: unknown[]): void } } }).__ui.tour.start([null, undefined]));
    expect((await tourView(page))!.title).toBe('Segundo');
    await page.keyboard.press('Escape');
    await expect.poll(() => log(page)).toEqual(['start', 'second false']);
    await page.evaluate(() => (window as unknown as { __ui: { tour: { start(s: unknown[]): void } } }).__ui.tour.start([]));
    expect(await page.evaluate(() => (window as unknown as { __ui: { tour: { active(): boolean } } }).__ui.tour.active())).toBe(false);
    expect(await page.locator('.tour-root').count()).toBe(0);
  });

  test('the spotlight follows its element through a window resize', async ({ page }) => {
    await open(page, { width: 1600, height: 900 });
    await start(page, [{ el: '#tb-settings', title: 'Configurações' }]);
    let v = await stepShown(page, 1, 1);
    const before = v.hole!;
    // One smaller and one larger size, so the hole has to follow in both directions.
    for (const size of [{ width: 1100, height: 700 }, { width: 1920, height: 1000 }]) {
      await page.setViewportSize(size);
      // The element is measured again on each try, and the width check rejects a reading taken
      // before the resize arrived. `v` keeps the last reading for the assertions below.
      await expect.poll(async () => {
        v = (await tourView(page))!;
        const r = await rectOf(page, '#tb-settings');
        return v.window.width === size.width && near(v.hole!, expectedHole(r, size.width, size.height));
      }).toBe(true);
      expect(v.balloon.left + v.balloon.width).toBeLessThanOrEqual(size.width - 12 + 0.5);
      expect(v.blocks[3]!.left + v.blocks[3]!.width).toBeCloseTo(size.width, 0);
    }
    // Guards the test itself: had the button not moved between 1600 and 1920 px, a hole that never
    // followed would pass too.
    expect(v.hole!.left).not.toBeCloseTo(before.left, 0);
  });
});
