/*
 * Drives the home page, the empty grid's offers and the text box for names, each in a page opened
 * on a prepared config. Clicks and shell events go in; the tests then read the drawn texts, the
 * calls and config patches recorded by the stub, and the rectangles that say which slots are
 * visible. Every test waits for ready before acting, so that the splash and the first rectangles
 * are out of the way. Results that pass through the bridge are polled, because they arrive after
 * the click.
 */
import { test, expect } from '@playwright/test';
import { openPage, cfgWith } from '../support/ui-stub';
import { patches, ready, rectsWhen, visibleSlots } from './ui-page';

/**
 * One slot per case: 0 runs, 1 naps, 2 is off, and 5 is a site that belongs to no grid. The
 * expected figures in the tests below follow from this mix.
 */
const homeCfg = cfgWith([0, 1, 2, 5], (c) => {
  c.view = 'home';
  c.slots[1]!.sleep = true;
  c.slots[2]!.off = true;
  c.slots[5]!.game = 'site';
  c.slots[5]!.name = 'Wiki';
  c.grids[0]!.slots = [0, 1, 2];
  c.grids[0]!.layout = 'focus';
});

test.describe('home page', () => {
  test('figures, favourite cards, the grid card and the game tiles', async ({ page }) => {
    const stub = await openPage(page, { cfg: homeCfg });
    await ready(stub);
    // Four screens of four allowed, three switched on (a napping one counts as on, slot 2
    // doesn't), one grid of one, and one napping.
    await expect(page.locator('.fig b')).toHaveText(['4/4', '3/4', '1/1', '1']);
    await expect(page.locator('.fig span')).toHaveText(['telas', 'ligadas', 'grades', 'em soneca']);
    const fav = page.locator('.card.fav[data-kind="dezorar"]');
    await expect(fav.locator('.chip-name')).toHaveText(['Tela 1', 'Tela 2', 'Tela 3']);
    await expect(fav.locator('.chip-state')).toHaveText(['Rodando', 'Soneca', 'Desligada']);
    await expect(fav.locator('.chip').first()).toHaveAttribute('title', 'Tela 1: Rodando · clique: mostrar · clique direito: menu');
    const grid = page.locator('.grid-card');
    await expect(grid).toHaveClass(/open/);
    // Three of the grid's four places are taken, which is why its add button is still enabled.
    await expect(grid.locator('.grid-meta')).toHaveText('3/4 · destaque');
    await expect(grid.getByRole('button', { name: '+ Tela' })).toBeEnabled();
    await expect(page.locator('.tile[data-kind="site"] .tile-count')).toHaveText('1 tela');
    await expect(page.locator('.tile[data-kind="dezorar"] .tile-count')).toHaveText('3 telas');
    await expect(page.locator('.tile.soon')).toContainText('em breve');
    // With one grid allowed there is no "+ Nova grade".
    await expect(page.getByRole('button', { name: '+ Nova grade' })).toHaveCount(0);
    // The home page covers the play area, so no slot may keep a visible rectangle.
    await rectsWhen(stub, (r) => visibleSlots(r).length === 0);
  });

  test('loading and crash events redraw the chips', async ({ page }) => {
    const stub = await openPage(page, { cfg: homeCfg });
    await ready(stub);
    const first = page.locator('.card.fav .chip-state').first();
    await stub.emit('loading', 0, true);
    await expect(first).toHaveText('Carregando…');
    await stub.emit('crashed', 0);
    await expect(first).toHaveText('Travou — recarregue');
    await stub.emit('loading', 0, true); // unchanged: ignored, the crash mark stays
    await expect(first).toHaveText('Travou — recarregue');
    // Going through false makes the next true a real change, and that one replaces the crash mark.
    await stub.emit('loading', 0, false);
    await stub.emit('loading', 0, true);
    await expect(first).toHaveText('Carregando…');
  });

  test('stars move kinds in and out of the favourites, in the kinds\' order', async ({ page }) => {
    const stub = await openPage(page, { cfg: homeCfg });
    await ready(stub);
    await page.locator('.tile[data-kind="site"] .star').click();
    await expect.poll(async () => (await stub.cfg()).favs).toEqual(['dezorar', 'site']);
    await expect(page.locator('.card.fav')).toHaveCount(2);
    await page.locator('.card.fav[data-kind="dezorar"] .star').click();
    await expect.poll(async () => (await stub.cfg()).favs).toEqual(['site']);
    // Removing the last favourite leaves the hint in place of the cards.
    await page.locator('.card.fav[data-kind="site"] .star').click();
    await expect(page.locator('#home-favs')).toContainText('Clique na ☆ de um jogo em Todos os jogos para fixar aqui.');
  });

  test('"▶ Jogar" opens the grid of the first slot, or shows a slot that is in no grid', async ({ page }) => {
    const stub = await openPage(page, { cfg: homeCfg });
    await ready(stub);
    await page.locator('.tile[data-kind="site"] .star').click();
    await page.locator('.card.fav[data-kind="site"] .play').click();
    // Slot 5 is in no grid, so there is nothing to open and the shell is asked to show the slot
    // itself.
    await expect.poll(async () => (await stub.calls('acc.show')).map((c) => c.args[0])).toEqual([5]);
    await page.locator('.card.fav[data-kind="dezorar"] .play').click();
    // Slot 0 is in grid 0, so this is a config patch instead of a call. Only the last patch
    // counts, since the test clicked other things before.
    await expect.poll(async () => (await patches(stub)).at(-1)).toEqual({ grid: 0, view: 'play' });
  });

  test('"+ Tela" shows the shell\'s refusal in a message box', async ({ page }) => {
    // The refusal comes wrapped in the text Electron puts around errors of remote calls; the box
    // must show only the sentence after the last "Error:".
    const stub = await openPage(page, { cfg: homeCfg, answers: { 'acc.add': { error: "Error invoking remote method 'hb:acc.add': Error: No máximo 4 telas." } } });
    await ready(stub);
    // Listen before clicking: Playwright would dismiss an unheard dialog and its text would be
    // lost.
    const message = new Promise<string>((resolve) => page.once('dialog', (d) => { resolve(d.message()); void d.dismiss(); }));
    await page.locator('.tile[data-kind="site"]').getByRole('button', { name: '+ Tela' }).click();
    expect(await message).toBe('No máximo 4 telas.');
    expect((await stub.calls('acc.add')).map((c) => c.args)).toEqual([['site']]);
  });

  test('right-clicks: the slot menu on a chip, the grid menu on a grid card', async ({ page }) => {
    const stub = await openPage(page, { cfg: homeCfg });
    await ready(stub);
    await page.locator('.grid-card .chip').nth(1).click({ button: 'right' });
    await page.locator('.grid-card .grid-title').click({ button: 'right' });
    // The grid holds slots 0, 1 and 2, so the second chip is slot 1. Exactly one call of each kind
    // also shows that a right-click on a chip doesn't open the grid's menu as well.
    await expect.poll(async () => [(await stub.calls('acc.menu')).map((c) => c.args[0]), (await stub.calls('grid.menu')).map((c) => c.args[0])]).toEqual([[1], [0]]);
  });
});

test.describe('empty grid', () => {
  test('offers new slots for this grid and brings an existing slot in, featured', async ({ page }) => {
    // Both slots exist but belong to no grid, so they are offered as chips.
    const stub = await openPage(page, { cfg: cfgWith([0, 1], (c) => { c.grids[0]!.slots = []; }) });
    await ready(stub);
    await expect(page.locator('#empty h2')).toHaveText('▦ Grade 1 está vazia');
    await expect(page.locator('#empty .chip')).toHaveCount(2);
    await page.getByRole('button', { name: '+ Novo site' }).click();
    // The second argument is the grid that will receive the slot; the home page's tile sends the
    // kind alone.
    await expect.poll(async () => (await stub.calls('acc.add')).map((c) => c.args)).toEqual([['site', 0]]);
    await page.locator('#empty .chip[data-slot="1"]').click();
    await expect.poll(async () => (await stub.cfg()).grids[0]!.slots).toEqual([1]);
    expect((await stub.cfg()).main).toBe(1);
    await rectsWhen(stub, (r) => visibleSlots(r).join() === '1');
  });
});

test.describe('text box', () => {
  test('renaming from the menu outside "play" asks; Escape leaves the name and shows the views again', async ({ page }) => {
    // Slot 3 becomes active without joining the grid, so it can't be renamed in a pane.
    const stub = await openPage(page, { cfg: cfgWith([0, 1], (c) => { c.slots[3]!.active = true; }) });
    await ready(stub);
    await rectsWhen(stub, (r) => visibleSlots(r).length === 2);
    await stub.emit('menu', 'rename', 3); // slot 3 is not in the open grid
    await expect(page.locator('.ask-title')).toHaveText('Nome da tela');
    await expect(page.locator('.ask-input')).toHaveValue('Tela 4');
    await expect(page.locator('.ask-input')).toHaveAttribute('maxlength', '30');
    // The views step aside while the box is open, and must return when it closes.
    await rectsWhen(stub, (r) => visibleSlots(r).length === 0);
    await page.keyboard.type('Outro nome');
    await page.keyboard.press('Escape');
    await expect(page.locator('.ask-root')).toHaveCount(0);
    await rectsWhen(stub, (r) => visibleSlots(r).length === 2);
    expect(await patches(stub)).toEqual([]);

    await stub.emit('menu', 'rename', 3);
    // Typed without clearing the field first: the saved name is just "Mago", so the old name is
    // replaced by the typing and the outer spaces are trimmed.
    await page.keyboard.type('  Mago  ');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect.poll(async () => (await patches(stub)).at(-1)).toEqual({ slots: { 3: { name: 'Mago' } } });
    // In "play" a slot of the open grid is renamed in place instead.
    await stub.emit('menu', 'rename', 1);
    await expect(page.locator('.pane[data-slot="1"] input.rename')).toBeFocused();
  });
});
