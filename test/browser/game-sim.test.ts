/*
 * Checks the simulated game site and its sign-in and player pages in a real browser, looking at
 * both what the page shows and what the browser or the simulated server has stored. Tests open
 * browser contexts of their own, so cookies and local storage start empty, and close them at the
 * end. `signIn` fills in the form for the tests that need an account, while the first test walks
 * through the same form step by step. The server's own state is reached through `env.sim.state`,
 * to read its request log or end a session.
 */
import { test, expect } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { simBrowser } from '../support/sim';

const env = simBrowser();

/**
 * An input that is not rendered has an `offsetWidth` of 0, so a hidden password field counts as
 * not shown, and a page without one gives false.
 */
const passwordShown = (p: Page): Promise<boolean> =>
  p.evaluate(() => [...document.querySelectorAll('input[type=password]')].some((e) => (e as HTMLElement).offsetWidth > 0));

/**
 * Returns once the header shows the account, so callers start from a finished sign-in and not from
 * a click still in progress.
 */
async function signIn(ctx: BrowserContext, account: string): Promise<Page> {
  const p = await ctx.newPage();
  await p.goto(env.sim.gameUrl);
  await p.fill('#conta', account);
  await p.fill('#senha', 'segredo');
  await p.click('#entrar');
  await expect(p.locator('.header-character-name')).toHaveText(account);
  return p;
}

test('the start page signs in through the form into a persistent cookie and localStorage', async () => {
  const ctx = await env.browser.newContext();
  const p = await ctx.newPage();
  await p.goto(env.sim.gameUrl);
  expect(await passwordShown(p)).toBe(true);
  await expect(p.locator('.header-character-name')).toHaveCount(0);

  await p.fill('#conta', 'Ana');
  await p.fill('#senha', 'segredo');
  await p.click('#entrar');
  await expect(p.locator('.header-character-name')).toHaveText('Ana');
  // The password input stays in the page but is hidden, as the logged-out watch must tell apart.
  await expect(p.locator('input[type=password]')).toHaveCount(1);
  expect(await passwordShown(p)).toBe(false);
  expect(await p.evaluate(() => localStorage.getItem('dezorar-web.account'))).toBe('Ana');
  // Sprite sheets decode as pictures and can be fetched as data.
  await expect.poll(() => p.evaluate(() => (document.querySelector('img.sprite') as HTMLImageElement).naturalWidth)).toBe(64);
  await expect.poll(() => p.evaluate(() => (window as unknown as { __sprites: string }).__sprites)).toMatch(/^ok:\d+$/);

  const cookie = (await ctx.cookies(env.sim.gameUrl)).find((c) => c.name === 'dz_sess');
  // Playwright reports -1 for a cookie that ends with the browser session, and a missing cookie is
  // given the same value, so both fail. Expiry is in seconds, so this asks for more than one day
  // ahead.
  expect(cookie?.expires ?? -1).toBeGreaterThan(Date.now() / 1000 + 86400);
  const seen = env.sim.state.log({ host: env.sim.hosts.game, path: '/' }).at(-1);
  expect(seen?.account).toBe('Ana');

  // A session ended on the server sends the page back to the login screen.
  env.sim.state.expire('Ana');
  // The browser still holds its cookie here; the reload is what makes the server see it and refuse
  // it.
  await p.reload();
  expect(await passwordShown(p)).toBe(true);
  await ctx.close();
});

test('Google sign-in in a pop-up lands the game cookie in the context that opened it', async () => {
  const ctx = await env.browser.newContext();
  const other = await env.browser.newContext();
  const p = await ctx.newPage();
  await p.goto(env.sim.gameUrl);
  // The wait starts together with the click, because a pop-up that opens quickly would be missed
  // by a wait begun afterwards.
  const [popup] = await Promise.all([p.waitForEvent('popup'), p.click('#google')]);
  await popup.waitForLoadState();
  expect(new URL(popup.url()).hostname).toBe(`accounts.${env.sim.hosts.google}`);
  await popup.fill('#identifier', 'bia@gmail.test');
  await Promise.all([popup.waitForEvent('close'), popup.click('#next')]);

  await expect(p.locator('.header-character-name')).toHaveText('bia@gmail.test');
  const names = (await ctx.cookies()).map((c) => `${c.name}@${c.domain}`);
  expect(names).toEqual(expect.arrayContaining([`dz_sess@.${env.sim.hosts.game}`, `GSID@.${env.sim.hosts.google}`]));
  // The second context took no part in the sign-in, so a cookie found here would mean that the
  // session had leaked between contexts.
  expect(await other.cookies()).toEqual([]);
  await ctx.close();
  await other.close();
});

test('the Twitch-linking page opens Twitch sign-in without opener and links the account', async () => {
  const ctx = await env.browser.newContext();
  const p = await signIn(ctx, 'Caio');
  const [tw] = await Promise.all([ctx.waitForEvent('page'), p.click('#twitch-link')]);
  await tw.waitForLoadState();
  expect(new URL(tw.url()).hostname).toBe(`id.${env.sim.hosts.twitch}`);
  expect(await tw.evaluate(() => window.opener)).toBeNull();
  await tw.fill('#login', 'caio_tv');
  await tw.click('#authorize');
  await expect(tw.locator('#twitch-linked')).toContainText('caio_tv');
  // Checked on the first tab without reloading it, so the link made in the other tab has to reach
  // a page that is already open.
  await expect(p.locator('#twitch-state')).toHaveText('Vinculada: caio_tv');
  await ctx.close();
});

test('the hang page never finishes loading and the fail pages break the connection', async () => {
  const ctx = await env.browser.newContext();
  const p = await ctx.newPage();
  // `commit` returns as soon as the navigation is accepted; waiting for the default load event
  // would never end on this page.
  await p.goto(`${env.sim.gameUrl}hang`, { waitUntil: 'commit' });
  await expect(p.locator('#hang')).toHaveText('Carregando…');
  expect(await p.evaluate(() => document.readyState)).toBe('loading');
  // The timeout is the expected result, as it shows that the load event has not come.
  await expect(p.waitForLoadState('load', { timeout: 1500 })).rejects.toThrow(/Timeout/);

  await expect(p.goto(`${env.sim.gameUrl}fail`)).rejects.toThrow(/ERR_CONNECTION_RESET/);
  // Without the mode the connection is reset; with `close` it ends before a byte of response,
  // which Chromium reports as a different error.
  await expect(p.goto(`${env.sim.gameUrl}fail?mode=close`)).rejects.toThrow(/ERR_EMPTY_RESPONSE/);
  await ctx.close();
});

test('the permission page reports each outcome into the page', async () => {
  const ctx = await env.browser.newContext();
  const p = await ctx.newPage();
  await p.goto(`${env.sim.gameUrl}perm`);
  await expect.poll(() => p.evaluate(() => (window as unknown as { __perm: Record<string, string> }).__perm.notifications)).toBe('denied');
  await expect.poll(() => p.evaluate(() => (window as unknown as { __perm: Record<string, string> }).__perm.camera)).toBe('denied');
  // A page may enter fullscreen only after a user gesture, which this click supplies.
  await p.click('#ask-fullscreen');
  await expect(p.locator('#perm-fullscreen')).toHaveText('granted');

  // The game address ends in a slash, and the slice removes it to leave a bare origin.
  await ctx.grantPermissions(['notifications'], { origin: env.sim.gameUrl.slice(0, -1) });
  await p.click('#ask-notifications');
  await expect(p.locator('#perm-notifications')).toHaveText('granted');
  await ctx.close();
});

test('the game page opens the Twitch player frame once per tab session', async () => {
  const ctx = await env.browser.newContext();
  const p = await signIn(ctx, 'Duda');
  const frame = p.frameLocator('#twitch-frame');
  await expect(frame.locator('[data-a-target="player-play-pause-button"]')).toHaveAttribute('data-a-player-state', 'playing');
  // The page still lays itself out around the frame: a click that lands beside the button is tried again.
  const button = frame.locator('[data-a-target="player-play-pause-button"]');
  // The state is read before each click because the button toggles: clicking again after a
  // successful pause would start playback again.
  await expect(async () => {
    if ((await button.getAttribute('data-a-player-state')) === 'playing') await button.click();
    await expect(button).toHaveAttribute('data-a-player-state', 'paused', { timeout: 2000 });
  }).toPass({ timeout: 20000 });
  await p.reload();
  await expect(p.locator('.header-character-name')).toHaveText('Duda');
  await expect(p.locator('#twitch-frame')).toHaveCount(0);

  // The player takes its quality from its own local storage.
  const player = await ctx.newPage();
  // Local storage belongs to an origin, so the quality has to be set from a page on the player's
  // own host, then read by a fresh load.
  await player.goto(`http://player.${env.sim.hosts.twitch}/`);
  await player.evaluate(() => localStorage.setItem('video-quality', JSON.stringify({ default: '160p30' })));
  await player.reload();
  await expect(player.locator('#quality')).toHaveText('160p30');
  await ctx.close();
});
