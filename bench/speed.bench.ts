/*
 * Runs the app and plain Chromium in turn on the same simulator and prints timings, CPU and memory
 * for each round, then the spread over the rounds. Remote frames are matched to changes by a
 * number painted into the page and read back from the decoded picture. Start-up is timed by
 * polling the app's state, and memory is read from process trees. The simulator and broker are
 * shared by all tests, while each round starts its own app and browsers and stops them before the
 * next. Goals appear only in the printed text; a missed goal does not fail a test.
 */
import { afterAll, beforeAll, test } from 'vitest';
import { createHmac } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { chromium, type BrowserContext } from 'playwright-core';
import { QUIET_FLAGS } from '../src/platform/chromium/find-chromium';
import { deriveKey } from '../src/main/remote/gate';
import { proofText } from '../src/shared/remote';
import { VIEW_GAP } from '../src/main/views/queue';
import { chromiumPath } from '../test/support/chromium';
import { appState, evalIn, startApp, tempBase, until, viewOf, type AppRun } from '../test/support/app';
import { startBroker, type Broker } from '../test/support/broker';
import { startUiApp, type UiApp } from '../test/support/ui-app';
import { startGameSim, type GameSim } from '../tools/game-sim/server';
import { cpus } from 'node:os';
import { anonMB, browserTree, byKind, cpuSeconds, idleCores, kindOf, loadAllCores, median, pause, spread, tree } from './procs';

// Speed where players feel it, the app beside plain Chromium in the same run, three rounds each:
// remote frames (a change drawn in the page until its frame is in the host page; the browser's
// extra CPU per frame), four game views ready after start (idle PC, and every core busy), the
// private memory of four game views, and what the memory economy's release frees on a heavy page.

const ROUNDS = Number(process.env.TRAMONEL_BENCH_ROUNDS) || 3;
/**
 * Thirty-two hex pairs, 00:01 up to 1F, in the form of a SHA-256 certificate fingerprint. No peer
 * connection is made here, so it is used for both ends.
 */
const FP = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':').toUpperCase();
let sim: GameSim;
let broker: Broker;
/**
 * The app takes flag names without the leading dashes, while plain Chromium gets them as they are.
 * It is a function because sim is set only in beforeAll.
 */
const flags = () => sim.chromiumArgs.map((a) => a.replace(/^--/, ''));
const line = (s: string) => console.log(`bench  ${s}`);

beforeAll(async () => {
  sim = await startGameSim();
  broker = await startBroker();
});
afterAll(async () => {
  await broker?.close();
  await sim?.close();
});

// ---------------------------------------------------------------------------------------------
// Remote frames

/** The page under remote control: eight blocks along the top carry the number of the last change. */
const STAMPS = `(() => {
  document.body.innerHTML = '';
  document.body.style.cssText = 'margin:0;background:#234';
  const bar = document.createElement('div');
  bar.style.cssText = 'position:fixed;left:0;top:0;width:100%;height:120px;display:flex;z-index:9';
  const blocks = [];
  for (let k = 0; k < 8; k++) { const b = document.createElement('div'); b.style.cssText = 'flex:1;background:#000'; bar.append(b); blocks.push(b); }
  document.body.append(bar);
  const st = window.__st = { n: 0, at: {} };
  window.__mark = (n) => { for (let k = 0; k < 8; k++) blocks[k].style.background = (n >> k) & 1 ? '#fff' : '#000'; st.n = n; st.at[n] = performance.timeOrigin + performance.now(); };
  window.__every = (ms, jitter) => { clearTimeout(window.__tm); const step = () => { window.__mark((st.n + 1) % 256); window.__tm = setTimeout(step, ms + Math.random() * jitter); }; window.__tm = setTimeout(step, ms); };
  window.__halt = () => clearTimeout(window.__tm);
  return true;
})()`;

/** The number the blocks of a decoded picture (RGBA, width w) carry. */
function readMark(px: Uint8Array | Uint8ClampedArray, w: number, h: number, scale: number): number {
  // Block k carries bit k, white for 1. White blocks 0 and 2 with the rest black read as 1 + 4 =
  // 5.
  let n = 0;
  // Samples 60 px down, halfway into the 120 px bar, scaled to the picture. A 1280 px view sent at
  // 1100 px has scale 0.859, so row 52 is read.
  const y = Math.min(h - 1, Math.round(60 * scale));
  for (let k = 0; k < 8; k++) {
    // The centre of each block is read, away from edges that JPEG and scaling blur. At w = 1100
    // block 0 is sampled at 68.75, rounded to 69.
    const x = Math.min(w - 1, Math.round(((k + 0.5) * w) / 8));
    // There are four bytes per pixel and the first is red. The blocks are black or white, so one
    // channel against the middle value is enough, even after lossy encoding.
    if (px[(y * w + x) * 4]! > 128) n |= 1 << k;
  }
  return n;
}

/** The host page's frame loop, as the remote host runs it (at most `fps`, one frame at a time); answers arrivals by mark. */
const hostLoop = (ui: UiApp, sid: string, ms: number, fps: number) => ui.page.evaluate(async ([s, span, rate]) => {
  const hb = (window as unknown as { hb: { remote: { grab(...a: unknown[]): Promise<{ jpg?: Uint8Array; w?: number }> } } }).hb;
  const seen: Record<number, number> = {};
  let frames = 0;
  const end = performance.now() + (span as number);
  // Starts tiny and is resized to each picture before drawing; setting the size also clears it.
  const c = new OffscreenCanvas(8, 8);
  const g = c.getContext('2d', { willReadFrequently: true })!;
  while (performance.now() < end) {
    const t0 = performance.now();
    const f = await hb.remote.grab(s, { w: 1100, q: 60 });
    if (f.jpg) {
      // Arrival is stamped before decoding, so the decoding time is not part of the delay. Adding
      // timeOrigin puts it on the same wall clock as the stamps made in the game page, which has
      // its own performance.now().
      const at = performance.timeOrigin + performance.now();
      frames++;
      const img = await createImageBitmap(new Blob([f.jpg as BlobPart], { type: 'image/jpeg' }));
      c.width = img.width; c.height = img.height;
      g.drawImage(img, 0, 0);
      // Picture pixels per pixel of the width the answer reports; without a reported width the
      // scale is 1.
      const scale = img.width / (f.w ?? img.width);
      const y = Math.min(img.height - 1, Math.round(60 * scale));
      let n = 0;
      // The same block reading as readMark, repeated here because this function runs inside the
      // page and cannot reach the bench's own functions.
      for (let k = 0; k < 8; k++) if (g.getImageData(Math.round(((k + 0.5) * img.width) / 8), y, 1, 1).data[0]! > 128) n |= 1 << k;
      // Several frames can show the same mark; only the first one tells when the change arrived.
      if (seen[n] === undefined) seen[n] = at;
      img.close();
    }
    // Keeps the pace without overlapping grabs. At 8 fps a turn lasts 125 ms, so after 40 ms of
    // work it waits 85 ms; after 120 ms it still waits the minimum of 25 ms.
    await new Promise((r) => setTimeout(r, Math.max(25, 1000 / (rate as number) - (performance.now() - t0))));
  }
  return { seen, frames };
}, [sid, ms, fps] as const);

/** Change-to-frame delays: for each change stamped in the page, its first frame's arrival. */
function delays(at: Record<string, number>, seen: Record<number, number>): number[] {
  const out: number[] = [];
  for (const [n, t] of Object.entries(at)) {
    const got = seen[Number(n)];
    // Changes that were overwritten before a frame caught them have no arrival and are left out.
    // Marks wrap at 256, so an arrival before its stamp, or 2 s or more after it, is not taken as
    // a match.
    if (got !== undefined && got >= t && got - t < 2000) out.push(got - t);
  }
  return out;
}

async function appSession(ui: UiApp, info: { id: string; pass: string }): Promise<string> {
  // Challenge, proof and verify have to run in this order, because the proof signs the nonce that
  // verify is then given.
  const nonce = (await ui.page.evaluate(() => (window as unknown as { hb: { remote: { challenge(): Promise<{ nonce: string }> } } }).hb.remote.challenge())).nonce;
  const mac = createHmac('sha256', deriveKey(info.pass, info.id)).update(proofText(info.id, nonce, FP, FP)).digest('base64');
  const r = await ui.page.evaluate(([n, f, m]) => (window as unknown as { hb: { remote: { verify(...a: unknown[]): Promise<{ sid: string }> } } }).hb.remote.verify(n, f, f, m, 'bench', false), [nonce, FP, mac] as const);
  return r.sid;
}

/**
 * delay holds one value in ms per matched change, cpuPerFrame is CPU milliseconds above the idle
 * level, and path says how the frames were obtained.
 */
interface RemoteRound { delay: number[]; cpuPerFrame: number; fps: number; path: string }

async function appRemoteRound(): Promise<RemoteRound & { view: { width: number; height: number; zoom: number } }> {
  const ui = await startUiApp({
    settings: { ...sim.settings, ...broker.settings }, flags: flags(),
    cfg: { slots: [{ active: true, name: 'Bench' }], grids: [{ name: 'Grade 1', slots: [0], layout: 'single', main: 0 }], view: 'play' },
  });
  try {
    const info = (await ui.page.evaluate(() => (window as unknown as { hb: { remote: { set(p: unknown): Promise<unknown> } } }).hb.remote.set({ enabled: true }))) as { id: string; pass: string };
    const v = await viewOf(ui.app, 0);
    // STAMPS empties the body and builds its own, so the page must have finished loading or its
    // own content could still be added afterwards.
    await until(ui.app, v.contents, `document.readyState === 'complete'`);
    await evalIn(ui.app, v.contents, STAMPS);
    const sid = await appSession(ui, info);
    // One second of grabs with the result dropped, so that starting the capture is not counted in
    // the first delays.
    await hostLoop(ui, sid, 1000, 8);
    // Changes 200–300 ms apart, the host page asking for at most 8 frames a second.
    await evalIn(ui.app, v.contents, `(window.__every(200, 100), true)`);
    const got = await hostLoop(ui, sid, 10000, 8);
    await evalIn(ui.app, v.contents, `(window.__halt(), true)`);
    // Read before the 30 ms run below. That run makes enough changes to wrap past 256 and would
    // overwrite these stamps with later ones.
    const at = await evalIn<Record<string, number>>(ui.app, v.contents, 'window.__st.at');
    // The browser's extra CPU per frame handed out, for a page changing every 30 ms.
    const cast = browserTree(ui.app.proc.pid!, join(ui.base, 'Partitions', 'conta1'));
    await evalIn(ui.app, v.contents, `(window.__every(30, 0), true)`);
    await pause(4000); // the stream ends without grabs
    const c0 = cpuSeconds(cast);
    await pause(4000);
    // CPU seconds per second while the page changes but nobody asks for frames. Subtracting it
    // leaves the cost of producing frames, without the page's own drawing.
    const idle = (cpuSeconds(cast) - c0) / 4;
    const c1 = cpuSeconds(cast);
    const t1 = Date.now();
    const busy = await hostLoop(ui, sid, 4000, 8);
    // Divided by the time really elapsed, because the loop finishes its last grab and pause after
    // the 4 s are over.
    const used = (cpuSeconds(cast) - c1) / ((Date.now() - t1) / 1000);
    await evalIn(ui.app, v.contents, `(window.__halt(), true)`);
    // The app's log tells which way was used: the stream line alone, both lines when it changed to
    // captures, or no stream line at all. The patterns have to follow the wording of those log
    // lines.
    const path = ui.app.out.some((l) => /quadros da conta 1 pelo fluxo/.test(l)) ? (ui.app.out.some((l) => /quadros da conta 1 por captura/.test(l)) ? 'stream, then capture' : 'engine frame stream') : 'capture per frame';
    const state = await viewOf(ui.app, 0);
    // Extra CPU per second divided by frames per second. With used 0.30, idle 0.10 and 32 frames
    // in 4 s, that is 200 ms over 8 frames, or 25 ms per frame.
    return {
      delay: delays(at, got.seen), cpuPerFrame: ((used - idle) * 1000) / (busy.frames / 4), fps: busy.frames / 4, path,
      view: { width: state.bounds.width, height: state.bounds.height, zoom: state.zoom },
    };
  } finally {
    await ui.close();
  }
}

/** The same page in a plain Chromium: the screencast (every frame acknowledged) and the screenshot per frame. */
async function plainRemoteRound(view: { width: number; height: number; zoom: number }): Promise<RemoteRound & { shot: number[] }> {
  // A new temporary profile each time, so no cache or stored state from an earlier round shortens
  // the load.
  const ctx = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'tramonel-ref-')), { executablePath: chromiumPath(), headless: true, viewport: null, args: [...QUIET_FLAGS, ...sim.chromiumArgs] });
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const c = await ctx.newCDPSession(page);
    // Reproduces the app view's layout and pixel count. A view 1280 wide at zoom 0.8 becomes 1600
    // page pixels at factor 0.8, which is 1280 drawn pixels again.
    await c.send('Emulation.setDeviceMetricsOverride', { width: Math.round(view.width / view.zoom), height: Math.round(view.height / view.zoom), deviceScaleFactor: view.zoom, mobile: false });
    await page.goto(sim.settings.GAME_START!);
    await page.evaluate(STAMPS);
    const seen: Record<number, number> = {};
    let frames = 0;
    // Switched off for the CPU part, where only the number of frames matters and decoding would
    // compete for the cores.
    let decode = true;
    const onFrame = (f: { data: string; sessionId: number }) => {
      // Taken before the decoding, which runs on its own and may finish much later.
      const at = performance.timeOrigin + performance.now();
      // Acknowledged at once, since the browser holds further screencast frames back while earlier
      // ones are unacknowledged. A failure is ignored because the session may already be closing.
      void c.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => {});
      frames++;
      if (!decode) return;
      void sharp(Buffer.from(f.data, 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true }).then(({ data, info }) => {
        const n = readMark(data, info.width, info.height, info.width / view.width);
        if (seen[n] === undefined) seen[n] = at;
      });
    };
    c.on('Page.screencastFrame', onFrame);
    await c.send('Page.startScreencast', { format: 'jpeg', quality: 60, maxWidth: 1100, maxHeight: 16384 });
    await page.evaluate(() => (window as unknown as { __every(a: number, b: number): void }).__every(200, 100));
    await pause(10000);
    await page.evaluate(() => (window as unknown as { __halt(): void }).__halt());
    // Leaves time for the last frames to arrive and be decoded before the delays are worked out.
    await pause(500);
    const at = await page.evaluate(() => (window as unknown as { __st: { at: Record<string, number> } }).__st.at);
    await c.send('Page.stopScreencast');
    // Extra CPU per frame of the screencast, page changing every 30 ms.
    decode = false;
    // Looks for the browser among this process's descendants, then lists that browser's own tree,
    // so the bench's own CPU use stays out.
    const procs = tree(tree(process.pid, false).find((p) => kindOf(p) === 'browser') ?? 0);
    await page.evaluate(() => (window as unknown as { __every(a: number, b: number): void }).__every(30, 0));
    await pause(1000);
    const c0 = cpuSeconds(procs);
    await pause(4000);
    // The screencast is stopped while the page keeps changing every 30 ms, the same baseline as in
    // the app's round.
    const idle = (cpuSeconds(procs) - c0) / 4;
    // Reset before the screencast starts again, so frames from the delay part are not counted.
    frames = 0;
    await c.send('Page.startScreencast', { format: 'jpeg', quality: 60, maxWidth: 1100, maxHeight: 16384 });
    const c1 = cpuSeconds(procs);
    await pause(4000);
    const used = (cpuSeconds(procs) - c1) / 4;
    // Copied before the stop, so frames still arriving afterwards do not raise the rate for the 4
    // s window.
    const n = frames;
    await c.send('Page.stopScreencast');
    // The screenshot of the same view per frame (what grab asked of the engine before).
    const shot: number[] = [];
    // The page is still changing every 30 ms here; it is halted only after the last screenshot, so
    // each one has new content to draw.
    for (let i = 0; i < 40; i++) {
      await pause(40);
      const t0 = performance.now();
      await c.send('Page.captureScreenshot', { format: 'jpeg', quality: 60, captureBeyondViewport: false, clip: { x: 0, y: 0, width: view.width / view.zoom, height: view.height / view.zoom, scale: (1100 / view.width) * view.zoom } });
      shot.push(performance.now() - t0);
    }
    await page.evaluate(() => (window as unknown as { __halt(): void }).__halt());
    return { delay: delays(at, seen), cpuPerFrame: ((used - idle) * 1000) / (n / 4), fps: n / 4, path: 'screencast', shot };
  } finally {
    await ctx.close().catch(() => {});
  }
}

test('remote frames: a change drawn in the page until its frame is in the host page, and the browser CPU per frame', async () => {
  const app: RemoteRound[] = [];
  const plain: (RemoteRound & { shot: number[] })[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // The app goes first because the plain round needs the size and zoom of its view to draw the
    // same picture.
    const a = await appRemoteRound();
    const p = await plainRemoteRound(a.view);
    app.push(a);
    plain.push(p);
    line(`remote round ${r + 1}: app (${a.path}) change→frame median ${median(a.delay).toFixed(1)} ms over ${a.delay.length} changes, extra browser CPU ${a.cpuPerFrame.toFixed(1)} ms/frame at ${a.fps.toFixed(1)} frames/s`
      + ` | plain screencast change→frame median ${median(p.delay).toFixed(1)} ms over ${p.delay.length}, extra CPU ${p.cpuPerFrame.toFixed(1)} ms/frame at ${p.fps.toFixed(1)} frames/s, screenshot median ${median(p.shot).toFixed(1)} ms`);
  }
  // Each round contributes one median, so a round with more matched changes does not outweigh the
  // others.
  line(`remote change→frame in the host page, app:      ${spread(app.map((x) => median(x.delay)), 1, ' ms')} (medians of the rounds; goal ≤ 20 ms); path: ${[...new Set(app.map((x) => x.path))].join(', ')}`);
  line(`remote change→frame at the client, plain screencast: ${spread(plain.map((x) => median(x.delay)), 1, ' ms')}`);
  line(`remote screenshot per frame, plain (the old path's engine call): ${spread(plain.map((x) => median(x.shot)), 1, ' ms')}`);
  // Round k of the app is divided by round k of plain Chromium, the two that ran one after the
  // other, so slow drift of the machine mostly cancels out.
  const ratio = app.map((x, k) => x.cpuPerFrame / plain[k]!.cpuPerFrame);
  line(`remote extra browser CPU per frame, app: ${spread(app.map((x) => x.cpuPerFrame), 1, ' ms')}; plain screencast: ${spread(plain.map((x) => x.cpuPerFrame), 1, ' ms')}; app / plain ${spread(ratio, 2)} (goal ≤ 1.2)`);
});

// ---------------------------------------------------------------------------------------------
// Four views ready, and their memory

const FOUR = { v: 2, lang: 'pt', view: 'play', slots: Array.from({ length: 4 }, () => ({ active: true })), grids: [{ name: 'Grade 1', slots: [0, 1, 2, 3], layout: 'grid', main: 0 }] };

/** Starts the app with four game slots; answers when each view appeared and when all four had loaded (ms from the start). */
async function appReady(): Promise<{ app: AppRun; base: string; created: number[]; ready: number }> {
  // The configuration has to be on disk before the app starts, because the four active slots are
  // what makes it open four views.
  const base = tempBase();
  mkdirSync(base, { recursive: true });
  writeFileSync(join(base, 'config.json'), JSON.stringify(FOUR));
  const t0 = Date.now();
  const app = await startApp({ userData: base, settings: sim.settings, flags: flags() });
  const created = new Map<string, number>();
  for (;;) {
    // Early calls can fail while the app is still coming up; that counts as no views yet and the
    // loop goes on.
    const s = await appState(app).catch(() => null);
    const views = (s?.views ?? []).filter((v) => v.partition.startsWith('persist:conta'));
    // Only the first sighting of a partition is kept. The loop pauses 25 ms between looks, so each
    // time can be late by about that much plus the call itself.
    for (const v of views) if (!created.has(v.partition)) created.set(v.partition, Date.now() - t0);
    // A view that has not started loading is also not loading, so its address must already be a
    // web one before it can count as ready.
    if (views.length === 4 && views.every((v) => !v.loading && /^https?:/.test(v.url))) {
      // Loaded means the page's load event came.
      const done = await Promise.all(views.map((v) => evalIn<boolean>(app, v.contents, `document.readyState === 'complete'`).catch(() => false)));
      if (done.every(Boolean)) return { app, base, created: [...created.values()].sort((a, b) => a - b), ready: Date.now() - t0 };
    }
    // Gives up after two minutes instead of polling without end.
    if (Date.now() - t0 > 120000) throw new Error('four views never got ready');
    await pause(25);
  }
}

async function plainReady(): Promise<{ ready: number; close(): Promise<void> }> {
  const t0 = Date.now();
  // Four separate browsers with their own profiles, all started at once and without any queue, as
  // the reference for the app's four partitions.
  const contexts = await Promise.all([0, 1, 2, 3].map(async () => {
    const ctx = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'tramonel-ref-')), { executablePath: chromiumPath(), headless: true, viewport: { width: 640, height: 360 }, args: [...QUIET_FLAGS, ...sim.chromiumArgs] });
    // Waits for the load event, the same point that readyState 'complete' marks in the app's
    // measurement.
    await (ctx.pages()[0] ?? (await ctx.newPage())).goto(sim.settings.GAME_START!, { waitUntil: 'load' });
    return ctx;
  }));
  const ready = Date.now() - t0;
  // A context that fails to close is ignored, so the remaining ones are still closed.
  return { ready, close: async () => { for (const c of contexts) await c.close().catch(() => {}); } };
}

const memoryOfPlain = async (): Promise<{ separate: number; one: number; kinds: string }> => {
  const { close } = await plainReady();
  // The same 6 s of settling as the app gets, so both are read equally long after loading.
  await pause(6000);
  // Leaves out the Node processes, which belong to the bench and not to the browsers.
  const pids = tree(process.pid, false).filter((p) => kindOf(p) !== 'node');
  const separate = anonMB(pids);
  // Worked out before the browsers close, while the processes still exist.
  const kinds = byKind(pids);
  await close();
  const b = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...QUIET_FLAGS, ...sim.chromiumArgs] });
  const ctxs: BrowserContext[] = [];
  // Opened one after another, since only the memory afterwards is of interest here and not the
  // time.
  for (let i = 0; i < 4; i++) {
    const ctx = await b.newContext({ viewport: { width: 640, height: 360 } });
    await (await ctx.newPage()).goto(sim.settings.GAME_START!, { waitUntil: 'load' });
    ctxs.push(ctx);
  }
  await pause(6000);
  const one = anonMB(tree(process.pid, false).filter((p) => kindOf(p) !== 'node'));
  await b.close();
  return { separate, one, kinds };
};

test('four game views ready after start (idle PC and every core busy), and their private memory', async () => {
  const rows: { idle: number; busy: number; plain: number; gapsIdle: number[]; gapsBusy: number[]; mem: number; plainMem: number; oneMem: number }[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const plain = await plainReady();
    // Closed before anything of the app is measured, so the two do not share cores or memory.
    await plain.close();
    // Printed with the round's result, to show whether the PC really was idle before the app
    // started.
    const spare = await idleCores();
    const idle = await appReady();
    await pause(6000);
    const all = tree(idle.app.proc.pid!);
    const mem = anonMB(all);
    const ownPages = browserTree(idle.app.proc.pid!, join(idle.base, 'Engine', 'app'));
    // The game partitions are what remains of the whole tree. With 900 MB in all, 250 MB for the
    // browser of our own pages and 150 MB for the shell, that is 500 MB.
    line(`memory round ${r + 1}: app ${mem.toFixed(0)} MB (${byKind(all)}); the shell ${anonMB([idle.app.proc.pid!]).toFixed(0)} MB, the browser of our own pages ${anonMB(ownPages).toFixed(0)} MB, the four game partitions ${(mem - anonMB(ownPages) - anonMB([idle.app.proc.pid!])).toFixed(0)} MB`);
    await idle.app.stop();
    const plainMem = await memoryOfPlain();
    line(`memory round ${r + 1}: plain 4 browsers ${plainMem.separate.toFixed(0)} MB (${plainMem.kinds}); 4 contexts of one browser ${plainMem.one.toFixed(0)} MB`);
    // Load begins before the app starts, so the whole start-up runs on busy cores.
    const load = loadAllCores();
    let busy: Awaited<ReturnType<typeof appReady>>;
    try {
      busy = await appReady();
    } finally {
      // In finally, so a start that times out does not leave the load running into later
      // measurements.
      load.stop();
    }
    await busy.app.stop();
    // Dropping the first entry shifts the index, so c[k] is the view before x. Times 2, 5 and 9
    // give gaps 3 and 4; four views give three gaps.
    const gaps = (c: number[]) => c.slice(1).map((x, k) => x - c[k]!);
    rows.push({ idle: idle.ready, busy: busy.ready, plain: plain.ready, gapsIdle: gaps(idle.created), gapsBusy: gaps(busy.created), mem, plainMem: plainMem.separate, oneMem: plainMem.one });
    line(`ready round ${r + 1}: (${spare.toFixed(1)} of ${cpus().length} cores idle before the start) app idle ${(idle.ready / 1000).toFixed(2)} s (views ${idle.created.map((x) => (x / 1000).toFixed(2)).join(', ')} s), every core busy ${(busy.ready / 1000).toFixed(2)} s (views ${busy.created.map((x) => (x / 1000).toFixed(2)).join(', ')} s); plain 4 contexts ${(plain.ready / 1000).toFixed(2)} s`);
  }
  const s = (xs: number[]) => spread(xs.map((x) => x / 1000), 2, ' s');
  // Times are kept in ms and turned into seconds for printing. A plain median of 4000 ms gives a
  // goal of (6000 + 1000) / 1000 = 7.00 s.
  line(`ready, four views, idle PC: app ${s(rows.map((x) => x.idle))}; plain ${s(rows.map((x) => x.plain))}; goal ≤ 1.5 × plain + 1 s = ${((1.5 * median(rows.map((x) => x.plain)) + 1000) / 1000).toFixed(2)} s`);
  // The smallest gap over all the rounds decides, so one pair of views that came too close
  // together is enough to print 'NOT kept'.
  const minGap = Math.min(...rows.flatMap((x) => x.gapsBusy));
  line(`ready, four views, every core busy: app ${s(rows.map((x) => x.busy))}; shortest gap between two views ${(minGap / 1000).toFixed(2)} s (the queue's pause ${VIEW_GAP / 1000} s after each first load: ${minGap >= VIEW_GAP ? 'kept' : 'NOT kept'})`);
  line(`ready, gaps between views on the idle PC: ${spread(rows.flatMap((x) => x.gapsIdle).map((x) => x / 1000), 2, ' s')}`);
  line(`memory of 4 game views, private (anonymous PSS of the whole tree): app ${spread(rows.map((x) => x.mem), 0, ' MB')}; plain 4 browsers ${spread(rows.map((x) => x.plainMem), 0, ' MB')}; app / plain ${spread(rows.map((x) => x.mem / x.plainMem), 3)} (goal ≤ 1.05); plain 4 contexts of one browser ${spread(rows.map((x) => x.oneMem), 0, ' MB')}`);
});

// ---------------------------------------------------------------------------------------------
// The memory economy's release on a heavy game page

test('the memory economy releases a hidden heavy game view: its private memory before and after', async () => {
  const shares: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const base = tempBase();
    mkdirSync(base, { recursive: true });
    // Each slot sits in its own grid and grid 0 is selected, so the second slot's view is loaded
    // but hidden, which makes it the one to be released.
    writeFileSync(join(base, 'config.json'), JSON.stringify({
      v: 2, lang: 'pt', view: 'play', slots: [{ active: true }, { active: true }], grid: 0,
      grids: [{ name: 'Grade 1', slots: [0], layout: 'single', main: 0 }, { name: 'Grade 2', slots: [1], layout: 'single', main: 1 }],
    }));
    // Ten times faster shell: a memory tick every 3 s, a hidden view released every 18 s.
    const app = await startApp({ userData: base, settings: { ...sim.settings, GAME_START: `http://${sim.hosts.game}/heavy` }, flags: flags(), env: { TRAMONEL_TIME_SCALE: '10' } });
    try {
      // Index 1 is the second slot, which the partition folder and the log line below call number
      // 2.
      const v = await viewOf(app, 1, 60000);
      // Measuring starts only when the heavy page has built at least 24 sheets; earlier, its
      // growing memory would hide what the release frees.
      await until(app, v.contents, 'window.__heavy && window.__heavy.sheets >= 24', 60000);
      await pause(3000);
      // The process list is read anew on every call, so a renderer that was started or replaced
      // meanwhile is still counted.
      const renderers = () => browserTree(app.proc.pid!, join(base, 'Partitions', 'conta2')).filter((p) => kindOf(p) === 'renderer');
      const count = () => app.out.filter((l) => /memória: tela 2 devolveu memória/.test(l)).length;
      // A release may already have been logged during loading, so the wait below looks for a count
      // above this one and not for any such line.
      const had = count();
      const live0 = await evalIn<{ live: number; ticks: number }>(app, v.contents, 'window.__heavy');
      let before = anonMB(renderers());
      const t0 = Date.now();
      // Memory is read again on each turn, so 'before' is the last value ahead of the noticed
      // release and not an old one. The 40 s limit covers two release periods of 18 s.
      while (count() === had && Date.now() - t0 < 40000) {
        before = anonMB(renderers());
        await pause(150);
      }
      // Without a release there is nothing to compare, so the round fails here instead of printing
      // a share near zero.
      if (count() === had) throw new Error('no release of the hidden view');
      await pause(1500);
      const after = anonMB(renderers());
      const live1 = await evalIn<{ live: number; ticks: number }>(app, v.contents, 'window.__heavy');
      // A second reading 5 s on shows whether the freed memory stays free or the running page
      // takes it back.
      await pause(5000);
      const later = anonMB(renderers());
      // A fall from 400 MB to 180 MB is stored as 0.55 and printed as 55 % in the summary.
      shares.push((before - after) / before);
      line(`release round ${r + 1}: hidden heavy view ${before.toFixed(0)} MB → ${after.toFixed(0)} MB 1.5 s after (freed ${(((before - after) / before) * 100).toFixed(0)} %), ${later.toFixed(0)} MB 5 s later; the game went on (ticks ${live0.ticks} → ${live1.ticks}, world ${live0.live === live1.live ? 'intact' : 'CHANGED'}), no reload`);
    } finally {
      await app.stop();
    }
  }
  line(`release on the heavy page: freed share of the hidden view's private memory ${spread(shares.map((x) => x * 100), 0, ' %')} (goal ≥ 50 %)`);
  // Where it goes: the same page in a plain Chromium, the release's two commands one by one, with
  // the engine's default script heap and with the app's (--optimize-for-size).
  for (const js of [[], ['--js-flags=--optimize-for-size']]) {
    const ctx = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'tramonel-ref-')), { executablePath: chromiumPath(), headless: true, viewport: { width: 1280, height: 720 }, args: [...QUIET_FLAGS, ...sim.chromiumArgs, ...js] });
    try {
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      await page.goto(`http://${sim.hosts.game}/heavy`);
      await page.waitForFunction(() => (window as unknown as { __heavy: { sheets: number } }).__heavy.sheets >= 24, null, { timeout: 60000 });
      await pause(3000);
      const c = await ctx.newCDPSession(page);
      // Finds the browser among this process's descendants; the renderers are then looked up below
      // it on each reading.
      const root = tree(process.pid, false).find((p) => kindOf(p) === 'browser') ?? 0;
      const rend = () => anonMB(tree(root).filter((p) => kindOf(p) === 'renderer'));
      const heap = async () => { const h = (await c.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number }; return `${(h.usedSize / 2 ** 20).toFixed(0)}/${(h.totalSize / 2 ** 20).toFixed(0)} MB`; };
      const r0 = rend();
      const h0 = await heap();
      // The pressure notice and the garbage collection are sent separately, each followed by 1.5 s
      // of waiting, so the printed line tells how much each one gave back.
      await c.send('Memory.simulatePressureNotification', { level: 'critical' });
      await pause(1500);
      const r1 = rend();
      await c.send('HeapProfiler.collectGarbage');
      await pause(1500);
      const r2 = rend();
      // Read after both steps, so h0 and h2 compare the script heap before and after the whole
      // release.
      const h2 = await heap();
      // The percentage runs from r0 to r2, so it covers both commands together: 300 MB falling to
      // 150 MB prints 50 %.
      line(`release, plain Chromium${js.length ? ' with --optimize-for-size' : ''}: renderers ${r0.toFixed(0)} MB; after the pressure notice ${r1.toFixed(0)} MB; after the collection ${r2.toFixed(0)} MB (freed ${(((r0 - r2) / r0) * 100).toFixed(0)} %); script heap used/total ${h0} → ${h2}`);
    } finally {
      await ctx.close().catch(() => {});
    }
  }
});
