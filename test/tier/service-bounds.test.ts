/*
 * Checks what the tier service does at its limits: oversized bodies, state that cannot be written,
 * crowded rate limits and concurrent readers. Some tests drive the store, limiter and cache
 * directly with a hand-set clock or state; others go through HTTP to a running service. Tests that
 * inspect the saved file close the service or flush the store first, because the file is only sure
 * to hold the latest state after that.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { bigStateFile, getJson, measurement, send, SRC, servicesClosedAfterEach, startService, summary, tmp, until } from './support';
import { v1Body, v2Body } from '../../src/main/tier/bodies';
import { clientKey, makeRateLimit } from '../../tools/tier-service/http-util';
import { makeStore, emptyState, type State } from '../../tools/tier-service/store';
import { makeTierCache } from '../../tools/tier-service/tier-cache';

const service = servicesClosedAfterEach();

/**
 * Returns ready-made request headers rather than the token. The status is not checked here, so a
 * failed sign-up shows only in the caller's next request.
 */
async function signUp(url: string, email = 'ana@example.com') {
  const r = await send(`${url}/v2/conta/cadastro`, 'POST', { email, senha: 'senha-boa-1' });
  return { authorization: `Bearer ${String(r.body.token)}` };
}

/**
 * Builds the JSON as text, so no deep object has to exist in the test: nested(2) gives
 * {"a":{"a":1}}.
 */
const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
/**
 * A summary the service accepts. Two of the refused cases spread it and change one field, so the
 * refusal can only come from that field. It must also come back from the saved file unchanged, so
 * a field added here has to be one the service keeps.
 */
const tela = { i: 0, slot: 'Tela 1', name: 'Zé', voc: 'Knight', lvl: 120, hp: 90, mp: 40, stamina: '40:00', cap: 300, kills: 12, xph: 1000, balh: -5, hunt: 'Rat Cellars', inHunt: true, party: 1, huntDur: 600, imbu: [{ item: 'Espada', slots: [{ name: 'Vampirism', min: 100, pct: 50, icon: 'v' }, null] }], imbuAt: 1, best: [{ name: 'Rat', kph: 900 }], pick: null, at: 1, twitch: false };

describe('stored bodies are checked in shape and depth', () => {
  it.each([
    ['a summary nested 5 000 levels deep', `{"v":"1","telas":[${nested(5000)}]}`],
    ['a summary nested just past its bound', JSON.stringify({ v: '1', telas: [{ ...tela, best: [{ a: { b: { c: { d: { e: 1 } } } } }] }] })],
    ['a summary of 41 fields', JSON.stringify({ v: '1', telas: [Object.fromEntries(Array.from({ length: 41 }, (_, i) => [`k${i}`, i]))] })],
    ['a summary of 9 000 characters', JSON.stringify({ v: '1', telas: [{ ...tela, name: 'x'.repeat(9000) }] })],
  ])('%s is refused, and saving goes on', async (_n, body) => {
    const dataFile = join(tmp(), 'tier.json');
    // Started without the automatic closing, because the test closes the service itself to have
    // the state written before it reads the file.
    const first = await startService({ dataFile });
    const who = await signUp(first.url);
    // The same account sends a good summary right after the refused one, and a hunt upload
    // follows. Both must succeed and be saved, so a refused body may leave nothing behind that
    // blocks a later write.
    expect((await send(`${first.url}/v2/status`, 'POST', body, who)).status).toBe(400);
    expect((await send(`${first.url}/v2/status`, 'POST', { v: '1', telas: [tela] }, who)).status).toBe(200);
    expect((await send(`${first.url}/v1/hunt`, 'POST', v1Body(SRC, summary()))).status).toBe(200);
    await first.close();
    const saved = JSON.parse(readFileSync(dataFile, 'utf8'));
    expect(saved.v1).toHaveLength(1);
    // Only one account exists, so the first relay entry is its own. Exact equality also proves
    // that no part of the refused body was stored.
    expect(Object.values(saved.relay as Record<string, { status: { telas: unknown[] } }>)[0]!.status.telas).toEqual([tela]);
  });

  it('a member that cannot be written is left out, told once, and never stops the rest from saving', async () => {
    const file = join(tmp(), 'tier.json');
    const lines: string[] = [];
    const store = makeStore(file, (l) => lines.push(l), 1);
    const loop: Record<string, unknown> = { email: 'x' };
    // An object that contains itself makes JSON.stringify throw, which gives the store one account
    // it cannot write.
    loop.self = loop;
    (store.state.accounts as Record<string, unknown>)['x'] = loop;
    store.state.drops.push({ id: 1, at: 1, who: 'Ann', item: 'Sword', boss: 'Orc', got: 1 });
    store.changed();
    await store.flush();
    // The second write meets the same bad account again. The new dropSeq must reach the file,
    // while the log still holds a single line about accounts.x.
    store.state.dropSeq = 5;
    store.changed();
    await store.flush();
    const saved = JSON.parse(readFileSync(file, 'utf8')) as State;
    expect([saved.drops.length, saved.dropSeq, Object.keys(saved.accounts)]).toEqual([1, 5, []]);
    expect(lines).toEqual([expect.stringMatching(/accounts\.x não pôde ser gravado/)]);
  });

  it('writes a large state in slices, with the event loop running in between', async () => {
    const file = join(tmp(), 'tier.json');
    const store = makeStore(file, () => {}, 1);
    // About 12 MB of picture text (3000 × 4000 characters), enough that writing it in one go would
    // hold up the event loop.
    for (let i = 0; i < 3000; i++) store.state.imgs[`item ${i}`] = { png: 'A'.repeat(4000), at: i };
    let turns = 0;
    let on = true;
    // Counts event loop turns by rescheduling itself. A write that never yielded would leave the
    // count close to its start of 1. The flag has to be cleared after the flush, or the immediates
    // would go on for ever.
    const spin = () => { if (on) { turns++; setImmediate(spin); } };
    spin();
    store.changed();
    await store.flush();
    on = false;
    expect(turns).toBeGreaterThan(10);
    expect(Object.keys(JSON.parse(readFileSync(file, 'utf8')).imgs)).toHaveLength(3000);
  });

  it('changes made while a write runs reach the file with the next one', async () => {
    const file = join(tmp(), 'tier.json');
    const store = makeStore(file, () => {}, 1);
    for (let i = 0; i < 2000; i++) store.state.imgs[`item ${i}`] = { png: 'A'.repeat(4000), at: i };
    store.changed();
    void store.flush();
    // The temporary file appearing is the sign that the write has begun. The change below is
    // therefore made during the write, not before it.
    await until(() => readdirSync(dirname(file)).some((n) => n.endsWith('.tmp')));
    store.state.dropSeq = 42;
    store.changed();
    // Two callers waiting on the write under way: each resolves only once the next write is done too.
    const [a, b] = [store.flush(), store.flush()];
    // The later caller is awaited first and the file read straight after, so the second waiter is
    // the one shown not to resolve too early.
    await b;
    expect(JSON.parse(readFileSync(file, 'utf8')).dropSeq).toBe(42);
    await a;
  });
});

describe('rate limits', () => {
  it('a caller at its limit stays limited however many other keys come (the table is never cleared)', () => {
    let t = 0;
    // Three calls per 60 000 ms, with the clock read from t, so time moves only when the test sets
    // it. The 1000 other keys below far exceed the 100 given as the last argument.
    const ok = makeRateLimit(3, 60000, () => t, 100);
    for (let i = 0; i < 3; i++) expect(ok('attacker')).toBe(true);
    expect(ok('attacker')).toBe(false);
    for (let i = 0; i < 1000; i++) ok(`spoof ${i}`);
    expect(ok('attacker')).toBe(false);
    // Exactly one window after the calls made at 0, the key is allowed again.
    t = 60000;
    expect(ok('attacker')).toBe(true);
  });

  // IPv4 addresses count whole, also when wrapped in IPv6 form. IPv6 addresses are cut to their
  // first four groups, with "::" filled in, leading zeros dropped and the zone after "%" removed,
  // so 2001:db8::1 becomes 2001:db8:0:0::/64. A client that changes the lower half of its address
  // thus keeps one key. A missing address gets the shared key "?".
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [undefined, '?'],
  ])('the address %s counts as %s', (addr, key) => {
    expect(clientKey(addr)).toBe(key);
  });

  it('token calls are limited per account too, not only per address', async () => {
    // The bearer limit is set far above what the test uses, so the 429 below can only come from
    // the account limit of 3.
    const svc = await service({ rate: { bearer: 1000, account: 3 } });
    const ann = await signUp(svc.url, 'ann@example.com');
    const bob = await signUp(svc.url, 'bob@example.com');
    const status = async (who: Record<string, string>) => (await send(`${svc.url}/v2/drops?since=0`, 'GET', undefined, who)).status;
    // The awaits in the array run one after another, so the fourth call is surely the one over the
    // limit. The second account calls from the same address and still passes.
    expect([await status(ann), await status(ann), await status(ann), await status(ann)]).toEqual([200, 200, 200, 429]);
    expect(await status(bob)).toBe(200);
  });

  it('account operations that name an e-mail are limited per e-mail', async () => {
    const svc = await service({ rate: { conta: 1000, email: 2 } });
    const forgot = async (email: string) => (await send(`${svc.url}/v2/conta/esqueci`, 'POST', { email })).status;
    // Capitals and surrounding spaces do not make a new key: the three spellings count as one
    // address, and the third call passes the limit of 2.
    expect([await forgot('Ana@example.com'), await forgot(' ana@example.com'), await forgot('ana@example.com')]).toEqual([200, 200, 429]);
    expect(await forgot('bia@example.com')).toBe(200);
  });
});

describe('the global tier reads', () => {
  // Makes a new state for each test, since the tests add rows to it. The single row is the
  // template they copy.
  const state = () => {
    const s = emptyState();
    s.v2.push({ src: SRC, hunt: 'A', mode: 'solo', party: 1, voc: 'Knight', lvl: 1, route: 1, visits: 10, sec: 600, kills: 10, creatures: [{ name: 'Rat', kills: 10 }], admin: false, at: 1, sig: 'a' });
    return s;
  };

  it('are built once until the rows change; readers meanwhile share one build', async () => {
    const s = state();
    const cache = makeTierCache(() => s);
    const [a, b] = await Promise.all([cache.get('v2'), cache.get('v2')]);
    // toBe compares identity: both readers get the very same buffer, not two equal ones.
    expect(a).toBe(b);
    await cache.get('v2');
    expect(cache.builds).toBe(1);
    s.v2.push({ ...s.v2[0]!, hunt: 'B', sig: 'b' });
    // Rows are pushed straight into the state, so the test has to report the change itself before
    // it reads again.
    cache.changed('v2');
    expect(JSON.parse(String(await cache.get('v2'))).hunts.map((h: { hunt: string }) => h.hunt)).toEqual(['A', 'B']);
    expect(cache.builds).toBe(2);
  });

  it('a reader that comes after a change never gets the rows from before it', async () => {
    const s = state();
    // Enough rows that the build is still unfinished after one turn of the event loop; with the
    // single row it could be done before the change below.
    for (let i = 0; i < 2000; i++) s.v2.push({ ...s.v2[0]!, sig: `a${i}` });
    const cache = makeTierCache(() => s);
    const before = cache.get('v2');
    // The build walks its rows in steps: it is under way now.
    await new Promise((r) => setImmediate(r));
    s.v2.push({ ...s.v2[0]!, hunt: 'B', sig: 'b' });
    cache.changed('v2');
    const after = cache.get('v2');
    const hunts = async (p: Promise<Buffer | null>) => JSON.parse(String(await p)).hunts.map((h: { hunt: string }) => h.hunt);
    // The earlier reader must not see the row pushed while its build ran, and the later one must
    // not be handed that build. This takes two builds.
    expect(await hunts(before)).toEqual(['A']);
    expect(await hunts(after)).toEqual(['A', 'B']);
    expect(cache.builds).toBe(2);
  });

  it('tell readers past the bound to come back later instead of piling up', async () => {
    const s = state();
    // With a bound of 2, the third simultaneous reader gets null instead of a place in the queue.
    // Once the first two are served, a new reader gets an answer again.
    const cache = makeTierCache(() => s, 2);
    const all = await Promise.all([cache.get('v1'), cache.get('v1'), cache.get('v1')]);
    expect(all.map((x) => x === null)).toEqual([false, false, true]);
    expect(await cache.get('v1')).not.toBeNull();
  });
});

describe('a bounded loopback load of mixed reads and uploads', () => {
  it('cheap requests are answered while aggregate reads are built; every upload is saved', async () => {
    const dataFile = bigStateFile(16000);
    // The limits are raised so that none of the load is turned away with 429. The state file
    // starts with 16 000 rows of each kind, which makes the reads slow enough to overlap the other
    // requests.
    const svc = await startService({ dataFile, rate: { hunt: 1e6, read: 1e6, conta: 1e6 } });
    let uploads = 0;
    const upload = async (i: number) => {
      // Odd numbers go up as v1 summaries, even ones as v2 measurements. Each hunt name carries
      // its number, so no upload repeats another.
      const body = i % 2 ? v1Body(SRC, summary({ hunt: `Carga ${i}` })) : v2Body(SRC, measurement({ hunt: `Carga ${i}` }));
      expect((await send(`${svc.url}/${i % 2 ? 'v1' : 'v2'}/hunt`, 'POST', body)).status).toBe(200);
      uploads++;
    };
    for (let round = 0; round < 4; round++) {
      // An upload makes the next read build its answer again.
      await upload(2 * round);
      await upload(2 * round + 1);
      const done: string[] = [];
      const reads = ['v1', 'v2'].map(async (k) => {
        const r = await getJson(`${svc.url}/${k}/tier`);
        expect(r.status).toBe(200);
        done.push(`read ${k}`);
      });
      // A short pause lets the two reads reach the service before the cheap requests are sent.
      await new Promise((r) => setTimeout(r, 2));
      // Odd requests ask for the account without a token (401), even ones for a picture that does
      // not exist (404). Neither needs the aggregate.
      const cheap = Array.from({ length: 20 }, async (_, i) => {
        const r = i % 2 ? await getJson(`${svc.url}/v2/conta/eu`) : await fetch(`${svc.url}/v2/drop-img?item=nada`);
        expect(r.status).toBe(i % 2 ? 401 : 404);
        done.push('cheap');
      });
      // Round 1 sends numbers 110 to 115, clear of the other rounds and of the 0 to 7 used above.
      const mixed = Array.from({ length: 6 }, (_, i) => upload(100 + 10 * round + i));
      await Promise.all([...reads, ...cheap, ...mixed]);
      // Every cheap request was answered before the last aggregate read was done.
      expect(done.lastIndexOf('cheap')).toBeLessThan(Math.max(done.indexOf('read v1'), done.indexOf('read v2')));
    }
    await svc.close();
    const saved = JSON.parse(readFileSync(dataFile, 'utf8'));
    // Each round makes 2 + 6 uploads, 32 over the four rounds, so the file must hold 32 032 rows.
    expect(saved.v1.length + saved.v2.length).toBe(32000 + uploads);
  });
});
