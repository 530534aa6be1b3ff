import { test, expect } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appState, evalIn, tempBase } from '../support/app';
import { simPerFile } from '../support/sim';
import { startUiApp } from '../support/ui-app';
import type { AlertRecord } from '../../src/shared/records';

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

    // Spanish from the settings: the window reloads in it and the tray follows.
    await page.click('#tb-settings');
    await page.selectOption('select[data-key="lang"]', 'es');
    await expect.poll(() => page.evaluate(() => document.documentElement.lang).catch(() => ''), { timeout: 20_000 }).toBe('es');
    await expect(page.locator('#tb-settings')).toHaveAttribute('title', /Configuración/);
    await expect.poll(async () => (await appState(app)).windows.map((w) => w.title)).toContain('Tier de bestiarios y cacerías — Tramonel');
    expect((await appState(app)).trays.at(-1)?.tip).toBe('Tramonel — Perfil 2 (ejecutándose)');
  } finally {
    await ui.close();
  }
});
