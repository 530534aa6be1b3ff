/**
 * The local tier service for end-to-end runs, behind a small recording proxy: the app talks to the
 * proxy, which forwards every request to the service (or answers 503 while it is "down") and
 * remembers method, path and time.
 */
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTierService, type TierService, type TierServiceOptions } from '../../tools/tier-service/service';

export interface Seen { method: string; path: string; at: number; auth: boolean; status?: number }

export interface TierForApp {
  svc: TierService;
  /** The address to give the app as TIER_URL. */
  url: string;
  seen: Seen[];
  /** While down, every request fails at the network level (the connection is dropped). */
  down: boolean;
  /** Calls the service directly. */
  call(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }>;
  close(): Promise<void>;
}

export async function tierForApp(o: TierServiceOptions = {}): Promise<TierForApp> {
  const svc = await startTierService({ dataFile: join(mkdtempSync(join(tmpdir(), 'tier-e2e-')), 'tier.json'), log: () => {}, ...o });
  const target = new URL(svc.url);
  const t: TierForApp = {
    svc, url: '', seen: [], down: false,
    async call(method, path, body, token) {
      const r = await fetch(svc.url + path, {
        method, headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: r.status, body: (await r.json().catch(() => ({}))) as Record<string, unknown> };
    },
    close: async () => {
      await new Promise<void>((r) => { proxy.close(() => r()); proxy.closeAllConnections(); });
      await svc.close();
    },
  };
  const proxy = createServer((req, res) => {
    const seen: Seen = { method: req.method ?? '', path: req.url ?? '', at: Date.now(), auth: !!req.headers.authorization };
    t.seen.push(seen);
    if (t.down) { req.socket.destroy(); return; }
    const up = request({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers }, (r) => {
      seen.status = r.statusCode;
      res.writeHead(r.statusCode ?? 502, r.headers);
      r.pipe(res);
    });
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
  t.url = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  return t;
}
