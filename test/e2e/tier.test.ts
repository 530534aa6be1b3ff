import { test, expect, type Page } from '@playwright/test';
import { join } from 'node:path';
import { appState, evalIn, until, viewOf } from '../support/app';
import { simForApp } from '../support/sim';
import type { GameSim } from '../../tools/game-sim/server';
import { answerBox, startUiApp, type UiApp } from '../support/ui-app';
import { startTierService, type TierService } from '../../tools/tier-service/service';

// The shell's clock runs 20 times faster: a reading pass every 0.75 s, five minutes of hunting in 15 s.
const SCALE = 20;
const KEY = 'chave-e2e-admin';
const SHOTS = join(__dirname, '../../artifacts/screenshots');

let sim: { sim: GameSim; settings: Record<string, unknown>; flags: string[] };
let svc: TierService;
let ui: UiApp;
let contents = 0;

test.beforeAll(async () => {
  sim = await simForApp();
  svc = await startTierService({ adminKey: KEY, log: () => {} });
  // Another installation's measurement of a hunt this player never went to.
  await fetch(`${svc.url}/v2/hunt`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ src: 'fedcba9876543210fedcba98', hunt: 'Rat Cellars', mode: 'solo', party: 1, voc: 'Paladin', lvl: 90, route: 0, visits: 1, sec: 600, kills: 900, creatures: [{ name: 'Rat', kills: 900 }] }),
  });
  const scenario = await fetch(`${sim.sim.url}/__sim/scenario`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: 'game' }) });
  expect(scenario.ok).toBe(true);
});
test.afterAll(async () => { await ui?.close(); await svc?.close(); await sim?.sim.close(); });

/** The tier window's page, once it is open. */
async function tierPage(): Promise<Page> {
  const ctx = ui.browser.contexts()[0]!;
  let page: Page | undefined;
  await expect.poll(() => (page = ctx.pages().find((p) => p.url().includes('/stats.html'))) !== undefined, { timeout: 20000 }).toBe(true);
  await page!.waitForFunction(() => !!(window as unknown as { __stats?: { st: { data: unknown } } }).__stats?.st.data);
  return page!;
}

const game = (code: string) => evalIn(ui.app, contents, `(() => { const s = window.__gameSim; ${code} })()`);

test('a simulated hunt shows in "Minhas caçadas", the live tab follows the reading pass, the global tier comes from the service and an administrator deletion reaches it', async () => {
  test.setTimeout(180000);
  ui = await startUiApp({
    // The game starts in town, with no route and no hunt: the hunt below is the first one seen.
    settings: { ...sim.settings, TIER_URL: svc.url, GAME_START: `${String(sim.settings.GAME_START)}?v=town` }, flags: sim.flags,
    cfg: { view: 'play', slots: [{ active: true }], grids: [{ name: 'Grade 1', slots: [0], layout: 'grid', main: 0 }] },
    env: { TRAMONEL_TIME_SCALE: String(SCALE) },
  });
  contents = (await viewOf(ui.app, 0)).contents;
  await until(ui.app, contents, 'window.__gameSim && window.__gameSim.ready === true', 30000);
  // A solo still hunt in Folda Icefields with the bestiary tracker open; the page counts kills on its own.
  await game(`
    s.setParty(['Lady Mirra']); s.setInHunt(true); s.setDepot(false);
    s.setHunt('Folda Icefields', [{ name: 'Frost Troll', count: 100, target: 2500 }, { name: 'Winter Wolf', count: 50, target: 2500 }]);
    let k = 0;
    window.__hunting = setInterval(() => {
      k += 1;
      s.setKills(1000 + k * 3); s.setAnalyser({ experience: 5000000 + k * 9000, loot: 100000 + k * 500, waste: 50000 + k * 100 });
      s.setCount('Frost Troll', 100 + k * 2); s.setCount('Winter Wolf', 50 + k);
    }, 250);
  `);

  // Opened from the main window's 🏆 while the hunt goes on: the live tab follows the reading pass.
  await ui.page.click('#tb-tier');
  const page = await tierPage();
  await page.click('#tab-live');
  const card = page.locator('.live-card[data-slot="0"]');
  await expect(card.locator('.lv-name')).toHaveText('Lady Mirra', { timeout: 15000 });
  await expect(card.locator('.lv-hunt')).toHaveText('Folda Icefields');
  await game(`s.setLevel(400)`);
  await expect(card.locator('.lv-sub')).toContainText('Lv 400', { timeout: 10000 });
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.screenshot({ path: join(SHOTS, 'e2e-tier-live.png') });

  // Five minutes of hunting (15 s here), then out of the hunt: the session is stored when it ends.
  await page.waitForTimeout(Math.ceil((330 * 1000) / SCALE));
  await game(`clearInterval(window.__hunting); s.setInHunt(false); s.setHunt('', []);`);
  await page.click('#tab-hunts');
  await expect.poll(async () => { await page.click('#tab-hunts'); return page.locator('[data-table="rank"] tbody tr').count(); }, { timeout: 20000 }).toBe(1);
  await expect(page.locator('[data-table="rank"] tbody tr td').nth(1)).toHaveText('Folda Icefields');
  await expect(page.locator('[data-table="rank"] tbody tr td').nth(2)).toHaveText('Lady Mirra');
  await expect(page.locator('#st-info')).toContainText('1 caçadas guardadas neste PC.');

  // The global tier from the service: the other installation's hunt, and this player's own sample of Folda.
  await page.click('#tab-tier');
  await expect.poll(async () => { await page.click('#tab-tier'); return page.locator('.hunt-card .hc-name').allTextContents(); }, { timeout: 20000 })
    .toEqual(expect.arrayContaining(['Rat Cellars', 'Folda Icefields']));
  await page.screenshot({ path: join(SHOTS, 'e2e-tier-global.png') });

  // The administrator's key, confirmed by the service, brings the delete buttons; a deletion asked for and confirmed reaches it.
  await expect(page.locator('.st-del')).toHaveCount(0);
  // The app's own engine answers the page's question box (as a message box); this connection leaves it alone.
  page.on('dialog', () => {});
  await page.click('#st-keybtn');
  await page.fill('#st-key', KEY);
  await page.click('.st-keybox .btn');
  await expect(page.locator('#st-quick')).toHaveCount(1);
  // The question box holds the page until it is answered: the click ends after the answer.
  const clicked = page.locator('.hunt-card[data-hunt="Rat Cellars"] .st-del').click();
  expect(await answerBox(ui.app, 0)).toBe('Apagar da tier global: Rat Cellars (solo)?');
  await clicked;
  await expect(page.locator('.hunt-card[data-hunt="Rat Cellars"]')).toHaveCount(0, { timeout: 10000 });
  const tier = (await (await fetch(`${svc.url}/v2/tier`)).json()) as { hunts: { hunt: string }[] };
  expect(tier.hunts.map((h) => h.hunt)).not.toContain('Rat Cellars');
  // The 🏆 again only brings the same window forward.
  await ui.page.click('#tb-tier');
  await ui.page.click('#tb-tier');
  // A second window would come a little after the clicks: a window for it first.
  await ui.page.waitForTimeout(1500);
  expect((await appState(ui.app)).windows.filter((w) => w.url.includes('/stats.html'))).toHaveLength(1);
});
