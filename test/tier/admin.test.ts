/*
 * Exercises the administrator side of the tier client: confirming a key, sending quick
 * measurements and deleting from the global tier. A test talks either to a real service started
 * with KEY, or to a stub server whose recorded requests show the method, path, headers and body
 * that went out. Uploads leave in the background, so a test that queues one waits for
 * history.pending to empty before it looks at the outcome.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { answer, client, measurement, send, SRC, startService, stubServer, summary, until } from './support';
import { v1Body, v2Body } from '../../src/main/tier/bodies';

const KEY = 'chave-certa-123';
const closers: (() => Promise<void>)[] = [];
// Servers close last opened first, also when a test fails halfway. A test that closes its service
// itself has it closed again here, so close has to bear a second call.
afterEach(async () => { while (closers.length) await closers.pop()!(); });

async function service() {
  const s = await startService({ adminKey: KEY });
  closers.push(() => s.close());
  return s;
}

describe('administrator key', () => {
  it.each([
    ['no key', '', false],
    ['a wrong key', 'errada', false],
    ['the right key', KEY, true],
  ])('check with %s', async (_name, key, ok) => {
    const svc = await service();
    const { c, counts } = client(svc.url, { adminKey: key });
    expect(await c.checkAdmin()).toBe(ok);
    expect(c.adminOk()).toBe(ok);
    // The count goes up per finished check, not per change of outcome: it is 1 even when no key
    // was set and the answer stays false.
    expect(counts.adminChanges).toBe(1);
    expect(await c.checkKey(key)).toBe(ok);
  });

  it('keeps the confirmation through a network failure, but not across a change of key', async () => {
    const svc = await service();
    const { c, counts } = client(svc.url, { adminKey: KEY });
    await c.checkAdmin();
    await svc.close();
    // An unreachable service says nothing about the key, so the earlier confirmation stands.
    // checkKey below has no earlier answer to fall back on and gives false.
    expect(await c.checkAdmin()).toBe(true);
    expect(counts.adminChanges).toBe(2);
    expect(await c.checkKey(KEY)).toBe(false);

    // A confirmation belongs to one key. With the service down the new key can't be confirmed, so
    // adminOk is false, while admin only tells that some key is set.
    const answer = await c.settings({ adminKey: 'outra' });
    expect(answer).toMatchObject({ admin: true, adminOk: false });
  });

  it('applies the tier window settings and answers them', async () => {
    const svc = await service();
    const { c, config, counts } = client(svc.url);
    expect(await c.settings()).toEqual({ shareGlobal: true, admin: false, adminOk: false, quick: false, pending: 0 });

    // The key is trimmed before it is stored, and settings waits for the check, since adminOk is
    // already true in this answer.
    expect(await c.settings({ adminKey: `  ${KEY}  `, quickTier: true })).toEqual({ shareGlobal: true, admin: true, adminOk: true, quick: true, pending: 0 });
    expect(config.adminKey).toBe(KEY);

    // Values of the wrong type are skipped one by one: 'yes' and 7 leave the quick setting and the
    // key alone, while shareGlobal in the same patch still applies.
    expect(await c.settings({ shareGlobal: false, quickTier: 'yes', adminKey: 7 })).toMatchObject({ shareGlobal: false, quick: true });
    expect(counts.pushed).toBe(1);

    // Keys are cut to 100 characters, so 150 letters are stored as 100.
    const long = await c.settings({ adminKey: 'k'.repeat(150) });
    expect(config.adminKey).toHaveLength(100);
    // A wrong key confirms nothing: quick mode goes off although the setting stays on.
    expect(long).toMatchObject({ admin: true, adminOk: false, quick: false });
    expect(config.quickTier).toBe(true);
  });

  it('sends quick measurements only with a confirmed key, and with the key', async () => {
    // Uploads are accepted with or without the key, so the header has to be checked on the
    // recorded requests; the key check itself gets 403 unless the key is right.
    const s = await stubServer((req, res) => answer(res, req.headers['x-admin-key'] === KEY || req.method === 'POST' ? 200 : 403));
    closers.push(() => s.close());
    const { c, history } = client(s.url, { adminKey: KEY });
    expect(c.queueGlobal2(measurement({ visits: 3 }))).toBe(false);
    await c.checkAdmin();
    expect(c.queueGlobal2(measurement({ visits: 3 }))).toBe(true);
    expect(c.queueGlobal2(measurement({ visits: 10 }))).toBe(true);
    await until(() => history.pending.length === 0);
    const posts = s.seen.filter((r) => r.method === 'POST');
    // Three visits only pass as a quick measurement and carry the key. Ten visits count as a full
    // one, so the key stays out of that request although it is confirmed.
    expect(posts.map((r) => [(JSON.parse(r.body) as { visits: number }).visits, r.headers['x-admin-key']])).toEqual([[3, KEY], [10, undefined]]);
  });

  it('lets the service count an administrator quick measurement as a full one', async () => {
    const svc = await service();
    const { c, history } = client(svc.url, { adminKey: KEY });
    // A one-visit sample of the same hunt is in place first. The entry read later has 3 visits and
    // n 1, not 4 visits added up, so the sample no longer counts beside the full measurement.
    await send(`${svc.url}/v2/hunt`, 'POST', { ...v2Body(SRC, measurement({ visits: 1, creatures: [{ name: 'Frost Troll', kills: 99 }] })) });
    await c.checkAdmin();
    c.queueGlobal2(measurement({ visits: 3, sec: 360 }));
    await until(() => history.pending.length === 0);
    const [entry] = (await c.getGlobal(true)).hunts;
    expect(entry).toMatchObject({ visits: 3, sec: 360, n: 1 });
  });
});

describe('deleting from the global tier', () => {
  it('refuses without a key and makes no request', async () => {
    const s = await stubServer((_req, res) => answer(res, 200));
    closers.push(() => s.close());
    const { c } = client(s.url);
    await expect(c.deleteGlobal({ hunt: 'A', dmg: 1 })).rejects.toThrow('Comando bloqueado');
    expect(s.seen).toEqual([]);
  });

  it.each([
    [403, 'Chave de administrador errada.'],
    [404, 'Não deu para apagar agora.'],
    [500, 'Não deu para apagar agora.'],
  ])('fails on a %i with the message for the user', async (status, msg) => {
    // Only the DELETE gets the status under test. The reads must succeed, or there would be no
    // cache to find intact after the failed delete.
    const s = await stubServer((req, res) => answer(res, req.method === 'DELETE' ? status : 200, {}));
    closers.push(() => s.close());
    const { c } = client(s.url, { adminKey: 'k' });
    await c.getGlobal();
    await expect(c.deleteGlobal({ hunt: 'A', mode: 'pt', v2: 1 })).rejects.toThrow(msg);
    expect(c.cachedGlobal()).not.toBeNull();
  });

  it('fails with the message for the user when the service is down', async () => {
    const svc = await service();
    await svc.close();
    const { c } = client(svc.url, { adminKey: KEY });
    await expect(c.deleteGlobal({ hunt: 'A', dmg: 1 })).rejects.toThrow('Não deu para apagar agora.');
  });

  it('puts the query in order, encoded, on the path of its kind', async () => {
    const s = await stubServer((_req, res) => answer(res, 200));
    closers.push(() => s.close());
    const { c } = client(s.url, { adminKey: KEY });
    // The fields are given out of order on purpose: the query must come out as creature, hunt,
    // dmg. In the next call v2 only selects the path and doesn't appear in the query.
    await c.deleteGlobal({ dmg: 1, hunt: 'Folda & Co', creature: 'Rat' });
    await c.deleteGlobal({ mode: 'pt', hunt: 'A', v2: 1 });
    expect(s.seen.map((r) => [r.method, r.path, r.headers['x-admin-key']])).toEqual([
      ['DELETE', '/v1/admin?creature=Rat&hunt=Folda+%26+Co&dmg=1', KEY],
      ['DELETE', '/v2/admin?hunt=A&mode=pt', KEY],
    ]);
  });

  it('removes a hunt in one mode and a hunt\'s damage, and drops the cache', async () => {
    const svc = await service();
    const { c } = client(svc.url, { adminKey: KEY });
    for (const mode of ['solo', 'pt']) await send(`${svc.url}/v2/hunt`, 'POST', v2Body(SRC, measurement({ mode })));
    await send(`${svc.url}/v1/hunt`, 'POST', v1Body(SRC, summary()));
    // Fills the cache, so that the null after the first delete shows it was dropped.
    await c.getGlobal();

    expect(await c.deleteGlobal({ hunt: 'Folda Icefields', mode: 'pt', v2: 1 })).toBe(true);
    expect(c.cachedGlobal()).toBeNull();
    expect(await c.deleteGlobal({ hunt: 'Rat Cellars', dmg: 1 })).toBe(true);
    const g = await c.getGlobal();
    expect(g.hunts.map((h) => [h.hunt, h.mode])).toEqual([['Folda Icefields', 'solo']]);
    // Deleting with dmg also takes the hunt's meta entry, not just its damage rows.
    expect(g.meta).toEqual([]);
    expect(g.dmg).toEqual([]);
  });
});
