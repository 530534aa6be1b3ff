import { afterAll, beforeAll, it } from 'vitest';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../test/support/chromium';
import { tapDriver } from '../src/platform/chromium/driver';
import { summarise } from './support';

// The round trips of the Chromium engine's page channel, timed inside the page: a synchronous
// query (a blocking request to the loader's secret address, answered by the engine's
// interception) and a request over the engine binding answered into the sending world.

const RUNS = 300;
let server: Server;
let ctx: BrowserContext;
let page: Page;
let cdp: CDPSession;
let world = 0;

beforeAll(async () => {
  server = createServer((_q, r) => { r.writeHead(200, { 'content-type': 'text/html' }); r.end('<p>jogo</p>'); });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  ctx = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'bridge-bench-')), { executablePath: chromiumPath(), headless: true });
  // The second pattern names no resource type, so it also covers the XMLHttpRequest of the first
  // test, which a Document pattern alone would not match.
  tapDriver(ctx, { patterns: () => [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }, { urlPattern: 'https://tramonel.invalid/secret/*', requestStage: 'Request' }], log: () => {} });
  await ctx.route('**/*', (route) => (route.request().url().startsWith('https://tramonel.invalid/')
    ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"value":30}', headers: { 'access-control-allow-origin': '*' } })
    : route.continue()));
  page = ctx.pages()[0]!;
  cdp = await ctx.newCDPSession(page);
  // Each new document gets new context ids, so this keeps the latest one; the name check leaves
  // out the page's main world.
  cdp.on('Runtime.executionContextCreated', (e) => { if (e.context.name === 'bench') world = e.context.id; });
  // The payload is spliced in as source text: '7' becomes window.__answer(7), which works because
  // the test sends plain numbers. It must run in the calling context, as __answer exists only
  // among that world's globals.
  cdp.on('Runtime.bindingCalled', (e) => { void cdp.send('Runtime.evaluate', { contextId: e.executionContextId, expression: `window.__answer(${e.payload})` }); });
  await cdp.send('Page.enable');
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__bench', executionContextName: 'bench' });
  // The script matters less than its worldName: it makes the engine create the bench world in
  // every new document.
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: 'window.__w = 1', worldName: 'bench' });
  await page.goto(`http://127.0.0.1:${(server.address() as { port: number }).port}/`);
});
afterAll(async () => {
  await ctx?.close();
  server?.close();
});

const inWorld = async (expression: string): Promise<number[]> =>
  ((await cdp.send('Runtime.evaluate', { contextId: world, expression, awaitPromise: true, returnByValue: true })) as { result: { value: number[] } }).result.value;

it('one synchronous query of an account view\'s bridge', async () => {
  // The false argument makes send() block until the answer is in, so the elapsed time covers the
  // whole trip.
  summarise('synchronous query (blocking request answered by interception)', await inWorld(`(() => {
    const out = [];
    for (let i = 0; i < ${RUNS}; i++) {
      const t = performance.now();
      const x = new XMLHttpRequest();
      x.open('GET', 'https://tramonel.invalid/secret/sync/view%3Afps?a=%5B%5D', false);
      x.send();
      if (JSON.parse(x.responseText).value !== 30) throw new Error('no answer');
      out.push(performance.now() - t);
    }
    return out;
  })()`));
});

it('one request over the engine binding', async () => {
  // A fresh __answer is set before each __bench call, and the next call waits for it, so one
  // request is in flight at a time.
  summarise('request over the binding, answered into its world', await inWorld(`(async () => {
    const out = [];
    for (let i = 0; i < ${RUNS}; i++) {
      const t = performance.now();
      await new Promise((resolve) => { window.__answer = resolve; __bench(String(i)); });
      out.push(performance.now() - t);
    }
    return out;
  })()`));
});
