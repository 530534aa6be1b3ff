/*
 * Opens the page with the four-slot configuration at two pixel densities, steers it by stub events
 * into the home, grid, focus and background states, and saves a picture of each.
 */
import { test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openPage } from '../support/ui-stub';
import { fourSlots, frames, ready } from './ui-page';

// Screenshots of the main states, for looking at the page; nothing is compared.
const OUT = join(__dirname, '../../artifacts/screenshots');


for (const scale of [1, 1.5]) {
  test.describe(`at ${scale * 100} %`, () => {
    test.use({ deviceScaleFactor: scale, viewport: { width: 1600, height: 900 } });
    // The scale is part of the name, `home-100.png` and `home-150.png`, so the second run does not
    // overwrite the first.
    const shot = (name: string) => join(OUT, `${name}-${scale * 100}.png`);

    test('main states', async ({ page }) => {
      mkdirSync(OUT, { recursive: true });
      const home = fourSlots((c) => { c.view = 'home'; });
      let stub = await openPage(page, { cfg: home });
      await ready(stub);
      await stub.emit('loading', 3, false);
      await page.screenshot({ path: shot('home') });

      // `stub` is reassigned with each new opening, so later events go to the page now shown.
      stub = await openPage(page, { cfg: fourSlots() });
      await ready(stub);
      await stub.emit('zoom', 0, 0.8, false);
      await stub.emit('zoom', 2, 1.25, true);
      await stub.emit('loading', 0, true);
      await frames(page);
      await page.screenshot({ path: shot('grid-four') });

      // Slots 1 and 3 are woken because `fourSlots` starts them napping and switched off.
      stub = await openPage(page, { cfg: fourSlots((c) => { c.layout = 'focus'; c.grids[0]!.layout = 'focus'; c.drawer = true; c.slots[1]!.sleep = false; c.slots[3]!.off = false; }) });
      await ready(stub);
      await stub.emit('zoom', 0, 1, false);
      await frames(page);
      await page.screenshot({ path: shot('focus-drawer') });

      await stub.emit('minimized', true);
      await frames(page);
      await page.screenshot({ path: shot('background') });
    });
  });
}
