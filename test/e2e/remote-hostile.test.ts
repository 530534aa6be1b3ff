/**
 * Remote control against peers that do not play by the viewer's rules: a page of our own in
 * another browser speaks the data-channel protocol directly to a running app (floods before and
 * after the proof, forbidden keys, shortcuts, input floods, a view-only "dashboard"), and poses as
 * a host under the broker name of a PC that is away, for a second app's viewer window.
 */
import { test, expect } from '@playwright/test';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { deriveKey } from '../../src/main/remote/gate';
import { appState, evalIn, until, viewOf, type AppRun } from '../support/app';
import { startPeerPages, type PeerPages } from '../support/peer-pages';
import { simForApp } from '../support/sim';
import { startBroker, type Broker } from '../support/broker';
import { startUiApp, type UiApp } from '../support/ui-app';
import { PEER_PAGE } from '../support/hostile-peer';
import type { GameSim } from '../../tools/game-sim/server';

test.describe.configure({ mode: 'serial' });



let sim: GameSim;
let broker: Broker;
let settings: Record<string, unknown>;
let flags: string[];
let pages: PeerPages | undefined;
let filesPort = 0;
let peers: Browser;
test.beforeAll(async () => {
  const s = await simForApp();
  sim = s.sim;
  flags = s.flags;
  broker = await startBroker();
  settings = { ...s.settings, ...broker.settings };
  pages = await startPeerPages(PEER_PAGE);
  peers = pages.browser;
  filesPort = pages.port;
});
test.afterAll(async () => { await pages?.close(); await sim?.close(); await broker?.close(); });

const running = new Set<UiApp>();
test.afterEach(async () => {
  for (const ui of [...running]) await ui.close().catch(() => {});
  running.clear();
});
const started = async (p: Promise<UiApp>): Promise<UiApp> => { const ui = await p; running.add(ui); return ui; };

interface Info { id: string; pass: string; sessions: { sid: string; name: string; panel: number; mob: boolean }[]; mobile: number[] }
const HOST_CFG = {
  slots: [{ active: true, name: 'Principal' }, { active: true, name: 'Segunda' }],
  grids: [{ name: 'Grade 1', slots: [0, 1], layout: 'single', main: 0 }], view: 'play',
};
const remote = <T>(ui: UiApp, call: string, ...args: unknown[]): Promise<T> =>
  ui.page.evaluate(([c, a]) => (window as unknown as { hb: { remote: Record<string, (...x: unknown[]) => Promise<unknown>> } }).hb.remote[c as string]!(...(a as unknown[])), [call, args] as const) as Promise<T>;
const cfgOf = (ui: UiApp) => ui.page.evaluate(() => (window as unknown as { hb: { getCfg(): Promise<{ main: number; layout: string }> } }).hb.getCfg());

interface Peer { page: Page; key: string; id: string }
async function hostile(): Promise<Page> {
  const p = await peers.newPage();
  await p.goto(`http://127.0.0.1:${filesPort}/`);
  return p;
}
const st = <T>(p: Page, field: string) => p.evaluate((f) => (window as unknown as { st: Record<string, unknown> }).st[f], field) as Promise<T>;
/** Dials the host; with `auth`, answers the challenge with the right key and waits for "ok". */
async function dial(x: Peer, o: { auth?: boolean; dash?: boolean } = {}): Promise<void> {
  await x.page.evaluate((a) => (window as unknown as { dial(o: unknown): Promise<void> }).dial(a), { port: broker.port, id: x.id });
  await x.page.waitForFunction(() => !!(window as unknown as { st: { hello: unknown } }).st.hello, null, { timeout: 20000 });
  if (!o.auth) return;
  await x.page.evaluate((a) => (window as unknown as { auth(o: unknown): Promise<void> }).auth(a), { key: x.key, id: x.id, dash: !!o.dash });
  await x.page.waitForFunction(() => (window as unknown as { st: { got: string[] } }).st.got.includes('ok'), null, { timeout: 20000 });
}
const tx = (x: Peer, m: unknown, chunked = false) => x.page.evaluate(([mm, ch]) => (window as unknown as { tx(m: unknown, c: boolean): void }).tx(mm, ch as boolean), [m, chunked] as const);
const closed = (x: Peer) => x.page.waitForFunction(() => (window as unknown as { st: { closed: boolean } }).st.closed, null, { timeout: 20000 });
const key = (k: string, m: string[] = [], t = 'down') => ({ t: 'in', ev: { k: 'k', t, key: k, m } });

/** An app with remote access on, its first slot on the input page, and a hostile peer that knows the password. */
async function rig(): Promise<{ a: UiApp; x: Peer; view0: number; info: Info }> {
  const a = await started(startUiApp({ settings, flags, cfg: HOST_CFG }));
  const info = await remote<Info>(a, 'set', { enabled: true });
  await a.page.waitForFunction(() => document.querySelector('.rm-status')?.textContent === 'Pronto — aguardando conexão', null, { timeout: 30000 });
  const view0 = (await viewOf(a.app, 0)).contents;
  await evalIn(a.app, view0, `location.href = '/input'`);
  await until(a.app, view0, `!!document.querySelector('#campo') && !!window.__input`);
  await evalIn(a.app, view0, `(() => { window.__clip = []; for (const t of ['paste', 'copy', 'cut']) document.addEventListener(t, () => window.__clip.push(t), true); return true; })()`);
  return { a, x: { page: await hostile(), key: deriveKey(info.pass, info.id).toString('base64'), id: info.id }, view0, info };
}
/** Clicks the watched page's text field from the peer, so that keys land in it. */
async function focusField(app: AppRun, view0: number, x: Peer): Promise<void> {
  const [fx, fy] = await evalIn<number[]>(app, view0, `(() => { const r = document.querySelector('#campo').getBoundingClientRect(); return [(r.left + 20) / innerWidth, (r.top + r.height / 2) / innerHeight]; })()`);
  await tx(x, { t: 'in', ev: { k: 'm', t: 'down', b: 'left', c: 1, x: fx, y: fy } });
  await tx(x, { t: 'in', ev: { k: 'm', t: 'up', b: 'left', c: 1, x: fx, y: fy } });
  await until(app, view0, `document.activeElement === document.querySelector('#campo')`);
}
/** Types a marker and waits for it: everything the peer sent before has been handled. */
async function settle(app: AppRun, view0: number, x: Peer, mark: string): Promise<string> {
  await tx(x, { t: 'in', ev: { k: 't', s: mark } });
  return until<string>(app, view0, `document.querySelector('#campo').value.endsWith(${JSON.stringify(mark)}) && document.querySelector('#campo').value`);
}

test('before the proof only a few small whole messages pass; after it, messages and reassembly are bounded', async () => {
  test.setTimeout(180000);
  const { a, x, view0 } = await rig();
  // Pieces of a message that never completes, large or small, and a stream of small messages: each ends the link at once.
  for (const flood of [
    { pieces: { id: 1, total: 100000, size: 16000, count: 50 } },
    { pieces: { id: 2, total: 100000, size: 64, count: 200 } },
    { burst: 40 },
  ]) {
    await dial(x);
    if (flood.pieces) await x.page.evaluate((o) => (window as unknown as { pieces(o: unknown): void }).pieces(o), flood.pieces);
    else await x.page.evaluate((n) => (window as unknown as { burst(m: unknown, n: number): void }).burst({ t: 'hb' }, n), flood.burst!);
    await closed(x);
    // The host says its challenge again each second until it is answered: nothing but that came.
    expect([...new Set(await st<string[]>(x.page, 'got'))], JSON.stringify(flood)).toEqual(['hello']);
  }
  expect((await remote<Info>(a, 'info')).sessions).toEqual([]);

  // After the proof: a whole chunked message within the bound is put together and used.
  await dial(x, { auth: true });
  await focusField(a.app, view0, x);
  await tx(x, { t: 'in', ev: { k: 't', s: 'y'.repeat(40000) } });
  expect((await settle(a.app, view0, x, 'Z')).length).toBe(501);
  // A piece that announces more than the bound, or a single message over it, ends the session.
  for (const bad of ['pieces', 'big']) {
    if (bad === 'pieces') await x.page.evaluate(() => (window as unknown as { pieces(o: unknown): void }).pieces({ id: 9, total: 100000, size: 1000, count: 3 }));
    else await tx(x, { t: 'in', ev: { k: 't', s: 'w'.repeat(70000) } }, true);
    await closed(x);
    await expect.poll(async () => (await remote<Info>(a, 'info')).sessions.length, { timeout: 15000 }).toBe(0);
    if (bad === 'pieces') { await dial(x, { auth: true }); await focusField(a.app, view0, x); }
  }
  expect(await evalIn<string>(a.app, view0, `document.querySelector('#campo').value.length`)).toBe(501);
});

test('the refusals look at the key that is injected: no paste, copy or cut, no middle click, no shortcuts of this PC', async () => {
  test.setTimeout(180000);
  const { a, x, view0 } = await rig();
  await dial(x, { auth: true });
  await focusField(a.app, view0, x);
  await tx(x, { t: 'in', ev: { k: 't', s: 'abc' } });
  const before = await cfgOf(a);
  for (const m of [
    key('ṽ', ['control']), key('Ṽ', ['control', 'shift']), key('a', ['control']), key('c', ['control']), key('x', ['control']),
    key('ĉ', ['control']), key('Delete', ['shift']),
    key('Tab', ['control']), key('1', ['control']), key('2', ['control']), key('F5'),
  ]) {
    // Pressed and let go, as the viewer window sends keys.
    await tx(x, m);
    await tx(x, key(m.ev.key, m.ev.m, 'up'));
  }
  const [mx, my] = await evalIn<number[]>(a.app, view0, `(() => { const r = document.querySelector('#campo').getBoundingClientRect(); return [(r.left + 40) / innerWidth, (r.top + r.height / 2) / innerHeight]; })()`);
  await tx(x, { t: 'in', ev: { k: 'm', t: 'down', b: 'middle', c: 1, x: mx, y: my } });
  await tx(x, { t: 'in', ev: { k: 'm', t: 'up', b: 'middle', c: 1, x: mx, y: my } });
  await settle(a.app, view0, x, 'Z');
  expect(await evalIn<string[]>(a.app, view0, `window.__clip`)).toEqual([]);
  // Ctrl+A reached the page; none of the refused keys did, and the shortcuts of this PC did nothing.
  const keys = await evalIn<string[]>(a.app, view0, `window.__input.filter((e) => e.t === 'key').map((e) => e.key)`);
  expect(keys).toContain('a');
  expect(keys.filter((k) => ['ṽ', 'Ṽ', 'c', 'x', 'ĉ', 'Delete'].includes(k))).toEqual([]);
  expect(await cfgOf(a)).toMatchObject({ main: before.main, layout: before.layout });
  expect((await viewOf(a.app, 0)).url).toContain('/input');
});

test('an input flood is bounded per session and the watched view keeps answering; a view-only "dashboard" changes nothing', async () => {
  test.setTimeout(180000);
  const { a, x, view0 } = await rig();
  await dial(x, { auth: true });
  await focusField(a.app, view0, x);
  await x.page.evaluate(() => (window as unknown as { burst(m: unknown, n: number): void }).burst({ t: 'in', ev: { k: 't', s: 'q'.repeat(500) } }, 100));
  // The view answers the shell's reads while the flood is handled, and what it took is bounded.
  await until(a.app, view0, `document.querySelector('#campo').value.length >= 500`);
  const got = (await settle(a.app, view0, x, 'Z')).length;
  expect(got).toBeLessThanOrEqual(1101);
  expect((await viewOf(a.app, 0)).url).toContain('/input');

  // View-only: a peer that calls itself a dashboard and sends a phone size moves nothing.
  await remote(a, 'set', { viewOnly: true });
  await dial(x, { auth: true, dash: true });
  await x.page.waitForFunction(() => (window as unknown as { st: { got: string[] } }).st.got.includes('alerts'), null, { timeout: 15000 });
  const huds = (await st<string[]>(x.page, 'got')).filter((t) => t === 'hud').length;
  // The shell answers in order: the summary asked after the phone size comes once that was decided.
  await tx(x, { t: 'q', w: 900, q: 60, fps: 8, pw: 390, ph: 844 });
  await tx(x, { t: 'hud' });
  await x.page.waitForFunction((n) => (window as unknown as { st: { got: string[] } }).st.got.filter((t) => t === 'hud').length > n, huds, { timeout: 15000 });
  expect((await remote<Info>(a, 'info')).mobile).toEqual([]);
  expect((await appState(a.app)).windows.some((w) => w.bounds.x === -6000)).toBe(false);
  expect((await viewOf(a.app, 0)).bounds.width).not.toBe(901);
});

test('a viewer trusts no host that cannot prove the key: it sends nothing after its proof and remembers nothing', async () => {
  test.setTimeout(180000);
  const b = await started(startUiApp({ settings, flags }));
  await b.page.evaluate(() => (window as unknown as { hb: { remote: { openViewer(): Promise<unknown> } } }).hb.remote.openViewer());
  const ctx = b.browser.contexts()[0]!;
  await expect.poll(() => ctx.pages().some((p) => p.url().endsWith('/viewer.html')), { timeout: 20000 }).toBe(true);
  const v = ctx.pages().find((p) => p.url().endsWith('/viewer.html'))!;
  await v.waitForSelector('#vw-connect');
  // The friend's PC is away; someone else holds its broker name.
  const fake = await hostile();
  const id = '246813579';
  for (const [n, hm] of [[1, ''], [2, Buffer.alloc(32, 9).toString('base64')]] as const) {
    await fake.evaluate((o) => (window as unknown as { impostor(o: unknown): Promise<void> }).impostor(o), { port: broker.port, id: n === 1 ? id : `${id.slice(0, 8)}${n}`, hm });
    await v.fill('#vw-id', n === 1 ? id : `${id.slice(0, 8)}${n}`);
    await v.fill('#vw-pass', 'senha-do-amigo');
    await v.fill('#vw-name', 'Pedro');
    await v.setChecked('#vw-remember', true);
    await v.click('#vw-connect');
    await v.waitForFunction(() => document.querySelector('#vw-status')?.textContent === 'O outro PC não provou que conhece a senha. Conexão cancelada por segurança.', null, { timeout: 30000 });
    expect(await v.isHidden('#session')).toBe(true);
    expect(await st<string[]>(fake, 'heard')).toEqual(['auth']);
  }
  expect(await v.locator('.vw-pc').count()).toBe(0);
  for (const [w, h] of [[1366, 768], [1920, 1080]]) {
    await v.setViewportSize({ width: w, height: h });
    await v.screenshot({ path: join(__dirname, `../../artifacts/screenshots/remote-viewer-unproven-${w}.png`) });
  }
  await fake.close();
});
