import { test, expect, type Page } from '@playwright/test';
import { startScreencast } from '../../src/platform/chromium/screencast';

// The Chromium engine's frame stream against a real page: frames come when the page draws and
// the consumer wants one, never a drawing lost, and nothing while the page stays still.

const PAGE = `<!doctype html><body style="margin:0"><div id="d" style="position:absolute;inset:0;font:64px sans-serif">0</div>
<script>let n = 0; window.draw = () => { n++; d.textContent = 'quadro ' + n; d.style.background = 'hsl(' + (n * 47 % 360) + ',60%,40%)'; };
window.run = (ms) => { window.__t = setInterval(window.draw, ms); }; window.halt = () => clearInterval(window.__t);</script>`;

async function cast(page: Page) {
  await page.setViewportSize({ width: 800, height: 600 });
  await page.setContent(PAGE);
  const c = await page.context().newCDPSession(page);
  const got: { at: number; jpg: Uint8Array }[] = [];
  const s = startScreencast(c, { quality: 60, maxWidth: 400 }, (jpg) => got.push({ at: Date.now(), jpg }), () => {});
  await expect.poll(() => got.length).toBe(1);
  return { s, got };
}

const distinct = (got: { jpg: Uint8Array }[]) => new Set(got.map((g) => Buffer.from(g.jpg).toString('base64'))).size;

test('a single drawing reaches a waiting consumer at once; a still page sends nothing more', async ({ page }) => {
  const { s, got } = await cast(page);
  expect(got[0]!.jpg.subarray(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
  for (let i = 0; i < 3; i++) {
    s.want();
    const n = got.length;
    await page.evaluate(() => (window as unknown as { draw(): void }).draw());
    await expect.poll(() => got.length).toBe(n + 1);
  }
  s.want();
  const n = got.length;
  await page.waitForTimeout(400);
  expect(got.length).toBe(n);
  s.stop();
  expect(s.live()).toBe(false);
});

test('a page drawing every 30 ms: one frame per want, and the last drawing of a burst still arrives', async ({ page }) => {
  const { s, got } = await cast(page);
  await page.evaluate(() => (window as unknown as { run(ms: number): void }).run(30));
  const start = got.length;
  for (let i = 0; i < 8; i++) {
    s.want();
    await page.waitForTimeout(125);
  }
  // Eight wants, each answered by one frame (a frame the page drew meanwhile, or the next one).
  expect(got.length - start).toBeGreaterThanOrEqual(7);
  expect(got.length - start).toBeLessThanOrEqual(9);
  // The page stops while the pipe is full: the picture it ends on is handed out after all.
  await page.evaluate(() => (window as unknown as { halt(): void }).halt());
  const last = await page.evaluate(() => document.getElementById('d')!.textContent);
  await page.waitForTimeout(200);
  s.want();
  await page.waitForTimeout(300);
  s.want();
  // The newest frame is the still page's picture: a restart now would give the same bytes.
  const tail = got[got.length - 1]!.jpg;
  const again: Uint8Array[] = [];
  const c = await page.context().newCDPSession(page);
  const check = startScreencast(c, { quality: 60, maxWidth: 400 }, (jpg) => again.push(jpg), () => {});
  await expect.poll(() => again.length).toBe(1);
  check.stop();
  s.stop();
  expect(Buffer.compare(Buffer.from(tail), Buffer.from(again[0]!))).toBe(0);
  expect(last).toMatch(/^quadro \d+$/);
  expect(distinct(got)).toBeGreaterThan(5);
});
