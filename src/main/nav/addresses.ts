/**
 * Address classes of the navigation policy. Every function takes a full address; an address that
 * does not parse, or whose scheme is neither HTTP nor HTTPS, has no host and belongs to no class.
 * The host lists are settings, read at call time.
 */
import { S } from '../../base/settings';

/** The browser permissions a page may be granted (on the game site or in a site view). */
export const ALLOWED_PERMS: readonly string[] = ['fullscreen', 'clipboard-sanitized-write', 'pointerLock', 'keyboardLock'];

function parse(url: string): URL | null {
  if (typeof url !== 'string') return null;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

/** The lower-cased host name of an HTTP or HTTPS address, else null. */
export function hostOf(url: string): string | null {
  const h = parse(url)?.hostname.toLowerCase();
  return h ? h : null;
}

const lower = (list: readonly string[]): string[] => list.map((x) => x.toLowerCase());

function onDomain(host: string, domain: string): boolean {
  const d = domain.toLowerCase();
  return d !== '' && (host === d || host.endsWith('.' + d));
}

export function isGameSite(url: string): boolean {
  const h = hostOf(url);
  return h !== null && onDomain(h, S.GAME_DOMAIN);
}

export function isGoogleSignin(url: string): boolean {
  const h = hostOf(url);
  if (h === null) return false;
  if (lower(S.GOOGLE_SIGNIN_HOSTS).includes(h)) return true;
  const label = h.split('.')[0] ?? '';
  if (!lower(S.GOOGLE_SIGNIN_LABELS).includes(label)) return false;
  return S.GOOGLE_DOMAINS.some((d) => d !== '' && h.endsWith('.' + d.toLowerCase()));
}

export function isTwitchSignin(url: string): boolean {
  const h = hostOf(url);
  return h !== null && lower(S.TWITCH_SIGNIN_HOSTS).includes(h);
}

/** The game's own Twitch-linking pages. */
export function isTwitchLinking(url: string): boolean {
  const u = parse(url);
  return u !== null && isGameSite(url) && u.pathname.startsWith('/api/twitch/');
}

/** An address that opens in a sign-in window sharing the slot's storage partition. */
export function isSigninWindowAddress(url: string): boolean {
  return isGoogleSignin(url) || isTwitchSignin(url) || isTwitchLinking(url);
}

/** Where a game view or a window may navigate; sign-in windows also reach Twitch and the blank page. */
export function isAllowedNavigation(url: string, inSigninWindow: boolean): boolean {
  if (isGameSite(url) || isGoogleSignin(url)) return true;
  return inSigninWindow && (url === 'about:blank' || isTwitchSignin(url));
}
