/*
 * Measures in a live page how long the tier window takes to open, to switch tabs and to answer its
 * requests. beforeAll fills a local tier service, writes a history and a config into a new
 * user-data folder, starts the app on both and attaches Playwright through the debugging port. The
 * tests share these handles and run in order: the first closes each window it opens, the second
 * leaves its window open, and the third works in that one.
 */
import { afterAll, beforeAll, test } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { appState, evalIn, startApp, tempBase, type AppRun } from '../test/support/app';
import { startTierService, type TierService } from '../tools/tier-service/service';
import { globalUploads, yearHistory } from '../test/fixtures/tier/year';
import { summarise } from './support';

// Opening the tier window on the running app (Chromium engine, headless) with a year of daily
// hunts in the history (about 2 000 sessions, 3 000 measurements) and a global tier holding the
// whole catalogue: from the request to open until the first frame showing the data, and from a
// click on a tab until it is drawn and until its fresh data is drawn.
const OPENS = 12;
const ROUNDS = 8;
const TABS = ['perf', 'dup', 'hunts', 'dmg', 'live', 'tier'];

let svc: TierService;
let app: AppRun;
let browser: Browser;
let mainContents = 0;

beforeAll(async () => {
  svc = await startTierService({ log: () => {}, rate: { hunt: 100000 } });
  for (const u of globalUploads()) {
    await fetch(svc.url + u.path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(u.body) });
  }
  const base = tempBase();
  // The folder and its two files have to exist before startApp, which is given this folder as the
  // app's user data.
  mkdirSync(base, { recursive: true });
  const history = yearHistory(Date.now());
  writeFileSync(join(base, 'historico.json'), JSON.stringify(history));
  writeFileSync(join(base, 'config.json'), JSON.stringify({ v: 2, lang: 'pt', view: 'home', slots: [] }));
  console.log(`bench  historico.json: ${(history.sessions as unknown[]).length} sessions, ${(history.meas as unknown[]).length} measurements, ${(JSON.stringify(history).length / 1e6).toFixed(1)} MB`);
  app = await startApp({ userData: base, settings: { TIER_URL: svc.url }, env: { TRAMONEL_CDP: '1' } });
  let port = 0;
  while (!port) {
    const s = await appState(app);
    port = s.endpoints.find((e) => e.partition === '')?.port ?? 0;
    mainContents = s.windows.find((w) => w.url.endsWith('/index.html'))?.contents ?? 0;
    // The endpoint and the main window may show up at different times. Unless both are known the
    // port goes back to 0, which keeps the loop polling every 100 ms.
    if (!port || !mainContents) { port = 0; await new Promise((r) => setTimeout(r, 100)); }
  }
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
}, 120000);

afterAll(async () => {
  // This hook also runs when beforeAll failed half-way, so any of the three may still be unset.
  // The service goes last because the app is configured to use it.
  await browser?.close().catch(() => {});
  await app?.stop();
  await svc?.close();
});

/**
 * Polls until a page of the tier window is attached. It has no limit of its own; the timeout of
 * the calling test ends a wait that finds nothing.
 */
async function tierPage(): Promise<Page> {
  for (;;) {
    const p = browser.contexts()[0]!.pages().find((x) => x.url().includes('/stats.html'));
    if (p) return p;
    await new Promise((r) => setTimeout(r, 20));
  }
}

test('opening the tier window: request to the first drawn tab', async () => {
  const samples: number[] = [];
  for (let i = 0; i < OPENS; i++) {
    // Wall-clock time, because the end is taken in another process: timeOrigin + startTime is on
    // the same epoch scale. With t0 = 10000, a timeOrigin of 10120 and a mark at 230, the sample
    // is 350 ms.
    const t0 = Date.now();
    await evalIn(app, mainContents, 'hb.openStats()');
    const page = await tierPage();
    // Returns 0, which is falsy, until the mark exists, so the wait goes on. The mark carries its
    // own time, so the 20 ms polling adds nothing to the sample.
    const drawn = await page.waitForFunction(() => {
      const m = performance.getEntriesByName('tier:first-drawn')[0];
      return m ? performance.timeOrigin + m.startTime : 0;
    }, undefined, { timeout: 60000, polling: 20 });
    samples.push((await drawn.jsonValue()) - t0);
    const w = (await appState(app)).windows.find((x) => x.url.includes('/stats.html'))!;
    await app.control('/window', { id: w.id, action: 'close' });
    // Until the closed page is gone, tierPage could return it in the next round and its old mark
    // would be read.
    while (browser.contexts()[0]!.pages().some((x) => x.url().includes('/stats.html'))) await new Promise((r) => setTimeout(r, 20));
  }
  // The first open also loads the page's files cold; the others are the steady figure.
  summarise('tier window: open to first drawn tab (first)', samples.slice(0, 1));
  summarise('tier window: open to first drawn tab', samples.slice(1));
}, 300000);

test('switching tabs: drawn at once, and drawn again with the fresh bundle', async () => {
  await evalIn(app, mainContents, 'hb.openStats()');
  const page = await tierPage();
  await page.waitForFunction(() => performance.getEntriesByName('tier:first-drawn').length > 0, undefined, { timeout: 60000 });
  await page.selectOption('#st-char', 'Lady Mirra');
  const now: Record<string, number[]> = {};
  const fresh: Record<string, number[]> = {};
  for (let r = 0; r < ROUNDS; r++) {
    for (const tab of TABS) {
      const [a, b] = await page.evaluate(async (t) => {
        const stats = (window as unknown as { __stats: { lastLoad(): Promise<void> } }).__stats;
        // Resolves inside the animation callback, so the time is that of the next frame being
        // prepared, just before it is painted.
        const frame = () => new Promise<number>((ok) => requestAnimationFrame(() => ok(performance.now())));
        const t0 = performance.now();
        document.getElementById(`tab-${t}`)!.click();
        const shown = await frame();
        // Awaited only after the first frame. Both figures count from the same click, so the fresh
        // one includes the time to the first drawing.
        await stats.lastLoad();
        const again = await frame();
        return [shown - t0, again - t0];
      }, tab);
      // Grouped by tab over the rounds, which gives 8 samples per tab for each of the two figures.
      (now[tab] ??= []).push(a);
      (fresh[tab] ??= []).push(b);
    }
  }
  for (const tab of TABS) {
    summarise(`tier window: tab ${tab} drawn`, now[tab]!);
    summarise(`tier window: tab ${tab} with fresh data`, fresh[tab]!);
  }
}, 300000);

test('the three requests of a load, each alone', async () => {
  // Finds the window the tab test left open; nothing here opens one.
  const page = await tierPage();
  for (const op of ['get', 'global', 'settings']) {
    const s = await page.evaluate(async (o) => {
      const tb = (window as unknown as { tb: Record<string, () => Promise<unknown>> }).tb;
      const out: number[] = [];
      // One request at a time, timed by the page's own clock, so Playwright's round trip stays out
      // of the figures.
      for (let i = 0; i < 8; i++) { const t0 = performance.now(); await tb[o]!(); out.push(performance.now() - t0); }
      return out;
    }, op);
    summarise(`tier window: request ${op}`, s);
  }
}, 120000);
