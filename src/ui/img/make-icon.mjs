// Draws the 256 px application icon (the compact logo's shapes) into icon.png with 4 × 4
// supersampling; the PNG is committed, so this runs only when the picture changes:
//   node src/ui/img/make-icon.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const N = 256;
const S = N / 64; // the shapes are laid out on the logo's 64-unit grid
const hex = (h) => [1, 3, 5].map((k) => parseInt(h.slice(k, k + 2), 16));
const mix = (a, b, t) => a.map((v, k) => v + (b[k] - v) * t);

// Signed distance to a rounded rectangle (negative inside), in grid units.
function roundRect(px, py, x, y, w, h, r) {
  const qx = Math.abs(px - (x + w / 2)) - (w / 2 - r);
  const qy = Math.abs(py - (y + h / 2)) - (h / 2 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

const top = hex('#21406f'), bottom = hex('#0f2140'), edge = hex('#34588f');
const cyan = hex('#19c2d8'), goldTop = hex('#ffd875'), goldBottom = hex('#f0b43a');

// The colour at a point, or null outside the icon.
function sample(x, y) {
  const outer = roundRect(x, y, 0, 0, 64, 64, 16);
  if (outer > 0) return null;
  let c = outer > -2 ? edge : mix(top, bottom, y / 64);
  if (roundRect(x, y, 14, 29, 10, 21, 3) <= 0 || roundRect(x, y, 40, 29, 10, 21, 3) <= 0) c = cyan;
  if (roundRect(x, y, 14, 14, 36, 10, 4.5) <= 0 || roundRect(x, y, 27.5, 14, 9, 36, 4.5) <= 0) c = mix(goldTop, goldBottom, (y - 14) / 36);
  return c;
}

const SUB = 4;
const raw = Buffer.alloc(N * (N * 4 + 1));
for (let py = 0; py < N; py++) {
  raw[py * (N * 4 + 1)] = 0;
  for (let px = 0; px < N; px++) {
    let r = 0, g = 0, b = 0, a = 0;
    for (let sy = 0; sy < SUB; sy++) {
      for (let sx = 0; sx < SUB; sx++) {
        const c = sample((px + (sx + 0.5) / SUB) / S, (py + (sy + 0.5) / SUB) / S);
        if (!c) continue;
        r += c[0]; g += c[1]; b += c[2]; a++;
      }
    }
    const o = py * (N * 4 + 1) + 1 + px * 4;
    raw[o] = a ? Math.round(r / a) : 0;
    raw[o + 1] = a ? Math.round(g / a) : 0;
    raw[o + 2] = a ? Math.round(b / a) : 0;
    raw[o + 3] = Math.round((a / (SUB * SUB)) * 255);
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (buf) => {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, sum]);
}
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(N, 0);
ihdr.writeUInt32BE(N, 4);
ihdr[8] = 8; // bit depth
ihdr[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(join(dirname(fileURLToPath(import.meta.url)), 'icon.png'), png);
