/*
 * Clicks and types in the app's interface page, then checks the outcome where it lands: in the
 * page's DOM, in the state the app reports through `appState` (views, windows, menus, message
 * boxes, tray), in the stored configuration, or in the requests that were sent. The first test
 * starts an app with one slot and fills it up. The group after it shares one app with four slots,
 * so what one test changes is still there for the next. Effects reach the views and windows some
 * time after a click, which is why most checks poll before the next step relies on them.
 */
import { test, expect } from '@playwright/test';
import { chromium } from 'playwright-core';
import { join } from 'node:path';
import { appState, evalIn, until } from '../support/app';
import { simPerFile } from '../support/sim';
import { answerBox, openedMenu, pickMenu, screenshot, startUiApp, viewFor, viewsFollowPanes, type UiApp } from '../support/ui-app';

const e2e = simPerFile();

const SHOTS = join(__dirname, '../../artifacts/screenshots');
/**
 * The main slot is the first one listed, or 0 for an empty list.
 */
const grid = (slots: number[], layout = 'grid') => ({ grids: [{ name: 'Grade 1', slots, layout, main: slots[0] ?? 0 }] });
/**
 * `tweak` is keyed by slot index and overrides the defaults: `slots(4, { 3: { game: 'site' } })`
 * gives four active slots, of which only the last is a site. An index without a tweak spreads
 * `undefined`, which adds nothing.
 */
const slots = (n: number, tweak: Record<number, Record<string, unknown>> = {}) => Array.from({ length: n }, (_, i) => ({ active: true, ...tweak[i] }));

test('adding game and site slots up to the limit, then the limit message with the second-profile hint', async () => {
  const ui = await startUiApp({ settings: e2e.settings, flags: e2e.flags, cfg: { view: 'play', slots: slots(1), ...grid([0]) } });
  try {
    await ui.page.click('#tb-add');
    await pickMenu(ui.app, 'Nova tela Dezorar');
    await ui.page.click('#tb-add');
    await pickMenu(ui.app, 'Novo site (wiki, planilha, YouTube…)');
    await ui.page.click('#tb-add');
    await pickMenu(ui.app, 'Nova tela Dezorar');
    // One slot from the start and three added make four, each with a partition of its own. The
    // names are sorted because the order in which the views are listed is not under test.
    await expect.poll(async () => (await appState(ui.app)).views.map((v) => v.partition).sort(), { timeout: 20000 })
      .toEqual(['persist:conta1', 'persist:conta2', 'persist:conta3', 'persist:conta4']);
    // Sites and game screens are numbered apart: the slot at index 2 is the first site, so the one
    // at index 3 is "Tela 3" and not "Tela 4".
    await expect(ui.page.locator('.pane[data-slot="2"] .pname')).toHaveText('Site 1');
    await expect(ui.page.locator('.pane[data-slot="1"] .pname')).toHaveText('Tela 2');
    await expect(ui.page.locator('.pane[data-slot="3"] .pname')).toHaveText('Tela 3');

    // The grid is full: the add menu offers nothing new, and adding from the page explains the limit.
    await ui.page.click('#tb-add');
    const menu = (await openedMenu(ui.app)) as { label: string; enabled: boolean }[];
    expect(menu.find((i) => i.label === 'Nova tela Dezorar')?.enabled).toBe(false);
    await ui.app.control('/menu/close', {});
    await ui.page.click('#nav-home');
    await ui.page.locator('#home-favs button', { hasText: '+ Tela' }).first().click();
    // The poll only waits for the message and yields no value, so the text is read again
    // afterwards for the second check. Until a box exists the message counts as an empty string,
    // which keeps the poll going.
    const box = await expect.poll(async () => (await appState(ui.app)).boxes.at(-1)?.options.message ?? '').toContain('No máximo 4 telas')
      .then(async () => (await appState(ui.app)).boxes.at(-1)!.options.message);
    expect(box).toContain('Para ter mais 4 telas, abra o 2º perfil em 👥 Perfis.');
    // The refused add must not have created a view either.
    expect((await appState(ui.app)).views).toHaveLength(4);
  } finally {
    await ui.close();
  }
});

test.describe('four slots', () => {
  let ui: UiApp;
  test.beforeAll(async () => {
    // Slot 3 is the site slot, whose view lives in the partition `persist:conta4`: partitions
    // count from 1, slots from 0.
    ui = await startUiApp({ settings: e2e.settings, flags: e2e.flags, cfg: { view: 'play', slots: slots(4, { 3: { game: 'site' } }), ...grid([0, 1, 2, 3]) } });
    await expect.poll(async () => (await appState(ui.app)).views.length, { timeout: 40000 }).toBe(4);
  });
  test.afterAll(async () => { await ui.close(); });

  test('the views follow their panes in every layout and while the drawer opens and closes', async () => {
    test.setTimeout(90000);
    const all = [0, 1, 2, 3];
    await viewsFollowPanes(ui, all);
    // "grid" comes last so that the change to "focus" below is a real change of layout.
    for (const layout of ['focus', 'duo', 'single', 'grid']) {
      await ui.page.click(`[data-layout="${layout}"]`);
      await viewsFollowPanes(ui, all);
    }
    await ui.page.click('[data-layout="focus"]');
    await ui.page.click('#tb-settings');
    await expect(ui.page.locator('#drawer')).toBeVisible();
    await viewsFollowPanes(ui, all);
    await screenshot(ui, join(SHOTS, 'e2e-focus-drawer.png'));
    await ui.page.click('#tb-settings');
    await viewsFollowPanes(ui, all);
    await ui.page.click('[data-layout="grid"]');
    await viewsFollowPanes(ui, all);
    // A view can be in its place before its page has loaded; the picture waits for all four
    // documents.
    for (const i of all) await until(ui.app, viewFor(await appState(ui.app), i)!.contents, 'document.readyState === "complete"');
    await screenshot(ui, join(SHOTS, 'e2e-grid-four.png'));
  });

  test('the site slot address box: a dotted host opens over HTTPS, text with spaces searches Google, "http://" alone does nothing', async () => {
    // The view is a separate page from the interface, so the test attaches to it through the
    // debugging port of its partition and can listen to its requests.
    const port = (await appState(ui.app)).endpoints.find((e) => e.partition === 'persist:conta4')!.port;
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    try {
      const view = browser.contexts()[0]!.pages().find((p) => !p.url().startsWith('about:'))!;
      const asked: string[] = [];
      // Only navigations count; the images and scripts a page loads would otherwise fill the list.
      view.on('request', (r) => { if (r.isNavigationRequest()) asked.push(r.url()); });
      // Chromium loads a failed address again by itself (after 1 s, then 5 s), so each address
      // counts once, in the order first asked.
      const seen = () => [...new Set(asked)];
      const box = ui.page.locator('.pane[data-slot="3"] .addr');
      const search = (q: string) => `http://www.${e2e.sim.hosts.google}/search?q=${q}`;
      const want = ['https://exemplo.com/x', search('receita%20de%20bolo'), search('depois')];
      // "http://" goes before a last search: had it loaded anything, that would come before the search.
      let loads = 0;
      for (const text of ['exemplo.com/x', 'receita de bolo', 'http://', 'depois']) {
        await box.click();
        await box.fill(text);
        await box.press('Enter');
        if (text !== 'http://') await expect.poll(() => seen().length, { timeout: 15000 }).toBe(++loads);
      }
      expect(seen()).toEqual(want);
    } finally {
      // On a browser attached over CDP this ends the connection. An error here is swallowed so
      // that it cannot hide the result of the test.
      await browser.close().catch(() => {});
    }
  });

  test('Ctrl+Tab walks the switched-on slots of the open grid', async () => {
    // With slot 2 switched off, the walk from slot 0 has a gap to jump over.
    await ui.page.evaluate(() => (window as unknown as { hb: { setCfg(p: unknown): Promise<unknown> } }).hb.setCfg({ main: 0, slots: { 2: { off: true } } }));
    const main = async () => ((await evalIn(ui.app, (await appState(ui.app)).windows[0]!.contents, 'hb.getCfg()')) as { main: number }).main;
    const seen: number[] = [];
    for (let k = 0; k < 4; k++) {
      await ui.page.locator('#topbar').click({ position: { x: 600, y: 20 } });
      await ui.page.keyboard.press('Control+Tab');
      // Waits until the main slot differs from the last one seen, or from the starting slot 0 on
      // the first round. Without it, the old value could be recorded before the key took effect.
      await expect.poll(main).not.toBe(seen.at(-1) ?? 0);
      seen.push(await main());
    }
    // From 0 the walk goes to 1, skips 2, reaches 3, wraps round to 0 and begins again at 1.
    expect(seen).toEqual([1, 3, 0, 1]);
    await ui.page.evaluate(() => (window as unknown as { hb: { setCfg(p: unknown): Promise<unknown> } }).hb.setCfg({ slots: { 2: { off: false } } }));
    // The tests that follow count on four views, so this one ends only when slot 2 has its view
    // back.
    await expect.poll(async () => viewFor(await appState(ui.app), 2), { timeout: 20000 }).toBeTruthy();
  });

  test('switching ultra-light mode reloads the view', async () => {
    // Counted before the click, since the views have already asked for this page when they
    // started; only a further request shows a reload.
    const before = e2e.sim.state.log().filter((e) => e.path === '/' && e.host === e2e.sim.hosts.game).length;
    await ui.page.click('.pane[data-slot="0"] [data-b="lite"]');
    await expect.poll(() => e2e.sim.state.log().filter((e) => e.path === '/' && e.host === e2e.sim.hosts.game).length, { timeout: 10000 }).toBeGreaterThan(before);
    const cfg = (await evalIn(ui.app, (await appState(ui.app)).windows[0]!.contents, 'hb.getCfg()')) as { slots: { lite: boolean }[] };
    expect(cfg.slots[0]!.lite).toBe(true);
  });

  test('going to the tray and back leaves background mode off and the views visible', async () => {
    await ui.page.click('#tb-tray');
    // In the tray the window is both minimised and off the taskbar; the way back below must undo
    // both.
    await expect.poll(async () => (await appState(ui.app)).windows[0]).toMatchObject({ minimized: true, skipTaskbar: true });
    await expect(ui.page.locator('body')).toHaveClass(/\bbg\b/);
    await expect.poll(async () => (await appState(ui.app)).views.every((v) => !v.visible)).toBe(true);
    const tray = (await appState(ui.app)).trays[0]!;
    expect(tray.balloons).toHaveLength(1);
    await ui.app.control('/tray/click', { double: true });
    await expect.poll(async () => (await appState(ui.app)).windows[0]).toMatchObject({ minimized: false, skipTaskbar: false, visible: true });
    await expect(ui.page.locator('body')).not.toHaveClass(/\bbg\b/);
    // A late report of the minimised window must not bring background mode back.
    await ui.page.waitForTimeout(900);
    // Checked once, after the wait: a poll would pass at the first look and miss a class that
    // comes back later.
    expect(await ui.page.evaluate(() => document.body.classList.contains('bg'))).toBe(false);
    await viewsFollowPanes(ui, [0, 1, 2, 3]);
  });

  test('deleting a slot and adding a new one in its place gives a logged-out slot with default settings', async () => {
    const v = viewFor(await appState(ui.app), 1)!;
    await until(ui.app, v.contents, `!!document.querySelector('#login-form')`);
    // The script ends in `true` so that the evaluation has a plain value to return.
    await evalIn(ui.app, v.contents, `document.querySelector('#conta').value = 'velho'; document.querySelector('#senha').value = 'x'; document.querySelector('#login-form').submit(); true`);
    await until(ui.app, v.contents, `document.querySelector('.header-character-name')?.textContent === 'velho'`);
    // These values differ from the defaults checked at the end, so anything carried over from the
    // old slot would show.
    await ui.page.evaluate(() => (window as unknown as { hb: { setCfg(p: unknown): Promise<unknown> } }).hb.setCfg({ slots: { 1: { muted: true, color: '#EF5B5B', name: 'Velho' } } }));
    await ui.page.click('.pane[data-slot="1"] .hb.menu');
    await pickMenu(ui.app, 'Excluir tela…');
    expect(await answerBox(ui.app, 0)).toBe('Excluir "Velho"?');
    // The old view has to be gone before the add, or the wait for the new view could be met by the
    // old one.
    await expect.poll(async () => viewFor(await appState(ui.app), 1), { timeout: 10000 }).toBeUndefined();
    await ui.page.click('#tb-add');
    await pickMenu(ui.app, 'Nova tela Dezorar');
    const fresh = await expect.poll(async () => viewFor(await appState(ui.app), 1), { timeout: 20000 }).toBeTruthy()
      .then(async () => viewFor(await appState(ui.app), 1)!);
    // The sign-in form is back although "velho" was signed in at this same slot: the new slot did
    // not inherit the session.
    await until(ui.app, fresh.contents, `!!document.querySelector('#login-form')`);
    const cfg = (await evalIn(ui.app, (await appState(ui.app)).windows[0]!.contents, 'hb.getCfg()')) as { slots: Record<string, unknown>[] };
    expect(cfg.slots[1]).toMatchObject({ active: true, muted: false, lite: false, twitch: true, zoom: 0, name: 'Tela 2' });
    // No colour may be stored as a missing field or as an empty string; both pass.
    expect(cfg.slots[1]!.color ?? '').toBe('');
  });

  test('home page picture', async () => {
    await ui.page.click('#nav-home');
    await screenshot(ui, join(SHOTS, 'e2e-home.png'));
    // Leaves the shared app on the play view again.
    await ui.page.click('#nav-play');
  });
});
