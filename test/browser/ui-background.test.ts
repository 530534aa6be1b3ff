/*
 * Drives the page's background mode in a browser with a stub in place of the shell. The tests push
 * `minimized` notices through the stub, then check two sides: what the page draws (the panel and
 * its cards) and what it sends back (view rectangles and calls). Each test opens its own page and
 * waits for start-up to finish before the first notice.
 */
import { test, expect } from '@playwright/test';
import { openPage, cfgWith } from '../support/ui-stub';
import { patches, ready, rectsWhen, visibleSlots } from './ui-page';

test.describe('background mode', () => {
  test('minimising hides every view behind the background panel; restoring brings them back', async ({ page }) => {
    // Slot 1 sleeps and slot 2 is off, so slot 0 alone has a visible view before minimising. The
    // cards still cover all three slots, which gives the three state texts below in slot order.
    const stub = await openPage(page, { cfg: cfgWith([0, 1, 2], (c) => { c.slots[1]!.sleep = true; c.slots[2]!.off = true; c.slots[2]!.autoOff = true; }) });
    await ready(stub);
    await rectsWhen(stub, (r) => visibleSlots(r).join() === '0');
    await stub.emit('minimized', true);
    await expect(page.locator('#bgpanel')).toBeVisible();
    await expect(page.locator('#panes')).toBeHidden();
    await rectsWhen(stub, (r) => visibleSlots(r).length === 0);
    await expect(page.locator('.bg-card')).toHaveCount(3);
    await expect(page.locator('.bg-card .bg-state')).toHaveText(['Rodando', 'Soneca', 'Desligado (parado)']);
    await expect(page.locator('.bg-card').nth(1)).toHaveAttribute('title', 'Soneca');
    // The notice repeats; restoring turns it off because minimising turned it on.
    await stub.emit('minimized', true);
    await stub.emit('minimized', false);
    await expect(page.locator('#bgpanel')).toBeHidden();
    await rectsWhen(stub, (r) => visibleSlots(r).join() === '0');
  });

  test('"Voltar às telas" turns it off, and a card also shows its slot', async ({ page }) => {
    const stub = await openPage(page, { cfg: cfgWith([0, 1]) });
    await ready(stub);
    await stub.emit('minimized', true);
    await page.click('#bg-back');
    await expect(page.locator('#bgpanel')).toBeHidden();
    await rectsWhen(stub, (r) => visibleSlots(r).length === 2);
    // Back on screen, a later "not minimised" notice changes nothing; a new minimise turns it on again.
    await stub.emit('minimized', false);
    await expect(page.locator('#bgpanel')).toBeHidden();
    await stub.emit('minimized', true);
    await page.locator('.bg-card[data-slot="1"]').click();
    await expect(page.locator('#bgpanel')).toBeHidden();
    await expect.poll(async () => (await stub.calls('acc.show')).map((c) => c.args[0])).toEqual([1]);
    // Entering and leaving background mode, even through a card, must not write to the
    // configuration.
    expect(await patches(stub)).toEqual([]);
  });

  test('the memory figure is not asked for while minimised, and at once on restore', async ({ page }) => {
    await page.clock.install();
    const stub = await openPage(page, { cfg: cfgWith([0]) });
    await page.clock.runFor(1500);
    await expect(page.locator('#splash')).toHaveCount(0);
    const count = async () => (await stub.calls('memory')).length;
    const start = await count();
    await page.clock.runFor(5000);
    // Five seconds bring exactly one more request. That proves the timer runs, so the unchanged
    // count after 20 seconds minimised means something.
    expect(await count()).toBe(start + 1);
    await stub.emit('minimized', true);
    await page.clock.runFor(20000);
    expect(await count()).toBe(start + 1);
    await stub.emit('minimized', false);
    // The clock is not moved after restoring, so this extra request comes from the notice itself
    // and not from the timer.
    expect(await count()).toBe(start + 2);
  });
});
