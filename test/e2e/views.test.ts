/*
 * Runs the real app against a simulated game site and checks the views that hold the game: their
 * opening order, the login each keeps, where links go, which permissions are granted and how a
 * failed load shows. Page code travels as strings through evalIn and until, while appState and
 * viewOf read back what the shell did. The first test starts the app twice over one folder; the
 * others share one app with two active slots. Those run in order: slot 0 must be back on the game
 * page after each detour, and slot 1 must stay logged out.
 */
import { test, expect } from '@playwright/test';
import { chromium } from 'playwright-core';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { appState, evalIn, startApp, tempBase, until, viewOf, type AppRun } from '../support/app';
import { simPerFile } from '../support/sim';

const e2e = simPerFile();

/**
 * JSON.stringify turns the account into a quoted literal that can be spliced into the page's
 * source. The mark goes into localStorage before the submit, because submitting leaves the page.
 */
const login = (account: string) => `(() => {
  document.querySelector('#conta').value = ${JSON.stringify(account)};
  document.querySelector('#senha').value = 'segredo';
  localStorage.setItem('marca', ${JSON.stringify(account)});
  document.querySelector('#login-form').submit();
  return true;
})()`;
/**
 * Gives an empty, falsy string while no character name is shown, so until can wait on it.
 * Afterwards it pairs the name from the page with the mark from storage, as in "conta1|conta1"; a
 * mismatch means two slots share storage.
 */
const who = `(() => { const n = document.querySelector('.header-character-name'); return n ? n.textContent + '|' + localStorage.getItem('marca') : ''; })()`;

test('four game slots open one at a time, each once the one before has loaded, each keeping its own login across a restart', async () => {
  test.setTimeout(120000);
  const base = tempBase();
  const app = await startApp({ userData: base, settings: e2e.settings, flags: e2e.flags });
  // When each view first appeared, and when it was first seen loaded.
  const seen: Record<string, number> = {};
  const loaded: Record<string, number> = {};
  const t0 = Date.now();
  // Samples every 20 ms. The ??= keeps the first time a partition was noticed, so later rounds
  // never move it.
  while (Object.keys(loaded).length < 4 && Date.now() - t0 < 60000) {
    for (const v of (await appState(app)).views) {
      seen[v.partition] ??= Date.now();
      // An http or https address is required as well, so a new view that has not yet begun to load
      // a page does not count as loaded.
      if (!v.loading && /^https?:/.test(v.url)) loaded[v.partition] ??= Date.now();
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  // Sorted by first appearance: the partitions must come out in slot order, and the loop below
  // compares each start with the load of the one before.
  const order = Object.entries(seen).sort((a, b) => a[1] - b[1]);
  expect(order.map(([p]) => p)).toEqual(['persist:conta1', 'persist:conta2', 'persist:conta3', 'persist:conta4']);
  // The pause after a load ends early on a PC with CPU to spare (its busy-PC length is a unit test's).
  for (let i = 1; i < 4; i++) expect(order[i]![1]).toBeGreaterThanOrEqual(loaded[order[i - 1]![0]]! - 25);

  // All four log in before any is read back. With shared storage the last mark would win, and slot
  // 0 would answer with conta4's mark in the next loop.
  for (let i = 0; i < 4; i++) {
    const v = await viewOf(app, i);
    await until(app, v.contents, `!!document.querySelector('#login-form')`);
    await evalIn(app, v.contents, login(`conta${i + 1}`));
  }
  for (let i = 0; i < 4; i++) expect(await until(app, (await viewOf(app, i)).contents, who)).toBe(`conta${i + 1}|conta${i + 1}`);
  // The first run has to end before the second start, which opens the same user-data folder.
  expect(await app.stop()).toBe(0);

  const again = await startApp({ userData: base, settings: e2e.settings, flags: e2e.flags });
  // No login is sent this time, so the name and mark can come only from what the first run kept on
  // disk. The longer waits leave room for slots that open one after another.
  for (let i = 0; i < 4; i++) expect(await until(again, (await viewOf(again, i, 60000)).contents, who, 40000)).toBe(`conta${i + 1}|conta${i + 1}`);
  expect(await again.stop()).toBe(0);
});

test.describe('one game slot', () => {
  let app: AppRun;
  let base: string;
  // The configuration is written before the start so that the app comes up with it: slot 0 carries
  // most tests, slot 1 is the other account and later the page that fails.
  test.beforeAll(async () => {
    base = tempBase();
    const cfg = { v: 2, slots: [{ active: true }, { active: true }], grids: [{ name: 'Grade 1', slots: [0, 1], layout: 'grid', main: 0 }] };
    const { mkdirSync, writeFileSync } = await import('node:fs');
    mkdirSync(base, { recursive: true });
    writeFileSync(join(base, 'config.json'), JSON.stringify(cfg));
    app = await startApp({ userData: base, settings: e2e.settings, flags: e2e.flags, env: { TRAMONEL_CDP: '1' } });
  });
  test.afterAll(async () => { await app.stop(); });

  test('the game page sees none of the bridge but the frame-rate value the bridge sets in its world', async () => {
    const v = await viewOf(app, 0);
    await until(app, v.contents, `!!document.querySelector('#wiki')`);
    // Waiting for the bridge's value first proves the bridge has already run, so the empty list
    // below is not just the result of looking too early.
    expect(await until(app, v.contents, `typeof window.__trFps === 'number'`)).toBe(true);
    // getOwnPropertyNames lists non-enumerable properties too, which Object.keys would leave out.
    expect(await evalIn(app, v.contents, `Object.getOwnPropertyNames(window).filter((k) => /tramonel/i.test(k))`)).toEqual([]);
  });

  test('links to the wiki open outside while the game stays; a game link in a new tab stays in the pane', async () => {
    const v = await viewOf(app, 0);
    await until(app, v.contents, `!!document.querySelector('#wiki')`);
    const start = (await viewOf(app, 0)).url;
    // The trailing ", true" makes the script end on a plain value instead of the result of
    // click().
    await evalIn(app, v.contents, `document.querySelector('#wiki').click(), true`);
    await evalIn(app, v.contents, `document.querySelector('#wiki-blank').click(), true`);
    // The whole list is compared, so exactly these two addresses were handed outside, in the order
    // of the clicks.
    await expect.poll(async () => (await appState(app)).opened, { timeout: 10000 }).toEqual([`http://${e2e.sim.hosts.wiki}/`, `http://${e2e.sim.hosts.wiki}/criaturas`]);
    expect((await viewOf(app, 0)).url).toBe(start);
    expect((await appState(app)).windows).toHaveLength(1);
    await evalIn(app, v.contents, `document.querySelector('#game-blank').click(), true`);
    await expect.poll(async () => (await viewOf(app, 0)).url, { timeout: 10000 }).toBe(`http://www.${e2e.sim.hosts.game}/__sim/echo`);
    expect((await appState(app)).windows).toHaveLength(1);
    // Slot 0 goes back to the game page, where the next test looks for the Google button.
    await evalIn(app, v.contents, `location.href = ${JSON.stringify(e2e.sim.gameUrl)}, true`);
  });

  test('Google sign-in opens a 520 × 680 window in the slot partition whose login serves that slot only', async () => {
    const v = await viewOf(app, 0);
    await until(app, v.contents, `!!document.querySelector('#google')`);
    await evalIn(app, v.contents, `document.querySelector('#google').click(), true`);
    // The poll only asserts and does not hand over the window it found, so the state is read again
    // to get it.
    const win = await expect.poll(async () => (await appState(app)).windows.find((w) => w.partition === 'persist:conta1'), { timeout: 15000 }).toBeTruthy()
      .then(async () => (await appState(app)).windows.find((w) => w.partition === 'persist:conta1')!);
    expect([win.bounds.width, win.bounds.height]).toEqual([520, 680]);
    await until(app, win.contents, `!!document.querySelector('#identifier')`);
    await evalIn(app, win.contents, `document.querySelector('#identifier').value = 'ana@example.com', document.querySelector('#google-form').submit(), true`);
    // The form was sent in the sign-in window but the name is awaited in the game view: the login
    // has to cross over through the partition they share.
    expect(await until(app, v.contents, `document.querySelector('.header-character-name')?.textContent`, 20000)).toContain('ana');
    const other = await viewOf(app, 1);
    // The login form is awaited first, so the missing name means logged out and not merely a page
    // still loading.
    await until(app, other.contents, `!!document.querySelector('#login-form')`);
    expect(await evalIn(app, other.contents, `!!document.querySelector('.header-character-name')`)).toBe(false);
  });

  test('camera and notifications are refused, full screen and pointer lock granted; a download is cancelled', async () => {
    const v = await viewOf(app, 0);
    await evalIn(app, v.contents, `location.href = ${JSON.stringify(e2e.sim.gameUrl + 'perm')}, true`);
    // The page asks for these two by itself; both answers must be in before the buttons are tried.
    await until(app, v.contents, `window.__perm && window.__perm.notifications && window.__perm.camera`);
    const port = (await appState(app)).endpoints.find((e) => e.partition === 'persist:conta1')!.port;
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    try {
      const page = browser.contexts()[0]!.pages().find((p) => p.url().includes('/perm'))!;
      // Clicked through Playwright as real input, since browsers give full screen and pointer lock
      // only after a user gesture.
      await page.click('#ask-fullscreen');
      await page.click('#ask-pointerLock');
      // Camera may read as denied or as an error; the other three answers must match exactly.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __perm: Record<string, string> }).__perm), { timeout: 10000 })
        .toMatchObject({ camera: expect.stringMatching(/denied|error/), notifications: 'denied', fullscreen: 'granted', pointerLock: 'granted' });
    } finally {
      // A failure to disconnect is swallowed so that it cannot hide the result of the test itself.
      await browser.close().catch(() => {});
    }
    await evalIn(app, v.contents, `location.href = ${JSON.stringify(e2e.sim.gameUrl)}, true`);
    await until(app, v.contents, `!!document.querySelector('#download')`);
    // Counted beforehand, so a cancel line already in the output cannot satisfy the wait.
    const before = app.out.filter((l) => l.includes('download cancelado')).length;
    await evalIn(app, v.contents, `document.querySelector('#download').click(), true`);
    await expect.poll(() => app.out.filter((l) => l.includes('download cancelado')).length, { timeout: 20000 }).toBeGreaterThan(before);
    expect((await viewOf(app, 0)).url).toBe(`http://${e2e.sim.hosts.game}/`);
    // The folder may never have been created; a missing one and an empty one both mean that
    // nothing was saved.
    const dl = join(base, 'Partitions', 'conta1', 'Default', 'Downloads');
    expect(existsSync(dl) ? readdirSync(dl) : []).toEqual([]);
  });

  test('a main page that fails to load shows as failed, not running, and keeps the address that failed', async () => {
    const v = await viewOf(app, 1);
    await until(app, v.contents, `!!document.querySelector('#login-form')`);
    const main = (await appState(app)).windows[0]!.contents;
    const failing = `http://${e2e.sim.hosts.game}/fail`;
    await evalIn(app, v.contents, `location.href = ${JSON.stringify(failing)}`);
    // The pane and its status dot must both carry the error mark.
    await until(app, main, `(() => { const p = document.querySelector('.pane[data-slot="1"]'); return p.classList.contains('err') && p.querySelector('.dot').className.includes('err'); })()`);
    await expect.poll(async () => (await viewOf(app, 1)).url).toBe(failing);
    await expect.poll(() => evalIn(app, main, `(() => { const p = document.querySelector('.pane[data-slot="1"]'); return [p.classList.contains('loading'), p.classList.contains('err')]; })()`)).toEqual([false, true]);
    // Going home must clear the error, which shows that a failed slot can be recovered from the
    // interface.
    await evalIn(app, main, `hb.nav(1, 'home')`);
    await until(app, main, `!document.querySelector('.pane[data-slot="1"]').classList.contains('err')`);
  });

  test('a frame inside the interface page is refused; the main frame is answered', async () => {
    const main = (await appState(app)).windows.find((w) => w.partition === '')!;
    // The page channel reaches every frame of our own pages; the shell answers by the frame that sent.
    const ask = (inFrame: boolean) => evalIn<{ ok: boolean; error?: string }>(app, main.contents, `(async () => {
      let w = window;
      if (${inFrame}) {
        const f = document.createElement('iframe');
        document.body.append(f);
        w = f.contentWindow;
      }
      return new Promise((resolve) => {
        const id = 900001;
        if (${inFrame}) w.__tramonelAnswer = (i, r) => resolve(r);
        else { hb.setCfg({ side: 40 }).then(() => resolve({ ok: true }), (e) => resolve({ ok: false, error: e.message })); return; }
        w.__tramonelIpc(JSON.stringify({ k: 'invoke', c: 'hb:setCfg', i: id, a: [{ side: 40 }] }));
      });
    })()`);
    // Both calls ask for the same setCfg with the same value. The frame writes the message by hand
    // and catches the reply on its own window, while the main frame uses hb, so the refusal must
    // come from where the request was sent.
    expect(await ask(true)).toEqual({ ok: false, error: 'Comando bloqueado' });
    expect(await ask(false)).toEqual({ ok: true });
  });
});
