/*
 * Checks the upload queue: what gets in, what is sent, and when an entry leaves. queueGlobal and
 * queueGlobal2 add entries to history.pending and start a flush, which sends the oldest first and
 * takes each one out once its answer is final. A failure that may pass stops the flush and leaves
 * the rest in order. Tests that push onto history.pending directly skip the entry checks and start
 * no flush, so they decide when sending begins.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { answer, client, measurement, SRC, startService, stubServer, summary, until } from './support';
import { v1Body } from '../../src/main/tier/bodies';
import type { ServerResponse } from 'node:http';

const closers: (() => Promise<void>)[] = [];
afterEach(async () => { while (closers.length) await closers.pop()!(); });

async function service(opts: Parameters<typeof startService>[0] = {}) {
  const s = await startService(opts);
  closers.push(() => s.close());
  return s;
}
async function stub(handler: Parameters<typeof stubServer>[0]) {
  const s = await stubServer(handler);
  closers.push(() => s.close());
  return s;
}
/** An address where nothing listens (a service that was closed). */
async function deadAddress() {
  // Starting and closing a real service yields a port that was free a moment ago, so a connection
  // there is refused at once instead of hanging.
  const s = await startService();
  const url = s.url;
  await s.close();
  return url;
}

describe('upload queue against the tier service', () => {
  it('sends summaries and measurements without their bookkeeping fields, and the tier shows them', async () => {
    const svc = await service();
    const { c, history, counts } = client(svc.url);
    expect(c.queueGlobal(summary())).toBe(true);
    expect(c.queueGlobal2(measurement())).toBe(true);
    // `_p` holds the path an entry goes to and is left out of the body. Reading it here works
    // because queueing adds the entry at once, while its upload is still under way.
    expect(history.pending[1]).toMatchObject({ _p: '/v2/hunt' });
    await until(() => history.pending.length === 0 && counts.saved > 0);

    const g = await c.getGlobal(true);
    expect(g.offline).toBeUndefined();
    expect(g.meta).toEqual([{ hunt: 'Rat Cellars', total: 500, sec: 600, n: 1 }]);
    expect(g.dmg).toEqual([{ hunt: 'Rat Cellars', element: 'Físico', total: 400 }, { hunt: 'Rat Cellars', element: 'Fogo', total: 100 }]);
    expect(g.hunts).toEqual([{
      hunt: 'Folda Icefields', mode: 'solo', route: true, visits: 10, sec: 1200, voc: 'Knight', n: 1,
      creatures: [{ name: 'Frost Troll', kph: 180 }, { name: 'Winter Wolf', kph: 60 }],
    }]);
  });

  it('writes the bodies with the expected fields, in order', async () => {
    const s = await stub((_req, res) => answer(res, 200));
    const { c } = client(s.url);
    // Undefined fields would vanish from the JSON, so the body must fill them in: mode becomes
    // 'solo' and party 0. The measurement's 1200.4 s go out as 1200.
    c.queueGlobal(summary({ mode: undefined, party: undefined, dmg: { _total: 0 } }));
    c.queueGlobal2(measurement({ sec: 1200.4 }));
    await until(() => s.seen.length === 2);
    const v1 = JSON.parse(s.seen[0]!.body) as Record<string, unknown>;
    expect(s.seen[0]!.path).toBe('/v1/hunt');
    expect(Object.keys(v1)).toEqual(['src', 'hunt', 'mode', 'party', 'voc', 'lvl', 'dur', 'kills', 'best', 'dmg']);
    expect(v1).toMatchObject({ src: SRC, mode: 'solo', party: 0, best: [{ name: 'Rat', kph: 1800 }] });
    const v2 = JSON.parse(s.seen[1]!.body) as Record<string, unknown>;
    expect(s.seen[1]!.path).toBe('/v2/hunt');
    expect(Object.keys(v2)).toEqual(['src', 'hunt', 'mode', 'party', 'voc', 'lvl', 'route', 'visits', 'sec', 'kills', 'creatures']);
    expect(v2).toMatchObject({ route: 1, visits: 10, sec: 1200, creatures: [{ name: 'Frost Troll', kills: 60 }, { name: 'Winter Wolf', kills: 20 }] });
    expect(s.seen.every((r) => r.headers['content-type'] === 'application/json' && !r.headers['x-admin-key'])).toBe(true);
  });

  it.each([
    ['sharing switched off', {}, { shareGlobal: false }],
    ['a hunt without a name', { hunt: '' }, {}],
    ['the hunt "?"', { hunt: '?' }, {}],
    ['a route summary', { hunt: 'Roteiro de caçadas', route: ['A', 'B'] }, {}],
  ])('queues no summary for %s', (_name, over, cfg) => {
    // Nothing may be queued, so no request is due and the address needn't answer.
    const { c, history } = client('http://127.0.0.1:9', cfg);
    expect(c.queueGlobal(summary(over))).toBe(false);
    expect(history.pending).toEqual([]);
  });

  it.each([
    ['sharing switched off', {}, { shareGlobal: false }],
    ['no hunt', { hunt: '' }, {}],
    ['a route of 3 passes without a confirmed key', { visits: 3 }, {}],
    ['a still hunt of 539 s without a confirmed key', { route: false, visits: 1, sec: 539 }, {}],
  ])('queues no measurement for %s', (_name, over, cfg) => {
    const { c, history } = client('http://127.0.0.1:9', cfg);
    expect(c.queueGlobal2(measurement(over))).toBe(false);
    expect(history.pending).toEqual([]);
  });

  it('sends entries already queued after sharing was switched off', async () => {
    const svc = await service();
    const { c, history, config } = client(svc.url);
    history.pending.push(v1Body(SRC, summary()));
    // The sharing setting is checked when an entry is queued, not when it is sent, so this one
    // still goes out.
    config.shareGlobal = false;
    await c.flushGlobal();
    expect(history.pending).toEqual([]);
  });
});

describe('status rules', () => {
  it.each([
    [200, 'done'], [201, 'done'], [400, 'done'], [403, 'done'], [404, 'done'], [413, 'done'],
    [429, 'kept'], [500, 'kept'], [502, 'kept'], [503, 'kept'],
  ])('an answer %i: the entry is %s', async (status, fate) => {
    const s = await stub((_req, res) => answer(res, status));
    const { c, history, counts } = client(s.url);
    history.pending.push(v1Body(SRC, summary({ hunt: 'A' })), v1Body(SRC, summary({ hunt: 'B' })));
    await c.flushGlobal();
    // The history is saved once per flush, not per entry, and also when nothing could be removed.
    expect(counts.saved).toBe(1);
    if (fate === 'done') {
      expect(history.pending).toEqual([]);
      expect(s.seen.map((r) => (JSON.parse(r.body) as { hunt: string }).hunt)).toEqual(['A', 'B']);
    } else {
      // The first entry stays first and stops the flush: B was never tried.
      expect(history.pending.map((e) => e.hunt)).toEqual(['A', 'B']);
      expect(s.seen.map((r) => (JSON.parse(r.body) as { hunt: string }).hunt)).toEqual(['A']);
    }
  });

  it('drops an upload the service refuses (400) and goes on with the next', async () => {
    const svc = await service();
    const { c, history } = client(svc.url);
    // A name of 61 letters is too long for the service. The entry is pushed directly and waits
    // until queueGlobal starts a flush, which then handles both in order.
    history.pending.push(v1Body(SRC, summary({ hunt: 'x'.repeat(61) })));
    c.queueGlobal(summary());
    await until(() => history.pending.length === 0);
    const g = await c.getGlobal(true);
    expect(g.meta.map((m) => m.hunt)).toEqual(['Rat Cellars']);
  });

  it('keeps an upload the service rate-limits (429) first in the queue', async () => {
    // One upload is allowed: A uses it up and B gets the 429.
    const svc = await service({ rate: { hunt: 1 } });
    const { c, history } = client(svc.url);
    history.pending.push(v1Body(SRC, summary({ hunt: 'A' })), v1Body(SRC, summary({ hunt: 'B' })));
    await c.flushGlobal();
    expect(history.pending.map((e) => e.hunt)).toEqual(['B']);
    expect((await c.getGlobal(true)).meta.map((m) => m.hunt)).toEqual(['A']);
  });

  it('keeps everything when the service is down, and sends it once it is back', async () => {
    let base = await deadAddress();
    // The address is passed as a function, so the same client finds the new service after `base`
    // changes.
    const { c, history, counts } = client('', {}, { base: () => base });
    history.pending.push(v1Body(SRC, summary({ hunt: 'A' })));
    await c.flushGlobal();
    expect(counts.saved).toBe(1);
    expect(history.pending.map((e) => e.hunt)).toEqual(['A']);

    const svc = await service();
    base = svc.url;
    await c.flushGlobal();
    expect(history.pending).toEqual([]);
  });

  it('gives up on a request that hangs, keeps the entry and can flush again', async () => {
    let hang = true;
    const held: ServerResponse[] = [];
    const s = await stub((_req, res) => { if (hang) held.push(res); else answer(res, 200); });
    // Closers run last first, so the held requests are cut before the stub, registered earlier,
    // closes.
    closers.push(async () => { for (const r of held) r.destroy(); });
    const { c, history } = client(s.url, {}, { timeoutMs: 150 });
    history.pending.push(v1Body(SRC, summary()));
    // A timeout must not reject, and it must also end the running flush; otherwise the flushes
    // further down would never send the entry.
    await c.flushGlobal();
    expect(history.pending).toHaveLength(1);
    hang = false;
    // A loaded machine may need more than the short timeout for one local answer: retry a few times.
    for (let i = 0; i < 5 && history.pending.length; i++) await c.flushGlobal();
    expect(history.pending).toEqual([]);
  });
});

describe('one flush at a time', () => {
  it('sends each entry once, oldest first, however often flush is called', async () => {
    // The 30 ms delay keeps the first request open while the other flush calls arrive. Without it
    // the calls might not overlap.
    const s = await stub((_req, res) => { setTimeout(() => answer(res, 200), 30); });
    const { c, history } = client(s.url);
    for (const h of ['A', 'B', 'C']) history.pending.push(v1Body(SRC, summary({ hunt: h })));
    await Promise.all([c.flushGlobal(), c.flushGlobal(), c.flushGlobal()]);
    c.queueGlobal(summary({ hunt: 'D' }));
    await until(() => history.pending.length === 0);
    // One more flush on an empty queue must send nothing, so D is seen once.
    await c.flushGlobal();
    expect(s.seen.map((r) => (JSON.parse(r.body) as { hunt: string }).hunt)).toEqual(['A', 'B', 'C', 'D']);
  });

  it('keeps at most 200 entries, dropping the oldest', async () => {
    const { c, history, counts } = client(await deadAddress());
    // Queues H0 to H200, which is 201 entries, so only H0 falls out. The dead address makes sure
    // none leaves by being sent.
    for (let i = 0; i <= 200; i++) c.queueGlobal(summary({ hunt: `H${i}` }));
    await until(() => counts.saved > 0);
    expect(history.pending).toHaveLength(200);
    expect(history.pending[0]!.hunt).toBe('H1');
    expect(history.pending[199]!.hunt).toBe('H200');
    expect((await c.settings()).pending).toBe(200);
  });

  it('does not remove a newer entry when the one in flight was trimmed away meanwhile', async () => {
    let release: (() => void) | null = null;
    const s = await stub((req, res) => {
      const hunt = (JSON.parse(req.body) as { hunt: string }).hunt;
      // Holds back the answer to 'first' so that the test picks the moment it arrives. The 503 for
      // the others keeps them queued.
      if (hunt === 'first') release = () => answer(res, 200);
      else answer(res, 503);
    });
    const { c, history } = client(s.url);
    c.queueGlobal(summary({ hunt: 'first' }));
    await until(() => release !== null);
    // With 'first' still in flight, 200 more make 201 entries, and the limit pushes out 'first'
    // itself.
    for (let i = 0; i < 200; i++) c.queueGlobal(summary({ hunt: `N${i}` }));
    expect(history.pending[0]!.hunt).toBe('N0');
    // The answer now belongs to an entry that is no longer queued. Removing whatever stands first
    // would lose N0 unsent, so the client has to remove the entry it sent, not a position.
    release!();
    // The second request is N0, tried by the same flush after 'first' was done. Its 503 stops that
    // flush, and all 200 entries must remain.
    await until(() => s.seen.length === 2);
    await c.flushGlobal();
    expect(history.pending).toHaveLength(200);
    expect(history.pending[0]!.hunt).toBe('N0');
  });
});
