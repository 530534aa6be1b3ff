import { test, expect } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openPage } from '../support/ui-stub';
import { fourSlots, frames, ready } from './ui-page';

// Pictures of the places a player meets first, in English and Spanish at a small and a large
// screen, each with the check that makes it look finished.
const OUT = join(__dirname, '../../artifacts/screenshots/polish');
const SIZES = [{ width: 1366, height: 768 }, { width: 1920, height: 1080 }];

for (const lang of ['en', 'es']) {
  for (const size of SIZES) {
    test(`${lang} at ${size.width} × ${size.height}: pane headers with the drawer open, the top bar`, async ({ page }) => {
      mkdirSync(OUT, { recursive: true });
      const stub = await openPage(page, { lang, viewport: size, cfg: fourSlots((c) => {
        c.drawer = true; c.drawerTab = 'cfg';
        c.slots[1]!.sleep = false; c.slots[3]!.off = false;
        c.slots[0]!.name = 'Tela 1'; c.slots[1]!.name = 'Cavaleiro';
      }) });
      await ready(stub);
      for (const i of [0, 1, 2, 3]) await stub.emit('zoom', i, 0.8, false);
      await frames(page);
      await page.screenshot({ path: join(OUT, `panes-drawer-${lang}-${size.width}.png`) });
    });
  }
}

test('the top bar at 560 × 420', async ({ page }) => {
  for (const lang of ['en', 'es']) {
    const stub = await openPage(page, { lang, viewport: { width: 560, height: 420 }, cfg: fourSlots() });
    await ready(stub);
    await page.screenshot({ path: join(OUT, `topbar-560-${lang}.png`) });
  }
});
