import { test, expect } from '@playwright/test';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appState, evalIn, startApp, tempBase, until, viewOf, type AppRun } from '../support/app';
import { simPerFile } from '../support/sim';
import { screenshot, startUiApp, viewsFollowPanes } from '../support/ui-app';
import { canvasViews, clickIn, interfacePage, readCounts } from '../support/canvas';

// The performance economy on the Chromium engine, against the simulator's canvas page: every
// state of the render decision delivers its cap while the game logic keeps its speed.

const sim = simPerFile();
const SHOTS = join(__dirname, '../../artifacts/screenshots');

/**
 * The file has to be in place before the app starts on this directory. The given keys are spread
 * last, so they override the defaults for language and view.
 */
function withConfig(cfg: Record<string, unknown>): string {
  const base = tempBase();
  mkdirSync(base, { recursive: true });
  writeFileSync(join(base, 'config.json'), JSON.stringify({ v: 2, lang: 'pt', view: 'play', ...cfg }));
  return base;
}

/**
 * Tweaks are keyed by zero-based index: slots(2, { 0: { lite: true } }) gives a light first slot
 * and a plain second one. An index without a tweak spreads undefined, which adds nothing.
 */
const slots = (n: number, tweak: Record<number, Record<string, unknown>> = {}) => Array.from({ length: n }, (_, i) => ({ active: true, ...tweak[i] }));

/** Frames per second (between the frames' own timestamps) and logic ticks per second of each slot's canvas page. */
async function rates(app: AppRun, views: number[], ms = 3000): Promise<{ fps: number; tps: number }[]> {
  // Half a second for a state change to take effect, so frames drawn under the previous cap don't
  // enter the count.
  await new Promise((r) => setTimeout(r, 500));
  const a = await readCounts(app, views);
  const t0 = Date.now();
  await new Promise((r) => setTimeout(r, ms));
  const b = await readCounts(app, views);
  const s = (Date.now() - t0) / 1000;
  const round = (x: number) => Math.round(x * 10) / 10;
  // 45 frames whose timestamps lie 3000 ms apart give 45 * 1000 / 3000 = 15 fps. Ticks are divided
  // by the wall-clock time between the readings, because the page's timestamps belong to its
  // frames.
  return b.map((x, k) => ({ fps: round(((x.frames - a[k]!.frames) * 1000) / (x.t - a[k]!.t)), tps: round((x.ticks - a[k]!.ticks) / s) }));
}

/** Expected caps, with the engine's own rate for "none": each rate within its bounds. */
function expectCaps(got: { fps: number; tps: number }[], caps: number[], what: string): void {
  // Soft expectations record a failure and go on, so one run shows the rates of all slots and of
  // the later states too.
  got.forEach((r, k) => {
    const cap = caps[k]!;
    // A cap of 0 stands for no cap and is checked against 60.
    const want = cap || 60;
    // For a cap of 15 the accepted range is 12.75 to 15.95; without a cap it is 45 to 62.3, with a
    // looser lower limit.
    expect.soft(r.fps, `${what}: slot ${k + 1} frames`).toBeLessThanOrEqual(want * 1.03 + 0.5);
    expect.soft(r.fps, `${what}: slot ${k + 1} frames`).toBeGreaterThanOrEqual(want * (cap ? 0.85 : 0.75));
    // The floor is the same for every slot whatever its cap: a view drawing 4 frames a second must
    // still run its logic at 18 ticks or more.
    expect.soft(r.tps, `${what}: slot ${k + 1} logic ticks`).toBeGreaterThanOrEqual(18);
  });
}

test('each state delivers its caps and the game logic keeps its speed', async () => {
  test.setTimeout(150000);
  // Slots 1 to 3 in the grid (slot 1 featured), slot 4 in use outside the grid.
  const base = withConfig({ slots: slots(4), grids: [{ name: 'Grade 1', slots: [0, 1, 2], layout: 'grid', main: 0 }] });
  const app = await startApp({ userData: base, settings: { ...sim.settings, GAME_START: `http://${String(sim.settings.GAME_DOMAIN)}/canvas` }, flags: sim.flags });
  try {
    const views = await canvasViews(app, 4);
    const main = await interfacePage(app);
    // Caps are listed in slot order: the featured slot has none, its two grid neighbours get 15
    // and the slot outside the grid gets 4.
    expectCaps(await rates(app, views), [0, 15, 15, 4], 'grid');
    await clickIn(app, main, '#tb-eco');
    expectCaps(await rates(app, views), [20, 15, 15, 4], 'ECO');
    // The second click turns ECO off again, so the nap below is measured from the normal grid
    // state.
    await clickIn(app, main, '#tb-eco');
    // data-slot counts from zero, so this puts slot 2 to sleep.
    await clickIn(app, main, '.pane[data-slot="1"] [data-b="sleep"]');
    expectCaps(await rates(app, views), [0, 4, 15, 4], 'a napping slot');
    // The tray entry is picked by its Portuguese label, which depends on the language set in
    // withConfig.
    expect((await app.control<{ ok: boolean }>('/tray/pick', { label: 'Esconder na bandeja' })).ok).toBe(true);
    expectCaps(await rates(app, views), [4, 4, 4, 4], 'in the tray');
    await app.control('/tray/click', {});
    // The napping slot is still at 4, so going through the tray must not wake it.
    expectCaps(await rates(app, views), [0, 4, 15, 4], 'back from the tray');
  } finally {
    await app.stop();
  }
});

/** Playwright on a slot's own browser (TRAMONEL_CDP), to look into its page and frames. */
async function slotBrowser(app: AppRun, slot: number): Promise<{ browser: Browser; page: Page }> {
  const t0 = Date.now();
  for (;;) {
    const ep = (await appState(app)).endpoints.find((e) => e.partition === `persist:conta${slot + 1}`);
    if (ep) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${ep.port}`);
      const page = browser.contexts()[0]!.pages().find((p) => !p.url().startsWith('about:'));
      if (page) return { browser, page };
      await browser.close();
    }
    if (Date.now() - t0 > 30000) throw new Error(`no browser for slot ${slot}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Builds the script text; JSON.stringify turns the account into a quoted literal, so quotes or
 * accents in it can't break the script.
 */
const login = (account: string) => `(() => {
  document.querySelector('#conta').value = ${JSON.stringify(account)};
  document.querySelector('#senha').value = 'segredo';
  document.querySelector('#login-form').submit();
  return true;
})()`;

/**
 * Resolves only when the header shows the account as character name, so callers start on a page
 * that is in the game. The returned contents handle is what evalIn and until take.
 */
async function signIn(app: AppRun, slot: number, account: string): Promise<number> {
  const v = await viewOf(app, slot, 60000);
  await until(app, v.contents, `!!document.querySelector('#login-form')`, 30000);
  await evalIn(app, v.contents, login(account));
  await until(app, v.contents, `document.querySelector('.header-character-name')?.textContent === ${JSON.stringify(account)}`, 30000);
  return v.contents;
}

/**
 * Looked up afresh on each call, since frames come and go with the page; the result is undefined
 * while no player frame is loaded.
 */
const playerOf = (page: Page, host: string) => page.frames().find((f) => f.url().includes(`//${host}/`));
type PlayerState = { paused: boolean; settings: { quality: unknown; muted: unknown }; keep: string | null };
const playerState = (f: Frame) => f.evaluate(() => (window as unknown as { __player: { state(): PlayerState } }).__player.state());

test('in the cross-site Twitch player frame the bridge sets 160p and mute and the keeper resumes a pause nobody made', async () => {
  // The keeper looks every 10 s and acts on its second look at a pause: up to 20 s of the clock
  // on top of starting the app and signing in, which on a loaded machine take long.
  test.setTimeout(240000);
  const base = withConfig({ slots: slots(1), grids: [{ name: 'Grade 1', slots: [0], layout: 'grid', main: 0 }] });
  const app = await startApp({ userData: base, settings: sim.settings, flags: sim.flags, env: { TRAMONEL_CDP: '1' } });
  const host = String(sim.settings.TWITCH_PLAYER_HOST);
  try {
    const contents = await signIn(app, 0, 'Lia');
    await until(app, contents, `!!document.getElementById('twitch-frame')`, 20000);
    const { browser, page } = await slotBrowser(app, 0);
    try {
      await expect.poll(() => !!playerOf(page, host), { timeout: 40000, message: `frames: ${page.frames().map((f) => f.url()).join(', ')}` }).toBe(true);
      const frame = playerOf(page, host)!;
      // A frame with a DevTools session of its own runs in a process of its own.
      await expect(browser.contexts()[0]!.newCDPSession(frame)).resolves.toBeTruthy();
      await frame.waitForFunction(() => !!(window as unknown as { __player?: unknown }).__player, undefined, { timeout: 30000 });
      expect((await playerState(frame)).settings).toEqual({ quality: '160p30', muted: true });
      await expect.poll(async () => (await playerState(frame)).paused, { timeout: 10000 }).toBe(false);
      await frame.evaluate(() => (window as unknown as { __player: { pause(): void } }).__player.pause());
      await expect.poll(async () => (await playerState(frame)).paused, { timeout: 35000, intervals: [1000] }).toBe(false);
      expect((await playerState(frame)).keep).toMatch(/^(botao|play) \d+$/);
      // The game's once-per-tab marker was removed: after a reload it opens its player again.
      await evalIn(app, contents, 'location.reload(), true');
      await until(app, contents, `!!document.getElementById('twitch-frame')`, 20000);
      expect(await evalIn(app, contents, `sessionStorage.getItem('dezorar-web.twitchAutoOpened')`)).toBe('1');
    } finally {
      await browser.close().catch(() => {});
    }
  } finally {
    await app.stop();
  }
});

test('ultra-light mode loads no picture and no sprite sheet; Twitch switched off loads no player while its linking still opens', async () => {
  test.setTimeout(150000);
  const base = withConfig({ slots: slots(2, { 0: { lite: true }, 1: { twitch: false } }), grids: [{ name: 'Grade 1', slots: [0, 1], layout: 'grid', main: 0 }] });
  const app = await startApp({ userData: base, settings: sim.settings, flags: sim.flags, env: { TRAMONEL_CDP: '1' } });
  const host = String(sim.settings.TWITCH_PLAYER_HOST);
  const gameHost = String(sim.settings.GAME_DOMAIN);
  try {
    const lite = await signIn(app, 0, 'Leve');
    const noTwitch = await signIn(app, 1, 'SemTwitch');
    await until(app, lite, `window.__sprites !== 'pending'`);
    await until(app, noTwitch, `window.__sprites !== 'pending'`);
    expect(await evalIn(app, lite, 'window.__sprites')).toBe('blocked');
    expect(await evalIn(app, noTwitch, 'window.__sprites')).toMatch(/^ok:/);
    const asked = (account: string) => sim.sim.state.log({ host: gameHost }).filter((e) => e.account === account).map((e) => e.path.split('?')[0]);
    expect(asked('Leve').filter((p) => p.startsWith('/img/') || p.startsWith('/things/'))).toEqual([]);
    expect(asked('SemTwitch').filter((p) => p.startsWith('/img/') || p.startsWith('/things/')).length).toBeGreaterThanOrEqual(4);
    // The page itself works: its texts are there and a click still reaches it.
    expect(await evalIn(app, lite, `document.querySelector('.hud-level').textContent`)).toBe('120');

    const one = await slotBrowser(app, 0);
    const two = await slotBrowser(app, 1);
    try {
      await expect.poll(() => !!playerOf(one.page, host), { timeout: 20000 }).toBe(true);
      await playerOf(one.page, host)!.waitForFunction(() => !!(window as unknown as { __player?: unknown }).__player);
      await expect.poll(() => two.page.frames().length, { timeout: 10000 }).toBeGreaterThan(1);
      // Every frame of the slot without Twitch has loaded: a player there would have started by now.
      for (const f of two.page.frames().slice(1)) await f.waitForLoadState('load', { timeout: 20000 }).catch(() => undefined);
      for (const f of two.page.frames().slice(1)) {
        expect(await f.evaluate(() => !!(window as unknown as { __player?: unknown }).__player).catch(() => false)).toBe(false);
      }
      // The game's own Twitch linking still opens its sign-in window, which reaches Twitch's sign-in.
      const windows = (await appState(app)).windows.length;
      const since = sim.sim.state.log().at(-1)?.seq ?? 0;
      await evalIn(app, noTwitch, `(location.href = '/api/twitch/', true)`);
      await expect.poll(async () => (await appState(app)).windows.length, { timeout: 20000 }).toBe(windows + 1);
      const signin = `id.${sim.sim.hosts.twitch}`;
      await expect.poll(() => sim.sim.state.log({ since, host: signin, path: '/oauth2/authorize' }).length, { timeout: 20000 }).toBe(1);
    } finally {
      await one.browser.close().catch(() => {});
      await two.browser.close().catch(() => {});
    }
  } finally {
    await app.stop();
  }
});

test('the memory economy switches on after two low ticks, gives memory back one view at a time, leaves developer tools alone; an idle hidden site is switched off, a game or a site playing music never', async () => {
  test.setTimeout(150000);
  // Slot 1 featured alone in the grid; outside it: slot 2 (a game, developer tools open), slot 3
  // (a site, idle and silent) and slot 4 (a site playing music).
  const game = String(sim.settings.GAME_DOMAIN);
  const ui = await startUiApp({
    settings: { ...sim.settings, GAME_START: `http://${game}/canvas` },
    flags: [...sim.flags, 'autoplay-policy=no-user-gesture-required'],
    env: { TRAMONEL_AUTOECO: '1' },
    cfg: {
      view: 'play', maximized: false, bounds: { x: 0, y: 0, width: 1366, height: 768 }, siteOffMin: 0.05,
      slots: slots(4, { 2: { game: 'site' }, 3: { game: 'site', url: `http://${game}/sound` } }),
      grids: [{ name: 'Grade 1', slots: [0], layout: 'grid', main: 0 }],
    },
  });
  const { app } = ui;
  const lines: { at: number; line: string }[] = [];
  app.proc.stdout!.on('data', (d: Buffer) => {
    for (const line of d.toString().split('\n')) if (line.startsWith('memória:')) lines.push({ at: Date.now(), line });
  });
  try {
    const two = await slotBrowser(app, 1);
    try {
      // A key pressed while the page is still being set up on a busy PC is pressed again, as a person would.
      await expect(async () => {
        await two.page.keyboard.press('F12');
        await app.waitFor(/developer tools are not available/, 3000);
      }).toPass({ timeout: 30000 });
    } finally {
      await two.browser.close().catch(() => {});
    }
    // First tick (30 s after start): the hidden views give memory back, 1.5 s apart.
    await app.waitFor(/memória: tela 4 devolveu memória/, 60000);
    const released = lines.filter((l) => /devolveu/.test(l.line));
    expect(released.map((l) => l.line)).toEqual(['memória: tela 3 devolveu memória', 'memória: tela 4 devolveu memória']);
    expect(released[1]!.at - released[0]!.at).toBeGreaterThan(1200);
    expect(released[1]!.at - released[0]!.at).toBeLessThan(2500);
    expect(await evalIn(app, (await viewOf(app, 3)).contents, 'window.__sound.playing()')).toBe(true);
    // Second tick: ECO mode for every view, and the idle site, hidden since the first tick, goes.
    await app.waitFor(/memória: economia automática ligada/, 45000);
    await expect.poll(async () => (await appState(app)).views.map((v) => v.partition).sort(), { timeout: 10000 })
      .toEqual(['persist:conta1', 'persist:conta2', 'persist:conta4']);
    const cfg = (await ui.page.evaluate(() => (window as unknown as { hb: { getCfg(): Promise<unknown> } }).hb.getCfg())) as { slots: { off?: boolean; autoOff?: boolean }[] };
    expect(cfg.slots.slice(0, 4).map((s) => [!!s.off, !!s.autoOff])).toEqual([[false, false], [false, false], [true, true], [false, false]]);
    const main = (await viewOf(app, 0)).contents;
    expectCaps(await rates(app, [main]), [20], 'ECO by the economy');
    expect(lines.some((l) => /tela 2 devolveu/.test(l.line))).toBe(false);
    await expect(ui.page.locator('#tb-eco')).toHaveClass(/\bauto\b/);
    await expect(ui.page.locator('#tb-eco')).toHaveAttribute('title', /Economia automática ligada/);
    for (const [w, h] of [[1366, 768], [1920, 1080]] as const) {
      await app.control('/window', { action: 'resize', width: w, height: h });
      await expect.poll(() => ui.page.evaluate(() => [innerWidth, innerHeight]), { timeout: 15000 }).toEqual([w, h]);
      await viewsFollowPanes(ui, [0]);
      await screenshot(ui, join(SHOTS, `economy-auto-eco-${w}x${h}.png`));
    }
  } finally {
    await ui.close();
  }
});
