import { afterAll, beforeAll, test } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { chromium, type Browser, type Page } from 'playwright-core';
import { QUIET_FLAGS } from '../src/platform/chromium/find-chromium';
import { chromiumPath } from '../test/support/chromium';
import { gameUrl } from '../test/fixtures/game/reader';
import { makeHunts } from '../src/main/hunts';
import { makeReadingLoop } from '../src/main/reading/loop';
import { makeGameAlerts } from '../src/main/reading/game-alerts';
import { newReadingState } from '../src/main/reading/state';
import { hudInfo, liveInfo } from '../src/main/reading/records';
import { makeAlertCore } from '../src/main/alerts/raise';
import { defaultConfig } from '../src/shared/schema';
import type { WebContentsPort } from '../src/platform/types';
import { summarise } from './support';

// One whole reading pass over four live game views, as the shell runs it every 15 s: the page
// reader in each view, the checks of what comes back, route tracker, hunt tracking, samples,
// the game alerts with alert raising, and the pushes after the pass (account panels and live
// records serialised as the bridges would). The four views are real Chromium pages of
// realistic size, each in its own browser context, hunting between passes.
//
// Figures: the shell's own time per pass (every stretch of shell code between one page's answer
// and the next request, plus the pushes), the time the reader takes inside each page, and the
// longest stretch the shell's event loop is held at a time (measured directly, and by the
// event-loop delay monitor as a cross-check).

const PASSES = 60;
let browser: Browser;
const pages: Page[] = [];

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
  for (let i = 0; i < 4; i++) {
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const p = await ctx.newPage();
    await p.goto(gameUrl());
    await p.waitForFunction(() => (window as unknown as { __gameSim?: { ready?: boolean } }).__gameSim?.ready === true);
    await p.evaluate((n) => {
      const sim = (window as unknown as { __gameSim: { fill(n: number): void; addDrop(d: object): void; setName(s: string): void } }).__gameSim;
      sim.fill(4000);
      sim.setName(`Char ${n}`);
      for (let k = 0; k < 20; k++) sim.addDrop({ who: `Jogador ${k}`, item: `Item ${k}`, boss: 'Orshabaal' });
    }, i);
    pages.push(p);
  }
});

afterAll(async () => {
  await browser?.close();
});

test('one reading pass over four live views (period 15 s)', async () => {
  const cfg = defaultConfig();
  // The shell's clock moves 15 s per pass, as between two real passes: hunts add up their time
  // and the stalled slot's stop alert comes after its 5 minutes.
  let clock = Date.now();
  const now = () => clock;
  const hunts = makeHunts({ dir: mkdtempSync(join(tmpdir(), 'bench-pass-')), now, config: () => ({}), queue: () => {}, getGlobal: async () => ({ hunts: [] }), quick: () => false, every: () => () => {} });
  const state = newReadingState();
  const pushed: string[] = [];
  const core = makeAlertCore({
    now, cfg: () => cfg, t: (s) => s,
    push: (a, log) => { pushed.push(JSON.stringify([a, log])); },
    relay: () => {}, toast: (a) => { pushed.push(JSON.stringify(a)); }, attention: () => {},
  });
  const alerts = makeGameAlerts({
    now, cfg: () => cfg,
    raise: (i, kind, what, detail, fresh) => { if (fresh) core.forget(i, kind); core.raise(i, kind, what, detail); },
    dropAlerts: () => {},
  });

  // Shell stretches: from a page's answer to the next request (or to the end of the pass).
  let answeredAt = 0;
  let stretches: number[] = [];
  const inPage: number[][] = [[], [], [], []];
  const contents = pages.map((p, i) => ({
    isLoading: () => false,
    isDestroyed: () => false,
    async executeJavaScript(code: string) {
      if (answeredAt) stretches.push(performance.now() - answeredAt);
      const r = (await p.evaluate(`(() => { const t0 = performance.now(); const r = ${code}; return { r, ms: performance.now() - t0 }; })()`)) as { r: unknown; ms: number };
      inPage[i]!.push(r.ms);
      answeredAt = performance.now();
      return r.r;
    },
  }) as unknown as WebContentsPort);
  let pushMs = 0;
  const loop = makeReadingLoop({
    now, cfg: () => cfg, contents: (i) => contents[i] ?? null, hunts: () => hunts, cachedTier: () => null, state, alerts,
    extRead: () => {}, huntCat: () => {},
    afterPass() {
      stretches.push(performance.now() - answeredAt);
      const t0 = performance.now();
      pushed.push(JSON.stringify(liveInfo({ cfg: () => cfg, hunts: () => hunts, state })));
      pushed.push(JSON.stringify(hudInfo({ cfg: () => cfg, hunts: () => hunts, state })));
      pushMs = performance.now() - t0;
      answeredAt = 0;
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (t) => clearTimeout(t as NodeJS.Timeout), log: () => {},
  });

  const shell: number[] = [];
  const longest: number[] = [];
  const wall: number[] = [];
  const delay = monitorEventLoopDelay({ resolution: 1 });
  for (let pass = 0; pass < PASSES + 5; pass++) {
    // Between passes the game moves on: kills rise on three slots, the fourth stalls (and alerts once).
    await Promise.all(pages.map((p, i) => p.evaluate(([k, n]) => {
      const sim = (window as unknown as { __gameSim: { setKills(n: number): void; setCount(c: string, n: number): void } }).__gameSim;
      if (n < 3) { sim.setKills(1234 + k * 9); sim.setCount('Dragon', 1234 + k * 2); }
    }, [pass, i] as const)));
    stretches = [];
    clock += 15_000;
    if (pass === 5) delay.enable();
    const t0 = performance.now();
    await loop.pass();
    const w = performance.now() - t0;
    if (pass < 5) continue;
    const stretchSum = stretches.reduce((s, x) => s + x, 0) + pushMs;
    shell.push(stretchSum);
    longest.push(Math.max(...stretches, pushMs));
    wall.push(w);
  }
  delay.disable();
  summarise('reading pass: shell time per pass (4 views)', shell);
  summarise('reading pass: longest shell stretch without yielding', longest);
  summarise('reading pass: wall time of the whole pass (4 views)', wall);
  for (let i = 0; i < 4; i++) summarise(`reading pass: reader time inside page ${i + 1}`, inPage[i]!.slice(5));
  console.log(`bench  event-loop delay over the run (an upper bound: it also holds the engine transport's and this harness's work between passes): max ${(delay.max / 1e6).toFixed(2)} ms, p99 ${(delay.percentile(99) / 1e6).toFixed(2)} ms, mean ${(delay.mean / 1e6).toFixed(2)} ms`);
  console.log(`bench  alerts raised: ${core.log().map((a) => `${a.i}:${a.kind}`).join(', ') || 'none'}; pushes serialised: ${pushed.length}`);
});
