/*
 * Runs each tutorial from a table of expected steps and checks that the page is left as it was
 * found. The table generates two tests per tutorial, one that goes to the end and one that leaves
 * at each step in turn; both compare the stored view, drawer and tab with the starting ones. Other
 * tests cover the menu, folded or absent panes, the functions offered on `window.tutoriais`, and
 * the welcome offer, whose timers are driven by a controlled clock. Within a step the order is
 * fixed: wait for the balloon, wait for the views to hide, check, then move on.
 */
import { test, expect, type Page } from '@playwright/test';
import { openPage, cfgWith, type Stub } from '../support/ui-stub';
import type { Config } from '../../src/shared/schema';
import { centred, expectedHole, near, stepShown, tourView, type Box, type TourView } from '../support/tour';
import { patches, ready, rectsWhen, visibleSlots } from './ui-page';

/**
 * The seven tutorials over the real interface page (stub bridge). Each step is checked against
 * the page: the page and drawer tab its action opens, and the element it lights (or the centred
 * balloon when that element is not on the page or hidden).
 */

type Where = 'home' | 'play' | 'cfg' | 'remote' | null;
/** What a step lights: selectors tried in order (the first displayed one), `closest` taken of it. */
type Lit = { sel: string[]; closest?: string } | 'pane-bar-or' | null;
/**
 * A null `where` means the step's page isn't checked, and a null `lit` means the balloon must be
 * centred.
 */
type Expect = [where: Where, lit: Lit];

const sel = (...s: string[]): Lit => ({ sel: s });
/**
 * Finds the control by its settings key, then climbs to the nearest enclosing row, since the whole
 * row is lit and not just the input.
 */
const row = (key: string): Lit => ({ sel: [`#drawer-cfg [data-key="${key}"]`], closest: '.dr-pair, .dr-field, .dr-check, label' });
/** A button of the first pane's bar (slot 0 in these grids). */
const pane = (b: string): Lit => ({ sel: [`.pane[data-slot="0"] .ph ${b}`, '.pane[data-slot="0"] .ph'] });

/**
 * `n` is the total the balloon's counter must show, and it must equal the length of `steps`,
 * because the tests read `steps[i]` for every `i` below `n`.
 */
const TUTORIALS: { id: string; n: number; steps: Expect[] }[] = [
  {
    id: 'inicio', n: 11, steps: [
      [null, null], ['home', sel('#nav-home')], ['home', sel('#home-grids')], ['home', sel('#home-games')],
      ['play', sel('#nav-play')], ['play', sel('.grid-tab.on')], ['play', sel('#seg-layout')], ['play', sel('#seg-slots')],
      ['play', pane('.hb.menu')], [null, sel('#tb-settings')], [null, sel('#tb-tutor')],
    ],
  },
  {
    id: 'leve', n: 9, steps: [
      ['home', sel('#tb-mem', '#home .figs')], [null, sel('#tb-eco')], [null, sel('#tb-lite')], [null, sel('#tb-tray')],
      ['play', pane('[data-b="sleep"]')], ['play', pane('[data-b="power"]')],
      ['cfg', row('sideFps')], ['cfg', row('twitchLow')], ['cfg', row('ecoCanvas')],
    ],
  },
  {
    id: 'twitch', n: 4, steps: [['play', pane('[data-b="tw"]')], ['cfg', row('twitchKeep')], ['cfg', row('twitchLow')], ['play', sel('#tb-tray')]],
  },
  { id: 'tier', n: 1, steps: [['play', sel('#tb-tier')]] },
  {
    id: 'alertas', n: 6, steps: [
      [null, sel('#tb-bell')], ['cfg', row('alertsOn')], ['cfg', row('gStopMin')], ['play', sel('#tb-boss')], ['play', sel('#tb-boss')],
      ['cfg', sel('#drawer-cfg [data-act="testAlert"]')],
    ],
  },
  {
    id: 'remoto', n: 5, steps: [
      [null, sel('#tb-remote')],
      ['remote', { sel: ['#drawer-remote [data-key="remote-enabled"]'], closest: 'label' }],
      ['remote', { sel: ['#drawer-remote .rm-box', '#drawer-remote [data-key="remote-enabled"]'], closest: '.rm-box, label' }],
      ['remote', sel('#rm-open-viewer')], [null, sel('#tb-live')],
    ],
  },
  { id: 'perfis', n: 2, steps: [[null, sel('#tb-profile')], ['cfg', sel('#drawer-cfg [data-act="newProfile"]')]] },
];

/**
 * `tweak` runs last, so a test can override the names set here.
 */
const fourSlots = (tweak?: (c: Config) => void): Config => cfgWith([0, 1, 2, 3], (c) => {
  c.slots[0]!.name = 'Cavaleiro';
  c.slots[1]!.name = 'Druida';
  tweak?.(c);
});

async function open(page: Page, start: Partial<Config>, viewport = { width: 1366, height: 768 }): Promise<Stub> {
  const stub = await openPage(page, { viewport, cfg: fourSlots((c) => Object.assign(c, start)) });
  await ready(stub);
  await page.addStyleTag({ content: '* { transition: none !important; }' });
  return stub;
}

const run = (page: Page, id: string): Promise<boolean> =>
  page.evaluate((x) => (window as unknown as { tutoriais: { run(id: string): boolean } }).tutoriais.run(x), id);

/** The box the test expects lit for a step, or null for the centred balloon. */
function litBox(page: Page, lit: Lit): Promise<Box | null> {
  // The function runs inside the page, so its helper has to be defined in it rather than at the
  // top of the module.
  return page.evaluate((l) => {
    if (!l || typeof l === 'string') return null;
    // An element with `display: none`, its own or an ancestor's, has no client rects. `visibility:
    // hidden` keeps the box, so it needs its own check.
    const shown = (e: Element | null): e is Element => !!e && e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden';
    for (const s of l.sel) {
      let el = document.querySelector(s);
      // `closest` gives null when no ancestor matches; `shown` rejects null, and the loop goes on
      // to the next selector.
      if (el && l.closest) el = el.closest(l.closest);
      if (shown(el)) {
        const r = el.getBoundingClientRect();
        return { left: r.left, top: r.top, width: r.width, height: r.height };
      }
    }
    return null;
  }, lit);
}

async function checkStep(stub: Stub, v: TourView, [where, lit]: Expect, label: string): Promise<void> {
  // Where the page stands is read from the stub's configuration rather than from the DOM, so the
  // step's action must have been stored and not merely drawn.
  const c = await stub.cfg();
  if (where === 'home') expect({ view: c.view, drawer: c.drawer }, label).toEqual({ view: 'home', drawer: false });
  if (where === 'play') expect({ view: c.view, drawer: c.drawer }, label).toEqual({ view: 'play', drawer: false });
  if (where === 'cfg' || where === 'remote') expect({ drawer: c.drawer, tab: c.drawerTab }, label).toEqual({ drawer: true, tab: where });
  const box = await litBox(stub.page, lit);
  // The expectation comes from the page as it is now: if none of the selectors is displayed, the
  // same table entry demands a centred balloon instead of a hole.
  if (box) {
    expect(v.hole, `${label}: lit`).not.toBeNull();
    expect(near(v.hole!, expectedHole(box, v.window.width, v.window.height)), `${label}: hole ${JSON.stringify(v.hole)} around ${JSON.stringify(box)}`).toBe(true);
  } else {
    expect(v.hole, `${label}: unlit`).toBeNull();
    expect(centred(v), `${label}: centred`).toBe(true);
  }
  // Every view stays hidden while a tutorial runs.
  expect(visibleSlots((await stub.rects()) as never), label).toEqual([]);
}

/**
 * Compared whole with `start`, so it must return the same three keys; a field added to one has to
 * be added to the other.
 */
const state = async (stub: Stub) => { const c = await stub.cfg(); return { view: c.view, drawer: c.drawer, drawerTab: c.drawerTab }; };

test.describe('tutorials', () => {
  // The index picks the starting state: even ones (`inicio`, `twitch`, `alertas`, `perfis`) start
  // at home with the drawer open, odd ones (`leve`, `tier`, `remoto`) start in play.
  for (const [k, tut] of TUTORIALS.entries()) {
    // Half start on the home page with the remote tab open, half playing with the drawer closed.
    const start: Partial<Config> = k % 2 ? { view: 'play', drawer: false, drawerTab: 'cfg' } : { view: 'home', drawer: true, drawerTab: 'remote' };
    test(`"${tut.id}" runs from its first step to its last and gives the page back`, async ({ page }) => {
      const stub = await open(page, start);
      expect(await run(page, tut.id)).toBe(true);
      await expect(page.locator('body')).toHaveClass(/\bmodal\b/);
      for (let i = 0; i < tut.n; i++) {
        const v = await stepShown(page, i + 1, tut.n);
        expect(v.title.trim().length, `step ${i + 1}`).toBeGreaterThan(0);
        expect(v.text.trim().length, `step ${i + 1}`).toBeGreaterThan(10);
        // The balloon and the hiding of the views aren't tied to the same moment, so this waits
        // for the views before `checkStep` asserts once that none is visible.
        await rectsWhen(stub, (r) => r.every((x) => !x.visible));
        await checkStep(stub, v, tut.steps[i]!, `${tut.id} step ${i + 1}`);
        // On the last step the same button finishes the tutorial, which the poll after the loop
        // relies on.
        await page.click('.tour-next');
      }
      await expect.poll(() => tourView(page)).toBeNull();
      // Steps change the view and the drawer as they go, so equality here means that the tutorial
      // restored them, for instance by reopening the drawer on `remote`.
      await expect.poll(() => state(stub)).toEqual(start);
      await expect(page.locator('body')).not.toHaveClass(/\bmodal\b/);
      // Views are expected back only in play; a start on the home page has none to wait for.
      if (start.view === 'play') await rectsWhen(stub, (r) => visibleSlots(r).length === 4);
      const opened = await stub.calls('openStats');
      expect(opened.map((x) => x.args), 'the tier window is opened, with its own tutorial, only by the tier tutorial').toEqual(tut.id === 'tier' ? [['tour']] : []);
    });

    test(`leaving "${tut.id}" at any step puts the page, the drawer and its tab back`, async ({ page }) => {
      const stub = await open(page, start);
      // Every round walks from step 1 again on the same page, so `inicio` shows 1 + 2 + … + 11 =
      // 66 steps. Each round also starts from whatever the previous one put back, so an incomplete
      // restore would carry over.
      for (let leave = 1; leave <= tut.n; leave++) {
        await run(page, tut.id);
        for (let i = 1; i < leave; i++) {
          await stepShown(page, i, tut.n);
          await page.keyboard.press('ArrowRight');
        }
        await stepShown(page, leave, tut.n);
        // Odd steps are left with Escape and even ones with the balloon's close button, so both
        // ways out are exercised.
        if (leave % 2) await page.keyboard.press('Escape');
        else await page.click('.tour-x');
        await expect.poll(() => state(stub), `left at step ${leave}`).toEqual(start);
        await expect(page.locator('body')).not.toHaveClass(/\bmodal\b/);
        await expect(page.locator('#drawer')).toBeVisible({ visible: !!start.drawer });
      }
      // For `tier` this shows that leaving its single step doesn't open the tier window; finishing
      // it does.
      expect(await stub.calls('openStats')).toEqual([]);
    });
  }

  test('a hidden pane button lights the pane\'s bar; with no pane on screen pane steps are centred', async ({ page }) => {
    // Four panes in a small window: the Twitch button folds away.
    let stub = await open(page, { view: 'play' }, { width: 540, height: 560 });
    // Checks the premise first: with the button still visible, the tutorial would light it and the
    // bar would go untested.
    expect(await page.locator('.pane[data-slot="0"] [data-b="tw"]').isVisible()).toBe(false);
    await run(page, 'twitch');
    let v = await stepShown(page, 1, 4);
    const bar = (await litBox(page, sel('.pane[data-slot="0"] .ph')))!;
    expect(near(v.hole!, expectedHole(bar, v.window.width, v.window.height))).toBe(true);
    await page.keyboard.press('Escape');

    stub = await open(page, { view: 'play' }, { width: 1366, height: 768 });
    const c = await stub.cfg();
    // Emptying the first grid and sending the configuration to the page takes the panes off the
    // screen. The wait for the empty box keeps the tutorial from starting while they are still
    // there.
    c.grids[0]!.slots = [];
    await stub.emit('cfg', c);
    await expect(page.locator('#empty .empty-box')).toBeVisible();
    await run(page, 'leve');
    for (let i = 1; i <= 6; i++) {
      v = await stepShown(page, i, 9);
      // Steps 5 and 6 of `leve` are its two pane steps; the first four are only passed through to
      // reach them.
      if (i >= 5) expect(v.hole === null && centred(v), `step ${i}`).toBe(true);
      await page.keyboard.press('ArrowRight');
    }
  });

  test('the 🎓 menu lists the seven tutorials, is modal while open, closes on Escape or a click outside, and runs the chosen one', async ({ page }) => {
    const stub = await open(page, { view: 'play' });
    // Establishes that four views are visible before the menu opens, so their disappearance below
    // can be put down to the menu.
    await rectsWhen(stub, (r) => visibleSlots(r).length === 4);
    await page.click('#tb-tutor');
    const cards = page.locator('.tut-card');
    await expect(cards).toHaveCount(7);
    expect(await cards.evaluateAll((list) => list.map((c) => c.getAttribute('data-tut')))).toEqual(['inicio', 'leve', 'twitch', 'tier', 'alertas', 'remoto', 'perfis']);
    // Ordinary cards show their number of steps, while the tier card says that it continues in the
    // other window, as it has a single step here.
    await expect(page.locator('.tut-card[data-tut="inicio"] .tut-steps')).toHaveText('11 passos');
    await expect(page.locator('.tut-card[data-tut="tier"] .tut-steps')).toHaveText('continua na janela da Tier');
    await expect(page.locator('.tut-card[data-tut="leve"]')).toContainText('Eco GPU, ultra leve, bandeja, soneca e economia de RAM.');
    await expect(page.locator('.tut-menu h2')).toHaveText('🎓 Tutoriais');
    await rectsWhen(stub, (r) => visibleSlots(r).length === 0);

    await page.keyboard.press('Escape');
    await expect(page.locator('.tut-root')).toHaveCount(0);
    await rectsWhen(stub, (r) => visibleSlots(r).length === 4);

    await page.click('#tb-tutor');
    // A point near the lower left corner, outside the menu's box.
    await page.mouse.click(10, 700);
    await expect(page.locator('.tut-root')).toHaveCount(0);
    await page.click('#tb-tutor');
    await page.click('.tut-menu .btn:text("Fechar")');
    await expect(page.locator('.tut-root')).toHaveCount(0);
    await rectsWhen(stub, (r) => visibleSlots(r).length === 4);

    // A card closes the menu and runs its tutorial; the views stay hidden across.
    await page.click('#tb-tutor');
    await page.click('.tut-card[data-tut="perfis"]');
    await expect(page.locator('.tut-root')).toHaveCount(0);
    expect((await stepShown(page, 1, 2)).title).toContain('Perfis');
    await expect(page.locator('body')).toHaveClass(/\bmodal\b/);
    await page.keyboard.press('Escape');

    // The 🎓 button does nothing while a tutorial runs, even where it is the lit element.
    await run(page, 'inicio');
    // Ten presses lead to step 11, the one that lights the tutorial button itself.
    for (let i = 1; i < 11; i++) { await stepShown(page, i, 11); await page.keyboard.press('ArrowRight'); }
    await stepShown(page, 11, 11);
    // The button lies in the hole and takes the click, so it is its own handler that must refuse.
    // The unchanged `11 / 11` shows that the running tutorial wasn't disturbed either.
    await page.click('#tb-tutor');
    await expect(page.locator('.tut-root')).toHaveCount(0);
    expect((await tourView(page))!.count).toBe('11 / 11');
    await page.keyboard.press('Enter');
    await expect.poll(() => tourView(page)).toBeNull();
    await rectsWhen(stub, (r) => visibleSlots(r).length === 4);
  });

  test('the tutorials are offered to the page\'s other scripts by id', async ({ page }) => {
    await open(page, { view: 'play' });
    const api = await page.evaluate(() => {
      const t = (window as unknown as { tutoriais: { ids(): string[]; run(id: string): boolean } }).tutoriais;
      return { ids: t.ids(), unknown: t.run('nada') };
    });
    // The order of the ids is part of the check. An unknown id returns false, and the next line
    // confirms that no tour was started for it.
    expect(api).toEqual({ ids: ['inicio', 'leve', 'twitch', 'tier', 'alertas', 'remoto', 'perfis'], unknown: false });
    expect(await tourView(page)).toBeNull();
    await page.evaluate(() => (window as unknown as { tutoriais: { menu(): void } }).tutoriais.menu());
    await expect(page.locator('.tut-menu')).toBeVisible();
    await page.keyboard.press('Escape');
    // Called directly, the welcome box opens even though this configuration doesn't set `tourAsk`.
    await page.evaluate(() => (window as unknown as { tutoriais: { welcome(): void } }).tutoriais.welcome());
    await expect(page.locator('.tut-welcome')).toBeVisible();
  });
});

test.describe('welcome', () => {
  /** The page with its clock in the test's hands, from before its first script. */
  async function openClocked(page: Page, tourAsk: boolean): Promise<Stub> {
    // Installed before the page is opened, so that the timers its scripts set belong to the
    // controlled clock.
    await page.clock.install();
    const stub = await openPage(page, { viewport: { width: 1366, height: 768 }, cfg: fourSlots((c) => { c.view = 'home'; if (tourAsk) c.tourAsk = true; }) });
    await page.waitForSelector('#topbar .tb-btn');
    return stub;
  }

  test('a fresh profile is offered the tour once the page is ready; "Começar o tour" runs the first tutorial', async ({ page }) => {
    const stub = await openClocked(page, true);
    // Looked for from 1.2 s, every 0.4 s, once the splash is gone; shown 0.6 s after that.
    await page.clock.runFor(1700);
    await expect(page.locator('.tut-welcome')).toHaveCount(0);
    // This brings the total to 2900 ms. Even if the splash is found gone only at the third look,
    // at 2000 ms, the box is due at 2600 ms.
    await page.clock.runFor(1200);
    await expect(page.locator('.tut-welcome')).toBeVisible();
    await expect(page.locator('.tut-welcome h2')).toHaveText('Bem-vindo ao Tramonel!');
    await expect(page.locator('.tut-welcome')).toContainText('Quer um tour rápido de 1 minuto pelo navegador?');
    await expect(page.locator('[data-act="begin"]')).toBeFocused();
    await expect(page.locator('body')).toHaveClass(/\bmodal\b/);
    // A click outside does not answer it.
    await page.mouse.click(10, 700);
    await expect(page.locator('.tut-welcome')).toBeVisible();
    await page.click('[data-act="begin"]');
    await expect(page.locator('.tut-welcome')).toHaveCount(0);
    // The tour's own timers run on the same clock, so time is moved on by hand before the balloon
    // is read.
    await page.clock.runFor(600);
    expect((await tourView(page))!.count).toBe('1 / 11');
    // Accepting the offer clears the flag both in what the page sent and in the stored
    // configuration, so it isn't made again.
    expect(await patches(stub)).toContainEqual({ tourAsk: false });
    expect((await stub.cfg()).tourAsk).toBe(false);
  });

  test('"Agora não" clears the offer and lights the 🎓 button once', async ({ page }) => {
    const stub = await openClocked(page, true);
    await page.clock.runFor(3000);
    await page.click('[data-act="later"]');
    await page.clock.runFor(600);
    const v = (await tourView(page))!;
    // Declining still starts a tour, one of a single step with its own last label, which points to
    // where the tutorials can be found.
    expect(v).toMatchObject({ count: '1 / 1', title: 'Tutoriais', text: 'Quando quiser, os tutoriais estão aqui no 🎓.', next: 'Entendi' });
    const box = (await litBox(page, sel('#tb-tutor')))!;
    expect(near(v.hole!, expectedHole(box, v.window.width, v.window.height))).toBe(true);
    await expect(page.locator('body')).toHaveClass(/\bmodal\b/);
    await page.click('.tour-next');
    await expect.poll(() => tourView(page)).toBeNull();
    await expect(page.locator('body')).not.toHaveClass(/\bmodal\b/);
    expect((await stub.cfg()).tourAsk).toBe(false);
  });

  test('without the flag there is no offer', async ({ page }) => {
    const stub = await openClocked(page, false);
    // Far beyond the latest moment used above. The missing splash then shows that the page did
    // finish loading, so the absence of an offer isn't a matter of looking too early.
    await page.clock.runFor(10000);
    await expect(page.locator('#splash')).toHaveCount(0);
    await expect(page.locator('.tut-root')).toHaveCount(0);
    expect(await tourView(page)).toBeNull();
    // Looks for the key and not its value, so even a patch setting `tourAsk` to false would fail
    // the test.
    expect((await patches(stub)).filter((p) => 'tourAsk' in p)).toEqual([]);
  });
});
