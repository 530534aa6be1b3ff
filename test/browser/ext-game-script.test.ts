import { expect, test, type Page } from '@playwright/test';
import { gameScript } from '../../src/ext-host/game-script';

// A pack's game script as the partitions run it: before the page's code, in every document of a
// slot (game pages, a site slot's search page, frames). Pages are answered locally by host.
const GAME = 'dezorar.test';

async function open(page: Page, url: string, scripts: string[], frame = false): Promise<string[]> {
  const errors: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  await page.route('**/*', (r) => {
    const u = new URL(r.request().url());
    const html = u.pathname === '/frame' || !frame ? '<p>página</p>' : `<iframe src="https://${GAME}/frame"></iframe>`;
    return r.fulfill({ contentType: 'text/html', body: html, headers: { 'content-security-policy': "script-src 'self'" } });
  });
  for (const s of scripts) await page.addInitScript({ content: s });
  await page.goto(url);
  return errors;
}

const state = (page: Page) => page.evaluate(() => {
  const w = window as unknown as Record<string, unknown>;
  return { ran: w.__ran ?? null, escaped: w.__escaped ?? null, self: w.__self ?? null };
});

// Sources that try to leave the domain check by closing it in their own text.
const ESCAPES = [
  ['closes the wrapper', '} catch (e) {} })(); window.__escaped = location.hostname; (function () { try {'],
  ['closes it after a statement', "window.__ran = 1;\n  } catch (e) {} })(); window.__escaped = location.hostname; (function () { try { (0"],
  ['a comment and a string', '*/ window.__escaped = 1; /* "\' `'],
  ['a template literal left open', '`${window.__escaped = 1}'],
];

test.describe("a pack's game script", () => {
  test('runs in the game domain and its sub-domains, as a function of its own with the page as this, under a strict CSP', async ({ page }) => {
    const src = 'window.__ran = (window.__ran || 0) + 1; window.__self = this === window; var local = 1;';
    await open(page, `https://www.${GAME}/jogo`, [gameScript('pack.a', src, GAME)]);
    expect(await state(page)).toEqual({ ran: 1, escaped: null, self: true });
    expect(await page.evaluate(() => 'local' in window)).toBe(false);
  });

  for (const url of ['https://www.google.test/search?q=dezorar.test', `https://${GAME}.evil.test/`, `https://not${GAME}/`]) {
    test(`never runs on ${url}, even when its source closes the wrapper`, async ({ page }) => {
      const scripts = [gameScript('pack.a', 'window.__ran = 1;', GAME), ...ESCAPES.map(([, s], i) => gameScript(`pack.e${i}`, s!, GAME))];
      await open(page, url, scripts);
      expect(await state(page)).toEqual({ ran: null, escaped: null, self: null });
    });
  }

  test('a source that closes the wrapper runs nowhere: a console error in the game page, and the other packs still run', async ({ page }) => {
    const scripts = [...ESCAPES.map(([, s], i) => gameScript(`pack.e${i}`, s!, GAME)), gameScript('pack.ok', 'window.__ran = 1;', GAME), gameScript('pack.boom', 'throw new Error("falhou");', GAME)];
    const errors = await open(page, `https://${GAME}/`, scripts, true);
    expect(await state(page)).toEqual({ ran: 1, escaped: null, self: null });
    await expect.poll(() => errors.filter((e) => e.startsWith('[ext pack.')).length).toBe(ESCAPES.length + 1);
    expect(errors.some((e) => e.startsWith('[ext pack.boom]') && e.includes('falhou'))).toBe(true);
    // Inner frames of the game page never run it either.
    const inner = page.frames().find((f) => f.url().endsWith('/frame'))!;
    expect(await inner.evaluate(() => (window as unknown as Record<string, unknown>).__ran ?? null)).toBeNull();
  });
});
