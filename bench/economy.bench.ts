import { afterAll, beforeAll, test } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { appState, evalIn, startApp, tempBase, until, viewOf, type AppRun } from '../test/support/app';
import { chromiumPath } from '../test/support/chromium';
import { startGameSim, type GameSim } from '../tools/game-sim/server';
import { processTreeMetrics } from '../src/platform/chromium/proc-metrics';
import { QUIET_FLAGS } from '../src/platform/chromium/find-chromium';
import { summarise } from './support';
import { canvasViews, clickIn, interfacePage, readCounts, setCfgIn, type Counts } from '../test/support/canvas';
import { installFrameLimiter } from '../src/bridges/frame-limiter';

// The render economy of the whole app, headless on the Chromium engine: four switched-on game
// slots of the simulator's canvas page (drawing on every frame, logic on a 20/s timer). For each
// state, per view: frames delivered and logic ticks per second; and the CPU seconds of the whole
// app (the shell and every engine process) over the same window. The last state of each round
// is the same four pages with no economy at all (no side cap, nothing hidden), the base of the
// CPU ratios. In the same run, the same pages at the app's view sizes in a plain Chromium with a
// minimal in-page limiter at the same caps give the reference ratios.

const ROUNDS = 3;
const REF_ROUNDS = 2;
const SETTLE = 2500;
const WINDOW = 8000;

type Caps = [number, number, number, number];
const STATES: { name: string; caps: Caps }[] = [
  { name: 'default grid', caps: [0, 15, 15, 15] },
  { name: 'ECO', caps: [20, 15, 15, 15] },
  { name: 'hidden (tray)', caps: [4, 4, 4, 4] },
  { name: 'no economy', caps: [0, 0, 0, 0] },
];

let sim: GameSim;
/** The app's view sizes (CSS px and zoom), taken from the app for the reference pages. */
let viewSizes: { width: number; height: number; zoom: number }[] = [];
const cpuRatios = new Map<string, number[]>();

beforeAll(async () => { sim = await startGameSim(); });
afterAll(async () => { await sim?.close(); });

const cpuOf = (root: number): number => processTreeMetrics(root).reduce((s, m) => s + (m.cpu.cumulativeCPUUsage ?? 0), 0);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Sample { fps: number[]; tps: number[]; cpu: number }

/** Frames per second between the two readings' last frames (their own timestamps), ticks per second over the window. */
async function sample(read: () => Promise<Counts[]>, root: number): Promise<Sample> {
  await pause(SETTLE);
  const a = await read();
  const c0 = cpuOf(root);
  const t0 = Date.now();
  await pause(WINDOW);
  const b = await read();
  const c1 = cpuOf(root);
  const s = (Date.now() - t0) / 1000;
  return {
    fps: b.map((x, k) => ((x.frames - a[k]!.frames) * 1000) / (x.t - a[k]!.t)),
    tps: b.map((x, k) => (x.ticks - a[k]!.ticks) / s),
    cpu: (c1 - c0) / s,
  };
}

const f1 = (n: number) => n.toFixed(1);
function report(label: string, state: string, caps: Caps, s: Sample): void {
  const dev = s.fps.map((fps, k) => {
    const want = caps[k] || 60;
    return `${f1(fps)} (${((fps / want - 1) * 100).toFixed(1)} %)`;
  });
  console.log(`bench  ${label.padEnd(9)} ${state.padEnd(14)} fps ${dev.join('  ')}  ticks/s ${s.tps.map(f1).join(' ')}  cpu ${s.cpu.toFixed(2)} s/s`);
}

function ratios(label: string, rounds: Sample[][]): void {
  for (const [k, st] of STATES.entries()) {
    if (st.name === 'no economy') continue;
    const r = rounds.map((round) => round[k]!.cpu / round[STATES.length - 1]!.cpu);
    cpuRatios.set(`${label} ${st.name}`, r);
    console.log(`bench  ${label.padEnd(9)} CPU ratio ${st.name.padEnd(14)} ${r.map((x) => x.toFixed(3)).join(' ')}  (min ${Math.min(...r).toFixed(3)}, max ${Math.max(...r).toFixed(3)})`);
  }
}

test('the app: delivered rates, logic ticks and CPU of every state', async () => {
  const base = tempBase();
  mkdirSync(base, { recursive: true });
  const slots = Array.from({ length: 4 }, () => ({ active: true }));
  writeFileSync(join(base, 'config.json'), JSON.stringify({ v: 2, lang: 'pt', view: 'play', slots, grids: [{ name: 'Grade 1', slots: [0, 1, 2, 3], layout: 'grid', main: 0 }] }));
  const app: AppRun = await startApp({
    userData: base,
    settings: { ...sim.settings, GAME_START: `http://${sim.hosts.game}/canvas` },
    flags: sim.chromiumArgs.map((a) => a.replace(/^--/, '')),
  });
  try {
    const views = await canvasViews(app, 4);
    const main = await interfacePage(app);
    await pause(3000);
    viewSizes = (await appState(app)).views
      .sort((a, b) => a.partition.localeCompare(b.partition))
      .map((v) => ({ width: Math.round(v.bounds.width / v.zoom), height: Math.round(v.bounds.height / v.zoom), zoom: v.zoom }));
    console.log(`bench  app views ${viewSizes.map((v) => `${v.width}×${v.height}@${v.zoom}`).join(', ')}`);
    const read = () => readCounts(app, views);
    const click = (sel: string) => clickIn(app, main, sel);
    const setCfg = (patch: unknown) => setCfgIn(app, main, patch);
    const rounds: Sample[][] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const round: Sample[] = [];
      round.push(await sample(read, app.proc.pid!));
      await click('#tb-eco');
      round.push(await sample(read, app.proc.pid!));
      await click('#tb-eco');
      await app.control('/tray/pick', { label: 'Esconder na bandeja' });
      round.push(await sample(read, app.proc.pid!));
      await app.control('/tray/click', {});
      await setCfg({ sideFps: 0 });
      round.push(await sample(read, app.proc.pid!));
      await setCfg({ sideFps: 15 });
      round.forEach((s, k) => report('app', STATES[k]!.name, STATES[k]!.caps, s));
      rounds.push(round);
    }
    ratios('app', rounds);
  } finally {
    await app.stop();
  }
});

/** A minimal in-page limiter: re-requests a native frame at every vsync until the next one is due. */
const MINIMAL = `(() => {
  const raf = window.requestAnimationFrame.bind(window);
  let q = [], asked = false, last = 0;
  window.__trFps = 0;
  const pump = (t) => {
    asked = false;
    if (window.__trFps > 0 && t - last < 1000 / window.__trFps - 2) { asked = true; raf(pump); return; }
    last = t;
    const run = q; q = [];
    for (const cb of run) { try { cb(t); } catch (e) { setTimeout(() => { throw e; }); } }
  };
  window.requestAnimationFrame = (cb) => { q.push(cb); if (!asked) { asked = true; raf(pump); } return q.length; };
})();`;

/** The reference pages: the same canvas page at the app's view sizes, one browser each, as in the app. */
async function referencePages(limiter: string): Promise<{ contexts: BrowserContext[]; pages: Page[] }> {
  const contexts: BrowserContext[] = [];
  const pages: Page[] = [];
  for (const size of viewSizes) {
    const ctx = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'tramonel-ref-')), {
      executablePath: chromiumPath(), headless: true, viewport: null, args: [...QUIET_FLAGS, ...sim.chromiumArgs],
    });
    contexts.push(ctx);
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: size.width, height: size.height, deviceScaleFactor: size.zoom, mobile: false });
    await page.addInitScript({ content: limiter });
    await page.goto(`http://${sim.hosts.game}/canvas`);
    pages.push(page);
  }
  return { contexts, pages };
}

const LIMITERS = [
  { label: 'minimal', source: MINIMAL },
  // The app's own limiter, which sleeps on a timer until shortly before its next frame.
  { label: 'sleeping', source: `(${installFrameLimiter.toString()})();` },
];

test('reference: the same pages in a plain Chromium with an in-page limiter at the same caps', async () => {
  if (viewSizes.length !== 4) throw new Error('the app run gives the view sizes');
  const mean = (x: number[]) => x.reduce((a, b) => a + b, 0) / x.length;
  for (const { label, source } of LIMITERS) {
    const { contexts, pages } = await referencePages(source);
    try {
      const read = () => Promise.all(pages.map((p) => p.evaluate(() => (window as unknown as { __counts: Counts }).__counts)));
      const setCaps = (caps: Caps) => Promise.all(pages.map((p, k) => p.evaluate((c) => { (window as unknown as { __trFps: number }).__trFps = c; }, caps[k]!)));
      const rounds: Sample[][] = [];
      for (let r = 0; r < REF_ROUNDS; r++) {
        const round: Sample[] = [];
        for (const st of STATES) {
          await setCaps(st.caps);
          round.push(await sample(read, process.pid));
        }
        round.forEach((s, k) => report(label, STATES[k]!.name, STATES[k]!.caps, s));
        rounds.push(round);
      }
      ratios(label, rounds);
    } finally {
      for (const c of contexts) await c.close().catch(() => {});
    }
  }
  for (const st of STATES.slice(0, 3)) {
    const app = mean(cpuRatios.get(`app ${st.name}`) ?? []);
    const minimal = mean(cpuRatios.get(`minimal ${st.name}`) ?? []);
    const sleeping = mean(cpuRatios.get(`sleeping ${st.name}`) ?? []);
    console.log(`bench  ${st.name.padEnd(14)} CPU ratio app / minimal limiter ${(app / minimal).toFixed(3)}, app / sleeping limiter ${(app / sleeping).toFixed(3)}, sleeping / minimal ${(sleeping / minimal).toFixed(3)}`);
  }
});

test('the request filter: a game-page load with a filter that blocks nothing on it, against none', async () => {
  const base = tempBase();
  mkdirSync(base, { recursive: true });
  // No Twitch player on the page: twitchKeep off leaves the game's once-per-tab marker in place.
  writeFileSync(join(base, 'config.json'), JSON.stringify({ v: 2, lang: 'pt', view: 'play', twitchKeep: false, slots: [{ active: true }], grids: [{ name: 'Grade 1', slots: [0], layout: 'grid', main: 0 }] }));
  const app = await startApp({ userData: base, settings: sim.settings, flags: sim.chromiumArgs.map((a) => a.replace(/^--/, '')) });
  try {
    const v = await viewOf(app, 0, 60000);
    await until(app, v.contents, `!!document.querySelector('#login-form')`, 30000);
    await evalIn(app, v.contents, `(() => { document.querySelector('#conta').value = 'Banco'; document.querySelector('#senha').value = 'x'; document.querySelector('#login-form').submit(); return true; })()`);
    await until(app, v.contents, `!!document.querySelector('.header-character-name')`, 30000);
    const main = await interfacePage(app);
    const setCfg = (patch: unknown) => setCfgIn(app, main, patch);
    const load = async (): Promise<number> => {
      await evalIn(app, v.contents, `(sessionStorage.setItem('__bench', String(performance.timeOrigin)), location.reload(), true)`);
      return until<number>(app, v.contents, `(() => { const n = performance.getEntriesByType('navigation')[0]; return sessionStorage.getItem('__bench') !== String(performance.timeOrigin) && n && n.loadEventEnd > 0 ? n.loadEventEnd - n.startTime : 0; })()`, 20000);
    };
    await load();
    // Blocks of loads, with the filter installed before each block and its first load left out:
    // the steady cost of loading under the filter, not the moment of installing it.
    const without: number[] = [];
    const withFilter: number[] = [];
    for (let block = 0; block < 12; block++) {
      const on = block % 2 === 1;
      await setCfg({ slots: { 0: { twitch: !on } } });
      await load();
      for (let k = 0; k < 5; k++) (on ? withFilter : without).push(await load());
    }
    summarise('game page load, no request filter', without);
    summarise('game page load, Twitch filter (nothing on the page blocked)', withFilter);
  } finally {
    await app.stop();
  }
});
