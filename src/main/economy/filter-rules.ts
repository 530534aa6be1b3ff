/**
 * The per-slot request filter's rules: ultra-light mode downloads no image and no sprite sheet,
 * Twitch switched off loads no player and no video (its sign-in hosts stay reachable, so linking
 * a Twitch account still works). Addresses and schemes come from the settings.
 */
import type { RequestDetails, RequestScope } from '../../platform/types';
import type { Slot } from '../../shared/schema';
import { S } from '../../base/settings';

/** 0 none, 1 ultra-light, 2 Twitch off, 3 both. */
export type FilterKey = 0 | 1 | 2 | 3;

export const LITE_BIT = 1;
export const TWITCH_BIT = 2;

/** Resource types that are pictures (Electron's names, and the engine's name for a picture set). */
export const IMAGE_TYPES: readonly string[] = ['image', 'imageset'];

export const filterKey = (s: Slot | undefined): FilterKey => (((s?.lite ? LITE_BIT : 0) | (s?.twitch === false ? TWITCH_BIT : 0)) as FilterKey);

const esc = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const schemeOf = (url: string): string => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? 'https';
const HOST_LABELS = '(?:[a-z0-9-]+\\.)*';
const PORT_THEN_PATH = '(?::\\d+)?';

/**
 * The game's sprite sheets: an address on the game site's host or a subdomain whose path begins
 * with "/things/" and has a later segment beginning with "sprites-" before any query or fragment.
 */
export function spriteRule(): RegExp {
  return new RegExp(`^${esc(schemeOf(S.GAME_START))}://${HOST_LABELS}${esc(S.GAME_DOMAIN)}${PORT_THEN_PATH}/things/(?:[^/?#]*/)*sprites-`, 'i');
}

/** Twitch's player, embed and clips hosts, and every host under its video-delivery domains. */
export function twitchRule(): RegExp {
  const hosts = [
    ...S.TWITCH_VIDEO_DOMAINS.map((d) => `${HOST_LABELS}${esc(d)}`),
    ...S.TWITCH_BLOCK_HOSTS.map(esc),
  ];
  return new RegExp(`^${esc(S.TWITCH_SCHEME.toLowerCase())}://(?:${hosts.join('|')})${PORT_THEN_PATH}(?:[/?#]|$)`, 'i');
}

/** The requests a filter of this key must see. */
export function scopeOf(key: FilterKey): RequestScope {
  const types: string[] = [];
  const urls: string[] = [];
  if (key & LITE_BIT) {
    types.push(...IMAGE_TYPES);
    urls.push(`${schemeOf(S.GAME_START)}://*.${S.GAME_DOMAIN}/things/*`);
  }
  if (key & TWITCH_BIT) {
    const scheme = S.TWITCH_SCHEME.toLowerCase();
    urls.push(...S.TWITCH_BLOCK_HOSTS.map((h) => `${scheme}://${h}/*`), ...S.TWITCH_VIDEO_DOMAINS.map((d) => `${scheme}://*.${d}/*`));
  }
  return types.length ? { types, urls } : { urls };
}

/** The filter for a key, with the rules taken now: true cancels the request. */
export function blockerOf(key: FilterKey): (req: RequestDetails) => boolean {
  const lite = (key & LITE_BIT) !== 0;
  const twitch = (key & TWITCH_BIT) !== 0;
  const sprites = spriteRule();
  const tw = twitchRule();
  return (req) => {
    if (!/^https?:/i.test(req.url)) return false;
    if (lite && (IMAGE_TYPES.includes(req.resourceType) || sprites.test(req.url))) return true;
    return twitch && tw.test(req.url);
  };
}
