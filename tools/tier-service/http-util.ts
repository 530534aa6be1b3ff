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

/** A fixed-window counter per key: at most `max` hits per `windowMs`. */
export function makeRateLimit(max: number, windowMs: number, now: () => number) {
  const hits = new Map<string, { start: number; n: number }>();
  return (key: string): boolean => {
    if (!(max > 0)) return true;
    const t = now();
    let h = hits.get(key);
    if (!h || t - h.start >= windowMs) {
      if (hits.size > 10000) hits.clear();
      h = { start: t, n: 0 };
      hits.set(key, h);
    }
    h.n++;
    return h.n <= max;
  };
}

// Plain field checks for request bodies.
export const isText = (v: unknown, max: number, min = 1): v is string =>
  typeof v === 'string' && v.trim().length >= min && v.length <= max;
export const isNum = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;
export const isInt = (v: unknown, min: number, max: number): v is number => isNum(v, min, max) && Number.isInteger(v);
export const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
