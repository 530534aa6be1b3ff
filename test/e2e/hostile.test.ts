import { test, expect } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appState, evalIn, startApp, tempBase, until, viewOf, type AppRun } from '../support/app';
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
  writeFileSync(cfgFile(), JSON.stringify({ v: 2, lang: 'pt', slots: [{ active: true, name: 'Principal' }], grids: [{ name: 'Grade 1', slots: [0], layout: 'grid', main: 0 }] }));
  app = await startApp({ userData: base, settings: s.settings, flags: s.flags });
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
const gameContents = async () => {
  const v = await viewOf(app, 0);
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
  expect(got).toEqual([400, 400, 400, 400, 400, 400]);
  await alive();
  // The app still answers its own pages.
  expect(await evalIn(app, main, `fetch('/index.html').then((r) => r.status)`)).toBe(200);
});
