import type { PageImage } from '../types';

type Sharp = typeof import('sharp');
let lib: Promise<Sharp> | null = null;
/** Loaded on the first capture, so starting the program never waits for the image library. */
const sharp = (): Promise<Sharp> => (lib ??= import('sharp').then((m) => ((m as { default?: Sharp }).default ?? m) as Sharp));

/**
 * Captured pictures of the Chromium engine. The engine hands screenshots over as PNG files; sharp
 * (libvips) decodes them to raw pixels and stretches them, the work Electron's NativeImage does
 * itself in the product. Pixels are in RGBA order.
 */
export function pageImage(png: Buffer | null, width: number, height: number, bitmap: Uint8Array = new Uint8Array(0)): PageImage {
  return {
    isEmpty: () => !png || width === 0 || height === 0,
    getSize: () => ({ width, height }),
    toBitmap: () => bitmap,
    async resizedPNG(w, h) {
      if (!png) return new Uint8Array(0);
      const out = await (await sharp())(png).resize(Math.max(1, Math.round(w)), Math.max(1, Math.round(h)), { fit: 'fill', kernel: 'lanczos3' }).png().toBuffer();
      return new Uint8Array(out);
    },
  };
}

/** A PNG file as a captured picture; one that does not decode is an empty picture. */
export async function decodeImage(png: Buffer): Promise<PageImage> {
  try {
    const { data, info } = await (await sharp())(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    return pageImage(png, info.width, info.height, new Uint8Array(data.buffer, data.byteOffset, data.length));
  } catch {
    return pageImage(null, 0, 0);
  }
}
