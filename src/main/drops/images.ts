/**
 * Item pictures: the wiki's pictures the tier service hands out, and the shell's own 64 × 64 cuts
 * of the game's drop notice, cut from the account view's image where the page reader reported
 * the item. Own cuts are shared with the service; a wiki picture always wins.
 */
import type { PageImage, Rect } from '../../platform/types';
import type { Clock } from '../timers';

export const CUTS_MAX = 600;
export const LOOKUP_EVERY = 3600000;
export const IMG_MIN = 30;
export const IMG_MAX = 80000;
export const CUT_SIZE = 64;
const NAME_MAX = 60;

export type ImgStore = Map<string, string>;

/** Fewer than 6 colours (in 12 bits) among every fourth pixel: a flat or nearly flat picture. */
export function looksBlank(bitmap: Uint8Array): boolean {
  const colours = new Set<number>();
  for (let p = 0; p + 2 < bitmap.length; p += 16) {
    colours.add(((bitmap[p]! >> 4) << 8) | ((bitmap[p + 1]! >> 4) << 4) | (bitmap[p + 2]! >> 4));
    if (colours.size >= 12) break;
  }
  return colours.size < 6;
}

const isDataImage = (v: unknown): v is string => typeof v === 'string' && v.startsWith('data:image/');

/** The wiki store as read: an object of item → picture; anything else is empty. */
export function loadWiki(raw: unknown): ImgStore {
  const out: ImgStore = new Map();
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return out;
  for (const [k, v] of Object.entries(raw)) if (isDataImage(v)) out.set(k, v);
  return out;
}

/**
 * The own cuts as read: only pictures, and none that repeats more than 3 times in the file (an
 * earlier version stored one empty picture for every item).
 */
export function loadCuts(raw: unknown): ImgStore {
  const out: ImgStore = new Map();
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return out;
  const entries = Object.entries(raw).filter((e): e is [string, string] => isDataImage(e[1]));
  const count = new Map<string, number>();
  for (const [, v] of entries) count.set(v, (count.get(v) ?? 0) + 1);
  for (const [k, v] of entries) if (count.get(v)! <= 3) out.set(k, v);
  while (out.size > CUTS_MAX) out.delete(out.keys().next().value!);
  return out;
}

export interface ImageDeps {
  clock: Clock;
  wiki: ImgStore;
  cuts: ImgStore;
  saveWiki(): void;
  saveCuts(): void;
  /** The slot's view, when it has one: its capture and zoom factor. */
  view(slot: number): { capture(rect: Rect): Promise<PageImage>; zoom: number } | null;
  /** Posts a cut to the service (bearer token; the answer is not used). */
  upload(item: string, png: string): void;
  /** GET /v2/drop-img?item=: status, the x-img header and the bytes, or null on a network failure. */
  fetchImg(item: string): Promise<{ ok: boolean; kind: string | null; bytes: Uint8Array } | null>;
  /** The boss window and the badge are refreshed. */
  changed(): void;
  log(m: string): void;
}

export interface Images {
  grabDropImg(slot: number, report: unknown): Promise<void>;
  dropImgOf(item: unknown): Promise<string>;
  imgFor(item: unknown): string;
  hasWiki(item: unknown): boolean;
}

const nameOf = (v: unknown): string => (typeof v === 'string' ? v.slice(0, NAME_MAX) : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number.NaN);
const dataUrl = (type: string, bytes: Uint8Array): string => `data:image/${type};base64,${Buffer.from(bytes).toString('base64')}`;

export function makeImages(deps: ImageDeps): Images {
  const uploaded = new Set<string>();
  const lookedAt = new Map<string, number>();
  const cutting = new Set<string>();

  const imgFor = (item: unknown): string => {
    const n = nameOf(item);
    return (n && (deps.wiki.get(n) ?? deps.cuts.get(n))) || '';
  };

  function storeCut(item: string, png: string, upload: boolean): void {
    deps.cuts.delete(item);
    deps.cuts.set(item, png);
    while (deps.cuts.size > CUTS_MAX) deps.cuts.delete(deps.cuts.keys().next().value!);
    deps.saveCuts();
    if (upload && !uploaded.has(item)) {
      uploaded.add(item);
      deps.upload(item, png);
    }
    deps.changed();
  }

  async function grabDropImg(slot: number, report: unknown): Promise<void> {
    const r = (report && typeof report === 'object' ? report : {}) as Record<string, unknown>;
    const item = nameOf(typeof r.item === 'string' ? r.item.trim() : '');
    const view = deps.view(slot);
    if (!view || !item || imgFor(item) || cutting.has(item)) return;
    const z = view.zoom > 0 ? view.zoom : 1;
    const rect: Rect = {
      x: Math.max(0, Math.round(num(r.x) * z)),
      y: Math.max(0, Math.round(num(r.y) * z)),
      width: Math.round(num(r.w) * z),
      height: Math.round(num(r.h) * z),
    };
    if (!(rect.width >= 12 && rect.height >= 12 && rect.width <= 400) || !Number.isFinite(rect.x + rect.y)) return;
    cutting.add(item);
    try {
      const img = await view.capture(rect);
      if (img.isEmpty() || looksBlank(img.toBitmap())) return;
      const png = await img.resizedPNG(CUT_SIZE, CUT_SIZE);
      // Another look may have brought a picture meanwhile.
      if (!png.length || imgFor(item)) return;
      storeCut(item, dataUrl('png', png), true);
    } catch (e) {
      deps.log(`foto do item: ${String(e).split('\n')[0]}`);
    } finally {
      cutting.delete(item);
    }
  }

  async function dropImgOf(item: unknown): Promise<string> {
    const n = nameOf(item);
    if (!n) return '';
    const wiki = deps.wiki.get(n);
    if (wiki) return wiki;
    const fallback = deps.cuts.get(n) ?? '';
    const last = lookedAt.get(n);
    const now = deps.clock.now();
    if (last !== undefined && now - last < LOOKUP_EVERY) return fallback;
    lookedAt.set(n, now);
    try {
      const res = await deps.fetchImg(n);
      if (!res || !res.ok || res.bytes.length < IMG_MIN || res.bytes.length > IMG_MAX) return fallback;
      if (res.kind === 'wiki') {
        const url = dataUrl(res.bytes[0] === 0x47 ? 'gif' : 'png', res.bytes);
        deps.wiki.set(n, url);
        deps.saveWiki();
        deps.changed();
        return url;
      }
      if (deps.cuts.has(n) || res.bytes[0] !== 0x89) return fallback;
      const url = dataUrl('png', res.bytes);
      storeCut(n, url, false);
      return url;
    } catch {
      return fallback;
    }
  }

  return { grabDropImg, dropImgOf, imgFor, hasWiki: (item) => deps.wiki.has(nameOf(item)) };
}
