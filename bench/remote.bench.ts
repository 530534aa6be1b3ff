/*
 * Measures remote control in two steps that share one host started in beforeAll. The first test
 * opens a session from the interface page and times single grabs, with a moving and with a still
 * picture, beside screenshots taken over DevTools. The second opens real viewer pages that connect
 * through the broker, and counts the frames and bytes each receives in a fixed window. Both drive
 * the same view by injecting scripts that start or stop its animation, so the state one test
 * leaves in the page matters to the next.
 */
import { afterAll, beforeAll, test } from 'vitest';
import { createHmac } from 'node:crypto';
import { chromium, type Browser, type Page } from 'playwright-core';
import { deriveKey } from '../src/main/remote/gate';
import { proofText } from '../src/shared/remote';
import { startPeerPages, type PeerPages } from '../test/support/peer-pages';
import { appState, evalIn, viewOf } from '../test/support/app';
import type { UiApp } from '../test/support/ui-app';
import type { Broker } from '../test/support/broker';
import { summarise } from './support';
import { startRemoteHost, type RemoteHost } from './remote-host';

// Remote control on the Chromium engine, end to end on this machine: one host instance with a
// slot whose picture changes every 30 ms, and plain peers in another browser that answer the
// handshake and acknowledge every frame after decoding it, as the viewer window does.

const FP = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':').toUpperCase();
/**
 * Stays undefined when startRemoteHost fails, which is why afterAll closes it with an optional
 * call.
 */
let remote: RemoteHost | undefined;
let host: UiApp;
let broker: Broker;
let peers: Browser;
let pages: PeerPages | undefined;
let filesPort = 0;
let info: { id: string; pass: string };
let view0 = 0;

/**
 * The guard on __anim makes a second injection a no-op while a timer id is stored. The hue moves
 * 37 degrees a tick, so neighbouring frames differ clearly: tick 9 gives 333, tick 10 gives 370 %
 * 360 = 10.
 */
const ANIMATE = `(() => { if (window.__anim) return true; const d = document.createElement('div');
  d.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;font:64px sans-serif;color:#fff';
  document.body.append(d); let n = 0;
  window.__anim = setInterval(() => { n++; d.textContent = 'quadro ' + n; d.style.background = 'hsl(' + (n * 37 % 360) + ',60%,35%)'; }, 30); return true; })()`;
/**
 * Stops the timer but leaves its id in __anim. Plain ANIMATE would then return at its guard
 * without moving anything, so a restart has to strip that guard first.
 */
const STILL = `(() => { clearInterval(window.__anim); return true; })()`;

/**
 * The viewer signs id, nonce and two fingerprints: first the host's, from the remote description,
 * then its own. Swapping them changes the signed text. After 'ok' it asks for 1100 px, quality 60
 * and 8 fps, and sends a heartbeat every 4 s. Each frame is acknowledged even if decoding failed,
 * and counted only while st.counting is set.
 */
const CLIENT = `<!doctype html><meta charset="utf-8"><script src="/peerjs.min.js"></script><script>
window.run = async (o) => {
  const key = await crypto.subtle.importKey('raw', Uint8Array.from(atob(o.key), (c) => c.charCodeAt(0)), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const fp = (sdp) => ((/a=fingerprint:sha-256 ([0-9a-f:]+)/i.exec(sdp || '') || [])[1] || '').toUpperCase();
  const st = window.st = { frames: 0, bytes: 0, live: false, err: '' };
  const p = new peerjs.Peer({ host: '127.0.0.1', port: o.port, path: '/', secure: false, debug: 0, config: { iceServers: [] } });
  p.on('open', () => {
    const c = p.connect('tramnl-v1-' + o.id, { reliable: true, serialization: 'binary' });
    c.on('data', async (m) => {
      if (m.t === 'hello') {
        const pc = c.peerConnection;
        const text = 'v1|' + o.id + '|' + m.nonce + '|' + fp(pc.remoteDescription.sdp) + '|' + fp(pc.localDescription.sdp);
        const mac = btoa(String.fromCharCode(...new Uint8Array(await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(text)))));
        c.send({ t: 'auth', mac, name: o.name });
      } else if (m.t === 'ok') { st.live = true; c.send({ t: 'q', w: 1100, q: 60, fps: 8 }); setInterval(() => c.send({ t: 'hb' }), 4000); }
      else if (m.t === 'err') st.err = m.e;
      else if (m.t === 'f') {
        const d = m.d instanceof Uint8Array ? m.d : new Uint8Array(m.d);
        try { (await createImageBitmap(new Blob([d], { type: 'image/jpeg' }))).close(); } catch (e) {}
        if (st.counting) { st.frames++; st.bytes += d.length; }
        c.send({ t: 'a' });
      }
    });
  });
};
</script>`;

beforeAll(async () => {
  remote = await startRemoteHost('#alvo');
  ({ host, broker, info, view0 } = remote);
  pages = await startPeerPages(CLIENT);
  peers = pages.browser;
  filesPort = pages.port;
}, 120000);

afterAll(async () => {
  await pages?.close();
  await remote?.close();
});

/** A session made straight from the interface page, for timing the shell's grab alone. */
async function pageSession(): Promise<string> {
  // The nonce comes first because the proof is computed over it. No peer connection exists here,
  // so the same made-up fingerprint stands for both ends, in the proof and in verify alike.
  const nonce = (await host.page.evaluate(() => (window as unknown as { hb: { remote: { challenge(): Promise<{ nonce: string }> } } }).hb.remote.challenge())).nonce;
  const mac = createHmac('sha256', deriveKey(info.pass, info.id)).update(proofText(info.id, nonce, FP, FP)).digest('base64');
  const r = await host.page.evaluate(([n, f, m]) => (window as unknown as { hb: { remote: { verify(...a: unknown[]): Promise<{ sid: string }> } } }).hb.remote.verify(n, f, f, m, 'bench', false), [nonce, FP, mac] as const);
  return r.sid;
}

/** Times grabs as the host page asks for them: capture, scaling, JPEG and the trip to the page. */
const timeGrabs = (sid: string, n: number) => host.page.evaluate(async ([s, count]) => {
  const hb = (window as unknown as { hb: { remote: { grab(...a: unknown[]): Promise<{ jpg?: Uint8Array; same?: boolean }> } } }).hb;
  const out: { ms: number; bytes: number }[] = [];
  for (let i = 0; i < (count as number); i++) {
    // This pause lies outside the timed span and is longer than the 30 ms animation tick, so a
    // moving picture normally has a new state by the next grab.
    await new Promise((r) => setTimeout(r, 40));
    const t0 = performance.now();
    const f = await hb.remote.grab(s, { w: 1100, q: 60 });
    // An answer without a picture is recorded as 0 bytes; the moving test filters on that to keep
    // only real frames.
    out.push({ ms: performance.now() - t0, bytes: f.jpg ? f.jpg.length : 0 });
  }
  return out;
}, [sid, n] as const);

test('capture to send, and the frame trip from the shell to the host page', async () => {
  await evalIn(host.app, view0, ANIMATE);
  const sid = await pageSession();
  // Ten warm-up grabs whose times are dropped, so the start of capturing does not weigh on the
  // median.
  await timeGrabs(sid, 10);
  const changed = await timeGrabs(sid, 80);
  const moving = changed.filter((g) => g.bytes > 0);
  const f = summarise('remote: grab at 1100 px, quality 60, picture changing (host page)', moving.map((g) => g.ms));
  // Sorting and taking index length >> 1 gives the upper of the two middle values for an even
  // count, such as index 40 of 80.
  console.log(`bench  remote: frame size median ${Math.round(moving.map((g) => g.bytes).sort((a, b) => a - b)[moving.length >> 1]! / 1024)} KB, view ${JSON.stringify((await viewOf(host.app, 0)).bounds)}`);
  await evalIn(host.app, view0, STILL);
  // Five discarded grabs take up frames still left from the animation before the unchanged picture
  // is timed.
  await timeGrabs(sid, 5);
  const same = await timeGrabs(sid, 40);
  const g = summarise('remote: grab of an unchanged picture (waits for a drawing, then answers same)', same.map((x) => x.ms));
  // The engine's own capture and encoding of the same view, without the shell and the bridge.
  const port = (await appState(host.app)).endpoints.find((e) => e.partition === 'persist:conta1')?.port;
  // The comparison needs the DevTools port of the first slot's partition; without one it is
  // skipped and the grab figures above still stand.
  if (port) {
    const b = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = b.contexts()[0]!.pages().find((p) => p.url().includes('/input'))!;
    const cdp = await page.context().newCDPSession(page);
    // The guard is removed because __anim still holds the id of the stopped timer. The script also
    // appends a fresh layer, which covers the old one.
    await evalIn(host.app, view0, ANIMATE.replace('if (window.__anim) return true;', ''));
    const w = (await viewOf(host.app, 0)).bounds.width;
    const z = (await viewOf(host.app, 0)).zoom;
    const h = (await viewOf(host.app, 0)).bounds.height;
    const cap: number[] = [];
    for (let i = 0; i < 60; i++) {
      await new Promise((r) => setTimeout(r, 40));
      const t0 = performance.now();
      // The clip is in page pixels and scale brings it to 1100 px wide like the grabs. With w =
      // 1280 and z = 0.8 the clip is 1600 wide and scale is 0.6875, which gives 1100.
      await cdp.send('Page.captureScreenshot', { format: 'jpeg', quality: 60, captureBeyondViewport: false, clip: { x: 0, y: 0, width: w / z, height: h / z, scale: (1100 / w) * z } });
      cap.push(performance.now() - t0);
    }
    const c = summarise('remote: engine capture + JPEG alone (DevTools, same view)', cap);
    console.log(`bench  remote: grab (engine frame stream, waits for the page's next drawing) ${f.median.toFixed(1)} ms median against a screenshot per frame ${c.median.toFixed(1)} ms`);
    await evalIn(host.app, view0, STILL);
    await b.close().catch(() => {});
  }
  console.log(`bench  remote: an unchanged picture: the grab waits ${g.median.toFixed(0)} ms for a drawing that never comes (no capture, no encoding), nothing on the link`);
  console.log('bench  remote: the Electron engine\'s trip cannot be measured here (no Electron binary on this machine)');
  // Ends the session made above, so the viewers of the next test do not share the host with it.
  await host.page.evaluate((s) => (window as unknown as { hb: { remote: { end(s: string): Promise<unknown> } } }).hb.remote.end(s), sid);
});

async function viewers(n: number): Promise<Page[]> {
  // The page's script decodes the key with atob, hence base64. One derivation serves all viewers
  // because they use the same id and password.
  const key = deriveKey(info.pass, info.id).toString('base64');
  const pages: Page[] = [];
  for (let i = 0; i < n; i++) {
    const p = await peers.newPage();
    await p.goto(`http://127.0.0.1:${filesPort}/`);
    // run resolves once the peer object is set up, before any connection exists, so being live is
    // awaited separately below.
    await p.evaluate((o) => (window as unknown as { run(o: unknown): Promise<void> }).run(o), { key, port: broker.port, id: info.id, name: `bench${i}` });
    pages.push(p);
  }
  // Either outcome ends the wait, so a refused viewer is noticed at once instead of after 30 s.
  for (const p of pages) await p.waitForFunction(() => (window as unknown as { st: { live: boolean; err: string } }).st.live || !!(window as unknown as { st: { err: string } }).st.err, null, { timeout: 30000 });
  return pages;
}

async function count(pages: Page[], ms: number): Promise<{ frames: number; bytes: number }[]> {
  // Counters are zeroed and switched on page by page. Frames outside the window are still decoded
  // and acknowledged, so the stream keeps its pace before and after.
  for (const p of pages) await p.evaluate(() => { const s = (window as unknown as { st: Record<string, unknown> }).st; s.frames = 0; s.bytes = 0; s.counting = true; });
  await new Promise((r) => setTimeout(r, ms));
  return Promise.all(pages.map((p) => p.evaluate(() => { const s = (window as unknown as { st: { frames: number; bytes: number; counting: boolean } }).st; s.counting = false; return { frames: s.frames, bytes: s.bytes }; })));
}

test('frames per second to 1 and to 4 viewers, and bytes for an unchanged picture', async () => {
  // The previous test may have left a stopped timer id in the page, so the guard is stripped to
  // make sure the picture moves.
  await evalIn(host.app, view0, ANIMATE.replace('if (window.__anim) return true;', ''));
  for (const n of [1, 4]) {
    const pages = await viewers(n);
    // Two seconds let the streams settle, so connection and first frames stay out of the rates.
    await new Promise((r) => setTimeout(r, 2000));
    const got = await count(pages, 10000);
    // The window is 10 s, so 80 frames read as 8.0 per second; the bytes below are divided the
    // same way.
    const fps = got.map((g) => (g.frames / 10).toFixed(1));
    const kbs = got.map((g) => Math.round(g.bytes / 10 / 1024));
    console.log(`bench  remote: ${n} viewer(s) at 8 fps asked: ${fps.join(', ')} frames/s each, ${kbs.join(', ')} KB/s each`);
    // The still picture is measured in the last pass only, since nothing in the loop starts the
    // animation again.
    if (n === 4) {
      await evalIn(host.app, view0, STILL);
      // Frames already under way when the animation stopped get 1.5 s to arrive, otherwise they
      // would count as traffic of a still picture.
      await new Promise((r) => setTimeout(r, 1500));
      const still = await count(pages, 5000);
      console.log(`bench  remote: unchanged picture over 5 s: ${still.map((g) => g.bytes).join(', ')} bytes of frames on the link per viewer`);
    }
    for (const p of pages) await p.close();
    // Called without a session id, unlike in the first test, and followed by a second's pause
    // before the next group of viewers connects.
    await host.page.evaluate(() => (window as unknown as { hb: { remote: { end(): Promise<unknown> } } }).hb.remote.end());
    await new Promise((r) => setTimeout(r, 1000));
  }
});
