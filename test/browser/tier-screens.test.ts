/*
 * Opens the window on the rich fixture at each size and goes from tab to tab, saving a picture at
 * every stop. A test fails only when a step does, such as a click that finds no button. The steps
 * share one page, so the source chosen for an early picture carries over to later ones.
 */
import { test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { settled } from '../support/settle';
import { openTier, showTab } from '../support/tier-stub';
import { NOW, richBundle } from '../fixtures/tier/bundles';
import type { Tab } from '../../src/ui/stats/state';

// Pictures of every tab of the tier window at a small and a large screen; nothing is compared.
const OUT = join(__dirname, '../../artifacts/screenshots');

for (const size of [{ width: 1366, height: 768 }, { width: 1920, height: 1080 }]) {
  test(`every tab at ${size.width}×${size.height}`, async ({ page }) => {
    mkdirSync(OUT, { recursive: true });
    await page.clock.install({ time: NOW });
    const { bundle, glob } = richBundle();
    const stub = await openTier(page, {
      bundle, glob, viewport: size, settings: { adminOk: true, admin: true, pending: 2 },
      storage: { pfHunts: ['Folda Icefields', 'Orc Fortress', 'Troll Caves', 'Swamp Marsh', 'Rat Cellars', 'Orc Outpost', 'Quirefang Surface'], 'dpHunts:Ana Lima': ['Troll Caves', 'Swamp Marsh', 'Orc Fortress', 'Orc Outpost', 'Dragon Lair'] },
    });
    // `char` defaults to '', so the hunts, damage and live pictures are taken without the
    // character chosen before them.
    const pick = async (tab: Tab, name: string, char = '') => {
      await showTab(page, tab, char);
      await page.screenshot({ path: join(OUT, `tier-${name}-${size.width}.png`) });
    };
    await pick('tier', 'tier-global');
    await page.click('.hunt-card .hc-head');
    // This picture follows a bare click instead of pick(), so the page is given time to settle
    // here first.
    await settled(page);
    await page.screenshot({ path: join(OUT, `tier-tier-open-${size.width}.png`) });
    await page.click('[data-ctl="src"] [data-v="mine"]');
    await pick('tier', 'tier-mine', 'Ana Lima');
    await pick('perf', 'perf', 'Ana Lima');
    await pick('dup', 'dup', 'Ana Lima');
    await pick('hunts', 'hunts');
    await pick('dmg', 'dmg');
    // The live list is pushed before its tab is shown, so the picture has cards in it.
    await stub.emit('live', bundle.live);
    await pick('live', 'live');
  });
}
