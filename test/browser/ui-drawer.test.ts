/**
 * The drawer's settings tab in real Chromium, on a page holding only that tab with a stub bridge:
 * every control writes its key, the drawing rules for absent and odd values, the base width box,
 * the alert switches, the side slider and the translated tab.
 */
import { expect, test, type Page } from '@playwright/test';
import type { Config } from '../../src/shared/schema';
import { openPage, type OpenOptions, type Stub } from '../support/ui-stub';

/**
 * Returns only when the page has set its ready mark. Calling it again on the same `page` loads the
 * tab afresh with a new stub, which the table-driven test below depends on.
 */
async function open(page: Page, o: OpenOptions = {}): Promise<Stub> {
  const stub = await openPage(page, { file: 'drawer-test.html', ...o });
  await page.locator('body[data-ready="1"]').waitFor();
  return stub;
}

/**
 * Finds a control by the configuration key it is bound to, so these tests do not depend on labels
 * or layout.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/** Every bound control's shown value, by key: the tick of a check box, else the field's value. */
const shown = (page: Page) => page.evaluate(() => Object.fromEntries(
  Array.from(document.querySelectorAll<HTMLInputElement | HTMLSelectElement>('[data-key]')).map((el) => [
    el.dataset.key!, el instanceof HTMLInputElement && el.type === 'checkbox' ? el.checked : el.value,
  ])));

/**
 * Gives `undefined` when nothing was written yet, which lets a poll keep waiting instead of
 * throwing.
 */
const lastPatch = async (stub: Stub) => (await stub.calls('setCfg')).at(-1)?.args[0];

/** Deletes keys from a configuration (the stored file may lack any of them). */
const without = (...keys: string[]) => (c: Config) => { for (const k of keys) Reflect.deleteProperty(c, k); };

test.describe('settings tab controls', () => {
  test('every control writes exactly its own key', async ({ page }) => {
    const stub = await open(page);
    // Check boxes flip what the defaults show; alertsOn comes after the two boxes it disables.
    const cases: [string, 'check' | 'select', unknown][] = [
      ['streamer', 'check', true], ['alertNotify', 'check', false], ['alertSound', 'check', false], ['alertsOn', 'check', false],
      ['gStopMin', 'select', 0], ['gHp', 'select', 60], ['gDeath', 'check', false],
      ['gStamina', 'check', false], ['gStamMin', 'select', 60], ['gImbu', 'check', false], ['gImbuMin', 'select', 30],
      ['gDepot', 'check', false], ['gCap', 'check', false],
      ['autoSleep', 'check', true], ['autoSleepMin', 'select', 1], ['siteOffMin', 'select', 0],
      ['sideFps', 'select', 0], ['ecoGpu', 'check', true], ['ecoFps', 'select', 10],
      ['twitchLow', 'check', false], ['twitchKeep', 'check', false], ['autoEco', 'check', false],
      ['ecoCanvas', 'check', true], ['gpu', 'check', false], ['lang', 'select', 'en'],
    ];
    // The order of the table matters: the two alert boxes must be clicked before `alertsOn` goes
    // off, since they are disabled after that.
    for (const [k, how, value] of cases) {
      const before = (await stub.calls('setCfg')).length;
      if (how === 'check') await key(page, k).click();
      else await key(page, k).selectOption(String(value));
      // Waits for the count to rise first; otherwise the next line could read the patch of the
      // previous control.
      await expect.poll(async () => (await stub.calls('setCfg')).length, { message: k }).toBe(before + 1);
      // The whole patch is compared, so an extra key would fail. It also fixes the type: the
      // option "60" is text in the page, but `gHp` must be stored as the number 60.
      expect(await lastPatch(stub), k).toEqual({ [k]: value });
      expect((await stub.cfg())[k], k).toEqual(value);
    }
    await key(page, 'baseWidth').fill('1500');
    await key(page, 'baseWidth').press('Enter');
    await expect.poll(() => lastPatch(stub)).toEqual({ baseWidth: 1500 });

    // The button is still found by its Portuguese name although `lang` was just set to `en`: the
    // open tab is not translated on the spot.
    await page.getByRole('button', { name: 'Reiniciar navegador' }).click();
    await expect.poll(async () => (await stub.calls('relaunch')).length).toBe(1);
  });

  test('absent, zero and odd stored values are shown by the drawing rules', async ({ page }) => {
    // Each case has a name, a change to the configuration and the values the controls must then
    // show. Selects and fields are compared as text, check boxes as true or false.
    const cases: [string, (c: Config) => void, Record<string, unknown>][] = [
      ['absent keys show their defaults',
        without('gStopMin', 'gHp', 'siteOffMin', 'gStamMin', 'gImbuMin', 'autoSleepMin', 'ecoFps', 'sideFps', 'baseWidth', 'side',
          'alertsOn', 'alertNotify', 'alertSound', 'gDeath', 'gStamina', 'gImbu', 'gDepot', 'gCap', 'twitchLow', 'twitchKeep', 'autoEco', 'gpu',
          'streamer', 'autoSleep', 'ecoGpu', 'ecoCanvas'),
        { gStopMin: '5', gHp: '25', siteOffMin: '20', gStamMin: '10', gImbuMin: '10', autoSleepMin: '5', ecoFps: '20', sideFps: '15',
          baseWidth: '1280', side: '28', alertsOn: true, alertNotify: true, alertSound: true, gDeath: true, gStamina: true, gImbu: true,
          gDepot: true, gCap: true, twitchLow: true, twitchKeep: true, autoEco: true, gpu: true,
          streamer: false, autoSleep: false, ecoGpu: false, ecoCanvas: false, lang: 'pt' }],
      ['0 is "off" for three keys and "not set" for four',
        (c) => Object.assign(c, { gStopMin: 0, gHp: 0, siteOffMin: 0, sideFps: 0, gStamMin: 0, gImbuMin: 0, autoSleepMin: 0, ecoFps: 0 }),
        { gStopMin: '0', gHp: '0', siteOffMin: '0', sideFps: '0', gStamMin: '10', gImbuMin: '10', autoSleepMin: '5', ecoFps: '20' }],
      ['only false unticks a default-on box, only true ticks a default-off one',
        (c) => Object.assign(c, { alertsOn: false, gDeath: 'no', gCap: 0, streamer: 1, ecoGpu: true, lang: 'es' }),
        { alertsOn: false, gDeath: true, gCap: true, streamer: false, ecoGpu: true, lang: 'es' }],
      ['stored values outside the lists are shown as they are',
        (c) => Object.assign(c, { gStopMin: 7, ecoFps: 25, baseWidth: 'wide', side: 40 }),
        { gStopMin: '7', ecoFps: '25', baseWidth: '1280', side: '40' }],
    ];
    for (const [name, cfg, want] of cases) {
      // The page is opened again for each case, so nothing drawn for one configuration can leak
      // into the next.
      await open(page, { cfg });
      const got = await shown(page);
      // Only the keys listed in the case are checked. The case name and key go into the message
      // because many checks share this line.
      for (const [k, v] of Object.entries(want)) expect(got[k], `${name}: ${k}`).toBe(v);
    }
    // The page still shows the last case. 7 minutes is not one of the regular choices, so an
    // additional option marked `data-extra` is added to show the stored value instead of picking
    // another.
    await expect(page.locator('select[data-key="gStopMin"] option[data-extra]')).toHaveText('7 min');
    await expect(page.locator('.dr-side-val')).toHaveText('40%');
    // Areas built elsewhere stay hidden until they exist.
    for (const el of await page.locator('[data-later]').all()) await expect(el).toBeHidden();
  });

  test('the base width is clamped on change and never overwritten while it has the keyboard', async ({ page }) => {
    const stub = await open(page);
    const box = key(page, 'baseWidth');
    // The limits are 600 and 3000: 200 is raised to 600 and 5000 lowered to 3000. An empty box
    // stores the default 1280, and 1920 passes unchanged.
    for (const [typed, stored] of [['200', 600], ['', 1280], ['5000', 3000], ['1920', 1920]] as const) {
      await box.fill(typed);
      await box.press('Enter');
      await expect.poll(() => lastPatch(stub), typed).toEqual({ baseWidth: stored });
      await expect(box).toHaveValue(String(stored));
    }
    // `fill` leaves the box focused with the change not yet committed, as when a user is halfway
    // through typing 1600.
    await box.fill('16');
    await stub.emit('cfg', { ...(await stub.cfg()), baseWidth: 2000, ecoGpu: true });
    // The ticked box proves the push was drawn, so only the width box was skipped. This differs
    // from a slot name being typed, which holds back the whole drawing.
    await expect(key(page, 'ecoGpu')).toBeChecked();
    await expect(box).toHaveValue('16');
    await box.blur();
    // Leaving the box commits what was typed: 16 is raised to 600, and the pushed 2000 has no part
    // in it.
    await expect.poll(() => lastPatch(stub)).toEqual({ baseWidth: 600 });
  });

  test('the two alert boxes are disabled while alerts are off', async ({ page }) => {
    // Starts with alerts off to cover the first drawing, then switches on and off again to cover
    // the later updates.
    await open(page, { cfg: { alertsOn: false } });
    const deps = [key(page, 'alertNotify'), key(page, 'alertSound')];
    for (const d of deps) await expect(d).toBeDisabled();
    await key(page, 'alertsOn').click();
    for (const d of deps) await expect(d).toBeEnabled();
    await key(page, 'alertsOn').click();
    for (const d of deps) await expect(d).toBeDisabled();
    // The switch governs just those two boxes; the choice of minutes stays usable with alerts off.
    await expect(key(page, 'gStopMin')).toBeEnabled();
  });

  test('a refused change shows the message and puts the control back', async ({ page }) => {
    // Every write is refused here, so the stub's configuration keeps `gHp` at 25. The select,
    // already moved to 60 by the user, has to be set back to match it.
    const stub = await open(page, { answers: { setCfg: { error: 'Comando bloqueado' } } });
    const messages: string[] = [];
    page.on('dialog', (d) => { messages.push(d.message()); void d.accept(); });
    await key(page, 'gHp').selectOption('60');
    await expect.poll(() => messages).toEqual(['Comando bloqueado']);
    await expect(key(page, 'gHp')).toHaveValue('25');
    expect((await stub.cfg()).gHp).toBe(25);
  });

  test('the side slider follows at once while it moves and stores side on release', async ({ page }) => {
    const stub = await open(page, { cfg: { side: 28 } });
    const sides = () => page.evaluate(() => (window as unknown as { __drawer: { sides: number[] } }).__drawer.sides);
    const slider = key(page, 'side');
    // Moving without releasing: the page hears every position, nothing is stored yet.
    await slider.evaluate((el: HTMLInputElement) => {
      // Only `input` events are sent, as a browser does while the thumb is being dragged. The
      // `change` that marks the release comes separately further down.
      for (const v of ['30', '35', '40']) { el.value = v; el.dispatchEvent(new Event('input', { bubbles: true })); }
    });
    expect(await sides()).toEqual([30, 35, 40]);
    await expect(page.locator('.dr-side-val')).toHaveText('40%');
    expect(await stub.calls('setCfg')).toEqual([]);
    // A push in mid-drag does not pull the slider away from the pointer.
    await stub.emit('cfg', { ...(await stub.cfg()), side: 20 });
    await expect(slider).toHaveValue('40');
    // Stands for letting go of the thumb. The position reached by dragging, 40, is stored, and not
    // the 20 that was pushed meanwhile.
    await slider.evaluate((el: HTMLInputElement) => el.dispatchEvent(new Event('change', { bubbles: true })));
    await expect.poll(() => lastPatch(stub)).toEqual({ side: 40 });
    // Keyboard steps move and store in one go.
    await slider.focus();
    // One key press fires both events, so 40 becomes 39 in the page's list of positions and in the
    // stored value.
    await slider.press('ArrowLeft');
    await expect.poll(() => lastPatch(stub)).toEqual({ side: 39 });
    expect((await sides()).at(-1)).toBe(39);
  });
});

test.describe('settings tab in another language', () => {
  test('every text of the tab has a translation; names and language names stay as they are', async ({ page }) => {
    await open(page, {
      lang: 'en',
      // All four slots are in use and slot 2 is off, which gives "4 of 4" and "3 of 4" below. The
      // site slot, the switched-off slot and the second profile bring more kinds of text into the
      // tab.
      cfg: (c) => { c.slots[1]!.game = 'site'; c.slots[2]!.off = true; c.slots[0]!.name = 'Boss'; },
      answers: { 'prof.list': { me: 1, list: [{ n: 1, name: 'Perfil 1', me: true }, { n: 2, name: 'Perfil 2', me: false }] } },
    });
    // The profiles arrive through a call of their own. The search for untranslated texts has to
    // wait for them or it would miss the texts of that list.
    await expect(page.locator('[data-prof="2"]')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __drawer: { missing(): string[] } }).__drawer.missing())).toEqual([]);
    await expect(page.locator('[data-sec="alertas"] h3')).toHaveText('Alerts');
    await expect(page.locator('.dr-counts')).toHaveText('4 of 4 screens · 3 of 4 on.');
    // A default profile name such as "Perfil 2" is translated, while "Boss", a name someone typed,
    // is shown untouched.
    await expect(page.locator('[data-prof="2"] .dr-prof-other')).toHaveText('Profile 2');
    await expect(page.locator('select[data-key="gStopMin"] option').nth(1)).toHaveText('2 min');
    await expect(page.locator('select[data-key="lang"] option').first()).toHaveText('Português (Brasil)');
    await expect(page.locator('[data-slot="0"] input')).toHaveValue('Boss');
  });
});
