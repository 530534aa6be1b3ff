/*
 * Checks over HTTP the limits that keep one caller or account from using up the service: wrong
 * administrator keys, requests per client address, drops and item cuts per account, and codes kept
 * out of the log. Each test starts its own service, signs up through the public routes and reads
 * the outcome from status codes and later reads. Quotas and lockouts run on an injected clock, so
 * a test steps over hours by adding to `t`, and its steps must stay in order.
 */
import { describe, expect, it } from 'vitest';
import { getJson, send, servicesClosedAfterEach } from './support';
import { DROPS_PER_ACCOUNT, DROPS_PER_HOUR, IMGS_PER_ACCOUNT, IMGS_PER_HOUR } from '../../tools/tier-service/drops';
import { parseClientIp, parseRates } from '../../tools/tier-service/main';

const service = servicesClosedAfterEach();
const auth = (token: unknown) => ({ authorization: `Bearer ${String(token)}` });
const KEY = 'chave-do-adm-1';

async function signUp(url: string, email: string) {
  const r = await send(`${url}/v2/conta/cadastro`, 'POST', { email, senha: 'senha-boa-1' });
  expect(r.status).toBe(200);
  return r.body.token as string;
}

describe('the administrator key', () => {
  it.each([
    ['GET /v2/admin', 'GET', '/v2/admin', undefined],
    ['DELETE /v1/admin', 'DELETE', '/v1/admin?hunt=x', undefined],
    ['POST /v2/hunt with a key', 'POST', '/v2/hunt', {}],
  ])('wrong keys on %s shut the caller out of every route that checks the key, the right key included', async (_n, method, path, body) => {
    // The service reads time through this closure, so adding to `t` moves its clock at once and no
    // test waits.
    let t = 1e12;
    const svc = await service({ adminKey: KEY, now: () => t });
    const codes: number[] = [];
    // Requests go one after another, because the checks below depend on which guess was the sixth.
    for (let i = 0; i < 50; i++) codes.push((await send(`${svc.url}${path}`, method, body, { 'x-admin-key': `errada-${i}` })).status);
    expect(codes.slice(0, 5)).toEqual([403, 403, 403, 403, 403]);
    expect(new Set(codes.slice(5))).toEqual(new Set([429]));
    // The guesses went to a single route, yet both admin routes refuse the right key too: the
    // count is shared between them.
    for (const p of ['/v2/admin', '/v1/admin']) expect((await getJson(`${svc.url}${p}`, { 'x-admin-key': KEY })).status).toBe(429);
    // Routes without the key are not touched; after the lockout the right key works again.
    expect((await getJson(`${svc.url}/v2/tier`)).status).toBe(200);
    t += 15 * 60000;
    expect((await getJson(`${svc.url}/v2/admin`, { 'x-admin-key': KEY })).status).toBe(200);
  });

  it('requests carrying the key are rate-limited per address, and guesses from many proxied addresses still add up', async () => {
    const t = 1e12;
    const svc = await service({ adminKey: KEY, now: () => t, clientIp: 'x-forwarded-for', adminTries: 1000 });
    const ok = [];
    // The clock stands still, so all 32 requests fall into one time window: 30 pass, the last two
    // get 429, though the key is right.
    for (let i = 0; i < 32; i++) ok.push((await getJson(`${svc.url}/v2/admin`, { 'x-admin-key': KEY, 'x-forwarded-for': '203.0.113.5' })).status);
    expect(ok.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(ok.slice(30)).toEqual([429, 429]);
    const many = await service({ adminKey: KEY, now: () => t, clientIp: 'x-forwarded-for' });
    const codes = [];
    for (let i = 0; i < 120; i++) codes.push((await getJson(`${many.url}/v2/admin`, { 'x-admin-key': `g${i}`, 'x-forwarded-for': `198.51.100.${i}` })).status);
    expect(codes.filter((s) => s === 403)).toHaveLength(100);
    expect((await getJson(`${many.url}/v2/admin`, { 'x-admin-key': KEY, 'x-forwarded-for': '192.0.2.1' })).status).toBe(429);
  });
});

describe('the client address for the limits', () => {
  it('by the socket (default) a proxy header changes nothing; with x-forwarded-for its last address counts', async () => {
    const socket = await service({ rate: { conta: 3 } });
    const by = async (url: string, ip: string) => (await send(`${url}/v2/conta/entrar`, 'POST', { email: 'x@example.com', senha: 'senha-boa-1' }, { 'x-forwarded-for': ip })).status;
    const a = [];
    // The header changes on each call but the connection still comes from the same machine, so the
    // fourth call goes over the limit of 3.
    for (let i = 0; i < 4; i++) a.push(await by(socket.url, `10.0.0.${i}`));
    expect(a[3]).toBe(429);
    const proxied = await service({ rate: { conta: 3 }, clientIp: 'x-forwarded-for' });
    const b = [];
    for (let i = 0; i < 4; i++) b.push(await by(proxied.url, `6.6.6.6, 10.0.0.${i}`));
    expect(b).not.toContain(429);
    const c = [];
    for (let i = 0; i < 4; i++) c.push(await by(proxied.url, `10.0.0.${i}, 10.9.9.9`));
    expect(c[3]).toBe(429);
    expect(parseClientIp(undefined)).toBe('socket');
    expect(parseClientIp('X-Real-IP')).toBe('x-real-ip');
    expect(() => parseClientIp('any')).toThrow();
    expect(parseRates('admin=10,drops=50')).toEqual({ admin: 10, drops: 50 });
  });
});

describe('drops from one account', () => {
  it('an hourly quota per account, no dates ahead of the clock, and a bound per account that never pushes out the others', async () => {
    let t = 1e12;
    // Both rates are 0 and yet the long runs of posts below must get 200, so 0 lifts these limits
    // rather than refusing everything.
    const svc = await service({ now: () => t, rate: { account: 0, bearer: 0 } });
    const junk = await signUp(svc.url, 'junk@example.com');
    const fair = await signUp(svc.url, 'fair@example.com');
    const post = (token: string, drops: unknown[]) => send(`${svc.url}/v2/drops`, 'POST', { drops }, auth(token));
    const drop = (who: string, at: number) => ({ who, item: 'Gold Ring', boss: 'Orshabaal', at });

    expect((await post(fair, [drop('Ana', t - 60000), drop('Bia', t - 60000)])).body).toMatchObject({ added: 2 });
    // A day ahead is refused; a minute ahead (clock skew) is taken as now.
    expect((await post(junk, [drop('Fut', t + 86400000 - 1000)])).body).toMatchObject({ added: 0, skipped: 1 });
    expect((await post(junk, [drop('Skew', t + 60000)])).body).toMatchObject({ added: 1 });
    const got = (await getJson(`${svc.url}/v2/drops?since=0`, auth(fair))).body.drops as { who: string; at: number }[];
    expect(got.find((d) => d.who === 'Skew')!.at).toBe(t);

    // The hourly quota: batches of 40 until refused, then the next hour goes on.
    let n = 0;
    // Starts at 2 for the Fut and Skew drops this account has already posted.
    let sent = 2;
    for (;;) {
      // `n` never goes back, so each drop has a new name and cannot merge with an earlier one.
      const r = await post(junk, Array.from({ length: 40 }, () => drop(`J${n++}`, t - 1000)));
      if (r.status === 429) break;
      expect(r.status).toBe(200);
      sent += 40;
    }
    expect(sent).toBeLessThanOrEqual(DROPS_PER_HOUR);
    // Batches are refused whole, so the count stops less than one batch below the quota. With a
    // quota of 600, 14 batches give 2 + 560 = 562, and a fifteenth would make 602.
    expect(sent).toBeGreaterThan(DROPS_PER_HOUR - 40);

    // Hour after hour the account fills its own bound: its own oldest go, the other account's stay.
    for (let hour = 0; hour < Math.ceil((DROPS_PER_ACCOUNT * 1.5) / DROPS_PER_HOUR) + 1; hour++) {
      // A new hour opens a new quota, and rounding the batches down keeps within it, so each post
      // must succeed.
      t += 3600000;
      for (let k = 0; k < Math.floor(DROPS_PER_HOUR / 40); k++) {
        expect((await post(junk, Array.from({ length: 40 }, () => drop(`J${n++}`, t - 1000)))).status).toBe(200);
      }
    }
    const feed = (await getJson(`${svc.url}/v2/drops?since=0`, auth(fair))).body.drops as { who: string }[];
    expect(feed.filter((d) => d.who.startsWith('J')).length).toBeLessThanOrEqual(DROPS_PER_ACCOUNT);
    // Ana and Bia are among the oldest drops in the feed, so a bound that dropped the oldest of
    // all accounts would have removed them first.
    expect(feed.filter((d) => d.who === 'Ana' || d.who === 'Bia')).toHaveLength(2);
    expect(JSON.stringify(feed)).not.toContain('example.com');
  });
});

describe('codes for a new password', () => {
  it.each([
    ['never reach the output by default', false],
    ['are printed only when the option is on', true],
  ])('%s', async (_n, printCodes) => {
    const lines: string[] = [];
    const svc = await service({ log: (l) => lines.push(l), printCodes });
    // The account must exist, since an unknown address gets no code and the second case would then
    // find nothing in the log.
    await signUp(svc.url, 'ana@example.com');
    expect((await send(`${svc.url}/v2/conta/esqueci`, 'POST', { email: 'ana@example.com' })).status).toBe(200);
    // Comparing with `printCodes` checks both directions: a six-digit number must show up with the
    // option on and must not with it off.
    expect(lines.some((l) => /\b\d{6}\b/.test(l))).toBe(printCodes);
  });
});

describe('item cuts from one account', () => {
  it('an hourly quota per account, and a bound per account that never pushes out the cuts of others', async () => {
    let t = 1e12;
    const svc = await service({ now: () => t, rate: { account: 0, bearer: 0 } });
    const junk = await signUp(svc.url, 'junk@example.com');
    const fair = await signUp(svc.url, 'fair@example.com');
    const png = `data:image/png;base64,${Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]).toString('base64')}`;
    const post = (token: string, item: string) => send(`${svc.url}/v2/drop-img`, 'POST', { item, png }, auth(token));
    expect((await post(fair, 'Coroa Justa')).body).toEqual({ ok: true, kept: true });
    let n = 0;
    const hour = async () => {
      const codes = [];
      // `<=` sends one more than the quota, so the last post of each hour is the refused one, and
      // it still uses up a name.
      for (let k = 0; k <= IMGS_PER_HOUR; k++) codes.push((await post(junk, `Lixo ${n++}`)).status);
      return codes;
    };
    const first = await hour();
    expect(first.slice(0, IMGS_PER_HOUR).every((c) => c === 200)).toBe(true);
    expect(first[IMGS_PER_HOUR]).toBe(429);
    // Adds enough full hours to pass the bound. With a bound of 100 and 30 an hour, 5 more hours
    // make 180 accepted cuts, so the first ones must have gone.
    for (let h = 0; h < Math.ceil(IMGS_PER_ACCOUNT / IMGS_PER_HOUR) + 1; h++) { t += 3600000; await hour(); }
    const has = async (item: string) => (await fetch(`${svc.url}/v2/drop-img?item=${encodeURIComponent(item)}`)).status === 200;
    expect(await has('Coroa Justa')).toBe(true);
    expect(await has('Lixo 0')).toBe(false);
    // Name `n - 1` belonged to the refused post, so `n - 2` is the newest cut that was accepted.
    expect(await has(`Lixo ${n - 2}`)).toBe(true);
  });
});
