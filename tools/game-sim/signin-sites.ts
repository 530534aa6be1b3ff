/*
 * Plays the Google and Twitch sign-in hosts of the simulator, with no password asked. Each handler
 * answers a GET by checking the return address and showing a form that carries it in a hidden
 * field. The POST checks that address again, validates the typed name, gets a code from the shared
 * state and redirects to the game with it. The same redirect sets a cookie holding the name, which
 * the handler reads on later visits to prefill or shorten the form.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SimHosts } from './hosts';
import type { SimState } from './state';
import { esc, page, parseCookies, readFields, redirect, sendHtml, sendText } from './http-util';

export const GOOGLE_COOKIE = 'GSID';
export const TWITCH_COOKIE = 'twitch_sess';
/**
 * In seconds, the unit of Max-Age: 31,536,000.
 */
const YEAR = 365 * 24 * 3600;

/**
 * A sign-in host sends its code back only to the game's own callback, never to an address a
 * caller chose (an open redirect would hand the code to any site).
 */
export function allowedReturn(raw: string | undefined, h: SimHosts, path: (p: string) => boolean): URL | null {
  if (!raw) return null;
  let u: URL;
  try { u = new URL(raw); } catch { return null; }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  const host = u.hostname.toLowerCase();
  if (host !== h.game && !host.endsWith('.' + h.game)) return null;
  return path(u.pathname) ? u : null;
}

const googlePath = (p: string): boolean => p === '/auth/google/callback';
/**
 * A prefix is enough here, so "/api/twitch/link" passes but "/api/twitch" does not. The URL parser
 * has already resolved dot segments, so "/api/twitch/../x" arrives as "/x" and fails.
 */
const twitchPath = (p: string): boolean => p.startsWith('/api/twitch/');

function back(res: ServerResponse, to: URL, code: string, state: string | undefined, cookie: string): void {
  // Using set replaces a code already in the address, while its other query parameters stay.
  to.searchParams.set('code', code);
  if (state) to.searchParams.set('state', state);
  redirect(res, to.toString(), { 'Set-Cookie': cookie });
}

/**
 * Both forms post the same hidden fields, so continuing as the known account and typing another
 * one take the same path through the POST branch.
 */
function googleForm(ret: string, state: string, known: string | null, error = ''): string {
  const hidden = `<input type="hidden" name="redirect_uri" value="${esc(ret)}"><input type="hidden" name="state" value="${esc(state)}">`;
  const again = known
    ? `<form method="post" action="/o/oauth2/auth">${hidden}<input type="hidden" name="identifier" value="${esc(known)}">` +
      `<button id="continue-as" type="submit">Continuar como ${esc(known)}</button></form>`
    : '';
  return page('Fazer login com o Google', `<h1>Fazer login</h1><p>para continuar no Dezorar</p>${again}
<form id="google-form" method="post" action="/o/oauth2/auth">${hidden}
<label>E-mail <input id="identifier" name="identifier" type="email" maxlength="120" autocomplete="username"></label>
<button id="next" type="submit">Próxima</button></form>
${error ? `<p id="signin-error" role="alert">${esc(error)}</p>` : ''}`);
}

/** accounts.<google>: a one-step sign-in that returns a code to the game's callback. */
export function makeGoogleSignin(h: SimHosts, state: SimState) {
  return async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (url.pathname !== '/o/oauth2/auth') { sendHtml(res, 200, page('Conta do Google', '<p id="google-account">Conta do Google</p>')); return; }
    const known = parseCookies(req.headers.cookie)[GOOGLE_COOKIE] ?? null;
    if (req.method !== 'POST') {
      const ret = url.searchParams.get('redirect_uri') ?? '';
      if (!allowedReturn(ret, h, googlePath)) { sendText(res, 400, 'redirect_uri não permitido'); return; }
      sendHtml(res, 200, googleForm(ret, url.searchParams.get('state') ?? '', known));
      return;
    }
    const f = await readFields(req);
    // The hidden field comes back from the browser and a POST can arrive without the form, so the
    // check made on GET proves nothing here.
    const to = allowedReturn(f.redirect_uri, h, googlePath);
    if (!to) { sendText(res, 400, 'redirect_uri não permitido'); return; }
    const who = (f.identifier ?? '').trim();
    // Runs before a code is issued, so a rejected name leaves no code behind. The limit of 120
    // repeats the input's maxlength, which only the browser enforces.
    if (!who || who.length > 120) { sendHtml(res, 400, googleForm(f.redirect_uri ?? '', f.state ?? '', known, 'Digite um e-mail.')); return; }
    // The name is free text, so it is encoded to keep a ";" or a space from breaking the cookie
    // header.
    const cookie = `${GOOGLE_COOKIE}=${encodeURIComponent(who)}; Domain=${h.google}; Path=/; Max-Age=${YEAR}; HttpOnly; SameSite=Lax`;
    back(res, to, state.issueCode('google', who), f.state, cookie);
  };
}

function twitchForm(ret: string, known: string | null, error = ''): string {
  return page('Twitch — Autorizar', `<h1>Autorizar Dezorar</h1>
<form id="twitch-form" method="post" action="/oauth2/authorize"><input type="hidden" name="redirect_uri" value="${esc(ret)}">
<label>Usuário da Twitch <input id="login" name="login" maxlength="25" value="${esc(known ?? '')}"></label>
<button id="authorize" type="submit">Autorizar</button></form>
${error ? `<p id="signin-error" role="alert">${esc(error)}</p>` : ''}`);
}

/** id.<twitch> and the other Twitch sign-in hosts: authorise and return a code to the game's linking callback. */
export function makeTwitchSignin(h: SimHosts, state: SimState) {
  return async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (url.pathname !== '/oauth2/authorize') {
      sendHtml(res, 200, page('Twitch', `<h1 id="twitch-home">Twitch</h1><p>${esc(url.hostname)}</p>`));
      return;
    }
    const known = parseCookies(req.headers.cookie)[TWITCH_COOKIE] ?? null;
    if (req.method !== 'POST') {
      const ret = url.searchParams.get('redirect_uri') ?? '';
      if (!allowedReturn(ret, h, twitchPath)) { sendText(res, 400, 'redirect_uri não permitido'); return; }
      sendHtml(res, 200, twitchForm(ret, known));
      return;
    }
    const f = await readFields(req);
    const to = allowedReturn(f.redirect_uri, h, twitchPath);
    if (!to) { sendText(res, 400, 'redirect_uri não permitido'); return; }
    const user = (f.login ?? '').trim();
    // This pattern also lets the name go into the cookie below without encoding.
    if (!/^[A-Za-z0-9_]{1,25}$/.test(user)) { sendHtml(res, 400, twitchForm(f.redirect_uri ?? '', known, 'Usuário inválido.')); return; }
    const cookie = `${TWITCH_COOKIE}=${user}; Domain=${h.twitch}; Path=/; Max-Age=${YEAR}; HttpOnly; SameSite=Lax`;
    // The Twitch form has no state field, so none is added; a state already in the return
    // address's query survives.
    back(res, to, state.issueCode('twitch', user), undefined, cookie);
  };
}
