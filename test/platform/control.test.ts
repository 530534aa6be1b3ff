/*
 * Starts the control server on a loopback port with stub dependencies and sends it raw HTTP
 * requests. Each test gets a fresh server, a zeroed quit counter and an empty log. Refusals are
 * judged by the status and also by the counter, since a request that got through would have called
 * quit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { startControl, type ControlDeps } from '../../src/platform/chromium/control';

/**
 * 40 characters, so the copy cut to 39 is still above the minimum of 32 and is refused for not
 * matching, not for its length.
 */
const TOKEN = 'k'.repeat(40);
let quits = 0;
let logs: string[] = [];
let ctl: { port: number; close(): void } | null = null;

/**
 * Only quit and log do anything observable; the rest is empty lists and stubs, enough to answer
 * the state request. The double cast covers the members left out.
 */
const deps = (): ControlDeps => ({
  platform: { app: { quit: () => { quits++; } }, clipboard: { readText: async () => '' }, allWebContents: () => [] },
  surfaces: { opened: [], openedPaths: [], boxes: [], pendingBoxes: () => [], fileDialogs: [], pendingFileDialogs: () => [], currentMenu: () => null, menus: [], trays: () => [] },
  windows: [], views: [], engine: { endpoints: () => [] },
  log: (l: string) => logs.push(l),
}) as unknown as ControlDeps;

// Port 0 lets the system choose a free one, and the real number is known only once the server
// listens, hence the wait.
beforeEach(async () => {
  quits = 0;
  logs = [];
  ctl = startControl(0, TOKEN, deps());
  await expect.poll(() => ctl!.port).toBeGreaterThan(0);
});
afterEach(() => ctl?.close());

/**
 * The defaults make a POST to /quit, the route whose effect can be counted.
 */
function send(o: { method?: string; path?: string; headers?: Record<string, string>; body?: string }): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    // Node's own request is used because fetch does not let the caller set Host. The given headers
    // are spread last, so a case can replace the correct host.
    const req = request({ host: '127.0.0.1', port: ctl!.port, method: o.method ?? 'POST', path: o.path ?? '/quit', headers: { host: `127.0.0.1:${ctl!.port}`, ...o.headers } }, (res) => {
      let s = '';
      res.on('data', (d) => { s += d; });
      res.on('end', () => resolve({ status: res.statusCode!, body: s ? JSON.parse(s) : null }));
    });
    req.on('error', reject);
    req.end(o.body);
  });
}

const auth = { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' };
/**
 * Gives the server another turn of the event loop, in case quit is called only after the reply is
 * sent.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('the control channel takes requests only from its own client', () => {
  // The statuses also fix an order: a request with a foreign Origin and no token gets 403, not
  // 401, so the origin is judged first.
  it.each([
    ['no token', { 'content-type': 'application/json' }, '{}', 401],
    ['a wrong token', { ...auth, authorization: `Bearer ${'x'.repeat(40)}` }, '{}', 401],
    ['a token cut short', { ...auth, authorization: `Bearer ${TOKEN.slice(0, 39)}` }, '{}', 401],
    ['a web page\'s no-cors post (plain text body, no token)', { 'content-type': 'text/plain;charset=UTF-8', origin: 'https://game.example' }, '{}', 403],
    ['a form post with the token', { ...auth, 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
    ['no content type', { authorization: auth.authorization }, '{}', 415],
    ['a page that learnt the token (it sends an Origin)', { ...auth, origin: 'https://game.example' }, '{}', 403],
    ['a name that resolves to loopback (rebinding)', { ...auth, host: 'evil.example:1' }, '{}', 403],
    ['a loopback name on another port', { ...auth, host: 'localhost:1' }, '{}', 403],
    ['a body that is not JSON', auth, 'quit please', 400],
    ['a JSON body that is not an object', auth, '[1]', 400],
  ])('%s: refused, nothing done', async (_n, headers, body, status) => {
    const r = await send({ headers, body });
    await settle();
    expect(r.status).toBe(status);
    expect(quits).toBe(0);
  });

  it('reading the state needs the token too', async () => {
    expect((await send({ method: 'GET', path: '/state', headers: {} })).status).toBe(401);
    // The name localhost is accepted as Host as long as the port is the server's own.
    const r = await send({ method: 'GET', path: '/state', headers: { authorization: auth.authorization, host: `localhost:${ctl!.port}` } });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ windows: [], views: [] });
  });

  it('its own client is served; unknown routes and methods are clear errors', async () => {
    expect((await send({ headers: auth, body: '{}' })).status).toBe(200);
    await settle();
    expect(quits).toBe(1);
    expect((await send({ path: '/nothing', headers: auth, body: '{}' })).status).toBe(404);
    expect((await send({ method: 'PUT', path: '/state', headers: auth, body: '{}' })).status).toBe(405);
    // The string is about 1.1 MiB long, so the body is refused for its size although it is valid
    // JSON with the right token.
    expect((await send({ headers: auth, body: `{"x":"${'a'.repeat(1.1 * 1024 * 1024)}"}` })).status).toBe(413);
  });

  it('does not start without a token of 32 characters or more', () => {
    expect(startControl(0, 'short', deps())).toBeNull();
    expect(logs.at(-1)).toMatch(/TRAMONEL_CONTROL_TOKEN/);
  });
});
