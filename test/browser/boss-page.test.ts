import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { MIN, NOW, PNG, d, openBoss as open, record } from '../support/boss-stub';

const OUT = join(__dirname, '../../artifacts/screenshots');
const texts = (page: Page, sel: string) => page.locator(sel).allInnerTexts();

test.describe('boss window page', () => {
  test('global tab: period, chips, figures, groups and details', async ({ page }) => {
    const s = await open(page, record());
    await expect(page.locator('.live.on')).toHaveText('Ao vivo · Drop de todos que usam o Tramonel');
    // Today: 5 entries, Ferumbras leads.
    expect(await texts(page, '.chips .chip')).toEqual(['Todos os bosses', 'Ferumbras\n3', 'Orshabaal\n1', 'Ghazbaran\n1']);
    expect(await texts(page, '.fig b')).toEqual(['5', '4', 'Ferumbras', 'há 3 min']);
    expect(await texts(page, '.gname')).toEqual(['Anel do Dragão', 'Elmo Real', 'Bota Alada', 'Espada Sombria']);
    await expect(page.locator('.group').first().locator('.gcount')).toHaveText('2hoje');
    await expect(page.locator('.group').first().locator('.bell')).toHaveText('🔔');
    await expect(page.locator('.group').nth(1).locator('.bell')).toHaveText('🔕');
    // A chip narrows the rows but not "the boss that dropped most".
    await page.locator('.chip[data-boss="Orshabaal"]').click();
    expect(await texts(page, '.fig b')).toEqual(['1', '1', 'Ferumbras', 'há 20 min']);
    // Search, in lower case, over boss, item and player; the chip stays.
    await page.locator('.chip', { hasText: 'Todos os bosses' }).click();
    await page.fill('.search', 'ANA');
    expect(await texts(page, '.gname')).toEqual(['Elmo Real', 'Espada Sombria']);
    await page.fill('.search', '');
    // 7 days and all.
    await page.click('[data-period="week"]');
    expect((await texts(page, '.fig b'))[0]).toBe('6');
    await expect(page.locator('.fig').first()).toContainText('Drop em 7 dias');
    await page.click('[data-period="all"]');
    expect((await texts(page, '.fig b'))[0]).toBe('7');
    await expect(page.locator('.fig').first()).toContainText('Drop guardado');
    // Details: time texts and copy buttons.
    await page.locator('.group').first().click();
    expect(await texts(page, '.details .when')).toEqual(['15:57', '15:15']);
    await page.locator('.details .copy').first().click();
    await expect(page.locator('.details .copy').first()).toHaveText('✓ copiado');
    expect((await s.calls('copy')).map((c) => c.args[0])).toEqual(['Zé Ruela']);
    // A group's bell: an unwatched item is watched with its bell on.
    await page.locator('.group', { hasText: 'Elmo Real' }).locator('.bell').click();
    expect((await s.calls('set')).at(-1)!.args[0]).toEqual({ dropWatch: [...record().watch, { n: 'Elmo Real', b: true }] });
  });

  test('nothing today: only the all-bosses chip, figures 0, 0 and two dashes; an empty log says so', async ({ page }) => {
    await open(page, record({ log: [d(60 * 24 * 2, 'Eva', 'Coroa', 'Morgaroth')], serverOk: false }));
    expect(await texts(page, '.chips .chip')).toEqual(['Todos os bosses']);
    expect(await texts(page, '.fig b')).toEqual(['0', '0', '—', '—']);
    await expect(page.locator('.groups .empty')).toHaveText('Nenhum drop neste período.');
    await expect(page.locator('.live.off')).toHaveText('Sem conexão com o servidor · mostrando só o Drop lido neste PC');
    await page.goto('about:blank');
    await open(page, record({ log: [] }));
    await expect(page.locator('.groups .empty')).toHaveText('Nenhum drop ainda. Eles aparecem aqui conforme saem os avisos de drop de boss no jogo.');
  });

  test('player tab: follow, bells, their drops since the clearing', async ({ page }) => {
    const s = await open(page, record({ clearP: NOW - 30 * MIN }));
    await page.click('[data-tab="player"]');
    await expect(page.locator('[data-tab="player"] .count')).toHaveText('2');
    expect(await texts(page, '.followed .wname')).toEqual(['Ana', 'Cid']);
    // Ana at 20 min; Cid at 70 min is before the clearing; Ana at 200 min too.
    expect(await texts(page, '.theirs .dtext')).toEqual(['Ana dropou Elmo Real\nde Orshabaal']);
    // A name that differs only in case and blanks changes nothing; a new one is added.
    await page.fill('.namebox input', '  ana ');
    await page.keyboard.press('Enter');
    expect(await s.calls('set')).toEqual([]);
    await page.fill('.namebox input', 'Zé   Ruela');
    await page.click('text=＋ Seguir');
    expect((await s.calls('set'))[0]!.args[0]).toEqual({ dropPlayers: [...record().players, { n: 'Zé Ruela', b: true }] });
    await page.locator('.wrow[data-name="Cid"] .bell').click();
    expect((await s.calls('set'))[1]!.args[0]).toEqual({ dropPlayers: [{ n: 'Ana', b: true }, { n: 'Cid', b: true }] });
    await page.click('text=🗑 Limpar lista');
    expect((await s.calls('set'))[2]!.args[0]).toEqual({ dropClearP: NOW });
    expect(await page.locator('#names-p option').evaluateAll((o) => o.map((x) => (x as HTMLOptionElement).value))).toEqual(['Zé Ruela', 'Ana', 'bia', 'Cid', 'Davi', 'Eva']);
  });

  test('item tab: items, whole bosses and names without hits; pictures arrive once', async ({ page }) => {
    const s = await open(page, record(), undefined, PNG);
    await page.click('[data-tab="item"]');
    const rows = page.locator('.watched .wrow');
    await expect(rows.nth(0).locator('.sub')).toHaveText('caiu 2× hoje · 2× em 7 dias · último: Zé Ruela, há 3 min');
    await expect(rows.nth(1).locator('.wname')).toHaveText('Boss inteiro: Morgaroth');
    await expect(rows.nth(1).locator('.pic')).toHaveText('👑');
    await expect(rows.nth(1).locator('.sub')).toHaveText('caiu 0× hoje · 1× em 7 dias · último: Davi, há 3 dias'.replace('há 3 dias', await page.evaluate((at) => new Date(at).toLocaleDateString('pt-BR'), NOW - 3 * 1440 * MIN)));
    await expect(rows.nth(2).locator('.sub')).toHaveText('ainda não caiu desde que você marcou');
    await expect(rows.nth(0).locator('.pic img')).toHaveAttribute('src', PNG);
    await page.click('[data-tab="global"]');
    await page.click('[data-tab="item"]');
    const asked = (await s.calls('img')).map((c) => c.args[0]);
    expect(asked.filter((x) => x === 'Anel do Dragão').length).toBe(1);
    await rows.nth(2).locator('.x').click();
    expect((await s.calls('set')).at(-1)!.args[0]).toEqual({ dropWatch: record().watch.slice(0, 2) });
    await page.locator('.notify input').click();
    expect((await s.calls('set')).at(-1)!.args[0]).toEqual({ gDrop: false });
  });

  test('a name both an item and a boss, with hits of both kinds, shows as an item', async ({ page }) => {
    await open(page, record({ log: [d(1, 'A', 'Morgaroth', 'X'), d(2, 'B', 'Y', 'Morgaroth')], watch: [{ n: 'morgaroth', b: true }] }));
    await page.click('[data-tab="item"]');
    await expect(page.locator('.watched .wname')).toHaveText('morgaroth');
  });

  test('a failed data request keeps the record; screenshots at two sizes', async ({ page }) => {
    mkdirSync(OUT, { recursive: true });
    for (const [w, h] of [[1366, 768], [1920, 1080]] as const) {
      const s = await open(page, record(), { width: w, height: h }, PNG);
      await page.locator('.group').first().click();
      await page.screenshot({ path: join(OUT, `boss-global-${w}.png`) });
      await s.answer('data', { error: 'Comando bloqueado' });
      await s.fire('Refresh');
      await expect(page.locator('.gname').first()).toHaveText('Anel do Dragão');
      await page.click('[data-tab="player"]');
      await page.screenshot({ path: join(OUT, `boss-player-${w}.png`) });
      await page.click('[data-tab="item"]');
      await page.screenshot({ path: join(OUT, `boss-item-${w}.png`) });
    }
  });
});
