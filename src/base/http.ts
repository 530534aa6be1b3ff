/**
 * The one HTTP client of the shell: every request to the tier service and every download goes
 * through here. Requests are never cached, JSON bodies are encoded here, and every request has a
 * timeout so a hung server never blocks a caller forever.
 */
export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers?: Record<string, string>;
  /** Sent as JSON with the JSON content type. */
  json?: unknown;
  /** Raw body (used when `json` is absent). */
  body?: string | Uint8Array;
  /**
   * Whole-request timeout in ms (connecting, headers and body); 0 means none, for streamed
   * downloads that watch their own progress. Default 20 s.
   */
  timeoutMs?: number;
  /** Aborts the request (also its body stream). */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  header(name: string): string | null;
  text(): Promise<string>;
  /** The body parsed as JSON; undefined when it is not JSON. */
  json(): Promise<unknown>;
  bytes(): Promise<Uint8Array>;
  /** The body as a stream of chunks, for downloads. */
  stream(): AsyncIterable<Uint8Array>;
}

export const HTTP_TIMEOUT = 20000;

/** Headers that carry a credential: a request with one never follows a redirect to another origin. */
const CREDENTIALS = ['authorization', 'x-admin-key', 'cookie', 'proxy-authorization'];
const MAX_REDIRECTS = 10;

const isCredentialed = (headers: Record<string, string>): boolean =>
  Object.keys(headers).some((k) => CREDENTIALS.includes(k.toLowerCase()));

/**
 * fetch with redirects followed by hand, for requests that carry a credential: a redirect within
 * the same origin is followed (a 303, or a 301/302 of a POST, turns into a GET without a body, as
 * fetch does); one to another origin fails the request, so the key never leaves for a host it was
 * not meant for (fetch itself drops `authorization` there but keeps every other header).
 */
async function fetchSameOrigin(url: string, init: RequestInit): Promise<Response> {
  let at = new URL(url);
  let cur = init;
  for (let hop = 0; ; hop++) {
    const res = await fetch(at, { ...cur, redirect: 'manual' });
    const where = res.headers.get('location');
    if (res.status < 300 || res.status > 399 || res.status === 304 || where === null) return res;
    await res.body?.cancel().catch(() => {});
    if (hop >= MAX_REDIRECTS) throw new Error('HTTP: too many redirects');
    const next = new URL(where, at);
    if (next.origin !== at.origin) throw new Error(`HTTP: a redirect to another origin was refused (${next.origin})`);
    const method = (cur.method ?? 'GET').toUpperCase();
    if (res.status === 303 ? method !== 'HEAD' : (res.status === 301 || res.status === 302) && method === 'POST') {
      const headers = { ...(cur.headers as Record<string, string>) };
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
      cur = { ...cur, method: 'GET', body: undefined, headers };
    }
    at = next;
  }
}

export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const headers: Record<string, string> = { 'cache-control': 'no-cache', pragma: 'no-cache', ...req.headers };
  let body: string | Uint8Array | undefined = req.body;
  if (req.json !== undefined) {
    body = JSON.stringify(req.json);
    headers['content-type'] = 'application/json';
  }
  const timeout = req.timeoutMs ?? HTTP_TIMEOUT;
  const signals: AbortSignal[] = [];
  if (timeout > 0) signals.push(AbortSignal.timeout(timeout));
  if (req.signal) signals.push(req.signal);
  const init: RequestInit = {
    method: req.method ?? 'GET',
    headers,
    body: body as BodyInit | undefined,
    redirect: 'follow',
    signal: signals.length ? AbortSignal.any(signals) : undefined,
  };
  const res = isCredentialed(headers) ? await fetchSameOrigin(req.url, init) : await fetch(req.url, init);
  let used = false;
  const once = () => {
    if (used) throw new Error('HTTP body already read');
    used = true;
  };
  return {
    status: res.status,
    ok: res.ok,
    header: (name) => res.headers.get(name),
    text: async () => { once(); return res.text(); },
    json: async () => {
      once();
      const t = await res.text();
      try { return JSON.parse(t) as unknown; } catch { return undefined; }
    },
    bytes: async () => { once(); return new Uint8Array(await res.arrayBuffer()); },
    stream: () => {
      once();
      const rs = res.body;
      return {
        async *[Symbol.asyncIterator]() {
          if (!rs) return;
          const reader = rs.getReader();
          try {
            for (;;) {
              const { done, value } = await reader.read();
              if (done) return;
              if (value) yield value;
            }
          } finally {
            reader.releaseLock();
            await rs.cancel().catch(() => {});
          }
        },
      };
    },
  };
}

/** Joins the base address and a path without doubling or losing the slash. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}
