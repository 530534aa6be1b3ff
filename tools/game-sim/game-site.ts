/*
 * Serves the simulated game site: login by form or outside code, Twitch linking, and a set of
 * special pages for tests. Each request's session cookie is first resolved to an account, then one
 * chain of path checks picks the answer, and the first match wins. Sessions, codes, links and
 * chosen scenarios live in the shared state object, so a change made there through the control
 * routes shows on the next request. Fixture files are tried last, so they cannot hide a route that
 * has already answered.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SimHosts } from './hosts';
import { twitchPlayerHost, twitchSigninHost } from './hosts';
import type { SimState } from './state';
import type { Scenarios } from './scenarios';
import { page, parseCookies, readFields, redirect, scriptJson, sendHtml, sendJson, sendText } from './http-util';
import { gamePage, loginPage, messagePage, signedInPage, twitchLinkedPage, twitchLinkPage } from './game-pages';
import { SPRITE_PATH, download, fail, hang, inputPage, permissionsPage, sendPng, soundPage, stall, echo } from './test-pages';
import { canvasPage } from './canvas-page';
import { heavyPage } from './heavy-page';
import { liveApi, liveStream } from './live';

/** The game's session cookie. */
export const SESSION_COOKIE = 'dz_sess';
/** Sessions stay for 30 days: a persistent cookie, so logins survive a browser restart. */
export const SESSION_MAX_AGE = 30 * 24 * 3600;
/**
 * Counted after trimming: a name of exactly 40 characters is accepted, one of 41 is answered with
 * 400.
 */
export const ACCOUNT_MAX = 40;

export interface GameSiteDeps {
  hosts: SimHosts;
  state: SimState;
  scenarios: Scenarios;
  /** Known accounts and passwords; when absent any non-empty pair signs in. */
  accounts?: Record<string, string>;
}

/**
 * The Domain attribute makes browsers send the cookie to subdomains of the game host too. HttpOnly
 * hides it from page scripts. SameSite=Lax still lets it travel on a top-level navigation from
 * another site, which the Twitch callback needs in order to know the account.
 */
export function sessionCookie(h: SimHosts, token: string): string {
  return `${SESSION_COOKIE}=${token}; Domain=${h.game}; Path=/; Max-Age=${SESSION_MAX_AGE}; HttpOnly; SameSite=Lax`;
}

/**
 * A browser removes a cookie only when name, Domain and Path match the stored one, so these must
 * stay equal to those in sessionCookie. Max-Age=0 expires it at once.
 */
const clearCookie = (h: SimHosts): string => `${SESSION_COOKIE}=; Domain=${h.game}; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`;

/**
 * The callback address is encoded because it is itself a URL inside a query value. Its path must
 * match the callback route handled below.
 */
export const twitchAuthorizeUrl = (h: SimHosts): string =>
  `http://${twitchSigninHost(h)}/oauth2/authorize?client_id=dezorar&response_type=code&redirect_uri=` +
  encodeURIComponent(`http://${h.game}/api/twitch/callback`);

export function makeGameSite(d: GameSiteDeps) {
  const { hosts: h, state } = d;

  // Checks run from cheap to specific: blank fields and long names give 400, a wrong pair gives
  // 401, and a session is created only after all of them pass. The account is trimmed but the
  // password is compared as typed.
  async function login(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const f = await readFields(req);
    const conta = (f.conta ?? '').trim();
    const senha = f.senha ?? '';
    if (!conta || !senha) { sendHtml(res, 400, loginPage(h, 'Informe a conta e a senha.')); return; }
    if (conta.length > ACCOUNT_MAX) { sendHtml(res, 400, loginPage(h, 'Nome de conta longo demais.')); return; }
    if (d.accounts && d.accounts[conta] !== senha) { sendHtml(res, 401, loginPage(h, 'Conta ou senha incorreta.')); return; }
    // 303 makes the browser fetch "/" with GET after the POST, so reloading the page does not send
    // the form again.
    res.writeHead(303, { Location: '/', 'Set-Cookie': sessionCookie(h, state.login(conta)), 'Cache-Control': 'no-store' });
    res.end();
  }

  // Chooses the start page: a scenario named in the query, then the one set for this account or
  // for everyone, then the login or game page.
  function start(res: ServerResponse, url: URL, account: string | null): void {
    const asked = url.searchParams.get('scn');
    // Only a missing parameter falls back to the stored scenario. An empty one ("?scn=") is kept
    // as an empty name, so it shows the ordinary page even while a scenario is set.
    const name = asked ?? state.scenarioFor(account);
    if (name) {
      const html = d.scenarios.read(name);
      if (html === null) sendHtml(res, 404, messagePage('Cenário', `Cenário desconhecido: ${name}`));
      else sendHtml(res, 200, html);
      return;
    }
    if (!account) sendHtml(res, 200, loginPage(h));
    else sendHtml(res, 200, gamePage(h, { account, twitch: state.twitchOf(account) }));
  }

  /** A bare game page embedding the Twitch player with the options of its own query (gate, ad, offline, refuse). */
  function playerHost(res: ServerResponse, q: URLSearchParams): void {
    const opts = new URLSearchParams({ channel: 'dezorar', parent: h.game });
    // Only these four options are passed on, and empty ones are dropped, so the page's query
    // cannot replace channel or parent.
    for (const k of ['gate', 'ad', 'offline', 'refuse']) { const v = q.get(k); if (v) opts.set(k, v); }
    const src = `http://${twitchPlayerHost(h)}/?${opts.toString()}`;
    sendHtml(res, 200, page('Dezorar — Twitch', `<iframe id="twitch-frame" width="320" height="180" allow="autoplay; fullscreen"></iframe>
<script>document.getElementById('twitch-frame').src = ${scriptJson(src)};</script>`));
  }

  /** Dispatches one request on the game host (or a subdomain of it). */
  return async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const cookies = parseCookies(req.headers.cookie);
    const account = state.accountOf(cookies[SESSION_COOKIE]);
    const p = url.pathname;
    const post = req.method === 'POST';

    if (p === '/' || p === '/index.html') { start(res, url, account); return; }
    if (p === '/login' && post) { await login(req, res); return; }
    if (p === '/logout') {
      // Ends sessions by account, not by this browser's token alone. The cookie is cleared even
      // when no account was recognised.
      if (account) state.expire(account);
      res.writeHead(303, { Location: '/', 'Set-Cookie': clearCookie(h), 'Cache-Control': 'no-store' });
      res.end();
      return;
    }
    if (p === '/api/me') { sendJson(res, 200, { account, twitch: account ? state.twitchOf(account) : null }); return; }

    if (p === '/auth/google/callback') {
      // The code stands for an account name; once accepted, it opens a normal session, the same as
      // the login form does.
      const who = state.takeCode('google', url.searchParams.get('code'));
      if (!who) { sendHtml(res, 400, messagePage('Google', 'Código de acesso inválido ou vencido.')); return; }
      sendHtml(res, 200, signedInPage(who), { 'Set-Cookie': sessionCookie(h, state.login(who)) });
      return;
    }

    if (p === '/api/twitch' || p === '/api/twitch/' || p === '/api/twitch/link') {
      const linked = account ? state.twitchOf(account) : null;
      // Automatic linking is on unless the query says auto=0; a missing parameter counts as on.
      sendHtml(res, 200, twitchLinkPage(twitchAuthorizeUrl(h), account, linked, url.searchParams.get('auto') !== '0'));
      return;
    }
    if (p === '/api/twitch/start') { redirect(res, twitchAuthorizeUrl(h)); return; }
    if (p === '/api/twitch/status') {
      const user = account ? state.twitchOf(account) : null;
      sendJson(res, 200, { linked: !!user, user });
      return;
    }
    if (p === '/api/twitch/callback') {
      // Checked before the code is looked up, because the link needs an account to belong to. A
      // signed-out visitor gets 401 and the code is left untouched.
      if (!account) { sendHtml(res, 401, messagePage('Twitch', 'Entre na sua conta do jogo antes de vincular a Twitch.')); return; }
      const user = state.takeCode('twitch', url.searchParams.get('code'));
      if (!user) { sendHtml(res, 400, messagePage('Twitch', 'Código da Twitch inválido ou vencido.')); return; }
      state.linkTwitch(account, user);
      sendHtml(res, 200, twitchLinkedPage(user));
      return;
    }

    // A missing, zero or non-numeric value becomes undefined, so the page uses its own default.
    if (p === '/heavy') { heavyPage(res, { sheets: Number(url.searchParams.get('sheets')) || undefined, objects: Number(url.searchParams.get('objects')) || undefined }); return; }
    // For example, ticks=50 gives a 20 ms timer, no value gives 20 ticks or 50 ms, and ticks=1000
    // is held at the 10 ms minimum.
    if (p === '/canvas') { canvasPage(res, { ticks: Number(url.searchParams.get('ticks')) || undefined }); return; }
    if (p === '/player-host') { playerHost(res, url.searchParams); return; }
    if (p === '/sound') { soundPage(res); return; }
    // The game's own uploads: the body is read and counted, nothing kept.
    if (p === '/api/upload' && post) {
      let bytes = 0;
      // The data listener also makes the body flow; without a reader, "end" would not fire and no
      // reply would be sent. Here `d` is a chunk, not the site's dependencies. The handler returns
      // before the answer goes out.
      req.on('data', (d: Buffer) => { bytes += d.length; });
      req.on('end', () => sendJson(res, 200, { bytes }));
      return;
    }
    // The live channels (the web socket itself is answered on the server's upgrade).
    if (p === '/live/sse') { liveStream(res, url); return; }
    if (p === '/live/api') { liveApi(res); return; }
    if (p === '/hang') { hang(res); return; }
    if (p === '/input') { inputPage(res); return; }
    if (p === '/stall') { stall(res); return; }
    if (p === '/fail') { fail(req, url.searchParams.get('mode')); return; }
    if (p === '/perm') { permissionsPage(res, url.searchParams.get('auto') !== '0'); return; }
    if (p === '/echo') { echo(res, url.hostname, cookies); return; }
    if (p.startsWith('/download/')) {
      let name = '';
      // The path still holds percent escapes, so "relat%C3%B3rio" must be decoded to "relatório".
      // A broken escape such as "%zz" throws, and the name then stays empty.
      try { name = decodeURIComponent(p.slice('/download/'.length)); } catch { /* malformed: answered as missing */ }
      download(res, name);
      return;
    }
    // Tested before the general picture rule, so a path that fits both is answered with the
    // sprite.
    if (SPRITE_PATH.test(p)) { sendPng(res, 'sprite'); return; }
    // Any name of lowercase letters, digits and hyphens directly under /img/ gets the picture.
    // Other names, such as those in a subfolder, go on to the fixture files.
    if (/^\/img\/[a-z0-9-]+\.png$/.test(p)) { sendPng(res, 'picture'); return; }
    // Scenario pages load their own files by relative address ("game-sim.js", pictures…).
    const f = req.method === 'GET' ? d.scenarios.file(p.slice(1)) : null;
    if (f) {
      res.writeHead(200, { 'Content-Type': f.type, 'Content-Length': String(f.body.length), 'Cache-Control': 'no-store' });
      res.end(f.body);
      return;
    }
    sendText(res, 404, 'não encontrado');
  };
}
