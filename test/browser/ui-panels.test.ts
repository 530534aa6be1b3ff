/*
 * Checks what the account panels draw for a given reading of the game. The tests open the page
 * with `openPanels`, push a `live` list keyed by slot through `stub.emit`, then read texts,
 * classes and bar widths from the pane of a slot. `entry` takes just the fields that should
 * differ, so many expected texts rest on its defaults. The locator assertions retry until the page
 * has drawn, while values taken with `evaluate` are read once; the last tests save pictures.
 */
import { test, expect } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { pane } from './ui-page';
import { NOW, entry, list, openPanels } from '../support/hud';

test.describe('account panels', () => {
  test('the account panel: formats, bars with their low and warning marks, bestiary, imbuements, damage', async ({ page }) => {
    const stub = await openPanels(page);
    await stub.emit('live', list({ 0: entry() }));
    const hud = pane(page, 0).locator('.side-hud');
    await expect(hud.locator('.pn-name')).toHaveText('Kina Vermelha');
    await expect(hud.locator('.pn-voc')).toHaveText('Elite Knight · lvl 812');
    await expect(hud.locator('.tw-chip')).toHaveText('+10% XP');
    const barOf = (name: string) => hud.locator(`.pbar[data-bar="${name}"]`);
    await expect(barOf('Vida')).toHaveClass(/low/);
    await expect(barOf('Vida').locator('.pbar-v')).toHaveText('20%');
    await expect(barOf('Mana')).not.toHaveClass(/low|warn/);
    await expect(barOf('Stamina')).toHaveClass(/warn/);
    await expect(barOf('Stamina').locator('.pbar-v')).toHaveText('11h40');
    await expect(barOf('Oz livre')).toHaveClass(/low/);
    await expect(barOf('Oz livre').locator('.pbar-v')).toHaveText('200 oz');
    // The width is the share of weight carried, though the text gives what is free: with 5800 of
    // 6000 oz carried, 200 oz are free and 5800 / 6000 = 96.7%. It is read once, so it relies on
    // the retrying text check above having seen the drawn entry.
    expect(await barOf('Oz livre').locator('i').evaluate((e) => (e as HTMLElement).style.width)).toBe('96.7%');
    await expect(hud.locator('.pn-hunt')).toHaveText('⚔ Cobra Bastion · PT 3');
    await expect(hud.locator('.pn-fig b')).toHaveText(['1h02', '1,5kk', '-25k', '12k']);
    await expect(hud.locator('.pn-fig').nth(2)).toHaveClass(/neg/);
    await expect(hud.locator('.pn-best-n')).toHaveText(['Cobra Assassin', 'Cobra Vizier', 'Old Dragon']);
    await expect(hud.locator('.pn-stage')).toHaveText(['etapa 3/5', 'etapa 5/5', '★2']);
    const first = hud.locator('.pn-best').first();
    // 10,000 − 1,500 leaves 8,500, and 8h07 is 487 minutes. The damage goal below adds its own
    // 20,000 to those 8,500.
    await expect(first.locator('.pn-best-v')).toHaveText('1.500/10.000 · faltam 8.500 · ≈ 8h07');
    // 2500 + 5000 + 1500 = 9000 killed, 28 500 to go; at 8500 kills per 487 min that is about 27 h.
    await expect(first.locator('.pn-goal')).toHaveText('Dano (20.000): faltam 28.500 · ≈ 27h13');
    await expect(hud.locator('.pn-best').nth(1).locator('.pn-goal')).toHaveText('Bestiário de dano ✓');
    await expect(hud.locator('.pn-best').nth(2).locator('.pn-goal')).toHaveCount(0);
    await expect(hud.locator('.pn-read')).toHaveText('lido há 10 min');
    await expect(hud.locator('.pn-imbu-slot').first()).toHaveText('VoidIII1h35');
    await expect(hud.locator('.pn-imbu-slot').first()).toHaveClass(/low/);
    await expect(hud.locator('.pn-imbu-empty')).toHaveText(['1 vazio']);
    await expect(hud.locator('.pn-dmg')).toHaveText(['Physical52%', 'Fire30%', 'Earth15%']);
    await expect(hud.locator('.pn-upd')).toHaveText('Atualizado agora');
  });

  test('no reading, another character in the slot, no list yet: the hints', async ({ page }) => {
    const stub = await openPanels(page);
    // Slot 0 gets no entry, slots 1 and 3 differ in the kind of nothing they hold. `imbu: null`
    // means not read yet, so the hint asks for the inventory, while `[]` means read with no item
    // to show. For `twitch` it is the other way round: `[]` draws a "no bonus" chip and `null`
    // draws no chips.
    await stub.emit('live', list({ 1: entry({ imbu: null, imbuAt: 0, boss: null, twitch: [] }), 3: entry({ imbu: [], twitch: null }) }));
    await expect(pane(page, 0).locator('.side-hud')).toContainText('Sem leitura agora.A conta precisa estar logada no jogo. Atualiza a cada 15 s.');
    await expect(pane(page, 0).locator('.side-pity')).toHaveText('👑 Pity Class 4Entre no jogo nesta tela.');
    await expect(pane(page, 1).locator('.side-hud .pn-hint')).toHaveText('Abra o inventário no jogo uma vez para o app ler os imbuements.');
    await expect(pane(page, 1).locator('.tw-chips.none')).toHaveText('Twitch sem bônus agora');
    await expect(pane(page, 1).locator('.side-pity')).toContainText('Abra o Bosstiary no jogo');
    await expect(pane(page, 3).locator('.side-hud .pn-hint')).toHaveText('Nenhum item com slot de imbuement.');
    await expect(pane(page, 3).locator('.tw-chips')).toHaveCount(0);
  });

  // Each full 1,000 kills, summed over the bosses, frees one Class 4: 2,000 + 345 = 2,345 gives 2
  // freed and 3,000 − 2,345 = 655 to go. An exact multiple starts a whole new thousand. The curly
  // apostrophe and double space in the third row must still match a known boss. `null` means the
  // freed line is absent, not shown as zero.
  const pity: [kills: Record<string, number>, total: string, left: string, freed: string | null][] = [
    [{ Drume: 2000 }, '2.000', '1.000', '2 já liberados pelo pity'],
    [{ Drume: 2000, Tarbaz: 345 }, '2.345', '655', '2 já liberados pelo pity'],
    [{ 'Goshnar’s  Spite': 1000 }, '1.000', '1.000', '1 já liberado pelo pity'],
    [{ Drume: 0 }, '0', '1.000', null],
  ];
  for (const [k, total, left, freed] of pity) {
    test(`pity with ${JSON.stringify(k)}: ${total} kills, ${left} missing`, async ({ page }) => {
      const stub = await openPanels(page);
      await stub.emit('live', list({ 0: entry({ boss: { k, at: NOW - 7200_000 } }) }));
      const p = pane(page, 0).locator('.side-pity');
      await expect(p.locator('.pity-total')).toHaveText(`${total} abates Class 4`);
      await expect(p.locator('.pity-left')).toHaveText(`Faltam ${left} para o próximo Class 4 garantido`);
      if (freed) await expect(p.locator('.pity-freed')).toHaveText(freed);
      else await expect(p.locator('.pity-freed')).toHaveCount(0);
      await expect(p.locator('.pity-row')).toHaveCount(15);
      // A boss read with 0 kills counts as read, so `{ Drume: 0 }` also leaves 14 of the 15
      // without a reading. 7,200,000 ms before `NOW` gives the 2 h.
      await expect(p.locator('.pn-upd')).toHaveText(`${15 - Object.keys(k).length} ${15 - Object.keys(k).length === 1 ? 'boss' : 'bosses'} ainda sem leitura · Bosstiary lido há 2 h`);
    });
  }

  test('the nap panel: three boxes, the bag bar fills with the free weight, and live mode blurs the name everywhere', async ({ page }) => {
    const stub = await openPanels(page);
    const full = entry({ cap: [6000, 6000] });
    await stub.emit('live', list({ 0: full, 2: full }));
    const nap = pane(page, 2).locator('.nap-panel');
    await expect(nap.locator('.nap-box')).toHaveCount(3);
    await expect(nap.locator('.nap-voc-ic')).toHaveText('🛡️LV 812');
    await expect(nap.locator('.nap-state')).toHaveText('Caçando');
    await expect(nap.locator('.nap-rate')).toHaveText('⭐ +451%');
    // The same pair, 6000 of 6000 carried, is drawn in opposite ways: the nap panel fills with
    // what is free (0%), the side panel with what is carried (100%).
    expect(await nap.locator('.pbar[data-bar="Oz livre"] i').evaluate((e) => (e as HTMLElement).style.width)).toBe('0%');
    expect(await pane(page, 0).locator('.side-hud .pbar[data-bar="Oz livre"] i').evaluate((e) => (e as HTMLElement).style.width)).toBe('100%');
    await expect(nap.locator('.nap-stars').first().locator('.on')).toHaveCount(2);
    await expect(nap.locator('.nap-imbu')).toHaveClass([/warn/, /good/]);
    await expect(pane(page, 2).locator('.nap-chips .tw-chip')).toHaveText('+10% XP');
    await expect(pane(page, 2).locator('.side-hud')).toBeHidden();

    await stub.emit('live', list({ 0: full, 2: entry({ inBoss: true, voc: 'Royal Paladin', imbu: [{ item: 'Bow', slots: [null, null] }] }) }));
    await expect(nap.locator('.nap-state')).toHaveText('👑 No boss');
    await expect(nap.locator('.nap-voc-ic')).toHaveText('🏹LV 812');
    // One pattern instead of a list also requires exactly one matching row, so the two rows of the
    // earlier entry must be gone.
    await expect(nap.locator('.nap-imbu')).toHaveClass(/bad/);

    // `offsetParent` is null inside anything with `display: none`, which leaves out names in
    // panels that are not shown.
    const blurred = () => page.locator('.pn-name').evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent).map((e) => getComputedStyle(e).filter));
    expect(new Set(await blurred())).toEqual(new Set(['none']));
    await stub.emit('cfg', { ...(await stub.cfg()), streamer: true });
    const all = await blurred();
    // `every` is true for an empty list, so without this count the blur check could pass with no
    // name on screen.
    expect(all.length).toBeGreaterThanOrEqual(3);
    expect(all.every((f) => f.startsWith('blur'))).toBe(true);
  });

  for (const v of [{ width: 1366, height: 768 }, { width: 1920, height: 1080 }]) {
    test(`screenshot at ${v.width}×${v.height}`, async ({ page }) => {
      const stub = await openPanels(page, v, (c) => { c.slots[3]!.pity = false; });
      await stub.emit('live', list({ 0: entry(), 1: entry({ name: 'Druida Azul', voc: 'Elder Druid', hp: [9000, 9000], stamina: 2400, cap: [100, 3000], twitch: [], imbu: null, imbuAt: 0, boss: null, party: 0 }), 2: entry({ name: 'Paladino', voc: 'Royal Paladin' }) }));
      // Moves the page's controlled clock on by half a second, firing the timers due in it, before
      // the picture is taken.
      await page.clock.runFor(500);
      mkdirSync('test-results/shots', { recursive: true });
      await page.screenshot({ path: `test-results/shots/panels-${v.width}.png` });
    });
  }
});
