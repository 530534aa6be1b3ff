import { test, expect, type Page } from '@playwright/test';
import { BIG_BINARY, BIG_TEXT, LIVE_SECRETS, sseEvents, wsMessages } from '../../tools/game-sim/live';
import { CAPTURE_HOOK_JS } from '../../src/bridges/capture-hook';
import { GATE_JS, PULL_JS, SNAPSHOT_JS } from '../../src/main/capture/page';
import { simBrowser } from '../support/sim';

/**
 * Developer capture's hook in real Chromium, over the game simulator's live page: registered as
 * a page-world script before the page's first script (as the engine registers it), it records
 * every channel while the page gets its own answers unchanged.
 */
const env = simBrowser();

type Rec = [number, string, string, string];

/** A page with the hook registered ahead of every document (`times` registrations). */
async function hooked(url: string, times = 1): Promise<Page> {
  const page = await (await env.browser.newContext()).newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  for (let i = 0; i < times; i++) await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: CAPTURE_HOOK_JS });
  await page.goto(url);
  return page;
}

const pull = (page: Page): Promise<Rec[] | null> => page.evaluate(PULL_JS) as Promise<Rec[] | null>;
test('every channel of the live page is recorded, cut to its sizes, and the page gets its answers unchanged', async () => {
  const page = await hooked(`${env.sim.gameUrl}?scn=live`, 2);
  type Live = { ws: unknown[]; sse: string[]; fetch: unknown; xhr: unknown; stream: string | null };
  await expect.poll(() => page.evaluate(() => {
    const l = (window as unknown as { __live: Live }).__live;
    return l.ws.length === 6 && l.sse.length === 3 && !!l.fetch && !!l.xhr && l.stream !== null;
  }), { timeout: 15000 }).toBe(true);
  const seen = await page.evaluate(() => (window as unknown as { __live: Live }).__live);
  // What the page got is what the server sent, secrets and all.
  expect(seen.ws).toEqual(wsMessages().map((m) => (typeof m === 'string' ? m.length : `bin:${m.length}`)));
  expect(seen.sse).toEqual(sseEvents());
  expect(seen.fetch).toMatchObject({ accessToken: LIVE_SECRETS.apiToken, profile: { senha: LIVE_SECRETS.apiPassword } });
  expect(seen.xhr).toEqual(seen.fetch);
  expect(seen.stream).toContain(LIVE_SECRETS.sseSession);

  await expect.poll(async () => (await page.evaluate(() => (window as unknown as { __trCap: unknown[] }).__trCap.length)), { timeout: 10000 }).toBeGreaterThanOrEqual(12);
  const recs = (await pull(page))!;
  const of = (k: string) => recs.filter((r) => r[1] === k);
  // The hook was registered twice: it is installed once, so each message is recorded once.
  expect(of('ws')).toHaveLength(6);
  expect(of('ws')[0]![2]).toBe(`ws://${env.sim.hosts.game}/live/ws?token=${LIVE_SECRETS.queryToken}`);
  const ws = of('ws').map((r) => r[3]);
  expect(ws[0]).toBe(wsMessages()[0]);
  expect(ws[3]).toHaveLength(30000);
  expect(ws[3]).toBe((wsMessages()[3] as string).slice(0, 30000));
  const bytes = wsMessages()[4] as Buffer;
  expect(ws[4]).toBe(`b64:${bytes.subarray(0, 8192).toString('base64')}…(${BIG_BINARY} bytes)`);
  expect(BIG_TEXT).toBe(50000);
  // The event source's messages, and the event-stream answer read by a web request chunk by chunk.
  const sse = of('sse');
  expect(sse.filter((r) => r[2].endsWith('/live/sse')).map((r) => r[3])).toEqual(sseEvents());
  expect(sse.filter((r) => r[2].endsWith('/live/sse?end=1')).map((r) => r[3]).join('')).toContain(`data: ${sseEvents()[0]}`);
  expect(of('fetch').map((r) => [r[2], JSON.parse(r[3])])).toEqual([[`http://${env.sim.hosts.game}/live/api`, seen.fetch]]);
  expect(of('xhr').map((r) => [r[2], JSON.parse(r[3])])).toEqual([[`http://${env.sim.hosts.game}/live/api?via=xhr`, seen.xhr]]);
  expect(recs.every((r) => typeof r[0] === 'number' && r[2].length <= 300)).toBe(true);

  // The same buffer was emptied: the hook goes on filling it.
  expect(await pull(page)).toEqual([]);
  await page.evaluate(() => { const s = new WebSocket(`ws://${location.host}/live/ws?burst=3`); s.onmessage = () => undefined; });
  await expect.poll(async () => (await page.evaluate(() => (window as unknown as { __trCap: unknown[] }).__trCap.length))).toBe(3);
  // Frames inside the page are not hooked.
  expect(await page.evaluate(() => Object.prototype.hasOwnProperty.call((document.getElementById('frame') as HTMLIFrameElement).contentWindow, '__trCap'))).toBe(false);
});

test('past 4 000 records the oldest 1 000 are dropped each time; blobs are recorded by size', async () => {
  const page = await hooked(`${env.sim.gameUrl}api/me`);
  await page.evaluate(() => { const s = new WebSocket(`ws://${location.host}/live/ws?burst=4500`); s.onmessage = () => undefined; });
  await expect.poll(async () => page.evaluate(() => {
    const b = (window as unknown as { __trCap: [number, string, string, string][] }).__trCap;
    return b.length ? JSON.parse(b[b.length - 1]![3]).i : -1;
  }), { timeout: 15000 }).toBe(4499);
  const recs = (await pull(page))!;
  expect(recs).toHaveLength(3500);
  expect(JSON.parse(recs[0]![3]).i).toBe(1000);

  await page.evaluate(() => { const s = new WebSocket(`ws://${location.host}/live/ws`); s.onmessage = () => undefined; });
  await expect.poll(async () => ((await pull(page)) ?? []).find((r) => r[3].startsWith('blob:'))?.[3], { timeout: 10000 }).toBe(`blob:${BIG_BINARY}`);
});

test('a snapshot keeps the structure without scripts, media, frames, typed values or vector pictures; the gate is the sign-in screen', async () => {
  const page = await hooked(`${env.sim.gameUrl}?scn=live`);
  await expect.poll(() => page.evaluate(() => (window as unknown as { __live?: { ready: boolean } }).__live?.ready)).toBe(true);
  const snap = (await page.evaluate(SNAPSHOT_JS)) as { url: string; title: string; w: number; h: number; html: string };
  expect(snap).toMatchObject({ url: '/', title: 'Dezorar — ao vivo', w: page.viewportSize()!.width, h: page.viewportSize()!.height });
  for (const gone of ['<script', '<style', '<canvas', '<video', '<iframe', '<noscript', '<link', '<meta', '<svg', 'segredo-digitado', 'texto-no-html', 'anotação secreta']) {
    expect(snap.html, gone).not.toContain(gone);
  }
  expect(snap.html).toContain('[svg]');
  expect(snap.html).toContain('Rat x1234');
  expect(snap.html).toContain('<input id="chat" name="chat">');
  // The page itself is untouched.
  expect(await page.inputValue('#chat')).toBe('segredo-digitado');
  expect(await page.locator('svg#map').count()).toBe(1);
  expect(await page.evaluate(GATE_JS)).toBe(false);

  const login = await hooked(env.sim.gameUrl);
  expect(await login.evaluate(GATE_JS)).toBe(true);
});
