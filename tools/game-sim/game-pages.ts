/*
 * Builds the simulated game's pages as complete HTML strings; sending them and keeping session
 * state is left to the caller. Account names, Twitch names and messages pass through esc in markup
 * and scriptJson inside inline scripts, while page() escapes titles itself. The login page opens
 * Google sign-in in a pop-up, which ends on signedInPage; that page posts 'dz-login' back and the
 * login page reloads. Twitch linking runs in a window without opener, so twitchLinkPage learns the
 * result by polling.
 */
import type { SimHosts } from './hosts';
import { googleSigninHost, twitchPlayerHost } from './hosts';
import { esc, page, scriptJson } from './http-util';

/** The game's session-storage marker: it opens its Twitch player by itself once per tab session. */
export const TWITCH_AUTO_MARKER = 'dezorar-web.twitchAutoOpened';
/** Local-storage keys the start page writes once an account is in. */
export const LS_ACCOUNT = 'dezorar-web.account';
/**
 * Holds Date.now() as text. It is rewritten on every load of the logged-in page, so a plain reload
 * moves it too.
 */
export const LS_LAST_LOGIN = 'dezorar-web.lastLogin';

/**
 * The callback is a URL inside a query, so it is percent-encoded (":" becomes %3A, "/" becomes
 * %2F) to stay a single parameter.
 */
export const googleAuthUrl = (h: SimHosts): string =>
  `http://${googleSigninHost(h)}/o/oauth2/auth?client_id=dezorar&response_type=code&redirect_uri=` +
  encodeURIComponent(`http://${h.game}/auth/google/callback`);

/** Links every start page carries: the places the navigation rules are tried against. */
function links(h: SimHosts): string {
  // Relative links stay on whichever host served the page. The www link is another origin that
  // still belongs to the game site.
  return `<nav class="links">
<a id="wiki" href="http://${h.wiki}/">Wiki</a>
<a id="wiki-blank" target="_blank" href="http://${h.wiki}/criaturas">Wiki (nova aba)</a>
<a id="game-blank" target="_blank" href="http://www.${h.game}/__sim/echo">Outra página do jogo (nova aba)</a>
<a id="twitch-link" href="/api/twitch/">Vincular Twitch</a>
<a id="download" href="/download/relatorio.txt">Baixar relatório</a>
<a id="perm" href="/perm">Permissões</a>
<a id="hang" href="/hang">Página que não termina</a>
<a id="fail" href="/fail">Página que falha</a>
</nav>`;
}

/** Opens the Google sign-in pop-up; the page reloads once the session cookie has landed. */
function googleScript(h: SimHosts): string {
  // Two signals lead to the reload. The pop-up's message counts only from the same origin, so a
  // login page opened on www misses it and depends on the poll of /api/me, which works because the
  // cookie covers subdomains. Clearing the timer before setting it keeps a single poll running
  // however often the button is clicked. A failed fetch is ignored and the next second tries
  // again.
  return `<script>
(function(){
  var btn = document.getElementById('google');
  if (!btn) return;
  var poll = 0;
  function check(){ fetch('/api/me',{cache:'no-store'}).then(function(r){return r.json()}).then(function(me){ if(me.account){ clearInterval(poll); location.reload(); } }).catch(function(){}); }
  btn.addEventListener('click', function(){
    window.__googlePopup = window.open(${scriptJson(googleAuthUrl(h))}, 'dz-google', 'popup,width=520,height=680');
    clearInterval(poll); poll = setInterval(check, 1000);
  });
  window.addEventListener('message', function(e){ if (e.origin === location.origin && e.data === 'dz-login') location.reload(); });
})();
</script>`;
}

/**
 * An empty error leaves the alert paragraph out. The field names conta and senha are the ones the
 * login handler reads.
 */
export function loginPage(h: SimHosts, error = ''): string {
  // The script must follow the button: it looks up #google as soon as it runs, and placed earlier
  // it would find null, return and leave the button dead.
  const body = `<header class="header-logo"><h1>Dezorar</h1></header>
<section id="login" class="login-screen">
<form id="login-form" method="post" action="/login">
<label>Conta <input id="conta" name="conta" autocomplete="username" maxlength="40"></label>
<label>Senha <input id="senha" name="senha" type="password" autocomplete="current-password" maxlength="128"></label>
<button id="entrar" type="submit">Entrar</button>
</form>
${error ? `<p id="login-error" role="alert">${esc(error)}</p>` : ''}
<button id="google" type="button">Entrar com Google</button>
</section>
${links(h)}
${googleScript(h)}`;
  return page('Dezorar — Entrar', body);
}

/**
 * What differs between accounts on the logged-in page; the HUD numbers are the same for everyone.
 */
export interface GameView {
  account: string;
  /**
   * Linked Twitch name; null leaves the bonus chip out of the page altogether.
   */
  twitch: string | null;
}

/** The logged-in start page: the character header and HUD the reader relies on, the Twitch player and sprites. */
export function gamePage(h: SimHosts, v: GameView): string {
  // The parent parameter names the embedding site. It is the bare game domain even when the page
  // was served from a subdomain.
  const player = `http://${twitchPlayerHost(h)}/?channel=dezorar&parent=${encodeURIComponent(h.game)}`;
  const chip = v.twitch
    ? `<span class="hud-status hud-status-twitch-xp" title="Bônus da Twitch (${esc(v.twitch)})"><b>+10%</b></span>`
    : '';
  // The hidden #login and #senha exist here as well, so finding those ids does not prove the login
  // screen is showing; visibility has to be checked. window.__sprites goes from 'pending' to 'ok:'
  // plus the byte count, 'http:' plus the status, or 'blocked' when the fetch fails. The marker is
  // stored before the player opens, so a reload in the same tab leaves it closed; if session
  // storage throws, the player opens on every load.
  const body = `<header class="game-header" style="background-image:url(/img/fundo.png)">
<img id="header-portrait" src="/img/retrato.png" width="48" height="48" alt="">
<div class="header-character"><span class="header-character-name">${esc(v.account)}</span>
<span class="header-character-vocation"><span>Cavaleiro</span></span></div>
<span id="header-exp-rate"><strong>+150%</strong></span>
<form method="post" action="/logout" style="display:inline"><button id="sair" type="submit">Sair</button></form>
</header>
<section id="login" hidden><input id="senha" type="password" name="senha" tabindex="-1"></section>
<main class="game">
<div class="hud"><span class="hud-level">120</span>
<div class="hud-hp"><span>1.450 / 1.450</span></div><div class="hud-mp"><span>380 / 400</span></div>
<span class="hud-stamina-clock">41:59</span><span class="hud-capacity"><strong title="523,4 de 1250">523</strong></span>
<button class="hud-depot">Depósito</button><button id="nav-leave-hunt" hidden>Sair da caçada</button></div>
<div class="hud-status-strip">${chip}</div>
<div class="sprites"><img class="sprite" src="/things/v1/sprites-map.png" width="32" height="32" alt="">
<img class="sprite" src="/things/v1/sprites-items.png" width="32" height="32" alt=""><img id="icone" src="/img/icone.png" width="16" height="16" alt=""></div>
<div class="twitch-panel"><button id="twitch-toggle" type="button">Twitch</button><div id="twitch-slot"></div></div>
<div class="chat"><div class="chat-system-log"></div></div>
</main>
${links(h)}
<script>
(function(){
  var account = ${scriptJson(v.account)};
  try { localStorage.setItem(${scriptJson(LS_ACCOUNT)}, account); localStorage.setItem(${scriptJson(LS_LAST_LOGIN)}, String(Date.now())); } catch (e) {}
  window.__sprites = 'pending';
  fetch('/things/v1/sprites-creatures.png',{cache:'no-store'}).then(function(r){ return r.arrayBuffer().then(function(b){ window.__sprites = r.ok ? 'ok:' + b.byteLength : 'http:' + r.status; }); }).catch(function(){ window.__sprites = 'blocked'; });
  var slot = document.getElementById('twitch-slot');
  function openPlayer(){ if (slot.firstChild) return; var f = document.createElement('iframe'); f.id = 'twitch-frame'; f.src = ${scriptJson(player)}; f.width = '320'; f.height = '180'; f.allow = 'autoplay; fullscreen'; slot.appendChild(f); }
  function closePlayer(){ slot.textContent = ''; }
  document.getElementById('twitch-toggle').addEventListener('click', function(){ slot.firstChild ? closePlayer() : openPlayer(); });
  var opened = null;
  try { opened = sessionStorage.getItem(${scriptJson(TWITCH_AUTO_MARKER)}); } catch (e) {}
  if (!opened) { try { sessionStorage.setItem(${scriptJson(TWITCH_AUTO_MARKER)}, '1'); } catch (e) {} openPlayer(); }
})();
</script>`;
  // The account goes in raw because page() escapes the title; escaping here too would show "A&B"
  // as "A&amp;B".
  return page(`Dezorar — ${v.account}`, body);
}

/** Lands in the sign-in pop-up once the game session cookie is set: tells the opener and closes. */
export function signedInPage(account: string): string {
  // The message is addressed to this page's own origin, so an opener on another origin does not
  // receive it. The 300 ms wait lets the message leave before the window closes.
  return page('Login concluído', `<p id="done">Login concluído: ${esc(account)}</p>
<script>
try { if (window.opener) window.opener.postMessage('dz-login', location.origin); } catch (e) {}
setTimeout(function(){ window.close(); }, 300);
</script>`);
}

/** The game's Twitch-linking page: opens Twitch's sign-in in a window without opener. */
export function twitchLinkPage(authorizeUrl: string, account: string | null, linked: string | null, auto: boolean): string {
  // Without an account the page carries no script, so no window opens and nothing polls.
  if (!account) return page('Twitch', `<p id="twitch-need-login">Entre na sua conta do jogo antes de vincular a Twitch.</p><a href="/">Voltar</a>`);
  // With noopener, window.open returns null, so the page cannot watch the sign-in window and asks
  // the status route every second instead. The automatic go() is written into the script only when
  // auto is set and no Twitch name is linked yet. The polled name is set through textContent, so
  // it needs no escaping.
  return page('Vincular Twitch', `<h1>Vincular Twitch</h1>
<p id="twitch-state">${linked ? `Vinculada: ${esc(linked)}` : 'Não vinculada'}</p>
<button id="twitch-connect" type="button">Conectar com a Twitch</button>
<a href="/">Voltar ao jogo</a>
<script>
(function(){
  var url = ${scriptJson(authorizeUrl)};
  function go(){ window.__twitchWin = window.open(url, '_blank', 'noopener'); }
  document.getElementById('twitch-connect').addEventListener('click', go);
  ${auto && !linked ? 'go();' : ''}
  setInterval(function(){ fetch('/api/twitch/status',{cache:'no-store'}).then(function(r){return r.json()}).then(function(s){
    document.getElementById('twitch-state').textContent = s.linked ? 'Vinculada: ' + s.user : 'Não vinculada';
  }).catch(function(){}); }, 1000);
})();
</script>`);
}

/**
 * Sends no message, since its window has no opener; the linking page picks the change up on its
 * next poll.
 */
export function twitchLinkedPage(user: string): string {
  return page('Twitch vinculada', `<p id="twitch-linked">Twitch vinculada: ${esc(user)}. Pode fechar esta janela.</p>
<script>setTimeout(function(){ window.close(); }, 500);</script>`);
}

/**
 * Both arguments are plain text, not HTML: the text is escaped here and the title in page().
 */
export function messagePage(title: string, text: string): string {
  return page(title, `<p id="message">${esc(text)}</p><a href="/">Voltar</a>`);
}
