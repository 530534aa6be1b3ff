import { test, expect } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appState, evalIn, tempBase, until, viewOf } from '../support/app';
import { simPerFile } from '../support/sim';
import { startUiApp } from '../support/ui-app';
import type { AlertRecord } from '../../src/shared/records';
import { missingTexts, type Lang } from '../support/missing-text';
import type { Page } from 'playwright-core';

const e2e = simPerFile();

test('a second profile started in English: titles, a native menu and an alert in English; Spanish from the settings reloads the window in Spanish', async () => {
  test.setTimeout(120_000);
  const base = tempBase();
  mkdirSync(`${base} - Perfil 2`, { recursive: true });
  writeFileSync(join(`${base} - Perfil 2`, 'config.json'), JSON.stringify({
    v: 2, lang: 'en',
    slots: Array.from({ length: 4 }, () => ({ active: true })),
    grids: [{ name: 'Grade 1', slots: [0, 1, 2, 3], layout: 'grid', main: 0 }],
  }));
  const ui = await startUiApp({ base, args: ['--perfil=2'], settings: e2e.settings, flags: e2e.flags });
  try {
    const { app, page } = ui;
    const mainWin = async () => (await appState(app)).windows.find((w) => w.url.endsWith('/index.html'))!;
    expect((await mainWin()).title).toBe('Tramonel — Profile 2');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    const main = (await mainWin()).contents;

    // The full grid's add menu, built by the shell.
    // The menu's request answers when the menu closes: it is not waited for here.
    await evalIn(app, main, '(window.hb.grid.addMenu(0), true)');
    await expect.poll(async () => ((await appState(app)).menu?.items as { label?: string }[] | undefined)?.map((i) => i.label))
      .toEqual(expect.arrayContaining(['Grid 1 (full: 4 screens)', 'New Dezorar screen', 'Bring a screen to this grid (full)']));
    await app.control('/menu/close', {});

    // A test alert and the tier window's title.
    await evalIn(app, main, 'window.hb.testAlert()');
    const alerts = await evalIn<AlertRecord[]>(app, main, 'window.hb.alerts()');
    expect(alerts[0]).toMatchObject({ title: 'Screen 1 — alert test', detail: 'This is how the alerts will look.' });
    await evalIn(app, main, 'window.hb.openStats()');
    await expect.poll(async () => (await appState(app)).windows.map((w) => w.title)).toContain('Bestiary and hunt tier — Tramonel');

    // Spanish from the settings: the window reloads in it and the tray follows. (Every view has
    // loaded first, so nothing but the reload itself can tell the new page their zoom.)
    await expect.poll(async () => (await appState(app)).views.filter((v) => !v.loading).length, { timeout: 60_000 }).toBe(4);
    await page.click('#tb-settings');
    await page.selectOption('select[data-key="lang"]', 'es');
    await expect.poll(() => page.evaluate(() => document.documentElement.lang).catch(() => ''), { timeout: 20_000 }).toBe('es');
    await expect(page.locator('#tb-settings')).toHaveAttribute('title', /Configuración/);
    // The reloaded page shows every view's zoom at once, without a resize.
    await expect.poll(() => page.$$eval('.pane:not(.hidden) .zlabel', (l) => l.map((e) => e.textContent)), { timeout: 10_000 })
      .toEqual([0, 1, 2, 3].map(() => expect.stringMatching(/^\d+%$/)));
    await expect.poll(async () => (await appState(app)).windows.map((w) => w.title)).toContain('Tier de bestiarios y cacerías — Tramonel');
    expect((await appState(app)).trays.at(-1)?.tip).toBe('Tramonel — Perfil 2 (ejecutándose)');
  } finally {
    await ui.close();
  }
});

/**
 * The running app's interface page, scanned in the states only a real run reaches: game slots
 * whose accounts are signed out (the logged-out alert), a site slot whose page failed to load, a
 * slot switched off, alerts muted with alerts raised, in profile 1 and profile 2. A text added to
 * any of them without its translation fails here.
 */
const NAMES = ['Cavaleiro', 'Druida', 'Wiki', 'Paladino'];
const frames = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
const setCfg = (page: Page, patch: Record<string, unknown>) =>
  page.evaluate((p) => (window as unknown as { hb: { setCfg(x: unknown): Promise<unknown> } }).hb.setCfg(p), patch);

for (const lang of ['en', 'es'] as Lang[]) {
  for (const profile of [1, 2]) {
    test(`${lang === 'en' ? 'English' : 'Spanish'}, profile ${profile}: signed-out slots, a site that failed to load, a slot switched off, muted alerts — no Portuguese left`, async () => {
      test.setTimeout(150_000);
      const home = tempBase();
      const base = profile === 1 ? home : `${home} - Perfil 2`;
      mkdirSync(base, { recursive: true });
      writeFileSync(join(base, 'config.json'), JSON.stringify({
        v: 2, lang, view: 'play', alertsOn: false, alertSound: false, alertNotify: false,
        slots: [
          { active: true, name: 'Cavaleiro', hud: true, pity: true }, { active: true, name: 'Druida' },
          // Nothing listens there: the load fails at once.
          { active: true, name: 'Wiki', game: 'site', url: 'http://127.0.0.1:9/' },
          { active: true, name: 'Paladino', off: true },
        ],
        grids: [{ name: 'Grade 1', slots: [0, 1, 2, 3], layout: 'grid', main: 0 }],
      }));
      e2e.sim.state.setScenario('game');
      const ui = await startUiApp({
        base: home, args: profile === 1 ? [] : ['--perfil=2'],
        settings: { ...e2e.settings, READ_EVERY_MS: 1000, LOGOUT_EVERY_MS: 1000 }, flags: e2e.flags,
      });
      try {
        const { app, page } = ui;
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
        const main = (await appState(app)).windows.find((w) => w.url.endsWith('/index.html'))!.contents;
        const alerts = () => evalIn<AlertRecord[]>(app, main, 'window.hb.alerts()');
        // The second account is sent back to the game's sign-in screen: logged out.
        const v1 = await viewOf(app, 1, 60_000);
        await until(app, v1.contents, 'window.__gameSim && window.__gameSim.ready === true', 30_000);
        // Once the reading pass has seen it signed in.
        await expect.poll(() => evalIn<unknown[]>(app, main, 'window.hb.hud()').then((l) => !!l[1]), { timeout: 30_000 }).toBe(true);
        await evalIn(app, v1.contents, '(() => { window.__gameSim.toLogin(); return true; })()');
        await expect.poll(async () => (await alerts()).map((a) => `${a.i}:${a.kind}`).sort(), { timeout: 60_000 })
          .toEqual(expect.arrayContaining(['1:logout', '2:net']));
        await expect(page.locator('.pane[data-slot="2"] .dot')).toHaveClass(/err/);
        const check = missingTexts(page, lang, { allow: NAMES });
        await frames(page);
        await check.scan('play: signed out, failed site, switched off, muted');
        await page.screenshot({ path: join(__dirname, `../../artifacts/screenshots/polish/app-states-${lang}-profile${profile}.png`) });
        await setCfg(page, { drawer: true, drawerTab: 'cfg' });
        await frames(page);
        await check.scan('settings with the alert list');
        await setCfg(page, { drawerTab: 'remote' });
        await frames(page);
        await check.scan('remote tab');
        await setCfg(page, { drawer: false, view: 'home' });
        await frames(page);
        await check.scan('home: chips of every state');
        await setCfg(page, { view: 'play', layout: 'single', main: 2, grids: [{ name: 'Grade 1', slots: [0, 1, 2, 3], layout: 'single', main: 2 }] });
        await frames(page);
        await check.scan('the failed site alone');
        expect(check.result()).toEqual([]);
        // What the shell said about them, in the same language.
        const said = (await alerts()).map((a) => `${a.title} · ${a.detail}`);
        expect(said.join('\n')).not.toMatch(/Sem conexão|deslogada|não carregou|voltou para a tela/);
        expect(said.some((t) => t.includes(lang === 'en' ? 'No connection to the site' : 'Sin conexión con el sitio'))).toBe(true);
      } finally {
        await ui.close();
        e2e.sim.state.setScenario(null);
      }
    });
  }
}
