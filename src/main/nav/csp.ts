/**
 * The content security policy of our own pages: own files for scripts, styles and fonts, inline
 * styles, pictures from own files and data (and in-memory pictures where frames are drawn), and
 * connections only to the page's own origin and, for the main and viewer windows, to the
 * signalling broker of the peer library.
 */
import { S } from '../../base/settings';

export type PageKind = 'main' | 'viewer' | 'tier' | 'boss' | 'toast' | 'ext';

const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/i;

/** The broker's origins in source-expression form, or none when the setting is not a plain host. */
function brokerSources(): string[] {
  const host = String(S.SIGNAL_HOST ?? '').trim();
  if (!HOST.test(host)) return [];
  const port = Number(S.SIGNAL_PORT);
  const [web, socket, standard] = S.SIGNAL_SECURE ? ['https', 'wss', 443] : ['http', 'ws', 80];
  const suffix = Number.isInteger(port) && port > 0 && port < 65536 && port !== standard ? `:${port}` : '';
  return [`${web}://${host}${suffix}`, `${socket}://${host}${suffix}`];
}

export function pageCsp(kind: PageKind): string {
  const peers = kind === 'main' || kind === 'viewer';
  const img = ["'self'", 'data:', ...(peers ? ['blob:'] : [])];
  const connect = ["'self'", ...(peers ? brokerSources() : [])];
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    `img-src ${img.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
