import type { ServerResponse } from 'node:http';
import { page, scriptJson, sendHtml } from './http-util';
import { twitchVideoHost, type SimHosts } from './hosts';

export interface PlayerOptions {
  /** Shows the content-classification gate (or, with "mature", the mature-content gate) before playing. */
  gate: '' | 'classification' | 'mature';
  /** Plays an advertisement video beside the main one. */
  ad: boolean;
  /** The channel is offline: the main video has ended. */
  offline: boolean;
  /** The main video will not stay playing: every start is paused again at once. */
  refuse: boolean;
}

export function playerOptions(q: URLSearchParams): PlayerOptions {
  const gate = q.get('gate');
  return {
    gate: gate === 'mature' ? 'mature' : gate === '1' || gate === 'classification' ? 'classification' : '',
    ad: q.get('ad') === '1',
    offline: q.get('offline') === '1',
    refuse: q.get('refuse') === '1',
  };
}

/**
 * The embedded Twitch player stand-in: a live video drawn from a canvas stream, the player's
 * play/pause button with its state attribute, optional content gates and an advertisement,
 * and the local-storage settings "video-quality" / "video-muted" shown in window.__playerSettings.
 * Like the real player it fetches video segments from the video-delivery host every 2 s.
 * window.__player.pause() / play() / state() drive it from tests.
 */
export function twitchPlayer(res: ServerResponse, o: PlayerOptions, h: SimHosts): void {
  const gate = o.gate === 'classification'
    ? '<div id="gate" class="gate"><button data-a-target="content-classification-gate-overlay-start-watching-button">Começar a assistir</button></div>'
    : o.gate === 'mature'
      ? '<div id="gate" class="gate"><button data-a-target="player-overlay-mature-accept">Começar a assistir</button></div>'
      : '';
  sendHtml(res, 200, page('Twitch Player', `<style>body{padding:0}video{width:160px;height:90px;background:#000}.gate{position:fixed;inset:0;background:#000c}</style>
<div class="video-player"><video id="main-video" playsinline muted></video>${o.ad ? '<video id="ad-video" playsinline muted></video>' : ''}
<button data-a-target="player-play-pause-button" data-a-player-state="paused">⏯</button><span id="quality"></span></div>${gate}
<script>
(function(){
  function read(k){ try { var v = JSON.parse(localStorage.getItem(k)); return v && typeof v === 'object' ? v['default'] : null; } catch (e) { return null; } }
  var settings = window.__playerSettings = { quality: read('video-quality'), muted: read('video-muted') };
  document.getElementById('quality').textContent = settings.quality || 'auto';
  var canvas = document.createElement('canvas'); canvas.width = 64; canvas.height = 36;
  var g = canvas.getContext('2d'), n = 0;
  setInterval(function(){ n++; g.fillStyle = 'hsl(' + (n * 7 % 360) + ',70%,50%)'; g.fillRect(0, 0, 64, 36); }, 100);
  var btn = document.querySelector('[data-a-target="player-play-pause-button"]');
  var main = document.getElementById('main-video');
  var offline = ${o.offline ? 'true' : 'false'};
  var refuse = ${o.refuse ? 'true' : 'false'};
  main.addEventListener('play', function(){ if (refuse) setTimeout(function(){ main.pause(); }, 0); });
  var segment = 0, edge = ${scriptJson(`http://${twitchVideoHost(h)}/v1/segment/`)};
  setInterval(function(){ fetch(edge + (++segment) + '.ts', { mode: 'no-cors', cache: 'no-store' }).catch(function(){}); }, 2000);
  function sync(){ btn.setAttribute('data-a-player-state', main.paused ? 'paused' : 'playing'); }
  ['play', 'pause', 'playing'].forEach(function(e){ main.addEventListener(e, sync); });
  function start(v){ v.srcObject = canvas.captureStream(10); v.muted = true; return v.play().catch(function(){}); }
  var gate = document.getElementById('gate');
  function go(){ start(main).then(function(){ if (offline) main.srcObject.getTracks().forEach(function(t){ t.stop(); }); }); var ad = document.getElementById('ad-video'); if (ad) start(ad); }
  if (gate) gate.querySelector('button').addEventListener('click', function(){ gate.remove(); go(); }); else go();
  btn.addEventListener('click', function(){ if (main.paused) main.play().catch(function(){}); else main.pause(); });
  window.__player = {
    pause: function(){ main.pause(); },
    play: function(){ if (!main.srcObject) start(main); else main.play().catch(function(){}); },
    state: function(){ return { paused: main.paused, time: main.currentTime, gated: !!document.getElementById('gate'), settings: settings, keep: document.documentElement.getAttribute('data-tr-keep') }; }
  };
})();
</script>`));
}

/** A video segment from the video-delivery host: a few bytes, never cached. */
export function videoSegment(res: ServerResponse): void {
  const body = Buffer.alloc(188, 0x47);
  res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Content-Length': String(body.length), 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' });
  res.end(body);
}
