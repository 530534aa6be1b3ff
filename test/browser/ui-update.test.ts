/**
 * Updates in the interface page, in real Chromium with a stub bridge: the top bar's "⬆ Atualizar"
 * and its pulse, the update box for an installed and a portable copy, and the settings section.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { cfgWith, openPage, type Stub } from '../support/ui-stub';
import { ready, rectsWhen, visibleSlots } from './ui-page';

const SHOTS = join(__dirname, '../../artifacts/screenshots');

type Fase = 'nada' | 'baixando' | 'pronta' | 'aviso';
/**
 * Builds the update state that the page receives. `nova` is null for 'nada' and filled in for the
 * other phases, and `pct` falls back to 100 for 'pronta' and 0 otherwise. So state('baixando', {
 * pct: 40 }) carries version 1.3.0 at 40%, and state('pronta') carries the same version at 100%.
 */
const state = (fase: Fase, o: { tipo?: string; versao?: string; notas?: string[]; outros?: number; pct?: number; erro?: string } = {}) => ({
  tipo: o.tipo ?? 'instalado', atual: '1.2.0', fase, pct: o.pct ?? (fase === 'pronta' ? 100 : 0), erro: o.erro ?? '',
  nova: fase === 'nada' ? null : { versao: o.versao ?? '1.3.0', data: '2026-05-02', notas: o.notas ?? [] },
  outros: o.outros ?? 0,
});

/**
 * The order matters: toHaveText with an array compares the list items one by one, by position and
 * by count.
 */
const NOTES = ['Alertas de stamina mais precisos', 'A janela Boss abre mais rápido', 'Correção: a grade não pisca ao trocar de aba'];

/**
 * Opens the page with two named slots and `estado` as the answer to 'upd.estado'. The drawer's tab
 * is preset to 'cfg', so the `drawer` flag alone decides whether a test starts with the settings
 * section open. The stub is handed back after ready(), so a test may emit events straight away.
 */
async function open(page: Page, estado: unknown, o: { viewport?: { width: number; height: number }; drawer?: boolean } = {}): Promise<Stub> {
  const stub = await openPage(page, {
    cfg: cfgWith([0, 1], (c) => { c.slots[0]!.name = 'Cavaleiro'; c.slots[1]!.name = 'Druida'; c.drawer = !!o.drawer; c.drawerTab = 'cfg'; }),
    answers: { 'upd.estado': estado },
    viewport: o.viewport,
  });
  await ready(stub);
  return stub;
}

/** Collects the page's message boxes, accepting each. */
function alerts(page: Page): string[] {
  const seen: string[] = [];
  // Playwright dismisses dialogs by itself only while no listener is attached. Once this one is,
  // each dialog has to be answered here or the page stays blocked on it. The returned array keeps
  // filling after the function has returned, so call this before the action that raises a message.
  page.on('dialog', (d) => { seen.push(d.message()); void d.accept(); });
  return seen;
}

const button = (page: Page) => page.locator('#tb-upd');
const box = (page: Page) => page.locator('.upd-box');

test.describe('top-bar button', () => {
  test('shown only while a new version waits, with the tip of its phase, pulsing', async ({ page }) => {
    const stub = await open(page, state('nada'));
    await expect(button(page)).toBeHidden();
    // This state already names version 1.3.0, yet the button must stay hidden: the phase decides,
    // not the presence of `nova`.
    await stub.emit('update', state('baixando', { pct: 40 }));
    await expect(button(page)).toBeHidden();
    await stub.emit('update', state('pronta'));
    await expect(button(page)).toBeVisible();
    await expect(button(page)).toHaveText('⬆Atualizar');
    await expect(button(page)).toHaveAttribute('title', 'Versão nova pronta para instalar. Clique para ver o que mudou e atualizar.');
    await expect(button(page)).toHaveClass(/pulse/);
    await stub.emit('update', state('aviso', { tipo: 'portatil' }));
    await expect(button(page)).toHaveAttribute('title', 'Saiu uma versão nova do Tramonel. Clique para baixar.');
    // The page must also accept null in place of a state and treat it as nothing waiting.
    await stub.emit('update', null);
    await expect(button(page)).toBeHidden();
  });

  test('the box asks for the state again and opens nothing when the new version is gone', async ({ page }) => {
    const stub = await open(page, state('pronta'));
    await expect(button(page)).toBeVisible();
    // Changes the stored answer without emitting an event, so the page still shows the button for
    // a version that no longer waits. The click is what makes it find out.
    await stub.answer('upd.estado', state('nada'));
    await button(page).click();
    // One call comes from loading the page and one from the click. Waiting for the second keeps
    // the next check honest, since a count of zero boxes is also true before the answer arrives.
    await expect.poll(async () => (await stub.calls('upd.estado')).length).toBe(2);
    await expect(box(page)).toHaveCount(0);
    await expect(button(page)).toBeHidden();
  });
});

test.describe('update box', () => {
  test('an installed copy: versions, notes, the other profiles; modal while open; Escape keeps the pulse, "Depois" stops it', async ({ page }) => {
    const stub = await open(page, state('pronta', { notas: NOTES, outros: 1 }));
    // Waits for both slots to be on show first. Without this, the later wait for zero visible
    // slots could pass before they had ever appeared.
    await rectsWhen(stub, (r) => visibleSlots(r).length === 2);
    await button(page).click();
    // `force` skips Playwright's actionability checks, so the click is sent even if the open box
    // covers the button. A second click must not stack a second box.
    await button(page).click({ force: true });
    await expect(box(page)).toHaveCount(1);
    // The icon, name and version are neighbouring elements with no whitespace between them, so
    // their texts run together here.
    await expect(box(page).locator('.upd-head')).toHaveText('⬆Tramonel1.3.0');
    await expect(box(page).locator('.upd-cur')).toHaveText('Você está usando a versão 1.2.0');
    await expect(box(page).locator('.upd-notes li')).toHaveText(NOTES);
    await expect(box(page)).toContainText('O Tramonel fecha e abre de novo sozinho em uns 15 segundos, já na versão nova. As contas, os logins e as configurações continuam.');
    await expect(box(page).locator('.upd-others')).toHaveText('Os outros perfis abertos também fecham e abrem de novo.');
    await expect(box(page).locator('.upd-foot')).toHaveText('Se clicar em Depois, a atualização é instalada sozinha quando você fechar o Tramonel.');
    await expect(box(page).locator('button')).toHaveText(['Depois', 'Atualizar agora']);
    // The slots have to leave the screen while the box is open and come back after it closes,
    // which is checked again after Escape.
    await rectsWhen(stub, (r) => visibleSlots(r).length === 0);

    // A click on the box's text keeps the keyboard in it: Escape still closes it.
    await box(page).locator('.upd-notes').click();
    await page.keyboard.press('Escape');
    await expect(box(page)).toHaveCount(0);
    await rectsWhen(stub, (r) => visibleSlots(r).length === 2);
    // Escape merely puts the box away, so the reminder goes on. "Depois" below is an answer, and
    // it silences the pulse for the version on offer.
    await expect(button(page)).toHaveClass(/pulse/);

    await button(page).click();
    await box(page).getByRole('button', { name: 'Depois' }).click();
    await expect(box(page)).toHaveCount(0);
    await expect(button(page)).not.toHaveClass(/pulse/);
    // A newer version pulses again.
    await stub.emit('update', state('pronta', { versao: '1.4.0' }));
    await expect(button(page)).toHaveClass(/pulse/);
    // Neither way of closing the box may start an installation.
    expect(await stub.calls('upd.agora')).toEqual([]);
  });

  test('"Atualizar agora" disables both buttons and installs; a refusal closes the box with the message', async ({ page }) => {
    // Attached before the page opens, so no message can be missed.
    const seen = alerts(page);
    const stub = await open(page, state('pronta'));
    // The 400 ms delay leaves a window in which the disabled buttons and the "Atualizando…" text
    // can be observed. The value false then stands for a refusal.
    await stub.answer('upd.agora', { __delay: 400, __value: false });
    await button(page).click();
    // `outros` is 0 here, so the line about other profiles must be absent and not merely empty.
    await expect(box(page).locator('.upd-others')).toHaveCount(0);
    await box(page).getByRole('button', { name: 'Atualizar agora' }).click();
    await expect(box(page).locator('[data-act="updMain"]')).toHaveText('Atualizando…');
    await expect(box(page).locator('button:disabled')).toHaveCount(2);
    await page.keyboard.press('Escape');
    // These two checks work as a pair. The first passes while the answer is still pending, which
    // shows that Escape is ignored during an installation; the second waits for the refusal to
    // close the box.
    await expect(box(page)).toHaveCount(1);
    await expect(box(page)).toHaveCount(0);
    expect(seen).toEqual(['Não deu para instalar agora. O Tramonel vai baixar a versão nova de novo e avisar.']);
    expect(await stub.calls('upd.agora')).toHaveLength(1);

    // A failed call has to end like the answer false: the box closes and one more message appears.
    // The list therefore grows from one entry to two.
    await stub.answer('upd.agora', { error: 'Comando bloqueado' });
    await button(page).click();
    await box(page).getByRole('button', { name: 'Atualizar agora' }).click();
    await expect(box(page)).toHaveCount(0);
    expect(seen).toHaveLength(2);
  });

  test('an installation under way keeps the box showing "Atualizando…" until the app closes', async ({ page }) => {
    const stub = await open(page, state('pronta'));
    await stub.answer('upd.agora', true);
    await button(page).click();
    await box(page).getByRole('button', { name: 'Atualizar agora' }).click();
    // Waits until the call has reached the stub before looking at the text, so the check covers
    // the time after the request and not just the click.
    await expect.poll(async () => (await stub.calls('upd.agora')).length).toBe(1);
    await expect(box(page).locator('[data-act="updMain"]')).toHaveText('Atualizando…');
  });

  test('a portable copy is told to fetch the new file: the main button opens the link', async ({ page }) => {
    const stub = await open(page, state('aviso', { tipo: 'portatil', notas: NOTES.slice(0, 1) }));
    await button(page).click();
    await expect(box(page)).toContainText('Este é o Tramonel portátil: baixe o .exe novo e use ele no lugar deste. As contas, os logins e as configurações continuam.');
    // The footer promises an installation when the app closes. A portable copy is replaced by
    // hand, so that promise must not appear.
    await expect(box(page).locator('.upd-foot')).toHaveCount(0);
    await box(page).getByRole('button', { name: 'Baixar a versão nova' }).click();
    await expect(box(page)).toHaveCount(0);
    expect(await stub.calls('upd.baixar')).toHaveLength(1);
    expect(await stub.calls('upd.agora')).toEqual([]);
  });
});

test('a copy of the Debian package is told to fetch the new package: the main button opens the link', async ({ page }) => {
  const stub = await open(page, state('aviso', { tipo: 'pacote' }));
  await button(page).click();
  await expect(box(page)).toContainText('Este Tramonel veio do pacote .deb: baixe o pacote novo e instale com o gerenciador de pacotes do sistema.');
  await box(page).getByRole('button', { name: 'Baixar a versão nova' }).click();
  expect(await stub.calls('upd.baixar')).toHaveLength(1);
  expect(await stub.calls('upd.agora')).toEqual([]);
});

test.describe('settings section', () => {
  const section = (page: Page) => page.locator('#dr-upd');

  test('what it says for every state', async ({ page }) => {
    const stub = await open(page, null, { drawer: true });
    const lines = () => section(page).locator('.upd-info .upd-line').allTextContents();
    const check = section(page).getByRole('button', { name: 'Procurar atualização agora' });
    await expect.poll(lines).toEqual(['Sem atualização automática neste modo.']);
    await expect(check).toBeHidden();
    const table: [unknown, string[], boolean][] = [
      [state('nada', { tipo: 'desligado' }), ['Versão instalada: 1.2.0', 'Modo de desenvolvimento: sem atualização automática.'], false],
      [state('nada', { tipo: 'loja' }), ['Versão instalada: 1.2.0', 'A Microsoft Store atualiza o Tramonel.'], false],
      [state('baixando', { pct: 42 }), ['Versão instalada: 1.2.0', 'Baixando a versão nova 1.3.0 — 42%'], true],
      [state('pronta'), ['Versão instalada: 1.2.0', 'Pronta para instalar: 1.3.0'], true],
      [state('aviso', { tipo: 'solto' }), ['Versão instalada: 1.2.0', 'Saiu a versão 1.3.0'], true],
      [state('nada', { erro: 'servidor respondeu 503' }), ['Versão instalada: 1.2.0', 'Não consegui conferir agora. Tento de novo sozinho mais tarde.'], true],
      [state('nada'), ['Versão instalada: 1.2.0'], true],
      [state('nada', { tipo: 'pacote' }), ['Versão instalada: 1.2.0', 'Instalado pelo pacote .deb: o gerenciador de pacotes do sistema instala as versões novas.'], true],
      [state('aviso', { tipo: 'pacote' }), ['Versão instalada: 1.2.0', 'Instalado pelo pacote .deb: o gerenciador de pacotes do sistema instala as versões novas.', 'Saiu a versão 1.3.0'], true],
    ];
    for (const [s, want, canCheck] of table) {
      await stub.emit('update', s);
      await expect.poll(lines).toEqual(want);
      await expect(check).toBeVisible({ visible: canCheck });
    }
  });

  test('the check button is disabled while the check runs, then says when this is the newest version', async ({ page }) => {
    const stub = await open(page, state('nada'), { drawer: true });
    const check = section(page).getByRole('button', { name: 'Procurar atualização agora' });
    const latest = section(page).getByText('Você está na versão mais nova.');
    await stub.answer('upd.conferir', { __delay: 400, __value: state('nada') });
    await check.click();
    await expect(check).toBeDisabled();
    await expect(check).toBeEnabled();
    await expect(latest).toBeVisible();
    await expect(section(page).locator('.dr-hint')).toContainText('Ele nunca reinicia sozinho');

    // A check that finds a version says what it found instead.
    await stub.answer('upd.conferir', state('pronta'));
    await check.click();
    await expect(latest).toBeHidden();
    await expect(section(page).locator('.upd-info')).toContainText('Pronta para instalar: 1.3.0');
    await expect(button(page)).toBeVisible();
  });
});

for (const viewport of [{ width: 1366, height: 768 }, { width: 1920, height: 1080 }]) {
  test(`pictures at ${viewport.width} × ${viewport.height}`, async ({ page }) => {
    mkdirSync(SHOTS, { recursive: true });
    const name = (what: string) => join(SHOTS, `update-${what}-${viewport.width}.png`);
    const stub = await open(page, state('pronta', { notas: NOTES, outros: 1 }), { viewport, drawer: true });
    await page.locator('#dr-upd').scrollIntoViewIfNeeded();
    await page.screenshot({ path: name('bar-section') });
    await button(page).click();
    await expect(box(page)).toBeVisible();
    await page.screenshot({ path: name('box') });
    await page.keyboard.press('Escape');
    await stub.answer('upd.estado', state('aviso', { tipo: 'portatil' }));
    await stub.emit('update', state('aviso', { tipo: 'portatil' }));
    await button(page).click();
    await expect(box(page)).toContainText('portátil');
    await page.screenshot({ path: name('box-portable') });
    await page.keyboard.press('Escape');
    await stub.answer('upd.estado', state('aviso', { tipo: 'pacote' }));
    await stub.emit('update', state('aviso', { tipo: 'pacote' }));
    await page.locator('#dr-upd').scrollIntoViewIfNeeded();
    await page.screenshot({ path: name('section-deb') });
    await button(page).click();
    await expect(box(page)).toContainText('pacote .deb');
    await page.screenshot({ path: name('box-deb') });
  });
}
