/*
 * Runs the page in a browser against a stub host and checks pane layout, view rectangles, header
 * folding and pane controls. A test builds a configuration, opens the page with it, waits for
 * `ready`, then acts through the DOM or through events the stub emits. Results come back from the
 * stub as rectangle lists, configuration patches and recorded calls. Those records pile up during
 * a test, so checks take the last entry, compare the whole list, or count from a starting figure.
 * Rectangle lists are indexed by slot number, not by position on screen.
 */
import { test, expect } from '@playwright/test';
import { openPage, cfgWith } from '../support/ui-stub';
import type { Config } from '../../src/shared/schema';
import { frames, pane, patches, ready, rectsWhen, visibleSlots, type Rect } from './ui-page';

/**
 * The expected widths below are worked out from this width, so changing it moves them along.
 */
const VIEW = { width: 1600, height: 900 };
/**
 * The tolerance is inclusive and absorbs fractional pixels: 100 and 101.5 count as equal, 100 and
 * 101.6 do not. Checks on computed totals pass a wider 2.
 */
const near = (a: number, b: number, tol = 1.5): boolean => Math.abs(a - b) <= tol;

test.describe('layouts', () => {
  test('three slots in "grid": two columns, two rows of equal height, the third alone in the first cell', async ({ page }) => {
    const stub = await openPage(page, { cfg: cfgWith([0, 1, 2]), viewport: VIEW });
    await ready(stub);
    // The wait must come first: until three slots are visible the list may be null or incomplete,
    // and the `!` on the entries below would not hold.
    const r = await rectsWhen(stub, (x) => visibleSlots(x).length === 3);
    const [a, b, c] = [r[0]!, r[1]!, r[2]!];
    expect(near(a.y, b.y) && b.x > a.x + a.width).toBe(true);
    expect(near(c.x, a.x) && c.y > a.y + a.height).toBe(true);
    // Comparing c's width with a's proves that the lone third pane keeps one column instead of
    // stretching across the row. The sum checked next is 1600 - 16 = 1584, so about 792 per
    // column.
    expect(near(a.width, b.width) && near(a.width, c.width) && near(a.height, c.height)).toBe(true);
    // Both columns together fill the width beside the 4 px margins and gap.
    expect(near(a.width + b.width, VIEW.width - 8 - 4 - 4, 2)).toBe(true);
  });

  // `tweak` edits the configuration before the page opens, `shown` lists the slots that must be
  // visible, and `check` receives the whole rectangle list. In it `r[3]` is slot 3 even when that
  // slot is drawn first.
  const cases: { name: string; slots: number[]; tweak: (c: Config) => void; shown: number[]; check: (r: Rect[]) => boolean }[] = [
    {
      name: '"duo" with two slots shows as "grid" (side by side)',
      slots: [0, 1], tweak: (c) => { c.grids[0]!.layout = 'duo'; c.layout = 'duo'; }, shown: [0, 1],
      check: (r) => near(r[0]!.y, r[1]!.y) && r[1]!.x > r[0]!.x,
    },
    {
      name: 'two slots stacked: one above the other',
      slots: [0, 1], tweak: (c) => { c.grids[0]!.stack = true; }, shown: [0, 1],
      // The comparison is strict, so the lower pane has to start past the upper one's bottom edge;
      // touching or overlapping panes fail.
      check: (r) => near(r[0]!.x, r[1]!.x) && r[1]!.y > r[0]!.y + r[0]!.height,
    },
    {
      name: 'stacking does not apply to three slots',
      slots: [0, 1, 2], tweak: (c) => { c.grids[0]!.stack = true; }, shown: [0, 1, 2],
      // If stacking took effect here, slot 1 would drop below slot 0 and their tops would differ.
      check: (r) => near(r[0]!.y, r[1]!.y),
    },
    {
      name: 'four in "duo" with the featured one last: its partner is the first, shown after it',
      slots: [0, 1, 2, 3], tweak: (c) => { c.grids[0]!.layout = 'duo'; c.layout = 'duo'; c.grids[0]!.main = 3; c.main = 3; }, shown: [0, 3],
      // `shown` is in slot order while the screen order is reversed: slot 3 is featured and stands
      // left, and the search for its partner wraps round from 3 to 0.
      check: (r) => r[3]!.x < r[0]!.x && near(r[0]!.y, r[3]!.y),
    },
    {
      name: 'four in "duo" whose partner is switched off: the next switched-on one',
      slots: [0, 1, 2, 3], tweak: (c) => { c.grids[0]!.layout = 'duo'; c.layout = 'duo'; c.grids[0]!.main = 3; c.main = 3; c.slots[0]!.off = true; }, shown: [1, 3],
      // From featured slot 3 the search wraps to 0, skips it because it is off, and stops at 1.
      // The featured pane still stands on the left.
      check: (r) => r[3]!.x < r[1]!.x,
    },
    {
      name: '"single" shows only the featured pane over the whole area',
      slots: [0, 1, 2], tweak: (c) => { c.grids[0]!.layout = 'single'; c.layout = 'single'; c.grids[0]!.main = 1; c.main = 1; }, shown: [1],
      // The expected width is 1600 - 8 - 2 = 1590, give or take 2. Slots 0 and 2 are covered by
      // `shown`, which admits slot 1 alone.
      check: (r) => near(r[1]!.width, VIEW.width - 8 - 2, 2),
    },
  ];
  for (const k of cases) {
    test(k.name, async ({ page }) => {
      const stub = await openPage(page, { cfg: cfgWith(k.slots, k.tweak), viewport: VIEW });
      await ready(stub);
      // Joining compares the exact set in slot order, so an extra visible slot keeps the wait
      // going just as a missing one does. A wait on the count alone could accept the wrong partner
      // in the "duo" cases.
      const r = await rectsWhen(stub, (x) => visibleSlots(x).join() === k.shown.join());
      expect(k.check(r)).toBe(true);
    });
  }

  test('"focus": the featured pane spans every row; the others stack in a side column of `side` percent', async ({ page }) => {
    const stub = await openPage(page, {
      cfg: cfgWith([0, 1, 2, 3], (c) => { c.grids[0]!.layout = 'focus'; c.layout = 'focus'; c.grids[0]!.main = 2; c.main = 2; c.side = 30; }),
      viewport: VIEW,
    });
    await ready(stub);
    const r = await rectsWhen(stub, (x) => visibleSlots(x).length === 4);
    const main = r[2]!;
    // Leaving out featured slot 2 keeps the rest in slot order, which is also the top-to-bottom
    // order expected in the side column.
    const others = [r[0]!, r[1]!, r[3]!];
    // The side column lies to the right of the featured pane, with no overlap.
    for (const o of others) expect(o.x).toBeGreaterThan(main.x + main.width);
    expect(others[0]!.y).toBeLessThan(others[1]!.y);
    expect(others[1]!.y).toBeLessThan(others[2]!.y);
    // The featured area runs from the first row's top to the last row's bottom.
    expect(near(main.y, others[0]!.y) && near(main.y + main.height, others[2]!.y + others[2]!.height)).toBe(true);
    // 30 percent of 1592 is 477.6, so the column's panes should be about 475.6 px wide once the 2
    // px are taken off.
    expect(near(others[0]!.width + 2, (VIEW.width - 8) * 0.3, 2)).toBe(true);

    // The drawer's slider moves the column at once, before `side` is stored.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('tr-side', { detail: 45 })));
    // Waiting for a growth of more than 50 px rules out reading the old rectangles. At 45 percent
    // the target is 716.4 - 2 = 714.4 px, well past that threshold.
    const moved = await rectsWhen(stub, (x) => x[0]!.width > others[0]!.width + 50);
    expect(near(moved[0]!.width + 2, (VIEW.width - 8) * 0.45, 2)).toBe(true);
    // The event is a preview: the page must move the column without sending a patch, so dragging
    // does not write the configuration.
    expect(await patches(stub)).toEqual([]);
  });

  test('the panes shrink beside the open drawer and grow back when it closes', async ({ page }) => {
    const stub = await openPage(page, { cfg: cfgWith([0, 1], (c) => { c.drawer = true; }), viewport: VIEW });
    await ready(stub);
    const open = await rectsWhen(stub, (x) => visibleSlots(x).length === 2);
    // With the drawer open the right-hand pane has to end near 1600 - 356 = 1244.
    expect(near(open[1]!.x + open[1]!.width, VIEW.width - 350 - 4 - 1 - 1, 2)).toBe(true);
    await page.click('#drawer .dclose');
    const closed = await rectsWhen(stub, (x) => x[1]!.x + x[1]!.width > VIEW.width - 10);
    // The right edge moves from about 1244 to beyond 1590, some 346 px. Two columns share that
    // gain, about 173 px for each, so 150 leaves slack while still proving that the left pane did
    // not take it all.
    expect(closed[1]!.width).toBeGreaterThan(open[1]!.width + 150);
  });
});

test.describe('rectangles', () => {
  test('no view is shown before the splash is gone', async ({ page }) => {
    const stub = await openPage(page, { cfg: cfgWith([0, 1]), viewport: VIEW });
    // Splash state and rectangles read together: while it has not started fading, nothing is visible.
    const early = await page.waitForFunction(() => {
      // `waitForFunction` polls until it gets a truthy value. Returning 0 therefore means "not
      // yet", and adding 1 to the visible count lets a count of zero end the wait.
      const r = (window as unknown as { __stub: { rects(): { visible: boolean }[] | null } }).__stub.rects();
      return r && document.querySelector('#splash:not(.fade)') ? r.filter((x) => x.visible).length + 1 : 0;
    });
    // A result of 1 stands for no visible view; 2 would mean that one was already showing behind
    // the splash.
    expect(await early.jsonValue()).toBe(1);
    await ready(stub);
    await rectsWhen(stub, (x) => visibleSlots(x).join() === '0,1');
  });

  test('napping and switched-off slots, panes outside the grid and the home page are not visible', async ({ page }) => {
    // One slot per reason to be hidden: 1 naps, 2 is off, and 5 is active but belongs to no open
    // grid. That leaves 0 and 3 of the grid's four.
    const stub = await openPage(page, { cfg: cfgWith([0, 1, 2, 3], (c) => { c.slots[1]!.sleep = true; c.slots[2]!.off = true; c.slots[5]!.active = true; }), viewport: VIEW });
    await ready(stub);
    await rectsWhen(stub, (x) => visibleSlots(x).join() === '0,3');
    await expect(pane(page, 1).locator('.napbox')).toBeVisible();
    await expect(pane(page, 2).locator('.offbox')).toBeVisible();
    await expect(pane(page, 2).locator('.hb:visible')).toHaveCount(3); // power, expand, menu
    await expect(pane(page, 1).locator('.hb:visible')).toHaveCount(3); // nap, expand, menu
    // The nap box is a control too: clicking it wakes the slot with a patch that carries `sleep`
    // alone, and the view returns between its neighbours.
    await pane(page, 1).locator('.napbox').click();
    expect((await patches(stub)).at(-1)).toEqual({ slots: { 1: { sleep: false } } });
    await rectsWhen(stub, (x) => visibleSlots(x).join() === '0,1,3');
    // Leaving for the home page must hide the views that were showing, although the slots
    // themselves stay awake and switched on.
    await page.click('#nav-home');
    await rectsWhen(stub, (x) => visibleSlots(x).length === 0);
  });

  test('the rename box hides every view until it closes; Escape keeps the name', async ({ page }) => {
    const stub = await openPage(page, { cfg: cfgWith([0, 1]), viewport: VIEW });
    await ready(stub);
    await rectsWhen(stub, (x) => visibleSlots(x).length === 2);
    await pane(page, 1).locator('.pname').dblclick();
    await rectsWhen(stub, (x) => visibleSlots(x).length === 0);
    // The keys go to whatever has focus, so this also relies on the double-click having put the
    // caret in the rename box.
    await page.keyboard.type('xyz');
    await page.keyboard.press('Escape');
    await rectsWhen(stub, (x) => visibleSlots(x).length === 2);
    // Neither opening the box nor cancelling it may store anything. The name checked next is the
    // default one, numbered from 1, so slot 1 reads "Tela 2".
    expect(await patches(stub)).toEqual([]);
    await expect(pane(page, 1).locator('.pname')).toHaveText('Tela 2');
  });

  test('measurements are coalesced: a burst of triggers sends one list per frame', async ({ page }) => {
    const stub = await openPage(page, { cfg: cfgWith([0, 1]), viewport: VIEW });
    await ready(stub);
    // Opening the page has already produced rectangle calls, so the burst is measured as a
    // difference from this count.
    const before = (await stub.calls('rects')).length;
    const c = await stub.cfg();
    // The 21 triggers run inside a single `evaluate`, hence in one task with no frame between
    // them. Emitting from the test process would need a round trip per event and could spread them
    // over many frames.
    await page.evaluate((cc) => {
      const emit = (window as unknown as { __stub: { emit(e: string, a: unknown[]): void } }).__stub.emit;
      for (let k = 0; k < 20; k++) emit('cfg', [cc]);
      window.dispatchEvent(new Event('resize'));
    }, c);
    await frames(page);
    const sent = (await stub.calls('rects')).length - before;
    // At least one list shows that the burst was not swallowed, though the pushed configuration is
    // the current one. The upper bound of two leaves room for a follow-up frame, far below the 21
    // triggers.
    expect(sent).toBeGreaterThanOrEqual(1);
    expect(sent).toBeLessThanOrEqual(2);
  });
});

test.describe('headers', () => {
  // The order is the rule under test: folding must take names from the front of this list. A
  // button added to the header needs its place here, or the prefix check below will not see it.
  const ORDER = ['back', 'home', 'zout', 'zin', 'lite', 'tw', 'mute', 'reload', 'pity', 'hud', 'sleep', 'expand'];

  test('a tight header folds "back" first and "expand" last; the menu button never folds', async ({ page }) => {
    // A site pane: its address box and its back and forward buttons crowd the header soonest.
    const stub = await openPage(page, { cfg: cfgWith([0], (c) => { c.slots[0]!.game = 'site'; }), viewport: { width: 800, height: 600 } });
    await ready(stub);
    const seen: string[][] = [];
    // Going down in steps of 20 gives 32 widths, fine enough to catch states in which some buttons
    // are folded and others are not.
    for (let w = 800; w >= 180; w -= 20) {
      await page.setViewportSize({ width: w, height: 600 });
      await frames(page);
      await frames(page);
      const state = await pane(page, 0).evaluate((el, order) => {
        const hd = el.querySelector<HTMLElement>('.ph')!;
        const menu = hd.querySelector<HTMLElement>('.menu')!.getBoundingClientRect();
        // An element that is not displayed has no client rectangles, so this also detects a hidden
        // ancestor, which a look at the button's own style would miss.
        const shown = (b: Element) => b.getClientRects().length > 0;
        // The buttons of this pane in fold order that take part at this width (folded or displayed).
        const candidates = order.filter((name) => [...hd.querySelectorAll(`[data-b="${name}"]`)].some((b) => b.classList.contains('fold') || shown(b)));
        return {
          candidates,
          folded: order.filter((name) => hd.querySelector(`[data-b="${name}"].fold`)),
          tight: hd.classList.contains('tight'),
          fits: hd.scrollWidth <= hd.clientWidth + 1,
          menuIn: menu.width > 0 && menu.right <= hd.getBoundingClientRect().right + 0.5,
        };
      }, ORDER);
      expect(state.menuIn).toBe(true);
      // Folding stops as soon as the header fits; it can only stay too wide once everything is folded.
      if (!state.fits) expect(state.folded).toContain('expand');
      // The implication runs one way: a folded button requires `tight`, but a tight header with
      // nothing folded is accepted.
      if (state.folded.length) expect(state.tight).toBe(true);
      // What is folded is always the start of the fold order among the buttons the pane shows.
      expect(state.folded).toEqual(state.candidates.slice(0, state.folded.length));
      seen.push(state.folded);
    }
    // At some width "back" must be folded while "expand" is not. Without this check, folding
    // everything at once would satisfy the prefix rule.
    expect(seen.some((f) => f[0] === 'back' && !f.includes('expand'))).toBe(true);
    expect(seen.at(-1)).toContain('expand');
  });

  test('a narrow pane hides its optional buttons, and the slot menu gets every button not shown', async ({ page }) => {
    // Four slots make two columns, so 820 px leaves roughly 400 px per pane, enough to trigger the
    // `narrow` class.
    const stub = await openPage(page, { cfg: cfgWith([0, 1, 2, 3]), viewport: { width: 820, height: 600 } });
    await ready(stub);
    await expect(pane(page, 0)).toHaveClass(/narrow/);
    for (const b of ['home', 'zout', 'zin']) await expect(pane(page, 0).locator(`[data-b="${b}"]`)).toBeHidden();
    await pane(page, 0).locator('.ph').click({ button: 'right', position: { x: 60, y: 10 } });
    const menu = (await stub.calls('acc.menu')).at(-1)!;
    expect(menu.args[0]).toBe(0);
    // The first argument is the slot and the second the names of the buttons not on display, so
    // the menu can offer them. "fwd" is listed as well although it is not part of the fold order
    // above.
    const folded = menu.args[1] as string[];
    for (const b of ['back', 'home', 'zout', 'zin', 'fwd']) expect(folded).toContain(b);
    expect(folded).not.toContain('menu');
    expect(folded).not.toContain('power');
    // The panel buttons belong to an area this build does not have.
    expect(folded).not.toContain('hud');
  });
});

test.describe('pane actions', () => {
  // The columns are title, starting factor, button and stored factor. A bare step of 0.05 would
  // give 2.03 and 0.22 in the first two rows, where 2 and 0.25 are expected. In the last, 0.7 -
  // 0.05 is 0.6499999999999999 in floating point, so the stored value has to be rounded.
  const zoomCases: [string, number, string, number][] = [
    ['zoom in from 1.98 gives 2', 1.98, 'zin', 2],
    ['zoom out from 0.27 gives 0.25', 0.27, 'zout', 0.25],
    ['zoom in from 1.00 gives 1.05', 1, 'zin', 1.05],
    ['zoom out from 0.7 gives 0.65', 0.7, 'zout', 0.65],
  ];
  for (const [name, from, button, to] of zoomCases) {
    test(name, async ({ page }) => {
      const stub = await openPage(page, { cfg: cfgWith([0]), viewport: VIEW });
      await ready(stub);
      await stub.emit('zoom', 0, from, true);
      // Waiting for the label proves that the page has taken in the reported factor; a click
      // before that would step from the previous one.
      await expect(pane(page, 0).locator('.zlabel')).toHaveText(`${Math.round(from * 100)}%`);
      await expect(pane(page, 0).locator('.zlabel')).toHaveClass(/manual/);
      await pane(page, 0).locator(`[data-b="${button}"]`).click();
      expect((await patches(stub)).at(-1)).toEqual({ slots: { 0: { zoom: to } } });
    });
  }

  test('a click on the zoom label goes back to automatic zoom', async ({ page }) => {
    const stub = await openPage(page, { cfg: cfgWith([0]), viewport: VIEW });
    await ready(stub);
    await stub.emit('zoom', 0, 1.3, true);
    await pane(page, 0).locator('.zlabel').click();
    // A stored zoom of 0 is the mark for automatic, not a factor.
    expect((await patches(stub)).at(-1)).toEqual({ slots: { 0: { zoom: 0 } } });
  });

  test('expanding goes grid → featured beside the others → only it → back; another slot becomes featured', async ({ page }) => {
    const stub = await openPage(page, { cfg: cfgWith([0, 1, 2, 3]), viewport: VIEW });
    await ready(stub);
    const expandBtn = pane(page, 1).locator('[data-b="expand"]');
    await expect(expandBtn).toHaveText('⤢');
    await expandBtn.click();
    // Polling is needed because the click only starts the change; the next click must find the new
    // layout in place or it would repeat the same step.
    await expect.poll(async () => ((await stub.cfg()).layout)).toBe('focus');
    expect((await stub.cfg()).main).toBe(1);
    await expect(expandBtn).toHaveText('⤡');
    await expandBtn.click();
    await expect.poll(async () => ((await stub.cfg()).layout)).toBe('single');
    await rectsWhen(stub, (x) => visibleSlots(x).join() === '1');
    // From "single", expanding the slot already featured steps back to "focus" rather than to the
    // grid.
    await stub.emit('expand', 1); // Ctrl+2 in a view: the slot at position 1, already featured
    await expect.poll(async () => ((await stub.cfg()).layout)).toBe('focus');
    // Slot 3 is not the featured one, so expanding it swaps `main` and leaves the layout at
    // "focus". The same gesture on the featured slot would go on to "single".
    await pane(page, 3).locator('.ph .dot').dblclick();
    await expect.poll(async () => ((await stub.cfg()).main)).toBe(3);
    expect((await stub.cfg()).layout).toBe('focus');
  });

  test('expanding a slot outside the open grid shows it through the shell', async ({ page }) => {
    const stub = await openPage(page, { cfg: cfgWith([0, 1], (c) => { c.slots[6]!.active = true; }), viewport: VIEW });
    await ready(stub);
    await stub.emit('menu', 'pane:expand', 6);
    await expect.poll(async () => (await stub.calls('acc.show')).map((c) => c.args[0])).toEqual([6]);
    // The page must not patch the layout itself here: slot 6 is not in the open grid, so the
    // change is left to the shell call.
    expect(await patches(stub)).toEqual([]);
  });

  // The columns are button, starting tweak, exact patch and whether a reload follows. "power" also
  // clears `sleep`, so a slot is not left both off and napping. "lite" starts switched on, which
  // makes its click store false.
  const toggles: [string, (c: Config) => void, Record<string, unknown>, boolean][] = [
    ['power', () => undefined, { off: true, sleep: false }, false],
    ['mute', () => undefined, { muted: true }, false],
    ['sleep', () => undefined, { sleep: true }, false],
    ['tw', () => undefined, { twitch: false }, true],
    ['lite', (c) => { c.slots[0]!.lite = true; }, { lite: false }, true],
  ];
  for (const [button, tweak, fields, reloads] of toggles) {
    test(`"${button}" sets ${Object.keys(fields).join(', ')}${reloads ? ' and reloads the view' : ''}`, async ({ page }) => {
      const stub = await openPage(page, { cfg: cfgWith([0], tweak), viewport: VIEW });
      await ready(stub);
      await pane(page, 0).locator(`[data-b="${button}"]`).click();
      // Waiting for a length of exactly one, then comparing that entry whole, checks that a click
      // sends a single patch with no further fields.
      await expect.poll(async () => (await patches(stub)).length).toBe(1);
      expect((await patches(stub))[0]).toEqual({ slots: { 0: fields } });
      if (reloads) await expect.poll(async () => (await stub.calls('nav')).map((c) => c.args)).toEqual([[0, 'reload']]);
      else expect(await stub.calls('nav')).toEqual([]);
    });
  }
});

test.describe('typing survives pushed configurations', () => {
  test('renaming in place: a push while typing keeps the text; Enter stores it trimmed and cut to 30', async ({ page }) => {
    const stub = await openPage(page, { cfg: cfgWith([0, 1]), viewport: VIEW });
    await ready(stub);
    await pane(page, 0).locator('.pname').dblclick();
    await page.keyboard.type('  Cavaleiro');
    // The push changes the slot being renamed as well as its neighbour, giving the page a reason
    // to redraw both headers while the box is open.
    const c = await stub.cfg();
    c.slots[0]!.muted = true;
    c.slots[1]!.name = 'Outra';
    await stub.emit('cfg', c);
    await page.keyboard.type(' de ferro e fogo que nunca dorme');
    await expect(pane(page, 0).locator('input.rename')).toBeFocused();
    await page.keyboard.press('Enter');
    // Trimming comes before cutting. The 30 characters kept end in the space after "que"; cutting
    // first would spend two of them on the leading spaces and end at "qu".
    expect((await patches(stub)).at(-1)).toEqual({ slots: { 0: { name: 'Cavaleiro de ferro e fogo que nunca dorme'.slice(0, 30) } } });
    await expect(pane(page, 0).locator('input.rename')).toHaveCount(0);
  });

  test('the address box: a push or a reported address while typing keeps the text; Enter goes and hands over the keyboard', async ({ page }) => {
    const stub = await openPage(page, { cfg: cfgWith([0], (c) => { c.slots[0]!.game = 'site'; c.slots[0]!.url = 'https://wiki.example/'; }), viewport: VIEW });
    await ready(stub);
    const box = pane(page, 0).locator('input.addr');
    await expect(box).toHaveValue('https://wiki.example/');
    await box.click();
    // One click selects the full address, from 0 to 21, so the typing that follows replaces it
    // instead of adding to it.
    expect(await box.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 'https://wiki.example/'.length]);
    await page.keyboard.type('dezorar wiki');
    // The reported address must be remembered although the box does not show it yet; it appears
    // once typing ends. The final false matches the disabled forward button checked below.
    await stub.emit('url', 0, 'https://wiki.example/page', true, false);
    await stub.emit('cfg', await stub.cfg());
    await expect(box).toHaveValue('dezorar wiki');
    await page.keyboard.press('Enter');
    // The text is passed on as typed, without turning it into an address here, and "focus" has to
    // follow "go" so that the keyboard ends up in the view.
    await expect.poll(async () => (await stub.calls('nav')).map((c) => c.args)).toEqual([[0, 'go', 'dezorar wiki'], [0, 'focus']]);
    await expect(box).toHaveValue('https://wiki.example/page');
    await expect(pane(page, 0).locator('[data-b="fwd"]')).toBeDisabled();
    // Escape puts the current address back.
    await box.click();
    await page.keyboard.type('abc');
    await page.keyboard.press('Escape');
    await expect(box).toHaveValue('https://wiki.example/page');
    // Still the two calls from before: Escape restores the text without navigating.
    expect((await stub.calls('nav')).length).toBe(2);
  });
});

test('names with markup or 500 characters are shown as text and do not break the header', async ({ page }) => {
  // If the name were ever inserted as HTML, the broken image would run its handler and set
  // `__pwned`, which is read near the end. The 500 letters test the header's height at the same
  // time.
  const evil = '<img src=x onerror="window.__pwned=1"><b>Olá</b>' + 'x'.repeat(500);
  const stub = await openPage(page, { cfg: cfgWith([0, 1], (c) => { c.slots[0]!.name = evil; c.slots[0]!.color = 'red;background:url(x)'; }), viewport: VIEW });
  await ready(stub);
  await expect(pane(page, 0).locator('.pname')).toHaveText(evil);
  expect(await page.locator('#panes img, #topbar .tb-play img').count()).toBe(0);
  // The malformed colour is dropped whole: not even its leading "red" may reach the inline style.
  expect(await pane(page, 0).locator('.pname').evaluate((el) => (el as HTMLElement).style.cssText)).toBe('');
  const box = await pane(page, 0).locator('.ph').boundingBox();
  expect(box!.height).toBeLessThanOrEqual(27);
  await expect(pane(page, 0).locator('.menu')).toBeVisible();
  // The home page and the background panel draw names on their own, so the check is repeated on
  // both.
  await page.click('#nav-home');
  await expect(page.locator('#home .chip-name').first()).toHaveText(evil);
  expect(await page.locator('#home img:not(.home-brand img)').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  await stub.emit('minimized', true);
  await expect(page.locator('#bgpanel .bg-name').first()).toHaveText(evil);
});
