import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { httpRequest } from '../../src/base/http';

// Two local servers: "home" answers the requests and redirects some of them, "away" (another
// origin: another port) records every header that reaches it.
const seen: { path: string; method: string; headers: IncomingHttpHeaders; body: string }[] = [];
let home: Server;
let away: Server;
let homeUrl = '';
let awayUrl = '';

const listen = (s: Server): Promise<string> => new Promise((res) => s.listen(0, '127.0.0.1', () => res(`http://127.0.0.1:${(s.address() as AddressInfo).port}`)));

beforeAll(async () => {
  away = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => { body += String(c); });
    req.on('end', () => { seen.push({ path: req.url ?? '', method: req.method ?? '', headers: req.headers, body }); res.end('{"away":true}'); });
  });
  awayUrl = await listen(away);
  home = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => { body += String(c); });
    req.on('end', () => {
      seen.push({ path: req.url ?? '', method: req.method ?? '', headers: req.headers, body });
      const u = req.url ?? '';
      if (u.startsWith('/away')) { res.writeHead(302, { location: `${awayUrl}/stolen` }); res.end(); }
      else if (u.startsWith('/here')) { res.writeHead(Number(u.slice(6, 9)) || 302, { location: '/ok' }); res.end(); }
      else if (u.startsWith('/loop')) { res.writeHead(302, { location: '/loop' }); res.end(); }
      else res.end(JSON.stringify({ ok: u, method: req.method }));
    });
  });
  homeUrl = await listen(home);
});
afterAll(() => { home.close(); away.close(); });

describe('httpRequest and redirects', () => {
  it.each([
    ['x-admin-key', { 'x-admin-key': 'chave-adm' }],
    ['authorization', { authorization: 'Bearer tok-1' }],
    ['X-Admin-Key in other letter case', { 'X-Admin-Key': 'chave-adm' }],
  ])('a request with %s never follows a redirect to another origin', async (_n, headers) => {
    seen.length = 0;
    await expect(httpRequest({ url: `${homeUrl}/away`, headers })).rejects.toThrow(/another origin/);
    expect(seen.map((s) => s.path)).toEqual(['/away']);
  });

  it('a credentialed request follows a redirect within its origin, keeping its key; a 303 of a POST becomes a GET', async () => {
    seen.length = 0;
    const r = await httpRequest({ url: `${homeUrl}/here/302`, headers: { 'x-admin-key': 'k' } });
    expect(await r.json()).toEqual({ ok: '/ok', method: 'GET' });
    expect(seen[1]!.headers['x-admin-key']).toBe('k');
    const p = await httpRequest({ url: `${homeUrl}/here/303`, method: 'POST', json: { a: 1 }, headers: { authorization: 'Bearer t' } });
    expect(await p.json()).toEqual({ ok: '/ok', method: 'GET' });
    const q = await httpRequest({ url: `${homeUrl}/here/307`, method: 'POST', json: { a: 1 }, headers: { authorization: 'Bearer t' } });
    expect(await q.json()).toEqual({ ok: '/ok', method: 'POST' });
    expect(seen.at(-1)!.body).toBe('{"a":1}');
    await expect(httpRequest({ url: `${homeUrl}/loop`, headers: { authorization: 'Bearer t' } })).rejects.toThrow(/too many redirects/);
  });

  it('a request without a credential still follows redirects anywhere (downloads)', async () => {
    const r = await httpRequest({ url: `${homeUrl}/away` });
    expect(await r.json()).toEqual({ away: true });
  });
});
