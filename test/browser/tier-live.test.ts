/*
 * Checks the live tab of the tier window by pushing made-up live records into the page and reading
 * the text of the cards they produce. Each test builds its bundle and, where needed, a global
 * tier, opens the window through the stub, then emits one list of records and asserts on the
 * cards, found by their slot. The first test covers the plain tiles; the others cover the blocks
 * for a measured cycle and for the game's own route list. The window must be open before a list is
 * emitted, because the event goes through an object living in the page.
 */
import { test, expect, type Page } from '@playwright/test';
import { openTier } from '../support/tier-stub';
import { bundle, entry, glob, live, liveList, sample } from '../fixtures/tier/bundles';
import type { LiveRecord } from '../../src/bridges/tier-api';

/**
 * Opens the live tab and then sends all the given records as one event, so cards for several slots
 * come from a single list.
 */
const showLive = async (page: Page, ...records: LiveRecord[]) => {
  await page.click('#tab-live');
  // The list is passed as an argument because the function runs in the browser and cannot close
  // over variables of the test process. The emitter takes an array of arguments, so the list is
  // wrapped once more to arrive as one argument.
  await page.evaluate((l) => (window as unknown as { __tbStub: { emit(e: string, a: unknown[]): void } }).__tbStub.emit('live', [l]), liveList(...records));
};

test.describe('● Agora', () => {
  test('one card per account in the game, with "—" where life, stamina or the bag are not read', async ({ page }) => {
    await openTier(page, { bundle: bundle() });
    await page.click('#tab-live');
    await expect(page.locator('#pane-live .st-empty')).toHaveText('Nenhuma tela dentro do jogo agora.Entre no jogo em uma das telas do Tramonel.');
    // The second record blanks level, life, stamina and capacity with null, sets a loss and has no
    // creatures, so one list exercises both the filled and the unread form of a card.
    await showLive(page,
      live({ rota: { hunt: 'Folda Icefields', visits: 3, need: 10 } }),
      live({ i: 5, slot: 'Druida', name: 'Bia', lvl: null, hp: null, stamina: null, cap: null, inHunt: false, balh: -2500, best: [] }));
    const [a, b] = [page.locator('.live-card[data-slot="0"]'), page.locator('.live-card[data-slot="5"]')];
    // An array given to toHaveText also fixes the number and order of the tiles, and each text is
    // label and value run together, as in "Vida" plus "90%".
    await expect(a.locator('.lv-tile')).toHaveText(['XP/h2,0kk', 'Saldo/h200k', 'Sessão1h 30min', 'Abates1.234', 'Vida90%', 'Stamina1d 16h', 'Bolsa livre500 oz']);
    await expect(a.locator('.lv-sub')).toHaveText('Knight · Lv 180 · Tela 1');
    await expect(a.locator('.lv-hunt')).toHaveText('Folda Icefields');
    await expect(a.locator('.lv-brow')).toHaveText(['Frost Troll1,2k/2,5k≈ 2h 10m', 'Winter Wolf300/5,0k≈ 9h']);
    await expect(a.locator('.lv-rota')).toHaveText('🔁 Roteiro de caçadas · Folda Icefields: 3/10 passadas para a próxima medição');
    await expect(b.locator('.lv-tile')).toHaveText(['XP/h2,0kk', 'Saldo/h-2,5k', 'Sessão1h 30min', 'Abates1.234', 'Vida—', 'Stamina—', 'Bolsa livre—']);
    // Exactly one tile is marked negative: the balance of -2500 shown as -2,5k. The unread values
    // with a dash must not get the mark.
    await expect(b.locator('.lv-tile.neg')).toHaveCount(1);
    await expect(b.locator('.lv-sub')).toHaveText('Knight · Lv ? · Druida');
    await expect(b.locator('.lv-hunt')).toHaveText('fora de caçada');
    await expect(b.locator('.rs-warn')).toHaveText('⚠ O rastreador de bestiário do jogo não está mostrando as criaturas desta caçada. Deixe-o aberto para o seu ritmo entrar na tier.');
  });

  test('a cycle where the character is in its third hunt starts the path there; the stage block counts from the bestiary', async ({ page }) => {
    // X is past every stage, Y is partway and Z has no reading at all, which gives the three kinds
    // of row in the stage table.
    const b = bundle({ prog: { 'Ana Lima': { X: { cum: 40000, at: 1 }, Y: { cum: 5000, at: 1 } } } });
    await openTier(page, { bundle: b });
    await showLive(page, live({
      cyc: {
        hunts: [
          { hunt: 'H1', visits: 3, sec: 300, gap: 30, kills: {} },
          { hunt: 'H2', visits: 2, sec: 240, gap: 90, kills: {} },
          { hunt: 'H3', visits: 1, sec: 600, gap: 0, kills: {} },
        ],
        laps: 1, lapSec: 1260, kph: { X: 500, Y: 1000, Z: 2500 }, since: 0, now: 'H3',
      },
    }));
    const block = page.locator('[data-block="cycle"]');
    // The lap is 300 + 30 + 240 + 90 + 600 + 0 = 1260 s, which is 21 min with the walking gaps
    // included.
    await expect(block.locator('.lv-rh')).toHaveText('🔁 Roteiro que você está fazendo · 3 hunts · 1 volta ≈ 21min · 1 volta medida');
    // The list is rotated, not sorted, so H1 and H2 follow H3 in lap order. The 90 s gap after H2
    // is shown as 2 min, while the 30 s gap after H1 is left out.
    await expect(block.locator('.lv-stop')).toHaveText(['▶ H3 10min', 'H1 5min', 'H2 4min + 2min caminho']);
    await expect(block.locator('.lv-stop').nth(1)).toHaveAttribute('title', '3 estadias medidas');
    await expect(block.locator('.lv-stop').first()).toHaveAttribute('title', '1 estadia medida');
    const rows = block.locator('.stages tbody tr');
    // The stages add up to 2 500, 7 500, 17 500 and 37 500 kills in total. Y starts at 5 000 and
    // makes 1 000/h, so it needs 2 500, 12 500 and 32 500 more: 2h 30min, 12h 30min and 32,5 h,
    // shown as 1d 8h without the minutes. Z starts at zero and at 2 500/h needs 1, 3, 7 and 15 h.
    await expect(rows).toHaveText(['X500/h✓✓✓✓', 'Y1,0k/h✓2h 30min12h 30min1d 8h', 'Z ?2,5k/h1h3h7h15h']);
    await expect(rows.nth(2).locator('.unk')).toHaveAttribute('title', 'Sem leitura do bestiário deste personagem: conta do zero');
    await expect(block.locator('.sb-sum')).toHaveText('Todo o dano das criaturas deste roteiro em 1d 8h · primeiro em 15h (Z)');
    // A stage is finished for the whole route when its slowest creature gets there: Z decides the
    // first two, Y the last two.
    await expect(block.locator('.sb-all')).toHaveText(['XP 2.500: 1h', 'XP 5.000: 3h', 'XP 10.000: 12h 30min', 'Dano 20.000: 1d 8h']);
    // Seven stages are still open, four of Z and three of Y, but the list holds the six soonest,
    // so Y's last one at 1d 8h is absent.
    await expect(block.locator('.sb-next')).toHaveText(['1h · Z XP 2.500', '2h 30min · Y XP 5.000', '3h · Z XP 5.000', '7h · Z XP 10.000', '12h 30min · Y XP 10.000', '15h · Z Dano 20.000']);
  });

  test('every creature past 37 500 kills: ✓ everywhere and the summary says so; no rates: the tracker hint', async ({ page }) => {
    // X sits exactly on 37 500, so the limit itself must already count as done.
    await openTier(page, { bundle: bundle({ prog: { 'Ana Lima': { X: { cum: 37500, at: 1 }, Y: { cum: 99999, at: 1 } } } }) });
    // With no current hunt, the stops keep their given order and none gets the ▶ mark.
    const cyc = (kph: Record<string, number>) => ({ hunts: [{ hunt: 'H1', visits: 2, sec: 60, gap: 0, kills: {} }, { hunt: 'H2', visits: 2, sec: 60, gap: 0, kills: {} }], laps: 2, lapSec: 120, kph, since: 0, now: null });
    await showLive(page, live({ cyc: cyc({ X: 100, Y: 50 }) }), live({ i: 1, cyc: cyc({}) }));
    const done = page.locator('.live-card[data-slot="0"] [data-block="cycle"]');
    await expect(done.locator('.sb-sum')).toHaveText('Todas as criaturas deste roteiro já passaram do Dano 20.000 ✓');
    await expect(done.locator('.stages tbody tr')).toHaveText(['X100/h✓✓✓✓', 'Y50/h✓✓✓✓']);
    await expect(done.locator('.lv-stop')).toHaveText(['H1 1min', 'H2 1min']);
    await expect(page.locator('.live-card[data-slot="1"] [data-block="cycle"] p')).toHaveText('Ainda sem abates do bestiário nessas hunts. Deixe o rastreador de bestiário do jogo aberto.');
  });

  test('the game\'s route list: own rates first, a lap from the pass times, the party\'s rates in PT; one stop draws nothing', async ({ page }) => {
    // R1 and R2 give pass times of 600 ÷ 10 = 60 s and 1200 ÷ 10 = 120 s. R3 has a rate but no
    // pass time, and only R1 has a PT entry.
    const g = glob({
      hunts: [
        entry('R1', [['X', 3600]], { route: true, visits: 10, sec: 600 }),
        entry('R2', [['X', 1800], ['Y', 900]], { route: true, visits: 10, sec: 1200 }),
        entry('R3', [['Z', 900]], { route: false }),
        entry('R1', [['X', 7200]], { mode: 'pt', route: true, visits: 10, sec: 600 }),
      ],
    });
    const b = bundle({ samples: { 'Ana Lima': { R1: sample({ X: 1200 }, { pass: 1, passes: 2, passSec: 60 }) } } });
    await openTier(page, { bundle: b, glob: g });
    const route = (names: string[]) => ({ active: names[0]!, stops: names.length, names });
    await showLive(page,
      live({ route: route(['R1', 'R2', 'R3']) }),
      live({ i: 1, party: 3, route: route(['R1', 'R2']) }),
      live({ i: 2, route: route(['R1']) }),
      live({ i: 3, route: route(['R3', 'Nova']) }));
    const solo = page.locator('.live-card[data-slot="0"] [data-block="route"]');
    await expect(solo.locator('.lv-rh')).toHaveText('🔁 Roteiro de caçadas · 3 hunts · 1 volta ≈ 3min');
    // X: (1 200 × 1 min + 1 800 × 2 min) ÷ 3 min = 1 600/h; Y: 900 × 2 ÷ 3 = 600/h.
    await expect(solo.locator('.stages tbody tr td:nth-child(2)')).toHaveText(['1,6k/h', '600/h']);
    await expect(solo.locator('.rs-warn')).toHaveText('Sem tempo de passada para: R3. Elas ficam fora da conta até serem medidas (1 passada no roteiro já basta).');
    const pt = page.locator('.live-card[data-slot="1"] [data-block="route"]');
    await expect(pt.locator('.lv-rh')).toHaveText('🔁 Roteiro de caçadas · 2 hunts · 1 volta ≈ 1min');
    // In a party the PT rate of 7 200/h replaces both the solo tier rate and the character's own 1
    // 200/h. R2 has no PT entry, so Y gets no row and the lap is R1's single minute.
    await expect(pt.locator('.stages tbody tr')).toHaveText([/^X ?\?7,2k\/h/]);
    await expect(page.locator('.live-card[data-slot="2"] [data-block]')).toHaveCount(0);
    const none = page.locator('.live-card[data-slot="3"] [data-block="route"]');
    await expect(none.locator('.lv-rh')).toHaveText('🔁 Roteiro de caçadas · 2 hunts');
    // Neither R3 nor the unknown hunt has a pass time, so there is no lap to weigh the rates with
    // and the stage table is left out.
    await expect(none.locator('.stage-block')).toHaveCount(0);
    await expect(none.locator('.rs-warn')).toHaveText(/^Sem tempo de passada para: R3, Nova\./);
  });
});
