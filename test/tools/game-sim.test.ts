/*
 * Drives running simulators over real HTTP on the loopback address and picks the simulated site
 * through the Host header. One server, started once with a temporary fixture folder and a clock
 * the tests can move, is shared, so its sessions, scenarios and request log carry over from one
 * test to the next. Tests that need other options, or must close the server themselves, start
 * their own. A sign-in yields a cookie pair that later requests send back by hand, which is how a
 * test acts as an account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { startGameSim } from '../../tools/game-sim/server';
import type { GameSim } from '../../tools/game-sim/server';
import { resolveHosts } from '../../tools/game-sim/hosts';
import { CODE_TTL } from '../../tools/game-sim/state';
import { defaultSettings } from '../../src/base/settings';

/**
 * Keeps the bytes beside the decoded text, because a PNG read as UTF-8 loses bytes that the chunk
 * checks need.
 */
interface Reply { status: number; headers: Record<string, string | string[] | undefined>; body: string; raw: Buffer }
/**
 * A request gives form or json, not both: the body is taken from form first, while the content
 * type is set from json last.
 */
interface Ask { host: string; path?: string; method?: string; cookie?: string; form?: Record<string, string>; json?: unknown }

function ask(sim: GameSim, a: Ask): Promise<Reply> {
  const body = a.form ? new URLSearchParams(a.form).toString() : a.json !== undefined ? JSON.stringify(a.json) : undefined;
  const headers: Record<string, string> = { Host: a.host, 'User-Agent': 'sim-test' };
  if (a.cookie) headers.Cookie = a.cookie;
  if (a.form) headers['Content-Type'] = 'application/x-www-form-urlencoded';
  if (a.json !== undefined) headers['Content-Type'] = 'application/json';
  return new Promise((resolve, reject) => {
    // A body makes the request a POST unless a method is named, so calls that must be POST but
    // carry no body, such as log-out and reset, have to name it.
    const r = request({ host: '127.0.0.1', port: sim.port, path: a.path ?? '/', method: a.method ?? (body ? 'POST' : 'GET'), headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Joins the chunks before decoding, so that a character of several bytes split between two
        // chunks, such as the ç of Caçador, stays whole.
        const raw = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: raw.toString('utf8'), raw });
      });
    });
    r.on('error', reject);
    r.end(body);
  });
}

/**
 * Node gives set-cookie as an array even for one cookie and leaves it out when there is none; the
 * empty list lets a test compare with [] directly.
 */
const setCookies = (r: Reply): string[] => (r.headers['set-cookie'] as string[] | undefined) ?? [];
/** The "name=value" part of the first Set-Cookie of a given name. */
const cookiePair = (r: Reply, name: string): string => (setCookies(r).find((c) => c.startsWith(name + '=')) ?? '').split(';')[0] as string;
const GAME = 'dezorar.test';

let sim: GameSim;
/**
 * The shared simulator reads this through its now option, so time stands still until a test moves
 * it on.
 */
let clock = 1_000_000;
let fixtures: string;

beforeAll(async () => {
  const base = mkdtempSync(join(tmpdir(), 'game-sim-'));
  fixtures = join(base, 'game');
  mkdirSync(join(fixtures, 'img'), { recursive: true });
  writeFileSync(join(fixtures, 'hunt.html'), '<!doctype html><title>hunt</title><span class="header-character-name">Caçador</span>');
  writeFileSync(join(fixtures, 'boss.html'), '<!doctype html><title>boss</title>');
  writeFileSync(join(fixtures, 'game-sim.js'), 'window.__gameSim = 1;');
  writeFileSync(join(fixtures, 'img', 'a.png'), 'png');
  // Lies one level above the fixture folder, so a path that climbs out would find a real file. A
  // 404 for it then shows that the climb was refused, not merely that nothing was there.
  writeFileSync(join(base, 'secret.html'), 'outside the fixture folder');
  sim = await startGameSim({ fixturesDir: fixtures, now: () => clock });
});

afterAll(async () => {
  await sim.close();
  // The parent of the fixture folder is the temporary folder itself, so secret.html goes with it.
  rmSync(join(fixtures, '..'), { recursive: true, force: true });
});

/**
 * Signs in through the form and returns the bare dz_sess=token pair, ready for a Cookie header.
 * The status is checked here so that a refused sign-in fails at once and not as a puzzling page
 * later on.
 */
async function login(account: string): Promise<string> {
  const r = await ask(sim, { host: GAME, path: '/login', form: { conta: account, senha: 'x' } });
  expect(r.status).toBe(303);
  return cookiePair(r, 'dz_sess');
}

describe('dispatch on the Host header', () => {
  // The name is matched without its port and in any letter case, and www counts as its domain. The
  // last two rows guard that matching: evildezorar.test ends with the game's name but has no dot
  // before it, and dezorar.test.evil.test only begins with it, so a bare endsWith or startsWith
  // would let one of them in.
  it.each([
    [GAME, '/', 200, 'type="password"'],
    [`www.${GAME}`, '/', 200, 'type="password"'],
    [`${GAME}:8080`, '/', 200, 'type="password"'],
    ['DEZORAR.TEST', '/', 200, 'type="password"'],
    ['dezorarwiki.test', '/criaturas', 200, 'id="wiki-path">/criaturas<'],
    ['accounts.google.test', '/', 200, 'id="google-account"'],
    ['www.google.test', '/', 200, 'id="google-home"'],
    ['id.twitch.test', '/', 200, 'id="twitch-home"'],
    ['twitch.test', '/', 200, 'id="twitch-home"'],
    ['player.twitch.test', '/?channel=dezorar', 200, 'data-a-target="player-play-pause-button"'],
    ['evildezorar.test', '/', 404, 'host desconhecido'],
    ['dezorar.test.evil.test', '/', 404, 'host desconhecido'],
  ])('%s%s answers %i', async (host, path, status, marker) => {
    const r = await ask(sim, { host, path });
    expect(r.status).toBe(status);
    expect(r.body).toContain(marker);
  });

  it('answers 404 for an unknown path on the game host', async () => {
    expect((await ask(sim, { host: GAME, path: '/nada' })).status).toBe(404);
  });
});

describe('game login', () => {
  it('sets a persistent session cookie for the whole game domain and shows the character', async () => {
    // The account name is markup on purpose: the page has to show it as text, with its angle
    // brackets turned into entities.
    const r = await ask(sim, { host: GAME, path: '/login', form: { conta: '<b>Ana</b>', senha: 'segredo' } });
    expect(r.status).toBe(303);
    const c = setCookies(r).find((x) => x.startsWith('dz_sess='));
    // Six digits are at least 100000 seconds, more than a day, so the cookie outlives the browser
    // session. The request helper keeps no cookie jar, so Domain has to be checked on the header
    // itself; the www request below only shows that the server takes the cookie there.
    expect(c).toMatch(/Max-Age=\d{6,}/);
    expect(c).toContain(`Domain=${GAME}`);
    expect(c).toContain('HttpOnly');

    const page = await ask(sim, { host: `www.${GAME}`, cookie: cookiePair(r, 'dz_sess') });
    expect(page.body).toContain('<span class="header-character-name">&lt;b&gt;Ana&lt;/b&gt;</span>');
    expect(page.body).not.toContain('<b>Ana</b>');
    // The password field is still in the page, inside a hidden section.
    expect(page.body).toMatch(/<section id="login" hidden><input[^>]*type="password"/);
  });

  // A name of two spaces counts as empty, and 41 characters are already too many. Each refusal
  // shows the form again and sets no cookie.
  it.each([
    [{ conta: 'Ana', senha: '' }, 400, 'Informe a conta e a senha.'],
    [{ conta: '  ', senha: 'x' }, 400, 'Informe a conta e a senha.'],
    [{ conta: 'a'.repeat(41), senha: 'x' }, 400, 'Nome de conta longo demais.'],
  ])('refuses %j without a cookie', async (form, status, text) => {
    const r = await ask(sim, { host: GAME, path: '/login', form });
    expect(r.status).toBe(status);
    expect(r.body).toContain(text);
    expect(r.body).toContain('type="password"');
    expect(setCookies(r)).toEqual([]);
  });

  it('checks passwords when accounts are given', async () => {
    // Passwords are compared only with this option, so it gets a simulator of its own; on the
    // shared one it would affect the sign-ins of the other tests. The finally block closes it even
    // when an expectation fails.
    const own = await startGameSim({ fixturesDir: fixtures, accounts: { Ana: 'certa' } });
    try {
      const bad = await ask(own, { host: GAME, path: '/login', form: { conta: 'Ana', senha: 'errada' } });
      expect(bad.status).toBe(401);
      expect(setCookies(bad)).toEqual([]);
      expect((await ask(own, { host: GAME, path: '/login', form: { conta: 'Ana', senha: 'certa' } })).status).toBe(303);
    } finally {
      await own.close();
    }
  });

  it('falls back to the login screen when the session ends, by log-out or on the server', async () => {
    const a = await login('Bea');
    const b = await login('Bea');
    const out = await ask(sim, { host: GAME, path: '/logout', method: 'POST', cookie: a });
    // Without a Set-Cookie the helper would give an empty string, so dz_sess= proves that the
    // answer overwrites the cookie with an empty value.
    expect(cookiePair(out, 'dz_sess')).toBe('dz_sess=');
    // The old cookie is sent again on purpose: the server itself must have dropped the session,
    // whatever a browser still holds.
    expect((await ask(sim, { host: GAME, cookie: a })).body).not.toContain('header-character-name');
    // Log-out ends every session of the account (the other browser too).
    expect((await ask(sim, { host: GAME, cookie: b })).body).not.toContain('header-character-name');

    const c = await login('Cris');
    const d = await login('Duda');
    // The count of 1 is the one session of Cris. Duda's cookie still works afterwards, so the call
    // touches the named account alone.
    const r = await ask(sim, { host: '127.0.0.1', path: '/__sim/expire', json: { account: 'Cris' } });
    expect(JSON.parse(r.body)).toMatchObject({ ended: 1 });
    expect((await ask(sim, { host: GAME, cookie: c })).body).not.toContain('header-character-name');
    expect((await ask(sim, { host: GAME, cookie: d })).body).toContain('header-character-name');
  });
});

describe('Google sign-in', () => {
  const callback = `http://${GAME}/auth/google/callback`;

  it('returns a code to the game callback, which sets the game session', async () => {
    const form = await ask(sim, { host: 'accounts.google.test', path: `/o/oauth2/auth?redirect_uri=${encodeURIComponent(callback)}&state=s1` });
    expect(form.status).toBe(200);
    expect(form.body).toContain('id="identifier"');

    const r = await ask(sim, { host: 'accounts.google.test', path: '/o/oauth2/auth', form: { identifier: 'eva@gmail.test', redirect_uri: callback, state: 's1' } });
    expect(r.status).toBe(302);
    const to = new URL(String(r.headers.location));
    expect(to.origin + to.pathname).toBe(callback);
    expect(to.searchParams.get('state')).toBe('s1');
    // The Google session has its own cookie on its own domain, apart from dz_sess. It is what lets
    // the last request of this test be recognised.
    expect(setCookies(r)[0]).toContain('Domain=google.test');

    // Follows the redirect by hand: only path and query go on, since the host travels in the
    // header. The answer is a page and not another redirect, because it has to report to the
    // window that opened it.
    const back = await ask(sim, { host: GAME, path: to.pathname + to.search });
    expect(back.status).toBe(200);
    expect(back.body).toContain("window.opener.postMessage('dz-login'");
    const game = await ask(sim, { host: GAME, cookie: cookiePair(back, 'dz_sess') });
    expect(game.body).toContain('eva@gmail.test');
    // A code serves once.
    expect((await ask(sim, { host: GAME, path: to.pathname + to.search })).status).toBe(400);

    // Known to Google now: the next sign-in offers to continue as that account.
    const again = await ask(sim, { host: 'accounts.google.test', path: `/o/oauth2/auth?redirect_uri=${encodeURIComponent(callback)}`, cookie: cookiePair(r, 'GSID') });
    expect(again.body).toContain('Continuar como eva@gmail.test');
  });

  // The rows go wrong in different ways: a foreign host, a host that only begins with the game's
  // name, another path on the right host, another scheme with the right text inside, and nothing.
  // The form and its submission must each refuse, since a POST can be sent without opening the
  // form first.
  it.each([
    ['http://evil.test/auth/google/callback'],
    [`http://${GAME}.evil.test/auth/google/callback`],
    [`http://${GAME}/outra`],
    [`javascript:alert(1)//${GAME}/auth/google/callback`],
    [''],
  ])('never sends a code to %s', async (ret) => {
    const get = await ask(sim, { host: 'accounts.google.test', path: `/o/oauth2/auth?redirect_uri=${encodeURIComponent(ret)}` });
    expect(get.status).toBe(400);
    const post = await ask(sim, { host: 'accounts.google.test', path: '/o/oauth2/auth', form: { identifier: 'x@y.test', redirect_uri: ret } });
    expect(post.status).toBe(400);
    expect(post.headers.location).toBeUndefined();
  });

  it('refuses a code that expired or was issued for Twitch', async () => {
    const r = await ask(sim, { host: 'accounts.google.test', path: '/o/oauth2/auth', form: { identifier: 'f@g.test', redirect_uri: callback } });
    const path = new URL(String(r.headers.location));
    // Moves just past the lifetime of a code that was never used, so age alone explains the
    // refusal. The clock is not set back, and later tests run at the later time.
    clock += CODE_TTL + 1;
    expect((await ask(sim, { host: GAME, path: path.pathname + path.search })).status).toBe(400);

    // This code is issued after the clock moved, so it is fresh; the 400 below comes from its
    // having been issued for the Twitch callback.
    const tw = await ask(sim, { host: 'id.twitch.test', path: '/oauth2/authorize', form: { login: 'fe', redirect_uri: `http://${GAME}/api/twitch/callback` } });
    const code = new URL(String(tw.headers.location)).searchParams.get('code');
    expect((await ask(sim, { host: GAME, path: `/auth/google/callback?code=${code}` })).status).toBe(400);
  });
});

describe('Twitch linking', () => {
  it('links the signed-in account through the Twitch sign-in host', async () => {
    const s = await login('Gil');
    const link = await ask(sim, { host: GAME, path: '/api/twitch/', cookie: s });
    expect(link.body).toContain("window.open(url, '_blank', 'noopener')");
    // The page holds the address in a script variable, so it is cut out of the source here instead
    // of running the script.
    const authorize = /var url = "([^"]+)"/.exec(link.body)?.[1] as string;
    expect(new URL(authorize).hostname).toBe('id.twitch.test');
    const start = await ask(sim, { host: GAME, path: '/api/twitch/start', cookie: s });
    // Equality holds only while the page and the redirect build the address alike, with no random
    // part for each request.
    expect(start.headers.location).toBe(authorize);

    const ret = new URL(authorize).searchParams.get('redirect_uri') as string;
    const r = await ask(sim, { host: 'id.twitch.test', path: '/oauth2/authorize', form: { login: 'gil_tv', redirect_uri: ret } });
    expect(r.status).toBe(302);
    const to = new URL(String(r.headers.location));
    // Without the game session the callback links nothing, and the code stays usable.
    expect((await ask(sim, { host: GAME, path: to.pathname + to.search })).status).toBe(401);
    expect((await ask(sim, { host: GAME, path: to.pathname + to.search, cookie: s })).body).toContain('Twitch vinculada: gil_tv');

    expect(JSON.parse((await ask(sim, { host: GAME, path: '/api/twitch/status', cookie: s })).body)).toEqual({ linked: true, user: 'gil_tv' });
    expect((await ask(sim, { host: GAME, cookie: s })).body).toContain('class="hud-status hud-status-twitch-xp"');
  });

  // The first row has the right host but the Google callback, so the two callbacks are not
  // interchangeable. The third has a good callback and fails on the space in the login.
  it.each([
    [{ login: 'ok_user', redirect_uri: `http://${GAME}/auth/google/callback` }, 400],
    [{ login: 'ok_user', redirect_uri: 'http://evil.test/api/twitch/callback' }, 400],
    [{ login: 'no spaces', redirect_uri: `http://${GAME}/api/twitch/callback` }, 400],
  ])('refuses %j', async (form, status) => {
    const r = await ask(sim, { host: 'id.twitch.test', path: '/oauth2/authorize', form });
    expect(r.status).toBe(status);
    expect(r.headers.location).toBeUndefined();
  });

  it('asks for the game login first', async () => {
    expect((await ask(sim, { host: GAME, path: '/api/twitch/' })).body).toContain('id="twitch-need-login"');
  });
});

describe('pages that misbehave', () => {
  it('the hang page sends its start and never ends until the server closes', async () => {
    const own = await startGameSim({ fixturesDir: fixtures });
    const got = await new Promise<{ status: number; first: string; ended: Promise<string> }>((resolve, reject) => {
      const r = request({ host: '127.0.0.1', port: own.port, path: '/hang', headers: { Host: GAME } }, (res) => {
        // Whichever event comes first settles the promise, and later calls change nothing. An
        // error counts as close because a response that is cut off may report one.
        const ended = new Promise<string>((done) => { res.on('end', () => done('end')); res.on('close', () => done('close')); res.on('error', () => done('close')); });
        // Resolves on the first chunk; waiting for the end, as the shared helper does, would never
        // finish on this page.
        res.once('data', (c: Buffer) => resolve({ status: res.statusCode ?? 0, first: c.toString(), ended }));
      });
      r.on('error', reject);
      r.end();
    });
    expect(got.status).toBe(200);
    expect(got.first).toContain('id="hang"');
    // A response that had ended would win the race with its own word, so open means it was still
    // pending after 300 ms.
    const early = await Promise.race([got.ended, new Promise((ok) => setTimeout(() => ok('open'), 300))]);
    expect(early).toBe('open');
    // Closing has to cut the pending response. A close that waited for open connections to finish
    // would hang here.
    await own.close();
    expect(await got.ended).toBe('close');
  });

  // Node reports a socket that closes before any response with the code ECONNRESET, just like a
  // real reset, so both ways of failing look the same to the client.
  it.each([['/fail'], ['/fail?mode=close']])('%s breaks the connection without an answer', async (path) => {
    await expect(ask(sim, { host: GAME, path })).rejects.toMatchObject({ code: 'ECONNRESET' });
  });
});

describe('files the game serves', () => {
  it('the download link answers as an attachment', async () => {
    const r = await ask(sim, { host: GAME, path: '/download/relatorio.txt' });
    expect(r.headers['content-disposition']).toBe('attachment; filename="relatorio.txt"');
    // An encoded slash would turn the name into a path once decoded, and %E0 alone is incomplete
    // UTF-8, on which decodeURIComponent throws. Both must end as a plain 404.
    expect((await ask(sim, { host: GAME, path: '/download/..%2Fx' })).status).toBe(404);
    expect((await ask(sim, { host: GAME, path: '/download/%E0' })).status).toBe(404);
  });

  // A sprite needs a place under /things/, at whatever depth, and a file name that starts with
  // sprites- in upper or lower case; the fourth and fifth rows each lack one of the two. The
  // fixture folder has no img/retrato.png, so that answer does not come from a fixture.
  it.each([
    ['/things/v1/sprites-map.png', 200],
    ['/things/sprites-a.png', 200],
    ['/things/a/b/SPRITES-x.png', 200],
    ['/things/v1/map.png', 404],
    ['/sprites-a.png', 404],
    ['/img/retrato.png', 200],
  ])('%s answers %i', async (path, status) => {
    const r = await ask(sim, { host: GAME, path });
    expect(r.status).toBe(status);
    if (status === 200) expect(r.headers['content-type']).toBe('image/png');
  });

  it('serves a well-formed PNG', async () => {
    const png = (await ask(sim, { host: GAME, path: '/things/v1/sprites-map.png' })).raw;
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const { crc32 } = await import('node:zlib');
    let at = 8;
    const types: string[] = [];
    let idat = Buffer.alloc(0);
    // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so the next one
    // starts 12 + len further on. IHDR starts at 8 with 13 bytes of data, which puts IDAT at 33.
    while (at < png.length) {
      const len = png.readUInt32BE(at);
      const type = png.subarray(at + 4, at + 8).toString('ascii');
      const data = png.subarray(at + 8, at + 8 + len);
      // The CRC covers the type and the data but not the length, hence the start at + 4.
      expect(png.readUInt32BE(at + 8 + len)).toBe(crc32(png.subarray(at + 4, at + 8 + len)));
      if (type === 'IDAT') idat = Buffer.concat([idat, data]);
      types.push(type);
      at += 12 + len;
    }
    expect(types).toEqual(['IHDR', 'IDAT', 'IEND']);
    // The width is the first field of IHDR, after 8 bytes of signature, 4 of length and 4 of type.
    expect(png.readUInt32BE(16)).toBe(64);
    // Each of the 64 rows has one filter byte and 64 pixels of 4 bytes: 257 × 64 = 16448 bytes.
    expect(inflateSync(idat).length).toBe((64 * 4 + 1) * 64);
  });

  it('the echo page shows the cookies it received, escaped, on any host', async () => {
    const r = await ask(sim, { host: GAME, path: '/echo', cookie: 'a=1; x=%3Cscript%3E' });
    expect(r.body).toContain('&quot;x&quot;: &quot;&lt;script&gt;&quot;');
    expect(r.body).toContain('"x":"\\u003cscript>"');
    expect(r.body).not.toContain('<script>"');
    const g = await ask(sim, { host: 'accounts.google.test', path: '/__sim/echo', cookie: 'GSID=z' });
    expect(g.body).toContain('Eco de accounts.google.test');
  });
});

describe('scenarios', () => {
  it('serves a fixture page as the start page by query, for everyone, or for one account', async () => {
    expect((await ask(sim, { host: GAME, path: '/?scn=hunt' })).body).toContain('Caçador');
    expect((await ask(sim, { host: GAME, path: '/?scn=nope' })).status).toBe(404);

    const ivo = await login('Ivo');
    // An account's own scenario wins over the one for everyone. Ivo stays on boss while hunt is
    // set for all, falls back to hunt when his own is cleared with an empty name, and sees the
    // normal page once the shared one is cleared too.
    const set = await ask(sim, { host: '127.0.0.1', path: '/__sim/scenario', json: { name: 'boss', account: 'Ivo' } });
    expect(set.status).toBe(200);
    expect((await ask(sim, { host: GAME, cookie: ivo })).body).toContain('<title>boss</title>');
    expect((await ask(sim, { host: GAME })).body).toContain('type="password"');

    await ask(sim, { host: '127.0.0.1', path: '/__sim/scenario', form: { name: 'hunt' } });
    expect((await ask(sim, { host: GAME })).body).toContain('Caçador');
    expect((await ask(sim, { host: GAME, cookie: ivo })).body).toContain('<title>boss</title>');
    await ask(sim, { host: '127.0.0.1', path: '/__sim/scenario', form: { name: '', account: 'Ivo' } });
    expect((await ask(sim, { host: GAME, cookie: ivo })).body).toContain('Caçador');
    // This also leaves the shared simulator without a scenario, which the next test expects when
    // it reads null from the state.
    await ask(sim, { host: '127.0.0.1', path: '/__sim/scenario', form: { name: '' } });
    expect((await ask(sim, { host: GAME, cookie: ivo })).body).toContain('header-character-name">Ivo<');
  });

  // A scenario is a bare name, neither a path nor a file name: hunt is accepted elsewhere, yet
  // hunt.html is refused although that file exists. A refused name must also leave the current
  // choice as it was.
  it.each([['nope'], ['../secret'], ['hunt.html'], ['/etc/passwd']])('refuses the scenario %s', async (name) => {
    expect((await ask(sim, { host: GAME, path: `/?scn=${encodeURIComponent(name)}` })).status).toBe(404);
    expect((await ask(sim, { host: '127.0.0.1', path: '/__sim/scenario', json: { name } })).status).toBe(404);
    expect(JSON.parse((await ask(sim, { host: '127.0.0.1', path: '/__sim/state' })).body).scenario).toBeNull();
  });

  it('serves the shared page script and fixture files, and nothing outside the folder', async () => {
    // Only the HTML pages count as scenarios, without their extension; game-sim.js and the img
    // folder are not listed.
    expect(JSON.parse((await ask(sim, { host: '127.0.0.1', path: '/__sim/scenarios' })).body)).toEqual(['boss', 'hunt']);
    const js = await ask(sim, { host: GAME, path: '/__sim/game-sim.js' });
    expect(js.headers['content-type']).toContain('text/javascript');
    expect(js.body).toBe('window.__gameSim = 1;');
    expect((await ask(sim, { host: GAME, path: '/__sim/fixtures/img/a.png' })).headers['content-type']).toBe('image/png');
    // A scenario page's relative addresses reach the fixture folder too.
    expect((await ask(sim, { host: GAME, path: '/game-sim.js' })).body).toBe('window.__gameSim = 1;');
    // Plain, encoded and nested ways to climb to secret.html. They go out exactly as written,
    // whereas the URL class would fold the dot segments away before the server saw them.
    for (const p of ['/__sim/fixtures/../secret.html', '/__sim/fixtures/%2E%2E/secret.html', '/__sim/fixtures/img/../../secret.html', '/../secret.html', '/%2E%2E/secret.html']) {
      expect((await ask(sim, { host: GAME, path: p })).status).toBe(404);
    }
    // A missing fixture folder must not stop the start: the list is empty and files answer 404.
    const empty = await startGameSim({ fixturesDir: join(fixtures, 'missing') });
    try {
      expect((await ask(empty, { host: GAME, path: '/__sim/game-sim.js' })).status).toBe(404);
      expect(JSON.parse((await ask(empty, { host: GAME, path: '/__sim/scenarios' })).body)).toEqual([]);
    } finally {
      await empty.close();
    }
  });
});

describe('control API', () => {
  it('logs every request with host, path, cookies and account, and leaves control calls out', async () => {
    // Earlier tests filled the shared log, so it is emptied before the exact comparison below.
    await ask(sim, { host: '127.0.0.1', path: '/__sim/log/clear', method: 'POST' });
    const s = await login('Jo');
    await ask(sim, { host: `www.${GAME}`, path: '/echo?a=1', cookie: `${s}; extra=2` });
    await ask(sim, { host: 'dezorarwiki.test', path: '/x' });
    // The icon request is left out of the log as well: of the five requests since the clearing,
    // three are listed.
    await ask(sim, { host: GAME, path: '/favicon.ico' });
    await ask(sim, { host: GAME, path: '/__sim/state' });

    const log = JSON.parse((await ask(sim, { host: '127.0.0.1', path: '/__sim/log' })).body) as Record<string, unknown>[];
    expect(log.map((e) => `${e.method} ${e.host}${e.path}`)).toEqual([`POST ${GAME}/login`, `GET www.${GAME}/echo?a=1`, 'GET dezorarwiki.test/x']);
    expect(log[1]).toMatchObject({ account: 'Jo', cookies: { dz_sess: s.split('=')[1], extra: '2' }, ua: 'sim-test' });

    const since = log[0]?.seq as number;
    // since leaves out the entry with that number and gives the later ones. path compares the
    // whole path without its query, so /echo finds /echo?a=1 and /ech finds nothing.
    const filtered = (q: string) => ask(sim, { host: '127.0.0.1', path: `/__sim/log?${q}` }).then((r) => (JSON.parse(r.body) as { path: string }[]).map((e) => e.path));
    expect(await filtered(`since=${since}`)).toEqual(['/echo?a=1', '/x']);
    expect(await filtered('host=dezorarwiki.test')).toEqual(['/x']);
    expect(await filtered('path=/echo')).toEqual(['/echo?a=1']);
    expect(await filtered('path=/ech')).toEqual([]);
  });

  it('changes state only on POST and forgets everything on reset', async () => {
    await login('Lia');
    // A GET answers 405 and Lia stays signed in, so merely loading the address cannot wipe the
    // state.
    const get = await ask(sim, { host: '127.0.0.1', path: '/__sim/reset' });
    expect(get.status).toBe(405);
    expect(JSON.parse((await ask(sim, { host: '127.0.0.1', path: '/__sim/state' })).body).sessions).toContain('Lia');
    expect((await ask(sim, { host: '127.0.0.1', path: '/__sim/nada' })).status).toBe(404);

    await ask(sim, { host: '127.0.0.1', path: '/__sim/reset', method: 'POST' });
    const st = JSON.parse((await ask(sim, { host: '127.0.0.1', path: '/__sim/state' })).body);
    // requests is 0 although the state was just asked for, because control calls are not counted.
    expect(st).toMatchObject({ sessions: [], scenario: null, requests: 0, twitch: {} });
  });
});

describe('hosts and settings', () => {
  it('gives settings overrides that the app accepts, pointing at the simulated names', async () => {
    const defaults = defaultSettings() as unknown as Record<string, unknown>;
    for (const [k, v] of Object.entries(sim.settings)) {
      expect(k in defaults).toBe(true);
      // typeof says object for an array, so arrays are told apart first; a list in place of a text
      // would otherwise be reported unclearly.
      expect(Array.isArray(v) ? 'array' : typeof v).toBe(Array.isArray(defaults[k]) ? 'array' : typeof defaults[k]);
    }
    expect(sim.settings).toMatchObject({ GAME_START: `http://${GAME}/`, GAME_DOMAIN: GAME, GOOGLE_SIGNIN_HOSTS: ['accounts.google.test'] });
    // Each domain needs two rules, since the pattern with *. asks for something before the dot and
    // misses the bare name.
    for (const d of Object.values(sim.hosts)) {
      expect(sim.hostRules).toContain(`MAP ${d} 127.0.0.1:${sim.port}`);
      expect(sim.hostRules).toContain(`MAP *.${d} 127.0.0.1:${sim.port}`);
    }
    // The given name is stored in lower case and replaces the default game host instead of joining
    // it, so dezorar.test is unknown here.
    const own = await startGameSim({ fixturesDir: fixtures, hosts: { game: 'Jogo.Example' } });
    try {
      expect(own.settings.GAME_DOMAIN).toBe('jogo.example');
      expect((await ask(own, { host: 'sub.jogo.example', path: '/' })).body).toContain('type="password"');
      expect((await ask(own, { host: GAME, path: '/' })).status).toBe(404);
    } finally {
      await own.close();
    }
  });

  // Two sites may not overlap: wiki.a.test would fall under a.test, which also answers for its
  // subdomains. The last row passes one name only, but it collides with the default game host.
  it.each([
    [{ game: 'bad host' }],
    [{ game: 'localhost' }],
    [{ game: 'a.test', wiki: 'wiki.a.test' }],
    [{ google: 'dezorar.test' }],
  ])('refuses the hosts %j', (h) => {
    expect(() => resolveHosts(h)).toThrow(/game-sim/);
  });
});
