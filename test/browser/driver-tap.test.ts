import { test, expect } from '@playwright/test';
import { chromium, type BrowserContext, type Request } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../support/chromium';
import { DRIVER_BODY_MAX, tapDriver, waitingCount } from '../../src/platform/chromium/driver';
import type { FetchPattern } from '../../src/platform/chromium/scope';

// The engine driver is tapped so that pages' request bodies and out-of-scope requests never reach
// the shell. These checks also fail when a new driver version moves the objects the tap reaches.

let server: Server;
let base: string;
test.beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      if (req.url === '/pic.png') { res.writeHead(200, { 'content-type': 'image/png' }); res.end(Buffer.alloc(68)); return; }
      if (req.url === '/app.js') { res.writeHead(200, { 'content-type': 'text/javascript' }); res.end('window.loaded = true;'); return; }
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><img src="/pic.png"><script src="/app.js"></script>');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
test.afterAll(() => new Promise<void>((r) => server.close(() => r())));

const launch = () => chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'tap-')), { executablePath: chromiumPath(), headless: true });
const upload = (bytes: number) => `fetch('/upload?n=${bytes}', { method: 'POST', body: new Uint8Array(${bytes}) }).then((r) => r.status)`;
const doc: FetchPattern = { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' };

test('the engine reports request bodies to the driver only up to the bound', async () => {
  const runs: [boolean, Record<string, string | null>][] = [];
  for (const tapped of [false, true]) {
    const ctx: BrowserContext = await launch();
    try {
      if (tapped) expect(tapDriver(ctx, { patterns: () => null, log: () => {} }).active).toBe(true);
      const page = ctx.pages()[0]!;
      const bodies: Record<string, string | null> = {};
      page.on('request', (r: Request) => { if (r.method() === 'POST') bodies[new URL(r.url()).searchParams.get('n')!] = r.postData() === null ? null : 'body'; });
      await page.goto(base + '/');
      await page.evaluate(upload(1000));
      await page.evaluate(upload(DRIVER_BODY_MAX * 8));
      await expect.poll(() => Object.keys(bodies).length).toBe(2);
      runs.push([tapped, bodies]);
    } finally {
      await ctx.close();
    }
  }
  expect(runs).toEqual([
    [false, { 1000: 'body', [DRIVER_BODY_MAX * 8]: 'body' }],
    [true, { 1000: 'body', [DRIVER_BODY_MAX * 8]: null }],
  ]);
});

test('interception pauses only the partition\'s patterns, follows their changes, and forgets what it never paused', async () => {
  const ctx = await launch();
  try {
    let patterns: FetchPattern[] = [doc, { urlPattern: '*', resourceType: 'Image', requestStage: 'Request' }];
    const tap = tapDriver(ctx, { patterns: () => patterns, log: () => {} });
    const routed: string[] = [];
    await ctx.route('**/*', (r) => { routed.push(`${r.request().resourceType()} ${new URL(r.request().url()).pathname}`); return r.continue(); });
    const page = ctx.pages()[0]!;
    await page.goto(base + '/');
    await expect.poll(() => page.evaluate('window.loaded === true')).toBe(true);
    for (let i = 0; i < 5; i++) expect(await page.evaluate(upload(DRIVER_BODY_MAX * 4))).toBe(200);
    await expect.poll(() => routed).toEqual(['document /', 'image /pic.png']);

    // Requests never paused wait in the driver until two sweeps have passed over them.
    expect(waitingCount(page)).toBeGreaterThanOrEqual(5);
    tap.sweep();
    tap.sweep();
    expect(waitingCount(page)).toBe(0);

    patterns = [...patterns, { urlPattern: '*', resourceType: 'Fetch', requestStage: 'Request' }];
    tap.refresh();
    await page.evaluate(upload(10));
    await expect.poll(() => routed.at(-1)).toBe('fetch /upload');
  } finally {
    await ctx.close();
  }
});
