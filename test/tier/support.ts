/*
 * Shared tools for the tier tests: they start the real service on throwaway state, stand up a
 * scripted HTTP server in its place, build a client over in-memory state and make sample uploads.
 * Service tests talk to the running service through `getJson` and `send`. Client tests can point
 * `client` at the address of a stub and then look at the recorded requests and the counters.
 * Whoever starts a server must close it, except for services started through
 * `servicesClosedAfterEach`.
 */
import { afterEach } from 'vitest';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTierService, type TierServiceOptions, type TierService } from '../../tools/tier-service/service';
import { makeTierClient, type TierClientDeps } from '../../src/main/tier/client';
import type { TierHistory, TierSettings } from '../../src/shared/tier-records';

export const SRC = 'abcdef0123456789abcdef01';

export const tmp = () => mkdtempSync(join(tmpdir(), 'tier-test-'));

export async function startService(opts: TierServiceOptions = {}): Promise<TierService> {
  // `opts` comes last and wins over the defaults. Without a `dataFile` each service gets a new
  // folder, so no two share state by accident.
  return startTierService({ dataFile: join(tmp(), 'tier.json'), log: () => {}, ...opts });
}

/** For a test file: starts services that are closed after each test. */
export function servicesClosedAfterEach(): (opts?: TierServiceOptions) => Promise<TierService> {
  const closers: (() => Promise<void>)[] = [];
  // The hook is registered when the outer function runs, so call that at the top level of a test
  // file, not inside a test. Popping empties the list, and the next test starts with none.
  afterEach(async () => { while (closers.length) await closers.pop()!(); });
  return async (opts = {}) => {
    const s = await startService(opts);
    closers.push(() => s.close());
    return s;
  };
}

export interface Seen { method: string; path: string; headers: IncomingMessage['headers']; body: string }

/** A tiny scripted server: records every request and answers with `handler` (which may never answer). */
export async function stubServer(handler: (req: Seen, res: ServerResponse) => void) {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      // The pieces are joined before decoding, so a character split between two of them, such as
      // the é in Zé, stays whole.
      const s: Seen = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(parts).toString() };
      // Recorded before the handler runs, so a request shows up in `seen` even if it is never
      // answered.
      seen.push(s);
      handler(s, res);
    });
  });
  // Port 0 lets the system pick a free one. It is known only once the server listens, hence the
  // wait before `address()`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    seen,
    // `close` alone waits for open connections, so one that the handler never answered would keep
    // the promise pending.
    close: () => new Promise<void>((r) => { server.close(() => r()); server.closeAllConnections(); }),
  };
}

export const answer = (res: ServerResponse, status: number, body: unknown = { ok: status < 400 }) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};

/** A client over an in-memory history and configuration, with counters of what it asked for. */
export function client(base: string, cfg: TierSettings = {}, extra: Partial<TierClientDeps> = {}) {
  const history: TierHistory = { src: SRC, pending: [] };
  const counts = { changed: 0, saved: 0, pushed: 0, adminChanges: 0 };
  // A copy, so stored settings do not leak into the caller's object. It is then changed in place,
  // so the returned `config` shows the current values.
  const config: TierSettings = { ...cfg };
  const c = makeTierClient({
    base: () => base,
    history: () => history,
    markChanged: () => { counts.changed++; },
    saveHistory: () => { counts.saved++; },
    settings: () => config,
    storeSettings: (p) => { Object.assign(config, p); },
    pushConfig: () => { counts.pushed++; },
    onAdminChange: () => { counts.adminChanges++; },
    log: () => {},
    ...extra,
  });
  return { c, history, counts, config };
}

/** Waits until `fn` holds (polling), for background flushes. */
export async function until(fn: () => boolean, ms = 3000): Promise<void> {
  const t0 = Date.now();
  while (!fn()) {
    if (Date.now() - t0 > ms) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

export async function getJson(url: string, headers: Record<string, string> = {}) {
  const r = await fetch(url, { headers });
  // Throws when the answer is not JSON. `send` returns an empty object as the body in that case.
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

export async function send(url: string, method: string, body?: unknown, headers: Record<string, string> = {}) {
  // A string body goes out as it is, which lets a test send broken JSON. Anything else but
  // undefined is serialised.
  const r = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await r.text();
  let json: Record<string, unknown> = {};
  try { json = JSON.parse(text) as Record<string, unknown>; } catch { /* not JSON */ }
  return { status: r.status, body: json, headers: r.headers };
}

/**
 * The figures agree with each other: 300 kills in 600 seconds are 1,800 an hour, and 400 + 100
 * damage make 500. Overrides replace whole fields and nothing is recalculated.
 */
export const summary = (over: Record<string, unknown> = {}) => ({
  at: 1, char: 'Zé', voc: 'Knight', lvl: 120, hunt: 'Rat Cellars', dur: 600, kills: 300, exp: 1, bal: 0, loot: 0, waste: 0,
  xph: 1, balh: 0, kph: 1800,
  dmg: { Físico: 400, Fogo: 100, _total: 500 },
  best: [{ name: 'Rat', kph: 1800, cum: 900, target: 2500 }, { name: 'Cave Rat', kph: null, cum: 3, target: 2500 }],
  mode: 'solo', party: 1,
  ...over,
});

/**
 * 60 kills in 1,200 seconds are 180 an hour. Overriding `creatures` leaves `kills` at 80.
 */
export const measurement = (over: Record<string, unknown> = {}) => ({
  at: 1, stuck: false, char: 'Zé', voc: 'Knight', lvl: 120, hunt: 'Folda Icefields', route: true, visits: 10, sec: 1200,
  kills: 80, mode: 'solo', party: 1,
  creatures: [{ name: 'Frost Troll', kills: 60, kph: 180 }, { name: 'Winter Wolf', kills: 20, kph: 60 }],
  cum: {}, eff: null, exitH: 0, close: 0,
  ...over,
});

/**
 * A state file of the local tier service holding `n` hunt uploads of each kind over 200 hunts,
 * 20 creatures each (the size at which the global tier reads are costly).
 */
export function bigStateFile(n: number): string {
  const file = join(tmp(), 'tier.json');
  const v1: unknown[] = [];
  const v2: unknown[] = [];
  for (let i = 0; i < n; i++) {
    // Takes 20 neighbouring names out of 60, wrapping round: upload 50 has 50 to 59 and then 0 to
    // 9. No name repeats within an upload.
    const creatures = Array.from({ length: 20 }, (_, k) => ({ name: `Criatura ${(k + i) % 60}`, kills: 50 + k }));
    // Mode follows odd and even `i`, and 200 is even, so a hunt keeps one mode throughout.
    const base = { src: SRC, hunt: `Caçada ${i % 200}`, mode: i % 2 ? 'pt' : 'solo', party: 1 + (i % 2), voc: 'Knight', lvl: 100, kills: 1000, at: i, sig: `s${i}` };
    // Times 6 turns the kills of 600 seconds into an hourly rate: 50 become 300.
    v1.push({ ...base, dur: 600, best: creatures.map((c) => ({ name: c.name, kph: c.kills * 6 })), dmg: { Fogo: 100, Físico: 50, _total: 150 } });
    v2.push({ ...base, route: i % 3 ? 1 : 0, visits: 10, sec: 1200, creatures, admin: false });
  }
  writeFileSync(file, JSON.stringify({ v1, v2 }));
  return file;
}
