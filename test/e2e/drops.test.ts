/*
 * Follows one drop from a simulated game page through the app's files, the tier service, the boss
 * window and the toast cards, then exercises the alert relay, the status relay, sign-out and
 * restart. The simulator, the service and the app are started once and shared, so the tests form a
 * chain: the sign-in of the first and the drop and picture of the third are what the later ones
 * build on. Checks look at three places: the windows through Playwright, the JSON files in the
 * app's base folder, and the requests the service has recorded in tier.seen.
 */
import { test, expect } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { evalIn, until, viewOf } from '../support/app';
import { simForApp } from '../support/sim';
import { appPage, startUiApp, type UiApp } from '../support/ui-app';
import { tierForApp, type TierForApp } from '../support/tier';
import type { GameSim } from '../../tools/game-sim/server';

// One app and one base folder serve all tests, so they must run in order; after a failure
// Playwright skips the rest, whose starting state would be missing.
test.describe.configure({ mode: 'serial' });

const SHOTS = join(__dirname, '../../artifacts/screenshots');
const EMAIL = 'ze@exemplo.com';
const SENHA = 'senha-muito-boa';

let sim: GameSim;
let settings: Record<string, unknown>;
let flags: string[];
let tier: TierForApp;
/**
 * Reassigned by the restart test, so helpers and the final clean-up act on the instance running at
 * that moment.
 */
let ui: UiApp;

/**
 * Local time padded to two digits, so five past nine gives 09:05.
 */
const hhmm = () => { const d = new Date(); return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`; };
/**
 * A file that is absent or caught half written reads as an empty list, so a poll tries again
 * instead of failing on a parse error.
 */
const drops = (base: string): { key: string; who: string; item: string }[] => {
  const f = join(base, 'drops.json');
  try { return existsSync(f) ? JSON.parse(readFileSync(f, 'utf8')) : []; } catch { return []; }
};
/**
 * Signs in directly at the service, giving the test a token apart from the app's own. It depends
 * on SENHA still being the password, so it can't be used once the sign-out test has changed it.
 */
async function serviceToken(): Promise<string> {
  const r = await tier.call('POST', '/v2/conta/entrar', { email: EMAIL, senha: SENHA });
  return String(r.body.token);
}
/**
 * Returns right after the click without waiting for a result, because callers expect different
 * ones: the account's address, or an error message.
 */
async function signIn(password = SENHA): Promise<void> {
  const panel = ui.page.locator('#dr-conta');
  await panel.locator('input[type=email]').fill(EMAIL);
  await panel.locator('input[type=password]').fill(password);
  await panel.locator('.ct-main').click();
}

// The account has to exist before any test signs in, so registration is checked here and a refusal
// stops the whole file. dropPlayers lists Zé Ruela, which is why his drop raises an alert later
// although nobody has watched the item yet.
test.beforeAll(async () => {
  ({ sim, settings, flags } = await simForApp());
  sim.state.setScenario('game');
  tier = await tierForApp();
  expect((await tier.call('POST', '/v2/conta/cadastro', { email: EMAIL, senha: SENHA })).status).toBe(200);
  ui = await startUiApp({
    settings: { ...settings, TIER_URL: tier.url }, flags,
    cfg: {
      view: 'play', drawer: true, drawerTab: 'cfg',
      slots: [{ active: true, name: 'Cavaleiro' }, { active: true, name: 'Druida' }],
      grids: [{ name: 'Grade 1', slots: [0, 1], layout: 'grid', main: 0 }],
      dropPlayers: [{ n: 'Zé Ruela', b: true }],
    },
  });
});
// The optional calls cover a set-up that failed halfway and left some of these unassigned. The app
// goes first, while the services it talks to are still up.
test.afterAll(async () => {
  await ui?.close();
  await tier?.close();
  await sim?.close();
});

test('signing in from the panel: nothing went to the service before, and the token is stored sealed', async () => {
  // Before the sign-in every drop request stays on this PC.
  const v0 = await viewOf(ui.app, 0);
  // Waiting for the game page first gives the empty list below some meaning: the page was up and
  // still no drop request had gone out.
  await until(ui.app, v0.contents, 'window.__gameSim && window.__gameSim.ready');
  expect(tier.seen.filter((s) => s.path.startsWith('/v2/drops'))).toEqual([]);
  await signIn();
  await expect(ui.page.locator('#dr-conta .ct-mail')).toHaveText(EMAIL);
  const f = JSON.parse(readFileSync(join(ui.base, 'conta.json'), 'utf8'));
  expect(f.email).toBe(EMAIL);
  // The token is stored sealed, never in the clear.
  expect(f.token).toMatch(/^e:/);
});

test('no frame and no script of the page can have a region cut: console lines, a sandboxed frame and a forged watcher are ignored', async () => {
  const v0 = await viewOf(ui.app, 0);
  await until(ui.app, v0.contents, 'window.__gameSim && window.__gameSim.ready');
  // A region of the page that shows something private, and reports of it from every place a page controls.
  const forged = (item: string) => `'__TRDROPIMG__' + JSON.stringify({ item: ${JSON.stringify(item)}, x: 0, y: 0, w: 200, h: 120 })`;
  // All three forged reports name the 200 by 120 box where the PIN sits. The frame's message is
  // built in the outer page and embedded in srcdoc as a string literal, then logged every 200 ms,
  // so it keeps coming while the real notice is shown.
  await evalIn(ui.app, v0.contents, `(function () {
    var pin = document.createElement('div');
    pin.style.cssText = 'position:fixed;left:0;top:0;width:200px;height:120px;z-index:99;background:linear-gradient(90deg,#f00,#0f0,#00f,#ff0,#0ff,#f0f,#fff,#000)';
    pin.textContent = 'PIN 4321';
    document.body.appendChild(pin);
    console.log(${forged('Forjado na página')});
    var f = document.createElement('iframe');
    f.setAttribute('sandbox', 'allow-scripts');
    f.srcdoc = '<script>setInterval(function () { console.log(' + JSON.stringify(${forged('Forjado no quadro')}) + '); }, 200)</' + 'script>';
    document.body.appendChild(f);
    // The page's own world cannot reach the shell's watcher either.
    window.__trDropWatch = { queue: [{ item: 'Forjado no mundo', x: 0, y: 0, w: 200, h: 120 }], wake: [] };
    return true;
  })()`);
  // A real notice afterwards is still cut: once it is, the forged ones had every chance to be taken first.
  await evalIn(ui.app, v0.contents, `window.__gameSim.worldDrop({ item: 'Coroa Verdadeira', who: 'Zé Ruela', boss: 'Ferumbras', ms: 4000 }), true`);
  // The file maps item names to pictures; while it is missing or unreadable it counts as having no
  // cuts.
  const cuts = () => { try { return Object.keys(JSON.parse(readFileSync(join(ui.base, 'drops-img.json'), 'utf8'))); } catch { return []; } };
  await expect.poll(cuts, { timeout: 15000 }).toContain('Coroa Verdadeira');
  // The poll above ends as soon as the real item is present; this exact comparison is what shows
  // that none of the three forged names got in.
  expect(cuts()).toEqual(['Coroa Verdadeira']);
  // Later tests use the same page, so the logging frame and the PIN box are taken out again.
  await evalIn(ui.app, v0.contents, `document.querySelectorAll('iframe[sandbox]').forEach(function (f) { f.remove(); }); document.body.lastChild && document.body.querySelectorAll('div').forEach(function (d) { if (d.textContent === 'PIN 4321') d.remove(); }); true`);
});

test('one drop read in two slots is one entry, the service copy replaces it, and its picture reaches the boss window', async () => {
  test.setTimeout(120000);
  // The time is taken once and shared by both slots; read separately, the two lines could differ
  // if the minute turned in between.
  const line = { who: 'Zé Ruela', item: 'Anel do Dragão', boss: 'Ferumbras', t: hhmm() };
  for (const slot of [0, 1]) {
    const v = await viewOf(ui.app, slot);
    await until(ui.app, v.contents, 'window.__gameSim && window.__gameSim.ready');
    await evalIn(ui.app, v.contents, `window.__gameSim.addDrop(${JSON.stringify(line)}), true`);
  }
  const token = await serviceToken();
  // The game page's chat also holds two older notices of other players.
  const mine = <T extends { who: string }>(list: T[]) => list.filter((d) => d.who === 'Zé Ruela');
  // Both slots reported the line, yet the service must hold a single entry for it.
  await expect.poll(async () => mine((await tier.call('GET', '/v2/drops?since=0', undefined, token)).body.drops as { who: string }[]).length, { timeout: 60000, intervals: [1000] }).toBe(1);
  // The local list may first hold the entry as read here; the poll waits until the one entry left
  // has a key starting with g:, the mark of the service's copy.
  await expect.poll(() => mine(drops(ui.base)).map((d) => d.key.slice(0, 2)), { timeout: 45000, intervals: [1000] }).toEqual(['g:']);
  expect(drops(ui.base).map((d) => d.who).sort()).toEqual(['Kael Ashen', 'Lady Mirra', 'Zé Ruela']);

  // The drop notice: the watcher (installed by the first reading) reports the item's box, the shell cuts it.
  const v0 = await viewOf(ui.app, 0);
  // Same item name as the drop above, so the picture cut from this notice can be matched to that
  // entry in the boss window.
  await evalIn(ui.app, v0.contents, `window.__gameSim.worldDrop({ item: 'Anel do Dragão', who: 'Zé Ruela', boss: 'Ferumbras', ms: 4000 }), true`);
  await expect.poll(() => {
    try { return Object.keys(JSON.parse(readFileSync(join(ui.base, 'drops-img.json'), 'utf8'))); } catch { return []; }
  }, { timeout: 15000 }).toContain('Anel do Dragão');
  const cut = JSON.parse(readFileSync(join(ui.base, 'drops-img.json'), 'utf8'))['Anel do Dragão'] as string;
  // The picture is stored as a data URL, so the base64 part starts after the comma.
  const png = Buffer.from(cut.split(',')[1]!, 'base64');
  // In a PNG, 8 signature bytes, 4 length bytes and 4 type bytes come before the header's data, so
  // width is at byte 16 and height at byte 20, both big-endian.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([64, 64]);
  // Shared with the service, which now hands it to other installations.
  await expect.poll(async () => (await fetch(`${tier.svc.url}/v2/drop-img?item=${encodeURIComponent('Anel do Dragão')}`)).headers.get('x-img'), { timeout: 10000 }).toBe('corte');

  await ui.page.click('#tb-boss');
  const boss = await appPage(ui, 'boss.html');
  await expect(boss.locator('.live.on')).toBeVisible({ timeout: 10000 });
  await boss.click('[data-period="all"]');
  const group = boss.locator('.group[data-item="Anel do Dragão"]');
  await expect(group.locator('.gcount b')).toHaveText('1');
  // Compared with the exact string from the file, so the window must show this very cut and not
  // some other picture of the item.
  await expect(group.locator('.pic img')).toHaveAttribute('src', cut, { timeout: 10000 });
  for (const [w, h] of [[1366, 768], [1920, 1080]] as const) {
    await boss.setViewportSize({ width: w, height: h });
    await boss.screenshot({ path: join(SHOTS, `e2e-boss-${w}.png`) });
  }
  // The badge counts from the opening: the drop is older, so it reads 0.
  await expect(ui.page.locator('#tb-boss .badge')).toBeHidden();
});

test('one alert for the drop read here and fetched back; a watched item with its picture alerts with the picture on the toast card; alerts reach the relay', async () => {
  test.setTimeout(120000);
  const alerts = () => ui.page.evaluate(() => (window as unknown as { hb: { alerts(): Promise<{ kind: string; detail: string; drop?: { img: string; why: string } }[]> } }).hb.alerts());
  const mineAlerts = async () => (await alerts()).filter((a) => a.kind.startsWith('drop:') && a.detail.startsWith('Zé Ruela'));
  // A single entry, though the drop was read in two slots and came back from the service. The 👤
  // reason comes from the listed player, as the item is not being watched yet.
  expect((await mineAlerts()).map((a) => a.drop!.why)).toEqual(['👤 ']);
  // Its toast card (25 s) is gone by now; the toast window opened for it.
  const toast = await appPage(ui, 'toast.html');

  // Watch the item from the boss window, then a new drop of it by somebody else.
  const boss = await appPage(ui, 'boss.html');
  await boss.bringToFront();
  await boss.click('[data-tab="item"]');

  await boss.locator('[data-page="item"] .namebox input').fill('Anel do Dragão');
  await boss.keyboard.press('Enter');
  await expect(boss.locator('.watched .wname')).toHaveText('Anel do Dragão');

  const cut = JSON.parse(readFileSync(join(ui.base, 'drops-img.json'), 'utf8'))['Anel do Dragão'] as string;
  const v1 = await viewOf(ui.app, 1);
  await evalIn(ui.app, v1.contents, `window.__gameSim.addDrop(${JSON.stringify({ who: 'Ana Clara', item: 'Anel do Dragão', boss: 'Ferumbras', t: hhmm() })}), true`);
  // Ana Clara is not in dropPlayers, so the alert can come from the watched item alone, marked 🎯,
  // and it carries the picture already stored for that item.
  await expect.poll(async () => (await alerts()).filter((a) => a.detail.startsWith('Ana Clara')).map((a) => [a.drop!.why, a.drop!.img]), { timeout: 30000 }).toEqual([['🎯 ', cut]]);
  const card = toast.locator('.card', { hasText: 'Ana Clara' });
  await expect(card.locator('.ic.pic img')).toHaveAttribute('src', cut);
  await toast.screenshot({ path: join(SHOTS, 'e2e-toast-drop.png') });

  // Watching the item afterwards must not raise a second alert for the older drop.
  expect((await mineAlerts()).length).toBe(1);

  // The alerts go to the companion relay; many at once go in batches of 20, the rest 30 s later.
  const avisoPosts = () => tier.seen.filter((x) => x.method === 'POST' && x.path === '/v2/avisos');
  // An accepted post is awaited before the baseline is counted, so the relay is known to work
  // before the burst.
  await expect.poll(() => avisoPosts().filter((x) => x.status === 200).length, { timeout: 40000 }).toBeGreaterThan(0);
  const token = await serviceToken();
  const kept = async () => (await tier.call('GET', '/v2/avisos?since=0', undefined, token)).body.avisos as { kind: string }[];
  const before = (await kept()).length;
  await ui.page.evaluate(async () => {
    const hb = (window as unknown as { hb: { testAlert(): Promise<unknown> } }).hb;
    for (let k = 0; k < 25; k++) await hb.testAlert();
  });
  // One request of 20 (an alert still queued from before may ride in it), the rest 30 s later.
  await expect.poll(async () => (await kept()).length - before, { timeout: 10000 }).toBeGreaterThan(0);
  // Of the 25 test alerts at most 20 can have arrived, leaving at least 5 for the next batch.
  expect((await kept()).length - before).toBe(20);
  const first = Date.now();
  // Counts by kind, so an older alert that took a place in the first batch does not disturb the
  // total of 25.
  await expect.poll(async () => (await kept()).filter((x) => x.kind === 'test').length, { timeout: 40000, intervals: [500] }).toBe(25);
  // The clock starts when the first batch is seen at the service, a little after it was sent, so
  // the measured gap can fall short of 30 s; 25 s leaves room for that.
  expect(Date.now() - first).toBeGreaterThanOrEqual(25000);
});

test('the status relay sends at most once every 55 s with the summaries of both game slots', async () => {
  test.setTimeout(150000);
  const posts = () => tier.seen.filter((s) => s.method === 'POST' && s.path === '/v2/status');
  // Two posts are needed to measure a gap, and the 100 s limit leaves room for a full 55 s
  // interval.
  await expect.poll(() => posts().length, { timeout: 100000, intervals: [2000] }).toBeGreaterThanOrEqual(2);
  const [a, b] = posts();
  expect(b!.at - a!.at).toBeGreaterThanOrEqual(55000);
  expect(posts().every((p) => p.auth)).toBe(true);
  const st = await tier.call('GET', '/v2/status', undefined, await serviceToken());
  const telas = st.body.telas as { i: number; slot: string; name: string }[];
  // The names come from the slots in the start-up config, in slot order.
  expect(telas.map((x) => [x.i, x.slot])).toEqual([[0, 'Cavaleiro'], [1, 'Druida']]);
});

test('signing out, then in while the service is down, then in again; a 401 on the check signs out with its notice', async () => {
  const panel = ui.page.locator('#dr-conta');
  await ui.page.evaluate(() => document.querySelector('#dr-conta')!.scrollIntoView());
  // With the service down, signing out must still work locally: the file keeps the address and
  // empties the token.
  tier.down = true;
  await panel.locator('button', { hasText: 'Sair da conta' }).click();
  await expect(panel.locator('h3')).toHaveText('Entrar');
  expect(JSON.parse(readFileSync(join(ui.base, 'conta.json'), 'utf8'))).toEqual({ email: EMAIL, token: '' });
  await signIn();
  await expect(panel.locator('.dr-err')).toHaveText('Sem conexão com o servidor do Tramonel. Confira a internet e tente de novo.');
  tier.down = false;
  // Just the button is pressed, so the form must have kept the address and password through the
  // failed attempt.
  await panel.locator('.ct-main').click();
  await expect(panel.locator('.ct-mail')).toHaveText(EMAIL);

  // Another PC changes the password: this PC's token is no longer valid.
  const other = await serviceToken();
  expect((await tier.call('POST', '/v2/conta/trocar-senha', { atual: SENHA, nova: 'outra-senha-boa' }, other)).status).toBe(200);
  // Refreshing makes the app check its token, which the password change has ended; the form then
  // returns with the address still filled in.
  await panel.locator('button', { hasText: '⟳ Atualizar' }).click();
  await expect(panel.locator('.ct-msg')).toHaveText('Esta conta foi desconectada neste PC. Entre de novo.');
  await expect(panel.locator('input[type=email]')).toHaveValue(EMAIL);
  await signIn('outra-senha-boa');
  await expect(panel.locator('.ct-mail')).toHaveText(EMAIL);
});

test('the token survives a restart and the second profile sees the same account', async () => {
  test.setTimeout(120000);
  const base = ui.base;
  await ui.close();
  // Same folder and no sign-in step, so the address can appear only if the stored token was read
  // back and accepted for use.
  ui = await startUiApp({ base, settings: { ...settings, TIER_URL: tier.url }, flags });
  await expect(ui.page.locator('#dr-conta .ct-mail')).toHaveText(EMAIL, { timeout: 15000 });
  // Started while the first instance is still running on the same folder, so both profiles use the
  // account at once.
  const two = await startUiApp({ base, settings: { ...settings, TIER_URL: tier.url }, flags, args: ['--perfil=2'] });
  try {
    const info = await two.page.evaluate(() => (window as unknown as { hb: { conta: { info(): Promise<unknown> } } }).hb.conta.info());
    expect(info).toEqual({ email: EMAIL, on: true, msg: '' });
  } finally {
    await two.close();
  }
});
