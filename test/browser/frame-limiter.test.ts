/*
 * Loads the built limiter script into real pages and measures how often animation-frame callbacks
 * are delivered under different caps. `open` registers the script before it navigates, so the
 * limiter is in place when the page's own inline script asks for the frame function. `rate` then
 * sets the cap through the page global `__trFps` and counts the entries that the looping page adds
 * to `__t`. The script is read from `dist` when the module loads, so a build has to exist before
 * these tests start.
 */
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { installFrameLimiter } from '../../src/bridges/frame-limiter';

// The frame limiter in real Chromium (60 Hz headless): the page-world script the engine registers
// for account views, against pages that request animation frames from their first script on.

const WORLD = readFileSync(join(__dirname, '../../dist/bridges/chromium-world/game.js'), 'utf8');

/** A page whose first inline script keeps the animation-frame function and loops on it at once. */
const LOOPING = `<!doctype html><html><head><script>
(function(){
  var raf = window.requestAnimationFrame;
  window.__t = [];
  function loop(t){ window.__t.push(t); raf(loop); }
  raf(loop);
})();
</script></head><body>jogo</body></html>`;

/**
 * The init script and the route must both be registered before `goto`: the first has to run ahead
 * of the page's inline script, and the second answers the made-up host without a server.
 */
async function open(page: Page, html = '<!doctype html><title>x</title>'): Promise<void> {
  await page.addInitScript({ content: WORLD });
  await page.route('http://jogo.test/', (r) => r.fulfill({ contentType: 'text/html', body: html }));
  await page.goto('http://jogo.test/');
}

/** Deliveries per second seen by the looping page over a window (the cap set first). */
async function rate(page: Page, cap: number, ms = 2000): Promise<number> {
  // The 300 ms pause keeps a delivery still timed by the previous cap out of the count. The result
  // divides by the measured time, not by `span`, because a timeout may fire late: 30 deliveries in
  // 2010 ms are 14.9 per second.
  return page.evaluate(async ([c, span]) => {
    const w = window as unknown as { __trFps: number; __t: number[] };
    w.__trFps = c;
    await new Promise((r) => setTimeout(r, 300));
    const from = w.__t.length;
    const t0 = performance.now();
    await new Promise((r) => setTimeout(r, span));
    return ((w.__t.length - from) * 1000) / (performance.now() - t0);
  }, [cap, ms] as const);
}

test('the cap holds from the first inline script on, at exact rates, and a cap of 0 delivers every frame', async ({ page }) => {
  await open(page, LOOPING);
  for (const cap of [30, 15, 10, 5, 4]) {
    const r = await rate(page, cap);
    // At cap 4 the two-second window holds about 8 deliveries: 7 give 3.5 per second and pass, 9
    // give 4.5 and fail.
    expect(r, `cap ${cap}`).toBeLessThanOrEqual(cap * 1.03);
    expect(r, `cap ${cap}`).toBeGreaterThanOrEqual(cap * 0.85);
  }
  expect(await rate(page, 0, 1000)).toBeGreaterThan(50);
  // Deliveries land on display frames: at cap 15 every 4th one, about 66.7 ms apart.
  const gaps = await page.evaluate(async () => {
    const w = window as unknown as { __trFps: number; __t: number[] };
    w.__trFps = 15;
    // At 15 per second this wait adds about 18 deliveries, so the last 10 timestamps read below
    // all belong to the new cap.
    await new Promise((r) => setTimeout(r, 1200));
    const t = w.__t.slice(-10);
    return t.slice(1).map((x, k) => x - t[k]!);
  });
  // One display frame lasts about 16.7 ms, so a tolerance of 9 refuses a gap that is a whole frame
  // too short or too long.
  for (const g of gaps) expect(Math.abs(g - 1000 / 15)).toBeLessThan(9);
});

test('a new cap acts at once, also waking a limiter that sleeps until its next frame', async ({ page }) => {
  await open(page, LOOPING);
  const delay = await page.evaluate(async () => {
    const w = window as unknown as { __trFps: number; __t: number[] };
    w.__trFps = 4;
    await new Promise((r) => setTimeout(r, 700));
    // Just after a delivery the next one is due in about 250 ms; a cap of 0 must not wait for it.
    const n = w.__t.length;
    await new Promise<void>((r) => { const check = () => (w.__t.length > n ? r() : setTimeout(check, 1)); check(); });
    // After these 30 ms about 220 ms are left until the next capped delivery, so a delay under 60
    // ms shows that the change of cap did the waking.
    await new Promise((r) => setTimeout(r, 30));
    const at = performance.now();
    const seen = w.__t.length;
    w.__trFps = 0;
    await new Promise<void>((r) => { const check = () => (w.__t.length > seen ? r() : setTimeout(check, 1)); check(); });
    return performance.now() - at;
  });
  expect(delay).toBeLessThan(60);
});

test('cancelled callbacks never run; one requested during a delivery runs at the next; a throwing one stops no other and its error surfaces', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await open(page);
  const r = await page.evaluate(async () => {
    const w = window as unknown as { __trFps: number };
    w.__trFps = 10;
    const log: string[] = [];
    let inner = 0;
    // The page has no script that requests frames, so this is the first request and its handle is
    // expected to be 1.
    const a = requestAnimationFrame((t) => {
      log.push(`a@${t}`);
      requestAnimationFrame((t2) => { inner = t2; log.push(`inner@${t2}`); });
    });
    const b = requestAnimationFrame(() => log.push('b'));
    requestAnimationFrame(() => { throw new Error('falha do jogo'); });
    requestAnimationFrame((t) => log.push(`c@${t}`));
    cancelAnimationFrame(b);
    // At cap 10 this leaves room for about five deliveries, enough for the first batch and for the
    // nested request after it.
    await new Promise((res) => setTimeout(res, 500));
    return { log, a, inner };
  });
  expect(r.a).toBe(1);
  expect(r.log.map((x) => x.split('@')[0])).toEqual(['a', 'c', 'inner']);
  const [ta, tc, ti] = r.log.map((x) => Number(x.split('@')[1]));
  expect(tc).toBe(ta);
  // Two deliveries at cap 10 are about 100 ms apart; 90 leaves room for landing on a display
  // frame.
  expect(ti! - ta!).toBeGreaterThan(90);
  expect(errors).toContain('falha do jogo');
});

test('a second installation does nothing', async ({ page }) => {
  await open(page, LOOPING);
  // The installer is sent as source text and called in the page, so it must not depend on anything
  // from its module's scope.
  const same = await page.evaluate(`(() => { const f = window.requestAnimationFrame; (${installFrameLimiter.toString()})(); return f === window.requestAnimationFrame; })()`);
  expect(same).toBe(true);
  const r = await rate(page, 10);
  expect(r).toBeLessThanOrEqual(10.3);
  expect(r).toBeGreaterThanOrEqual(8.5);
});

test('inner frames get no limiter', async ({ page }) => {
  // Registered before `open`, because the inner frame requests this address while the outer page
  // loads.
  await page.route('http://jogo.test/frame', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><p>frame</p>' }));
  await open(page, '<!doctype html><iframe src="/frame"></iframe>');
  await expect.poll(() => page.frames().length).toBe(2);
  const frame = page.frames()[1]!;
  await frame.waitForLoadState();
  expect(await page.evaluate(() => typeof (window as unknown as { __trFps: unknown }).__trFps)).toBe('number');
  expect(await frame.evaluate(() => typeof (window as unknown as { __trFps: unknown }).__trFps)).toBe('undefined');
});
