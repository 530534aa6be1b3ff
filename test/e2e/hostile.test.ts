import { test, expect } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { appState, evalIn, startApp, tempBase, until, viewOf, type AppRun } from '../support/app';
import { HOSTILE_JS } from '../../tools/game-sim/test-pages';
import { simForApp } from '../support/sim';
import type { GameSim } from '../../tools/game-sim/server';

// Hostile pages against the live app on the Chromium engine: every request below is refused or
// ignored, and the app keeps running with its files intact.

test.describe.configure({ mode: 'serial' });

let sim: GameSim;
let app: AppRun;
let base: string;
const cfgFile = () => join(base, 'config.json');

test.beforeAll(async () => {
  const s = await simForApp();
  sim = s.sim;
  base = tempBase();
  mkdirSync(base, { recursive: true });
  writeFileSync(cfgFile(), JSON.stringify({
    v: 2, lang: 'pt', slots: [{ active: true, name: 'Principal' }, { active: true, name: 'Segunda' }], grids: [{ name: 'Grade 1', slots: [0, 1], layout: 'grid', main: 0 }],
  }));
  app = await startApp({ userData: base, settings: s.settings, flags: s.flags, env: { TRAMONEL_CDP: '1' } });
});
test.afterAll(async () => {
  await app?.stop();
  await sim?.close();
});

const alive = async () => {
  expect(app.proc.exitCode).toBeNull();
  const st = await appState(app);
  expect(st.windows.length).toBeGreaterThan(0);
  const cfg = JSON.parse(readFileSync(cfgFile(), 'utf8')) as { slots: { name?: string }[] };
  expect(cfg.slots[0]?.name).toBe('Principal');
};

const mainContents = async () => (await appState(app)).windows.find((w) => w.partition === '')!.contents;
const gameContents = async (slot = 0) => {
  const v = await viewOf(app, slot);
  await until(app, v.contents, `document.readyState === 'complete' && !!document.querySelector('#login-form')`);
  return v.contents;
};

/** Fetches each address from the page (and from a frame inside it) and answers the statuses. */
const statuses = (paths: string[], inFrame: boolean) => `(async () => {
  let w = window;
  if (${inFrame}) {
    const f = document.createElement('iframe');
    f.src = location.origin + '/__sim/echo';
    document.body.append(f);
    await new Promise((r) => f.addEventListener('load', r, { once: true }));
    w = f.contentWindow;
  }
  const out = [];
  for (const p of ${JSON.stringify(paths)}) {
    try { out.push((await w.fetch(location.origin + p, { method: 'POST', body: '[]' })).status); } catch (e) { out.push('erro: ' + e.message); }
  }
  return out;
})()`;

const MALFORMED = ['/__tramonel/send/%E0%A4%A', '/__tramonel/invoke/%zz', '/__tramonel/sync/%', '/__tramonel/sync/__frame%E0', '/%zz.png', '/%E0%A4%A/index.html'];

test('malformed escapes on every route, from the game page, a frame in it and the main window, end nothing', async () => {
  const game = await gameContents();
  for (const inFrame of [false, true]) {
    const got = await evalIn<unknown[]>(app, game, statuses(MALFORMED, inFrame));
    expect(got.every((x) => typeof x === 'number'), String(got)).toBe(true);
    await alive();
  }
  const main = await mainContents();
  const got = await evalIn<unknown[]>(app, main, statuses(MALFORMED, false));
  // The own-file server and its query address refuse bad escapes; the old bridge addresses are gone.
  expect(got).toEqual([404, 404, 400, 400, 400, 400]);
  await alive();
  // The app still answers its own pages.
  expect(await evalIn(app, main, `fetch('/index.html').then((r) => r.status)`)).toBe(200);
});

test('a game page cannot reach the bridge: its posts to the bridge addresses go to the game server, oversized ones too', async () => {
  const game = await gameContents();
  const since = sim.state.log().at(-1)?.seq ?? 0;
  const got = await evalIn<unknown[]>(app, game, `(async () => {
    const out = [typeof window.__tramonelIpc];
    out.push((await fetch('/__tramonel/invoke/hb%3AsetCfg', { method: 'POST', body: JSON.stringify([{ slots: [] }]) })).status);
    out.push((await fetch('/__tramonel/sync/view%3Afps', { method: 'POST', body: '[]' })).status);
    out.push((await fetch('/api/upload', { method: 'POST', body: new Uint8Array(50 * 1024 * 1024) })).status);
    out.push((await fetch('/__tramonel/send/x', { method: 'POST', body: new Uint8Array(100 * 1024 * 1024) })).status);
    // The address of the loader's synchronous queries is not known to the page.
    try { await fetch('https://tramonel.invalid/0123456789abcdef/view%3Afps'); out.push('answered'); } catch { out.push('no answer'); }
    return out;
  })()`);
  expect(got).toEqual(['undefined', 404, 404, 200, 404, 'no answer']);
  const paths = sim.state.log({ since }).map((e) => `${e.method} ${e.path}`);
  expect(paths).toEqual(expect.arrayContaining(['POST /__tramonel/invoke/hb%3AsetCfg', 'POST /__tramonel/sync/view%3Afps', 'POST /api/upload', 'POST /__tramonel/send/x']));
  await alive();
});

test('an oversized message of our own page is refused in the page, and a large one under the bound gets through', async () => {
  const main = await mainContents();
  expect(await evalIn(app, main, `hb.getCfg('x'.repeat(5 * 1024 * 1024)).then(() => 'aceito', (e) => e.message)`)).toBe('Dados grandes demais para enviar.');
  expect(await evalIn(app, main, `hb.getCfg('x'.repeat(3 * 1024 * 1024)).then((c) => Array.isArray(c.slots))`)).toBe(true);
  await alive();
});

/** The featured slot of the open grid, as the shell has it. */
const featured = async () => evalIn<number>(app, await mainContents(), `hb.getCfg().then((c) => c.grids[c.grid].main)`);
const fullScreen = async () => (await appState(app)).windows.find((w) => w.partition === '')!.fullScreen;

test('forged keys and focus from the page world and from a cross-origin frame do nothing; the person\'s own do', async () => {
  const second = await gameContents(1);
  await evalIn(app, second, `window.__mark = 'antes', true`);
  expect(await featured()).toBe(0);
  const clean = { bridge: [], posts: [404, 404, 404], opened: [] };

  expect(await evalIn(app, second, `(${HOSTILE_JS})(0, '')`)).toEqual(clean);
  const fromFrame = await evalIn(app, second, `new Promise((resolve) => {
    window.addEventListener('message', (e) => { if (e.data && e.data.hostile) resolve(e.data.hostile); });
    const f = document.createElement('iframe');
    f.src = ${JSON.stringify(`http://${sim.hosts.wiki}/__sim/hostile`)};
    document.body.append(f);
  })`);
  // The frame's posts reach its own server (the wiki answers every address with its page).
  expect(fromFrame).toEqual({ ...clean, posts: [200, 200, 200] });
  await new Promise((r) => setTimeout(r, 1000));
  expect(await featured()).toBe(0);
  expect(await fullScreen()).toBe(false);
  expect(await evalIn(app, second, `window.__mark`)).toBe('antes');
  await alive();

  // The same keys and a click, from the person (the engine's own input), are acted on.
  const port = (await appState(app)).endpoints.find((e) => e.partition === 'persist:conta2')!.port;
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = browser.contexts()[0]!.pages().find((p) => p.url().startsWith(`http://${sim.hosts.game}/`))!;
    await page.mouse.click(20, 20);
    await expect.poll(featured).toBe(1);
    await page.keyboard.press('F11');
    await expect.poll(fullScreen).toBe(true);
    await page.keyboard.press('F11');
    await expect.poll(fullScreen).toBe(false);
  } finally {
    await browser.close().catch(() => {});
  }
});
