import { test, expect, chromium, type Browser, type BrowserContext, type Frame, type Page } from '@playwright/test';
import { buildSync } from 'esbuild';
import { join } from 'node:path';
import { startGameSim, type GameSim } from '../../tools/game-sim/server';
import { chromiumPath } from '../support/chromium';

// The Twitch keeper inside the simulator's player frame: a cross-site frame, in a process of its
// own (site isolation is on). The keeper's own rules with shorter times: a check every 200 ms and
// at most one reload in 3 s.

const PERIOD = 200;
const GAP = 3000;

const KEEPER = buildSync({
  entryPoints: [join(__dirname, '../../src/bridges/twitch-keeper.ts')],
  bundle: true, format: 'iife', globalName: '__trKeeper', write: false, target: 'es2022',
}).outputFiles[0]!.text;

let sim: GameSim;
let browser: Browser;
test.beforeAll(async () => {
  sim = await startGameSim();
  // As in the app's engine, third-party storage partitioning stays on (the engine's own
  // --disable-features list, the one Chromium keeps, leaves it out): the embedded player frame then
  // has its own storage, where the keeper keeps its last reload.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...sim.chromiumArgs, '--autoplay-policy=no-user-gesture-required', '--disable-features=PaintHolding,MediaRouter'],
  });
});
test.afterAll(async () => {
  await browser?.close();
  await sim?.close();
});

interface PlayerState { paused: boolean; time: number; gated: boolean; keep: string | null }

async function openPlayer(query: string): Promise<{ ctx: BrowserContext; page: Page; frame: () => Frame }> {
  const ctx = await browser.newContext();
  const host = `player.${sim.hosts.twitch}`;
  // The keeper starts in every document of the player frame, before the player's own script.
  await ctx.addInitScript({
    content: `if (location.hostname === ${JSON.stringify(host)}) { ${KEEPER}
      window.__keepOn = true;
      window.__keepChecks = 0;
      __trKeeper.startTwitchKeeper({ keep: () => { window.__keepChecks++; return window.__keepOn; }, period: ${PERIOD}, reloadGap: ${GAP} }); }`,
  });
  const page = await ctx.newPage();
  await page.goto(`http://${sim.hosts.game}/player-host?${query}`);
  const frame = () => page.frames().find((f) => f.url().includes(host))!;
  await expect.poll(() => !!frame()).toBe(true);
  await frame().waitForFunction(() => !!(window as unknown as { __player?: unknown }).__player);
  return { ctx, page, frame };
}

const state = (f: Frame) => f.evaluate(() => (window as unknown as { __player: { state(): PlayerState } }).__player.state());
/** Waits until the keeper has looked at the player `n` more times (it acts on its second look at a pause). */
async function checks(f: Frame, n: number): Promise<void> {
  const count = () => f.evaluate(() => (window as unknown as { __keepChecks: number }).__keepChecks);
  const from = await count();
  await expect.poll(count, { timeout: 20000 }).toBeGreaterThanOrEqual(from + n);
}
const pause = (f: Frame) => f.evaluate(() => (window as unknown as { __player: { pause(): void } }).__player.pause());

test('the player frame is cross-site and runs in a process of its own', async () => {
  const { ctx, frame } = await openPlayer('');
  // Only a frame with a process of its own has a DevTools session apart from the page's.
  await expect(ctx.newCDPSession(frame())).resolves.toBeTruthy();
  await ctx.close();
});

test('resumes a pause the person did not make, alternating the button and a direct play', async () => {
  const { ctx, frame } = await openPlayer('');
  await expect.poll(async () => (await state(frame())).paused).toBe(false);
  await pause(frame());
  await expect.poll(async () => (await state(frame())).paused, { timeout: 15000 }).toBe(false);
  expect((await state(frame())).keep).toMatch(/^(botao|play) \d+$/);
  await ctx.close();
});

test('leaves a pause the person made alone until the video plays again', async () => {
  const { ctx, frame } = await openPlayer('');
  await expect.poll(async () => (await state(frame())).paused).toBe(false);
  await frame().click('[data-a-target="player-play-pause-button"]');
  expect((await state(frame())).paused).toBe(true);
  await checks(frame(), 6);
  expect(await state(frame())).toMatchObject({ paused: true, keep: null });
  // Played again by the person: a later pause without input is the keeper's to undo.
  await frame().click('[data-a-target="player-play-pause-button"]');
  // The person's own input counts for INPUT_WINDOW (1.5 s of the clock): past it, a pause is no longer theirs.
  await frame().waitForTimeout(1600);
  await pause(frame());
  await expect.poll(async () => (await state(frame())).paused, { timeout: 15000 }).toBe(false);
  await ctx.close();
});

test('does nothing while an advertisement plays, nor when the keeping query says no', async () => {
  const ad = await openPlayer('ad=1');
  await expect.poll(async () => (await state(ad.frame())).paused).toBe(false);
  await pause(ad.frame());
  await checks(ad.frame(), 6);
  expect(await state(ad.frame())).toMatchObject({ paused: true, keep: null });
  await ad.ctx.close();

  const off = await openPlayer('');
  await expect.poll(async () => (await state(off.frame())).paused).toBe(false);
  await off.frame().evaluate(() => { (window as unknown as { __keepOn: boolean }).__keepOn = false; });
  await pause(off.frame());
  await checks(off.frame(), 6);
  expect(await state(off.frame())).toMatchObject({ paused: true, keep: null });
  await off.ctx.close();
});

test('clicks a content gate', async () => {
  const { ctx, frame } = await openPlayer('gate=mature');
  await expect.poll(async () => (await state(frame())).gated).toBe(true);
  await expect.poll(async () => (await state(frame())).keep ?? '', { timeout: 15000 }).toMatch(/^gate /);
  await expect.poll(async () => (await state(frame())).paused).toBe(false);
  await ctx.close();
});

test('a video that will not play again is reloaded, at most once in the reload gap', async () => {
  const since = sim.state.log().at(-1)?.seq ?? 0;
  const loads = () => sim.state.log({ host: `player.${sim.hosts.twitch}`, since }).filter((e) => e.path.startsWith('/?')).map((e) => e.at);
  const { ctx } = await openPlayer('refuse=1');
  // Paused from the start: the second check sees the pause and the fourth attempt reloads; the
  // next reload waits for the gap, however many attempts fail meanwhile.
  await expect.poll(() => loads().length, { timeout: 20000 }).toBeGreaterThanOrEqual(3);
  const [first, second, third] = loads();
  expect(second! - first!).toBeLessThan(GAP);
  expect(third! - second!).toBeGreaterThanOrEqual(GAP - 50);
  await ctx.close();
});
