import { test, expect } from '@playwright/test';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appPage, startUiApp, type UiApp } from '../support/ui-app';

// The set-up of `npm run demo` (scripts/demo-services.mjs): its own simulator, tier service and
// signalling broker on this machine, with the app pointed at them. The tier window, the boss
// window, a sign-in with the demo account and a remote link between two instances all work with
// nothing but these local services.
test.describe.configure({ mode: 'serial' });

const ROOT = join(__dirname, '../..');
const SHOTS = join(ROOT, 'artifacts/screenshots/polish');

interface Services {
  settingsFile: string; settings: Record<string, unknown>; flags: string; tierUrl: string;
  account: { email: string; password: string }; close(): Promise<void>;
}
type DemoModule = { startDemoServices(o: { root: string; dir: string; say?: (t: string) => void }): Promise<Services> };
// Compiled to CommonJS, the test would turn a plain import() into require(): this one stays a real import of the ES module.
const importEsm = new Function('p', 'return import(p)') as (p: string) => Promise<DemoModule>;
const demo = () => importEsm(join(ROOT, 'scripts/demo-services.mjs'));

const dir = mkdtempSync(join(tmpdir(), 'demo-e2e-'));
let svc: Services;
const running = new Set<UiApp>();

test.beforeAll(async () => { svc = await (await demo()).startDemoServices({ root: ROOT, dir, say: () => {} }); });
test.afterAll(async () => {
  for (const ui of running) await ui.close().catch(() => {});
  await svc?.close();
});


const start = async (cfg?: Record<string, unknown>): Promise<UiApp> => {
  const ui = await startUiApp({ settings: svc.settings, flags: svc.flags.split(';'), cfg });
  running.add(ui);
  return ui;
};

test('the settings point every service at this machine, and the demo account is kept to its owner', () => {
  const s = JSON.parse(readFileSync(svc.settingsFile, 'utf8')) as Record<string, unknown>;
  expect(s.TIER_URL).toBe(svc.tierUrl);
  expect(String(s.TIER_URL)).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  expect(s).toMatchObject({ SIGNAL_HOST: '127.0.0.1', SIGNAL_SECURE: false, SIGNAL_ICE: [], GAME_DOMAIN: expect.any(String) });
  expect(svc.flags).toMatch(/^host-resolver-rules=MAP .* 127\.0\.0\.1:\d+.*;unsafely-treat-insecure-origin-as-secure=/);
  expect(svc.account.password.length).toBeGreaterThanOrEqual(12);
  expect(statSync(join(dir, 'conta-demo.json')).mode & 0o077).toBe(0);
});

test('tier window, boss window and sign-in against the demo\'s services; then a remote link between the demo and a second instance', async () => {
  test.setTimeout(240_000);
  const a = await start({
    view: 'play', drawer: true, drawerTab: 'cfg', alertSound: false,
    slots: [{ active: true, name: 'Cavaleiro' }, { active: true, name: 'Druida' }],
    grids: [{ name: 'Grade 1', slots: [0, 1], layout: 'grid', main: 0 }],
  });

  // The tier window: the global tier of the demo's data set, and the damage per hunt.
  await a.page.click('#tb-tier');
  const tier = await appPage(a, 'stats.html');
  await expect(tier.locator('.hunt-card[data-hunt="Orc Fortress"]')).toBeVisible({ timeout: 20_000 });
  expect(await tier.locator('.hunt-card').count()).toBe(4);
  for (const [w, h] of [[1366, 768], [1920, 1080]] as const) {
    await tier.setViewportSize({ width: w, height: h });
    await tier.screenshot({ path: join(SHOTS, `demo-tier-${w}.png`) });
  }

  // Signing in with the account the demo told.
  const panel = a.page.locator('#dr-conta');
  await panel.locator('input[type=email]').fill(svc.account.email);
  await panel.locator('input[type=password]').fill(svc.account.password);
  await panel.locator('.ct-main').click();
  await expect(a.page.locator('#dr-conta .ct-mail')).toHaveText(svc.account.email);

  // The boss window: live, with the drops of the demo's bosses (the first sync comes 8 s after start).
  await a.page.click('#tb-boss');
  const boss = await appPage(a, 'boss.html');
  await expect(boss.locator('.live.on')).toBeVisible({ timeout: 60_000 });
  await boss.click('[data-period="all"]');
  await expect(boss.locator('.group[data-item="Great Shield"]')).toBeVisible({ timeout: 60_000 });
  await expect(boss.locator('.group')).toHaveCount(6);
  for (const [w, h] of [[1366, 768], [1920, 1080]] as const) {
    await boss.setViewportSize({ width: w, height: h });
    await boss.screenshot({ path: join(SHOTS, `demo-boss-${w}.png`) });
  }

  // Remote control: the demo switched on for it, a second instance connects over the demo's broker.
  const info = await a.page.evaluate(() => (window as unknown as { hb: { remote: { set(p: unknown): Promise<{ id: string; pass: string }> } } }).hb.remote.set({ enabled: true }));
  await a.page.waitForFunction(() => document.querySelector('.rm-status')?.textContent === 'Pronto — aguardando conexão', null, { timeout: 30_000 });
  const b = await start();
  await b.page.evaluate(() => (window as unknown as { hb: { remote: { openViewer(): Promise<unknown> } } }).hb.remote.openViewer());
  const v = await appPage(b, 'viewer.html');
  await v.waitForSelector('#vw-connect');
  await v.fill('#vw-id', info.id);
  await v.fill('#vw-pass', info.pass);
  await v.fill('#vw-name', 'Segundo');
  await v.click('#vw-connect');
  await v.waitForFunction(() => !document.querySelector('#session')!.hasAttribute('hidden') && Number((document.querySelector('#vw-canvas') as HTMLElement).dataset.frames ?? 0) > 0, null, { timeout: 60_000 });
  await a.page.waitForFunction(() => document.querySelector('#tb-remote-banner')?.textContent?.includes('Segundo'), null, { timeout: 20_000 });
});

test('a second start on the same folder keeps the account and adds no second data set; a forgotten password\'s code is told', async () => {
  const before = await (await fetch(`${svc.tierUrl}/v2/tier`)).json() as { hunts: unknown[] };
  await svc.close();
  let out = '';
  svc = await (await demo()).startDemoServices({ root: ROOT, dir, say: (t) => { out += t; } });
  const again = JSON.parse(readFileSync(join(dir, 'conta-demo.json'), 'utf8')) as { senha: string };
  expect(again.senha).toBe(svc.account.password);
  const after = await (await fetch(`${svc.tierUrl}/v2/tier`)).json() as { hunts: unknown[] };
  expect(after.hunts).toEqual(before.hunts);
  const signIn = await fetch(`${svc.tierUrl}/v2/conta/entrar`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: svc.account.email, senha: svc.account.password }) });
  const token = ((await signIn.json()) as { token: string }).token;
  const drops = await (await fetch(`${svc.tierUrl}/v2/drops?since=0`, { headers: { authorization: `Bearer ${token}` } })).json() as { drops: unknown[] };
  expect(drops.drops).toHaveLength(8);
  // "Esqueci a senha" works offline too: the code for a new password is told in the demo's output.
  await fetch(`${svc.tierUrl}/v2/conta/esqueci`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: svc.account.email }) });
  await expect.poll(() => out).toMatch(new RegExp(`código para ${svc.account.email.replace('.', '\\.')}: \\d{6}`));
});
