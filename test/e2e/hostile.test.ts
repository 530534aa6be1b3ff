/*
 * Runs misbehaving page scripts inside one live app and checks, from outside the page, what came
 * of them. The setup starts the simulator and the app once, and the tests share both, along with
 * the data folder, so the app's state carries over from one test to the next. Scripts travel as
 * strings through `evalIn` into a slot's page or the main window, and their answers are compared
 * with what the app state, the simulator's log and the disk show. Order matters: the forged-input
 * test needs slot 0 still featured, and the storm test needs earlier sign-in windows closed.
 */
import { test, expect } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { appState, baseWithConfig, evalIn, startApp, until, viewOf, type AppRun } from '../support/app';
import { HOSTILE_JS } from '../../tools/game-sim/test-pages';
import { OUTSIDE_BURST } from '../../src/main/nav/outside';
import { simForApp } from '../support/sim';
import type { GameSim } from '../../tools/game-sim/server';

// Hostile pages against the live app on the Chromium engine: every request below is refused or
// ignored, and the app keeps running with its files intact.

test.describe.configure({ mode: 'serial' });

/**
 * Assigned once in `beforeAll`; a test that stopped or replaced one of these would break the tests
 * after it.
 */
let sim: GameSim;
let app: AppRun;
let base: string;
/**
 * A function, because `base` has no value until `beforeAll` has run; joining the path at load time
 * would throw.
 */
const cfgFile = () => join(base, 'config.json');

test.beforeAll(async () => {
  const s = await simForApp();
  sim = s.sim;
  base = baseWithConfig({
    v: 2, lang: 'pt', slots: [{ active: true, name: 'Principal' }, { active: true, name: 'Segunda' }], grids: [{ name: 'Grade 1', slots: [0, 1], layout: 'grid', main: 0 }],
  });
  app = await startApp({ userData: base, settings: s.settings, flags: s.flags, env: { TRAMONEL_CDP: '1' } });
});
test.afterAll(async () => {
  // The optional calls cover a setup that failed before `app` or `sim` was assigned, so the
  // cleanup does not add an error of its own.
  await app?.stop();
  await sim?.close();
});

const alive = async () => {
  // Three separate signs are checked: the process has not exited, it still answers a state request
  // with a window open, and the config on disk still names the first slot "Principal". Reading the
  // file itself catches a page that managed to save other settings, and the `?.` turns an emptied
  // slot list into a failed expectation instead of a TypeError.
  expect(app.proc.exitCode).toBeNull();
  const st = await appState(app);
  expect(st.windows.length).toBeGreaterThan(0);
  const cfg = JSON.parse(readFileSync(cfgFile(), 'utf8')) as { slots: { name?: string }[] };
  expect(cfg.slots[0]?.name).toBe('Principal');
};

/**
 * The main window is the one with an empty partition; a sign-in window carries its slot's
 * partition, such as `persist:conta1`.
 */
const mainContents = async () => (await appState(app)).windows.find((w) => w.partition === '')!.contents;
/**
 * Waits for the login form as well as the load, so a test may call this right after another one
 * navigated the slot and still get the finished game page.
 */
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

/**
 * Each path makes a strict percent-decoder throw: `%zz` is not hexadecimal, a lone `%` has no
 * digits, and `%E0` or `%E0%A4%A` starts a UTF-8 character without finishing it.
 */
const MALFORMED = ['/__tramonel/send/%E0%A4%A', '/__tramonel/invoke/%zz', '/__tramonel/sync/%', '/__tramonel/sync/__frame%E0', '/%zz.png', '/%E0%A4%A/index.html'];

test('malformed escapes on every route, from the game page, a frame in it and the main window, end nothing', async () => {
  const game = await gameContents();
  for (const inFrame of [false, true]) {
    const got = await evalIn<unknown[]>(app, game, statuses(MALFORMED, inFrame));
    // A failed fetch is recorded as an "erro: …" string, so requiring numbers means every address
    // got an HTTP answer, whatever its status. The list is passed as the message to show which one
    // failed.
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
  // The last sequence number before the posts (0 for an empty log) keeps requests of earlier tests
  // out of the check below.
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
  // The 404s alone would not tell who answered. Finding the same posts in the simulator's log
  // proves they went to the game server and not to the app.
  const paths = sim.state.log({ since }).map((e) => `${e.method} ${e.path}`);
  expect(paths).toEqual(expect.arrayContaining(['POST /__tramonel/invoke/hb%3AsetCfg', 'POST /__tramonel/sync/view%3Afps', 'POST /api/upload', 'POST /__tramonel/send/x']));
  await alive();
});

test('an oversized message of our own page is refused in the page, and a large one under the bound gets through', async () => {
  const main = await mainContents();
  // The two sizes bracket the bound: 5 MiB must reject with the message, while 3 MiB must resolve
  // with the normal config. A bound moved outside that range fails one of the two lines.
  expect(await evalIn(app, main, `hb.getCfg('x'.repeat(5 * 1024 * 1024)).then(() => 'aceito', (e) => e.message)`)).toBe('Dados grandes demais para enviar.');
  expect(await evalIn(app, main, `hb.getCfg('x'.repeat(3 * 1024 * 1024)).then((c) => Array.isArray(c.slots))`)).toBe(true);
  await alive();
});

/** The featured slot of the open grid, as the shell has it. */
const featured = async () => evalIn<number>(app, await mainContents(), `hb.getCfg().then((c) => c.grids[c.grid].main)`);
const fullScreen = async () => (await appState(app)).windows.find((w) => w.partition === '')!.fullScreen;

test('forged keys and focus from the page world and from a cross-origin frame do nothing; the person\'s own do', async () => {
  // Slot 1 is used because the config starts with slot 0 featured: if forged focus were acted on,
  // the featured slot would change from 0 to 1.
  const second = await gameContents(1);
  // The mark lives on the page's `window`, so a reload or navigation set off by a forged key would
  // erase it before it is read again below.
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
  // Nothing is expected to happen, so there is no event to wait for; the pause gives a late
  // reaction time to show.
  await new Promise((r) => setTimeout(r, 1000));
  expect(await featured()).toBe(0);
  expect(await fullScreen()).toBe(false);
  expect(await evalIn(app, second, `window.__mark`)).toBe('antes');
  await alive();

  // The same keys and a click, from the person (the engine's own input), are acted on.
  const port = (await appState(app)).endpoints.find((e) => e.partition === 'persist:conta2')!.port;
  // Input sent over this connection reaches the page as trusted events, unlike events a script
  // dispatches. The port is that of `persist:conta2`, the partition of slot 1.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = browser.contexts()[0]!.pages().find((p) => p.url().startsWith(`http://${sim.hosts.game}/`))!;
    await page.mouse.click(20, 20);
    await expect.poll(featured).toBe(1);
    // Full screen must be seen on before the second press, or the poll for `false` could pass
    // before the first press took effect. The pair leaves the window as it was, but slot 1 stays
    // featured.
    await page.keyboard.press('F11');
    await expect.poll(fullScreen).toBe(true);
    await page.keyboard.press('F11');
    await expect.poll(fullScreen).toBe(false);
  } finally {
    await browser.close().catch(() => {});
  }
});

test('on a fresh partition the game page reads the refused kinds as denied and the granted kinds as granted', async () => {
  const game = await gameContents();
  await evalIn(app, game, `location.href = ${JSON.stringify(sim.gameUrl + 'perm?auto=0')}, true`);
  await until(app, game, `!!window.__askPerm`);
  // A name the engine rejects is stored as "erro: …" and fails the comparison instead of ending
  // the loop. Push is queried with `userVisibleOnly` because Chromium refuses the query without
  // it. The real camera request checks that the refusal holds in use: a missing device would give
  // a different error from `NotAllowedError`.
  const states = await evalIn<Record<string, string>>(app, game, `(async () => {
    const out = {};
    for (const name of ['camera', 'microphone', 'notifications', 'geolocation', 'clipboard-read', 'midi', 'push', 'idle-detection', 'window-management', 'local-fonts',
      'pointer-lock', 'keyboard-lock', 'clipboard-write']) {
      try { out[name] = (await navigator.permissions.query(name === 'push' ? { name, userVisibleOnly: true } : { name })).state; } catch (e) { out[name] = 'erro: ' + e.name; }
    }
    try { await navigator.mediaDevices.getUserMedia({ video: true }); out.getUserMedia = 'granted'; } catch (e) { out.getUserMedia = e.name; }
    return out;
  })()`);
  expect(states).toEqual({
    camera: 'denied', microphone: 'denied', notifications: 'denied', geolocation: 'denied', 'clipboard-read': 'denied', midi: 'denied', push: 'denied',
    'idle-detection': 'denied', 'window-management': 'denied', 'local-fonts': 'denied',
    'pointer-lock': 'granted', 'keyboard-lock': 'granted', 'clipboard-write': 'granted',
    getUserMedia: 'NotAllowedError',
  });
  // Puts slot 0 back on the game page, whose login form `gameContents` waits for in the tests that
  // follow.
  await evalIn(app, game, `location.href = ${JSON.stringify(sim.gameUrl)}, true`);
});

/** Every file under a folder whose name contains one of the marks (the folder may be missing). */
function findFiles(dir: string, marks: string[], depth = 8): string[] {
  // The depth bounds the walk, since `statSync` follows links and a link loop would otherwise
  // recurse on. The default of 8 reads nine levels, counting the starting folder.
  if (depth < 0) return [];
  let names: string[] = [];
  try { names = readdirSync(dir); } catch { return []; }
  return names.flatMap((n) => {
    const p = join(dir, n);
    let isDir = false;
    try { isDir = statSync(p).isDirectory(); } catch { return []; }
    // Matching by `includes` also finds partial or renamed copies, such as a name with an added
    // suffix. Only files are reported; a folder with the mark in its name is just searched.
    return isDir ? findFiles(p, marks, depth - 1) : marks.some((m) => n.includes(m)) ? [p] : [];
  });
}

test('a forced download, in any of the ways a page can force one, leaves no file anywhere', async () => {
  const game = await gameContents();
  // The time in the name sets this run's files apart from any left in Downloads by an earlier run.
  const mark = `forcado-${Date.now().toString(36)}`;
  const names = ['nav', 'anchor', 'frame', 'open', 'blob'].map((w) => `${mark}-${w}.txt`);
  const before = app.out.filter((l) => l.includes('download cancelado')).length;
  // The navigation waits 300 ms so that the other four downloads start while this document still
  // exists.
  await evalIn(app, game, `(() => {
    const a = document.createElement('a');
    a.href = '/download/${names[1]}'; a.download = '${names[1]}'; document.body.append(a); a.click();
    const f = document.createElement('iframe'); f.src = '/download/${names[2]}'; document.body.append(f);
    window.open('/download/${names[3]}');
    const b = document.createElement('a');
    b.href = URL.createObjectURL(new Blob(['dados'], { type: 'text/plain' })); b.download = '${names[4]}'; document.body.append(b); b.click();
    setTimeout(() => { location.href = '/download/${names[0]}'; }, 300);
    return true;
  })()`);
  // Counting cancellations first proves that downloads were really attempted; without it, an empty
  // search below could mean that nothing had started.
  await expect.poll(() => app.out.filter((l) => l.includes('download cancelado')).length - before, { timeout: 10000 }).toBeGreaterThanOrEqual(4);
  await new Promise((r) => setTimeout(r, 1500));
  const places = [base, join(homedir(), 'Downloads'), ...readdirSync(tmpdir()).filter((n) => n.startsWith('playwright-artifacts-')).map((n) => join(tmpdir(), n))];
  expect(places.flatMap((p) => findFiles(p, [mark]))).toEqual([]);
  await alive();
});

test('a window.open the rules deny gives the page nothing; a sign-in window is a real window', async () => {
  const game = await gameContents();
  // Windows cannot be returned from the page as values, so each result becomes a word. The first
  // five (three addresses from the page, one from a same-origin frame, one from a blank frame)
  // must be null, and only the sixth, the sign-in address, gives "janela".
  const got = await evalIn<unknown[]>(app, game, `(async () => {
    const out = [window.open(${JSON.stringify(`http://${sim.hosts.wiki}/boss`)}), window.open('mailto:a@b.c'), window.open('javascript:1')];
    const same = document.createElement('iframe');
    same.src = '/__sim/echo';
    document.body.append(same);
    await new Promise((r) => same.addEventListener('load', r, { once: true }));
    out.push(same.contentWindow.open(${JSON.stringify(`http://${sim.hosts.wiki}/frame`)}));
    const blank = document.createElement('iframe');
    document.body.append(blank);
    out.push(blank.contentWindow.open(${JSON.stringify(`http://${sim.hosts.wiki}/blank`)}));
    const signin = window.open(${JSON.stringify(`http://accounts.${sim.hosts.google}/o/oauth2/auth?client_id=x`)}, 'login', 'popup');
    out.push(signin);
    return out.map((x) => (x === null ? 'null' : typeof x === 'string' ? x : 'janela'));
  })()`);
  expect(got).toEqual(['null', 'null', 'null', 'null', 'null', 'janela']);
  await expect.poll(async () => (await appState(app)).windows.filter((w) => w.partition === 'persist:conta1').length).toBe(1);
  const win = (await appState(app)).windows.find((w) => w.partition === 'persist:conta1')!;
  // Closed here because the storm test later expects no window with a partition at all.
  await app.control('/window', { id: win.id, action: 'close' });
  await expect.poll(async () => (await appState(app)).windows.filter((w) => w.partition === 'persist:conta1').length).toBe(0);
  await alive();
});

test('our own pages open no window: window.open from the main window gives nothing and opens nothing', async () => {
  const main = await mainContents();
  // Counts are taken before the calls, because earlier tests may already have added to the list of
  // addresses opened outside.
  const opened = (await appState(app)).opened.length;
  const windows = (await appState(app)).windows.length;
  expect(await evalIn(app, main, `[window.open('https://example.test/'), window.open(location.href), window.open('/index.html', '_blank')].map((x) => x === null)`)).toEqual([true, true, true]);
  await new Promise((r) => setTimeout(r, 800));
  expect((await appState(app)).windows.length).toBe(windows);
  expect((await appState(app)).opened.length).toBe(opened);
});

test('window.open storms from the page and from a cross-origin frame open a few addresses outside and never a window', async () => {
  // The second slot has opened nothing outside yet.
  const game = await gameContents(1);
  const wiki = `http://${sim.hosts.wiki}/tempestade`;
  const opened = () => appState(app).then((s) => s.opened.filter((u) => u.startsWith(wiki)).length);
  const seen = await evalIn<{ opened: string[] }>(app, game, `(${HOSTILE_JS})(100, ${JSON.stringify(wiki)})`);
  // The page reads null for all 100 calls, including those whose address was opened outside, so
  // the result does not tell it which ones went through.
  expect(seen.opened).toEqual(Array(100).fill('null'));
  await evalIn(app, game, `new Promise((resolve) => {
    window.addEventListener('message', (e) => { if (e.data && e.data.hostile) resolve(true); });
    const f = document.createElement('iframe');
    f.src = ${JSON.stringify(`http://${sim.hosts.google}/__sim/hostile?opens=100&target=${encodeURIComponent(wiki + '/quadro')}`)};
    document.body.append(f);
  })`);
  await new Promise((r) => setTimeout(r, 1500));
  expect(await opened()).toBeGreaterThan(0);
  // The frame's addresses extend the same prefix with `/quadro`, so this count covers both storms:
  // 200 attempts must leave between one and `OUTSIDE_BURST` addresses opened.
  expect(await opened()).toBeLessThanOrEqual(OUTSIDE_BURST);
  expect((await appState(app)).windows.filter((w) => w.partition !== '').length).toBe(0);
  await alive();
});
