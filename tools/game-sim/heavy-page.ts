import type { ServerResponse } from 'node:http';
import { page, sendHtml } from './http-util';

/**
 * A heavy canvas game, as the memory economy meets one: a world of ~200 000 live objects
 * (tens of MB of script heap), a set of large sprite sheets kept as images (drawn once when
 * loaded, then only the sheet of the current area: the others stay decoded until the engine is
 * asked to drop them), and game logic that makes garbage on every tick (particles, paths, texts)
 * as real games do. It keeps drawing on every frame and ticking 20 times a second.
 * window.__heavy = { frames, ticks, sheets, live } for tests and the benchmark; `live` is a
 * checksum of the world, so a test sees that the state survived.
 */
export function heavyPage(res: ServerResponse, o: { sheets?: number; objects?: number } = {}): void {
  const sheets = Math.min(64, Math.max(1, Math.round(o.sheets ?? 24)));
  const objects = Math.min(1_000_000, Math.max(1000, Math.round(o.objects ?? 200_000)));
  const body = `<style>html,body{margin:0;padding:0;height:100%;overflow:hidden;background:#0b0f1a}
canvas{display:block;width:100vw;height:100vh}#info{position:fixed;left:8px;top:6px;color:#fff;font:600 14px sans-serif}</style>
<canvas id="game"></canvas><div id="info">Dezorar — carregando</div>`;
  sendHtml(res, 200, page('Dezorar — mundo grande', body, `<script>
(function(){
  var st = window.__heavy = { frames: 0, ticks: 0, sheets: 0, live: 0 };
  var world = [];
  for (var i = 0; i < ${objects}; i++) world.push({ id: i, x: Math.random() * 4000, y: Math.random() * 4000, hp: 100 + (i % 50), kind: 'm' + (i % 97), path: [i % 7, i % 11, i % 13] });
  var images = [];
  var area = 0;
  // Sprite sheets: each one drawn by script once, encoded, and kept as an image of the game.
  function makeSheets(done){
    var c = document.createElement('canvas');
    c.width = 1024; c.height = 768;
    var g = c.getContext('2d');
    var n = 0;
    (function next(){
      if (n >= ${sheets}) { done(); return; }
      for (var k = 0; k < 300; k++) {
        g.fillStyle = 'hsl(' + ((n * 31 + k * 7) % 360) + ',' + (40 + k % 50) + '%,' + (20 + (k * 13) % 60) + '%)';
        g.fillRect(Math.random() * 1024, Math.random() * 768, 8 + Math.random() * 120, 8 + Math.random() * 120);
      }
      c.toBlob(function(b){
        var img = new Image();
        img.onload = function(){ images.push(img); st.sheets = images.length; n++; next(); };
        img.src = URL.createObjectURL(b);
      }, 'image/png');
    })();
  }
  var canvas = document.getElementById('game');
  var g2 = null;
  function draw(){
    st.frames++;
    requestAnimationFrame(draw);
    canvas = canvas || document.getElementById('game');
    if (!canvas) return;
    g2 = g2 || canvas.getContext('2d');
    var w = Math.max(1, innerWidth), h = Math.max(1, innerHeight);
    if (canvas.width !== w || canvas.height !== h) { canvas.width = w; canvas.height = h; }
    g2.fillStyle = '#0d1a2c'; g2.fillRect(0, 0, w, h);
    var img = images[area % Math.max(1, images.length)];
    if (img) for (var k = 0; k < 12; k++) g2.drawImage(img, (k * 83) % 900, (k * 59) % 640, 120, 120, (k * 97 + st.frames) % w, (k * 61) % h, 120, 120);
    g2.fillStyle = '#fff'; g2.font = '16px sans-serif'; g2.fillText('Dezorar — área ' + area + ' · ' + st.ticks, 12, h - 12);
  }
  makeSheets(function(){
    // Every sheet is shown once as the areas load, then the player stays in the first area.
    for (var k = 0; k < images.length; k++) { area = k; if (g2) g2.drawImage(images[k], 0, 0, 64, 64); }
    area = 0;
    document.getElementById('info').textContent = 'Dezorar — ' + images.length + ' folhas, ' + world.length + ' criaturas';
  });
  requestAnimationFrame(draw);
  var trash = [];
  setInterval(function(){
    st.ticks++;
    var sum = 0;
    for (var k = 0; k < world.length; k += 50) { var m = world[k]; m.x = (m.x + 1) % 4000; sum = (sum + m.hp + m.path.length) | 0; }
    st.live = sum;
    // Each tick's particles, paths and labels: garbage by the next tick.
    var burst = [];
    for (var q = 0; q < 20000; q++) burst.push({ x: q, y: q * 2, t: 'p' + q + ':' + st.ticks, v: [q, q + 1] });
    trash = burst;
  }, 50);
  window.__heavyTrash = function(){ return trash.length; };
})();
</script>`));
}
