/*
 * Tests the top bar: how it sheds parts when space runs out, and what its buttons, layout controls
 * and grid tabs do. Crowding is read from the `data-crowd` attribute of `#topbar` together with
 * what is really visible. The button tests click, then look at the calls and `setCfg` patches the
 * stub recorded, or at the configuration it holds afterwards. Changes from outside the page are
 * played by editing a configuration from `stub.cfg()` and emitting it as `cfg`.
 */
import { test, expect, type Page } from '@playwright/test';
import { openPage, cfgWith } from '../support/ui-stub';
import { frames, patches, ready } from './ui-page';

/**
 * The crowding levels now in force, one string each. Splitting an empty attribute gives `['']`, so
 * the filter is what turns "no level" into an empty list.
 */
const crowd = (page: Page): Promise<string[]> =>
  page.evaluate(() => (document.querySelector('#topbar')!.getAttribute('data-crowd') ?? '').split(' ').filter(Boolean));

/**
 * Resizes and then waits four drawing frames, two per `frames` call, so that levels worked out in
 * response to the resize are in place before a test reads them once.
 */
async function widthTo(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 800 });
  await frames(page);
  await frames(page);
}

/**
 * Names long enough to overfill the bar. One object serves two tests, as the opening configuration
 * and as a later `cfg` event, so a test should not modify it.
 */
const longNames = cfgWith([0, 1, 2, 3], (c) => {
  c.grids[0]!.name = 'Grade dos cavaleiros ok';
  c.slots.forEach((s, i) => { s.name = `Cavaleiro número ${i + 1}`; });
});

test.describe('crowding', () => {
  test('the play view drops button labels and the memory figure below 1800 px, segment labels below 1500 px', async ({ page }) => {
    // Wide enough for every button of the bar with its label.
    const stub = await openPage(page, { cfg: cfgWith([0, 1]), viewport: { width: 2200, height: 800 } });
    await ready(stub);
    await expect(page.locator('#tb-mem')).toHaveText('🧠 512 MB');
    expect(await crowd(page)).toEqual([]);
    await expect(page.locator('#tb-eco .tx')).toBeVisible();
    // 1700 lies between the two limits: button labels and memory are gone while the layout labels
    // remain. 1450 is below both, and the navigation labels still stay.
    await widthTo(page, 1700);
    await expect(page.locator('#tb-eco .tx')).toBeHidden();
    await expect(page.locator('#tb-mem')).toBeHidden();
    await expect(page.locator('#seg-layout .tx').first()).toBeVisible();
    await widthTo(page, 1450);
    await expect(page.locator('#seg-layout .tx').first()).toBeHidden();
    await expect(page.locator('#seg-nav .tx').first()).toBeVisible();
    // The home view keeps its labels at the same width.
    await page.click('#nav-home');
    await frames(page);
    await expect(page.locator('#tb-eco .tx')).toBeVisible();
  });

  test('levels add up as the window narrows: memory first, the logo only at level 6; the right-hand icons stay on screen', async ({ page }) => {
    const stub = await openPage(page, { cfg: longNames, viewport: { width: 1400, height: 800 } });
    await ready(stub);
    let before = 0;
    // Twenty widths, 1400 down to 640 in steps of 40, on one page without reopening it, so each
    // step starts from the levels the wider one left.
    for (let w = 1400; w >= 640; w -= 40) {
      await widthTo(page, w);
      const s = await page.evaluate(() => {
        const bar = document.querySelector<HTMLElement>('#topbar')!;
        // An element with `display: none` has no client rectangles, so this also notices a hidden
        // parent.
        const shown = (sel: string) => document.querySelector(sel)!.getClientRects().length > 0;
        return {
          levels: (bar.getAttribute('data-crowd') ?? '').split(' ').filter(Boolean).length,
          fits: bar.scrollWidth <= bar.clientWidth + 1,
          logo: shown('.tb-logo'),
          mem: shown('#tb-mem'),
          settingsRight: document.querySelector('#tb-settings')!.getBoundingClientRect().right,
          width: window.innerWidth,
        };
      });
      // Narrowing may add levels or keep them, but must not take one back.
      expect(s.levels).toBeGreaterThanOrEqual(before);
      before = s.levels;
      // At 7 levels the bar is allowed to overflow; below that the levels must have made it fit.
      // The one pixel of slack in `fits` absorbs rounding, as `scrollWidth` and `clientWidth` are
      // whole numbers.
      if (s.levels < 7) expect(s.fits).toBe(true);
      if (s.levels >= 1) expect(s.mem).toBe(false);
      expect(s.logo).toBe(s.levels < 6);
      if (s.fits) expect(s.settingsRight).toBeLessThanOrEqual(s.width);
    }
    // Makes sure the loop got as far as level 6; otherwise the logo would have been checked only
    // while shown.
    expect(before).toBeGreaterThanOrEqual(6);
    // Given room again, the bar must drop its levels, so they cannot simply pile up.
    await widthTo(page, 2800);
    expect(await crowd(page)).toEqual([]);
  });

  test('a change inside the bar works the levels out again without a resize', async ({ page }) => {
    const stub = await openPage(page, { cfg: cfgWith([0]), viewport: { width: 1200, height: 800 } });
    await ready(stub);
    await frames(page);
    expect(await crowd(page)).toEqual([]);
    await stub.emit('cfg', longNames);
    // The window stays at 1200 px and just the names grow. Polling is needed because nothing here
    // waits for frames after the event.
    await expect.poll(() => crowd(page)).not.toEqual([]);
    expect(await page.evaluate(() => { const b = document.querySelector<HTMLElement>('#topbar')!; return b.scrollWidth <= b.clientWidth + 1; })).toBe(true);
  });
});

test.describe('buttons', () => {
  test('"Tier" and "Boss" belong to a grid holding a game slot; a game slot outside the open grid does not count', async ({ page }) => {
    // Slot 5 is an active game slot but not in the grid's `[0, 1]`, so both buttons must stay
    // hidden until slot 1 becomes a game slot.
    const stub = await openPage(page, { cfg: cfgWith([0, 1], (c) => { c.slots[0]!.game = 'site'; c.slots[1]!.game = 'site'; c.slots[5]!.active = true; }) });
    await ready(stub);
    expect(await page.evaluate(() => [document.querySelector<HTMLElement>('#tb-tier')!.hidden, document.querySelector<HTMLElement>('#tb-boss')!.hidden])).toEqual([true, true]);
    const c = await stub.cfg();
    c.slots[1]!.game = 'dezorar';
    await stub.emit('cfg', c);
    expect(await page.evaluate(() => [document.querySelector<HTMLElement>('#tb-tier')!.hidden, document.querySelector<HTMLElement>('#tb-boss')!.hidden])).toEqual([false, false]);
  });

  test('"Ultra leve": half lit with some, then on for every slot in use and each reloads; again turns all off', async ({ page }) => {
    const stub = await openPage(page, { cfg: cfgWith([0, 2], (c) => { c.slots[0]!.lite = true; }) });
    await ready(stub);
    await expect(page.locator('#tb-lite')).toHaveClass(/half/);
    await page.click('#tb-lite');
    await expect.poll(async () => (await stub.calls('nav')).map((x) => x.args)).toEqual([[0, 'reload'], [2, 'reload']]);
    // One patch covers both slots in use, including slot 0 which was already on: a half-lit button
    // completes the set rather than flipping each slot.
    expect((await patches(stub))[0]).toEqual({ slots: { 0: { lite: true }, 2: { lite: true } } });
    // Matches `on` as a whole class name; a bare `/on/` would also accept any class that merely
    // contains those letters.
    await expect(page.locator('#tb-lite')).toHaveClass(/(^| )on( |$)/);
    await page.click('#tb-lite');
    await expect.poll(async () => (await patches(stub)).at(-1)).toEqual({ slots: { 0: { lite: false }, 2: { lite: false } } });
  });

  test('"Eco GPU" flips ecoGpu and shows when the automatic economy holds ECO mode', async ({ page }) => {
    const stub = await openPage(page, { cfg: cfgWith([0]) });
    await ready(stub);
    await page.click('#tb-eco');
    expect((await patches(stub))[0]).toEqual({ ecoGpu: true });
    await expect(page.locator('#tb-eco')).toHaveClass(/on/);
    await stub.emit('autoEco', true);
    await expect(page.locator('#tb-eco')).toHaveClass(/auto/);
    await expect(page.locator('#tb-eco')).toHaveAttribute('title', /Economia automática ligada/);
    await stub.emit('autoEco', false);
    await expect(page.locator('#tb-eco')).not.toHaveClass(/auto/);
  });

  test('the settings and profile buttons open the drawer on its settings tab; a second click on ⚙ closes it', async ({ page }) => {
    const stub = await openPage(page, { cfg: cfgWith([0]), answers: { 'prof.list': { me: 2, list: [{ n: 1, name: 'Perfil 1' }, { n: 2, name: 'Segunda casa', me: true }] } } });
    await ready(stub);
    // Above the 1800 px under which the bar drops its button labels.
    await page.setViewportSize({ width: 1900, height: 800 });
    await expect(page.locator('#tb-profile .tx')).toHaveText('Segunda casa');
    await expect(page.locator('#tb-profile')).toHaveAttribute('title', 'Segunda casa — perfis: abrir outro navegador com outras contas');
    await page.click('#tb-settings');
    await expect(page.locator('#drawer')).toBeVisible();
    await expect(page.locator('#drawer-cfg')).toBeVisible();
    await expect(page.locator('#tb-settings')).toHaveClass(/on/);
    await page.click('#tb-settings');
    await expect(page.locator('#drawer')).toBeHidden();
    await page.click('#tb-profile');
    await expect(page.locator('#drawer')).toBeVisible();
    // The whole list is compared, so an extra patch would fail too. Closing sends `drawer: false`
    // alone and leaves the tab as it was, while both ways of opening name the tab.
    expect(await patches(stub)).toEqual([{ drawer: true, drawerTab: 'cfg' }, { drawer: false }, { drawer: true, drawerTab: 'cfg' }]);
  });
});

test.describe('layout controls and grid tabs', () => {
  test('layout buttons, the stack button only for two side by side, and slot buttons that feature a slot', async ({ page }) => {
    const stub = await openPage(page, { cfg: cfgWith([0, 1]) });
    await ready(stub);
    await expect(page.locator('#stack')).toBeVisible();
    await expect(page.locator('#stack')).toHaveText('⇆');
    await page.click('#stack');
    await expect.poll(async () => (await stub.cfg()).grids[0]!.stack).toBe(true);
    await expect(page.locator('#stack')).toHaveText('⇅');
    await page.click('#seg-slots [data-slot="1"]');
    // A slot button does two things at once: it switches to the focus layout and makes that slot
    // the main one. The stack button then goes, since the two slots are no longer side by side.
    await expect.poll(async () => [(await stub.cfg()).layout, (await stub.cfg()).main]).toEqual(['focus', 1]);
    await expect(page.locator('#seg-slots [data-slot="1"]')).toHaveClass(/on/);
    await expect(page.locator('#seg-layout [data-layout="focus"]')).toHaveClass(/on/);
    await expect(page.locator('#stack')).toBeHidden();
    await page.click('#seg-layout [data-layout="single"]');
    await expect.poll(async () => (await stub.cfg()).layout).toBe('single');
    // One slot: no slot buttons.
    const c = await stub.cfg();
    c.grids[0]!.slots = [1];
    await stub.emit('cfg', c);
    await expect(page.locator('#seg-slots')).toBeHidden();
  });

  test('grid tab: right-click opens the grid menu, double-click renames (cut to 24), "＋" the add menu', async ({ page }) => {
    const stub = await openPage(page, { cfg: cfgWith([0]) });
    await ready(stub);
    const tab = page.locator('.grid-tab').first();
    await expect(tab).toHaveAttribute('title', 'Grade 1: 1 de 4 telas · duplo clique renomeia · clique direito: menu da grade');
    await tab.click({ button: 'right' });
    await expect.poll(async () => (await stub.calls('grid.menu')).map((x) => x.args)).toEqual([[0]]);
    await page.click('#tb-add');
    await expect.poll(async () => (await stub.calls('grid.addMenu')).map((x) => x.args)).toEqual([[0]]);
    await tab.dblclick();
    await expect(page.locator('.ask-title')).toHaveText('Nome da grade');
    await page.locator('.ask-input').fill('');
    await page.keyboard.type('  Uma grade com um nome muito comprido');
    await page.keyboard.press('Enter');
    // The leading spaces go before the cut: the result is exactly 24 characters of the trimmed
    // text. Cutting first would spend two of them on spaces and lose the final "mu".
    await expect.poll(async () => (await stub.cfg()).grids[0]!.name).toBe('Uma grade com um nome mu');
    await expect(page.locator('.ask-root')).toHaveCount(0);
  });
});
