import type { ServerResponse } from 'node:http';
import { page, sendHtml } from './http-util';

/**
 * A game page the way the economy sees one: its first inline script (in the head, before the body
 * exists) takes the page's animation-frame function and starts drawing a full-page canvas on every
 * frame, while the game logic moves
 * on a timer of its own (20 ticks a second). Counters for tests and the benchmark:
 * window.__counts = { frames, ticks, t } since the page started (t: the last frame's timestamp),
 * and window.__rates = { fps, tps } over the last whole second (also shown on the page).
 */
export function canvasPage(res: ServerResponse, o: { ticks?: number } = {}): void {
  const tickMs = Math.max(10, Math.round(1000 / (o.ticks ?? 20)));
  const body = `<style>html,body{margin:0;padding:0;height:100%;overflow:hidden;background:#0b0f1a}
canvas{display:block;width:100vw;height:100vh}#rates{position:fixed;left:8px;top:6px;color:#fff;font:600 14px sans-serif}</style>
<canvas id="game"></canvas><div id="rates">— fps · — ticks/s</div>`;
  sendHtml(res, 200, page('Dezorar — canvas', body, `<script>
(function(){
  var raf = window.requestAnimationFrame;
  var counts = window.__counts = { frames: 0, ticks: 0, t: 0 };
  window.__rates = { fps: 0, tps: 0 };
  var canvas = null, g = null, label = null;
  var units = [];
  for (var i = 0; i < 400; i++) units.push({ x: Math.random(), y: Math.random(), dx: (Math.random() - 0.5) / 200, dy: (Math.random() - 0.5) / 200, h: i * 7 % 360 });
  function size(){
    var r = window.devicePixelRatio || 1, w = Math.max(1, Math.round(innerWidth * r)), h = Math.max(1, Math.round(innerHeight * r));
    if (canvas.width !== w || canvas.height !== h) { canvas.width = w; canvas.height = h; }
  }
  function draw(t){
    counts.frames++;
    counts.t = t;
    raf(draw);
    canvas = canvas || document.getElementById('game');
    if (!canvas) return;
    g = g || canvas.getContext('2d');
    size();
    var w = canvas.width, h = canvas.height;
    var grad = g.createLinearGradient(0, 0, w, h);
    grad.addColorStop(0, '#12233d'); grad.addColorStop(1, 'hsl(' + (counts.frames % 360) + ',40%,20%)');
    g.fillStyle = grad; g.fillRect(0, 0, w, h);
    for (var k = 0; k < units.length; k++) {
      var u = units[k];
      g.fillStyle = 'hsl(' + u.h + ',70%,55%)';
      g.beginPath(); g.arc(u.x * w, u.y * h, 6 + (k % 5), 0, Math.PI * 2); g.fill();
    }
    g.fillStyle = '#fff'; g.font = '16px sans-serif'; g.fillText('Dezorar ' + counts.ticks, 12, h - 12);
  }
  raf(draw);
  setInterval(function(){
    counts.ticks++;
    for (var k = 0; k < units.length; k++) {
      var u = units[k];
      u.x += u.dx; u.y += u.dy;
      if (u.x < 0 || u.x > 1) u.dx = -u.dx;
      if (u.y < 0 || u.y > 1) u.dy = -u.dy;
    }
  }, ${tickMs});
  var before = { frames: 0, ticks: 0 };
  setInterval(function(){
    window.__rates = { fps: counts.frames - before.frames, tps: counts.ticks - before.ticks };
    before = { frames: counts.frames, ticks: counts.ticks };
    label = label || document.getElementById('rates');
    if (label) label.textContent = window.__rates.fps + ' fps · ' + window.__rates.tps + ' ticks/s';
  }, 1000);
})();
</script>`));
}
