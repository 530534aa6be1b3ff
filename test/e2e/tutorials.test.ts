import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appState } from '../support/app';
import { simPerFile } from '../support/sim';
import { startUiApp, viewsFollowPanes } from '../support/ui-app';
import { stepShown, tourView } from '../support/tour';

/** The tutorials on the running app: the account views step aside while one runs, and come back. */
const e2e = simPerFile();

test('a fresh profile is offered the tour; while a tutorial runs no account view covers the page, and the page comes back as it was', async () => {
  test.setTimeout(120000);
  // No configuration file: the first start of profile 1.
  const ui = await startUiApp({ settings: e2e.settings, flags: e2e.flags });
  try {
    await expect(ui.page.locator('.tut-welcome')).toBeVisible({ timeout: 20000 });
    await ui.page.click('[data-act="later"]');
    await stepShown(ui.page, 1, 1);
    await ui.page.keyboard.press('Enter');
    await expect.poll(() => tourView(ui.page)).toBeNull();

    await ui.page.click('#nav-play');
    await expect.poll(async () => (await appState(ui.app)).views.length, { timeout: 30000 }).toBeGreaterThanOrEqual(1);
    await viewsFollowPanes(ui, [0]);
    await ui.page.click('#tb-tutor');
    await ui.page.click('.tut-card[data-tut="leve"]');
    for (let k = 1; k <= 7; k++) {
      await stepShown(ui.page, k, 9);
      expect((await appState(ui.app)).views.filter((v) => v.visible), `step ${k}`).toEqual([]);
      await ui.page.keyboard.press('ArrowRight');
    }
    await stepShown(ui.page, 8, 9);
    await ui.page.keyboard.press('Escape');
    await expect.poll(() => tourView(ui.page)).toBeNull();
    await expect(ui.page.locator('#drawer')).toBeHidden();
    await viewsFollowPanes(ui, [0]);
  } finally {
    await ui.close();
  }
  // Answered once, the offer is not made again: the profile's configuration keeps the answer.
  const saved = JSON.parse(readFileSync(join(ui.base, 'config.json'), 'utf8')) as { tourAsk?: boolean };
  expect(saved.tourAsk).toBe(false);
});

test('the tier tutorial ends by opening the tier window, where its own tutorial starts', async () => {
  test.setTimeout(120000);
  const ui = await startUiApp({
    settings: e2e.settings, flags: e2e.flags,
    cfg: { view: 'play', slots: [{ active: true }], grids: [{ name: 'Grade 1', slots: [0], layout: 'grid', main: 0 }] },
  });
  try {
    await ui.page.click('#tb-tutor');
    await ui.page.click('.tut-card[data-tut="tier"]');
    const v = await stepShown(ui.page, 1, 1);
    expect(v.next).toBe('Abrir a Tier');
    expect(v.hole).not.toBeNull();
    await ui.page.click('.tour-next');
    const ctx = ui.browser.contexts()[0]!;
    let tier: Page | undefined;
    await expect.poll(() => (tier = ctx.pages().find((p) => p.url().includes('/stats.html'))) !== undefined, { timeout: 20000 }).toBe(true);
    // The page takes the fragment off its address as soon as its script runs.
    await expect.poll(() => new URL(tier!.url()).hash).toBe('');
    const first = await stepShown(tier!, 1, 12);
    expect(first.title).toBe('Tier bestiários e caçadas');
    // The main window's own tour is over and its views are back.
    expect(await tourView(ui.page)).toBeNull();
    await viewsFollowPanes(ui, [0]);
  } finally {
    await ui.close();
  }
});
