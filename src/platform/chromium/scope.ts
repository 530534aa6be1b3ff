import type { RequestScope } from '../types';

/** A request pattern of the engine's interception (Fetch.RequestPattern of the DevTools protocol). */
export interface FetchPattern { urlPattern: string; resourceType?: string; requestStage: 'Request' }

/** Every request. */
export const ALL_REQUESTS: FetchPattern[] = [{ urlPattern: '*', requestStage: 'Request' }];

/** Electron's resource types (and the driver's names) and the engine's types they stand for. */
const TYPES: Record<string, string[]> = {
  mainframe: ['Document'], subframe: ['Document'], document: ['Document'],
  stylesheet: ['Stylesheet'], script: ['Script'], image: ['Image'], imageset: ['Image'], font: ['Font'],
  object: ['Other'], xhr: ['XHR', 'Fetch'], fetch: ['Fetch'], ping: ['Ping'], cspreport: ['CSPViolationReport'],
  media: ['Media'], websocket: ['WebSocket'], eventsource: ['EventSource'], manifest: ['Manifest'], texttrack: ['TextTrack'],
  prefetch: ['Prefetch'], other: ['Other', 'Prefetch', 'SignedExchange', 'Preflight', 'FedCM'],
};

/** A literal part of an address inside an engine pattern (its wildcards are * and ?, escaped with \). */
const lit = (s: string): string => s.replace(/[\\?]/g, (c) => `\\${c}`);

/**
 * The engine patterns that match at least every address an Electron match pattern matches
 * ("<all_urls>", "*://*.example.com/things/*"…). A pattern host without a port matches any port, a
 * "*." host also the bare domain, and a path without a trailing * also that path with a query.
 * Null for a pattern this cannot read (the caller then intercepts everything).
 */
export function urlPatterns(pattern: string): string[] | null {
  if (pattern === '<all_urls>') return ['*'];
  const m = /^(\*|[a-z][a-z0-9+.-]*):\/\/([^/]*)(\/.*)$/i.exec(pattern);
  if (!m) return null;
  const [, scheme, host, path] = m as unknown as [string, string, string, string];
  const schemes = scheme === '*' ? ['http', 'https', 'ws', 'wss'] : [scheme.toLowerCase()];
  let hosts: string[];
  if (host === '*') hosts = ['*'];
  else {
    if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(host)) return null;
    const bare = host.replace(/^\*\./, '').toLowerCase();
    const named = host.startsWith('*.') ? [lit(bare), `*.${lit(bare)}`] : [lit(bare)];
    hosts = /:\d+$/.test(bare) ? named : named.flatMap((h) => [h, `${h}:*`]);
  }
  const pathPart = path.split('*').map(lit).join('*');
  const paths = pathPart.endsWith('*') ? [pathPart] : [pathPart, `${pathPart}\\?*`];
  const out = new Set<string>();
  for (const s of schemes) for (const h of hosts) for (const p of paths) out.add(`${s}://${h}${p}`);
  return [...out];
}

/**
 * What the engine must pause for a partition: the patterns every partition needs (`always`) and
 * those of its request filter. A filter without a scope must see every request.
 */
export function interceptPatterns(filterOn: boolean, scope: RequestScope | undefined, always: FetchPattern[]): FetchPattern[] {
  if (!filterOn) return always;
  if (!scope) return ALL_REQUESTS;
  const out: FetchPattern[] = [...always];
  for (const t of scope.types ?? []) {
    const engine = TYPES[t.toLowerCase()];
    if (!engine) return ALL_REQUESTS;
    for (const resourceType of engine) out.push({ urlPattern: '*', resourceType, requestStage: 'Request' });
  }
  for (const u of scope.urls ?? []) {
    const list = urlPatterns(u);
    if (!list) return ALL_REQUESTS;
    for (const urlPattern of list) out.push({ urlPattern, requestStage: 'Request' });
  }
  const seen = new Set<string>();
  return out.filter((p) => {
    const k = `${p.resourceType ?? ''} ${p.urlPattern}`;
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}
