/*
 * Drives the whole remote-control path with two running copies of the app that meet over a local
 * broker: one shares its slots, the other opens a viewer window, connects with ID and password,
 * and watches and controls them. Actions go in through the viewer's page and are checked at the
 * far end, by evaluating code in the watched page or by reading the host's windows and views. The
 * test is one long sequence: each part starts from the slot, zoom, session and input log the part
 * before it left, so steps cannot be moved freely.
 */
import { test, expect } from '@playwright/test';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { appState, evalIn, until, viewOf, type AppRun } from '../support/app';
import { simForApp } from '../support/sim';
import { startBroker, type Broker } from '../support/broker';
import { startUiApp, type UiApp } from '../support/ui-app';
import type { GameSim } from '../../tools/game-sim/server';

// Tests here would share one simulator and one broker, so they run in order in a single worker,
// and a failure skips those after it.
test.describe.configure({ mode: 'serial' });

const SHOTS = join(__dirname, '../../artifacts/screenshots');
let sim: GameSim;
let broker: Broker;
let settings: Record<string, unknown>;
let flags: string[];
test.beforeAll(async () => {
  const s = await simForApp();
  sim = s.sim;
  flags = s.flags;
  broker = await startBroker();
  // The broker's entries are spread last and win where both sides name the same setting. Both apps
  // get this one object, which is how they end up at the same broker.
  settings = { ...s.settings, ...broker.settings };
});
test.afterAll(async () => { await sim.close(); await broker.close(); });

/** Every instance a test started, closed after it even when it failed. */
const running = new Set<UiApp>();
test.afterEach(async () => {
  // Loops over a copy, and swallows a failed close so that one app that will not close does not
  // leave the others running.
  for (const ui of [...running]) await ui.close().catch(() => {});
  running.clear();
});
/**
 * An app is registered only once it has started; a start that rejects leaves nothing in the set to
 * close.
 */
const started = async (p: Promise<UiApp>): Promise<UiApp> => { const ui = await p; running.add(ui); return ui; };

interface Info { id: string; pass: string; enabled: boolean; locked: number; viewOnly: boolean; sessions: { sid: string; name: string; panel: number; mob: boolean }[] }

/**
 * Both slots are active, but the single layout shows only slot 0. The part about a slot not shown
 * on the host depends on that.
 */
const HOST_CFG = {
  slots: [{ active: true, name: 'Principal' }, { active: true, name: 'Segunda' }],
  grids: [{ name: 'Grade 1', slots: [0, 1], layout: 'single', main: 0 }], view: 'play',
};
/**
 * A restart passes `base` and no cfg, so that the host comes up with what the earlier run stored
 * instead of being given this configuration again.
 */
const host = (base?: string) => started(startUiApp({ settings, flags, cfg: base ? undefined : HOST_CFG, base }));
/**
 * Looks for the window about every 100 ms, up to 100 times, and returns only when the connect
 * button is there, so callers can fill the form at once.
 */
const viewerPage = async (ui: UiApp): Promise<Page> => {
  await ui.page.evaluate(() => (window as unknown as { hb: { remote: { openViewer(): Promise<unknown> } } }).hb.remote.openViewer());
  const ctx = ui.browser.contexts()[0]!;
  for (let k = 0; k < 100; k++) {
    const p = ctx.pages().find((x) => x.url().endsWith('/viewer.html'));
    if (p) { await p.waitForSelector('#vw-connect'); return p; }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the viewer window did not open');
};
/**
 * The call runs inside the app's page, so arguments and result must be serialisable. `T` is only
 * asserted, never checked.
 */
const remote = <T>(ui: UiApp, call: string, ...args: unknown[]): Promise<T> =>
  ui.page.evaluate(([c, a]) => (window as unknown as { hb: { remote: Record<string, (...x: unknown[]) => Promise<unknown>> } }).hb.remote[c as string]!(...(a as unknown[])), [call, args] as const) as Promise<T>;

async function submit(v: Page, id: string, pass: string, o: { remember?: boolean } = {}): Promise<void> {
  // Groups the digits in threes: 123456789 is typed as "123 456 789". The lookahead asks for a
  // further digit, so no blank is left at the end.
  await v.fill('#vw-id', id.replace(/(\d{3})(?=\d)/g, '$1 '));
  await v.fill('#vw-pass', pass);
  await v.fill('#vw-label', 'PC do João');
  await v.fill('#vw-name', 'Pedro');
  // Remembering is the default here; only an explicit false unticks the box.
  await v.setChecked('#vw-remember', o.remember !== false);
  await v.click('#vw-connect');
}
/**
 * A canvas without the counter reads as 0, the same as one that has drawn nothing.
 */
const frames = (v: Page) => v.evaluate(() => Number((document.querySelector('#vw-canvas') as HTMLElement).dataset.frames ?? 0));
/** Waits for a frame drawn after the count `f0`. */
const framesAfter = (v: Page, f0: number) =>
  v.waitForFunction((f) => Number((document.querySelector('#vw-canvas') as HTMLElement).dataset.frames ?? 0) > f, f0, { timeout: 15000 });
/** Changes the watched page's picture, so that a new frame must follow. */
const repaint = (app: AppRun, contents: number) => evalIn(app, contents, `document.body.style.background = document.body.style.background === 'rgb(120, 20, 20)' ? 'rgb(20, 90, 20)' : 'rgb(120, 20, 20)'`);
const statusIs = (v: Page, text: string) => v.waitForFunction((t) => document.querySelector('#vw-status')?.textContent === t, text, { timeout: 20000 });

/** Clicks the viewer's canvas where the element `sel` of the watched page lies. */
async function clickAt(app: AppRun, contents: number, v: Page, sel: string): Promise<{ x: number; y: number }> {
  // Fractions of the page's own viewport stay valid whatever the zoom or the picture size. The
  // last two values are the centre in page pixels, returned for comparison with the logged press.
  const [fx, fy, cx, cy] = await evalIn<number[]>(app, contents, `(() => { const r = document.querySelector(${JSON.stringify(sel)}).getBoundingClientRect();
    return [(r.left + r.width / 2) / innerWidth, (r.top + r.height / 2) / innerHeight, r.left + r.width / 2, r.top + r.height / 2]; })()`);
  const box = (await v.locator('#vw-canvas').boundingBox())!;
  // An element centred at 200 in a page 1000 wide gives 0.2; on a canvas 800 wide that is 160 from
  // its left edge.
  await v.mouse.click(box.x + fx! * box.width, box.y + fy! * box.height);
  return { x: cx!, y: cy! };
}
/**
 * Gives undefined while no press is logged, so the wait goes on. An older press would be returned
 * at once, so the log must be emptied between clicks.
 */
const lastDown = (app: AppRun, contents: number) => until<{ id: string; x: number; y: number; trusted: boolean }>(app, contents, `(() => { const l = (window.__input || []).filter((e) => e.t === 'down'); return l[l.length - 1]; })()`);
/**
 * Compares with a small tolerance, because stepped zoom values are floating-point numbers.
 */
const zoomIs = async (app: AppRun, slot: number, z: number) => {
  for (let k = 0; k < 100; k++) {
    if (Math.abs((await viewOf(app, slot)).zoom - z) < 0.001) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`zoom of slot ${slot} never became ${z}`);
};

test('a second PC watches and controls a slot of the first over the local broker', async () => {
  test.setTimeout(180000);
  let a = await host();
  let b = await started(startUiApp({ settings, flags }));
  const info = await remote<Info>(a, 'set', { enabled: true });
  // The host must report ready before the viewer dials, or the ID might not be reachable yet.
  await a.page.waitForFunction(() => document.querySelector('.rm-status')?.textContent === 'Pronto — aguardando conexão');
  let v = await viewerPage(b);
  await v.setViewportSize({ width: 1366, height: 768 });
  await v.screenshot({ path: join(SHOTS, 'remote-viewer-connect-1366.png') });

  // An ID typed with blanks connects; the bar shows the label, the banner on the host names the peer.
  await submit(v, info.id, info.pass);
  await v.waitForFunction(() => !document.querySelector('#session')!.hasAttribute('hidden') && Number((document.querySelector('#vw-canvas') as HTMLElement).dataset.frames ?? 0) > 0, null, { timeout: 30000 });
  expect(await v.textContent('#vw-title')).toBe('PC do João');
  await a.page.waitForFunction(() => document.querySelector('#tb-remote-banner')?.textContent?.includes('Pedro (Principal) está controlando'));
  const view0 = (await viewOf(a.app, 0)).contents;
  const size = await v.evaluate(() => { const c = document.querySelector('#vw-canvas') as HTMLCanvasElement; return [c.width, c.height]; });
  const vb = (await viewOf(a.app, 0)).bounds;
  // The picture is as wide as the view up to a cap: a view 900 wide gives 900, one 1400 wide gives
  // 1100.
  expect(size[0]).toBe(Math.min(1100, vb.width));

  // Clicks land on the aimed element at zoom 1 and at zoom 0.5.
  await evalIn(a.app, view0, `location.href = '/input'`);
  await until(a.app, view0, `!!document.querySelector('#alvo') && !!window.__input`);
  for (const z of [1, 0.5]) {
    await a.page.evaluate((zz) => (window as unknown as { hb: { setCfg(p: unknown): Promise<unknown> } }).hb.setCfg({ slots: { 0: { zoom: zz } } }), z);
    await zoomIs(a.app, 0, z);
    // A view 1000 wide lays out at 2000 page pixels at zoom 0.5. Aiming before the layout has
    // followed would use stale positions; the 1 allows for rounding.
    await until(a.app, view0, `Math.abs(innerWidth - ${Math.round(vb.width / z)}) <= 1`);
    const aim = await clickAt(a.app, view0, v, '#alvo');
    const hit = await lastDown(a.app, view0);
    expect(hit.id, JSON.stringify({ z, hit, aim })).toBe('alvo');
    expect(hit.trusted).toBe(true);
    // One view pixel covers 1/z page pixels, so the allowed error grows with it: 4 at zoom 1, 8 at
    // zoom 0.5.
    expect(Math.abs(hit.x - aim.x)).toBeLessThan(4 / z);
    expect(Math.abs(hit.y - aim.y)).toBeLessThan(4 / z);
    // Emptied so that the next round cannot take this press for its own.
    await evalIn(a.app, view0, `window.__input.length = 0`);
  }

  // Typing: characters with their physical codes; the paste button sends this PC's clipboard.
  await clickAt(a.app, view0, v, '#campo');
  await v.keyboard.type('ab1');
  await until(a.app, view0, `document.querySelector('#campo').value === 'ab1'`);
  const codes = await evalIn<string[]>(a.app, view0, `window.__input.filter((e) => e.t === 'key').map((e) => e.code)`);
  expect(codes).toEqual(['KeyA', 'KeyB', 'Digit1']);
  // Set on the viewer's app, not the host's, so the pasted text must have crossed the link. The
  // leading blank and the ✓ must arrive unchanged.
  await b.app.control('/clipboard', { text: ' colado ✓' });
  await v.click('button:has-text("📋 Colar")');
  await until(a.app, view0, `document.querySelector('#campo').value === 'ab1 colado ✓'`);
  await v.keyboard.press('Control+V');
  await until(a.app, view0, `document.querySelector('#campo').value === 'ab1 colado ✓ colado ✓'`);

  // Zoom from the viewer: + steps the remote zoom and the bar shows it.
  await v.click('button[title="Aumentar zoom"]');
  // The loop above ended at 0.5, so one step of 0.05 gives 0.55.
  await zoomIs(a.app, 0, 0.55);
  await v.waitForFunction(() => document.querySelector('.vw-zv')?.textContent === '55%');
  await v.screenshot({ path: join(SHOTS, 'remote-viewer-live-1366.png') });

  // Another slot, not shown on the host: parked in the capture window, frames go on at 1280 × 720.
  await v.waitForSelector('.vw-slot[data-slot="1"]:not(.dim)', { timeout: 30000 });
  // Counted before the switch, so the wait further down needs a frame drawn after this point.
  const f0 = await frames(v);
  await v.click('.vw-slot[data-slot="1"]');
  await expect.poll(async () => {
    const s = await appState(a.app);
    // The capture window is recognised by its left edge at -6000. Until it exists and holds the
    // visible view of slot 1, the poll yields null and tries again.
    const cap = s.windows.find((w) => w.bounds.x === -6000);
    const v1 = s.views.find((x) => x.partition === 'persist:conta2')!;
    return cap && v1.host === cap.id && v1.visible ? v1.bounds : null;
  }, { timeout: 15000 }).toEqual({ x: 0, y: 0, width: 1280, height: 720 });
  await framesAfter(v, f0);
  const f1 = await frames(v);
  await repaint(a.app, (await viewOf(a.app, 1)).contents);
  await framesAfter(v, f1);
  // A picture the stream pushed before the view was parked may still come first: then the parked size.
  await expect.poll(() => v.evaluate(() => (document.querySelector('#vw-canvas') as HTMLCanvasElement).width), { timeout: 15000 }).toBe(1100);
  await a.page.waitForFunction(() => document.querySelector('#tb-remote-banner')?.textContent?.includes('Pedro (Segunda)'));

  // Phone mode lays the view out at the phone's size, then gives it back.
  const sid = (await remote<Info>(a, 'info')).sessions[0]!.sid;
  // The call answers whether phone mode is now on: true here, false when null ends it below.
  expect(await remote(a, 'mobile', sid, { w: 390, h: 844, ow: 900 })).toBe(true);
  const view1 = (await viewOf(a.app, 1)).contents;
  await until(a.app, view1, `innerWidth === 390`).catch(async (e: unknown) => {
    throw new Error(`${String(e)} ${JSON.stringify(await viewOf(a.app, 1))} ${await evalIn(a.app, view1, 'innerWidth + "x" + innerHeight + " " + devicePixelRatio')}`);
  });
  // The numbers fit a scale of 900 / 390, about 2.31: 390 × 2.31 = 900.9 and 844 × 2.31 = 1949.6,
  // rounded to 901 and 1950.
  expect((await viewOf(a.app, 1)).bounds).toEqual({ x: 0, y: 0, width: 901, height: 1950 });
  await v.waitForFunction(() => { const c = document.querySelector('#vw-canvas') as HTMLCanvasElement; return c.height > c.width * 2; }, null, { timeout: 15000 });
  await a.page.waitForFunction(() => document.querySelector('#tb-remote-banner')?.textContent?.includes('Pedro (Segunda, no celular)'));
  expect(await remote(a, 'mobile', sid, null)).toBe(false);
  // The view returns to the parked size, since the viewer is still watching it.
  await expect.poll(async () => (await viewOf(a.app, 1)).bounds, { timeout: 10000 }).toEqual({ x: 0, y: 0, width: 1280, height: 720 });

  // View-only: frames go on, input is refused and the viewer says so.
  await v.click('.vw-slot[data-slot="0"]');
  await remote(a, 'set', { viewOnly: true });
  // Waits until the viewer knows of the mode, because the message checked below is its own reply
  // to the click.
  await v.waitForSelector('.vw-badge:not([hidden])');
  const before = await evalIn<number>(a.app, view0, `window.__input.length`);
  await clickAt(a.app, view0, v, '#alvo');
  await v.waitForFunction(() => document.querySelector('#vw-msg')?.textContent?.includes('Modo só assistir'));
  const f2 = await frames(v);
  await repaint(a.app, view0);
  await framesAfter(v, f2);
  // Compared only after the refusal message and a fresh frame, so the count is not read before the
  // click was dealt with.
  expect(await evalIn<number>(a.app, view0, `window.__input.length`)).toBe(before);
  await remote(a, 'set', { viewOnly: false });

  // The owner's "Encerrar" ends it.
  await a.page.click('#tb-remote-banner .rb-end');
  await statusIs(v, 'O dono do PC encerrou o acesso.');
  expect((await remote<Info>(a, 'info')).sessions).toEqual([]);
  await expect.poll(async () => (await appState(a.app)).windows.some((w) => w.bounds.x === -6000)).toBe(false);

  // Five wrong passwords lock.
  for (let k = 0; k < 5; k++) {
    await submit(v, info.id, 'errada');
    await statusIs(v, 'Senha incorreta.');
  }
  // The right password this time: the lock must refuse it as well.
  await submit(v, info.id, info.pass);
  await statusIs(v, 'Bloqueado por muitas senhas erradas. Tente em 15 min.');
  expect((await remote<Info>(a, 'info')).locked).toBe(15);

  // Both restart: the password and the remembered PC (with its key) survive.
  await b.close();
  await a.close();
  // Both apps are already closed; `started` registers their successors.
  running.clear();
  a = await host(a.base);
  b = await started(startUiApp({ settings, flags, base: b.base }));
  const again = await remote<Info>(a, 'info');
  expect([again.id, again.pass, again.enabled]).toEqual([info.id, info.pass, true]);
  await a.page.waitForFunction(() => document.querySelector('.rm-status')?.textContent === 'Pronto — aguardando conexão');
  v = await viewerPage(b);
  // "Conectar" marks a row with a stored key, so the click below connects without a password being
  // typed.
  await v.waitForSelector(`.vw-pc[data-id="${info.id}"] .vw-use:has-text("Conectar")`);
  await v.setViewportSize({ width: 1920, height: 1080 });
  await v.screenshot({ path: join(SHOTS, 'remote-viewer-connect-1920.png') });
  await v.click(`.vw-pc[data-id="${info.id}"] .vw-use`);
  // This is a new viewer page whose counter starts at 0, so its first frame is enough.
  await framesAfter(v, 0);
  await v.screenshot({ path: join(SHOTS, 'remote-viewer-live-1920.png') });
  // The owner's drawer: the remote tab with the password shown, at a large and a small screen.
  await a.page.click('#tb-remote');
  await a.page.click('#drawer-remote .rm-link');
  await a.page.waitForFunction(() => document.querySelector('.rm-status')?.textContent === 'Em uso — Pedro está conectado');
  expect(await a.page.textContent('.rm-pass')).toBe(info.pass);
  await a.page.screenshot({ path: join(SHOTS, 'remote-host-drawer-1920.png') });
  await a.page.setViewportSize({ width: 1366, height: 768 });
  await a.page.screenshot({ path: join(SHOTS, 'remote-host-drawer-1366.png') });

  // A changed password makes the remembered key stale: it is forgotten and the row offers "Usar".
  await remote(a, 'set', { newPass: true });
  // The new password also ends the running session. Wait for that before dialling again from the
  // same row.
  await statusIs(v, 'Sessão encerrada no PC controlado.');
  await v.click(`.vw-pc[data-id="${info.id}"] .vw-use`);
  await statusIs(v, 'A senha salva não vale mais (ele trocou a senha?). Digite a senha nova.');
  // Only the key is dropped; the PC stays in the list, ready for the new password.
  await v.waitForSelector(`.vw-pc[data-id="${info.id}"] .vw-use:has-text("Usar")`);
});
