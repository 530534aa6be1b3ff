/*
 * Checks the two route planners of the tier window: the one that builds routes from the global
 * tier or from recorded rates, and the one that orders a character's hunts by the creatures they
 * share. Tests put marked hunts in the page storage, open the window through the stub, choose a
 * character where needed and read the resulting plan, row statuses and notes. Expected times
 * follow from missing kills divided by kills per hour, so a change to a fixture rate or progress
 * value changes the asserted texts. Choices are also read back from the page's localStorage, some
 * under keys that include the character's name.
 */
import { test, expect, type Page } from '@playwright/test';
import { openTier } from '../support/tier-stub';
import { bundle, entry, glob, meas, NOW, sample } from '../fixtures/tier/bundles';
import type { TierBundle } from '../../src/bridges/tier-api';

/**
 * Finds a hunt's row inside one given list, since the two planners each have a list with the same
 * row markup.
 */
const row = (page: Page, list: string, hunt: string) => page.locator(`#${list} .hl-row[data-hunt="${hunt}"]`);
/**
 * Reads a stored value as JSON; an absent key comes back as null, which keeps it distinct from a
 * stored empty list.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);

test.describe('🧭 Roteiro Perfeito', () => {
  // Shared by the tests of this group. The three hunts with pass times take 60, 90 and 120 s per
  // pass; Troll Caves has a rate without a pass time, and the last entry exists in PT only, so its
  // much higher Rat rate must not leak into solo plans.
  const g = glob({
    hunts: [
      entry('Rat Cellars', [['Rat', 9000]], { route: true, visits: 10, sec: 600 }),
      entry('Goblin Hills', [['Goblin', 4000], ['Goblin Scavenger', 3000]], { route: true, visits: 10, sec: 900 }),
      entry('Wolf Den', [['Wolf', 5000], ['Bear', 2000]], { route: true, visits: 10, sec: 1200 }),
      entry('Troll Caves', [['Troll', 3000]], { route: false }),
      entry('Só em PT', [['Rat', 50_000]], { mode: 'pt', route: true, visits: 10, sec: 600 }),
    ],
  });

  test('with "Usar a tier" a hunt in the tier takes the tier\'s rate even with an own sample; one missing from it takes the sample', async ({ page }) => {
    // Rat Cellars has both a tier rate of 9 000/h and an own rate of 3 000/h, so the expected time
    // shows which one was used: the own rate would give 12h 30min. Sewer Tunnels exists only as a
    // sample.
    const b = bundle({
      samples: { 'Ana Lima': { 'Rat Cellars': sample({ Rat: 3000 }), 'Sewer Tunnels': sample({ Rat: 1000, 'Cave Rat': 2000, Bug: 500 }, { pass: 1, passes: 3, passSec: 60 }) } },
      prog: { 'Ana Lima': { Bug: { cum: 37500, at: 1 }, 'Cave Rat': { cum: 37500, at: 1 } } },
    });
    await openTier(page, { bundle: b, glob: g, storage: { pfHunts: ['Rat Cellars'] } });
    await page.selectOption('#st-char', 'Ana Lima');
    await page.click('#tab-perf');
    await expect(row(page, 'pf-list', 'Rat Cellars').locator('.hl-st')).toHaveText('✓ na tier global');
    await expect(row(page, 'pf-list', 'Sewer Tunnels').locator('.hl-st')).toHaveText('✓ sua medição (vai para a tier)');
    // Bug and Cave Rat stand at 37 500 already, so of the three creatures in the sample only Rat
    // is still open.
    await expect(row(page, 'pf-list', 'Sewer Tunnels').locator('.hl-prog')).toHaveText('2/3 fechados');
    // One hunt alone: 37 500 Rat at the tier's 9 000/h.
    await expect(page.locator('[data-step="r1"] .rs-time')).toHaveText('rodar ≈ 4h 10min · 1 volta ≈ 1min · ≈ 4h 10min por bestiário');
    await row(page, 'pf-list', 'Sewer Tunnels').locator('input').check();
    // Only the hunt rated by the character's own sample carries a tag in the route; a rate from
    // the tier stays untagged.
    await expect(page.locator('.rs-hunts li', { hasText: 'Sewer Tunnels' }).locator('.rs-tag')).toHaveText('sua medição');
    await expect(page.locator('.rs-hunts li', { hasText: 'Rat Cellars' }).locator('.rs-tag')).toHaveCount(0);
    expect(await stored(page, 'pfHunts')).toEqual(['Rat Cellars', 'Sewer Tunnels']);
  });

  test('a route of 3 hunts warns about the game\'s minimum of 5; a hunt without pass time becomes a still stay', async ({ page }) => {
    // Four hunts are marked, but only three have a pass time, which leaves the route two short of
    // the game's five and moves Troll Caves out of it.
    await openTier(page, { bundle: bundle(), glob: g, storage: { pfHunts: ['Rat Cellars', 'Goblin Hills', 'Wolf Den', 'Troll Caves'] } });
    await page.click('#tab-perf');
    const r1 = page.locator('[data-step="r1"]');
    await expect(r1.locator('.rs-head b')).toHaveText('Roteiro 1 · 3 hunts');
    await expect(r1.locator('.rs-warn')).toHaveText('⚠ O jogo pede no mínimo 5 hunts no roteiro e aqui sobraram só 3. Complete com qualquer hunt sua (de preferência uma que não trava o personagem) ou faça estas paradas.');
    await expect(page.locator('.rs-plan .st-h')).toHaveText('Hunts sem tempo de passada na tier (medidas paradas): faça separado');
    // A still stay lasts until the creature is done: 37 500 ÷ 3 000/h = 12,5 h.
    await expect(page.locator('[data-step="p1"] .rs-head')).toHaveText('P1Troll Caves ficar 12h 30min parado nela · ≈ 12h 30min por bestiário');
    // The pattern leaves the number of routes open and fixes only the one separate stop.
    await expect(page.locator('.rs-figs .st-fig').nth(1)).toHaveText(/^Roteiros\d+ \+ 1 parada$/);
    await expect(page.locator('.rs-foot')).toContainText('O ritmo vem da tier global (ou da sua medição, onde a tier não tem).');
    // PT uses only PT entries: none of these hunts has one.
    await page.click('#pane-perf [data-ctl="mode"] [data-v="pt"]');
    await expect(page.locator('[data-note="missing"] b')).toHaveText('⏳ Falta medir estas hunts (sem medição na tier):');
  });

  test('a marked hunt without a rate never enters a route; its creatures wait and the hunt is announced', async ({ page }) => {
    // Sharing is turned off because the last sentence of the note depends on that setting.
    await openTier(page, { bundle: bundle(), glob: g, settings: { shareGlobal: false }, storage: { pfHunts: ['Rat Cellars', 'Spider Nests'] } });
    await page.click('#tab-perf');
    await expect(page.locator('[data-note="missing"]')).toHaveText('⏳ Falta medir esta hunt (sem medição na tier):Spider NestsColoque no Roteiro de caçadas do jogo e deixe passar por ela 1 vez (se a hunt não quebra, 2 min nela), com o rastreador de bestiário aberto. A hunt em que você estiver quando ligar o roteiro só conta na próxima passada. 3 monstros esperando para entrar no roteiro. A sua medição entra neste roteiro na hora (o envio para a tier global está desligado).');
    // The unrated hunt is named in the note but must stay out of the numbered stops.
    await expect(page.locator('.rs-hunts li')).toHaveText(['1.Rat Cellars']);
    await expect(row(page, 'pf-list', 'Spider Nests').locator('.hl-st')).toHaveText('⏳ sem medição · 1 passada no roteiro ou 2 min');
    // Only the unrated hunt marked: the creatures wait for the measurement.
    await row(page, 'pf-list', 'Rat Cellars').locator('input').uncheck();
    await expect(page.locator('#pane-perf .st-empty b')).toHaveText('O roteiro aparece depois da medição.');
  });

  test('a route pass measured in a hunt without a rate shows its clock', async ({ page }) => {
    await openTier(page, {
      bundle: bundle({ measuring: [{ char: 'Ana Lima', hunt: 'Spider Nests', sec: 40, done: false, route: true }, { char: 'Ana Lima', hunt: 'Snake Pits', sec: 200 }] }),
      glob: g, storage: { pfHunts: ['Spider Nests', 'Snake Pits'] },
    });
    await page.click('#tab-perf');
    await expect(row(page, 'pf-list', 'Spider Nests').locator('.hl-st')).toHaveText('🟢 medindo a passada · 0:40');
    // The clock of a plain stay stops at the two minutes required, so 200 s still reads 2:00 de
    // 2:00.
    await expect(row(page, 'pf-list', 'Snake Pits').locator('.hl-st')).toHaveText('🟢 medindo agora · 2:00 de 2:00');
  });

  test('"Gravar a rota" without a character asks for one; with one, the recorded rates and statuses', async ({ page }) => {
    // Two sources of recorded rates are mixed here: Rat Cellars comes from the character's sample
    // and Goblin Hills from a measured entry in the bundle. Both must count as recorded.
    const b = bundle({
      samples: { 'Ana Lima': { 'Rat Cellars': sample({ Rat: 7500 }, { sec: 600, pass: 1, passes: 10, passSec: 60 }) } },
      meas: [meas('Goblin Hills', [['Goblin', 4000]], { route: true, visits: 10, sec: 1200, at: NOW - 3 * 3600_000 })],
    });
    // The clock is fixed before the window opens, because the ages in the statuses are counted
    // from the page's current time: a measurement dated 3 × 3 600 000 ms before NOW reads "há 3h".
    await page.clock.install({ time: NOW });
    await openTier(page, { bundle: b, glob: g, storage: { pfHunts: ['Rat Cellars', 'Goblin Hills', 'Wolf Den'], pfSrc: 'gravar' } });
    await page.click('#tab-perf');
    // The solo/PT switch is not drawn while recording.
    await expect(page.locator('#pane-perf [data-ctl="mode"]')).toHaveCount(0);
    await expect(page.locator('#pane-perf .st-empty')).toHaveText('Escolha o personagem.Lá em cima, em "Personagem". Gravando a rota, o ritmo é o dele e o que falta também.');
    await page.selectOption('#st-char', 'Ana Lima');
    await expect(row(page, 'pf-list', 'Rat Cellars').locator('.hl-st')).toHaveText('✓ medida · 10min em 10 passadas · há 1h');
    await expect(row(page, 'pf-list', 'Goblin Hills').locator('.hl-st')).toHaveText('✓ medida · 20min em 10 passadas · há 3h');
    // Wolf Den has a rate in the tier, yet it counts as unmeasured here: in recording mode the
    // tier's rates do not stand in for the character's own.
    await expect(row(page, 'pf-list', 'Wolf Den').locator('.hl-st')).toHaveText('⏳ mínimo 2 min nela (somando passadas)');
    await expect(page.locator('[data-note="missing"] b')).toHaveText('⏺ Falta gravar esta hunt:');
    await expect(page.locator('.rs-hunts li')).toHaveText(['1.Rat Cellars', '2.Goblin Hills']);
    await expect(page.locator('.rs-foot')).toContainText('O ritmo é o do seu personagem (a rota gravada).');
  });

  test('the choices stay in the page storage across a reload; mode and goal start again at solo and 37 500', async ({ page }) => {
    const b = bundle({ prog: { 'Ana Lima': { Rat: { cum: 37500, at: 1 } } } });
    await openTier(page, { bundle: b, glob: g });
    await page.click('#tab-perf');
    await expect(page.locator('#pane-perf .st-empty > b')).toHaveText('Marque as hunts que você quer fechar.');
    await page.selectOption('#st-char', 'Ana Lima');
    await page.click('[data-act="missing"]');
    // Asking for the missing hunts marks every catalogue hunt that has creatures, except Rat
    // Cellars, whose Rat is already at 37 500. Both lists are sorted before comparing, so the
    // marking order is not part of the check.
    const marked = (await stored(page, 'pfHunts')) as string[];
    const cat = b.cat.filter((c) => c.monsters.length && c.name !== 'Rat Cellars').map((c) => c.name);
    expect(marked.sort()).toEqual(cat.sort());
    await page.click('#pf-src [data-v="gravar"]');
    await page.click('[data-ctl="any"] [data-v="1"]');
    // The source goes back to the tier before PT is chosen, because the mode switch does not exist
    // while recording.
    await page.click('#pf-src [data-v="tier"]');
    await page.click('#pane-perf [data-ctl="mode"] [data-v="pt"]');
    await page.click('#pf-goal [data-v="17500"]');
    expect([await stored(page, 'pfSrc'), await stored(page, 'pfAny')]).toEqual(['tier', '1']);
    await page.reload();
    // A reload does not go through openTier, so the test itself waits until the page has its data
    // before clicking.
    await page.waitForFunction(() => !!(window as unknown as { __stats?: { st: { data: unknown } } }).__stats?.st.data);
    await page.click('#tab-perf');
    await expect(page.locator('[data-ctl="any"] [data-v="1"]')).toHaveClass('on');
    await expect(page.locator('#pane-perf [data-ctl="mode"] [data-v="solo"]')).toHaveClass('on');
    await expect(page.locator('#pf-goal [data-v="37500"]')).toHaveClass('on');
    await expect(page.locator('#pf-list .hl-row.on')).toHaveCount(marked.length);
    await page.click('[data-act="clear"]');
    // Clearing stores an empty list and does not remove the key, which would read as null.
    expect(await stored(page, 'pfHunts')).toEqual([]);
  });
});

test.describe('🔀 Monstros em Comum', () => {
  // A lacks 3 000 kills and B lacks 2 000 for Ana Lima, while Bia has a zero reading for A and
  // none for B. Overrides are spread last and replace a whole top-level key, so a test that passes
  // samples or prog must give every character it needs.
  const two = (o: Partial<TierBundle> = {}) => bundle({
    prog: { 'Ana Lima': { A: { cum: 34500, at: 1 }, B: { cum: 35500, at: 1 } }, Bia: { A: { cum: 0, at: 1 } } },
    cat: [{ name: 'H1', monsters: ['A'] }, { name: 'H2', monsters: ['A', 'B'] }, { name: 'H3', monsters: ['C'] }],
    samples: { 'Ana Lima': { H1: sample({ A: 1000 }, { sec: 600 }), H2: sample({ A: 500, B: 1000 }, { sec: 600 }) } },
    ...o,
  });

  test('the fastest stays: H2 first closes B, then H1 closes A, 2 h each, with the shared creature\'s progress and the gains', async ({ page }) => {
    await openTier(page, { bundle: two(), storage: { 'dpHunts:Ana Lima': ['H1', 'H2'] } });
    await page.selectOption('#st-char', 'Ana Lima');
    await page.click('#tab-dup');
    await expect(page.locator('#dp-creatures .cr-row')).toHaveText(['A3.000', 'B2.000']);
    // H2 closes B in 2 000 ÷ 1 000 = 2 h and meanwhile adds 2 × 500 = 1 000 to A. A then lacks 2
    // 000, which H1 closes in 2 h, 4 h in all. Starting with H1 would take 3 h for A and then 2 h
    // for B, 5 h. No XP is gained because both creatures are already past the XP stages.
    await expect(page.locator('[data-plan="rotation"] .rs-figs')).toHaveText('Tempo total4hBestiários2Ganho na rotação2% dano · 0% XP');
    const s1 = page.locator('[data-step="s1"]');
    const s2 = page.locator('[data-step="s2"]');
    await expect(s1.locator('.rs-head')).toHaveText('1H2 ficar 2h e sair · ≈ 2h por bestiário');
    await expect(s1.locator('.rs-fecha')).toHaveText('Fecha: B');
    // The chip shows the shared creature after this stop, not before it: 34 500 + 1 000 = 35 500.
    await expect(s1.locator('.st-chip')).toHaveText('A 35,5k / 37,5k');
    await expect(s1.locator('.rs-closed')).toHaveText('50% dos bestiários');
    await expect(s1.locator('.rs-gains')).toHaveText('+1% dano');
    await expect(s2.locator('.rs-head')).toHaveText('2H1 ficar 2h e sair · ≈ 2h por bestiário');
    await expect(s2.locator('.st-chip')).toHaveText('A fechou ✓');
    await expect(s2.locator('.rs-closed')).toHaveText('100% dos bestiários');
    await expect(page.locator('[data-plan="tier"] .hunt-card')).toHaveCount(2);
    await expect(page.locator('[data-note="noprog"]')).toHaveCount(0);
  });

  test('a 90 s sample is partial and gives no rate; at 120 s it is a rate', async ({ page }) => {
    await page.clock.install({ time: NOW });
    // With H3's sample as the only one, the plan depends entirely on whether its 90 s are accepted
    // as a rate.
    const b = two({ samples: { 'Ana Lima': { H3: sample({ C: 900 }, { sec: 90 }) } } });
    const stub = await openTier(page, { bundle: b, storage: { 'dpHunts:Ana Lima': ['H3'] } });
    await page.selectOption('#st-char', 'Ana Lima');
    await page.click('#tab-dup');
    await expect(row(page, 'dp-list', 'H3').locator('.hl-st')).toHaveText('⏳ 1:30 de 2:00 medidos · passe de novo para somar');
    await expect(page.locator('[data-note="missing"] b')).toHaveText('⏳ Falta medir esta hunt:');
    await expect(page.locator('#pane-dup .st-empty b')).toHaveText('Nenhuma hunt medida ainda.');
    await expect(page.locator('#dp-creatures .cr-row.waiting')).toHaveAttribute('title', 'Aguardando a medição de uma hunt onde ela aparece');
    // Measuring now: the partial sample and the stay under way add up.
    await stub.answer('get', two({ samples: b.samples, measuring: [{ char: 'Ana Lima', hunt: 'H3', sec: 20 }] }));
    await page.click('#tab-dup');
    await expect(row(page, 'dp-list', 'H3').locator('.hl-st')).toHaveText('🟢 medindo · 1:50 de 2:00 (somando passadas)');
    // At exactly 120 s the sample is enough, so the lower limit is inclusive.
    await stub.answer('get', two({ samples: { 'Ana Lima': { H3: sample({ C: 900 }, { sec: 120 }) } } }));
    await page.click('#tab-dup');
    await expect(row(page, 'dp-list', 'H3').locator('.hl-st')).toHaveText('✓ medida · 2min · há 1h');
    // C has no reading and counts from zero: 37 500 ÷ 900/h is about 41,7 h, shown as 1d 17h. That
    // is over 25 h per bestiary, so the slow hint appears too.
    await expect(page.locator('[data-step="s1"] .rs-head')).toHaveText('1H3 ficar 1d 17h e sair · ≈ 1d 17h por bestiário');
    await expect(page.locator('[data-note="noprog"]')).toHaveText('📖 Sem leitura do bestiário do personagem para: C. Conta como 0 até ele passar na hunt com o rastreador de bestiário aberto.');
    await expect(page.locator('[data-step="s1"] .rs-slow')).toHaveText('🐢 Passo lento (mais de 25h por bestiário). Se não valer a pena agora, desmarque C em "Criaturas das hunts marcadas" e o roteiro se refaz sem ele.');
  });

  test('unticking a creature removes it from one character\'s targets only; each character has its own marked hunts', async ({ page }) => {
    // Ana Lima's samples are taken from a fresh default bundle because the override for Bia would
    // otherwise drop them.
    await openTier(page, { bundle: two({ samples: { 'Ana Lima': two().samples['Ana Lima']!, Bia: { H2: sample({ A: 500, B: 1000 }) } } }), storage: { 'dpHunts:Ana Lima': ['H1', 'H2'], 'dpHunts:Bia': ['H2'] } });
    await page.click('#tab-dup');
    await expect(page.locator('#pane-dup .st-empty')).toHaveText('Escolha o personagem.Lá em cima, em "Personagem". O roteiro usa o ritmo e o que falta para ele.');
    await expect(page.locator('#dp-list .hl-row')).toHaveCount(0);
    await page.selectOption('#st-char', 'Ana Lima');
    await page.locator('#dp-creatures [data-creature="B"] input').uncheck();
    await expect(page.locator('[data-plan="rotation"] .rs-figs .st-fig').nth(1)).toHaveText('Bestiários1');
    // Without B only A's speed matters. H1 needs 3 000 ÷ 1 000 = 3 h where H2 would need 6 h, so
    // H1 is now the single stop.
    await expect(page.locator('[data-step="s1"] .rs-head')).toHaveText('1H1 ficar 3h e sair · ≈ 3h por bestiário');
    expect(await stored(page, 'dpOff:Ana Lima')).toEqual(['B']);
    await page.selectOption('#st-char', 'Bia');
    await expect(page.locator('#dp-list .hl-row.on')).toHaveText([/^H2/]);
    // The unticked creature is kept under Ana Lima's key, so B is still a target for Bia.
    await expect(page.locator('#dp-creatures [data-creature="B"] input')).toBeChecked();
    await expect(page.locator('[data-plan="rotation"] .rs-figs .st-fig').nth(1)).toHaveText('Bestiários2');
    // Only B is reported as unread: a stored reading of 0, as Bia has for A, is a reading and
    // differs from having none.
    await expect(page.locator('[data-note="noprog"]')).toHaveText(/para: B\./);
    // "limpar" forgets only this character's hunts.
    await page.click('#dp-picker [data-act="clear"]');
    expect([await stored(page, 'dpHunts:Bia'), await stored(page, 'dpHunts:Ana Lima')]).toEqual([[], ['H1', 'H2']]);
    await expect(page.locator('#pane-dup .st-empty b')).toHaveText('Marque as hunts.');
    await expect(page.locator('#dp-creatures')).toHaveText('As criaturas aparecem aqui quando você marcar as hunts.');
  });

  test('ticking hunts appends them in order; a marked hunt the catalogue lacks is still listed; done creatures cannot be ticked', async ({ page }) => {
    // Both creatures are done for this character, one past the goal and one exactly on it.
    const b = two({ prog: { 'Ana Lima': { A: { cum: 40000, at: 1 }, B: { cum: 37500, at: 1 } } } });
    await openTier(page, { bundle: b, storage: { 'dpHunts:Ana Lima': ['Velha Hunt'] } });
    await page.selectOption('#st-char', 'Ana Lima');
    await page.click('#tab-dup');
    await expect(row(page, 'dp-list', 'Velha Hunt').locator('.hl-cr')).toHaveText('criaturas aparecem depois da medição');
    await row(page, 'dp-list', 'H2').locator('input').check();
    await row(page, 'dp-list', 'H1').locator('input').check();
    // The order is that of ticking, with the older mark in front, and not that of the catalogue.
    expect(await stored(page, 'dpHunts:Ana Lima')).toEqual(['Velha Hunt', 'H2', 'H1']);
    await expect(page.locator('#dp-creatures [data-creature="A"] input')).toBeDisabled();
    await expect(page.locator('#dp-creatures [data-creature="A"] .cr-miss')).toHaveText('✓');
    await expect(page.locator('#pane-dup .st-empty')).toHaveText('Nada para fechar.As criaturas marcadas já passaram dessa meta.');
    await page.fill('#dp-search', 'h3');
    // The search ignores case. Marked rows are excluded by the locator, so only unmarked hunts are
    // judged here.
    await expect(page.locator('#dp-list .hl-row:not(.on)')).toHaveText([/^H3/]);
    await page.fill('#dp-search', 'zzz');
    await expect(page.locator('#dp-list .hl-none').last()).toHaveText('Nenhuma hunt com esse nome.');
  });
});
