/**
 * Extension packs in the interface page, in real Chromium with a stub bridge: the 🧩 button, the
 * adding and removing flows with the key box, dropped files, and the badges of the panes.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { cfgWith, openPage, type Stub } from '../support/ui-stub';
import { ready } from './ui-page';

const SHOTS = join(__dirname, '../../artifacts/screenshots');
const ENTRY = { id: 'cacador', name: 'Caçador', icon: '🎯', version: '1.0', desc: '', panel: true, error: '' };
/**
 * Builds a full answer for ext.list, with a plain value for whatever the test leaves out. list({
 * admin: true }) gives an empty pack list, admin true and no badges.
 */
const list = (o: { list?: unknown[]; admin?: boolean; badges?: unknown[] } = {}) => ({ list: o.list ?? [], admin: o.admin ?? false, badges: o.badges ?? [] });
/**
 * Turns a sparse map into one array of badges per slot, 40 long, with an empty array for each slot
 * not named. badges({ 0: [run] }) has run at index 0 and [] at 1 to 39.
 */
const badges = (at: Record<number, unknown[]>) => Array.from({ length: 40 }, (_, i) => at[i] ?? []);

/**
 * Opens the page with two named slots, the second one asleep, and returns once it is ready. The
 * caller's answers are spread last, so a test can replace the default empty ext.list. The sleeping
 * slot matters to the badge tests, which read its nap box.
 */
async function open(page: Page, answers: Record<string, unknown> = {}, viewport?: { width: number; height: number }): Promise<Stub> {
  const stub = await openPage(page, {
    cfg: cfgWith([0, 1], (c) => { c.slots[0]!.name = 'Cavaleiro'; c.slots[1]!.name = 'Druida'; c.slots[1]!.sleep = true; }),
    answers: { 'ext.list': list(), ...answers },
    viewport,
  });
  await ready(stub);
  return stub;
}

/** Answers the page's message boxes (accept or not) and keeps their texts. */
function boxes(page: Page, accept: (message: string) => boolean = () => true): string[] {
  const seen: string[] = [];
  // Once a dialog listener exists, Playwright no longer closes the boxes by itself, so each one
  // has to be accepted or dismissed here or the page would hang. The text is stored first, and
  // accept is asked per box, so a test may change its mind between two of them.
  page.on('dialog', (d) => { seen.push(d.message()); void (accept(d.message()) ? d.accept() : d.dismiss()); });
  return seen;
}

const key = (page: Page) => page.locator('.key-box');

test.describe('the 🧩 button', () => {
  test('shows for the confirmed administrator or with a pack installed, and follows the list', async ({ page }) => {
    const stub = await open(page);
    const b = page.locator('#tb-ext');
    await expect(b).toBeHidden();
    await expect(b).toHaveAttribute('title', 'Extensões instaladas');
    // The event carries no data: the page reads the list again when it arrives. The new answer
    // therefore has to be in place before the emit.
    await stub.answer('ext.list', list({ admin: true }));
    await stub.emit('extChanged');
    await expect(b).toBeVisible();
    // Back to neither condition, so that the button's next appearance is owed to the installed
    // pack alone and not to the administrator flag.
    await stub.answer('ext.list', list());
    await stub.emit('extChanged');
    await expect(b).toBeHidden();
    await stub.answer('ext.list', list({ list: [ENTRY] }));
    await stub.emit('extChanged');
    await expect(b).toBeVisible();
    await b.click();
    await expect.poll(async () => (await stub.calls('ext.menu')).length).toBe(1);
  });

  test('is asked again 1.5 s after the page starts (the administrator check may answer late)', async ({ page }) => {
    // Goes through openPage directly and does not wait for ready, so the new answer is set as
    // early as possible. No extChanged is sent, which leaves the page's own repeated question as
    // the only way to show the button.
    const stub = await openPage(page, { cfg: cfgWith([0]), answers: { 'ext.list': list() } });
    await stub.answer('ext.list', list({ admin: true }));
    await expect(page.locator('#tb-ext')).toBeVisible({ timeout: 4000 });
  });
});

test.describe('adding and removing', () => {
  test('an error that is not about the key is shown as it is, without the key box', async ({ page }) => {
    const seen = boxes(page);
    const stub = await open(page, { 'ext.pick': '/home/eu/x.trmext', 'ext.install': { error: 'Extensão incompleta (falta painel.html).' } });
    await stub.emit('menu', 'extAdd');
    await expect.poll(() => seen).toEqual(['Extensão incompleta (falta painel.html).']);
    // A count of zero passes at once, so this line has to come after the message was seen, when
    // the flow has already made its choice.
    await expect(key(page)).toHaveCount(0);
    // The first attempt is made with an empty key, and exactly one attempt is made: an error of
    // this kind must not lead to a second call.
    expect((await stub.calls('ext.install')).map((c) => c.args)).toEqual([['/home/eu/x.trmext', '']]);
  });

  test('a cancelled file chooser does nothing; a file without .trmext gets the hint', async ({ page }) => {
    const seen = boxes(page);
    const stub = await open(page, { 'ext.pick': null });
    await stub.emit('menu', 'extAdd');
    // Waits until the first chooser has been asked before its answer changes. Otherwise the first
    // menu command could already receive the .txt path.
    await expect.poll(async () => (await stub.calls('ext.pick')).length).toBe(1);
    await stub.answer('ext.pick', '/home/eu/notas.txt');
    await stub.emit('menu', 'extAdd');
    // The exact one-item list covers both rounds: the cancelled one added no message, and the .txt
    // file added a single hint.
    await expect.poll(() => seen).toEqual(['Arraste um arquivo de extensão do Tramonel (.trmext).']);
    expect(await stub.calls('ext.install')).toEqual([]);
  });

  test('installing a pack without a game script, then the same pack again (an update)', async ({ page }) => {
    const seen = boxes(page);
    const stub = await open(page, { 'ext.pick': '/x/painel.trmext', 'ext.install': { id: 'p', name: 'Painel', reload: false } });
    await stub.emit('menu', 'extAdd');
    await expect.poll(() => seen).toEqual(['"Painel" instalada. Abra pelo botão 🧩.']);
    // The same menu command now meets an answer with restart, which leads to a different notice:
    // the new version is used only after the app is opened again.
    await stub.answer('ext.install', { id: 'p', name: 'Painel', restart: true });
    await stub.emit('menu', 'extAdd');
    await expect.poll(() => seen.length).toBe(2);
    expect(seen[1]).toBe('"Painel" foi atualizada. Feche e abra o Tramonel para usar a versão nova.');
    expect(await stub.calls('ext.reloadGames')).toEqual([]);
  });

  test('a pack with a game script asks to reload the game screens; declined, nothing reloads', async ({ page }) => {
    // Dismisses every box, which here means answering no to the reload question.
    const seen = boxes(page, () => false);
    const stub = await open(page, { 'ext.pick': '/x/c.trmext', 'ext.install': { id: 'c', name: 'Caçador', reload: true } });
    await stub.emit('menu', 'extAdd');
    await expect.poll(() => seen).toEqual(['"Caçador" instalada. Recarregar as telas do Dezorar agora para ela entrar nelas?']);
    // Declining ends the flow in the same task; a window after it for anything sent later.
    await page.waitForTimeout(500);
    expect(await stub.calls('ext.reloadGames')).toEqual([]);
  });

  test('removing asks first, then for the key when the shell wants it; the restart notice follows', async ({ page }) => {
    // The callback reads this variable when a box appears, so setting it to true later changes the
    // answer to the second question only.
    let accept = false;
    const seen = boxes(page, () => accept);
    // This error text makes the page open the key box, unlike the incomplete pack error in the
    // install test, which is only shown.
    const stub = await open(page, { 'ext.list': list({ list: [ENTRY] }), 'ext.remove': { error: 'Chave de administrador incorreta (ou sem internet para conferir).' } });
    await stub.emit('menu', 'extDel', 'cacador');
    await expect.poll(() => seen).toEqual(['Remover esta extensão do Tramonel?']);
    expect(await stub.calls('ext.remove')).toEqual([]);
    accept = true;
    await stub.emit('menu', 'extDel', 'cacador');
    await expect(key(page)).toBeVisible();
    await expect(key(page).locator('.key-title')).toHaveText('🧩Remover extensão');
    // Set while the key box waits for input, so the attempt with the key succeeds where the one
    // without it failed.
    await stub.answer('ext.remove', { restart: true });
    await key(page).locator('input').fill('minha-chave');
    await key(page).locator('[data-act="keyGo"]').click();
    // The two questions are already in the list, so only the last message is compared.
    await expect.poll(() => seen.at(-1)).toBe('Removida. Feche e abra o Tramonel para terminar.');
    // The declined round leaves no call. The accepted one leaves two: first with an empty key,
    // then with the typed one.
    expect((await stub.calls('ext.remove')).map((c) => c.args)).toEqual([['cacador', ''], ['cacador', 'minha-chave']]);
    await expect(key(page)).toHaveCount(0);
  });

  test('the key box: Escape and "Cancelar" give up, the field keeps at most 200 characters, the page is modal while it is open', async ({ page }) => {
    boxes(page);
    const stub = await open(page, { 'ext.pick': '/x/c.trmext', 'ext.install': { error: 'Chave de administrador incorreta (ou sem internet para conferir).' } });
    await stub.emit('menu', 'extAdd');
    await expect(key(page)).toBeVisible();
    await expect(page.locator('body')).toHaveClass(/modal/);
    await expect(key(page).locator('input')).toBeFocused();
    await key(page).locator('input').press('Escape');
    await expect(key(page)).toHaveCount(0);
    // The modal class has to go away with the box, or the page would stay blocked after giving up.
    await expect(page.locator('body')).not.toHaveClass(/modal/);
    await stub.emit('menu', 'extAdd');
    // 250 characters go in and 200 remain; the rest is cut by the field itself.
    await key(page).locator('input').fill('x'.repeat(250));
    expect((await key(page).locator('input').inputValue()).length).toBe(200);
    await key(page).locator('[data-act="keyCancel"]').click();
    await expect(key(page)).toHaveCount(0);
    // One call for each menu command, both from the attempt without a key. Neither Escape nor
    // "Cancelar" sends anything more.
    expect((await stub.calls('ext.install')).length).toBe(2);
  });

  test('a file dropped on the window is installed from its path; text dropped into a field is left alone', async ({ page }) => {
    const seen = boxes(page);
    const stub = await open(page, { 'ext.install': { id: 'c', name: 'Caçador', reload: false } });
    // A File built by script has no path on disk, so pathOf is replaced by one that makes a path
    // from the name: "caçador.trmext" becomes "/arrastado/caçador.trmext".
    await page.evaluate(() => { (window as unknown as { hb: { ext: { pathOf(f: File): string } } }).hb.ext.pathOf = (f: File) => `/arrastado/${f.name}`; });
    // Sends a made-up drop to the top bar and tells whether the page took it over. It bubbles so
    // that listeners higher up hear it, and it must be cancelable or preventDefault would have no
    // effect. dispatchEvent runs the listeners before it returns, so defaultPrevented is already
    // settled.
    const drop = (name: string | null, text?: string) => page.evaluate(([n, t]) => {
      const dt = new DataTransfer();
      if (n) dt.items.add(new File(['x'], n));
      if (t) dt.setData('text/plain', t);
      const ev = new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true });
      document.querySelector('#topbar')!.dispatchEvent(ev);
      return ev.defaultPrevented;
    }, [name, text] as const);
    // Even a file of the wrong type must be taken over, since the browser's own reaction to a
    // dropped file could be to open it in place of the page.
    expect(await drop('notas.txt')).toBe(true);
    await expect.poll(() => seen).toEqual(['Arraste um arquivo de extensão do Tramonel (.trmext).']);
    // With no file in the drop the event is left to the browser, which then puts the text into a
    // field as usual.
    expect(await drop(null, 'só texto')).toBe(false);
    expect(await drop('caçador.trmext')).toBe(true);
    await expect.poll(() => seen.at(-1)).toBe('"Caçador" instalada. Abra pelo botão 🧩.');
    expect((await stub.calls('ext.install')).map((c) => c.args)).toEqual([['/arrastado/caçador.trmext', '']]);
  });
});

test.describe('badges', () => {
  const run = { id: 'cacador', text: 'Lady Mirra · 3 leituras', kind: 'run', icon: '🎯', name: 'Caçador' };
  const err = { id: 'alarme', text: 'Sem poção', kind: 'err', icon: '🚨', name: 'Alarme' };

  for (const vp of [{ width: 1366, height: 768 }, { width: 1920, height: 1080 }]) {
    test(`each pane shows its badges' icons, their texts in the tip and in the nap box (${vp.width}×${vp.height})`, async ({ page }) => {
      const stub = await open(page, { 'ext.list': list({ list: [ENTRY], badges: badges({ 0: [run] }) }) }, vp);
      const mark0 = page.locator('.pane[data-slot="0"] .ebadge');
      const mark1 = page.locator('.pane[data-slot="1"] .ebadge');
      await expect(mark0).toBeVisible();
      await expect(mark0).toHaveText('🎯');
      await expect(mark0).toHaveAttribute('title', '🎯 Lady Mirra · 3 leituras');
      await expect(mark0).toHaveClass(/\brun\b/);
      await expect(mark1).toBeHidden();
      const nap = page.locator('.pane[data-slot="1"] .napbox .box-text');
      // Slot 1 is asleep and has no badges yet, so its nap box shows the standard sentence. Badge
      // texts replace it below, and it returns once they are gone.
      await expect(nap).toHaveText('O jogo continua rodando');

      // The shell's list and its push agree, as in the app: the page's own refresh may land at any time.
      const push = async (b: ReturnType<typeof badges>) => {
        await stub.answer('ext.list', list({ list: [ENTRY], badges: b }));
        await stub.emit('extBadge', b);
      };
      await push(badges({ 0: [run], 1: [run, err] }));
      await expect(mark1).toHaveText('🎯🚨');
      // The tip joins icon and text of each badge with " · ", the same separator that occurs
      // inside the first text. Two badges therefore read as one line with three parts.
      await expect(mark1).toHaveAttribute('title', '🎯 Lady Mirra · 3 leituras · 🚨 Sem poção');
      // With one running badge and one in error, the mark takes the error class alone, so a
      // problem is not hidden by a pack that works.
      await expect(mark1).toHaveClass(/\berr\b/);
      await expect(mark1).not.toHaveClass(/\brun\b/);
      await expect(nap).toHaveText('🎯 Lady Mirra · 3 leituras · 🚨 Sem poção');
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: join(SHOTS, `ext-badges-${vp.width}x${vp.height}.png`) });

      // An empty map gives 40 empty arrays, which clears both panes at once.
      await push(badges({}));
      await expect(mark0).toBeHidden();
      await expect(nap).toHaveText('O jogo continua rodando');
    });
  }
});
