import { afterAll, beforeAll, test } from 'vitest';
import { performance } from 'node:perf_hooks';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { processTreeMetrics } from '../src/platform/chromium/proc-metrics';
import { deriveKey } from '../src/main/remote/gate';
import { startPeerPages, type PeerPages } from '../test/support/peer-pages';
import { evalIn, until } from '../test/support/app';
import type { UiApp } from '../test/support/ui-app';
import type { Broker } from '../test/support/broker';
import { PEER_PAGE } from '../test/support/hostile-peer';
import { summarise } from './support';
import { startRemoteHost, type RemoteHost } from './remote-host';

// Remote control under attack, on the Chromium engine: the main window's renderer (where the
// remote host runs) while eight links at once send pieces of chunked messages that never complete
// before answering the challenge, and the watched view's answer to the shell's reads while a peer
// that knows the password floods it with pasted text.

let remote: RemoteHost | undefined;
let host: UiApp;
let broker: Broker;
let peers: Browser;
let pages: PeerPages | undefined;
let filesPort = 0;
let info: { id: string; pass: string };
let view0 = 0;
let cdp: CDPSession;

beforeAll(async () => {
  remote = await startRemoteHost('#campo');
  ({ host, broker, info, view0 } = remote);
  pages = await startPeerPages(PEER_PAGE);
  peers = pages.browser;
  filesPort = pages.port;
  cdp = await host.page.context().newCDPSession(host.page);
  await cdp.send('Performance.enable');
}, 120000);

afterAll(async () => {
  await pages?.close();
  await remote?.close();
});

const mb = (b: number) => (b / 1048576).toFixed(1);
async function heap(gc = false): Promise<number> {
  if (gc) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
}
/** Private memory of the app's processes in bytes: all of them, and the largest page process. */
function tree(): { all: number; top: number } {
  const list = processTreeMetrics(host.app.proc.pid!);
  const kb = (m: (typeof list)[number]) => m.memory.privateBytes ?? m.memory.workingSetSize;
  return { all: list.reduce((a, m) => a + kb(m), 0) * 1024, top: Math.max(...list.filter((m) => m.type === 'Tab').map(kb)) * 1024 };
}
async function peerPage(): Promise<Page> {
  const p = await peers.newPage();
  await p.goto(`http://127.0.0.1:${filesPort}/`);
  return p;
}

test('the main window\'s renderer under a flood of chunk pieces before the proof', async () => {
  const FLOOD_MS = 15000;
  const before = await heap(true);
  const t0 = tree();
  const pages = await Promise.all(Array.from({ length: 8 }, () => peerPage()));
  let peak = before;
  const tp = { ...t0 };
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heap());
      const t = tree();
      tp.all = Math.max(tp.all, t.all);
      tp.top = Math.max(tp.top, t.top);
      await new Promise((r) => setTimeout(r, 500));
    }
  })();
  const got = await Promise.all(pages.map((p) => p.evaluate((o) => (window as unknown as { flood(o: unknown): Promise<{ sent: number; links: number }> }).flood(o), { port: broker.port, id: info.id, ms: FLOOD_MS })));
  sampling = false;
  await sampler;
  const after = await heap(true);
  const t1 = tree();
  const sent = got.reduce((a, g) => a + g.sent, 0);
  const links = got.reduce((a, g) => a + g.links, 0);
  console.log(`bench  remote flood: 8 links at once for ${FLOOD_MS / 1000} s, ${links} links opened and cut, ${mb(sent)} MB of pieces handed to the attackers' channels`);
  console.log(`bench  remote flood: main window renderer JS heap ${mb(before)} MB before, ${mb(peak)} MB at most during, ${mb(after)} MB after (garbage collected)`);
  console.log(`bench  remote flood: app's processes, private memory ${mb(t0.all)} MB before, ${mb(tp.all)} MB at most, ${mb(t1.all)} MB after; largest page process ${mb(t0.top)} → ${mb(tp.top)} → ${mb(t1.top)} MB`);
  for (const p of pages) await p.close();
});

test('the watched view\'s answer to the shell\'s reads under an input flood', async () => {
  const x = await peerPage();
  const key = deriveKey(info.pass, info.id).toString('base64');
  await x.evaluate((o) => (window as unknown as { dial(o: unknown): Promise<void> }).dial(o), { port: broker.port, id: info.id });
  await x.waitForFunction(() => !!(window as unknown as { st: { hello: unknown } }).st.hello);
  await x.evaluate((o) => (window as unknown as { auth(o: unknown): Promise<void> }).auth(o), { key, id: info.id });
  await x.waitForFunction(() => (window as unknown as { st: { got: string[] } }).st.got.includes('ok'));
  const [fx, fy] = await evalIn<number[]>(host.app, view0, `(() => { const r = document.querySelector('#campo').getBoundingClientRect(); return [(r.left + 20) / innerWidth, (r.top + r.height / 2) / innerHeight]; })()`);
  for (const t of ['down', 'up']) await x.evaluate((m) => (window as unknown as { tx(m: unknown): void }).tx(m), { t: 'in', ev: { k: 'm', t, b: 'left', c: 1, x: fx, y: fy } });
  await until(host.app, view0, `document.activeElement === document.querySelector('#campo')`);
  const read = async () => { const t0 = performance.now(); await evalIn(host.app, view0, `document.querySelector('#campo').value.length`); return performance.now() - t0; };
  const quiet: number[] = [];
  for (let i = 0; i < 30; i++) { quiet.push(await read()); await new Promise((r) => setTimeout(r, 50)); }
  summarise('remote: a read of the watched view, no input', quiet);
  await x.evaluate(() => (window as unknown as { burst(m: unknown, n: number): void }).burst({ t: 'in', ev: { k: 't', s: 'q'.repeat(500) } }, 100));
  const flood: number[] = [];
  const t0 = performance.now();
  while (performance.now() - t0 < 5000) { flood.push(await read()); await new Promise((r) => setTimeout(r, 50)); }
  const f = summarise('remote: a read of the watched view, 100 × 500 characters sent at once', flood);
  const chars = await evalIn<number>(host.app, view0, `document.querySelector('#campo').value.length`);
  console.log(`bench  remote input flood: worst read ${f.p95.toFixed(0)} ms (p95), ${Math.max(...flood).toFixed(0)} ms (max); ${chars} of 50000 characters taken`);
  await x.close();
});
