/*
 * Drives the capture section of the settings drawer through a stub bridge: which slots it offers,
 * what it sends on start and stop, and how it words each state. State reaches the section in three
 * ways: the `cap.info` answer when the page opens, the answers to start and stop, and pushed
 * `capture` events. open() prepares them all, so a test that needs another starting state or a
 * refusal replaces just that answer.
 */
import { test, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openPage, type Stub } from '../support/ui-stub';
import type { Config } from '../../src/shared/schema';
import { fourSlots, ready } from './ui-page';

/** The settings section "Captura para desenvolvimento" with the stub bridge. */
const SHOTS = join(__dirname, '../../artifacts/screenshots');

/** Cavaleiro and Paladino are game slots on, Druida a game slot switched off, Wiki a site. */
const config = (): Config => fourSlots((c) => {
  // The index is also the option's value in the list: 1 is Druida, 3 is Paladino.
  c.slots[1]!.sleep = false;
  c.slots[1]!.off = true;
  c.slots[3]!.off = false;
  c.drawer = true;
  c.drawerTab = 'cfg';
});

/**
 * A running capture as the bridge reports it; `o` is spread last, so a test names just the fields
 * it changes. `i` picks the slot whose name is shown, and 12.34 MB has to appear rounded, as 12.3.
 */
const recording = (o: Record<string, unknown> = {}) => ({ on: true, i: 3, mb: 12.34, file: '/tmp/captura/conta4-2026-12-21-16-55.jsonl', msgs: 321, gate: false, min: 7, ...o });
const OFF = { on: false, dir: '/tmp/captura' };

/**
 * Starts with the capture off unless `info` says otherwise. The stub answers `cap.start` with slot
 * 3 whatever slot was asked for, so a test that starts another one needs its own answer.
 */
async function open(page: Page, o: { viewport?: { width: number; height: number }; info?: unknown; lang?: string } = {}): Promise<Stub> {
  const stub = await openPage(page, { cfg: config(), viewport: o.viewport ?? { width: 1366, height: 768 }, lang: o.lang, answers: { 'cap.info': o.info ?? OFF, 'cap.start': recording(), 'cap.stop': OFF } });
  await ready(stub);
  await page.locator('#dr-cap').scrollIntoViewIfNeeded();
  return stub;
}

/**
 * Locators look the element up at each use, so these still work after the section is redrawn.
 */
const sel = (page: Page) => page.locator('#dr-cap select');
const toggle = (page: Page) => page.locator('[data-act="capToggle"]');
const status = (page: Page) => page.locator('#dr-cap .cap-status');
const tip = (page: Page) => page.locator('#dr-cap .cap-tip');

test('lists the Dezorar slots in use, starts and stops the chosen one, and shows what is being recorded', async ({ page }) => {
  const stub = await open(page);
  await expect(page.locator('#dr-cap .cap-hint')).toContainText('Senhas, tokens e e-mails são tirados antes de gravar');
  // Wiki is missing because a site cannot be captured. Druida is listed although switched off, but
  // its option is disabled.
  await expect(sel(page).locator('option')).toHaveText(['Cavaleiro', 'Druida', 'Paladino']);
  await expect(sel(page).locator('option[value="1"]')).toBeDisabled();
  await expect(sel(page)).toHaveValue('0');
  await expect(status(page)).toHaveText('Desligada');
  await expect(tip(page)).toBeHidden();
  await expect(toggle(page)).toHaveText('● Iniciar');

  await sel(page).selectOption('3');
  await toggle(page).click();
  // One call with the number 3: the select's value is the string '3', and toEqual would not accept
  // that in its place.
  expect((await stub.calls('cap.start')).map((c) => c.args)).toEqual([[3]]);
  await expect(status(page)).toHaveText('● Gravando Paladino — 7 min, 12.3 MB, 321 mensagens do jogo.');
  await expect(tip(page)).toHaveText('Jogue normalmente e abra o Bestiário, o Analisador de caçada, preys e imbuements.');
  await expect(toggle(page)).toHaveText('■ Parar');
  // The list is locked while recording, so the name shown cannot drift from the slot being
  // captured.
  await expect(sel(page)).toBeDisabled();
  await expect(sel(page)).toHaveValue('3');

  // Each pull's state; a sign-in gate warns.
  await stub.emit('capture', recording({ gate: true, msgs: 400, min: 8 }));
  await expect(status(page)).toHaveText('● Gravando Paladino — 8 min, 12.3 MB, 400 mensagens do jogo.');
  await expect(tip(page)).toHaveText('⚠ ESTA CONTA NÃO ESTÁ LOGADA — entre nela (ou pare e escolha a conta em que você está jogando).');
  await expect(tip(page)).toHaveClass(/dr-err/);

  await toggle(page).click();
  expect(await stub.calls('cap.stop')).toHaveLength(1);
  await expect(status(page)).toHaveText('Desligada');
  await expect(sel(page)).toBeEnabled();

  await page.click('[data-act="capFolder"]');
  expect(await stub.calls('cap.open')).toHaveLength(1);
});

test('a capture already running when the page opens shows at once; the list keeps what is being chosen; a refused start shows why', async ({ page }) => {
  const seen: string[] = [];
  // Registered before the page opens; Playwright would otherwise dismiss the refusal's box itself
  // and its text would be lost.
  page.on('dialog', (d) => { seen.push(d.message()); void d.accept(); });
  const stub = await open(page, { info: recording({ i: 0 }) });
  await expect(status(page)).toHaveText(/^● Gravando Cavaleiro — /);
  await expect(sel(page)).toHaveValue('0');
  await stub.emit('capture', OFF);
  await expect(status(page)).toHaveText('Desligada');

  // A configuration push while the list has the keyboard leaves it alone.
  await sel(page).focus();
  // Slot 3 is renamed and the configuration pushed while the list has focus. The old name has to
  // stay until the click on the hint takes the focus away, and then the new one appears.
  const c = await stub.cfg();
  c.slots[3]!.name = 'Renomeado';
  await stub.emit('cfg', c);
  await expect(sel(page).locator('option[value="3"]')).toHaveText('Paladino');
  await page.locator('#dr-cap .cap-hint').click();
  await expect(sel(page).locator('option[value="3"]')).toHaveText('Renomeado');

  await stub.answer('cap.start', { error: 'Abra essa tela primeiro.' });
  await toggle(page).click();
  // Polled because the box opens only after the refusal has come back, which can be later than the
  // end of the click.
  await expect.poll(() => seen).toEqual(['Abra essa tela primeiro.']);
  await expect(status(page)).toHaveText('Desligada');
  // A refused start must leave the button usable for another try.
  await expect(toggle(page)).toBeEnabled();
});

for (const size of [{ width: 1366, height: 768 }, { width: 1920, height: 1080 }]) {
  test(`pictures at ${size.width}×${size.height}`, async ({ page }) => {
    mkdirSync(SHOTS, { recursive: true });
    const stub = await open(page, { viewport: size });
    await page.screenshot({ path: join(SHOTS, `capture-off-${size.width}.png`) });
    // The three pictures come from one page: off as opened, then recording, then the sign-in
    // warning, each state pushed as an event without touching the button.
    await stub.emit('capture', recording());
    await page.screenshot({ path: join(SHOTS, `capture-on-${size.width}.png`) });
    await stub.emit('capture', recording({ gate: true }));
    await page.screenshot({ path: join(SHOTS, `capture-gate-${size.width}.png`) });
  });
}
