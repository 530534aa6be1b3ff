import type { IncomingMessage, ServerResponse } from 'node:http';

/** A request error that becomes an answer: status and JSON `error` code. */
export interface HttpFail { status: number; error: string }

export const fail = (status: number, error: string): HttpFail => ({ status, error });
export const isFail = (v: unknown): v is HttpFail =>
  typeof v === 'object' && v !== null && typeof (v as HttpFail).status === 'number' && typeof (v as HttpFail).error === 'string';

/** Reads the whole body, refusing (413) as soon as it grows past `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(fail(413, 'grande'));
      req.resume();
      return;
    }
    const parts: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(fail(413, 'grande'));
        req.resume();
        return;
      }
      parts.push(chunk);
    });
    req.on('end', () => { if (!done) { done = true; resolve(Buffer.concat(parts)); } });
    req.on('error', (e) => { if (!done) { done = true; reject(e); } });
  });
}

/** The body as a JSON object (an empty body as {} when `emptyOk`); anything else is a 400. */
export async function readJsonBody(req: IncomingMessage, limit: number, emptyOk = false): Promise<Record<string, unknown>> {
  const raw = await readBody(req, limit);
  if (emptyOk && !raw.toString('utf8').trim()) return {};
  let v: unknown;
  try { v = JSON.parse(raw.toString('utf8')); } catch { throw fail(400, 'json'); }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw fail(400, 'json');
  return v as Record<string, unknown>;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

export function sendBytes(res: ServerResponse, status: number, bytes: Uint8Array, headers: Record<string, string>): void {
  res.writeHead(status, { 'content-length': bytes.length, 'cache-control': 'no-store', ...headers });
  res.end(bytes);
}

/** The bearer token of the request, or ''. */
export function bearer(req: IncomingMessage): string {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)$/i.exec(h.trim()) : null;
  return m ? m[1]! : '';
}

export const header = (req: IncomingMessage, name: string): string => {
  const v = req.headers[name];
  return typeof v === 'string' ? v : Array.isArray(v) ? v[0] ?? '' : '';
};

/** Keys a rate limit keeps at most; past it the expired ones go first, then those that used least. */
export const RATE_KEYS_MAX = 10000;

/**
 * A fixed-window counter per key: at most `max` hits per `windowMs`. The table is bounded
 * without ever being cleared (clearing it gave every caller a fresh allowance): when it is full,
 * expired windows are dropped, and if none has expired the key that used the fewest hits makes
 * room, so a caller that reached its limit stays limited however many keys come after it.
 */
export function makeRateLimit(max: number, windowMs: number, now: () => number, keysMax = RATE_KEYS_MAX) {
  // A Map keeps insertion order; a window that starts again is inserted again, so the first
  // entries are the oldest windows.
  const hits = new Map<string, { start: number; n: number }>();
  const makeRoom = (t: number) => {
    for (const [k, h] of hits) {
      if (t - h.start < windowMs) break;
      hits.delete(k);
    }
    if (hits.size < keysMax) return;
    let least: string | null = null;
    let n = Infinity;
    for (const [k, h] of hits) if (h.n < n) { least = k; n = h.n; }
    if (least !== null) hits.delete(least);
  };
  /** Counts `n` hits for the key (a batch); a batch that does not fit is refused and not counted. */
  return (key: string, n = 1): boolean => {
    if (!(max > 0)) return true;
    const t = now();
    let h = hits.get(key);
    if (!h || t - h.start >= windowMs) {
      hits.delete(key);
      if (hits.size >= keysMax) makeRoom(t);
      h = { start: t, n: 0 };
      hits.set(key, h);
    }
    h.n += n;
    if (h.n <= max) return true;
    if (n > 1) h.n -= n;
    return false;
  };
}

/**
 * The caller's address as a rate-limit key: an IPv4 address (also when written as an IPv6-mapped
 * one) as it is, an IPv6 address by its /64 network, which one machine or one customer holds whole.
 */
export function clientKey(addr: string | undefined): string {
  if (!addr) return '?';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(addr);
  if (mapped) return mapped[1]!;
  if (!addr.includes(':')) return addr;
  const [head = '', tail = ''] = addr.toLowerCase().split('%')[0]!.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = addr.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

// Plain field checks for request bodies.
export const isText = (v: unknown, max: number, min = 1): v is string =>
  typeof v === 'string' && v.trim().length >= min && v.length <= max;
export const isNum = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;
export const isInt = (v: unknown, min: number, max: number): v is number => isNum(v, min, max) && Number.isInteger(v);
export const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
