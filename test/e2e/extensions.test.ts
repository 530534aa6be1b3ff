/**
 * Extension packs on the running app (Chromium engine), against the game-site simulator and the
 * local tier service: installing by dropping a file and through the file dialog with a key the
 * service confirms, and a pack with a main module, a game script and a panel at work, then
 * removed and gone after a restart.
 */
import { test, expect, type Page } from '@playwright/test';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { appState, evalIn, until, viewOf, type AppRun } from '../support/app';
import { simPerFile } from '../support/sim';
import { answerBox, openedMenu, pickMenu, startUiApp, type UiApp } from '../support/ui-app';
import { packFromFolder } from '../support/packs';
import { startTierService, type TierService } from '../../tools/tier-service/service';

const ADMIN = 'chave-do-admin-local';
const FIXTURE = join(__dirname, '../fixtures/packs/cacador');
const SHOTS = join(__dirname, '../../artifacts/screenshots');
const WRONG = 'Chave de administrador incorreta (ou sem internet para conferir).';

const e2e = simPerFile();
let svc: TierService;
let settings: Record<string, unknown>;
let flags: string[];
test.beforeAll(async () => {
  e2e.sim.state.setScenario('game');
  svc = await startTierService({ adminKey: ADMIN, log: () => {} });
  settings = { ...e2e.settings, TIER_URL: svc.url };
  flags = e2e.flags;
});
test.afterAll(async () => { await svc.close(); });

const oneSlot = (more: Record<string, unknown> = {}) => ({ view: 'play', slots: [{ active: true }], grids: [{ name: 'Grade 1', slots: [0], layout: 'grid', main: 0 }], ...more });

/** The messages of the boxes shown since `from` (alerts are recorded as answered boxes). */
async function boxesAfter(app: AppRun, from: number): Promise<string[]> {
  return (await appState(app)).boxes.slice(from).map((b) => b.options.message);
}

async function waitBox(app: AppRun, from: number, text: string): Promise<void> {
  await expect.poll(() => boxesAfter(app, from), { timeout: 15000 }).toContain(text);
}

/** Drops a file from disk on the page, as the window system would. */
async function dropFile(page: Page, path: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const data = { items: [], files: [path], dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, x: 400, y: 300, data });
  await cdp.detach();
}

async function answerFileDialog(app: AppRun, path: string | null): Promise<void> {
  await expect.poll(async () => ((await appState(app)) as unknown as { pendingFileDialogs: unknown[] }).pendingFileDialogs.length, { timeout: 10000 }).toBe(1);
  const s = (await appState(app)) as unknown as { pendingFileDialogs: { options: { title: string; filters: unknown[] } }[] };
  expect(s.pendingFileDialogs[0]!.options).toEqual({ title: 'Escolha a extensão', filters: [{ name: 'Extensão do Tramonel', extensions: ['trmext'] }] });
  expect((await app.control<{ ok: boolean }>('/dialog/answer', { path })).ok).toBe(true);
}

/**
 * Waits until the interface page has made its second, late look at the installed packs (it asks
 * again REFRESH_AFTER, 1.5 s, after it mounts) and that answer has been drawn.
 */
const REFRESH_AFTER = 1500;

async function afterLateExtRefresh(page: Page): Promise<void> {
  // The 🧩 button loses its "later" mark when the extensions part mounts.
  await expect(page.locator('#tb-ext:not([data-later])')).toHaveCount(1, { timeout: 20000 });
  const mounted = await page.evaluate(() => performance.now());
  await expect.poll(() => page.evaluate(() => performance.now()), { timeout: 30000 }).toBeGreaterThan(mounted + REFRESH_AFTER);
  // A timer queued now runs after the page's late look, and a request sent after it is answered after its own.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  await page.evaluate(() => (window as unknown as { hb: { ext: { list(): Promise<unknown> } } }).hb.ext.list());
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
}

async function resize(ui: UiApp, width: number, height: number): Promise<void> {
  await ui.app.control('/window', { action: 'resize', width, height });
  await expect.poll(() => ui.page.evaluate(() => [innerWidth, innerHeight])).toEqual([width, height]);
}

test('installing: a dropped file or one chosen in the file dialog, with a typed key that the tier service confirms', async () => {
  test.setTimeout(120000);
  const pack = packFromFolder(FIXTURE);
  const ui = await startUiApp({ settings, flags, cfg: oneSlot({ maximized: false }) });
  const { app, page } = ui;
  try {
    // No confirmed key and nothing installed: no 🧩 button, also after the page's own second look.
    await afterLateExtRefresh(page);
    expect(await page.locator('#tb-ext').isHidden()).toBe(true);

    // Something that is no pack, dropped: the hint.
    let n = (await appState(app)).boxes.length;
    await dropFile(page, join(FIXTURE, 'main.js'));
    await waitBox(app, n, 'Arraste um arquivo de extensão do Tramonel (.trmext).');

    // The pack, dropped: the key box; a wrong key is refused and nothing is installed.
    await dropFile(page, pack);
    const box = page.locator('.key-box');
    await expect(box).toBeVisible();
    await expect(box.locator('.key-title')).toHaveText('🧩Instalar extensão');
    await expect(box.locator('.key-text')).toHaveText('Digite a chave de administrador. Ela não fica salva neste PC.');
    await expect(box.locator('input')).toHaveAttribute('type', 'password');
    await expect(box.locator('input')).toHaveAttribute('placeholder', 'Chave de administrador');
    await expect(box.locator('input')).toHaveAttribute('maxlength', '200');
    mkdirSync(SHOTS, { recursive: true });
    for (const [w, h] of [[1366, 768], [1920, 1080]] as const) {
      await resize(ui, w, h);
      await page.screenshot({ path: join(SHOTS, `ext-chave-${w}x${h}.png`) });
    }
    // The views hide while the page shows its own box.
    expect((await appState(app)).views.every((v) => !v.visible)).toBe(true);
    n = (await appState(app)).boxes.length;
    await box.locator('input').fill('chave-errada');
    await box.locator('input').press('Enter');
    await waitBox(app, n, WRONG);
    expect(existsSync(join(ui.base, 'extensoes', 'cacador'))).toBe(false);

    // Again with the right key: installed; the question about reloading the game screens is declined.
    await dropFile(page, pack);
    await box.locator('input').fill(ADMIN);
    await box.locator('[data-act="keyGo"]').click();
    await expect.poll(async () => (await appState(app)).pendingBoxes.map((b) => b.options.message), { timeout: 15000 })
      .toEqual(['"Caçador" instalada. Recarregar as telas do Dezorar agora para ela entrar nelas?']);
    await answerBox(app, 1);
    expect(existsSync(join(ui.base, 'extensoes', 'cacador', 'manifest.json'))).toBe(true);
    // The key was for that one operation: nothing of it is kept.
    expect(JSON.stringify(await evalIn(app, (await appState(app)).windows[0]!.contents, 'window.hb.getCfg()'))).not.toContain(ADMIN);

    // Installed, the button shows; the same pack through the file dialog is an update that needs a restart.
    await expect(page.locator('#tb-ext')).toBeVisible();
    await expect(page.locator('#tb-ext')).toHaveAttribute('title', 'Extensões instaladas');
    await page.click('#tb-ext');
    await pickMenu(app, 'Adicionar extensão… (arquivo .trmext)');
    await answerFileDialog(app, pack);
    await box.locator('input').fill(ADMIN);
    n = (await appState(app)).boxes.length;
    await box.locator('input').press('Enter');
    await waitBox(app, n, '"Caçador" foi atualizada. Feche e abra o Tramonel para usar a versão nova.');

    // Escape cancels the key box: nothing is asked of the service.
    await page.click('#tb-ext');
    await pickMenu(app, 'Adicionar extensão… (arquivo .trmext)');
    await answerFileDialog(app, pack);
    await expect(box).toBeVisible();
    n = (await appState(app)).boxes.length;
    await box.locator('input').press('Escape');
    await expect(box).toBeHidden();
    await page.waitForTimeout(1000);
    expect(await boxesAfter(app, n)).toEqual([]);
  } finally {
    await ui.close();
  }
});

test('a pack at work: a badge from its read hook, panel requests, its game script in a slot opened later; removed, nothing of it runs after a restart', async () => {
  test.setTimeout(180000);
  const pack = packFromFolder(FIXTURE);
  const ui = await startUiApp({ settings, flags, cfg: oneSlot({ adminKey: ADMIN }) });
  const { app, page } = ui;
  let again: UiApp | null = null;
  try {
    const main = (await appState(app)).windows[0]!.contents;
    // The stored key is confirmed by the service a few seconds after the start: the button shows.
    await expect(page.locator('#tb-ext')).toBeVisible({ timeout: 20000 });
    await page.click('#tb-ext');
    expect(await openedMenu(app)).toEqual([
      { label: 'Nenhuma extensão instalada', enabled: false }, '---', { label: 'Adicionar extensão… (arquivo .trmext)', enabled: true },
    ].map((i) => (typeof i === 'string' ? i : { type: undefined, checked: undefined, submenu: undefined, ...i })));
    await pickMenu(app, 'Adicionar extensão… (arquivo .trmext)');
    await answerFileDialog(app, pack);
    // Confirmed administrator: no key box. The game screens reload to take the script.
    await expect.poll(async () => (await appState(app)).pendingBoxes.length, { timeout: 15000 }).toBe(1);
    await answerBox(app, 0);
    const v0 = await viewOf(app, 0);
    expect(await until(app, v0.contents, 'window.__cacador && window.__cacador.scriptsAtStart === 0 && document.documentElement.dataset.cacador === "1"', 30000)).toBe(true);

    // A slot added after the install runs the game script from its first page.
    await evalIn(app, main, 'window.hb.acc.add("dezorar")');
    const v1 = await viewOf(app, 1);
    await until(app, v1.contents, '!!document.querySelector(".header-character-name")', 30000);
    expect(await evalIn(app, v1.contents, 'window.__cacador.scriptsAtStart')).toBe(0);

    // The read hook marks the pane with the character read (the reading pass runs every 15 s).
    const mark = page.locator('.pane[data-slot="0"] .ebadge');
    await expect(mark).toBeVisible({ timeout: 40000 });
    await expect(mark).toHaveText('🎯');
    await expect(mark).toHaveAttribute('title', /^🎯 Lady Mirra · \d+ leituras?$/);
    await expect(mark).toHaveClass(/run/);

    // The panel: its own window and page, with the `ext` bridge only, under our pages' content policy.
    await page.click('#tb-ext');
    await pickMenu(app, '🎯 Caçador 1.0.0');
    await expect.poll(async () => (await appState(app)).windows.map((w) => w.title), { timeout: 10000 }).toContain('🎯 Caçador — Tramonel');
    const panel = await panelPage(ui);
    await panel.waitForFunction(() => document.querySelectorAll('#telas b').length > 0, undefined, { timeout: 20000 });
    const env = await panel.evaluate(() => ({
      node: [typeof (window as unknown as { require?: unknown }).require, typeof (window as unknown as { process?: unknown }).process, typeof (window as unknown as { module?: unknown }).module],
      others: ['hb', 'surface', 'appLang'].filter((k) => k in window),
      ext: Object.keys((window as unknown as { ext: object }).ext).sort(),
      origin: location.origin,
    }));
    expect(env).toEqual({ node: ['undefined', 'undefined', 'undefined'], others: [], ext: ['arg', 'call', 'on'], origin: 'https://cacador.tramonel-ext.local' });
    const estado = await panel.evaluate(() => (window as unknown as { ext: { call(n: string): Promise<unknown> } }).ext.call('estado')) as { telas: { tela: number; nome: string }[]; admin: boolean; total: number };
    expect(estado).toMatchObject({ admin: true, total: 40 });
    expect(estado.telas.map((t) => t.tela)).toContain(0);
    expect(await panel.evaluate(() => (window as unknown as { ext: { call(n: string): Promise<unknown> } }).ext.call('nada').catch((e: Error) => e.message))).toBe('Comando desconhecido: nada');
    expect(await panel.evaluate(() => new Promise((r) => {
      const s = document.createElement('script');
      s.textContent = 'window.__inline = 1';
      document.head.append(s);
      setTimeout(() => r((window as unknown as { __inline?: number }).__inline ?? 'blocked'), 100);
    }))).toBe('blocked');
    // The panel marks a slot by a request: the badge turns to the error look.
    await panel.fill('#texto', 'Ver esta');
    await panel.click('button[type="submit"]');
    await expect(mark).toHaveClass(/err/);
    await expect(mark).toHaveAttribute('title', '🎯 Ver esta');
    mkdirSync(SHOTS, { recursive: true });
    await panel.screenshot({ path: join(SHOTS, 'ext-painel.png') });

    // Removing: the question, then no key needed; a pack with a main module asks for a restart.
    const n = (await appState(app)).boxes.length;
    await page.click('#tb-ext');
    await pickMenu(app, 'Remover > 🎯 Caçador');
    await expect.poll(async () => (await appState(app)).pendingBoxes.map((b) => b.options.message), { timeout: 10000 }).toEqual(['Remover esta extensão do Tramonel?']);
    await answerBox(app, 0);
    await waitBox(app, n, 'Removida. Feche e abra o Tramonel para terminar.');
    await expect.poll(async () => (await appState(app)).windows.map((w) => w.title)).not.toContain('🎯 Caçador — Tramonel');
    await expect(mark).toBeHidden();
    expect(existsSync(join(ui.base, 'extensoes', 'cacador'))).toBe(false);
    // Its game script is gone from the partitions at once: a reloaded game page runs none of it.
    await evalIn(app, main, 'window.hb.nav(0, "reload")');
    await until(app, v0.contents, 'typeof window.__cacador === "undefined" && !!document.querySelector(".header-character-name")', 30000);

    await ui.close();
    again = await startUiApp({ settings, flags, base: ui.base });
    const w0 = await viewOf(again.app, 0);
    const w1 = await viewOf(again.app, 1);
    for (const v of [w0, w1]) {
      await until(again.app, v.contents, '!!document.querySelector(".header-character-name")', 30000);
      expect(await evalIn(again.app, v.contents, 'typeof window.__cacador')).toBe('undefined');
    }
    const list = await evalIn<{ list: unknown[] }>(again.app, (await appState(again.app)).windows[0]!.contents, 'window.hb.ext.list()');
    expect(list.list).toEqual([]);
  } finally {
    await again?.close();
    if (ui.app.proc.exitCode === null) await ui.close();
  }
});

/** The page of the open extension panel, reached through the app's own browser. */
async function panelPage(ui: UiApp): Promise<Page> {
  const t0 = Date.now();
  for (;;) {
    const p = ui.browser.contexts()[0]!.pages().find((x) => x.url().startsWith('https://cacador.tramonel-ext.local/'));
    if (p) return p;
    if (Date.now() - t0 > 15000) throw new Error('the panel page did not open');
    await new Promise((r) => setTimeout(r, 100));
  }
}
