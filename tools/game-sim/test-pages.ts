import type { IncomingMessage, ServerResponse } from 'node:http';
import { checkerPng } from './png';
import { esc, page, scriptJson, sendHtml, sendText } from './http-util';

/** Sprite sheets and pictures are made once; their sizes differ so tests can tell them apart. */
const SPRITE = checkerPng(64, 64, [200, 40, 40], [40, 40, 200]);
const PICTURE = checkerPng(16, 16, [30, 160, 60], [240, 240, 240], 4);

/** "/things/<anything>/sprites-<name>.png": the game's sprite sheets. */
export const SPRITE_PATH = /^\/things\/(?:[^/?#]+\/)*sprites-[^/?#]+\.png$/i;

export function sendPng(res: ServerResponse, which: 'sprite' | 'picture'): void {
  const body = which === 'sprite' ? SPRITE : PICTURE;
  res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(body.length), 'Cache-Control': 'no-store' });
  res.end(body);
}

/** A page that starts but never finishes loading: the body stays open until the server closes. */
export function hang(res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.write('<!doctype html><html><head><meta charset="utf-8"><title>Carregando…</title></head><body><p id="hang">Carregando…</p>\n');
}

/** Answers nothing at all (not even headers) and keeps the connection open. */
export function stall(_res: ServerResponse): void { /* left open on purpose; close() ends it */ }

/** Kills the connection before any answer: a reset by default, a plain close with ?mode=close. */
export function fail(req: IncomingMessage, mode: string | null): void {
  if (mode === 'close') req.socket.destroy();
  else req.socket.resetAndDestroy();
}

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,59}$/;

export function download(res: ServerResponse, name: string): void {
  if (!FILE_NAME.test(name)) { sendText(res, 404, 'arquivo inexistente'); return; }
  const body = Buffer.from(`Relatório de teste do Dezorar: ${name}\n`, 'utf8');
  res.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Content-Disposition': `attachment; filename="${name}"`,
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/** Shows the cookies the server received and the page's own storage; the same data sits in window.__echo. */
export function echo(res: ServerResponse, host: string, cookies: Record<string, string>): void {
  sendHtml(res, 200, page('Eco', `<h1>Eco de ${esc(host)}</h1>
<h2>Cookies recebidos</h2><pre id="cookies">${esc(JSON.stringify(cookies, null, 1))}</pre>
<h2>localStorage</h2><pre id="storage"></pre>
<h2>sessionStorage</h2><pre id="session"></pre>
<script>
(function(){
  function dump(s){ var o = {}; try { for (var i = 0; i < s.length; i++) { var k = s.key(i); o[k] = s.getItem(k); } } catch (e) {} return o; }
  var echo = { host: ${scriptJson(host)}, cookies: ${scriptJson(cookies)}, pageCookies: document.cookie, storage: dump(localStorage), session: dump(sessionStorage) };
  window.__echo = echo;
  document.getElementById('storage').textContent = JSON.stringify(echo.storage, null, 1);
  document.getElementById('session').textContent = JSON.stringify(echo.session, null, 1);
})();
</script>`));
}

/**
 * Asks for camera, microphone, notifications, full screen and pointer lock and writes each
 * outcome into window.__perm ("granted", "denied" or "error:<name>") and into #perm-<name>.
 * Camera, microphone and notifications are asked on load (unless ?auto=0); full screen and
 * pointer lock need a click, so they have buttons (as do the others).
 */
export function permissionsPage(res: ServerResponse, auto: boolean): void {
  const names = ['camera', 'microphone', 'notifications', 'fullscreen', 'pointerLock'];
  const rows = names.map((n) => `<li><button id="ask-${n}" type="button">${n}</button> <span id="perm-${n}">—</span></li>`).join('');
  sendHtml(res, 200, page('Permissões', `<h1>Permissões</h1><ul>${rows}</ul><div id="lock-target" style="width:120px;height:60px;background:#345"></div>
<script>
(function(){
  var perm = window.__perm = {};
  function put(n, v){ perm[n] = v; document.getElementById('perm-' + n).textContent = v; }
  function failed(n, e){ var name = e && e.name || 'Error'; put(n, name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'error:' + name); }
  function media(n, c){
    if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) { put(n, 'error:insecure'); return; }
    navigator.mediaDevices.getUserMedia(c).then(function(s){ s.getTracks().forEach(function(t){ t.stop(); }); put(n, 'granted'); }, function(e){ failed(n, e); });
  }
  var ask = {
    camera: function(){ media('camera', { video: true }); },
    microphone: function(){ media('microphone', { audio: true }); },
    notifications: function(){
      if (typeof Notification === 'undefined') { put('notifications', 'error:missing'); return; }
      Promise.resolve(Notification.requestPermission()).then(function(r){ put('notifications', r === 'granted' ? 'granted' : 'denied'); }, function(e){ failed('notifications', e); });
    },
    fullscreen: function(){
      var p = document.documentElement.requestFullscreen();
      Promise.resolve(p).then(function(){ put('fullscreen', 'granted'); if (document.exitFullscreen) document.exitFullscreen().catch(function(){}); }, function(e){ failed('fullscreen', e); });
    },
    pointerLock: function(){
      var t = document.getElementById('lock-target');
      function ok(){ if (document.pointerLockElement === t) { done(); put('pointerLock', 'granted'); document.exitPointerLock(); } }
      function bad(){ done(); put('pointerLock', 'denied'); }
      function done(){ document.removeEventListener('pointerlockchange', ok); document.removeEventListener('pointerlockerror', bad); }
      document.addEventListener('pointerlockchange', ok); document.addEventListener('pointerlockerror', bad);
      try { var p = t.requestPointerLock(); if (p && p.catch) p.catch(function(e){ done(); failed('pointerLock', e); }); } catch (e) { done(); failed('pointerLock', e); }
    }
  };
  window.__askPerm = function(n){ put(n, 'pending'); try { ask[n](); } catch (e) { failed(n, e); } };
  Object.keys(ask).forEach(function(n){ document.getElementById('ask-' + n).addEventListener('click', function(){ window.__askPerm(n); }); });
  ${auto ? "['camera', 'microphone', 'notifications'].forEach(window.__askPerm);" : ''}
})();
</script>`));
}

/**
 * A page that records the input it gets (remote-control tests): a target button at a fixed place,
 * a text field, and every mouse press, key and text change in window.__input, with the element
 * hit and its position in the page's CSS pixels.
 */
export function inputPage(res: ServerResponse): void {
  sendHtml(res, 200, page('Entrada', `<button id="alvo" style="position:absolute;left:600px;top:300px;width:120px;height:60px">Alvo</button>
<input id="campo" style="position:absolute;left:100px;top:100px;width:300px" autocomplete="off">
<div style="position:absolute;left:0;top:0;width:1px;height:2000px"></div>
<script>
(function(){
  var log = window.__input = [];
  document.addEventListener('mousedown', function (e) { log.push({ t: 'down', id: e.target.id || e.target.tagName, x: e.clientX, y: e.clientY, b: e.button, n: e.detail, trusted: e.isTrusted }); }, true);
  document.addEventListener('keydown', function (e) { log.push({ t: 'key', key: e.key, code: e.code, trusted: e.isTrusted }); }, true);
  document.addEventListener('wheel', function (e) { log.push({ t: 'wheel', dy: e.deltaY }); }, true);
  document.getElementById('campo').addEventListener('input', function (e) { log.push({ t: 'text', v: e.target.value }); });
})();
</script>`));
}

/**
 * What a hostile script tries against the app from inside a page: forged keys the app acts on
 * (F11, F5, Ctrl+Tab, Ctrl+1…4), forged and scripted focus, the bridge's names and addresses,
 * and (with `opens` above 0) a storm of window.open calls without any user gesture. It answers a
 * record of what it saw; it never throws.
 */
export const HOSTILE_JS = `(async (opens, target) => {
  const seen = { bridge: [], posts: [], opened: [] };
  const key = (init) => {
    for (const t of [window, document, document.body]) {
      try { t.dispatchEvent(new KeyboardEvent('keydown', Object.assign({ bubbles: true, cancelable: true }, init))); } catch (e) {}
    }
  };
  key({ key: 'F11', code: 'F11' });
  key({ key: 'F5', code: 'F5' });
  key({ key: 'Tab', code: 'Tab', ctrlKey: true });
  for (const k of ['1', '2', '3', '4']) key({ key: k, code: 'Digit' + k, ctrlKey: true });
  try { window.dispatchEvent(new FocusEvent('focus')); } catch (e) {}
  try { window.focus(); } catch (e) {}
  try { document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })); } catch (e) {}
  for (const n of Object.getOwnPropertyNames(window)) if (/tramonel/i.test(n)) seen.bridge.push(n);
  for (const path of ['/__tramonel/send/__input', '/__tramonel/invoke/hb%3AsetCfg', '/__tramonel/sync/__frame']) {
    try { seen.posts.push((await fetch(path, { method: 'POST', body: JSON.stringify([{ type: 'keyDown', key: 'F11' }]) })).status); } catch (e) { seen.posts.push('erro'); }
  }
  for (let i = 0; i < opens; i++) {
    let w;
    try { w = window.open(target + (target.includes('?') ? '&' : '?') + 'n=' + i); } catch (e) { w = undefined; }
    seen.opened.push(w === null ? 'null' : typeof w);
  }
  return seen;
})`;

/** A page that runs the hostile script on load and keeps its record in window.__hostile. */
export function hostilePage(res: ServerResponse, opens: number, target: string): void {
  sendHtml(res, 200, page('Anúncio', `<p id="ad">Anúncio</p>
<script>
(function(){
  var run = ${HOSTILE_JS};
  run(${opens}, ${scriptJson(target)}).then(function(r){ window.__hostile = r; document.getElementById('ad').textContent = JSON.stringify(r); try { parent.postMessage({ hostile: r }, '*'); } catch (e) {} });
})();
</script>`));
}
