/*
 * Checks how the client reads the global tier: when it serves its cache, when it asks again, and
 * what it answers if the service fails wholly or in part. One read combines a v1 and a v2 answer,
 * and `got` holds the clock time of the fetch. Tests pass their own clock as `now`, so cache age
 * is set exactly without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { answer, client, send, SRC, startService, stubServer, summary, until } from './support';
import { v1Body } from '../../src/main/tier/bodies';

const closers: (() => Promise<void>)[] = [];
afterEach(async () => { while (closers.length) await closers.pop()!(); });

async function service() {
  const s = await startService();
  closers.push(() => s.close());
  return s;
}

const upload = (url: string, hunt: string) => send(`${url}/v1/hunt`, 'POST', v1Body(SRC, summary({ hunt })));

describe('reading the global tier', () => {
  it('serves a cache younger than 60 s without asking, unless forced', async () => {
    const svc = await service();
    let t = 1_000_000;
    const { c } = client(svc.url, {}, { now: () => t });
    expect((await c.getGlobal()).meta).toEqual([]);
    expect((await upload(svc.url, 'A')).status).toBe(200);

    // One millisecond short of the limit: the upload of A stays unseen and `got` keeps the time of
    // the first fetch.
    t += 59_999;
    const cached = await c.getGlobal();
    expect(cached.meta).toEqual([]);
    expect(cached.got).toBe(1_000_000);

    expect((await c.getGlobal(true)).meta.map((m) => m.hunt)).toEqual(['A']);
    await upload(svc.url, 'B');
    // The forced read restarted the cache age, so the cache is now exactly 60,000 ms old. That
    // already counts as too old, and B appears.
    t += 60_000;
    const fresh = await c.getGlobal();
    expect(fresh.meta.map((m) => m.hunt)).toEqual(['A', 'B']);
    expect(fresh.got).toBe(t);
  });

  it('answers the empty tier marked offline before any success, and the last cache after one', async () => {
    const svc = await service();
    let t = 0;
    const { c } = client(svc.url, {}, { now: () => t });
    await upload(svc.url, 'A');
    const first = await c.getGlobal();
    await svc.close();

    t += 3_600_000;
    const later = await c.getGlobal();
    // The very same object comes back, an hour old and without an offline mark; that mark is only
    // for a client that has nothing to show.
    expect(later).toBe(first);
    expect(later.offline).toBeUndefined();

    const { c: fresh } = client(svc.url);
    expect(await fresh.getGlobal()).toEqual({ best: [], dmg: [], meta: [], hunts: [], got: 0, offline: true });
    // The offline answer must not be kept as a cache, or it would pass for a successful read.
    expect(fresh.cachedGlobal()).toBeNull();
  });

  it('gives up on a tier read that hangs', async () => {
    const held: ServerResponse[] = [];
    const s = await stubServer((_req, res) => { held.push(res); });
    // Requests left unanswered are cut first, so that no open connection holds up the closing of
    // the server.
    closers.push(async () => { for (const r of held) r.destroy(); await s.close(); });
    const { c } = client(s.url, {}, { timeoutMs: 150 });
    expect((await c.getGlobal()).offline).toBe(true);
  });

  it.each([
    ['v2 fails', 200, 500, ['H'], []],
    ['v1 fails', 503, 200, [], ['Q']],
    ['v2 is not JSON', 200, 'text', ['H'], []],
  ] as const)('keeps what answered when %s', async (_name, s1, s2, meta, hunts) => {
    const s = await stubServer((req, res) => {
      // The v1 answer has a null dmg, no best and an unknown field, to show that the client fills
      // in empty lists itself. One failed half doesn't make the whole read offline.
      if (req.path === '/v1/tier') answer(res, s1, { meta: [{ hunt: 'H', total: 10, sec: 60, n: 1 }], dmg: null, extra: 7 });
      else if (s2 === 'text') { res.writeHead(200); res.end('not json'); } else answer(res, s2, { hunts: [{ hunt: 'Q', mode: 'solo', creatures: [] }] });
    });
    closers.push(() => s.close());
    const { c } = client(s.url);
    const g = await c.getGlobal();
    expect(g.offline).toBeUndefined();
    expect(g.meta.map((m) => m.hunt)).toEqual(meta);
    expect(g.hunts.map((h) => h.hunt)).toEqual(hunts);
    // The views rely on lists, whatever the service sent.
    expect(g.dmg).toEqual([]);
    expect(g.best).toEqual([]);
    expect(s.seen.every((r) => r.headers['cache-control'] === 'no-cache')).toBe(true);
  });

  it('fetches again after a quick sample went out, which then shows as one visit', async () => {
    const svc = await service();
    // The clock stands still, so the first read's cache never ages. The second, unforced read can
    // show the sample only if sending it made the cache invalid.
    const t = 5_000;
    const { c, history } = client(svc.url, {}, { now: () => t });
    expect((await c.getGlobal()).hunts).toEqual([]);
    expect(c.queueSample({ hunt: 'Rat Cellars', mode: 'pt', party: 3, voc: 'Druid', lvl: 50, route: 1, sec: 40.4, kills: 12, creatures: [{ name: 'Rat', kills: 12 }] })).toBe(true);
    await until(() => history.pending.length === 0);
    const g = await c.getGlobal();
    // The 40.4 s are rounded to 40 before the rate is worked out: 12 kills * 3600 / 40 = 1080 per
    // hour.
    expect(g.hunts).toEqual([{ hunt: 'Rat Cellars', mode: 'pt', route: true, visits: 1, sec: 40, voc: 'Druid', n: 1, creatures: [{ name: 'Rat', kph: 1080 }] }]);
  });
});
