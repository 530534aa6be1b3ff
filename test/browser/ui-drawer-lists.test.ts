/**
 * The two lists of the drawer's settings tab in real Chromium with a stub bridge: the slot list
 * (rows, names, menu, add buttons, typing kept across pushes) and the profiles list (rows, open,
 * new profile, rename, reloads, failures).
 */
import { expect, test, type Page } from '@playwright/test';
import { cfgWith, openPage, type OpenOptions, type Stub } from '../support/ui-stub';
import { pausePageClock } from '../support/page-clock';

/**
 * Waits for the page's own ready mark before handing over the stub, so tests never act on a
 * half-built tab. Options come after the file name in the spread, so a caller could replace the
 * file too.
 */
async function open(page: Page, o: OpenOptions = {}): Promise<Stub> {
  const stub = await openPage(page, { file: 'drawer-test.html', ...o });
  await page.locator('body[data-ready="1"]').waitFor();
  return stub;
}

/** Collects the page's message boxes, accepting each. */
function dialogs(page: Page): string[] {
  const seen: string[] = [];
  // Once a listener exists, Playwright no longer closes message boxes by itself, and an unanswered
  // one would block the page. Call `dialogs` before the action that may raise a box. The returned
  // array fills up later, so poll it instead of reading it once.
  page.on('dialog', (d) => { seen.push(d.message()); void d.accept(); });
  return seen;
}

/**
 * Tests compare this number before and after a step, because opening the page may already have
 * made calls of the same kind.
 */
const count = async (stub: Stub, op: string) => (await stub.calls(op)).length;

test.describe('slot list', () => {
  test('one row per slot in use in slot order, with its kind, and the counts', async ({ page }) => {
    // The slots are given out of order on purpose: 5, 0, 2 must be drawn as 0, 2, 5. Three are in
    // use and slot 5 is off, which gives "3 de 4" on screen and "2 de 4" running.
    await open(page, { cfg: cfgWith([5, 0, 2], (c) => { c.slots[2]!.game = 'site'; c.slots[5]!.off = true; c.slots[0]!.name = 'Caçador'; }) });
    const rows = page.locator('.dr-slot');
    await expect(rows).toHaveCount(3);
    expect(await rows.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.slot))).toEqual(['0', '2', '5']);
    await expect(rows.nth(0).locator('input')).toHaveValue('Caçador');
    await expect(rows.nth(0).locator('.dr-kind')).toHaveAttribute('title', 'Dezorar');
    await expect(rows.nth(1).locator('.dr-kind')).toHaveText('🌐');
    await expect(rows.nth(1).locator('.dr-kind')).toHaveAttribute('title', 'Site / navegador');
    await expect(page.locator('.dr-counts')).toHaveText('3 de 4 telas · 2 de 4 ligadas.');
  });

  test('a name change stores the trimmed name, at most 30 characters, and never an empty one', async ({ page }) => {
    const stub = await open(page, { cfg: cfgWith([0, 1]) });
    const box = page.locator('[data-slot="1"] input');
    await box.fill('  Minha loja  ');
    await box.press('Enter');
    await expect.poll(async () => (await stub.calls('setCfg')).at(-1)?.args[0]).toEqual({ slots: { 1: { name: 'Minha loja' } } });
    await expect(box).not.toBeFocused();

    const long = 'x'.repeat(45);
    // Setting the value by script gets round any length limit on the input itself, so the cut from
    // 45 to 30 characters has to come from the code that handles the change.
    await box.evaluate((el: HTMLInputElement, v) => { el.value = v; el.dispatchEvent(new Event('change')); }, long);
    await expect.poll(async () => (await stub.cfg()).slots[1]!.name).toBe('x'.repeat(30));

    const before = await count(stub, 'setCfg');
    await box.fill('   ');
    await box.press('Enter');
    await expect(box).toHaveValue('x'.repeat(30));
    // A name of spaces alone is empty after trimming. The box goes back to the stored name and the
    // number of writes stays the same.
    expect(await count(stub, 'setCfg')).toBe(before);
  });

  test('typing a name while a configuration is pushed keeps the typing, and the push is drawn after', async ({ page }) => {
    const stub = await open(page, { cfg: cfgWith([0, 1]) });
    const box = page.locator('[data-slot="0"] input');
    await box.click();
    await box.press('Control+A');
    // Real key presses go to whatever has the focus, at the caret. If the push below rebuilt the
    // box, the final "a" would be lost or land in the wrong place, and "Nova" would not come out.
    await box.pressSequentially('Nov');
    // The push changes three things at once: the name being typed, the number of slots and a check
    // box. All three must wait while the box has the keyboard.
    await stub.emit('cfg', cfgWith([0, 1, 2], (c) => { c.slots[0]!.name = 'De fora'; c.ecoGpu = true; }));
    await box.pressSequentially('a');
    await expect(box).toHaveValue('Nova');
    await expect(box).toBeFocused();
    // Nothing else was redrawn meanwhile.
    await expect(page.locator('.dr-slot')).toHaveCount(2);
    await expect(page.locator('[data-key="ecoGpu"]')).not.toBeChecked();
    // Leaving the box stores the typed name and then draws the waiting push. The third row and the
    // ticked box appear, but the pushed name "De fora" must not replace "Nova".
    await box.press('Tab');
    await expect.poll(async () => (await stub.cfg()).slots[0]!.name).toBe('Nova');
    await expect(page.locator('.dr-slot')).toHaveCount(3);
    await expect(page.locator('[data-key="ecoGpu"]')).toBeChecked();
    await expect(box).toHaveValue('Nova');
  });

  test('the menu and add buttons call the shell; a refused add shows its message', async ({ page }) => {
    const stub = await open(page, { cfg: cfgWith([0, 3]) });
    const seen = dialogs(page);
    await page.locator('[data-slot="3"] .dr-more').click();
    await page.getByRole('button', { name: '+ Tela Dezorar' }).click();
    await page.getByRole('button', { name: '+ Site' }).click();
    await expect.poll(() => stub.calls('acc.add')).toEqual([{ op: 'acc.add', args: ['dezorar'] }, { op: 'acc.add', args: ['site'] }]);
    // The call carries the slot number and not the row's position: slot 3 is the second row here.
    expect(await stub.calls('acc.menu')).toEqual([{ op: 'acc.menu', args: [3, []] }]);
    expect(await page.locator('[data-slot="3"] .dr-more').getAttribute('title')).toBe('Menu da tela: cor, grades, desligar, deslogar, excluir');

    await stub.answer('acc.add', { error: 'No máximo 4 telas em uso.' });
    await page.getByRole('button', { name: '+ Site' }).click();
    await expect.poll(() => seen).toEqual(['No máximo 4 telas em uso.']);
  });
});

/**
 * Neither entry has an `open` field, and a profile without it must be drawn without the "aberto"
 * mark.
 */
const TWO = { me: 1, list: [{ n: 1, name: 'Casa', me: true }, { n: 2, name: 'Perfil 2', me: false }] };

test.describe('profiles list', () => {
  test('the running profile has its name box and "este"; the other has "abrir"', async ({ page }) => {
    await open(page, { answers: { 'prof.list': TWO } });
    const mine = page.locator('[data-prof="1"]');
    await expect(mine.locator('input')).toHaveValue('Casa');
    await expect(mine.locator('input')).toHaveAttribute('title', 'Nome deste perfil');
    await expect(mine.locator('input')).toHaveAttribute('maxlength', '30');
    await expect(mine).toContainText('este');
    await expect(page.locator('[data-prof="2"]')).toContainText('Perfil 2');
    await expect(page.locator('[data-prof="2"] button')).toHaveText('abrir');
    await expect(page.locator('[data-prof="2"] .dr-prof-open')).toHaveCount(0);
  });

  test('a profile that runs now is marked "aberto" until the list says it closed', async ({ page }) => {
    // The same list, except that profile 2 is reported as running.
    const stub = await open(page, { answers: { 'prof.list': { me: 1, list: [TWO.list[0], { ...TWO.list[1], open: true }] } } });
    const mark = page.locator('[data-prof="2"] .dr-prof-open');
    await expect(mark).toHaveText('aberto');
    await expect(mark).toHaveAttribute('title', 'Este perfil está aberto agora');
    await stub.answer('prof.list', TWO);
    // The event is sent by script because the window does not really lose and regain the focus in
    // the test. It makes the page ask for the list again.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(mark).toHaveCount(0);
  });

  test('"abrir" is disabled while opening and the list comes back 1.5 s later; a failure shows its message', async ({ page }) => {
    // The clock must be installed before the page loads, so that timers the page creates are
    // already under the test's control.
    await page.clock.install();
    const stub = await open(page, { answers: { 'prof.list': TWO } });
    // From here the page's time moves only when the test moves it.
    await pausePageClock(page);
    const seen = dialogs(page);
    const btn = page.locator('[data-prof="2"] button');
    await btn.click();
    await expect(btn).toBeDisabled();
    await expect(btn).toHaveText('abrindo…');
    expect(await stub.calls('prof.open')).toEqual([{ op: 'prof.open', args: [2] }]);
    // Taken after the click, so that only the delayed reload can raise the count. At 1400 ms
    // nothing may have happened; the next 200 ms pass the 1500 ms mark and bring exactly one
    // reload.
    const lists = await count(stub, 'prof.list');
    await page.clock.runFor(1400);
    expect(await count(stub, 'prof.list')).toBe(lists);
    await page.clock.runFor(200);
    await expect.poll(() => count(stub, 'prof.list')).toBe(lists + 1);
    await expect(btn).toBeEnabled();
    await expect(btn).toHaveText('abrir');

    await stub.answer('prof.open', { error: 'Perfil inválido' });
    await btn.click();
    await expect.poll(() => seen).toEqual(['Perfil inválido']);
  });

  test('the new-profile button shows the number while opening, and comes back after 2.5 s', async ({ page }) => {
    await page.clock.install();
    // `prof.create` answers with the number of the new profile, which the button then shows in
    // "Abrindo Perfil 2…".
    const stub = await open(page, { answers: { 'prof.create': 2 } });
    // From here the page's time moves only when the test moves it.
    await pausePageClock(page);
    const seen = dialogs(page);
    const btn = page.locator('[data-act="newProfile"]');
    await btn.click();
    await expect(btn).toHaveText('Abrindo Perfil 2…');
    await expect(btn).toBeDisabled();
    const lists = await count(stub, 'prof.list');
    await page.clock.runFor(2400);
    // At 2400 ms the button is still held; 200 ms later the 2500 ms have passed, the label is back
    // and the list has been asked for once more.
    await expect(btn).toBeDisabled();
    await page.clock.runFor(200);
    await expect(btn).toHaveText('+ Abrir outro navegador (novo perfil)');
    await expect(btn).toBeEnabled();
    await expect.poll(() => count(stub, 'prof.list')).toBe(lists + 1);

    await stub.answer('prof.create', { error: 'São só 2 perfis. Abra o outro pela lista de perfis.' });
    await btn.click();
    await expect.poll(() => seen).toEqual(['São só 2 perfis. Abra o outro pela lista de perfis.']);
    // After a refusal the label returns at once, but the button stays disabled until the same
    // delay has run out. Label and disabled state are therefore restored at different moments.
    await expect(btn).toBeDisabled();
    await expect(btn).toHaveText('+ Abrir outro navegador (novo perfil)');
    await page.clock.runFor(2600);
    await expect(btn).toBeEnabled();
  });

  test('renaming sends the trimmed name and draws the answer; the box is never redrawn under the keyboard', async ({ page }) => {
    // The rename answer is a complete profile list, and the page draws that answer. The standing
    // `prof.list` answer still says "Casa", so the box showing "Loja" proves where the name came
    // from.
    const stub = await open(page, { answers: { 'prof.list': TWO, 'prof.rename': { me: 1, list: [{ n: 1, name: 'Loja', me: true }, TWO.list[1]] } } });
    const seen = dialogs(page);
    const box = page.locator('[data-prof="1"] input');
    await box.fill('  Loja   ');
    await box.press('Enter');
    await expect(box).not.toBeFocused();
    await expect.poll(() => stub.calls('prof.rename')).toEqual([{ op: 'prof.rename', args: ['Loja'] }]);
    await expect(box).toHaveValue('Loja');

    // A reload that lands while the box has the keyboard waits until it lets go.
    await box.click();
    await box.fill('Segundo');
    await stub.answer('prof.list', { me: 1, list: [{ n: 1, name: 'Outro', me: true }] });
    // `evaluate` waits for the returned promise, so the new list has arrived by the time the next
    // lines check that it was not drawn.
    await page.evaluate(() => (window as unknown as { __drawer: { reloadProfiles(): Promise<void> } }).__drawer.reloadProfiles());
    await expect(box).toHaveValue('Segundo');
    // The new list no longer has profile 2. Its row still being there shows that the whole list is
    // held back, not just the name box.
    await expect(page.locator('[data-prof="2"]')).toHaveCount(1);

    await stub.answer('prof.rename', { error: 'Comando bloqueado' });
    await box.press('Enter');
    await expect.poll(() => seen).toEqual(['Comando bloqueado']);
    // Enter gives up the keyboard, so the waiting list is drawn even though the rename failed.
    // Profile 2 disappears and the box shows "Outro" from the list, not the refused "Segundo".
    await expect(page.locator('[data-prof="2"]')).toHaveCount(0);
    await expect(box).toHaveValue('Outro');
  });

  test('the list reloads when the window gains the focus; a failed list is shown in place, without a message box', async ({ page }) => {
    const stub = await open(page, { answers: { 'prof.list': TWO } });
    const seen = dialogs(page);
    await expect(page.locator('[data-prof="2"]')).toHaveCount(1);
    const lists = await count(stub, 'prof.list');
    // Makes sure the list was loaded at start-up, before the effect of the focus is measured.
    expect(lists).toBeGreaterThan(0);
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => count(stub, 'prof.list')).toBe(lists + 1);

    await stub.answer('prof.list', { error: 'Comando desconhecido' });
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // The selector asks for an error element directly after the list, so a message shown anywhere
    // else in the tab does not count.
    await expect(page.locator('.dr-profs + .dr-err')).toHaveText('Comando desconhecido');
    expect(seen).toEqual([]);
    // A later good answer has to clear the error without the page being reopened.
    await stub.answer('prof.list', TWO);
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(page.locator('.dr-profs + .dr-err')).toBeHidden();
  });
});
