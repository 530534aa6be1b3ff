import { readFileSync } from 'node:fs';
import { extname } from 'node:path';
import type { Route } from 'playwright-core';
import { isPage, packFile, type PackFolder } from '../pack-files';

/**
 * Extension packs in this engine: each pack has the secure origin https://<id>.tramonel-ext.local,
 * answered from its folder by the app partition's request interception (no request leaves the
 * machine). The origins are apart from our pages' own and from each other's.
 */
export const PACK_DOMAIN = 'tramonel-ext.local';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.htm': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.txt': 'text/plain; charset=utf-8', '.svg': 'image/svg+xml',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp', '.ico': 'image/x-icon',
  '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf', '.otf': 'font/otf', '.mp3': 'audio/mpeg', '.wav': 'audio/wav', '.ogg': 'audio/ogg',
};

export const packUrl = (id: string, file: string): string =>
  `https://${id}.${PACK_DOMAIN}/${file.split('/').map(encodeURIComponent).join('/')}`;

/** The pack id of an address on a pack's origin, or null. */
export function packIdOf(u: URL): string | null {
  if (u.protocol !== 'https:' || u.port) return null;
  const suffix = '.' + PACK_DOMAIN;
  if (!u.hostname.endsWith(suffix)) return null;
  const id = u.hostname.slice(0, -suffix.length);
  return id && !id.includes('.') ? id : null;
}

/** Answers a request on a pack's origin from the pack's folder (404 for anything else there). */
export function servePack(route: Route, u: URL, id: string, packs: PackFolder | null): Promise<void> {
  const file = packFile(packs, id, u.pathname);
  if (!file || !packs) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' }).catch(() => {});
  let body: Buffer;
  try { body = readFileSync(file); } catch { return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' }).catch(() => {}); }
  return route.fulfill({
    status: 200,
    contentType: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    body,
    headers: { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', ...(isPage(file) ? { 'content-security-policy': packs.policy } : {}) },
  }).catch(() => {});
}
