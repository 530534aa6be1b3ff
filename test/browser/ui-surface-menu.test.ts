import { test, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ORIGIN, servePages } from '../support/ui-stub';
import { setLang, t } from '../../src/shared/i18n';
import { COLORS as NAME_COLORS } from '../../src/shared/schema';

// The engine's drawn menu (windowed runs of the Chromium engine): submenus open beside their item,
// on hover and on click, and stay within the menu's height, so a long slot menu never grows past
// a small screen.
const OUT = join(__dirname, '../../artifacts/screenshots/polish');

interface Item { label?: string; type?: string; checked?: boolean; enabled?: boolean; submenu?: Item[] }
const COLORS = NAME_COLORS.map(([, label], k) => ({ label, type: 'radio', checked: k === 1 }));
/** The slot menu as the shell builds it for a game slot (long: it nearly fills a 768 px screen). */
const SLOT_MENU: Item[] = [
  { label: 'Cavaleiro — Dezorar', enabled: false }, { type: 'separator' },
  { label: 'Mostrar' }, { label: 'Renomear…' },
  { label: 'Cor do nome', submenu: COLORS },
  { label: 'Grade', submenu: [{ label: 'Grade 1 (2/4)', type: 'checkbox', checked: true }] },
  { label: 'Mover para frente na grade' }, { label: 'Pôr em destaque' }, { label: 'Tirar desta grade (continua rodando)' },
  { type: 'separator' }, { label: 'Recarregar' }, { label: 'Página inicial' },
  { label: 'Soneca (para de desenhar)' }, { label: 'Silenciar' }, { label: 'Ultra leve', type: 'checkbox' },
  { label: 'Twitch nesta tela', type: 'checkbox', checked: true }, { label: 'Desligar (libera a memória)' },
  { type: 'separator' }, { label: 'Deslogar…' }, { label: 'Excluir tela…', submenu: [{ label: 'Confirmar' }, { label: 'Mais', submenu: [{ label: 'Fundo' }] }] },
];

async function openMenu(page: Page, items: Item[]): Promise<void> {
  await servePages(page, 'main');
  await page.addInitScript((d) => {
    const w = window as unknown as Record<string, unknown>;
    w.__done = [];
    w.__sizes = [];
    w.surface = {
      data: () => d,
      done: (v: unknown) => { (w.__done as unknown[]).push(v); },
      size: (width: number, height: number) => { (w.__sizes as unknown[]).push([width, height]); },
    };
  }, { kind: 'menu', items });
  await page.goto(`${ORIGIN}/surface.html`);
  await page.waitForSelector('.col .item');
}

/** The window as the shell sizes it: the page's last reported size. */
const lastSize = (page: Page) => page.evaluate(() => ((window as unknown as { __sizes: number[][] }).__sizes.at(-1) ?? [0, 0]) as [number, number]);
const rowOf = (page: Page, label: string) => page.locator('.item', { hasText: label }).first();

test('a submenu opens beside its item on hover and on click, within the menu\'s height, and its item is chosen by its path', async ({ page }) => {
  mkdirSync(OUT, { recursive: true });
  await page.setViewportSize({ width: 900, height: 760 });
  await openMenu(page, SLOT_MENU);
  const [w0, h0] = await lastSize(page);
  expect(await page.locator('.col').count()).toBe(1);

  // Hover: the colours open to the right of "Cor do nome", level with it.
  await rowOf(page, 'Cor do nome').hover();
  await expect(page.locator('.col.sub')).toHaveCount(1);
  const item = (await rowOf(page, 'Cor do nome').boundingBox())!;
  const sub = (await page.locator('.col.sub').boundingBox())!;
  expect(sub.x).toBeGreaterThanOrEqual(item.x + item.width);
  expect(Math.abs(sub.y + 4 - item.y)).toBeLessThanOrEqual(1);
  await expect.poll(async () => (await lastSize(page))[0]).toBeGreaterThan(w0 + 100);
  expect((await lastSize(page))[1]).toBe(h0);
  await page.setViewportSize({ width: (await lastSize(page))[0], height: h0 });
  await page.screenshot({ path: join(OUT, 'slot-menu-submenu.png') });

  // Another item of the menu closes it; a click opens "Grade" at once.
  await rowOf(page, 'Mostrar').hover();
  await expect(page.locator('.col.sub')).toHaveCount(0);
  await rowOf(page, 'Grade').click();
  await expect(page.locator('.col.sub')).toHaveText(/Grade 1 \(2\/4\)/);

  // The last item's submenu, two levels deep, stays within the menu's height: the window never grows down.
  await rowOf(page, 'Excluir tela…').click();
  await rowOf(page, 'Mais').hover();
  await expect(page.locator('.col.sub')).toHaveCount(2);
  const main = (await page.locator('.col').first().boundingBox())!;
  for (const b of await page.locator('.col.sub').all()) {
    const r = (await b.boundingBox())!;
    expect(r.y + r.height).toBeLessThanOrEqual(main.y + main.height + 1);
  }
  await expect.poll(async () => (await lastSize(page))[1]).toBe(h0);

  // Choosing an item of a submenu answers its path; the item that holds a submenu answers nothing.
  await rowOf(page, 'Fundo').click();
  expect(await page.evaluate(() => (window as unknown as { __done: unknown[] }).__done)).toEqual([[19, 1, 0]]);
});

test('a submenu taller than its menu grows the window only as far as it needs', async ({ page }) => {
  await openMenu(page, [{ label: 'Trazer uma tela para esta grade', submenu: Array.from({ length: 6 }, (_, k) => ({ label: `Tela ${k + 1} — Dezorar (sem grade)` })) }, { label: 'Nova tela Dezorar' }]);
  const [, h0] = await lastSize(page);
  await rowOf(page, 'Trazer').hover();
  const sub = (await page.locator('.col.sub').boundingBox())!;
  expect(sub.y).toBeLessThanOrEqual(4);
  await expect.poll(async () => (await lastSize(page))[1]).toBeGreaterThan(h0);
  expect((await lastSize(page))[1]).toBeLessThanOrEqual(Math.ceil(sub.y + sub.height + 8));
});

/** The menu as the shell hands it over: every label translated. */
const translated = (list: Item[]): Item[] => list.map((it) => ({ ...it, label: it.label === undefined ? undefined : t(it.label), submenu: it.submenu && translated(it.submenu) }));

for (const lang of ['en', 'es']) {
  for (const height of [768, 1080]) {
    test(`in ${lang}, on a ${height} px high screen: the colour submenu beside the slot menu, all of it inside`, async ({ page }) => {
      mkdirSync(OUT, { recursive: true });
      setLang(lang);
      const items = translated(SLOT_MENU);
      const colour = t('Cor do nome');
      setLang('pt');
      expect(colour).not.toBe('Cor do nome');
      await page.setViewportSize({ width: 900, height });
      await openMenu(page, items);
      await rowOf(page, colour).hover();
      await expect(page.locator('.col.sub')).toHaveCount(1);
      const [w, h] = await lastSize(page);
      expect(h).toBeLessThanOrEqual(height);
      await page.setViewportSize({ width: w, height: h });
      const inside = await page.$$eval('.item', (l) => l.every((e) => { const r = e.getBoundingClientRect(); return r.right <= innerWidth + 0.5 && r.bottom <= innerHeight + 0.5; }));
      expect(inside).toBe(true);
      await page.screenshot({ path: join(OUT, `slot-menu-submenu-${lang}-${height}.png`) });
    });
  }
}
