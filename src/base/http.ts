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
  const res = await fetch(req.url, {
    method: req.method ?? 'GET',
    headers,
    body: body as BodyInit | undefined,
    redirect: 'follow',
    signal: signals.length ? AbortSignal.any(signals) : undefined,
  });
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
