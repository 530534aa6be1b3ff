/*
 * Drives the tier page in a browser and checks the text it shows when it grades hunts, lists
 * sessions and splits damage by element. Each test builds its own data and, where needed, a global
 * tier, hands them to `openTier`, then works the tabs and controls and reads the result. Kill
 * figures in the fixtures are hourly rates, so the hours for one bestiary are 37 500 divided by
 * the rate. The choice between global and own data carries over from tab to tab, so the order of
 * clicks inside a test matters. Expected strings often lack spaces because the texts of
 * neighbouring elements are joined.
 */
import { test, expect, type Page } from '@playwright/test';
import { openTier, offlineTier } from '../support/tier-stub';
import { bundle, damage, entry, glob, meas, NOW, session } from '../fixtures/tier/bundles';

const card = (page: Page, hunt: string) => page.locator(`.hunt-card[data-hunt="${hunt}"]`);
/**
 * Reads the band from the nearest ancestor that carries it, so a card drawn outside any band makes
 * the call throw. The value is read once and not retried; callers first wait for the page with a
 * retrying assertion.
 */
const bandOf = (page: Page, hunt: string) => card(page, hunt).evaluate((e) => e.closest('[data-band]')!.getAttribute('data-band'));

test.describe('🏆 Tier por caçada', () => {
  test('grades by hours per bestiary: 6 h is S, 8 h is A, 25.5 h is D, in the order S, A, B, C, D', async ({ page }) => {
    // The rates are written as 37 500 divided by the wanted hours, so each name matches its
    // result: Seis gives 6 h, Oito 8 h, Doze 12 h. They are listed out of order to show that the
    // page does the sorting. "Outro modo" would be the fastest of all at 90 000/h, so its absence
    // below can only come from its mode.
    const g = glob({
      hunts: [
        entry('Devagar', [['Lesma', 37500 / 25.5]]), entry('Oito', [['Lobo', 37500 / 8]]), entry('Seis', [['Rato', 37500 / 6]]),
        entry('Doze', [['Orc', 37500 / 12]], { route: true, visits: 20, sec: 3000, voc: 'Paladin', n: 4 }), entry('Outro modo', [['Orc', 90000]], { mode: 'pt' }),
      ],
    });
    await openTier(page, { bundle: bundle(), glob: g });
    // This count retries until the bands are drawn; the `evaluateAll` after it reads the page at
    // once and would otherwise race the rendering. Five grades exist but nothing here lands in C,
    // and a band without cards is not drawn.
    await expect(page.locator('[data-band]')).toHaveCount(4);
    expect(await page.locator('[data-band]').evaluateAll((l) => l.map((e) => e.getAttribute('data-band')))).toEqual(['S', 'A', 'B', 'D']);
    expect([await bandOf(page, 'Seis'), await bandOf(page, 'Oito'), await bandOf(page, 'Devagar')]).toEqual(['S', 'A', 'D']);
    await expect(card(page, 'Seis').locator('.hc-fig')).toHaveText('6h');
    // 25.5 h is one day and an hour and a half; from a day upwards the half hour is dropped.
    await expect(card(page, 'Devagar').locator('.hc-fig')).toHaveText('1d 1h');
    await expect(card(page, 'Doze').locator('.hc-info')).toHaveText('roteiro · Paladin · 4 medições');
    await expect(card(page, 'Outro modo')).toHaveCount(0);
  });

  test('"Minhas" with a character: what is missing, the ✓ band, and best mark against the average of two measurements', async ({ page }) => {
    // Porão is measured twice at different rates and lengths, so the best mark and the average
    // differ. Ana Lima's totals put Troll below 37 500, Rato exactly on it and Lobo above it,
    // which covers both sides of the completion limit. Bia has a measurement but no progress
    // entry.
    const b = bundle({
      prog: { 'Ana Lima': { Troll: { cum: 30000, at: 1 }, Lobo: { cum: 40000, at: 1 }, Rato: { cum: 37500, at: 1 } } },
      meas: [
        meas('Caverna', [['Troll', 7500], ['Lobo', 2000]]),
        meas('Porão', [['Rato', 3000]], { sec: 600 }),
        meas('Porão', [['Rato', 6000]], { sec: 1200 }),
        meas('Outra pessoa', [['Rato', 9000]], { char: 'Bia' }),
      ],
    });
    await openTier(page, { bundle: b });
    await page.click('#pane-tier [data-ctl="src"] [data-v="mine"]');
    // Everyone's measurements with "Todos", each from zero.
    await expect(card(page, 'Outra pessoa')).toHaveCount(1);
    await expect(card(page, 'Porão').locator('.hc-info')).toHaveText('caçada parada · Ana Lima · 2 medições');
    await expect(card(page, 'Porão').locator('.st-chip .cr')).toHaveText('6,0k/h');
    await page.click('[data-ctl="view"] [data-v="avg"]');
    // The average is weighted by time: 3 000/h for 600 s and 6 000/h for 1 200 s give (3 000 + 2 ×
    // 6 000) / 3 = 5 000/h. A plain mean of the two rates would show 4,5k/h.
    await expect(card(page, 'Porão').locator('.st-chip .cr')).toHaveText('5,0k/h');
    // The best mark belongs to one measurement and names its character; the average mixes
    // measurements, so the name is gone.
    await expect(card(page, 'Porão').locator('.hc-info')).toHaveText('caçada parada · 2 medições');

    await page.selectOption('#st-char', 'Ana Lima');
    await page.click('[data-ctl="view"] [data-v="best"]');
    await expect(card(page, 'Outra pessoa')).toHaveCount(0);
    // Rato stands at exactly 37 500, and reaching the limit counts as complete, so the whole card
    // moves to the ✓ band.
    expect(await bandOf(page, 'Porão')).toBe('ok');
    await expect(card(page, 'Porão').locator('.hc-fig')).toHaveText('tudo completo');
    // 30 000 kills of 37 500: 7 500 left at 7 500/h is an hour; 40 000 is done.
    const troll = card(page, 'Caverna').locator('.st-chip', { hasText: 'Troll' });
    await expect(troll).toHaveText('Troll 7,5k/h faltam 1h');
    await expect(troll.locator('.cs')).toHaveText('faltam 1h');
    await expect(troll.locator('.cs')).toHaveAttribute('title', 'Fecha antes de você sair');
    await expect(card(page, 'Caverna').locator('.st-chip', { hasText: 'Lobo' }).locator('.cs')).toHaveText('completo ✓');
    // Lobo is already complete and drops out of the personal figure, which leaves Troll's one
    // hour.
    await expect(card(page, 'Caverna').locator('.hc-main')).toHaveText('1h por bestiário pra você');
    // The general figure ignores progress: Troll from zero takes 37 500 / 7 500 = 5 h, while Lobo
    // alone would need 18.75 h.
    await expect(card(page, 'Caverna').locator('.hc-general')).toHaveText('geral: 5h por bestiário');
    expect(await page.locator('[data-band]').evaluateAll((l) => l.map((e) => e.getAttribute('data-band')))).toEqual(['S', 'ok']);
  });

  test('a card opens into its milestones; the exit advice leaves after the two that close, or stays until all', async ({ page }) => {
    // Três takes 1 h, 1.5 h and 37.5 h for its creatures, so the last lies far behind the other
    // two. Duas takes 1 h and 37 500 / 31 250 = 1.2 h, which is 1 h 12 min and close enough to
    // stay for. Nada has a rate of zero, for which no time can be computed.
    const g = glob({
      hunts: [
        entry('Três', [['Alfa', 37500], ['Beta', 25000], ['Gama', 1000]]),
        entry('Duas', [['Delta', 37500], ['Épsilon', 31250]]),
        entry('Nada', [['Zeta', 0]]),
      ],
    });
    await openTier(page, { bundle: bundle(), glob: g });
    await card(page, 'Três').locator('.hc-head').click();
    const rows = card(page, 'Três').locator('.hc-detail tbody tr');
    // Rows are cumulative: each milestone names the creatures finished by then, and 37.5 h appears
    // as 1d 13h.
    await expect(rows).toHaveText([
      '1h+1% dano Alfa+6% XP',
      '1h 30min+2% dano Alfa, Beta+6% XP',
      '1d 13h+5% dano Alfa, Beta, Gama+13% XP · +2% drop boss',
    ]);
    await expect(card(page, 'Três').locator('.hc-advice')).toHaveText('⏱ Indicação de tempo de hunt: Saia da hunt quando Alfa e Beta terminarem o dano (1h 30min). Depois disso o que falta demora demais: rende mais ir para outra hunt.');
    await card(page, 'Duas').locator('.hc-head').click();
    await expect(card(page, 'Duas').locator('.hc-advice')).toHaveText('⏱ Indicação de tempo de hunt: Fique até fechar o dano de todas: 1h 12min.');
    await card(page, 'Nada').locator('.hc-head').click();
    await expect(card(page, 'Nada').locator('.hc-detail')).toHaveText('Sem abates medidos para calcular.');
    // A second click closes it again.
    await card(page, 'Três').locator('.hc-head').click();
    await expect(card(page, 'Três').locator('.hc-detail')).toHaveCount(0);
  });

  test('the empty states: offline global tier, no own measurements, the passes per measurement', async ({ page }) => {
    // The `visits` value of the bundle comes back in the second message below as the number of
    // passes, so 1 proves that the text takes it from the data.
    await openTier(page, { bundle: bundle({ visits: 1 }), glob: offlineTier() });
    await expect(page.locator('#pane-tier .st-empty')).toHaveText('Sem conexão com a tier global.Confira a internet e abra esta aba de novo.');
    await page.click('[data-ctl="src"] [data-v="mine"]');
    await expect(page.locator('#pane-tier .st-empty')).toHaveText('Ainda não há caçadas medidas solo.Cace com o rastreador de bestiário do jogo aberto (Cyclopedia → Bestiary). No roteiro de caçadas, cada caçada entra depois de 1 passadas; numa caçada parada, a cada 10 min.');
  });
});

test.describe('📜 Minhas caçadas', () => {
  test('groups by character and hunt, averages by time played, sorts by each key, and lists the last sessions', async ({ page }) => {
    // The page's clock has to be fixed before the page opens, because the ages in the recent list
    // are counted from `NOW`.
    await page.clock.install({ time: NOW });
    // A has a short, fast session (2kk/h for half an hour) and a long, slower one (about 1,33kk/h
    // for an hour and a half). A plain mean of those rates, about 1,67kk/h, would put A above B's
    // 1,6kk/h; weighting by time puts it below.
    const b = bundle({
      sessions: [
        session({ at: NOW - 3 * 3600_000, hunt: 'A', dur: 1800, exp: 1_000_000, bal: -50_000, kills: 100 }),
        session({ at: NOW - 2 * 3600_000, hunt: 'A', dur: 5400, exp: 2_000_000, bal: 20_000, kills: 900 }),
        session({ at: NOW - 30 * 60_000, hunt: 'B', dur: 3600, exp: 1_600_000, bal: 100_000, kills: 200, char: 'Bia', lvl: 0 }),
      ],
    });
    await openTier(page, { bundle: b });
    await page.click('#tab-hunts');
    const rank = page.locator('[data-table="rank"] tbody tr');
    // A: 3 000 000 XP over 2 h is 1,5kk/h; B: 1,6kk/h.
    await expect(rank).toHaveText(['1BBia1,6kk1,6kk100k100k2001h1', '2AAna Lima1,5kk2,0kk-15,0k13,3k5002h2']);
    await expect(rank.nth(1).locator('.neg')).toHaveText('-15,0k');
    await page.click('[data-ctl="sort"] [data-v="sec"]');
    // The first cell holds the rank, so the hunt name is the second. A leads by time played with 2
    // h against 1 h, and below by kills with 500/h against 200/h.
    await expect(rank.first().locator('td').nth(1)).toHaveText('A');
    await page.click('[data-ctl="sort"] [data-v="kph"]');
    await expect(rank.first().locator('td').nth(1)).toHaveText('A');
    await expect(page.locator('[data-table="recent"] tbody tr td:first-child')).toHaveText(['há 30 min', 'há 2h', 'há 3h']);
    // A level of 0 is shown as a question mark.
    await expect(page.locator('[data-table="recent"] tbody tr').first().locator('td').nth(2)).toHaveText('Bia ?');
    await page.selectOption('#st-char', 'Bia');
    await expect(rank).toHaveCount(1);
    await expect(page.locator('[data-table="recent"] tbody tr')).toHaveCount(1);
  });

  test('an empty history', async ({ page }) => {
    await openTier(page, { bundle: bundle() });
    await page.click('#tab-hunts');
    await expect(page.locator('#pane-hunts .st-empty b')).toHaveText('Nenhuma caçada guardada ainda.');
  });
});

test.describe('🛡 Dano por caçada', () => {
  // Gelo Eterno adds up to 100 000 damage over two hours. "Estranho" is an element without a
  // colour of its own, and the session with null damage must not produce a card.
  const b = bundle({
    sessions: [
      session({ hunt: 'Gelo Eterno', dur: 3600, dmg: damage({ 'Físico': 30_000, 'Gelo': 10_000 }) }),
      session({ hunt: 'Gelo Eterno', dur: 3600, dmg: damage({ 'Físico': 50_000, 'Gelo': 10_000 }) }),
      session({ hunt: 'Ácaro Fogo', dur: 1800, dmg: damage({ 'Fogo': 5_000, 'Estranho': 5_000 }) }),
      session({ hunt: 'Sem dano', dmg: null }),
    ],
  });
  // "Sem resumo" has a damage row but no entry in `meta`, and gets no card. The mix of "abismo"
  // and "Zona" tests the sorting: by character code the capital Z would come first.
  const g = glob({
    meta: [{ hunt: 'Zona', total: 2000, sec: 7200, n: 3 }, { hunt: 'abismo', total: 1000, sec: 3600, n: 1 }],
    dmg: [{ hunt: 'Zona', element: 'Morte', total: 1500 }, { hunt: 'Zona', element: 'Físico', total: 500 }, { hunt: 'abismo', element: 'Terra', total: 1000 }, { hunt: 'Sem resumo', element: 'Fogo', total: 99 }],
  });

  test('global summaries, alphabetical without regard to case or accents, with shares by element', async ({ page }) => {
    await openTier(page, { bundle: b, glob: g });
    await page.click('#tab-dmg');
    await expect(page.locator('.dmg-card .dc-name')).toHaveText(['abismo', 'Zona']);
    const zona = page.locator('.dmg-card[data-hunt="Zona"]');
    await expect(zona.locator('.dc-info')).toHaveText('3 sess. · 2h');
    await expect(zona.locator('.dc-legend .dc-el')).toHaveText(['Morte 75%', 'Físico 25%']);
    // The browser reports inline colours in `rgb()` form whatever form they were set in. The bar
    // segments follow the same order as the legend.
    expect(await zona.locator('.dc-bar i').evaluateAll((l) => l.map((e) => (e as HTMLElement).style.background))).toEqual(['rgb(138, 138, 158)', 'rgb(225, 60, 60)']);
  });

  test('own sessions with damage only, per hour; the search matches hunt names, never elements', async ({ page }) => {
    await openTier(page, { bundle: b, glob: g });
    await page.click('#tab-dmg');
    await page.click('#pane-dmg [data-ctl="src"] [data-v="mine"]');
    await expect(page.locator('.dmg-card .dc-name')).toHaveText(['Ácaro Fogo', 'Gelo Eterno']);
    await expect(page.locator('.dmg-card[data-hunt="Gelo Eterno"] .dc-info')).toHaveText('2 sess. · 2h · 50,0k de dano recebido/h');
    // The grey for an unknown element is accepted in either spelling, since the attribute may hold
    // the text as written or as the browser rewrites it.
    await expect(page.locator('.dmg-card[data-hunt="Ácaro Fogo"] .dc-bar i').last()).toHaveAttribute('style', /background: ?(rgb\(136, 136, 136\)|#888)/);
    await page.fill('#dmg-search', 'GELO');
    await expect(page.locator('.dmg-card .dc-name')).toHaveText(['Gelo Eterno']);
    // Físico is an element of a stored session, so a search that looked at elements would find
    // Gelo Eterno. The count in the message ignores the search and still says 2.
    await page.fill('#dmg-search', 'Físico');
    await expect(page.locator('#pane-dmg .st-empty')).toHaveText('Nenhuma hunt com esse nome.2 hunts com dano guardado. Apague a busca para ver todas.');
    await page.fill('#dmg-search', '');
    await page.click('#pane-dmg [data-ctl="src"] [data-v="global"]');
    // The tier tab shares the same choice.
    await page.click('#tab-tier');
    await expect(page.locator('#pane-tier [data-ctl="src"] [data-v="global"]')).toHaveClass('on');
  });

  test('nothing at all: offline, or no damage kept', async ({ page }) => {
    await openTier(page, { bundle: bundle(), glob: offlineTier() });
    await page.click('#tab-dmg');
    await expect(page.locator('#pane-dmg .st-empty b')).toHaveText('Sem conexão com a tier global.');
    await page.click('#pane-dmg [data-ctl="src"] [data-v="mine"]');
    await expect(page.locator('#pane-dmg .st-empty b')).toHaveText('Ainda não há dano guardado.');
  });
});

test('a bundle from the global tier only: the global views and the planner work, the own views say what is missing', async ({ page }) => {
  // One route hunt feeds all the global views: 37 500 / 6 250 gives 6 h, and 600 s over 10 visits
  // gives the planner one minute per lap.
  const g = glob({
    hunts: [entry('Rat Cellars', [['Rat', 6250]], { route: true, visits: 10, sec: 600 })],
    meta: [{ hunt: 'Rat Cellars', total: 900, sec: 3600, n: 1 }], dmg: [{ hunt: 'Rat Cellars', element: 'Físico', total: 900 }],
  });
  // The stored `pfHunts` value puts the hunt into the planner before the page opens, so the test
  // needs no clicks to pick it.
  await openTier(page, { bundle: bundle(), glob: g, storage: { pfHunts: ['Rat Cellars'] } });
  await expect(page.locator('#st-char option')).toHaveText(['Todos']);
  await expect(page.locator('.hunt-card[data-hunt="Rat Cellars"] .hc-fig')).toHaveText('6h');
  await page.click('#pane-tier [data-ctl="src"] [data-v="mine"]');
  await expect(page.locator('#pane-tier .st-empty > b')).toHaveText('Ainda não há caçadas medidas solo.');
  await page.click('#tab-perf');
  // Without a character nothing is discounted: the whole 37 500 at 6 250/h.
  await expect(page.locator('[data-step="r1"] .rs-time')).toHaveText('rodar ≈ 6h · 1 volta ≈ 1min · ≈ 6h por bestiário');
  await page.click('#tab-dup');
  await expect(page.locator('#pane-dup .st-empty > b')).toHaveText('Escolha o personagem.');
  await page.click('#tab-dmg');
  await page.click('#pane-dmg [data-ctl="src"] [data-v="global"]');
  await expect(page.locator('.dmg-card .dc-legend')).toHaveText('Físico 100%');
  await page.click('#tab-hunts');
  await expect(page.locator('#pane-hunts .st-empty > b')).toHaveText('Nenhuma caçada guardada ainda.');
  await expect(page.locator('#st-info')).toHaveText('0 caçadas guardadas neste PC. Resumos anônimos vão para a tier global.');
});
