/** A square picture in straight (not premultiplied) RGBA, row after row. */
export interface Pixels { size: number; rgba: Buffer }

type Sharp = typeof import('sharp');
let lib: Promise<Sharp> | null = null;
const sharp = (): Promise<Sharp> => (lib ??= import('sharp').then((m) => ((m as { default?: Sharp }).default ?? m) as Sharp));

const cache = new Map<string, Promise<Pixels>>();

/**
 * A picture file scaled to size × size with the best resampling (the picture "" is the empty,
 * fully transparent one). A file that cannot be read gives the empty picture too.
 */
export function iconPixels(file: string, size: number): Promise<Pixels> {
  const n = Math.max(1, Math.min(256, Math.round(size)));
  const key = `${n}:${file}`;
  let p = cache.get(key);
  if (!p) {
    const empty: Pixels = { size: n, rgba: Buffer.alloc(n * n * 4) };
    p = file
      ? sharp().then((s) => s(file).resize(n, n, { fit: 'contain', kernel: 'lanczos3', background: { r: 0, g: 0, b: 0, alpha: 0 } }).ensureAlpha().raw().toBuffer())
        .then((rgba) => ({ size: n, rgba }), () => empty)
      : Promise.resolve(empty);
    cache.set(key, p);
  }
  return p;
}

/** The picture as the StatusNotifierItem protocol carries it: ARGB, 32 bits each, most significant byte first. */
export function argbNetwork(px: Pixels): Buffer {
  const out = Buffer.alloc(px.rgba.length);
  for (let i = 0; i < px.rgba.length; i += 4) {
    out[i] = px.rgba[i + 3]!;
    out[i + 1] = px.rgba[i]!;
    out[i + 2] = px.rgba[i + 1]!;
    out[i + 3] = px.rgba[i + 2]!;
  }
  return out;
}

/**
 * The picture laid over a background (the X server's pixels: blue, green, red and a spare byte),
 * in the same order, ready to be put on a window without transparency.
 */
export function overBackground(px: Pixels, background: Buffer): Buffer {
  const out = Buffer.from(background);
  for (let i = 0; i + 3 < px.rgba.length && i + 3 < out.length; i += 4) {
    const a = px.rgba[i + 3]! / 255;
    out[i] = Math.round(px.rgba[i + 2]! * a + out[i]! * (1 - a));
    out[i + 1] = Math.round(px.rgba[i + 1]! * a + out[i + 1]! * (1 - a));
    out[i + 2] = Math.round(px.rgba[i]! * a + out[i + 2]! * (1 - a));
  }
  return out;
}
