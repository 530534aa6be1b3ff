/*
 * Walks through the tutorials with the keyboard and saves a picture of chosen steps, for two
 * window sizes and two languages, and then does the same for the tier window at both sizes.
 * Transitions stay on here, so a picture of a step is taken after `stepShown` and then `settled`.
 * One tutorial has to end before the next is opened, since they share one page.
 */
import { test, expect } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { settled } from '../support/settle';
import { openPage, cfgWith } from '../support/ui-stub';
import { stepShown } from '../support/tour';
import { ready } from './ui-page';
import { openTier } from '../support/tier-stub';
import { bundle, session } from '../fixtures/tier/bundles';

// Screenshots of the tutorials, for looking at them; nothing is compared.
const OUT = join(__dirname, '../../artifacts/screenshots');

/**
 * The width goes into the file names, so two sizes of equal width would overwrite each other's
 * pictures.
 */
const SIZES = [{ width: 1366, height: 768 }, { width: 1920, height: 1080 }];

for (const size of SIZES) {
  for (const lang of ['pt', 'en']) {
    test(`tutorials at ${size.width}×${size.height} in ${lang}`, async ({ page }) => {
      mkdirSync(OUT, { recursive: true });
      // For example, `menu` in `pt` at 1366 px is saved as `tutorial-menu-pt-1366.png`.
      const shot = (name: string) => page.screenshot({ path: join(OUT, `tutorial-${name}-${lang}-${size.width}.png`) });
      const stub = await openPage(page, {
        lang, viewport: size,
        cfg: cfgWith([0, 1, 2, 3], (c) => {
          // `tourAsk` is the flag that makes the page offer its welcome box, the first picture.
          c.view = 'home'; c.tourAsk = true;
          c.slots[0]!.name = 'Cavaleiro'; c.slots[1]!.name = 'Druida'; c.slots[2]!.name = 'Wiki'; c.slots[2]!.game = 'site'; c.slots[3]!.name = 'Paladino';
        }),
      });
      await ready(stub);
      await expect(page.locator('.tut-welcome')).toBeVisible({ timeout: 10000 });
      await shot('welcome');
      await page.click('[data-act="begin"]');
      // Keyed by step number, counted from 1; steps without an entry are passed through without a
      // picture.
      const wanted: Record<number, string> = { 1: 'first-centred', 3: 'home-section', 6: 'grid-tab', 9: 'pane-bar', 11: 'top-right' };
      for (let k = 1; k <= 11; k++) {
        await stepShown(page, k, 11);
        if (wanted[k]) { await settled(page); await shot(wanted[k]!); }
        // The press at step 11 ends the tour. That matters for the next click, because the
        // tutorial button does nothing while a tutorial runs.
        await page.keyboard.press('ArrowRight');
      }
      await page.click('#tb-tutor');
      await expect(page.locator('.tut-menu')).toBeVisible();
      await shot('menu');
      await page.click('.tut-card[data-tut="leve"]');
      for (let k = 1; k <= 9; k++) {
        await stepShown(page, k, 9);
        // Step 7 is the first of this tutorial that lights a row in the settings drawer.
        if (k === 7) { await settled(page); await shot('drawer-row'); }
        await page.keyboard.press('ArrowRight');
      }
      await page.click('#tb-tutor');
      await page.click('.tut-card[data-tut="remoto"]');
      await stepShown(page, 1, 5);
      await page.keyboard.press('ArrowRight');
      await stepShown(page, 2, 5);
      await settled(page);
      await shot('remote-tab');
      await page.keyboard.press('Escape');
      await page.click('#tb-tutor');
      await page.click('.tut-card[data-tut="alertas"]');
      for (let k = 1; k <= 4; k++) {
        await stepShown(page, k, 6);
        // No press after step 4, so the tour stays on the step to be pictured; it is left open
        // when the test ends.
        if (k < 4) await page.keyboard.press('ArrowRight');
      }
      await settled(page);
      await shot('boss-step');
    });
  }
}

for (const size of SIZES) {
  test(`the tier window's tutorial at ${size.width}×${size.height}`, async ({ page }) => {
    mkdirSync(OUT, { recursive: true });
    // The `#tour` hash starts the tutorial along with the window, so there is no menu or button to
    // click first.
    await openTier(page, { bundle: bundle({ sessions: [session(), session({ char: 'Ana Lima' })] }), hash: '#tour', viewport: size });
    for (let k = 1; k <= 12; k++) {
      await stepShown(page, k, 12);
      // These names carry the step number but no language, such as `tutorial-tier-5-1920.png`.
      if (k === 1 || k === 5 || k === 12) { await settled(page); await page.screenshot({ path: join(OUT, `tutorial-tier-${k}-${size.width}.png`) }); }
      await page.keyboard.press('ArrowRight');
    }
  });
}
