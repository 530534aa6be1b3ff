import { test, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openPage } from '../support/ui-stub';
import { fourSlots, frames, pane, ready } from './ui-page';
/** The width a name keeps before buttons give way (src/ui/panes/header.ts). */
const NAME_READABLE = 96;

// The places a new player meets first, in English and Spanish at a small and a large screen:
// each is checked for what makes it look finished, and pictured for looking at.
const OUT = join(__dirname, '../../artifacts/screenshots/polish');
const SIZES = [{ width: 1366, height: 768 }, { width: 1920, height: 1080 }];
const OUT_INFO = { email: '', on: false, msg: '' };

/** Every shown pane's name: [shown width, full width]. */
const nameWidths = (page: Page) => page.$$eval('.pane:not(.hidden) .pname', (l) => l.map((e) => [e.clientWidth, e.scrollWidth]));

const EXPECT = {
  en: { screen1: 'Screen 1', profile: 'Profile 1', failed: 'Did not load — reload', muted: 'Alerts muted — click to turn on', grid: 'Grid: every screen the same size' },
  es: { screen1: 'Pantalla 1', profile: 'Perfil 1', failed: 'No cargó — recarga', muted: 'Alertas silenciadas — clic para activar', grid: 'Cuadrícula: todas las pantallas del mismo tamaño' },
} as const;

for (const lang of ['en', 'es'] as const) {
  for (const size of SIZES) {
    test(`${lang} at ${size.width} × ${size.height}: pane headers beside the drawer, default names, a failed load, the muted bell, the layout tips`, async ({ page }) => {
      mkdirSync(OUT, { recursive: true });
      const x = EXPECT[lang];
      const stub = await openPage(page, { lang, viewport: size, answers: { 'conta.info': OUT_INFO }, cfg: fourSlots((c) => {
        c.drawer = true; c.drawerTab = 'cfg'; c.alertsOn = false;
        c.slots[1]!.sleep = false; c.slots[3]!.off = false;
        c.slots[0]!.name = 'Tela 1'; c.slots[1]!.name = 'Cavaleiro';
      }) });
      await ready(stub);
      for (const i of [0, 1, 2, 3]) await stub.emit('zoom', i, 0.8, false);
      await stub.emit('failed', 3);
      await frames(page);

      // Names stay readable beside the drawer: whole, or at least about ten letters.
      for (const [shown, full] of await nameWidths(page)) expect(shown).toBeGreaterThanOrEqual(Math.min(full!, NAME_READABLE));
      // The default name in the current language: pane, settings list; the profile button too.
      await expect(pane(page, 0).locator('.pname')).toHaveText(x.screen1);
      await expect(page.locator('.dr-slot[data-slot="0"] .dr-slot-name')).toHaveValue(x.screen1);
      await expect(page.locator('#tb-profile .tx')).toHaveText(x.profile);
      // A load that failed, on the pane's dot tip; the muted bell; the layout buttons' tips.
      await expect(pane(page, 3).locator('.ph [title*="—"]').first()).toHaveAttribute('title', new RegExp(x.failed));
      await expect(page.locator('#tb-bell')).toHaveAttribute('title', x.muted);
      await expect(page.locator('#seg-layout [data-layout="grid"]')).toHaveAttribute('title', x.grid);
      await page.screenshot({ path: join(OUT, `panes-drawer-${lang}-${size.width}.png`) });

      // Leaving a default name as shown stores nothing; the home chip says the failed load too.
      await page.locator('.dr-slot[data-slot="0"] .dr-slot-name').fill(x.screen1);
      await page.locator('.dr-slot[data-slot="0"] .dr-slot-name').press('Enter');
      expect((await stub.cfg()).slots[0]!.name).toBe('Tela 1');
      const c = await stub.cfg();
      c.view = 'home'; c.drawer = false;
      await stub.emit('cfg', c);
      await frames(page);
      await expect(page.locator('.chip', { hasText: 'Paladino' }).first()).toContainText(x.failed);
      await page.screenshot({ path: join(OUT, `home-failed-${lang}-${size.width}.png`) });
    });
  }

  test(`${lang}: the top bar at 560 × 420 keeps every button on screen, the 👤 button opens the sign-in form scrolled into view`, async ({ page }) => {
    mkdirSync(OUT, { recursive: true });
    const stub = await openPage(page, { lang, viewport: { width: 560, height: 420 }, answers: { 'conta.info': OUT_INFO }, cfg: fourSlots() });
    await ready(stub);
    const outside = await page.$$eval('.tb button', (l) => l.filter((b) => {
      const r = b.getBoundingClientRect();
      return r.width > 0 && (r.right > innerWidth + 0.5 || r.left < -0.5 || r.bottom > innerHeight);
    }).map((b) => b.id || b.textContent));
    expect(outside).toEqual([]);
    // The panes start under the bar, whatever its height.
    const bar = (await page.locator('.tb').boundingBox())!;
    const first = (await pane(page, 0).boundingBox())!;
    expect(first.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
    await page.screenshot({ path: join(OUT, `topbar-560-${lang}.png`) });

    // Signed out, 👤 opens the settings tab at its top, the e-mail field taking the keyboard,
    // even when the drawer was left scrolled down.
    await page.setViewportSize({ width: 1366, height: 768 });
    const c = await stub.cfg();
    c.drawer = true; c.drawerTab = 'cfg';
    await stub.emit('cfg', c);
    await frames(page);
    await page.locator('#drawer-cfg').evaluate((e) => { e.scrollTop = e.scrollHeight; });
    const d = await stub.cfg();
    d.drawer = false;
    await stub.emit('cfg', d);
    await frames(page);
    await page.click('#tb-account');
    await expect.poll(() => page.locator('#drawer-cfg').evaluate((e) => e.scrollTop)).toBe(0);
    await expect(page.locator('#dr-conta input').first()).toBeFocused();
    await page.screenshot({ path: join(OUT, `account-signin-${lang}-1366.png`) });
    await page.setViewportSize({ width: 1920, height: 1080 });
    await frames(page);
    await page.screenshot({ path: join(OUT, `account-signin-${lang}-1920.png`) });
  });
}
